/*
 * Runs the room state contract in memory, with a new state for each test.
 */
import { describe } from "vitest";
import { MemoryRoomState } from "../../src/gameServer/memoryRoomState";
import { roomStateContract } from "./roomStateContract";

describe("in-memory room state", () => roomStateContract(() => new MemoryRoomState()));

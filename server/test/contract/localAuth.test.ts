/*
 * Runs the account contract against a local stack started for this file.
 */
import { describe } from "vitest";
import { authContract } from "./authContract";
import { localHarness } from "./localHarness";

describe("local accounts", () => authContract(localHarness()));

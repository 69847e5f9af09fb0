/*
 * Runs the access rules contract against a freshly started local stack.
 */
import { describe } from "vitest";
import { localHarness } from "./localHarness";
import { rulesContract } from "./rulesContract";

describe("local access rules", () => rulesContract(localHarness()));

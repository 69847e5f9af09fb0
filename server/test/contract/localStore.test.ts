/*
 * Runs the document store contract against a freshly started local stack.
 */
import { describe } from "vitest";
import { localHarness } from "./localHarness";
import { storeContract } from "./storeContract";

describe("local store", () => storeContract(localHarness()));

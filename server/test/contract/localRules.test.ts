/*
 * Runs the shared access rules contract against a local stack, once for each database engine.
 */
import { describe } from "vitest";
import { engines, testDatabases } from "../support/testDatabases";
import { localHarness } from "./localHarness";
import { rulesContract } from "./rulesContract";

/**
 * Must stand at the top of the file: the PostgreSQL stack gets its database from here.
 */
const databases = testDatabases();

describe.each(engines)("local access rules on %s", (engine) =>
  rulesContract(localHarness(engine, databases)),
);

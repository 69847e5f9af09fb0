/*
 * Runs the shared accounts contract against a local stack, once for each database engine.
 */
import { describe } from "vitest";
import { engines, testDatabases } from "../support/testDatabases";
import { authContract } from "./authContract";
import { localHarness } from "./localHarness";

/**
 * Must stand at the top of the file: the PostgreSQL stack gets its database from here.
 */
const databases = testDatabases();

describe.each(engines)("local accounts on %s", (engine) => authContract(localHarness(engine, databases)));

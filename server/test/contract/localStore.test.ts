/*
 * Runs the shared document store contract against a local stack, once for each database engine.
 */
import { describe } from "vitest";
import { engines, testDatabases } from "../support/testDatabases";
import { localHarness } from "./localHarness";
import { storeContract } from "./storeContract";

/**
 * Must stand at the top of the file: the PostgreSQL stack gets its database from here.
 */
const databases = testDatabases();

describe.each(engines)("local store on %s", (engine) => storeContract(localHarness(engine, databases)));

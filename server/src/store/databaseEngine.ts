/**
 * Where the server keeps its data: the embedded SQLite file of the data folder (the default), or a
 * PostgreSQL database shared by processes on several machines. Each table of the server is opened on
 * one of them behind the same interface.
 */
import type pg from "pg";
import type { Sqlite } from "./database";

export type DatabaseEngine = { kind: "sqlite"; db: Sqlite } | { kind: "postgres"; pool: pg.Pool };

/** The store over HTTP: single documents, queries and transaction commits, each checked for its caller. */
import {
  commitRequestSchema,
  encodeStoredDocument,
  fromWireData,
  getRequestSchema,
  queryRequestSchema,
  setRequestSchema,
  updateRequestSchema,
} from "@velmora/protocol/storeWire";
import type { FastifyInstance } from "fastify";
import type { AccountService } from "../auth/AccountService";
import type { StoreEngine } from "../store/storeEngine";
import { parseInput } from "./apiErrors";
import { callerOfRequest } from "./authenticate";

/**
 * Each handler parses its body before it looks up the caller, so a body that `parseInput` refuses
 * by throwing costs no session lookup.
 */
export function registerStoreRoutes(
  app: FastifyInstance,
  store: StoreEngine,
  accounts: AccountService,
): void {
  // Looked up anew for each request. The routes decide nothing about access themselves: they hand
  // this principal to the store with every call.
  const principal = async (request: Parameters<typeof callerOfRequest>[1]) =>
    (await callerOfRequest(accounts, request)).principal;

  app.post("/api/store/get", async (request) => {
    const body = parseInput(getRequestSchema, request.body);
    const { doc, version } = await store.get(await principal(request), body.collection, body.id);
    // A null `doc` skips the encoding and is answered as null, still with its `version`.
    return { doc: doc && encodeStoredDocument(doc), version };
  });

  app.post("/api/store/set", async (request) => {
    const body = parseInput(setRequestSchema, request.body);
    const data = fromWireData(body.data);
    // A single set is a commit of one write, with no reads listed for it to depend on.
    await store.commitPrepared(await principal(request), {
      reads: [],
      writes: [{ op: "set", collection: body.collection, id: body.id, data }],
    });
    return {};
  });

  app.post("/api/store/update", async (request) => {
    const body = parseInput(updateRequestSchema, request.body);
    const data = fromWireData(body.fields);
    await store.commitPrepared(await principal(request), {
      reads: [],
      writes: [{ op: "update", collection: body.collection, id: body.id, data }],
    });
    return {};
  });

  app.post("/api/store/query", async (request) => {
    const body = parseInput(queryRequestSchema, request.body);
    // `map` also passes the index, so a second parameter added to `encodeStoredDocument` would
    // receive it.
    return { docs: (await store.query(await principal(request), body.query)).map(encodeStoredDocument) };
  });

  app.post("/api/store/commit", async (request) => {
    const body = parseInput(commitRequestSchema, request.body);
    // All writes go in one call, so the store gets them as one commit. The decoded `data` comes
    // after the spread; before it, the wire form would overwrite it.
    await store.commitPrepared(await principal(request), {
      reads: body.reads,
      writes: body.writes.map((write) => ({ ...write, data: fromWireData(write.data) })),
    });
    return {};
  });
}

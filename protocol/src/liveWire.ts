/**
 * Messages of the live-subscription WebSocket ("/api/live"). The app opens one socket, says hello with its
 * session token, then watches queries and documents under numbers it chooses; the server answers each
 * subscription with its first result and then with every change.
 */
import { z } from "zod/mini";
import { storeErrorCodes } from "./documents";
import { collectionNameSchema, documentIdSchema, querySchema, wireDocumentSchema } from "./storeWire";

export const livePath = "/api/live";
/** Largest message the server accepts from the app. */
export const maxLiveMessageBytes = 64 * 1024;
/** Subscriptions one socket may hold at once. */
export const maxSubscriptionsPerSocket = 100;

const subscription = z.int().check(z.gte(0), z.lte(Number.MAX_SAFE_INTEGER));

export const clientMessageSchema = z.discriminatedUnion("t", [
  z.strictObject({ t: z.literal("hello"), token: z.nullable(z.string().check(z.maxLength(200))) }),
  z.strictObject({ t: z.literal("watchQuery"), sub: subscription, query: querySchema }),
  z.strictObject({
    t: z.literal("watchDocument"),
    sub: subscription,
    collection: collectionNameSchema,
    id: documentIdSchema,
  }),
  z.strictObject({ t: z.literal("stop"), sub: subscription }),
]);
export type ClientMessage = z.infer<typeof clientMessageSchema>;

export const serverMessageSchema = z.discriminatedUnion("t", [
  /** the hello was understood; `uid` is null without a valid session */
  z.strictObject({ t: z.literal("ready"), uid: z.nullable(z.string()) }),
  z.strictObject({ t: z.literal("docs"), sub: subscription, docs: z.array(wireDocumentSchema) }),
  z.strictObject({ t: z.literal("doc"), sub: subscription, doc: z.nullable(wireDocumentSchema) }),
  /** a subscription ended with a refusal, or (sub null) a message could not be understood */
  z.strictObject({
    t: z.literal("error"),
    sub: z.nullable(subscription),
    code: z.enum(storeErrorCodes),
    message: z.string().check(z.maxLength(1000)),
  }),
]);
export type ServerMessage = z.infer<typeof serverMessageSchema>;

/** The store's JSON wire: what each value, document and request becomes on the way, and what is refused. */
import { MAX_TIME_MILLIS, StoreError, Timestamp } from "@velmora/protocol/documents";
import {
  checkAddress,
  checkQuery,
  commitRequestSchema,
  describeIssue,
  fromWireData,
  fromWireDocument,
  toWireData,
  toWireDocument,
  updateRequestSchema,
  wireDocumentSchema,
} from "@velmora/protocol/storeWire";
import { describe, expect, it } from "vitest";

/**
 * Turns the outcome of a synchronous call into one text, so a table can compare acceptance and
 * refusal alike. A promise that rejects later would count as accepted.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    // An error of another class keeps its own text and so cannot match the "invalid-argument: "
    // prefix the tests expect.
    return error instanceof StoreError ? `${error.code}: ${error.message}` : String(error);
  }
  return "accepted";
};

describe("a document's values on the wire", () => {
  const time = (millis: number) => Timestamp.fromMillis(millis);
  it.each([
    ["a text", "Zoé 🐍", "Zoé 🐍"],
    ["a whole number", 12, 12],
    ["a fraction", 0.25, 0.25],
    ["minus zero, as zero", -0, 0],
    ["a boolean", false, false],
    ["null", null, null],
    ["a time, as its milliseconds", time(1_700_000_000_123), { $ts: 1_700_000_000_123 }],
    ["a time before 1970", time(-86_400_000), { $ts: -86_400_000 }],
  ])("encodes %s and decodes it back", (_label, value, wire) => {
    expect(toWireData({ field: value })).toEqual({ field: wire });
    // Decodes the literal wire value, not the output of toWireData, so a mistake shared by both
    // directions still shows.
    const back = fromWireData({ field: wire }).field;
    // toEqual tells -0 from 0, and JSON writes both as 0. Object.is picks out the minus zero case,
    // which === would not separate from zero.
    expect(back).toEqual(Object.is(value, -0) ? 0 : value);
    // toEqual does not compare classes, so a plain object with the same fields as a Timestamp
    // could pass without this check.
    expect(back instanceof Timestamp).toBe(value instanceof Timestamp);
  });

  // The casts to never let values through that the types forbid, so the check at run time is what
  // refuses them. NaN and the infinities matter because JSON would silently write them as null.
  // The oversized cases lie one above their limits: 100,001 characters and 501 fields.
  it.each([
    ["not a number", { score: Number.NaN }, /must be a text, a number/],
    ["an infinity", { score: Number.POSITIVE_INFINITY }, /must be a text, a number/],
    ["an object", { nested: { a: 1 } as never }, /must be a text, a number/],
    ["an array", { list: [1, 2] as never }, /must be a text, a number/],
    ["a field name with a dot", { "a.b": 1 }, /"a\.b" is not a valid field name/],
    ["a reserved field name", { __name__: 1 }, /"__name__" is not a valid field name/],
    ["a field name starting with a digit", { "1st": 1 }, /is not a valid field name/],
    ["a lone surrogate", { name: "a\uD800b" }, /name must be well-formed Unicode/],
    ["a text above 100,000 characters", { bio: "x".repeat(100_001) }, /bio is too long/],
    [
      "501 fields",
      Object.fromEntries(Array.from({ length: 501 }, (_, i) => [`f${i}`, i])),
      /too many fields/,
    ],
    ["an array as the data", [] as never, /must be an object of fields/],
    ["null as the data", null as never, /must be an object of fields/],
  ])("refuses %s as invalid-argument", (_label, data, message) => {
    const refused = refusal(() => toWireData(data));
    // The code is checked apart from the wording, so the right message under another error code
    // still fails.
    expect(refused).toMatch(/^invalid-argument: /);
    expect(refused).toMatch(message);
  });

  it("takes the largest times the store keeps, and refuses a wire time beyond them", () => {
    // The limit itself is allowed; the loop below starts one millisecond above it.
    expect(toWireData({ at: Timestamp.fromMillis(MAX_TIME_MILLIS) })).toEqual({
      at: { $ts: MAX_TIME_MILLIS },
    });
    // Besides the range, a wire time must be a whole number, must not be a text and must have no
    // member next to $ts.
    for (const wire of [{ $ts: MAX_TIME_MILLIS + 1 }, { $ts: 1.5 }, { $ts: "1" }, { $ts: 1, extra: 1 }]) {
      // The id and the field name are valid, so the time alone decides the result.
      expect(wireDocumentSchema.safeParse({ id: "a", data: { at: wire } }).success).toBe(false);
    }
  });
});

describe("documents and requests on the wire", () => {
  it("round-trips a document", () => {
    const doc = { id: "recordChrono", data: { score: 120, reopenedAt: Timestamp.fromMillis(42) } };
    const wire = toWireDocument(doc);
    // Going through JSON text shows that the wire form is plain data: a Timestamp left unconverted
    // would not come out as { $ts: 42 }.
    expect(JSON.parse(JSON.stringify(wire))).toEqual({
      id: "recordChrono",
      data: { score: 120, reopenedAt: { $ts: 42 } },
    });
    expect(fromWireDocument(wire)).toEqual(doc);
  });

  it.each([
    ["Records", "recordIA", "accepted"],
    ["Records", "", "invalid-argument: The request is not valid: id must not be empty."],
    ["Records", "x".repeat(1501), "invalid-argument: The request is not valid: id is too long."],
    ["Records", "a\uDC00", "invalid-argument: The request is not valid: id must be well-formed Unicode."],
    [
      "1Records",
      "a",
      "invalid-argument: The request is not valid: collection is not a valid collection name.",
    ],
    [
      "Rec/ords",
      "a",
      "invalid-argument: The request is not valid: collection is not a valid collection name.",
    ],
  ])("checks the address %j / %j: %s", (collection, id, expected) => {
    // Compares the whole sentence, so a change to the wording or to the name of the refused part
    // fails here too.
    expect(refusal(() => checkAddress(collection, id))).toBe(expected);
  });

  // Limits run from 1 to 1000 in whole numbers: 1000 passes while 0, 1001 and 2.5 do not. A filter
  // combined with an order must use one field for both, and an unknown member such as startAfter
  // is refused, not ignored.
  it.each([
    [{ collection: "Classement" }, "accepted"],
    [{ collection: "Classement", orderByDesc: "RankWeekCrypto", limit: 1000 }, "accepted"],
    [{ collection: "Classement", where: { field: "s", greaterThan: 0 }, orderByDesc: "s" }, "accepted"],
    [{ collection: "Classement", limit: 0 }, /limit/],
    [{ collection: "Classement", limit: 1001 }, /limit/],
    [{ collection: "Classement", limit: 2.5 }, /limit/],
    [
      { collection: "Classement", where: { field: "a", greaterThan: 0 }, orderByDesc: "b" },
      /must order by the filtered field/,
    ],
    [{ collection: "Classement", startAfter: 3 }, /not valid/],
  ] as const)("checks the query %j", (query, expected) => {
    const refused = refusal(() => checkQuery(query as never));
    // Each refused case gives only a fragment of the message; its source is joined to the prefix,
    // so /limit/ becomes /^invalid-argument: .*limit/.
    if (expected === "accepted") expect(refused).toBe("accepted");
    else expect(refused).toMatch(new RegExp(`^invalid-argument: .*${expected.source}`));
  });

  // A valid write shared by the cases below, so that each refusal comes from the one part that
  // case changes.
  const write = { op: "set", collection: "Transactions", id: "t1", data: { valueTransfer: 3 } };
  // Twenty writes is the most a commit takes, and twenty-one reads are too many. The twenty
  // accepted writes are identical, so the schema does not refuse repeated documents.
  it.each([
    [
      "one write and its reads",
      { reads: [{ collection: "VersionApp", id: "Compteur", version: 0 }], writes: [write] },
      true,
    ],
    ["twenty writes", { reads: [], writes: Array.from({ length: 20 }, () => write) }, true],
    ["no write", { reads: [], writes: [] }, false],
    ["twenty-one writes", { reads: [], writes: Array.from({ length: 21 }, () => write) }, false],
    [
      "twenty-one reads",
      {
        reads: Array.from({ length: 21 }, () => ({ collection: "A", id: "a", version: 1 })),
        writes: [write],
      },
      false,
    ],
    ["a negative version", { reads: [{ collection: "A", id: "a", version: -1 }], writes: [write] }, false],
    ["another operation", { reads: [], writes: [{ ...write, op: "delete" }] }, false],
    ["an unknown member", { reads: [], writes: [write], atomic: true }, false],
  ])("takes a commit with %s: %s", (_label, request, accepted) => {
    expect(commitRequestSchema.safeParse(request).success).toBe(accepted);
  });

  it("refuses an update that names no field", () => {
    expect(updateRequestSchema.safeParse({ collection: "A", id: "a", fields: {} }).success).toBe(false);
    // Differs from the request above only in its one field, which shows that the empty set of
    // fields is the reason for the refusal.
    expect(updateRequestSchema.safeParse({ collection: "A", id: "a", fields: { n: 1 } }).success).toBe(true);
  });

  it("names the first problem of a refusal in one sentence", () => {
    // The path parts are joined with dots: "data" and "level" give "data.level". Without an issue
    // the sentence ends before the colon.
    expect(describeIssue({ issues: [{ path: ["data", "level"], message: "is too long" }] })).toBe(
      "The request is not valid: data.level is too long.",
    );
    expect(describeIssue({ issues: [] })).toBe("The request is not valid.");
  });
});

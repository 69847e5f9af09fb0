/*
 * Tables of cases pin down the two uses of a queued update: `mergePendingUpdate` decides which
 * fields still go to the server, and `applyPendingUpdate` builds the document shown meanwhile. The
 * first returns only the fields to send, the second a whole document, so their expected values
 * differ in kind.
 */
import { type DocumentData, Timestamp } from "@velmora/protocol/documents";
import { describe, expect, it } from "vitest";
import { applyPendingUpdate, mergePendingUpdate, type PendingUpdate } from "./offlineMerge";

/**
 * Two calls give two objects, so `t(5)` on the server and `t(5)` in `seen` match only through
 * `isEqual`; with `===` the field would count as changed elsewhere and not be sent.
 */
const t = (millis: number) => Timestamp.fromMillis(millis);

describe("an update queued off line meeting the server's document", () => {
  // A row holds the label, the server's document, the queued update and the fields to send, where
  // `{}` means nothing goes. With level 7 on the server and 5 queued, 5 > 7 fails and level is
  // left out. With `seen` null there is nothing to compare against, so "Ann" replaces "Bob", yet
  // level 1 still loses to 2.
  const cases: [string, DocumentData, PendingUpdate, DocumentData][] = [
    [
      "nothing changed on the server: the queued write goes",
      { level: 3 },
      { fields: { level: 5 }, seen: { level: 3 } },
      { level: 5 },
    ],
    [
      "the server went further: the level stays the higher",
      { level: 7 },
      { fields: { level: 5 }, seen: { level: 3 } },
      {},
    ],
    [
      "the server moved on less far: the higher level wins",
      { level: 4 },
      { fields: { level: 5 }, seen: { level: 3 } },
      { level: 5 },
    ],
    [
      "a best score keeps the higher value",
      { bestScoreSolo: 90 },
      { fields: { bestScoreSolo: 40 }, seen: { bestScoreSolo: 10 } },
      {},
    ],
    [
      "a weekly best score too",
      { bestScoreChronoWeek: 5 },
      { fields: { bestScoreChronoWeek: 8 }, seen: {} },
      { bestScoreChronoWeek: 8 },
    ],
    [
      "a field the server changed behind the device keeps the server's value",
      { name: "Zed" },
      { fields: { name: "Ann" }, seen: { name: "Bob" } },
      {},
    ],
    [
      "a field the server did not change takes the queued value",
      { name: "Bob" },
      { fields: { name: "Ann" }, seen: { name: "Bob" } },
      { name: "Ann" },
    ],
    [
      "a field the device never had, since written on the server",
      { velmoraAddress: "k" },
      { fields: { velmoraAddress: "q" }, seen: {} },
      {},
    ],
    [
      "a document the device never saw: the queued write goes",
      { name: "Bob", level: 2 },
      { fields: { name: "Ann", level: 1 }, seen: null },
      { name: "Ann" },
    ],
    [
      "a time compares by its value",
      { date: t(5) },
      { fields: { date: t(9) }, seen: { date: t(5) } },
      { date: t(9) },
    ],
    [
      "a score field the server has as text follows the later-write rule",
      { level: "x" },
      { fields: { level: 2 }, seen: { level: "x" } },
      { level: 2 },
    ],
    [
      "a field already at the queued value is not sent again",
      { playerCredits: 4 },
      { fields: { playerCredits: 4 }, seen: { playerCredits: 1 } },
      {},
    ],
  ];
  it.each(cases)("%s", (_label, server, pending, sent) => {
    expect(mergePendingUpdate(server, pending)).toEqual(sent);
  });
});

describe("the device's own view of a queued update", () => {
  // A row holds the label, the device's document, the queued fields and the document shown. Queued
  // 20 against 50 keeps 50, and a field that is not queued, such as `name` in the first row, stays
  // in the result.
  it.each([
    ["a higher level shows at once", { level: 3, name: "Bob" }, { level: 4 }, { level: 4, name: "Bob" }],
    [
      "a lower best score leaves the higher one",
      { bestScoreSolo: 50 },
      { bestScoreSolo: 20 },
      { bestScoreSolo: 50 },
    ],
    ["another field takes the new value", { name: "Bob" }, { name: "Ann" }, { name: "Ann" }],
  ] as [string, DocumentData, DocumentData, DocumentData][])("%s", (_label, data, fields, shown) => {
    expect(applyPendingUpdate(data, { fields })).toEqual(shown);
  });
});

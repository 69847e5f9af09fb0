/*
 * Drives `ScoreboardFold` with a hand-moved clock and compares what it sends with the expected
 * events. In the first group the room belongs to another process: the fake shared boards reject
 * everything but change numbers and places, and the tests hand lists in through `received`. The
 * last group runs one process over a real `MemoryRoomState`, where the fold ranks the room itself.
 * Sends are recorded in order, so the expectations check both their number and their sequence.
 */
import { roomEvents } from "@velmora/protocol/gameWire";
import { describe, expect, it } from "vitest";
import { HandClock } from "../../test/support/handClock";
import { roomChannel } from "./channels";
import { MemoryRoomState } from "./memoryRoomState";
import type { RankedRow, RoomState } from "./roomState";
import { ScoreboardFold, type SharedBoards } from "./scoreboardFold";

const mode = "normalNFT";
const events = roomEvents(mode);

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the fold's reads of the
 * already resolved fakes are finished by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/** A process that does not own the room: what it sends its members, and what it reads. */
function notOwner(members: string[], places: Record<string, [number, RankedRow]> = {}) {
  const clock = new HandClock();
  const sent: { to: string; event: string; argument: unknown }[] = [];
  const asked: string[][] = [];
  let ownChange = 0;
  // Only the owner reads the board: any read here fails the test.
  const state = new Proxy({} as RoomState, {
    get: (_target, name) => () => Promise.reject(new Error(`read ${String(name)} on a room not owned`)),
  });
  const shared: SharedBoards = {
    owns: () => false,
    read: () => Promise.reject(new Error("read on a room not owned")),
    publish: () => Promise.reject(new Error("published on a room not owned")),
    ownChange: () => ownChange,
    places: async (_mode, connections) => {
      asked.push([...connections]);
      // A connection without a known place is left out of the answer, not returned as null.
      return connections.flatMap((connection) => (places[connection] ? [places[connection]] : []));
    },
  };
  const errors: unknown[] = [];
  const fold = new ScoreboardFold(
    state,
    {
      broadcast: (channel, event, argument) => sent.push({ to: channel, event, argument }),
      sendTo: (connections, event, argument) => sent.push({ to: connections.join(","), event, argument }),
      members: () => new Set(members),
    },
    clock,
    (error) => errors.push(error),
  );
  fold.share(shared);
  return {
    fold,
    clock,
    sent,
    asked,
    errors,
    changedOwnBoard: (version: number, emptiedBy?: string) => {
      // Set before `changed`, so that the fold already finds the new number if it asks `ownChange`
      // during the call.
      ownChange = version;
      fold.changed(mode, emptiedBy);
    },
  };
}

const row = (connection: string, name: string, score = 0): RankedRow => ({
  connection,
  name,
  score,
  winLoose: "",
});

describe("a room's lists on a process that does not own the room", () => {
  it("forwards a list that changed, and gives an emptied board the list once one read after its change came", async () => {
    const room = notOwner(["c1", "c2"]);
    room.fold.received(mode, "L1", 5);
    room.fold.received(mode, "L1", 6);
    // c1 now waits for a list numbered 8 or higher. The list numbered 7 was read too early for it,
    // and its unchanged text goes to nobody.
    room.changedOwnBoard(8, "c1");
    room.fold.received(mode, "L1", 7);
    await room.clock.moveTo(200);
    // Still the text "L1", so the room as a whole gets nothing, but number 8 reaches c1's change
    // and c1 alone is sent the list.
    room.fold.received(mode, "L1", 8);
    room.changedOwnBoard(9, "c2");
    // The text changed, so the whole channel gets it; c2, waiting since change 9, is served by
    // that broadcast and needs no send of its own.
    room.fold.received(mode, "L2", 9);
    await settled();
    expect(room.sent.filter(({ event }) => event === events.scoreboard)).toEqual([
      { to: roomChannel(mode), event: events.scoreboard, argument: "L1" },
      { to: "c1", event: events.scoreboard, argument: "L1" },
      { to: roomChannel(mode), event: events.scoreboard, argument: "L2" },
    ]);
    expect(room.errors).toEqual([]);
  });

  it("reads only its members' places, each at most once a second, and tells the one below the list", async () => {
    // Places count from 0: c1's 10 is shown as place 11, below the list, while c2's 2 is a row of
    // the list and brings no event.
    const room = notOwner(["c1", "c2"], { c1: [10, row("c1", "Ann", 3)], c2: [2, row("c2", "Ben", 7)] });
    room.fold.received(mode, "L1", 1);
    await settled();
    room.fold.received(mode, "L2", 2);
    await room.clock.moveTo(999);
    // L2 and L3 both arrive within the second after the first read, so they share the one read due
    // at 1000.
    room.fold.received(mode, "L3", 3);
    await room.clock.moveTo(1000);
    expect(room.asked).toEqual([
      ["c1", "c2"],
      ["c1", "c2"],
    ]);
    // Two reads but one event: c1's row came back the same the second time and is not repeated.
    expect(room.sent.filter(({ event }) => event === events.ownPlace)).toEqual([
      { to: "c1", event: events.ownPlace, argument: { place: 11, name: "Ann", score: 3, winLoose: "" } },
    ]);
    expect(room.errors).toEqual([]);
  });
});

describe("a room's own rows in one process", () => {
  it("ranks the room for them at most once a second, and an emptied board gets its row back at the next", async () => {
    const clock = new HandClock();
    const state = new MemoryRoomState();
    const members = Array.from({ length: 11 }, (_, i) => `c${i}`);
    for (const [i, connection] of members.entries()) {
      await state.joinRoom(mode, connection, `P${i}`);
      // Scores run from 100 down to 90, so c10 is eleventh, the one member below the ten listed
      // rows.
      await state.setScore(mode, connection, 100 - i);
    }
    const told: { at: number; to: string; argument: unknown }[] = [];
    const fold = new ScoreboardFold(
      state,
      {
        broadcast: () => {},
        sendTo: (connections, event, argument) => {
          if (event === events.ownPlace) told.push({ at: clock.now(), to: connections.join(","), argument });
        },
        members: () => new Set(members),
      },
      clock,
      (error) => {
        throw error;
      },
    );
    const last = (score: number) => ({ place: 11, name: "P10", score, winLoose: "" });
    fold.changed(mode);
    await clock.moveTo(100);
    await state.setScore(mode, "c10", 80);
    fold.changed(mode);
    await clock.moveTo(300);
    fold.changed(mode, "c10");
    await clock.moveTo(999);
    // The new score and the emptied board at 300 both wait: nothing more goes out before 1000,
    // when one send covers them.
    expect(told).toEqual([{ at: 0, to: "c10", argument: last(90) }]);
    await clock.moveTo(1500);
    expect(told.slice(1)).toEqual([{ at: 1000, to: "c10", argument: last(80) }]);
    // c10's row is still 80, yet it is sent again at 2000, because an emptied board has lost the
    // row it showed.
    fold.changed(mode, "c10");
    await clock.moveTo(2500);
    expect(told.slice(2)).toEqual([{ at: 2000, to: "c10", argument: last(80) }]);
  });
});

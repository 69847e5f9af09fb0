import { type CompetitionMode, roomEvents } from "@velmora/protocol/gameWire";
import { describe, expect, it } from "vitest";
import { lastBoard, pause, withGameServer } from "../support/gameClients";

// Every room's list goes out through the writer threads, which must not change a byte of it.
const bed = withGameServer({ roomWriters: { threads: 2, threadedFrom: 1, answerWithinMs: 5000 } });

async function seatAll(mode: CompetitionMode, names: string[]) {
  const seats = [];
  for (const name of names) seats.push(await bed.seat(name, mode));
  return seats;
}

const names = (count: number) => Array.from({ length: count }, (_, index) => `P${index + 1}`);
const row = (name: string, score = 0, winLoose = "") => ({ name, score, winLoose });

describe("a room's list of up to ten", () => {
  it.each([3, 10])(
    "of %i players is the whole scoreboard, the same text to all, and no own place",
    async (count) => {
      const mode = "chronoNFT";
      const seats = await seatAll(mode, names(count));
      const { scoreboardMember } = roomEvents(mode);
      seats[count - 1].client.emit(seats[count - 1].events.score, 1);
      const expected = [row(`P${count}`, 1), ...names(count - 1).map((name) => row(name))];
      const text = JSON.stringify({ [scoreboardMember]: expected });
      for (const seat of seats) await expect.poll(() => seat.boards.at(-1)).toBe(text);
      await pause(150);
      expect(seats.flatMap((seat) => seat.places)).toEqual([]);
    },
  );
});

describe("a room of more than ten", () => {
  it("sends the first ten to all, and each player below them his own place", async () => {
    const mode = "normalNFT";
    const seats = await seatAll(mode, names(11));
    const { scoreboardMember } = roomEvents(mode);
    const first = seats[0];
    const last = seats[10];
    const topTen = JSON.stringify({ [scoreboardMember]: names(10).map((name) => row(name)) });
    for (const seat of seats) await expect.poll(() => seat.boards.at(-1)).toBe(topTen);
    expect(last.places).toEqual([{ place: 11, ...row("P11") }]);
    expect(seats.slice(0, 10).flatMap((seat) => seat.places)).toEqual([]);

    // A change below the list reaches its player alone, within the second; the others hear nothing.
    const heard = first.boards.length;
    last.client.emit(last.events.mark, "☠️");
    await expect
      .poll(() => last.places.at(-1), { timeout: 2000 })
      .toEqual({ place: 11, ...row("P11", 0, "☠️") });
    await pause(150);
    expect(first.boards).toHaveLength(heard);

    // A new game and a rise into the list: the list changes for all, the one pushed out gets his place.
    last.client.emit(last.events.mark, "");
    last.client.emit(last.events.score, 0);
    last.client.emit(last.events.score, 1);
    const moved = JSON.stringify({
      [scoreboardMember]: [row("P11", 1), ...names(9).map((name) => row(name))],
    });
    for (const seat of seats) await expect.poll(() => seat.boards.at(-1)).toBe(moved);
    await expect.poll(() => seats[9].places).toEqual([{ place: 11, ...row("P10") }]);
    // Its new game emptied his phone's own row: nothing more to tell him.
    expect(last.places).toHaveLength(2);

    // A rise into the list within the same game takes the own row away, within the second.
    const pushed = seats[9];
    pushed.client.emit(pushed.events.score, 1);
    await expect.poll(() => lastBoard(first.boards, scoreboardMember)[1]).toEqual(row("P10", 1));
    await expect
      .poll(() => pushed.places, { timeout: 2000 })
      .toEqual([{ place: 11, ...row("P10") }, undefined]);
    await expect.poll(() => seats[8].places).toEqual([{ place: 11, ...row("P9") }]);
    expect(lastBoard(first.boards, scoreboardMember)).toHaveLength(10);
  });
});

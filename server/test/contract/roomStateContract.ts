/** What every `RoomState` must do, whether it lives in one process or is shared by several. */
import { beforeEach, expect, it } from "vitest";
import type { RoomState } from "../../src/gameServer/roomState";

/**
 * Registers one Vitest suite against whatever `make` returns, so that different implementations
 * meet the same expectations. A new state is made before each case, and `make` may be
 * asynchronous. It must hand back an empty state each time: the cases check exact counts and reuse
 * room names such as `chronoNFT`. Each case changes the state through the public calls and reads
 * the effect back, so the order of calls inside a case is part of what it checks.
 */
export function roomStateContract(make: () => RoomState | Promise<RoomState>): void {
  let state: RoomState;
  beforeEach(async () => {
    state = await make();
  });

  it("counts each kind's lobby by connection", async () => {
    await state.joinLobby("NFT", "c1");
    await state.joinLobby("NFT", "c1");
    await state.joinLobby("NFT", "c2");
    await state.joinLobby("CRYPTO", "c1");
    await state.leaveLobby("NFT", "c2");
    // "c9" never joined this lobby: leaving must neither throw nor lower the count, so CRYPTO
    // stays at 1. The same "c1" counts in both lobbies.
    await state.leaveLobby("CRYPTO", "c9");
    expect([await state.lobbySize("NFT"), await state.lobbySize("CRYPTO")]).toEqual([1, 1]);
  });

  it("counts each kind's rooms by connection, one entry however often a connection joins", async () => {
    await state.joinRoom("chronoNFT", "c1", "Amy");
    await state.joinRoom("chronoNFT", "c1", "Amy");
    await state.joinRoom("chronoNFT", "c2", "Bob");
    await state.joinRoom("iaNFT", "c3", "Cid");
    await state.joinRoom("normalCRYPTO", "c4", "Dan");
    // A mode nobody plays is reported as 0, not left out. The four NFT joins make three entries
    // because "c1" joined `chronoNFT` twice.
    expect(await state.roomCounts("NFT")).toEqual({ Normal: 0, Continuous: 0, Chrono: 2, Ia: 1 });
    expect(await state.roomCounts("CRYPTO")).toEqual({ Normal: 1, Continuous: 0, Chrono: 0, Ia: 0 });
    expect(await state.leaveRoom("chronoNFT", "c1")).toBe(true);
    // The result tells whether this call removed an entry, so repeating a leave gives false.
    expect(await state.leaveRoom("chronoNFT", "c1")).toBe(false);
    expect(await state.isInRoom("chronoNFT", "c1")).toBe(false);
    expect(await state.isInRoom("chronoNFT", "c2")).toBe(true);
    expect((await state.roomCounts("NFT")).Chrono).toBe(1);
  });

  it("ranks higher scores first and equal scores by when they were reached, never by join order", async () => {
    for (const [id, name] of [
      ["a", "Amy"],
      ["b", "Bob"],
      ["c", "Cid"],
    ])
      await state.joinRoom("normalNFT", id, name);
    await state.setScore("normalNFT", "c", 5);
    await state.setScore("normalNFT", "a", 5);
    await state.setScore("normalNFT", "b", 9);
    // A score may go down. Bob reaches 5 after Cid and Amy did, so falling from 9 puts him last of
    // the three.
    await state.setScore("normalNFT", "b", 5);
    await state.setScore("normalNFT", "c", 5); // unchanged: keeps its place
    await state.setMark("normalNFT", "a", "☠️");
    expect(await state.scoreboard("normalNFT")).toEqual([
      { name: "Cid", score: 5, winLoose: "" },
      { name: "Amy", score: 5, winLoose: "☠️" },
      { name: "Bob", score: 5, winLoose: "" },
    ]);
    expect(await state.entryOf("normalNFT", "b")).toEqual({ name: "Bob", score: 5, winLoose: "" });
    expect(await state.entryOf("normalNFT", "z")).toBeNull();
    // Three connections joined, and Amy's mark takes her out of the count, though she keeps her
    // row and her place.
    expect(await state.playingCount("normalNFT")).toBe(2);
    expect(await state.scoreboard("iaNFT")).toEqual([]);
  });

  it("gives a room's first rows in ranking order without the rest", async () => {
    // The two 9s rank by who got there first, giving P1, P3, then P4 with 7, P6, P0, P2, and last
    // P5 with 0.
    const scores = [3, 9, 1, 9, 7, 0, 5];
    for (const [i, score] of scores.entries()) {
      await state.joinRoom("continuousNFT", `c${i}`, `P${i}`);
      await state.setScore("continuousNFT", `c${i}`, score);
    }
    const standings = await state.standings("continuousNFT");
    // 0 gives an empty list, 7 the whole room, and 20 asks past the end and still gives seven
    // rows.
    for (const count of [0, 1, 3, 7, 20]) {
      expect(await state.leaders("continuousNFT", count)).toEqual(standings.slice(0, count));
    }
    expect(standings.slice(0, 3).map((row) => row.name)).toEqual(["P1", "P3", "P4"]);
    expect(await state.leaders("iaCRYPTO", 10)).toEqual([]);
  });

  it("gives an account that re-joins a room its last accepted score and place back", async () => {
    await state.joinRoom("chronoCRYPTO", "a1", "Amy", "u-amy");
    await state.joinRoom("chronoCRYPTO", "b1", "Bob", "u-bob");
    await state.setScore("chronoCRYPTO", "a1", 40);
    await state.setScore("chronoCRYPTO", "b1", 40);
    await state.leaveRoom("chronoCRYPTO", "a1");
    // The score follows the account "u-amy", not the connection. Amy's 40 came before Bob's, so
    // she must lead again; dating it from the new join would put Bob first.
    await state.joinRoom("chronoCRYPTO", "a2", "Amy", "u-amy");
    await state.joinRoom("chronoCRYPTO", "c1", "Cid");
    expect(await state.scoreboard("chronoCRYPTO")).toEqual([
      { name: "Amy", score: 40, winLoose: "" },
      { name: "Bob", score: 40, winLoose: "" },
      { name: "Cid", score: 0, winLoose: "" },
    ]);
    // What an account gets back belongs to one room: 40 in `chronoCRYPTO` is still 0 here.
    await state.joinRoom("normalCRYPTO", "a3", "Amy", "u-amy");
    expect(await state.entryOf("normalCRYPTO", "a3")).toEqual({ name: "Amy", score: 0, winLoose: "" });
  });

  it("gives an outstanding bonus to the first matching claim before it expires, and to nobody after", async () => {
    await state.offerBonus("iaCRYPTO", "+12", 1_000);
    // A claim of the wrong kind gets null and must leave the bonus in place, as the next two
    // claims compete for it.
    expect(await state.takeBonus("iaCRYPTO", { kind: "negative", code: "+12" }, 500)).toBeNull();
    const claims = await Promise.all([
      state.takeBonus("iaCRYPTO", { kind: "positive" }, 500),
      state.takeBonus("iaCRYPTO", { kind: "positive" }, 500),
    ]);
    // Either claim may win, so both sides are sorted before they are compared.
    expect(claims.sort()).toEqual(["+12", null].sort());

    await state.offerBonus("iaCRYPTO", "-7", 1_000);
    expect(await state.takeBonus("iaCRYPTO", { kind: "positive" }, 500)).toBeNull();
    expect(await state.takeBonus("iaCRYPTO", { kind: "negative", code: "-5" }, 500)).toBeNull();
    expect(await state.takeBonus("iaCRYPTO", { kind: "negative", code: "-7" }, 1_001)).toBeNull();
    await state.offerBonus("iaCRYPTO", "-7", 2_000);
    // The expiry itself still counts: a claim at 2_000 wins a bonus that expires at 2_000, while
    // 1_001 was too late for 1_000.
    expect(await state.takeBonus("iaCRYPTO", { kind: "negative", code: "-7" }, 2_000)).toBe("-7");
    expect(await state.takeBonus("chronoCRYPTO", { kind: "positive" }, 0)).toBeNull();
  });

  it("keeps the negative announcements of each room in order", async () => {
    const first = await state.announceNegative("chronoNFT", "-7", "a");
    const second = await state.announceNegative("chronoNFT", "-3", "b");
    await state.announceNegative("iaNFT", "-9", "c");
    // Numbers only have to grow, not be consecutive. `negativesSince` leaves out the number it is
    // given, so passing the last one seen gives just the newer announcements.
    expect(second.seq).toBeGreaterThan(first.seq);
    expect(await state.negativesSince("chronoNFT", 0)).toEqual([first, second]);
    expect(await state.negativesSince("chronoNFT", first.seq)).toEqual([second]);
    expect(await state.negativesSince("continuousNFT", 0)).toEqual([]);
  });

  it("lets one caller win each round of a room", async () => {
    // Both calls start before either is awaited, so checking and taking the win must be one
    // indivisible step.
    const wins = await Promise.all([
      state.takeWin("normalNFT", "first"),
      state.takeWin("normalNFT", "first"),
    ]);
    expect(wins.filter(Boolean)).toHaveLength(1);
    expect(await state.takeWin("normalNFT", "first")).toBe(false);
    expect(await state.takeWin("normalNFT", "1700000000000")).toBe(true);
    // A round is known by room and key together: "first" is used up in `normalNFT` but still open
    // here.
    expect(await state.takeWin("normalCRYPTO", "first")).toBe(true);
  });

  it("counts the connections of each account", async () => {
    expect(await state.addAccountConnection("u1")).toBe(1);
    expect(await state.addAccountConnection("u1")).toBe(2);
    expect(await state.addAccountConnection("u2")).toBe(1);
    expect(await state.removeAccountConnection("u1")).toBe(1);
    expect(await state.removeAccountConnection("u1")).toBe(0);
    // The count stops at 0, so a surplus removal cannot cancel out a later connection.
    expect(await state.removeAccountConnection("u1")).toBe(0);
  });
}

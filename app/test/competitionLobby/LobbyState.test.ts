/*
 * Drives the NFT and crypto lobbies with a recorded socket, a scheduler moved by hand and a room
 * query that the test answers itself. A lobby is opened, given rooms and advanced past its joining
 * delay; choosing a room then opens a game that stays open until the test closes it with a result.
 * Checks follow the messages sent, the shared globals and the lobby's view. The last tables cover
 * the text functions for player counts, records and exits.
 */
import { ManualScheduler } from "@velmora/engine/index";
import { afterEach, describe, expect, it } from "vitest";
import type { DocumentData, DocumentSnapshot, Query } from "../../src/backend/DocumentStore";
import type { LobbyDeps } from "../../src/competitionLobby/LobbyState";
import { playersConnectedLine, setPlayerCounts } from "../../src/competitionLobby/lobbyCounts";
import { exitNotice, recordLine } from "../../src/competitionLobby/roomNotices";
import { CryptoPartyState } from "../../src/cryptoParty/CryptoPartyState";
import { defaultGlobals } from "../../src/globals/globals";
import { NftState } from "../../src/NFT/NftState";
import { RecordingSocket } from "../support/recordingSocket";

/** A live query answered by the test. */
class WatchedRooms {
  query: Query | undefined;
  stopped = false;
  private onNext: ((docs: DocumentSnapshot[]) => void) | undefined;
  watchQuery(query: Query, onNext: (docs: DocumentSnapshot[]) => void) {
    this.query = query;
    this.onNext = onNext;
    // Stopping only sets a flag: a later answer would still reach the callback, so the test checks
    // the flag itself.
    return () => {
      this.stopped = true;
    };
  }
  /**
   * Does nothing until a lobby has started watching, so open() has to come first.
   */
  answer(...rooms: [string, DocumentData][]) {
    this.onNext?.(rooms.map(([id, data]) => ({ id, data })));
  }
}

function lobbyParts() {
  const socket = new RecordingSocket();
  const scheduler = new ManualScheduler();
  const store = new WatchedRooms();
  const globals = defaultGlobals();
  const games: string[] = [];
  let closeGame: (result?: unknown) => void = () => {};
  const lines: string[] = [];
  const deps: LobbyDeps = {
    socket: () => socket,
    store,
    scheduler,
    globals,
    openGame: () => {
      // Notes the mode at the moment the game opens, so a lobby that set the global afterwards
      // would leave the old mode here.
      games.push(globals.gameMode);
      // Stays pending until the test calls closeGame, which keeps the lobby in its "playing" state
      // for as long as a test needs.
      return new Promise((resolve) => {
        closeGame = (result) => resolve(result);
      });
    },
    log: (line) => lines.push(line),
  };
  return {
    socket,
    scheduler,
    store,
    globals,
    games,
    lines,
    deps,
    // The wrapper looks up closeGame when called. Returning the variable itself would hand out the
    // initial empty function, since openGame replaces it later.
    closeGame: (result?: unknown) => closeGame(result),
  };
}

/**
 * A real timer of 0 ms, apart from the manual scheduler, lets waiting promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const counts = (text: string) => JSON.stringify({ nbrePlayersRooms: text });

// Player counts are kept outside the lobby objects and would otherwise leak into the next test's
// first view.
afterEach(() => {
  setPlayerCounts("NFT", ["0", "0", "0", "0"]);
  setPlayerCounts("CRYPTO", ["0", "0", "0", "0"]);
});

describe("the NFT lobby", () => {
  it("lists the rooms once the store answers, and joins the server's lobby 250 ms after opening", () => {
    const { socket, scheduler, store, deps } = lobbyParts();
    const lobby = new NftState(deps);
    lobby.open();
    expect(store.query).toEqual({ collection: "Records", orderByDesc: "nameMode" });
    expect(lobby.view.rooms).toBeNull();
    store.answer(["recordNormal", { nameMode: "NORMAL" }], ["recordIA", { nameMode: "IA" }]);
    expect(lobby.view.rooms?.map((room) => room.nameMode)).toEqual(["NORMAL", "IA"]);

    // Stopping at 249 ms and adding 1 pins the delay to exactly 250 ms.
    scheduler.advance(249);
    expect(socket.log).toEqual([]);
    scheduler.advance(1);
    // The order matters here: the lobby announces itself first and registers its listener second.
    expect(socket.log).toEqual(["emit /connectRoomNFT", "on ForRoomNFT"]);
    socket.serverSends("ForRoomNFT", counts("3;0;0;1"));
    expect(lobby.view.counts).toEqual(["3", "0", "0", "1"]);
  });

  it("leaves for a game and, back from it, joins again and hears its counts again", async () => {
    const { socket, scheduler, store, globals, games, deps, closeGame } = lobbyParts();
    const lobby = new NftState(deps);
    lobby.open();
    store.answer(["recordChrono", { nameMode: "CHRONO" }]);
    scheduler.advance(250);
    const [chrono] = lobby.view.rooms ?? [];
    const playing = lobby.navigateNFTGame(chrono);
    expect(globals.gameMode).toBe("chronoNFT");
    expect(games).toEqual(["chronoNFT"]);
    expect(socket.emitted.at(-1)).toBe("/disconnectRoomNFT");

    // The room game ends by removing every listener of the connection, the lobby's among them.
    socket.removeAllListeners();
    closeGame();
    await playing;
    await settle();
    // The delay starts afresh on the return from the game, so at 249 ms the last message is still
    // the one sent on leaving.
    scheduler.advance(249);
    expect(socket.emitted.at(-1)).toBe("/disconnectRoomNFT");
    scheduler.advance(1);
    expect(socket.emitted.at(-1)).toBe("/connectRoomNFT");
    // The earlier listener was removed with the others, so these counts can arrive only if joining
    // registered a new one.
    socket.serverSends("ForRoomNFT", counts("0;2;0;0"));
    expect(lobby.view.counts).toEqual(["0", "2", "0", "0"]);
  });

  it("leaves on closing; its listener then only keeps the counts for the next opening", () => {
    const { socket, scheduler, store, deps, lines } = lobbyParts();
    const lobby = new NftState(deps);
    lobby.open();
    scheduler.advance(250);
    lobby.close();
    expect(socket.emitted.at(-1)).toBe("/disconnectRoomNFT");
    expect(store.stopped).toBe(true);
    socket.serverSends("ForRoomNFT", counts("5;0;0;0"));
    // Three counts instead of four: the payload is refused with a printed line, and the counts
    // kept from the message before stay in place.
    socket.serverSends("ForRoomNFT", counts("1;2;3"));
    // The closed lobby's own view no longer changes; the 5 shows up in the next lobby object
    // created.
    expect(lobby.view.counts).toEqual(["0", "0", "0", "0"]);
    expect(lines).toEqual(["ForRoomNFT ignored: unexpected payload"]);
    expect(new NftState(deps).view.counts).toEqual(["5", "0", "0", "0"]);
  });

  it("tells why a game sent the player back, with the room as it now stands, until the next game", async () => {
    const { store, deps, closeGame } = lobbyParts();
    const lobby = new NftState(deps);
    lobby.open();
    store.answer(["recordNormal", { nameMode: "NORMAL", recordBeaten: false, score: 120 }]);
    const [normal] = lobby.view.rooms ?? [];
    expect(normal).toMatchObject({ score: 120, recordBeaten: false });
    const playing = lobby.navigateNFTGame(normal);
    // The record falls while the game is open. The notice has to use this newer room, with the
    // winner's 131, and not the one passed to navigateNFTGame.
    store.answer([
      "recordNormal",
      { nameMode: "NORMAL", recordBeaten: true, score: 120, winnerName: "Lina", winnerScore: 131 },
    ]);
    closeGame({ roomExit: "closed" });
    await playing;
    expect(lobby.view.notice).toBe("This room is closed: Lina beat the record with 131");

    const again = lobby.navigateNFTGame((lobby.view.rooms ?? [])[0]);
    expect(lobby.view.notice).toBeNull();
    // A result without a roomExit, such as a dialog's answer, leaves no notice.
    closeGame("Yes");
    await again;
    expect(lobby.view.notice).toBeNull();
  });

  it("does not join when a game is chosen before the lobby has announced itself", async () => {
    const { socket, scheduler, store, deps } = lobbyParts();
    const lobby = new NftState(deps);
    lobby.open();
    store.answer(["recordNormal", { nameMode: "NORMAL" }]);
    void lobby.navigateNFTGame((lobby.view.rooms ?? [])[0]);
    // Well past the 250 ms delay, so a join that was still scheduled would have been sent by now.
    scheduler.advance(1000);
    expect(socket.emitted).toEqual(["/disconnectRoomNFT"]);
  });
});

describe("the crypto lobby", () => {
  const rooms: [string, DocumentData][] = [
    [
      "recordNormal_CRYPTO",
      { nameMode: "NORMAL", recordBeaten: false, textInfos: "t", numberCredits: 5, score: 120 },
    ],
    [
      "recordChrono_CRYPTO",
      { nameMode: "CHRONO", recordBeaten: true, textInfos: "t", numberCredits: 3, score: 90 },
    ],
    ["recordIA_CRYPTO", { nameMode: "IA", recordBeaten: false, textInfos: "t" }],
  ];

  it("hands the mode, the record and the price to the game; a closed room cannot be entered", () => {
    const { store, globals, games, deps, lines } = lobbyParts();
    const lobby = new CryptoPartyState(deps);
    lobby.open();
    store.answer(...rooms);
    // The IA room has neither numberCredits nor score, so it is left out of the list and reported
    // in the printed line.
    expect(lobby.view.rooms?.map((room) => room.nameMode)).toEqual(["NORMAL", "CHRONO"]);
    expect(lines).toEqual(["RecordsCryptoParty/recordIA_CRYPTO is not a room: a field is missing"]);
    const [normal, chrono] = lobby.view.rooms ?? [];
    void lobby.navigateCRYPTOGame(chrono);
    expect(games).toEqual([]);
    // Not awaited, because the game is never closed here; the checks below hold only if the
    // globals are set and the game opened before the method first waits.
    void lobby.navigateCRYPTOGame(normal);
    expect(globals).toMatchObject({ gameMode: "normalCRYPTO", partyScore: 120, partyPrice: 5 });
    expect(games).toEqual(["normalCRYPTO"]);
  });

  it("does nothing for a room of a mode it does not know", () => {
    const { store, globals, games, deps } = lobbyParts();
    // A mode left from an earlier game, so the last check can tell "unchanged" from "reset".
    globals.gameMode = "chronoNFT";
    const lobby = new CryptoPartyState(deps);
    lobby.open();
    store.answer([
      "x",
      { nameMode: "TURBO", recordBeaten: false, textInfos: "t", numberCredits: 1, score: 1 },
    ]);
    void lobby.navigateCRYPTOGame((lobby.view.rooms ?? [])[0]);
    expect(games).toEqual([]);
    expect(globals.gameMode).toBe("chronoNFT");
  });
});

describe("the players connected line", () => {
  // The mode picks the position: NORMAL first, CHRONO second, CONTINUOUS third, IA fourth. Counts
  // are compared as text, so "0" hides the line while "00" is shown.
  it.each([
    ["NORMAL", ["3", "0", "0", "1"], "Players connected: 3"],
    ["IA", ["3", "0", "0", "1"], "Players connected: 1"],
    ["CHRONO", ["3", "0", "0", "1"], null],
    ["CONTINUOUS", ["3", "0", "00", "1"], "Players connected: 00"],
    ["CHRONO", ["0", "12", "0", "0"], "Players connected: 12"],
    ["TURBO", ["1", "1", "1", "1"], null],
  ])("%s with counts %j", (nameMode, shown, line) => {
    expect(playersConnectedLine(nameMode, shown)).toBe(line);
  });
});

describe("what a lobby tells of a room's record and of an exit", () => {
  // A beaten record with its winner named; without the winner's fields the line shrinks to
  // "Closed".
  const won = { recordBeaten: true, score: 120, winnerName: "Lina", winnerScore: 131 };
  it.each([
    [{ recordBeaten: false, score: 120 }, "Record to beat: 120"],
    [won, "🔒 Closed: Lina beat the record with 131"],
    [{ recordBeaten: true, score: 120 }, "🔒 Closed"],
    [{}, null],
  ])("the record line of %j", (room, line) => {
    expect(recordLine(room)).toBe(line);
  });

  // The room matters for the "closed" exit alone; the other two give the same kind of fixed text
  // although a won room is passed.
  it.each([
    ["idle", won, "You were away too long, you left the room"],
    ["offline", won, "No Internet connection"],
    ["closed", won, "This room is closed: Lina beat the record with 131"],
    ["closed", undefined, "This room is closed: its record was beaten"],
  ] as const)("the notice after the %s exit", (exit, room, text) => {
    expect(exitNotice(exit, room)).toBe(text);
  });
});

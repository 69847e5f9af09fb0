/*
 * Tests the room link against a socket that records its calls and can play the server. `linked`
 * builds a link whose handlers and log write into arrays, and the tests compare those arrays
 * whole, so a missing, extra or misplaced call fails as well. The scoreboard parser is tested
 * apart, without a socket.
 */
import { describe, expect, it } from "vitest";
import { RecordingSocket } from "../../test/support/recordingSocket";
import { createRoomLink, parseScoreboard, type RoomHandlers } from "./roomLink";

/**
 * Pass null to stand for no connection: a default applies only to undefined, so leaving `socket`
 * out gives a fresh recording socket.
 */
function linked(mode: "chronoNFT" | "iaCRYPTO", socket: RecordingSocket | null = new RecordingSocket()) {
  const seen: string[] = [];
  const lines: string[] = [];
  const handlers: RoomHandlers = {
    bonus: (code) => seen.push(`bonus ${code}`),
    bonusTakenByOther: () => seen.push("taken"),
    negativeBonus: (code) => seen.push(`negative ${code}`),
    scoreboard: (entries) => seen.push(`scoreboard ${JSON.stringify(entries)}`),
    ownPlace: (place) => seen.push(`own ${JSON.stringify(place)}`),
    winner: (name) => seen.push(`winner ${name}`),
    seed: (seed) => seen.push(`seed ${seed}`),
    refused: () => seen.push("refused"),
  };
  const link = createRoomLink(mode, {
    socket: () => socket,
    playerName: () => "Lina",
    handlers,
    steps: () => undefined,
    playerActed: () => false,
    log: (line) => lines.push(line),
  });
  return { link, socket, seen, lines };
}

describe("a room over the shared connection", () => {
  it.each([
    [
      "chronoNFT",
      [
        "on bonus",
        "on PlayerCatchBonusNFT",
        "on PlayerCatchBonusNFTNeg",
        "on GameSeedChronoNFT",
        "on GameRefusedChronoNFT",
        "emit /connectRoomChronoNFT Lina",
        "on ForRoomChronoNFT",
        "on OwnPlaceChronoNFT",
        "on PlayerWinChronoNFT",
        "emit /updateRoomNFT",
      ],
    ],
    [
      "iaCRYPTO",
      [
        "on bonusCRYPTO",
        "on PlayerCatchBonusCRYPTO",
        "on PlayerCatchBonusCRYPTONeg",
        "on GameSeedIaCRYPTO",
        "on GameRefusedIaCRYPTO",
        "emit /connectRoomIaCRYPTO Lina",
        "on ForRoomIaCRYPTO",
        "on OwnPlaceIaCRYPTO",
        "on PlayerWinIaCRYPTO",
        "emit /updateRoomCRYPTO",
      ],
    ],
  ] as const)(
    "joins %s with the bonus listeners first and the room listeners after the join",
    (mode, order) => {
      // The order counts, not just the set of names: a listener moved across the join emit fails
      // here. The table also shows two ways of naming: some events carry the full mode, as in
      // "/connectRoomIaCRYPTO", others only its ending, as in "/updateRoomCRYPTO".
      const { link, socket } = linked(mode);
      link.joinRoom();
      expect(socket?.log).toEqual(order);
    },
  );

  it("names every event it sends after its room", () => {
    // `joinRoom` is not called here, so these sends must work without a join before them.
    const { link, socket } = linked("iaCRYPTO");
    link.sendScore(-3);
    // An empty mark is still sent as a payload, which is why its expected line ends in a space.
    link.sendMark("");
    link.reportBonusCatch();
    link.reportNegativeBonusCatch("-2");
    link.leaveAfterGame();
    link.leaveScreen();
    expect(socket?.log).toEqual([
      "emit /updateScoreRoomIaCRYPTO -3",
      "emit /updateRoomIaCRYPTOWinLoose ",
      "emit /catchBonusIaCRYPTO",
      "emit /catchBonusIaCRYPTONeg -2",
      "emit /disconnectRoomIaCRYPTO",
      "emit /disconnectRoomIaCRYPTO",
      "emit /updateRoomCRYPTO",
      "removeAllListeners",
    ]);
  });

  it("hands the room's events to the game, and drops those of the wrong form with a console line", () => {
    const { link, socket, seen, lines } = linked("chronoNFT");
    link.joinRoom();
    const board = [{ name: "Bob", score: 12, winLoose: "" }];
    socket?.serverSends("bonus", "+1");
    // A bonus code must be a text, so the number 7 is dropped and logged.
    socket?.serverSends("bonus", 7);
    socket?.serverSends("PlayerCatchBonusNFT");
    socket?.serverSends("PlayerCatchBonusNFTNeg", "-3");
    socket?.serverSends("ForRoomChronoNFT", JSON.stringify({ tabPlayersChronoNFT: board }));
    socket?.serverSends("ForRoomChronoNFT", "not json");
    const own = { place: 1234, name: "Lina", score: 3, winLoose: "" };
    socket?.serverSends("OwnPlaceChronoNFT", own);
    // Places start at 1, so 0 makes the whole payload invalid.
    socket?.serverSends("OwnPlaceChronoNFT", { ...own, place: 0 });
    // No argument at all is a valid message here: the handler gets null and nothing is logged.
    socket?.serverSends("OwnPlaceChronoNFT");
    socket?.serverSends("PlayerWinChronoNFT", "Bob");
    expect(seen).toEqual([
      "bonus +1",
      "taken",
      "negative -3",
      `scoreboard ${JSON.stringify(board)}`,
      `own ${JSON.stringify(own)}`,
      "own null",
      "winner Bob",
    ]);
    // Ten events were sent: seven reached a handler and these three were logged, so none is both
    // handled and reported or lost in silence.
    expect(lines).toEqual([
      "bonus ignored: unexpected payload",
      "ForRoomChronoNFT ignored: unexpected payload",
      "OwnPlaceChronoNFT ignored: unexpected payload",
    ]);
  });

  it("does nothing without a connection", () => {
    const { link } = linked("chronoNFT", null);
    expect(() => {
      link.joinRoom();
      link.sendScore(1);
      link.leaveScreen();
    }).not.toThrow();
  });
});

describe("the room's scoreboard text", () => {
  // The parser is told which member to read, so a list under another room's name is refused even
  // when it is well formed.
  const member = "tabPlayersNormalNFT";
  it.each([
    ["a list in ranking order", { [member]: [{ name: "A", score: "7", winLoose: "☠️" }] }, 1],
    ["an empty room", { [member]: [] }, 0],
    ["another room's member", { tabPlayersChronoNFT: [] }, undefined],
    ["an entry without a name", { [member]: [{ score: 1, winLoose: "" }] }, undefined],
    ["a list that is not one", { [member]: "A" }, undefined],
  ])("%s", (_case, decoded, length) => {
    // The optional chaining keeps two results apart: an empty room gives a list of length 0, a
    // refused text gives undefined.
    expect(parseScoreboard(JSON.stringify(decoded), member)?.length).toBe(length);
  });

  it("must be a text holding JSON", () => {
    // An object that is already decoded is refused although its content would pass; the second
    // case is a text that does not parse, and it gives undefined rather than a throw.
    expect(parseScoreboard({ [member]: [] }, member)).toBeUndefined();
    expect(parseScoreboard("{", member)).toBeUndefined();
  });
});

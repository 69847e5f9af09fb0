/** The game server's event names and fixed argument forms, as both sides must spell them. */
import {
  allEventNames,
  type CompetitionMode,
  competitionModeOf,
  competitionModes,
  encodeLobbyCounts,
  isCompetitionMode,
  kindEvents,
  kindWordOf,
  modeWordOf,
  modeWords,
  roomEvents,
} from "@velmora/protocol/gameWire";
import { describe, expect, it } from "vitest";

// These tests fix how a mode's name splits into a mode word and a kind word and is put together
// again. They import the real functions, so a change of spelling on one side shows up here.
describe("competition modes", () => {
  it.each([
    ["normalNFT", "Normal", "NFT"],
    ["continuousNFT", "Continuous", "NFT"],
    ["chronoCRYPTO", "Chrono", "CRYPTO"],
    ["iaCRYPTO", "Ia", "CRYPTO"],
  ] as const)("%s is the mode word %s of the kind %s, and back", (mode, word, kind) => {
    // "normalNFT" gives "Normal" and "NFT": the mode word starts with a capital though the mode
    // itself does not. The last check goes back from the two words, so neither direction can
    // change alone.
    expect(modeWordOf(mode)).toBe(word);
    expect(kindWordOf(mode)).toBe(kind);
    expect(competitionModeOf(word, kind)).toBe(mode);
  });

  it("names eight modes, each mode word once per kind", () => {
    expect(competitionModes).toHaveLength(8);
    for (const mode of competitionModes)
      expect(competitionModeOf(modeWordOf(mode), kindWordOf(mode))).toBe(mode);
    // A set drops repeats, so this shows only that the modes use exactly the known words. The
    // length and the round trip above add that there are eight modes and that each can be
    // recovered from its pair of words.
    expect(new Set(competitionModes.map(modeWordOf))).toEqual(new Set(modeWords));
  });

  it.each(["chronoNFT", "iaCRYPTO"])("takes %j as a mode", (text) => {
    expect(isCompetitionMode(text)).toBe(true);
  });

  // The match must be exact: a capital, a trailing space or a missing kind is enough to refuse.
  // "toString" and "constructor" are inherited by plain objects, so a check that looked the text
  // up with `in` would wrongly accept them.
  it.each(["", "ChronoNFT", "chrononft", "chrono", "soloNFT", "chronoNFT ", "toString", "constructor"])(
    "refuses %j as a mode",
    (text) => {
      expect(isCompetitionMode(text)).toBe(false);
    },
  );
});

describe("event names", () => {
  it.each([
    [
      "chronoCRYPTO",
      {
        join: "/connectRoomChronoCRYPTO",
        leave: "/disconnectRoomChronoCRYPTO",
        score: "/updateScoreRoomChronoCRYPTO",
        mark: "/updateRoomChronoCRYPTOWinLoose",
        catchBonus: "/catchBonusChronoCRYPTO",
        catchBonusNeg: "/catchBonusChronoCRYPTONeg",
        scoreboard: "ForRoomChronoCRYPTO",
        scoreboardMember: "tabPlayersChronoCRYPTO",
        ownPlace: "OwnPlaceChronoCRYPTO",
        winner: "PlayerWinChronoCRYPTO",
        seed: "GameSeedChronoCRYPTO",
        steps: "/gameStepsChronoCRYPTO",
        resume: "/gameResumeChronoCRYPTO",
        refused: "GameRefusedChronoCRYPTO",
      },
    ],
    [
      "iaNFT",
      {
        join: "/connectRoomIaNFT",
        leave: "/disconnectRoomIaNFT",
        score: "/updateScoreRoomIaNFT",
        mark: "/updateRoomIaNFTWinLoose",
        catchBonus: "/catchBonusIaNFT",
        catchBonusNeg: "/catchBonusIaNFTNeg",
        scoreboard: "ForRoomIaNFT",
        scoreboardMember: "tabPlayersIaNFT",
        ownPlace: "OwnPlaceIaNFT",
        winner: "PlayerWinIaNFT",
        seed: "GameSeedIaNFT",
        steps: "/gameStepsIaNFT",
        resume: "/gameResumeIaNFT",
        refused: "GameRefusedIaNFT",
      },
    ],
  ] as const)("of the room %s", (mode: CompetitionMode, names) => {
    // The mode is not simply a suffix: in `mark` and `catchBonusNeg` more text follows it. Whole
    // objects are compared, so an added name fails as well as a changed one.
    expect(roomEvents(mode)).toEqual(names);
  });

  it.each([
    [
      "NFT",
      {
        lobbyJoin: "/connectRoomNFT",
        lobbyLeave: "/disconnectRoomNFT",
        roomUpdate: "/updateRoomNFT",
        lobbyCounts: "ForRoomNFT",
        bonus: "bonus",
        bonusTaken: "PlayerCatchBonusNFT",
        bonusTakenNeg: "PlayerCatchBonusNFTNeg",
      },
    ],
    [
      "CRYPTO",
      {
        lobbyJoin: "/connectRoomCRYPTO",
        lobbyLeave: "/disconnectRoomCRYPTO",
        roomUpdate: "/updateRoomCRYPTO",
        lobbyCounts: "ForRoomCRYPTO",
        bonus: "bonusCRYPTO",
        bonusTaken: "PlayerCatchBonusCRYPTO",
        bonusTakenNeg: "PlayerCatchBonusCRYPTONeg",
      },
    ],
  ] as const)("of the %s lobby and bonuses", (kind, names) => {
    // The two kinds are not symmetrical: the NFT bonus event is plain "bonus", while the other is
    // "bonusCRYPTO". Deriving both from one pattern would break the first.
    expect(kindEvents(kind)).toEqual(names);
  });

  it("never gives two events one name, so no handler takes another's event", () => {
    const names = allEventNames();
    // 82 of the app's own rooms and lobbies, the 4 of each room that its replay adds, and each room's own
    // place below its list
    expect(names).toHaveLength(4 + 2 * 7 + 8 * 8 + 8 * 4 + 8);
    // Duplicates collapse in a set, so 122 names must leave 122 entries.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe("lobby counts", () => {
  it.each([
    [{ Normal: 0, Continuous: 0, Chrono: 0, Ia: 0 }, '{"nbrePlayersRooms":"0;0;0;0"}'],
    // The order is NORMAL;CHRONO;CONTINUOUS;IA, not the order of the mode words.
    [{ Normal: 1, Continuous: 2, Chrono: 3, Ia: 4 }, '{"nbrePlayersRooms":"1;3;2;4"}'],
    [{ Normal: 120, Continuous: 0, Chrono: 7, Ia: 31 }, '{"nbrePlayersRooms":"120;7;0;31"}'],
  ])("encodes %j as %s", (counts, text) => {
    // The whole text is compared, spacing included. Only rows with unequal counts can reveal a
    // swap: in the second, Chrono's 3 must come before Continuous's 2.
    expect(encodeLobbyCounts(counts)).toBe(text);
  });
});

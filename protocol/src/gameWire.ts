/**
 * The game server's Socket.IO wire as the app and the server both speak it: the competition mode keys,
 * the mode and kind words the room events are named from, every event name, and the few fixed forms of
 * their arguments. A room event name is a prefix, the mode word, the kind word and sometimes a suffix:
 * `roomEvents("chronoCRYPTO").score` is "/updateScoreRoomChronoCRYPTO".
 */

/** The competition mode keys: a lower-case mode word joined to a kind. */
export const competitionModes = [
  "normalNFT",
  "continuousNFT",
  "chronoNFT",
  "iaNFT",
  "normalCRYPTO",
  "continuousCRYPTO",
  "chronoCRYPTO",
  "iaCRYPTO",
] as const;
export type CompetitionMode = (typeof competitionModes)[number];

export const modeWords = ["Normal", "Continuous", "Chrono", "Ia"] as const;
export type ModeWord = (typeof modeWords)[number];
export const kindWords = ["NFT", "CRYPTO"] as const;
export type KindWord = (typeof kindWords)[number];

/** The order of the four counts of a lobby: NORMAL;CHRONO;CONTINUOUS;IA. */
export const lobbyCountOrder: readonly ModeWord[] = ["Normal", "Chrono", "Continuous", "Ia"];

export function isCompetitionMode(text: string): text is CompetitionMode {
  return (competitionModes as readonly string[]).includes(text);
}

export const kindWordOf = (mode: CompetitionMode): KindWord => (mode.endsWith("CRYPTO") ? "CRYPTO" : "NFT");

/** "chronoCRYPTO" → "Chrono". */
export function modeWordOf(mode: CompetitionMode): ModeWord {
  const word = mode.slice(0, mode.length - kindWordOf(mode).length);
  return (word.charAt(0).toUpperCase() + word.slice(1)) as ModeWord;
}

/** "Chrono" and "CRYPTO" → "chronoCRYPTO". */
export function competitionModeOf(word: ModeWord, kind: KindWord): CompetitionMode {
  return `${word.charAt(0).toLowerCase()}${word.slice(1)}${kind}` as CompetitionMode;
}

/** The events of one mode room. */
export interface RoomEventNames {
  /** client → server, argument: the player's name */
  join: string;
  /** client → server, no argument */
  leave: string;
  /** client → server, argument: the score (an integer) */
  score: string;
  /** client → server, argument: the mark, "" while playing, "☠️" when out */
  mark: string;
  /** client → server, no argument: a positive room bonus was taken */
  catchBonus: string;
  /** client → server, argument: the negative code taken */
  catchBonusNeg: string;
  /** server → client, argument: the text of {[scoreboardMember]: RoomScoreboardEntry[]} */
  scoreboard: string;
  /** the member of the scoreboard object that holds the list, e.g. "tabPlayersChronoCRYPTO" */
  scoreboardMember: string;
  /**
   * server → client, to a player whose row the scoreboard's list does not hold: his row and place,
   * {"place": 1234, "name": "Lina", "score": 12, "winLoose": ""}; no argument once the list holds it
   */
  ownPlace: string;
  /** server → client, argument: the winner's name */
  winner: string;
  /** server → client, with the answer to a join, argument: the random seed of the game (see replayWire) */
  seed: string;
  /** client → server, before each score and catch, argument: the game's steps since the last (replayWire) */
  steps: string;
  /** client → server, just before a re-join after a reconnection, argument: the seed of the game it goes on with */
  resume: string;
  /** server → client, no argument: the game's replay did not reach what the client reported */
  refused: string;
}

export function roomEvents(mode: CompetitionMode): RoomEventNames {
  const room = `${modeWordOf(mode)}${kindWordOf(mode)}`;
  return {
    join: `/connectRoom${room}`,
    leave: `/disconnectRoom${room}`,
    score: `/updateScoreRoom${room}`,
    mark: `/updateRoom${room}WinLoose`,
    catchBonus: `/catchBonus${room}`,
    catchBonusNeg: `/catchBonus${room}Neg`,
    scoreboard: `ForRoom${room}`,
    scoreboardMember: `tabPlayers${room}`,
    ownPlace: `OwnPlace${room}`,
    winner: `PlayerWin${room}`,
    seed: `GameSeed${room}`,
    steps: `/gameSteps${room}`,
    resume: `/gameResume${room}`,
    refused: `GameRefused${room}`,
  };
}

/** The events shared by the four rooms of a kind: its lobby and its bonuses. */
export interface KindEventNames {
  /** client → server, no argument */
  lobbyJoin: string;
  /** client → server, no argument */
  lobbyLeave: string;
  /** client → server, no argument: sent after a room join or leave */
  roomUpdate: string;
  /** server → client, argument: the text of {"nbrePlayersRooms": "N;C;T;I"} */
  lobbyCounts: string;
  /** server → client, argument: the bonus code */
  bonus: string;
  /** server → client: another player took the positive bonus (argument ignored) */
  bonusTaken: string;
  /** server → client, argument: the negative code a player took */
  bonusTakenNeg: string;
}

export function kindEvents(kind: KindWord): KindEventNames {
  return {
    lobbyJoin: `/connectRoom${kind}`,
    lobbyLeave: `/disconnectRoom${kind}`,
    roomUpdate: `/updateRoom${kind}`,
    lobbyCounts: `ForRoom${kind}`,
    bonus: kind === "NFT" ? "bonus" : "bonusCRYPTO",
    bonusTaken: `PlayerCatchBonus${kind}`,
    bonusTakenNeg: `PlayerCatchBonus${kind}Neg`,
  };
}

/** Events that name no room. */
export const connectionEvents = {
  /** server → client on every new connection, argument: the connection's identifier */
  greeting: "fromServer",
  /** client → server, argument: the text of a failed store request */
  errorReport: "/errorRequestFirebase",
  /** client → multiplayer server, no argument */
  multiplayerJoin: "/connectMulti",
  /** multiplayer server → client, argument: the text of a JSON object, e.g. {"playersConnected": 2} */
  multiplayerState: "ForMultiplayer",
} as const;

/** The member of the lobby counts object. */
export const lobbyCountsMember = "nbrePlayersRooms";

/** The text a lobby receives: {"nbrePlayersRooms": "N;C;T;I"}. */
export function encodeLobbyCounts(counts: Readonly<Record<ModeWord, number>>): string {
  return JSON.stringify({ [lobbyCountsMember]: lobbyCountOrder.map((word) => counts[word]).join(";") });
}

/**
 * The member of the Socket.IO handshake query (beside "EIO" and "transport") that carries the player's
 * session credential: the local backend's session token, or the hosted backend's ID token.
 */
export const HANDSHAKE_TOKEN_PARAM = "token";

/** The mark of a player whose game is over. */
export const outMark = "☠️";

/**
 * Test hook of a server started with VELMORA_TEST_HOOKS=1, answered only on this machine: POST with
 * {"mode": "normalNFT", "code": "-3"} drops that bonus in that room now.
 */
export const DROP_BONUS_PATH = "/api/dev/drop-bonus";

/** Every event name of the wire, client and server, e.g. for a test that walks them all. */
export function allEventNames(): string[] {
  const names: string[] = Object.values(connectionEvents);
  for (const kind of kindWords) names.push(...Object.values(kindEvents(kind)));
  for (const mode of competitionModes) {
    const { scoreboardMember: _member, ...events } = roomEvents(mode);
    names.push(...Object.values(events));
  }
  return names;
}

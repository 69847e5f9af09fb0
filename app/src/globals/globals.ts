import type { RoomSocket } from "../gameServer/RoomSocket";

/**
 * The app-wide globals through which screens hand values to each other. They live for the whole run, are
 * never saved, and are written only by the screens that own them (login, home menu, lobbies, ...).
 */
export interface Globals {
  /** the game-server connection in use; null until the home menu opens one */
  socket: RoomSocket | null;
  /** identifier the game server sent on the shared connection */
  connectionId: string;
  /** identifier the multiplayer server sent */
  multiConnectionId: string;
  /** the signed-in player's name, e.g. "Lina" */
  playerName: string;
  /** the signed-in player's e-mail, also the id of the player's document */
  playerEmail: string;
  /** password of the account created in this run, handed to the login screen */
  newAccountPassword: string;
  /** true: on-screen arrow and turbo buttons; false: swipes and long presses */
  activateButtons: boolean;
  /** "" for training, else a competition key such as "chronoNFT" */
  gameMode: string;
  /** the chosen crypto room's `score` */
  partyScore: number;
  /** the chosen crypto room's entry price in credits */
  partyPrice: number;
  cryptoReward1: number;
  cryptoReward2: number;
  cryptoReward3: number;
  bestScoreNormalReward: boolean;
  bestScoreIaReward: boolean;
  bestScoreContinuousReward: boolean;
  bestScoreChronoReward: boolean;
}

export function defaultGlobals(): Globals {
  return {
    socket: null,
    connectionId: "",
    multiConnectionId: "",
    playerName: "",
    playerEmail: "",
    newAccountPassword: "",
    activateButtons: false,
    gameMode: "",
    partyScore: 0,
    partyPrice: 0,
    cryptoReward1: 0,
    cryptoReward2: 0,
    cryptoReward3: 0,
    bestScoreNormalReward: false,
    bestScoreIaReward: false,
    bestScoreContinuousReward: false,
    bestScoreChronoReward: false,
  };
}

export const globals: Globals = defaultGlobals();

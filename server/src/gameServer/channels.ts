/** The Socket.IO rooms the game server broadcasts to. */
import type { CompetitionMode, KindWord } from "@velmora/protocol/gameWire";

export const lobbyChannel = (kind: KindWord) => `lobby:${kind}`;
export const roomChannel = (mode: CompetitionMode) => `room:${mode}`;

/** Sends one event to every connection of a channel; the argument is encoded once for all of them. */
export type Broadcast = (channel: string, event: string, argument?: string) => void;

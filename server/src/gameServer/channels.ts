/** The Socket.IO rooms the game server broadcasts to. */
import type { CompetitionMode, KindWord } from "@velmora/protocol/gameWire";

export const lobbyChannel = (kind: KindWord) => `lobby:${kind}`;
export const roomChannel = (mode: CompetitionMode) => `room:${mode}`;

/** Sends one event to every connection of a channel; the argument is encoded once for all of them. */
export type Broadcast = (channel: string, event: string, argument?: string) => void;

/** Sends one event to the named connections of this process; the argument is encoded once for all. */
export type SendTo = (connections: readonly string[], event: string, argument?: unknown) => void;

/** The connections of a channel held by this process. */
export type LocalMembers = (channel: string) => ReadonlySet<string>;

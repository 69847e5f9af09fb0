/** Players of the game server as the app connects them: Socket.IO 2 clients, WebSocket only. */
import {
  type CompetitionMode,
  HANDSHAKE_TOKEN_PARAM,
  kindWordOf,
  roomEvents,
} from "@velmora/protocol/gameWire";
import io from "socket.io-client";
import { afterEach, beforeEach, vi } from "vitest";
import { rejoinAfterReconnect } from "../../../app/src/gameServer/roomRejoin";
import type { ServerOptions } from "../../src/config";
import type { LocalStack } from "../../src/stack";
import { startTestStack, type TestStack, uniqueEmail } from "./testStack";

export type GameClient = ReturnType<typeof io>;

export interface TestPlayer {
  email: string;
  name: string;
  token: string;
}

/** An account with a player record of that name (under the address as typed), and a session token. */
export async function signedInPlayer(
  stack: LocalStack,
  name: string,
  email = uniqueEmail(name.toLowerCase().replace(/[^a-z]/g, "") || "player"),
): Promise<TestPlayer> {
  const { token } = await stack.accounts.signUp(email, "game-secret");
  await stack.store.set("UsersAuthFirebase", email, { email, name, date: 0 });
  return { email, name, token };
}

/** A paid entry to a crypto room, as the store keeps it once the player's entry record passed. */
export async function payEntry(stack: LocalStack, player: TestPlayer, mode: CompetitionMode): Promise<void> {
  const account = (await stack.accounts.session(player.token))?.user.uid;
  if (!account) throw new Error("The player has no live session");
  stack.ledger.recordEntry(account, mode, 0, Date.now());
}

/** Opens a connection (with the player's session, if any) and waits for the server's greeting. */
export async function connectPlayer(url: string, token?: string): Promise<GameClient> {
  const client = io(url, {
    transports: ["websocket"],
    autoConnect: false,
    forceNew: true,
    reconnection: false,
    ...(token === undefined ? {} : { query: { [HANDSHAKE_TOKEN_PARAM]: token } }),
  });
  const greeted = new Promise<void>((resolve) => client.once("fromServer", () => resolve()));
  client.connect();
  await greeted;
  return client;
}

/**
 * The app's connection: it reconnects by itself (quickly, for tests) and joins its lobbies and rooms
 * again. Not connected yet: `connectAndGreet` connects it.
 */
export function reconnectingPlayer(url: string, token: string): GameClient {
  const client = io(url, {
    transports: ["websocket"],
    autoConnect: false,
    forceNew: true,
    reconnectionDelay: 100,
    reconnectionDelayMax: 200,
    query: { [HANDSHAKE_TOKEN_PARAM]: token },
  });
  rejoinAfterReconnect(client);
  return client;
}

/** Connects the client and waits for the server's greeting. */
export async function connectAndGreet(client: GameClient): Promise<void> {
  const greeted = new Promise((resolve) => client.once("fromServer", resolve));
  client.connect();
  await greeted;
}

/** Every argument of an event a client receives, in order (undefined for events without one). */
export function recorder(client: GameClient, event: string): unknown[] {
  const seen: unknown[] = [];
  client.on(event, (argument: unknown) => seen.push(argument));
  return seen;
}

export function nextEvent(client: GameClient, event: string): Promise<unknown> {
  return new Promise((resolve) => client.once(event, (argument: unknown) => resolve(argument)));
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The room counts ("NORMAL;CHRONO;CONTINUOUS;IA") of the last lobby message received, or null. */
export function countsOf(texts: unknown[]): string | null {
  const last = texts.at(-1);
  return typeof last === "string"
    ? (JSON.parse(last) as { nbrePlayersRooms: string }).nbrePlayersRooms
    : null;
}

/** The entries of the last scoreboard a client received for a room. */
export function lastBoard(
  boards: unknown[],
  member: string,
): { name: string; score: unknown; winLoose: string }[] {
  const last = boards.at(-1);
  if (typeof last !== "string") return [];
  return (
    (JSON.parse(last) as Record<string, { name: string; score: unknown; winLoose: string }[]>)[member] ?? []
  );
}

/**
 * A fresh local stack for each test, with players who connect to its game server; every client and the
 * stack are closed after the test.
 */
export function withGameServer(overrides: Partial<ServerOptions> = {}) {
  let stack: TestStack | undefined;
  const clients: GameClient[] = [];
  beforeEach(async () => {
    stack = await startTestStack(overrides);
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) client.disconnect();
    await stack?.close();
  });
  const bed = {
    get stack(): TestStack {
      if (!stack) throw new Error("The local stack is not started yet");
      return stack;
    },
    /** A connection, signed in when a token is given. */
    async connect(token?: string): Promise<GameClient> {
      const client = await connectPlayer(bed.stack.url, token);
      clients.push(client);
      return client;
    },
    /**
     * A signed-in player in a room, with the recorders of its scoreboards and own places; resolves once
     * the room has it (in its list, or below it).
     */
    async seat(name: string, mode: CompetitionMode) {
      const player = await signedInPlayer(bed.stack, name);
      if (kindWordOf(mode) === "CRYPTO") await payEntry(bed.stack, player, mode);
      const client = await bed.connect(player.token);
      const events = roomEvents(mode);
      const boards = recorder(client, events.scoreboard);
      const places = recorder(client, events.ownPlace);
      client.emit(events.join, name);
      await vi.waitUntil(
        () =>
          lastBoard(boards, events.scoreboardMember).some((entry) => entry.name === name) ||
          places.length > 0,
      );
      return { player, client, boards, places, events };
    },
  };
  return bed;
}

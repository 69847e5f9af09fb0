/** The connections of this process seated in each room, read from their Socket.IO channels, for the metrics. */
import { competitionModes } from "@velmora/protocol/gameWire";
import type { Server } from "socket.io";
import { roomChannel } from "./channels";

export function seatedByRoom(io: Server): Map<string, number> {
  // With the Redis adapter too, the adapter's own rooms list this process's connections only.
  const channels = io.of("/").adapter.rooms;
  return new Map(competitionModes.map((mode) => [mode, channels.get(roomChannel(mode))?.size ?? 0]));
}

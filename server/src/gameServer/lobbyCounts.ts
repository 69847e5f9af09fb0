/**
 * The player counts of each kind's four rooms, sent to the kind's lobby whenever one changes (the
 * changes of one turn fold into one message) and to a connection when it joins the lobby.
 */
import { encodeLobbyCounts, type KindWord, kindEvents } from "@velmora/protocol/gameWire";
import type { Socket } from "socket.io";
import { type Broadcast, lobbyChannel } from "./channels";
import type { RoomState } from "./roomState";

export class LobbyCounts {
  private readonly pending = new Set<KindWord>();
  private readonly lastSent = new Map<KindWord, string>();

  constructor(
    private readonly state: RoomState,
    private readonly broadcast: Broadcast,
    private readonly onError: (error: unknown) => void,
  ) {}

  changed(kind: KindWord): void {
    if (this.pending.has(kind)) return;
    this.pending.add(kind);
    setImmediate(() => {
      this.pending.delete(kind);
      void this.send(kind).catch(this.onError);
    });
  }

  async sendTo(socket: Socket, kind: KindWord): Promise<void> {
    socket.emit(kindEvents(kind).lobbyCounts, await this.text(kind));
  }

  private async send(kind: KindWord): Promise<void> {
    const text = await this.text(kind);
    if (this.lastSent.get(kind) === text) return;
    this.lastSent.set(kind, text);
    this.broadcast(lobbyChannel(kind), kindEvents(kind).lobbyCounts, text);
  }

  private async text(kind: KindWord): Promise<string> {
    return encodeLobbyCounts(await this.state.roomCounts(kind));
  }
}

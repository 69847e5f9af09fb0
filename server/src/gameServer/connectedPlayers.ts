/**
 * `UsersConnected`: one document per signed-in account that holds at least one game-server connection,
 * under the account's stand-in, with its `Name`. Written when the account's first connection
 * authenticates, removed when its last one ends.
 */
import type { ServerDocumentStore } from "../store/serverStore";
import type { RoomState } from "./roomState";

export const connectedCollection = "UsersConnected";

export class ConnectedPlayers {
  /** this process's connections by account, with the account's name: what it writes back after a loss */
  private readonly here = new Map<string, { name: string; connections: number }>();

  constructor(
    private readonly store: ServerDocumentStore,
    private readonly state: RoomState,
  ) {}

  /** Empties the collection: nobody is connected to a server that has just started. */
  async clear(): Promise<void> {
    for (;;) {
      const docs = await this.store.query({ collection: connectedCollection, limit: 500 });
      if (docs.length === 0) return;
      for (const doc of docs) await this.store.delete(connectedCollection, doc.id);
    }
  }

  async connected(standIn: string, name: string): Promise<void> {
    const held = this.here.get(standIn);
    this.here.set(standIn, { name, connections: (held?.connections ?? 0) + 1 });
    if ((await this.state.addAccountConnection(standIn)) === 1) {
      await this.store.set(connectedCollection, standIn, { Name: name });
    }
  }

  /**
   * The shared state forgot this process's connections (another process took it for dead, or Redis lost
   * its data) and has them back: their accounts are listed again.
   */
  async rewrite(): Promise<void> {
    for (const [standIn, { name }] of this.here)
      await this.store.set(connectedCollection, standIn, { Name: name });
  }

  /** The account's last connection ended with a server process that died. */
  async gone(standIn: string): Promise<void> {
    await this.store.delete(connectedCollection, standIn);
  }

  async disconnected(standIn: string): Promise<void> {
    const held = this.here.get(standIn);
    if (held && --held.connections <= 0) this.here.delete(standIn);
    if ((await this.state.removeAccountConnection(standIn)) === 0) {
      await this.store.delete(connectedCollection, standIn);
    }
  }
}

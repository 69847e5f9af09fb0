/**
 * Who holds live sockets: the sockets not signed in, by network address, and the signed-in ones, by
 * account. Each group has a cap, so neither one address nor one account can open sockets without end.
 */
import type { ConnectionLimits } from "../limits";

type Groups<C> = Map<string, Set<C>>;

export class LiveAdmission<C> {
  private readonly anonymous: Groups<C> = new Map();
  private readonly accounts: Groups<C> = new Map();
  private readonly held = new Map<C, { groups: Groups<C>; key: string }>();

  constructor(private readonly limits: ConnectionLimits) {}

  /** Whether one more socket from this address may open. */
  mayOpen(address: string): boolean {
    return (this.anonymous.get(address)?.size ?? 0) < this.limits.maxAnonymousLiveSocketsPerAddress;
  }

  /** The socket carries no session (new, or signed out). */
  holdAnonymous(connection: C, address: string): void {
    this.hold(connection, this.anonymous, address);
  }

  /** The socket signs in to this account; false when the account holds as many sockets as it may. */
  holdAccount(connection: C, uid: string): boolean {
    const members = this.accounts.get(uid);
    const full = (members?.size ?? 0) >= this.limits.maxLiveSocketsPerAccount;
    if (full && !members?.has(connection)) return false;
    this.hold(connection, this.accounts, uid);
    return true;
  }

  /** The socket closed. */
  release(connection: C): void {
    const place = this.held.get(connection);
    if (!place) return;
    this.held.delete(connection);
    const members = place.groups.get(place.key);
    if (members?.delete(connection) && members.size === 0) place.groups.delete(place.key);
  }

  private hold(connection: C, groups: Groups<C>, key: string): void {
    this.release(connection);
    let members = groups.get(key);
    if (!members) {
      members = new Set();
      groups.set(key, members);
    }
    members.add(connection);
    this.held.set(connection, { groups, key });
  }
}

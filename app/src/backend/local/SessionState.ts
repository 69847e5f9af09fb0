/** The signed-in session of the `local` adapter: its token (kept in a storage across reloads) and user. */
import type { AuthUser } from "../AuthBackend";

/** Where the session token survives a reload: the page's localStorage, or memory in tests. */
export interface TokenStorage {
  load(): string | null;
  save(token: string | null): void;
}

export class SessionState {
  private current: { token: string; user: AuthUser | null } | null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: TokenStorage) {
    const token = storage.load();
    this.current = token ? { token, user: null } : null;
  }

  get token(): string | null {
    return this.current?.token ?? null;
  }

  get user(): AuthUser | null {
    return this.current?.user ?? null;
  }

  signIn(token: string, user: AuthUser): void {
    const changed = this.current?.token !== token;
    this.current = { token, user };
    this.storage.save(token);
    if (changed) this.notify();
  }

  /** The restored token turned out valid: its user is known now. */
  restore(user: AuthUser): void {
    if (this.current) this.current = { token: this.current.token, user };
  }

  clear(): void {
    if (!this.current) return;
    this.current = null;
    this.storage.save(null);
    this.notify();
  }

  /** Clears the session only if it still holds this token (an older request may answer late). */
  refuse(token: string): void {
    if (this.current?.token === token) this.clear();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export function memoryTokenStorage(initial: string | null = null): TokenStorage {
  let token = initial;
  return {
    load: () => token,
    save: (next) => {
      token = next;
    },
  };
}

/** What one client may hold of the server: the bounds that keep one player from exhausting it. */
export interface ConnectionLimits {
  /** bytes that may wait to be sent to one live socket before it is closed, e.g. 1 MiB */
  maxQueuedBytes: number;
  /** live sockets signed in to one account at once */
  maxLiveSocketsPerAccount: number;
  /** live sockets not signed in, from one network address at once */
  maxAnonymousLiveSocketsPerAddress: number;
  /** a live socket that has not signed in by then is closed */
  signInWithinMs: number;
  /** game-server connections from one network address at once */
  maxGameConnectionsPerAddress: number;
  /** game-server events one connection may send a second in the long run; above it it is ended */
  gameEventsPerSecond: number;
  /** game-server events one connection may send at once above that rate */
  gameEventBurst: number;
  /** every live socket is pinged this often; one that has not answered the last ping by then is cut */
  liveHeartbeatMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  maxQueuedBytes: 1024 * 1024,
  maxLiveSocketsPerAccount: 8,
  maxAnonymousLiveSocketsPerAddress: 16,
  signInWithinMs: 10_000,
  maxGameConnectionsPerAddress: 32,
  gameEventsPerSecond: 50,
  gameEventBurst: 100,
  liveHeartbeatMs: 30_000,
};

/** Close codes of the live socket, each with its reason. */
export const liveCloseCodes = {
  /** the socket did not sign in in time */
  signInTimeout: 4001,
  /** the account holds as many live sockets as it may */
  tooManySockets: 4008,
  /** the client did not read what was sent to it */
  tooMuchQueued: 4009,
} as const;

/**
 * The part of a Socket.IO v2 client connection that the app uses: explicit connect, emit with one argument,
 * listeners by event name, removal of all listeners, disconnect. Emits made before the connection is up are
 * queued by the client itself.
 */
export interface RoomSocket {
  readonly connected: boolean;
  connect(): unknown;
  emit(event: string, payload?: unknown): unknown;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener?: (...args: unknown[]) => void): unknown;
  removeAllListeners(): unknown;
  disconnect(): unknown;
}

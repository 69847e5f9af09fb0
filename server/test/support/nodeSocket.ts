import { WebSocket } from "ws";
import type { OpenLiveSocket } from "../../../app/src/backend/local/LiveChannel";

/**
 * The local adapter's live socket over the `ws` package, as a Node client opens it; `opened` sees each
 * socket, for a test that plays a client with trouble reading.
 */
export function nodeSocketOpener(opened?: (socket: WebSocket) => void): OpenLiveSocket {
  return (url, events) => {
    const socket = new WebSocket(url);
    opened?.(socket);
    socket.on("open", () => events.open());
    socket.on("message", (data, isBinary) => {
      if (!isBinary) events.message(data.toString());
    });
    socket.on("close", () => events.close());
    socket.on("error", () => {});
    return { send: (text) => socket.send(text), close: () => socket.close() };
  };
}

export const openNodeSocket = nodeSocketOpener();

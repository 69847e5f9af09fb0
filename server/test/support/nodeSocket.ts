import { WebSocket } from "ws";
import type { OpenLiveSocket } from "../../../app/src/backend/local/LiveChannel";

/** The local adapter's live socket over the `ws` package, as a Node client opens it. */
export const openNodeSocket: OpenLiveSocket = (url, events) => {
  const socket = new WebSocket(url);
  socket.on("open", () => events.open());
  socket.on("message", (data, isBinary) => {
    if (!isBinary) events.message(data.toString());
  });
  socket.on("close", () => events.close());
  socket.on("error", () => {});
  return { send: (text) => socket.send(text), close: () => socket.close() };
};

/**
 * Live results framed once for every socket they go to. A result reaches thousands of sockets after one
 * write; each socket with the same message head (kind and subscription number) gets the very same bytes:
 * a complete WebSocket text frame, as a server sends it (unmasked, uncompressed), written as it is.
 */
import type { LiveView } from "../store/LiveHub";

const finalTextFrame = 0x81;
// A flood of distinct subscription numbers does not keep its frames.
const maxHeadsPerView = 64;

const frames = new WeakMap<LiveView<unknown>, Map<string, Buffer>>();

/** The frame of the message `head`, the view's JSON, then "}". */
export function sharedFrame(view: LiveView<unknown>, head: string): Buffer {
  let byHead = frames.get(view);
  if (!byHead) {
    byHead = new Map();
    frames.set(view, byHead);
  }
  let frame = byHead.get(head);
  if (!frame) {
    frame = textFrame(`${head}${view.json()}}`);
    if (byHead.size < maxHeadsPerView) byHead.set(head, frame);
  }
  return frame;
}

/** A ping with no payload, as a server sends it. */
export const pingFrame = Buffer.from([0x89, 0x00]);

/** One final, unmasked text frame holding `text`. */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const lengthBytes = length < 126 ? 0 : length < 65536 ? 2 : 8;
  const frame = Buffer.allocUnsafe(2 + lengthBytes + length);
  frame[0] = finalTextFrame;
  if (lengthBytes === 0) frame[1] = length;
  else if (lengthBytes === 2) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, 2 + lengthBytes);
  return frame;
}

import { type MultiplayerMessage, multiplayerMessageSchema } from "@velmora/protocol/multiplayerWire";

/** A "ForMultiplayer" text decoded, or null when it is not JSON or not one of the server's states. */
export function decodeMultiplayerMessage(text: string): MultiplayerMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = multiplayerMessageSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/**
 * The object a server event carries as a JSON text, e.g. '{"nbrePlayersRooms": "3;0;0;1"}'; undefined when
 * the argument is not a text or not JSON.
 */
export function decodeJsonText(payload: unknown): unknown {
  if (typeof payload !== "string") return undefined;
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

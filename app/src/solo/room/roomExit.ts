/**
 * Why a room game sent the player back to the lobby without his asking: no input for too long, a room
 * whose record was beaten meanwhile, or no connection to check the room. The lobby tells him which.
 */
export type RoomExit = "idle" | "closed" | "offline";

/** What the game screen closes with after such an exit. */
export interface RoomExitResult {
  readonly roomExit: RoomExit;
}

const exits: readonly string[] = ["idle", "closed", "offline"] satisfies RoomExit[];

/** The exit a closed game screen reports, or undefined when the player left it himself. */
export function roomExitOf(result: unknown): RoomExit | undefined {
  if (typeof result !== "object" || result === null || !("roomExit" in result)) return undefined;
  const exit = (result as { roomExit: unknown }).roomExit;
  return typeof exit === "string" && exits.includes(exit) ? (exit as RoomExit) : undefined;
}

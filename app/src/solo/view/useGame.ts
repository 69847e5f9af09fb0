import type { GameSnapshot } from "@velmora/engine/index";
import { useCallback, useSyncExternalStore } from "react";
import type { SoloScreen } from "../SoloScreen";

/**
 * One value of the game as drawn at the last frame. A component that reads a few values this way draws
 * again only when one of them changed, not at every frame of the game. Values must be plain (numbers,
 * texts, flags) or kept by the snapshot, for the comparison to hold.
 */
export function useGame<T>(screen: SoloScreen, select: (game: GameSnapshot) => T): T {
  const read = useCallback(() => select(screen.getSnapshot()), [screen, select]);
  return useSyncExternalStore(screen.subscribe, read);
}

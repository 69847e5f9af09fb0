/*
 * Feeds the board from the screen's snapshots without going through React state. The memo builds
 * one source per screen, and that source remembers the last snapshot with the input made from it.
 * Only the flex value passes through useGame and can make this component render again by itself.
 */
import type { GameSnapshot } from "@velmora/engine/index";
import { useMemo } from "react";
import type { BoardSource, GridSnakeInput } from "../../gridView/boardInput";
import { GridSnake } from "../../gridView/GridSnake";
import type { SoloScreen } from "../SoloScreen";
import { boardInputOf } from "./boardInput";
import { EdgeWrapHint } from "./EdgeWrapHint";
import { useGame } from "./useGame";

const boardFlex = (game: GameSnapshot) => game.boardFlex;

/** The board, fed straight from the screen's frames: a movement step draws it without a page render. */
export function BoardHost({ screen }: { screen: SoloScreen }) {
  const flex = useGame(screen, boardFlex);
  const source = useMemo((): BoardSource => {
    let game: GameSnapshot | undefined;
    let input: GridSnakeInput | undefined;
    return {
      subscribe: screen.subscribe,
      read() {
        const latest = screen.getSnapshot();
        // Snapshots are compared by identity, so reads between two frames return the same input
        // object; a snapshot changed in place would go unnoticed.
        if (latest !== game || !input) {
          game = latest;
          input = boardInputOf(latest, screen.training);
        }
        return input;
      },
    };
  }, [screen]);
  return (
    <GridSnake
      source={source}
      flex={flex}
      overlay={screen.training ? <EdgeWrapHint screen={screen} /> : undefined}
    />
  );
}

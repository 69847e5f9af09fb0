/*
 * Draws a match and turns the player's input into turns. It shows data from two sources: `view`,
 * the snapshot kept by the screen state, and `state.session`, which is read while rendering and is
 * not React state. Swipes and arrow presses end in `state.turn`, and the session's position at the
 * current time goes down to `MatchBoardView`. A timer forces fresh renders while the session runs,
 * since the passing of time alone would cause none.
 */
import type { Direction } from "@velmora/engine/board";
import { useCallback, useEffect, useMemo, useReducer, useRef } from "react";
import { useNavigator } from "../navigator/context";
import { useBoardGestures } from "../solo/controls/useBoardGestures";
import { useKeyboardControls } from "../solo/controls/useKeyboardControls";
import { Shimmer } from "../ui/Shimmer";
import { MatchBoardView } from "./MatchBoardView";
import styles from "./Multiplayer.module.css";
import {
  type MultiplayerState,
  type MultiplayerView,
  SERVER_PROBLEM,
  WAITING_TEXT,
} from "./MultiplayerState";
import { openingPosition } from "./matchBoard";
import { resultText } from "./matchTexts";

/** How often the board is drawn again between the server's states, so the own snake moves on if one is late. */
const predictionFrameMs = 60;

/**
 * The board view: the scores, the board with both snakes, the count before the start, the winner at
 * the end with "PLAY" again, the queue, and the server-problem line. Swipes on the board and the arrow
 * keys steer the player's snake.
 */
export function MatchPanel({
  state,
  view,
  isTop,
}: {
  state: MultiplayerState;
  view: MultiplayerView;
  isTop: boolean;
}) {
  const navigator = useNavigator();
  const area = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((frames: number) => frames + 1, 0);
  const match = view.match;
  const running = state.session.running;
  // Depends on `state` alone, so both input hooks get the same object through the frequent redraws
  // of a match.
  const controls = useMemo(
    () => ({
      pressArrow: (direction: Direction) => state.turn(direction),
      holdTurbo: () => undefined,
      releaseTurbo: () => undefined,
      swipe: (axis: "horizontal" | "vertical", delta: number) => {
        // A zero delta has no direction; without this return it would count as "left" or "up".
        // Otherwise the sign decides: horizontal 12 turns right, vertical -5 turns up.
        if (delta === 0) return;
        if (axis === "horizontal") state.turn(delta > 0 ? "right" : "left");
        else state.turn(delta > 0 ? "down" : "up");
      },
      startLongPress: () => undefined,
      endLongPress: () => undefined,
    }),
    [state],
  );
  // Gestures count only while a match runs and no dialog or page lies on top. The keyboard needs
  // only the top place, so it also works before the start and after the result.
  useBoardGestures(area, controls, isTop && running);
  useKeyboardControls(
    controls,
    isTop,
    useCallback(() => void navigator.back(), [navigator]),
  );
  // The cleanup stops the timer when the session stops running or the panel goes away. At 60 ms, a
  // step of 180 ms is drawn about three times.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(redraw, predictionFrameMs);
    return () => clearInterval(timer);
  }, [running]);

  // Uses the clock that stamps the server's matches on arrival in `onServerUpdate`; another clock
  // would not be comparable. Without a session position, the opening one fills the board.
  const position = state.session.position(performance.now()) ?? openingPosition();
  return (
    <div className={styles.boardView}>
      {match && (
        <p className={styles.scores} data-testid="scores">
          <span>
            {match.names.you} <strong data-testid="score-you">{match.scores.you}</strong>
          </span>
          <span>
            <strong data-testid="score-opponent">{match.scores.opponent}</strong> {match.names.opponent}
          </span>
        </p>
      )}
      <div ref={area} className={styles.boardArea}>
        <MatchBoardView position={position} stepMs={match?.stepMs ?? 180} />
        {match && match.countdown > 0 && (
          <output className={styles.countdown} aria-label="Countdown">
            {match.countdown}
          </output>
        )}
      </div>
      {match?.result && (
        <>
          <p className={styles.result} role="status">
            <Shimmer>{resultText(match)}</Shimmer>
          </p>
          {!view.waiting && (
            <button type="button" className={styles.join} aria-label="PLAY" onClick={() => state.play()}>
              <Shimmer>PLAY</Shimmer>
            </button>
          )}
        </>
      )}
      {view.waiting && (
        <>
          <p className={styles.waiting} role="status">
            {WAITING_TEXT}
          </p>
          {view.computerOffered && (
            <button
              type="button"
              className={styles.join}
              aria-label="Play against the computer"
              onClick={() => state.playComputer()}
            >
              <Shimmer>Play against the computer</Shimmer>
            </button>
          )}
        </>
      )}
      {view.refused !== "" && <p className={styles.waiting}>{view.refused}</p>}
      {view.serverProblem && (
        <p className={styles.serverProblem}>
          <Shimmer>{SERVER_PROBLEM}</Shimmer>
        </p>
      )}
    </div>
  );
}

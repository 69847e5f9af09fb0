/*
 * Draws one board cell as page elements from its look: the look's kind picks nothing, a coloured
 * square, a text or a background picture. The memo comparison goes by index and look contents, so
 * an equal look in a new object causes no new render.
 */
import { type CSSProperties, memo } from "react";
import { assetUrl } from "./assetUrl";
import { type CellLook, type SnakeColor, sameLook } from "./cellDecision";
import styles from "./GridSnake.module.css";

// 70 % opacity, as every colour of the player's snake.
const snakeColors: Readonly<Record<SnakeColor, string>> = {
  green: "rgb(67 160 71 / 70%)",
  amber: "rgb(255 193 7 / 70%)",
  deepOrange: "rgb(255 87 34 / 70%)",
  red: "rgb(244 67 54 / 70%)",
  deepPurple: "rgb(103 58 183 / 70%)",
};

const insetClass: Partial<Record<CellLook["kind"], string>> = { asteroid: styles.asteroid };

// The code's text is scaled to fill the cell inside its margin, whatever its length.
function codeStyle(look: CellLook): CSSProperties {
  // Spreading counts code points, so "+1" gives 2 and an emoji stored as a surrogate pair gives 1.
  // React adds px to the numeric padding but not to custom properties, hence the explicit unit.
  return {
    padding: look.glyphMargin,
    "--margin": `${look.glyphMargin ?? 0}px`,
    "--chars": [...(look.glyph ?? "")].length,
  } as CSSProperties;
}

function CellContent({ look }: { look: CellLook }) {
  switch (look.kind) {
    case "empty":
    case "hidden":
      return null;
    case "border":
      return <span className={styles.border} />;
    case "head":
    case "body":
      // A look without a colour falls back to green.
      return <span className={styles.square} style={{ background: snakeColors[look.color ?? "green"] }} />;
    case "room-bonus":
      return look.codeText ? (
        <span className={styles.code} style={codeStyle(look)}>
          {look.glyph}
        </span>
      ) : (
        <span className={styles.glyph}>{look.glyph}</span>
      );
    // Any other kind is a picture, turned in quarter turns: 3 gives 270 degrees.
    default: {
      const style: CSSProperties = { backgroundImage: `url("${assetUrl(look.image ?? "")}")` };
      if (look.turns) style.transform = `rotate(${look.turns * 90}deg)`;
      return <span className={`${styles.picture} ${insetClass[look.kind] ?? ""}`} style={style} />;
    }
  }
}

/** One cell; drawn again only when its look changes. */
export const BoardCell = memo(
  function BoardCell({ index, look }: { index: number; look: CellLook }) {
    return (
      <div className={styles.cell} data-index={index} data-cell={look.kind} data-image={look.image}>
        <CellContent look={look} />
      </div>
    );
  },
  (before, after) => before.index === after.index && sameLook(before.look, after.look),
);

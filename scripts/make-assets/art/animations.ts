/*
 * Renders looping animations as arrays of canvases, one canvas per frame. Where the caller gives a
 * frame count, the frame number becomes a fraction f / count that stops short of 1, so the step
 * from the last frame back to the first is the same size as the others. The two backgrounds paint
 * their still part once, clone it per frame and add the moving light on top. The coin squeezes two
 * faces painted beforehand, and the long-press hint runs on a fixed 18-step script that also
 * returns a delay for each frame.
 */
import { Canvas } from "../raster/canvas";
import { darken, hex, lighten, mix, withAlpha } from "../raster/color";
import type { Point } from "../raster/coverage";
import { blur, glow } from "../raster/effects";
import { centeredText } from "../raster/font";
import { linear, radial } from "../raster/paint";
import {
  circle,
  ellipse,
  PathBuilder,
  polygon,
  regularPolygon,
  ring,
  rotate,
  roundRect,
  starPoints,
  stroke,
} from "../raster/shapes";
import { drawSqueezed } from "../raster/warp";
import { between, seededRandom } from "../rng";
import { drawMaticCoin, drawRewardBadge } from "./emblems";
import { palette } from "./palette";

/** Animated backgrounds are drawn at half a phone's size: they are scaled to cover anyway. */
export const ANIMATED_WIDTH = 360;
export const ANIMATED_HEIGHT = 640;

/**
 * Paints the still part of the snake scene: gradient, violet haze, then 70 faint dots. The seed
 * fixes the sequence of random numbers, so the same seed gives the same sky.
 */
function nightSky(seed: number): Canvas {
  const random = seededRandom(seed);
  const canvas = new Canvas(ANIMATED_WIDTH, ANIMATED_HEIGHT);
  canvas.fill(
    linear(0, 0, 0, ANIMATED_HEIGHT, [
      [0, hex("#14052e")],
      [0.6, hex("#08021a")],
      [1, hex("#03010a")],
    ]),
  );
  canvas.fillPath(
    circle(300, 90, 260),
    radial(300, 90, 260, [
      [0, withAlpha(palette.violet, 0.3)],
      [1, withAlpha(palette.violet, 0)],
    ]),
  );
  for (let i = 0; i < 70; i++) {
    canvas.fillPath(
      circle(random() * ANIMATED_WIDTH, random() * ANIMATED_HEIGHT, 0.5 + random() * 0.8),
      withAlpha(palette.white, between(random, 0.2, 0.6)),
    );
  }
  return canvas;
}

/**
 * Behind the login, account and home screens: a neon snake slithers along the bottom of a
 * night sky while a few stars twinkle. The wave moves one full period per loop.
 */
export function slitheringSnakeFrames(count = 12): Canvas[] {
  const sky = nightSky(11);
  // A generator of its own keeps the twinkles where they are even if the sky starts drawing more
  // or fewer random numbers.
  const random = seededRandom(12);
  const twinkles = Array.from({ length: 9 }, () => ({
    x: between(random, 20, 340),
    y: between(random, 20, 400),
    phase: random() * Math.PI * 2,
  }));
  const frames: Canvas[] = [];
  for (let f = 0; f < count; f++) {
    const t = f / count;
    const canvas = sky.clone();
    for (const star of twinkles) {
      // One full sine period per loop, shifted by the star's own phase so the stars do not flash
      // together. The light runs from 0 to 1, which takes the radius from 2 to 6 and the opacity
      // from 0.3 to 0.9.
      const light = 0.5 + 0.5 * Math.sin(t * Math.PI * 2 + star.phase);
      const r = 2 + light * 4;
      canvas.fillPath(
        polygon(starPoints(star.x, star.y, r, r * 0.2, 4)),
        withAlpha(palette.white, 0.3 + light * 0.6),
      );
    }
    const body: Point[] = [];
    for (let i = 0; i <= 60; i++) {
      const x = 30 + i * 5;
      // Subtracting the time term moves the crests towards larger i, from tail to head. The swing
      // grows along the body: 18 * 0.4 = 7.2 px at i = 0 and the full 18 px at i = 60.
      const y = 560 + Math.sin(i * 0.18 - t * Math.PI * 2) * 18 * (0.4 + (i / 60) * 0.6);
      body.push([x, y]);
    }
    // The body gets its own layer so that the blur softens the snake alone and leaves the sky
    // sharp.
    const layer = new Canvas(canvas.width, canvas.height);
    body.forEach(([x, y], i) => {
      // The circles sit 5 px apart in x while their radius grows from 4 to 11, so neighbours
      // overlap and read as one tapering body.
      layer.fillPath(circle(x, y, 4 + (i / 60) * 7), mix(palette.green, palette.neonGreen, i / 60));
    });
    // The blurred copy goes down first as added light; the sharp body then covers its middle and
    // leaves a halo around the outline.
    canvas.draw(blur(layer, 8), 0, 0, 1.2, "add");
    canvas.draw(layer);
    const [hx, hy] = body[body.length - 1];
    canvas.fillPath(ellipse(hx + 6, hy, 14, 11), palette.neonGreen);
    canvas.fillPath(circle(hx + 9, hy - 5, 3), palette.night);
    // The tongue tip points up for two frames and down for two. This flick has a period of 4
    // frames, so it joins up at the loop's end when count is a multiple of 4, as the default 12
    // is.
    canvas.fillPath(
      stroke(
        [
          [hx + 19, hy],
          [hx + 27, hy + (f % 4 < 2 ? -3 : 3)],
        ],
        2,
      ),
      palette.red,
    );
    frames.push(canvas);
  }
  return frames;
}

/** The default board background: a honeycomb whose cells light up one after another. */
export function pulsingHoneycombFrames(count = 8): Canvas[] {
  const random = seededRandom(21);
  const base = new Canvas(ANIMATED_WIDTH, ANIMATED_HEIGHT);
  base.fill(
    linear(0, 0, ANIMATED_WIDTH, ANIMATED_HEIGHT, [
      [0, hex("#120430")],
      [1, hex("#030a0c")],
    ]),
  );
  const r = 34;
  const cells: { cx: number; cy: number; phase: number; lit: boolean }[] = [];
  // Rows and columns start at -1 and run past the far edges, so cut-off cells fill the borders.
  for (let row = -1; row * r * 1.5 < ANIMATED_HEIGHT + r; row++) {
    for (let col = -1; col * r * Math.sqrt(3) < ANIMATED_WIDTH + r; col++) {
      // Odd rows shift by half a cell to interlock. In JavaScript -1 % 2 is -1, so comparing with
      // 0 treats row -1 as odd too.
      const cx = col * r * Math.sqrt(3) + (row % 2 === 0 ? 0 : (r * Math.sqrt(3)) / 2);
      const cy = row * r * 1.5;
      base.fillPath(stroke(regularPolygon(cx, cy, r - 2, 6)[0], 1.5, true), withAlpha(palette.violet, 0.35));
      // Both numbers are drawn for unlit cells as well. Skipping them there would shift the
      // sequence and change which later cells light up.
      cells.push({ cx, cy, phase: random(), lit: random() < 0.14 });
    }
  }
  const frames: Canvas[] = [];
  for (let f = 0; f < count; f++) {
    const canvas = base.clone();
    const layer = new Canvas(canvas.width, canvas.height);
    for (const cell of cells) {
      if (!cell.lit) continue;
      // A cell is brightest when f / count equals its phase: with 8 frames, phase 0.25 peaks at
      // frame 2 and is darkest at frame 6.
      const light = 0.5 + 0.5 * Math.cos((f / count - cell.phase) * Math.PI * 2);
      // The phase also picks the colour, so green cells peak in the first half of the loop and
      // magenta ones in the second.
      const color = cell.phase < 0.5 ? palette.neonGreen : palette.magenta;
      layer.fillPath(
        stroke(regularPolygon(cell.cx, cell.cy, r - 2, 6)[0], 2.5, true),
        withAlpha(color, 0.2 + light * 0.7),
      );
      layer.fillPath(regularPolygon(cell.cx, cell.cy, r - 6, 6), withAlpha(color, light * 0.12));
    }
    canvas.draw(blur(layer, 4), 0, 0, 1, "add");
    canvas.draw(layer, 0, 0, 1, "add");
    frames.push(canvas);
  }
  return frames;
}

/** The login emblem: a violet coin spinning on its vertical axis, gem on the front, hexagon behind. */
export function spinningCoinFrames(count = 16): Canvas[] {
  const width = 240;
  const height = 200;
  const radius = 84;
  // The face canvas is 176 px square, which leaves 4 px around the 84 px radius.
  const size = radius * 2 + 8;
  const front = new Canvas(size, size);
  front.fillPath(circle(size / 2, size / 2, radius), hex("#2a0c5e"));
  front.fillPath(
    circle(size / 2, size / 2, radius - 6),
    linear(0, 0, 0, size, [
      [0, lighten(palette.violet, 0.25)],
      [1, darken(palette.violet, 0.45)],
    ]),
  );
  drawRewardBadge(front, { cx: size / 2, cy: size / 2 + 2, r: radius * 0.62 });
  const back = new Canvas(size, size);
  drawMaticCoin(back, { cx: size / 2, cy: size / 2, r: radius });
  const frames: Canvas[] = [];
  for (let f = 0; f < count; f++) {
    const angle = (f / count) * Math.PI * 2;
    // The cosine does two jobs: its sign chooses the face and its size gives the visible width. At
    // frame 2 of 16 the angle is 45 degrees and the coin shows about 71% of its width.
    const squeeze = Math.cos(angle);
    const canvas = new Canvas(width, height);
    const cx = width / 2;
    const cy = height / 2;
    // The rim: the coin's edge seen as it turns, a band as wide as the coin is thick.
    const thickness = 12 * Math.sin(angle);
    // Edge on, the cosine is practically 0; the floor of 1 px keeps the rim from vanishing there.
    const rx = Math.max(1, radius * Math.abs(squeeze));
    // Seven ellipses spread over the thickness merge into a solid band. Edge on, they are 2 px
    // wide and 2 px apart, so they just meet.
    for (let k = 0; k <= 6; k++) {
      const offset = (thickness * k) / 6 - thickness / 2;
      canvas.fillPath(ellipse(cx + offset, cy, rx, radius), hex("#b07a1a"));
    }
    // The gold edge lies at one end of the band and the face at the other. Thickness turns
    // negative in the second half of the turn, which swaps the two sides.
    canvas.fillPath(ellipse(cx + thickness / 2, cy, rx, radius), palette.gold);
    drawSqueezed(canvas, squeeze >= 0 ? front : back, cx - thickness / 2, cy, squeeze);
    // Doubling the angle gives two sparkles per turn. The second star uses 1 - sparkle, so it is
    // largest when the first is smallest.
    const sparkle = 0.5 + 0.5 * Math.sin(angle * 2);
    canvas.fillPath(
      polygon(starPoints(cx + 80, cy - 70, 6 + sparkle * 10, 2, 4)),
      withAlpha(palette.white, 0.5 + sparkle / 2),
    );
    canvas.fillPath(
      polygon(starPoints(cx - 86, cy + 60, 4 + (1 - sparkle) * 8, 1.5, 4)),
      withAlpha(palette.lime, 0.9),
    );
    frames.push(canvas);
  }
  return frames;
}

/** Finger pose for the long-press hint: its tip at (x, y), pressed when `down`. */
function finger(canvas: Canvas, x: number, y: number, down: boolean) {
  const skin = hex("#f2c9a8");
  const shade = hex("#c8917a");
  const angle = -0.6;
  const length = 80;
  const width = 26;
  // The parts are laid out upright, hanging down from (x, y), and then turned around that same
  // point. Sharing the pivot keeps them aligned and the tip on its target.
  const bodyPath = rotate(roundRect(x - width / 2, y - 6, width, length, width / 2), angle, x, y);
  // The shadow is offset by 2 px when pressed and 8 px when raised, which is what makes the finger
  // look lifted.
  canvas.fillPath(
    rotate(roundRect(x - width / 2 + 3, y + (down ? 2 : 8), width, length, width / 2), angle, x, y),
    withAlpha(palette.black, 0.45),
  );
  canvas.fillPath(bodyPath, shade);
  canvas.fillPath(
    rotate(roundRect(x - width / 2 + 2, y - 5, width - 6, length, width / 2 - 2), angle, x, y),
    skin,
  );
  canvas.fillPath(rotate(roundRect(x - 7, y - 2, 14, 16, 6), angle, x, y), hex("#fbe3d3"));
  canvas.fillPath(
    rotate(
      stroke(
        [
          [x - 10, y + 34],
          [x + 8, y + 34],
        ],
        2,
      ),
      angle,
      x,
      y,
    ),
    withAlpha(shade, 0.9),
  );
}

/** The long-press hint under the level text: a finger presses, holds while a ring fills, lets go. */
export function longPressFrames(): { frames: Canvas[]; delays: number[] } {
  const width = 300;
  const height = 80;
  const tx = 70;
  const ty = 40;
  const steps = 18;
  const frames: Canvas[] = [];
  const delays: number[] = [];
  for (let f = 0; f < steps; f++) {
    const canvas = new Canvas(width, height);
    canvas.fill(palette.grey900);
    const pressed = f >= 3 && f <= 13;
    // Frames 0 to 2 approach, 3 to 13 press, 14 to 17 let go. The ring is empty at frame 3, 3/9
    // full at frame 6 and full at frame 12; the cap holds it at 1 for frame 13, where the division
    // gives 10/9.
    const progress = pressed ? Math.min(1, (f - 3) / 9) : f > 13 ? 1 : 0;
    canvas.fillPath(ring(tx, ty, 24, 21), withAlpha(palette.white, 0.25));
    if (progress > 0) {
      // The outer edge runs clockwise from the top and the inner edge runs back, closing a band 5
      // px thick.
      const arc = new PathBuilder()
        .arc(tx, ty, 30, -Math.PI / 2, -Math.PI / 2 + progress * Math.PI * 2)
        .arc(tx, ty, 25, -Math.PI / 2 + progress * Math.PI * 2, -Math.PI / 2)
        .build();
      glow(canvas, arc, withAlpha(palette.neonGreen, 0.8), 4);
      canvas.fillPath(arc, progress >= 1 ? palette.lime : palette.neonGreen);
    }
    if (pressed) {
      // The ripple restarts every 4 frames, widening by 3 px a frame while it fades.
      const ripple = ((f - 3) % 4) / 4;
      canvas.fillPath(
        ring(tx, ty, 10 + ripple * 12, 8 + ripple * 12),
        withAlpha(palette.neonGreen, 0.7 * (1 - ripple)),
      );
      canvas.fillPath(circle(tx, ty, 9), withAlpha(palette.neonGreen, 0.35));
    }
    // The lift goes 10, 7, 4, then 0 while pressed, then 3, 6, 9, 10. Ending on the value it
    // starts from lets the loop close without a jump.
    const lift = pressed ? 0 : f < 3 ? 10 - f * 3 : Math.min(10, (f - 13) * 3);
    finger(canvas, tx + lift * 0.6, ty + lift, pressed);
    canvas.fillPath(roundRect(130, 30, 150, 20, 10), hex("#3a3a3a"));
    if (progress > 0) {
      // The bar has a base width of 20, equal to its height, so its round ends keep their shape at
      // small progress. Full progress gives 150, the width of the track.
      canvas.fillPath(
        roundRect(130, 30, 20 + 130 * progress, 20, 10),
        linear(130, 0, 280, 0, [
          [0, palette.amber],
          [0.5, palette.orange],
          [1, palette.violet],
        ]),
      );
    }
    canvas.fillPath(centeredText(pressed ? "HOLD" : f > 13 ? "TURBO!" : "PRESS", 205, 34, 2), palette.white);
    frames.push(canvas);
    // One delay is pushed per frame, so both arrays share an index. Frame 13 is held longest, to
    // let the full ring register before the release.
    delays.push(f === 13 ? 400 : f < 3 ? 160 : 110);
  }
  return { frames, delays };
}

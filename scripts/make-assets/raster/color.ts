/** A colour with straight (not premultiplied) alpha; every channel from 0 to 1. */
export interface Color {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** "#rrggbb" with an optional opacity. */
export function hex(code: string, alpha = 1): Color {
  const value = Number.parseInt(code.replace("#", ""), 16);
  return {
    r: ((value >> 16) & 255) / 255,
    g: ((value >> 8) & 255) / 255,
    b: (value & 255) / 255,
    a: alpha,
  };
}

export function withAlpha(color: Color, alpha: number): Color {
  return { ...color, a: alpha };
}

/** Linear blend of two colours, t = 0 gives `from`. */
export function mix(from: Color, to: Color, t: number): Color {
  return {
    r: from.r + (to.r - from.r) * t,
    g: from.g + (to.g - from.g) * t,
    b: from.b + (to.b - from.b) * t,
    a: from.a + (to.a - from.a) * t,
  };
}

const white: Color = { r: 1, g: 1, b: 1, a: 1 };
const black: Color = { r: 0, g: 0, b: 0, a: 1 };

export function lighten(color: Color, t: number): Color {
  return { ...mix(color, white, t), a: color.a };
}

export function darken(color: Color, t: number): Color {
  return { ...mix(color, black, t), a: color.a };
}

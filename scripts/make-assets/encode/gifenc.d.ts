// The parts of gifenc that the asset script uses; the package ships no type declarations.
declare module "gifenc" {
  export type PaletteColor = number[];
  export interface FrameOptions {
    palette?: PaletteColor[];
    delay?: number;
    repeat?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }
  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  export function GIFEncoder(): Encoder;
  export function quantize(
    rgba: Uint8Array,
    maxColors: number,
    options?: { format?: "rgb565" | "rgb444" | "rgba4444" },
  ): PaletteColor[];
  const gifenc: {
    GIFEncoder: typeof GIFEncoder;
    quantize: typeof quantize;
  };
  export default gifenc;
}

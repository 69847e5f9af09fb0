/**
 * The app's sounds, decoded once per path and shared by every screen's player, with the one audio context
 * they all play through. Browsers start that context suspended until the page's first user gesture.
 */
export interface SoundLibraryOptions {
  /** the context to play through (default: one made when first needed); either way the first gesture unlocks it */
  context?: AudioContext;
  /** fetches the bytes of an asset; default: an HTTP request relative to the app's base address */
  loadBytes?: (assetPath: string) => Promise<ArrayBuffer>;
  /** where the one line about a failing sound goes */
  log?: (line: string) => void;
}

export class SoundLibrary {
  private made: AudioContext | undefined;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly reported = new Set<string>();
  private readonly loadBytes: (assetPath: string) => Promise<ArrayBuffer>;
  private readonly log: (line: string) => void;

  constructor(private readonly options: SoundLibraryOptions = {}) {
    this.loadBytes = options.loadBytes ?? fetchAsset;
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** The shared context, or undefined where the browser has no Web Audio. */
  context(): AudioContext | undefined {
    if (!this.made) {
      this.made =
        this.options.context ?? (typeof AudioContext === "undefined" ? undefined : new AudioContext());
      if (this.made) unlockOnFirstGesture(this.made);
    }
    return this.made;
  }

  /** The decoded sound; rejects when it cannot be fetched or decoded. A failure is not kept: a later try fetches again. */
  load(context: AudioContext, assetPath: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(assetPath);
    if (!buffer) {
      buffer = this.loadBytes(assetPath).then((bytes) => context.decodeAudioData(bytes));
      this.buffers.set(assetPath, buffer);
      buffer.catch(() => this.buffers.delete(assetPath));
    }
    return buffer;
  }

  /** Writes one console line per failing sound, however often it is played. */
  reportFailure(assetPath: string, error: unknown): void {
    if (this.reported.has(assetPath)) return;
    this.reported.add(assetPath);
    const reason = error instanceof Error ? error.message : String(error);
    this.log(`Sound ${assetPath} could not be played: ${reason}`);
  }
}

async function fetchAsset(assetPath: string): Promise<ArrayBuffer> {
  const base = new URL(import.meta.env.BASE_URL, window.location.href);
  const response = await fetch(new URL(assetPath, base));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

const gestureEvents = ["pointerdown", "pointerup", "touchend", "keydown", "click"] as const;

/**
 * Resumes the context inside the page's first gesture, the only moment mobile browsers allow it. A silent
 * one-sample sound started in the same gesture is what some mobile browsers need on top.
 */
export function unlockOnFirstGesture(context: AudioContext, target: EventTarget = window): void {
  const unlock = (): void => {
    const silence = context.createBufferSource();
    silence.buffer = context.createBuffer(1, 1, context.sampleRate);
    silence.connect(context.destination);
    silence.start();
    void context.resume().then(
      () => {
        if (context.state === "running")
          for (const name of gestureEvents) target.removeEventListener(name, unlock, true);
      },
      () => undefined,
    );
  };
  for (const name of gestureEvents) target.addEventListener(name, unlock, true);
}

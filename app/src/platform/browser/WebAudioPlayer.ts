import type { AudioPlayer } from "../interfaces";
import type { SoundLibrary } from "./SoundLibrary";

/** How long a play waits for an already-allowed context to resume before it gives up on the sound. */
const resumeWaitMs = 300;

/**
 * One screen's player over Web Audio: decoded sounds start at once from the shared cache, and replacing a
 * sound is stopping one source node and starting another.
 */
export class WebAudioPlayer implements AudioPlayer {
  private current: AudioBufferSourceNode | undefined;
  /** number of the latest play; an older play whose sound arrives late is dropped */
  private latest = 0;
  private disposed = false;

  constructor(private readonly library: SoundLibrary) {}

  async play(assetPath: string): Promise<void> {
    if (this.disposed) return;
    const ticket = ++this.latest;
    const context = this.library.context();
    if (!context) return;
    let buffer: AudioBuffer;
    try {
      buffer = await this.library.load(context, assetPath);
    } catch (error) {
      this.library.reportFailure(assetPath, error);
      return;
    }
    if (ticket !== this.latest || this.disposed) return;
    if (!(await isRunning(context)) || ticket !== this.latest || this.disposed) return;
    this.stopSource();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      source.disconnect();
      if (this.current === source) this.current = undefined;
    };
    source.start();
    this.current = source;
  }

  stop(): void {
    // A sound still loading must not start once it arrives.
    this.latest += 1;
    this.stopSource();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private stopSource(): void {
    const playing = this.current;
    this.current = undefined;
    playing?.stop();
  }
}

/**
 * Whether sound may start now. Before the page's first gesture the context stays suspended and the sound
 * is dropped; after one (a context made late, or suspended by the system) it is resumed first.
 */
async function isRunning(context: AudioContext): Promise<boolean> {
  if (runs(context)) return true;
  if (context.state === "closed" || !hasHadGesture()) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, resumeWaitMs);
  });
  await Promise.race([context.resume().catch(() => undefined), timeout]);
  clearTimeout(timer);
  return runs(context);
}

// A function, so the state is read afresh after the await above.
function runs(context: AudioContext): boolean {
  return context.state === "running";
}

function hasHadGesture(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return activation?.hasBeenActive ?? false;
}

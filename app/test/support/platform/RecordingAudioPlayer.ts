import type { AudioPlayer } from "../../../src/platform/interfaces";

/** A player that plays nothing and records what it was asked to play, for tests. */
export class RecordingAudioPlayer implements AudioPlayer {
  /** every sound asked for, in order, e.g. ["assets/audios/startGame2.mp3"] */
  readonly played: string[] = [];
  /** the sound that would be playing now */
  playing: string | null = null;
  disposed = false;

  async play(assetPath: string): Promise<void> {
    if (this.disposed) return;
    this.played.push(assetPath);
    this.playing = assetPath;
  }

  stop(): void {
    this.playing = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}

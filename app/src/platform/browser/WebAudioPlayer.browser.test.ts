/*
 * Runs WebAudioPlayer against a real AudioContext and judges it by the source nodes it starts. The
 * wrapped `createBufferSource` appends each started node to `started`, which is never cleared, so
 * later tests note its length first and look only at what follows. One context serves the whole
 * file, and its state carries over: the first test needs it still suspended, the second clicks the
 * page, and the nested group needs it running. Sounds are told apart by buffer duration alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { toneWav } from "../../../test/browser/tone";
import { SoundLibrary } from "./SoundLibrary";
import { WebAudioPlayer } from "./WebAudioPlayer";

/** A source node the player started, with whether it has ended. */
interface Started {
  node: AudioBufferSourceNode;
  /**
   * Set by the node's own event, which fires both when the sound runs out and after `stop()`.
   */
  ended: boolean;
}

const context = new AudioContext();
const started: Started[] = [];

// Watches the real source nodes the player makes; the one-sample unlock sound is left out.
const createSource = context.createBufferSource.bind(context);
// The original method was bound above, before this assignment; calling
// `context.createBufferSource` in here would recurse without end.
context.createBufferSource = () => {
  const node = createSource();
  const start = node.start.bind(node);
  node.start = (...args: Parameters<AudioBufferSourceNode["start"]>) => {
    // The real start goes first, so a call that throws leaves no entry behind.
    start(...args);
    // A node without a buffer counts as length 0 and is skipped like the one-sample sound; even
    // the 0.2 s tone is far longer.
    if ((node.buffer?.length ?? 0) <= 1) return;
    const entry: Started = { node, ended: false };
    // A listener rather than `onended`, because the player assigns `onended` itself and would
    // overwrite it.
    node.addEventListener("ended", () => {
      entry.ended = true;
    });
    started.push(entry);
  };
  return node;
};

/** Sounds by path: each a tone of its own length, so that a started buffer tells which sound it is. */
const sounds: Record<string, number> = {
  "assets/audios/long.wav": 3,
  "assets/audios/other.wav": 2.5,
  "assets/audios/short.wav": 0.2,
};
const fetched: string[] = [];

/**
 * Only the default loader records paths in `fetched`; a test that passes its own `loadBytes`
 * leaves that list untouched.
 */
function library(
  options: { log?: (line: string) => void; loadBytes?: (path: string) => Promise<ArrayBuffer> } = {},
) {
  return new SoundLibrary({
    context,
    log: options.log,
    loadBytes:
      options.loadBytes ??
      (async (path) => {
        fetched.push(path);
        const seconds = sounds[path];
        if (seconds === undefined) throw new Error("HTTP 404");
        return toneWav(seconds);
      }),
  });
}

/**
 * Gives undefined for a missing entry, so a sound that never started fails the comparison instead
 * of throwing.
 */
const durationOf = (entry: Started | undefined) => entry?.node.buffer?.duration;

/** A real click on the page, as the player's first tap would be. */
async function tapThePage(): Promise<void> {
  const button = document.createElement("button");
  button.textContent = "Play";
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
}

async function untilRunning(): Promise<void> {
  // Waits at most 50 × 20 ms, about one second, and then returns without an error even if the
  // context is still not running.
  for (let tries = 0; context.state !== "running" && tries < 50; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("WebAudioPlayer", () => {
  const shared = library();

  afterAll(() => context.close());

  it("drops a sound asked for before the page's first gesture, silently", async () => {
    expect(context.state).toBe("suspended");
    const player = new WebAudioPlayer(shared);
    // The sound loads, but `isRunning` then finds a suspended context and no gesture, so `play`
    // returns before it makes a source.
    await expect(player.play("assets/audios/short.wav")).resolves.toBeUndefined();
    expect(started).toEqual([]);
  });

  it("plays once the first gesture has unlocked sound", async () => {
    const player = new WebAudioPlayer(shared);
    await tapThePage();
    await expect.poll(() => context.state).toBe("running");
    await player.play("assets/audios/short.wav");
    // Compares the whole log, so it also relies on the test before having started nothing.
    expect(started.map(durationOf)).toEqual([0.2]);
    player.dispose();
  });

  describe("once a gesture has unlocked sound", () => {
    beforeAll(async () => {
      // Clicks only when needed, so this group also works when the unlocking test above was
      // filtered out.
      if (context.state !== "running") await tapThePage();
      await untilRunning();
    });

    it("replaces the sound playing with the new one", async () => {
      const player = new WebAudioPlayer(shared);
      const before = started.length;
      await player.play("assets/audios/long.wav");
      const first = started[before];
      expect(durationOf(first)).toBe(3);
      // Three seconds is long enough that the first sound cannot have run out by itself here.
      expect(first.ended).toBe(false);

      await player.play("assets/audios/other.wav");
      const second = started[before + 1];
      expect(durationOf(second)).toBe(2.5);
      // `ended` arrives as an event some time after `stop()`, hence the polling.
      await expect.poll(() => first.ended).toBe(true);
      expect(second.ended).toBe(false);
      player.dispose();
    });

    it("lets two screens' players sound at once", async () => {
      const game = new WebAudioPlayer(shared);
      const lobby = new WebAudioPlayer(shared);
      const before = started.length;
      await game.play("assets/audios/long.wav");
      await lobby.play("assets/audios/other.wav");
      // Each player keeps its own `current` source, so the lobby's play does not stop the game's
      // sound.
      expect(started.slice(before).map((entry) => entry.ended)).toEqual([false, false]);
      game.dispose();
      lobby.dispose();
    });

    it("starts only the latest sound when an earlier one arrives late", async () => {
      let deliverLate: (bytes: ArrayBuffer) => void = () => {};
      const slow = library({
        loadBytes: (path) =>
          path === "late.wav"
            ? new Promise((resolve) => {
                // Keeps the promise open until the test hands over the bytes.
                deliverLate = resolve;
              })
            : Promise.resolve(toneWav(0.2)),
      });
      const player = new WebAudioPlayer(slow);
      const before = started.length;
      // The late play takes ticket 1 and the quick one ticket 2. When the late bytes arrive, 1 no
      // longer equals `latest`, so that play returns without starting.
      const late = player.play("late.wav");
      await player.play("quick.wav");
      deliverLate(toneWav(3));
      await late;
      expect(started.slice(before).map(durationOf)).toEqual([0.2]);
      player.dispose();
    });

    it("starts nothing that was still loading when the player stopped", async () => {
      let deliver: (bytes: ArrayBuffer) => void = () => {};
      const slow = library({
        loadBytes: () =>
          new Promise((resolve) => {
            deliver = resolve;
          }),
      });
      const player = new WebAudioPlayer(slow);
      const before = started.length;
      const pending = player.play("late.wav");
      // Raises `latest` from 1 to 2 while the play still holds ticket 1.
      player.stop();
      // Needs `loadBytes` to have been called already during `play`; otherwise this would be the
      // empty placeholder and `pending` would never settle.
      deliver(toneWav(0.2));
      await pending;
      expect(started.length).toBe(before);
    });

    it("decodes each sound once, however often it plays", async () => {
      // A library of its own, since the shared one has already loaded this path in earlier tests.
      const own = library();
      const player = new WebAudioPlayer(own);
      const before = fetched.length;
      await player.play("assets/audios/short.wav");
      await player.play("assets/audios/short.wav");
      expect(fetched.slice(before)).toEqual(["assets/audios/short.wav"]);
      player.dispose();
    });

    it.each([
      [
        "a missing file",
        async (): Promise<ArrayBuffer> => {
          throw new Error("HTTP 404");
        },
        "assets/audios/no-such-sound.mp3",
        /HTTP 404/,
      ],
      ["bytes that are not a sound", async () => new Uint8Array([1, 2, 3, 4]).buffer, "noise.mp3", /./],
    ])("logs %s once and plays on", async (_case, loadBytes, path, reason) => {
      const lines: string[] = [];
      const failing = new SoundLibrary({ context, loadBytes, log: (line) => lines.push(line) });
      const player = new WebAudioPlayer(failing);
      const before = started.length;
      await expect(player.play(path)).resolves.toBeUndefined();
      // `play` reports the failure on both calls, so the single line expected below depends on the
      // library reporting a path once.
      await expect(player.play(path)).resolves.toBeUndefined();
      expect(started.length).toBe(before);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(path);
      expect(lines[0]).toMatch(reason);
    });

    it("loads from the app's own assets by default", async () => {
      const lines: string[] = [];
      // Without `loadBytes`, the library's built-in loader has to handle the path.
      const player = new WebAudioPlayer(new SoundLibrary({ context, log: (line) => lines.push(line) }));
      await player.play("assets/audios/no-such-sound.mp3");
      expect(lines).toEqual([expect.stringContaining("assets/audios/no-such-sound.mp3")]);
    });

    it("stops on dispose and plays nothing after", async () => {
      const player = new WebAudioPlayer(shared);
      const before = started.length;
      await player.play("assets/audios/long.wav");
      player.dispose();
      await expect.poll(() => started[before].ended).toBe(true);
      // The `disposed` flag ends this call before it loads anything, so only the long sound was
      // added.
      await player.play("assets/audios/short.wav");
      expect(started.length).toBe(before + 1);
    });
  });
});

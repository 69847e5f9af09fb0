/*
 * Builds a device platform out of in-memory parts, new ones for each call, so tests share no state
 * through it. Its own methods work on the platform object's fields, where a test reads what the
 * app did.
 */
import type { DevicePlatform } from "../../../src/platform/interfaces";
import { FixedConnectivity } from "./FixedConnectivity";
import { MemoryClipboard } from "./MemoryClipboard";
import { MemoryLinkOpener } from "./MemoryLinkOpener";
import { MemoryPreferences } from "./MemoryPreferences";
import { MemorySecureStore } from "./MemorySecureStore";
import { RecordingAudioPlayer } from "./RecordingAudioPlayer";

/** The in-memory platform, with its parts typed concretely so that tests can look inside. */
export interface MemoryPlatform extends DevicePlatform {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  connectivity: FixedConnectivity;
  clipboard: MemoryClipboard;
  links: MemoryLinkOpener;
  /** every player created, in order */
  audioPlayers: RecordingAudioPlayer[];
  createAudioPlayer(): RecordingAudioPlayer;
  /** the version `appVersion()` answers; change it freely */
  version: string;
  portraitRequests: number;
}

/**
 * Only a missing option takes its default: `{ online: false }` hands false to the connectivity
 * part, as `??` keeps it.
 */
export function createMemoryPlatform(options: { online?: boolean; version?: string } = {}): MemoryPlatform {
  const platform: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    connectivity: new FixedConnectivity(options.online ?? true),
    clipboard: new MemoryClipboard(),
    links: new MemoryLinkOpener(),
    audioPlayers: [],
    // Goes through `platform`, not `this`, so it also works when called detached from the object.
    createAudioPlayer() {
      const player = new RecordingAudioPlayer();
      platform.audioPlayers.push(player);
      return player;
    },
    version: options.version ?? "1.0.0",
    // Read at each call: once a test sets version to "2.0.0", the next call answers that.
    appVersion: () => platform.version,
    portraitRequests: 0,
    async lockPortrait() {
      platform.portraitRequests += 1;
    },
  };
  return platform;
}

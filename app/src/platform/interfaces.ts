/**
 * The device services the app uses. Each has a browser implementation and an in-memory one for tests of
 * the modules built on top of them.
 */

/**
 * The device's plain key-value store of booleans and texts. A key that holds a value of the other kind
 * reads as absent. A failing store (storage disabled, quota) rejects.
 */
export interface PreferencesStore {
  readBool(key: string): Promise<boolean | undefined>;
  writeBool(key: string, value: boolean): Promise<void>;
  readText(key: string): Promise<string | undefined>;
  writeText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The device's encrypted store of texts. A value that cannot be decrypted any more (altered, or its key
 * lost) reads as absent and is removed; reads never reject for that. A store that cannot work at all
 * (no WebCrypto or IndexedDB in this context) rejects writes with a clear message and reads as absent.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Whether the device is on line. Never rejects: any failure means off line. */
export interface ConnectivityCheck {
  isOnline(): Promise<boolean>;
}

/**
 * One screen's sound player. `play` loads a sound from the app's assets (a path relative to the app's base
 * address, e.g. "assets/audios/eclair.mp3") and starts it without waiting for its end; a sound started
 * while another plays replaces it. The promise settles once the sound has started or been dropped, and
 * never rejects: before the first user gesture a sound is dropped silently, and a missing or undecodable
 * file is logged once and dropped.
 */
export interface AudioPlayer {
  play(assetPath: string): Promise<void>;
  /** Stops the sound playing, if any. */
  stop(): void;
  /** Stops and releases the player; later plays are dropped. */
  dispose(): void;
}

/** The system clipboard. A refused write rejects with a clear message. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Opens web links outside the app. */
export interface LinkOpener {
  /** True for a well-formed http(s) address or a path on the app's own origin ("/pages/privacy.html"). */
  canOpen(address: string): boolean;
  /** Opens the address; rejects with an error whose text is "Could not launch " followed by the address. */
  open(address: string): Promise<void>;
}

/** All the device services together, as the app's modules receive them. */
export interface DevicePlatform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  connectivity: ConnectivityCheck;
  clipboard: Clipboard;
  links: LinkOpener;
  /** A new player for one screen. */
  createAudioPlayer(): AudioPlayer;
  /** The installed app's version text, e.g. "1.0.0". */
  appVersion(): string;
  /** Asks for upright portrait; resolves whether or not the platform agrees. */
  lockPortrait(): Promise<void>;
}

// The device layer: interfaces, the browser platform the app runs on, and in-memory parts for tests.
export type {
  AudioPlayer,
  Clipboard,
  ConnectivityCheck,
  DevicePlatform,
  LinkOpener,
  PreferencesStore,
  SecureStore,
} from "./interfaces";
export { FixedConnectivity } from "./memory/FixedConnectivity";
export { MemoryClipboard } from "./memory/MemoryClipboard";
export { MemoryLinkOpener } from "./memory/MemoryLinkOpener";
export { MemoryPreferences } from "./memory/MemoryPreferences";
export { MemorySecureStore } from "./memory/MemorySecureStore";
export { createMemoryPlatform, type MemoryPlatform } from "./memory/memoryPlatform";
export { RecordingAudioPlayer } from "./memory/RecordingAudioPlayer";

// In-memory device parts for tests: each keeps what the app gave it, and answers as the test tells it.

export { FixedConnectivity } from "./FixedConnectivity";
export { MemoryClipboard } from "./MemoryClipboard";
export { MemoryLinkOpener } from "./MemoryLinkOpener";
export { MemoryPreferences } from "./MemoryPreferences";
export { MemorySecureStore } from "./MemorySecureStore";
export { createMemoryPlatform, type MemoryPlatform } from "./memoryPlatform";
export { RecordingAudioPlayer } from "./RecordingAudioPlayer";

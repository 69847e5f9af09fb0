// The device layer: interfaces and the browser platform the app runs on (tests bring in-memory parts of their own).

export { appVersion } from "./appVersion";
export { BrowserClipboard } from "./browser/BrowserClipboard";
export { BrowserLinkOpener } from "./browser/BrowserLinkOpener";
export { type BrowserPlatformSettings, createBrowserPlatform } from "./browser/browserPlatform";
export { LocalStoragePreferences, preferencesNamespace } from "./browser/LocalStoragePreferences";
export { lockPortrait } from "./browser/orientation";
export { ProbeConnectivity, type ProbeOptions } from "./browser/ProbeConnectivity";
export { SoundLibrary, type SoundLibraryOptions } from "./browser/SoundLibrary";
export { WebAudioPlayer } from "./browser/WebAudioPlayer";
export { WebCryptoSecureStore } from "./browser/WebCryptoSecureStore";
export { devicePlatform, setDevicePlatform } from "./devicePlatform";
export type {
  AudioPlayer,
  Clipboard,
  ConnectivityCheck,
  DevicePlatform,
  LinkOpener,
  PreferencesStore,
  SecureStore,
} from "./interfaces";

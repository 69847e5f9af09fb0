/*
 * Puts the browser implementations of the device services together into one DevicePlatform. Most
 * services are made once per call, while audio players are made on request and share a single
 * SoundLibrary.
 */
import { appVersion } from "../appVersion";
import type { DevicePlatform } from "../interfaces";
import { BrowserClipboard } from "./BrowserClipboard";
import { BrowserLinkOpener } from "./BrowserLinkOpener";
import { LocalStoragePreferences } from "./LocalStoragePreferences";
import { lockPortrait } from "./orientation";
import { ProbeConnectivity } from "./ProbeConnectivity";
import { SoundLibrary } from "./SoundLibrary";
import { WebAudioPlayer } from "./WebAudioPlayer";
import { WebCryptoSecureStore } from "./WebCryptoSecureStore";

export interface BrowserPlatformSettings {
  connectivityProbeHost: string;
  localBackendUrl: string;
}

/** The device services of the browser the app runs in. Nothing touches the page until first used. */
export function createBrowserPlatform(settings: BrowserPlatformSettings): DevicePlatform {
  // Kept outside the returned object so that every player uses the same library.
  const sounds = new SoundLibrary();
  return {
    preferences: new LocalStoragePreferences(),
    secureStore: new WebCryptoSecureStore(),
    connectivity: new ProbeConnectivity({
      probeHost: settings.connectivityProbeHost,
      backendBaseUrl: settings.localBackendUrl,
    }),
    clipboard: new BrowserClipboard(),
    links: new BrowserLinkOpener(),
    // A new player per call gives each caller its own current sound, so stopping one leaves the
    // others playing.
    createAudioPlayer: () => new WebAudioPlayer(sounds),
    appVersion,
    // Called without an argument, so the screen's own orientation object is looked up at the time
    // of the call.
    lockPortrait: () => lockPortrait(),
  };
}

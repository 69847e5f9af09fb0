import type { RemoteSettingsSecrets } from "@velmora/protocol/remoteSettingsCipher";
import type { AuthBackend } from "../backend/AuthBackend";
import type { DocumentStore } from "../backend/DocumentStore";
import type { Globals } from "../globals/globals";
import type { DevicePlatform } from "../platform";

/**
 * Everything the data and sign-in services reach: the chosen backend, the device, the installation's
 * cipher settings, the app-wide globals, a clock and the console. Screens use the app's default; tests
 * pass the local backend and in-memory device parts.
 */
export interface ServicesContext {
  store: DocumentStore;
  auth: AuthBackend;
  /** Prepares the chosen backend (restores a persisted sign-in, opens the store). */
  connectBackend(): Promise<void>;
  device: Pick<DevicePlatform, "preferences" | "secureStore" | "connectivity" | "appVersion">;
  settings: RemoteSettingsSecrets;
  globals: Globals;
  /** milliseconds since the epoch */
  now(): number;
  /** one diagnostic console line */
  log(line: string): void;
}

let appContext: ServicesContext | null = null;

/** Installs the context that `InternetSettings` and `AuthenticationHelper` use when given none. */
export function setServicesContext(context: ServicesContext): void {
  appContext = context;
}

export function servicesContext(): ServicesContext {
  if (appContext === null) throw new Error("The app's services context has not been set up yet");
  return appContext;
}

import type { RemoteSettingsSecrets } from "@velmora/protocol/remoteSettingsCipher";
import type { AuthBackend } from "../backend/AuthBackend";
import { appBackend } from "../backend/appBackend";
import type { DocumentStore } from "../backend/DocumentStore";
import { type Globals, globals } from "../globals/globals";
import { type DevicePlatform, devicePlatform } from "../platform";
import { settings } from "../settings";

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

/** The app's own: its backend, the device it runs on, its settings and globals, the real clock and console. */
function createAppContext(): ServicesContext {
  const backend = appBackend();
  return {
    store: backend.store,
    auth: backend.auth,
    connectBackend: () => backend.auth.ready(),
    device: devicePlatform(),
    settings,
    globals,
    now: () => Date.now(),
    log: (line) => console.log(line),
  };
}

/** The context that `InternetSettings` and `AuthenticationHelper` use when given none. */
export function servicesContext(): ServicesContext {
  appContext ??= createAppContext();
  return appContext;
}

/** Puts another context in place (a test's); undefined goes back to the app's own. */
export function setServicesContext(context: ServicesContext | undefined): void {
  appContext = context ?? null;
}

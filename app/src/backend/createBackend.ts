import type { InstallationSettings } from "@velmora/protocol/settings";
import type { Backend } from "./Backend";
import { createFirebaseBackend } from "./firebase/createFirebaseBackend";
import { createLocalBackend, type LocalBackendEnvironment } from "./local/createLocalBackend";

export type BackendSettings = Pick<InstallationSettings, "backend" | "firebaseConfig">;

/**
 * The backend the `backend` setting names: `local` (the default) talks to the local server through the
 * given environment; `firebase` to the hosted project of `firebaseConfig`.
 */
export function createBackend(settings: BackendSettings, local: LocalBackendEnvironment): Backend {
  if (settings.backend === "firebase") return createFirebaseBackend(settings.firebaseConfig);
  return createLocalBackend(local);
}

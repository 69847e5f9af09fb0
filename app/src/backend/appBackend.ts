/** The app's one backend, made on first use from this installation's settings. */
import { settings } from "../settings";
import type { Backend } from "./Backend";
import { browserEnvironment } from "./browserEnvironment";
import { createFirebaseBackend } from "./firebase/createFirebaseBackend";
import { createLocalBackend } from "./local/createLocalBackend";

let backend: Backend | null = null;

// Decided when the app is built, so that a build for the local stack leaves the hosted SDK out entirely.
const hosted = import.meta.env.VITE_BACKEND === "firebase";

export function appBackend(): Backend {
  backend ??= hosted
    ? createFirebaseBackend(settings.firebaseConfig)
    : createLocalBackend(browserEnvironment(settings.localBackendUrl));
  return backend;
}

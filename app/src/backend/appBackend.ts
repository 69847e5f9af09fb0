/** The app's one backend, made on first use from this installation's settings. */
import { settings } from "../settings";
import type { Backend } from "./Backend";
import { browserEnvironment } from "./browserEnvironment";
import { createBackend } from "./createBackend";

let backend: Backend | null = null;

export function appBackend(): Backend {
  backend ??= createBackend(settings, browserEnvironment(settings.localBackendUrl));
  return backend;
}

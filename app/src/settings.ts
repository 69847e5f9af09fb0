import { type InstallationSettings, readSettings } from "@velmora/protocol/settings";

/** This installation's settings, fixed when the app is built. */
export const settings: InstallationSettings = readSettings(
  import.meta.env as Record<string, string | undefined>,
);

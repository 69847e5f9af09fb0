/** The installed app's version text, the `version` of the app's package, fixed when the app is built. */
export function appVersion(): string {
  return __APP_VERSION__;
}

import type { ServicesContext } from "./ServicesContext";

/**
 * The device's preferences and remembered login. Nothing here reports: a failing device store reaches
 * the caller. The password lives only in the secure store.
 */

export const REMEMBER_LOGIN_KEY = "rememberInfosCo";
export const DIRECTION_BUTTONS_KEY = "directional_buttons";
/** holds the remembered e-mail address, whatever its name says */
export const REMEMBERED_EMAIL_KEY = "playerName";
export const REMEMBERED_PASSWORD_KEY = "password";

type Device = Pick<ServicesContext, "device">;

export async function readPreference(context: Device, key: string): Promise<boolean> {
  return (await context.device.preferences.readBool(key)) ?? false;
}

export async function savePreference(context: Device, key: string, value: boolean): Promise<void> {
  await context.device.preferences.writeBool(key, value);
}

export async function readSecureValue(context: Device, key: string): Promise<string> {
  return (await context.device.secureStore.read(key)) ?? "";
}

export async function saveSecureValue(context: Device, key: string, value: string): Promise<void> {
  await context.device.secureStore.write(key, value);
}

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
/** the player of the session signed in on this device, so that training plays on while off line */
export const SIGNED_IN_PLAYER_KEY = "signedInPlayer";

/** Who is signed in on this device: the e-mail as typed at login (his document's id) and his name. */
export interface SignedInPlayer {
  email: string;
  name: string;
}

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

export async function readSignedInPlayer(context: Device): Promise<SignedInPlayer | null> {
  const stored = await context.device.secureStore.read(SIGNED_IN_PLAYER_KEY);
  if (stored === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    const { email, name } = (parsed ?? {}) as Partial<SignedInPlayer>;
    return typeof email === "string" && email !== "" && typeof name === "string" ? { email, name } : null;
  } catch {
    // Not written by this app: nobody is remembered.
    return null;
  }
}

export async function saveSignedInPlayer(context: Device, player: SignedInPlayer | null): Promise<void> {
  if (player === null) await context.device.secureStore.delete(SIGNED_IN_PLAYER_KEY);
  else await context.device.secureStore.write(SIGNED_IN_PLAYER_KEY, JSON.stringify(player));
}

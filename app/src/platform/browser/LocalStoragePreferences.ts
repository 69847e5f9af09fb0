import type { PreferencesStore } from "../interfaces";

/** Every preference lives under this prefix, so the app's keys never meet another page's. */
export const preferencesNamespace = "velmora:";

type Kind = "boolean" | "string";

/**
 * Preferences in `localStorage`, each value kept as JSON under "velmora:<key>". A value that is not valid
 * JSON, or not of the kind asked for, reads as absent.
 */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async readBool(key: string): Promise<boolean | undefined> {
    return this.read(key, "boolean") as boolean | undefined;
  }

  async writeBool(key: string, value: boolean): Promise<void> {
    this.storage().setItem(preferencesNamespace + key, JSON.stringify(value));
  }

  async readText(key: string): Promise<string | undefined> {
    return this.read(key, "string") as string | undefined;
  }

  async writeText(key: string, value: string): Promise<void> {
    this.storage().setItem(preferencesNamespace + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(preferencesNamespace + key);
  }

  private read(key: string, kind: Kind): boolean | string | undefined {
    const raw = this.storage().getItem(preferencesNamespace + key);
    if (raw === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return undefined;
    }
    return typeof value === kind ? (value as boolean | string) : undefined;
  }
}

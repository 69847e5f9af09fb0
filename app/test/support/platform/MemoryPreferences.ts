/*
 * Keeps booleans and texts in one map under the same keys, so the last write to a key, of either
 * type, decides which reader finds it.
 */
import type { PreferencesStore } from "../../../src/platform/interfaces";

/** Preferences kept in a map, for tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, boolean | string>();

  async readBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    // A stored false comes back as false; undefined means no value or a text.
    return typeof value === "boolean" ? value : undefined;
  }

  async writeBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async readText(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  async writeText(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

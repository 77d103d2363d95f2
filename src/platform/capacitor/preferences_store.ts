import { Preferences } from '@capacitor/preferences';
import { boolFromText, intFromText } from '../browser/local_storage_store';
import type { KeyValueStore } from '../platform';

/** The key-value store in the phone's own preferences, with values as text like the web store's. */
export class PreferencesStore implements KeyValueStore {
  async getBool(key: string): Promise<boolean | undefined> {
    return boolFromText(await this.#read(key));
  }

  async getInt(key: string): Promise<bigint | undefined> {
    return intFromText(await this.#read(key));
  }

  async getString(key: string): Promise<string | undefined> {
    return this.#read(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  }

  async setInt(key: string, value: bigint): Promise<void> {
    await Preferences.set({ key, value: value.toString() });
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async #read(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }
}

import type { KeyValueStore } from '../platform';

// Capacitor Preferences' own web layout, so the values read the same whichever side wrote them,
// without shipping Capacitor on the web start-up path.
const prefix = 'CapacitorStorage.';
const integerPattern = /^-?\d+$/;

/** A stored boolean: the texts "true" and "false"; anything else reads as absent. */
export function boolFromText(value: string | undefined): boolean | undefined {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/** A stored integer: decimal digits with an optional sign; anything else reads as absent. */
export function intFromText(value: string | undefined): bigint | undefined {
  return value !== undefined && integerPattern.test(value) ? BigInt(value) : undefined;
}

/** The key-value store in localStorage. Values are stored as text. */
export class LocalStorageStore implements KeyValueStore {
  readonly #storage: () => Storage;

  constructor(storage: () => Storage = () => window.localStorage) {
    this.#storage = storage;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return boolFromText(this.#read(key));
  }

  async getInt(key: string): Promise<bigint | undefined> {
    return intFromText(this.#read(key));
  }

  async getString(key: string): Promise<string | undefined> {
    return this.#read(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#storage().setItem(prefix + key, value ? 'true' : 'false');
  }

  async setInt(key: string, value: bigint): Promise<void> {
    this.#storage().setItem(prefix + key, value.toString());
  }

  async setString(key: string, value: string): Promise<void> {
    this.#storage().setItem(prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.#storage().removeItem(prefix + key);
  }

  #read(key: string): string | undefined {
    return this.#storage().getItem(prefix + key) ?? undefined;
  }
}

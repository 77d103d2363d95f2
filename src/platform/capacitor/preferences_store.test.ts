import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from './preferences_store';

// The phone's preferences as the plugin keeps them: texts by key.
const saved = new Map<string, string>();
const plugin = vi.hoisted(() => ({ failing: false }));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => {
      if (plugin.failing) throw new Error('preferences unavailable');
      return { value: saved.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      if (plugin.failing) throw new Error('preferences unavailable');
      saved.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      if (plugin.failing) throw new Error('preferences unavailable');
      saved.delete(key);
    },
  },
}));

beforeEach(() => {
  saved.clear();
  plugin.failing = false;
});

describe('PreferencesStore', () => {
  it('writes the values as text, as the web store does, and reads them back', async () => {
    const store = new PreferencesStore();
    await store.setBool('client_registered', true);
    await store.setInt('local_client_id', 173400000012342n);
    await store.setInt('current_client_trip_id', -57n);
    await store.setString('last_role', 'client');
    expect(Object.fromEntries(saved)).toEqual({
      client_registered: 'true',
      local_client_id: '173400000012342',
      current_client_trip_id: '-57',
      last_role: 'client',
    });
    expect(await store.getBool('client_registered')).toBe(true);
    expect(await store.getInt('local_client_id')).toBe(173400000012342n);
    expect(await store.getInt('current_client_trip_id')).toBe(-57n);
    expect(await store.getString('last_role')).toBe('client');
  });

  it('keeps a 64-bit id exact', async () => {
    const store = new PreferencesStore();
    await store.setInt('current_client_trip_id', 9007199254740993n);
    expect(await store.getInt('current_client_trip_id')).toBe(9007199254740993n);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', undefined],
    ['1', undefined],
    ['', undefined],
  ])('reads the stored text %j as the boolean %s', async (text, expected) => {
    saved.set('client_registered', text);
    expect(await new PreferencesStore().getBool('client_registered')).toBe(expected);
  });

  it.each([
    ['42', 42n],
    ['-7', -7n],
    ['4.2', undefined],
    ['42a', undefined],
    [' 42', undefined],
    ['', undefined],
  ])('reads the stored text %j as the integer %s', async (text, expected) => {
    saved.set('current_client_trip_id', text);
    expect(await new PreferencesStore().getInt('current_client_trip_id')).toBe(expected);
  });

  it('reads a key never written as absent, whatever its type', async () => {
    const store = new PreferencesStore();
    expect(await store.getBool('client_registered')).toBeUndefined();
    expect(await store.getInt('local_client_id')).toBeUndefined();
    expect(await store.getString('last_role')).toBeUndefined();
  });

  it('removes a key, and removing an absent one succeeds', async () => {
    const store = new PreferencesStore();
    await store.setInt('current_client_trip_id', 42n);
    await store.remove('current_client_trip_id');
    await store.remove('current_client_trip_id');
    expect(await store.getInt('current_client_trip_id')).toBeUndefined();
    expect(saved.size).toBe(0);
  });

  it('passes a failing store on to the caller', async () => {
    plugin.failing = true;
    const store = new PreferencesStore();
    await expect(store.getInt('current_client_trip_id')).rejects.toThrow('preferences unavailable');
    await expect(store.setBool('client_registered', true)).rejects.toThrow('preferences unavailable');
    await expect(store.remove('current_client_trip_id')).rejects.toThrow('preferences unavailable');
  });
});

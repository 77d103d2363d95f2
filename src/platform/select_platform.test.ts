import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageStore } from './browser/local_storage_store';
import type { AppShell } from './select_platform';
import { insideShell, selectPlatform } from './select_platform';

const nativeShell = vi.hoisted(() => ({ native: true }) as AppShell);
vi.mock('./capacitor/capacitor_shell', () => ({ capacitorShell: () => nativeShell }));

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'Capacitor');
});

function bridge(isNative: boolean): void {
  Object.defineProperty(globalThis, 'Capacitor', {
    value: { isNativePlatform: () => isNative },
    configurable: true,
  });
}

describe('selectPlatform', () => {
  it('runs on the browser platform in a browser', async () => {
    const shell = await selectPlatform();
    expect(insideShell()).toBe(false);
    expect(shell.native).toBe(false);
    expect(shell.platform.store).toBeInstanceOf(LocalStorageStore);
    // Its HTTP client arrives with the first request, which goes out through fetch.
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"ads":[]}'));
    const answer = await shell.platform.http.send({ method: 'GET', url: 'http://127.0.0.1:8787/ads' });
    expect(fetch).toHaveBeenCalledOnce();
    expect(answer.body).toBe('{"ads":[]}');
  });

  it('stays on the browser platform where Capacitor runs as a web page', async () => {
    bridge(false);
    expect(insideShell()).toBe(false);
    expect((await selectPlatform()).native).toBe(false);
  });

  it('loads the Capacitor side inside the Android shell', async () => {
    bridge(true);
    expect(insideShell()).toBe(true);
    expect(await selectPlatform()).toBe(nativeShell);
  });
});

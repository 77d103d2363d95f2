import { fireEvent, render, screen } from '@testing-library/preact';
import { h } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { pageHarness } from '../testing/page_harness';
import { common } from '../texts/ar/common';
import { chunk, lazyPage } from './lazy_page';

const { pageLoadFailed: pageLoadFailedText, retry: retryLabel } = common;

import type { ScreenInstance } from './page';

interface Module {
  readonly screen: (context: unknown) => ScreenInstance;
}

/** A chunk whose import is settled by the test; counts the imports it was asked for. */
function controlledChunk() {
  const starts: string[] = [];
  const instance: ScreenInstance = {
    View: () => h('p', {}, 'the screen itself'),
    start: () => {
      starts.push('started');
    },
  };
  const screen = () => instance;
  const imports: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const importChunk = vi.fn(
    () =>
      new Promise<Module>((resolve, reject) => {
        imports.push({ resolve, reject });
      }),
  );
  const from = chunk(importChunk);
  const page = () => lazyPage('Lazy', from, (m) => m.screen);
  return { from, page, importChunk, imports, starts, instance, module: { screen } };
}

describe('chunk', () => {
  it('imports once however often it is asked, and keeps the module once it arrived', async () => {
    const c = controlledChunk();
    const first = c.from.load();
    const second = c.from.load();
    expect(c.importChunk).toHaveBeenCalledTimes(1);
    expect(c.from.loaded()).toBeUndefined();
    c.imports[0]!.resolve(c.module);
    await expect(first).resolves.toBe(c.module);
    await expect(second).resolves.toBe(c.module);
    expect(c.from.loaded()).toBe(c.module);
    await c.from.load();
    expect(c.importChunk).toHaveBeenCalledTimes(1);
  });

  it('tries the import again after it failed', async () => {
    const c = controlledChunk();
    const failed = c.from.load();
    c.imports[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(c.from.loaded()).toBeUndefined();
    const retried = c.from.load();
    expect(c.importChunk).toHaveBeenCalledTimes(2);
    c.imports[1]!.resolve(c.module);
    await expect(retried).resolves.toBe(c.module);
  });
});

describe('lazyPage', () => {
  it('builds and starts the screen at once when its chunk has already arrived', async () => {
    const c = controlledChunk();
    const loading = c.from.load();
    c.imports[0]!.resolve(c.module);
    await loading;
    const { stack, pushOnTop } = pageHarness();
    pushOnTop(c.page());
    // No await: the screen itself is on the stack and started in the same turn.
    expect(stack.top?.instance).toBe(c.instance);
    expect(c.starts).toEqual(['started']);
  });

  it('shows a busy placeholder until the chunk arrives, then starts the screen', async () => {
    const c = controlledChunk();
    const { stack, pushOnTop } = pageHarness();
    pushOnTop(c.page());
    expect(stack.top?.instance).not.toBe(c.instance);
    expect(c.starts).toEqual([]);
    c.imports[0]!.resolve(c.module);
    await vi.waitFor(() => expect(c.starts).toEqual(['started']));
  });

  it('neither builds nor starts a screen whose page left before its chunk arrived', async () => {
    const c = controlledChunk();
    const { stack, pushOnTop } = pageHarness();
    pushOnTop(c.page());
    expect(stack.top?.page.name).toBe('Lazy');
    stack.back();
    c.imports[0]!.resolve(c.module);
    await c.from.load();
    await Promise.resolve();
    expect(c.starts).toEqual([]);
  });

  it('logs a chunk that failed to arrive for a page still shown, not for one that has gone', async () => {
    const c = controlledChunk();
    const { stack, platform, pushOnTop } = pageHarness();
    pushOnTop(c.page());
    stack.back();
    pushOnTop(c.page());
    c.imports[0]!.reject(new Error('offline'));
    // Both pages wait on the one import, the gone one first: once the shown one has logged, both have heard.
    await vi.waitFor(() => expect(platform.logLines).not.toEqual([]));
    expect(platform.logLines).toEqual(['PAGE LOAD ERROR: Lazy: Error: offline']);
    expect(c.starts).toEqual([]);
  });
});

describe('a page that needs code of the phone within a tap', () => {
  /** Code whose fetch the test settles; `arrived` as the test says. */
  function heldCode() {
    const fetches: (() => void)[] = [];
    const code = {
      arrived: false,
      fetch: () => new Promise<void>((resolve) => fetches.push(resolve)),
    };
    return { code, fetches, needs: () => ({ arrived: () => code.arrived, fetch: code.fetch }) };
  }

  it.each([
    ['its chunk arrives first', true],
    ['its chunk has arrived ahead', false],
  ])('is shown only once that code has come too, when %s', async (_case, chunkLater) => {
    const c = controlledChunk();
    const held = heldCode();
    if (!chunkLater) {
      const loading = c.from.load();
      c.imports[0]!.resolve(c.module);
      await loading;
    }
    const { stack, pushOnTop } = pageHarness();
    pushOnTop(lazyPage('Lazy', c.from, (m) => m.screen, held.needs));
    if (chunkLater) c.imports[0]!.resolve(c.module);
    await c.from.load();
    await Promise.resolve();
    expect(stack.top?.instance).not.toBe(c.instance);
    expect(c.starts).toEqual([]);
    held.fetches[0]!();
    await vi.waitFor(() => expect(c.starts).toEqual(['started']));
  });

  it('is built at once when the chunk and the code are both there', async () => {
    const c = controlledChunk();
    const held = heldCode();
    held.code.arrived = true;
    const loading = c.from.load();
    c.imports[0]!.resolve(c.module);
    await loading;
    const { stack, pushOnTop } = pageHarness();
    pushOnTop(lazyPage('Lazy', c.from, (m) => m.screen, held.needs));
    expect(stack.top?.instance).toBe(c.instance);
    expect(held.fetches).toEqual([]);
  });
});

describe('a page whose chunk failed to arrive', () => {
  /** The lazy page pushed above a root and drawn as the app draws its top page; its first import has failed. */
  async function failedPage() {
    const c = controlledChunk();
    const harness = pageHarness({ name: 'Root' });
    harness.pushOnTop(c.page());
    const { stack, platform } = harness;
    const { View } = stack.top!.instance;
    const { container } = render(h(View, {}));
    c.imports[0]!.reject(new Error('offline'));
    await screen.findByRole('alert');
    return { ...c, stack, platform, container };
  }

  const retryButton = () => screen.getByRole('button', { name: retryLabel });

  it('says so on the page background, with a button to try again', async () => {
    const { container, platform, starts } = await failedPage();
    expect(screen.getByRole('alert').textContent).toBe(pageLoadFailedText);
    expect(retryButton()).toBeTruthy();
    expect(container.firstElementChild!.classList.contains('page')).toBe(true);
    expect(container.querySelector('[aria-busy]')).toBeNull();
    expect(platform.logLines).toEqual(['PAGE LOAD ERROR: Lazy: Error: offline']);
    expect(starts).toEqual([]);
  });

  it('fetches the chunk again on a tap, then builds and starts the screen', async () => {
    const { container, importChunk, imports, module, starts } = await failedPage();
    fireEvent.click(retryButton());
    expect(importChunk).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(container.querySelector('[aria-busy="true"]')).not.toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    imports[1]!.resolve(module);
    await screen.findByText('the screen itself');
    expect(starts).toEqual(['started']);
  });

  it('says so again when the next try fails too, and tries once more on the next tap', async () => {
    const { importChunk, imports, module, starts, platform } = await failedPage();
    fireEvent.click(retryButton());
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    imports[1]!.reject(new Error('offline again'));
    await screen.findByRole('alert');
    expect(platform.logLines.at(-1)).toBe('PAGE LOAD ERROR: Lazy: Error: offline again');
    fireEvent.click(retryButton());
    expect(importChunk).toHaveBeenCalledTimes(3);
    imports[2]!.resolve(module);
    await screen.findByText('the screen itself');
    expect(starts).toEqual(['started']);
  });

  it('is left by the back action, and a chunk that arrives after it has gone starts nothing', async () => {
    const { stack, imports, module, starts, from } = await failedPage();
    fireEvent.click(retryButton());
    stack.back();
    expect(stack.entries.peek().map((entry) => entry.page.name)).toEqual(['Root']);
    imports[1]!.resolve(module);
    await from.load();
    await Promise.resolve();
    expect(starts).toEqual([]);
  });
});

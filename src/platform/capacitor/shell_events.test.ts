import { App } from '@capacitor/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../app/page_stack';
import { createFakePlatform } from '../../testing/fake_platform';
import { namedPage, type PageHarness, pageHarness, standInPages } from '../../testing/page_harness';
import { listenForShellBack, ShellPresence } from './shell_events';

type Listener = (event: { isActive: boolean }) => void;
const listeners = vi.hoisted(() => new Map<string, (event: never) => void>());

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => undefined),
  },
}));

beforeEach(() => {
  vi.clearAllMocks();
  listeners.clear();
});

function pressBack(): void {
  listeners.get('backButton')?.({ canGoBack: false } as never);
}

/** A stack wired to the shell's back button as main wires it. */
function shellStack(...names: string[]): PageHarness {
  let harness: PageHarness | undefined;
  const leaveApp = listenForShellBack(() => harness?.stack.back());
  const below = names.slice(0, -1).map(namedPage);
  harness = pageHarness({ below, name: names.at(-1)!, leaveApp });
  return harness;
}

describe('the shell back button', () => {
  it('closes an open dialog first and leaves the page where it is', async () => {
    const { stack, pageNames } = shellStack('HomeScreen', 'OffersScreen');
    const closed = stack.dialogs.show({ title: 'عنوان', text: 'نص', buttonLabel: 'حسنًا' });
    pressBack();
    await closed;
    expect(stack.dialogs.current.peek()).toBeUndefined();
    expect(pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('closes the top page when there is no dialog', () => {
    const { pageNames } = shellStack('HomeScreen', 'OffersScreen');
    pressBack();
    expect(pageNames()).toEqual(['HomeScreen']);
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('closes the app from the last page', () => {
    const { pageNames } = shellStack('HomeScreen');
    pressBack();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
    expect(pageNames()).toEqual(['HomeScreen']);
  });
});

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function appState(isActive: boolean): void {
  (listeners.get('appStateChange') as Listener | undefined)?.({ isActive });
}

describe('returns to the foreground', () => {
  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it.each<[string, (() => void)[], number]>([
    ['the app state alone', [() => appState(false), () => appState(true)], 1],
    ['the page visibility alone', [() => setVisibility('hidden'), () => setVisibility('visible')], 1],
    [
      'both, the app state first',
      [
        () => appState(false),
        () => setVisibility('hidden'),
        () => appState(true),
        () => setVisibility('visible'),
      ],
      1,
    ],
    [
      'both, the visibility first',
      [
        () => setVisibility('hidden'),
        () => appState(false),
        () => setVisibility('visible'),
        () => appState(true),
      ],
      1,
    ],
    [
      'two stays in the background',
      [() => appState(false), () => appState(true), () => appState(false), () => appState(true)],
      2,
    ],
    // A system dialog (the location prompt) pauses the activity without sending the app away.
    ['an active report without a stay in the background', [() => appState(true)], 0],
  ])('are counted once each, reported by %s', (_case, events, expected) => {
    const onForeground = vi.fn();
    new ShellPresence().listenForForeground(onForeground);
    for (const event of events) event();
    expect(onForeground).toHaveBeenCalledTimes(expected);
  });

  it('reach the top page of the stack', () => {
    const stack = new PageStack(createFakePlatform(), standInPages(), () => undefined);
    const resumed = vi.fn();
    stack.setRoot({ name: 'OffersScreen', create: () => ({ View: () => null, resumed }) });
    new ShellPresence().listenForForeground(() => stack.resumeTop());
    appState(false);
    appState(true);
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('whether the app is hidden', () => {
  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it.each<[string, (() => void)[], boolean]>([
    ['nothing reported since the start', [], false],
    ['the app state sent it to the background', [() => appState(false)], true],
    ['the page was hidden', [() => setVisibility('hidden')], true],
    [
      'both, then the app state brought it back',
      [() => setVisibility('hidden'), () => appState(false), () => appState(true)],
      false,
    ],
    [
      'both, then the page was shown again',
      [() => appState(false), () => setVisibility('hidden'), () => setVisibility('visible')],
      false,
    ],
    [
      'back, then away again',
      [() => appState(false), () => appState(true), () => setVisibility('hidden')],
      true,
    ],
  ])('when %s: %s', (_case, events, hidden) => {
    const presence = new ShellPresence();
    for (const event of events) event();
    expect(presence.isHidden()).toBe(hidden);
  });
});

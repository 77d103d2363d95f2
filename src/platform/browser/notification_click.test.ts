import { describe, expect, it, vi } from 'vitest';
import script from '../../../assets/notification_click.js?raw';

const scope = 'https://passenger.example/app/';

interface WindowClient {
  readonly url: string;
  readonly focus: () => Promise<WindowClient>;
}

function windowAt(url: string): WindowClient {
  const client: WindowClient = { url, focus: vi.fn(async () => client) };
  return client;
}

/** Runs the script as the service worker does, and taps a notification with these windows open. */
async function tapWith(windows: WindowClient[]) {
  let onClick: ((event: unknown) => void) | undefined;
  const worker = {
    registration: { scope },
    clients: {
      matchAll: vi.fn(async (_options: unknown) => windows),
      openWindow: vi.fn(async (_url: string) => null),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'notificationclick') onClick = listener;
    },
  };
  new Function('self', script)(worker);
  const close = vi.fn();
  let handled: Promise<unknown> | undefined;
  onClick?.({ notification: { close }, waitUntil: (promise: Promise<unknown>) => (handled = promise) });
  await handled;
  return { close, clients: worker.clients, handled };
}

describe('a tap on a notification, in the service worker', () => {
  it('closes it and brings the app’s open window to the front', async () => {
    const other = windowAt('https://passenger.example/other/');
    const app = windowAt(`${scope}#trip`);
    const { close, clients, handled } = await tapWith([other, app]);
    expect(handled).toBeDefined();
    expect(close).toHaveBeenCalledTimes(1);
    expect(clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(app.focus).toHaveBeenCalledTimes(1);
    expect(other.focus).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('starts the app when none of its windows is open', async () => {
    const { close, clients } = await tapWith([windowAt('https://passenger.example/other/')]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(clients.openWindow).toHaveBeenCalledExactlyOnceWith(scope);
  });
});

import { Network } from '@capacitor/network';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorNetwork } from './capacitor_network';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn(), addListener: vi.fn() } }));

const plugin = vi.mocked(Network);

beforeEach(() => {
  vi.resetAllMocks();
});

describe('capacitorNetwork', () => {
  it.each([
    [true, 'wifi'],
    [false, 'none'],
  ] as const)('reads whether the phone is connected (%s, %s)', async (connected, connectionType) => {
    plugin.getStatus.mockResolvedValue({ connected, connectionType });
    expect(await capacitorNetwork.isOnline()).toBe(connected);
  });

  it("hands on the plugin's changes of connection", async () => {
    plugin.addListener.mockResolvedValue({ remove: async () => undefined });
    const heard: boolean[] = [];
    capacitorNetwork.onChange((online) => heard.push(online));
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    const listener = plugin.addListener.mock.calls[0]![1];
    listener({ connected: false, connectionType: 'none' });
    listener({ connected: true, connectionType: 'cellular' });
    expect(heard).toEqual([false, true]);
  });

  it('fails the read when the plugin does', async () => {
    plugin.getStatus.mockRejectedValue(new Error('not implemented'));
    await expect(capacitorNetwork.isOnline()).rejects.toThrow('not implemented');
  });

  it('takes a refused listener quietly', async () => {
    // A plain function: a mock would handle the refusal itself, to note how it settled.
    const addListener = plugin.addListener;
    let asked = 0;
    Object.assign(Network, {
      addListener: () => {
        asked++;
        return Promise.reject(new Error('not implemented'));
      },
    });
    try {
      capacitorNetwork.onChange(() => undefined);
      // An unhandled refusal would fail the run once the turn has passed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(asked).toBe(1);
    } finally {
      Object.assign(Network, { addListener });
    }
  });
});

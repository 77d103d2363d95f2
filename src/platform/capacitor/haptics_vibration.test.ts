import { Haptics } from '@capacitor/haptics';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hapticsVibration } from './haptics_vibration';

vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: vi.fn() } }));

const plugin = vi.mocked(Haptics);

/** The pulses asked for so far, each with the fake clock's time at the call. */
function recordPulses(): { at: number; duration: number }[] {
  const pulses: { at: number; duration: number }[] = [];
  plugin.vibrate.mockImplementation(async (options) => {
    pulses.push({ at: Date.now(), duration: options?.duration ?? -1 });
  });
  return pulses;
}

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
});

describe('hapticsVibration', () => {
  it('has a vibrator', async () => {
    expect(await hapticsVibration.hasVibrator()).toBe(true);
  });

  it('plays the new-offer pattern as two pulses, and is done once the first has started', async () => {
    const pulses = recordPulses();
    await hapticsVibration.vibrate([0, 350, 150, 350]);
    expect(pulses).toEqual([{ at: 0, duration: 350 }]);
    await vi.advanceTimersByTimeAsync(499);
    expect(pulses).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulses).toEqual([
      { at: 0, duration: 350 },
      { at: 500, duration: 350 },
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pulses).toHaveLength(2);
  });

  it('waits out a leading pause before the first pulse', async () => {
    const pulses = recordPulses();
    let done = false;
    void hapticsVibration.vibrate([200, 100]).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(199);
    expect(pulses).toEqual([]);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulses).toEqual([{ at: 200, duration: 100 }]);
    expect(done).toBe(true);
  });

  it.each([
    [[0, 0, 100, 300], [{ at: 100, duration: 300 }]],
    [[], []],
    [[500], []],
  ])('leaves out pulses of no length in %j', async (pattern, expected) => {
    const pulses = recordPulses();
    const done = hapticsVibration.vibrate(pattern);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(pulses).toEqual(expected);
  });

  it('fails when the first pulse is refused', async () => {
    plugin.vibrate.mockRejectedValue(new Error('vibrator unavailable'));
    await expect(hapticsVibration.vibrate([0, 350, 150, 350])).rejects.toThrow('vibrator unavailable');
  });

  it('lets a later pulse fail quietly once the pattern has been accepted', async () => {
    plugin.vibrate.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('vibrator unavailable'));
    await hapticsVibration.vibrate([0, 350, 150, 350]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(plugin.vibrate).toHaveBeenCalledTimes(2);
  });
});

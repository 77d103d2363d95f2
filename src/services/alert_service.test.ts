import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../testing/fake_platform';
import type { AlertService as Alerts } from './alert_service';

const pattern = [0, 350, 150, 350];
const sound = 'sounds/alert.mp3';

let platform: FakePlatform;
let AlertService: typeof Alerts;

// The alert keeps one player and one busy flag for the whole run of the app: each test is a fresh run.
beforeEach(async () => {
  vi.resetModules();
  ({ AlertService } = await import('./alert_service'));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  platform = createFakePlatform();
});

/** Starts an alert and records how it ended, without waiting for it. */
function startAlert() {
  const outcome: { settled: boolean; error?: unknown } = { settled: false };
  AlertService.notify(platform).then(
    () => {
      outcome.settled = true;
    },
    (error: unknown) => {
      outcome.settled = true;
      outcome.error = error;
    },
  );
  return outcome;
}

describe('AlertService.notify', () => {
  it('vibrates with the double pulse, plays the sound and completes after the 2 s hold', async () => {
    const outcome = startAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.vibration.patterns).toEqual([pattern]);
    expect(platform.audio.played).toEqual([sound]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ settled: true });
  });

  it('drops a second call made in quick succession', async () => {
    startAlert();
    const second = startAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.settled).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.vibration.patterns).toHaveLength(1);
    expect(platform.audio.played).toHaveLength(1);
  });

  it.each([
    [1900, 1],
    [2500, 2],
  ])('a call %i ms after the sound started gives %i alerts in all', async (after, alerts) => {
    startAlert();
    await vi.advanceTimersByTimeAsync(after);
    startAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.vibration.patterns).toHaveLength(alerts);
    expect(platform.audio.played).toHaveLength(alerts);
  });

  it('plays every alert on the one player it made on first use', async () => {
    startAlert();
    await vi.advanceTimersByTimeAsync(2500);
    startAlert();
    await vi.advanceTimersByTimeAsync(2500);
    expect(platform.audio.played).toEqual([sound, sound]);
    expect(platform.audio.playersCreated).toBe(1);
  });

  it('starts the sound only once the vibration request has been accepted', async () => {
    let accept: () => void = () => {};
    platform.vibration.vibrate = () => new Promise<void>((resolve) => (accept = resolve));
    startAlert();
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.audio.played).toEqual([]);
    accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.audio.played).toEqual([sound]);
  });

  it('plays the sound alone on a device without a vibrator', async () => {
    platform.vibration.present = false;
    const outcome = startAlert();
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.vibration.patterns).toEqual([]);
    expect(platform.audio.played).toEqual([sound]);
    expect(outcome).toEqual({ settled: true });
  });

  it('still plays the sound when the vibration service fails, then passes the failure on', async () => {
    platform.vibration.present = new Error('vibrator unavailable');
    const outcome = startAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.audio.played).toEqual([sound]);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(outcome.error).toEqual(new Error('vibrator unavailable'));
  });

  it('passes a failing sound on after the hold and then alerts again', async () => {
    platform.audio.failing = true;
    const outcome = startAlert();
    await vi.advanceTimersByTimeAsync(1999);
    expect(outcome.settled).toBe(false);
    startAlert();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toEqual(new Error('audio failed'));
    expect(platform.vibration.patterns).toHaveLength(1);
    platform.audio.failing = false;
    startAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.vibration.patterns).toHaveLength(2);
    expect(platform.audio.played).toEqual([sound]);
  });
});

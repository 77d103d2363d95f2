import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation } from './browser_geolocation';

const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

function positionError(code: number) {
  return { code, message: 'position error', ...codes };
}

type Answer = { latitude: number; longitude: number } | { code: number };

/** A navigator whose position answers come from a list, one per request; it records the options asked for. */
function stubNavigator(opts: { permission?: PermissionState | Error | 'absent'; answers?: Answer[] } = {}) {
  const answers = [...(opts.answers ?? [])];
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      const answer = answers.shift();
      if (!answer) return;
      if ('code' in answer) fail(positionError(answer.code) as GeolocationPositionError);
      else ok({ coords: answer } as GeolocationPosition);
    },
  };
  const permission = opts.permission ?? 'granted';
  const permissions =
    permission === 'absent'
      ? undefined
      : {
          query: async (descriptor: PermissionDescriptor) => {
            expect(descriptor).toEqual({ name: 'geolocation' });
            if (permission instanceof Error) throw permission;
            return { state: permission };
          },
        };
  vi.stubGlobal('navigator', { geolocation, permissions });
  return { asked };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserGeolocation', () => {
  it.each<[string, PermissionState | Error | 'absent', string]>([
    ['granted', 'granted', 'whileInUse'],
    ['a site that will prompt', 'prompt', 'denied'],
    ['a blocked site', 'denied', 'deniedForever'],
    ['no Permissions API', 'absent', 'denied'],
    ['a query that fails', new TypeError('geolocation is not a permission name here'), 'denied'],
  ])('reads %s as %s', async (_case, permission, expected) => {
    stubNavigator({ permission });
    expect(await new BrowserGeolocation().checkPermission()).toBe(expected);
  });

  it('counts the location service as on only where geolocation exists', async () => {
    stubNavigator();
    expect(await new BrowserGeolocation().isLocationServiceEnabled()).toBe(true);
    vi.stubGlobal('navigator', {});
    expect(await new BrowserGeolocation().isLocationServiceEnabled()).toBe(false);
  });

  it('asks for one fresh high-accuracy fix with no time limit', async () => {
    const { asked } = stubNavigator({ answers: [{ latitude: 21.4225, longitude: 39.8262 }] });
    expect(await new BrowserGeolocation().getCurrentPosition()).toEqual({
      latitude: 21.4225,
      longitude: 39.8262,
    });
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it.each([
    ['unavailable', codes.POSITION_UNAVAILABLE],
    ['timed out', codes.TIMEOUT],
  ])('fails the fix when the position is %s', async (_case, code) => {
    stubNavigator({ answers: [{ code }] });
    await expect(new BrowserGeolocation().getCurrentPosition()).rejects.toMatchObject({ code });
  });

  it('answers denied when the passenger refuses the prompt', async () => {
    const { asked } = stubNavigator({ permission: 'prompt', answers: [{ code: codes.PERMISSION_DENIED }] });
    expect(await new BrowserGeolocation().requestPermission()).toBe('denied');
    expect(asked).toHaveLength(1);
  });

  it('prompts once: the fix that came with the prompt serves the reading after it', async () => {
    const { asked } = stubNavigator({ permission: 'prompt', answers: [{ latitude: 21.5, longitude: 39.5 }] });
    const geolocation = new BrowserGeolocation();
    expect(await geolocation.requestPermission()).toBe('whileInUse');
    expect(await geolocation.getCurrentPosition()).toEqual({ latitude: 21.5, longitude: 39.5 });
    expect(asked).toHaveLength(1);
  });

  it('reports a position lost at the prompt as a failed fix, not as a refusal', async () => {
    const { asked } = stubNavigator({
      permission: 'prompt',
      answers: [{ code: codes.POSITION_UNAVAILABLE }],
    });
    const geolocation = new BrowserGeolocation();
    expect(await geolocation.requestPermission()).toBe('whileInUse');
    await expect(geolocation.getCurrentPosition()).rejects.toMatchObject({
      code: codes.POSITION_UNAVAILABLE,
    });
    expect(asked).toHaveLength(1);
  });

  it('takes a new fix once the prompt answer is used or old', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { asked } = stubNavigator({
      permission: 'prompt',
      answers: [
        { latitude: 1, longitude: 1 },
        { latitude: 2, longitude: 2 },
        { latitude: 3, longitude: 3 },
        { latitude: 4, longitude: 4 },
      ],
    });
    const geolocation = new BrowserGeolocation();
    await geolocation.requestPermission();
    expect((await geolocation.getCurrentPosition()).latitude).toBe(1);
    expect((await geolocation.getCurrentPosition()).latitude).toBe(2);
    await geolocation.requestPermission();
    vi.advanceTimersByTime(10_000);
    expect((await geolocation.getCurrentPosition()).latitude).toBe(4);
    expect(asked).toHaveLength(4);
  });
});

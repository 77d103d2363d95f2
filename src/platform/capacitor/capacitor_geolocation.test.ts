import type { PermissionState } from '@capacitor/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorGeolocation } from './capacitor_geolocation';

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
  },
}));

const plugin = vi.mocked(GeolocationPlugin);

beforeEach(() => {
  vi.resetAllMocks();
});

/** An error as the plugin rejects with on Android: its message and an OS-PLUG-GLOC code. */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const serviceOff = pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.');

function status(location: PermissionState, coarseLocation: PermissionState = location) {
  return { location, coarseLocation };
}

describe('CapacitorGeolocation', () => {
  it.each<[string, string, PermissionState, PermissionState]>([
    ['granted precise location', 'whileInUse', 'granted', 'granted'],
    ['granted approximate location only', 'whileInUse', 'prompt-with-rationale', 'granted'],
    ['a prompt never shown yet', 'denied', 'prompt', 'prompt'],
    [
      'a prompt refused once, which Android shows again',
      'denied',
      'prompt-with-rationale',
      'prompt-with-rationale',
    ],
    ['a prompt Android will no longer show', 'deniedForever', 'denied', 'denied'],
  ])('reads %s as %s', async (_case, expected, location, coarse) => {
    plugin.checkPermissions.mockResolvedValue(status(location, coarse));
    expect(await new CapacitorGeolocation().checkPermission()).toBe(expected);
  });

  it.each<[PermissionState, PermissionState, string]>([
    ['granted', 'granted', 'whileInUse'],
    ['prompt-with-rationale', 'granted', 'whileInUse'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('asks for location and reads the answer %s/%s as %s', async (location, coarse, expected) => {
    plugin.requestPermissions.mockResolvedValue(status(location, coarse));
    expect(await new CapacitorGeolocation().requestPermission()).toBe(expected);
    expect(plugin.requestPermissions).toHaveBeenCalledExactlyOnceWith({ permissions: ['location'] });
  });

  it('counts the location service as on when the permission check answers, whatever it answers', async () => {
    plugin.checkPermissions.mockResolvedValue(status('denied'));
    expect(await new CapacitorGeolocation().isLocationServiceEnabled()).toBe(true);
  });

  it('counts the location service as off when the plugin says it is not enabled', async () => {
    plugin.checkPermissions.mockRejectedValue(serviceOff);
    expect(await new CapacitorGeolocation().isLocationServiceEnabled()).toBe(false);
  });

  it('passes on any other failure of the check rather than calling the service off', async () => {
    const failure = pluginError('OS-PLUG-GLOC-0015', 'Google Play Services error.');
    plugin.checkPermissions.mockRejectedValue(failure);
    await expect(new CapacitorGeolocation().isLocationServiceEnabled()).rejects.toBe(failure);
  });

  it.each([
    ['reading', (g: CapacitorGeolocation) => g.checkPermission()],
    ['requesting', (g: CapacitorGeolocation) => g.requestPermission()],
  ])('fails %s the permission once the service has been switched off', async (_case, act) => {
    plugin.checkPermissions.mockRejectedValue(serviceOff);
    plugin.requestPermissions.mockRejectedValue(serviceOff);
    await expect(act(new CapacitorGeolocation())).rejects.toBe(serviceOff);
  });

  it('asks for one fresh high-accuracy fix that no time limit cuts short, and gives its coordinates', async () => {
    plugin.getCurrentPosition.mockResolvedValue({
      timestamp: 1,
      coords: {
        latitude: 21.4225,
        longitude: 39.8262,
        accuracy: 5,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    });
    expect(await new CapacitorGeolocation().getCurrentPosition()).toEqual({
      latitude: 21.4225,
      longitude: 39.8262,
    });
    const [options] = plugin.getCurrentPosition.mock.calls[0] ?? [];
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // A day or more: the passenger, not a timer, ends a long wait.
    expect(options?.timeout).toBeGreaterThanOrEqual(86_400_000);
    expect(options?.enableLocationFallback).toBeUndefined();
  });

  it.each([
    ['no position', 'OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.'],
    ['a refused permission', 'OS-PLUG-GLOC-0003', 'Location permission request was denied.'],
    ['location and network off', 'OS-PLUG-GLOC-0017', 'Unable to retrieve location'],
  ])('fails the fix on %s', async (_case, code, message) => {
    const failure = pluginError(code, message);
    plugin.getCurrentPosition.mockRejectedValue(failure);
    await expect(new CapacitorGeolocation().getCurrentPosition()).rejects.toBe(failure);
  });
});

import { createFakePlatform } from './fake_platform';

const tripKey = 'current_client_trip_id';

/** A screen that is shown until the test says otherwise, on a device that remembers trip 57 by default. */
export function tripScreen(savedTrip: bigint | null = 57n) {
  const platform = createFakePlatform();
  if (savedTrip !== null) platform.store.values.set(tripKey, savedTrip);
  const shown: string[] = [];
  return {
    platform,
    scope: { isShown: true },
    messages: { show: (text: string) => shown.push(text) },
    shown,
    saved: () => platform.store.values.get(tripKey),
  };
}

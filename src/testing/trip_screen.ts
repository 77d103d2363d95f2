import { createFakePlatform } from './fake_platform';

const tripKey = 'current_client_trip_id';

export type Answer = () => Response | Promise<Response>;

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

/** A request that waits until the test answers it. */
export function heldAnswer() {
  let release: (response: Response) => void = () => {};
  const answer: Answer = () => new Promise<Response>((resolve) => (release = resolve));
  return { answer, release: (response: Response) => release(response) };
}

import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../../config';
import { server } from '../../testing/msw_server';
import { pageHarness } from '../../testing/page_harness';
import { SplashState, splashDelayMs } from './splash_screen';

const tripKey = 'current_client_trip_id';
// The splash only chooses where the passenger resumes; the trip pages poll in their own tests.

async function runSplash(savedTrip: bigint | undefined, answer?: () => Response) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const harness = pageHarness({ name: 'SplashScreen' });
  if (savedTrip !== undefined) harness.platform.store.values.set(tripKey, savedTrip);
  const requests: string[] = [];
  if (answer) {
    server.use(
      http.get(`${backendBaseUrl}/trip/:id`, ({ request }) => {
        requests.push(new URL(request.url).pathname);
        return answer();
      }),
    );
  }
  const state = new SplashState(harness.context);
  const done = state.start();
  await vi.advanceTimersByTimeAsync(splashDelayMs);
  vi.useRealTimers();
  await done;
  return { harness, requests, saved: harness.platform.store.values.get(tripKey) };
}

describe('SplashScreen start-up routing', () => {
  it('waits 700 ms before reading anything', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const harness = pageHarness({ name: 'SplashScreen' });
    void new SplashState(harness.context).start();
    await vi.advanceTimersByTimeAsync(splashDelayMs - 1);
    expect(harness.pageNames()).toEqual(['SplashScreen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.opened[0]).toBe('StartScreen');
  });

  it.each([
    ['before the first paint', 0, 700],
    ['shown 500 ms already', 500, 200],
    ['shown 699 ms already', 699, 1],
  ])('counts the 700 ms from the first paint: %s', async (_name, shownMs, restMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const harness = pageHarness({ name: 'SplashScreen' });
    harness.platform.clock.sinceFirstPaintMs = () => shownMs;
    void new SplashState(harness.context).start();
    await vi.advanceTimersByTimeAsync(restMs - 1);
    expect(harness.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.opened).toEqual(['StartScreen']);
  });

  it.each([700, 1600])(
    'goes on at once when the script came %i ms after the first paint',
    async (shownMs) => {
      const harness = pageHarness({ name: 'SplashScreen' });
      harness.platform.clock.sinceFirstPaintMs = () => shownMs;
      await new SplashState(harness.context).start();
      expect(harness.opened).toEqual(['StartScreen']);
    },
  );

  it('goes to the start screen without a request when no trip is saved', async () => {
    const { harness, requests } = await runSplash(undefined, () => HttpResponse.json({}));
    expect(requests).toEqual([]);
    expect(harness.opened).toEqual(['StartScreen']);
  });

  it.each([
    ['bidding', 'OffersScreen'],
    ['open', 'OffersScreen'],
    ['assigned', 'TripTrackingScreen'],
    ['started', 'TripTrackingScreen'],
    ['completed', 'RatingScreen'],
  ])('resumes a %s trip on %s and keeps its id', async (status, page) => {
    const { harness, requests, saved } = await runSplash(57n, () => HttpResponse.json({ status }));
    expect(requests).toEqual(['/trip/57']);
    expect(harness.pageNames()).toEqual([page]);
    expect(harness.opened).toEqual([page]);
    expect(harness.routes()).toEqual([{ name: page, tripId: 57n }]);
    expect(saved).toBe(57n);
  });

  it.each([
    ['completed and rated', () => HttpResponse.json({ status: 'completed', rating: 5 })],
    ['canceled', () => HttpResponse.json({ status: 'canceled' })],
    ['cancelled', () => HttpResponse.json({ status: 'cancelled' })],
    ['another case', () => HttpResponse.json({ status: 'Open' })],
    ['a leading space', () => HttpResponse.json({ status: ' open' })],
    ['no status', () => HttpResponse.json({ id: 57 })],
    ['a status that is not a text', () => HttpResponse.json({ status: 5 })],
    ['404', () => HttpResponse.json({ detail: 'Trip not found' }, { status: 404 })],
    ['403', () => HttpResponse.json({ status: 'bidding' }, { status: 403 })],
    ['204', () => new HttpResponse(null, { status: 204 })],
    ['201 with bidding', () => HttpResponse.json({ status: 'bidding' }, { status: 201 })],
  ])('drops the saved id on %s', async (_name, answer) => {
    const { harness, saved } = await runSplash(57n, answer);
    expect(saved).toBeUndefined();
    expect(harness.opened).toEqual(['StartScreen']);
    expect(harness.platform.logLines).toEqual([]);
  });

  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a JSON array', () => HttpResponse.json([{ status: 'open' }])],
    ['a body that is not JSON', () => new HttpResponse('<html>oops</html>', { status: 200 })],
    ['an empty body', () => new HttpResponse('', { status: 200 })],
    ['a server error', () => new HttpResponse('<html>Internal Server Error</html>', { status: 500 })],
    ['a bad gateway', () => HttpResponse.json({ status: 'bidding' }, { status: 502 })],
  ])('keeps the saved id and logs on %s', async (_name, answer) => {
    const { harness, saved } = await runSplash(57n, answer);
    expect(saved).toBe(57n);
    expect(harness.opened).toEqual(['StartScreen']);
    expect(harness.platform.logLines).toHaveLength(1);
    expect(harness.platform.logLines[0]).toMatch(/^CLIENT SPLASH ERROR: ./);
  });

  it('logs and goes on when the store cannot be read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const harness = pageHarness({ name: 'SplashScreen' });
    harness.platform.store.failing = true;
    const done = new SplashState(harness.context).start();
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    await done;
    expect(harness.platform.logLines[0]).toMatch(/^CLIENT SPLASH ERROR: /);
    expect(harness.opened).toEqual(['StartScreen']);
  });

  it('opens nothing when the splash has gone while the trip was asked for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const harness = pageHarness({ name: 'SplashScreen' });
    harness.platform.store.values.set(tripKey, 57n);
    let answer: (r: Response) => void = () => {};
    server.use(http.get(`${backendBaseUrl}/trip/:id`, () => new Promise<Response>((r) => (answer = r))));
    const done = new SplashState(harness.context).start();
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    vi.useRealTimers();
    await vi.waitFor(() => expect(answer).not.toBeNull());
    harness.stack.setRoot({ name: 'Elsewhere', create: () => ({ View: () => null }) });
    answer(HttpResponse.json({ status: 'cancelled' }));
    await done;
    expect(harness.pageNames()).toEqual(['Elsewhere']);
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
  });
});

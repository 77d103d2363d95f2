import { render, screen } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { h } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../../config';
import { tripAnswers } from '../../testing/backend_answers';
import { server } from '../../testing/msw_server';
import { namedPage, type PageHarness, pageHarness } from '../../testing/page_harness';
import { home } from '../../texts/ar/home';
import { HomeState, homeScreen } from './home_screen';

const { adLinkFailed: adLinkFailureText, checkFailed: checkFailureText } = home;

const tripKey = 'current_client_trip_id';
let harness: PageHarness | undefined;

function openHome(savedTrip?: bigint) {
  const harness = pageHarness({ name: 'HomeScreen' });
  if (savedTrip !== undefined) harness.platform.store.values.set(tripKey, savedTrip);
  return { harness, state: new HomeState(harness.context) };
}

function adsAnswers(...answers: (() => Response | Promise<Response>)[]): { count: () => number } {
  let count = 0;
  server.use(
    http.get(`${backendBaseUrl}/ads`, () => {
      count++;
      return answers[Math.min(count, answers.length) - 1]!();
    }),
  );
  return { count: () => count };
}

const shownMessage = (h: PageHarness) => h.stack.messages.current.value?.text;

describe('HomeScreen openCreateTrip', () => {
  it('opens a new request on top of home without asking the backend when no trip is saved', async () => {
    const paths = tripAnswers(() => HttpResponse.json({ status: 'bidding' }));
    const { harness, state } = openHome();
    await state.openCreateTrip();
    expect(paths).toEqual([]);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'CreateTripScreen']);
  });

  it.each([
    ['bidding', 'OffersScreen'],
    ['open', 'OffersScreen'],
    ['assigned', 'TripTrackingScreen'],
    ['started', 'TripTrackingScreen'],
    ['completed', 'RatingScreen'],
  ])('resumes a %s trip on %s above home and keeps the saved id', async (status, page) => {
    const paths = tripAnswers(() => HttpResponse.json({ status, driver_name: 'سالم' }));
    const { harness, state } = openHome(57n);
    await state.openCreateTrip();
    expect(paths).toEqual(['/trip/57']);
    expect(harness.pageNames()).toEqual(['HomeScreen', page]);
    expect(harness.routes()).toEqual([{ name: page, tripId: 57n }]);
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
  });

  it.each([
    ['completed and rated', () => HttpResponse.json({ status: 'completed', rating: 3 })],
    ['canceled', () => HttpResponse.json({ status: 'canceled' })],
    ['cancelled', () => HttpResponse.json({ status: 'cancelled' })],
    ['an unknown status', () => HttpResponse.json({ status: 'paused' })],
    ['"Open" in another case', () => HttpResponse.json({ status: 'Open' })],
    ['" open" with a space', () => HttpResponse.json({ status: ' open' })],
    ['no status', () => HttpResponse.json({ id: 57 })],
    ['a null status', () => HttpResponse.json({ status: null })],
    ['404', () => HttpResponse.json({ detail: 'Trip not found' }, { status: 404 })],
    ['204', () => new HttpResponse(null, { status: 204 })],
    ['201 with bidding', () => HttpResponse.json({ status: 'bidding' }, { status: 201 })],
  ])('drops the saved id and opens a new request on %s', async (_name, answer) => {
    tripAnswers(answer);
    const { harness, state } = openHome(57n);
    await state.openCreateTrip();
    expect(harness.platform.store.values.has(tripKey)).toBe(false);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'CreateTripScreen']);
    expect(harness.platform.logLines).toEqual([]);
    expect(shownMessage(harness)).toBeUndefined();
  });

  it.each([
    ['no network', () => HttpResponse.error()],
    ['a JSON list', () => HttpResponse.json([{ status: 'open' }])],
    ['a JSON text', () => HttpResponse.json('open')],
    ['a body that is not JSON', () => new HttpResponse('open', { status: 200 })],
    ['an empty body', () => new HttpResponse('', { status: 200 })],
    ['a server error page', () => new HttpResponse('<html>oops</html>', { status: 500 })],
    ['a 503 with a running status', () => HttpResponse.json({ status: 'bidding' }, { status: 503 })],
  ])('on %s logs, shows the message, opens nothing and keeps the id', async (_name, answer) => {
    tripAnswers(answer);
    const { harness, state } = openHome(57n);
    await state.openCreateTrip();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
    expect(harness.platform.logLines).toHaveLength(1);
    expect(harness.platform.logLines[0]).toMatch(/^CHECK ACTIVE TRIP ERROR: \S/);
    expect(shownMessage(harness)).toBe(checkFailureText);
  });

  it('tries the whole check again on the next press', async () => {
    let online = false;
    const paths = tripAnswers(() =>
      online ? HttpResponse.json({ status: 'started' }) : HttpResponse.error(),
    );
    const { harness, state } = openHome(57n);
    await state.openCreateTrip();
    online = true;
    await state.openCreateTrip();
    expect(paths).toEqual(['/trip/57', '/trip/57']);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']);
  });

  it('reports a store that cannot be read like a failed check', async () => {
    const { harness, state } = openHome();
    harness.platform.store.failing = true;
    await state.openCreateTrip();
    expect(harness.platform.logLines[0]).toMatch(/^CHECK ACTIVE TRIP ERROR: /);
    expect(shownMessage(harness)).toBe(checkFailureText);
    expect(harness.pageNames()).toEqual(['HomeScreen']);
  });

  it('opens nothing and shows nothing when home has gone during the check', async () => {
    let release: ((response: Response) => void) | undefined;
    server.use(http.get(`${backendBaseUrl}/trip/:id`, () => new Promise<Response>((r) => (release = r))));
    const { harness, state } = openHome(57n);
    const done = state.openCreateTrip();
    await vi.waitFor(() => expect(release).toBeDefined());
    harness.stack.setRoot(namedPage('Elsewhere'));
    release?.(HttpResponse.error());
    await done;
    expect(harness.pageNames()).toEqual(['Elsewhere']);
    expect(shownMessage(harness)).toBeUndefined();
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
  });
});

/** Every request that leaves during `run`, answered or not. */
async function requestsDuring(run: () => Promise<void>): Promise<string[]> {
  const urls: string[] = [];
  const listener = ({ request }: { request: Request }) => void urls.push(request.url);
  server.events.on('request:start', listener);
  try {
    await run();
  } finally {
    server.events.removeListener('request:start', listener);
  }
  return urls;
}

describe('HomeScreen readSavedTrip', () => {
  it.each([
    ['a saved id', 57n],
    ['no saved id', undefined],
  ])('with %s holds exactly what the device holds, and asks nobody', async (_name, saved) => {
    const { state } = openHome(saved);
    state.savedTripId.value = 99n;
    const requests = await requestsDuring(() => state.readSavedTrip());
    expect(state.savedTripId.value).toBe(saved);
    expect(requests).toEqual([]);
  });

  it('goes away once the check drops the trip and home reads again', async () => {
    tripAnswers(() => HttpResponse.json({ status: 'cancelled' }));
    const { harness, state } = openHome(57n);
    await state.readSavedTrip();
    await state.openCreateTrip();
    expect(harness.pageNames()).toEqual(['HomeScreen', 'CreateTripScreen']);
    await state.readSavedTrip();
    expect(state.savedTripId.value).toBeUndefined();
  });

  it('holds none when the store cannot be read, and says nothing', async () => {
    const { harness, state } = openHome(57n);
    state.savedTripId.value = 57n;
    harness.platform.store.failing = true;
    await state.readSavedTrip();
    expect(state.savedTripId.value).toBeUndefined();
    expect(harness.platform.logLines).toEqual([]);
    expect(shownMessage(harness)).toBeUndefined();
  });

  it('changes nothing once home has gone', async () => {
    const { harness, state } = openHome(57n);
    const done = state.readSavedTrip();
    harness.stack.setRoot(namedPage('Elsewhere'));
    await done;
    expect(state.savedTripId.value).toBeUndefined();
  });
});

const ad = (title: string) => ({ title, subtitle: '', image_url: '', target_url: '' });

describe('HomeScreen loadAds', () => {
  it('shows the loaded ads once the first load ends', async () => {
    adsAnswers(() => HttpResponse.json({ ads: [ad('أ'), ad('ب')] }));
    const { state } = openHome();
    expect(state.loadingAds.value).toBe(true);
    await state.loadAds();
    expect(state.loadingAds.value).toBe(false);
    expect(state.ads.value.map((a) => a.title)).toEqual(['أ', 'ب']);
  });

  it.each([
    ['503', () => new HttpResponse('busy', { status: 503 }), 'Failed to load ads: 503'],
    ['no network', () => HttpResponse.error(), ''],
    ['ads that are not a list', () => HttpResponse.json({ ads: 'x' }), ''],
  ])('on %s only logs, and the section ends empty', async (_name, answer, logged) => {
    adsAnswers(answer);
    const { harness, state } = openHome();
    await state.loadAds();
    expect(harness.platform.logLines).toHaveLength(1);
    expect(harness.platform.logLines[0]).toMatch(/^ADS ERROR: \S/);
    expect(harness.platform.logLines[0]).toContain(logged);
    expect(state.loadingAds.value).toBe(false);
    expect(state.ads.value).toEqual([]);
    expect(shownMessage(harness)).toBeUndefined();
  });

  it('keeps the cards on a failed refresh and replaces them on a good one, never showing the spinner again', async () => {
    adsAnswers(
      () => HttpResponse.json({ ads: [ad('أ')] }),
      () => new HttpResponse('', { status: 500 }),
      () => HttpResponse.json({ ads: [ad('ج'), ad('د')] }),
    );
    const { state } = openHome();
    const loading: boolean[] = [];
    state.loadingAds.subscribe((value) => loading.push(value));
    await state.loadAds();
    await state.refresh();
    expect(state.ads.value.map((a) => a.title)).toEqual(['أ']);
    await state.refresh();
    expect(state.ads.value.map((a) => a.title)).toEqual(['ج', 'د']);
    expect(loading).toEqual([true, false]);
  });

  it('the indicator starts no second load while its own runs, and stays until it ends', async () => {
    let release: ((response: Response) => void) | undefined;
    const ads = adsAnswers(() => new Promise<Response>((r) => (release = r)));
    const { state } = openHome();
    const first = state.refresh();
    expect(state.refreshing.value).toBe(true);
    await state.refresh();
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(ads.count()).toBe(1);
    expect(state.refreshing.value).toBe(true);
    release?.(HttpResponse.json({ ads: [ad('أ')] }));
    await first;
    expect(state.refreshing.value).toBe(false);
    expect(state.ads.value).toHaveLength(1);
  });

  it('a pull during the first load starts a second load, and the last to end wins', async () => {
    const releases: ((response: Response) => void)[] = [];
    adsAnswers(() => new Promise<Response>((r) => releases.push(r)));
    const { state } = openHome();
    const initial = state.loadAds();
    const pulled = state.refresh();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1]?.(HttpResponse.json({ ads: [ad('جديد')] }));
    await pulled;
    releases[0]?.(HttpResponse.json({ ads: [ad('قديم')] }));
    await initial;
    expect(state.ads.value.map((a) => a.title)).toEqual(['قديم']);
  });

  it('asks nothing, logs, and ends the section empty when the cards’ code cannot arrive', async () => {
    const ads = adsAnswers(() => HttpResponse.json({ ads: [ad('أ')] }));
    vi.doMock('./home_ads', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { harness, state } = openHome();
      await state.loadAds();
      expect(harness.platform.logLines).toEqual([expect.stringMatching(/^ADS ERROR: \S/)]);
      expect(state.loadingAds.value).toBe(false);
      expect(state.ads.value).toEqual([]);
      expect(ads.count()).toBe(0);
    } finally {
      vi.doUnmock('./home_ads');
    }
  });

  it('changes nothing once home has gone', async () => {
    let release: ((response: Response) => void) | undefined;
    adsAnswers(() => new Promise<Response>((r) => (release = r)));
    const { harness, state } = openHome();
    const done = state.loadAds();
    await vi.waitFor(() => expect(release).toBeDefined());
    harness.stack.setRoot(namedPage('Elsewhere'));
    release?.(HttpResponse.json({ ads: [ad('أ')] }));
    await done;
    expect(state.loadingAds.value).toBe(true);
    expect(state.ads.value).toEqual([]);
  });
});

describe('HomeScreen start', () => {
  it('loads the ads, and fetches the request page’s code and reads the location permission once idle', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ads = adsAnswers(() => HttpResponse.json({ ads: [] }));
    harness = pageHarness({ name: 'HomeScreen' });
    const checkPermission = vi.spyOn(harness.platform.geolocation, 'checkPermission');
    homeScreen(harness.context).start?.();
    expect(harness.fetchedAhead).toEqual([]);
    expect(checkPermission).not.toHaveBeenCalled();
    await vi.runOnlyPendingTimersAsync();
    expect(harness.fetchedAhead).toEqual(['CreateTripScreen']);
    expect(checkPermission).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(ads.count()).toBe(1));
  });

  it('reads the location permission when first shown and again each time it comes back into view', async () => {
    adsAnswers(() => HttpResponse.json({ ads: [] }));
    harness = pageHarness({ name: 'HomeScreen' });
    const { geolocation } = harness.platform;
    geolocation.permission = 'denied';
    const home = homeScreen(harness.context);
    render(h(home.View, {}));
    const says = (words: string) => vi.waitFor(() => expect(screen.getByText(words)).toBeTruthy());
    home.start?.();
    await says('اضغط لتحديد موقع الانطلاق على الخريطة');
    geolocation.permission = 'whileInUse';
    home.resumed?.();
    await says('سيتم تحديد موقعك تلقائيًا');
  });

  it('fetches nothing once home has gone before it was idle', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    adsAnswers(() => HttpResponse.json({ ads: [] }));
    harness = pageHarness({ name: 'HomeScreen' });
    homeScreen(harness.context).start?.();
    harness.stack.setRoot(namedPage('Elsewhere'));
    await vi.runOnlyPendingTimersAsync();
    expect(harness.fetchedAhead).toEqual([]);
  });
});

describe('HomeScreen openAdLink', () => {
  it('opens a web link outside the app', async () => {
    const { harness, state } = openHome();
    await state.openAdLink('https://example.com/offers/first-ride');
    expect(harness.platform.launcher.opened).toEqual(['https://example.com/offers/first-ride']);
    expect(shownMessage(harness)).toBeUndefined();
  });

  it('says so when the device cannot open the link', async () => {
    const { harness, state } = openHome();
    harness.platform.launcher.canOpen = false;
    await state.openAdLink('https://example.com/x');
    expect(shownMessage(harness)).toBe(adLinkFailureText);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///sdcard/x',
    'intent://x#Intent;end',
    'ليس رابطًا',
    '   ',
  ])('silently opens nothing for %j', async (url) => {
    const { harness, state } = openHome();
    await state.openAdLink(url);
    expect(harness.platform.launcher.opened).toEqual([]);
    expect(shownMessage(harness)).toBeUndefined();
  });

  it('shows nothing when home has gone before the launcher answered', async () => {
    const { harness, state } = openHome();
    harness.platform.launcher.canOpen = false;
    const done = state.openAdLink('https://example.com/x');
    harness.stack.setRoot(namedPage('Elsewhere'));
    await done;
    expect(shownMessage(harness)).toBeUndefined();
  });
});

describe('HomeScreen saved places and the rides list', () => {
  const home = { label: 'حي الشرفية، الطائف', latitude: 21.2652, longitude: 40.4136 };
  const storedHome = '[{"name":"home","label":"حي الشرفية، الطائف","lat":21.2652,"lon":40.4136}]';

  it('opens the request with the destination given when no trip runs', async () => {
    const { harness, state } = openHome();
    await state.openCreateTrip(home);
    expect(harness.routes()).toEqual([{ name: 'CreateTripScreen', destination: home }]);
  });

  it('resumes a running trip rather than open a request to the place', async () => {
    tripAnswers(() => HttpResponse.json({ status: 'started' }));
    const { harness, state } = openHome(57n);
    await state.openCreateTrip(home);
    expect(harness.routes()).toEqual([{ name: 'TripTrackingScreen', tripId: 57n }]);
  });

  it('asks a ride from the rides list again through the ride button’s check', async () => {
    const { harness, state } = openHome();
    const opening = state.openRideHistory();
    expect(harness.routes()).toEqual([{ name: 'RideHistoryScreen' }]);
    harness.lastRouted()!.context.nav.close(home);
    await opening;
    expect(harness.pageNames()).toEqual(['HomeScreen', 'CreateTripScreen']);
    expect(harness.routes()[1]).toEqual({ name: 'CreateTripScreen', destination: home });
  });

  it('opens nothing when the rides list is left without a ride', async () => {
    const { harness, state } = openHome();
    const opening = state.openRideHistory();
    harness.lastRouted()!.context.nav.close();
    await opening;
    expect(harness.pageNames()).toEqual(['HomeScreen']);
  });

  it.each([
    ['a saved place', storedHome, true],
    ['no place saved', '[]', false],
    ['contents it cannot read', '{', false],
  ])('offers shortcuts with %s: %s', async (_case, stored, shown) => {
    const { harness, state } = openHome();
    harness.platform.store.values.set('saved_places_v1', stored);
    await state.readPlaceShortcuts();
    expect(state.placeShortcuts.value !== undefined).toBe(shown);
  });

  it('drops its shortcuts when the store cannot be read', async () => {
    const { harness, state } = openHome();
    harness.platform.store.values.set('saved_places_v1', storedHome);
    await state.readPlaceShortcuts();
    harness.platform.store.failing = true;
    await state.readPlaceShortcuts();
    expect(state.placeShortcuts.value).toBeUndefined();
  });
});

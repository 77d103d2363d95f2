import { delay, HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { geocoderIntervalMs } from '../../app/geocoder_pace';
import type { MapPickerMode } from '../../app/route';
import { geocoderBaseUrl } from '../../config';
import type { Placemark } from '../../platform/platform';
import type { GeoPoint } from '../../services/geo_point';
import type { Place } from '../../services/place_lookup';
import { createFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { openMapPicker } from '../../testing/map_picker_harness';
import { server } from '../../testing/msw_server';
import type { PageHarness } from '../../testing/page_harness';
import type { MapPickerState } from './map_picker_screen';

const mecca = { latitude: 21.4225, longitude: 39.8262 };
const taif = { latitude: 21.27, longitude: 40.4151 };

describe('MapPickerScreen', () => {
  it('stands on the pickup point once shown, at zoom 15, with the pickup marked', () => {
    const { state } = openMapPicker(mecca);
    expect(state.selectedPoint.value).toEqual({ latitude: 21.4225, longitude: 39.8262 });
    expect([state.initialPoint, state.initialZoom, state.pickup]).toEqual([mecca, 15, mecca]);
  });

  it('returns the pickup point itself when confirmed without a tap', async () => {
    const { state, result, harness } = openMapPicker({ latitude: 21.5, longitude: 39.8262 });
    state.confirm();
    expect(await result).toEqual({
      latitude: 21.5,
      longitude: 39.8262,
      label: 'وجهة محددة من الخريطة (21.50000, 39.82620)',
    });
    expect(harness.pageNames()).toEqual(['CreateTripScreen']);
  });

  it('returns the last tapped point, unrounded, with a rounded label', async () => {
    const { state, result } = openMapPicker(mecca);
    state.tapMap({ latitude: 21.41, longitude: 39.81 });
    state.tapMap({ latitude: 21.431234567, longitude: 39.845678912 });
    state.confirm();
    expect(await result).toEqual({
      latitude: 21.431234567,
      longitude: 39.845678912,
      label: 'وجهة محددة من الخريطة (21.43123, 39.84568)',
    });
  });

  it.each([
    ['the back arrow', (h: ReturnType<typeof openMapPicker>) => h.state.back()],
    ['the system back', (h: ReturnType<typeof openMapPicker>) => h.harness.stack.back()],
  ])('gives no result when left by %s', async (_way, leave) => {
    const opened = openMapPicker(mecca);
    opened.state.tapMap({ latitude: 21.44, longitude: 39.85 });
    leave(opened);
    expect(await opened.result).toBeUndefined();
    expect(opened.harness.pageNames()).toEqual(['CreateTripScreen']);
  });

  it('hands over only the first of two quick confirms', async () => {
    const { state, result, harness } = openMapPicker(mecca);
    state.confirm();
    state.confirm();
    expect((await result)?.latitude).toBe(21.4225);
    expect(harness.pageNames()).toEqual(['CreateTripScreen']);
  });
});

describe('MapPickerScreen labels by coordinates', () => {
  it.each<[MapPickerMode, GeoPoint, string]>([
    ['destination', { latitude: 32.5, longitude: 35 }, 'وجهة محددة من الخريطة (32.50000, 35.00000)'],
    [
      'destination',
      { latitude: -33.8688, longitude: -151.20929 },
      'وجهة محددة من الخريطة (-33.86880, -151.20929)',
    ],
    [
      'destination',
      { latitude: 45.123455, longitude: -45.123455 },
      'وجهة محددة من الخريطة (45.12346, -45.12346)',
    ],
    [
      'destination',
      { latitude: 0.000005, longitude: -0.000004 },
      'وجهة محددة من الخريطة (0.00001, -0.00000)',
    ],
    ['pickup', { latitude: 21.5, longitude: 40 }, 'نقطة انطلاق محددة من الخريطة (21.50000, 40.00000)'],
    [
      'pickup',
      { latitude: 21.281234567, longitude: -40.4 },
      'نقطة انطلاق محددة من الخريطة (21.28123, -40.40000)',
    ],
  ])('a %s tapped at %o reads %s', async (mode, point, label) => {
    const { state, result } = openMapPicker(taif, { mode });
    state.tapMap(point);
    expect(state.pointText.value).toBe(label);
    state.confirm();
    expect(await result).toEqual({ ...point, label });
  });
});

const searchUrl = `${geocoderBaseUrl}/search`;
const airportResult = {
  place_id: 1,
  lat: '21.4834',
  lon: '40.5443',
  name: 'مطار الطائف الدولي',
  display_name: 'مطار الطائف الدولي, طريق المطار, الطائف, منطقة مكة المكرمة, السعودية',
};
const airport: Place = {
  name: 'مطار الطائف الدولي',
  detail: 'طريق المطار، الطائف، منطقة مكة المكرمة، السعودية',
  latitude: 21.4834,
  longitude: 40.5443,
};

const kingFaisal: Placemark = {
  street: 'شارع الملك فيصل',
  subLocality: ' ',
  locality: 'الطائف',
  administrativeArea: 'منطقة مكة المكرمة',
};
const kingFaisalAddress = 'شارع الملك فيصل، الطائف، منطقة مكة المكرمة';
const tappedA = { latitude: 21.28, longitude: 40.42 };
const tappedB = { latitude: 21.29, longitude: 40.43 };
const coordinatesOf = (point: GeoPoint) =>
  `وجهة محددة من الخريطة (${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)})`;

/** A geocoder that answers each point when the test says so; notes every point it was asked. */
function heldGeocoder(platform: FakePlatform) {
  const asked: { point: GeoPoint; answer(placemarks: Placemark[] | Error): void }[] = [];
  platform.geocoder.placemarksAt = (latitude, longitude) =>
    new Promise((resolve, reject) => {
      asked.push({
        point: { latitude, longitude },
        answer: (placemarks) => (placemarks instanceof Error ? reject(placemarks) : resolve(placemarks)),
      });
    });
  return asked;
}

const askedPoints = (asked: ReturnType<typeof heldGeocoder>) => asked.map((a) => a.point);

/** The picker on fake timers, its geocoder held and asked for the starting point. */
async function pickerWithHeldGeocoder(mode: MapPickerMode = 'destination') {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const platform = createFakePlatform();
  const asked = heldGeocoder(platform);
  const opened = openMapPicker(taif, { mode, platform });
  await vi.advanceTimersByTimeAsync(0);
  expect(askedPoints(asked)).toEqual([taif]);
  return { ...opened, asked };
}

describe('MapPickerScreen names the chosen point', () => {
  it("names the starting point and then a tapped one by the geocoder's address, and returns it", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = createFakePlatform();
    platform.geocoder.answer = [kingFaisal];
    const { state, result } = openMapPicker(taif, { platform });
    expect(state.pointText.value).toBe(coordinatesOf(taif));
    await vi.waitFor(() => expect(state.pointText.value).toBe(kingFaisalAddress));
    state.tapMap(tappedA);
    expect(state.pointText.value).toBe(coordinatesOf(tappedA));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.pointText.value).toBe(kingFaisalAddress);
    state.confirm();
    expect(await result).toEqual({ ...tappedA, label: kingFaisalAddress });
  });

  it('returns the coordinates when confirmed before the address has come', async () => {
    const { state, result, asked } = await pickerWithHeldGeocoder();
    state.tapMap(tappedA);
    await vi.advanceTimersByTimeAsync(1000);
    expect(askedPoints(asked)).toEqual([taif, tappedA]);
    state.confirm();
    asked[1]!.answer([kingFaisal]);
    expect(await result).toEqual({ ...tappedA, label: coordinatesOf(tappedA) });
  });

  it.each<[string, Placemark[] | Error]>([
    ['no placemark', []],
    ['an empty placemark before a full one', [{}, kingFaisal]],
    ['only blank parts', [{ street: ' ', locality: '\t' }]],
    ['a failure', new Error('offline')],
  ])('keeps the coordinates with %s', async (_case, answer) => {
    const { state, asked } = await pickerWithHeldGeocoder();
    state.tapMap(tappedA);
    await vi.advanceTimersByTimeAsync(1000);
    asked[1]!.answer(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.label.value).toBe(coordinatesOf(tappedA));
  });

  it('gives the geocoder 10 s, then names the next tapped point as before', async () => {
    const { state, asked } = await pickerWithHeldGeocoder();
    await vi.advanceTimersByTimeAsync(10_000);
    state.tapMap(tappedA);
    await vi.advanceTimersByTimeAsync(0);
    expect(askedPoints(asked)).toEqual([taif, tappedA]);
    asked[0]!.answer([kingFaisal]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.label.value).toBe(coordinatesOf(tappedA));
    asked[1]!.answer([{ locality: 'الطائف' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.label.value).toBe('الطائف');
  });

  it('never names a newer point with the answer for an older one', async () => {
    const { state, asked } = await pickerWithHeldGeocoder();
    state.tapMap(tappedA);
    asked[0]!.answer([{ locality: 'نقطة البداية' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.label.value).toBe(coordinatesOf(tappedA));
    state.tapMap(tappedB);
    asked[1]!.answer([{ locality: 'النقطة أ' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.label.value).toBe(coordinatesOf(tappedB));
    await vi.advanceTimersByTimeAsync(1000);
    asked[2]!.answer([{ locality: 'النقطة ب' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.label.value).toBe('النقطة ب');
    expect(askedPoints(asked)).toEqual([taif, tappedA, tappedB]);
  });

  it('asks one address a second, and only for the last of the points tapped meanwhile', async () => {
    const { state, asked } = await pickerWithHeldGeocoder();
    state.tapMap({ latitude: 21.1, longitude: 40.1 });
    await vi.advanceTimersByTimeAsync(300);
    state.tapMap({ latitude: 21.2, longitude: 40.2 });
    await vi.advanceTimersByTimeAsync(300);
    state.tapMap(tappedB);
    await vi.advanceTimersByTimeAsync(399);
    expect(askedPoints(asked)).toEqual([taif]);
    await vi.advanceTimersByTimeAsync(1);
    expect(askedPoints(asked)).toEqual([taif, tappedB]);
  });

  it("keeps a picked place's name over a late address for the point tapped before it", async () => {
    const { state, result, asked } = await pickerWithHeldGeocoder();
    state.tapMap(tappedA);
    await vi.advanceTimersByTimeAsync(1000);
    state.pickPlace(airport);
    asked[1]!.answer([kingFaisal]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pointText.value).toBe('مطار الطائف الدولي');
    state.confirm();
    expect(await result).toEqual({ latitude: 21.4834, longitude: 40.5443, label: 'مطار الطائف الدولي' });
  });

  it('draws an address without its direction controls and returns it as the geocoder wrote it', async () => {
    const { state, result, asked } = await pickerWithHeldGeocoder();
    asked[0]!.answer([{ street: '\u202Eشارع 15', locality: 'الطائف\u2069' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pointText.value).toBe('شارع 15، الطائف');
    state.confirm();
    expect((await result)?.label).toBe('\u202Eشارع 15، الطائف\u2069');
  });

  it('changes nothing once the page has gone', async () => {
    const { state, asked, harness } = await pickerWithHeldGeocoder();
    harness.stack.back();
    asked[0]!.answer([kingFaisal]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.label.value).toBe(coordinatesOf(taif));
  });
});

describe('MapPickerScreen for the pickup', () => {
  it('starts on the current pickup point at zoom 15, the pin alone standing for it', () => {
    const { state } = openMapPicker(mecca, { mode: 'pickup' });
    expect([state.selectedPoint.value, state.initialZoom, state.pickup]).toEqual([mecca, 15, undefined]);
  });

  it("starts on Taif's centre at zoom 13 with no position known, and returns it by its coordinates", async () => {
    const { state, result } = openMapPicker(undefined, { mode: 'pickup' });
    const centre = { latitude: 21.2703, longitude: 40.4158 };
    expect([state.selectedPoint.value, state.initialPoint, state.initialZoom]).toEqual([centre, centre, 13]);
    state.confirm();
    expect(await result).toEqual({ ...centre, label: 'نقطة انطلاق محددة من الخريطة (21.27030, 40.41580)' });
  });

  it('names the chosen point by its address and returns it', async () => {
    const { state, result, asked } = await pickerWithHeldGeocoder('pickup');
    state.tapMap(tappedA);
    expect(state.pointText.value).toBe('نقطة انطلاق محددة من الخريطة (21.28000, 40.42000)');
    await vi.advanceTimersByTimeAsync(1000);
    asked[1]!.answer([kingFaisal]);
    await vi.advanceTimersByTimeAsync(0);
    state.confirm();
    expect(await result).toEqual({ ...tappedA, label: kingFaisalAddress });
  });

  it("searches around Taif's centre with no position known, and returns a picked place by its name", async () => {
    const { state, result } = openMapPicker(undefined, { mode: 'pickup' });
    let viewbox: string | null = null;
    server.use(
      http.get(`${geocoderBaseUrl}/search`, ({ request }) => {
        viewbox = new URL(request.url).searchParams.get('viewbox');
        return HttpResponse.json([airportResult]);
      }),
    );
    state.edit('مطار');
    await state.submit();
    expect(viewbox).toBe('40.1158,21.5703,40.7158,20.9703');
    state.pickPlace(airport);
    state.confirm();
    expect(await result).toEqual({ latitude: 21.4834, longitude: 40.5443, label: 'مطار الطائف الدولي' });
  });
});

/** The geocoder's search, answering as told; notes each query it was asked. */
function geocoderSearch(
  answer: (query: string) => Response | Promise<Response> = () => HttpResponse.json([airportResult]),
) {
  const asked: string[] = [];
  server.use(
    http.get(searchUrl, ({ request }) => {
      const query = new URL(request.url).searchParams.get('q') ?? '';
      asked.push(query);
      return answer(query);
    }),
  );
  return asked;
}

function shown(state: MapPickerState) {
  return { searching: state.searching.value, outcome: state.outcome.value };
}

async function searched(state: MapPickerState, text: string) {
  state.edit(text);
  await state.submit();
}

/**
 * The picker on fake timers, once the geocoder's pace has rested after the starting point's address:
 * the app's one pace takes that lookup and the searches in turn.
 */
async function searchPicker(start: GeoPoint | undefined = taif) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const opened = openMapPicker(start);
  await vi.advanceTimersByTimeAsync(geocoderIntervalMs);
  return opened;
}

describe('MapPickerScreen search', () => {
  it('searches once per submit, around the pickup point, and shows the places', async () => {
    const { state } = await searchPicker();
    let url: URL | undefined;
    server.use(
      http.get(searchUrl, ({ request }) => {
        url = new URL(request.url);
        return HttpResponse.json([airportResult]);
      }),
    );
    for (const key of ['م', 'مط', 'مطا', 'مطار ']) state.edit(key);
    expect(url).toBeUndefined();
    const submitted = state.submit();
    expect(shown(state)).toEqual({ searching: true, outcome: undefined });
    await submitted;
    expect(url?.searchParams.get('q')).toBe('مطار');
    expect(url?.searchParams.get('viewbox')).toBe('40.1151,21.57,40.7151,20.97');
    expect(shown(state)).toEqual({ searching: false, outcome: { kind: 'places', places: [airport] } });
    expect(state.query.value).toBe('مطار ');
  });

  it.each(['', '   '])('sends nothing for the query %j', async (text) => {
    const { state } = await searchPicker();
    const asked = geocoderSearch();
    await searched(state, text);
    expect(shown(state)).toEqual({ searching: false, outcome: undefined });
    await searched(state, 'مطار');
    expect(asked).toEqual(['مطار']);
  });

  it('says when nothing was found', async () => {
    const { state } = await searchPicker();
    geocoderSearch(() => HttpResponse.json([{ name: 'no point' }]));
    await searched(state, 'لا شيء');
    expect(shown(state)).toEqual({ searching: false, outcome: { kind: 'none' } });
  });

  it('answers the same query, trimmed, from memory while the page lives', async () => {
    const { state } = await searchPicker();
    const asked = geocoderSearch();
    await searched(state, 'مطار');
    await searched(state, '  مطار ');
    expect(shown(state).outcome).toEqual({ kind: 'places', places: [airport] });
    expect(asked).toEqual(['مطار']);
  });

  it('sends a submit made within a second of the last when that second is over', async () => {
    const { state } = await searchPicker();
    const asked = geocoderSearch((query) => HttpResponse.json(query === 'مطار' ? [airportResult] : []));
    const first = searched(state, 'مطار');
    await vi.advanceTimersByTimeAsync(300);
    await first;
    const second = searched(state, 'حديقة');
    await vi.advanceTimersByTimeAsync(699);
    expect(asked).toEqual(['مطار']);
    expect(shown(state)).toEqual({ searching: true, outcome: undefined });
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(asked).toEqual(['مطار', 'حديقة']);
    expect(shown(state)).toEqual({ searching: false, outcome: { kind: 'none' } });
  });

  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a status other than 200', () => new HttpResponse('busy', { status: 503 })],
    ['an HTML page', () => new HttpResponse('<html></html>', { headers: { 'Content-Type': 'text/html' } })],
    ['a JSON object', () => HttpResponse.json({ error: 'Unable to search' })],
  ])('shows the failure on %s, keeps the text and asks again on the next submit', async (_case, failure) => {
    const { state } = await searchPicker();
    let failing = true;
    const asked = geocoderSearch(() => (failing ? failure() : HttpResponse.json([airportResult])));
    await searched(state, 'مطار');
    expect(shown(state)).toEqual({ searching: false, outcome: { kind: 'failed' } });
    expect(state.query.value).toBe('مطار');
    failing = false;
    const again = state.submit();
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(shown(state).outcome).toEqual({ kind: 'places', places: [airport] });
    expect(asked).toEqual(['مطار', 'مطار']);
  });

  it('gives up on a search after 10 s', async () => {
    const { state } = await searchPicker();
    geocoderSearch(async () => {
      await delay('infinite');
      return HttpResponse.json([]);
    });
    const submitted = searched(state, 'مطار');
    await vi.advanceTimersByTimeAsync(9999);
    expect(shown(state)).toEqual({ searching: true, outcome: undefined });
    await vi.advanceTimersByTimeAsync(1);
    await submitted;
    expect(shown(state)).toEqual({ searching: false, outcome: { kind: 'failed' } });
  });

  it('drops what it shows when the query changes, but not for blanks around the same query', async () => {
    const { state } = await searchPicker();
    geocoderSearch();
    await searched(state, 'مطار');
    state.edit(' مطار  ');
    expect(shown(state).outcome?.kind).toBe('places');
    state.edit('مطا');
    expect(shown(state)).toEqual({ searching: false, outcome: undefined });
  });

  it('shows only the answer to the latest submit', async () => {
    const { state } = await searchPicker();
    let answerFirst: (response: Response) => void = () => {};
    const asked = geocoderSearch((query) =>
      query === 'مطار' ? new Promise((resolve) => (answerFirst = resolve)) : HttpResponse.json([]),
    );
    const first = searched(state, 'مطار');
    await vi.waitFor(() => expect(asked).toEqual(['مطار']));
    state.edit('حديقة');
    const second = state.submit();
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    answerFirst(HttpResponse.json([airportResult]));
    await first;
    expect(shown(state)).toEqual({ searching: false, outcome: { kind: 'none' } });
  });

  it('changes nothing once the page has gone', async () => {
    const { state, harness } = await searchPicker();
    let answer: (response: Response) => void = () => {};
    const asked = geocoderSearch(() => new Promise((resolve) => (answer = resolve)));
    const submitted = searched(state, 'مطار');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    harness.stack.back();
    answer(HttpResponse.json([airportResult]));
    await submitted;
    expect(shown(state)).toEqual({ searching: true, outcome: undefined });
  });

  it('puts the destination on a picked place, shows it at zoom 16 and returns its name', async () => {
    const { state, result } = openMapPicker(taif);
    geocoderSearch();
    await searched(state, 'مطار');
    state.pickPlace(airport);
    expect(state.selectedPoint.value).toEqual({ latitude: 21.4834, longitude: 40.5443 });
    expect(state.mapFocus.value).toEqual({ point: { latitude: 21.4834, longitude: 40.5443 }, zoom: 16 });
    expect(shown(state).outcome).toBeUndefined();
    state.confirm();
    expect(await result).toEqual({ latitude: 21.4834, longitude: 40.5443, label: 'مطار الطائف الدولي' });
  });

  it('labels a point tapped after a picked place by its coordinates', async () => {
    const { state, result } = openMapPicker(taif);
    geocoderSearch();
    await searched(state, 'مطار');
    state.pickPlace(airport);
    state.tapMap({ latitude: 21.49, longitude: 40.55 });
    state.confirm();
    expect(await result).toEqual({
      latitude: 21.49,
      longitude: 40.55,
      label: 'وجهة محددة من الخريطة (21.49000, 40.55000)',
    });
  });

  it('closes the list when the map is tapped', async () => {
    const { state } = await searchPicker();
    geocoderSearch();
    await searched(state, 'مطار');
    state.tapMap({ latitude: 21.28, longitude: 40.42 });
    expect(shown(state).outcome).toBeUndefined();
    expect(state.query.value).toBe('مطار');
  });
});

describe('MapPickerScreen recent destinations', () => {
  const stored = JSON.stringify([
    { label: 'مطار الطائف الدولي', lat: 21.4834, lon: 40.5443 },
    { label: 'وجهة محددة من الخريطة (21.30000, 40.50000)', lat: 21.3, lon: 40.5 },
  ]);

  /** Once the page has read the store. */
  async function pickerWithRecent(contents: string | undefined) {
    const platform = createFakePlatform();
    if (contents !== undefined) platform.store.values.set('recent_destinations', contents);
    const opened = openMapPicker(taif, { platform });
    await opened.started;
    return { ...opened, platform };
  }

  it('shows them while the field is focused and empty', async () => {
    const { state } = await pickerWithRecent(stored);
    expect(state.recentDestinations.value).toHaveLength(2);
    expect(state.showsRecent.value).toBe(false);
    state.setSearchFocused(true);
    expect(state.showsRecent.value).toBe(true);
    state.edit('م');
    expect(state.showsRecent.value).toBe(false);
    state.edit(' ');
    expect(state.showsRecent.value).toBe(true);
    state.setSearchFocused(false);
    expect(state.showsRecent.value).toBe(false);
  });

  it('returns one at once, as confirming would', async () => {
    const { state, result, harness } = await pickerWithRecent(stored);
    state.pickRecent(state.recentDestinations.value[1]!);
    expect(await result).toEqual({
      latitude: 21.3,
      longitude: 40.5,
      label: 'وجهة محددة من الخريطة (21.30000, 40.50000)',
    });
    expect(harness.pageNames()).toEqual(['CreateTripScreen']);
  });

  it('forgets them all', async () => {
    const { state, platform } = await pickerWithRecent(stored);
    state.setSearchFocused(true);
    expect(state.showsRecent.value).toBe(true);
    state.forgetRecent();
    expect(state.showsRecent.value).toBe(false);
    await vi.waitFor(() => expect(platform.store.values.has('recent_destinations')).toBe(false));
  });

  it.each([
    ['nothing stored', undefined],
    ['contents that are not a list of destinations', '{"label":"x"}'],
  ])('has none to show with %s', async (_case, contents) => {
    const { state, platform } = await pickerWithRecent(contents);
    state.setSearchFocused(true);
    expect(state.recentDestinations.value).toEqual([]);
    expect(state.showsRecent.value).toBe(false);
    expect(platform.store.writes).toBe(0);
  });

  it('has none to show when the store cannot be read', async () => {
    const platform = createFakePlatform();
    platform.store.failing = true;
    const { state, started } = openMapPicker(taif, { platform });
    await started;
    state.setSearchFocused(true);
    expect(state.showsRecent.value).toBe(false);
  });
});

describe('MapPickerScreen saved places', () => {
  const savedKey = 'saved_places_v1';
  const home = { label: 'حي الشرفية، الطائف', latitude: 21.2652, longitude: 40.4136 };
  const storedHome = '[{"name":"home","label":"حي الشرفية، الطائف","lat":21.2652,"lon":40.4136}]';

  async function pickerWithPlaces(contents?: string, mode: MapPickerMode = 'destination') {
    const platform = createFakePlatform();
    if (contents !== undefined) platform.store.values.set(savedKey, contents);
    const opened = openMapPicker(taif, { platform, mode });
    await opened.started;
    return { ...opened, platform };
  }

  const dialog = (opened: { harness: { stack: { dialogs: { current: { value?: unknown } } } } }) =>
    opened.harness.stack.dialogs.current.value as
      | { title: string; text?: string; buttons: { label: string }[] }
      | undefined;

  it('returns a saved place at once, with its label, as a recent destination would be', async () => {
    const { state, result, harness } = await pickerWithPlaces(storedHome);
    expect(state.savedPlaces.value).toEqual({ home });
    state.pickSaved('home');
    expect(await result).toEqual(home);
    expect(harness.pageNames()).toEqual(['CreateTripScreen']);
  });

  it('tells how to add a place not saved, and stays', async () => {
    const { state, harness } = await pickerWithPlaces(storedHome);
    state.pickSaved('work');
    expect(harness.stack.messages.current.value?.text).toBe('اختر نقطة على الخريطة ثم اضغط «حفظ كمكان»');
    expect(harness.pageNames()).toEqual(['CreateTripScreen', 'MapPickerScreen']);
  });

  it.each<[string, MapPickerMode, string]>([
    ['destination', 'destination', 'وجهة محددة من الخريطة (21.30000, 40.50000)'],
    ['pickup', 'pickup', 'نقطة انطلاق محددة من الخريطة (21.30000, 40.50000)'],
  ])(
    'saves the %s chosen, with its label, under the name picked; a second save replaces it',
    async (_c, mode, label) => {
      const opened = await pickerWithPlaces(storedHome, mode);
      const { state, harness, platform } = opened;
      state.tapMap({ latitude: 21.3, longitude: 40.5 });
      const saving = state.askToSavePlace();
      expect(dialog(opened)).toMatchObject({ title: 'حفظ كمكان', text: label });
      expect(dialog(opened)?.buttons.map((b) => b.label)).toEqual(['تراجع', 'المنزل', 'العمل']);
      harness.pressDialogButton('المنزل');
      await saving;
      const place = { label, latitude: 21.3, longitude: 40.5 };
      expect(state.savedPlaces.value).toEqual({ home: place });
      expect(harness.stack.messages.current.value?.text).toBe('تم حفظ المنزل');
      expect(platform.store.values.get(savedKey)).toBe(
        `[{"name":"home","label":"${label}","lat":21.3,"lon":40.5}]`,
      );
      expect(harness.pageNames()).toEqual(['CreateTripScreen', 'MapPickerScreen']);
    },
  );

  it.each<[string, (h: PageHarness) => void]>([
    ['تراجع', (h) => h.pressDialogButton('تراجع')],
    ['the back action', (h) => h.stack.back()],
  ])('saves nothing after %s', async (_case, dismiss) => {
    const { state, harness, platform } = await pickerWithPlaces(storedHome);
    const saving = state.askToSavePlace();
    dismiss(harness);
    await saving;
    expect(platform.store.values.get(savedKey)).toBe(storedHome);
    expect(state.savedPlaces.value).toEqual({ home });
    expect(harness.stack.messages.current.value).toBeUndefined();
  });

  it('says so when the store cannot save, and keeps the chips as they were', async () => {
    const { state, harness, platform } = await pickerWithPlaces(storedHome);
    const saving = state.askToSavePlace();
    platform.store.failing = true;
    harness.pressDialogButton('العمل');
    await saving;
    expect(harness.stack.messages.current.value?.text).toBe('تعذر حفظ المكان');
    expect(state.savedPlaces.value).toEqual({ home });
  });

  it.each<[string, string, string | undefined, string]>([
    ['removes a place after حذف', 'حذف', undefined, '[]'],
    ['keeps it after تراجع', 'تراجع', 'home', storedHome],
  ])('%s', async (_case, answer, left, storedAfter) => {
    const opened = await pickerWithPlaces(storedHome);
    const { state, harness, platform } = opened;
    const removing = state.askToRemoveSaved('home');
    expect(dialog(opened)?.title).toBe('حذف المنزل من أماكنك؟');
    harness.pressDialogButton(answer);
    await removing;
    expect(Object.keys(state.savedPlaces.value)).toEqual(left ? [left] : []);
    expect(platform.store.values.get(savedKey)).toBe(storedAfter);
  });

  it('says so when the store cannot remove a place, which stays', async () => {
    const { state, harness, platform } = await pickerWithPlaces(storedHome);
    const removing = state.askToRemoveSaved('home');
    platform.store.failing = true;
    harness.pressDialogButton('حذف');
    await removing;
    expect(harness.stack.messages.current.value?.text).toBe('تعذر حذف المكان');
    expect(state.savedPlaces.value).toEqual({ home });
  });

  it('has no saved places when the store cannot be read', async () => {
    const platform = createFakePlatform();
    platform.store.failing = true;
    const { state, started } = openMapPicker(taif, { platform });
    await started;
    expect(state.savedPlaces.value).toEqual({});
  });
});

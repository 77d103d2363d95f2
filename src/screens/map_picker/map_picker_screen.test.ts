import { delay, HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { geocoderBaseUrl } from '../../config';
import type { GeoPoint, PickedLocation } from '../../services/geo_point';
import type { Place } from '../../services/place_lookup';
import { createFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { server } from '../../testing/msw_server';
import { pageHarness } from '../../testing/page_harness';
import { MapPickerState, pickedLocationAt } from './map_picker_screen';

/** Opens the picker by its route from a calling page, as the trip request screen does. */
function openPicker(latitude: number, longitude: number, platform?: FakePlatform) {
  let state: MapPickerState | undefined;
  let started: Promise<void> | undefined;
  const harness = pageHarness({
    name: 'CreateTripScreen',
    platform,
    pages: {
      MapPickerScreen: ({ name, initialLatitude, initialLongitude }) => ({
        name,
        create(context) {
          const created = new MapPickerState(context, initialLatitude, initialLongitude);
          state = created;
          return {
            View: () => null,
            start: () => {
              started = created.start();
            },
          };
        },
      }),
    },
  });
  const result = harness.context.nav.pushForResult<PickedLocation>({
    name: 'MapPickerScreen',
    initialLatitude: latitude,
    initialLongitude: longitude,
  });
  return { harness, state: state!, result, started: started! };
}

describe('MapPickerScreen', () => {
  it('stands on the pickup point once shown', () => {
    const { state } = openPicker(21.4225, 39.8262);
    expect(state.selectedPoint.value).toEqual({ latitude: 21.4225, longitude: 39.8262 });
  });

  it('returns the pickup point itself when confirmed without a tap', async () => {
    const { state, result, harness } = openPicker(21.5, 39.8262);
    state.confirm();
    expect(await result).toEqual({
      latitude: 21.5,
      longitude: 39.8262,
      label: 'وجهة محددة من الخريطة (21.50000, 39.82620)',
    });
    expect(harness.pageNames()).toEqual(['CreateTripScreen']);
  });

  it('returns the last tapped point, unrounded, with a rounded label', async () => {
    const { state, result } = openPicker(21.4225, 39.8262);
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
    ['the back arrow', (h: ReturnType<typeof openPicker>) => h.state.back()],
    ['the system back', (h: ReturnType<typeof openPicker>) => h.harness.stack.back()],
  ])('gives no result when left by %s', async (_way, leave) => {
    const opened = openPicker(21.4225, 39.8262);
    opened.state.tapMap({ latitude: 21.44, longitude: 39.85 });
    leave(opened);
    expect(await opened.result).toBeUndefined();
    expect(opened.harness.pageNames()).toEqual(['CreateTripScreen']);
  });

  it('hands over only the first of two quick confirms', async () => {
    const { state, result, harness } = openPicker(21.4225, 39.8262);
    state.confirm();
    state.confirm();
    expect((await result)?.latitude).toBe(21.4225);
    expect(harness.pageNames()).toEqual(['CreateTripScreen']);
  });
});

describe('pickedLocationAt', () => {
  it.each<[GeoPoint, string]>([
    [{ latitude: 32.5, longitude: 35 }, 'وجهة محددة من الخريطة (32.50000, 35.00000)'],
    [{ latitude: -33.8688, longitude: -151.20929 }, 'وجهة محددة من الخريطة (-33.86880, -151.20929)'],
    [{ latitude: 45.123455, longitude: -45.123455 }, 'وجهة محددة من الخريطة (45.12346, -45.12346)'],
    [{ latitude: 0.000005, longitude: -0.000004 }, 'وجهة محددة من الخريطة (0.00001, -0.00000)'],
  ])('labels %o as %s', (point, label) => {
    expect(pickedLocationAt(point)).toEqual({ ...point, label });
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
  detail: 'طريق المطار, الطائف, منطقة مكة المكرمة, السعودية',
  latitude: 21.4834,
  longitude: 40.5443,
};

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

describe('MapPickerScreen search', () => {
  it('searches once per submit, around the pickup point, and shows the places', async () => {
    const { state } = openPicker(21.27, 40.4151);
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
    const { state } = openPicker(21.27, 40.4151);
    const asked = geocoderSearch();
    await searched(state, text);
    expect(shown(state)).toEqual({ searching: false, outcome: undefined });
    await searched(state, 'مطار');
    expect(asked).toEqual(['مطار']);
  });

  it('says when nothing was found', async () => {
    const { state } = openPicker(21.27, 40.4151);
    geocoderSearch(() => HttpResponse.json([{ name: 'no point' }]));
    await searched(state, 'لا شيء');
    expect(shown(state)).toEqual({ searching: false, outcome: { kind: 'none' } });
  });

  it('answers the same query, trimmed, from memory while the page lives', async () => {
    const { state } = openPicker(21.27, 40.4151);
    const asked = geocoderSearch();
    await searched(state, 'مطار');
    await searched(state, '  مطار ');
    expect(shown(state).outcome).toEqual({ kind: 'places', places: [airport] });
    expect(asked).toEqual(['مطار']);
  });

  it('sends a submit made within a second of the last when that second is over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = openPicker(21.27, 40.4151);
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = openPicker(21.27, 40.4151);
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = openPicker(21.27, 40.4151);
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
    const { state } = openPicker(21.27, 40.4151);
    geocoderSearch();
    await searched(state, 'مطار');
    state.edit(' مطار  ');
    expect(shown(state).outcome?.kind).toBe('places');
    state.edit('مطا');
    expect(shown(state)).toEqual({ searching: false, outcome: undefined });
  });

  it('shows only the answer to the latest submit', async () => {
    const { state } = openPicker(21.27, 40.4151);
    let answerFirst: (response: Response) => void = () => {};
    const asked = geocoderSearch((query) =>
      query === 'مطار' ? new Promise((resolve) => (answerFirst = resolve)) : HttpResponse.json([]),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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
    const { state, harness } = openPicker(21.27, 40.4151);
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
    const { state, result } = openPicker(21.27, 40.4151);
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
    const { state, result } = openPicker(21.27, 40.4151);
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
    const { state } = openPicker(21.27, 40.4151);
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
    const opened = openPicker(21.27, 40.4151, platform);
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
    const { state, started } = openPicker(21.27, 40.4151, platform);
    await started;
    state.setSearchFocused(true);
    expect(state.showsRecent.value).toBe(false);
  });
});

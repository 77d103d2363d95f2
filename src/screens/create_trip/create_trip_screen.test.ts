import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../../config';
import type { GeoFix, LocationPermission, Placemark } from '../../platform/platform';
import type { PickedLocation } from '../../services/geo_point';
import { addressTimeLimitMs } from '../../services/place_lookup';
import { RideHistory } from '../../services/ride_history';
import { TripFactsStore } from '../../services/trip_facts';
import type { FakeGeolocation } from '../../testing/fake_platform';
import { server } from '../../testing/msw_server';
import { namedPage, pageHarness } from '../../testing/page_harness';
import { CreateTripState } from './create_trip_screen';
import { RequestDraft } from './request_draft';

const tripKey = 'current_client_trip_id';
const roleKey = 'last_role';
const recentKey = 'recent_destinations';
const failedText = 'تعذر إنشاء الرحلة. حاول مرة أخرى.';
const address: Placemark = {
  street: 'شارع الملك فيصل',
  subLocality: 'حي الشرفية',
  locality: 'الطائف',
  administrativeArea: 'منطقة مكة المكرمة',
};

function openCreateTrip() {
  const harness = pageHarness({ below: [namedPage('HomeScreen')], name: 'CreateTripScreen' });
  harness.platform.store.values.set('local_client_id', 57n);
  const state = new CreateTripState(harness.context);
  return { harness, state, geolocation: harness.platform.geolocation, geocoder: harness.platform.geocoder };
}

type Opened = ReturnType<typeof openCreateTrip>;

function pickupOf(state: CreateTripState) {
  return {
    label: state.pickupLabel.value,
    error: state.errorText.value,
    lat: state.pickupLat.value,
    lng: state.pickupLon.value,
    text: state.pickupText.value,
    locating: state.locating.value,
  };
}

async function located(
  fix: GeoFix = { latitude: 21.4225, longitude: 39.8262 },
  placemarks: Placemark[] = [],
) {
  const opened = openCreateTrip();
  opened.geolocation.fix = fix;
  opened.geocoder.answer = placemarks;
  await opened.state.getCurrentLocation();
  return opened;
}

function withDestination(opened: Opened, label = 'وجهة محددة من الخريطة (21.43000, 39.85000)') {
  opened.state.destinationLat.value = 21.43;
  opened.state.destinationLng.value = 39.85;
  opened.state.destinationText.value = label;
  return opened;
}

/** Answers trip creation and keeps the raw bodies it was sent. */
function answerCreation(answer: () => Response | Promise<Response>) {
  const bodies: string[] = [];
  server.use(
    http.post(`${backendBaseUrl}/trip`, async ({ request }) => {
      bodies.push(await request.text());
      return answer();
    }),
  );
  return bodies;
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((settleWith, failWith) => {
    resolve = settleWith;
    reject = failWith;
  });
  return { promise, resolve, reject };
}

describe('start', () => {
  it('fetches the code of the map picker and of the offers page ahead, and reads the position', async () => {
    const { harness, state } = openCreateTrip();
    state.start();
    expect(harness.fetchedAhead).toEqual(['MapPickerScreen', 'OffersScreen']);
    await vi.waitFor(() => expect(state.pickupLat.value).toBe(21.4225));
  });
});

describe('getCurrentLocation', () => {
  it('shows the progress title and clears the message while it runs', async () => {
    const { state, geolocation } = openCreateTrip();
    const fix = deferred<GeoFix>();
    vi.spyOn(geolocation, 'getCurrentPosition').mockReturnValue(fix.promise);
    state.errorText.value = 'اختر الوجهة من الخريطة أولًا.';
    state.pickupLabel.value = 'تعذر تحديد الموقع';
    const reading = state.getCurrentLocation();
    expect(pickupOf(state)).toMatchObject({ label: 'جاري تحديد موقعك...', error: '', locating: true });
    fix.resolve({ latitude: 21.5, longitude: 39.5 });
    await reading;
    expect(state.locating.value).toBe(false);
  });

  it.each<[string, (g: FakeGeolocation) => void, string, string, number]>([
    [
      'the location service is off',
      (g) => {
        g.serviceEnabled = false;
        g.permission = 'denied';
      },
      'خدمة الموقع غير مفعلة',
      'فعّل خدمة الموقع GPS ثم حاول مرة أخرى.',
      0,
    ],
    [
      'the permission is refused at the prompt',
      (g) => {
        g.permission = 'denied';
        g.permissionAfterRequest = 'denied';
      },
      'لم يتم السماح بالموقع',
      'يجب السماح للتطبيق باستخدام الموقع.',
      1,
    ],
    [
      'the prompt answers denied forever',
      (g) => {
        g.permission = 'denied';
        g.permissionAfterRequest = 'deniedForever';
      },
      'صلاحية الموقع مرفوضة نهائيًا',
      'افتح إعدادات التطبيق واسمح باستخدام الموقع.',
      1,
    ],
    [
      'the permission is denied forever',
      (g) => {
        g.permission = 'deniedForever';
      },
      'صلاحية الموقع مرفوضة نهائيًا',
      'افتح إعدادات التطبيق واسمح باستخدام الموقع.',
      0,
    ],
    [
      'no fix can be had',
      (g) => {
        g.fix = new Error('position unavailable');
      },
      'تعذر تحديد الموقع',
      'لم نتمكن من قراءة موقعك الحالي.',
      0,
    ],
    [
      'the service cannot be asked',
      (g) => {
        vi.spyOn(g, 'isLocationServiceEnabled').mockRejectedValue(new Error('no service'));
      },
      'تعذر تحديد الموقع',
      'لم نتمكن من قراءة موقعك الحالي.',
      0,
    ],
  ])('fails when %s', async (_case, setUp, label, error, prompts) => {
    const { state, geolocation } = openCreateTrip();
    setUp(geolocation);
    await state.getCurrentLocation();
    expect(pickupOf(state)).toEqual({
      label,
      error,
      lat: undefined,
      lng: undefined,
      text: 'موقعي الحالي',
      locating: false,
    });
    expect(geolocation.requests).toBe(prompts);
  });

  it.each<[LocationPermission, LocationPermission, number]>([
    ['denied', 'whileInUse', 1],
    ['denied', 'always', 1],
    ['whileInUse', 'denied', 0],
    ['always', 'denied', 0],
    ['undetermined', 'denied', 0],
  ])('reads the position with %s (after a prompt: %s)', async (before, afterPrompt, prompts) => {
    const { state, geolocation, geocoder } = openCreateTrip();
    geolocation.permission = before;
    geolocation.permissionAfterRequest = afterPrompt;
    geolocation.fix = { latitude: 21.4225, longitude: 39.8262 };
    geocoder.answer = [address];
    await state.getCurrentLocation();
    expect(pickupOf(state)).toEqual({
      label: 'شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة',
      error: '',
      lat: 21.4225,
      lng: 39.8262,
      text: 'شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة',
      locating: false,
    });
    expect(geolocation.requests).toBe(prompts);
  });

  it.each<[string, Placemark[] | Error, GeoFix, string]>([
    ['no placemark', [], { latitude: 21.5, longitude: 39 }, 'موقعك الحالي (21.50000, 39.00000)'],
    [
      'a failing geocoder',
      new Error('offline'),
      { latitude: 21.4225, longitude: 39.8262 },
      'موقعك الحالي (21.42250, 39.82620)',
    ],
    [
      'only blank parts',
      [{ street: ' ', locality: '\t' }],
      { latitude: -33.868812, longitude: 151.2093 },
      'موقعك الحالي (-33.86881, 151.20930)',
    ],
    [
      'an empty first placemark',
      [{}, address],
      { latitude: 21.123456, longitude: 39.987654 },
      'موقعك الحالي (21.12346, 39.98765)',
    ],
  ])('keeps the coordinate label with %s', async (_case, answer, fix, label) => {
    const opened = openCreateTrip();
    opened.geolocation.fix = fix;
    opened.geocoder.answer = answer;
    await opened.state.getCurrentLocation();
    expect(pickupOf(opened.state)).toEqual({
      label,
      error: '',
      lat: fix.latitude,
      lng: fix.longitude,
      text: label,
      locating: false,
    });
  });

  it('gives the geocoder 10 s, then shows the coordinates and lets the passenger go on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opened = openCreateTrip();
    opened.geocoder.placemarksAt = () => new Promise(() => {});
    const reading = opened.state.getCurrentLocation();
    await vi.advanceTimersByTimeAsync(addressTimeLimitMs - 1);
    expect(opened.state.locating.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await reading;
    expect(pickupOf(opened.state)).toMatchObject({
      label: 'موقعك الحالي (21.42250, 39.82620)',
      error: '',
      lat: 21.4225,
      locating: false,
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the earlier point and text when a refresh fails, and requests with them', async () => {
    const opened = await located({ latitude: 21, longitude: 39.8262 }, [address]);
    opened.geolocation.fix = new Error('lost the satellites');
    await opened.state.getCurrentLocation();
    expect(pickupOf(opened.state)).toEqual({
      label: 'تعذر تحديد الموقع',
      error: 'لم نتمكن من قراءة موقعك الحالي.',
      lat: 21,
      lng: 39.8262,
      text: 'شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة',
      locating: false,
    });
    withDestination(opened);
    const bodies = answerCreation(() => HttpResponse.json({ trip_id: 90 }));
    await opened.state.createTrip();
    expect(bodies[0]).toContain(
      '"pickup_text":"شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة","pickup_lat":21.0,"pickup_lon":39.8262,',
    );
  });

  it('draws an address without its direction controls and sends it as the geocoder wrote it', async () => {
    const opened = await located({ latitude: 21, longitude: 39.8262 }, [
      { street: '\u202Eشارع 15', locality: 'الطائف\u2069' },
    ]);
    expect(pickupOf(opened.state)).toMatchObject({
      label: 'شارع 15، الطائف',
      text: '\u202Eشارع 15، الطائف\u2069',
    });
    withDestination(opened);
    const bodies = answerCreation(() => HttpResponse.json({ trip_id: 90 }));
    await opened.state.createTrip();
    expect(bodies[0]).toContain('"pickup_text":"\u202Eشارع 15، الطائف\u2069",');
  });

  it('runs one reading at a time', async () => {
    const { state, geolocation } = openCreateTrip();
    const fix = deferred<GeoFix>();
    const position = vi.spyOn(geolocation, 'getCurrentPosition').mockReturnValue(fix.promise);
    const first = state.getCurrentLocation();
    await vi.waitFor(() => expect(position).toHaveBeenCalledTimes(1));
    await state.getCurrentLocation();
    fix.resolve({ latitude: 21.5, longitude: 39.5 });
    await first;
    expect(position).toHaveBeenCalledTimes(1);
    expect(state.pickupLat.value).toBe(21.5);
  });

  it('changes nothing once the page has gone', async () => {
    const { state, geolocation, harness } = openCreateTrip();
    const fix = deferred<GeoFix>();
    vi.spyOn(geolocation, 'getCurrentPosition').mockReturnValue(fix.promise);
    const reading = state.getCurrentLocation();
    await vi.waitFor(() => expect(geolocation.getCurrentPosition).toHaveBeenCalled());
    harness.context.nav.close();
    fix.resolve({ latitude: 21.5, longitude: 39.5 });
    await reading;
    expect(pickupOf(state)).toMatchObject({ label: 'جاري تحديد موقعك...', lat: undefined, locating: true });
  });
});

describe('passengers', () => {
  it('counts from 1 up to 8 and no further', () => {
    const { state } = openCreateTrip();
    expect(state.passengers).toBe(1);
    for (let i = 0; i < 7; i++) {
      expect(state.canAddPassenger).toBe(true);
      state.increasePassengers();
    }
    expect(state.passengersText.value).toBe('8');
    expect([state.canAddPassenger, state.canRemovePassenger]).toEqual([false, true]);
    state.increasePassengers();
    expect(state.passengersText.value).toBe('8');
  });

  it('counts down to 1 and no further', () => {
    const { state } = openCreateTrip();
    state.increasePassengers();
    state.increasePassengers();
    state.decreasePassengers();
    expect(state.passengersText.value).toBe('2');
    expect(state.canRemovePassenger).toBe(true);
    state.decreasePassengers();
    state.decreasePassengers();
    expect(state.passengersText.value).toBe('1');
    expect([state.canAddPassenger, state.canRemovePassenger]).toEqual([true, false]);
  });

  it.each(['', 'abc', '2.5'])('reads %o as one passenger', (text) => {
    const { state } = openCreateTrip();
    state.passengersText.value = text;
    expect(state.passengers).toBe(1);
    state.increasePassengers();
    expect(state.passengersText.value).toBe('2');
  });
});

/** The map picker the page opened: its route, and its confirm as the picker would close. */
function onPicker(opened: Opened) {
  const picker = opened.harness.lastRouted()!;
  expect(opened.harness.pageNames().at(-1)).toBe('MapPickerScreen');
  return {
    route: picker.route,
    confirm: (picked: PickedLocation) => picker.context.nav.close(picked),
  };
}

describe('pickDestinationFromMap', () => {
  it('asks for the position first and opens no map without it', async () => {
    const opened = openCreateTrip();
    await opened.state.pickDestinationFromMap();
    expect(opened.state.errorText.value).toBe('حدد موقعك الحالي أولًا.');
    expect(opened.harness.opened).toEqual([]);
  });

  it('opens the map on the pickup point and takes the confirmed point', async () => {
    const opened = await located({ latitude: 21.4225, longitude: 39.8262 });
    opened.state.errorText.value = 'اختر الوجهة من الخريطة أولًا.';
    const picking = opened.state.pickDestinationFromMap();
    const picker = onPicker(opened);
    expect(picker.route).toEqual({
      name: 'MapPickerScreen',
      mode: 'destination',
      start: { latitude: 21.4225, longitude: 39.8262 },
    });
    picker.confirm({
      latitude: 21.4225,
      longitude: 39.8262,
      label: 'وجهة محددة من الخريطة (21.42250, 39.82620)',
    });
    await picking;
    expect(opened.harness.pageNames()).toEqual(['HomeScreen', 'CreateTripScreen']);
    expect({
      lat: opened.state.destinationLat.value,
      lng: opened.state.destinationLng.value,
      text: opened.state.destinationText.value,
      error: opened.state.errorText.value,
      pickup: [opened.state.pickupLat.value, opened.state.pickupLon.value],
    }).toEqual({
      lat: 21.4225,
      lng: 39.8262,
      text: 'وجهة محددة من الخريطة (21.42250, 39.82620)',
      error: '',
      pickup: [21.4225, 39.8262],
    });
  });

  it('keeps the earlier destination and message when the map is left by back', async () => {
    const opened = withDestination(await located(), 'وجهة سابقة');
    opened.state.errorText.value = 'لم نتمكن من قراءة موقعك الحالي.';
    const picking = opened.state.pickDestinationFromMap();
    onPicker(opened);
    opened.harness.stack.back();
    await picking;
    expect([
      opened.state.destinationLat.value,
      opened.state.destinationText.value,
      opened.state.errorText.value,
    ]).toEqual([21.43, 'وجهة سابقة', 'لم نتمكن من قراءة موقعك الحالي.']);
  });

  it('opens no map while the request is being sent', async () => {
    const opened = withDestination(await located());
    const answer = deferred<Response>();
    answerCreation(() => answer.promise);
    const creating = opened.state.createTrip();
    await opened.state.pickDestinationFromMap();
    expect(opened.harness.opened).toEqual([]);
    answer.resolve(HttpResponse.json({ trip_id: 5 }));
    await creating;
  });
});

describe('pickPickupFromMap', () => {
  const chosen = { latitude: 21.2801234, longitude: 40.4205678 };

  function pickupState(opened: Opened) {
    const { state } = opened;
    return {
      lat: state.pickupLat.value,
      lng: state.pickupLon.value,
      text: state.pickupText.value,
      label: state.pickupLabel.value,
      error: state.errorText.value,
      locating: state.locating.value,
    };
  }

  it('opens the map for the pickup on the current point and takes the chosen point and its name', async () => {
    const opened = await located({ latitude: 21.4225, longitude: 39.8262 }, [address]);
    opened.state.errorText.value = 'اختر الوجهة من الخريطة أولًا.';
    const picking = opened.state.pickPickupFromMap();
    const picker = onPicker(opened);
    expect(picker.route).toEqual({
      name: 'MapPickerScreen',
      mode: 'pickup',
      start: { latitude: 21.4225, longitude: 39.8262 },
    });
    picker.confirm({ ...chosen, label: '\u202Eشارع 15، الطائف' });
    await picking;
    expect(pickupState(opened)).toEqual({
      lat: 21.2801234,
      lng: 40.4205678,
      text: '\u202Eشارع 15، الطائف',
      label: 'شارع 15، الطائف',
      error: '',
      locating: false,
    });
    withDestination(opened);
    const bodies = answerCreation(() => HttpResponse.json({ trip_id: 90 }));
    await opened.state.createTrip();
    expect(bodies[0]).toContain(
      '"pickup_text":"\u202Eشارع 15، الطائف","pickup_lat":21.2801234,"pickup_lon":40.4205678,',
    );
    // A pickup is no destination: only the destination is remembered.
    expect(opened.harness.platform.store.values.get(recentKey)).toBe(
      '[{"label":"وجهة محددة من الخريطة (21.43000, 39.85000)","lat":21.43,"lon":39.85}]',
    );
  });

  it('lets a passenger who refused the location set the pickup on the map and request the ride', async () => {
    const opened = openCreateTrip();
    opened.geolocation.permission = 'denied';
    opened.geolocation.permissionAfterRequest = 'denied';
    await opened.state.getCurrentLocation();
    expect(pickupState(opened)).toMatchObject({
      label: 'لم يتم السماح بالموقع',
      error: 'يجب السماح للتطبيق باستخدام الموقع.',
    });
    const picking = opened.state.pickPickupFromMap();
    const picker = onPicker(opened);
    expect(picker.route).toEqual({ name: 'MapPickerScreen', mode: 'pickup', start: undefined });
    picker.confirm({
      latitude: 21.2703,
      longitude: 40.4158,
      label: 'نقطة انطلاق محددة من الخريطة (21.27030, 40.41580)',
    });
    await picking;
    expect(pickupState(opened)).toEqual({
      lat: 21.2703,
      lng: 40.4158,
      text: 'نقطة انطلاق محددة من الخريطة (21.27030, 40.41580)',
      label: 'نقطة انطلاق محددة من الخريطة (21.27030, 40.41580)',
      error: '',
      locating: false,
    });
    // The destination's map now opens on the chosen pickup.
    const destination = opened.state.pickDestinationFromMap();
    const destinationPicker = onPicker(opened);
    expect(destinationPicker.route).toMatchObject({ start: { latitude: 21.2703, longitude: 40.4158 } });
    destinationPicker.confirm({ latitude: 21.43, longitude: 39.85, label: 'مطار الطائف الدولي' });
    await destination;
    const bodies = answerCreation(() => HttpResponse.json({ trip_id: 91 }));
    await opened.state.createTrip();
    expect(bodies[0]).toContain(
      '"pickup_text":"نقطة انطلاق محددة من الخريطة (21.27030, 40.41580)","pickup_lat":21.2703,"pickup_lon":40.4158,',
    );
    expect(opened.harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
  });

  it('keeps the pickup, its title and the message when the map is left by back', async () => {
    const opened = await located({ latitude: 21, longitude: 39.8262 }, [address]);
    opened.geolocation.fix = new Error('lost the satellites');
    await opened.state.getCurrentLocation();
    const before = pickupState(opened);
    const picking = opened.state.pickPickupFromMap();
    onPicker(opened);
    opened.harness.stack.back();
    await picking;
    expect(pickupState(opened)).toEqual(before);
    expect(before).toMatchObject({ lat: 21, label: 'تعذر تحديد الموقع' });
  });

  it('gives way to the GPS point when the passenger refreshes', async () => {
    const opened = await located({ latitude: 21.4225, longitude: 39.8262 }, [address]);
    const picking = opened.state.pickPickupFromMap();
    onPicker(opened).confirm({ ...chosen, label: 'قصر شبرا' });
    await picking;
    opened.geolocation.fix = { latitude: 21.5, longitude: 39.5 };
    opened.geocoder.answer = [];
    await opened.state.getCurrentLocation();
    expect(pickupState(opened)).toMatchObject({
      lat: 21.5,
      lng: 39.5,
      text: 'موقعك الحالي (21.50000, 39.50000)',
      error: '',
    });
  });

  it.each<[string, (fix: ReturnType<typeof deferred<GeoFix>>) => void]>([
    ['a fix', (fix) => fix.resolve({ latitude: 21.5, longitude: 39.5 })],
    ['a failure', (fix) => fix.reject(new Error('no fix'))],
  ])('drops %s of the reading under way when the pickup is chosen', async (_case, settle) => {
    const opened = openCreateTrip();
    const fix = deferred<GeoFix>();
    const position = vi.spyOn(opened.geolocation, 'getCurrentPosition').mockReturnValue(fix.promise);
    const reading = opened.state.getCurrentLocation();
    await vi.waitFor(() => expect(position).toHaveBeenCalled());
    const picking = opened.state.pickPickupFromMap();
    onPicker(opened).confirm({ ...chosen, label: 'قصر شبرا' });
    await picking;
    expect(opened.state.locating.value).toBe(false);
    settle(fix);
    await reading;
    expect(pickupState(opened)).toEqual({
      lat: 21.2801234,
      lng: 40.4205678,
      text: 'قصر شبرا',
      label: 'قصر شبرا',
      error: '',
      locating: false,
    });
  });

  it('opens no map while the request is being sent', async () => {
    const opened = withDestination(await located());
    const answer = deferred<Response>();
    answerCreation(() => answer.promise);
    const creating = opened.state.createTrip();
    await opened.state.pickPickupFromMap();
    expect(opened.harness.opened).toEqual([]);
    answer.resolve(HttpResponse.json({ trip_id: 5 }));
    await creating;
  });
});

describe('createTrip', () => {
  it('asks for the pickup before the destination', async () => {
    const { state } = openCreateTrip();
    await state.createTrip();
    expect(state.errorText.value).toBe('حدد موقعك الحالي أولًا قبل طلب المشوار.');
  });

  it('asks for the pickup after a failed first reading', async () => {
    const opened = openCreateTrip();
    opened.geolocation.fix = new Error('no fix');
    await opened.state.getCurrentLocation();
    withDestination(opened);
    await opened.state.createTrip();
    expect(opened.state.errorText.value).toBe('حدد موقعك الحالي أولًا قبل طلب المشوار.');
  });

  it('asks for the destination once the pickup is known', async () => {
    const { state } = await located();
    await state.createTrip();
    expect(state.errorText.value).toBe('اختر الوجهة من الخريطة أولًا.');
    expect(state.creatingTrip.value).toBe(false);
  });

  it('sends the trip, remembers it and puts the offers page in its place', async () => {
    const opened = await located({ latitude: 21, longitude: 39.8262 }, [
      { street: '  شارع الملك فيصل', administrativeArea: 'منطقة مكة المكرمة\t' },
    ]);
    withDestination(opened, '  وجهة محددة من الخريطة (21.43000, 39.85000) ');
    opened.state.increasePassengers();
    opened.state.increasePassengers();
    opened.state.errorText.value = 'رسالة سابقة';
    const bodies = answerCreation(
      () =>
        new HttpResponse('{"trip_id":9007199254740993}', { headers: { 'Content-Type': 'application/json' } }),
    );
    await opened.state.createTrip();
    expect(bodies).toEqual([
      '{"client_id":57,"pickup_text":"شارع الملك فيصل، منطقة مكة المكرمة","pickup_lat":21.0,' +
        '"pickup_lon":39.8262,"destination_text":"وجهة محددة من الخريطة (21.43000, 39.85000)",' +
        '"destination_lat":21.43,"destination_lon":39.85,"passengers":3}',
    ]);
    const { values } = opened.harness.platform.store;
    expect([values.get(tripKey), values.get(roleKey)]).toEqual([9007199254740993n, 'client']);
    expect(opened.harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
    expect(opened.harness.routes()).toEqual([{ name: 'OffersScreen', tripId: 9007199254740993n }]);
    opened.harness.stack.back();
    expect(opened.harness.pageNames()).toEqual(['HomeScreen']);
  });

  it('makes and keeps a client id when the device has none yet', async () => {
    const opened = withDestination(await located());
    opened.harness.platform.store.values.delete('local_client_id');
    const bodies = answerCreation(() => HttpResponse.json({ trip_id: 3 }));
    await opened.state.createTrip();
    const id = opened.harness.platform.store.values.get('local_client_id');
    expect(typeof id).toBe('bigint');
    expect(bodies[0]).toMatch(new RegExp(`^\\{"client_id":${id},`));
  });

  it.each<[string, () => Response]>([
    [
      'a refusal with its own detail',
      () => HttpResponse.json({ detail: 'العميل غير مسجل' }, { status: 409 }),
    ],
    ['a server error', () => HttpResponse.json({}, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['an answer without trip_id', () => HttpResponse.json({ ok: true })],
    ['a null trip_id', () => HttpResponse.json({ trip_id: null })],
    ['a trip_id as text', () => HttpResponse.json({ trip_id: '57' })],
    [
      'a trip_id written as a real',
      () => new HttpResponse('{"trip_id":12.0}', { headers: { 'Content-Type': 'application/json' } }),
    ],
    ['a fractional trip_id', () => HttpResponse.json({ trip_id: 12.5 })],
    ['a list', () => HttpResponse.json([{ trip_id: 12 }])],
    ['a body that is not JSON', () => new HttpResponse('<html>bad gateway</html>', { status: 200 })],
  ])('stores nothing and lets the passenger retry after %s', async (_case, answer) => {
    const opened = withDestination(await located());
    answerCreation(answer);
    await opened.state.createTrip();
    expect(opened.state.errorText.value).toBe(failedText);
    expect(opened.state.creatingTrip.value).toBe(false);
    expect(opened.harness.platform.store.values.has(tripKey)).toBe(false);
    expect(opened.harness.platform.store.values.has(roleKey)).toBe(false);
    expect(opened.harness.platform.store.values.has(recentKey)).toBe(false);
    expect(opened.harness.pageNames()).toEqual(['HomeScreen', 'CreateTripScreen']);
  });

  it('remembers the destination it sent first among the recent ones, once the trip exists', async () => {
    const opened = withDestination(await located(), '  مطار الطائف الدولي ');
    const { values } = opened.harness.platform.store;
    values.set(
      recentKey,
      '[{"label":"قصر شبرا","lat":21.2652,"lon":40.4136},{"label":"مطار الطائف الدولي","lat":21.43,"lon":39.85}]',
    );
    answerCreation(() => HttpResponse.json({ trip_id: 8 }));
    await opened.state.createTrip();
    expect(values.get(recentKey)).toBe(
      '[{"label":"مطار الطائف الدولي","lat":21.43,"lon":39.85},{"label":"قصر شبرا","lat":21.2652,"lon":40.4136}]',
    );
    // Kept with the trip too, for tracking to name it.
    expect(await TripFactsStore.read(opened.harness.platform.store, 8n)).toEqual({
      destination: 'مطار الطائف الدولي',
    });
  });

  it.each([[recentKey], ['current_client_trip_facts']])(
    'goes on to the offers page when the destination cannot be kept under %s',
    async (failingKey) => {
      const opened = withDestination(await located());
      const { store } = opened.harness.platform;
      const setString = store.setString.bind(store);
      store.setString = async (key, value) => {
        if (key === failingKey) throw new Error('store full');
        return setString(key, value);
      };
      answerCreation(() => HttpResponse.json({ trip_id: 9 }));
      await opened.state.createTrip();
      expect(opened.state.errorText.value).toBe('');
      expect(store.values.get(tripKey)).toBe(9n);
      expect(opened.harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
    },
  );

  it.each<[string, (opened: Opened) => void, bigint | undefined, RegExp[]]>([
    [
      'its id',
      (opened) => {
        opened.harness.platform.store.failing = true;
      },
      undefined,
      [/^RIDE HISTORY ERROR: Error: store unavailable$/],
    ],
    [
      'the role',
      ({ harness }) => {
        const { store } = harness.platform;
        const setString = store.setString.bind(store);
        store.setString = async (key, value) => {
          if (key === roleKey) throw new Error('store full');
          return setString(key, value);
        };
      },
      57n,
      [],
    ],
  ])(
    'goes on to the offers page of a created trip whose %s the device cannot store',
    async (_what, breakStore, kept, historyLines) => {
      const opened = withDestination(await located());
      const bodies = answerCreation(() => {
        breakStore(opened);
        return HttpResponse.json({ trip_id: 57 });
      });
      await opened.state.createTrip();
      expect(opened.state.errorText.value).toBe('');
      expect(opened.harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
      expect(opened.harness.routes()).toEqual([{ name: 'OffersScreen', tripId: 57n }]);
      expect(opened.harness.platform.store.values.get(tripKey)).toBe(kept);
      expect(opened.harness.platform.logLines).toEqual([
        expect.stringMatching(/^CREATE TRIP ERROR: Error: store (unavailable|full)$/),
        ...historyLines.map((line) => expect.stringMatching(line)),
      ]);
      expect(bodies).toHaveLength(1);
    },
  );

  it('is busy while sending and sends one request at a time', async () => {
    const opened = withDestination(await located());
    const answer = deferred<Response>();
    const bodies = answerCreation(() => answer.promise);
    opened.state.errorText.value = 'رسالة سابقة';
    const first = opened.state.createTrip();
    expect([opened.state.creatingTrip.value, opened.state.errorText.value]).toEqual([true, '']);
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    await opened.state.createTrip();
    answer.resolve(HttpResponse.json({ trip_id: 5 }));
    await first;
    expect(bodies).toHaveLength(1);
  });

  it('remembers a trip answered after the page has gone, and opens nothing', async () => {
    const opened = withDestination(await located());
    const answer = deferred<Response>();
    const bodies = answerCreation(() => answer.promise);
    const creating = opened.state.createTrip();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    opened.harness.stack.back();
    answer.resolve(HttpResponse.json({ trip_id: 77 }));
    await creating;
    await vi.waitFor(() => expect(opened.harness.platform.store.values.get(roleKey)).toBe('client'));
    expect(opened.harness.platform.store.values.get(tripKey)).toBe(77n);
    await vi.waitFor(() => expect(opened.harness.platform.store.values.has(recentKey)).toBe(true));
    expect(opened.harness.pageNames()).toEqual(['HomeScreen']);
    expect(opened.state.creatingTrip.value).toBe(true);
  });
});

describe('the notification permission', () => {
  /** The page as it opens, with its position read and a destination chosen. */
  async function readyToRequest() {
    const opened = openCreateTrip();
    opened.state.start();
    await vi.waitFor(() => expect(opened.state.pickupLat.value).toBe(21.4225));
    return withDestination(opened);
  }

  it('is asked on the tap that sends the request, never before', async () => {
    const opened = await readyToRequest();
    const { notifications } = opened.harness.platform;
    expect(notifications.prompts).toBe(0);
    const bodies = answerCreation(() => HttpResponse.json({ trip_id: 5 }));
    await opened.state.createTrip();
    expect(notifications.prompts).toBe(1);
    expect(bodies).toHaveLength(1);
  });

  it('is not asked by a tap that sends nothing', async () => {
    const opened = openCreateTrip();
    opened.state.start();
    await vi.waitFor(() => expect(opened.state.pickupLat.value).toBe(21.4225));
    await opened.state.createTrip();
    expect(opened.state.errorText.value).toBe('اختر الوجهة من الخريطة أولًا.');
    expect(opened.harness.platform.notifications.prompts).toBe(0);
  });

  it('never holds the request back: the offers page opens while the prompt is still up', async () => {
    const opened = await readyToRequest();
    const { notifications } = opened.harness.platform;
    const prompt = vi.spyOn(notifications, 'requestPermission').mockReturnValue(new Promise(() => {}));
    answerCreation(() => HttpResponse.json({ trip_id: 5 }));
    await opened.state.createTrip();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(opened.harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
  });

  it('lets the request go out when the prompt fails', async () => {
    const opened = await readyToRequest();
    opened.harness.platform.notifications.answer = new Error('prompt unavailable');
    answerCreation(() => HttpResponse.json({ trip_id: 5 }));
    await opened.state.createTrip();
    expect(opened.harness.platform.notifications.prompts).toBe(1);
    expect(opened.harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
  });
});

describe('CreateTripScreen when the connection returns', () => {
  it.each([
    ['reads again a position that could not be read while offline', false, true],
    ['leaves alone a reading that failed while online', true, false],
  ])('%s', async (_case, onlineWhenFailed, readAgain) => {
    const opened = openCreateTrip();
    const { network } = opened.harness.platform;
    opened.geolocation.fix = new Error('no fix');
    if (!onlineWhenFailed) network.change(false);
    opened.state.start();
    await vi.waitFor(() => expect(opened.state.pickupLabel.value).toBe('تعذر تحديد الموقع'));
    opened.geolocation.fix = { latitude: 21.27, longitude: 40.41 };
    network.change(false);
    network.change(true);
    // A reading starts at once, or not at all.
    expect(opened.state.locating.value).toBe(readAgain);
    if (readAgain) await vi.waitFor(() => expect(opened.state.pickupLat.value).toBe(21.27));
  });

  it('reads once only, and not again at a later return once a reading has gone well', async () => {
    const opened = openCreateTrip();
    const { network } = opened.harness.platform;
    opened.geolocation.fix = new Error('no fix');
    network.change(false);
    opened.state.start();
    await vi.waitFor(() => expect(opened.state.pickupLabel.value).toBe('تعذر تحديد الموقع'));
    opened.geolocation.fix = { latitude: 21.27, longitude: 40.41 };
    network.change(true);
    await vi.waitFor(() => expect(opened.state.locating.value).toBe(false));
    network.change(false);
    network.change(true);
    expect(opened.state.locating.value).toBe(false);
  });
});

describe('CreateTripScreen draft within one run', () => {
  const picked = { latitude: 21.4834, longitude: 40.5443, label: 'مطار الطائف الدولي' };

  /** A request page on home that keeps its request in `draft`, located at the given point. */
  async function openWith(draft: RequestDraft) {
    const harness = pageHarness({ below: [namedPage('HomeScreen')], name: 'CreateTripScreen' });
    harness.platform.store.values.set('local_client_id', 57n);
    const state = new CreateTripState(harness.context, draft);
    await state.getCurrentLocation();
    return { harness, state, geolocation: harness.platform.geolocation, geocoder: harness.platform.geocoder };
  }

  const request = (state: CreateTripState) => ({
    destination: [state.destinationLat.value, state.destinationLng.value, state.destinationText.value],
    passengers: state.passengers,
  });

  it('opens again with the destination and passengers it was left with', async () => {
    const draft = new RequestDraft();
    const first = await openWith(draft);
    const picking = first.state.pickDestinationFromMap();
    onPicker(first).confirm(picked);
    await picking;
    first.state.increasePassengers();
    first.state.increasePassengers();
    first.state.decreasePassengers();
    first.harness.stack.back();

    const again = await openWith(draft);
    expect(request(again.state)).toEqual({
      destination: [21.4834, 40.5443, 'مطار الطائف الدولي'],
      passengers: 2,
    });
    const bodies = answerCreation(() => HttpResponse.json({ trip_id: 9 }));
    await again.state.createTrip();
    expect(bodies[0]).toContain('"destination_text":"مطار الطائف الدولي"');
    expect(bodies[0]).toContain('"passengers":2');
  });

  it('keeps the earlier destination when the map is left by back', async () => {
    const draft = new RequestDraft();
    draft.destination = picked;
    const opened = await openWith(draft);
    const picking = opened.state.pickDestinationFromMap();
    onPicker(opened);
    opened.harness.stack.back();
    await picking;
    expect(draft.destination).toEqual(picked);
  });

  it.each<[string, () => Response, boolean]>([
    ['a trip requested', () => HttpResponse.json({ trip_id: 9 }), true],
    ['a request refused', () => HttpResponse.json({ detail: 'no' }, { status: 400 }), false],
    ['an answer without a trip id', () => HttpResponse.json({ ok: true }), false],
  ])('after %s, opens again empty: %s', async (_what, answer, cleared) => {
    const draft = new RequestDraft();
    draft.destination = picked;
    draft.passengers = 3;
    const opened = await openWith(draft);
    answerCreation(answer);
    await opened.state.createTrip();
    const again = await openWith(draft);
    expect(request(again.state)).toEqual(
      cleared
        ? { destination: [undefined, undefined, ''], passengers: 1 }
        : { destination: [21.4834, 40.5443, 'مطار الطائف الدولي'], passengers: 3 },
    );
  });

  it('starts empty with a draft of its own, as after a restart', () => {
    const { state } = openCreateTrip();
    expect(request(state)).toEqual({ destination: [undefined, undefined, ''], passengers: 1 });
  });
});

describe('createTrip and the ride history', () => {
  it('records the new trip with its time, pickup and destination, labels and points', async () => {
    const opened = withDestination(await located(), 'مطار الطائف الدولي');
    answerCreation(() => HttpResponse.json({ trip_id: 90 }));
    await opened.state.createTrip();
    expect(await RideHistory.read(opened.harness.platform.store)).toEqual([
      {
        tripId: 90n,
        createdAtMs: 1_734_000_000_123,
        pickup: { label: 'موقعك الحالي (21.42250, 39.82620)', latitude: 21.4225, longitude: 39.8262 },
        destination: { label: 'مطار الطائف الدولي', latitude: 21.43, longitude: 39.85 },
      },
    ]);
  });

  it('opens with the destination it was given, and reads the pickup afresh', async () => {
    const harness = pageHarness({ below: [namedPage('HomeScreen')], name: 'CreateTripScreen' });
    const destination = { label: 'حي الشرفية', latitude: 21.2652, longitude: 40.4136 };
    const state = new CreateTripState(harness.context, new RequestDraft(), destination);
    expect([state.destinationText.value, state.destinationLat.value, state.destinationLng.value]).toEqual([
      'حي الشرفية',
      21.2652,
      40.4136,
    ]);
    expect(state.pickupLat.value).toBeUndefined();
    await state.getCurrentLocation();
    expect([state.pickupLat.value, state.destinationText.value]).toEqual([21.4225, 'حي الشرفية']);
  });
});

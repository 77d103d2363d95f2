import fc from 'fast-check';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { backendBaseUrl, routingBaseUrl } from '../../config';
import { decodeJson } from '../../json/json_decode';
import { encodeJson } from '../../json/json_encode';
import { isJsonObject, type JsonObject, type JsonValue, jsonObject } from '../../json/json_value';
import { textForm } from '../../json/text_form';
import { minutesText, seatsFromText, withinMinutesText } from '../../services/counted_words';
import type { GeoPoint } from '../../services/geo_point';
import { distanceKm, fallbackCentre, tripPoints } from '../../services/trip_geometry';
import { tripStatus } from '../../services/trip_status';
import {
  coordinateKeys,
  jsonRecord,
  jsonValue,
  modelDrawnText,
  modelText,
} from '../../testing/json_arbitrary';
import { server } from '../../testing/msw_server';
import { namedPage, pageHarness } from '../../testing/page_harness';
import { TripTrackingState, trackingPicture } from './trip_tracking_screen';
import { trackingLines, trackingMarkers } from './trip_tracking_view';

const statuses = [
  'open',
  'bidding',
  'assigned',
  'started',
  'completed',
  'canceled',
  'cancelled',
  'Assigned',
  ' started',
  'completed ',
  'COMPLETED',
  '',
];
const statusValue = fc.oneof({ weight: 4, arbitrary: fc.constantFrom<JsonValue>(...statuses) }, jsonValue);
// Degrees on the globe, as numbers or texts, or values that hold no number at all.
const degreesValue = fc.oneof(
  fc.double({ min: -90, max: 90, noNaN: true }),
  fc.bigInt({ min: -90n, max: 90n }),
  fc.double({ min: -90, max: 90, noNaN: true }).map((d) => ` ${d} `),
  fc.string().filter((text) => !/\d/.test(text)),
  jsonValue.filter((v) => typeof v !== 'number' && typeof v !== 'bigint' && typeof v !== 'string'),
);
const driverKeys = ['driver_name', 'driver_car', 'driver_city', 'driver_phone', 'driver_seats'];
const trip: fc.Arbitrary<JsonObject> = fc
  .tuple(
    jsonRecord(coordinateKeys, degreesValue),
    jsonRecord(driverKeys),
    fc.option(statusValue, { nil: undefined, freq: 8 }),
    fc.option(fc.oneof(fc.constant(null), fc.constant(5n), jsonValue), { nil: undefined }),
  )
  .map(([points, driver, status, rating]) =>
    jsonObject({
      ...points,
      ...driver,
      ...(status === undefined ? {} : { status }),
      ...(rating === undefined ? {} : { rating }),
    }),
  );

/** A shown field: its text form, the default only for null or missing. */
function modelField(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return modelText(value) ?? textForm(value);
}

const statusTexts: Record<string, string> = {
  assigned: 'السائق في الطريق إليك',
  started: 'بدأت الرحلة',
  completed: 'انتهت الرحلة',
};

/** The minutes an arrival text names, whatever its plural form. */
function minutesIn(text: string): number | undefined {
  if (text === 'دقيقة واحدة') return 1;
  if (text === 'دقيقتان') return 2;
  const number = /^(\d+) (?:دقائق|دقيقة)$/.exec(text);
  return number ? Number(number[1]) : undefined;
}

/** The exact status, or undefined for any value that is not one of the words. */
const exactStatus = (record: JsonObject) => {
  const status = record.status;
  return typeof status === 'string' ? status : undefined;
};

describe('trackingPicture, for any trip record', () => {
  it.each([
    [
      'a pickup latitude of 1e308',
      { pickup_lat: 1e308, pickup_lon: 40.44, driver_lat: 21.29, driver_lon: 40.45 },
    ],
    [
      'a driver longitude of -6e307',
      { pickup_lat: 21.281, pickup_lon: 40.44, driver_lat: 21.29, driver_lon: -6e307 },
    ],
    [
      // On the globe: the rounding of the haversine's h lands a hair above 1.
      'a driver at the far side of the Earth',
      { pickup_lat: -89.92, pickup_lon: 0, driver_lat: 89.92, driver_lon: 180 },
    ],
  ])('still shows a distance and whole minutes for %s', (_name, fields) => {
    const picture = trackingPicture(jsonObject({ status: 'assigned', ...fields }));
    expect(picture.distanceText).toMatch(/^\d+\.\d كم$/);
    const minutes = minutesIn(picture.etaText);
    expect(minutes).toBeGreaterThanOrEqual(1);
    expect(picture.etaText).toBe(minutesText(minutes!));
    expect(picture.pillTitle).toBe(`سيصل ${withinMinutesText(minutes!)}`);
  });

  it('draws the points, the status texts and the driver texts as the rules say', () => {
    fc.assert(
      fc.property(trip, (record) => {
        const picture = trackingPicture(record);
        const points = tripPoints(record);
        expect(picture.pickup).toEqual(points.pickup ?? fallbackCentre);
        expect(picture.driver).toEqual(points.driver);
        expect(picture.destination).toEqual(points.destination);

        const status = exactStatus(record);
        // An assigned driver's distance to the trip's own pickup decides the words of the arrival.
        const near =
          status === 'assigned' && points.driver && points.pickup
            ? distanceKm(points.driver, points.pickup)
            : Number.POSITIVE_INFINITY;
        const statusText =
          near <= 0.05 ? 'السائق بانتظارك' : (statusTexts[status ?? ''] ?? 'جاري تحديث الرحلة');
        expect(picture.statusText).toBe(statusText);
        const minutes = minutesIn(picture.etaText);
        expect(minutes).toBeGreaterThanOrEqual(1);
        expect(picture.etaText).toBe(minutesText(minutes!));
        const assignedTitle =
          near <= 0.05
            ? 'السائق وصل إلى موقع الانطلاق'
            : near <= 0.3
              ? 'السائق على وشك الوصول'
              : `سيصل ${withinMinutesText(minutes!)}`;
        expect(picture.pillTitle).toBe(status === 'assigned' ? assignedTitle : statusText);
        // Without the facts this device keeps, neither a fare nor a destination is drawn.
        expect([picture.fareText, picture.destinationText]).toEqual(['', '']);
        expect(picture.distanceText).toMatch(/^\d+\.\d كم$/);
        if (!points.driver) {
          expect(picture.distanceText).toBe('0.0 كم');
          expect(picture.etaText).toBe('دقيقة واحدة');
        }

        const drawn = (key: string, fallback: string) => modelDrawnText(modelField(record[key], fallback));
        expect(picture.driverName).toBe(drawn('driver_name', 'السائق'));
        expect(picture.driverCar).toBe(drawn('driver_car', '-'));
        expect(picture.driverCity).toBe(drawn('driver_city', '-'));
        expect(picture.driverSeats).toBe(seatsFromText(drawn('driver_seats', '-')));
        // Dialled, not drawn: the number stays as sent.
        expect(picture.driverPhone).toBe(modelField(record.driver_phone, ''));
      }),
    );
  });

  it('puts the markers and lines where the points are, the stored paths before straight segments', () => {
    const path = fc.array(fc.record({ latitude: fc.double(), longitude: fc.double() }), { maxLength: 3 });
    fc.assert(
      fc.property(trip, path, path, (record, driverRoute, tripRoute) => {
        const picture = trackingPicture(record);
        const markers = trackingMarkers(picture);
        expect(markers.map((m) => [m.id, m.point])).toEqual([
          ['pickup', picture.pickup],
          ...(picture.destination ? [['destination', picture.destination]] : []),
          ...(picture.driver ? [['driver', picture.driver]] : []),
        ]);
        const lines = trackingLines(picture, driverRoute, tripRoute);
        const orStraight = (stored: GeoPoint[], from: GeoPoint, to: GeoPoint) =>
          stored.length > 0 ? stored : [from, to];
        const heading = tripStatus(record) === 'started' ? picture.destination : picture.pickup;
        expect(picture.driverHeading).toBe(heading);
        expect(lines.map((l) => [l.id, l.points])).toEqual([
          ...(picture.driver && heading
            ? [['driver-path', orStraight(driverRoute, picture.driver, heading)]]
            : []),
          ...(picture.destination
            ? [['trip-path', orStraight(tripRoute, picture.pickup, picture.destination)]]
            : []),
        ]);
      }),
    );
  });
});

/** Lets every pending request, answer and store write run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** The degrees a route request carries, longitude first; a written zero has no sign. */
const degreesOf = (from: GeoPoint, to: GeoPoint) =>
  [from.longitude, from.latitude, to.longitude, to.latitude].map((d) => (d === 0 ? 0 : d));

/** The answer's object, or undefined when the body is not a JSON object. */
function objectIn(body: string): JsonObject | undefined {
  try {
    const value = decodeJson(body);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

describe('one poll of the tracking screen, for any answer', () => {
  const answer = fc.oneof(
    { weight: 6, arbitrary: trip.map((t): [number, string] => [200, encodeJson(t)]) },
    jsonValue.map((v): [number, string] => [200, encodeJson(v)]),
    fc.tuple(fc.constantFrom(201, 204, 404, 500), trip.map(encodeJson)),
    fc.string().map((text): [number, string] => [200, text]),
  );

  it('stores, follows or leaves as the status says, asking for the roads of a trip it shows whose points exist, once', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async ([status, body]) => {
        const routes: string[] = [];
        server.use(
          http.get(`${backendBaseUrl}/trip/:id`, () =>
            HttpResponse.text(body, { status, headers: { 'Content-Type': 'application/json' } }),
          ),
          http.get(`${routingBaseUrl}/route/v1/driving/:pairs`, ({ params }) => {
            routes.push(String(params.pairs));
            return HttpResponse.json({ routes: [{ geometry: { coordinates: [[1, 2]] } }] });
          }),
        );
        const harness = pageHarness({ below: [namedPage('HomeScreen')], name: 'TripTrackingScreen' });
        harness.platform.store.values.set('current_client_trip_id', 57n);
        try {
          const state = new TripTrackingState(harness.context, 57n);
          let finished = false;
          const poll = state.loadTrip().then(() => {
            finished = true;
          });
          // A cancelled trip waits on its dialog; the passenger closes it.
          let dialogShown = false;
          for (let i = 0; i < 10 && !finished; i++) {
            await settle();
            const dialog = harness.stack.dialogs.current.value;
            dialogShown ||= dialog !== undefined;
            dialog?.close();
          }
          await poll;
          await settle();

          const record = status === 200 ? objectIn(body) : undefined;
          const word = record && exactStatus(record);
          const cancelled = word === 'canceled' || word === 'cancelled';
          expect(dialogShown).toBe(cancelled);
          if (record === undefined) {
            // Another status changes nothing; a failure ends the spinner and keeps the empty trip.
            expect(state.loading.value).toBe(status !== 200);
            expect(Object.keys(state.trip.value)).toEqual([]);
            expect(routes).toEqual([]);
            expect(harness.opened).toEqual([]);
            return;
          }
          const { pickup, destination, driver } = tripPoints(record);
          const redirected = word === 'open' || word === 'bidding';
          // Only a trip the page shows has its roads asked for.
          const shown = !redirected && !cancelled;
          // Once the ride has started, the driver's road leads to the destination.
          const heading = word === 'started' ? destination : pickup;
          expect(routes.map((pairs) => pairs.split(/[,;]/).map(Number))).toEqual([
            ...(shown && pickup && destination ? [degreesOf(pickup, destination)] : []),
            ...(shown && driver && heading ? [degreesOf(driver, heading)] : []),
          ]);
          if (redirected) {
            expect(harness.opened).toEqual(['OffersScreen']);
            expect(Object.keys(state.trip.value)).toEqual([]);
          } else if (cancelled) {
            expect(harness.opened).toEqual(['HomeScreen']);
            expect(harness.pageNames()).toEqual(['HomeScreen']);
            expect(harness.platform.store.values.has('current_client_trip_id')).toBe(false);
          } else {
            expect(state.trip.value).toEqual(record);
            expect(state.loading.value).toBe(false);
            const rated = record.rating !== undefined && record.rating !== null;
            expect(harness.opened).toEqual(word === 'completed' && !rated ? ['RatingScreen'] : []);
          }
          if (!cancelled) expect(harness.platform.store.values.get('current_client_trip_id')).toBe(57n);

          // The same answer again: its roads are known, so the next poll asks for none.
          const asked = routes.length;
          await state.loadTrip();
          await settle();
          expect(routes).toHaveLength(asked);
        } finally {
          harness.stack.setRoot(namedPage('AfterTest'));
          server.resetHandlers();
        }
      }),
      { numRuns: 60 },
    );
  });
});

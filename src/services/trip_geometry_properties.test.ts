import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonValue, jsonObject } from '../json/json_value';
import { coordinateKeys, jsonRecord, jsonValue } from '../testing/json_arbitrary';
import type { GeoPoint } from './geo_point';
import { distanceKm, distanceText, etaMinutes, oneDecimal, tripPoints } from './trip_geometry';

/** A coordinate field as sent, and the number the rules read from it (undefined: absent). */
interface Reading {
  readonly value: JsonValue | undefined;
  readonly number: number | undefined;
}

const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
const blanks = fc.constantFrom('', ' ', '\t', ' \n ');
const notNumbers = [
  '',
  '   ',
  'north',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x10',
  '1,5',
  '21.4.5',
  '1e',
  'e5',
  '--1',
  '1 2',
  '.',
  '+',
  '١٢',
  // Beyond any double: no point on Earth, so absent.
  '1e400',
  '-1e400',
];

const coordinate: fc.Arbitrary<Reading> = fc.oneof(
  fc.constant({ value: undefined, number: undefined }),
  finite.map((d) => ({ value: d, number: d })),
  fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map((n) => ({ value: n, number: Number(n) })),
  fc.tuple(finite, fc.boolean(), blanks, blanks).map(([d, exponent, before, after]) => ({
    value: `${before}${exponent ? d.toExponential() : String(d)}${after}`,
    // The written forms carry no sign for zero.
    number: d === 0 ? 0 : d,
  })),
  fc.constantFrom(...notNumbers).map((text) => ({ value: text, number: undefined })),
  fc
    .string()
    .filter((text) => !/\d/.test(text))
    .map((text) => ({ value: text, number: undefined })),
  fc.constantFrom<JsonValue>(null, true, false, 10n ** 400n).map((value) => ({ value, number: undefined })),
  fc.array(jsonValue, { maxLength: 2 }).map((list) => ({ value: list, number: undefined })),
  jsonRecord(['lat']).map((object) => ({ value: object, number: undefined })),
);

type CoordinateKey = (typeof coordinateKeys)[number];

const tripCase = fc
  .tuple(
    fc.record(
      Object.fromEntries(coordinateKeys.map((key) => [key, coordinate])) as Record<
        CoordinateKey,
        fc.Arbitrary<Reading>
      >,
    ),
    jsonRecord(['status', 'driver_name', 'rating']),
  )
  .map(([readings, rest]) => {
    const trip: Record<string, JsonValue | undefined> = { ...rest };
    for (const key of coordinateKeys) {
      const { value } = readings[key];
      if (value !== undefined) trip[key] = value;
    }
    return { trip: jsonObject(trip), readings };
  });

function modelPoint(latitude: number | undefined, longitude: number | undefined): GeoPoint | undefined {
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

const latitude = fc.double({ min: -90, max: 90, noNaN: true });
const longitude = fc.double({ min: -180, max: 180, noNaN: true });
const point = fc.record({ latitude, longitude });

/** Haversine written the other usual way, with asin. */
function modelDistance(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(Math.min(1, h)));
}

const halfWayRoundKm = Math.PI * 6371;

describe('tripPoints, for any trip record', () => {
  it('reads each point as the model of coordinates says, the driver falling back coordinate by coordinate', () => {
    fc.assert(
      fc.property(tripCase, ({ trip, readings }) => {
        const n = (key: CoordinateKey) => readings[key].number;
        expect(tripPoints(trip)).toEqual({
          pickup: modelPoint(n('pickup_lat'), n('pickup_lon')),
          destination: modelPoint(n('destination_lat'), n('destination_lon')),
          driver: modelPoint(
            n('driver_lat') ?? n('driver_last_lat'),
            n('driver_lon') ?? n('driver_last_lon'),
          ),
        });
      }),
    );
  });

  it('never throws for any value in any field, and every point it gives is finite', () => {
    fc.assert(
      fc.property(jsonRecord(coordinateKeys), (trip) => {
        for (const p of Object.values(tripPoints(trip))) {
          if (p === undefined) continue;
          expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
        }
      }),
    );
  });
});

describe('distanceKm, for any two points', () => {
  it('agrees with the asin form of the haversine, both ways round, within half the Earth', () => {
    fc.assert(
      fc.property(point, point, (a, b) => {
        const d = distanceKm(a, b);
        expect(d).toBe(distanceKm(b, a));
        expect(d).toBeGreaterThanOrEqual(0);
        expect(d).toBeLessThanOrEqual(halfWayRoundKm + 1e-9);
        // Near the antipodes the asin form loses digits (its slope grows without bound as the
        // haversine nears 1): up to about 1e-8 of the distance, a few centimetres.
        expect(Math.abs(d - modelDistance(a, b))).toBeLessThanOrEqual(1e-6 + d * 1e-8);
      }),
      {
        examples: [
          [
            { latitude: -6.037091348628667e-7, longitude: 0 },
            { latitude: 0, longitude: 179.99999637774522 },
          ],
        ],
      },
    );
  });

  it('is a number of kilometres for any two points, antipodes included', () => {
    const antipodes = point.map((p): [GeoPoint, GeoPoint] => [
      p,
      { latitude: -p.latitude, longitude: p.longitude > 0 ? p.longitude - 180 : p.longitude + 180 },
    ]);
    fc.assert(
      fc.property(fc.oneof(fc.tuple(point, point), antipodes), ([a, b]) => {
        expect(Number.isFinite(distanceKm(a, b))).toBe(true);
      }),
      {
        examples: [
          [
            [
              { latitude: -89.92, longitude: 0 },
              { latitude: 89.92, longitude: 180 },
            ],
          ],
        ],
      },
    );
  });

  it('keeps the triangle inequality, to a metre (the formula loses digits near the antipode)', () => {
    fc.assert(
      fc.property(point, point, point, (a, b, c) => {
        expect(distanceKm(a, c)).toBeLessThanOrEqual(distanceKm(a, b) + distanceKm(b, c) + 1e-3);
      }),
    );
  });
});

describe('etaMinutes, for any distance', () => {
  const km = fc.double({ min: 0, max: halfWayRoundKm, noNaN: true });

  it('is a whole number of at least 1, nearest to the distance over 0.45 km a minute', () => {
    fc.assert(
      fc.property(km, (d) => {
        const minutes = etaMinutes(d);
        expect(Number.isInteger(minutes)).toBe(true);
        expect(minutes).toBeGreaterThanOrEqual(1);
        if (d / 0.45 >= 0.5) expect(Math.abs(minutes - d / 0.45)).toBeLessThanOrEqual(0.5 + 1e-9);
      }),
    );
  });

  it('never gives fewer minutes for a longer way', () => {
    fc.assert(
      fc.property(km, km, (a, b) => {
        const [near, far] = a <= b ? [a, b] : [b, a];
        expect(etaMinutes(near)).toBeLessThanOrEqual(etaMinutes(far));
      }),
    );
  });

  it('rounds every exact half up: 9m/8 km (m odd) is 5m/2 minutes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 20_000 }), (k) => {
        const m = 2 * k + 1;
        expect(etaMinutes((9 * m) / 8)).toBe((5 * m + 1) / 2);
      }),
    );
  });
});

describe('the distance text, for any distance', () => {
  /** Tenths of a distance written with three decimals, rounded on the written digits, halves up. */
  const modelTenths = (thousandths: number) => Math.floor((thousandths + 50) / 100);
  const shown = (tenths: number) => `${Math.floor(tenths / 10)}.${tenths % 10}`;

  it('rounds a distance written with up to three decimals to one, halves up', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 20_100_000 }), (thousandths) => {
        expect(oneDecimal(thousandths / 1000)).toBe(shown(modelTenths(thousandths)));
      }),
    );
  });

  it('is one decimal, within a twentieth of the distance, followed by the unit', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: halfWayRoundKm, noNaN: true }), (d) => {
        const text = distanceText(d);
        expect(text).toMatch(/^\d+\.\d كم$/);
        expect(Math.abs(Number.parseFloat(text) - d)).toBeLessThanOrEqual(0.05 + 1e-9);
      }),
    );
  });
});

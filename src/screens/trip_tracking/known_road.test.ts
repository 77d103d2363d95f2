import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../services/geo_point';
import { KnownRoad } from './known_road';

const at = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
const pickup = at(21.281, 40.44);
const otherPickup = at(21.285, 40.442);
const destination = at(21.3, 40.5);
const driverA = at(21.29, 40.45);
const driverB = at(21.3, 40.47);
const road = (start: GeoPoint, end: GeoPoint) => [start, at(0, 0), end];

type Line = 'trip' | 'driver';

interface Poll {
  readonly driver: GeoPoint;
  readonly pickup?: GeoPoint;
  /** The lines whose answer fails in this poll. */
  readonly failing?: readonly Line[];
}

/** The polls as the screen makes them, each answered before the next: what each asks, and what is shown. */
function pollInTurn(polls: readonly Poll[]) {
  const known = { trip: new KnownRoad(), driver: new KnownRoad() };
  const shown: Record<Line, readonly GeoPoint[] | undefined> = { trip: undefined, driver: undefined };
  const asked: Line[][] = [];
  for (const poll of polls) {
    const from = poll.pickup ?? pickup;
    const ends: Record<Line, [GeoPoint, GeoPoint]> = {
      trip: [from, destination],
      driver: [poll.driver, from],
    };
    const lines = ['trip', 'driver'] as const;
    for (const line of lines) known[line].see(...ends[line]);
    const asks = lines.filter((line) => known[line].nextToAsk() !== undefined);
    for (const line of asks) {
      const [start, end] = ends[line];
      known[line].asked({ start, end });
      const stored = known[line].take(
        start,
        end,
        poll.failing?.includes(line) ? undefined : road(start, end),
      );
      if (stored) shown[line] = stored;
    }
    asked.push(asks);
  }
  return { asked, shown };
}

describe('KnownRoad, poll after poll', () => {
  it.each<[string, Poll[], Line[][], Record<Line, readonly GeoPoint[]>]>([
    [
      'the first poll asks for both roads',
      [{ driver: driverA }],
      [['trip', 'driver']],
      { trip: road(pickup, destination), driver: road(driverA, pickup) },
    ],
    [
      'the same points ask for nothing',
      [{ driver: driverA }, { driver: driverA }, { driver: driverA }],
      [['trip', 'driver'], [], []],
      { trip: road(pickup, destination), driver: road(driverA, pickup) },
    ],
    [
      'a driver who moved asks for the driver only',
      [{ driver: driverA }, { driver: driverB }, { driver: driverA }],
      [['trip', 'driver'], ['driver'], ['driver']],
      { trip: road(pickup, destination), driver: road(driverA, pickup) },
    ],
    [
      'failed answers show the straight segments',
      [{ driver: driverA, failing: ['trip', 'driver'] }],
      [['trip', 'driver']],
      { trip: [pickup, destination], driver: [driverA, pickup] },
    ],
    [
      'a failed answer is asked again until a road comes, and then no more',
      [
        { driver: driverA, failing: ['trip'] },
        { driver: driverA, failing: ['trip'] },
        { driver: driverA },
        { driver: driverA },
      ],
      [['trip', 'driver'], ['trip'], ['trip'], []],
      { trip: road(pickup, destination), driver: road(driverA, pickup) },
    ],
    [
      'a failure for a moved driver forgets the road before it, so going back asks again',
      [{ driver: driverA }, { driver: driverB, failing: ['driver'] }, { driver: driverA }],
      [['trip', 'driver'], ['driver'], ['driver']],
      { trip: road(pickup, destination), driver: road(driverA, pickup) },
    ],
    [
      'a changed pickup asks for both roads again',
      [{ driver: driverA }, { driver: driverA, pickup: otherPickup }],
      [
        ['trip', 'driver'],
        ['trip', 'driver'],
      ],
      { trip: road(otherPickup, destination), driver: road(driverA, otherPickup) },
    ],
  ])('%s', (_name, polls, asked, shown) => {
    expect(pollInTurn(polls)).toEqual({ asked, shown });
  });
});

type Step =
  { readonly see: GeoPoint } | { readonly ask: true } | { readonly answer: GeoPoint; readonly road: boolean };

const names = new Map([
  [driverA, 'A'],
  [driverB, 'B'],
]);

/** The driver's line through answers out of turn: what each chance to ask asks, and what each answer stores. */
function driverLine(steps: readonly Step[]): string[] {
  const known = new KnownRoad();
  return steps.flatMap((step) => {
    if ('see' in step) {
      known.see(step.see, pickup);
      return [];
    }
    if ('ask' in step) {
      const next = known.nextToAsk();
      if (!next) return ['asks nothing'];
      known.asked(next);
      return [`asks ${names.get(next.start)}`];
    }
    const stored = known.take(step.answer, pickup, step.road ? road(step.answer, pickup) : undefined);
    if (!stored) return ['kept'];
    return [stored.length === 2 ? 'straight' : 'road'];
  });
}

const ask = { ask: true } as const;

describe('KnownRoad, one request at a time', () => {
  it.each<[string, Step[], string[]]>([
    [
      'asks nothing more while an answer is out, then the newest points only',
      [
        { see: driverA },
        ask,
        { see: driverB },
        ask,
        { see: driverA },
        { see: driverB },
        ask,
        { answer: driverA, road: true },
        ask,
        { answer: driverB, road: true },
        ask,
      ],
      ['asks A', 'asks nothing', 'asks nothing', 'kept', 'asks B', 'road', 'asks nothing'],
    ],
    [
      'an answer for points the line has since left never replaces the stored road',
      [
        { see: driverA },
        ask,
        { answer: driverA, road: true },
        { see: driverB },
        ask,
        { see: driverA },
        { answer: driverB, road: true },
        ask,
      ],
      ['asks A', 'road', 'asks B', 'kept', 'asks nothing'],
    ],
    [
      'a failure ends the wait without asking again, and the next trip seen asks again',
      [{ see: driverA }, ask, { answer: driverA, road: false }, ask, { see: driverA }, ask],
      ['asks A', 'straight', 'asks nothing', 'asks A'],
    ],
    [
      'a failure for points the line has since left changes nothing',
      [
        { see: driverA },
        ask,
        { answer: driverA, road: true },
        { see: driverB },
        ask,
        { see: driverA },
        { answer: driverB, road: false },
        ask,
      ],
      ['asks A', 'road', 'asks B', 'kept', 'asks nothing'],
    ],
    [
      'points seen again before any answer are asked once',
      [{ see: driverA }, { see: driverA }, ask, ask, { answer: driverA, road: true }, { see: driverA }, ask],
      ['asks A', 'asks nothing', 'road', 'asks nothing'],
    ],
  ])('%s', (_name, steps, outcomes) => {
    expect(driverLine(steps)).toEqual(outcomes);
  });
});

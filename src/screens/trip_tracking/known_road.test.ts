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
    const asks = lines.filter((line) => known[line].needsAsking(...ends[line]));
    for (const line of asks) {
      const [start, end] = ends[line];
      known[line].asked(start, end);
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
  | { readonly see: GeoPoint }
  | { readonly asks: GeoPoint }
  | { readonly answer: GeoPoint; readonly road: boolean };

/** The driver's line through answers out of turn: whether each check asks, and what each answer stores. */
function driverLine(steps: readonly Step[]): string[] {
  const known = new KnownRoad();
  return steps.flatMap((step) => {
    if ('see' in step) {
      known.see(step.see, pickup);
      return [];
    }
    if ('asks' in step) {
      if (!known.needsAsking(step.asks, pickup)) return ['asks nothing'];
      known.asked(step.asks, pickup);
      return ['asks'];
    }
    const stored = known.take(step.answer, pickup, step.road ? road(step.answer, pickup) : undefined);
    if (!stored) return ['kept'];
    return [stored.length === 2 ? 'straight' : 'road'];
  });
}

describe('KnownRoad, answers out of turn', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a road for points a newer trip has changed is dropped',
      [{ see: driverA }, { see: driverB }, { answer: driverB, road: true }, { answer: driverA, road: true }],
      ['road', 'kept'],
    ],
    [
      'a road for older points is dropped even when it comes first',
      [{ see: driverA }, { see: driverB }, { answer: driverA, road: true }, { answer: driverB, road: true }],
      ['kept', 'road'],
    ],
    [
      'a failure for older points is dropped',
      [{ see: driverA }, { see: driverB }, { answer: driverB, road: true }, { answer: driverA, road: false }],
      ['road', 'kept'],
    ],
    [
      'a poll still waiting to ask skips points a newer trip has changed',
      [{ see: driverA }, { see: driverB }, { asks: driverA }, { asks: driverB }],
      ['asks nothing', 'asks'],
    ],
    [
      'a poll asks nothing while the answer for the same points is awaited',
      [
        { see: driverA },
        { asks: driverA },
        { asks: driverA },
        { answer: driverA, road: true },
        { asks: driverA },
      ],
      ['asks', 'asks nothing', 'road', 'asks nothing'],
    ],
    [
      'a failure ends the wait, and the next poll asks again',
      [{ see: driverA }, { asks: driverA }, { answer: driverA, road: false }, { asks: driverA }],
      ['asks', 'straight', 'asks'],
    ],
    [
      'points that changed are asked at once, though the answer for the earlier ones is awaited',
      [{ see: driverA }, { asks: driverA }, { see: driverB }, { asks: driverB }],
      ['asks', 'asks'],
    ],
    [
      'a failure keeps the road another poll brought for the same points',
      [
        { see: driverA },
        { asks: driverA },
        { see: driverB },
        { asks: driverB },
        { see: driverA },
        { asks: driverA },
        { answer: driverA, road: true },
        { answer: driverA, road: false },
        { answer: driverB, road: true },
        { asks: driverA },
      ],
      ['asks', 'asks', 'asks', 'road', 'kept', 'kept', 'asks nothing'],
    ],
    [
      'points that changed and came back take the answer for them',
      [
        { see: driverA },
        { see: driverB },
        { see: driverA },
        { answer: driverB, road: true },
        { answer: driverA, road: true },
      ],
      ['kept', 'road'],
    ],
  ])('%s', (_name, steps, outcomes) => {
    expect(driverLine(steps)).toEqual(outcomes);
  });
});

import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../services/geo_point';
import { type Glide, glideAt, glideDone, glideMs, glideTo } from './glide';

const a: GeoPoint = { latitude: 21.29, longitude: 40.45 };
const b: GeoPoint = { latitude: 21.285, longitude: 40.443 };
const c: GeoPoint = { latitude: 21.3, longitude: 40.47 };
const startedAt = 1000;
const fromAToB: Glide = { from: a, to: b, startedAt };

const between = (p: GeoPoint, q: GeoPoint, f: number): GeoPoint => ({
  latitude: p.latitude + (q.latitude - p.latitude) * f,
  longitude: p.longitude + (q.longitude - p.longitude) * f,
});

describe('glideAt', () => {
  it.each<[string, number, GeoPoint]>([
    ['before it begins', startedAt - 50, a],
    ['as it begins', startedAt, a],
    ['halfway through, half the way', startedAt + glideMs / 2, between(a, b, 0.5)],
    ['a quarter through, slowly pulling away', startedAt + glideMs / 4, between(a, b, 0.0625)],
    ['three quarters through, slowing down', startedAt + (glideMs * 3) / 4, between(a, b, 0.9375)],
    ['at its end', startedAt + glideMs, b],
    ['long after', startedAt + 10 * glideMs, b],
  ])('stands %s', (_when, now, expected) => {
    const at = glideAt(fromAToB, now);
    expect(at.latitude).toBeCloseTo(expected.latitude, 12);
    expect(at.longitude).toBeCloseTo(expected.longitude, 12);
  });

  it('ends exactly on the new point, with nothing of the way left over', () => {
    expect(glideAt(fromAToB, startedAt + glideMs)).toEqual(b);
    expect([glideDone(fromAToB, startedAt + glideMs - 1), glideDone(fromAToB, startedAt + glideMs)]).toEqual([
      false,
      true,
    ]);
  });
});

describe('glideTo', () => {
  it('starts from the shown point when nothing was gliding', () => {
    expect(glideTo(undefined, a, b, startedAt)).toEqual(fromAToB);
  });

  it('takes over a glide under way from where the marker has got to, and ends on the newest point', () => {
    const interruptedAt = startedAt + glideMs * 0.3;
    const reached = glideAt(fromAToB, interruptedAt);
    expect(reached).not.toEqual(a);
    expect(reached).not.toEqual(b);
    // The shown point given is the old spec's: the glide under way knows better.
    const next = glideTo(fromAToB, b, c, interruptedAt);
    expect(next).toEqual({ from: reached, to: c, startedAt: interruptedAt });
    expect(glideAt(next, interruptedAt)).toEqual(reached);
    expect(glideAt(next, interruptedAt + glideMs)).toEqual(c);
  });

  it('starts a finished glide again from its end', () => {
    expect(glideTo(fromAToB, a, c, startedAt + 2 * glideMs).from).toEqual(b);
  });
});

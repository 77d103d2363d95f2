import type { GeoPoint } from '../../services/geo_point';

interface Ends {
  readonly start: GeoPoint;
  readonly end: GeoPoint;
}

const samePoint = (a: GeoPoint, b: GeoPoint) => a.latitude === b.latitude && a.longitude === b.longitude;

const sameEnds = (ends: Ends | undefined, start: GeoPoint, end: GeoPoint) =>
  ends !== undefined && samePoint(ends.start, start) && samePoint(ends.end, end);

/**
 * One line's road between two points, asked for again only when its points change, and only once at a
 * time: while the router has not answered for these points, a later poll does not ask again. Only a road
 * is remembered: a failed answer shows the straight segment, and the next poll asks again.
 */
export class KnownRoad {
  /** The points the latest trip gave the line. */
  #latest: Ends | undefined;
  /** The points whose road is stored. */
  #answered: Ends | undefined;
  /** The points whose answer is awaited. */
  #awaited: Ends | undefined;

  /** The latest trip gives the line these points. */
  see(start: GeoPoint, end: GeoPoint): void {
    this.#latest = { start, end };
  }

  /**
   * Whether to ask the router: these are still the latest points, their road is not stored, and no
   * answer for them is awaited.
   */
  needsAsking(start: GeoPoint, end: GeoPoint): boolean {
    return (
      sameEnds(this.#latest, start, end) &&
      !sameEnds(this.#answered, start, end) &&
      !sameEnds(this.#awaited, start, end)
    );
  }

  /** The router has been asked for these points. */
  asked(start: GeoPoint, end: GeoPoint): void {
    this.#awaited = { start, end };
  }

  /**
   * What to store for the router's answer for these points (`road` is undefined when it gave none): the
   * road, or the straight segment. Undefined keeps what is stored: the line has newer points since, or
   * already the road for these.
   */
  take(
    start: GeoPoint,
    end: GeoPoint,
    road: readonly GeoPoint[] | undefined,
  ): readonly GeoPoint[] | undefined {
    if (sameEnds(this.#awaited, start, end)) this.#awaited = undefined;
    if (!sameEnds(this.#latest, start, end)) return undefined;
    if (road) {
      this.#answered = { start, end };
      return road;
    }
    if (sameEnds(this.#answered, start, end)) return undefined;
    this.#answered = undefined;
    return [start, end];
  }
}

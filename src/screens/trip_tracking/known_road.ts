import type { GeoPoint } from '../../services/geo_point';

export interface Ends {
  readonly start: GeoPoint;
  readonly end: GeoPoint;
}

const samePoint = (a: GeoPoint, b: GeoPoint) => a.latitude === b.latitude && a.longitude === b.longitude;

const sameEnds = (ends: Ends | undefined, start: GeoPoint, end: GeoPoint) =>
  ends !== undefined && samePoint(ends.start, start) && samePoint(ends.end, end);

/**
 * One line's road between two points, asked for again only when its points change, with one request at
 * a time: points seen while one is out are asked once it has returned, the newest only. Only a road is
 * remembered: a failed answer shows the straight segment, and the next trip seen asks again.
 */
export class KnownRoad {
  /** The points the latest trip gave the line. */
  #latest: Ends | undefined;
  /** The latest points have not been asked for since they were seen. */
  #unasked = false;
  /** The points whose road is stored. */
  #answered: Ends | undefined;
  /** The points whose answer is awaited. */
  #awaited: Ends | undefined;

  /** The latest trip gives the line these points. */
  see(start: GeoPoint, end: GeoPoint): void {
    this.#latest = { start, end };
    this.#unasked = true;
  }

  /** The points to ask the router for now: none while an answer is awaited, or when their road is stored. */
  nextToAsk(): Ends | undefined {
    const latest = this.#latest;
    if (this.#awaited !== undefined || !this.#unasked || latest === undefined) return undefined;
    if (sameEnds(this.#answered, latest.start, latest.end)) return undefined;
    return latest;
  }

  /** The router has been asked for these points. */
  asked(ends: Ends): void {
    this.#awaited = ends;
    if (sameEnds(this.#latest, ends.start, ends.end)) this.#unasked = false;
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

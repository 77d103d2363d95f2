import type { GeoPoint } from './geo_point';
import type { Place } from './place_lookup';

/** The public geocoder takes one request a second from a whole app. */
export const searchIntervalMs = 1000;

/**
 * Searches as the public geocoder allows: a request leaves at least a second after the one before it,
 * and a query asked once is answered from memory (a failed one is asked again).
 */
export class PacedSearch {
  readonly #find: (query: string) => Promise<readonly Place[]>;
  readonly #delay: (ms: number) => Promise<void>;
  readonly #answers = new Map<string, Promise<readonly Place[]>>();
  #nextTurn: Promise<void> = Promise.resolve();

  /** `delay` is the page's, so that a page that has gone sends nothing more. */
  constructor(find: (query: string) => Promise<readonly Place[]>, delay: (ms: number) => Promise<void>) {
    this.#find = find;
    this.#delay = delay;
  }

  /** The places for a query already trimmed and not empty. */
  search(query: string): Promise<readonly Place[]> {
    const known = this.#answers.get(query);
    if (known) return known;
    const turn = this.#nextTurn;
    this.#nextTurn = turn.then(() => this.#delay(searchIntervalMs));
    const answer = turn.then(() => this.#find(query));
    this.#answers.set(query, answer);
    answer.catch(() => {
      if (this.#answers.get(query) === answer) this.#answers.delete(query);
    });
    return answer;
  }
}

/**
 * Addresses of the points a passenger taps, as the public geocoder allows: a request leaves at least a
 * second after the one before it, and a point tapped while an earlier one waits for its turn takes
 * that turn, so the point passed over is never asked.
 */
export class PacedAddresses {
  readonly #find: (point: GeoPoint) => Promise<string | undefined>;
  readonly #delay: (ms: number) => Promise<void>;
  #nextTurn: Promise<void> = Promise.resolve();
  #latest: GeoPoint | undefined;

  /** `delay` is the page's, so that a page that has gone sends nothing more. */
  constructor(find: (point: GeoPoint) => Promise<string | undefined>, delay: (ms: number) => Promise<void>) {
    this.#find = find;
    this.#delay = delay;
  }

  /** The point's address; none when it has none, when the lookup failed or when a later point took its turn. */
  async addressOf(point: GeoPoint): Promise<string | undefined> {
    this.#latest = point;
    await this.#nextTurn;
    if (this.#latest !== point) return undefined;
    this.#nextTurn = this.#delay(searchIntervalMs);
    try {
      return await this.#find(point);
    } catch {
      return undefined;
    }
  }
}

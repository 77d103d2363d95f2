import type { GeoPoint } from './geo_point';
import type { Place } from './place_lookup';

/** A turn at the app's geocoder pace: true when the request may leave, false when it may not any more. */
export type GeocoderTurn = (wanted: () => boolean) => Promise<boolean>;

/** A search whose page left before its turn came. */
class SearchNotSent extends Error {
  override name = 'SearchNotSent';
}

/** Searches at the geocoder's pace; a query asked once is answered from memory (a failed one is asked again). */
export class PacedSearch {
  readonly #find: (query: string) => Promise<readonly Place[]>;
  readonly #turn: GeocoderTurn;
  readonly #answers = new Map<string, Promise<readonly Place[]>>();

  constructor(find: (query: string) => Promise<readonly Place[]>, turn: GeocoderTurn) {
    this.#find = find;
    this.#turn = turn;
  }

  /** The places for a query already trimmed and not empty. */
  search(query: string): Promise<readonly Place[]> {
    const known = this.#answers.get(query);
    if (known) return known;
    const answer = this.#turn(() => true).then((send) => {
      if (!send) throw new SearchNotSent(query);
      return this.#find(query);
    });
    this.#answers.set(query, answer);
    answer.catch(() => {
      if (this.#answers.get(query) === answer) this.#answers.delete(query);
    });
    return answer;
  }
}

/**
 * Addresses of the points a passenger taps, at the geocoder's pace: a point tapped while an earlier one
 * waits for its turn overtakes it, so the point passed over is never asked.
 */
export class PacedAddresses {
  readonly #find: (point: GeoPoint) => Promise<string | undefined>;
  readonly #turn: GeocoderTurn;
  #latest: GeoPoint | undefined;

  constructor(find: (point: GeoPoint) => Promise<string | undefined>, turn: GeocoderTurn) {
    this.#find = find;
    this.#turn = turn;
  }

  /** The point's address; none when it has none, when the lookup failed or when a later point overtook it. */
  async addressOf(point: GeoPoint): Promise<string | undefined> {
    this.#latest = point;
    if (!(await this.#turn(() => this.#latest === point))) return undefined;
    try {
      return await this.#find(point);
    } catch {
      return undefined;
    }
  }
}

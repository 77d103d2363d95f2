/** The public geocoder takes one request a second from a whole app. */
export const geocoderIntervalMs = 1000;

/** A page's way to the geocoder's pace. */
export interface GeocoderTurns {
  /**
   * Resolves true when a request may leave now, at least a second after the app's previous one; false,
   * and nothing may leave, when by then `wanted` says it is no longer wanted or its page has gone.
   */
  turn(wanted: () => boolean): Promise<boolean>;
}

interface Waiting {
  readonly wanted: () => boolean;
  readonly go: (send: boolean) => void;
}

/**
 * One pace for every request to the geocoder, whatever page or lookup asks: in the order asked, a second
 * apart. Whether a request is still wanted is asked just before it would leave, so a lookup overtaken
 * while it waited takes no turn.
 */
export class GeocoderPace implements GeocoderTurns {
  readonly #waiting: Waiting[] = [];
  /** A request left less than a second ago. */
  #resting = false;

  turn(wanted: () => boolean): Promise<boolean> {
    return new Promise((go) => {
      this.#waiting.push({ wanted, go });
      this.#serve();
    });
  }

  #serve(): void {
    while (!this.#resting) {
      const next = this.#waiting.shift();
      if (next === undefined) return;
      if (!next.wanted()) {
        next.go(false);
        continue;
      }
      this.#resting = true;
      setTimeout(() => {
        this.#resting = false;
        this.#serve();
      }, geocoderIntervalMs);
      next.go(true);
    }
  }
}

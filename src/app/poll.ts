import type { PageScope } from './page_scope';

export interface PollOptions {
  readonly periodMs: number;
  /**
   * One load; it handles its own failures and never rejects. After each wait it changes nothing once
   * `isCurrent` says false: a fresh load has taken its place.
   */
  readonly load: (isCurrent: () => boolean) => Promise<void>;
  /** Runs on every tick, whether or not the tick sends a load. */
  readonly onTick?: () => void;
}

/**
 * A page's polls, one at a time: a load at start and on every tick of the period, except that a tick
 * finding the last load unanswered sends nothing. Unanswered polls would otherwise pile up against a
 * backend that hangs, and take the connections the passenger's own requests need. Stops with the page,
 * or on `stop()`.
 */
export class Poll {
  readonly #scope: PageScope;
  readonly #options: PollOptions;
  #inFlight: Promise<void> | undefined;
  /** Counts the loads sent, so that a load knows whether a fresh one has taken its place. */
  #sent = 0;
  #stopTimer: (() => void) | undefined;
  #stopped = false;

  constructor(scope: PageScope, options: PollOptions) {
    this.#scope = scope;
    this.#options = options;
  }

  /** The first load now, then the period's ticks. */
  start(): void {
    if (this.#stopTimer !== undefined || this.#stopped) return;
    void this.pollNow();
    this.#stopTimer = this.#scope.every(this.#options.periodMs, () => {
      this.#options.onTick?.();
      void this.pollNow();
    });
  }

  /**
   * A load at once, for a passenger who asks or a connection that is back; while one is in flight, no
   * second one: the answer is that load's end. Sends nothing once stopped or once the page has gone.
   */
  pollNow(): Promise<void> {
    if (this.#inFlight !== undefined) return this.#inFlight;
    return this.#send();
  }

  /**
   * A load at once even while one is in flight, for a connection that is back: a load sent on the dead
   * link may hang until its time limit, so it is abandoned and its answer, if any, changes nothing.
   */
  pollAfresh(): Promise<void> {
    return this.#send();
  }

  #send(): Promise<void> {
    if (this.#stopped || !this.#scope.isShown) return Promise.resolve();
    const number = ++this.#sent;
    const load = this.#options
      .load(() => number === this.#sent)
      .finally(() => {
        if (this.#inFlight === load) this.#inFlight = undefined;
      });
    this.#inFlight = load;
    return load;
  }

  /** No load is sent from now on; one in flight still ends as usual. */
  stop(): void {
    this.#stopped = true;
    this.#stopTimer?.();
  }
}

const idleFallbackMs = 500;

/** What a page owns: timers and listeners that must die with it. Disposal is one call that cannot forget one. */
export class PageScope {
  #shown = true;
  readonly #disposers: (() => void)[] = [];

  /** The page is still on the stack (a covered page is still shown). */
  get isShown(): boolean {
    return this.#shown;
  }

  onDispose(dispose: () => void): void {
    if (!this.#shown) {
      dispose();
      return;
    }
    this.#disposers.push(dispose);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const id = setTimeout(resolve, ms);
      this.onDispose(() => clearTimeout(id));
    });
  }

  /** The promise's outcome, or a failure once `ms` have passed without one. */
  within<T>(promise: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = setTimeout(() => reject(new TimeLimitError(`No answer within ${ms} ms`)), ms);
      this.onDispose(() => clearTimeout(id));
      promise.then(
        (value) => {
          clearTimeout(id);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(id);
          reject(error);
        },
      );
    });
  }

  /** A periodic timer; the returned stop function may be called any number of times. */
  every(ms: number, tick: () => void): () => void {
    const id = setInterval(() => {
      if (this.#shown) tick();
    }, ms);
    const stop = () => clearInterval(id);
    this.onDispose(stop);
    return stop;
  }

  /** Runs once the browser has a moment to spare, or soon where it cannot tell; never after the page has gone. */
  whenIdle(run: () => void): void {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 3000 });
      this.onDispose(() => cancelIdleCallback(id));
    } else {
      void this.delay(idleFallbackMs).then(run);
    }
  }

  dispose(): void {
    if (!this.#shown) return;
    this.#shown = false;
    for (const dispose of this.#disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        // Reported as uncaught, after the other disposers have run; Node has no reportError.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/** Every timer of a server, so that close() can stop them all at once. */
export class TimerBag {
  private timeouts = new Set<NodeJS.Timeout>();
  private intervals = new Set<NodeJS.Timeout>();
  private waiting = new Set<() => void>();
  private closed = false;

  interval(fn: () => void, ms: number): void {
    if (this.closed) return;
    this.intervals.add(setInterval(fn, ms));
  }

  /** Resolves true after ms, or false at once when the bag is cleared first. */
  sleep(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(handle);
        this.timeouts.delete(handle);
        this.waiting.delete(wake);
        resolve(false);
      };
      const handle = setTimeout(() => {
        this.timeouts.delete(handle);
        this.waiting.delete(wake);
        resolve(true);
      }, ms);
      this.timeouts.add(handle);
      this.waiting.add(wake);
    });
  }

  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }

  clearAll(): void {
    this.closed = true;
    for (const handle of this.intervals) clearInterval(handle);
    this.intervals.clear();
    for (const wake of [...this.waiting]) wake();
    for (const handle of this.timeouts) clearTimeout(handle);
    this.timeouts.clear();
  }
}

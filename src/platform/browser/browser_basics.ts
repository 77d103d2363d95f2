import type { Clock, DebugLog, RandomSource } from '../platform';

export const systemClock: Clock = {
  nowMicros: () => BigInt(Date.now()) * 1000n,
  sinceFirstPaintMs: () => {
    // The HTML draws the splash before any script arrives; the browser notes when it did.
    const [paint] = performance.getEntriesByName('first-paint');
    return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
  },
};

export const mathRandom: RandomSource = {
  nextInt: (bound) => Math.floor(Math.random() * bound),
};

export const consoleLog: DebugLog = {
  write: (line) => console.info(line),
};

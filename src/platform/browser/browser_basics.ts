import type { Clock, DebugLog, RandomSource } from '../platform';

export const systemClock: Clock = {
  nowMicros: () => BigInt(Date.now()) * 1000n,
};

export const mathRandom: RandomSource = {
  nextInt: (bound) => Math.floor(Math.random() * bound),
};

export const consoleLog: DebugLog = {
  write: (line) => console.info(line),
};

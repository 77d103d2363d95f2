import { Haptics } from '@capacitor/haptics';
import type { Vibration } from '../platform';

interface Pulse {
  /** From the start of the pulse before, or of the pattern. */
  readonly afterMs: number;
  readonly durationMs: number;
}

/** A pattern alternates pauses and pulses, starting with a pause. A pulse of no length is left out. */
function pulsesOf(patternMs: readonly number[]): Pulse[] {
  const pulses: Pulse[] = [];
  let sinceLastStart = 0;
  for (let i = 0; i < patternMs.length; i += 2) {
    sinceLastStart += Math.max(0, patternMs[i] ?? 0);
    const durationMs = patternMs[i + 1] ?? 0;
    if (durationMs <= 0) continue;
    pulses.push({ afterMs: sinceLastStart, durationMs });
    sinceLastStart = durationMs;
  }
  return pulses;
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

async function playPulse(pulse: Pulse): Promise<void> {
  await wait(pulse.afterMs);
  // The call returns as soon as the vibrator has started; the next pulse waits for this one to end.
  await Haptics.vibrate({ duration: pulse.durationMs });
}

/** Vibration through @capacitor/haptics, which plays one pulse per call. */
export const hapticsVibration: Vibration = {
  // The plugin cannot say; every phone the shell runs on has one, and one without ignores the call.
  async hasVibrator() {
    return true;
  },
  async vibrate(patternMs) {
    const [first, ...rest] = pulsesOf(patternMs);
    if (!first) return;
    await playPulse(first);
    // The pattern is accepted once its first pulse is: the rest plays on its own.
    void rest
      .reduce((previous, pulse) => previous.then(() => playPulse(pulse)), Promise.resolve())
      .catch(() => undefined);
  },
};

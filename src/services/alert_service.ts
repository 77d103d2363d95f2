import type { AudioPlayer, Platform } from '../platform/platform';

export const alertSoundPath = 'sounds/alert.mp3';
/** Off, on, off, on: no delay, two pulses of 350 ms with 150 ms between them. */
export const alertVibrationPattern: readonly number[] = [0, 350, 150, 350];
export const alertHoldMs = 2000;

// Process-wide: one player for the whole run, and one flag that keeps alerts about 2 s apart.
let player: AudioPlayer | undefined;
let isAlerting = false;

function hold(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, alertHoldMs));
}

export const AlertService = {
  /**
   * Vibrates, then plays the alert sound; an alert that comes while one is in hand is dropped.
   * A failing vibration does not silence the sound; the first failure is passed on after the hold.
   */
  async notify(platform: Pick<Platform, 'vibration' | 'audio'>): Promise<void> {
    if (isAlerting) return;
    isAlerting = true;
    let failure: { error: unknown } | undefined;
    try {
      if ((await platform.vibration.hasVibrator()) === true) {
        await platform.vibration.vibrate(alertVibrationPattern);
      }
    } catch (error) {
      failure = { error };
    }
    try {
      player ??= platform.audio.createPlayer();
      await player.playAsset(alertSoundPath);
    } catch (error) {
      failure ??= { error };
    }
    await hold();
    isAlerting = false;
    if (failure) throw failure.error;
  },
};

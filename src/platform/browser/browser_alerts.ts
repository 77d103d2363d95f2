import type { AudioPlayer, AudioPlayerFactory, Vibration } from '../platform';

/**
 * The app's patterns start with a pause (off, on, off, ...); the Web Vibration API's start with a
 * pulse, so a leading pause is written as a pulse of 0 ms before it.
 */
function webVibrationPattern(patternMs: readonly number[]): number[] {
  return patternMs[0] === 0 ? patternMs.slice(1) : [0, ...patternMs];
}

export const browserVibration: Vibration = {
  async hasVibrator() {
    return typeof navigator.vibrate === 'function';
  },
  async vibrate(patternMs) {
    // false means the browser refused (no user activation yet, or a pattern it will not play).
    if (!navigator.vibrate(webVibrationPattern(patternMs))) throw new Error('Vibration was refused');
  },
};

/** The app's assets folder is served at the app's root. */
export const browserAudio: AudioPlayerFactory = {
  createPlayer(): AudioPlayer {
    const element = new Audio();
    element.preload = 'auto';
    return {
      async playAsset(path) {
        element.src = new URL(path, document.baseURI).href;
        await element.play();
      },
    };
  },
};

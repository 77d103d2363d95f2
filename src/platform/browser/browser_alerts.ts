import type { AudioPlayer, AudioPlayerFactory, Vibration } from '../platform';

export const browserVibration: Vibration = {
  async hasVibrator() {
    return typeof navigator.vibrate === 'function';
  },
  async vibrate(patternMs) {
    navigator.vibrate([...patternMs]);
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

import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAudio, browserVibration } from './browser_alerts';

function stubVibrate(answer: boolean) {
  const vibrate = vi.fn((_pattern: VibratePattern) => answer);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
  return vibrate;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'vibrate');
});

describe('browserVibration', () => {
  it('has a vibrator only where the browser offers navigator.vibrate', async () => {
    expect(await browserVibration.hasVibrator()).toBe(false);
    stubVibrate(true);
    expect(await browserVibration.hasVibrator()).toBe(true);
  });

  it.each([
    [
      [0, 350, 150, 350],
      [350, 150, 350],
    ],
    [
      [200, 400],
      [0, 200, 400],
    ],
  ])('plays the pattern %j, which starts with a pause, as %j', async (pattern, web) => {
    const vibrate = stubVibrate(true);
    await browserVibration.vibrate(pattern);
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(web);
  });

  it('fails when the browser refuses to vibrate', async () => {
    stubVibrate(false);
    await expect(browserVibration.vibrate([0, 350])).rejects.toThrow('Vibration was refused');
  });
});

describe('browserAudio', () => {
  it('plays the asset from the app root on one element, again on every call', async () => {
    const sources: string[] = [];
    const elements = new Set<HTMLMediaElement>();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      sources.push(this.src);
      elements.add(this);
      return Promise.resolve();
    });
    const player = browserAudio.createPlayer();
    await player.playAsset('sounds/alert.mp3');
    await player.playAsset('sounds/alert.mp3');
    const expected = new URL('sounds/alert.mp3', document.baseURI).href;
    expect(sources).toEqual([expected, expected]);
    expect(elements.size).toBe(1);
  });

  it('passes on a refused playback', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    await expect(browserAudio.createPlayer().playAsset('sounds/alert.mp3')).rejects.toThrow('no');
  });
});

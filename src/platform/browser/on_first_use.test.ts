import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGeocoder, FakeGeolocation, FakeShareSheet } from '../../testing/fake_platform';
import type { HttpClient, HttpRequest } from '../platform';
import {
  geocoderOnFirstUse,
  geolocationOnFirstUse,
  httpOnFirstUse,
  onDemand,
  shareSheetOnFirstUse,
} from './on_first_use';

const offline = () => new TypeError('Failed to fetch dynamically imported module');

/** A chunk's import that fails as often as told, then answers the piece. */
function loader<T>(piece: T, failures = 0) {
  let left = failures;
  return vi.fn(async () => {
    if (left > 0) {
      left--;
      throw offline();
    }
    return piece;
  });
}

const fix = { latitude: 21.27, longitude: 40.42 };
const placemark = { street: 'شارع شهار', locality: 'الطائف' };
const adsRequest: HttpRequest = { method: 'GET', url: 'http://127.0.0.1:8787/ads', timeoutMs: 12_000 };

/** A client that answers each request with its own URL, so the answer shows which request went through. */
const echoingClient: HttpClient = {
  send: async (request) => ({ status: 200, headers: new Map(), body: request.url }),
};

function geolocationAt(): FakeGeolocation {
  const geolocation = new FakeGeolocation();
  geolocation.fix = fix;
  return geolocation;
}

// Each piece made on first use over a chunk that fails as often as told, with one of its calls and
// the answer that call gives once the chunk has arrived.
const pieces = [
  {
    name: 'geolocation',
    firstUse: (failures: number) => {
      const load = loader(geolocationAt(), failures);
      const geolocation = geolocationOnFirstUse(load);
      return { load, use: () => geolocation.getCurrentPosition() };
    },
    answer: fix,
  },
  {
    name: 'geocoder',
    firstUse: (failures: number) => {
      const geocoder = new FakeGeocoder();
      geocoder.answer = [placemark];
      const load = loader(geocoder, failures);
      const lazy = geocoderOnFirstUse(load);
      return { load, use: () => lazy.placemarksAt(fix.latitude, fix.longitude) };
    },
    answer: [placemark],
  },
  {
    name: 'HTTP client',
    firstUse: (failures: number) => {
      const load = loader(echoingClient, failures);
      const http = httpOnFirstUse(load);
      return {
        load,
        use: () => http.send(adsRequest).then((answer) => answer.body),
      };
    },
    answer: adsRequest.url,
  },
];

describe.each(pieces)('the $name on first use', ({ firstUse, answer }) => {
  it('loads nothing until it is used, then answers through the piece that arrived', async () => {
    const { load, use } = firstUse(0);
    expect(load).not.toHaveBeenCalled();
    await expect(use()).resolves.toEqual(answer);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call when the chunk cannot arrive, and fetches it again on the next use', async () => {
    const { load, use } = firstUse(1);
    await expect(use()).rejects.toThrow('Failed to fetch');
    await expect(use()).resolves.toEqual(answer);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the geolocation on first use', () => {
  it('passes every question to the piece that arrived', async () => {
    const geolocation = geolocationAt();
    geolocation.serviceEnabled = false;
    geolocation.permission = 'denied';
    geolocation.permissionAfterRequest = 'deniedForever';
    const lazy = geolocationOnFirstUse(loader(geolocation));
    expect(await lazy.isLocationServiceEnabled()).toBe(false);
    expect(await lazy.checkPermission()).toBe('denied');
    expect(await lazy.requestPermission()).toBe('deniedForever');
    expect(geolocation.requests).toBe(1);
    expect(await lazy.getCurrentPosition()).toEqual(fix);
  });
});

describe('the share sheet on first use', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  function stubClipboard(present: boolean): string[] {
    const copied: string[] = [];
    const clipboard = present ? { writeText: async (text: string) => void copied.push(text) } : undefined;
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    return copied;
  }

  it('hands the text and the title to the sheet that arrived', async () => {
    const sheet = new FakeShareSheet();
    const load = loader(sheet);
    const lazy = shareSheetOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    expect(await lazy.shareText('رحلة #57', 'مشاركة الرحلة')).toBe('shared');
    expect(sheet.shared).toEqual([{ text: 'رحلة #57', sheetTitle: 'مشاركة الرحلة' }]);
  });

  it.each([
    ['copies the text to the clipboard', true, 'copied', ['رحلة #57']],
    ['answers failed without a clipboard', false, 'failed', []],
  ])('where the sheet cannot arrive, %s', async (_, clipboard, outcome, copiedTexts) => {
    const copied = stubClipboard(clipboard);
    const sheet = new FakeShareSheet();
    const lazy = shareSheetOnFirstUse(loader(sheet, 1));
    expect(await lazy.shareText('رحلة #57', 'مشاركة الرحلة')).toBe(outcome);
    expect(copied).toEqual(copiedTexts);
    expect(sheet.shared).toEqual([]);
  });
});

describe('onDemand', () => {
  it('says the code has arrived only once it has, and fetching ahead never fails', async () => {
    const sheet = new FakeShareSheet();
    const piece = onDemand(loader(sheet, 1));
    expect(piece.code.arrived()).toBe(false);
    await expect(piece.code.fetch()).resolves.toBeUndefined();
    expect(piece.code.arrived()).toBe(false);
    await piece.code.fetch();
    expect(piece.code.arrived()).toBe(true);
    await expect(piece.load()).resolves.toBe(sheet);
  });
});

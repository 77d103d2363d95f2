import { cleanup, render } from '@testing-library/preact';
import fc from 'fast-check';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { backendBaseUrl } from '../../config';
import { encodeJson } from '../../json/json_encode';
import { isJsonObject, type JsonObject, type JsonValue, jsonObject } from '../../json/json_value';
import { textForm } from '../../json/text_form';
import type { HttpClient } from '../../platform/platform';
import { type AdRecord, AdsService } from '../../services/ads_service';
import { jsonRecord, jsonValue, modelDrawnText, modelText } from '../../testing/json_arbitrary';
import { server } from '../../testing/msw_server';
import { namedPage, pageHarness } from '../../testing/page_harness';
import { adFields } from './home_ads';
import { HomeState } from './home_screen';
import { buildAdsSection } from './home_view';

const adKeys = ['title', 'subtitle', 'image_url', 'target_url'] as const;
const links = fc.oneof(
  fc.webUrl(),
  fc.constantFrom(
    'https://127.0.0.1:9/ad.png',
    'HTTP://127.0.0.1:9/ad.png',
    ' https://127.0.0.1:9/padded.png ',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+966500000000',
    'not a link',
    '   ',
    '',
  ),
);
const adValue: fc.Arbitrary<JsonValue> = fc.oneof(jsonValue, links, fc.string({ unit: 'grapheme' }));
const adRecord: fc.Arbitrary<JsonObject> = jsonRecord(adKeys, adValue);

const mostly = (good: fc.Arbitrary<JsonValue>) => fc.oneof({ weight: 6, arbitrary: good }, jsonValue);
const adsAnswer: fc.Arbitrary<JsonValue> = mostly(
  fc
    .tuple(
      fc.option(mostly(fc.array(mostly(adRecord), { maxLength: 4 })), { nil: undefined }),
      jsonRecord([]),
    )
    .map(([ads, rest]) => (ads === undefined ? rest : jsonObject({ ...rest, ads }))),
);

/** The ads rules: absent or null is none; a list of objects is the ads; anything else fails. */
function modelAds(answer: JsonValue): AdRecord[] | 'fails' {
  if (!isJsonObject(answer)) return 'fails';
  const ads = answer.ads;
  if (ads === undefined || ads === null) return [];
  if (!Array.isArray(ads)) return 'fails';
  return (ads as JsonValue[]).every(isJsonObject) ? (ads as AdRecord[]) : 'fails';
}

/** An ad's field as text, untrimmed: the empty text for null or missing. */
function modelField(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return modelText(value) ?? textForm(value);
}

/** Whether a picture or link address is a web address: an http or https URL, nothing else. */
function isWebAddress(text: string): boolean {
  // URL parsing drops leading blanks and control characters (up to U+0020) before it reads the scheme.
  let start = 0;
  while (start < text.length && text.charCodeAt(start) <= 0x20) start++;
  return /^https?:\/\/[^\s/?#]/i.test(text.slice(start));
}

function answering(status: number, body: string): HttpClient {
  return { send: async () => ({ status, headers: new Map([['content-type', 'application/json']]), body }) };
}

describe('AdsService.getAds, for any answer', () => {
  it('gives copies of the listed objects in order, none for an absent list, else fails', async () => {
    await fc.assert(
      fc.asyncProperty(adsAnswer, fc.integer({ min: 200, max: 299 }), async (answer, status) => {
        const expected = modelAds(answer);
        const result = AdsService.getAds(answering(status, encodeJson(answer)));
        if (expected === 'fails') {
          await expect(result).rejects.toThrow();
          return;
        }
        const ads = await result;
        expect(ads).toEqual(expected);
        ads.forEach((ad, i) => {
          expect(ad).not.toBe(expected[i]);
        });
      }),
    );
  });

  it('fails with the status code for any status outside 200 to 299, without reading the body', async () => {
    const status = fc.oneof(fc.integer({ min: 100, max: 199 }), fc.integer({ min: 300, max: 599 }));
    await fc.assert(
      fc.asyncProperty(status, fc.string(), async (code, body) => {
        await expect(AdsService.getAds(answering(code, body))).rejects.toHaveProperty(
          'message',
          `Failed to load ads: ${code}`,
        );
      }),
    );
  });
});

describe('ad cards, for any ad record', () => {
  it('read each of the four keys as its text form, untrimmed, or the empty text, the texts as drawn', () => {
    fc.assert(
      fc.property(adRecord, (ad) => {
        expect(adFields(ad)).toEqual({
          title: modelDrawnText(modelField(ad.title)),
          subtitle: modelDrawnText(modelField(ad.subtitle)),
          imageUrl: modelField(ad.image_url),
          targetUrl: modelField(ad.target_url),
        });
      }),
    );
  });

  it('draw the texts as text, a picture only from a web address, and take taps only with a link', async () => {
    await fc.assert(
      fc.asyncProperty(adsAnswer, async (answer) => {
        server.use(
          http.get(`${backendBaseUrl}/ads`, () =>
            HttpResponse.text(encodeJson(answer), { headers: { 'Content-Type': 'application/json' } }),
          ),
        );
        const harness = pageHarness({ name: 'HomeScreen' });
        try {
          const state = new HomeState(harness.context);
          await state.loadAds();
          const expected = modelAds(answer);
          expect(state.loadingAds.value).toBe(false);
          expect(state.ads.value).toEqual(expected === 'fails' ? [] : expected);
          expect(harness.platform.logLines.some((line) => line.startsWith('ADS ERROR: '))).toBe(
            expected === 'fails',
          );
          const { container } = render(buildAdsSection(state));
          const pages = [...container.querySelectorAll('.ads-page')];
          expect(pages).toHaveLength(state.ads.value.length);
          state.ads.value.forEach((ad, i) => {
            const card = pages[i]!;
            const title = modelDrawnText(modelField(ad.title));
            const link = modelField(ad.target_url);
            const picture = modelField(ad.image_url);
            expect(card.querySelector('.ad-title')?.textContent).toBe(title);
            expect(card.querySelector('.ad-subtitle')?.textContent).toBe(
              modelDrawnText(modelField(ad.subtitle)),
            );
            expect(card.querySelector('button') !== null).toBe(link !== '');
            expect(card.querySelector('.ad-open') !== null).toBe(link !== '');
            const img = card.querySelector('img');
            expect(img !== null).toBe(isWebAddress(picture));
            if (img) expect(img.getAttribute('src')).toMatch(/^https?:\/\//);
          });
        } finally {
          cleanup();
          harness.stack.setRoot(namedPage('AfterTest'));
          server.resetHandlers();
        }
      }),
      { numRuns: 60 },
    );
  });
});

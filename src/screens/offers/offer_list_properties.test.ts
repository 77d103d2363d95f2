import { cleanup, render } from '@testing-library/preact';
import fc from 'fast-check';
import { HttpResponse, http } from 'msw';
import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { backendBaseUrl } from '../../config';
import { encodeJson } from '../../json/json_encode';
import {
  isJsonObject,
  JsonDecodeError,
  type JsonObject,
  type JsonValue,
  jsonEntries,
  jsonObject,
} from '../../json/json_value';
import { textForm } from '../../json/text_form';
import { jsonRecord, jsonValue, modelDrawnText, modelText } from '../../testing/json_arbitrary';
import { server } from '../../testing/msw_server';
import { namedPage, pageHarness } from '../../testing/page_harness';
import {
  keptOffers,
  type OfferRecord,
  offerId,
  offerKeys,
  offersIn,
  offerTexts,
  sameJson,
} from './offer_list';
import { OffersState } from './offers_screen';
import { OffersView } from './offers_view';

const textFields = {
  driver_name: 'سائق',
  driver_car: '-',
  price_text: '-',
  eta_min: '-',
  distance_km: '-',
} as const;
type TextField = keyof typeof textFields;
const shownAs: Record<TextField, keyof ReturnType<typeof offerTexts>> = {
  driver_name: 'driverName',
  driver_car: 'driverCar',
  price_text: 'priceText',
  eta_min: 'etaText',
  distance_km: 'distanceText',
};

const blanks = fc.constantFrom('', ' ', '\t', '\u00a0', ' \n ');
// What a backend plausibly sends in a text field, blanks included, besides anything at all.
const fieldValue: fc.Arbitrary<JsonValue> = fc.oneof(
  jsonValue,
  fc.tuple(blanks, fc.string({ unit: 'grapheme' }), blanks).map(([a, text, b]) => a + text + b),
  blanks,
  fc.constantFrom<JsonValue>('سالم', 3.45, 3.0, 25n, '25', '-', null),
);
const idValue = fc.constantFrom<JsonValue>(1n, 2n, 3n, 2.0, '1', null, 10n ** 19n);
const offerRecord: fc.Arbitrary<OfferRecord> = fc
  .tuple(fc.option(idValue, { nil: undefined, freq: 8 }), jsonRecord(Object.keys(textFields), fieldValue))
  .map(([id, rest]) => (id === undefined ? rest : jsonObject({ ...rest, id })));

const mostly = (good: fc.Arbitrary<JsonValue>) => fc.oneof({ weight: 6, arbitrary: good }, jsonValue);
const offersAnswer: fc.Arbitrary<JsonValue> = mostly(
  fc
    .tuple(
      fc.option(mostly(fc.array(mostly(offerRecord), { maxLength: 4 })), { nil: undefined }),
      jsonRecord([]),
    )
    .map(([offers, rest]) => (offers === undefined ? rest : jsonObject({ ...rest, offers }))),
);

/** The offers rules: absent or null is none; a list of objects is the offers; anything else fails. */
function modelOffers(answer: JsonValue): OfferRecord[] | 'fails' {
  if (!isJsonObject(answer)) return 'fails';
  const offers = answer.offers;
  if (offers === undefined || offers === null) return [];
  if (!Array.isArray(offers)) return 'fails';
  return (offers as JsonValue[]).every(isJsonObject) ? (offers as OfferRecord[]) : 'fails';
}

/**
 * A card text: the text form without direction controls and surrounding white space; the fallback for
 * null, missing or blank.
 */
function modelCardText(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const text = modelDrawnText(modelText(value) ?? textForm(value)).replace(/^\s+|\s+$/g, '');
  return text === '' ? fallback : text;
}

/** A type-tagged form in which two values are alike exactly when they are the same JSON. */
function canonical(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k]!)}`).join(',')}}`;
  }
  return `${typeof value}:${typeof value === 'string' ? JSON.stringify(value) : String(value)}`;
}

/** The same JSON with every object's keys in another order. */
function reordered(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(reordered);
  if (isJsonObject(value)) {
    return jsonObject(
      Object.fromEntries(
        jsonEntries(value)
          .reverse()
          .map(([k, v]) => [k, reordered(v)]),
      ),
    );
  }
  return value;
}

describe('offersIn, for any offers answer', () => {
  it('gives the listed objects in order, none for an absent list, and fails only as a decoding failure', () => {
    fc.assert(
      fc.property(offersAnswer, (answer) => {
        const expected = modelOffers(answer);
        if (expected === 'fails') expect(() => offersIn(answer)).toThrow(JsonDecodeError);
        else expect(offersIn(answer)).toEqual(expected);
      }),
    );
  });
});

describe('offer cards, for any offer record', () => {
  it('show each field as its trimmed text form, or its own fallback', () => {
    fc.assert(
      fc.property(offerRecord, (offer) => {
        const texts = offerTexts(offer);
        for (const [key, fallback] of Object.entries(textFields) as [TextField, string][]) {
          expect(texts[shownAs[key]]).toBe(modelCardText(offer[key], fallback));
        }
      }),
    );
  });

  it('can be chosen exactly when "id" is a JSON integer', () => {
    fc.assert(
      fc.property(offerRecord, (offer) => {
        const id = offer.id;
        expect(offerId(offer)).toBe(typeof id === 'bigint' ? id : undefined);
      }),
    );
  });

  it('get one key each, the offer id for the first card of each id, else the row', () => {
    fc.assert(
      fc.property(fc.array(offerRecord, { maxLength: 8 }), (offers) => {
        const keys = offerKeys(offers);
        expect(new Set(keys).size).toBe(offers.length);
        const seen: bigint[] = [];
        offers.forEach((offer, row) => {
          const id = offer.id;
          const first = typeof id === 'bigint' && !seen.includes(id);
          if (typeof id === 'bigint') seen.push(id);
          expect(keys[row]).toBe(first ? `id:${id}` : `row:${row}`);
        });
      }),
    );
  });
});

describe('sameJson, for any two values', () => {
  const pair = fc.oneof(
    fc.tuple(jsonValue, jsonValue),
    jsonValue.map((v): [JsonValue, JsonValue] => [v, reordered(v)]),
    fc.tuple(offerRecord, offerRecord),
  );

  it('says same exactly when they are the same JSON, whatever the key order', () => {
    fc.assert(
      fc.property(pair, ([a, b]) => {
        expect(sameJson(a, b)).toBe(canonical(a) === canonical(b));
        expect(sameJson(a, reordered(a))).toBe(true);
      }),
    );
  });

  it('keeps the shown list exactly when no offer differs, else shows the new one, unchanged records kept', () => {
    fc.assert(
      fc.property(
        fc.array(offerRecord, { maxLength: 4 }),
        fc.array(offerRecord, { maxLength: 4 }),
        (a, b) => {
          const kept = keptOffers(a, b);
          expect(kept === a).toBe(canonical(a) === canonical(b));
          expect(canonical(kept)).toBe(canonical(b));
          const before = new Map(offerKeys(a).map((key, row) => [key, a[row]!]));
          offerKeys(b).forEach((key, row) => {
            const earlier = before.get(key);
            const same = earlier !== undefined && canonical(earlier) === canonical(b[row]!);
            expect(kept[row]).toBe(same ? earlier : b[row]);
          });
        },
      ),
    );
  });
});

describe('the offers screen, for any offers answer', () => {
  it('lists what the rules read, or keeps waiting, and draws every card as its texts', async () => {
    await fc.assert(
      fc.asyncProperty(offersAnswer, async (answer) => {
        server.use(
          http.get(`${backendBaseUrl}/trip/:id/offers`, () =>
            HttpResponse.text(encodeJson(answer), { headers: { 'Content-Type': 'application/json' } }),
          ),
        );
        const harness = pageHarness({ below: [namedPage('HomeScreen')], name: 'OffersScreen' });
        try {
          const state = new OffersState(harness.context, 57n);
          await state.loadOffers();
          const expected = modelOffers(answer);
          expect(state.loading.value).toBe(false);
          expect(state.offers.value).toEqual(expected === 'fails' ? [] : expected);
          const { container } = render(h(OffersView, { state }));
          const cards = [...container.querySelectorAll('article.offer-card')];
          expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(
            state.offers.value.map((offer: JsonObject) => modelCardText(offer.driver_name, 'سائق')),
          );
          state.offers.value.forEach((offer: JsonObject, i: number) => {
            const price = cards[i]!.querySelector('.offer-card-price')?.textContent;
            expect(price).toBe(`${modelCardText(offer.price_text, '-')} ريال`);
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

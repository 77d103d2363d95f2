import {
  isJsonArray,
  isJsonObject,
  JsonDecodeError,
  type JsonObject,
  type JsonValue,
  jsonEntries,
} from '../../json/json_value';
import { seatsFromText } from '../../services/counted_words';
import { valueText } from '../../services/drawn_text';
import { textsOf } from '../../services/language';
import { offers } from '../../texts/ar/offers';
import type { OfferCardTexts } from '../../ui/widgets/offer_card';

const say = textsOf('offers', offers);

export type OfferRecord = JsonObject;

/** The "offers" of an offers answer; absent or null is an empty list, any other shape a failure. */
export function offersIn(answer: JsonValue): OfferRecord[] {
  if (!isJsonObject(answer)) throw new JsonDecodeError('offers answer: expected a JSON object');
  const offers = answer.offers;
  if (offers === undefined || offers === null) return [];
  if (!isJsonArray(offers)) throw new JsonDecodeError('offers answer: "offers" is not a list');
  return offers.map((offer) => {
    if (!isJsonObject(offer)) throw new JsonDecodeError('offers answer: an offer is not an object');
    return offer;
  });
}

// Offers need not name the seats: a card without them shows none rather than a dash.
function seatsText(offer: OfferRecord): string {
  const seats = valueText(offer.driver_seats, '');
  return seats === '' ? '' : seatsFromText(seats);
}

/** What an offer's card shows, each field in its text form or its own fallback. */
export function offerTexts(offer: OfferRecord): OfferCardTexts {
  return {
    driverName: valueText(offer.driver_name, say('driver')),
    driverCar: valueText(offer.driver_car, '-'),
    priceText: valueText(offer.price_text, '-'),
    etaText: valueText(offer.eta_min, '-'),
    distanceText: valueText(offer.distance_km, '-'),
    seatsText: seatsText(offer),
  };
}

/** The id an offer is accepted by; undefined when its "id" is not a JSON integer. */
export function offerId(offer: OfferRecord): bigint | undefined {
  const id = offer.id;
  return typeof id === 'bigint' ? id : undefined;
}

/** Keys for the cards: the offer id where it is a unique integer, the row otherwise. */
export function offerKeys(offers: readonly OfferRecord[]): string[] {
  const seen = new Set<string>();
  return offers.map((offer, row) => {
    const id = offerId(offer);
    const key = id === undefined ? `row:${row}` : `id:${id}`;
    if (seen.has(key)) return `row:${row}`;
    seen.add(key);
    return key;
  });
}

export function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (isJsonArray(a)) return isJsonArray(b) && a.length === b.length && a.every((v, i) => sameJson(v, b[i]!));
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  const fields = jsonEntries(a);
  if (fields.length !== jsonEntries(b).length) return false;
  return fields.every(([key, value]) => {
    const other = b[key];
    return other !== undefined && sameJson(value, other);
  });
}

/**
 * The list to show once `next` has arrived: `previous` itself when nothing changed, otherwise `next`
 * with every offer whose content is unchanged kept as the earlier record of the same key, so that
 * only the cards of changed offers are drawn again.
 */
export function keptOffers(
  previous: readonly OfferRecord[],
  next: readonly OfferRecord[],
): readonly OfferRecord[] {
  const earlier = new Map(offerKeys(previous).map((key, row) => [key, previous[row]!]));
  const keys = offerKeys(next);
  const kept = next.map((offer, row) => {
    const old = earlier.get(keys[row]!);
    return old !== undefined && sameJson(old, offer) ? old : offer;
  });
  const changed = kept.length !== previous.length || kept.some((offer, row) => offer !== previous[row]);
  return changed ? kept : previous;
}

import { ride } from '../texts/ar/ride';
import { type CountedForms, type CountedKey, fill } from '../texts/catalogue';
import { language, shown, textsOf } from './language';

// Only the pages of a ride count things: start-up ships none of the plural rules.

const pluralRules = { ar: new Intl.PluralRules('ar'), en: new Intl.PluralRules('en') };
// Western digits in both languages; no grouping, as a count has always been written.
const numbers = {
  ar: new Intl.NumberFormat('ar', { numberingSystem: 'latn', useGrouping: false }),
  en: new Intl.NumberFormat('en', { numberingSystem: 'latn', useGrouping: false }),
};

/** A number as the language shown writes it, in Western digits. */
export function numberText(value: number): string {
  return numbers[language.value].format(value);
}

const say = textsOf('ride', ride);

/** A whole count of 0 or more with its word, in the form its plural category asks for. */
function count(key: CountedKey<typeof ride>, value: number): string {
  const forms = shown('ride', ride)[key] as CountedForms;
  const form = forms[pluralRules[language.value].select(value)] ?? forms.other;
  return fill(form, { count: numberText(value) });
}

// Only a number written as the backend writes an integer; a sign or a leading zero would be lost in the words.
const wholeNumber = /^(0|[1-9]\d*)$/;

/**
 * A count from an outside text: a whole number by the plural rules, anything else ("2.5", "4.0", "-")
 * as it is, in the form `uncounted`. A number past the exact integers keeps that form too, as its
 * category is unknown.
 */
function countFromText(
  text: string,
  word: 'minutes' | 'seats',
  uncounted: 'uncountedMinutes' | 'uncountedSeats',
): string {
  const value = Number(text);
  return wholeNumber.test(text) && Number.isSafeInteger(value)
    ? count(word, value)
    : say(uncounted, { count: text });
}

/** A whole number of minutes, in the plural form the count takes: "1 minute", "2 minutes". */
export function minutesText(minutes: number): string {
  return count('minutes', minutes);
}

/** Within the minutes, the form a count takes after the preposition: "in 2 minutes". */
export function withinMinutesText(minutes: number): string {
  return count('withinMinutes', minutes);
}

/** Minutes from an outside text, counted; a value that is no whole count keeps its text with the plain word. */
export function minutesFromText(text: string): string {
  return countFromText(text, 'minutes', 'uncountedMinutes');
}

/** Seats from an outside text, counted; a value that is no whole count ("4.0") keeps its text with the plain word. */
export function seatsFromText(text: string): string {
  return countFromText(text, 'seats', 'uncountedSeats');
}

/** How many offers wait for the passenger, counted: "3 offers are waiting". */
export function offersWaitingText(offers: number): string {
  return count('offersWaiting', offers);
}

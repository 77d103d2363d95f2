/** An Arabic noun's forms after a count, one for each plural category of the count. */
interface CountedWord {
  /** The count 1, said in words: "مقعد واحد". */
  readonly one: string;
  /** The dual, said in words: "مقعدان". */
  readonly two: string;
  /** After 3 to 10, 103 to 110…: "3 مقاعد". */
  readonly few: string;
  /** After 11 to 99, 111 to 199…: "11 مقعدًا". */
  readonly many: string;
  /** After 0, 100, 101, 102…: "100 مقعد". */
  readonly other: string;
}

const arabicPlurals = new Intl.PluralRules('ar');

/** A whole count of 0 or more with its word, in the form its plural category asks for. */
function countText(count: number, word: CountedWord): string {
  switch (arabicPlurals.select(count)) {
    case 'one':
      return word.one;
    case 'two':
      return word.two;
    case 'few':
      return `${count} ${word.few}`;
    case 'many':
      return `${count} ${word.many}`;
    default:
      return `${count} ${word.other}`;
  }
}

// Only a number written as the backend writes an integer; a sign or a leading zero would be lost in the words.
const wholeNumber = /^(0|[1-9]\d*)$/;

/**
 * A count from an outside text: a whole number by the plural rules, anything else ("2.5", "4.0", "-")
 * as it is before `uncounted`. A number past the exact integers keeps that form too, as its category
 * is unknown.
 */
function countFromText(text: string, word: CountedWord, uncounted: string): string {
  const count = Number(text);
  return wholeNumber.test(text) && Number.isSafeInteger(count)
    ? countText(count, word)
    : `${text} ${uncounted}`;
}

const minutes: CountedWord = {
  one: 'دقيقة واحدة',
  two: 'دقيقتان',
  few: 'دقائق',
  many: 'دقيقة',
  other: 'دقيقة',
};

// After "خلال" the dual reads "دقيقتين".
const minutesAfterWithin: CountedWord = { ...minutes, two: 'دقيقتين' };

const seats: CountedWord = {
  one: 'مقعد واحد',
  two: 'مقعدان',
  few: 'مقاعد',
  many: 'مقعدًا',
  other: 'مقعد',
};

const offers: CountedWord = {
  one: 'عرض واحد',
  two: 'عرضان',
  few: 'عروض',
  many: 'عرضًا',
  other: 'عرض',
};

/** A whole number of minutes: "دقيقتان", "5 دقائق", "12 دقيقة". */
export function minutesText(count: number): string {
  return countText(count, minutes);
}

/** "خلال" and the minutes: "خلال دقيقتين". */
export function withinMinutesText(count: number): string {
  return `خلال ${countText(count, minutesAfterWithin)}`;
}

/** Minutes from an outside text: "4 دقائق", or "2.5 دقيقة" for a value that is no whole count. */
export function minutesFromText(text: string): string {
  return countFromText(text, minutes, 'دقيقة');
}

/** Seats from an outside text: "مقعدان", "11 مقعدًا", or "4.0 مقاعد" for a value that is no whole count. */
export function seatsFromText(text: string): string {
  return countFromText(text, seats, 'مقاعد');
}

/** How many offers wait for the passenger: "عرضان بانتظارك", "11 عرضًا بانتظارك". */
export function offersWaitingText(count: number): string {
  return `${countText(count, offers)} بانتظارك`;
}

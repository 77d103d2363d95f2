const arabicPlurals = new Intl.PluralRules('ar');

function minutesWith(minutes: number, two: string): string {
  switch (arabicPlurals.select(minutes)) {
    case 'one':
      return 'دقيقة واحدة';
    case 'two':
      return two;
    case 'few':
      return `${minutes} دقائق`;
    default:
      return `${minutes} دقيقة`;
  }
}

/** A whole number of minutes in the form its Arabic plural category asks for: "دقيقتان", "5 دقائق", "12 دقيقة". */
export function minutesText(minutes: number): string {
  return minutesWith(minutes, 'دقيقتان');
}

/** "خلال" and the minutes; after it the dual reads "دقيقتين". */
export function withinMinutesText(minutes: number): string {
  return `خلال ${minutesWith(minutes, 'دقيقتين')}`;
}

// Only a number written as the backend writes an integer; a sign or a leading zero would be lost in the words.
const wholeNumber = /^(0|[1-9]\d*)$/;

/**
 * Minutes from an outside text: a whole number by the plural rules, anything else ("2.5", "3.0", "-")
 * as it is before "دقيقة". A number past the exact integers keeps that form too, as its category is unknown.
 */
export function minutesFromText(text: string): string {
  const minutes = Number(text);
  return wholeNumber.test(text) && Number.isSafeInteger(minutes) ? minutesText(minutes) : `${text} دقيقة`;
}

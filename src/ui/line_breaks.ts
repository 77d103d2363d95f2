const spacesAfterSeparator = /(^|\s)([-–—•])\s+/g;
const hyphenInWord = /(\S)-(?=\S)/g;

// A line may break between a hyphen or a dash and a no-break space, but never at a word joiner.
const separatorJoin = '\u2060\u00A0';

/**
 * An outside text in which a separator ("-", "•", a dash) stays with the word after it, so that no
 * line ends on one ("تويوتا كامري 2021 -" / "أبيض"): the spaces after it become one unbreakable join,
 * and a hyphen inside a word is joined to what follows it.
 */
export function keepSeparatorsWithNextWord(text: string): string {
  return text.replace(spacesAfterSeparator, `$1$2${separatorJoin}`).replace(hyphenInWord, '$1-\u2060');
}

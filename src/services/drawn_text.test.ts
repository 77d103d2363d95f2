import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json/json_decode';
import { textForm } from '../json/text_form';
import { directionControls, jsonValue, modelDrawnText } from '../testing/json_arbitrary';
import { displayText, valueText } from './drawn_text';

const json = (text: string) => decodeJson(text);

describe('valueText', () => {
  it.each([
    ['a text', '"محمد"', 'محمد'],
    ['a text with blanks around it', '"  25 ريال "', '25 ريال'],
    ['blanks only', '"   "', '-'],
    ['an empty text', '""', '-'],
    ['an integer', '7', '7'],
    ['a real kept as written', '3.0', '3.0'],
    ['a real with two decimals', '3.45', '3.45'],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['null', 'null', '-'],
  ])('shows %s', (_name, text, expected) => {
    expect(valueText(json(text), '-')).toBe(expected);
  });

  it('uses the fallback for a missing value', () => {
    expect(valueText(undefined, 'سائق')).toBe('سائق');
  });

  it.each([
    ['an override before a name', '"\u202Eسامي abc 123"', 'سامي abc 123'],
    ['an override between blanks and the name', '"  \u202E سامي "', 'سامي'],
    ['controls and blanks only', '"\u2067 \u202C "', '-'],
  ])('draws %s without its direction controls', (_name, text, expected) => {
    expect(valueText(json(text), '-')).toBe(expected);
  });
});

describe('displayText', () => {
  const code = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`;

  it.each(directionControls.map((control) => [code(control), control]))('removes %s', (_name, control) => {
    expect(displayText(`كامري ${control}2020${control}`)).toBe('كامري 2020');
  });

  it.each([
    ['the left-to-right mark', 'سامي\u200E 123'],
    ['the right-to-left mark', 'abc\u200F ،'],
    ['the Arabic letter mark and zero-width joiners', 'ل\u061C\u200Dا\u200C'],
    ['a text without controls', 'أحمد الغامدي - تويوتا كامري 2021'],
    ['the empty text', ''],
  ])('keeps %s as it is', (_name, text) => {
    expect(displayText(text)).toBe(text);
  });

  it('changes no text that holds none of the controls', () => {
    const withoutControls = fc
      .string({ unit: 'binary' })
      .filter((text) => !directionControls.some((control) => text.includes(control)));
    fc.assert(
      fc.property(withoutControls, (text) => {
        expect(displayText(text)).toBe(text);
      }),
    );
  });
});

describe('valueText, for any value', () => {
  it('valueText never throws, is trimmed, and falls back only for null or blanks', () => {
    fc.assert(
      fc.property(fc.option(jsonValue, { nil: undefined }), (value) => {
        const shown = valueText(value, '-');
        expect(shown).toBe(shown.trim());
        const drawn = value === undefined || value === null ? '' : modelDrawnText(textForm(value)).trim();
        expect(shown === '-').toBe(drawn === '' || drawn === '-');
        if (drawn !== '') expect(shown).toBe(drawn);
      }),
    );
  });
});

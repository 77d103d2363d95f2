import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { directionControls } from '../testing/json_arbitrary';
import { decodeJson } from './json_decode';
import { toDouble } from './number_reading';
import { displayText, textForm, textOr, valueText } from './text_form';

const json = (text: string) => decodeJson(text);

describe('textForm', () => {
  it.each([
    ['"abc"', 'abc'],
    ['"  padded "', '  padded '],
    ['12', '12'],
    ['12.0', '12.0'],
    ['2.50', '2.5'],
    ['3.45', '3.45'],
    ['1e2', '100.0'],
    ['true', 'true'],
    ['false', 'false'],
  ])('writes %s as %s', (text, expected) => {
    expect(textForm(json(text))).toBe(expected);
  });
});

describe('textOr', () => {
  it('uses the default only for a missing or null value', () => {
    expect(textOr(undefined, 'السائق')).toBe('السائق');
    expect(textOr(null, 'السائق')).toBe('السائق');
    expect(textOr('', 'السائق')).toBe('');
    expect(textOr(4n, '-')).toBe('4');
  });
});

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

describe('toDouble', () => {
  it.each([
    ['a real', '21.4', 21.4],
    ['an integer', '40', 40],
    ['a text holding a number', '"21.4"', 21.4],
    ['a text with blanks around it', '"  39.8 "', 39.8],
    ['a text in exponent notation', '"2.14e1"', 21.4],
    ['a negative text', '"-0.5"', -0.5],
    ['a text that is not a number', '"abc"', undefined],
    ['a text with a trailing word', '"21.4 km"', undefined],
    ['an empty text', '""', undefined],
    ['a blank text', '"  "', undefined],
    ['a text holding Infinity', '"Infinity"', undefined],
    ['a number too large for a double', '1e400', undefined],
    ['true', 'true', undefined],
    ['false', 'false', undefined],
    ['null', 'null', undefined],
    ['a list', '[21.4]', undefined],
    ['an object', '{"lat": 21.4}', undefined],
  ])('reads %s', (_name, text, expected) => {
    expect(toDouble(json(text))).toBe(expected);
  });

  it('reads a missing value as none', () => {
    expect(toDouble(undefined)).toBeUndefined();
  });
});

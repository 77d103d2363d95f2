import { describe, expect, it } from 'vitest';
import {
  minutesFromText,
  minutesText,
  offersWaitingText,
  seatsFromText,
  withinMinutesText,
} from './counted_words';

describe('minutesText', () => {
  it.each([
    [0, '0 دقيقة', 'خلال 0 دقيقة'],
    [1, 'دقيقة واحدة', 'خلال دقيقة واحدة'],
    [2, 'دقيقتان', 'خلال دقيقتين'],
    [3, '3 دقائق', 'خلال 3 دقائق'],
    [10, '10 دقائق', 'خلال 10 دقائق'],
    [11, '11 دقيقة', 'خلال 11 دقيقة'],
    [12, '12 دقيقة', 'خلال 12 دقيقة'],
    [99, '99 دقيقة', 'خلال 99 دقيقة'],
    [100, '100 دقيقة', 'خلال 100 دقيقة'],
    [101, '101 دقيقة', 'خلال 101 دقيقة'],
    [102, '102 دقيقة', 'خلال 102 دقيقة'],
    [103, '103 دقائق', 'خلال 103 دقائق'],
    [110, '110 دقائق', 'خلال 110 دقائق'],
    [111, '111 دقيقة', 'خلال 111 دقيقة'],
    [1002, '1002 دقيقة', 'خلال 1002 دقيقة'],
  ])('writes %i minutes as "%s", and after خلال as "%s"', (minutes, alone, within) => {
    expect(minutesText(minutes)).toBe(alone);
    expect(withinMinutesText(minutes)).toBe(within);
  });
});

describe('minutesFromText', () => {
  it.each([
    ['1', 'دقيقة واحدة'],
    ['2', 'دقيقتان'],
    ['4', '4 دقائق'],
    ['0', '0 دقيقة'],
    ['12', '12 دقيقة'],
    ['105', '105 دقائق'],
  ])('writes the whole number %s by the plural rules: "%s"', (text, shown) => {
    expect(minutesFromText(text)).toBe(shown);
  });

  it.each([['2.5'], ['3.0'], ['-'], ['-1'], ['-2'], ['02'], ['3e2'], ['true'], ['12345678901234567803']])(
    'keeps %j as it is before "دقيقة"',
    (text) => {
      expect(minutesFromText(text)).toBe(`${text} دقيقة`);
    },
  );
});

describe('seatsFromText', () => {
  it.each([
    ['0', '0 مقعد'],
    ['1', 'مقعد واحد'],
    ['2', 'مقعدان'],
    ['3', '3 مقاعد'],
    ['4', '4 مقاعد'],
    ['10', '10 مقاعد'],
    ['11', '11 مقعدًا'],
    ['99', '99 مقعدًا'],
    ['100', '100 مقعد'],
    ['102', '102 مقعد'],
    ['103', '103 مقاعد'],
    ['111', '111 مقعدًا'],
  ])('writes the whole number %s by the plural rules: "%s"', (text, shown) => {
    expect(seatsFromText(text)).toBe(shown);
  });

  it.each([['4.0'], ['2.5'], ['-'], ['-1'], ['04'], ['سبعة'], [' 4'], ['12345678901234567803']])(
    'keeps %j as it is before "مقاعد"',
    (text) => {
      expect(seatsFromText(text)).toBe(`${text} مقاعد`);
    },
  );
});

describe('offersWaitingText', () => {
  it.each([
    [1, 'عرض واحد بانتظارك'],
    [2, 'عرضان بانتظارك'],
    [3, '3 عروض بانتظارك'],
    [10, '10 عروض بانتظارك'],
    [11, '11 عرضًا بانتظارك'],
    [99, '99 عرضًا بانتظارك'],
    [100, '100 عرض بانتظارك'],
    [101, '101 عرض بانتظارك'],
    [102, '102 عرض بانتظارك'],
    [103, '103 عروض بانتظارك'],
    [105, '105 عروض بانتظارك'],
    [111, '111 عرضًا بانتظارك'],
  ])('writes %i offers as "%s"', (count, shown) => {
    expect(offersWaitingText(count)).toBe(shown);
  });
});

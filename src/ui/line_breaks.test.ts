import { describe, expect, it } from 'vitest';
import { keepSeparatorsWithNextWord } from './line_breaks';

describe('keepSeparatorsWithNextWord', () => {
  it.each([
    ['تويوتا كامري 2021 - أبيض', 'تويوتا كامري 2021 -\u2060\u00A0أبيض'],
    ['هيونداي • فضي', 'هيونداي •\u2060\u00A0فضي'],
    ['نيسان – رمادي — 2022', 'نيسان –\u2060\u00A0رمادي —\u2060\u00A02022'],
    ['- أبيض', '-\u2060\u00A0أبيض'],
    ['كيا K5  -   أزرق', 'كيا K5  -\u2060\u00A0أزرق'],
    ['Mercedes-Benz', 'Mercedes-\u2060Benz'],
    ['مرسيدس-بنز - أسود', 'مرسيدس-\u2060بنز -\u2060\u00A0أسود'],
  ])('keeps the separators of %j with the next word', (car, kept) => {
    expect(keepSeparatorsWithNextWord(car)).toBe(kept);
  });

  it.each([['-'], ['Toyota Camry'], ['2021 -'], ['-5'], ['سيارة -']])('leaves %j as it is', (car) => {
    expect(keepSeparatorsWithNextWord(car)).toBe(car);
  });
});

import { describe, expect, it } from 'vitest';
import { coordinateLabel, fixedFiveDecimals } from './coordinate_label';

describe('fixedFiveDecimals', () => {
  it.each([
    [21.5, '21.50000'],
    [21, '21.00000'],
    [0, '0.00000'],
    [-0, '0.00000'],
    [21.4225, '21.42250'],
    [39.82626789, '39.82627'],
    [-21.123444, '-21.12344'],
    [179.999995, '180.00000'],
    [0.000005, '0.00001'],
    [-0.000005, '-0.00001'],
    [5e-7, '0.00000'],
    [-0.000001, '-0.00000'],
    [0.0000051, '0.00001'],
    [1e21, '1000000000000000000000.00000'],
  ])('writes %s as %s', (value, text) => {
    expect(fixedFiveDecimals(value)).toBe(text);
  });

  // These halves are stored just below the half in binary, where toFixed rounds down.
  it.each([
    [45.123455, '45.12346'],
    [-45.123455, '-45.12346'],
  ])('rounds the printed half of %s away from zero', (value, text) => {
    expect(value.toFixed(5)).not.toBe(text);
    expect(fixedFiveDecimals(value)).toBe(text);
  });
});

describe('coordinateLabel', () => {
  it('puts both coordinates in brackets after the title', () => {
    expect(coordinateLabel('موقعك الحالي', { latitude: 21.5, longitude: -39.8262 })).toBe(
      'موقعك الحالي (21.50000, -39.82620)',
    );
  });
});

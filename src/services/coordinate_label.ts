import type { GeoPoint } from './geo_point';

const places = 5;

/**
 * A coordinate with exactly five decimals, rounded half away from zero on the decimal the number
 * prints as. toFixed rounds the binary value instead, so 1.000005 would give 1.00000.
 * Any negative value keeps its minus sign, as toFixed does (-0.000001 gives -0.00000).
 */
export function fixedFiveDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const [mantissa = '', exponent = '0'] = Math.abs(value).toString().split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  const shift = Number(exponent) - fraction.length + places;
  let scaled: bigint;
  if (shift >= 0) {
    scaled = digits * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    scaled = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) scaled += 1n;
  }
  const text = scaled.toString().padStart(places + 1, '0');
  const sign = value < 0 ? '-' : '';
  return `${sign}${text.slice(0, -places)}.${text.slice(-places)}`;
}

/** "<title> (lat, lng)" with both coordinates at five decimals. */
export function coordinateLabel(title: string, point: GeoPoint): string {
  return `${title} (${fixedFiveDecimals(point.latitude)}, ${fixedFiveDecimals(point.longitude)})`;
}

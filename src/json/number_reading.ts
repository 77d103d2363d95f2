import type { JsonValue } from './json_value';

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate from a JSON value: numbers as they are, texts parsed as decimals, anything else none. */
export function toDouble(value: JsonValue | undefined): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'bigint') n = Number(value);
  else if (typeof value === 'string' && decimalPattern.test(value.trim())) n = Number(value.trim());
  else return undefined;
  // A coordinate of 1e400 would break every map and distance below it.
  return Number.isFinite(n) ? n : undefined;
}

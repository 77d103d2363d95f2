/** Shortest round-trip decimal of a double, keeping one digit after the point when integral (40 → "40.0"). */
export function formatReal(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.')) return text;
  const e = text.indexOf('e');
  return e < 0 ? `${text}.0` : `${text.slice(0, e)}.0${text.slice(e)}`;
}

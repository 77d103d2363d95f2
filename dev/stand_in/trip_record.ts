import type { JsonValue } from '../common/json_value';

/**
 * A trip as an ordered map from key to the member's JSON source text, so values put by tests
 * (12.0 versus 12, texts for numbers) are served back exactly as they were given.
 */
export class TripRecord {
  private readonly members = new Map<string, string>();

  static of(values: ReadonlyArray<readonly [string, JsonValue]>): TripRecord {
    const record = new TripRecord();
    for (const [key, value] of values) record.set(key, value);
    return record;
  }

  has(key: string): boolean {
    return this.members.has(key);
  }

  get(key: string): JsonValue | undefined {
    const raw = this.members.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as JsonValue);
  }

  set(key: string, value: JsonValue): void {
    this.members.set(key, JSON.stringify(value));
  }

  /** `raw` must be valid JSON text; callers take it from a body JSON.parse accepted. */
  setRaw(key: string, raw: string): void {
    this.members.set(key, raw);
  }

  toJsonText(): string {
    const parts: string[] = [];
    for (const [key, raw] of this.members) parts.push(`${JSON.stringify(key)}:${raw}`);
    return `{${parts.join(',')}}`;
  }
}

import { isIntegerLiteral, topLevelMemberTexts } from './json_tokens';
import { isJsonObject, type JsonObject, type JsonValue } from './json_value';

export type Override =
  | { kind: 'raw'; status: number; body: string; contentType: string | null; delayMs: number }
  | { kind: 'late'; delayMs: number }
  | { kind: 'hang' }
  | { kind: 'reset' };

type Entry = { request: string; remaining: number; override: Override };

/** Matches every request of a server when an entry names none. */
const ANY_REQUEST = '*';

export type PutResult = { ok: true; entry: JsonObject } | { ok: false; detail: string };

function intMember(texts: Map<string, string>, obj: JsonObject, key: string): number | undefined | 'bad' {
  if (!(key in obj)) return undefined;
  const value = obj[key];
  if (typeof value !== 'number' || !isIntegerLiteral(texts.get(key))) return 'bad';
  return value;
}

function describe(entry: Entry): JsonObject {
  return { request: entry.request, remaining: entry.remaining, ...entry.override };
}

/**
 * Queued replacements for a server's answers. Entries for one request are used in the order
 * they were put; each serves `times` answers (-1: until cleared).
 */
export class AnswerOverrides {
  private entries: Entry[] = [];

  constructor(private readonly names: readonly string[]) {}

  put(bodyText: string, value: JsonValue): PutResult {
    if (!isJsonObject(value)) return { ok: false, detail: 'body must be a JSON object' };
    const texts = topLevelMemberTexts(bodyText);
    const request = value.request ?? ANY_REQUEST;
    if (typeof request !== 'string' || (request !== ANY_REQUEST && !this.names.includes(request))) {
      return { ok: false, detail: `request must be one of ${this.names.join(', ')}` };
    }
    const times = intMember(texts, value, 'times') ?? 1;
    if (times === 'bad' || (times < 1 && times !== -1)) {
      return { ok: false, detail: 'times must be a positive integer or -1' };
    }
    const delayMs = intMember(texts, value, 'delayMs') ?? 0;
    if (delayMs === 'bad' || delayMs < 0 || delayMs > 600_000) {
      return { ok: false, detail: 'delayMs must be an integer from 0 to 600000' };
    }
    const override = this.readOverride(texts, value, delayMs);
    if (typeof override === 'string') return { ok: false, detail: override };
    const entry: Entry = { request, remaining: times, override };
    this.entries.push(entry);
    return { ok: true, entry: describe(entry) };
  }

  private readOverride(texts: Map<string, string>, value: JsonObject, delayMs: number): Override | string {
    if ('fault' in value) {
      if (value.fault === 'hang') return { kind: 'hang' };
      if (value.fault === 'reset') return { kind: 'reset' };
      return 'fault must be "hang" or "reset"';
    }
    if ('status' in value || 'body' in value) {
      const status = intMember(texts, value, 'status') ?? 200;
      if (status === 'bad' || status < 100 || status > 599)
        return 'status must be an integer from 100 to 599';
      const raw = value.body ?? '';
      // A text is the raw body; any other JSON value is sent as its JSON text.
      const body = typeof raw === 'string' ? raw : JSON.stringify(raw);
      const contentType = 'contentType' in value ? value.contentType : 'application/json';
      if (contentType !== null && typeof contentType !== 'string')
        return 'contentType must be a text or null';
      return { kind: 'raw', status, body, contentType: contentType ?? null, delayMs };
    }
    if (delayMs > 0) return { kind: 'late', delayMs };
    return 'give status/body, fault or delayMs';
  }

  /** The override for the next answer of `name`, consuming one use of it. */
  take(name: string): Override | undefined {
    const index = this.entries.findIndex((e) => e.request === name || e.request === ANY_REQUEST);
    const entry = this.entries[index];
    if (entry === undefined) return undefined;
    if (entry.remaining > 0) {
      entry.remaining--;
      if (entry.remaining === 0) this.entries.splice(index, 1);
    }
    return entry.override;
  }

  clear(request?: string): void {
    this.entries = request === undefined ? [] : this.entries.filter((e) => e.request !== request);
  }

  toJson(): JsonValue {
    return this.entries.map(describe);
  }
}

// Helpers for the dev servers' tests: real fetch on 127.0.0.1, and polling without fixed sleeps.
import type { JsonValue } from './json_value';

export type Reply = { status: number; headers: Headers; text: string; json: () => JsonValue };

/** A text body is sent exactly as given; any other value as its JSON text. */
export async function send(
  base: string,
  method: string,
  path: string,
  body?: JsonValue | { raw: string },
  init: { headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...init.headers };
  let payload: string | undefined;
  if (body !== undefined) {
    payload =
      typeof body === 'object' && body !== null && 'raw' in body && typeof body.raw === 'string'
        ? body.raw
        : JSON.stringify(body);
    headers['Content-Type'] ??= 'application/json';
  }
  const res = await fetch(`${base}${path}`, { method, headers, body: payload, signal: init.signal });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: () => JSON.parse(text) as JsonValue };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until it gives a value; the limit only stops a broken server hanging the test. */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  limitMs = 10_000,
): Promise<T> {
  const giveUpAt = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > giveUpAt) throw new Error(`gave up waiting for ${what}`);
    await sleep(10);
  }
}

export function asObject(value: JsonValue | undefined): { [key: string]: JsonValue } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value;
}

export function asArray(value: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(value)) throw new Error(`expected a JSON list, got ${JSON.stringify(value)}`);
  return value;
}

import type { IncomingMessage } from 'node:http';
import type { JsonObject, JsonValue } from './json_value';

export type LoggedRequest = {
  method: string;
  path: string;
  /** The query text as sent, without the "?"; tests check its encoding and order. */
  query: string;
  headers: Record<string, string>;
  /** Header names and values in the order and case they were sent. */
  rawHeaders: [string, string][];
  /** The body exactly as received (UTF-8), so key order can be checked. */
  body: string;
};

// A long `npm start` session polls for hours; keep memory bounded.
const KEEP = 1000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private total = 0;

  add(req: IncomingMessage, path: string, query: string, body: string): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      rawHeaders.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
    }
    this.entries.push({ method: req.method ?? '', path, query, headers, rawHeaders, body });
    this.total++;
    if (this.entries.length > KEEP) this.entries.shift();
  }

  clear(): void {
    this.entries = [];
    this.total = 0;
  }

  toJson(): JsonObject {
    const requests: JsonValue[] = this.entries.map((e) => ({
      method: e.method,
      path: e.path,
      query: e.query,
      headers: e.headers,
      rawHeaders: e.rawHeaders,
      body: e.body,
    }));
    return { count: this.total, paths: this.entries.map((e) => e.path), requests };
  }
}

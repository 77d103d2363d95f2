import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JsonValue } from './json_value';

export type Answer = {
  status: number;
  body: string | Buffer;
  /** null sends no Content-Type header at all. */
  contentType: string | null;
  headers?: Record<string, string>;
};

export const JSON_TYPE = 'application/json';

export function jsonAnswer(status: number, value: JsonValue): Answer {
  return { status, body: JSON.stringify(value), contentType: JSON_TYPE };
}

export function detailAnswer(status: number, detail: string): Answer {
  return jsonAnswer(status, { detail });
}

export class BodyTooLargeError extends Error {}

export function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limitBytes) {
        reject(new BodyTooLargeError(`body over ${limitBytes} bytes`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('aborted', () => reject(new Error('request aborted')));
  });
}

export function canWrite(res: ServerResponse): boolean {
  return !res.headersSent && !res.writableEnded && !res.destroyed;
}

export function writeAnswer(res: ServerResponse, answer: Answer, baseHeaders: Record<string, string>): void {
  if (!canWrite(res)) return;
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  const headers: Record<string, string | number> = { ...baseHeaders, ...answer.headers };
  if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
  headers['Content-Length'] = body.length;
  res.writeHead(answer.status, headers);
  res.end(body);
}

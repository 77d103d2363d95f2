import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AnswerOverrides, Override } from './answer_overrides';
import {
  type Answer,
  BodyTooLargeError,
  canWrite,
  detailAnswer,
  jsonAnswer,
  readBody,
  writeAnswer,
} from './http_io';
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from './json_value';
import type { RequestLog } from './request_log';
import type { TimerBag } from './timer_bag';

export type RequestContext = {
  params: string[];
  query: URLSearchParams;
  rawQuery: string;
  bodyText: string;
  headers: IncomingMessage['headers'];
};

export type Route = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  pattern: RegExp;
  /** The name faults and raw answers are keyed by; null for routes that cannot be overridden. */
  name: string | null;
  handle(ctx: RequestContext): Answer | Promise<Answer>;
};

export type PipelineOptions = {
  routes: Route[];
  controlRoutes: Route[];
  overrides: AnswerOverrides;
  log: RequestLog;
  timers: TimerBag;
  allowMethods: string;
  allowHeaders: string;
};

const CONTROL_PREFIX = '/__control/';
const BODY_LIMIT = 1024 * 1024;
const CORS = { 'Access-Control-Allow-Origin': '*' };

/** Parses a JSON body for a handler: the value, or the answer that refuses it. */
export function jsonBody(ctx: RequestContext): { value: JsonValue } | { refusal: Answer } {
  const parsed = parseJson(ctx.bodyText);
  if (!parsed.ok) return { refusal: detailAnswer(400, `Invalid JSON body: ${parsed.error}`) };
  return { value: parsed.value };
}

export function objectBody(ctx: RequestContext): { value: JsonObject } | { refusal: Answer } {
  const body = jsonBody(ctx);
  if ('refusal' in body) return body;
  if (!isJsonObject(body.value)) return { refusal: detailAnswer(422, 'Body must be a JSON object') };
  return { value: body.value };
}

function splitTarget(target: string): { path: string; rawQuery: string } {
  let rest = target.split('#')[0] ?? '';
  // Absolute-form targets (proxies) carry scheme and host before the path.
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(rest);
  if (absolute) rest = rest.slice(absolute[0].length) || '/';
  const q = rest.indexOf('?');
  return q < 0 ? { path: rest, rawQuery: '' } : { path: rest.slice(0, q), rawQuery: rest.slice(q + 1) };
}

function findRoute(
  routes: Route[],
  method: string,
  path: string,
): { route: Route; params: string[] } | 'method' | 'none' {
  let pathKnown = false;
  for (const route of routes) {
    const match = route.pattern.exec(path);
    if (!match) continue;
    pathKnown = true;
    if (route.method === method) return { route, params: match.slice(1).map((p) => p ?? '') };
  }
  return pathKnown ? 'method' : 'none';
}

export function createRequestHandler(
  options: PipelineOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  const { routes, controlRoutes, overrides, log, timers } = options;

  const applyOverride = async (
    override: Override,
    req: IncomingMessage,
    res: ServerResponse,
    real: () => Promise<Answer>,
  ): Promise<void> => {
    switch (override.kind) {
      case 'hang':
        return; // the socket stays open until the client gives up or the server closes
      case 'reset': {
        const socket = req.socket;
        if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
        else socket.destroy();
        return;
      }
      case 'late': {
        if (await timers.sleep(override.delayMs)) writeAnswer(res, await real(), CORS);
        return;
      }
      case 'raw': {
        if (override.delayMs > 0 && !(await timers.sleep(override.delayMs))) return;
        writeAnswer(
          res,
          { status: override.status, body: override.body, contentType: override.contentType },
          CORS,
        );
        return;
      }
    }
  };

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const { path, rawQuery } = splitTarget(req.url ?? '/');
    const isControl = path.startsWith(CONTROL_PREFIX);
    let bodyText: string;
    try {
      bodyText = (await readBody(req, BODY_LIMIT)).toString('utf8');
    } catch (error) {
      if (error instanceof BodyTooLargeError) writeAnswer(res, detailAnswer(413, 'Body too large'), CORS);
      return;
    }
    if (!isControl) log.add(req, path, rawQuery, bodyText);
    if (method === 'OPTIONS') {
      writeAnswer(
        res,
        { status: 204, body: '', contentType: null },
        {
          ...CORS,
          'Access-Control-Allow-Methods': isControl
            ? 'GET, POST, PUT, DELETE, OPTIONS'
            : options.allowMethods,
          'Access-Control-Allow-Headers': options.allowHeaders,
          'Access-Control-Max-Age': '600',
        },
      );
      return;
    }
    const found = findRoute(isControl ? controlRoutes : routes, method, path);
    if (found === 'none') return writeAnswer(res, detailAnswer(404, 'Not Found'), CORS);
    if (found === 'method') return writeAnswer(res, detailAnswer(405, 'Method Not Allowed'), CORS);
    const ctx: RequestContext = {
      params: found.params,
      query: new URLSearchParams(rawQuery),
      rawQuery,
      bodyText,
      headers: req.headers,
    };
    const real = async (): Promise<Answer> => found.route.handle(ctx);
    const override = found.route.name === null ? undefined : overrides.take(found.route.name);
    if (override) return applyOverride(override, req, res, real);
    writeAnswer(res, await real(), CORS);
  };

  return (req, res) => {
    serve(req, res).catch((error: unknown) => {
      // A stand-in must survive any input; report the fault to the client instead.
      if (canWrite(res))
        writeAnswer(res, jsonAnswer(500, { detail: `Internal error: ${String(error)}` }), CORS);
      else res.destroy();
    });
  };
}

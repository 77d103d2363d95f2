import { AnswerOverrides } from './answer_overrides';
import { detailAnswer, jsonAnswer } from './http_io';
import { listenOnLoopback, type RunningServer } from './loopback_server';
import { createRequestHandler, jsonBody, type Route } from './pipeline';
import { RequestLog } from './request_log';
import { TimerBag } from './timer_bag';

export type ServerParts = { overrides: AnswerOverrides; log: RequestLog; timers: TimerBag };

export function createServerParts(requestNames: readonly string[]): ServerParts {
  return { overrides: new AnswerOverrides(requestNames), log: new RequestLog(), timers: new TimerBag() };
}

/** The control requests every test server shares: answers, requests log and reset. */
function basicControlRoutes(parts: ServerParts, reset: () => void): Route[] {
  const { overrides, log } = parts;
  return [
    {
      method: 'PUT',
      pattern: /^\/__control\/answers$/,
      name: null,
      handle: (ctx) => {
        const body = jsonBody(ctx);
        if ('refusal' in body) return body.refusal;
        const result = overrides.put(ctx.bodyText, body.value);
        return result.ok
          ? jsonAnswer(200, { ok: true, entry: result.entry })
          : detailAnswer(422, result.detail);
      },
    },
    {
      method: 'GET',
      pattern: /^\/__control\/answers$/,
      name: null,
      handle: () => jsonAnswer(200, { answers: overrides.toJson() }),
    },
    {
      method: 'DELETE',
      pattern: /^\/__control\/answers$/,
      name: null,
      handle: (ctx) => {
        overrides.clear(ctx.query.get('request') ?? undefined);
        return jsonAnswer(200, { ok: true });
      },
    },
    {
      method: 'GET',
      pattern: /^\/__control\/requests$/,
      name: null,
      handle: () => jsonAnswer(200, log.toJson()),
    },
    {
      method: 'DELETE',
      pattern: /^\/__control\/requests$/,
      name: null,
      handle: () => {
        log.clear();
        return jsonAnswer(200, { ok: true });
      },
    },
    {
      method: 'POST',
      pattern: /^\/__control\/reset$/,
      name: null,
      handle: () => {
        overrides.clear();
        log.clear();
        reset();
        return jsonAnswer(200, { ok: true });
      },
    },
  ];
}

export type ControlledServerOptions = {
  port: number;
  parts: ServerParts;
  routes: Route[];
  /** Server-specific control routes, tried before the shared ones. */
  controlRoutes?: Route[];
  onReset?: () => void;
  allowMethods?: string;
  allowHeaders?: string;
};

export function startControlledServer(options: ControlledServerOptions): Promise<RunningServer> {
  const { parts } = options;
  const handler = createRequestHandler({
    routes: options.routes,
    controlRoutes: [
      ...(options.controlRoutes ?? []),
      ...basicControlRoutes(parts, options.onReset ?? (() => {})),
    ],
    overrides: parts.overrides,
    log: parts.log,
    timers: parts.timers,
    allowMethods: options.allowMethods ?? 'GET, POST, OPTIONS',
    allowHeaders: options.allowHeaders ?? 'Content-Type',
  });
  return listenOnLoopback(handler, options.port, () => parts.timers.clearAll());
}

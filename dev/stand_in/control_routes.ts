import { type Answer, detailAnswer, JSON_TYPE, jsonAnswer } from '../common/http_io';
import { isIntegerLiteral, topLevelMemberTexts } from '../common/json_tokens';
import { jsonBody, objectBody, type RequestContext, type Route } from '../common/pipeline';
import type { ClientRegistry } from './client_registry';
import type { DriverSimulator } from './simulator';
import type { TripStore } from './trip_store';

export type ControlDeps = {
  store: TripStore;
  clients: ClientRegistry;
  simulator: DriverSimulator;
  paceMs: number;
};

const MAX_TICKS = 10_000;
const isTrue = (value: string | null): boolean => value === 'true' || value === '1';

function controlTripId(ctx: RequestContext): number | undefined {
  const text = ctx.params[0] ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

export function standInControlRoutes(deps: ControlDeps): Route[] {
  const { store, clients, simulator } = deps;

  const simState = (): Answer => jsonAnswer(200, { paused: simulator.paused, paceMs: deps.paceMs });

  const setSim = (ctx: RequestContext): Answer => {
    const body = objectBody(ctx);
    if ('refusal' in body) return body.refusal;
    const { paused, ticks } = body.value;
    if (paused !== undefined && typeof paused !== 'boolean')
      return detailAnswer(422, 'paused must be true or false');
    if (ticks !== undefined) {
      const ok =
        typeof ticks === 'number' && isIntegerLiteral(topLevelMemberTexts(ctx.bodyText).get('ticks'));
      if (!ok || ticks < 0 || ticks > MAX_TICKS)
        return detailAnswer(422, `ticks must be an integer 0..${MAX_TICKS}`);
    }
    if (typeof paused === 'boolean') simulator.paused = paused;
    // Steps on demand, paused or not, so a test can move a trip on without waiting.
    for (let i = 0; i < (typeof ticks === 'number' ? ticks : 0); i++) simulator.step();
    return simState();
  };

  const putTrip = (ctx: RequestContext): Answer => {
    const id = controlTripId(ctx);
    if (id === undefined) return detailAnswer(422, 'trip id must be an integer');
    const body = objectBody(ctx);
    if ('refusal' in body) return body.refusal;
    const record = store.put(id, topLevelMemberTexts(ctx.bodyText), isTrue(ctx.query.get('replace')));
    simulator.follow(id, !isTrue(ctx.query.get('simulate')));
    return { status: 200, body: record.toJsonText(), contentType: JSON_TYPE };
  };

  const getTrip = (ctx: RequestContext): Answer => {
    const id = controlTripId(ctx);
    const record = id === undefined ? undefined : store.get(id);
    if (record === undefined) return detailAnswer(404, 'Trip not found');
    return { status: 200, body: record.toJsonText(), contentType: JSON_TYPE };
  };

  const deleteTrip = (ctx: RequestContext): Answer => {
    const id = controlTripId(ctx);
    if (id === undefined) return detailAnswer(422, 'trip id must be an integer');
    simulator.forget(id);
    return jsonAnswer(200, { ok: store.remove(id) });
  };

  const listTrips = (): Answer => {
    const texts = store.ids().map((id) => store.get(id)?.toJsonText() ?? 'null');
    return { status: 200, body: `{"trips":[${texts.join(',')}]}`, contentType: JSON_TYPE };
  };

  const putOffers = (ctx: RequestContext): Answer => {
    const id = controlTripId(ctx);
    if (id === undefined) return detailAnswer(422, 'trip id must be an integer');
    const body = jsonBody(ctx);
    if ('refusal' in body) return body.refusal;
    store.setOfferOverride(id, ctx.bodyText);
    return jsonAnswer(200, { ok: true });
  };

  const deleteOffers = (ctx: RequestContext): Answer => {
    const id = controlTripId(ctx);
    if (id === undefined) return detailAnswer(422, 'trip id must be an integer');
    store.clearOfferOverride(id);
    return jsonAnswer(200, { ok: true });
  };

  const route = (method: Route['method'], pattern: RegExp, handle: Route['handle']): Route => ({
    method,
    pattern,
    name: null,
    handle,
  });
  const trip = /^\/__control\/trips\/([^/]+)$/;
  const offers = /^\/__control\/trips\/([^/]+)\/offers$/;
  return [
    route('GET', /^\/__control\/sim$/, simState),
    route('POST', /^\/__control\/sim$/, setSim),
    route('GET', /^\/__control\/trips$/, listTrips),
    route('PUT', trip, putTrip),
    route('GET', trip, getTrip),
    route('DELETE', trip, deleteTrip),
    route('PUT', offers, putOffers),
    route('DELETE', offers, deleteOffers),
    route('GET', /^\/__control\/clients$/, () => jsonAnswer(200, { clients: clients.list() })),
  ];
}

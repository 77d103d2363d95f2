import { type Answer, detailAnswer, JSON_TYPE, jsonAnswer } from '../common/http_io';
import { isIntegerLiteral, topLevelMemberTexts } from '../common/json_tokens';
import type { JsonValue } from '../common/json_value';
import { objectBody, type RequestContext, type Route } from '../common/pipeline';
import { AD_COUNT, ADS_CITY, ADS_PLACEMENT, adSvg, adsFor } from './ads_catalog';
import { checkNewTrip, checkRegistration } from './body_checks';
import type { ClientRegistry } from './client_registry';
import type { DriverSimulator } from './simulator';
import type { TripStore } from './trip_store';

export const REQUEST_NAMES = [
  'register',
  'create_trip',
  'trip',
  'offers',
  'accept',
  'cancel',
  'rate',
  'ads',
] as const;

export type BackendDeps = {
  store: TripStore;
  clients: ClientRegistry;
  simulator: DriverSimulator;
  baseUrl: () => string;
};

const MESSAGES = {
  accepted: 'تم اختيار السائق',
  noTrip: 'الرحلة غير موجودة',
  noOffer: 'العرض غير موجود',
  notBidding: 'لا يمكن اختيار سائق لهذه الرحلة الآن',
  cannotCancel: 'لا يمكن إلغاء هذه الرحلة',
  badRating: 'التقييم يجب أن يكون رقمًا صحيحًا من 1 إلى 5',
  notCompleted: 'لا يمكن تقييم رحلة لم تكتمل',
  alreadyRated: 'تم تقييم هذه الرحلة من قبل',
  phoneTaken: 'رقم الجوال مسجل لعميل آخر',
} as const;

const ENDED = new Set<JsonValue | undefined>(['completed', 'canceled', 'cancelled']);

/** Ids in paths are decimal integers; anything else is refused as FastAPI would. */
function pathId(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

const badId = (): Answer => detailAnswer(422, 'id in path must be an integer');
const refusal = (message: string, status = 200): Answer => jsonAnswer(status, { ok: false, message });

export function backendRoutes(deps: BackendDeps): Route[] {
  const { store, clients, simulator } = deps;

  const register = (ctx: RequestContext): Answer => {
    const body = objectBody(ctx);
    if ('refusal' in body) return body.refusal;
    const checked = checkRegistration(body.value, topLevelMemberTexts(ctx.bodyText));
    if (!checked.ok) return detailAnswer(422, checked.detail);
    if (clients.register(checked.value) === 'phone_taken') return detailAnswer(409, MESSAGES.phoneTaken);
    return jsonAnswer(200, { ok: true, client_id: checked.value.client_id });
  };

  const createTrip = (ctx: RequestContext): Answer => {
    const body = objectBody(ctx);
    if ('refusal' in body) return body.refusal;
    const checked = checkNewTrip(body.value, topLevelMemberTexts(ctx.bodyText));
    if (!checked.ok) return detailAnswer(422, checked.detail);
    const { id } = store.create(checked.value);
    simulator.follow(id, false);
    return jsonAnswer(200, { trip_id: id, status: 'bidding' });
  };

  const trip = (ctx: RequestContext): Answer => {
    const id = pathId(ctx.params[0]);
    if (id === undefined) return badId();
    const record = store.get(id);
    if (record === undefined) return detailAnswer(404, 'Trip not found');
    return { status: 200, body: record.toJsonText(), contentType: JSON_TYPE };
  };

  const offers = (ctx: RequestContext): Answer => {
    const id = pathId(ctx.params[0]);
    if (id === undefined) return badId();
    const served = store.servedOffersText(id);
    if (served === undefined) return detailAnswer(404, 'Trip not found');
    return { status: 200, body: `{"offers":${served}}`, contentType: JSON_TYPE };
  };

  const accept = (ctx: RequestContext): Answer => {
    const id = pathId(ctx.params[0]);
    const offerId = pathId(ctx.params[1]);
    if (id === undefined || offerId === undefined) return badId();
    const record = store.get(id);
    if (record === undefined) return refusal(MESSAGES.noTrip, 404);
    const status = record.get('status');
    if (status !== 'open' && status !== 'bidding') return refusal(MESSAGES.notBidding);
    const offer = store.findServedOffer(id, offerId);
    if (offer === undefined) return refusal(MESSAGES.noOffer);
    record.set('status', 'assigned');
    for (const key of ['driver_name', 'driver_car', 'driver_city', 'driver_phone', 'driver_seats']) {
      record.set(key, offer[key] ?? null);
    }
    simulator.accepted(id);
    return jsonAnswer(200, { ok: true, message: MESSAGES.accepted });
  };

  const cancel = (ctx: RequestContext): Answer => {
    const id = pathId(ctx.params[0]);
    if (id === undefined) return badId();
    const body = objectBody(ctx);
    if ('refusal' in body) return body.refusal;
    const actor = body.value.actor;
    if (actor !== 'client' && actor !== 'driver')
      return detailAnswer(422, 'actor must be "client" or "driver"');
    const record = store.get(id);
    if (record === undefined) return refusal(MESSAGES.noTrip, 404);
    if (ENDED.has(record.get('status'))) return refusal(MESSAGES.cannotCancel);
    record.set('status', 'canceled');
    return jsonAnswer(200, { ok: true });
  };

  const rate = (ctx: RequestContext): Answer => {
    const id = pathId(ctx.params[0]);
    if (id === undefined) return badId();
    const body = objectBody(ctx);
    if ('refusal' in body) return body.refusal;
    const record = store.get(id);
    if (record === undefined) return refusal(MESSAGES.noTrip, 404);
    const rating = body.value.rating;
    const ratingText = topLevelMemberTexts(ctx.bodyText).get('rating');
    if (typeof rating !== 'number' || !isIntegerLiteral(ratingText) || rating < 1 || rating > 5) {
      return refusal(MESSAGES.badRating);
    }
    if (record.get('status') !== 'completed') return refusal(MESSAGES.notCompleted);
    const given = record.get('rating');
    if (given !== undefined && given !== null) return refusal(MESSAGES.alreadyRated);
    record.set('rating', rating);
    return jsonAnswer(200, { ok: true });
  };

  const ads = (ctx: RequestContext): Answer => {
    const placement = ctx.query.get('placement');
    const city = ctx.query.get('city');
    if (placement === null || city === null) return detailAnswer(422, 'placement and city are required');
    const matches = placement === ADS_PLACEMENT && city === ADS_CITY;
    return jsonAnswer(200, { ads: matches ? adsFor(deps.baseUrl()) : [] });
  };

  const adPicture = (ctx: RequestContext): Answer => {
    const svg = adSvg(Number(ctx.params[0]));
    if (svg === undefined) return detailAnswer(404, 'Not Found');
    return {
      status: 200,
      body: svg,
      contentType: 'image/svg+xml',
      headers: { 'Cache-Control': 'max-age=3600' },
    };
  };

  return [
    { method: 'POST', pattern: /^\/client\/register$/, name: 'register', handle: register },
    { method: 'POST', pattern: /^\/trip$/, name: 'create_trip', handle: createTrip },
    { method: 'GET', pattern: /^\/trip\/([^/]+)$/, name: 'trip', handle: trip },
    { method: 'GET', pattern: /^\/trip\/([^/]+)\/offers$/, name: 'offers', handle: offers },
    { method: 'POST', pattern: /^\/trip\/([^/]+)\/accept_offer\/([^/]+)$/, name: 'accept', handle: accept },
    { method: 'POST', pattern: /^\/trip\/([^/]+)\/cancel$/, name: 'cancel', handle: cancel },
    { method: 'POST', pattern: /^\/trip\/([^/]+)\/rate$/, name: 'rate', handle: rate },
    { method: 'GET', pattern: /^\/ads$/, name: 'ads', handle: ads },
    {
      method: 'GET',
      pattern: new RegExp(`^/assets/ad-([1-${AD_COUNT}])\\.svg$`),
      name: null,
      handle: adPicture,
    },
  ];
}

import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Page } from '../../app/page';
import { backendBaseUrl } from '../../config';
import { decodeJson } from '../../json/json_decode';
import { AlertService } from '../../services/alert_service';
import { requestTimeLimitMs } from '../../services/request_time_limit';
import { RideHistory } from '../../services/ride_history';
import { cancelQuestion } from '../../services/trip_cancel';
import { TripFactsStore } from '../../services/trip_facts';
import { type Answer, heldAnswer } from '../../testing/backend_answers';
import { server } from '../../testing/msw_server';
import { namedPage, type PageHarness, pageHarness } from '../../testing/page_harness';
import { offers } from '../../texts/ar/offers';
import { ride } from '../../texts/ar/ride';
import { offersIn, offerTexts } from './offer_list';
import { OffersState, pollIntervalMs, tripReadPeriodMs } from './offers_screen';

const { cancelFailed: cancelFailedText, cancelled: cancelledText } = ride;
const { acceptFailed: acceptFailedText, requestEnded: requestEndedText } = offers;

const tripKey = 'current_client_trip_id';

function offer(id: number, name = `سائق ${id}`) {
  return { id, driver_name: name, driver_car: 'كامري', price_text: '25', eta_min: 4, distance_km: 1.5 };
}

function offersAnswer(count: number): Answer {
  return () => HttpResponse.json({ offers: Array.from({ length: count }, (_, i) => offer(i + 1)) });
}

interface Backend {
  offers: Answer[];
  accept?: Answer;
  cancel?: Answer;
  /** The trip as the page reads it; still waiting for offers unless a test says otherwise. */
  trip?: Answer;
}

/** Opens the offers screen of trip 57 on top of the given pages, against a scripted backend. */
function openOffersFor(backend: Backend, below: Page[] = [namedPage('HomeScreen')]) {
  const harness = pageHarness({ below, name: 'OffersScreen' });
  harness.platform.store.values.set(tripKey, 57n);
  const sent: string[] = [];
  const next = (answers: Answer[]) => (answers.length > 1 ? answers.shift()! : answers[0]!);
  server.use(
    http.get(`${backendBaseUrl}/trip/:id/offers`, ({ request }) => {
      sent.push(`GET ${new URL(request.url).pathname}`);
      return next(backend.offers)();
    }),
    http.post(`${backendBaseUrl}/trip/:id/accept_offer/:offer`, ({ request }) => {
      sent.push(`POST ${new URL(request.url).pathname}`);
      return (backend.accept ?? (() => HttpResponse.json({ ok: true, message: 'تم' })))();
    }),
    http.post(`${backendBaseUrl}/trip/:id/cancel`, async ({ request }) => {
      sent.push(`POST ${new URL(request.url).pathname} ${await request.text()}`);
      return (backend.cancel ?? (() => HttpResponse.json({ ok: true })))();
    }),
    http.get(`${backendBaseUrl}/trip/:id`, ({ request }) => {
      sent.push(`GET ${new URL(request.url).pathname}`);
      return (backend.trip ?? (() => HttpResponse.json({ status: 'bidding' })))();
    }),
  );
  const state = new OffersState(harness.context, 57n);
  const message = () => harness.stack.messages.current.peek()?.text;
  const offerRequests = () => sent.filter((line) => line.endsWith('/offers')).length;
  return { harness, state, sent, message, offerRequests };
}

// Lets answers that are already due arrive, without moving the clock.
async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

let alerts: MockInstance<typeof AlertService.notify>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  alerts = vi.spyOn(AlertService, 'notify').mockResolvedValue(undefined);
});

describe('OffersScreen loading and alerts', () => {
  it('shows the first three offers without an alert', async () => {
    const { state, sent } = openOffersFor({ offers: [offersAnswer(3)] });
    state.start();
    expect(state.loading.value).toBe(true);
    await settle();
    expect(sent).toEqual(['GET /trip/57/offers']);
    expect(state.loading.value).toBe(false);
    expect(state.offers.value.map((o) => o.id)).toEqual([1n, 2n, 3n]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('alerts after 3 and the final 2 of loads bringing 2, 3, 3, 1, 2 offers', async () => {
    const { state, harness } = openOffersFor({ offers: [2, 3, 3, 1, 2].map(offersAnswer) });
    state.start();
    await settle();
    const alertsAfterEachLoad = [alerts.mock.calls.length];
    for (let tick = 0; tick < 4; tick++) {
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      alertsAfterEachLoad.push(alerts.mock.calls.length);
    }
    expect(alertsAfterEachLoad).toEqual([0, 1, 1, 1, 2]);
    expect(alerts).toHaveBeenCalledWith(harness.platform);
    expect(state.offers.value).toHaveLength(2);
  });

  it('goes on polling when the alert fails, with nothing left unhandled', async () => {
    alerts.mockRestore();
    const { state, harness, offerRequests } = openOffersFor({ offers: [offersAnswer(0), offersAnswer(1)] });
    harness.platform.audio.failing = true;
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(harness.platform.vibration.patterns).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(offerRequests()).toBe(3);
    expect(state.offers.value).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['no connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['a top level that is a list', () => HttpResponse.json([offer(1)])],
    ['"offers" that is not a list', () => HttpResponse.json({ offers: { id: 1 } })],
    ['an offer that is not an object', () => HttpResponse.json({ offers: [offer(1), 7] })],
  ])(
    'after a first load failing with %s, shows the waiting view; two offers later alert',
    async (_, failure) => {
      const { state } = openOffersFor({ offers: [failure, offersAnswer(2)] });
      state.start();
      await settle();
      expect(state.loading.value).toBe(false);
      expect(state.offers.value).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect(state.offers.value).toHaveLength(2);
      expect(alerts).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the list and the count through a failed load', async () => {
    const { state } = openOffersFor({
      offers: [offersAnswer(2), () => HttpResponse.error(), offersAnswer(2)],
    });
    state.start();
    await settle();
    const shown = state.offers.value;
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(state.offers.value).toBe(shown);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(state.offers.value).toBe(shown);
  });

  it.each<[string, Answer]>([
    ['no "offers"', () => HttpResponse.json({})],
    ['"offers" null', () => HttpResponse.json({ offers: null })],
    ['a 404 with a detail', () => HttpResponse.json({ detail: 'Trip not found' }, { status: 404 })],
  ])('reads %s as an empty list', async (_, answer) => {
    const { state } = openOffersFor({ offers: [offersAnswer(2), answer] });
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(state.offers.value).toEqual([]);
  });

  it('leaves an unchanged list as it was, and takes a changed one', async () => {
    const { state } = openOffersFor({
      offers: [
        offersAnswer(2),
        offersAnswer(2),
        () => HttpResponse.json({ offers: [offer(1), offer(2, 'علي')] }),
      ],
    });
    state.start();
    await settle();
    const first = state.offers.value;
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(state.offers.value).toBe(first);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(state.offers.value).not.toBe(first);
    expect(state.offers.value[1]?.driver_name).toBe('علي');
  });

  it('counts the waiting time in steps of 2 s whether or not the loads succeed', async () => {
    const { state } = openOffersFor({ offers: [() => HttpResponse.error()] });
    state.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.waitedSeconds.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.waitedSeconds.value).toBe(2);
    await vi.advanceTimersByTimeAsync(178_000);
    expect(state.waitedSeconds.value).toBe(180);
  });

  it('sends no load on a tick that finds the last one unanswered, while the clock still moves', async () => {
    const held = heldAnswer();
    const { state, offerRequests } = openOffersFor({ offers: [held.answer, offersAnswer(2)] });
    state.start();
    await vi.advanceTimersByTimeAsync(3 * pollIntervalMs);
    await settle();
    expect([offerRequests(), state.waitedSeconds.value]).toEqual([1, 6]);
    held.release(HttpResponse.json({ offers: [offer(1)] }));
    await settle();
    expect(offerRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    await settle();
    expect([offerRequests(), state.waitedSeconds.value]).toEqual([2, 8]);
    expect(state.offers.value).toHaveLength(2);
  });

  it('gives up on a load unanswered after 12 s, silently, and the next tick loads again', async () => {
    const { state, offerRequests, message } = openOffersFor({
      offers: [() => new Promise<Response>(() => {}), offersAnswer(2)],
    });
    state.start();
    await vi.advanceTimersByTimeAsync(requestTimeLimitMs - 1);
    await settle();
    expect([offerRequests(), state.loading.value]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(state.loading.value).toBe(false);
    expect(message()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    await settle();
    expect(state.offers.value).toHaveLength(2);
  });

  it('refreshes on a pull until that load has ended', async () => {
    const held = heldAnswer();
    const { state, offerRequests } = openOffersFor({ offers: [offersAnswer(1), held.answer] });
    state.start();
    await settle();
    const refresh = state.refresh();
    expect(state.refreshing.value).toBe(true);
    await settle();
    expect(offerRequests()).toBe(2);
    held.release(HttpResponse.json({ offers: [offer(1), offer(2)] }));
    await refresh;
    expect(state.refreshing.value).toBe(false);
    expect(state.offers.value).toHaveLength(2);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('sends no second load for a pull while a poll is in flight, and ends the spinner with that poll', async () => {
    const held = heldAnswer();
    const { state, offerRequests } = openOffersFor({ offers: [held.answer] });
    state.start();
    await settle();
    const refresh = state.refresh();
    expect(state.refreshing.value).toBe(true);
    await settle();
    expect(offerRequests()).toBe(1);
    held.release(HttpResponse.json({ offers: [offer(1)] }));
    await refresh;
    expect(state.refreshing.value).toBe(false);
    expect(state.offers.value).toHaveLength(1);
    expect(offerRequests()).toBe(1);
  });
});

describe('OffersScreen word while the app is hidden', () => {
  /** Loads bringing `counts` offers, the app hidden or not as each answer arrives; the bodies posted. */
  async function postedFor(loads: [count: number, hidden: boolean][]) {
    const { state, harness } = openOffersFor({ offers: loads.map(([count]) => offersAnswer(count)) });
    const { presence, notifications } = harness.platform;
    for (const [index, [, hidden]] of loads.entries()) {
      presence.hidden = hidden;
      if (index === 0) state.start();
      else await vi.advanceTimersByTimeAsync(2000);
      await settle();
    }
    expect(notifications.posted.every((n) => n.tag === 'offers-57' && n.title === 'عروض جديدة لرحلتك')).toBe(
      true,
    );
    return notifications.posted.map((n) => n.body);
  }

  it.each<[string, [number, boolean][], string[]]>([
    [
      'each growth while hidden, under one tag',
      [
        [1, true],
        [2, true],
        [3, true],
        [3, true],
        [11, true],
      ],
      ['عرضان بانتظارك', '3 عروض بانتظارك', '11 عرضًا بانتظارك'],
    ],
    [
      'growth only while hidden',
      [
        [0, false],
        [1, false],
        [2, true],
        [3, false],
        [100, true],
      ],
      ['عرضان بانتظارك', '100 عرض بانتظارك'],
    ],
    [
      'nothing for the first load, however many it brings',
      [
        [3, true],
        [3, true],
      ],
      [],
    ],
    [
      'a fall and a new growth',
      [
        [2, true],
        [1, true],
        [2, true],
      ],
      ['عرضان بانتظارك'],
    ],
  ])('posts %s', async (_case, loads, bodies) => {
    expect(await postedFor(loads)).toEqual(bodies);
  });

  it('goes on polling when the notification cannot be posted', async () => {
    const { state, harness, offerRequests } = openOffersFor({
      offers: [offersAnswer(0), offersAnswer(1), offersAnswer(2)],
    });
    harness.platform.presence.hidden = true;
    harness.platform.notifications.post = () => Promise.reject(new Error('no notification service'));
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(offerRequests()).toBe(3);
    expect(state.offers.value).toHaveLength(2);
  });
});

describe('offer texts', () => {
  const textsOf = (json: string) => offerTexts(offersIn(decodeJson(`{"offers":[${json}]}`))[0]!);

  it.each([
    [
      'texts as they are',
      '{"driver_name":"أحمد","driver_car":"كامري 2020","price_text":"25"}',
      ['أحمد', 'كامري 2020', '25'],
    ],
    ['integers in decimal', '{"price_text":25,"eta_min":7,"distance_km":12}', ['سائق', '-', '25', '7', '12']],
    [
      'reals shortest, 3.0 stays 3.0',
      '{"price_text":3.0,"eta_min":2.50,"distance_km":3.45}',
      ['سائق', '-', '3.0', '2.5', '3.45'],
    ],
    ['booleans as words', '{"driver_name":true,"driver_car":false}', ['true', 'false']],
    [
      'blanks as the fallback',
      '{"driver_name":"  ","driver_car":"","price_text":" \\n "}',
      ['سائق', '-', '-'],
    ],
    [
      'nulls as the fallback',
      '{"driver_name":null,"price_text":null,"eta_min":null}',
      ['سائق', '-', '-', '-'],
    ],
    ['trimmed texts', '{"driver_name":"  خالد ","distance_km":" 3.45 "}', ['خالد', '-', '-', '-', '3.45']],
    ['missing fields as the fallback', '{"id":1}', ['سائق', '-', '-', '-', '-']],
  ])('shows %s', (_, json, expected) => {
    const t = textsOf(json);
    const shown = [t.driverName, t.driverCar, t.priceText, t.etaText, t.distanceText];
    expect(shown.slice(0, expected.length)).toEqual(expected);
  });

  it.each([
    ['1', 'مقعد واحد'],
    ['2', 'مقعدان'],
    ['4', '4 مقاعد'],
    ['11', '11 مقعدًا'],
    ['100', '100 مقعد'],
    ['" 7 "', '7 مقاعد'],
    ['4.0', '4.0 مقاعد'],
    ['"أربعة"', 'أربعة مقاعد'],
    ['12345678901234567890', '12345678901234567890 مقاعد'],
    ['null', ''],
    ['"  "', ''],
  ])('writes the seats %s as "%s"', (seats, text) => {
    expect(textsOf(`{"driver_seats":${seats}}`).seatsText).toBe(text);
  });

  it('names no seats for an offer without them', () => {
    expect(textsOf('{"id":1}').seatsText).toBe('');
  });
});

describe('OffersScreen accepting an offer', () => {
  it.each([
    ['a text', '"7"'],
    ['a real', '7.0'],
    ['null', 'null'],
    ['missing', undefined],
  ])('does nothing for an offer whose id is %s', async (_, idJson) => {
    const { state, sent, message } = openOffersFor({ offers: [offersAnswer(0)] });
    const record = offersIn(decodeJson(`{"offers":[{${idJson === undefined ? '' : `"id":${idJson}`}}]}`))[0]!;
    await state.acceptOffer(record.id);
    await settle();
    expect(sent).toEqual([]);
    expect(message()).toBeUndefined();
    expect(state.accepting.value).toBe(false);
  });

  it('sends one request for two quick taps, and every card is busy meanwhile', async () => {
    const held = heldAnswer();
    const { state, sent } = openOffersFor({ offers: [offersAnswer(2)], accept: held.answer });
    const first = state.acceptOffer(1n);
    expect(state.accepting.value).toBe(true);
    const second = state.acceptOffer(2n);
    await settle();
    expect(sent).toEqual(['POST /trip/57/accept_offer/1']);
    held.release(HttpResponse.json({ ok: false, message: 'لا' }));
    await Promise.all([first, second]);
    expect(state.accepting.value).toBe(false);
  });

  it.each<[string, Answer, string]>([
    ['"ok" false', () => HttpResponse.json({ ok: false, message: 'العرض غير موجود' }), 'العرض غير موجود'],
    ['"ok" the text true', () => HttpResponse.json({ ok: 'true', message: 'نص' }), 'نص'],
    ['"ok" 1', () => HttpResponse.json({ ok: 1, message: 'رقم' }, { status: 200 }), 'رقم'],
    ['no "ok" and no message', () => HttpResponse.json({}), ''],
  ])('shows only the server message on a refusal with %s, and goes on polling', async (_, answer, text) => {
    const { state, harness, message, offerRequests } = openOffersFor({
      offers: [offersAnswer(2)],
      accept: answer,
    });
    state.start();
    await settle();
    await state.acceptOffer(1n);
    expect(message()).toBe(text);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
    expect(state.accepting.value).toBe(false);
    expect(state.offers.value).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(offerRequests()).toBe(2);
  });

  it.each<[string, Answer]>([
    ['no connection', () => HttpResponse.error()],
    ['the time limit', () => new Promise<Response>(() => undefined)],
  ])('after %s reads the trip once, and follows a driver who has it to tracking', async (name, answer) => {
    for (const status of ['assigned', 'started']) {
      const { state, harness, sent, message } = openOffersFor({
        offers: [offersAnswer(2)],
        accept: answer,
        trip: () => HttpResponse.json({ status }),
      });
      const accepting = state.acceptOffer(1n);
      if (name === 'the time limit') await vi.advanceTimersByTimeAsync(requestTimeLimitMs);
      await accepting;
      expect(sent).toEqual(['POST /trip/57/accept_offer/1', 'GET /trip/57']);
      expect(harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']);
      expect(harness.routes()).toEqual([{ name: 'TripTrackingScreen', tripId: 57n }]);
      expect(message()).toBeUndefined();
    }
  });

  it.each<[string, Answer]>([
    ['bidding', () => HttpResponse.json({ status: 'bidding' })],
    ['"Assigned" in another case', () => HttpResponse.json({ status: 'Assigned' })],
    ['a 404', () => HttpResponse.json({ status: 'assigned' }, { status: 404 })],
    ['no connection', () => HttpResponse.error()],
  ])('without an answer, and a trip that reads %s, says the choice failed and stays', async (_, trip) => {
    const { state, harness, sent, message } = openOffersFor({
      offers: [offersAnswer(2)],
      accept: () => HttpResponse.error(),
      trip,
    });
    await state.acceptOffer(1n);
    expect(sent).toEqual(['POST /trip/57/accept_offer/1', 'GET /trip/57']);
    expect(message()).toBe(acceptFailedText);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
  });

  it('reads no trip after a refusal: it was not carried out', async () => {
    const { state, sent } = openOffersFor({
      offers: [offersAnswer(2)],
      accept: () => HttpResponse.json({ ok: false, message: 'لا' }),
      trip: () => HttpResponse.json({ status: 'assigned' }),
    });
    await state.acceptOffer(1n);
    expect(sent).toEqual(['POST /trip/57/accept_offer/1']);
  });

  it.each<[string, Answer]>([
    ['no connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('', { status: 500 })],
    ['a body that is a list', () => HttpResponse.json([{ ok: true }])],
  ])('shows the fixed message when the accept fails with %s', async (_, answer) => {
    const { state, harness, message } = openOffersFor({ offers: [offersAnswer(2)], accept: answer });
    await state.acceptOffer(1n);
    expect(message()).toBe(acceptFailedText);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
    expect(state.accepting.value).toBe(false);
  });

  it('shows the message, then tracking for the same trip takes the place of offers', async () => {
    const { state, harness, message, sent, offerRequests } = openOffersFor({
      offers: [offersAnswer(2)],
      accept: () => HttpResponse.json({ ok: true, message: 'تم اختيار السائق' }),
    });
    state.start();
    await settle();
    await state.acceptOffer(2n);
    expect(sent).toContain('POST /trip/57/accept_offer/2');
    expect(message()).toBe('تم اختيار السائق');
    expect(harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']);
    expect(harness.routes()).toEqual([{ name: 'TripTrackingScreen', tripId: 57n }]);
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(offerRequests()).toBe(1);
  });

  const priced = (price: unknown) => () =>
    HttpResponse.json({ offers: [offer(1), { ...offer(2), price_text: price }] });

  it.each<[string, unknown, string | undefined]>([
    ['a text', '68', '68'],
    ['an integer', 30, '30'],
    ['a real', 28.5, '28.5'],
    ['a text with blanks around it', ' 45 ', '45'],
    ['blanks', '   ', undefined],
    ['null', null, undefined],
  ])('keeps the accepted offer’s price given as %s with the trip', async (_kind, price, kept) => {
    const { state, harness } = openOffersFor({ offers: [priced(price)] });
    await state.loadOffers();
    await state.acceptOffer(2n);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']);
    const facts = await TripFactsStore.read(harness.platform.store, 57n);
    expect(facts.priceText).toBe(kept);
  });

  it('still opens tracking when the store cannot keep the fare', async () => {
    const { state, harness } = openOffersFor({ offers: [priced('68')] });
    await state.loadOffers();
    harness.platform.store.failing = true;
    await state.acceptOffer(2n);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']);
  });
});

describe('OffersScreen cancelling the trip', () => {
  it('sends one cancel for two quick taps, as the client', async () => {
    const held = heldAnswer();
    const { state, sent } = openOffersFor({ offers: [offersAnswer(0)], cancel: held.answer });
    const first = state.cancelTrip();
    expect(state.cancelling.value).toBe(true);
    const second = state.cancelTrip();
    await settle();
    expect(sent).toEqual(['POST /trip/57/cancel {"actor":"client"}']);
    held.release(HttpResponse.json({ ok: false }));
    await Promise.all([first, second]);
    expect(state.cancelling.value).toBe(false);
  });

  it.each<[string, Answer, string]>([
    [
      'with a message',
      () => HttpResponse.json({ ok: false, message: 'لا يمكن إلغاء هذه الرحلة' }),
      'لا يمكن إلغاء هذه الرحلة',
    ],
    ['without a message', () => HttpResponse.json({ ok: false }), cancelFailedText],
    ['with a null message', () => HttpResponse.json({ ok: 'true', message: null }), cancelFailedText],
    ['with no connection', () => HttpResponse.error(), cancelFailedText],
    ['with a body that is not JSON', () => new HttpResponse('oops', { status: 200 }), cancelFailedText],
  ])('keeps the trip and polling when refused or failed %s', async (_, answer, text) => {
    const { state, harness, message, offerRequests } = openOffersFor({
      offers: [offersAnswer(0)],
      cancel: answer,
    });
    state.start();
    await settle();
    await state.cancelTrip();
    expect(message()).toBe(text);
    expect(state.cancelling.value).toBe(false);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(offerRequests()).toBe(2);
  });

  it('clears the saved trip and returns to the page below; no timer fires afterwards', async () => {
    const { state, harness, offerRequests } = openOffersFor({ offers: [offersAnswer(1)] });
    state.start();
    await settle();
    await state.cancelTrip();
    expect(harness.platform.store.values.has(tripKey)).toBe(false);
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(offerRequests()).toBe(1);
  });

  it('lands on home as the only page when nothing lies below', async () => {
    const { state, harness } = openOffersFor({ offers: [offersAnswer(1)] }, []);
    state.start();
    await settle();
    await state.cancelTrip();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.opened).toEqual(['HomeScreen']);
    expect(harness.leftApp()).toBe(false);
  });

  it('leaves the cancelled trip even when the store cannot forget it', async () => {
    const { state, harness, message } = openOffersFor({ offers: [offersAnswer(1)] });
    harness.platform.store.failing = true;
    await state.cancelTrip();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(message()).toBe('تم إلغاء الرحلة');
  });
});

describe('OffersScreen asking before a cancel', () => {
  const cancels = (sent: string[]) => sent.filter((line) => line.startsWith('POST /trip/57/cancel'));

  it('sends the cancel only once the passenger says yes', async () => {
    const { state, harness, sent } = openOffersFor({ offers: [offersAnswer(1)] });
    state.start();
    await settle();
    const asked = state.askToCancel();
    await settle();
    const dialog = harness.stack.dialogs.current.value;
    expect(dialog?.title).toBe('هل تريد إلغاء الرحلة؟');
    expect(dialog?.buttons.map((b) => b.label)).toEqual(['تراجع', 'نعم، إلغاء الرحلة']);
    expect(cancels(sent)).toEqual([]);
    harness.pressDialogButton(cancelQuestion.confirmLabel);
    await asked;
    expect(cancels(sent)).toEqual(['POST /trip/57/cancel {"actor":"client"}']);
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.platform.store.values.has(tripKey)).toBe(false);
  });

  it.each<[string, (h: PageHarness) => void]>([
    ['تراجع', (h) => h.pressDialogButton(cancelQuestion.dismissLabel)],
    ['a tap outside', (h) => h.stack.dialogs.current.value?.close()],
    ['the back action', (h) => h.stack.back()],
  ])('sends nothing after %s, and the page goes on polling and can still cancel', async (_, dismiss) => {
    const { state, harness, sent, offerRequests } = openOffersFor({ offers: [offersAnswer(1)] });
    state.start();
    await settle();
    const asked = state.askToCancel();
    dismiss(harness);
    await asked;
    expect(harness.stack.dialogs.current.value).toBeUndefined();
    expect(harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
    // The next poll is the sign that the page is still at work, with no cancel before it.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(offerRequests()).toBe(2);
    expect(cancels(sent)).toEqual([]);
    expect(state.cancelling.value).toBe(false);
    const again = state.askToCancel();
    harness.pressDialogButton(cancelQuestion.confirmLabel);
    await again;
    expect(cancels(sent)).toHaveLength(1);
  });

  it('closes the question unanswered when an accepted offer replaces the page', async () => {
    const { state, harness, sent } = openOffersFor({ offers: [offersAnswer(1)] });
    state.start();
    await settle();
    const asked = state.askToCancel();
    await state.acceptOffer(1n);
    await asked;
    expect(harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']);
    expect(harness.stack.dialogs.current.value).toBeUndefined();
    expect(cancels(sent)).toEqual([]);
  });

  it('asks nothing while a cancel is under way', async () => {
    const held = heldAnswer();
    const { state, harness, sent } = openOffersFor({ offers: [offersAnswer(0)], cancel: held.answer });
    const cancelling = state.cancelTrip();
    const asked = state.askToCancel();
    await settle();
    expect(harness.stack.dialogs.current.value).toBeUndefined();
    await asked;
    held.release(HttpResponse.json({ ok: false }));
    await cancelling;
    expect(cancels(sent)).toHaveLength(1);
  });
});

describe('OffersScreen leaving', () => {
  it('after the back action, no timer fires and no request is sent', async () => {
    const { state, harness, offerRequests } = openOffersFor({ offers: [offersAnswer(1)] });
    state.start();
    await settle();
    expect(state.canGoBack()).toBe(true);
    state.goBack();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(offerRequests()).toBe(1);
    expect(state.waitedSeconds.value).toBe(0);
  });

  it('has no back arrow with nothing below', () => {
    const { state } = openOffersFor({ offers: [offersAnswer(0)] }, []);
    expect(state.canGoBack()).toBe(false);
  });

  it('ignores answers that arrive after the page has gone', async () => {
    const load = heldAnswer();
    const accept = heldAnswer();
    const cancel = heldAnswer();
    const { state, harness, message } = openOffersFor({
      offers: [offersAnswer(1), load.answer],
      accept: accept.answer,
      cancel: cancel.answer,
    });
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    const accepting = state.acceptOffer(1n);
    const cancelling = state.cancelTrip();
    await settle();
    harness.stack.back();
    load.release(HttpResponse.json({ offers: [offer(1), offer(2), offer(3)] }));
    accept.release(HttpResponse.json({ ok: true, message: 'تم' }));
    cancel.release(HttpResponse.json({ ok: true }));
    await Promise.all([accepting, cancelling]);
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(state.offers.value).toHaveLength(1);
    expect(message()).toBeUndefined();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
  });
});

describe('OffersScreen when the connection comes back', () => {
  it('loads at once, between ticks, and the waiting clock stays where it was', async () => {
    const { state, harness, offerRequests } = openOffersFor({
      offers: [offersAnswer(0), () => HttpResponse.error(), offersAnswer(2)],
    });
    state.start();
    await settle();
    harness.platform.network.change(false);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(offerRequests()).toBe(2);
    harness.platform.network.change(true);
    await settle();
    expect(offerRequests()).toBe(3);
    expect(state.offers.value).toHaveLength(2);
    expect(state.waitedSeconds.value).toBe(2);
  });

  it('sends nothing once the page has gone', async () => {
    const { state, harness, offerRequests } = openOffersFor({ offers: [offersAnswer(1)] });
    state.start();
    await settle();
    harness.platform.network.change(false);
    state.goBack();
    harness.platform.network.change(true);
    await settle();
    expect(offerRequests()).toBe(1);
  });
});

describe('OffersScreen watching its trip', () => {
  const toTripRead = async () => {
    await vi.advanceTimersByTimeAsync(tripReadPeriodMs);
    await settle();
  };

  it('reads the trip every 10 s after the offers, one request at a time, and stays while it waits', async () => {
    const { state, harness, sent } = openOffersFor({ offers: [offersAnswer(1)] });
    state.start();
    await settle();
    await toTripRead();
    expect(sent.filter((line) => line === 'GET /trip/57')).toHaveLength(1);
    expect(sent.at(-1)).toBe('GET /trip/57');
    expect(sent.at(-2)).toBe('GET /trip/57/offers');
    await toTripRead();
    expect(sent.filter((line) => line === 'GET /trip/57')).toHaveLength(2);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
  });

  it('sends nothing more while its trip read hangs', async () => {
    const held = heldAnswer();
    const { state, sent } = openOffersFor({ offers: [offersAnswer(1)], trip: held.answer });
    state.start();
    await settle();
    await toTripRead();
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(pollIntervalMs * 3);
    await settle();
    expect(sent).toHaveLength(before);
    held.release(HttpResponse.json({ status: 'bidding' }));
    await vi.advanceTimersByTimeAsync(pollIntervalMs);
    await settle();
    expect(sent.at(-1)).toBe('GET /trip/57/offers');
  });

  it.each([
    ['assigned', 'TripTrackingScreen'],
    ['started', 'TripTrackingScreen'],
    ['completed', 'RatingScreen'],
  ])('moves on to where a %s trip belongs, and keeps the trip', async (status, page) => {
    const { state, harness, offerRequests } = openOffersFor({
      offers: [offersAnswer(1)],
      trip: () => HttpResponse.json({ status, rating: null }),
    });
    state.start();
    await settle();
    await toTripRead();
    expect(harness.pageNames()).toEqual(['HomeScreen', page]);
    expect(harness.routes()).toEqual([{ name: page, tripId: 57n }]);
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
    const polled = offerRequests();
    await toTripRead();
    expect(offerRequests()).toBe(polled);
  });

  it.each(['canceled', 'cancelled'])(
    'forgets a %s trip and goes home saying the request has ended',
    async (status) => {
      const { state, harness, message } = openOffersFor({
        offers: [offersAnswer(1)],
        trip: () => HttpResponse.json({ status }),
      });
      state.start();
      await settle();
      await toTripRead();
      expect(harness.pageNames()).toEqual(['HomeScreen']);
      expect(message()).toBe(requestEndedText);
      expect(harness.platform.store.values.has(tripKey)).toBe(false);
    },
  );

  it.each<[string, Answer]>([
    ['open', () => HttpResponse.json({ status: 'open' })],
    ['completed and rated', () => HttpResponse.json({ status: 'completed', rating: 5 })],
    ['an unknown status', () => HttpResponse.json({ status: 'paused' })],
    ['a 404', () => HttpResponse.json({ status: 'cancelled' }, { status: 404 })],
    ['no connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html/>', { status: 200 })],
  ])('changes nothing for a trip read that gives %s', async (_, trip) => {
    const { state, harness, message } = openOffersFor({ offers: [offersAnswer(1)], trip });
    state.start();
    await settle();
    await toTripRead();
    expect(harness.pageNames()).toEqual(['HomeScreen', 'OffersScreen']);
    expect(message()).toBeUndefined();
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
  });

  it('leaves as after an accepted cancel when its unanswered cancel is later found carried out', async () => {
    let status = 'bidding';
    const { state, harness, message } = openOffersFor({
      offers: [offersAnswer(1)],
      cancel: () => HttpResponse.error(),
      trip: () => HttpResponse.json({ status }),
    });
    state.start();
    await settle();
    await state.cancelTrip();
    expect(message()).toBe(cancelFailedText);
    status = 'cancelled';
    await toTripRead();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.platform.store.values.has(tripKey)).toBe(false);
    expect(message()).toBe(cancelledText);
  });
});

describe('OffersScreen and the ride history', () => {
  const place = { label: 'قصر شبرا', latitude: 21.2631, longitude: 40.4117 };
  const ride = { tripId: 57n, createdAtMs: 1, pickup: place, destination: place };

  it.each<[string, Answer, string | undefined]>([
    ['accepted', () => HttpResponse.json({ ok: true }), '30'],
    ['refused', () => HttpResponse.json({ ok: false, message: 'لا' }), undefined],
  ])('keeps the chosen offer’s price as the fare once the offer is %s', async (_case, accept, fare) => {
    const offers: Answer = () =>
      HttpResponse.json({ offers: [offer(1), { ...offer(2), price_text: 30 }, offer(3)] });
    const { harness, state } = openOffersFor({ offers: [offers], accept });
    await RideHistory.recordNew(harness.platform, ride);
    state.start();
    await settle();
    await state.acceptOffer(2n);
    await settle();
    const [recorded] = await RideHistory.read(harness.platform.store);
    expect(recorded?.fare).toBe(fare);
  });

  it('keeps the fare, in the history and for tracking, of an accept found carried out without its answer', async () => {
    const offers: Answer = () => HttpResponse.json({ offers: [offer(1), { ...offer(2), price_text: 30 }] });
    const { harness, state } = openOffersFor({
      offers: [offers],
      accept: () => HttpResponse.error(),
      trip: () => HttpResponse.json({ status: 'assigned' }),
    });
    await RideHistory.recordNew(harness.platform, ride);
    state.start();
    await settle();
    await state.acceptOffer(2n);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']);
    const [recorded] = await RideHistory.read(harness.platform.store);
    expect(recorded?.fare).toBe('30');
    expect(await TripFactsStore.read(harness.platform.store, 57n)).toEqual({ priceText: '30' });
  });

  it('records a trip its watch finds cancelled', async () => {
    const { harness, state } = openOffersFor({
      offers: [offersAnswer(1)],
      trip: () => HttpResponse.json({ status: 'cancelled' }),
    });
    await RideHistory.recordNew(harness.platform, ride);
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(tripReadPeriodMs);
    await settle();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    await vi.waitFor(async () =>
      expect((await RideHistory.read(harness.platform.store))[0]?.status).toBe('cancelled'),
    );
  });
});

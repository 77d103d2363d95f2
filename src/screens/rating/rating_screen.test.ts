import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { emergencyQuestion } from '../../app/emergency_call';
import { backendBaseUrl } from '../../config';
import { RideHistory } from '../../services/ride_history';
import type { Answer } from '../../testing/backend_answers';
import { server } from '../../testing/msw_server';
import { namedPage, pageHarness } from '../../testing/page_harness';
import { rating } from '../../texts/ar/rating';
import { RatingState } from './rating_screen';

const { refused: refusedText, thanks: thanksText, unreachable: unreachableText } = rating;

const tripKey = 'current_client_trip_id';

/** The rating page of trip 57; `trip` answers the look at the trip after a rating left without an answer. */
function openRating(
  answer: Answer,
  trip: Answer = () => HttpResponse.json({ status: 'completed', rating: null }),
) {
  const bodies: string[] = [];
  const paths: string[] = [];
  server.use(
    http.post(`${backendBaseUrl}/trip/:id/rate`, async ({ request }) => {
      paths.push(new URL(request.url).pathname);
      bodies.push(await request.text());
      return answer();
    }),
    http.get(`${backendBaseUrl}/trip/:id`, ({ request }) => {
      paths.push(`GET ${new URL(request.url).pathname}`);
      return trip();
    }),
  );
  const harness = pageHarness({ below: [namedPage('HomeScreen')], name: 'RatingScreen' });
  harness.platform.store.values.set(tripKey, 57n);
  const state = new RatingState(harness.context, 57n);
  return { harness, state, bodies, paths };
}

describe('RatingScreen', () => {
  it('sends 5 as a JSON integer when no star was touched', async () => {
    const { state, bodies, paths } = openRating(() => HttpResponse.json({ ok: true }));
    expect(state.rating.value).toBe(5);
    await state.submitRating();
    expect(paths).toEqual(['/trip/57/rate']);
    expect(bodies).toEqual(['{"rating":5}']);
  });

  it('after "ok" true clears the saved trip, thanks the passenger and leaves home the only page', async () => {
    const { harness, state } = openRating(() => HttpResponse.json({ ok: true }, { status: 500 }));
    state.tapStar(2);
    await state.submitRating();
    expect(harness.platform.store.values.has(tripKey)).toBe(false);
    expect(harness.stack.messages.current.value?.text).toBe(thanksText);
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.opened).toEqual(['HomeScreen']);
  });

  it.each([
    [
      '"ok" false with a message',
      () => HttpResponse.json({ ok: false, message: 'تم تقييم الرحلة مسبقًا' }),
      'تم تقييم الرحلة مسبقًا',
    ],
    [
      '"ok" false with a message holding an override',
      () => HttpResponse.json({ ok: false, message: 'تم \u202Eتقييم الرحلة 12' }),
      'تم تقييم الرحلة 12',
    ],
    ['"ok" false without a message', () => HttpResponse.json({ ok: false }), refusedText],
    ['"ok" as the text true', () => HttpResponse.json({ ok: 'true', message: null }), refusedText],
    ['a JSON list', () => HttpResponse.json([{ ok: true }]), unreachableText],
    ['an HTML error page', () => new HttpResponse('<html>502</html>', { status: 502 }), unreachableText],
    ['an empty body', () => new HttpResponse('', { status: 200 }), unreachableText],
    ['no connection', () => HttpResponse.error(), unreachableText],
  ])('after %s shows "%s" in the card and keeps the trip and the rating', async (_name, answer, text) => {
    const { harness, state } = openRating(answer);
    state.tapStar(3);
    await state.submitRating();
    expect(state.message.value).toBe(text);
    expect(state.sending.value).toBe(false);
    expect(state.rating.value).toBe(3);
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'RatingScreen']);
    expect(harness.stack.messages.current.value).toBeUndefined();
  });

  it.each<[string, Answer, Answer, boolean]>([
    [
      'no connection',
      () => HttpResponse.error(),
      () => HttpResponse.json({ status: 'completed', rating: 3 }),
      true,
    ],
    [
      'an HTML error page',
      () => new HttpResponse('<html>502</html>', { status: 502 }),
      () => HttpResponse.json({ status: 'completed', rating: 3 }),
      true,
    ],
    [
      'no connection',
      () => HttpResponse.error(),
      () => HttpResponse.json({ status: 'completed', rating: null }),
      false,
    ],
    ['no connection', () => HttpResponse.error(), () => HttpResponse.error(), false],
    [
      'no connection',
      () => HttpResponse.error(),
      () => HttpResponse.json({ rating: 3 }, { status: 404 }),
      false,
    ],
  ])(
    'after %s reads the trip once, and one that holds a rating (%#) ends as an accepted rating',
    async (_name, answer, trip, rated) => {
      const { harness, state, paths } = openRating(answer, trip);
      state.tapStar(3);
      await state.submitRating();
      expect(paths).toEqual(['/trip/57/rate', 'GET /trip/57']);
      expect(harness.pageNames()).toEqual(rated ? ['HomeScreen'] : ['HomeScreen', 'RatingScreen']);
      expect(harness.platform.store.values.has(tripKey)).toBe(!rated);
      expect(state.message.value).toBe(rated ? '' : unreachableText);
      expect(harness.stack.messages.current.value?.text).toBe(rated ? thanksText : undefined);
    },
  );

  it('reads nothing after an answered refusal', async () => {
    const { state, paths } = openRating(() => HttpResponse.json({ ok: false }));
    await state.submitRating();
    expect(paths).toEqual(['/trip/57/rate']);
  });

  it('clears the last error when sending again, and sends one request at a time', async () => {
    let release: (r: Response) => void = () => {};
    const { state, bodies } = openRating(() => new Promise<Response>((r) => (release = r)));
    state.message.value = refusedText;
    const sent = state.submitRating();
    expect([state.sending.value, state.message.value]).toEqual([true, '']);
    await state.submitRating();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    release(HttpResponse.json({ ok: false }));
    await sent;
    expect(bodies).toHaveLength(1);
  });

  it('keeps the rating a request was sent with while stars are tapped during it', async () => {
    let release: (r: Response) => void = () => {};
    const { state, bodies } = openRating(() => new Promise<Response>((r) => (release = r)));
    state.tapStar(4);
    const sent = state.submitRating();
    state.tapStar(1);
    await vi.waitFor(() => expect(bodies).toEqual(['{"rating":4}']));
    release(HttpResponse.json({ ok: false }));
    await sent;
    expect(state.rating.value).toBe(1);
  });

  it('changes nothing when the answer arrives after the page has gone', async () => {
    let release: (r: Response) => void = () => {};
    const { harness, state, bodies } = openRating(() => new Promise<Response>((r) => (release = r)));
    const sent = state.submitRating();
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    harness.stack.back();
    release(HttpResponse.json({ ok: true }));
    await sent;
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.platform.store.values.get(tripKey)).toBe(57n);
    expect(harness.stack.messages.current.value).toBeUndefined();
  });

  it('goes home after an accepted rating even when the store cannot forget the trip', async () => {
    const { harness, state } = openRating(() => HttpResponse.json({ ok: true }));
    harness.platform.store.failing = true;
    await state.submitRating();
    expect(harness.pageNames()).toEqual(['HomeScreen']);
    expect(harness.stack.messages.current.value?.text).toBe(thanksText);
    expect(harness.platform.logLines).toEqual([
      expect.stringMatching(/^RIDE HISTORY ERROR: .*store unavailable/),
      expect.stringMatching(/^RATING ERROR: .*store unavailable/),
    ]);
  });

  it('records the stars sent and the completed trip in the ride history, in its entry', async () => {
    const { harness, state } = openRating(() => HttpResponse.json({ ok: true }));
    const { platform } = harness;
    const place = { label: 'حي الشرفية', latitude: 21.2652, longitude: 40.4136 };
    const ride = { tripId: 57n, createdAtMs: 1, pickup: place, destination: place };
    await RideHistory.recordNew(platform, { ...ride, fare: '25', status: 'started' });
    state.tapStar(4);
    await state.submitRating();
    expect(await RideHistory.read(platform.store)).toEqual([
      { ...ride, fare: '25', status: 'completed', rating: 4 },
    ]);
  });

  it('records no stars for a rating the backend refused', async () => {
    const { harness, state } = openRating(() => HttpResponse.json({ ok: false }));
    const place = { label: 'حي الشرفية', latitude: 21.2652, longitude: 40.4136 };
    const ride = { tripId: 57n, createdAtMs: 1, pickup: place, destination: place, status: 'completed' };
    await RideHistory.recordNew(harness.platform, ride);
    await state.submitRating();
    expect(await RideHistory.read(harness.platform.store)).toEqual([ride]);
  });

  it.each([
    ['اتصال', emergencyQuestion.confirmLabel, ['tel:911']],
    ['تراجع', emergencyQuestion.dismissLabel, []],
  ])('the emergency button asks first, and after %s dials %j', async (_case, answer, dialled) => {
    const { harness, state, bodies } = openRating(() => HttpResponse.json({ ok: true }));
    const asked = state.askToCallEmergency();
    expect(harness.stack.dialogs.current.value?.title).toBe('الاتصال بالطوارئ على الرقم 911؟');
    expect(harness.platform.launcher.opened).toEqual([]);
    harness.pressDialogButton(answer);
    await asked;
    expect(harness.platform.launcher.opened).toEqual(dialled);
    expect(bodies).toEqual([]);
    expect(harness.pageNames()).toEqual(['HomeScreen', 'RatingScreen']);
  });

  it.each([
    ['a store that forgets', false, []],
    [
      'a store that cannot forget',
      true,
      [
        expect.stringMatching(/^RIDE HISTORY ERROR: .*store unavailable/),
        expect.stringMatching(/^RATING ERROR: .*store unavailable/),
      ],
    ],
  ])(
    'skipping with %s sends nothing, forgets the trip and leaves home the only page',
    async (_name, failing, lines) => {
      const { harness, state, bodies } = openRating(() => HttpResponse.json({ ok: true }));
      harness.platform.store.failing = failing;
      await state.skip();
      expect(bodies).toEqual([]);
      expect(harness.pageNames()).toEqual(['HomeScreen']);
      expect(harness.stack.messages.current.value).toBeUndefined();
      expect(harness.platform.store.values.has(tripKey)).toBe(failing);
      expect(harness.platform.logLines).toEqual(lines);
    },
  );

  it('records a skipped ride as completed, without stars', async () => {
    const { harness, state } = openRating(() => HttpResponse.json({ ok: true }));
    const place = { label: 'قصر شبرا', latitude: 21.2631, longitude: 40.4117 };
    await RideHistory.recordNew(harness.platform, {
      tripId: 57n,
      createdAtMs: 1,
      pickup: place,
      destination: place,
      status: 'started',
    });
    await state.skip();
    const [recorded] = await RideHistory.read(harness.platform.store);
    expect([recorded?.status, recorded?.rating]).toEqual(['completed', undefined]);
  });
});

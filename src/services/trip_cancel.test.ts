import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../config';
import { type Answer, heldAnswer } from '../testing/backend_answers';
import { server } from '../testing/msw_server';
import { tripScreen } from '../testing/trip_screen';
import { ride } from '../texts/ar/ride';
import { RideHistory } from './ride_history';
import { cancelTripAsPassenger } from './trip_cancel';

const { cancelFailed: cancelFailedText, cancelled: cancelledText } = ride;

describe('cancelTripAsPassenger', () => {
  function cancelWith(answer: Answer, trip: Answer = () => HttpResponse.json({ status: 'assigned' })) {
    const screen = tripScreen();
    const sent: string[] = [];
    server.use(
      http.post(`${backendBaseUrl}/trip/:id/cancel`, async ({ request }) => {
        sent.push(`${new URL(request.url).pathname} ${await request.text()}`);
        return answer();
      }),
      http.get(`${backendBaseUrl}/trip/:id`, ({ request }) => {
        sent.push(`GET ${new URL(request.url).pathname}`);
        return trip();
      }),
    );
    const steps: string[] = [];
    const run = () =>
      cancelTripAsPassenger(screen, 57n, {
        stopPolling: () => steps.push(`stop polling, id ${screen.saved()}`),
        leave: () => steps.push(`leave, id ${screen.saved()}`),
        forgetLogPrefix: 'TRIP TRACKING ERROR: ',
      });
    return { screen, sent, steps, run };
  }

  it.each<[string, Answer]>([
    ['"ok" true', () => HttpResponse.json({ ok: true, message: 'تم' })],
    ['"ok" true with a status of 500', () => HttpResponse.json({ ok: true }, { status: 500 })],
  ])('on %s stops polling, forgets the trip, then leaves saying so', async (_name, answer) => {
    const { screen, sent, steps, run } = cancelWith(answer);
    await expect(run()).resolves.toBe('cancelled');
    expect(sent).toEqual(['/trip/57/cancel {"actor":"client"}']);
    expect(steps).toEqual(['stop polling, id 57', 'leave, id undefined']);
    // The backend's own "message" is not the passenger's word here: the fixed one is.
    expect(screen.shown).toEqual([cancelledText]);
  });

  it.each<[string, Answer]>([
    ['no connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('<html/>', { status: 502 })],
  ])(
    'after %s reads the trip, and one that reads cancelled ends as an accepted cancel',
    async (_name, answer) => {
      for (const status of ['canceled', 'cancelled']) {
        const { screen, sent, steps, run } = cancelWith(answer, () => HttpResponse.json({ status }));
        await expect(run()).resolves.toBe('cancelled');
        expect(sent).toEqual(['/trip/57/cancel {"actor":"client"}', 'GET /trip/57']);
        expect(steps).toEqual(['stop polling, id 57', 'leave, id undefined']);
        expect(screen.shown).toEqual([cancelledText]);
      }
    },
  );

  it.each<[string, Answer]>([
    ['assigned', () => HttpResponse.json({ status: 'assigned' })],
    ['"Cancelled" in another case', () => HttpResponse.json({ status: 'Cancelled' })],
    ['a 404', () => HttpResponse.json({ status: 'cancelled' }, { status: 404 })],
    ['no connection', () => HttpResponse.error()],
    ['a JSON list', () => HttpResponse.json([{ status: 'cancelled' }])],
  ])(
    'without an answer, and a trip read that gives %s, says it failed and keeps the trip',
    async (_name, trip) => {
      const { screen, sent, steps, run } = cancelWith(() => HttpResponse.error(), trip);
      await expect(run()).resolves.toBe('unanswered');
      expect(sent).toEqual(['/trip/57/cancel {"actor":"client"}', 'GET /trip/57']);
      expect(screen.shown).toEqual([cancelFailedText]);
      expect(steps).toEqual([]);
      expect(screen.saved()).toBe(57n);
    },
  );

  it('reads nothing after a refusal: it was not carried out', async () => {
    const { sent, run } = cancelWith(
      () => HttpResponse.json({ ok: false }),
      () => HttpResponse.json({ status: 'cancelled' }),
    );
    await expect(run()).resolves.toBe('refused');
    expect(sent).toEqual(['/trip/57/cancel {"actor":"client"}']);
  });

  it.each<[string, Answer, string]>([
    [
      '"ok" false with a message',
      () => HttpResponse.json({ ok: false, message: 'السائق وصل' }),
      'السائق وصل',
    ],
    ['"ok" false and no message', () => HttpResponse.json({ ok: false }), cancelFailedText],
    ['"ok" the text true', () => HttpResponse.json({ ok: 'true', message: null }), cancelFailedText],
    ['a message that is a number', () => HttpResponse.json({ ok: 1, message: 12 }), '12'],
    ['a JSON list', () => HttpResponse.json([{ ok: true }]), cancelFailedText],
    ['a body that is not JSON', () => new HttpResponse('<html/>', { status: 502 }), cancelFailedText],
    ['no connection', () => HttpResponse.error(), cancelFailedText],
  ])('on %s shows "%s" and keeps the trip', async (_name, answer, text) => {
    const { screen, steps, run } = cancelWith(answer);
    await run();
    expect(screen.shown).toEqual([text]);
    expect(steps).toEqual([]);
    expect(screen.saved()).toBe(57n);
  });

  it.each<[string, Answer]>([
    ['an agreement', () => HttpResponse.json({ ok: true })],
    ['a refusal', () => HttpResponse.json({ ok: false, message: 'لا' })],
    ['a failure', () => HttpResponse.error()],
  ])('does nothing with %s that arrives after the screen has gone', async (_name, make) => {
    const answer = heldAnswer();
    const { screen, sent, steps, run } = cancelWith(answer.answer);
    const cancelling = run();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    screen.scope.isShown = false;
    answer.release(await make());
    await cancelling;
    expect(steps).toEqual([]);
    expect(screen.shown).toEqual([]);
    expect(screen.saved()).toBe(57n);
  });

  it('still leaves when the store cannot forget the trip, and logs it', async () => {
    const { screen, steps, run } = cancelWith(() => HttpResponse.json({ ok: true }));
    screen.platform.store.failing = true;
    await run();
    expect(steps.map((step) => step.split(',')[0])).toEqual(['stop polling', 'leave']);
    expect(screen.platform.logLines).toEqual([
      expect.stringMatching(/^RIDE HISTORY ERROR: .*store unavailable/),
      expect.stringMatching(/^TRIP TRACKING ERROR: .*store unavailable/),
    ]);
  });

  it.each<[string, Answer, string | undefined]>([
    ['agreed', () => HttpResponse.json({ ok: true }), 'canceled'],
    ['refused', () => HttpResponse.json({ ok: false }), 'started'],
  ])(
    'marks the ride cancelled in the history only once the backend has %s',
    async (_case, answer, status) => {
      const { screen, run } = cancelWith(answer);
      const place = { label: 'قصر شبرا', latitude: 21.2631, longitude: 40.4117 };
      await RideHistory.recordNew(screen.platform, {
        tripId: 57n,
        createdAtMs: 1,
        pickup: place,
        destination: place,
        status: 'started',
      });
      await run();
      expect((await RideHistory.read(screen.platform.store))[0]?.status).toBe(status);
    },
  );
});

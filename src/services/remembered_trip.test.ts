import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../config';
import { type Answer, heldAnswer, tripAnswers } from '../testing/backend_answers';
import { createFakePlatform } from '../testing/fake_platform';
import { server } from '../testing/msw_server';
import { cancelFailedText, cancelTripAsPassenger, findTripToResume, forgetTrip } from './remembered_trip';

const tripKey = 'current_client_trip_id';

/** A screen that is shown until the test says otherwise, on a device that remembers trip 57 by default. */
function screenWith(savedTrip: bigint | null = 57n) {
  const platform = createFakePlatform();
  if (savedTrip !== null) platform.store.values.set(tripKey, savedTrip);
  const shown: string[] = [];
  return {
    platform,
    scope: { isShown: true },
    messages: { show: (text: string) => shown.push(text) },
    shown,
    saved: () => platform.store.values.get(tripKey),
  };
}

describe('findTripToResume', () => {
  it('asks nothing when no trip is remembered', async () => {
    const paths = tripAnswers(() => HttpResponse.json({ status: 'open' }));
    await expect(findTripToResume(screenWith(null))).resolves.toBeUndefined();
    expect(paths).toEqual([]);
  });

  it.each([
    ['open', 'offers'],
    ['bidding', 'offers'],
    ['assigned', 'tracking'],
    ['started', 'tracking'],
  ])('resumes a %s trip on %s and keeps its id', async (status, stage) => {
    const paths = tripAnswers(() => HttpResponse.json({ status }));
    const screen = screenWith();
    await expect(findTripToResume(screen)).resolves.toEqual({ stage, tripId: 57n });
    expect(paths).toEqual(['/trip/57']);
    expect(screen.saved()).toBe(57n);
  });

  it.each<[string, Answer]>([
    ['completed', () => HttpResponse.json({ status: 'completed' })],
    ['cancelled', () => HttpResponse.json({ status: 'cancelled' })],
    ['"Open" in another case', () => HttpResponse.json({ status: 'Open' })],
    ['no status', () => HttpResponse.json({ id: 57 })],
    ['404', () => HttpResponse.json({ detail: 'Trip not found' }, { status: 404 })],
    ['201 with bidding', () => HttpResponse.json({ status: 'bidding' }, { status: 201 })],
  ])('forgets the trip on %s and resumes nothing', async (_name, answer) => {
    tripAnswers(answer);
    const screen = screenWith();
    await expect(findTripToResume(screen)).resolves.toBeUndefined();
    expect(screen.saved()).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['no connection', () => HttpResponse.error()],
    ['a server error', () => HttpResponse.json({ status: 'bidding' }, { status: 500 })],
    ['a JSON list', () => HttpResponse.json([{ status: 'open' }])],
    ['a body that is not JSON', () => new HttpResponse('open', { status: 200 })],
  ])('fails on %s and keeps the id', async (_name, answer) => {
    tripAnswers(answer);
    const screen = screenWith();
    await expect(findTripToResume(screen)).rejects.toThrow();
    expect(screen.saved()).toBe(57n);
  });

  it('asks nothing once the screen has gone while the store was read', async () => {
    const paths = tripAnswers(() => HttpResponse.json({ status: 'open' }));
    const screen = screenWith();
    const finding = findTripToResume(screen);
    screen.scope.isShown = false;
    await expect(finding).resolves.toBeUndefined();
    expect(paths).toEqual([]);
  });

  it('forgets nothing once the screen has gone while the trip was asked for', async () => {
    const answer = heldAnswer();
    const paths = tripAnswers(answer.answer);
    const screen = screenWith();
    const finding = findTripToResume(screen);
    await vi.waitFor(() => expect(paths).toHaveLength(1));
    screen.scope.isShown = false;
    answer.release(HttpResponse.json({ status: 'completed' }));
    await expect(finding).resolves.toBeUndefined();
    expect(screen.saved()).toBe(57n);
  });
});

describe('forgetTrip', () => {
  it('removes the remembered id', async () => {
    const screen = screenWith();
    await forgetTrip(screen.platform);
    expect(screen.saved()).toBeUndefined();
  });

  it.each([
    [
      'writes the failure after the prefix',
      'RATING ERROR: ',
      [expect.stringMatching(/^RATING ERROR: .*store unavailable/)],
    ],
    ['writes nothing without a prefix', undefined, []],
  ])('passes a failing store on to nobody, and %s', async (_name, prefix, lines) => {
    const screen = screenWith();
    screen.platform.store.failing = true;
    await expect(forgetTrip(screen.platform, prefix)).resolves.toBeUndefined();
    expect(screen.platform.logLines).toEqual(lines);
  });
});

describe('cancelTripAsPassenger', () => {
  function cancelWith(answer: Answer) {
    const screen = screenWith();
    const sent: string[] = [];
    server.use(
      http.post(`${backendBaseUrl}/trip/:id/cancel`, async ({ request }) => {
        sent.push(`${new URL(request.url).pathname} ${await request.text()}`);
        return answer();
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
  ])('on %s stops polling, forgets the trip, then leaves, showing nothing', async (_name, answer) => {
    const { screen, sent, steps, run } = cancelWith(answer);
    await run();
    expect(sent).toEqual(['/trip/57/cancel {"actor":"client"}']);
    expect(steps).toEqual(['stop polling, id 57', 'leave, id undefined']);
    expect(screen.shown).toEqual([]);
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
      expect.stringMatching(/^TRIP TRACKING ERROR: .*store unavailable/),
    ]);
  });
});

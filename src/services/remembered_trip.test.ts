import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { type Answer, heldAnswer, tripAnswers } from '../testing/backend_answers';
import { tripScreen } from '../testing/trip_screen';
import { findTripToResume, forgetTrip } from './remembered_trip';

describe('findTripToResume', () => {
  it('asks nothing when no trip is remembered', async () => {
    const paths = tripAnswers(() => HttpResponse.json({ status: 'open' }));
    await expect(findTripToResume(tripScreen(null))).resolves.toBeUndefined();
    expect(paths).toEqual([]);
  });

  it.each([
    ['open', 'offers'],
    ['bidding', 'offers'],
    ['assigned', 'tracking'],
    ['started', 'tracking'],
    ['completed', 'rating'],
  ])('resumes a %s trip on %s and keeps its id', async (status, stage) => {
    const paths = tripAnswers(() => HttpResponse.json({ status, rating: null }));
    const screen = tripScreen();
    await expect(findTripToResume(screen)).resolves.toEqual({ stage, tripId: 57n });
    expect(paths).toEqual(['/trip/57']);
    expect(screen.saved()).toBe(57n);
  });

  it.each<[string, Answer]>([
    ['completed and rated', () => HttpResponse.json({ status: 'completed', rating: 4 })],
    ['completed and rated 0', () => HttpResponse.json({ status: 'completed', rating: 0 })],
    ['cancelled', () => HttpResponse.json({ status: 'cancelled' })],
    ['"Open" in another case', () => HttpResponse.json({ status: 'Open' })],
    ['no status', () => HttpResponse.json({ id: 57 })],
    ['404', () => HttpResponse.json({ detail: 'Trip not found' }, { status: 404 })],
    ['201 with bidding', () => HttpResponse.json({ status: 'bidding' }, { status: 201 })],
  ])('forgets the trip on %s and resumes nothing', async (_name, answer) => {
    tripAnswers(answer);
    const screen = tripScreen();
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
    const screen = tripScreen();
    await expect(findTripToResume(screen)).rejects.toThrow();
    expect(screen.saved()).toBe(57n);
  });

  it('fails, asks nothing and keeps the id when the code that reads the trip cannot arrive', async () => {
    const paths = tripAnswers(() => HttpResponse.json({ status: 'open' }));
    vi.doMock('./trip_stage', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const screen = tripScreen();
      await expect(findTripToResume(screen)).rejects.toThrow();
      expect(paths).toEqual([]);
      expect(screen.saved()).toBe(57n);
    } finally {
      vi.doUnmock('./trip_stage');
    }
  });

  it('asks nothing once the screen has gone while the store was read', async () => {
    const paths = tripAnswers(() => HttpResponse.json({ status: 'open' }));
    const screen = tripScreen();
    const finding = findTripToResume(screen);
    screen.scope.isShown = false;
    await expect(finding).resolves.toBeUndefined();
    expect(paths).toEqual([]);
  });

  it('forgets nothing once the screen has gone while the trip was asked for', async () => {
    const answer = heldAnswer();
    const paths = tripAnswers(answer.answer);
    const screen = tripScreen();
    const finding = findTripToResume(screen);
    await vi.waitFor(() => expect(paths).toHaveLength(1));
    screen.scope.isShown = false;
    answer.release(HttpResponse.json({ status: 'cancelled' }));
    await expect(finding).resolves.toBeUndefined();
    expect(screen.saved()).toBe(57n);
  });
});

describe('forgetTrip', () => {
  it('removes the remembered id', async () => {
    const screen = tripScreen();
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
    const screen = tripScreen();
    screen.platform.store.failing = true;
    await expect(forgetTrip(screen.platform, prefix)).resolves.toBeUndefined();
    expect(screen.platform.logLines).toEqual(lines);
  });
});

import { mkdirSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type Phone, type PhoneOptions, startWorld, type World } from './world';

// Journeys the browser tests share, in the passenger's words.

/** One world for a test file: every phone is closed and every server reset after each test. */
export interface Rig {
  readonly world: World;
  newPhone(options?: PhoneOptions): Promise<Phone>;
}

export function fileWorld(): Rig {
  let started: World | undefined;
  const phones: Phone[] = [];
  const world = (): World => {
    if (!started) throw new Error('the world starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startWorld();
  });
  afterAll(() => started?.close());
  afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.close();
    const { standIn, routes, geocoder, tiles } = world();
    await Promise.all([standIn.reset(), routes.reset(), geocoder.reset(), tiles.reset()]);
  });
  return {
    get world() {
      return world();
    },
    async newPhone(phoneOptions) {
      const phone = await world().newPhone(phoneOptions);
      phones.push(phone);
      return phone;
    },
  };
}

/** A picture of the phone's screen, to look at by eye. */
export async function screenshot(phone: Phone, name: string): Promise<void> {
  mkdirSync('/tmp/shots', { recursive: true });
  await phone.page.screenshot({ path: `/tmp/shots/${name}.png`, animations: 'disabled' });
}

export function stackPages(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-slot')].map((slot) => slot.dataset.page ?? ''),
  );
}

/** Marks the page on top, so that a later look can tell it is still that very page. */
export async function markTopPage(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => {
    const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
    const top = slots[slots.length - 1];
    if (top) top.dataset.marked = 'yes';
  });
}

function topPageIsMarked(phone: Phone): Promise<boolean> {
  return phone.page.evaluate(() => {
    const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
    return slots[slots.length - 1]?.dataset.marked === 'yes';
  });
}

/** The transient message at the bottom of the screen. */
export const snackbar = (page: Page) => page.locator('.snackbar');

export async function expectMessage(phone: Phone, text: string): Promise<void> {
  await snackbar(phone.page).filter({ hasText: text }).waitFor();
  expect(await snackbar(phone.page).allTextContents()).toEqual([text]);
}

/**
 * After an answer that came when its page had gone: home is the very page marked before, with no
 * message, no dialog and no page above it, and the saved trip is the one given.
 */
export async function expectHomeUntouched(phone: Phone, savedTripId: number | null): Promise<void> {
  expect(await stackPages(phone)).toEqual(['HomeV2Screen']);
  expect(await topPageIsMarked(phone)).toBe(true);
  expect(await snackbar(phone.page).count()).toBe(0);
  expect(await phone.page.getByRole('alertdialog').count()).toBe(0);
  expect(await phone.stored('current_client_trip_id')).toBe(
    savedTripId === null ? null : String(savedTripId),
  );
  expect(phone.errors).toEqual([]);
}

export const rideButton = (page: Page) => page.getByRole('button', { name: 'اطلب مشوار', exact: true });

/** A registered passenger on home, with no trip saved. */
export async function openHome(rig: Rig): Promise<Phone> {
  const phone = await rig.newPhone({ registered: true });
  await phone.open();
  await phone.waitForTopPage('HomeV2Screen');
  return phone;
}

export async function saveTrip(phone: Phone, id: number): Promise<void> {
  await phone.page.evaluate(
    (value) => localStorage.setItem('CapacitorStorage.current_client_trip_id', value),
    String(id),
  );
}

/** Home, marked, with trip `id` saved on the phone; the stand-in must hold the trip already. */
export async function homeWithSavedTrip(rig: Rig, id: number): Promise<Phone> {
  const phone = await openHome(rig);
  await markTopPage(phone);
  await saveTrip(phone, id);
  return phone;
}

/** The ride button resumes the saved trip `id`: `target` is pushed above home. */
export async function resumeFromHome(rig: Rig, id: number, target: string): Promise<Phone> {
  const phone = await homeWithSavedTrip(rig, id);
  await rideButton(phone.page).click();
  await phone.waitForTopPage(target);
  return phone;
}

/** The stand-in's trip `id`, with `changes`, becomes the answer to the next trip request only. */
export async function answerNextTripWith(
  world: World,
  id: number,
  changes: Record<string, unknown> = {},
): Promise<void> {
  const trip = { ...(await world.standIn.trip(id)), ...changes };
  await world.standIn.answer({ request: 'trip', status: 200, body: JSON.stringify(trip) });
}

/** Every request of the page that matches, in the order they leave. */
export interface RequestWatch {
  readonly seen: readonly Request[];
  /** The request of this index, once it has left. */
  nth(index: number): Promise<Request>;
}

export function watchRequests(phone: Phone, matches: (url: URL, method: string) => boolean): RequestWatch {
  const seen: Request[] = [];
  phone.page.on('request', (request) => {
    if (matches(new URL(request.url()), request.method())) seen.push(request);
  });
  return {
    seen,
    async nth(index) {
      await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThan(index);
      return seen[index]!;
    },
  };
}

/** The premise of a late answer: it has not arrived yet. */
export function expectStillWaiting(request: Request): void {
  expect(request.timing().responseEnd, `${request.url()} was answered already`).toBe(-1);
}

/** Waits for the whole answer to `request`, then gives the app a moment to act on it. */
export async function answerArrived(phone: Phone, request: Request): Promise<void> {
  const response = await request.response();
  await response?.finished();
  await phone.page.waitForTimeout(300);
}

/*
 * Takes a passenger through a whole ride in English, then checks that the language choice survives
 * a launch, can be switched back, and is not kept when its texts fail to load. At each stop of the
 * ride one helper checks language and direction, searches for leftovers of the app's own Arabic
 * and tests the layout on a small screen. The Arabic catalogue is the measure: its texts are cut
 * at their placeholders once, and the pieces are then looked for in each page. The ride simulator
 * is paused from the start, so offers and arrival come only when a test steps it on.
 */
import { describe, expect, it } from 'vitest';
import { common } from '../../src/texts/ar/common';
import { createTrip } from '../../src/texts/ar/create_trip';
import { home } from '../../src/texts/ar/home';
import { mapPicker } from '../../src/texts/ar/map_picker';
import { offers } from '../../src/texts/ar/offers';
import { rating } from '../../src/texts/ar/rating';
import { register } from '../../src/texts/ar/register';
import { ride } from '../../src/texts/ar/ride';
import { tracking } from '../../src/texts/ar/tracking';
import { offerCards, resize, screenshot, settled } from './support/flows';
import { layoutFaults } from './support/layout_faults';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

/** Moves the paused simulator on by this many steps. */
const simulate = (ticks: number) => rig.world.standIn.call('POST', 'sim', { paused: true, ticks });

// Every piece of the app's own Arabic: the catalogue's texts cut at their placeholders.
const arabicPieces = [common, register, home, createTrip, mapPicker, offers, tracking, rating, ride]
  .flatMap((group) =>
    Object.values(group).flatMap((entry) =>
      typeof entry === 'string' ? [entry] : Object.values<string>(entry),
    ),
  )
  .flatMap((text) => text.split(/\{\w+\}/))
  .map((piece) => piece.trim())
  .filter((piece) => /[\u0600-\u06FF]{2}/.test(piece));

/**
 * The app's own Arabic the page shows or speaks, in its text, labels, placeholders and titles: a text
 * that is one of the pieces, or holds one of more than a word (a one-word piece may stand inside an
 * outside text, an ad's or a place's).
 */
function ownArabic(phone: Phone): Promise<string[]> {
  // The function runs inside the browser, where this module's constants do not exist, so the
  // pieces are handed over as an argument.
  return phone.page.evaluate((pieces) => {
    const app = document.querySelector<HTMLElement>('.app')!;
    // The page on top, the bars, messages and dialog over it; not the pages it covers.
    const slots = app.querySelectorAll('.page-slot:not([hidden])');
    // Slots come in document order, so the last one not hidden is the page on top. The second
    // selector takes the app's direct children outside the page layer.
    const shown = [slots[slots.length - 1]!, ...app.querySelectorAll(':scope > :not(.page-layer)')];
    const texts: string[] = [];
    for (const root of shown) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // Text is read node by node, so a sentence split by inline elements gives several entries.
      // Trimming lets an entry equal a piece despite the whitespace around it.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent!.trim());
      // A missing attribute adds an empty string, which matches nothing because each piece holds
      // at least two Arabic letters in a row.
      for (const e of root.querySelectorAll('[aria-label], [placeholder], [title]'))
        for (const name of ['aria-label', 'placeholder', 'title']) texts.push(e.getAttribute(name) ?? '');
    }
    // A piece with a space is found inside a longer text too, while a single word must be the
    // whole text. The pieces are returned rather than the page's texts, so a failure names the
    // catalogue wording that was left over.
    return pieces.filter((piece) =>
      texts.some((text) => text === piece || (piece.includes(' ') && text.includes(piece))),
    );
  }, arabicPieces);
}

/** The page on top is English, left to right, and cuts nothing on a small phone with large text. */
async function englishPage(phone: Phone, name: string): Promise<void> {
  await settled(phone.page);
  // Language and direction are set both on the document and on the app's root element, and a
  // switch has to change all four values.
  const direction = await phone.page.evaluate(() => ({
    html: [document.documentElement.lang, document.documentElement.dir],
    app: [
      document.querySelector('.app')?.getAttribute('lang'),
      document.querySelector('.app')?.getAttribute('dir'),
    ],
  }));
  expect(direction, name).toEqual({ html: ['en', 'ltr'], app: ['en', 'ltr'] });
  expect(await ownArabic(phone), name).toEqual([]);
  await screenshot(phone, `english_${name}`);
  // Width, height and text size in percent. The Arabic search runs before this, at the normal
  // size.
  await resize(phone, [320, 640, 130]);
  expect(await layoutFaults(phone.page), `${name} at 320 × 640 with 130 % text`).toEqual([]);
  await screenshot(phone, `english_${name}_320_130`);
  // Puts the usual size back, so the next step of the ride and its taps do not run on the small
  // screen.
  await resize(phone, [360, 780, 100]);
}

describe('a whole ride in English', () => {
  it('switches on the registration page and rides from there to the rating, all of it in English', async () => {
    // Paused before the ride starts, so no offer can arrive while the waiting page is being
    // checked and photographed.
    await rig.world.standIn.pauseSimulator(true);
    const phone = await rig.newPhone();
    const { page } = phone;
    await phone.open();
    await phone.waitForTopPage('RegisterScreen');
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByRole('heading', { name: 'Welcome to Nuvra-Dorfsk' }).waitFor();
    await englishPage(phone, 'registration');
    expect(await phone.stored('language')).toBe('en');

    // Sent with empty fields on purpose, to bring up the error texts and check those in English as
    // well.
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByText('Enter your city', { exact: true }).waitFor();
    await englishPage(phone, 'registration_errors');
    await page.getByLabel('Name').fill('Sara Ahmed');
    await page.getByLabel('Mobile number with country code').fill('+966500000000');
    await page.getByLabel('City').fill('Taif');
    await page.getByRole('button', { name: 'Get started' }).click();
    await phone.waitForTopPage('HomeScreen');
    // The ads are awaited so that the page is checked with them in place; their outside text is
    // why one-word pieces must match exactly.
    await page.locator('.ads-page').first().waitFor();
    await englishPage(phone, 'home');

    await page.getByRole('button', { name: 'Request a ride', exact: true }).click();
    await phone.waitForTopPage('CreateTripScreen');
    await page.getByRole('button', { name: 'Refresh location' }).waitFor();
    await englishPage(phone, 'trip_request');

    await page.getByRole('button', { name: /^Destination/ }).click();
    await phone.waitForTopPage('MapPickerScreen');
    const map = page.getByRole('region', { name: 'Map to choose a destination' });
    const box = (await map.boundingBox())!;
    // Taps 60 pixels right of the map's middle and 90 above it: with x 0 and a width of 360, the
    // tap lands at x 240.
    await page.touchscreen.tap(box.x + box.width / 2 + 60, box.y + box.height / 2 - 90);
    // A tapped point first carries a provisional name; this waits until another name has replaced
    // it, so the page is checked in its final state.
    await page
      .locator('.map-picker-point-name')
      .filter({ hasNotText: /^Destination set on the map/ })
      .waitFor();
    await englishPage(phone, 'map_picker');
    await page.getByRole('button', { name: 'Confirm destination' }).click();
    await phone.waitForTopPage('CreateTripScreen');

    await page.getByRole('button', { name: 'Request a ride now' }).click();
    await phone.waitForTopPage('OffersScreen');
    await page.getByText('Looking for drivers...').waitFor();
    await englishPage(phone, 'offers_waiting');
    // Three steps are enough for the first offers to appear. With the simulator paused, the wait
    // below would time out without them.
    await simulate(3);
    await offerCards(page).first().waitFor();
    // Seats, minutes and distance must appear in this order, with anything between them, line
    // breaks included. The optional s accepts both "1 seat" and "3 seats".
    expect(await offerCards(page).first().innerText()).toMatch(
      /\b\d+ seats?\b[\s\S]*\b\d+ minutes?\b[\s\S]*\bkm\b/,
    );
    await englishPage(phone, 'offers');

    await page.getByRole('button', { name: 'Choose this driver' }).first().click();
    await phone.waitForTopPage('TripTrackingScreen');
    // Polled until the title holds a number of minutes, so the page is not checked before the
    // arrival time is known.
    await expect
      .poll(() => page.locator('.top-pill-title').textContent())
      .toMatch(/^Arriving in \d+ minutes?$/);
    await englishPage(phone, 'tracking');

    // These steps carry the ride to its end; the rating page then opens by itself, without a
    // press.
    await simulate(22);
    await phone.waitForTopPage('RatingScreen');
    await page.getByText("You've arrived").waitFor();
    await page.getByRole('button', { name: 'Rate 4 out of 5' }).click();
    await page.getByText('4 out of 5', { exact: true }).waitFor();
    await englishPage(phone, 'rating');
    await page.getByRole('button', { name: 'Submit rating' }).click();
    await phone.waitForTopPage('HomeScreen');
    await page.getByRole('status').filter({ hasText: 'Thanks for your rating' }).waitFor();
    // Checked last, so it covers the log of the whole ride.
    expect(phone.logLines).toEqual([]);
  });

  it('stays in English on the next launch, and goes back to Arabic from home at once', async () => {
    // The language is stored before the first launch, standing for a choice made in an earlier
    // session.
    const phone = await rig.newPhone({ registered: true, stored: { language: 'en' } });
    await phone.open();
    await phone.waitForTopPage('HomeScreen');
    await phone.page.getByRole('button', { name: 'Request a ride', exact: true }).waitFor();
    await phone.page.getByRole('button', { name: 'العربية', exact: true }).click();
    await phone.page.getByRole('button', { name: 'اطلب مشوار', exact: true }).waitFor();
    // Read once the Arabic button is visible, when the switch has been applied; direction must
    // turn along with the language.
    expect(
      await phone.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
    ).toEqual(['ar', 'rtl']);
    expect(await phone.stored('language')).toBe('ar');
  });

  it('stays in Arabic and says so when English cannot be loaded', async () => {
    const phone = await rig.newPhone();
    // Fails the matching script as if the network were down. It is set before opening, and the
    // registration page is still expected to appear, so the launch must not depend on that file.
    await phone.page.route(/\/assets\/start-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await phone.open();
    await phone.waitForTopPage('RegisterScreen');
    await phone.page.getByRole('button', { name: 'English', exact: true }).click();
    // The message comes from the Arabic catalogue, since that is the language the app stays in.
    await phone.page.locator('.snackbar').filter({ hasText: common.languageLoadFailed }).waitFor();
    expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('ar');
    // A failed switch must not be saved, or the next launch would start in a language the
    // passenger never saw.
    expect(await phone.stored('language')).toBeNull();
    // With the block lifted, the same button must work without a reload, which shows that the
    // failed load is not remembered.
    await phone.page.unroute(/\/assets\/start-[^/]+\.js$/);
    await phone.page.getByRole('button', { name: 'English', exact: true }).click();
    await phone.page.getByRole('heading', { name: 'Welcome to Nuvra-Dorfsk' }).waitFor();
  });
});

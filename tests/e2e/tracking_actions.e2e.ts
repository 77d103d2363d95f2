import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  driverOnTheWay,
  expectMessage,
  nextAnswered,
  phoneWithSavedTrip,
  snackbar,
  tripPoints,
  watchRequests,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

const sharedText = (id: number) =>
  `أنا في رحلة مع سالم العتيبي (Toyota Camry)، رحلة #${id}. موقع السائق الآن: ` +
  'https://www.openstreetmap.org/?mlat=21.29000&mlon=40.45000#map=16/21.29000/40.45000';

/**
 * The app on the tracking page of trip `id`, with `prepare` run before its first script; every request
 * to the stand-in is watched from the start, and none but the trip's polls may leave.
 */
async function tracking(id: number, prepare: (phone: Phone) => Promise<unknown> = async () => {}) {
  await rig.world.standIn.setTrip(id, { status: 'assigned', ...tripPoints, ...driverOnTheWay });
  const phone = await phoneWithSavedTrip(rig, id);
  await prepare(phone);
  const standIn = new URL(rig.world.standIn.url).host;
  const sent = watchRequests(phone, (url) => url.host === standIn);
  await phone.open();
  await phone.waitForTopPage('TripTrackingScreen');
  await phone.page.locator('.driver-name').filter({ hasText: driverOnTheWay.driver_name }).waitFor();
  const onlyPolls = () => {
    const others = sent.seen
      .map((request) => `${request.method()} ${new URL(request.url()).pathname}`)
      .filter((name) => name !== `GET /trip/${id}`);
    expect(others).toEqual([]);
  };
  const nextPoll = () => nextAnswered(phone, (url) => url.pathname === `/trip/${id}`);
  return { phone, page: phone.page, onlyPolls, nextPoll };
}

const shareButton = (page: Page) => page.getByRole('button', { name: 'مشاركة الرحلة', exact: true });

interface ShareCalls {
  shared: string[];
  copied: string[];
  dismiss: boolean;
}

const shareCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { shareCalls: ShareCalls }).shareCalls);

describe('sharing the ride', () => {
  it('copies the ride to the clipboard where the browser has no share sheet', async () => {
    const { phone, page, onlyPolls } = await tracking(81, async (phone) => {
      const { origin } = new URL(rig.world.appUrl);
      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      await phone.page.addInitScript(() => {
        Reflect.deleteProperty(Navigator.prototype, 'share');
        Reflect.deleteProperty(Navigator.prototype, 'canShare');
      });
    });
    await shareButton(page).click();
    await expectMessage(phone, 'تم نسخ تفاصيل الرحلة');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sharedText(81));
    onlyPolls();
  });

  it('hands the ride to the share sheet, and a sheet closed without sharing shows nothing', async () => {
    const { page, onlyPolls, nextPoll } = await tracking(82, (phone) =>
      phone.page.addInitScript(() => {
        const calls: ShareCalls = { shared: [], copied: [], dismiss: false };
        Object.assign(window, { shareCalls: calls });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: ShareData) => {
            calls.shared.push(JSON.stringify(data));
            if (calls.dismiss) throw new DOMException('Share canceled', 'AbortError');
          },
        });
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: { writeText: async (text: string) => void calls.copied.push(text) },
        });
      }),
    );
    await shareButton(page).click();
    await expect
      .poll(async () => (await shareCalls(page)).shared)
      .toEqual([JSON.stringify({ text: sharedText(82) })]);
    await page.evaluate(() => {
      (window as unknown as { shareCalls: ShareCalls }).shareCalls.dismiss = true;
    });
    await shareButton(page).click();
    await expect.poll(async () => (await shareCalls(page)).shared).toHaveLength(2);
    // A poll answered after both sheets closed: had either left a message, it would show by now.
    await nextPoll();
    expect(await snackbar(page).count()).toBe(0);
    expect((await shareCalls(page)).copied).toEqual([]);
    onlyPolls();
  });
});

describe('sharing the ride on a slow network', () => {
  // Longer than a tap's user activation lasts in Chromium (5 s): code fetched on the tap would come too late.
  const slowMs = 8000;

  it('calls the share sheet within the tap, its code having come with the page', async () => {
    let delayed = 0;
    const { page } = await tracking(84, async (phone) => {
      await phone.page.route(/\/assets\/browser_share-[^/]+\.js$/, async (route) => {
        delayed++;
        await new Promise((resolve) => setTimeout(resolve, slowMs));
        await route.continue();
      });
      await phone.page.addInitScript(() => {
        const active: boolean[] = [];
        Object.assign(window, { shareActivation: active });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async () => void active.push(navigator.userActivation.isActive),
        });
      });
    });
    expect(delayed).toBe(1);
    await shareButton(page).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shareActivation: boolean[] }).shareActivation))
      .toEqual([true]);
  });
});

describe('the emergency call', () => {
  const emergencyButton = (page: Page) => page.getByRole('button', { name: 'الطوارئ', exact: true });
  const question = (page: Page) => page.getByRole('alertdialog', { name: 'الاتصال بالطوارئ على الرقم 911؟' });
  const openedLinks = (page: Page) =>
    page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

  /** Whether the button shows whole inside the screen, with nothing over its middle. */
  const inSight = (page: Page) =>
    emergencyButton(page).evaluate((button) => {
      const box = button.getBoundingClientRect();
      const middle = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return (
        box.top >= 0 &&
        box.left >= 0 &&
        box.bottom <= window.innerHeight &&
        box.right <= window.innerWidth &&
        button.contains(middle)
      );
    });

  it('is a red button in sight at every size, and dials 911 only once the passenger says اتصال', async () => {
    const { page, onlyPolls, nextPoll } = await tracking(83, (phone) =>
      phone.page.addInitScript(() => {
        const opened: string[] = [];
        Object.assign(window, { openedLinks: opened });
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      }),
    );
    expect(await emergencyButton(page).evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
      'rgb(211, 47, 47)',
    );
    for (const [width, height, percent] of [
      [360, 780, 100],
      [320, 640, 100],
      [360, 780, 130],
      [320, 640, 130],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.evaluate((size) => {
        document.documentElement.style.fontSize = `${size}%`;
      }, percent);
      expect(await inSight(page), `${width} × ${height} at ${percent} %`).toBe(true);
    }

    await page.setViewportSize({ width: 360, height: 780 });
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
    await emergencyButton(page).click();
    expect(await question(page).getByRole('button').allTextContents()).toEqual(['تراجع', 'اتصال']);
    // The question takes two lines on a phone of this size, and the number does not stand alone on one.
    const lineWidths = await question(page)
      .locator('.dialog-title')
      .evaluate((title) => {
        const range = document.createRange();
        range.selectNodeContents(title);
        const widths = new Map<number, number>();
        for (const box of range.getClientRects()) {
          const top = Math.round(box.top);
          widths.set(top, (widths.get(top) ?? 0) + box.width);
        }
        return [...widths.values()];
      });
    expect(lineWidths).toHaveLength(2);
    expect(Math.min(...lineWidths) / Math.max(...lineWidths)).toBeGreaterThan(0.5);
    await question(page).getByRole('button', { name: 'تراجع', exact: true }).click();
    await question(page).waitFor({ state: 'detached' });
    await nextPoll();
    expect(await openedLinks(page)).toEqual([]);

    await emergencyButton(page).click();
    await question(page).getByRole('button', { name: 'اتصال', exact: true }).click();
    await expect.poll(() => openedLinks(page)).toEqual(['tel:911']);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    onlyPolls();
  });
});

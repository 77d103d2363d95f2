import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectMessage,
  openHome,
  openRegistration,
  requestRide,
  rideButton,
  saveTrip,
  screenshot,
} from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

// The app may install its service worker; nothing is fetched from beyond this machine.
const rig = useWorld({ phoneDefaults: { serviceWorkers: 'allow', loopbackOnly: true } });

/** Waits until the service worker has installed, which is when every precached file is in its cache. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Once every precached file is in the cache, the phone loses its connection. */
async function goOffline(phone: Phone): Promise<void> {
  await offlineReady(phone.page);
  await phone.context.setOffline(true);
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the installable web app', () => {
  it('links a manifest that Chromium reads without a complaint, with its icons', async () => {
    const phone = await openHome(rig);
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      name: 'نوفرا-دورفسك',
      dir: 'rtl',
      lang: 'ar',
      display: 'standalone',
      theme_color: '#F4B400',
      background_color: '#F4B400',
    });
    expect(new URL(manifest.start_url, url).href).toBe(`${rig.world.appUrl}/`);

    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const response = await page.request.get(new URL(icon.src, url).href);
      expect(response.headers()['content-type']).toBe('image/png');
      const [width] = icon.sizes.split('x').map(Number);
      expect(pngSize(await response.body())).toEqual({ width, height: width });
    }

    await offlineReady(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browser contexts are incognito, where nothing installs; that says nothing of the app.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  it('registers its service worker only after the first paint, and starts without Capacitor', async () => {
    const phone = await rig.newPhone();
    const { page, context } = phone;
    await context.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        (window as unknown as { registeredWhen: object }).registeredWhen = {
          readyState: document.readyState,
          painted: performance.getEntriesByType('paint').map((entry) => entry.name),
        };
        return register.apply(this, args);
      };
    });
    const scripts: { url: string; body: Promise<string> }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push({ url: response.url(), body: response.text() });
      }
    });
    await phone.open();
    await phone.waitForTopPage('RegisterScreen');
    await offlineReady(page);
    const registeredWhen = await page.evaluate(
      () => (window as unknown as { registeredWhen?: object }).registeredWhen,
    );
    expect(registeredWhen).toEqual({
      readyState: 'complete',
      painted: expect.arrayContaining(['first-paint']),
    });

    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script.url).not.toMatch(/capacitor/i);
      expect(await script.body).not.toContain('plugin is not implemented on');
    }
  });

  it('starts offline to the splash and then registration on a device that has not registered', async () => {
    const phone = await openRegistration(rig);
    const { page } = phone;
    await goOffline(phone);
    await page.reload();
    await phone.waitForTopPage('SplashScreen');
    expect(await page.title()).toBe('نوفرا-دورفسك');
    await phone.waitForTopPage('RegisterScreen');
    await screenshot(phone, 'pwa-offline-register');
  });

  it('starts offline to home, keeps the saved trip, and its ride button says the check failed', async () => {
    const phone = await openHome(rig);
    const { page } = phone;
    await goOffline(phone);
    await saveTrip(phone, 57);
    await page.reload();
    await phone.waitForTopPage('SplashScreen');
    await phone.waitForTopPage('HomeScreen');
    expect(await phone.stored('current_client_trip_id')).toBe('57');
    await page.getByRole('status').filter({ hasText: 'لا يوجد اتصال بالإنترنت' }).waitFor();

    await rideButton(page).click();
    await expectMessage(phone, 'تعذر التحقق من الرحلة الحالية');
    await screenshot(phone, 'pwa-offline-home');
    expect(await phone.stored('current_client_trip_id')).toBe('57');
  });

  it('opens the trip request offline from its precached code', async () => {
    const phone = await openHome(rig);
    const { page } = phone;
    await goOffline(phone);
    await page.reload();
    await phone.waitForTopPage('HomeScreen');
    await requestRide(phone);
  });

  it('keeps only the app’s own files: backend answers always come from the backend', async () => {
    const phone = await openHome(rig);
    const { page } = phone;
    const adsAsked = async () => (await rig.world.standIn.requests()).filter((r) => r.path === '/ads').length;
    // Home asks for its ads once drawn and idle: this start's request leaves before the reload.
    await expect.poll(adsAsked).toBe(1);
    await offlineReady(page);
    // Now under the worker's control: each start asks the backend again.
    await page.reload();
    await phone.waitForTopPage('HomeScreen');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(adsAsked).toBe(2);

    const urls = await cachedUrls(page);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(new URL(url).origin).toBe(rig.world.appUrl);
    // The ads' own code is cached (ads_service-….js); their answer is not.
    expect(urls.filter((url) => new URL(url).pathname === '/ads')).toEqual([]);
  });
});

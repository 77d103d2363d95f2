import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Phone, type PhoneOptions, startWorld, type World } from './support/world';

let world: World;
let phone: Phone | undefined;

beforeAll(async () => {
  world = await startWorld();
  mkdirSync('/tmp/shots', { recursive: true });
});
afterAll(() => world.close());
afterEach(async () => {
  expect(phone?.errors ?? []).toEqual([]);
  await phone?.close();
  phone = undefined;
  await world.standIn.reset();
});

/** A phone whose app may install its service worker; nothing is fetched from beyond this machine. */
async function installablePhone(options: PhoneOptions = {}): Promise<Phone> {
  phone = await world.newPhone({ ...options, serviceWorkers: 'allow' });
  await phone.context.route(/^(?!https?:\/\/127\.0\.0\.1[:/])[a-z]+:\/\//, (route) => route.abort());
  return phone;
}

/** Waits until the service worker has installed, which is when every precached file is in its cache. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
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
    const { page } = await installablePhone({ registered: true });
    await phone!.open();
    await phone!.waitForTopPage('HomeV2Screen');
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
    expect(new URL(manifest.start_url, url).href).toBe(`${world.appUrl}/`);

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
    const { page, context } = await installablePhone();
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
    await phone!.open();
    await phone!.waitForTopPage('ClientRegisterScreen');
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
    const { page, context } = await installablePhone();
    await phone!.open();
    await phone!.waitForTopPage('ClientRegisterScreen');
    await offlineReady(page);

    await context.setOffline(true);
    await page.reload();
    await phone!.waitForTopPage('ClientSplashScreen');
    expect(await page.title()).toBe('نوفرا-دورفسك');
    await phone!.waitForTopPage('ClientRegisterScreen');
    await page.screenshot({ path: '/tmp/shots/pwa-offline-register.png' });
  });

  it('starts offline to home, keeps the saved trip, and its ride button says the check failed', async () => {
    const { page, context } = await installablePhone({ registered: true });
    await phone!.open();
    await phone!.waitForTopPage('HomeV2Screen');
    await offlineReady(page);

    await context.setOffline(true);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.current_client_trip_id', '57'));
    await page.reload();
    await phone!.waitForTopPage('ClientSplashScreen');
    await phone!.waitForTopPage('HomeV2Screen');
    expect(await phone!.stored('current_client_trip_id')).toBe('57');

    await page.getByRole('button', { name: 'اطلب مشوار' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('تعذر التحقق من الرحلة الحالية');
    await page.screenshot({ path: '/tmp/shots/pwa-offline-home.png' });
    expect(await phone!.stored('current_client_trip_id')).toBe('57');
  });

  it('opens the trip request offline from its precached code', async () => {
    const { page, context } = await installablePhone({ registered: true });
    await phone!.open();
    await phone!.waitForTopPage('HomeV2Screen');
    await offlineReady(page);

    await context.setOffline(true);
    await page.reload();
    await phone!.waitForTopPage('HomeV2Screen');
    await page.getByRole('button', { name: 'اطلب مشوار' }).click();
    await phone!.waitForTopPage('CreateTripScreen');
  });

  it('keeps only the app’s own files: backend answers always come from the backend', async () => {
    const { page } = await installablePhone({ registered: true });
    await phone!.open();
    await phone!.waitForTopPage('HomeV2Screen');
    await offlineReady(page);
    // Now under the worker's control: each start asks the backend again.
    await page.reload();
    await phone!.waitForTopPage('HomeV2Screen');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect
      .poll(async () => (await world.standIn.requests()).filter((r) => r.path === '/ads').length)
      .toBe(2);

    const urls = await cachedUrls(page);
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(new URL(url).origin).toBe(world.appUrl);
    expect(urls.some((url) => url.includes('/ads'))).toBe(false);
  });
});

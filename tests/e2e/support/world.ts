import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumFlags, findChromium, phoneScreen } from './chromium';
import { ControlClient, StandInControl } from './control_client';
import { type StaticServer, serveStatic } from './static_server';
import { startWiredApp } from './wired_app';

const storagePrefix = 'CapacitorStorage.';

export interface PhoneOptions {
  /** Values for the app's keys in the device store, written before the app first loads. */
  readonly stored?: Readonly<Record<string, string>>;
  /** Shortcut for a device that has registered. */
  readonly registered?: boolean;
  readonly geolocation?: { latitude: number; longitude: number };
  readonly grantLocation?: boolean;
  /** Whether the app's service worker may run; blocked unless a test is about it. */
  readonly serviceWorkers?: 'allow' | 'block';
  /** Aborts every request to anything but this machine. */
  readonly loopbackOnly?: boolean;
}

export interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught errors and unhandled rejections the page reported. */
  readonly errors: string[];
  /** What the page's Content-Security-Policy refused: the directive, then what it blocked. */
  readonly policyViolations: string[];
  /** Lines the app wrote to its debug log. */
  readonly logLines: string[];
  open(): Promise<void>;
  /** The name of the page on top of the app's stack. */
  topPage(): Promise<string | undefined>;
  /** The names of every page in the app's stack, the bottom one first. */
  stackPages(): Promise<string[]>;
  /** Waits until the page on top is this one, drawn by its own screen, which has started. */
  waitForTopPage(name: string): Promise<void>;
  stored(key: string): Promise<string | null>;
  /** Closes the app and opens it again on the same storage. */
  restart(): Promise<Phone>;
  close(): Promise<void>;
}

export interface World {
  readonly appUrl: string;
  readonly standIn: StandInControl;
  readonly routes: ControlClient;
  readonly geocoder: ControlClient;
  readonly tiles: ControlClient;
  newPhone(options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

export interface WorldOptions {
  /** The stand-in's simulator pace in ms. */
  readonly paceMs?: number;
}

/** A stand-in backend, stub servers, a build of the app wired to them, and a browser. */
export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const wired = await startWiredApp({ paceMs: options.paceMs ?? 100 });
  const { standIn, routes, geocoder, tiles } = wired;
  const app: StaticServer = await serveStatic(wired.dist);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (the test command installs it; see README)');
  const browser: Browser = await chromium.launch({
    executablePath,
    args: [...chromiumFlags, '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  const phones = new Set<Phone>();

  async function openPhone(context: BrowserContext, seed: boolean, options: PhoneOptions): Promise<Phone> {
    const page = await context.newPage();
    const errors: string[] = [];
    const policyViolations: string[] = [];
    const logLines: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await page.exposeBinding('reportPolicyViolation', (_source, violation: string) => {
      policyViolations.push(violation);
    });
    await page.addInitScript(() => {
      const report = (window as unknown as { reportPolicyViolation(violation: string): void })
        .reportPolicyViolation;
      document.addEventListener(
        'securitypolicyviolation',
        (event) => report(`${event.effectiveDirective} ${event.blockedURI}`),
        true,
      );
    });
    page.on('console', (message) => {
      if (message.type() === 'info') logLines.push(message.text());
    });
    if (seed) {
      const stored: Record<string, string> = { ...(options.stored ?? {}) };
      if (options.registered) {
        stored.client_registered ??= 'true';
        stored.local_client_id ??= '173400000012342';
      }
      await context.addInitScript(
        ([prefix, values]) => {
          if (!location.protocol.startsWith('http') || localStorage.getItem('e2e_seeded')) return;
          localStorage.setItem('e2e_seeded', '1');
          for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
        },
        [storagePrefix, stored] as const,
      );
    }
    const phone: Phone = {
      page,
      context,
      errors,
      policyViolations,
      logLines,
      open: async () => {
        await page.goto(app.url);
      },
      topPage: () =>
        page.evaluate(() => {
          const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
          return slots[slots.length - 1]?.dataset.page;
        }),
      stackPages: () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.page-slot')].map((slot) => slot.dataset.page ?? ''),
        ),
      waitForTopPage: async (name) => {
        await page.waitForFunction((wanted) => {
          const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
          const top = slots[slots.length - 1];
          // A page whose code is still on its way, or failed to arrive, stands there in the screen's stead.
          return (
            top?.dataset.page === wanted &&
            !top.querySelector(':scope > :is(.page-loading, .page-load-failed)')
          );
        }, name);
      },
      stored: (key) => page.evaluate((k) => localStorage.getItem(k), storagePrefix + key),
      restart: async () => {
        await page.close();
        phones.delete(phone);
        const next = await openPhone(context, false, options);
        await next.open();
        return next;
      },
      close: async () => {
        phones.delete(phone);
        await context.close();
      },
    };
    phones.add(phone);
    return phone;
  }

  return {
    appUrl: app.url,
    standIn: new StandInControl(standIn.url),
    routes: new ControlClient(routes.url),
    geocoder: new ControlClient(geocoder.url),
    tiles: new ControlClient(tiles.url),
    async newPhone(options = {}) {
      const context = await browser.newContext({
        ...phoneScreen,
        timezoneId: 'Asia/Riyadh',
        geolocation: options.geolocation ?? { latitude: 21.4225, longitude: 39.8262 },
        permissions: options.grantLocation === false ? [] : ['geolocation'],
        serviceWorkers: options.serviceWorkers ?? 'block',
      });
      if (options.loopbackOnly)
        await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/])[a-z]+:\/\//, (route) => route.abort());
      return openPhone(context, true, options);
    },
    async close() {
      for (const phone of [...phones]) await phone.close().catch(() => {});
      await browser.close();
      await Promise.all([app.close(), wired.close()]);
    },
  };
}

import { describe, expect, it } from 'vitest';
import { openHome, phoneWithSavedTrip, tripPoints } from './support/flows';
import { useWorld } from './support/use_world';

const rig = useWorld();

// A loopback host the app was not built for: nothing listens there.
const elsewhere = 'http://127.0.0.2:9';
// Where the Android shell serves the app from (capacitor.config.ts); the browser gets it from this machine.
const shellOrigin = 'https://passenger.nuvra-dorfsk.app';

describe('the page’s Content-Security-Policy', () => {
  it.each([
    [
      'a request to another host',
      'connect-src',
      `${elsewhere}/`,
      (url: string) =>
        fetch(url).then(
          () => 'answered',
          (error: Error) => error.name,
        ),
      'TypeError',
    ],
    [
      'a script from another host',
      'script-src-elem',
      `${elsewhere}/code.js`,
      (url: string) =>
        new Promise<string>((settle) => {
          const script = document.createElement('script');
          script.src = url;
          script.onload = () => settle('ran');
          script.onerror = () => settle('refused');
          document.head.append(script);
        }),
      'refused',
    ],
    [
      'an inline script',
      'script-src-elem',
      '',
      () => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineScriptRan = true';
        document.head.append(script);
        return 'inlineScriptRan' in window ? 'ran' : 'refused';
      },
      'refused',
    ],
    [
      'a style attribute in markup',
      'style-src-attr',
      '',
      () => {
        const holder = document.createElement('div');
        document.body.append(holder);
        holder.innerHTML = '<span style="display: none">x</span>';
        return getComputedStyle(holder.firstElementChild!).display;
      },
      'inline',
    ],
    [
      'a base address',
      'base-uri',
      `${elsewhere}/`,
      (url: string) => {
        const base = document.createElement('base');
        base.href = url;
        document.head.append(base);
        return document.baseURI === url ? 'moved' : 'kept';
      },
      'kept',
    ],
    [
      'a plugin object',
      'object-src',
      `${elsewhere}/movie.swf`,
      (url: string) => {
        const object = document.createElement('object');
        object.data = url;
        document.body.append(object);
        return 'appended';
      },
      'appended',
    ],
  ])('refuses %s (%s)', async (_name, directive, target, attempt, outcome) => {
    const phone = await openHome(rig);
    expect(await phone.page.evaluate(attempt, target)).toBe(outcome);
    await expect.poll(() => phone.policyViolations.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Taken, so that the end of the test sees only violations it did not cause. The report names
    // what was blocked: "inline", or the address, a plugin's by its origin alone.
    const blocked = target === '' ? 'inline' : directive === 'object-src' ? new URL(target).origin : target;
    expect(phone.policyViolations.splice(0)).toEqual([`${directive} ${blocked}`]);
  });

  it('shows a picture from any web address, as an ad’s own picture is', async () => {
    const phone = await openHome(rig);
    // The tile server under another name: a host the build knows nothing of.
    const address = `${rig.world.tiles.url.replace('127.0.0.1', 'localhost')}/1/1/1.png`;
    const loaded = await phone.page.evaluate(
      (url) =>
        new Promise<string>((settle) => {
          const picture = new Image();
          picture.onload = () => settle('loaded');
          picture.onerror = () => settle('failed');
          picture.src = url;
        }),
      address,
    );
    expect(loaded).toBe('loaded');
    expect(phone.policyViolations).toEqual([]);
  });

  it('lets the app served from the Android shell’s origin reach its backend, routing and tiles', async () => {
    await rig.world.standIn.setTrip(71, {
      status: 'assigned',
      ...tripPoints,
      driver_lat: 21.29,
      driver_lon: 40.45,
      driver_name: 'خالد العتيبي',
    });
    const phone = await phoneWithSavedTrip(rig, 71);
    await phone.context.route(`${shellOrigin}/**`, async (route) => {
      const { pathname, search } = new URL(route.request().url());
      await route.fulfill({
        response: await route.fetch({ url: `${rig.world.appUrl}${pathname}${search}` }),
      });
    });
    // Chromium asks before a page of a web origin reaches this machine: the test says yes.
    await phone.context.grantPermissions(['local-network-access'], { origin: shellOrigin });
    await phone.page.goto(`${shellOrigin}/`);
    await phone.waitForTopPage('TripTrackingScreen');
    expect(await phone.page.evaluate(() => location.origin)).toBe(shellOrigin);
    await phone.page.getByText('خالد العتيبي').waitFor();
    await phone.page.locator('.leaflet-tile-loaded').first().waitFor();
    await expect
      .poll(async () => (await rig.world.routes.requests()).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
  });
});

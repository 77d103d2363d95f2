import { describe, expect, it } from 'vitest';
import { trackingOneMinuteAway } from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld({ phoneDefaults: { loopbackOnly: true } });

type Box = { x: number; y: number; width: number; height: number };

const bottom = (b: Box) => b.y + b.height;

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(phone: Phone, selector: string): Promise<Box> {
  return (await phone.page.locator(selector).boundingBox())!;
}

describe('the tracking top bar', () => {
  it('keeps its buttons off the zoom buttons when the pill takes two lines', async () => {
    // The driver is at the pickup: "سيصل خلال دقيقة واحدة" takes two lines beside three buttons.
    const phone = await trackingOneMinuteAway(rig, 64);
    const buttons = phone.page.locator('.tracking-top-bar .circle-button');
    expect(await buttons.count()).toBe(3);
    for (const percent of [100, 130]) {
      await phone.page.evaluate((size) => {
        document.documentElement.style.fontSize = `${size}%`;
      }, percent);
      const zoom = () => box(phone, '.tracking-map .leaflet-control-zoom');
      // The premise: the pill reaches down past the zoom buttons' top.
      await expect.poll(async () => bottom(await box(phone, '.top-pill'))).toBeGreaterThan((await zoom()).y);
      const zoomBox = await zoom();
      const covering: (string | null)[] = [];
      for (const button of await buttons.all()) {
        if (overlaps((await button.boundingBox())!, zoomBox))
          covering.push(await button.getAttribute('aria-label'));
      }
      expect(covering, `at ${percent} %`).toEqual([]);
    }
  });
});

import { expect, it } from 'vitest';
import { openHome, pickDestination, requestRide } from './support/flows';
import { useWorld } from './support/use_world';

const rig = useWorld();

const isOffersCode = (url: string) => /\/assets\/offers_screen-[^/]*\.(js|css)$/.test(url);

it('the offers page follows the request page with no blank frame: its code was fetched ahead', async () => {
  const phone = await openHome(rig);
  const { page } = phone;
  const fetched: string[] = [];
  page.on('requestfinished', (request) => fetched.push(request.url()));
  await requestRide(phone);
  // Asked for as the request page opens, long before the tap.
  await expect.poll(() => fetched.filter(isOffersCode).length).toBe(2);
  await pickDestination(phone, 60, -90);

  // Every state of the top page after each change of the page and on every frame, from before the tap.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { topPages: string[] }).topPages = seen;
    const look = () => {
      const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
      const top = slots[slots.length - 1];
      const view = top?.firstElementChild;
      const state =
        top === undefined
          ? 'no page'
          : view == null || view.classList.contains('page-loading')
            ? `${top.dataset.page} blank`
            : (top.dataset.page ?? '');
      if (seen.at(-1) !== state) seen.push(state);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributeFilter: ['hidden'],
    });
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    everyFrame();
  });
  await page.getByRole('button', { name: 'اطلب مشوار الآن' }).click();
  await phone.waitForTopPage('OffersScreen');
  await page.getByRole('heading', { name: /^عروض الرحلة/ }).waitFor();

  expect(await page.evaluate(() => (window as unknown as { topPages: string[] }).topPages)).toEqual([
    'CreateTripScreen',
    'OffersScreen',
  ]);
});

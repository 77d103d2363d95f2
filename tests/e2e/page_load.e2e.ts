import { describe, expect, it } from 'vitest';
import { rideButton, screenshot } from './support/flows';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

const requestPageCode = /\/assets\/create_trip_screen-[^/]+\.(js|css)$/;

/** Every fetch of the trip request page's code and styles fails as on a dropped connection, until let through. */
async function dropRequestPageCode(phone: Phone) {
  let dropping = true;
  const fetched: string[] = [];
  await phone.page.route(requestPageCode, async (route) => {
    fetched.push(dropping ? 'dropped' : 'let through');
    if (dropping) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return {
    fetched,
    letThrough: () => {
      dropping = false;
    },
  };
}

const failureText = (phone: Phone) => phone.page.getByRole('alert').filter({ hasText: 'تعذر تحميل الصفحة' });
const retryButton = (phone: Phone) => phone.page.getByRole('button', { name: 'إعادة المحاولة' });

/** Home, whose ride button opens the trip request page while its code cannot be fetched. */
async function requestPageThatFailed() {
  const phone = await rig.newPhone({ registered: true });
  const code = await dropRequestPageCode(phone);
  await phone.open();
  await phone.waitForTopPage('HomeScreen');
  await rideButton(phone.page).click();
  await failureText(phone).waitFor();
  expect(await phone.topPage()).toBe('CreateTripScreen');
  expect(code.fetched).toContain('dropped');
  expect(code.fetched).not.toContain('let through');
  expect(phone.logLines.some((line) => line.startsWith('PAGE LOAD ERROR: CreateTripScreen: '))).toBe(true);
  return { phone, code };
}

describe('a page whose code cannot be fetched', () => {
  it('says so with a button that fetches it again, and then the page works', async () => {
    const { phone, code } = await requestPageThatFailed();
    await screenshot(phone, 'page_load_failed');
    code.letThrough();
    await retryButton(phone).click();
    await phone.waitForTopPage('CreateTripScreen');
    expect(code.fetched.at(-1)).toBe('let through');
    // The page reads the position and its address as it always does.
    await expect
      .poll(() => phone.page.locator('.location-line-value').first().textContent())
      .toBe('شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة');
    expect(await phone.stackPages()).toEqual(['HomeScreen', 'CreateTripScreen']);
    expect(await failureText(phone).count()).toBe(0);
    // Its stylesheet came on the retry too: the list scrolls.
    expect(await phone.page.locator('.create-trip-list').evaluate((e) => getComputedStyle(e).overflowY)).toBe(
      'auto',
    );
  });

  it('is left by the back action, and opens by the ride button again once its code comes', async () => {
    const { phone, code } = await requestPageThatFailed();
    await phone.page.goBack();
    await phone.waitForTopPage('HomeScreen');
    expect(await phone.stackPages()).toEqual(['HomeScreen']);
    code.letThrough();
    await rideButton(phone.page).click();
    await phone.waitForTopPage('CreateTripScreen');
    expect(await phone.stackPages()).toEqual(['HomeScreen', 'CreateTripScreen']);
  });
});

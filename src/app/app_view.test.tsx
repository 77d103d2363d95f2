import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fake_platform';
import { standInPages } from '../testing/page_harness';
import { App } from './app_view';
import { PageStack } from './page_stack';

const offlineText = 'لا يوجد اتصال بالإنترنت';

/** The app drawn on a fake phone, with one page whose button stays in reach. */
function drawnApp() {
  const platform = createFakePlatform();
  const stack = new PageStack(platform, standInPages(), () => undefined);
  stack.setRoot({
    name: 'HomeScreen',
    create: () => ({
      View: () => (
        <div class="page">
          <button type="button">اطلب مشوار</button>
        </div>
      ),
    }),
  });
  const { container } = render(<App stack={stack} />);
  return { platform, container };
}

describe('the offline bar', () => {
  it('shows while the phone is offline, in a polite live region that was there before it, and goes when it is back', async () => {
    const { platform, container } = drawnApp();
    expect(screen.queryByRole('status')).toBeNull();
    const region = container.querySelector('[aria-live="polite"]')!;
    expect(region.textContent).toBe('');

    platform.network.change(false);
    const bar = await screen.findByRole('status');
    expect(bar.textContent).toBe(offlineText);
    expect(region.contains(bar)).toBe(true);
    expect(container.querySelector('.app')!.classList.contains('offline')).toBe(true);
    // The page stays in reach: the bar sits above the page layer, not over it.
    expect(region.nextElementSibling!.classList.contains('page-layer')).toBe(true);
    expect(screen.getByRole('button', { name: 'اطلب مشوار' })).toBeTruthy();

    platform.network.change(true);
    await expect.poll(() => screen.queryByRole('status')).toBeNull();
    expect(container.querySelector('.app')!.classList.contains('offline')).toBe(false);
  });

  it('shows at launch on a phone that starts offline', async () => {
    const platform = createFakePlatform();
    platform.network.online = false;
    const stack = new PageStack(platform, standInPages(), () => undefined);
    render(<App stack={stack} />);
    expect((await screen.findByRole('status')).textContent).toBe(offlineText);
  });
});

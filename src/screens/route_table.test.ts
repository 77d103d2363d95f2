import { act, fireEvent, render, screen } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { h } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../app/app_view';
import type { Page } from '../app/page';
import { PageStack } from '../app/page_stack';
import { backendBaseUrl } from '../config';
import { createFakePlatform } from '../testing/fake_platform';
import { server } from '../testing/msw_server';
import { namedPage } from '../testing/page_harness';
import { pages } from './route_table';

let stack: PageStack | undefined;
afterEach(() => stack?.setRoot(namedPage('AfterTest')));

/** The app's root on the real page table. */
function showApp() {
  stack = new PageStack(createFakePlatform(), pages, () => undefined);
  const { container } = render(h(App, { stack }));
  return {
    stack,
    open: (page: Page) => act(() => stack?.setRoot(page)),
    loading: () => container.querySelector('.page-loading'),
  };
}

describe('the route table', () => {
  it('draws a page fetched ahead at once, built for the trip its route names', async () => {
    await pages.fetchAhead('RatingScreen');
    const paths: string[] = [];
    server.use(
      http.post(`${backendBaseUrl}/trip/:id/rate`, ({ request }) => {
        paths.push(new URL(request.url).pathname);
        return HttpResponse.json({ ok: false });
      }),
    );
    const app = showApp();
    app.open(pages.pageFor({ name: 'RatingScreen', tripId: 57n }));
    expect(app.loading()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إرسال التقييم' }));
    await screen.findByText('تعذر إرسال التقييم');
    expect(paths).toEqual(['/trip/57/rate']);
  });

  it('shows a busy page until the code of a page not fetched ahead arrives', async () => {
    const app = showApp();
    app.open(
      pages.pageFor({
        name: 'MapPickerScreen',
        mode: 'destination',
        start: { latitude: 21.4, longitude: 39.8 },
      }),
    );
    expect(app.loading()).not.toBeNull();
    // Leaflet comes with this chunk: a busy machine takes a while to bring it in.
    expect(
      await screen.findByRole('heading', { name: 'اختر الوجهة من الخريطة' }, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(app.loading()).toBeNull();
  });
});

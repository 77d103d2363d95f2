import { fireEvent, render, screen } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { App } from '../../app/app_view';
import type { PageStack } from '../../app/page_stack';
import { backendBaseUrl } from '../../config';
import { createFakePlatform } from '../../testing/fake_platform';
import { server } from '../../testing/msw_server';
import { type PageHarness, pageHarness } from '../../testing/page_harness';
import { pullThresholdPx } from '../../ui/widgets/pull_to_refresh';
import { currentAdPage } from './home_ads';
import { HomeState, homeScreen } from './home_screen';
import { HomeView } from './home_view';

let harness: PageHarness | undefined;

type AdInput = Record<string, string | null>;

function adsAnswer(ads: AdInput[]): { count: () => number } {
  let count = 0;
  server.use(
    http.get(`${backendBaseUrl}/ads`, () => {
      count++;
      return HttpResponse.json({ ads });
    }),
  );
  return { count: () => count };
}

async function showHome(ads?: AdInput[]) {
  const harness = pageHarness({ name: 'HomeScreen' });
  const state = new HomeState(harness.context);
  const view = render(<HomeView state={state} />);
  if (ads) {
    adsAnswer(ads);
    await state.loadAds();
  }
  return { harness, state, view };
}

const fullAd = {
  title: 'خصم 20% على رحلتك الأولى',
  subtitle: 'استخدم الرمز NUVRA20 عند الطلب',
  image_url: 'https://127.0.0.1:9/ad-1.svg',
  target_url: 'https://example.com/offers/first-ride',
};

const pages = () => document.querySelectorAll('.ads-page');
const adsRegion = () => screen.queryByRole('region', { name: 'إعلانات' });

describe('HomeView', () => {
  it('draws the header, the two rows and the ride button, which runs the check', async () => {
    const { harness } = await showHome();
    expect(screen.getByRole('heading').textContent).toBe('نوفرا-دورفسك');
    for (const text of [
      'رحلتك تبدأ من هنا',
      'موقعي الحالي',
      'سيتم تحديد موقعك تلقائيًا',
      'إلى أين تريد الذهاب؟',
      'اختر الوجهة من الخريطة',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.click(screen.getByRole('button', { name: 'اطلب مشوار' }));
    await vi.waitFor(() => expect(harness.pageNames()).toEqual(['HomeScreen', 'CreateTripScreen']));
  });

  it.each([
    ['whileInUse', 'سيتم تحديد موقعك تلقائيًا'],
    ['always', 'سيتم تحديد موقعك تلقائيًا'],
    ['undetermined', 'سيتم تحديد موقعك تلقائيًا'],
    ['denied', 'اضغط لتحديد موقع الانطلاق على الخريطة'],
    ['deniedForever', 'اضغط لتحديد موقع الانطلاق على الخريطة'],
  ] as const)(
    'with the location permission %s the current-position row says "%s"',
    async (permission, words) => {
      const { harness, state } = await showHome();
      harness.platform.geolocation.permission = permission;
      await state.readLocationPermission();
      const row = screen.getByRole('button', { name: 'موقعي الحالي' });
      expect(document.getElementById(row.getAttribute('aria-describedby') ?? '')?.textContent).toBe(words);
    },
  );

  it('keeps its word when the permission cannot be read', async () => {
    const { harness, state } = await showHome();
    const subtitle = () => screen.getByText(/سيتم تحديد موقعك تلقائيًا|اضغط لتحديد موقع الانطلاق/).textContent;
    harness.platform.geolocation.permission = 'denied';
    await state.readLocationPermission();
    expect(subtitle()).toBe('اضغط لتحديد موقع الانطلاق على الخريطة');
    harness.platform.geolocation.checkPermission = () => Promise.reject(new Error('no answer'));
    await state.readLocationPermission();
    expect(subtitle()).toBe('اضغط لتحديد موقع الانطلاق على الخريطة');
  });

  it.each([
    ['موقعي الحالي', 'سيتم تحديد موقعك تلقائيًا'],
    ['إلى أين تريد الذهاب؟', 'اختر الوجهة من الخريطة'],
  ])('makes the row "%s" a button described by its subtitle', async (title, subtitle) => {
    await showHome();
    const row = screen.getByRole('button', { name: title });
    expect(row.tagName).toBe('BUTTON');
    expect(row.getAttribute('type')).toBe('button');
    const description = row.getAttribute('aria-describedby') ?? '';
    expect(document.getElementById(description)?.textContent).toBe(subtitle);
  });

  it.each([['موقعي الحالي'], ['إلى أين تريد الذهاب؟']])(
    'runs the ride button\'s check on a tap of "%s": a trip still running is resumed, else a request opens',
    async (title) => {
      const asked: string[] = [];
      server.use(
        http.get(`${backendBaseUrl}/trip/:id`, ({ params }) => {
          asked.push(String(params.id));
          return HttpResponse.json({ status: 'assigned' });
        }),
      );
      const running = await showHome();
      running.harness.platform.store.values.set('current_client_trip_id', 57n);
      fireEvent.click(screen.getByRole('button', { name: title }));
      await vi.waitFor(() =>
        expect(running.harness.pageNames()).toEqual(['HomeScreen', 'TripTrackingScreen']),
      );
      expect(asked).toEqual(['57']);
      running.view.unmount();

      const fresh = await showHome();
      fireEvent.click(screen.getByRole('button', { name: title }));
      await vi.waitFor(() => expect(fresh.harness.pageNames()).toEqual(['HomeScreen', 'CreateTripScreen']));
      expect(asked).toEqual(['57']);
    },
  );

  it('colours the flag badge black with an amber icon and the location badge amber with a black icon', async () => {
    await showHome();
    const [location, flag] = [...document.querySelectorAll<HTMLElement>('.location-row .badge')];
    expect(location?.style.background.toLowerCase()).toMatch(/#f4b400|rgb\(244, 180, 0\)/);
    expect(location?.style.color.toLowerCase()).toMatch(/#111111|rgb\(17, 17, 17\)/);
    expect(flag?.style.background.toLowerCase()).toMatch(/#111111|rgb\(17, 17, 17\)/);
    expect(flag?.style.color.toLowerCase()).toMatch(/#f4b400|rgb\(244, 180, 0\)/);
  });
});

describe('the ride in progress card', () => {
  const tripKey = 'current_client_trip_id';
  const card = () => screen.queryByRole('heading', { name: 'لديك رحلة جارية' });
  const showsCard = () => screen.findByRole('heading', { name: 'لديك رحلة جارية' });

  /** The real home page, covered by another page, on a stack drawn as the app draws it. */
  function homeUnderAPage(saved?: bigint): PageHarness {
    const platform = createFakePlatform();
    if (saved !== undefined) platform.store.values.set(tripKey, saved);
    adsAnswer([]);
    harness = pageHarness({ below: [{ name: 'HomeScreen', create: homeScreen }], name: 'Above', platform });
    render(<App stack={harness.stack} />);
    return harness;
  }

  /** The real home page alone on the stack. */
  function homeOnTop(saved?: bigint): PageHarness {
    const h = homeUnderAPage(saved);
    h.stack.back();
    return h;
  }

  it('stands between the header and the search card while a trip is saved, read without a request', async () => {
    const paths: string[] = [];
    const listener = ({ request }: { request: Request }) => void paths.push(new URL(request.url).pathname);
    server.events.on('request:start', listener);
    try {
      homeOnTop(57n);
      const heading = await showsCard();
      const follows = (a: Node, b: Node) =>
        Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
      expect(follows(screen.getByText('نوفرا-دورفسك'), heading)).toBe(true);
      expect(follows(heading, screen.getByRole('button', { name: 'اطلب مشوار' }))).toBe(true);
      // The ads' answer is the last thing home waits for.
      await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    } finally {
      server.events.removeListener('request:start', listener);
    }
    expect(paths).toEqual(['/ads']);
  });

  it('resumes the trip exactly as the ride button does', async () => {
    server.use(http.get(`${backendBaseUrl}/trip/:id`, () => HttpResponse.json({ status: 'bidding' })));
    const h = homeOnTop(57n);
    await showsCard();
    fireEvent.click(screen.getByRole('button', { name: 'متابعة الرحلة' }));
    await vi.waitFor(() => expect(h.pageNames()).toEqual(['HomeScreen', 'OffersScreen']));
    expect(h.routes()).toEqual([{ name: 'OffersScreen', tripId: 57n }]);
  });

  it("goes once the ride button's check has dropped the trip and home is back on top", async () => {
    server.use(http.get(`${backendBaseUrl}/trip/:id`, () => HttpResponse.json({ status: 'cancelled' })));
    const h = homeOnTop(57n);
    await showsCard();
    fireEvent.click(screen.getByRole('button', { name: 'اطلب مشوار' }));
    await vi.waitFor(() => expect(h.pageNames()).toEqual(['HomeScreen', 'CreateTripScreen']));
    h.stack.back();
    await screen.findByRole('button', { name: 'اطلب مشوار' });
    await vi.waitFor(() => expect(card()).toBeNull());
  });

  it.each(['cancelled', 'completed'])(
    'goes, and opens no request page, when its own check finds the trip %s and rated',
    async (status) => {
      server.use(http.get(`${backendBaseUrl}/trip/:id`, () => HttpResponse.json({ status, rating: 4 })));
      const h = homeOnTop(57n);
      await showsCard();
      fireEvent.click(screen.getByRole('button', { name: 'متابعة الرحلة' }));
      await vi.waitFor(() => expect(card()).toBeNull());
      expect(h.pageNames()).toEqual(['HomeScreen']);
      expect(h.platform.store.values.has('current_client_trip_id')).toBe(false);
    },
  );

  it('opens the rating page for a completed trip that has none', async () => {
    server.use(http.get(`${backendBaseUrl}/trip/:id`, () => HttpResponse.json({ status: 'completed' })));
    const h = homeOnTop(57n);
    await showsCard();
    fireEvent.click(screen.getByRole('button', { name: 'متابعة الرحلة' }));
    await vi.waitFor(() => expect(h.pageNames()).toEqual(['HomeScreen', 'RatingScreen']));
    expect(h.routes()).toEqual([{ name: 'RatingScreen', tripId: 57n }]);
  });

  it.each([
    ['comes back on top', homeUnderAPage, (stack: PageStack) => stack.back()],
    ['returns to the foreground', homeOnTop, (stack: PageStack) => stack.resumeTop()],
  ])(
    'appears when home %s with a trip saved meanwhile, and goes once it is cleared',
    async (_name, open, bringBack) => {
      const h = open();
      h.platform.store.values.set(tripKey, 61n);
      bringBack(h.stack);
      await showsCard();
      h.platform.store.values.delete(tripKey);
      h.stack.resumeTop();
      await vi.waitFor(() => expect(card()).toBeNull());
    },
  );
});

describe('buildAdsSection', () => {
  it('shows a spinner until the first load ends', async () => {
    await showHome();
    expect(screen.getByRole('progressbar', { name: 'جاري تحميل الإعلانات' })).toBeTruthy();
    expect(adsRegion()).toBeNull();
  });

  it.each([
    ['an empty list', () => HttpResponse.json({ ads: [] })],
    ['ads null', () => HttpResponse.json({ ads: null })],
    ['a failed load', () => new HttpResponse('', { status: 503 })],
  ])('shows nothing at all after %s', async (_name, answer) => {
    const harness = pageHarness({ name: 'HomeScreen' });
    const state = new HomeState(harness.context);
    render(<HomeView state={state} />);
    server.use(http.get(`${backendBaseUrl}/ads`, answer));
    const before = document.querySelector('.home-list')?.children.length;
    await state.loadAds();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(adsRegion()).toBeNull();
    expect(document.querySelector('.home-list')?.children.length).toBe((before ?? 0) - 1);
  });

  it('gives one page per ad, in order, starting at the first', async () => {
    await showHome([fullAd, { ...fullAd, title: 'الثاني' }, { ...fullAd, title: 'الثالث' }]);
    expect(adsRegion()).not.toBeNull();
    expect([...pages()].map((p) => p.querySelector('.ad-title')?.textContent)).toEqual([
      fullAd.title,
      'الثاني',
      'الثالث',
    ]);
    expect((document.querySelector('.ads-pager') as HTMLElement).scrollLeft).toBe(0);
  });

  const dots = () => [...document.querySelectorAll('.ads-dot')];

  it('puts one dot per ad under the strip, hidden from screen readers, the first filled', async () => {
    await showHome([fullAd, { ...fullAd, title: 'الثاني' }, { ...fullAd, title: 'الثالث' }]);
    expect(dots().map((dot) => dot.classList.contains('ads-dot-current'))).toEqual([true, false, false]);
    expect(document.querySelector('.ads-dots')?.getAttribute('aria-hidden')).toBe('true');
    expect(adsRegion()?.contains(document.querySelector('.ads-dots'))).toBe(true);
  });

  it('fills the dot of the page the strip is swiped to, and keeps one filled when a refresh brings fewer ads', async () => {
    const { state } = await showHome([fullAd, fullAd, fullAd]);
    const pager = document.querySelector('.ads-pager') as HTMLElement;
    Object.defineProperty(pager, 'clientWidth', { value: 328 });
    pager.scrollLeft = -656;
    fireEvent.scroll(pager);
    await vi.waitFor(() => expect(dots()[2]?.classList.contains('ads-dot-current')).toBe(true));
    expect(document.querySelectorAll('.ads-dot-current')).toHaveLength(1);
    adsAnswer([fullAd, fullAd]);
    await state.refresh();
    await vi.waitFor(() => expect(dots()).toHaveLength(2));
    expect(dots()[1]?.classList.contains('ads-dot-current')).toBe(true);
  });

  it('shows no dots for a single ad', async () => {
    await showHome([fullAd]);
    expect(pages()).toHaveLength(1);
    expect(dots()).toEqual([]);
  });

  it.each([
    [0, 0],
    [-100, 0],
    [-200, 1],
    [-328, 1],
    [-656, 2],
    [656, 2],
  ])('a strip scrolled to %d of 328-wide pages stands on page %d', (scrollLeft, page) => {
    expect(currentAdPage(scrollLeft, 328)).toBe(page);
  });

  it('a strip not laid out yet stands on its first page', () => {
    expect(currentAdPage(-200, 0)).toBe(0);
  });

  it('draws a full ad: lazy picture, title, subtitle, the open-in-new icon, and a tap opens its link', async () => {
    const { harness } = await showHome([fullAd]);
    const card = screen.getByRole('button', { name: new RegExp(fullAd.title) });
    const picture = card.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(fullAd.image_url);
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.getAttribute('decoding')).toBe('async');
    expect(card.querySelector('.ad-subtitle')?.textContent).toBe(fullAd.subtitle);
    expect(card.querySelectorAll('svg')).toHaveLength(1);
    fireEvent.click(card.querySelector('.ad-subtitle')!);
    await vi.waitFor(() => expect(harness.platform.launcher.opened).toEqual([fullAd.target_url]));
  });

  it('replaces a picture that fails with the campaign icon', async () => {
    await showHome([fullAd]);
    fireEvent.error(document.querySelector('.ad-card img')!);
    expect(document.querySelector('.ad-card img')).toBeNull();
    expect(document.querySelector('.ad-picture-fallback svg')).not.toBeNull();
  });

  it.each([
    ['no image_url', { image_url: null }],
    ['an empty image_url', { image_url: '' }],
    ['a javascript: picture address', { image_url: 'javascript:alert(1)' }],
    ['a data: picture address', { image_url: 'data:image/svg+xml,<svg onload=alert(1)>' }],
  ])('shows the campaign icon for %s', async (_name, change) => {
    await showHome([{ ...fullAd, ...change }]);
    expect(document.querySelector('.ad-card img')).toBeNull();
    expect(document.querySelector('.ad-picture-fallback svg')).not.toBeNull();
  });

  it.each([
    ['no target_url', { target_url: null }],
    ['an empty target_url', { target_url: '' }],
  ])('an ad with %s shows no open-in-new icon and ignores taps', async (_name, change) => {
    const { harness } = await showHome([{ ...fullAd, ...change, image_url: '' }]);
    const card = document.querySelector('.ad-card')!;
    expect(card.tagName).toBe('DIV');
    expect(screen.queryByRole('button', { name: new RegExp(fullAd.title) })).toBeNull();
    expect(card.querySelectorAll('svg')).toHaveLength(1);
    fireEvent.click(card);
    expect(harness.platform.launcher.opened).toEqual([]);
  });

  it('a link of spaces only makes the card tappable, and the tap opens nothing', async () => {
    const { harness, state } = await showHome([{ ...fullAd, target_url: '   ' }]);
    const open = vi.spyOn(state, 'openAdLink');
    fireEvent.click(screen.getByRole('button', { name: new RegExp(fullAd.title) }));
    expect(open).toHaveBeenCalledWith('   ');
    await open.mock.results[0]!.value;
    expect(harness.platform.launcher.opened).toEqual([]);
  });

  it('draws backend texts as text, never as markup', async () => {
    await showHome([{ ...fullAd, title: '<img src=x onerror=alert(1)>', subtitle: '<b>عرض</b>' }]);
    const card = document.querySelector('.ad-card')!;
    expect(card.querySelector('.ad-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.ad-subtitle')?.textContent).toBe('<b>عرض</b>');
    expect(card.querySelector('b')).toBeNull();
    expect(card.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('pull to refresh', () => {
  const list = () => document.querySelector('.home-list') as HTMLElement;
  const indicator = () => screen.queryByRole('progressbar', { name: 'جاري التحديث' });

  function touchPull(distance: number, dx = 0) {
    fireEvent.touchStart(list(), { touches: [{ clientX: 180, clientY: 100 }] });
    for (let step = 1; step <= 4; step++) {
      fireEvent.touchMove(list(), {
        touches: [{ clientX: 180 + (dx * step) / 4, clientY: 100 + (distance * step) / 4 }],
      });
    }
    fireEvent.touchEnd(list(), { touches: [] });
  }

  function mousePull(distance: number) {
    fireEvent.pointerDown(list(), {
      pointerType: 'mouse',
      pointerId: 1,
      button: 0,
      clientX: 180,
      clientY: 100,
    });
    for (let step = 1; step <= 4; step++) {
      fireEvent.pointerMove(list(), {
        pointerType: 'mouse',
        pointerId: 1,
        clientX: 180,
        clientY: 100 + (distance * step) / 4,
      });
    }
    fireEvent.pointerUp(list(), {
      pointerType: 'mouse',
      pointerId: 1,
      clientX: 180,
      clientY: 100 + distance,
    });
  }

  it.each([
    ['a touch', touchPull],
    ['a mouse', mousePull],
  ])(
    'a pull by %s past the threshold reloads the ads, with the spinner until the load ends',
    async (_name, pull) => {
      const { state } = await showHome([fullAd]);
      let release: ((response: Response) => void) | undefined;
      server.use(http.get(`${backendBaseUrl}/ads`, () => new Promise<Response>((r) => (release = r))));
      pull(pullThresholdPx * 2 + 10);
      expect(await screen.findByRole('progressbar', { name: 'جاري التحديث' })).toBeTruthy();
      await vi.waitFor(() => expect(release).toBeDefined());
      expect(pages()).toHaveLength(1);
      release?.(HttpResponse.json({ ads: [fullAd, fullAd] }));
      await vi.waitFor(() => expect(indicator()).toBeNull());
      expect(pages()).toHaveLength(2);
      expect(state.refreshing.value).toBe(false);
    },
  );

  it.each([
    ['too short', () => touchPull(pullThresholdPx)],
    ['sideways', () => touchPull(60, 200)],
    ['upward', () => touchPull(-300)],
  ])('a pull %s does nothing', async (_name, pull) => {
    const { state } = await showHome([fullAd]);
    const refresh = vi.spyOn(state, 'refresh');
    const ads = adsAnswer([fullAd]);
    // The gesture decides as the finger lifts: a refresh would have been asked for by now.
    pull();
    expect(refresh).not.toHaveBeenCalled();
    expect(state.refreshing.peek()).toBe(false);
    expect(ads.count()).toBe(0);
  });

  it('works on a list shorter than the screen, but not once it is scrolled down', async () => {
    const { state } = await showHome([fullAd]);
    const refresh = vi.spyOn(state, 'refresh');
    const ads = adsAnswer([fullAd]);
    list().scrollTop = 120;
    touchPull(300);
    expect(refresh).not.toHaveBeenCalled();
    list().scrollTop = 0;
    touchPull(300);
    expect(refresh).toHaveBeenCalledTimes(1);
    await refresh.mock.results[0]!.value;
    expect(ads.count()).toBe(1);
  });

  it('a second pull while the first runs starts no new load', async () => {
    await showHome([fullAd]);
    let count = 0;
    let release: ((response: Response) => void) | undefined;
    server.use(
      http.get(`${backendBaseUrl}/ads`, () => {
        count++;
        return new Promise<Response>((resolve) => (release = resolve));
      }),
    );
    touchPull(300);
    await vi.waitFor(() => expect(count).toBe(1));
    touchPull(300);
    expect(indicator()).not.toBeNull();
    // A load the second pull started would have been asked for before the first one's answer is drawn.
    release?.(HttpResponse.json({ ads: [fullAd, fullAd] }));
    await vi.waitFor(() => expect(indicator()).toBeNull());
    expect(pages()).toHaveLength(2);
    expect(count).toBe(1);
  });
});

describe('HomeView saved places and rides', () => {
  it('opens the rides list from the header, by its name', async () => {
    const { state } = await showHome();
    const open = vi.spyOn(state, 'openRideHistory').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'رحلاتي' }));
    expect(open).toHaveBeenCalledOnce();
  });

  it('draws a shortcut per saved place under the ride card, each going through the ride button', async () => {
    const { harness, state } = await showHome();
    harness.platform.store.values.set(
      'saved_places_v1',
      '[{"name":"work","label":"مطار الطائف الدولي","lat":21.4834,"lon":40.5443},' +
        '{"name":"home","label":"حي الشرفية","lat":21.2652,"lon":40.4136}]',
    );
    expect(screen.queryByRole('navigation', { name: 'أماكني' })).toBeNull();
    await state.readPlaceShortcuts();
    const shortcuts = await screen.findByRole('navigation', { name: 'أماكني' });
    expect([...shortcuts.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'إلى المنزل',
      'إلى العمل',
    ]);
    expect(shortcuts.previousElementSibling?.textContent).toContain('إلى أين تريد الذهاب؟');
    const open = vi.spyOn(state, 'openCreateTrip').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'إلى العمل' }));
    expect(open).toHaveBeenCalledWith({ label: 'مطار الطائف الدولي', latitude: 21.4834, longitude: 40.5443 });
  });
});

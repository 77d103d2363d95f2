import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../testing/fake_platform';
import { standInPages } from '../testing/page_harness';
import type { Page, PageTable, ScreenContext } from './page';
import { PageStack } from './page_stack';

interface Probe {
  readonly page: Page;
  readonly contexts: ScreenContext[];
  starts: number;
  resumes: number;
}

function probe(name: string): Probe {
  const p: Probe = {
    contexts: [],
    starts: 0,
    resumes: 0,
    page: {
      name,
      create(context) {
        p.contexts.push(context);
        return {
          View: () => null,
          start: () => {
            p.starts++;
          },
          resumed: () => {
            p.resumes++;
          },
        };
      },
    },
  };
  return p;
}

/** A stack whose routes open the given probes, by their names. */
function newStack(...probes: Probe[]) {
  const leave = vi.fn();
  const table = Object.fromEntries(probes.map((p) => [p.page.name, () => p.page])) as Partial<PageTable>;
  const pages = standInPages(table);
  const platform = createFakePlatform();
  const stack = new PageStack(platform, pages, leave);
  const names = () => stack.entries.peek().map((entry) => entry.page.name);
  return { stack, leave, names, pages, platform };
}

describe('PageStack', () => {
  it('pushes, replaces in place, clears and closes as asked', () => {
    const home = probe('HomeScreen');
    const request = probe('CreateTripScreen');
    const offers = probe('OffersScreen');
    const rating = probe('RatingScreen');
    const { stack, names } = newStack(request, offers, rating);
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push({ name: 'CreateTripScreen' });
    expect(names()).toEqual(['HomeScreen', 'CreateTripScreen']);
    request.contexts[0]!.nav.replace({ name: 'OffersScreen', tripId: 57n });
    expect(names()).toEqual(['HomeScreen', 'OffersScreen']);
    expect(request.contexts[0]!.scope.isShown).toBe(false);
    expect(offers.contexts[0]!.nav.hasPageBelow()).toBe(true);
    offers.contexts[0]!.nav.close();
    expect(names()).toEqual(['HomeScreen']);
    expect(home.resumes).toBe(1);
    home.contexts[0]!.nav.push({ name: 'RatingScreen', tripId: 57n });
    rating.contexts[0]!.nav.pushAndClear({ name: 'HomeScreen' });
    expect(names()).toEqual(['HomeScreen']);
    expect(home.contexts[0]!.scope.isShown).toBe(false);
    expect(rating.contexts[0]!.scope.isShown).toBe(false);
  });

  it('builds each page from the route it was asked for', () => {
    const { stack, pages } = newStack();
    const home = probe('HomeScreen');
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push({ name: 'TripTrackingScreen', tripId: 57n });
    expect(pages.routed.map((r) => r.route)).toEqual([{ name: 'TripTrackingScreen', tripId: 57n }]);
    expect(stack.top?.page.name).toBe('TripTrackingScreen');
  });

  it('starts each page once, when it enters the stack', () => {
    const home = probe('HomeScreen');
    const top = probe('CreateTripScreen');
    const { stack } = newStack(top);
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push({ name: 'CreateTripScreen' });
    top.contexts[0]!.nav.close();
    expect(home.starts).toBe(1);
    expect(top.starts).toBe(1);
  });

  it('hands a result to the page waiting for it, and nothing when left by back', async () => {
    const request = probe('CreateTripScreen');
    const picker = probe('MapPickerScreen');
    const { stack } = newStack(picker);
    const pickerAt = {
      name: 'MapPickerScreen',
      mode: 'destination',
      start: { latitude: 21.4, longitude: 39.8 },
    } as const;
    stack.setRoot(request.page);
    const confirmed = request.contexts[0]!.nav.pushForResult<string>(pickerAt);
    picker.contexts[0]!.nav.close('picked');
    await expect(confirmed).resolves.toBe('picked');

    const left = request.contexts[0]!.nav.pushForResult<string>(pickerAt);
    expect(picker.contexts).toHaveLength(2);
    stack.back();
    await expect(left).resolves.toBeUndefined();
  });

  it('ignores page changes asked for by a page that has gone', () => {
    const home = probe('HomeScreen');
    const offers = probe('OffersScreen');
    const { stack, names, pages } = newStack(offers);
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push({ name: 'OffersScreen', tripId: 57n });
    const late = offers.contexts[0]!;
    stack.back();
    late.nav.replace({ name: 'TripTrackingScreen', tripId: 57n });
    late.nav.push({ name: 'RatingScreen', tripId: 57n });
    late.nav.pushAndClear({ name: 'HomeScreen' });
    late.nav.close();
    expect(names()).toEqual(['HomeScreen']);
    expect(pages.routed).toHaveLength(1);
  });

  it('asks the pages to fetch a page’s code ahead', () => {
    const home = probe('HomeScreen');
    const { stack, pages } = newStack();
    stack.setRoot(home.page);
    home.contexts[0]!.nav.fetchAhead('CreateTripScreen');
    expect(pages.fetchedAhead).toEqual(['CreateTripScreen']);
  });

  it('closes a dialog before a page on back, and leaves the app from the last page', async () => {
    const home = probe('HomeScreen');
    const { stack, names, leave } = newStack();
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push({ name: 'CreateTripScreen' });
    const closed = stack.dialogs.show({ title: 't', text: 'x', buttonLabel: 'ok' });
    stack.back();
    await closed;
    expect(names()).toEqual(['HomeScreen', 'CreateTripScreen']);
    stack.back();
    expect(names()).toEqual(['HomeScreen']);
    expect(leave).not.toHaveBeenCalled();
    stack.back();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['HomeScreen']);
  });

  it('closes a page’s question as unanswered when the page is replaced, and keeps another page’s', async () => {
    const home = probe('HomeScreen');
    const offers = probe('OffersScreen');
    const tracking = probe('TripTrackingScreen');
    const { stack, names } = newStack(offers, tracking);
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push({ name: 'OffersScreen', tripId: 57n });
    const answered = offers.contexts[0]!.dialogs.confirm({
      title: 'هل تريد إلغاء الرحلة؟',
      confirmLabel: 'نعم، إلغاء الرحلة',
      dismissLabel: 'تراجع',
    });
    offers.contexts[0]!.nav.replace({ name: 'TripTrackingScreen', tripId: 57n });
    expect(await answered).toBe(false);
    expect(stack.dialogs.current.value).toBeUndefined();
    expect(names()).toEqual(['HomeScreen', 'TripTrackingScreen']);
    void home.contexts[0]!.dialogs.show({ title: 't', buttonLabel: 'ok' });
    tracking.contexts[0]!.nav.close();
    expect(names()).toEqual(['HomeScreen']);
    expect(stack.dialogs.current.value?.title).toBe('t');
  });

  it('stops a page’s timers the moment it leaves the stack', async () => {
    vi.useFakeTimers();
    const home = probe('HomeScreen');
    const offers = probe('OffersScreen');
    const { stack } = newStack(offers);
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push({ name: 'OffersScreen', tripId: 57n });
    const scope = offers.contexts[0]!.scope;
    const tick = vi.fn();
    scope.every(2000, tick);
    const delayed = vi.fn();
    void scope.delay(700).then(delayed);
    const disposed = vi.fn();
    scope.onDispose(disposed);
    vi.advanceTimersByTime(4000);
    expect(tick).toHaveBeenCalledTimes(2);
    stack.back();
    vi.advanceTimersByTime(60_000);
    await Promise.resolve();
    expect(tick).toHaveBeenCalledTimes(2);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the connection as pages see it', () => {
  it('tells every page on the stack, a covered one too, that the connection came back, until it leaves', () => {
    const home = probe('HomeScreen');
    const offers = probe('OffersScreen');
    const { stack, platform } = newStack(offers);
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push({ name: 'OffersScreen', tripId: 57n });
    const heard: string[] = [];
    home.contexts[0]!.connection.onReturn(() => heard.push('home'));
    offers.contexts[0]!.connection.onReturn(() => heard.push('offers'));
    platform.network.change(false);
    expect(offers.contexts[0]!.connection.online.value).toBe(false);
    expect(stack.connection.online.value).toBe(false);
    platform.network.change(true);
    expect(heard).toEqual(['home', 'offers']);
    stack.back();
    platform.network.change(false);
    platform.network.change(true);
    expect(heard).toEqual(['home', 'offers', 'home']);
  });
});

describe('transient messages', () => {
  it('show for 4 s, survive a page change, and a newer one replaces an older one', () => {
    vi.useFakeTimers();
    const home = probe('HomeScreen');
    const { stack } = newStack();
    stack.setRoot(home.page);
    stack.messages.show('أولى');
    vi.advanceTimersByTime(3000);
    stack.messages.show('ثانية');
    home.contexts[0]!.nav.pushAndClear({ name: 'HomeScreen' });
    vi.advanceTimersByTime(3999);
    expect(stack.messages.current.value?.text).toBe('ثانية');
    vi.advanceTimersByTime(1);
    expect(stack.messages.current.value).toBeUndefined();
  });

  it('show a text from the backend without its direction controls', () => {
    const { stack } = newStack();
    stack.messages.show('\u202Bلا يمكن \u202Eإلغاء\u202C هذه الرحلة \u2066#57\u2069\u200F');
    expect(stack.messages.current.value?.text).toBe('لا يمكن إلغاء هذه الرحلة #57\u200F');
  });
});

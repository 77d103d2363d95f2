import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../testing/fake_platform';
import type { Page, ScreenContext } from './page';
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

function newStack() {
  const leave = vi.fn();
  const stack = new PageStack(createFakePlatform(), leave);
  const names = () => stack.pages.map((p) => p.name);
  return { stack, leave, names };
}

describe('PageStack', () => {
  it('pushes, replaces in place, clears and closes as asked', () => {
    const { stack, names } = newStack();
    const home = probe('Home');
    const request = probe('Request');
    const offers = probe('Offers');
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push(request.page);
    expect(names()).toEqual(['Home', 'Request']);
    request.contexts[0]!.nav.replace(offers.page);
    expect(names()).toEqual(['Home', 'Offers']);
    expect(request.contexts[0]!.scope.isShown).toBe(false);
    expect(offers.contexts[0]!.nav.hasPageBelow()).toBe(true);
    offers.contexts[0]!.nav.close();
    expect(names()).toEqual(['Home']);
    expect(home.resumes).toBe(1);
    const rating = probe('Rating');
    home.contexts[0]!.nav.push(rating.page);
    rating.contexts[0]!.nav.pushAndClear(probe('Home2').page);
    expect(names()).toEqual(['Home2']);
    expect(home.contexts[0]!.scope.isShown).toBe(false);
    expect(rating.contexts[0]!.scope.isShown).toBe(false);
  });

  it('starts each page once, when it enters the stack', () => {
    const { stack } = newStack();
    const home = probe('Home');
    const top = probe('Top');
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push(top.page);
    top.contexts[0]!.nav.close();
    expect(home.starts).toBe(1);
    expect(top.starts).toBe(1);
  });

  it('hands a result to the page waiting for it, and nothing when left by back', async () => {
    const { stack } = newStack();
    const request = probe('Request');
    const picker = probe('Picker');
    stack.setRoot(request.page);
    const confirmed = request.contexts[0]!.nav.pushForResult<string>(picker.page);
    picker.contexts[0]!.nav.close('picked');
    await expect(confirmed).resolves.toBe('picked');

    const second = probe('Picker');
    const left = request.contexts[0]!.nav.pushForResult<string>(second.page);
    stack.back();
    await expect(left).resolves.toBeUndefined();
  });

  it('ignores page changes asked for by a page that has gone', () => {
    const { stack, names } = newStack();
    const home = probe('Home');
    const offers = probe('Offers');
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push(offers.page);
    const late = offers.contexts[0]!;
    stack.back();
    late.nav.replace(probe('Tracking').page);
    late.nav.push(probe('Else').page);
    late.nav.pushAndClear(probe('Home2').page);
    late.nav.close();
    expect(names()).toEqual(['Home']);
  });

  it('closes a dialog before a page on back, and leaves the app from the last page', async () => {
    const { stack, names, leave } = newStack();
    const home = probe('Home');
    const top = probe('Top');
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push(top.page);
    const closed = stack.dialogs.show({ title: 't', text: 'x', buttonLabel: 'ok' });
    stack.back();
    await closed;
    expect(names()).toEqual(['Home', 'Top']);
    stack.back();
    expect(names()).toEqual(['Home']);
    expect(leave).not.toHaveBeenCalled();
    stack.back();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['Home']);
  });

  it('stops a page’s timers the moment it leaves the stack', async () => {
    vi.useFakeTimers();
    const { stack } = newStack();
    const home = probe('Home');
    const offers = probe('Offers');
    stack.setRoot(home.page);
    home.contexts[0]!.nav.push(offers.page);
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

describe('transient messages', () => {
  it('show for 4 s, survive a page change, and a newer one replaces an older one', () => {
    vi.useFakeTimers();
    const { stack } = newStack();
    const home = probe('Home');
    stack.setRoot(home.page);
    stack.messages.show('أولى');
    vi.advanceTimersByTime(3000);
    stack.messages.show('ثانية');
    home.contexts[0]!.nav.pushAndClear(probe('Other').page);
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

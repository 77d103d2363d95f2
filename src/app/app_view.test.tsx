import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fake_platform';
import { namedPage, standInPages } from '../testing/page_harness';
import { App } from './app_view';
import { MessageSlot } from './message_slot';
import type { Page, PageNavigator } from './page';
import { PageStack } from './page_stack';

function drawApp(): PageStack {
  const stack = new PageStack(createFakePlatform(), standInPages(), () => {});
  stack.setRoot(namedPage('HomeScreen'));
  render(<App stack={stack} />);
  return stack;
}

const question = {
  title: 'هل تريد إلغاء الرحلة؟',
  confirmLabel: 'نعم، إلغاء الرحلة',
  dismissLabel: 'تراجع',
};

describe('the dialog layer', () => {
  it.each([
    ['نعم، إلغاء الرحلة', true],
    ['تراجع', false],
    ['إغلاق', false],
  ])('draws a question over an inert page; %s answers %s', async (label, answer) => {
    const stack = drawApp();
    let answered: Promise<boolean> | undefined;
    act(() => {
      answered = stack.dialogs.confirm(question);
    });
    const dialog = screen.getByRole('alertdialog', { name: 'هل تريد إلغاء الرحلة؟' });
    expect(dialog.hasAttribute('aria-describedby')).toBe(false);
    expect(dialog.querySelector('p')).toBeNull();
    expect([...dialog.querySelectorAll('button')].map((b) => [b.textContent, b.className])).toEqual([
      ['تراجع', 'text-button'],
      ['نعم، إلغاء الرحلة', 'text-button dialog-go-ahead'],
    ]);
    expect(document.activeElement?.textContent).toBe('تراجع');
    expect(document.querySelector('.page-layer')?.hasAttribute('inert')).toBe(true);
    // The scrim's button is the tap outside.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    expect(await answered).toBe(answer);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.querySelector('.page-layer')?.hasAttribute('inert')).toBe(false);
  });

  it('draws a notice with its text and its one button', async () => {
    const stack = drawApp();
    let closed: Promise<void> | undefined;
    act(() => {
      closed = stack.dialogs.show({
        title: 'تم إلغاء الرحلة',
        text: 'قام السائق بإلغاء الرحلة.',
        buttonLabel: 'حسنًا',
      });
    });
    const dialog = screen.getByRole('alertdialog', { name: 'تم إلغاء الرحلة' });
    expect(dialog.getAttribute('aria-describedby')).toBe('dialog-text');
    expect(document.getElementById('dialog-text')?.textContent).toBe('قام السائق بإلغاء الرحلة.');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'حسنًا' }));
    });
    await closed;
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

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

describe('the messages', () => {
  const navigators: PageNavigator[] = [];
  const slotPage = (name: string): Page => ({
    name,
    create: (context) => {
      navigators.push(context.nav);
      return {
        View: () => (
          <main>
            <p>{name}</p>
            <MessageSlot class="test-slot" />
          </main>
        ),
      };
    },
  });
  const shownIn = () => {
    const message = screen.queryByRole('status');
    if (!message) return undefined;
    return message.closest('.test-slot')
      ? message.closest('[data-page]')?.getAttribute('data-page')
      : 'layer';
  };
  const drawWithSlots = () => {
    const pages = standInPages({ CreateTripScreen: () => slotPage('CreateTripScreen') });
    const stack = new PageStack(createFakePlatform(), pages, () => {});
    stack.setRoot(slotPage('HomeScreen'));
    render(<App stack={stack} />);
    return stack;
  };

  it('shows a message in the place of the page in sight, and at the foot for a page without one', () => {
    const stack = drawWithSlots();
    act(() => stack.messages.show('تم اختيار السائق'));
    expect(shownIn()).toBe('HomeScreen');
    expect(screen.getAllByText('تم اختيار السائق')).toHaveLength(1);
    // A message shown before a page change stays on the new page, in its place.
    act(() => navigators.at(-1)!.push({ name: 'CreateTripScreen' }));
    expect(shownIn()).toBe('CreateTripScreen');
    expect(screen.getAllByText('تم اختيار السائق')).toHaveLength(1);
    act(() => navigators.at(-1)!.push({ name: 'OffersScreen', tripId: 1n }));
    expect(shownIn()).toBe('layer');
    act(() => stack.back());
    expect(shownIn()).toBe('CreateTripScreen');
    act(() => stack.setRoot(namedPage('Plain')));
    expect(shownIn()).toBe('layer');
    expect(stack.messages.placedOnPage.value).toBe(0);
  });

  it('draws no empty message', () => {
    const stack = drawWithSlots();
    act(() => stack.messages.show(''));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

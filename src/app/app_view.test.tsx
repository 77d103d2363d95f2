import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fake_platform';
import { namedPage, standInPages } from '../testing/page_harness';
import { App } from './app_view';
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

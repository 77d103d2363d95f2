import { describe, expect, it } from 'vitest';
import { DialogHost, type OpenDialog } from './dialog_host';

const question = { title: 'هل تريد المتابعة؟', confirmLabel: 'نعم', dismissLabel: 'تراجع' };
const notice = { title: 'تم', text: 'انتهى الأمر.', buttonLabel: 'حسنًا' };
const page = { name: 'a page' };

function shown(host: DialogHost): OpenDialog {
  const dialog = host.current.peek();
  if (!dialog) throw new Error('no dialog is open');
  return dialog;
}

const pressed = (label: string) => (host: DialogHost) =>
  shown(host)
    .buttons.find((button) => button.label === label)!
    .press();

describe('DialogHost.confirm', () => {
  it('draws the question with the answer that stays first and the one that goes ahead last', () => {
    const host = new DialogHost();
    void host.confirm(question);
    const { title, text, buttons } = shown(host);
    expect({ title, text }).toEqual({ title: 'هل تريد المتابعة؟', text: undefined });
    expect(buttons.map(({ label, goesAhead }) => [label, goesAhead])).toEqual([
      ['تراجع', false],
      ['نعم', true],
    ]);
  });

  it.each([
    ['the answer that goes ahead', pressed('نعم'), true],
    ['the answer that stays', pressed('تراجع'), false],
    ['a tap outside', (host: DialogHost) => shown(host).close(), false],
    ['the back action', (host: DialogHost) => host.closeTop(), false],
    ['another dialog taking its place', (host: DialogHost) => void host.show(notice), false],
    ['its page leaving', (host: DialogHost) => host.closeOwnedBy(page), false],
  ])('closed by %s answers %s', async (_, closeIt, answer) => {
    const host = new DialogHost();
    const answered = host.confirm(question, page);
    const dialog = shown(host);
    closeIt(host);
    expect(await answered).toBe(answer);
    // Whatever took its place, the question itself has gone and cannot answer again.
    expect(host.current.peek()).not.toBe(dialog);
    dialog.buttons[1]!.press();
    expect(await answered).toBe(answer);
  });
});

describe('DialogHost.show', () => {
  it('settles once for its button, and leaves no dialog open', async () => {
    const host = new DialogHost();
    const closed = host.show(notice);
    expect(shown(host).buttons.map((b) => b.label)).toEqual(['حسنًا']);
    expect(shown(host).text).toBe('انتهى الأمر.');
    pressed('حسنًا')(host);
    await closed;
    expect(host.current.peek()).toBeUndefined();
    expect(host.closeTop()).toBe(false);
  });

  it('stays open when a page other than its own leaves', () => {
    const host = new DialogHost();
    void host.forPage(page).show(notice);
    host.closeOwnedBy({ name: 'another page' });
    expect(shown(host).title).toBe('تم');
    host.closeOwnedBy(page);
    expect(host.current.peek()).toBeUndefined();
  });

  it('a dialog closed late does not close the one that took its place', async () => {
    const host = new DialogHost();
    const first = host.show(notice);
    const stale = shown(host);
    const answered = host.confirm(question);
    await first;
    stale.close();
    expect(shown(host).title).toBe('هل تريد المتابعة؟');
    pressed('نعم')(host);
    expect(await answered).toBe(true);
  });
});

describe('DialogHost.choose', () => {
  const choice = {
    title: 'حفظ كمكان',
    text: 'حي الشرفية',
    choices: [
      { label: 'المنزل', value: 'home' },
      { label: 'العمل', value: 'work' },
    ],
    dismissLabel: 'تراجع',
  } as const;

  it('draws the answer that changes nothing first, then the choices in their order, none in red', () => {
    const host = new DialogHost();
    void host.choose(choice);
    const { title, text, buttons } = shown(host);
    expect({ title, text }).toEqual({ title: 'حفظ كمكان', text: 'حي الشرفية' });
    expect(buttons.map(({ label, goesAhead }) => [label, goesAhead])).toEqual([
      ['تراجع', false],
      ['المنزل', false],
      ['العمل', false],
    ]);
  });

  it.each([
    ['the first choice', pressed('المنزل'), 'home'],
    ['the second choice', pressed('العمل'), 'work'],
    ['the dismiss answer', pressed('تراجع'), undefined],
    ['a tap outside', (host: DialogHost) => shown(host).close(), undefined],
    ['the back action', (host: DialogHost) => host.closeTop(), undefined],
    ['its page leaving', (host: DialogHost) => host.closeOwnedBy(page), undefined],
  ])('closed by %s answers %s, once', async (_, closeIt, answer) => {
    const host = new DialogHost();
    const answered = host.forPage(page).choose(choice);
    const dialog = shown(host);
    closeIt(host);
    expect(await answered).toBe(answer);
    expect(host.current.peek()).toBeUndefined();
    dialog.buttons[2]!.press();
    expect(await answered).toBe(answer);
  });
});

import { fireEvent, render, screen } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../../config';
import { server } from '../../testing/msw_server';
import { pageHarness } from '../../testing/page_harness';
import { register } from '../../texts/ar/register';
import { RegisterState } from './register_screen';

const { saveFailed: registerFailureText } = register;

import { RegisterView } from './register_view';

function renderForm() {
  const state = new RegisterState(pageHarness({ name: 'RegisterScreen' }).context);
  render(<RegisterView state={state} />);
  return {
    state,
    name: screen.getByLabelText('الاسم') as HTMLInputElement,
    phone: screen.getByLabelText('رقم الجوال بالمفتاح الدولي') as HTMLInputElement,
    city: screen.getByLabelText('المدينة') as HTMLInputElement,
  };
}

describe('RegisterView', () => {
  it('draws the welcome, the three fields with their hints and the start button', () => {
    const { name, phone, city } = renderForm();
    expect(screen.getByRole('heading').textContent).toBe('مرحبًا بك في نوفرا-دورفسك');
    expect(screen.getByText('أدخل بياناتك للبدء')).toBeTruthy();
    expect(phone.placeholder).toBe('+966500000000');
    const helper = document.getElementById(phone.getAttribute('aria-describedby')!)!;
    expect(helper.textContent).toBe('مثال: +966 للسعودية أو +249 للسودان');
    expect([...helper.querySelectorAll('bdi[dir=ltr]')].map((b) => b.textContent)).toEqual(['+966', '+249']);
    expect(city.placeholder).toBe('مثال: [جدة]');
    expect(name.placeholder).toBe('');
    expect(screen.getByRole('button', { name: 'ابدأ استخدام التطبيق' })).toHaveProperty('disabled', false);
  });

  it.each([
    ['الاسم', { type: 'text', enterkeyhint: 'next', autocomplete: 'name', dir: null }],
    [
      'رقم الجوال بالمفتاح الدولي',
      { type: 'tel', inputmode: 'tel', enterkeyhint: 'done', autocomplete: 'tel', dir: 'ltr' },
    ],
    ['المدينة', { type: 'text', enterkeyhint: 'done', dir: null }],
  ])('sets up the keyboard of %s', (label, attributes) => {
    renderForm();
    const input = screen.getByLabelText(label);
    for (const [attribute, value] of Object.entries(attributes))
      expect(input.getAttribute(attribute)).toBe(value);
  });

  it("moves from the name to the phone on the name's action key", () => {
    const { name, phone } = renderForm();
    name.focus();
    fireEvent.keyDown(name, { key: 'Enter' });
    expect(document.activeElement).toBe(phone);
  });

  it('keeps what is typed in the state and shows the messages under their fields after a press', async () => {
    const { state, name, phone, city } = renderForm();
    fireEvent.input(name, { target: { value: 'س' } });
    fireEvent.input(phone, { target: { value: '0500' } });
    expect(state.nameText.value).toBe('س');
    expect(screen.queryByText('الاسم قصير جدًا')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ابدأ استخدام التطبيق' }));
    await screen.findByText('الاسم قصير جدًا');
    const phoneMessage = document.getElementById(phone.getAttribute('aria-describedby')!)!;
    expect(phoneMessage.textContent).toBe('اكتب الرقم بصيغة دولية مثل +966 أو +249');
    expect(phoneMessage.querySelectorAll('bdi[dir=ltr]')).toHaveLength(2);
    expect(phone.getAttribute('aria-invalid')).toBe('true');
    expect(document.body.textContent).not.toContain('للسودان');
    expect(screen.getByText('أدخل المدينة').id).toBe(city.getAttribute('aria-describedby'));
    expect(name.getAttribute('aria-invalid')).toBe('true');
  });

  it('shows the busy caption with a spinner, then the failure under the button', async () => {
    let release: ((response: Response) => void) | undefined;
    server.use(
      http.post(
        `${backendBaseUrl}/client/register`,
        () => new Promise<Response>((resolve) => (release = resolve)),
      ),
    );
    const { state } = renderForm();
    state.nameText.value = 'سارة';
    state.phoneText.value = '+966500000000';
    state.cityText.value = 'جدة';
    const done = state.submit();
    const busy = await screen.findByRole('button', { name: 'جاري الحفظ...' });
    expect(busy).toHaveProperty('disabled', true);
    expect(busy.querySelector('.spinner')).not.toBeNull();
    await vi.waitFor(() => expect(release).toBeDefined());
    release?.(HttpResponse.json({ detail: 'خطأ من الخادم' }, { status: 409 }));
    await done;
    expect((await screen.findByRole('alert')).textContent).toBe(registerFailureText);
    expect(screen.queryByText('خطأ من الخادم')).toBeNull();
    expect(screen.getByRole('button', { name: 'ابدأ استخدام التطبيق' })).toHaveProperty('disabled', false);
  });
});

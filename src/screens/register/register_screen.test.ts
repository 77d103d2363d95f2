import { HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../../config';
import { server } from '../../testing/msw_server';
import { namedPage, pageHarness } from '../../testing/page_harness';
import { register } from '../../texts/ar/register';
import {
  asciiDigits,
  type FieldMessage,
  phoneNumberAsTyped,
  RegisterState,
  validPhone,
} from './register_screen';

const saudiMobile = '+966500000000';

interface SentRegistration {
  client_id: number;
  name: string;
  phone: string;
  city: string;
  username: string;
}

/** Answers registrations in turn from `answers`, the last one repeated; records what was sent. */
function backendAnswers(...answers: (() => Response | Promise<Response>)[]): SentRegistration[] {
  const sent: SentRegistration[] = [];
  server.use(
    http.post(`${backendBaseUrl}/client/register`, async ({ request }) => {
      sent.push(JSON.parse(await request.text()));
      const answer = answers[Math.min(sent.length, answers.length) - 1]!;
      return answer();
    }),
    // Home loads its ads as soon as it replaces the form.
    http.get(`${backendBaseUrl}/ads`, () => HttpResponse.json({ ads: [] })),
  );
  return sent;
}

function openForm() {
  const harness = pageHarness({ name: 'RegisterScreen' });
  const state = new RegisterState(harness.context);
  const fill = (name: string, phone: string, city: string) => {
    state.nameText.value = name;
    state.phoneText.value = phone;
    state.cityText.value = city;
  };
  return { harness, state, fill };
}

// A field's message as the passenger reads it in Arabic.
const drawn = (key: FieldMessage | undefined) => (key === undefined ? undefined : register[key]);

const fieldMessages = (state: RegisterState) => ({
  name: drawn(state.nameError.value),
  phone: drawn(state.phoneError.value),
  city: drawn(state.cityError.value),
});

describe('RegisterScreen validation', () => {
  it.each([
    ['a name of one letter', 'س', saudiMobile, 'جدة', { name: 'الاسم قصير جدًا' }],
    ['a name of two letters', 'سا', saudiMobile, 'جدة', {}],
    ['a name of spaces only', '   ', saudiMobile, 'جدة', { name: 'أدخل الاسم' }],
    ['an empty phone', 'سارة', '', 'جدة', { phone: 'أدخل رقم الجوال' }],
    ['a phone of spaces only', 'سارة', '  ', 'جدة', { phone: 'أدخل رقم الجوال' }],
    ['a city of spaces only', 'سارة', saudiMobile, ' \t ', { city: 'أدخل المدينة' }],
    ['everything empty', '', '', '', { name: 'أدخل الاسم', phone: 'أدخل رقم الجوال', city: 'أدخل المدينة' }],
  ])('%s', async (_case, name, phone, city, expected) => {
    const sent = backendAnswers(() => HttpResponse.json({ ok: true }));
    const { state, fill } = openForm();
    fill(name, phone, city);
    await state.submit();
    expect(fieldMessages(state)).toEqual({ name: undefined, phone: undefined, city: undefined, ...expected });
    expect(sent).toHaveLength(Object.keys(expected).length === 0 ? 1 : 0);
  });

  const badFormat = 'اكتب الرقم بصيغة دولية مثل +966 أو +249';
  it.each([
    [saudiMobile, true],
    ['966500000000', false],
    ['+966 500000000', false],
    ['+966-500000000', false],
    ['+0966500000', false],
    ['+٩٦٦٥٠٠٠٠٠٠٠١', true],
    ['+۹۶۶۵۰۰۰۰۰۰۰۱', true],
    ['+٠٩٦٦٥٠٠٠٠٠٠٠', false],
    ['+٩٦٦ ٥٠٠٠٠٠٠٠١', false],
    ['+٩٦٦٥٠', false],
    ['+९६६५००००००००१', false],
    ['+12345678', true],
    ['+123456789012345', true],
    ['+1234567', false],
    ['+1234567890123456', false],
    [`  ${saudiMobile}  `, true],
    [`${saudiMobile}\n`, true],
    [`${saudiMobile}\nx`, false],
    ['++966500000000', false],
    ['0500000000', true],
    ['00966500000000', true],
    ['0096650', false],
    ['000966500000000', false],
    ['050000000', false],
    ['0600000000', false],
  ])('the phone %j is accepted: %s', async (phone, accepted) => {
    expect(validPhone(phone)).toBe(accepted);
    backendAnswers(() => HttpResponse.json({ ok: true }));
    const { state, fill } = openForm();
    fill('سارة', phone, 'جدة');
    await state.submit();
    expect(drawn(state.phoneError.value)).toBe(accepted ? undefined : badFormat);
  });

  it('validates only on a press, and a message stays until the next press', async () => {
    const sent = backendAnswers(() => HttpResponse.json({ ok: true }));
    const { state, fill } = openForm();
    fill('س', saudiMobile, 'جدة');
    expect(fieldMessages(state)).toEqual({ name: undefined, phone: undefined, city: undefined });
    await state.submit();
    expect(drawn(state.nameError.value)).toBe('الاسم قصير جدًا');
    state.nameText.value = 'سارة';
    expect(drawn(state.nameError.value)).toBe('الاسم قصير جدًا');
    await state.submit();
    expect(state.nameError.value).toBeUndefined();
    expect(sent).toHaveLength(1);
  });

  it('a refused form sends nothing and never becomes busy', async () => {
    const sent = backendAnswers(() => HttpResponse.json({ ok: true }));
    const { state, harness, fill } = openForm();
    fill('سارة', '0600000000', 'جدة');
    const busy: boolean[] = [];
    state.saving.subscribe((value) => busy.push(value));
    await state.submit();
    expect(busy).toEqual([false]);
    expect(sent).toEqual([]);
    expect(harness.platform.store.values.has('local_client_id')).toBe(false);
  });
});

describe('asciiDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['+966٥0۰ ١٢', '+966500 12'],
    // Only the two Arabic sets: the digits around them and other scripts' digits stay as typed.
    ['+966500000001', '+966500000001'],
    ['९६६', '९६६'],
    ['\u065F\u066A\u06EF\u06FA', '\u065F\u066A\u06EF\u06FA'],
  ])('reads %j as %j', (typed, read) => {
    expect(asciiDigits(typed)).toBe(read);
  });
});

describe('phoneNumberAsTyped', () => {
  it.each([
    ['00966500000001', '+966500000001'],
    [' 00249912345678 ', '+249912345678'],
    ['٠٠٩٦٦٥٠٠٠٠٠٠٠١', '+966500000001'],
    ['0501234567', '+966501234567'],
    ['٠٥٠١٢٣٤٥٦٧', '+966501234567'],
    [' 0551234567 ', '+966551234567'],
    // Only a whole Saudi mobile number: other local forms stay as typed, and are refused.
    ['050123456', '050123456'],
    ['05012345678', '05012345678'],
    ['0601234567', '0601234567'],
    ['050 123 4567', '050 123 4567'],
    ['+966501234567', '+966501234567'],
    ['00', '+'],
  ])('reads %j as %j', (typed, read) => {
    expect(phoneNumberAsTyped(typed)).toBe(read);
  });
});

describe('RegisterScreen submit', () => {
  it.each([
    ['a Saudi mobile number written locally', '0500000001', '+966500000001'],
    ['a number after 00', '00249912345678', '+249912345678'],
    ['a local number in Arabic-Indic digits', '٠٥٠٠٠٠٠٠٠١', '+966500000001'],
  ])('sends %s in the international form', async (_kind, typed, international) => {
    const sent = backendAnswers(() => HttpResponse.json({ ok: true }));
    const { state, harness, fill } = openForm();
    fill('سارة', typed, 'جدة');
    await state.submit();
    expect(sent.map((body) => body.phone)).toEqual([international]);
    expect(harness.pageNames()).toEqual(['HomeScreen']);
  });

  it.each([
    ['Arabic-Indic', '+٩٦٦٥٠٠٠٠٠٠٠١'],
    ['Eastern Arabic-Indic', ' +۹۶۶۵۰۰۰۰۰۰۰۱ '],
    ['mixed', '+966٥٠٠۰۰۰۰۰۱'],
  ])('sends a number typed in %s digits in ASCII digits', async (_digits, typed) => {
    const sent = backendAnswers(() => HttpResponse.json({ ok: true }));
    const { state, harness, fill } = openForm();
    fill('سارة', typed, 'جدة');
    await state.submit();
    expect(sent.map((body) => body.phone)).toEqual(['+966500000001']);
    expect(harness.pageNames()).toEqual(['HomeScreen']);
  });

  it('sends the trimmed fields with the new client id, marks the device and replaces the form with home', async () => {
    let registeredWhileSending: boolean | undefined;
    const { state, harness, fill } = openForm();
    const sent = backendAnswers(() => {
      registeredWhileSending = harness.platform.store.values.has('client_registered');
      return HttpResponse.json({ ok: true }, { status: 201 });
    });
    fill('  سارة أحمد ', `  ${saudiMobile}  `, ' جدة ');
    await state.submit();
    expect(sent).toEqual([
      { client_id: 173400000012342, name: 'سارة أحمد', phone: saudiMobile, city: 'جدة', username: '' },
    ]);
    expect(registeredWhileSending).toBe(false);
    expect(harness.platform.store.values.get('local_client_id')).toBe(173400000012342n);
    expect(harness.platform.store.values.get('client_registered')).toBe(true);
    expect(harness.pageNames()).toEqual(['HomeScreen']);
  });

  it('is busy while sending, clears the old failure, and ignores a second press', async () => {
    let release: (response: Response) => void = () => {};
    const sent = backendAnswers(
      () => HttpResponse.json({ detail: 'phone taken' }, { status: 409 }),
      () => new Promise<Response>((resolve) => (release = resolve)),
    );
    const { state, harness, fill } = openForm();
    fill('سارة', saudiMobile, 'جدة');
    await state.submit();
    expect(state.failed.value).toBe(true);
    const second = state.submit();
    expect(state.saving.value).toBe(true);
    expect(state.failed.value).toBe(false);
    await state.submit();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    release(HttpResponse.json({ ok: true }));
    await second;
    expect(harness.pageNames()).toEqual(['HomeScreen']);
  });

  it.each([
    ['a 409 with the backend detail', () => HttpResponse.json({ detail: 'رقم مسجل مسبقًا' }, { status: 409 })],
    ['no network', () => HttpResponse.error()],
    ['a 200 without a body', () => new HttpResponse('', { status: 200 })],
    ['a 502 page', () => new HttpResponse('<html>Bad Gateway</html>', { status: 502 })],
  ])(
    'on %s shows the fixed message, stays unregistered, and the retry sends the same client id',
    async (_name, failure) => {
      const sent = backendAnswers(failure, () => HttpResponse.json({ ok: true }));
      const { state, harness, fill } = openForm();
      fill('سارة', saudiMobile, 'جدة');
      await state.submit();
      expect(state.failed.value).toBe(true);
      expect(state.saving.value).toBe(false);
      expect(harness.platform.store.values.has('client_registered')).toBe(false);
      expect(harness.pageNames()).toEqual(['RegisterScreen']);
      expect(state.nameText.value).toBe('سارة');
      // A later launch makes a new id unless the first one stays stored: the retry must reuse it.
      harness.platform.random.nextInt = () => 111111;
      await state.submit();
      expect(sent.map((s) => s.client_id)).toEqual([173400000012342, 173400000012342]);
      expect(state.failed.value).toBe(false);
      expect(harness.pageNames()).toEqual(['HomeScreen']);
    },
  );

  it('shows the fixed message when the store cannot make the client id', async () => {
    const sent = backendAnswers(() => HttpResponse.json({ ok: true }));
    const { state, harness, fill } = openForm();
    harness.platform.store.failing = true;
    fill('سارة', saudiMobile, 'جدة');
    await state.submit();
    expect(sent).toEqual([]);
    expect(state.failed.value).toBe(true);
    expect(state.saving.value).toBe(false);
  });

  it('shows the fixed message, sends nothing and stays on the form when the request’s code cannot arrive', async () => {
    const sent = backendAnswers(() => HttpResponse.json({ ok: true }));
    vi.doMock('../../services/api_service', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { state, harness, fill } = openForm();
      fill('سارة', saudiMobile, 'جدة');
      await state.submit();
      expect(sent).toEqual([]);
      expect(state.failed.value).toBe(true);
      expect(state.saving.value).toBe(false);
      expect(harness.pageNames()).toEqual(['RegisterScreen']);
      expect(harness.platform.store.values.get('client_registered')).toBeUndefined();
    } finally {
      vi.doUnmock('../../services/api_service');
    }
  });

  it('shows the fixed message when the store refuses the registration flag', async () => {
    const { state, harness, fill } = openForm();
    backendAnswers(() => {
      harness.platform.store.failing = true;
      return HttpResponse.json({ ok: true });
    });
    fill('سارة', saudiMobile, 'جدة');
    await state.submit();
    expect(state.failed.value).toBe(true);
    expect(harness.pageNames()).toEqual(['RegisterScreen']);
  });

  /** Submits, leaves the form while the request is out, then lets `answer` arrive. */
  async function submitThenLeave(answer: Response) {
    let release: (response: Response) => void = () => {};
    const sent = backendAnswers(() => new Promise<Response>((resolve) => (release = resolve)));
    const { state, harness, fill } = openForm();
    fill('سارة', saudiMobile, 'جدة');
    const done = state.submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    harness.stack.setRoot(namedPage('Elsewhere'));
    release(answer);
    await done;
    return { state, harness };
  }

  it('changes nothing on screen when the form has gone before the answer', async () => {
    const { state, harness } = await submitThenLeave(HttpResponse.json({ detail: 'x' }, { status: 500 }));
    expect(harness.pageNames()).toEqual(['Elsewhere']);
    expect(state.failed.value).toBe(false);
    expect(state.saving.value).toBe(true);
  });

  it('still marks the device once the backend accepted, but opens nothing, when the form has gone', async () => {
    const { harness } = await submitThenLeave(HttpResponse.json({ ok: true }));
    expect(harness.platform.store.values.get('client_registered')).toBe(true);
    expect(harness.pageNames()).toEqual(['Elsewhere']);
  });
});

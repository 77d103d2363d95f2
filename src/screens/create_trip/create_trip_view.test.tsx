import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendBaseUrl } from '../../config';
import type { GeoFix } from '../../platform/platform';
import { server } from '../../testing/msw_server';
import { namedPage, type PageHarness, pageHarness } from '../../testing/page_harness';
import { CreateTripState } from './create_trip_screen';
import { CreateTripView } from './create_trip_view';

const harnesses: PageHarness[] = [];
afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.stack.setRoot(namedPage('AfterTest'));
});

function showCreateTrip(fix?: Promise<GeoFix>) {
  const harness = pageHarness({ below: [namedPage('HomeScreen')], name: 'CreateTripScreen' });
  harnesses.push(harness);
  if (fix) vi.spyOn(harness.platform.geolocation, 'getCurrentPosition').mockReturnValue(fix);
  const state = new CreateTripState(harness.context);
  render(<CreateTripView state={state} />);
  state.start();
  return { ...harness, state };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('CreateTripScreen view', () => {
  it('shows the locating title and a spinner from the start, with every card', async () => {
    showCreateTrip(new Promise<GeoFix>(() => {}));
    await screen.findByRole('progressbar', { name: 'جاري تحديد موقعك' });
    expect(screen.getByRole('heading', { name: 'اطلب مشوار' })).toBeTruthy();
    expect(screen.getByText('مساحة إعلانية')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'إلى أين تريد الذهاب؟' })).toBeTruthy();
    expect(screen.getByText('جاري تحديد موقعك...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تحديث الموقع' })).toBeNull();
    expect(button('الوجهة اختر الوجهة من الخريطة')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'عدد الركاب' }).textContent).toBe('1');
    expect(button('اطلب مشوار الآن')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the address with the refresh button once located', async () => {
    const harness = showCreateTrip();
    harness.platform.geocoder.answer = [{ locality: 'الطائف', administrativeArea: 'مكة' }];
    await screen.findByText('الطائف، مكة');
    const refresh = button('تحديث الموقع');
    expect(button('موقع الانطلاق الطائف، مكة').contains(refresh)).toBe(false);
  });

  it('keeps the coordinates of a label left to right', async () => {
    showCreateTrip(Promise.resolve({ latitude: -21.5, longitude: 39.8262 }));
    const run = await screen.findByText('(-21.50000, 39.82620)');
    expect(run.tagName).toBe('BDI');
    expect(run.getAttribute('dir')).toBe('ltr');
    expect(run.parentElement?.textContent).toBe('موقعك الحالي (-21.50000, 39.82620)');
  });

  it('shows a failure in the red box and takes it away on a new reading', async () => {
    const harness = showCreateTrip(Promise.reject(new Error('no fix')));
    expect((await screen.findByRole('alert')).textContent).toBe('لم نتمكن من قراءة موقعك الحالي.');
    expect(screen.getByText('تعذر تحديد الموقع')).toBeTruthy();
    vi.spyOn(harness.platform.geolocation, 'getCurrentPosition').mockReturnValue(new Promise(() => {}));
    fireEvent.click(button('تحديث الموقع'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByText('جاري تحديد موقعك...')).toBeTruthy();
  });

  it('opens the map for the pickup from its line, beside the refresh button, even before a position', async () => {
    const harness = showCreateTrip(new Promise<GeoFix>(() => {}));
    const spinner = await screen.findByRole('progressbar', { name: 'جاري تحديد موقعك' });
    const line = button('موقع الانطلاق جاري تحديد موقعك...');
    expect(line.contains(spinner)).toBe(false);
    fireEvent.click(line);
    await waitFor(() => expect(harness.pageNames().at(-1)).toBe('MapPickerScreen'));
    expect(harness.lastRouted()?.route).toEqual({
      name: 'MapPickerScreen',
      mode: 'pickup',
      start: undefined,
    });
  });

  it('draws a destination without its direction controls', async () => {
    const { state } = showCreateTrip(new Promise<GeoFix>(() => {}));
    state.destinationText.value = '\u202Eشارع 15، الطائف';
    expect(await screen.findByRole('button', { name: 'الوجهة شارع 15، الطائف' })).toBeTruthy();
  });

  it('asks for the position when the destination line is tapped too early', async () => {
    showCreateTrip(new Promise<GeoFix>(() => {}));
    fireEvent.click(button('الوجهة اختر الوجهة من الخريطة'));
    expect((await screen.findByRole('alert')).textContent).toBe('حدد موقعك الحالي أولًا.');
  });

  it('changes the passengers with the plus and minus buttons, each marked disabled at its bound', async () => {
    showCreateTrip(new Promise<GeoFix>(() => {}));
    const count = screen.getByRole('status', { name: 'عدد الركاب' });
    const minus = button('راكب أقل');
    const plus = button('راكب إضافي');
    const marked = () => [minus.getAttribute('aria-disabled'), plus.getAttribute('aria-disabled')];
    expect(marked()).toEqual(['true', 'false']);
    fireEvent.click(minus);
    fireEvent.click(plus);
    fireEvent.click(plus);
    await waitFor(() => expect(count.textContent).toBe('3'));
    expect(marked()).toEqual(['false', 'false']);
    fireEvent.click(minus);
    await waitFor(() => expect(count.textContent).toBe('2'));
    for (let i = 0; i < 6; i++) fireEvent.click(plus);
    await waitFor(() => expect(count.textContent).toBe('8'));
    expect(marked()).toEqual(['false', 'true']);
    fireEvent.click(plus);
    fireEvent.click(minus);
    await waitFor(() => expect(count.textContent).toBe('7'));
    expect(marked()).toEqual(['false', 'false']);
    // Still focusable at the bounds: marked, never disabled.
    expect([minus.hasAttribute('disabled'), plus.hasAttribute('disabled')]).toEqual([false, false]);
  });

  it('shows the busy button while the request is out, then the failure', async () => {
    const { state, platform } = showCreateTrip();
    platform.store.values.set('local_client_id', 57n);
    await waitFor(() => expect(state.pickupLat.value).toBeDefined());
    await screen.findByRole('button', { name: 'تحديث الموقع' });
    state.destinationLat.value = 21.43;
    state.destinationLng.value = 39.85;
    state.destinationText.value = 'وجهة محددة من الخريطة (21.43000, 39.85000)';
    let answer: (response: Response) => void = () => {};
    server.use(http.post(`${backendBaseUrl}/trip`, () => new Promise<Response>((r) => (answer = r))));
    fireEvent.click(button('اطلب مشوار الآن'));
    const busy = await screen.findByRole('button', { name: 'جاري إرسال الطلب...' });
    expect(busy.hasAttribute('disabled')).toBe(true);
    expect(button('الوجهة وجهة محددة من الخريطة (21.43000, 39.85000)').hasAttribute('disabled')).toBe(true);
    answer(HttpResponse.json({ detail: 'مرفوض' }, { status: 409 }));
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر إنشاء الرحلة. حاول مرة أخرى.');
    expect(button('اطلب مشوار الآن').hasAttribute('disabled')).toBe(false);
  });

  it('closes the page with the back arrow', () => {
    const harness = showCreateTrip(new Promise<GeoFix>(() => {}));
    fireEvent.click(button('رجوع'));
    expect(harness.pageNames()).toEqual(['HomeScreen']);
  });
});

import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import type { MapPickerMode } from '../../app/route';
import { geocoderBaseUrl } from '../../config';
import { createFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { openMapPicker } from '../../testing/map_picker_harness';
import { server } from '../../testing/msw_server';
import { MapPickerView } from './map_picker_view';

/** The picker drawn, opened from the trip request page where the passenger stands in Mecca. */
function showPicker(platform?: FakePlatform, mode: MapPickerMode = 'destination') {
  const opened = openMapPicker({ latitude: 21.4225, longitude: 39.8262 }, { mode, platform });
  render(<MapPickerView state={opened.state} />);
  return opened;
}

const pinIcon = () =>
  document.querySelector('.map-picker-pin')?.closest('.leaflet-marker-icon') as HTMLElement;
const pickupIcon = () =>
  document.querySelector('.map-marker')?.closest('.leaflet-marker-icon') as HTMLElement;
const placeOf = (icon: HTMLElement) => `${icon.style.transform}|${icon.style.left}|${icon.style.top}`;

describe('MapPickerScreen view', () => {
  it('shows the title bar, the map with its pin, the hint and the confirm button', () => {
    showPicker();
    expect(screen.getByRole('heading', { name: 'اختر الوجهة من الخريطة' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'خريطة اختيار الوجهة' }).getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('اضغط على الخريطة لتحديد الوجهة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اعتماد هذه الوجهة' })).toBeTruthy();
    expect(document.querySelectorAll('.map-picker-pin')).toHaveLength(1);
    expect(document.querySelectorAll('.map-marker')).toHaveLength(1);
  });

  it('names the point in the card over the confirm button, by its coordinates until its address comes', async () => {
    const platform = createFakePlatform();
    platform.geocoder.answer = [{ street: '<b>شارع</b> \u202E15', locality: 'الطائف' }];
    showPicker(platform);
    const card = document.querySelector('.map-picker-point')!;
    expect(card.textContent).toBe('الوجهةوجهة محددة من الخريطة (21.42250, 39.82620)');
    expect(card.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    await waitFor(() => expect(card.textContent).toBe('الوجهة<b>شارع</b> 15، الطائف'));
    expect(card.querySelector('b')).toBeNull();
    const confirm = screen.getByRole('button', { name: 'اعتماد هذه الوجهة' });
    expect(card.compareDocumentPosition(confirm) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(card.closest('.map-picker-area')).toBeNull();
  });

  it('chooses the pickup under its own title and button, the pin alone on the map, with no hint', async () => {
    const { result } = showPicker(undefined, 'pickup');
    expect(screen.getByRole('heading', { name: 'حدد نقطة الانطلاق' })).toBeTruthy();
    expect(screen.queryByText('اضغط على الخريطة لتحديد الوجهة')).toBeNull();
    expect(document.querySelectorAll('.map-picker-pin')).toHaveLength(1);
    expect(document.querySelectorAll('.map-marker')).toHaveLength(0);
    expect(document.querySelector('.map-picker-point')?.textContent).toBe(
      'موقع الانطلاقنقطة انطلاق محددة من الخريطة (21.42250, 39.82620)',
    );
    expect(screen.getByRole('searchbox', { name: 'ابحث عن وجهة' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'اعتماد نقطة الانطلاق' }));
    expect(await result).toEqual({
      latitude: 21.4225,
      longitude: 39.8262,
      label: 'نقطة انطلاق محددة من الخريطة (21.42250, 39.82620)',
    });
  });

  it('moves the pin to a tapped point and confirms that point', async () => {
    const { result } = showPicker();
    const icon = pinIcon();
    const before = placeOf(icon);
    expect(placeOf(pickupIcon())).toBe(before);
    fireEvent.click(document.querySelector('.leaflet-container')!, { clientX: 40, clientY: 30 });
    await Promise.resolve();
    expect(pinIcon()).toBe(icon);
    expect(placeOf(icon)).not.toBe(before);
    // The pickup stays where the passenger stands.
    expect(placeOf(pickupIcon())).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: 'اعتماد هذه الوجهة' }));
    const picked = await result;
    expect(picked?.latitude).not.toBe(21.4225);
    expect(picked?.label).toMatch(/^وجهة محددة من الخريطة \(-?\d+\.\d{5}, -?\d+\.\d{5}\)$/);
  });

  it('leaves without a result by the back arrow', async () => {
    const { result, harness } = showPicker();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(await result).toBeUndefined();
    expect(harness.pageNames()).toEqual(['CreateTripScreen']);
  });
});

const searchUrl = `${geocoderBaseUrl}/search`;

function answerSearch(answer: () => Response | Promise<Response>) {
  const asked: string[] = [];
  server.use(
    http.get(searchUrl, ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('q') ?? '');
      return answer();
    }),
  );
  return asked;
}

const field = () => screen.getByRole('searchbox', { name: 'ابحث عن وجهة' }) as HTMLInputElement;

function typeAndSearch(text: string) {
  fireEvent.input(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
}

describe('MapPickerScreen view search', () => {
  it('draws the field with its placeholder, and a spinner in it while searching', async () => {
    let answer: (response: Response) => void = () => {};
    answerSearch(() => new Promise((resolve) => (answer = resolve)));
    showPicker();
    expect(field().placeholder).toBe('ابحث عن وجهة');
    typeAndSearch('مطار');
    const spinner = await screen.findByRole('progressbar', { name: 'جاري البحث' });
    expect(spinner.closest('form')).toBe(field().closest('form'));
    answer(HttpResponse.json([]));
    await screen.findByText('لا توجد نتائج');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('lists each place with its name in bold over the rest of its address, drawn as text', async () => {
    answerSearch(() =>
      HttpResponse.json([
        {
          name: 'مطار الطائف الدولي',
          display_name: 'مطار الطائف الدولي, طريق المطار, الطائف',
          lat: '21.4834',
          lon: '40.5443',
        },
        { name: '', display_name: '<img src=x onerror=alert(1)>, حي', lat: '21.3', lon: '40.4' },
      ]),
    );
    showPicker();
    typeAndSearch('مطار');
    const first = await screen.findByRole('button', { name: /^مطار الطائف الدولي/ });
    expect(first.querySelector('.map-picker-row-name')?.textContent).toBe('مطار الطائف الدولي');
    expect(first.querySelector('.map-picker-row-detail')?.textContent).toBe('طريق المطار، الطائف');
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('.map-picker-search img')).toBeNull();
  });

  it('shows the failure text and keeps what was typed', async () => {
    answerSearch(() => new HttpResponse('busy', { status: 503 }));
    showPicker();
    typeAndSearch('مطار الطائف');
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر البحث، حاول مرة أخرى');
    expect(field().value).toBe('مطار الطائف');
  });

  it('sends the typed query on submit only', async () => {
    const asked = answerSearch(() => HttpResponse.json([]));
    showPicker();
    for (const text of ['ق', 'قص', 'قصر']) fireEvent.input(field(), { target: { value: text } });
    fireEvent.submit(field().closest('form')!);
    await screen.findByText('لا توجد نتائج');
    expect(asked).toEqual(['قصر']);
  });

  it('closes the list on a picked place and confirms the place by its name', async () => {
    answerSearch(() =>
      HttpResponse.json([
        { name: 'قصر شبرا', display_name: 'قصر شبرا, الطائف', lat: '21.2652', lon: '40.4136' },
      ]),
    );
    const { result } = showPicker();
    typeAndSearch('قصر');
    fireEvent.click(await screen.findByRole('button', { name: /^قصر شبرا/ }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^قصر شبرا/ })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'اعتماد هذه الوجهة' }));
    expect(await result).toEqual({ latitude: 21.2652, longitude: 40.4136, label: 'قصر شبرا' });
  });
});

describe('MapPickerScreen view recent destinations', () => {
  const stored = JSON.stringify([
    { label: 'مطار الطائف الدولي', lat: 21.4834, lon: 40.5443 },
    { label: 'وجهة محددة من الخريطة (21.30000, 40.50000)', lat: 21.3, lon: 40.5 },
    { label: '\u202Eشارع 15، الطائف', lat: 21.28, lon: 40.42 },
  ]);

  function pickerWithRecent() {
    const platform = createFakePlatform();
    platform.store.values.set('recent_destinations', stored);
    return { ...showPicker(platform), platform };
  }

  it('lists them under their title while the field is focused and empty, coordinates left to right', async () => {
    pickerWithRecent();
    expect(screen.queryByRole('heading', { name: 'وجهات سابقة' })).toBeNull();
    fireEvent.focusIn(field());
    await screen.findByRole('heading', { name: 'وجهات سابقة' });
    const tapped = screen.getByRole('button', { name: /^وجهة محددة من الخريطة/ });
    expect(tapped.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    // An address as the geocoder wrote it is drawn without its direction controls.
    expect(screen.getByRole('button', { name: 'شارع 15، الطائف' })).toBeTruthy();
    // Focus moving from the field to a row keeps the list.
    fireEvent.focusOut(field(), { relatedTarget: tapped });
    expect(screen.queryByRole('heading', { name: 'وجهات سابقة' })).not.toBeNull();
    fireEvent.input(field(), { target: { value: 'م' } });
    expect(screen.queryByRole('heading', { name: 'وجهات سابقة' })).toBeNull();
    fireEvent.input(field(), { target: { value: '' } });
    fireEvent.focusOut(field(), { relatedTarget: null });
    expect(screen.queryByRole('heading', { name: 'وجهات سابقة' })).toBeNull();
  });

  it('returns one at once when tapped', async () => {
    const { result } = pickerWithRecent();
    fireEvent.focusIn(field());
    fireEvent.click(await screen.findByRole('button', { name: 'مطار الطائف الدولي' }));
    expect(await result).toEqual({ latitude: 21.4834, longitude: 40.5443, label: 'مطار الطائف الدولي' });
  });

  it('forgets them all with its clear button', async () => {
    const { platform } = pickerWithRecent();
    fireEvent.focusIn(field());
    fireEvent.click(await screen.findByRole('button', { name: 'مسح' }));
    expect(screen.queryByRole('heading', { name: 'وجهات سابقة' })).toBeNull();
    await waitFor(() => expect(platform.store.values.has('recent_destinations')).toBe(false));
  });
});

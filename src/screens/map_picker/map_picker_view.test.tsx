import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { ScreenInstance } from '../../app/page';
import type { PickedLocation } from '../../services/geo_point';
import { pageHarness } from '../../testing/page_harness';
import { mapPickerScreen } from './map_picker_screen';

function showPicker() {
  let instance: ScreenInstance | undefined;
  const harness = pageHarness({
    name: 'CreateTripScreen',
    pages: {
      MapPickerScreen: ({ name, initialLatitude, initialLongitude }) => ({
        name,
        create(context) {
          instance = mapPickerScreen(context, initialLatitude, initialLongitude);
          return instance;
        },
      }),
    },
  });
  const result = harness.context.nav.pushForResult<PickedLocation>({
    name: 'MapPickerScreen',
    initialLatitude: 21.4225,
    initialLongitude: 39.8262,
  });
  const View = instance!.View;
  render(<View />);
  return { harness, result };
}

const pinIcon = () =>
  document.querySelector('.map-picker-pin')?.closest('.leaflet-marker-icon') as HTMLElement;

describe('MapPickerScreen view', () => {
  it('shows the title bar, the map with its pin, the hint and the confirm button', () => {
    showPicker();
    expect(screen.getByRole('heading', { name: 'اختر الوجهة من الخريطة' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'خريطة اختيار الوجهة' }).getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('اضغط على الخريطة لتحديد الوجهة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اعتماد هذه الوجهة' })).toBeTruthy();
    expect(document.querySelectorAll('.map-picker-pin')).toHaveLength(1);
  });

  it('moves the pin to a tapped point and confirms that point', async () => {
    const { result } = showPicker();
    const icon = pinIcon();
    const before = `${icon.style.transform}|${icon.style.left}|${icon.style.top}`;
    fireEvent.click(document.querySelector('.leaflet-container')!, { clientX: 40, clientY: 30 });
    await Promise.resolve();
    expect(pinIcon()).toBe(icon);
    expect(`${icon.style.transform}|${icon.style.left}|${icon.style.top}`).not.toBe(before);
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

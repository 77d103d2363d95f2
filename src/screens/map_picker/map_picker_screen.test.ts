import { describe, expect, it } from 'vitest';
import type { GeoPoint, PickedLocation } from '../../services/geo_point';
import { pageHarness } from '../../testing/page_harness';
import { MapPickerState, pickedLocationAt } from './map_picker_screen';

/** Opens the picker by its route from a calling page, as the trip request screen does. */
function openPicker(latitude: number, longitude: number) {
  let state: MapPickerState | undefined;
  const harness = pageHarness({
    name: 'CreateTripScreen',
    pages: {
      MapPickerScreen: ({ name, initialLatitude, initialLongitude }) => ({
        name,
        create(context) {
          const created = new MapPickerState(context, initialLatitude, initialLongitude);
          state = created;
          return { View: () => null, start: () => created.start() };
        },
      }),
    },
  });
  const result = harness.context.nav.pushForResult<PickedLocation>({
    name: 'MapPickerScreen',
    initialLatitude: latitude,
    initialLongitude: longitude,
  });
  return { harness, state: state!, result };
}

describe('MapPickerScreen', () => {
  it('stands on the pickup point once shown', () => {
    const { state } = openPicker(21.4225, 39.8262);
    expect(state.selectedPoint.value).toEqual({ latitude: 21.4225, longitude: 39.8262 });
  });

  it('returns the pickup point itself when confirmed without a tap', async () => {
    const { state, result, harness } = openPicker(21.5, 39.8262);
    state.confirm();
    expect(await result).toEqual({
      latitude: 21.5,
      longitude: 39.8262,
      label: 'وجهة محددة من الخريطة (21.50000, 39.82620)',
    });
    expect(harness.pageNames()).toEqual(['CreateTripScreen']);
  });

  it('returns the last tapped point, unrounded, with a rounded label', async () => {
    const { state, result } = openPicker(21.4225, 39.8262);
    state.tapMap({ latitude: 21.41, longitude: 39.81 });
    state.tapMap({ latitude: 21.431234567, longitude: 39.845678912 });
    state.confirm();
    expect(await result).toEqual({
      latitude: 21.431234567,
      longitude: 39.845678912,
      label: 'وجهة محددة من الخريطة (21.43123, 39.84568)',
    });
  });

  it.each([
    ['the back arrow', (h: ReturnType<typeof openPicker>) => h.state.back()],
    ['the system back', (h: ReturnType<typeof openPicker>) => h.harness.stack.back()],
  ])('gives no result when left by %s', async (_way, leave) => {
    const opened = openPicker(21.4225, 39.8262);
    opened.state.tapMap({ latitude: 21.44, longitude: 39.85 });
    leave(opened);
    expect(await opened.result).toBeUndefined();
    expect(opened.harness.pageNames()).toEqual(['CreateTripScreen']);
  });

  it('hands over only the first of two quick confirms', async () => {
    const { state, result, harness } = openPicker(21.4225, 39.8262);
    state.confirm();
    state.confirm();
    expect((await result)?.latitude).toBe(21.4225);
    expect(harness.pageNames()).toEqual(['CreateTripScreen']);
  });
});

describe('pickedLocationAt', () => {
  it.each<[GeoPoint, string]>([
    [{ latitude: 32.5, longitude: 35 }, 'وجهة محددة من الخريطة (32.50000, 35.00000)'],
    [{ latitude: -33.8688, longitude: -151.20929 }, 'وجهة محددة من الخريطة (-33.86880, -151.20929)'],
    [{ latitude: 45.123455, longitude: -45.123455 }, 'وجهة محددة من الخريطة (45.12346, -45.12346)'],
    [{ latitude: 0.000005, longitude: -0.000004 }, 'وجهة محددة من الخريطة (0.00001, -0.00000)'],
  ])('labels %o as %s', (point, label) => {
    expect(pickedLocationAt(point)).toEqual({ ...point, label });
  });
});

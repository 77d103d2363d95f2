import type { MapPickerMode } from '../app/route';
import { MapPickerState } from '../screens/map_picker/map_picker_screen';
import type { GeoPoint, PickedLocation } from '../services/geo_point';
import type { FakePlatform } from './fake_platform';
import { pageHarness } from './page_harness';

export interface MapPickerOptions {
  mode?: MapPickerMode;
  platform?: FakePlatform;
}

/**
 * Opens the map picker by its route from the trip request page, as that page does: `result` is what the
 * picker hands back, `started` its start once shown.
 */
export function openMapPicker(
  start: GeoPoint | undefined,
  { mode = 'destination', platform }: MapPickerOptions = {},
) {
  let state: MapPickerState | undefined;
  let started: Promise<void> | undefined;
  const harness = pageHarness({
    name: 'CreateTripScreen',
    platform,
    pages: {
      MapPickerScreen: ({ name, mode, start }) => ({
        name,
        create(context) {
          const created = new MapPickerState(context, mode, start);
          state = created;
          return {
            View: () => null,
            start: () => {
              started = created.start();
            },
          };
        },
      }),
    },
  });
  const result = harness.context.nav.pushForResult<PickedLocation>({ name: 'MapPickerScreen', mode, start });
  return { harness, state: state!, result, started: started! };
}

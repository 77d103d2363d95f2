import { signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { coordinateLabel } from '../../services/coordinate_label';
import type { GeoPoint, PickedLocation } from '../../services/geo_point';
import { MapPickerView } from './map_picker_view';

export function pickedLocationAt(point: GeoPoint): PickedLocation {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    label: coordinateLabel('وجهة محددة من الخريطة', point),
  };
}

/** The destination is whatever point was tapped last; panning and zooming leave it alone. */
export class MapPickerState {
  /** Unset until the page is first shown; the map is only drawn after that. */
  readonly selectedPoint = signal<GeoPoint | undefined>(undefined);
  readonly #context: ScreenContext;
  readonly #initialPoint: GeoPoint;

  constructor(context: ScreenContext, initialLatitude: number, initialLongitude: number) {
    this.#context = context;
    this.#initialPoint = { latitude: initialLatitude, longitude: initialLongitude };
  }

  start(): void {
    this.selectedPoint.value = this.#initialPoint;
  }

  tapMap(point: GeoPoint): void {
    this.selectedPoint.value = point;
  }

  confirm(): void {
    const point = this.selectedPoint.peek();
    if (point === undefined) throw new Error('The destination was confirmed before the map was shown');
    this.#context.nav.close(pickedLocationAt(point));
  }

  /** Leaves without a result; the caller keeps its destination. */
  back(): void {
    this.#context.nav.close();
  }
}

export function mapPickerScreen(
  context: ScreenContext,
  initialLatitude: number,
  initialLongitude: number,
): ScreenInstance {
  const state = new MapPickerState(context, initialLatitude, initialLongitude);
  return { View: () => h(MapPickerView, { state }), start: () => state.start() };
}

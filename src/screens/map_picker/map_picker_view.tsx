import { useMemo } from 'preact/hooks';
import ArrowBack from '~icons/ic/baseline-arrow-back';
import Check from '~icons/ic/baseline-check';
import Place from '~icons/ic/baseline-place';
import { type MapMarkerSpec, type MapPolylineSpec, MapView } from '../../nuvra_ui/map/map_view';
import type { GeoPoint } from '../../services/geo_point';
import type { MapPickerState } from './map_picker_screen';
import './map_picker.css';

// The pin's own drawing spans x 5..19 and y 2..22 of its 24 box; cropping to it puts the tip at the anchor.
const pinViewBox = '5 2 14 20';
const pinWidth = 35;
const pinHeight = 50;
const noLines: readonly MapPolylineSpec[] = [];

function destinationPin(point: GeoPoint): MapMarkerSpec {
  return {
    id: 'destination',
    point,
    content: <Place class="map-picker-pin" viewBox={pinViewBox} width={pinWidth} height={pinHeight} />,
    width: pinWidth,
    height: pinHeight,
    anchor: 'bottom',
  };
}

function PickerMap({ state, point }: { state: MapPickerState; point: GeoPoint }) {
  const markers = useMemo(() => [destinationPin(point)], [point]);
  return (
    <MapView
      class="map-picker-map"
      initialCenter={point}
      initialZoom={15}
      markers={markers}
      polylines={noLines}
      onTap={(tapped) => state.tapMap(tapped)}
      ariaLabel="خريطة اختيار الوجهة"
    />
  );
}

export function mapPickerView(state: MapPickerState) {
  return function MapPickerView() {
    const point = state.selectedPoint.value;
    return (
      <div class="page map-picker-page">
        <header class="map-picker-bar">
          <button type="button" class="map-picker-back" aria-label="رجوع" onClick={() => state.back()}>
            <ArrowBack />
          </button>
          <h1 class="map-picker-title">اختر الوجهة من الخريطة</h1>
        </header>
        {point && (
          <div class="map-picker-body">
            <PickerMap state={state} point={point} />
            <p class="map-picker-hint">اضغط على الخريطة لتحديد الوجهة</p>
            <button type="button" class="map-picker-confirm" onClick={() => state.confirm()}>
              <Check />
              <span>اعتماد هذه الوجهة</span>
            </button>
          </div>
        )}
      </div>
    );
  };
}

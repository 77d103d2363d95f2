import { useMemo } from 'preact/hooks';
import Check from '~icons/ic/baseline-check';
import Place from '~icons/ic/baseline-place';
import type { GeoPoint } from '../../services/geo_point';
import { type MapMarkerSpec, type MapPolylineSpec, MapView } from '../../ui/map/map_view';
import type { MapPickerState } from './map_picker_screen';
import './map_picker.css';
import { TitleBar } from '../../ui/widgets/title_bar';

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

export function MapPickerView({ state }: { state: MapPickerState }) {
  const point = state.selectedPoint.value;
  return (
    <div class="page map-picker-page">
      <TitleBar tone="amber" title="اختر الوجهة من الخريطة" onBack={() => state.back()} />
      {point && (
        <main class="map-picker-body">
          <PickerMap state={state} point={point} />
          <p class="map-picker-hint">اضغط على الخريطة لتحديد الوجهة</p>
          <button type="button" class="map-picker-confirm" onClick={() => state.confirm()}>
            <Check />
            <span>اعتماد هذه الوجهة</span>
          </button>
        </main>
      )}
    </div>
  );
}

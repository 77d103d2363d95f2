import { useMemo, useRef } from 'preact/hooks';
import Check from '~icons/ic/baseline-check';
import History from '~icons/ic/baseline-history';
import LocationOn from '~icons/ic/baseline-location-on';
import Place from '~icons/ic/baseline-place';
import Search from '~icons/ic/baseline-search';
import type { GeoPoint } from '../../services/geo_point';
import { LabelText } from '../../ui/isolated_runs';
import { pickupMarkerContent, roundMarker } from '../../ui/map/map_marker';
import { type MapFocus, type MapMarkerSpec, type MapPolylineSpec, MapView } from '../../ui/map/map_view';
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

interface PickerMapProps {
  state: MapPickerState;
  pickup: GeoPoint;
  point: GeoPoint;
  focus: MapFocus | undefined;
}

function PickerMap({ state, pickup, point, focus }: PickerMapProps) {
  // The pin comes last, so that it stands over the pickup's marker when the two meet.
  const markers = useMemo(
    () => [roundMarker('pickup', pickup, pickupMarkerContent), destinationPin(point)],
    [pickup, point],
  );
  return (
    <MapView
      class="map-picker-map"
      initialCenter={pickup}
      initialZoom={15}
      focus={focus}
      markers={markers}
      polylines={noLines}
      onTap={(tapped) => state.tapMap(tapped)}
      ariaLabel="خريطة اختيار الوجهة"
    />
  );
}

function SearchField({ state }: { state: MapPickerState }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <form
      class="map-picker-search-field"
      onSubmit={(event) => {
        event.preventDefault();
        // The keyboard goes down so that the answer is in sight.
        input.current?.blur();
        void state.submit();
      }}
    >
      <input
        ref={input}
        class="map-picker-search-input"
        type="search"
        enterKeyHint="search"
        autocomplete="off"
        placeholder="ابحث عن وجهة"
        aria-label="ابحث عن وجهة"
        value={state.query.value}
        onInput={(event) => state.edit(event.currentTarget.value)}
      />
      {state.searching.value && (
        <span class="spinner spinner-small" role="progressbar" aria-label="جاري البحث" />
      )}
      <button type="submit" class="map-picker-search-button" aria-label="بحث">
        <Search />
      </button>
    </form>
  );
}

function RecentList({ state }: { state: MapPickerState }) {
  return (
    <section class="map-picker-list">
      <div class="map-picker-list-head">
        <h2 class="map-picker-list-title">وجهات سابقة</h2>
        <button type="button" class="map-picker-list-clear" onClick={() => state.forgetRecent()}>
          مسح
        </button>
      </div>
      <ul class="map-picker-rows">
        {state.recentDestinations.value.map((destination, index) => (
          <li key={index}>
            <button type="button" class="map-picker-row" onClick={() => state.pickRecent(destination)}>
              <History class="map-picker-row-icon" />
              <span class="map-picker-row-texts">
                <span class="map-picker-row-name">
                  <LabelText text={destination.label} />
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function SearchList({ state }: { state: MapPickerState }) {
  if (state.showsRecent.value) return <RecentList state={state} />;
  const outcome = state.outcome.value;
  switch (outcome?.kind) {
    case undefined:
      return null;
    case 'none':
      return (
        <p class="map-picker-list map-picker-note" role="status">
          لا توجد نتائج
        </p>
      );
    case 'failed':
      return (
        <p class="map-picker-list map-picker-note map-picker-note-failed" role="alert">
          تعذر البحث، حاول مرة أخرى
        </p>
      );
    case 'places':
      return (
        <ul class="map-picker-list map-picker-rows">
          {outcome.places.map((place, index) => (
            <li key={index}>
              <button type="button" class="map-picker-row" onClick={() => state.pickPlace(place)}>
                <LocationOn class="map-picker-row-icon" />
                <span class="map-picker-row-texts">
                  <span class="map-picker-row-name">{place.name}</span>
                  {place.detail && <span class="map-picker-row-detail clamp">{place.detail}</span>}
                </span>
              </button>
            </li>
          ))}
        </ul>
      );
  }
}

function SearchBox({ state }: { state: MapPickerState }) {
  return (
    <div
      class="map-picker-search"
      onFocusIn={() => state.setSearchFocused(true)}
      onFocusOut={(event) => {
        // Focus moving from the field to a row of its list stays in the search.
        const next = event.relatedTarget;
        if (!(next instanceof Node && event.currentTarget.contains(next))) state.setSearchFocused(false);
      }}
    >
      <SearchField state={state} />
      <SearchList state={state} />
    </div>
  );
}

export function MapPickerView({ state }: { state: MapPickerState }) {
  const point = state.selectedPoint.value;
  return (
    <div class="page map-picker-page">
      <TitleBar tone="amber" title="اختر الوجهة من الخريطة" onBack={() => state.back()} />
      {point && (
        <main class="map-picker-body">
          <PickerMap state={state} pickup={state.pickup} point={point} focus={state.mapFocus.value} />
          <p class="map-picker-hint">اضغط على الخريطة لتحديد الوجهة</p>
          <SearchBox state={state} />
          <button type="button" class="map-picker-confirm" onClick={() => state.confirm()}>
            <Check />
            <span>اعتماد هذه الوجهة</span>
          </button>
        </main>
      )}
    </div>
  );
}

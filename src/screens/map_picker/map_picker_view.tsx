import { useMemo, useRef } from 'preact/hooks';
import Add from '~icons/ic/baseline-add';
import BookmarkAdd from '~icons/ic/baseline-bookmark-add';
import Check from '~icons/ic/baseline-check';
import Close from '~icons/ic/baseline-close';
import Flag from '~icons/ic/baseline-flag';
import History from '~icons/ic/baseline-history';
import Home from '~icons/ic/baseline-home';
import LocationOn from '~icons/ic/baseline-location-on';
import MyLocation from '~icons/ic/baseline-my-location';
import Place from '~icons/ic/baseline-place';
import Search from '~icons/ic/baseline-search';
import Work from '~icons/ic/baseline-work';
import { MessageSlot } from '../../app/message_slot';
import { displayText } from '../../services/drawn_text';
import type { GeoPoint } from '../../services/geo_point';
import { type SavedPlaceName, savedPlaceNames, savedPlaceText } from '../../services/saved_places';
import type { IconComponent } from '../../ui/icon';
import { LabelText } from '../../ui/isolated_runs';
import { pickupMarkerContent, roundMarker } from '../../ui/map/map_marker';
import { type MapFocus, type MapMarkerSpec, type MapPolylineSpec, MapView } from '../../ui/map/map_view';
import type { MapPickerState } from './map_picker_screen';
import './map_picker.css';
import { textsOf } from '../../services/language';
import { mapPicker } from '../../texts/ar/map_picker';
import { places } from '../../texts/ar/places';
import type { TextKey } from '../../texts/catalogue';
import { Button } from '../../ui/widgets/button';
import { TitleBar } from '../../ui/widgets/title_bar';

const say = textsOf('mapPicker', mapPicker);
const sayPlaces = textsOf('places', places);

type Key = TextKey<typeof mapPicker>;

interface ModeTexts {
  readonly title: Key;
  /** Over the map; choosing the pickup, the title says it all. */
  readonly hint?: Key;
  readonly caption: Key;
  readonly searchPlaceholder: Key;
  readonly icon: IconComponent;
  readonly confirm: Key;
}

/** What the page says for each point it chooses. */
const texts: Readonly<Record<MapPickerState['mode'], ModeTexts>> = {
  destination: {
    title: 'destinationTitle',
    hint: 'destinationHint',
    caption: 'destinationCaption',
    searchPlaceholder: 'search',
    icon: Flag,
    confirm: 'destinationConfirm',
  },
  pickup: {
    title: 'pickupTitle',
    caption: 'pickupCaption',
    searchPlaceholder: 'pickupSearch',
    icon: MyLocation,
    confirm: 'pickupConfirm',
  },
};

// The pin's own drawing spans x 5..19 and y 2..22 of its 24 box; cropping to it puts the tip at the anchor.
const pinViewBox = '5 2 14 20';
const pinWidth = 35;
const pinHeight = 50;
const noLines: readonly MapPolylineSpec[] = [];

function pinAt(point: GeoPoint): MapMarkerSpec {
  return {
    id: 'pin',
    point,
    content: <Place class="map-picker-pin" viewBox={pinViewBox} width={pinWidth} height={pinHeight} />,
    width: pinWidth,
    height: pinHeight,
    anchor: 'bottom',
  };
}

interface PickerMapProps {
  state: MapPickerState;
  pickup: GeoPoint | undefined;
  point: GeoPoint;
  focus: MapFocus | undefined;
}

function PickerMap({ state, pickup, point, focus }: PickerMapProps) {
  // The pin comes last, so that it stands over the pickup's marker when the two meet. Choosing the
  // pickup itself, the pin is the pickup.
  const markers = useMemo(
    () => (pickup ? [roundMarker('pickup', pickup, pickupMarkerContent), pinAt(point)] : [pinAt(point)]),
    [pickup, point],
  );
  return (
    <MapView
      class="map-picker-map"
      initialCenter={state.initialPoint}
      initialZoom={state.initialZoom}
      focus={focus}
      markers={markers}
      polylines={noLines}
      onTap={(tapped) => state.tapMap(tapped)}
      zoomButtonsAt="bottom"
      ariaLabel={say('map')}
    />
  );
}

function SearchField({ state }: { state: MapPickerState }) {
  const input = useRef<HTMLInputElement>(null);
  const { searchPlaceholder } = texts[state.mode];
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
        placeholder={say(searchPlaceholder)}
        aria-label={say(searchPlaceholder)}
        value={state.query.value}
        onInput={(event) => state.edit(event.currentTarget.value)}
      />
      {state.searching.value && (
        <span class="spinner spinner-small" role="progressbar" aria-label={say('searching')} />
      )}
      <button type="submit" class="map-picker-search-button" aria-label={say('searchButton')}>
        <Search />
      </button>
    </form>
  );
}

function RecentList({ state }: { state: MapPickerState }) {
  return (
    <section class="map-picker-list">
      <div class="map-picker-list-head">
        <h2 class="map-picker-list-title">{say('recent')}</h2>
        <button type="button" class="map-picker-list-clear" onClick={() => state.forgetRecent()}>
          {say('clearRecent')}
        </button>
      </div>
      <ul class="map-picker-rows">
        {state.recentDestinations.value.map((destination, index) => (
          <li key={index}>
            <button type="button" class="map-picker-row" onClick={() => state.pickRecent(destination)}>
              <History class="map-picker-row-icon" />
              <span class="map-picker-row-texts">
                <span class="map-picker-row-name place-name">
                  <LabelText text={displayText(destination.label)} />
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
          {say('noResults')}
        </p>
      );
    case 'failed':
      return (
        <p class="map-picker-list map-picker-note map-picker-note-failed" role="alert">
          {say('searchFailed')}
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
                  <bdi class="map-picker-row-name">{place.name}</bdi>
                  {place.detail && <bdi class="map-picker-row-detail clamp">{place.detail}</bdi>}
                </span>
              </button>
            </li>
          ))}
        </ul>
      );
  }
}

const placeIcons: Readonly<Record<SavedPlaceName, IconComponent>> = { home: Home, work: Work };

/** The passenger's own places, one tap away; an unsaved one offers to be added. */
function PlaceChips({ state }: { state: MapPickerState }) {
  const places = state.savedPlaces.value;
  return (
    <ul class="map-picker-chips" aria-label={sayPlaces('myPlaces')}>
      {savedPlaceNames.map((name) => {
        const saved = places[name] !== undefined;
        const Icon = saved ? placeIcons[name] : Add;
        return (
          <li key={name} class={saved ? 'map-picker-chip' : 'map-picker-chip map-picker-chip-unsaved'}>
            <button type="button" class="map-picker-chip-pick" onClick={() => state.pickSaved(name)}>
              <Icon class="map-picker-chip-icon" />
              <span>{savedPlaceText(name, saved ? 'title' : 'add')}</span>
            </button>
            {saved && (
              <button
                type="button"
                class="map-picker-chip-remove"
                aria-label={savedPlaceText(name, 'remove')}
                onClick={() => void state.askToRemoveSaved(name)}
              >
                <Close />
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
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
      <PlaceChips state={state} />
      <SearchList state={state} />
    </div>
  );
}

/** The chosen point by its name, under the map. */
function PointCard({ state }: { state: MapPickerState }) {
  const { caption, icon: Icon } = texts[state.mode];
  return (
    <div class="map-picker-point">
      <span class="badge badge-amber">
        <Icon />
      </span>
      {/* Read out when the address arrives, as a passenger would see it change. */}
      <p class="map-picker-point-texts" aria-live="polite">
        <span class="map-picker-point-caption">{say(caption)}</span>
        <span class="map-picker-point-name place-name clamp">
          <LabelText text={state.pointText.value} />
        </span>
      </p>
      <button type="button" class="map-picker-save" onClick={() => void state.askToSavePlace()}>
        <BookmarkAdd />
        <span>{sayPlaces('save')}</span>
      </button>
    </div>
  );
}

export function MapPickerView({ state }: { state: MapPickerState }) {
  const point = state.selectedPoint.value;
  const { title, hint, confirm } = texts[state.mode];
  return (
    <div class="page map-picker-page">
      <TitleBar tone="amber" title={say(title)} onBack={() => state.back()} />
      {point && (
        <main class="map-picker-body">
          <div class="map-picker-area">
            <PickerMap state={state} pickup={state.pickup} point={point} focus={state.mapFocus.value} />
            {hint && <p class="map-picker-hint">{say(hint)}</p>}
            <SearchBox state={state} />
          </div>
          <div class="map-picker-sheet">
            <MessageSlot />
            <PointCard state={state} />
            <Button label={say(confirm)} icon={Check} onPressed={() => state.confirm()} loading={false} />
          </div>
        </main>
      )}
    </div>
  );
}

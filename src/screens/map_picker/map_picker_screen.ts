import { batch, computed, signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import type { MapPickerMode } from '../../app/route';
import { geocoderBaseUrl } from '../../config';
import { coordinateLabel } from '../../services/coordinate_label';
import { displayText } from '../../services/drawn_text';
import type { GeoPoint, PickedLocation } from '../../services/geo_point';
import { textsOf } from '../../services/language';
import { addressAt, addressTimeLimitMs, findPlaces, type Place } from '../../services/place_lookup';
import { PacedAddresses, PacedSearch } from '../../services/place_search';
import { type RecentDestination, RecentDestinations } from '../../services/recent_destinations';
import {
  type SavedPlaceName,
  SavedPlaceStore,
  type SavedPlaces,
  savedPlaceNames,
  savedPlaceText,
} from '../../services/saved_places';
import { mapPicker } from '../../texts/ar/map_picker';
import { places } from '../../texts/ar/places';
import type { MapFocus } from '../../ui/map/map_view';
import { MapPickerView } from './map_picker_view';

const say = textsOf('mapPicker', mapPicker);
const sayPlaces = textsOf('places', places);

/** The label of a point known by nothing but its coordinates. */
const coordinateTitles = { destination: 'pickedDestination', pickup: 'pickedPickup' } as const;

/** Where a pickup is chosen from while no position is known: Taif's centre, the city at a glance. */
const cityCentre: GeoPoint = { latitude: 21.2703, longitude: 40.4158 };
const cityZoom = 13;
const startZoom = 15;
const placeZoom = 16;

/** What the last search came to: places, none, or a failure. */
export type SearchOutcome =
  | { readonly kind: 'places'; readonly places: readonly Place[] }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

/**
 * The chosen point is whatever point was tapped last, or the place picked from a search; panning and
 * zooming leave it alone.
 */
export class MapPickerState {
  /** Unset until the page is first shown; the map is only drawn after that. */
  readonly selectedPoint = signal<GeoPoint | undefined>(undefined);
  /** The picked place's name or the geocoder's address for the chosen point, as written; none while unknown. */
  readonly #pointName = signal<string | undefined>(undefined);
  /** What confirming returns as the label: the point's name, or its coordinates while none is known. */
  readonly label = computed(() => {
    const point = this.selectedPoint.value;
    if (point === undefined) return '';
    return this.#pointName.value ?? coordinateLabel(say(coordinateTitles[this.mode]), point);
  });
  /** The label as the card under the map draws it. */
  readonly pointText = computed(() => displayText(this.label.value));
  /** Where the map is asked to go; the passenger moves it freely in between. */
  readonly mapFocus = signal<MapFocus | undefined>(undefined);
  /** The text in the search field, kept while the page lives. */
  readonly query = signal('');
  readonly searching = signal(false);
  /** Shown over the map until a place is picked, the map is tapped or the query changes. */
  readonly outcome = signal<SearchOutcome | undefined>(undefined);
  readonly recentDestinations = signal<readonly RecentDestination[]>([]);
  readonly savedPlaces = signal<SavedPlaces>({});
  /** Whether the search field, or a control of its list, has the focus. */
  readonly searchFocused = signal(false);
  /** The recent destinations stand in the list while the field is focused and empty. */
  readonly showsRecent = computed(
    () =>
      this.searchFocused.value && this.query.value.trim() === '' && this.recentDestinations.value.length > 0,
  );
  readonly mode: MapPickerMode;
  /** Where the map opens and the pin starts. */
  readonly initialPoint: GeoPoint;
  readonly initialZoom: number;
  /** The passenger's pickup point, shown with its own marker while the destination is chosen. */
  readonly pickup: GeoPoint | undefined;
  readonly #context: ScreenContext;
  readonly #search: PacedSearch;
  readonly #addresses: PacedAddresses;
  /** The trimmed query the search under way or shown was made for. */
  #askedQuery: string | undefined;
  /** Tells a search's answer whether a later submit or an edit has overtaken it. */
  #searchCount = 0;

  constructor(context: ScreenContext, mode: MapPickerMode, start: GeoPoint | undefined) {
    this.#context = context;
    this.mode = mode;
    this.initialPoint = start ?? cityCentre;
    this.initialZoom = start === undefined ? cityZoom : startZoom;
    this.pickup = mode === 'destination' ? start : undefined;
    const { platform, scope, geocoderPace } = context;
    const near = this.initialPoint;
    const turn = (wanted: () => boolean) => geocoderPace.turn(wanted);
    this.#search = new PacedSearch((query) => findPlaces(platform.http, geocoderBaseUrl, query, near), turn);
    this.#addresses = new PacedAddresses(
      (point) => scope.within(addressAt(platform.geocoder, point), addressTimeLimitMs),
      turn,
    );
  }

  /** Shows the starting point and asks its address; settles once the recent and saved places have been read. */
  async start(): Promise<void> {
    this.#choose(this.initialPoint);
    const { platform, scope } = this.#context;
    // A store that cannot be read has no places to offer.
    const [destinations, places] = await Promise.all([
      RecentDestinations.read(platform.store).catch(() => []),
      SavedPlaceStore.read(platform.store).catch(() => ({})),
    ]);
    if (!scope.isShown) return;
    batch(() => {
      this.recentDestinations.value = destinations;
      this.savedPlaces.value = places;
    });
  }

  tapMap(point: GeoPoint): void {
    batch(() => {
      this.#choose(point);
      this.outcome.value = undefined;
    });
  }

  /** The point is named by its coordinates until the geocoder's address for it arrives, if it does. */
  #choose(point: GeoPoint): void {
    batch(() => {
      this.selectedPoint.value = point;
      this.#pointName.value = undefined;
    });
    void this.#addresses.addressOf(point).then((address) => {
      // An answer for a point no longer chosen would name another one.
      if (address === undefined || !this.#context.scope.isShown || this.selectedPoint.peek() !== point)
        return;
      this.#pointName.value = address;
    });
  }

  edit(text: string): void {
    batch(() => {
      this.query.value = text;
      if (text.trim() === this.#askedQuery) return;
      this.#askedQuery = undefined;
      this.#searchCount++;
      this.searching.value = false;
      this.outcome.value = undefined;
    });
  }

  setSearchFocused(focused: boolean): void {
    this.searchFocused.value = focused;
  }

  /** One search per submit, never per keystroke; the pace and the memory are the search's own. */
  async submit(): Promise<void> {
    const query = this.query.peek().trim();
    if (query === '') return;
    const count = ++this.#searchCount;
    this.#askedQuery = query;
    batch(() => {
      this.searching.value = true;
      this.outcome.value = undefined;
    });
    let outcome: SearchOutcome;
    try {
      const places = await this.#search.search(query);
      outcome = places.length > 0 ? { kind: 'places', places } : { kind: 'none' };
    } catch {
      outcome = { kind: 'failed' };
    }
    if (!this.#context.scope.isShown || count !== this.#searchCount) return;
    batch(() => {
      this.searching.value = false;
      this.outcome.value = outcome;
    });
  }

  pickPlace(place: Place): void {
    const point = { latitude: place.latitude, longitude: place.longitude };
    batch(() => {
      this.selectedPoint.value = point;
      this.#pointName.value = place.name;
      this.mapFocus.value = { point, zoom: placeZoom };
      this.outcome.value = undefined;
    });
  }

  /** A recent destination is returned at once, as confirming it would. */
  pickRecent(destination: RecentDestination): void {
    const { label, latitude, longitude } = destination;
    this.#context.nav.close({ latitude, longitude, label } satisfies PickedLocation);
  }

  /** A saved place is returned at once, as a recent destination is; an unsaved one says how to save it. */
  pickSaved(name: SavedPlaceName): void {
    const place = this.savedPlaces.peek()[name];
    if (place) this.#context.nav.close(place satisfies PickedLocation);
    else this.#context.messages.show(sayPlaces('addHint'));
  }

  /** Saves the chosen point, as the card names it now, under the name the passenger picks. */
  async askToSavePlace(): Promise<void> {
    const point = this.selectedPoint.peek();
    if (point === undefined) return;
    const place: PickedLocation = { ...point, label: this.label.peek() };
    const { dialogs, scope, platform, messages } = this.#context;
    const name = await dialogs.choose({
      title: sayPlaces('save'),
      text: displayText(place.label),
      choices: savedPlaceNames.map((value) => ({ label: savedPlaceText(value, 'title'), value })),
      dismissLabel: sayPlaces('dismiss'),
    });
    if (name === undefined || !scope.isShown) return;
    try {
      const places = await SavedPlaceStore.save(platform.store, name, place);
      if (!scope.isShown) return;
      this.savedPlaces.value = places;
      messages.show(savedPlaceText(name, 'saved'));
    } catch {
      if (scope.isShown) messages.show(sayPlaces('saveFailed'));
    }
  }

  async askToRemoveSaved(name: SavedPlaceName): Promise<void> {
    const { dialogs, scope, platform, messages } = this.#context;
    const remove = await dialogs.confirm({
      title: savedPlaceText(name, 'removeQuestion'),
      confirmLabel: sayPlaces('remove'),
      dismissLabel: sayPlaces('dismiss'),
    });
    if (!remove || !scope.isShown) return;
    try {
      const places = await SavedPlaceStore.remove(platform.store, name);
      if (scope.isShown) this.savedPlaces.value = places;
    } catch {
      if (scope.isShown) messages.show(sayPlaces('removeFailed'));
    }
  }

  forgetRecent(): void {
    this.recentDestinations.value = [];
    RecentDestinations.forgetAll(this.#context.platform.store).catch(() => undefined);
  }

  confirm(): void {
    const point = this.selectedPoint.peek();
    if (point === undefined) throw new Error('The point was confirmed before the map was shown');
    const { latitude, longitude } = point;
    this.#context.nav.close({ latitude, longitude, label: this.label.peek() } satisfies PickedLocation);
  }

  /** Leaves without a result; the caller keeps its destination. */
  back(): void {
    this.#context.nav.close();
  }
}

export function mapPickerScreen(
  context: ScreenContext,
  mode: MapPickerMode,
  start: GeoPoint | undefined,
): ScreenInstance {
  const state = new MapPickerState(context, mode, start);
  return { View: () => h(MapPickerView, { state }), start: () => void state.start() };
}

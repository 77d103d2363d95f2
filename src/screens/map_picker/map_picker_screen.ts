import { batch, computed, signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { geocoderBaseUrl } from '../../config';
import { coordinateLabel } from '../../services/coordinate_label';
import type { GeoPoint, PickedLocation } from '../../services/geo_point';
import { findPlaces, type Place } from '../../services/place_lookup';
import { PacedSearch } from '../../services/place_search';
import { type RecentDestination, RecentDestinations } from '../../services/recent_destinations';
import type { MapFocus } from '../../ui/map/map_view';
import { MapPickerView } from './map_picker_view';

export function pickedLocationAt(point: GeoPoint): PickedLocation {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    label: coordinateLabel('وجهة محددة من الخريطة', point),
  };
}

export const placeZoom = 16;

/** What the last search came to: places, none, or a failure. */
export type SearchOutcome =
  | { readonly kind: 'places'; readonly places: readonly Place[] }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

/**
 * The destination is whatever point was tapped last, or the place picked from a search; panning and
 * zooming leave it alone.
 */
export class MapPickerState {
  /** Unset until the page is first shown; the map is only drawn after that. */
  readonly selectedPoint = signal<GeoPoint | undefined>(undefined);
  /** Where the map is asked to go; the passenger moves it freely in between. */
  readonly mapFocus = signal<MapFocus | undefined>(undefined);
  /** The text in the search field, kept while the page lives. */
  readonly query = signal('');
  readonly searching = signal(false);
  /** Shown over the map until a place is picked, the map is tapped or the query changes. */
  readonly outcome = signal<SearchOutcome | undefined>(undefined);
  readonly recentDestinations = signal<readonly RecentDestination[]>([]);
  /** Whether the search field, or a control of its list, has the focus. */
  readonly searchFocused = signal(false);
  /** The recent destinations stand in the list while the field is focused and empty. */
  readonly showsRecent = computed(
    () =>
      this.searchFocused.value && this.query.value.trim() === '' && this.recentDestinations.value.length > 0,
  );
  /** Where the map opens: the passenger's pickup point, shown with its own marker. */
  readonly pickup: GeoPoint;
  readonly #context: ScreenContext;
  readonly #search: PacedSearch;
  /** The name of the picked place while it is the destination; a tap on the map drops it. */
  #placeName: string | undefined;
  /** The trimmed query the search under way or shown was made for. */
  #askedQuery: string | undefined;
  /** Tells a search's answer whether a later submit or an edit has overtaken it. */
  #searchCount = 0;

  constructor(context: ScreenContext, initialLatitude: number, initialLongitude: number) {
    this.#context = context;
    this.pickup = { latitude: initialLatitude, longitude: initialLongitude };
    const near = this.pickup;
    this.#search = new PacedSearch(
      (query) => findPlaces(context.platform.http, geocoderBaseUrl, query, near),
      (ms) => context.scope.delay(ms),
    );
  }

  /** Shows the pickup point; settles once the recent destinations have been read. */
  start(): Promise<void> {
    this.selectedPoint.value = this.pickup;
    const { platform, scope } = this.#context;
    return RecentDestinations.read(platform.store).then(
      (destinations) => {
        if (scope.isShown) this.recentDestinations.value = destinations;
      },
      // A store that cannot be read has no recent destinations to offer.
      () => undefined,
    );
  }

  tapMap(point: GeoPoint): void {
    this.#placeName = undefined;
    batch(() => {
      this.selectedPoint.value = point;
      this.outcome.value = undefined;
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
    this.#placeName = place.name;
    batch(() => {
      this.selectedPoint.value = point;
      this.mapFocus.value = { point, zoom: placeZoom };
      this.outcome.value = undefined;
    });
  }

  /** A recent destination is returned at once, as confirming it would. */
  pickRecent(destination: RecentDestination): void {
    const { label, latitude, longitude } = destination;
    this.#context.nav.close({ latitude, longitude, label } satisfies PickedLocation);
  }

  forgetRecent(): void {
    this.recentDestinations.value = [];
    RecentDestinations.forgetAll(this.#context.platform.store).catch(() => undefined);
  }

  confirm(): void {
    const point = this.selectedPoint.peek();
    if (point === undefined) throw new Error('The destination was confirmed before the map was shown');
    const picked = pickedLocationAt(point);
    this.#context.nav.close(this.#placeName === undefined ? picked : { ...picked, label: this.#placeName });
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
  return { View: () => h(MapPickerView, { state }), start: () => void state.start() };
}

import { encodeJson } from '../json/json_encode';
import { field, type JsonValue } from '../json/json_value';
import type { KeyValueStore } from '../platform/platform';
import { places } from '../texts/ar/places';
import type { TextKey } from '../texts/catalogue';
import type { PickedLocation } from './geo_point';
import { textsOf } from './language';
import { readableEntries, storedPoint, storedPointOf } from './stored_point';

// The format's version is in the key: a later format writes a key of its own and leaves this one readable.
const savedPlacesKey = 'saved_places_v1';

export const savedPlaceNames = ['home', 'work'] as const;
export type SavedPlaceName = (typeof savedPlaceNames)[number];

const say = textsOf('places', places);

type PlaceKey = TextKey<typeof places>;
const placeTexts = {
  home: {
    title: 'home',
    to: 'toHome',
    add: 'addHome',
    remove: 'removeHome',
    removeQuestion: 'removeHomeQuestion',
    saved: 'savedHome',
  },
  work: {
    title: 'work',
    to: 'toWork',
    add: 'addWork',
    remove: 'removeWork',
    removeQuestion: 'removeWorkQuestion',
    saved: 'savedWork',
  },
} as const satisfies Record<SavedPlaceName, Record<string, PlaceKey>>;

/** What the passenger reads of each place: its name, and the words said with it. */
export const savedPlaceText = (
  name: SavedPlaceName,
  text: keyof (typeof placeTexts)[SavedPlaceName],
): string => say(placeTexts[name][text]);

/** The passenger's own places, each at most once; a name without a place is unsaved. */
export type SavedPlaces = Readonly<Partial<Record<SavedPlaceName, PickedLocation>>>;

const isPlaceName = (value: JsonValue | undefined): value is SavedPlaceName =>
  savedPlaceNames.some((name) => name === value);

function savedPlaceOf(entry: JsonValue): [SavedPlaceName, PickedLocation] | undefined {
  const name = field(entry, 'name');
  const place = storedPointOf(entry);
  return isPlaceName(name) && place ? [name, place] : undefined;
}

/** The stored places; an entry that cannot be read is skipped, and of two under one name the first counts. */
export function readSavedPlaces(stored: string | undefined): SavedPlaces {
  const places: Partial<Record<SavedPlaceName, PickedLocation>> = {};
  for (const [name, place] of readableEntries(stored, savedPlaceOf)) places[name] ??= place;
  return places;
}

/** `place` under `name`, replacing what was there; undefined removes it. */
export function withSavedPlace(
  places: SavedPlaces,
  name: SavedPlaceName,
  place: PickedLocation | undefined,
): SavedPlaces {
  const changed: Partial<Record<SavedPlaceName, PickedLocation>> = { ...places };
  if (place === undefined) delete changed[name];
  else changed[name] = place;
  return changed;
}

const encoded = (places: SavedPlaces) =>
  encodeJson(
    savedPlaceNames.flatMap((name) => {
      const place = places[name];
      return place ? [{ name, ...storedPoint(place) }] : [];
    }),
  );

async function change(store: KeyValueStore, name: SavedPlaceName, place: PickedLocation | undefined) {
  const places = withSavedPlace(await SavedPlaceStore.read(store), name, place);
  await store.setString(savedPlacesKey, encoded(places));
  return places;
}

export const SavedPlaceStore = {
  read: async (store: KeyValueStore): Promise<SavedPlaces> =>
    readSavedPlaces(await store.getString(savedPlacesKey)),
  /** Resolves to the places as now stored. */
  save: (store: KeyValueStore, name: SavedPlaceName, place: PickedLocation): Promise<SavedPlaces> =>
    change(store, name, place),
  remove: (store: KeyValueStore, name: SavedPlaceName): Promise<SavedPlaces> =>
    change(store, name, undefined),
};

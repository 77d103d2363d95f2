import type { KeyValueStore } from '../../platform/platform';
import type { PickedLocation } from '../../services/geo_point';
import {
  type SavedPlaceName,
  SavedPlaceStore,
  savedPlaceNames,
  savedPlaceTitles,
} from '../../services/saved_places';
import './place_shortcuts.css';

// Home loads this once it has been drawn, so that start-up carries none of it.

/** One tap to a saved place: what the button says, and where it goes. */
export interface PlaceShortcut {
  readonly name: SavedPlaceName;
  readonly text: string;
  readonly place: PickedLocation;
}

/** A shortcut for each saved place, home first; none for a place not saved. */
export async function readPlaceShortcuts(store: KeyValueStore): Promise<PlaceShortcut[]> {
  const places = await SavedPlaceStore.read(store);
  return savedPlaceNames.flatMap((name) => {
    const place = places[name];
    return place ? [{ name, text: `إلى ${savedPlaceTitles[name]}`, place }] : [];
  });
}

import type { FunctionComponent } from 'preact';
import Flag from '~icons/ic/baseline-flag';
import type { KeyValueStore } from '../../platform/platform';
import type { PickedLocation } from '../../services/geo_point';
import { textsOf } from '../../services/language';
import { SavedPlaceStore, savedPlaceNames, savedPlaceText } from '../../services/saved_places';
import { places as placeTexts } from '../../texts/ar/places';
import './place_shortcuts.css';

// Home loads this once it has been drawn, so that start-up carries none of it.

const say = textsOf('places', placeTexts);

export interface PlaceShortcutsProps {
  readonly onGo: (place: PickedLocation) => void;
}

/** The saved places as read now, drawn as home's row of shortcuts, home first; undefined when none is saved. */
export async function placeShortcutsFor(
  store: KeyValueStore,
): Promise<FunctionComponent<PlaceShortcutsProps> | undefined> {
  const places = await SavedPlaceStore.read(store);
  const saved = savedPlaceNames.flatMap((name) => {
    const place = places[name];
    return place ? [{ name, place }] : [];
  });
  if (saved.length === 0) return undefined;
  return ({ onGo }) => (
    <nav class="place-shortcuts" aria-label={say('myPlaces')}>
      {saved.map(({ name, place }) => (
        <button key={name} type="button" class="place-shortcut" onClick={() => onGo(place)}>
          <Flag class="icon" />
          <span>{savedPlaceText(name, 'to')}</span>
        </button>
      ))}
    </nav>
  );
}

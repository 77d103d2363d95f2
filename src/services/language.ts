import { signal } from '@preact/signals';
import type { KeyValueStore } from '../platform/platform';
import {
  type ArabicTexts,
  fill,
  type Group,
  type GroupName,
  type Params,
  type TextKey,
} from '../texts/catalogue';

export type Language = 'ar' | 'en';

const languageKey = 'language';

/** The language the app speaks; a view that names a text reads it, so a switch redraws the view. */
export const language = signal<Language>('ar');

type English = Partial<Record<GroupName, Group>>;
const english = signal<English>({});

// English comes in two chunks: the pages from start-up on, and those of a ride, with the first of them.
const englishParts = {
  start: () => import('../texts/en/start'),
  rides: () => import('../texts/en/rides'),
};
type Part = keyof typeof englishParts;
const pending: Partial<Record<Part, Promise<void>>> = {};

/** Loads one part of the English texts, once; after a failure the next call tries again. */
function loadEnglish(part: Part): Promise<void> {
  pending[part] ??= englishParts[part]().then(
    ({ default: texts }) => {
      english.value = { ...english.peek(), ...texts };
    },
    (error: unknown) => {
      delete pending[part];
      throw error;
    },
  );
  return pending[part];
}

/** The texts of a group in the language shown: Arabic while no other has arrived. */
export function shown(name: GroupName, arabic: Group): Group {
  return language.value === 'ar' ? arabic : (english.value[name] ?? arabic);
}

/** The lookup of a group's texts: `say('title')`, `say('arriving', { within })`. */
export function textsOf<G extends GroupName>(name: G, arabic: ArabicTexts[G]) {
  return <K extends TextKey<ArabicTexts[G]>>(key: K, ...params: Params<ArabicTexts[G][K]>): string =>
    fill(shown(name, arabic)[key] as string, params[0]);
}

/** The texts of every page are there for the language shown: what a page's chunk waits for. */
export function textsReady(): Promise<void> {
  return language.peek() === 'en' ? loadEnglish('rides') : Promise.resolve();
}

/** Shows the app in `chosen` once its texts of the pages from start-up on have arrived. */
async function show(chosen: Language): Promise<void> {
  if (chosen === 'en') await loadEnglish('start');
  language.value = chosen;
}

/**
 * The language kept on the device, at start-up: Arabic unless English was chosen, and Arabic when
 * English cannot be read or loaded (the next switch tries again).
 */
export async function restoreLanguage(store: KeyValueStore): Promise<void> {
  const kept = await store.getString(languageKey).catch(() => undefined);
  if (kept === 'en') await show('en').catch(() => undefined);
}

/**
 * Switches to `chosen` and keeps it on the device. Rejects when its texts cannot be loaded, leaving the
 * language as it was; a store that cannot keep it leaves the switch for this launch only.
 */
export async function chooseLanguage(store: KeyValueStore, chosen: Language): Promise<void> {
  await show(chosen);
  // A ride's pages may have arrived already, in Arabic: their English follows without a page waiting for it.
  if (chosen === 'en') void loadEnglish('rides').catch(() => undefined);
  await store.setString(languageKey, chosen).catch(() => undefined);
}

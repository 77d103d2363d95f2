// The shape every language's texts share. This folder imports nothing of the app, so any layer may use it.
import type { common } from './ar/common';
import type { createTrip } from './ar/create_trip';
import type { home } from './ar/home';
import type { mapPicker } from './ar/map_picker';
import type { offers } from './ar/offers';
import type { places } from './ar/places';
import type { rating } from './ar/rating';
import type { register } from './ar/register';
import type { ride } from './ar/ride';
import type { rideHistory } from './ar/ride_history';
import type { tracking } from './ar/tracking';

/**
 * A counted word: one form for each plural category the language's rules give, "{count}" standing for
 * the number; a category left out takes `other`.
 */
export type CountedForms = { readonly other: string } & { readonly [C in Intl.LDMLPluralRule]?: string };

/** The texts of one screen (or of the pieces several screens share), by key. */
export type Group = { readonly [key: string]: string | CountedForms };

/** The Arabic texts, the app's own language, by group: the reference every other language mirrors. */
export interface ArabicTexts {
  readonly common: typeof common;
  readonly register: typeof register;
  readonly home: typeof home;
  readonly createTrip: typeof createTrip;
  readonly mapPicker: typeof mapPicker;
  readonly offers: typeof offers;
  readonly tracking: typeof tracking;
  readonly rating: typeof rating;
  readonly ride: typeof ride;
  readonly places: typeof places;
  readonly rideHistory: typeof rideHistory;
}

export type GroupName = keyof ArabicTexts;

/** The names in braces in a text: "{name} ({car})" has "name" and "car". */
export type Placeholders<S> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * The keys of `Source`, no more and no fewer, each text with exactly the placeholders of the Arabic one
 * (a mismatch asks for a text no translation can be), each counted word with its forms.
 */
export type Mirror<Source extends Group, Target> = {
  readonly [K in keyof Source]: Source[K] extends string
    ? K extends keyof Target
      ? Same<Placeholders<Source[K]>, Placeholders<Target[K]>> extends true
        ? string
        : `placeholders of "${Source[K]}"`
      : string
    : CountedForms;
} & { readonly [K in Exclude<keyof Target, keyof Source>]: never };

/** The groups `Names` of another language, each mirroring its Arabic group. */
export type Translation<Names extends GroupName, Target> = {
  readonly [G in Names]: Mirror<ArabicTexts[G], G extends keyof Target ? Target[G] : never>;
};

/** The keys of a group that name texts, and those that name counted words. */
export type TextKey<G extends Group> = { [K in keyof G]: G[K] extends string ? K : never }[keyof G] & string;
export type CountedKey<G extends Group> = { [K in keyof G]: G[K] extends string ? never : K }[keyof G] &
  string;

type Value = string | number | bigint;

/** What a text's lookup takes besides its key: its placeholders' values, or nothing. */
export type Params<S> = [Placeholders<S>] extends [never] ? [] : [{ readonly [P in Placeholders<S>]: Value }];

/** The text with each "{name}" replaced by its value. */
export function fill(text: string, values: { readonly [name: string]: Value } | undefined): string {
  if (values === undefined) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

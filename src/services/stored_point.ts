import { decodeJson } from '../json/json_decode';
import { field, isJsonArray, type JsonArray, type JsonObject, type JsonValue } from '../json/json_value';
import { toDouble } from '../json/number_reading';
import type { PickedLocation } from './geo_point';

// How the device's lists of places are written: one JSON list under one key, each point as label, lat and lon.

function within(value: number | undefined, limit: number): number | undefined {
  return value !== undefined && Math.abs(value) <= limit ? value : undefined;
}

/** A stored point with its label; undefined when any of the three cannot be read. */
export function storedPointOf(entry: JsonValue | undefined): PickedLocation | undefined {
  const label = field(entry, 'label');
  const latitude = within(toDouble(field(entry, 'lat')), 90);
  const longitude = within(toDouble(field(entry, 'lon')), 180);
  if (typeof label !== 'string' || latitude === undefined || longitude === undefined) return undefined;
  return { label, latitude, longitude };
}

export function storedPoint({ label, latitude, longitude }: PickedLocation): JsonObject {
  return { label, lat: latitude, lon: longitude };
}

/** The entries of a stored list; contents that are not a JSON list read as none. */
function storedEntries(stored: string | undefined): JsonArray {
  if (stored === undefined) return [];
  try {
    const value = decodeJson(stored);
    return isJsonArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The entries that read, in their order. */
export function readableEntries<T>(
  stored: string | undefined,
  read: (entry: JsonValue) => T | undefined,
): T[] {
  return storedEntries(stored)
    .map(read)
    .filter((entry): entry is T => entry !== undefined);
}

import { isIntegerLiteral } from '../common/json_tokens';
import type { JsonObject } from '../common/json_value';
import type { Client } from './client_registry';

export type Checked<T> = { ok: true; value: T } | { ok: false; detail: string };

type Members = { obj: JsonObject; texts: Map<string, string> };

function integerField({ obj, texts }: Members, key: string, min: number, max: number): number | string {
  const value = obj[key];
  if (typeof value !== 'number' || !isIntegerLiteral(texts.get(key)) || !Number.isSafeInteger(value)) {
    return `${key} must be an integer`;
  }
  if (value < min || value > max) return `${key} must be from ${min} to ${max}`;
  return value;
}

function textField({ obj }: Members, key: string, nonBlank: boolean): string | { error: string } {
  const value = obj[key];
  if (typeof value !== 'string') return { error: `${key} must be a text` };
  if (nonBlank && value.trim() === '') return { error: `${key} must not be empty` };
  return value;
}

function coordinateField({ obj }: Members, key: string, limit: number): string | undefined {
  const value = obj[key];
  if (typeof value !== 'number') return `${key} must be a number`;
  if (Math.abs(value) > limit) return `${key} is out of range`;
  return undefined;
}

const MAX_CLIENT_ID = 999_999_999_999_999;

export function checkRegistration(obj: JsonObject, texts: Map<string, string>): Checked<Client> {
  const m = { obj, texts };
  const clientId = integerField(m, 'client_id', 1, MAX_CLIENT_ID);
  if (typeof clientId === 'string') return { ok: false, detail: clientId };
  const name = textField(m, 'name', true);
  if (typeof name !== 'string') return { ok: false, detail: name.error };
  const phone = textField(m, 'phone', true);
  if (typeof phone !== 'string') return { ok: false, detail: phone.error };
  const city = textField(m, 'city', true);
  if (typeof city !== 'string') return { ok: false, detail: city.error };
  let username = '';
  if ('username' in obj) {
    const given = textField(m, 'username', false);
    if (typeof given !== 'string') return { ok: false, detail: given.error };
    username = given;
  }
  return { ok: true, value: { client_id: clientId, name, phone, city, username } };
}

const NEW_TRIP_KEYS = [
  'client_id',
  'pickup_text',
  'pickup_lat',
  'pickup_lon',
  'destination_text',
  'destination_lat',
  'destination_lon',
  'passengers',
] as const;

/** Checks a trip-creation body; on success the store keeps the members' own source texts. */
export function checkNewTrip(obj: JsonObject, texts: Map<string, string>): Checked<Map<string, string>> {
  const m = { obj, texts };
  const clientId = integerField(m, 'client_id', 1, MAX_CLIENT_ID);
  if (typeof clientId === 'string') return { ok: false, detail: clientId };
  for (const key of ['pickup_text', 'destination_text']) {
    const text = textField(m, key, false);
    if (typeof text !== 'string') return { ok: false, detail: text.error };
  }
  for (const [key, limit] of [
    ['pickup_lat', 90],
    ['pickup_lon', 180],
    ['destination_lat', 90],
    ['destination_lon', 180],
  ] as const) {
    const error = coordinateField(m, key, limit);
    if (error !== undefined) return { ok: false, detail: error };
  }
  const passengers = integerField(m, 'passengers', 1, 8);
  if (typeof passengers === 'string') return { ok: false, detail: passengers };
  const kept = new Map<string, string>();
  for (const key of NEW_TRIP_KEYS) kept.set(key, texts.get(key) ?? JSON.stringify(obj[key]));
  return { ok: true, value: kept };
}

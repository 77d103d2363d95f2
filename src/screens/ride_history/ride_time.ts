import { language, textsOf } from '../../services/language';
import type { Ride } from '../../services/ride_history';
import { rideHistory } from '../../texts/ar/ride_history';

const say = textsOf('rideHistory', rideHistory);

// The Gregorian calendar and ASCII digits in either language, as everywhere in the app.
const locales = { ar: 'ar-SA-u-ca-gregory-nu-latn', en: 'en-US-u-ca-gregory-nu-latn' } as const;

/** When a ride was asked for, in the language shown: weekday, day, month and time, as "Sunday, January 3, 8:15 PM". */
export function rideTimeText(ms: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat(locales[language.value], {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    hour: 'numeric',
    minute: '2-digit',
    timeZone,
  }).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return say('time', {
    weekday: part('weekday'),
    day: part('day'),
    month: part('month'),
    hour: part('hour'),
    minute: part('minute'),
    dayPeriod: part('dayPeriod'),
  });
}

export type RideOutcome = 'completed' | 'canceled' | 'unfinished';

/** How a ride ended, as last seen: a ride never seen to end did not end here. */
export function rideOutcome({ status }: Pick<Ride, 'status'>): RideOutcome {
  if (status === 'completed') return 'completed';
  if (status === 'canceled' || status === 'cancelled') return 'canceled';
  return 'unfinished';
}

import type { Ride } from '../../services/ride_history';

/** When a ride was asked for, as "الأحد 3 يناير، 8:15 م": the Gregorian calendar and ASCII digits, as everywhere in the app. */
export function rideTimeText(ms: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('ar-SA-u-ca-gregory-nu-latn', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    hour: 'numeric',
    minute: '2-digit',
    timeZone,
  }).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')}، ${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
}

export type RideOutcome = 'completed' | 'canceled' | 'unfinished';

/** How a ride ended, as last seen: a ride never seen to end did not end here. */
export function rideOutcome({ status }: Pick<Ride, 'status'>): RideOutcome {
  if (status === 'completed') return 'completed';
  if (status === 'canceled' || status === 'cancelled') return 'canceled';
  return 'unfinished';
}

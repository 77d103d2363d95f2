/*
 * Pins the exact Arabic time texts and the outcome read from each status. The instants are UTC and
 * the zone is passed in, so the results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { rideOutcome, rideTimeText } from './ride_time';

describe('rideTimeText', () => {
  // Riyadh is three hours ahead of UTC: 21:00 on July 14 becomes midnight on the 15th, which moves
  // the weekday too and is written as 12, not 0.
  it.each([
    ['an evening', Date.UTC(2027, 0, 3, 17, 15), 'الأحد 3 يناير، 8:15 م'],
    ['a morning, minutes padded', Date.UTC(2027, 0, 4, 4, 5), 'الاثنين 4 يناير، 7:05 ص'],
    ['noon hour', Date.UTC(2026, 11, 31, 9, 30), 'الخميس 31 ديسمبر، 12:30 م'],
    ['past midnight', Date.UTC(2026, 6, 14, 21, 0), 'الأربعاء 15 يوليو، 12:00 ص'],
  ])('writes %s in Arabic words with ASCII digits', (_case, ms, text) => {
    expect(rideTimeText(ms, 'Asia/Riyadh')).toBe(text);
  });
});

describe('rideOutcome', () => {
  // Both spellings of canceled count, but letter case matters: "Completed" is unfinished, as is a
  // missing status.
  it.each([
    ['completed', 'completed'],
    ['canceled', 'canceled'],
    ['cancelled', 'canceled'],
    ['started', 'unfinished'],
    ['assigned', 'unfinished'],
    ['bidding', 'unfinished'],
    ['Completed', 'unfinished'],
    [undefined, 'unfinished'],
  ] as const)('reads the status %s as %s', (status, outcome) => {
    expect(rideOutcome({ status })).toBe(outcome);
  });
});

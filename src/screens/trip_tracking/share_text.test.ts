import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../services/geo_point';
import { tripShareText } from './share_text';

const at = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

describe('tripShareText', () => {
  it.each<[string, string, string, bigint, GeoPoint | undefined, string]>([
    [
      'a driver on the map, to five decimals',
      'سالم العتيبي',
      'Toyota Camry',
      57n,
      at(21.308, 40.44),
      'أنا في رحلة مع سالم العتيبي (Toyota Camry)، رحلة #57. موقع السائق الآن: https://www.openstreetmap.org/?mlat=21.30800&mlon=40.44000#map=16/21.30800/40.44000',
    ],
    [
      'a position rounded half away from zero on its printed decimals',
      'سائق',
      '-',
      9007199254740993n,
      at(21.123455, -0.000004),
      'أنا في رحلة مع سائق (-)، رحلة #9007199254740993. موقع السائق الآن: https://www.openstreetmap.org/?mlat=21.12346&mlon=-0.00000#map=16/21.12346/-0.00000',
    ],
    [
      'no driver position: nothing from the position on',
      'السائق',
      '-',
      3n,
      undefined,
      'أنا في رحلة مع السائق (-)، رحلة #3.',
    ],
    [
      'outside texts without their direction controls',
      '\u202Eسالم\u202C',
      '\u2066Kia\u2069 \u202Bريو\u202C',
      12n,
      undefined,
      'أنا في رحلة مع سالم (Kia ريو)، رحلة #12.',
    ],
    [
      'outside texts kept to one line',
      'سالم\nالعتيبي',
      'Toyota\r\nCamry\u2028أبيض',
      12n,
      undefined,
      'أنا في رحلة مع سالم العتيبي (Toyota Camry أبيض)، رحلة #12.',
    ],
  ])('%s', (_, driverName, driverCar, tripId, driver, text) => {
    expect(tripShareText({ driverName, driverCar, tripId, driver })).toBe(text);
  });
});

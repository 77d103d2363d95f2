import { fixedFiveDecimals } from '../../services/coordinate_label';
import { displayText } from '../../services/drawn_text';
import type { GeoPoint } from '../../services/geo_point';
import { textsOf } from '../../services/language';
import { tracking } from '../../texts/ar/tracking';

const say = textsOf('tracking', tracking);

export interface TripToShare {
  readonly driverName: string;
  readonly driverCar: string;
  readonly tripId: bigint;
  /** The driver's last known position; without one the text says nothing of where the driver is. */
  readonly driver: GeoPoint | undefined;
}

// A line break from outside would split the message the passenger sends into pieces.
const lineBreaks = /[\n\v\f\r\u0085\u2028\u2029]+/g;
const oneLine = (text: string) => displayText(text).replace(lineBreaks, ' ');

/** The message a passenger sends to someone who should know where they are: one line. */
export function tripShareText({ driverName, driverCar, tripId, driver }: TripToShare): string {
  const ride = say('shareRide', {
    name: oneLine(driverName),
    car: oneLine(driverCar),
    trip: tripId,
  });
  if (!driver) return ride;
  const lat = fixedFiveDecimals(driver.latitude);
  const lon = fixedFiveDecimals(driver.longitude);
  const link = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}`;
  return say('shareDriverAt', { ride, link });
}

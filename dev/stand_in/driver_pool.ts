import { haversineKm } from '../common/geo';
import { type JsonObject, readNumber } from '../common/json_value';
import type { TripRecord } from './trip_record';

type Driver = { name: string; car: string; phone: string; city: string; seats: number | string };

const DRIVERS: readonly Driver[] = [
  {
    name: 'أحمد الغامدي',
    car: 'تويوتا كامري 2021 - أبيض',
    phone: '+966 55 123 4567',
    city: 'الطائف',
    seats: 4,
  },
  {
    name: 'خالد العتيبي',
    car: 'هيونداي سوناتا 2020 - فضي',
    phone: '+966 50 987 6543',
    city: 'الطائف',
    seats: '4',
  },
  {
    name: 'سعد الزهراني',
    car: 'جي إم سي يوكن 2019 - أسود',
    phone: '+966 53 246 8135',
    city: 'مكة المكرمة',
    seats: 7,
  },
  {
    name: 'فهد القحطاني',
    car: 'نيسان ألتيما 2022 - رمادي',
    phone: '+966 54 778 1290',
    city: 'الطائف',
    seats: 4,
  },
  { name: 'عبدالله الشهري', car: 'كيا K5 2023 - أزرق', phone: '+966 56 310 4482', city: 'جدة', seats: 4 },
];

// Offers mix texts, integers and reals, as a real backend's drivers do.
const ETAS: readonly (number | string)[] = [4, '7', 11];
const DISTANCES: readonly (number | string)[] = [1.5, '2.8', 4.2];

function tripKm(trip: TripRecord): number {
  const points = ['pickup_lat', 'pickup_lon', 'destination_lat', 'destination_lon'].map((k) =>
    readNumber(trip.get(k)),
  );
  const [aLat, aLon, bLat, bLon] = points;
  if (aLat === undefined || aLon === undefined || bLat === undefined || bLon === undefined) return 5;
  return haversineKm({ lat: aLat, lon: aLon }, { lat: bLat, lon: bLon });
}

function price(base: number, index: number): number | string {
  if (index === 0) return String(base);
  if (index === 1) return base + 3;
  return base + 1.5;
}

/** The `index`-th offer (0-based) of a trip, without its id. */
export function offerFor(tripId: number, trip: TripRecord, index: number): JsonObject {
  const driver = DRIVERS[(tripId - 1 + index) % DRIVERS.length] ?? DRIVERS[0]!;
  const base = Math.max(10, Math.round(8 + 2.2 * tripKm(trip)));
  return {
    driver_name: driver.name,
    driver_car: driver.car,
    price_text: price(base, index),
    eta_min: ETAS[index % ETAS.length] ?? 5,
    distance_km: DISTANCES[index % DISTANCES.length] ?? 2,
    driver_phone: driver.phone,
    driver_city: driver.city,
    driver_seats: driver.seats,
  };
}

export type LatLon = { lat: number; lon: number };

const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE_LAT = 111.32;

const rad = (deg: number): number => (deg * Math.PI) / 180;

export function haversineKm(a: LatLon, b: LatLon): number {
  const dPhi = rad(b.lat - a.lat);
  const dLambda = rad(b.lon - a.lon);
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function lerpPoint(from: LatLon, to: LatLon, t: number): LatLon {
  return { lat: from.lat + (to.lat - from.lat) * t, lon: from.lon + (to.lon - from.lon) * t };
}

/** A point about `km` away from `origin` on a compass bearing (flat-earth, fine for a few km). */
export function offsetPoint(origin: LatLon, km: number, bearingDeg: number): LatLon {
  const dLat = (km * Math.cos(rad(bearingDeg))) / KM_PER_DEGREE_LAT;
  const dLon = (km * Math.sin(rad(bearingDeg))) / (KM_PER_DEGREE_LAT * Math.cos(rad(origin.lat)));
  return { lat: origin.lat + dLat, lon: origin.lon + dLon };
}

/** Six decimals (about 10 cm) keep the JSON short without visible loss. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

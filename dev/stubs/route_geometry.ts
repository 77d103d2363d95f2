import { haversineKm, type LatLon, roundCoordinate } from '../common/geo';

export const ROUTE_POINTS = 20;
// Sideways bulge as a share of the trip's length, so the line is visibly not straight.
const BEND = 0.08;
const SPEED_M_PER_S = 30_000 / 3600;

export type RouteShape = { coordinates: [number, number][]; distance: number; duration: number };

/** A gently bent path from `from` to `to` as [lon, lat] positions, ends exact. */
export function bentRoute(from: LatLon, to: LatLon): RouteShape {
  const dLat = to.lat - from.lat;
  const dLon = to.lon - from.lon;
  const coordinates: [number, number][] = [];
  for (let i = 0; i < ROUTE_POINTS; i++) {
    const t = i / (ROUTE_POINTS - 1);
    if (i === 0) coordinates.push([from.lon, from.lat]);
    else if (i === ROUTE_POINTS - 1) coordinates.push([to.lon, to.lat]);
    else {
      const bulge = Math.sin(Math.PI * t) * BEND;
      const lat = from.lat + dLat * t + dLon * bulge;
      const lon = from.lon + dLon * t - dLat * bulge;
      coordinates.push([roundCoordinate(lon), roundCoordinate(lat)]);
    }
  }
  let metres = 0;
  for (let i = 1; i < coordinates.length; i++) {
    const [aLon, aLat] = coordinates[i - 1]!;
    const [bLon, bLat] = coordinates[i]!;
    metres += haversineKm({ lat: aLat, lon: aLon }, { lat: bLat, lon: bLon }) * 1000;
  }
  const distance = Math.round(metres * 10) / 10;
  return { coordinates, distance, duration: Math.round((distance / SPEED_M_PER_S) * 10) / 10 };
}

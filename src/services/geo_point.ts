/** A geographic point in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The map picker's result: the tapped point unrounded, and its display text. */
export interface PickedLocation extends GeoPoint {
  readonly label: string;
}

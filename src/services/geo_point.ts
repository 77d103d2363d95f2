/** A geographic point in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The map picker's result: the chosen point unrounded, and its display text (its name, or its coordinates). */
export interface PickedLocation extends GeoPoint {
  readonly label: string;
}

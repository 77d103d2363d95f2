import type { GeoPoint, PickedLocation } from '../services/geo_point';
import type { TripToResume } from '../services/remembered_trip';

/** Which point of the trip the map picker chooses. */
export type MapPickerMode = 'destination' | 'pickup';

/** Every page the app opens: its name, and the parameters it is built from. */
export type Route =
  | { readonly name: 'SplashScreen' }
  | { readonly name: 'StartScreen' }
  | { readonly name: 'RegisterScreen' }
  | { readonly name: 'HomeScreen' }
  | {
      readonly name: 'CreateTripScreen';
      /** A destination chosen before the page opened: a saved place or an earlier ride's. */
      readonly destination?: PickedLocation;
    }
  | {
      readonly name: 'MapPickerScreen';
      readonly mode: MapPickerMode;
      /** Where the pin starts: the pickup point, none while no position is known. */
      readonly start: GeoPoint | undefined;
    }
  | { readonly name: 'OffersScreen'; readonly tripId: bigint }
  | { readonly name: 'TripTrackingScreen'; readonly tripId: bigint }
  | { readonly name: 'RatingScreen'; readonly tripId: bigint }
  | { readonly name: 'RideHistoryScreen' };

export type RouteName = Route['name'];
export type RouteTo<N extends RouteName> = Extract<Route, { readonly name: N }>;

/** The page a remembered trip resumes on. */
export function resumeRoute({ stage, tripId }: TripToResume): Route {
  switch (stage) {
    case 'offers':
      return { name: 'OffersScreen', tripId };
    case 'tracking':
      return { name: 'TripTrackingScreen', tripId };
    case 'rating':
      return { name: 'RatingScreen', tripId };
  }
}

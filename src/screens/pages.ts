import { lazyPage } from '../app/lazy_page';
import type { Page } from '../app/page';

// Every page the app opens. Pages off the start-up path load their chunk on demand.

export { ClientRegisterScreen } from './client_register/client_register_screen';
export { ClientSplashScreen } from './client_splash/client_splash_screen';
export { ClientStartScreen } from './client_start/client_start_screen';
export { HomeV2Screen } from './home_v2/home_v2_screen';

export const loadCreateTripScreen = () => import('./create_trip/create_trip_screen');
export const loadMapPickerScreen = () => import('./map_picker/map_picker_screen');
export const loadOffersScreen = () => import('./offers/offers_screen');
export const loadTripTrackingScreen = () => import('./trip_tracking_v2/trip_tracking_v2_screen');
export const loadRatingScreen = () => import('./rating/rating_screen');

export const CreateTripScreen = (): Page =>
  lazyPage('CreateTripScreen', {}, () => loadCreateTripScreen().then((m) => m.createTripScreen));

export const MapPickerScreen = (initialLatitude: number, initialLongitude: number): Page =>
  lazyPage('MapPickerScreen', { initialLatitude, initialLongitude }, () =>
    loadMapPickerScreen().then(
      (m) => (context) => m.mapPickerScreen(context, initialLatitude, initialLongitude),
    ),
  );

export const OffersScreen = (tripId: bigint): Page =>
  lazyPage('OffersScreen', { tripId }, () =>
    loadOffersScreen().then((m) => (context) => m.offersScreen(context, tripId)),
  );

export const TripTrackingV2Screen = (tripId: bigint): Page =>
  lazyPage('TripTrackingV2Screen', { tripId }, () =>
    loadTripTrackingScreen().then((m) => (context) => m.tripTrackingV2Screen(context, tripId)),
  );

export const RatingScreen = (tripId: bigint): Page =>
  lazyPage('RatingScreen', { tripId }, () =>
    loadRatingScreen().then((m) => (context) => m.ratingScreen(context, tripId)),
  );

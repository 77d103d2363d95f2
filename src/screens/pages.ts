import { chunk, lazyPage } from '../app/lazy_page';
import type { Page } from '../app/page';

// Every page the app opens. Pages off the start-up path load their chunk on demand.

export { HomeScreen } from './home/home_screen';
export { RegisterScreen } from './register/register_screen';
export { SplashScreen } from './splash/splash_screen';
export { StartScreen } from './start/start_screen';

const createTripChunk = chunk(() => import('./create_trip/create_trip_screen'));
const mapPickerChunk = chunk(() => import('./map_picker/map_picker_screen'));
const offersChunk = chunk(() => import('./offers/offers_screen'));
const tripTrackingChunk = chunk(() => import('./trip_tracking/trip_tracking_screen'));
const ratingChunk = chunk(() => import('./rating/rating_screen'));

export const loadCreateTripScreen = createTripChunk.load;
export const loadMapPickerScreen = mapPickerChunk.load;
export const loadOffersScreen = offersChunk.load;
export const loadTripTrackingScreen = tripTrackingChunk.load;
export const loadRatingScreen = ratingChunk.load;

export const CreateTripScreen = (): Page =>
  lazyPage('CreateTripScreen', {}, createTripChunk, (m) => m.createTripScreen);

export const MapPickerScreen = (initialLatitude: number, initialLongitude: number): Page =>
  lazyPage(
    'MapPickerScreen',
    { initialLatitude, initialLongitude },
    mapPickerChunk,
    (m) => (context) => m.mapPickerScreen(context, initialLatitude, initialLongitude),
  );

export const OffersScreen = (tripId: bigint): Page =>
  lazyPage('OffersScreen', { tripId }, offersChunk, (m) => (context) => m.offersScreen(context, tripId));

export const TripTrackingScreen = (tripId: bigint): Page =>
  lazyPage(
    'TripTrackingScreen',
    { tripId },
    tripTrackingChunk,
    (m) => (context) => m.tripTrackingScreen(context, tripId),
  );

export const RatingScreen = (tripId: bigint): Page =>
  lazyPage('RatingScreen', { tripId }, ratingChunk, (m) => (context) => m.ratingScreen(context, tripId));

import { type Chunk, chunk, lazyPage } from '../app/lazy_page';
import { type Pages, type PageTable, pageFrom } from '../app/page';
import type { RouteName } from '../app/route';
import { homeScreen } from './home/home_screen';
import { registerScreen } from './register/register_screen';
import { splashScreen } from './splash/splash_screen';
import { startScreen } from './start/start_screen';

// Every page the app opens, by route; only main imports this. Pages off the start-up path load their
// chunk on demand.

const createTripChunk = chunk(() => import('./create_trip/create_trip_screen'));
const mapPickerChunk = chunk(() => import('./map_picker/map_picker_screen'));
const offersChunk = chunk(() => import('./offers/offers_screen'));
const tripTrackingChunk = chunk(() => import('./trip_tracking/trip_tracking_screen'));
const ratingChunk = chunk(() => import('./rating/rating_screen'));
const rideHistoryChunk = chunk(() => import('./ride_history/ride_history_screen'));

const chunks: Partial<Record<RouteName, Chunk<unknown>>> = {
  CreateTripScreen: createTripChunk,
  MapPickerScreen: mapPickerChunk,
  OffersScreen: offersChunk,
  TripTrackingScreen: tripTrackingChunk,
  RatingScreen: ratingChunk,
};

const table: PageTable = {
  SplashScreen: ({ name }) => ({ name, create: splashScreen }),
  StartScreen: ({ name }) => ({ name, create: startScreen }),
  RegisterScreen: ({ name }) => ({ name, create: registerScreen }),
  HomeScreen: ({ name }) => ({ name, create: homeScreen }),
  CreateTripScreen: ({ name, destination }) =>
    lazyPage(name, createTripChunk, (m) => (context) => m.createTripScreen(context, destination)),
  MapPickerScreen: ({ name, mode, start }) =>
    lazyPage(name, mapPickerChunk, (m) => (context) => m.mapPickerScreen(context, mode, start)),
  OffersScreen: ({ name, tripId }) =>
    lazyPage(name, offersChunk, (m) => (context) => m.offersScreen(context, tripId)),
  // The share sheet must open within the tap: its code comes with the page, not on the tap.
  TripTrackingScreen: ({ name, tripId }) =>
    lazyPage(
      name,
      tripTrackingChunk,
      (m) => (context) => m.tripTrackingScreen(context, tripId),
      (platform) => platform.shareCode,
    ),
  RatingScreen: ({ name, tripId }) =>
    lazyPage(name, ratingChunk, (m) => (context) => m.ratingScreen(context, tripId)),
  RideHistoryScreen: ({ name }) => lazyPage(name, rideHistoryChunk, (m) => m.rideHistoryScreen),
};

export const pages: Pages = {
  pageFor: (route) => pageFrom(table, route),
  fetchAhead: async (name) => {
    await chunks[name]?.load().catch(() => undefined);
  },
};

import type { Translation } from '../catalogue';

// The English of the pages from start-up on, loaded when the passenger chooses English.
const start = {
  common: {
    productName: 'Nuvra-Dorfsk',
    loading: 'Loading',
    offline: 'No internet connection',
    closeDialog: 'Close',
    pageLoadFailed: "Couldn't load the page",
    retry: 'Try again',
    back: 'Back',
    refreshing: 'Refreshing',
    serverError: "Couldn't reach the server",
    otherLanguage: 'العربية',
    languageLoadFailed: "Couldn't load English",
  },
  register: {
    welcome: 'Welcome to',
    subtitle: 'Enter your details to get started',
    name: 'Name',
    phone: 'Mobile number with country code',
    phoneHelper: 'For example +966 for Saudi Arabia or +249 for Sudan',
    city: 'City',
    cityHint: 'For example [Jeddah]',
    saving: 'Saving...',
    start: 'Get started',
    saveFailed: "Couldn't save your details, try again",
    nameMissing: 'Enter your name',
    nameShort: 'Name is too short',
    phoneMissing: 'Enter your mobile number',
    phoneInvalid: 'Use the international format, like +966 or +249',
    cityMissing: 'Enter your city',
  },
  home: {
    slogan: 'Your ride starts here',
    currentLocation: 'My current location',
    locatedAutomatically: "We'll find your location automatically",
    whereTo: 'Where to?',
    pickOnMap: 'Choose your destination on the map',
    requestRide: 'Request a ride',
    rideInProgress: 'You have a ride in progress',
    resumeRide: 'Back to your ride',
    loadingAds: 'Loading offers',
    ads: 'Ads',
    checkFailed: "Couldn't check your current ride",
    adLinkFailed: "Couldn't open the ad's link",
  },
} as const;

export default start satisfies Translation<'common' | 'register' | 'home', typeof start>;

import { type Address, NativeGeocoder } from '@capgo/nativegeocoder';
import type { Placemark, ReverseGeocoder } from '../platform';

// The plugin refuses with this when the phone's geocoder knows no address at the point.
const noAddress = 'Cannot get an address.';

// The plugin writes an absent part as the empty text.
function part(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function placemarkOf(address: Address): Placemark {
  return {
    street: part(address.thoroughfare),
    subLocality: part(address.subLocality),
    locality: part(address.locality),
    administrativeArea: part(address.administrativeArea),
  };
}

/** Reverse geocoding by the phone's own geocoder, in the phone's language. */
export const nativeGeocoder: ReverseGeocoder = {
  async placemarksAt(latitude, longitude) {
    try {
      const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: true });
      return Array.isArray(addresses) ? addresses.map(placemarkOf) : [];
    } catch (error) {
      if (error instanceof Error && error.message === noAddress) return [];
      throw error;
    }
  },
};

import { type Address, NativeGeocoder } from '@capgo/nativegeocoder';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Placemark } from '../platform';
import { nativeGeocoder } from './native_geocoder';

vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: { reverseGeocode: vi.fn() } }));

const plugin = vi.mocked(NativeGeocoder);

beforeEach(() => {
  vi.resetAllMocks();
});

/** An address as the plugin gives it on Android: every part a text, the empty text when absent. */
function address(parts: Partial<Address>): Address {
  return {
    latitude: 21.4,
    longitude: 39.8,
    countryCode: 'SA',
    countryName: 'المملكة العربية السعودية',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    areasOfInterest: [],
    ...parts,
  };
}

describe('nativeGeocoder', () => {
  it('asks the phone for the address at the point in the phone’s own language', async () => {
    plugin.reverseGeocode.mockResolvedValue({ addresses: [] });
    await nativeGeocoder.placemarksAt(21.4225, -39.8262);
    expect(plugin.reverseGeocode).toHaveBeenCalledExactlyOnceWith({
      latitude: 21.4225,
      longitude: -39.8262,
      useLocale: true,
    });
  });

  it.each<[string, Partial<Address>, Placemark]>([
    [
      'a full address',
      {
        thoroughfare: 'شارع الملك فيصل',
        subThoroughfare: '12',
        subLocality: 'حي الشرفية',
        locality: 'الطائف',
        subAdministrativeArea: 'الطائف',
        administrativeArea: 'منطقة مكة المكرمة',
      },
      {
        street: 'شارع الملك فيصل',
        subLocality: 'حي الشرفية',
        locality: 'الطائف',
        administrativeArea: 'منطقة مكة المكرمة',
      },
    ],
    [
      'empty parts',
      { locality: 'الهدا', administrativeArea: 'مكة المكرمة' },
      { street: undefined, subLocality: undefined, locality: 'الهدا', administrativeArea: 'مكة المكرمة' },
    ],
    [
      'parts of blanks, left for the screen to judge',
      { thoroughfare: '  ', locality: 'الطائف' },
      { street: '  ', subLocality: undefined, locality: 'الطائف', administrativeArea: undefined },
    ],
  ])('maps %s to a placemark', async (_case, parts, placemark) => {
    plugin.reverseGeocode.mockResolvedValue({ addresses: [address(parts)] });
    expect(await nativeGeocoder.placemarksAt(21.4, 39.8)).toEqual([placemark]);
  });

  it('keeps every address, in the phone’s order', async () => {
    plugin.reverseGeocode.mockResolvedValue({
      addresses: [address({ locality: 'الطائف' }), address({ locality: 'الهدا' })],
    });
    const placemarks = await nativeGeocoder.placemarksAt(21.4, 39.8);
    expect(placemarks.map((p) => p.locality)).toEqual(['الطائف', 'الهدا']);
  });

  it('gives no placemark when the phone knows no address there', async () => {
    plugin.reverseGeocode.mockRejectedValue(new Error('Cannot get an address.'));
    expect(await nativeGeocoder.placemarksAt(21.4, 39.8)).toEqual([]);
  });

  it.each([
    'Geocoder is not present on this device/emulator.',
    'Geocoder:getFromLocationName Error: No Internet Access',
    'Expected two non-empty double arguments.',
  ])('fails when the phone’s geocoder answers %j', async (message) => {
    plugin.reverseGeocode.mockRejectedValue(new Error(message));
    await expect(nativeGeocoder.placemarksAt(21.4, 39.8)).rejects.toThrow(message);
  });
});

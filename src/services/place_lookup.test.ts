import { delay, HttpResponse, http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../json/json_decode';
import type { JsonArray } from '../json/json_value';
import { FetchHttpClient } from '../platform/browser/http_client';
import type { Placemark } from '../platform/platform';
import { FakeGeocoder } from '../testing/fake_platform';
import { server } from '../testing/msw_server';
import {
  addressAt,
  findPlaces,
  type Place,
  placemarkAddress,
  readPlaces,
  searchTimeLimitMs,
} from './place_lookup';

const baseUrl = 'http://127.0.0.1:8790';
const taif = { latitude: 21.27, longitude: 40.4151 };

function geocoderAnswering(answer: () => Response | Promise<Response>) {
  const seen: URL[] = [];
  server.use(
    http.get(`${baseUrl}/search`, ({ request }) => {
      seen.push(new URL(request.url));
      return answer();
    }),
  );
  return seen;
}

const find = (query = 'مطار') => findPlaces(new FetchHttpClient(), baseUrl, query, taif);

describe('findPlaces', () => {
  it('asks for eight places in Arabic, around the starting point but not bounded to it', async () => {
    const seen = geocoderAnswering(() => HttpResponse.json([]));
    await find('مطار الطائف & co');
    expect(seen).toHaveLength(1);
    expect(seen[0]!.search).toBe(
      `?format=jsonv2&q=${encodeURIComponent('مطار الطائف & co')}&limit=8&accept-language=ar` +
        '&viewbox=40.1151,21.57,40.7151,20.97',
    );
    expect(seen[0]!.searchParams.get('q')).toBe('مطار الطائف & co');
  });

  it('reads the places of the answer', async () => {
    geocoderAnswering(() =>
      HttpResponse.json([
        {
          place_id: 1,
          lat: '21.4834',
          lon: '40.5443',
          name: 'مطار الطائف الدولي',
          display_name: 'مطار الطائف الدولي, طريق المطار, الطائف, السعودية',
        },
      ]),
    );
    expect(await find()).toEqual([
      {
        name: 'مطار الطائف الدولي',
        detail: 'طريق المطار، الطائف، السعودية',
        latitude: 21.4834,
        longitude: 40.5443,
      },
    ]);
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ error: 'bad' }, { status: 400 })],
    ['a busy server', () => new HttpResponse('Too many requests', { status: 429 })],
    ['an HTML page', () => new HttpResponse('<html>[]</html>', { headers: { 'Content-Type': 'text/html' } })],
    ['a JSON object', () => HttpResponse.json({ results: [] })],
    ['no connection', () => HttpResponse.error()],
  ])('fails on %s', async (_case, answer) => {
    geocoderAnswering(answer);
    await expect(find()).rejects.toThrow();
  });

  it('gives up after 10 s without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    geocoderAnswering(async () => {
      await delay('infinite');
      return HttpResponse.json([]);
    });
    let outcome: string | undefined;
    find().then(
      () => {
        outcome = 'answered';
      },
      () => {
        outcome = 'failed';
      },
    );
    await vi.advanceTimersByTimeAsync(searchTimeLimitMs - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(outcome).toBe('failed'));
  });
});

const place = (name: string, detail: string, latitude: number, longitude: number): Place => ({
  name,
  detail,
  latitude,
  longitude,
});

describe('readPlaces', () => {
  it.each<[string, string, Place[]]>([
    [
      'the name, and the rest of the address under it',
      '[{"name":"قصر شبرا","display_name":"قصر شبرا, شارع الملك فيصل, الطائف","lat":"21.2652","lon":"40.4136"}]',
      [place('قصر شبرا', 'شارع الملك فيصل، الطائف', 21.2652, 40.4136)],
    ],
    [
      'no name: the address up to its first comma',
      '[{"name":"","display_name":"12, شارع الملك فيصل, الطائف","lat":"21.27","lon":"40.41"}]',
      [place('12', 'شارع الملك فيصل، الطائف', 21.27, 40.41)],
    ],
    [
      'a name that is not a text, or blank',
      '[{"name":7,"display_name":"الحوية, الطائف","lat":"21.44","lon":"40.49"},{"name":"  ","display_name":"الهدا","lat":"21.36","lon":"40.28"}]',
      [place('الحوية', 'الطائف', 21.44, 40.49), place('الهدا', '', 21.36, 40.28)],
    ],
    [
      'an address of one part under its own name',
      '[{"name":"الشفا","lat":"21.0667","lon":"40.3167"}]',
      [place('الشفا', '', 21.0667, 40.3167)],
    ],
    [
      'the parts of the rest trimmed, the empty ones left out, joined by the Arabic comma',
      '[{"name":"سوق","display_name":"سوق,حي البلد ,  , الطائف,","lat":"21.27","lon":"40.41"}]',
      [place('سوق', 'حي البلد، الطائف', 21.27, 40.41)],
    ],
    [
      'texts of numbers with blanks, a sign and an exponent',
      '[{"name":"أ","display_name":"أ","lat":" -3.5 ","lon":"+4.25e1"}]',
      [place('أ', '', -3.5, 42.5)],
    ],
    [
      'direction controls taken out of the texts drawn',
      '[{"name":"\\u202eسوق abc","display_name":"x, \\u2067حي\\u2069 الفيصلية","lat":"21.1","lon":"40.1"}]',
      [place('سوق abc', 'حي الفيصلية', 21.1, 40.1)],
    ],
    ['numbers written as JSON numbers', '[{"name":"ب","lat":21.5,"lon":40}]', [place('ب', '', 21.5, 40)]],
    [
      'results without both coordinates as finite numbers, skipped',
      '[{"name":"no lat","lon":"40.1"},{"name":"a word","lat":"north","lon":"40.1"},{"name":"empty","lat":"","lon":"40.1"},{"name":"huge","lat":"1e400","lon":"40.1"},{"name":"null","lat":null,"lon":"40.1"},{"name":"kept","lat":"21.1","lon":"40.1"}]',
      [place('kept', '', 21.1, 40.1)],
    ],
    [
      'points off the globe, skipped',
      '[{"name":"pole","lat":"90.5","lon":"40"},{"name":"dateline","lat":"21","lon":"-180.1"},{"name":"edge","lat":"-90","lon":"180"}]',
      [place('edge', '', -90, 180)],
    ],
    [
      'results with nothing to call them by, skipped',
      '[{"name":"","display_name":"","lat":"21","lon":"40"},{"lat":"21","lon":"40"},{"name":"","display_name":" , الطائف","lat":"21","lon":"40"}]',
      [],
    ],
    [
      'results that are not objects, skipped',
      '[null,"مطار",[21,40],{"name":"ج","lat":"1","lon":"2"}]',
      [place('ج', '', 1, 2)],
    ],
    [
      'markup drawn later as text',
      '[{"name":"<b>x</b>","lat":"1","lon":"2"}]',
      [place('<b>x</b>', '', 1, 2)],
    ],
    ['an empty list', '[]', []],
  ])('reads %s', (_case, answer, places) => {
    expect(readPlaces(decodeJson(answer) as JsonArray)).toEqual(places);
  });
});

const kingFaisal: Placemark = {
  street: 'شارع الملك فيصل',
  subLocality: 'حي الشرفية',
  locality: 'الطائف',
  administrativeArea: 'منطقة مكة المكرمة',
};

describe('placemarkAddress', () => {
  it.each<[string, Placemark, string | undefined]>([
    ['all four parts in order', kingFaisal, 'شارع الملك فيصل، حي الشرفية، الطائف، منطقة مكة المكرمة'],
    [
      'no street and a blank district',
      { subLocality: '  ', locality: 'الطائف', administrativeArea: 'مكة' },
      'الطائف، مكة',
    ],
    ['equal locality and area', { locality: 'الرياض', administrativeArea: 'الرياض' }, 'الرياض، الرياض'],
    ['parts as they are, untrimmed', { street: ' شارع الستين ', locality: 'جدة' }, ' شارع الستين ، جدة'],
    ['only the area', { administrativeArea: 'منطقة الرياض' }, 'منطقة الرياض'],
    ['nothing but blanks', { street: '', subLocality: ' \n' }, undefined],
    ['no parts', {}, undefined],
  ])('joins %s', (_case, placemark, text) => {
    expect(placemarkAddress(placemark)).toBe(text);
  });
});

describe('addressAt', () => {
  it('asks the geocoder at the point and takes its first placemark', async () => {
    const geocoder = new FakeGeocoder();
    const asked: number[][] = [];
    geocoder.placemarksAt = async (latitude, longitude) => {
      asked.push([latitude, longitude]);
      return [{ locality: 'الطائف' }, kingFaisal];
    };
    expect(await addressAt(geocoder, { latitude: 21.27, longitude: 40.4151 })).toBe('الطائف');
    expect(asked).toEqual([[21.27, 40.4151]]);
  });

  it.each<[string, Placemark[]]>([
    ['no placemark', []],
    ['an empty first placemark', [{}, kingFaisal]],
  ])('has none with %s', async (_case, placemarks) => {
    const geocoder = new FakeGeocoder();
    geocoder.answer = placemarks;
    expect(await addressAt(geocoder, { latitude: 21, longitude: 40 })).toBeUndefined();
  });

  it('fails as the geocoder does', async () => {
    const geocoder = new FakeGeocoder();
    geocoder.answer = new Error('offline');
    await expect(addressAt(geocoder, { latitude: 21, longitude: 40 })).rejects.toThrow('offline');
  });
});

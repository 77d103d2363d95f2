import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { backendBaseUrl } from '../config';
import { FetchHttpClient } from '../platform/browser/http_client';
import { server } from '../testing/msw_server';
import { AdsService } from './ads_service';

const client = new FetchHttpClient();

function answerAds(answer: () => Response): { queries: string[] } {
  const queries: string[] = [];
  server.use(
    http.get(`${backendBaseUrl}/ads`, ({ request }) => {
      queries.push(new URL(request.url).search);
      return answer();
    }),
  );
  return { queries };
}

describe('AdsService.getAds', () => {
  it('asks for the home placement in the fixed city and keeps the backend order', async () => {
    const { queries } = answerAds(() =>
      HttpResponse.json({
        ads: [
          { title: 'ب', subtitle: 'ثانٍ', image_url: '', target_url: 'https://example.com/b', extra: 1 },
          { title: 'أ' },
        ],
      }),
    );
    const ads = await AdsService.getAds(client);
    expect(queries).toEqual(['?placement=client_home&city=%D8%A7%D9%84%D8%B7%D8%A7%D8%A6%D9%81']);
    expect(ads.map((ad) => ad.title)).toEqual(['ب', 'أ']);
    expect(ads[0]?.target_url).toBe('https://example.com/b');
    expect(ads[0]?.extra).toBe(1n);
  });

  it('hands out copies without a prototype, never the decoded answer itself', async () => {
    answerAds(() => HttpResponse.json({ ads: [{ title: 'أ' }, { title: 'أ' }] }));
    const [first, second] = await AdsService.getAds(client);
    expect(Object.getPrototypeOf(first)).toBeNull();
    expect(first?.constructor).toBeUndefined();
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
  });

  it.each([
    ['ads null', () => HttpResponse.json({ ads: null })],
    ['no ads field', () => HttpResponse.json({})],
    ['an empty list', () => HttpResponse.json({ ads: [] })],
    ['201 with an empty list', () => HttpResponse.json({ ads: [] }, { status: 201 })],
  ])('reads %s as no ads', async (_name, answer) => {
    answerAds(answer);
    expect(await AdsService.getAds(client)).toEqual([]);
  });

  it.each([503, 404, 500, 300])(
    'fails with the status code on %i, without decoding the body',
    async (status) => {
      answerAds(() => new HttpResponse('<html>down</html>', { status }));
      await expect(AdsService.getAds(client)).rejects.toThrow(`Failed to load ads: ${status}`);
    },
  );

  it.each([
    ['ads that are not a list', () => HttpResponse.json({ ads: { title: 'أ' } })],
    ['ads as a text', () => HttpResponse.json({ ads: 'none' })],
    ['an element that is not an object', () => HttpResponse.json({ ads: [{ title: 'أ' }, 'ب'] })],
    ['a null element', () => HttpResponse.json({ ads: [null] })],
    ['a list for the whole answer', () => HttpResponse.json([{ title: 'أ' }])],
    ['a body that is not JSON', () => new HttpResponse('ok', { status: 200 })],
    ['an empty body', () => new HttpResponse('', { status: 200 })],
  ])('fails the whole request on %s', async (_name, answer) => {
    answerAds(answer);
    await expect(AdsService.getAds(client)).rejects.toThrow();
  });

  it('fails when there is no connection', async () => {
    answerAds(() => HttpResponse.error());
    await expect(AdsService.getAds(client)).rejects.toThrow();
  });
});

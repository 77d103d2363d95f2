import type { JsonObject } from '../common/json_value';

export const ADS_PLACEMENT = 'client_home';
export const ADS_CITY = 'الطائف';

type Ad = { title: string; subtitle: string; target: string; colors: [string, string] };

const ADS: readonly Ad[] = [
  {
    title: 'خصم 20% على رحلتك الأولى',
    subtitle: 'استخدم الرمز NUVRA20 عند الطلب',
    target: 'https://example.com/offers/first-ride',
    colors: ['#F4B400', '#F59E0B'],
  },
  {
    title: 'رحلات المطار بسعر ثابت',
    subtitle: 'من وسط الطائف إلى مطار الطائف الدولي',
    target: 'https://example.com/offers/airport',
    colors: ['#111111', '#374151'],
  },
  {
    title: 'انضم إلى نوفرا كسائق',
    subtitle: 'اربح دخلًا إضافيًا في وقت فراغك',
    target: 'https://example.com/drivers/join',
    colors: ['#22C55E', '#15803D'],
  },
];

export const AD_COUNT = ADS.length;

export function adsFor(baseUrl: string): JsonObject[] {
  return ADS.map((ad, i) => ({
    title: ad.title,
    subtitle: ad.subtitle,
    image_url: `${baseUrl}/assets/ad-${i + 1}.svg`,
    target_url: ad.target,
  }));
}

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The picture of ad `n` (1-based), or undefined when there is no such ad. */
export function adSvg(n: number): string | undefined {
  const ad = ADS[n - 1];
  if (ad === undefined) return undefined;
  const [from, to] = ad.colors;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="280" viewBox="0 0 640 280">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="280" rx="24" fill="url(#g)"/>
<circle cx="120" cy="140" r="70" fill="#ffffff" fill-opacity="0.25"/>
<text x="600" y="130" direction="rtl" text-anchor="start" font-family="sans-serif" font-size="34" font-weight="bold" fill="#ffffff">${escapeXml(ad.title)}</text>
<text x="600" y="185" direction="rtl" text-anchor="start" font-family="sans-serif" font-size="24" fill="#ffffff">${escapeXml(ad.subtitle)}</text>
</svg>
`;
}

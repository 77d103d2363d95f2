import { icons } from '@iconify-json/ic';
import type { JsonObject } from '../common/json_value';

export const ADS_PLACEMENT = 'client_home';
export const ADS_CITY = 'الطائف';

/** `icon` is a Material icon name, drawn as the ad's picture; the title and subtitle stand beside it. */
type Ad = { title: string; subtitle: string; target: string; icon: string; colors: [string, string] };

const ADS: readonly Ad[] = [
  {
    title: 'خصم 20% على رحلتك الأولى',
    subtitle: 'استخدم الرمز NUVRA20 عند الطلب',
    target: 'https://example.com/offers/first-ride',
    icon: 'baseline-local-offer',
    colors: ['#EA580C', '#9A3412'],
  },
  {
    title: 'رحلات المطار بسعر ثابت',
    subtitle: 'من وسط الطائف إلى مطار الطائف الدولي',
    target: 'https://example.com/offers/airport',
    icon: 'baseline-flight',
    colors: ['#111111', '#374151'],
  },
  {
    title: 'انضم إلى نوفرا كسائق',
    subtitle: 'اربح دخلًا إضافيًا في وقت فراغك',
    target: 'https://example.com/drivers/join',
    icon: 'baseline-local-taxi',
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

// Twice the card's picture box (92 × 110), so that covering the box crops nothing.
const PICTURE_WIDTH = 184;
const PICTURE_HEIGHT = 220;
const ICON_SIZE = 104;

/** The picture of ad `n` (1-based), or undefined when there is no such ad. */
export function adSvg(n: number): string | undefined {
  const ad = ADS[n - 1];
  if (ad === undefined) return undefined;
  const [from, to] = ad.colors;
  const icon = icons.icons[ad.icon];
  if (icon === undefined) throw new Error(`no icon ${ad.icon}`);
  const scale = ICON_SIZE / (icons.height ?? 24);
  const x = (PICTURE_WIDTH - ICON_SIZE) / 2;
  const y = (PICTURE_HEIGHT - ICON_SIZE) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#g)"/>
<circle cx="${PICTURE_WIDTH / 2}" cy="${PICTURE_HEIGHT / 2}" r="76" fill="#ffffff" fill-opacity="0.18"/>
<g color="#ffffff" transform="translate(${x} ${y}) scale(${scale})">${icon.body}</g>
</svg>
`;
}

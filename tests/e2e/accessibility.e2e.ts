import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import {
  confirmDestination,
  fillRegistration,
  launchOnTracking,
  launchWithTrip,
  locatedRequestPage,
  namedPoint,
  openHome,
  openPicker,
  openPickupPicker,
  openRegistration,
  phoneWithSavedTrip,
  ratingAfterRide,
  screenshot,
  tapMap,
} from './support/flows';
import { layoutFaults, scaleText } from './support/layout_faults';
import { useWorld } from './support/use_world';
import type { Phone } from './support/world';

const rig = useWorld();

const points = { pickup_lat: 21.281, pickup_lon: 40.44, destination_lat: 21.2855, destination_lon: 40.442 };
const driver = {
  driver_lat: 21.287,
  driver_lon: 40.436,
  driver_name: 'عبد الرحمن بن عبد العزيز القحطاني',
  driver_car: 'جي إم سي يوكن دينالي 2024 - أسود لؤلؤي',
  driver_city: 'الطائف',
  driver_phone: '+966 50 123 4567',
  driver_seats: 7,
};
const offers = [
  {
    id: 101,
    driver_name: 'أحمد الغامدي',
    driver_car: 'تويوتا كامري 2021 - أبيض',
    price_text: '25',
    eta_min: 4,
    distance_km: 3.45,
  },
  {
    id: 102,
    driver_name: 'عبد الرحمن بن عبد العزيز بن محمد آل سعود القحطاني',
    driver_car: 'جي إم سي يوكن دينالي 2024 - أسود لؤلؤي بفتحة سقف بانورامية',
    price_text: 128.5,
    eta_min: 12,
    distance_km: 10.25,
  },
];

const registration = () => openRegistration(rig);

async function mapPicker(): Promise<Phone> {
  const p = await locatedRequestPage(rig);
  await openPicker(p);
  await tapMap(p, 60, -90);
  await namedPoint(p);
  await p.page.waitForLoadState('networkidle');
  return p;
}

/** A registered phone that resumes trip `id`, bidding, on its offers page with these offers. */
async function offersPage(id: number, offerList: unknown): Promise<Phone> {
  await rig.world.standIn.setOffers(id, offerList);
  return launchWithTrip(rig, id, { status: 'bidding' }, 'OffersScreen');
}

async function tracking(id: number): Promise<Phone> {
  const p = await launchOnTracking(rig, id, { status: 'assigned', ...points, ...driver });
  await p.page.locator('.driver-name').filter({ hasText: driver.driver_name }).waitFor();
  await p.page.waitForLoadState('networkidle');
  return p;
}

const rating = (id: number) => ratingAfterRide(rig, id, points);

const place = (label: string) => ({ label, lat: 21.2652, lon: 40.4136 });
const savedPlaces = [
  { name: 'home', ...place('حي الشرفية، شارع الملك فيصل، الطائف، منطقة مكة المكرمة') },
  { name: 'work', ...place('مطار الطائف الدولي') },
];
const rides = [
  {
    trip_id: 9,
    created_at: Date.UTC(2027, 0, 3, 17, 15),
    pickup: place('حي الشرفية، شارع الملك فيصل، الطائف، منطقة مكة المكرمة'),
    destination: place('وجهة محددة من الخريطة (21.30000, 40.50000)'),
    driver_name: offers[1]!.driver_name,
    driver_car: offers[1]!.driver_car,
    fare: '128.5',
    status: 'completed',
    rating: 3,
  },
  {
    trip_id: 8,
    created_at: Date.UTC(2027, 0, 2, 6, 40),
    pickup: place('قصر شبرا'),
    destination: place('مطار الطائف الدولي'),
    status: 'cancelled',
  },
];

/** Home's رحلاتي opens the rides list, with `stored` as the rides kept on the phone. */
async function rideHistory(stored: string, shown: string): Promise<Phone> {
  const p = await openHome(rig, { stored: { ride_history_v1: stored } });
  await p.page.getByRole('button', { name: 'رحلاتي' }).click();
  await p.waitForTopPage('RideHistoryScreen');
  await p.page.getByText(shown, { exact: true }).first().waitFor();
  return p;
}

/** A scene: its name, how a passenger gets there, and the texts there that must never be cut short. */
type Scene = [string, () => Promise<Phone>, string[]?];

const scenes: Scene[] = [
  ['registration, empty', registration],
  [
    'registration, with a message under every field',
    async () => {
      const p = await registration();
      await p.page.getByRole('button', { name: 'ابدأ استخدام التطبيق' }).click();
      await p.page.getByText('أدخل المدينة', { exact: true }).waitFor();
      return p;
    },
  ],
  [
    'registration, refused by the backend',
    async () => {
      const p = await registration();
      await rig.world.standIn.answer({ request: 'register', status: 500, body: '{}' });
      await fillRegistration(p.page);
      await p.page.getByRole('button', { name: 'ابدأ استخدام التطبيق' }).click();
      await p.page.getByText('تعذر حفظ البيانات، حاول مرة أخرى').waitFor();
      return p;
    },
  ],
  [
    'home, with ads',
    async () => {
      const p = await openHome(rig);
      await expect.poll(() => p.page.locator('.ads-page').count()).toBe(3);
      await p.page.waitForLoadState('networkidle');
      return p;
    },
  ],
  ['trip request, position found', () => locatedRequestPage(rig)],
  ['map picker, a point tapped', mapPicker],
  [
    'map picker, choosing the pickup',
    async () => {
      const p = await locatedRequestPage(rig);
      await openPickupPicker(p);
      await namedPoint(p);
      await p.page.waitForLoadState('networkidle');
      return p;
    },
  ],
  [
    'trip request, destination picked',
    async () => {
      const p = await mapPicker();
      await confirmDestination(p);
      return p;
    },
  ],
  [
    'offers, waiting',
    async () => {
      const p = await offersPage(31, []);
      await p.page.getByText('جارٍ البحث عن سائقين...').waitFor();
      return p;
    },
  ],
  [
    'offers, nothing found after three minutes',
    async () => {
      await rig.world.standIn.setTrip(37, { status: 'bidding' });
      await rig.world.standIn.setOffers(37, []);
      const p = await phoneWithSavedTrip(rig, 37);
      await p.page.clock.install();
      await p.open();
      await p.page.clock.runFor(1000);
      await p.waitForTopPage('OffersScreen');
      await p.page.clock.runFor(180_000);
      await p.page.getByText('لم نجد عروضًا حتى الآن').waitFor();
      return p;
    },
  ],
  [
    'offers, the cancel question',
    async () => {
      const p = await offersPage(40, []);
      await p.page.locator('header').getByRole('button', { name: 'إلغاء', exact: true }).click();
      await p.page.getByRole('alertdialog', { name: 'هل تريد إلغاء الرحلة؟' }).waitFor();
      return p;
    },
  ],
  [
    'offers, with a list',
    async () => {
      const p = await offersPage(32, offers);
      await expect.poll(() => p.page.locator('article.offer-card').count()).toBe(2);
      return p;
    },
    // A price, a time or a distance cut short is a wrong one.
    ['.offer-card-price', '.mini-info-text'],
  ],
  ['tracking', () => tracking(33)],
  [
    'tracking, the cancel question',
    async () => {
      const p = await tracking(38);
      await p.page.getByRole('button', { name: 'إلغاء الرحلة', exact: true }).click();
      await p.page.getByRole('alertdialog', { name: 'هل تريد إلغاء الرحلة؟' }).waitFor();
      return p;
    },
  ],
  [
    'tracking, the emergency question',
    async () => {
      const p = await tracking(39);
      await p.page.getByRole('button', { name: 'الطوارئ', exact: true }).click();
      await p.page.getByRole('alertdialog', { name: 'الاتصال بالطوارئ على الرقم 911؟' }).waitFor();
      return p;
    },
  ],
  [
    'tracking, the cancellation dialog',
    async () => {
      const p = await tracking(34);
      await rig.world.standIn.setTrip(34, { status: 'cancelled' });
      await p.page.getByRole('alertdialog', { name: 'تم إلغاء الرحلة' }).waitFor();
      return p;
    },
  ],
  [
    'map picker, home saved and the save question',
    async () => {
      const p = await mapPicker();
      await p.page.getByRole('button', { name: 'حفظ كمكان' }).click();
      await p.page.getByRole('button', { name: 'المنزل', exact: true }).click();
      await p.page.getByRole('button', { name: 'حذف المنزل' }).waitFor();
      await p.page.getByRole('button', { name: 'حفظ كمكان' }).click();
      await p.page.getByRole('alertdialog', { name: 'حفظ كمكان' }).waitFor();
      return p;
    },
  ],
  [
    'home, with both shortcuts',
    async () => {
      const p = await openHome(rig, { stored: { saved_places_v1: JSON.stringify(savedPlaces) } });
      await p.page.getByRole('button', { name: 'إلى العمل' }).waitFor();
      await p.page.waitForLoadState('networkidle');
      return p;
    },
  ],
  ['rides, none yet', () => rideHistory('[]', 'لا توجد رحلات بعد')],
  ['rides, a rated one and a cancelled one', () => rideHistory(JSON.stringify(rides), 'مكتملة')],
  ['rating', () => rating(35)],
  [
    'rating, the emergency question',
    async () => {
      const p = await rating(41);
      await p.page.getByRole('button', { name: 'الطوارئ', exact: true }).click();
      await p.page.getByRole('alertdialog', { name: 'الاتصال بالطوارئ على الرقم 911؟' }).waitFor();
      return p;
    },
  ],
  [
    'rating, refused by the backend',
    async () => {
      const p = await rating(36);
      await rig.world.standIn.answer({ request: 'rate', body: JSON.stringify({ ok: false }) });
      await p.page.getByRole('button', { name: 'إرسال التقييم' }).click();
      await p.page.getByText('تعذر إرسال التقييم').waitFor();
      return p;
    },
  ],
];

const arabic = /[\u0600-\u06FF]/;

/**
 * Every shown button, [role=button] and link with the name the browser gives it for a screen reader,
 * those whose name is empty or not Arabic, or that are hidden from the screen reader while shown. The
 * language button names English in English, and says so by its `lang`.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  const described = await page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('button, [role=button], a')].filter((element) =>
      element.checkVisibility({ visibilityProperty: true }),
    );
    return shown.map((element, i) => {
      element.dataset.nameProbe = String(i);
      const text = element.textContent?.trim().slice(0, 30) ?? '';
      return { tag: `<${element.localName} class="${element.className}">${text}`, lang: element.lang };
    });
  });
  const cdp = await page.context().newCDPSession(page);
  const faults: string[] = [];
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-name-probe]',
    });
    for (const nodeId of nodeIds) {
      const { node } = await cdp.send('DOM.describeNode', { nodeId });
      const attributes = node.attributes ?? [];
      const probe = Number(attributes[attributes.indexOf('data-name-probe') + 1]);
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
      const ax = nodes[0];
      const name = String(ax?.name?.value ?? '');
      // An inert page under a dialog cannot be reached, nor seen by a screen reader: that is right.
      const inert = ax?.ignoredReasons?.some(
        (reason) => reason.name === 'inertElement' || reason.name === 'inertSubtree',
      );
      if (inert) continue;
      const { tag, lang } = described[probe]!;
      if (ax === undefined || ax.ignored) faults.push(`${tag}: hidden from screen readers`);
      else if (!arabic.test(name) && !(lang === 'en' && /^[A-Za-z ]+$/.test(name)))
        faults.push(`${tag}: named "${name}"`);
    }
  } finally {
    await cdp.detach();
    await page.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>('[data-name-probe]'))
        delete element.dataset.nameProbe;
    });
  }
  return faults;
}

/** Left-to-right runs such as "+966" or "#57" inside Arabic text that show in the wrong order ("966+"). */
function findMisorderedRuns(): string[] {
  const faults = new Set<string>();
  const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
  const root = document.querySelector('.dialog') ?? slots[slots.length - 1];
  if (!root) return ['no page is shown'];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (!node.parentElement?.checkVisibility({ visibilityProperty: true })) continue;
    for (const match of node.data.matchAll(/[+#](?=\d)/g)) {
      const at = (offset: number) => {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return range.getBoundingClientRect();
      };
      const sign = at(match.index);
      const digit = at(match.index + 1);
      if (sign.width > 0 && digit.width > 0 && sign.left > digit.left) {
        const run = /^[+#]\d+/.exec(node.data.slice(match.index))?.[0];
        faults.add(`"${node.data.trim()}" shows "${run}" as "${run?.slice(1)}${run?.[0]}"`);
      }
    }
  }
  return [...faults];
}

const landmarkRoles = new Set([
  'banner',
  'complementary',
  'contentinfo',
  'form',
  'main',
  'navigation',
  'region',
  'search',
]);

/** The outermost landmarks a screen reader offers to jump between, in reading order. */
async function outermostLandmarks(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const found: string[] = [];
    const visit = (node: (typeof nodes)[number]) => {
      const role = String(node.role?.value ?? '');
      if (!node.ignored && landmarkRoles.has(role)) found.push(role);
      else for (const id of node.childIds ?? []) visit(byId.get(id)!);
    };
    visit(nodes[0]!);
    return found;
  } finally {
    await cdp.detach();
  }
}

/**
 * The shown page is one main landmark, after its title bar's banner if it has one; under a dialog,
 * nothing of the page is in reach.
 */
async function landmarkFaults(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
    if (document.querySelector('.dialog')) return 'dialog';
    return slots[slots.length - 1]?.querySelector('.nuvra-title-bar') ? 'titled' : 'untitled';
  });
  const expected = { dialog: [], titled: ['banner', 'main'], untitled: ['main'] }[shown];
  const landmarks = await outermostLandmarks(page);
  return landmarks.join() === expected.join()
    ? []
    : [`a screen reader finds [${landmarks.join(', ')}], not [${expected.join(', ')}]`];
}

const fileName = (scene: string) => scene.replace(/[^a-z]+/gi, '_').replace(/_$/, '');

describe('accessibility of every screen', () => {
  it('the checks find an unnamed control, an English name, a reversed number, and text that does not fit', async () => {
    const { page } = await openHome(rig);
    await page.evaluate(() => {
      const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
      const probe = document.createElement('div');
      probe.style.cssText = 'position:absolute;inset:0;background:#fff;z-index:5';
      // Styles through the CSSOM: the page's policy refuses style attributes in markup.
      probe.innerHTML = `
        <button type="button" data-style="width:48px;height:48px"><svg aria-hidden="true" width="24" height="24"></svg></button>
        <a href="https://127.0.0.1:9/">Open</a>
        <p>اتصل على +966 للمساعدة</p>
        <div data-style="width:120px;background:#eee"><span data-style="white-space:nowrap">نص طويل جدًا لا يتسع في هذه البطاقة الصغيرة</span></div>
        <div data-style="position:relative;height:40px">
          <span data-style="position:absolute;top:0;right:0">السطر الأول</span>
          <span data-style="position:absolute;top:4px;right:10px">السطر الثاني</span>
        </div>`;
      for (const element of probe.querySelectorAll<HTMLElement>('[data-style]')) {
        element.style.cssText = element.dataset.style!;
        delete element.dataset.style;
      }
      slots[slots.length - 1]!.append(probe);
    });
    expect(await unnamedControls(page)).toEqual([
      expect.stringMatching(/^<button class="">: named ""$/),
      expect.stringMatching(/^<a class="">Open: named "Open"$/),
    ]);
    expect(await page.evaluate(findMisorderedRuns)).toEqual([
      '"اتصل على +966 للمساعدة" shows "+966" as "966+"',
    ]);
    expect(await layoutFaults(page)).toEqual(
      expect.arrayContaining([
        '"نص طويل جدًا لا يتسع في هذه البطاقة الصغيرة" overflows its <div class=""> sideways',
        '"السطر الأول" lies over "السطر الثاني"',
      ]),
    );
  });

  it('the checks find content outside any landmark and a second main', async () => {
    const { page } = await openHome(rig);
    expect(await landmarkFaults(page)).toEqual([]);
    await page.evaluate(() => {
      const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
      const stray = document.createElement('p');
      stray.className = 'stray';
      stray.textContent = 'نص خارج المعالم';
      const second = document.createElement('main');
      second.textContent = 'محتوى رئيسي ثان';
      slots[slots.length - 1]!.append(stray, second);
    });
    expect(await axeViolations(page)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 'region', impact: 'moderate', targets: ['.stray'] }),
      ]),
    );
    expect(await landmarkFaults(page)).toEqual(['a screen reader finds [main, main], not [main]']);
  });

  it.each(scenes)('%s', async (scene, reach, whole) => {
    const phone = await reach();
    const { page } = phone;
    const faults = {
      axe: await axeViolations(page),
      unnamedControls: await unnamedControls(page),
      misorderedRuns: await page.evaluate(findMisorderedRuns),
      landmarks: await landmarkFaults(page),
      layout: await layoutFaults(page, whole),
      layoutAt130: [] as string[],
    };
    await screenshot(phone, `a11y_${fileName(scene)}`);
    await scaleText(page, 130);
    faults.layoutAt130 = await layoutFaults(page, whole);
    await screenshot(phone, `a11y_${fileName(scene)}_130`);
    expect(faults).toEqual({
      axe: [],
      unnamedControls: [],
      misorderedRuns: [],
      landmarks: [],
      layout: [],
      layoutAt130: [],
    });
  });
});

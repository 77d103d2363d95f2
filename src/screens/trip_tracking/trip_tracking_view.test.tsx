import { act, fireEvent, render, screen } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendBaseUrl, routingBaseUrl } from '../../config';
import { decodeJson } from '../../json/json_decode';
import { type JsonObject, jsonObject } from '../../json/json_value';
import type { GeoPoint } from '../../services/geo_point';
import { fallbackCentre } from '../../services/trip_geometry';
import { drawnAt } from '../../testing/map_layers';
import { server } from '../../testing/msw_server';
import { pageHarness } from '../../testing/page_harness';
import { preferReducedMotion } from '../../testing/reduced_motion';
import { Palette } from '../../ui/palette';
import { DriverCard, type DriverCardProps, type DriverCardTexts } from './driver_card';
import { TripTrackingState, trackingPicture } from './trip_tracking_screen';
import { TripTrackingView, trackingLines, trackingMarkers } from './trip_tracking_view';

const tripOf = (json: string) => decodeJson(json) as JsonObject;
const fullJson =
  '{"status":"assigned","pickup_lat":21.281,"pickup_lon":40.44,"destination_lat":21.3,"destination_lon":40.5,' +
  '"driver_lat":21.29,"driver_lon":40.45,"driver_name":"سالم","driver_phone":"+966 50 1"}';
const full = tripOf(fullJson);
const driver: GeoPoint = { latitude: 21.29, longitude: 40.45 };
const pickup: GeoPoint = { latitude: 21.281, longitude: 40.44 };
const destination: GeoPoint = { latitude: 21.3, longitude: 40.5 };

function cardProps(
  texts: Partial<DriverCardTexts> = {},
  overrides: Partial<DriverCardProps> = {},
): DriverCardProps {
  return {
    tripId: 57n,
    ...trackingPicture(jsonObject()),
    ...texts,
    cancelling: false,
    onCancel: vi.fn(),
    onWhatsApp: vi.fn(),
    onCall: vi.fn(),
    onShare: vi.fn(),
    ...overrides,
  };
}

describe('DriverCard', () => {
  it('shows the defaults of a trip without driver fields, with the contact buttons disabled', () => {
    const { container } = render(<DriverCard {...cardProps()} />);
    expect(container.querySelector('.driver-name')?.textContent).toBe('السائق');
    expect(container.querySelector('.driver-car-line')?.textContent).toBe('- • - مقاعد');
    expect(container.querySelector('.driver-rating')?.textContent).toBe('4.9');
    const trip = screen.getByText('#57');
    expect(trip.tagName).toBe('BDI');
    expect(trip.getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('الرحلة').nextElementSibling?.textContent).toBe('#57');
    expect(screen.getByText('المدينة').nextElementSibling?.textContent).toBe('-');
    expect(screen.getByText('الوصول').nextElementSibling?.textContent).toBe('دقيقة واحدة');
    expect(screen.getByRole('button', { name: 'واتساب' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'اتصال' })).toHaveProperty('disabled', true);
  });

  it('shows no fare and the status when this device kept neither', () => {
    render(<DriverCard {...cardProps({ statusText: 'بدأت الرحلة' })} />);
    expect(screen.queryByText('السعر')).toBeNull();
    expect(screen.queryByText(/ريال/)).toBeNull();
    expect(document.querySelector('.status-box')?.textContent).toBe('بدأت الرحلة');
  });

  it('shows the agreed fare as a fact, and the destination by its name in the status box', () => {
    render(
      <DriverCard
        {...cardProps({
          statusText: 'بدأت الرحلة',
          fareText: '68 ريال',
          destinationText: 'وجهة محددة من الخريطة (21.30000, 40.50000)',
        })}
      />,
    );
    expect(screen.getByText('السعر').nextElementSibling?.textContent).toBe('68 ريال');
    const box = document.querySelector('.status-box')!;
    expect(box.textContent).toBe('الوجهةوجهة محددة من الخريطة (21.30000, 40.50000)');
    expect(box.querySelector('bdi')?.textContent).toBe('(21.30000, 40.50000)');
  });

  it('offers to share the ride beside the contact buttons, with or without a phone', () => {
    const props = cardProps();
    const { container } = render(<DriverCard {...props} />);
    const row = [...container.querySelectorAll('.contact-row button')];
    expect(row.map((b) => b.textContent)).toEqual(['واتساب', 'اتصال', 'مشاركة الرحلة']);
    const share = screen.getByRole('button', { name: 'مشاركة الرحلة' });
    expect(share).toHaveProperty('disabled', false);
    fireEvent.click(share);
    expect(props.onShare).toHaveBeenCalledTimes(1);
    expect(
      [props.onCall, props.onWhatsApp, props.onCancel].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([0, 0, 0]);
  });

  it('keeps each separator of the car line with the word after it, and the seats with their count', () => {
    const picture = trackingPicture(
      jsonObject({ driver_car: 'تويوتا كامري 2021 - أبيض', driver_seats: 11n }),
    );
    const { container } = render(<DriverCard {...cardProps(picture)} />);
    const line = container.querySelector('.driver-car-line')!;
    expect(line.textContent).toBe('تويوتا كامري 2021 -\u2060\u00A0أبيض • 11 مقعدًا');
    expect(line.querySelector('.driver-seats')?.textContent).toBe('• 11 مقعدًا');
  });

  it.each([
    ['a number', '+966 50 1'],
    ['only blanks', '   '],
  ])('enables both contact buttons for a phone of %s, each running its own action', (_name, driverPhone) => {
    const props = cardProps({ driverPhone });
    render(<DriverCard {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'واتساب' }));
    expect(props.onWhatsApp).toHaveBeenCalledTimes(1);
    expect(props.onCall).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'اتصال' }));
    expect(props.onCall).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'إلغاء الرحلة', 1],
    [true, 'جارٍ إلغاء الرحلة...', 0],
  ])('with cancelling %s reads "%s" and runs its action %i times', (cancelling, caption, runs) => {
    const props = cardProps({ statusText: 'انتهت الرحلة' }, { cancelling });
    render(<DriverCard {...props} />);
    const button = screen.getByRole('button', { name: caption });
    fireEvent.click(button);
    expect(props.onCancel).toHaveBeenCalledTimes(runs);
    expect(screen.getByText('انتهت الرحلة').className).toBe('status-box');
  });

  it('draws backend texts as text', () => {
    render(<DriverCard {...cardProps({ driverName: '<b>x</b>', driverCar: '<img src=x>' })} />);
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    expect(document.querySelector('img, b')).toBeNull();
  });
});

describe('map layers', () => {
  const picture = trackingPicture(full);

  it('draws the three markers in order, the taxi last over the others, 70 by 70, centred, and only the taxi glides', () => {
    expect(
      trackingMarkers(picture).map((m) => [m.id, m.point, m.width, m.height, m.anchor, m.glide ?? false]),
    ).toEqual([
      ['pickup', pickup, 70, 70, 'center', false],
      ['destination', destination, 70, 70, 'center', false],
      ['driver', driver, 70, 70, 'center', true],
    ]);
  });

  it('keeps one drawing per marker across trips, so a poll only moves them', () => {
    const later = trackingMarkers(
      trackingPicture(tripOf('{"driver_lat":1,"driver_lon":2,"destination_lat":3,"destination_lon":4}')),
    );
    expect(later.map((m) => m.content)).toEqual(trackingMarkers(picture).map((m) => m.content));
    expect(later[0]?.point).toEqual(fallbackCentre);
  });

  it('draws straight segments while no path is stored, the trip line over the driver line', () => {
    expect(trackingLines(picture, [], [])).toEqual([
      { id: 'driver-path', points: [driver, pickup], color: '#000000', weight: 5 },
      { id: 'trip-path', points: [pickup, destination], color: Palette.brandAmber, weight: 4 },
    ]);
  });

  it('draws the stored paths once they exist', () => {
    const driverPath = [driver, { latitude: 21.285, longitude: 40.442 }, pickup];
    const tripPath = [pickup, destination];
    const lines = trackingLines(picture, driverPath, tripPath);
    expect(lines.map((l) => l.points)).toEqual([driverPath, tripPath]);
  });

  it('has only the pickup marker and no line for a trip without coordinates', () => {
    const empty = trackingPicture(jsonObject());
    expect(trackingMarkers(empty).map((m) => [m.id, m.point])).toEqual([['pickup', fallbackCentre]]);
    expect(trackingLines(empty, [pickup, destination], [pickup, destination])).toEqual([]);
  });
});

describe('TripTrackingView', () => {
  it('shows only a spinner while loading', () => {
    const state = new TripTrackingState(pageHarness().context, 57n);
    render(<TripTrackingView state={state} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'خريطة الرحلة' })).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the map, the top bar and the card once loaded', () => {
    const harness = pageHarness({ name: 'TripTrackingScreen' });
    const state = new TripTrackingState(harness.context, 57n);
    state.trip.value = full;
    state.loading.value = false;
    const { container } = render(<TripTrackingView state={state} />);
    const map = screen.getByRole('region', { name: 'خريطة الرحلة' });
    expect(map.getAttribute('dir')).toBe('ltr');
    expect(container.querySelector('.top-pill-title')?.textContent).toBe(trackingPicture(full).pillTitle);
    expect(container.querySelector('.top-pill-subtitle')?.textContent).toBe(
      trackingPicture(full).distanceText,
    );
    const bar = container.querySelector('.tracking-top-bar')!;
    expect([...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'الرئيسية',
      'عرض الرحلة كاملة',
      'تحديث',
    ]);
    expect(screen.getByText('سالم')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'اتصال' }));
    expect(harness.platform.launcher.opened).toEqual(['tel:+966 50 1']);
    const goHome = vi.spyOn(state, 'goHome').mockImplementation(() => {});
    const loadTrip = vi.spyOn(state, 'loadTrip').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: 'الرئيسية' }));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect([goHome.mock.calls.length, loadTrip.mock.calls.length]).toEqual([1, 1]);
  });

  it('asks before the cancel and the emergency call, and shares from the card', () => {
    const harness = pageHarness({ name: 'TripTrackingScreen' });
    const state = new TripTrackingState(harness.context, 57n);
    state.trip.value = full;
    state.loading.value = false;
    const { container } = render(<TripTrackingView state={state} />);
    const emergency = screen.getByRole('button', { name: 'الطوارئ' });
    // Over the map, never inside the card that scrolls.
    expect(emergency.closest('.tracking-map-section')).toBe(container.querySelector('.tracking-map-section'));
    const actions = {
      cancel: vi.spyOn(state, 'askToCancel').mockResolvedValue(),
      cancelAtOnce: vi.spyOn(state, 'cancelTripByClient').mockResolvedValue(),
      emergency: vi.spyOn(state, 'askToCallEmergency').mockResolvedValue(),
      share: vi.spyOn(state, 'shareTrip').mockResolvedValue(),
    };
    fireEvent.click(emergency);
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الرحلة' }));
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة الرحلة' }));
    expect(Object.values(actions).map((a) => a.mock.calls.length)).toEqual([1, 0, 1, 1]);
  });
  it('follows each new trip and the cancelling flag in the pill and the card', async () => {
    const state = new TripTrackingState(pageHarness({ name: 'TripTrackingScreen' }).context, 57n);
    state.trip.value = full;
    state.loading.value = false;
    const { container } = render(<TripTrackingView state={state} />);
    const text = (selector: string) => container.querySelector(selector)?.textContent;
    const eta = () => screen.getByText('الوصول').nextElementSibling?.textContent;
    const farther = tripOf(
      '{"status":"started","pickup_lat":21.281,"pickup_lon":40.44,"destination_lat":21.3,"destination_lon":40.5,' +
        '"driver_lat":21.3,"driver_lon":40.47,"driver_name":"خالد","driver_phone":"+966 50 1"}',
    );
    const later = trackingPicture(farther);
    expect(eta()).not.toBe(later.etaText);
    await act(() => {
      state.trip.value = farther;
    });
    expect([text('.top-pill-title'), text('.top-pill-subtitle'), text('.driver-name')]).toEqual([
      later.pillTitle,
      later.distanceText,
      'خالد',
    ]);
    expect([eta(), text('.status-box')]).toEqual([later.etaText, 'بدأت الرحلة']);
    await act(() => {
      state.cancelling.value = true;
    });
    expect(screen.getByRole('button', { name: 'جارٍ إلغاء الرحلة...' })).toHaveProperty('disabled', true);
    await act(() => {
      state.cancelling.value = false;
    });
    expect(screen.getByRole('button', { name: 'إلغاء الرحلة' })).toHaveProperty('disabled', false);
  });

  it('changes nothing on the page for an unchanged answer, and shows the new texts of a changed one', async () => {
    const changed = fullJson.replace('"driver_lat":21.29', '"driver_lat":21.3').replace('سالم', 'خالد');
    const answers = [fullJson, fullJson, changed];
    server.use(
      http.get(
        `${backendBaseUrl}/trip/57`,
        () => new HttpResponse(answers.shift(), { headers: { 'Content-Type': 'application/json' } }),
      ),
      http.get(`${routingBaseUrl}/route/v1/driving/:pairs`, ({ params }) =>
        HttpResponse.json({
          routes: [
            {
              geometry: {
                coordinates: String(params.pairs)
                  .split(';')
                  .map((p) => p.split(',').map(Number)),
              },
            },
          ],
        }),
      ),
    );
    const state = new TripTrackingState(pageHarness({ name: 'TripTrackingScreen' }).context, 57n);
    const { container } = render(<TripTrackingView state={state} />);
    await act(() => state.loadTrip());
    const text = (selector: string) => container.querySelector(selector)?.textContent;
    expect(text('.driver-name')).toBe('سالم');
    const mutations: MutationRecord[] = [];
    const observer = new MutationObserver((records) => mutations.push(...records));
    observer.observe(container, { subtree: true, childList: true, characterData: true, attributes: true });
    await act(() => state.loadTrip());
    mutations.push(...observer.takeRecords());
    expect(mutations).toEqual([]);
    await act(() => state.loadTrip());
    observer.disconnect();
    expect(answers).toEqual([]);
    const later = trackingPicture(tripOf(changed));
    expect(later.distanceText).not.toBe(trackingPicture(full).distanceText);
    expect([text('.top-pill-title'), text('.top-pill-subtitle'), text('.driver-name')]).toEqual([
      later.pillTitle,
      later.distanceText,
      'خالد',
    ]);
    expect(screen.getByText('الوصول').nextElementSibling?.textContent).toBe(later.etaText);
  });
});

describe('the camera following the trip', () => {
  const size = { width: 360, height: 390 };
  // happy-dom lays nothing out, so the top bar has no height: the padding is half a marker and a little air.
  const padding = 43;
  // The driver about 3 km north of the pickup: at zoom 15 around the driver, the pickup is off the map.
  const tripWith = (status: string, driverLat: number) =>
    tripOf(
      `{"status":"${status}","pickup_lat":21.281,"pickup_lon":40.44,"destination_lat":21.3,` +
        `"destination_lon":40.5,"driver_lat":${driverLat},"driver_lon":40.44}`,
    );

  afterEach(() => preferReducedMotion('no-preference'));

  function followedMap(first: JsonObject) {
    preferReducedMotion('reduce');
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(size.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(size.height);
    const state = new TripTrackingState(pageHarness({ name: 'TripTrackingScreen' }).context, 57n);
    state.trip.value = first;
    state.loading.value = false;
    render(<TripTrackingView state={state} />);
    const map = screen.getByRole('region', { name: 'خريطة الرحلة' });
    /** Where the taxi, the pickup and the destination are drawn. */
    const shown = () => {
      // Added in stacking order, the taxi last.
      const [pickup, destination, taxi] = [...map.querySelectorAll('.leaflet-marker-icon')];
      return [taxi!, pickup!, destination!].map((icon) => drawnAt(map, icon));
    };
    const inSight = () =>
      shown().map(
        ({ x, y }) => x >= padding && x <= size.width - padding && y >= padding && y <= size.height - padding,
      );
    const poll = (trip: JsonObject) =>
      act(() => {
        state.trip.value = trip;
      });
    return { state, map, shown, inSight, poll };
  }

  it('shows the first trip as the map first sees it, and keeps each later trip in sight', async () => {
    const m = followedMap(tripWith('assigned', 21.308));
    expect(m.shown()[0]).toEqual({ x: size.width / 2, y: size.height / 2 });
    expect(m.inSight()).toEqual([true, false, false]);
    const first = m.shown();
    await act(() => {
      m.state.cancelling.value = true;
    });
    expect(m.shown()).toEqual(first);

    await m.poll(tripWith('assigned', 21.308));
    expect(m.inSight().slice(0, 2)).toEqual([true, true]);
    // Under way: the driver at the pickup, heading for the destination far to the east.
    await m.poll(tripWith('started', 21.281));
    expect(m.inSight()).toEqual([true, true, true]);
  });

  it("stops at the passenger's own zoom, and the whole trip button fits all three and follows again", async () => {
    const m = followedMap(tripWith('assigned', 21.308));
    await m.poll(tripWith('assigned', 21.308));
    fireEvent.click(m.map.querySelector('[title="تصغير"]')!);
    const [, pickupAt, destinationAt] = m.shown();
    // Far off the map: following, the camera would take the driver in again.
    await m.poll(tripWith('assigned', 21.45));
    expect(m.inSight()[0]).toBe(false);
    expect(m.shown().slice(1)).toEqual([pickupAt, destinationAt]);

    fireEvent.click(screen.getByRole('button', { name: 'عرض الرحلة كاملة' }));
    expect(m.inSight()).toEqual([true, true, true]);
    const wholeTrip = m.shown();
    await m.poll(tripWith('assigned', 21.6));
    expect(m.shown()).not.toEqual(wholeTrip);
    expect(m.inSight().slice(0, 2)).toEqual([true, true]);
  });
});

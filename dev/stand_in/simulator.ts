import { type LatLon, lerpPoint, offsetPoint, roundCoordinate } from '../common/geo';
import { readNumber } from '../common/json_value';
import type { TimerBag } from '../common/timer_bag';
import { offerFor } from './driver_pool';
import type { TripRecord } from './trip_record';
import type { TripStore } from './trip_store';

const FIRST_OFFER_PACES = 3;
const OFFER_GAP_PACES = 2;
const MAX_OFFERS = 3;
const LEG_PACES = 10;
const START_KM = 1.5;

type Leg = { status: string; from: LatLon; to: LatLon; step: number };
type TripSim = { held: boolean; biddingPaces: number; leg?: Leg };

function point(trip: TripRecord, latKey: string, lonKey: string): LatLon | undefined {
  const lat = readNumber(trip.get(latKey));
  const lon = readNumber(trip.get(lonKey));
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

function driverPoint(trip: TripRecord): LatLon | undefined {
  return point(trip, 'driver_lat', 'driver_lon') ?? point(trip, 'driver_last_lat', 'driver_last_lon');
}

function placeDriver(trip: TripRecord, at: LatLon): void {
  const previous = driverPoint(trip) ?? at;
  trip.set('driver_last_lat', roundCoordinate(previous.lat));
  trip.set('driver_last_lon', roundCoordinate(previous.lon));
  trip.set('driver_lat', roundCoordinate(at.lat));
  trip.set('driver_lon', roundCoordinate(at.lon));
}

/**
 * Moves every followed trip on by its status, one step per pace: offers while bidding, the
 * driver toward the pickup while assigned, toward the destination while started.
 */
export class DriverSimulator {
  private sims = new Map<number, TripSim>();
  paused = false;

  constructor(private readonly store: TripStore) {}

  run(timers: TimerBag, paceMs: number): void {
    timers.interval(() => {
      if (!this.paused) this.step();
    }, paceMs);
  }

  /** Held trips are left alone: a test put them in the state it wants to see. */
  follow(tripId: number, held: boolean): void {
    const sim = this.sims.get(tripId);
    if (sim) sim.held = held;
    else this.sims.set(tripId, { held, biddingPaces: 0 });
  }

  forget(tripId: number): void {
    this.sims.delete(tripId);
  }

  /** Puts the accepted driver some way from the pickup; the next paces bring them in. */
  accepted(tripId: number): void {
    const trip = this.store.get(tripId);
    const pickup = trip && point(trip, 'pickup_lat', 'pickup_lon');
    if (!trip || !pickup) return;
    const start = offsetPoint(pickup, START_KM, (tripId * 67) % 360);
    trip.set('driver_last_lat', roundCoordinate(start.lat));
    trip.set('driver_last_lon', roundCoordinate(start.lon));
    trip.set('driver_lat', roundCoordinate(start.lat));
    trip.set('driver_lon', roundCoordinate(start.lon));
    const sim = this.sims.get(tripId);
    if (sim) sim.leg = { status: 'assigned', from: start, to: pickup, step: 0 };
  }

  step(): void {
    for (const [tripId, sim] of this.sims) {
      const trip = this.store.get(tripId);
      if (trip === undefined) this.sims.delete(tripId);
      else if (!sim.held) this.advance(tripId, trip, sim);
    }
  }

  private advance(tripId: number, trip: TripRecord, sim: TripSim): void {
    const status = trip.get('status');
    if (status === 'open' || status === 'bidding') {
      sim.biddingPaces++;
      const made = this.store.simulatedOfferCount(tripId);
      if (made < MAX_OFFERS && sim.biddingPaces >= FIRST_OFFER_PACES + OFFER_GAP_PACES * made) {
        this.store.addOffer(tripId, offerFor(tripId, trip, made));
      }
      return;
    }
    if (status !== 'assigned' && status !== 'started') {
      sim.leg = undefined;
      return;
    }
    const pickup = point(trip, 'pickup_lat', 'pickup_lon');
    const target = status === 'assigned' ? pickup : point(trip, 'destination_lat', 'destination_lon');
    if (pickup === undefined || target === undefined) return;
    if (sim.leg?.status !== status) {
      const from = driverPoint(trip) ?? (status === 'assigned' ? offsetPoint(pickup, START_KM, 45) : pickup);
      sim.leg = { status, from, to: target, step: 0 };
    }
    const leg = sim.leg;
    if (leg.step < LEG_PACES) {
      leg.step++;
      placeDriver(trip, lerpPoint(leg.from, leg.to, leg.step / LEG_PACES));
      return;
    }
    trip.set('status', status === 'assigned' ? 'started' : 'completed');
    sim.leg = undefined;
  }

  reset(): void {
    this.sims.clear();
    this.paused = false;
  }
}

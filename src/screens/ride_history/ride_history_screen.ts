import { batch, signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { errorText } from '../../services/error_text';
import type { PickedLocation } from '../../services/geo_point';
import { type Ride, RideHistory } from '../../services/ride_history';
import { RideHistoryView } from './ride_history_view';

/** The rides this device took part in, newest first; any of them can be asked for again. */
export class RideHistoryState {
  /** Undefined until the store has been read. */
  readonly rides = signal<readonly Ride[] | undefined>(undefined);
  readonly readFailed = signal(false);
  readonly #context: ScreenContext;

  constructor(context: ScreenContext) {
    this.#context = context;
  }

  async start(): Promise<void> {
    const { platform, scope } = this.#context;
    try {
      const rides = await RideHistory.read(platform.store);
      if (scope.isShown) this.rides.value = rides;
    } catch (error) {
      platform.log.write(`RIDE HISTORY ERROR: ${errorText(error)}`);
      if (!scope.isShown) return;
      batch(() => {
        this.rides.value = [];
        this.readFailed.value = true;
      });
    }
  }

  /** Home opens the request with this ride's destination, after the ride button's check; the pickup is read afresh. */
  askAgain(ride: Ride): void {
    this.#context.nav.close(ride.destination satisfies PickedLocation);
  }

  back(): void {
    this.#context.nav.close();
  }
}

export function rideHistoryScreen(context: ScreenContext): ScreenInstance {
  const state = new RideHistoryState(context);
  return { View: () => h(RideHistoryView, { state }), start: () => void state.start() };
}

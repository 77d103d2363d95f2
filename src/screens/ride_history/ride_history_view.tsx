/*
 * Draws the past rides as cards, with a note in their place when there are none or the read
 * failed. RideList reads the state's signals, so a finished read redraws the list and not the
 * title bar. A card gets its time text and outcome from the ride-time helpers, leaves out what the
 * ride does not know, and passes a tap up to the state, which closes the page with that ride's
 * destination.
 */
import { useId } from 'preact/hooks';
import Flag from '~icons/ic/baseline-flag';
import MyLocation from '~icons/ic/baseline-my-location';
import Replay from '~icons/ic/baseline-replay';
import { displayText } from '../../services/drawn_text';
import { textsOf } from '../../services/language';
import type { Ride } from '../../services/ride_history';
import type { IconComponent } from '../../ui/icon';
import { LabelText } from '../../ui/isolated_runs';
import { TitleBar } from '../../ui/widgets/title_bar';
import type { RideHistoryState } from './ride_history_screen';
import { rideOutcome, rideTimeText } from './ride_time';
import './ride_history.css';
import { ride } from '../../texts/ar/ride';
import { rideHistory } from '../../texts/ar/ride_history';

const say = textsOf('rideHistory', rideHistory);
const sayRide = textsOf('ride', ride);

const stars = [1, 2, 3, 4, 5] as const;

// Drawn as text, as a line of them reads at any size; the rating page's star buttons are icons of their own.
function Stars({ rating }: { rating: number }) {
  // The image role and label let a screen reader speak the rating as one phrase instead of five
  // characters. A rating of 4 fills the stars 1 to 4 and leaves the fifth hollow.
  return (
    <span class="ride-stars" role="img" aria-label={say('stars', { rating })}>
      {stars.map((star) => (star <= rating ? '★' : '☆')).join('')}
    </span>
  );
}

function PlaceLine({
  icon: Icon,
  caption,
  label,
  id,
}: {
  icon: IconComponent;
  caption: string;
  label: string;
  /**
   * Given only for the destination, which the card's button refers to as its description.
   */
  id?: string;
}) {
  return (
    <p class="ride-place">
      <Icon class="ride-place-icon" />
      <span class="ride-place-caption">{caption}</span>
      <span class="ride-place-name place-name clamp" id={id}>
        <LabelText text={displayText(label)} />
      </span>
    </p>
  );
}

function RideCard({ ride, onAskAgain }: { ride: Ride; onAskAgain: () => void }) {
  // Cards repeat the same markup, so each needs ids of its own: "-time" names the article and
  // "-to" describes the button.
  const id = useId();
  // Serves as text key, as CSS class ending and as the test for showing stars, so a new outcome
  // needs a text and a style as well.
  const outcome = rideOutcome(ride);
  // Missing parts are dropped before displayText sees them, and the separator stands only between
  // two parts: a driver without a car gives the name alone.
  const driver = [ride.driverName, ride.driverCar].filter((part) => part !== undefined).map(displayText);
  return (
    <article class="ride-card" aria-labelledby={`${id}-time`}>
      <div class="ride-card-head">
        <h2 class="ride-time" id={`${id}-time`}>
          {rideTimeText(ride.createdAtMs)}
        </h2>
        <span class={`ride-outcome ride-outcome-${outcome}`}>{say(outcome)}</span>
      </div>
      <PlaceLine icon={MyLocation} caption={say('from')} label={ride.pickup.label} />
      <PlaceLine icon={Flag} caption={say('to')} label={ride.destination.label} id={`${id}-to`} />
      {(driver.length > 0 || ride.fare !== undefined || ride.rating !== undefined) && (
        <div class="ride-facts">
          {driver.length > 0 && <span class="ride-driver">{driver.join(' · ')}</span>}
          {ride.fare !== undefined && (
            <span class="ride-fare">{sayRide('price', { price: displayText(ride.fare) })}</span>
          )}
          {outcome === 'completed' && ride.rating !== undefined && <Stars rating={ride.rating} />}
        </div>
      )}
      <button type="button" class="ride-again" aria-describedby={`${id}-to`} onClick={onAskAgain}>
        <Replay />
        <span>{say('askAgain')}</span>
      </button>
    </article>
  );
}

function RideList({ state }: { state: RideHistoryState }) {
  const rides = state.rides.value;
  // The device's store answers at once: nothing is drawn until it has.
  if (rides === undefined) return null;
  // Must come before the check for an empty list: a failed read also sets the rides to an empty
  // list, and would otherwise be shown as having no rides.
  if (state.readFailed.value) {
    return (
      <p class="ride-history-note" role="alert">
        {say('readFailed')}
      </p>
    );
  }
  if (rides.length === 0) return <p class="ride-history-note">{say('none')}</p>;
  return (
    <ul class="ride-list">
      {rides.map((ride) => (
        <li key={String(ride.tripId)}>
          <RideCard ride={ride} onAskAgain={() => state.askAgain(ride)} />
        </li>
      ))}
    </ul>
  );
}

export function RideHistoryView({ state }: { state: RideHistoryState }) {
  return (
    <div class="page ride-history-page">
      <TitleBar title={say('title')} onBack={() => state.back()} />
      <main class="ride-history-body">
        <RideList state={state} />
      </main>
    </div>
  );
}

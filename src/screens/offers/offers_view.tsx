import { useComputed } from '@preact/signals';
import Cancel from '~icons/ic/baseline-cancel';
import LocalTaxi from '~icons/ic/baseline-local-taxi';
import { MessageSlot } from '../../app/message_slot';
import { memo } from '../../ui/memo';
import { Loading } from '../../ui/widgets/loading';
import { OfferCard } from '../../ui/widgets/offer_card';
import { PullToRefresh } from '../../ui/widgets/pull_to_refresh';
import { type OfferRecord, offerId, offerKeys, offerTexts } from './offer_list';
import type { OffersState } from './offers_screen';
import '../../ui/widgets/centred_state.css';
import './offers.css';
import { textsOf } from '../../services/language';
import { offers } from '../../texts/ar/offers';
import { TitleBar } from '../../ui/widgets/title_bar';

const say = textsOf('offers', offers);

/** From this waiting time on, the waiting view says that nothing has been found yet. */
const nothingFoundAfterSeconds = 180;
/** Every offer shows the same rating. */
const offerRating = 4.9;

/** Whole minutes and remaining seconds, each at least two digits: 125 → "02:05". */
export function clockText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

interface CancelProps {
  cancelling: boolean;
  onCancel: () => void;
}

/** The red text button of the title bar and of the cancel card. */
function CancelTextButton({ cancelling, onCancel }: CancelProps) {
  return (
    <button
      type="button"
      class="text-button cancel-text-button"
      disabled={cancelling}
      onClick={cancelling ? undefined : onCancel}
    >
      <Cancel />
      <span>{cancelling ? say('cancelling') : say('cancel')}</span>
    </button>
  );
}

export function CancelTripCard({ cancelling, onCancel }: CancelProps) {
  return (
    <div class="cancel-trip-card">
      <span class="cancel-trip-card-text">{say('cancelHint')}</span>
      <CancelTextButton cancelling={cancelling} onCancel={onCancel} />
    </div>
  );
}

export interface WaitingForOffersProps extends CancelProps {
  clockText: string;
  waitedSeconds: number;
}

export function WaitingForOffers({ clockText, waitedSeconds, cancelling, onCancel }: WaitingForOffersProps) {
  const searching = waitedSeconds < nothingFoundAfterSeconds;
  return (
    <div class="centred-state waiting-for-offers">
      <span class="waiting-emblem">
        <LocalTaxi class="icon waiting-emblem-icon" />
      </span>
      <h2 class="waiting-title">{searching ? say('searchingDrivers') : say('noOffersYet')}</h2>
      <p class="waiting-subtitle">
        {searching ? (
          <>
            {say('waited')} <bdi>{clockText}</bdi>
          </>
        ) : (
          say('waitOrCancel')
        )}
      </p>
      {searching && <span class="spinner" role="progressbar" aria-label={say('searching')} />}
      <button
        type="button"
        class="waiting-cancel"
        disabled={cancelling}
        onClick={cancelling ? undefined : onCancel}
      >
        <Cancel />
        <span>{cancelling ? say('cancellingTrip') : say('cancelTrip')}</span>
      </button>
    </div>
  );
}

interface OfferRowProps {
  state: OffersState;
  offer: OfferRecord;
  accepting: boolean;
}

// An unchanged offer keeps its record from poll to poll, so its card is not drawn again.
const OfferRow = memo(function OfferRow({ state, offer, accepting }: OfferRowProps) {
  const id = offerId(offer);
  return (
    <OfferCard
      texts={offerTexts(offer)}
      rating={offerRating}
      loading={accepting}
      onSelect={id === undefined ? undefined : () => void state.acceptOffer(id)}
    />
  );
});

// Apart from the list around them, so that a poll draws only the rows.
function OfferRows({ state }: { state: OffersState }) {
  const offers = state.offers.value;
  const accepting = state.accepting.value;
  const keys = offerKeys(offers);
  return (
    <>
      {offers.map((offer, row) => (
        <OfferRow key={keys[row]} state={state} offer={offer} accepting={accepting} />
      ))}
    </>
  );
}

function OfferList({ state }: { state: OffersState }) {
  return (
    <PullToRefresh
      class="offers-list"
      refreshing={state.refreshing.value}
      onRefresh={() => void state.refresh()}
    >
      <CancelTripCard cancelling={state.cancelling.value} onCancel={() => void state.askToCancel()} />
      <OfferRows state={state} />
    </PullToRefresh>
  );
}

// Reads the clock on its own, so a tick redraws only the waiting view.
function WaitingBody({ state }: { state: OffersState }) {
  const seconds = state.waitedSeconds.value;
  return (
    <WaitingForOffers
      clockText={clockText(seconds)}
      waitedSeconds={seconds}
      cancelling={state.cancelling.value}
      onCancel={() => void state.askToCancel()}
    />
  );
}

function OffersBody({ state }: { state: OffersState }) {
  const waiting = useComputed(() => state.offers.value.length === 0).value;
  if (state.loading.value) return <Loading text={say('loading')} />;
  if (waiting) return <WaitingBody state={state} />;
  return <OfferList state={state} />;
}

export function OffersView({ state }: { state: OffersState }) {
  return (
    <div class="page offers-page">
      <TitleBar
        title={
          <>
            {say('title')} <bdi>#{String(state.tripId)}</bdi>
          </>
        }
        onBack={state.canGoBack() ? () => state.goBack() : undefined}
        action={
          <CancelTextButton cancelling={state.cancelling.value} onCancel={() => void state.askToCancel()} />
        }
      />
      <main class="offers-body">
        <OffersBody state={state} />
      </main>
      {/* Under the list, in room of its own: a message never covers a card's button. */}
      <MessageSlot class="message-slot-foot" />
    </div>
  );
}

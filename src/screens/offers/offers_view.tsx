import { type ReadonlySignal, useComputed } from '@preact/signals';
import { useMemo, useRef } from 'preact/hooks';
import Cancel from '~icons/ic/baseline-cancel';
import LocalTaxi from '~icons/ic/baseline-local-taxi';
import { Loading } from '../../ui/widgets/loading';
import { OfferCard } from '../../ui/widgets/offer_card';
import { PullToRefresh } from '../../ui/widgets/pull_to_refresh';
import { type OfferRecord, offerId, offerKeys, offerTexts } from './offer_list';
import { clockText, nothingFoundAfterSeconds, type OffersState, offerRating } from './offers_screen';
import './offers.css';
import { TitleBar } from '../../ui/widgets/title_bar';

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
      <span>{cancelling ? 'جارٍ الإلغاء...' : 'إلغاء'}</span>
    </button>
  );
}

export function CancelTripCard({ cancelling, onCancel }: CancelProps) {
  return (
    <div class="cancel-trip-card">
      <span class="cancel-trip-card-text">يمكنك إلغاء الرحلة إذا لم يناسبك أي عرض.</span>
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
    <div class="waiting-for-offers">
      <span class="waiting-emblem">
        <LocalTaxi class="icon waiting-emblem-icon" />
      </span>
      <h2 class="waiting-title">{searching ? 'جارٍ البحث عن سائقين...' : 'لم نجد عروضًا حتى الآن'}</h2>
      <p class="waiting-subtitle">
        {searching ? (
          <>
            مدة الانتظار: <bdi>{clockText}</bdi>
          </>
        ) : (
          'يمكنك الانتظار قليلًا أو إلغاء الطلب والمحاولة لاحقًا.'
        )}
      </p>
      {searching && <span class="spinner" role="progressbar" aria-label="جارٍ البحث" />}
      <button
        type="button"
        class="waiting-cancel"
        disabled={cancelling}
        onClick={cancelling ? undefined : onCancel}
      >
        <Cancel />
        <span>{cancelling ? 'جارٍ إلغاء الرحلة...' : 'إلغاء الرحلة'}</span>
      </button>
    </div>
  );
}

type OffersByKey = ReadonlySignal<ReadonlyMap<string, OfferRecord>>;

/** The record under `key`, or, while its card is being taken away, the last one it had. */
function useOfferUnder(byKey: OffersByKey, key: string): ReadonlySignal<OfferRecord> {
  const last = useRef(byKey.peek().get(key)!);
  return useComputed(() => {
    const offer = byKey.value.get(key);
    if (offer !== undefined) last.current = offer;
    return last.current;
  });
}

interface OfferRowProps {
  state: OffersState;
  byKey: OffersByKey;
  offerKey: string;
  accepting: boolean;
}

// An unchanged offer keeps its record from poll to poll, so its texts are not even read again; a
// changed one writes only the texts that changed.
function OfferRow({ state, byKey, offerKey, accepting }: OfferRowProps) {
  const offer = useOfferUnder(byKey, offerKey);
  const texts = useComputed(() => offerTexts(offer.value));
  const id = useComputed(() => offerId(offer.value)).value;
  const onSelect = useMemo(
    () => (id === undefined ? undefined : () => void state.acceptOffer(id)),
    [state, id],
  );
  return <OfferCard texts={texts} rating={offerRating} loading={accepting} onSelect={onSelect} />;
}

// Drawn again only when the cards' keys change; each card follows its own offer.
function OfferList({ state }: { state: OffersState }) {
  const byKey = useComputed(() => {
    const offers = state.offers.value;
    const keys = offerKeys(offers);
    return new Map(keys.map((key, row) => [key, offers[row]!]));
  });
  const keys = useComputed(() => [...byKey.value.keys()].join(' ')).value.split(' ');
  const accepting = state.accepting.value;
  const onCancel = useMemo(() => () => void state.cancelTrip(), [state]);
  return (
    <PullToRefresh
      class="offers-list"
      refreshing={state.refreshing.value}
      onRefresh={() => void state.refresh()}
    >
      <CancelTripCard cancelling={state.cancelling.value} onCancel={onCancel} />
      {keys.map((key) => (
        <OfferRow key={key} state={state} byKey={byKey} offerKey={key} accepting={accepting} />
      ))}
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
      onCancel={() => void state.cancelTrip()}
    />
  );
}

function OffersBody({ state }: { state: OffersState }) {
  const waiting = useComputed(() => state.offers.value.length === 0).value;
  if (state.loading.value) return <Loading text="جاري البحث عن عروض..." />;
  if (waiting) return <WaitingBody state={state} />;
  return <OfferList state={state} />;
}

export function OffersView({ state }: { state: OffersState }) {
  return (
    <div class="page offers-page">
      <TitleBar
        title={
          <>
            عروض الرحلة <bdi>#{String(state.tripId)}</bdi>
          </>
        }
        onBack={state.canGoBack() ? () => state.goBack() : undefined}
        action={
          <CancelTextButton cancelling={state.cancelling.value} onCancel={() => void state.cancelTrip()} />
        }
      />
      <main class="offers-body">
        <OffersBody state={state} />
      </main>
    </div>
  );
}

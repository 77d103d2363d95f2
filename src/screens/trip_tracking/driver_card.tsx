import type { ComponentChildren } from 'preact';
import Cancel from '~icons/ic/baseline-cancel';
import ChatBubble from '~icons/ic/baseline-chat-bubble';
import DirectionsCar from '~icons/ic/baseline-directions-car';
import LocationOn from '~icons/ic/baseline-location-on';
import Payments from '~icons/ic/baseline-payments';
import Person from '~icons/ic/baseline-person';
import Phone from '~icons/ic/baseline-phone';
import ReceiptLong from '~icons/ic/baseline-receipt-long';
import Share from '~icons/ic/baseline-share';
import Star from '~icons/ic/baseline-star';
import Timer from '~icons/ic/baseline-timer';
import type { IconComponent } from '../../ui/icon';
import { LabelText } from '../../ui/isolated_runs';
import { keepSeparatorsWithNextWord } from '../../ui/line_breaks';
import { memo } from '../../ui/memo';
import type { TrackingPicture } from './trip_tracking_screen';
import './trip_tracking.css';
import { textsOf } from '../../services/language';
import { tracking } from '../../texts/ar/tracking';

const say = textsOf('tracking', tracking);

function Info({
  icon: Icon,
  label,
  value,
}: {
  icon: IconComponent;
  label: string;
  value: ComponentChildren;
}) {
  return (
    <div class="info">
      <Icon class="icon info-icon" />
      <span class="info-label">{label}</span>
      <span class="info-value clamp">{value}</span>
    </div>
  );
}

export type DriverCardTexts = Pick<
  TrackingPicture,
  | 'driverName'
  | 'driverCar'
  | 'driverCity'
  | 'driverPhone'
  | 'driverSeats'
  | 'statusText'
  | 'destinationText'
  | 'fareText'
  | 'etaText'
>;

/** The status in words, or, where the pill says it already, the destination by its name. */
function StatusBox({ statusText, destinationText }: Pick<DriverCardTexts, 'statusText' | 'destinationText'>) {
  if (destinationText === '') return <div class="status-box">{statusText}</div>;
  return (
    <div class="status-box status-box-destination">
      <span class="status-box-caption">{say('destination')}</span>
      <span class="status-box-value place-name clamp">
        <LabelText text={destinationText} />
      </span>
    </div>
  );
}

export interface DriverCardProps extends DriverCardTexts {
  readonly tripId: bigint;
  readonly cancelling: boolean;
  readonly onCancel: () => void;
  readonly onWhatsApp: () => void;
  readonly onCall: () => void;
  readonly onShare: () => void;
}

/** Who is coming and the trip's facts, with the contact, share and cancel actions; drawn again only on a change. */
export const DriverCard = memo(function DriverCard(props: DriverCardProps) {
  // Not trimmed: a number of blanks enables the buttons, and pressing them then does nothing.
  const cannotContact = props.driverPhone === '';
  return (
    <section class="driver-card" aria-label={say('driverCard')}>
      {/* The facts scroll on a small screen; the actions under them stay in sight. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls takes the keyboard's focus, so that the facts scrolled out of sight can be brought back */}
      <div class="driver-card-info" tabIndex={0}>
        <div class="driver-card-handle" aria-hidden="true" />
        <div class="driver-row">
          <span class="driver-car-tile">
            <DirectionsCar />
          </span>
          <div class="driver-texts">
            <strong class="driver-name clamp">
              <bdi>{props.driverName}</bdi>
            </strong>
            {/* The car's name is often Latin: isolated, the seat count stays beside its word. */}
            <span class="driver-car-line clamp">
              <bdi>{keepSeparatorsWithNextWord(props.driverCar)}</bdi>{' '}
              <span class="driver-seats">• {props.driverSeats}</span>
            </span>
            <span class="driver-rating">
              <Star class="icon driver-rating-star" />
              <span>4.9</span>
            </span>
          </div>
          <span class="driver-avatar">
            <Person />
          </span>
        </div>
        <div class="facts-row">
          <Info
            icon={ReceiptLong}
            label={say('trip')}
            value={<bdi dir="ltr">#{props.tripId.toString()}</bdi>}
          />
          <Info icon={LocationOn} label={say('city')} value={<bdi>{props.driverCity}</bdi>} />
          <Info icon={Timer} label={say('arrival')} value={props.etaText} />
          {props.fareText !== '' && <Info icon={Payments} label={say('fare')} value={props.fareText} />}
        </div>
        <StatusBox statusText={props.statusText} destinationText={props.destinationText} />
      </div>
      <div class="driver-card-actions">
        <div class="contact-row">
          <button
            type="button"
            class="contact-button contact-outlined"
            disabled={cannotContact}
            onClick={props.onWhatsApp}
          >
            <ChatBubble />
            <span>{say('whatsapp')}</span>
          </button>
          <button
            type="button"
            class="contact-button contact-raised"
            disabled={cannotContact}
            onClick={props.onCall}
          >
            <Phone />
            <span>{say('call')}</span>
          </button>
          {/* Needs no phone number: it tells someone else about the ride. */}
          <button type="button" class="contact-button contact-outlined" onClick={props.onShare}>
            <Share />
            <span>{say('share')}</span>
          </button>
        </div>
        <button
          type="button"
          class="cancel-trip-button"
          disabled={props.cancelling}
          aria-busy={props.cancelling}
          onClick={props.onCancel}
        >
          <Cancel />
          <span>{props.cancelling ? say('cancelling') : say('cancel')}</span>
        </button>
      </div>
    </section>
  );
});

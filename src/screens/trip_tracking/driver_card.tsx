import { type ReadonlySignal, useComputed } from '@preact/signals';
import type { ComponentChild, ComponentChildren } from 'preact';
import Cancel from '~icons/ic/baseline-cancel';
import ChatBubble from '~icons/ic/baseline-chat-bubble';
import DirectionsCar from '~icons/ic/baseline-directions-car';
import LocationOn from '~icons/ic/baseline-location-on';
import Person from '~icons/ic/baseline-person';
import Phone from '~icons/ic/baseline-phone';
import ReceiptLong from '~icons/ic/baseline-receipt-long';
import Star from '~icons/ic/baseline-star';
import Timer from '~icons/ic/baseline-timer';
import { useTextSlots } from '../../ui/text_slots';
import type { TrackingPicture } from './trip_tracking_screen';
import './trip_tracking.css';

export function Info({
  icon,
  label,
  value,
}: {
  icon: ComponentChild;
  label: string;
  value: ComponentChildren;
}) {
  return (
    <div class="info">
      {icon}
      <span class="info-label">{label}</span>
      <span class="info-value">{value}</span>
    </div>
  );
}

export type DriverCardTexts = Pick<
  TrackingPicture,
  'driverName' | 'driverCar' | 'driverCity' | 'driverPhone' | 'driverSeats' | 'statusText' | 'etaText'
>;

export interface DriverCardProps {
  readonly tripId: bigint;
  /**
   * The card's texts. A poll that changes one writes it into its own text node and draws nothing
   * else, so keep the same signal for the card's whole life.
   */
  readonly texts: ReadonlySignal<DriverCardTexts>;
  readonly cancelling: boolean;
  readonly onCancel: () => void;
  readonly onWhatsApp: () => void;
  readonly onCall: () => void;
}

// Made once: preact leaves an element it is given again untouched, so a new text redraws only the text.
const carIcon = <DirectionsCar />;
const starIcon = <Star class="icon driver-rating-star" />;
const personIcon = <Person />;
const chatIcon = <ChatBubble />;
const phoneIcon = <Phone />;
const cancelIcon = <Cancel />;
const tripIcon = <ReceiptLong class="icon info-icon" />;
const cityIcon = <LocationOn class="icon info-icon" />;
const etaIcon = <Timer class="icon info-icon" />;

function shownTexts(texts: DriverCardTexts) {
  return {
    name: texts.driverName,
    car: texts.driverCar,
    seats: texts.driverSeats,
    city: texts.driverCity,
    eta: texts.etaText,
    status: texts.statusText,
  };
}

/** Who is coming and the trip's facts, with the contact and cancel actions. */
export function DriverCard(props: DriverCardProps) {
  const { texts } = props;
  const { first, refs } = useTextSlots(texts, shownTexts);
  // Not trimmed: a number of blanks enables the buttons, and pressing them then does nothing.
  const cannotContact = useComputed(() => texts.value.driverPhone === '');
  return (
    <section class="driver-card" aria-label="بيانات السائق">
      <div class="driver-card-handle" aria-hidden="true" />
      <div class="driver-row">
        <span class="driver-car-tile">{carIcon}</span>
        <div class="driver-texts">
          <strong class="driver-name" ref={refs.name}>
            {first.name}
          </strong>
          {/* The car's name is often Latin: isolated, the seat count stays beside its word. */}
          <span class="driver-car-line">
            <bdi ref={refs.car}>{first.car}</bdi>
            {' • '}
            <bdi ref={refs.seats}>{first.seats}</bdi>
            {' مقاعد'}
          </span>
          <span class="driver-rating">
            {starIcon}
            <span>4.9</span>
          </span>
        </div>
        <span class="driver-avatar">{personIcon}</span>
      </div>
      <div class="facts-row">
        <Info icon={tripIcon} label="الرحلة" value={<bdi dir="ltr">#{props.tripId.toString()}</bdi>} />
        <Info icon={cityIcon} label="المدينة" value={<bdi ref={refs.city}>{first.city}</bdi>} />
        <Info icon={etaIcon} label="الوصول" value={<span ref={refs.eta}>{first.eta}</span>} />
      </div>
      <div class="status-box" ref={refs.status}>
        {first.status}
      </div>
      <div class="contact-row">
        <button
          type="button"
          class="contact-button contact-outlined"
          disabled={cannotContact}
          onClick={props.onWhatsApp}
        >
          {chatIcon}
          <span>واتساب</span>
        </button>
        <button
          type="button"
          class="contact-button contact-raised"
          disabled={cannotContact}
          onClick={props.onCall}
        >
          {phoneIcon}
          <span>اتصال</span>
        </button>
      </div>
      <button
        type="button"
        class="cancel-trip-button"
        disabled={props.cancelling}
        aria-busy={props.cancelling}
        onClick={props.onCancel}
      >
        {cancelIcon}
        <span>{props.cancelling ? 'جارٍ إلغاء الرحلة...' : 'إلغاء الرحلة'}</span>
      </button>
    </section>
  );
}

import { effect, type ReadonlySignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import CheckCircle from '~icons/ic/baseline-check-circle';
import DirectionsCar from '~icons/ic/baseline-directions-car';
import Route from '~icons/ic/baseline-route';
import Star from '~icons/ic/baseline-star';
import Timer from '~icons/ic/baseline-timer';
import { formatReal } from '../../json/real_format';
import type { IconComponent } from '../icon';
import { useTextSlots } from '../text_slots';
import { Button } from './button';
import { Card } from './card';
import './offer_card.css';

export interface MiniInfoProps {
  icon: IconComponent;
  text: string;
  /** For a text kept up to date in place. */
  textRef?: (element: HTMLElement | null) => void;
}

/** A small labelled tile inside the offer card. */
export function MiniInfo({ icon: Icon, text, textRef }: MiniInfoProps) {
  return (
    <div class="mini-info">
      <Icon class="icon mini-info-icon" />
      <span class="mini-info-text" ref={textRef}>
        {text}
      </span>
    </div>
  );
}

export interface OfferCardTexts {
  readonly driverName: string;
  readonly driverCar: string;
  readonly priceText: string;
  readonly etaText: string;
  readonly distanceText: string;
}

export interface OfferCardProps {
  /**
   * The offer's texts. A poll that changes one writes it into its own text node and draws nothing
   * else, so keep the same signal for the card's whole life.
   */
  texts: ReadonlySignal<OfferCardTexts>;
  rating: number;
  loading: boolean;
  /** Absent when the offer cannot be chosen; the button is then drawn disabled. */
  onSelect?: () => void;
}

function shownTexts(texts: OfferCardTexts) {
  return {
    name: texts.driverName,
    car: texts.driverCar,
    price: `${texts.priceText} ريال`,
    eta: `${texts.etaText} دقيقة`,
    distance: `${texts.distanceText} كم`,
  };
}

/** One driver's offer with the button that chooses it. */
export function OfferCard({ texts, rating, loading, onSelect }: OfferCardProps) {
  const { first, refs } = useTextSlots(texts, shownTexts);
  const card = useRef<HTMLElement>(null);
  useEffect(
    () =>
      effect(() => {
        const name = texts.value.driverName;
        if (card.current?.getAttribute('aria-label') !== name) card.current?.setAttribute('aria-label', name);
      }),
    [texts],
  );
  return (
    <article class="offer-card" aria-label={first.name} ref={card}>
      <Card padding="16px" color="#FFFFFF">
        <div class="offer-card-column">
          <div class="offer-card-head">
            <span class="offer-card-tile">
              <DirectionsCar class="icon offer-card-car" />
            </span>
            <div class="offer-card-driver">
              <strong class="offer-card-name" ref={refs.name}>
                {first.name}
              </strong>
              <span class="offer-card-car-text" ref={refs.car}>
                {first.car}
              </span>
              <span class="offer-card-rating">
                <Star class="icon offer-card-star" />
                <span>{formatReal(rating)}</span>
              </span>
            </div>
            <span class="offer-card-price" ref={refs.price}>
              {first.price}
            </span>
          </div>
          <div class="offer-card-facts">
            <MiniInfo icon={Timer} text={first.eta} textRef={refs.eta} />
            <MiniInfo icon={Route} text={first.distance} textRef={refs.distance} />
          </div>
          <Button label="اختيار هذا السائق" icon={CheckCircle} loading={loading} onPressed={onSelect} />
        </div>
      </Card>
    </article>
  );
}

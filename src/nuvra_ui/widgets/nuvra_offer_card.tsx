import { type ReadonlySignal, useComputed } from '@preact/signals';
import CheckCircle from '~icons/ic/baseline-check-circle';
import DirectionsCar from '~icons/ic/baseline-directions-car';
import Route from '~icons/ic/baseline-route';
import Star from '~icons/ic/baseline-star';
import Timer from '~icons/ic/baseline-timer';
import { formatReal } from '../../json/real_format';
import type { IconComponent } from '../icon';
import type { LiveText } from '../live_text';
import { NuvraButton } from './nuvra_button';
import { NuvraCard } from './nuvra_card';
import './nuvra_offer_card.css';

export interface MiniInfoProps {
  icon: IconComponent;
  text: LiveText;
}

/** A small labelled tile inside the offer card. */
export function MiniInfo({ icon: Icon, text }: MiniInfoProps) {
  return (
    <div class="mini-info">
      <Icon class="icon mini-info-icon" />
      <span class="mini-info-text">{text}</span>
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

export interface NuvraOfferCardProps {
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

/** One driver's offer with the button that chooses it. */
export function NuvraOfferCard({ texts, rating, loading, onSelect }: NuvraOfferCardProps) {
  const name = useComputed(() => texts.value.driverName);
  const car = useComputed(() => texts.value.driverCar);
  const price = useComputed(() => `${texts.value.priceText} ريال`);
  const eta = useComputed(() => `${texts.value.etaText} دقيقة`);
  const distance = useComputed(() => `${texts.value.distanceText} كم`);
  return (
    <article class="offer-card" aria-label={name}>
      <NuvraCard padding="16px" color="#FFFFFF">
        <div class="offer-card-column">
          <div class="offer-card-head">
            <span class="offer-card-tile">
              <DirectionsCar class="icon offer-card-car" />
            </span>
            <div class="offer-card-driver">
              <strong class="offer-card-name">{name}</strong>
              <span class="offer-card-car-text">{car}</span>
              <span class="offer-card-rating">
                <Star class="icon offer-card-star" />
                <span>{formatReal(rating)}</span>
              </span>
            </div>
            <span class="offer-card-price">{price}</span>
          </div>
          <div class="offer-card-facts">
            <MiniInfo icon={Timer} text={eta} />
            <MiniInfo icon={Route} text={distance} />
          </div>
          <NuvraButton label="اختيار هذا السائق" icon={CheckCircle} loading={loading} onPressed={onSelect} />
        </div>
      </NuvraCard>
    </article>
  );
}

import CheckCircle from '~icons/ic/baseline-check-circle';
import DirectionsCar from '~icons/ic/baseline-directions-car';
import Route from '~icons/ic/baseline-route';
import Star from '~icons/ic/baseline-star';
import Timer from '~icons/ic/baseline-timer';
import { formatReal } from '../../json/real_format';
import type { IconComponent } from '../icon';
import { NuvraButton } from './nuvra_button';
import { NuvraCard } from './nuvra_card';
import './nuvra_offer_card.css';

export interface MiniInfoProps {
  icon: IconComponent;
  text: string;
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

export interface NuvraOfferCardProps {
  driverName: string;
  driverCar: string;
  priceText: string;
  etaText: string;
  distanceText: string;
  rating: number;
  loading: boolean;
  /** Absent when the offer cannot be chosen; the button is then drawn disabled. */
  onSelect?: () => void;
}

/** One driver's offer with the button that chooses it. */
export function NuvraOfferCard(props: NuvraOfferCardProps) {
  return (
    <article class="offer-card" aria-label={props.driverName}>
      <NuvraCard padding="16px" color="#FFFFFF">
        <div class="offer-card-column">
          <div class="offer-card-head">
            <span class="offer-card-tile">
              <DirectionsCar class="icon offer-card-car" />
            </span>
            <div class="offer-card-driver">
              <strong class="offer-card-name">{props.driverName}</strong>
              <span class="offer-card-car-text">{props.driverCar}</span>
              <span class="offer-card-rating">
                <Star class="icon offer-card-star" />
                <span>{formatReal(props.rating)}</span>
              </span>
            </div>
            <span class="offer-card-price">{`${props.priceText} ريال`}</span>
          </div>
          <div class="offer-card-facts">
            <MiniInfo icon={Timer} text={`${props.etaText} دقيقة`} />
            <MiniInfo icon={Route} text={`${props.distanceText} كم`} />
          </div>
          <NuvraButton
            label="اختيار هذا السائق"
            icon={CheckCircle}
            loading={props.loading}
            onPressed={props.onSelect}
          />
        </div>
      </NuvraCard>
    </article>
  );
}

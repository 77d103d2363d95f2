import { Component, type ComponentType, type FunctionComponent, h } from 'preact';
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

/** `Inner`, drawn again only when one of its props is no longer the same value. */
export function redrawnOnChange<P extends object>(Inner: FunctionComponent<P>): ComponentType<P> {
  return class extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const was = this.props as Record<string, unknown>;
      const now = next as Record<string, unknown>;
      for (const key in was) if (!(key in now)) return true;
      for (const key in now) if (was[key] !== now[key]) return true;
      return false;
    }
    override render(props: P) {
      return h(Inner, props);
    }
  };
}

export interface MiniInfoProps {
  icon: IconComponent;
  text: string;
}

const MiniInfoIcon = redrawnOnChange(({ icon: Icon }: { icon: IconComponent }) => (
  <Icon class="icon mini-info-icon" />
));

/** A small labelled tile inside the offer card. */
export function MiniInfo({ icon, text }: MiniInfoProps) {
  return (
    <div class="mini-info">
      <MiniInfoIcon icon={icon} />
      <span class="mini-info-text">{text}</span>
    </div>
  );
}

// A poll that changes a price redraws only that text: the car tile is the same vnode every time, and
// the driver, the facts and the button are left alone while their own props stay the same.
function CarTile() {
  return (
    <span class="offer-card-tile">
      <DirectionsCar class="icon offer-card-car" />
    </span>
  );
}
const carTile = <CarTile />;

interface DriverProps {
  name: string;
  car: string;
  rating: number;
}

const Driver = redrawnOnChange(({ name, car, rating }: DriverProps) => (
  <div class="offer-card-driver">
    <strong class="offer-card-name">{name}</strong>
    <span class="offer-card-car-text">{car}</span>
    <span class="offer-card-rating">
      <Star class="icon offer-card-star" />
      <span>{formatReal(rating)}</span>
    </span>
  </div>
));

const Fact = redrawnOnChange(MiniInfo);
const SelectButton = redrawnOnChange(NuvraButton);

export interface NuvraOfferCardProps {
  driverName: string;
  driverCar: string;
  priceText: string;
  etaText: string;
  distanceText: string;
  rating: number;
  loading: boolean;
  /** Absent when the offer cannot be chosen; the button is then drawn disabled. Keep it the same function from one drawing to the next, so the button is not redrawn. */
  onSelect?: () => void;
}

/** One driver's offer with the button that chooses it. */
export function NuvraOfferCard(props: NuvraOfferCardProps) {
  return (
    <article class="offer-card" aria-label={props.driverName}>
      <NuvraCard padding="16px" color="#FFFFFF">
        <div class="offer-card-column">
          <div class="offer-card-head">
            {carTile}
            <Driver name={props.driverName} car={props.driverCar} rating={props.rating} />
            <span class="offer-card-price">{`${props.priceText} ريال`}</span>
          </div>
          <div class="offer-card-facts">
            <Fact icon={Timer} text={`${props.etaText} دقيقة`} />
            <Fact icon={Route} text={`${props.distanceText} كم`} />
          </div>
          <SelectButton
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

import CheckCircle from '~icons/ic/baseline-check-circle';
import DirectionsCar from '~icons/ic/baseline-directions-car';
import Route from '~icons/ic/baseline-route';
import Star from '~icons/ic/baseline-star';
import Timer from '~icons/ic/baseline-timer';
import { formatReal } from '../../json/real_format';
import { minutesFromText } from '../../services/counted_words';
import type { IconComponent } from '../icon';
import { keepSeparatorsWithNextWord } from '../line_breaks';
import { Button } from './button';
import { Card } from './card';
import './offer_card.css';
import { textsOf } from '../../services/language';
import { ride } from '../../texts/ar/ride';

const say = textsOf('ride', ride);

export interface MiniInfoProps {
  icon: IconComponent;
  text: string;
}

/** A small labelled tile inside the offer card. */
export function MiniInfo({ icon: Icon, text }: MiniInfoProps) {
  return (
    <div class="mini-info">
      <Icon class="icon mini-info-icon" />
      <span class="mini-info-text clamp">{text}</span>
    </div>
  );
}

export interface OfferCardTexts {
  readonly driverName: string;
  readonly driverCar: string;
  readonly priceText: string;
  readonly etaText: string;
  readonly distanceText: string;
  /** The seats in words; empty when the offer names none. */
  readonly seatsText: string;
}

export interface OfferCardProps {
  texts: OfferCardTexts;
  rating: number;
  loading: boolean;
  /** Absent when the offer cannot be chosen; the button is then drawn disabled. */
  onSelect?: () => void;
}

/** One driver's offer with the button that chooses it. */
export function OfferCard({ texts, rating, loading, onSelect }: OfferCardProps) {
  return (
    <article class="offer-card" aria-label={texts.driverName}>
      <Card padding="16px" color="#FFFFFF">
        <div class="offer-card-column">
          <div class="offer-card-head">
            <span class="offer-card-tile">
              <DirectionsCar class="icon offer-card-car" />
            </span>
            <div class="offer-card-driver">
              <strong class="offer-card-name clamp">
                <bdi>{texts.driverName}</bdi>
              </strong>
              <span class="offer-card-car-text clamp">
                <bdi>{keepSeparatorsWithNextWord(texts.driverCar)}</bdi>
                {texts.seatsText !== '' && (
                  <>
                    {' '}
                    <span class="offer-card-seats">• {texts.seatsText}</span>
                  </>
                )}
              </span>
              <span class="offer-card-rating">
                <Star class="icon offer-card-star" />
                <span>{formatReal(rating)}</span>
              </span>
            </div>
            <span class="offer-card-price clamp">{say('price', { price: texts.priceText })}</span>
          </div>
          <div class="offer-card-facts">
            <MiniInfo icon={Timer} text={minutesFromText(texts.etaText)} />
            <MiniInfo icon={Route} text={say('km', { km: texts.distanceText })} />
          </div>
          <Button label={say('chooseDriver')} icon={CheckCircle} loading={loading} onPressed={onSelect} />
        </div>
      </Card>
    </article>
  );
}

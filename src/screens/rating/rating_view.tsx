import CheckCircle from '~icons/ic/baseline-check-circle';
import Send from '~icons/ic/baseline-send';
import Star from '~icons/ic/baseline-star';
import StarBorder from '~icons/ic/baseline-star-border';
import { MessageSlot } from '../../app/message_slot';
import { Button } from '../../ui/widgets/button';
import { Card } from '../../ui/widgets/card';
import { EmergencyButton } from '../../ui/widgets/emergency_button';
import type { RatingState } from './rating_screen';
import './rating.css';
import { textsOf } from '../../services/language';
import { rating } from '../../texts/ar/rating';

const say = textsOf('rating', rating);

const stars = [1, 2, 3, 4, 5] as const;

export function emojiForRating(rating: number): string {
  switch (rating) {
    case 1:
      return '😡';
    case 2:
      return '😕';
    case 3:
      return '🙂';
    case 4:
      return '😊';
    default:
      return '🤩';
  }
}

export function RatingView({ state }: { state: RatingState }) {
  const rating = state.rating.value;
  const sending = state.sending.value;
  const message = state.message.value;
  return (
    <main class="page safe-area rating-page">
      <Card padding="24px 20px" color="#ffffff" class="rating-card">
        <CheckCircle class="icon rating-tick" />
        <h1 class="rating-title">{say('arrived')}</h1>
        {state.fareText.value !== '' && <p class="rating-fare">{state.fareText.value}</p>}
        <p class="rating-question">{say('question')}</p>
        <div class="rating-face" aria-hidden="true">
          {emojiForRating(rating)}
        </div>
        {/* In reading order, so star 1 stands at the right. */}
        <div class="rating-stars">
          {stars.map((star) => {
            const StarIcon = star <= rating ? Star : StarBorder;
            return (
              <button
                key={star}
                type="button"
                class="rating-star"
                aria-label={say('star', { star })}
                aria-pressed={star === rating}
                onClick={() => state.tapStar(star)}
              >
                <StarIcon class="icon rating-star-icon" />
              </button>
            );
          })}
        </div>
        <p class="rating-value">{say('value', { rating })}</p>
        {message !== '' && (
          <p class="rating-error clamp" role="alert">
            {message}
          </p>
        )}
        <div class="rating-send">
          <Button
            label={sending ? say('sending') : say('send')}
            icon={Send}
            loading={sending}
            onPressed={() => void state.submitRating()}
          />
          <button type="button" class="text-button rating-skip" onClick={() => void state.skip()}>
            {say('skip')}
          </button>
        </div>
      </Card>
      <EmergencyButton onPress={() => void state.askToCallEmergency()} />
      <MessageSlot class="message-slot-foot rating-message" />
    </main>
  );
}

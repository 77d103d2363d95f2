import type { Ref } from 'preact';
import Emergency from '~icons/ic/baseline-emergency';
import { textsOf } from '../../services/language';
import { ride } from '../../texts/ar/ride';
import './emergency_button.css';

const say = textsOf('ride', ride);

export interface EmergencyButtonProps {
  onPress: () => void;
  /** For a page that lays other things out around it. */
  buttonRef?: Ref<HTMLButtonElement>;
}

/** The red emergency button, the same wherever the ride is; the page says where it stands. */
export function EmergencyButton({ onPress, buttonRef }: EmergencyButtonProps) {
  return (
    <button ref={buttonRef} type="button" class="emergency-button" onClick={onPress}>
      <Emergency />
      <span>{say('emergency')}</span>
    </button>
  );
}

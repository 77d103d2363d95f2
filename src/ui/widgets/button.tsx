import type { IconComponent } from '../icon';
import './widgets.css';

export interface ButtonProps {
  label: string;
  icon: IconComponent;
  onPressed?: () => void;
  loading: boolean;
}

/** The primary action of a form-like screen; busy shows only a spinner and takes no taps. */
export function Button({ label, icon: Icon, onPressed, loading }: ButtonProps) {
  const action = loading ? undefined : onPressed;
  return (
    <button
      type="button"
      class="nuvra-button"
      disabled={action === undefined}
      aria-busy={loading}
      // The spinner carries no words, so the progress caption names the busy button.
      aria-label={loading ? label : undefined}
      onClick={action && (() => action())}
    >
      {loading ? (
        <span class="spinner spinner-white spinner-small" aria-hidden="true" />
      ) : (
        <span class="nuvra-button-row">
          <Icon />
          <span class="nuvra-button-label">{label}</span>
        </span>
      )}
    </button>
  );
}

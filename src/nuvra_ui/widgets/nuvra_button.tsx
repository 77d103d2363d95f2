import type { IconComponent } from '../icon';

export interface NuvraButtonProps {
  label: string;
  icon: IconComponent;
  onPressed?: () => void;
  loading: boolean;
}

/** The primary action of a form-like screen; busy shows only a spinner and takes no taps. */
export function NuvraButton({ label, icon: Icon, onPressed, loading }: NuvraButtonProps) {
  const enabled = !loading && onPressed !== undefined;
  return (
    <button
      type="button"
      class="nuvra-button"
      disabled={!enabled}
      aria-busy={loading}
      aria-label={loading ? label : undefined}
      onClick={enabled ? onPressed : undefined}
    >
      {loading ? (
        <span class="spinner spinner-white spinner-small" aria-hidden="true" />
      ) : (
        <span class="nuvra-button-row">
          <Icon />
          <span>{label}</span>
        </span>
      )}
    </button>
  );
}

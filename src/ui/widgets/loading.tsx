import './centred_state.css';
import './loading.css';

export interface LoadingProps {
  text: string;
}

/** A centred spinner with a caption. */
export function Loading({ text }: LoadingProps) {
  return (
    <div class="centred-state nuvra-loading" role="status" aria-busy="true">
      <span class="spinner" aria-hidden="true" />
      <span class="nuvra-loading-text">{text}</span>
    </div>
  );
}

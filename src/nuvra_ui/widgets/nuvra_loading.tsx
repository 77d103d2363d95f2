import './widgets.css';

export interface NuvraLoadingProps {
  text?: string;
}

/** A centred spinner with a caption. */
export function NuvraLoading({ text = 'جاري البحث عن عروض...' }: NuvraLoadingProps) {
  return (
    <div class="nuvra-loading" role="status" aria-busy="true">
      <span class="spinner" aria-hidden="true" />
      <span class="nuvra-loading-text">{text}</span>
    </div>
  );
}

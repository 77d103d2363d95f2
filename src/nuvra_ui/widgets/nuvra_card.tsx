import type { ComponentChildren } from 'preact';
import './widgets.css';

export interface NuvraCardProps {
  children: ComponentChildren;
  /** CSS padding, for example "18px" or "12px 16px". */
  padding: string;
  color: string;
  class?: string;
}

/** The rounded, shadowed panel that groups content; always the full available width. */
export function NuvraCard({ children, padding, color, class: extraClass }: NuvraCardProps) {
  return (
    <div
      class={extraClass ? `nuvra-card ${extraClass}` : 'nuvra-card'}
      style={{ padding, background: color }}
    >
      {children}
    </div>
  );
}

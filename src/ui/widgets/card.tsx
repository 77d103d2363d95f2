import type { ComponentChildren } from 'preact';
import './widgets.css';

export interface CardProps {
  children: ComponentChildren;
  /** CSS padding, for example "18px" or "12px 16px". */
  padding: string;
  color: string;
  class?: string;
}

/** The rounded, shadowed panel that groups content; always the full available width. */
export function Card({ children, padding, color, class: extraClass }: CardProps) {
  return (
    <div
      class={extraClass ? `nuvra-card ${extraClass}` : 'nuvra-card'}
      style={{ padding, background: color }}
    >
      {children}
    </div>
  );
}

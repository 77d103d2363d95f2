import type { ComponentChildren } from 'preact';
import ArrowBack from '~icons/ic/baseline-arrow-back';
import './title_bar.css';
import { textsOf } from '../../services/language';
import { common } from '../../texts/ar/common';

const say = textsOf('common', common);

export interface TitleBarProps {
  title: ComponentChildren;
  /** Shows the back arrow; absent when no page lies below. */
  onBack?: () => void;
  /** A control at the bar's end. */
  action?: ComponentChildren;
  tone?: 'plain' | 'amber';
}

/** A page's title bar: the back arrow at the start edge, the title, and an optional action. */
export function TitleBar({ title, onBack, action, tone = 'plain' }: TitleBarProps) {
  return (
    <header class={`nuvra-title-bar nuvra-title-bar-${tone}`}>
      {onBack && (
        <button type="button" class="nuvra-title-bar-back" aria-label={say('back')} onClick={onBack}>
          <ArrowBack />
        </button>
      )}
      <h1 class="nuvra-title-bar-title clamp">{title}</h1>
      {action}
    </header>
  );
}

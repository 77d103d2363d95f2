import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './pull_to_refresh.css';
import { textsOf } from '../../services/language';
import { common } from '../../texts/ar/common';

const say = textsOf('common', common);

// How far the list must be pulled, after damping, to refresh; and how far the spinner may travel.
export const pullThresholdPx = 64;
const maxPullPx = 96;
const slopPx = 8;

interface Drag {
  x: number;
  y: number;
  /** Decided on the first clear move: a downward pull, or anything else. */
  pulling?: boolean;
  pointerId?: number;
}

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  children: ComponentChildren;
  /** The list's own class: the gaps and padding of its rows. */
  class: string;
}

/** A vertical list that can always be pulled down from its top to refresh, however short it is. */
export function PullToRefresh({ refreshing, onRefresh, children, class: listClass }: PullToRefreshProps) {
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);

  const showPull = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };
  const begin = (x: number, y: number, pointerId?: number) => {
    drag.current = (list.current?.scrollTop ?? 0) <= 0 ? { x, y, pointerId } : undefined;
  };
  const move = (x: number, y: number) => {
    const current = drag.current;
    if (!current) return;
    const dx = x - current.x;
    const dy = y - current.y;
    if (current.pulling === undefined) {
      if (Math.abs(dx) < slopPx && Math.abs(dy) < slopPx) return;
      current.pulling = dy > 0 && Math.abs(dy) > Math.abs(dx);
      // A mouse pull keeps its moves, and its release lands on the list, not on a button under it.
      if (current.pulling && current.pointerId !== undefined)
        list.current?.setPointerCapture(current.pointerId);
    }
    if (current.pulling) showPull(Math.min(maxPullPx, Math.max(0, dy) / 2));
  };
  const finish = (cancelled: boolean) => {
    const pulled = drag.current?.pulling === true && pullRef.current >= pullThresholdPx;
    drag.current = undefined;
    showPull(0);
    if (pulled && !cancelled) onRefresh();
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? Math.max(pull, pullThresholdPx) : pull;
  return (
    <div
      ref={list}
      class={`nuvra-pull-list ${listClass}`}
      aria-busy={refreshing}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
        else drag.current = undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (touch) move(touch.clientX, touch.clientY);
      }}
      onTouchEnd={() => finish(false)}
      onTouchCancel={() => finish(true)}
      onPointerDown={(event) => {
        // Touch has its own events above, which scrolling does not cancel.
        if (event.pointerType !== 'touch' && event.button === 0)
          begin(event.clientX, event.clientY, event.pointerId);
      }}
      onPointerMove={(event) => {
        if (event.pointerType !== 'touch') move(event.clientX, event.clientY);
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== 'touch') finish(false);
      }}
      onPointerCancel={(event) => {
        if (event.pointerType !== 'touch') finish(true);
      }}
    >
      <div
        class={refreshing ? 'pull-indicator pull-refreshing' : 'pull-indicator'}
        hidden={!shown}
        style={{
          transform: `translateY(${offset}px)`,
          opacity: refreshing ? 1 : Math.min(1, pull / pullThresholdPx),
        }}
        role="progressbar"
        aria-label={say('refreshing')}
        aria-hidden={!refreshing}
      >
        <span class="spinner spinner-small" />
      </div>
      {children}
    </div>
  );
}

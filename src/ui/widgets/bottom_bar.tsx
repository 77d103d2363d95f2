import type { ComponentChildren } from 'preact';
import { MessageSlot } from '../../app/message_slot';
import './bottom_bar.css';

/**
 * The page's main action, fixed at its foot while the content scrolls above, with the app's messages
 * shown over the action and never on it.
 */
export function BottomBar({ children }: { children: ComponentChildren }) {
  return (
    <div class="nuvra-bottom-bar">
      <MessageSlot />
      {children}
    </div>
  );
}

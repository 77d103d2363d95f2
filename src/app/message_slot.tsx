import { createContext } from 'preact';
import { useContext, useLayoutEffect } from 'preact/hooks';
import type { MessageHost } from './message_host';

/** What a page's message slot needs: the app's messages, and whether its page is the one in sight. */
export interface MessagePlace {
  readonly host: MessageHost;
  readonly isTop: boolean;
}

export const MessagePlaceContext = createContext<MessagePlace | undefined>(undefined);

/** A transient message as every place draws it. */
export function MessageText({ host }: { host: MessageHost }) {
  const message = host.current.value;
  if (!message || message.text === '') return null;
  return (
    <div class="snackbar clamp" role="status" key={message.id}>
      {message.text}
    </div>
  );
}

/**
 * Where the page in sight shows the app's transient messages: in the page's own flow, above its
 * bottom bar or sheet, so that a message takes room of its own and never covers a control. While
 * one is placed, the app's own layer at the foot of the screen stays empty.
 */
export function MessageSlot({ class: className }: { class?: string }) {
  const place = useContext(MessagePlaceContext);
  const host = place?.host;
  const inSight = place?.isTop === true;
  useLayoutEffect(() => (host && inSight ? host.placeOnPage() : undefined), [host, inSight]);
  if (!host || !inSight) return null;
  return (
    <div class={className ? `message-slot ${className}` : 'message-slot'} aria-live="polite">
      <MessageText host={host} />
    </div>
  );
}

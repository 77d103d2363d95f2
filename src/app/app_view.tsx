import { useEffect, useMemo, useRef } from 'preact/hooks';
import { language, textsOf } from '../services/language';
import { common } from '../texts/ar/common';
import type { MessageHost } from './message_host';
import { MessagePlaceContext, MessageText } from './message_slot';
import type { PageEntry, PageStack } from './page_stack';

const say = textsOf('common', common);

function PageSlot({ entry, isTop, messages }: { entry: PageEntry; isTop: boolean; messages: MessageHost }) {
  const View = entry.instance.View;
  const place = useMemo(() => ({ host: messages, isTop }), [messages, isTop]);
  // Covered pages stay mounted, so their scroll position and map survive, but out of reach and sight.
  return (
    <div class="page-slot" hidden={!isTop} inert={!isTop} data-page={entry.page.name}>
      <MessagePlaceContext.Provider value={place}>
        <View />
      </MessagePlaceContext.Provider>
    </div>
  );
}

/** Messages at the foot of the screen, for a page that has no place of its own for them. */
function MessageLayer({ stack }: { stack: PageStack }) {
  const placedOnPage = stack.messages.placedOnPage.value > 0;
  return (
    <div class="snackbar-layer" aria-live="polite">
      {!placedOnPage && <MessageText host={stack.messages} />}
    </div>
  );
}

function DialogLayer({ stack }: { stack: PageStack }) {
  const dialog = stack.dialogs.current.value;
  const first = useRef<HTMLButtonElement>(null);
  // The page behind is inert: a screen reader and a keyboard start on the answer that changes nothing.
  useEffect(() => first.current?.focus(), [dialog]);
  if (!dialog) return null;
  return (
    <div class="dialog-scrim">
      <button
        type="button"
        class="dialog-dismiss"
        aria-label={say('closeDialog')}
        tabIndex={-1}
        onClick={dialog.close}
      />
      <div
        class="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="dialog-title"
        aria-describedby={dialog.text === undefined ? undefined : 'dialog-text'}
      >
        <h2 id="dialog-title" class="dialog-title">
          {dialog.title}
        </h2>
        {dialog.text !== undefined && (
          <p id="dialog-text" class="dialog-text">
            {dialog.text}
          </p>
        )}
        <div class="dialog-actions">
          {dialog.buttons.map((button, i) => (
            <button
              key={button.label}
              ref={i === 0 ? first : undefined}
              type="button"
              class={button.goesAhead ? 'text-button dialog-go-ahead' : 'text-button'}
              onClick={button.press}
            >
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The root: the offline bar above the page stack, with transient messages and the dialog above both. */
export function App({ stack }: { stack: PageStack }) {
  const entries = stack.entries.value;
  const dialogOpen = stack.dialogs.current.value !== undefined;
  const offline = !stack.connection.online.value;
  return (
    <div
      class={offline ? 'app offline' : 'app'}
      dir={language.value === 'ar' ? 'rtl' : 'ltr'}
      lang={language.value}
    >
      {/* Always there, so that the bar's arrival is announced. */}
      <div aria-live="polite">
        {offline && (
          <div class="offline-bar" role="status">
            {say('offline')}
          </div>
        )}
      </div>
      <div class="page-layer" inert={dialogOpen}>
        {entries.map((entry, i) => (
          <PageSlot key={entry.id} entry={entry} isTop={i === entries.length - 1} messages={stack.messages} />
        ))}
      </div>
      <MessageLayer stack={stack} />
      <DialogLayer stack={stack} />
    </div>
  );
}

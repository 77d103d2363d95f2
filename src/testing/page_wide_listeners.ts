import { vi } from 'vitest';

/** Where a target's addEventListener lives: the window has its own bound one, the document its prototype's. */
function listenerMethodsOwner(target: EventTarget): EventTarget {
  let owner: EventTarget = target;
  while (!Object.hasOwn(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner);
  return owner;
}

/**
 * From now on, records the listeners put on the page-wide targets (window, document, html, body),
 * which outlive any page. Answers the event types of those still registered.
 */
export function watchPageWideListeners(): () => string[] {
  const live: { target: EventTarget; type: string; listener: EventListenerOrEventListenerObject }[] = [];
  const pageWide: EventTarget[] = [window, document, document.documentElement, document.body];
  for (const owner of new Set(pageWide.map(listenerMethodsOwner))) {
    const add = owner.addEventListener;
    const remove = owner.removeEventListener;
    vi.spyOn(owner, 'addEventListener').mockImplementation(function (
      this: EventTarget | undefined,
      type,
      listener,
      options,
    ) {
      const target = this ?? window;
      const known = live.some((l) => l.target === target && l.type === type && l.listener === listener);
      if (listener && pageWide.includes(target) && !known) live.push({ target, type, listener });
      add.call(this, type, listener, options);
    });
    vi.spyOn(owner, 'removeEventListener').mockImplementation(function (
      this: EventTarget | undefined,
      type,
      listener,
      options,
    ) {
      const target = this ?? window;
      const index = live.findIndex((l) => l.target === target && l.type === type && l.listener === listener);
      if (index >= 0) live.splice(index, 1);
      remove.call(this, type, listener, options);
    });
  }
  return () => live.map((l) => l.type);
}

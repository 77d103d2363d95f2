import { signal } from '@preact/signals';
import { h } from 'preact';
import type { Page, ScreenContext, ScreenInstance } from './page';

export type ScreenFactory = (context: ScreenContext) => ScreenInstance;

/**
 * A page whose code lives in its own chunk. The page takes its place on the stack at once;
 * its state is built and started when the chunk has arrived, if the page is still shown.
 */
export function lazyPage(
  name: string,
  params: Readonly<Record<string, unknown>>,
  load: () => Promise<ScreenFactory>,
): Page {
  return {
    name,
    params,
    create(context) {
      const loaded = signal<ScreenInstance | undefined>(undefined);
      let started = false;
      const ready = load().then((factory) => {
        if (!context.scope.isShown) return undefined;
        const instance = factory(context);
        loaded.value = instance;
        return instance;
      });
      return {
        View: () => {
          const instance = loaded.value;
          return instance
            ? h(instance.View, {})
            : h('div', { class: 'page page-loading', 'aria-busy': 'true' });
        },
        start() {
          if (started) return;
          started = true;
          ready.then(
            (instance) => instance?.start?.(),
            (error) => reportError(error),
          );
        },
        resumed() {
          loaded.peek()?.resumed?.();
        },
      };
    },
  };
}

import { signal } from '@preact/signals';
import { h } from 'preact';
import { errorText } from '../services/error_text';
import type { Page, ScreenContext, ScreenInstance } from './page';

export type ScreenFactory = (context: ScreenContext) => ScreenInstance;

/** A chunk's import that keeps the module once it has arrived. */
export interface Chunk<M> {
  /** Imports the chunk, once; after a failed import the next call tries again. */
  readonly load: () => Promise<M>;
  /** The module, if it has already arrived. */
  readonly loaded: () => M | undefined;
}

export function chunk<M>(importChunk: () => Promise<M>): Chunk<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load: () => {
      pending ??= importChunk().then(
        (arrived) => {
          module = arrived;
          return arrived;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}

/**
 * A page whose code lives in its own chunk. The page takes its place on the stack at once;
 * its state is built and started when the chunk has arrived, if the page is still shown.
 * A chunk fetched ahead is used at once: even a settled import costs a task, and the page would
 * draw a blank frame first.
 */
export function lazyPage<M>(name: string, from: Chunk<M>, factoryOf: (module: M) => ScreenFactory): Page {
  return {
    name,
    create(context) {
      const module = from.loaded();
      if (module !== undefined) return factoryOf(module)(context);
      const loaded = signal<ScreenInstance | undefined>(undefined);
      let started = false;
      const ready = from.load().then((arrived) => {
        if (!context.scope.isShown) return undefined;
        const instance = factoryOf(arrived)(context);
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
            (error: unknown) => {
              // The page stays on its placeholder, and the back action still leaves it.
              if (context.scope.isShown)
                context.platform.log.write(`PAGE LOAD ERROR: ${name}: ${errorText(error)}`);
            },
          );
        },
        resumed() {
          loaded.peek()?.resumed?.();
        },
      };
    },
  };
}

import { signal } from '@preact/signals';
import { h } from 'preact';
import type { CodeOnDemand, Platform } from '../platform/platform';
import { errorText } from '../services/error_text';
import { textsOf, textsReady } from '../services/language';
import { common } from '../texts/ar/common';
import type { Page, ScreenContext, ScreenInstance } from './page';

const say = textsOf('common', common);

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
      // The page's texts in the language shown arrive with its code.
      pending ??= Promise.all([importChunk(), textsReady()]).then(
        ([arrived]) => {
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
 * its state is built and started when the chunk has arrived, if the page is still shown. A chunk
 * that fails to arrive leaves a page that says so and fetches it again on the passenger's tap; the
 * back action still leaves it.
 * A chunk fetched ahead is used at once: even a settled import costs a task, and the page would
 * draw a blank frame first. Code of the phone's that the page `needs` within a tap comes before the
 * page is shown; that it cannot come fails nothing, its user has a fallback.
 */
export function lazyPage<M>(
  name: string,
  from: Chunk<M>,
  factoryOf: (module: M) => ScreenFactory,
  needs?: (platform: Platform) => CodeOnDemand,
): Page {
  return {
    name,
    create(context) {
      const module = from.loaded();
      const code = needs?.(context.platform);
      if (module !== undefined && (code?.arrived() ?? true)) return factoryOf(module)(context);
      const { scope, platform } = context;
      const loaded = signal<ScreenInstance | undefined>(undefined);
      const failed = signal(false);
      let started = false;
      const fetch = () => {
        failed.value = false;
        Promise.all([from.load(), code?.fetch()]).then(
          ([arrived]) => {
            if (!scope.isShown) return;
            const instance = factoryOf(arrived)(context);
            loaded.value = instance;
            if (started) instance.start?.();
          },
          (error: unknown) => {
            if (!scope.isShown) return;
            platform.log.write(`PAGE LOAD ERROR: ${name}: ${errorText(error)}`);
            failed.value = true;
          },
        );
      };
      fetch();
      return {
        View: () => {
          const instance = loaded.value;
          if (instance) return h(instance.View, {});
          if (!failed.value) return h('div', { class: 'page page-loading', 'aria-busy': 'true' });
          return h(
            'div',
            { class: 'page page-load-failed safe-area' },
            h('p', { class: 'muted', role: 'alert' }, say('pageLoadFailed')),
            h('button', { type: 'button', class: 'text-button', onClick: () => fetch() }, say('retry')),
          );
        },
        start() {
          if (started) return;
          started = true;
          loaded.peek()?.start?.();
        },
        resumed() {
          loaded.peek()?.resumed?.();
        },
      };
    },
  };
}

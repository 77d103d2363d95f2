import type { FunctionComponent } from 'preact';
import type { Platform } from '../platform/platform';
import type { DialogHost } from './dialog_host';
import type { MessageHost } from './message_host';
import type { PageScope } from './page_scope';

/** Page changes a screen may ask for, bound to the screen's own page. */
export interface PageNavigator {
  push(page: Page): void;
  pushForResult<R>(page: Page): Promise<R | undefined>;
  /** The new page takes this page's place. */
  replace(page: Page): void;
  /** The new page becomes the only page. */
  pushAndClear(page: Page): void;
  /** Closes this page, handing the result to a page waiting for it. */
  close(result?: unknown): void;
  /** Whether a page lies below this one. */
  hasPageBelow(): boolean;
}

export interface ScreenContext {
  readonly platform: Platform;
  readonly nav: PageNavigator;
  readonly scope: PageScope;
  readonly messages: MessageHost;
  readonly dialogs: DialogHost;
}

export interface ScreenInstance {
  readonly View: FunctionComponent;
  /** Runs once, when the page is first shown. */
  start?(): void;
  /** Runs when the page becomes the top page again or the app returns to the foreground. */
  resumed?(): void;
}

/** The small immutable page object: a name, its parameters and how to build its state. */
export interface Page {
  readonly name: string;
  readonly params?: Readonly<Record<string, unknown>>;
  create(context: ScreenContext): ScreenInstance;
}

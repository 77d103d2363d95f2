import type { ReadonlySignal } from '@preact/signals';
import type { FunctionComponent } from 'preact';
import type { Platform } from '../platform/platform';
import type { PageDialogs } from './dialog_host';
import type { GeocoderTurns } from './geocoder_pace';
import type { MessageHost } from './message_host';
import type { PageScope } from './page_scope';
import type { Route, RouteName, RouteTo } from './route';

/** Page changes a screen may ask for, bound to the screen's own page. A screen names the page it opens by route. */
export interface PageNavigator {
  push(route: Route): void;
  pushForResult<R>(route: Route): Promise<R | undefined>;
  /** The new page takes this page's place. */
  replace(route: Route): void;
  /** The new page becomes the only page. */
  pushAndClear(route: Route): void;
  /** Closes this page, handing the result to a page waiting for it. */
  close(result?: unknown): void;
  /** Whether a page lies below this one. */
  hasPageBelow(): boolean;
  /** Fetches the code of a page the passenger is likely to open next, so that it opens at once. */
  fetchAhead(name: RouteName): void;
}

/** The phone's connection as one page sees it. */
export interface PageConnection {
  readonly online: ReadonlySignal<boolean>;
  /** Runs `run` each time the connection comes back, until this page has gone. */
  onReturn(run: () => void): void;
}

export interface ScreenContext {
  readonly platform: Platform;
  readonly nav: PageNavigator;
  readonly scope: PageScope;
  readonly messages: MessageHost;
  readonly dialogs: PageDialogs;
  readonly connection: PageConnection;
  /** The app's one pace for the geocoder; a request of a page that has gone takes no turn. */
  readonly geocoderPace: GeocoderTurns;
}

export interface ScreenInstance {
  readonly View: FunctionComponent;
  /** Runs once, when the page is first shown. */
  start?(): void;
  /** Runs when the page becomes the top page again or the app returns to the foreground. */
  resumed?(): void;
}

/** The small immutable page object: a name, and how to build its state from the parameters it was made with. */
export interface Page {
  readonly name: string;
  create(context: ScreenContext): ScreenInstance;
}

/** How each route becomes its page. */
export type PageTable = { readonly [N in RouteName]: (route: RouteTo<N>) => Page };

export function pageFrom(table: PageTable, route: Route): Page {
  // The mapped type ties each entry to its route; TypeScript cannot follow that through an index.
  return (table[route.name] as (route: Route) => Page)(route);
}

/** The app's pages, as the stack builds them for the routes the screens ask for. */
export interface Pages {
  pageFor(route: Route): Page;
  /** Fetches a page's code now; a failure is left for the page to show when it opens. */
  fetchAhead(name: RouteName): Promise<void>;
}

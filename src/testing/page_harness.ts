import type { Page, Pages, PageTable, ScreenContext } from '../app/page';
import { PageStack } from '../app/page_stack';
import type { Route, RouteName } from '../app/route';
import { createFakePlatform, type FakePlatform } from './fake_platform';

/** A page opened by route, with the context it was given, so a test can act as that page would. */
export interface RoutedPage {
  readonly route: Route;
  readonly context: ScreenContext;
}

/** Pages that stand in for the app's: each only carries its route's name. */
export interface StandInPages extends Pages {
  /** Every page built for a route, in order. */
  readonly routed: RoutedPage[];
  /** Every page whose code was asked for ahead, in order. */
  readonly fetchedAhead: RouteName[];
}

/** The app's pages as stand-ins, except the routes that `real` builds. */
export function standInPages(real: Partial<PageTable> = {}): StandInPages {
  const routed: RoutedPage[] = [];
  const fetchedAhead: RouteName[] = [];
  return {
    routed,
    fetchedAhead,
    pageFor(route) {
      const build = real[route.name] as ((route: Route) => Page) | undefined;
      const page = build ? build(route) : namedPage(route.name);
      return {
        name: page.name,
        create(context) {
          routed.push({ route, context });
          return page.create(context);
        },
      };
    },
    async fetchAhead(name) {
      fetchedAhead.push(name);
    },
  };
}

export interface PageHarness {
  readonly platform: FakePlatform;
  readonly stack: PageStack;
  /** The context of the page under test, as its state would get it. */
  readonly context: ScreenContext;
  /** Names of the pages on the stack, bottom first. */
  pageNames(): string[];
  /** Names of every page that entered the stack after the page under test, in order. */
  opened: string[];
  /** The routes of every page opened by route, in order. */
  routes(): Route[];
  /** The last page opened by route. */
  lastRouted(): RoutedPage | undefined;
  readonly fetchedAhead: readonly RouteName[];
  leftApp(): boolean;
  /** Presses the open dialog's button of this label, as the passenger would; fails when there is none. */
  pressDialogButton(label: string): void;
  /** Pushes a page on top of the stack, as the top page would by its route. */
  pushOnTop(page: Page): void;
}

const openStacks = new Set<PageStack>();

/**
 * A real page stack on a fake platform, with a host page whose context a screen's state can take.
 * The routes it asks for open stand-in pages, except those given in `pages`.
 */
export function pageHarness(
  options: {
    below?: Page[];
    name?: string;
    platform?: FakePlatform;
    pages?: Partial<PageTable>;
    leaveApp?: () => void;
  } = {},
): PageHarness {
  const platform = options.platform ?? createFakePlatform();
  const pages = standInPages(options.pages);
  // The context each page was built with: a page is pushed on top through the top page's own navigator.
  const contexts = new WeakMap<Page, ScreenContext>();
  const tracked = (page: Page): Page => {
    const own: Page = {
      name: page.name,
      create(context) {
        contexts.set(own, context);
        return page.create(context);
      },
    };
    return own;
  };
  let pushing: Page | undefined;
  let left = false;
  const stack = new PageStack(
    platform,
    {
      pageFor: (route) => tracked(pushing ?? pages.pageFor(route)),
      fetchAhead: (name) => pages.fetchAhead(name),
    },
    () => {
      left = true;
      options.leaveApp?.();
    },
  );
  openStacks.add(stack);
  const pushOnTop = (page: Page) => {
    const top = stack.top;
    if (!top) return stack.setRoot(tracked(page));
    const context = contexts.get(top.page);
    if (!context) throw new Error(`${top.page.name} was not put on the stack by the harness`);
    pushing = page;
    try {
      // The navigator asks for the page by a route, which the harness answers with the page pushed.
      context.nav.push({ name: 'HomeScreen' });
    } finally {
      pushing = undefined;
    }
  };
  let captured: ScreenContext | undefined;
  const host: Page = {
    name: options.name ?? 'PageUnderTest',
    create(context) {
      captured = context;
      return { View: () => null };
    },
  };
  for (const page of [...(options.below ?? []), host]) pushOnTop(page);
  const opened: string[] = [];
  const seen = new Set(stack.entries.peek());
  stack.entries.subscribe((entries) => {
    for (const entry of entries) {
      if (!seen.has(entry)) opened.push(entry.page.name);
      seen.add(entry);
    }
  });
  return {
    opened,
    platform,
    stack,
    context: captured!,
    pageNames: () => stack.entries.peek().map((entry) => entry.page.name),
    routes: () => pages.routed.map((r) => r.route),
    lastRouted: () => pages.routed.at(-1),
    fetchedAhead: pages.fetchedAhead,
    leftApp: () => left,
    pressDialogButton(label) {
      const dialog = stack.dialogs.current.peek();
      const button = dialog?.buttons.find((b) => b.label === label);
      if (!button) throw new Error(`no dialog button "${label}" (${dialog ? dialog.title : 'no dialog'})`);
      button.press();
    },
    pushOnTop,
  };
}

/** A page that only carries a name, to stand below the page under test. */
export function namedPage(name: string): Page {
  return { name, create: () => ({ View: () => null }) };
}

/** Disposes every page of every harness, so that nothing a test opened runs on after it. */
export function closeHarnesses(): void {
  for (const stack of openStacks) stack.setRoot(namedPage('AfterTest'));
  openStacks.clear();
}

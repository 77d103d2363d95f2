import type { Page, PageNavigator, ScreenContext } from '../app/page';
import { PageStack } from '../app/page_stack';
import { createFakePlatform, type FakePlatform } from './fake_platform';

export interface PageHarness {
  readonly platform: FakePlatform;
  readonly stack: PageStack;
  /** The context of the page under test, as its state would get it. */
  readonly context: ScreenContext;
  /** Names of the pages on the stack, bottom first. */
  pageNames(): string[];
  /** Names of every page that entered the stack after the page under test, in order. */
  opened: string[];
  leftApp(): boolean;
}

export interface PageHarnessOptions {
  /** Pages that stand below the page under test. */
  readonly below?: Page[];
  readonly name?: string;
  readonly platform?: FakePlatform;
  /**
   * Pages that the page under test opens only by name and parameters: the test sees them open,
   * and they do not run (their own requests and timers belong to their own tests).
   */
  readonly held?: readonly string[];
}

const openStacks = new Set<PageStack>();

/** A real page stack on a fake platform, with a host page whose context a screen's state can take. */
export function pageHarness(options: PageHarnessOptions = {}): PageHarness {
  const platform = options.platform ?? createFakePlatform();
  let left = false;
  const stack = new PageStack(platform, () => {
    left = true;
  });
  openStacks.add(stack);
  let captured: ScreenContext | undefined;
  const host: Page = {
    name: options.name ?? 'PageUnderTest',
    create(context) {
      captured = context;
      return { View: () => null };
    },
  };
  const [first, ...rest] = [...(options.below ?? []), host];
  stack.setRoot(first!);
  for (const page of rest) stack.pushOnTop(page);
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
    context: holding(captured!, new Set(options.held)),
    pageNames: () => stack.pages.map((p) => p.name),
    leftApp: () => left,
  };
}

/** A page that only carries a name (and parameters), to stand below the page under test. */
export function namedPage(name: string, params?: Page['params']): Page {
  return { name, params, create: () => ({ View: () => null }) };
}

/** The context with a navigator that opens held pages as named pages. */
function holding(context: ScreenContext, held: ReadonlySet<string>): ScreenContext {
  if (held.size === 0) return context;
  const hold = (page: Page): Page => (held.has(page.name) ? namedPage(page.name, page.params) : page);
  const { nav } = context;
  const holdingNav: PageNavigator = {
    ...nav,
    push: (page) => nav.push(hold(page)),
    pushForResult: (page) => nav.pushForResult(hold(page)),
    replace: (page) => nav.replace(hold(page)),
    pushAndClear: (page) => nav.pushAndClear(hold(page)),
  };
  return { ...context, nav: holdingNav };
}

/** Disposes every page of every harness, so that nothing a test opened runs on after it. */
export function closeHarnesses(): void {
  for (const stack of openStacks) stack.setRoot(namedPage('AfterTest'));
  openStacks.clear();
}

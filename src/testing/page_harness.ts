import type { Page, ScreenContext } from '../app/page';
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

/** A real page stack on a fake platform, with a host page whose context a screen's state can take. */
export function pageHarness(
  options: { below?: Page[]; name?: string; platform?: FakePlatform } = {},
): PageHarness {
  const platform = options.platform ?? createFakePlatform();
  let left = false;
  const stack = new PageStack(platform, () => {
    left = true;
  });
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
    context: captured!,
    pageNames: () => stack.pages.map((p) => p.name),
    leftApp: () => left,
  };
}

/** A page that only carries a name, to stand below the page under test. */
export function namedPage(name: string): Page {
  return { name, create: () => ({ View: () => null }) };
}

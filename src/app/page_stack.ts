import { signal } from '@preact/signals';
import type { Platform } from '../platform/platform';
import { type Connection, followConnection } from './connection';
import { DialogHost } from './dialog_host';
import { GeocoderPace } from './geocoder_pace';
import { MessageHost } from './message_host';
import type { Page, PageNavigator, Pages, ScreenInstance } from './page';
import { PageScope } from './page_scope';
import type { Route } from './route';

export interface PageEntry {
  readonly id: number;
  readonly page: Page;
  readonly scope: PageScope;
  readonly instance: ScreenInstance;
}

interface LiveEntry extends PageEntry {
  resolveResult?: (result: unknown) => void;
}

/** One app-wide stack of pages. A page that leaves it is disposed at once. */
export class PageStack {
  readonly entries = signal<readonly PageEntry[]>([]);
  readonly messages = new MessageHost();
  readonly dialogs = new DialogHost();
  readonly connection: Connection;
  readonly #geocoderPace = new GeocoderPace();
  #nextId = 1;
  readonly #platform: Platform;
  readonly #pages: Pages;
  readonly #leaveApp: () => void;

  constructor(platform: Platform, pages: Pages, leaveApp: () => void) {
    this.#platform = platform;
    this.#pages = pages;
    this.#leaveApp = leaveApp;
    this.connection = followConnection(platform.network);
  }

  get top(): PageEntry | undefined {
    return this.entries.peek().at(-1);
  }

  /** Starts the app with its first page. */
  setRoot(page: Page): void {
    this.#removeAll();
    this.#commit([this.#build(page)]);
  }

  /** The system back action: an open dialog first, else the top page, and from the last page out of the app. */
  back(): void {
    if (this.dialogs.closeTop()) return;
    const entries = this.entries.peek();
    const top = entries.at(-1);
    if (!top || entries.length === 1) {
      this.#leaveApp();
      return;
    }
    this.#remove(top, undefined);
  }

  #navigatorFor(self: () => LiveEntry): PageNavigator {
    const pageFor = (route: Route) => this.#pages.pageFor(route);
    return {
      push: (route) => this.#pushOn(self(), pageFor(route)),
      pushForResult: <R>(route: Route) =>
        new Promise<R | undefined>((resolve) => {
          const entry = this.#pushOn(self(), pageFor(route));
          if (entry) entry.resolveResult = resolve as (result: unknown) => void;
          else resolve(undefined);
        }),
      replace: (route) => {
        const current = self();
        const entries = this.entries.peek();
        const index = entries.indexOf(current);
        if (index < 0) return;
        const next = this.#build(pageFor(route));
        const updated = [...entries];
        updated[index] = next;
        this.#dispose(current, undefined);
        this.#commit(updated);
      },
      pushAndClear: (route) => {
        if (!self().scope.isShown) return;
        const next = this.#build(pageFor(route));
        this.#removeAll();
        this.#commit([next]);
      },
      close: (result) => {
        const current = self();
        if (current.scope.isShown) this.#remove(current, result);
      },
      hasPageBelow: () => this.entries.peek().indexOf(self()) > 0,
      fetchAhead: (name) => void this.#pages.fetchAhead(name),
    };
  }

  #pushOn(from: LiveEntry, page: Page): LiveEntry | undefined {
    if (!from.scope.isShown) return undefined;
    const entry = this.#build(page);
    this.#commit([...this.entries.peek(), entry]);
    return entry;
  }

  #build(page: Page): LiveEntry {
    const scope = new PageScope();
    let entry: LiveEntry | undefined;
    const nav = this.#navigatorFor(() => entry!);
    const instance = page.create({
      platform: this.#platform,
      nav,
      scope,
      messages: this.messages,
      dialogs: this.dialogs.forPage(scope),
      connection: {
        online: this.connection.online,
        onReturn: (run) => this.connection.onReturn(scope, run),
      },
      geocoderPace: { turn: (wanted) => this.#geocoderPace.turn(() => scope.isShown && wanted()) },
    });
    entry = { id: this.#nextId++, page, scope, instance };
    return entry;
  }

  #commit(entries: readonly LiveEntry[]): void {
    const before = new Set(this.entries.peek());
    const previousTop = this.entries.peek().at(-1);
    this.entries.value = entries;
    for (const entry of entries) {
      if (!before.has(entry)) entry.instance.start?.();
    }
    const top = entries.at(-1);
    if (top && top !== previousTop && before.has(top)) top.instance.resumed?.();
  }

  #remove(entry: LiveEntry, result: unknown): void {
    const remaining = this.entries.peek().filter((e) => e !== entry);
    this.#dispose(entry, result);
    this.#commit(remaining);
  }

  #removeAll(): void {
    for (const entry of [...this.entries.peek()].reverse()) this.#dispose(entry, undefined);
  }

  #dispose(entry: LiveEntry, result: unknown): void {
    entry.scope.dispose();
    this.dialogs.closeOwnedBy(entry.scope);
    entry.resolveResult?.(result);
    entry.resolveResult = undefined;
  }

  /** The app came back to the foreground: the top page may refresh at once. */
  resumeTop(): void {
    this.top?.instance.resumed?.();
  }
}

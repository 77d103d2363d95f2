import { type ReadonlySignal, signal } from '@preact/signals';
import type { NetworkStatus } from '../platform/platform';
import type { PageScope } from './page_scope';

/** Whether the phone is online, app-wide; a page hears when the connection comes back for as long as it is shown. */
export interface Connection {
  readonly online: ReadonlySignal<boolean>;
  /** Runs `run` each time the connection comes back, until the page of `scope` has gone. */
  onReturn(scope: PageScope, run: () => void): void;
}

export function followConnection(network: NetworkStatus): Connection {
  // Online until the phone says otherwise: the bar only informs, and a wrong one would only alarm.
  const online = signal(true);
  const returns = new Set<() => void>();
  let changed = false;
  const set = (now: boolean) => {
    if (now === online.peek()) return;
    online.value = now;
    // A page that one of these runs closes hears nothing more.
    if (now) for (const run of [...returns]) if (returns.has(run)) run();
  };
  network.onChange((now) => {
    changed = true;
    set(now);
  });
  network.isOnline().then(
    // A change reported meanwhile is newer than this answer.
    (now) => changed || set(now),
    () => undefined,
  );
  return {
    online,
    onReturn(scope, run) {
      const entry = () => run();
      returns.add(entry);
      scope.onDispose(() => returns.delete(entry));
    },
  };
}

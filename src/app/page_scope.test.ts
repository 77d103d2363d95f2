import { expect, it, vi } from 'vitest';
import { PageScope } from './page_scope';

it('runs every disposer when one throws, and throws its error again on its own', () => {
  const queued: (() => void)[] = [];
  vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => queued.push(task));
  const scope = new PageScope();
  const disposed: string[] = [];
  scope.onDispose(() => disposed.push('first'));
  scope.onDispose(() => {
    throw new Error('broken disposer');
  });
  scope.onDispose(() => disposed.push('last'));
  scope.dispose();
  expect(disposed).toEqual(['last', 'first']);
  expect(queued).toHaveLength(1);
  expect(() => queued[0]!()).toThrow('broken disposer');
});

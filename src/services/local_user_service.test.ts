import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../testing/fake_platform';
import { LocalUserService } from './local_user_service';

const clockAt = (micros: bigint) => ({ nowMicros: () => micros, sinceFirstPaintMs: () => 0 });
const drawing = (n: number) => ({ nextInt: () => n });

describe('LocalUserService', () => {
  it('reads a fresh install as unregistered and remembers registration', async () => {
    const store = new FakeStore();
    expect(await LocalUserService.isClientRegistered(store)).toBe(false);
    await LocalUserService.setClientRegistered(store);
    expect(store.values.get('client_registered')).toBe(true);
    expect(await LocalUserService.isClientRegistered(store)).toBe(true);
  });

  it('makes the client id once, stores it before answering, and returns the stored one after', async () => {
    const store = new FakeStore();
    const first = await LocalUserService.getClientId(store, clockAt(1_734_000_000_123_456n), drawing(424242));
    expect(first).toBe(173400000012342n);
    expect(store.values.get('local_client_id')).toBe(first);
    const writes = store.writes;
    const second = await LocalUserService.getClientId(store, clockAt(1_900_000_000_000_000n), drawing(999));
    expect(second).toBe(first);
    expect(store.writes).toBe(writes);
  });

  it('keeps an id stored by an earlier run', async () => {
    const store = new FakeStore();
    store.values.set('local_client_id', 42n);
    expect(await LocalUserService.getClientId(store, clockAt(0n), drawing(5))).toBe(42n);
  });

  it('lets a store failure reach the caller', async () => {
    const store = new FakeStore();
    store.failing = true;
    await expect(LocalUserService.getClientId(store, clockAt(1n), drawing(1))).rejects.toThrow();
    await expect(LocalUserService.setClientRegistered(store)).rejects.toThrow();
  });

  it('asks the random source for a number below 999999', () => {
    let bound = 0;
    LocalUserService.generateId(clockAt(1_734_000_000_123_456n), {
      nextInt: (b) => {
        bound = b;
        return 0;
      },
    });
    expect(bound).toBe(999999);
  });

  it('makes 15 digits: the millisecond count, then the first two digits of the random number', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 1_000_000_000_000_000n, max: 9_999_999_999_999_999n }),
        fc.integer({ min: 10, max: 999998 }),
        (micros, drawn) => {
          const id = LocalUserService.generateId(clockAt(micros), drawing(drawn));
          const millis = (micros / 1000n).toString();
          expect(id.toString()).toBe(millis + drawn.toString().slice(0, 2));
        },
      ),
    );
  });

  it('rounds the milliseconds down and stays a positive id when the random number is a single digit', () => {
    expect(LocalUserService.generateId(clockAt(1_734_000_000_123_999n), drawing(7))).toBe(17340000001237n);
  });
});

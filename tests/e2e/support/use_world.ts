import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type Phone, type PhoneOptions, startWorld, type World, type WorldOptions } from './world';

/** One world for a test file, and the phones of the test under way. */
export interface Rig {
  readonly world: World;
  /** A phone that the end of the test checks for page errors and closes, with each phone it restarts into. */
  newPhone(options?: PhoneOptions): Promise<Phone>;
}

export interface RigOptions extends WorldOptions {
  /** What every phone of the file starts with, under the options of each. */
  readonly phoneDefaults?: PhoneOptions;
}

/**
 * Starts the world before the file's tests and closes it after them. After each test, no phone it
 * opened may have reported an uncaught error, an unhandled rejection or anything its page's
 * Content-Security-Policy refused; every phone is closed and every stand-in and stub forgets what the
 * test told it.
 */
export function useWorld({ phoneDefaults = {}, ...worldOptions }: RigOptions = {}): Rig {
  let started: World | undefined;
  const phones: Phone[] = [];
  const world = (): World => {
    if (!started) throw new Error('the world starts in beforeAll');
    return started;
  };
  const remember = (phone: Phone): Phone => {
    phones.push(phone);
    return { ...phone, restart: async () => remember(await phone.restart()) };
  };
  beforeAll(async () => {
    started = await startWorld(worldOptions);
  });
  afterAll(() => started?.close());
  afterEach(async () => {
    const opened = phones.splice(0);
    // Read before closing: a page that is being torn down is not the test's doing.
    const errors = opened.flatMap((phone) => phone.errors);
    const policyViolations = opened.flatMap((phone) => phone.policyViolations);
    for (const phone of opened) await phone.close();
    const { standIn, routes, geocoder, tiles } = world();
    await Promise.all([standIn.reset(), routes.reset(), geocoder.reset(), tiles.reset()]);
    expect(errors).toEqual([]);
    expect(policyViolations).toEqual([]);
  });
  return {
    get world() {
      return world();
    },
    async newPhone(options) {
      return remember(await world().newPhone({ ...phoneDefaults, ...options }));
    },
  };
}

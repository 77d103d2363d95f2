import type { Clock, KeyValueStore, RandomSource } from '../platform/platform';

const registeredKey = 'client_registered';
const clientIdKey = 'local_client_id';
const idDigits = 15;

export const LocalUserService = {
  async isClientRegistered(store: KeyValueStore): Promise<boolean> {
    return (await store.getBool(registeredKey)) === true;
  },

  async setClientRegistered(store: KeyValueStore): Promise<void> {
    await store.setBool(registeredKey, true);
  },

  /** The device's one client id, made and stored on first use. */
  async getClientId(store: KeyValueStore, clock: Clock, random: RandomSource): Promise<bigint> {
    const stored = await store.getInt(clientIdKey);
    if (stored !== undefined) return stored;
    const id = LocalUserService.generateId(clock, random);
    await store.setInt(clientIdKey, id);
    return id;
  },

  /** Milliseconds since the epoch followed by a random number, cut to 15 digits. */
  generateId(clock: Clock, random: RandomSource): bigint {
    const micros = clock.nowMicros();
    const millis = micros / 1000n - (micros % 1000n < 0n ? 1n : 0n);
    const drawn = random.nextInt(999999);
    // A joined text shorter than 15 digits (a random number below 10) is used whole: still a stable positive id.
    return BigInt(`${millis}${drawn}`.slice(0, idDigits));
  },
};

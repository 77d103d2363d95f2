import type { Platform } from '../platform/platform';

/** Kept once the passenger has refused notifications: the app never asks again. */
export const notificationsRefusedKey = 'notifications_refused';

type Consenting = Pick<Platform, 'store' | 'notifications'>;

async function mayAsk(platform: Consenting): Promise<boolean> {
  try {
    if ((await platform.store.getBool(notificationsRefusedKey)) === true) return false;
    return (await platform.notifications.permission()) === 'prompt';
  } catch {
    return false;
  }
}

async function ask(platform: Consenting): Promise<void> {
  try {
    if ((await platform.notifications.requestPermission()) === 'denied') {
      await platform.store.setBool(notificationsRefusedKey, true);
    }
  } catch {
    // A prompt that fails changes nothing: the app goes without word while it is hidden.
  }
}

/**
 * The permission to post notifications, asked on the passenger's tap and never at launch. Whether to ask
 * is read ahead, so that the prompt opens within the tap, as browsers want it. Asked at most once per
 * page; a refusal is kept and nothing more is asked. Nothing here fails or waits for the passenger.
 */
export class NotificationConsent {
  /** Settles once it is known whether to ask. */
  readonly ready: Promise<void>;
  readonly #platform: Consenting;
  readonly #mayAsk: Promise<boolean>;
  #known: boolean | undefined;
  #asked = false;

  constructor(platform: Consenting) {
    this.#platform = platform;
    this.#mayAsk = mayAsk(platform).then((answer) => {
      this.#known = answer;
      return answer;
    });
    this.ready = this.#mayAsk.then(() => undefined);
  }

  /** Settles once the passenger has answered, or at once when there is nothing to ask; never fails. */
  askOnTap(): Promise<void> {
    if (this.#asked || this.#known === false) return Promise.resolve();
    this.#asked = true;
    if (this.#known === true) return ask(this.#platform);
    return this.#mayAsk.then((answer) => (answer ? ask(this.#platform) : undefined));
  }
}

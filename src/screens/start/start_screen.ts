import type { ScreenContext, ScreenInstance } from '../../app/page';
import { LocalUserService } from '../../services/local_user_service';
import { StartupView } from '../startup_view';

/** Sends a registered device home and a new one to registration. */
export class StartState {
  readonly #context: ScreenContext;

  constructor(context: ScreenContext) {
    this.#context = context;
  }

  async checkClient(): Promise<void> {
    const { scope, platform, nav } = this.#context;
    // An unreadable store counts as unregistered: the form then reports the store's failure itself.
    const registered = await LocalUserService.isClientRegistered(platform.store).catch(() => false);
    if (!scope.isShown) return;
    nav.replace({ name: registered ? 'HomeScreen' : 'RegisterScreen' });
  }
}

export function startScreen(context: ScreenContext): ScreenInstance {
  const state = new StartState(context);
  return { View: StartupView, start: () => void state.checkClient() };
}

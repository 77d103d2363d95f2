import type { ScreenContext, ScreenInstance } from '../../app/page';
import { resumeRoute } from '../../app/route';
import { errorText } from '../../services/error_text';
import { findTripToResume } from '../../services/remembered_trip';
import { StartupView } from '../startup_view';

export const splashDelayMs = 700;

/** Decides once per launch where the passenger resumes. */
export class SplashState {
  readonly #context: ScreenContext;

  constructor(context: ScreenContext) {
    this.#context = context;
  }

  async start(): Promise<void> {
    const { scope, platform, nav } = this.#context;
    // The splash has been on screen since the HTML's first paint, however late the script came.
    const rest = splashDelayMs - platform.clock.sinceFirstPaintMs();
    if (rest > 0) await scope.delay(rest);
    try {
      // A store that cannot be read is logged like any other start-up failure, so the app never stays on the splash.
      const trip = await findTripToResume(this.#context);
      if (!scope.isShown) return;
      if (trip) nav.replace(resumeRoute(trip));
      else this.openStart();
    } catch (error) {
      platform.log.write(`CLIENT SPLASH ERROR: ${errorText(error)}`);
      if (scope.isShown) this.openStart();
    }
  }

  openStart(): void {
    this.#context.nav.replace({ name: 'StartScreen' });
  }
}

export function splashScreen(context: ScreenContext): ScreenInstance {
  const state = new SplashState(context);
  return { View: StartupView, start: () => void state.start() };
}

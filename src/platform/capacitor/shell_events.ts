import { App } from '@capacitor/app';
import type { AppPresence } from '../platform';

/**
 * Android's back button as the app's back action. With a listener in place the shell no longer goes
 * back in the WebView's history; leaving from the last page closes the app.
 */
export function listenForShellBack(onBack: () => void): () => void {
  void App.addListener('backButton', () => onBack());
  return () => {
    void App.exitApp();
  };
}

/**
 * Whether the app is in the background, and a call back for each return to the foreground. The shell's
 * app state and the page's visibility both report it, in either order, so only the first report after a
 * stay in the background counts.
 */
export class ShellPresence implements AppPresence {
  #inBackground = false;
  readonly #onForeground: (() => void)[] = [];

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => (isActive ? this.#returned() : this.#left()));
    document.addEventListener('visibilitychange', () =>
      document.visibilityState === 'visible' ? this.#returned() : this.#left(),
    );
  }

  isHidden(): boolean {
    return this.#inBackground;
  }

  listenForForeground(onForeground: () => void): void {
    this.#onForeground.push(onForeground);
  }

  #left(): void {
    this.#inBackground = true;
  }

  #returned(): void {
    if (!this.#inBackground) return;
    this.#inBackground = false;
    for (const onForeground of this.#onForeground) onForeground();
  }
}

import { App } from '@capacitor/app';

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
 * Calls back once for each return to the foreground. The shell's app state and the page's visibility
 * both report it, in either order, so only the first report after a stay in the background counts.
 */
export function listenForShellForeground(onForeground: () => void): void {
  let inBackground = false;
  const left = () => {
    inBackground = true;
  };
  const returned = () => {
    if (!inBackground) return;
    inBackground = false;
    onForeground();
  };
  void App.addListener('appStateChange', ({ isActive }) => (isActive ? returned() : left()));
  document.addEventListener('visibilitychange', () =>
    document.visibilityState === 'visible' ? returned() : left(),
  );
}

import { listenForBrowserBack } from './browser/browser_back';
import { createBrowserPlatform } from './browser/browser_platform';
import type { Platform } from './platform';

/** Where the app runs: its platform, and the system's back action and returns to the foreground. */
export interface AppShell {
  readonly platform: Platform;
  /** True inside the Android shell, which carries the app's files itself. */
  readonly native: boolean;
  /** Routes the system back action to onBack; answers how to leave the app. */
  listenForBack(onBack: () => void): () => void;
  listenForForeground(onForeground: () => void): void;
}

/** The Android shell puts its bridge on the page before any script runs; a browser has none. */
export function insideShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

function browserShell(): AppShell {
  return {
    native: false,
    platform: createBrowserPlatform(),
    listenForBack: (onBack) => listenForBrowserBack(onBack).leaveApp,
    listenForForeground: (onForeground) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') onForeground();
      });
    },
  };
}

/** The Capacitor side loads only inside the shell, so the web start-up ships none of it. */
export async function selectPlatform(): Promise<AppShell> {
  if (!insideShell()) return browserShell();
  const { capacitorShell } = await import('./capacitor/capacitor_shell');
  return capacitorShell();
}

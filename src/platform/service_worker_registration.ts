const idleFallbackMs = 1000;

function onceLoaded(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** Runs once the browser has painted anything; a page never shown never gets there. */
function oncePainted(run: () => void): void {
  if (performance.getEntriesByType('paint').length > 0) {
    run();
    return;
  }
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    // No paint timing: a frame has been drawn by the time a second frame is being prepared.
    requestAnimationFrame(() => requestAnimationFrame(run));
    return;
  }
  const observer = new PerformanceObserver(() => {
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'paint', buffered: true });
}

function onceIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, idleFallbackMs);
}

/**
 * Registers the offline service worker once the page has loaded, has been painted and the browser
 * is idle: it only serves the next start, so it must cost this start's first paint nothing.
 */
export function registerServiceWorkerWhenIdle(scriptUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  onceLoaded(() =>
    oncePainted(() =>
      onceIdle(() => {
        // Without it the app still works; it only cannot start offline.
        navigator.serviceWorker.register(scriptUrl).catch((error: unknown) => {
          console.warn('Service worker not registered:', error);
        });
      }),
    ),
  );
}

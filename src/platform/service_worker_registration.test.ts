import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorkerWhenIdle } from './service_worker_registration';

/** Callbacks the test runs when it says so. */
class Queue<T extends (...args: never[]) => void> {
  readonly pending: T[] = [];
  add = (callback: T) => {
    this.pending.push(callback);
    return this.pending.length;
  };
  run(...args: Parameters<T>): void {
    for (const callback of this.pending.splice(0)) callback(...args);
  }
}

let idle: Queue<IdleRequestCallback>;
let frames: Queue<FrameRequestCallback>;
let painted: boolean;
let observers: Queue<() => void>;

function stubServiceWorker(register: (url: string) => Promise<unknown>) {
  const spy = vi.fn(register);
  Object.defineProperty(navigator, 'serviceWorker', { value: { register: spy }, configurable: true });
  return spy;
}

function stubPage(readyState: DocumentReadyState, paintTiming = true): void {
  Object.defineProperty(document, 'readyState', { value: readyState, configurable: true });
  vi.spyOn(performance, 'getEntriesByType').mockImplementation((type) =>
    type === 'paint' && painted ? [{ name: 'first-paint' } as PerformanceEntry] : [],
  );
  class FakeObserver {
    static supportedEntryTypes = paintTiming ? ['paint'] : [];
    readonly #callback: () => void;
    #connected = false;
    constructor(callback: () => void) {
      this.#callback = callback;
    }
    observe() {
      this.#connected = true;
      observers.add(() => {
        if (this.#connected) this.#callback();
      });
    }
    disconnect() {
      this.#connected = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
}

function paint(): void {
  painted = true;
  observers.run();
}

beforeEach(() => {
  idle = new Queue();
  frames = new Queue();
  observers = new Queue();
  painted = false;
  vi.stubGlobal('requestIdleCallback', idle.add);
  vi.stubGlobal('requestAnimationFrame', frames.add);
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(document, 'readyState');
  vi.unstubAllGlobals();
});

const idleDeadline = { didTimeout: false, timeRemaining: () => 50 };

describe('registerServiceWorkerWhenIdle', () => {
  it('waits for the load, then the first paint, then an idle moment', () => {
    const register = stubServiceWorker(async () => ({}));
    stubPage('loading');
    registerServiceWorkerWhenIdle('/sw.js');
    idle.run(idleDeadline);
    expect(register).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('load'));
    idle.run(idleDeadline);
    expect(register).not.toHaveBeenCalled();
    paint();
    expect(register).not.toHaveBeenCalled();
    idle.run(idleDeadline);
    expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js');
  });

  it('waits only for an idle moment on a page already loaded and painted', () => {
    const register = stubServiceWorker(async () => ({}));
    stubPage('complete');
    painted = true;
    registerServiceWorkerWhenIdle('/app/sw.js');
    expect(register).not.toHaveBeenCalled();
    idle.run(idleDeadline);
    expect(register).toHaveBeenCalledExactlyOnceWith('/app/sw.js');
  });

  it('counts two frames as a paint where the browser has no paint timing', () => {
    const register = stubServiceWorker(async () => ({}));
    stubPage('complete', false);
    registerServiceWorkerWhenIdle('/sw.js');
    frames.run(0);
    idle.run(idleDeadline);
    expect(register).not.toHaveBeenCalled();
    frames.run(16);
    idle.run(idleDeadline);
    expect(register).toHaveBeenCalledOnce();
  });

  it('warns of a refused registration without an unhandled failure', async () => {
    stubServiceWorker(async () => {
      throw new DOMException('denied', 'SecurityError');
    });
    stubPage('complete');
    painted = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerServiceWorkerWhenIdle('/sw.js');
    idle.run(idleDeadline);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
  });

  it('asks for nothing where the browser has no service workers', () => {
    stubPage('complete');
    painted = true;
    registerServiceWorkerWhenIdle('/sw.js');
    expect(idle.pending).toHaveLength(0);
  });
});

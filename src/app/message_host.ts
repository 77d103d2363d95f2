import { signal } from '@preact/signals';
import { displayText } from '../services/drawn_text';

const messageDurationMs = 4000;

export interface TransientMessage {
  readonly id: number;
  readonly text: string;
}

/** Transient messages live above the page stack, so one shown before a page change stays on the new page. */
export class MessageHost {
  readonly current = signal<TransientMessage | undefined>(undefined);
  /** How many places of the page in sight show the messages; while any does, the app's own layer is empty. */
  readonly placedOnPage = signal(0);
  #nextId = 1;
  #timer: ReturnType<typeof setTimeout> | undefined;

  /** A page's slot shows the messages from now until the returned release. */
  placeOnPage(): () => void {
    this.placedOnPage.value++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.placedOnPage.value--;
    };
  }

  /** Shows a text for a while; it may be the backend's own, so it is drawn as an outside text. */
  show(text: string): void {
    clearTimeout(this.#timer);
    const message = { id: this.#nextId++, text: displayText(text) };
    this.current.value = message;
    this.#timer = setTimeout(() => {
      if (this.current.peek() === message) this.current.value = undefined;
    }, messageDurationMs);
  }
}

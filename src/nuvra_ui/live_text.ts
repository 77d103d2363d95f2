import type { ReadonlySignal } from '@preact/signals';

/** A text, or a signal of one whose changes are written straight into the text node it is drawn as. */
export type LiveText = string | ReadonlySignal<string>;

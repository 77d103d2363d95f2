import { effect, type ReadonlySignal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';

export interface TextSlots<K extends string> {
  /** The texts to draw the component with. */
  readonly first: Readonly<Record<K, string>>;
  /** One ref per text, for the element whose only child is that text. */
  readonly refs: Readonly<Record<K, (element: HTMLElement | null) => void>>;
}

/**
 * Texts that follow `source` without drawing the component again: once drawn, a change writes the
 * texts that changed into their elements' text nodes, all in one effect. Preact's own signal texts
 * cost two computed values and an effect each, which a list of cards pays on every poll.
 */
export function useTextSlots<T, K extends string>(
  source: ReadonlySignal<T>,
  textsOf: (value: T) => Readonly<Record<K, string>>,
): TextSlots<K> {
  const first = textsOf(source.peek());
  const [{ elements, refs }] = useState(() => {
    const elements: Partial<Record<K, HTMLElement>> = {};
    const refs = {} as Record<K, (element: HTMLElement | null) => void>;
    for (const key of Object.keys(first) as K[]) {
      refs[key] = (element) => {
        if (element) elements[key] = element;
        else delete elements[key];
      };
    }
    return { elements, refs };
  });
  // Written as soon as the source changes: preact's own signal effects wait for the next frame.
  useEffect(
    () =>
      effect(() => {
        const texts = textsOf(source.value);
        for (const key in texts) {
          const element = elements[key];
          if (element !== undefined) writeText(element, texts[key]);
        }
      }),
    [source, textsOf, elements],
  );
  return { first, refs };
}

// Preact draws a text child, an empty one too, as one text node; writing into it keeps the node it knows.
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node.data !== text) node.data = text;
}

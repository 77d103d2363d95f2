import { act } from '@testing-library/preact';
import { options } from 'preact';

/** How many elements and components preact draws again while `change` runs. */
export async function drawingsDuring(change: () => void): Promise<number> {
  const original = options.diffed;
  let drawn = 0;
  options.diffed = (vnode) => {
    drawn++;
    original?.(vnode);
  };
  try {
    await act(change);
  } finally {
    options.diffed = original;
  }
  return drawn;
}

import type { Page } from 'playwright-core';

/**
 * Text that does not fit: a line of text that overflows the nearest box drawn around it (a card, a
 * button, a pill), is cut by a box that does not scroll (unless cut on purpose with an ellipsis or a
 * line clamp), leaves the screen where nothing scrolls, or lies over another text.
 */
function findLayoutFaults(): string[] {
  const faults = new Set<string>();
  const slots = document.querySelectorAll<HTMLElement>('.page-slot:not([hidden])');
  const root = document.querySelector('.dialog') ?? slots[slots.length - 1];
  if (!root) return ['no page is shown'];
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  const slack = 1;
  type Box = { left: number; right: number; top: number; bottom: number };
  const name = (element: Element) => `<${element.localName} class="${element.getAttribute('class') ?? ''}">`;
  const visible = (style: CSSStyleDeclaration) =>
    style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent';
  const drawsBox = (element: Element) => {
    const style = getComputedStyle(element);
    return (
      visible(style) ||
      style.boxShadow !== 'none' ||
      (Number.parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none')
    );
  };
  const lines: { node: Text; text: string; box: Box }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data.trim();
    const parent = node.parentElement;
    if (!text || !parent?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      const box: Box = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      const scrolls = { x: false, y: false };
      let container: Element | undefined;
      for (let a: Element | null = parent; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        if (!container && drawsBox(a)) container = a;
        for (const axis of ['x', 'y'] as const) {
          const overflow = axis === 'x' ? style.overflowX : style.overflowY;
          const [from, to] = axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
          if (overflow === 'auto' || overflow === 'scroll') {
            // Scrolled out of its box, a line is out of sight: only the part in sight can lie over anything.
            scrolls[axis] = true;
            box[from] = Math.max(box[from], r[from]);
            box[to] = Math.min(box[to], r[to]);
            continue;
          }
          if (overflow !== 'hidden' && overflow !== 'clip') continue;
          const onPurpose =
            axis === 'x'
              ? style.textOverflow === 'ellipsis'
              : style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
          if (onPurpose) {
            box[from] = Math.max(box[from], r[from]);
            box[to] = Math.min(box[to], r[to]);
          } else if (!scrolls[axis] && (box[from] < r[from] - slack || box[to] > r[to] + slack)) {
            faults.add(`"${text}" is cut by ${name(a)}`);
          }
        }
        if (a === root) break;
      }
      if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
      if (!scrolls.x && (box.left < -slack || box.right > width + slack))
        faults.add(`"${text}" leaves the screen sideways`);
      if (!scrolls.y && (box.top < -slack || box.bottom > height + slack))
        faults.add(`"${text}" leaves the screen`);
      if (container) {
        const c = container.getBoundingClientRect();
        if (box.left < c.left - slack || box.right > c.right + slack)
          faults.add(`"${text}" overflows its ${name(container)} sideways`);
        if (box.top < c.top - slack || box.bottom > c.bottom + slack)
          faults.add(`"${text}" overflows its ${name(container)}`);
      }
      lines.push({ node, text, box });
    }
  }
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]!;
      const b = lines[j]!;
      if (a.node === b.node) continue;
      const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      const shorter = Math.min(a.box.bottom - a.box.top, b.box.bottom - b.box.top);
      // Glyph boxes of stacked lines may touch; text over text covers a good part of a line.
      if (across > 2 && down > shorter * 0.3) faults.add(`"${a.text}" lies over "${b.text}"`);
    }
  }
  return [...faults];
}

/** Layout faults, and any text of `whole` cut short, even on purpose. */
export async function layoutFaults(page: Page, whole: string[] = []): Promise<string[]> {
  const cut = await page.evaluate(
    (selectors) =>
      selectors.flatMap((selector) =>
        [...document.querySelectorAll<HTMLElement>(selector)]
          .filter(
            (e) =>
              e.checkVisibility() &&
              (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1),
          )
          .map((e) => `"${e.textContent?.trim()}" is cut short`),
      ),
    whole,
  );
  return [...(await page.evaluate(findLayoutFaults)), ...cut];
}

/** The system font size: the app sizes its text in rem, from the root's size. */
export async function scaleText(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = `${size}%`;
  }, percent);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

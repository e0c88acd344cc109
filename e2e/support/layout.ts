import { Locator, expect } from '@playwright/test';

/**
 * What a reader would see as broken in the text under the root: a word split over two lines, text
 * running past the screen or cut off by a box that clips it, and two texts lying over each other.
 * Hidden texts and those kept for screen readers only are left out.
 */
export async function expectWholeText(root: Locator, screen: string): Promise<void> {
  const problems = await root.evaluate((rootElement) => {
    const found: string[] = [];
    /** The parent in the rendered tree: the slot an element is shown in, or a shadow root's host. */
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const ancestors = (node: Node): Element[] => {
      const list: Element[] = [];
      for (let at = parentOf(node); at && at !== document.documentElement; at = parentOf(at))
        list.push(at);
      return list;
    };
    const texts: Text[] = [];
    const collect = (node: Node): void => {
      if (node instanceof Text) {
        if (node.data.trim()) texts.push(node);
        return;
      }
      if (node instanceof Element && node.shadowRoot) node.shadowRoot.childNodes.forEach(collect);
      node.childNodes.forEach(collect);
    };
    collect(rootElement);

    const placed: { rects: DOMRect[]; text: string }[] = [];
    for (const text of texts) {
      const owner = parentOf(text);
      if (!owner || !owner.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      const chain = ancestors(text);
      const forReadersOnly = chain.some((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return (
          style.clipPath !== 'none' ||
          (box.width <= 1 && box.height <= 1 && style.overflow !== 'visible')
        );
      });
      if (forReadersOnly) continue;
      const label = text.data.trim().slice(0, 40);
      const range = document.createRange();
      range.selectNodeContents(text);
      const glyphBoxes = [...range.getClientRects()].filter(
        (rect) => rect.width > 0 && rect.height > 0,
      );
      if (glyphBoxes.length === 0) continue;
      // Heights are judged by line boxes, which the layout sets, not by glyph boxes, whose height is
      // the font's own ascent and descent: glyphs that reach past a tight line lie over nothing.
      // Each glyph box sits centred in its line's box.
      const lineHeight = parseFloat(getComputedStyle(owner).lineHeight);
      const rects = Number.isNaN(lineHeight)
        ? glyphBoxes
        : glyphBoxes.map(
            (rect) =>
              new DOMRect(rect.x, rect.y + (rect.height - lineHeight) / 2, rect.width, lineHeight),
          );

      for (const word of text.data.matchAll(/[^\s\u00a0\-/]+/g)) {
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top / 3)));
        if (tops.size > 1) found.push(`"${word[0]}" is broken over lines in "${label}"`);
      }

      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''}`;
      let scrolled = false;
      let outOf: Element | undefined;
      let cutBy: Element | undefined;
      for (const element of chain) {
        const style = getComputedStyle(element);
        if (/^(inline|contents)$/.test(style.display)) continue;
        const box = element.getBoundingClientRect();
        // Wider than a box it stands in, the text has run out of it, whether or not that box clips it.
        outOf ??= rects.some((rect) => rect.left < box.left - 1 || rect.right > box.right + 1)
          ? element
          : undefined;
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (
          !scrolled &&
          clipsY &&
          rects.some((rect) => rect.top < box.top - 1 || rect.bottom > box.bottom + 1)
        ) {
          cutBy ??= element;
        }
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrolled = true;
      }
      if (outOf) found.push(`"${label}" runs out of ${name(outOf)}`);
      if (cutBy) found.push(`"${label}" is cut at the top or bottom by ${name(cutBy)}`);
      if (rects.some((rect) => rect.left < -1 || rect.right > innerWidth + 1)) {
        found.push(`"${label}" runs off the screen`);
      }
      // What a scroll area has moved out of its view is hidden by it, not lying over anything.
      const scroller = chain.find((element) =>
        /auto|scroll/.test(getComputedStyle(element).overflowY),
      );
      const view = scroller?.getBoundingClientRect();
      const inView = view
        ? rects
            .map(
              (rect) =>
                new DOMRect(
                  rect.x,
                  Math.max(rect.top, view.top),
                  rect.width,
                  Math.min(rect.bottom, view.bottom) - Math.max(rect.top, view.top),
                ),
            )
            .filter((rect) => rect.height > 0)
        : rects;
      placed.push({ rects: inView, text: label });
    }

    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        const overlaps = placed[i].rects.some((a) =>
          placed[j].rects.some(
            (b) =>
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2,
          ),
        );
        if (overlaps) found.push(`"${placed[i].text}" overlaps "${placed[j].text}"`);
      }
    }
    return [...new Set(found)];
  });
  expect(problems, `text on ${screen}`).toEqual([]);
}

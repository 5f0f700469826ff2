/**
 * Measures, inside the page, how the texts of one screen are laid out, and reports what a
 * reader would see as wrong: a text cut off (clipped by a box that hides what overflows, or
 * ending in an ellipsis), a text overflowing its box sideways, a text drawn over another text,
 * and a word broken in the middle at the end of a line. It is handed to `page.evaluate`
 * whole, so it uses nothing from outside its own body.
 */
export function layoutProblems(args: { root: string; wordsKeepTogether: boolean }): string[] {
  const TOLERANCE = 1.5;
  const root = document.querySelector(args.root);
  if (!root) return [`nothing matches ${args.root}`];

  /** The element a node is laid out in, crossing into the host of a shadow root or the slot it is shown in. */
  const parentOf = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };

  /** Whether a word that spans two lines is broken after a hyphen or dash, where a line may end. */
  const breaksAfterHyphen = (text: Text, start: number, length: number) => {
    const top = (at: number) => {
      const letter = document.createRange();
      letter.setStart(text, at);
      letter.setEnd(text, at + 1);
      return Math.round(letter.getBoundingClientRect().top);
    };
    for (let at = start + 1; at < start + length; at++) {
      if (top(at) !== top(at - 1)) return /[-\u2010-\u2014/]/.test(text.data[at - 1]);
    }
    return false;
  };

  const label = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    const name = element
      ? element.tagName.toLowerCase() + (element.classList.length ? '.' + [...element.classList][0] : '')
      : '?';
    return `${name} "${(node.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60)}"`;
  };

  /**
   * Text nodes under the root, shadow roots included, that are shown. A tree walker sees the
   * nodes as laid out: the toolkit's components rewrite `childNodes` to show only what a page
   * put into them.
   */
  const texts: Text[] = [];
  const walk = (start: Node) => {
    const walker = document.createTreeWalker(start, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (node) =>
        node instanceof Element && !node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Element) {
        if (node.shadowRoot) walk(node.shadowRoot);
      } else if ((node.textContent ?? '').trim() !== '') {
        texts.push(node as Text);
      }
    }
  };
  if (root.shadowRoot) walk(root.shadowRoot);
  walk(root);

  const problems: string[] = [];
  const lines = new Map<Text, DOMRect[]>();
  for (const text of texts) {
    const range = document.createRange();
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5);
    if (rects.length === 0) continue;
    const box = range.getBoundingClientRect();

    // What of it shows through the boxes that clip it (a list scrolled under a footer does not).
    let view = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    for (let element = parentOf(text); element && element !== document.documentElement; element = parentOf(element)) {
      if (getComputedStyle(element).overflow === 'visible') continue;
      const clip = element.getBoundingClientRect();
      view = {
        left: Math.max(view.left, clip.left),
        top: Math.max(view.top, clip.top),
        right: Math.min(view.right, clip.right),
        bottom: Math.min(view.bottom, clip.bottom),
      };
    }
    lines.set(
      text,
      rects.map(
        (rect) =>
          new DOMRect(
            Math.max(rect.left, view.left),
            Math.max(rect.top, view.top),
            Math.min(rect.right, view.right) - Math.max(rect.left, view.left),
            Math.min(rect.bottom, view.bottom) - Math.max(rect.top, view.top),
          ),
      ),
    );

    // Out of the screen sideways, or out of the box of the element that holds it.
    if (box.left < -TOLERANCE || box.right > window.innerWidth + TOLERANCE) {
      problems.push(`${label(text)} runs off the screen`);
      continue;
    }
    const holder = text.parentElement;
    if (holder) {
      const own = holder.getBoundingClientRect();
      if (
        getComputedStyle(holder).display !== 'inline' &&
        (box.left < own.left - TOLERANCE || box.right > own.right + TOLERANCE)
      ) {
        problems.push(`${label(text)} overflows its box`);
        continue;
      }
    }

    // Clipped by an ancestor that hides what overflows, or shortened with an ellipsis.
    for (let element = parentOf(text); element && element !== document.documentElement; element = parentOf(element)) {
      const style = getComputedStyle(element);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!clipsX && !clipsY) continue;
      const clip = element.getBoundingClientRect();
      const cutX = clipsX && (box.left < clip.left - TOLERANCE || box.right > clip.right + TOLERANCE);
      const cutY = clipsY && (box.top < clip.top - TOLERANCE || box.bottom > clip.bottom + TOLERANCE);
      if (
        cutX ||
        cutY ||
        (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + TOLERANCE)
      ) {
        problems.push(`${label(text)} is cut off by ${label(element)}`);
        break;
      }
      // A box that scrolls shows the rest when scrolled: what lies inside it is not cut.
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
    }

    // A word split over two lines (scripts that separate words by spaces only).
    if (args.wordsKeepTogether && rects.length > 1) {
      const content = text.textContent ?? '';
      for (const match of content.matchAll(/[^\s\u00a0]+/g)) {
        if (match[0].length < 2) continue;
        const word = document.createRange();
        word.setStart(text, match.index);
        word.setEnd(text, match.index + match[0].length);
        const tops = new Set(
          [...word.getClientRects()].filter((rect) => rect.width > 0.5).map((rect) => Math.round(rect.top)),
        );
        if (tops.size > 1 && !breaksAfterHyphen(text, match.index, match[0].length)) {
          problems.push(`${label(text)} breaks the word "${match[0]}"`);
          break;
        }
      }
    }
  }

  // Texts drawn over each other.
  const entries = [...lines.entries()];
  for (let i = 0; i < entries.length; i++) {
    for (let j = i + 1; j < entries.length; j++) {
      const overlap = entries[i][1].some(
        (a) =>
          a.width > 0 &&
          a.height > 0 &&
          entries[j][1].some(
            (b) =>
              b.width > 0 &&
              b.height > 0 &&
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2,
          ),
      );
      if (overlap) problems.push(`${label(entries[i][0])} overlaps ${label(entries[j][0])}`);
    }
  }
  return problems;
}

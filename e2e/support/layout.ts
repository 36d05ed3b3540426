// What a person can read of a text on the screen, measured in the page: where each character is
// drawn, whether a box that clips its content or another element hides it, and on which line it is.
import type { Locator, Page } from 'playwright-core';

/**
 * Why `text` cannot be read whole inside the element, or null when every one of its characters is
 * drawn inside the element, inside every ancestor that clips its content (an ellipsis clips the
 * characters it replaces), inside the window, and is the topmost thing at its own centre. The
 * element is scrolled into the middle of the window first.
 */
export async function unreadable(element: Locator, text: string): Promise<string | null> {
  return element.evaluate((el, wanted) => {
    el.scrollIntoView({ block: 'center' });
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const all = nodes.map((n) => n.data).join('');
    const start = all.indexOf(wanted);
    if (start < 0) return `"${wanted}" is not in the element's text "${all}"`;
    // the boxes that clip what lies outside them: the window and every ancestor that hides overflow
    const clips: Array<{ name: string; box: DOMRect }> = [
      { name: 'the window', box: new DOMRect(0, 0, window.innerWidth, window.innerHeight) },
    ];
    clips.push({ name: 'the element itself', box: el.getBoundingClientRect() });
    for (let a: Element | null = el; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        clips.push({ name: `${a.tagName.toLowerCase()}.${a.className}`, box: a.getBoundingClientRect() });
      }
    }
    let offset = 0;
    for (const node of nodes) {
      for (let i = 0; i < node.data.length; i += 1) {
        const at = offset + i;
        const ch = node.data.charAt(i);
        if (at < start || at >= start + wanted.length || /\s/.test(ch)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return `"${ch}" of "${wanted}" is not drawn`;
        for (const { name, box } of clips) {
          const inside =
            r.left >= box.left - 0.5 &&
            r.right <= box.right + 0.5 &&
            r.top >= box.top - 0.5 &&
            r.bottom <= box.bottom + 0.5;
          if (!inside) return `"${ch}" of "${wanted}" lies outside ${name}`;
        }
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !(hit === el || el.contains(hit))) {
          return `"${ch}" of "${wanted}" is covered by ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'}`;
        }
      }
      offset += node.data.length;
    }
    return null;
  }, text);
}

/** The element's text as it is drawn, one entry per line (blanks dropped). */
export async function drawnLines(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    const lines: Array<{ top: number; bottom: number; text: string }> = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      for (let i = 0; i < node.data.length; i += 1) {
        const ch = node.data.charAt(i);
        if (/\s/.test(ch)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        const middle = (r.top + r.bottom) / 2;
        const line = lines.find((l) => middle > l.top && middle < l.bottom);
        if (line) line.text += ch;
        else lines.push({ top: r.top, bottom: r.bottom, text: ch });
      }
    }
    return lines.sort((a, b) => a.top - b.top).map((l) => l.text);
  });
}

/**
 * The rows of the open bottom picker's visible wheels that are cut: each row that shows in its wheel
 * at all must lie whole inside the wheel and the window, and be the topmost element at its centre.
 * Gives a description of each cut row, and the number of rows seen.
 */
export async function cutPickerRows(page: Page): Promise<{ cut: string[]; seen: number }> {
  return page.evaluate(() => {
    const cut: string[] = [];
    let seen = 0;
    for (const column of document.querySelectorAll('.van-popup--bottom .van-picker-column')) {
      const box = column.getBoundingClientRect();
      // a picker of another tab: hidden, or beside the window in the group's track
      if (box.height === 0 || box.right <= 0 || box.left >= window.innerWidth) continue;
      for (const item of column.querySelectorAll('.van-picker-column__item')) {
        const r = item.getBoundingClientRect();
        if (r.bottom <= box.top || r.top >= box.bottom) continue; // scrolled out of the wheel
        seen += 1;
        const name = `"${item.textContent?.trim()}" (${Math.round(r.top)}–${Math.round(r.bottom)})`;
        if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) cut.push(`${name} is cut by its wheel`);
        else if (r.bottom > window.innerHeight + 0.5) cut.push(`${name} is cut by the window`);
        else {
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (!hit || !(hit === item || item.contains(hit)))
            cut.push(
              `${name} is under ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'} at its centre`,
            );
        }
      }
    }
    return { cut, seen };
  });
}

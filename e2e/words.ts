// The words of the shown text page as "paragraph:offset" (offsets into the stored paragraph text),
// optionally only those whose centre is on screen: tells repeated words apart across relayouts.
import type { Page } from '@playwright/test';

export function pageWords(page: Page, onlyVisible: boolean): Promise<string[]> {
  return page.evaluate((vis) => {
    const P = document.querySelector('#textCol .tpage')!;
    const w = document.createTreeWalker(P, NodeFilter.SHOW_TEXT);
    const r = document.createRange();
    const out: string[] = [];
    for (let n = w.nextNode() as Text | null; n; n = w.nextNode() as Text | null) {
      const para = n.parentElement?.closest('[data-idx]');
      if (!para || n.parentElement?.closest('.vsep')) continue;
      const pre = document.createRange();
      pre.setStart(para, 0);
      pre.setEnd(n, 0);
      const base = pre.toString().length;
      for (const m of n.data.matchAll(/\S+/g)) {
        r.setStart(n, m.index!);
        r.setEnd(n, m.index! + m[0].length);
        const b = r.getBoundingClientRect();
        const cx = (b.left + b.right) / 2;
        if (!vis || (b.width > 0 && cx > 0 && cx < window.innerWidth)) out.push(`${(para as HTMLElement).dataset.idx}:${base + m.index!}`);
      }
    }
    return out;
  }, onlyVisible);
}

/**
 * The screen centre of the character first found under (x, y), followed across zooms and relayouts
 * (the character is remembered on the first call), with the browser's own zoom.
 */
export function caretProbe(page: Page, x: number, y: number): Promise<{ x: number; y: number; vv: number }> {
  return page.evaluate(([px, py]) => {
    const w = window as unknown as { __c?: { n: Text; o: number } };
    if (!w.__c) {
      const at = (document as unknown as { caretRangeFromPoint(x: number, y: number): Range }).caretRangeFromPoint(px, py);
      const n = at.startContainer as Text;
      w.__c = { n, o: Math.min(at.startOffset, n.data.length - 1) };
    }
    const r = document.createRange();
    r.setStart(w.__c.n, w.__c.o);
    r.setEnd(w.__c.n, w.__c.o + 1);
    const b = r.getBoundingClientRect();
    return { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2, vv: window.visualViewport?.scale ?? 1 };
  }, [x, y] as const);
}

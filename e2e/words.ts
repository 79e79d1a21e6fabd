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

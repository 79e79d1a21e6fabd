// Keyboard checks shared by the browser tests: the Tab cycle of a screen with what each stop looks
// like, every control the screen offers to the keyboard, and where the focus is now.
import type { Page } from '@playwright/test';

export interface Stop {
  id: number;
  /** tag#id.class of the focused element, with its text or name */
  what: string;
  /** the problem found at this stop, or '' */
  fault: string;
}

/** Marks every element once with a number, so stops can be compared across calls. */
const TAG = `(() => {
  const w = window;
  w.__kn = w.__kn || 0;
  w.__kmap = w.__kmap || new WeakMap();
  w.__kels = w.__kels || [];
  w.__kid = (e) => { if (!w.__kmap.has(e)) { w.__kmap.set(e, ++w.__kn); w.__kels[w.__kn] = e; } return w.__kmap.get(e); };
  w.__kdesc = (e) => {
    const id = e.id ? '#' + e.id : '';
    const cls = typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\\s+/).slice(0, 2).join('.') : '';
    const name = (e.getAttribute('aria-label') || e.textContent || e.getAttribute('placeholder') || '').trim().replace(/\\s+/g, ' ').slice(0, 24);
    return e.tagName.toLowerCase() + id + cls + (name ? ' «' + name + '»' : '');
  };
})()`;

/**
 * What is wrong with the focused element as shown: outside the screen, covered by something
 * else (the bottom navigation), or without a visible ring. A ring is the element's own outline
 * (at least 2 px, at least 3:1 against what lies around it) or that of an ancestor up to two
 * levels up that draws the ring for a field inside it.
 */
async function judge(page: Page): Promise<{ id: number; what: string; fault: string } | null> {
  return page.evaluate(() => {
    const w = window as any;
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body || e === document.documentElement) return null;
    const what = w.__kdesc(e);
    const id = w.__kid(e);
    const r = e.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return { id, what, fault: 'no size' };
    // the middle of the part inside the window (a tall text area shows only part of itself)
    const cx = (Math.max(0, r.left) + Math.min(innerWidth, r.right)) / 2;
    const cy = (Math.max(0, r.top) + Math.min(innerHeight, r.bottom)) / 2;
    if (r.right < 0 || r.left > innerWidth || r.bottom < 0 || r.top > innerHeight) return { id, what, fault: 'off screen' };
    // wholly inside, unless larger than the window
    const part = (r.left < -1 && r.width < innerWidth) || (r.right > innerWidth + 1 && r.width < innerWidth) || (r.top < -1 && r.height < innerHeight) || (r.bottom > innerHeight + 1 && r.height < innerHeight);
    if (part) return { id, what, fault: `cut by the window at ${Math.round(r.left)},${Math.round(r.top)}` };
    // its middle and its lower edge are its own (the bottom navigation lies over lower edges)
    for (const y of r.height > innerHeight / 2 ? [cy] : [cy, Math.min(innerHeight, r.bottom) - 3]) {
      const hit = document.elementFromPoint(cx, y);
      if (!hit || !(hit === e || e.contains(hit) || hit.contains(e))) return { id, what, fault: `covered by ${hit ? w.__kdesc(hit) : 'nothing'}` };
    }
    type C = [number, number, number, number];
    const parse = (v: string): C | null => {
      const m = /rgba?\(([^)]*)\)/.exec(v);
      if (!m) return null;
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const lum = (c: C): number => {
      const f = (v: number): number => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const over = (f: C, b: C): C => [0, 1, 2].map((i) => f[i] * f[3] + b[i] * (1 - f[3])).concat(1) as C;
    // the colour around a ring: the backgrounds from the ring's element's parent outwards
    const around = (a: Element): C => {
      const layers: C[] = [];
      for (let p = a.parentElement; p; p = p.parentElement) {
        const bg = parse(getComputedStyle(p).backgroundColor);
        if (bg && bg[3] > 0) {
          layers.push(bg);
          if (bg[3] >= 1) break;
        }
      }
      let c: C = [255, 255, 255, 1];
      for (let i = layers.length - 1; i >= 0; i--) c = over(layers[i], c);
      return c;
    };
    let best = 0;
    for (let a: Element | null = e, up = 0; a && up < 3; a = a.parentElement, up++) {
      const s = getComputedStyle(a);
      if (s.outlineStyle === 'none' || parseFloat(s.outlineWidth) < 2) continue;
      const oc = parse(s.outlineColor);
      if (!oc) continue;
      const bg = around(a);
      const c = over(oc, bg);
      const q = (Math.max(lum(c), lum(bg)) + 0.05) / (Math.min(lum(c), lum(bg)) + 0.05);
      best = Math.max(best, q);
      if (q >= 3) break;
    }
    if (best < 3) return { id, what, fault: best ? `faint ring ${best.toFixed(2)}:1` : 'no ring' };
    return { id, what, fault: '' };
  });
}

/**
 * Presses Tab from where the focus is until the cycle comes round to a stop seen before
 * (the page's end counts as one pass through the browser's own frame), judging every stop.
 */
export async function tabCycle(page: Page, max = 900, endless = false): Promise<Stop[]> {
  await page.evaluate(TAG);
  const seen = new Set<number>();
  const stops: Stop[] = [];
  let outside = 0;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const j = await judge(page);
    if (!j) {
      if (++outside > 2) break;
      continue;
    }
    if (seen.has(j.id)) return stops;
    seen.add(j.id);
    stops.push(j);
  }
  // a list that grows as it scrolls has no end to come round from
  if (endless) return stops;
  stops.push({ id: 0, what: '(cycle)', fault: `no cycle within ${max} presses` });
  return stops;
}

/**
 * Every control the keyboard should reach on the page as drawn: focusable, not disabled, shown,
 * not inside an inert or hidden part, not in another column of book mode that is kept out.
 */
export async function keyControls(page: Page, before = 0): Promise<{ id: number; what: string }[]> {
  await page.evaluate(TAG);
  return page.evaluate((before) => {
    const w = window as any;
    const last: Element | undefined = before ? w.__kels[before] : undefined;
    return [...document.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]')]
      .filter((e) => !last || e === last || !!(e.compareDocumentPosition(last) & Node.DOCUMENT_POSITION_FOLLOWING))
      .filter((e) => e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && !e.closest('[inert], [hidden], [aria-hidden="true"]'))
      .filter((e) => e.checkVisibility({ visibilityProperty: true }) && e.getBoundingClientRect().width > 0)
      .map((e) => ({ id: w.__kid(e) as number, what: w.__kdesc(e) as string }));
  }, before);
}

/** The focused element, described the same way as the stops. */
export async function focused(page: Page): Promise<string> {
  await page.evaluate(TAG);
  return page.evaluate(() => {
    const e = document.activeElement;
    return !e || e === document.body ? 'body' : (window as any).__kdesc(e);
  });
}

// Accessibility checks shared by the browser tests: axe's serious and critical findings, and a
// contrast walk over every drawn text (axe leaves out much shaped Arabic, which it takes for icon
// ligatures, and any text over a texture).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface AxeFinding {
  id: string;
  impact: string;
  nodes: string[];
}

/** axe's serious and critical findings on the page as it stands. */
export async function axeSerious(page: Page): Promise<AxeFinding[]> {
  const r = await new AxeBuilder({ page }).analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: String(v.impact), nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 6) }));
}

export interface LowContrast {
  where: string;
  text: string;
  ratio: number;
  need: number;
}

/**
 * Every visible text node's colour against what lies under it: the element's colour with the
 * opacity of it and its ancestors, over the background colours of its ancestors laid one on the
 * other. In book mode the paper grain (a brown noise multiplied at --bkGrain) darkens the page;
 * it is counted at the dark end of its alpha. Large text (24 px, or 18.66 px bold) needs 3:1.
 */
export async function lowContrast(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type C = [number, number, number, number];
    const parse = (v: string): C | null => {
      const m = /rgba?\(([^)]*)\)/.exec(v);
      if (!m) return null;
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (f: C, b: C): C => [0, 1, 2].map((i) => f[i] * f[3] + b[i] * (1 - f[3])).concat(1) as C;
    const lum = (c: C): number => {
      const f = (v: number): number => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const ratio = (a: C, b: C): number => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
    const describe = (e: Element): string => {
      const id = e.id ? `#${e.id}` : '';
      const cls = typeof e.className === 'string' && e.className ? '.' + e.className.trim().split(/\s+/).join('.') : '';
      return `${e.tagName.toLowerCase()}${id}${cls}`;
    };
    const bodyBg = parse(getComputedStyle(document.body).backgroundColor);
    const htmlBg = parse(getComputedStyle(document.documentElement).backgroundColor);
    const base: C = bodyBg && bodyBg[3] > 0 ? over(bodyBg, htmlBg && htmlBg[3] ? over(htmlBg, [255, 255, 255, 1]) : [255, 255, 255, 1]) : [255, 255, 255, 1];
    const grainOn = document.body.classList.contains('bookmode');
    const grain = Number(getComputedStyle(document.body).getPropertyValue('--bkGrain')) || 0;
    const out: { where: string; text: string; ratio: number; need: number }[] = [];
    const seen = new Set<Element>();
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = w.nextNode(); t; t = w.nextNode()) {
      const e = t.parentElement;
      if (!e || seen.has(e) || !t.textContent?.trim()) continue;
      seen.add(e);
      if (e.closest('[aria-hidden="true"]') && !e.closest('.bk-deco')) continue;
      if (!e.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      const r = range.getBoundingClientRect();
      if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      // the text must be the topmost thing at its middle (not behind a sheet or a bar)
      const hit = document.elementFromPoint(Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2)), Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2)));
      if (!hit || !(hit === e || e.contains(hit) || hit.contains(e))) continue;
      const cs = getComputedStyle(e);
      const fg = parse(cs.color);
      if (!fg) continue;
      // text painted with a clipped gradient: its stops are the text's colours
      const clipText = cs.backgroundClip === 'text' || cs.getPropertyValue('-webkit-background-clip') === 'text';
      const fgs: C[] = clipText ? [...cs.backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0])!) : [fg];
      let alpha = 1;
      // each layer is the list of colours it may show under the text: one for a background
      // colour, every stop for a gradient (the faint accent glows of the screens left out)
      const layers: C[][] = [];
      let skip = false;
      for (let a: Element | null = e; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const op = Number(s.opacity);
        alpha *= op;
        // a picture under the text (a cover, a portrait) is not judged here; the faint ornaments
        // and the grain are drawn SVG
        if (/url\((?!"?data:image\/svg)/.test(s.backgroundImage)) skip = true;
        let opaque = false;
        const bg = parse(s.backgroundColor);
        let stops = s.backgroundImage.includes('gradient') && !(a === e && clipText) ? [...s.backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0])!) : [];
        // a single top-to-bottom gradient: the colour at the height of the text's middle
        const lin = /^linear-gradient\((?:180deg, |to bottom, )?(rgba?\([^)]*\)(?: [\d.]+%)?(?:, rgba?\([^)]*\)(?: [\d.]+%)?)+)\)$/.exec(s.backgroundImage);
        if (lin && stops.length) {
          const parts = [...lin[1].matchAll(/(rgba?\([^)]*\))(?: ([\d.]+)%)?/g)].map((m, i, all) => ({ c: parse(m[1])!, at: m[2] ? Number(m[2]) / 100 : i / (all.length - 1) }));
          const box = a.getBoundingClientRect();
          const y = Math.min(1, Math.max(0, (r.top + r.height / 2 - box.top) / (box.height || 1)));
          const j = Math.max(1, parts.findIndex((p) => p.at >= y));
          const [p0, p1] = [parts[Math.min(j, parts.length - 1) - 1], parts[Math.min(j, parts.length - 1)]];
          const f = p1.at > p0.at ? Math.min(1, Math.max(0, (y - p0.at) / (p1.at - p0.at))) : 0;
          stops = [[0, 1, 2, 3].map((i) => p0.c[i] + (p1.c[i] - p0.c[i]) * f) as C];
        }
        if (stops.some((c) => c[3] >= 0.2)) {
          layers.push(stops.map((c) => [c[0], c[1], c[2], c[3] * op] as C));
          opaque = stops.every((c) => c[3] >= 1);
        }
        if (bg && bg[3] > 0) {
          layers.push([[bg[0], bg[1], bg[2], bg[3] * op]]);
          opaque ||= bg[3] >= 1;
        }
        if (opaque) break;
      }
      if (skip) continue;
      // a gradient above its element's own colour: the colour lies under it
      let unders: C[] = [base];
      for (let i = layers.length - 1; i >= 0; i--) unders = unders.flatMap((u) => layers[i].map((c) => over(c, u))).slice(0, 64);
      if (grainOn && e.closest('#textArea, .bk-deco, #bkDeco')) {
        const g = grain * 0.7;
        const brown = [0.35 * 255, 0.27 * 255, 0.15 * 255];
        unders = unders.map((u) => [0, 1, 2].map((i) => u[i] * (1 - g + (g * brown[i]) / 255)).concat(1) as C);
      }

      const px = parseFloat(cs.fontSize);
      const bold = Number(cs.fontWeight) >= 700;
      const need = px >= 24 || (bold && px >= 18.66) ? 3 : 4.5;
      const q = Math.min(...fgs.flatMap((f) => unders.map((u) => ratio(over([f[0], f[1], f[2], f[3] * alpha], u), u))));
      if (q < need) out.push({ where: describe(e), text: t.textContent.trim().slice(0, 24), ratio: Math.round(q * 100) / 100, need });
    }
    return out;
  });
}

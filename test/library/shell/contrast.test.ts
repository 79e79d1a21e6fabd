// Every theme's text colours against every surface they are drawn on, computed from the theme
// tables of the style sheets (axe skips much shaped Arabic and text on textures, so the colours
// themselves are checked here; the browser check in e2e/a11y.spec.ts covers the drawn screens).
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { contrast, over, parseColour, type Rgba } from '../../support/contrast';

const ROOT = resolve(__dirname, '../../..');
const css = (p: string): string => readFileSync(resolve(ROOT, p), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** Custom properties per class name (`ui-ink`, `th-parch`, ...), later rules adding to earlier ones. */
function tables(text: string, prefix: string, base: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const m of text.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const sel = m[1];
    const names = [...sel.matchAll(new RegExp(`\\b${prefix}([a-z]+)\\b`, 'g'))].map((x) => x[1]);
    // the base palette is also the one drawn with no class at all
    if (/(^|,)\s*(:root|body)\s*(,|$)/.test(sel) || sel.includes(`:not([class*='${prefix}'])`)) names.push(base);
    for (const n of new Set(names)) {
      const t = out.get(n) ?? {};
      for (const v of m[2].matchAll(/--([\w-]+)\s*:\s*([^;]+);?/g)) t[v[1]] = v[2].trim();
      out.set(n, t);
    }
  }
  return out;
}

const colour = (t: Record<string, string>, k: string): Rgba => {
  const v = t[k];
  if (!v) throw new Error(`--${k} missing`);
  return parseColour(v);
};

interface Finding {
  theme: string;
  text: string;
  on: string;
  ratio: number;
}
const report = (f: Finding[]): string[] => f.map((x) => `${x.theme}: ${x.text} on ${x.on} ${x.ratio.toFixed(2)}`);

describe('interface themes', () => {
  const T = tables(css('library/shell/theme.css'), 'ui-', 'ink');
  // classic draws with ink's colours; its own block only changes the look
  const themes = ['ink', 'classic', 'lantern', 'manuscript', 'emerald', 'lapis'];
  const TEXT = ['fg', 'muted', 'muted2', 'accent-text', 'accent', 'danger', 'ok'];
  const SURFACES = ['bg', 'nav', 'card', 'card2', 'pop'];

  it('has a table for every theme', () => {
    for (const th of themes) expect(T.get(th)?.bg, th).toMatch(/^#/);
  });

  it('every text colour reaches 4.5:1 on every surface, and text on the accent fill too', () => {
    const bad: Finding[] = [];
    for (const th of themes) {
      const t = { ...T.get('ink'), ...T.get(th) };
      for (const k of TEXT)
        for (const s of SURFACES) {
          const r = contrast(colour(t, k), colour(t, s));
          if (r < 4.5) bad.push({ theme: th, text: k, on: s, ratio: r });
        }
      const r = contrast(colour(t, 'on-accent'), colour(t, 'accent'));
      if (r < 4.5) bad.push({ theme: th, text: 'on-accent', on: 'accent', ratio: r });
      // the large gold titles are painted with a gradient from the light accent
      const l = contrast(colour(t, 'accent-light'), colour(t, 'bg'));
      if (l < 3) bad.push({ theme: th, text: 'accent-light', on: 'bg', ratio: l });
    }
    expect(report(bad)).toEqual([]);
  });
});

describe('reader themes', () => {
  const text = css('reader/core/reader.css') + css('reader/book/book.css');
  const T = tables(text, 'th-', 'charcoal');
  const themes = ['charcoal', 'lantern', 'night', 'parch', 'white', 'yellow', 'sepia', 'green', 'gray'];
  // The paper grain is a brown noise multiplied over the page at --bkGrain; 0.7 is the dark end
  // of its alpha (95th percentile of the tile), so text is judged where the paper is darkest.
  const GRAIN: Rgba = [0.35 * 255, 0.27 * 255, 0.15 * 255, 1];
  const GRAIN_DARK = 0.7;
  const grained = (paper: Rgba, g: number): Rgba => [0, 1, 2].map((i) => paper[i] * (1 - g * GRAIN_DARK + (g * GRAIN_DARK * GRAIN[i]) / 255)).concat(1) as Rgba;
  const surfaces = (t: Record<string, string>): Record<string, Rgba> => {
    const bg = colour(t, 'bg');
    const paper = colour(t, 'paper');
    const bar = over(colour(t, 'bar'), bg);
    const panel = colour(t, 'panel');
    return {
      bg,
      bar,
      'pressed button on the bar': over(colour(t, 'on'), bar),
      'pressed button on the panel': over(colour(t, 'on'), panel),
      paper,
      'paper with grain': grained(paper, Number(t.bkGrain)),
      panel,
      sheet: colour(t, 'sheet'),
    };
  };
  // opacity of the book-mode page decorations (running head, folio, time left), read from the sheet
  const decoOpacity = (cls: string): number => {
    const m = new RegExp(`\\.${cls}\\s*\\{[^}]*?opacity:\\s*([\\d.]+)`).exec(text);
    if (!m) throw new Error(`.${cls} has no opacity`);
    return Number(m[1]);
  };

  it('has a table for every theme', () => {
    for (const th of themes) {
      expect(T.get(th)?.paper, th).toMatch(/^#/);
      expect(T.get(th)?.bkGrain, th).toMatch(/^[\d.]+$/);
    }
  });

  it('every text colour reaches 4.5:1 on the screen, the bars and their pressed buttons, the paper (grain too), the panel and the sheets', () => {
    const bad: Finding[] = [];
    for (const th of themes) {
      const t = { ...T.get('charcoal'), ...T.get(th) };
      for (const [s, bg] of Object.entries(surfaces(t)))
        for (const k of s.startsWith('pressed') ? ['ink', 'gold'] : ['ink', 'sheetInk', 'title', 'gold', 'muted']) {
          const r = contrast(colour(t, k), bg);
          if (r < 4.5) bad.push({ theme: th, text: k, on: s, ratio: r });
        }
      // section headings (23 px) are large text
      const r = contrast(colour(t, 'gold2'), surfaces(t)['paper with grain']);
      if (r < 3) bad.push({ theme: th, text: 'gold2', on: 'paper with grain', ratio: r });
    }
    expect(report(bad)).toEqual([]);
  });

  it('the running head, folio and time-left line of a book page reach 4.5:1 on the grained paper', () => {
    const bad: Finding[] = [];
    for (const th of themes) {
      const t = { ...T.get('charcoal'), ...T.get(th) };
      const paper = surfaces(t)['paper with grain'];
      for (const cls of ['bk-head', 'bk-folio', 'bk-left']) {
        const ink = colour(t, 'ink');
        const r = contrast([ink[0], ink[1], ink[2], decoOpacity(cls)], paper);
        if (r < 4.5) bad.push({ theme: th, text: cls, on: 'paper with grain', ratio: r });
      }
    }
    expect(report(bad)).toEqual([]);
  });
});

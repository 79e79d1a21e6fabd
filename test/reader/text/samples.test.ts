// @vitest-environment happy-dom
// Every page of every sample text, drawn: the paragraph elements hold exactly the stored strings,
// in order, so offsets into the stored text address the same characters on screen.
import { describe, it, expect, beforeAll } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pageEl, buildHeadingIndex, VERSE_SEP } from '../../../reader/text/pages';
import { fnRedecorate, fnMapOf } from '../../../reader/text/footnotes';
import { buildToc } from '../../../reader/text/toc';
import { parseText } from '../../../reader/text/load';
import { R } from '../../../reader/core/state';

const ROOT = resolve(__dirname, '../../../content/text');
const BOOKS = readdirSync(ROOT).flatMap((a) => readdirSync(resolve(ROOT, a)).map((f) => `${a}/${f}`));

describe.each(BOOKS)('sample text %s', (file) => {
  beforeAll(() => {
    const doc = parseText(readFileSync(resolve(ROOT, file), 'utf8'));
    if (!doc) throw new Error('not a document: ' + file);
    R.TD = doc;
    R.TOC = buildToc(doc.pages, '');
    buildHeadingIndex();
    R.fnOff = false;
  });

  it('draws every paragraph with its exact text, in order, before and after the note marks are placed again', () => {
    const TD = R.TD!;
    const col = document.createElement('div');
    col.id = 'textCol';
    document.body.replaceChildren(col);
    let verses = 0;
    let marks = 0;
    TD.pages.forEach((p, i) => {
      const n = i + 1;
      const W = pageEl(n);
      col.append(W);
      const check = (): void => {
        const drawn = [...W.querySelectorAll<HTMLElement>('[data-idx]')];
        expect(drawn.map((e) => Number(e.dataset.idx))).toEqual(p.paragraphs.map((_, k) => k));
        drawn.forEach((e, k) => {
          expect(e.dataset.tp).toBe(String(n));
          expect(e.textContent).toBe(p.paragraphs[k]);
        });
      };
      check();
      for (const e of W.querySelectorAll<HTMLElement>('p.verse')) {
        verses++;
        const t = e.textContent ?? '';
        expect(e.querySelectorAll('.hemi')).toHaveLength(t.split(VERSE_SEP).length);
        expect(e.querySelectorAll('.vsep')).toHaveLength(t.split(VERSE_SEP).length - 1);
      }
      // every mark stands on a number the page has a note for
      const map = fnMapOf(p);
      for (const m of W.querySelectorAll<HTMLElement>('.fnm')) {
        marks++;
        expect(map.has(Number(m.dataset.n))).toBe(true);
        expect(m.dataset.tp).toBe(String(n));
      }
      fnRedecorate();
      check();
      col.replaceChildren();
    });
    // the sample library carries verse and notes: the checks above did look at them
    if (file.startsWith('mutanabbi')) expect(verses).toBeGreaterThan(10);
    if (TD.pages.some((p) => p.footnotes?.length)) expect(marks).toBeGreaterThan(0);
  });

  it('each contents entry leads to a page that draws its title as a heading', () => {
    for (const e of R.TOC) {
      const W = pageEl(e.tp);
      const heads = [...W.querySelectorAll('h2, h3')].map((h) => h.textContent?.trim());
      expect(heads).toContain(e.t);
    }
  });
});

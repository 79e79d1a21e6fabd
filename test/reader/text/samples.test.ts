// @vitest-environment happy-dom
// Every page of every sample text, drawn: the paragraph elements hold exactly the stored strings,
// in order, so offsets into the stored text address the same characters on screen.
import { describe, it, expect, beforeAll } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pageEl, buildHeadingIndex, VERSE_SEP } from '../../../reader/text/pages';
import { fnRedecorate, fnMapOf, setNotesOff } from '../../../reader/text/footnotes';
import { buildToc } from '../../../reader/text/toc';
import { parseText } from '../../../common/book-text';
import { setTextDoc, textDoc, setContents, contents } from '../../../reader/text/book';

const ROOT = resolve(__dirname, '../../../content/text');
/**
 * The elements under a root that pass a test, found by walking the tree: the DOM emulator keeps
 * every element a query selector returned, which over whole texts runs to gigabytes.
 */
function all(root: Element, pass: (e: HTMLElement) => boolean): HTMLElement[] {
  const out: HTMLElement[] = [];
  const walk = (e: Element): void => {
    for (const c of Array.from(e.children)) {
      if (pass(c as HTMLElement)) out.push(c as HTMLElement);
      walk(c);
    }
  };
  walk(root);
  return out;
}
/** The whole texts run to thousands of pages. */
const LONG = 120_000;
const BOOKS = readdirSync(ROOT).flatMap((a) => readdirSync(resolve(ROOT, a)).map((f) => `${a}/${f}`));

describe.each(BOOKS)('sample text %s', (file) => {
  beforeAll(() => {
    const doc = parseText(readFileSync(resolve(ROOT, file), 'utf8'));
    if (!doc) throw new Error('not a document: ' + file);
    setTextDoc(doc);
    setContents(buildToc(doc.pages, ''));
    buildHeadingIndex();
    setNotesOff(false);
  });

  it('draws every paragraph with its exact text, in order, before and after the note marks are placed again', () => {
    const TD = textDoc()!;
    const col = document.createElement('div');
    col.id = 'textCol';
    document.body.replaceChildren(col);
    let verses = 0;
    let marks = 0;
    TD.pages.forEach((p, i) => {
      const n = i + 1;
      const W = pageEl(n);
      col.append(W);
      // Compared in plain code and asserted once per page: the whole texts hold some 100 000 paragraphs.
      const check = (): void => {
        const drawn = all(W, (e) => e.dataset.idx !== undefined);
        const wrong: string[] = [];
        if (drawn.length !== p.paragraphs.length) wrong.push(`${drawn.length} paragraphs drawn of ${p.paragraphs.length}`);
        drawn.forEach((e, k) => {
          if (Number(e.dataset.idx) !== k) wrong.push(`paragraph ${k} drawn as ${e.dataset.idx}`);
          if (e.dataset.tp !== String(n)) wrong.push(`paragraph ${k} on text page ${e.dataset.tp}`);
          if (e.textContent !== p.paragraphs[k]) wrong.push(`paragraph ${k}: ${JSON.stringify(e.textContent?.slice(0, 40))} for ${JSON.stringify(p.paragraphs[k].slice(0, 40))}`);
        });
        if (wrong.length) expect(wrong, `text page ${n}`).toEqual([]);
      };
      check();
      for (const e of all(W, (x) => x.tagName === 'P' && x.classList.contains('verse'))) {
        verses++;
        const halves = (e.textContent ?? '').split(VERSE_SEP).length;
        const got = [all(e, (x) => x.classList.contains('hemi')).length, all(e, (x) => x.classList.contains('vsep')).length];
        if (got[0] !== halves || got[1] !== halves - 1) expect(got, `text page ${n}`).toEqual([halves, halves - 1]);
      }
      // every mark stands on a number the page has a note for
      const map = fnMapOf(p);
      for (const m of all(W, (x) => x.classList.contains('fnm'))) {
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
  }, LONG);

  it('each contents entry leads to a page that draws its title as a heading', () => {
    // a page is drawn once for all the entries that lead to it
    const headsOf = new Map<number, (string | undefined)[]>();
    for (const e of contents()) {
      let heads = headsOf.get(e.tp);
      if (!heads) {
        heads = all(pageEl(e.tp), (h) => h.tagName === 'H2' || h.tagName === 'H3').map((h) => h.textContent?.trim());
        headsOf.set(e.tp, heads);
      }
      expect(heads).toContain(e.t);
    }
  }, LONG);
});

// @vitest-environment happy-dom
// Opening work of a large text in Node: parse, normalise, contents, heading index.
import { bench, describe } from 'vitest';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseText } from '../common/book-text';
import { buildToc } from '../reader/text/toc';
import { normH } from '../common/fold';
import { buildHeadingIndex, normHSlow } from '../reader/text/pages';
import { setContents, setTextDoc } from '../reader/text/book';

const root = resolve(__dirname, '..');
/**
 * Gathers the pages of the JSON texts under content/text and returns them as one JSON string, so
 * that parsing can be timed from raw text.
 */
function bigText(): string {
  const dir = resolve(root, 'content/text');
  const pages: unknown[] = [];
  if (existsSync(dir))
    for (const a of readdirSync(dir))
      for (const f of readdirSync(resolve(dir, a)).filter((x) => x.endsWith('.json'))) {
        try {
          pages.push(...JSON.parse(readFileSync(resolve(dir, a, f), 'utf8')).pages);
        } catch {
          /* skip a text being written */
        }
      }
  // With no page at all the loop below would never reach its length, so the fixture supplies some.
  if (!pages.length) pages.push(...JSON.parse(readFileSync(resolve(root, 'e2e/fixtures/reader/text/fix/001.json'), 'utf8')).pages);
  const all: unknown[] = [];
  // Whole copies are appended, so the total can pass 1900: 700 pages grow to 1400, then 2100.
  while (all.length < 1900) all.push(...pages);
  return JSON.stringify({ pages: all });
}
const TEXT = bigText();
const DOC = parseText(TEXT)!;
/**
 * Heading keys are paragraph indexes held as text: key "3" picks paragraphs[3], or an empty string
 * if there is none.
 */
const HEADS = DOC.pages.flatMap((p) => Object.keys(p.headings ?? {}).map((k) => p.paragraphs[Number(k)] ?? ''));

describe('opening a 3 MB text', () => {
  bench('parse and normalise', () => {
    parseText(TEXT);
  });
  bench('contents', () => {
    buildToc(DOC.pages, '');
  });
  bench('heading index', () => {
    // buildHeadingIndex takes no arguments, so document and contents are set first; this figure
    // therefore includes another buildToc.
    setTextDoc(DOC);
    setContents(buildToc(DOC.pages, ''));
    buildHeadingIndex();
  });
});

describe('heading-normalised form of every heading', () => {
  bench('normH (one pass)', () => {
    for (const h of HEADS) normH(h);
  });
  bench('baseline: by the letter through normTxt', () => {
    for (const h of HEADS) normHSlow(h);
  });
});

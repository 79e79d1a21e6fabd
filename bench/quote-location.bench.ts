// Quote location on a large book, and the evaluation of the approximate step: quotes taken from
// the sample texts with 10-30 % of their words changed, dropped, added or swapped, and passages
// from other books that must not be placed.
import { bench, describe } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lettersOnly } from '../common/fold';
import { buildLetterIndex, buildWordIndex, locateExact, locateIn, type MatchPage } from '../common/quote-match';
import { rng } from '../test/support/rng';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TEXT_DIR = join(ROOT, 'content/text');

function loadBooks(): { name: string; pages: MatchPage[] }[] {
  if (!existsSync(TEXT_DIR)) return [];
  const out: { name: string; pages: MatchPage[] }[] = [];
  for (const a of readdirSync(TEXT_DIR).sort()) {
    for (const f of readdirSync(join(TEXT_DIR, a)).filter((x) => x.endsWith('.json')).sort()) {
      const doc = JSON.parse(readFileSync(join(TEXT_DIR, a, f), 'utf8')) as { pages?: { paragraphs?: unknown[] }[] };
      // A paragraph may be a string or an object with `t` or `text`. Anything else becomes empty
      // text instead of being dropped, so paragraph numbers stay as they are in the file.
      const pages = (doc.pages ?? []).map((p) => ({
        paragraphs: (p.paragraphs ?? []).map((x) => (typeof x === 'string' ? x : typeof x === 'object' && x ? String((x as { t?: string; text?: string }).t ?? (x as { text?: string }).text ?? '') : '')),
      }));
      out.push({ name: `${a}/${f}`, pages });
    }
  }
  return out;
}


const books = loadBooks();

/** A book of about `bytes` UTF-8 bytes made by repeating the sample pages. */
function bigBook(bytes: number): MatchPage[] {
  const all = books.flatMap((b) => b.pages);
  const out: MatchPage[] = [];
  let size = 0;
  // The `all.length` test comes first: without sample texts the size would never grow and the loop
  // would not end. The result is then an empty book.
  for (let i = 0; all.length && size < bytes; i++) {
    const p = all[i % all.length];
    out.push({ paragraphs: p.paragraphs.slice() });
    size += Buffer.byteLength(p.paragraphs.join('\n'));
  }
  return out;
}

interface Case {
  quote: string;
  /**
   * The page the quote was taken from, counted from 1, or null for a passage that must not be
   * found.
   */
  tp: number | null;
}

/**
 * Makes about `share` of the words wrong, with at least one edit: 20 words at 0.25 get 5. Each
 * edit draws its kind: replace (35 %), drop (25 %), insert (20 %) or swap with the next word (20
 * %). A text of four words or fewer gets an insertion instead of a drop, and a swap at the last
 * word does nothing. Edits may hit the same place twice, so the real damage can be smaller.
 */
function changeWords(words: string[], share: number, pool: string[], r: () => number): string[] {
  const w = words.slice();
  const edits = Math.max(1, Math.round(words.length * share));
  for (let k = 0; k < edits; k++) {
    const op = r();
    const i = Math.floor(r() * w.length);
    if (op < 0.35) w[i] = pool[Math.floor(r() * pool.length)];
    else if (op < 0.6 && w.length > 4) w.splice(i, 1);
    else if (op < 0.8) w.splice(i, 0, pool[Math.floor(r() * pool.length)]);
    else if (i + 1 < w.length) [w[i], w[i + 1]] = [w[i + 1], w[i]];
  }
  return w;
}

function evalSet(target: { pages: MatchPage[] }, others: MatchPage[], n: number, seed: number): Case[] {
  // One seeded generator feeds every draw, so the cases repeat from run to run. Adding or moving a
  // call to `r()` changes all the cases after it, and figures from before and after no longer
  // compare.
  const r = rng(seed);
  const paras: { tp: number; words: string[] }[] = [];
  target.pages.forEach((p, i) => p.paragraphs.forEach((t) => {
    const words = t.split(/\s+/).filter(Boolean);
    if (words.length >= 14) paras.push({ tp: i + 1, words });
  }));
  // Replacement and inserted words have at least three letters, which leaves out short particles
  // and bare punctuation.
  const pool = paras.flatMap((p) => p.words).filter((w) => lettersOnly(w).t.length >= 3);
  const cases: Case[] = [];
  for (let k = 0; k < n && paras.length; k++) {
    const p = paras[Math.floor(r() * paras.length)];
    // Lengths run from 12 to 29 words but never past the paragraph: with 14 words the factor is 3,
    // giving 12 to 14; from 29 words on it is 18. The start is then drawn so that the slice fits.
    const len = 12 + Math.floor(r() * Math.min(18, p.words.length - 11));
    const start = Math.floor(r() * (p.words.length - len + 1));
    const share = 0.1 + r() * 0.2;
    cases.push({ quote: changeWords(p.words.slice(start, start + len), share, pool, r).join(' '), tp: p.tp });
  }
  const foreign: string[][] = [];
  others.forEach((p) => p.paragraphs.forEach((t) => {
    const words = t.split(/\s+/).filter(Boolean);
    if (words.length >= 14) foreign.push(words);
  }));
  const targetLetters = buildLetterIndex(target.pages);
  for (let k = 0; k < n && foreign.length; k++) {
    const w = foreign[Math.floor(r() * foreign.length)];
    const len = 12 + Math.floor(r() * Math.min(18, w.length - 11));
    const start = Math.floor(r() * (w.length - len + 1));
    const quote = w.slice(start, start + len).join(' ');
    // A passage the book happens to hold word for word is not a fair "absent" case.
    if (locateExact(target.pages, targetLetters, quote)) continue;
    cases.push({ quote, tp: null });
  }
  return cases;
}

function runEvaluation(): void {
  if (books.length < 2) {
    console.log('quote evaluation: needs the sample texts under content/text');
    return;
  }
  let present = 0, placed = 0, wrongPresent = 0, absent = 0, wrongAbsent = 0;
  // Asks for about 300 cases of each kind over all books; 7 books give 43 per book.
  const per = Math.ceil(300 / books.length);
  books.forEach((b, i) => {
    // Books from the same author folder are left out as well as the book itself. If all texts are
    // in one folder, there are no absent cases.
    const others = books.filter((o) => o !== b && o.name.split('/')[0] !== b.name.split('/')[0]).flatMap((o) => o.pages);
    for (const c of evalSet(b, others, per, 1000 + i)) {
      const got = locateIn(b.pages, c.quote);
      if (c.tp !== null) {
        present++;
        // A changed quote that is not found counts neither as placed nor as wrong, so those two
        // percentages need not add up to 100.
        if (got && got.tp === c.tp) placed++;
        else if (got) wrongPresent++;
      } else {
        absent++;
        if (got) wrongAbsent++;
      }
    }
  });
  // The divisor is at least 1, so a group without cases prints 0.0 % instead of NaN.
  const pc = (a: number, b: number) => ((100 * a) / Math.max(1, b)).toFixed(1) + ' %';
  console.log(`quote evaluation over ${books.length} books: ${present} changed quotes, placed on the right page ${pc(placed, present)}, on a wrong page ${pc(wrongPresent, present)}; ${absent} absent passages, wrongly placed ${pc(wrongAbsent, absent)}; wrong places overall ${pc(wrongPresent + wrongAbsent, present + absent)}`);
}

runEvaluation();

const big = bigBook(3 * 1024 * 1024);
/**
 * The first paragraph over 80 characters on the fourth page of the first book, or on its last page
 * if it is shorter; empty when there is none.
 */
const sample = books.length ? books[0].pages[Math.min(3, books[0].pages.length - 1)].paragraphs.find((t) => t.length > 80) ?? '' : '';

describe('quote location on a 3 MB book', () => {
  bench('letter index build + locateQuote (fresh index)', () => {
    const ix = buildLetterIndex(big);
    locateExact(big, ix, sample.slice(0, 120));
  });
  const ix = buildLetterIndex(big);
  bench('locateQuote exact, index built', () => {
    locateExact(big, ix, sample.slice(0, 120));
  });
  bench('word index build (approximate step material)', () => {
    buildWordIndex(big);
  }, { iterations: 3 });
  // Both indexes built: a quote with every fourth word changed and
  // a passage from no book (every step runs and fails: the worst case of an opening).
  const words = sample.split(/\s+/).filter(Boolean);
  // Replaces the words at 0-based places 2, 6, 10 and so on, leaving runs of three unchanged words
  // between them.
  const changed = words.map((w, i) => (i % 4 === 2 ? 'والمطر' : w)).join(' ');
  const absent = 'تتلألأ النجوم فوق مدينة زجاجية يسكنها المهندسون والموسيقيون منذ قرون بعيدة';
  // An untimed call, so that building the indexes falls outside the two benchmarks below.
  locateIn(big, changed);
  bench('locateQuote, every fourth word changed, indexes built', () => {
    locateIn(big, changed);
  });
  bench('locateQuote, passage absent (every step fails), indexes built', () => {
    locateIn(big, absent);
  });
});

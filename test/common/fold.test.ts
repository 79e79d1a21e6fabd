/*
 * Pins down how the text folding functions differ from one another on the same Arabic input, and
 * where they must agree. A shared table drives the side-by-side checks; smaller tables then cover
 * character positions, prefix stripping, heading text and keys. The later blocks compare fast or
 * chunked results with a slower or piecewise calculation, run the module in plain Node, and read
 * the shipped texts from disk. The expected values are exact strings, so a change to any folding
 * rule shows up as a changed row.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { foldKey, lettersOf, lettersOnly, normAr, normH, normMap, normQ, normTxt, stripAl, wstem } from '../../common/fold';

// One row per difference the forms are meant to keep: what each of them does with the same input.
// '=' stands for "unchanged".
type Row = [what: string, input: string, normAr: string, normQ: string, normTxt: string, letters: string];
/**
 * The last two columns serve two functions each: normMap must give the normTxt text, and lettersOf
 * the lettersOnly text. Alef wasla shows why the columns are separate: normAr and normQ turn ٱ
 * into ا, normTxt leaves it, and the letters form folds it again.
 */
const ROWS: Row[] = [
  ['harakat', 'كِتَابٌ مُفِيدٌ', 'كتاب مفيد', 'كتاب مفيد', 'كتاب مفيد', 'كتابمفيد'],
  ['shadda and sukun', 'مُدَّرِّسْ', 'مدرس', 'مدرس', 'مدرس', 'مدرس'],
  ['marks after sukun (maddah, hamza above)', 'ا\u0653ب\u0654', 'ا\u0653ب\u0654', 'اب', 'اب', 'اب'],
  ['superscript alef', 'هٰذا', 'هذا', 'هذا', 'هذا', 'هذا'],
  ['tatweel', 'كـــتـاب', 'كتاب', 'كتاب', 'كتاب', 'كتاب'],
  ['alef with hamza and madda', 'أإآ', 'ااا', 'ااا', 'ااا', 'ااا'],
  ['alef wasla', 'ٱلكتاب', 'الكتاب', 'الكتاب', 'ٱلكتاب', 'الكتاب'],
  ['teh marbuta', 'مدرسة', 'مدرسه', 'مدرسه', 'مدرسه', 'مدرسه'],
  ['alef maksura', 'على', 'علي', 'علي', 'علي', 'علي'],
  ['waw and yeh with hamza', 'مؤمن شاطئ', 'مومن شاطي', 'مومن شاطي', 'مؤمن شاطئ', 'مومنشاطي'],
  ['lam-alef ligatures', 'ﻻ ﻷ ﻵ ﻹ', 'ﻻ ﻷ ﻵ ﻹ', 'ﻻ ﻷ ﻵ ﻹ', 'لا لا لا لا', ''],
  ['other presentation forms', 'ﺑﺴﻢ', 'ﺑﺴﻢ', 'ﺑﺴﻢ', 'ﺑﺴﻢ', ''],
  ['Quranic annotation signs', 'قال\u06D6 ربك\u06DA', 'قال\u06D6 ربك\u06DA', 'قال\u06D6 ربك\u06DA', 'قال\u06D6 ربك\u06DA', 'قالربك'],
  ['white space runs and ends', '  في\t\n البيت\u00a0\u2003 ', 'في البيت', 'في البيت', ' في البيت ', 'فيالبيت'],
  ['a mark alone between spaces', 'قال \u064e رجل', 'قال رجل', 'قال رجل', 'قال رجل', 'قالرجل'],
  ['digits, Latin and punctuation', 'ص 12، abc!', 'ص 12، abc!', 'ص 12، abc!', 'ص 12، abc!', 'ص'],
  ['Persian yeh and keheh are other letters', 'ی ک', 'ی ک', 'ی ک', 'ی ک', ''],
];

describe('the folding forms side by side', () => {
  it.each(ROWS)('%s', (_what, input, ar, q, txt, letters) => {
    expect(normAr(input)).toBe(ar);
    expect(normQ(input)).toBe(q);
    expect(normTxt(input)).toBe(txt);
    // normMap is the same form with positions added, so its text may not drift from normTxt.
    expect(normMap(input).t).toBe(txt);
    expect(lettersOnly(input).t).toBe(letters);
    expect(lettersOf(input)).toBe(letters);
  });

  it('absent values give empty text', () => {
    expect(normAr(null)).toBe('');
    expect(normAr(undefined)).toBe('');
    expect(normQ(null)).toBe('');
    expect(stripAl(undefined)).toBe('');
    expect(lettersOf(null)).toBe('');
    // The cast gets undefined past the type checker, to test the value at run time.
    expect(normTxt(undefined as unknown as string)).toBe('');
  });
});

// An entry of map or pos is the index in the input of the output character at the same place. In
// كِتَاب the marks sit at 1 and 3, so the four letters left point at 0, 2, 4 and 5. A ligature
// writes two letters from one character, which is why an index can repeat.
describe('positions', () => {
  it.each([
    ['marks give nothing', 'كِتَاب', 'كتاب', [0, 2, 4, 5]],
    ['both ligature letters point at the ligature', 'قﻻم', 'قلام', [0, 1, 1, 2]],
    ['a white-space run keeps its first character', 'ا \n\tب', 'ا ب', [0, 1, 4]],
    ['a leading space stays', ' اب', ' اب', [0, 1, 2]],
  ])('normMap: %s', (_w, input, t, map) => {
    expect(normMap(input)).toEqual({ t, map });
  });

  it.each([
    ['letters of a text in form C keep their own positions', 'قال: نعم', 'قالنعم', [0, 1, 2, 5, 6, 7]],
    // Decomposed hamza and madda are composed first, so the positions are those after form C.
    ['a decomposed hamza above is composed first', 'سا\u0654ل', 'سال', [0, 1, 2]],
    ['a decomposed madda too', 'ا\u0653من', 'امن', [0, 1, 2]],
  ])('lettersOnly: %s', (_w, input, t, pos) => {
    expect(lettersOnly(input)).toEqual({ t, pos });
  });

  it('form C, not KC: the reduction and the letters of a book agree on compatibility characters', () => {
    // U+0675 (high hamza alef) is a letter only under KC; U+FEFB is lam-alef only under KC.
    for (const s of ['\u0675', '\uFEFB', '\uFE8D', 'ﷲ']) {
      expect(lettersOnly(s).t).toBe('');
      expect(lettersOf(s)).toBe('');
    }
  });
});

// The article is tried first and a leading و second, once for each word. الوزير becomes وزير and
// then زير, while والكتاب does not start with the article, so it loses و and keeps the ال this
// uncovers. The و goes from وقال, which leaves three letters, but stays in ولد, which would be
// left with two.
describe('stripAl', () => {
  it.each([
    ['الكتاب', 'كتاب'],
    ['والكتاب', 'الكتاب'], // begins with "وال": the "و" goes, the article stays
    ['وقال', 'قال'],
    ['ولد', 'ولد'],
    ['الوزير', 'زير'],
    ['الولد', 'ولد'],
    ['البيان والتبيين', 'بيان التبيين'],
    ['ال', ''],
  ])('%s → %s', (a, b) => expect(stripAl(a)).toBe(b));
});

// A prefix goes only when at least four letters remain, and at most two rounds are made. الكتاب
// has six letters and loses its article; الكتب has five and would be left with three. فكتبوا drops
// ف, then ك, and stops at تبوا.
describe('wstem', () => {
  it.each([
    ['الكتاب', 'كتاب'],
    ['الكتب', 'الكتب'], // five letters: the article stays
    ['والكتاب', 'كتاب'], // two rounds: و, then ال
    ['وبالكتاب', 'الكتاب'], // two rounds only
    ['فكتب', 'فكتب'],
    ['فكتبوا', 'تبوا'], // the rule knows no roots: ك is a prefix letter too
    ['لنعلم', 'نعلم'],
  ])('%s → %s', (a, b) => expect(wstem(a)).toBe(b));
});

// Whatever is not an Arabic letter in the basic range, an ASCII digit or a space acts as a
// separator. That takes out the digits ١٢, and also ٱ, which the search form leaves unfolded, so
// ٱلمقدمة starts at its ل.
describe('normH', () => {
  it.each([
    ['الفصلُ الأوّل: في العلم', 'الفصل الاول في العلم'],
    ['بـــاب 12 (في الصداقة)', 'باب 12 في الصداقه'],
    ['باب ١٢', 'باب'],
    ['ﻻ تحزن', 'لا تحزن'],
    ['ٱلمقدمة', 'لمقدمه'],
    ['  —  ', ''],
  ])('%s → %s', (a, b) => expect(normH(a)).toBe(b));

  it('is the search form reduced to letters, ASCII digits and single spaces', () => {
    for (const [input] of ROWS) {
      // Derives the form in separate steps as a reference. For "ص 12، abc!" the comma, the Latin
      // letters and the exclamation mark become spaces, the runs collapse, and trimming last
      // removes the space left at the end: "ص 12".
      const slow = normTxt(input).replace(/[^\u0621-\u064A0-9 ]/g, ' ').replace(/ +/g, ' ').trim();
      expect(normH(input), input).toBe(slow);
    }
  });
});

// A key keeps distinctions that searching gives up: tatweel stays, as does the case of Latin
// letters. ؤ stays too, as in normTxt, where normAr would make it و.
describe('foldKey', () => {
  it.each([
    ['كِتابُ البيان', 'كتاب البيان'],
    ['أإآ ة ى', 'ااا ه ي'],
    ['الـبيان', 'الـبيان'], // tatweel is part of a key
    ['مؤلف', 'مؤلف'],
    ['Book_1.PDF', 'Book_1.PDF'],
  ])('%s → %s', (a, b) => expect(foldKey(a)).toBe(b));
});

describe('long texts', () => {
  it('fold across the chunk size the same as piece by piece', () => {
    const piece = 'قالَ الحكيمُ: إنّ العاقلَ لا يغترّ بالدّنيا، ولا يركنُ إلى زخرفِها ﻻ. ';
    const long = piece.repeat(400);
    // Guards the premise: with a shorter piece or fewer repeats the comparisons below would still
    // pass, but on short input.
    expect(long.length).toBeGreaterThan(20000);
    // Repeating the folded piece is a fair expectation because the piece starts with a letter and
    // ends with one space, so no white-space run forms at a joint.
    expect(normTxt(long)).toBe(normTxt(piece).repeat(400));
    expect(lettersOf(long)).toBe(lettersOf(piece).repeat(400));
    expect(lettersOnly(long).t).toBe(lettersOf(long));
    // normAr trims its result, so the space between pieces is put back by hand and the last one
    // trimmed off.
    expect(normAr(long)).toBe((normAr(piece) + ' ').repeat(400).trim());
  });
});

describe('the content tools', () => {
  it('load the same module in plain Node, without a build step', () => {
    const root = resolve(__dirname, '../..');
    // The relative imports in the inline script resolve against cwd, so it has to be the project
    // root.
    const r = spawnSync(process.execPath, ['--input-type=module', '-e',
      "import { lettersOf } from './common/fold.js'; import './tools/lib/quotes.js'; console.log(lettersOf('أَهْلًا بِكَ'))"], { cwd: root, encoding: 'utf8' });
    // Checked before the output, so that a failed import reports its own error text. A warning on
    // stderr fails the test as well.
    expect(r.stderr).toBe('');
    expect(r.stdout.trim()).toBe('اهلابك');
  });
});

describe('PDF search form and misordered pairs', () => {
  it('folds alef wasla as alef and otherwise reads as the reader form', async () => {
    const { normPdf } = await import('../../common/fold');
    expect(normPdf('ٱلْحَمْدُ لِلَّهِ')).toBe('الحمد لله');
    // None of these holds an alef wasla, the one letter on which the two forms are expected to
    // differ.
    for (const t of ['أَحْمَدُ', 'مدرسة', 'على', 'لا إله']) expect(normPdf(t)).toBe(normTxt(t));
  });
  // Each group names a pair that is swapped in the typed word: lamAlef turns لا into ال, lamLig
  // moves ل behind a letter such as ج or ح, and yehNoon turns ين into ني. Groups combine, and with
  // none given the word comes back unchanged.
  it.each([
    [['lamAlef'], 'السلام', 'السالم'],
    [['lamLig'], 'الجمع', 'اجلمع'],
    [['lamLig'], 'الحمداني', 'احلمداني'],
    [['yehNoon'], 'المسلمين', 'المسلمني'],
    [['lamAlef', 'lamLig'], 'لا لم', 'ال مل'],
    [[], 'لا', 'لا'],
  ] as const)('%j: %s is stored as %s', async (groups, typed, stored) => {
    const { pdfMisorder } = await import('../../common/fold');
    expect(pdfMisorder(typed, groups)).toBe(stored);
  });
});

describe('normH in one pass', () => {
  it('gives the regular expression’s form for every paragraph start and heading of the shipped texts, and for the odd cases', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join, resolve } = await import('node:path');
    const { normHRegex } = await import('../../common/fold');
    const root = resolve(__dirname, '../../content/text');
    const odd = ['', '   ', 'ـــ', 'ﻷول ﻹيمان ﻵخر', 'a-b', 'باب ١٢ (٣)', '\u064Bأ\u0670', 'x\u0640y', 'ٱلمقدمة — باب'];
    let n = 0;
    for (const t of odd) expect(normH(t), t).toBe(normHRegex(t));
    for (const dir of readdirSync(root)) {
      for (const f of readdirSync(join(root, dir)).filter((x) => x.endsWith('.json'))) {
        const doc = JSON.parse(readFileSync(join(root, dir, f), 'utf8')) as { pages: { paragraphs?: unknown[] }[] };
        for (const p of doc.pages) {
          for (const t of p.paragraphs ?? []) {
            if (typeof t !== 'string') continue;
            // Headings are short: the first 300 units of each paragraph cover every kind of unit the texts hold.
            const s = t.slice(0, 300);
            // The plain comparison comes first, so expect runs only for a mismatch and not for
            // thousands of equal strings.
            if (normH(s) !== normHRegex(s)) expect(normH(s), s).toBe(normHRegex(s));
            n++;
          }
        }
      }
    }
    // Without a minimum count, a text folder with no usable paragraphs would pass with nothing
    // compared.
    expect(n).toBeGreaterThan(1000);
  });
});

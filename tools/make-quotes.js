// Makes content/quotes.json: passages picked from the shipped texts, deterministically.
// Every passage is copied from its text (footnote marks left out, hemistichs on their own lines);
// some carry the signatures, page marks and emoji that compilers add, which the library cleans;
// a few name no book; a few name the wrong volume of a multi-volume work, as real collections do.
// Run: node tools/make-quotes.js   (then npm run content for assets/data/quotes.js)
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { resolve, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { textPathOf } from './lib/content.js';
import { lettersOf } from '../common/fold.js';
import { candidatesOf, lineCandidatesOf, pickEven, seededShuffle, preferred } from './lib/quotes.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CONTENT = resolve(process.env.CONTENT_DIR || join(ROOT, 'content'));
const catalog = JSON.parse(readFileSync(join(CONTENT, 'catalog.json'), 'utf8'));

/** How many passages each text gives, and the ways its title is written by compilers. */
const PLAN = {
  'muqaffa-001': { n: 28, titles: ['كليلة ودمنة', 'كليلة ودمنة', 'كليلة ودمنة.pdf', 'كتاب كليلة ودمنة'] },
  'jahiz-001': { n: 14, titles: ['البيان والتبيين ج1', 'البيان والتبيين — ج1', 'البيان والتبيين - ج1'] },
  'jahiz-002': { n: 14, titles: ['البيان والتبيين ج2', 'البيان والتبيين — ج2', 'البيان والتبيين - ج2'] },
  'jahiz-003': { n: 14, titles: ['البيان والتبيين ج3', 'البيان والتبيين — ج3', 'البيان والتبيين - ج3'] },
  'mutanabbi-001': { n: 26, verse: true, titles: ['ديوان المتنبي', 'ديوان المتنبي', 'ديوان أبي الطيب المتنبي'] },
  'khaldun-001': { n: 26, titles: ['مقدمة ابن خلدون', 'مقدمة ابن خلدون', 'المقدمة'] },
  'manfaluti-001': { n: 26, titles: ['النظرات', 'النظرات', 'النظرات للمنفلوطي'] },
  'gibran-001': { n: 24, titles: ['دمعة وابتسامة', 'دمعة وابتسامة', 'دمعة و ابتسامة'] },
  // A few passages from each of the other texts, so that every book has its quotes.
  'muqaffa-002': { n: 3, titles: ['الأدب الكبير'] },
  'jahiz-004': { n: 3, titles: ['البخلاء'] },
  'jahiz-005': { n: 3, titles: ['الحيوان'] },
  'khaldun-002': { n: 3, titles: ['رحلة ابن خلدون'] },
  'maarri-001': { n: 3, titles: ['رسالة الغفران'] },
  'maarri-002': { n: 3, verse: true, titles: ['ديوان أبي العلاء المعري'] },
  'tawhidi-001': { n: 3, titles: ['الإمتاع والمؤانسة'] },
  'tawhidi-002': { n: 3, titles: ['الصداقة والصديق'] },
  'manfaluti-002': { n: 3, titles: ['العبرات'] },
  'manfaluti-003': { n: 3, titles: ['ماجدولين'] },
  'gibran-002': { n: 3, titles: ['الأرواح المتمردة'] },
  'gibran-003': { n: 3, titles: ['الأجنحة المتكسرة'] },
  'shawqi-001': { n: 3, verse: true, titles: ['الشوقيات'] },
  'shawqi-002': { n: 3, lines: true, titles: ['مصرع كليوباترا'] },
  'shawqi-003': { n: 3, lines: true, titles: ['مجنون ليلى'] },
  'rafii-001': { n: 3, titles: ['وحي القلم'] },
  'rafii-002': { n: 3, titles: ['أوراق الورد'] },
  'rafii-003': { n: 3, titles: ['تحت راية القرآن'] },
  'amthal-001': { n: 3, titles: ['مجمع الأمثال'] },
};

/**
 * Signature forms compilers append; each is removed by the library's quote cleaning. Names and
 * titles are used only for the authors whose signatures the cleaning tables know; the others get
 * the forms that need no name (emoji, page marks, bullets, Persian letter forms).
 */
const SURNAME = { muqaffa: 'ابن المقفع', jahiz: 'الجاحظ', mutanabbi: 'المتنبي', khaldun: 'ابن خلدون', gibran: 'جبران' };
const FULL = { muqaffa: 'عبد الله بن المقفع', mutanabbi: 'أبو الطيب المتنبي', khaldun: 'عبد الرحمن بن خلدون', gibran: 'جبران خليل جبران' };
const BOOK_SIG = {
  muqaffa: 'كليلة ودمنة', jahiz: 'البيان والتبيين', mutanabbi: 'ديوان المتنبي',
  khaldun: 'مقدمة ابن خلدون', gibran: 'دمعة وابتسامة',
};
const arNum = (n) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
const NOISE = [
  (t) => `${t} 🌿`,
  (t, q) => (SURNAME[q.author] ? `${t} — ${SURNAME[q.author]}` : `— ${t}`),
  (t, q) => (q.page ? `${t} (ص ${arNum(q.page)})` : `${t} 🌹`),
  (t, q) => (FULL[q.author] ? `${t} ${FULL[q.author]}` : `${t} *`),
  (t) => `✨ ${t} ✨`,
  (t, q) => (q.author === 'jahiz' && q.bo ? `${t} البيان والتبيين ${q.bo}` : BOOK_SIG[q.author] ? `${t} ${BOOK_SIG[q.author]}…` : `${t} 📚`),
  (t, q) => (q.author === 'jahiz' && q.bo ? `${t} (البيان والتبيين ج${q.bo})` : BOOK_SIG[q.author] ? `${t} (${BOOK_SIG[q.author]})` : q.page ? `${t} [ص ${q.page}]` : null),
  (t) => `• ${t} ❤️`,
  (t, q) => (/[.؟!]$/.test(t) && SURNAME[q.author] ? `${t} ${SURNAME[q.author]}` : `${t} ⭐`),
  (t, q) => `\u200F${t} 📖` + (SURNAME[q.author] ? ` | ${SURNAME[q.author]}` : ''),
  (t) => t.replace(/ي/g, '\u06CC').replace(/ك/g, '\u06A9'),
  (t, q) => (SURNAME[q.author] ? `${t} ~ ${SURNAME[q.author]}` : `~ ${t} ~`),
];

/** Texts planned with this many passages or fewer were added after the first list. */
const LATER_N = 3;

const books = catalog.books.filter((b) => PLAN[b.id]);
const docs = {};
for (const b of books) {
  const p = join(CONTENT, textPathOf(b));
  if (existsSync(p)) docs[b.id] = JSON.parse(readFileSync(p, 'utf8'));
}

const quotes = [];
const missing = [];
for (const b of books) {
  const doc = docs[b.id];
  if (!doc) { missing.push(b.id); continue; }
  const plan = PLAN[b.id];
  // In a diwan only the verses are quoted, not the editor's lines; a verse play gives its lines.
  const all = plan.lines ? lineCandidatesOf(doc) : candidatesOf(doc).filter((c) => !plan.verse || c.text.includes('\n'));
  const picked = pickEven(preferred(all, plan.n), plan.n);
  picked.forEach((c, i) => {
    const q = { text: c.text, book: plan.titles[i % plan.titles.length], author: b.author, bo: b.order };
    // A text without printed pages is cited by the page the reader shows.
    const page = c.page ?? c.tp;
    if (page != null && i % 5 !== 4) q.page = page;
    // Every ninth passage comes without its book, as compilers often leave it out.
    if (i % 9 === 7) { q.book = ''; q.bo = 0; delete q.page; }
    quotes.push({ q, from: b.id, addedAt: b.addedAt || '' });
  });
}

// Passages of one volume filed under another volume of the same work.
for (const [from, to, k] of [['jahiz-002', 'jahiz-001', 2], ['jahiz-003', 'jahiz-001', 5], ['jahiz-001', 'jahiz-003', 3], ['jahiz-003', 'jahiz-002', 9]]) {
  if (!docs[from] || !docs[to]) continue;
  // A passage the named volume also holds (the volumes repeat some verses) would not be a wrong volume.
  const inTo = lettersOf(JSON.stringify(docs[to]));
  const c = candidatesOf(docs[from]).filter((x) => !quotes.some((e) => e.q.text === x.text) && !inTo.includes(lettersOf(x.text)))[k * 3];
  if (!c) continue;
  const target = catalog.books.find((b) => b.id === to);
  quotes.push({ q: { text: c.text, book: `البيان والتبيين — ج${target.order}`, author: 'jahiz', bo: target.order, page: c.page }, from, addedAt: target.addedAt || '', wrongVolume: true });
}

// Sanity: each passage stands in its text; a wrong-volume passage does not stand in the named volume.
const letters = Object.fromEntries(Object.entries(docs).map(([id, d]) => [id, lettersOf(JSON.stringify(d))]));
for (const e of quotes) {
  if (!letters[e.from].includes(lettersOf(e.q.text))) throw new Error(`passage not found in ${e.from}: ${e.q.text.slice(0, 40)}`);
  if (e.wrongVolume && letters[`jahiz-00${e.q.bo}`].includes(lettersOf(e.q.text))) throw new Error('wrong-volume passage is in the named volume');
}

// Order of addition: a book's passages come after the book was added; within a date, mixed.
// The passages of the texts added later (a few each) follow the first list, which stays as it was.
const byDate = (a, b) => (a.addedAt < b.addedAt ? -1 : a.addedAt > b.addedAt ? 1 : 0);
const isLater = (e) => PLAN[e.from].n <= LATER_N;
const ordered = [
  ...seededShuffle(quotes.filter((e) => !isLater(e)), 20261223).sort(byDate),
  ...seededShuffle(quotes.filter(isLater), 20261223).sort(byDate),
];
ordered.forEach((e, i) => {
  if (i % 7 === 3) {
    const noisy = NOISE[Math.floor(i / 7) % NOISE.length](e.q.text, e.q);
    if (noisy) e.q.text = noisy;
  }
});

const out = { v: catalog.version, quotes: ordered.map((e) => e.q) };
writeFileSync(join(CONTENT, 'quotes.json'), JSON.stringify(out, null, 1) + '\n');
console.log(`${out.quotes.length} quotes from ${Object.keys(docs).length} texts` + (missing.length ? `; texts not there yet: ${missing.join(', ')}` : ''));

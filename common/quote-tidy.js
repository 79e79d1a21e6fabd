// The cleaning every quote text goes through before it is shown: its tables and `tidyText`.
// Plain ES module without imports so that the library (through quote-tidy.d.ts) and the Node
// content tools, which ship the quotes already cleaned, run the very same file.

/** Cleaning results shorter than this fall back to the text as it came. */
export const QMIN_LEN = 12;

/** Signature markers: written forms of the quoted authors' names, then titles of their books. */
export const Q_NAMES = [
  'ابن المقفع',
  'المقفع',
  'ابن خلدون',
  'عبد الرحمن بن خلدون',
  'المتنبي',
  'المتنبى',
  'أبو الطيب',
  'جبران',
  'جبران خليل جبران',
  'الجاحظ',
  'كليلة ودمنة',
  'المنفلوطي',
  'الأدب الصغير',
  'الأدب الكبير',
  'مقدمة ابن خلدون',
  'تاريخ ابن خلدون',
  'كتاب العبر',
  'ديوان المبتدأ والخبر',
  'ديوان المتنبي',
  'ديوان المتنبى',
  'المنفلوطى',
  'مختارات من ديوان المتنبي',
  'دمعة وابتسامة',
  'دمعة و ابتسامة',
  'الأرواح المتمردة',
  'الأجنحة المتكسرة',
  'العبرات',
  'البيان والتبين',
  'البيان والتبيين',
  'البخلاء',
];

/** Given names that may stand before a surname in an author signature. */
export const Q_TAIL_GIVEN = ['أبو الطيب', 'جبران خليل', 'مصطفى لطفي'];
/** Surnames (and one full form) that end an author signature. */
export const Q_TAIL_NAMES = ['ابن المقفع', 'عبد الله بن المقفع', 'عبد الرحمن بن خلدون', 'المتنبي', 'جبران', 'الجاحظ', 'المنفلوطي'];
/** Title words that may precede a signature name. */
export const Q_TAIL_TITLES = ['ديوان', 'رسائل', 'مولانا', 'الأستاذ', 'الشيخ', 'الأديب'];
/** Book titles that end a book signature. */
export const Q_BOOK_TITLES = [
  'كليلة ودمنة',
  'كتاب كليلة ودمنة',
  'الأدب الصغير',
  'الأدب الكبير',
  'مقدمة ابن خلدون',
  'البيان والتبيين',
  'ديوان المتنبي',
  'مختارات من ديوان المتنبي',
  'دمعة وابتسامة',
  'دمعة و ابتسامة',
  'الأرواح المتمردة',
  'الأجنحة المتكسرة',
];

function alt(list) {
  return [...list]
    .sort((a, b) => b.length - a.length)
    .map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|');
}

const DIGIT = '[0-9\\u0660-\\u0669]';
const TAIL_RUN = '[\\s.…،!]*';

/** Author signature at the end of a text; the match begins at the white space that precedes it. */
export const Q_TAIL_AU = new RegExp(
  '\\s(?:(?:' + alt(Q_TAIL_TITLES) + ')\\s+)?(?:(?:' + alt(Q_TAIL_GIVEN) + ')\\s+)?(?:' + alt(Q_TAIL_NAMES) + ')' + TAIL_RUN + '$',
);

/** Book signature at the end of a text, with an optional volume number. */
export const Q_BOOK_TAIL = new RegExp(
  '[\\s"“”«»]+(?:' + alt(Q_BOOK_TITLES) + ')(?:\\s*[-—]?\\s*(?:ج\\s*)?' + DIGIT + '+)?' + TAIL_RUN + '$',
);

/** Characters removed from every text: pictographs, dingbats, joiners and direction marks. */
export const Q_EMOJI = /[\u{1F000}-\u{1FBFF}\u{2600}-\u{27BF}\uFE0F\u200D\u2B50\u2B55\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const Q_EMOJI_ALL = new RegExp(Q_EMOJI.source, 'gu');

const MARKER_RE = new RegExp('ج\\s*' + DIGIT + '|ص\\s*' + DIGIT + '|ت\\s*' + DIGIT + '{3,4}');

/** True when the text holds a signature marker: a name, a title, a volume, a page or a death year. */
export function qHasName(t) {
  if (typeof t !== 'string' || t === '') return false;
  for (const n of Q_NAMES) if (t.includes(n)) return true;
  return MARKER_RE.test(t);
}

// ---------------------------------------------------------------- tidyText

const BRACKET_TAIL = /\s*[([]([^()[\]]{1,70})[)\]]\s*\.?\s*$/;
const DASH_TAIL = /\s*[-–—|~]+\s*([^-–—|~]{1,60})$/;
const SENTENCE_MARKS = ['.', '!', '؟', '?', '»', '”', '"', '…', ':'];
const END_RUN = /[\s•·*~\-–—|]+$/;

const words = (s) => s.trim().split(/\s+/).filter(Boolean).length;

function signaturePass(s, stem) {
  let m = BRACKET_TAIL.exec(s);
  if (m && qHasName(m[1])) s = s.slice(0, m.index);

  m = DASH_TAIL.exec(s);
  if (m && qHasName(m[1]) && words(m[1]) <= 8) s = s.slice(0, m.index);

  let last = -1;
  for (const mk of SENTENCE_MARKS) last = Math.max(last, s.lastIndexOf(mk));
  if (last >= 0) {
    const tail = s.slice(last + 1).replace(/^\s+/, '');
    if (tail.length >= 1 && tail.length <= 70 && words(tail) <= 8 && qHasName(tail)) s = s.slice(0, last + 1);
  }

  m = Q_TAIL_AU.exec(s);
  if (m && m.index > 20) s = s.slice(0, m.index);

  m = Q_BOOK_TAIL.exec(s);
  if (m && m.index > 20) s = s.slice(0, m.index);

  if (stem.length > 3 && s.endsWith(stem) && s.length - stem.length > 20) s = s.slice(0, s.length - stem.length);

  return s.replace(END_RUN, '');
}

/** The text of a quote as shown: no emoji, Arabic letter forms, no signature at the end, tidy spacing. */
export function tidyText(text, book) {
  if (typeof text !== 'string') return '';
  const stem = (typeof book === 'string' ? book.replace(/\s*[—-]\s*ج[\s\S]*$/, '') : '').trim();

  let s = text.replace(Q_EMOJI_ALL, '');
  s = s.replace(/\u06CC/g, 'ي').replace(/\u06A9/g, 'ك').replace(/\u06D4/g, '.').replace(/[\u06C1\u06BE]/g, 'ه');
  s = s.replace(/_/g, ' ');
  s = s.replace(/^[\s•·*~\-–—:؛،.]+/, '').replace(/[\s•·*~]+$/, '');

  for (let pass = 0; pass < 3; pass++) {
    const next = signaturePass(s, stem);
    if (next === s) break;
    s = next;
  }

  s = s
    .replace(/\s+([،؛:.!؟,])/g, '$1')
    .replace(/([،؛])(?=[\u0621-\u064A])/g, '$1 ')
    .replace(/[ \t]{2,}/g, ' ')
    .trim();

  return s.length < QMIN_LEN ? text.trim() : s;
}

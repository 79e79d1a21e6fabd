// Arabic folding: the tables of marks and letter forms once, and the named forms that the two
// pages and the content tools use, each built from them. Plain ES module without imports so that
// Vite, TypeScript (through fold.d.ts) and the Node content tools all load the same file.

// ---------------------------------------------------------------- tables

/** Code-unit ranges, both ends included. */
export const HARAKAT = [0x064b, 0x0652]; // tanwin, fatha, damma, kasra, shadda, sukun
export const MARKS = [0x064b, 0x065f]; // the harakat and the smaller marks after them (maddah, hamza above/below …)
export const QURANIC = [0x06d6, 0x06ed]; // Quranic annotation signs
export const LETTERS = [0x0621, 0x064a]; // hamza … yeh
export const LAM_ALEF_FORMS = [0xfef5, 0xfefc];
export const SUPERSCRIPT_ALEF = 0x0670;
export const TATWEEL = 0x0640;

/** Letter folds, in groups that a form takes whole. */
export const FOLDS = {
  alefHamza: { 'أ': 'ا', 'إ': 'ا', 'آ': 'ا' },
  alefWasla: { 'ٱ': 'ا' },
  tehMarbuta: { 'ة': 'ه' },
  alefMaksura: { 'ى': 'ي' },
  hamzaCarriers: { 'ؤ': 'و', 'ئ': 'ي' },
};

/** Lam-alef presentation forms and the two letters each one stands for. */
export const LAM_ALEF = {
  0xfef5: 'لآ', 0xfef6: 'لآ', 0xfef7: 'لأ', 0xfef8: 'لأ',
  0xfef9: 'لإ', 0xfefa: 'لإ', 0xfefb: 'لا', 0xfefc: 'لا',
};

// ---------------------------------------------------------------- forms

const DROP = 0xffff;
const TABLE_SIZE = 0x0700; // every unit a form drops or folds lies below; the rest stays as it is

/**
 * A form's table over the units below U+0700: the unit it becomes, or DROP.
 * `drop`: ranges ([from, to]) and single units; `folds`: groups of FOLDS; `only`: a range outside
 * which every unit is dropped.
 */
function makeTable({ drop, folds, only }) {
  const t = new Uint16Array(TABLE_SIZE);
  for (let c = 0; c < TABLE_SIZE; c++) t[c] = only && (c < only[0] || c > only[1]) ? DROP : c;
  for (const d of drop) {
    const [a, b] = typeof d === 'number' ? [d, d] : d;
    for (let c = a; c <= b; c++) t[c] = DROP;
  }
  for (const g of folds) for (const [from, to] of Object.entries(FOLDS[g])) t[from.charCodeAt(0)] = to.charCodeAt(0);
  return t;
}

const ALL_FOLDS = ['alefHamza', 'alefWasla', 'tehMarbuta', 'alefMaksura', 'hamzaCarriers'];
/** The library's search form. */
const AR = makeTable({ drop: [HARAKAT, SUPERSCRIPT_ALEF, TATWEEL], folds: ALL_FOLDS });
/** The quotes screen's search form: every mark up to U+065F. */
const QS = makeTable({ drop: [MARKS, SUPERSCRIPT_ALEF, TATWEEL], folds: ALL_FOLDS });
/** The reader's search form. */
const TXT = makeTable({ drop: [MARKS, SUPERSCRIPT_ALEF, TATWEEL], folds: ['alefHamza', 'tehMarbuta', 'alefMaksura'] });
/** The PDF search form: the reader's, with alef wasla as alef (Quranic and hadith type sets it). */
const PDF = makeTable({ drop: [MARKS, SUPERSCRIPT_ALEF, TATWEEL], folds: ['alefHamza', 'alefWasla', 'tehMarbuta', 'alefMaksura'] });
/** The letter reduction: letters alone. */
export const LETTER = makeTable({ drop: [MARKS, SUPERSCRIPT_ALEF, QURANIC, TATWEEL], folds: ALL_FOLDS, only: LETTERS });
/** Stored-key comparison: marks and the three commonest letter variants; tatweel kept. */
const KEY = makeTable({ drop: [MARKS, SUPERSCRIPT_ALEF], folds: ['alefHamza', 'tehMarbuta', 'alefMaksura'] });

/** The units of JavaScript's \s. */
export function isSpace(c) {
  if (c < 0x80) return c === 32 || (c >= 9 && c <= 13);
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029
    || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

const CHUNK = 8192;
const SHORT = 48;
/** Code units to a string. */
function text(units, n) {
  if (n <= CHUNK) return String.fromCharCode.apply(null, n === units.length ? units : units.subarray(0, n));
  let s = '';
  for (let i = 0; i < n; i += CHUNK) s += String.fromCharCode.apply(null, units.subarray(i, Math.min(n, i + CHUNK)));
  return s;
}

let buf = new Uint16Array(256);
function room(n) {
  if (buf.length < n) buf = new Uint16Array(Math.max(n, buf.length * 2));
  return buf;
}

/** One table, whitespace runs made one space, optionally trimmed; lam-alef split when asked. */
function foldWith(table, s, trim, lamAlef) {
  const n = s.length;
  const out = room(n * 2);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < TABLE_SIZE) {
      const r = table[c];
      if (r === DROP) continue;
      if (c === 32 || (c >= 9 && c <= 13) || c === 0xa0) {
        if (k ? out[k - 1] !== 32 : !trim) out[k++] = 32;
        continue;
      }
      out[k++] = r;
    } else if (lamAlef && c >= LAM_ALEF_FORMS[0] && c <= LAM_ALEF_FORMS[1]) {
      out[k++] = 0x0644;
      out[k++] = table[LAM_ALEF[c].charCodeAt(1)];
    } else if (isSpace(c)) {
      if (k ? out[k - 1] !== 32 : !trim) out[k++] = 32;
    } else {
      out[k++] = c;
    }
  }
  if (trim && k && out[k - 1] === 32) k--;
  return text(out, k);
}

/** Library search form: no marks or tatweel, one alef, heh, yeh, waw; one space between words, trimmed. */
export function normAr(s) {
  if (s === null || s === undefined) return '';
  return foldWith(AR, String(s), true, false);
}

/** The quotes screen's search form: `normAr` that also drops the marks up to U+065F. */
export function normQ(s) {
  if (s === null || s === undefined) return '';
  return foldWith(QS, String(s), true, false);
}

/** Drops a leading "ال", then a leading "و" followed by at least three letters, from each word. */
export function stripAl(s) {
  if (s === null || s === undefined) return '';
  return String(s)
    .split(' ')
    .map((w) => {
      let x = w.startsWith('ال') ? w.slice(2) : w;
      if (x.startsWith('و') && x.length - 1 >= 3) x = x.slice(1);
      return x;
    })
    .join(' ');
}

/**
 * The reader's search form with, for every character of the result, the position of the input
 * character it came from. Both letters of a lam-alef ligature point at the ligature.
 */
export function normMap(s) {
  const src = s ?? '';
  const n = src.length;
  const out = room(n * 2);
  const map = [];
  let k = 0;
  for (let i = 0; i < n; i++) {
    const c = src.charCodeAt(i);
    if (c < TABLE_SIZE) {
      const r = TXT[c];
      if (r === DROP) continue;
      if (c === 32 || (c >= 9 && c <= 13) || c === 0xa0) {
        if (k && out[k - 1] === 32) continue;
        out[k++] = 32;
      } else out[k++] = r;
      map.push(i);
    } else if (c >= LAM_ALEF_FORMS[0] && c <= LAM_ALEF_FORMS[1]) {
      out[k++] = 0x0644;
      out[k++] = TXT[LAM_ALEF[c].charCodeAt(1)];
      map.push(i, i);
    } else if (isSpace(c)) {
      if (k && out[k - 1] === 32) continue;
      out[k++] = 32;
      map.push(i);
    } else {
      out[k++] = c;
      map.push(i);
    }
  }
  return { t: text(out, k), map };
}

/** The reader's search form (not trimmed). */
export function normTxt(s) {
  return foldWith(TXT, s ?? '', false, true);
}

/** The PDF search form: `normTxt` that also folds alef wasla to alef (not trimmed). */
export function normPdf(s) {
  return foldWith(PDF, s ?? '', false, true);
}

/**
 * Letter pairs that some fonts' text layers hold in the wrong order, each as [as typed, as stored]:
 * the lam-alef ligature (InDesign and Apple fonts) and the lam ligatures with jeem, hah, khah and
 * meem; and Word's broken yeh-noon ligature. Over `normPdf` text, so one alef stands for all.
 */
export const PDF_PAIRS = {
  lamAlef: [['لا', 'ال']],
  lamLig: [['لج', 'جل'], ['لح', 'حل'], ['لخ', 'خل'], ['لم', 'مل']],
  yehNoon: [['ين', 'ني']],
};

/**
 * A `normPdf` text with the pairs of the named groups written the way a faulty text layer stores
 * them: one pass from the start per group, as a font's ligatures are formed.
 */
export function pdfMisorder(s, groups) {
  let out = String(s ?? '');
  for (const g of groups) {
    const pairs = PDF_PAIRS[g];
    if (!pairs) continue;
    const swap = new Map(pairs);
    out = out.replace(new RegExp(pairs.map(([typed]) => typed).join('|'), 'g'), (m) => swap.get(m) ?? m);
  }
  return out;
}

// Form C only changes texts holding combining marks; skipping it elsewhere keeps indexing fast.
const COMBINING = /[\u0300-\u036f\u0653-\u0655\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/;
/** The text in Unicode form C (unchanged where the platform cannot). */
export function formC(s) {
  if (!COMBINING.test(s)) return s;
  try {
    return s.normalize('NFC');
  } catch {
    return s;
  }
}

/** Letters only, with each kept letter's position in the text after form C. */
export function lettersOnly(s) {
  const src = formC(s ?? '');
  const n = src.length;
  const pos = [];
  if (n <= SHORT) {
    // Words and short texts: joining single letters is cheaper than any buffer.
    let t = '';
    for (let i = 0; i < n; i++) {
      const c = src.charCodeAt(i);
      if (c >= TABLE_SIZE) continue;
      const r = LETTER[c];
      if (r === DROP) continue;
      t += String.fromCharCode(r);
      pos.push(i);
    }
    return { t, pos };
  }
  const out = room(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const c = src.charCodeAt(i);
    if (c >= TABLE_SIZE) continue;
    const r = LETTER[c];
    if (r === DROP) continue;
    out[k++] = r;
    pos.push(i);
  }
  return { t: text(out, k), pos };
}

let utf16;
const LONG = 4096; // from here on one decoder call beats building the text in chunks
/** Code units to a string in one step where the platform can (long texts). */
function decode(units) {
  if (utf16 === undefined) {
    try {
      utf16 = new TextDecoder('utf-16le');
    } catch {
      utf16 = null;
    }
  }
  // Code units are little-endian in memory on every platform the app runs on.
  return utf16 ? utf16.decode(units) : text(units, units.length);
}

/**
 * The letters of a text, as the reader's letter reduction keeps them: what a book must hold for
 * the reader to find a quote in it.
 */
export function lettersOf(s) {
  if (!s) return '';
  const src = formC(String(s));
  const n = src.length;
  const out = room(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const c = src.charCodeAt(i);
    if (c < TABLE_SIZE) {
      const r = LETTER[c];
      if (r !== DROP) out[k++] = r;
    }
  }
  return k > LONG ? decode(out.subarray(0, k)) : text(out, k);
}

/** Word stem: at most two prefix removals. */
export function wstem(word) {
  let w = word;
  for (let round = 0; round < 2; round++) {
    if (w.length > 5 && w.startsWith('ال')) w = w.slice(2);
    else if (w.length > 4 && 'وفبكل'.includes(w[0])) w = w.slice(1);
    else break;
  }
  return w;
}

// ---- heading form, in one regular-expression pass (every heading of a long book goes through it)

const hex = (c) => '\\u' + c.toString(16).padStart(4, '0');
const range = ([a, b]) => hex(a) + '-' + hex(b);
const TXT_DROPS = range(MARKS) + hex(SUPERSCRIPT_ALEF) + hex(TATWEEL);
const TXT_FOLDED = ['alefHamza', 'tehMarbuta', 'alefMaksura'].flatMap((g) => Object.keys(FOLDS[g])).join('');
const H_ONE = new RegExp(
  `[${TXT_DROPS}]+|[${range(LAM_ALEF_FORMS)}]|[${TXT_FOLDED}]|[^${range(LETTERS)}0-9${TXT_DROPS}${range(LAM_ALEF_FORMS)}]+`,
  'g',
);
function hPiece(m) {
  const c = m.charCodeAt(0);
  if (c < TABLE_SIZE && TXT[c] === DROP) return '';
  if (c >= LAM_ALEF_FORMS[0] && c <= LAM_ALEF_FORMS[1]) return 'ل' + String.fromCharCode(TXT[LAM_ALEF[c].charCodeAt(1)]);
  return c < TABLE_SIZE && TXT[c] !== c ? String.fromCharCode(TXT[c]) : ' ';
}

/** The heading form by the regular expression: kept to check the one-pass form against. */
export function normHRegex(s) {
  return String(s ?? '').replace(H_ONE, hPiece).replace(/ {2,}/g, ' ').trim();
}

/**
 * Heading form: the reader's search form, then only Arabic letters, ASCII digits and single spaces.
 * One pass over the code units (every heading of a long book goes through it before its first page).
 */
export function normH(s) {
  const src = String(s ?? '');
  const n = src.length;
  const out = room(n * 2);
  let k = 0;
  // Anything but a letter, a digit or a dropped mark stands for one space between kept units.
  let gap = false;
  for (let i = 0; i < n; i++) {
    const c = src.charCodeAt(i);
    if (c < TABLE_SIZE && TXT[c] === DROP) continue;
    const lamAlef = c >= LAM_ALEF_FORMS[0] && c <= LAM_ALEF_FORMS[1];
    if (!lamAlef && !(c >= LETTERS[0] && c <= LETTERS[1]) && !(c >= 0x30 && c <= 0x39)) {
      gap = true;
      continue;
    }
    if (gap && k > 0) out[k++] = 0x20;
    gap = false;
    if (lamAlef) {
      out[k++] = 0x0644;
      out[k++] = TXT[LAM_ALEF[c].charCodeAt(1)];
    } else out[k++] = c < TABLE_SIZE ? TXT[c] : c;
  }
  return text(out, k);
}

/**
 * A number standing for the first `units` units of `normH(s)`, spaces left out, read off the start
 * of `s` without building the form: equal forms give equal numbers (a heading index buckets by it
 * and compares whole forms only within a bucket).
 */
export function headingKey(s, units) {
  const n = s.length;
  let h = 0x811c9dc5;
  let got = 0;
  for (let i = 0; i < n && got < units; i++) {
    let c = s.charCodeAt(i);
    if (c < TABLE_SIZE) {
      c = TXT[c];
      // Dropped marks; then anything but a letter or a digit is a gap, which the key leaves out.
      if (c === DROP || (c < LETTERS[0] && (c < 0x30 || c > 0x39)) || c > LETTERS[1]) continue;
    } else if (c >= LAM_ALEF_FORMS[0] && c <= LAM_ALEF_FORMS[1]) {
      h = Math.imul(h ^ 0x0644, 0x01000193);
      if (++got === units) break;
      c = TXT[LAM_ALEF[c].charCodeAt(1)];
    } else continue;
    h = Math.imul(h ^ c, 0x01000193);
    got++;
  }
  return got === 0 ? 0 : h >>> 0 || 1;
}

/** The Arabic part of the stored-key comparison: marks dropped, alef forms, teh marbuta and alef maksura folded. */
export function foldKey(s) {
  const src = String(s ?? '');
  const n = src.length;
  const out = room(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const c = src.charCodeAt(i);
    const r = c < TABLE_SIZE ? KEY[c] : c;
    if (r !== DROP) out[k++] = r;
  }
  return text(out, k);
}

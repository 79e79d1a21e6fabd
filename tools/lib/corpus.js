// The parts of a corpus library that need no files: author keys from OpenITI author URIs, short
// author names from the headers' long ones, era groups from the death year, the choice among a
// work's versions, and the home sections.

/** Keys the app keeps for itself (imported PDFs use the author key "my"). */
const RESERVED_KEYS = new Set(['my']);
/** Hijri years from which an author counts as modern (the era rule of the catalog). */
export const MODERN_FROM_AH = 1300;
const ORDINALS = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن', 'التاسع', 'العاشر', 'الحادي عشر', 'الثاني عشر', 'الثالث عشر'];
const MAX_NAME_WORDS = 6;

/** "0429IbnTahirBaghdadi" → { year: 429, parts: ['Ibn', 'Tahir', 'Baghdadi'] }. */
export function splitAuthorUri(uri) {
  const m = /^(\d{4})([A-Za-z][A-Za-z0-9]*)$/.exec(uri);
  if (!m) return { year: null, parts: [String(uri).replace(/[^A-Za-z]/g, '') || 'author'] };
  const parts = m[2].replace(/[0-9]/g, '').match(/[A-Z][a-z]*|[a-z]+/g) || ['author'];
  return { year: Number(m[1]), parts };
}

/**
 * Short lowercase ASCII keys for author URIs, unique and stable for the same set of URIs: the last
 * part of the name, else the last two, three … parts, else the whole name with a letter suffix.
 * `reserved`: keys not to give (the app's own, and those whose shipped covers would show on
 * another book with the same id). Returns Map(uri → key).
 */
export function authorKeys(uris, reserved = []) {
  const out = new Map();
  const taken = new Set([...RESERVED_KEYS, ...reserved]);
  for (const uri of [...new Set(uris)].sort()) {
    const parts = splitAuthorUri(uri).parts.map((p) => p.toLowerCase().replace(/[^a-z]/g, '')).filter(Boolean);
    let key = null;
    for (let n = 1; n <= parts.length && !key; n++) {
      const k = parts.slice(-n).join('');
      if (k.length >= 2 && !taken.has(k)) key = k;
    }
    if (!key) {
      const base = parts.join('') || 'author';
      for (let i = 0; !key; i++) {
        const k = base + suffix(i);
        if (!taken.has(k)) key = k;
      }
    }
    taken.add(key);
    out.set(uri, key);
  }
  return out;
}
/** a, b, … z, aa, ab …: letters only, as author keys allow. */
function suffix(i) {
  let s = '';
  let n = i;
  do {
    s = String.fromCharCode(97 + (n % 26)) + s;
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return s;
}

/**
 * A name to show from a header's author field: without "(المتوفى: …)" and the like, the name the
 * author is known by when the field says so ("الشهير بالجاحظ"), else the part before the first
 * comma, at most a few words.
 */
export function shortAuthorName(full) {
  let t = String(full || '').replace(/\([^)]*\)/g, ' ').replace(/\s+/g, ' ').trim();
  if (!t) return '';
  const known = /(?:الشهير|المعروف|المشهور)\s+(?:ب|بـ)\s*([^،,]+)/.exec(t);
  if (known) return known[1].trim();
  t = t.split(/[،,]/)[0].replace(/[.\s]+$/, '').trim();
  const words = t.split(' ');
  return words.length > MAX_NAME_WORDS ? words.slice(0, MAX_NAME_WORDS).join(' ') : t;
}

/** The era group of a death year in Hijri years: "modern", or the Hijri century's heading. */
export function eraOf(yearAh) {
  if (!Number.isFinite(yearAh) || yearAh <= 0) return 'other';
  if (yearAh >= MODERN_FROM_AH) return 'modern';
  return centuryTitle(Math.ceil(yearAh / 100));
}
export function centuryTitle(c) {
  return `القرن ${ORDINALS[c - 1] || String(c)} الهجري`;
}

/** Home sections for the eras present: the modern authors first, then the centuries in order. */
export function sectionsFor(eras) {
  const list = [];
  if (eras.has('modern')) list.push({ id: 'modern', title: 'أعلام العصر الحديث', order: 1 });
  for (let c = 1; c <= ORDINALS.length; c++) {
    const t = centuryTitle(c);
    if (eras.has(t)) list.push({ id: t, title: t, order: 1 + c });
  }
  if (eras.has('other')) list.push({ id: 'other', title: 'مؤلفات أخرى', order: 99 });
  return list;
}

/** A version file name: "<work URI>.<version id>-<lang><n>" with an optional ".completed", ".mARkdown" or ".inProgress". */
export const VERSION_FILE = /^(\d{4}[A-Za-z0-9]+\.[A-Za-z0-9]+)\.([A-Za-z0-9]+)-([a-z]{3})(\d+)(?:\.(completed|mARkdown|inProgress))?$/;

/**
 * Orders a work's versions, best first: the one its metadata calls primary, then the annotated
 * (.mARkdown) and checked (.completed) ones, then those with page markers, then the larger.
 * Each version: { name, ext, primary, markers, bytes }.
 */
export function rankVersions(list) {
  const extRank = { mARkdown: 3, completed: 2, '': 1, inProgress: 0 };
  return list.slice().sort((a, b) =>
    (b.primary ? 1 : 0) - (a.primary ? 1 : 0)
    || (extRank[b.ext || ''] ?? 0) - (extRank[a.ext || ''] ?? 0)
    || (b.markers ? 1 : 0) - (a.markers ? 1 : 0)
    || b.bytes - a.bytes
    || (a.name < b.name ? -1 : 1));
}

/** "0255Jahiz.BayanWaTabyin" → "Bayan Wa Tabyin", a title of last resort. */
export function titleFromUri(workUri) {
  const w = String(workUri).split('.').pop() || workUri;
  return w.replace(/([a-z])([A-Z])/g, '$1 $2');
}

// Passage picking for the quotes list: candidates from a Book text document, even spreading and
// a seeded shuffle. The letter form that confirms a passage stands in a text is common/fold.js.

import { lettersOf } from '../../common/fold.js';

const NOTE_PARA = /^\s*[([]\s*[0-9\u0660-\u0669]{1,3}\s*[)\]]/;
const MARK = /\s*[([]\s*[0-9\u0660-\u0669]{1,3}\s*[)\]]/g;
const MIN_LEN = 60;
const MAX_LEN = 300;

const balanced = (t) => (t.match(/«/g) || []).length === (t.match(/»/g) || []).length
  && (t.match(/\(/g) || []).length === (t.match(/\)/g) || []).length;

function sentences(text) {
  return (text.match(/[^.!؟?…]+(?:[.!؟?…]+["»”)]*|$)/g) || []).map((s) => s.trim()).filter(Boolean);
}

/** Prose chunks of whole sentences, each between MIN_LEN and MAX_LEN characters. */
function proseChunks(text) {
  const out = [];
  let cur = '';
  for (const s of sentences(text)) {
    cur = cur ? `${cur} ${s}` : s;
    if (cur.length >= MIN_LEN) {
      if (cur.length <= MAX_LEN && balanced(cur)) out.push(cur);
      cur = '';
    }
  }
  return out;
}

/**
 * Passages of a document in reading order: {text, page, tp} (the printed page, the text page). Headings, note paragraphs and pictures
 * are skipped; footnote marks are left out; a verse gives one or two lines of hemistichs.
 */
export function candidatesOf(doc) {
  const out = [];
  (doc.pages || []).forEach((pg, n) => {
    const tp = n + 1;
    const heads = pg.headings || {};
    const paras = (pg.paragraphs || []);
    let run = [];
    let runSize = 1;
    const flush = () => {
      while (run.length) {
        const take = run.splice(0, runSize);
        runSize = runSize === 1 ? 2 : 1;
        out.push({ text: take.join('\n'), page: pg.page, tp });
      }
    };
    let skipNext = false;
    paras.forEach((p, i) => {
      if (typeof p !== 'string' || heads[i] !== undefined) { flush(); return; }
      if (skipNext) { skipNext = false; return; }
      if (NOTE_PARA.test(p)) { flush(); skipNext = p.replace(NOTE_PARA, '').trim() === ''; return; }
      const clean = p.replace(MARK, '');
      if (clean.includes('\u2234')) {
        run.push(clean.split('\u2234').map((h) => h.trim()).join('\n'));
        return;
      }
      flush();
      for (const c of proseChunks(clean)) if (lettersOf(c).length >= 25) out.push({ text: c, page: pg.page, tp });
    });
    flush();
  });
  return out;
}

const LINE_MAX = 60;
const isLine = (t) => typeof t === 'string' && t.length <= LINE_MAX && lettersOf(t).length >= 8 && !/[:：(]/.test(t) && !t.includes('\u2234');

/**
 * Passages of a verse play or a poem set a hemistich to a paragraph: two such lines that follow
 * each other on a page (speakers' names and stage directions left out), as one passage.
 */
export function lineCandidatesOf(doc) {
  const out = [];
  (doc.pages || []).forEach((pg, n) => {
    const heads = pg.headings || {};
    const paras = pg.paragraphs || [];
    for (let i = 0; i + 1 < paras.length; i++) {
      if (heads[i] !== undefined || heads[i + 1] !== undefined || !isLine(paras[i]) || !isLine(paras[i + 1])) continue;
      out.push({ text: `${paras[i].trim()}\n${paras[i + 1].trim()}`, page: pg.page, tp: n + 1 });
      i++;
    }
  });
  return out;
}

const NARRATIVE = /^(?:ثم|فلما|لما|فقال|قال|وقال|قالت|فقالت|فانطلق|فانطلقت|فدنا|فسئل|ففعل|فلم|فبينما|وبينما|فأتى|فجاء|فرجع|فخرج|فذهب|فجعل|فعجب|فتوجه|فاطلع|فأخذ|وكان|فكان|فأذن|وأعادت|فقصد|فوقفت|ومشى|مشى)(?:\s|$)/;
const WISDOM = /(?:العاقل|الحكيم|الحكماء|العلماء|العقل|اعلم|ينبغي|قيل|من لم|من كان|ليس|الناس|الإنسان|المحبة|الحياة|الدهر|النفس)/;

/** A passage that reads well alone: not a line of dialogue or a step of a story. */
export function standsAlone(c) {
  const t = c.text;
  if (t.includes('\n')) return true;
  return !NARRATIVE.test(t) && !/[؟?]\s*$/.test(t) && (t.match(/:/g) || []).length <= 1 && !/(?:قال|قالت|فقال|فقالت)\s*:/.test(t);
}

/** Sayings first: passages that stand alone and speak of people, wisdom or life. */
export function preferred(list, n) {
  const alone = list.filter(standsAlone);
  const wise = alone.filter((c) => c.text.includes('\n') || WISDOM.test(c.text));
  return wise.length >= n ? wise : alone.length >= n ? alone : list;
}

/** n entries spread evenly over the list (all of it when it is shorter). */
export function pickEven(list, n) {
  if (list.length <= n) return list.slice();
  return Array.from({ length: n }, (_, i) => list[Math.floor(((i + 0.5) * list.length) / n)]);
}

/** A copy of the list in an order fixed by the seed. */
export function seededShuffle(list, seed) {
  let s = seed >>> 0;
  const rnd = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const a = list.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

// Arabic shaping into presentation forms (U+FE70–U+FEFC), as tools that shape text themselves do
// before writing it into a PDF. The forms table is read off Unicode's own compatibility mappings.

type Forms = { iso: number; fin?: number; ini?: number; med?: number };

const FORMS = new Map<string, Forms>();
{
  let cp = 0xfe80;
  while (cp <= 0xfef4) {
    const base = String.fromCodePoint(cp).normalize('NFKC');
    const run: number[] = [];
    while (cp <= 0xfef4 && String.fromCodePoint(cp).normalize('NFKC') === base) run.push(cp++);
    FORMS.set(base, { iso: run[0], fin: run[1], ini: run[2], med: run[3] });
  }
}
/** Lam with alef, alef with madda, hamza above, hamza below: the ligature's isolated form. */
const LAM_ALEF: Record<string, number> = { 'آ': 0xfef5, 'أ': 0xfef7, 'إ': 0xfef9, 'ا': 0xfefb };
const MARKS = /[\u064b-\u065f\u0670\u0640]/g;

const dual = (c: string | undefined): boolean => !!c && FORMS.get(c)?.ini !== undefined;
const joins = (c: string | undefined): boolean => !!c && FORMS.get(c)?.fin !== undefined;

/** The text in logical order with each letter replaced by its contextual presentation form. */
export function shapeArabic(text: string): string {
  const s = Array.from(text.replace(MARKS, ''));
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    const f = FORMS.get(c);
    if (!f) {
      out += c;
      continue;
    }
    const prev = dual(s[i - 1]);
    if (c === 'ل' && LAM_ALEF[s[i + 1]]) {
      out += String.fromCodePoint(LAM_ALEF[s[i + 1]] + (prev ? 1 : 0));
      i++;
      continue;
    }
    const next = f.ini !== undefined && joins(s[i + 1]);
    const cp = prev && next ? f.med : prev ? f.fin : next ? f.ini : f.iso;
    out += String.fromCodePoint(cp ?? f.iso);
  }
  return out;
}

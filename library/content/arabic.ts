// Small Arabic text helpers of the library page: digits, count phrases with number agreement and
// the plain-text guard. No state. The search normalisation and article removal are in common/fold.

import { arNum } from '../../common/digits';

export { arNum };

/**
 * Count forms: [one, two, plural (3–10), accusative singular (11–99), singular (100, 101, 200 …), zero].
 * The sixth form is optional; without it zero reads "لا " + the plural.
 */
export type CountForms = readonly string[];

function toNumber(n: unknown): number {
  if (typeof n === 'number') return Number.isFinite(n) ? n : 0;
  if (typeof n === 'string' && n.trim() !== '') {
    const v = Number(n);
    return Number.isFinite(v) ? v : 0;
  }
  return 0;
}

/** Count phrase with Arabic agreement, decided by the last two digits of n. */
export function arCount(n: unknown, forms: CountForms): string {
  const num = toNumber(n);
  const f = (i: number): string => (typeof forms[i] === 'string' ? forms[i] : '');
  const m = num % 100;
  if (num === 0) return forms.length > 5 && typeof forms[5] === 'string' ? f(5) : 'لا ' + f(2);
  if (num === 1) return f(0);
  if (num === 2) return f(1);
  if (m >= 3 && m <= 10) return arNum(num) + ' ' + f(2);
  if (m >= 11 && m <= 99) return arNum(num) + ' ' + f(3);
  return arNum(num) + ' ' + f(4);
}

export const BOOK_FORMS: CountForms = ['كتاب واحد', 'كتابان', 'كتب', 'كتابًا', 'كتاب', 'لا كتب'];
export const PAGE_FORMS: CountForms = ['صفحة واحدة', 'صفحتان', 'صفحات', 'صفحة', 'صفحة'];
export const AUTHOR_FORMS: CountForms = ['مؤلف واحد', 'مؤلفان', 'مؤلفين', 'مؤلفًا', 'مؤلف'];

export const booksLabel = (n: unknown): string => arCount(n, BOOK_FORMS);
export const pagesLabel = (n: unknown): string => arCount(n, PAGE_FORMS);
export const authorsLabel = (n: unknown): string => arCount(n, AUTHOR_FORMS);

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain-text guard for any outside text that ends up in markup. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC[c]);
}

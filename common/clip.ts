// Display limits for text from outside (catalog, quotes, documents, the store). A list, card, ticker
// or heading shows at most this much; the record keeps the full text. One unbroken run of many
// thousands of characters would otherwise be broken into thousands of lines and freeze the page.

/** Longest shown: author names, book titles, edition and byline lines, other lines, quote texts. */
export const SHOW = { name: 80, title: 160, line: 300, quote: 1500 } as const;

const ELLIPSIS = '…';
// Marks, joiners and variation selectors belong to the character before them.
const JOINS = /[\p{M}\u200c\u200d\ufe00-\ufe0f]/u;

/**
 * The text cut to at most `max` characters on a character boundary (never inside a surrogate pair,
 * never between a letter and its marks), followed by "…" when cut. Anything not text shows as empty.
 */
export function clip(text: unknown, max: number): string {
  if (typeof text !== 'string') return '';
  if (text.length <= max) return text;
  let i = Math.max(0, max - 1);
  if (i > 0 && isLow(text.charCodeAt(i)) && isHigh(text.charCodeAt(i - 1))) i--;
  while (i > 0 && JOINS.test(text.charAt(i))) {
    i--;
    if (i > 0 && isLow(text.charCodeAt(i)) && isHigh(text.charCodeAt(i - 1))) i--;
  }
  // a joiner left at the end would glue the ellipsis on
  return text.slice(0, i).replace(/[\s\u200c\u200d]+$/u, '') + ELLIPSIS;
}

function isHigh(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}
function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

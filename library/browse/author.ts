// The author screen: hero, the author's quote of the day, the book rows with their title filter,
// reading chips, size labels and download controls.

import { byId, clear, dotted, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { local } from '../../common/store';
import { parsePos, posKey } from '../../common/records';
import { authorBooks, authorDied, authorObj, authorTagline, editionOf, shortTitle, type Book } from '../content/catalog';
import { booksLabel, pagesLabel } from '../content/arabic';
import { normAr } from '../../common/fold';
import { allQuotes, bookOf } from '../content/quotes';
import { coverImg, portraitImg } from '../content/covers';
import { browse, shell } from '../state';
import { dlControl, onDlAll, refreshDlIcons, renderDlAll, textSizeLabel } from './download';
import { openBook, textUrlFor } from './open';
import './author.css';
import { clip, SHOW } from '../../common/clip';

/**
 * Comes to 259,200,000 ms; `isNew` compares inclusively, so an age of exactly this much still
 * counts as new.
 */
export const NEW_MS = 3 * 24 * 60 * 60 * 1000;
/**
 * Shown only when a typed filter matches nothing; an author without books and an empty filter
 * leaves the list blank.
 */
export const NO_BOOK_MATCH = 'لا يوجد كتاب بهذا الاسم عند هذا المؤلف.';

/** Author key of the page last built, or empty. */
export function currentAuthor(): string {
  return browse.author;
}

/** True when the record's `addedAt` is at most three days old (a future date counts as new). */
export function isNew(rec: { addedAt?: unknown } | null | undefined, now: number = Date.now()): boolean {
  const d = rec ? rec.addedAt : undefined;
  if (typeof d !== 'string' && typeof d !== 'number') return false;
  if (d === '') return false;
  // A number is taken as epoch milliseconds. A bare day is trimmed and pinned to midnight UTC, so
  // '2024-05-01' stays new up to and including 2024-05-04T00:00:00Z wherever the reader is. Other
  // strings go to `Date.parse` as they are.
  const t = typeof d === 'number' ? d : Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(d.trim()) ? d.trim() + 'T00:00:00Z' : d);
  // Unparseable text gives NaN and ends here; without this test an infinite number would pass the
  // comparison below as a future date.
  if (!Number.isFinite(t)) return false;
  return now - t <= NEW_MS;
}

export function newBadge(): HTMLElement {
  return el('span', { class: 'new-badge', text: 'جديد' });
}

/** Today's pick among a list: index (day of month) mod length. */
export function dayPick<T>(list: readonly T[], day: number = new Date().getDate()): T | null {
  // With five items, day 31 picks index 31 % 5 = 1, and day 5 picks index 0. The default day
  // follows the device's local calendar. An empty list is caught first, since a remainder by zero
  // is NaN.
  return list.length ? list[day % list.length] : null;
}

/** The stored reading position of a book, 1 when absent or unreadable. */
export function storedPage(b: Book): number {
  return parsePos(local.get(posKey(b.file)));
}

// ---------------------------------------------------------------- skeleton

interface Parts {
  hero: HTMLElement;
  pic: HTMLElement;
  name: HTMLElement;
  line: HTMLElement;
  quote: HTMLElement;
  quoteText: HTMLElement;
  quoteSrc: HTMLElement;
  count: HTMLElement;
  dlAll: HTMLButtonElement;
  filter: HTMLInputElement;
  rows: HTMLElement;
}

/**
 * Elements of the built page, kept so that later authors refill them and typing in the filter
 * reaches the rows directly. Null until the first build.
 */
let parts: Parts | null = null;

/**
 * Makes the page's fixed elements empty; `buildAuthor` fills them for each author.
 */
function skeleton(body: HTMLElement): Parts {
  // Reuse holds only while the rows are still inside this body. If something else replaced its
  // content, the whole skeleton is made again with new listeners.
  if (parts && body.contains(parts.rows)) return parts;
  clear(body);
  const pic = el('span', { class: 'au-pic-slot' });
  const name = el('h2', { class: 'au-name' });
  const line = el('p', { class: 'au-line' });
  const hero = el('header', { class: 'au-hero' }, pic, name, line);
  const quoteText = el('p', { class: 'q-text au-q-text' });
  const quoteSrc = el('p', { class: 'q-src' });
  const quote = el('section', { class: 'card au-qotd', 'aria-label': 'اقتباس اليوم' }, el('h3', { class: 'card-h', text: 'اقتباس اليوم' }), quoteText, quoteSrc);
  const count = el('span', { class: 'au-count' });
  const head = el('div', { class: 'au-list-head' }, el('h3', { class: 'sec-h', text: 'الكتب' }), count);
  const dlAll = el('button', { type: 'button', id: 'dl-all', class: 'dl-all', hidden: true }, el('span', { class: 'dl-all-ico', 'aria-hidden': 'true', text: '⤓' }), el('span', { class: 'dl-all-t' }));
  dlAll.addEventListener('click', onDlAll);
  const filter = el('input', {
    type: 'search',
    class: 'au-filter',
    placeholder: 'ابحث باسم الكتاب…',
    'aria-label': 'ابحث باسم الكتاب',
    autocomplete: 'off',
    enterkeyhint: 'search',
  });
  // Every change re-filters at once; the field is made (and wired) once per page life.
  filter.addEventListener('input', () => renderAuthorBooks(filter.value));
  browse.filterWired = true;
  const rows = el('div', { class: 'au-books', id: 'au-books' });
  body.append(hero, quote, el('section', { class: 'au-list' }, head, dlAll, el('div', { class: 'au-filter-box' }, filter), rows));
  parts = { hero, pic, name, line, quote, quoteText, quoteSrc, count, dlAll, filter, rows };
  return parts;
}

// ---------------------------------------------------------------- building

/** Builds the page for an author (does not switch screens). */
export function buildAuthor(a: string): void {
  const key = String(a ?? '');
  // Must be set before `renderAuthorBooks` runs, because that reads the author from here and not
  // from an argument.
  browse.author = key;
  const rec = authorObj(key);
  const name = rec.name || key;
  const title = byId('author-title');
  if (title) title.textContent = clip(name, SHOW.name);
  const body = byId('author-body');
  if (!body) return;
  const p = skeleton(body);

  p.name.textContent = clip(name, SHOW.name);
  const tagline = authorTagline(key);
  const died = authorDied(key);
  // Empty parts are dropped before joining, so the separator appears only between a tagline and a
  // death date that both exist. A tagline that merely repeats the name is left out.
  p.line.replaceChildren(...dotted([tagline && tagline !== name ? clip(tagline, SHOW.line) : '', died].filter(Boolean).join(' · ')));
  p.line.hidden = p.line.textContent === '';
  p.pic.replaceChildren(portraitImg(key, { class: 'au-pic', width: 84, height: 84 }));

  p.count.textContent = booksLabel(authorBooks(key).length);

  const mine = allQuotes().filter((q) => q && q.author === key);
  // Null when the author has no quotes, which hides the whole card below.
  const q = dayPick(mine);
  if (q) {
    p.quoteText.textContent = '«' + clip(q.text, SHOW.quote) + '»';
    const b = bookOf(q);
    // A quote whose book is not found falls back to the book name it carries itself.
    p.quoteSrc.textContent = clip(b ? shortTitle(b) : q.book, SHOW.title);
    p.quoteSrc.hidden = p.quoteSrc.textContent === '';
    p.quote.hidden = false;
  } else {
    p.quote.hidden = true;
  }

  // Setting the value from script fires no `input` event, so the rows are rendered explicitly on
  // the next line.
  p.filter.value = '';
  renderAuthorBooks('');
  renderDlAll();
  body.scrollTop = 0;
  // Reset together with the element's own scroll, so neither keeps the previous author's offset.
  shell.scrolls.author = 0;
}

/**
 * The opening button and the download control are siblings in the row, so pressing one does not
 * trigger the other's click.
 */
function bookRow(b: Book): HTMLElement {
  const ed = editionOf(b);
  const by = typeof b.byline === 'string' ? b.byline : '';
  // A missing count becomes NaN and leaves the pages label empty.
  const pages = Number(b.pages);
  // Page 1 also stands for "never opened", so the continue chip needs a position above 1; a stored
  // 12.7 is shown as page 12.
  const pos = storedPage(b);
  const bytes = Number(b.textBytes);
  const titleLine = el('span', { class: 'bk-title' }, el('span', { class: 'bk-title-t', text: clip(shortTitle(b), SHOW.title) }), isNew(b) ? newBadge() : null);
  const main = el(
    'button',
    { type: 'button', class: 'bk-main', 'data-bid': b.id },
    coverImg(b, { class: 'bk-cover', width: 52, height: 76 }),
    el(
      'span',
      { class: 'bk-txt' },
      titleLine,
      ed ? el('span', { class: 'bk-ed', text: clip(ed, SHOW.line) }) : null,
      by ? el('span', { class: 'bk-by', text: clip(by, SHOW.line) }) : null,
      el('span', { class: 'bk-pages', text: Number.isFinite(pages) && pages > 0 ? pagesLabel(pages) : '' }),
      pos > 1 || (b.textBytes !== undefined && Number.isFinite(bytes) && bytes > 0)
        ? el(
            'span',
            { class: 'bk-meta' },
            pos > 1 ? el('span', { class: 'chip bk-chip' }, ...dotted('تابع القراءة · ص ' + arNum(Math.trunc(pos)))) : null,
            b.textBytes !== undefined && Number.isFinite(bytes) && bytes > 0 ? el('span', { class: 'bk-size', text: textSizeLabel(bytes) }) : null,
          )
        : null,
    ),
  );
  main.addEventListener('click', () => openBook(b, null, 'author'));
  // A book without a text has nothing to download.
  return el('div', { class: 'bk-row' }, main, textUrlFor(b) ? dlControl(b) : null);
}

/** Rebuilds the current author's book rows, filtered by title. */
export function renderAuthorBooks(q: string): void {
  // Before any skeleton exists the rows are looked up by id; with neither, there is nothing to
  // draw into.
  const rows = parts?.rows ?? byId('au-books');
  if (!rows) return;
  clear(rows);
  let books = authorBooks(browse.author);
  // Query and titles go through the same folding, so they compare alike. A query of spaces trims
  // to nothing and lists every book.
  const f = normAr(String(q ?? '')).trim();
  // Either form of the title may match, so words cut from the short one still find the book.
  if (f) books = books.filter((b) => normAr(shortTitle(b)).includes(f) || normAr(b.title).includes(f));
  if (f && books.length === 0) {
    rows.append(el('p', { class: 'au-empty', text: NO_BOOK_MATCH }));
  } else {
    for (const b of books) rows.append(bookRow(b));
  }
  // Each render discards the old download controls and makes new ones, so this comes after the new
  // rows are attached.
  refreshDlIcons();
}

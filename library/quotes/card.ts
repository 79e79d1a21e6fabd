// The quote card: text cut to nine lines, source line, favourite / copy / picture actions, and
// "مواصلة", which finds the volume that really holds the passage and opens it there.

import { el, icon } from '../../common/dom';
import { arNum } from '../../common/digits';
import { hostCall, hostHas } from '../../host/bridge';
import { bookOf, displayBook, type Quote } from '../content/quotes';
import { quoteAvatar } from '../content/covers';
import { authorShort } from '../browse/cards';
import { buildAuthor } from '../browse/author';
import { bookHasQuote, openBook, quoteCandidates } from '../browse/open';
import { show } from '../shell/nav';
import { tap, toast } from '../shell/feedback';
import { favs, isSaved, removeSaved, toggleFav, type CardRecord } from './collections';
import { openPicker } from './cardeditor';
import './card.css';
import { clip, SHOW } from '../../common/clip';

/** What a card asks of the quotes screen; the screen fills these in when it is set up. */
export const cardActions = {
  /** Narrow the list to one author's book. */
  filterByBook: (_author: string, _bo: number): void => undefined,
  /** Build the list again (a saved passage was removed). */
  rebuild: (): void => undefined,
  /** Write the screen's view now (before the page is left). */
  saveView: (): void => undefined,
};

/** The cut shows this many lines; "المزيد" appears when the whole text is taller by more than this. */
export const CUT_LINES = 9;
export const CUT_SLACK = 4;


export const ICONS = {
  list: ['M8 6h12', 'M8 12h12', 'M8 18h12', 'M4 6h.01', 'M4 12h.01', 'M4 18h.01'],
  heart: ['M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z'],
  copy: ['M9 9h10v11H9z', 'M5 15V4h10'],
  image: ['M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4', 'M15.5 9.5h.01'],
  book: ['M4 5.5C6.5 4.3 9.3 4.3 12 6c2.7-1.7 5.5-1.7 8-.5V19c-2.5-1.2-5.3-1.2-8 .5-2.7-1.7-5.5-1.7-8-.5z', 'M12 6v13.5'],
  search: ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M20 20l-4.8-4.8'],
  sort: ['M7 4v16', 'M3.5 16.5L7 20l3.5-3.5', 'M17 20V4', 'M13.5 7.5L17 4l3.5 3.5'],
} as const;

/** The label of a card's book: the stored title of a saved passage, else the quote's short book label. */
export function bookLabel(r: CardRecord): string {
  return isSaved(r) ? r.book : displayBook(r);
}

/** The author as the card names it: "كتبي" for an imported book, else the short name. */
export function authorLabel(key: string): string {
  if (key === 'my') return 'كتبي';
  return authorShort(key) || '';
}

/** The text handed to the clipboard: «text» — book. */
export function copyText(r: CardRecord): string {
  const b = bookLabel(r);
  return '«' + r.text + '»' + (b ? ' — ' + b : '');
}

function actBtn(cls: string, paths: readonly string[], label: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', class: 'q-act ' + cls }, icon(paths, 'q-ico'), el('span', { text: label }));
  b.addEventListener('click', onClick);
  return b;
}

/** A new card for a quote of the list or a saved passage. */
export function quoteCard(r: CardRecord, daily = false): HTMLElement {
  const saved = isSaved(r);
  const card = el('article', { class: 'q-card' + (daily ? ' q-daily' : '') + (saved ? ' q-saved' : '') });
  if (saved) card.dataset.sv = String(r._sv);
  else if (typeof r._i === 'number') card.dataset.i = String(r._i);

  card.append(el('div', { class: 'q-head' }, el('span', { class: 'q-mark', 'aria-hidden': 'true', text: '❝' }), daily ? el('span', { class: 'q-badge', text: 'اقتباس اليوم' }) : null));

  const text = el('p', { class: 'qcard-text cut', text: clip(r.text, SHOW.quote) });
  const more = el('button', { type: 'button', class: 'q-more', text: 'المزيد', hidden: true });
  more.addEventListener('click', () => {
    tap();
    const cut = text.classList.toggle('cut');
    more.textContent = cut ? 'المزيد' : 'أقل';
  });
  card.append(text, more, el('div', { class: 'q-div', 'aria-hidden': 'true' }));

  // Source line.
  const src = el('div', { class: 'qcard-src' }, icon(ICONS.list, 'q-ico qcard-src-ico'));
  const ava = quoteAvatar(r.author);
  if (ava) src.append(ava);
  const au = authorLabel(r.author);
  if (au) src.append(el('span', { class: 'q-au', text: clip(au, SHOW.name) }));
  const bl = bookLabel(r);
  if (bl) {
    if (au) src.append(el('span', { class: 'q-sep', 'aria-hidden': 'true', text: '·' }));
    const bb = el('button', { type: 'button', class: 'q-book', text: clip(bl, SHOW.title) });
    bb.addEventListener('click', () => {
      tap();
      if (!saved && r.author) cardActions.filterByBook(r.author, r.bo);
    });
    src.append(bb);
  }
  if (saved && r.page) src.append(el('span', { class: 'q-spg', text: ' · ص ' + arNum(r.page) }));
  card.append(src);

  // Actions.
  const fav = actBtn('q-fav', ICONS.heart, 'مفضلة', () => {
    tap();
    if (saved) {
      if (removeSaved(r)) {
        cardActions.rebuild();
        toast('أُزيل من محفوظاتي');
      }
      return;
    }
    if (typeof r._i !== 'number') return;
    const on = toggleFav(r._i);
    if (on !== null) markFav(fav, on);
  });
  markFav(fav, !saved && typeof r._i === 'number' && favs().includes(r._i));
  const copy = actBtn('q-copy', ICONS.copy, 'نسخ', () => {
    tap();
    copyQuote(r);
  });
  const img = actBtn('q-img', ICONS.image, 'صورة', () => {
    tap();
    openPicker(r);
  });
  card.append(el('div', { class: 'q-acts' }, fav, copy, img));

  if (!saved && r.book) {
    const go = el('button', { type: 'button', class: 'q-go' }, icon(ICONS.book, 'q-ico'), el('span', { text: 'مواصلة' }));
    go.addEventListener('click', () => {
      tap();
      continueReading(r);
    });
    const row = el('div', { class: 'q-cont' }, go);
    if (typeof r.page === 'number' && r.page > 0) row.append(el('span', { class: 'q-pg', text: 'ص ' + arNum(r.page) }));
    card.append(row);
  }
  return card;
}

function markFav(b: HTMLButtonElement, on: boolean): void {
  b.classList.toggle('on', on);
  b.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/** Shows "المزيد" on the cards whose whole text is taller than the cut (after layout). */
export function measureCuts(cards: readonly HTMLElement[]): void {
  for (const c of cards) {
    const t = c.querySelector<HTMLElement>('.qcard-text');
    const m = c.querySelector<HTMLElement>('.q-more');
    if (!t || !m || !t.classList.contains('cut')) continue;
    m.hidden = !(t.scrollHeight > t.clientHeight + CUT_SLACK);
  }
}

function copyQuote(r: CardRecord): void {
  const text = copyText(r);
  if (hostHas('copy')) {
    hostCall('copy', false, text);
    toast('نُسخ الاقتباس');
    return;
  }
  // A page without the native host: the browser's clipboard, when it lets us.
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clip || typeof clip.writeText !== 'function') {
    toast('غير متاح');
    return;
  }
  clip.writeText(text).then(
    () => toast('نُسخ الاقتباس'),
    () => toast('غير متاح'),
  );
}

/** Opens the volume that holds the quote at the quote; see the card's "مواصلة". */
export function continueReading(q: Quote): void {
  const b = bookOf(q);
  if (!b) {
    toast('الكتاب غير موجود في المكتبة');
    return;
  }
  const cands = quoteCandidates(b, q);
  const open = (bk: typeof b): void => {
    // The view is written now: the scroll timer may not have fired since the last scroll.
    cardActions.saveView();
    openBook(bk, q.text, 'quotes');
  };
  if (bookHasQuote(cands[0], q) !== false) {
    open(cands[0]);
    return;
  }
  let fallback: typeof b | null = null;
  for (const c of cands.slice(1)) {
    const r = bookHasQuote(c, q);
    if (r === true) {
      cardActions.saveView();
      try {
        buildAuthor(c.author);
        show('author');
      } catch {
        /* the book still opens */
      }
      openBook(c, q.text, 'quotes');
      return;
    }
    if (r === null && !fallback) fallback = c;
  }
  if (fallback) open(fallback);
  else toast('نص هذا الاقتباس غير موجود في نسخة الكتاب');
}

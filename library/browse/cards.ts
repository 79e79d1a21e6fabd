// The author card shared by the home sections and the search results, and the short author name.

import { dotted, el } from '../../common/dom';
import { authorBooks, authorDied, authorObj, type Book } from '../content/catalog';
import { booksLabel, pagesLabel } from '../content/arabic';
import { SHORT_TAGLINES } from '../content/tables';
import { coverImg, portraitImg } from '../content/covers';
import { editionOf, shortTitle } from '../content/catalog';
import { show } from '../shell/nav';
import { tap } from '../shell/feedback';
import { buildAuthor, isNew, newBadge } from './author';
import { openBook } from './open';
import { clip, SHOW } from '../../common/clip';

/** A short author name: the short-taglines table, else the name, else empty. */
export function authorShort(key: string): string {
  if (Object.prototype.hasOwnProperty.call(SHORT_TAGLINES, key)) return SHORT_TAGLINES[key];
  return authorObj(key).name;
}

/** One author card: portrait or medal, name (with the new badge), book count and death year. */
export function authorCardEl(key: string): HTMLButtonElement {
  const a = authorObj(key);
  const name = a.name || key;
  const died = authorDied(key);
  const line = booksLabel(authorBooks(key).length) + (died ? ' · ' + died : '');
  const title = el('span', { class: 'ac-name' }, el('span', { class: 'ac-name-t', text: clip(name, SHOW.name) }), isNew(a) ? newBadge() : null);
  const btn = el(
    'button',
    { type: 'button', class: 'author-card', 'data-author': key },
    portraitImg(key, { class: 'ac-pic' }),
    el('span', { class: 'ac-txt' }, title, el('span', { class: 'ac-line' }, ...dotted(line))),
    el('span', { class: 'chev', 'aria-hidden': 'true', text: '‹' }),
  );
  btn.addEventListener('click', () => {
    tap();
    buildAuthor(key);
    show('author');
  });
  return btn;
}

/** A book row of the search results: cover, title, edition, author, pages. */
export function bookResultEl(b: Book): HTMLButtonElement {
  const ed = editionOf(b);
  const pages = Number(b.pages);
  const btn = el(
    'button',
    { type: 'button', class: 'res-book', 'data-bid': b.id },
    coverImg(b, { class: 'res-cover', width: 46, height: 68 }),
    el(
      'span',
      { class: 'res-txt' },
      el('span', { class: 'res-title', text: clip(shortTitle(b), SHOW.title) }),
      ed ? el('span', { class: 'res-ed', text: clip(ed, SHOW.line) }) : null,
      el('span', { class: 'res-au', text: clip(authorObj(b.author).name || b.author, SHOW.name) }),
      Number.isFinite(pages) && pages > 0 ? el('span', { class: 'res-pages', text: pagesLabel(pages) }) : null,
    ),
  );
  btn.addEventListener('click', () => openBook(b, null, 'home'));
  return btn;
}

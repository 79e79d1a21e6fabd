// The quotes screen: tabs, author and book chips, search, the three sorts (the random one kept
// across loads), the quote of the day, cards 40 at a time, and the kept view with its one-time
// scroll restore after a visit to the reader.

import { byId, clear, el, icon } from '../../common/dom';
import { holdFocus, letGo } from '../../common/modal';
import { isArray, isRecord, local } from '../../common/store';
import { normQ } from '../../common/fold';
import { authorObj } from '../content/catalog';
import { SHORT_TAGLINES } from '../content/tables';
import { allQuotes, displayBook, onQuotesChanged, type Quote } from '../content/quotes';
import { setShellHooks, show } from '../shell/nav';
import { tap } from '../shell/feedback';
import { quotes as st, shell } from '../state';
import { favs, savedQuotes, type CardRecord } from './collections';
import { ICONS, cardActions, measureCuts, quoteCard } from './card';
import { scrollRow } from '../shell/hscroll';
import { closeEditor, closePicker, editorOpen, pickerOpen } from './cardeditor';
import './screen.css';
import { KEY } from '../../common/records';

export const QVIEW_KEY = KEY.qview;
export const QSORT_KEY = KEY.qsort;
export const QRND_KEY = KEY.qrnd;

export const QCHUNK = 40;
/** The next chunk is rendered when the end of the list comes this close. */
export const LOAD_AHEAD = 700;
export const SAVE_MS = 800;
export const SEARCH_MS = 220;
export const RESTORE_FIRST_MS = 50;
export const RESTORE_RETRY_MS = 110;
export const RESTORE_RETRIES = 14;
export const RESTORE_CHUNKS = 20;
export const RESTORE_TOLERANCE = 2;
export const RESTORE_EXTRA = 40;

export const FAV_NOTE = 'محفوظاتك على جهازك ولا يراها غيرك';
export const FAV_EMPTY = ['لا محفوظات بعد.', 'اضغط «مفضلة» على أي اقتباس،', 'أو ظلل نصًا داخل كتاب واحفظه.'] as const;
export const SEARCH_EMPTY = 'لا اقتباسات تطابق بحثك.';

export type QSort = 'new' | 'old' | 'rnd';
export const SORTS: readonly { v: QSort; label: string }[] = [
  { v: 'new', label: 'الأحدث أولًا' },
  { v: 'old', label: 'الأقدم أولًا' },
  { v: 'rnd', label: 'ترتيب عشوائي' },
];

// ---------------------------------------------------------------- search text

// Quote texts are normalised once per text, not at every build.
const normCache = new Map<string, string>();
function normText(t: string): string {
  let n = normCache.get(t);
  if (n === undefined) {
    n = normQ(t);
    if (normCache.size > 50000) normCache.clear();
    normCache.set(t, n);
  }
  return n;
}

// ---------------------------------------------------------------- stored state

const isSort = (v: unknown): v is QSort => v === 'new' || v === 'old' || v === 'rnd';

/** A permutation of 0..n-1, or null. */
export function validOrder(v: unknown, n: number): number[] | null {
  if (!Array.isArray(v) || v.length !== n) return null;
  const seen = new Uint8Array(n);
  for (const x of v) {
    if (typeof x !== 'number' || !Number.isInteger(x) || x < 0 || x >= n || seen[x]) return null;
    seen[x] = 1;
  }
  return v as number[];
}

/** The kept view, or null when absent or not a view record; odd fields take their defaults. */
export function readQView(): typeof st.view {
  const r = local.json<Record<string, unknown> | null>(QVIEW_KEY, null, isRecord);
  if (!r) return null;
  const s = (v: unknown): string => (typeof v === 'string' ? v : '');
  const y = typeof r.scroll === 'number' && Number.isFinite(r.scroll) && r.scroll > 0 ? Math.round(r.scroll) : 0;
  return { tab: r.tab === 'fav' ? 'fav' : 'all', author: s(r.author), book: s(r.book), q: s(r.q), sort: s(r.sort), scroll: y };
}

/** Reads the state kept in the store (once per page life). */
export function initQuotesState(): void {
  const v = readQView();
  st.view = v;
  st.tab = v ? v.tab : 'all';
  st.author = v ? v.author : '';
  st.book = v ? v.book : '';
  st.q = v ? v.q : '';
  const s = local.get(QSORT_KEY);
  st.sort = isSort(s) ? s : 'new';
  st.rnd = validOrder(local.json<unknown>(QRND_KEY, null, isArray), allQuotes().length);
  st.restorePending = !!v && v.scroll !== 0;
  st.restoreDone = false;
  st.restoring = false;
  st.list = [];
  st.rendered = 0;
  st.lastView = null;
}

/** Fisher-Yates from the last element down. */
export function shuffled(n: number, rand: () => number = Math.random): number[] {
  const a = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    const t = a[i];
    a[i] = a[j];
    a[j] = t;
  }
  return a;
}

function ensureOrder(n: number): number[] {
  if (!st.rnd || st.rnd.length !== n) {
    st.rnd = shuffled(n);
    local.setJSON(QRND_KEY, st.rnd);
  }
  return st.rnd;
}

// ---------------------------------------------------------------- the list

/** The quote of the day: from the author's quotes when that filter is set, else from all. */
export function quoteOfDay(list: readonly Quote[], author: string, day: number = new Date().getDate()): Quote | null {
  const pool = author ? list.filter((q) => q.author === author) : list;
  return pool.length ? pool[day % pool.length] : null;
}

/** The entries of the list for the current state, in order (the quote of the day apart). */
export function quoteEntries(): CardRecord[] {
  const all = allQuotes();
  for (let i = 0; i < all.length; i++) all[i]._i = i;
  let list: Quote[] = all;
  if (st.author) list = list.filter((q) => q.author === st.author);
  if (st.book) list = list.filter((q) => q.author + '|' + q.bo === st.book);
  const nq = st.q ? normQ(st.q) : '';
  if (nq) list = list.filter((q) => normText(q.text).includes(nq));
  if (st.tab === 'fav') {
    const f = new Set(favs());
    const out: CardRecord[] = list.filter((q) => f.has(q._i as number));
    const sv = savedQuotes();
    for (let i = sv.length - 1; i >= 0; i--) out.push(sv[i]);
    return out;
  }
  if (st.sort === 'new') return list.slice().reverse();
  if (st.sort === 'rnd') {
    const order = ensureOrder(all.length);
    const rank = new Int32Array(all.length);
    order.forEach((p, r) => (rank[p] = r));
    return list.slice().sort((a, b) => rank[a._i as number] - rank[b._i as number]);
  }
  return list.slice();
}

function bodyEl(): HTMLElement | null {
  return byId('quotes-body');
}

function listEl(): HTMLElement | null {
  return byId('q-list');
}

/** The favourites tab holds something before any filter or search: a favourite quote or a saved passage. */
function anyKept(): boolean {
  const n = allQuotes().length;
  return savedQuotes().length > 0 || favs().some((i) => i >= 0 && i < n);
}

/** Rebuilds chips and list from the current state. */
export function buildQuotes(): void {
  ensureSetup();
  buildQuoteChips();
  const area = listEl();
  if (!area) return;
  clear(area);
  const entries = quoteEntries();
  const note = byId('q-note');
  if (note) note.classList.toggle('off', st.tab !== 'fav');
  const lead: HTMLElement[] = [];
  if (st.tab === 'all' && !st.q) {
    const d = quoteOfDay(allQuotes(), st.author);
    if (d) lead.push(quoteCard(d, true));
  }
  area.append(...lead);
  // Nothing kept at all: that is what the tab says, whatever the search (it could match nothing anyway).
  if (st.tab === 'fav' && entries.length === 0 && !anyKept()) {
    st.list = [];
    st.rendered = 0;
    area.append(el('p', { class: 'q-empty' }, ...FAV_EMPTY.flatMap((l, i) => (i ? [el('br'), l] : [l]))));
    saveQView();
    return;
  }
  if (st.q && entries.length === 0) {
    st.list = [];
    st.rendered = 0;
    area.append(el('p', { class: 'q-empty', role: 'status', text: SEARCH_EMPTY }));
    saveQView();
    return;
  }
  if (st.tab === 'fav' && entries.length === 0) {
    st.list = [];
    st.rendered = 0;
    area.append(el('p', { class: 'q-empty' }, ...FAV_EMPTY.flatMap((l, i) => (i ? [el('br'), l] : [l]))));
    saveQView();
    return;
  }
  st.list = entries;
  st.rendered = 0;
  qMore();
  if (lead.length) requestAnimationFrame(() => measureCuts(lead));
  saveQView();
}

/** Appends the cards of the next chunk. */
export function qMore(): number {
  const area = listEl();
  if (!area) return 0;
  const end = Math.min(st.list.length, st.rendered + QCHUNK);
  const cards: HTMLElement[] = [];
  for (let i = st.rendered; i < end; i++) cards.push(quoteCard(st.list[i], false));
  area.append(...cards);
  st.rendered = end;
  if (cards.length) {
    // A card measured while the screen is hidden or not laid out measures as zero: measure later too.
    requestAnimationFrame(() => measureCuts(cards));
    // the web fonts may change the text's height once they are in
    document.fonts?.ready.then(() => measureCuts(cards)).catch(() => undefined);
  }
  return cards.length;
}

// ---------------------------------------------------------------- chips

/** Label of an author chip: the short-name table, else the catalog name, else the key. */
export function chipName(key: string): string {
  if (Object.prototype.hasOwnProperty.call(SHORT_TAGLINES, key)) return SHORT_TAGLINES[key];
  const n = authorObj(key).name;
  return typeof n === 'string' && n ? n : key;
}

/** Authors that have quotes, most quotes first (ties in first-occurrence order). */
export function quoteAuthors(list: readonly Quote[] = allQuotes()): string[] {
  const count = new Map<string, number>();
  for (const q of list) if (q.author) count.set(q.author, (count.get(q.author) ?? 0) + 1);
  const keys = [...count.keys()];
  return keys.sort((a, b) => (count.get(b) as number) - (count.get(a) as number));
}

/** Distinct (author, bo) pairs of quotes with a book, by `bo`, with the label of the first quote. */
export function quoteBooks(list: readonly Quote[] = allQuotes(), author = ''): { key: string; label: string; bo: number }[] {
  const seen = new Map<string, { key: string; label: string; bo: number }>();
  for (const q of list) {
    if (!q.book || (author && q.author !== author)) continue;
    const key = q.author + '|' + q.bo;
    if (!seen.has(key)) seen.set(key, { key, label: displayBook(q), bo: q.bo });
  }
  return [...seen.values()].sort((a, b) => a.bo - b.bo);
}

function chip(label: string, on: boolean, onTap: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', class: 'q-chip' + (on ? ' on' : ''), 'aria-pressed': on ? 'true' : 'false', text: label });
  b.addEventListener('click', onTap);
  return b;
}

function toTop(): void {
  const b = bodyEl();
  if (b) b.scrollTop = 0;
}

/** Rebuilds the author and book chip rows. */
export function buildQuoteChips(): void {
  const ar = byId('q-authors');
  const br = byId('q-books');
  if (ar) {
    clear(ar);
    ar.append(
      chip('الكل', !st.author, () => {
        tap();
        st.author = '';
        st.book = '';
        toTop();
        buildQuotes();
      }),
    );
    for (const k of quoteAuthors()) {
      ar.append(
        chip(chipName(k), st.author === k, () => {
          tap();
          st.author = k;
          st.book = '';
          toTop();
          buildQuotes();
        }),
      );
    }
  }
  if (br) {
    clear(br);
    const books = quoteBooks(allQuotes(), st.author);
    for (const b of books) {
      br.append(
        chip(b.label, st.book === b.key, () => {
          tap();
          st.book = st.book === b.key ? '' : b.key;
          toTop();
          buildQuotes();
        }),
      );
    }
    br.hidden = books.length === 0;
  }
}

/** The card's book label: narrow the screen to that author and book. */
export function filterByBook(author: string, bo: number): void {
  st.author = author;
  st.book = author + '|' + bo;
  toTop();
  buildQuotes();
}

// ---------------------------------------------------------------- view keeping

function viewText(): string {
  const b = bodyEl();
  const scroll = b ? Math.round(b.scrollTop) || 0 : 0;
  return JSON.stringify({ tab: st.tab, author: st.author, book: st.book, q: st.q, sort: st.sort, scroll });
}

/** Writes the view record, unless a restore waits or nothing changed. */
export function saveQView(): void {
  if (st.restorePending) return;
  const t = viewText();
  if (t === st.lastView) return;
  st.lastView = t;
  local.set(QVIEW_KEY, t);
}

/** Writes the view at once (before leaving for the reader); a waiting save is dropped. */
export function saveQViewNow(): void {
  if (st.saveTimer) {
    clearTimeout(st.saveTimer);
    st.saveTimer = null;
  }
  saveQView();
}

/** The scroll handler of the screen body, attached once per page life. */
export function qScrollHook(): void {
  if (st.hooked) return;
  const b = bodyEl();
  if (!b) return;
  st.hooked = true;
  b.addEventListener(
    'scroll',
    () => {
      if (st.restoring) return;
      if (b.scrollTop + b.clientHeight > b.scrollHeight - LOAD_AHEAD && st.rendered < st.list.length) qMore();
      if (st.saveTimer) return;
      st.saveTimer = setTimeout(() => {
        st.saveTimer = null;
        if (shell.stack[shell.stack.length - 1] === 'quotes') saveQView();
      }, SAVE_MS);
    },
    { passive: true },
  );
}

/** The one-time scroll restore of the kept view. */
export function restoreQScroll(): void {
  const v = st.view;
  if (!v || !v.scroll || st.restoreDone) return;
  st.restoreDone = true;
  st.restoring = true;
  const target = v.scroll;
  let retries = 0;
  const end = (save: boolean): void => {
    st.restoring = false;
    st.restorePending = false;
    if (!save) return;
    st.lastView = null;
    saveQView();
  };
  const attempt = (): void => {
    const b = bodyEl();
    if (!b) {
      end(false);
      return;
    }
    let added = 0;
    while (b.scrollHeight < target + b.clientHeight + RESTORE_EXTRA && st.rendered < st.list.length && added < RESTORE_CHUNKS) {
      qMore();
      added++;
    }
    if (Math.abs(b.scrollTop - target) > RESTORE_TOLERANCE) b.scrollTop = target;
    if (Math.abs(b.scrollTop - target) > RESTORE_TOLERANCE && retries < RESTORE_RETRIES) {
      retries++;
      setTimeout(attempt, RESTORE_RETRY_MS);
      return;
    }
    end(true);
  };
  setTimeout(attempt, RESTORE_FIRST_MS);
}

// ---------------------------------------------------------------- controls

/** Makes the tabs, the sort marks and the search box reflect the state. */
export function applyQViewUI(): void {
  ensureSetup();
  markTabs();
  markSorts();
  const box = byId('q-search');
  const input = byId<HTMLInputElement>('q-input');
  if (box && input) {
    const on = st.q !== '';
    box.hidden = !on;
    input.value = on ? st.q : '';
    byId('q-search-btn')?.setAttribute('aria-expanded', on ? 'true' : 'false');
  }
}

function markTabs(): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#q-tabs [data-tab]'))) {
    const on = b.dataset.tab === st.tab;
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function markSorts(): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#q-sortmenu [data-sort]'))) {
    const on = b.dataset.sort === st.sort;
    b.setAttribute('aria-checked', on ? 'true' : 'false');
    const mark = b.querySelector('.q-check');
    if (mark) mark.textContent = on ? '✓' : '';
  }
}

function setMenu(open: boolean): void {
  const m = byId('q-sortmenu');
  if (!m) return;
  m.hidden = !open;
  byId('q-sort-btn')?.setAttribute('aria-expanded', open ? 'true' : 'false');
  if (open) holdFocus(m, { close: () => setMenu(false), first: m.querySelector<HTMLElement>('[aria-checked="true"]') });
  else letGo(m);
}

/** Builds the top bar, tabs, search box, chip rows and list area, once. */
function buildFrame(): void {
  const screen = byId('screen-quotes');
  const body = bodyEl();
  if (!screen || !body) return;

  const searchBtn = el('button', { type: 'button', class: 'icon-btn q-tb', id: 'q-search-btn', 'aria-label': 'بحث', 'aria-expanded': 'false', title: 'بحث' }, icon(ICONS.search, 'q-tb-ico'));
  const sortBtn = el('button', { type: 'button', class: 'icon-btn q-tb', id: 'q-sort-btn', 'aria-label': 'ترتيب', 'aria-haspopup': 'menu', 'aria-expanded': 'false', title: 'ترتيب' }, icon(ICONS.sort, 'q-tb-ico'));
  const menu = el('div', { class: 'q-sortmenu', id: 'q-sortmenu', role: 'menu', hidden: true });
  for (const s of SORTS) {
    const item = el('button', { type: 'button', class: 'q-sortitem', role: 'menuitemradio', 'data-sort': s.v }, el('span', { text: s.label }), el('span', { class: 'q-check', 'aria-hidden': 'true' }));
    item.addEventListener('click', (e) => {
      e.stopPropagation();
      tap();
      st.sort = s.v;
      local.set(QSORT_KEY, s.v);
      if (s.v === 'rnd') st.rnd = null;
      markSorts();
      setMenu(false);
      toTop();
      buildQuotes();
    });
    menu.append(item);
  }
  const top = el('header', { class: 'topbar q-top' }, el('h1', { class: 'topbar-title', text: 'الاقتباسات' }), searchBtn, el('div', { class: 'q-sortwrap' }, sortBtn, menu));

  const tabs = el('div', { class: 'seg q-tabs', id: 'q-tabs', role: 'group', 'aria-label': 'الاقتباسات' });
  for (const [t, label] of [
    ['all', 'عامة'],
    ['fav', 'محفوظاتي'],
  ] as const) {
    const b = el('button', { type: 'button', 'data-tab': t, 'aria-pressed': 'false', text: label });
    b.addEventListener('click', () => {
      tap();
      st.tab = t;
      markTabs();
      toTop();
      buildQuotes();
    });
    tabs.append(b);
  }
  const input = el('input', { type: 'search', id: 'q-input', class: 'q-input', placeholder: 'ابحث في الاقتباسات…', 'aria-label': 'ابحث في الاقتباسات', autocomplete: 'off', enterkeyhint: 'search' });
  const box = el('div', { class: 'q-search', id: 'q-search', hidden: true }, icon(ICONS.search, 'q-ico q-search-ico'), input);
  const head = el('div', { class: 'q-headbar' }, tabs, box);

  searchBtn.addEventListener('click', () => {
    tap();
    const open = box.hidden;
    box.hidden = !open;
    searchBtn.setAttribute('aria-expanded', open ? 'true' : 'false');
    if (open) input.focus();
  });
  input.addEventListener('input', () => {
    if (st.searchTimer) clearTimeout(st.searchTimer);
    const value = input.value;
    st.searchTimer = setTimeout(() => {
      st.searchTimer = null;
      st.q = value;
      toTop();
      buildQuotes();
    }, SEARCH_MS);
  });
  sortBtn.addEventListener('click', (e) => {
    e.stopPropagation();
    tap();
    markSorts();
    setMenu(menu.hidden);
  });
  document.addEventListener('click', (e) => {
    if (!menu.hidden && !menu.contains(e.target as Node)) setMenu(false);
  });
  // the arrow keys walk the menu's choices, round at the ends
  menu.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const items = [...menu.querySelectorAll<HTMLElement>('.q-sortitem')];
    const i = items.indexOf(document.activeElement as HTMLElement);
    const d = e.key === 'ArrowDown' ? 1 : -1;
    e.preventDefault();
    items[i < 0 ? (d > 0 ? 0 : items.length - 1) : (i + d + items.length) % items.length]?.focus();
  });

  screen.insertBefore(top, body);
  screen.insertBefore(head, body);
  clear(body);
  body.append(
    scrollRow(el('div', { class: 'q-chips', id: 'q-authors', role: 'group', 'aria-label': 'المؤلفون' }), '.q-chip'),
    scrollRow(el('div', { class: 'q-chips q-chips-b', id: 'q-books', role: 'group', 'aria-label': 'الكتب' }), '.q-chip'),
    el('p', { class: 'q-note off', id: 'q-note', text: FAV_NOTE }),
    el('div', { class: 'q-list', id: 'q-list' }),
  );
}

/** Reads the kept state and builds the frame the first time the screen is needed. */
export function ensureSetup(): void {
  if (st.ready) return;
  st.ready = true;
  initQuotesState();
  buildFrame();
  onQuotesChanged(() => buildQuotes());
  Object.assign(cardActions, { filterByBook, rebuild: buildQuotes, saveView: saveQViewNow });
  setShellHooks({
    cardEditorOpen: editorOpen,
    closeCardEditor: (popped: boolean) => closeEditor(popped),
    cardPickerOpen: pickerOpen,
    closeCardPicker: closePicker,
  });
}

/** Forgets the screen's state and frame (tests; a page that starts over). */
export function resetQuotesScreen(): void {
  if (st.saveTimer) clearTimeout(st.saveTimer);
  if (st.searchTimer) clearTimeout(st.searchTimer);
  Object.assign(st, {
    tab: 'all',
    author: '',
    book: '',
    q: '',
    sort: 'new',
    rnd: null,
    view: null,
    restorePending: false,
    restoreDone: false,
    restoring: false,
    list: [],
    rendered: 0,
    lastView: null,
    ready: false,
    hooked: false,
    saveTimer: null,
    searchTimer: null,
  });
}

function openSequence(): void {
  applyQViewUI();
  buildQuotes();
  show('quotes');
  qScrollHook();
  restoreQScroll();
}

/** Bottom navigation: "الاقتباسات" starts complete on tab "عامة"; "المفضلة" opens "محفوظاتي" as it was. */
export function openQuotesFromNav(target: 'quotes' | 'fav'): void {
  ensureSetup();
  if (target === 'quotes') {
    st.tab = 'all';
    st.author = '';
    st.book = '';
    st.q = '';
    local.remove(QVIEW_KEY);
    st.lastView = null;
  } else st.tab = 'fav';
  openSequence();
}

/** A return from the reader (or a reload on this screen): the kept view, the list, its scroll. */
export function buildQuotesForReturn(): void {
  ensureSetup();
  applyQViewUI();
  buildQuotes();
  qScrollHook();
  restoreQScroll();
}

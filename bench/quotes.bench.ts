// @vitest-environment happy-dom
// The quotes screen over 10 000 quotes (generated from the sample list): a full build (chips,
// quote of the day, first 40 cards), with a search, with the random order, with filters; and the
// entries alone as the baseline. (Every card at once cannot even be measured here: happy-dom
// needs about 0.35 MB a card, so 10 000 cards exhaust the heap.)
import { bench, describe } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyCatalogJSON } from '../library/content/catalog';
import { setQuotes, tidyQuotes, type Quote } from '../library/content/quotes';
import { buildQuotes, quoteEntries, resetQuotesScreen } from '../library/quotes/screen';
import { quotes as st } from '../library/state';
import { el } from '../common/dom';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const N = 10000;

applyCatalogJSON(JSON.parse(readFileSync(resolve(ROOT, 'content/catalog.json'), 'utf8')));
const sample = (JSON.parse(readFileSync(resolve(ROOT, 'content/quotes.json'), 'utf8')) as { quotes: Quote[] }).quotes;
const big: Quote[] = tidyQuotes(Array.from({ length: N }, (_, i) => ({ ...sample[i % sample.length] })));
setQuotes(big);

// The "المزيد" measurement waits for a frame; happy-dom lays nothing out and the benchmark loop
// never yields, so frames would only pile up: measuring is left out of these figures.
globalThis.requestAnimationFrame = () => 0;

document.body.replaceChildren(
  el('section', { id: 'screen-quotes' }, el('div', { class: 'scr-body', id: 'quotes-body' })),
  el('div', { id: 'toast' }),
);
resetQuotesScreen();
buildQuotes();

function state(s: Partial<typeof st>): void {
  Object.assign(st, { tab: 'all', author: '', book: '', q: '', sort: 'new', ...s });
}

const opts = { time: 1500 };

describe('buildQuotes, 10 000 quotes', () => {
  bench('newest first, quote of the day, first 40 cards', () => {
    state({});
    buildQuotes();
  }, opts);
  bench('search "العلم" (normalised texts kept)', () => {
    state({ q: 'العِلْم' });
    buildQuotes();
  }, opts);
  bench('random order', () => {
    state({ sort: 'rnd' });
    buildQuotes();
  }, opts);
  bench('author and book filter', () => {
    state({ author: 'jahiz', book: 'jahiz|2' });
    buildQuotes();
  }, opts);
  // What the DOM costs: the same filtering and ordering without any card.
  bench('baseline: the entries only, no cards', () => {
    state({});
    quoteEntries();
  }, opts);
});

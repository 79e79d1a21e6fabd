// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { RasterCache } from '../../../reader/book/real';

const shown = { sub: 0, n: 1, step: 390 };
const cache = new RasterCache();
const bookRKey = (): string => cache.key(1, shown);

// The key under which a screen page's raster is kept: the same while nothing on the page
// changed, another as soon as its text or marks change (read in the same task, no wait).
describe('book raster key', () => {
  it.each([
    ['the column moved to another screen page', (C: HTMLElement) => (C.style.transform = 'translateX(-390px)'), true],
    ['nothing', () => {}, true],
    ['a word marked', (C: HTMLElement) => C.querySelector('span')!.classList.add('hl'), false],
    ['a paragraph added', (C: HTMLElement) => C.append(Object.assign(document.createElement('p'), { textContent: 'ثم قال' })), false],
    ['a word changed', (C: HTMLElement) => (C.querySelector('span')!.firstChild!.nodeValue = 'قالت'), false],
    ['the text size changed', () => document.documentElement.style.setProperty('--rfs', '23px'), false],
    ['the line height changed', () => document.documentElement.style.setProperty('--rlh', '2.1'), false],
    ['the word spacing changed', () => document.documentElement.style.setProperty('--rws', '0.1em'), false],
  ])('%s: same key %s', (_what, change, same) => {
    document.body.replaceChildren();
    document.documentElement.style.cssText = '--rfs: 19px; --rlh: 1.9';
    const C = Object.assign(document.createElement('div'), { id: 'textCol' });
    const p = document.createElement('p');
    p.append(Object.assign(document.createElement('span'), { textContent: 'قال' }), ' دبشليم الملك');
    C.append(p);
    document.body.append(C);
    const before = bookRKey();
    change(C);
    expect(bookRKey() === before).toBe(same);
  });
});

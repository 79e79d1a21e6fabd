/*
 * Checks which action a key press gives in each of four reading modes. Each row of the table pairs
 * one press with four expected answers, and the test runs the press through keyAction once per
 * mode and compares the whole list. A null means that keyAction claims nothing, as with the plain
 * left arrow in book mode. The letter rows set `code` as well as `key`, which shows that the
 * answer follows the physical key under an Arabic layout.
 */
import { describe, it, expect } from 'vitest';
import { keyAction, type KeyPress } from '../../../reader/session/keys';
import type { ModeKind } from '../../../reader/core/mode';

/**
 * The spread of `o` comes last, so a row's modifiers replace the false defaults.
 */
const press = (key: string, o: Partial<KeyPress> = {}): KeyPress => ({ key, code: o.code ?? '', shift: false, ctrl: false, alt: false, ...o });

describe('the reader keys', () => {
  // [key, book, text scroll, PDF pages, PDF scroll]
  const table: [string, KeyPress, (string | null)[]][] = [
    ['PageDown', press('PageDown'), ['next', 'screen-down', 'next', 'screen-down']],
    ['PageUp', press('PageUp'), ['prev', 'screen-up', 'prev', 'screen-up']],
    ['Space', press(' '), ['next', 'screen-down', 'next', 'screen-down']],
    ['Shift+Space', press(' ', { shift: true }), ['prev', 'screen-up', 'prev', 'screen-up']],
    // Book mode and PDF pages turn on the arrows in their own input.
    ['←', press('ArrowLeft'), [null, 'next', null, 'next']],
    ['→', press('ArrowRight'), [null, 'prev', null, 'prev']],
    ['↓', press('ArrowDown'), [null, 'line-down', null, 'line-down']],
    ['↑', press('ArrowUp'), [null, 'line-up', null, 'line-up']],
    ['Home', press('Home'), ['first', 'first', 'first', 'first']],
    ['End', press('End'), ['last', 'last', 'last', 'last']],
    ['Ctrl+F', press('f', { code: 'KeyF', ctrl: true }), ['search', 'search', 'search', 'search']],
    // The physical key: an Arabic layout gives «ب» on the F key.
    ['Ctrl+F, Arabic layout', press('ب', { code: 'KeyF', ctrl: true }), ['search', 'search', 'search', 'search']],
    ['/', press('/', { code: 'Slash' }), ['search', 'search', 'search', 'search']],
    ['C, Arabic layout', press('ؤ', { code: 'KeyC' }), ['contents', 'contents', 'contents', 'contents']],
    ['B', press('b', { code: 'KeyB' }), ['bookmark', 'bookmark', 'bookmark', 'bookmark']],
    ['Ctrl+B is the browser’s', press('b', { code: 'KeyB', ctrl: true }), [null, null, null, null]],
    ['Alt+←, the browser’s back', press('ArrowLeft', { alt: true }), [null, null, null, null]],
    ['a letter with no use', press('x', { code: 'KeyX' }), [null, null, null, null]],
  ];
  // The order must match the four answer columns, since results are compared by position:
  // ArrowDown gives null, line-down, null, line-down.
  const kinds: ModeKind[] = ['book', 'text-scroll', 'pdf-pages', 'pdf-scroll'];
  it.each(table)('%s', (_name, k, want) => {
    expect(kinds.map((m) => keyAction(k, m))).toEqual(want);
  });
});

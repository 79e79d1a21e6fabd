// The turn style: a real book's curl ("كتاب حقيقي") or a slide ("انزلاق"), kept in the Local store.

import { el } from '../../common/dom';
import { local } from '../../common/store';
import { KEY, parseTurn, serialiseTurn, type TurnStyle } from '../../common/records';

export type { TurnStyle };
export const K_TURN = KEY.turn;

export const readTurnStyle = parseTurn;

let TURN_STYLE: TurnStyle = readTurnStyle(local.get(K_TURN));

export function turnStyle(): TurnStyle {
  return TURN_STYLE;
}

/** Read the stored style again (at start-up). */
export function restoreTurnStyle(): TurnStyle {
  TURN_STYLE = readTurnStyle(local.get(K_TURN));
  return TURN_STYLE;
}

export function setTurnStyle(s: TurnStyle): void {
  TURN_STYLE = s;
  local.set(K_TURN, serialiseTurn(s));
}

const STYLES: { v: TurnStyle; label: string }[] = [
  { v: 'curl', label: 'كتاب حقيقي' },
  { v: 'slide', label: 'انزلاق' },
];

/** The theme panel's row "التقليب": the current style is marked; a press stores and marks the new one. */
export function turnStyleRow(): HTMLElement {
  const seg = el('div', { class: 'seg', role: 'group', 'aria-label': 'التقليب' });
  const btns = STYLES.map((s) => {
    const b = el('button', { type: 'button', class: 'turnStyleBtn', 'data-style': s.v, text: s.label });
    b.addEventListener('click', () => {
      setTurnStyle(s.v);
      mark();
    });
    seg.append(b);
    return b;
  });
  const mark = (): void => {
    for (const b of btns) {
      const on = b.dataset.style === TURN_STYLE;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  };
  mark();
  return el('div', { class: 'prow', id: 'turnRow' }, el('div', { class: 'plabel', text: 'التقليب' }), seg);
}

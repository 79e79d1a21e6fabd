// The two-page spread setting: «تلقائي» shows two pages side by side whenever the screen is wide
// enough, «لا» keeps one page; kept in the Local store.

import { el } from '../../common/dom';
import { local } from '../../common/store';
import { KEY, parseSpread, serialiseSpread } from '../../common/records';

export const K_SPREAD = KEY.spread;

let ALLOWED = parseSpread(local.get(K_SPREAD));

export function spreadAllowed(): boolean {
  return ALLOWED;
}

/** Read the stored choice again (at start-up). */
export function restoreSpread(): boolean {
  ALLOWED = parseSpread(local.get(K_SPREAD));
  return ALLOWED;
}

export function setSpreadAllowed(on: boolean): void {
  ALLOWED = on;
  local.set(K_SPREAD, serialiseSpread(on));
}

const CHOICES: { v: boolean; label: string }[] = [
  { v: true, label: 'تلقائي' },
  { v: false, label: 'لا' },
];
const LABEL = 'صفحتان متقابلتان على الشاشة العريضة';

/** The theme panel's spread row; `changed` lays the page out again after a press. */
export function spreadRow(changed: () => void): HTMLElement {
  const seg = el('div', { class: 'seg', role: 'group', 'aria-label': LABEL });
  const btns = CHOICES.map((c) => {
    const b = el('button', { type: 'button', class: 'spreadBtn', 'data-spread': c.v ? '1' : '0', 'aria-label': `${LABEL}: ${c.label}`, text: c.label });
    b.addEventListener('click', () => {
      if (ALLOWED === c.v) return;
      setSpreadAllowed(c.v);
      mark();
      changed();
    });
    seg.append(b);
    return b;
  });
  const mark = (): void => {
    for (const b of btns) {
      const on = (b.dataset.spread === '1') === ALLOWED;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  };
  mark();
  return el('div', { class: 'prow', id: 'spreadRow' }, el('div', { class: 'plabel', text: LABEL }), seg);
}

// The settings screen: the shell's own settings (theme, reading text size, page-turn style,
// intro mode, greeting and sound switches) and the about block. The skeleton with its headings
// and the slots of the personal-data lists is in index.html; this module fills the controls.

import './settings.css';
import { local } from '../../common/store';
import { byId, clear, el } from '../../common/dom';
import { arNum } from '../../common/digits';
import { CONFIG } from '../../common/config';
import { shell } from '../state';
import { onSoundChange, setSound } from './nav';
import { tap } from './feedback';
import { buildThemeGrid } from './theme';
import { introSeg, syncIntroSeg, VOICE_ALWAYS_KEY } from './intro';
import { FONTSZ_DEFAULT, FONTSZ_MAX, FONTSZ_MIN, KEY, parseFontsz, parseTurn, serialiseFontsz, serialiseTurn, type TurnStyle } from '../../common/records';

/**
 * These aliases point at the shared record definitions, so a key or limit changes there and not
 * here.
 */
export const FONTSZ_KEY = KEY.fontsz;
export const TURN_KEY = KEY.turn;
export const FS_MIN = FONTSZ_MIN;
export const FS_MAX = FONTSZ_MAX;
export const FS_DEFAULT = FONTSZ_DEFAULT;

export type { TurnStyle };

/**
 * The order here is the order of the buttons. Each value also becomes the button's data-turn,
 * which markTurn compares with the current style.
 */
export const TURN_STYLES: readonly { value: TurnStyle; label: string }[] = [
  { value: 'curl', label: 'كتاب حقيقي' },
  { value: 'slide', label: 'انزلاق' },
];

const SAMPLE_TEXT = 'نموذج لحجم خط القراءة في الكتب';

/** The stored reading text size, 19 when absent or unreadable, kept within 13..32. */
export function fontSize(): number {
  // Only a null or undefined parse result falls back to the default. Nothing is clamped on this
  // line, so the range rests on parseFontsz.
  return parseFontsz(local.get(FONTSZ_KEY)) ?? FS_DEFAULT;
}

/** "slide" when stored so; any other value means "curl". */
export function turnStyle(): TurnStyle {
  return parseTurn(local.get(TURN_KEY));
}

/**
 * Without an argument the style is read from the store at each call. The search covers the whole
 * document, so a data-turn button anywhere is marked too.
 */
function markTurn(v: TurnStyle = turnStyle()): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-turn]'))) {
    b.setAttribute('aria-pressed', b.dataset.turn === v ? 'true' : 'false');
  }
}

/** Stores the page-turn style and marks it (a refused write still shows it for this page life). */
export function setTurnStyle(v: TurnStyle): void {
  local.set(TURN_KEY, serialiseTurn(v));
  // Passing v matters: the default argument would reread the store and mark the old style after a
  // refused write.
  markTurn(v);
}

function label(text: string, extra?: HTMLElement): HTMLElement {
  return el('div', { class: 'set-row' }, el('h3', { class: 'set-label', text }), extra ?? null);
}

/** The page-turn segment; wired early in the start-up. */
export function wireTurnSetting(): void {
  const box = byId('set-turn');
  if (!box) return;
  // Emptying the box first lets a second call replace the segment instead of adding another.
  clear(box);
  const seg = el('div', { class: 'seg', role: 'group', 'aria-label': 'تقليب الصفحات' });
  for (const t of TURN_STYLES) {
    const b = el('button', { type: 'button', 'data-turn': t.value, 'aria-pressed': 'false', text: t.label });
    b.addEventListener('click', () => {
      tap();
      setTurnStyle(t.value);
    });
    seg.append(b);
  }
  box.append(
    label('تقليب الصفحات'),
    seg,
    el('p', {
      class: 'set-hint',
      text: '«كتاب حقيقي»: الورقة تنحني وتنقلب مع إصبعك كالكتاب الورقي. «انزلاق»: الصفحة تنزلق جانبًا. يسري على الكتب وملفات PDF.',
    }),
  );
  // Every button starts unpressed, and this must follow the append because markTurn finds the
  // buttons through the document.
  markTurn();
}

function buildFontSize(): void {
  const box = byId('set-fontsize');
  if (!box) return;
  clear(box);
  const size = fontSize();
  const value = el('span', { class: 'set-value', 'aria-hidden': 'true', text: arNum(size) });
  const sample = el('p', { class: 'fs-sample', text: SAMPLE_TEXT });
  // The slider's listener runs only on input, so the first size has to be set here.
  sample.style.fontSize = size + 'px';
  const slider = el('input', {
    type: 'range',
    class: 'fs-range',
    id: 'set-fontsz',
    min: FS_MIN,
    max: FS_MAX,
    step: 1,
    value: size,
    'aria-label': 'حجم خط القراءة',
    'aria-valuetext': arNum(size),
  });
  slider.addEventListener('input', () => {
    // The default replaces NaN or 0 before the clamp: "20.4" gives 20, "40" gives 32, and
    // unreadable text gives 19, not the minimum.
    const n = Math.min(FS_MAX, Math.max(FS_MIN, Math.round(Number(slider.value)) || FS_DEFAULT));
    value.textContent = arNum(n);
    // The visible number is hidden from assistive technology, so the slider's own value text must
    // change with it.
    slider.setAttribute('aria-valuetext', arNum(n));
    sample.style.fontSize = n + 'px';
    local.set(FONTSZ_KEY, serialiseFontsz(n));
  });
  box.append(label('حجم خط القراءة', value), slider, sample);
}

/**
 * The switch does not flip itself: onTap has to bring about the aria-checked change. The id must
 * be unique, since setSwitch finds the button by it.
 */
function switchRow(id: string, text: string, on: boolean, onTap: () => void, hint?: string): HTMLElement {
  const sw = el('button', { type: 'button', class: 'switch', role: 'switch', id, 'aria-checked': on ? 'true' : 'false', 'aria-label': text });
  sw.addEventListener('click', onTap);
  const row = el('div', { class: 'set-row set-switch-row' }, el('span', { class: 'set-label', text }), sw);
  return el('div', { class: 'set-switch' }, row, hint ? el('p', { class: 'set-hint', text: hint }) : null);
}

function setSwitch(id: string, on: boolean): void {
  // A switch that is not on the page is skipped silently.
  byId(id)?.setAttribute('aria-checked', on ? 'true' : 'false');
}

function buildIntroSection(): void {
  const box = byId('set-intro');
  // The two boxes are independent: a missing intro box still lets the sound switches be built.
  if (box) {
    clear(box);
    box.append(
      label('متى تظهر واجهة البداية؟'),
      introSeg(),
      el('p', { class: 'set-hint', text: 'في «كل مرة» تظهر لحظة قصيرة ثم تُفتح المكتبة وحدها، ويمكنك لمس الشاشة للدخول فورًا.' }),
    );
    syncIntroSeg();
  }
  const snd = byId('set-sound');
  if (!snd) return;
  clear(snd);
  snd.append(
    switchRow(
      'set-voice-sw',
      'التحية الصوتية في كل مرة',
      local.get(VOICE_ALWAYS_KEY) === '1',
      () => {
        // The state is reread at tap time. Anything but "1", an absent value included, counts as
        // off, so the first tap on a fresh store writes "1".
        const next = local.get(VOICE_ALWAYS_KEY) !== '1';
        local.set(VOICE_ALWAYS_KEY, next ? '1' : '0');
        setSwitch('set-voice-sw', next);
        tap();
      },
      'إن أُطفئت فلن تُسمع إلا في أول فتح للتطبيق.',
    ),
    el('div', { class: 'set-sep', 'aria-hidden': 'true' }),
    switchRow('set-sound-sw', 'المؤثرات الصوتية', shell.sound, () => {
      // No setSwitch call here: the listener registered in buildSettings updates this switch when
      // the sound changes.
      setSound(!shell.sound);
      tap();
    }),
  );
}

function buildAbout(): void {
  const credit = byId('about-credit');
  if (!credit) return;
  clear(credit);
  credit.append(
    el('span', { text: 'فكرة: ' + CONFIG.creditIdea }),
    el('span', { class: 'sep', text: ' · ' }),
    el('span', { text: 'إهداء إلى: ' + CONFIG.creditDedication }),
  );
}

/**
 * Keeps repeated buildSettings calls from registering a second sound listener.
 */
let soundHooked = false;

/** Builds the shell's settings controls and the theme grid from the stored values (again after a restore). */
export function buildSettings(): void {
  buildThemeGrid();
  buildFontSize();
  // Buttons already wired at start-up are kept with their listeners and only marked again from the
  // store.
  if (!byId('set-turn')?.querySelector('[data-turn]')) wireTurnSetting();
  else markTurn();
  buildIntroSection();
  buildAbout();
  if (!soundHooked) {
    soundHooked = true;
    // The switch is looked up by id at each change, so this one listener still works after a
    // rebuild replaces the button.
    onSoundChange((on) => setSwitch('set-sound-sw', on));
  }
}

/** Forgets page-life wiring (tests). */
export function resetSettings(): void {
  // Only the flag is cleared; a listener already registered is not withdrawn here.
  soundHooked = false;
}

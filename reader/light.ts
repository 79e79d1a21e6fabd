// Reading light: a warm tint and a dimming over the whole reader, under only the footnote sheet.

import { el, byId } from '../common/dom';
import { local } from '../common/store';
import { KEY } from '../common/records';

/**
 * Two strengths, held in the shared `light` object, become the opacities of two layers on the
 * body. Stored strings and slider strings both go through `readLight`, so later code can count on
 * clamped multiples of 5. `initLight` fills `light` before it builds the rows, because each slider
 * takes its starting position from there.
 */
export const K_WARM = KEY.warm;
export const K_DIM = KEY.dim;
export const WARM_MAX_OPACITY = 0.42;
export const DIM_MAX_OPACITY = 0.6;
const STEP = 5;

export const light = { warm: 0, dim: 0 };

/** A stored light value: 0..100 in steps of 5; absent or unreadable reads as 0. */
export function readLight(v: string | null): number {
  const n = Number(v);
  if (v === null || v.trim() === '' || !Number.isFinite(n)) return 0;
  // Clamped first, then rounded to the slider's step: "42" gives 8.4, then 8, then 40, and "250"
  // gives 100.
  return Math.round(Math.min(100, Math.max(0, n)) / STEP) * STEP;
}

export function applyLight(): void {
  let warm = byId('lightWarm');
  let dim = byId('lightDim');
  if (!warm || !dim) {
    warm = el('div', { id: 'lightWarm', class: 'light-layer', 'aria-hidden': 'true' });
    dim = el('div', { id: 'lightDim', class: 'light-layer', 'aria-hidden': 'true' });
    document.body.append(warm, dim);
  }
  warm.style.opacity = String((light.warm / 100) * WARM_MAX_OPACITY);
  dim.style.opacity = String((light.dim / 100) * DIM_MAX_OPACITY);
  // A layer at nought is taken out: even unseen, a full-screen blend is composited on every frame.
  warm.style.display = light.warm > 0 ? '' : 'none';
  dim.style.display = light.dim > 0 ? '' : 'none';
}

function row(label: string, id: string, which: 'warm' | 'dim', key: string): HTMLElement {
  const input = el('input', { id, type: 'range', min: '0', max: '100', step: String(STEP), 'aria-label': label });
  input.value = String(light[which]);
  const take = (): void => {
    light[which] = readLight(input.value);
    local.set(key, String(light[which]));
    applyLight();
  };
  input.addEventListener('input', take);
  input.addEventListener('change', take);
  // Keeps a press on the slider from bubbling to handlers further up, while the drag itself still
  // works.
  for (const ev of ['pointerdown', 'touchstart', 'mousedown']) input.addEventListener(ev, (e) => e.stopPropagation());
  return el('div', { class: 'prow srow' }, el('div', { class: 'plabel', text: label }), input);
}

/** Reads the stored values, builds the two panel rows and applies. */
export function initLight(): void {
  light.warm = readLight(local.get(K_WARM));
  light.dim = readLight(local.get(K_DIM));
  const slot = byId('panelLight');
  if (slot) slot.append(row('إضاءة دافئة', 'warmRange', 'warm', K_WARM), row('تعتيم', 'dimRange', 'dim', K_DIM));
  applyLight();
}

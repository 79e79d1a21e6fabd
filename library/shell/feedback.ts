// The two small answers every screen gives: the tap sound (when the Sound flag is on) and the
// toast strip. Kept apart from the shell's screens so that any module can use them.

import { byId } from '../../common/dom';
import { shell } from '../state';

export const TOAST_MS = 2200;

let tapAudio: HTMLAudioElement | null = null;
const toastTimers = new Set<ReturnType<typeof setTimeout>>();

/** Loads the tap sound once at start-up; without audio the taps stay silent. */
export function initTap(): void {
  try {
    tapAudio = new Audio('./tap.mp3');
    tapAudio.preload = 'auto';
  } catch {
    tapAudio = null;
  }
}

/** Forgets the sound and the pending toast timers (tests, and a page that starts over). */
export function resetFeedback(): void {
  tapAudio = null;
  for (const t of toastTimers) clearTimeout(t);
  toastTimers.clear();
}

/** The tap sound: rewound and played when the Sound flag is on; failures ignored. */
export function tap(): void {
  if (!shell.sound || !tapAudio) return;
  try {
    tapAudio.currentTime = 0;
    const p = tapAudio.play();
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  } catch {
    /* a sound that cannot play is not an error */
  }
}

/** Shows a short message; each call hides the strip TOAST_MS after itself. */
export function toast(msg: string): void {
  const t = byId('toast');
  if (!t) return;
  t.textContent = String(msg ?? '');
  t.classList.add('show');
  const id = setTimeout(() => {
    toastTimers.delete(id);
    t.classList.remove('show');
  }, TOAST_MS);
  toastTimers.add(id);
}

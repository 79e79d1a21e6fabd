// The browser's Back button as the system back key: one guard entry stays above the page's own;
// when Back takes it, the page's `__orvelBack` decides. Handled: the guard goes back on top.
// Not handled: the browser goes back past the page, as the host leaves the app.

import { callPage } from '../bridge';

const GUARD = 'orvelBack';

function isGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === 1;
}

function pushGuard(): void {
  try {
    history.pushState({ [GUARD]: 1 }, '', location.href);
  } catch {
    /* no history here */
  }
}

export function guardBack(): void {
  let armed = isGuard(history.state);
  let leaving = false;
  // Browsers skip entries pushed without a user's gesture, so the guard goes up on the first one.
  const arm = (): void => {
    if (armed || leaving) return;
    armed = true;
    pushGuard();
  };
  for (const ev of ['pointerdown', 'keydown']) addEventListener(ev, arm, { capture: true });
  addEventListener('popstate', (e) => {
    if (leaving) return;
    // An entry the page pushed above the guard (the card editor's) is the page's own business.
    if (isGuard(e.state) || !armed) return;
    armed = false;
    const handled = callPage('__orvelBack') === true;
    if (handled) {
      armed = true;
      pushGuard();
    } else {
      leaving = true;
      history.back();
    }
  });
}

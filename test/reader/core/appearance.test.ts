// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { buildChrome } from '../../../reader/core/chrome';
import { buildThemePanel, restoreLook, stepFs } from '../../../reader/core/appearance';
import { restoreAppearance } from '../../../reader/core/settings';

function restore(): void {
  restoreLook(restoreAppearance());
}

describe('appearance from the stored values', () => {
  beforeEach(() => {
    localStorage.clear();
    // Two theme classes are present from the start, so the test also proves that restoring removes
    // old ones instead of adding a third.
    document.body.className = 'th-lantern th-parch';
    document.body.innerHTML = '<div id="reader"></div>';
    buildChrome(document.getElementById('reader') as HTMLElement);
    // The panel hands its layout changes to keepPlace; this stand-alone version runs them at once,
    // as there is no reading position to hold.
    buildThemePanel({ keepPlace: (change) => change() });
  });
  // Returns the labels of all lit buttons in a group, so a comparison with a one-item list fails
  // both when none is lit and when two are.
  const on = (sel: string): string[] => [...document.querySelectorAll<HTMLElement>(`#themePanel ${sel}.on`)].map((b) => b.textContent ?? '');

  it('replaces invalid values and marks the current buttons', () => {
    localStorage.setItem('orvel_theme', 'th-neon');
    localStorage.setItem('orvel_lh', '1.7');
    localStorage.setItem('orvel_ws', '0.09em');
    localStorage.setItem('orvel_fs', '18');
    restore();
    expect(document.body.className.split(' ').filter((c) => c.startsWith('th-'))).toEqual(['th-charcoal']);
    expect(on('[data-theme]')).toEqual(['فحمي']);
    expect(on('[data-lh]')).toEqual(['عادي']);
    expect(on('[data-ws]')).toEqual(['واسع']);
    expect(document.getElementById('fsVal')?.textContent).toBe('١٩');
    // The marked button and the applied style must agree: the stored 0.09em is replaced by 0.18em,
    // not merely shown as another choice.
    expect(document.documentElement.style.getPropertyValue('--rws')).toBe('0.18em');
  });

  it('opens at the library size; the buttons step from it and keep both settings equal', () => {
    localStorage.setItem('orvel_fontsz', '40');
    localStorage.setItem('orvel_fs', '15');
    restore();
    // orvel_fontsz wins over orvel_fs, and its 40 is brought down to 32. The label uses
    // Arabic-Indic digits, while the style and storage use Latin ones.
    expect(document.getElementById('fsVal')?.textContent).toBe('٣٢');
    expect(document.documentElement.style.getPropertyValue('--rfs')).toBe('32px');
    stepFs(1);
    // 32 is the largest size, so a step up changes nothing and writes nothing; the old 15 is still
    // stored. The step down to 30 then writes both keys.
    expect(localStorage.getItem('orvel_fs')).toBe('15');
    stepFs(-1);
    expect(document.getElementById('fsVal')?.textContent).toBe('٣٠');
    expect([localStorage.getItem('orvel_fs'), localStorage.getItem('orvel_fontsz')]).toEqual(['30', '30']);
    for (let i = 0; i < 9; i++) stepFs(-1);
    expect(document.getElementById('fsVal')?.textContent).toBe('١٥');
  });
});

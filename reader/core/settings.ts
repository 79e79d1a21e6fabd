// Appearance settings of the reader: theme, text size, line and word spacing. Pure readers of
// the stored values live here so they can be tested without a page.

import { local } from '../../common/store';
import { KEY, parseFontsz } from '../../common/records';

export interface Theme {
  cls: string;
  label: string;
}

export const THEMES: readonly Theme[] = [
  { cls: 'th-charcoal', label: 'فحمي' },
  { cls: 'th-lantern', label: 'قناديل الليل' },
  { cls: 'th-night', label: 'ليلي' },
  { cls: 'th-parch', label: 'مخطوطة' },
  { cls: 'th-white', label: 'أبيض' },
  { cls: 'th-yellow', label: 'ورق أصفر' },
  { cls: 'th-sepia', label: 'سيبيا' },
  { cls: 'th-green', label: 'أخضر هادئ' },
  { cls: 'th-gray', label: 'رمادي دافئ' },
];

/** Themes drawn dark on light paper (the footnote sheet follows them). */
export const LIGHT_THEMES: readonly string[] = ['th-white', 'th-yellow', 'th-sepia', 'th-green', 'th-gray', 'th-parch'];

export const DEFAULT_THEME = 'th-charcoal';
export const FS: readonly number[] = [15, 17, 19, 21, 23, 26, 30];
export const FS_DEFAULT = 19;
export const LHS: readonly { label: string; v: number }[] = [
  { label: 'ضيق', v: 1.5 },
  { label: 'عادي', v: 1.65 },
  { label: 'واسع', v: 1.9 },
];
export const LH_DEFAULT = 1.65;
export const WSS: readonly { label: string; v: string }[] = [
  { label: 'ضيق', v: '-0.06em' },
  { label: 'عادي', v: '0em' },
  { label: 'واسع', v: '0.18em' },
];
export const WS_DEFAULT = '0em';
/** Word spacings stored by older versions. */
const WS_OLD: Record<string, string> = { '-0.035em': '-0.06em', '0.09em': '0.18em' };

export const K_THEME = KEY.theme;
export const K_FS = KEY.fs;
export const K_FONTSZ = KEY.fontsz;
export const K_LH = KEY.lh;
export const K_WS = KEY.ws;

export function readTheme(v: string | null): string {
  return THEMES.some((t) => t.cls === v) ? (v as string) : DEFAULT_THEME;
}

/** A stored size step; anything that is not one of FS gives 19. */
export function readFsStep(v: string | null): number {
  const n = Number(v);
  return v !== null && v.trim() !== '' && FS.includes(n) ? n : FS_DEFAULT;
}

/** The library's reading size in px, clamped; null when absent or not a number. */
export const readFontsz = parseFontsz;

/**
 * The size the text opens with. The library's size setting decides when it is stored; a
 * reader that only ever used the size buttons keeps its step.
 */
export function openingSize(fontsz: string | null, fs: string | null): number {
  return readFontsz(fontsz) ?? readFsStep(fs);
}

export function readLh(v: string | null): number {
  const n = Number(v);
  if (v === null || !Number.isFinite(n)) return LH_DEFAULT;
  const hit = LHS.find((x) => Math.abs(x.v - n) < 0.001);
  return hit ? hit.v : LH_DEFAULT;
}

export function readWs(v: string | null): string {
  if (v !== null && WS_OLD[v]) return WS_OLD[v];
  return WSS.some((x) => x.v === v) ? (v as string) : WS_DEFAULT;
}

/**
 * One size step from the current size. From a size between steps (the library's setting allows
 * any px value) the next step in the direction of travel is taken, so a press never goes the wrong way; past the
 * last step the size stays.
 */
export function stepFrom(size: number, d: number): number {
  const i = FS.indexOf(size);
  if (i >= 0) return FS[Math.min(FS.length - 1, Math.max(0, i + d))];
  if (d > 0) return FS.find((s) => s > size) ?? size;
  return [...FS].reverse().find((s) => s < size) ?? size;
}

export function lhText(v: number): string {
  return v === 1.5 ? '1.5' : v === 1.9 ? '1.9' : '1.65';
}

/** Restored appearance, invalid values replaced. */
export function restoreAppearance(): { theme: string; fs: number; lh: number; ws: string } {
  return {
    theme: readTheme(local.get(K_THEME)),
    fs: openingSize(local.get(K_FONTSZ), local.get(K_FS)),
    lh: readLh(local.get(K_LH)),
    ws: readWs(local.get(K_WS)),
  };
}

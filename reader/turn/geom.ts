// Small pure helpers of the page-turn renderer: limits, colour tests and the roll's equation.

export function tvClamp(v: number, a: number, b: number): number {
  return v < a ? a : v > b ? b : v;
}

/** True for a colour that paints nothing: empty, "transparent", or rgba(...) with alpha written as 0. */
export function tvClear(c: string | null | undefined): boolean {
  if (!c) return true;
  const t = c.trim().toLowerCase();
  if (t === '' || t === 'transparent') return true;
  const m = /^rgba\s*\(([^)]*)\)$/.exec(t);
  if (!m) return false;
  const parts = m[1].split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 4) return false;
  return /^0*(\.0*)?%?$/.test(parts[3]);
}

/** Luma 0.3 R + 0.59 G + 0.11 B over 255 of an rgb/rgba or #rrggbb colour; 0.8 when unreadable. */
export function tvLum(c: string | null | undefined): number {
  const t = (c ?? '').trim().toLowerCase();
  let r: number, g: number, b: number;
  const m = /^rgba?\s*\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(t);
  const h = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(t);
  if (m) {
    r = Number(m[1]);
    g = Number(m[2]);
    b = Number(m[3]);
  } else if (h) {
    r = parseInt(h[1], 16);
    g = parseInt(h[2], 16);
    b = parseInt(h[3], 16);
  } else return 0.8;
  if (![r, g, b].every(Number.isFinite)) return 0.8;
  return (0.3 * r + 0.59 * g + 0.11 * b) / 255;
}

const SOLVE_STEPS = 26;

/**
 * Material distance from the fold line to the free edge so that the free edge lands `dist` from
 * the sheet's left edge, the material between wrapping half-way round a roll of radius r.
 */
export function tvSolve(dist: number, r: number): number {
  const half = Math.PI * r;
  if (dist >= half) return (dist + half) / 2;
  let lo = 0;
  let hi = half;
  for (let i = 0; i < SOLVE_STEPS; i++) {
    const m = (lo + hi) / 2;
    if (m - r * Math.sin(m / r) < dist) lo = m;
    else hi = m;
  }
  return (lo + hi) / 2;
}

/** The cubic ease of every turn animation. */
export function tvEase(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - Math.pow(2 - 2 * p, 3) / 2;
}

export const TURN_FULL_SLIDE = 360;
export const TURN_FULL_CURL = 640;
export const TURN_FULL_FAST = 420;
export const TURN_MIN = 160;

/** Length of a turn animation from progress q0 to its target. */
export function tvDuration(style: 'curl' | 'slide', q0: number, target: number, fast: boolean): number {
  const full = style === 'slide' ? TURN_FULL_SLIDE : fast ? TURN_FULL_FAST : TURN_FULL_CURL;
  return Math.max(TURN_MIN, Math.abs(target - q0) * full);
}

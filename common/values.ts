// Reading values that come from outside (stored records, host answers, hand-written documents):
// each gives a typed value or its plain default, never throws.

/** A text as it is; anything else is empty text. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A finite number, or a decimal text of one; else undefined. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Runs one part of a screen or of the start-up; false when it threw (the rest goes on). */
export function guard(fn: () => unknown): boolean {
  try {
    fn();
    return true;
  } catch {
    return false;
  }
}

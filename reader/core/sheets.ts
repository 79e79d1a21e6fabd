// The sheets and bars that lie over the page (note, contents, find bar), and the order in which
// the back key closes them: the one registered with the highest priority that is open.

export interface Sheet {
  isOpen(): boolean;
  close(): void;
  /** Higher closes first. */
  priority: number;
}

const sheets = new Map<string, Sheet>();

/** Adds (or replaces) a sheet by its name. */
export function registerSheet(name: string, s: Sheet): void {
  sheets.set(name, s);
}

/** Closes the top open sheet; false when none was open. */
export function closeTopSheet(): boolean {
  let top: Sheet | null = null;
  for (const s of sheets.values()) if (s.isOpen() && (!top || s.priority > top.priority)) top = s;
  if (!top) return false;
  top.close();
  return true;
}

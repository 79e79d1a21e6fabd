// Every Local/Session store access goes through here. Reads never throw: an absent,
// unreadable or invalid value gives the caller's fallback. Writes report success.

import { NAMESPACE } from './records';

export const PREFIX = NAMESPACE;

type Area = 'local' | 'session';

function area(which: Area): Storage | null {
  try {
    const s = which === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

function readText(which: Area, key: string): string | null {
  try {
    const s = area(which);
    if (!s) return null;
    const v = s.getItem(key);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

function readJSON<T>(which: Area, key: string, fallback: T, valid?: (v: unknown) => v is T): T {
  const raw = readText(which, key);
  if (raw === null) return fallback;
  try {
    const v: unknown = JSON.parse(raw);
    if (valid) return valid(v) ? v : fallback;
    return v === null || v === undefined ? fallback : (v as T);
  } catch {
    return fallback;
  }
}

function write(which: Area, key: string, value: string): boolean {
  try {
    const s = area(which);
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function remove(which: Area, key: string): boolean {
  try {
    const s = area(which);
    if (!s) return false;
    s.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

function keys(which: Area): string[] {
  const out: string[] = [];
  try {
    const s = area(which);
    if (!s) return out;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(PREFIX)) out.push(k);
    }
  } catch {
    /* an unreadable store lists nothing */
  }
  return out;
}

/** One store's guarded operations. */
export interface Store {
  get(key: string): string | null;
  json<T>(key: string, fallback: T, valid?: (v: unknown) => v is T): T;
  set(key: string, value: string): boolean;
  setJSON(key: string, value: unknown): boolean;
  remove(key: string): boolean;
  /** Every key of the store that begins with the app prefix. */
  keys(): string[];
}

function storeOf(which: Area): Store {
  return {
    get: (key) => readText(which, key),
    json: (key, fallback, valid) => readJSON(which, key, fallback, valid),
    set: (key, value) => write(which, key, value),
    setJSON: (key, value) => {
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch {
        return false;
      }
      return write(which, key, text);
    },
    remove: (key) => remove(which, key),
    keys: () => keys(which),
  };
}

/** Local store: outlives the page and the process. */
export const local = storeOf('local');

/** Session store: lives as long as the app's process. */
export const session = storeOf('session');

// Small validators for `json(key, fallback, valid)`.
export const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

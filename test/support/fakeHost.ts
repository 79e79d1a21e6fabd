// Typed access to the fake host for unit tests.
import './fake-host.js';
import type { OrvelHost } from '../../host/bridge';

export interface FakeHostOptions {
  files?: Record<string, string>;
  images?: Record<string, string>;
  fetch?: Record<string, string>;
  answers?: Partial<Record<keyof OrvelHost, unknown>>;
  missing?: (keyof OrvelHost)[];
  throws?: (keyof OrvelHost)[];
  myBooks?: { name: string; path: string }[];
  /** fileAddress(path) answers: where the page reads a kept file's bytes. */
  served?: Record<string, string>;
  refreshedAfterMs?: number;
  refreshedCatalog?: string;
  persist?: boolean;
  /** importBackup() answers later through __orvelImport with this text. */
  importText?: string;
  /** importBackup() answers with the text of the last exportBackup (takes precedence over importText). */
  importExported?: boolean;
}

export interface FakeHostState {
  files: Record<string, string>;
  images: Record<string, string>;
  myBooks: { name: string; path: string }[];
  exported: { name: string; text: string }[];
  savedImages: string[];
  opened: string[];
  copied: string[];
  toasts: string[];
  immersive: boolean[];
}

export type FakeHost = Partial<OrvelHost> & { __log: { op: string; args: unknown[] }[]; __state: FakeHostState };

type Factory = { create(o?: FakeHostOptions): FakeHost; OPS: (keyof OrvelHost)[] };

export function makeFakeHost(opts: FakeHostOptions = {}): FakeHost {
  return (globalThis as unknown as { __orvelFakeHost: Factory }).__orvelFakeHost.create({ persist: false, ...opts });
}

/** Installs a fake host as globalThis.Orvel and returns it. */
export function installFakeHost(opts: FakeHostOptions = {}): FakeHost {
  const h = makeFakeHost(opts);
  (globalThis as unknown as { Orvel: FakeHost }).Orvel = h;
  return h;
}

export function removeHost(): void {
  delete (globalThis as unknown as { Orvel?: unknown }).Orvel;
}

/** A host whose every operation throws. */
export function throwingHost(): FakeHost {
  const ops = (globalThis as unknown as { __orvelFakeHost: Factory }).__orvelFakeHost.OPS;
  return installFakeHost({ throws: ops });
}

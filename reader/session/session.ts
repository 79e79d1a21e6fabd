// One opened book: its current mode and place. Modes report where they are; the session keeps the
// place and tells the chrome, the position store and the marks through its events.

import type { Locator, PageMap } from '../../common/locator';
import type { Emitter } from '../core/emitter';
import { isTextKind, type ModeHost, type ModeKind, type ReadingMode, type Relocation, type SessionView } from '../core/mode';

export interface ReaderEvents {
  relocate: Relocation;
  modechange: { from: ModeKind | null; to: ModeKind };
  rendered: { pages: readonly HTMLElement[] };
  edge: { d: 1 | -1 };
}

export interface SessionDeps {
  events: Emitter<ReaderEvents>;
  /** Makes the mode of a kind; a mode is made once and kept for the page's life. */
  makeMode(kind: ModeKind, host: ModeHost): ReadingMode;
  /** How many pages the document has in a kind of display (text pages, or logical PDF pages). */
  pagesOf(kind: ModeKind): number;
  /** The place of page n in a kind of display (a logical PDF page is a PDF page and half). */
  pageAt(kind: ModeKind, n: number): Locator;
  /** The open PDF's page map (null for a text). */
  mapOf(): PageMap | null;
}

export class ReaderSession implements ModeHost, SessionView {
  private cur: ReadingMode | null = null;
  private here: Relocation | null = null;
  private readonly made = new Map<ModeKind, ReadingMode>();

  constructor(private readonly deps: SessionDeps) {}

  get mode(): ReadingMode | null {
    return this.cur;
  }
  get kind(): ModeKind | null {
    return this.cur?.kind ?? null;
  }
  get text(): boolean {
    return this.cur !== null && isTextKind(this.cur.kind);
  }
  get locator(): Locator | null {
    return this.here?.loc ?? null;
  }
  get map(): PageMap | null {
    return this.text ? null : this.deps.mapOf();
  }
  get page(): number {
    return this.here?.page ?? 1;
  }
  get pages(): number {
    return this.cur ? this.deps.pagesOf(this.cur.kind) : 0;
  }

  on<K extends keyof ReaderEvents>(type: K, fn: (d: ReaderEvents[K]) => void): () => void {
    return this.deps.events.on(type, fn);
  }

  private modeOf(kind: ModeKind): ReadingMode {
    let m = this.made.get(kind);
    if (!m) this.made.set(kind, (m = this.deps.makeMode(kind, this)));
    return m;
  }

  /** Shows the book in a mode at a place: the current place, kept by the mode's own anchor, when none is given. */
  setMode(kind: ModeKind, at?: Locator | null): void {
    const from = this.cur;
    const place = at ?? from?.anchor() ?? this.here?.loc ?? null;
    if (from && from.kind !== kind) from.leave();
    const to = this.modeOf(kind);
    this.cur = to;
    if (!from || from.kind !== kind) this.deps.events.emit('modechange', { from: from?.kind ?? null, to: kind });
    to.render(place ?? (isTextKind(kind) ? { k: 't', tp: 1 } : { k: 's', p: 1 }));
  }

  /** Takes a mode that has already drawn itself at a place (the PDF pages open on their own). */
  adopt(kind: ModeKind): void {
    const from = this.cur;
    this.cur = this.modeOf(kind);
    this.deps.events.emit('modechange', { from: from?.kind ?? null, to: kind });
  }

  go(d: 1 | -1): void {
    this.cur?.go(d);
  }

  goTo(at: Locator): void {
    this.cur?.render(at);
  }

  /** A page by its number in the current display (a text page, or a logical PDF page). */
  goToPage(n: number): void {
    if (!this.cur || !Number.isInteger(n) || n < 1 || n > this.pages) return;
    this.cur.render(this.deps.pageAt(this.cur.kind, n));
  }

  keepPlace(change: () => void): void {
    const m = this.cur;
    if (!m) return change();
    const a = m.anchor();
    change();
    m.relayout(a);
  }

  // ---- what the modes report

  relocate(r: Relocation): void {
    this.here = r;
    this.deps.events.emit('relocate', r);
  }

  rendered(pages: readonly HTMLElement[]): void {
    this.deps.events.emit('rendered', { pages });
  }

  edge(d: 1 | -1): void {
    this.deps.events.emit('edge', { d });
  }
}

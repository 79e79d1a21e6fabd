// Book mode without a browser: a words-per-column layout model, a manual clock, a recording turn
// animator, a raster maker that can fail, a fallback turn and a store that remember what they did.

import type { TextPoint } from '../../../common/locator';
import type { ModeHost, Relocation } from '../../../reader/core/mode';
import { BookMode } from '../../../reader/book/mode';
import type { BookDeps, FallbackTurn, LayoutProbe, Rasteriser, Scheduler, Shown, TurnAnimator, TurnHandle, TurnSpec } from '../../../reader/book/ports';
import { keepPositions, type PlaceSource } from '../../../reader/session/position-store';

/** Every word is this many characters of its paragraph's text (four letters and a space). */
export const WORD = 5;
/** Words a column holds at 1 px of text size: a column holds ⌊AREA / fs⌋ words. */
const AREA = 2000;

/**
 * The layout model: text page tp has paragraphs of `pages[tp - 1][i]` words each; word w of a page
 * lies in column ⌊w / perColumn(fs)⌋.
 */
export class WordsModel implements LayoutProbe {
  fs = 19;
  drawn = 0;
  step = 390;
  constructor(readonly pages: number[][]) {}

  perColumn(): number {
    return Math.floor(AREA / this.fs);
  }
  words(tp = this.drawn): number {
    return (this.pages[tp - 1] ?? []).reduce((a, b) => a + b, 0);
  }
  /** The page-wide index of a point's word; -1 outside the page. */
  wordOf(at: TextPoint): number {
    const paras = this.pages[this.drawn - 1] ?? [];
    if (at.idx < 0 || at.idx >= paras.length) return -1;
    let w = 0;
    for (let i = 0; i < at.idx; i++) w += paras[i];
    return w + Math.min(paras[at.idx] - 1, Math.floor(at.off / WORD));
  }
  /** The point at the start of a page-wide word. */
  pointOf(w: number): TextPoint {
    const paras = this.pages[this.drawn - 1] ?? [];
    let left = w;
    for (let idx = 0; idx < paras.length; idx++) {
      if (left < paras[idx]) return { idx, off: left * WORD };
      left -= paras[idx];
    }
    throw new Error(`no word ${w}`);
  }
  colOfWord(w: number): number {
    return Math.floor(w / this.perColumn());
  }

  /** Columns per screen page the screen allows: 2 models a spread, the earlier column on the right; laid out by `metrics`, as the page is. */
  per: 1 | 2 = 1;
  private laidPer: 1 | 2 = 1;
  metrics(): number {
    this.laidPer = this.per;
    return this.step * this.per;
  }
  perScreen(): 1 | 2 {
    return this.laidPer;
  }
  columns(): number {
    return Math.max(1, Math.ceil(this.words() / this.perColumn()));
  }
  countColumns(): number {
    return Math.ceil(this.columns() / this.laidPer);
  }
  colOf(at: TextPoint, g: { n: number }): number {
    const w = this.wordOf(at);
    return w < 0 ? -1 : Math.min(g.n - 1, Math.floor(this.colOfWord(w) / this.laidPer));
  }
  colOfEl(e: HTMLElement, g: { n: number }): number {
    return this.colOf({ idx: Number(e.dataset.idx), off: 0 }, g);
  }
  firstVisible(s: Shown): TextPoint | null {
    const w = s.sub * this.laidPer * this.perColumn();
    return w < this.words() ? this.pointOf(w) : null;
  }
  find(e: HTMLElement): HTMLElement | null {
    return e;
  }
}

/** A paragraph element as the probe sees it. */
export const para = (idx: number): HTMLElement => ({ dataset: { idx: String(idx) }, isConnected: true }) as unknown as HTMLElement;

/** Timers that run only when the test moves the time on. */
export class ManualClock implements Scheduler {
  t = 1000;
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();
  now(): number {
    return this.t;
  }
  timeout(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + ms, fn });
    return id;
  }
  clear(id: number): void {
    this.timers.delete(id);
  }
  idle(fn: () => void): void {
    this.timeout(fn, 0);
  }
  /** Pending timers, by delay from now. */
  pending(): number[] {
    return [...this.timers.values()].map((x) => x.at - this.t).sort((a, b) => a - b);
  }
  /** Moves the time on by ms, running what falls due in order (timers they add included). */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | null = null;
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at || (e[1].at === next[1].at && e[0] < next[0]))) next = e;
      if (!next) break;
      this.timers.delete(next[0]);
      this.t = next[1].at;
      next[1].fn();
    }
    this.t = end;
  }
}

export interface FakeTurn extends TurnHandle {
  dir: number;
  q: number;
  spec: TurnSpec;
}

/** Records what book mode asks of the renderer; `finish` ends the current turn as the renderer would. */
export class RecordingAnimator implements TurnAnimator {
  current: FakeTurn | null = null;
  begun: FakeTurn[] = [];
  animations: { dir: number; commit: boolean; how: 'auto' | 'drag'; fast: boolean }[] = [];
  drags: { x: number; y: number }[] = [];
  hurried = 0;
  curl = true;
  /** The page moves when the test says (`moveNow`), as after the real renderer's first frame; else at once. */
  deferMove = false;
  running(): boolean {
    return this.current !== null;
  }
  liveForward(): boolean {
    return this.curl;
  }
  begin(spec: TurnSpec): TurnHandle {
    const t: FakeTurn = { dir: spec.dir, q: 0, spec };
    this.current = t;
    this.begun.push(t);
    if (!this.deferMove) spec.move();
    return t;
  }
  /** The first frame is out: the page moves to the target. */
  moveNow(): void {
    this.current?.spec.move();
  }
  animate(t: TurnHandle, commit: boolean, how: 'auto' | 'drag', fast = false): void {
    this.animations.push({ dir: t.dir, commit, how, fast });
  }
  dragStart(): void {}
  dragUpdate(t: TurnHandle, _x0: number, _y0: number, x: number, y: number): void {
    this.drags.push({ x, y });
  }
  frame(): void {}
  hurry(): void {
    this.hurried++;
  }
  hide(): void {
    this.current = null;
  }
  warm(): void {}
  /** The running turn reaches its end, committed or not, and the overlay goes. */
  finish(commit = true): void {
    const t = this.current;
    if (!t) throw new Error('no turn runs');
    t.spec.onDone(commit);
    this.current = null;
    t.spec.after();
  }
}

export class FakeRaster implements Rasteriser {
  fail = false;
  made: string[] = [];
  prepared = 0;
  /** Rasters made are kept for `ahead`, as the real cache keeps them. */
  keepMade = false;
  now(tp: number, s: Shown): object {
    if (this.fail) throw new Error('no canvas');
    this.made.push(`${tp}:${s.sub}`);
    if (this.keepMade) this.kept.add(`${tp}:${s.sub}`);
    return { tp, sub: s.sub };
  }
  /** Screen pages ("tp:sub") whose rasters were made ahead of time. */
  kept = new Set<string>();
  ahead(tp: number, s: Shown): object | null {
    return this.kept.has(`${tp}:${s.sub}`) ? { tp, sub: s.sub, ahead: true } : null;
  }
  prepare(): void {
    this.prepared++;
  }
  /** Turns readied ahead: "from>to". */
  turns: string[] = [];
  prepareTurn(from: object, to: object): void {
    const n = (r: object): string => {
      const x = r as { tp: number; sub: number };
      return `${x.tp}:${x.sub}`;
    };
    this.turns.push(`${n(from)}>${n(to)}`);
  }
  drop(): void {}
}

export class FakeFallback implements FallbackTurn {
  runs: { dir: number; fast: boolean; queued: boolean }[] = [];
  private done: (() => void) | null = null;
  run(dir: number, move: () => void, o: { fast: boolean; queued: () => boolean }, done: () => void): boolean {
    move();
    this.runs.push({ dir, fast: o.fast, queued: o.queued() });
    this.done = done;
    return true;
  }
  finish(): void {
    const d = this.done;
    this.done = null;
    d?.();
  }
}

export class RecordingStore {
  map = new Map<string, string>();
  writes: [string, string][] = [];
  get(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  set(k: string, v: string): void {
    this.map.set(k, v);
    this.writes.push([k, v]);
  }
}

export interface Rig {
  mode: BookMode;
  model: WordsModel;
  clock: ManualClock;
  animator: RecordingAnimator;
  raster: FakeRaster;
  fallback: FakeFallback;
  store: RecordingStore;
  toasts: string[];
  moves: Relocation[];
  edges: number[];
  drawn: number[];
  deps: BookDeps;
}

/** A book mode over the words model; `pages` gives each text page's paragraphs (words each). */
export function rig(pages: number[][], o: { key?: string; saved?: string } = {}): Rig {
  const model = new WordsModel(pages);
  const clock = new ManualClock();
  const animator = new RecordingAnimator();
  const raster = new FakeRaster();
  const fallback = new FakeFallback();
  const store = new RecordingStore();
  const key = o.key ?? 'K';
  if (o.saved !== undefined) store.map.set(`orvel_bks_${key}`, o.saved);
  const toasts: string[] = [];
  const moves: Relocation[] = [];
  const edges: number[] = [];
  const drawn: number[] = [];
  const deps: BookDeps = {
    probe: model,
    view: { enter() {}, leave() {}, place() {}, tabMarks() {} },
    animator,
    raster,
    fallback,
    clock,
    store,
    doc: {
      on: () => true,
      key: () => key,
      pages: () => pages.length,
      drawPage: (tp) => {
        model.drawn = tp;
        drawn.push(tp);
      },
      pageEl: () => null,
      zoomed: () => false,
      fingers: () => 0,
      fontsLoading: () => false,
      fontsReady: () => {},
    },
    toast: (m) => toasts.push(m),
  };
  // The place is stored as the reader stores it: by the position store, from the relocations.
  const heard: ((r: Relocation) => void)[] = [];
  const source = { kind: 'book' as const, on: (type: string, fn: (r: Relocation) => void) => (type === 'relocate' && heard.push(fn), () => {}) };
  keepPositions(source as unknown as PlaceSource, { set: (k, v) => (store.set(k, v), true) }, key);
  const host: ModeHost = {
    relocate: (r) => {
      moves.push(r);
      for (const f of heard) f(r);
    },
    rendered: () => {},
    edge: (d) => edges.push(d),
  };
  const mode = new BookMode(deps, host);
  return { mode, model, clock, animator, raster, fallback, store, toasts, moves, edges, drawn, deps };
}

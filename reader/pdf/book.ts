// An open PDF as the reader reads it: the engine's document and the page map (logical pages in
// reading order, each a PDF page or one half of it), with the two settings that change the map:
// how wide pages are read and whether the file is read from its last page.

import type { PageMap, PdfLocator } from '../../common/locator';
import { pdfOrderKey, splitKey } from '../../common/records';
import type { PdfDoc } from './engine';
import { firstLogicalOf, sameIn, type MapEntry, type SplitMode } from './map';

type Store = { get(k: string): string | null; set(k: string, v: string): void };

/** The reader's two choices that make the map, kept per book; they exist before the file is open. */
export class MapChoice {
  private splitMode: SplitMode;
  /** Read from the file's last page (true), its first (false), or as its labels say (null). */
  private order: boolean | null;

  constructor(
    private readonly key: string,
    private readonly store: Store,
    /** Whether the file's own page labels count down (read when the reader chose no order). */
    private readonly labelsBackward: () => boolean,
  ) {
    const sp = store.get(splitKey(key));
    this.splitMode = sp === 'off' || sp === 'on' ? sp : 'auto';
    const order = store.get(pdfOrderKey(key));
    this.order = order === '1' ? true : order === '0' ? false : null;
  }

  split(): SplitMode {
    return this.splitMode;
  }

  /** Whether the file is read from its last page: the reader's choice, else its labels counting down. */
  backward(): boolean {
    return this.order ?? this.labelsBackward();
  }

  /** The reader's reading of wide pages ("auto", "on", "off"). */
  setSplit(v: string): void {
    this.splitMode = v === 'on' || v === 'off' ? v : 'auto';
    this.store.set(splitKey(this.key), v);
  }

  /** The reader's order ("1": from the file's last page). */
  setBackward(v: string): void {
    this.order = v === '1';
    this.store.set(pdfOrderKey(this.key), v);
  }
}

export interface PdfBookDeps {
  choice: MapChoice;
  /** The map for a reading of wide pages and an order, from what is known of the pages now. */
  mapFor(split: SplitMode, backward: boolean): MapEntry[];
}

/** What a change of map did to the place: the logical page it is now, and whether it shows the same PDF page and half. */
export interface Remapped {
  page: number;
  kept: boolean;
}

export class PdfBook implements PageMap {
  private map: MapEntry[] = [];

  constructor(
    readonly doc: PdfDoc,
    private readonly deps: PdfBookDeps,
  ) {}

  get pages(): number {
    return this.map.length;
  }

  /** The logical pages, in reading order (index 0 = logical page 1). */
  get entries(): readonly MapEntry[] {
    return this.map;
  }

  /** Logical page n's PDF page and half; undefined outside the map. */
  entry(n: number): MapEntry | undefined {
    return this.map[n - 1];
  }

  get choice(): MapChoice {
    return this.deps.choice;
  }

  toPdf(logical: number): { p: number; half?: 'R' | 'L' } {
    const e = this.map[Math.min(Math.max(1, logical), Math.max(1, this.map.length)) - 1];
    if (!e) return { p: Math.max(1, logical) };
    return e.half ? { p: e.p, half: e.half } : { p: e.p };
  }

  /** The logical page of a PDF page and half; its first logical page when that half is not in the map. */
  toLogical(p: number, half?: 'R' | 'L'): number {
    return sameIn(this.map, half ? { p, half } : { p });
  }

  /** The first logical page drawn from PDF page p (0 when none). */
  firstOf(p: number): number {
    return firstLogicalOf(this.map, p);
  }

  locatorOf(logical: number): PdfLocator {
    return { k: 's', ...this.toPdf(logical) };
  }

  /** The map as the settings read it now. */
  currentMap(): MapEntry[] {
    const c = this.deps.choice;
    return this.deps.mapFor(c.split(), c.backward());
  }

  /** Puts a map in place; `at` (the place before) gives the logical page it is now. */
  setMap(m: MapEntry[], at?: { p: number; half?: 'R' | 'L' } | null): Remapped {
    this.map = m;
    if (!at) return { page: 1, kept: false };
    const page = this.toLogical(at.p, at.half);
    const e = this.map[page - 1];
    return { page, kept: !!e && e.p === at.p && e.half === at.half };
  }
}

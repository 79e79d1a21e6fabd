// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toPos, type PdfLocator } from '../../../common/locator';
import type { ModeHost, Relocation } from '../../../reader/core/mode';
import { MapChoice, PdfBook } from '../../../reader/pdf/book';
import type { PdfDoc } from '../../../reader/pdf/engine';
import { mapFromSizes, type MapEntry, type PageSize } from '../../../reader/pdf/map';
import type { Drawn } from '../../../reader/pdf/pages';
import { PdfPagesMode, type PdfTurnAnimator, type PdfTurnOpts, type TurnLike } from '../../../reader/pdf/pages-mode';
import { PdfScrollMode } from '../../../reader/pdf/scroll';
import { createPdfPart } from '../../../reader/pdf/part';
import { PdfLook } from '../../../reader/pdf/look';
import { tvQueue } from '../../../reader/turn/turn';

const PORTRAIT: PageSize = { w: 400, h: 600 };
const SPREAD: PageSize = { w: 800, h: 600 };

/** A book of `n` portrait pages; `spreadAt` (a PDF page) is a spread when split. */
function makeBook(n: number, spreadAt = 0): PdfBook {
  // PDF pages count from 1, so the default of 0 matches none and the book is all portrait.
  // makeBook(5, 2) gives six logical pages: 1, 2R, 2L, 3, 4, 5.
  const sizes = Array.from({ length: n }, (_, i) => (i + 1 === spreadAt ? SPREAD : PORTRAIT));
  const m = new Map<string, string>();
  const choice = new MapChoice('k', { get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v) }, () => false);
  // Asking the document for a page fails, so what a mode shows has to come through the drawing
  // function it is given.
  const doc = { numPages: n, getPage: () => Promise.reject(new Error('no engine in this test')) } as unknown as PdfDoc;
  const book = new PdfBook(doc, { choice, mapFor: (split) => mapFromSizes(sizes, split !== 'off') });
  book.setMap(book.currentMap());
  return book;
}

/** The session's side, recording: what the position store would write is `toPos(loc)`. */
function recordingHost(book: PdfBook): ModeHost & { moves: Relocation[]; edges: number[]; stored: () => string[] } {
  const moves: Relocation[] = [];
  const edges: number[] = [];
  return {
    moves,
    edges,
    // The conversion happens when stored() is called, through the map the book has at that time,
    // not the one in force when the move was reported.
    stored: () => moves.map((r) => toPos(r.loc, book)),
    relocate: (r) => void moves.push(r),
    rendered: () => {},
    edge: (d) => void edges.push(d),
  };
}

/** A manual clock: timers run only when told. */
function manualClock() {
  let timers: { fn: () => void; ms: number }[] = [];
  return {
    // The delay is noted but never waited for. The value returned is the new length of the list,
    // which serves as a timer number.
    timeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    frame: (fn: () => void) => void timers.push({ fn, ms: 0 }),
    run(): void {
      // The list is swapped out before its callbacks run, so a timer set by one of them waits for
      // the next run(). This lets the queue tests play one step at a time.
      const now = timers;
      timers = [];
      now.forEach((t) => t.fn());
    },
    get waiting(): number {
      return timers.length;
    },
  };
}

/** Pages are drawn when the test says so (`drawAll`), as the engine would, later. */
function manualDrawer() {
  // Each request keeps the function that resolves its promise, so a test can look at what was
  // asked for and choose when the drawing arrives.
  const asked: { e: MapEntry; done: (d: Drawn) => void }[] = [];
  return {
    asked,
    draw: (e: MapEntry) =>
      new Promise<Drawn>((done) => {
        asked.push({ e, done });
      }),
    /** Draws every page asked for so far; each becomes an image. */
    async drawAll(): Promise<void> {
      // The length is read again on each pass, so pages asked for as a result of an earlier
      // drawing are drawn in the same call.
      while (asked.length) {
        const a = asked.shift();
        const c = document.createElement('canvas');
        c.className = 'pdf-img';
        c.dataset.p = String(a?.e.p);
        a?.done(c);
        // One turn of the microtask queue lets the code waiting for this page go on and perhaps
        // ask for more. A longer chain of promises may need another drawAll.
        await Promise.resolve();
      }
      await Promise.resolve();
    },
  };
}

interface FakeTurn extends TurnLike {
  dir: number;
  q: number;
  o: PdfTurnOpts;
}

/** The page-turn renderer, recording: `finish` ends the running turn as the real one does (onDone, then after). */
function recordingTurns(canShow = true) {
  let T: FakeTurn | null = null;
  const log: string[] = [];
  return {
    log,
    // A turn counts as running from begin until finish, whatever animate is told, since nothing
    // here ends by itself.
    running: () => !!T,
    // Without a snapshot there is nothing to animate, and the mode steps straight to the page.
    // Tests that use canShow false never have to call finish.
    snapshot: () => (canShow ? {} : null),
    begin: (o: PdfTurnOpts) => {
      T = { dir: o.dir, q: 0, o };
      log.push(`begin ${o.dir > 0 ? '+' : '-'}`);
      return T;
    },
    animate: (t: TurnLike, commit: boolean, how: string, fast?: boolean) => void log.push(`animate ${commit ? 'commit' : 'back'} ${how}${fast ? ' fast' : ''}`),
    hurry: (t: TurnLike | null) => void log.push(t ? 'hurry' : 'hurry none'),
    queue: tvQueue,
    finish(commit = true): void {
      const t = T;
      if (!t) throw new Error('no turn runs');
      t.o.onDone(commit);
      // The turn is cleared between the two calls: onDone still finds it running, while after
      // finds none and may let the next one begin.
      T = null;
      t.o.after();
    },
  };
}

function pagesMode<T extends PdfTurnAnimator = ReturnType<typeof recordingTurns>>(book: PdfBook, given?: T) {
  // Turns are off unless a test passes its own renderer, so the tests about reported places see
  // plain steps.
  const turns = (given ?? recordingTurns(false)) as T;
  const host = recordingHost(book);
  const clock = manualClock();
  const drawer = manualDrawer();
  const mode = new PdfPagesMode({
    book,
    host,
    draw: drawer.draw,
    textLayer: () => Promise.resolve(),
    turns,
    clock,
    resetZoom: () => {},
    shown: () => true,
  });
  return { mode, host, clock, drawer, turns };
}

const at = (p: number, half?: 'R' | 'L'): PdfLocator => (half ? { k: 's', p, half } : { k: 's', p });

beforeEach(() => {
  // The stage is made anew for each test, so cards left by an earlier mode cannot be found in it.
  document.body.replaceChildren();
  const stage = document.createElement('div');
  stage.id = 'pdfStage';
  document.body.append(stage);
});

describe('PDF pages: the place reported at each moment is what the stored page held', () => {
  it('open, a step each way, a jump: one relocation each, once the page is drawn, with the logical page', async () => {
    const book = makeBook(5, 2);
    const { mode, host, drawer } = pagesMode(book);
    mode.render(at(2, 'L'), 'open');
    expect(host.moves).toEqual([]);
    await drawer.drawAll();
    expect(mode.go(1)).toBe('moved');
    await drawer.drawAll();
    expect(mode.go(-1)).toBe('moved');
    await drawer.drawAll();
    // No reason is given here, and the move is reported as a jump. Logical 6 is the last page, PDF
    // page 5.
    mode.renderLogical(6);
    await drawer.drawAll();
    expect(host.moves.map((r) => [r.page, r.reason, r.pages])).toEqual([
      [3, 'open', 6],
      [4, 'turn', 6],
      [3, 'turn', 6],
      [6, 'jump', 6],
    ]);
    expect(host.moves[0].loc).toEqual(at(2, 'L'));
    // What the stored page held before: the logical page, as a plain number.
    expect(host.stored()).toEqual(['3', '4', '3', '6']);
  });

  it('a page drawn after the mode was left (the scroll view took over) reports nothing', async () => {
    const { mode, host, drawer } = pagesMode(makeBook(5));
    mode.renderLogical(2, 'open');
    await drawer.drawAll();
    // Not among the neighbours drawn ahead: it is drawn after the leave.
    mode.renderLogical(5);
    mode.leave();
    // The drawing of page 5 does arrive, but after the leave. Reporting it would overwrite the
    // place that the next view has taken over.
    await drawer.drawAll();
    expect(host.moves.map((r) => r.page)).toEqual([2]);
  });

  it('a page outside the book is not drawn and reports nothing', async () => {
    const { mode, host, drawer } = pagesMode(makeBook(3));
    mode.renderLogical(0);
    mode.renderLogical(4);
    await drawer.drawAll();
    expect(host.moves).toEqual([]);
    expect(drawer.asked).toEqual([]);
  });

  it('pages asked for while one is drawn: the latest wins, and only it is reported after the first', async () => {
    const { mode, host, drawer } = pagesMode(makeBook(9));
    mode.renderLogical(2, 'open');
    // Page 2 is still being drawn, so 5 has to wait, and 7 takes its place before it is begun.
    // That is why the moves are 2 and 7, without 5.
    mode.renderLogical(5);
    mode.renderLogical(7);
    await drawer.drawAll();
    await drawer.drawAll();
    expect(host.moves.map((r) => r.page)).toEqual([2, 7]);
    expect(mode.anchor()).toEqual(at(7));
  });

  it.each([
    ['back from the first page', 1, -1 as const],
    ['on from the last page', 4, 1 as const],
  ])('a step %s meets the edge: nothing moves, the edge is told', async (_what, from, d) => {
    const { mode, host, drawer } = pagesMode(makeBook(4));
    mode.renderLogical(from, 'open');
    await drawer.drawAll();
    expect(mode.go(d)).toBe('edge');
    // Run once more so that a drawing wrongly started by the step would have the chance to report
    // a move.
    await drawer.drawAll();
    expect(host.moves.map((r) => r.page)).toEqual([from]);
    expect(host.edges).toEqual([d]);
  });

  it('a relayout draws the anchor\'s page again and reports it as a relayout', async () => {
    const book = makeBook(5, 2);
    const { mode, host, drawer } = pagesMode(book);
    // PDF page 3 is logical 4 here, since the spread at page 2 takes the numbers 2 and 3.
    mode.render(at(3), 'open');
    await drawer.drawAll();
    mode.relayout(mode.anchor());
    await drawer.drawAll();
    expect(host.moves.map((r) => [r.page, r.reason])).toEqual([
      [4, 'open'],
      [4, 'relayout'],
    ]);
  });

  it('the split toggle keeps the PDF place: (2,L) → whole pages → page 2 → split → (2,R)', async () => {
    const book = makeBook(4, 2);
    const { mode, host, drawer } = pagesMode(book);
    mode.render(at(2, 'L'), 'open');
    await drawer.drawAll();
    book.choice.setSplit('off');
    // Arguments are worked out before the call, so the anchor is read under the old map and setMap
    // can look up the same PDF place in the new one. Reading it afterwards could name another
    // page.
    mode.remapped(book.setMap(book.currentMap(), mode.anchor()), true);
    await drawer.drawAll();
    expect(mode.anchor()).toEqual(at(2));
    book.choice.setSplit('on');
    mode.remapped(book.setMap(book.currentMap(), mode.anchor()), true);
    await drawer.drawAll();
    // The anchor held no half while page 2 was whole, so the split can only give back its first
    // half: logical 2 of 5, where the test began at 3.
    expect(mode.anchor()).toEqual(at(2, 'R'));
    expect(host.moves.map((r) => [r.page, r.reason, r.pages])).toEqual([
      [3, 'open', 5],
      [2, 'relayout', 4],
      [2, 'relayout', 5],
    ]);
  });

  it('a map learnt in the background that keeps the page on the card renumbers it without drawing it again', async () => {
    const book = makeBook(4, 2);
    const { mode, host, drawer } = pagesMode(book);
    mode.render(at(3), 'open');
    await drawer.drawAll();
    // Emptied so that whatever stands in the list later was asked for by the remap and not by the
    // opening.
    drawer.asked.length = 0;
    book.choice.setSplit('off');
    // PDF page 3 looks the same in both maps, so the card stays and its number goes from 4 to 3.
    // The new number is reported at once, with no drawing to wait for.
    mode.remapped(book.setMap(book.currentMap(), mode.anchor()), false);
    expect(drawer.asked.map((a) => a.e)).toEqual([]);
    expect(host.moves.map((r) => [r.page, r.reason])).toEqual([
      [4, 'open'],
      [3, 'relayout'],
    ]);
  });
});

describe('PDF pages: a map learnt while the page is being drawn', () => {
  it('the page on its way keeps its PDF page and is reported under its new number, drawn once', async () => {
    const book = makeBook(4, 2);
    const { mode, host, drawer } = pagesMode(book);
    mode.render(at(3), 'open');
    expect(drawer.asked.map((a) => a.e)).toEqual([{ p: 3 }]);
    book.choice.setSplit('off');
    // The map changes between the request and the drawing. The anchor already has to name the page
    // on its way, or the new map would be placed by the wrong page.
    mode.remapped(book.setMap(book.currentMap(), mode.anchor()), false);
    await drawer.drawAll();
    // Asked for as logical 4 of 5, it is reported as 3 of 4, and once only: the number is looked
    // up when the drawing arrives, not when it was requested.
    expect(host.moves.map((r) => [r.page, r.pages, r.loc])).toEqual([[3, 4, at(3)]]);
  });
});

describe('PDF pages: the turn queue', () => {
  // Gives a mode at rest on page 1 of six, its first drawings done, with a renderer that can show
  // turns. A turn started from here runs until the test calls finish.
  async function turning() {
    const turns = recordingTurns(true);
    const t = pagesMode(makeBook(6), turns);
    t.mode.renderLogical(1, 'open');
    await t.drawer.drawAll();
    return t;
  }

  it('a step turns through the renderer; taps during the turn hurry it and are played after it, one by one and fast', async () => {
    const { mode, host, drawer, turns, clock } = await turning();
    expect(mode.go(1)).toBe('moved');
    expect(mode.busy).toBe(true);
    // While a turn runs a step is kept for later, and the running turn is told to hurry; each of
    // the two taps logs one "hurry".
    expect(mode.go(1)).toBe('queued');
    expect(mode.go(1)).toBe('queued');
    await drawer.drawAll();
    turns.finish();
    expect(mode.busy).toBe(false);
    // The end of a turn does not start the queued step itself. It waits on the clock, which is why
    // the mode is not busy just before this call.
    clock.run();
    await drawer.drawAll();
    turns.finish();
    clock.run();
    await drawer.drawAll();
    turns.finish();
    clock.run();
    // Two steps were queued and both have been played, so the last run found nothing more to do
    // and set no new timer.
    expect(clock.waiting).toBe(0);
    expect(turns.log).toEqual([
      'begin +',
      'animate commit auto',
      'hurry',
      'hurry',
      'begin +',
      'animate commit auto fast',
      'begin +',
      'animate commit auto fast',
    ]);
    expect(host.moves.map((r) => r.page)).toEqual([1, 2, 3, 4]);
  });

  it('a tap back during a forward turn replaces the queued steps (the reader changed their mind)', async () => {
    const { mode, host, drawer, turns, clock } = await turning();
    mode.go(1);
    mode.go(1);
    // The step back does not join the queue behind the waiting step forward; it replaces it. The
    // moves are therefore 1, 2, 1, where playing both would give 1, 2, 3, 2.
    mode.go(-1);
    await drawer.drawAll();
    turns.finish();
    clock.run();
    await drawer.drawAll();
    turns.finish();
    clock.run();
    expect(host.moves.map((r) => r.page)).toEqual([1, 2, 1]);
  });

  it('taps while a finger drags the page are not steps', async () => {
    const { mode, drawer, turns, clock, host } = await turning();
    const T = mode.pdfTurnBegin(1);
    expect(T).not.toBeNull();
    // Setting drag marks the turn as held by a finger. From here until it is null again a step is
    // answered with "none": neither queued nor hurried.
    mode.drag = T;
    expect(mode.go(1)).toBe('none');
    expect(mode.go(-1)).toBe('none');
    await drawer.drawAll();
    turns.finish();
    mode.drag = null;
    clock.run();
    expect(clock.waiting).toBe(0);
    expect(host.moves.map((r) => r.page)).toEqual([1, 2]);
    // The log has no "animate" and no "hurry", since the finger moves this turn and the two taps
    // left no trace.
    expect(turns.log).toEqual(['begin +']);
  });

  it('a turn let go before its middle goes back to the page it left', async () => {
    const { mode, host, drawer, turns } = await turning();
    mode.go(1);
    await drawer.drawAll();
    // Page 2 was already reported when it was drawn for the turn. Going back must report page 1 as
    // well, or the stored place would stay on a page the reader did not turn to.
    turns.finish(false);
    await drawer.drawAll();
    expect(mode.anchor()).toEqual(at(1));
    expect(host.moves.map((r) => [r.page, r.reason])).toEqual([
      [1, 'open'],
      [2, 'turn'],
      [1, 'turn'],
    ]);
  });

  it('a step queued past the last page stops the queue at the edge', async () => {
    const turns = recordingTurns(true);
    const { mode, drawer, clock, host } = pagesMode(makeBook(2), turns);
    mode.renderLogical(1, 'open');
    await drawer.drawAll();
    mode.go(1);
    mode.go(1);
    // The running turn leads to page 2, the last. The first queued step meets the edge there and
    // the second is dropped with it, so the edge is told once and the queue is empty.
    mode.go(1);
    await drawer.drawAll();
    turns.finish();
    clock.run();
    expect(host.edges).toEqual([1]);
    expect(mode.q).toBe(0);
    expect(host.moves.map((r) => r.page)).toEqual([1, 2]);
  });

  it('a turn that cannot be shown still steps once (never twice)', async () => {
    // The snapshot is given but begin refuses, so the mode learns late that no turn can be shown
    // and has to fall back to a plain step.
    const turns = { ...recordingTurns(true), begin: () => null };
    const { mode, drawer, host } = pagesMode(makeBook(5), turns);
    mode.renderLogical(1, 'open');
    await drawer.drawAll();
    expect(mode.go(1)).toBe('moved');
    await drawer.drawAll();
    // A second round of drawing, so that a step taken twice would show up as page 3.
    await drawer.drawAll();
    expect(host.moves.map((r) => r.page)).toEqual([1, 2]);
  });
});

describe('PDF scroll: the place reported at each moment', () => {
  /** Holders laid out one above the other, each `H` px high (the test's layout). */
  const H = 1000;
  // The bar covers this much of the box, so page n is in place when the box is scrolled to (n - 1)
  // * H - PAD: 1944 for page 3.
  const PAD = 56;

  // Holders are laid out one above the other (happy-dom lays out nothing): rebuilt holders too.
  const proto = HTMLElement.prototype;
  // The original descriptors are kept for two uses: to answer for elements that are not holders,
  // and to be put back after each test so the made-up layout stays inside this group.
  const own = { top: Object.getOwnPropertyDescriptor(proto, 'offsetTop'), height: Object.getOwnPropertyDescriptor(proto, 'offsetHeight') };
  // Holders number themselves from 1 in data-n, and the layout counts from 0. Other elements get
  // their original value, or 0 where there is none.
  const holderOr = (el: HTMLElement, f: (i: number) => number, d: PropertyDescriptor | undefined): number =>
    el.classList.contains('psc-page') ? f(Number(el.dataset.n) - 1) : ((d?.get?.call(el) as number | undefined) ?? 0);
  beforeEach(() => {
    Object.defineProperty(proto, 'offsetTop', { configurable: true, get(this: HTMLElement) { return holderOr(this, (i) => i * H, own.top); } });
    Object.defineProperty(proto, 'offsetHeight', { configurable: true, get(this: HTMLElement) { return holderOr(this, () => H, own.height); } });
  });
  afterEach(() => {
    if (own.top) Object.defineProperty(proto, 'offsetTop', own.top);
    if (own.height) Object.defineProperty(proto, 'offsetHeight', own.height);
  });

  async function scrolling(n: number, spreadAt = 0) {
    const book = makeBook(n, spreadAt);
    const host = recordingHost(book);
    const clock = manualClock();
    const mode = new PdfScrollMode({
      book,
      host,
      // A promise that never settles: the place is worked out from the holders alone, so no page
      // has to be drawn.
      draw: () => new Promise(() => {}),
      textLayer: () => Promise.resolve(),
      wireBox: () => {},
      pad: () => PAD,
      timeout: clock.timeout,
    });
    await mode.pscBuild();
    const box = document.getElementById('pdfScroll') as HTMLElement;
    box.hidden = false;
    return { mode, host, clock, box, book };
  }

  it('a jump scrolls the page\'s top under the bar and reports it at once; a step reports the next page', async () => {
    const { mode, host, box } = await scrolling(5, 2);
    mode.pscGo(3);
    expect(box.scrollTop).toBe(2 * H - PAD);
    // The step is reported without waiting for a drawing, unlike in the paged mode, where a move
    // is told once the page is drawn.
    expect(mode.go(1)).toBe('moved');
    expect(host.moves.map((r) => [r.page, r.reason])).toEqual([
      [3, 'jump'],
      [4, 'turn'],
    ]);
    expect(host.stored()).toEqual(['3', '4']);
    expect(host.moves[0].loc).toEqual(at(2, 'L'));
  });

  it('a step past the last page holds the last page and tells the edge', async () => {
    const { mode, host } = await scrolling(3);
    mode.pscGo(3);
    expect(mode.go(1)).toBe('edge');
    expect(host.edges).toEqual([1]);
    // The second 3 comes from the step itself: it reports the last page again, whereas a step at
    // the edge in the paged mode reports nothing.
    expect(host.moves.map((r) => r.page)).toEqual([3, 3]);
  });

  it('the scroll settling on another page reports it once; settling on the same page reports nothing', async () => {
    const { mode, host, box } = await scrolling(6);
    mode.pscGo(1);
    // The page is judged just below the bar: 3010 + 56 = 3066, which lies in page 4 (3000 to
    // 4000). Further down, 3400 + 56 = 3456 is still page 4, so no new report follows.
    box.scrollTop = 3 * H + 10;
    mode.pscSync();
    mode.pscSync();
    box.scrollTop = 3 * H + 400;
    mode.pscSync();
    expect(host.moves.map((r) => [r.page, r.reason])).toEqual([
      [1, 'jump'],
      [4, 'scroll'],
    ]);
    expect(host.stored()).toEqual(['1', '4']);
  });

  it('three relayouts (a new width) keep the page and how far down it the view is, without drift', async () => {
    const { mode, host, box } = await scrolling(6, 2);
    // 3000 + 400 - 56 = 3344 puts the point below the bar 0.4 of the way down logical 4, which is
    // PDF page 3 because of the spread.
    const top = 3 * H + 0.4 * H - PAD;
    box.scrollTop = top;
    mode.pscSync();
    // Repeated because each round starts from the anchor the last one left: a small error in the
    // offset would add up and move the view.
    for (let i = 0; i < 3; i++) {
      mode.relayout(mode.anchor());
      // The holders are rebuilt asynchronously. A zero timeout lets that finish before the next
      // anchor is read from them.
      await new Promise((ok) => setTimeout(ok, 0));
    }
    expect(box.scrollTop).toBe(top);
    expect(mode.anchor()).toEqual({ k: 's', p: 3, y: 0.4 });
    expect(host.moves.map((r) => [r.page, r.reason])).toEqual([
      [4, 'scroll'],
      [4, 'relayout'],
      [4, 'relayout'],
      [4, 'relayout'],
    ]);
  });

  it('a sync due after the scroll view was left reports nothing (it would read page 1 off the emptied box)', async () => {
    const { mode, host, box } = await scrolling(6);
    mode.pscGo(4);
    // A scroll is what makes a sync due. The clock is manual, so after the leave the test calls
    // pscSync itself, as the late timer would.
    box.dispatchEvent(new Event('scroll'));
    mode.leave();
    mode.pscSync();
    expect(host.moves.map((r) => r.page)).toEqual([4]);
  });

  it('the anchor says how far down its page the view is; a jump to it comes back there', async () => {
    const { mode, box } = await scrolling(6);
    mode.pscGo(1);
    box.scrollTop = 2 * H + H / 4 - PAD;
    mode.pscSync();
    const a = mode.anchor();
    // The box stands at 2000 + 250 - 56 = 2194. With the bar added back that is 250 px into a page
    // 1000 px high, so y is 0.25.
    expect(a).toEqual({ k: 's', p: 3, y: 0.25 });
    // The view is moved away first; otherwise the jump could do nothing and the check would still
    // hold.
    box.scrollTop = 0;
    // Page locators carry y, hence the test on k. Without y a jump goes to the top of the page,
    // which would be 1944 here and not 2194.
    mode.pscGo(3, 'jump', a?.k === 's' ? a.y : undefined);
    expect(box.scrollTop).toBe(2 * H + H / 4 - PAD);
  });
});

describe('the PDF part: switching modes and maps keeps the place', () => {
  async function part(scrollStored = false) {
    const book = makeBook(4, 2);
    const store = new Map<string, string>();
    const host = recordingHost(book);
    const clock = manualClock();
    const modes: boolean[] = [];
    const doc = { numPages: 4, getPage: () => Promise.reject(new Error('no engine in this test')) } as unknown as PdfDoc;
    // The part receives a copy of the entries but shares the choice object, so a split set on the
    // choice is what its next remap reads.
    const p = createPdfPart(doc, [...book.entries], {
      key: 'k',
      store: { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, v) },
      host,
      look: new PdfLook({ get: () => null, set: () => {} }, true),
      choice: book.choice,
      // The same sizes as makeBook(4, 2) gives, so that maps made later agree with the entries the
      // part starts from.
      mapFor: (split) => mapFromSizes([PORTRAIT, SPREAD, PORTRAIT, PORTRAIT], split !== 'off'),
      clock,
      turns: recordingTurns(false),
      resetZoom: () => {},
      pdfShown: () => true,
      full: () => false,
      wireBox: () => {},
      pad: () => 0,
      modeChanged: (on) => void modes.push(on),
    });
    // Logical 3 of this book is (2,L). A half page is used because a switch that kept only the PDF
    // page number would lose the half and be noticed.
    p.open(3, scrollStored);
    await settle();
    return { p, host, store, modes };
  }
  /** Lets the drawings (which fail at once here: each page shows its notice) and the holders' build finish. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0));
  };

  it('pages → scroll → pages stays on (2,L), says the mode and keeps the choice', async () => {
    const { p, host, store, modes } = await part();
    p.setPdfScroll(true);
    await settle();
    expect(p.current().kind).toBe('pdf-scroll');
    expect(p.current().lp).toBe(3);
    p.setPdfScroll(false);
    await settle();
    expect(p.current().kind).toBe('pdf-pages');
    expect(host.moves.map((r) => [r.page, r.reason, r.loc])).toEqual([
      [3, 'open', at(2, 'L')],
      [3, 'jump', at(2, 'L')],
      [3, 'jump', at(2, 'L')],
    ]);
    expect(modes).toEqual([true, false]);
    // The stored choice follows the last switch: leaving continuous scroll writes "0".
    expect(store.get('orvel_pdf_scroll')).toBe('0');
  });

  it('a file opened in continuous scroll opens at its page there', async () => {
    const { p, host } = await part(true);
    expect(p.scrolling()).toBe(true);
    // There is one report, from the scroll view. The part does not open in the paged mode first
    // and switch, which would add a second move.
    expect(host.moves.map((r) => [r.page, r.reason])).toEqual([[3, 'open']]);
  });

  it('the split toggle in continuous scroll keeps the PDF page: (2,L) → page 2 whole → (2,R)', async () => {
    const { p, host } = await part(true);
    p.book.choice.setSplit('off');
    // Changing the choice alone moves nothing. remap builds the new map and carries the place over
    // to it, so it has to follow each change.
    p.remap();
    await settle();
    p.book.choice.setSplit('on');
    p.remap();
    await settle();
    // The totals follow the map, 5 logical pages split and 4 whole. As in the paged mode, the half
    // is forgotten on the whole page and the way back gives R.
    expect(host.moves.map((r) => [r.page, r.pages, r.loc])).toEqual([
      [3, 5, at(2, 'L')],
      [2, 4, at(2)],
      [2, 5, at(2, 'R')],
    ]);
  });
});

/*
 * Runs the real BookMode over the words model, the manual clock and the recording fakes, and
 * checks where it stands after renders, steps, relayouts and cancelled turns. A step goes from
 * `go` to the animator, or to the fallback when no raster or renderer can be had; the fake then
 * moves the page, and `finish` ends the turn. Work asked for during a turn (further steps, a
 * relayout, a size change) waits for that end, and queued steps also need `clock.advance(0)`
 * before they start. Places are read from the mode itself, from the relocations the host hears and
 * from what the position store writes.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_MS, MSG_FIRST, MSG_LAST, RESIZE_MS } from '../../../reader/book/mode';
import { para, rig, WORD } from './fakes';

/**
 * The key the position store writes under when the rig is given no book key of its own, since it
 * defaults to K.
 */
const BKS = 'orvel_bks_K';
/** The point of word w of a text page whose paragraphs hold 100 words each. */
const word = (w: number): { idx: number; off: number } => ({ idx: Math.floor(w / 100), off: (w % 100) * WORD });

describe('book mode keeps the first word on screen across relayouts', () => {
  it('word 137 at 19 px is still on screen at 23 px although n changed, and a row of changes does not drift', () => {
    // 600 words at 19 px, 105 to a column, make six screen pages; word 137 is on the second, and
    // its relative place is 1 / 5 = 0.2.
    const r = rig([[100, 100, 100, 100, 100, 100]]);
    r.mode.render({ k: 't', tp: 1, at: word(137) });
    expect(r.mode.bk).toMatchObject({ sub: 1, n: 6 });
    // The word asked for stays the anchor while its screen page is shown (not word 105, the first of
    // that screen page): the way back to continuous scroll finds the same word.
    expect(r.mode.anchor()).toEqual({ k: 't', tp: 1, at: word(137), frac: 0.2 });
    const ns: number[] = [];
    for (const fs of [23, 19, 23, 27, 23]) {
      // The anchor has to be taken before the size changes: the model works out its columns from
      // `fs` at each call, so a later reading would already be in the new layout.
      const a = r.mode.anchor();
      r.model.fs = fs;
      r.mode.relayout(a);
      ns.push(r.mode.bk.n);
      expect(r.mode.bk.sub, `at ${fs} px`).toBe(Math.floor(137 / r.model.perColumn()));
      // Still the same word: taking the first word of each new screen page would drift back to word 86, then 0.
      expect(r.mode.anchor()?.k === 't' && r.mode.anchor()).toMatchObject({ at: word(137) });
    }
    // 23 px holds 86 words a column and 27 px holds 74, so 600 words need 7 and 9 columns.
    expect(ns).toEqual([7, 6, 7, 9, 7]);
  });

  it('a place given from outside (the other way of reading) shows the screen page that holds it', () => {
    const r = rig([[100, 100, 100, 100, 100, 100]]);
    r.mode.render({ k: 't', tp: 1 });
    // Word 420 lies in column ⌊420 / 105⌋ = 4. The anchor passed in wins over the place the mode
    // was showing, which was the top of the page.
    r.mode.relayout({ k: 't', tp: 1, at: word(420) });
    expect(r.mode.bk.sub).toBe(4);
    r.mode.render({ k: 't', tp: 1, at: word(599) });
    expect(r.mode.bk.sub).toBe(5);
  });

  // Neither place gives a usable word: the first has none, and paragraph 40 is beyond the page's
  // six, for which the model answers -1. The fraction then decides, 0.6 × 5 = 3 at first and 0.6 ×
  // 11 = 6.6, rounded to 7, after the change.
  it.each([
    ['a place of this page without a word', { k: 't', tp: 1, frac: 0.6 }],
    ['a word the page does not have', { k: 't', tp: 1, at: { idx: 40, off: 0 }, frac: 0.6 }],
  ] as const)('%s keeps the relative place', (_what, l) => {
    const r = rig([[100, 100, 100, 100, 100, 100]]);
    r.mode.render({ k: 't', tp: 1, frac: 0.6 });
    expect(r.mode.bk).toMatchObject({ sub: 3, n: 6 });
    r.model.fs = 38; // 52 words a column: 12 columns
    r.mode.relayout(l);
    expect(r.mode.bk).toMatchObject({ sub: Math.round(0.6 * 11), n: 12 });
  });

  it('a size change is laid out 180 ms after the last one, around the last settled word', () => {
    const r = rig([[100, 100, 100, 100, 100, 100]]);
    r.mode.render({ k: 't', tp: 1, at: word(137) });
    r.clock.advance(CACHE_MS); // the page settles: its first word is noted
    r.model.fs = 23;
    r.mode.onResize();
    r.clock.advance(RESIZE_MS - 60);
    // The second call starts the wait again. Had the first one's timer survived, it would fire 60
    // ms from here and the check at RESIZE_MS - 1 would already see seven screen pages.
    r.mode.onResize();
    r.clock.advance(RESIZE_MS - 1);
    expect(r.mode.bk.n).toBe(6);
    r.clock.advance(1);
    expect(r.mode.bk).toMatchObject({ sub: 1, n: 7 });
  });
});

/** Five text pages; page 4 has three screen pages at 19 px (105 words a column), the others one. */
const FIVE = [[50], [50], [50], [100, 100, 100], [50]];

describe('steps go right to left, across text pages, and stop at the book’s ends', () => {
  it.each([
    ['within a text page, forward', { tp: 4, sub: 1 }, 1, { tp: 4, sub: 2 }],
    ['past the last screen page of page 4: page 5, screen 0', { tp: 4, sub: 2 }, 1, { tp: 5, sub: 0 }],
    ['back from page 5, screen 0: page 4’s last screen', { tp: 5, sub: 0 }, -1, { tp: 4, sub: 2 }],
    ['within a text page, back', { tp: 4, sub: 1 }, -1, { tp: 4, sub: 0 }],
    ['back from page 4, screen 0: page 3 (one screen page)', { tp: 4, sub: 0 }, -1, { tp: 3, sub: 0 }],
    ['forward from a one-screen page: the next text page', { tp: 3, sub: 0 }, 1, { tp: 4, sub: 0 }],
  ] as const)('%s', (_what, from, d, to) => {
    const r = rig(FIVE.map((p) => [...p]));
    // Page 4 has three screen pages, so sub / 2 is the fraction that opens the wanted one; the
    // other pages have a single screen page and need none.
    r.mode.render({ k: 't', tp: from.tp, ...(from.tp === 4 ? { frac: from.sub / 2 } : {}) });
    expect({ tp: r.mode.tp, sub: r.mode.bk.sub }).toEqual(from);
    // The animator calls `move` inside `begin` unless `deferMove` is set, so the mode is at the
    // target as soon as `go` returns, though the turn stays busy until `finish`.
    expect(r.mode.go(d)).toBe('moved');
    // The page beneath shows the target while the sheet turns over it.
    expect({ tp: r.mode.tp, sub: r.mode.bk.sub }).toEqual(to);
    expect(r.animator.animations).toEqual([{ dir: d, commit: true, how: 'auto', fast: false }]);
    r.animator.finish();
    expect(r.mode.busy).toBe(false);
    expect(r.model.drawn).toBe(to.tp);
  });

  it.each([
    ['the last screen page of the book, forward', 5, 1, MSG_LAST],
    ['the first screen page of the book, back', 1, -1, MSG_FIRST],
  ] as const)('%s: an edge, the toast, no turn', (_what, tp, d, msg) => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp });
    // The refusal comes before a turn is made: neither the renderer nor the fallback is called,
    // and the host hears the direction so that it can act on the edge.
    expect(r.mode.go(d)).toBe('edge');
    expect(r.animator.begun).toHaveLength(0);
    expect(r.fallback.runs).toHaveLength(0);
    expect(r.toasts).toEqual([msg]);
    expect(r.edges).toEqual([d]);
    expect(r.mode.tp).toBe(tp);
  });

  it('a cancelled turn returns to the old text page and screen page', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4, frac: 1 });
    r.mode.go(1);
    expect(r.mode.tp).toBe(5);
    // The turn had crossed to text page 5, so cancelling must draw page 4 again as well as restore
    // the screen page; `drawn` checks the first part.
    r.animator.finish(false);
    expect({ tp: r.mode.tp, sub: r.mode.bk.sub, drawn: r.model.drawn }).toEqual({ tp: 4, sub: 2, drawn: 4 });
  });

  it('a forward curl is drawn live; a slide or a turn back takes the destination’s raster first', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4 });
    r.mode.go(1);
    expect(r.animator.begun[0].spec.live).toBe(true);
    // A live turn uses the page beneath as it stands, so there is no raster to hand over.
    expect(r.animator.begun[0].spec.getNew()).toBeNull();
    r.animator.finish();
    r.mode.go(-1);
    expect(r.animator.begun[1].spec.live).toBe(false);
    // Once it moves (at rest a turn back draws the page shown alone).
    r.animator.begun[1].q = 0.1;
    expect(r.animator.begun[1].spec.getNew()).toEqual({ tp: 4, sub: 0 });
  });
});

describe('the page moves to the target after the turn’s first frame', () => {
  /** Page 4 of FIVE at its middle screen page, with the renderer's first frame not yet out. */
  const waiting = (style: 'curl' | 'slide' = 'curl') => {
    const r = rig(FIVE.map((p) => [...p]));
    // With the move deferred, the mode stays on the old page until `moveNow`, a moving frame's
    // `getNew` or the end of the turn brings the target in.
    r.animator.deferMove = true;
    r.animator.curl = style === 'curl';
    r.mode.render({ k: 't', tp: 4, frac: 0.5 });
    // Rendering reports a place of its own; clearing it leaves just the relocations that the turn
    // causes.
    r.moves.length = 0;
    return r;
  };

  it('the tap draws from the old page alone: no move, no place reported, no raster of the page beneath', () => {
    const r = waiting();
    r.raster.made.length = 0;
    expect(r.mode.go(1)).toBe('moved');
    const T = r.animator.begun[0];
    expect({ tp: r.mode.tp, sub: r.mode.bk.sub, moves: r.moves.length }).toEqual({ tp: 4, sub: 1, moves: 0 });
    // At rest the sheet hides the page beneath: asking for it moves nothing and draws nothing.
    expect(T.spec.getNew()).toBeNull();
    // The one raster made is that of the page being left. Drawing the target here would mean
    // moving the page before the first frame is out.
    expect(r.raster.made).toEqual(['4:1']);
    r.animator.moveNow();
    expect({ tp: r.mode.tp, sub: r.mode.bk.sub }).toEqual({ tp: 4, sub: 2 });
    expect(r.moves.map((m) => [m.page, m.reason])).toEqual([[4, 'turn']]);
    expect(r.store.writes.at(-1)).toEqual([BKS, '4:1.000']);
  });

  it('the target’s raster made ahead is used from the first moving frame, found by the screen page it shows, and the move waits', () => {
    const r = waiting('slide');
    // Marks the target as already rastered. The fake returns such a raster with `ahead: true`,
    // which tells it apart from one drawn on demand.
    r.raster.kept.add('4:0');
    r.mode.go(-1);
    const T = r.animator.begun[0];
    // At rest the page coming back is not drawn at all: the page shown is the whole picture.
    expect(T.spec.getNew()).toBeNull();
    // Moving frames draw it from the raster at hand: the page waits for the renderer's call.
    T.q = 0.2;
    expect(T.spec.getNew()).toEqual({ tp: 4, sub: 0, ahead: true });
    expect(r.mode.bk.sub).toBe(1);
    r.animator.moveNow();
    expect(r.mode.bk.sub).toBe(0);
  });

  it('a frame that shows the page beneath moves it first, and then takes the target’s raster', () => {
    const r = waiting('slide');
    r.mode.go(-1);
    const T = r.animator.begun[0];
    T.q = 0.1;
    // No raster was kept for 4:0, so it must be drawn from the page itself. The page therefore has
    // to move first, or the raster would show the screen page being left.
    expect(T.spec.getNew()).toEqual({ tp: 4, sub: 0 });
    expect(r.mode.bk.sub).toBe(0);
    // The renderer's own call after its first frame changes nothing more.
    r.animator.moveNow();
    r.animator.finish();
    expect({ tp: r.mode.tp, sub: r.mode.bk.sub, moves: r.moves.length }).toEqual({ tp: 4, sub: 0, moves: 1 });
  });

  it.each([
    ['committed before the move: the page still reaches the target', true, { tp: 5, sub: 0 }],
    ['cancelled before the move: the page never left', false, { tp: 4, sub: 2 }],
  ] as const)('%s', (_what, commit, to) => {
    const r = waiting();
    r.mode.render({ k: 't', tp: 4, frac: 1 });
    r.moves.length = 0;
    r.mode.go(1);
    // With the move still pending, a commit has to carry it out itself and a cancel has to drop
    // it. The `moveNow` that follows finds no current turn and does nothing.
    r.animator.finish(commit);
    r.animator.moveNow();
    expect({ tp: r.mode.tp, sub: r.mode.bk.sub, drawn: r.model.drawn }).toEqual({ ...to, drawn: to.tp });
    expect(r.moves.length).toBe(commit ? 1 : 0);
  });

  it('taps before the move are counted: each makes its own turn from the right page', () => {
    const r = waiting();
    r.mode.render({ k: 't', tp: 4 });
    r.mode.go(1);
    expect([r.mode.go(1), r.mode.go(1)]).toEqual(['queued', 'queued']);
    r.animator.finish();
    // Each round starts one queued turn with `advance(0)`, lets its first frame out and ends it.
    // The first turn above was finished without `moveNow`, so its commit made the move.
    for (let k = 0; k < 2; k++) {
      r.clock.advance(0);
      r.animator.moveNow();
      r.animator.finish();
    }
    r.clock.advance(0);
    expect(r.animator.begun).toHaveLength(3);
    // The raster of the page being left shows where each turn began: 4:0, 4:1, 4:2. A turn started
    // from a page not yet moved would repeat one of them.
    expect(r.raster.made.slice(-3)).toEqual(['4:0', '4:1', '4:2']);
    expect({ tp: r.mode.tp, sub: r.mode.bk.sub }).toEqual({ tp: 5, sub: 0 });
  });

  it('a jump that comes before the move wins: the turn’s target is stale and the page stays where the jump put it', () => {
    const r = waiting();
    r.mode.go(1);
    r.mode.render({ k: 't', tp: 2 });
    // Neither the late move nor the cancel after it may act: the first would show page 4's next
    // screen page, the second would go back to the place before the turn.
    r.animator.moveNow();
    r.animator.finish(false);
    expect({ tp: r.mode.tp, sub: r.mode.bk.sub }).toEqual({ tp: 2, sub: 0 });
  });

  it('a relayout asked for before the move runs after the turn, around the target’s place', () => {
    const r = waiting();
    r.mode.go(1);
    r.model.fs = 40; // 50 words a column: six screen pages
    r.mode.relayout(r.mode.anchor());
    // The new size is held back while the turn runs, so the old count of three still applies and
    // the page has not moved yet.
    expect(r.mode.bk).toMatchObject({ sub: 1, n: 3 });
    r.animator.moveNow();
    r.animator.finish();
    // The target, the last of three, has fraction 1 and so becomes the last of six. The page
    // before the move, at 0.5, would have given 3.
    expect(r.mode.bk).toMatchObject({ sub: 5, n: 6 });
  });
});

describe('the turn queue', () => {
  it('steps asked during a turn hurry it and are replayed fast, one turn each, after it ends', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4 });
    expect(r.mode.go(1)).toBe('moved');
    // The three steps lead from 4:0 through 4:1 and 4:2 to 5:0. Just the first begins at once; the
    // other two wait and each hurries the running turn.
    expect([r.mode.go(1), r.mode.go(1)]).toEqual(['queued', 'queued']);
    expect(r.animator.begun).toHaveLength(1);
    expect(r.animator.hurried).toBe(2);
    r.animator.finish();
    // The replay waits for the next turn of the event loop.
    expect(r.animator.begun).toHaveLength(1);
    r.clock.advance(0);
    expect(r.animator.begun).toHaveLength(2);
    r.animator.finish();
    r.clock.advance(0);
    expect(r.animator.begun).toHaveLength(3);
    r.animator.finish();
    // One more pass of the clock shows that the queue is empty and no fourth turn begins.
    r.clock.advance(0);
    expect(r.animator.begun).toHaveLength(3);
    expect(r.animator.animations.map((a) => a.fast)).toEqual([false, true, true]);
    expect({ tp: r.mode.tp, sub: r.mode.bk.sub }).toEqual({ tp: 5, sub: 0 });
  });

  it('a step the other way replaces what waits', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4, frac: 0.5 });
    r.mode.go(1);
    r.mode.go(1);
    r.mode.go(1);
    // The two forward steps that wait are discarded, not counted down by one. What follows is a
    // single turn back, from screen page 2 to 1.
    r.mode.go(-1);
    r.animator.finish();
    r.clock.advance(0);
    expect(r.animator.begun.map((t) => t.dir)).toEqual([1, -1]);
    r.animator.finish();
    r.clock.advance(0);
    expect(r.animator.begun).toHaveLength(2);
    expect(r.mode.bk.sub).toBe(1);
  });

  it('during a drag, steps are dropped', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4 });
    // Sets up a drag by hand: the turn is begun without being animated, and its handle in
    // `mode.drag` is what makes `go` refuse steps.
    const T = r.mode.bookTurnBegin(1);
    r.mode.drag = T;
    expect(r.mode.go(1)).toBe('none');
    expect(r.mode.go(-1)).toBe('none');
    expect(r.animator.hurried).toBe(0);
    r.mode.dragEnded();
    r.animator.finish();
    // If the refused steps had been queued, the clock would start them here and a second turn
    // would be begun.
    r.clock.advance(0);
    expect(r.animator.begun).toHaveLength(1);
    expect(r.mode.drag).toBeNull();
    // Once the drag is forgotten, steps are queued again.
    r.mode.go(1);
    expect(r.mode.go(1)).toBe('queued');
  });

  it('a relayout asked for mid-turn runs after the turn ends, by the relative place', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4 });
    r.mode.go(1);
    // No anchor is taken while a turn runs.
    expect(r.mode.anchor()).toBeNull();
    r.model.fs = 40; // 50 words a column: six screen pages
    // With a null anchor the mode keeps its own relative place: screen page 1 of 3 is 0.5, and 0.5
    // × 5 = 2.5 rounds to 3 of six.
    r.mode.relayout(r.mode.anchor());
    expect(r.mode.bk).toMatchObject({ sub: 1, n: 3 });
    r.animator.finish();
    expect(r.mode.bk).toMatchObject({ sub: Math.round(0.5 * 5), n: 6 });
  });

  it('an element shown mid-turn (a search hit) is shown once the turn ends', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4 });
    r.mode.go(1);
    r.mode.show(para(2));
    expect(r.mode.bk.sub).toBe(1);
    r.animator.finish();
    expect(r.mode.bk.sub).toBe(Math.floor(200 / 105));
  });

  it('a size change that comes during a turn waits for its end', () => {
    const r = rig([[100, 100, 100, 100, 100, 100], [10]]);
    r.mode.render({ k: 't', tp: 1 });
    r.mode.go(1);
    r.model.fs = 23;
    r.mode.onResize();
    // The wait runs out several times over while the sheet is still turning, yet the layout must
    // not change under it. Once the turn is over, one more wait is enough for the new layout.
    r.clock.advance(RESIZE_MS * 3);
    expect(r.mode.bk.n).toBe(6);
    r.animator.finish();
    r.clock.advance(RESIZE_MS);
    expect(r.mode.bk.n).toBe(7);
  });
});

describe('without a raster', () => {
  it('a raster that cannot be made turns by the leaf, and a step queued meanwhile is replayed fast', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4 });
    // The failure is switched on after the render, so it strikes when `go` asks for the raster of
    // the page being left.
    r.raster.fail = true;
    expect(r.mode.go(1)).toBe('moved');
    expect(r.animator.begun).toHaveLength(0);
    expect(r.fallback.runs).toEqual([{ dir: 1, fast: false, queued: false }]);
    expect({ sub: r.mode.bk.sub, busy: r.mode.busy }).toEqual({ sub: 1, busy: true });
    expect(r.mode.go(1)).toBe('queued');
    r.fallback.finish();
    expect(r.mode.busy).toBe(false);
    r.clock.advance(0);
    // The waiting step is what makes this run fast. It has left the queue by the time the run
    // starts, so `queued` is false again.
    expect(r.fallback.runs[1]).toEqual({ dir: 1, fast: true, queued: false });
    expect(r.mode.bk.sub).toBe(2);
  });

  it('a renderer that throws while beginning is taken down and the leaf turns', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4 });
    // The throw must not escape from `go`: the step still has to move the page, now through the
    // fallback.
    r.animator.begin = () => {
      throw new Error('no context');
    };
    expect(r.mode.go(1)).toBe('moved');
    expect(r.fallback.runs).toHaveLength(1);
  });
});

describe('rasters made ahead in idle time', () => {
  // The page shown is made first, then the next and then the previous. Neighbours on another text
  // page are not made ahead, so the first and last screen pages of page 4 get just one each.
  it.each([
    ['the middle screen page: both neighbours, then a turn each way', 0.5, ['4:1', '4:2', '4:0'], ['4:1>4:2', '4:1>4:0']],
    ['the first: the next one only', 0, ['4:0', '4:1'], ['4:0>4:1']],
    ['the last: the previous one only', 1, ['4:2', '4:1'], ['4:2>4:1']],
  ] as const)('%s', (_what, frac, made, turns) => {
    const r = rig(FIVE.map((p) => [...p]));
    r.raster.keepMade = true;
    r.mode.render({ k: 't', tp: 4, frac });
    // Idle callbacks are zero-delay timers on the manual clock, so a chain of them also runs
    // within this one advance.
    r.clock.advance(CACHE_MS + 10);
    expect(r.raster.made).toEqual(made);
    expect(r.raster.turns).toEqual(turns);
  });

  it('a turn that comes before they are ready readies nothing stale: the next idle period starts again from the new page', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.raster.keepMade = true;
    r.mode.render({ k: 't', tp: 4 });
    // The step comes before CACHE_MS has passed since the render, so the work planned for 4:0 must
    // not run: no readied turn below starts from it.
    r.mode.go(1);
    r.animator.finish();
    r.clock.advance(CACHE_MS + 10);
    expect(r.raster.turns).toEqual(['4:1>4:2', '4:1>4:0']);
  });
});

describe('the stored screen page', () => {
  it('is written as "page:fraction" at every change of screen page, and never by the rasters made ahead', () => {
    const pages = Array.from({ length: 20 }, () => [50]);
    pages[11] = [100, 100, 100];
    const r = rig(pages);
    // Keeps just the writes under the screen-page key, so that other keys cannot upset the counts.
    const bks = (): [string, string][] => r.store.writes.filter(([k]) => k === BKS);
    r.mode.render({ k: 't', tp: 12 });
    expect(bks()).toEqual([[BKS, '12:0.000']]);
    r.mode.go(1);
    expect(bks().at(-1)).toEqual([BKS, '12:0.500']);
    r.animator.finish();
    // Neighbour rasters show each screen page for a moment; that is no change of place.
    r.clock.advance(CACHE_MS + 10);
    // Shows that the idle work did run; without this the unchanged number of writes would prove
    // nothing.
    expect(r.raster.prepared).toBe(3);
    expect(bks()).toHaveLength(2);
    r.mode.go(1);
    // The move was stored when the turn began, so a cancel has to write the old place again, or
    // the book would reopen one screen page too far on.
    r.animator.finish(false);
    expect(bks().slice(2)).toEqual([
      [BKS, '12:1.000'],
      [BKS, '12:0.500'],
    ]);
    r.mode.go(-1);
    r.animator.finish();
    r.mode.go(-1);
    // The step crosses to page 11, which has one screen page and so is stored as a plain 0.
    expect(bks().at(-1)).toEqual([BKS, '11:0']);
  });

  it.each([
    ['12:0.500', 12, 1],
    ['12:1.000', 12, 2],
    ['12:1', 12, 2],
    ['13:0.500', 12, 0],
    ['12:junk', 12, 0],
    ['12', 12, 0],
  ])('saved %s on text page %d opens screen page %d, on the first layout only', (saved, tp, sub) => {
    const pages = Array.from({ length: 20 }, () => [50]);
    pages[11] = [100, 100, 100];
    const r = rig(pages, { saved });
    r.mode.render({ k: 't', tp });
    expect(r.mode.bk.sub).toBe(sub);
    // The saved fraction counts once. A later render of the same page that names no place opens at
    // its first screen page, so old data cannot override a jump to the page's start.
    r.mode.render({ k: 't', tp });
    expect(r.mode.bk.sub).toBe(0);
  });

  it('a fraction of 1 is the last screen page', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4, frac: 1 });
    expect(r.mode.bk.sub).toBe(2);
    // The fraction survives the round trip: screen page 2 of 3 reads back as 2 / 2 = 1.
    expect(r.mode.locator()).toEqual({ k: 't', tp: 4, frac: 1 });
  });
});

describe('leaving', () => {
  it('takes down the layout: no step, no anchor, no relayout', () => {
    const r = rig(FIVE.map((p) => [...p]));
    r.mode.render({ k: 't', tp: 4 });
    r.mode.leave();
    // The answer is 'none' and not 'edge': with no layout there is no end of the book to report.
    expect(r.mode.go(1)).toBe('none');
    expect(r.mode.anchor()).toBeNull();
    r.model.fs = 40;
    r.mode.relayout(null);
    // At this size page 4 would have six screen pages; n stays at 1 because the relayout is
    // ignored once the mode has been left.
    expect(r.mode.bk).toMatchObject({ laid: false, sub: 0, n: 1 });
  });
});

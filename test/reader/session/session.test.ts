/*
 * Drives ReaderSession with a recording fake in place of a real reading mode, and checks what the
 * session asks of a mode and what reaches the position store. The fakes of one session in the
 * first group append to one shared log, so the order of calls across two modes can be compared as
 * a single list. Places travel back through the host: a render reports a relocation, from which
 * the session takes its page and count and tells its listeners. In the second group keepPositions
 * turns such reports into stored strings.
 */
import { describe, it, expect } from 'vitest';
import { ReaderSession, type ReaderEvents } from '../../../reader/session/session';
import { keepPositions } from '../../../reader/session/position-store';
import { emitter } from '../../../reader/core/emitter';
import type { ModeHost, ModeKind, ReadingMode, Relocation } from '../../../reader/core/mode';
import type { Locator } from '../../../common/locator';

/** A mode that records what the session asks of it and reports a place when asked to render. */
class FakeMode implements ReadingMode {
  busy = false;
  calls: string[] = [];
  at: Locator = { k: 't', tp: 1 };
  constructor(
    readonly kind: ModeKind,
    private readonly host: ModeHost,
    private readonly log: string[],
  ) {}
  render(at: Locator): void {
    this.at = at;
    this.log.push(`${this.kind}.render ${JSON.stringify(at)}`);
    const page = at.k === 't' ? at.tp : at.p;
    // Reporting from inside render gives the session its page and page count as soon as setMode
    // returns.
    this.host.relocate({ loc: at, page, pages: 40, reason: 'jump' });
  }
  go(d: 1 | -1): 'moved' | 'edge' {
    this.log.push(`${this.kind}.go ${d}`);
    return 'moved';
  }
  /**
   * A fixed place that no test opens at, so a render or relayout at page 7 proves that the session
   * used the anchor and not the last rendered place.
   */
  anchor(): Locator {
    this.log.push(`${this.kind}.anchor`);
    return { k: 't', tp: 7, at: { idx: 3, off: 45 } };
  }
  show(): void {}
  relayout(a: Locator | null): void {
    this.log.push(`${this.kind}.relayout ${JSON.stringify(a)}`);
  }
  leave(): void {
    this.log.push(`${this.kind}.leave`);
  }
}

function setup(): { s: ReaderSession; log: string[]; made: ModeKind[]; moves: Relocation[]; changes: string[] } {
  const log: string[] = [];
  const made: ModeKind[] = [];
  const events = emitter<ReaderEvents>();
  const s = new ReaderSession({
    events,
    // `made` gets one entry per construction, so a second 'book' in it would show that the mode
    // was built again.
    makeMode: (kind, host) => {
      made.push(kind);
      return new FakeMode(kind, host, log);
    },
    pagesOf: () => 40,
    mapOf: () => null,
    pageAt: (kind, n) => (kind === 'book' || kind === 'text-scroll' ? { k: 't', tp: n } : { k: 's', p: n }),
  });
  const moves: Relocation[] = [];
  const changes: string[] = [];
  // Both listeners are attached before any setMode, so the first relocation and the change
  // 'null→book' are caught too.
  s.on('relocate', (r) => moves.push(r));
  s.on('modechange', (c) => changes.push(`${c.from}→${c.to}`));
  return { s, log, made, moves, changes };
}

describe('the reader session', () => {
  it('opens in a mode, and a switch carries the first word on screen to the other mode', () => {
    const { s, log, made, changes } = setup();
    s.setMode('book', { k: 't', tp: 12 });
    s.setMode('text-scroll');
    // The anchor has to be read before the old mode leaves. The book opened at page 12, but the
    // scroll opens at page 7, the place the anchor gave.
    expect(log).toEqual(['book.render {"k":"t","tp":12}', 'book.anchor', 'book.leave', 'text-scroll.render {"k":"t","tp":7,"at":{"idx":3,"off":45}}']);
    expect(changes).toEqual(['null→book', 'book→text-scroll']);
    // Each mode is made once for the page's life.
    s.setMode('book');
    expect(made).toEqual(['book', 'text-scroll']);
    expect([s.kind, s.text]).toEqual(['book', true]);
  });

  it('keeps the place the mode reported, and gives pages by number only inside the book', () => {
    const { s, log, moves } = setup();
    s.setMode('pdf-pages', { k: 's', p: 3 });
    expect([s.page, s.pages, s.text]).toEqual([3, 40, false]);
    // Below the first page, above the last, a fraction and not a number: none of them may reach
    // render.
    for (const n of [0, 41, 2.5, NaN]) s.goToPage(n);
    s.goToPage(40);
    expect(log.filter((l) => l.includes('render'))).toEqual(['pdf-pages.render {"k":"s","p":3}', 'pdf-pages.render {"k":"s","p":40}']);
    expect(moves.map((m) => m.page)).toEqual([3, 40]);
  });

  it('a change of look takes the anchor before the change and relays out after it', () => {
    const { s, log } = setup();
    s.setMode('book', { k: 't', tp: 1 });
    // Drops the entry of the opening render, leaving only what keepPlace causes.
    log.length = 0;
    // The callback writes to the same log as the mode, which puts the change itself into the
    // compared order.
    s.keepPlace(() => log.push('change'));
    expect(log).toEqual(['book.anchor', 'change', 'book.relayout {"k":"t","tp":7,"at":{"idx":3,"off":45}}']);
  });

  it('before a book is open a change of look still runs, and a step does nothing', () => {
    const { s, log } = setup();
    let ran = false;
    s.keepPlace(() => (ran = true));
    s.go(1);
    expect([ran, log]).toEqual([true, []]);
  });
});

describe('the position store', () => {
  function stored(run: (s: ReaderSession, host: () => ModeHost) => void, refuse = false): Record<string, string> {
    const out: Record<string, string> = {};
    const events = emitter<ReaderEvents>();
    // Filled only when the session makes a mode, so `run` gets a function and must call it after
    // setMode.
    let host: ModeHost | null = null;
    const s = new ReaderSession({
      events,
      makeMode: (kind, h) => {
        host = h;
        return new FakeMode(kind, h, []);
      },
      pagesOf: () => 40,
    mapOf: () => null,
      pageAt: (_k, n) => ({ k: 't', tp: n }),
    });
    keepPositions(s, { set: (k, v) => (refuse ? false : ((out[k] = v), true)) }, 'a-001');
    run(s, () => host as unknown as ModeHost);
    return out;
  }

  it.each([
    ['book mode, third of five screen pages', 'book', { sub: 2, n: 5 }, { orvel_pg_: '12', orvel_tm_: '1', orvel_bks_: '12:0.500' }],
    ['book mode, a text page of one screen page', 'book', { sub: 0, n: 1 }, { orvel_pg_: '12', orvel_tm_: '1', orvel_bks_: '12:0' }],
    ['book mode before its layout (no screen page yet)', 'book', undefined, { orvel_pg_: '12', orvel_tm_: '1' }],
    ['continuous scroll', 'text-scroll', { sub: 1, n: 2 }, { orvel_pg_: '12', orvel_tm_: '1' }],
    ['PDF pages', 'pdf-pages', undefined, { orvel_pg_: '12', orvel_tm_: '0' }],
  ] as const)('%s', (_name, kind, screen, want) => {
    const got = stored((s, host) => {
      s.setMode(kind, { k: 't', tp: 12 });
      // The render inside setMode has already reported page 12 without a screen; this report adds
      // one. The third of five screen pages is stored as half way, 0.500, and a single screen page
      // as 0.
      host().relocate({ loc: { k: 't', tp: 12 }, page: 12, pages: 40, reason: 'turn', screen });
    });
    // The whole object is compared, so a screen entry written for continuous scroll would fail the
    // test as surely as a missing one.
    expect(got).toEqual(Object.fromEntries(Object.entries(want).map(([k, v]) => [k + 'a-001', v])));
  });

  it('a refused write changes nothing and does not throw', () => {
    expect(stored((s) => s.setMode('book', { k: 't', tp: 3 }), true)).toEqual({});
  });
});

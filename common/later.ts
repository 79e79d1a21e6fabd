// Work the first screen does not show waits until that screen has been drawn.

/** Longest wait when no frame comes (a page loaded behind another tab draws none). */
const LATEST_MS = 1000;

/** Runs `fn` once, in a task after the next frame has been drawn (or after 1 s without frames). */
export function afterPaint(fn: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  const late = setTimeout(run, LATEST_MS);
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(late);
      run();
    }, 0),
  );
}

export interface Deferred {
  /** Runs the job after the next paint; several calls before then run it once. */
  soon(): void;
  /** Runs the job now when it is waiting. */
  flush(): void;
  /** Runs the job now, and not again for what was waiting. */
  now(): void;
}

/** A job that waits for the next paint unless something needs its result earlier. */
export function deferred(job: () => void): Deferred {
  let waiting = false;
  const now = (): void => {
    waiting = false;
    job();
  };
  return {
    soon() {
      if (waiting) return;
      waiting = true;
      afterPaint(() => {
        if (waiting) now();
      });
    },
    flush() {
      if (waiting) now();
    },
    now,
  };
}

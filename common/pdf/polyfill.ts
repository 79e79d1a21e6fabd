// What pdf.js's legacy build uses without carrying it: `at` on arrays, strings and typed arrays
// (Chromium 92). Installed on the page before pdf.js loads and first thing in its worker.

function at(this: ArrayLike<unknown>, i: number): unknown {
  const n = this.length;
  let k = Math.trunc(i) || 0;
  if (k < 0) k += n;
  return k < 0 || k >= n ? undefined : this[k];
}

const TYPED = Object.getPrototypeOf(Uint8Array.prototype) as object;
for (const P of [Array.prototype, String.prototype, TYPED]) {
  if (typeof (P as { at?: unknown }).at !== 'function') {
    Object.defineProperty(P, 'at', {
      configurable: true,
      writable: true,
      value(this: ArrayLike<unknown> | string, i: number) {
        return at.call(typeof this === 'string' ? String(this) : this, i);
      },
    });
  }
}

export {};

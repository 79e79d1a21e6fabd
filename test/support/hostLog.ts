// Checks a fake host's call log: no file name with a separator, ".." or a control character, and
// no address that is not http or https, ever reached the host.

export interface HostCall {
  op: string;
  args: unknown[];
}

/** Which argument of an operation is a file name. */
const NAME_ARG: Record<string, number> = { readText: 0, saveText: 0, hasText: 0, fetchText: 1, cachedImage: 1, imagePath: 0, bookPath: 0, deleteMyBook: 0 };
/** Which argument of an operation is an address the host downloads. */
const URL_ARG: Record<string, number> = { fetchText: 0, fetchUrl: 0, cachedImage: 0, refreshCatalog: 0 };

/** Every call in the log that broke the rules, as "op: argument" lines (empty when none did). */
export function unsafeHostCalls(log: readonly HostCall[]): string[] {
  const bad: string[] = [];
  for (const { op, args } of log) {
    const n = NAME_ARG[op];
    if (n !== undefined) {
      const name = String(args[n]);
      if (/[\\/\u0000-\u001f]/.test(name) || name.includes('..') || name === '') bad.push(op + ': ' + name);
    }
    const u = URL_ARG[op];
    if (u !== undefined && !/^https?:\/\//i.test(String(args[u]))) bad.push(op + ': ' + String(args[u]));
  }
  return bad;
}

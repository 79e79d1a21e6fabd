// A summary of where the main thread spent a page's start-up: a DevTools trace taken through CDP,
// its top-level main-thread events grouped by kind (script by file), up to a given time.
const CATS = ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading'];

export async function traceStart(cdp, extra = []) {
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: [...CATS, ...extra] }, transferMode: 'ReportEvents' });
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  return events;
}

export async function traceStop(cdp, events) {
  const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/**
 * Main-thread time by kind from navigation start (the renderer's first `navigationStart` mark) to
 * `untilMs` after it: complete events of the main thread, each counted without its children.
 */
export function summarise(events, untilMs) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame !== false);
  // The renderer's main thread: the one that parsed the page.
  const crm = events.find((e) => e.name === 'ParseHTML');
  const tid = crm ? `${crm.pid}:${crm.tid}` : null;
  const t0 = nav ? nav.ts : Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const end = t0 + untilMs * 1000;
  const X = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === tid && e.ts >= t0 && e.ts < end).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Self time: each event minus the children it holds.
  const stack = [];
  const self = new Map();
  const label = (e) => {
    const d = e.args?.data ?? {};
    if (e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule') return `${e.name} ${(d.url || e.args?.fileName || '').split('/').pop()}`;
    if (e.name === 'FunctionCall') return `FunctionCall ${(d.url || '').split('/').pop()} ${d.functionName || ''}`.trim();
    if (e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'EventDispatch') return `${e.name} ${d.type ?? ''}`.trim();
    return e.name;
  };
  const add = (e, v) => self.set(label(e), (self.get(label(e)) ?? 0) + v);
  for (const e of X) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) add(parent, -Math.min(e.dur, parent.ts + parent.dur - e.ts));
    add(e, e.dur);
    stack.push(e);
  }
  self.delete('RunTask');
  self.delete('ThreadControllerImpl::RunTask');
  const rows = [...self].filter(([, v]) => v > 0).sort((a, b) => b[1] - a[1]);
  const total = rows.reduce((s, [, v]) => s + v, 0);
  return { total: total / 1000, rows: rows.map(([k, v]) => [k, v / 1000]) };
}

export function printSummary(title, s, top = 14) {
  console.log(`  trace, ${title}: ${s.total.toFixed(0)} ms of main-thread events`);
  for (const [k, v] of s.rows.slice(0, top)) console.log(`    ${v.toFixed(1).padStart(7)} ms  ${k}`);
}

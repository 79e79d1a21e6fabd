// CPU time of every Chromium process and thread this benchmark started, read from the kernel
// (/proc/<pid>/task/<tid>/schedstat: nanoseconds on a CPU), and the frames the compositor
// presented, read from a trace (PipelineReporter), for figures counted on all threads.
import { readdirSync, readFileSync, writeFileSync, chmodSync, mkdtempSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';

function ppidOf(pid) {
  try {
    const s = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(s.slice(s.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return -1;
  }
}

/** Every process below this Node process (the browser, its zygotes, renderers, GPU and utility processes). */
export function descendants(root = process.pid) {
  const kids = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    const pp = ppidOf(d);
    if (!kids.has(pp)) kids.set(pp, []);
    kids.get(pp).push(Number(d));
  }
  const out = [];
  const todo = [...(kids.get(root) ?? [])];
  while (todo.length) {
    const p = todo.pop();
    out.push(p);
    todo.push(...(kids.get(p) ?? []));
  }
  return out;
}

/** CPU ns of every thread of those processes: Map "pid:tid" → { ns, comm }. */
export function cpuSnapshot(pids = descendants()) {
  const m = new Map();
  for (const pid of pids) {
    let tids;
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const ns = Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
        const comm = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
        m.set(`${pid}:${tid}`, { ns, comm, pid: Number(pid), tid: Number(tid) });
      } catch {
        /* a thread that ended */
      }
    }
  }
  return m;
}

/**
 * CPU ms spent between two snapshots: all threads, the renderer main thread `mainPid` (its
 * thread id is its process id), and by thread name (pooled threads of one name added up).
 */
export function cpuDelta(a, b, mainPid) {
  let all = 0;
  let main = 0;
  const byName = new Map();
  for (const [k, v] of b) {
    const d = (v.ns - (a.get(k)?.ns ?? 0)) / 1e6;
    if (d <= 0) continue;
    all += d;
    if (v.pid === mainPid && v.tid === mainPid) main += d;
    const name = v.comm.replace(/\d+$/, '');
    byName.set(name, (byName.get(name) ?? 0) + d);
  }
  return { all, main, byName };
}

export const FRAME_CATS = ['disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];

/**
 * Frames of the renderer `pid` whose pipeline ended within [t0, t1] (trace µs): presented (whole
 * or partial) and dropped, with the presentation times of the presented ones.
 */
export function framesOf(events, pid, t0, t1) {
  // The reporters of one compositor share an id and overlap (frames are pipelined); they end in
  // the order they began. A frame whose main-thread part came apart from the compositor's has two
  // reporters of one sequence number: it counts once, presented when either was.
  const open = new Map();
  const seqs = new Map();
  for (const e of [...events].filter((x) => x.name === 'PipelineReporter' && x.pid === pid).sort((p, q) => p.ts - q.ts)) {
    const id = `${e.tid}:${e.id2?.local ?? e.id}`;
    if (!open.has(id)) open.set(id, []);
    if (e.ph === 'b') open.get(id).push(e);
    else if (e.ph === 'e') {
      const b = open.get(id).shift();
      if (!b || e.ts < t0 || e.ts > t1) continue;
      const fr = b.args?.frame_reporter ?? {};
      const st = fr.state ?? '';
      const key = `${fr.frame_source}:${fr.frame_sequence ?? b.ts}`;
      const s = seqs.get(key) ?? { begin: b.ts, end: e.ts, presented: false, dropped: false };
      if (st === 'STATE_PRESENTED_ALL' || st === 'STATE_PRESENTED_PARTIAL') {
        if (!s.presented || e.ts < s.end) s.end = e.ts;
        s.presented = true;
      } else if (st === 'STATE_DROPPED') s.dropped = true;
      s.begin = Math.min(s.begin, b.ts);
      seqs.set(key, s);
    }
  }
  const all = [...seqs.values()].sort((p, q) => p.end - q.end);
  return { presented: all.filter((s) => s.presented).map(({ begin, end }) => ({ begin, end })), dropped: all.filter((s) => s.dropped && !s.presented).length };
}

/** The trace time (µs) of a performance.mark of that name, and the process and thread that made it. */
export function markOf(events, name) {
  const e = events.find((x) => x.name === name && x.cat?.includes('blink.user_timing') && (x.ph === 'R' || x.ph === 'I' || x.ph === 'n' || x.ph === 'b' || x.ph === 'X'));
  return e ? { ts: e.ts, pid: e.pid, tid: e.tid } : null;
}

/** The least busy CPU over a short look (/proc/stat), for a run pinned to one core. */
export async function quietCore() {
  const read = () =>
    readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .filter((l) => /^cpu\d+ /.test(l))
      .map((l) => {
        const f = l.split(/\s+/);
        const v = f.slice(1).map(Number);
        return { cpu: Number(f[0].slice(3)), idle: v[3] + v[4], total: v.reduce((s, x) => s + x, 0) };
      });
  const a = read();
  await new Promise((ok) => setTimeout(ok, 400));
  const b = read();
  let best = cpus().length - 1;
  let bestIdle = -1;
  for (const x of b) {
    const y = a.find((z) => z.cpu === x.cpu);
    if (!y) continue;
    const idle = (x.idle - y.idle) / Math.max(1, x.total - y.total);
    if (idle > bestIdle) {
      bestIdle = idle;
      best = x.cpu;
    }
  }
  return best;
}

/** A Chromium that runs on one core only: a small script that starts it under taskset. */
export function oneCoreChromium(chromium, core) {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-onecore-'));
  const f = join(dir, 'chromium');
  writeFileSync(f, `#!/bin/sh\nexec taskset -c ${core} ${JSON.stringify(chromium)} "$@"\n`);
  chmodSync(f, 0o755);
  return f;
}

// The paper sound of a turn: a short noise burst through a gliding band-pass filter.

import { local } from '../../common/store';
import { KEY, parseSound } from '../../common/records';

const DUR = 0.34;
const ATTACK = 0.04;
const PEAK = 0.16;
const FLOOR = 0.0001;
const F_HI = 3200;
const F_LO = 650;

type ACtor = typeof AudioContext;
let AC: AudioContext | null = null;

/** Sample i of L of the burst: noise shaped by a falling envelope and a fast ripple. */
export function paperSample(i: number, L: number, rnd: number): number {
  return (rnd * 2 - 1) * Math.pow(1 - i / L, 1.8) * (0.55 + 0.45 * Math.abs(Math.sin((31 * i) / L)));
}

function audioCtor(): ACtor | undefined {
  const w = globalThis as unknown as { AudioContext?: ACtor; webkitAudioContext?: ACtor };
  return w.AudioContext ?? w.webkitAudioContext;
}

/** A new burst of noise, random every time. */
function burst(ac: AudioContext): AudioBuffer {
  const L = Math.max(1, Math.round(DUR * ac.sampleRate));
  const buf = ac.createBuffer(1, L, ac.sampleRate);
  const d = buf.getChannelData(0);
  for (let i = 0; i < L; i++) d[i] = paperSample(i, L, Math.random());
  return buf;
}

/** The next burst, made ahead for the context's rate; and whether the context was put to sleep. */
let NEXT: { buf: AudioBuffer; rate: number } | null = null;
let ASLEEP = false;
let SOON = 0;

type Idle = (cb: () => void, o: { timeout: number }) => number;
const IDLE_WAIT_MS = 3000;

/**
 * The audio context and the next burst, made in idle time: a new context costs tens of
 * milliseconds, and the burst a few more, which would hold up the frame that lets go of the page.
 */
export function soundSoon(): void {
  if (SOON || NEXT) return;
  try {
    if (!parseSound(local.get(KEY.sound))) return;
    const Ctor = audioCtor();
    if (!Ctor) return;
    const ric = (globalThis as unknown as { requestIdleCallback?: Idle }).requestIdleCallback;
    const run = (): void => {
      SOON = 0;
      try {
        if (NEXT || !parseSound(local.get(KEY.sound))) return;
        if (!AC) {
          AC = new Ctor();
          // Asleep until the first sound: a running context keeps the audio device busy.
          if (AC.state === 'running' && typeof AC.suspend === 'function') {
            ASLEEP = true;
            void AC.suspend().catch(() => {});
          }
        }
        NEXT = { buf: burst(AC), rate: AC.sampleRate };
      } catch {
        /* made when the sound plays */
      }
    };
    SOON = ric ? ric(run, { timeout: IDLE_WAIT_MS }) : (setTimeout(run, 0) as unknown as number);
  } catch {
    /* no sound is no failure */
  }
}

/** A running context keeps the audio device's threads at work, silent or not: it sleeps soon after a sound. */
const SLEEP_AFTER_MS = 1500;
/** The next burst is made this long after a sound starts: a turn's frames are drawn by then. */
const NEXT_AFTER_MS = 900;
let SLEEP_TIMER = 0;
let NEXT_TIMER = 0;

function sleepSoon(ac: AudioContext): void {
  window.clearTimeout(SLEEP_TIMER);
  SLEEP_TIMER = window.setTimeout(() => {
    if (ac !== AC || ac.state !== 'running' || typeof ac.suspend !== 'function') return;
    ASLEEP = true;
    void ac.suspend().catch(() => {});
  }, DUR * 1000 + SLEEP_AFTER_MS);
}

export function playTurn(): void {
  try {
    if (!parseSound(local.get(KEY.sound))) return;
    const Ctor = audioCtor();
    if (!Ctor) return;
    if (!AC) AC = new Ctor();
    const ac = AC;
    if (ac.state === 'suspended' || ASLEEP) void ac.resume().catch(() => {});
    ASLEEP = false;
    const buf = NEXT && NEXT.rate === ac.sampleRate ? NEXT.buf : burst(ac);
    NEXT = null;
    const src = ac.createBufferSource();
    src.buffer = buf;
    const bp = ac.createBiquadFilter();
    bp.type = 'bandpass';
    bp.Q.value = 0.7;
    const t = ac.currentTime;
    bp.frequency.setValueAtTime(F_HI, t);
    bp.frequency.exponentialRampToValueAtTime(F_LO, t + DUR);
    const g = ac.createGain();
    g.gain.setValueAtTime(FLOOR, t);
    g.gain.exponentialRampToValueAtTime(PEAK, t + ATTACK);
    g.gain.exponentialRampToValueAtTime(FLOOR, t + DUR);
    src.connect(bp);
    bp.connect(g);
    g.connect(ac.destination);
    src.start(t);
    src.stop(t + DUR + 0.02);
    sleepSoon(ac);
    // The next burst is made once this turn is over, not in the idle moments between its frames.
    window.clearTimeout(NEXT_TIMER);
    NEXT_TIMER = window.setTimeout(soundSoon, NEXT_AFTER_MS);
  } catch {
    /* no sound is no failure */
  }
}

// Ready before the first turn.
if (typeof window !== 'undefined') soundSoon();

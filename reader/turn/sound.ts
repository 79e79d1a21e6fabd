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

export function playTurn(): void {
  try {
    if (!parseSound(local.get(KEY.sound))) return;
    const w = globalThis as unknown as { AudioContext?: ACtor; webkitAudioContext?: ACtor };
    const Ctor = w.AudioContext ?? w.webkitAudioContext;
    if (!Ctor) return;
    if (!AC) AC = new Ctor();
    const ac = AC;
    if (ac.state === 'suspended') void ac.resume().catch(() => {});
    const L = Math.max(1, Math.round(DUR * ac.sampleRate));
    const buf = ac.createBuffer(1, L, ac.sampleRate);
    const d = buf.getChannelData(0);
    for (let i = 0; i < L; i++) d[i] = paperSample(i, L, Math.random());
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
  } catch {
    /* no sound is no failure */
  }
}

// The desk's ring: made in the page's audio graph, not played from a file, so
// it needs no asset and follows no volume setting. Two tones into one gain
// that is silent at rest; a pulse opens it for a second every three. It plays
// where the microphone's echo canceller hears it: the desk holds its
// microphone through the shift, and a canceller that has heard the ring
// sound three times no longer cuts the dispatcher's first words to the caller.
import type { HeardPlayback } from '../shared/voice/heard';

export const RING_HZ = [440, 480] as const;
export const RING_LEVEL = 0.06;
export const PULSE_MS = 3000;

export interface RingOptions {
  audioContext: () => (new () => AudioContext) | null | undefined;
  every: (fn: () => void, ms: number) => unknown;
  stopEvery: (h: unknown) => void;
  /** Plays the tone's stream where the echo canceller hears it; without it, or when it cannot, the graph plays it itself. */
  heard?: (stream: MediaStream) => HeardPlayback | null;
}

interface Graph { ctx: AudioContext; gain: GainNode; oscs: OscillatorNode[]; timer: unknown; heard: HeardPlayback | null }

export function createRingTone(o: RingOptions) {
  let graph: Graph | null = null;

  function pulse(): void {
    if (!graph) return;
    const at = graph.ctx.currentTime;
    graph.gain.gain.setValueAtTime(RING_LEVEL, at);
    graph.gain.gain.setValueAtTime(0, at + 1);
  }

  /** The cadence, from its first pulse; once the tone has somewhere to sound. */
  function begin(g: Graph): void {
    if (graph !== g || g.timer !== null) return;
    pulse();
    g.timer = o.every(pulse, PULSE_MS);
  }

  function start(): void {
    if (graph) return;
    try {
      const Ctx = o.audioContext();
      if (!Ctx) return;
      const ctx = new Ctx();
      const gain = ctx.createGain();
      gain.gain.value = 0;
      const oscs = RING_HZ.map((hz) => {
        const osc = ctx.createOscillator();
        osc.type = 'sine';
        osc.frequency.value = hz;
        osc.connect(gain);
        osc.start();
        return osc;
      });
      const g: Graph = { ctx, gain, oscs, timer: null, heard: null };
      graph = g;
      const out = o.heard && typeof ctx.createMediaStreamDestination === 'function' ? ctx.createMediaStreamDestination() : null;
      g.heard = out ? o.heard!(out.stream) : null;
      if (!out || !g.heard) {
        gain.connect(ctx.destination);
        begin(g);
        return;
      }
      gain.connect(out);
      void g.heard.ready.then((ok) => {
        if (graph !== g) return;
        if (!ok) gain.connect(ctx.destination);
        begin(g);
      });
    } catch {
      // No audio graph: the line rings without sound.
      stop();
    }
  }

  function stop(): void {
    const g = graph;
    graph = null;
    if (!g) return;
    if (g.timer !== null) o.stopEvery(g.timer);
    g.heard?.stop();
    for (const osc of g.oscs) {
      try { osc.stop(); } catch { /* already stopped */ }
    }
    g.ctx.close().catch(() => undefined);
  }

  return { start, stop, running: () => graph !== null };
}

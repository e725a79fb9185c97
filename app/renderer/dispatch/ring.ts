// The desk's ring: made in the page's audio graph, not played from a file, so
// it needs no asset and follows no volume setting. Two tones into one gain
// that is silent at rest; a pulse opens it for a second every three.
export const RING_HZ = [440, 480] as const;
export const RING_LEVEL = 0.06;
export const PULSE_MS = 3000;

export interface RingOptions {
  audioContext: () => (new () => AudioContext) | null | undefined;
  every: (fn: () => void, ms: number) => unknown;
  stopEvery: (h: unknown) => void;
}

export function createRingTone(o: RingOptions) {
  let graph: { ctx: AudioContext; gain: GainNode; oscs: OscillatorNode[]; timer: unknown } | null = null;

  function pulse(): void {
    if (!graph) return;
    const at = graph.ctx.currentTime;
    graph.gain.gain.setValueAtTime(RING_LEVEL, at);
    graph.gain.gain.setValueAtTime(0, at + 1);
  }

  function start(): void {
    if (graph) return;
    try {
      const Ctx = o.audioContext();
      if (!Ctx) return;
      const ctx = new Ctx();
      const gain = ctx.createGain();
      gain.gain.value = 0;
      gain.connect(ctx.destination);
      const oscs = RING_HZ.map((hz) => {
        const osc = ctx.createOscillator();
        osc.type = 'sine';
        osc.frequency.value = hz;
        osc.connect(gain);
        osc.start();
        return osc;
      });
      graph = { ctx, gain, oscs, timer: null };
      pulse();
      graph.timer = o.every(pulse, PULSE_MS);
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
    for (const osc of g.oscs) {
      try { osc.stop(); } catch { /* already stopped */ }
    }
    g.ctx.close().catch(() => undefined);
  }

  return { start, stop, running: () => graph !== null };
}

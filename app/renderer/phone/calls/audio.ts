// Playback of the other side of a call: every remote track feeds one gain
// stage and a limiter, whose stream one element plays on the chosen speaker.
// Where the graph cannot be used a track plays through its own element, which
// cannot go above 100 %.
import { MAX_GAIN, clampVolume } from './core';

export const IDLE_MS = 15_000;
const GLIDE_S = 0.02;

export interface RemoteAudio { mediaStreamTrack?: MediaStreamTrack | null }
export type SinkElement = Omit<HTMLMediaElement, 'setSinkId'> & HTMLMediaElement & { setSinkId?(id: string): Promise<void> };

export interface CallAudioEnv {
  newContext(): AudioContext;
  newElement(): SinkElement;
  streamOf(track: MediaStreamTrack): MediaStream;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  plain(): boolean;
}

interface Graph { context: AudioContext; gain: GainNode; limiter: DynamicsCompressorNode; trim: GainNode; out: MediaStreamAudioDestinationNode; element: SinkElement }

/** The engine's compressor adds its own make-up gain, which lifts a limited peak above full scale; this takes it back. */
export const LIMITER_TRIM = 10 ** (-1 / 20);

/** The gain stage, the limiter and its trim; the benchmark renders the same nodes offline. */
export function callGraph(context: BaseAudioContext, volume: number): { gain: GainNode; limiter: DynamicsCompressorNode; output: GainNode } {
  const gain = context.createGain();
  gain.gain.value = volume;
  const limiter = context.createDynamicsCompressor();
  limiter.threshold.value = -1;
  limiter.knee.value = 0;
  limiter.ratio.value = 20;
  limiter.attack.value = 0.002;
  limiter.release.value = 0.08;
  const output = context.createGain();
  output.gain.value = LIMITER_TRIM;
  gain.connect(limiter);
  limiter.connect(output);
  return { gain, limiter, output };
}

export function createCallAudio(env: CallAudioEnv) {
  let graph: Graph | null = null;
  let volume = 1;
  let output = '';
  let sinkFailed = false;
  let blocked = false;
  let idle: unknown = null;
  const chains = new Map<RemoteAudio, { source: MediaStreamAudioSourceNode; element: HTMLMediaElement | null }>();
  const fallbacks = new Map<RemoteAudio, HTMLMediaElement>();

  function cancelIdle(): void {
    if (idle !== null) env.clearTimeout(idle);
    idle = null;
  }

  async function setSink(el: SinkElement): Promise<boolean> {
    if (typeof el.setSinkId !== 'function') return true;
    const wanted = output;
    try {
      await el.setSinkId(wanted);
      sinkFailed = false;
      return true;
    } catch {
      sinkFailed = wanted !== '';
      try { await el.setSinkId(''); } catch { /* the default failed as well */ }
      return false;
    }
  }

  function build(): Graph {
    cancelIdle();
    if (graph) return graph;
    const context = env.newContext();
    try {
      const { gain, limiter, output: trim } = callGraph(context, volume);
      const out = context.createMediaStreamDestination();
      trim.connect(out);
      const element = env.newElement();
      element.autoplay = true;
      element.srcObject = out.stream;
      void setSink(element);
      graph = { context, gain, limiter, trim, out, element };
      return graph;
    } catch (e) {
      void context.close().catch(() => undefined);
      throw e;
    }
  }

  function playOwn(track: RemoteAudio, element: HTMLMediaElement | null | undefined): boolean {
    if (!element) return false;
    element.muted = false;
    element.volume = Math.min(1, volume);
    fallbacks.set(track, element);
    void setSink(element as SinkElement);
    Promise.resolve().then(() => element.play()).then(() => { blocked = false; }, () => { blocked = true; });
    return false;
  }

  function attach(track: RemoteAudio, element?: HTMLMediaElement | null): boolean {
    const capture = track?.mediaStreamTrack;
    if (!capture || chains.has(track)) return false;
    if (env.plain()) return playOwn(track, element);
    try {
      const g = build();
      const source = g.context.createMediaStreamSource(env.streamOf(capture));
      source.connect(g.gain);
      chains.set(track, { source, element: element ?? null });
      // The graph plays this voice: its own element stays silent. The room client unmutes the elements it
      // attached when it starts audio (and on every attach), never their volume, so that is what keeps it silent.
      if (element) {
        element.muted = true;
        element.volume = 0;
      }
      void start();
      return true;
    } catch {
      return playOwn(track, element);
    }
  }

  function armIdle(): void {
    cancelIdle();
    if (!graph || chains.size > 0) return;
    idle = env.setTimeout(() => {
      idle = null;
      if (!graph || chains.size > 0 || graph.context.state !== 'running') return;
      void graph.context.suspend().catch(() => undefined);
    }, IDLE_MS);
  }

  function detach(track: RemoteAudio): void {
    fallbacks.delete(track);
    const c = chains.get(track);
    if (c) {
      chains.delete(track);
      try { c.source.disconnect(); } catch { /* already gone */ }
    }
    if (chains.size === 0) armIdle();
  }

  async function start(): Promise<boolean> {
    cancelIdle();
    try {
      if (graph && graph.context.state === 'suspended') await graph.context.resume();
      if (graph) await graph.element.play();
      for (const el of fallbacks.values()) await el.play();
      blocked = false;
      return true;
    } catch {
      blocked = true;
      return false;
    }
  }

  function stop(): void {
    cancelIdle();
    for (const t of [...chains.keys()]) detach(t);
    cancelIdle();
    for (const el of fallbacks.values()) { try { el.pause(); } catch { /* gone */ } }
    fallbacks.clear();
    const g = graph;
    graph = null;
    blocked = false;
    if (!g) return;
    try { g.element.pause(); } catch { /* gone */ }
    g.element.srcObject = null;
    if (g.context.state !== 'closed') void g.context.close().catch(() => undefined);
  }

  function setVolume(value: unknown): void {
    volume = clampVolume(value);
    if (graph) {
      try { graph.gain.gain.setTargetAtTime(volume, graph.context.currentTime, GLIDE_S); } catch { graph.gain.gain.value = volume; }
    }
    for (const el of fallbacks.values()) el.volume = Math.min(1, volume);
  }

  function setOutput(deviceId: unknown): void {
    output = typeof deviceId === 'string' ? deviceId : '';
    if (graph) void setSink(graph.element);
    for (const el of fallbacks.values()) void setSink(el as SinkElement);
  }

  /** The page engine may pause playback while the page is hidden. */
  function onVisible(): void {
    if (chains.size > 0 || fallbacks.size > 0) void start();
  }

  return {
    MAX_GAIN,
    attach,
    detach,
    start,
    stop,
    isRouted: (t: RemoteAudio) => chains.has(t),
    setVolume,
    setOutput,
    sinkFailed: () => sinkFailed,
    playbackBlocked: () => blocked,
    onVisible,
    /** For tests and the benchmark: the volume and the context state. */
    inspect: () => ({ volume, device: output, context: graph?.context ?? null, gain: graph?.gain ?? null, limiter: graph?.limiter ?? null, output: graph?.trim ?? null, element: graph?.element ?? null }),
  };
}

export type CallAudio = ReturnType<typeof createCallAudio>;

// A test page may put a stand-in here before this module runs; it is kept.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && typeof AudioContext !== 'undefined' && !(window as unknown as Record<string, unknown>).QVPhoneAudio) {
  const audio = createCallAudio({
    newContext: () => new AudioContext({ latencyHint: 'interactive' }),
    newElement: () => document.createElement('audio') as SinkElement,
    streamOf: (track) => new MediaStream([track]),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    plain: () => document.documentElement.dataset.device === 'phone',
  });
  const QVPhoneAudio = {
    MAX_GAIN,
    plain: () => document.documentElement.dataset.device === 'phone',
    attach: audio.attach,
    detach: audio.detach,
    start: audio.start,
    stop: audio.stop,
    isRouted: audio.isRouted,
    setVolume: audio.setVolume,
    setOutput: audio.setOutput,
    sinkFailed: audio.sinkFailed,
    playbackBlocked: audio.playbackBlocked,
    inspect: audio.inspect,
    graph: callGraph,
  };
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') audio.onVisible(); });
  (window as unknown as { QVPhoneAudio: typeof QVPhoneAudio }).QVPhoneAudio = QVPhoneAudio;
}

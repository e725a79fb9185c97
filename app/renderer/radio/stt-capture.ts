// The raw microphone for AI Dispatch: a clone of the radio's microphone track
// (not the outgoing one, which stays muted until the transmission opens) feeds
// the pre-roll processor in a listen-only audio context at 16 kHz.

type Rec = Record<string, unknown>;

export interface CaptureEnv {
  /** A listen-only audio context; the implementation falls back where an option is refused. */
  context(): AudioContext;
  /** The processor module's address relative to the page. */
  module: string;
  setTimer(fn: () => void, ms: number): unknown;
}
/**
 * One recording from begin until it is settled. done resolves promise, and a null there means the
 * capture was closed before the processor reported its end.
 */
interface TakeState { chunks: Float32Array[]; done(samples: Float32Array | null): void; promise: Promise<Float32Array | null> }

export function makeContext(): AudioContext {
  const Ctx = (window as unknown as { AudioContext: typeof AudioContext }).AudioContext;
  // The 16 kHz rate is given up later than the silent sink: at 16 kHz the processor passes samples
  // straight through, while at another rate it has to resample them.
  const tries: Rec[] = [
    { sampleRate: 16_000, latencyHint: 'playback', sinkId: { type: 'none' } },
    { sampleRate: 16_000, latencyHint: 'playback' },
    { latencyHint: 'playback', sinkId: { type: 'none' } },
    { latencyHint: 'playback' },
  ];
  for (const t of tries) { try { return new Ctx(t as AudioContextOptions); } catch { /* the next, narrower ask */ } }
  return new Ctx();
}

export function create(o: { preMs?: number; tailMs?: number; maxMs?: number; setTimer?: (fn: () => void, ms: number) => unknown; env?: Partial<CaptureEnv> } = {}) {
  const preMs = o.preMs ?? 600;
  const tailMs = o.tailMs ?? 250;
  const maxMs = o.maxMs ?? 15_000;
  const setTimer = o.setTimer ?? o.env?.setTimer ?? ((fn, ms) => window.setTimeout(fn, ms));
  const newContext = o.env?.context ?? makeContext;
  const moduleUrl = o.env?.module ?? 'radio/stt-preroll-worklet.js';
  let source: MediaStreamTrack | null = null;
  let pending: Promise<boolean> | null = null;
  // Counts closes. An open keeps the value it began with and compares it after its waits, so a
  // differing count tells it that it was replaced.
  let opens = 0;
  let clone: MediaStreamTrack | null = null;
  let ctx: AudioContext | null = null;
  let node: AudioWorkletNode | null = null;
  let take: TakeState | null = null;

  // take is cleared before it is resolved, so a later done record or close finds nothing left to
  // settle.
  function finishTake(samples: Float32Array | null): void {
    const t = take;
    take = null;
    t?.done(samples);
  }
  // Messages outside a take are dropped. The pre-roll comes first and the batches follow in order,
  // so a 9,600-sample pre-roll and two batches of 4,096 join into 17,792 samples.
  function onMessage(e: MessageEvent): void {
    if (!take) return;
    if (e.data instanceof Float32Array) { take.chunks.push(e.data); return; }
    if (e.data && (e.data as Rec).done === true) {
      const total = take.chunks.reduce((n, c) => n + c.length, 0);
      const out = new Float32Array(total);
      let at = 0;
      for (const c of take.chunks) { out.set(c, at); at += c.length; }
      finishTake(out);
    }
  }

  // Raising opens makes an open that is still waiting give up at its next check. A waiting take
  // gets null, so the caller of end is not left hanging. Each release has its own try, so one that
  // throws does not keep the rest from running.
  function close(): void {
    opens++;
    source = null;
    pending = null;
    finishTake(null);
    try { node?.port.postMessage('close'); } catch {}
    try { node?.disconnect(); } catch {}
    try { clone?.stop(); } catch {}
    try { void ctx?.close(); } catch {}
    node = null;
    clone = null;
    ctx = null;
  }

  async function open(track: unknown): Promise<boolean> {
    const t = (track ?? null) as MediaStreamTrack | null;
    if (!t) { close(); return false; }
    // A repeated call with the same track shares the first call's result, whether finished or
    // still in progress, and makes no second clone or context.
    if (t === source && pending) return pending;
    close();
    source = t;
    const mine = opens;
    pending = (async () => {
      let c: AudioContext | null = null;
      let copy: MediaStreamTrack | null = null;
      try {
        copy = t.clone();
        // The voice room mutes its own track outside transmissions; the clone must hear all along.
        copy.enabled = true;
        c = newContext();
        await c.audioWorklet.addModule(moduleUrl);
        // Loading the module can outlast this attempt. The throw leads to the catch below, which
        // releases this attempt's own clone and context.
        if (mine !== opens) throw new Error('replaced');
        const src = c.createMediaStreamSource(new MediaStream([copy]));
        // The processor's limit covers the tail too: by default 15,000 + 250 ms, counted from the
        // start message, with the pre-roll on top.
        const n = new AudioWorkletNode(c, 'stt-preroll', { numberOfInputs: 1, numberOfOutputs: 0, processorOptions: { preMs, maxMs: maxMs + tailMs } });
        n.port.onmessage = onMessage;
        src.connect(n);
        if (c.state === 'suspended') await c.resume();
        if (mine !== opens) throw new Error('replaced');
        // The shared fields are filled only after the last check, so begin refuses until the whole
        // chain is ready.
        ctx = c;
        clone = copy;
        node = n;
        const held = copy;
        // An unplugged or changed device ends the clone: the next voice change reopens on the new track.
        held.addEventListener('ended', () => { if (clone === held) close(); });
        return true;
      } catch {
        try { copy?.stop(); } catch {}
        try { void c?.close(); } catch {}
        // Only the current attempt may clear these, since a replaced one would wipe the newer
        // track's state. Clearing them lets the same track be tried again.
        if (mine === opens) { source = null; pending = null; }
        return false;
      }
    })();
    return pending;
  }

  return {
    open,
    close,
    // Refuses while no capture is open or an earlier take is still waiting for its done record,
    // its tail included.
    begin(): boolean {
      if (!node || take) return false;
      let done!: (s: Float32Array | null) => void;
      const promise = new Promise<Float32Array | null>((r) => { done = r; });
      take = { chunks: [], done, promise };
      node.port.postMessage('start');
      return true;
    },
    end(): Promise<Float32Array | null> {
      const t = take;
      if (!t) return Promise.resolve(null);
      // Recording goes on for tailMs after the call. The comparison keeps this timer from stopping
      // a later take when a close has already settled this one.
      setTimer(() => { if (take === t) node?.port.postMessage('stop'); }, tailMs);
      return t.promise;
    },
  };
}

export const QVSttCapture = { create };
if (typeof window !== 'undefined') (window as unknown as { QVSttCapture: typeof QVSttCapture }).QVSttCapture = QVSttCapture;

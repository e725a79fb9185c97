// The listening-effect router: plays each received voice through its
// channel's sound, the weak-signal stage, a mute stage and a limiter to the
// chosen speaker. Every place that listens has a router of its own, so
// closing one radio's output never cuts another off; routers of a page share
// only the compiled codec and the bus caches.
import { CLEAN_QUALITY, keyOf, normalize, quality, resolveSound, signalTuning, userMode, type ChannelSound, type UserMode } from './core';
import { QVRadioFxBus, type EffectBus } from './bus';

export const IDLE_MS = 15000;

/**
 * The node that feeds the bus is held in out: lp at first, the worklet node once its module has
 * loaded. The code that reconnects a chain reads only out, so whoever inserts a node must update
 * it.
 */
interface SignalStage { hp: BiquadFilterNode; lp: BiquadFilterNode; node: AudioWorkletNode | null; out: AudioNode }

/**
 * Sound runs from source through person and, when coverage is weak, the signal stage into the
 * input of bus. A chain holding a bus counts as one of its users, so bus may change only together
 * with that count.
 */
interface ListenChain {
  source: MediaStreamAudioSourceNode;
  person: GainNode;
  element: HTMLMediaElement | null;
  signal: SignalStage | null;
  quality: number;
  channelId: string;
  bus: (EffectBus & { users: number }) | null;
}

type Bus = EffectBus & { users: number };

/** What the router needs of the page; the defaults are the page's own. */
export interface RouterEnv {
  newContext(): AudioContext;
  /** Address of a shipped file under the pages' root. */
  asset(path: string): string;
  fetchBytes(url: string): Promise<{ ok: boolean; bytes: ArrayBuffer }>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Looked up on each call, so a builder placed on the window takes precedence over the imported
 * one.
 */
const busBuilder = () => window.QVRadioFxBus ?? QVRadioFxBus;

/** A remote track of the voice room carries its media as mediaStreamTrack; a captured one is itself. */
function mediaOf(track: unknown): MediaStreamTrack | null {
  if (!track || typeof track !== 'object') return null;
  const inner = (track as { mediaStreamTrack?: unknown }).mediaStreamTrack;
  if (inner && typeof inner === 'object' && (inner as MediaStreamTrack).kind === 'audio') return inner as MediaStreamTrack;
  return typeof MediaStreamTrack !== 'undefined' && track instanceof MediaStreamTrack && track.kind === 'audio' ? track : null;
}

/**
 * Anything that is not a finite number becomes 0, and so does a negative one. Values above 1 pass
 * through: 1.5 stays 1.5, while the string '0.5' gives 0.
 */
const level = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) ? Math.max(0, n) : 0;
};
const quietly = (fn: () => void) => {
  try { fn(); } catch {}
};

// The compiled codec is read once per page, its result (a failure too) kept.
let codecLoad: Promise<WebAssembly.Module> | null = null;
function loadCodec(env: RouterEnv): Promise<WebAssembly.Module> {
  // The promise itself is kept, so routers asking at the same moment share one fetch and one
  // compile. The env of the first caller decides where the bytes come from.
  codecLoad ??= (async () => {
    let bytes: ArrayBuffer;
    try {
      const r = await env.fetchBytes(env.asset('radio/p25-codec'));
      if (!r.ok || r.bytes.byteLength === 0) throw new Error('p25_codec');
      bytes = r.bytes;
    } catch {
      throw new Error('p25_codec');
    }
    return WebAssembly.compile(bytes);
  })();
  return codecLoad;
}

export function createRadioFx(env: RouterEnv = pageEnv()) {
  let ctx: AudioContext | null = null;
  let master: GainNode | null = null;
  let limiter: DynamicsCompressorNode | null = null;
  let pick: UserMode = 'channel';
  // Filled independently of the chains, so sounds may arrive before or after the voices that use
  // them.
  const sounds = new Map<string, ChannelSound>();
  // One bus per distinct sound, shared by the chains that resolve to the same key.
  const buses = new Map<string, Bus>();
  const chains = new Map<unknown, ListenChain>();
  // Weak, so remembering an element does not keep it alive after the page drops it.
  const managed = new WeakSet<HTMLMediaElement>();
  let muted = false;
  let device = '';
  let failed = false;
  const listeners = new Set<(failed: boolean) => void>();
  let idle: unknown = null;
  let signalLoad: { context: AudioContext; result: Promise<boolean> } | null = null;
  // The context is noted when loading starts, the module only when it has finished; a context
  // without a module therefore means loading is under way or has failed.
  const codec: { context: AudioContext | null; module: WebAssembly.Module | null; failed: boolean } = { context: null, module: null, failed: false };

  function setFailed(next: boolean): void {
    if (next === failed) return;
    failed = next;
    // Iterates over a copy, so a listener may unsubscribe itself during the call, and one that
    // throws does not keep the others from hearing.
    for (const l of [...listeners]) quietly(() => l(next));
  }

  async function applyOutput(): Promise<boolean> {
    const c = ctx;
    // With no context there is nothing to switch yet; the device stays stored, and audioCtx
    // applies it when it creates the context.
    if (!c) {
      setFailed(false);
      return true;
    }
    const sink = (c as AudioContext & { setSinkId?: (id: string) => Promise<void> }).setSinkId;
    if (typeof sink !== 'function') {
      setFailed(device !== '');
      return device === '';
    }
    try {
      // The method was taken off the context to test for it, so it has to be called with the
      // context as its receiver again.
      await sink.call(c, device);
      setFailed(false);
      return true;
    } catch {
      setFailed(device !== '');
      return false;
    }
  }

  // Whoever needs the graph comes through here: it cancels a pending suspend, builds master and
  // limiter on first use, and wakes a context that the idle timer put to sleep.
  function audioCtx(): AudioContext {
    if (idle !== null) {
      env.clearTimeout(idle);
      idle = null;
    }
    if (!ctx) {
      const c = env.newContext();
      ctx = c;
      master = c.createGain();
      // Starts from the stored flag, so a mute set before the first voice holds from the first
      // sample.
      master.gain.value = muted ? 0 : 1;
      limiter = c.createDynamicsCompressor();
      limiter.threshold.value = -1;
      limiter.knee.value = 0;
      limiter.ratio.value = 20;
      limiter.attack.value = 0.002;
      limiter.release.value = 0.08;
      master.connect(limiter);
      limiter.connect(c.destination);
      // Must come after ctx is assigned, because applyOutput reads ctx and would otherwise return
      // without switching.
      if (device) void applyOutput();
    }
    if (ctx.state === 'suspended') ctx.resume().catch(() => {});
    return ctx;
  }

  function armIdle(): void {
    if (idle !== null) env.clearTimeout(idle);
    idle = env.setTimeout(() => {
      idle = null;
      // Checks again when the timer fires, since the context may have been stopped or replaced in
      // the meantime.
      if (chains.size === 0 && ctx && ctx.state === 'running') ctx.suspend().catch(() => {});
    }, IDLE_MS);
  }

  const codecReady = () => !!ctx && codec.context === ctx && !!codec.module && !codec.failed;

  function loadVocoder(): void {
    const c = ctx;
    // A matching context means this load was already started, so soundOf may ask on each reroute
    // without loading twice.
    if (!c || codec.context === c || codec.failed) return;
    if (typeof AudioWorkletNode !== 'function' || !c.audioWorklet || typeof WebAssembly?.compile !== 'function') return;
    codec.context = c;
    codec.module = null;
    // Both are needed before P25 can play: the processor registered in this context, and the
    // compiled module to hand to it.
    Promise.all([c.audioWorklet.addModule(env.asset('radio/radio-p25-worklet.js')), loadCodec(env)]).then(([, module]) => {
      // stop may have dropped the context during the load; the late result then must not touch the
      // present one.
      if (ctx !== c || codec.context !== c) return;
      codec.module = module;
      reroute();
    }, () => {
      // No second try: P25 plays as analogue radio from now on.
      codec.failed = true;
      codec.module = null;
    });
  }

  // Resolves twice: first as if the codec were there, to learn whether P25 is wanted and start
  // loading it, then with the real state, to get the sound that can play now. The reroute at the
  // end of loading moves the chain over.
  function soundOf(chain: ListenChain): ChannelSound {
    const stored = sounds.get(chain.channelId) ?? null;
    const wanted = resolveSound(stored, pick, true);
    if (wanted.mode === 'p25' && !codecReady()) loadVocoder();
    return resolveSound(stored, pick, codecReady());
  }

  function codecFailed(): void {
    codec.failed = true;
    codec.module = null;
    reroute();
  }

  // Returns the bus without counting the caller; route adds the user. A new bus thus starts at 0
  // users.
  function busFor(sound: ChannelSound): Bus {
    const key = keyOf(sound);
    const have = buses.get(key);
    if (have) return have;
    const c = audioCtx();
    const bus = busBuilder().build(c, sound, { p25: sound.mode === 'p25' && codecReady() ? codec.module : null }) as Bus;
    bus.users = 0;
    if (bus.codec) {
      const node = bus.codec;
      node.port.onmessage = (e: MessageEvent) => {
        if (e.data === 'failed') codecFailed();
      };
      // A processor that throws never says "failed" itself.
      node.onprocessorerror = () => codecFailed();
    }
    if (master) bus.output.connect(master);
    buses.set(key, bus);
    return bus;
  }

  function dropBus(bus: Bus | null): void {
    if (!bus) return;
    bus.users -= 1;
    if (bus.users > 0) return;
    // Compares identity, not just the key: another bus may since have been stored under the same
    // key, and that entry must stay.
    if (buses.get(bus.key) === bus) buses.delete(bus.key);
    bus.dispose();
  }

  function route(chain: ListenChain): void {
    const tail = chain.signal ? chain.signal.out : chain.person;
    quietly(() => tail.disconnect());
    const bus = busFor(soundOf(chain));
    // The new bus is counted before the old one is dropped. When both are the same, users goes 1,
    // 2, 1; dropping first would reach 0 and dispose the bus just connected.
    bus.users += 1;
    tail.connect(bus.input);
    const previous = chain.bus;
    chain.bus = bus;
    dropBus(previous);
  }

  function reroute(): void {
    for (const chain of chains.values()) {
      // Chains whose key is unchanged are left connected, so a change to one channel's sound does
      // not interrupt the others.
      if (!chain.bus || chain.bus.key !== keyOf(soundOf(chain))) route(chain);
    }
  }

  function silence(el: HTMLMediaElement | null): void {
    if (!el) return;
    // The voice-room client clears the muted flag whenever it starts audio; volume 0 holds.
    el.muted = true;
    el.volume = 0;
    managed.add(el);
  }

  function apply(track: unknown, element?: HTMLMediaElement | null, gain: unknown = 1, channelId: unknown = ''): boolean {
    const el = element ?? null;
    // A track that already has a chain gets no second one, which would play the voice twice; the
    // gain and channel given with the repeated call are not used.
    if (chains.has(track)) {
      silence(el);
      return true;
    }
    const media = mediaOf(track);
    if (!media) return false;
    let source: MediaStreamAudioSourceNode | null = null;
    let person: GainNode | null = null;
    try {
      const c = audioCtx();
      source = c.createMediaStreamSource(new MediaStream([media]));
      person = c.createGain();
      person.gain.value = level(gain);
      source.connect(person);
      const chain: ListenChain = { source, person, element: el, signal: null, quality: 1, channelId: channelId == null ? '' : String(channelId), bus: null };
      chains.set(track, chain);
      route(chain);
      // Comes last, so that if building the chain throws, the element still plays the voice by
      // itself.
      silence(el);
      return true;
    } catch {
      const chain = chains.get(track);
      chains.delete(track);
      // If route got as far as counting the chain on a bus, that user is given back; a bus still
      // null is ignored.
      if (chain) dropBus(chain.bus);
      if (source) quietly(() => source!.disconnect());
      if (person) quietly(() => person!.disconnect());
      return false;
    }
  }

  // Leaves person without a path to a bus, so a caller that keeps the chain must route it again.
  function releaseSignal(chain: ListenChain): void {
    const s = chain.signal;
    if (!s) return;
    for (const n of [s.hp, s.lp, s.node]) if (n) quietly(() => n.disconnect());
    chain.signal = null;
  }

  function release(track: unknown, options: { restore?: boolean } = {}): void {
    const chain = chains.get(track);
    if (!chain) return;
    // Removed first, so that a signal worklet still loading for this chain finds it gone and
    // attaches nothing.
    chains.delete(track);
    releaseSignal(chain);
    quietly(() => chain.source.disconnect());
    quietly(() => chain.person.disconnect());
    dropBus(chain.bus);
    chain.bus = null;
    const el = chain.element;
    if (el) {
      managed.delete(el);
      // With restore set to false the element stays silent; otherwise it returns to full volume
      // and takes over the router's own mute.
      if (options?.restore !== false) {
        el.volume = 1;
        el.muted = muted;
      }
    }
    if (chains.size === 0) armIdle();
  }

  function setGain(track: unknown, value: unknown): boolean {
    const chain = chains.get(track);
    if (!chain || !ctx) return false;
    // Glides with a time constant of 15 ms instead of jumping, which could click. Going from 1 to
    // 0, the gain is about 0.37 after 15 ms and 0.05 after 45 ms.
    chain.person.gain.setTargetAtTime(level(value), ctx.currentTime, 0.015);
    return true;
  }

  // Resolves to false instead of rejecting, so the caller simply keeps the two filters. The result
  // is kept per context, because a worklet module is registered with one context only.
  function loadSignalModule(c: AudioContext): Promise<boolean> {
    if (signalLoad && signalLoad.context === c) return signalLoad.result;
    const result = typeof AudioWorkletNode === 'function' && c.audioWorklet
      ? c.audioWorklet.addModule(env.asset('radio/radio-signal-worklet.js')).then(() => true, () => false)
      : Promise.resolve(false);
    signalLoad = { context: c, result };
    return result;
  }

  function tuneSignal(chain: ListenChain): void {
    const s = chain.signal;
    if (!s || !ctx) return;
    const t = ctx.currentTime;
    const to = signalTuning(chain.quality);
    s.hp.frequency.setTargetAtTime(to.highpass, t, 0.4);
    s.lp.frequency.setTargetAtTime(to.lowpass, t, 0.4);
    // The node is missing until its module has loaded; buildSignal then gives it the quality of
    // that moment.
    s.node?.parameters.get('quality')?.setTargetAtTime(chain.quality, t, 0.5);
  }

  function buildSignal(chain: ListenChain): void {
    const c = audioCtx();
    const fx = busBuilder();
    const hp = fx.filter(c, 'highpass', 300, 0.75);
    const lp = fx.filter(c, 'lowpass', 3200, 0.75);
    // Cuts the direct path to the bus. The route call below disconnects only the new tail, lp, so
    // the dry voice would otherwise play alongside the filtered one.
    quietly(() => chain.person.disconnect());
    chain.person.connect(hp);
    hp.connect(lp);
    const stage: SignalStage = { hp, lp, node: null, out: lp };
    chain.signal = stage;
    route(chain);
    void loadSignalModule(c).then((ok) => {
      // Loading takes time: the stage may have been released or rebuilt, the context replaced, or
      // the track released. Comparing the stage object also catches a chain whose old stage gave
      // way to a new one.
      if (!ok || chain.signal !== stage || ctx !== c || !chains.has(trackOfChain(chain))) return;
      try {
        const node = new AudioWorkletNode(c, 'qv-radio-signal', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
        const q = node.parameters.get('quality');
        if (q) q.value = chain.quality;
        // Here lp stops being the tail, and route will disconnect only the new one; left
        // connected, lp would go on feeding the bus past the worklet.
        quietly(() => lp.disconnect());
        lp.connect(node);
        stage.node = node;
        stage.out = node;
        route(chain);
      } catch {}
    });
  }

  function trackOfChain(chain: ListenChain): unknown {
    for (const [t, c] of chains) if (c === chain) return t;
    return undefined;
  }

  function setSignal(track: unknown, value: unknown): boolean {
    const chain = chains.get(track);
    if (!chain) return false;
    chain.quality = quality(value);
    // Good coverage removes the stage altogether instead of tuning it to neutral, so a clean voice
    // passes no extra nodes.
    if (chain.quality >= CLEAN_QUALITY) {
      if (chain.signal) {
        releaseSignal(chain);
        quietly(() => chain.person.disconnect());
        route(chain);
      }
      return true;
    }
    if (!chain.signal) buildSignal(chain);
    // After buildSignal, because tuning needs a stage; new filters start at 300 and 3200 Hz and
    // glide from there.
    tuneSignal(chain);
    return true;
  }

  function setMode(value: unknown): void {
    const next = userMode(value);
    if (next === pick) return;
    pick = next;
    reroute();
  }

  function setChannelSounds(list: unknown): void {
    if (Array.isArray(list)) {
      for (const entry of list) {
        if (!entry || typeof entry !== 'object') continue;
        const { id, sound } = entry as { id?: unknown; sound?: unknown };
        // Tests for the missing values one by one, so a channel numbered 0 is accepted.
        if (id === undefined || id === null || id === '') continue;
        // Keys are strings, as in apply, so 5 and '5' name the same channel. Channels absent from
        // the list keep their earlier sound.
        sounds.set(String(id), normalize(sound));
      }
    }
    reroute();
  }

  function setMuted(value: unknown): void {
    muted = !!value;
    if (master && ctx) master.gain.setTargetAtTime(muted ? 0 : 1, ctx.currentTime, 0.008);
  }

  function setOutput(deviceId: unknown): Promise<boolean> {
    device = deviceId == null ? '' : String(deviceId);
    return applyOutput();
  }

  function stop(): void {
    if (idle !== null) {
      env.clearTimeout(idle);
      idle = null;
    }
    // Walks a copy of the keys, because the loop deletes from the map.
    for (const track of [...chains.keys()]) {
      const chain = chains.get(track)!;
      chains.delete(track);
      releaseSignal(chain);
      quietly(() => chain.source.disconnect());
      quietly(() => chain.person.disconnect());
      if (chain.element) managed.delete(chain.element);
    }
    // Disposed directly, without counting users down, as no chain is left to use them.
    for (const bus of buses.values()) bus.dispose();
    buses.clear();
    if (master) quietly(() => master!.disconnect());
    if (limiter) quietly(() => limiter!.disconnect());
    const c = ctx;
    // Cleared before closing, so loads still pending see that their context is no longer current.
    // The next voice builds a new one.
    ctx = null;
    master = null;
    limiter = null;
    signalLoad = null;
    // The failed flag stays: a codec that failed is not tried again.
    codec.context = null;
    codec.module = null;
    if (c) c.close().catch(() => {});
  }

  return {
    apply,
    release,
    setGain,
    setSignal,
    setMode,
    setEnabled: (value: unknown) => setMode(!!value),
    isEnabled: () => pick !== 'standard',
    setChannelSounds,
    setMuted,
    setOutput,
    outputFailed: () => failed,
    onOutputStatus(listener: (failed: boolean) => void): () => void {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    isManaged: (element: unknown) => !!element && typeof element === 'object' && managed.has(element as HTMLMediaElement),
    stop,
  };
}

export type RadioFx = ReturnType<typeof createRadioFx>;

function pageEnv(): RouterEnv {
  // The browser sets currentScript only while a classic script first runs, so this has to be
  // called at load time; later it falls back to the page's own address.
  const script = typeof document !== 'undefined' && document.currentScript instanceof HTMLScriptElement && document.currentScript.src
    ? document.currentScript.src
    : typeof location !== 'undefined' ? location.href : '';
  // This module sits two folders below the pages' root.
  const root = new URL('../../', script);
  return {
    newContext: () => new AudioContext({ latencyHint: 'interactive' }),
    asset: (path) => new URL(path, root).href,
    fetchBytes: async (url) => {
      const r = await fetch(url);
      return { ok: r.ok, bytes: await r.arrayBuffer() };
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

declare global {
  interface Window {
    QVRadioFx: RadioFx & { create: () => RadioFx };
    /** A router with the page's collaborators, any of them replaced. */
    createRadioFx: (options?: Partial<RouterEnv>) => RadioFx;
  }
}

// A second load of the script keeps the router already in place, along with its running voices.
if (typeof window !== 'undefined' && !window.QVRadioFx) {
  const env = pageEnv();
  const create = () => createRadioFx(env);
  // Replacements are merged over the page's env, so a caller can swap one collaborator and keep
  // the others.
  window.createRadioFx = (options = {}) => createRadioFx({ ...env, ...options });
  window.QVRadioFx = Object.assign(create(), { create });
}

// The microphone chain: high-pass, noise filter (suppression "high"), gain,
// look-ahead delay, gate and limiter on one captured track. The gate is
// decided on the page's timer from two level taps, so it gates on every
// machine, also where the noise filter cannot start. Everything the page
// offers (clock, timers, capture, the filter's files) is handed in.
import {
  CLOSE_S, FILTER_READY, FILTER_START_GRACE_MS, OPEN_S, SILENCE_DB, TAP_SIZE, TICK_MS,
  constraints, createLevelReading, defaults, gateStep, levelDb, needsRebuild, normalize, profileOf,
  thresholdDb, watchStep,
  type GateState, type MicrophoneLevel, type Profile, type VoiceSettings, type WatchState,
} from './core';

export interface ChainEnv {
  now(): number;
  /**
   * The handle must not be null, which stands for no ticker in startTicker and stopTicker.
   */
  every(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
  warn(line: string): void;
  newContext(): AudioContext;
  capture(options: MediaStreamConstraints): Promise<MediaStream>;
  /** A stream holding the one track, for the context's stream source. */
  streamOf(track: MediaStreamTrack): MediaStream;
  /** The chosen model code, shared by every build of the page. */
  modelCode(): Promise<ArrayBuffer>;
  /** The filter's processor module, added once per context. */
  filterModule(context: BaseAudioContext): Promise<void>;
  /** A one-channel noise filter node given the model code. */
  makeFilter(context: BaseAudioContext, model: ArrayBuffer): AudioWorkletNode;
}

export interface ProcessorOptions { pushToTalk?: boolean; steady?: boolean; taps?: boolean }

export interface MicrophoneMonitor {
  readonly track: MediaStreamTrack | null;
  setOptions(settings: unknown): void;
  stop(): void;
}

/**
 * Teardown goes step by step, and one node that throws on disconnect or one port that refuses a
 * message must not keep the rest from being released.
 */
const quiet = (fn: () => void) => {
  try { fn(); } catch {}
};

/** The track itself, or the one of the voice-room client's options record. */
function trackOf(arg: MediaStreamTrack | { track: MediaStreamTrack }): MediaStreamTrack {
  // A real track is told from the record by `readyState`, which the record lacks.
  return arg && typeof arg === 'object' && 'track' in arg && !('readyState' in arg) ? arg.track : arg as MediaStreamTrack;
}

export function createVoiceChain(env: ChainEnv) {
  // One reading for all processors of this chain: the last one to tick is what level() shows.
  const reading = createLevelReading(env.now);

  // build makes the nodes, setActive connects them and runs the ticker, and release takes all of
  // it down. Build alone leaves the chain silent and unwired, and setActive does nothing until a
  // build has set `source`.
  class MicrophoneProcessor {
    readonly name = 'quorvel-microphone';
    voice: VoiceSettings;
    pushToTalk: boolean;
    sustain: number;
    /**
     * Seconds of delay between the wet tap and the gate; it may not exceed the 0.2 s for which
     * build makes the delay node.
     */
    lookahead: number;
    loudTicks = 0;
    processedTrack: MediaStreamTrack | null = null;
    active = false;
    context: AudioContext | null = null;
    nodes: { highpass: BiquadFilterNode; delay: DelayNode; limiter: DynamicsCompressorNode; output: MediaStreamAudioDestinationNode } | null = null;
    source: MediaStreamAudioSourceNode | null = null;
    denoise: AudioWorkletNode | null = null;
    gain: GainNode | null = null;
    gate: GainNode | null = null;
    dry: AnalyserNode | null = null;
    wet: AnalyserNode | null = null;
    ticker: unknown = null;
    floorDb = -75;
    openUntil = 0;
    gateOpen = false;
    silentTicks = 0;
    watchTicks = 0;
    /** Whether the filter said its model runs, and since when it is in the chain. */
    filterLive = false;
    filterSince = 0;
    filterHeard = false;
    /**
     * One buffer for both taps, overwritten on every db() call, so only the resulting number may
     * be kept.
     */
    probe: Float32Array<ArrayBuffer> | null = null;
    private readonly profile: Profile;

    constructor(settings: unknown, options: ProcessorOptions = {}) {
      this.voice = normalize(settings);
      this.pushToTalk = options?.pushToTalk === true;
      this.profile = profileOf(options);
      this.sustain = this.profile.sustain;
      this.lookahead = this.profile.lookahead;
    }

    async init({ audioContext, track }: { audioContext: AudioContext; track: MediaStreamTrack }): Promise<void>;
    async init(audioContext: AudioContext, track: MediaStreamTrack): Promise<void>;
    async init(a: AudioContext | { audioContext: AudioContext; track: MediaStreamTrack }, b?: MediaStreamTrack): Promise<void> {
      // The voice-room client hands one record; owners outside a room pass the two values.
      const [context, track] = b === undefined && a && 'audioContext' in a ? [a.audioContext, trackOf(a)] : [a as AudioContext, b as MediaStreamTrack];
      this.context = context;
      await this.build(track);
      if (!this.pushToTalk) this.setActive(true);
    }

    async restart(arg: MediaStreamTrack | { track: MediaStreamTrack }): Promise<void> {
      const track = trackOf(arg);
      // Has to be read before release, which clears `active`. Without push-to-talk the answer is
      // always true.
      const wasActive = this.active || !this.pushToTalk;
      this.release();
      await this.build(track);
      if (wasActive) this.setActive(true);
    }

    /**
     * Creates and sets up the nodes but connects none. The fields are assigned after the last
     * await, so a failed model load rejects and leaves them as they were.
     */
    async build(track: MediaStreamTrack): Promise<void> {
      const ctx = this.context;
      if (!ctx) throw new Error('audio_context');
      if (ctx.state === 'suspended') await ctx.resume();
      const source = ctx.createMediaStreamSource(env.streamOf(track));
      const highpass = ctx.createBiquadFilter();
      highpass.type = 'highpass';
      highpass.frequency.value = 75;
      highpass.Q.value = 0.7;
      let denoise: AudioWorkletNode | null = null;
      if (this.voice.suppression === 'high') {
        // The code and the module load side by side, and both must be there before makeFilter: a
        // worklet node cannot be constructed until its processor is registered in the context.
        const [model] = await Promise.all([env.modelCode(), env.filterModule(ctx)]);
        denoise = env.makeFilter(ctx, model);
        const node = denoise;
        // Comparing with the current node shuts out late events of a filter that was released or
        // bypassed, which could otherwise remove its successor.
        node.onprocessorerror = () => { if (this.denoise === node) this.bypassDenoise('processor'); };
        node.port.onmessage = (e: MessageEvent) => { if (e.data === FILTER_READY && this.denoise === node) this.filterLive = true; };
      }
      const gain = ctx.createGain();
      gain.gain.value = this.voice.micGain;
      const delay = ctx.createDelay(0.2);
      delay.delayTime.value = this.lookahead;
      const gate = ctx.createGain();
      gate.gain.value = this.voice.gateMode === 'off' ? 1 : 0;
      const limiter = ctx.createDynamicsCompressor();
      // Hard limiting just below full scale: 10 dB over the -1 dB threshold comes out as 0.5 dB
      // over it at 20:1, before the makeup gain that the node adds by itself.
      limiter.threshold.value = -1;
      limiter.knee.value = 0;
      limiter.ratio.value = 20;
      limiter.attack.value = 0.001;
      limiter.release.value = 0.06;
      const output = ctx.createMediaStreamDestination();
      const tap = () => {
        const a = ctx.createAnalyser();
        a.fftSize = TAP_SIZE;
        a.smoothingTimeConstant = 0;
        return a;
      };
      this.dry = tap();
      this.wet = tap();
      this.probe = new Float32Array(TAP_SIZE);
      this.nodes = { highpass, delay, limiter, output };
      this.denoise = denoise;
      this.gain = gain;
      this.gate = gate;
      this.processedTrack = output.stream.getAudioTracks()[0] ?? null;
      this.silentTicks = 0;
      this.watchTicks = 0;
      // Cannot wipe out an early ready message: since the node was made there has been no await,
      // so its messages are delivered only after the build's synchronous part ends.
      this.filterLive = false;
      this.filterSince = env.now();
      this.filterHeard = false;
      this.floorDb = -75;
      this.openUntil = 0;
      this.gateOpen = false;
      // setActive ignores a call that matches the present state, so this must be false for the
      // next setActive(true) to wire the new nodes.
      this.active = false;
      // Set last: a switch made while the build waited has no effect.
      this.source = source;
    }

    wire(): void {
      const n = this.nodes;
      if (!n || !this.source || !this.gain || !this.gate || !this.dry || !this.wet) return;
      this.source.connect(n.highpass);
      n.highpass.connect(this.dry);
      if (this.denoise) {
        n.highpass.connect(this.denoise);
        this.denoise.connect(this.gain);
      } else {
        n.highpass.connect(this.gain);
      }
      // The wet tap hears the voice one look-ahead before the gate does.
      this.gain.connect(this.wet);
      // This branch reaches the gate `lookahead` seconds late. With 0.1 s the gate can start to
      // open on a word that is still in the delay, so its beginning is not cut off.
      this.gain.connect(n.delay);
      n.delay.connect(this.gate);
      this.gate.connect(n.limiter);
      n.limiter.connect(n.output);
    }

    unwire(): void {
      const n = this.nodes;
      for (const node of [this.source, n?.highpass, this.denoise, this.gain, this.dry, this.wet, n?.delay, this.gate, n?.limiter]) {
        if (node) quiet(() => node.disconnect());
      }
    }

    bypassDenoise(reason: string): void {
      if (!this.denoise) return;
      env.warn(`[VOICE] noise filter bypassed: ${reason}`);
      const wasActive = this.active;
      // Order matters: unwire still needs `denoise` to cut it off, and wire picks the direct path
      // from the high-pass to the gain only once the field is null. The ticker and the gate's
      // state go on unchanged.
      if (wasActive) this.unwire();
      const node = this.denoise;
      quiet(() => node.disconnect());
      quiet(() => node.port.postMessage('destroy'));
      this.denoise = null;
      this.voice = { ...this.voice, suppression: 'standard' };
      if (wasActive) this.wire();
    }

    db(tap: AnalyserNode | null): number {
      if (!tap || !this.probe) return SILENCE_DB;
      tap.getFloatTimeDomainData(this.probe);
      return levelDb(this.probe);
    }

    thresholdDb(): number {
      return thresholdDb(this.voice, this.floorDb, this.profile.steady);
    }

    tick(): void {
      if (!this.active || !this.gate || !this.context) return;
      const now = env.now();
      const db = this.db(this.wet);
      // gateStep writes the floor, loud count and hold time back into this copy, but the new gate
      // state is taken from `step.open`, so that the old one is still there to compare.
      const state: GateState = { floorDb: this.floorDb, loudTicks: this.loudTicks, openUntil: this.openUntil, gateOpen: this.gateOpen };
      const step = gateStep(state, this.voice, this.profile, db, now);
      this.floorDb = state.floorDb;
      this.loudTicks = state.loudTicks;
      this.openUntil = state.openUntil;
      if (step.open !== this.gateOpen) {
        this.gateOpen = step.open;
        const g = this.gate.gain;
        const t = this.context.currentTime;
        // Scheduled only on a change. The ramp covers 63 % of the remaining gap per time constant:
        // with 0.05 s a fully open gate that closes is at 0.37 after 50 ms and 0.05 after 150 ms.
        g.cancelScheduledValues(t);
        g.setTargetAtTime(step.open ? 1 : 0, t, step.open ? OPEN_S : CLOSE_S);
      }
      reading.record({ db, floorDb: this.floorDb, thresholdDb: step.thresholdDb, open: this.gateOpen });
      // Watched once it has reported its model, or after the grace time for a filter that stays
      // mute, since one that failed to start would otherwise go unnoticed.
      if (this.denoise && (this.filterLive || now - this.filterSince >= FILTER_START_GRACE_MS)) {
        const w: WatchState = { watchTicks: this.watchTicks, silentTicks: this.silentTicks, heard: this.filterHeard };
        // The dry level goes in as a function and is read only when watchStep asks. It reuses the
        // probe, which does not disturb `db`, already a plain number by now.
        const bypass = watchStep(w, () => this.db(this.dry), db);
        this.watchTicks = w.watchTicks;
        this.silentTicks = w.silentTicks;
        this.filterHeard = w.heard;
        if (bypass) this.bypassDenoise('silent output');
      }
    }

    startTicker(): void {
      if (this.ticker !== null) return;
      this.ticker = env.every(() => this.tick(), TICK_MS);
    }

    stopTicker(): void {
      if (this.ticker === null) return;
      env.cancel(this.ticker);
      this.ticker = null;
    }

    setActive(on: unknown): void {
      const want = !!on;
      if (want === this.active || !this.source) return;
      this.active = want;
      // Both directions start from a bare graph, so wiring does not build on old connections.
      this.unwire();
      if (!want) {
        this.stopTicker();
        this.gateOpen = false;
        this.openUntil = 0;
        if (this.gate && this.context) {
          const g = this.gate.gain;
          g.cancelScheduledValues(this.context.currentTime);
          g.value = this.voice.gateMode === 'off' ? 1 : 0;
        }
        return;
      }
      this.wire();
      this.startTicker();
      // Not awaited, as setActive is synchronous; a refused resume is dropped rather than left as
      // an unhandled rejection.
      if (this.context?.state === 'suspended') this.context.resume().catch(() => {});
    }

    setOptions(settings: unknown): void {
      const next = normalize(settings);
      // The kind of chain stays as built, so a restart builds the same one.
      this.voice = { ...next, suppression: this.denoise ? next.suppression : this.voice.suppression };
      if (this.gain) this.gain.gain.value = this.voice.micGain;
      // Mode "off" opens the gate now instead of at the next tick. For the other modes closing is
      // left to tick, which works from `gateOpen`.
      if (this.voice.gateMode === 'off' && !this.gateOpen && this.gate && this.context) {
        this.gateOpen = true;
        const t = this.context.currentTime;
        this.gate.gain.cancelScheduledValues(t);
        this.gate.gain.setTargetAtTime(1, t, OPEN_S);
      }
    }

    /**
     * Keeps `context`, `voice` and the profile, so restart can build again on the same context;
     * closing that is up to its owner. The node fields are null afterwards, so a second call finds
     * nothing left to free.
     */
    release(): void {
      this.active = false;
      this.stopTicker();
      this.unwire();
      if (this.denoise) {
        const node = this.denoise;
        quiet(() => node.port.postMessage('destroy'));
      }
      if (this.processedTrack) {
        const t = this.processedTrack;
        quiet(() => t.stop());
      }
      this.processedTrack = null;
      this.source = null;
      this.denoise = null;
      this.gain = null;
      this.gate = null;
      this.dry = null;
      this.wet = null;
      this.nodes = null;
    }

    /** The voice-room client chains on what this gives (`destroy().catch`), as on every processor call it awaits. */
    async destroy(): Promise<void> {
      // No await comes first, so the release is complete when the call returns, which monitor's
      // stop relies on.
      this.release();
    }
  }

  function createContext(): AudioContext {
    return env.newContext();
  }

  async function monitor(settings: unknown, deviceId?: unknown): Promise<MicrophoneMonitor> {
    const context = createContext();
    let stream: MediaStream | null = null;
    let processor: MicrophoneProcessor | null = null;
    try {
      stream = await env.capture(constraints(settings, deviceId));
      const track = stream.getAudioTracks()[0];
      if (!track) throw new Error('no_track');
      processor = new MicrophoneProcessor(settings, { pushToTalk: false });
      await processor.init(context, track);
    } catch (e) {
      // What exists depends on how far the start got: with the capture refused there is just the
      // context to close, with no audio track also the stream to stop.
      processor?.release();
      for (const t of stream?.getTracks() ?? []) quiet(() => t.stop());
      if (context.state !== 'closed') context.close().catch(() => {});
      throw e;
    }
    const p = processor;
    const s = stream;
    return {
      get track() { return p.processedTrack; },
      setOptions: (next: unknown) => p.setOptions(next),
      stop() {
        p.destroy();
        for (const t of s.getTracks()) quiet(() => t.stop());
        if (context.state !== 'closed') context.close().catch(() => {});
      },
    };
  }

  return {
    defaults,
    normalize,
    constraints,
    needsRebuild,
    createContext,
    create: (settings: unknown, options?: ProcessorOptions) => new MicrophoneProcessor(settings, options),
    level: (): MicrophoneLevel => reading.level(),
    monitor,
    MicrophoneProcessor,
  };
}

export type VoiceChainApi = ReturnType<typeof createVoiceChain>;
export type MicrophoneProcessor = InstanceType<VoiceChainApi['MicrophoneProcessor']>;

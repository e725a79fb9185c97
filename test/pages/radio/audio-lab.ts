// Test page helpers: what would reach a speaker is recorded as well. Every
// connection to a context's output also feeds a recorder of that context;
// the product has no hook for it.
const recorderUrl = new URL('lab-recorder-worklet.js', document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : location.href).href;

type Ctx = BaseAudioContext;
const recorders = new WeakMap<Ctx, Promise<AudioWorkletNode>>();
const contexts: Ctx[] = [];

function recorderOf(ctx: Ctx): Promise<AudioWorkletNode> {
  let r = recorders.get(ctx);
  if (!r) {
    r = ctx.audioWorklet.addModule(recorderUrl).then(() => new AudioWorkletNode(ctx, 'lab-recorder', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit' }));
    recorders.set(ctx, r);
    contexts.push(ctx);
  }
  return r;
}

const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
  const result = connect.apply(this, args);
  const target = args[0];
  if (target instanceof AudioDestinationNode && !(this.context instanceof OfflineAudioContext)) {
    void recorderOf(this.context).then((rec) => { try { connect.call(this, rec); } catch {} });
  }
  return result;
} as typeof AudioNode.prototype.connect;

function take(rec: AudioWorkletNode): Promise<Float32Array> {
  return new Promise((resolve) => {
    rec.port.onmessage = (e) => resolve(e.data as Float32Array);
    rec.port.postMessage('take');
  });
}

function b64(a: Float32Array): string {
  const bytes = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** A live track of a tone, made in a context of its own. */
function toneTrack(frequency = 440, level = 0.3): MediaStreamTrack {
  const c = new AudioContext();
  const osc = new OscillatorNode(c, { frequency });
  const g = new GainNode(c, { gain: level });
  const dest = c.createMediaStreamDestination();
  osc.connect(g).connect(dest);
  osc.start();
  return dest.stream.getAudioTracks()[0];
}

/** Which buses the routers build and dispose, by key, in order. */
const busLog: string[] = [];
function watchBuses(): void {
  const fx = window.QVRadioFxBus;
  const build = fx.build;
  fx.build = (context, sound, options) => {
    const bus = build(context, sound, options);
    busLog.push(`build ${bus.key}${bus.codec ? ' codec' : ''}`);
    const dispose = bus.dispose;
    bus.dispose = () => { busLog.push(`dispose ${bus.key}`); dispose(); };
    return bus;
  };
}

const made = { biquads: 0 };
const createBiquad = BaseAudioContext.prototype.createBiquadFilter;
BaseAudioContext.prototype.createBiquadFilter = function (this: BaseAudioContext) {
  made.biquads += 1;
  return createBiquad.call(this);
};

const lab = {
  toneTrack,
  busLog,
  watchBuses,
  made,
  contexts,
  recorderOf,
  take,
  b64,
  /** What reached the output of each context made so far, as base64 of 32-bit floats. */
  async recordings(): Promise<string[]> {
    const out: string[] = [];
    for (const c of contexts) out.push(c.state === 'closed' ? '' : b64(await take(await recorderOf(c))));
    return out;
  },
  /**
   * What reached the output of the `index`th context, taken until it holds
   * `seconds` from its first sound on: a context starts late on a busy machine.
   */
  async gather(index: number, seconds: number, limitMs = 20_000): Promise<string> {
    const parts: Float32Array[] = [];
    let length = 0;
    let first = -1;
    const end = performance.now() + limitMs;
    while (performance.now() < end) {
      await new Promise((r) => setTimeout(r, 100));
      if (!contexts[index]) continue;
      const part = await take(await recorderOf(contexts[index]));
      if (first < 0) {
        const i = part.findIndex((v) => Math.abs(v) > 0.01);
        if (i >= 0) first = length + i;
      }
      parts.push(part);
      length += part.length;
      if (first >= 0 && length - first >= seconds * contexts[index].sampleRate) break;
    }
    const all = new Float32Array(length);
    let at = 0;
    for (const p of parts) { all.set(p, at); at += p.length; }
    return b64(all);
  },
  /** Records a node of a context on a recorder of its own. */
  async tap(node: AudioNode): Promise<() => Promise<string>> {
    const ctx = node.context;
    await ctx.audioWorklet.addModule(recorderUrl);
    const rec = new AudioWorkletNode(ctx, 'lab-recorder', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit' });
    connect.call(node, rec);
    return async () => b64(await take(rec));
  },
};

declare global {
  interface Window { lab: typeof lab }
}
window.lab = lab;

export {};

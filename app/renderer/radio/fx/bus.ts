// The four listening sounds as ready chains of audio-graph nodes in a given
// context: clean, analogue radio, digital P25 and muffled. Builders touch
// nothing but the context they are handed, so they render offline as well.
// Curves and noise buffers are made once and shared by every context.
import {
  CRUNCH_AT_FULL, DEFAULTS, DRIVE, MODES, NOISE_AT_FULL, TRIM,
  keyOf, noiseRuns, normalize, saturationCurve, smootherPole, squareCurve, stepCurve,
  type ChannelSound,
} from './core';

/**
 * One built chain. Callers connect to input and from output; nodes and sources exist so that
 * dispose can take the whole chain apart.
 */
export interface EffectBus {
  key: string;
  sound: ChannelSound;
  input: AudioNode;
  output: AudioNode;
  nodes: AudioNode[];
  sources: AudioScheduledSourceNode[];
  codec?: AudioWorkletNode;
  stopCodec?: () => void;
  dispose: () => void;
}

const curves = new Map<string, Float32Array<ArrayBuffer>>();
/**
 * Keyed by sample rate, because the length of the noise and of its runs depends on the rate.
 */
const noises = new Map<number, Float32Array<ArrayBuffer>>();

function cachedCurve(name: string, make: () => Float32Array<ArrayBuffer>): Float32Array<ArrayBuffer> {
  let c = curves.get(name);
  if (!c) curves.set(name, (c = make()));
  return c;
}

export function filter(context: BaseAudioContext, type: BiquadFilterType, frequency: number, q: number, gain?: number): BiquadFilterNode {
  const f = context.createBiquadFilter();
  f.type = type;
  f.frequency.value = frequency;
  f.Q.value = q;
  if (gain !== undefined) f.gain.value = gain;
  return f;
}

/**
 * Two second-order sections in series add their slopes, about 24 dB per octave in all. They come
 * back unconnected, for the caller to place in a chain.
 */
export function steep(context: BaseAudioContext, type: BiquadFilterType, frequency: number): BiquadFilterNode[] {
  return [filter(context, type, frequency, 0.5412), filter(context, type, frequency, 1.3066)];
}

export function gainNode(context: BaseAudioContext, value: number): GainNode {
  const g = context.createGain();
  g.gain.value = value;
  return g;
}

export function compressor(context: BaseAudioContext, threshold: number, ratio: number, attack: number, release: number): DynamicsCompressorNode {
  const c = context.createDynamicsCompressor();
  c.threshold.value = threshold;
  c.knee.value = 6;
  c.ratio.value = ratio;
  c.attack.value = attack;
  c.release.value = release;
  return c;
}

/** Mixes a stereo voice down to one channel. */
export function monoInput(context: BaseAudioContext): GainNode {
  const g = gainNode(context, 1);
  // An explicit count of 1 forces the mixdown whatever is connected; with speaker rules a stereo
  // pair is averaged, so 0.4 and 0.2 give 0.3.
  g.channelCount = 1;
  g.channelCountMode = 'explicit';
  g.channelInterpretation = 'speakers';
  return g;
}

function shaper(context: BaseAudioContext, curve: Float32Array<ArrayBuffer>, oversample: OverSampleType = 'none'): WaveShaperNode {
  const s = context.createWaveShaper();
  s.curve = curve;
  s.oversample = oversample;
  return s;
}

export function saturation(context: BaseAudioContext, drive: number): WaveShaperNode {
  // The drive is part of the cache name, so each drive keeps its own curve. Oversampling reduces
  // the aliasing that the added harmonics would cause.
  return shaper(context, cachedCurve(`sat:${drive}`, () => saturationCurve(drive)), '2x');
}

export function noiseBuffer(context: BaseAudioContext): AudioBuffer {
  const rate = context.sampleRate;
  let data = noises.get(rate);
  if (!data) noises.set(rate, (data = noiseRuns(rate)));
  // The samples are shared, but each call makes its own buffer and copies them in.
  const b = context.createBuffer(1, data.length, rate);
  b.copyToChannel(data, 0);
  return b;
}

/**
 * Returns the same list, so a caller can take its first and last nodes as the ends of the chain.
 */
function chain(list: AudioNode[]): AudioNode[] {
  for (let i = 0; i + 1 < list.length; i++) list[i].connect(list[i + 1]);
  return list;
}

function clean(context: BaseAudioContext, s: ChannelSound, bus: EffectBus): void {
  // Normalized volume runs from 50 to 150, so this gain lies between 0.5 and 1.5.
  const g = gainNode(context, s.volume / 100);
  bus.nodes.push(g);
  bus.input = g;
  bus.output = g;
}

function muffled(context: BaseAudioContext, s: ChannelSound, bus: EffectBus): void {
  // Order matters: saturation and compression come after the band filters, and the last low-pass
  // trims the harmonics they add.
  const list = chain([
    monoInput(context),
    filter(context, 'highpass', 440, 0.75),
    filter(context, 'highpass', 440, 0.75),
    filter(context, 'lowpass', 1600, 0.75),
    filter(context, 'lowpass', 1600, 0.75),
    filter(context, 'peaking', 720, 0.7, 3),
    filter(context, 'highshelf', 1100, 0.7, -8),
    saturation(context, 1.4),
    compressor(context, -32, 8, 0.002, 0.14),
    gainNode(context, TRIM.muffled * s.volume / 100),
    filter(context, 'lowpass', 1650, 0.7),
  ]);
  bus.nodes.push(...list);
  bus.input = list[0];
  bus.output = list[list.length - 1];
}

/** Analogue radio: the band, noise that breathes with the voice, and a share of quantised crunch. */
function analogue(context: BaseAudioContext, s: ChannelSound, bus: EffectBus): void {
  const head = chain([monoInput(context), ...steep(context, 'highpass', 300), ...steep(context, 'lowpass', 3000)]);
  const band = head[head.length - 1];
  const pole = smootherPole(context.sampleRate);
  const square = shaper(context, cachedCurve('square', squareCurve));
  // A one-pole smoother with a steady gain of 2. The square of a sine averages half its peak
  // squared, so doubling gives the peak squared: a tone of peak 0.3 settles near 0.09.
  const smoother = context.createIIRFilter([2 * (1 - pole)], [1, -pole]);
  // The base gain is 0 and the smoothed envelope is added to it through the parameter, so the
  // noise fades out when the voice stops.
  const noiseGate = gainNode(context, 0);
  band.connect(square);
  square.connect(smoother);
  smoother.connect(noiseGate.gain);

  const source = context.createBufferSource();
  source.buffer = noiseBuffer(context);
  source.loop = true;
  // With noise 50 this is 1.7 * 50 / 100 = 0.85.
  const noiseLevel = gainNode(context, NOISE_AT_FULL * s.noise / 100);
  source.connect(noiseGate);
  noiseGate.connect(noiseLevel);

  // Crunch 50 gives 0.2 * 50 / 100 = 0.1, so 0.9 of the voice stays dry; the two shares sum to 1.
  const wet = CRUNCH_AT_FULL * s.crunch / 100;
  const mix = gainNode(context, 1);
  const dry = gainNode(context, 1 - wet);
  const dirty = gainNode(context, 1);
  // Quantises towards zero in steps of 1/40: 0.33 becomes 13/40 = 0.325, and anything smaller than
  // 0.025 becomes 0.
  const steps = shaper(context, cachedCurve('steps40', () => stepCurve(40)));
  const crushed = gainNode(context, wet);
  band.connect(dry);
  dry.connect(mix);
  band.connect(dirty);
  // The noise joins the voice before the quantiser and also reaches the mix directly, so both
  // paths carry it.
  noiseLevel.connect(dirty);
  chain([dirty, steps, crushed, mix]);
  noiseLevel.connect(mix);

  // The band is applied a second time because the noise and the quantiser add sound outside it.
  const tail = chain([
    mix,
    ...steep(context, 'highpass', 300),
    ...steep(context, 'lowpass', 3000),
    filter(context, 'peaking', 1700, 1, 4),
    saturation(context, DRIVE),
    compressor(context, -24, 4, 0.003, 0.15),
    gainNode(context, TRIM.radio * s.volume / 100),
  ]);
  // A random offset into the four-second loop keeps voices that start together from playing the
  // same noise in step.
  source.start(0, Math.random() * 4);
  bus.sources.push(source);
  // The mix node is the first entry of the tail, so it is not named separately.
  bus.nodes.push(...head, square, smoother, noiseGate, source, noiseLevel, dry, dirty, steps, crushed, ...tail);
  bus.input = head[0];
  bus.output = tail[tail.length - 1];
}

/** As in a real P25 radio: two low-pass sections before the codec, a third after it. */
function digital(context: BaseAudioContext, s: ChannelSound, bus: EffectBus, module: WebAssembly.Module): void {
  const input = monoInput(context);
  // Nodes are recorded before the codec node is made: its constructor can throw, and build then
  // disconnects what is listed here.
  bus.nodes.push(input);
  const before = [filter(context, 'lowpass', 3400, 0.541196), filter(context, 'lowpass', 3400, 1.306563)];
  bus.nodes.push(...before);
  // The processor must already be registered in this context; otherwise the constructor throws and
  // build falls back to analogue.
  const codec = new AudioWorkletNode(context, 'qv-radio-p25', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    channelCount: 1,
    channelCountMode: 'explicit',
    processorOptions: { module },
  });
  bus.nodes.push(codec);
  const after = filter(context, 'lowpass', 3400, 0.707);
  const out = gainNode(context, TRIM.p25 * s.volume / 100);
  bus.nodes.push(after, out);
  chain([input, ...before, codec, after, out]);
  bus.codec = codec;
  bus.stopCodec = () => {
    try { codec.port.postMessage('stop'); } catch {}
  };
  bus.input = input;
  bus.output = out;
}

export function build(context: BaseAudioContext, sound: unknown, options: { p25?: WebAssembly.Module | null } = {}): EffectBus {
  const s = normalize(sound);
  // Input and output are placeholders until the chosen builder sets them, and each builder does so
  // before build returns.
  const bus: EffectBus = {
    key: keyOf(s), sound: s, input: null as unknown as AudioNode, output: null as unknown as AudioNode, nodes: [], sources: [],
    // Each step has its own catch, so one node that refuses to stop or disconnect does not keep
    // the rest connected.
    dispose: () => {
      try { bus.stopCodec?.(); } catch {}
      for (const src of bus.sources) {
        try { src.stop(); } catch {}
      }
      for (const n of bus.nodes) {
        try { n.disconnect(); } catch {}
      }
    },
  };
  if (s.mode === 'standard') clean(context, s, bus);
  else if (s.mode === 'muffled') muffled(context, s, bus);
  else if (s.mode === 'p25' && options.p25 && typeof AudioWorkletNode === 'function') {
    try {
      digital(context, s, bus, options.p25);
    } catch {
      // A P25 request built as analogue keeps its key: it plays as radio, never as silence.
      for (const n of bus.nodes) {
        try { n.disconnect(); } catch {}
      }
      // The list starts empty again so that dispose later handles only the analogue chain.
      bus.nodes = [];
      delete bus.codec;
      delete bus.stopCodec;
      analogue(context, s, bus);
    }
  } else analogue(context, s, bus);
  return bus;
}

export const QVRadioFxBus = { normalize, keyOf, build, filter, steep, gainNode, compressor, MODES, DEFAULTS, TRIM };

declare global {
  interface Window { QVRadioFxBus: typeof QVRadioFxBus }
}
// One copy per page, whichever script brought it first: the caches are shared.
if (typeof window !== 'undefined') window.QVRadioFxBus ??= QVRadioFxBus;

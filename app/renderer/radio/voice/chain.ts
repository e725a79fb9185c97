// The page's microphone chain, QVVoiceChain: every page that speaks takes its
// capture options and processing from it and keeps its own state.
import { createVoiceChain, type VoiceChainApi } from './microphone';
import { SIMD_PROBE, createModelChoice, readModel } from './core';

/** The name the noise filter package registers its processor under. */
const FILTER_PROCESSOR = '@sapphi-red/web-noise-suppressor/rnnoise';

/**
 * The browser sets currentScript only while a classic script is running, so it has to be read here
 * at load and not later in a callback.
 */
const script = document.currentScript instanceof HTMLScriptElement && document.currentScript.src ? document.currentScript.src : location.href;
// Page modules sit one folder below the pages' root, where vendor/ is.
const vendor = new URL('../../vendor/rnnoise/', script);

const model = createModelChoice({
  simd: () => {
    // An engine that throws on the probe counts as one without SIMD.
    try { return WebAssembly.validate(SIMD_PROBE); } catch { return false; }
  },
  read: (file) => readModel(async () => {
    const r = await fetch(new URL(file, vendor));
    // The body is passed as a function, so the status can be looked at before any bytes are read.
    return { status: r.status, body: () => r.arrayBuffer() };
  }),
  compile: (bytes) => WebAssembly.compile(bytes),
  warn: (line) => console.warn(line),
});

/**
 * A worklet module belongs to one context, so the loads are kept per context. The weak keys do not
 * hold a discarded context in memory.
 */
const filterModules = new WeakMap<BaseAudioContext, Promise<void>>();
function filterModule(context: BaseAudioContext): Promise<void> {
  let p = filterModules.get(context);
  if (!p) {
    // The first module has finished before the second starts, so what it sets up in the worklet
    // scope is there when the processor script runs.
    p = context.audioWorklet.addModule(new URL('rnnoise-port-worklet.js', script).href)
      .then(() => context.audioWorklet.addModule(new URL('workletProcessor.js', vendor).href));
    // Stored before it settles, so calls made meanwhile share one load. A failed load is taken out
    // again and the next call retries.
    filterModules.set(context, p);
    p.catch(() => filterModules.delete(context));
  }
  return p;
}

const chain = createVoiceChain({
  now: () => Date.now(),
  every: (fn, ms) => setInterval(fn, ms),
  cancel: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  warn: (line) => console.warn(line),
  // RNNoise works on 48 kHz audio, so the rate is fixed here and not left to the device.
  newContext: () => new AudioContext({ sampleRate: 48000, latencyHint: 'interactive' }),
  capture: (options) => navigator.mediaDevices.getUserMedia(options),
  streamOf: (track) => new MediaStream([track]),
  modelCode: () => model.choose(),
  filterModule,
  // The constructor throws when the processor name is not registered, so filterModule must have
  // resolved for this same context first.
  makeFilter: (context, wasmBinary) => new AudioWorkletNode(context, FILTER_PROCESSOR, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
    outputChannelCount: [1],
    processorOptions: { maxChannels: 1, wasmBinary },
  }),
});

const QVVoiceChain = {
  defaults: chain.defaults,
  normalize: chain.normalize,
  constraints: chain.constraints,
  needsRebuild: chain.needsRebuild,
  createContext: chain.createContext,
  create: chain.create,
  level: chain.level,
  monitor: chain.monitor,
};

declare global {
  interface Window { QVVoiceChain: Pick<VoiceChainApi, keyof typeof QVVoiceChain> }
}
window.QVVoiceChain = QVVoiceChain;

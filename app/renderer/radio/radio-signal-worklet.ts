// The weak-signal processor "qv-radio-signal" on the audio thread.
import { createSignalState, processBlock, type SignalState } from './fx/signal-core';

declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor { constructor(options?: unknown); readonly port: MessagePort }

class RadioSignalProcessor extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    // At k-rate the parameter holds one value for a whole block, which is why `process` reads only
    // index 0.
    return [{ name: 'quality', defaultValue: 1, minValue: 0, maxValue: 1, automationRate: 'k-rate' }];
  }

  private readonly state: SignalState;

  constructor(options?: { processorOptions?: { seed?: number } }) {
    super(options);
    const given = options?.processorOptions?.seed;
    // A missing or zero seed is replaced by a random one, and a random draw that truncates to 0
    // becomes 1. A given number is taken as unsigned 32 bits: -1 becomes 4294967295.
    const seed = typeof given === 'number' && given !== 0 ? given >>> 0 : ((Math.random() * 0xffffffff) >>> 0) || 1;
    this.state = createSignalState(sampleRate, seed);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean {
    const out = outputs[0]?.[0];
    // Returning true keeps the processor alive through blocks without an output channel.
    if (!out) return true;
    const q = parameters.quality?.[0] ?? 1;
    processBlock(this.state, inputs[0]?.[0], out, q);
    // The effect runs once, on the first channel; the others get a copy, so all carry the same
    // noise.
    for (let c = 1; c < outputs[0].length; c++) outputs[0][c].set(out);
    return true;
  }
}

registerProcessor('qv-radio-signal', RadioSignalProcessor);

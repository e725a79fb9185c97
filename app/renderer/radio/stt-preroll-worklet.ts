// The speech capture's processor "stt-preroll" on the audio thread: it only
// copies samples; the ring, resampling and batches live in the core.
import { createPreroll, feed, start, stop, type Preroll, type PrerollOut } from './stt-preroll-core';

/**
 * The audio worklet's global scope supplies these names at run time, so they are only declared for
 * the types.
 */
declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor { constructor(options?: unknown); readonly port: MessagePort }

class SttPreroll extends AudioWorkletProcessor {
  private readonly s: Preroll;
  private closed = false;
  private readonly post = (m: PrerollOut) => {
    // Transferring the buffer saves a copy but leaves the array empty on this side. The core
    // allows for that by posting fresh arrays and replacing a batch once it is posted.
    if (m instanceof Float32Array) this.port.postMessage(m, [m.buffer]);
    else this.port.postMessage(m);
  };

  constructor(options?: { processorOptions?: { preMs?: number; maxMs?: number } }) {
    super(options);
    this.s = createPreroll({ rate: sampleRate, preMs: options?.processorOptions?.preMs, maxMs: options?.processorOptions?.maxMs });
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'start') start(this.s, this.post);
      else if (e.data === 'stop') stop(this.s, this.post);
      else if (e.data === 'close') this.closed = true;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.closed) return false;
    // Only the first channel of the first input is used. With nothing connected it is undefined,
    // which feed ignores.
    feed(this.s, inputs[0]?.[0], this.post);
    return true;
  }
}

registerProcessor('stt-preroll', SttPreroll);

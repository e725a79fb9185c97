// The digital listening sound's processor, registered on the audio thread as
// "qv-radio-p25". Each processor instantiates the page's compiled codec for
// itself, so several digital chains run side by side.
import { P25Engine, type CodecExports } from './fx/p25-core';

declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, ctor: new (options: { processorOptions?: { module?: WebAssembly.Module } }) => AudioWorkletProcessor): void;

class RadioP25Processor extends AudioWorkletProcessor {
  private readonly engine: P25Engine;

  constructor(options: { processorOptions?: { module?: WebAssembly.Module } }) {
    super(options);
    const module = options?.processorOptions?.module;
    this.engine = new P25Engine(
      () => {
        if (!(module instanceof WebAssembly.Module)) throw new Error('p25_codec');
        return new WebAssembly.Instance(module, {}).exports as unknown as CodecExports;
      },
      sampleRate,
      (message) => this.port.postMessage(message),
    );
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'stop') this.engine.free();
    };
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    return this.engine.process(inputs[0]?.[0], outputs[0]?.[0]);
  }
}

registerProcessor('qv-radio-p25', RadioP25Processor);

// Test module for the audio thread: keeps every codec instance made in this
// scope and reports, at each block, how many calls the test build counted.
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

const made: WebAssembly.Instance[] = [];
const Real = WebAssembly.Instance;
(WebAssembly as { Instance: unknown }).Instance = function Instance(module: WebAssembly.Module, imports?: WebAssembly.Imports) {
  const instance = new Real(module, imports);
  made.push(instance);
  return instance;
};

class CodecCalls extends AudioWorkletProcessor {
  process(): boolean {
    const calls = made.map((i) => (i.exports.calls as () => number)());
    this.port.postMessage([currentFrame, calls]);
    return true;
  }
}

registerProcessor('lab-codec-calls', CodecCalls);

export {};

// Test recorder on the audio thread: keeps what reaches it and hands the
// samples over when asked.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

class LabRecorder extends AudioWorkletProcessor {
  private chunks: Float32Array[] = [];
  private on = true;

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'take') {
        const length = this.chunks.reduce((n, c) => n + c.length, 0);
        const all = new Float32Array(length);
        let at = 0;
        for (const c of this.chunks) { all.set(c, at); at += c.length; }
        this.chunks = [];
        // The buffer is transferred, not copied, so `all` is detached here afterwards. The list
        // was emptied just before, so two takes never share samples.
        this.port.postMessage(all, [all.buffer]);
      } else if (e.data === 'stop') this.on = false;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const ch = inputs[0]?.[0];
    // Copied, since the browser may reuse the input's memory for the next block. With nothing
    // connected, 128 zeros go in, so a silence keeps its length in the recording.
    this.chunks.push(ch ? ch.slice() : new Float32Array(128));
    return this.on;
  }
}

registerProcessor('lab-recorder', LabRecorder);

export {};

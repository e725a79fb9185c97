// A small audio graph stand-in for Node tests of the microphone chain: nodes
// record their connections, parameters their scheduled targets, and level
// taps read the level the test sets on them.

export class FakeParam {
  value: number;
  targets: Array<{ value: number; at: number; constant: number }> = [];
  constructor(value = 0) { this.value = value; }
  setTargetAtTime(value: number, at: number, constant: number) {
    this.targets.push({ value, at, constant });
    // Settled at once: the tests read where the gain is going.
    this.value = value;
  }
  cancelScheduledValues() {}
}

export class FakeNode {
  outs = new Set<FakeNode>();
  port = { messages: [] as unknown[], postMessage(m: unknown) { this.messages.push(m); } };
  onprocessorerror: (() => void) | null = null;
  constructor(readonly kind: string) {}
  connect(n: FakeNode) { this.outs.add(n); return n; }
  disconnect() { this.outs.clear(); }
}

/** The smallest 32-bit amplitude whose level is not below `db`, so a tap reads a threshold exactly. */
function atLeast(db: number): number {
  const f = new Float32Array([10 ** (db / 20)]);
  const bits = new Uint32Array(f.buffer);
  while (20 * Math.log10(f[0]) < db) bits[0] += 1;
  return f[0];
}

export class FakeTap extends FakeNode {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  /** The level the tap reads, in dBFS. */
  db = -100;
  constructor() { super('tap'); }
  getFloatTimeDomainData(buf: Float32Array) {
    buf.fill(this.db <= -100 ? 0 : atLeast(this.db));
  }
}

export class FakeTrack {
  stopped = false;
  readonly readyState = 'live';
  readonly kind = 'audio';
  stop() { this.stopped = true; }
}

export class FakeContext {
  state: 'running' | 'suspended' | 'closed' = 'running';
  currentTime = 0;
  made: FakeNode[] = [];
  closed = 0;
  private node<T extends FakeNode>(n: T): T { this.made.push(n); return n; }
  async resume() { this.state = 'running'; }
  async close() { this.closed += 1; this.state = 'closed'; }
  createMediaStreamSource() { return this.node(new FakeNode('source')); }
  createBiquadFilter() { return this.node(Object.assign(new FakeNode('biquad'), { type: '', frequency: new FakeParam(), Q: new FakeParam() })); }
  createGain() { return this.node(Object.assign(new FakeNode('gain'), { gain: new FakeParam(1) })); }
  createDelay() { return this.node(Object.assign(new FakeNode('delay'), { delayTime: new FakeParam() })); }
  createDynamicsCompressor() {
    return this.node(Object.assign(new FakeNode('limiter'), { threshold: new FakeParam(), knee: new FakeParam(), ratio: new FakeParam(), attack: new FakeParam(), release: new FakeParam() }));
  }
  createMediaStreamDestination() {
    const track = new FakeTrack();
    return this.node(Object.assign(new FakeNode('output'), { stream: { getAudioTracks: () => [track] } }));
  }
  createAnalyser() { return this.node(new FakeTap()); }
}

/** Every node reachable from `from`, by kind, in the order met. */
export function path(from: FakeNode): string[] {
  const seen: string[] = [];
  let n: FakeNode | undefined = from;
  while (n) {
    seen.push(n.kind);
    n = [...n.outs].find((o) => o.kind !== 'tap');
  }
  return seen;
}

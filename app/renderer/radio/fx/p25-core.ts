// The digital sound's work on the audio thread: down to 8 kHz, through the
// codec in 160-sample frames, back up to the context's rate. Kept apart from
// the processor's registration so Node can run it against a real codec build.

export const RATE = 8000;
export const FRAME = 160;
export const QUEUE = 1024;
export const HANGOVER = 10;
const MASK = QUEUE - 1;
/** One frame and one sample of silence in reserve, so reading never catches up with writing. */
const RESERVE = FRAME + 1;

export interface CodecExports {
  memory: WebAssembly.Memory;
  channel_new(): number;
  channel_input(channel: number): number;
  channel_output(channel: number): number;
  channel_process(channel: number): number;
  channel_free(channel: number): void;
}

/** Decoded 8 kHz samples waiting to be played; a full ring drops its oldest. */
export class SampleRing {
  private readonly ring = new Float32Array(QUEUE);
  read = 0;
  write: number;
  queued: number;

  constructor(reserve: number) {
    this.write = reserve & MASK;
    this.queued = reserve;
  }

  push(value: number): void {
    this.ring[this.write] = value;
    this.write = (this.write + 1) & MASK;
    if (this.queued === QUEUE) this.read = (this.read + 1) & MASK;
    else this.queued += 1;
  }

  /** The sample at the read position; 0 when the ring is empty. */
  first(): number {
    return this.queued > 0 ? this.ring[this.read] : 0;
  }

  /** The one after it; the first again when there is none. */
  second(): number {
    return this.queued > 1 ? this.ring[(this.read + 1) & MASK] : this.first();
  }

  advance(): void {
    if (this.queued === 0) return;
    this.read = (this.read + 1) & MASK;
    this.queued -= 1;
  }
}

/** Halves upwards. */
const nearest = (x: number) => Math.floor(x + 0.5);

export class P25Engine {
  private codec: CodecExports | null = null;
  private channel = 0;
  private inOffset = 0;
  private outOffset = 0;
  private buffer: ArrayBuffer | null = null;
  private inView: Int16Array | null = null;
  private outView: Int16Array | null = null;
  private readonly frame = new Int16Array(FRAME);
  private filled = 0;
  private loud = false;
  private quiet = HANGOVER + 1;
  private readonly step: number;
  private inPhase = 0;
  private last = 0;
  private outPhase = 0;
  private readonly ring = new SampleRing(RESERVE);
  broken = false;
  /** Set when the codec could not be opened: the first block reports it. */
  private failPending = false;

  constructor(open: () => CodecExports, contextRate: number, private readonly post: (message: string) => void) {
    this.step = RATE / contextRate;
    try {
      const codec = open();
      const channel = codec.channel_new();
      if (!channel) throw new Error('p25_channel');
      this.codec = codec;
      this.channel = channel;
      this.inOffset = codec.channel_input(channel);
      this.outOffset = codec.channel_output(channel);
      this.views();
    } catch {
      // Without a codec the router must hear "failed", or the chain plays silence for good.
      this.broken = true;
      this.failPending = true;
    }
  }

  private views(): void {
    const buf = this.codec!.memory.buffer;
    if (buf === this.buffer) return;
    this.buffer = buf;
    this.inView = new Int16Array(buf, this.inOffset, FRAME);
    this.outView = new Int16Array(buf, this.outOffset, FRAME);
  }

  private flush(): void {
    this.quiet = this.loud ? 0 : this.quiet + 1;
    this.loud = false;
    this.filled = 0;
    if (this.quiet > HANGOVER) {
      for (let i = 0; i < FRAME; i++) this.ring.push(0);
      return;
    }
    const codec = this.codec!;
    this.views();
    this.inView!.set(this.frame);
    if (codec.channel_process(this.channel) === 0) throw new Error('p25_frame');
    this.views();
    const out = this.outView!;
    for (let i = 0; i < FRAME; i++) this.ring.push(out[i] / 32768);
  }

  /** One block; false when the engine asks to be dropped. */
  process(input: Float32Array | undefined, output: Float32Array | undefined): boolean {
    if (!output) return true;
    if (this.broken) {
      output.fill(0);
      if (this.failPending) {
        this.failPending = false;
        this.post('failed');
      }
      return false;
    }
    try {
      for (let i = 0; i < output.length; i++) {
        const x = input ? input[i] ?? 0 : 0;
        this.inPhase += this.step;
        if (this.inPhase >= 1) {
          this.inPhase -= 1;
          const t = 1 - this.inPhase / this.step;
          const v = Math.min(1, Math.max(-1, this.last + t * (x - this.last)));
          const s = nearest(v < 0 ? v * 32768 : v * 32767);
          if (s !== 0) this.loud = true;
          this.frame[this.filled++] = s;
          if (this.filled === FRAME) this.flush();
        }
        this.last = x;
        const a = this.ring.first();
        const b = this.ring.second();
        output[i] = a + (b - a) * this.outPhase;
        this.outPhase += this.step;
        if (this.outPhase >= 1) {
          this.outPhase -= 1;
          this.ring.advance();
        }
      }
      return true;
    } catch {
      output.fill(0);
      this.free();
      this.post('failed');
      return false;
    }
  }

  /** Once only, and only while a channel is open. */
  free(): void {
    if (!this.channel || !this.codec) return;
    const { codec, channel } = this;
    this.channel = 0;
    this.broken = true;
    try { codec.channel_free(channel); } catch {}
  }
}

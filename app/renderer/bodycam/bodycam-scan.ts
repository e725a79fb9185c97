// The hidden scan page: decodes the key frames the main process sends, finds
// the notification bars in them and makes thumbnails. Without its bridge it
// does nothing.
import { create as createDetector } from './detect';

interface ScanBridge {
  onConfig(fn: (p: unknown) => void): void;
  onFrame(fn: (p: unknown) => void): void;
  onThumb(fn: (p: unknown) => void): void;
  reply(result: unknown): void;
}
/**
 * The result is spread into the reply. The frame is closed once the promise settles, so no work
 * may keep it longer.
 */
type Work = (frame: VideoFrame) => Promise<Record<string, unknown>>;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? v as Record<string, unknown> : {});
const bytes = (v: unknown): Uint8Array => (v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(0));

export function startScan(bridge: ScanBridge) {
  const detector = createDetector();
  let decoder: VideoDecoder | null = null;
  // Resolver of the decode in progress. There is a single slot, so requests have to come one after
  // another: a second decode would overwrite the resolver the first still waits on.
  let waiting: ((got: VideoFrame | { error: string }) => void) | null = null;

  // Replaces the decoder and forgets the bars followed so far, then answers under the request's
  // id, with an error field when the configuration fails.
  async function configure(p: unknown) {
    const r = rec(p);
    try { decoder?.close(); } catch { /* closed already */ }
    decoder = null;
    detector.reset();
    try {
      const d = new VideoDecoder({
        output: (frame) => {
          const w = waiting;
          // A frame nobody waits for is closed at once, because an open VideoFrame holds on to
          // decoder memory.
          if (!w) { frame.close(); return; }
          waiting = null;
          w(frame);
        },
        error: (e) => {
          const w = waiting;
          waiting = null;
          w?.({ error: message(e) || 'decode' });
        },
      });
      decoder = d;
      const config: VideoDecoderConfig = {
        codec: String(r.codec ?? ''), codedWidth: Number(r.codedWidth) || 0, codedHeight: Number(r.codedHeight) || 0,
        description: bytes(r.description), hardwareAcceleration: 'prefer-hardware', optimizeForLatency: true,
      };
      // This engine refuses the hardware preference where it has no hardware decoder.
      const hw = await VideoDecoder.isConfigSupported(config).then((s) => s.supported === true, () => false);
      if (!hw) config.hardwareAcceleration = 'no-preference';
      // A newer configure may have run during the await and closed this decoder. Configuring it
      // now would throw, so this call ends without a reply.
      if (decoder !== d) return;
      d.configure(config);
      bridge.reply({ id: r.id });
    } catch (e) {
      bridge.reply({ id: r.id, error: message(e) || 'decoder' });
    }
  }

  async function decode(p: unknown, work: Work) {
    const r = rec(p);
    const id = r.id;
    const d = decoder;
    // A decoder that has reported an error is in state 'closed', so requests get this answer until
    // the next configuration.
    if (!d || d.state !== 'configured') { bridge.reply({ id, error: 'decoder' }); return; }
    const got = new Promise<VideoFrame | { error: string }>((resolve) => { waiting = resolve; });
    try {
      d.decode(new EncodedVideoChunk({ type: 'key', timestamp: Number(r.ts) || 0, data: bytes(r.data) }));
    } catch (e) {
      // decode can throw before any callback runs; the slot is emptied and resolved here so that
      // the await below still ends.
      if (waiting) { const w = waiting; waiting = null; w({ error: message(e) || 'decode' }); }
    }
    // Flushing brings the frame out without further input. The next chunk must then be a key
    // frame, which holds because each one is sent as 'key'.
    d.flush().catch(() => undefined);
    const v = await got;
    if (!(v instanceof VideoFrame)) { bridge.reply({ id, error: (v as { error?: string }).error || 'decode' }); return; }
    let answer: Record<string, unknown>;
    try { answer = await work(v); } catch (e) { answer = { error: message(e) || 'decode' }; } finally { v.close(); }
    bridge.reply({ id, ...answer });
  }

  const bars: Work = async (frame) => {
    const found = detector.analyze(frame).bars;
    const out = await Promise.all(found.map(async (b) => ({
      color: b.color, top: b.top, bottom: b.bottom, png: b.png ? await b.png.catch(() => null) : null,
    })));
    return { bars: out };
  };
  const thumb: Work = async (frame) => {
    const w = 480;
    // Keeps the display proportions: 1920x1080 becomes 480x270.
    const h = Math.max(1, Math.round((480 * frame.displayHeight) / Math.max(1, frame.displayWidth)));
    const c = new OffscreenCanvas(w, h);
    c.getContext('2d')!.drawImage(frame, 0, 0, w, h);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
    return { jpg: new Uint8Array(await blob.arrayBuffer()) };
  };

  bridge.onConfig((p) => { void configure(p); });
  bridge.onFrame((p) => { void decode(p, bars); });
  bridge.onThumb((p) => { void decode(p, thumb); });
}

const w = window as unknown as { quorvelBodycamScan?: ScanBridge };
if (w.quorvelBodycamScan) startScan(w.quorvelBodycamScan);

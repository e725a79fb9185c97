// Small test films for the recordings tab: frames drawn on a canvas (each
// second its own colour and number), encoded by the page engine's H.264
// encoder, written by our plain MP4 writer into the fixture folder.
import { promises as fsp } from 'node:fs';
import type { Page } from 'playwright-core';
import { createWriter } from '../../../app/bodycam/files';
import { createMuxer } from '../../../app/bodycam/mp4Muxer';

/**
 * Encodes a numbered, coloured film inside the page, carries it to Node as base64 text and writes
 * it there as an MP4. The encoded result holds no file state, so one encoding can be written to
 * several files. Chunk times and durations are in microseconds, and chunk order matters because
 * the first one written brings the decoder description. The thumbnail helper stands apart and
 * needs only a page.
 */
export interface Encoded { chunks: Array<{ data: string; key: boolean; ts: number; dur: number }>; description: string; width: number; height: number }

export async function encodeFilm(page: Page, seconds: number, fps = 5): Promise<Encoded> {
  return page.evaluate(async ({ seconds, fps }) => {
    const width = 320;
    const height = 180;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    const chunks: Array<{ data: string; key: boolean; ts: number; dur: number }> = [];
    let description = '';
    // Adds one character per byte, because `btoa` takes a string whose characters each stand for
    // one byte.
    const b64 = (u: Uint8Array) => { let s = ''; for (const c of u) s += String.fromCharCode(c); return btoa(s); };
    const encoder = new VideoEncoder({
      output(chunk, meta) {
        const u = new Uint8Array(chunk.byteLength);
        chunk.copyTo(u);
        chunks.push({ data: b64(u), key: chunk.type === 'key', ts: chunk.timestamp, dur: chunk.duration ?? Math.round(1e6 / fps) });
        // The description comes with the encoder's metadata, not with every chunk, so the first
        // one seen is kept for the whole film.
        const d = meta?.decoderConfig?.description;
        if (d && !description) description = b64(new Uint8Array(d instanceof ArrayBuffer ? d : (d as ArrayBufferView).buffer));
      },
      error(e) { throw e; },
    });
    // The `avc` format keeps the parameter sets out of the chunks and in the description, which is
    // where the MP4 needs them.
    encoder.configure({ codec: 'avc1.42c01e', width, height, framerate: fps, bitrate: 200_000, avc: { format: 'avc' } });
    for (let i = 0; i < seconds * fps; i++) {
      const sec = Math.floor(i / fps);
      g.fillStyle = `hsl(${(sec * 37) % 360} 60% 35%)`;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      g.font = 'bold 64px sans-serif';
      g.fillText(`${sec}s`, 20, 110);
      // At 5 fps, frame 7 falls in second 1, has hue 37 and starts at 1,400,000 µs for 200,000 µs.
      // Frames 0, 5, 10 and so on are key frames, so each second can be decoded from its own
      // start.
      const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / fps), duration: Math.round(1e6 / fps) });
      encoder.encode(frame, { keyFrame: i % fps === 0 });
      // Frees the picture at once; the encoder holds its own reference to it.
      frame.close();
    }
    // Output arrives by callback, so `chunks` is complete only after the flush.
    await encoder.flush();
    return { chunks, description, width, height };
  }, { seconds, fps });
}

export async function writeFilm(file: string, enc: Encoded): Promise<number> {
  const w = createWriter(await fsp.open(file, 'w'));
  // Data comes with a position, which the writer is given along with the bytes. These writes are
  // not awaited; a failure is picked up from the result of `close`.
  const muxer = createMuxer({ onData: (d, p) => { void w.write(d, p); }, video: { width: enc.width, height: enc.height } });
  enc.chunks.forEach((c, i) => muxer.addVideoChunkRaw(Buffer.from(c.data, 'base64'), c.key ? 'key' : 'delta', c.ts, c.dur,
    i === 0 ? { decoderConfig: { description: Buffer.from(enc.description, 'base64') } } : undefined));
  // Must precede `close`, since finalizing can still hand data to the writer.
  muxer.finalize();
  const closed = await w.close();
  if (closed.error) throw closed.error;
  return (await fsp.stat(file)).size;
}

/** A JPEG thumbnail drawn by the page. */
export async function thumbJpeg(page: Page, hue: number): Promise<Buffer> {
  const url = await page.evaluate((h) => {
    const c = document.createElement('canvas');
    c.width = 320; c.height = 180;
    const g = c.getContext('2d')!;
    g.fillStyle = `hsl(${h} 55% 30%)`;
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = 'rgba(255,255,255,.8)';
    g.fillRect(120, 50, 80, 80);
    return c.toDataURL('image/jpeg', 0.8);
  }, hue);
  // Base64 contains no comma, so the part after the first one is the whole JPEG.
  return Buffer.from(url.split(',')[1]!, 'base64');
}

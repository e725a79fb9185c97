// One recorder picture at 720p and 30 fps in headless Chromium: the crop
// fitted into the output canvas, the camera overlay and the H.264 encode,
// against the floor of the same frames drawn and encoded with nothing else,
// in the same page and run. Prints ms per frame (p50, p95), the ticks
// dropped at the encoder's queue limit and the ratio; not a test.
import { openBuiltPage } from './support/builtPage';
import { percentile, say, sized } from './lib';

const FRAMES = sized(300, 30);
const FILES = ['bodycam/overlay.js', 'bodycam/bodycam-logo.png', 'fonts/geist-mono-latin-wght-normal.woff2', 'fonts/geist-mono-latin-ext-wght-normal.woff2'];

interface Run { times: number[]; dropped: number }

async function main(): Promise<void> {
  const built = await openBuiltPage({
    name: 'bodycam-frame',
    files: FILES,
    written: { 'bodycam/index.html': '<!doctype html><meta charset="utf-8"><title>frame</title><script src="overlay.js"></script>' },
    open: 'bodycam/index.html',
    width: 400,
    height: 300,
  });
  try {
    const { page } = built;
    await page.evaluate(() => (window as unknown as { QVBodycamHud: { ready: Promise<void> } }).QVBodycamHud.ready);
    const runs = await page.evaluate(async (frames) => {
      const W = 1280, H = 720, fps = 30;
      // The game: a moving gradient with boxes, drawn into a canvas each tick.
      const game = new OffscreenCanvas(1920, 1080);
      const gx = game.getContext('2d')!;
      const paint = (n: number) => {
        const g = gx.createLinearGradient(0, 0, 1920, 1080);
        g.addColorStop(0, `hsl(${n % 360} 50% 40%)`);
        g.addColorStop(1, `hsl(${(n + 180) % 360} 50% 30%)`);
        gx.fillStyle = g;
        gx.fillRect(0, 0, 1920, 1080);
        gx.fillStyle = '#ddd';
        for (let i = 0; i < 30; i++) gx.fillRect((i * 97 + n * 7) % 1920, (i * 53) % 1080, 80, 40);
      };
      const hud = (window as unknown as { QVBodycamHud: { draw(...a: unknown[]): void } }).QVBodycamHud;
      const who = { unit: '1-A-12', name: 'Jan Kowalski', patrol: 'Adam-12' };
      async function run(ours: boolean): Promise<{ times: number[]; dropped: number }> {
        const out = new OffscreenCanvas(W, H);
        const c = out.getContext('2d', { alpha: false })!;
        const enc = new VideoEncoder({ output: () => undefined, error: () => undefined });
        enc.configure({ codec: 'avc1.64001F', width: W, height: H, bitrate: 5_000_000, framerate: fps, latencyMode: 'realtime', avc: { format: 'avc' } });
        const times: number[] = [];
        let dropped = 0;
        const t0 = performance.now();
        for (let n = 0; n < frames; n++) {
          const due = t0 + (n * 1000) / fps;
          const wait = due - performance.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
          paint(n);
          const frame = new VideoFrame(game, { timestamp: n * 33_333 });
          if (enc.encodeQueueSize > 4) { dropped++; frame.close(); continue; }
          const s = performance.now();
          if (ours) {
            // The crop kept at its place: 0.8 of the frame, centred, with black around it.
            const scale = Math.min(W / 1920, H / 1080);
            const x = 0.1 * 1920 * scale, y = 0.1 * 1080 * scale, dw = 0.8 * 1920 * scale, dh = 0.8 * 1080 * scale;
            c.fillStyle = '#000';
            c.fillRect(0, 0, W, H);
            c.drawImage(frame, 192, 108, 1536, 864, x, y, dw, dh);
            c.save();
            c.translate(x, y);
            hud.draw(c, dw, dh, who, Date.now(), { pre: false });
            c.restore();
          } else {
            c.drawImage(frame, 0, 0, W, H);
          }
          const vf = new VideoFrame(out, { timestamp: n * 33_333, duration: 33_333 });
          enc.encode(vf, { keyFrame: n % 60 === 0 });
          vf.close();
          times.push(performance.now() - s);
          frame.close();
        }
        await enc.flush();
        enc.close();
        return { times, dropped };
      }
      const floor = await run(false);
      const ours = await run(true);
      return { ours, floor };
    }, FRAMES);
    const line = (label: string, r: Run) => say(`${label}  p50 ${percentile(r.times, 50).toFixed(3)} ms  p95 ${percentile(r.times, 95).toFixed(3)} ms  dropped ${r.dropped} of ${FRAMES}`);
    say(`bodycam frame, 1280 x 720 at 30 fps (${FRAMES} ticks each)`);
    line('compose + overlay + encode', runs.ours);
    line('floor: draw + encode      ', runs.floor);
    const m = percentile(runs.ours.times, 50) / percentile(runs.floor.times, 50);
    const p = percentile(runs.ours.times, 95) / percentile(runs.floor.times, 95);
    say(`ratio  p50 ${m.toFixed(2)}x  p95 ${p.toFixed(2)}x  (goal <= 1.5x: ${m <= 1.5 ? 'met' : 'missed'})`);
  } finally {
    await built.close();
  }
}

main().catch((e) => { console.error(e); process.exit(1); });

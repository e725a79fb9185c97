// The notification-bar detector in headless Chromium: one `analyze` of a
// 1080p frame with two bars against the floor of reading back the same
// 72×508 strip of the same frame alone, in the same page and run. Prints
// figures; not a test.
import { openBuiltPage } from './support/builtPage';
import { figure, printFigures, printRatio, say, sized } from './lib';

const CALLS = sized(400, 20);

async function main(): Promise<void> {
  const built = await openBuiltPage({
    name: 'bodycam-detect', files: ['bodycam/detect.js'],
    written: { 'index.html': '<!doctype html><meta charset="utf-8"><title>detect</title><script src="bodycam/detect.js"></script>' },
    width: 320, height: 180,
  });
  try {
    // This callback runs inside the page and can't see the module's variables, so CALLS goes in as
    // an argument and only plain numbers come back.
    const out = await built.page.evaluate((calls) => {
      const W = 1920, H = 1080;
      const c = new OffscreenCanvas(W, H);
      const g = c.getContext('2d')!;
      g.fillStyle = '#4a5a6a';
      g.fillRect(0, 0, W, H);
      // Both bars lie inside the strip read below, which covers rows 378 to 885: they span rows
      // 430 to 469 and 500 to 539, with the coloured edge at columns 12 to 17.
      for (const [top, color] of [[430, '#28c83c'], [500, '#8c8c8c']] as const) {
        g.fillStyle = '#141414'; g.fillRect(18, top, 340, 40);
        g.fillStyle = color; g.fillRect(12, top, 6, 40);
        g.fillStyle = '#fff'; g.font = 'bold 20px sans-serif'; g.fillText('PIT SUCCESS', 30, top + 27);
      }
      const frame = new VideoFrame(c, { timestamp: 0 });
      const w = window as unknown as { QVBodycamDetect: { create(): { analyze(f: VideoFrame): { bars: unknown[] } } } };
      const d = w.QVBodycamDetect.create();
      const strip = new OffscreenCanvas(72, 508);
      const sg = strip.getContext('2d', { willReadFrequently: true })!;
      const ours: number[] = [];
      const floor: number[] = [];
      let bars = 0;
      // The two timings alternate on the same frame, so a slowdown during the run touches both
      // lists rather than one.
      for (let i = 0; i < calls; i++) {
        let t0 = performance.now();
        bars = d.analyze(frame).bars.length;
        ours.push(performance.now() - t0);
        t0 = performance.now();
        sg.drawImage(frame, 0, 378, 72, 508, 0, 0, 72, 508);
        // Reading the pixels makes the draw finish inside the timed span; without it the floor
        // could time little more than queuing the draw.
        sg.getImageData(0, 0, 72, 508);
        floor.push(performance.now() - t0);
      }
      // A VideoFrame holds its image memory until closed, so it is released once the last pass is
      // done.
      frame.close();
      return { ours, floor, bars };
    }, CALLS);
    say(`bodycam detect: ${CALLS} calls on a 1920x1080 frame with ${out.bars} bars, headless Chromium`);
    const o = figure('ours: analyze of the frame', out.ours);
    const f = figure('floor: read back the 72x508 strip alone', out.floor);
    printFigures([o, f]);
    printRatio('analyze/floor', o, f, 1.5);
  } finally {
    await built.close();
  }
}

// The explicit exit ends the process even if something still holds the event loop open, and a
// failure gives code 1.
void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

// Script time per display frame of the map's label layer while a zoom
// flight runs from fit to 8x over the imitation's island (its postal and
// street tables), after the idle-time warm-up, in headless Chromium with the
// real layer. The floor, in the same run and the same page: a frame that
// clears an equal canvas and draws as many ready images with drawImage as our
// frame drew. Prints ours, the floor, the ratio, one band's placement time
// and the whole warm-up's; it is not a test.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createChromiumShell } from '../app/shell/chromium/index.js';
import { figure, fmt, printFigures, printRatio, rounds, say, sized } from './lib';
import { TEST_RENDERER } from './support/builtPage';

// The island's postal tables are a test fixture, in the test tree.
const RENDERER = TEST_RENDERER;
const ROUNDS = rounds(4);
const FRAMES = sized(180, 30);
const GOAL = 1.5;
const VW = 1200;
const VH = 800;
const FILES = ['shared/map/config.js', 'dispatch/map-postals.js', 'mdt/test/island-postals.js', 'mdt/map/land.js', 'mdt/map/labels.js', 'mdt/map/view.css', 'fonts/inter.css', 'fonts/inter'];

// Idle periods give time for one job each, so every warm-up job is timed on its own.
const PAGE = `<!doctype html><meta charset="utf-8"><title>map labels</title>
<link rel="stylesheet" href="mdt/map/view.css"><link rel="stylesheet" href="bench.css">
<div id="view"><div class="mdt-map__box" id="box"></div></div><canvas id="floor"></canvas>
<script src="bench-idle.js"></script>
${FILES.filter((f) => f.endsWith('.js')).map((f) => `<script src="${f}"></script>`).join('\n')}`;
const IDLE = `(() => {
  const ric = window.requestIdleCallback.bind(window);
  window.__jobs = [];
  window.requestIdleCallback = (cb, o) => ric((d) => {
    let first = true;
    const a = performance.now();
    cb({ didTimeout: d.didTimeout, timeRemaining: () => { const t = first ? 50 : 0; first = false; return t; } });
    window.__jobs.push(performance.now() - a);
  }, o);
})();`;

interface Out { ours: number[]; counts: number[]; floor: number[] }

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-labels-'));
  const dir = path.join(root, 'renderer');
  mkdirSync(dir, { recursive: true });
  for (const f of FILES) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    cpSync(path.join(RENDERER, f), path.join(dir, f), { recursive: true });
  }
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  writeFileSync(path.join(dir, 'bench-idle.js'), IDLE);
  writeFileSync(path.join(dir, 'bench.css'), `body{margin:0} #view{position:absolute;left:0;top:0;width:${VW}px;height:${VH}px;overflow:hidden} #floor{position:absolute;left:0;top:0;width:${VW}px;height:${VH}px}`);
  const shell = await createChromiumShell({ rendererDir: dir, userDataDir: path.join(root, 'data'), headless: true, log: () => {} });
  try {
    await shell.app.whenReady();
    const win = shell.createWindow({ width: VW, height: VH });
    await win.loadFile('index.html');
    const page = shell.test.page(win)!;
    await page.setViewportSize({ width: VW, height: VH });
    await page.evaluate(() => document.fonts.load('800 16px Inter'));
    const size = 5355;
    const fitW = Math.min(VW, VH);
    const band = (s: number) => Math.round(Math.log(s) / Math.log(1.04));
    const jobs = band((fitW * 8) / size) + 1 - (band(fitW / size) - 1) + 1 + 1 + 4;
    const started = Date.now();
    await page.evaluate(([vw, vh, fw]) => {
      const h = window.QVMdtMapLabels!.attach({ container: document.getElementById('box')!, size: () => 5355 })!;
      (window as unknown as { __h: typeof h }).__h = h;
      h.update({ left: (vw - fw) / 2, top: (vh - fw) / 2, scale: 1, w: fw, h: fw, vw, vh, css: 1, settled: true, fitW: fw, maxW: fw * 8 });
      h.start({ instant: true });
    }, [VW, VH, fitW] as const);
    await page.waitForFunction((n) => (window as unknown as { __jobs: number[] }).__jobs.length >= n, jobs, { timeout: 60_000 });
    const warm = await page.evaluate(() => (window as unknown as { __jobs: number[] }).__jobs.slice());
    const bandJobs = warm.slice(0, jobs - 5);
    say(`warm-up: ${jobs} idle jobs in ${Date.now() - started} ms of wall time`);

    const all: Out = { ours: [], counts: [], floor: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const out = await page.evaluate(([vw, vh, fw, frames]) => new Promise<Out>((resolve) => {
        type H = { update(v: unknown): void; start(): void };
        const h = (window as unknown as { __h: H }).__h;
        // From fit to 8x around a point off the centre, one view per display frame; the last one at rest.
        const view = (i: number) => {
          const z = Math.pow(8, i / (frames - 1));
          const w = fw * z;
          const px = 0.55;
          const py = 0.47;
          return { left: Math.round(vw / 2 - px * w), top: Math.round(vh / 2 - py * w), scale: 1, w, h: w, vw, vh, css: 1, settled: i === frames - 1, fitW: fw, maxW: fw * 8 };
        };
        const ours: number[] = [];
        const counts: number[] = [];
        const floor: number[] = [];
        const proto = CanvasRenderingContext2D.prototype;
        const drawImage = proto.drawImage;
        let i = 0;
        const timed = () => {
          const a = performance.now();
          h.update(view(i));
          ours.push(performance.now() - a);
          if (++i < frames) requestAnimationFrame(timed);
          else { i = 0; requestAnimationFrame(counted); }
        };
        // The same views again, counting the images each frame drew.
        let n = 0;
        const counted = () => {
          proto.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) { n++; return (drawImage as (...x: unknown[]) => void).apply(this, a); } as typeof drawImage;
          n = 0;
          h.update(view(i));
          proto.drawImage = drawImage;
          counts.push(n);
          if (++i < frames) requestAnimationFrame(counted);
          else { i = 0; prepareFloor(); }
        };
        const fc = document.getElementById('floor') as HTMLCanvasElement;
        const g = fc.getContext('2d')!;
        const images: ImageBitmap[] = [];
        const prepareFloor = () => {
          fc.width = vw * (window.devicePixelRatio || 1);
          fc.height = vh * (window.devicePixelRatio || 1);
          for (let k = 0; k < 64; k++) {
            const oc = new OffscreenCanvas(60 + (k % 5) * 20, 18);
            const og = oc.getContext('2d')!;
            og.font = '800 13px Inter';
            og.fillStyle = '#fff';
            og.fillText(String(100 + k), 4, 14);
            images.push(oc.transferToImageBitmap());
          }
          requestAnimationFrame(floorFrame);
        };
        const floorFrame = () => {
          const a = performance.now();
          g.setTransform(1, 0, 0, 1, 0, 0);
          g.clearRect(0, 0, fc.width, fc.height);
          for (let k = 0; k < counts[i]; k++) {
            g.globalAlpha = 1;
            g.drawImage(images[k % 64], (k * 97) % (fc.width - 100), (k * 53) % (fc.height - 20));
          }
          floor.push(performance.now() - a);
          if (++i < frames) requestAnimationFrame(floorFrame);
          else resolve({ ours, counts, floor });
        };
        // Back to fit between rounds: the flight starts from the whole island each time.
        h.update(view(0));
        requestAnimationFrame(timed);
      }), [VW, VH, fitW, FRAMES] as const);
      all.ours.push(...out.ours);
      all.counts.push(...out.counts);
      all.floor.push(...out.floor);
    }
    say(`map labels: ${ROUNDS} zoom flights fit to 8x over ${FRAMES} frames, after the warm-up, headless Chromium`);
    const o = figure('ours: label frame script time', all.ours);
    const f = figure('floor: clear and as many drawImage calls', all.floor);
    printFigures([o, f]);
    printRatio('ours/floor', o, f, GOAL);
    const images = figure('images per frame', all.counts);
    say(`images per frame  median ${images.median}  p99 ${images.p99}`);
    const b = figure('one band', bandJobs);
    say(`one collide band  median ${fmt(b.median)} ms  p99 ${fmt(b.p99)} ms`);
    say(`whole warm-up  ${fmt(warm.reduce((a, x) => a + x, 0))} ms of script time`);
  } finally {
    shell.app.exit(0);
    await shell.app.whenExited();
    rmSync(root, { recursive: true, force: true });
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

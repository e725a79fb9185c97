// Script time per display frame while the terminal's map runs a pivoted zoom
// from 1 to 8 and back (wheel notches around one point, 20 pins, tiles on),
// in headless Chromium with the real map module and the imitation's pictures.
// The floor, in the same run and the same page: one translate-and-scale
// written to an equal container per frame. Prints ours, the floor, the ratio
// and how many tiles were asked for; it is not a test.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../app/shell/chromium/index.js';
import { startMockService } from '../mock-service/server';
import { figure, printFigures, printRatio, rounds, say } from './lib';

const here = path.dirname(fileURLToPath(import.meta.url));
const RENDERER = path.resolve(here, '..', 'renderer');
const ROUNDS = rounds(4);
const GOAL = 2;
const FILES = ['shared/i18n.js', 'shared/map/config.js', 'mdt/map/pinch.js', 'mdt/map/glide.js', 'mdt/map/view.js', 'mdt/map/view.css'];

// Times every frame callback and wheel dispatch, summed per display frame.
const PAGE = `<!doctype html><meta charset="utf-8"><title>map flight</title>
<link rel="stylesheet" href="mdt/map/view.css">
<link rel="stylesheet" href="bench.css">
<div id="map"></div><div id="floor" data-map-view><div class="mdt-map__box" id="floor-box"><img id="floor-img"></div></div>
<script src="bench-clock.js"></script>
${FILES.filter((f) => f.endsWith('.js')).map((f) => `<script src="${f}"></script>`).join('\n')}`;
const CLOCK = `(() => {
  const frames = new Map();
  const raf = window.requestAnimationFrame.bind(window);
  window.__frames = frames;
  window.__add = (ms) => { const k = window.__frame || 0; frames.set(k, (frames.get(k) || 0) + ms); };
  window.requestAnimationFrame = (fn) => raf((t) => { window.__frame = t; const a = performance.now(); try { fn(t); } finally { window.__add(performance.now() - a); } });
  raf(function mark(t) { window.__frame = t; raf(mark); });
})();`;

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-map-'));
  const svc = await startMockService({});
  const dir = path.join(root, 'renderer');
  mkdirSync(dir, { recursive: true });
  for (const f of FILES) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    cpSync(path.join(RENDERER, f), path.join(dir, f));
  }
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  writeFileSync(path.join(dir, 'bench-clock.js'), CLOCK);
  // The pages' policy refuses inline style.
  writeFileSync(path.join(dir, 'bench.css'), 'body{margin:0} #map,#floor{position:absolute;left:0;top:0;width:1200px;height:800px} #floor{visibility:hidden} #map [data-map-view]{height:800px}');
  const shell = await createChromiumShell({ rendererDir: dir, userDataDir: path.join(root, 'data'), headless: true, log: () => {} });
  try {
    await shell.app.whenReady();
    const win = shell.createWindow({ width: 1200, height: 800 });
    await win.loadFile('index.html');
    const page = shell.test.page(win)!;
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.evaluate((origin) => {
      const host = document.getElementById('map')!;
      host.innerHTML = window.QVMdtMap!.html!(origin);
      const pins = Array.from({ length: 20 }, (_, i) => ({ kind: i % 4 ? '' : 'unit', id: `u${i}`, callId: `c${i}`, px: 2300 + (i % 5) * 180, py: 2300 + Math.floor(i / 5) * 180, label: `P${i}`, at: Date.now(), caller: 'Caller', body: 'Body' }));
      window.QVMdtMap!.bind!(host, { pins: () => pins, keep: {} });
      (document.getElementById('floor-img') as HTMLImageElement).src = `${origin}/fall_postals.png?size=2048`;
    }, svc.origin);
    await page.waitForSelector('#map [data-map-view].is-ready', { timeout: 60_000 });
    await page.evaluate(() => (document.getElementById('floor-img') as HTMLImageElement).decode());

    const ours: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Ours: one wheel notch every 3 frames around a point off the centre, in to 8 and out to 1, until the chase has landed.
      ours.push(...await page.evaluate(() => new Promise<number[]>((resolve) => {
        const w = window as unknown as { __frames: Map<number, number>; __add(ms: number): void };
        w.__frames.clear();
        const view = document.querySelector('#map [data-map-view]')!;
        const level = document.querySelector('#map [data-map-level]')!;
        let n = 0;
        let dir = -1;
        let top = 0;
        let still = 0;
        // Notches arrive between frames, as input does, not inside another frame callback.
        const notch = (d: number) => setTimeout(() => {
          const a = performance.now();
          view.dispatchEvent(new WheelEvent('wheel', { deltaY: d * 120, clientX: 700, clientY: 350, bubbles: true, cancelable: true }));
          w.__add(performance.now() - a);
        }, 0);
        const tick = () => {
          n++;
          const z = parseInt(level.textContent ?? '100', 10);
          // At 8 the chase lands and the tiles come, then back out.
          if (dir < 0 && z >= 800 && ++top > 20) dir = 1;
          if (n % 3 === 0 && z < 800 && dir < 0) notch(-1);
          else if (n % 3 === 0 && dir > 0 && z > 100) notch(1);
          if (dir > 0 && z <= 100) still++;
          if (still > 30) {
            resolve([...w.__frames.values()]);
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })));
      // The floor: the same number of frames, one translate-and-scale each.
      floor.push(...await page.evaluate((frames) => new Promise<number[]>((resolve) => {
        const w = window as unknown as { __frames: Map<number, number> };
        w.__frames.clear();
        const box = document.getElementById('floor-box')!;
        box.style.width = '800px';
        let n = 0;
        const tick = () => {
          n++;
          const s = 1 + 7 * Math.sin((n / frames) * Math.PI);
          box.style.transform = `translate(${200 - n % 50}px, ${-n % 40}px) scale(${s.toFixed(5)})`;
          if (n >= frames) {
            resolve([...w.__frames.values()]);
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }), 200));
    }
    const tiles = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('?tile=')).length);
    say(`map flight: ${ROUNDS} pivoted zooms 1 to 8 and back, 20 pins, tiles on, headless Chromium`);
    const o = figure('ours: map frame script time', ours);
    const f = figure('floor: one translate-and-scale per frame', floor);
    printFigures([o, f]);
    printRatio('ours/floor', o, f, GOAL);
    say(`tile requests  ${tiles}`);
  } finally {
    shell.app.exit(0);
    await shell.app.whenExited();
    await svc.close();
    rmSync(root, { recursive: true, force: true });
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

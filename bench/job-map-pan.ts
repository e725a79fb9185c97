// Script time of one pan move on the Work Center's route map (a route of 40
// stops and the bus), from the pointer event to the applied camera, in
// headless Chromium. The floor, in the same run and the same page: a bare
// pointer handler writing the same layer transform and the same 41 mark
// positions. Prints ours, the floor and the ratio; it is not a test.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../app/shell/chromium/index.js';
import { figure, printFigures, printRatio, say, sized } from './lib';

const here = path.dirname(fileURLToPath(import.meta.url));
const RENDERER = path.resolve(here, '..', 'renderer');
const STOPS = 40;
/**
 * With the full 400 moves the p99 is the 396th fastest time; a quick run's 60 leave it at the
 * slowest one, so a single pause sets it.
 */
const MOVES = sized(400, 60);
/**
 * Copied under the same relative paths that PAGE links to, so a file added here that the page
 * needs must be linked there too.
 */
const FILES = ['phone/jobs/map.js', 'phone/jobs/app.css'];

// The phone frame as far as the map screen reaches it.
const FRAME = `window.QVPhone = {
  ORIGIN: 'https://svc.invalid', t: (k) => k, esc: (v) => String(v ?? '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';'),
  locale: () => 'en-GB', listHead: (t) => '<h3>' + t + '</h3>', state: (o) => '<div class="state">' + o.text + '</div>',
  view: () => { const el = document.createElement('div'); el.className = 'view'; const body = document.createElement('div'); el.appendChild(body); return { el, nav: null, title: null, body }; },
  pushView: (v) => { document.getElementById('host').appendChild(v.el); return v; },
};`;
/**
 * frame.js comes before map.js, so window.QVPhone exists by the time the map script runs. The
 * floor carries the same wc-map classes, so the one stylesheet applies to both sides.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>route map pan</title>
<link rel="stylesheet" href="phone/jobs/app.css"><div id="host"></div><div id="floor" class="wc-map"><div class="wc-map__world"></div><div class="wc-map__marks"></div></div>
<script src="frame.js"></script><script src="phone/jobs/map.js"></script>`;

/**
 * Milliseconds per move; index k in both arrays comes from the same dx and dy.
 */
interface Out { ours: number[]; floor: number[] }

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-jobmap-'));
  const dir = path.join(root, 'renderer');
  for (const f of FILES) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    cpSync(path.join(RENDERER, f), path.join(dir, f), { recursive: true });
  }
  writeFileSync(path.join(dir, 'frame.js'), FRAME);
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  const shell = await createChromiumShell({ rendererDir: dir, userDataDir: path.join(root, 'data'), headless: true, log: () => {} });
  try {
    await shell.app.whenReady();
    const win = shell.createWindow({ width: 420, height: 900 });
    await win.loadFile('index.html');
    const page = shell.test.page(win)!;
    // The callback runs in the page and cannot see Node's constants, so the counts go in as an
    // argument and the times come back as the returned value.
    const out = await page.evaluate(async ({ stops, moves }) => {
      // Rows of eight, 60 apart across and 70 down: i = 9 gives [2060, 2070], and the last stop, i
      // = 39, gives [2420, 2280].
      const pts = Array.from({ length: stops }, (_, i) => [2000 + (i % 8) * 60, 2000 + Math.floor(i / 8) * 70]);
      const names = pts.map((_, i) => `Stop ${i + 1}`);
      const trip = { kind: 'bus', route: { id: 'br_00000001', name: 'Long line' }, starts: [names[0], names.at(-1)], map: { size: 5355, stops: pts, path: pts, turn: stops - 1 }, next: { index: 3, name: names[3] }, pos: [2030, 2030] };
      const state = { success: true, jobs: [{ key: 'bus', targets: [{ id: 'br_00000001', stops: names }] }], shift: { jobKey: 'bus', trip } };
      const map = (window as unknown as { QVJobMap: { open(s: unknown, b: string, c: () => void): void; camera(): unknown } }).QVJobMap;
      map.open(state, 'Jobs', () => {});
      // Two nested frame callbacks let a whole frame pass after opening, before the box is looked
      // up and measured.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const box = document.querySelector<HTMLElement>('#host [data-map-box]')!;
      const r = box.getBoundingClientRect();
      const ev = (type: string, x: number, y: number) => new PointerEvent(type, { pointerId: 7, clientX: r.left + x, clientY: r.top + y, bubbles: true, button: 0 });
      // No pointerup follows, so all the timed moves belong to this one press, under the same
      // pointerId.
      box.dispatchEvent(ev('pointerdown', 150, 150));
      const res: Out = { ours: [], floor: [] };
      // The floor: the same writes from a bare handler.
      const floor = document.getElementById('floor')!;
      floor.style.width = `${box.clientWidth}px`;
      const world = floor.querySelector<HTMLElement>('.wc-map__world')!;
      const marksBox = floor.querySelector<HTMLElement>('.wc-map__marks')!;
      marksBox.innerHTML = pts.concat([[2030, 2030]]).map(() => '<span class="wc-mark"></span>').join('');
      const marks = [...marksBox.children] as HTMLElement[];
      const all = pts.concat([[2030, 2030]]);
      // The camera moves by the step since the last event, and `from` starts at the press point.
      // The first move goes to (150, 210), so y becomes -1840 and the first mark, at [2000, 2000],
      // lands at 100px, 160px.
      let cam = { scale: 1, x: -1900, y: -1900 };
      let from = [150, 150];
      floor.addEventListener('pointermove', (e) => {
        cam = { scale: cam.scale, x: cam.x + e.clientX - from[0]!, y: cam.y + e.clientY - from[1]! };
        from = [e.clientX, e.clientY];
        world.style.transform = `translate(${cam.x}px, ${cam.y}px) scale(${cam.scale})`;
        for (let i = 0; i < marks.length; i++) marks[i]!.style.transform = `translate(${cam.x + all[i]![0]! * cam.scale}px, ${cam.y + all[i]![1]! * cam.scale}px) translate(-50%, -50%)`;
      });
      for (let k = 0; k < moves; k++) {
        const dx = 150 + Math.sin(k / 7) * 60;
        const dy = 150 + Math.cos(k / 9) * 60;
        // dispatchEvent returns only after the listeners have run, so the difference holds their
        // script time.
        let a = performance.now();
        box.dispatchEvent(ev('pointermove', dx, dy));
        res.ours.push(performance.now() - a);
        // Reading offsetHeight forces the pending style and layout work here, outside both timed
        // spans; otherwise one side's writes could be charged to the other.
        void box.offsetHeight;
        a = performance.now();
        floor.dispatchEvent(new PointerEvent('pointermove', { pointerId: 8, clientX: dx, clientY: dy, bubbles: true }));
        res.floor.push(performance.now() - a);
        void floor.offsetHeight;
      }
      return res;
    }, { stops: STOPS, moves: MOVES });
    say(`${STOPS} stops and the bus, ${MOVES} pan moves`);
    const ours = figure('route map, one pan move', out.ours);
    const floor = figure('floor: bare handler, same writes', out.floor);
    printFigures([ours, floor]);
    // The goal is met only if the median and the p99 ratio are both at most 1.5; 0.25 ms over 0.20
    // ms gives 1.25x.
    printRatio('pan / floor', ours, floor, 1.5);
  } finally {
    // Runs after a failure too. The browser's data lies under root, so its exit is awaited before
    // the folder is deleted.
    shell.app.exit(0);
    await shell.app.whenExited();
    rmSync(root, { recursive: true, force: true });
  }
}

// A missed goal is only printed and still exits with 0; an exception exits with 1.
void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

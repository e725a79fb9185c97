// Script time of one roleplay state push in the HUD over the game, in
// headless Chromium: 600 pushes at 10 a second carrying five nearby players,
// one of whom changes once a second. The floor, in the same run and page:
// a handler that only stores the same pushes. Also counts how often the
// heads strip was rebuilt and how many shape reports went out, both of which
// must follow the real changes only. Prints ours, the floor and the ratio;
// it is not a test.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../app/shell/chromium/index.js';
import { fmt, figure, percentile, printFigures, printMedianRatio, say, sized } from './lib';

const here = path.dirname(fileURLToPath(import.meta.url));
const RENDERER = path.resolve(here, '..', 'renderer');
const PUSHES = sized(600, 60);
const GAP_MS = 100;
const REPEAT = 50;

// The bridge as the HUD uses it, answering at once; the pushes are the bench's own.
const BRIDGE = `window.__bench = { shapes: 0, onState: null };
window.quorvel = {
  origin: 'https://svc.invalid',
  avatar: () => Promise.resolve('data:image/svg+xml;base64,' + btoa('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>')),
  notifications: () => Promise.resolve([]),
  onRoleplayState: (fn) => { window.__bench.onState = fn; },
  setRoleplayShape: () => { window.__bench.shapes += 1; return Promise.resolve(true); },
  setPlacePrompt: () => Promise.resolve(true),
  get: () => Promise.resolve({ ok: false, status: 404, data: null }),
  post: () => Promise.resolve({ ok: false, status: 404, data: null }),
  language: () => Promise.resolve('en'),
};`;

interface Out { ours: number[]; floor: number[]; rebuilds: number; shapes: number; changes: number }

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-hud-'));
  const dir = path.join(root, 'renderer');
  for (const f of ['shared', 'roleplay', 'logo.png']) cpSync(path.join(RENDERER, f), path.join(dir, f), { recursive: true });
  writeFileSync(path.join(dir, 'roleplay', 'bench-bridge.js'), BRIDGE);
  const page0 = readFileSync(path.join(RENDERER, 'roleplay', 'rp-hud.html'), 'utf8');
  writeFileSync(path.join(dir, 'roleplay', 'bench-hud.html'), page0.replace('<script src="../shared/copy-block.js"></script>', '<script src="bench-bridge.js"></script>\n  <script src="../shared/copy-block.js"></script>'));
  const shell = await createChromiumShell({ rendererDir: dir, userDataDir: path.join(root, 'data'), headless: true, log: () => {} });
  try {
    await shell.app.whenReady();
    const win = shell.createWindow({ width: 620, height: 480 });
    await win.loadFile('roleplay/bench-hud.html');
    const page = shell.test.page(win)!;
    await page.waitForFunction(() => !!(window as unknown as { QVHud?: unknown }).QVHud);
    const out = await page.evaluate(async ({ pushes, gap, repeat }) => {
      const b = (window as unknown as { __bench: { shapes: number; onState(s: unknown): void } }).__bench;
      let rebuilds = 0;
      new MutationObserver((records) => { for (const r of records) if (r.addedNodes.length) rebuilds += 1; })
        .observe(document.getElementById('hud-heads')!, { childList: true });
      let stored: unknown = null;
      const store = (s: unknown) => { stored = s; };
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const ids = ['1001', '1002', '1003', '1004', '1005'];
      const base = { serverId: 's1', characterId: 'c1', roleplayEnabled: true, hudShown: true, panelOpen: false, panelMode: '', placeKey: 'F' };
      const res: Out = { ours: [], floor: [], rebuilds: 0, shapes: 0, changes: 0 };
      // The first push builds the HUD; it is not one of the measured ones.
      b.onState({ ...base, nearby: ids.map((robloxId) => ({ robloxId, app: true })) });
      await frame();
      const startRebuilds = rebuilds;
      const startShapes = b.shapes;
      for (let i = 1; i <= pushes; i++) {
        if (i % 10 === 0) { ids[4] = String(2000 + i); res.changes += 1; }
        const state = { ...base, nearby: ids.map((robloxId) => ({ robloxId, app: true })) };
        // Both take the push as the bridge delivers it: a fresh copy of the record. The page's
        // clock ticks in 0.1 ms, so each push is delivered REPEAT times and the mean taken;
        // all but the first copy are unchanged pushes, as nine in ten are anyway.
        const wire = JSON.stringify(state);
        let t = performance.now();
        for (let k = 0; k < repeat; k++) b.onState(JSON.parse(wire));
        res.ours.push((performance.now() - t) / repeat);
        t = performance.now();
        for (let k = 0; k < repeat; k++) store(JSON.parse(wire));
        res.floor.push((performance.now() - t) / repeat);
        await new Promise((r) => setTimeout(r, gap));
      }
      await frame();
      res.rebuilds = rebuilds - startRebuilds;
      res.shapes = b.shapes - startShapes;
      void stored;
      return res;
    }, { pushes: PUSHES, gap: GAP_MS, repeat: REPEAT });
    say(`${PUSHES} pushes at ${1000 / GAP_MS} a second, ${out.changes} real changes of the five heads`);
    say(`heads rebuilt ${out.rebuilds} times, shape reports sent ${out.shapes} (goal: one each per real change)`);
    const ours = figure('HUD, one state push', out.ours);
    const floor = figure('floor: the push only stored', out.floor);
    printFigures([ours, floor]);
    say(`p95: HUD ${fmt(percentile(out.ours, 95))} ms, floor ${fmt(percentile(out.floor, 95))} ms`);
    printMedianRatio('HUD / floor', ours, floor, 2);
  } finally {
    shell.app.exit(0);
    await shell.app.whenExited();
    rmSync(root, { recursive: true, force: true });
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

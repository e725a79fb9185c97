// Script time of painting one heat map answer with every one of its 4,096
// cells listed: the Activity tab's heat view turning the answer into pixels,
// writing them in one block onto its 64 x 64 surface and building its hover
// table, in headless Chromium. The floor, in the same run and the same page:
// one putImageData of a 64 x 64 buffer prepared beforehand (the mean of 50
// in a row, one being below the page clock's step). Prints ours, the floor
// and the ratio; it is not a test.
import { openBuiltPage } from './support/builtPage';
import { figure, printFigures, printRatio, say, sized } from './lib';

const RUNS = sized(200, 10);
const FILES = ['factions/faction-heat.js', 'factions/factions.css', 'factions/faction-settings.css'];

const PAGE = `<!doctype html><meta charset="utf-8"><title>heat paint</title>
<link rel="stylesheet" href="factions/factions.css"><link rel="stylesheet" href="factions/faction-settings.css"><div id="fv-body"></div>
<script src="bench-setup.js"></script>
${FILES.filter((f) => f.endsWith('.js')).map((f) => `<script src="${f}"></script>`).join('\n')}`;

// The panel's context as far as the heat view reads it, with an answer listing every cell.
const SETUP = `(() => {
  const esc = (v) => String(v ?? '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
  const cells = [];
  for (let i = 0; i < 4096; i++) cells.push(i, 1 + ((i * 7919) % 400));
  const data = { grid: 64, cells, max: 400, total: 800000, missing: 0, calibrated: true, patrols: true };
  const state = { characterId: 'c0', factionKey: 'bench', tab: 'activity', activityView: 'map',
    heat: { layer: 'calls', range: '30d', source: '', data, patrols: true, loading: false, failed: false, seq: 1 } };
  window.__ctx = { state, esc, T: (k) => k, activitySwitch: () => '', error: () => undefined, render: () => undefined };
})();`;

interface Out { ours: number[]; floor: number[]; painted: number }

async function main(): Promise<void> {
  const built = await openBuiltPage({ name: 'heat', files: FILES, written: { 'index.html': PAGE, 'bench-setup.js': SETUP }, width: 1200, height: 800 });
  try {
    const { page } = built;
    const out = await page.evaluate((runs) => {
      type Ctx = Record<string, unknown>;
      const ctx = (window as unknown as { __ctx: Ctx }).__ctx;
      const view = (window as unknown as { QVFactionHeat: { render(c: Ctx): string; mount(c: Ctx, body: ParentNode): void } }).QVFactionHeat;
      const body = document.getElementById('fv-body')!;
      const floorCanvas = document.createElement('canvas');
      floorCanvas.width = 64;
      floorCanvas.height = 64;
      document.body.appendChild(floorCanvas);
      const g = floorCanvas.getContext('2d')!;
      const prepared = new ImageData(64, 64);
      for (let i = 0; i < prepared.data.length; i++) prepared.data[i] = (i * 31) % 256;
      const res: Out = { ours: [], floor: [], painted: 0 };
      for (let k = 0; k < runs; k++) {
        body.innerHTML = view.render(ctx);
        let a = performance.now();
        view.mount(ctx, body);
        res.ours.push(performance.now() - a);
        // One write is below the page clock's step: the floor is the mean of a batch.
        a = performance.now();
        for (let j = 0; j < 50; j++) g.putImageData(prepared, 0, 0);
        res.floor.push((performance.now() - a) / 50);
      }
      const c = body.querySelector('canvas')!;
      const d = c.getContext('2d')!.getImageData(0, 0, 64, 64).data;
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) res.painted++;
      return res;
    }, RUNS);
    say(`4096 cells listed, ${out.painted} pixels painted, ${RUNS} paintings`);
    const ours = figure('paint with hover table', out.ours);
    const floor = figure('floor: one putImageData of a prepared buffer', out.floor);
    printFigures([ours, floor]);
    printRatio('paint / floor', ours, floor);
  } finally {
    await built.close();
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

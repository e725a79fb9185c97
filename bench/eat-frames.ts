// Script time per frame of the hold-to-eat buttons' shared frame loop, in
// headless Chromium on the real clock: two buttons held at once (a cola and
// a crumb pile) for 3 s on the item card page. Beside it, in the same run,
// the median interval between frames; the goal is a p95 of at most a
// quarter of that interval. Also prints the most frame requests pending at
// once (the loop keeps one). It is not a test.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createChromiumShell } from '../app/shell/chromium/index.js';
import { fmt, median, percentile, say, sized } from './lib';
import { TEST_RENDERER } from './support/builtPage';

// The item card page is a test page, in the test tree.
const RENDERER = TEST_RENDERER;
const HOLD_MS = sized(3000, 600);

// The bridge as the card page uses it: English, and an eat request that never answers (the holds stay live).
const BRIDGE = `window.quorvel = {
  language: () => Promise.resolve('en'),
  onLanguage: () => {},
  post: () => new Promise(() => {}),
};
window.__bench = { spent: [], stamps: [], pending: 0, most: 0 };
(() => {
  const b = window.__bench;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (fn) => {
    b.pending++; b.most = Math.max(b.most, b.pending);
    return raf((t) => {
      b.pending--;
      const s = performance.now();
      fn(t);
      b.spent.push(performance.now() - s);
      b.stamps.push(t);
    });
  };
})();`;

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-eat-'));
  const dir = path.join(root, 'renderer');
  for (const f of ['shared', 'roleplay', 'sounds']) cpSync(path.join(RENDERER, f), path.join(dir, f), { recursive: true });
  writeFileSync(path.join(dir, 'roleplay', 'test', 'bench-bridge.js'), BRIDGE);
  const card = readFileSync(path.join(RENDERER, 'roleplay', 'test', 'eat-card.html'), 'utf8');
  writeFileSync(path.join(dir, 'roleplay', 'test', 'bench-eat.html'), card.replace('<script src="../../shared/i18n.js"></script>', '<script src="bench-bridge.js"></script>\n  <script src="../../shared/i18n.js"></script>'));
  const shell = await createChromiumShell({ rendererDir: dir, userDataDir: path.join(root, 'data'), headless: true, log: () => {} });
  try {
    await shell.app.whenReady();
    const win = shell.createWindow({ width: 640, height: 420 });
    await win.loadFile('roleplay/test/bench-eat.html');
    const page = shell.test.page(win)!;
    await page.waitForFunction(() => !!(window as unknown as { QVEatCard?: unknown }).QVEatCard);
    const out = await page.evaluate(async (holdMs) => {
      const w = window as unknown as {
        QVEatCard: { mount(s: unknown[], cols: number): void };
        __bench: { spent: number[]; stamps: number[]; pending: number; most: number };
      };
      w.QVEatCard.mount([{ kind: 'drink', anim: 'cola', width: 240, height: 46 }, { kind: 'eat', anim: 'pile', width: 240, height: 46 }], 2);
      await new Promise((r) => setTimeout(r, 300));
      const b = w.__bench;
      b.spent.length = 0;
      b.stamps.length = 0;
      b.most = b.pending;
      document.querySelectorAll<HTMLElement>('.bp-hold').forEach((el, i) => el.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: 10 + i, bubbles: true })));
      await new Promise((r) => setTimeout(r, holdMs));
      return { spent: b.spent.slice(), stamps: b.stamps.slice(), most: b.most };
    }, HOLD_MS);
    const gaps = out.stamps.slice(1).map((t, i) => t - out.stamps[i]!);
    const interval = median(gaps);
    const p95 = percentile(out.spent, 95);
    say(`two buttons held at once (cola, pile) for ${HOLD_MS / 1000} s: ${out.spent.length} frames of the shared loop`);
    say(`script time per frame: median ${fmt(median(out.spent))} ms, p95 ${fmt(p95)} ms`);
    say(`median frame interval in the same run: ${fmt(interval)} ms`);
    say(`p95 / frame interval: ${(p95 / interval).toFixed(3)} (goal: at most 0.25, ${p95 / interval <= 0.25 ? 'met' : 'missed'})`);
    say(`frame requests pending at once, at most: ${out.most} (goal: one)`);
  } finally {
    shell.app.exit(0);
    await shell.app.whenExited();
    rmSync(root, { recursive: true, force: true });
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

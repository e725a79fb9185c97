// Script time of one keystroke in the phone's Car Dealership search over a
// catalogue of 500 cars drawn by the real app, in headless Chromium. The
// floor, in the same run and page: setting `hidden` on 500 plain elements
// from a match list computed beforehand. Also counts picture requests made
// while typing, which must stay at none. Prints ours, the floor and the
// ratio; it is not a test.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../app/shell/chromium/index.js';
import { carCatalogue } from '../mock-service/routes/roleplay/counters.js';
import { figure, printFigures, printRatio, say, sized } from './lib';

/**
 * An ES module has no `__dirname`, so the folder comes from the module's URL and the run does not
 * depend on the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const RENDERER = path.resolve(here, '..', 'renderer');
const CARS = 500;
const KEYS = sized(60, 10);
/**
 * Copied under the same relative paths they have in the renderer, because the written index.html
 * links them by those paths.
 */
const FILES = ['shared/i18n.js', 'shared/i18n-app.js', 'phone/kit/ui.js', 'phone/kit/ui.css', 'phone/estates/app.css', 'phone/dealer/app.js'];

// The phone's shell as far as the app reaches it: the real builders, a page-long stack.
const SHELL = `(() => {
  const U = window.QVUI;
  let spec = null;
  window.QVPhone = Object.assign({}, U, {
    ORIGIN: 'https://svc.invalid',
    t: (k, v) => window.QVI18n.t(k, v), locale: () => 'en-GB', characterId: () => 'ch-1',
    appBranding: () => ({ name: 'Car Dealership', icon: '', accent: '' }),
    registerApp: (s) => { spec = s; }, pushView: (v) => { document.getElementById('frame').appendChild(v.el); return v; },
    api: { get: () => Promise.resolve({ ok: true, status: 200, data: window.benchCatalogue }) },
  });
  window.benchOpen = () => spec.open();
})();`;

/**
 * One entry per keystroke in each array, and the same index means the same keystroke.
 */
interface Out { ours: number[]; floor: number[]; shown: number[] }

async function main(): Promise<void> {
  // The page and the browser's user data share this one root, so a single removal at the end
  // clears both.
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-phone-dealer-'));
  const dir = path.join(root, 'renderer');
  for (const f of FILES) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    cpSync(path.join(RENDERER, f), path.join(dir, f));
  }
  writeFileSync(path.join(dir, 'shell.js'), SHELL);
  writeFileSync(path.join(dir, 'catalogue.js'), `window.benchCatalogue = ${JSON.stringify({ listings: carCatalogue(CARS), keys: [], currency: { symbol: '$', position: 'prefix' } })};`);
  // Order matters: the shell script reads `window.QVUI` as it loads, and the app needs
  // `window.QVPhone` in place to register itself.
  const scripts = ['shared/i18n.js', 'shared/i18n-app.js', 'phone/kit/ui.js', 'shell.js', 'catalogue.js', 'phone/dealer/app.js'];
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><title>phone dealer search</title>
<link rel="stylesheet" href="phone/kit/ui.css"><link rel="stylesheet" href="phone/estates/app.css">
<div id="frame" style="width:390px;height:800px;overflow:auto"></div>
${scripts.map((s) => `<script src="${s}"></script>`).join('\n')}`);
  const shell = await createChromiumShell({ rendererDir: dir, userDataDir: path.join(root, 'data'), headless: true, log: () => {} });
  try {
    await shell.app.whenReady();
    const win = shell.createWindow({ width: 1200, height: 800 });
    await win.loadFile('index.html');
    const page = shell.test.page(win)!;
    let pictures = 0;
    let typing = false;
    let duringTyping = 0;
    // Listening starts before the app opens, so the total includes the pictures of the first draw;
    // the flag separates out those asked for while typing.
    page.on('request', (r) => {
      if (!r.url().includes('/img/vehicles/')) return;
      pictures++;
      if (typing) duringTyping++;
    });
    await page.evaluate(() => (window as unknown as { benchOpen(): void }).benchOpen());
    await page.waitForFunction(() => document.querySelectorAll('[data-dl-car]').length > 0);
    // Gives requests from the first draw time to arrive before the flag goes up, or they would
    // count as typing.
    await page.waitForTimeout(300);
    typing = true;
    // The callback never awaits, so all keystrokes run in one task and work the search defers to a
    // later task falls outside the timings.
    const out = await page.evaluate((keys) => {
      const field = document.querySelector<HTMLInputElement>('[data-dl-search]')!;
      const floorBox = document.createElement('div');
      floorBox.style.cssText = 'position:absolute;left:-9999px;top:0';
      // One plain element per drawn card, so index i in the match list points to the same place in
      // both sets.
      const plain = Array.from({ length: document.querySelectorAll('[data-dl-car]').length }, () => floorBox.appendChild(document.createElement('div')));
      document.body.appendChild(floorBox);
      const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-dl-car]'));
      const words = ['model 12', '$9,500', 'coupe 2001', 'zzz'];
      // Each word is typed letter by letter and then deleted down to the empty query: "zzz" gives
      // z, zz, zzz, zz, z and "". The four words make 54 queries, after which the modulo starts
      // again at "m".
      const queries: string[] = [];
      for (const q of words) {
        for (let i = 1; i <= q.length; i++) queries.push(q.slice(0, i));
        for (let i = q.length - 1; i >= 0; i--) queries.push(q.slice(0, i));
      }
      const res: Out = { ours: [], floor: [], shown: [] };
      for (let k = 0; k < keys; k++) {
        field.value = queries[k % queries.length]!;
        let a = performance.now();
        // Dispatching runs the listeners synchronously, so the time covers the search handler's
        // script but no forced layout afterwards.
        field.dispatchEvent(new Event('input', { bubbles: true }));
        res.ours.push(performance.now() - a);
        // Read outside the timed part from cards collected once, so the counts hold only while the
        // search toggles `hidden` on these same elements.
        const match = cards.map((c) => !c.hidden);
        res.shown.push(match.filter(Boolean).length);
        // Each floor round starts from all shown with layout settled, both untimed; otherwise a
        // repeated match list would leave nothing to change.
        for (const p of plain) p.hidden = false;
        void floorBox.offsetHeight;
        a = performance.now();
        for (let i = 0; i < plain.length; i++) plain[i]!.hidden = !match[i];
        res.floor.push(performance.now() - a);
      }
      return res;
    }, KEYS);
    // The flag stays up a little longer, since pictures of newly shown cards may be requested only
    // after the typing task has ended.
    await page.waitForTimeout(300);
    typing = false;
    say(`${CARS} cars, ${KEYS} keystrokes; cards shown per keystroke ${Math.min(...out.shown)} to ${Math.max(...out.shown)}`);
    say(`picture requests: ${pictures} in all, ${duringTyping} while typing`);
    const ours = figure('search, one keystroke', out.ours);
    const floor = figure('floor: hidden on plain elements', out.floor);
    printFigures([ours, floor]);
    printRatio('search / floor', ours, floor, 3);
  } finally {
    // The browser must be gone before the root is removed, as it may still be writing to its data
    // folder there.
    shell.app.exit(0);
    await shell.app.whenExited();
    rmSync(root, { recursive: true, force: true });
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

// One drawing of the phone home on the real phone page: `renderHome` with
// the 18 apps, their folders, the App Library page, the glass placed from
// its caches and the clock widget, to the next animation frame, against the
// floor of setting the same final markup as the home's content and waiting
// a frame, in the same run. Prints median, p99 and the ratio; it is not a test.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/support/machine/tools.js';
import { pagesContext, PAGES_ORIGIN } from './support/phonePages';
import { figure, printFigures, printMedianRatio, sized } from './lib';

const ROUNDS = sized(41, 3);
const GOAL = 2;
const APPS: Array<[string, string, number]> = [
  ['phone', 'dock', 0], ['messages', 'dock', 1], ['wallet', 'dock', 2], ['rarir', 'dock', 3], ['lumo', 'grid', 0], ['settings', 'grid', 1],
  ['clock', 'grid', 2], ['notes', 'grid', 3], ['emergency', 'grid', 4], ['current', 'grid', 5], ['zudi', 'grid', 6], ['jobs', 'grid', 7],
  ['lumogram', 'grid', 8], ['socials', 'grid', 9], ['estates', 'grid', 10], ['crime', 'grid', 11], ['shops', 'grid', 12], ['dealership', 'grid', 13],
];
const MODULES = ['economy', 'government', 'emergency', 'current', 'zudi', 'jobs', 'lumogram', 'socials', 'estates', 'crime', 'shops', 'dealership'];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const ctx = await pagesContext(browser);
    // The page's own script waits for a bridge that never answers: only the shell is measured.
    await ctx.addInitScript(() => { (window as unknown as { quorvel: unknown }).quorvel = { origin: 'https://svc.quorvel.invalid' }; });
    const page = await ctx.newPage();
    await page.goto(`${PAGES_ORIGIN}/overlay.html`);
    const t = await page.evaluate(async ({ apps, modules, rounds }) => {
      const P = window.QVPhone;
      document.getElementById('stage')?.setAttribute('data-visible', 'true');
      for (const [id, place, order] of apps) P.registerApp({ id, name: id, place, order, icon: { glyph: 'notes' } });
      P.setContext({ rpPack: { enabled: true, modules: modules.map((id) => ({ id, active: true })) }, character: { crime: true }, characterId: 'c1', phone: { settings: {} } });
      await P.setWallpaper('quorvel');
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const home = document.getElementById('home')!;
      P.renderHome();
      await frame();
      const markup = home.innerHTML;
      const ours: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        await frame();
        let t0 = performance.now();
        P.renderHome();
        await frame();
        ours.push(performance.now() - t0);
        await frame();
        t0 = performance.now();
        home.innerHTML = markup;
        void home.offsetWidth;
        await frame();
        floor.push(performance.now() - t0);
      }
      P.renderHome();
      return { ours, floor };
    }, { apps: APPS, modules: MODULES, rounds: ROUNDS });
    const o = figure('ours: renderHome with 18 apps, folders, library, glass and widget', t.ours);
    const f = figure('floor: the same markup by innerHTML', t.floor);
    printFigures([o, f]);
    printMedianRatio('ours/floor', o, f, GOAL);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

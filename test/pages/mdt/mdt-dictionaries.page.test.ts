// The main window page in real Chromium: its terminal dictionaries load in
// the terminal's order, after the engine and the main dictionary and before
// the kit, and their texts are in force on the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';
import { builtScripts, joinedModules } from '../../support/browser/builtScripts';

const SERVICE = 'https://svc.quorvel.invalid';

// Every bridge member the page asks for answers a promise that never settles; listeners are kept.
const STUB_BRIDGE = `(() => {
  const known = { origin: ${JSON.stringify(SERVICE)}, channel: 'dev', messages: {} };
  window.quorvel = new Proxy(known, {
    get: (target, name) => name in target ? target[name] : (String(name).startsWith('on') ? () => undefined : () => new Promise(() => {})),
  });
})();`;

const BUILT = fileURLToPath(new URL('../../../dist/renderer/', import.meta.url));
/** A loaded area file joined from modules, read as those modules in their order (they run one after another inside it). */
const asModules = (loaded: string[]) => loaded.flatMap((s) => (/\/area\.bundle\.js$/.test(s) ? joinedModules(BUILT + s.slice(1)).map((j) => `/${j.src}`) : [s]));

// Records the order in which page scripts finish loading.
const RECORD_LOADS = `window.loadedScripts = [];
document.addEventListener('load', (e) => { if (e.target instanceof HTMLScriptElement) window.loadedScripts.push(new URL(e.target.src).pathname); }, true);`;

let ctx: BrowserContext;
beforeAll(async () => {
  ctx = await pageContext({ '/bridge.js': STUB_BRIDGE });
  await ctx.addInitScript(RECORD_LOADS);
  // The application injects its bridge before page scripts; the stand-in does the same.
  await ctx.addInitScript(STUB_BRIDGE);
});
afterAll(async () => {
  await ctx?.close();
});

describe('main window page', () => {
  it('loads the terminal dictionaries in order, then the kit, and reads their texts', async () => {
    const page = await ctx.newPage();
    await page.goto(TEST_ORIGIN + '/index.html');
    // The terminal's scripts come with the area, on its first open.
    await page.waitForFunction(() => !!(window as unknown as { QVAreas?: unknown }).QVAreas);
    await page.evaluate(() => (window as unknown as { QVAreas: { load(name: string): Promise<unknown> } }).QVAreas.load('terminal'));
    await page.waitForFunction(() => !!(window as unknown as { QVMdtStart?: unknown }).QVMdtStart);
    const out = await page.evaluate(() => {
      const w = window as unknown as { loadedScripts: string[]; quorvel: { origin: string } };
      const t = window.QVI18n.t;
      return {
        loaded: w.loadedScripts,
        texts: ['mdt.rail', 'mdt.rep.towreports.status.towed', 'mdt.sus.err.too_many', 'mdt.ts.none', 'mdt.calls.declineWait', 'mdt.pda.fileBolo', 'mdt.merge.err.merge_many'].map((k) => t(k)),
        uncalibrated: t('mdt.map.uncalibrated', { origin: w.quorvel.origin }),
      };
    });
    // The engine and the main dictionary run first, inside the page's joined start script.
    const start = builtScripts(fileURLToPath(new URL('../../../dist/renderer/index.html', import.meta.url)));
    expect(start.slice(0, 2)).toEqual(['shared/i18n.js', 'shared/i18n-app.js']);
    const order = asModules(out.loaded).filter((s) => /\/(app\/start\.bundle|shared\/i18n(-app|-court-cases)?|mdt\/(?:[^/]+\/)?[^/]+)\.js$/.test(s));
    expect(order).toEqual([
      '/app/start.bundle.js', '/mdt/i18n-mdt.js', '/shared/i18n-court-cases.js', '/mdt/i18n-mdt-report.js', '/mdt/i18n-mdt-suspend.js',
      '/mdt/i18n-mdt-stop.js', '/mdt/i18n-mdt-decline.js', '/mdt/i18n-mdt-invite.js', '/mdt/i18n-mdt-sheet.js', '/mdt/i18n-mdt-merge.js', '/mdt/mdt-ui.js',
      '/mdt/calls/names.js', '/mdt/calls/queue.js', '/mdt/calls/detail.js', '/mdt/calls/sheet.js', '/mdt/calls/callbar.js', '/mdt/calls/board.js', '/mdt/calls/invites.js',
      '/mdt/map/pinch.js', '/mdt/map/me.js', '/mdt/map/glide.js', '/mdt/map/land.js', '/mdt/map/labels.js', '/mdt/map/view.js',
      '/mdt/calls/edit.js', '/mdt/calls/decline.js', '/mdt/calls/merge.js', '/mdt/calls/gestures.js', '/mdt/calls/report.js',
      '/mdt/calls/services.js', '/mdt/reports/incident.js', '/mdt/police/traffic-stop.js', '/mdt/police/panic.js',
      '/mdt/mdt-motion.js', '/mdt/mdt-shell.js', '/mdt/mdt-drafts.js', '/mdt/mdt-dash-layout.js', '/mdt/mdt-start.js',
      '/mdt/duty/holder.js', '/mdt/reports/spec.js', '/mdt/reports/view.js', '/mdt/services/dot.js', '/mdt/services/dot-vehicles.js', '/mdt/services/ems.js', '/mdt/services/ems-patients.js', '/mdt/services/terminal.js', '/mdt/duty/patrols.js', '/mdt/duty/patrol-form.js', '/mdt/bodycam/button.js',
      '/mdt/records/view.js', '/mdt/records/licences.js', '/mdt/records/sheet.js',
      '/mdt/records/search.js', '/mdt/records/detail.js', '/mdt/records/section.js',
      '/mdt/justice/reason-search.js', '/mdt/justice/ranges.js', '/mdt/justice/sentence.js',
      '/mdt/records/notes.js', '/mdt/records/penalty.js', '/mdt/records/bank.js', '/mdt/police/bolo.js', '/mdt/police/terminal.js',
      '/mdt/justice/suspend.js', '/mdt/justice/warrants.js',
      '/mdt/bodycam/grid.js', '/mdt/bodycam/marks.js', '/mdt/bodycam/files.js',
      '/mdt/justice/shops.js', '/mdt/library/frame.js',
    ]);
    expect(out.texts).toEqual(['MDT modules', 'Towed', 'Pick at most {max} licences at once.', 'None', 'Too many tries. Wait a moment.', 'File vehicle search', 'Merge at most 11 calls at once.']);
    expect(out.uncalibrated.endsWith(`it at ${SERVICE}/map-calibration.`)).toBe(true);
    await page.evaluate(() => window.QVI18n.set('pl'));
    expect(await page.evaluate(() => window.QVI18n.t('mdt.map.uncalibrated', { origin: (window as unknown as { quorvel: { origin: string } }).quorvel.origin })))
      .toMatch(new RegExp(`skalibrować na ${SERVICE.replace(/\./g, '\\.')}/map-calibration\\.$`));
  });
});

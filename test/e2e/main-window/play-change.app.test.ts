// What the main window's faction bodies keep of one play is gone for the
// next, walked as players take it on one computer: in the terminal, Riley's
// deputy Alex Mercer leaves his traces (a search, tabs, a zoomed map), goes
// out to the servers and plays Jordan O'Neil-Blake, who
// finds none of them, leaves his own and signs out; Morgan's Dana Kowalska
// finds none of his. At the dispatch desk Jordan's half-written texts,
// filters and tabs are not Dana's after the sign-out. The screenshots of the
// next player's view go to test-artifacts/play-change-*.png.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { joinClock, leaveToServers, playAs, signOut, STAND_IN_GAME } from '../../support/main-window/accounts';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const clock = joinClock();
const e2e = useAppInChromium({ tag: 'play-change', timers: clock, env: STAND_IN_GAME });

/** Something a player leaves in a body, read back as the next player sees it; `fresh` is what a fresh page shows. */
interface Trace { name: string; leave(page: Page): Promise<void>; read(page: Page): Promise<unknown>; fresh: unknown }

const body = (page: Page) => page.locator('#fx-body');
const selectedOf = (page: Page, tabs: string, attr: string) =>
  page.evaluate(([sel, a]) => document.querySelector(`${sel}[aria-selected="true"]`)?.getAttribute(a) ?? null, [tabs, attr] as const);
const section = async (page: Page, id: string) => {
  await body(page).locator(`.mdt__rail [data-mdt-act="go"][data-section="${id}"]`).click();
  await page.waitForFunction((s) => window.QVMdtShell?.section() === s, id);
};
const documents = (page: Page) => body(page).locator('.mdt__rail .mdt__sec[title*="Warrants"]');
/** The map's zoom as its bar shows it, once it stands still. */
const zoomShown = async (page: Page) => {
  let last = '';
  for (;;) {
    const now = (await body(page).locator('[data-map-level]').textContent()) ?? '';
    if (now === last) return now;
    last = now;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
};
/** The Map section, its picture come up: the zoom it opens at. */
const mapZoom = async (page: Page) => {
  await section(page, 'map');
  await body(page).locator('[data-map-view].is-ready').waitFor();
  return zoomShown(page);
};

const TERMINAL: Trace[] = [
  {
    name: 'the Wanted & BOLOs card\'s search and tab',
    async leave(page) {
      await section(page, 'start');
      await page.fill('#mdt-dash-q', 'tTtt T');
      await page.click('#fx-body [data-dash-tab="wanted:vehicle"]');
    },
    async read(page) {
      await section(page, 'start');
      return { query: await page.inputValue('#mdt-dash-q'), tab: await selectedOf(page, '#fx-body [data-dash-tab]', 'data-dash-tab') };
    },
    fresh: { query: '', tab: 'wanted:person' },
  },
  {
    name: 'the calls card\'s tab',
    async leave(page) {
      await section(page, 'start');
      await page.click('#fx-body [data-dash-card="calls"] [data-call-tab="closed"]');
    },
    async read(page) {
      await section(page, 'start');
      return selectedOf(page, '#fx-body [data-dash-card="calls"] [data-call-tab]', 'data-call-tab');
    },
    fresh: 'waiting',
  },
  {
    name: 'the Documents tab last open',
    async leave(page) {
      await documents(page).click();
      await body(page).locator('.mdt__stage [data-mdt-act="go"][data-section="warrants"]').click();
      await page.waitForFunction(() => window.QVMdtShell?.section() === 'warrants');
    },
    read: (page) => documents(page).getAttribute('data-section'),
    fresh: 'reports',
  },
  {
    name: 'the map\'s zoom',
    async leave(page) {
      const first = await mapZoom(page);
      await page.click('#fx-body [data-map-zoom="in"]');
      await page.click('#fx-body [data-map-zoom="in"]');
      await e2e.until('the map zoomed in', () => zoomShown(page), (z) => parseInt(z, 10) > parseInt(first, 10));
    },
    read: mapZoom,
    fresh: '100%',
  },
];

const onShift = async (page: Page) => {
  await page.locator('[data-dsp-region="gate"]:not([hidden]) [data-dsp-act="shift"][data-status="active"]').click({ timeout: 60_000 });
  await page.locator('#fx-body #dsp-note').waitFor({ state: 'attached', timeout: 30_000 });
};

/** Does its work on the units list (where the patrol button stands), then shows again the side list the player left. */
async function onUnitsSide<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const side = await selectedOf(page, '#fx-body [data-dsp-side]', 'data-dsp-side');
  await page.click('#fx-body [data-dsp-side="units"]');
  const done = await work();
  await page.click(`#fx-body [data-dsp-side="${side}"]`);
  return done;
}

const NEW_CALL = '#fx-body [data-dsp-incident="open"]';
const NEW_CALL_CLOSE = '#fx-body [data-dsp-new] .dsp-cd__x[data-dsp-incident="close"]';
const asItStands = <T>(_page: Page, work: () => Promise<T>) => work();

/** A form of the desk opened (its buttons clicked in turn), a field typed and the form shut; read back by opening it again. */
function halfWritten(name: string, o: {
  open: string[]; field: string; text: string; close: string; around?: <T>(page: Page, work: () => Promise<T>) => Promise<T>;
}): Trace {
  const around = o.around ?? asItStands;
  const opened = async (page: Page) => { for (const sel of o.open) await page.click(sel); };
  return {
    name,
    leave: (page) => around(page, async () => {
      await opened(page);
      await page.fill(o.field, o.text);
      await page.click(o.close);
    }),
    read: (page) => around(page, async () => {
      await opened(page);
      const typed = await page.inputValue(o.field);
      await page.click(o.close);
      return typed;
    }),
    fresh: '',
  };
}

const DESK: Trace[] = [
  {
    name: 'the calls list\'s tab',
    leave: (page) => page.click('#fx-body [data-dsp-tab="closed"]'),
    read: (page) => selectedOf(page, '#fx-body [data-dsp-tab]', 'data-dsp-tab'),
    fresh: 'waiting',
  },
  {
    name: 'the units list\'s service filter',
    leave: (page) => page.locator('#fx-body [data-dsp-act="unit-filter"]').first().click(),
    read: (page) => onUnitsSide(page, async () => {
      await page.locator('#fx-body [data-dsp-act="unit-filter"]').first().waitFor();
      return page.locator('#fx-body [data-dsp-act="unit-filter"][aria-pressed="true"]').count();
    }),
    fresh: 0,
  },
  {
    name: 'the side list and the note being written',
    async leave(page) {
      await page.click('#fx-body [data-dsp-side="notes"]');
      await page.fill('#dsp-note', 'Units to the bridge');
    },
    read: async (page) => ({ side: await selectedOf(page, '#fx-body [data-dsp-side]', 'data-dsp-side'), note: await page.inputValue('#dsp-note') }),
    fresh: { side: 'units', note: '' },
  },
  halfWritten('a patrol half composed', {
    open: ['#fx-body [data-dsp-panel="patrols"]'], field: '#dsp-dys-callsign', text: 'ZZ-9', close: '#fx-body [data-dys-act="close"]', around: onUnitsSide,
  }),
  {
    name: 'the service log\'s search',
    async leave(page) {
      await page.click('#fx-body [data-dsp-tool="logs"]');
      await page.fill('#dsp-log-search', 'ZZ 123');
    },
    async read(page) {
      await page.click('#fx-body [data-dsp-tool="logs"]');
      return page.inputValue('#dsp-log-search');
    },
    fresh: '',
  },
  halfWritten('a service log entry half written', {
    open: ['#fx-body [data-dsp-panel="logs"]'], field: '#dsp-log-subject', text: 'ZZ 123', close: '#fx-body [data-dsp-log="close"]',
  }),
  {
    name: 'an incident report half written, and the form\'s last kind',
    async leave(page) {
      await page.click(NEW_CALL);
      await page.click('#fx-body [data-dsp-new-mode="incident"]');
      await page.fill('#dsp-rep-location', 'Behind the mill');
      await page.click(NEW_CALL_CLOSE);
    },
    async read(page) {
      await page.click(NEW_CALL);
      const kind = await selectedOf(page, '#fx-body [data-dsp-new-mode]', 'data-dsp-new-mode');
      await page.click('#fx-body [data-dsp-new-mode="incident"]');
      const location = await page.inputValue('#dsp-rep-location');
      await page.click(NEW_CALL_CLOSE);
      return { kind, location };
    },
    fresh: { kind: 'call', location: '' },
  },
  halfWritten('a new call half written', {
    open: [NEW_CALL, '#fx-body [data-dsp-new-mode="call"]'], field: '#dsp-new-title', text: 'Loose cattle', close: NEW_CALL_CLOSE,
  }),
];

async function leaveAll(page: Page, traces: Trace[]): Promise<void> {
  for (const t of traces) await t.leave(page);
}

/** Each trace as the next player reads it, beside what a fresh page shows; a picture of that player's body. */
async function readAll(page: Page, traces: Trace[], shot: string): Promise<Array<[string, unknown]>> {
  await page.screenshot({ path: path.join(ARTIFACTS, `play-change-${shot}.png`) });
  const seen: Array<[string, unknown]> = [];
  for (const t of traces) seen.push([t.name, await t.read(page)]);
  return seen;
}
const freshOf = (traces: Trace[]) => traces.map((t): [string, unknown] => [t.name, t.fresh]);

describe('the faction bodies of the main window through a change of character and a sign-out', () => {
  it('gives the terminal of another character, then of the next account, nothing of the one before', { timeout: 300_000 }, async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await signInToServers(e2e, 'u-1001');
    await playAs(e2e, clock, { server: 'srv-1', character: 'ch-1', mode: 'faction:lcso' });
    await leaveAll(page, TERMINAL);
    await leaveToServers(e2e);

    // The same account's chief of the city police.
    await playAs(e2e, clock, { server: 'srv-1', character: 'ch-2', mode: 'faction:police' });
    expect(await readAll(page, TERMINAL, 'terminal-jordan')).toEqual(freshOf(TERMINAL));
    await leaveAll(page, TERMINAL);
    await leaveToServers(e2e);
    await signOut(e2e);

    await signInToServers(e2e, 'u-1002');
    await playAs(e2e, clock, { server: 'srv-1', character: 'ch-21', mode: 'faction:police' });
    expect(await readAll(page, TERMINAL, 'terminal-dana')).toEqual(freshOf(TERMINAL));
    await leaveToServers(e2e);
    await signOut(e2e);
  });

  it('gives the next account\'s dispatch desk nothing of the one before', { timeout: 300_000 }, async () => {
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await signInToServers(e2e, 'u-1001');
    await playAs(e2e, clock, { server: 'srv-1', character: 'ch-2', mode: 'faction:dispatch' });
    await onShift(page);
    await leaveAll(page, DESK);
    await leaveToServers(e2e);
    await signOut(e2e);

    await signInToServers(e2e, 'u-1002');
    await playAs(e2e, clock, { server: 'srv-1', character: 'ch-21', mode: 'faction:dispatch' });
    await onShift(page);
    expect(await readAll(page, DESK, 'desk-dana')).toEqual(freshOf(DESK));
    await leaveToServers(e2e);
    await signOut(e2e);
  });
});

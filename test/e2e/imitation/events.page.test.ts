// The imitation's page of events in Chromium, pressed as a person trying the
// application presses it: the character in play picked, a crime place stood
// at, a buyer refused until the character sells, the truck's counter drawn
// into the game picture the readers sample, and the Fish Shack's dialog and
// money notice, which the sale reader takes off that picture as the local
// game hands it over, a car's plate, which the plate reader reads off the
// same picture into the seeded plate's card, and the view from a vehicle,
// whose pills turn the radio to its car skin. A screenshot of the page.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { EVENTS_PATH } from '../../../mock-service/eventsPage';
import { sharedBrowser } from '../../support/browser/browser';
import { frameStandIn } from '../../../app/local-game/frame';
import { createAlpr, createFishReader, toastMatches } from '../../../app/reading/index';
import { createStore } from '../../../app/core/store';
import { createRadioAutoSkin } from '../../../app/radio/autoSkin';
import { carPicture } from '../../../app/radio/build';
import { serviceCaller } from '../../../mock-service/testCall';
import { memoryFile } from '../../support/app/memoryFile';

const ROOT = path.resolve(__dirname, '../../..');
const SHOTS = path.join(ROOT, 'test-artifacts');
let svc: MockService;
let ctx: BrowserContext;
let page: Page;
let dir: string;
const frame = () => path.join(dir, 'game-frame.png');

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-events-page-'));
  svc = await startMockService({ control: true, gameFrameFile: frame() });
  svc.control.setState(['presence'], [
    { id: 'u-1002', place: 'server', serverId: 'srv-1', characterId: 'ch-21', at: 1 },
    { id: 'u-1001', place: 'server', serverId: 'srv-1', characterId: 'ch-6', at: 2 },
  ]);
  ctx = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 900 } });
  page = await ctx.newPage();
  await page.goto(svc.origin + EVENTS_PATH);
  await page.locator('body[data-players="2"]').waitFor();
});
afterAll(async () => {
  await ctx?.close();
  await svc?.close();
  rmSync(dir, { recursive: true, force: true });
});

const said = async () => {
  await page.locator('#said:not([data-state="busy"])[data-state]').waitFor();
  return { state: await page.getAttribute('#said', 'data-state'), text: await page.textContent('#said') };
};
const press = async (id: string) => {
  await page.evaluate(() => { document.getElementById('said')!.dataset.state = 'busy'; });
  await page.click(`#ev-${id}`);
  return said();
};

describe('the page of events', () => {
  it('names the characters in play and acts on the one picked', async () => {
    expect(await page.$$eval('#who option', (l) => l.map((o) => o.textContent))).toEqual([
      'Nico Vale (riley.k) on Liberty County Roleplay', 'Dana Kowalska (morgan.v) on Liberty County Roleplay',
    ]);
    await page.selectOption('#kind', 'atm');
    expect(await press('crime-place')).toEqual({ state: 'done', text: 'Nico Vale stands at Harbor ATM.' });
    expect(svc.control.emitted({ event: 'roleplay:nearby' }).at(-1)).toMatchObject({ room: 'user:u-1001', data: { crime: [{ id: expect.stringMatching(/^cp_[0-9a-f]{8}$/), kind: 'atm' }] } });
    await page.selectOption('#who', 'ch-21');
    expect(await press('mod-alert')).toMatchObject({ state: 'done' });
    expect(svc.control.emitted({ event: 'mod-alert:new' }).at(-1)?.room).toBe('user:u-1002');
    await page.selectOption('#who', 'ch-6');
  });

  it('says why a buyer does not come to a character who is not selling', async () => {
    expect(await press('buyer')).toMatchObject({ state: 'refused', text: expect.stringContaining('Nico Vale is not selling at a sales spot') });
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'events-page.png'), fullPage: true });
  });

  it('points to the run that counts as installed for a release, where a plain start publishes none', async () => {
    expect(await press('release')).toEqual({ state: 'refused', text: 'This imitation publishes no releases: start the application with npm start -- --installed.' });
    await page.locator('#ev-release-broken').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'events-page-releases.png') });
  });

  it('draws the truck counter into the game picture where the readers look, and takes it away', async () => {
    await page.selectOption('#scene', 'truck');
    await page.fill('#counter', '7');
    expect(await press('picture')).toEqual({ state: 'done', text: 'The game shows: Truck counter.' });
    const png = PNG.sync.read(readFileSync(frame()));
    // The counter's green ink stands in the region both truck counters are read from.
    const green = (x0: number, y0: number, w: number, h: number) => {
      let n = 0;
      for (let y = Math.round(y0 * png.height); y < Math.round((y0 + h) * png.height); y++) {
        for (let x = Math.round(x0 * png.width); x < Math.round((x0 + w) * png.width); x++) {
          const i = (y * png.width + x) * 4;
          if (png.data[i + 1]! > 160 && png.data[i]! < 120 && png.data[i + 2]! < 140) n++;
        }
      }
      return n;
    };
    expect([png.width, png.height]).toEqual([1920, 1080]);
    expect(green(0.016, 0.493, 0.031, 0.019)).toBeGreaterThan(20);
    expect(green(0.6, 0.2, 0.03, 0.02)).toBe(0);
    await page.selectOption('#scene', 'none');
    expect(await press('picture')).toMatchObject({ state: 'done' });
    expect(existsSync(frame())).toBe(false);
  });

  it('draws a car\u2019s plate the plate reader reads at the cursor, into the card of the plate the service holds', async () => {
    // The display of `xvfb-run -a npm start`: the cursor stands at the picture's centre, as the stand-in puts it.
    const stand = frameStandIn(frame(), () => ({ x: 0, y: 0, width: 1280, height: 1024 }));
    const cookie = svc.control.createSession('u-1001').cookie;
    const call = serviceCaller(() => svc, () => cookie);
    // The access check is the service's, whatever the duty board says: only the picture and the reading are tried here.
    svc.control.setState(['alprRun'], [{ id: 'ch-1', enabled: true }]);
    const shown: unknown[] = [];
    const reader = createAlpr({
      native: stand.native,
      platform: { eyeCaptureAllowed: () => true, eyeCursor: stand.cursor, eyeCapture: stand.capture },
      screen: {} as never,
      store: createStore({ file: memoryFile({ alpr: { key: 'Alt+R' } }).file, uuid: () => '00000000-0000-4000-8000-000000000000' }),
      apiRequest: async (address, o) => {
        const r = await call(o?.method ?? 'GET', String(address), o?.body);
        return { ok: r.status === 200 && r.data.ok !== false, status: r.status, data: r.data };
      },
      getContext: () => ({ serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso' }),
      isGameFront: () => stand.present(),
      runPanel: { warm: () => {}, stepAside: async () => () => {}, show: (c) => { shown.push(c); return true; }, notice: (c) => { shown.push({ notice: c }); return true; } },
      ocrRoot: ROOT,
      log: () => {},
    });
    try {
      await page.selectOption('#scene', 'plate');
      expect(await press('picture')).toEqual({ state: 'done', text: 'The game shows: A car\u2019s plate, ABC 123.' });
      mkdirSync(SHOTS, { recursive: true });
      copyFileSync(frame(), path.join(SHOTS, 'events-page-plate-picture.png'));
      const read = await reader.trigger();
      expect(read, JSON.stringify(shown)).toMatchObject({ status: 'plate' });
      expect(shown).toEqual([expect.objectContaining({ kind: 'plate', plate: 'ABC 123', model: 'Bullhorn Prancer', source: 'alpr' })]);
    } finally {
      await reader.stop();
      await page.selectOption('#scene', 'none');
      await press('picture');
    }
  });

  it('draws the Fish Shack dialog and money notice the sale reader takes, whatever the display\'s size', async () => {
    // The display of `xvfb-run -a npm start`; the picture is the game window at its own size.
    const stand = frameStandIn(frame(), () => ({ x: 0, y: 0, width: 1280, height: 1024 }));
    const reader = createFishReader({ native: stand.native, platform: { eyeCapture: stand.capture }, ocrRoot: ROOT, log: null });
    const show = async (scene: string) => {
      await page.selectOption('#scene', scene);
      expect(await press('picture')).toMatchObject({ state: 'done' });
      return stand.native.gameWindow!()!.handle;
    };
    try {
      expect(await reader.dialog(await show('plain'), false, true)).toEqual({ captured: true, open: false });
      expect(await reader.dialog(await show('fish-dialog'), false, true)).toEqual({
        captured: true, open: true, sale: { fish: [{ price: 85, qty: 1 }, { price: 840, qty: 1 }], total: 925 },
      });
      const notices = await reader.toasts(await show('fish-paid'));
      expect(notices.length, notices.join(',')).toBeGreaterThan(0);
      expect(notices.every((n) => toastMatches(n, 925)), notices.join(',')).toBe(true);
      expect(await reader.dialog(stand.native.gameWindow!()!.handle, true)).toMatchObject({ open: false });
    } finally {
      await reader.stop();
      await page.selectOption('#scene', 'none');
      await press('picture');
    }
  });

  it('draws the view from a vehicle, whose pills turn the radio over the game to its car skin, and the street, which turns it back', async () => {
    // The switch as a run from source with the local game builds it: on the picture that stands for the game.
    const local = {
      mode: 'source', channel: { dev: true }, env: { QUORVEL_LOCAL_GAME: '1' },
      shell: { app: { getPath: () => dir }, capabilities: { windowBounds: false }, screen: { getPrimaryDisplay: () => ({ bounds: { x: 0, y: 0, width: 1280, height: 1024 } }) } },
      platform: { native: null, eyeCaptureAllowed: () => false }, gameArea: null,
    };
    let changes = 0;
    const sw = createRadioAutoSkin({
      ...carPicture(local as never),
      getSettings: () => ({ autoSkin: true, skin: 'apx8000', carSkin: 'n5' }),
      canRead: () => true,
      onChange: () => { changes++; },
      timers: { now: () => 0, setTimeout: () => 0, clearTimeout: () => {} },
    });
    const read = async (times: number) => {
      for (let i = 0; i < times; i++) { sw.poke(); await new Promise((r) => setImmediate(r)); }
      return [sw.skin(), changes];
    };
    sw.start();
    try {
      expect(await read(3)).toEqual(['apx8000', 0]);
      await page.selectOption('#scene', 'car');
      expect(await press('picture')).toEqual({ state: 'done', text: 'The game shows: Inside a vehicle (its CONTROLS and COMPACT pills).' });
      copyFileSync(frame(), path.join(SHOTS, 'events-page-car-picture.png'));
      expect(await read(1)).toEqual(['n5', 1]);
      // A truck counter or a plate is no vehicle's pills: three readings without them leave the car.
      await page.selectOption('#scene', 'plate');
      await press('picture');
      expect(await read(3)).toEqual(['apx8000', 2]);
    } finally {
      sw.stop();
      await page.selectOption('#scene', 'none');
      await press('picture');
    }
  });
});

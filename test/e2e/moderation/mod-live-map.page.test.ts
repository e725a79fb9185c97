// The toolbox's live map on the main window page against the imitation:
// pins and legend from the live push, marking a spot against panning,
// picking by pin and by search, the four teleports with their toasts, the
// calibration note, a failed configuration and the console permission.
import { describe, expect, it } from 'vitest';
import { servePictures } from './mod-pictures';
import { openLivePanel, roster, settled, useClockedService, type LivePanel } from './mod-live-page';

const service = useClockedService();

/**
 * Builds one player as the live push carries them, with the place nested in rawLocation under
 * LocationX and LocationZ. The world's height has no part in it.
 */
const at = (nick: string, robloxId: string, team: string, x: number, z: number) => ({ nick, robloxId, team, rawLocation: { LocationX: x, LocationZ: z } });
/**
 * The last two entries exist to be left out: one has no rawLocation, the other has its robloxId
 * overwritten with undefined. Both are Police, so a legend that counted them would read Police 3
 * instead of Police 1.
 */
const PLAYERS = [
  at('Ann', '11', 'Police', -400, 300),
  at('Bert', '12', 'Sheriff', 900, -700),
  at('Cleo', '13', 'Civilian', 200, 1200),
  { nick: 'Nowhere', robloxId: '14', team: 'Police' },
  { ...at('Ghost', '', 'Police', 10, 10), robloxId: undefined },
];

/**
 * Each pin becomes its id plus a star when picked and a tilde when dimmed, so '12*' is a picked,
 * undimmed pin. One array comparison then checks presence, order, pick and dimming together.
 */
const pins = (p: LivePanel) => p.page.$$eval('#mm-pins [data-mm-pin]', (els) => els.map((e) => `${e.getAttribute('data-mm-pin')}${e.classList.contains('is-picked') ? '*' : ''}${e.classList.contains('is-dim') ? '~' : ''}`));
const legend = (p: LivePanel) => p.page.$$eval('#mm-legend .mm-legend__row', (els) => els.map((e) => Array.from(e.children, (c) => c.textContent).filter(Boolean).join(' ')));
/**
 * A hidden bar gives an empty string, which the tests read as neither a target nor a picked
 * player. Otherwise the texts of its b, span and button elements are joined in document order, so
 * the expected strings include the button labels.
 */
const bar = (p: LivePanel) => p.page.$eval('#mm-bar', (el) => ((el as HTMLElement).hidden ? '' : Array.from(el.querySelectorAll('b, span, button'), (c) => (c.textContent ?? '').trim()).filter(Boolean).join(' ')));
const toast = (p: LivePanel) => p.text('#mod-toast');
/**
 * Scripts how the service answers teleports on srv-1. A call with an empty object hands over an
 * entry with the id alone, which is how the test ends a scripted refusal.
 */
const force = (value: Record<string, unknown>) => service.svc.control.setState(['teleportForce'], [{ id: 'srv-1', ...value }]);
const sent = () => ((service.svc.control.getState(['teleports']) ?? []) as Array<{ body: unknown }>).map((t) => t.body);

/**
 * Returns once the sheet is shown, the map has a width and the card has stopped moving. The tick
 * moves the page clock, but the CSS transition runs in real time, so both kinds of waiting are
 * needed before a box is measured.
 */
async function openMap(p: LivePanel): Promise<void> {
  await p.page.click('#mod-tool-map');
  await p.tick(300);
  await p.page.locator('#mod-map:not([hidden]) #mm-view').waitFor();
  await expect.poll(() => p.page.evaluate(() => document.getElementById('mm-map')?.style.width ?? '')).not.toBe('');
  // The card slides in by a style transition of real time; presses wait for its end.
  await p.page.waitForFunction(() => {
    const sheet = document.getElementById('mod-map') as HTMLElement;
    return getComputedStyle(sheet).opacity === '1' && getComputedStyle(sheet.querySelector('.mod-sheet__card') as HTMLElement).transform === 'none';
  });
}

/** A press at a spot of the view, moved by dx before the release. */
async function press(p: LivePanel, x: number, y: number, dx: number): Promise<void> {
  // The box is read again for every press, so x and y count from the view's present top left
  // corner. The release happens at x + dx, and a marked spot is therefore checked there and not at
  // x.
  const box = (await p.page.locator('#mm-view').boundingBox())!;
  await p.page.mouse.move(box.x + x, box.y + y);
  await p.page.mouse.down();
  await p.page.mouse.move(box.x + x + dx, box.y + y, { steps: 2 });
  await p.page.mouse.up();
}

/**
 * cx and cy give the point under the middle of the view as a fraction of the map's side. With a
 * view 600 wide at left 100 and a map 1200 wide at left -200, cx is (100 + 300 + 200) / 1200 =
 * 0.5, the map's centre.
 */
const viewState = (p: LivePanel) => p.page.evaluate(() => {
  const view = document.getElementById('mm-view')!.getBoundingClientRect();
  const map = document.getElementById('mm-map')!.getBoundingClientRect();
  return { zoom: Number(document.getElementById('mm-view')!.style.getPropertyValue('--mm-zoom')), cx: (view.left + view.width / 2 - map.left) / map.width, cy: (view.top + view.height / 2 - map.top) / map.height };
});

describe('the live map', () => {
  it('draws, marks, picks, searches and teleports', async () => {
    const p = await openLivePanel(service, { viewport: { width: 1280, height: 800 } });
    await servePictures(p.page, service.svc);
    await p.live(roster(PLAYERS));
    await openMap(p);
    // The cases share one page and run in this order, so each relies on the state the one before
    // it leaves: the zoom set back to fit, and Bert still picked when the teleports begin.
    const cases: Array<[string, () => Promise<void>]> = [
      ['players without an id or a place have no pin and no count; Other shows only while used', async () => {
        expect(await pins(p)).toEqual(['11', '12', '13']);
        expect(await legend(p)).toEqual(['Civilian 1', 'Police 1', 'Sheriff 1', 'Fire/EMS 0', 'DOT 0', 'Jail 0']);
        expect(await p.page.getAttribute('#mm-pins [data-mm-pin="12"]', 'title')).toBe('Bert · Sheriff');
        // Tow Truck matches none of the six standing rows, so Sam is counted in a seventh. The
        // next push leaves him out and that row has to go again.
        await p.live(roster([...PLAYERS, at('Sam', '15', 'Tow Truck', 0, 0)]));
        expect((await legend(p)).at(-1)).toBe('Other 1');
        await p.live(roster(PLAYERS));
        expect(await legend(p)).toHaveLength(6);
        expect(await p.page.locator('#mm-note').isHidden()).toBe(true);
      }],
      ['a press moved 4 px marks the spot through the inverse transform, 5 px pans and marks nothing', async () => {
        await press(p, 300, 200, 4);
        const box = (await p.page.locator('#mm-map').boundingBox())!;
        const view = (await p.page.locator('#mm-view').boundingBox())!;
        // Repeats the page's conversion independently: the offset on the screen over the map's
        // shown width, times 5355, is the pixel toWorld takes. The map is square, so the width
        // serves for y as well. The 304 is the press at 300 plus its 4 px of travel.
        const world = await p.page.evaluate(([px, py]) => window.QVMapConfig.toWorld(px, py), [((view.x + 304 - box.x) / box.width) * 5355, ((view.y + 200 - box.y) / box.width) * 5355]);
        // The bar shows whole numbers only. If the text has another form, m is null, the numbers
        // become NaN and the comparisons below fail, so no separate check of the match is needed.
        const m = /^Teleport me here X (-?\d+) · Z (-?\d+) Teleport$/.exec(await bar(p));
        // The pointer lands on whole pixels, the map square may not: a pixel is about 15 world units here.
        expect(Math.abs(Number(m?.[1]) - world!.x)).toBeLessThan(16);
        expect(Math.abs(Number(m?.[2]) - world!.z)).toBeLessThan(16);
        const mark = (await p.page.locator('#mm-pins .mm-target').boundingBox())!;
        expect(Math.abs(mark.x + mark.width / 2 - (view.x + 304))).toBeLessThan(1.5);
        expect(Math.abs(mark.y + mark.height / 2 - (view.y + 200))).toBeLessThan(1.5);
        // The first mark has to go before the 5 px press, or the bar would still show it and say
        // nothing about the pan.
        await p.page.click('#mm-bar [data-mm-clear]');
        await press(p, 300, 200, 5);
        expect(await bar(p)).toBe('');
        expect(await p.page.locator('#mm-pins .mm-target').count()).toBe(0);
        // Zoomed in, a drag moves the centre against the pointer's travel over the map's side.
        await p.page.click('#mm-view [data-mm-zoom="in"]');
        const before = await viewState(p);
        const side = (await p.page.locator('#mm-map').boundingBox())!.width;
        await press(p, 300, 200, 40);
        const after = await viewState(p);
        expect(before.zoom).toBeCloseTo(1.4, 6);
        // Dragging to the right brings what lies further left to the middle. On a map 1000 px
        // wide, 40 px of travel lowers cx by 0.04.
        expect(after.cx).toBeCloseTo(before.cx - 40 / side, 3);
        expect(await bar(p)).toBe('');
        await p.page.click('#mm-view [data-mm-zoom="fit"]');
      }],
      ['a pin click picks and drops the target, a second click un-picks', async () => {
        // A target is set first, so that the pin click has one to drop.
        await press(p, 250, 250, 0);
        expect(await bar(p)).toContain('Teleport me here');
        await p.page.click('#mm-pins [data-mm-pin="11"]');
        expect(await pins(p)).toEqual(['11*', '12', '13']);
        expect(await bar(p)).toBe('Ann Click the map to move Ann there. Go to player Bring to me');
        await p.page.click('#mm-pins [data-mm-pin="11"]');
        expect(await pins(p)).toEqual(['11', '12', '13']);
        expect(await bar(p)).toBe('');
      }],
      ['the start of a nick picks, zooms to 3 and centres; a middle part only dims', async () => {
        // 'ert' stands inside Bert but does not start it, so the others dim, nobody is picked and
        // the zoom stays at 1. 'BE' below starts the nick in another case of letters and does pick
        // him.
        await p.page.fill('#mod-map-search', 'ert');
        expect(await pins(p)).toEqual(['11~', '12', '13~']);
        expect((await viewState(p)).zoom).toBe(1);
        await p.page.fill('#mod-map-search', 'BE');
        expect(await pins(p)).toEqual(['11~', '12*', '13~']);
        const v = await viewState(p);
        const px = await p.page.evaluate(() => window.QVMapConfig.toPixel(900, -700)!);
        expect(v.zoom).toBe(3);
        expect(v.cx).toBeCloseTo(px.px / 5355, 3);
        expect(v.cy).toBeCloseTo(px.py / 5355, 3);
        await p.page.fill('#mod-map-search', '');
        await p.page.click('#mm-view [data-mm-zoom="fit"]');
        const fit = await viewState(p);
        expect([fit.zoom, fit.cx, fit.cy].map((n) => n.toFixed(3))).toEqual(['1.000', '0.500', '0.500']);
      }],
      ['the four teleports send their bodies; success drops the target, a refusal keeps it', async () => {
        // Bert is still picked from the search.
        await p.page.click('#mm-bar [data-mm-send="goTo"]');
        await p.tick(0);
        expect(await toast(p)).toBe('Teleport sent - you will be moved in about 3 s.');
        // An eta of 400 ms has to read as 1 s, not as 0 s.
        force({ nick: 'Bert', etaMs: 400 });
        await p.page.click('#mm-bar [data-mm-send="bring"]');
        await p.tick(0);
        expect(await toast(p)).toBe('Teleport sent - Bert will be moved in about 1 s.');
        await press(p, 400, 300, 0);
        expect(await bar(p)).toMatch(/^Teleport Bert here X -?\d+ · Z -?\d+ Teleport$/);
        await p.page.click('#mm-bar [data-mm-send="point"]');
        await p.tick(0);
        // The sent target is gone but Bert stays picked, so the bar falls back to its prompt for
        // him. Clearing it next un-picks him, which makes the following press a teleport of the
        // moderator.
        expect(await bar(p)).toBe('Bert Click the map to move Bert there. Go to player Bring to me');
        await p.page.click('#mm-bar [data-mm-clear]');
        force({ code: 'no_road' });
        await press(p, 420, 320, 0);
        await p.page.click('#mm-bar [data-mm-send="point"]');
        await p.tick(0);
        expect(await toast(p)).toBe('There is no road near that spot. Click closer to a street.');
        expect(await bar(p)).toMatch(/^Teleport me here /);
        await p.shot('mod-map-target');
        // The refused target is still on the map, so the same spot is sent again without a new
        // press.
        force({});
        await p.page.click('#mm-bar [data-mm-send="point"]');
        await p.tick(0);
        const bodies = sent();
        // Go to and bring are the same request with the two sides swapped, 'me' standing for the
        // moderator.
        expect(bodies.slice(0, 2)).toEqual([{ who: 'me', to: { kind: 'player', robloxId: '12' } }, { who: '12', to: { kind: 'player', robloxId: 'me' } }]);
        expect(bodies[2]).toMatchObject({ who: '12', to: { kind: 'point' } });
        expect(bodies[3]).toMatchObject({ who: 'me', to: { kind: 'point' } });
        const to = (bodies[3] as { to: { x: number; z: number } }).to;
        // The bar rounds what it shows, while the body keeps the fractions of the clicked spot.
        expect(Number.isInteger(to.x) && Number.isInteger(to.z)).toBe(false);
        expect(await bar(p)).toBe('');
      }],
    ];
    // The first failing case ends the run, since later ones build on its state. Its name is put
    // before the message because the test runner sees a single test here.
    for (const [name, step] of cases) {
      try {
        await step();
      } catch (e) {
        throw new Error(`${name}: ${(e as Error).message}`);
      }
    }
    // A language change rebuilds the open sheet at once, keeping the pins.
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    expect(await p.page.getAttribute('#mm-view [data-mm-zoom="in"]', 'aria-label')).toBe('Przybliż');
    expect((await legend(p))[0]).toBe('Cywil 1');
    expect(await pins(p)).toEqual(['11', '12', '13']);
    await p.page.click('#mm-pins [data-mm-pin="12"]');
    await p.shot('mod-map-pl');
    await p.page.evaluate(() => window.QVI18n.set('en'));
    await p.page.click('#mm-pins [data-mm-pin="12"]');
    // Cleo stays picked from here to the end, and the bar is checked for her name after the panel
    // is reopened.
    await p.page.click('#mm-pins [data-mm-pin="13"]');
    // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the 1280
    // x 800 page first.
    await p.page.mouse.move(640, 400);
    await p.page.mouse.wheel(0, -300);
    await p.tick(0);
    await settled(p);
    // A picture that failed to load also counts as complete, so its natural width is checked too.
    await p.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#mm-map .mm__img');
      return !!img && img.complete && img.naturalWidth > 0;
    }, undefined, { timeout: 30_000 });
    await p.shot('mod-map');

    // Escape over the map closes the panel with it: the next opening has no target, the picked player stays.
    await press(p, 500, 300, 0);
    expect(await bar(p)).toMatch(/^Teleport Cleo here /);
    await p.page.keyboard.press('Escape');
    await p.tick(300);
    await p.page.locator('#mod-overlay').waitFor({ state: 'hidden' });
    await p.page.click('.scard[data-id="srv-1"] .scard__mod');
    await p.page.locator('#mod-overlay:not([hidden])').waitFor();
    await p.tick(300);
    await openMap(p);
    await p.live(roster(PLAYERS));
    expect(await bar(p)).toBe('Cleo Click the map to move Cleo there. Go to player Bring to me');
    expect(await p.page.locator('#mm-pins .mm-target').count()).toBe(0);
  });
});

describe('the map without its configuration or the console permission', () => {
  it('opens without a configuration, shows the note while uncalibrated, and stays hidden without console', async () => {
    // The configuration is copied before it is set to null, because the second half of the test
    // puts it back with calibrated set to false.
    const config = structuredClone(service.svc.control.getState(['mapConfig', 'config'])) as Record<string, unknown>;
    service.svc.control.setState(['mapConfig', 'config'], null);
    const p = await openLivePanel(service);
    await p.live(roster(PLAYERS));
    expect(await p.page.locator('#mod-tool-map').isHidden()).toBe(false);
    await openMap(p);
    await p.tick(50);
    expect(await pins(p)).toEqual([]);
    // The counts come from the push alone and stay right without a configuration. The pins need
    // it, and so does a press, which sets no target below.
    expect(await legend(p)).toEqual(['Civilian 1', 'Police 1', 'Sheriff 1', 'Fire/EMS 0', 'DOT 0', 'Jail 0']);
    expect(await p.page.locator('#mm-note').isHidden()).toBe(false);
    await press(p, 200, 200, 0);
    expect(await bar(p)).toBe('');
    await p.page.click('#mod-map [data-mod-dismiss="map"]');
    await p.tick(300);
    service.svc.control.setState(['mapConfig', 'config'], { ...config, calibrated: false });
    await openMap(p);
    // The pins are polled for because they appear only after the reopened map has its
    // configuration.
    await expect.poll(() => pins(p)).toEqual(['11', '12', '13']);
    expect(await p.text('#mm-note')).toBe('The map is not calibrated yet.');

    // The member loses the admin flag and gets a list without console. A second page is opened
    // afterwards, so its panel starts out with these rights.
    service.svc.control.setState(['staffMembers', 'srv-1:u-1001', 'admin'], false);
    service.svc.control.setState(['staffMembers', 'srv-1:u-1001', 'permissions'], ['players', 'kick']);
    const q = await openLivePanel(service);
    expect(await q.page.locator('#mod-tool-map').isHidden()).toBe(true);
  });
});

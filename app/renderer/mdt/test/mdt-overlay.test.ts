// The terminal page over the game in real Chromium with the real bridge: the
// test plays the main process (membership answers, frame address, device and
// hide requests) and holds the page clock; stand-ins play the terminals.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../../mock-service/server';
import { serviceCaller } from '../../../../mock-service/testCall';
import { TEST_ORIGIN } from '../../../../test/support/browser';
import { openKitPage } from '../../../../test/support/kitPage';

/**
 * Resolved from this file's folder, so the screenshots land in the same place whatever directory
 * the tests are started from.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../../test-artifacts');
/**
 * The payload of an open request, which the tests spread and override. Its faction type and casing
 * agree with MEMBER, so an open with both unchanged needs no reshaping of the window.
 */
const OPEN = { factionKey: 'lspd', factionType: 'law_enforcement', serverId: 's1', characterId: 'c1', skin: 'tablet', chime: true, lookup: null };
/**
 * The default membership answer. Tests change single fields of it to play a refusal, another
 * casing or another kind of faction.
 */
const MEMBER = {
  isMember: true, factionType: 'law_enforcement', mdtSkin: 'tablet', country: 'US', factionName: 'Los Santos Police', fullName: 'Jan Kowalski',
  badge: '1234', documentLabel: 'SSN', mdtFeatures: {},
};

/**
 * The callback member gets the request's path and its number, counted from 0, so a test can answer
 * the first and later reads differently. Its delay is in real milliseconds.
 */
interface Opts {
  skin?: 'tablet' | 'pda'; lang?: string; member?: (path: string, n: number) => { delay: number; data: unknown };
  /** The frame picture's address; by default the casing's picture at once. */
  frame?: (skin: unknown) => unknown;
  /** Answers the page's requests from the service imitation instead. */
  service?: (path: string) => Promise<{ status: number; data: unknown }>;
}

async function openOverlay(o: Opts = {}) {
  const skin = o.skin ?? 'tablet';
  const size = skin === 'pda' ? { width: 315, height: 590 } : { width: 1247, height: 832 };
  // What the page asked of the main process, in order. A path is noted when the request arrives
  // and answered grows only when the reply is ready, so the two differ while a reply is held back.
  // A test may replace moveAnswer at any time.
  const log = { paths: [] as string[], devices: [] as string[], hides: 0, screens: [] as string[], moves: [] as string[], moveAnswer: {} as unknown, answered: 0, keyboard: [] as unknown[][] };
  let n = 0;
  const kit = await openKitPage({
    pathname: `/mdt/mdt-overlay.html?skin=${skin}`,
    clock: true,
    handlers: {
      'api:request': async (p) => {
        log.paths.push(String(p));
        // A service given by the test takes the place of member, and the request number n does not
        // advance on this path.
        if (o.service) {
          const r = await o.service(String(p));
          log.answered++;
          return { ok: r.status >= 200 && r.status < 300, status: r.status, data: r.data };
        }
        const a = (o.member ?? (() => ({ delay: 0, data: MEMBER })))(String(p), n++);
        // This timer runs in Node, not in the page, so stepping the page clock does not shorten
        // it. That is how a test lets page time pass while an answer is still on its way.
        if (a.delay) await new Promise((r) => setTimeout(r, a.delay));
        log.answered++;
        // Null data plays a refused request with status 403; any other data goes out as a success.
        return a.data === null ? { ok: false, status: 403, data: null } : { ok: true, status: 200, data: a.data };
      },
      'mdt:frame-url': (s) => (o.frame ? o.frame(s) : `${TEST_ORIGIN}/mdt/frames/${s === 'pda' ? 'handheld-frame.png' : 'mdt-frame-black.png'}`),
      'phone:keyboard': (...a) => { log.keyboard.push(a); },
      'mdt:device': (s) => { log.devices.push(String(s)); return true; },
      'mdt:hide': () => { log.hides++; return true; },
      'mdt:move': (a) => { log.moves.push(String(a)); return log.moveAnswer; },
      'app:screen': (s) => { log.screens.push(String(s)); },
      'lang:get': () => o.lang ?? 'en',
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
    },
    before: async (page) => { await page.setViewportSize(size); },
  });
  await kit.page.waitForFunction(() => !!(window as unknown as { QVMdtOverlay?: unknown }).QVMdtOverlay);
  const page = kit.page;
  // Stand-ins of the services and terminals not built yet; the shell reads them when it opens.
  await page.addScriptTag({ url: '/mdt/test/mdt-stub-services.js' });
  await page.addScriptTag({ url: '/mdt/test/mdt-stub-terminals.js' });
  const chimes = () => page.evaluate(() => (window as unknown as { chimes: number }).chimes ?? 0);
  await page.evaluate(() => {
    const w = window as unknown as { chimes: number };
    w.chimes = 0;
    // The sound is counted instead of played. The replacement is made before any open, so the
    // first sound is counted too.
    window.QVMdtChime.play = () => { w.chimes++; };
  });
  return {
    ...kit,
    log,
    chimes,
    // Moves the page's timers only. Bridge answers need real time as well, which settle gives.
    run: (ms: number) => page.clock.runFor(ms),
    visible: () => page.evaluate(() => document.getElementById('mdt-stage')!.classList.contains('is-visible')),
    spinner: () => page.evaluate(() => !!document.querySelector('#mdt-root .mdt-spinner')),
    text: () => page.evaluate(() => document.getElementById('mdt-root')!.textContent ?? ''),
    section: () => page.evaluate(() => window.QVMdtShell!.section()),
    async shot(name: string) {
      // With recursive set, an existing folder is no error, so tests may call this in any order.
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, name), omitBackground: true });
    },
  };
}

/** Every casing the page puts on from now on. */
async function watchSkins(s: Awaited<ReturnType<typeof openOverlay>>) {
  // An observer reports an attribute write even when the value stays the same, so an empty list
  // means that the casing was not written at all. Writes made within one task arrive together and
  // leave one entry.
  await s.page.evaluate(() => {
    const w = window as unknown as { skins: string[] };
    w.skins = [];
    new MutationObserver(() => { w.skins.push(document.documentElement.dataset.skin ?? ''); })
      .observe(document.documentElement, { attributes: true, attributeFilter: ['data-skin'] });
  });
  return () => s.page.evaluate(() => (window as unknown as { skins: string[] }).skins);
}

/** Real time passes for the bridge round trips while the page clock runs in steps. */
async function settle(s: Awaited<ReturnType<typeof openOverlay>>, steps = 8, ms = 100) {
  // By default eight steps of 100 ms, so 800 ms of page time with about 10 ms of real time after
  // each. One long step would fire the page's timers before an answer could cross the bridge.
  for (let i = 0; i < steps; i++) {
    await s.run(ms);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('terminal page over the game', () => {
  it.each(['en', 'pl'])('draws the terminal in the tablet casing (%s) and plays the open sound once per context', async (lang) => {
    const s = await openOverlay({ lang });
    await s.push('mdt:open', OPEN);
    await settle(s);
    expect(await s.visible()).toBe(true);
    // One open makes a single membership request, with the character in the query.
    expect(s.log.paths).toEqual(['/api/factions/lspd/me?character=c1']);
    expect(s.log.screens).toEqual(['mdt']);
    expect(await s.section()).toBe('start');
    // The same context opened again without the chime flag; the count below stays at 1 from the
    // first open.
    await s.push('mdt:open', { ...OPEN, chime: false });
    await settle(s, 4);
    expect(await s.chimes()).toBe(1);
    // The screenshot would show an empty casing if it were taken before the frame picture has
    // loaded.
    await s.page.waitForFunction(() => (document.getElementById('mdt-frame') as HTMLImageElement).complete);
    await s.shot(`mdt-overlay-tablet-${lang}.png`);
    expect(s.problems).toEqual([]);
  });

  it('a quick answer shows no spinner; a late one shows the spinner first', async () => {
    // The first answer comes at once and the second is held for 900 ms of real time.
    const s = await openOverlay({ member: (_p, n) => ({ delay: n === 0 ? 0 : 900, data: MEMBER }) });
    await s.page.evaluate(() => {
      const w = window as unknown as { sawSpinner: boolean };
      w.sawSpinner = false;
      // A spinner that appears and goes between two checks would be missed by looking at the end
      // only, so every change under the root is watched.
      new MutationObserver(() => { if (document.querySelector('#mdt-root .mdt-spinner')) w.sawSpinner = true; })
        .observe(document.getElementById('mdt-root')!, { childList: true, subtree: true });
    });
    await s.push('mdt:open', OPEN);
    // The answer is waited for before the clock is stepped, so the page time that would bring up a
    // spinner does not pass while a quick answer is still travelling.
    await expect.poll(() => s.log.answered).toBe(1);
    await settle(s, 6, 100);
    expect(await s.visible()).toBe(true);
    expect(await s.page.evaluate(() => (window as unknown as { sawSpinner: boolean }).sawSpinner)).toBe(false);
    await s.push('mdt:close', null);
    await settle(s, 4);
    expect(s.log.hides).toBe(1);
    expect(await s.visible()).toBe(false);
    await s.push('mdt:open', OPEN);
    // Page time moves 400 ms while the answer is still held back in real time, so the page is seen
    // in its waiting state: visible, with the spinner.
    await s.run(400);
    expect(await s.spinner()).toBe(true);
    expect(await s.visible()).toBe(true);
    // The longer timeout leaves room for the 900 ms the answer is held.
    await expect.poll(() => s.log.answered, { timeout: 5000 }).toBe(2);
    await settle(s, 6);
    expect(await s.spinner()).toBe(false);
    expect(await s.section()).toBe('start');
    // The open sound of the late open sounds once, though the spinner revealed the stage first.
    expect(await s.chimes()).toBe(2);
  });

  it('a refused membership says access is no longer active', async () => {
    const s = await openOverlay({ member: () => ({ delay: 0, data: { isMember: false } }) });
    // The key and the id carry characters with a meaning in an address. Unencoded, the slash would
    // split the path and the ampersand would add a second parameter; the expected path shows each
    // of them escaped.
    await s.push('mdt:open', { ...OPEN, factionKey: 'my/own?x', characterId: 'c 1&all=1#' });
    await settle(s);
    expect(s.log.paths).toEqual(['/api/factions/my%2Fown%3Fx/me?character=c%201%26all%3D1%23']);
    expect(await s.text()).toContain('Access to this MDT is no longer active.');
    // The refusal is drawn on the visible stage, so the player gets a reason and not an empty
    // window.
    expect(await s.visible()).toBe(true);
  });

  it('of two quick opens only the second draws', async () => {
    // The first open's answer is held for 300 ms and so arrives after the second's, the order in
    // which an outdated answer could overwrite the newer one.
    const s = await openOverlay({ member: (p) => ({ delay: p.includes('first') ? 300 : 0, data: { ...MEMBER, factionName: p.includes('first') ? 'First' : 'Second' } }) });
    await s.push('mdt:open', { ...OPEN, characterId: 'first' });
    await s.push('mdt:open', { ...OPEN, characterId: 'second' });
    // Both answers must be out before the check, or the late one would not have had its chance to
    // draw.
    await expect.poll(() => s.log.answered, { timeout: 5000 }).toBe(2);
    await settle(s);
    expect(await s.page.evaluate(() => window.QVMdtShell!.ctx()?.characterId)).toBe('second');
  });

  it('a handheld membership in a tablet window sends the device and draws only after the resize', async () => {
    const s = await openOverlay({ member: () => ({ delay: 0, data: { ...MEMBER, mdtSkin: 'pda' } }) });
    await s.push('mdt:open', OPEN);
    await expect.poll(() => s.log.devices).toEqual(['pda']);
    // The casing attribute changes at once, while the handheld's own markup waits: drawn now, it
    // would be laid out in a window still of tablet size.
    expect(await s.page.evaluate(() => document.documentElement.dataset.skin)).toBe('pda');
    expect(await s.page.locator('#mdt-root .pda').count()).toBe(0);
    // The test plays the main process here, which is asked for the device and answers by resizing
    // the window.
    await s.page.setViewportSize({ width: 315, height: 590 });
    await settle(s);
    expect(await s.page.locator('#mdt-root .pda').count()).toBe(1);
    // The handheld opens with no section chosen, unlike the tablet, which opens on start.
    expect(await s.section()).toBe('');
    expect(await s.page.evaluate(() => document.documentElement.dataset.dense)).toBe('on');
    // A reload for the server's country keeps the casing the window now has, even while it reads again.
    const skins = await watchSkins(s);
    // The event makes the page read the membership again, seen as the second path in the log.
    await s.push('realtime', { type: 'country:update', data: { serverId: 's1' } });
    await expect.poll(() => s.log.paths.length).toBe(2);
    await settle(s);
    // No write to the casing during the reload, not even of the same value, and no second request
    // for the device.
    expect(await skins()).toEqual([]);
    expect(s.log.devices).toEqual(['pda']);
    expect(await s.page.locator('#mdt-root .pda').count()).toBe(1);
  });

  it('a casing change by the server owner reshapes the window and draws the handheld without going back', async () => {
    // The first read names the tablet and each later one the handheld, as after a change made on
    // the service.
    const s = await openOverlay({ member: (_p, n) => ({ delay: 0, data: { ...MEMBER, mdtSkin: n === 0 ? 'tablet' : 'pda' } }) });
    await s.push('mdt:open', OPEN);
    await settle(s);
    const skins = await watchSkins(s);
    // The event carries the faction's type in its factionKey field, not the key lspd that the
    // terminal was opened with, and still has to reach this terminal.
    await s.push('realtime', { type: 'mdt-skin:update', data: { serverId: 's1', factionKey: 'law_enforcement', skin: 'pda' } });
    await expect.poll(() => s.log.devices).toEqual(['pda']);
    await s.page.setViewportSize({ width: 315, height: 590 });
    await expect.poll(() => s.log.paths.length).toBe(2);
    await settle(s);
    // Exactly one change. A return to the tablet while the membership is read again would add
    // entries to the list.
    expect(await skins()).toEqual(['pda']);
    expect(await s.page.locator('#mdt-root .pda').count()).toBe(1);
  });

  it('forgets the remembered sections, drafts and records after 15 s out of the game, not after a shorter absence', async () => {
    const s = await openOverlay();
    await s.push('mdt:open', OPEN);
    await settle(s);
    await s.page.click('.mdt__sec[data-section="map"]');
    // A draft and a section other than the first are needed, so that forgetting can be told from
    // never having had anything.
    await s.page.evaluate(() => window.QVMdtDrafts!.add({ kind: 'fine', subject: null, label: '', back: null, data: {} }));
    // Leaves the game for the given page time, comes back, opens the terminal again and reports
    // the section, the number of drafts and how often the records were reset.
    const away = async (ms: number) => {
      await s.push('erlc:ingame', { known: true, inGame: false, serverId: 's1' });
      await s.run(ms);
      await s.push('erlc:ingame', { known: true, inGame: true, serverId: 's1' });
      await s.push('mdt:open', { ...OPEN, chime: false });
      await settle(s, 4);
      return s.page.evaluate(() => [window.QVMdtShell!.section(), window.QVMdtDrafts!.count(), window.QVMdtStubs.counts['records.reset'] ?? 0]);
    };
    // After 10 s the map, the draft and the records are still there; after 15 s the section is
    // back at start, the draft is gone and the records were reset once.
    expect(await away(10_000)).toEqual(['map', 1, 0]);
    expect(await away(15_000)).toEqual(['start', 0, 1]);
  });

  it('closing pauses the call and duty services, another character stops them, and a lookup reaches the records', async () => {
    const s = await openOverlay();
    // Copied in the page, so each call gives the counters as they are at that moment.
    const counts = () => s.page.evaluate(() => ({ ...window.QVMdtStubs.counts }));
    await s.push('mdt:open', OPEN);
    await settle(s);
    await s.push('mdt:lookup', { kind: 'vehicle', value: 'KR 12345' });
    expect(await s.page.evaluate(() => window.QVMdtStubs.started)).toContainEqual(['lookup', { kind: 'vehicle', value: 'KR 12345' }]);
    await s.page.keyboard.press('Escape');
    await settle(s, 4);
    expect(s.log.hides).toBe(1);
    expect(await counts()).toMatchObject({ '911.pause': 1, 'duty.pause': 1 });
    // Closing must only pause. A stop here would mean that the services end with every closing and
    // not with a change of character.
    expect((await counts())['911.stop']).toBeUndefined();
    await s.push('mdt:open', OPEN);
    await settle(s, 4);
    // Only the character differs from the open before, and that alone has to stop the services of
    // the former one.
    await s.push('mdt:open', { ...OPEN, characterId: 'c2' });
    await settle(s, 4);
    expect(await counts()).toMatchObject({ '911.stop': 1, 'duty.stop': 1 });
  });

  it('ignores realtime events of another server and closes on its own faction going unavailable', async () => {
    const s = await openOverlay();
    await s.push('mdt:open', OPEN);
    await settle(s);
    // The right faction key on another server, then the right server with another faction: neither
    // event alone concerns this terminal, so it stays open.
    await s.push('realtime', { type: 'factions:availability', data: { serverId: 's2', factions: { lspd: false } } });
    await s.push('realtime', { type: 'factions:availability', data: { serverId: 's1', factions: { other: false } } });
    await settle(s, 4);
    expect(await s.visible()).toBe(true);
    await s.push('realtime', { type: 'factions:availability', data: { serverId: 's1', factions: { lspd: false } } });
    await settle(s, 4);
    expect(await s.visible()).toBe(false);
    expect(s.log.hides).toBe(1);
  });
});

describe('the terminal page as a window over the game', () => {
  // The tablet casing is 960 x 640: these windows give scales 0.9, 1.1, 1.15 and 1.2.
  it.each([[864, 576, '1.000000', 'on'], [1056, 704, '0.818182', 'on'], [1104, 736, '0.782609', 'off'], [1152, 768, '0.750000', 'off']])(
    'a tablet window of %i x %i fits the content by %s and is compact: %s', async (width, height, fitBy, dense) => {
      const s = await openOverlay();
      // Width and height shrink or grow together, so both give the same scale: 1056 / 960 and 704
      // / 640 are each 1.1.
      await s.page.setViewportSize({ width, height });
      // The expected fit is 0.9 divided by the scale: 0.9 / 1.1 = 0.818182 and 0.9 / 1.2 = 0.75.
      // The compact layout is on at scale 1.1 and off at 1.15.
      await expect.poll(() => s.page.evaluate(() => [document.documentElement.style.getPropertyValue('--mdt-fit'), document.documentElement.dataset.dense]))
        .toEqual([fitBy, dense]);
    });

  it('an answer naming no casing means the tablet, also in a handheld window', async () => {
    // Takes the casing out of the answer altogether, so the field is missing and not merely empty.
    const { mdtSkin: _none, ...noSkin } = MEMBER;
    const s = await openOverlay({ skin: 'pda', member: () => ({ delay: 0, data: noSkin }) });
    await s.push('mdt:open', { ...OPEN, skin: 'pda' });
    // The window and the open request both say handheld, yet the answer decides, and an answer
    // without a casing counts as the tablet.
    await expect.poll(() => s.log.devices).toEqual(['tablet']);
    expect(await s.page.evaluate(() => document.documentElement.dataset.skin)).toBe('tablet');
  });

  it('shows the terminal 500 ms after it is drawn when the frame picture never comes', async () => {
    // A promise that never settles plays a picture address that is never given, so only the time
    // limit can reveal the stage.
    const s = await openOverlay({ frame: () => new Promise(() => {}) });
    await s.push('mdt:open', OPEN);
    await expect.poll(() => s.log.answered).toBe(1);
    // Three steps make 300 ms, short of the limit, and the stage stays hidden. Three more make 600
    // ms, past the 500, and it shows without its picture.
    await settle(s, 3, 100);
    expect(await s.visible()).toBe(false);
    await settle(s, 3, 100);
    expect(await s.visible()).toBe(true);
  });

  it('a lookup is ignored on the service terminal', async () => {
    const s = await openOverlay({ member: () => ({ delay: 0, data: { ...MEMBER, factionType: 'emergency_services' } }) });
    await s.push('mdt:open', { ...OPEN, factionType: 'emergency_services', lookup: { kind: 'person', value: 'Jan' } });
    await settle(s);
    await s.push('mdt:lookup', { kind: 'vehicle', value: 'KR 12345' });
    await settle(s, 2);
    expect(await s.visible()).toBe(true);
    expect((await s.page.evaluate(() => window.QVMdtStubs.started as unknown[][])).filter((e) => e[0] === 'lookup')).toEqual([]);
  });

  it('nothing can be copied out, and a typing field asks for the keyboard until a press goes beside it', async () => {
    const s = await openOverlay();
    await s.push('mdt:open', OPEN);
    await settle(s);
    // dispatchEvent returns false when a listener has cancelled the event, so false means that the
    // copy was prevented.
    expect(await s.page.evaluate(() => document.dispatchEvent(new Event('copy', { cancelable: true })))).toBe(false);
    await s.page.evaluate(() => {
      const field = document.createElement('input');
      // An input added by the test, so the check does not depend on a section that happens to have
      // one.
      field.id = 'kb-field';
      document.getElementById('mdt-root')!.prepend(field);
    });
    await s.page.click('#kb-field');
    await expect.poll(() => s.log.keyboard.map((a) => a[0])).toEqual([true]);
    // A second press on the field that already types sends nothing new: the log goes from one true
    // straight to the false of the press beside it.
    await s.page.click('#kb-field');
    await s.page.mouse.click(600, 400);
    await expect.poll(() => s.log.keyboard.map((a) => a[0])).toEqual([true, false]);
    // The field taken away while it types gives the keyboard back too.
    await s.page.click('#kb-field');
    // Removing an element is no press, so the page has to notice the loss itself. Otherwise the
    // keyboard would stay with the terminal and not return to the game.
    await s.page.evaluate(() => document.getElementById('kb-field')!.remove());
    await expect.poll(() => s.log.keyboard.map((a) => a[0])).toEqual([true, false, true, false]);
  });
});

describe('size and position keys', () => {
  // The same state goes into the open request and into the answer to the size and position calls,
  // so a press leaves the page's state as it was unless the test sets another answer.
  async function withKeys(answer: Record<string, unknown>) {
    const s = await openOverlay();
    s.log.moveAnswer = answer;
    await s.push('mdt:open', { ...OPEN, ...answer });
    await settle(s);
    return { ...s, moves: async () => s.log.moves };
  }

  it('shows the stored multiplier, disables plus at the ceiling, and Escape closes only the menu first', async () => {
    const s = await withKeys({ placed: false, frozen: false, scale: 1.54, canGrow: false, canShrink: true });
    await s.page.click('[data-mdt-size]');
    // The stored multiplier 1.54 is written as a whole percentage.
    expect(await s.page.textContent('.mdt-move__pct')).toBe('154%');
    expect(await s.page.isDisabled('.mdt-move__menu [data-mdt-move="bigger"]')).toBe(true);
    expect(await s.page.isDisabled('.mdt-move__menu [data-mdt-move="smaller"]')).toBe(false);
    await s.shot('mdt-overlay-size-menu-en.png');
    // The first Escape is taken by the menu and the terminal stays; the second one, with no menu
    // open, closes the terminal and asks for the window to be hidden.
    await s.page.keyboard.press('Escape');
    expect(await s.page.locator('.mdt-move__menu').count()).toBe(0);
    expect(await s.visible()).toBe(true);
    await s.page.keyboard.press('Escape');
    await settle(s, 4);
    expect(s.log.hides).toBe(1);
  });

  it('disables minus at 75 % and locks through the switch', async () => {
    const s = await withKeys({ frozen: false, scale: 0.75, canGrow: true, canShrink: false });
    // Set after the terminal has opened unlocked, so the press on the switch is the first call to
    // be answered with frozen.
    s.log.moveAnswer = { frozen: true, scale: 0.75, canGrow: true, canShrink: false };
    await s.page.click('[data-mdt-size]');
    expect(await s.page.isDisabled('.mdt-move__menu [data-mdt-move="smaller"]')).toBe(true);
    await s.page.click('.mdt-move__switch');
    await expect.poll(() => s.moves()).toEqual(['freeze']);
    await expect.poll(() => s.page.evaluate(() => document.documentElement.dataset.mdtFrozen)).toBe('true');
  });

  it('a press on the screen or a button never drags, a press on the frame does, and a blur ends the drag', async () => {
    const s = await withKeys({ frozen: false, scale: 1.54, canGrow: true, canShrink: true });
    await s.page.mouse.move(600, 400);
    await s.page.mouse.down();
    await s.page.mouse.up();
    const key = await s.page.locator('[data-mdt-size]').boundingBox();
    // A few pixels inside the button's box, so the press lands on the button and not on the casing
    // around it.
    await s.page.mouse.move(key!.x + 5, key!.y + 5);
    await s.page.mouse.down();
    await s.page.mouse.up();
    // Checked before the frame is pressed, so the list later starts with drag-start and proves
    // that neither earlier press sent anything.
    expect(await s.moves()).toEqual([]);
    // Twenty pixels from the left edge of a window 1247 wide, which is on the casing and outside
    // the screen.
    await s.page.mouse.move(20, 400);
    await s.page.mouse.down();
    await expect.poll(() => s.moves()).toEqual(['drag-start']);
    expect(await s.page.evaluate(() => document.documentElement.classList.contains('is-mdt-dragging'))).toBe(true);
    // The mouse button is still down. A window that loses the focus may not get the release, so
    // the blur itself has to end the drag, or the window would go on following the pointer.
    await s.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(() => s.moves()).toEqual(['drag-start', 'drag-end']);
    expect(await s.page.evaluate(() => document.documentElement.classList.contains('is-mdt-dragging'))).toBe(false);
  });
});

describe('memberships from the service imitation', () => {
  let svc: MockService;
  let cookie = '';
  // Handed over as functions because the service and the cookie are set only in beforeAll, after
  // this line has run.
  const call = serviceCaller(() => svc, () => cookie);
  beforeAll(async () => {
    // One service is started for all rows; the rows differ only in the faction and the character
    // they ask about.
    svc = await startMockService();
    cookie = svc.control.createSession('u-1001').cookie;
  });
  afterAll(() => svc.close());

  // Each row gives its name, the faction, the character and a check that runs once the terminal
  // has been drawn.
  it.each<[string, string, string, (s: Awaited<ReturnType<typeof openOverlay>>) => Promise<void>]>([
    ['a police member on the tablet', 'lspd', 'ch-2', async (s) => {
      expect(await s.section()).toBe('start');
      expect(s.log.devices).toEqual([]);
    }],
    ['a police member on the handheld with fines off', 'lcso', 'ch-3', async (s) => {
      expect(s.log.devices).toEqual(['pda']);
      // The handheld is drawn only after the window has the new size, so the menu can be pressed
      // only after this.
      await s.page.setViewportSize({ width: 315, height: 590 });
      await settle(s, 4);
      await s.page.click('[data-pda-menu="actions"]');
      const entries = await s.page.$$eval('.pda__view .pda__tile-txt', (l) => l.map((el) => el.textContent));
      expect(entries).toContain('SENTENCE');
      // The sentence entry beside it shows that the menu was drawn, so the missing fine entry is
      // due to the membership and not to an empty list.
      expect(entries).not.toContain('ISSUE A FINE');
      await s.page.click('.pda__tile:has-text("SENTENCE")');
      expect(await s.section()).toBe('sentences');
    }],
    ['a member whose faction has no terminal over the game', 'taxi', 'ch-1', async (s) => {
      expect(await s.text()).toContain('This MDT does not run in the overlay.');
    }],
    ['a character who is not a member', 'lspd', 'ch-9', async (s) => {
      expect(await s.text()).toContain('Access to this MDT is no longer active.');
    }],
  ])('%s', async (_name, factionKey, characterId, check) => {
    const s = await openOverlay({ service: (p) => call('GET', p) });
    await s.page.evaluate(() => { window.QVMdtStubs.policeExtra = ['sentences']; });
    // The faction type is left empty, so the open request gives no hint of the kind of terminal
    // and the service's answer has to supply it.
    await s.push('mdt:open', { ...OPEN, factionKey, characterId, factionType: '' });
    await expect.poll(() => s.log.answered, { timeout: 5000 }).toBe(1);
    await settle(s);
    // Holds for every row: a refusal or an unsupported terminal is shown to the player as well,
    // not only a working one.
    expect(await s.visible()).toBe(true);
    await check(s);
  });
});

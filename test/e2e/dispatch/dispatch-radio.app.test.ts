// The desk radio in the real main window against the service imitation, with
// stand-in voice rooms (one per channel) and the browser's fake microphone:
// the dock and its blocked states, the talk button, the console and its
// orders, and moving units between channels. One desk page for the file.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { FAKE_VOICE_ROOM } from '../../support/voice/fake-voice-room';
import { deskFromServers } from '../../walk/walk-dispatch';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
/**
 * The first flag gives Chromium a synthetic microphone, the second accepts the capture prompt
 * without showing it, and the third lets remote audio play before the page has been clicked.
 */
const e2e = useAppInChromium({
  tag: 'dispatch-radio',
  extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
});

/**
 * `open` and `enabled` are two separate switches on a room's first published track: `open` means
 * it is not muted, `enabled` is the flag of the media track beneath it. Both read false when
 * nothing is published. `left` is false in what `rooms()` returns, because the rooms already left
 * are filtered out before.
 */
type FakeRoomView = { token: string; left: boolean; published: number; open: boolean; enabled: boolean; options: unknown; publish: unknown };
/**
 * The property is optional since it exists only in documents loaded after the probe was added as
 * an init script, so the tests assert it with `!`.
 */
declare global {
  interface Window {
    fakeRadio?: {
      rooms(): FakeRoomView[]; join(channel: string, identity: string, name: string, meta: Record<string, unknown>): void; speak(channel: string, ids: string[]): void;
      /** Every radio room the desk has made, left or not, and the microphone tracks it captured that are still live. */
      made(): Array<{ channel: string; left: boolean }>; liveMics(): number;
    };
  }
}

/** Reads and drives the stand-in rooms by channel id (the room its token grants ends with the channel's id). */
const RADIO_PROBE = `(() => {
  const claims = (token) => { try { return JSON.parse(atob(String(token).split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))); } catch { return {}; } };
  const desk = () => window.fakeVoice.rooms.filter((r) => r.connectedWith && String(claims(r.connectedWith.token).sub || '').endsWith(':dsp') && String(claims(r.connectedWith.token).video?.room || '').startsWith('radio:'));
  const live = () => desk().filter((r) => !r.disconnected);
  // The desk's microphone captures (the radio's, the 911 line's), as the page engine hands them out.
  const captured = [];
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => { const s = await getUserMedia(c); captured.push(s); return s; };
  const of = (ch) => live().find((r) => String(claims(r.connectedWith.token).video.room).endsWith(':' + ch));
  window.fakeRadio = {
    rooms: () => live().map((r) => {
      const t = r.published[0];
      return { token: r.connectedWith.token, left: !!r.disconnected, published: r.published.length, open: !!t && !t.isMuted, enabled: !!t && t.mediaStreamTrack.enabled, options: r.options, publish: r.publishOptions[0] || null };
    }),
    join: (ch, id, name, meta) => of(ch).joinRemote(id, name, meta),
    speak: (ch, ids) => of(ch).speak(ids),
    made: () => desk().map((r) => ({ channel: String(claims(r.connectedWith.token).video.room).split(':').pop(), left: !!r.disconnected })),
    liveMics: () => captured.flatMap((s) => s.getAudioTracks()).filter((t) => t.readyState === 'live').length,
  };
})();`;

/**
 * Takes a picture of what is painted, not of what is pending: the second of the two nested frame
 * callbacks runs only after the frame that draws the latest changes. Making the folder again on
 * later calls does no harm.
 */
const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: path.join(ARTIFACTS, `dispatch-radio-${name}.png`) });
};
/** A real click at the middle of the element, without waiting for frames to prove it still. */
async function tap(page: Page, selector: string): Promise<void> {
  // The box is null for an element that is not visible, and measuring does not scroll, so the
  // target has to be on screen already.
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error('nothing to press at ' + selector);
  // The press goes to a point, not to the element: a box at x 100 and 40 wide is pressed at x 120.
  // Whatever lies on top there receives it, so an element covering the target makes the test fail
  // as it would fail a user.
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}
/** A real drag with the mouse from one element to another. */
async function drag(page: Page, from: string, to: string): Promise<void> {
  // Both boxes are measured before the button goes down, so the target has to stay where it is
  // while the drag starts.
  const a = (await page.locator(from).first().boundingBox())!;
  const b = (await page.locator(to).first().boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // A short move away from the pressed point, from (200, 100) to (210, 106) for instance, is what
  // makes the browser begin a drag instead of a click.
  await page.mouse.move(a.x + a.width / 2 + 10, a.y + a.height / 2 + 6, { steps: 2 });
  // The root carries this class while a unit is being dragged. Going on to the target before it
  // appears could drop the unit before the desk has taken the drag up.
  await page.locator('[data-dispatch-root].is-rdrag').waitFor({ timeout: 20_000 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 4 });
  await page.mouse.up();
  // Callers count the requests right after a drag, so it returns only once the desk has put its
  // drag state away.
  await page.locator('[data-dispatch-root].is-rdrag').waitFor({ state: 'detached', timeout: 20_000 });
}
/**
 * Reads the radio module's own state, not the drawn dock. It throws while the module is not
 * loaded, which is why the setup waits for `QVDispatchRadio`.
 */
const status = (page: Page) => page.evaluate(() => window.QVDispatchRadio!.view().status);
const dock = '[data-dsp-region="radio"]';
const sheet = '[data-dsp-region="sheet"]';

describe('the desk radio', () => {
  // One page serves all the tests, so the shift, the language, the viewport and the people in the
  // rooms carry over from one test to the next. A test that changes the language or the viewport
  // puts it back.
  let page: Page;
  beforeAll(async () => {
    page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await signInToServers(e2e);
    await page.context().addInitScript(FAKE_VOICE_ROOM);
    // The probe looks up `fakeVoice` only when one of its functions is called, so it does not
    // matter which of the two scripts runs first. Its wrapper around `getUserMedia` does have to
    // be in place before the desk captures anything, or `liveMics()` would miss that capture.
    await page.context().addInitScript(RADIO_PROBE);
    // Init scripts run only when a document loads, and the signed-in page was loaded before they
    // were added.
    await page.reload();
    // The desk's modules load on its first open; the test reaches into them before that.
    await page.evaluate(() => window.QVAreas!.load('dispatch'));
    await page.waitForFunction(() => document.documentElement.dataset.scene === 'servers' && !!window.QVDispatchRadio);
    // The interop channel's room never joins.
    await page.evaluate(() => { (window as unknown as { fakeVoice: { fail: Set<string> } }).fakeVoice.fail.add('ch-interop'); });
    // The desk is opened after the failure is planted, so the first attempt to join the interop
    // channel already meets it.
    await deskFromServers(page);
  }, 90_000);

  async function onShift(): Promise<void> {
    // `isVisible()` answers at once without waiting, so a desk that is already on shift skips the
    // click and this can be called again at any time.
    if (await page.locator('[data-dsp-region="gate"]:not([hidden]) [data-dsp-act="shift"][data-status="active"]').isVisible()) {
      await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
      await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
    }
    // The overall status becomes `connected` even though one channel's room failed; that failure
    // shows only on the channel itself.
    await e2e.until('the radio connected', () => status(page), (s) => s === 'connected');
  }

  /** On shift with the same people on the channels and no 911 call ringing (the console would start under it), whichever test runs first. */
  async function ready(): Promise<void> {
    // The shift has to come first: the seeded call belongs to it, and the joins below look up live
    // rooms, which would be undefined without one.
    await onShift();
    // The call the desk's first shift is seeded with hangs up.
    e2e.svc.control.voiceCall('end', 'srv-1', { id: e2e.svc.control.getState(['dispatchBoards', 0, 'voiceSeedCall']) });
    await page.locator('[data-dsp-region="call"]').waitFor({ state: 'hidden' });
    // The metadata differs on purpose to cover the ways a person is labelled: by callsign, by
    // badge, or by name alone. The markup in one name shows whether names are drawn as text, and
    // the identity ending in `:dsp` is another dispatcher.
    await page.evaluate(() => {
      const f = window.fakeRadio!;
      f.join('ch-main', 'u-11', 'Dana Hale', { callsign: '1A-11', faction: 'lcso', person: 'p-11' });
      f.join('ch-main', 'u-12', 'Omar Quinn', { callsign: '1A-12', faction: 'lcso' });
      f.join('ch-main', 'ch-7:dsp', 'mara lind', { callsign: 'D-2', faction: 'dispatch' });
      f.join('ch-fire', 'u-21', 'Ivy Stone', { badge: 'E7', faction: 'fire' });
      f.join('ch-fire', 'u-22', 'ruth <b>adeyemi</b>', { faction: 'fire' });
    });
    // Only the first two rows count, Sheriff Main with 3 and Fire Ground with 2, so a person whom
    // a test adds to another channel does not disturb this. The same ids join again in each test,
    // and the counts must still come out as 3 and 2.
    await e2e.until('the people counts', () => page.locator(`${dock} .rd-chan .rd-ppl`).allTextContents(), (t) => t.slice(0, 2).join(',') === '3,2');
  }
  const sheetOpen = () => page.locator(`${sheet} [data-rd-sheet]`).isVisible();
  // The `sheet` action inside the console closes it, so the button is pressed only while the
  // console is shut. Waiting for a tile makes sure the channels are drawn before a test reads
  // them.
  async function openSheet(): Promise<void> {
    if (!(await sheetOpen())) await tap(page, `${dock} [data-rd-act="sheet"]`);
    await page.locator(`${sheet} .rd-tile`).first().waitFor();
  }

  it('says so off shift; on shift lists the channels with their people and speakers, the failed room drawn down', async () => {
    // This needs a desk that has not started its shift, which holds because this test comes first
    // and `ready()` is not called until later.
    await page.locator(`${dock} .rd-empty`, { hasText: 'Start a shift to use the radio.' }).waitFor();
    expect(await page.locator(`${dock} [data-rd-act="sheet"]`).count()).toBe(1);
    await onShift();
    const rooms = await page.evaluate(() => window.fakeRadio!.rooms());
    // There are four channels but three live rooms, since the interop channel's room failed to
    // join.
    expect(rooms).toHaveLength(3);
    // The comparison is exact, so an option added to or dropped from the room settings fails here.
    // `stopLocalTrackOnUnpublish` matters to the end of a shift, where the microphone must really
    // be released.
    expect(rooms[0].options).toEqual({ adaptiveStream: false, dynacast: false, webAudioMix: false, stopLocalTrackOnUnpublish: true });
    expect(rooms[0].publish).toMatchObject({ source: 'microphone', dtx: true, red: true, audioPreset: { maxBitrate: expect.any(Number) } });
    // Each pair is `open` and `enabled`. Joining a channel must not put the dispatcher on the air,
    // so both stay false until the talk button is held.
    expect(rooms.map((r) => [r.open, r.enabled])).toEqual([[false, false], [false, false], [false, false]]);
    await ready();
    expect(await page.locator(`${dock} .rd-chan .rd-chan__n b`).allTextContents()).toEqual(['Sheriff Main', 'Fire Ground', 'County Interop', 'Sheriff Tac 2']);
    // The failed channel keeps its place in the list and is only marked as down.
    expect(await page.locator(`${dock} .rd-chan.is-down .rd-chan__n b`).allTextContents()).toEqual(['County Interop']);
    await page.evaluate(() => window.fakeRadio!.speak('ch-main', ['u-11']));
    await page.locator(`${dock} [data-rd-talk="ch-main"]`, { hasText: 'Talking: 1A-11' }).waitFor();
    await page.locator(`${dock} .rd-live`, { hasText: '1 live' }).waitFor();
    // Each call hands over the whole list of speakers, so an empty list means that the last one
    // stopped. The row then turns from "Talking" to "Last", and the live count goes away.
    await page.evaluate(() => window.fakeRadio!.speak('ch-main', []));
    await page.locator(`${dock} [data-rd-talk="ch-main"]`, { hasText: 'Last: 1A-11, just now' }).waitFor();
    await page.locator(`${dock} .rd-live`).waitFor({ state: 'detached' });
    // Five quiet minutes later nothing has repainted the dock, yet its line keeps time.
    await page.evaluate(() => {
      const real = Date.now.bind(Date);
      (window as unknown as { realNow?: () => number }).realNow = real;
      // The clock jumps 305 seconds ahead; the extra 5 keep the age clear of the five-minute edge.
      // Only `Date.now` is changed, so the page's timers go on at their normal pace and the row
      // has to refresh itself.
      Date.now = () => real() + 5 * 60_000 + 5_000;
    });
    // The clock is put back even when the wait fails, because the later tests use the same page.
    try {
      await page.locator(`${dock} [data-rd-talk="ch-main"]`, { hasText: /^Last: 1A-11, 5 min/ }).waitFor();
    } finally {
      await page.evaluate(() => { Date.now = (window as unknown as { realNow: () => number }).realNow; });
    }
    await shot(page, 'dock');
  });

  it('transmits while the talk button is held in push-to-talk mode and ends on a release anywhere; open mode has no key row', async () => {
    await ready();
    const talk = page.locator(`${dock} [data-rd-talkbtn]`);
    await talk.waitFor();
    expect(await talk.getAttribute('data-rd-ptt')).toBe('');
    const box = (await talk.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // One press opens all the live rooms together. Both flags must be set in each: a track that is
    // unmuted but still disabled gives false, and the wait goes on.
    await e2e.until('on the air', () => page.evaluate(() => window.fakeRadio!.rooms().map((r) => r.open && r.enabled)), (l) => l.every(Boolean));
    await page.locator(`${dock} [data-rd-controls].is-air`).waitFor();
    // The pointer goes to 300 pixels below the button's top edge before the release, so the button
    // itself does not get the mouse-up. A desk that listened only there would stay on the air.
    await page.mouse.move(box.x + 20, box.y + 300);
    await page.mouse.up();
    // With `||` a room counts as off only when both flags are down; a muted track that is still
    // enabled would keep this waiting.
    await e2e.until('off the air', () => page.evaluate(() => window.fakeRadio!.rooms().map((r) => r.open || r.enabled)), (l) => l.every((v) => !v));

    await openSheet();
    expect(await page.locator(`${sheet} .rd-key`).count()).toBe(1);
    await tap(page, `${sheet} [data-rd-act="mode"][data-value="open"]`);
    await page.locator(`${sheet} [data-rd-act="mode"][data-value="open"].is-on`).waitFor();
    expect(await page.locator(`${sheet} .rd-key`).count()).toBe(0);
    // The push-to-talk attribute is gone from the dock's button too, so the mode chosen in the
    // console has reached the dock.
    expect(await page.locator(`${dock} [data-rd-talkbtn][data-rd-ptt]`).count()).toBe(0);
    // Held in open mode, the button sets no push-to-talk.
    const open = (await page.locator(`${dock} [data-rd-talkbtn]`).boundingBox())!;
    await page.mouse.move(open.x + 20, open.y + open.height / 2);
    await page.mouse.down();
    // Read while the mouse button is still down, since after the release `talking` would be false
    // in either mode.
    expect(await page.evaluate(() => window.QVDispatchRadio!.controls().talking)).toBe(false);
    await page.mouse.up();
    // Push-to-talk is set again so the desk is left in the mode the test found it in, and the key
    // row has to come back with it.
    await tap(page, `${sheet} [data-rd-act="mode"][data-value="ptt"]`);
    await page.locator(`${sheet} .rd-key`).waitFor();
    await tap(page, `${sheet} [data-rd-act="sheet"]`);
    await page.locator(sheet).waitFor({ state: 'hidden' });
  });

  it('draws the console by people and by faction, keeps its scroll on a repaint, and opens again at the top still connected', async () => {
    await ready();
    // The low window makes the tiles overflow their grid, which the scroll checks below depend on.
    await page.setViewportSize({ width: 1280, height: 640 });
    await openSheet();
    expect(await page.locator(`${sheet} .rd-tile .rd-tile__n b`).allTextContents()).toEqual(['Sheriff Main', 'Fire Ground', 'County Interop', 'Sheriff Tac 2']);
    expect(await page.locator(`${sheet} .rd-tile.is-down .rd-tile__none`).allTextContents()).toEqual(['Channel not connected']);
    // Another dispatcher is last, a plain label; names are drawn as text.
    expect(await page.locator(`${sheet} .rd-tile[data-rd-chan="ch-main"] .rd-man`).allTextContents()).toEqual(['1A-11 Hale', '1A-12 Quinn', 'D-2 LindDSP']);
    expect(await page.locator(`${sheet} .rd-tile[data-rd-chan="ch-main"] .rd-man.is-desk[data-rd-man]`).count()).toBe(0);
    // A badge stands in for a callsign, giving "E7 Stone". With neither, the whole name is shown
    // with its first letter raised. The tags must appear in the text; had they been parsed as
    // markup, `allTextContents` would return the name without them.
    expect(await page.locator(`${sheet} .rd-tile[data-rd-chan="ch-fire"] .rd-man`).allTextContents()).toEqual(['E7 Stone', 'Ruth <b>adeyemi</b>']);
    await shot(page, 'console');

    await tap(page, `${sheet} [data-rd-act="sort"][data-value="faction"]`);
    await page.locator(`${sheet} .rd-group`).first().waitFor();
    expect(await page.locator(`${sheet} .rd-group`).evaluateAll((els) => els.map((e) => e.getAttribute('data-rd-group')))).toEqual(['lcso', 'fire', '']);
    const grid = page.locator(`${sheet} [data-rd-grid]`);
    // Returns the offset the browser really kept, not the 120 asked for: a grid with 80 pixels of
    // overflow gives 80, and that is the value compared after the repaint.
    const scrolled = await grid.evaluate((el) => { el.scrollTop = 120; return el.scrollTop; });
    // If the grid had nothing to scroll, the offset would be 0 before and after, and the check
    // below would prove nothing.
    expect(scrolled).toBeGreaterThan(0);
    // Someone joining another channel forces a repaint; the wait for the new unit makes sure it
    // has happened before the offset is read again.
    await page.evaluate(() => window.fakeRadio!.join('ch-tac', 'u-14', 'Tom Iles', { callsign: '1A-21', faction: 'lcso' }));
    await page.locator(`${sheet} .rd-tile[data-rd-chan="ch-tac"] .rd-man`).waitFor();
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(scrolled);

    await page.evaluate(() => window.QVI18n.set('pl'));
    await page.locator(`${sheet} .rd-sheet__h h3`, { hasText: 'Konsola radiowa' }).waitFor();
    await shot(page, 'console-pl');
    // As narrow as the main window beside the game, whatever its width: where the header's row breaks, the × stays beside Disconnect,
    // and a tile's name, frequency and faction ("154.280 · Liberty County Fire & Rescue") are read whole.
    const alone: number[] = [];
    const cut: string[] = [];
    // Goes through 15 widths, 1240 down to 960 in steps of 20, and collects the failures, so one
    // run reports all the widths that break and not just the first.
    for (let width = 1240; width >= 960; width -= 20) {
      await page.setViewportSize({ width, height: 640 });
      // A text is cut when its content is wider than its own box, such as 180 pixels in 160, or
      // when its right edge passes the tile's. Each entry carries the width, as in "1100: Fire
      // Ground".
      cut.push(...(await page.$$eval(`${sheet} .rd-tile__n b, ${sheet} .rd-tile__n small`, (els) => els
        .filter((e) => e.scrollWidth > e.clientWidth || e.getBoundingClientRect().right > e.closest('.rd-tile')!.getBoundingClientRect().right)
        .map((e) => e.textContent ?? ''))).map((text) => `${width}: ${text}`));
      // The query returns the two buttons in document order, so the sort puts the × first
      // whichever way the header lists them.
      const [close, last] = await page.$$eval(`${sheet} .rd-sheet__h .rd-close, ${sheet} .rd-sheet__h [data-rd-act="disconnect"]`, (els) => els.map((e) => {
        const r = e.getBoundingClientRect();
        return { middle: r.top + r.height / 2, close: e.classList.contains('rd-close') };
      }).sort((a, b) => Number(b.close) - Number(a.close)));
      // Buttons on one row have nearly the same middle: 24 and 27 pass, 24 and 60 mean that the
      // row broke between them. A missing button counts as a failure too.
      if (!close || !last || Math.abs(close.middle - last.middle) > 4) alone.push(width);
    }
    expect(alone).toEqual([]);
    expect(cut).toEqual([]);
    await page.setViewportSize({ width: 1100, height: 640 });
    await page.locator(`${sheet} .rd-tile[data-rd-chan="ch-fire"]`).screenshot({ path: path.join(ARTIFACTS, 'dispatch-radio-console-tile-pl.png') });
    await page.setViewportSize({ width: 1000, height: 640 });
    await shot(page, 'console-narrow-pl');
    await page.setViewportSize({ width: 1280, height: 640 });
    // Back to English before going on, because the tests that follow match English texts.
    await page.evaluate(() => window.QVI18n.set('en'));
    await tap(page, `${sheet} [data-rd-act="sort"][data-value="people"]`);
    await page.locator(`${sheet} .rd-group`).first().waitFor({ state: 'detached' });

    await page.keyboard.press('Escape');
    await page.locator(sheet).waitFor({ state: 'hidden' });
    expect(await status(page)).toBe('connected');
    await openSheet();
    // The locator looks the grid up anew, so this reads the console as just opened and not the one
    // that was closed.
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(0);
    await page.setViewportSize({ width: 1600, height: 900 });
  });

  it('moves a unit from its menu or by dragging, and says why a move was refused', async () => {
    await ready();
    await openSheet();
    // The selector names the channel as well as the unit, so it finds the unit's entry on Sheriff
    // Main only.
    const man = `${sheet} .rd-tile[data-rd-chan="ch-main"] [data-rd-man][data-cid="u-11"]`;
    await tap(page, man);
    const menu = page.locator('[data-rd-menu]');
    await menu.waitFor();
    // Neither the unit's own channel nor the room that never joined.
    expect(await menu.locator('[data-rd-move]').evaluateAll((els) => els.map((e) => e.getAttribute('data-rd-move')))).toEqual(['ch-fire', 'ch-tac']);
    // Escape closes just the menu here; the console under it must stay open, and a second Escape
    // would be needed for that.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await page.locator(`${sheet} [data-rd-sheet]`).isVisible()).toBe(true);
    // Near the board's bottom the menu opens above the unit.
    await page.setViewportSize({ width: 1600, height: 440 });
    // The board has to have shrunk before the unit is pressed, since the check below is about
    // where the menu opens in the short board.
    await e2e.until('the short board', () => page.locator('.dsp-grid').boundingBox().then((b) => b?.height ?? 0), (h) => h < 400);
    await tap(page, man);
    await menu.waitFor();
    const [above, unit] = await Promise.all([menu.boundingBox(), page.locator(man).boundingBox()]);
    // The menu's bottom edge may touch the unit's top but not pass it: a menu at y 100 and 180
    // high ends at 280, which fits a unit at 290.
    expect(above!.y + above!.height).toBeLessThanOrEqual(unit!.y);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1600, height: 900 });
    // Another dispatcher cannot be moved: pressing the label opens no menu, and it is not
    // draggable.
    await tap(page, `${sheet} .rd-man.is-desk`);
    expect(await menu.count()).toBe(0);
    expect(await page.locator(`${sheet} .rd-man.is-desk`).getAttribute('draggable')).toBeNull();

    await tap(page, man);
    await tap(page, '[data-rd-menu] [data-rd-move="ch-tac"]');
    await page.locator('[data-dsp-toast]:not([hidden])', { hasText: '1A-11 moved to Sheriff Tac 2.' }).waitFor();
    // Asks for the recorded requests afresh on each call, so the same helper shows the list
    // growing from one move to two.
    const moves = () => e2e.svc.control.requests({ method: 'POST', path: '/api/dispatch/radio/move' });
    expect(moves()[0]?.body).toEqual({ character: 'ch-2', characterId: 'u-11', factionKey: 'lcso', channelId: 'ch-tac' });

    // A drop onto the unit's own tile sends nothing; onto another tile it moves.
    await drag(page, `${sheet} [data-rd-man][data-cid="u-12"]`, `${sheet} .rd-tile[data-rd-chan="ch-main"] .rd-tile__talk`);
    expect(moves()).toHaveLength(1);
    // The dock's rows take drops as well as the console's tiles, so this one ends outside the
    // console.
    await drag(page, `${sheet} [data-rd-man][data-cid="u-12"]`, `${dock} .rd-chan[data-rd-chan="ch-fire"]`);
    await e2e.until('the dropped move', () => moves().length, (n) => n === 2);
    expect(moves()[1]?.body).toMatchObject({ characterId: 'u-12', channelId: 'ch-fire' });

    // The radio's own sentence for a code comes before the desk's general one.
    e2e.svc.control.setState(['dispatchRadio', 0, 'moveRefuse'], { status: 409, code: 'off_shift' });
    await tap(page, man);
    await tap(page, '[data-rd-menu] [data-rd-move="ch-fire"]');
    await page.locator('[data-dsp-toast]:not([hidden])', { hasText: 'Start a shift before moving units between channels.' }).waitFor();
    // The planted refusal is cleared so that later moves are accepted again.
    e2e.svc.control.setState(['dispatchRadio', 0, 'moveRefuse'], null);
  });

  it('takes a unit off its channel from the menu, sending that channel, and says so', async () => {
    await ready();
    await openSheet();
    await tap(page, `${sheet} .rd-tile[data-rd-chan="ch-main"] [data-rd-man][data-cid="u-11"]`);
    await page.locator('[data-rd-menu] [data-rd-remove]', { hasText: 'Take off the channel' }).waitFor();
    await tap(page, '[data-rd-menu] [data-rd-remove]');
    await page.locator('[data-dsp-toast]:not([hidden])', { hasText: '1A-11 taken off Sheriff Main.' }).waitFor();
    expect(await page.locator('[data-rd-menu]').count()).toBe(0);
    const removes = e2e.svc.control.requests({ method: 'POST', path: '/api/dispatch/radio/remove' });
    // Comparing the whole list proves that one press sent one request. The channel in it is the
    // one the unit is leaving, unlike a move, which sends the destination.
    expect(removes.map((r) => r.body)).toEqual([{ character: 'ch-2', characterId: 'u-11', factionKey: 'lcso', channelId: 'ch-main' }]);
  });

  it('End shift leaves every channel and closes the microphone; Start shift joins them again', async () => {
    await ready();
    // `made()` keeps the rooms already left, so this count marks where the next shift's rooms
    // begin in the list.
    const made = await page.evaluate(() => window.fakeRadio!.made().length);
    // The radio's capture and the 911 line's, both held through the shift.
    expect(await page.evaluate(() => window.fakeRadio!.liveMics())).toBe(2);
    await tap(page, '[data-dispatch-root] [data-dsp-act="shift"][data-status="off"]');
    await page.locator(`${dock} .rd-empty`, { hasText: 'Start a shift to use the radio.' }).waitFor();
    // Yields the names of the channels still joined, so the wait ends on an empty list and a
    // channel that lingers can be told by its id.
    await e2e.until('every room left', () => page.evaluate(() => window.fakeRadio!.made().filter((r) => !r.left).map((r) => r.channel)), (open) => open.length === 0);
    await e2e.until('the microphone closed', () => page.evaluate(() => window.fakeRadio!.liveMics()), (n) => n === 0);
    expect(await status(page)).toBe('idle');
    await shot(page, 'off-shift');
    await onShift();
    // Skips the rooms of the earlier shift: if 3 had been made, the new ones start at index 3.
    const again = await page.evaluate((n) => window.fakeRadio!.made().slice(n), made);
    // The interop channel's room never joins, again.
    expect(again.filter((r) => !r.left).map((r) => r.channel).sort()).toEqual(['ch-fire', 'ch-main', 'ch-tac']);
    // Two captures again and no more, so a shift that restarts does not pile new microphone tracks
    // on old ones.
    expect(await page.evaluate(() => window.fakeRadio!.liveMics())).toBe(2);
  });

  it('answers a 911 call that rings while the console is open: the line stands above the console, which stays open', async () => {
    await ready();
    await openSheet();
    // The call's id is put into the selector below, so the test answers this call and no other.
    const call = e2e.svc.control.voiceCall('ring', 'srv-1', { callerName: 'noor haddad', callerNumber: '555-0177', street: 'Elm Street' })!;
    const accept = `[data-dsp-call="accept"][data-id="${String(call.id)}"]`;
    await page.locator(accept).waitFor();
    await shot(page, 'console-911-ringing');
    // What a press at the middle of a button reaches: the button itself, not the console.
    const onTop = (sel: string) => page.evaluate((s) => {
      const el = document.querySelector(s);
      const r = el?.getBoundingClientRect();
      // The topmost element at the point may be an icon or label inside the button, so `closest`
      // climbs from it to the button before comparing. An overlay gives another element or null,
      // and the result is false.
      return !!r && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(s) === el;
    }, sel);
    // The console starts under the line, whatever the line holds.
    const apart = () => page.evaluate(() => {
      const line = document.querySelector('[data-dsp-region="call"]')!.getBoundingClientRect();
      // Touching edges are allowed: a line ending at 180 and a console starting at 180 are apart,
      // one starting at 170 is not.
      return document.querySelector('[data-rd-sheet]')!.getBoundingClientRect().top >= line.bottom;
    });
    expect([await onTop(accept), await apart()]).toEqual([true, true]);
    await tap(page, accept);
    await page.locator('[data-dsp-line="live"]').waitFor();
    // Measured again because an answered call draws other content in the line than a ringing one,
    // which can change its height.
    expect([await sheetOpen(), await onTop('[data-dsp-call="hangup"]'), await apart()]).toEqual([true, true, true]);
    await shot(page, 'console-911-live');
    // Hanging up takes two presses: the first only brings up the confirming button, and the second
    // ends the call.
    await tap(page, '[data-dsp-call="hangup"]');
    await page.locator('[data-dsp-call="hangup-now"]').waitFor();
    await tap(page, '[data-dsp-call="hangup-now"]');
    await page.locator('[data-dsp-line="live"]').waitFor({ state: 'detached' });
    expect(await sheetOpen()).toBe(true);
  });

  it('shows the module-off text and no header actions with the radio feature off', async () => {
    await ready();
    e2e.svc.control.setState(['dispatchBoards', 0, 'features', 'radio'], false);
    // The event carries only the server's id, not the new setting, so the state is changed first
    // for the desk to find when it looks.
    e2e.svc.control.emit('mdt-features:update', { serverId: 'srv-1' }, { room: 'dispatch:srv-1' });
    await page.locator(`${dock} .rd-empty`, { hasText: 'This module is off' }).waitFor();
    expect(await page.locator(`${dock} .dsp-head__act`).count()).toBe(0);
    // The test before this one leaves the console open, so in file order this also shows that
    // switching the feature off closes it.
    expect(await page.locator(`${sheet} [data-rd-sheet]`).isVisible()).toBe(false);
    e2e.svc.control.setState(['dispatchBoards', 0, 'features', 'radio'], true);
    e2e.svc.control.emit('mdt-features:update', { serverId: 'srv-1' }, { room: 'dispatch:srv-1' });
    // Waits for the header's actions to return, which shows that the desk picks the feature up
    // again without a reload.
    await page.locator(`${dock} .dsp-head__act`).waitFor();
  });
});

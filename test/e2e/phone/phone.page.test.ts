// The phone page in Chromium with a scripted bridge and the page clock:
// loading a character's phone, the first-run set-up, opening and closing over
// the game, the look prefetch, the scale, the dock and the appearance.
// Tests that only need a loaded phone share pages (one overlay page across
// most describes, a few set up for their describe) and bring them back to
// their starting point through the page itself; the ones whose point is the
// first load or the first opening keep a page of their own.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OFF_DUTY, openPhonePage, phoneAnswer, screenOf, type PhonePage, type Script } from '../../support/phone/phonePage';
import { registerTestApps, useLanguage } from '../../support/phone/phoneShellPage';

/**
 * Tests that open a page of their own pass this array to `openPhonePage`, while shared pages are
 * opened with `sharedContexts`. Which array is passed decides how long the page lives: until the
 * end of one test, or until the end of the file.
 */
const contexts: BrowserContext[] = [];
// `splice(0)` empties the array in place as it hands the contexts over, so each one is closed once
// and the next test starts with an empty list.
afterEach(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });
// Contexts of the pages a describe shares, closed once the file is done.
const sharedContexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(sharedContexts.splice(0).map((c) => c.close())); });
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
// Runs while the module loads, before any test takes a screenshot. With `recursive` set, missing
// parents are created and an existing folder is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Both addresses serve twice: as keys of the scripted `gets` answers and as the values expected in
 * the recorded `get` calls. A change here therefore moves the script and the expectations
 * together.
 */
const C1 = '/api/phone/c1';
const Z1 = '/api/zudi/c1';
/**
 * Emits the opening and returns without advancing the page clock. What follows an immediate check
 * was therefore done in the event itself; anything on a timer needs a `run` afterwards.
 */
const open = (page: Page, o: Record<string, unknown> = { serverId: 's1', characterId: 'c1' }) => page.evaluate((p) => window.pfx.emit('phone:open', p), o);
/**
 * Advances the page's own clock, so the waits in these tests are exact page milliseconds and not
 * real time. Browser work outside that clock, such as a viewport or media change, is awaited with
 * `expect.poll` instead.
 */
const run = (page: Page, ms: number) => page.clock.runFor(ms);
/**
 * Returns a copy of the bridge records as name, arguments and time, the time rounded to a whole
 * millisecond. Without a name it returns all of them in order, which the tests on call order rely
 * on. The copy does not grow, so it has to be read again after more clock time.
 */
const calls = (page: Page, name?: string) => page.evaluate((n) => window.pfx.calls.filter((c) => !n || c[0] === n).map((c) => [c[0], c[1], Math.round(c[2])] as const), name);

async function opened(script: Script, o: Record<string, unknown> = { serverId: 's1', characterId: 'c1' }) {
  // The inner spread puts the script's own `gets` after the off-duty driver answer, so a script
  // can add addresses or replace the driver's without repeating the default. Building `gets` last
  // keeps the merged table from being overwritten by `script.gets`.
  const { page, problems } = await openPhonePage(contexts, { ...script, gets: { [Z1]: OFF_DUTY, ...script.gets } });
  await registerTestApps(page);
  await open(page, o);
  await run(page, 1500);
  return { page, problems };
}

/** A shared page: opened once, with the test apps, and nothing announced yet. */
function sharedPage(script: Script = {}, o: Parameters<typeof openPhonePage>[2] = {}) {
  // The page exists only once `beforeAll` has run, but the describe body needs something to hold
  // on to earlier. This box bridges the two: the hook fills it and the returned function reads it
  // later.
  const held: { p?: PhonePage } = {};
  beforeAll(async () => {
    held.p = await openPhonePage(sharedContexts, script, o);
    await registerTestApps(held.p.page);
  });
  // The returned function may be called inside tests and hooks, not in a describe body. During
  // collection `held.p` is still undefined, and the `!` would only hide that from the type
  // checker.
  return () => held.p!;
}

// The page most describes share: an overlay phone nothing is announced to before a test opens it.
const phone = sharedPage();

/**
 * Counts up for the whole file and is never set back: n1, n2 and so on. `reopen` adds answers to
 * the shared page without removing older ones, so a repeated id could meet an earlier test's
 * answer, or a phone the page already knows.
 */
let nextId = 0;
/** A character id no page has seen yet, so each test's load is a new character's. */
const newCharacter = () => `n${++nextId}`;

/**
 * The shared page's reset: the phone closed at once, `gets` added to the
 * bridge's answers, its records and `fx` overrides reset, then opened for
 * `characterId` as a player's phone key does.
 */
async function reopen(p: PhonePage, characterId: string | null, gets: Record<string, unknown>, o: { fx?: object } = {}): Promise<void> {
  // Emptied in place, so `p.problems` stays the same array and goes on collecting. A test that
  // checks it after `reopen` sees problems from its own run, not from the test before it.
  p.problems.length = 0;
  // An open app is left before the instant close, so the next character does not start from it.
  // The new answers go in before the opening is emitted further down, because that opening already
  // reads them.
  await p.page.evaluate((g) => {
    if (window.QVPhone.currentApp()) window.QVPhone.goHome();
    window.pfx.emit('phone:close', { instant: true });
    Object.assign(window.pfx.gets, g);
  }, gets);
  // Lets the timers of the close run out before the records are cleared. A hide arriving later
  // would otherwise be counted in the records of the test that is about to start.
  await run(p.page, 1000);
  // The defaults are written first and `fx` over them: with `{ lastApp: 'notes' }` the last app is
  // notes while held frames, scripted refusals and notes are all reset. The record arrays are
  // emptied before the opening is emitted, so they begin with its first call. Requests still held
  // from an earlier test are dropped here without an answer.
  await p.page.evaluate((o) => {
    Object.assign(window.pfx, { putAnswer: null, postAnswer: null, holdFrames: false, lastApp: null, notes: {} }, o.fx ?? {});
    window.pfx.calls.length = 0;
    window.pfx.held.length = 0;
    window.pfx.log.length = 0;
    window.pfx.emit('phone:open', o.open);
  }, { open: { serverId: 's1', characterId }, fx: o.fx });
  // Long enough for the slide and for the load that starts after it, so with answers that arrive
  // at once a test begins on a loaded phone. With a hanging read it begins while that read is
  // still open.
  await run(p.page, 1500);
}

describe('loading a character\'s phone', () => {
  // The phone and driver reads of a new character, with `answer` for the phone.
  const readsOf = (id: string, answer: unknown, driver: unknown = OFF_DUTY) => ({ [`/api/phone/${id}`]: answer, [`/api/zudi/${id}`]: driver });

  it.each([
    ['an answer without a phone', { ok: true, status: 200, data: { character: {} } }, false, { title: 'Phone unavailable', lead: 'Try again in a moment.' }],
    ['the service refusing the load', { ok: false, status: 500, data: { code: 'phone_load' } }, false, { title: 'Phone unavailable', lead: 'Could not load the phone.' }],
    ['a read that throws', 'throw', false, { title: 'Phone unavailable', lead: 'Try again in a moment.' }],
    ['no character', undefined, true, { title: 'No character open', lead: 'Open one of your characters in Quorvel, then press your phone key again.' }],
  ])('%s shows a system screen in state boot with the lock hidden', async (_name, answer, none, want) => {
    // The last row has no character: it opens with `null` and adds no answers, so the screen has
    // to come from the missing id alone. The other three open a real id whose phone read fails in
    // different ways. The `lead` tells them apart: the refused load has its own text, while a
    // missing phone and a thrown read share one.
    const p = phone();
    const id = newCharacter();
    await reopen(p, none ? null : id, none ? {} : readsOf(id, answer));
    expect(await screenOf(p.page)).toMatchObject({ ...want, state: 'boot', lock: false, visible: 'true' });
    expect(p.problems).toEqual([]);
  });

  it.each([
    ['PESEL without a number', { documentLabel: 'PESEL' }, {}, '112'],
    ['another label without a number', { documentLabel: 'DL' }, {}, '911'],
    ['the service\'s own number', { documentLabel: 'PESEL' }, { emergencyNumber: '999' }, '999'],
  ])('the emergency number: %s', async (_name, character, more, want) => {
    const p = phone();
    const id = newCharacter();
    // `emergencyNumber` is set to undefined before `more` is spread, so a number is present only
    // when the row brings one. The PESEL label then gives 112 and the DL label 911. In the third
    // row 999 is spread over the undefined and wins, although the label is PESEL.
    await reopen(p, id, readsOf(id, phoneAnswer({ characterId: id }, { character, emergencyNumber: undefined, ...more })));
    // Comparing the whole list checks the count as well as the value: one opening sets the number
    // exactly once.
    expect((await calls(p.page, 'emergency.setNumber')).map((c) => c[1][0])).toEqual([want]);
  });

  it.each([['gold', 'orange'], ['blue', 'blue']])('draws the frame colour %s as %s: one outside the list in orange, one in it as it is', async (frameColor, want) => {
    const p = phone();
    const id = newCharacter();
    await reopen(p, id, readsOf(id, phoneAnswer({ characterId: id, frameColor })));
    expect((await screenOf(p.page)).color).toBe(want);
  });

  it('a driver on a shift gets home without a lock, the driver screen resumed and the call recovered', async () => {
    const p = phone();
    const id = newCharacter();
    // The driver's status is what changes the path here: the same phone answer with `OFF_DUTY`
    // ends on the lock in other tests.
    await reopen(p, id, readsOf(id, phoneAnswer({ characterId: id }), { ok: true, status: 200, data: { success: true, driver: { status: 'ONLINE' } } }));
    expect(await screenOf(p.page)).toMatchObject({ state: 'home', lock: false });
    const names = (await calls(p.page)).map((c) => c[0]);
    // `arrayContaining` asks for these three calls in any order and allows others beside them. The
    // next line is the stricter half: on this path the notifications are not read at all.
    expect(names).toEqual(expect.arrayContaining(['zudi.resume', 'messages.refreshBadge', 'calls.recover']));
    expect(names).not.toContain('notifications');
  });

  it.each([
    ['the last app', 'notes', 'notes'],
    ['an empty answer', null, null],
    ['an id that is not an app id', 'Notes!', null],
  ])('after unlocking, %s opens %s', async (_name, lastApp, want) => {
    const p = phone();
    const { page } = p;
    const id = newCharacter();
    // The last app comes from the bridge through `fx`, not from the phone record. All three rows
    // must stop at the lock first; the app is opened by the swipe, not by the load.
    await reopen(p, id, readsOf(id, phoneAnswer({ characterId: id })), { fx: { lastApp } });
    expect(await screenOf(page)).toMatchObject({ state: 'lock', lock: true });
    await page.locator('#lock').click();
    await run(page, 400);
    expect((await screenOf(page)).app).toBe(want);
    // The rest concerns an app that was restored, so the rows that end on home with no app stop
    // here.
    if (!want) return;
    // Restored by itself, the app does not take the first Escape: the phone goes away instead.
    await page.keyboard.press('Escape');
    await run(page, 100);
    // Read 100 ms after Escape, while the phone is still sliding out. It already counts as not
    // visible, but the app stays in place until the lock covers it at the end of the slide.
    expect(await screenOf(page)).toMatchObject({ app: 'notes', visible: 'false' });
  });

  it('a new character\'s phone opens on its first home page, and the first character\'s on the page it left', async () => {
    const p = phone();
    const { page } = p;
    const [first, next] = [newCharacter(), newCharacter()];
    // Both characters' answers are scripted in this one call, because `unlockAs` below emits
    // events and adds none.
    await reopen(p, first, { ...readsOf(first, phoneAnswer({ characterId: first })), ...readsOf(next, phoneAnswer({ characterId: next })) });
    // The page a player sees: the marked dot and where the track rests.
    const shown = () => page.evaluate(() => [
      Number(document.querySelector('.home__dot.is-on')?.getAttribute('data-page-dot')),
      (document.querySelector('.home__track') as HTMLElement).style.transform,
    ]);
    // Another character chosen while the phone is away, then the phone key.
    const unlockAs = async (characterId: string) => {
      await page.evaluate(() => window.pfx.emit('phone:close', {}));
      // The close has to finish before the next character is announced, so the announcement
      // reaches a hidden phone. The 300 ms after the announcement give its look time to arrive
      // before the opening.
      await run(page, 1200);
      await page.evaluate((cid) => window.pfx.emit('phone:character', { serverId: 's1', characterId: cid }), characterId);
      await run(page, 300);
      await open(page, { serverId: 's1', characterId });
      await run(page, 1500);
      expect(await screenOf(page)).toMatchObject({ state: 'lock', lock: true });
      await page.locator('#lock').click();
      await run(page, 400);
    };
    await page.locator('#lock').click();
    await run(page, 400);
    await page.click('[data-page-dot="1"]');
    // The track's transform is kept as the page wrote it and compared later as a plain string. The
    // test thus asks for the same place as before without fixing how far one page is in pixels.
    const left = await shown();
    expect(left[0]).toBe(1);
    await unlockAs(next);
    // The empty string means the track carries no transform at all: the new character starts from
    // an unmoved home, not from one moved and then moved back.
    expect(await shown()).toEqual([0, '']);
    await unlockAs(first);
    expect(await shown()).toEqual(left);
  });

  it.each([['s1', 1], ['s2', 0]])('after the next character on server %s, the cover holds %s of the notes', async (server, kept) => {
    const note = { id: 'n1', serverId: 's1', kind: 'message', title: 'Ann Lee', text: 'hi', at: Date.parse('2026-12-30T09:00:00') };
    const p = phone();
    const { page } = p;
    const [id, next] = [newCharacter(), newCharacter()];
    // The note belongs to server s1. A next character on s1 keeps it, giving 1, and one on s2
    // drops it, giving 0. The next character's phone read throws on purpose, so the count shows
    // what the change of server alone did.
    await reopen(p, id, { ...readsOf(id, phoneAnswer({ characterId: id })), [`/api/phone/${next}`]: 'throw' }, { fx: { notes: { s1: [note] } } });
    expect((await screenOf(page)).notes).toHaveLength(1);
    // The new character's phone cannot be read, so no log replaces the notes the page holds.
    await page.evaluate(([sv, cid]) => window.pfx.emit('phone:character', { serverId: sv, characterId: cid }), [server, next]);
    await run(page, 600);
    expect((await screenOf(page)).title).toBe('Phone unavailable');
    await page.evaluate(() => window.pfx.emit('phone:close', {}));
    await run(page, 1200);
    // Counted after the close, because the unavailable screen has no lock while it is shown. The
    // cover drawn at the end of the close is the first place where the kept notes appear again.
    expect((await screenOf(page)).notes).toHaveLength(kept);
  });

  it('with the first read hanging, the newer announcement\'s load wins and the old answer is dropped', async () => {
    const p = phone();
    const { page } = p;
    const [id, next] = [newCharacter(), newCharacter()];
    // A read scripted as `'hang'` stays in `pfx.held` until the test calls its `done`. That lets
    // the test choose the order of the answers: the newer character's first, the older one's last.
    await reopen(p, id, { [`/api/phone/${id}`]: 'hang', [`/api/zudi/${id}`]: OFF_DUTY, ...readsOf(next, phoneAnswer({ characterId: next, frameColor: 'blue' })) });
    // The opening waits for the look at most 1.2 s, then loads after the slide: both reads hang.
    await run(page, 1500);
    // The same address twice: one read for the look and one for the load. The driver's address is
    // missing, so the driver is read only after the phone has answered.
    expect((await calls(page, 'get')).map((c) => c[1][0])).toEqual([`/api/phone/${id}`, `/api/phone/${id}`]);
    await page.evaluate((cid) => window.pfx.emit('phone:character', { serverId: 's1', characterId: cid }), next);
    await run(page, 600);
    expect(await screenOf(page)).toMatchObject({ color: 'blue', state: 'lock' });
    // Both held reads are answered with the older character's record in silver. Had either been
    // accepted, the frame would turn from blue to silver; the checks after it see blue and the
    // newer id.
    await page.evaluate((cid) => { for (const h of window.pfx.held) h.done({ ok: true, status: 200, data: { phone: { characterId: cid, setupCompleted: true, frameColor: 'silver' } } }); }, id);
    await run(page, 600);
    expect(await screenOf(page)).toMatchObject({ color: 'blue', state: 'lock' });
    expect(await page.evaluate(() => window.QVPhone.characterId())).toBe(next);
  });
});

describe('saving the phone', () => {
  it('uploads and removes the wallpaper and saves the notification settings through the shell, keeping the record on a refusal', async () => {
    const p = phone();
    const { page } = p;
    const id = newCharacter();
    const at = `/api/phone/${id}`;
    await reopen(p, id, { [at]: phoneAnswer({ characterId: id }), [`/api/zudi/${id}`]: OFF_DUTY });
    const up = await page.evaluate(() => window.QVPhone.uploadWallpaper('data:image/png;base64,AA'));
    expect(up).toEqual({ ok: true });
    // The stored record changes after the upload without another load: the wallpaper becomes
    // `custom` with the address from the service's answer. The picture itself appears only in the
    // request body checked below.
    expect(await page.evaluate(() => window.QVPhone.phone())).toMatchObject({ wallpaper: 'custom', wallpaperUrl: '/uploads/wallpapers/custom/w.png' });
    expect((await calls(page, 'post')).map((c) => c[1])).toEqual([[`${at}/wallpaper`, { imageData: 'data:image/png;base64,AA' }]]);
    expect(await page.evaluate(() => window.QVPhone.removeWallpaper())).toMatchObject({ wallpaper: 'quorvel', wallpaperUrl: '' });
    // Only `silent` is passed in, yet the answer also holds `volume: 0.4`. The call resolves to
    // the whole settings record in force, not to the part that was changed.
    expect(await page.evaluate(() => window.QVPhone.saveNotify({ silent: true }))).toMatchObject({ silent: true, volume: 0.4 });
    expect(await page.evaluate(() => window.QVPhone.notify())).toMatchObject({ silent: true });

    // Refused: the upload says why, a save answers the record in force.
    await page.evaluate(() => { window.pfx.postAnswer = { ok: false, status: 413, data: { code: 'too_large', error: 'That picture is too large.' } }; });
    // The service's own error text is passed on to the caller as a result, not thrown. The record
    // keeps `quorvel`, the value the removal above left.
    expect(await page.evaluate(() => window.QVPhone.uploadWallpaper('data:image/png;base64,AA'))).toEqual({ ok: false, error: 'That picture is too large.' });
    expect(await page.evaluate(() => window.QVPhone.phone())).toMatchObject({ wallpaper: 'quorvel' });
    await page.evaluate(() => { window.pfx.putAnswer = { ok: false, status: 500, data: null }; });
    // A refused save resolves as well, to the record as it was. Blue was asked for and silver
    // comes back, so a caller learns the outcome by reading the returned record, not by catching
    // an error.
    expect(await page.evaluate(() => window.QVPhone.savePhone({ frameColor: 'blue' }))).toMatchObject({ frameColor: 'silver', wallpaper: 'quorvel' });
    expect((await screenOf(page)).color).toBe('silver');
  });
});

/**
 * `setupCompleted: false` is what brings the welcome note and the set-up sheet. The number appears
 * in the greeting, and silver is the stored colour that the picked blue is later told apart from.
 */
const NEW_PHONE = phoneAnswer({ setupCompleted: false, number: '555-123', frameColor: 'silver' });
/**
 * Missing elements turn into an empty string or `null`, so one call can describe a screen with or
 * without the sheet. `done` is `null` without a button, `false` for one that can be pressed and
 * `true` for a disabled one. `pressed` is the colour picked in the sheet, while `color` is what
 * the frame shows; after a refused save the two differ.
 */
const sheetState = (page: Page) => page.evaluate(() => ({
  sheet: document.querySelector('#overlays .sheet .sheet__title')?.textContent ?? '',
  faceId: document.querySelector('.obswitch')?.getAttribute('aria-checked') ?? '',
  pressed: Array.from(document.querySelectorAll('[data-frame][aria-pressed="true"]')).map((r) => r.getAttribute('data-frame')),
  done: (document.querySelector('[data-ob-done]') as HTMLButtonElement | null)?.disabled ?? null,
  color: document.getElementById('device')!.dataset.color,
  toast: document.querySelector('#overlays .toast')?.textContent ?? '',
}));

describe('first run', () => {
  it('greets with a note, sets up in one sheet that survives the phone key, and saves only on Done', async () => {
    const { page, problems } = await opened({ gets: { [C1]: NEW_PHONE } });
    expect(await page.evaluate(() => document.querySelector('#lock .locknote')?.textContent ?? '')).toContain('Hi Anna, this phone is yours now. Your number is 555-123.');
    expect(await page.evaluate(() => document.querySelector('#lock .lock__hint')?.textContent)).toBe('Swipe up to set it up');
    await page.locator('#lock').click();
    await run(page, 600);
    expect(await sheetState(page)).toMatchObject({ sheet: 'Your new phone', faceId: 'true', pressed: ['silver'], done: false });
    // The sheet offers no close control, so the set-up is left through Done. Taking the sheet off
    // the screen in any other way is what the later tests of this describe cover.
    expect(await page.locator('#overlays .sheet [data-sheet="close"]').count()).toBe(0);
    await page.locator('[data-frame="blue"]').click();
    // Picking a colour draws it on the frame at once as a preview. The empty list of `put` calls
    // on the next line shows that nothing has been stored yet.
    expect(await sheetState(page)).toMatchObject({ pressed: ['blue'], color: 'blue' });
    expect(await calls(page, 'put')).toEqual([]);

    // A refused save: the picked colour stays pressed while the frame shows the stored one.
    await page.evaluate(() => { window.pfx.putAnswer = { ok: false, status: 500, data: null }; });
    await page.locator('.obswitch').click();
    await page.locator('[data-ob-done]').click();
    await run(page, 50);
    // After the refusal Done can be pressed again and both choices survive: blue is still pressed
    // and the switch is still off. The frame alone goes back, to the stored silver.
    expect(await sheetState(page)).toMatchObject({ sheet: 'Your new phone', pressed: ['blue'], color: 'silver', done: false, toast: 'Something went wrong', faceId: 'false' });

    // The phone key away and back, and the same character announced again, keep the sheet.
    await page.evaluate(() => window.pfx.emit('phone:close', {}));
    await run(page, 1200);
    await open(page);
    await run(page, 1500);
    await page.evaluate(() => window.pfx.emit('phone:character', { serverId: 's1', characterId: 'c1' }));
    await run(page, 600);
    // The two openings and the repeated announcement must not build a new sheet from the stored
    // record. Such a sheet would show silver as pressed instead of the blue picked before.
    expect(await sheetState(page)).toMatchObject({ sheet: 'Your new phone', pressed: ['blue'] });

    await page.evaluate(() => { window.pfx.putAnswer = null; });
    await page.locator('[data-ob-done]').click();
    await run(page, 600);
    // Two identical bodies: the refused attempt and the accepted one. `faceIdEnabled` is false in
    // both because the switch was tapped before the first, which shows the retry sends the choices
    // kept in the sheet.
    expect((await calls(page, 'put')).map((c) => c[1])).toEqual([
      [C1, { setupCompleted: true, faceIdEnabled: false, frameColor: 'blue' }],
      [C1, { setupCompleted: true, faceIdEnabled: false, frameColor: 'blue' }],
    ]);
    expect(await screenOf(page)).toMatchObject({ state: 'home', lock: false, sheet: '', color: 'blue' });
    expect(problems).toEqual([]);
  });

  it('keeps the set-up sheet tapped open while the phone still slides in', async () => {
    const p = phone();
    const { page } = p;
    const id = newCharacter();
    // Opening with no character first leaves the shared page without a phone of its own. What is
    // drawn next can therefore come only from the announcement made while the phone is hidden.
    await reopen(p, null, { [`/api/phone/${id}`]: phoneAnswer({ characterId: id, setupCompleted: false }), [`/api/zudi/${id}`]: OFF_DUTY });
    await page.evaluate(() => window.pfx.emit('phone:close', { instant: true }));
    await run(page, 1000);
    // Announced while hidden: the welcome is drawn from the look before the phone opens.
    await page.evaluate((cid) => window.pfx.emit('phone:character', { serverId: 's1', characterId: cid }), id);
    await run(page, 300);
    await open(page, { serverId: 's1', characterId: id });
    // The tap has to land before the load, which starts 440 ms after the opening. At 100 ms the
    // sheet comes from the look alone, and the load that follows must accept it instead of
    // covering it with the lock.
    await run(page, 100);
    await page.locator('#lock').click();
    await run(page, 1500);
    expect(await sheetState(page)).toMatchObject({ sheet: 'Your new phone' });
    expect(await screenOf(page)).toMatchObject({ lock: false });
  });

  it('keeps a sheet opened while the phone still slides in, on the same character', async () => {
    const p = phone();
    const { page } = p;
    const id = newCharacter();
    // This first opening makes the character known and loaded. The second one is then a return to
    // the same character, where the load must leave alone what the player has opened meanwhile.
    await reopen(p, id, { [`/api/phone/${id}`]: phoneAnswer({ characterId: id }), [`/api/zudi/${id}`]: OFF_DUTY });
    await page.evaluate(() => window.pfx.emit('phone:close', { instant: true }));
    await run(page, 1000);
    await open(page, { serverId: 's1', characterId: id });
    await run(page, 100);
    await page.locator('#lock').click();
    // The unlock comes at 100 ms and the sheet at 150 ms, both before the load at 440 ms. The long
    // run afterwards carries the test past that load, where the sheet could be lost.
    await run(page, 50);
    await page.evaluate(() => { window.QVPhone.presentSheet({ title: 'Text size', body: '' }); });
    await run(page, 1500);
    expect(await screenOf(page)).toMatchObject({ state: 'home', lock: false });
    expect((await sheetState(page)).sheet).toBe('Text size');
  });

  it('another character takes the set-up sheet away', async () => {
    const p = phone();
    const { page } = p;
    const [id, next] = [newCharacter(), newCharacter()];
    await reopen(p, id, {
      [`/api/phone/${id}`]: phoneAnswer({ characterId: id, setupCompleted: false }), [`/api/zudi/${id}`]: OFF_DUTY,
      [`/api/phone/${next}`]: phoneAnswer({ characterId: next }), [`/api/zudi/${next}`]: OFF_DUTY,
    });
    await page.locator('#lock').click();
    await run(page, 600);
    expect((await sheetState(page)).sheet).toBe('Your new phone');
    // Announced while the phone is on screen, so the new character's phone loads without a new
    // opening. The sheet belongs to the one before and has to go, and the lock comes back for the
    // new character.
    await page.evaluate((cid) => window.pfx.emit('phone:character', { serverId: 's1', characterId: cid }), next);
    await run(page, 800);
    expect(await screenOf(page)).toMatchObject({ sheet: '', state: 'lock', lock: true });
  });
});


describe('opening and closing over the game', () => {
  // Started with the character announced, as the main process does, and the phone not yet opened.
  const shared = sharedPage({ character: { serverId: 's1', characterId: 'c1' }, gets: { [C1]: phoneAnswer({}), [Z1]: OFF_DUTY } });
  // Makes `ready` behave differently on its first call. The first test of this describe needs a
  // page whose phone has never been opened, so its place at the front matters.
  let used = false;
  // The shared page hidden again at once and its records cleared: the first test takes it as it came up.
  const ready = async () => {
    const { page } = shared();
    if (!used) {
      used = true;
      await run(page, 500);
      return { page };
    }
    await page.evaluate(() => {
      // A test may have left the animation frames held back. They are released before the close so
      // that this reset and the next opening run on ordinary frames.
      window.pfx.holdFrames = false;
      if (window.QVPhone.currentApp()) window.QVPhone.goHome();
      window.pfx.emit('phone:close', { instant: true });
    });
    await run(page, 1000);
    // Cleared after the 1000 ms run, not before it, so the hide caused by this reset does not
    // count in a test that expects an exact number of hides.
    await page.evaluate(() => { window.pfx.calls.length = 0; window.pfx.log.length = 0; });
    return { page };
  };
  it('covers with the lock and reports the phone shown before any request, and loads 440 ms after', async () => {
    const { page } = await ready();
    await page.evaluate(() => { window.pfx.calls.length = 0; });
    // `performance.now()` is read in the page, so it can be compared with the times in the bridge
    // records. A time taken in the test process would belong to another clock.
    const t0 = await page.evaluate(() => performance.now());
    await open(page);
    // No clock time is run between the opening and this check. The lock, the visible state and the
    // two calls below must all come from the opening event itself.
    expect(await screenOf(page)).toMatchObject({ state: 'lock', lock: true, visible: 'true' });
    expect((await calls(page)).map((c) => c[0])).toEqual(['trackScreen', 'phoneShown']);
    // The load time is closed in from both sides: nothing has been requested at 430 ms, and the
    // request is there by 460 ms. The last check then asks that it was made no earlier than 440 ms
    // after the opening.
    await run(page, 430);
    expect(await calls(page, 'get')).toEqual([]);
    await run(page, 30);
    const [get] = await calls(page, 'get');
    expect(get![1]).toEqual([C1]);
    expect(get![2] - t0).toBeGreaterThanOrEqual(440);
  });

  it('opens and hides with animation frames held back: the first-frame fallback, then the hide as the slide ends, 460 ms after the close', async () => {
    const { page } = await ready();
    await page.evaluate(() => { window.pfx.holdFrames = true; });
    await open(page);
    // No frame arrives here, so a timer has to take the place of the first one. After 61 ms the
    // placement has been asked for, and exactly once, so fallback and frame do not both do the
    // work.
    await run(page, 61);
    expect(await calls(page, 'getPhonePlacement')).toHaveLength(1);
    await run(page, 1500);
    // The close and the time are taken in one call, so `t0` is the moment of the close. The hide
    // is then found to the millisecond: none at 459 ms, one at 460 ms.
    const t0 = await page.evaluate(() => { window.pfx.emit('phone:close', {}); return performance.now(); });
    expect((await screenOf(page)).visible).toBe('false');
    await run(page, 459);
    expect(await calls(page, 'hidePhone')).toEqual([]);
    await run(page, 1);
    const hides = await calls(page, 'hidePhone');
    expect(hides).toHaveLength(1);
    expect(Math.round(hides[0]![2] - t0)).toBe(460);
    // The lock goes up behind the window leaving the screen, so the next opening starts on it.
    expect(await screenOf(page)).toMatchObject({ state: 'lock', lock: true });
    // Runs well past the end of the slide to catch a second hide, which could come if both the
    // slide's end and a fallback were acted on.
    await run(page, 2000);
    expect(await calls(page, 'hidePhone')).toHaveLength(1);
  });

  // Opened, unlocked, and an app open in it.
  const openIntoApp = async (page: Page) => {
    await open(page);
    await run(page, 1500);
    await page.locator('#lock').click();
    await run(page, 400);
    await page.evaluate(() => window.QVPhone.openApp('notes'));
    await run(page, 300);
  };

  it('a plain close during a close changes nothing; an instant one covers at once', async () => {
    const { page } = await ready();
    await openIntoApp(page);
    const t0 = await page.evaluate(() => { window.pfx.emit('phone:close', {}); return performance.now(); });
    await run(page, 100);
    await page.evaluate(() => window.pfx.emit('phone:close', {}));
    await run(page, 300);
    // This is 400 ms after the first close, before the slide ends at 460 ms. The app must still be
    // there; a lock raised now would be seen jumping over it while the phone slides out.
    expect((await screenOf(page)).state).toBe('app');
    await run(page, 1000);
    const hides = await calls(page, 'hidePhone');
    // Two plain closes lead to one hide. The second close finds one already running and adds
    // nothing to it.
    expect(hides).toHaveLength(1);
    expect(hides[0]![2] - t0).toBeLessThan(460 + 470);

    await openIntoApp(page);
    await page.evaluate(() => window.pfx.emit('phone:close', {}));
    await run(page, 100);
    await page.evaluate(() => window.pfx.emit('phone:close', { instant: true }));
    // One millisecond is enough for the instant close, even though a plain one had started 100 ms
    // before. The lock is up at once instead of at the end of the slide.
    await run(page, 1);
    expect(await screenOf(page)).toMatchObject({ state: 'lock', visible: 'false' });
    expect(await page.evaluate(() => document.getElementById('stage')!.hasAttribute('data-instant'))).toBe(true);
    await run(page, 1000);
    // The records were not cleared between the two halves, so 2 means one hide for the first half
    // and one for the second. The instant close takes over the running close and does not add a
    // hide to it.
    expect(await calls(page, 'hidePhone')).toHaveLength(2);
  });

  it('an opening during a close leaves the pending hide doing nothing, and one during the warm-up keeps the phone', async () => {
    const { page } = await ready();
    await open(page);
    await run(page, 1500);
    await page.evaluate(() => window.pfx.emit('phone:close', {}));
    // The slide would end at 460 ms, so the hide is still pending at 300 ms when the phone is
    // opened again. The 2000 ms that follow pass its time, and no hide may have been sent.
    await run(page, 300);
    await open(page);
    await run(page, 2000);
    expect(await calls(page, 'hidePhone')).toEqual([]);
    expect(await screenOf(page)).toMatchObject({ visible: 'true', state: 'lock' });

    // While shown the warm-up does nothing.
    await page.evaluate(() => { window.pfx.log.length = 0; window.pfx.emit('phone:warm'); });
    await run(page, 700);
    expect(await page.evaluate(() => window.pfx.log)).toEqual([]);

    await page.evaluate(() => window.pfx.emit('phone:close', { instant: true }));
    await run(page, 1000);
    await page.evaluate(() => { window.pfx.log.length = 0; window.pfx.emit('phone:warm'); });
    await run(page, 300);
    await open(page);
    await run(page, 1500);
    expect((await screenOf(page)).visible).toBe('true');
    // The first word of each log line is cut off and the rest compared. The first `visible=true`
    // comes from the warm-up and the second from the opening. A `visible=false` between or after
    // them would mean the warm-up had ended by hiding a phone the player had opened.
    expect(await page.evaluate(() => window.pfx.log.map((l) => l.split(' ').slice(1).join(' ')))).toEqual(['visible=true', 'visible=true']);
  });

  it('names back with its hide the showing the close named, and none when the close named none', async () => {
    const { page } = await ready();
    // Three rounds on one page: a plain close with 4, an instant close with 5 and a close with no
    // number. The last must send an empty argument list, so the 5 of the round before is not
    // remembered.
    for (const close of [{ showing: 4 }, { instant: true, showing: 5 }, {}]) {
      await open(page);
      await run(page, 1500);
      await page.evaluate((c) => window.pfx.emit('phone:close', c), close);
      await run(page, 1000);
    }
    expect((await calls(page, 'hidePhone')).map((c) => c[1])).toEqual([[4], [5], []]);
  });

  it('hands a ringing call to the call screen after the load', async () => {
    const { page } = await ready();
    await open(page, { serverId: 's1', characterId: 'c1', incomingCall: { call: { id: 'k1', from: '555-777' } } });
    await run(page, 1500);
    const names = (await calls(page)).map((c) => c[0]);
    // The ringing call comes with the opening but may be handed on only after the last
    // notifications read. A hand-over that never happened gives an index of -1 and fails the
    // comparison too.
    expect(names.indexOf('calls.handle')).toBeGreaterThan(names.lastIndexOf('notifications'));
    expect((await calls(page, 'calls.handle'))[0]![1]).toEqual(['phone:call-incoming', { call: { id: 'k1', from: '555-777' } }]);
  });

  it('waits for a new character\'s look at most 1200 ms', async () => {
    // The wait is the first load's, before the page holds any phone: a page of its own.
    const { page } = await openPhonePage(contexts, { gets: { [C1]: 'hang' } });
    const t0 = await page.evaluate(() => { window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1' }); return performance.now(); });
    await run(page, 1190);
    expect(await calls(page, 'phoneShown')).toEqual([]);
    // The wait is closed in between 1190 ms, when nothing is reported, and 1210 ms, when it is.
    // The two checks on the recorded time then hold it to at least 1200 ms and under 1215 ms.
    await run(page, 20);
    const [shown] = await calls(page, 'phoneShown');
    expect(shown![2] - t0).toBeGreaterThanOrEqual(1200);
    expect(shown![2] - t0).toBeLessThan(1215);
  });


  it('a close while the opening waits for a new character\'s look keeps the phone away, as the main process put it', async () => {
    const { page } = await openPhonePage(contexts, { gets: { [C1]: 'hang' } });
    await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1' }));
    await run(page, 100);
    await page.evaluate(() => window.pfx.emit('phone:close', {}));
    // Runs far past the 1200 ms limit of the wait. The opening interrupted at 100 ms must not show
    // the phone when its wait runs out, so the log holds a single `visible=false`, and one hide is
    // sent although nothing was shown.
    await run(page, 2000);
    expect(await calls(page, 'phoneShown')).toEqual([]);
    expect(await calls(page, 'hidePhone')).toHaveLength(1);
    expect((await screenOf(page)).visible).toBe('false');
    expect(await page.evaluate(() => window.pfx.log.map((l) => l.split(' ').slice(1).join(' ')))).toEqual(['visible=false']);
  });

  it('a load that throws shows the unavailable screen and a [PHONE] line', async () => {
    const { page } = await ready();
    const lines: string[] = [];
    page.on('console', (m) => { if (m.text().startsWith('[PHONE]')) lines.push(m.text()); });
    // The object is replaced on the shared page and not put back, so this test has to stay the
    // last to use that page: a later load there would throw again. The throw comes inside the load
    // after good answers, unlike the failed reads tested above.
    await page.evaluate(() => { (window as unknown as { QVEmergency: unknown }).QVEmergency = { setNumber() { throw new Error('boom'); } }; });
    await open(page);
    await run(page, 1500);
    expect(await screenOf(page)).toMatchObject({ title: 'Phone unavailable', lead: 'Try again in a moment.', state: 'boot' });
    expect(lines).toEqual([expect.stringContaining('boom')]);
  });
});


describe('the cover and the announcements', () => {
  it.each([
    ['on home, where the last app is restored', false, 'notes'],
    ['in an app they opened, which stays', true, 'clock'],
  ])('swiping the cover away while the read hangs leaves the player %s, with no second lock', async (_name, openOne, want) => {
    const p = phone();
    const { page } = p;
    const id = newCharacter();
    // The phone read hangs, so the lock the player swipes away is a cover put up before the load
    // had finished. The last app is notes in both rows, which makes the second row telling: the
    // opened clock must win over it.
    await reopen(p, id, { [`/api/phone/${id}`]: 'hang', [`/api/zudi/${id}`]: OFF_DUTY }, { fx: { lastApp: 'notes' } });
    await run(page, 200);
    await page.locator('#lock').click();
    await run(page, 400);
    expect(await screenOf(page)).toMatchObject({ state: 'home', lock: false });
    if (openOne) await page.evaluate(() => window.QVPhone.openApp('clock'));
    await run(page, 300);
    // Answers the reads held so far, with the lock already gone. From here the load has to finish
    // behind the player: it may colour the frame blue and restore an app on home, but not raise
    // the lock again.
    await page.evaluate((cid) => { for (const h of window.pfx.held) h.done({ ok: true, status: 200, data: { phone: { characterId: cid, setupCompleted: true, frameColor: 'blue' } } }); }, id);
    await run(page, 600);
    expect(await screenOf(page)).toMatchObject({ lock: false, app: want, state: 'app', color: 'blue' });
  });

  it('a phone loaded out of sight draws its home once with the look and warms up its lock alone over that drawing; once seen, the next cover draws the home anew', async () => {
    const { page, problems } = await openPhonePage(contexts, { character: { serverId: 's1', characterId: 'c1' }, gets: { [C1]: 'hang', [Z1]: OFF_DUTY } }, {
      before: async (p) => {
        // An init script runs before the page's own scripts, so the observer already sees the
        // home's very first drawing. Added after loading, it would begin counting one too late.
        await p.addInitScript(() => {
          // Every full drawing of the home: its pages with the clock on the first.
          const w = window as unknown as { homeDraws: number };
          w.homeDraws = 0;
          new MutationObserver((records) => {
            for (const r of records) {
              if ((r.target as Element).id !== 'home') continue;
              // A drawing counts when an element holding `.ckw` is added directly under `#home`.
              // Changes deeper inside the home have another target and are skipped, so updates
              // within a page do not raise the count.
              for (const n of r.addedNodes) if (n instanceof Element && n.querySelector('.ckw')) w.homeDraws += 1;
            }
          }).observe(document, { childList: true, subtree: true });
        });
      },
    });
    await registerTestApps(page);
    const draws = () => page.evaluate(() => (window as unknown as { homeDraws: number }).homeDraws);
    // The page's own first drawing, before any look.
    expect(await draws()).toBe(1);
    await run(page, 300);
    await page.evaluate((b) => { for (const h of window.pfx.held) h.done(b); }, phoneAnswer({ frameColor: 'blue' }));
    await run(page, 300);
    // One drawing with the look: its rows read from one icon laid out alone, not from every page drawn twice.
    expect(await draws()).toBe(2);
    // Marks the first icon's element with a property and tells whether the mark was already there.
    // A redrawn home has new elements without it, so `true` means the same drawing is still in
    // place and `false` means it was replaced.
    const firstIcon = () => page.evaluate(() => {
      const el = document.querySelector('#home .appicon') as (HTMLElement & { mark?: boolean }) | null;
      const marked = el?.mark === true;
      if (el) el.mark = true;
      return marked;
    });
    await firstIcon();
    const homeShows = () => page.evaluate(() => getComputedStyle(document.getElementById('home')!).visibility === 'visible');
    // The warm-up paints the lock alone, not the home it covers; the home is there again after it.
    await page.evaluate(() => window.pfx.emit('phone:warm'));
    await run(page, 100);
    expect(await screenOf(page)).toMatchObject({ state: 'lock', lock: true, visible: 'true' });
    expect(await homeShows()).toBe(false);
    await run(page, 900);
    expect(await screenOf(page)).toMatchObject({ state: 'lock', lock: true, visible: 'false', color: 'blue' });
    expect(await homeShows()).toBe(true);
    expect(await draws()).toBe(2);
    expect(await firstIcon()).toBe(true);
    // An opening during a warm-up shows the home under the lock at once.
    await page.evaluate(() => window.pfx.emit('phone:warm'));
    await run(page, 100);
    await open(page);
    // Checked with no clock time in between: the opening itself makes the home visible again,
    // without waiting for the warm-up to end.
    expect(await homeShows()).toBe(true);
    // Seen by the player: the cover after closing gives them a home drawn anew.
    await run(page, 1500);
    await page.locator('#lock').click();
    await run(page, 600);
    expect(await screenOf(page)).toMatchObject({ state: 'home', lock: false });
    // Marks the icon of the home the player is looking at now. After the close the mark is gone,
    // which proves the new drawing by the element itself, not just by a count.
    await firstIcon();
    await page.evaluate(() => window.pfx.emit('phone:close', {}));
    await run(page, 1200);
    expect(await screenOf(page)).toMatchObject({ state: 'lock', lock: true, visible: 'false' });
    expect(await firstIcon()).toBe(false);
    expect(problems).toEqual([]);
  });

  it.each([
    ['announced while the phone was away', true],
    ['opened with no announcement before', false],
  ])('a set-up phone after another character\'s new phone, %s, shows its own lock from the first frame, with nothing of the welcome', async (_name, announce) => {
    // The two phones differ in name, number and set-up state, so any text of the welcome left on
    // the second lock can be recognised. The checks below look for the first name, the number and
    // the set-up hint.
    const jordan = phoneAnswer({ characterId: 'jo', number: '555-123', setupCompleted: false }, { character: { firstName: 'Jordan', fullName: 'Jordan O\'Neil-Blake' } });
    const alex = phoneAnswer({ characterId: 'al', number: '555-014' }, { character: { firstName: 'Alex', fullName: 'Alex Mercer' } });
    const { page, problems } = await openPhonePage(contexts, { character: { serverId: 's1', characterId: 'jo' }, gets: { '/api/phone/jo': jordan, '/api/phone/al': alex, '/api/zudi/al': OFF_DUTY } });
    await registerTestApps(page);
    const lock = () => page.evaluate(() => {
      const el = document.getElementById('lock')!;
      return { shown: !el.hidden, hint: el.querySelector('.lock__hint span')?.textContent ?? '', welcome: el.getAttribute('data-welcome'), text: el.textContent ?? '' };
    });
    await run(page, 300);
    // Jordan's new phone greets him on the lock of the phone put away.
    expect(await lock()).toMatchObject({ shown: true, hint: 'Swipe up to set it up', welcome: 'jo', text: expect.stringContaining('Hi Jordan') });
    if (announce) {
      await page.evaluate(() => window.pfx.emit('phone:character', { serverId: 's1', characterId: 'al' }));
      await run(page, 300);
    }
    await open(page, { serverId: 's1', characterId: 'al' });
    // Read directly after the opening, with no clock time run, so it holds what the player would
    // see first. `loaded` is read after the load, and both must pass the same checks.
    const sliding = await lock();
    await run(page, 1500);
    const loaded = await lock();
    await settle(page);
    await page.screenshot({ path: path.join(SHOTS, `lock-after-welcome-${announce ? 'announced' : 'opened'}.png`) });
    for (const seen of [sliding, loaded]) {
      expect(seen).toMatchObject({ shown: true, hint: 'Swipe up to open', welcome: null });
      expect(seen.text).not.toMatch(/Jordan|555-123|set it up/);
    }
    // The swipe opens Alex's phone, with no set-up sheet.
    await page.locator('#lock').click();
    await run(page, 600);
    expect(await screenOf(page)).toMatchObject({ state: 'home', lock: false, sheet: '' });
    expect(problems).toEqual([]);
  });

  it('an unchanged announcement while shown does nothing; while hidden it prefetches, and the next opening starts with that look', async () => {
    const blue = phoneAnswer({ frameColor: 'blue', wallpaper: 'custom', wallpaperUrl: '/uploads/wallpapers/mine.jpg' });
    const pic = 'data:image/svg+xml;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#224"/></svg>').toString('base64');
    // The custom wallpaper's full address is scripted to answer with an inline picture, so drawing
    // it needs no network.
    const { page } = await openPhonePage(contexts, { character: { serverId: 's1', characterId: 'c1' }, gets: { [C1]: phoneAnswer({}), [Z1]: OFF_DUTY }, avatars: { 'https://svc.quorvel.invalid/uploads/wallpapers/mine.jpg': pic } });
    await run(page, 300);
    // A prefetch for a hidden phone reads the phone alone. The driver's state is scripted too but
    // not asked for, since it matters only to a real load.
    expect(await calls(page, 'get')).toHaveLength(1);
    await open(page);
    await run(page, 1500);
    await page.evaluate(() => { window.pfx.calls.length = 0; window.pfx.emit('phone:character', { serverId: 's1', characterId: 'c1' }); });
    await run(page, 300);
    expect(await calls(page)).toEqual([]);
    await page.evaluate(() => window.pfx.emit('phone:close', {}));
    await run(page, 1200);
    // The answer is changed before the announcement and the phone is hidden, so this time the same
    // character is read again. It is the same event that did nothing while the phone was shown.
    await page.evaluate((b) => { window.pfx.gets['/api/phone/c1'] = b; window.pfx.calls.length = 0; window.pfx.emit('phone:character', { serverId: 's1', characterId: 'c1' }); }, blue);
    await run(page, 300);
    expect((await calls(page, 'get')).map((c) => c[1][0])).toEqual([C1]);
    // Opens and reads the look within one call, so no timer or answer can come in between. Blue
    // and the custom wallpaper are therefore already there as the opening begins.
    const first = await page.evaluate(() => {
      window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1' });
      return { color: document.getElementById('device')!.dataset.color, wall: document.getElementById('sys')!.dataset.wallpaper };
    });
    expect(first).toEqual({ color: 'blue', wall: 'custom' });
  });
});

/**
 * Reads the inline style of the root element, which holds what the scale code wrote, not a
 * computed value. An unset property comes back as an empty string.
 */
const rootStyle = (page: Page) => page.evaluate(() => ({ scale: document.documentElement.style.getPropertyValue('--phone-scale'), ds: document.documentElement.style.getPropertyValue('--phone-ds') }));

describe('scale', () => {
  // The second value is the first multiplied by the device ratio: 0.704388 × 1 stays the same and
  // 0.704388 × 2 is 1.408776. The first depends on the window and not on the ratio.
  it.each([[1, '0.704388', '0.704388'], [2, '0.704388', '1.408776']])('a window 305 px wide at device ratio %s writes %s and %s; an unchanged fit writes nothing', async (ratio, scale, ds) => {
    const { page } = await openPhonePage(contexts, {}, { width: 305, height: 624, scale: ratio });
    expect(await rootStyle(page)).toEqual({ scale, ds });
    // A write of the same value would still count, because the observer reports each change to the
    // `style` attribute. Its callback runs as a microtask, so the awaited promise lets it finish
    // before the count is returned.
    const writes = await page.evaluate(async () => {
      let n = 0;
      new MutationObserver(() => { n += 1; }).observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
      window.dispatchEvent(new Event('resize'));
      await Promise.resolve();
      return n;
    });
    expect(writes).toBe(0);
  });

  // The first height is the one the page opens at; the others come by resizing that window.
  const dock = sharedPage({ surface: 'app' }, { docked: true, height: 1400 });
  // At 1400 px the height does not limit the phone. At 600 px the value equals (600 − 76) / 886 =
  // 0.591422. The same sum for 300 px would give about 0.2528, but the row expects 0.400000, so
  // the scale stops there and does not shrink further.
  it.each([[1400, '0.704700'], [600, '0.591422'], [300, '0.400000']])('in the dock a window %s px high draws the phone at %s', async (height, scale) => {
    const { page } = dock();
    await page.setViewportSize({ width: 1280, height });
    await run(page, 50);
    // The resize reaches the page through the browser, outside the page clock, so the value is
    // polled until it settles.
    await expect.poll(async () => (await rootStyle(page)).scale).toBe(scale);
  });

  // A player's own phone size: the dock draws the phone at it while the window is tall enough.
  const ownScale = sharedPage({ surface: 'app', scale: 0.86 }, { docked: true, height: 1400 });
  // At 1400 px there is room for the stored 0.86. At 800 px the height allows (800 − 76) / 886 =
  // 0.817156, which is less, so the window's limit wins over the player's choice.
  it.each([[1400, '0.860000'], [800, '0.817156']])('in the dock with a stored scale of 0.86 a window %s px high draws the phone at %s', async (height, scale) => {
    const { page } = ownScale();
    await page.setViewportSize({ width: 1280, height });
    await run(page, 50);
    await expect.poll(async () => (await rootStyle(page)).scale).toBe(scale);
  });
});

describe('the dock', () => {
  const dockState = (page: Page) => page.evaluate(() => ({
    drawer: document.documentElement.dataset.drawer,
    expanded: document.getElementById('phone-dock-fab')!.getAttribute('aria-expanded'),
    live: document.getElementById('phone-dock')!.classList.contains('is-live'),
    visible: document.getElementById('stage')!.dataset.visible,
    look: document.getElementById('stage')!.dataset.look,
  }));
  const docked = async (script: Script) => {
    // `...script` comes after `gets`, so a script with its own `gets` replaces both default
    // answers instead of adding to them. `opened` merges them; here a caller has to list all it
    // needs.
    const r = await openPhonePage(contexts, { gets: { [C1]: phoneAnswer({}), [Z1]: OFF_DUTY }, ...script }, { docked: true });
    await registerTestApps(r.page);
    await run(r.page, 100);
    return r;
  };

  // Started in the dock with the character announced, as after a restart with the phone here.
  const here = sharedPage({ gets: { [C1]: phoneAnswer({}), [Z1]: OFF_DUTY }, surface: 'app', character: { serverId: 's1', characterId: 'c1' } }, { docked: true });
  // The shared dock with its drawer closed again and its records cleared.
  const closedDrawer = async () => {
    const { page } = here();
    // The button toggles, so it is pressed only when the drawer is open; pressing it without
    // asking would open a closed one. The records are cleared last, so a test does not see calls
    // made by this reset.
    if (await page.evaluate(() => document.documentElement.dataset.drawer === 'open')) await page.locator('#phone-dock-fab').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.drawer)).toBe('closed');
    await page.evaluate(() => { window.pfx.calls.length = 0; window.pfx.log.length = 0; });
    return { page };
  };

  it('the button moves the phone here without a question and opens the drawer; after a restart here the drawer starts closed', async () => {
    const { page } = await docked({ surface: 'overlay' });
    expect(await dockState(page)).toMatchObject({ drawer: 'closed', expanded: 'false', live: false, visible: 'false' });
    await page.locator('#phone-dock-fab').click();
    await run(page, 50);
    // The whole list is compared: one press makes one call with `app`, and only the time is left
    // open.
    expect(await calls(page, 'setPhoneSurface')).toEqual([['setPhoneSurface', ['app'], expect.any(Number)]]);
    expect(await dockState(page)).toMatchObject({ drawer: 'open', expanded: 'true', live: true, visible: 'true' });
    await page.locator('#phone-dock-fab').click();
    expect(await dockState(page)).toMatchObject({ drawer: 'closed', expanded: 'false' });

    const again = here();
    await run(again.page, 100);
    // With the drawer closed the docked phone is still live and visible. In the dock `visible`
    // tells that the phone is there, and `drawer` tells whether it is pulled out.
    expect(await dockState(again.page)).toMatchObject({ drawer: 'closed', live: true, visible: 'true' });
    await run(again.page, 1600);
    expect(await screenOf(again.page)).toMatchObject({ state: 'lock', lock: true });
    expect((await dockState(again.page)).look).toBe('ready');
  });

  it('an incoming call opens the drawer; a click on the peeking phone opens it without reaching the screen', async () => {
    const { page } = await closedDrawer();
    // Counts the clicks that reach the phone's screen. The count must stay 0, because the first
    // click on the peeking phone is used up by opening the drawer and must not also press
    // something inside it.
    await page.evaluate(() => { (window as unknown as { hits: number }).hits = 0; document.getElementById('sys')!.addEventListener('click', () => { (window as unknown as { hits: number }).hits += 1; }); });
    const box = (await page.locator('#stage').boundingBox())!;
    // Aims 60 px below the top edge, where the peeking phone shows, but never lower than 890 px.
    // With the top at 850 px the click lands at 890 instead of 910.
    await page.mouse.click(box.x + box.width / 2, Math.min(box.y + 60, 890));
    expect(await dockState(page)).toMatchObject({ drawer: 'open', expanded: 'true' });
    expect(await page.evaluate(() => (window as unknown as { hits: number }).hits)).toBe(0);
    await page.locator('#phone-dock-fab').click();
    // In this test the call comes as a general `realtime` event with its type inside, not as part
    // of an opening as in the overlay. The drawer was closed just before, so the call alone has
    // opened it.
    await page.evaluate(() => window.pfx.emit('realtime', { type: 'phone:call-incoming', data: { call: { id: 'k' } } }));
    expect((await dockState(page)).drawer).toBe('open');
  });

  it('with the service hung the phone shows after 4000 ms at the latest', async () => {
    const { page } = await docked({ surface: 'app', character: { serverId: 's1', characterId: 'c1' }, gets: { [C1]: 'hang' } });
    // `docked` has already run 100 ms, so this is 3950 ms after the start and the look is still
    // pending. Another 100 ms makes 4050 ms, just past the limit, and the phone is shown without
    // its answer.
    await run(page, 3850);
    expect((await dockState(page)).look).toBe('pending');
    await run(page, 100);
    expect((await dockState(page)).look).toBe('ready');
  });

  it('every announcement loads again, Escape goes home instead of hiding, and the warm-up does nothing', async () => {
    const { page } = await closedDrawer();
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => window.pfx.emit('phone:character', { serverId: 's1', characterId: 'c1' }));
      await run(page, 300);
    }
    // Two announcements of the same character give two full loads, each reading the phone and then
    // the driver. The overlay does nothing for an unchanged announcement while shown; the docked
    // phone, which is always shown, loads again.
    expect((await calls(page, 'get')).map((c) => c[1][0])).toEqual([C1, Z1, C1, Z1]);
    await page.locator('#phone-dock-fab').click();
    await page.locator('#lock').click();
    await run(page, 400);
    await page.evaluate(() => window.QVPhone.openApp('notes'));
    await run(page, 300);
    // The app was opened by hand, so Escape closes it. The docked phone stays visible on home, and
    // no hide is sent to the main process.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.pfx.emit('phone:warm'));
    await run(page, 1000);
    expect(await screenOf(page)).toMatchObject({ state: 'home', visible: 'true' });
    expect(await calls(page, 'hidePhone')).toEqual([]);
    expect(await page.evaluate(() => window.pfx.log)).toEqual([]);
  });

  it.each([
    ['the dock', true, 'overlay'],
    ['the phone window', false, 'app'],
  ])('a surface change makes %s give up its call', async (_name, isDock, surface) => {
    const { page } = isDock ? await closedDrawer() : phone();
    await page.evaluate(() => { window.pfx.calls.length = 0; });
    await page.evaluate((s) => window.pfx.emit('phone-surface:changed', { surface: s }), surface);
    // The second event moves the surface back, which leaves the shared page as the next test
    // expects it. It also sharpens the check: two changes but one release, so only the one that
    // takes the phone away from this page gives up the call.
    await page.evaluate((s) => window.pfx.emit('phone-surface:changed', { surface: s }), isDock ? 'app' : 'overlay');
    expect(await calls(page, 'calls.release')).toHaveLength(1);
  });
});

describe('appearance', () => {
  const look = (page: Page) => page.evaluate(() => document.getElementById('sys')!.dataset.appearance);
  // Each test opens the shared page for a character of its own with `appearance` stored.
  const unlocked = async (appearance: unknown, colorScheme: 'light' | 'dark' = 'light') => {
    const p = phone();
    const { page } = p;
    const id = newCharacter();
    // Set before the phone is opened, and on each use, because the shared page keeps the colour
    // scheme of the test before.
    await page.emulateMedia({ colorScheme });
    await reopen(p, id, { [`/api/phone/${id}`]: phoneAnswer({ characterId: id, settings: { appearance } }), [`/api/zudi/${id}`]: OFF_DUTY });
    await page.locator('#lock').click();
    await run(page, 400);
    return page;
  };

  it('with Light chosen the clock, crime and emergency apps are dark and the others light; home, lock and system views are dark', async () => {
    const page = await unlocked('light');
    expect(await look(page)).toBe('dark');
    const seen: Record<string, string | undefined> = {};
    // Sets the character's `crime` flag and marks the three modules active before the loop opens
    // those apps. The character's other fields are spread in first, so only the flag changes.
    await page.evaluate(() => window.QVPhone.setContext({ character: { ...window.QVPhone.character(), crime: true }, rpPack: { enabled: true, modules: ['emergency', 'crime', 'current'].map((id) => ({ id, active: true })) } }));
    for (const id of ['clock', 'crime', 'emergency', 'notes', 'current']) {
      await page.evaluate((a) => window.QVPhone.openApp(a), id);
      seen[id] = await look(page);
      await page.evaluate(() => window.QVPhone.goHome());
      // A closing app keeps its look for a short while. Without this run the next round, and the
      // check for home after the loop, would begin while the old app was still leaving.
      await run(page, 300);
    }
    expect(seen).toEqual({ clock: 'dark', crime: 'dark', emergency: 'dark', notes: 'light', current: 'light' });
    expect(await look(page)).toBe('dark');
    await page.evaluate(() => window.QVPhone.showSystemView(window.QVUI.view({ bare: true })));
    expect(await look(page)).toBe('dark');
  });

  // The last two rows are a value outside the choices and no value at all. Both must behave like
  // `system`, so a record with an unknown appearance still gets a defined look.
  it.each([['system'], ['sepia'], [undefined]])('with %s stored, the look follows the system live inside an app and not on home', async (mode) => {
    const page = await unlocked(mode);
    await page.evaluate(() => window.QVPhone.openApp('notes'));
    expect(await look(page)).toBe('light');
    // The media change reaches the page with its next rendering step.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => look(page)).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => look(page)).toBe('light');
    await page.evaluate(() => window.QVPhone.goHome());
    // The closing app keeps its look until its frame is gone.
    await run(page, 200);
    // The app's look lasts 200 ms after going home and is gone by 250 ms. Changing it at once
    // would recolour the app while it is still on its way out.
    expect(await look(page)).toBe('light');
    await run(page, 50);
    expect(await look(page)).toBe('dark');
    const systemDark = () => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Waits until the page itself reports the new scheme before looking at home. Home is dark
      // before the change as well, so without this wait the check would pass before the change had
      // arrived.
      await expect.poll(systemDark).toBe(scheme === 'dark');
      expect(await look(page)).toBe('dark');
    }
  });

  it('choosing Dark saves it and closes the sheet; a refused save keeps the sheet and the stored choice; taps during a save do nothing', async () => {
    const page = await unlocked('light');
    // Places the appearance row inside the open notes app under the id `set-body`, so one test can
    // see the row's text, the sheet it opens and the look of a light app together.
    await page.evaluate(() => {
      window.QVPhone.openApp('notes');
      document.querySelector('#viewport .view .scroll')!.insertAdjacentHTML('afterbegin', `<div id="set-body">${window.QVPhoneAppearance.row()}</div>`);
    });
    const value = () => page.evaluate(() => document.querySelector('#set-body [data-act="appearance"] .row__value')?.textContent);
    expect(await value()).toBe('Light');
    await page.locator('#set-body [data-act="appearance"]').click();
    await run(page, 400);
    // Each choice is read as its text, with a tick added when the row has a check element. One
    // comparison thus covers the order, the words and which choice is marked.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#overlays .sheet [data-mode]')).map((r) => `${r.textContent}${r.querySelector('.row__check') ? ' ✓' : ''}`))).toEqual(['Automatic', 'Light ✓', 'Dark']);

    await page.evaluate(() => { window.pfx.putAnswer = { ok: false, status: 500, data: null }; });
    await page.locator('#overlays [data-mode="dark"]').click();
    await run(page, 50);
    expect(await page.evaluate(() => ({ toast: document.querySelector('#overlays .toast')?.textContent, sheet: !!document.querySelector('#overlays .sheet.is-open [data-mode]') }))).toEqual({ toast: 'Could not do that.', sheet: true });
    // After the refusal neither the row nor the app has changed, although Dark was tapped. The
    // look follows the stored record, not the tap.
    expect([await value(), await look(page)]).toEqual(['Light', 'light']);

    await page.evaluate(() => { window.pfx.putAnswer = 'hang'; });
    await page.locator('#overlays [data-mode="dark"]').click();
    await page.locator('#overlays [data-mode="system"]').click();
    // The first entry is the refused save and the second the one now hanging. The tap on `system`
    // came while that save was open and has left no entry.
    expect((await calls(page, 'put')).map((c) => c[1][1])).toEqual([{ appearance: 'dark' }, { appearance: 'dark' }]);
    // Answers the hanging save with a record that names the current character and the dark
    // appearance. The sheet may close only now, and the row and the app take their new values from
    // this answer.
    await page.evaluate(() => { for (const h of window.pfx.held) h.done({ ok: true, status: 200, data: { phone: { characterId: window.QVPhone.characterId(), setupCompleted: true, settings: { appearance: 'dark' } } } }); });
    await run(page, 500);
    expect(await page.evaluate(() => !!document.querySelector('#overlays .sheet.is-open'))).toBe(false);
    expect([await value(), await look(page)]).toEqual(['Dark', 'dark']);
  });
});

describe('authenticated images', () => {
  it('fills marked images through the main process once per address, leaves refused ones hidden, and hides broken social avatars only', async () => {
    const pic = 'data:image/svg+xml;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>').toString('base64');
    const A = 'https://svc.quorvel.invalid/api/roblox/avatar/1';
    const B = 'https://svc.quorvel.invalid/api/roblox/avatar/2';
    const { page } = phone();
    // A is scripted with a picture and B with `null`, which stands for a refusal. The records are
    // cleared so that the requests counted below belong to the images added next.
    await page.evaluate((av) => { Object.assign(window.pfx.avatars, av); window.pfx.calls.length = 0; }, { [A]: pic, [B]: null });
    await page.evaluate(({ a, b }) => {
      const I = (window as unknown as { QVImages: { attr(u: unknown): string } }).QVImages;
      document.getElementById('overlays')!.insertAdjacentHTML('beforeend', `<div id="pics"><img id="a1" ${I.attr(a)}><img id="a2" ${I.attr(a)}><img id="b1" ${I.attr(b)}>`
        + `<img id="up" ${I.attr('https://svc.quorvel.invalid/uploads/photos/x.png')}><img id="with" src="${a}" data-qv-img="${a}"></div>`);
    }, { a: A, b: B });
    await run(page, 50);
    const state = await page.evaluate(() => ['a1', 'a2', 'b1', 'up', 'with'].map((id) => {
      const img = document.getElementById(id) as HTMLImageElement;
      return [id, img.hidden, (img.getAttribute('src') ?? '').slice(0, 10)];
    }));
    // Both images of A are filled, and B stays hidden without a `src`. The upload address keeps
    // its direct `src` and is not turned into data, and the image that already had a `src` is left
    // as it was.
    expect(state).toEqual([['a1', false, 'data:image'], ['a2', false, 'data:image'], ['b1', true, ''], ['up', false, 'https://sv'], ['with', false, 'https://sv']]);
    // Two images share A, yet it is requested once. The filter keeps requests for other pictures
    // on the shared page out of the count.
    expect((await calls(page, 'avatar')).map((c) => c[1][0]).filter((u) => u === A || u === B)).toEqual([A, B]);

    // After 301 further addresses the oldest is asked again.
    await page.evaluate(async () => {
      for (let i = 0; i < 301; i++) {
        document.body.insertAdjacentHTML('beforeend', `<img class="many" data-qv-img="https://svc.quorvel.invalid/api/p/${i}" hidden>`);
        // The observer fills each one in a microtask of its own; the page clock holds every timer.
        await Promise.resolve();
        await Promise.resolve();
      }
    });
    await run(page, 400);
    await page.evaluate((a) => document.body.insertAdjacentHTML('beforeend', `<img data-qv-img="${a}" hidden>`), A);
    await run(page, 50);
    // A count of 2 means the first answer for A was let go after the many newer addresses. Before
    // them, A's second image caused no request, so the answers are kept but not without limit.
    expect((await calls(page, 'avatar')).filter((c) => c[1][0] === A)).toHaveLength(2);

    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<span class="sx-ava">A<img id="broken1" src="/none-1.png"></span><span class="lg-ava">B<img id="broken2" src="/none-2.png"></span><img id="broken3" src="/none-3.png">'));
    // These files do not exist, and their load errors come from the browser in real time, hence
    // the poll. The images in `.sx-ava` and `.lg-ava` are hidden, which leaves the letter beside
    // them; the third, outside both, is left alone.
    await expect.poll(() => page.evaluate(() => ['broken1', 'broken2', 'broken3'].map((id) => (document.getElementById(id) as HTMLImageElement).hidden))).toEqual([true, true, false]);
    // The page is shared with other tests, so the added images and the containers around them are
    // taken out again.
    await page.evaluate(() => { for (const el of document.querySelectorAll('#pics, body > img, .sx-ava, .lg-ava')) el.remove(); });
  });
});

// Texts that run beyond their box, as a player would see them cut or spilling.
const overflowing = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>(
  '.sysview__title, .sysview__lead, .locknote__title, .locknote__text, .lock__hint span, .sheet__title, #overlays .row__label, #overlays .row__sub, #overlays .list__head, #overlays .list__foot, #overlays .btn',
)).filter((el) => el.offsetParent !== null && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)).map((el) => el.textContent));

// The slide and the drawer are style transitions, which run on the page's own frames.
const settle = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'));

describe('the screens a player sees', () => {
  const note = { id: 'n1', serverId: 's1', kind: 'message', title: 'Ann Lee', text: 'meet me', at: Date.parse('2026-12-30T09:01:00') };
  // One page goes through them in each language: a phone with a note, a new phone on another server, then one that cannot be read.
  const covers = sharedPage({
    gets: {
      [C1]: phoneAnswer({ frameColor: 'blue' }), [Z1]: OFF_DUTY,
      '/api/phone/c2': phoneAnswer({ characterId: 'c2', setupCompleted: false, number: '555-123', frameColor: 'silver' }), '/api/zudi/c2': OFF_DUTY,
      '/api/phone/c3': { ok: true, status: 200, data: {} },
    },
    notes: { s1: [note] },
  });
  it.each(['en', 'pl'])('the lock cover, the welcome note, the set-up sheet and the unavailable screen in %s', async (lang) => {
    // Waits for running transitions before the picture is taken, since they go on outside the page
    // clock. The language in the file name keeps the two runs from overwriting each other.
    const shot = async (page: Page, name: string) => {
      await settle(page);
      await page.screenshot({ path: path.join(SHOTS, `page-${name}-${lang}.png`) });
    };

    const { page, problems } = covers();
    problems.length = 0;
    // The page is used for one language after the other, so each run sets its own before the phone
    // is opened and its texts are drawn.
    await useLanguage(page, lang);
    const reopenAs = async (o: Record<string, unknown>) => {
      await page.evaluate(() => window.pfx.emit('phone:close', {}));
      await run(page, 1200);
      await open(page, o);
      await run(page, 1500);
    };
    await reopenAs({ serverId: 's1', characterId: 'c1' });
    expect((await screenOf(page)).notes).toHaveLength(1);
    await shot(page, 'lock');

    await reopenAs({ serverId: 's2', characterId: 'c2' });
    // Exactly one note is expected, the greeting. The message shown for the character on s1 must
    // not be carried over to this phone on s2.
    expect(await screenOf(page)).toMatchObject({ notes: [expect.stringContaining('Anna')], color: 'silver' });
    await shot(page, 'welcome');
    expect(await overflowing(page)).toEqual([]);
    await page.locator('#lock').click();
    await run(page, 800);
    expect((await sheetState(page)).sheet).toBe(lang === 'pl' ? 'Twój nowy telefon' : 'Your new phone');
    await shot(page, 'setup');
    expect(await overflowing(page)).toEqual([]);

    // This answer succeeds but holds no phone, which leads to the unavailable screen. It also puts
    // away the set-up sheet left open by the character before.
    await reopenAs({ serverId: 's2', characterId: 'c3' });
    expect((await screenOf(page)).title).toBe(lang === 'pl' ? 'Telefon niedostępny' : 'Phone unavailable');
    await shot(page, 'unavailable');
    expect(await overflowing(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  // A page for each language: the dock's phone draws its cover in the language it loads in.
  it.each(['en', 'pl'])('the dock with the drawer closed and open in %s', async (lang) => {
    const { page, problems } = await openPhonePage(contexts, { surface: 'app', character: { serverId: 's1', characterId: 'c1' }, gets: { [C1]: phoneAnswer({ frameColor: 'orange' }), [Z1]: OFF_DUTY } }, { docked: true, height: 900 });
    await useLanguage(page, lang);
    // The language is changed after the page has loaded, so the texts already drawn are applied
    // again. The button's label checked below is one of them.
    await page.evaluate(() => window.QVI18n.apply());
    await run(page, 1600);
    await settle(page);
    expect(await page.evaluate(() => document.getElementById('phone-dock-fab')!.getAttribute('aria-label'))).toBe(lang === 'pl' ? 'Telefon w oknie aplikacji' : 'Phone in the app window');
    await page.screenshot({ path: path.join(SHOTS, `page-dock-closed-${lang}.png`) });
    await page.locator('#phone-dock-fab').click();
    await run(page, 400);
    await settle(page);
    await page.screenshot({ path: path.join(SHOTS, `page-dock-open-${lang}.png`) });
    // The whole phone stands inside the window.
    const box = (await page.locator('#scaler').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // 900 is the window height passed when the page was opened; the two numbers have to change
    // together.
    expect(box.y + box.height).toBeLessThanOrEqual(900);
    expect(await overflowing(page)).toEqual([]);
    expect(problems).toEqual([]);
  });
});


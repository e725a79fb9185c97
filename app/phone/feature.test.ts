import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import type { AppContext } from '../feature';
import { createFakeSocketLibrary } from '../../test/doubles/socketLibrary';
import type { ApiRequest } from '../core/api';
import { appFeatures, startApp } from '../main';
import { createMemoryShell } from '../shell/memory';
import { createNativeDouble } from '../../test/doubles/native';
import { createWindowsPlatform } from '../platform/index';
import { INGAME_PATH } from '../session/index';
import { islandHints, islandWindow } from '../../test/support/app/islandPushes';
import { handlesOf } from '../feature.js';

const ARGV = ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'];
const dirs: string[] = [];
// splice(0) empties the shared list while handing over its entries, so a folder is removed once
// and the next test starts with none of its own.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/**
 * Starts the app with an API that answers every request with an empty success. Defaults to a run
 * from source; the page-file tests pass their own renderer folder and build kind, as both decide
 * which phone page is loaded.
 */
async function boot(o: { runFromSource?: boolean; rendererDir?: string } = {}) {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'phone-feature-'));
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ARGV, runFromSource: o.runFromSource ?? true, userDataDir, rendererDir: o.rendererDir });
  const api: ApiRequest = async () => ({ ok: true, status: 200, data: {} });
  const quiet = { info() {}, warn() {}, error() {} };
  const app = startApp(shell, { log: quiet, env: {}, api, userDataDir });
  await app.ready;
  await shell.test.settle();
  return { shell, app, userDataDir, main: app.mainWindow()! };
}

describe('phone at start-up', () => {
  it('the overlays switch tells the main window; the key then leaves its reason in phone.log', async () => {
    const { shell, app, userDataDir, main } = await boot();
    // Start-up has already pushed to this window. Without the clearing, the exact list expected
    // below could include messages that the switch did not cause.
    shell.test.clearPushes(main);
    expect(await shell.test.invoke(main, 'overlays:set', [false])).toBe(false);
    expect(shell.test.pushes(main, 'overlays:changed').map((p) => p.args[0])).toEqual([{ enabled: false }]);
    // The toggle answers true although no phone opens, so its reply cannot tell a refusal from a
    // success; the log is where the difference shows.
    expect(await shell.test.invoke(main, 'phone:toggle')).toBe(true);
    await shell.test.settle();
    const lines = readFileSync(path.join(userDataDir, 'logs', 'phone.log'), 'utf8').trim().split('\n');
    // The third space-separated word is the step's name: the time stamp is the first, the level
    // the second. The key press is logged before the reason it led nowhere.
    expect(lines.map((l) => l.split(' ')[2])).toEqual(['klawisz', 'nakladki']);
    expect(lines[1]).toContain('info nakladki wylaczone surface=overlay window=none visible=false');
    expect(await shell.test.invoke(main, 'overlays:toggle')).toBe(true);
    app.quitApp();
    await shell.test.settle();
  });

  it('docking the phone tells every live window', async () => {
    const { shell, app, main } = await boot();
    shell.test.clearPushes(main);
    expect(await shell.test.invoke(main, 'phone-surface:set', ['app'])).toBe('app');
    expect(shell.test.pushes(main, 'phone-surface:changed').map((p) => p.args[0])).toEqual([{ surface: 'app' }]);
    expect(app.store.phoneSurface()).toBe('app');
    app.quitApp();
    await shell.test.settle();
  });
});

describe('live activities and the notification log', () => {
  it('every change of the set reaches the phone where it lives; a dismissed note leaves the log; every main page load gets the set', async () => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'phone-activity-'));
    dirs.push(userDataDir);
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    let ctx: AppContext | null = null;
    // The probe names the handles of all the app's features in uses and is put after them in the
    // list. Its hook does nothing but keep the context, which lets the test call the island
    // directly instead of through a page.
    const probe = { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } };
    const api: ApiRequest = async () => ({ ok: true, status: 200, data: {} });
    const app = startApp(shell, { log: { info() {}, warn() {}, error() {} }, env: {}, api, userDataDir }, [...appFeatures(), probe]);
    await app.ready;
    await shell.test.settle();
    const main = app.mainWindow()!;
    // With the phone docked in the app, the main window is where the activity pushes arrive, so
    // that window is the one to clear and read.
    expect(await shell.test.invoke(main, 'phone-surface:set', ['app'])).toBe('app');
    shell.test.clearPushes(main);
    // The extra field is there to be dropped: the pushes below carry title and text alone, plus a
    // kind taken from the activity's key, ride.
    expect(await shell.test.invoke(main, 'island:activity:set', ['ride', { title: 'Ride', text: 'Pier', extra: 1 }])).toBe(true);
    // No label is given here, and the pushed entry shows the fallback, Timer.
    ctx!.island.timer({ id: 't1', endsAt: Date.now() + 60_000 });
    expect(await shell.test.invoke(main, 'island:activity:set', ['ride', null])).toBe(true);
    // Three changes make four pushes. Setting the ride is one, the timer gives two, because
    // clearing the previous timer pushes the unchanged set, and removing the ride leaves the timer
    // alone in the fourth.
    expect(shell.test.pushes(main, 'phone:activity').map((p) => p.args[0])).toEqual([
      [{ title: 'Ride', text: 'Pier', kind: 'ride' }],
      // A timer first clears the one before it, which pushes the set too.
      [{ title: 'Ride', text: 'Pier', kind: 'ride' }],
      [{ title: 'Ride', text: 'Pier', kind: 'ride' }, { endsAt: expect.any(Number), label: 'Timer', kind: 'timer' }],
      [{ endsAt: expect.any(Number), label: 'Timer', kind: 'timer' }],
    ]);

    ctx!.island.message({ serverId: 's1', characterId: 'c1', fromName: 'Ann', body: 'hi' });
    ctx!.island.ridePayout({ serverId: 's1', brand: 'Zudi', amount: 12 });
    // The log lists the newest first, so the payout, told second, comes out as ride and Ann's
    // message as note.
    const [ride, note] = await shell.test.invoke(main, 'notify:list', ['s1']) as Array<{ id: string }>;
    expect(await shell.test.invoke(main, 'notify:dismiss', ['s1', note!.id])).toBe(true);
    // Dismissing the same id again answers false: the reply says whether an entry was removed, not
    // whether the request was understood.
    expect(await shell.test.invoke(main, 'notify:dismiss', ['s1', note!.id])).toBe(false);
    expect(await shell.test.invoke(main, 'notify:list', ['s1'])).toEqual([ride]);
    // A message told to the island lands in the log and is announced.
    shell.test.clearPushes(main);
    ctx!.island.message({ serverId: 's1', characterId: 'c1', fromName: 'Bo', body: 'see you' });
    const told = await shell.test.invoke(main, 'notify:list', ['s1']) as Array<Record<string, unknown>>;
    expect(told[0]).toMatchObject({ kind: 'message', title: 'Bo', text: 'see you', serverId: 's1', id: expect.stringMatching(/^n[0-9a-z]+$/) });
    // The announcement carries the very entry the log returns, id included, so a page can later
    // dismiss a note it knows only from the push.
    expect(shell.test.pushes(main, 'notify:new').map((p) => p.args[0])).toEqual([told[0]]);

    // The exit report belongs to the island's page alone; the clock's timer reaches the island through its channel.
    expect(await shell.test.invoke(main, 'island:idle')).toBe(false);
    // The same request answers true from the island's own window, so the reply depends on which
    // window sent it and not on what it carries.
    expect(await shell.test.invoke(islandWindow(shell)!, 'island:idle')).toBe(true);
    expect(await shell.test.invoke(main, 'island:stopwatch', [{ startedAt: 5, pausedAt: 9 }])).toBe(true);
    expect(ctx!.island.activities().at(-1)).toEqual({ startedAt: 5, pausedAt: 9, kind: 'stopwatch' });
    // Clearing the stopwatch matters for the reload check below, which expects the timer as the
    // one activity left in the set.
    expect(await shell.test.invoke(main, 'island:stopwatch', [null])).toBe(true);

    shell.test.clearPushes(main);
    // Nothing changes in the set here, so the single push that follows is owed to the page load
    // alone. It brings back the timer started earlier, which a freshly loaded page could not know
    // of.
    main.webContents.reload();
    await shell.test.settle();
    expect(shell.test.pushes(main, 'phone:activity').map((p) => p.args[0])).toEqual([[{ endsAt: expect.any(Number), label: 'Timer', kind: 'timer' }]]);
    app.quitApp();
    await shell.test.settle();
  });
});

describe('phone page file', () => {
  // Each row gives its title, whether the app runs from source, whether the merged page exists,
  // and the page expected. The last row has the merged page on disk and still expects the plain
  // one, so presence alone does not decide.
  it.each([
    ['an installed build with the merged page beside it takes the merged page', false, true, 'overlay.bundle.html'],
    ['an installed build without it takes the plain page', false, false, 'overlay.html'],
    ['a run from source always takes the plain page', true, true, 'overlay.html'],
  ])('%s', async (_what, runFromSource, merged, expected) => {
    const rendererDir = mkdtempSync(path.join(os.tmpdir(), 'phone-pages-'));
    dirs.push(rendererDir);
    // The page files are empty shells, since the test looks at which file a window was sent to and
    // not at what it shows. The merged page is written for the rows that have it.
    for (const f of ['index.html', 'overlay.html', ...(merged ? ['overlay.bundle.html'] : [])]) writeFileSync(path.join(rendererDir, f), '<!doctype html>');
    const { shell, app, main } = await boot({ runFromSource, rendererDir });
    await shell.test.invoke(main, 'realtime:watch', ['s1']);
    // Setting the character is what builds the phone window; before it the list of windows would
    // end with the alert window.
    await shell.test.invoke(main, 'phone:set-character', [{ id: 'c1' }]);
    await shell.test.settle();
    // The island and the alert window wait from start-up on; the phone's is the last one.
    // An installed build's start also shows the update splash, which is not the phone's concern here.
    const pages = shell.getAllWindows().filter((w) => w !== main).map((w) => shell.pages.pageFile(w.webContents.getURL())).filter((p) => p !== path.join(rendererDir, 'splash/splash.html'));
    // The comparison is by order as well as by content: the island, the alert window and then the
    // phone, in the order the shell lists them.
    expect(pages).toEqual([path.join(rendererDir, 'overlays/island.html'), path.join(rendererDir, 'overlays/lea-alert.html'), path.join(rendererDir, expected)]);
    app.quitApp();
    await shell.test.settle();
  });
});

describe('phone key against the service\'s gate', () => {
  let svc: MockService;
  // One service serves both cases and closes after the last, so each case sets the gate state
  // itself and must not count on what the other left.
  beforeAll(async () => { svc = await startMockService({ log: () => {} }); });
  afterAll(async () => { await svc.close(); });

  it.each([
    ['without the game server\'s key', { hasKey: false }, 'Cannot see the game server'],
    ['with a readable not-in-game answer', { hasKey: true, inGame: false }, 'You are not in the server'],
  ])('reads the closed gate afresh once and explains it %s', async (_what, gate, title) => {
    // The gate is closed in a different way per row: either the service has no key to ask the game
    // server with, or it has one and gets a clear no. The phone stays shut in both, but the hint's
    // title must differ.
    svc.control.setState(['ingame'], [{ id: 'srv-1', ...gate }]);
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'phone-gate-'));
    dirs.push(userDataDir);
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    // The session cookie goes into the app's own partition before the app starts, so its first
    // requests are already signed in.
    await shell.session('persist:quorvel-dev').cookies.set({ url: svc.origin, name: 'qv_session', value: svc.control.createSession('u-1001').session.id });
    let ctx: AppContext | null = null;
    const probe = { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } };
    // No socket ever connects, so no connect reads the gate behind the key's back.
    const app = startApp(shell, { log: { info() {}, warn() {}, error() {} }, env: { QUORVEL_ORIGIN: svc.origin }, userDataDir, loadSocket: createFakeSocketLibrary().load }, [...appFeatures(), probe]);
    await app.ready;
    const main = app.mainWindow()!;
    await shell.test.invoke(main, 'realtime:watch', ['srv-1']);
    await shell.test.invoke(main, 'phone:set-character', [{ id: 'ch-1' }]);
    await shell.test.settle();
    // The reads of the server and character change are answered before this one is.
    await ctx!.play.requestInGame();
    svc.control.clearRequests();

    await shell.test.invoke(main, 'phone:toggle');
    // The hint depends on a real HTTP answer from the local service, which settling the shell does
    // not wait for; hence the polling, with a generous limit.
    await vi.waitFor(() => expect(islandHints(shell).map((h) => h.title)).toEqual([title]), { timeout: 15_000 });
    // One request shows both halves of the rule: the key did not rely on the remembered answer,
    // and it did not ask repeatedly either.
    expect(svc.control.requests({ path: '/api/servers/ingame' })).toHaveLength(1);
    app.quitApp();
    await shell.test.settle();
  });
});

describe('the phone among the windows over the game', () => {
  /** Signed in, in the game on s1 with a character, the game in front and the terminal built. */
  async function inGame(o: { holdLoads?: boolean } = {}) {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'phone-over-game-'));
    dirs.push(userDataDir);
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    // Does nothing until the app creates its foreground watcher, which swaps in the real callback.
    // Calling it any earlier would be lost without an error.
    let tick: (name: string) => void = () => {};
    const base = createWindowsPlatform({ windows: false });
    // The overrides follow the spread, so they win over the base platform. The watcher's start and
    // stop are empty because the test itself reports which program is in front.
    const platform = { ...base, native: createNativeDouble().native, foreground: { createForegroundWatcher: (w: { onName(n: string): void }) => { tick = w.onName; return { start() {}, stop() {} }; } } };
    // Only the in-game check succeeds; any other request gets a 401 with no data, so nothing here
    // may depend on another answer from the service.
    const api: ApiRequest = async (p) => (p === INGAME_PATH ? { ok: true, status: 200, data: { inGame: true, hasKey: true, reachable: true } } : { ok: false, status: 401, data: null });
    let ctx!: AppContext;
    // This probe takes the context at the controllers stage, where the tests below need the phone,
    // the terminal and the alert window from it.
    const probe = { name: 'probe', uses: handlesOf(appFeatures()), load: { controllers: (c: AppContext) => { ctx = c; } } };
    const app = startApp(shell, { log: { info() {}, warn() {}, error() {} }, env: {}, api, platform }, [...appFeatures(), probe]);
    await app.ready;
    const main = app.mainWindow()!;
    await shell.test.settle();
    await shell.test.invoke(main, 'realtime:watch', ['s1']);
    // The phone window is built with the character.
    if (o.holdLoads) shell.test.holdLoads(true);
    // Loads are held just before this call when asked for, so the pages opened at start-up have
    // finished and the phone's is the one left waiting.
    await shell.test.invoke(main, 'phone:set-character', [{ id: 'c1' }]);
    await shell.test.invoke(main, 'erlc:ingame');
    // Reports the game's program as the foreground one, which together with the server, the
    // character and the in-game answer opens the way for the phone.
    tick('RobloxPlayerBeta.exe');
    await shell.test.invoke(main, 'mdt:set-context', [{ factionKey: 'lspd', factionType: 'law_enforcement', serverId: 's1', characterId: 'c1' }]);
    await shell.test.settle();
    const phone = ctx.phone.window()!;
    const terminal = ctx.overGameView.mdt!.window!()!;
    // Reduces each log line to the words between the level and the surface field: a line holding
    // "info nakladki wylaczone surface=overlay" becomes "nakladki wylaczone". Time stamps and
    // window details therefore cannot upset a comparison.
    const steps = () => readFileSync(path.join(userDataDir, 'logs', 'phone.log'), 'utf8').trim().split('\n').map((l) => l.split(' surface=')[0].split(' info ')[1]);
    return { shell, app, ctx, main, phone, terminal, steps };
  }

  it('a key setting on the shown phone takes the real focus; a click into the game gives it back and tells the page once', async () => {
    const t = await inGame();
    await t.shell.test.invoke(t.main, 'phone:toggle');
    expect(t.ctx.phone.isOverlayVisible()).toBe(true);
    t.shell.test.clearPushes(t.phone);
    await t.shell.test.send(t.phone, 'phone:keyboard', [true, 'keys']);
    // Held, not in place, and focused: the phone has the keyboard through real window focus.
    // In-place typing would leave the window unfocused, and the click below could not then be
    // noticed as a loss of focus.
    expect([t.ctx.keyboards.of.phone.held(), t.ctx.keyboards.of.phone.inPlace(), t.phone.isFocused()]).toEqual([true, false, true]);
    // Another window's page cannot take the phone's keyboard.
    await t.shell.test.send(t.main, 'phone:keyboard', [false, '']);
    expect(t.ctx.keyboards.of.phone.held()).toBe(true);
    // Focus on no window of the app stands for the player clicking into the game.
    t.shell.test.focus(null);
    await t.shell.test.settle();
    expect(t.ctx.keyboards.of.phone.held()).toBe(false);
    // The page is told once that the keyboard has gone. A repeated push would make this list
    // longer than one entry.
    expect(t.shell.test.pushes(t.phone, 'phone:keyboard').map((p) => p.args[0])).toEqual([false]);
    t.app.quitApp();
  });

  it('a key pressed while the page loads waits for it, and the phone opens when the load completes', async () => {
    const t = await inGame({ holdLoads: true });
    // The phone's page is still loading, so this press is remembered and logged as waiting instead
    // of being dropped.
    await t.shell.test.invoke(t.main, 'phone:toggle');
    await t.shell.test.settle();
    expect(t.ctx.phone.isOverlayVisible()).toBe(false);
    t.shell.test.finishLoad(t.phone);
    // Read straight after the load completes, with no settling in between: the waiting press opens
    // the phone as part of the load event and needs no second key press.
    expect(t.ctx.phone.isOverlayVisible()).toBe(true);
    expect(t.steps()).toEqual(['klawisz', 'czekam na wczytanie', 'pokazuje']);
    t.app.quitApp();
  });

  it('switching the overlays off asks the shown terminal to close and tells the main, phone and terminal windows only', async () => {
    const t = await inGame();
    await t.shell.test.invoke(t.main, 'mdt:toggle');
    expect(t.ctx.overGameView.mdt!.visible()).toBe(true);
    // The windows that must hear nothing are picked before the switch is thrown, as everything
    // other than these three, so a newly added window falls under the check by itself.
    const others = t.shell.getAllWindows().filter((w) => ![t.main, t.phone, t.terminal].includes(w));
    for (const w of t.shell.getAllWindows()) t.shell.test.clearPushes(w);
    await t.shell.test.invoke(t.main, 'overlays:set', [false]);
    // The terminal is asked to close by a message to its page, and once is enough.
    expect(t.shell.test.pushes(t.terminal, 'mdt:close')).toHaveLength(1);
    expect([t.main, t.phone, t.terminal].map((w) => t.shell.test.pushes(w, 'overlays:changed').map((p) => p.args[0]))).toEqual([[{ enabled: false }], [{ enabled: false }], [{ enabled: false }]]);
    expect(others.flatMap((w) => t.shell.test.pushes(w, 'overlays:changed'))).toEqual([]);
    t.app.quitApp();
  });

  it('an answered call holds only the main window\'s radio; docking the open phone destroys its window at once, ends the call and tells every live window', async () => {
    const t = await inGame();
    await t.shell.test.invoke(t.main, 'phone:toggle');
    expect(t.ctx.phone.isOverlayVisible()).toBe(true);
    // The list is taken while the phone window still exists. Docking destroys it, and a list read
    // afterwards could not show that the phone itself got no radio hold.
    const live = t.shell.getAllWindows();
    for (const w of live) t.shell.test.clearPushes(w);
    await t.shell.test.invoke(t.phone, 'phone:call-active', [true]);
    // Builds one expected list per window: a single hold for the main window and an empty list for
    // the others, the calling phone among them.
    expect(live.map((w) => t.shell.test.pushes(w, 'radio:hold').map((p) => p.args[0]))).toEqual(live.map((w) => (w === t.main ? [{ on: true }] : [])));
    expect(await t.shell.test.invoke(t.phone, 'phone-surface:set', ['app'])).toBe('app');
    expect(t.phone.isDestroyed()).toBe(true);
    expect(t.ctx.phone.window()).toBe(null);
    expect(t.ctx.callRadio.callActive()).toBe(false);
    // Nobody ended the call from a page; the window's end did it. The second entry is the release,
    // without which the main window's radio would stay held by a call that no longer exists.
    expect(t.shell.test.pushes(t.main, 'radio:hold').map((p) => p.args[0])).toEqual([{ on: true }, { on: false }]);
    const after = live.filter((w) => !w.isDestroyed());
    // The nearby channel's window is made warm once in the game.
    const feed = live.find((w) => w.webContents.getURL().endsWith('/overlays/feed.html'));
    expect(feed).toBeDefined();
    // Names the survivors one by one, in the shell's order, so that a window left out of the
    // docking message or destroyed by mistake shows up here.
    expect(after).toEqual([t.main, islandWindow(t.shell), t.ctx.controllers.alerts.window.window(), feed, t.terminal]);
    for (const w of after) expect(t.shell.test.pushes(w, 'phone-surface:changed').map((p) => p.args[0])).toEqual([{ surface: 'app' }]);
    t.app.quitApp();
  });
});

describe('the radio\'s key watcher', () => {
  async function withHook() {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'phone-radio-'));
    dirs.push(userDataDir);
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    const calls: string[] = [];
    const hook = {
      start: (key: string) => { calls.push(`start ${key}`); return true; }, stop: () => { calls.push('stop'); },
      setSuppressed: (on: boolean) => { calls.push(`suppressed ${on}`); }, release() {}, isHeld: () => false, isRunning: () => false, heldFor: () => 0,
    };
    const base = createWindowsPlatform({ windows: false, shell: () => shell });
    let permissionsChanged: (() => void) | null = null;
    const platform = {
      ...base,
      ptt: { ...base.ptt, createPttHook: () => hook },
      // Keeps the app's callback so a test can announce a permission change when it likes. Before
      // the services start there is none, and the optional call in the returned helper then does
      // nothing.
      startServices: (ctx: { onPermissionsChanged(): void }) => { permissionsChanged = () => ctx.onPermissionsChanged(); },
    };
    const app = startApp(shell, { log: { info() {}, warn() {}, error() {} }, env: {}, api: async () => ({ ok: true, status: 200, data: {} }), platform: platform as never, userDataDir });
    await app.ready;
    await shell.test.settle();
    return { shell, app, calls, main: app.mainWindow()!, permissions: () => permissionsChanged?.() };
  }

  it('is suppressed while a field of the main window has focus and the window holds the keyboard, and answers true', async () => {
    const { shell, main, calls } = await withHook();
    // The window must hold the keyboard first, as suppression needs both that and a focused field;
    // with the focus elsewhere the next call would record false.
    shell.test.focus(main);
    await expect(shell.test.invoke(main, 'radio:suppress', [true])).resolves.toBe(true);
    expect(calls.at(-1)).toBe('suppressed true');
    // Only the boolean true counts as typing. The text yes is therefore taken as no field focused
    // and lifts the suppression, while the reply stays true, since it does not reflect the state.
    await expect(shell.test.invoke(main, 'radio:suppress', ['yes'])).resolves.toBe(true);
    expect(calls.at(-1)).toBe('suppressed false');
  });

  it('leaves the keys to the radio while the game holds the keyboard, whatever field the main page still shows focused', async () => {
    const { shell, main, calls } = await withHook();
    // Takes the last suppression and skips starts and stops, which may be recorded in between.
    const suppressed = () => calls.filter((c) => c.startsWith('suppressed')).at(-1);
    // The steps run in this order on one app and build on each other. A field's focus is
    // remembered across window changes: after the second step, leaving for the game gives false
    // and coming back gives true with no new word from the page.
    const steps: Array<[string, () => unknown, string]> = [
      ['the main window takes the keyboard before any field was told of', () => { shell.test.focus(null); shell.test.focus(main); }, 'suppressed false'],
      ['a list of the main window focused', () => { shell.test.focus(main); return shell.test.invoke(main, 'radio:suppress', [true]); }, 'suppressed true'],
      ['the player clicks into the game', () => shell.test.focus(null), 'suppressed false'],
      ['and back into the main window, the list still focused', () => shell.test.focus(main), 'suppressed true'],
      ['into the game again', () => shell.test.focus(null), 'suppressed false'],
      ['the page tells of a field while the game holds the keyboard', () => shell.test.invoke(main, 'radio:suppress', [true]), 'suppressed false'],
      ['the main window takes the keyboard', () => shell.test.focus(main), 'suppressed true'],
      ['the field loses the focus', () => shell.test.invoke(main, 'radio:suppress', [false]), 'suppressed false'],
      ['the main window loses and takes the keyboard, no field focused', () => { shell.test.focus(null); shell.test.focus(main); }, 'suppressed false'],
    ];
    for (const [what, step, want] of steps) {
      await step();
      expect(suppressed(), what).toBe(want);
    }
  });

  it('starts again when the system\'s permissions change while the radio is on, and not while it is off', async () => {
    const { shell, main, calls, permissions } = await withHook();
    permissions();
    expect(calls.filter((c) => c.startsWith('start'))).toEqual([]);
    await shell.test.invoke(main, 'radio:session', [true]);
    // Joining has just started the watcher. Emptying the list drops that start, so the one found
    // below can come only from the permission change.
    calls.length = 0;
    permissions();
    expect(calls.filter((c) => c.startsWith('start'))).toEqual(['start LeftAlt']);
  });
});

// The real Windows watcher on the native module's stand-in: the test presses the key the module reports.
describe('the radio\'s key through sleep, the screen lock and a reload of the main page', () => {
  const LEFT_ALT = 0xa4;

  async function onRadio() {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'phone-power-'));
    dirs.push(userDataDir);
    const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
    const nat = createNativeDouble();
    const platform = createWindowsPlatform({ windows: true, native: nat.native, shell: () => shell, log: () => {} });
    const app = startApp(shell, { log: { info() {}, warn() {}, error() {} }, env: {}, api: async () => ({ ok: true, status: 200, data: {} }), platform, userDataDir });
    await app.ready;
    await shell.test.settle();
    const main = app.mainWindow()!;
    // The down flags pushed to the main window, in order, since the last clearing; the last one is
    // what the radio currently believes about the key.
    const keys = () => shell.test.pushes(main, 'radio:ptt').map((p) => (p.args[0] as { down: boolean }).down);
    const watching = () => nat.keyWatches.some((w) => w.kind === 'key' && w.active && w.codes.includes(LEFT_ALT));
    await shell.test.invoke(main, 'radio:session', [true]);
    expect(watching()).toBe(true);
    // The helper returns with the key pressed and reported down, so each test below begins with an
    // open microphone that something has to close.
    nat.press(LEFT_ALT);
    expect(keys().at(-1)).toBe(true);
    return { shell, app, nat, main, keys, watching };
  }

  it('a key held as the computer sleeps, locks or shuts down is let go at once; waking watches it again only while the radio is on and no call holds it', async () => {
    type T = Awaited<ReturnType<typeof onRadio>>;
    // The last field says whether the key should be watched again after waking. Shutdown has no
    // return event, so its row expects the watch to stay off.
    const cases: Array<[what: string, leave: 'suspend' | 'lock-screen' | 'shutdown', back: 'resume' | 'unlock-screen' | null, before: (t: T) => unknown, woken: boolean]> = [
      ['on the radio', 'suspend', 'resume', () => {}, true],
      ['on the radio', 'lock-screen', 'unlock-screen', () => {}, true],
      ['on the radio', 'shutdown', null, () => {}, false],
      ['in an answered call', 'lock-screen', 'unlock-screen', (t) => t.shell.test.invoke(t.main, 'phone:call-active', [true]), false],
      ['off the radio', 'suspend', 'resume', (t) => t.shell.test.invoke(t.main, 'radio:session', [false]), false],
    ];
    for (const [what, leave, back, before, woken] of cases) {
      const t = await onRadio();
      // Runs before the pushes are cleared: starting a call or leaving the radio lets the key go
      // too, and those releases must not pass for the one that sleep or lock owes.
      await before(t);
      const at = `${what}, ${leave}`;
      t.shell.test.clearPushes(t.main);
      t.shell.test.power(leave);
      // At least one push is required even where the key was already let go, as suspendRadio sends
      // its release without looking at the earlier state. No push may say down.
      expect(t.keys().length, at).toBeGreaterThan(0);
      expect(t.keys(), at).not.toContain(true);
      expect(t.watching(), at).toBe(false);
      // The player lets go while the computer sleeps, and presses again once it is back.
      t.nat.release(LEFT_ALT);
      if (back) t.shell.test.power(back);
      // resumeRadio restarts the watch on two conditions, the radio on and no call. The call row
      // meets the first and fails the second; the off row fails the first.
      expect(t.watching(), `${what}, ${back}`).toBe(woken);
      if (woken) {
        // An active watch is not enough proof, so the key is pressed again and has to reach the
        // page as down.
        t.nat.press(LEFT_ALT);
        expect(t.keys().at(-1), `${what}, pressed again`).toBe(true);
      }
      // Each row boots an app of its own, so it is shut down within the loop and not left running
      // beside the next.
      t.app.quitApp();
      await t.shell.test.settle();
    }
  });

  it('a reload of the main page lets the key go and counts the radio as off; a move within the page does not', async () => {
    const t = await onRadio();
    const url = t.main.webContents.getURL();
    t.shell.test.clearPushes(t.main);
    // Only the fragment of the address changes, so the page and its channel live on. Treating this
    // as a load would cut off a player who merely opened the settings.
    t.shell.test.navigate(t.main, `${url}#settings`, { inPlace: true });
    expect(t.watching(), 'in-page move').toBe(true);
    expect(t.keys(), 'in-page move').toEqual([]);
    // A real reload discards the page that had joined the channel, so the main process must forget
    // the radio as well; otherwise the key would stay watched for a page that no longer uses it.
    t.main.webContents.reload();
    await t.shell.test.settle();
    expect(t.keys().length).toBeGreaterThan(0);
    expect(t.keys()).not.toContain(true);
    expect(t.watching()).toBe(false);
    // The reloaded page has not joined a channel: waking the computer leaves the key unwatched.
    t.shell.test.power('lock-screen');
    // Waking goes through the same two conditions as before. With the radio counted as off since
    // the reload, the watch stays off until a page reports a session again.
    t.shell.test.power('unlock-screen');
    expect(t.watching(), 'woken after the reload').toBe(false);
    t.app.quitApp();
    await t.shell.test.settle();
  });
});

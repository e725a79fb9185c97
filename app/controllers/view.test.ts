// The gates and the foreground policy read the controllers through the view
// each feature links once its controllers are built: a controller's window
// shown or focused keeps the game surface in front, and leaving for another
// program closes them.
import { describe, expect, it } from 'vitest';
import { createMemoryIsland } from '../../test/doubles/memoryIsland.js';
import { createLeastUpdateFlow } from '../update/index.js';
import { createForegroundPolicy, createKeyboardHandOvers, type OverGameView } from '../windows/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { createWindowsPlatform } from '../platform/index.js';
import type { Controllers } from './index.js';
import type { Recorded } from '../../test/doubles/recordingFake.js';
import { radioFakes } from '../../test/doubles/radioFakes.js';
import { fakeRunPanel } from '../../test/doubles/runFakes.js';
import { fakes, linkedContext, runStep } from '../../test/doubles/controllerFakes.js';
import { appFeatures } from '../main.js';
import { fakeCrimeBuyer, fakeCrimeOverlay } from '../../test/doubles/crimeFakes.js';
import { fakeFishRuntime, fakeWorkRuntime } from '../../test/doubles/workFakes.js';
import { fakeNeedsOverlay } from '../../test/doubles/needsFakes.js';
import { fakeModAlertOverlay, fakeModCallOverlay } from '../../test/doubles/staffCardFakes.js';

/**
 * Builds one set of fake controllers, links it through the features' own load step, and puts a
 * real foreground policy on the resulting view. Cases then patch a controller, feed program names
 * to the policy and read the recorded calls.
 */
function world() {
  // The factories run again for each world, so calls recorded in one case never show up in
  // another. Where both sets hold the same key, the radio one wins because it is spread last.
  const made = Object.fromEntries(Object.entries({ ...fakes, ...radioFakes }).map(([k, make]) => [k, make()]));
  // The foreground override closes over fronts, which is declared on the next line. That works
  // because it is called only when the policy reports; calling it while this object is being built
  // would throw.
  const c = { ...made, workRuntime: fakeWorkRuntime(), fishRuntime: fakeFishRuntime(), runPanel: fakeRunPanel(), crimeOverlay: fakeCrimeOverlay(), crimeBuyer: fakeCrimeBuyer(), needs: fakeNeedsOverlay(), modAlert: fakeModAlertOverlay(), modCall: fakeModCallOverlay(), updateFlow: { ...createLeastUpdateFlow(), foreground: (f: boolean) => fronts.push(f) }, island: createMemoryIsland() } as unknown as Controllers;
  const fronts: boolean[] = [];
  const { ctx } = linkedContext(c, { shell: createMemoryShell({ platform: 'win32' }) });
  // The features whose windows the gates read or the foreground reports re-check.
  const linking = ['update', 'work', 'roleplay', 'radio', 'feed', 'needs', 'run', 'crime', 'staff-cards', 'welcome', 'moderation', 'doc-card'];
  // The filter keeps the order of appFeatures, so the chosen features link in the same relative
  // order as in the whole list. A feature left out here neither links its part of the view nor
  // re-checks.
  const features = appFeatures().filter((f) => linking.includes(f.name));
  runStep(features, 'load', 'controllers', ctx);
  const view: OverGameView = ctx.overGameView;
  // A single entry passes each report on to all the chosen features; one that has no
  // foregroundRecheck is skipped.
  const recheck = [(cameBack: boolean) => { for (const f of features) f.foregroundRecheck?.(ctx, cameBack); }];
  const policy = createForegroundPolicy({
    timers: { now: () => 100_000 },
    native: () => null,
    captureTools: [],
    ownProcess: 'quorvel',
    overlaysEnabled: () => true,
    inGame: () => true,
    gameArea: { refresh() {}, capture: () => null },
    mainWindow: () => null,
    syncMainShown() {},
    view,
    recheck,
    syncOverlayShortcuts() {},
  });
  // Gives one argument list per recorded call, so [[true], [false]] means two calls, the first
  // with true and the second with false.
  const calls = (o: unknown, op: string) => (o as Recorded).callsOf(op);
  return { c, policy, fronts, calls, view };
}

describe('gates over the linked controllers', () => {
  // Each patch replaces a method on a controller that is already linked. A row expecting true
  // therefore passes only if the view asks the controller at the moment of the question; a value
  // copied while linking would still be the fake's old answer.
  it.each([
    ['nothing shown', () => {}, false],
    ['the roleplay panel shown', (c: Controllers) => Object.assign(c.rp, { visible: () => true }), true],
    ['the welcome screen shown', (c: Controllers) => Object.assign(c.welcome, { visible: () => true }), true],
    ['the moderator panel shown', (c: Controllers) => Object.assign(c.modOverlay, { visible: () => true }), true],
    ['the document card shown', (c: Controllers) => Object.assign(c.docOverlay, { visible: () => true }), true],
    ['the underworld window focused', (c: Controllers) => Object.assign(c.crimeOverlay, { focused: () => true }), true],
    ['the work card focused', (c: Controllers) => Object.assign(c.workRuntime, { focused: () => true }), true],
  ])('with another program in front: %s', (_what, patch, front) => {
    const w = world();
    patch(w.c);
    w.policy.applyForeground('notepad');
    expect(w.policy.gameSurfaceFocused()).toBe(front);
  });

  it('leaving for another program closes the unfocused roleplay panel and tells the rest whether the game is in front', () => {
    const w = world();
    Object.assign(w.c.rp, { visible: () => true });
    w.policy.applyForeground('RobloxPlayerBeta.exe');
    w.policy.applyForeground('notepad');
    // The panel counts as visible during both reports, so a single close shows that the report
    // with the game in front left it open and the one for notepad closed it.
    expect(w.calls(w.c.rp, 'closePanel')).toHaveLength(1);
    expect(w.calls(w.c.modOverlay, 'foreground')).toEqual([[true], [false]]);
    expect(w.calls(w.c.docOverlay, 'foreground')).toEqual([[true], [false]]);
    // Only the count is compared, because the view calls the welcome screen's foreground without
    // saying which program is in front.
    expect(w.calls(w.c.welcome, 'foreground')).toHaveLength(2);
    expect(w.fronts).toEqual([true, false]);
  });

  it('every report lets the windows re-check; the channel is raised again only when the game has just come back', () => {
    const w = world();
    // Three reports in the order away, game, game. The windows sync on all three, but only the
    // second is a change from away to the game, so the feed's front is expected once and the
    // repeated third report adds nothing.
    w.policy.applyForeground('notepad');
    w.policy.applyForeground('RobloxPlayerBeta.exe');
    w.policy.applyForeground('RobloxPlayerBeta.exe');
    expect(w.calls(w.c.feed, 'sync')).toHaveLength(3);
    expect(w.calls(w.c.radioRoster, 'sync')).toHaveLength(3);
    expect(w.calls(w.c.fishRuntime, 'refresh')).toHaveLength(3);
    expect(w.calls(w.c.feed, 'front')).toHaveLength(1);
  });

  it('the corner feed is held back while the roleplay panel types in its chat', () => {
    const w = world();
    w.policy.applyForeground('RobloxPlayerBeta.exe');
    expect(w.policy.feedBlock()).toBe('');
    // The mode changes with no new foreground report in between, so feedBlock has to ask the panel
    // on each call to answer chat here.
    Object.assign(w.c.rp, { mode: () => 'chat' });
    expect(w.policy.feedBlock()).toBe('chat');
  });
});

describe('typing hand-overs of the panels', () => {
  it('find the roleplay and moderator panels\' windows through their controllers', async () => {
    const shell = createMemoryShell({ platform: 'win32' });
    // The shell has to be ready before windows are made from it.
    await shell.app.whenReady();
    // The third window is given to no controller; it shows that an unknown sender gets null
    // instead of one of the panels' names.
    const [panel, mod, other] = [shell.createWindow(), shell.createWindow(), shell.createWindow()];
    const keyboards = createKeyboardHandOvers({
      gameArea: { focusGame: () => false }, platform: createWindowsPlatform({ windows: false }), native: () => null,
      focusedWindow: () => null, onChange() {},
    });
    const c = { rp: Object.assign(fakes.rp(), { window: () => panel }), modOverlay: Object.assign(fakes.modOverlay(), { window: () => mod }) } as unknown as Controllers;
    const linked = linkedContext(c, { keyboards }).ctx;
    // The set holds only rp and modOverlay, so only the two features that link those controllers
    // are run.
    runStep(appFeatures().filter((f) => f.name === 'roleplay' || f.name === 'moderation'), 'load', 'controllers', linked);
    expect([panel, mod, other].map((w) => keyboards.bySender(w.webContents))).toEqual(['rpPanel', 'modPanel', null]);
  });
});

describe('the player\'s own line', () => {
  it('reaches the channel from the HUD as the same entry the socket makes; a record without id, or one from another window, not at all', async () => {
    const shell = createMemoryShell({ platform: 'win32' });
    await shell.app.whenReady();
    const [hud, other] = [shell.createWindow(), shell.createWindow()];
    const c = { rp: Object.assign(fakes.rp(), { hudWindow: () => hud }), feed: fakes.feed() } as unknown as Controllers;
    const { ctx } = linkedContext(c, { shell });
    // The roleplay feature registers its pages' requests; the channel is reached through the handle it names.
    const roleplay = appFeatures().filter((f) => f.name === 'roleplay');
    // The modules step comes before the handlers step, which registers the rp:feed request invoked
    // below.
    for (const f of roleplay) f.load?.modules?.(ctx);
    runStep(roleplay, 'ready', 'handlers', ctx);
    expect(await shell.test.invoke(hud, 'rp:feed', [{ id: 77, kind: 'shout', text: 'x'.repeat(230), robloxId: 9 }])).toBe(true);
    // True here means only that the HUD may make the request: the record has no id, so no entry
    // comes of it. The other window below gets false, since the sender itself is refused. That
    // leaves one push from three requests.
    expect(await shell.test.invoke(hud, 'rp:feed', [{ text: 'no id' }])).toBe(true);
    expect(await shell.test.invoke(other, 'rp:feed', [{ id: 78, text: 'elsewhere' }])).toBe(false);
    const pushed = (c.feed as unknown as Recorded).callsOf('push');
    expect(pushed).toHaveLength(1);
    // The entry is normalised on the way: the numbers 77 and 9 become strings, the kind shout
    // becomes me, and the text of 230 characters is cut to 200.
    expect(pushed[0][0]).toMatchObject({ id: '77', type: 'narrative', kind: 'me', text: 'x'.repeat(200), robloxId: '9', late: false });
    // The record sent carries no time of its own, so this one is stamped on the app's side.
    expect((pushed[0][0] as { at: unknown }).at).toBe(100_000);
  });
});

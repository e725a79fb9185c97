// The controllers as start-up builds them: each once, at the load step
// "controllers", by the one feature that owns it, in the order the features'
// needs give.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext, Feature } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import type { MdtFeature } from '../mdt/feature.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { recordingFake, type Recorded } from '../../test/doubles/recordingFake.js';
import { refocusAfterPick } from '../device/feature.js';
import type { ShellWindow } from '../shell/types.js';
import { islandWindow } from '../../test/support/app/islandPushes.js';
import { fakes, withControllers } from '../../test/doubles/controllerFakes.js';
import { handlesOf } from '../feature.js';

/**
 * Folders made by load() during one test; emptied after each so that a later test does not try to
 * remove them again.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

const quiet: { info(l: string): void; warn(l: string): void; error(l: string): void } = { info: () => {}, warn: () => {}, error: () => {} };

/** Starts the load steps only (the shell is never ready), with the probes appended to the feature list. */
function load(extra: Feature[] = [], list: Feature[] = appFeatures(), log = quiet) {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-controllers-'));
  // Noted before the app starts, so the folder is removed even when startApp throws, as it does in
  // the test of a controller with two owners.
  dirs.push(userDataDir);
  const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir });
  // Filled in by the probe while startApp runs, which is why load() can return it straight away
  // without awaiting anything.
  let ctx: AppContext | null = null;
  // The probe comes last in the list and declares the handles of the app's features, because a
  // feature's view of the context refuses what the feature did not say it uses.
  const features = [...list, ...extra, { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } }];
  // The service answers 401 with no data to every call and the environment is empty, so neither a
  // network nor the machine's own settings can change a result.
  const app = startApp(shell, { log, env: {}, api: async () => ({ ok: false, status: 401, data: null }) }, features);
  // TypeScript does not see the assignment made inside the probe's callback and still takes the
  // variable for null, hence the assertion and the cast. Tests that need more than the load steps
  // await app.ready themselves.
  return { app, shell, features, ctx: ctx! as AppContext };
}

describe('controllers of the features', () => {
  it('builds every controller once, by its owner, at the load step "controllers" before the shell is ready, each just before its owner\'s part of the step', () => {
    const built: string[] = [];
    // Wraps each builder and each feature's part of the step so that both write into one list,
    // which then shows how they interleave. A feature without a part of its own gets one that only
    // notes its turn, so every feature leaves a "step" entry.
    const watched = appFeatures().map((f) => ({
      ...f,
      controllers: Object.fromEntries(Object.entries(f.controllers ?? {}).map(([name, build]) => [name, (c: AppContext) => {
        built.push(`${f.name}:${name}@${c.trace.at(-1)}`);
        // The real builder still runs and its result is passed on, so the controllers built after
        // it find what they need.
        return (build as (c: AppContext) => unknown)(c);
      }])),
      load: { ...f.load, controllers: (c: AppContext) => { built.push(`${f.name} step`); return f.load?.controllers?.(c); } },
    })) as Feature[];
    const { app, ctx } = load([], watched);
    // For a feature f with controllers a and b this gives "f:a@load:controllers",
    // "f:b@load:controllers", "f step". The comparison is ordered, so it checks three things at
    // once: that each is built once, that the features go in list order, and that builders run
    // before their owner's step.
    const expected = appFeatures().flatMap((f) => [...Object.keys(f.controllers ?? {}).map((n) => `${f.name}:${n}@load:controllers`), `${f.name} step`]);
    expect(built).toEqual(expected);
    // Order is left aside here by sorting both sides. A name declared by two features would appear
    // twice on the right but once among the keys, and the lists would differ.
    expect(Object.keys(ctx.controllers).sort()).toEqual(appFeatures().flatMap((f) => Object.keys(f.controllers ?? {})).sort());
    // The trace holds no entry of the ready phase yet, so all the building above was done by the
    // load steps.
    expect(app.trace).not.toContain('ready:ipc');
  });

  it('reaches the real controllers where they exist and the same objects the rest of the core uses', () => {
    const { ctx, features } = load();
    const c = ctx.controllers;
    // These checks compare identity, not content: a second instance with equal state would fail,
    // since the core and the controllers would then each act on their own copy.
    expect(c.gameArea).toBe(ctx.gameArea);
    expect([c.phoneKeyboard, c.mdtKeyboard, c.modKeyboard, c.rpKeyboard]).toEqual([ctx.keyboards.of.phone, ctx.keyboards.of.mdt, ctx.keyboards.of.modPanel, ctx.keyboards.of.rpPanel]);
    // Asked of the feature objects this very run was started with, which load() returns for the
    // purpose.
    expect(c.mdt).toBe((features.find((f) => f.name === 'mdt') as MdtFeature).overlay());
    expect(c.mdt).toBe(ctx.overGame.mdt);
    expect(c.updateFlow).toBe(ctx.update);
    expect(c.island).toBe(ctx.island);
    // A flip of performance mode tells the moderator panel its spare window changed.
    const spareChanged = vi.spyOn(c.modOverlay, 'spareChanged');
    // The mode is set to the same value twice, so a count of one shows that a repeat which changes
    // nothing is not passed on.
    c.perfMode.setPerfMode('on');
    c.perfMode.setPerfMode('on');
    expect(spareChanged).toHaveBeenCalledTimes(1);
    // The fishing runtime is real: without a zone the card cannot be opened, and it records nothing.
    c.fishRuntime.update({ kind: 'fish_zone', inside: false });
    expect([c.fishRuntime.toggle(), (c.fishRuntime as Partial<Recorded>).callsOf]).toEqual([false, undefined]);
  });

  it('builds no stand-in: every controller is the real one', () => {
    const { ctx } = load();
    // A callsOf function is the mark of a recording double. Names are collected rather than
    // counted, so a failure says which controllers are not real.
    const standing = Object.entries(ctx.controllers).filter(([, c]) => typeof (c as Partial<Recorded>).callsOf === 'function').map(([n]) => n);
    expect(standing).toEqual([]);
  });

  it('takes a double in its owner\'s place, once, with what the owner needs already built', () => {
    // Gets one entry each time the feed is built, so the single entry expected below also proves
    // that the double was built once.
    const seen: Array<{ gameArea: boolean; rp: boolean }> = [];
    const feed = fakes.feed();
    const built: { controllers?: Record<string, unknown> } = {};
    // Keeps a reference to the controllers object, not a copy, so that the feed's builder can
    // later see through it what has been added in the meantime.
    const early: Feature = { name: 'early', uses: handlesOf(appFeatures()), load: { stdio: (c) => { built.controllers = c.controllers as unknown as Record<string, unknown>; } } };
    const { ctx } = load([], withControllers([early, ...appFeatures()], {
      feed: (c) => {
        // What is built so far, as start-up holds it: the feed's own view would refuse a look at the needs card.
        const all = built.controllers ?? {};
        // The second value joins two conditions: the roleplay controller is already there and the
        // needs card is not yet. Together with the game area it pins the feed's place in the
        // order.
        seen.push({ gameArea: !!c.controllers.gameArea, rp: !!c.controllers.rp && !all.needs });
        return feed;
      },
    }));
    expect(seen).toEqual([{ gameArea: true, rp: true }]);
    // The double must be the very object the context hands out, not merely one that was built
    // along the way.
    expect(ctx.controllers.feed).toBe(feed);
  });

  it('refuses a second feature building a controller another one owns', () => {
    const twice = (name: string): Feature => ({ name, controllers: { feed: fakes.feed } });
    // The extra feature is appended after the app's own, so the message names the owner first and
    // the newcomer second. The throw comes out of startApp itself, during load, and needs no
    // awaiting.
    expect(() => load([twice('one')])).toThrow('controller feed is built by feed and one');
  });
});

describe('controllers through the run', () => {
  // For recording doubles only; a real controller has no callsOf and has to be watched with a spy.
  const asked = (o: unknown, op: string) => (o as Recorded).callsOf(op);

  it('starts what must work from the start once the shell is ready, and closes every window when the main window really closes and at quit', async () => {
    const { app, shell, ctx } = load();
    const c = ctx.controllers;
    // The radio's controllers are the real ones: their calls are watched.
    const radio = [
      [vi.spyOn(c.radioOverlay, 'start'), vi.spyOn(c.radioAutoSkin, 'start')],
      [vi.spyOn(c.radioOverlay, 'destroy'), vi.spyOn(c.radioRoster, 'destroy'), vi.spyOn(c.radioAutoSkin, 'stop'), vi.spyOn(c.rp, 'destroy')],
    ] as const;
    // No island window may exist after the load steps alone; it is looked up again once the shell
    // is ready.
    expect(islandWindow(shell)).toBeUndefined();
    await app.ready;
    await shell.test.settle();
    const island = islandWindow(shell)!;
    // The window must live in the running channel's partition, the same one the alert window is
    // checked for below.
    expect(island.options.webPreferences?.partition).toBe(ctx.channel.partition);
    expect(island.options).toMatchObject({ width: 460, height: 190, focusable: false, transparent: true, show: false });
    // Set after start-up has settled, so the counts at the end cover what quitting does and
    // nothing from before.
    const runDestroy = vi.spyOn(c.runPanel, 'destroy');
    const tradeDestroy = vi.spyOn(c.trade, 'destroy');
    const requestDestroy = vi.spyOn(c.request, 'destroy');
    const needsDestroy = vi.spyOn(c.needs, 'destroy');
    const crimeDestroy = vi.spyOn(c.crimeOverlay, 'destroy');
    const buyerDestroy = vi.spyOn(c.crimeBuyer, 'destroy');
    // Kept in a variable because window() gives null after the quit, while the test still has to
    // ask this window whether it was destroyed.
    const alertWindow = c.alerts.window.window();
    expect(alertWindow?.options.webPreferences?.partition).toBe(ctx.channel.partition);
    for (const spy of radio[0]) expect(spy).toHaveBeenCalledTimes(1);
    // The staff cards are the real ones: their channels answer once the shell is ready.
    await expect(shell.test.invoke(app.mainWindow()!, 'mod-alerts:get')).resolves.toEqual({ rdm: true, notices: true, offDuty: false });
    // No alert 'a1' was raised in this run, so there is nothing to decide and the answer is false.
    await expect(shell.test.invoke(app.mainWindow()!, 'mod-alert:decide', ['a1', 'confirmed'])).resolves.toBe(false);
    await expect(shell.test.invoke(app.mainWindow()!, 'mod-call:server')).resolves.toBe('');
    // Proximity voice is the real service: its channels answer once the shell is ready.
    await expect(shell.test.invoke(app.mainWindow()!, 'proximity:get')).resolves.toMatchObject({ settings: { on: true, key: 'T', muted: true }, call: false });
    const welcomeClose = vi.spyOn(c.welcome, 'close');
    // The channel and the card are the real ones: their calls are watched.
    const docClose = vi.spyOn(c.docOverlay, 'close');
    const feedDestroy = vi.spyOn(c.feed, 'destroy');
    const modDestroy = vi.spyOn(c.modOverlay, 'destroy');
    const staffDestroy = [vi.spyOn(c.modAlert, 'destroy'), vi.spyOn(c.modCall, 'destroy')];
    const alprStop = vi.spyOn(c.alpr, 'stop');
    const eyeStop = vi.spyOn(c.lumoEye, 'stop');
    const camDown = vi.spyOn(c.bodycam, 'shutdown');
    // Quitting runs both lists: the steps for the closed main window and the stops at will-quit.
    // The exact counts of one below therefore also show that these controllers are not closed a
    // second time along the way.
    app.quitApp();
    await shell.test.settle();
    // The island's stop is not spied on; its effect is checked instead, on the window taken before
    // the quit.
    expect(island.isDestroyed()).toBe(true);
    expect(welcomeClose).toHaveBeenCalledTimes(1);
    expect(crimeDestroy).toHaveBeenCalledTimes(1);
    expect(buyerDestroy).toHaveBeenCalledTimes(1);
    expect(alprStop).toHaveBeenCalledTimes(1);
    expect(eyeStop).toHaveBeenCalledTimes(1);
    expect(camDown).toHaveBeenCalledTimes(1);
    expect([c.alerts.window.window(), alertWindow?.isDestroyed()]).toEqual([null, true]);
    expect(runDestroy).toHaveBeenCalledTimes(1);
    expect(docClose).toHaveBeenCalledTimes(1);
    expect(feedDestroy).toHaveBeenCalledTimes(1);
    expect(modDestroy).toHaveBeenCalledTimes(1);
    for (const spy of staffDestroy) expect(spy).toHaveBeenCalledTimes(1);
    expect(tradeDestroy).toHaveBeenCalledTimes(1);
    expect(requestDestroy).toHaveBeenCalledTimes(1);
    expect(needsDestroy).toHaveBeenCalledTimes(1);
    for (const spy of radio[1]) expect(spy).toHaveBeenCalledTimes(1);
  });

  it('the overlays switch takes the controllers\' windows down and lets the others re-check, emptying the check panel when off', async () => {
    const { app, shell, ctx } = load();
    await app.ready;
    const c = ctx.controllers;
    const main = app.mainWindow()!;
    await shell.test.settle();
    // Only what the switch itself asks: the foreground reports ask for re-checks too.
    const hides = vi.spyOn(c.alerts.window, 'hide');
    const runSync = vi.spyOn(c.runPanel, 'sync');
    const suspends = vi.spyOn(c.welcome, 'suspend');
    const rpSyncs = vi.spyOn(c.rp, 'sync');
    const docCloses = vi.spyOn(c.docOverlay, 'close');
    const modCloses = vi.spyOn(c.modOverlay, 'close');
    const buyerSyncs = vi.spyOn(c.crimeBuyer, 'sync');
    // Picks the spy by object, so op matters only in the last branch, for a recording double. A
    // real controller added to the list below needs its own spy and a branch here, or it would
    // fall through to callsOf and throw.
    const count = (o: unknown, op: string) => (o === c.alerts.window ? hides.mock.calls.length : o === c.welcome ? suspends.mock.calls.length
      : o === c.rp ? rpSyncs.mock.calls.length : o === c.docOverlay ? docCloses.mock.calls.length
        : o === c.modOverlay ? modCloses.mock.calls.length : o === c.crimeBuyer ? buyerSyncs.mock.calls.length : asked(o, op).length);
    const downs = [[c.alerts.window, 'hide'], [c.welcome, 'suspend'], [c.modOverlay, 'close'], [c.docOverlay, 'close'], [c.rp, 'sync'], [c.crimeBuyer, 'sync']] as const;
    // Counts are taken as a difference, because calls may already have been made between setting
    // the spies and flipping the switch.
    const before = downs.map(([o, op]) => count(o, op));
    await shell.test.invoke(main, 'overlays:set', [false]);
    // Each must be asked exactly once more, and this is checked before the switch goes back on, as
    // turning it on may ask for re-checks of its own.
    expect(downs.map(([o, op]) => count(o, op))).toEqual(before.map((n) => n + 1));
    await shell.test.invoke(main, 'overlays:set', [true]);
    // Plain re-checks call sync() without an argument and are filtered out. What remains are the
    // two calls from the switch: off empties the check panel with clear true, on leaves it with
    // clear false.
    expect(runSync.mock.calls.filter((a) => a[0] !== undefined)).toEqual([[{ clear: true }], [{ clear: false }]]);
    app.quitApp();
    await shell.test.settle();
  });

  it('one controller failing to close keeps none of the others open when the main window really closes', async () => {
    const lines: string[] = [];
    const { app, shell, ctx } = load([], appFeatures(), { ...quiet, error: (l: string) => { lines.push(l); } });
    await app.ready;
    await shell.test.settle();
    const c = ctx.controllers;
    // Replaces the real stop, so the island step throws in the middle of the list, with
    // controllers still waiting behind it.
    vi.spyOn(c.island, 'stop').mockImplementation(() => { throw new Error('gone already'); });
    // Taken from both sides of the failing step: mdt, the invite card and the notice come before
    // the island, modCall is the last of all. The call to modCall is what shows that the loop went
    // on after the throw.
    const others = [vi.spyOn(c.modCall, 'destroy'), vi.spyOn(c.dispatchInvite, 'close'), vi.spyOn(c.appNotice, 'destroy'), vi.spyOn(c.mdt, 'destroy')];
    // Has to be set before close(), so that the main window really closes and the closing steps
    // run.
    ctx.quitting = true;
    ctx.main.window()!.close();
    await shell.test.settle();
    // The line is put together from the step's name and the error's message, so 'island' here is
    // the label in the list of steps. Exactly one such line means that no other step failed.
    expect(lines.filter((l) => l.startsWith('[APP]'))).toEqual(['[APP] island: gone already']);
    // The invite card is closed again by its own quit step.
    for (const spy of others) expect(spy).toHaveBeenCalled();
  });
});

describe('performance mode', () => {
  it('sets the bodycam\'s defaults by the power tier while the player has not chosen them', async () => {
    const { app, shell, ctx } = load();
    await app.ready;
    const main = app.mainWindow()!;
    // Read through the page's own channel, so the test sees the value a page would be given and
    // not an inner field.
    const quality = async () => ((await shell.test.invoke(main, 'bodycam:get', [])) as { settings: { quality: number } }).settings.quality;
    // Starts from a known tier before reading. No quality is chosen anywhere in this test, so the
    // default is free to follow the mode, from 720 with it off to 480 with it on.
    ctx.controllers.perfMode.setPerfMode('off');
    const before = await quality();
    ctx.controllers.perfMode.setPerfMode('on');
    const after = await quality();
    expect([before, after]).toEqual([720, 480]);
  });
});

describe('island activity from a page', () => {
  it('reaches the island; an empty kind changes nothing', async () => {
    const { app, shell, ctx } = load();
    await app.ready;
    const main = app.mainWindow()!;
    expect(await shell.test.invoke(main, 'island:activity:set', ['ride', { title: 'Ride', text: 'A → B', eta: 3 }])).toBe(true);
    expect(await shell.test.invoke(main, 'island:activity:set', ['', { eta: 4 }])).toBe(false);
    // The kind 'k-1' is turned down as well, although its value carries a title.
    expect(await shell.test.invoke(main, 'island:activity:set', ['k-1', { title: 'x' }])).toBe(false);
    // Just the first activity is held: its kind has been added to it, and the eta of 3 that was
    // sent with it does not appear in the list.
    expect(ctx.controllers.island.activities()).toEqual([{ title: 'Ride', text: 'A → B', kind: 'ride' }]);
  });
});

describe('terminal device', () => {
  // Only 'pda' is kept as something other than the tablet; 'phone' and null both end as 'tablet',
  // so the store does not end up with a device it was not meant to hold.
  it.each([['pda', 'pda'], ['tablet', 'tablet'], ['phone', 'tablet'], [null, 'tablet']])('%j from the main window is stored as %s', async (asked, stored) => {
    const { app, shell, ctx } = load();
    await app.ready;
    await shell.test.invoke(app.mainWindow()!, 'mdt:device', [asked]);
    expect(ctx.store.mdtSkin()).toBe(stored);
  });
});

describe('media wiring', () => {
  it('holds the dialog flag, which keeps the phone open, exactly while a file dialog is up', async () => {
    const { app, ctx } = load();
    await app.ready;
    const seen: boolean[] = [];
    // The original setter is kept and called from the wrapper, so the real flag still moves while
    // its changes are noted; the last check reads that flag.
    const set = ctx.surface.setDialogOpen;
    ctx.surface.setDialogOpen = (open) => { seen.push(open); set(open); };
    const owner = ctx.shell.createWindow();
    await ctx.controllers.media.pickAudio(owner);
    // One raise and one drop, in this order. A flag left standing after the pick would keep the
    // phone open.
    expect(seen).toEqual([true, false]);
    expect(ctx.surface.dialogOpen()).toBe(false);
  });

  it.each([
    ['another window takes its focus back', 'other', false, 'focus'],
    ['the phone holding its keyboard types again', 'phone', true, 'typing'],
    ['the phone without its keyboard gives the game the keys', 'phone', false, 'game'],
    ['a closed window is left alone', 'closed', false, ''],
  ] as const)('after a pick, %s', (_what, who, held, expected) => {
    const did: string[] = [];
    // Has just what the function under test calls on a window. Each window is its own object,
    // because the phone is recognised by identity and not by name.
    const win = (name: string, destroyed = false) => ({ name, isDestroyed: () => destroyed, focus: () => did.push('focus') }) as unknown as ShellWindow;
    const phone = win('phone');
    const owner = who === 'phone' ? phone : win(who, who === 'closed');
    // Only the four parts of the context that take part are given. The typing stub writes
    // 'typing?' for any window but the phone, so handing over the wrong one fails the comparison.
    refocusAfterPick({
      phone: { window: () => phone } as unknown as AppContext['phone'],
      keyboards: { of: { phone: { held: () => held } } } as unknown as AppContext['keyboards'],
      platform: { focusOverlayTyping: (w: ShellWindow) => did.push(w === phone ? 'typing' : 'typing?') } as unknown as AppContext['platform'],
      gameArea: { focusGame: () => { did.push('game'); return true; } } as unknown as AppContext['gameArea'],
    }, owner);
    // The whole list is compared, so a second action after the right one fails too; for the closed
    // window the list must stay empty.
    expect(did).toEqual(expected ? [expected] : []);
  });
});

describe('recording stand-in', () => {
  it('records each call in order and answers each operation\'s own value, a fresh list every time', () => {
    const fake = recordingFake<{ visible(): boolean; windows(): string[]; show(card: unknown, at: number): void }>({ visible: false, windows: [], show: undefined });
    fake.show({ id: 1 }, 5);
    expect(fake.visible()).toBe(false);
    const list = fake.windows();
    // Changes the list that was handed out. The next call must still answer an empty one, or one
    // test step could alter the answers of the following ones.
    list.push('changed');
    expect(fake.windows()).toEqual([]);
    // Both calls to windows() are recorded, and show is recorded although it answers undefined.
    expect(fake.calls.map((c) => c.op)).toEqual(['show', 'visible', 'windows', 'windows']);
    expect(fake.callsOf('show')).toEqual([[{ id: 1 }, 5]]);
  });

});

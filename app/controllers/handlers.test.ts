// The small requests of the card windows, answered by the features that own
// them: each reaches its controller with the sending page, and fishing starts
// only from the roleplay windows.
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Controllers } from './index.js';
import type { AppContext } from '../feature.js';
import type { Recorded } from '../../test/doubles/recordingFake.js';
import { fakes, linkedContext, runStep } from '../../test/doubles/controllerFakes.js';
import { appFeatures } from '../main.js';
import { fakeFishRuntime, fakeWorkRuntime } from '../../test/doubles/workFakes.js';
import { radioFakes } from '../../test/doubles/radioFakes.js';
import { fakeRequestOverlay } from '../../test/doubles/requestFakes.js';
import { fakeCrimeOverlay } from '../../test/doubles/crimeFakes.js';

/**
 * Runs the owning features' own steps over a memory shell instead of calling the register
 * functions directly, so a request that no feature wires up would fail here. Each test builds its
 * own world, so recorded calls and log lines do not carry over from one case to the next.
 */
async function world() {
  const shell = createMemoryShell({ platform: 'win32' });
  await shell.app.whenReady();
  const make = () => shell.createWindow({ show: false });
  const wins = { hud: make(), panel: make(), phone: make(), main: make() };
  // The fishing double's toggle is replaced to answer true, so a false from 'fish:toggle' can come
  // only from the check of the sending page. The roleplay double hands out the HUD and panel
  // windows made above, since the handlers compare the sender with what hudWindow() and window()
  // return at the time of the request.
  const c = {
    workRuntime: fakeWorkRuntime(), fishRuntime: Object.assign(fakeFishRuntime(), { toggle: () => true }), crimeOverlay: fakeCrimeOverlay(),
    rp: Object.assign(fakes.rp(), { hudWindow: () => wins.hud, window: () => wins.panel }),
    feed: fakes.feed(), trade: fakes.trade(), request: fakeRequestOverlay(), radioRoster: radioFakes.radioRoster(),
    radioOverlay: radioFakes.radioOverlay(), radioAutoSkin: radioFakes.radioAutoSkin(),
  } as unknown as Controllers;
  const logs: string[] = [];
  const { ctx } = linkedContext(c, { shell, main: { window: () => wins.main } as AppContext['main'], log: { info() {}, warn() {}, error: (l: string) => { logs.push(l); } } });
  const owners = appFeatures().filter((f) => ['work', 'feed', 'crime', 'trade', 'requests', 'radio'].includes(f.name));
  // Load comes before ready, as at start-up: the first step registers the work, fishing, feed and
  // crime requests, the second the trade, request and radio ones.
  runStep(owners, 'load', 'controllers', ctx);
  runStep(owners, 'ready', 'handlers', ctx);
  return { shell, wins, c, logs };
}

/**
 * One entry per call, each the list of its arguments, so an empty list means the operation was not
 * reached.
 */
const calls = (o: unknown, op: string) => (o as Recorded).callsOf(op);

describe('card window requests', () => {
  it.each([
    ['fishing from the HUD', 'hud', true],
    ['fishing from the panel', 'panel', true],
    ['fishing from the phone', 'phone', false],
  ] as const)('%s', async (_what, from, want) => {
    const { shell, wins } = await world();
    expect(await shell.test.invoke(wins[from], 'fish:toggle', [])).toBe(want);
  });

  it.each([
    ['the panel', 'panel'],
    ['the phone', 'phone'],
  ] as const)('refuses the underworld panel to %s and logs it', async (_what, from) => {
    const { shell, wins, c, logs } = await world();
    expect(await shell.test.invoke(wins[from], 'crime-overlay:open', [{ mode: 'theft' }])).toBe(false);
    // The request itself is well formed, so the refusal rests on the sender alone. The panel may
    // start fishing but may not open this one, and the double must not have been touched before
    // the answer of false.
    expect(calls(c.crimeOverlay, 'open')).toEqual([]);
    expect(logs).toEqual(['[CRIME] the panel was asked for by a page other than the HUD over the game; refused']);
  });

  it('hands each controller the sending page and the value, and answers what it answers', async () => {
    const { shell, wins, c } = await world();
    const page = wins.phone.webContents;
    expect(await shell.test.invoke(wins.phone, 'work:hud-check', [7])).toEqual({ ok: true, value: null });
    await shell.test.invoke(wins.phone, 'work:hud-check', []);
    await shell.test.invoke(wins.phone, 'work:hud-check', [null]);
    // String() would throw on this object: its toString is not callable and the inherited valueOf
    // gives back the object itself. The type check ahead of the conversion turns it into ''
    // instead.
    await shell.test.invoke(wins.phone, 'work:hud-check', [{ toString: {} }]);
    // The main window's (the docked phone's) Start is told apart: the game stands behind that window.
    await shell.test.invoke(wins.main, 'work:hud-check', ['mail-v1']);
    // The profile as text, empty when missing or not a value of its own.
    const away = { inMain: false };
    expect(calls(c.workRuntime, 'check')).toEqual([['7', away], ['', away], ['', away], ['', away], ['mail-v1', { inMain: true }]]);
    // Drag and these fits are one-way messages without an answer, so what arrived can be read only
    // from the doubles' records.
    await shell.test.send(wins.phone, 'work:drag', ['start']);
    await shell.test.send(wins.phone, 'work:fit', [{ width: 300, height: 80 }]);
    await shell.test.send(wins.phone, 'fish:fit', [{ width: 200, height: 60 }]);
    await shell.test.send(wins.phone, 'feed:fit', [{ width: 250, height: 40 }]);
    expect(calls(c.workRuntime, 'drag')).toEqual([[page, 'start']]);
    expect(calls(c.workRuntime, 'fit')).toEqual([[page, { width: 300, height: 80 }]]);
    expect(calls(c.fishRuntime, 'fit')).toEqual([[page, { width: 200, height: 60 }]]);
    expect(calls(c.feed, 'fit')).toEqual([[page, { width: 250, height: 40 }]]);
    // These two come from the HUD because any other page is refused before the value is looked at.
    // A list is not a record, so the second call still opens the panel, but with null in place of
    // what was sent.
    await shell.test.invoke(wins.hud, 'crime-overlay:open', [{ mode: 'theft' }]);
    await shell.test.invoke(wins.hud, 'crime-overlay:open', [['not', 'a record']]);
    expect(calls(c.crimeOverlay, 'open')).toEqual([[{ mode: 'theft' }], [null]]);
    // From here on the requests belong to the ready step. Their handlers check no sender
    // themselves; they pass the page on with the size, and dismiss passes the page alone.
    await shell.test.invoke(wins.phone, 'request:dismiss', []);
    await shell.test.invoke(wins.phone, 'request:fit', [{ height: 90 }]);
    await shell.test.invoke(wins.phone, 'trade:prompt-fit', [{ width: 400 }]);
    await shell.test.invoke(wins.phone, 'radio-roster:fit', [{ height: 120 }]);
    expect(calls(c.request, 'dismiss')).toEqual([[page]]);
    expect(calls(c.request, 'fit')).toEqual([[page, { height: 90 }]]);
    expect(calls(c.trade, 'fitPrompt')).toEqual([[page, { width: 400 }]]);
    expect(calls(c.radioRoster, 'fit')).toEqual([[page, { height: 120 }]]);
  });
});

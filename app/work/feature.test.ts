// Job proposals, dispatch invites and the event hooks as the application
// wires them: socket events reach the controllers of the table, the cards'
// answers are handled from load on.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../core/index.js';
import type { AppContext, Feature } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import { createFakeSocketLibrary } from '../../test/doubles/socketLibrary.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { islandViews, islandWindow } from '../../test/support/app/islandPushes.js';
import { handlesOf } from '../feature.js';

const ARGV = ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'];
let dirs: string[] = [];
// Tests move the clock themselves; a step of 0 ms lets due timers and pending promises run without
// any time passing.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => {
  vi.useRealTimers();
  // With `force`, a folder that is already gone raises no error. The list is emptied afterwards so
  // the next test removes only its own folders.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

const WP = `wp_${'a'.repeat(36)}`;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

const FISH_ZONE = { success: true, inside: true, enabled: true, fish: [{ name: 'Tuna', price: 840, tier: 'rare' }], today: { fish: 0, limit: 60, earned: 0 }, currency: null, code: '' };

/**
 * Starts the whole application on the memory shell and brings it to the state the tests begin
 * from: server 42 watched, character c1 active, in the game, socket connected. `fishZone` is what
 * the service answers for c1's fishing; `asked` gathers each request as method and path.
 */
async function boot(fishZone: Record<string, unknown> | null = null) {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-work-'));
  dirs.push(userDataDir);
  const asked: string[] = [];
  const api: ApiRequest = async (p, o) => {
    // A request without a method is noted as GET, which is why tests can look for 'GET
    // /api/jobs/c1'.
    asked.push(`${o?.method ?? 'GET'} ${String(p)}`);
    if (p === '/api/desktop/realtime-token') return { ok: true, status: 200, data: { token: 't' } };
    // The work feature treats the player as in the game only when the play state is both known and
    // in game, so the service has to confirm it here.
    if (p === '/api/servers/ingame') return { ok: true, status: 200, data: { inGame: true, hasKey: true, reachable: true } };
    // Cloned at each request: a test may change its zone object between two reads and the next
    // answer shows it, while the application never holds the test's own object. Without a zone the
    // request falls through to the empty answer.
    if (p === '/api/fishing/c1' && fishZone) return { ok: true, status: 200, data: structuredClone(fishZone) };
    return { ok: true, status: 200, data: {} };
  };
  let ctx!: AppContext;
  // An extra feature whose login step hands the application's context out to the test. `ctx` is
  // unset until that step has run, hence the definite assignment above.
  const probe: Feature = { name: 'probe', uses: handlesOf(appFeatures()), load: { login: (c) => { ctx = c; } } };
  const lib = createFakeSocketLibrary();
  const shell = createMemoryShell({ argv: ARGV, runFromSource: true, userDataDir });
  // The session cookie is stored before startApp, so it is already there when the application
  // starts.
  await shell.session('persist:quorvel-dev').cookies.set({ url: 'https://dev-api.quorvel.app', name: 'qv_session', value: 's1' });
  const app = startApp(shell, { log: quiet, env: {}, api, loadSocket: lib.load }, [...appFeatures(), probe]);
  await app.ready;
  await vi.advanceTimersByTimeAsync(0);
  const win = app.mainWindow()!;
  // Server, character and game state are set before the socket connects, so what the application
  // does on connect already has 42 and c1 to work with.
  await shell.test.invoke(win, 'realtime:watch', ['42']);
  await shell.test.invoke(win, 'phone:set-character', ['c1']);
  await shell.test.invoke(win, 'erlc:ingame', []);
  await vi.advanceTimersByTimeAsync(0);
  lib.last().serverConnect();
  await vi.advanceTimersByTimeAsync(0);
  return { shell, app, ctx, win, lib, asked };
}

describe('the wiring of the hooks, offers and invites', () => {
  it('on connect tells the preferences and reads trades, requests and the job state back', async () => {
    const t = await boot();
    // Comparing the whole filtered list also fails if the preferences are sent twice on one
    // connect.
    expect(t.lib.last().sent.filter((s) => s.event === 'mod-alert:prefs').map((s) => s.args[0])).toEqual([{ offDuty: false }]);
    // Other requests may have been made too, and in another order; only the presence of these two
    // counts.
    expect(t.asked).toEqual(expect.arrayContaining(['GET /api/roleplay/trade/c1/current', 'GET /api/roleplay/requests/c1/current']));
    expect(t.asked).toContain('GET /api/jobs/c1');
    t.app.quitApp();
  });

  it('puts a proposal of the active character on the offer card, hides it when the overlays go off and reads the job state when they come back', async () => {
    const t = await boot();
    const card = t.ctx.controllers.workOffer;
    // The spy still runs the real settle, so the card behaves as usual while the calls are
    // counted. It is set after boot, which leaves out calls made during start-up.
    const settle = vi.spyOn(card, 'settle');
    const invites = t.ctx.controllers.dispatchInvite;
    // An invite is put up as well, so switching the overlays off further down has two cards to
    // take down.
    expect(invites.show({ id: `inv_${'c'.repeat(36)}`, serverId: '42', factionKey: 'lcso', expiresAt: Date.now() + 60_000 })).toBe(true);
    const expiresAt = Date.now() + 60_000;
    // Same proposal id as the next one, but for c2 while c1 is active: the card must stay empty.
    t.lib.last().serverEmit('work:update', { kind: 'proposal', id: WP, serverId: '42', characterId: 'c2', jobKey: 'taxi', expiresAt });
    expect(card.current()).toBeNull();
    t.lib.last().serverEmit('work:update', { kind: 'proposal', id: WP, serverId: '42', characterId: 'c1', jobKey: 'taxi', expiresAt });
    expect(card.current()?.id).toBe(WP);
    // Two updates have come in since the spy was set, the one for c2 included, and settle was
    // called twice.
    expect(settle).toHaveBeenCalledTimes(2);
    // The pill's dismiss and size report count from its own page only.
    const pill = t.shell.getAllWindows().find((x) => !x.isDestroyed() && x.isVisible() && x !== t.win && t.shell.test.window(x).bounds.width === 520)!;
    // The main window tries first. Had its size report or dismiss counted, the pill would no
    // longer be 520 wide or the proposal would be gone.
    await t.shell.test.send(t.win, 'work:offer-fit', [{ width: 300, height: 50 }]);
    await t.shell.test.send(t.win, 'work:offer-dismiss', []);
    expect([card.current()?.id, t.shell.test.window(pill).bounds.width]).toEqual([WP, 520]);
    await t.shell.test.send(pill, 'work:offer-fit', [{ width: 300, height: 50 }]);
    expect(t.shell.test.window(pill).bounds).toMatchObject({ width: 300, height: 50 });
    // The switch reaches the offers through the feature's overlaysSwitch; the invite goes with it,
    // its state null and its window hidden.
    await t.shell.test.invoke(t.win, 'overlays:set', [false]);
    expect(card.current()).toBeNull();
    expect([invites.state(), invites.window()?.isVisible()]).toEqual([null, false]);
    // Back on: the job state is read again, so a proposal still pending can show.
    const jobReads = () => t.asked.filter((a) => a === 'GET /api/jobs/c1').length;
    // Counted from here, since the connect in boot has already read the job state once.
    const reads = jobReads();
    await t.shell.test.invoke(t.win, 'overlays:set', [true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(jobReads()).toBe(reads + 1);
    t.app.quitApp();
  });

  it('takes the offer card down when the player leaves the game, and reads the job state again on the way back in', async () => {
    const t = await boot();
    const card = t.ctx.controllers.workOffer;
    const sock = t.lib.last();
    sock.serverEmit('work:update', { kind: 'proposal', id: WP, serverId: '42', characterId: 'c1', jobKey: 'taxi', expiresAt: Date.now() + 60_000 });
    expect(card.current()?.id).toBe(WP);
    // Leaving the game runs the feature's gameChanged hook with inGame false, which clears the
    // offers.
    sock.serverEmit('erlc:ingame', { serverId: '42', inGame: false, reachable: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(card.current()).toBeNull();
    const jobReads = () => t.asked.filter((a) => a === 'GET /api/jobs/c1').length;
    const reads = jobReads();
    sock.serverEmit('erlc:ingame', { serverId: '42', inGame: true, reachable: true });
    await vi.advanceTimersByTimeAsync(0);
    // Coming back runs the same hook with inGame true, which re-syncs: exactly one more read, not
    // one per reading of the play state.
    expect(jobReads()).toBe(reads + 1);
    t.app.quitApp();
  });

  it('tells the HUD of a Fish Shack zone the service confirms, and opens the card from the HUD only', async () => {
    // A copy, because `inside` is changed below and FISH_ZONE is shared by the file. It starts
    // outside the zone.
    const zone = { ...FISH_ZONE, inside: false };
    const t = await boot(zone);
    const rp = t.ctx.controllers.rp;
    // The HUD window has to exist first: fish:toggle compares the sender with the roleplay
    // windows.
    rp.create();
    const hud = rp.hudWindow()!;
    // Gives the fishShack value of the latest state pushed to the HUD; earlier pushes do not
    // matter.
    const shack = () => t.shell.test.pushes(hud, 'rp:state').map((p) => (p.args[0] as { fishShack?: boolean }).fishShack).at(-1);
    // The HUD is an accepted sender, so this false comes from the fishing runtime and not from the
    // sender check.
    expect(await t.shell.test.invoke(hud, 'fish:toggle', [])).toBe(false);
    const reads = () => t.asked.filter((a) => a === 'GET /api/fishing/c1').length;
    const before = reads();
    // Changed before the socket message, because the message makes the application ask the service
    // again and that read must already say inside.
    zone.inside = true;
    t.lib.last().serverEmit('work:update', { kind: 'fish_zone', inside: true });
    await vi.advanceTimersByTimeAsync(0);
    // One fresh read, and the HUD is told only after it.
    expect([reads(), shack()]).toEqual([before + 1, true]);
    const windows = t.shell.getAllWindows().length;
    // The player is in the zone by now, so the main window is turned down for being the wrong
    // sender alone. The same request from the HUD opens one more window.
    expect(await t.shell.test.invoke(t.win, 'fish:toggle', [])).toBe(false);
    expect(await t.shell.test.invoke(hud, 'fish:toggle', [])).toBe(true);
    expect(t.shell.getAllWindows()).toHaveLength(windows + 1);
    t.lib.last().serverEmit('work:update', { kind: 'fish_zone', inside: false });
    // No time is advanced between the message and this check: leaving takes the mark off the HUD
    // at once, without waiting for a read.
    expect(shack()).toBe(false);
    t.app.quitApp();
  });

  it('answers the cards from a window that is not theirs as expired and gone', async () => {
    const t = await boot();
    // Both requests resolve with ok false and a reason rather than reject, so the asking page gets
    // an answer it can show.
    await expect(t.shell.test.invoke(t.win, 'work:offer-respond', [WP, true, ''])).resolves.toEqual({ ok: false, reason: 'This offer has expired.' });
    await expect(t.shell.test.invoke(t.win, 'dispatch:invite-respond', [`inv_${'b'.repeat(36)}`, true])).resolves.toEqual({ ok: false, reason: 'gone' });
    t.app.quitApp();
  });

  it('takes the invite card\'s hide cross and size report from its own page only', async () => {
    const t = await boot();
    const card = t.ctx.controllers.dispatchInvite;
    card.show({ id: `inv_${'c'.repeat(36)}`, serverId: '42', factionKey: 'lcso', expiresAt: Date.now() + 60_000 });
    const w = card.window()!;
    await t.shell.test.send(t.win, 'dispatch:invite-fit', [{ width: 1000, height: 30 }]);
    await t.shell.test.send(t.win, 'dispatch:invite-dismiss', []);
    // Neither message from the main window counted: the invite is still up, at its width of 360.
    expect([card.state()?.invite?.id, t.shell.test.window(w).bounds.width]).toEqual([`inv_${'c'.repeat(36)}`, 360]);
    await t.shell.test.send(w, 'dispatch:invite-fit', [{ width: 1000, height: 30 }]);
    // The card's own report is taken but held to limits: a width of 1000 is cut to 640 and a
    // height of 30 raised to 60.
    expect(t.shell.test.window(w).bounds).toMatchObject({ width: 640, height: 60 });
    await t.shell.test.send(w, 'dispatch:invite-dismiss', []);
    expect(card.state()).toBeNull();
    t.app.quitApp();
  });

  it('closes both cards and both runtimes at quit', async () => {
    const t = await boot();
    const c = t.ctx.controllers;
    c.dispatchInvite.show({ id: `inv_${'c'.repeat(36)}`, serverId: '42', factionKey: 'lcso', expiresAt: Date.now() + 60_000 });
    // Taken before quitting, since the controller gives null for its window afterwards and the
    // destroyed state could not be checked.
    const card = c.dispatchInvite.window()!;
    const closed: string[] = [];
    // The work and offer closes are replaced and only note their turn; the fishing one below notes
    // its turn and then really closes.
    vi.spyOn(c.workRuntime, 'close').mockImplementation(() => { closed.push('work'); });
    // Bound before the method is overwritten, so the wrapper calls the original close and not
    // itself.
    const fishClose = c.fishRuntime.close.bind(c.fishRuntime);
    c.fishRuntime.close = () => { closed.push('fish'); fishClose(); };
    vi.spyOn(c.workOffer, 'close').mockImplementation(() => { closed.push('offer'); });
    t.app.quitApp();
    await t.shell.test.settle();
    // The order is the one in the feature's quit step: work runtime, fishing runtime, offer card.
    expect(closed).toEqual(['work', 'fish', 'offer']);
    expect([card.isDestroyed(), c.dispatchInvite.window()]).toEqual([true, null]);
  });

  it('brings the service\'s phone events and a lost link to the real island: a card, a held ring, a missed call, a payout and the offline activity', async () => {
    const t = await boot();
    // Boot set the character as a bare id; here it is set again as an object that says its phone
    // is enabled, before any phone event arrives.
    await t.shell.test.invoke(t.win, 'phone:set-character', [{ id: 'c1', phoneEnabled: true }]);
    await vi.advanceTimersByTimeAsync(0);
    const sock = t.lib.last();
    sock.serverEmit('dm:new', { serverId: '42', characterId: 'c1', name: 'Kim', message: { body: 'yes' } });
    sock.serverEmit('phone:call-incoming', { serverId: '42', characterId: 'c1', call: { id: 'k1', name: 'Ann', number: '555' } });
    // The same call k1 ends as missed, so the ring it started has to come down and a second card
    // take its place.
    sock.serverEmit('phone:call-ended', { serverId: '42', characterId: 'c1', call: { id: 'k1', name: 'Ann', number: '555', status: 'missed' } });
    sock.serverEmit('zudi:update', { serverId: '42', characterId: 'c1', event: 'payout', payout: 1234.5, currency: '$' });
    const island = islandWindow(t.shell)!;
    // Only the incoming call is held; the missed call that follows makes no sound. The payout of
    // 1234.5 reads $1,234.5, with a thousands separator and no padding to two decimals.
    expect(islandViews(t.shell).map((v) => [v.kind, v.title, v.text, v.sound, v.hold])).toEqual([
      ['message', 'Kim', 'yes', 'message', false],
      ['call', 'Incoming Call', 'Ann', 'ring', true],
      ['call', 'Missed call', 'Ann', '', false],
      ['ride', 'Taxi payout received', '$1,234.5 is now in your wallet.', 'message', false],
    ]);
    // Exactly one hide is pushed, for the held ring of the call that ended.
    expect(t.shell.test.pushes(island, 'island:hide').map((p) => p.args[0])).toEqual([{ kind: 'call' }]);
    // The list runs newest first, the reverse of the order sent, and the call stands in it twice:
    // once as incoming and once as missed.
    expect((await t.shell.test.invoke(t.win, 'notify:list', ['42']) as Array<{ kind: string }>).map((e) => e.kind)).toEqual(['ride', 'call', 'call', 'message']);
    sock.lose('transport close');
    // The offline activity is looked for six seconds of fake time after the link is lost, not at
    // the moment of the loss.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.ctx.island.activities()).toEqual([{ kind: 'offline', text: 'Reconnecting' }]);
    t.app.quitApp();
  });

  it('rings the island for a message of the active character only', async () => {
    const t = await boot();
    t.lib.last().serverEmit('dm:new', { serverId: '42', characterId: 'c2', name: 'Kim', message: { body: 'no' } });
    t.lib.last().serverEmit('dm:new', { serverId: '42', characterId: 'c1', name: 'Kim', message: { body: 'yes' } });
    // The two messages share a sender and differ in their text, so the single 'yes' row shows that
    // the one for c2 was dropped and not merely replaced.
    expect(islandViews(t.shell).map((v) => [v.kind, v.title, v.text, v.serverId, v.sound])).toEqual([['message', 'Kim', 'yes', '42', 'message']]);
    t.app.quitApp();
  });
});

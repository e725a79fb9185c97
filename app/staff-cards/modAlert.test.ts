// The moderation alert window on the memory shell with a clock moved by hand:
// the queue and its timers, what the page is sent, where the window stands,
// when it parks and closes, the decisions, the copy and the preferences.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import type { ApiResult } from '../core/index.js';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect, ShellWindow } from '../shell/types.js';
import { createParkingService } from '../windows/index.js';
import { ALERT_MS, IDLE_MS, OWN_AFK_MAX_MS, PARK_MS, createModAlertOverlay, type ModAlertState } from './modAlert.js';
import { createModAlertPrefs } from './prefs.js';

const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
/**
 * Set in from the corner of the display, so a window placed by the display and not by the game
 * image would fail the position checks. The right edge is 100 + 1600 = 1700.
 */
const GAME: Rect = { x: 100, y: 50, width: 1600, height: 900 };
/**
 * Just past the right edge of the display: a parked window still exists, but nobody can see it.
 */
const PARKED_X = 1920 + 64;
const START = 7_000_000;

/**
 * What a path may answer: a result, an Error that the fake request throws, or a promise the test
 * settles itself to hold a call open.
 */
type Answer = ApiResult | Error | Promise<ApiResult>;

/**
 * Builds a started overlay with its own shell, clock and gate for each test, so no queue or timer
 * carries over. No window exists until an alert is accepted.
 */
async function setup() {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  await shell.app.whenReady();
  const timers = createManualTimers(START);
  const base = createWindowsPlatform({ windows: false, log: () => {} });
  const seen = { raised: 0, calls: [] as Array<{ path: string; body: unknown }> };
  // Counts the raise and still passes it on, so the platform underneath behaves as usual.
  const platform = { ...base, raiseOverlay: (w: ShellWindow) => { seen.raised++; base.raiseOverlay(w); } };
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  // Read through closures at each call. Changing a field does nothing by itself: a test has to
  // call sync or send an event before the overlay acts on it.
  const gate = { open: true, server: 'srv-1' };
  // Keyed by the full request path, with the id already URL-encoded in it.
  const answers: Record<string, Answer> = {};
  const overlay = createModAlertOverlay({
    shell, platform, parking, timers, ipc: shell.ipc, partition: 'persist:q', preload: '/b.js',
    gameArea: { viewport: () => GAME },
    canShow: () => gate.open,
    getServerId: () => gate.server,
    apiRequest: async (path, options) => {
      // Recorded before the answer is chosen, so calls that fail or throw are counted too.
      seen.calls.push({ path, body: options?.body });
      const a = answers[path] ?? { ok: true, status: 200, data: { success: true } };
      if (a instanceof Error) throw a;
      return a;
    },
    log: () => {},
  });
  overlay.start();
  // Looked up at each use, because the window can be destroyed and made again. Before the first
  // accepted alert there is none, and the helpers built on it can't be used.
  const win = () => overlay.windows()[0]!;
  const rec = () => shell.test.window(win());
  // Moving the clock fires the timers, and settling lets the promise work they started finish
  // before the test looks at the result.
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  const updates = () => shell.test.pushes(win(), 'mod-alert:update').map((p) => p.args[0] as ModAlertState);
  const last = () => updates().at(-1)!;
  const ids = () => last().alerts.map((a) => String(a.incident.id));
  // handle gives its verdict at once; the settling is for the window and its pushes, which come
  // later.
  const send = async (event: string, payload: unknown) => { const r = overlay.handle(event, payload); await shell.test.settle(); return r; };
  // extra is spread over the payload, beside serverId. In notice below, the overrides go inside
  // the alert instead, where mine and leftMs belong.
  const rdm = (id: string, extra: Record<string, unknown> = {}) => send('mod-alert:new', { serverId: 'srv-1', incident: { id, kind: 'multi_kill', suspectNick: 'Bad_Guy' }, confirm: { action: 'ban', hours: 12 }, ...extra });
  const notice = (id: string, alert: Record<string, unknown> = {}) => send('mod-alert:notice', { serverId: 'srv-1', alert: { id, kind: 'afk', nick: 'Sam', ...alert } });
  const invoke = (channel: string, args: unknown[], from: ShellWindow = win()) => shell.test.invoke(from, channel, args);
  return { shell, timers, overlay, seen, gate, answers, win, rec, advance, updates, last, ids, send, rdm, notice, invoke };
}

describe('the alert queue', () => {
  it('keeps the newest five: a sixth drops the oldest, and its timer no longer fires', async () => {
    const t = await setup();
    // The alerts arrive at 0, 1, 2, 3 and 4 s, and the clock stands at 5 s when a6 comes.
    for (const id of ['a1', 'a2', 'a3', 'a4', 'a5']) { expect(await t.rdm(id)).toBe(true); await t.advance(1000); }
    await t.rdm('a6');
    expect(t.ids()).toEqual(['a6', 'a5', 'a4', 'a3', 'a2']);
    expect(t.last().total).toBe(5);
    // a1's timer would have fired at 45 s, taking a newer alert with it; a2 goes 1 s later.
    await t.advance(ALERT_MS - 5000);
    expect(t.ids()).toEqual(['a6', 'a5', 'a4', 'a3', 'a2']);
    // The clock reaches 46 s: a2 came at 1 s and lives 45 s. Only a2 goes, which shows that each
    // alert has its own expiry.
    await t.advance(1000);
    expect(t.ids()).toEqual(['a6', 'a5', 'a4', 'a3']);
  });

  it.each([
    ['leftMs of 2 h stays 30 min', 2 * 3600_000, OWN_AFK_MAX_MS],
    ['leftMs 0 stays 45 s', 0, ALERT_MS],
    ['leftMs of 5 min stays 5 min', 300_000, 300_000],
  ])('an own AFK check with %s', async (_name, leftMs, stays) => {
    const t = await setup();
    await t.notice('afk1', { mine: true, leftMs });
    // A notice is sent to the page in the same shape as an incident, with its nick as suspectNick.
    // Both times are absolute, counted from START.
    expect(t.last().alerts[0]).toMatchObject({ receivedAt: START, expiresAt: START + stays, incident: { id: 'afk1', kind: 'afk', suspectNick: 'Sam' } });
    // One millisecond short of the expiry and then exactly on it, to fix the boundary: with 5 min
    // the alert is there at 299,999 ms and gone at 300,000.
    await t.advance(stays - 1);
    expect(t.ids()).toEqual(['afk1']);
    await t.advance(1);
    expect(t.ids()).toEqual([]);
  });

  it('refuses events without a payload, of another server, with an id already queued, or unknown', async () => {
    const t = await setup();
    // Each payload breaks one rule: no payload, the wrong server, a missing id, an empty id, and
    // an event name the overlay doesn't know.
    for (const [event, payload] of [
      ['mod-alert:new', null], ['mod-alert:new', { serverId: 'srv-2', incident: { id: 'x' } }], ['mod-alert:new', { serverId: 'srv-1', incident: {} }],
      ['mod-alert:notice', { serverId: 'srv-1', alert: { id: '' } }], ['mod-alert:other', { serverId: 'srv-1', id: 'x' }],
    ] as const) expect(t.overlay.handle(event, payload), JSON.stringify(payload)).toBe(false);
    // A refused event must not open a window either.
    expect(t.overlay.windows()).toHaveLength(0);
    await t.rdm('a1');
    expect(await t.rdm('a1')).toBe(false);
    // Ids are shared by both kinds of alert, so a notice can't reuse the id of a queued incident.
    expect(await t.notice('a1')).toBe(false);
    expect(await t.send('mod-alert:closed', { serverId: 'srv-2', id: 'a1' })).toBe(false);
    expect(t.ids()).toEqual(['a1']);
    expect(await t.send('mod-alert:closed', { serverId: 'srv-1', id: 'a1' })).toBe(true);
    expect(t.ids()).toEqual([]);
  });

  it('with rdm off new anti-RDM alerts never arrive but closing events do; with notices off the own AFK check still shows', async () => {
    const t = await setup();
    // patch replaces top-level keys and keeps the others, so a saved modAlerts record has to be
    // complete.
    const store = { data: { modAlerts: { rdm: false, notices: false } } as Record<string, unknown>, read() { return this.data; }, patch(c: Record<string, unknown>) { this.data = { ...this.data, ...c }; } };
    const prefs = createModAlertPrefs(store);
    // The preferences filter stands in front of the overlay, which knows nothing of it: an event
    // that is not allowed never reaches handle.
    const feed = async (event: string, payload: Record<string, unknown>) => (prefs.allows(event, payload) ? t.send(event, payload) : false);
    // Sent past the filter, so that there is a card to close below.
    await t.notice('own', { mine: true, leftMs: 60_000 });
    expect(await feed('mod-alert:new', { serverId: 'srv-1', incident: { id: 'r1' } })).toBe(false);
    expect(await feed('mod-alert:notice', { serverId: 'srv-1', alert: { id: 'n1', kind: 'abuse' } })).toBe(false);
    expect(await feed('mod-alert:notice', { serverId: 'srv-1', alert: { id: 'n2', kind: 'afk', mine: true } })).toBe(true);
    // Closing is let through although notices are off; otherwise a card already on screen would
    // stay until its timer ran out.
    expect(await feed('mod-alert:notice-closed', { serverId: 'srv-1', id: 'own' })).toBe(true);
    expect(t.ids()).toEqual(['n2']);
  });

  it('a change of server empties the queue at once; away from the game the page gets the empty state and the queue again on return', async () => {
    const t = await setup();
    await t.rdm('a1');
    await t.rdm('a2');
    // Compared whole after the return, so the times must be unchanged as well: being away from the
    // game does not restart an alert's life.
    const queued = t.last();
    t.gate.open = false;
    t.overlay.sync();
    expect(t.last()).toEqual({ alerts: [], busy: '', total: 0 });
    t.gate.open = true;
    t.overlay.sync();
    expect(t.last()).toEqual(queued);
    t.overlay.reset();
    expect(t.last()).toEqual({ alerts: [], busy: '', total: 0 });
    await t.advance(ALERT_MS);
    // The five are a1, a2, the empty state on leaving, the queue on return and the empty state of
    // the reset. A timer that outlived the reset could have added a sixth. The window can still be
    // asked, since 45 s is less than the idle time.
    expect(t.updates()).toHaveLength(5);
  });

  it('sends an update only when its serialized form changed', async () => {
    const t = await setup();
    await t.rdm('a1');
    const before = t.updates().length;
    // Neither repeated syncs nor the passing of time count as a change, as the state holds fixed
    // times and not a countdown.
    for (let i = 0; i < 4; i++) t.overlay.sync();
    await t.advance(500);
    t.overlay.sync();
    expect(t.updates()).toHaveLength(before);
  });
});

describe('the alert window', () => {
  it('is 360×220, not focusable, 16 DIP from the right and at most 112 from the top of the game image, raised when wanted', async () => {
    const t = await setup();
    await t.rdm('a1');
    expect(t.rec().options).toMatchObject({ width: 360, height: 220, focusable: false, transparent: true, show: false, frame: false, skipTaskbar: true });
    // In numbers x is 1324 and y is 162. The window can't take focus from the game, yet it takes
    // the mouse, so its buttons can be clicked.
    expect(t.rec()).toMatchObject({ visible: true, ignoreMouse: { ignore: false }, bounds: { x: 100 + 1600 - 360 - 16, y: 50 + 112, width: 360, height: 220 } });
    expect(t.seen.raised).toBe(1);
  });

  // The window is opaque where the shell draws no see-through windows: taller than its card, it stood as a dark band below it.
  it.each<[string, unknown, number]>([
    ['cut to the card its page reports', 164.2, 165],
    ['never taller than its whole window', 900, 220],
    ['never a sliver', 12, 60],
    ['a broken report keeps the whole window', 'tall', 220],
  ])('is %s', async (_name, reported, height) => {
    const t = await setup();
    await t.rdm('a1');
    // The report is accepted in every case, even a broken one. Heights are rounded up, 164.2 to
    // 165, so the card's last row isn't cut, and then held between 60 and 220.
    expect(await t.invoke('mod-alert:fit', [reported])).toBe(true);
    // Only the height follows the report; the top right corner stays where it was.
    expect(t.rec().bounds).toEqual({ x: 100 + 1600 - 360 - 16, y: 50 + 112, width: 360, height });
  });

  it('takes a card report from its own page only', async () => {
    const t = await setup();
    await t.rdm('a1');
    // A second window of the same shell, so the call differs from a good one only in its sender.
    const other = t.shell.createWindow({ width: 10, height: 10 });
    expect(await t.invoke('mod-alert:fit', [120], other)).toBe(false);
    expect(t.rec().bounds.height).toBe(220);
  });

  it('parks 200 ms after it stops being wanted and is destroyed after 2 min parked with an empty queue', async () => {
    const t = await setup();
    // Twenty minutes outlast the waits below. An ordinary alert would expire after 45 s and empty
    // the queue before the idle closer was tested.
    await t.notice('a1', { mine: true, leftMs: 20 * 60_000 });
    // Kept in a variable, since win() can't reach the window once it has been destroyed.
    const w = t.win();
    t.gate.open = false;
    t.overlay.sync();
    await t.advance(PARK_MS - 1);
    expect(t.rec().bounds.x).not.toBe(PARKED_X);
    await t.advance(1);
    expect(t.rec()).toMatchObject({ bounds: { x: PARKED_X }, ignoreMouse: { ignore: true } });
    // Still queued: the idle closer keeps it.
    await t.advance(IDLE_MS);
    expect(w.isDestroyed()).toBe(false);
    t.gate.open = true;
    t.overlay.sync();
    expect(t.rec().bounds.x).toBe(1324);
    // Now the queue is empty, so the window is no longer wanted although the gate is open.
    await t.send('mod-alert:closed', { serverId: 'srv-1', id: 'a1' });
    await t.advance(PARK_MS);
    // The two minutes are counted from this second parking; the time parked earlier doesn't
    // shorten them.
    await t.advance(IDLE_MS - 1);
    expect(w.isDestroyed()).toBe(false);
    await t.advance(1);
    expect(w.isDestroyed()).toBe(true);
    await t.rdm('a2');
    expect(t.win()).not.toBe(w);
    expect(t.rec().visible).toBe(true);
  });
});

describe('decisions and copy', () => {
  // The request itself succeeds here. Whether the decision counted is read from success and
  // penalty inside the data.
  const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data } as ApiResult);
  it.each<[string, Answer, string]>([
    ['decided', ok({ success: true }), 'done'],
    ['someone decided first', ok({ success: false }), 'taken'],
    ['the game did not take the ban', ok({ success: true, penalty: { error: 'not_in_game' } }), 'partial'],
    ['a failed call', { ok: false, status: 500, data: null } as ApiResult, 'failed'],
    ['a thrown call', new Error('offline'), 'failed'],
  ])('%s answers %s', async (_n, answer, expected) => {
    const t = await setup();
    // The slash in the id must be encoded as %2F, or it would split the path into another segment.
    await t.rdm('a/1');
    t.answers['/api/staff/incidents/a%2F1/resolve'] = answer;
    expect(await t.invoke('mod-alert:decide', ['a/1', 'dismissed'])).toBe(expected);
    // Dismissing also marks the alert as a false positive. There is exactly one call, so a failure
    // isn't retried by the overlay.
    expect(t.seen.calls).toEqual([{ path: '/api/staff/incidents/a%2F1/resolve', body: { resolution: 'dismissed', falsePositive: true } }]);
    // A failed decision leaves the alert in place to be tried again. The other outcomes remove it,
    // even when someone else was first or the penalty did not go through.
    expect(t.ids()).toEqual(expected === 'failed' ? ['a/1'] : []);
    // Cleared after a throw as well; a busy mark left behind would block the decisions that
    // follow.
    expect(t.last().busy).toBe('');
  });

  it('refuses a decision while another is in flight, for a notice, an unknown id, a bad resolution or from another page', async () => {
    const t = await setup();
    await t.rdm('a1');
    await t.notice('n1');
    const other = t.shell.createWindow({ width: 10, height: 10 });
    expect(await t.invoke('mod-alert:decide', ['a1', 'confirmed'], other)).toBe(false);
    expect(await t.invoke('mod-alert:copy', ['a1'], other)).toBe(false);
    expect(await t.invoke('mod-alert:ack', ['n1'], other)).toBe(false);
    // Decisions belong to incidents and acknowledgements to notices; a1 is refused for the second
    // a few lines below.
    expect(await t.invoke('mod-alert:decide', ['n1', 'confirmed'])).toBe(false);
    expect(await t.invoke('mod-alert:decide', ['zz', 'confirmed'])).toBe(false);
    expect(await t.invoke('mod-alert:decide', ['a1', 'banned'])).toBe(false);
    expect(await t.invoke('mod-alert:ack', ['a1'])).toBe(false);
    // A placeholder to satisfy the type. The promise on the next line runs its function at once,
    // so release is the real one before it is needed.
    let release: (r: ApiResult) => void = () => {};
    t.answers['/api/staff/incidents/a1/resolve'] = new Promise<ApiResult>((r) => { release = r; });
    // Not awaited yet: the answer is held back, and waiting here would never end.
    const first = t.invoke('mod-alert:decide', ['a1', 'confirmed']);
    await t.shell.test.settle();
    expect(t.last().busy).toBe('a1');
    expect(await t.invoke('mod-alert:decide', ['a1', 'dismissed'])).toBe(false);
    // The lock covers the whole overlay and not one alert, so n1 is refused while a1 is being
    // decided.
    expect(await t.invoke('mod-alert:ack', ['n1'])).toBe(false);
    release(ok({ success: true }));
    expect(await first).toBe('done');
    // None of the refused calls above reached the service.
    expect(t.seen.calls).toHaveLength(1);
  });

  it('acknowledges a notice, and the own AFK check through "I am here"', async () => {
    const t = await setup();
    await t.notice('n 1', { kind: 'abuse' });
    // The own check goes to a fixed path without an id, unlike the notice, whose space becomes
    // %20.
    await t.notice('own', { mine: true, leftMs: 60_000 });
    expect(await t.invoke('mod-alert:ack', ['own'])).toBe('done');
    t.answers['/api/staff/mod-alerts/n%201/ack'] = ok({ success: false });
    expect(await t.invoke('mod-alert:ack', ['n 1'])).toBe('taken');
    expect(t.seen.calls.map((c) => c.path)).toEqual(['/api/staff/mod-alerts/afk/here', '/api/staff/mod-alerts/n%201/ack']);
    expect(t.ids()).toEqual([]);
  });

  // Hyphens, spaces, angle brackets and slashes go, while letters with accents, underscores and
  // dots stay. In the second row the two tags each leave their b behind. Sixty letters are cut to
  // forty.
  it.each([
    ['a-b c_d.e', ':view abc_d.e'],
    ['<b>Żółw</b>', ':view bŻółwb'],
    ['x'.repeat(60), `:view ${'x'.repeat(40)}`],
  ])('copying the nick %j puts %j on the clipboard', async (nick, copied) => {
    const t = await setup();
    await t.send('mod-alert:new', { serverId: 'srv-1', incident: { id: 'a1', suspectNick: nick } });
    expect(await t.invoke('mod-alert:copy', ['a1'])).toBe(true);
    expect(t.shell.test.clipboard().text).toBe(copied);
  });

  it('copies nothing when the nick has nothing left or the id is unknown', async () => {
    const t = await setup();
    // This nick is made only of characters that are removed, so an empty command would be left;
    // the clipboard must stay untouched.
    await t.send('mod-alert:new', { serverId: 'srv-1', incident: { id: 'a1', suspectNick: '-- --' } });
    expect(await t.invoke('mod-alert:copy', ['a1'])).toBe(false);
    expect(await t.invoke('mod-alert:copy', ['zz'])).toBe(false);
    expect(t.shell.test.clipboard().text).toBe('');
  });
});

describe('the alert preferences', () => {
  it('answer the defaults unset, take only booleans, and saving writes the whole record and tells the service', async () => {
    const shell = createMemoryShell({ displays: [PRIMARY] });
    await shell.app.whenReady();
    const store = { data: {} as Record<string, unknown>, read() { return this.data; }, patch(c: Record<string, unknown>) { this.data = { ...this.data, ...c }; } };
    const emitted: unknown[] = [];
    // Notes what the save callback is handed, to show that it gets the merged choice.
    createModAlertPrefs(store).register(shell.ipc, (p) => emitted.push({ offDuty: p.offDuty }));
    const page = shell.createWindow({ width: 10, height: 10 });
    expect(await shell.test.invoke(page, 'mod-alerts:get')).toEqual({ rdm: true, notices: true, offDuty: false });
    // One key is sent and three come back: the others are filled in from the defaults, and the
    // full record is stored.
    expect(await shell.test.invoke(page, 'mod-alerts:set', [{ offDuty: true }])).toEqual({ rdm: true, notices: true, offDuty: true });
    expect(store.data.modAlerts).toEqual({ rdm: true, notices: true, offDuty: true });
    expect(emitted).toEqual([{ offDuty: true }]);
    // Stored values of the wrong type count as unset, so rdm falls back to true and offDuty to
    // false. The 0 sent for rdm is ignored in the same way, and only notices changes.
    store.data.modAlerts = { rdm: 'no', notices: false, offDuty: 1 };
    expect(await shell.test.invoke(page, 'mod-alerts:set', [{ rdm: 0, notices: true }])).toEqual({ rdm: true, notices: true, offDuty: false });
  });
});

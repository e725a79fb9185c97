/*
 * Tests the MDT hotkeys controller without the application around it: first its settings through
 * page requests, then its presses. A press is looked up in the key set of the current duty, goes
 * out as a service request, and ends as a hint and, for a changed status, a chime. The rig joins
 * the controller to a real store over an in-memory file and collects those results in arrays.
 * Presses run once against the mock service over HTTP and once against scripted answers, where
 * timing and odd replies can be controlled. Time moves only when a test advances the manual clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { createMemoryShell } from '../shell/memory/index.js';
import { createStore } from '../core/store.js';
import type { ApiRequest } from '../core/index.js';
import { memoryFile } from '../../test/support/app/memoryFile.js';
import { createManualTimers } from '../../test/doubles/manualTimers.js';
import { createMdtHotkeys, type DutyContext } from './mdtHotkeys.js';
import { mdtKeyCheck } from './otherKeys.js';
import { readOverlayKeys } from './shortcutState.js';

/**
 * Makes one controller with everything it depends on. Unless told otherwise the service is
 * unreachable (status 0), the duty is law enforcement for c1 and the language is English, so a
 * test names only what it changes.
 */
function rig(o: { api?: ApiRequest; session?: () => DutyContext | null; language?: string; record?: Record<string, unknown> } = {}) {
  const { file, record } = memoryFile(o.record ?? {});
  const store = createStore({ file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  // The confirming window and the cooldown are measured on this clock, so their limits can be hit
  // to the millisecond.
  const timers = createManualTimers(1_000_000);
  const hints: Array<[string, string]> = [];
  const chimes: string[] = [];
  const changed: unknown[] = [];
  // A plain number would be copied when the rig is returned, so it is handed out through a
  // function that reads the current count.
  let toggles = 0;
  let lang = o.language ?? 'en';
  // The conflict check is the real one and reads the same store, so keys put in the starting
  // record count as taken.
  const hotkeys = createMdtHotkeys({
    store,
    check: mdtKeyCheck(store, () => readOverlayKeys(store)),
    apiRequest: o.api ?? (async () => ({ ok: false, status: 0 })),
    session: o.session ?? (() => ({ factionKey: 'law_enforcement', characterId: 'c1' })),
    toggleMdt: () => { toggles++; },
    hint: (t, x) => hints.push([t, x]),
    language: () => lang,
    chime: (s) => chimes.push(s),
    // A fixed list no setting here produces, which makes it easy to recognise when an answer
    // passes it on.
    blocked: () => ['F3'],
    onChanged: (s) => changed.push(s),
    now: () => timers.now(),
  });
  return { store, record, timers, hints, chimes, changed, hotkeys, toggles: () => toggles, setLang: (l: string) => { lang = l; } };
}

/**
 * Puts the controller behind a memory shell, so changes arrive as requests from a window. The
 * result can be called directly as the setter or taken apart into set and get.
 */
async function handlers(r: ReturnType<typeof rig>) {
  const shell = createMemoryShell({ runFromSource: true });
  r.hotkeys.register(shell.ipc);
  await shell.app.whenReady();
  const main = shell.createWindow({ show: true });
  await main.loadFile(`${shell.pages.rendererDir}/index.html`);
  const set = (change: unknown) => shell.test.invoke(main, 'mdtKeys:set', [change]) as Promise<Record<string, unknown>>;
  return Object.assign(set, { set, get: () => shell.test.invoke(main, 'mdtKeys:get') as Promise<Record<string, unknown>> });
}

describe('MDT hotkey settings through the settings requests', () => {
  // Each row holds a name, the starting record, the change, and the expected error and conflict.
  // Both stay undefined for an accepted change; conflict is null when a refusal has no other key
  // to name. Alt+P is refused with push-to-talk on either Alt key, because the combination does
  // not tell left from right.
  it.each<[string, Record<string, unknown>, unknown, string | undefined, unknown]>([
    ['Alt+P for panic with push-to-talk on LeftAlt', {}, { kind: 'police', action: 'panic', key: 'Alt+P' }, 'ptt', null],
    ['Alt+P for panic with push-to-talk on RightAlt', { radio: { pttKey: 'RightAlt' } }, { kind: 'police', action: 'panic', key: 'Alt+P' }, 'ptt', null],
    ['Control+P for panic', {}, { kind: 'police', action: 'panic', key: 'Control+P' }, undefined, undefined],
    ['the phone key', {}, { kind: 'ems', action: 'toggle', key: 'V' }, 'conflict', 'phone'],
    ["Lumo Eye's default key with Lumo Eye off", {}, { kind: 'police', action: 'toggle', key: 'Control+Shift+E' }, 'conflict', 'eye'],
    ['the plate reader key', { alpr: { key: 'F10' } }, { kind: 'police', action: 'toggle', key: 'F10' }, 'conflict', 'alpr'],
    ['a key written with Ctrl', {}, { kind: 'police', action: 'toggle', key: 'Ctrl+P' }, 'bad_key', null],
    ['a lower-case letter', {}, { kind: 'police', action: 'toggle', key: 'Control+p' }, 'bad_key', null],
    ['not a record', {}, 'Control+P', 'bad_kind', null],
  ])('%s', async (_name, initial, change, error, conflict) => {
    const r = rig({ record: initial });
    const { set, get } = await handlers(r);
    const answer = await set(change);
    expect(answer.error).toBe(error);
    // The settings can still be read after a refused or malformed change.
    await expect(get()).resolves.toMatchObject({ blocked: ['F3'], kinds: { police: expect.any(Object) } });
    expect(answer.conflict).toBe(conflict);
    expect(answer.blocked).toEqual(['F3']);
    // A refusal must leave no trace: nothing is written, not even default sets, and no change is
    // announced, so no re-sync or push would follow.
    if (error) {
      expect(r.record().mdtHotkeys).toBeUndefined();
      expect(r.changed).toEqual([]);
    } else {
      // An accepted change is announced once. The single Control+P is stored together with empty
      // sets for the other kinds.
      expect(r.changed).toHaveLength(1);
      // The file keeps one member per kind beside the flag.
      expect(r.record().mdtHotkeys).toEqual({ police: { binds: { panic: 'Control+P' }, custom: [] }, ems: { binds: {}, custom: [] }, dot: { binds: {}, custom: [] }, dispatch: { binds: {}, custom: [] }, panicConfirm: true });
    }
  });

  it('compares keys within one kind only, cuts long members and cleans names', async () => {
    const r = rig();
    const set = await handlers(r);
    // Control+9 is now taken within ems, so a second ems action is refused and told which one has
    // it, while police may use the same key.
    await set({ kind: 'ems', action: 'status:busy', key: 'Control+9' });
    expect(await set({ kind: 'ems', action: 'status:active', key: 'Control+9' })).toMatchObject({ error: 'conflict', conflict: 'mdt:status:busy' });
    expect((await set({ kind: 'police', action: 'status:active', key: 'Control+9' })).error).toBeUndefined();
    // Adds rows until the kind is full; after ten the next one answers too_many.
    for (let i = 0; i < 10; i++) await set({ kind: 'dot', add: 'toggle', extra: 'dropped' });
    expect((await set({ kind: 'dot', add: 'toggle' })).error).toBe('too_many');
    // The id is made by the controller, and later changes address the row by it.
    const id = r.hotkeys.settings().kinds.dot.custom[0].id;
    expect(id).toMatch(/^[a-z0-9]{8}$/);
    // Cleaning trims the ends, removes the angle brackets and joins runs of spaces, which leaves
    // Patrol Main.
    await set({ kind: 'dot', custom: id, name: '  Patrol   <Main>  ' });
    // Eight characters plus forty make 48; cut to forty they still differ from the real id, so
    // this change finds no row and the name above stays.
    await set({ kind: 'dot', custom: `${id}${'x'.repeat(40)}`, name: 'cut to forty, so no such row' });
    expect(r.hotkeys.settings().kinds.dot.custom[0].name).toBe('Patrol Main');
  });

  it('gives the reconciler the keys of the duty set, and none on dispatch duty', () => {
    // Two bound keys and one custom row for police. They are listed in that order, binds first,
    // and the dispatch set has a key of its own.
    const record = { mdtHotkeys: { police: { binds: { toggle: 'F9', 'status:busy': 'F8' }, custom: [{ id: 'abcdef12', action: 'panic', key: 'F7', name: '' }] }, dispatch: { binds: { 'status:active': 'F6' } } } };
    // The controller asks for the session on each call, so reassigning this variable is enough to
    // change duty.
    let session: DutyContext | null = { factionKey: 'law_enforcement', characterId: 'c1' };
    const r = rig({ record, session: () => session });
    expect(r.hotkeys.keys()).toEqual(['F9', 'F8', 'F7']);
    // F6 is bound in the dispatch set and still not handed out.
    session = { factionKey: 'dispatch', characterId: 'c1' };
    expect(r.hotkeys.keys()).toEqual([]);
    // A custom faction has no key set under its own name; its type leads to the police set.
    // Without the type, as in the last case, there is nothing to go by and the list is empty.
    session = { factionKey: 'metro', characterId: 'c1', factionType: 'law_enforcement' };
    expect(r.hotkeys.keys()).toEqual(['F9', 'F8', 'F7']);
    session = { factionKey: 'metro', characterId: 'c1' };
    expect(r.hotkeys.keys()).toEqual([]);
  });
});

describe('MDT hotkey presses against the service imitation', () => {
  let svc: MockService;
  // Filled in once the service runs. The request function reads it on each call, so it may be
  // defined before the value exists.
  let cookie = '';
  // One key for each path a press can take: a status, the panic, the toggle, and a custom row with
  // a name. The confirm flag is left out, so a panic needs two presses unless a test turns that
  // off.
  const KEYS = {
    mdtHotkeys: {
      police: { binds: { 'status:active': 'F8', panic: 'F9', toggle: 'F10' }, custom: [{ id: 'abcdef12', action: 'status:busy', key: 'F7', name: 'Traffic stop' }] },
      dispatch: { binds: { 'status:active': 'F6' } },
    },
  };
  // Alex (ch-1) of the seeded account serves in the sheriff's office on srv-1: the service answers only a member.
  const member = (): DutyContext => ({ factionKey: 'lcso', factionType: 'law_enforcement', characterId: 'ch-1' });
  // Sends real HTTP requests and reduces a failure to the shape the controller expects. A lost
  // connection and a body that is not JSON both end in the catch, so both count as unreachable.
  const api: ApiRequest = async (path, init) => {
    try {
      const res = await fetch(`${svc.origin}${String(path)}`, {
        method: init?.method ?? 'GET', headers: { cookie, 'content-type': 'application/json', 'x-mevrand-server': 'srv-1' },
        body: init?.body === undefined ? undefined : JSON.stringify(init.body),
      });
      return { ok: res.ok, status: res.status, data: await res.json() };
    } catch {
      return { ok: false, status: 0 };
    }
  };
  beforeAll(async () => {
    svc = await startMockService({ control: true });
    // The session must exist before the beat below, which is sent with its cookie.
    cookie = svc.control.createSession('u-1001').cookie;
    await api('/api/factions/lcso/duty/beat', { method: 'POST', body: { character: 'ch-1' } });
    // The duty row is replaced rather than added to, so the status labels seen in the hints are
    // known and nobody is listed yet.
    svc.ctx.state.remove('mdtDuty', 'lcso');
    svc.ctx.state.insert('mdtDuty', { id: 'lcso', serverId: 'srv-1', statuses: [['active', 'Available'], ['busy', 'Busy']], members: [] });
  });
  afterAll(async () => { await svc.close(); });

  it('changes the status with the service\'s label, the chime for the main window, and the refusals as hints', async () => {
    const r = rig({ api, session: member, record: KEYS });
    // Forgets the requests of the set-up and of earlier tests, as the service is shared by the
    // whole block.
    svc.control.clearRequests();
    await r.hotkeys.press('F8');
    expect(svc.control.requests({ method: 'POST', path: '/api/factions/lcso/duty' }).map((q) => q.body)).toEqual([{ character: 'ch-1', status: 'active' }]);
    await r.hotkeys.press('F7');
    // A bound status uses the general title, a custom row its own name. The text is the service's
    // label in both cases.
    expect(r.hints).toEqual([['Status changed', 'Available'], ['Traffic stop', 'Busy']]);
    expect(r.chimes).toEqual(['active', 'busy']);
    // Prepares a failing answer for a single request, so each press below meets the fault set just
    // before it.
    const fault = (status: number, body: unknown) => svc.control.failPath({ path: '/api/factions/lcso/duty', method: 'POST', status, body, times: 1 });
    // The numbers in the hint come from this answer: count 8 and max 8 become "8 of 8 on duty".
    fault(409, { ok: false, code: 'duty_full', full: { name: 'Patrol', count: 8, max: 8 } });
    await r.hotkeys.press('F8');
    fault(429, { ok: false, code: 'rate_limited' });
    await r.hotkeys.press('F8');
    fault(403, { ok: false, code: 'not_member' });
    // The language is read at the press and its case does not matter: PL gives the Polish text,
    // while de has no texts here and falls back to English.
    r.setLang('PL');
    await r.hotkeys.press('F8');
    r.setLang('de');
    // A code the controller does not know ends in the general message.
    fault(500, { ok: false, code: 'oops' });
    await r.hotkeys.press('F8');
    expect(r.hints.slice(2)).toEqual([
      ['Status not changed', 'Patrol is full: 8 of 8 on duty.'],
      ['Status not changed', 'Too many changes in a row. Wait a moment.'],
      ['Status bez zmian', 'Nie należysz już do tej frakcji.'],
      ['Status not changed', 'Something went wrong. Try again.'],
    ]);
    // Still the two chimes of the successful changes: a refused one makes no sound.
    expect(r.chimes).toEqual(['active', 'busy']);
    await r.hotkeys.press('F10');
    expect(r.toggles()).toBe(1);
  });

  it('asks for a confirming press within 3 s, then keeps the cooldown the service gives without asking again', async () => {
    svc.control.setState(['factionPanic'], [{ id: 'lcso', cooldownMs: 65_000 }]);
    const r = rig({ api, session: member, record: KEYS });
    svc.control.clearRequests();
    // Counts the alarms that reached the service, which is what separates an arming press from a
    // sending one.
    const panics = () => svc.control.requests({ method: 'POST', path: '/api/factions/lcso/panic' }).length;
    await r.hotkeys.press('F9');
    // The second press comes 4000 ms after the first, past the 3000 ms window, so it arms again
    // instead of sending. The third follows 1000 ms later and confirms.
    r.timers.advance(4000);
    await r.hotkeys.press('F9');
    expect(panics()).toBe(0);
    r.timers.advance(1000);
    await r.hotkeys.press('F9');
    expect(panics()).toBe(1);
    expect(r.hints).toEqual([['Panic', 'Press again to send the alarm.'], ['Panic', 'Press again to send the alarm.'], ['Panic', 'Alarm sent to every unit on duty.']]);
    // A fresh start of the press state: the service itself refuses with its cooldown.
    const again = rig({ api, session: member, record: { mdtHotkeys: { ...KEYS.mdtHotkeys, panicConfirm: false } } });
    await again.hotkeys.press('F9');
    // This cooldown is worked out by the service on the real clock, so a moment may already have
    // passed: 1:05 or 1:04 are both right.
    expect(again.hints.at(-1)?.[1]).toMatch(/^Next alarm in 1:0[45]\.$/);
    svc.control.setState(['factionPanic'], [{ id: 'lcso', lastAt: Date.now(), cooldownMs: 65_000 }]);
    const third = rig({ api, session: member, record: { mdtHotkeys: { ...KEYS.mdtHotkeys, panicConfirm: false } } });
    // A scripted refusal with a fixed remainder of 65,000 ms makes the text exact.
    svc.control.failPath({ path: '/api/factions/lcso/panic', status: 429, body: { ok: false, code: 'cooldown', retryIn: 65_000 }, times: 1 });
    await third.hotkeys.press('F9');
    // Ten seconds on, 55 remain. The controller remembers the refusal and answers by itself, so
    // the request count stays the same.
    third.timers.advance(10_000);
    const before = panics();
    await third.hotkeys.press('F9');
    expect(panics()).toBe(before);
    expect(third.hints).toEqual([['Panic', 'Next alarm in 1:05.'], ['Panic', 'Next alarm in 0:55.']]);
  });

  // Each row is a refusal code with its text; the last stands for codes without a text of their
  // own.
  it.each([
    ['feature_off', 'The panic button is turned off on this server.'],
    ['off_duty', 'Go on duty before using the panic button.'],
    ['forbidden', 'You are no longer in this faction.'],
    ['other', 'The alarm did not go out. Try again.'],
  ])('tells a panic refused with %s', async (code, text) => {
    const r = rig({ api, session: member, record: { mdtHotkeys: { ...KEYS.mdtHotkeys, panicConfirm: false } } });
    // The HTTP status is the same for each row, so the text can only come from the code.
    svc.control.failPath({ path: '/api/factions/lcso/panic', status: 403, body: { ok: false, code }, times: 1 });
    await r.hotkeys.press('F9');
    expect(r.hints).toEqual([['Panic', text]]);
  });

  it('does nothing on dispatch duty, judicial duty or off duty, and tells an unreachable service', async () => {
    let session: DutyContext | null = { factionKey: 'dispatch', characterId: 'c1' };
    const r = rig({ api, record: KEYS, session: () => session });
    svc.control.clearRequests();
    // Bound in the dispatch set, but a press on dispatch duty still has no effect.
    await r.hotkeys.press('F6');
    session = { factionKey: 'court', characterId: 'c1', factionType: 'judicial' };
    // The keys of the police set are tried on judicial duty, including the toggle, whose count is
    // checked at the end.
    for (const key of ['F8', 'F9', 'F10']) await r.hotkeys.press(key);
    session = null;
    await r.hotkeys.press('F8');
    expect(svc.control.requests({ method: 'POST' })).toEqual([]);
    expect(r.hints).toEqual([]);
    // A new rig with the default service, which answers status 0. Being on duty without a
    // connection has to be told, unlike the silent cases above.
    const offline = rig({ record: KEYS });
    await offline.hotkeys.press('F8');
    expect(offline.hints).toEqual([['Status not changed', 'No connection to Quorvel. Try again in a moment.']]);
    expect(r.toggles()).toBe(0);
  });
});

describe('MDT hotkey presses against a scripted service', () => {
  // Confirming is off, so one press of F9 sends the alarm at once.
  const KEYS = { mdtHotkeys: { police: { binds: { 'status:active': 'F8', panic: 'F9' }, custom: [] }, panicConfirm: false } };
  /** Answers each request with the next scripted answer; `held` keeps every answer back until released. */
  function scripted(...answers: Array<{ ok: boolean; status: number; data?: unknown }>) {
    const asked: string[] = [];
    let release: () => void = () => {};
    let held: Promise<void> | null = null;
    // The path is noted before any waiting, so a test can see what was sent while the answers are
    // still held back.
    const api: ApiRequest = async (path) => {
      asked.push(String(path));
      if (held) await held;
      // Once the script is used up, requests succeed with a plain yes that sets no cooldown.
      return answers.shift() ?? { ok: true, status: 200, data: { ok: true } };
    };
    // Release first clears the hold, so later requests are not delayed, and then lets the waiting
    // ones go.
    return { api, asked, hold: () => { held = new Promise((r) => { release = r; }); }, release: () => { held = null; release(); } };
  }

  // A status of 200 is not enough for success: with ok false in the data it is treated as a
  // refusal, for the alarm and for a status alike.
  it.each<[string, { ok: boolean; status: number; data?: unknown }, string, string]>([
    ['the service unreachable', { ok: false, status: 0 }, 'F9', 'No connection to Quorvel. Try again in a moment.'],
    ['a refusal without a code', { ok: false, status: 500, data: {} }, 'F9', 'The alarm did not go out. Try again.'],
    ['an answer of 200 that says no', { ok: true, status: 200, data: { ok: false } }, 'F9', 'The alarm did not go out. Try again.'],
    ['a status answer of 200 that says no', { ok: true, status: 200, data: { ok: false } }, 'F8', 'Something went wrong. Try again.'],
  ])('%s: the hint says so and nothing chimes', async (_name, answer, key, text) => {
    const s = scripted(answer);
    const r = rig({ api: s.api, record: KEYS });
    await r.hotkeys.press(key);
    expect(r.hints.map((h) => h[1])).toEqual([text]);
    expect(r.chimes).toEqual([]);
  });

  it('a press while the same request runs is dropped; a status and a panic may run together', async () => {
    const s = scripted();
    const r = rig({ api: s.api, record: KEYS });
    s.hold();
    // The presses are started without waiting for them; awaiting the first would hang, because its
    // answer is held back.
    const presses = [r.hotkeys.press('F9'), r.hotkeys.press('F9'), r.hotkeys.press('F8'), r.hotkeys.press('F8')];
    await Promise.resolve();
    // Four presses give two requests: the repeated one of each sort is dropped, and the running
    // panic does not hold up the status.
    expect(s.asked).toEqual(['/api/factions/law_enforcement/panic', '/api/factions/law_enforcement/duty']);
    s.release();
    await Promise.all(presses);
    // Both requests over: the next presses go out again.
    await r.hotkeys.press('F9');
    await r.hotkeys.press('F8');
    // Two from before and two new ones. The panic goes out again because the earlier answer named
    // no cooldown.
    expect(s.asked).toHaveLength(4);
  });

  it('the cooldown and an armed press belong to one faction and character: a switch starts afresh', async () => {
    // Even a successful alarm can carry a cooldown, and it counts for the presses that follow.
    const s = scripted({ ok: true, status: 200, data: { ok: true, retryIn: 65_000 } });
    let session: DutyContext = { factionKey: 'law_enforcement', characterId: 'c1' };
    const r = rig({ api: s.api, record: KEYS, session: () => session });
    await r.hotkeys.press('F9');
    await r.hotkeys.press('F9');
    // The clock has not moved, so the full 65 s are shown, and the second press sent nothing.
    expect([s.asked.length, r.hints.at(-1)?.[1]]).toEqual([1, 'Next alarm in 1:05.']);
    session = { factionKey: 'law_enforcement', characterId: 'c2' };
    await r.hotkeys.press('F9');
    expect(s.asked).toHaveLength(2);

    // Uses the same script as before, so the request count goes on from two.
    const armed = rig({ api: s.api, session: () => session, record: { mdtHotkeys: { ...KEYS.mdtHotkeys, panicConfirm: true } } });
    await armed.hotkeys.press('F9');
    session = { factionKey: 'law_enforcement', characterId: 'c3' };
    // Only 1000 ms have passed, well inside the window, yet the armed press belonged to c2. For c3
    // this press arms afresh.
    armed.timers.advance(1000);
    await armed.hotkeys.press('F9');
    // The confirming press may come as late as 3000 ms after the first.
    armed.timers.advance(3000);
    await armed.hotkeys.press('F9');
    expect(armed.hints.map((h) => h[1])).toEqual(['Press again to send the alarm.', 'Press again to send the alarm.', 'Alarm sent to every unit on duty.']);
    // Of the three presses on this rig only the last sent a request.
    expect(s.asked).toHaveLength(3);
  });
});

// The board's painters in Node: the real store, call table and call titles
// over a small stand-in of the terminal kit; markup is read as text.
import { describe, expect, it } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { createI18n } from '../shared/i18n-core';
import { createCallTitle, callKindTables } from '../shared/call-title-core';
import { createBoard } from '../mdt/calls/board';
import { esc, proper } from '../mdt/shell/ui-text';
import { createDispatchState } from './state';
import { createDispatchView, type BoardUi } from './view';
import { DISPATCH_TABLES } from './i18n-dispatch';
import type { EmergencyCall } from '../mdt/calls/rules';

/**
 * The one instant behind both the server's time and the desk's clock, so ages come out exact: a
 * shift begun at NOW - 65_000 reads 00:01:05.
 */
const NOW = 1_800_000_000_000;

/**
 * Builds a whole desk around one window object: translations, kit, call titles, call table, store
 * and view. The store is attached, and so has done its first read, before the view is handed back.
 * `data` is spread after serverNow and becomes the board the bridge answers with; `i18n` adds or
 * replaces English sentences.
 */
async function desk(data: Record<string, unknown>, o: { i18n?: Record<string, string>; failAgain?: boolean } = {}) {
  const i18n = createI18n();
  i18n.extend(DISPATCH_TABLES);
  i18n.extend(callKindTables());
  i18n.extend({ en: { 'mdt.calls.pursuitPin': 'PURSUIT', 'mdt.calls.incidentPin': 'INC', 'mdt.status.label': 'Status', ...o.i18n } });
  // The kit writes only what the cases look at: a chip's kind goes into its class, and a button
  // keeps its data attributes and its disabled state but drops its look. Times read 10:00 whatever
  // instant they are given, so a case that cares about the instant has to replace hhmm.
  const ui = {
    esc, proper,
    chip: (l: unknown, k?: unknown) => `<span class="m-chip m-chip--${esc(k)}">${esc(l)}</span>`,
    btn: (l: unknown, opt?: { data?: Record<string, string>; disabled?: boolean }) =>
      `<button${Object.entries(opt?.data ?? {}).map(([k, v]) => ` data-${k}="${esc(v)}"`).join('')}${opt?.disabled ? ' disabled' : ''}>${esc(l)}</button>`,
    loading: () => '<div class="m-state--loading"></div>',
    icon: () => '<svg></svg>',
    hhmm: () => '10:00', ago: () => 'now',
  };
  const win = { QVI18n: i18n, QVMdtUI: ui, QVCallTitle: createCallTitle((k) => i18n.t(k)) } as unknown as Window & Record<string, unknown>;
  win.QVMdt911Board = createBoard(() => win).api;
  // Counts every get, with or without failAgain, because the increment stands before the &&. The
  // first read compares 0 > 0 and succeeds; the second compares 1 > 0 and can be refused.
  let reads = 0;
  // With `failAgain`, every read after the first is refused.
  const state = createDispatchState({ bridge: () => ({ get: async () => (reads++ > 0 && o.failAgain ? { ok: false, status: 500 } : { ok: true, data: { serverNow: NOW, ...data } }) }), clock: () => NOW });
  win.QVDispatchState = state;
  await state.attach({ serverId: 'srv-1', characterId: 'me' });
  const view = createDispatchView(() => win);
  // Each ui() call copies these fields, but the copy is shallow, so the empty set of factions is
  // shared by the calls of one desk. Pass a new Set to tick services rather than adding to this
  // one.
  const ui0: BoardUi = { selected: '', tab: 'waiting', side: 'units', highlight: '', factions: new Set(), noteDraft: '' };
  return { view, state, win, ui: (extra: Partial<BoardUi> = {}) => ({ ...ui0, ...extra }) };
}

/**
 * With no extras this is a live call a minute old with nobody on it, which the board counts as
 * waiting. Cases add only the field that changes that.
 */
const call = (id: string, extra: Partial<EmergencyCall> = {}): EmergencyCall => ({ id, createdAt: NOW - 60_000, units: [], ...extra });
/**
 * The pattern needs its g flag. Without it match returns the first hit and its groups, and the
 * length no longer counts occurrences.
 */
const count = (html: string, re: RegExp) => (html.match(re) ?? []).length;

describe('board painters', () => {
  it('shows 40 of 55 history rows on the closed tab, with the count 55', async () => {
    // All 55 are closed, each a second earlier than the one before, so the closed tab has more
    // rows than it draws. The count on the tab must come from the whole list and not from the 40
    // rows.
    const history = Array.from({ length: 55 }, (_, i) => call(`h${i}`, { closedAt: NOW - i * 1000, createdAt: NOW - 3_600_000 - i }));
    const d = await desk({ calls: history });
    const html = d.view.queue(d.ui({ tab: 'closed' }));
    expect(count(html, /<tr class="m-board__row/g)).toBe(40);
    expect(html).toMatch(/data-dsp-tab="closed">[^<]*<span class="m-dash__n">55</);
  });

  // The caller names here are account numbers or the game's own name, which count as anonymous. So
  // the title comes from the body's first line, and an empty body or one of spaces falls back to
  // the general words for a game call.
  const titles: Array<[string, EmergencyCall, string]> = [
    ['a game call titled by its body\'s first line', call('g1', { source: 'game', callerName: 'Roblox 12??', body: 'Alarm at the bank\nsecond line' }), 'Alarm at the bank'],
    ['a game call with an empty body', call('g2', { source: 'game', callerName: 'Roblox 12??', body: '' }), 'Call from the game'],
    ['an automatic call', call('g3', { source: 'game', callerName: 'Automatic call', body: '  ' }), 'Call from the game'],
  ];
  it.each(titles)('titles %s, and who equals the title', async (_n, c, title) => {
    // who has no person to name for these calls, so it must give the same words as callTitle
    // instead of the raw caller name.
    const d = await desk({ calls: [c] });
    expect(d.view.callTitle(c)).toBe(title);
    expect(d.view.who(c)).toBe(title);
  });

  it('reads the place, the caller and the priority as the desk shows them', async () => {
    // The place was set by hand and left empty, so the desk says there is no location even though
    // a postal is present. The player's call has no such mark and shows its postal and street.
    const manual = call('m', { locationSource: 'manual', location: '', postal: '218', priority: { label: '3', color: '#12ab34' } });
    const player = call('p', { callerName: 'maria lopez', postal: '218', street: 'Main Street', priority: { label: 'A', color: 'red' } });
    const unit = call('u', { source: 'unit', callerName: '1A-11 dana' });
    const d = await desk({ calls: [manual, player, unit] });
    expect(d.view.where(manual)).toBe('No location');
    expect(d.view.where(player)).toBe('Postal 218 · Main Street');
    // A player's name is given capitals, while a unit's sign and name stay as written, since
    // capitalising could alter a callsign.
    expect([d.view.who(player), d.view.who(unit)]).toEqual(['Maria Lopez', '1A-11 dana']);
    const row = d.view.queue(d.ui());
    // The queue puts a P before a numeric priority, while the chip shows the bare label.
    expect(row).toContain('>P3</span>');
    expect(d.view.priorityChip(manual)).toContain('>3</span>');
    expect(d.view.priorityChip(manual)).toContain('data-dsp-prio="#12ab34"');
    // A colour that is not six hex digits is not carried at all.
    expect(d.view.priorityChip(player)).not.toContain('data-dsp-prio');
    expect(row).toContain('>A</span>');
  });

  // Each row holds the emergency number, then the long and the short name. With 112 both are the
  // same word; with 911 the pin takes the short one and the body the long one.
  const panics: Array<[string, string, string]> = [['112', 'RATUNEK', 'RATUNEK'], ['911', 'PANIC BUTTON', 'PANIC']];
  it.each(panics)('names the panic for %s without a profile: %s and %s', async (number, long, short) => {
    const p = call('p', { source: 'panic', x: 1, z: 2 });
    const d = await desk({ calls: [p], emergencyNumber: number });
    expect([d.view.panicName(), d.view.panicShort()]).toEqual([long, short]);
    expect(d.view.pins(d.ui())[0]).toMatchObject({ kind: 'panic', label: short, body: long });
  });

  it('keeps a selected live call pinned after its map time, but pins no selected history call', async () => {
    // Twenty minutes old but not closed: too old for the map unless selected. The other call
    // closed a second ago and stays off the map even when selected.
    const old = call('old', { createdAt: NOW - 20 * 60_000, x: 1, z: 1 });
    const gone = call('gone', { closedAt: NOW - 1000, x: 1, z: 1 });
    const d = await desk({ calls: [old, gone], positions: [{ characterId: 'u1', factionKey: 'lcso', x: 3, z: 4, badge: '311', patrol: 'ADAM-1', name: 'dana hale' }] });
    // Unit pins have no callId, so the fallback to id lets one list show calls and units together.
    // It also shows that calls come before units.
    expect(d.view.pins(d.ui()).map((p) => p.callId ?? p.id)).toEqual(['u1']);
    expect(d.view.pins(d.ui({ selected: 'old' })).map((p) => p.callId ?? p.id)).toEqual(['old', 'u1']);
    expect(d.view.pins(d.ui({ selected: 'gone' })).map((p) => p.callId ?? p.id)).toEqual(['u1']);
    expect(d.view.pins(d.ui({ highlight: 'u1' }))[0]).toMatchObject({ kind: 'unit', label: '311 · ADAM-1', caller: 'Dana Hale', selected: true });
  });

  it('draws markup in names, notes and titles as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    // The same markup goes into every free text the three painters draw: title, caller, note,
    // author, service name and unit name. The check for the escaped form matters as much as the
    // first one, since painters that drew nothing would also contain no tag.
    const d = await desk({
      calls: [call('c', { title: evil, callerName: evil })], notes: [{ id: 'n', body: evil, author: evil }], me: { status: 'active' },
      services: [{ key: 'lcso', name: evil, roster: [{ characterId: 'u', name: evil, online: true }] }],
    });
    const all = [d.view.queue(d.ui()), d.view.notes(d.ui()), d.view.units(d.ui())].join('');
    expect(all).not.toContain('<img');
    expect(all).toContain('&lt;img');
  });

  // Each row gives extra sentences, the refusal, a scope and the sentence expected. Taken together
  // they set the order: the key with scope and code, the key with the code alone, the service's
  // own error text, then the fallback key passed by the caller.
  const fails: Array<[string, Record<string, string>, unknown, string | undefined, string]> = [
    ['the scoped key before the plain one', { 'dsp.err.records.not_found': 'No such person.' }, { data: { code: 'not_found', error: 'Not found' } }, 'records', 'No such person.'],
    ['the plain key without a scope', {}, { data: { code: 'not_found' } }, undefined, 'That is no longer on the board.'],
    ['the service\'s sentence for an unknown code', {}, { data: { code: 'weird', error: 'Odd refusal.' } }, 'radio', 'Odd refusal.'],
    ['the fallback with no key and no sentence', {}, { data: { code: 'weird' } }, 'radio', 'That did not go through. Try again.'],
    ['the fallback for a network failure', {}, { ok: false, status: 0 }, undefined, 'That did not go through. Try again.'],
  ];
  it.each(fails)('turns a refusal into %s', async (_n, extra, result, scope, sentence) => {
    const d = await desk({}, { i18n: extra });
    expect(d.view.failText(result, 'dsp.actionFailed', scope)).toBe(sentence);
  });

  it('offers break and end, disabled while busy, and only resume and end on break', async () => {
    // Busy keeps both buttons in place but disabled, and the pattern also holds their order, break
    // before end.
    const busy = await desk({ me: { status: 'busy', statusLabel: 'On a call' } });
    expect(busy.view.bar()).toMatch(/<button data-dsp-act="shift" data-status="break" disabled>Break<\/button><button data-dsp-act="shift" data-status="off" disabled>/);
    const pause = await desk({ me: { status: 'break', statusLabel: 'On break' } });
    expect(pause.view.bar()).toContain('data-status="active">Resume');
    expect(pause.view.bar()).not.toContain('data-status="break"');
    // A break is still part of the shift, so the gate stays away; only the off status brings it
    // back.
    expect(pause.view.shiftGate()).toBe('');
    const off = await desk({ me: { status: 'off' } });
    expect(off.view.shiftGate()).toContain('Start shift');
  });
});

describe('units and dispatchers lists', () => {
  // Builds a roster from short tuples. The name is the id and the callsign is the id in capitals,
  // so unit a2 is signed A2 in the markup. A tuple without a third entry is online.
  const roster = (...list: Array<[string, string, boolean?]>) => list.map(([characterId, status, online = true]) => ({ characterId, name: characterId, callsign: characterId.toUpperCase(), status, statusLabel: status, online }));
  // Four units in all: a1 sits in ADAM-1, a2 and a3 are solo, f1 is the only one in fire. The gone
  // ids appear in no roster, which is how a patrol member who is not online is set up.
  const services = [
    { key: 'lcso', name: 'Sheriff', roster: roster(['a1', 'available'], ['a2', 'available'], ['a3', 'detained']), patrols: [
      { id: 'p1', callsign: 'ADAM-1', capacity: 3, members: [{ characterId: 'a1' }, { characterId: 'gone1' }, { characterId: 'gone2' }] },
      { id: 'p2', callsign: 'ADAM-2', capacity: 2, members: [{ characterId: 'gone3' }] },
    ] },
    { key: 'fire', name: 'Fire', roster: roster(['f1', 'available']), patrols: [] },
  ];
  // Unit a2 is on the live call c1, and "detained" is left out of the offered statuses. The cases
  // below lean on both.
  const base = {
    me: { status: 'active' }, services, unitStatuses: [['available', 'Available'], ['enroute', 'En route']],
    calls: [call('c1', { units: [{ factionKey: 'lcso', crew: [{ characterId: 'a2' }] }] })],
  };

  it('shows ticked services and counts them, and every service again when the ticked ones leave', async () => {
    const d = await desk({ ...base, services: [...services, { key: 'ems', name: 'EMS', roster: roster(['e1', 'available']) }] });
    // Two of three services are ticked, so the head counts 3 + 1 = 4 and leaves out the EMS unit.
    const two = d.view.units(d.ui({ factions: new Set(['lcso', 'fire']) }));
    expect(two).toContain('<span class="dsp-head__n">4</span>');
    expect(count(two, /<section class="dsp-group">/g)).toBe(2);
    // Neither ticked key belongs to a service on this board. A filter that matches nothing is
    // ignored, otherwise the list would stay empty after the ticked services left.
    const d2 = await desk(base);
    const gone = d2.view.units(d2.ui({ factions: new Set(['ems', 'police']) }));
    expect(count(gone, /<section class="dsp-group">/g)).toBe(2);
    expect(gone).toContain('<span class="dsp-head__n">4</span>');
  });

  it('drops a patrol without an online member and shows one seat of three for one of three online', async () => {
    const d = await desk(base);
    const html = d.view.units(d.ui());
    expect(html).toContain('data-dsp-key="p:p1"');
    expect(html).not.toContain('data-dsp-key="p:p2"');
    // One online member of three seats. The two ids without a roster entry take no seat in the
    // count.
    expect(html).toContain('1/3');
  });

  it('draws no handles, status lists or zones off shift or with assigning off', async () => {
    // Either condition alone must take the controls away, so each data set breaks just one. The
    // status is then plain text, which still tells the dispatcher how the unit stands.
    for (const data of [{ ...base, me: { status: 'off' } }, { ...base, features: { assign: false } }]) {
      const d = await desk(data);
      const html = d.view.units(d.ui());
      expect(html).not.toMatch(/data-dsp-drag-|<select|data-dsp-zone/);
      expect(html).toContain('<span class="dsp-muted">available</span>');
    }
    // The counterpart on shift proves that the patterns denied above do match real markup; without
    // it a renamed attribute would let those checks pass unnoticed.
    const on = await desk(base);
    expect(on.view.units(on.ui())).toMatch(/data-dsp-drag-patrol="p1"[\s\S]*<select[\s\S]*data-dsp-zone="new"/);
  });

  it('shows the on-call button for a unit on a live call and ends its signature in :call', async () => {
    const d = await desk(base);
    const html = d.view.units(d.ui());
    // The signature carries the call as well as the status, so a unit that joins or leaves a call
    // gets a different signature even when its status stays the same.
    expect(html).toMatch(/data-dsp-key="u:a2" data-dsp-sig="available:call"/);
    expect(html).toMatch(/<div class="dsp-unit"[^>]*>.*?A2.*?data-dsp-act="select" data-id="c1"/);
  });

  it('puts a status outside the offered list first, selected and disabled', async () => {
    const d = await desk(base);
    const html = d.view.units(d.ui());
    // The unit's real status is shown through an option with an empty value that cannot be chosen
    // again. Without it the browser would select the first offered status and show a wrong one.
    expect(html).toMatch(/data-cid="a3"[^>]*><option value="" selected disabled>detained<\/option><option value="available">Available/);
  });

  it('shows a dispatcher with the board closed as away, even on a 911 call', async () => {
    // Dispatcher d1 is on a 911 call and has the board closed. The dot takes the call's busy
    // colour, but the words and the away class follow the closed board. The second entry has the
    // id the desk attached with, which earns the "you" mark.
    const d = await desk({
      ...base, dispatchers: [{ characterId: 'd1', online: true, name: 'jo marsh', status: 'active', statusLabel: 'On shift', board: false }, { characterId: 'me', online: true, name: 'sam', status: 'active', statusLabel: 'On shift', board: true }],
      voice: { ringing: [], active: [{ id: 'v', status: 'active', dispatcherCharacterId: 'd1' }], mine: null },
    });
    const html = d.view.dispatchers();
    expect(html).toMatch(/class="dsp-disp is-away" data-dsp-key="d:d1"><i class="dsp-dot" data-st="busy"[^>]*><\/i><b>Jo Marsh<\/b><span class="dsp-muted">Board closed</);
    expect(html).toMatch(/<b>Sam<\/b><span class="dsp-you">you<\/span>/);
  });
});

describe('what the painters tell the dispatcher', () => {
  const staffed = (id: string, extra: Partial<EmergencyCall> = {}) => call(id, { units: [{ factionKey: 'lcso', crew: [{ characterId: 'u1' }] }], ...extra });
  // Ids restart at u0 for every roster, so two services built this way share ids. Counts that add
  // up to both lengths show that units are counted by service and not by distinct id.
  const roster = (n: number) => Array.from({ length: n }, (_, i) => ({ characterId: `u${i}`, online: true }));

  it('counts the waiting calls (nobody on them, live), every online unit and the dispatchers at their boards', async () => {
    // Of four calls only w1 and w2 wait: s1 has a unit and one is closed. Units are 2 + 3 = 5.
    // Dispatchers are 2, since d3 gives no board value and only an explicit false counts as away.
    const d = await desk({
      me: { status: 'active', statusLabel: 'On shift', onDutySince: NOW - 65_000 },
      calls: [call('w1'), call('w2'), staffed('s1'), call('gone', { closedAt: NOW - 1 })],
      services: [{ key: 'lcso', roster: roster(2) }, { key: 'fire', roster: roster(3) }],
      dispatchers: [{ characterId: 'd1', online: true, board: true }, { characterId: 'd2', online: true, board: false }, { characterId: 'd3', online: true }],
    });
    const stats = d.view.bar().match(/<div class="dsp-bar__stats">(.*?)<\/div>/)![1];
    expect(stats).toBe('<span class="dsp-stat is-alarm"><b>2</b> waiting</span><span class="dsp-stat"><b>5</b> units</span><span class="dsp-stat"><b>2</b> dispatchers</span>');
    // With nothing waiting the count stays in the bar as 0 but loses its alarm class.
    const none = await desk({ me: { status: 'active' }, calls: [staffed('s1')] });
    expect(none.view.bar()).toContain('<span class="dsp-stat"><b>0</b> waiting</span>');
  });

  // The number bold in each count, its words in the form that number takes; Spanish and French read English here.
  it.each([
    ['en', 1, ['1 waiting', '1 unit', '1 dispatcher']],
    ['en', 2, ['2 waiting', '2 units', '2 dispatchers']],
    ['pl', 1, ['1 czeka', '1 jednostka', '1 dyspozytor']],
    ['pl', 3, ['3 czekają', '3 jednostki', '3 dyspozytorów']],
    ['pl', 5, ['5 czeka', '5 jednostek', '5 dyspozytorów']],
    ['pl', 22, ['22 czekają', '22 jednostki', '22 dyspozytorów']],
    ['es', 1, ['1 waiting', '1 unit', '1 dispatcher']],
    ['fr', 2, ['2 waiting', '2 units', '2 dispatchers']],
  ] as const)('writes the bar\'s counts in %s for %i', async (lang, n, words) => {
    const d = await desk({
      me: { status: 'active' },
      calls: Array.from({ length: n }, (_, i) => call(`w${i}`)),
      services: [{ key: 'lcso', roster: roster(n) }],
      dispatchers: Array.from({ length: n }, (_, i) => ({ characterId: `d${i}`, online: true, board: true })),
    });
    // The language is changed after the desk is built and before the bar is drawn, so the words
    // have to be looked up at drawing time.
    (d.win.QVI18n as { set(code: string): void }).set(lang);
    const stats = [...d.view.bar().matchAll(/<span class="dsp-stat[^"]*">(.*?)<\/span>/g)].map((m) => m[1]);
    // The expected words are written plainly and the leading number is wrapped here: "3 czekają"
    // becomes "<b>3</b> czekają".
    expect(stats).toEqual(words.map((w) => w.replace(/^(\d+)/, '<b>$1</b>')));
  });

  // Each row gives a status, its colour and the words before the clock. An empty label falls back
  // to the raw status, a status the desk does not know gets the off colour but keeps its label,
  // and off shift shows neither label nor clock.
  it.each([
    ['on shift', { status: 'active', statusLabel: 'On shift', onDutySince: NOW - 65_000 }, 'ready', 'On shift · '],
    ['on break', { status: 'break', statusLabel: 'On break', onDutySince: NOW - 65_000 }, 'warn', 'On break · '],
    ['on a call', { status: 'busy', statusLabel: '', onDutySince: NOW - 65_000 }, 'alarm', 'busy · '],
    ['of a status the desk does not know', { status: 'lunch', statusLabel: 'Lunch', onDutySince: 0 }, 'off', 'Lunch · '],
    ['off shift', { status: 'off', statusLabel: 'Off', onDutySince: 0 }, 'off', 'Off shift'],
  ])('colours the dispatcher\'s status %s and counts the shift from its start', async (_w, me, kind, word) => {
    const d = await desk({ me });
    // The clock is a span inside this span, so a match up to the first closing tag would stop too
    // early. Asking for the closing div as well finds the outer end.
    const shown = d.view.bar().match(/<span class="dsp-word dsp-word--(\w+)">(.*?)<\/span><\/div>/)!;
    expect([shown[1], shown[2].replace(/<span class="dsp-since".*$/, '')]).toEqual([kind, word]);
    // A start of 0 means that no start is known, and the clock then reads 00:00:00 instead of
    // counting from the epoch.
    if (me.status !== 'off') expect(shown[2]).toContain(`data-dsp-since="${me.onDutySince}">${me.onDutySince ? '00:01:05' : '00:00:00'}</span>`);
  });

  // An absent shift record counts as off shift, but an unread board and a failed read do not raise
  // the gate. The gate needs a good read behind it, even when the last known status was off.
  it.each([
    ['before the board is read', null, false],
    ['off shift', { me: { status: 'off' } }, true],
    ['on shift', { me: { status: 'active' } }, false],
    ['without a shift record', {}, true],
    ['off shift after a read that failed', { me: { status: 'off' } }, false, true],
  ])('puts the shift gate over the board %s only when off shift', async (_w, data, gate, failAgain = false) => {
    const d = await desk(data ?? {}, { failAgain });
    // The desk helper has already read once, so detaching is what brings the store back to the
    // unread state.
    if (!data) d.state.detach();
    if (failAgain) await d.state.reload();
    expect(d.view.shiftGate() !== '').toBe(gate);
  });

  // The two-person row has a single unit with a crew of two, so the chip counts people and not
  // units. NOW - 1 lies just one millisecond past the limit, which is enough to close or expire a
  // call.
  it.each([
    ['a closed call', call('c', { closedAt: NOW - 1 }), 'off', 'Closed'],
    ['a call with two on it', call('c', { units: [{ factionKey: 'lcso', crew: [{ characterId: 'a' }, { characterId: 'b' }] }] }), 'ready', '2 on the call'],
    ['a call gone to the history with nobody on it', call('c', { liveUntil: NOW - 1 }), 'off', 'Expired'],
    ['a live call with nobody on it', call('c'), 'alarm', 'Waiting'],
  ])('names the state of %s', async (_w, c, kind, word) => {
    const d = await desk({ calls: [c] });
    expect(d.view.callState(c)).toBe(`<span class="m-chip m-chip--${kind}">${word}</span>`);
  });

  // The first row meets every condition and each later row breaks one: the shift, the module, the
  // list's contents or its type. The string "lcso" has a length too, so a check on length alone
  // would let it through.
  it.each([
    ['on shift with the module on and a service to call', { me: { status: 'active' }, callServices: ['lcso'] }, true],
    ['off shift', { me: { status: 'off' }, callServices: ['lcso'] }, false],
    ['with the new call module off', { me: { status: 'active' }, callServices: ['lcso'], features: { incidents: false } }, false],
    ['with no service to call', { me: { status: 'active' }, callServices: [] }, false],
    ['with services that are no list', { me: { status: 'active' }, callServices: 'lcso' }, false],
  ])('offers a new call %s: %s', async (_w, data, offered) => {
    const d = await desk({ calls: [call('c1'), call('c2')], ...data });
    const html = d.view.queue(d.ui({ selected: 'c2' }));
    expect(html.includes('data-dsp-incident="open"')).toBe(offered);
    // Reads each row's id together with whether its class holds is-selected, so the row order and
    // the single selected row are checked at once, whether or not a new call is offered.
    expect(Array.from(html.matchAll(/<tr class="([^"]*)"[^>]*data-call-row="(c\d)"/g), (m) => [m[2], m[1].includes('is-selected')])).toEqual([['c1', false], ['c2', true]]);
  });

  it('holds a note to the board\'s own length, 300 without one, and signs it with its author and time', async () => {
    const own = await desk({ me: { status: 'active' }, limits: { noteMax: 120 }, notes: [{ id: 'n', body: 'x', author: 'jo marsh', createdAt: NOW }] });
    expect(own.view.notes(own.ui())).toMatch(/id="dsp-note"[^>]*maxlength="120"/);
    expect(own.view.notes(own.ui())).toContain('<span class="dsp-note__by">Jo Marsh · 10:00</span>');
    // A limit of 0 counts as no limit given, otherwise nobody could type a note. The empty author
    // also drops the separating dot, leaving the time alone.
    const bare = await desk({ me: { status: 'active' }, limits: { noteMax: 0 }, notes: [{ id: 'n', body: 'x', author: '' }] });
    expect(bare.view.notes(bare.ui())).toMatch(/id="dsp-note"[^>]*maxlength="300"/);
    expect(bare.view.notes(bare.ui())).toContain('<span class="dsp-note__by">10:00</span>');
  });

  it('switches the middle column with every list\'s count, the chosen one pressed', async () => {
    const d = await desk({ services: [{ key: 'lcso', roster: roster(4) }], notes: [{ id: 'a' }, { id: 'b' }], dispatchers: [{ characterId: 'd', online: true }] });
    // Collects key, pressed state and label for each tab. The counts belong to all three lists,
    // although only the notes are open.
    const tabs = Array.from(d.view.sideTabs(d.ui({ side: 'notes' })).matchAll(/aria-selected="(\w+)" data-dsp-side="(\w+)">([^<]*)</g), (m) => [m[2], m[1], m[3]]);
    expect(tabs).toEqual([['units', 'false', 'Units 4'], ['notes', 'true', 'Notes 2'], ['dispatchers', 'false', 'Dispatchers 1']]);
  });

  it('pins each call by its kind, holds a staffed one still unless in pursuit, and pins the own 911 caller', async () => {
    const at = { x: 1, z: 2 };
    // The calls go in as p, r, i, c and come out as p, i, r, c, the two with nobody on them first.
    // Only c is accepted: r has a unit but is in pursuit. Service names are listed once, so lcso,
    // fire, lcso reads "Sheriff, Fire". The dispatcher's own caller follows the calls, selected
    // and labelled with the emergency number.
    const d = await desk({
      emergencyNumber: '112', factionNames: { lcso: 'Sheriff', fire: 'Fire' },
      calls: [
        call('p', { ...at, source: 'panic' }), call('r', { ...at, pursuit: true, units: [{ factionKey: 'lcso', crew: [{ characterId: 'a' }] }] }),
        call('i', { ...at, source: 'unit' }), call('c', { ...at, units: [{ factionKey: 'lcso', crew: [{ characterId: 'b' }] }, { factionKey: 'fire', crew: [] }, { factionKey: 'lcso', crew: [] }] }),
      ],
      voice: { ringing: [], active: [], mine: { id: 'v', status: 'active', x: 5, z: 0, callerName: 'jamie rowe', dispatcherCharacterId: 'me' } },
    });
    const pins = d.view.pins(d.ui({ selected: 'i' }));
    expect(pins.map((p) => [p.callId ?? '', p.kind ?? '', p.label, p.accepted ?? '', p.selected, p.note ?? ''])).toEqual([
      ['p', 'panic', 'RATUNEK', false, false, ''], ['i', 'incident', 'INC', false, true, ''], ['r', 'pursuit', 'PURSUIT', false, false, 'Sheriff'], ['c', '', '112', true, false, 'Sheriff, Fire'],
      ['', '', '112', '', true, ''],
    ]);
    // The north value is 0 and the pin is still there, so zero has to count as a real coordinate;
    // only an absent one, like the null below, leaves the pin out.
    expect(pins[4]).toMatchObject({ x: 5, z: 0, caller: 'Jamie Rowe' });
    const away = await desk({ voice: { ringing: [], active: [], mine: { id: 'v', status: 'active', x: 5, z: null, dispatcherCharacterId: 'me' } } });
    expect(away.view.pins(away.ui())).toEqual([]);
  });

  it('lists each service with units on the map once under the map, in the order the positions come', async () => {
    // Fire comes twice and is listed once, at its first place. The position without a service is
    // left out, and a service without a name is shown by its key.
    const d = await desk({
      factionNames: { lcso: 'Sheriff', fire: 'Fire' },
      positions: [{ characterId: 'a', factionKey: 'fire' }, { characterId: 'b', factionKey: 'lcso' }, { characterId: 'c', factionKey: 'fire' }, { characterId: 'd', factionKey: '' }, { characterId: 'e', factionKey: 'sadot' }],
    });
    expect(Array.from(d.view.legend().matchAll(/data-fk="(\w*)"[^>]*>([^<]*)</g), (m) => [m[1], m[2]])).toEqual([['fire', 'Fire'], ['lcso', 'Sheriff'], ['sadot', 'sadot']]);
    expect(d.view.legend()).toContain('911 call');
  });

  it.each([
    ['its own service\'s list', 'fire', ['enroute', 'scene']],
    ['the desk\'s list for a service without one', 'lcso', ['active', 'busy']],
    ['the desk\'s list for a service whose own is no list', 'sadot', ['active', 'busy']],
  ])('offers a unit the statuses of %s, leaving out entries that are no pairs', async (_w, key, offered) => {
    // The unit's status is the first one expected, so it is in the list and no extra disabled
    // option is drawn. The entry with one element has no label to show and must vanish. A list
    // given as a string is ignored in favour of the desk's own.
    const d = await desk({
      me: { status: 'active' }, unitStatuses: [['active', 'Available'], ['busy', 'Busy'], ['broken']],
      unitStatusesBy: { fire: [['enroute', 'En route'], ['scene', 'On scene']], sadot: 'enroute' },
      services: [{ key, roster: [{ characterId: 'u1', callsign: 'X-1', status: offered[0], online: true }] }],
    });
    expect(Array.from(d.view.units(d.ui()).matchAll(/<option value="(\w+)"/g), (m) => m[1])).toEqual(offered);
  });

  // A numeric code still finds its key, so 409 looks up dsp.err.409. An object as code is passed
  // over, and the error text is then used with its outer spaces trimmed.
  it.each([
    ['a number code', { code: 409 }, { 'dsp.err.409': 'Taken.' }, 'Taken.'],
    ['a code that is neither text nor a number', { code: { x: 1 }, error: ' Odd. ' }, {}, 'Odd.'],
  ])('turns a refusal with %s into its sentence', async (_w, data, extra, sentence) => {
    const d = await desk({}, { i18n: extra });
    expect(d.view.failText({ ok: false, data }, 'dsp.actionFailed')).toBe(sentence);
  });

  // Only a label made wholly of digits gets the P. "3a" and "a3" keep their own form, so a mixed
  // label is not mistaken for a number.
  it.each([
    ['3', 'P3'], ['12', 'P12'], ['3a', '3a'], ['a3', 'a3'], ['A', 'A'],
  ])('shows the priority %j in the queue as %j', async (label, shown) => {
    const c = call('c', { priority: { label } });
    const d = await desk({ calls: [c] });
    expect(d.view.queue(d.ui())).toContain(`<span class="dsp-prio">${shown}</span>`);
  });

  // Emptiness, an account number in place of a name and the game's own caller name count as
  // nobody. The last is matched without regard to case, and a name that merely begins like an
  // account number, but has no digits, stays a person.
  it.each([
    ['nobody', '', true], ['an account\'s number', 'Roblox 4821??', true], ['the game itself', 'automatic call', true], ['a player', 'Roblox Fan', false], ['a name', 'jo', false],
  ])('counts a caller named for %s as anonymous: %s', async (_w, name, anon) => {
    const c = call('c', { callerName: name });
    const d = await desk({ calls: [c] });
    expect(d.view.anonymous(c)).toBe(anon);
  });
});

describe('what the bar, the gate and the call rows say', () => {
  // Tags become spaces before runs of space are collapsed, so words from neighbouring elements do
  // not stick together.
  const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
  /** The shift buttons the bar asks the kit for: label, the status they send, their look and whether they are off. */
  const buttons = async (me: Record<string, unknown>) => {
    const d = await desk({ me, dispatchers: [{ characterId: 'd1', online: true, board: true }, { characterId: 'd2', online: true, board: true }, { characterId: 'd3', online: true, board: false }] });
    const kit = d.win.QVMdtUI as { btn: (l: unknown, o?: Record<string, unknown>) => string };
    const plain = kit.btn;
    const asked: string[] = [];
    // Wraps the kit's button in place and still returns the original markup, so the bar and the
    // gate draw as usual while each request is noted. The view has to fetch btn at drawing time
    // for this to work, as it does not hold an earlier copy.
    kit.btn = (l, o) => { asked.push([l, (o?.data as Record<string, string>)?.status, o?.kind ?? '', o?.disabled === true].join(':')); return plain(l, o); };
    // The bar is drawn before the gate and both write to the same list. That is why off shift
    // expects "Start shift" twice, first from the bar and then from the gate.
    const bar = d.view.bar();
    const gate = d.view.shiftGate();
    return { asked, bar: text(bar), gate: text(gate) };
  };

  // Each expected entry reads label:status:look:disabled. An empty look leaves two colons
  // together, as in Break:break::false. On shift and on a break the gate adds no button, so both
  // entries there come from the bar.
  it.each<[string, Record<string, unknown>, string[], string, string]>([
    ['off shift', { status: 'off' }, ['Start shift:active:go:false', 'Start shift:active:go:false'], 'Off shift', 'You are off shift Start a shift to take calls and send units. Until then the board is a preview. Start shift'],
    ['on shift', { status: 'active', statusLabel: 'Available' }, ['Break:break::false', 'End shift:off:danger:false'], 'Available', ''],
    ['on a break', { status: 'break', statusLabel: 'On break' }, ['Resume:active:go:false', 'End shift:off:danger:false'], 'On break', ''],
  ])('%s the bar offers its shift buttons and the gate its words', async (_n, me, want, word, gate) => {
    const b = await buttons(me);
    expect(b.asked).toEqual(want);
    expect(b.bar).toContain(`Status ${word}`);
    // Two dispatchers at their boards, one away.
    expect(b.bar).toMatch(/^0 .*waiting.* 0 .* 2 /);
    expect(b.gate).toBe(gate);
  });

  // Only a game call takes its title from its body: the player's call has one too and is still
  // titled by its caller. A caller name of spaces counts as none, and a first line of 90
  // characters is cut to 80 for both the title and who.
  const rows: Array<[string, EmergencyCall, string, string]> = [
    ['a player\'s call without a title, by its caller', call('p', { source: 'player', callerName: 'maria lopez', body: 'Alarm at the bank' }), 'Maria Lopez', 'Maria Lopez'],
    ['a game call from a named caller with no body', call('g', { source: 'game', callerName: 'maria lopez', body: '' }), 'Maria Lopez', 'Maria Lopez'],
    ['a game call from a caller of spaces', call('s', { source: 'game', callerName: '   ', body: '' }), 'Call from the game', 'Call from the game'],
    ['a game call with a long first line, cut at 80', call('l', { source: 'game', callerName: 'Roblox 1', body: 'x'.repeat(90) }), 'x'.repeat(80), 'x'.repeat(80)],
    ['a panic, by its sender as written', call('k', { source: 'panic', callerName: '1A-11 dana' }), '1A-11 dana', '1A-11 dana'],
  ];
  it.each(rows)('titles %s', async (_n, c, title, who) => {
    const d = await desk({ calls: [c] });
    expect([d.view.callTitle(c), d.view.who(c)]).toEqual([title, who]);
  });

  it('draws no bar before the board is read, and its start and resume buttons carry the shift action', async () => {
    const off = await desk({ me: { status: 'off' } });
    expect(off.view.bar()).toContain('<button data-dsp-act="shift" data-status="active">Start shift</button>');
    // The bar had just been drawn for a loaded board, so the empty string comes from the detached
    // store and not from a bar that never worked.
    off.state.detach();
    expect(off.view.bar()).toBe('');
    const pause = await desk({ me: { status: 'break' } });
    expect(pause.view.bar()).toContain('<button data-dsp-act="shift" data-status="active">Resume</button>');
  });

  // The stored title is in Polish. A known kind replaces the part before the dash with the
  // reader's word and keeps the rest. The last row holds the same call with a title reader that
  // throws, so only the failure explains the stored text.
  it.each<[string, Partial<EmergencyCall>, string, boolean?]>([
    ['a built-in kind in the reader\'s language, keeping what was added', { titleKind: 'assault', title: 'Bójka - przy barze' }, 'Fight - przy barze'],
    ['a title typed by hand as written', { title: 'Cat on a roof' }, 'Cat on a roof'],
    ['the stored title when the title reader fails', { titleKind: 'assault', title: 'Bójka - przy barze' }, 'Bójka - przy barze', true],
  ])('titles a call with %s', async (_n, extra, want, broken = false) => {
    const d = await desk({});
    // The reader is replaced on the window after the view was made, so this also relies on the
    // view looking it up at each call.
    if (broken) (d.win.QVCallTitle as { title: (c: unknown) => string }).title = () => { throw new Error('bad call'); };
    expect(d.view.callTitle(call('c', extra))).toBe(want);
  });

  it.each([null, undefined])('gives %s for a call no title, caller or place', async (none) => {
    const d = await desk({});
    expect([d.view.callTitle(none), d.view.who(none), d.view.where(none)]).toEqual(['', '', '']);
  });

  it('colours a priority chip only with a six-digit colour, through its style', async () => {
    const d = await desk({});
    const doc = new HappyWindow().document;
    const root = doc.createElement('div');
    // The second chip is written by hand because priorityChip would leave such a colour out. It
    // shows that paintChips checks the value again itself before it reaches a style.
    root.innerHTML = d.view.priorityChip(call('a', { priority: { label: '1', color: '#12ab34' } })) + '<span data-dsp-prio="url(x)">2</span>';
    d.view.paintChips(root as unknown as ParentNode);
    expect(Array.from(root.querySelectorAll('[data-dsp-prio]'), (el) => (el as unknown as HTMLElement).style.getPropertyValue('--dsp-prio'))).toEqual(['#12ab34', '']);
    expect(() => d.view.paintChips(null)).not.toThrow();
  });

  // A null count and no count at all must both leave the number out, unlike a count of 0, which
  // the lists do show.
  it('gives a call without a priority no chip, and a head without a count no number', async () => {
    const d = await desk({});
    expect(d.view.priorityChip(call('n'))).toBe('');
    expect(d.view.head('Calls', null)).not.toContain('dsp-head__n');
    expect(d.view.head('Calls')).not.toContain('dsp-head__n');
  });

  // A code takes precedence when a call has both: 12 and 7 give #12. Without either the text is
  // empty and not a lone hash.
  it.each<[string, Partial<EmergencyCall>, string]>([
    ['its code', { code: 12, number: 7 }, '#12'],
    ['its number without a code', { number: 7 }, '#7'],
    ['nothing without either', {}, ''],
  ])('numbers a call by %s', async (_n, extra, want) => {
    const d = await desk({});
    expect(d.view.callView().callNo(call('c', extra))).toBe(want);
  });
});

describe('what the lists, the notes and the map draw', () => {
  // Splits only where one tag directly follows another, so text stays with its tag and a failed
  // comparison points to one element. An empty element such as an icon therefore takes two
  // entries, its opening and its closing tag.
  const lines = (html: string) => html.replace(/></g, '>\n<').split('\n');
  /** The kit draws icons by name and times by their instant, so a wrong icon or time shows. */
  const named = (d: Awaited<ReturnType<typeof desk>>) => {
    const kit = d.win.QVMdtUI as Record<string, unknown>;
    kit.icon = (n: unknown) => `<svg data-i="${esc(n)}"></svg>`;
    kit.hhmm = (at: unknown) => `@${String(at)}`;
    return d;
  };
  const person = (characterId: string, name: string, extra: Record<string, unknown> = {}) => ({ characterId, name, online: true, ...extra });
  // A patrol whose members are signed by their seat's callsign, its badge or their own, or not at all, and two solo units.
  const sheriff = {
    key: 'lcso', name: 'Sheriff',
    roster: [
      person('a1', 'dana hale', { callsign: '', badge: '311', status: 'available', statusLabel: 'Available', onDutySince: NOW - 65_000 }),
      person('a2', 'sam reed', { status: 'enroute', statusLabel: 'En route' }),
      person('a3', 'jo marsh', { callsign: '1A-12', status: 'lunch', statusLabel: 'Lunch break' }),
      person('a4', 'kim ash', { status: '' }),
      person('s1', 'lee park', { callsign: 'S-1', status: 'available' }),
      person('s2', 'ray cole', { badge: '55', status: 'lunch' }),
    ],
    patrols: [{ id: 'p1', callsign: 'ADAM-1', vehicle: 'Charger', capacity: 5, members: [{ characterId: 'a1', badge: '7' }, { characterId: 'a2', callsign: 'A-2' }, { characterId: 'a3' }, { characterId: 'a4' }] }],
  };
  // Unit a2 is on c1, so its line carries a button to the call where the others have a status
  // list. Fire is there with an empty roster to show how a service with nobody is drawn.
  const onDuty = {
    me: { status: 'active' }, unitStatuses: [['available', 'Available'], ['enroute', 'En route']],
    services: [sheriff, { key: 'fire', name: 'Fire', roster: [] }],
    calls: [call('c1', { title: 'Fight', units: [{ factionKey: 'lcso', crew: [{ characterId: 'a2' }] }] })],
  };
  /** A unit's status list: "available" selected, or with `first`, a status outside the list first, selected and disabled. */
  const statuses = (cid: string, label: string, first: string) => [
    `<select class="dsp-status" data-dsp-unit-status data-cid="${cid}" data-fk="lcso" data-ft="lcso" data-label="${label}" aria-label="Unit status">`,
    ...(first ? [`<option value="" selected disabled>${first}</option>`] : []),
    `<option value="available"${first ? '' : ' selected'}>Available</option>`,
    '<option value="enroute">En route</option>',
    '</select>',
  ];
  /** A unit's line; a crew member with a drag label carries the handle to drag it. */
  const unit = (cid: string, crew: boolean, dragLabel: string, st: string, sign: string, name: string, tail: string[], since = 0) => [
    `<div class="dsp-unit${crew ? ' dsp-unit--crew' : ''}"${crew && dragLabel ? ` data-dsp-drag-unit="${cid}" data-fk="lcso" data-ft="lcso" data-label="${dragLabel}" draggable="true"` : ''}>`,
    `<i class="dsp-dot" data-st="${st}" aria-hidden="true">`, '</i>',
    `<b class="dsp-unit__sign">${sign}</b>`, `<span class="dsp-unit__name">${name}</span>`, ...tail,
    `<span class="dsp-since" data-dsp-since="${since ? NOW - since : 0}">${since ? '00:01:05' : '00:00:00'}</span>`, '</div>',
  ];

  it('draws the units on shift whole: the patrol and its crew to drag, each sign, status list and call, the solo units and the drop zones', async () => {
    const d = named(await desk(onDuty));
    // Compared as a whole, so a change in attribute order or an added element fails here too. The
    // patrol's signature joins each member's status and leaves an empty one blank (a4=), while
    // that member's dot reads off. A crew member can be dragged by its own line, but a solo unit
    // by the list item around it, so its line has no handle.
    expect(lines(d.view.units(d.ui()))).toEqual([
      '<div class="dsp-head">', '<h3 class="dsp-head__t">Units<span class="dsp-head__n">6</span>', '</h3>',
      '<div class="dsp-head__act">', '<button type="button" class="dsp-link" data-dsp-panel="patrols">', '<svg data-i="plus">', '</svg>', '<span>Patrol</span>', '</button>', '</div>', '</div>',
      '<div class="dsp-filter">',
      '<button type="button" class="dsp-filter__b" aria-pressed="false" data-dsp-act="unit-filter" data-key="lcso">', '<span class="dsp-tint" data-fk="lcso" data-ft="lcso">Sheriff</span>', '<span class="dsp-filter__n">6</span>', '</button>',
      '<button type="button" class="dsp-filter__b" aria-pressed="false" data-dsp-act="unit-filter" data-key="fire">', '<span class="dsp-tint" data-fk="fire" data-ft="fire">Fire</span>', '<span class="dsp-filter__n">0</span>', '</button>',
      '</div>',
      '<p class="dsp-hint">Drag a unit or a patrol onto a call.</p>',
      '<div class="dsp-units__list" data-dsp-list>',
      '<section class="dsp-group">', '<div class="dsp-group__head">', '<b class="dsp-tint" data-fk="lcso" data-ft="lcso">Sheriff</b>', '<span class="dsp-group__n">6</span>', '</div>',
      '<ul class="dsp-group__list">',
      '<li class="dsp-patrol" data-dsp-key="p:p1" data-dsp-sig="a1=available,a2=enroute,a3=lunch,a4=" data-dsp-drag-patrol="p1" data-label="ADAM-1" data-dsp-drop-patrol="p1" data-fk="lcso" draggable="true">',
      '<div class="dsp-patrol__head">', '<b>ADAM-1</b>', '<span class="dsp-muted">Charger</span>', '<span class="dsp-patrol__drop">Drop to join</span>', '<span class="dsp-patrol__seats">4/5</span>', '</div>',
      ...unit('a1', true, '7', 'available', '7', 'Dana Hale', statuses('a1', '7', ''), 65_000),
      ...unit('a2', true, 'A-2', 'enroute', 'A-2', 'Sam Reed', ['<button type="button" class="dsp-oncall" data-dsp-act="select" data-id="c1" title="Fight">On a call</button>']),
      ...unit('a3', true, '1A-12', 'lunch', '1A-12', 'Jo Marsh', statuses('a3', '1A-12', 'Lunch break')),
      ...unit('a4', true, 'kim ash', 'off', '-', 'Kim Ash', statuses('a4', 'Kim Ash', '-')),
      '</li>',
      '<li class="dsp-solo" data-dsp-key="u:s1" data-dsp-sig="available" data-dsp-drag-unit="s1" data-fk="lcso" data-ft="lcso" data-label="S-1" draggable="true">',
      ...unit('s1', false, '', 'available', 'S-1', 'Lee Park', statuses('s1', 'S-1', '')), '</li>',
      '<li class="dsp-solo" data-dsp-key="u:s2" data-dsp-sig="lunch" data-dsp-drag-unit="s2" data-fk="lcso" data-ft="lcso" data-label="ray cole" draggable="true">',
      ...unit('s2', false, '', 'lunch', '55', 'Ray Cole', statuses('s2', '55', 'lunch')), '</li>',
      '</ul>', '</section>',
      '<section class="dsp-group">', '<div class="dsp-group__head">', '<b class="dsp-tint" data-fk="fire" data-ft="fire">Fire</b>', '<span class="dsp-group__n">0</span>', '</div>',
      '<p class="m-quiet">Nobody on duty.</p>', '</section>',
      '</div>',
      '<div class="dsp-zones" data-dsp-zones>',
      '<div class="dsp-zone" data-dsp-zone="new">', '<svg data-i="plus">', '</svg>', '<b>New patrol</b>', '<span>Drop here to form a patrol.</span>', '</div>',
      '<div class="dsp-zone" data-dsp-zone="free">', '<svg data-i="exit">', '</svg>', '<b>Leave patrol</b>', '<span>Drop here to make the unit solo.</span>', '</div>',
      '</div>',
    ]);
  });

  it('draws the units off shift whole: each patrol and unit as it stands, with nothing to drag, set or drop', async () => {
    const patrols = [
      { id: 'p1', callsign: 'ADAM-1', vehicle: 'Charger', members: [{ characterId: 'a1' }] },
      { id: 'p2', callsign: 'ADAM-2', vehicle: 'Tahoe', capacity: 4, members: [{ characterId: 'a2' }] },
    ];
    // Only the first three units are kept, so a3 is solo this time. The first patrol has no
    // capacity and shows its one member as 1/1; the second shows 1/4. The seats here have no signs
    // of their own, so a1 falls back to badge 311 and a2 to a dash.
    const d = await desk({ ...onDuty, me: { status: 'off' }, services: [{ ...sheriff, roster: sheriff.roster.slice(0, 3), patrols }] });
    const patrol = (id: string, sig: string, sign: string, vehicle: string, seats: string, member: string[]) => [
      `<li class="dsp-patrol" data-dsp-key="p:${id}" data-dsp-sig="${sig}">`, '<div class="dsp-patrol__head">', `<b>${sign}</b>`, `<span class="dsp-muted">${vehicle}</span>`, `<span class="dsp-patrol__seats">${seats}</span>`, '</div>', ...member, '</li>',
    ];
    // The empty drag label makes the helper leave out the handle, and the id is used only within
    // that handle, so it can stay empty as well.
    const still = (st: string, sign: string, name: string, tail: string, since = 0) => unit('', true, '', st, sign, name, [tail], since);
    expect(lines(d.view.units(d.ui()))).toEqual([
      '<div class="dsp-head">', '<h3 class="dsp-head__t">Units<span class="dsp-head__n">3</span>', '</h3>', '</div>',
      '<div class="dsp-units__list" data-dsp-list>',
      '<section class="dsp-group">', '<div class="dsp-group__head">', '<b class="dsp-tint" data-fk="lcso" data-ft="lcso">Sheriff</b>', '<span class="dsp-group__n">3</span>', '</div>',
      '<ul class="dsp-group__list">',
      ...patrol('p1', 'a1=available', 'ADAM-1', 'Charger', '1/1', still('available', '311', 'Dana Hale', '<span class="dsp-muted">Available</span>', 65_000)),
      ...patrol('p2', 'a2=enroute', 'ADAM-2', 'Tahoe', '1/4', still('enroute', '-', 'Sam Reed', '<button type="button" class="dsp-oncall" data-dsp-act="select" data-id="c1" title="Fight">On a call</button>')),
      '<li class="dsp-solo" data-dsp-key="u:a3" data-dsp-sig="lunch">', ...unit('', false, '', 'lunch', '1A-12', 'Jo Marsh', ['<span class="dsp-muted">Lunch break</span>']), '</li>',
      '</ul>', '</section>', '</div>',
    ]);
  });

  // The patrol button, the hint and the drop zones stand or fall together, and they depend on the
  // units shown: ticking the empty fire service removes them although the sheriff has six. With
  // one service there is nothing to filter, so the filter goes. A service without any roster is
  // drawn like an empty one.
  it.each<[string, Record<string, unknown>, Partial<BoardUi>, { patrolButton: boolean; hint: boolean; zones: boolean; filter: string[]; groups: string[] }]>([
    ['on shift with units', onDuty, {}, { patrolButton: true, hint: true, zones: true, filter: ['lcso:false', 'fire:false'], groups: ['Sheriff', 'Fire'] }],
    ['with one service ticked', onDuty, { factions: new Set(['fire']) }, { patrolButton: false, hint: false, zones: false, filter: ['lcso:false', 'fire:true'], groups: ['Fire'] }],
    ['on shift with nobody on duty', { ...onDuty, services: [{ key: 'fire', name: 'Fire', roster: [] }, { key: 'ems', name: 'EMS' }] }, {}, { patrolButton: false, hint: false, zones: false, filter: ['fire:false', 'ems:false'], groups: ['Fire', 'EMS'] }],
    ['off shift with units', { ...onDuty, me: { status: 'off' } }, {}, { patrolButton: false, hint: false, zones: false, filter: ['lcso:false', 'fire:false'], groups: ['Sheriff', 'Fire'] }],
    ['with one service only', { ...onDuty, services: [sheriff] }, {}, { patrolButton: true, hint: true, zones: true, filter: [], groups: ['Sheriff'] }],
  ])('offers patrols, the hint, the drop zones and the service filter %s', async (_w, data, extra, want) => {
    const d = await desk(data);
    const html = d.view.units(d.ui(extra));
    expect({
      patrolButton: html.includes('data-dsp-panel="patrols"'), hint: html.includes('class="dsp-hint"'), zones: html.includes('data-dsp-zones'),
      filter: Array.from(html.matchAll(/class="dsp-filter__b( is-on)?" aria-pressed="(\w+)" data-dsp-act="unit-filter" data-key="(\w+)"/g), (m) => {
        // The class and aria-pressed state the same thing in two ways, so they are compared for
        // every button while the list is built.
        expect(!!m[1]).toBe(m[2] === 'true');
        return `${m[3]}:${m[2]}`;
      }),
      groups: Array.from(html.matchAll(/<div class="dsp-group__head"><b[^>]*>([^<]*)</g), (m) => m[1]),
    }).toEqual(want);
  });

  // A patrol member lights the whole patrol's row, since crew have no list item of their own. An
  // id that is not on duty lights nothing.
  it.each([
    ['nobody', '', []], ['a patrol\'s member', 'a3', ['p:p1']], ['its first member', 'a1', ['p:p1']], ['a solo unit', 's2', ['u:s2']], ['someone not on duty', 'zz', []],
  ])('lights the row of %s picked on the map', async (_w, highlight, lit) => {
    const d = await desk(onDuty);
    const html = d.view.units(d.ui({ highlight }));
    expect(Array.from(html.matchAll(/<li class="dsp-(?:patrol|solo)( is-lit)?" data-dsp-key="([^"]+)"/g)).filter((m) => m[1]).map((m) => m[2])).toEqual(lit);
  });

  it('draws the notes whole: the form and delete buttons on shift, the author and time, nothing to change off shift, and the empty words', async () => {
    // The second note has neither author nor time, so its line is the time alone, drawn for
    // instant 0. The quotes in the draft below check that it is escaped inside the value
    // attribute.
    const notes = [{ id: 'n1', body: 'Bank alarm false', author: 'jo marsh', createdAt: NOW }, { id: 'n2', body: 'x' }];
    const del = (id: string) => [`<button type="button" class="dsp-x" data-dsp-act="note-del" data-id="${id}" aria-label="Delete note" title="Delete note">`, '<svg data-i="close">', '</svg>', '</button>'];
    const on = named(await desk({ me: { status: 'active' }, notes }));
    expect(lines(on.view.notes(on.ui({ noteDraft: 'draft "1"' })))).toEqual([
      '<div class="dsp-head">', '<h3 class="dsp-head__t">Notes<span class="dsp-head__n">2</span>', '</h3>', '</div>',
      '<div class="dsp-notes__add">', '<input id="dsp-note" type="text" autocomplete="off" maxlength="300" aria-label="Notes" value="draft &quot;1&quot;">', '<button data-dsp-act="note-add">Add</button>', '</div>',
      '<ul class="dsp-notes__list" data-dsp-list>',
      '<li class="dsp-note" data-dsp-key="n:n1">', '<p class="dsp-note__body">Bank alarm false</p>', `<span class="dsp-note__by">Jo Marsh · @${NOW}</span>`, ...del('n1'), '</li>',
      '<li class="dsp-note" data-dsp-key="n:n2">', '<p class="dsp-note__body">x</p>', '<span class="dsp-note__by">@0</span>', ...del('n2'), '</li>',
      '</ul>',
    ]);
    // Off shift both the form and the delete buttons go, while the notes can still be read.
    const off = named(await desk({ me: { status: 'off' }, notes: notes.slice(0, 1) }));
    expect(lines(off.view.notes(off.ui()))).toEqual([
      '<div class="dsp-head">', '<h3 class="dsp-head__t">Notes<span class="dsp-head__n">1</span>', '</h3>', '</div>',
      '<ul class="dsp-notes__list" data-dsp-list>', '<li class="dsp-note" data-dsp-key="n:n1">', '<p class="dsp-note__body">Bank alarm false</p>', `<span class="dsp-note__by">Jo Marsh · @${NOW}</span>`, '</li>', '</ul>',
    ]);
    const none = await desk({ me: { status: 'off' }, notes: [] });
    expect(none.view.notes(none.ui())).toBe('<div class="dsp-head"><h3 class="dsp-head__t">Notes<span class="dsp-head__n">0</span></h3></div><p class="m-quiet">No notes yet.</p>');
  });

  it('draws the dispatchers whole: the own row marked, one on a 911 call busy, their shift clocks, and the empty words', async () => {
    // d1 gives no board value and so is not away; its 911 call replaces both the dot's status and
    // the words. The second voice call names no dispatcher and must not make anyone busy.
    const d = await desk({
      me: { status: 'active' },
      dispatchers: [
        { characterId: 'me', online: true, name: 'sam', status: 'active', statusLabel: 'On shift', board: true },
        { characterId: 'd1', online: true, name: 'jo marsh', status: 'active', statusLabel: 'On shift' },
        { characterId: 'd2', online: true, name: 'kim ash', status: 'break', statusLabel: 'On break', board: true, onDutySince: NOW - 65_000 },
      ],
      voice: { ringing: [], active: [{ id: 'v', status: 'active', dispatcherCharacterId: 'd1' }, { id: 'w', status: 'active' }], mine: null },
    });
    // No row here is away, so the helper writes the plain class. An empty `since` gives start 0
    // and a clock at zero.
    const row = (id: string, st: string, name: string, you: boolean, note: string, since = 0) => [
      `<li class="dsp-disp" data-dsp-key="d:${id}">`, `<i class="dsp-dot" data-st="${st}" aria-hidden="true">`, '</i>', `<b>${name}</b>`, ...(you ? ['<span class="dsp-you">you</span>'] : []),
      `<span class="dsp-muted">${note}</span>`, `<span class="dsp-since" data-dsp-since="${since ? NOW - since : 0}">${since ? '00:01:05' : '00:00:00'}</span>`, '</li>',
    ];
    expect(lines(d.view.dispatchers())).toEqual([
      '<div class="dsp-head">', '<h3 class="dsp-head__t">Dispatchers<span class="dsp-head__n">3</span>', '</h3>', '</div>',
      '<ul class="dsp-disp__list" data-dsp-list>',
      ...row('me', 'active', 'Sam', true, 'On shift'), ...row('d1', 'busy', 'Jo Marsh', false, 'On a 911 call'), ...row('d2', 'break', 'Kim Ash', false, 'On break', 65_000),
      '</ul>',
    ]);
    const none = await desk({ dispatchers: [] });
    expect(none.view.dispatchers()).toBe('<div class="dsp-head"><h3 class="dsp-head__t">Dispatchers<span class="dsp-head__n">0</span></h3></div><p class="m-quiet">No other dispatcher online.</p>');
  });

  it('draws the map legend, the middle column\'s tabs and a queue head without the call table whole', async () => {
    // Fire has a position but no name and is listed by its key. The call label and the panic name
    // both follow the emergency number, here 112.
    const d = await desk({ emergencyNumber: '112', factionNames: { lcso: 'Sheriff' }, positions: [{ characterId: 'a', factionKey: 'lcso' }, { characterId: 'b', factionKey: 'fire' }] });
    const sw = (k: string, label: string) => [`<span class="dsp-legend__k">`, `<i class="dsp-legend__sw dsp-legend__sw--${k}" aria-hidden="true">`, `</i>${label}</span>`];
    expect(lines(d.view.legend())).toEqual([
      '<div class="dsp-legend">', ...sw('call', '112 call'), ...sw('incident', 'Incident'), ...sw('panic', 'RATUNEK'),
      '<span class="dsp-tint dsp-legend__k" data-fk="lcso" data-ft="lcso">Sheriff</span>', '<span class="dsp-tint dsp-legend__k" data-fk="fire" data-ft="fire">fire</span>', '</div>',
    ]);
    const tab = (k: string, label: string, on: boolean) => `<button type="button" role="tab" class="dsp-seg__b${on ? ' is-on' : ''}" aria-selected="${on}" data-dsp-side="${k}">${label}</button>`;
    expect(lines(d.view.sideTabs(d.ui({ side: 'dispatchers' })))).toEqual([
      '<div class="dsp-seg" role="tablist">', tab('units', 'Units 0', false), tab('notes', 'Notes 0', false), tab('dispatchers', 'Dispatchers 0', true), '</div>',
    ]);
    // Without the call table the queue still draws its head, with neither rows nor an error.
    delete (d.win as Record<string, unknown>).QVMdt911Board;
    expect(d.view.queue(d.ui())).toBe('<div class="dsp-head"><h3 class="dsp-head__t">112 calls</h3></div>');
  });

  it('shows the queue and the units loading, and no legend or pins, before the board is read and after a switch to a character whose read is refused', async () => {
    const d = await desk({ me: { status: 'active' }, services: [sheriff], calls: [call('c1')] }, { failAgain: true });
    const loading = '<div class="m-state--loading"></div>';
    // toContain on an array compares whole entries, so this says that neither painter returned
    // just the loading block.
    expect([d.view.queue(d.ui()), d.view.units(d.ui())]).not.toContain(loading);
    d.state.detach();
    expect([d.view.queue(d.ui()), d.view.units(d.ui()), d.view.legend(), d.view.pins(d.ui())]).toEqual([loading, loading, '', []]);
    // This second read is refused by failAgain. The store then reports loaded and failed together,
    // so loaded alone does not mean there is a board to draw; the painters must keep showing the
    // loading block and not the former character's calls.
    await d.state.attach({ serverId: 'srv-1', characterId: 'other' });
    expect([d.state.loaded(), d.state.failed()]).toEqual([true, true]);
    expect([d.view.queue(d.ui()), d.view.units(d.ui())]).toEqual([loading, loading]);
  });

  // The signature joins the number of people on the call, its status, 1 if closed or 0, and the
  // priority label, so 2|open|0|2 is two people, open, not closed, priority 2. The second row
  // leaves status and priority blank. Only u1 is in the roster; the other member still counts in
  // the +1.
  it.each<[string, EmergencyCall, string, string]>([
    ['a staffed open call with a priority', call('c', { status: 'open', priority: { label: '2' }, units: [{ factionKey: 'lcso', crew: [{ characterId: 'u1' }, { characterId: 'x' }] }] }), '2|open|0|2', '<b>1A-11</b><span class="m-board__more">+1</span>'],
    ['a closed call nobody was on', call('c', { closedAt: NOW - 1 }), '0||1|', '-'],
  ])('marks the row of %s with what redraws it, and signs its units from the roster', async (_w, c, sig, units) => {
    const d = named(await desk({ me: { status: 'active' }, callServices: ['lcso'], services: [{ key: 'lcso', roster: [{ characterId: 'u1', callsign: '1A-11', online: true }] }], calls: [c] }));
    const html = d.view.queue(d.ui({ tab: c.closedAt ? 'closed' : 'active' }));
    // Cuts the markup at the tabs so that the head can be compared exactly, whatever the table
    // below it holds.
    expect(html.slice(0, html.indexOf('<div class="m-dash__tabs"'))).toBe('<div class="dsp-head"><h3 class="dsp-head__t">911 calls</h3><div class="dsp-head__act">'
      + '<button type="button" class="dsp-link" data-dsp-incident="open"><svg data-i="plus"></svg><span>New call</span></button></div></div>');
    expect(html).toContain(`<tr class="m-board__row" id="mdt-call-row-c" data-call-row="c" tabindex="0" role="button" data-dsp-act="select" data-id="c" data-dsp-drop-call="c" data-dsp-key="c" data-dsp-sig="${sig}">`);
    expect(html).toContain(`<td class="m-board__units">${units}</td>`);
  });

  it('pins a call with its summary for the body, and a unit by its sign alone when it has no patrol', async () => {
    // The unit without a service key adds nothing to the pin's factions or its note. The call also
    // has a unit entry but no crew, and an entry without people does not make it accepted.
    const c = call('c', { x: 1, z: 2, title: 'Fight', body: 'Two men outside the bar', callerName: 'maria lopez', units: [{ factionKey: '', crew: [] }, { factionKey: 'lcso', crew: [] }] });
    const d = await desk({ factionNames: { lcso: 'Sheriff' }, calls: [c], positions: [{ characterId: 'u1', factionKey: 'lcso', x: 3, z: 4, badge: '311' }, { characterId: '', factionKey: 'lcso', x: 5, z: 6, callsign: '1A-2', patrol: 'ADAM-1' }] });
    const titles = d.win.QVCallTitle as { summary: (c: unknown, omit?: unknown) => string };
    // Worked out with the caller left out, as the pin already names the caller. The check that it
    // is not empty keeps the later comparison from passing on two empty strings.
    const summary = titles.summary(c, 'Maria Lopez');
    expect(summary).not.toBe('');
    expect(d.view.pins(d.ui())).toEqual([
      { x: 1, z: 2, callId: 'c', at: c.createdAt, kind: '', factions: ['lcso'], label: '911', accepted: false, selected: false, caller: 'Maria Lopez', body: summary, note: 'Sheriff' },
      { kind: 'unit', id: 'u1', faction: 'lcso', x: 3, z: 4, label: '311', selected: false, caller: '', body: 'Sheriff' },
      { kind: 'unit', id: '', faction: 'lcso', x: 5, z: 6, label: '1A-2 · ADAM-1', selected: false, caller: '', body: 'Sheriff' },
    ]);
    // A summary that throws costs the pin its body only; the call still has to appear on the map.
    titles.summary = () => { throw new Error('bad call'); };
    expect(d.view.pins(d.ui())[0].body).toBe('');
  });

  // Each row gives one coordinate as 0 and leaves out the other. Number(null) is 0, so a plain
  // conversion would pin the caller at the map's origin; a null has to be told apart from a real
  // zero.
  it.each([
    ['no east', { x: undefined, z: 0 }], ['a null east', { x: null, z: 0 }], ['no north', { x: 0, z: undefined }],
  ])('pins no own 911 caller with %s', async (_w, at) => {
    const d = await desk({ voice: { ringing: [], active: [], mine: { id: 'v', status: 'active', callerName: 'jamie', dispatcherCharacterId: 'me', ...at } } });
    expect(d.view.pins(d.ui())).toEqual([]);
  });
});

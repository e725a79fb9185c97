// The board's painters in Node: the real store, call table and call titles
// over a small stand-in of the terminal kit; markup is read as text.
import { describe, expect, it } from 'vitest';
import { createI18n } from '../shared/i18n-core';
import { createCallTitle, callKindTables } from '../shared/call-title-core';
import { createBoard } from '../mdt/calls/board';
import { esc, proper } from '../mdt/shell/ui-text';
import { createDispatchState } from './state';
import { createDispatchView, type BoardUi } from './view';
import { DISPATCH_TABLES } from './i18n-dispatch';
import type { EmergencyCall } from '../mdt/calls/rules';

const NOW = 1_800_000_000_000;

async function desk(data: Record<string, unknown>, o: { i18n?: Record<string, string> } = {}) {
  const i18n = createI18n();
  i18n.extend(DISPATCH_TABLES);
  i18n.extend(callKindTables());
  i18n.extend({ en: { 'mdt.calls.pursuitPin': 'PURSUIT', 'mdt.calls.incidentPin': 'INC', 'mdt.status.label': 'Status', ...o.i18n } });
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
  const state = createDispatchState({ bridge: () => ({ get: async () => ({ ok: true, data: { serverNow: NOW, ...data } }) }), clock: () => NOW });
  win.QVDispatchState = state;
  await state.attach({ serverId: 'srv-1', characterId: 'me' });
  const view = createDispatchView(() => win);
  const ui0: BoardUi = { selected: '', tab: 'waiting', side: 'units', highlight: '', factions: new Set(), noteDraft: '' };
  return { view, state, ui: (extra: Partial<BoardUi> = {}) => ({ ...ui0, ...extra }) };
}

const call = (id: string, extra: Partial<EmergencyCall> = {}): EmergencyCall => ({ id, createdAt: NOW - 60_000, units: [], ...extra });
const count = (html: string, re: RegExp) => (html.match(re) ?? []).length;

describe('board painters', () => {
  it('shows 40 of 55 history rows on the closed tab, with the count 55', async () => {
    const history = Array.from({ length: 55 }, (_, i) => call(`h${i}`, { closedAt: NOW - i * 1000, createdAt: NOW - 3_600_000 - i }));
    const d = await desk({ calls: history });
    const html = d.view.queue(d.ui({ tab: 'closed' }));
    expect(count(html, /<tr class="m-board__row/g)).toBe(40);
    expect(html).toMatch(/data-dsp-tab="closed">[^<]*<span class="m-dash__n">55</);
  });

  const titles: Array<[string, EmergencyCall, string]> = [
    ['a game call titled by its body\'s first line', call('g1', { source: 'game', callerName: 'Roblox 12??', body: 'Alarm at the bank\nsecond line' }), 'Alarm at the bank'],
    ['a game call with an empty body', call('g2', { source: 'game', callerName: 'Roblox 12??', body: '' }), 'Call from the game'],
    ['an automatic call', call('g3', { source: 'game', callerName: 'Automatic call', body: '  ' }), 'Call from the game'],
  ];
  it.each(titles)('titles %s, and who equals the title', async (_n, c, title) => {
    const d = await desk({ calls: [c] });
    expect(d.view.callTitle(c)).toBe(title);
    expect(d.view.who(c)).toBe(title);
  });

  it('reads the place, the caller and the priority as the desk shows them', async () => {
    const manual = call('m', { locationSource: 'manual', location: '', postal: '218', priority: { label: '3', color: '#12ab34' } });
    const player = call('p', { callerName: 'maria lopez', postal: '218', street: 'Main Street', priority: { label: 'A', color: 'red' } });
    const unit = call('u', { source: 'unit', callerName: '1A-11 dana' });
    const d = await desk({ calls: [manual, player, unit] });
    expect(d.view.where(manual)).toBe('No location');
    expect(d.view.where(player)).toBe('Postal 218 · Main Street');
    expect([d.view.who(player), d.view.who(unit)]).toEqual(['Maria Lopez', '1A-11 dana']);
    const row = d.view.queue(d.ui());
    expect(row).toContain('>P3</span>');
    expect(d.view.priorityChip(manual)).toContain('>3</span>');
    expect(d.view.priorityChip(manual)).toContain('data-dsp-prio="#12ab34"');
    // A colour that is not six hex digits is not carried at all.
    expect(d.view.priorityChip(player)).not.toContain('data-dsp-prio');
    expect(row).toContain('>A</span>');
  });

  const panics: Array<[string, string, string]> = [['112', 'RATUNEK', 'RATUNEK'], ['911', 'PANIC BUTTON', 'PANIC']];
  it.each(panics)('names the panic for %s without a profile: %s and %s', async (number, long, short) => {
    const p = call('p', { source: 'panic', x: 1, z: 2 });
    const d = await desk({ calls: [p], emergencyNumber: number });
    expect([d.view.panicName(), d.view.panicShort()]).toEqual([long, short]);
    expect(d.view.pins(d.ui())[0]).toMatchObject({ kind: 'panic', label: short, body: long });
  });

  it('keeps a selected live call pinned after its map time, but pins no selected history call', async () => {
    const old = call('old', { createdAt: NOW - 20 * 60_000, x: 1, z: 1 });
    const gone = call('gone', { closedAt: NOW - 1000, x: 1, z: 1 });
    const d = await desk({ calls: [old, gone], positions: [{ characterId: 'u1', factionKey: 'lcso', x: 3, z: 4, badge: '311', patrol: 'ADAM-1', name: 'dana hale' }] });
    expect(d.view.pins(d.ui()).map((p) => p.callId ?? p.id)).toEqual(['u1']);
    expect(d.view.pins(d.ui({ selected: 'old' })).map((p) => p.callId ?? p.id)).toEqual(['old', 'u1']);
    expect(d.view.pins(d.ui({ selected: 'gone' })).map((p) => p.callId ?? p.id)).toEqual(['u1']);
    expect(d.view.pins(d.ui({ highlight: 'u1' }))[0]).toMatchObject({ kind: 'unit', label: '311 · ADAM-1', caller: 'Dana Hale', selected: true });
  });

  it('draws markup in names, notes and titles as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const d = await desk({
      calls: [call('c', { title: evil, callerName: evil })], notes: [{ id: 'n', body: evil, author: evil }], me: { status: 'active' },
      services: [{ key: 'lcso', name: evil, roster: [{ characterId: 'u', name: evil, online: true }] }],
    });
    const all = [d.view.queue(d.ui()), d.view.notes(d.ui()), d.view.units(d.ui())].join('');
    expect(all).not.toContain('<img');
    expect(all).toContain('&lt;img');
  });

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
    const busy = await desk({ me: { status: 'busy', statusLabel: 'On a call' } });
    expect(busy.view.bar()).toMatch(/<button data-dsp-act="shift" data-status="break" disabled>Break<\/button><button data-dsp-act="shift" data-status="off" disabled>/);
    const pause = await desk({ me: { status: 'break', statusLabel: 'On break' } });
    expect(pause.view.bar()).toContain('data-status="active">Resume');
    expect(pause.view.bar()).not.toContain('data-status="break"');
    expect(pause.view.shiftGate()).toBe('');
    const off = await desk({ me: { status: 'off' } });
    expect(off.view.shiftGate()).toContain('Start shift');
  });
});

describe('units and dispatchers lists', () => {
  const roster = (...list: Array<[string, string, boolean?]>) => list.map(([characterId, status, online = true]) => ({ characterId, name: characterId, callsign: characterId.toUpperCase(), status, statusLabel: status, online }));
  const services = [
    { key: 'lcso', name: 'Sheriff', roster: roster(['a1', 'available'], ['a2', 'available'], ['a3', 'detained']), patrols: [
      { id: 'p1', callsign: 'ADAM-1', capacity: 3, members: [{ characterId: 'a1' }, { characterId: 'gone1' }, { characterId: 'gone2' }] },
      { id: 'p2', callsign: 'ADAM-2', capacity: 2, members: [{ characterId: 'gone3' }] },
    ] },
    { key: 'lcfr', name: 'Fire', roster: roster(['f1', 'available']), patrols: [] },
  ];
  const base = {
    me: { status: 'active' }, services, unitStatuses: [['available', 'Available'], ['enroute', 'En route']],
    calls: [call('c1', { units: [{ factionKey: 'lcso', crew: [{ characterId: 'a2' }] }] })],
  };

  it('shows ticked services and counts them, and every service again when the ticked ones leave', async () => {
    const d = await desk({ ...base, services: [...services, { key: 'ems', name: 'EMS', roster: roster(['e1', 'available']) }] });
    const two = d.view.units(d.ui({ factions: new Set(['lcso', 'lcfr']) }));
    expect(two).toContain('<span class="dsp-head__n">4</span>');
    expect(count(two, /<section class="dsp-group">/g)).toBe(2);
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
    expect(html).toContain('1/3');
  });

  it('draws no handles, status lists or zones off shift or with assigning off', async () => {
    for (const data of [{ ...base, me: { status: 'off' } }, { ...base, features: { assign: false } }]) {
      const d = await desk(data);
      const html = d.view.units(d.ui());
      expect(html).not.toMatch(/data-dsp-drag-|<select|data-dsp-zone/);
      expect(html).toContain('<span class="dsp-muted">available</span>');
    }
    const on = await desk(base);
    expect(on.view.units(on.ui())).toMatch(/data-dsp-drag-patrol="p1"[\s\S]*<select[\s\S]*data-dsp-zone="new"/);
  });

  it('shows the on-call button for a unit on a live call and ends its signature in :call', async () => {
    const d = await desk(base);
    const html = d.view.units(d.ui());
    expect(html).toMatch(/data-dsp-key="u:a2" data-dsp-sig="available:call"/);
    expect(html).toMatch(/<div class="dsp-unit"[^>]*>.*?A2.*?data-dsp-act="select" data-id="c1"/);
  });

  it('puts a status outside the offered list first, selected and disabled', async () => {
    const d = await desk(base);
    const html = d.view.units(d.ui());
    expect(html).toMatch(/data-cid="a3"[^>]*><option value="" selected disabled>detained<\/option><option value="available">Available/);
  });

  it('shows a dispatcher with the board closed as away, even on a 911 call', async () => {
    const d = await desk({
      ...base, dispatchers: [{ characterId: 'd1', name: 'jo marsh', status: 'active', statusLabel: 'On shift', board: false }, { characterId: 'me', name: 'sam', status: 'active', statusLabel: 'On shift', board: true }],
      voice: { ringing: [], active: [{ id: 'v', status: 'active', dispatcherCharacterId: 'd1' }], mine: null },
    });
    const html = d.view.dispatchers();
    expect(html).toMatch(/class="dsp-disp is-away" data-dsp-key="d:d1"><i class="dsp-dot" data-st="busy"[^>]*><\/i><b>Jo Marsh<\/b><span class="dsp-muted">Board closed</);
    expect(html).toMatch(/<b>Sam<\/b><span class="dsp-you">you<\/span>/);
  });
});

// @vitest-environment happy-dom
// The nearest units block and the mini map of an open call over the real
// board store, the real terminal map kit and the real map configuration,
// whose transform comes from a stand-in of the service. Each case opens a
// page of its own: a fresh instance listening on a fresh document, as the
// page module does on load (the window's own document with the module's own
// instance where the map kit's repaint matters). happy-dom lays nothing out,
// so each mini map box is given its size.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNearby } from './nearby';
import '../mdt/map/view';
import { createMapConfig, type MapConfig } from '../shared/map/config-core';
import { createI18n } from '../shared/i18n-core';
import { DISPATCH_TABLES } from './i18n-dispatch';
import { createDispatchState } from './state';
import { createDispatchView } from './view';
import { createPaint } from './paint';

type Board = Record<string, unknown>;

const NOW = Date.UTC(2026, 11, 31, 2, 0, 0);
// Picture pixel = 2 × stud + 2000 on both axes, on a 5400 px picture: world scale 2, so a box
// 180 px wide spans 900 × 2 picture pixels and one screen pixel is five studs.
const CONFIG: MapConfig = {
  success: true, calibrated: true, size: 5400, map: { key: 'fall', size: 5400, width: 5400, height: 5400 },
  transform: { xFromX: 2, xFromZ: 0, xOffset: 2000, yFromX: 0, yFromZ: 2, yOffset: 2000 },
};
const W = 180;
const H = 120;

const member = (id: string, callsign: string, badge: string, name: string, status = 'active', statusLabel = 'Available') => ({ characterId: id, callsign, badge, name, status, statusLabel, online: true });
const at = (id: string, x: unknown, z: unknown, more: Record<string, unknown> = {}) => ({ characterId: id, factionKey: 'lcso', x, z, ...more });
const live = (id: string, more: Record<string, unknown> = {}) => ({ id, code: 1, source: 'player', title: 'Theft', createdAt: NOW, liveUntil: NOW + 600_000, x: 100, z: 200, units: [], ...more });

const BOARD: Board = {
  me: { status: 'active', statusLabel: 'On shift' },
  factionTypes: { lcso: 'law_enforcement', fire: 'emergency_services' },
  features: {},
  services: [
    { key: 'lcso', roster: [member('u1', '1A-1', '11', 'dana hale'), member('u2', '', '12', 'omar quinn'), member('u3', '', '', 'rita voss', 'busy', 'Busy')],
      patrols: [{ id: 'pt-9', callsign: 'ADAM-9', members: [{ characterId: 'u1' }] }] },
    { key: 'fire', roster: [member('f1', 'E-1', '31', 'ivy stone')], patrols: [{ id: 'pt-f', callsign: 'ENG-1', members: [{ characterId: 'u2' }] }] },
  ],
  positions: [],
  calls: [live('c1')],
};

const flush = () => vi.advanceTimersByTimeAsync(0);

async function setup(first: Board = BOARD, o: { config?: MapConfig | null; window?: boolean } = {}) {
  const board: Board = structuredClone(first);
  const bridge = { get: async () => ({ ok: true, status: 200, data: board }) };
  const i18n = createI18n();
  i18n.extend(DISPATCH_TABLES);
  const state = createDispatchState({ bridge: () => bridge });
  let served: MapConfig | null = o.config === null ? null : o.config ?? CONFIG;
  const config = createMapConfig({
    bridge: () => ({ get: async () => (served ? { ok: true, data: structuredClone(served) } : { ok: false }) }),
    announce: (c) => window.dispatchEvent(new CustomEvent('qv:map-config', { detail: c })),
  });
  Object.assign(window, { QVI18n: i18n, QVDispatchState: state, QVMapConfig: config });
  window.QVDispatchView = createDispatchView(() => window);
  await state.attach({ serverId: 'srv-1', characterId: 'ch-1' });
  if (o.config !== null) await config.load();
  await flush();
  // The window's own document holds the module's own instance and the map kit's repaints.
  const page = o.window ? document : document.implementation.createHTMLDocument('desk');
  const near = o.window ? window.QVDispatchNearby! : createNearby(() => window);
  if (!o.window) near.listen(page);
  const host = page.createElement('div');
  page.body.replaceChildren(host);
  const box = () => host.querySelector<HTMLElement>('[data-dsp-mini]')!;
  const paint = createPaint(() => null);
  /** The overlay's two blocks of a call, drawn over the last ones, laid out and painted as the board does. */
  const open = (id = 'c1', size: [number, number] = [W, H]) => {
    const call = state.call(id);
    paint.morph(host, near.miniHtml(call) + near.html(call), 'call:' + id);
    const b = box();
    if (b && !Object.hasOwn(b, 'clientWidth')) {
      Object.defineProperty(b, 'clientWidth', { configurable: true, get: () => size[0] });
      Object.defineProperty(b, 'clientHeight', { configurable: true, get: () => size[1] });
    }
    near.paintMinis(host);
  };
  const positions = (list: unknown[]) => state.handle({ type: 'dispatch:positions', data: { serverId: 'srv-1', positions: list } });
  const dots = () => [...box().querySelectorAll<HTMLElement>('[data-dsp-mini-units] > i')]
    .map((d) => [d.style.left, d.style.top, d.className, d.textContent, d.getAttribute('data-fk'), d.getAttribute('data-ft')]);
  const dot = () => { const d = box().querySelector<HTMLElement>('[data-dsp-mini-call]')!; return [d.style.left, d.style.top]; };
  const picture = () => [box().style.backgroundSize, box().style.backgroundPosition];
  const rows = () => [...host.querySelectorAll('[data-dsp-near-row]')].map((r) => r.getAttribute('data-dsp-near-row'));
  return { serveMap: (c: MapConfig) => { served = c; }, state, config, near, host, box, open, positions, dots, dot, picture, rows, board, i18n };
}
type T = Awaited<ReturnType<typeof setup>>;

const pointer = (type: string, el: Element, x: number, y: number, o: { id?: number; button?: number } = {}) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: o.id ?? 1, button: o.button ?? 0 }));
/** A press at (x, y) on the box dragged by (mx, my) and let go. */
const drag = (t: T, mx: number, my: number) => {
  pointer('pointerdown', t.box(), 50, 50);
  pointer('pointermove', t.box(), 50 + mx, 50 + my);
  pointer('pointerup', t.box(), 50 + mx, 50 + my);
};

beforeEach(() => { vi.useFakeTimers({ now: NOW }); });
afterEach(() => { vi.useRealTimers(); });

describe('the mini map of an open call', () => {
  it('puts the picture under the call at its span and world scale, and draws the units around it at whole pixels within twenty pixels of the box', async () => {
    const t = await setup({ ...BOARD, positions: [
      at('u1', 150, 200, { badge: '11', callsign: '1A-1' }),
      at('u2', 102, 212, { badge: '', callsign: 'C-2' }),
      at('u3', 103, 100),
      at('f1', 100 + 550, 200 + 400, { factionKey: 'fire', callsign: 'E-1' }),
      at('x1', 100 + 555, 200),
      at('x2', 100 - 550, 200 - 400),
      at('x3', 100 - 555, 200),
      at('x4', 100, 200 + 405),
      at('x5', 100, 200 - 405),
      at('x6', 'far', 200),
    ] });
    t.open();
    expect(t.picture()).toEqual(['540px 540px', '-130px -180px']);
    expect(t.dot()).toEqual(['90px', '60px']);
    expect(t.box().classList.contains('is-panned')).toBe(false);
    expect(t.dots()).toEqual([
      ['100px', '60px', 'dsp-mini__unit is-near', '11', 'lcso', 'law_enforcement'],
      ['90px', '62px', 'dsp-mini__unit is-near', 'C-2', 'lcso', 'law_enforcement'],
      ['91px', '40px', 'dsp-mini__unit', '', 'lcso', 'law_enforcement'],
      ['200px', '140px', 'dsp-mini__unit is-near', 'E-1', 'fire', 'emergency_services'],
      ['-20px', '-20px', 'dsp-mini__unit', '', 'lcso', 'law_enforcement'],
    ]);
  });

  it.each([
    ['the service calls its transform uncalibrated', { ...CONFIG, calibrated: false }, [W, H]],
    ['there is no transform', { ...CONFIG, transform: null }, [W, H]],
    ['the box has no width yet', CONFIG, [0, H]],
    ['the box has no height yet', CONFIG, [W, 0]],
  ] as const)('paints no picture and no unit when %s', async (_w, config, size) => {
    const t = await setup({ ...BOARD, positions: [at('u1', 150, 200)] }, { config: config as MapConfig });
    t.open('c1', size as unknown as [number, number]);
    expect([t.picture(), t.dots(), t.dot()]).toEqual([['', ''], [], ['', '']]);
  });

  it('moves the dots of the last paint in place when positions change, drops the ones no longer shown, and follows the new nearest', async () => {
    const t = await setup({ ...BOARD, positions: [at('u1', 110, 200, { badge: '11' }), at('u2', 300, 200, { badge: '12' }), at('u3', 120, 200)] });
    t.open();
    const first = t.box().querySelector('[data-dsp-mini-units] > i');
    expect(t.dots().map((d) => [d[0], d[3]])).toEqual([['92px', '11'], ['130px', '12'], ['94px', '']]);
    t.positions([at('u2', 105, 200, { badge: '12' }), at('u1', 400, 200, { badge: '11' })]);
    t.near.paintMinis(t.host);
    expect(t.box().querySelector('[data-dsp-mini-units] > i')).toBe(first);
    expect(t.dots().map((d) => [d[0], d[3]])).toEqual([['91px', '12'], ['150px', '11']]);
    // Both are free and both are listed, so both are marked; off the roster nobody is.
    t.positions([at('zz', 105, 200)]);
    t.near.paintMinis(t.host);
    expect(t.dots().map((d) => [d[0], d[2]])).toEqual([['91px', 'dsp-mini__unit']]);
  });

  it('marks no unit near a call that is over, and still draws them', async () => {
    const t = await setup({ ...BOARD, positions: [at('u1', 110, 200, { badge: '11' })], calls: [live('c1', { closedAt: NOW - 1 })] });
    t.open();
    expect(t.dots()).toEqual([['92px', '60px', 'dsp-mini__unit', '', 'lcso', 'law_enforcement']]);
    expect([t.host.querySelector<HTMLElement>('[data-dsp-near]')?.hidden, t.rows()]).toEqual([true, []]);
  });

  it('places the picture and the units once the map configuration arrives, after the map kit painted its own crop', async () => {
    const t = await setup({ ...BOARD, positions: [at('u1', 110, 200, { badge: '11' })] }, { config: null, window: true });
    t.open();
    expect([t.picture(), t.dots()]).toEqual([['', ''], []]);
    t.box().dataset.dspDx = '10';
    t.serveMap(CONFIG);
    await t.config.load(true);
    // The map kit's crop first, without the pan; the units and the pan only on the next turn.
    expect(t.picture()).toEqual(['540px 540px', '-130px -180px']);
    expect(t.dots()).toEqual([]);
    await flush();
    expect([t.picture(), t.dot(), t.dots().map((d) => [d[0], d[3]])]).toEqual([['540px 540px', '-120px -180px'], ['100px', '60px'], [['102px', '11']]]);
  });
});

describe('the mini map box', () => {
  const bar = (t: T) => [...t.host.querySelectorAll('.dsp-mini__bar button')].map((b) => [b.textContent, b.getAttribute('data-dsp-act')]);

  it('keeps its pan through repaints while the call stays put, names itself and its buttons in the language of the moment, and starts afresh when the call moves', async () => {
    const t = await setup({ ...BOARD, positions: [at('u1', 110, 200)] });
    t.open();
    expect([t.box().getAttribute('role'), t.box().getAttribute('aria-label'), bar(t)]).toEqual(['img', 'Map around the call', [['Centre', null], ['Show on map', 'map-jump']]]);
    const first = t.box();
    drag(t, 20, 0);
    t.i18n.set('pl');
    t.open();
    expect([t.box(), t.box().dataset.dspDx, t.dot()]).toEqual([first, '20', ['110px', '60px']]);
    expect([t.box().getAttribute('aria-label'), bar(t)]).toEqual(['Mapa wokół zgłoszenia', [['Wyśrodkuj', null], ['Pokaż na mapie', 'map-jump']]]);
    t.state.upsertCall({ ...t.state.call('c1'), x: 101 });
    t.open();
    expect([t.box() === first, t.box().dataset.dspDx, t.dot()]).toEqual([false, undefined, ['90px', '60px']]);
  });

  it.each([
    ['without the board map offers no jump to it', { features: { map: false } }, [['Centre', null]]],
    ['of a call without a place is not drawn, nor its nearest units', { calls: [live('c1', { x: null })] }, []],
    ['of a call without a depth is not drawn either', { calls: [live('c1', { z: '' })] }, []],
  ])('%s', async (_w, change, want) => {
    const t = await setup({ ...BOARD, ...change, positions: [at('u1', 110, 200)] });
    t.open();
    expect([bar(t), t.host.querySelector('.dsp-mini__bar')?.textContent ?? '']).toEqual([want, want.map((b) => b[0]).join('')]);
    if (!want.length) expect(t.host.innerHTML).toBe('');
  });
});

describe('panning the mini map', () => {
  const panned = (t: T) => [t.box().dataset.dspDx, t.box().dataset.dspDy, t.box().classList.contains('is-panned'), t.box().classList.contains('is-dragging')];
  const opened = async () => {
    const t = await setup({ ...BOARD, positions: [at('u1', 110, 200, { badge: '11' })] });
    t.open();
    return t;
  };

  it('starts only past four pixels, moves picture, dot and units together, and holds the pan at half the picture', async () => {
    const t = await opened();
    pointer('pointerdown', t.box(), 50, 50);
    pointer('pointermove', t.box(), 52, 48);
    expect(panned(t)).toEqual([undefined, undefined, false, false]);
    pointer('pointermove', t.box(), 53, 48);
    expect(panned(t)).toEqual(['3', '-2', true, true]);
    expect([t.picture()[1], t.dot(), t.dots()[0].slice(0, 2)]).toEqual(['-127px -182px', ['93px', '58px'], ['95px', '58px']]);
    // Once started, the pan follows the pointer back to where it was pressed.
    pointer('pointermove', t.box(), 51, 50);
    expect(panned(t)).toEqual(['1', '0', false, true]);
    pointer('pointermove', t.box(), 50 - 400, 50 + 300.4);
    expect(panned(t)).toEqual(['-270', '270', true, true]);
    expect(t.dot()).toEqual(['-180px', '330px']);
    pointer('pointerup', t.box(), 0, 0);
    expect(panned(t)).toEqual(['-270', '270', true, false]);
  });

  it('goes on from the pan it left, and the centre button brings the call back to the middle', async () => {
    const t = await opened();
    drag(t, 20, 0);
    drag(t, 0, -15);
    expect(panned(t)).toEqual(['20', '-15', true, false]);
    t.host.querySelector<HTMLElement>('[data-dsp-mini-center]')!.click();
    expect(panned(t)).toEqual([undefined, undefined, false, false]);
    expect([t.picture()[1], t.dot(), t.dots()[0].slice(0, 2)]).toEqual(['-130px -180px', ['90px', '60px'], ['92px', '60px']]);
  });

  it.each([
    ['another button than the primary one', (t: T) => pointer('pointerdown', t.box(), 50, 50, { button: 2 })],
    ['a press off the mini map', (t: T) => pointer('pointerdown', t.host, 50, 50)],
    ['the moves of another pointer', (t: T) => pointer('pointerdown', t.box(), 50, 50), 900],
  ])('does not pan on %s', async (_w, press, mover?: number) => {
    const t = await opened();
    press(t);
    pointer('pointermove', t.box(), 80, 80, { id: mover });
    expect(panned(t)).toEqual([undefined, undefined, false, false]);
  });

  it('does not pan a map it cannot place', async () => {
    const t = await setup({ ...BOARD, positions: [at('u1', 110, 200)] }, { config: { ...CONFIG, transform: null } });
    t.open();
    drag(t, 30, 30);
    expect(panned(t)).toEqual([undefined, undefined, false, false]);
  });

  it('ends the pan when its pointer is cancelled, not another one, so later moves leave the map alone', async () => {
    const t = await opened();
    pointer('pointerdown', t.box(), 50, 50);
    pointer('pointermove', t.box(), 55, 50);
    pointer('pointerup', t.box(), 55, 50, { id: 900 });
    expect(panned(t)).toEqual(['5', '0', true, true]);
    pointer('pointermove', t.box(), 60, 50);
    pointer('pointercancel', t.box(), 60, 50);
    pointer('pointermove', t.box(), 90, 50);
    expect(panned(t)).toEqual(['10', '0', true, false]);
  });

  it('takes a click on the map as a click, swallows the one a pan lets go of on it, and only that one; a click elsewhere first lets later clicks through', async () => {
    const t = await opened();
    const heard: string[] = [];
    t.host.addEventListener('click', (e) => heard.push((e.target as HTMLElement).hasAttribute('data-dsp-mini') ? 'map' : 'other'));
    t.box().click();
    expect(heard).toEqual(['map']);
    heard.length = 0;
    drag(t, 10, 0);
    t.box().click();
    t.box().click();
    expect(heard).toEqual(['map']);
    drag(t, 10, 0);
    t.host.click();
    t.box().click();
    expect(heard).toEqual(['map', 'other', 'map']);
    // A press and release without a move is a click.
    pointer('pointerdown', t.box(), 50, 50);
    pointer('pointerup', t.box(), 51, 50);
    t.box().click();
    expect(heard).toHaveLength(4);
  });
});

describe('the nearest units block', () => {
  const facts = (t: T) => [...t.host.querySelectorAll<HTMLElement>('[data-dsp-near-row]')].map((li) => {
    const who = li.querySelector<HTMLElement>('.dsp-near__who')!;
    const lead = who.querySelector<HTMLElement>('.dsp-tint')!;
    const send = li.querySelector<HTMLElement>('[data-dsp-act="send"]');
    const data = (el: HTMLElement | null) => (el ? Object.entries(el.dataset).filter(([k]) => k !== 'dspNearRow' && k !== 'dspAct').map(([k, v]) => `${k}=${v}`).join(' ') : null);
    return {
      id: li.dataset.dspNearRow, who: [who.dataset.unitId, who.title], lead: [lead.textContent, lead.dataset.fk, lead.dataset.ft], name: li.querySelector('.dsp-near__name')?.textContent,
      m: li.querySelector('.dsp-near__m')?.textContent, onCall: li.querySelector('.dsp-oncall')?.textContent ?? null,
      drag: li.getAttribute('draggable') ? data(li) : null, send: send ? [send.textContent, data(send)] : null, text: li.textContent,
    };
  });
  const head = (t: T) => [t.host.querySelector('.dsp-near__h')?.textContent, t.host.querySelector('.dsp-near__note')?.textContent ?? null];
  const roster = (extra: unknown[]) => (BOARD.services as Board[]).map((s, i) => (i === 0 ? { ...s, roster: [...(s.roster as unknown[]), ...extra] } : s));

  it('lists the free units with their service colour, sign and own patrol, name and status, distance and a send of the patrol or the unit alone', async () => {
    const t = await setup({ ...BOARD, services: roster([member('u4', '', '', 'tom iles', 'active', ''), ...['n1', 'n2', 'n3'].map((id) => member(id, id, '', id))]), positions: [
      at('u2', 100, 200 + 4000), at('u1', 100 + 36, 200), at('u3', 101, 200), at('u4', 100, 200 + 1000),
      // Positions the game did not give are no place at all, not the world's origin.
      at('n1', null, 200), at('n2', '', 200), at('n3', 100, undefined),
    ] });
    t.open();
    expect(head(t)).toEqual(['Nearest free units', null]);
    expect(facts(t)).toEqual([
      { id: 'u1', who: ['u1', 'Show on the board'], lead: ['1A-1 · ADAM-9', 'lcso', 'law_enforcement'], name: 'Dana Hale · Available', m: '10 m', onCall: null,
        drag: 'dspDragPatrol=pt-9 label=ADAM-9 fk=lcso', send: ['Send', 'patrol=pt-9 label=ADAM-9'], text: '1A-1 · ADAM-9Dana Hale · Available10 mSend' },
      // No status label: the name alone.
      { id: 'u4', who: ['u4', 'Show on the board'], lead: ['-', 'lcso', 'law_enforcement'], name: 'Tom Iles', m: '280 m', onCall: null,
        drag: 'dspDragUnit=u4 fk=lcso ft=law_enforcement label=Tom Iles', send: ['Send', 'cid=u4 fk=lcso ft=law_enforcement label=Tom Iles'], text: '-Tom Iles280 mSend' },
      // In a patrol of another service: sent alone.
      { id: 'u2', who: ['u2', 'Show on the board'], lead: ['12', 'lcso', 'law_enforcement'], name: 'Omar Quinn · Available', m: '1.1 km', onCall: null,
        drag: 'dspDragUnit=u2 fk=lcso ft=law_enforcement label=12', send: ['Send', 'cid=u2 fk=lcso ft=law_enforcement label=12'], text: '12Omar Quinn · Available1.1 kmSend' },
    ]);
    expect(t.host.querySelector('[data-dsp-near]')?.textContent).toBe('Nearest free units' + facts(t).map((r) => r.text).join(''));
    t.i18n.set('pl');
    t.near.refresh(t.host);
    expect(facts(t).map((r) => [r.m, r.send?.[0]])).toEqual([['10 m', 'Wyślij'], ['280 m', 'Wyślij'], ['1,1 km', 'Wyślij']]);
  });

  it('lists the nearest of all with the note when nobody is free, the position\'s status before the roster\'s, equal distances in the board\'s order', async () => {
    const t = await setup({ ...BOARD, positions: [
      at('u3', 100, 240), at('u1', 140, 200), at('u2', 100, 160, { status: 'busy' }), at('f1', 60, 200, { factionKey: 'fire', status: 'break' }),
      at('u1', 100, 200, { factionKey: 'fire' }),
    ], calls: [live('c1'), live('c2', { units: [{ factionKey: 'lcso', crew: [{ characterId: 'u9' }] }, { factionKey: 'lcso', crew: [{ characterId: 'u8' }, { characterId: 'u1' }] }] })] });
    t.open();
    expect(head(t)).toEqual(['Nearest units', 'No unit is free: these are the nearest of all.']);
    expect(facts(t).map((r) => [r.id, r.text])).toEqual([
      ['u3', '-Rita Voss · Busy10 mSend'],
      ['u1', '1A-1 · ADAM-9Dana Hale · Available10 mOn a callSend'],
      ['u2', '12Omar Quinn · Available10 mSend'],
      ['f1', 'E-1Ivy Stone · Available10 mSend'],
    ]);
    expect(t.host.querySelector('[data-dsp-near]')?.textContent).toBe('Nearest unitsNo unit is free: these are the nearest of all.' + facts(t).map((r) => r.text).join(''));
    t.positions([at('u1', 101, 200, { status: '' }), at('u2', 140, 200, { status: '' })]);
    t.near.refresh(t.host);
    expect([head(t), t.rows()]).toEqual([['Nearest free units', null], ['u2']]);
  });

  it.each([
    ['off shift', { me: { status: 'off' } }],
    ['with assigning switched off', { features: { assign: false } }],
  ])('shows the rows without a send or a drag %s', async (_w, change) => {
    const t = await setup({ ...BOARD, ...change, positions: [at('u1', 110, 200), at('u2', 120, 200)] });
    t.open();
    expect(facts(t).map((r) => [r.id, r.drag, r.send, r.text])).toEqual([['u1', null, null, '1A-1 · ADAM-9Dana Hale · Available10 m'], ['u2', null, null, '12Omar Quinn · Available10 m']]);
  });

  it('rebuilds the block on new positions, but not while a row of it is being dragged, and always repaints the map', async () => {
    const t = await setup({ ...BOARD, positions: [at('u1', 110, 200), at('u2', 150, 200)] });
    t.open();
    const block = t.host.querySelector('[data-dsp-near]');
    const row = t.host.querySelector('[data-dsp-near-row="u2"]')!;
    row.dispatchEvent(new Event('dragstart', { bubbles: true }));
    t.positions([at('u2', 105, 200), at('u1', 200, 200)]);
    t.near.refresh(t.host);
    expect([t.host.querySelector('[data-dsp-near]'), t.rows(), t.dots().map((d) => d[0])]).toEqual([block, ['u1', 'u2'], ['91px', '110px']]);
    row.dispatchEvent(new Event('dragend', { bubbles: true }));
    t.near.refresh(t.host);
    expect(t.rows()).toEqual(['u2', 'u1']);
    // A drag from elsewhere holds nothing back.
    t.host.querySelector('[data-dsp-mini]')!.dispatchEvent(new Event('dragstart', { bubbles: true }));
    t.positions([at('u1', 101, 200)]);
    t.near.refresh(t.host);
    expect(t.rows()).toEqual(['u1']);
  });

  it('hides an emptied block and removes the block of a call that is gone', async () => {
    const t = await setup({ ...BOARD, positions: [at('u1', 110, 200)] });
    t.open();
    t.positions([]);
    t.near.refresh(t.host);
    expect([t.host.querySelector<HTMLElement>('[data-dsp-near]')?.hidden, t.rows()]).toEqual([true, []]);
    t.state.data()!.calls = [];
    t.near.refresh(t.host);
    expect(t.host.querySelector('[data-dsp-near]')).toBeNull();
  });
});

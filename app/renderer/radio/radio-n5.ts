// QVRadioN5: the radio over the game as the N5 car radio head. The device is
// layered pictures over the casing: two knobs that turn in detents between
// hard stops, sixteen keys with a rest, hover and pressed picture each, and
// one vector layer of hit shapes that alone take the pointer. It holds no
// radio of its own: it draws the snapshot and sends its presses as commands.
import {
  channelsOf, currentOf, detentOf, drawnAngle, esc, fold, gather, indexOf, isRecord, ordered, pageEnv, peopleOf,
  micOffGlyph, place, pointerAngle, pressPagePanic, shownIndex, speakerOffGlyph, talkLatch, two, volumeHold, volumeLevel,
  type Rec, type SkinEnv,
  type Box, SETTLE_MS,
} from './skin-kit';
import { finiteOrZero, textOf } from '../shared/values';


/**
 * Quiet time before the stage gets its dim class. wake starts it again on a press, a wheel step or
 * speech.
 */
export const DIM_MS = 20_000;
export const BOOT_MS = 900;
export const CHANNEL_DEG = 24;
export const VOLUME_DEG = 27;
export const START_DEG = -135;
/**
 * Units on one page of the units view; the soft key turns to the next page and then back to main.
 */
export const UNITS_PAGE = 6;
/**
 * The order is also the one the Menu key steps through, from units round to main.
 */
export const VIEWS = ['main', 'list', 'units'] as const;
export const THEME_KEY = 'qv.radio.n5.theme';
/**
 * The pixel space all boxes, pivots and hit shapes are written in; it becomes the viewBox of the
 * hit layer.
 */
export const ART = { w: 1916, h: 821 };

export type N5View = typeof VIEWS[number];
type Knob = 'knob_left' | 'knob_right';

/**
 * The pivot is measured from the box's own corner, not from the art's. The left knob therefore
 * turns about 283 + 101 = 384 across and 269 + 108 = 377 down, close to but not exactly the box
 * centre.
 */
export const KNOBS: Readonly<Record<Knob, { box: Box; pivot: readonly [number, number]; cap: number; label: string }>> = {
  knob_left: { box: [283, 269, 204, 215], pivot: [101, 108], cap: CHANNEL_DEG, label: 'radio.moto.channel' },
  knob_right: { box: [1444, 282, 215, 199], pivot: [109, 100], cap: VOLUME_DEG, label: 'radio.moto.volume' },
};

/**
 * An id here is at once the picture's file name, the data attribute on the hit shape and the case
 * in pressKey, so all three must change together.
 */
export const N5_KEYS: ReadonlyArray<{ id: string; box: Box; label: string }> = [
  { id: 'power', box: [85, 277, 112, 114], label: 'radio.n5.power' },
  { id: 'orange', box: [1728, 284, 110, 108], label: 'radio.panic.label' },
  { id: 'backlight', box: [344, 504, 121, 94], label: 'radio.n5.backlight' },
  { id: 'program', box: [346, 609, 119, 95], label: 'radio.moto.ptt' },
  { id: 'soft_1', box: [528, 616, 163, 85], label: 'radio.moto.mic' },
  { id: 'soft_2', box: [712, 616, 158, 85], label: 'radio.moto.rx' },
  { id: 'soft_3', box: [886, 616, 144, 85], label: 'radio.n5.unitsView' },
  { id: 'soft_4', box: [1055, 616, 150, 85], label: 'radio.n5.channelsView' },
  { id: 'soft_5', box: [1235, 616, 157, 85], label: 'radio.moto.leave' },
  { id: 'nav_up', box: [1490, 507, 171, 76], label: 'radio.n5.up' },
  { id: 'nav_right', box: [1602, 538, 83, 143], label: 'radio.n5.right' },
  { id: 'nav_down', box: [1483, 637, 176, 73], label: 'radio.n5.down' },
  { id: 'nav_left', box: [1458, 538, 85, 146], label: 'radio.n5.left' },
  { id: 'nav_center', box: [1534, 571, 78, 76], label: 'radio.n5.ok' },
  { id: 'home', box: [1719, 504, 119, 84], label: 'radio.n5.home' },
  { id: 'menu', box: [1718, 603, 119, 88], label: 'radio.n5.menu' },
];

/** The three round keys, as ellipses in art pixels: centre and radii. */
export const ELLIPSES: Readonly<Record<string, Box>> = {
  power: [141, 334, 51, 52],
  orange: [1783, 338, 50, 49],
  nav_center: [1573, 609, 34, 33],
};

const pts = (list: Array<[number, number]>) => list.map(([x, y]) => `${x},${y}`).join(' ');
/** An octagon with its corners cut by c, inside a box. */
const octagon = ([x, y, w, h]: Box, c: number) => pts([[x + c, y], [x + w - c, y], [x + w, y + c], [x + w, y + h - c], [x + w - c, y + h], [x + c, y + h], [x, y + h - c], [x, y + c]]);

/** The hit outline of a control in art pixels, as an SVG element name and its attributes. */
export function hitShape(id: string): { tag: string; attrs: Record<string, string> } {
  // Round keys are tested first, which takes nav_center out before the wedges below. The id must
  // be one of the knobs or keys, as the lookup further down has no fallback.
  const e = ELLIPSES[id];
  if (e) return { tag: 'ellipse', attrs: { cx: `${e[0]}`, cy: `${e[1]}`, rx: `${e[2]}`, ry: `${e[3]}` } };
  const knob = (KNOBS as Record<string, { box: Box; pivot: readonly [number, number] }>)[id];
  if (knob) {
    const [x, y, w, h] = knob.box;
    // Half the shorter side less 6: 204 / 2 - 6 = 96 for the left knob and 199 / 2 - 6 = 93.5 for
    // the right.
    const r = Math.min(w, h) / 2 - 6;
    return { tag: 'circle', attrs: { cx: `${x + knob.pivot[0]}`, cy: `${y + knob.pivot[1]}`, r: `${r}` } };
  }
  const box = N5_KEYS.find((k) => k.id === id)!.box;
  const [x, y, w, h] = box;
  if (id === 'backlight' || id === 'program') return { tag: 'rect', attrs: { x: `${x + 4}`, y: `${y + 4}`, width: `${w - 8}`, height: `${h - 8}`, rx: '22' } };
  // Drawn 3 pixels inside the box: soft_1 becomes 531, 619, 157 by 79 before its corners are cut
  // by 16.
  if (id.startsWith('soft_')) return { tag: 'polygon', attrs: { points: octagon([x + 3, y + 3, w - 6, h - 6], 16) } };
  if (id === 'home' || id === 'menu') return { tag: 'polygon', attrs: { points: octagon([x + 3, y + 3, w - 6, h - 6], 20) } };
  // The pad's four wedges, each narrowing towards the OK key in the middle.
  const [cx, cy] = [1573, 609];
  // The upper wedge runs from 1490 to 1661 at the top down to 1533 to 1613 at y 573. The OK
  // ellipse begins at 609 - 33 = 576, so the two do not overlap.
  if (id === 'nav_up') return { tag: 'polygon', attrs: { points: pts([[x, y], [x + w, y], [cx + 40, cy - 36], [cx - 40, cy - 36]]) } };
  if (id === 'nav_down') return { tag: 'polygon', attrs: { points: pts([[cx - 40, cy + 36], [cx + 40, cy + 36], [x + w, y + h], [x, y + h]]) } };
  if (id === 'nav_left') return { tag: 'polygon', attrs: { points: pts([[x, y], [cx - 38, cy - 34], [cx - 38, cy + 34], [x, y + h]]) } };
  // The right wedge is what remains after all the other ids.
  return { tag: 'polygon', attrs: { points: pts([[cx + 38, cy - 34], [x + w, y], [x + w, y + h], [cx + 38, cy + 34]]) } };
}

// --- the knobs' values ------------------------------------------------------------
/** The channel knob's level and maximum: the shown index over the list. */
export const channelKnob = (count: number, shown: number) => ({ level: count ? shown : 0, max: Math.max(0, count - 1) });
export const n5Detent = (knob: Knob, max: number) => detentOf(max, KNOBS[knob].cap);
/**
 * `gathered` is the part of a drag, in degrees, that has not yet made a full detent; it lets the
 * picture follow the hand between steps.
 */
export const n5Angle = (knob: Knob, level: number, max: number, gathered = 0) => drawnAngle(START_DEG, level, n5Detent(knob, max), gathered);

/**
 * Everything n5Html needs besides translations and display helpers. `pick` is an index into the
 * channel list, and `page` counts from 0 and may lie past the last page, since drawing clamps it.
 */
export interface N5State {
  snapshot: Rec;
  view: N5View;
  page: number;
  pick: number | null;
  power: 'on' | 'boot' | 'off';
  volumeShows: boolean;
}

export const n5Shown = shownIndex;

/** The people of the units view: only the live channel's, speakers first. */
export const unitsOf = (s: Rec, shown: Rec | null): Rec[] => (shown && textOf(shown.id) === currentOf(s) ? ordered(peopleOf(shown)) : []);
/**
 * Never less than one page: 0 and 6 people give 1, and 7 give 2.
 */
export const pagesOf = (people: number) => Math.max(1, Math.ceil(people / UNITS_PAGE));

/**
 * Each bar starts 4 higher and is 4 taller than the one before, so all of them end at y 16.
 * Without a connection only the first keeps full strength.
 */
const BARS = (connected: boolean) => '<svg class="n5-bars" viewBox="0 0 24 16" aria-hidden="true">'
  + [0, 1, 2, 3].map((i) => `<rect x="${6 * i}" y="${12 - 4 * i}" width="4" height="${4 + 4 * i}"${!connected && i > 0 ? ' opacity="0.25"' : ''}/>`).join('') + '</svg>';
const MIC_OFF = micOffGlyph('n5-glyph');
const SPEAKER_OFF = speakerOffGlyph('n5-glyph');

/** The display's markup for the state. */
export function n5Html(v: N5State, env: Pick<SkinEnv, 't' | 'lcd'>): string {
  const { t, lcd } = env;
  const s = v.snapshot;
  // Power comes before the snapshot, so a radio switched off shows nothing, not even an emergency.
  if (v.power === 'off') return '<div class="n5-lcd is-off"></div>';
  if (v.power === 'boot') return '<div class="n5-lcd is-boot"><b>NALTORA</b><small>N5</small></div>';
  const list = channelsOf(s);
  const current = currentOf(s);
  // Taken from the joined channel and not the shown one, so turning to another channel does not
  // change which channel's emergency is drawn.
  const emergency = lcd.emergency(s, list.find((c) => textOf(c.id) === current) ?? null, (k) => t(k));
  const wrap = (body: string, extra = '') => `<div class="n5-lcd${s.talking === true ? ' is-tx' : ''}${extra}">${body}${emergency}</div>`;
  // The notes go in this order so that a snapshot not yet loaded does not read as having no
  // channels. Past these three lines the list has at least one entry.
  if (s.loaded !== true) return wrap(`<p class="n5-note">${esc(t('radio.moto.searching'))}</p>`);
  if (s.voice === false) return wrap(`<p class="n5-note">${esc(t('radio.moto.noSignal'))}</p>`);
  if (!list.length) return wrap(`<p class="n5-note">${esc(t('radio.moto.noChannels'))}</p>`);

  const idx = n5Shown(list, current, v.pick);
  const shown = list[idx]!;
  const live = textOf(shown.id) === current;
  const connected = s.status === 'connected';
  const people = unitsOf(s, shown);
  // A pick that has come back to the joined channel no longer counts as choosing.
  const picking = v.pick !== null && !live;

  let top: string;
  if (v.view === 'units') {
    const pages = pagesOf(people.length);
    // People may leave while a later page is open. With page 2 and only 6 units left there is one
    // page, so page 0 is drawn.
    const page = Math.min(v.page, pages - 1);
    // The number is the channel's own count, and 0 for a channel that is not joined, where no
    // people are listed either.
    top = `<span class="n5-title">${esc(t('radio.n5.unitsTitle'))} ${live ? finiteOrZero(shown.count) : 0}</span>`
      + (people.length > UNITS_PAGE ? `<small class="n5-page">${page + 1}/${pages}</small>` : '');
  } else {
    top = `<span class="n5-title">CH ${two(idx + 1)}<small>/${two(list.length)}</small></span>`;
  }
  top += (s.locked === true ? MIC_OFF : '') + (s.deafened === true ? SPEAKER_OFF : '') + BARS(connected);

  let middle: string;
  if (v.view === 'list') {
    // A window of two rows that stays inside the list. With 5 channels and the last one shown,
    // min(4, 3) gives rows 4 and 5; with a single channel, min(0, -1) is raised to 0.
    const start = Math.max(0, Math.min(idx, list.length - 2));
    middle = '<ol class="n5-list">' + list.slice(start, start + 2).map((c, i) => {
      const at = start + i;
      // The highlight marks the row the knob stands on and is-live the joined channel; both can
      // fall on one row.
      return `<li class="n5-list__row${at === idx ? ' is-hl' : ''}${textOf(c.id) === current ? ' is-live' : ''}"><span>${two(at + 1)}</span><span class="n5-list__name" data-fit="1">${esc(c.name)}</span></li>`;
    }).join('') + '</ol>';
  } else if (v.view === 'units') {
    if (!people.length) middle = `<p class="n5-none">${esc(t('radio.noUnits'))}</p>`;
    else {
      const page = Math.min(v.page, pagesOf(people.length) - 1);
      middle = '<ul class="n5-units">' + people.slice(page * UNITS_PAGE, page * UNITS_PAGE + UNITS_PAGE).map((p) => {
        const cls = `n5-unit${p.speaking === true && p.self !== true ? ' is-speaking' : ''}${p.self === true ? ' is-self' : ''}`;
        return `<li class="${cls}">${esc(textOf(p.sign) || textOf(p.name))}</li>`;
      }).join('') + '</ul>';
    }
  } else {
    // While the volume shows, it takes the place of the talker, so a turn of the knob can be read
    // during speech.
    const talkApplies = live && connected && !v.volumeShows;
    const who = lcd.speaker(shown);
    const me = lcd.self(shown);
    // Own transmission takes precedence: another speaker is drawn only while the unit is not
    // talking.
    if (talkApplies && s.talking !== true && who) {
      const name = lcd.short(who.name);
      middle = `<div class="n5-split"><span class="n5-name" data-fit="wrap">${esc(shown.name)}</span><span class="n5-talker"><b>RX ${esc(textOf(who.sign))}</b>`
        + (textOf(who.name) ? `<span data-fit="name">${esc(name)}</span>` : '') + '</span></div>';
    } else if (talkApplies && s.talking === true) {
      const name = me ? lcd.short(me.name) : '';
      middle = `<div class="n5-split"><span class="n5-name" data-fit="wrap">${esc(shown.name)}</span><span class="n5-talker is-tx"><b>TX ${esc(textOf(me?.sign))}</b>`
        + (name ? `<span data-fit="name">${esc(name)}</span>` : '') + '</span></div>';
    } else {
      let mode: string;
      // The order here decides what wins: a volume change hides the choice, and a choice hides
      // standby.
      if (v.volumeShows) {
        const n = volumeLevel(s.volume);
        mode = `<span class="n5-vol">VOL<span class="n5-cells">${Array.from({ length: 10 }, (_, i) => `<i${i < n ? ' class="is-on"' : ''}></i>`).join('')}</span>${n}</span>`;
      } else if (picking) mode = `<span class="is-picking">${esc(t('radio.moto.select'))}</span>`;
      else if (!live) mode = esc(t('radio.moto.standby'));
      else if (!connected) mode = esc(t('radio.moto.linking'));
      else if (s.talking === true) mode = 'TX';
      else if (who) mode = `RX ${esc(textOf(who.sign) || textOf(who.name))}`;
      else mode = esc(t('radio.moto.units', { count: finiteOrZero(shown.count) }));
      middle = `<div class="n5-main"><span class="n5-name" data-fit="1">${esc(shown.name)}</span><span class="n5-mode">${mode}</span></div>`;
    }
  }

  // The position ties each label to the key below it, the first to soft_1 and so on, so the order
  // must match the cases in pressKey.
  const soft = [
    ['radio.n5.soft.mic', s.locked === true],
    ['radio.n5.soft.mute', s.deafened === true],
    ['radio.n5.soft.units', v.view === 'units'],
    ['radio.n5.soft.chan', v.view === 'list'],
    ['radio.n5.soft.leave', false],
  ] as const;
  const softRow = '<div class="n5-softs">' + soft.map(([key, lit], i) => {
    // Off a channel there is nothing to leave. The label is emptied, but its span stays so that
    // the row keeps five places.
    const text = i === 4 && !current ? '' : t(key);
    return `<span class="n5-soft n5-soft--${i + 1}${lit ? ' is-lit' : ''}">${esc(text)}</span>`;
  }).join('') + '</div>';
  return wrap(`<div class="n5-top">${top}</div><div class="n5-mid">${middle}</div>${softRow}`, picking ? ' is-picking' : '');
}

// --- the skin -------------------------------------------------------------------
const SVG = 'http://www.w3.org/2000/svg';
/**
 * These words are picture file name endings, class endings and data-look values alike.
 */
const LOOKS = ['rest', 'hover', 'pressed'] as const;

export interface N5Options { storage?: () => Storage | null; art?: string }

/**
 * Keeps view, pick, power and theme here and takes all radio facts from the snapshot. Keys and
 * knobs change this state or send a command, then paint compares the new markup with the last and
 * writes it if it differs. Timers and knob pictures live beside it.
 */
export function createN5(env: SkinEnv, win: Window = window, o: N5Options = {}) {
  // A function and not the storage itself, because merely reading localStorage can throw; the
  // callers run it inside a try.
  const storage = o.storage ?? (() => win.localStorage);
  const artBase = o.art ?? '../radio/n5/';
  let snapshot: Rec = { attached: false };
  let view: N5View = 'main';
  let page = 0;
  let pick: number | null = null;
  let power: 'on' | 'boot' | 'off' = 'on';
  // Kept after the radio leaves, so that switching the power back on can join the same channel
  // again.
  let lastChannel = '';
  const hold = volumeHold(env, () => paint());
  const talk = talkLatch(env.send);
  let painted = '';
  let theme: string | null = null;
  // The pivot is in client pixels and fixed for the whole drag. `last` is in radians, `gathered`
  // in degrees.
  let drag: { id: Knob; pointer: number; px: number; py: number; last: number; gathered: number } | null = null;
  // The pointer is stored with the key so that a second finger's release does not end the first
  // one's press.
  let pressed: { id: string; pointer: number } | null = null;
  let settle: unknown = null;
  let dimTimer: unknown = null;
  let bootTimer: unknown = null;
  let screen: HTMLElement | null = null;
  let device: HTMLElement | null = null;
  let layer: HTMLElement | null = null;
  let bound = false;
  const knobPics: Partial<Record<Knob, HTMLImageElement>> = {};

  const list = () => channelsOf(snapshot);
  const current = () => currentOf(snapshot);
  // Hides the imported function of the same name inside the skin and fills in its arguments from
  // the current state.
  const shownIndex = () => n5Shown(list(), current(), pick);
  const ready = () => power === 'on';
  const stage = () => (device?.ownerDocument.getElementById('rdx-stage') ?? null) as HTMLElement | null;

  function level(k: Knob): { level: number; max: number } {
    // The level comes through the volume hold and not straight from the snapshot; the knob has ten
    // steps above 0.
    if (k === 'knob_right') return { level: hold.level(snapshot.volume), max: 10 };
    return channelKnob(list().length, shownIndex());
  }
  // Both knobs have hard stops, so a step past either end is refused, and the channel knob is also
  // refused without a signal or a list.
  function canTurn(k: Knob, dir: 1 | -1): boolean {
    if (k === 'knob_left' && (!list().length || snapshot.voice === false)) return false;
    const { level: l, max } = level(k);
    return dir > 0 ? l < max : l > 0;
  }
  function drawKnob(k: Knob, gathered = 0): void {
    const img = knobPics[k];
    if (!img) return;
    const { level: l, max } = level(k);
    img.style.setProperty('transform', `rotate(${n5Angle(k, l, max, gathered).toFixed(2)}deg)`);
  }
  function drawKnobs(): void {
    // The knob under the hand is skipped: its angle includes the gathered part, and a redraw
    // without it would make it jump back during the drag.
    for (const k of Object.keys(KNOBS) as Knob[]) if (drag?.id !== k) drawKnob(k);
  }

  function wake(): void {
    stage()?.classList.remove('is-n5-dim');
    if (dimTimer !== null) env.cancel(dimTimer);
    // The layer is checked because the class must not be set on the stage after the skin is gone.
    dimTimer = env.later(() => { dimTimer = null; if (layer) stage()?.classList.add('is-n5-dim'); }, DIM_MS);
  }

  function stopSettle(): void {
    if (settle !== null) env.cancel(settle);
    settle = null;
  }
  function armSettle(): void {
    stopSettle();
    settle = env.later(() => { settle = null; confirmPick(); }, SETTLE_MS);
  }
  // The channel is looked up before the pick is cleared, as shownIndex would otherwise give the
  // joined one. Choosing the joined channel sends nothing.
  function confirmPick(): void {
    stopSettle();
    const c = list()[shownIndex()];
    pick = null;
    if (c && textOf(c.id) !== current() && snapshot.voice !== false) env.send({ action: 'join', channelId: textOf(c.id) });
    paint();
  }

  function turnChannel(dir: 1 | -1): void {
    const n = list().length;
    if (!n || snapshot.voice === false) return;
    const from = shownIndex();
    // Clamped, not wrapped: from the last of 5 channels one step on stays at 4, and the next line
    // returns without starting a wait.
    const to = Math.min(n - 1, Math.max(0, from + dir));
    if (to === from) return;
    pick = to;
    // In the list the choice waits for OK, Home or leaving the list.
    if (view !== 'list') armSettle();
    paint();
  }
  function turnVolume(dir: 1 | -1): void {
    hold.step(snapshot.volume, dir);
    paint();
  }
  // Shared by drag, wheel and pad. The tick and the true result come only for a step that was
  // really taken.
  function step(k: Knob, dir: 1 | -1): boolean {
    if (!canTurn(k, dir)) return false;
    if (k === 'knob_left') turnChannel(dir); else turnVolume(dir);
    env.tick();
    return true;
  }

  const setTalking = (down: boolean) => talk.set(down);

  // Any state but off switches off, so a press during the start-up also ends it. A choice still
  // pending is dropped, not joined.
  function togglePower(): void {
    stopSettle();
    pick = null;
    view = 'main';
    if (bootTimer !== null) env.cancel(bootTimer);
    bootTimer = null;
    if (power !== 'off') {
      power = 'off';
      // The transmission is ended before the channel is left.
      setTalking(false);
      if (current()) env.send({ action: 'leave' });
      paint();
      return;
    }
    power = 'boot';
    bootTimer = env.later(() => {
      bootTimer = null;
      if (power !== 'boot') return;
      power = 'on';
      // Goes back to the last channel only if the radio is on none by now and that channel is
      // still in the list.
      if (!current() && snapshot.voice !== false && lastChannel && indexOf(list(), lastChannel) >= 0) env.send({ action: 'join', channelId: lastChannel });
      paint();
    }, BOOT_MS);
    paint();
  }

  function setTheme(next: string): void {
    theme = next;
    const st = stage();
    // The theme is also kept in a variable, so a change made without a stage is not lost.
    if (st) st.dataset.n5Theme = next;
  }
  function readTheme(): string {
    // The value held in memory wins, so the backlight key keeps working when storage fails.
    // Anything stored other than 'dark' reads as light.
    if (theme !== null) return theme;
    try { return storage()?.getItem(THEME_KEY) === 'dark' ? 'dark' : 'light'; } catch { return 'light'; }
  }

  function pressKey(id: string): void {
    if (id === 'power') { togglePower(); return; }
    // Apart from power, the keys act only once the radio is fully on, not during the start-up.
    if (!ready()) return;
    const settleAfter = id.startsWith('soft_') || id === 'nav_center' || id === 'home' || id === 'menu';
    switch (id) {
      // The orange key hands over to the page's own panic control, and only when the snapshot
      // carries a panic record.
      case 'orange': if (isRecord(snapshot.panic) && device) pressPagePanic(device.ownerDocument); return;
      case 'backlight': {
        const next = readTheme() === 'dark' ? 'light' : 'dark';
        setTheme(next);
        try { storage()?.setItem(THEME_KEY, next); } catch {}
        return;
      }
      // The talk key works while it is held, through pointerdown and finish, so its release must
      // do nothing here.
      case 'program': return;
      case 'soft_1': env.send({ action: 'lock' }); break;
      case 'soft_2': env.send({ action: 'deafen' }); break;
      case 'soft_5': if (current()) env.send({ action: 'leave' }); break;
      case 'soft_3':
        // Each press turns a page and the one after the last returns to main. With 13 units, 6 and
        // 12 are below 13, so pages 1 and 2 follow; 18 is not, so the view closes.
        if (view !== 'units') { view = 'units'; page = 0; } else if ((page + 1) * UNITS_PAGE < unitsOf(snapshot, list()[shownIndex()] ?? null).length) page += 1;
        else view = 'main';
        break;
      case 'soft_4': view = view === 'list' ? 'main' : 'list'; break;
      case 'nav_center':
        // The view changes before confirmPick, which paints.
        if (view === 'list' || pick !== null) { view = 'main'; confirmPick(); } else if (view === 'units') view = 'main';
        else { view = 'units'; page = 0; }
        break;
      case 'home': view = 'main'; if (pick !== null) confirmPick(); break;
      case 'menu': view = VIEWS[(VIEWS.indexOf(view) + 1) % VIEWS.length]!; if (view === 'units') page = 0; break;
      // Up is the previous channel, as the list runs downwards. The knob is drawn here because a
      // paint without a new snapshot leaves the knobs alone.
      case 'nav_up': step('knob_left', -1); drawKnob('knob_left'); return;
      case 'nav_down': step('knob_left', 1); drawKnob('knob_left'); return;
      case 'nav_left': step('knob_right', -1); drawKnob('knob_right'); return;
      case 'nav_right': step('knob_right', 1); drawKnob('knob_right'); return;
      default: return;
    }
    // A pick made in the list has no timer. Leaving the list by a soft key or Menu starts one now,
    // or the choice would hang without end.
    if (settleAfter && pick !== null && view !== 'list') armSettle();
    paint();
  }

  function paint(next?: unknown): void {
    if (next !== undefined) {
      // Anything that is not a record stands for a detached radio, as in the initial state.
      const s = isRecord(next) ? next : { attached: false };
      const id = currentOf(s);
      if (id) {
        lastChannel = id;
        // Joining from the main window switches the radio on.
        if (power === 'off') power = 'on';
      }
      snapshot = s;
      // Speech by the unit or by someone else on any listed channel brings a dimmed device back,
      // but only while it is mounted.
      if (s.talking === true || channelsOf(s).some((c) => peopleOf(c).some((p) => p.speaking === true && p.self !== true))) { if (layer) wake(); }
      // Done before the markup is compared, because a knob can need a new angle when the text
      // stays the same.
      drawKnobs();
    }
    if (!screen) return;
    const html = n5Html({ snapshot, view, page, pick, power, volumeShows: hold.shows() }, env);
    // Writing the same markup again would replace the elements for nothing and restart any
    // animation on them.
    if (html === painted) return;
    screen.innerHTML = html;
    painted = html;
    try { env.lcd.fit(screen); } catch {}
  }

  // --- pointer and wheel --------------------------------------------------------
  const controlOf = (t: EventTarget | null): string => {
    if (!layer || !(t instanceof Element)) return '';
    const el = t.closest('[data-n5]');
    return el && layer.contains(el) ? el.getAttribute('data-n5') ?? '' : '';
  };
  const keyEl = (id: string) => layer?.querySelector<HTMLElement>(`.n5-key[data-key="${id}"]`) ?? null;
  const look = (id: string, l: typeof LOOKS[number]) => { const k = keyEl(id); if (k) k.dataset.look = l; };

  // Finds the knob's centre on the screen by taking the rotation off, measuring, and putting it
  // back within one call, so nothing of this is painted.
  function pivotOf(k: Knob): { x: number; y: number } {
    const img = knobPics[k]!;
    const transition = img.style.getPropertyValue('transition');
    const transform = img.style.getPropertyValue('transform');
    // With a transition running, the box would be measured somewhere between the turned and the
    // straight position.
    img.style.setProperty('transition', 'none');
    img.style.removeProperty('transform');
    // The unrotated box: a rotated picture has a larger box with a shifted centre.
    const r = img.getBoundingClientRect();
    img.style.setProperty('transform', transform);
    // Reading the width forces a layout with the old angle restored while the transition is still
    // off. Without it the knob would visibly turn back.
    void img.offsetWidth;
    if (transition) img.style.setProperty('transition', transition); else img.style.removeProperty('transition');
    // The device may be drawn scaled. If the picture is 204 wide in layout and 102 on the screen,
    // the scale is 0.5 and a pivot of 101 lies 50.5 from the left edge.
    const scale = img.offsetWidth ? r.width / img.offsetWidth : 1;
    const [px, py] = KNOBS[k].pivot;
    return { x: r.left + px * scale, y: r.top + py * scale };
  }

  function endDrag(): void {
    if (!drag) return;
    const id = drag.id;
    const el = layer?.querySelector(`[data-n5="${id}"]`);
    try { if (el && (el as Element).hasPointerCapture?.(drag.pointer)) (el as Element).releasePointerCapture(drag.pointer); } catch {}
    // Cleared first, so that the lost-capture event from the release above finds no drag to end.
    // The knob then settles on its whole detent.
    drag = null;
    drawKnob(id);
  }

  // Lets go of everything held, without the action a normal key release would bring.
  function release(): void {
    endDrag();
    setTalking(false);
    if (pressed) { look(pressed.id, 'rest'); pressed = null; }
  }

  function bind(dev: HTMLElement): void {
    if (bound) return;
    bound = true;
    dev.addEventListener('pointerdown', (e) => {
      const id = controlOf(e.target);
      if (!id || e.button !== 0) return;
      e.preventDefault();
      wake();
      if (id === 'knob_left' || id === 'knob_right') {
        // One knob is dragged at a time, and none before the radio is on.
        if (!ready() || drag) return;
        try { (e.target as Element).setPointerCapture(e.pointerId); } catch {}
        const p = pivotOf(id);
        drag = { id, pointer: e.pointerId, px: p.x, py: p.y, last: pointerAngle(e.clientX, e.clientY, p.x, p.y), gathered: 0 };
        return;
      }
      // With the pointer captured, the release arrives here even when it happens off the key.
      try { (e.target as Element).setPointerCapture(e.pointerId); } catch {}
      pressed = { id, pointer: e.pointerId };
      look(id, 'pressed');
      if (id === 'program' && ready()) setTalking(true);
    });
    dev.addEventListener('pointermove', (e) => {
      // Other fingers on the device must not turn the knob.
      if (!drag || e.pointerId !== drag.pointer) return;
      const a = pointerAngle(e.clientX, e.clientY, drag.px, drag.py);
      const d = fold(a - drag.last);
      drag.last = a;
      const k = drag.id;
      const { max } = level(k);
      // The movement is turned from radians to degrees, as detents are: 0.1 becomes about 5.73.
      // What does not fill a detent stays in `gathered` for the next move.
      drag.gathered = gather(drag.gathered, (d * 180) / Math.PI, {
        detent: n5Detent(k, max),
        step: (dir) => step(k, dir),
        canUp: () => canTurn(k, 1),
        canDown: () => canTurn(k, -1),
      });
      drawKnob(k, drag.gathered);
    });
    // `real` is true for a true release and false for a cancel or lost capture, which must not
    // trigger the key.
    const finish = (e: PointerEvent, real: boolean) => {
      if (drag && e.pointerId === drag.pointer) { endDrag(); return; }
      if (!pressed || e.pointerId !== pressed.pointer) return;
      const id = pressed.id;
      // Cleared before the key acts, because a lost-capture event follows the release and would
      // otherwise be handled as a second end.
      pressed = null;
      const doc = dev.ownerDocument;
      // The position decides only between the hover and rest pictures, not whether the key acts.
      const over = real ? controlOf(doc.elementFromPoint?.(e.clientX, e.clientY) ?? null) === id : false;
      look(id, over ? 'hover' : 'rest');
      if (id === 'program') { setTalking(false); return; }
      // The pointer is captured, so the key acts wherever it is released.
      if (real) pressKey(id);
    };
    dev.addEventListener('pointerup', (e) => finish(e, true));
    dev.addEventListener('pointercancel', (e) => finish(e, false));
    dev.addEventListener('lostpointercapture', (e) => finish(e, false));
    // No hover picture while a button is down, so dragging across the device does not light up
    // other keys.
    dev.addEventListener('pointerover', (e) => { const id = controlOf(e.target); if (id && !pressed && e.buttons === 0) look(id, 'hover'); });
    // The pressed key keeps its picture when the pointer slides off it, since it is still held.
    dev.addEventListener('pointerout', (e) => { const id = controlOf(e.target); if (id && pressed?.id !== id) look(id, 'rest'); });
    dev.addEventListener('wheel', (e) => {
      const id = controlOf(e.target);
      if (id !== 'knob_left' && id !== 'knob_right') return;
      e.preventDefault();
      if (!ready()) return;
      wake();
      // Towards the user is one step back, for both knobs.
      step(id, e.deltaY > 0 ? -1 : 1);
      drawKnob(id);
    }, { passive: false });
    // The listener outlives unmount, so the layer tells whether there is anything to let go.
    win.addEventListener('blur', () => { if (layer) release(); });
  }

  // Builds the whole layer detached, so that mount adds it to the device in one step. The hit
  // shapes come last, after all the pictures.
  function build(doc: Document): HTMLElement {
    const root = doc.createElement('div');
    root.className = 'n5-layer';
    for (const k of Object.keys(KNOBS) as Knob[]) {
      const img = doc.createElement('img');
      img.className = `n5-pic n5-knob n5-knob--${k}`;
      img.alt = '';
      img.draggable = false;
      img.src = `${artBase}${k}-rest.webp`;
      place(img, KNOBS[k].box);
      // Must be the same pivot that pivotOf uses, or the picture would turn about another point
      // than the hand does.
      img.style.setProperty('transform-origin', `${KNOBS[k].pivot[0]}px ${KNOBS[k].pivot[1]}px`);
      knobPics[k] = img;
      root.appendChild(img);
    }
    for (const key of N5_KEYS) {
      const box = doc.createElement('div');
      box.className = 'n5-key';
      box.dataset.key = key.id;
      box.dataset.look = 'rest';
      place(box, key.box);
      // All three pictures are in place from the start, and a press changes only data-look, so it
      // need not wait for a file.
      for (const l of LOOKS) {
        const img = doc.createElement('img');
        img.className = `n5-pic n5-pic--${l}`;
        img.alt = '';
        img.draggable = false;
        img.src = `${artBase}${key.id}-${l}.webp`;
        box.appendChild(img);
      }
      root.appendChild(box);
    }
    const svg = doc.createElementNS(SVG, 'svg');
    svg.setAttribute('class', 'n5-hits');
    svg.setAttribute('viewBox', `0 0 ${ART.w} ${ART.h}`);
    const ids = [...(Object.keys(KNOBS) as string[]), ...N5_KEYS.map((k) => k.id)];
    for (const id of ids) {
      const { tag, attrs } = hitShape(id);
      const shape = doc.createElementNS(SVG, tag);
      for (const [n, v] of Object.entries(attrs)) shape.setAttribute(n, v);
      // The attribute controlOf searches for. The pictures do not carry it, so they never count as
      // a control.
      shape.setAttribute('data-n5', id);
      const knob = (KNOBS as Record<string, { label: string }>)[id];
      shape.setAttribute('role', knob ? 'slider' : 'button');
      shape.setAttribute('aria-label', env.t(knob ? knob.label : N5_KEYS.find((k) => k.id === id)!.label));
      svg.appendChild(shape);
    }
    root.appendChild(svg);
    return root;
  }

  return {
    // The layer must be built before the knobs are drawn and before wake, which both rely on it.
    // Power and the last channel carry over from an earlier mount, while the view returns to main.
    mount(dev: HTMLElement, scr: HTMLElement): void {
      device = dev;
      screen = scr;
      layer = build(dev.ownerDocument);
      dev.appendChild(layer);
      setTheme(readTheme());
      view = 'main';
      painted = '';
      drawKnobs();
      wake();
      bind(dev);
    },
    unmount(): void {
      setTalking(false);
      stopSettle();
      pick = null;
      if (dimTimer !== null) env.cancel(dimTimer);
      dimTimer = null;
      // Without its timer the start-up would never finish, so it counts as done. A radio that was
      // switched off stays off for the next mount.
      if (bootTimer !== null) { env.cancel(bootTimer); bootTimer = null; power = 'on'; }
      // Needs the layer still in place to find the knob's shape and release its pointer.
      endDrag();
      pressed = null;
      layer?.remove();
      layer = null;
      stage()?.classList.remove('is-n5-dim');
      screen = null;
      painted = '';
    },
    paint,
    state: () => ({ view, page, pick, power, talking: talk.get(), theme: readTheme(), dragging: !!drag, lastChannel }),
  };
}

declare global {
  interface Window { QVRadioN5?: ReturnType<typeof createN5> }
}
// The module can be loaded without a page, and an instance already on the window is not replaced.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVRadioN5) window.QVRadioN5 = createN5(pageEnv());

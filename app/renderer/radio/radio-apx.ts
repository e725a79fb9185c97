// QVRadioApx, QVRadioApxTop, QVRadioNext, QVRadioNextTop: the APX 8000 and
// APX NEXT handhelds over the game, each from the front (display and keys,
// or the NEXT's touch screen) and from the top (the head: two knobs that
// turn by dragging, a small display, the alarm key). Four independent
// instances of one factory; each draws the snapshot it is given and sends
// its presses as commands without waiting.
import { nextHtml } from './radio-apx-next-view';
import {
  channelsOf, currentOf, detentOf, drawnAngle, esc, fold, gather, isRecord, ordered, pageEnv, peopleOf, place,
  pointerAngle, pressPagePanic, talkLatch, two, volumeHold, type Rec, type SkinEnv,
  type Box, SETTLE_MS,
} from './skin-kit';
import { finiteOrZero, textOf } from '../shared/values';


/**
 * The order matters twice: it gives each key its place in rows of three, and the front view
 * derives the boxes from it.
 */
export const PAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'] as const;
/** The knobs' angles at level 0 in the top views. */
export const START = { channel: 0, volume: { apx: -182, next: -263 } };

type Knob = 'channel' | 'volume';

/**
 * The label is a translation key, except on the pad keys, where it is the printed character
 * itself.
 */
interface FrontKey { id: string; label: string; box: Box }
/**
 * Pad keys take their column from i % 3 and their row from i / 3 rounded down. Key 5 has i = 4, so
 * column 1 and row 1 give x 398 and y 1404; key 0 has i = 10 and lands at 398, 1524.
 */
const apxFront: FrontKey[] = [
  { id: 'soft_1', label: 'radio.moto.mic', box: [316, 1153, 76, 52] },
  { id: 'soft_2', label: 'radio.moto.rx', box: [400, 1153, 76, 52] },
  { id: 'soft_3', label: 'radio.n5.unitsView', box: [482, 1153, 78, 52] },
  { id: 'home', label: 'radio.n5.home', box: [302, 1220, 54, 108] },
  { id: 'up', label: 'radio.n5.up', box: [372, 1220, 132, 38] },
  { id: 'down', label: 'radio.n5.down', box: [372, 1292, 132, 38] },
  { id: 'left', label: 'radio.n5.left', box: [372, 1250, 46, 50] },
  { id: 'right', label: 'radio.n5.right', box: [458, 1250, 46, 50] },
  { id: 'data', label: 'radio.n5.channelsView', box: [520, 1220, 54, 108] },
  ...PAD.map((c, i) => ({ id: `pad_${c}`, label: c, box: [[304, 398, 490][i % 3]!, [1342, 1404, 1464, 1524][Math.floor(i / 3)]!, 84, 54] as Box })),
];

/**
 * Boxes of the front view, starting with x and y. The NEXT has just a home key here because its
 * other keys are drawn on the touch screen.
 */
export const FRONT = {
  apx: { channel: [358, 535, 148, 180] as Box, volume: [552, 585, 162, 108] as Box, talk: [176, 900, 64, 320] as Box, keys: apxFront, alarm: [150, 56, 150, 96] as Box },
  next: { channel: [370, 372, 148, 196] as Box, volume: [605, 462, 145, 110] as Box, talk: [156, 870, 44, 460] as Box, keys: [{ id: 'home', label: 'radio.n5.home', box: [378, 1545, 145, 66] as Box }], alarm: [150, 56, 150, 96] as Box },
};
/** Where the head's parts lie on the top art; the art is drawn to these boxes. */
export const TOP = {
  apx: { channel: [170, 110, 380, 380] as Box, volume: [700, 150, 320, 320] as Box, alarm: [1180, 100, 220, 200] as Box, screen: [330, 600, 900, 250] as Box },
  next: { channel: [150, 90, 380, 380] as Box, volume: [680, 120, 320, 320] as Box, alarm: [1420, 90, 220, 200] as Box, screen: [330, 570, 1000, 240] as Box,
    zone: [1100, 110, 220, 130] as Box, lock: [1080, 300, 150, 110] as Box, deafen: [1250, 300, 150, 110] as Box },
};

// --- pure parts ---------------------------------------------------------------
/** A channel's zone: the other faction's name for a shared channel, else the own zone. */
export const zoneOf = (c: Rec, own: string) => textOf(c.factionName) || own;
/**
 * Zones come in the order their first channel appears, without duplicates. The bank is an index
 * into this list, so the order must not depend on anything else.
 */
export function zonesOf(s: Rec, own: string): string[] {
  const out: string[] = [];
  for (const c of channelsOf(s)) { const z = zoneOf(c, own); if (!out.includes(z)) out.push(z); }
  return out;
}

/** The name without its first word's initial: "R. Hale" shows as "Hale". */
export function restOf(name: unknown, short: (n: unknown) => string): string {
  const words = textOf(name).trim().split(/\s+/).filter(Boolean);
  // A single word is returned whole, because stripping an initial from it could leave nothing; an
  // empty name gives an empty string.
  return words.length < 2 ? (words[0] ?? '') : short(name).replace(/^\S\.\s/, '');
}

/**
 * What one drawing needs, gathered once so that the HTML builders work without the skin's own
 * state.
 */
export interface ApxView {
  snapshot: Rec;
  list: Rec[];
  shown: Rec | null;
  index: number;
  pick: string | null;
  view: string;
  volume: number;
  volumeShows: boolean;
  zone: string;
  next: boolean;
}

export interface ApxModel {
  /** The channel list the radio steps through (the shown zone's on the NEXT). */
  list: Rec[];
  /**
   * The position in list, or -1 when the list is empty; shown is null in just that case.
   */
  index: number;
  shown: Rec | null;
  zones: string[];
  zone: string;
}

/** The list, shown channel and zone for a snapshot, a pick and a bank. */
export function modelOf(s: Rec, next: boolean, bank: number, pick: string | null, own: string): ApxModel {
  // The shown channel is the pick if it is in the list, else the joined channel, else the first.
  // With channels a, b, c and b joined, the index is 1; a pick of c makes it 2.
  const all = channelsOf(s);
  const zones = next ? zonesOf(s, own) : [];
  // A bank past the end falls back to the first zone, and a snapshot without channels to the
  // radio's own zone.
  const zone = next ? (zones[bank] ?? zones[0] ?? own) : own;
  const list = next ? all.filter((c) => zoneOf(c, own) === zone) : all;
  const cur = currentOf(s);
  let index = pick ? list.findIndex((c) => textOf(c.id) === pick) : -1;
  if (index < 0) index = list.findIndex((c) => textOf(c.id) === cur);
  if (index < 0) index = list.length ? 0 : -1;
  return { list, index, shown: index >= 0 ? list[index]! : null, zones, zone };
}

/**
 * The checks run from the most basic obstacle to normal use, so the first that applies hides the
 * rest: a radio that has not loaded never reports a missing channel.
 */
export function statusText(v: ApxView, env: Pick<SkinEnv, 't' | 'lcd'>): string {
  const s = v.snapshot;
  const { t, lcd } = env;
  if (s.loaded !== true) return t('radio.moto.searching');
  if (s.voice === false) return t('radio.moto.noSignal');
  if (!v.shown) return t('radio.moto.noChannels');
  const live = textOf(v.shown.id) === currentOf(s);
  // A pick on the channel already joined is not a selection, so the text goes on to the live
  // states.
  if (v.pick && !live) return t('radio.moto.select');
  if (!live) return t('radio.moto.standby');
  if (s.status !== 'connected') return t('radio.moto.linking');
  if (s.talking === true) return 'TX';
  const who = lcd.speaker(v.shown);
  if (who) return `RX ${textOf(who.sign) || textOf(who.name)}`;
  return t('radio.moto.units', { count: finiteOrZero(v.shown.count) });
}

const liveOf = (v: ApxView) => !!v.shown && textOf(v.shown.id) === currentOf(v.snapshot);
/**
 * The people are given only for the joined channel; while another is picked the list is empty.
 */
export const peopleOfShown = (v: ApxView): Rec[] => (liveOf(v) ? ordered(peopleOf(v.shown)) : []);

export function headHtml(v: ApxView, env: Pick<SkinEnv, 't' | 'lcd'>): string {
  const s = v.snapshot;
  const { lcd } = env;
  const status = statusText(v, env);
  const available = s.loaded === true && s.voice !== false && !!v.shown;
  const live = liveOf(v);
  const who = live ? lcd.speaker(v.shown) : null;
  let main: string;
  let isName = false;
  // The volume comes first, so a turn of the knob shows even where a status text or TX would
  // stand.
  if (v.volumeShows) main = `VOL ${v.volume}`;
  else if (!available) main = status;
  else if (v.view === 'info') main = `CH ${two(v.index + 1)} ${live ? finiteOrZero(v.shown!.count) : 0}U`;
  else if (live && s.talking === true) main = 'TX';
  else if (who) main = `RX ${textOf(who.sign) || lcd.short(who.name)}`;
  else { main = textOf(v.shown!.name); isName = true; }
  let second = '';
  // The second line adds what the main line lacks: the zone while choosing, the talker's name
  // beside RX, the status under a channel name, or the channel name otherwise.
  if (v.next) {
    if (v.volumeShows || !available) second = '';
    else if (v.view === 'info' || v.pick || !live) second = v.zone;
    else if (who && s.talking !== true) second = lcd.short(who.name);
    else if (isName) second = status;
    else second = textOf(v.shown!.name);
  }
  // The classes carry the transmit, pick, lock and deafen states, so a change in one alters the
  // string and forces a redraw.
  const cls = `apx-head${s.talking === true ? ' is-tx' : ''}${v.pick ? ' is-picking' : ''}${s.locked === true ? ' is-locked' : ''}${s.deafened === true ? ' is-deafened' : ''}`;
  return `<div class="${cls}"><b class="apx-head__main" data-fit="1">${esc(main)}</b>`
    + (v.next ? `<span class="apx-head__second" data-fit="name">${esc(second)}</span>` : '')
    + `${lcd.emergency(s, live ? v.shown : null, (k) => env.t(k))}</div>`;
}

export function frontHtml(v: ApxView, env: Pick<SkinEnv, 't' | 'lcd'>): string {
  const s = v.snapshot;
  const { t, lcd } = env;
  // Without a loaded state, voice and a shown channel there is no channel number or name to print,
  // and the status text becomes the title.
  const available = s.loaded === true && s.voice !== false && !!v.shown;
  const live = liveOf(v);
  const status = statusText(v, env);
  const people = peopleOfShown(v);
  const bar = `<div class="apx-status"><span>${available ? `CH ${two(v.index + 1)}` : '--'}</span><span>`
    + `${s.locked === true ? 'MIC\u00d7 ' : ''}${s.deafened === true ? 'RX\u00d7 ' : ''}${s.status === 'connected' ? '\u2582\u2584\u2586\u2588' : '\u2582'}</span></div>`;
  let body: string;
  if (v.view === 'units') {
    // Four people fit as four rows. With five, three are listed and the last row counts the other
    // two, while the title still gives 5.
    const rows = people.length <= 4 ? people : people.slice(0, 3);
    body = `<div class="apx-title">${esc(t('radio.n5.unitsTitle'))} ${people.length}</div>`
      + (people.length
        ? '<ul class="apx-units">' + rows.map((p) => `<li class="apx-unit${p.speaking === true && p.self !== true ? ' is-speaking' : ''}"><b>${esc(textOf(p.sign) || '--')}</b><span data-fit="name">${esc(restOf(p.name, lcd.short))}</span></li>`).join('')
          + (people.length > 4 ? `<li class="apx-unit apx-more">${esc(t('radio.moreUnits', { count: people.length - 3 }))}</li>` : '') + '</ul>'
        : `<p class="apx-none">${esc(t('radio.noUnits'))}</p>`);
  } else if (v.view === 'list') {
    // A window of three rows keeps the highlight in the middle where it can. In ten channels,
    // index 5 starts at 4, and index 9 is held at 7 so the last three show; a list of two would
    // give -1 and is raised to 0.
    const start = Math.max(0, Math.min(v.index - 1, v.list.length - 3));
    body = '<ol class="apx-list">' + v.list.slice(start, start + 3).map((c, i) => `<li class="apx-list__row${start + i === v.index ? ' is-hl' : ''}"><span>${two(start + i + 1)}</span><span data-fit="1">${esc(c.name)}</span></li>`).join('') + '</ol>';
  } else {
    const title = v.volumeShows ? `VOL ${v.volume}/10` : available ? textOf(v.shown!.name) : status;
    let under = '';
    if (available) {
      const who = live ? lcd.speaker(v.shown) : null;
      // A received talker is named only while the user is not transmitting, as on the head
      // display.
      if (who && s.talking !== true) under = `<div class="apx-talker"><b>RX ${esc(textOf(who.sign))}</b><span data-fit="name">${esc(restOf(who.name, lcd.short))}</span></div>`;
      else if (live && s.talking === true) under = `<div class="apx-talker is-tx"><b>TX ${esc(textOf(lcd.self(v.shown)?.sign))}</b></div>`;
      else under = `<div class="apx-mode">${esc(status)}</div>`;
    }
    body = `<div class="apx-title" data-fit="wrap">${esc(title)}</div>${under}`;
  }
  // Each label is paired with the state that lights it; the third is lit by the units view and not
  // by a radio state.
  const softs = [['radio.n5.soft.mic', s.locked === true], ['radio.n5.soft.mute', s.deafened === true], ['radio.n5.soft.units', v.view === 'units']] as const;
  const softRow = '<div class="apx-softs">' + softs.map(([k, lit]) => `<span class="apx-soft${lit ? ' is-lit' : ''}">${esc(t(k))}</span>`).join('') + '</div>';
  const cls = `apx-lcd${s.talking === true && live ? ' is-tx' : ''}${v.pick ? ' is-picking' : ''}`;
  return `<div class="${cls}">${bar}<div class="apx-body">${body}</div>${softRow}${lcd.emergency(s, live ? v.shown : null, (k) => t(k))}</div>`;
}

// --- the skin -------------------------------------------------------------------
export function createApx(top: boolean, nextModel: boolean, env: SkinEnv, win: Window = window) {
  const model = nextModel ? 'next' : 'apx';
  let snapshot: Rec = { attached: false };
  // The id of a channel chosen but not yet joined; it lives until the settle timer runs or
  // something else drops it.
  let pick: string | null = null;
  let settle: unknown = null;
  // The callback is wrapped because it repaints by way of state declared further down, which must
  // exist before it runs.
  const hold = volumeHold(env, () => paint());
  const talk = talkLatch(env.send);
  // Holds the pointer that owns the drag, the knob's centre, the last angle and the degrees turned
  // since the last step.
  let drag: { knob: Knob; pointer: number; cx: number; cy: number; last: number; gathered: number } | null = null;
  // The markup last written to the screen; an equal string skips the rewrite and the fitting.
  let painted = '';
  let bank = 0;
  let view = 'main';
  let screen: HTMLElement | null = null;
  let layer: HTMLElement | null = null;
  let caps: Partial<Record<Knob, HTMLButtonElement>> = {};
  let alarm: HTMLButtonElement | null = null;
  let zoneKey: HTMLButtonElement | null = null;
  let listeners: Array<() => void> = [];
  // Elements that now look pressed, so release can reset them even when their own up event never
  // comes.
  const pressed = new Set<HTMLElement>();

  const own = () => env.t('radio.moto.zone');
  // Computed afresh at each call, so a change of pick or bank shows in the very next reading.
  const m = () => modelOf(snapshot, nextModel, bank, pick, own());
  const ready = () => snapshot.attached === true && snapshot.loaded === true && snapshot.voice !== false;
  const current = () => currentOf(snapshot);

  // Both knobs are put on a scale from 0 to max. An empty channel list gives 0 and 0, so neither
  // direction can turn.
  function level(k: Knob): { level: number; max: number } {
    if (k === 'volume') return { level: hold.level(snapshot.volume), max: 10 };
    const mm = m();
    return { level: Math.max(0, mm.index), max: Math.max(0, mm.list.length - 1) };
  }
  function canTurn(k: Knob, dir: 1 | -1): boolean {
    if (!ready()) return false;
    if (k === 'channel') {
      const n = m().list.length;
      if (!n) return false;
      // The front channel knob wraps, so with two or more channels it can turn either way; the top
      // one has end stops and is compared with its limits below.
      if (!top && n >= 2) return true;
    }
    const { level: l, max } = level(k);
    return dir > 0 ? l < max : l > 0;
  }
  // The angle between two positions depends on how many there are, so it is worked out again
  // whenever the list may have changed.
  const detent = (k: Knob) => detentOf(level(k).max);
  const startOf = (k: Knob) => (k === 'channel' ? START.channel : START.volume[model]);

  function drawKnob(k: Knob, gathered = 0): void {
    const cap = caps[k];
    if (!cap) return;
    const { level: l, max } = level(k);
    cap.disabled = !ready();
    cap.setAttribute('aria-label', env.t(k === 'channel' ? 'radio.moto.channel' : 'radio.moto.volume'));
    if (k === 'channel') {
      cap.setAttribute('aria-valuemin', '1');
      // The spoken channel range starts at 1 and its upper end is kept at 1 or more, so an empty
      // list still gives a valid slider.
      cap.setAttribute('aria-valuemax', String(Math.max(1, m().list.length)));
      cap.setAttribute('aria-valuenow', String(l + 1));
    } else {
      cap.setAttribute('aria-valuemin', '0');
      cap.setAttribute('aria-valuemax', '10');
      cap.setAttribute('aria-valuenow', String(l));
    }
    // Only the top knobs turn visibly. The gathered degrees are passed in so the cap can follow
    // the pointer between two detents.
    if (top) cap.style.setProperty('transform', `rotate(${drawnAngle(startOf(k), l, detentOf(max), gathered).toFixed(2)}deg)`);
  }

  function stopSettle(): void { if (settle !== null) env.cancel(settle); settle = null; }
  // Picking shows the channel at once but joins it only after the settle time. Each new pick
  // restarts the timer, so turning past three channels quickly sends one join, for the last.
  function choose(index: number): boolean {
    const c = m().list[index];
    if (!c || !ready()) return false;
    pick = textOf(c.id);
    stopSettle();
    settle = env.later(() => {
      settle = null;
      // The pick is taken out before the checks, so the following paint returns to the joined
      // channel. No join is sent if the screen is gone, the radio not ready, the channel vanished
      // or already joined.
      const id = pick;
      pick = null;
      // Every pick settles by the timer, in every view.
      if (id && screen && ready() && channelsOf(snapshot).some((x) => textOf(x.id) === id) && id !== current()) env.send({ action: 'join', channelId: id });
      paint();
    }, SETTLE_MS);
    drawKnob('channel');
    paint();
    return true;
  }
  function step(k: Knob, dir: 1 | -1): boolean {
    if (!canTurn(k, dir)) return false;
    if (k === 'channel') {
      const mm = m();
      const n = mm.list.length;
      const at = Math.max(0, mm.index) + dir;
      // The double remainder keeps the index in range below zero: with five channels, -1 becomes 4
      // and 5 becomes 0. The top knob needs none, as canTurn has already refused a step past its
      // ends.
      choose(top ? at : ((at % n) + n) % n);
    } else hold.step(snapshot.volume, dir);
    // The tick and redraw come after the refusal above, so a knob at its stop stays silent.
    env.tick();
    drawKnob(k);
    paint();
    return true;
  }

  const setTalking = (down: boolean) => talk.set(down);
  // The common way out of a drag, a transmission and pressed looks, used when a pointer ends, the
  // window loses focus or the skin is removed.
  function release(): void {
    if (drag) {
      const cap = caps[drag.knob];
      try { if (cap?.hasPointerCapture(drag.pointer)) cap.releasePointerCapture(drag.pointer); } catch {}
      const k = drag.knob;
      // With drag cleared, the lostpointercapture that may follow is ignored by its handler, and
      // the knob is redrawn on its detent without the leftover degrees.
      drag = null;
      drawKnob(k);
    }
    setTalking(false);
    for (const el of pressed) el.classList.remove('is-pressed');
    pressed.clear();
  }

  function viewOf(): ApxView {
    const mm = m();
    const lv = level('volume').level;
    // The index is raised to 0 for an empty list, and a pick outside the shown list is reported as
    // none, so the displays need no check of their own.
    return { snapshot, list: mm.list, shown: mm.shown, index: Math.max(0, mm.index), pick: pick && mm.list.some((c) => textOf(c.id) === pick) ? pick : null, view, volume: lv, volumeShows: hold.shows(), zone: mm.zone, next: nextModel };
  }

  function html(): string {
    const v = viewOf();
    if (top) return headHtml(v, env);
    if (!nextModel) return frontHtml(v, env);
    const people = peopleOfShown(v);
    const rec = { state: snapshot, channel: v.shown, channels: v.list, number: two(v.index + 1), mode: statusText(v, env), volume: v.volume, zone: v.zone, view, people, T: env.t, esc };
    // The view on the window is preferred when there is one; the imported function draws the same
    // record otherwise.
    const w = win as unknown as { QVRadioNextView?: { html(r: typeof rec): string } };
    return w.QVRadioNextView ? w.QVRadioNextView.html(rec) : nextHtml(rec, env.lcd);
  }

  // With an argument this takes in a new snapshot and then draws; without one it redraws the
  // present state. Null is an argument and counts as detached.
  function paint(next?: unknown): void {
    if (next !== undefined) {
      const s = isRecord(next) ? next : { attached: false };
      // Must be compared before the snapshot is replaced, or the old channel would be lost.
      const moved = currentOf(s) !== currentOf(snapshot);
      // A pending pick is dropped when the radio detaches, loses voice or changes channel by other
      // means, so its timer cannot undo that change.
      if (s.attached !== true || s.voice === false || moved) { pick = null; stopSettle(); }
      snapshot = s;
      if (nextModel) {
        const zones = zonesOf(s, own());
        const cur = channelsOf(s).find((c) => textOf(c.id) === currentOf(s));
        // The bank follows the joined channel only when that channel changes; otherwise each
        // snapshot would throw the user out of a zone being browsed.
        if (moved && cur) bank = Math.max(0, zones.indexOf(zoneOf(cur, own())));
        // Zones can disappear with their channels, and a bank past the end then returns to the
        // first.
        if (bank >= zones.length) bank = 0;
      }
      // This check needs the new snapshot and bank, so it stands after both are set.
      if (pick && !m().list.some((c) => textOf(c.id) === pick)) { pick = null; stopSettle(); }
    }
    // The snapshot is kept even while nothing is mounted, so mounting later draws the latest
    // state.
    if (!screen) return;
    const h = html();
    if (h !== painted) {
      screen.innerHTML = h;
      painted = h;
      try { env.lcd.fit(screen); } catch {}
    }
    // The knob being dragged is left alone, because a redraw without its gathered degrees would
    // make it jump back to the detent.
    for (const k of ['channel', 'volume'] as Knob[]) if (drag?.knob !== k) drawKnob(k);
    if (alarm) {
      const on = isRecord(snapshot.panic);
      alarm.disabled = !on;
      alarm.setAttribute('aria-label', env.t('radio.panic.label'));
      // A button disabled in mid-press may get no up event, so its pressed look is removed here.
      if (!on) { alarm.classList.remove('is-pressed'); pressed.delete(alarm); }
    }
    if (zoneKey) zoneKey.disabled = m().zones.length < 2 || !ready();
  }

  // --- building and input ----------------------------------------------------
  function on<E extends Event>(el: HTMLElement | Window | Document, type: string, fn: (e: E) => void, opts?: AddEventListenerOptions): void {
    el.addEventListener(type, fn as EventListener, opts);
    // Removal needs the same function and options as the registration, so both are kept together
    // for unmounting.
    listeners.push(() => el.removeEventListener(type, fn as EventListener, opts));
  }
  function button(doc: Document, cls: string, label: string, box: Box): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.setAttribute('aria-label', label);
    b.title = label;
    place(b, box);
    // The layer must have been created before this is called; mount sees to that.
    layer!.appendChild(b);
    return b;
  }
  function knobKeys(cap: HTMLButtonElement, k: Knob): void {
    cap.setAttribute('role', 'slider');
    // The listener is declared non-passive because preventDefault, which stops the page from
    // scrolling, would otherwise have no effect.
    on(cap, 'wheel', (e: WheelEvent) => {
      e.preventDefault();
      // The wheel is ignored during a drag, so the gathered degrees keep matching the level they
      // began from.
      if (e.deltaY === 0 || drag) return;
      step(k, e.deltaY > 0 ? -1 : 1);
    }, { passive: false });
    on(cap, 'keydown', (e: KeyboardEvent) => {
      // Combinations with Ctrl or Meta are left to the browser.
      if (e.ctrlKey || e.metaKey) return;
      const dir = e.key === 'ArrowUp' || e.key === 'ArrowRight' ? 1 : e.key === 'ArrowDown' || e.key === 'ArrowLeft' ? -1 : 0;
      if (dir) { e.preventDefault(); step(k, dir); return; }
      // Each step sends its own command, so End from 3 sends seven; a wrapping knob stops at the end too.
      if (e.key === 'Home') { e.preventDefault(); while (level(k).level > 0 && step(k, -1)); }
      else if (e.key === 'End') { e.preventDefault(); while (level(k).level < level(k).max && step(k, 1)); }
    });
  }
  function mountAlarm(doc: Document, box: Box): void {
    alarm = button(doc, `apx-alarm apx-alarm--${top ? 'top' : 'front'}`, env.t('radio.panic.label'), box);
    // Stays disabled until a paint finds a panic record in the snapshot.
    alarm.disabled = true;
    const a = alarm;
    const down = () => { if (!a.disabled) { a.classList.add('is-pressed'); pressed.add(a); } };
    const up = () => { a.classList.remove('is-pressed'); pressed.delete(a); };
    on(a, 'pointerdown', (e: PointerEvent) => { if (e.button === 0) down(); });
    // These events only end the pressed look; the alarm itself is raised by the click handler,
    // which mouse and keyboard share.
    for (const t of ['pointerup', 'pointercancel', 'pointerleave', 'lostpointercapture', 'blur']) on(a, t, up);
    on(a, 'keydown', (e: KeyboardEvent) => { if (e.key === ' ' || e.key === 'Enter') down(); });
    on(a, 'keyup', (e: KeyboardEvent) => { if (e.key === ' ' || e.key === 'Enter') up(); });
    // The snapshot is asked again at the click, and the press is passed on to the page's own panic
    // control.
    on(a, 'click', () => { if (isRecord(snapshot.panic)) pressPagePanic(doc); });
  }

  function mountTop(doc: Document): void {
    const spots = TOP[model];
    for (const k of ['channel', 'volume'] as Knob[]) {
      const gasket = doc.createElement('div');
      gasket.className = `apx-gasket apx-gasket--${k}`;
      place(gasket, spots[k]);
      layer!.appendChild(gasket);
      const cap = button(doc, `apx-cap apx-cap--${k}`, env.t(k === 'channel' ? 'radio.moto.channel' : 'radio.moto.volume'), spots[k]);
      caps[k] = cap;
      knobKeys(cap, k);
      on(cap, 'pointerdown', (e: PointerEvent) => {
        // One drag at a time: a second pointer cannot take over or start the other knob.
        if (e.button !== 0 || drag || cap.disabled) return;
        e.preventDefault();
        try { cap.setPointerCapture(e.pointerId); } catch {}
        const r = cap.getBoundingClientRect();
        // The centre is measured once at the start and used for the whole drag, so the angles
        // share one reference.
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        drag = { knob: k, pointer: e.pointerId, cx, cy, last: pointerAngle(e.clientX, e.clientY, cx, cy), gathered: 0 };
      });
      on(cap, 'pointermove', (e: PointerEvent) => {
        if (!drag || drag.knob !== k || e.pointerId !== drag.pointer) return;
        const a = pointerAngle(e.clientX, e.clientY, drag.cx, drag.cy);
        const d = fold(a - drag.last);
        // The last angle moves on at every event, so each one adds only its own difference,
        // converted from radians to degrees on the next line.
        drag.last = a;
        drag.gathered = gather(drag.gathered, (d * 180) / Math.PI, { detent: detent(k), step: (dir) => step(k, dir), canUp: () => canTurn(k, 1), canDown: () => canTurn(k, -1) });
        drawKnob(k, drag.gathered);
      });
      // Only the pointer that began the drag can end it; another finger lifted from the cap
      // changes nothing.
      for (const t of ['pointerup', 'pointercancel', 'lostpointercapture']) on(cap, t, (e: PointerEvent) => { if (drag && drag.knob === k && e.pointerId === drag.pointer) release(); });
    }
    on(screen!, 'click', () => { view = view === 'info' ? 'main' : 'info'; paint(); });
    if (nextModel) {
      const spotsNext = TOP.next;
      zoneKey = button(doc, 'apx-zone', env.t('radio.n5.channelsView'), spotsNext.zone);
      on(zoneKey, 'click', () => {
        const zones = m().zones;
        if (zones.length < 2 || !ready()) return;
        // The zones go round: from the third of three, bank 2, the next is (2 + 1) % 3 = 0.
        bank = (bank + 1) % zones.length;
        pick = null;
        // Picks the new zone's first channel. The bank must be set first, as choose reads its list
        // from it; the join follows after the settle time.
        choose(0);
      });
      const lock = button(doc, 'apx-rocker apx-rocker--lock', env.t('radio.moto.mic'), spotsNext.lock);
      const deaf = button(doc, 'apx-rocker apx-rocker--deafen', env.t('radio.moto.rx'), spotsNext.deafen);
      // Locking needs only an attached radio, not a loaded channel list or voice.
      on(lock, 'click', () => { if (snapshot.attached === true) env.send({ action: 'lock' }); });
      on(deaf, 'click', () => { if (snapshot.attached === true) env.send({ action: 'deafen' }); });
    }
  }

  function press(id: string): void {
    // Without an attached radio no key does anything, not even one that would only change the
    // view.
    if (snapshot.attached !== true) return;
    switch (id) {
      case 'soft_1': env.send({ action: 'lock' }); break;
      case 'soft_2': env.send({ action: 'deafen' }); break;
      case 'soft_3': view = view === 'units' ? 'main' : 'units'; break;
      case 'data': view = view === 'list' ? 'main' : 'list'; break;
      case 'home': case 'pad_*': case 'pad_#': view = 'main'; break;
      // Up goes to the lower index, which is the row above in the list view.
      case 'up': step('channel', -1); break;
      case 'down': step('channel', 1); break;
      case 'left': step('volume', -1); break;
      case 'right': step('volume', 1); break;
      default:
        if (id.startsWith('pad_')) {
          // The digit after "pad_" picks by position: pad_5 gives index 4 and pad_0 index 9. A
          // digit beyond the list does nothing.
          const d = id.slice(4);
          const at = d === '0' ? 9 : Number(d) - 1;
          if (at >= 0 && at < m().list.length) choose(at);
        }
    }
    paint();
  }

  // The touch screen's markup is replaced on redraw, so taps are resolved here from the element
  // hit, first as a channel and then as a key.
  function tap(target: Element): void {
    if (snapshot.attached !== true) return;
    const ch = target.closest<HTMLButtonElement>('[data-apx-ch]');
    if (ch) {
      const id = ch.dataset.apxCh ?? '';
      // The id comes from markup that may be older than the snapshot, so it must still be in the
      // present list.
      if (ch.disabled || snapshot.voice === false || !m().list.some((c) => textOf(c.id) === id)) return;
      // A tapped channel is joined at once. A pick still waiting is dropped first, or its timer
      // would send a second join afterwards.
      pick = null;
      stopSettle();
      env.send({ action: 'join', channelId: id });
      view = 'main';
      paint();
      return;
    }
    const key = target.closest<HTMLElement>('[data-apx-key]');
    if (!key) return;
    const a = key.dataset.apxKey ?? '';
    if (a === 'lock' || a === 'deafen') env.send({ action: a });
    else if (a === 'leave') { if (current()) env.send({ action: 'leave' }); }
    else if (a === 'channels' || a === 'units') { view = view === a ? 'main' : a; paint(); }
  }

  function mountFront(doc: Document): void {
    const spots = FRONT[model];
    for (const k of ['channel', 'volume'] as Knob[]) {
      const cap = button(doc, `apx-knob apx-knob--${k}`, env.t(k === 'channel' ? 'radio.moto.channel' : 'radio.moto.volume'), spots[k]);
      // The style sheet's cut-out reads the box's own offset.
      cap.style.setProperty('--apx-x', `${-spots[k][0]}px`);
      cap.style.setProperty('--apx-y', `${-spots[k][1]}px`);
      caps[k] = cap;
      knobKeys(cap, k);
      // The front knobs do not drag: a click left of the middle steps down, one to the right steps
      // up.
      on(cap, 'click', (e: MouseEvent) => {
        if (cap.disabled) return;
        const r = cap.getBoundingClientRect();
        step(k, e.clientX < r.left + r.width / 2 ? -1 : 1);
      });
    }
    // This button hides the outer latch of the same name inside this function, so the handlers go
    // through setTalking.
    const talk = button(doc, 'apx-talk', env.t('radio.moto.ptt'), spots.talk);
    on(talk, 'pointerdown', (e: PointerEvent) => {
      // Without a joined channel the press is ignored and nothing is sent.
      if (e.button !== 0 || !current()) return;
      e.preventDefault();
      try { talk.setPointerCapture(e.pointerId); } catch {}
      talk.classList.add('is-pressed');
      pressed.add(talk);
      setTalking(true);
    });
    // More than one of these events can follow a single press; the later ones only repeat the
    // release.
    for (const t of ['pointerup', 'pointercancel', 'lostpointercapture']) on(talk, t, () => { talk.classList.remove('is-pressed'); pressed.delete(talk); setTalking(false); });
    for (const k of spots.keys) {
      // Pad keys use their character as the label and the others are translated; the underscore
      // becomes a hyphen in the class, so pad_5 gives pad-5.
      const b = button(doc, `apx-key apx-key--${k.id.replace('_', '-')}`, k.id.startsWith('pad_') ? k.label : env.t(k.label), k.box);
      b.dataset.apxPress = k.id;
      on(b, 'click', () => press(k.id));
    }
    if (nextModel) on(screen!, 'click', (e: MouseEvent) => { if (e.target instanceof Element) tap(e.target); });
  }

  return {
    mount(device: HTMLElement, scr: HTMLElement): void {
      const doc = device.ownerDocument;
      screen = scr;
      // The new screen element has not been drawn yet, so the remembered markup is emptied to
      // force the first write.
      painted = '';
      layer = doc.createElement('div');
      layer.className = `apx-layer ${top ? 'apx-layer--top' : 'apx-layer--front'}${nextModel ? ' is-next' : ''}`;
      caps = {};
      if (top) mountTop(doc); else mountFront(doc);
      mountAlarm(doc, top ? TOP[model].alarm : FRONT[model].alarm);
      // A pointer released outside the window may never be reported, so losing focus or being
      // hidden ends drags and transmissions.
      on(win, 'blur', () => release());
      on(doc, 'visibilitychange', () => { if (doc.visibilityState === 'hidden') release(); });
      // The layer is attached once its controls are built, and paint then gives them their enabled
      // state, labels and angles.
      device.appendChild(layer);
      paint();
    },
    unmount(): void {
      // The pending join is cancelled first, so removing the skin in the middle of a choice does
      // not change the channel.
      stopSettle();
      pick = null;
      hold.clear();
      view = 'main';
      // Must run while caps is still filled, as it gives back the pointer capture through the cap.
      // The snapshot and the bank are kept for the next mount.
      release();
      for (const off of listeners) off();
      listeners = [];
      layer?.remove();
      layer = null;
      screen = null;
      caps = {};
      alarm = null;
      zoneKey = null;
      painted = '';
    },
    paint,
    // A reading of the inner state at the time of the call; changing the returned object changes
    // nothing here.
    state: () => ({ pick, view, bank, talking: talk.get(), dragging: !!drag }),
  };
}

declare global {
  interface Window {
    QVRadioApx?: ReturnType<typeof createApx>;
    QVRadioApxTop?: ReturnType<typeof createApx>;
    QVRadioNext?: ReturnType<typeof createApx>;
    QVRadioNextTop?: ReturnType<typeof createApx>;
  }
}
if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVRadioApx) {
  // The four instances share this environment but keep their own picks, views and drags. The guard
  // above looks at the first name and covers all four.
  const env = pageEnv();
  window.QVRadioApx = createApx(false, false, env);
  window.QVRadioApxTop = createApx(true, false, env);
  window.QVRadioNext = createApx(false, true, env);
  window.QVRadioNextTop = createApx(true, true, env);
}

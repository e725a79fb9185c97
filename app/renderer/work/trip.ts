// QVWorkTrip: the middle of the shift card for the two jobs the service tracks
// as a trip. The bus shows the island map with the route, its stops and the
// bus gliding between the positions the game reports, the next stop, what to
// do with the doors and the boarding countdown; the farm shows the field's
// grid with the worked cells and the stage. The service computes every state;
// this only draws it, and moves the map's view only when the bus nears an edge.

import { isRecord, finiteOrZero, finiteOr, textOrFinite } from '../shared/values';

type Rec = Record<string, unknown>;
export type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

const SVG = 'http://www.w3.org/2000/svg';
/**
 * Width of the visible part in map pixels; frame derives the height from the element's shape.
 */
export const VIEW = 1700;
/**
 * Share of the view on each side that counts as near the edge. The target may stray (0.5 - 0.28) *
 * 1700 = 374 map pixels sideways from the centre before the view moves.
 */
export const EDGE = 0.28;
export const MAP_SIDE = 5355;
export const MAP_PICTURE = '/fall_postals.png?size=3072';

/**
 * Built on an object without a prototype, so a warning named like an inherited member, such as
 * "constructor", finds nothing and shows no note.
 */
export const FARM_NOTES: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  daily_limit: 'work.trip.daily_limit',
  field_done: 'work.farm.fieldDone',
  field_done_return: 'work.farm.fieldDone',
  paid_return: 'work.farm.paid',
  ploughed: 'work.farm.ploughed',
  sown: 'work.farm.sown',
  growing: 'work.farm.growing',
  too_fast: 'work.farm.tooFast',
});

/**
 * Numeric strings are accepted and converted. Null is refused by its own check because
 * Number(null) is 0 and would pass as a real coordinate.
 */
const pointOf = (v: unknown): [number, number] | null =>
  (Array.isArray(v) && v.length >= 2 && Number.isFinite(Number(v[0])) && Number.isFinite(Number(v[1])) && v[0] !== null && v[1] !== null ? [Number(v[0]), Number(v[1])] : null);
const pointsOf = (v: unknown): Array<[number, number]> => (Array.isArray(v) ? v.map(pointOf).filter((p): p is [number, number] => p !== null) : []);
const amount = (v: number) => new Intl.NumberFormat().format(v);

/** Whole seconds rounded up, never below 0, as m:ss. */
export function left(ms: number): string {
  // Rounding up keeps a started second on show: 61001 ms becomes 62 s and reads 1:02, and 0:00
  // appears only once the time is up.
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

interface View { x: number; y: number }
/**
 * The map's top left corner, kept between paints so the map stands still while the bus moves
 * inside it. It belongs to the module, not to a root; null makes the next frame with a target
 * centre on it.
 */
let view: View | null = null;

function part(root: Element, name: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-trip-${name}]`);
}
/**
 * Writes only a changed text, so frequent paints leave the unchanged parts of the page alone.
 */
function setText(el: Element | null, value: string): void {
  if (el && el.textContent !== value) el.textContent = value;
}
function look(el: Element | null, kind: '' | 'wait' | 'do'): void {
  if (!el) return;
  el.classList.toggle('is-wait', kind === 'wait');
  el.classList.toggle('is-do', kind === 'do');
}
/**
 * The share is held between 0 and 1, so progress past the goal cannot stretch the fill beyond the
 * bar. An empty stage removes the attribute rather than leaving an old one behind.
 */
function bar(root: Element, shown: boolean, share: number, stage = ''): void {
  const b = part(root, 'bar');
  if (!b) return;
  b.hidden = !shown;
  if (stage) b.dataset.stage = stage; else delete b.dataset.stage;
  const fill = b.firstElementChild as HTMLElement | null;
  if (fill) fill.style.transform = `scaleX(${Math.min(1, Math.max(0, share))})`;
}
function note(root: Element, T: Translate, key: string): void {
  const n = part(root, 'note');
  if (!n) return;
  n.hidden = !key;
  setText(n, key ? T(key) : '');
}
/**
 * SVG elements must be made in the SVG namespace; the ordinary createElement would give HTML
 * elements that draw nothing here.
 */
function svgEl(name: string, attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** Sets the drawing's view box around the target; answers map pixels per screen pixel. */
export function frame(svg: SVGSVGElement, target: [number, number] | null, side: number): number {
  const box = svg.getBoundingClientRect();
  // An element without a layout measures 0 by 0; the fixed ratio then keeps the view box valid. A
  // box of 340 by 204 gives 0.6, so a view of 1700 by 1020 map pixels.
  const ratio = box.width > 0 && box.height > 0 ? box.height / box.width : 0.6;
  const w = VIEW;
  const h = VIEW * ratio;
  // True while the target stays in the middle zone. In a 1700 by 1020 view that is less than 374
  // map pixels sideways and 224.4 up or down from the centre.
  const inside = !!view && !!target
    && Math.abs(target[0] - (view.x + w / 2)) < (0.5 - EDGE) * w
    && Math.abs(target[1] - (view.y + h / 2)) < (0.5 - EDGE) * h;
  if (target && !inside) {
    // Centres on the target but stays within the map. With a side of 5355, x runs from 0 to 3655:
    // a target at 300 would want -550 and gets 0. A map smaller than the view is pinned at 0.
    view = { x: Math.min(Math.max(target[0] - w / 2, 0), Math.max(0, side - w)), y: Math.min(Math.max(target[1] - h / 2, 0), Math.max(0, side - h)) };
  }
  if (!view) view = { x: 0, y: 0 };
  svg.setAttribute('viewBox', `${view.x} ${view.y} ${w} ${h}`);
  // A box 340 wide gives 1700 / 340 = 5, which callers multiply by a size in screen pixels to keep
  // dots equally big at any card width.
  return box.width > 0 ? w / box.width : VIEW / 300;
}

/**
 * The order of appending is the order of drawing: picture, route line, stops, and the bus on top.
 * The radius of 1 is provisional, as paintMap sets the real one after frame has told it the scale.
 */
function build(svg: SVGSVGElement, map: Rec, side: number, origin: string): void {
  svg.replaceChildren();
  const img = svgEl('image', { x: 0, y: 0, width: side, height: side, preserveAspectRatio: 'none' });
  img.setAttribute('href', `${origin}${MAP_PICTURE}`);
  svg.append(img);
  svg.append(svgEl('polyline', { class: 'trip-map__line', points: pointsOf(map.path).map((p) => `${p[0]},${p[1]}`).join(' ') }));
  pointsOf(map.stops).forEach((p, i) => svg.append(svgEl('circle', { class: 'trip-map__stop', 'data-stop': i, cx: p[0], cy: p[1], r: 1 })));
  svg.append(svgEl('circle', { class: 'trip-map__bus is-off', 'data-bus': '', cx: 0, cy: 0, r: 1 }));
}

function paintMap(root: Element, trip: Rec, origin: string): void {
  const svg = part(root, 'map') as unknown as SVGSVGElement | null;
  if (!svg) return;
  const map = isRecord(trip.map) ? trip.map : null;
  const path = map ? pointsOf(map.path) : [];
  if (!map || !path.length) { svg.setAttribute('hidden', ''); return; }
  svg.removeAttribute('hidden');
  const side = finiteOrZero(map.size) || MAP_SIDE;
  const stops = pointsOf(map.stops);
  const route = isRecord(trip.route) ? trip.route : {};
  // The drawing is rebuilt only when this key changes. A rebuild on each paint would replace the
  // bus element, and with it the previous position it moves on from.
  const key = `${textOrFinite(route.id)}:${path.length}:${stops.map((p) => `${p[0]},${p[1]}`).join(';')}`;
  if (svg.getAttribute('data-key') !== key) {
    svg.setAttribute('data-key', key);
    // A new route must not inherit the old one's view, so frame starts afresh.
    view = null;
    build(svg, map, side, origin);
  }
  const next = isRecord(trip.next) ? finiteOr(trip.next.index, -1) : -1;
  const pos = pointOf(trip.pos);
  // Follows the bus when its position is known, otherwise the next stop, and without one the first
  // stop of the route.
  const target = pos ?? (next >= 0 ? stops[next] ?? null : stops[0] ?? null);
  const unit = frame(svg, target, side);
  const turn = finiteOr(map.turn, -1);
  for (const dot of Array.from(svg.querySelectorAll<SVGCircleElement>('.trip-map__stop'))) {
    const i = Number(dot.getAttribute('data-stop'));
    dot.classList.toggle('is-next', i === next);
    // The first stop and the turning point count as the ends; a turn of -1 matches no stop.
    dot.classList.toggle('is-end', i === 0 || i === turn);
    dot.setAttribute('r', String((i === next ? 6 : 4) * unit));
  }
  const bus = svg.querySelector<SVGCircleElement>('[data-bus]');
  if (!bus) return;
  // Tells whether the previous paint already had a position. The bus becomes live only from the
  // second such paint on, so its first appearance, or its return after a gap, is not marked as a
  // movement.
  const had = bus.hasAttribute('data-had');
  bus.classList.toggle('is-live', !!pos && had);
  bus.classList.toggle('is-off', !pos);
  if (!pos) { bus.removeAttribute('data-had'); return; }
  bus.setAttribute('data-had', '');
  // Set as style rather than as attributes, because style properties can be animated by the
  // stylesheet and override the 0 given in build.
  bus.style.cx = `${pos[0]}px`;
  bus.style.cy = `${pos[1]}px`;
  bus.setAttribute('r', String(6 * unit));
}

/**
 * Answers the text's key followed by up to two values, which paintBus names for the translator.
 * The order of the checks is the priority: the missing route or start comes before the phase, and
 * the phase before the warning of a stop left.
 */
function busTask(trip: Rec, now: number, late: boolean): string[] {
  const next = isRecord(trip.next) ? trip.next : null;
  const starts = Array.isArray(trip.starts) ? trip.starts.map(textOrFinite) : [];
  const phase = textOrFinite(trip.phase);
  const warn = textOrFinite(trip.warn);
  if (!next && starts.length) return ['work.bus.start', starts[0] ?? '', starts[1] ?? ''];
  if (!next) return ['work.bus.noRoute'];
  // With since 1000, boardMs 10000 and now 4500, 6.5 s remain and 7 is shown. As late is false
  // here, the number is at least 1.
  if (phase === 'board' && !late) return ['work.bus.boarding', String(Math.ceil((finiteOrZero(trip.since) + finiteOrZero(trip.boardMs) - now) / 1000))];
  if (phase === 'board') return ['work.bus.close'];
  if (phase === 'doors') return [warn === 'early_close' ? 'work.bus.early' : warn === 'reopen' ? 'work.bus.reopen' : 'work.bus.open'];
  if (warn === 'left_stop') return ['work.bus.left'];
  return ['work.bus.driveTo', textOrFinite(next.name)];
}

function paintBus(root: Element, trip: Rec, T: Translate, origin: string, now: number): void {
  const phase = textOrFinite(trip.phase);
  const since = finiteOrZero(trip.since);
  const boardMs = finiteOrZero(trip.boardMs);
  // Worked out once so that the task, its look and the bar switch at the same instant when
  // boarding time runs out.
  const late = phase === 'board' && now >= since + boardMs;
  const route = isRecord(trip.route) ? trip.route : null;
  const next = isRecord(trip.next) ? trip.next : null;
  let label = route ? textOrFinite(route.name) : T('work.bus.title');
  // The index counts from 0, so index 2 of 8 stops is shown as number 3 of 8.
  if (route && next) label += ` · ${T('work.bus.stopOf', { n: finiteOrZero(next.index) + 1, total: finiteOrZero(trip.total) })}`;
  if (route && trip.back === true) label += ` · ${T('work.bus.wayBack')}`;
  setText(part(root, 'label'), label);
  const door = part(root, 'door');
  if (door) {
    // No door value at all hides the label; any other value than true reads as closed.
    door.hidden = trip.door === null || trip.door === undefined;
    door.classList.toggle('is-open', trip.door === true);
    setText(door, door.hidden ? '' : `${T('work.bus.doors')}: ${T(trip.door === true ? 'work.bus.doorOpen' : 'work.bus.doorClosed')}`);
  }
  paintMap(root, trip, origin);
  // Both jobs share one card, so each painter hides the other's drawing.
  part(root, 'grid')?.setAttribute('hidden', '');
  const starts = Array.isArray(trip.starts) ? trip.starts.map(textOrFinite) : [];
  setText(part(root, 'main'), next ? textOrFinite(next.name) : route && starts.length ? starts.join(' / ') : '-');
  const after = textOrFinite(trip.after);
  setText(part(root, 'sub'), next && after ? T('work.bus.then', { stop: after }) : '');
  const [key, a, b] = busTask(trip, now, late);
  const vars = key === 'work.bus.start' ? { first: a, last: b } : key === 'work.bus.boarding' ? { seconds: a } : key === 'work.bus.driveTo' ? { stop: a } : undefined;
  const task = part(root, 'task');
  setText(task, T(key, vars));
  const warn = textOrFinite(trip.warn);
  // Waiting applies while passengers board, the plain look to undisturbed driving, and everything
  // else asks the player to act.
  look(task, phase === 'board' && !late ? 'wait' : phase === 'drive' && warn !== 'left_stop' ? '' : 'do');
  // At now 4500 with since 1000 and boardMs 10000 the bar stands at 0.35. A boardMs of 0 gives 0
  // instead of a division by zero.
  bar(root, phase === 'board' && !late, boardMs > 0 ? (now - since) / boardMs : 0);
  note(root, T, warn === 'daily_limit' ? 'work.trip.daily_limit' : warn === 'paid_stop' || warn === 'paid_leg' ? `work.bus.${warn}` : '');
}

function grid(svg: SVGSVGElement, trip: Rec): void {
  const cols = Math.max(0, Math.floor(finiteOrZero(trip.cols)));
  const rows = Math.max(0, Math.floor(finiteOrZero(trip.rows)));
  const pair = `${cols}x${rows}`;
  // Cells are made again only for a new grid size; otherwise just their marks change below.
  if (svg.getAttribute('data-size') !== pair) {
    svg.setAttribute('data-size', pair);
    // At least 1 by 1, since a view box with a zero side turns off drawing of the element.
    svg.setAttribute('viewBox', `0 0 ${Math.max(1, cols)} ${Math.max(1, rows)}`);
    svg.replaceChildren();
    for (let r = 0; r < rows; r += 1) {
      // Each cell fills 0.88 of its unit square, leaving 0.12 between neighbours. Row after row is
      // appended, and the marks are matched by that order.
      for (let c = 0; c < cols; c += 1) svg.append(svgEl('rect', { class: 'trip-grid__cell', x: c + 0.06, y: r + 0.06, width: 0.88, height: 0.88, rx: 0.12 }));
    }
  }
  // One character for each cell, row by row: with 3 columns, row 1 and column 2 is character 5,
  // counting from 0. A cell beyond the end of the text gets neither class.
  const marks = textOrFinite(trip.marks);
  Array.from(svg.children).forEach((cell, i) => {
    cell.classList.toggle('is-done', marks[i] === '1');
    cell.classList.toggle('is-out', marks[i] === '2');
  });
}

function cropTask(trip: Rec, T: Translate, now: number): [string, '' | 'wait' | 'do'] {
  const crops = Array.isArray(trip.crops) ? trip.crops.filter(isRecord) : [];
  // Any ripe crop wins, wherever it stands in the list. If none is ripe, the countdown shows the
  // first crop listed, which need not be the one ripening soonest.
  const ready = crops.find((c) => finiteOrZero(c.ready) <= now);
  if (ready) return [T('work.farm.ready', { name: textOrFinite(ready.name) }), 'do'];
  if (crops.length) return [T('work.farm.growsUntil', { name: textOrFinite(crops[0].name), time: left(finiteOrZero(crops[0].ready) - now) }), 'wait'];
  return [T('work.farm.pick'), ''];
}

function paintFarm(root: Element, trip: Rec, T: Translate, now: number): void {
  const field = isRecord(trip.field) ? trip.field : null;
  const stage = field ? textOrFinite(trip.stage) || 'plough' : '';
  setText(part(root, 'label'), `${T('work.farm.title')} · ${T('work.farm.fieldsDone', { count: finiteOrZero(trip.fields) })}`);
  const door = part(root, 'door');
  if (door) door.hidden = true;
  part(root, 'map')?.setAttribute('hidden', '');
  setText(part(root, 'main'), field ? textOrFinite(field.name) : T('work.farm.noField'));
  const done = finiteOrZero(trip.done);
  // The fallback of 100 also keeps the bar's division below from having a zero divisor.
  const goal = finiteOrZero(trip.goal) || 100;
  setText(part(root, 'sub'), field ? `${T(`work.farm.stage.${stage}`)} · ${T('work.farm.done', { done, goal })}` : '');
  const pending = finiteOrZero(trip.pending);
  const task = part(root, 'task');
  // Money still pending goes before the field's work and the crops, so the return to base is what
  // the player reads first.
  if (pending !== 0) { setText(task, T('work.farm.returnBase', { amount: amount(pending) })); look(task, 'do'); }
  else if (field) { setText(task, T(`work.farm.${stage}`)); look(task, ''); }
  else { const [text, kind] = cropTask(trip, T, now); setText(task, text); look(task, kind); }
  bar(root, !!field, done / goal, stage);
  note(root, T, FARM_NOTES[textOrFinite(trip.warn)] ?? '');
  const g = part(root, 'grid') as unknown as SVGSVGElement | null;
  if (!g) return;
  if (!field) { g.setAttribute('hidden', ''); return; }
  g.removeAttribute('hidden');
  g.setAttribute('data-stage', stage);
  grid(g, trip);
}

/**
 * The body classes are switched before the early return, so a shift without a trip also clears the
 * former job's look. A trip of any kind other than bus is drawn as a farm.
 */
function paint(root: HTMLElement | null, shift: unknown, T: Translate, origin: unknown, now?: number): void {
  if (!root) return;
  const trip = isRecord(shift) && isRecord(shift.trip) ? shift.trip : null;
  const body = root.ownerDocument.body;
  root.hidden = !trip;
  body.classList.toggle('is-bus', !!trip && trip.kind === 'bus');
  body.classList.toggle('is-farm', !!trip && trip.kind === 'farm');
  if (!trip) return;
  // The caller may pass its own clock; anything but a finite number falls back to the machine's.
  const at = typeof now === 'number' && Number.isFinite(now) ? now : Date.now();
  if (trip.kind === 'bus') paintBus(root, trip, T, textOrFinite(origin), at);
  else paintFarm(root, trip, T, at);
}

const QVWorkTrip = { paint };
export { QVWorkTrip };

declare global {
  interface Window { QVWorkTrip: typeof QVWorkTrip }
}
// The card's script is loaded separately and after this one, so the global has to be set as soon
// as this script runs.
if (typeof window !== 'undefined') window.QVWorkTrip = QVWorkTrip;

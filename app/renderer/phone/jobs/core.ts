// The Work Center's rules without the page: reading the service's job state,
// the shown status, refusal sentences, the money, clock and ring texts, the
// trailing control of a job row, the trip jobs' texts and the route map's
// camera. Pure, so the page modules and Node tests share them.
import { currencyOf, money, type Currency } from '../rarir/core';
import { isRecord, recordsOf, textOrFinite, finiteOrNull } from '../../shared/values';

/**
 * Fields stay unknown on purpose of the type: a reader has to narrow each value where it uses it,
 * mostly through finiteOrNull, textOrFinite and isRecord.
 */
export type Rec = Record<string, unknown>;
/**
 * Has to return the key itself when there is no text for it, because has() below detects a missing
 * text that way.
 */
export type Translate = (key: string, vars?: Record<string, unknown> | null) => string;
export type { Currency };

export interface Words { t: Translate; locale: string; currency: Currency | null }

/** The Work Center's button maker: every action button of the app is drawn by it. */
export interface JobButton { label: string; act: string; job?: string; target?: string; proposal?: string; pill?: boolean; primary?: boolean; disabled?: boolean }
export type ButtonMaker = (b: JobButton) => string;

/**
 * The escaping function is passed in, which keeps the module free of the DOM. Optional data
 * attributes are left out only when undefined, so an empty string still writes an empty attribute.
 */
export function jobButton(b: JobButton, esc: (v: unknown) => string): string {
  let attrs = `type="button" class="wc-btn${b.pill ? ' wc-pill' : ''}${b.primary ? ' wc-btn--primary' : ''}" data-act="${esc(b.act)}"`;
  if (b.job !== undefined) attrs += ` data-job="${esc(b.job)}"`;
  if (b.target !== undefined) attrs += ` data-target="${esc(b.target)}"`;
  if (b.proposal !== undefined) attrs += ` data-proposal="${esc(b.proposal)}"`;
  if (b.disabled) attrs += ' disabled';
  return `<button ${attrs}>${esc(b.label)}</button>`;
}

/** A point of the map: two finite numbers, else nothing. */
export function pointOf(v: unknown): [number, number] | null {
  // Elements after the second are ignored, so a longer array still yields a point.
  if (!Array.isArray(v) || v.length < 2) return null;
  const x = finiteOrNull(v[0]);
  const y = finiteOrNull(v[1]);
  return x === null || y === null ? null : [x, y];
}
export const pointsOf = (v: unknown): Array<[number, number]> => (Array.isArray(v) ? v.map(pointOf).filter((p): p is [number, number] => p !== null) : []);

// ---- state -----------------------------------------------------------------

/** The answer of the job state read, or null for a failed one (no `success` true). */
export function stateOf(data: unknown): Rec | null {
  if (!isRecord(data) || data.success !== true) return null;
  return data;
}
export const jobsOf = (state: Rec | null): Rec[] => recordsOf(state?.jobs);
export const pendingOf = (state: Rec | null): Rec[] => recordsOf(state?.pending);
export const shiftOf = (state: Rec | null): Rec | null => (isRecord(state?.shift) ? state.shift : null);
export const targetsOf = (job: Rec | null | undefined): Rec[] => recordsOf(job?.targets);
export const keyOf = (job: Rec | null | undefined): string => textOrFinite(job?.key);
/**
 * If two jobs share a key, the first in the list wins.
 */
export const findJob = (state: Rec | null, key: string): Rec | null => jobsOf(state).find((j) => keyOf(j) === key) ?? null;
/**
 * A missing, zero or negative size becomes 10. This also protects ring(), which divides by the
 * size.
 */
export function sizeOf(shift: Rec): number {
  const n = finiteOrNull(shift.size);
  return n === null || n <= 0 ? 10 : n;
}

// ---- trip jobs -------------------------------------------------------------

export const isTrip = (job: Rec | null | undefined): boolean => keyOf(job) === 'bus' || keyOf(job) === 'farm';
/**
 * A bus job with one route or none leaves nothing to choose, so it gets a plain start button.
 */
export const mustPick = (job: Rec | null | undefined): boolean => keyOf(job) === 'bus' && targetsOf(job).length > 1;
/**
 * Wrong_vehicle and unavailable still leave a trip job's start button enabled, while another
 * status such as daily_limit disables it.
 */
export const canTry = (job: Rec | null | undefined): boolean => ['available', 'wrong_vehicle', 'unavailable'].includes(textOrFinite(job?.status));
export const tripOf = (shift: Rec | null): Rec | null => (shift && isRecord(shift.trip) ? shift.trip : null);

/**
 * The table has no prototype. With a plain object, a pay mode named like an inherited member, such
 * as "constructor", would be found and the fallback to the stop rate would not apply.
 */
const PAY_UNITS: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  stop: 'work.bus.perStop', leg: 'work.bus.perLeg', loop: 'work.bus.perLoop', distance: 'work.bus.perDistance', field: 'work.farm.perField',
});

export function rateText(job: Rec, w: Words): string {
  const key = PAY_UNITS[textOrFinite(job.payMode)] ?? PAY_UNITS.stop!;
  return w.t(key, { amount: money(job.payout, w.currency, w.locale) });
}
/**
 * Missing or unreadable counts become 0, so the texts always receive numbers for both places.
 */
const counts = (job: Rec) => ({ paid: finiteOrNull(job.paidCycles) ?? 0, limit: finiteOrNull(job.dailyLimit) ?? 0 });
export const tripRowSub = (job: Rec, w: Words): string => `${rateText(job, w)} · ${w.t('work.trip.today', counts(job))}`;
export const tripFacts = (job: Rec, w: Words): Array<[string, string]> => [
  [w.t('work.trip.pay'), rateText(job, w)],
  [w.t('work.today'), w.t('work.trip.todayValue', counts(job))],
];
export const startHint = (job: Rec | null, t: Translate): string => t(keyOf(job) === 'farm' ? 'work.farm.startHint' : 'work.bus.startHint');

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The sub line of a route or field row. */
export function targetSub(job: Rec, target: Rec, w: Words, now: number): string {
  if (keyOf(job) === 'farm') {
    const ready = finiteOrNull(target.readyAt);
    // The comparison has to agree with resting() below, or a row could show a price beside a
    // disabled button. A readyAt equal to now counts as ready.
    if (ready !== null && ready > now) {
      const d = new Date(ready);
      return w.t('work.farm.rest', { time: `${pad2(d.getHours())}:${pad2(d.getMinutes())}` });
    }
    return w.t('work.farm.price', { amount: money(target.payout, w.currency, w.locale) });
  }
  const stops = Array.isArray(target.stops) ? target.stops.map(textOrFinite) : [];
  // An explicit end replaces the last stop in the text but not in the count: stops A and B with
  // the end Depot read as 2 stops, A - Depot.
  const last = textOrFinite(target.end) || (stops.at(-1) ?? '');
  let out = w.t('work.bus.routeStops', { count: stops.length, first: stops[0] ?? '', last });
  const pay = finiteOrNull(target.pay);
  // A pay that is not a finite number drops this part of the line, while a pay of 0 is still
  // shown.
  if (pay !== null) out += ` · ${w.t('work.bus.perLeg', { amount: money(pay, w.currency, w.locale) })}`;
  return out;
}

export const resting = (job: Rec, target: Rec, now: number): boolean => keyOf(job) === 'farm' && (finiteOrNull(target.readyAt) ?? 0) > now;

/**
 * "current" marks the target the trip already has, "target" changes it within the running shift,
 * and "start" begins a shift with it.
 */
export type TargetAction = { kind: 'current' } | { kind: 'target'; disabled: boolean } | { kind: 'start'; disabled: boolean };

/** The control on the right of a route or field row. */
export function targetAction(job: Rec, target: Rec, shift: Rec | null, now: number): TargetAction {
  const mine = !!shift && textOrFinite(shift.jobKey) === keyOf(job);
  const trip = tripOf(shift);
  // The trip's route is looked at first, then its field. A trip with neither leads to an empty id,
  // meaning nothing is chosen yet.
  const current = mine && trip ? textOrFinite((isRecord(trip.route) ? trip.route : isRecord(trip.field) ? trip.field : {}).id) : '';
  const rest = resting(job, target, now);
  // Without the check for an empty id, a target lacking an id would count as current for a trip
  // that has not chosen one.
  if (current !== '' && current === textOrFinite(target.id)) return { kind: 'current' };
  // Inside the job's own shift the job status no longer matters; only a resting field blocks the
  // change.
  if (mine) return { kind: 'target', disabled: rest };
  // A start needs a status that canTry accepts, no running shift of any job, and a target that is
  // not resting.
  return { kind: 'start', disabled: !(canTry(job) && !shift) || rest };
}

/** The line under the shift card of a trip shift, or null for a shift without a trip. */
export function shiftLine(shift: Rec, w: Words): string | null {
  const trip = tripOf(shift);
  if (!trip) return null;
  if (trip.kind === 'farm') {
    const pending = finiteOrNull(trip.pending) ?? 0;
    // Pending money comes before the field text, so the way back to the base is shown even when a
    // field is set. The amount is a plain localised number without a currency sign.
    if (pending > 0) return w.t('work.farm.returnBase', { amount: pending.toLocaleString(w.locale) });
    if (isRecord(trip.field)) return `${textOrFinite(trip.field.name)} · ${w.t('work.farm.done', { done: finiteOrNull(trip.done) ?? 0, goal: finiteOrNull(trip.goal) ?? 0 })}`;
    return w.t('work.farm.pick');
  }
  if (!isRecord(trip.route)) return w.t('work.bus.noRoute');
  // With a route and a next stop the line names both. A route without a next stop falls through to
  // the two possible starting stops.
  if (isRecord(trip.next)) return `${textOrFinite(trip.route.name)} · ${w.t('work.bus.nextStop', { stop: textOrFinite(trip.next.name) })}`;
  return startLine(trip, w.t);
}
export function startLine(trip: Rec, t: Translate): string {
  const starts = Array.isArray(trip.starts) ? trip.starts : [];
  return t('work.bus.start', { first: textOrFinite(starts[0]), last: textOrFinite(starts[1]) });
}
export const hasMap = (shift: Rec | null): boolean => {
  const trip = tripOf(shift);
  return !!trip && trip.kind === 'bus' && isRecord(trip.map);
};

// ---- statuses and refusals -------------------------------------------------

const CODE = /^[a-z_]+$/;
/**
 * Callers test the code against CODE first, so only lowercase letters and underscores become part
 * of a key and free text never reaches the lookup.
 */
const has = (t: Translate, key: string) => t(key) !== key;

/** The status a shift shows; hud_unavailable reads as active wherever drawn. */
export function shiftStatus(shift: Rec): string {
  const status = textOrFinite(shift.status);
  // A trip shift leaves before the reading is checked. A missing value therefore never makes it
  // wait, whereas a counter shift waits until its first reading.
  if (tripOf(shift)) return status === 'hud_unavailable' ? 'active' : status;
  if (shift.value === null || shift.value === undefined) {
    if (status === 'active' || status === 'hud_unavailable') return 'waiting';
  }
  return status === 'hud_unavailable' ? 'active' : status;
}
export const drawnStatus = (code: string): string => (code === 'hud_unavailable' ? 'active' : code);
export function statusText(code: string, t: Translate): string {
  const c = drawnStatus(code);
  // A code with an unexpected shape or without a text of its own falls back to the general
  // unavailable text.
  return CODE.test(c) && has(t, `work.status.${c}`) ? t(`work.status.${c}`) : t('work.status.unavailable');
}
export function shortText(code: string, t: Translate): string {
  const c = drawnStatus(code);
  return CODE.test(c) && has(t, `work.short.${c}`) ? t(`work.short.${c}`) : t('work.short.unavailable');
}

/** The sentence of a counter check that refused. */
export function checkReason(reason: unknown, t: Translate): string {
  const r = textOrFinite(reason);
  // Three steps in order: a code with a text gives that sentence, any other non-blank reason is
  // shown as it came, and a blank one gives the general sentence. A code without a text is thus
  // shown raw.
  if (CODE.test(r) && has(t, `work.status.${r}`)) return t(`work.status.${r}`);
  if (r.trim() !== '') return r;
  return t('work.hudFailed');
}

/** A request's refusal code: `code`, else `error`; null when it has neither. */
export function failCode(data: unknown): string {
  if (!isRecord(data)) return '';
  // An empty code also falls through to error, since || skips empty strings.
  return textOrFinite(data.code) || textOrFinite(data.error);
}
/** The code's own text, or null so the phone's general refusal text is used. */
export function failOwn(data: unknown, t: Translate): string | null {
  const code = failCode(data);
  // CODE needs at least one character, so an answer without a code ends as null here.
  return CODE.test(code) && has(t, `work.status.${code}`) ? t(`work.status.${code}`) : null;
}
/** A POST is done when the transport says ok and the answer names no error. */
export const postDone = (r: { ok?: unknown; data?: unknown } | null): boolean => !!r && r.ok === true && !(isRecord(r.data) && r.data.error !== undefined && r.data.error !== null && r.data.error !== '');

// ---- formats ---------------------------------------------------------------

export function elapsed(startedAt: number, now: number): string {
  // A start later than now, as with clocks that disagree, is held at 0 instead of giving negative
  // parts.
  const s = Math.max(0, Math.floor((now - startedAt) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  // 309 seconds give 05:09. From an hour on, the hours lead without padding and keep counting past
  // 24.
  return h > 0 ? `${h}:${pad2(m)}:${pad2(sec)}` : `${pad2(m)}:${pad2(sec)}`;
}

/**
 * The dash lengths are computed from this radius, so the circle that is drawn must use the same
 * one.
 */
export const RING_R = 26;
export interface Ring { dash: string; gap: string; value: string; size: string }
export function ring(value: unknown, size: number): Ring {
  const c = 2 * Math.PI * RING_R;
  const v = finiteOrNull(value);
  // The value is limited to 0 up to size before it becomes an arc length: 5 of 10 fills half of
  // about 163.4, so dash is 81.7. The size must be above 0.
  const filled = v === null ? 0 : (Math.min(Math.max(v, 0), size) / size) * c;
  return { dash: filled.toFixed(1), gap: c.toFixed(1), value: v === null ? '-' : String(v), size: String(size) };
}

export function requirements(job: Rec, t: Translate, app: string): string {
  const vehicles = recordsOf(job.vehicles);
  const list = vehicles.map((v) => {
    const name = typeof v.name === 'string' && v.name !== '' ? v.name : t('work.anyVehicle');
    // A null texture accepts any livery, while an empty or missing one means the stock livery; the
    // two must not be merged.
    const livery = v.texture === null ? t('work.anyLivery') : typeof v.texture === 'string' && v.texture !== '' ? v.texture : t('work.stock');
    return `${name} · ${livery}`;
  }).join(', ');
  // The taxi sentence stands alone when no vehicles are listed, because the text for a missing
  // vehicle applies to the other jobs only.
  if (keyOf(job) === 'taxi') return t('work.taxi', { app }) + (list ? `: ${list}` : '');
  return list || t('work.noVehicle');
}

export type Trailing = { kind: 'taxi' } | { kind: 'running' } | { kind: 'pick' } | { kind: 'start' } | { kind: 'chip'; code: string };

/** The control at the end of a job row. */
export function trailing(job: Rec, shift: Rec | null): Trailing {
  const key = keyOf(job);
  if (key === 'taxi') return { kind: 'taxi' };
  if (shift && textOrFinite(shift.jobKey) === key) return { kind: 'running' };
  // Checked before the status, so a bus job with several routes offers the choice even when it is
  // not available, as long as no shift runs.
  if (!shift && mustPick(job)) return { kind: 'pick' };
  const status = textOrFinite(job.status);
  if (status === 'available' && !shift) return { kind: 'start' };
  // Reached with "available" only while another job's shift runs, hence busy. Other statuses,
  // unknown ones included, pass through as the code.
  return { kind: 'chip', code: status === 'available' ? 'busy' : status };
}

/** Which main button the detail screen has, and whether it is disabled. */
export function detailButton(job: Rec, shift: Rec | null): { kind: 'taxi' | 'end' | 'start'; disabled: boolean } | null {
  const key = keyOf(job);
  if (key === 'taxi') return { kind: 'taxi', disabled: false };
  if (shift && textOrFinite(shift.jobKey) === key) return { kind: 'end', disabled: false };
  // With several routes there is no single start button here; targetAction gives each route row
  // its own.
  if (mustPick(job)) return null;
  // Trip jobs may be tried with the wrong vehicle or while unavailable, but a counter job has to
  // be available.
  const blocked = isTrip(job) ? !canTry(job) : textOrFinite(job.status) !== 'available';
  return { kind: 'start', disabled: !!shift || blocked };
}

export function rowSub(job: Rec, w: Words, app: string): string {
  if (keyOf(job) === 'taxi') return w.t('work.taxi', { app });
  if (isTrip(job)) return tripRowSub(job, w);
  return w.t('work.rowSub', { amount: money(job.payout, w.currency, w.locale), ...counts(job) });
}

export { money, currencyOf };

// ---- route map camera ------------------------------------------------------

export const MAX_SCALE = 1.2;
/**
 * Measured in map pixels, so on screen it shrinks with the scale. It also gives a single point an
 * area of 120 by 120, which keeps fit() from dividing by zero.
 */
export const FIT_MARGIN = 60;
/**
 * A map point appears at map * scale + offset, so x and y are the screen position of the map's top
 * left corner.
 */
export interface Camera { scale: number; x: number; y: number }
export interface Box { w: number; h: number }

export function clamp(cam: Camera, box: Box, size: number): Camera {
  // The floor, at which the whole map fits the shorter side, is applied last. In a box so large
  // that the floor exceeds MAX_SCALE, the floor wins.
  const scale = Math.max(Math.min(box.w, box.h) / size, Math.min(MAX_SCALE, cam.scale));
  const world = size * scale;
  // A map that fits along this axis is centred and its offset ignored. A larger one may move only
  // between side - world and 0, so its edges never enter the box: 300 - 5355 = -5055 up to 0 at
  // scale 1.
  const axis = (offset: number, side: number) => (world <= side ? (side - world) / 2 : Math.min(0, Math.max(side - world, offset)));
  return { scale, x: axis(cam.x, box.w), y: axis(cam.y, box.h) };
}

/** The camera that shows every stop and path point with the margin, centred. */
export function fit(points: Array<[number, number]>, box: Box, size: number): Camera {
  // Without points the smallest of an empty list would be Infinity, so the whole map is shown
  // instead; scale 0 is raised to the floor by clamp.
  if (points.length === 0) return clamp({ scale: 0, x: 0, y: 0 }, box, size);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const x0 = Math.min(...xs) - FIT_MARGIN;
  const y0 = Math.min(...ys) - FIT_MARGIN;
  const bw = Math.max(...xs) + FIT_MARGIN - x0;
  const bh = Math.max(...ys) + FIT_MARGIN - y0;
  // The tighter direction decides: an area 600 wide and 400 high in a box of 300 by 300 gets 0.5,
  // not 0.75.
  const scale = Math.min(MAX_SCALE, box.w / bw, box.h / bh);
  // Puts the middle of the area in the middle of the box. For points near the map's edge clamp
  // then shifts it, since no gap may show.
  return clamp({ scale, x: box.w / 2 - (x0 + bw / 2) * scale, y: box.h / 2 - (y0 + bh / 2) * scale }, box, size);
}

/** Zoom by `factor` keeping the map point under `pivot` where it is. */
export function zoomAbout(cam: Camera, factor: number, pivot: [number, number], box: Box, size: number): Camera {
  const mx = (pivot[0] - cam.x) / cam.scale;
  const my = (pivot[1] - cam.y) / cam.scale;
  // The final scale must be known before the offsets are computed. Using the requested scale when
  // clamp later changes it would make the point under the pivot drift.
  const scale = clamp({ ...cam, scale: Math.min(MAX_SCALE, cam.scale * factor) }, box, size).scale;
  return clamp({ scale, x: pivot[0] - mx * scale, y: pivot[1] - my * scale }, box, size);
}

/**
 * A snapshot from the start of the gesture: finger distance, scale and the map point under the
 * midpoint. Each move is computed from it and not from the previous camera, so rounding errors do
 * not add up.
 */
export interface Pinch { dist: number; scale: number; map: [number, number] }
export function pinchStart(cam: Camera, a: [number, number], b: [number, number]): Pinch {
  const mid: [number, number] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  return { dist: Math.hypot(a[0] - b[0], a[1] - b[1]), scale: cam.scale, map: [(mid[0] - cam.x) / cam.scale, (mid[1] - cam.y) / cam.scale] };
}
export function pinchMove(p: Pinch, a: [number, number], b: [number, number], box: Box, size: number): Camera {
  const mid: [number, number] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  // Fingers that start on the same spot have distance 0; the lower bound of 1 prevents a division
  // by zero.
  const want = Math.min(MAX_SCALE, p.scale * Math.hypot(a[0] - b[0], a[1] - b[1]) / Math.max(1, p.dist));
  const scale = clamp({ scale: want, x: 0, y: 0 }, box, size).scale;
  // Places the remembered map point under the present midpoint, so moving both fingers together
  // pans without zooming.
  return clamp({ scale, x: mid[0] - p.map[0] * scale, y: mid[1] - p.map[1] * scale }, box, size);
}
/**
 * Scrolling down shrinks and up enlarges: a deltaY of 100 gives about 0.86. Because of the
 * exponential, equal opposite steps cancel out and several small steps multiply to the same factor
 * as one large one.
 */
export const wheelFactor = (deltaY: number): number => Math.exp(-deltaY * 0.0015);

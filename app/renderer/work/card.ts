// QVWorkCard: the shift card's page over the game. It draws the shift the main
// process sends (job, status, counter segments, time, cycles, earnings and
// what is left, or the trip block for the bus and the farm), reports its size
// so the window fits it, and tells the main process when the pointer is over
// the drag handle: only the handle ever takes clicks, the rest goes to the game.
import { shiftStatus } from '../phone/jobs/core';
import type { Translate } from './trip';
import { isRecord, finiteOrZero, textOrFinite } from '../shared/values';

type Rec = Record<string, unknown>;

/**
 * States painted with the is-bad class. Any other state except active gets neither colour class,
 * so hud_unavailable stays neutral.
 */
export const BAD = new Set(['wrong_vehicle', 'unavailable', 'daily_limit', 'unverified']);
export const FIT_MARGIN = 4;

interface WorkBridge {
  origin?: unknown;
  onState?(fn: (s: unknown) => void): unknown;
  drag?(action: string): unknown;
  fit?(size: unknown): unknown;
}

/** Whole seconds since the start, never below 0, as mm:ss (minutes may pass 99). */
export function elapsed(startedAt: unknown, now: number): string {
  // With a start of 1000 and now at 66500, 65.5 seconds floor to 65, giving 01:05. A start later
  // than now gives 00:00.
  const s = Math.max(0, Math.floor((now - finiteOrZero(startedAt)) / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export interface CardOptions {
  doc: Document;
  bridge: WorkBridge | undefined;
  /** The service origin for the map picture: the card's bridge's, else the main bridge's. */
  origin?: unknown;
  t: Translate;
  now?: () => number;
  trip?: { paint(root: HTMLElement | null, shift: unknown, T: Translate, origin: unknown, now?: number): void };
  every?: (ms: number, run: () => void) => unknown;
  zoom?: (z: unknown) => void;
}

export function createWorkCard(o: CardOptions) {
  const doc = o.doc;
  const now = o.now ?? (() => Date.now());
  const $ = (id: string) => doc.getElementById(id);
  let shift: Rec | null = null;
  let problem = '';
  let overHandle = false;
  let dragging = false;

  // Relies on the translator handing back the key itself when it has no text for it.
  const has = (key: string) => o.t(key) !== key;
  const tripOf = () => (shift && isRecord(shift.trip) ? shift.trip : null);

  // Writes only on a difference, so the repeated paints and ticks leave unchanged nodes alone.
  function setText(el: Element | null, value: string): void {
    if (el && el.textContent !== value) el.textContent = value;
  }

  function paintTime(): void {
    if (shift) setText($('wk-time'), elapsed(shift.startedAt, now()));
  }

  function paintTrip(): void {
    o.trip?.paint($('wk-trip'), shift, o.t, o.bridge?.origin ?? o.origin, now());
  }

  function paint(): void {
    window.QVI18n?.apply?.();
    // Without a shift the old texts stay in the page; only this class marks the card as ended.
    doc.body.classList.toggle('is-ended', !shift);
    if (!shift) return;
    const trip = tripOf();
    setText($('wk-name'), textOrFinite(shift.name) || o.t('work.title'));
    const status = textOrFinite(shift.status);
    // Strictly null: a shift whose value is undefined does not count as waiting.
    const waiting = shift.value === null && (status === 'active' || status === 'hud_unavailable');
    const state = shiftStatus(shift);
    let text = has(`work.status.${state}`) ? o.t(`work.status.${state}`) : o.t('work.status.reading');
    let kind = state === 'active' ? 'active' : BAD.has(state) ? 'bad' : '';
    // A problem replaces the text but keeps the colour of the state, except on a trip still
    // waiting for its value, where the colour is dropped.
    if (problem) { text = problem; if (waiting && trip) kind = ''; }
    const line = $('wk-status');
    setText(line, text);
    line?.classList.toggle('is-active', kind === 'active');
    line?.classList.toggle('is-bad', kind === 'bad');
    const count = $('wk-count');
    if (count) count.hidden = !!trip;
    // A size that comes out as 0 falls back to 10, so the counter has segments to draw.
    const size = finiteOrZero(Number(shift.size)) || 10;
    // Null means no reading and shows as "-", which keeps it apart from a real 0.
    const value = typeof shift.value === 'number' && Number.isFinite(shift.value) ? shift.value : null;
    setText($('wk-value'), value === null ? '-' : String(value));
    setText($('wk-size'), `/${size}`);
    const segs = $('wk-segs');
    if (segs) {
      // Segments are rebuilt only when their number changes; otherwise just the classes move. With
      // size 10 and value 3, indexes 0 to 2 light up.
      if (segs.children.length !== size) segs.replaceChildren(...Array.from({ length: size }, () => Object.assign(doc.createElement('i'), { className: 'wk-seg' })));
      Array.from(segs.children).forEach((s, i) => s.classList.toggle('is-on', value !== null && i < value));
    }
    const cycles = trip
      ? (trip.kind === 'bus' ? ['work.bus.stops', finiteOrZero(trip.stops)] : ['work.farm.fields', finiteOrZero(trip.fields)]) as [string, number]
      : ['work.cycles', finiteOrZero(shift.cycles)] as [string, number];
    setText($('wk-cycles-label'), o.t(cycles[0]));
    setText($('wk-cycles'), String(cycles[1]));
    setText($('wk-left-label'), o.t(trip ? 'work.trip.left' : 'work.left'));
    setText($('wk-left'), String(finiteOrZero(shift.remaining)));
    paintTrip();
    setText($('wk-earned'), new Intl.NumberFormat().format(finiteOrZero(shift.earned)));
    paintTime();
  }

  // Each state replaces the last one whole: leaving out the shift ends the card, and leaving out
  // the problem clears it.
  function apply(state: unknown): void {
    const s = isRecord(state) ? state : {};
    shift = isRecord(s.shift) ? s.shift : null;
    problem = textOrFinite(s.problem);
    o.zoom?.(s.zoom);
    paint();
  }

  const send = (action: string) => { try { void o.bridge?.drag?.(action); } catch {} };

  // Sends only changes. During a drag it is frozen, so a pointer that slips off the handle sends
  // no leave; the next move after the drag catches up.
  function hover(inside: boolean): void {
    if (dragging || inside === overHandle) return;
    overHandle = inside;
    send(inside ? 'hover' : 'leave');
  }
  // Several events can close one drag, such as pointerup followed by lostpointercapture. The flag
  // lets only the first send the end.
  function end(): void {
    if (!dragging) return;
    dragging = false;
    send('end');
  }

  const handle = $('wk-handle');
  doc.addEventListener('mousemove', (e) => {
    const r = handle?.getBoundingClientRect();
    // The right and bottom edges are exclusive: for a handle from 10 to 50, x 49 is inside and 50
    // is outside. Without a handle, this is always outside.
    hover(!!r && e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom);
  });
  // No mousemove arrives once the pointer has left the page, so the leave must be reported here.
  doc.documentElement.addEventListener('mouseleave', () => hover(false));
  handle?.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    // Capture keeps pointer events coming to the handle when the pointer outruns it. The call
    // throws if the pointer is no longer active, and the drag starts regardless.
    try { handle.setPointerCapture(e.pointerId); } catch {}
    if (dragging) return;
    dragging = true;
    send('start');
  });
  for (const name of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) handle?.addEventListener(name, end);
  window.addEventListener('blur', end);

  const every = o.every ?? ((ms: number, run: () => void) => setInterval(run, ms));
  every(1000, paintTime);
  every(250, () => {
    const trip = tripOf();
    if (!trip) return;
    // The quick tick repaints a bus trip only in its board phase, and other trips only while no
    // field is set and there are crops to list.
    const counting = trip.kind === 'bus' ? textOrFinite(trip.phase) === 'board' : !isRecord(trip.field) && Array.isArray(trip.crops) && trip.crops.length > 0;
    if (counting) paintTrip();
  });

  return { apply, paint, state: () => ({ shift, problem, dragging, overHandle }) };
}

// Importing the module where there is no wk element gives just the exports and wires nothing.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('wk')) {
  const i18n = window.QVI18n;
  const w = window as unknown as { quorvelWork?: WorkBridge; quorvel?: { origin?: unknown }; QVWorkCard?: unknown };
  const bridge = w.quorvelWork;
  const card = createWorkCard({
    doc: document,
    bridge,
    origin: w.quorvel?.origin,
    t: (k, v) => i18n.t(k, v),
    trip: window.QVWorkTrip,
    every: window.QVTicker ? (ms, run) => window.QVTicker.every(ms, run) : undefined,
    zoom: (z) => window.QVOverlayFit?.zoom(z),
  });
  w.QVWorkCard = card;
  window.QVOverlayFit?.watch(document.getElementById('wk'), (size: unknown) => { try { void bridge?.fit?.(size ?? null); } catch {} }, FIT_MARGIN);
  bridge?.onState?.((s) => card.apply(s));
  if (w.quorvel) i18n.follow(w.quorvel);
  i18n.onChange(() => card.paint());
  // Draws once without waiting for a state; if none has come yet, the card shows as ended.
  card.paint();
}

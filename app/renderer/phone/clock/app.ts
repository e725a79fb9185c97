// The phone's Clock app: a stopwatch with laps and a countdown set on three
// wheels. Both keep running with the app closed; every figure is computed
// from wall-clock stamps at the moment it is drawn. The main process keeps
// the stopwatch and the countdown's deadline, shows both over the game and
// rings at the end, so the page never rings itself.
import {
  TIMER_TICK_MS, WATCH_TICK_MS, adoptStopwatch, cancelCountdown, clampPicker, countdownSet, countdownValue, endsText, freshCountdown,
  freshPicker, freshStopwatch, lapLabel, lapMarks, lapWatch, pauseCountdown, pickerMs, resetWatch, resumeCountdown, ringOffset,
  startCountdown, startWatch, stopWatch, timerText, watchReport, watchText, watchValue, wheelValue, RING, ROW_FALLBACK,
  type Picker, type TimerReport, type WatchReport,
} from './core';
import type { PhoneView } from '../shell/contract';

interface ClockBridge {
  islandStopwatch?(r: WatchReport | null): Promise<unknown>;
  islandTimer?(r: TimerReport | null): Promise<unknown>;
}
interface IslandReader { get(kind: unknown): Record<string, unknown> | null }

type Tab = 'stopwatch' | 'timer';
/**
 * Each row's index is its value, so a wheel of 24 rows offers 0 to 23. The row counts have to
 * agree with the limits in clampPicker (23, 59, 59), or a row could be shown that the picker never
 * stores.
 */
const WHEELS: ReadonlyArray<{ key: keyof Picker; rows: number; label: string }> = [
  { key: 'hours', rows: 24, label: 'phone.design.hours' },
  { key: 'minutes', rows: 60, label: 'phone.design.minutes' },
  { key: 'seconds', rows: 60, label: 'phone.design.seconds' },
];

/**
 * Looked up at each call instead of being kept in a constant. The registration at the bottom calls
 * it while the module loads, so window.QVPhone must already exist by then.
 */
const P = () => window.QVPhone;
const U = () => window.QVUI;
const t = (key: string) => P().t(key);
const bridge = () => P().api as unknown as ClockBridge;
const island = () => (window as unknown as { QVPhoneIsland?: IslandReader }).QVPhoneIsland ?? null;

// Lives as long as the page: closing the app leaves both counters running.
let watch = freshStopwatch();
let countdown = freshCountdown();
/**
 * Kept apart from the countdown, so after a cancel or a finished run the wheels come back at the
 * length last picked.
 */
let picker = freshPicker();
let tab: Tab = 'stopwatch';
let view: PhoneView | null = null;
let host: HTMLElement | null = null;
let ticker: { stop(): void } | null = null;

/**
 * view and host stay set after the app is closed, so being connected to the document is what tells
 * an open app from a closed one.
 */
const live = () => !!view && view.el.isConnected && !!host;

/**
 * Reports are fire and forget: the catch block takes a synchronous throw, .catch a rejected
 * promise, and a bridge without the method yields undefined, which the optional call skips.
 */
function tell(run: (b: ClockBridge) => Promise<unknown> | undefined): void {
  try {
    run(bridge())?.catch(() => {});
  } catch { /* the main process keeps its own copy; the app still counts */ }
}
const tellWatch = (r: WatchReport | null) => tell((b) => b.islandStopwatch?.(r));
const tellTimer = (r: TimerReport | null) => tell((b) => b.islandTimer?.(r));

/**
 * Only the label is escaped. act and tone go into the markup as they are, so they must stay fixed
 * words from this code.
 */
function button(act: string, label: string, o: { main?: boolean; tone?: string; disabled?: boolean } = {}): string {
  const cls = `ck-btn ${o.main ? 'ck-btn--main' : 'ck-btn--side'}${o.tone ? ` is-${o.tone}` : ''}`;
  return `<button type="button" class="${cls}" data-ck-act="${act}"${o.disabled ? ' disabled' : ''}><span>${U().esc(label)}</span></button>`;
}

/**
 * Laps are stored newest first, so the number counts down from the length: of three laps, index 0
 * reads "Lap 3" and index 2 "Lap 1". The time since the last lap gets no row until Lap is pressed.
 */
function watchHtml(now: number): string {
  const u = U();
  const value = watchValue(watch, now);
  const side = watch.running ? button('lap', t('phone.clock.lap')) : button('reset', t('phone.clock.reset'), { disabled: value <= 0 });
  const main = watch.running ? button('stop', t('phone.clock.stop'), { main: true, tone: 'stop' }) : button('start', t('phone.clock.start'), { main: true, tone: 'start' });
  const marks = lapMarks(watch.laps);
  const laps = watch.laps.map((lap, i) => `<div class="ck-lap${marks[i] ? ` is-${marks[i]}` : ''}">`
    + `<span class="ck-lap__name">${u.esc(lapLabel(watch.laps.length - i))}</span><span class="ck-lap__time">${u.esc(watchText(lap))}</span></div>`).join('');
  return `<div class="ck-face"><div class="ck-figure" data-ck="watch">${u.esc(watchText(value))}</div></div>`
    + `<div class="ck-buttons">${side}${main}</div>`
    + (laps ? `<div class="ck-laps">${laps}</div>` : '');
}

function wheelsHtml(): string {
  const u = U();
  const wheels = WHEELS.map((w) => {
    const rows = Array.from({ length: w.rows }, (_, i) => `<div class="ck-wheel__row">${String(i).padStart(2, '0')}</div>`).join('');
    return `<div class="ck-wheel"><span class="ck-wheel__label">${u.esc(t(w.label))}</span><div class="ck-wheel__track" data-wheel="${w.key}">${rows}</div></div>`;
  }).join('');
  return `<div class="ck-wheels">${wheels}</div>`
    + `<div class="ck-buttons">${button('cancel', t('phone.cancel'), { disabled: true })}${button('tstart', t('phone.clock.start'), { main: true, tone: 'start', disabled: pickerMs(picker) <= 0 })}</div>`;
}

function ringHtml(now: number): string {
  const u = U();
  const value = countdownValue(countdown, now);
  // A paused countdown has no valid deadline, so the line shows when it would end if resumed at
  // this drawing: with 192000 ms left and now at 50000, that is the clock time of 242000.
  const ends = countdown.running ? countdown.endsAt : now + value;
  const main = countdown.running ? button('pause', t('phone.clock.pause'), { main: true, tone: 'pause' }) : button('resume', t('phone.clock.resume'), { main: true, tone: 'start' });
  return '<div class="ck-ring"><svg class="ck-ring__svg" viewBox="0 0 120 120" aria-hidden="true">'
    + '<circle class="ck-ring__track" cx="60" cy="60" r="54"/>'
    + `<circle class="ck-ring__bar" cx="60" cy="60" r="54" stroke-dasharray="${RING}" stroke-dashoffset="${ringOffset(value, countdown.total)}"/></svg>`
    + `<div class="ck-ring__center"><div class="ck-figure ck-figure--timer" data-ck="timer">${u.esc(timerText(value))}</div>`
    + `<div class="ck-ends">${u.esc(endsText(ends))}</div></div></div>`
    + `<div class="ck-buttons">${button('cancel', t('phone.cancel'))}${main}</div>`;
}

function tabbarHtml(): string {
  const u = U();
  const item = (id: Tab, glyph: string, key: string) => `<button type="button" class="tabbar__item" role="tab" data-ck-tab="${id}" aria-selected="${tab === id}">`
    + `${u.icon(glyph)}<span>${u.esc(t(key))}</span></button>`;
  return `<nav class="tabbar ck-tabbar" role="tablist">${item('stopwatch', 'stopwatch', 'phone.clock.stopwatch')}${item('timer', 'timer', 'phone.clock.timer')}</nav>`;
}

/**
 * Needs the rows already in the document, because the row height is measured there; a height of 0
 * or a missing row falls back to ROW_FALLBACK. Scroll position and value convert both ways through
 * that height: at 34 px, 5 minutes is set as 170 and read back as 170 / 34 = 5.
 */
function mountWheels(root: HTMLElement): void {
  for (const track of Array.from(root.querySelectorAll<HTMLElement>('.ck-wheel__track'))) {
    const key = track.getAttribute('data-wheel') as keyof Picker;
    const rowH = (track.firstElementChild as HTMLElement | null)?.offsetHeight || ROW_FALLBACK;
    const max = track.children.length - 1;
    track.scrollTop = picker[key] * rowH;
    window.QVPhoneControls?.mountWheel(track);
    track.addEventListener('scroll', () => {
      // Replaces just this wheel's key and keeps the other two. The Start button is then switched
      // in place, since a call to draw() would rebuild the wheels in the middle of a scroll.
      picker = clampPicker({ ...picker, [key]: wheelValue(track.scrollTop, rowH, max) });
      const start = root.querySelector<HTMLButtonElement>('[data-ck-act="tstart"]');
      if (start) start.disabled = pickerMs(picker) <= 0;
    });
  }
}

/** Redraws the shown tab and decides afresh whether a ticker runs. */
function draw(): void {
  // Stopped before anything else, so two tickers never run side by side and the early return for a
  // closed app leaves none behind.
  ticker?.stop();
  ticker = null;
  if (!live()) return;
  const now = Date.now();
  const bar = view!.el.querySelector('.ck-tabbar');
  // The bar is replaced whole to move aria-selected to the current tab. Clicks still work
  // afterwards because the listener sits on the view, not on the bar.
  if (bar) bar.outerHTML = tabbarHtml();
  // The title follows a change of language too.
  for (const el of Array.from(view!.el.querySelectorAll('.largetitle, .navbar__title'))) write(el, t('phone.clock.title'));
  host!.setAttribute('data-tab', tab);
  if (tab === 'stopwatch') {
    host!.innerHTML = watchHtml(now);
    if (watch.running) ticker = P().every(WATCH_TICK_MS, tick);
    return;
  }
  // A running or paused countdown shows the ring; with neither, the wheels are shown and have to
  // be mounted anew, as innerHTML has just created them.
  host!.innerHTML = countdownSet(countdown) ? ringHtml(now) : wheelsHtml();
  if (!countdownSet(countdown)) mountWheels(host!);
  // A paused ring gets no ticker, since its time left does not change.
  if (countdown.running) ticker = P().every(TIMER_TICK_MS, tick);
}

function write(el: Element | null | undefined, text: string): void {
  // Skipping equal text spares the page needless changes: the countdown ticks every 200 ms, but
  // its text changes about once a second.
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * Updates the figure and the ring in place instead of redrawing, so the buttons and the lap list
 * keep their elements between ticks.
 */
function tick(): void {
  // Closing the app does not call back into this code, so the ticker finds out here and ends
  // itself.
  if (!live()) {
    ticker?.stop();
    ticker = null;
    return;
  }
  const now = Date.now();
  if (tab === 'stopwatch') {
    write(host!.querySelector('[data-ck="watch"]'), watchText(watchValue(watch, now)));
    return;
  }
  const value = countdownValue(countdown, now);
  // Reached only with the timer tab shown. A countdown that ran out behind the stopwatch tab or a
  // closed app stays in its record until the first tick after the ring is drawn again, and reads
  // 00:00 until then.
  if (countdown.running && value <= 0) {
    // The main process rings and takes its activity down by itself.
    countdown = cancelCountdown();
    draw();
    return;
  }
  write(host!.querySelector('[data-ck="timer"]'), timerText(value));
  const bar = host!.querySelector('.ck-ring__bar');
  const offset = ringOffset(value, countdown.total);
  if (bar && bar.getAttribute('stroke-dashoffset') !== offset) bar.setAttribute('stroke-dashoffset', offset);
}

function act(name: string): void {
  // One stamp serves both the new record and its report, so the two agree. The core functions
  // return records instead of changing them, hence the assignment before each report.
  const now = Date.now();
  switch (name) {
    case 'start': watch = startWatch(watch, now); tellWatch(watchReport(watch, now)); break;
    case 'stop': watch = stopWatch(watch, now); tellWatch(watchReport(watch, now)); break;
    // Not reported, because a WatchReport carries only a start and a pause and laps do not alter
    // either.
    case 'lap': watch = lapWatch(watch, now); break;
    case 'reset': watch = resetWatch(); tellWatch(null); break;
    case 'tstart': {
      const s = startCountdown(picker, now);
      if (!s) return;
      countdown = s.c;
      tellTimer(s.report);
      break;
    }
    // A TimerReport can only express a deadline, which a paused countdown lacks, so null is sent;
    // resuming sends a new deadline of now plus the time left.
    case 'pause': countdown = pauseCountdown(countdown, now); tellTimer(null); break;
    case 'resume': {
      const r = resumeCountdown(countdown, now);
      if (!r) return;
      countdown = r.c;
      tellTimer(r.report);
      break;
    }
    case 'cancel': countdown = cancelCountdown(); tellTimer(null); break;
    default: return;
  }
  draw();
}

function open(): void {
  // Only a stopwatch that is neither running nor holding elapsed time is replaced, so reopening
  // the app never overwrites its own count or laps.
  watch = adoptStopwatch(watch, island()?.get('stopwatch'));
  const v = U().view({ title: t('phone.clock.title'), large: true, tabbar: true });
  v.el.classList.add('ck-view');
  const body = document.createElement('div');
  body.className = 'ck-body';
  v.body.appendChild(body);
  v.el.insertAdjacentHTML('beforeend', tabbarHtml());
  view = v;
  host = body;
  // One listener on the view serves the tabs and all the buttons, because draw() keeps replacing
  // their elements. closest() is needed as a click usually lands on the span or icon inside a
  // button.
  v.el.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const tabButton = target?.closest<HTMLElement>('[data-ck-tab]');
    if (tabButton) {
      tab = tabButton.getAttribute('data-ck-tab') === 'timer' ? 'timer' : 'stopwatch';
      draw();
      return;
    }
    const b = target?.closest<HTMLButtonElement>('[data-ck-act]');
    if (b && !b.disabled) act(b.getAttribute('data-ck-act') ?? '');
  });
  // The view is pushed before drawing: draw() returns at once while the view is not connected, and
  // the wheels need a laid-out row to measure.
  P().pushView(v);
  draw();
}

// A closed app needs no redraw here, as open() builds its texts anew.
window.QVI18n?.onChange?.(() => { if (live()) draw(); });

P().registerApp({ id: 'clock', nameKey: 'phone.clock.title', place: 'grid', order: 2, appearance: 'dark', icon: { glyph: 'clock' }, open });

export {};

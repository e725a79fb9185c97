// QVDispatchTimers: up to six countdowns and stopwatches at the end of the
// tools bar. They are stored as start times, so they keep running while the
// board is closed; a countdown that ends rings once, also with the window
// hidden (the dispatcher plays and listens to the board in the background).
import { clock, esc } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite } from '../shared/values';
import type { KeyStore } from './recents';

/**
 * The owner part, "server:character", is appended to this prefix, so srv-1 and ch-1 use
 * "qv-dsp-timers:srv-1:ch-1" and characters do not share a list.
 */
export const TIMERS_KEY = 'qv-dsp-timers:';
export const TIMERS_MAX = 6;
export const NAME_MAX = 24;
export const MINUTES_MIN = 1;
export const MINUTES_MAX = 180;
/**
 * Each value has to stay within MINUTES_MIN and MINUTES_MAX, or the button would fill in a length
 * that start() refuses.
 */
export const QUICK = [1, 3, 5, 10, 15] as const;
export const ALARM_FILE = 'sounds/phone-alarm.wav';
/** A finished timer rings softer than full volume. */
export const ALARM_VOLUME = 0.6;
export const POP_WIDTH = 300;
const POP_EDGE = 8;
const POP_GAP = 6;

/**
 * `start` is the clock's time in milliseconds and `ms` the length of a countdown, 0 for a
 * stopwatch. Remaining and elapsed time are derived from these, so ticking saves nothing.
 */
export interface DeskTimer { id: string; name: string; kind: 'down' | 'up'; start: number; ms: number }
/**
 * `minutes` stays text as typed; minutesOf() parses it when the timer is started.
 */
export interface TimerForm { name: string; kind: 'down' | 'up'; minutes: string }

/**
 * Checks one entry read from storage. Null means the entry is dropped, so a bad one does not cost
 * the others.
 */
export function cleanTimer(v: unknown): DeskTimer | null {
  if (!isRecord(v) || (v.kind !== 'down' && v.kind !== 'up')) return null;
  const start = Number(v.start);
  const ms = Number(v.ms);
  // The typeof tests matter because Number() would also turn the text "5" into 5; only real
  // numbers are accepted.
  if (typeof v.start !== 'number' || !Number.isFinite(start) || typeof v.ms !== 'number' || !Number.isFinite(ms) || ms < 0) return null;
  if (v.kind === 'down' && ms <= 0) return null;
  return { id: textOrFinite(v.id) || `t${start}`, name: textOrFinite(v.name).slice(0, NAME_MAX), kind: v.kind, start, ms };
}

/** "mm:ss" under an hour, else the kit's "hh:mm:ss". */
export function timerText(ms: number): string {
  // A clock set back to before the start gives a negative time, which reads 00:00.
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s >= 3600) return clock(s * 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** What a timer shows at `now`: a countdown's remaining time (rounded up, so a fresh minute reads 01:00), a stopwatch's elapsed time. */
export function timerState(tm: DeskTimer, now: number): { text: string; done: boolean } {
  if (tm.kind === 'up') return { text: timerText(now - tm.start), done: false };
  const left = tm.start + tm.ms - now;
  // With 59,500 ms left, rounding up gives 60 s and "01:00". `done` uses the unrounded rest, so 1
  // ms left still reads 00:01 and 00:00 appears just when the countdown is done.
  return { text: timerText(Math.ceil(Math.max(0, left) / 1000) * 1000), done: left <= 0 };
}

export function cleanName(v: unknown): string {
  // Runs of spaces are joined before the cut, so they do not use up the 24 characters.
  return textOrFinite(v).replace(/\s+/g, ' ').trim().slice(0, NAME_MAX);
}

/** The whole minutes of a countdown, or null when outside the allowed range. */
export function minutesOf(v: unknown): number | null {
  // A decimal comma is accepted: "1,5" becomes 1.5 and then rounds to 2.
  const raw = typeof v === 'number' ? v : Number(textOrFinite(v).trim().replace(',', '.'));
  // Number('') is 0, so blank text is refused here and does not depend on the minimum staying
  // above 0.
  if (textOrFinite(v).trim() === '' || !Number.isFinite(raw)) return null;
  // Rounding comes before the range check: 0.5 counts as 1 and passes, 180.5 becomes 181 and is
  // refused.
  const m = Math.round(raw);
  return m >= MINUTES_MIN && m <= MINUTES_MAX ? m : null;
}

/** Left edge of the popover in board coordinates: centred under its button, kept inside the board. */
export function popLeft(button: { left: number; width: number }, boardWidth: number, width = POP_WIDTH): number {
  const centred = button.left + button.width / 2 - width / 2;
  // The left margin wins on a narrow board: at 310 wide the right limit is 2, and the result is
  // still 8.
  return Math.max(POP_EDGE, Math.min(centred, boardWidth - width - POP_EDGE));
}
export const popTop = (buttonBottom: number) => buttonBottom + POP_GAP;

/**
 * The window and store are getters, looked up at each use. `clock` and `audio` replace Date.now
 * and Audio when given.
 */
export interface TimersOptions {
  win: () => Window;
  store: () => KeyStore | null | undefined;
  clock?: () => number;
  audio?: (src: string) => { play(): Promise<unknown> | unknown; volume?: number } | null;
}

/**
 * Holds the state of one board in this closure. Call load() before changing timers, since it sets
 * the owner in the storage key. The caller paints strip() and popHtml(), repaints what
 * handleClick() names, and calls tick() regularly.
 */
export function createTimers(o: TimersOptions) {
  const w = o.win;
  const now = o.clock ?? (() => Date.now());
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  let owner = '';
  let list: DeskTimer[] = [];
  // Ids of countdowns that need no more ringing. It is not stored; load() rebuilds it from the
  // times.
  const rung = new Set<string>();
  let pop = false;
  const form: TimerForm = { name: '', kind: 'down', minutes: '5' };
  let seq = 0;

  function store(): void {
    // The store getter is called inside the try as well, because reaching localStorage can itself
    // throw.
    try { o.store()?.setItem(TIMERS_KEY + owner, JSON.stringify(list)); } catch { /* the timers then last until the board closes */ }
  }

  function load(serverId: unknown, characterId: unknown): void {
    owner = `${textOrFinite(serverId)}:${textOrFinite(characterId)}`;
    let v: unknown = null;
    try {
      const raw = o.store()?.getItem(TIMERS_KEY + owner);
      v = raw ? JSON.parse(raw) : null;
    } catch { v = null; }
    // The cap is applied after the filter, so dropped entries do not take the place of valid ones.
    list = Array.isArray(v) ? v.map(cleanTimer).filter((x): x is DeskTimer => !!x).slice(0, TIMERS_MAX) : [];
    rung.clear();
    // A countdown that ended while the board was closed is shown done and stays silent.
    const at = now();
    for (const tm of list) if (timerState(tm, at).done) rung.add(tm.id);
    pop = false;
  }

  // Returns false when the list is full or a countdown's minutes are not valid, leaving the form
  // and the popover as they were.
  function start(): boolean {
    if (list.length >= TIMERS_MAX) return false;
    let ms = 0;
    let minutes = minutesOf(form.minutes);
    if (form.kind === 'down') {
      if (minutes === null) return false;
      ms = minutes * 60_000;
    } else minutes = null;
    const name = cleanName(form.name) || t('dsp.tm.defaultName');
    // The counter keeps ids apart when two timers start in the same millisecond.
    list.push({ id: `tm-${now().toString(36)}-${++seq}`, name, kind: form.kind, start: now(), ms });
    store();
    pop = false;
    form.name = '';
    // The rounded length is kept for the next countdown, so "2.6" becomes "3"; a stopwatch has
    // null here and resets it to 5.
    form.minutes = String(minutes ?? 5);
    return true;
  }

  function remove(id: string): void {
    list = list.filter((x) => x.id !== id);
    rung.delete(id);
    store();
  }

  function ring(): void {
    try {
      const a = o.audio ? o.audio(ALARM_FILE) : new Audio(ALARM_FILE);
      if (a) a.volume = ALARM_VOLUME;
      const p = a?.play();
      // A refused playback usually arrives as a rejected promise, which the surrounding try cannot
      // catch.
      if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => undefined);
    } catch { /* a sound that cannot play changes nothing else */ }
  }

  /** Rewrites the time cells in place (when a root is given) and returns the countdowns that just ended, each rung once. */
  function tick(root: ParentNode | null): DeskTimer[] {
    const at = now();
    const out: DeskTimer[] = [];
    for (const tm of list) {
      const s = timerState(tm, at);
      if (root) {
        // The id may come from storage, so it is escaped before it goes into the selector.
        const chip = root.querySelector<HTMLElement>(`[data-dsp-timer="${CSS.escape(tm.id)}"]`);
        const cell = chip?.querySelector<HTMLElement>('[data-dsp-timer-time]');
        if (cell && cell.textContent !== s.text) cell.textContent = s.text;
        chip?.classList.toggle('is-done', s.done);
      }
      // This stands outside the root branch, so a countdown also rings when there is nothing to
      // repaint.
      if (s.done && !rung.has(tm.id)) {
        rung.add(tm.id);
        out.push(tm);
        ring();
      }
    }
    return out;
  }

  function strip(): string {
    const at = now();
    const UI = w().QVMdtUI;
    const chips = list.map((tm) => {
      const s = timerState(tm, at);
      return `<span class="dsp-tm${s.done ? ' is-done' : ''}" data-dsp-timer="${esc(tm.id)}"><span class="dsp-tm__name">${esc(tm.name)}</span>`
        + `<b class="dsp-tm__time" data-dsp-timer-time>${esc(s.text)}</b>`
        + `<button type="button" class="dsp-tm__x" data-dsp-tm="remove" data-id="${esc(tm.id)}" aria-label="${esc(t('dsp.tm.remove'))}" title="${esc(t('dsp.tm.remove'))}">×</button></span>`;
    }).join('');
    const add = list.length < TIMERS_MAX
      ? `<button type="button" class="dsp-tm__add${pop ? ' is-on' : ''}" data-dsp-tm="toggle" aria-pressed="${pop}" aria-label="${esc(t('dsp.tm.add'))}" title="${esc(t('dsp.tm.add'))}">${UI.icon('timer')}</button>`
      : '';
    return `<div class="dsp-tms">${chips}${add}</div>`;
  }

  function popHtml(): string {
    if (!pop) return '';
    const UI = w().QVMdtUI;
    const down = form.kind === 'down';
    // The comparison is on trimmed text: " 10 " lights the 10 button, "10.0" lights none.
    const quick = QUICK.map((m) => `<button type="button" class="dsp-tm__q${String(m) === form.minutes.trim() ? ' is-on' : ''}" data-dsp-tm="quick" data-min="${m}">${m}</button>`).join('');
    const body = down
      ? UI.field(t('dsp.tm.minutes'), UI.input('dsp-tm-min', { type: 'number', min: MINUTES_MIN, max: MINUTES_MAX, step: 1, value: form.minutes })) + `<div class="dsp-tm__quick">${quick}</div>`
      : `<p class="m-quiet">${esc(t('dsp.tm.upLead'))}</p>`;
    return `<div class="dsp-tmpop" data-dsp-tmpop role="dialog" aria-label="${esc(t('dsp.tm.title'))}"><div class="dsp-tmpop__head"><b>${esc(t('dsp.tm.title'))}</b>`
      + `<button type="button" class="dsp-tm__x" data-dsp-tm="close" aria-label="${esc(t('dsp.detail.close'))}">×</button></div>`
      + UI.field(t('dsp.tm.name'), UI.input('dsp-tm-name', { maxlength: NAME_MAX, value: form.name }))
      + `<div class="m-seg" role="radiogroup">${(['down', 'up'] as const).map((k) => `<button type="button" role="radio" class="m-seg__btn${form.kind === k ? ' is-on' : ''}" aria-checked="${form.kind === k}" data-dsp-tm="kind" data-kind="${k}">${esc(t('dsp.tm.' + k))}</button>`).join('')}</div>`
      + body
      + `<div class="dsp-tmpop__foot">${UI.btn(t('dsp.tm.cancel'), { data: { 'dsp-tm': 'close' } })}${UI.btn(t('dsp.tm.start'), { kind: 'go', data: { 'dsp-tm': 'start' } })}</div></div>`;
  }

  /** A click on a timer control: the regions the board must repaint, or null when not ours. */
  function handleClick(target: Element): Array<'tools' | 'pop'> | null {
    // closest() lets a press on the icon inside a button count as a press on the button.
    const btn = target.closest('[data-dsp-tm]');
    if (!btn) return null;
    switch (btn.getAttribute('data-dsp-tm')) {
      case 'toggle': pop = !pop; return ['tools', 'pop'];
      case 'close': pop = false; return ['tools', 'pop'];
      case 'kind': form.kind = btn.getAttribute('data-kind') === 'up' ? 'up' : 'down'; return ['pop'];
      case 'quick': form.minutes = String(Number(btn.getAttribute('data-min')) || 5); return ['pop'];
      // A refused start leaves the popover open and the strip unchanged, so the popover alone is
      // repainted.
      case 'start': return start() ? ['tools', 'pop'] : ['pop'];
      case 'remove': remove(btn.getAttribute('data-id') ?? ''); return ['tools'];
      default: return null;
    }
  }

  // Stores the text without checking it and returns whether the field was one of the two handled
  // here.
  function handleInput(el: Element): boolean {
    if (!(el instanceof HTMLInputElement)) return false;
    const input = el as HTMLInputElement;
    if (input.id === 'dsp-tm-name') form.name = input.value;
    else if (input.id === 'dsp-tm-min') form.minutes = input.value;
    else return false;
    return true;
  }

  return {
    load, start, remove, tick, strip, popHtml, handleClick, handleInput,
    place: (button: { left: number; width: number }, boardWidth: number, buttonBottom: number) => ({ left: popLeft(button, boardWidth), top: popTop(buttonBottom) }),
    isOpen: () => pop,
    close() { pop = false; },
    // The array is a copy but its timers are the live objects; form() hands out the live form
    // itself.
    list: () => list.slice(),
    form: () => form,
  };
}

export type QVDispatchTimersApi = ReturnType<typeof createTimers>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVDispatchTimers = createTimers({ win: () => window, store: () => window.localStorage });
}

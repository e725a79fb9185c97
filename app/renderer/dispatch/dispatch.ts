// QVDispatch: the dispatcher's board in the faction window. Lays out the
// regions, repaints only those a change concerns (a full repaint would take
// the caret out of a note and lose typed text), ticks every running counter
// once a second, holds the shift (and starts it again after the service's
// sweep took it during a long link drop), and routes the board's clicks,
// input, changes and keys to its actions. Every action is one POST.
import { clock, esc } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite } from '../shared/values';
import { playScope } from '../shared/play-scope';
import type { ChangeKind, QVDispatchStateApi } from './state';
import type { BoardUi, QueueTab, Side } from './view';

/**
 * This is also the paint order: repaint filters this list, so repaint('map', 'bar') paints the bar
 * first.
 */
export const REGIONS = ['bar', 'call', 'queue', 'over', 'pop', 'gate', 'map', 'radio', 'tools', 'sheet', 'side', 'notes', 'dispatchers', 'units'] as const;
export type Region = (typeof REGIONS)[number];

/**
 * Maps a state change to the regions it touches. 'near' is no region: repaint handles it by
 * refreshing the nearest units inside the overlay without rebuilding that. An empty list, as for
 * link, paints nothing.
 */
export const KIND_REGIONS: Record<Exclude<ChangeKind, 'all'>, ReadonlyArray<Region | 'near'>> = {
  duty: ['bar', 'gate', 'dispatchers', 'units', 'over', 'call', 'radio', 'notes', 'queue', 'side', 'tools'],
  calls: ['bar', 'queue', 'over', 'map', 'units', 'tools'],
  voice: ['call', 'bar', 'dispatchers', 'map', 'side'],
  notes: ['notes', 'side'],
  positions: ['map', 'near'],
  logs: ['over', 'tools'],
  link: [],
};
const SHIFT_REGIONS: Region[] = ['bar', 'gate', 'call', 'radio', 'notes', 'units', 'over', 'queue', 'tools'];
const TOAST_MS = 2600;
const TICK_MS = 1000;
/**
 * The wait before a reload of the 911 call log, and also of the service log.
 */
const CALLERS_MS = 800;
/**
 * Only these names from data-dsp-win may reach a function of the context's window object; other
 * values in the markup are ignored.
 */
const WINDOW_ACTIONS = ['badge', 'manage', 'settings', 'exit', 'me'];

interface Answer { ok: boolean; status?: number; data?: unknown; error?: string }
/**
 * The optional members are called with ?. throughout, so a bridge that lacks them still serves the
 * board. An answer with ok false is an ordinary result; a rejected promise is handled separately.
 */
interface Bridge {
  get(path: string): Promise<Answer>;
  post(path: string, body: unknown): Promise<Answer>;
  watchDispatch?(characterId: string): unknown;
  leaveDispatch?(): unknown;
  watchDuty?(factionKey: string, characterId: string): unknown;
  avatar?(url: string): unknown;
}
export interface BoardContext {
  ORIGIN?: string; serverId?: string; characterId?: string; factionKey?: string; factionName?: string; officerName?: string; badge?: string; avatarUrl?: string;
  window?: Record<string, unknown> | null;
}
/**
 * The timers can be supplied from outside, for instance to drive the clock by hand; without them
 * the global ones are used. Their handles are treated as opaque.
 */
export interface DispatchOptions {
  win: () => Window;
  bridge: () => Bridge | null | undefined;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (h: unknown) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (h: unknown) => void;
}

/**
 * Ids go through this before they become part of a request path, so a slash or question mark in
 * one cannot change the route.
 */
const enc = encodeURIComponent;
/** What each legend node was last written with. */
const legendWritten = new WeakMap<Element, string>();
const TABS: readonly QueueTab[] = ['waiting', 'active', 'closed'];
const SIDES: readonly Side[] = ['units', 'notes', 'dispatchers'];

export function createDispatch(o: DispatchOptions) {
  const w = o.win;
  const every = o.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const stopEvery = o.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>));
  const later = o.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = o.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const state = () => w().QVDispatchState as QVDispatchStateApi;
  const view = () => w().QVDispatchView;
  // Catches synchronous throws only. A promise started inside can still reject, so calls whose
  // result matters are awaited or given a catch of their own.
  const safe = <T>(fn: () => T, fallback: T): T => {
    try { return fn(); } catch { return fallback; }
  };
  /** Windows over the board come and go with the page's fade; without it they are only shown and hidden. */
  const presence = (): Pick<Window['QVPresence'], 'show' | 'hide' | 'swap'> => w().QVPresence ?? {
    show: (box) => { if (box) { box.hidden = false; box.inert = false; } },
    hide: (box) => { if (box) { box.hidden = true; box.replaceChildren(); } },
    swap: () => undefined,
  };

  /** The board's view state as a fresh desk has it; the units filter is a set of its own. */
  const freshUi = (): Omit<BoardUi, 'factions'> => ({ selected: '', tab: 'waiting', side: 'units', highlight: '', noteDraft: '' });
  // This one object is changed in place and never replaced, because the map's pin callback and
  // api.ui() hand out the same reference.
  const ui: BoardUi = { ...freshUi(), factions: new Set() };
  let open = false;
  /** Unsaved description and close reason, each tied to its call. */
  let bodyDraft: { id: string; text: string } | null = null;
  let closeDraft: { id: string; text: string } | null = null;
  let root: HTMLElement | null = null;
  let ctx: BoardContext | null = null;
  let ticker: unknown = null;
  let unsubscribe: (() => void) | null = null;
  // True while a duty request is out; a second shift change is refused until it has been answered.
  let busy = false;
  // Whether the dispatcher means to be on shift, as opposed to what the state reports. When the
  // two differ, shiftReturn starts the shift again.
  let wantShift = false;
  // The number of live calls at the last queue paint, with mapCount doing the same for the map.
  // Here -1 means there is nothing to compare, and tick skips the check.
  let liveCount = -1;
  let mapCount = -1;
  let lastSide: Side | null = null;
  let toastTimer: unknown = null;
  let mapBuilt = false;
  let paint: ReturnType<Window['QVDispatchPaint']['create']> | null = null;
  // Raised by render and by stop, so a render still waiting for its data can tell that it has been
  // overtaken.
  let mountSeq = 0;
  /** The board's one panel over it besides a call: the new call window, the patrol panel, the records lookup or the log entry form. */
  let panel: '' | 'new' | 'patrols' | 'records' | 'logs' = '';
  /** What the overlay region showed last: a panel, or `call:` and the call's id. */
  let overKey = '';
  let logsTimer: unknown = null;

  // Null when the board is not mounted, and also for most names while the loading or failure frame
  // stands, as that frame has only the bar.
  const region = (name: string) => (root ? root.querySelector<HTMLElement>(`[data-dsp-region="${name}"]`) : null);
  const character = () => textOrFinite(ctx?.characterId);
  /** The desk's own faction, as the faction window opened it (a centre may be keyed `comms`). */
  const deskKey = () => textOrFinite(ctx?.factionKey) || 'dispatch';

  function post(path: string, body: Record<string, unknown> = {}): Promise<Answer> {
    const b = o.bridge();
    // A missing bridge becomes an ordinary failed answer, so callers need no separate branch for
    // it.
    if (!b) return Promise.resolve({ ok: false, status: 0, error: 'network' });
    // The body is spread last, so a body with its own character field would override the desk's
    // character.
    return b.post(path, { character: character(), ...body });
  }

  // ---- Frame

  function frame(inner: string): string {
    // The head of the window is guarded, so a fault in it leaves the rest of the frame standing.
    const me = safe(() => w().QVMdtUI.me(ctx, 'data-dsp-win'), '');
    const tools = '<span data-dsp-menu-box></span>';
    return `<div class="dsp" data-dispatch-root><header class="dsp-top"><div class="dsp-top__me">${me}</div>`
      + `<div class="dsp-bar" data-dsp-region="bar"></div><div class="dsp-top__tools">${tools}</div></header>${inner}`
      + '<div class="dsp-toast" data-dsp-toast role="status" aria-live="polite" hidden></div></div>';
  }

  // Supplies the region elements that region() looks up by name. The queue region exists in this
  // layout alone, which is why repaint and react test for it to learn whether the full board is
  // up.
  function grid(): string {
    return '<div class="dsp-grid">'
      + '<section class="dsp-col dsp-col--calls"><div class="dsp-call" data-dsp-region="call" hidden></div><div class="dsp-queue" data-dsp-region="queue"></div></section>'
      + '<section class="dsp-col dsp-col--mid"><div class="dsp-tools" data-dsp-region="tools"></div><div class="dsp-side" data-dsp-region="side"></div>'
      + '<div class="dsp-list" data-dsp-region="units"></div><div class="dsp-list" data-dsp-region="notes" hidden></div><div class="dsp-list" data-dsp-region="dispatchers" hidden></div></section>'
      + '<section class="dsp-col dsp-col--map"><div class="dsp-map" data-dsp-region="map"></div><div class="dsp-radio" data-dsp-region="radio"></div>'
      + '<div class="dsp-sheet" data-dsp-region="sheet"></div><div class="dsp-over" data-dsp-region="over" hidden></div></section>'
      + '</div><div class="dsp-pop" data-dsp-region="pop" hidden></div><div class="dsp-gate" data-dsp-region="gate" hidden></div>';
  }

  // Replaces the board with an error and a retry button. The queue region goes with it, so the
  // next successful 'all' change builds the grid again.
  function failure(): void {
    if (!root) return;
    const action = w().QVMdtUI.btn(t('dsp.retry'), { data: { 'dsp-act': 'retry' } });
    root.innerHTML = frame(`<div class="dsp-fail">${w().QVMdtUI.state(t('dsp.failed'), '', { kind: 'error', action })}</div>`);
    // The map's elements went with the old markup, so paintMap has to build and bind a new one.
    mapBuilt = false;
    paintRegion('bar');
  }

  function build(): void {
    if (!root) return;
    root.innerHTML = frame(grid());
    mapBuilt = false;
    // The painter finds its elements through region, so it keeps working on whatever markup is
    // mounted. Without the paint module put writes the markup directly.
    paint = w().QVDispatchPaint?.create(region) ?? null;
    safe(() => w().QVMdtUI.paintHeads(root, o.bridge()), undefined);
  }

  // ---- Painting

  function put(name: Region, markup: string, key = ''): HTMLElement | null {
    // The key goes to the painter along with the markup; the queue passes its tab, for example.
    // The plain fallback below ignores it.
    if (paint) return paint.paintRegion(name, markup, key);
    const el = region(name);
    if (el) el.innerHTML = markup;
    return el;
  }

  function showHide(el: HTMLElement | null, on: boolean): void {
    if (!el) return;
    if (on) el.hidden = false;
    else el.hidden = true;
  }

  function paintMap(): void {
    const s = state();
    // Recorded before the early returns, so tick has a count to compare with even when the map is
    // switched off or its module is absent.
    mapCount = s.data() ? s.mapCalls().length : -1;
    const el = region('map');
    if (!el) return;
    if (!s.feature('map')) {
      // Clearing the flag makes the map get built and bound again if the feature comes back.
      mapBuilt = false;
      el.innerHTML = `<p class="m-quiet dsp-map__off">${esc(t('dsp.map.off'))}</p>`;
      return;
    }
    const map = w().QVMdtMap;
    if (!map) return;
    // The flag alone is not enough: the view may have been removed from the region since, and
    // refreshing pins would then have nothing to draw on.
    if (!mapBuilt || !el.querySelector('[data-map-view]')) {
      el.innerHTML = `<div class="dsp-map__view">${map.html?.(textOrFinite(ctx?.ORIGIN)) ?? ""}</div><div data-dsp-legend></div>`;
      const view = el.querySelector('.dsp-map__view');
      // Pins are passed as a function, so each call reads the current selection and highlight from
      // ui. A fault while computing them gives an empty map.
      if (view) safe(() => map.bind?.(view, { pins: () => safe(() => w().QVDispatchView.pins(ui), []), keep: {} }), undefined);
      mapBuilt = true;
    } else safe(() => map.refreshPins?.(), undefined);
    // Positions come every second and seldom change the legend: it is written only when it reads otherwise.
    const legend = el.querySelector<HTMLElement>('[data-dsp-legend]');
    const markup = legend ? view().legend() : '';
    // Compared with the markup last written and not with innerHTML, which the browser may
    // serialise differently. A new legend element has no entry yet, so it is written the first
    // time.
    if (legend && legendWritten.get(legend) !== markup) {
      legend.innerHTML = markup;
      legendWritten.set(legend, markup);
    }
  }

  /** A built map keeps its view; only the words of its bar and tag follow the language. */
  function relabelMaps(): void {
    const map = w().QVMdtMap;
    if (!root || !map?.html) return;
    // The map's markup is parsed in a detached template just to read its texts in the new
    // language; the mounted map keeps its elements.
    const tpl = w().document.createElement('template');
    tpl.innerHTML = map.html(textOrFinite(ctx?.ORIGIN));
    for (const btn of Array.from(root.querySelectorAll<HTMLElement>('[data-map-zoom]'))) {
      // Buttons are paired by their data-map-zoom value. One without a counterpart in the new
      // markup keeps its old words.
      const fresh = tpl.content.querySelector(`[data-map-zoom="${btn.getAttribute('data-map-zoom')}"]`);
      if (!fresh) continue;
      btn.textContent = fresh.textContent;
      for (const a of ['aria-label', 'title']) {
        const v = fresh.getAttribute(a);
        if (v !== null) btn.setAttribute(a, v);
      }
    }
    const tag = tpl.content.querySelector('[data-map-jtag]');
    for (const el of Array.from(root.querySelectorAll('[data-map-jtag]'))) if (tag) el.innerHTML = tag.innerHTML;
  }

  function paintSide(): void {
    put('side', view().sideTabs(ui), '');
    for (const name of SIDES) {
      const el = region(name);
      if (!el) continue;
      el.hidden = name !== ui.side;
      // The fade plays only on a real tab change: lastSide is null on the first paint, and
      // repainting the same tab leaves it equal. Users who ask for reduced motion get the switch
      // without it.
      if (name === ui.side && lastSide !== null && lastSide !== ui.side && typeof el.animate === 'function'
        && !w().matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
        el.animate([{ opacity: 0, transform: 'translateY(4px)' }, { opacity: 1, transform: 'none' }], { duration: 220, easing: 'cubic-bezier(.22, 1, .36, 1)' });
      }
    }
    // Set after the loop, because each pass still compares with the tab that was shown before.
    lastSide = ui.side;
  }

  function paintRegion(name: Region): void {
    const v = view();
    const s = state();
    if (!v || !s) return;
    switch (name) {
      case 'bar': {
        put('bar', v.bar());
        // The menu's box lies in the header beside the bar region, so put('bar') does not reach it
        // and it is filled separately.
        const box = root?.querySelector('[data-dsp-menu-box]');
        if (box) box.innerHTML = safe(() => w().QVDispatchMenu?.html(ctx) ?? '', '');
        break;
      }
      case 'pop': paintPop(); break;
      case 'queue': {
        // Stored with the paint so that tick can notice when the number of live calls moves away
        // from what the queue shows.
        liveCount = s.data() ? s.liveCalls().length : -1;
        const el = put('queue', v.queue(ui), ui.tab);
        v.paintChips(el);
        break;
      }
      case 'gate': {
        const markup = v.shiftGate();
        const el = put('gate', markup);
        // Empty markup means no gate is needed, and the element is hidden so it does not lie over
        // the board.
        showHide(el, markup !== '');
        break;
      }
      case 'map': paintMap(); break;
      case 'side': paintSide(); break;
      case 'notes': put('notes', s.feature('notes') ? v.notes(ui) : `<p class="m-quiet">${esc(t('mdt.moduleOff'))}</p>`); break;
      case 'dispatchers': put('dispatchers', v.dispatchers()); break;
      case 'units': put('units', v.units(ui)); break;
      case 'over': paintOver(); break;
      case 'tools': if (w().QVDispatchTools) put('tools', w().QVDispatchTools!.html()); break;
      case 'radio': if (w().QVDispatchRadioDock) put('radio', w().QVDispatchRadioDock!.html()); break;
      case 'sheet': w().QVDispatchRadioSheet?.paint(region('sheet')); break;
      case 'call': {
        const el = region('call');
        // The call strip paints itself into its element; the region is then hidden if that left it
        // without children.
        safe(() => w().QVDispatchCall?.paint(el), undefined);
        if (el) el.hidden = el.childElementCount === 0;
        break;
      }
      default:
    }
  }

  // A panel outranks the selected call. It needs both the board's own panel value and the module's
  // word that it is open; if either is missing, the call is shown provided the overlay is open.
  function overMarkup(): string {
    const inc = w().QVDispatchIncident;
    const pat = w().QVDispatchPatrols;
    if (panel === 'new' && inc?.isOpen()) return inc.html();
    if (panel === 'patrols' && pat?.isOpen()) return pat.html();
    if (panel === 'records' && w().QVDispatchRecords?.isOpen()) return w().QVDispatchRecords!.html();
    if (panel === 'logs' && w().QVDispatchLogs?.isOpen()) return w().QVDispatchLogs!.html();
    if (open && ui.selected) return w().QVDispatchDetail?.html(ui, api.drafts()) ?? '';
    return '';
  }

  function paintOver(): void {
    const el = region('over');
    if (!el) return;
    // A fault while building the markup counts as nothing to show, so the overlay hides instead of
    // stopping the paint.
    const markup = safe(overMarkup, '');
    if (!markup) {
      // A module may have closed itself, and the board's own value has to follow. Otherwise Escape
      // would still see an open panel and use itself up on it.
      if (panel === 'new' && !w().QVDispatchIncident?.isOpen()) panel = '';
      if (panel === 'patrols' && !w().QVDispatchPatrols?.isOpen()) panel = '';
      if (panel === 'records' && !w().QVDispatchRecords?.isOpen()) panel = '';
      if (panel === 'logs' && !w().QVDispatchLogs?.isOpen()) panel = '';
      // The overlay also counts as closed once its call has left the store, so openness and
      // content do not drift apart.
      if (!panel && open && !(ui.selected && state().call(ui.selected))) open = false;
      // It fades out with what it showed; the content goes once the fade has played.
      presence().hide(el);
      return;
    }
    // For example 'new' for the new call window, or 'call:17' for call 17. A different key means
    // different content and not just a newer state of the same.
    const key = panel || 'call:' + ui.selected;
    // A window still fading out leaves no scroll or maps to the next one.
    if (el.hidden && key !== overKey) el.replaceChildren();
    // Worked out before overKey is updated and before show() changes hidden, since it needs both
    // old values. Content replaced in a visible overlay is a swap; opening from hidden is not.
    const swapped = !el.hidden && overKey !== '' && key !== overKey;
    overKey = key;
    // Kept nodes (the mini map with its pan, the pick map with its view) survive the rebuild.
    if (paint) paint.morph(el, markup, key);
    else el.innerHTML = markup;
    // The new call window leaves the units column free, so units can be dropped on it.
    el.classList.toggle('is-form', panel === 'new');
    // The records lookup needs the whole board's width.
    el.classList.toggle('is-wide', panel === 'records');
    presence().show(el);
    if (swapped) presence().swap(el);
    const origin = textOrFinite(ctx?.ORIGIN);
    // The maps and chips are filled in after the markup is in place because they work on its
    // elements. Each step is guarded, so a failing one does not hold up the rest.
    safe(() => w().QVMdtMap?.minis(el, origin), undefined);
    safe(() => w().QVDispatchNearby?.paintMinis(el), undefined);
    safe(() => view().paintChips(el), undefined);
    if (panel === 'new') safe(() => w().QVDispatchIncident?.afterPaint(el), undefined);
    if (panel === 'records') safe(() => w().QVDispatchRecords?.afterPaint(el), undefined);
    if (panel === 'logs') {
      // The log form may name one field to focus. This runs after the paint because the field has
      // to exist by then.
      const id = safe(() => w().QVDispatchLogs?.takeFocus() ?? '', '');
      if (id) root?.querySelector<HTMLElement>('#' + id)?.focus({ preventScroll: true });
    }
  }

  /** The timers' popover: placed under its button before it shows. */
  function paintPop(): void {
    const el = region('pop');
    const tm = w().QVDispatchTimers;
    if (!el || !tm) return;
    const markup = safe(() => tm.popHtml(), '');
    if (!markup) {
      el.hidden = true;
      el.replaceChildren();
      return;
    }
    if (paint) paint.paintRegion('pop', markup);
    else el.innerHTML = markup;
    const btn = region('tools')?.querySelector<HTMLElement>('[data-dsp-tm="toggle"]');
    // Positions are measured from the board's root, not the viewport. With the board's left edge
    // at 20 and the button's at 300, place() gets left 280.
    const board = root?.querySelector<HTMLElement>('[data-dispatch-root]') ?? root;
    if (btn && board) {
      const b = board.getBoundingClientRect();
      const r = btn.getBoundingClientRect();
      const pos = safe(() => tm.place({ left: r.left - b.left, width: r.width }, b.width, r.bottom - b.top), null);
      if (pos) {
        el.style.left = pos.left + 'px';
        el.style.top = pos.top + 'px';
      }
    }
    el.hidden = false;
    const name = el.querySelector<HTMLInputElement>('#dsp-tm-name');
    // Focus moves to the name field only if it is not already inside the popover; otherwise a
    // repaint would pull the caret out of the minutes field.
    if (name && !el.contains(w().document.activeElement)) name.focus({ preventScroll: true });
  }

  // Paints the named regions, or the whole list when called without names. While the loading or
  // failure frame stands there is no queue, and just the bar is painted.
  function repaint(...names: string[]): void {
    if (!root || !region('bar')) return;
    if (!region('queue')) {
      paintRegion('bar');
      return;
    }
    const list = names.length ? REGIONS.filter((r) => names.includes(r)) : REGIONS;
    const drag = w().QVDispatchDrag;
    // One region's fault leaves the others painted; the region a drag started in waits for the drop.
    for (const name of list) {
      if (safe(() => drag?.holds(name) === true, false)) continue;
      safe(() => paintRegion(name), undefined);
    }
    // If the overlay itself was among the regions, its nearest units were just handled there and
    // need no second pass.
    if (names.includes('near') && !list.includes('over')) safe(() => w().QVDispatchNearby?.refresh(region('over')), undefined);
    safe(() => drag?.mark(), undefined);
    // Counters such as the call overlay's data-dsp-since span are built without text, so an
    // immediate tick fills them instead of leaving them blank for up to a second.
    tick();
  }

  // ---- Tick

  function tick(): void {
    if (!root) return;
    // Hidden to the task bar: nothing is drawn, but a countdown still rings and toasts at once.
    const hidden = !!w().document?.hidden;
    const done = safe(() => w().QVDispatchTimers?.tick(hidden ? null : region('tools')) ?? [], []);
    for (const tm of done) toast(t('dsp.tm.done', { name: tm.name }));
    if (hidden) return;
    const s = state();
    // Elapsed times are measured against the state's clock and not Date.now() directly, so the
    // counters share one time base.
    const now = s.now();
    safe(() => w().QVDispatchCall?.tick(region('call')), undefined);
    safe(() => w().QVDispatchRadioDock?.lines(w().document), undefined);
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-dsp-since]'))) {
      const at = Number(el.getAttribute('data-dsp-since')) || 0;
      // A start of 1000 with now at 66000 hands 65000 to clock. A missing or unreadable start
      // counts as no time passed, not as the time since the epoch.
      const next = clock(at ? now - at : 0);
      // Writing only on a difference spares the DOM a change each second for texts that still read
      // the same.
      if (el.textContent !== next) el.textContent = next;
    }
    if (!s.data()) return;
    // Catches lists that changed length without a change event. The first branch already includes
    // the map, so the second is needed only when the map's count alone has moved.
    if (liveCount >= 0 && s.liveCalls().length !== liveCount) repaint('queue', 'bar', 'map');
    else if (mapCount >= 0 && s.mapCalls().length !== mapCount) repaint('map');
  }

  // ---- Toast

  function toast(message: unknown): void {
    const el = root?.querySelector<HTMLElement>('[data-dsp-toast]');
    if (!el) return;
    el.textContent = textOrFinite(message);
    el.hidden = false;
    // A new message restarts the time: one shown at 0 ms and replaced at 2000 ms disappears at
    // 4600 ms, not at 2600 ms.
    if (toastTimer !== null) cancel(toastTimer);
    toastTimer = later(() => {
      toastTimer = null;
      el.hidden = true;
    }, TOAST_MS);
  }

  // ---- Shift

  const ownCallLive = () => safe(() => w().QVDispatchCall?.locked() === true, false) || !!state().data()?.voice.mine;

  // Asks the service for a new duty status and resolves to whether it was taken. The intent in
  // wantShift changes only after a positive answer, so a refused request leaves the earlier intent
  // in place.
  async function shift(status: string): Promise<boolean> {
    if (busy) return false;
    // Any status but 'active' is refused while the dispatcher's own call is running, since it
    // would take the desk away from under that call.
    if (status !== 'active' && ownCallLive()) {
      toast(t('dsp.call.locked'));
      return false;
    }
    busy = true;
    try {
      const r = await post('/api/dispatch/duty', { status });
      // The board may have been stopped while the request was out; there is then nothing left to
      // toast or follow up.
      if (!root) return false;
      if (!r.ok) {
        const d = isRecord(r.data) ? r.data : {};
        // A full desk gets its own message, filled from the answer's details; other refusals go
        // through the view's general wording.
        if (d.code === 'duty_full' && isRecord(d.full)) toast(t('dsp.shift.full', d.full));
        else toast(view().failText(r, 'dsp.shift.endFailed'));
        return false;
      }
      // A status other than 'off' keeps the intent, so a pause does not count as ending the shift.
      wantShift = status !== 'off';
      if (isRecord(r.data) && isRecord(r.data.me)) state().setMe(r.data.me);
      radioFollow(wantShift);
      return true;
    } catch {
      toast(t('dsp.actionFailed'));
      return false;
    } finally {
      // Runs after the early returns as well. The lock is released before the repaint, and the
      // repaint brings the controls back in line with the state after a refusal too.
      busy = false;
      if (root) repaint(...SHIFT_REGIONS);
    }
  }

  // Called on each 'all' change. It acts only when a shift is wanted, no request is out and the
  // state knows this dispatcher but reports them off shift; it then asks for 'active' again.
  function shiftReturn(): void {
    const s = state();
    if (wantShift && !busy && s.data()?.me && !s.onShift()) void shift('active');
  }

  // ---- State reaction

  function react(kind: ChangeKind): void {
    if (!root) return;
    const s = state();
    if (kind === 'all') {
      // A failed load replaces the board only if there is no data at all. With older data in hand
      // the board stays up and is repainted from it.
      if (s.failed() && !s.data()) {
        failure();
        return;
      }
      // The grid is missing after the loading frame and after a failure. Otherwise it is kept, so
      // its map and typed texts are not thrown away.
      if (!region('queue')) build();
      shiftReturn();
      repaint();
      safe(() => { void w().QVDispatchCall?.resume(); }, undefined);
      return;
    }
    // Voice changes reload the call log even when it is closed, while plain call changes do so
    // only when it is open.
    if (kind === 'voice' || (kind === 'calls' && safe(() => w().QVDispatchCallers?.isOpen() === true, false))) callersLater();
    if (kind === 'duty' && safe(() => w().QVDispatchTools?.showing('logs') === true, false)) logsLater();
    const names = KIND_REGIONS[kind];
    if (names && names.length) repaint(...names);
  }

  // ---- The 911 call log follows the phone calls, one pending reload at a time

  let callersTimer: unknown = null;
  // Each new event pushes the reload back. Events at 0, 300 and 700 ms lead to a single reload at
  // 1500 ms.
  function callersLater(): void {
    if (callersTimer !== null) cancel(callersTimer);
    callersTimer = later(() => {
      callersTimer = null;
      // The reload is skipped if the board was stopped in the meantime.
      if (root) safe(() => { void w().QVDispatchCallers?.reload(); }, undefined);
    }, CALLERS_MS);
  }

  function logsLater(): void {
    if (logsTimer !== null) cancel(logsTimer);
    logsTimer = later(() => {
      logsTimer = null;
      if (root) state().loadLogs().catch(() => undefined);
    }, CALLERS_MS);
  }

  // ---- Lifecycle

  async function render(container: Element | null, context: unknown): Promise<void> {
    if (!container) return;
    // Remembered so that the code after the await can tell whether a later render or a stop has
    // come in between.
    const mine = ++mountSeq;
    root = container as HTMLElement;
    ctx = isRecord(context) ? (context as BoardContext) : {};
    // The selection, overlay and drafts start empty on each mount. The queue tab, side tab,
    // service filter and note draft stay until forget() clears them.
    ui.selected = '';
    ui.highlight = '';
    open = false;
    panel = '';
    wire();
    safe(() => w().QVDispatchDrag?.reset(), undefined);
    bodyDraft = null;
    closeDraft = null;
    liveCount = -1;
    mapCount = -1;
    lastSide = null;
    // A second render without a stop in between would otherwise leave two listeners, and each
    // change would be painted twice. The ticker below is replaced for the same reason.
    unsubscribe?.();
    // Subscribed before attach, so an 'all' change raised while it is still loading already
    // reaches react, which builds the grid.
    unsubscribe = state().onChange(react);
    safe(() => w().QVDispatchCallers?.reset(), undefined);
    safe(() => w().QVDispatchTools?.reset(), undefined);
    safe(() => w().QVDispatchActions?.load(ctx?.serverId, character()), undefined);
    safe(() => w().QVDispatchTimers?.load(ctx?.serverId, character()), undefined);
    safe(() => w().QVDispatchMenu?.close(), undefined);
    const b = o.bridge();
    safe(() => b?.watchDispatch?.(character()), undefined);
    safe(() => b?.watchDuty?.(deskKey(), character()), undefined);
    if (ticker !== null) stopEvery(ticker);
    ticker = every(tick, TICK_MS);
    root.innerHTML = frame(`<div class="dsp-wait">${w().QVMdtUI.loading()}</div>`);
    try {
      await state().attach({ serverId: textOrFinite(ctx.serverId), characterId: character(), factionKey: deskKey(), ORIGIN: textOrFinite(ctx.ORIGIN) });
      if (mine !== mountSeq || !root) return;
      // A shift that was already running when the board opened is adopted, and the radio joins it
      // without a click.
      wantShift = state().onShift();
      if (wantShift) radioFollow(true);
    } catch {
      if (mine === mountSeq && root) failure();
    }
  }

  // Takes the board down and ends the shift with it. Without leave, a shift whose own call is
  // still running is kept; with leave it ends regardless. A second call does nothing, because root
  // is null by then.
  function stop(options?: { leave?: boolean }): void {
    if (!root) return;
    const leave = options?.leave === true;
    const s = state();
    if (s.onShift() && (leave || !ownCallLive())) {
      // Has to be sent before ctx is cleared, since post reads the character from it. Nobody waits
      // for the answer.
      post('/api/dispatch/duty', { status: 'off', leave }).catch(() => undefined);
    }
    wantShift = false;
    safe(() => o.bridge()?.leaveDispatch?.(), undefined);
    if (ticker !== null) stopEvery(ticker);
    ticker = null;
    unsubscribe?.();
    unsubscribe = null;
    s.detach();
    if (toastTimer !== null) cancel(toastTimer);
    toastTimer = null;
    if (callersTimer !== null) cancel(callersTimer);
    callersTimer = null;
    if (logsTimer !== null) cancel(logsTimer);
    logsTimer = null;
    safe(() => w().QVDispatchTimers?.close(), undefined);
    safe(() => w().QVDispatchMenu?.close(), undefined);
    safe(() => w().QVDispatchCall?.stop(), undefined);
    safe(() => w().QVDispatchCallers?.close(), undefined);
    safe(() => w().QVDispatchRadio?.stop(), undefined);
    safe(() => w().QVDispatchRadioSheet?.close(), undefined);
    safe(() => w().QVDispatchRadioPeople?.close(), undefined);
    // Lets go of a talk button that is still held, as its pointerup could come after the board is
    // gone.
    onTalkUp();
    // Makes a render that is still waiting for attach give up instead of continuing on a stopped
    // board.
    mountSeq++;
    safe(() => w().QVDispatchDrag?.reset(), undefined);
    closePanels();
    open = false;
    // Late answers and events test root, so clearing it is what turns them into no-ops.
    root = null;
    ctx = null;
    paint = null;
    mapBuilt = false;
  }

  // ---- Actions

  function select(id: unknown): void {
    const next = textOrFinite(id);
    if (!next) return;
    // An unsaved description is dropped on moving to another call. The close reason is kept with
    // its id, and drafts() offers it again if the user comes back to that call.
    if (next !== ui.selected) bodyDraft = null;
    ui.selected = next;
    open = true;
    closePanels();
    repaint('queue', 'over', 'map');
  }

  /** Closing from the board also clears the patrol panel's ticks and error. */
  function closePanels(): void {
    // Closes the modules whatever panel says, so none of them stays open behind another.
    safe(() => w().QVDispatchIncident?.close(), undefined);
    safe(() => w().QVDispatchPatrols?.close(), undefined);
    safe(() => w().QVDispatchRecords?.close(), undefined);
    safe(() => w().QVDispatchLogs?.close(), undefined);
    panel = '';
  }

  // Leaves ui.selected alone, so the call remains the selected one with its overlay hidden; the
  // 'deselect' action is what clears it.
  function closeOverlay(): void {
    open = false;
    closePanels();
    repaint('over');
  }

  function openPanel(name: 'new' | 'patrols' | 'records' | 'logs'): void {
    closePanels();
    open = false;
    // Set before the module opens, so a repaint it asks for while opening already finds the right
    // panel.
    panel = name;
    if (name === 'new') w().QVDispatchIncident?.open();
    else if (name === 'records') w().QVDispatchRecords?.open();
    else if (name === 'logs') w().QVDispatchLogs?.open();
    else w().QVDispatchPatrols?.open();
    repaint('over');
  }

  function compose(factionKey: string, characterId: string, sign: string): void {
    closePanels();
    open = false;
    panel = 'patrols';
    w().QVDispatchPatrols?.compose(factionKey, characterId, sign);
    repaint('over');
    // The callsign field comes into being with the repaint above, so it can be focused only now.
    // Its text is selected so that typing replaces it.
    const f = field('dsp-dys-callsign') as HTMLInputElement | null;
    if (f) {
      f.focus();
      f.select();
    }
  }

  // Sends the new call form, then attaches the chosen units one by one, and at the end opens the
  // call, which also closes the form.
  async function sendNew(): Promise<void> {
    const inc = w().QVDispatchIncident;
    if (!inc) return;
    let r: Awaited<ReturnType<typeof inc.send>>;
    try {
      // The request is started, the overlay redrawn and only then the answer awaited, so the
      // window can show the state the form has while sending.
      const p = inc.send(ctx);
      repaint('over');
      r = await p;
    } catch {
      if (root) {
        toast(t('dsp.actionFailed'));
        repaint('over');
      }
      return;
    }
    if (!root) return;
    // No result means the call was not created; the form stays and is redrawn.
    if (!r) {
      repaint('over');
      return;
    }
    // Stored before the units go out, because assign looks the call up in the state to name it in
    // the recent actions.
    state().upsertCall(r.call);
    recent('created', safe(() => view().callTitle(r.call), ''), { call: textOrFinite(r.call.id) });
    toast(r.toast);
    // One after another: each assignment answers before the next is sent, and a refusal stops none.
    for (const a of r.attach) {
      // The board may be closed between two assignments, and the remaining ones are then not sent.
      if (!root) return;
      try { await assign(r.call.id, a as unknown as Record<string, unknown>); } catch { /* the next one still goes */ }
    }
    if (root) select(r.call.id);
  }

  function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
    return root?.querySelector<HTMLInputElement | HTMLTextAreaElement>('#' + id) ?? null;
  }
  // The call carried by an answer, or null if it has none; callers then leave the stored call as
  // it is.
  const answerCall = (r: Answer) => (isRecord(r.data) && isRecord(r.data.call) ? r.data.call : null);

  /** Sends a unit or a whole patrol to a call; drag and drop and the new call form use it too. */
  async function assign(callId: unknown, unit: Record<string, unknown>): Promise<boolean> {
    const body: Record<string, unknown> = { callId: textOrFinite(callId) };
    // A patrol is sent by its id alone. Anyone else needs both character and faction.
    if (unit.kind === 'patrol') body.patrolId = textOrFinite(unit.patrolId);
    else Object.assign(body, { characterId: textOrFinite(unit.characterId), factionKey: textOrFinite(unit.factionKey) });
    const r = await act('/api/dispatch/assign', body);
    // act has already shown the error, so a false result here calls for no second message.
    if (!r) return false;
    const call = answerCall(r);
    if (call) state().upsertCall(call);
    const title = safe(() => view().callTitle(state().call(textOrFinite(callId))), '');
    recent('assign', title ? `${textOrFinite(unit.label)} - ${title}` : textOrFinite(unit.label), { call: textOrFinite(callId) });
    toast(t('dsp.detail.assigned', { label: textOrFinite(unit.label) }));
    return true;
  }

  // Takes its target from the button's attributes: a patrol id wins over the single person, and
  // the selected call stands in if the button names none.
  async function unassign(btn: Element): Promise<void> {
    const callId = btn.getAttribute('data-call') || ui.selected;
    const patrol = btn.getAttribute('data-patrol');
    const body: Record<string, unknown> = patrol ? { callId, patrolId: patrol } : { callId, characterId: btn.getAttribute('data-cid') ?? '', factionKey: btn.getAttribute('data-fk') ?? '' };
    const r = await act('/api/dispatch/unassign', body);
    const call = r ? answerCall(r) : null;
    if (call) state().upsertCall(call);
  }

  async function meta(el: HTMLSelectElement, key: 'status' | 'priority'): Promise<void> {
    const id = ui.selected;
    // "No priority" is the empty entry: it goes out empty and clears the call's priority.
    if (!id) return;
    // Locks the field while the request is out, so a second choice cannot overtake the first.
    el.disabled = true;
    const r = await act(`/api/dispatch/calls/${enc(id)}/meta`, { [key]: el.value });
    const call = r ? answerCall(r) : null;
    if (call) state().upsertCall(call);
    else repaint('over');
  }

  async function closeCall(): Promise<void> {
    // Taken before the request, so the answer is booked on this call even if another one is
    // selected meanwhile.
    const id = ui.selected;
    const el = field('dsp-close-reason');
    // Trimmed before the length test: ' ok ' counts as 2 characters and is refused, 'done' passes.
    const reason = (el?.value ?? '').trim();
    if (!id) return;
    // A reason this short never reaches the service.
    if (reason.length < 3) {
      toast(t('dsp.close.needReason'));
      el?.focus();
      return;
    }
    const r = await act(`/api/dispatch/calls/${enc(id)}/close`, { reason });
    if (!r) return;
    // Cleared only after the service agreed, so a refused close keeps the typed reason. It goes
    // before upsertCall, so a repaint that follows no longer finds it.
    closeDraft = null;
    const call = answerCall(r);
    if (call) state().upsertCall(call);
    recent('closed', safe(() => view().callTitle(state().call(id)), ''), { call: id });
    toast(t('dsp.close.done'));
  }

  async function saveBody(): Promise<void> {
    const id = ui.selected;
    const el = field('dsp-body');
    if (!id || !el) return;
    const r = await act(`/api/dispatch/calls/${enc(id)}/body`, { body: el.value });
    if (!r) return;
    // Dropped before the call is stored; otherwise drafts() would keep putting the typed text over
    // the saved description.
    bodyDraft = null;
    const call = answerCall(r);
    if (call) state().upsertCall(call);
    toast(t('dsp.detail.saved'));
  }

  function mapJump(): void {
    const call = state().call(ui.selected);
    // The overlay has to go first, as it lies over the map. The call stays selected.
    open = false;
    repaint('over', 'map');
    // The coordinates are tested for null and undefined and not for truth, because 0 is a valid
    // position.
    if (call && call.x !== undefined && call.x !== null && call.z !== undefined && call.z !== null) safe(() => w().QVMdtMap?.focus?.(call.x, call.z, 3), undefined);
  }

  // The common path for most actions: it posts, toasts a refusal or a thrown error, and gives null
  // for both. It gives null as well when the board closed meanwhile, so a caller need only test
  // the result.
  async function act(path: string, body: Record<string, unknown>, fallback = 'dsp.actionFailed'): Promise<Answer | null> {
    try {
      const r = await post(path, body);
      if (!root) return null;
      if (!r.ok) {
        toast(view().failText(r, fallback));
        return null;
      }
      return r;
    } catch {
      if (root) toast(t(fallback));
      return null;
    }
  }

  async function addNote(): Promise<void> {
    const field = root?.querySelector<HTMLInputElement>('#dsp-note');
    // The draft stands in when the field is not on the page. Text of nothing but spaces is not
    // sent.
    const body = (field?.value ?? ui.noteDraft).trim();
    if (!body) return;
    const r = await act('/api/dispatch/notes', { body });
    if (!r) return;
    ui.noteDraft = '';
    // Looked up again, because the notes may have been repainted while the request was out and the
    // earlier element would then be detached.
    const f = root?.querySelector<HTMLInputElement>('#dsp-note');
    if (f) f.value = '';
    if (isRecord(r.data) && Array.isArray(r.data.notes)) state().setNotes(r.data.notes);
  }

  async function deleteNote(id: string): Promise<void> {
    const r = await act(`/api/dispatch/notes/${enc(id)}/delete`, {});
    if (r && isRecord(r.data) && Array.isArray(r.data.notes)) state().setNotes(r.data.notes);
  }

  async function unitStatus(el: HTMLSelectElement): Promise<void> {
    const status = el.value;
    // The empty entry is no status, so choosing it sends nothing.
    if (!status) return;
    // The label and the chosen wording are read before the request, since the row may be rebuilt
    // before the toast needs them.
    const label = el.getAttribute('data-label') ?? '';
    const chosen = el.selectedOptions[0]?.textContent ?? status;
    el.disabled = true;
    const r = await act('/api/dispatch/units/status', { characterId: el.getAttribute('data-cid') ?? '', factionKey: el.getAttribute('data-fk') ?? '', status });
    if (!r) {
      repaint('units');
      return;
    }
    toast(t('dsp.units.statusSet', { label, status: chosen }));
  }

  function recent(kind: string, label: string, ref: Record<string, string>): void {
    safe(() => w().QVDispatchActions?.add(kind, label, ref), undefined);
  }

  /** Opens the records lookup on a recent action's reference, over everything else. */
  function records(ref: unknown): void {
    open = false;
    openPanel('records');
    // The panel has to be open before the reference is replayed into it; the second repaint then
    // shows the result.
    safe(() => w().QVDispatchRecords?.replay(ref), undefined);
    repaint('over');
  }

  // ---- Routing

  function inBoard(target: EventTarget | null): Element | null {
    // The listeners sit on the document, so clicks and input from elsewhere in the window arrive
    // too. Whatever lies outside the mounted board comes back as null and is ignored.
    if (!root || !(target instanceof Element) || !root.contains(target)) return null;
    return target;
  }

  function onClick(e: MouseEvent): void {
    const target = inBoard(e.target);
    if (!target) return;
    const menu = w().QVDispatchMenu;
    // The menu changes after the click was handled, so an item's action is the controller's.
    const menuWas = !!menu?.isOpen();
    const toggle = target.closest('[data-dsp-menu="toggle"]');
    try {
      route(e, target);
    } finally {
      if (menu && (toggle || menuWas)) {
        if (toggle) menu.toggle();
        else menu.close();
        // The routed action may have closed the board, in which case there is no bar left to
        // paint.
        if (root) paintRegion('bar');
      }
    }
  }

  // The first match wins, so the order matters: timers, menu, window buttons and panels are tried
  // before the general data-dsp-act buttons at the end.
  function route(e: MouseEvent, target: Element): void {
    // An earlier listener may have repainted the part that was clicked. A detached target no
    // longer has its ancestors, and closest() would misjudge it.
    if (!target.isConnected) return;
    const tm = w().QVDispatchTimers;
    if (tm && target.closest('[data-dsp-tm]')) {
      // The timers answer with the regions to repaint, or with null when nothing has changed; the
      // click is used up either way.
      const names = safe(() => tm.handleClick(target), null);
      if (names) repaint(...names);
      return;
    }
    if (target.closest('[data-dsp-menu]')) return;
    const winAct = target.closest('[data-dsp-win]');
    if (winAct) {
      const name = winAct.getAttribute('data-dsp-win') ?? '';
      // The 'me' button runs the window's roleplay function; the other names are used as they are.
      const fn = ctx?.window?.[name === 'me' ? 'roleplay' : name];
      if (WINDOW_ACTIONS.includes(name) && typeof fn === 'function') safe(() => (fn as (el?: Element) => unknown)(winAct), undefined);
      return;
    }
    if (routePanels(e, target)) return;
    const radioAct = target.closest('[data-rd-act]');
    if (radioAct) {
      if (radioAct.getAttribute('data-rd-act') === 'sheet') safe(() => w().QVDispatchRadioSheet?.toggle(), undefined);
      else safe(() => w().QVDispatchRadio?.handleClick(radioAct), undefined);
      return;
    }
    const line = target.closest('[data-dsp-call]');
    // The attribute counts only inside the call region, so the same name elsewhere on the board
    // falls through to the later tests.
    if (line && region('call')?.contains(line)) {
      safe(() => w().QVDispatchCall?.handleClick(line), undefined);
      return;
    }
    if (region('tools')?.contains(target) && safe(() => w().QVDispatchTools?.handleClick(e) === true, false)) return;
    const tab = target.closest('[data-dsp-tab]');
    if (tab) {
      const v = tab.getAttribute('data-dsp-tab') as QueueTab;
      if (TABS.includes(v)) ui.tab = v;
      repaint('queue');
      return;
    }
    const side = target.closest('[data-dsp-side]');
    if (side) {
      const v = side.getAttribute('data-dsp-side') as Side;
      if (SIDES.includes(v)) ui.side = v;
      repaint('side');
      return;
    }
    const pin = target.closest('[data-call-id]');
    if (pin) {
      select(pin.getAttribute('data-call-id'));
      return;
    }
    const unit = target.closest('[data-unit-id]');
    if (unit) {
      const id = unit.getAttribute('data-unit-id') ?? '';
      // A second click on the same unit takes the highlight away again.
      ui.highlight = ui.highlight === id ? '' : id;
      repaint('units', 'map');
      return;
    }
    const btn = target.closest('[data-dsp-act]');
    if (!btn) return;
    const action = btn.getAttribute('data-dsp-act');
    const id = btn.getAttribute('data-id') ?? '';
    switch (action) {
      // Mounts anew in the same container with the same context, which subscribes again and
      // repeats the load.
      case 'retry': if (ctx) void render(root, ctx); return;
      case 'shift': void shift(btn.getAttribute('data-status') ?? ''); return;
      case 'select': select(id); return;
      case 'unit-filter': {
        const key = btn.getAttribute('data-key') ?? '';
        // The filter is a set of keys, so several services can be picked at once, and a second
        // click takes one out.
        if (ui.factions.has(key)) ui.factions.delete(key);
        else ui.factions.add(key);
        repaint('units');
        return;
      }
      case 'deselect':
        ui.selected = '';
        bodyDraft = null;
        open = false;
        repaint('queue', 'over', 'map');
        return;
      case 'over-bg':
        // Only a click on the dimmed background itself, not inside the box.
        if (target === btn) closeOverlay();
        return;
      case 'map-jump': mapJump(); return;
      case 'send': {
        // The attributes come from pickRow in detail.ts. The presence of data-patrol alone decides
        // whether the patrol or the single person is sent.
        const unit = { kind: btn.hasAttribute('data-patrol') ? 'patrol' : 'unit', patrolId: btn.getAttribute('data-patrol'), characterId: btn.getAttribute('data-cid'), factionKey: btn.getAttribute('data-fk'), label: btn.getAttribute('data-label') };
        if (ui.selected) void assign(ui.selected, unit);
        return;
      }
      case 'unassign': void unassign(btn); return;
      case 'save-body': void saveBody(); return;
      case 'close-call': void closeCall(); return;
      case 'note-add': void addNote(); return;
      case 'note-del': void deleteNote(id); return;
      default:
    }
  }

  /** Clicks of the panels over the board; true when one of them took the click. */
  function routePanels(e: MouseEvent, target: Element): boolean {
    const inc = w().QVDispatchIncident;
    const pat = w().QVDispatchPatrols;
    const opener = target.closest('[data-dsp-panel]');
    if (opener) {
      const name = opener.getAttribute('data-dsp-panel');
      // The new call window is not opened this way; its button carries data-dsp-incident. An
      // unknown name opens nothing, but the click is still used up.
      if (name === 'patrols' || name === 'records' || name === 'logs') openPanel(name);
      return true;
    }
    const rec = w().QVDispatchRecords;
    if (panel === 'records' && rec && target.closest('[data-dsp-records]')) {
      // The handler's true asks for a repaint. The click ends here regardless, so a button inside
      // the panel does not also trigger the board's own routing.
      if (safe(() => rec.handleClick(e), false)) repaint('over');
      return true;
    }
    const logs = w().QVDispatchLogs;
    if (panel === 'logs' && logs && target.closest('[data-dsp-logform]')) {
      safe(() => logs.handleClick(e), false);
      return true;
    }
    const act = target.closest('[data-dsp-incident]')?.getAttribute('data-dsp-incident') ?? '';
    if (act === 'open') { openPanel('new'); return true; }
    // Close and send count only inside the form itself, so the same attribute elsewhere cannot act
    // on it.
    if (act === 'close' && target.closest('[data-dsp-new]')) {
      inc?.close();
      panel = '';
      repaint('over');
      return true;
    }
    if (act === 'send' && target.closest('[data-dsp-new]')) { void sendNew(); return true; }
    if (panel === 'new' && inc && target.closest('[data-dsp-new]')) {
      if (safe(() => inc.handleClick(e), false)) repaint('over');
      return true;
    }
    if (panel === 'patrols' && pat && target.closest('[data-dsp-patrols]')) {
      if (safe(() => pat.handleClick(e), false)) repaint('over');
      return true;
    }
    return false;
  }

  function onInput(e: Event): void {
    const target = inBoard(e.target);
    if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
    if (target.hasAttribute('data-rd-vol')) {
      // The last argument is false while the slider moves and true in onChange, once the value is
      // settled.
      safe(() => w().QVDispatchRadio?.setVolume(target.getAttribute('data-rd-vol') ?? '', Number(target.value), false), undefined);
      return;
    }
    // The modules are asked in turn, and the first to answer true keeps the input. The panel tests
    // keep a closed form from claiming text meant for the board's own fields.
    if (panel === 'new' && safe(() => w().QVDispatchIncident?.handleInput(target) === true, false)) return;
    if (panel === 'patrols' && safe(() => w().QVDispatchPatrols?.handleInput(target) === true, false)) return;
    if (safe(() => w().QVDispatchCall?.handleInput(target) === true, false)) return;
    if (panel === 'records' && safe(() => w().QVDispatchRecords?.handleInput(target) === true, false)) return;
    if (safe(() => w().QVDispatchTimers?.handleInput(target) === true, false)) return;
    if (safe(() => w().QVDispatchLogs?.handleInput(target) === true, false)) {
      // Only the search field changes what the tools list shows; repainting for the other log
      // fields would be wasted work.
      if (target.id === 'dsp-log-search') repaint('tools');
      return;
    }
    if (target.id === 'dsp-note') ui.noteDraft = target.value;
    else if (ui.selected && target.id === 'dsp-close-reason') closeDraft = { id: ui.selected, text: target.value };
    else if (ui.selected && target.id === 'dsp-body') bodyDraft = { id: ui.selected, text: target.value };
  }

  function onChange(e: Event): void {
    const target = inBoard(e.target);
    if (target instanceof HTMLInputElement && target.hasAttribute('data-rd-vol')) {
      safe(() => w().QVDispatchRadio?.setVolume(target.getAttribute('data-rd-vol') ?? '', Number(target.value), true), undefined);
      return;
    }
    if (!(target instanceof HTMLSelectElement)) return;
    if (panel === 'logs' && safe(() => w().QVDispatchLogs?.handleChange(target) === true, false)) return;
    if (panel === 'new' && safe(() => w().QVDispatchIncident?.handleChange(target) === true, false)) {
      // A choice in the new call form can alter the rest of the form, so the overlay is redrawn
      // after one that the form handled.
      repaint('over');
      return;
    }
    if (target.hasAttribute('data-dsp-unit-status')) void unitStatus(target);
    else if (target.id === 'dsp-meta-status') void meta(target, 'status');
    else if (target.id === 'dsp-meta-priority') void meta(target, 'priority');
  }

  function onKey(e: KeyboardEvent): void {
    if (!root) return;
    const target = e.target;
    // preventDefault keeps Enter from doing anything beyond starting the timer.
    if (e.key === 'Enter' && target instanceof HTMLInputElement && (target.id === 'dsp-tm-name' || target.id === 'dsp-tm-min') && root.contains(target)) {
      e.preventDefault();
      if (w().QVDispatchTimers?.start()) repaint('tools', 'pop');
      return;
    }
    if (e.key === 'Enter' && target instanceof HTMLInputElement && target.id === 'dsp-note' && root.contains(target)) {
      e.preventDefault();
      void addNote();
      return;
    }
  }

  /** Escape closes the overlay or panel and nothing else: not the leave dialog behind them. */
  function onEscape(e: KeyboardEvent): void {
    // Registered for the capture phase, so it runs before listeners deeper in the page. One press
    // closes one thing, in the order menu, timers, the panel's own use of the key, overlay, radio
    // console.
    if (!root) return;
    const menu = w().QVDispatchMenu;
    // The menu and the timers' popover go first, and nothing else sees that Escape.
    if (e.key === 'Escape' && menu?.isOpen()) {
      e.preventDefault();
      e.stopImmediatePropagation();
      menu.close();
      paintRegion('bar');
      return;
    }
    if (e.key === 'Escape' && w().QVDispatchTimers?.isOpen()) {
      e.preventDefault();
      e.stopImmediatePropagation();
      w().QVDispatchTimers!.close();
      repaint('tools', 'pop');
      return;
    }
    // The lookup sees other keys as well as Escape here and may claim them for itself.
    if (panel === 'records' && safe(() => w().QVDispatchRecords?.handleKey(e) === true, false)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      return;
    }
    // An open dialog element handles Escape itself, so the board leaves the key alone.
    if (e.key !== 'Escape' || w().document.querySelector('dialog[open]')) return;
    if (!(open || panel)) {
      // With no call or panel open, Escape closes the radio console.
      if (!safe(() => w().QVDispatchRadioSheet?.isOpen() === true, false)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      w().QVDispatchRadioSheet?.close();
      return;
    }
    e.preventDefault();
    e.stopImmediatePropagation();
    closeOverlay();
  }

  // ---- The radio's talk button: held with the pointer in push-to-talk mode, let go anywhere

  let talkHeld = false;
  function onTalkDown(e: PointerEvent): void {
    const target = inBoard(e.target);
    const btn = target?.closest('[data-rd-talkbtn][data-rd-ptt]');
    // Needs the push-to-talk marker, an enabled button and the primary mouse button or a touch; a
    // right click does not open the microphone.
    if (!btn || (btn as HTMLButtonElement).disabled || e.button !== 0) return;
    e.preventDefault();
    talkHeld = true;
    safe(() => w().QVDispatchRadio?.setTalking(true), undefined);
  }
  function onTalkUp(): void {
    // Several events can end one hold: pointerup, pointercancel, the window losing focus, or
    // stop(). The flag lets the first of them through and makes the others harmless.
    if (!talkHeld) return;
    talkHeld = false;
    safe(() => w().QVDispatchRadio?.setTalking(false), undefined);
  }

  /** The radio (with the feature) and the 911 line's held microphone follow the shift: on with it, off with the shift or the board. */
  function radioFollow(onShift: boolean): void {
    safe(() => w().QVDispatchCall?.shift(onShift), undefined);
    const r = w().QVDispatchRadio;
    if (!r) return;
    // Connects only with both the shift and the radio feature; in the other cases the radio is
    // stopped.
    if (onShift && state().feature('radio')) safe(() => { void r.connect(); }, undefined);
    else safe(() => r.stop(), undefined);
  }

  /** The desk's modules reach the board through these hooks; set on every mount, whatever their load order. */
  function wire(): void {
    // A module that is absent is skipped. The hooks are closures that read root and ctx when
    // called, so they follow the board from one mount to the next.
    safe(() => w().QVDispatchDrag?.init({
      root: () => root, post, toast, repaint,
      assign: (callId, item) => assign(callId, item as unknown as Record<string, unknown>),
      compose,
    }), undefined);
    safe(() => w().QVDispatchPatrols?.init({ repaint: () => repaint('over', 'units', 'tools'), toast, ctx: () => ctx, post }), undefined);
    safe(() => w().QVDispatchCallers?.init({ repaint: () => repaint('tools'), toast, ctx: () => (ctx ? { characterId: character() } : null), select }), undefined);
    safe(() => w().QVDispatchTools?.init({ repaint: () => repaint('tools'), region: () => region('tools'), select, toast, records }), undefined);
    safe(() => w().QVDispatchActions?.init({ repaint: () => repaint('tools') }), undefined);
    safe(() => w().QVDispatchRecords?.init({ repaint: () => repaint('over', 'units', 'tools'), toast, ctx: () => (ctx ? { ORIGIN: ctx.ORIGIN, characterId: character() } : null) }), undefined);
    safe(() => w().QVDispatchLogs?.init({ repaint: () => repaint('over', 'units', 'tools'), toast, ctx: () => (ctx ? { characterId: character() } : null) }), undefined);
  }

  // Meant to be called once per document, as the listeners are not removed again. Between mounts
  // root is null, and the handlers then do nothing.
  function listen(doc: Document): void {
    doc.addEventListener('click', onClick);
    doc.addEventListener('input', onInput);
    doc.addEventListener('change', onChange);
    doc.addEventListener('keydown', onKey);
    // The capture flag puts Escape here ahead of the other keydown handlers, which
    // stopImmediatePropagation can then shut out.
    doc.addEventListener('keydown', onEscape, true);
    doc.addEventListener('pointerdown', onTalkDown);
    doc.addEventListener('pointerup', onTalkUp);
    doc.addEventListener('pointercancel', onTalkUp);
    w().addEventListener?.('blur', onTalkUp);
    // Ticks draw nothing while the window is hidden, so the counters are brought up to date as
    // soon as it shows again.
    doc.addEventListener('visibilitychange', () => { if (!doc.hidden && ticker !== null) tick(); });
    safe(() => w().QVI18n.onChange?.(() => {
      if (!root || !region('queue') || state().failed()) return;
      safe(() => w().QVDispatchCall?.invalidate(), undefined);
      // The repaint keeps a built map as it is, so its words have to be changed separately.
      relabelMaps();
      repaint();
    }), undefined);
  }

  const api = {
    render, stop, repaint, toast, select, assign,
    /** The unsaved texts of the selected call, for the call overlay's fields. */
    drafts: () => ({
      body: bodyDraft && bodyDraft.id === ui.selected ? bodyDraft.text : null,
      close: closeDraft && closeDraft.id === ui.selected ? closeDraft.text : null,
    }),
    shift(status: string): boolean {
      // The result says only that the request could be tried, not that the service agreed; the
      // outcome shows up in the state and as a toast.
      if (!root || !state().data()?.me) return false;
      void shift(status);
      return true;
    },
    // True while the dispatcher's own call is running on a mounted board, the same condition that
    // makes shift() refuse to leave 'active'.
    locked: () => !!root && ownCallLive(),
    ui: () => ui,
    isOpen: () => open,
    panel: () => panel,
    openPanel,
    compose,
  };
  /** Another play: the board's tabs, filter, selection and half-written texts as a fresh desk has them. */
  function forget(): void {
    // Copied into the existing object so that those holding a reference to ui see the reset too.
    // The filter is not part of freshUi and is cleared on its own.
    Object.assign(ui, freshUi());
    ui.factions.clear();
    bodyDraft = null;
    closeDraft = null;
    open = false;
    panel = '';
  }

  return { api, listen, tick, forget };
}

export type QVDispatchApi = ReturnType<typeof createDispatch>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // The bridge is read from the window at each request, so it does not have to exist yet when this
  // module loads.
  const d = createDispatch({ win: () => window, bridge: () => (window as unknown as { quorvel?: Bridge }).quorvel });
  d.listen(document);
  window.QVDispatch = d.api;
  // forget repaints nothing; it clears what was remembered, so the next paint starts from fresh
  // values.
  playScope().onChange(d.forget);
}

// Three small modules around the board: the dispatcher's shift keys from the
// MDT key set `dispatch` (caught in the page, never as global shortcuts, so
// other programs keep them), the board's menu in the corner of its bar, and
// the sound of a new outside 112/911 call while on shift.
import { esc } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite } from '../shared/values';

/**
 * Serves twice: as the sound name an event must carry to ring, and as the key of its file and
 * level in the sound catalogue.
 */
export const ALERT_KEY = 'mdt.alert';
export const ALERT_FILE = 'sounds/mdt-911.wav';
/**
 * The volume at full level; a level of 0.5 plays at 0.35.
 */
export const ALERT_BASE = 0.7;
export const RUNG_MAX = 100;

/** Accelerator to action: every bind, then each custom entry whose key is not taken yet. */
export function keyMap(state: unknown): Map<string, string> | null {
  const kinds = isRecord(state) && isRecord(state.kinds) ? state.kinds : null;
  const set = kinds && isRecord(kinds.dispatch) ? kinds.dispatch : null;
  // null says there is no dispatch set at all, while a set without usable keys gives an empty map.
  // Callers replace their keys only for the second.
  if (!set) return null;
  const out = new Map<string, string>();
  // Binds are written without a check, so if two actions share a key the later one wins. Among
  // custom entries it is the first that wins.
  if (isRecord(set.binds)) for (const [action, key] of Object.entries(set.binds)) if (textOrFinite(key)) out.set(textOrFinite(key), action);
  if (Array.isArray(set.custom)) {
    for (const c of set.custom) {
      if (isRecord(c) && textOrFinite(c.key) && textOrFinite(c.action) && !out.has(textOrFinite(c.key))) out.set(textOrFinite(c.key), textOrFinite(c.action));
    }
  }
  return out;
}

/** Whether a key press belongs to what the user is typing or to an open dialog. */
export function typing(target: EventTarget | null, doc: Document): boolean {
  const el = target as HTMLElement | null;
  if (el && typeof el.closest === 'function') {
    // closest also finds a field around the target, such as an option inside a listbox.
    if (el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="listbox"]')) return true;
    // Catches editable content that the attribute values above do not name.
    if (el.isContentEditable) return true;
  }
  return !!doc.querySelector('dialog[open]');
}

export interface DeskKeysOptions {
  win: () => Window;
  doc: Document;
  bridge: () => { mdtKeys?(): Promise<unknown>; onMdtKeys?(fn: (s: unknown) => void): unknown; sounds?(): Promise<unknown>; onSounds?(fn: (s: unknown) => void): unknown; onRealtime?(fn: (e: unknown) => void): unknown } | null | undefined;
  audio?: (src: string) => { play(): unknown; volume: number };
  /** Where the shipped sound files are. */
  resolve?: (file: string) => string;
}

export function createDeskKeys(o: DeskKeysOptions) {
  const w = o.win;
  // Empty until a key set arrives, and onKey returns at once while it is.
  let map = new Map<string, string>();
  let catalogue: unknown = null;
  // Ids of the calls that have rung, oldest first.
  const rung: string[] = [];

  function onKey(e: KeyboardEvent): void {
    // A held key sends repeats, which would otherwise ask for the same shift again and again.
    if (!map.size || e.repeat || typing(e.target, o.doc)) return;
    const combo = textOrFinite(w().QVComboKey?.(e));
    const action = combo ? map.get(combo) ?? '' : '';
    // Actions of another kind may be in the map and are passed over; an unmapped key gives an
    // empty string and ends here too.
    if (!action.startsWith('status:')) return;
    const board = w().QVDispatch as unknown as { shift?(status: string): boolean } | undefined;
    if (!board?.shift) return;
    // 'status:break' is passed on as 'break'. The key loses its usual effect in the page only if
    // the board takes the shift.
    if (board.shift(action.slice('status:'.length))) e.preventDefault();
  }

  // Looks up file and level at each ring, so a new catalogue applies from the next call on.
  // Without a file of its own the shipped one is used.
  function sound(): { src: string; volume: number } {
    const c = isRecord(catalogue) ? catalogue : {};
    const files = isRecord(c.sounds) ? c.sounds : {};
    const levels = isRecord(c.levels) ? c.levels : {};
    const src = textOrFinite(files[ALERT_KEY]) || (o.resolve ? o.resolve(ALERT_FILE) : ALERT_FILE);
    // A level that is missing or no finite number counts as 1; others are held between 0 and 1,
    // the range an audio element accepts for its volume.
    const level = typeof levels[ALERT_KEY] === 'number' && Number.isFinite(levels[ALERT_KEY]) ? Math.max(0, Math.min(1, levels[ALERT_KEY] as number)) : 1;
    return { src, volume: ALERT_BASE * level };
  }

  /** Rings a new outside call once per call id, only for the attached server and an on-shift dispatcher. */
  function onEvent(ev: unknown): boolean {
    if (!isRecord(ev) || ev.type !== 'dispatch:emergency' || !isRecord(ev.data)) return false;
    const d = ev.data;
    if (d.sound !== ALERT_KEY) return false;
    const s = w().QVDispatchState;
    const ctx = s?.ctx();
    const id = isRecord(d.call) ? textOrFinite(d.call.id) : '';
    // The id is remembered only after all these checks pass, so a call heard off shift can still
    // ring if its event comes again on shift.
    if (!ctx || !id || textOrFinite(d.serverId) !== textOrFinite(ctx.serverId) || !s.onShift() || rung.includes(id)) return false;
    // Noted before playing, so a sound that fails is not tried again for the same call.
    rung.push(id);
    if (rung.length > RUNG_MAX) rung.shift();
    try {
      const { src, volume } = sound();
      // A new element for each ring lets a second call sound while the first is still playing.
      const a = o.audio ? o.audio(src) : new Audio(src);
      a.volume = volume;
      const p = a.play() as Promise<unknown> | undefined;
      // A browser may refuse playback by rejecting the promise, which the surrounding try does not
      // catch.
      if (p && typeof p.catch === 'function') p.catch(() => undefined);
    } catch { /* a sound that cannot play changes nothing else */ }
    return true;
  }

  function start(): void {
    o.doc.addEventListener('keydown', onKey);
    const b = o.bridge();
    if (!b) return;
    const apply = (s: unknown) => {
      // A set that cannot be read as dispatch keys leaves the present map in force.
      const next = keyMap(s);
      if (next) map = next;
    };
    // Bridge functions are optional, so each is tested before use. A first read that rejects
    // changes nothing, and pushes still arrive through the listeners.
    if (typeof b.mdtKeys === 'function') void Promise.resolve(b.mdtKeys()).then(apply, () => undefined);
    if (typeof b.onMdtKeys === 'function') b.onMdtKeys(apply);
    if (typeof b.sounds === 'function') void Promise.resolve(b.sounds()).then((s) => { catalogue = s; }, () => undefined);
    if (typeof b.onSounds === 'function') b.onSounds((s) => { catalogue = s; });
    if (typeof b.onRealtime === 'function') b.onRealtime(onEvent);
  }

  // rung() hands out a copy, so a caller cannot alter which calls are remembered.
  return { start, onKey, onEvent, sound, setMap: (s: unknown) => { const m = keyMap(s); if (m) map = m; }, setSounds: (s: unknown) => { catalogue = s; }, rung: () => rung.slice() };
}

// ---- Board menu

const MENU_ITEMS: Array<[string, string, string]> = [['badge', 'idcard', 'mdt.win.badge'], ['manage', 'sliders', 'mdt.win.manage'], ['settings', 'gear', 'settings.title']];

/**
 * Keeps just the open flag and returns markup. After toggle() or close() the host has to draw
 * html() again for the change to show.
 */
export function createMenu(win: () => Window) {
  const w = win;
  const t = (k: string) => w().QVI18n.t(k);
  let open = false;
  function html(ctx: unknown): string {
    const acts = isRecord(ctx) && isRecord(ctx.window) ? ctx.window : null;
    // Without a set of window actions there is nothing to offer, so even the button is left out.
    if (!acts) return '';
    const UI = w().QVMdtUI;
    const label = esc(t('mdt.win.menu'));
    let out = `<span class="dsp-bar__div" aria-hidden="true"></span><span class="dsp-menu"><button type="button" class="dsp-menu__btn${open ? ' is-on' : ''}" data-dsp-menu="toggle" aria-haspopup="menu" aria-expanded="${open}" aria-label="${label}" title="${label}">${UI.icon('menu')}<span>${label}</span></button>`;
    if (open) {
      // An item is listed only if the host supplies a function for it, in the order of MENU_ITEMS.
      const items = MENU_ITEMS.filter(([k]) => typeof acts[k] === 'function')
        .map(([k, icon, key]) => `<button type="button" role="menuitem" class="dsp-menu__item" data-dsp-win="${k}">${UI.icon(icon)}<span>${esc(t(key))}</span></button>`);
      const exit = typeof acts.exit === 'function' ? `<button type="button" role="menuitem" class="dsp-menu__item is-exit" data-dsp-win="exit">${UI.icon('exit')}<span>${esc(t('mdt.win.exit'))}</span></button>` : '';
      // The separator depends on the items above it, so a menu with just the exit starts without a
      // line.
      out += `<div class="dsp-menu__list" role="menu">${items.join('')}${items.length ? '<hr class="dsp-menu__sep">' : ''}${exit}</div>`;
    }
    return out + '</span>';
  }
  return {
    html,
    isOpen: () => open,
    toggle() { open = !open; },
    close() { open = false; },
  };
}

export type QVDispatchMenuApi = ReturnType<typeof createMenu>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVDispatchMenu = createMenu(() => window);
  // currentScript is set only while a classic script is first running, so its address is read here
  // and kept for resolve, which is called later when a sound plays. The page's own address stands
  // in when there is none.
  const script = document.currentScript instanceof HTMLScriptElement && document.currentScript.src ? document.currentScript.src : location.href;
  const keys = createDeskKeys({
    win: () => window, doc: document,
    bridge: () => (window as unknown as { quorvel?: ReturnType<DeskKeysOptions['bridge']> }).quorvel,
    // '../' climbs one folder from the script: one in a/b/ finds the sound at
    // a/sounds/mdt-911.wav.
    resolve: (f) => new URL('../' + f, script).href,
  });
  keys.start();
}

// QVDispatchSearch and QVDispatchActions: two small lists of this computer.
// The recent records queries are shared by every desk here; the recent
// actions are a short personal trail of one character on one server, beside
// the service's official logs, and each row can be replayed.
import { esc } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite } from '../shared/values';

export const SEARCH_KEY = 'qv.dsp.search';
/**
 * This is a prefix: load and add append the owner as server:character, so each pair has its own
 * stored list.
 */
export const ACTIONS_KEY = 'qv.dsp.actions:';
export const SEARCH_MAX = 6;
export const ACTIONS_MAX = 30;
export const LABEL_MAX = 80;

/**
 * The table is both the drawing map and the allowlist. A stored row whose kind is no longer here
 * is dropped by cleanAction on load, and add ignores such a kind.
 */
export const ACTION_KINDS: Record<string, { icon: string; key: string }> = {
  search: { icon: 'search', key: 'dsp.act.search' },
  person: { icon: 'person', key: 'dsp.act.person' },
  plate: { icon: 'plate', key: 'dsp.act.plate' },
  wanted: { icon: 'flag', key: 'dsp.act.wanted' },
  bolo: { icon: 'flag', key: 'dsp.act.bolo' },
  cleared: { icon: 'check', key: 'dsp.act.cleared' },
  assign: { icon: 'calls', key: 'dsp.act.assign' },
  created: { icon: 'plus', key: 'dsp.act.created' },
  closed: { icon: 'close', key: 'dsp.act.closed' },
};

/**
 * The empty object marks a row with nothing to replay, which html draws as plain text instead of a
 * button.
 */
export type ActionRef = { q: string; by?: string; dob?: string } | { person: string } | { plate: string } | { call: string } | Record<string, never>;
export interface RecentAction { kind: string; label: string; ref: ActionRef; at: number }

export interface KeyStore { getItem(k: string): string | null; setItem(k: string, v: string): void }

function read(store: () => KeyStore | null | undefined, key: string): unknown {
  try {
    // The store getter is called inside the try because merely touching browser storage can throw.
    // Callers check for an array, so null reads as an empty list.
    const raw = store()?.getItem(key);
    return raw ? JSON.parse(raw) : null;
  } catch {
    return null;
  }
}

function write(store: () => KeyStore | null | undefined, key: string, value: unknown): void {
  try { store()?.setItem(key, JSON.stringify(value)); } catch { /* the list then lasts until the page closes */ }
}

/** A reference as stored: only the shapes the desk replays, their values as text. */
export function cleanRef(v: unknown): ActionRef | null {
  if (!isRecord(v)) return null;
  const keys = Object.keys(v);
  if (!keys.length) return {};
  for (const k of ['person', 'plate', 'call'] as const) {
    // These keys count only when alone: a person together with a plate falls through and is
    // refused below for lacking q. An empty value is refused too.
    if (keys.length === 1 && keys[0] === k) return textOrFinite(v[k]) ? ({ [k]: textOrFinite(v[k]) } as ActionRef) : null;
  }
  // One unknown key rejects the whole reference rather than being stripped.
  if (!('q' in v) || keys.some((k) => !['q', 'by', 'dob'].includes(k))) return null;
  const ref: { q: string; by?: string; dob?: string } = { q: textOrFinite(v.q) };
  if ('by' in v) ref.by = textOrFinite(v.by) === 'doc' ? 'doc' : 'name';
  if ('dob' in v) ref.dob = textOrFinite(v.dob);
  return ref;
}

export function cleanAction(v: unknown): RecentAction | null {
  if (!isRecord(v) || typeof v.kind !== 'string' || !Object.hasOwn(ACTION_KINDS, v.kind)) return null;
  // A missing ref means an empty one and keeps the row, but a malformed ref drops it.
  const ref = cleanRef(v.ref ?? {});
  const at = Number(v.at);
  if (!ref || !Number.isFinite(at)) return null;
  return { kind: v.kind, label: textOrFinite(v.label).slice(0, LABEL_MAX), ref, at };
}

export interface RecentsOptions { store: () => KeyStore | null | undefined; clock?: () => number; lower?: (s: string) => string }

export function createSearch(o: RecentsOptions) {
  const lower = o.lower ?? ((s: string) => s.toLocaleLowerCase());
  function history(): string[] {
    const v = read(o.store, SEARCH_KEY);
    // Filtering comes before the cut, so bad entries don't use up places.
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.trim() !== '').slice(0, SEARCH_MAX) : [];
  }
  function remember(value: unknown): void {
    const q = textOrFinite(value).trim();
    if (!q) return;
    const low = lower(q);
    // The newest spelling wins: with Ann and bob stored, remembering BOB gives BOB, Ann.
    write(o.store, SEARCH_KEY, [q, ...history().filter((x) => lower(x) !== low)].slice(0, SEARCH_MAX));
  }
  return { history, remember };
}

export interface ActionsHooks { repaint?: () => void }

export function createActions(o: RecentsOptions & { win?: () => Window }) {
  const clock = o.clock ?? (() => Date.now());
  // Empty until load has run; add does nothing before then.
  let owner = '';
  let list: RecentAction[] = [];
  let hooks: ActionsHooks = {};

  function load(serverId: unknown, characterId: unknown): void {
    owner = `${textOrFinite(serverId)}:${textOrFinite(characterId)}`;
    const v = read(o.store, ACTIONS_KEY + owner);
    list = Array.isArray(v) ? v.map(cleanAction).filter((x): x is RecentAction => !!x).slice(0, ACTIONS_MAX) : [];
  }

  function add(kind: string, label: unknown, ref: unknown = {}): void {
    if (!owner || !Object.hasOwn(ACTION_KINDS, kind)) return;
    // Unlike cleanAction, a bad reference here still records the action, only without replay.
    const clean = cleanRef(ref) ?? {};
    // The label is cut before the comparison below because stored labels are cut as well; a
    // 100-character label would otherwise never match its 80-character row.
    const cut = textOrFinite(label).slice(0, LABEL_MAX);
    // Repeating the last action only moves it up with the new time.
    if (list[0] && list[0].kind === kind && list[0].label === cut) list.shift();
    list.unshift({ kind, label: cut, ref: clean, at: clock() });
    list = list.slice(0, ACTIONS_MAX);
    write(o.store, ACTIONS_KEY + owner, list);
    try { hooks.repaint?.(); } catch { /* the list is stored either way */ }
  }

  function html(): string {
    const win = o.win?.();
    if (!win) return '';
    const t = (k: string, v?: Record<string, unknown>) => win.QVI18n.t(k, v);
    if (!list.length) return `<p class="m-quiet dsp-callers__msg">${esc(t('dsp.act.empty'))}</p>`;
    const rows = list.map((a) => ({ ...a, createdAt: a.at }));
    const draw = (row: unknown, i: number) => {
      const a = row as RecentAction;
      const kind = ACTION_KINDS[a.kind];
      // Escaping runs on the finished translation, so the label placed inside it is covered. The
      // icon goes in as markup.
      const inner = `${win.QVMdtUI.icon(kind.icon)}<span class="dsp-acts__text">${esc(t(kind.key, { label: a.label }))}</span><time>${esc(win.QVMdtUI.hhmm(a.at))}</time>`;
      // The index must be the row's position in list, as get looks rows up that way. Each add can
      // shift positions, so markup drawn earlier goes stale until it is repainted.
      return Object.keys(a.ref).length
        ? `<button type="button" class="dsp-acts__row" data-dsp-replay="${i}">${inner}</button>`
        : `<div class="dsp-acts__row">${inner}</div>`;
    };
    return `<div class="dsp-acts">${win.QVMdtUI.byDay(rows, draw, 'dsp')}</div>`;
  }

  return {
    init(next: unknown) { hooks = isRecord(next) ? (next as ActionsHooks) : {}; },
    load, add, html,
    // An index that is out of range or not a number gives null.
    get: (index: unknown) => list[Number(index)] ?? null,
    // The array is a copy, but its row objects are shared with the live list.
    list: () => list.slice(),
  };
}

export type QVDispatchSearchApi = ReturnType<typeof createSearch>;
export type QVDispatchActionsApi = ReturnType<typeof createActions>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // A function, so that storage is first touched inside the try blocks of read and write.
  const store = () => window.localStorage;
  // The locale is looked up on each call, so a language change applies at once; without one the
  // runtime's default is used.
  window.QVDispatchSearch = createSearch({ store, lower: (s) => s.toLocaleLowerCase(window.QVI18n?.locale?.() || undefined) });
  window.QVDispatchActions = createActions({ store, win: () => window });
}

// QVMdt911Board: the call table under three tabs (pending, active, closed),
// drawn on the dashboard's calls card, as the tablet's activity section and,
// from its own call description, by the dispatch console's queue.
import { isClosed, ms, type EmergencyCall, type CrewEntry } from './rules';
import { rosterOf, safe, type Roster } from './kit';
import { textOrFinite } from '../../shared/values';
import { playScope } from '../../shared/play-scope';

export type { Roster };

export const TABS = ['waiting', 'active', 'closed'] as const;
export type BoardTab = (typeof TABS)[number];
/**
 * Caps the rows drawn under the closed tab, not the number shown on the tab.
 */
export const CLOSED_ROWS = 40;

const TAB_TEXT: Record<BoardTab, string> = { waiting: 'mdt.dash.tabWaiting', active: 'mdt.dash.tabActive', closed: 'mdt.dash.tabClosed' };
const EMPTY_TEXT: Record<BoardTab, string> = { waiting: 'mdt.calls.nothingWaiting', active: 'mdt.dash.noActive', closed: 'mdt.dash.noClosed' };

/** What a board draws from: the queue's view, or the dispatch console's own. */
export interface CallBoardView {
  loaded: boolean;
  failed: boolean;
  live: EmergencyCall[];
  older: EmergencyCall[];
  /**
   * An empty key switches `table` to the 'dsp' scope and keeps `unitsCell` from adding the crews
   * listed in `call.units`.
   */
  factionKey: string;
  crew(call: EmergencyCall): CrewEntry[];
  isLive(call: EmergencyCall): boolean;
  isPanic(call: EmergencyCall): boolean;
  panicTag(): string;
  titleOf(call: EmergencyCall): string;
  priorityTag(call: EmergencyCall): string;
  where(call: EmergencyCall): string;
  callNo(call: EmergencyCall): string;
}

export interface RowHooks {
  attrs(call: EmergencyCall): string;
  classes(call: EmergencyCall): string;
}

/**
 * Tab names arrive from attributes and from other callers as unknown values. Anything outside TABS
 * becomes 'waiting', so the text tables are indexed with a known key.
 */
const asTab = (tab: unknown): BoardTab => (TABS as readonly unknown[]).includes(tab) ? (tab as BoardTab) : 'waiting';

/**
 * Live calls are split on whether `view.crew` is empty, so a live call sits under exactly one of
 * waiting and active. Closed rows are the first CLOSED_ROWS of `older`, in the order the view
 * supplies.
 */
export function rowsOf(view: CallBoardView, tab: unknown): EmergencyCall[] {
  switch (asTab(tab)) {
    case 'active': return view.live.filter((c) => view.crew(c).length > 0);
    case 'closed': return view.older.slice(0, CLOSED_ROWS);
    default: return view.live.filter((c) => view.crew(c).length === 0);
  }
}

/**
 * The closed figure is the full length of `older`: with 55 older calls the tab reads 55 while the
 * table draws 40.
 */
export function counted(view: CallBoardView): Record<BoardTab, number> {
  return { waiting: rowsOf(view, 'waiting').length, active: rowsOf(view, 'active').length, closed: view.older.length };
}

/** The units cell: the first sign in bold and "+" the rest, or "-". */
export function unitsCell(view: CallBoardView, call: EmergencyCall, roster: Roster, esc: (v: unknown) => string): string {
  const crew = view.crew(call);
  const signs: string[] = [];
  // A member with neither callsign nor badge adds no sign but still counts, because the total
  // below uses `crew.length`.
  for (const m of crew) {
    const r = roster.get(textOrFinite(m.characterId));
    const sign = textOrFinite(r?.callsign) || textOrFinite(r?.badge);
    if (sign) signs.push(sign);
  }
  // Counts crew members of the other factions on the call. The own faction's entry is skipped,
  // since its crew is already in `crew.length` and would count twice.
  let others = 0;
  if (view.factionKey && Array.isArray(call.units)) {
    for (const u of call.units) {
      if (!u || typeof u !== 'object' || textOrFinite((u as { factionKey?: unknown }).factionKey) === view.factionKey) continue;
      const c = (u as { crew?: unknown }).crew;
      if (Array.isArray(c)) others += c.filter((x) => x && typeof x === 'object').length;
    }
  }
  const total = crew.length + others;
  if (total === 0) return '-';
  // One person is taken off when a sign is printed in bold. A crew of 3 with a sign plus 2 others
  // gives a total of 5 and reads the sign and "+4"; without any sign it reads "+5".
  const rest = signs.length ? total - 1 : total;
  return (signs.length ? `<b>${esc(signs[0])}</b>` : '') + (rest > 0 ? `<span class="m-board__more">+${esc(rest)}</span>` : '');
}

export function createBoard(win: () => Window) {
  let chosen: BoardTab = 'waiting';
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const ui = () => win().QVMdtUI;
  const esc = (v: unknown) => ui().esc(v);

  // The first match wins, so the order carries meaning. A live panic outranks the rest, a merged
  // call shows its merge tag even when it is also closed, and "waiting" is reached only by a live
  // call without crew.
  function statusCell(view: CallBoardView, call: EmergencyCall): string {
    const live = view.isLive(call);
    if (live && view.isPanic(call)) return ui().chip(view.panicTag(), 'alarm', 'alert');
    if (call.mergedInto && typeof call.mergedInto === 'object') return ui().chip(t('mdt.merge.tag'), 'off');
    if (isClosed(call)) return ui().chip(t('mdt.calls.tagClosed'), 'off');
    if (view.crew(call).length > 0) return ui().chip(t('mdt.dash.tagLive'), 'route');
    if (live) return ui().chip(t('mdt.calls.tagWaiting'), 'warn');
    return ui().chip(t('mdt.calls.tagExpired'), 'off');
  }

  function placeCell(view: CallBoardView, call: EmergencyCall): string {
    const postal = textOrFinite(call.postal);
    const street = textOrFinite(call.street);
    // Postal and street are shown only when both exist and the location was not set by hand;
    // otherwise the cell uses the view's own wording from `where`.
    if (call.locationSource !== 'manual' && postal && street) {
      return `<b>Postal ${esc(postal)}</b><span class="m-board__sub">${esc(street)}</span>`;
    }
    return `<span class="m-board__small">${esc(view.where(call))}</span>`;
  }

  // Also called from outside with a different view. Without `hooks` a row gets the default open
  // action; with them the caller supplies the row's attributes and extra classes.
  function table(view: CallBoardView, tab: unknown, roster: Roster, hooks?: RowHooks): string {
    const key = asTab(tab);
    const rows = rowsOf(view, key);
    if (rows.length === 0) return `<p class="m-quiet">${esc(t(EMPTY_TEXT[key]))}</p>`;
    const scope = view.factionKey ? 'mdt' : 'dsp';
    const merge = win().QVMdt911Merge;
    // The closed tab gets no merge bar. The merge module is optional, so a missing module or
    // method counts as an empty string here and as null for each row below.
    const bar = key === 'closed' ? '' : safe(() => merge?.bar?.(scope) ?? '', '');
    const head = ['mdt.dash.colNo', 'mdt.dash.colStatus', 'mdt.dash.colCall', 'mdt.dash.colWhere', 'mdt.dash.colTime', 'mdt.dash.colUnits']
      .map((k) => `<th>${esc(t(k))}</th>`).join('');
    const body = rows.map((call) => {
      const id = textOrFinite(call.id);
      const live = view.isLive(call);
      const panic = live && view.isPanic(call);
      const mh = safe(() => merge?.row?.(scope, call, live) ?? null, null);
      // These strings go into the tag as raw markup, because escaping would break the quotes
      // around the values. Hooks and the merge module must therefore escape the values they put
      // in; the class list, by contrast, is escaped below.
      const attrs = (hooks ? safe(() => hooks.attrs(call), '') : ` data-call-act="open" data-id="${esc(id)}"`) + (mh?.attrs ?? '');
      const classes = ['m-board__row', panic ? 'm-board__row--panic' : '', hooks ? safe(() => hooks.classes(call), '') : '', mh?.classes ?? '']
        .filter(Boolean).join(' ');
      const no = view.callNo(call);
      const line = [no, view.where(call)].filter(Boolean).join(' · ');
      // A panic row already has its alarm chip and row class, so it carries no priority tag.
      // `priorityTag` returns markup and is inserted unescaped.
      const prio = panic ? '' : view.priorityTag(call);
      const caller = ui().proper(call.callerName);
      const at = ms(call.createdAt);
      return `<tr class="${esc(classes)}" id="mdt-call-row-${esc(id)}" data-call-row="${esc(id)}" tabindex="0" role="button"${attrs}>`
        + `<td class="m-board__no">${esc(no || '-')}${mh?.badge ?? ''}</td>`
        + `<td>${statusCell(view, call)}</td>`
        + `<td class="m-board__call"><span class="m-board__title">${prio}<b>${esc(view.titleOf(call))}</b></span>`
        + (caller ? `<span class="m-board__sub">${esc(caller)}</span>` : '')
        + `<span class="m-board__narrow">${esc(line)}</span></td>`
        + `<td class="m-board__where">${placeCell(view, call)}</td>`
        + `<td class="m-board__time" title="${esc(ui().ago(at))}">${esc(ui().hhmm(at))}</td>`
        + `<td class="m-board__units">${unitsCell(view, call, roster, esc)}</td></tr>`;
    }).join('');
    return `${bar}<table class="m-units m-board"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
  }

  function tabsOf(counts: Record<string, unknown>, tab: unknown, attr: unknown): string {
    const key = asTab(tab);
    // The name lands in the tag as an attribute name, where escaping values would not help. Only
    // lower case data attributes pass; anything else falls back to `data-call-tab`, the one
    // `onClick` below listens for.
    const name = typeof attr === 'string' && /^data-[a-z0-9-]+$/.test(attr) ? attr : 'data-call-tab';
    const items = TABS.map((k) => {
      const on = k === key;
      return `<button type="button" role="tab" class="m-dash__tab${on ? ' is-on' : ''}" aria-selected="${on}" ${name}="${k}">`
        + `${esc(t(TAB_TEXT[k]))} <span class="m-dash__n">${esc(textOrFinite(counts?.[k]) || '0')}</span></button>`;
    }).join('');
    return `<div class="m-dash__tabs" role="tablist">${items}</div>`;
  }

  function view(): CallBoardView | null {
    return safe(() => win().QVMdt911?.board() ?? null, null) as CallBoardView | null;
  }

  function html(): string {
    const v = view();
    // A missing queue module gives a null view, which reads as still loading and not as a failure.
    if (!v || !v.loaded) return ui().loading(t('mdt.calls.loading'));
    if (v.failed) return ui().failed(t('mdt.calls.failed'));
    return table(v, chosen, rosterOf(win()));
  }

  function tabs(): string {
    const v = view();
    return tabsOf(v ? counted(v) : { waiting: 0, active: 0, closed: 0 }, chosen, 'data-call-tab');
  }

  function onClick(ev: Event): void {
    const target = ev.target as Element | null;
    const root = safe(() => win().QVMdtShell?.root() ?? null, null);
    // The listener sits on the document, so clicks outside the terminal's root have to be dropped
    // here.
    if (!root || !target || typeof target.closest !== 'function' || !root.contains(target)) return;
    const el = target.closest('[data-call-tab]');
    if (!el) return;
    const key = asTab(el.getAttribute('data-call-tab'));
    if (key === chosen) return;
    // Must be set before the paint, because `html` and `tabs` read `chosen` while drawing. A click
    // on the tab already open returned above without a repaint.
    chosen = key;
    win().QVMdtShell?.paint();
  }

  /** A keyboard press on a focused row acts like its click. */
  function onKey(ev: KeyboardEvent): void {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    const target = ev.target as Element | null;
    // `matches` tests the focused element itself, so Enter on a button inside the row keeps its
    // own meaning and does not open the row as well.
    if (!target || typeof target.matches !== 'function' || !target.matches('tr.m-board__row')) return;
    // Without this the space key would also scroll the page. The click sent next bubbles up to the
    // document, where delegated handlers treat it like a mouse click.
    ev.preventDefault();
    (target as HTMLElement).click();
  }

  // `forget` returns to the first tab but does not paint; the reset shows with the next draw.
  return { api: { html, tabs, table, tabsOf, counted, chosen: () => chosen }, onClick, onKey, forget: () => { chosen = 'waiting'; } };
}

export type QVMdt911BoardApi = ReturnType<typeof createBoard>['api'];

// Without a DOM the module can still be imported for its functions, and no listener is attached.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const b = createBoard(() => window);
  window.QVMdt911Board = b.api;
  document.addEventListener('click', b.onClick);
  document.addEventListener('keydown', b.onKey);
  playScope().onChange(b.forget);
}

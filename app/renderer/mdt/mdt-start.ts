// QVMdtStart: the dashboard, the first section of police, emergency-service
// and transport terminals: the calls board, the units on duty and, in the
// police terminal only, the wanted and BOLO card. It fetches nothing itself;
// the call and duty services hold the data and the shell repaints it.

import { statusText } from './duty/data';
import { playScope } from '../shared/play-scope';

/**
 * Position in this list is the sort rank, so moving an entry reorders the units table. A status
 * that is not listed ranks after break.
 */
export const UNIT_ORDER = ['active', 'enroute', 'busy', 'occupied', 'break'];

/**
 * Holds either a patrol or a lone member. Patrol rows carry crew and no characterId; lone rows are
 * the roster members themselves and have no crew. Counting, naming and the fold keys all tell the
 * two apart by these fields.
 */
export interface UnitRow {
  characterId?: string;
  name?: string;
  badge?: string;
  callsign?: string;
  status: string;
  statusLabel?: string;
  onDutySince?: number;
  equipment?: Array<{ name: string }>;
  crew?: Array<{ name: string; badge: string }>;
}

/**
 * Gives active 0 and break 4. An unlisted status gets 5, the list's length, where indexOf alone
 * would give -1 and put it first.
 */
const rank = (s: string) => {
  const i = UNIT_ORDER.indexOf(s);
  return i < 0 ? UNIT_ORDER.length : i;
};

/** Patrol rows first (crew in member order, skipped without online crew), then lone members; sorted by status, stable. */
export function unitRows(online: readonly MdtRosterMember[], patrols: readonly MdtPatrol[], proper: (s: unknown) => string): UnitRow[] {
  // Ids already shown in a patrol row, so that the last loop does not list the same person again
  // as a lone unit.
  const seated = new Set<string>();
  const rows: UnitRow[] = [];
  for (const p of patrols) {
    // Walks the patrol's own member list, not the online list, because the order matters: the
    // first member found online lends the row its status and label.
    const crew = (p.members ?? [])
      .map((m) => online.find((o) => o.characterId === m.characterId))
      .filter((m): m is MdtRosterMember => !!m);
    if (crew.length === 0) continue;
    for (const c of crew) seated.add(c.characterId);
    // Missing and zero start times are dropped before taking the minimum; otherwise one member
    // without a time would turn the whole patrol's start into 0. Starts of 900, none and 400 give
    // 400, and no usable time at all gives 0, which is drawn as a dash.
    const times = crew.map((c) => c.onDutySince ?? 0).filter((n) => n > 0);
    rows.push({
      callsign: p.callsign,
      crew: crew.map((c) => ({ name: proper(c.name), badge: c.badge || c.callsign || '' })),
      status: crew[0].status,
      statusLabel: crew[0].statusLabel,
      equipment: p.equipment,
      onDutySince: times.length ? Math.min(...times) : 0,
    });
  }
  // The roster object itself goes into the list, not a copy, so rows must be treated as read-only.
  for (const m of online) if (!seated.has(m.characterId)) rows.push(m);
  return sortUnits(rows);
}

/**
 * Sorts a new array of row and index pairs, leaving the caller's list as it was. The index breaks
 * ties, so rows of equal rank keep their given order.
 */
export function sortUnits<T extends { status: string }>(rows: readonly T[]): T[] {
  return rows.map((r, i) => [r, i] as const).sort((a, b) => rank(a[0].status) - rank(b[0].status) || a[1] - b[1]).map(([r]) => r);
}

/**
 * A patrol counts as its online crew and a lone row as one: a crew of two plus one lone member
 * gives 3, although the table has two rows.
 */
export function officerCount(rows: readonly UnitRow[]): number {
  return rows.reduce((n, r) => n + (r.crew ? r.crew.length : 1), 0);
}

/** Whether an entry matches a folded query: label, target, reason and officer. */
export function matches(entry: WantedEntry, folded: string, fold: (s: unknown) => string): boolean {
  // An empty search box keeps the whole list.
  if (!folded) return true;
  // The query must come from the same fold as the one passed in, since only the entry is folded
  // here. The fields are joined with spaces, so a query can also run from the end of one into the
  // start of the next.
  return fold([entry.label, entry.target, entry.reason, entry.officer].map((x) => x ?? '').join(' ')).includes(folded);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Both arguments are milliseconds. A gap of 3,725,000 ms is 3725 s and gives 01:02:05. Hours are
 * not wrapped at 24, so a very long duty simply shows a larger number.
 */
export function sinceText(since: number | undefined, now: number): string {
  if (!since || since <= 0) return '-';
  // A start slightly ahead of the local clock reads 00:00:00 instead of a negative time.
  const s = Math.max(0, Math.floor((now - since) / 1000));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/**
 * Keeps the card's view state in this closure, because the markup is built anew as strings on each
 * paint and would lose it. Tab, search text, scroll offset and open folds are written by the event
 * handlers and read back by the builders and bind.
 */
export function createStart() {
  let tab: 'person' | 'vehicle' = 'person';
  let query = '';
  let unitsOffset = 0;
  const folds = new Set<string>();
  // The drag in progress: the pointer that began it, where it began, and the table's scroll offset
  // at that moment. Null means no drag.
  let pan: { pointer: number; x: number; start: number; moved: boolean; el: HTMLElement } | null = null;

  // The window services are looked up on each call, not captured, so creating the section needs
  // neither a page nor a particular load order.
  const UI = () => window.QVMdtUI;
  const t = (k: string, v?: Record<string, unknown>) => window.QVI18n.t(k, v);
  const plural = (k: string, n: number) => window.QVI18n.plural(k, n);
  const e = (v: unknown) => UI().esc(v);
  const shell = () => window.QVMdtShell;
  // A failing check counts as not handheld, so a paint goes on with the wide layout.
  const handheld = () => {
    try {
      return !!window.QVMdtPda?.on?.();
    } catch {
      return false;
    }
  };

  // Decides both whether the wanted card is drawn and whether its feed is loaded. The faction type
  // wins, the key is used only when the type is empty, and the wanted section must be enabled as
  // well.
  function police(): boolean {
    const c = shell()?.ctx();
    if (!c) return false;
    return (c.factionType || c.factionKey) === 'law_enforcement' && shell()!.enabled('wanted');
  }

  // Title and count are escaped here, but actions is placed as markup, so callers must pass
  // finished buttons and no plain text.
  function head(title: string, count: string, actions: string): string {
    return `<header class="m-dash__head" title="${e(t('mdt.dash.dragHint'))}"><h3 class="m-dash__title">${e(title)}</h3>`
      + (count ? `<span class="m-dash__count">${e(count)}</span>` : '')
      + `<div class="m-dash__act">${actions}</div></header>`;
  }

  const openBtn = (data: Record<string, string>) => UI().btn(t('mdt.dash.open'), { icon: 'open', data });

  function callsCard(): string {
    const s = shell();
    // With the calls section disabled the card stays in place and says so, without tabs or an open
    // button.
    if (s && !s.enabled('emergency')) {
      return `<section class="m-dash__card" data-dash-card="calls">${head(t('mdt.dash.calls'), '', '')}`
        + `<div class="m-dash__body"><p class="m-quiet">${e(t('mdt.dash.alertsOff'))}</p></div></section>`;
    }
    const board = window.QVMdt911Board;
    return `<section class="m-dash__card m-dash__card--flush" data-dash-card="calls">`
      + head(t('mdt.dash.calls'), '', openBtn({ 'mdt-act': 'go', section: 'emergency' }))
      + (board?.tabs() ?? '') + `<div class="m-dash__body">${board?.html() ?? ''}</div></section>`;
  }

  // Draws the equipment chips openly on a wide screen and behind a toggle on a handheld, where the
  // toggle shows the number of items. Nameless items are left out of both the chips and the count.
  function equipmentCell(row: UnitRow): string {
    const items = (row.equipment ?? []).filter((x) => x && x.name);
    if (items.length === 0) return '-';
    const chips = items.map((x) => `<span class="m-kit">${e(x.name)}</span>`).join('');
    if (!handheld()) return `<div class="m-kit__list">${chips}</div>`;
    // The prefixes keep a character id and a callsign with the same text apart. The key also
    // travels in the button's data-kit-fold, from which onClick updates the set.
    const key = row.characterId ? 'c:' + row.characterId : 'p:' + (row.callsign ?? '');
    const open = folds.has(key);
    return `<div class="m-kit__fold${open ? ' is-open' : ''}"><button type="button" class="m-kit__toggle" data-kit-fold="${e(key)}" aria-expanded="${open}">`
      + `${e(t('mdt.dash.colKit'))} ${items.length} ${UI().icon('chevron')}</button><div class="m-kit__list">${chips}</div></div>`;
  }

  // Takes unknown input because it is also offered through the section's api; anything but an
  // array draws an empty table. Rows from unitRows are sorted already, and sorting again leaves
  // them unchanged, as ties keep their order.
  function unitsTable(list: unknown): string {
    const rows = sortUnits((Array.isArray(list) ? list : []) as UnitRow[]);
    const kit = !!window.QVMdtDuty?.kit();
    const cols = ['mdt.dash.colUnit', 'mdt.dash.colName', 'mdt.dash.colStatus', ...(kit ? ['mdt.dash.colKit'] : []), 'mdt.dash.colOnDuty'];
    const now = Date.now();
    const body = rows.map((r) => {
      const kind = UI().statusKind(r.status);
      // The sign is the callsign, else the badge. When the badge already serves as the sign, the
      // next line blanks it beside the name: badge 7 without a callsign appears once, while with
      // callsign Y-1 both are shown.
      const sign = r.callsign || r.badge || '-';
      const crew = r.crew ?? [{ name: UI().proper(r.name), badge: r.badge && r.badge !== sign ? r.badge : '' }];
      // A patrol with a single member online gets no crew size.
      const size = r.crew && r.crew.length >= 2 ? ` <span class="m-unit__size">${e(plural('mdt.dash.crewSize', r.crew.length))}</span>` : '';
      const names = crew.map((c) => `<div class="m-unit__who"><b>${e(c.name)}</b>${c.badge ? ` <span class="m-unit__badge">${e(c.badge)}</span>` : ''}</div>`).join('');
      const since = r.onDutySince && r.onDutySince > 0
        ? `<span data-duty-since="${e(r.onDutySince)}">${e(sinceText(r.onDutySince, now))}</span>` : '-';
      return `<tr class="m-unit m-unit--${e(kind)}"><td><b class="m-unit__sign">${e(sign)}</b>${size}</td><td>${names}</td>`
        + `<td>${UI().status(statusText(r.status, r.statusLabel ?? '', (k, v, code) => window.QVI18n.t(k, v, code)), kind)}</td>${kit ? `<td>${equipmentCell(r)}</td>` : ''}<td>${since}</td></tr>`;
    }).join('');
    // The box is the table's container: a narrow card lays each unit out on two lines instead of scrolling sideways.
    return `<div class="m-units-box"><table class="m-units"><thead><tr>${cols.map((c) => `<th>${e(t(c))}</th>`).join('')}</tr></thead><tbody>${body}</tbody></table></div>`;
  }

  function unitsCard(): string {
    const s = shell();
    const duty = window.QVMdtDuty;
    if (!s || !s.enabled('duty') || !duty) return '';
    const rows = unitRows(duty.online() ?? [], duty.patrols() ?? [], (v) => UI().proper(v));
    const count = `${plural('mdt.dash.unitCount', rows.length)} · ${plural('mdt.dash.officerCount', officerCount(rows))}`;
    let patrol = '';
    // The patrol button needs the patrols section and a duty status other than off. Whoever is in
    // a patrol is offered leaving it, anyone else creating one.
    if (s.enabled('patrols') && duty.state().status !== 'off') {
      patrol = duty.patrolId()
        ? UI().btn(t('mdt.dash.leavePatrol'), { data: { 'patrol-do': 'leave' } })
        : UI().btn(t('mdt.patrol.create'), { icon: 'plus', data: { 'patrol-form': 'create' } });
    }
    const body = rows.length ? unitsTable(rows) : UI().state(t('mdt.duty.nobodyOn'));
    return `<section class="m-dash__card m-dash__card--flush" data-dash-card="units">`
      + head(t('mdt.dash.units'), count, patrol + openBtn({ 'mdt-act': 'go', section: 'duty' }))
      + `<div class="m-dash__body m-dash__body--units">${body}</div></section>`;
  }

  function feed(): WantedFeed {
    try {
      return window.QVMDT?.wantedFeed() ?? { list: [], loaded: false, failed: false };
    } catch {
      return { list: [], loaded: false, failed: true };
    }
  }

  // Both the list and the tab numbers come through here, so a number on a tab agrees with what the
  // tab would list for the current query.
  function matching(f: WantedFeed, kind: string): WantedEntry[] {
    const q = UI().fold(query.trim());
    return (f.list ?? []).filter((x) => x.kind === kind && matches(x, q, UI().fold));
  }

  function tabCount(f: WantedFeed, kind: string): string {
    return f.loaded ? String(matching(f, kind).length) : '-';
  }

  function bulletins(): string {
    const f = feed();
    if (!f.loaded) return UI().loading(t('mdt.wanted.loading'));
    if (f.failed) return UI().failed(t('mdt.wanted.failed'));
    // Newest first, with undated entries last. The filter in matching returns a new array, so this
    // sort does not reorder the feed's own list.
    const list = matching(f, tab).sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
    if (list.length === 0) {
      // A search without hits has its own text; only with an empty box does the card say that the
      // tab has no entries.
      const empty = query.trim() ? 'mdt.wl.noMatch' : tab === 'person' ? 'mdt.dash.noWanted' : 'mdt.dash.noBolo';
      return `<p class="m-quiet">${e(t(empty))}</p>`;
    }
    return list.map((x) => {
      // A vehicle entry is opened by its own id, a person entry by the id of its target.
      const data = x.kind === 'vehicle' ? `data-mdt-do="bolo-open" data-id="${e(x.id)}"` : `data-mdt-do="open-person" data-id="${e(x.target ?? '')}"`;
      return `<button type="button" class="m-item m-wanted" ${data}>${UI().icon(x.kind === 'vehicle' ? 'car' : 'person', 'm-item__ic')}`
        + `<span class="m-item__main"><b>${e(UI().proper(x.label))}</b><span>${e(x.reason ?? '')}</span></span><span class="m-item__sub">${e(UI().ago(x.at ?? 0))}</span></button>`;
    }).join('');
  }

  function tabsHtml(): string {
    const f = feed();
    const pda = handheld();
    const item = (kind: 'person' | 'vehicle', key: string) =>
      `<button type="button" role="tab" class="m-dash__tab${tab === kind ? ' is-on' : ''}" aria-selected="${tab === kind}" data-dash-tab="wanted:${kind}">`
      + `${e(t(key))} <span class="m-dash__n" data-dash-n="${kind}">${e(tabCount(f, kind))}</span></button>`;
    return `<div class="m-dash__tabs" role="tablist">${item('person', 'mdt.dash.wanted')}${item('vehicle', pda ? 'mdt.pda.bolo' : 'mdt.dash.bolo')}</div>`;
  }

  // The search input sits outside the data-dash-bulletins element on purpose: typing replaces only
  // that element's content, so the input keeps focus and caret. A full paint restores the typed
  // text from query.
  function sideCard(): string {
    const label = e(t('mdt.wl.search'));
    return `<section class="m-dash__card" data-dash-card="side">`
      + head(t(handheld() ? 'mdt.section.wanted' : 'mdt.dash.bulletins'), '', UI().btn(t('mdt.dash.open'), { icon: 'open', data: { 'mdt-do': 'wanted-list', kind: tab } }))
      + tabsHtml()
      + `<input class="m-in m-dash__q" id="mdt-dash-q" type="search" autocomplete="off" spellcheck="false" maxlength="60" placeholder="${label}" aria-label="${label}" value="${e(query)}">`
      + `<div class="m-dash__body" data-dash-bulletins>${bulletins()}</div></section>`;
  }

  function body(): string {
    const side = police() ? sideCard() : '';
    // The layout service receives the finished cards and may arrange them; without it they follow
    // in fixed order. The side card is an empty string outside the police terminal, which also
    // selects the solo class.
    const cards = window.QVMdtDashLayout?.arrange({ calls: callsCard(), units: unitsCard(), side }) ?? callsCard() + unitsCard() + side;
    return `<div class="m-dash${side ? '' : ' m-dash--solo'}">${cards}</div>`;
  }

  function bind(root: Element): void {
    try {
      window.QVMdt911?.bindSection(root);
    } catch {}
    const units = root.querySelector<HTMLElement>('.m-dash__body--units');
    // A repainted table starts at scroll offset 0, so the last offset noted by onScroll is put
    // back.
    if (units && unitsOffset > 0) units.scrollLeft = unitsOffset;
  }

  // The listeners sit on the whole document, so each event is first checked to come from inside
  // the terminal.
  const inRoot = (el: EventTarget | null): Element | null => {
    const root = shell()?.root();
    return el instanceof Element && root && root.contains(el) ? el : null;
  };

  function onClick(ev: Event): void {
    const el = inRoot(ev.target);
    if (!el) return;
    const tabEl = el.closest('[data-dash-tab]');
    if (tabEl) {
      const [card, key] = (tabEl.getAttribute('data-dash-tab') ?? '').split(':');
      // Clicking the tab that is already on does nothing, which spares a repaint.
      if (card === 'wanted' && (key === 'person' || key === 'vehicle') && key !== tab) {
        tab = key;
        shell()?.paint();
      }
      return;
    }
    const fold = el.closest('[data-kit-fold]');
    if (fold) {
      const key = fold.getAttribute('data-kit-fold') ?? '';
      const open = !folds.has(key);
      if (open) folds.add(key);
      else folds.delete(key);
      // The fold is switched directly on the page; the set only makes the next paint draw it the
      // same way.
      fold.parentElement?.classList.toggle('is-open', open);
      fold.setAttribute('aria-expanded', String(open));
    }
  }

  // Updates the list and the tab numbers in place instead of asking the shell to paint, which
  // would replace the input being typed in.
  function onInput(ev: Event): void {
    const el = inRoot(ev.target);
    if (!(el instanceof HTMLInputElement) || el.id !== 'mdt-dash-q') return;
    query = el.value;
    const root = shell()?.root();
    const list = root?.querySelector('[data-dash-bulletins]');
    if (list) list.innerHTML = bulletins();
    const f = feed();
    for (const n of Array.from(root?.querySelectorAll('[data-dash-n]') ?? [])) n.textContent = tabCount(f, n.getAttribute('data-dash-n') ?? '');
  }

  function onScroll(ev: Event): void {
    const el = inRoot(ev.target);
    if (el instanceof HTMLElement && el.classList.contains('m-dash__body--units')) unitsOffset = el.scrollLeft;
  }

  // Prepares a drag only for the main button, away from controls, and when the table is more than
  // one pixel wider than its box. Nothing moves yet; onMove decides whether it becomes a drag.
  function onDown(ev: PointerEvent): void {
    const el = inRoot(ev.target);
    if (!el || ev.button !== 0 || el.closest('button, a, input')) return;
    const units = el.closest<HTMLElement>('.m-dash__body--units');
    if (!units || units.scrollWidth - units.clientWidth <= 1) return;
    pan = { pointer: ev.pointerId, x: ev.clientX, start: units.scrollLeft, moved: false, el: units };
  }

  function onMove(ev: PointerEvent): void {
    if (!pan || ev.pointerId !== pan.pointer) return;
    const dx = ev.clientX - pan.x;
    if (!pan.moved) {
      // Movement under 4 pixels still counts as a click. Only beyond that is the pointer captured,
      // so the drag goes on when it leaves the table.
      if (Math.abs(dx) < 4) return;
      pan.moved = true;
      try {
        pan.el.setPointerCapture(ev.pointerId);
      } catch {}
      pan.el.classList.add('is-panning');
    }
    // Pointer distance is divided by the element's zoom before it is used as scroll distance. With
    // start 100, a move of 30 and zoom 1.5, the offset becomes 100 - 20 = 80. A zoom that is not a
    // number, or 0, counts as 1.
    const z = Number((getComputedStyle(pan.el) as CSSStyleDeclaration & { zoom?: string }).zoom) || 1;
    pan.el.scrollLeft = pan.start - dx / z;
  }

  // Also handles pointercancel, so an interrupted drag ends the same way as a released one.
  function onUp(ev: PointerEvent): void {
    if (!pan || ev.pointerId !== pan.pointer) return;
    pan.el.classList.remove('is-panning');
    pan = null;
  }

  /** Another play: the card's tab, search, sideways offset and open folds as a fresh page has them. */
  function forget(): void {
    tab = 'person';
    query = '';
    unitsOffset = 0;
    folds.clear();
    pan = null;
  }

  function module(): MdtModule {
    return {
      id: 'start',
      name: t('mdt.section.start'),
      icon: 'start',
      body,
      bind,
      enter() {
        // Only the police terminal shows the feed, so only there does entering the section request
        // it.
        if (police()) window.QVMDT?.loadWantedFeed();
      },
    };
  }

  return {
    api: { module, unitsTable },
    forget,
    listen(doc: Document) {
      doc.addEventListener('click', onClick);
      doc.addEventListener('input', onInput);
      // Scroll events of an element do not bubble, so the document sees the table's scrolling only
      // in the capture phase.
      doc.addEventListener('scroll', onScroll, true);
      doc.addEventListener('pointerdown', onDown);
      doc.addEventListener('pointermove', onMove);
      doc.addEventListener('pointerup', onUp);
      doc.addEventListener('pointercancel', onUp);
    },
  };
}

const start = createStart();
const QVMdtStart = start.api;
export type QVMdtStartApi = typeof QVMdtStart;

// Without a page nothing is published or bound, which lets the pure functions above be imported
// and tested alone.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVMdtStart = QVMdtStart;
  start.listen(document);
  // Clears the variables only and paints nothing; the next paint shows the reset card.
  playScope().onChange(start.forget);
}

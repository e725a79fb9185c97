// QVDispatchView: markup of the dispatch board, one region at a time, and
// the small text helpers the desk's modules share for calls, services and
// refusals. Painters read the store and the board's view state; they send
// nothing, every control carries an action the board carries out.
import { hasPosition, isClosed, priorityColor, type EmergencyCall } from '../mdt/calls/rules';
import { clock, esc, proper } from '../mdt/shell/ui-text';
import type { CallBoardView } from '../mdt/calls/board';
import { isRecord, textOrFinite, textOrScalar } from '../shared/values';
import { isPanic, records, type BoardNote, type DispatchVoiceCall, type GroupPatrol, type RosterEntry, type UnitGroup, type UnitPosition } from './rules';
import type { QVDispatchStateApi } from './state';

/**
 * The tab in force is handed to the shared call board for both the tab strip and the table, so
 * both must get the same value.
 */
export type QueueTab = 'waiting' | 'active' | 'closed';
export type Side = 'units' | 'notes' | 'dispatchers';
/** The board's view state as the painters read it. */
export interface BoardUi {
  /**
   * Id of the open call, compared as text with each call's id. Empty means no call is open, and
   * pins() then looks none up.
   */
  selected: string;
  tab: QueueTab;
  side: Side;
  /**
   * Character id of the unit to light up in the patrol and solo lists and to mark as selected on
   * the map.
   */
  highlight: string;
  /**
   * Group keys ticked in the unit filter. An empty set, or one that matches no present group,
   * shows every group.
   */
  factions: Set<string>;
  /**
   * Text typed but not yet added. notes() writes it back into the input, since a repaint builds
   * that input anew.
   */
  noteDraft: string;
}

/**
 * Exactly a hash and six hex digits. Short forms such as "#f00" and colour names do not match, and
 * paintChips then leaves the chip's property unset.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;
/**
 * Caller names that identify nobody: the first word alone or followed by digits or question marks,
 * or the automatic text. The anchors matter, because a name that merely begins with that word must
 * still count as a real one.
 */
const ANONYMOUS = /^(roblox\s*[\d?]*|automatic call)$/i;
/**
 * Stands in for the number while countPhrase has the sentence translated and escaped. The NUL
 * characters keep it from matching ordinary words in a translation, and it goes through esc as
 * well so that the search still finds it.
 */
const MARK = '\u0000n\u0000';

/**
 * Takes a getter instead of the window itself, and nothing is read while the painters are being
 * created. Translation, UI helpers and state are looked up on each call, so those scripts may
 * register themselves after this one.
 */
export function createDispatchView(win: () => Window) {
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const ui = () => win().QVMdtUI;
  // The cast hides that the state may not be registered yet. Code that can run that early uses
  // st()?. or tests the result first.
  const st = () => win().QVDispatchState as QVDispatchStateApi;
  const board = () => st()?.data() ?? null;
  const attr = (v: unknown) => esc(textOrScalar(v));

  // ---- Text helpers

  const number = () => textOrFinite(board()?.emergencyNumber) || '911';
  // An empty record replaces an absent profile, so the panic names below fall through to their
  // defaults.
  const profile = () => (isRecord(board()?.countryProfile) ? (board()!.countryProfile as Record<string, unknown>) : {});
  // The country profile's own wording wins. Without it the emergency number decides: 112 gives
  // RATUNEK and any other number, including the 911 default, gives PANIC BUTTON.
  const panicName = () => textOrFinite(profile().panicName) || (number() === '112' ? 'RATUNEK' : 'PANIC BUTTON');
  const panicShort = () => textOrFinite(profile().panicShort) || (number() === '112' ? 'RATUNEK' : 'PANIC');

  function factionName(key: unknown): string {
    const k = textOrFinite(key);
    const names = isRecord(board()?.factionNames) ? (board()!.factionNames as Record<string, unknown>) : {};
    // The own-property test keeps a key such as "constructor" from resolving to something
    // inherited. A key with no name is shown as it is.
    return (k && Object.hasOwn(names, k) ? textOrFinite(names[k]) : '') || k;
  }

  function where(call: EmergencyCall | null | undefined): string {
    if (!call) return '';
    // A manually entered location is used alone. Postal code and street are not consulted even if
    // they are filled in.
    if (call.locationSource === 'manual') return textOrFinite(call.location) || t('dsp.calls.noLocation');
    // Either half may be absent: postal 204 with Main Street gives "Postal 204 · Main Street", and
    // the street alone gives just "Main Street" without a separator.
    const parts = [textOrFinite(call.postal) ? 'Postal ' + textOrFinite(call.postal) : '', textOrFinite(call.street)].filter(Boolean);
    return parts.length ? parts.join(' · ') : t('dsp.calls.noLocation');
  }

  function anonymous(call: EmergencyCall | null | undefined): boolean {
    const name = textOrScalar(call?.callerName).trim();
    return name === '' || ANONYMOUS.test(name);
  }

  // Tries the call's own title, then for game calls the first line of the message, then the
  // caller. This and who() call each other, and the loop ends only because a game call with an
  // anonymous caller returns here before reaching who(). Keep the two conditions in step.
  function callTitle(call: EmergencyCall | null | undefined): string {
    if (!call) return '';
    if (textOrFinite(call.title)) return safeTitle(call);
    if (call.source === 'game') {
      // The body "Fire at the docks\nhurry" yields "Fire at the docks", cut at 80 characters. A
      // body that opens with a line break gives an empty first line and falls through.
      const first = textOrScalar(call.body).split('\n')[0].trim().slice(0, 80);
      if (first) return first;
      if (anonymous(call)) return t('dsp.calls.gameCall');
    }
    return who(call);
  }

  function safeTitle(call: EmergencyCall): string {
    // The title helper is optional. If it is absent, returns nothing or throws, the raw title is
    // used, so one odd call cannot stop a whole list from being painted.
    try { return win().QVCallTitle?.title(call) || textOrFinite(call.title); } catch { return textOrFinite(call.title); }
  }

  function who(call: EmergencyCall | null | undefined): string {
    if (!call) return '';
    // An anonymous game caller is replaced by the call's title, so lists show what happened rather
    // than a placeholder name.
    if (call.source === 'game' && anonymous(call)) return callTitle(call);
    // Names on unit and panic calls are kept as sent, without the reformatting that proper()
    // applies to other callers.
    if (call.source === 'unit' || call.source === 'panic') return textOrScalar(call.callerName);
    return proper(call.callerName);
  }

  function priorityLabel(call: EmergencyCall): string {
    return isRecord(call.priority) ? textOrFinite((call.priority as Record<string, unknown>).label) : '';
  }

  // A call without a label gets no chip even if it has a colour. The colour travels only as a data
  // attribute, so whoever inserts this markup must run paintChips on the container afterwards.
  function chipOf(call: EmergencyCall, label: string): string {
    if (!label) return '';
    const color = priorityColor(call);
    return `<span class="dsp-prio"${color ? ` data-dsp-prio="${attr(color)}"` : ''}>${esc(label)}</span>`;
  }
  const priorityChip = (call: EmergencyCall) => chipOf(call, priorityLabel(call));
  const priorityTag = (call: EmergencyCall) => {
    const label = priorityLabel(call);
    // A purely numeric label gets a prefix, so "1" becomes "P1" while "High" stays as it is.
    // priorityChip shows the same label without the prefix.
    return chipOf(call, /^\d+$/.test(label) ? 'P' + label : label);
  };

  /** Colours only a six-digit hex value, through the style property: the page forbids inline styles. */
  function paintChips(root: ParentNode | null | undefined): void {
    if (!root) return;
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-dsp-prio]'))) {
      const c = el.getAttribute('data-dsp-prio') ?? '';
      if (COLOR.test(c)) el.style.setProperty('--dsp-prio', c);
    }
  }

  // Title and count are escaped but the action is inserted as markup, so callers must escape
  // whatever they build into it. A count of 0 is shown; only null or undefined leaves the number
  // out.
  function head(title: unknown, count?: unknown, action?: unknown): string {
    const n = count === undefined || count === null ? '' : `<span class="dsp-head__n">${esc(count)}</span>`;
    const act = textOrScalar(action);
    return `<div class="dsp-head"><h3 class="dsp-head__t">${esc(title)}${n}</h3>${act ? `<div class="dsp-head__act">${act}</div>` : ''}</div>`;
  }

  function tint(key: unknown, label: unknown, tag = 'b', cls = ''): string {
    // The tag name goes straight into the markup, where escaping would not help, so anything
    // outside the four listed elements becomes b.
    const el = /^(b|span|strong|em)$/.test(tag) ? tag : 'b';
    return `<${el} class="dsp-tint${cls ? ' ' + attr(cls) : ''}" data-fk="${attr(key)}" data-ft="${attr(st()?.typeOf(key))}">${esc(label)}</${el}>`;
  }

  // Goes from the most specific text to the least. With scope "assign" and code "busy" it tries
  // dsp.err.assign.busy, then dsp.err.busy, then the error text in the result, and last the
  // translated fallback.
  function failText(result: unknown, fallback: string, scope?: string): string {
    const d = isRecord(result) && isRecord(result.data) ? result.data : {};
    const code = typeof d.code === 'string' || typeof d.code === 'number' ? String(d.code) : '';
    const known = (k: string) => {
      // A translation equal to its own key, or empty, counts as not found, which lets the search
      // move on instead of showing a raw key.
      const s = t(k);
      return s !== k && s !== '' ? s : '';
    };
    if (code) {
      const hit = (scope ? known(`dsp.err.${scope}.${code}`) : '') || known('dsp.err.' + code);
      if (hit) return hit;
    }
    const error = typeof d.error === 'string' ? d.error.trim() : '';
    return error || t(fallback);
  }

  /** A sentence with its number in bold, in each language's own word order. */
  function countPhrase(key: string, count: number, alarm = false): string {
    // The form follows the number ("1 unit"), the marker standing where the number goes.
    const s = esc(win().QVI18n.plural(key, count, { count: MARK })).replace(esc(MARK), `<b>${esc(count)}</b>`);
    // The alarm look needs a count above zero, so "0 waiting" stays neutral.
    return `<span class="dsp-stat${alarm && count > 0 ? ' is-alarm' : ''}">${s}</span>`;
  }

  // A start that is missing, negative or not a number becomes 0 and shows a zero duration rather
  // than the time since the epoch. With start 10000 and a state clock of 70000, clock() receives
  // 60000.
  const since = (at: unknown) => {
    const start = Number(at) > 0 ? Number(at) : 0;
    return `<span class="dsp-since" data-dsp-since="${esc(start)}">${esc(clock(start ? st().now() - start : 0))}</span>`;
  };
  const dot = (status: unknown) => `<i class="dsp-dot" data-st="${attr(textOrFinite(status) || 'off')}" aria-hidden="true"></i>`;

  // ---- Bar and gate

  function onlineUnits(): number {
    return st()?.units().reduce((n, g) => n + g.count, 0) ?? 0;
  }

  function bar(): string {
    const s = st();
    if (!s?.data()) return '';
    // Waiting means live with nobody assigned, so a call leaves this count as soon as its crew is
    // above zero.
    const waiting = s.liveCalls().filter((c) => s.crewOf(c) === 0).length;
    const me = s.data()!.me;
    const on = s.onShift();
    const status = textOrFinite(me?.status);
    // Being off shift overrides whatever status is still stored, and a status outside the three
    // known ones also falls back to "off".
    const kind = !on ? 'off' : status === 'active' ? 'ready' : status === 'break' ? 'warn' : status === 'busy' ? 'alarm' : 'off';
    const word = on ? `${esc(textOrFinite(me?.statusLabel) || status)} · ${since(me?.onDutySince)}` : esc(t('dsp.status.off'));
    const busy = status === 'busy';
    const btn = (k: string, data: Record<string, string>, o: Record<string, unknown> = {}) => ui().btn(t(k), { data, ...o });
    // Off shift there is only the start button. On shift the first button is resume or break, and
    // the outer brackets make the end button follow either one. Start and resume send the same
    // action with status "active"; break and end are disabled while busy.
    const buttons = !on
      ? btn('dsp.shift.start', { 'dsp-act': 'shift', status: 'active' }, { kind: 'go' })
      : (status === 'break'
        ? btn('dsp.shift.resume', { 'dsp-act': 'shift', status: 'active' }, { kind: 'go' })
        : btn('dsp.shift.break', { 'dsp-act': 'shift', status: 'break' }, { disabled: busy }))
        + btn('dsp.shift.end', { 'dsp-act': 'shift', status: 'off' }, { kind: 'danger', disabled: busy });
    // The dispatcher figure leaves out entries whose board flag is false, and a missing flag
    // counts as present. sideTabs counts every entry, so four dispatchers with one board closed
    // read 3 here and 4 there.
    return `<div class="dsp-bar__stats">${countPhrase('dsp.stat.waiting', waiting, true)}${countPhrase('dsp.stat.units', onlineUnits())}`
      + `${countPhrase('dsp.stat.dispatchers', records<RosterEntry>(s.data()!.dispatchers).filter((d) => d.board !== false).length)}</div>`
      + `<div class="dsp-bar__me"><span class="dsp-bar__cap">${esc(t('mdt.status.label'))}</span><span class="dsp-word dsp-word--${kind}">${word}</span></div>`
      + `<div class="dsp-bar__shift">${buttons}</div>`;
  }

  function shiftGate(): string {
    const s = st();
    // The gate appears only once data has arrived and shows the user off shift. While loading or
    // after a failure the shift state is unknown, so nothing is painted.
    if (!s?.loaded() || s.failed() || !s.data() || s.onShift()) return '';
    return `<div class="dsp-gate__box" role="dialog" aria-labelledby="dsp-gate-t"><h2 id="dsp-gate-t">${esc(t('dsp.gate.title'))}</h2>`
      + `<p>${esc(t('dsp.shift.offLead'))}</p>${ui().btn(t('dsp.shift.start'), { kind: 'go', big: true, data: { 'dsp-act': 'shift', status: 'active' } })}</div>`;
  }

  // The order of the tests decides the chip. A closed call reads closed even with crew still
  // listed, and an assigned call reads assigned even when it is no longer live; only then are
  // expired and waiting told apart.
  function callState(call: EmergencyCall): string {
    const s = st();
    if (isClosed(call)) return ui().chip(t('dsp.status.closed'), 'off');
    const crew = s.crewOf(call);
    if (crew > 0) return ui().chip(t('dsp.calls.assigned', { count: crew }), 'ready');
    if (!s.isLive(call)) return ui().chip(t('dsp.calls.expired'), 'off');
    return ui().chip(t('dsp.calls.waiting'), 'alarm');
  }

  // ---- Queue

  function crewList(call: EmergencyCall) {
    return records<Record<string, unknown>>(call.units).flatMap((u) => records(u.crew));
  }

  // Adapts this desk's state and helpers to the shape the shared call board expects, so its tabs
  // and table use the same titles, places and priority tags as the rest of the desk.
  function callView(): CallBoardView {
    const s = st();
    return {
      loaded: s.loaded(), failed: s.failed(), live: s.liveCalls(), older: s.historyCalls(), factionKey: '',
      crew: crewList, isLive: (c) => s.isLive(c), isPanic, panicTag: panicName, titleOf: callTitle, priorityTag, where,
      // The code is preferred to the number: code A7 with number 12 gives "#A7". With neither, the
      // result is empty.
      callNo: (c) => (textOrFinite(c.code) ? '#' + textOrFinite(c.code) : textOrFinite(c.number) ? '#' + textOrFinite(c.number) : ''),
    };
  }

  // Flattens the rosters of all services into one lookup by character id. A person listed by two
  // services keeps the entry of the later one.
  function roster(): Map<string, RosterEntry> {
    const out = new Map<string, RosterEntry>();
    for (const s of records<Record<string, unknown>>(board()?.services)) {
      for (const r of records<RosterEntry>(s.roster)) out.set(textOrFinite(r.characterId), r);
    }
    return out;
  }

  // Sums up what matters in a row, for example "2|open|0|High", so the text changes whenever crew
  // size, status, closed state or priority does.
  const signature = (c: EmergencyCall) => [st().crewOf(c), textOrFinite(c.status), isClosed(c) ? 1 : 0, priorityLabel(c)].join('|');

  function queue(u: BoardUi): string {
    const s = st();
    if (!s?.loaded() || !s.data()) return ui().loading();
    const cs = board()?.callServices;
    const services = Array.isArray(cs) && cs.length > 0;
    // Creating an incident needs an open shift, the incidents feature and at least one call
    // service to send it to.
    const add = s.onShift() && s.feature('incidents') && services
      ? `<button type="button" class="dsp-link" data-dsp-incident="open">${ui().icon('plus')}<span>${esc(t('dsp.new.button'))}</span></button>` : '';
    const b = win().QVMdt911Board;
    // Without the shared board module the heading and its button are still painted, only the list
    // is left out.
    if (!b) return head(t('dsp.calls.title', { number: number() }), null, add);
    const v = callView();
    // Each row both selects its call and accepts a dropped unit or patrol, so the same id is
    // written for both purposes, together with the key and signature.
    const hooks = {
      attrs: (c: EmergencyCall) => ` data-dsp-act="select" data-id="${attr(c.id)}" data-dsp-drop-call="${attr(c.id)}" data-dsp-key="${attr(c.id)}" data-dsp-sig="${attr(signature(c))}"`,
      classes: (c: EmergencyCall) => (textOrFinite(c.id) === u.selected ? 'is-selected' : ''),
    };
    return head(t('dsp.calls.title', { number: number() }), null, add)
      + b.tabsOf(b.counted(v), u.tab, 'data-dsp-tab')
      + `<div class="dsp-queue__list" data-dsp-list>${b.table(v, u.tab, roster(), hooks)}</div>`;
  }

  // ---- Notes and the middle column's switch

  function notes(u: BoardUi): string {
    const s = st();
    const list = records<BoardNote>(board()?.notes);
    const on = s.onShift();
    const limits = isRecord(board()?.limits) ? (board()!.limits as Record<string, unknown>) : {};
    // A missing, zero, negative or non-numeric limit becomes 300 characters.
    const max = Number(limits.noteMax) > 0 ? Number(limits.noteMax) : 300;
    const form = on
      ? `<div class="dsp-notes__add"><input id="dsp-note" type="text" autocomplete="off" maxlength="${esc(max)}" aria-label="${attr(t('dsp.notes.title'))}" value="${attr(u.noteDraft)}">`
        + ui().btn(t('dsp.notes.add'), { data: { 'dsp-act': 'note-add' } }) + '</div>' : '';
    // Empty parts are filtered out before joining, so a note without an author shows no stray
    // separator.
    const rows = list.map((n) => `<li class="dsp-note" data-dsp-key="n:${attr(n.id)}"><p class="dsp-note__body">${esc(n.body)}</p>`
      + `<span class="dsp-note__by">${esc([proper(n.author), ui().hhmm(Number(n.createdAt) || 0)].filter(Boolean).join(' · '))}</span>`
      + (on ? `<button type="button" class="dsp-x" data-dsp-act="note-del" data-id="${attr(n.id)}" aria-label="${attr(t('dsp.notes.delete'))}" title="${attr(t('dsp.notes.delete'))}">${ui().icon('close')}</button>` : '')
      + '</li>').join('');
    return head(t('dsp.notes.title'), list.length) + form
      + (rows ? `<ul class="dsp-notes__list" data-dsp-list>${rows}</ul>` : `<p class="m-quiet">${esc(t('dsp.notes.empty'))}</p>`);
  }

  function sideTabs(u: BoardUi): string {
    const entries: Array<[Side, string]> = [
      ['units', `${t('dsp.side.units')} ${onlineUnits()}`],
      ['notes', `${t('dsp.notes.title')} ${records(board()?.notes).length}`],
      ['dispatchers', `${t('dsp.disp.title')} ${records(board()?.dispatchers).length}`],
    ];
    return `<div class="dsp-seg" role="tablist">${entries.map(([k, label]) => `<button type="button" role="tab" class="dsp-seg__b${k === u.side ? ' is-on' : ''}" aria-selected="${k === u.side}" data-dsp-side="${k}">${esc(label)}</button>`).join('')}</div>`;
  }

  // ---- Map

  function pins(u: BoardUi): Array<Record<string, unknown>> {
    const s = st();
    const b = board();
    if (!b) return [];
    const calls = s.mapCalls();
    const sel = u.selected ? s.call(u.selected) : null;
    // The open call gets a pin even when the map list leaves it out, provided it is live and has a
    // position. The includes test avoids a second pin for a call already listed.
    if (sel && !calls.includes(sel) && s.isLive(sel) && hasPosition(sel)) calls.push(sel);
    const out: Array<Record<string, unknown>> = calls.map((c) => {
      const pursuit = s.isPursuit(c);
      // The first match wins: a panic call stays a panic even during a pursuit, and a pursuit
      // outranks an incident created by a unit. An ordinary call gets an empty kind and the
      // emergency number as its label.
      const kind = isPanic(c) ? 'panic' : pursuit ? 'pursuit' : c.source === 'unit' ? 'incident' : '';
      // Each faction is listed once, so two police units and one medic give two keys.
      const keys = [...new Set(records<Record<string, unknown>>(c.units).map((x) => textOrFinite(x.factionKey)).filter(Boolean))];
      const label = kind === 'panic' ? panicShort() : kind === 'pursuit' ? t('mdt.calls.pursuitPin') : kind === 'incident' ? t('mdt.calls.incidentPin') : number();
      let body = panicName();
      if (kind !== 'panic') {
        try { body = win().QVCallTitle?.summary(c, who(c)) ?? ''; } catch { body = ''; }
      }
      // A pursuit is never marked accepted, even with crew assigned.
      return {
        x: c.x, z: c.z, callId: textOrFinite(c.id), at: c.createdAt, kind, factions: keys, label, accepted: s.crewOf(c) > 0 && !pursuit,
        selected: textOrFinite(c.id) === u.selected, caller: who(c), body, note: keys.map(factionName).join(', '),
      };
    });
    const mine = b.voice.mine as DispatchVoiceCall | null;
    // Tested against null and undefined rather than for truth, because 0 is a valid coordinate.
    if (mine && mine.x !== null && mine.x !== undefined && mine.z !== null && mine.z !== undefined) {
      out.push({ x: mine.x, z: mine.z, label: number(), selected: true, caller: proper(mine.callerName) });
    }
    for (const p of records<UnitPosition>(b.positions)) {
      const id = textOrFinite(p.characterId);
      // A position without a character id is never selected; otherwise it would match the empty
      // highlight.
      out.push({
        kind: 'unit', id, faction: textOrFinite(p.factionKey), x: p.x, z: p.z, label: [textOrFinite(p.badge) || textOrFinite(p.callsign), textOrFinite(p.patrol)].filter(Boolean).join(' · '),
        selected: id !== '' && id === u.highlight, caller: proper(p.name), body: factionName(p.factionKey),
      });
    }
    return out;
  }

  function legend(): string {
    const b = board();
    if (!b) return '';
    const kinds = [['call', t('dsp.map.kindCall', { number: number() })], ['incident', t('dsp.map.kindIncident')], ['panic', panicName()]]
      .map(([k, label]) => `<span class="dsp-legend__k"><i class="dsp-legend__sw dsp-legend__sw--${k}" aria-hidden="true"></i>${esc(label)}</span>`).join('');
    // Only factions with a unit on the map are listed, in the order they first appear among the
    // positions.
    const seen: string[] = [];
    for (const p of records<UnitPosition>(b.positions)) {
      const k = textOrFinite(p.factionKey);
      if (k && !seen.includes(k)) seen.push(k);
    }
    return `<div class="dsp-legend">${kinds}${seen.map((k) => tint(k, factionName(k), 'span', 'dsp-legend__k')).join('')}</div>`;
  }

  // ---- Units and dispatchers

  function statusPairs(key: string): Array<[string, string]> {
    const by = isRecord(board()?.unitStatusesBy) ? (board()!.unitStatusesBy as Record<string, unknown>) : {};
    // A faction's own status list replaces the common one entirely, even when it is empty. The
    // common list serves only factions without an array of their own.
    const list = Object.hasOwn(by, key) && Array.isArray(by[key]) ? by[key] : board()?.unitStatuses;
    return (Array.isArray(list) ? list : []).filter((p): p is unknown[] => Array.isArray(p) && p.length >= 2).map((p) => [textOrFinite(p[0]), textOrFinite(p[1])]);
  }

  function statusList(r: RosterEntry, key: string, label: string): string {
    const pairs = statusPairs(key);
    const cur = textOrFinite(r.status);
    const known = pairs.some(([k]) => k === cur);
    // If the current status is not among the options, a browser would preselect the first one and
    // show a status the unit does not have. This disabled entry shows the real one and cannot be
    // chosen.
    const first = known ? '' : `<option value="" selected disabled>${esc(textOrFinite(r.statusLabel) || cur || '-')}</option>`;
    const opts = pairs.map(([k, l]) => `<option value="${attr(k)}"${k === cur ? ' selected' : ''}>${esc(l)}</option>`).join('');
    return `<select class="dsp-status" data-dsp-unit-status data-cid="${attr(r.characterId)}" data-fk="${attr(key)}" data-ft="${attr(st().typeOf(key))}"`
      + ` data-label="${attr(label)}" aria-label="${attr(t('dsp.units.setStatus'))}">${first}${opts}</select>`;
  }

  function unitLine(r: RosterEntry, key: string, drag: boolean, attached: Map<string, EmergencyCall>, crew = false): string {
    const sign = textOrFinite(r.callsign) || textOrFinite(r.badge);
    const call = attached.get(textOrFinite(r.characterId));
    const label = sign || proper(r.name);
    // A unit on a call gets a button that opens the call instead of a status list, so its status
    // cannot be changed from this line. Otherwise the list appears only for someone allowed to
    // assign.
    const tail = call
      ? `<button type="button" class="dsp-oncall" data-dsp-act="select" data-id="${attr(call.id)}" title="${attr(callTitle(call))}">${esc(t('dsp.units.onCall'))}</button>`
      : drag ? statusList(r, key, label) : `<span class="dsp-muted">${esc(r.statusLabel)}</span>`;
    // Only crew lines carry their own drag handle; for a solo unit, soloItem puts it on the
    // surrounding list item.
    const handle = drag && crew ? ` data-dsp-drag-unit="${attr(r.characterId)}" data-fk="${attr(key)}" data-ft="${attr(st().typeOf(key))}" data-label="${attr(sign || textOrScalar(r.name))}" draggable="true"` : '';
    return `<div class="dsp-unit${crew ? ' dsp-unit--crew' : ''}"${handle}>${dot(r.status)}<b class="dsp-unit__sign">${esc(sign || '-')}</b>`
      + `<span class="dsp-unit__name">${esc(proper(r.name))}</span>${tail}${since(r.onDutySince)}</div>`;
  }

  function patrolItem(p: GroupPatrol, g: UnitGroup, u: BoardUi, drag: boolean, attached: Map<string, EmergencyCall>): string {
    const id = textOrFinite(p.id);
    const lit = p.members.some((m) => textOrFinite(m.characterId) === u.highlight);
    // Reads like "12=active,15=busy", so it changes when a member joins, leaves or changes status.
    const sig = p.members.map((m) => `${textOrFinite(m.characterId)}=${textOrFinite(m.duty.status)}`).join(',');
    // A patrol is both something to drag and a target to drop units on, hence the id under two
    // attributes.
    const handle = drag ? ` data-dsp-drag-patrol="${attr(id)}" data-label="${attr(p.callsign)}" data-dsp-drop-patrol="${attr(id)}" data-fk="${attr(g.key)}" draggable="true"` : '';
    // Without a known capacity the member count is used, so a patrol of three counts as full.
    const seats = t('dsp.units.seats', { count: p.members.length, capacity: textOrFinite(p.capacity) || p.members.length });
    return `<li class="dsp-patrol${lit ? ' is-lit' : ''}" data-dsp-key="p:${attr(id)}" data-dsp-sig="${attr(sig)}"${handle}>`
      + `<div class="dsp-patrol__head"><b>${esc(p.callsign)}</b><span class="dsp-muted">${esc(p.vehicle)}</span>`
      + (drag ? `<span class="dsp-patrol__drop">${esc(t('dsp.drag.toPatrol'))}</span>` : '') + `<span class="dsp-patrol__seats">${esc(seats)}</span></div>`
      + p.members.map((m) => unitLine({ ...m.duty, callsign: textOrFinite(m.callsign) || textOrFinite(m.badge) || m.duty.callsign }, g.key, drag, attached, true)).join('')
      + '</li>';
  }

  function soloItem(r: RosterEntry, g: UnitGroup, u: BoardUi, drag: boolean, attached: Map<string, EmergencyCall>): string {
    const id = textOrFinite(r.characterId);
    // The suffix makes the signature change when a unit joins or leaves a call, even if its status
    // stays the same.
    const sig = textOrFinite(r.status) + (attached.has(id) ? ':call' : '');
    const handle = drag ? ` data-dsp-drag-unit="${attr(id)}" data-fk="${attr(g.key)}" data-ft="${attr(st().typeOf(g.key))}" data-label="${attr(textOrFinite(r.callsign) || textOrScalar(r.name))}" draggable="true"` : '';
    return `<li class="dsp-solo${id === u.highlight ? ' is-lit' : ''}" data-dsp-key="u:${attr(id)}" data-dsp-sig="${attr(sig)}"${handle}>${unitLine(r, g.key, drag, attached)}</li>`;
  }

  function units(u: BoardUi): string {
    const s = st();
    if (!s?.loaded() || !s.data()) return ui().loading();
    const all = s.units();
    const ticked = all.filter((g) => u.factions.has(g.key));
    // If the ticked factions have no group at the moment, all groups are shown instead of an empty
    // column. The total in the heading follows what is shown, not what exists.
    const shown = ticked.length ? ticked : all;
    const total = shown.reduce((n, g) => n + g.count, 0);
    const drag = s.onShift() && s.feature('assign');
    const attached = s.attachments();
    const action = drag && total > 0
      ? `<button type="button" class="dsp-link" data-dsp-panel="patrols">${ui().icon('plus')}<span>${esc(t('dsp.dys.button'))}</span></button>` : '';
    // With fewer than two groups there is nothing to filter. The buttons are built from all
    // groups, not the shown ones, so an unticked faction can still be ticked.
    const filter = all.length < 2 ? '' : `<div class="dsp-filter">${all.map((g) => `<button type="button" class="dsp-filter__b${u.factions.has(g.key) ? ' is-on' : ''}" aria-pressed="${u.factions.has(g.key)}" data-dsp-act="unit-filter" data-key="${attr(g.key)}">`
      + `${tint(g.key, g.name, 'span')}<span class="dsp-filter__n">${esc(g.count)}</span></button>`).join('')}</div>`;
    const groups = shown.map((g) => {
      const items = g.patrols.map((p) => patrolItem(p, g, u, drag, attached)).join('') + g.solo.map((r) => soloItem(r, g, u, drag, attached)).join('');
      return `<section class="dsp-group"><div class="dsp-group__head">${tint(g.key, g.name)}<span class="dsp-group__n">${esc(g.count)}</span></div>`
        + (items ? `<ul class="dsp-group__list">${items}</ul>` : `<p class="m-quiet">${esc(t('dsp.units.none'))}</p>`) + '</section>';
    }).join('');
    const zones = drag && total > 0
      ? `<div class="dsp-zones" data-dsp-zones><div class="dsp-zone" data-dsp-zone="new">${ui().icon('plus')}<b>${esc(t('dsp.drag.newTitle'))}</b><span>${esc(t('dsp.drag.newHint'))}</span></div>`
        + `<div class="dsp-zone" data-dsp-zone="free">${ui().icon('exit')}<b>${esc(t('dsp.drag.freeTitle'))}</b><span>${esc(t('dsp.drag.freeHint'))}</span></div></div>` : '';
    return head(t('dsp.units.title'), total, action) + filter
      + (drag && total > 0 ? `<p class="dsp-hint">${esc(t('dsp.units.dragHint'))}</p>` : '')
      + `<div class="dsp-units__list" data-dsp-list>${groups}</div>${zones}`;
  }

  function dispatchers(): string {
    const b = board();
    if (!b) return ui().loading();
    const list = records<RosterEntry>(b.dispatchers);
    const me = st().ctx()?.characterId ?? '';
    // Voice calls without a dispatcher are dropped, so an empty id never enters the set.
    const talking = new Set(b.voice.active.map((c) => textOrFinite(c.dispatcherCharacterId)).filter(Boolean));
    const rows = list.map((d) => {
      const id = textOrFinite(d.characterId);
      const away = d.board === false;
      const talk = talking.has(id);
      // A closed board takes precedence over an ongoing call in the text, while the dot still
      // turns busy for anyone who is talking.
      const note = away ? t('dsp.disp.boardOff') : talk ? t('dsp.disp.onCall') : textOrFinite(d.statusLabel);
      return `<li class="dsp-disp${away ? ' is-away' : ''}" data-dsp-key="d:${attr(id)}">${dot(talk ? 'busy' : d.status)}`
        + `<b>${esc(proper(d.name))}</b>${id === me ? `<span class="dsp-you">${esc(t('dsp.disp.you'))}</span>` : ''}`
        + `<span class="dsp-muted">${esc(note)}</span>${since(d.onDutySince)}</li>`;
    }).join('');
    return head(t('dsp.disp.title'), list.length) + (rows ? `<ul class="dsp-disp__list" data-dsp-list>${rows}</ul>` : `<p class="m-quiet">${esc(t('dsp.disp.empty'))}</p>`);
  }

  return {
    bar, shiftGate, queue, notes, sideTabs, units, dispatchers, pins, legend, callState,
    callTitle, who, anonymous, where, number, panicName, panicShort, factionName, priorityChip, priorityTag, paintChips, head, tint, failText,
    callView,
  };
}

/**
 * Derived from the returned object, so a helper added to or removed from it changes the type for
 * every user.
 */
export type QVDispatchViewApi = ReturnType<typeof createDispatchView>;

// The guard lets the module be imported where there is no page, for its types or the factory,
// without touching window.
if (typeof window !== 'undefined' && typeof document !== 'undefined') window.QVDispatchView = createDispatchView(() => window);

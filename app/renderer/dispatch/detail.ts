// QVDispatchDetail: the call the dispatcher opened, drawn over the whole
// board so the map and columns stay untouched beneath it. Facts, banners,
// mini map and nearest units, status and priority, the description, who is
// going and who can be sent, and the closing form. It holds no state: the
// board rebuilds it from the store on every repaint of its region.
import { isClosed, type EmergencyCall } from '../mdt/calls/rules';
import { esc, proper } from '../mdt/shell/ui-text';
import { isRecord, textOrFinite, textOrScalar } from '../shared/values';
import { isPanic, records, type RosterEntry } from './rules';
import type { QVDispatchStateApi } from './state';
import type { BoardUi } from './view';
import { hasSpot } from './nearby';

/**
 * Stands in when the board's limits carry no usable bodyMax; limitOf makes that choice for this
 * and for CLOSE_MAX.
 */
export const BODY_MAX = 600;
export const CLOSE_MAX = 200;

/**
 * With a patrol, members holds the crew of one service entry that belongs to it, which can be
 * fewer people than the patrol has. With patrol null, members holds exactly one person.
 */
export interface AssignedGroup { factionKey: string; patrol: Record<string, unknown> | null; members: Array<Record<string, unknown>> }

/** Crew of a call as lines: a patrol with its members on this call, else a person alone, in service and crew order. */
export function assignedGroups(call: EmergencyCall, patrolOf: (id: unknown) => Record<string, unknown> | null): AssignedGroup[] {
  const out: AssignedGroup[] = [];
  for (const u of records<Record<string, unknown>>(call.units)) {
    const key = textOrFinite(u.factionKey);
    const crew = records(u.crew);
    // Starts fresh for each service entry, so a person listed under two services gets a line under
    // both, while a repeat within one service is dropped.
    const placed = new Set<string>();
    for (const m of crew) {
      const id = textOrFinite(m.characterId);
      if (placed.has(id)) continue;
      const p = patrolOf(id);
      if (p) {
        const ids = new Set(records(p.members).map((x) => textOrFinite(x.characterId)));
        // The patrol's line appears where its first member stands and takes in the later ones.
        // With crew A, B, C and a patrol of A and C, the result is the patrol with A and C, then B
        // alone; C is skipped when the loop reaches it because it is already placed.
        const members = crew.filter((c) => ids.has(textOrFinite(c.characterId)) && !placed.has(textOrFinite(c.characterId)));
        for (const c of members) placed.add(textOrFinite(c.characterId));
        out.push({ factionKey: key, patrol: p, members });
      } else {
        placed.add(id);
        out.push({ factionKey: key, patrol: null, members: [m] });
      }
    }
  }
  return out;
}

/**
 * Reads a numeric limit and rounds it down, so '250' gives 250 and 600.9 gives 600. A missing,
 * zero, negative or non-numeric value gives the fallback.
 */
const limitOf = (limits: unknown, key: string, fallback: number) => {
  const n = limits && typeof limits === 'object' ? Number((limits as Record<string, unknown>)[key]) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
};

/**
 * The window's modules are looked up at the moment of use and not kept, so this one can be created
 * before the others have been registered.
 */
export function createDetail(win: () => Window) {
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const st = () => win().QVDispatchState as QVDispatchStateApi;
  const view = () => win().QVDispatchView;
  const ui = () => win().QVMdtUI;
  const attr = (v: unknown) => esc(textOrScalar(v));
  // Turns a synchronous throw into the fallback, so one faulty helper does not take the whole
  // overlay down. The fallback argument is worked out before fn runs and must not throw itself.
  const safe = <T>(fn: () => T, fallback: T): T => { try { return fn(); } catch { return fallback; } };
  const board = () => st().data();
  const limits = () => board()?.limits;

  // Panic is tested first, so a panic call whose source is 'unit' still gets the panic name and
  // not the incident label.
  function kicker(call: EmergencyCall): string {
    if (isPanic(call)) return view().panicName();
    if (call.source === 'unit') return t('mdt.calls.incident');
    return t('dsp.case.call', { number: view().number() });
  }

  function closedBanner(call: EmergencyCall): string {
    // A merged call takes this branch even when it is closed too, so the two banners never appear
    // together. Without the merge module it shows no banner.
    if (call.mergedInto && typeof call.mergedInto === 'object') return safe(() => win().QVMdt911Merge?.banner?.('dsp', call) ?? '', '');
    if (!isClosed(call)) return '';
    return `<div class="dsp-closed" data-dsp-closed>${ui().tag(t('dsp.status.closed'))}<p class="dsp-closed__reason">${esc(call.closeReason)}</p>`
      + `<p class="dsp-closed__by">${esc(t('dsp.close.by', { name: proper(call.closedBy), time: ui().hhmm(Number(call.closedAt) || 0) }))}</p></div>`;
  }

  function facts(call: EmergencyCall): string {
    const v = view();
    // Names that come back empty are dropped so the joined list has no stray commas; with none
    // left the row shows a dash.
    const names = records<Record<string, unknown>>(call.units).map((u) => v.factionName(u.factionKey)).filter(Boolean);
    const rows: Array<[string, string]> = [
      [t('dsp.call.location'), v.where(call)],
      [t('mdt.calls.reported'), `${ui().hhmm(Number(call.createdAt) || 0)} · ${ui().ago(call.createdAt)}`],
      [t('mdt.calls.services'), names.join(', ')],
    ];
    if (call.source === 'unit') rows.push([t('mdt.calls.reportedBy'), textOrScalar(call.callerName)]);
    if (isPanic(call)) rows.push([t('mdt.calls.panicBy'), textOrScalar(call.callerName)]);
    // The row is left out when nobody is recorded, in contrast to the three fixed rows above,
    // which fall back to a dash.
    if (textOrFinite(call.handledBy)) rows.push([t(call.source === 'unit' ? 'mdt.calls.recordedBy' : 'mdt.calls.handledBy'), textOrScalar(call.handledBy)]);
    // The caller gets a row of their own unless the title already reads the same as who(call).
    // Unit and panic calls have named that person in the rows above, and a game call marked
    // anonymous must not show the name here.
    if (v.callTitle(call) !== v.who(call) && call.source !== 'unit' && !isPanic(call) && !(call.source === 'game' && v.anonymous(call))) {
      rows.push([t('dsp.new.caller'), proper(call.callerName)]);
    }
    // Rows hold plain text until this point. Escaping a value earlier as well would make an
    // ampersand show up as its entity.
    return `<dl class="dsp-facts">${rows.map(([k, val]) => `<dt>${esc(k)}</dt><dd>${esc(val || '-')}</dd>`).join('')}</dl>`;
  }

  function meta(call: EmergencyCall): string {
    // The first service on the call decides which priorities are offered, even when several
    // services are attached.
    const first = records<Record<string, unknown>>(call.units)[0];
    const prios = isRecord(board()?.priorities) && first ? (board()!.priorities as Record<string, unknown>)[st().typeOf(first.factionKey)] : null;
    const byKey = isRecord(board()?.priorities) && first ? (board()!.priorities as Record<string, unknown>)[textOrFinite(first.factionKey)] : null;
    // The list stored under the service's type wins if it is an array; otherwise the one stored
    // under its own faction key is used.
    const list = records<Record<string, unknown>>(Array.isArray(prios) ? prios : byKey);
    const label = isRecord(call.priority) ? textOrFinite(call.priority.label) : '';
    const status = textOrFinite(call.status);
    const statusOpts = (['pending', 'active'] as const).map((s) => `<option value="${s}"${s === status ? ' selected' : ''}>${esc(t('dsp.status.' + s))}</option>`).join('');
    // The call's priority is matched by label while the options carry ids as their values. If no
    // label matches, the empty "no priority" option is preselected.
    const hit = list.some((p) => textOrFinite(p.label) === label);
    const prioOpts = `<option value=""${hit ? '' : ' selected'}>${esc(t('dsp.new.noPriority'))}</option>`
      + list.map((p) => `<option value="${attr(p.id)}"${hit && textOrFinite(p.label) === label ? ' selected' : ''}>${esc(p.label)}</option>`).join('');
    return `<div class="dsp-meta"><label class="m-field"><span class="m-field__cap">${esc(t('dsp.new.status'))}</span><select id="dsp-meta-status">${statusOpts}</select></label>`
      + `<label class="m-field"><span class="m-field__cap">${esc(t('dsp.new.priority'))}</span><select id="dsp-meta-priority">${prioOpts}</select></label></div>`;
  }

  // Closed calls and viewers off shift get the text as a paragraph; an editor gets the textarea
  // that saveBody in dispatch.ts reads by its id.
  function description(call: EmergencyCall, edit: boolean, draft: string | null): string {
    const cap = `<h4 class="dsp-cd__h">${esc(t('dsp.detail.description'))}</h4>`;
    if (!edit) {
      const body = safe(() => win().QVCallTitle?.body(call) ?? textOrScalar(call.body), textOrScalar(call.body));
      return `<section class="dsp-desc">${cap}<p class="dsp-desc__text">${esc(body || '-')}</p></section>`;
    }
    const max = limitOf(limits(), 'bodyMax', BODY_MAX);
    // The draft is tested with ??, so a text the user has emptied stays empty across repaints and
    // does not bring the stored description back.
    return `<section class="dsp-desc">${cap}<textarea id="dsp-body" rows="4" maxlength="${max}">${esc(draft ?? textOrScalar(call.body))}</textarea>`
      + ui().btn(t('dsp.detail.save'), { data: { 'dsp-act': 'save-body' } }) + '</section>';
  }

  function assigned(call: EmergencyCall, live: boolean, remove: boolean): string {
    const groups = assignedGroups(call, (id) => st().patrolOf(id));
    const lines = groups.map((g) => {
      const p = g.patrol;
      const lead = p ? textOrFinite(p.callsign) : proper(g.members[0]?.name);
      const rest = p ? g.members.map((m) => proper(m.name)).join(', ') : view().factionName(g.factionKey);
      // These attributes identify what the remove button takes off the call: unassign in
      // dispatch.ts sends the patrol id if there is one, else the character and faction.
      const data = p ? ` data-patrol="${attr(p.id)}"`
        : ` data-cid="${attr(g.members[0]?.characterId)}" data-fk="${attr(g.factionKey)}" data-ft="${attr(st().typeOf(g.factionKey))}"`;
      return `<li class="dsp-assigned__row">${view().tint(g.factionKey, lead)}<span class="dsp-assigned__who">${esc(rest)}</span>`
        + (remove ? `<button type="button" class="dsp-link" data-dsp-act="unassign" data-call="${attr(call.id)}"${data}>${esc(t('dsp.detail.remove'))}</button>` : '') + '</li>';
    }).join('');
    // The attribute is present either way but names the call only while it is live, so a closed
    // call offers no id to drop on.
    const drop = live ? ` data-dsp-drop-call="${attr(call.id)}"` : ' data-dsp-drop-call=""';
    return `<section class="dsp-assigned"${drop}><h4 class="dsp-cd__h">${esc(t('dsp.detail.units'))}</h4>`
      + (lines ? `<ul class="dsp-assigned__list">${lines}</ul>` : `<p class="m-quiet">${esc(t(live ? 'dsp.detail.dropHint' : 'dsp.detail.closed'))}</p>`) + '</section>';
  }

  // Builds one row for a patrol or for a single person. Exactly one of unit.patrol and unit.r has
  // to be given, since the branch without a patrol reads r unchecked.
  function pickRow(call: EmergencyCall, members: RosterEntry[], unit: { patrol?: Record<string, unknown>; key: string; r?: RosterEntry }, send: boolean, attached: Map<string, EmergencyCall>): string {
    const ids = members.map((m) => textOrFinite(m.characterId));
    // The length test matters because every() is true for an empty list: a patrol without members
    // would otherwise count as being on this call. A member qualifies through the attachments map
    // or through the call's own crew list.
    const onThis = ids.length > 0 && ids.every((id) => textOrFinite(attached.get(id)?.id) === textOrFinite(call.id) || crewHas(call, id));
    // One member on another call is enough. If A is on this call and B on another, onThis is false
    // and elsewhere is true, so the row shows the on-call tag together with the send button.
    const elsewhere = ids.some((id) => { const c = attached.get(id); return !!c && textOrFinite(c.id) !== textOrFinite(call.id); });
    let head: string;
    let data: string;
    let label: string;
    if (unit.patrol) {
      label = textOrFinite(unit.patrol.callsign);
      head = `<b>${esc(label)}</b><span class="dsp-pick__who">${esc(members.map((m) => proper(m.name)).join(', '))}</span>`;
      data = ` data-patrol="${attr(unit.patrol.id)}"`;
    } else {
      const r = unit.r!;
      const sign = textOrFinite(r.callsign) || textOrFinite(r.badge);
      // The label travels with the send and drag data and ends up in the toast, so a person
      // without callsign or badge goes by name there, while the row itself shows a dash.
      label = sign || proper(r.name);
      head = `<b>${esc(sign || '-')}</b><span class="dsp-pick__who">${esc(`${proper(r.name)} · ${textOrFinite(r.statusLabel)}`)}</span>`;
      data = ` data-cid="${attr(r.characterId)}" data-fk="${attr(unit.key)}" data-ft="${attr(st().typeOf(unit.key))}"`;
    }
    let tail = '';
    if (onThis) tail = `<span class="dsp-muted">${esc(t('dsp.detail.onThis'))}</span>`;
    else {
      if (elsewhere) tail += `<span class="dsp-oncall">${esc(t('dsp.units.onCall'))}</span>`;
      if (send) tail += `<button type="button" class="dsp-send" data-dsp-act="send"${data} data-label="${attr(label)}">${esc(t('dsp.detail.send'))}</button>`;
    }
    const handle = !send ? '' : unit.patrol
      ? ` draggable="true" data-dsp-drag-patrol="${attr(unit.patrol.id)}" data-fk="${attr(unit.key)}" data-label="${attr(label)}"`
      : ` draggable="true" data-dsp-drag-unit="${attr(unit.r!.characterId)}" data-fk="${attr(unit.key)}" data-ft="${attr(st().typeOf(unit.key))}" data-label="${attr(label)}"`;
    return `<li class="dsp-pick__row"${handle}>${head}<span class="dsp-pick__end">${tail}</span></li>`;
  }

  // Being a const, this exists only once createDetail has run past it. pickRow uses it earlier in
  // the text but is called later, from html.
  const crewHas = (call: EmergencyCall, id: string) => records<Record<string, unknown>>(call.units).some((u) => records(u.crew).some((m) => textOrFinite(m.characterId) === id));

  function pickList(call: EmergencyCall, send: boolean): string {
    const groups = st().units();
    // Fetched once and handed to the rows, so they are all judged against the same picture of who
    // is attached where.
    const attached = st().attachments();
    const body = !groups.length ? `<p class="m-quiet">${esc(t('dsp.units.none'))}</p>` : groups.map((g) => {
      const rows = g.patrols.map((p) => pickRow(call, p.members.map((m) => m.duty), { patrol: p, key: g.key }, send, attached)).join('')
        + g.solo.map((r) => pickRow(call, [r], { key: g.key, r }, send, attached)).join('');
      return `<div class="dsp-pick__group"><div class="dsp-group__head">${view().tint(g.key, g.name)}<span class="dsp-group__n">${esc(g.count)}</span></div>`
        + (rows ? `<ul class="dsp-pick__list">${rows}</ul>` : `<p class="m-quiet">${esc(t('dsp.units.none'))}</p>`) + '</div>';
    }).join('');
    return `<section class="dsp-pick"><h4 class="dsp-cd__h">${esc(t('dsp.detail.pickTitle'))}</h4>${body}</section>`;
  }

  function closeForm(draft: string | null): string {
    const max = limitOf(limits(), 'closeReasonMax', CLOSE_MAX);
    return `<section class="dsp-closeform"><h4 class="dsp-cd__h">${esc(t('dsp.close.title'))}</h4>`
      + `<textarea id="dsp-close-reason" rows="2" maxlength="${max}">${esc(draft ?? '')}</textarea><p class="dsp-hint">${esc(t('dsp.close.note'))}</p>`
      + ui().btn(t('dsp.close.button'), { kind: 'danger', data: { 'dsp-act': 'close-call' } }) + '</section>';
  }

  /** The overlay for the board's view state; '' when nothing (known) is selected. */
  function html(u: BoardUi, drafts: { body: string | null; close: string | null } = { body: null, close: null }): string {
    const s = st();
    // An id the store no longer knows gives '' as well; paintOver in dispatch.ts takes that as
    // nothing to show and hides the overlay.
    const call = u.selected ? s.call(u.selected) : null;
    if (!call) return '';
    const live = s.isLive(call);
    const on = s.onShift();
    // Editing needs a live call and a viewer on shift; sending needs the assign feature on top.
    // Someone off shift can therefore read a live call but gets no meta fields, description editor
    // or closing form.
    const edit = live && on;
    const send = on && s.feature('assign') && live;
    const spot = hasSpot(call);
    const k = kicker(call);
    const near = win().QVDispatchNearby;
    const mapBtn = spot && s.feature('map') ? ui().btn(t('dsp.detail.map'), { data: { 'dsp-act': 'map-jump' } }) : '';
    const closeBtn = `<button type="button" class="m-btn dsp-cd__x" data-dsp-act="deselect">${ui().icon('close')}<span>${esc(t('dsp.detail.close'))}</span></button>`;
    const header = `<header class="dsp-cd__head"><div class="dsp-cd__titles"><span class="dsp-cd__kicker" id="dsp-cd-k">${esc(k)}</span>`
      + `<h2 class="dsp-cd__title">${esc(view().callTitle(call))}</h2><div class="dsp-cd__state">${view().callState(call)}${view().priorityChip(call)}`
      + `<span class="dsp-since" data-dsp-since="${attr(Number(call.createdAt) || 0)}"></span></div></div><div class="dsp-cd__acts">${mapBtn}${closeBtn}</div></header>`;
    // Both need a position on the call. The mini map stays on a closed call, while the nearest
    // units are listed only for a live one.
    const main = (spot ? (near?.miniHtml(call) ?? '') + (live ? near?.html(call) ?? '' : '') : '')
      + facts(call) + safe(() => win().QVMdt911Merge?.detail?.('dsp', call) ?? '', '')
      + (edit ? meta(call) : '') + description(call, edit, drafts.body);
    const side = assigned(call, live, on && s.feature('assign')) + pickList(call, send);
    // The act sits on the backdrop around the box. The click router compares the click's target
    // with this element, so clicks inside the box do not close it.
    return `<div class="dsp-cd__bg" data-dsp-act="over-bg"><div class="dsp-cd${isPanic(call) ? ' dsp-cd--panic' : ''}" role="dialog" aria-modal="true" aria-labelledby="dsp-cd-k" data-dsp-detail="${attr(call.id)}">`
      + header + `<div class="dsp-cd__body" data-dsp-scroller>${closedBanner(call)}<div class="dsp-cd__cols"><div class="dsp-cd__main">${main}</div>`
      + `<div class="dsp-cd__side">${side}</div></div>${edit ? closeForm(drafts.close) : ''}</div></div></div>`;
  }

  return { html, hasSpot };
}

export type QVDispatchDetailApi = ReturnType<typeof createDetail>;

// The check lets the module be imported for its exports where there is no DOM; nothing is
// registered then.
if (typeof window !== 'undefined' && typeof document !== 'undefined') window.QVDispatchDetail = createDetail(() => window);

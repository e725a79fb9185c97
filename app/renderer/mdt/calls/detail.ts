// QVMdt911Detail: the full picture of one call — facts, place with its map
// cut-out, responders and the officer's buttons. It keeps only the close
// form and the jump to the large map; everything else is the queue's.
import { crewOf, hasPosition, isClosed, ms, unitsOf, type EmergencyCall } from './rules';
import type { QVMdt911Api } from './queue';
import { rosterOf, safe } from './kit';
import { textOrFinite } from '../../shared/values';

export const CALL_CROP = 780;

type DetailView = ReturnType<QVMdt911Api['detail']>;

export function createDetail(win: () => Window) {
  /** The call whose close form is open, '' for none. */
  let asking = '';
  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const ui = () => win().QVMdtUI;
  const esc = (v: unknown) => ui().esc(v);

  function view(): DetailView | null {
    return safe(() => win().QVMdt911?.detail() ?? null, null);
  }

  // True only when the panic module exists and claims the call. `actionButton` then offers to
  // cancel the panic, and `foot` leaves out the decline button.
  function mine(call: EmergencyCall): boolean {
    const p = win().QVMdtPanic;
    return !!p && typeof p.mine === 'function' && safe(() => !!p.mine!(call), false);
  }

  function place(call: EmergencyCall, v: DetailView, panic: boolean): string {
    const line = `<p class="m-cd__place">${ui().icon('pin', 'm-cd__pin')}<span>${esc(v.where(call))}</span></p>`;
    // A call without a position gets the address line alone. With one, the same line sits inside
    // the map cut-out, whose centre and size travel in data attributes.
    if (!hasPosition(call)) return line;
    const jump = safe(() => win().QVMdtShell?.enabled('map') ?? true, true)
      ? ui().btn(t('mdt.calls.showOnMap'), { icon: 'map', data: { 'call-detail': 'map', id: textOrFinite(call.id) } }) : '';
    return `<div class="m-cd__crop${panic ? ' m-cd__crop--panic' : ''}" data-mini-map data-mm-x="${esc(textOrFinite(call.x))}" data-mm-z="${esc(textOrFinite(call.z))}" data-mm-crop="${CALL_CROP}">`
      + `<span class="m-cd__dot" aria-hidden="true"></span>${line}${jump}</div>`;
  }

  function facts(call: EmergencyCall, v: DetailView, panic: boolean): string {
    const incident = v.isIncident(call);
    const handled = textOrFinite(call.handledBy);
    // Null entries are dropped below, so each row states its own condition. `handledBy` reads as
    // "recorded by" on an incident and "handled by" otherwise. An ordinary call without a title
    // gets no caller row.
    const rows: Array<[string, string] | null> = [
      panic ? [t('mdt.calls.panicBy'), textOrFinite(call.callerName)] : null,
      incident ? [t('mdt.calls.reportedBy'), textOrFinite(call.callerName)] : null,
      textOrFinite(call.title) && !incident && !panic ? [t('mdt.calls.caller'), ui().proper(call.callerName)] : null,
      handled && incident ? [t('mdt.calls.recordedBy'), handled] : null,
      handled && !incident ? [t('mdt.calls.handledBy'), handled] : null,
      call.dispatchMode === 'auto' && !panic ? [t('mdt.calls.dispatchedBy'), t('mdt.calls.autoDispatch')] : null,
      [t('mdt.calls.services'), services(call, v)],
    ];
    return ui().kv(rows.filter((r): r is [string, string] => r !== null));
  }

  function services(call: EmergencyCall, v: DetailView): string {
    // The own service leads the list, even if it has no unit on the call, and is skipped in the
    // loop so that it does not appear twice.
    const names = [v.unitName(v.factionKey)];
    for (const u of unitsOf(call)) {
      const key = textOrFinite(u.factionKey);
      if (key && key !== v.factionKey) names.push(v.unitName(key));
    }
    return names.join(', ');
  }

  function responders(call: EmergencyCall, v: DetailView): string {
    const roster = rosterOf(win());
    const groups = unitsOf(call).filter((u) => crewOf(u).length > 0);
    const own = groups.filter((u) => textOrFinite(u.factionKey) === v.factionKey);
    // Moves the own service to the front and keeps the others in order: fire, own, medics becomes
    // own, fire, medics. Services with an empty crew were removed above.
    const ordered = [...own.slice(0, 1), ...groups.filter((u) => u !== own[0])];
    const total = ordered.reduce((n, u) => n + crewOf(u).length, 0);
    let body: string;
    if (ordered.length === 0) body = `<p class="m-quiet m-cd__none">${esc(t('mdt.calls.nobodyYet'))}</p>`;
    else {
      body = ordered.map((u) => {
        const isOwn = u === own[0];
        const crew = crewOf(u);
        const lines = crew.map((m) => {
          const id = textOrFinite(m.characterId);
          // The roster is consulted only for the own service. Members of other services show "-"
          // as their sign, as does a colleague with neither callsign nor badge.
          const r = isOwn ? roster.get(id) : undefined;
          const sign = (isOwn ? textOrFinite(r?.callsign) || textOrFinite(r?.badge) : '') || '-';
          // The mark needs the own service as well as the matching id, and an empty id never
          // matches.
          const you = isOwn && id !== '' && id === v.characterId ? ` <span class="m-tag m-tag--ready">${esc(t('mdt.calls.you'))}</span>` : '';
          return `<li class="m-cd__who"><b class="m-cd__sign">${esc(sign)}</b><span>${esc(ui().proper(m.name))}</span>${you}</li>`;
        }).join('');
        return `<div class="m-cd__group"><p class="m-cd__svc">${esc(v.unitName(u.factionKey))} <span class="m-cd__n">${esc(crew.length)}</span></p><ul class="m-cd__crew">${lines}</ul></div>`;
      }).join('');
    }
    return `<h4 class="m-cd__h">${esc(t('mdt.calls.assigned'))} <span class="m-cd__n">${esc(total)}</span></h4>${body}`;
  }

  // One button or note, and the first match wins. A running request blocks the others, an own
  // panic can only be cancelled, and leaving is tested before the 'alpr' note, so an officer
  // already on such a call can still leave it.
  function actionButton(call: EmergencyCall, v: DetailView): string {
    const id = textOrFinite(call.id);
    if (v.busyId && v.busyId === id) return ui().btn(t('mdt.calls.working'), { disabled: true });
    if (mine(call)) return ui().btn(t('mdt.panic.cancelButton'), { kind: 'danger', data: { 'panic-act': 'cancel', id } });
    if (v.onCall(call)) return ui().btn(t('mdt.calls.leave'), { data: { 'call-act': 'leave', id } });
    if (call.source === 'alpr') return `<p class="m-cd__note">${esc(t('mdt.calls.alprNote'))}</p>`;
    return ui().btn(t('mdt.calls.take'), { kind: 'primary', data: { 'call-act': 'accept', id } });
  }

  // The report module is optional; without it the result is empty, and `foot` drops the whole
  // footer of a closed call. `closing` tells the module whether the close form is open.
  function report(call: EmergencyCall, closing: boolean): string {
    const r = win().QVMdtCallReport;
    return r && typeof r.button === 'function' ? safe(() => r.button!(call, closing), '') : '';
  }

  function foot(call: EmergencyCall, v: DetailView): string {
    const id = textOrFinite(call.id);
    if (isClosed(call)) {
      const b = report(call, false);
      return b ? `<footer class="m-cd__foot">${b}</footer>` : '';
    }
    // The form needs the right to close as well as the matching id. If that right goes while the
    // form is open, the next draw falls back to the ordinary buttons.
    if (asking === id && v.canClose(call)) {
      const busy = !!v.busyId && v.busyId === id;
      // Each button carries the index of its code, not the label, so the order of `closeCodes`
      // must stay the same between drawing and click. The first code is shown as the primary
      // choice.
      const codes = v.closeCodes.map((label, i) => ui().btn(label, { kind: i === 0 ? 'primary' : '', disabled: busy, data: { 'call-act': 'close', id, code: i } })).join('');
      return `<footer class="m-cd__foot m-cd__foot--close"><b class="m-cd__ask">${esc(t('mdt.calls.closeTitle'))}</b><div class="m-cd__codes">${codes}</div>`
        + report(call, true) + ui().btn(t('mdt.cancel'), { data: { 'call-detail': 'cancel', id } }) + '</footer>';
    }
    const decline = mine(call) ? '' : safe(() => win().QVMdt911Decline?.html?.(call) ?? '', '');
    const closeAsk = v.canClose(call) ? ui().btn(t('mdt.calls.closeAsk'), { kind: 'danger', data: { 'call-detail': 'ask', id } }) : '';
    return `<footer class="m-cd__foot">${actionButton(call, v)}${decline}${report(call, false)}${closeAsk}</footer>`;
  }

  function banner(call: EmergencyCall): string {
    // Tested before the closed state, so a merged call shows the merge banner instead of a close
    // reason, whether or not it is closed.
    if (call.mergedInto && typeof call.mergedInto === 'object') return safe(() => win().QVMdt911Merge?.banner?.('mdt', call) ?? '', '');
    if (!isClosed(call)) return '';
    // A missing closing time leaves the time blank instead of printing a false one.
    const time = ms(call.closedAt) ? ui().hhmm(ms(call.closedAt)) : '';
    return `<div class="m-cd__closed">${ui().tag(t('mdt.calls.tagClosed'))}<p class="m-cd__reason">${esc(textOrFinite(call.closeReason))}</p>`
      + `<p class="m-cd__by">${esc(t('mdt.calls.closedBy', { name: ui().proper(call.closedBy), time }))}</p></div>`;
  }

  function html(call: unknown): string {
    const v = view();
    if (!v || !call || typeof call !== 'object') return '';
    const c = call as EmergencyCall;
    const panic = c.source === 'panic';
    // A panic has no description. Otherwise the title module may supply the text, and the call's
    // own body is used when it is absent or returns nothing.
    const desc = panic ? '' : safe(() => win().QVCallTitle?.body(c) ?? textOrFinite(c.body), textOrFinite(c.body));
    const edit = win().QVMdt911Edit;
    // Editing needs a live call that is not a panic, plus the edit module. The module then draws
    // the description itself, and `desc` is not used.
    const editable = !panic && v.isLive(c) && !!edit;
    const tags = [
      v.callNo(c) ? `<span class="m-tag m-cd__no">${esc(v.callNo(c))}</span>` : '',
      v.priorityTag(c),
      panic || c.source === 'game' ? '' : v.kindTag(c),
      v.stateTag(c),
      v.onCall(c) ? ui().tag(t('mdt.calls.onCall'), 'ready') : '',
    ].join('');
    const at = ms(c.createdAt);
    const description = editable
      ? safe(() => edit!.body?.(c) ?? '', '')
      : desc ? `<p class="m-cd__desc">${esc(desc)}</p>` : '';
    const side = responders(c, v) + (editable ? safe(() => edit!.priority?.(c) ?? '', '') : '');
    return `<article class="m-cd${panic ? ' m-cd--panic' : ''}" data-call-detail-id="${esc(textOrFinite(c.id))}">`
      + `<header class="m-cd__head"><div class="m-cd__tags">${tags}</div><h3 class="m-cd__title">${esc(v.titleOf(c))}</h3>`
      + `<p class="m-cd__when">${esc(t('mdt.calls.reportedAt', { when: ui().when(at), ago: ui().ago(at) }))}</p></header>`
      + `<div class="m-cd__grid"><div class="m-cd__main">${banner(c)}${description}`
      + safe(() => win().QVMdt911Merge?.detail?.('mdt', c) ?? '', '')
      + place(c, v, panic) + facts(c, v, panic) + `</div><aside class="m-cd__side">${side}</aside></div>`
      + foot(c, v) + '</article>';
  }

  function reset(): void {
    asking = '';
  }

  // Sets the id without painting. The call bar's `openCall` relies on this and paints afterwards.
  function ask(id: unknown): void {
    asking = textOrFinite(id);
  }

  function showOnMap(id: string): void {
    const v = view();
    // The call is looked up again by id, because the list may have changed since the button was
    // drawn. A call that is gone or has no position ends the jump before any state changes.
    const call = v?.calls.find((c) => textOrFinite(c.id) === id);
    if (!call || !hasPosition(call)) return;
    asking = '';
    win().QVMdt911?.select('');
    win().QVMdtShell?.go('map');
    // Copied before the frame callback, so the map centres on the position held at the click even
    // if the call object changes in between.
    const x = call.x;
    const z = call.z;
    requestAnimationFrame(() => safe(() => win().QVMdtMap?.focus?.(x, z, 3), undefined));
  }

  function onClick(ev: MouseEvent): void {
    const target = ev.target as Element | null;
    const root = safe(() => win().QVMdtShell?.root() ?? null, null);
    if (!root || !target || typeof target.closest !== 'function' || !root.contains(target)) return;
    // Only the close form and the map jump are handled here. Buttons with `data-call-act`,
    // `panic-act` or `call-decline` data are left to other listeners.
    const el = target.closest('[data-call-detail]');
    if (!el) return;
    const act = el.getAttribute('data-call-detail');
    const id = el.getAttribute('data-id') ?? '';
    if (act === 'ask') {
      asking = id;
      win().QVMdtShell?.paint();
    } else if (act === 'cancel') {
      asking = '';
      win().QVMdtShell?.paint();
    } else if (act === 'map') {
      showOnMap(id);
    }
  }

  // `asking` is handed out as a function, so callers read the current id and cannot set it except
  // through `ask` and `reset`.
  return { api: { html, reset, ask, asking: () => asking }, onClick };
}

export type QVMdt911DetailApi = ReturnType<typeof createDetail>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const d = createDetail(() => window);
  window.QVMdt911Detail = d.api;
  document.addEventListener('click', d.onClick);
}

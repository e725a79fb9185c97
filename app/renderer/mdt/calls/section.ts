// The activity section of the call queue: on the tablet one card with the
// board; on the handheld skin or a small stage a list of rows whose detail
// unfolds under the open row, with a day-grouped history.
import { isClosed, ms, type CallRules, type EmergencyCall } from './rules';
import { safe } from './kit';
import { textOrFinite } from '../../shared/values';

export interface SectionInput {
  win: Window;
  t(key: string, vars?: Record<string, unknown>): string;
  esc(v: unknown): string;
  board: { loaded: boolean; failed: boolean; live: EmergencyCall[]; older: EmergencyCall[] };
  /**
   * Already bound to a viewer, so the section passes nothing but calls.
   */
  rules: CallRules;
  history: boolean;
  /**
   * Compared with the call's id as text; the matching row is marked open and followed by its
   * detail.
   */
  openId: string;
  /**
   * Used just for the minutes named in the empty-queue text; whether a row is live comes from the
   * rules.
   */
  liveMs: number;
  waiting: number;
  inline: boolean;
}

export function sectionMarkup(s: SectionInput): string {
  const { win, t, esc } = s;
  const ui = win.QVMdtUI;
  // Kept as a function so the invites are built only in the layouts that place them: the card and
  // the live list, not the history. A module that is not loaded contributes empty text.
  const invites = () => safe(() => win.QVMdt911Invites?.html() ?? '', '');
  if (!s.inline) {
    // In the card layout the board module draws tabs and rows itself, so the lists, history flag
    // and open id of the input go unused on this path.
    const b = win.QVMdt911Board;
    return `<section class="m-dash__card m-dash__card--flush m-calls" data-calls-section>`
      + `<header class="m-dash__head"><h3 class="m-dash__title">${esc(t('mdt.calls.liveTitle'))}</h3></header>`
      + safe(() => b?.tabs() ?? '', '')
      + `<div class="m-dash__body">${invites()}${safe(() => b?.html() ?? '', '')}</div></section>`;
  }

  // Everything below follows this choice: the title, the count, the button that switches to the
  // other list, and the empty text.
  const rows = s.history ? s.board.older : s.board.live;
  const head = s.history
    ? `<h3 class="m-calls__title">${esc(t('mdt.calls.historyTitle'))}</h3><span class="m-calls__count">${esc(rows.length)}</span>`
      + ui.btn(t('mdt.calls.backToLive'), { data: { 'call-act': 'live' } })
    : `<h3 class="m-calls__title">${esc(t('mdt.calls.liveTitle'))}</h3><span class="m-calls__count">${esc(t('mdt.calls.waitingCount', { count: s.waiting }))}</span>`
      + ui.btn(t('mdt.calls.historyButton', { count: s.board.older.length }), { data: { 'call-act': 'history' } });

  // The tests run from least to most known: not loaded yet, failed, empty, then rows. Putting the
  // empty test first would announce a quiet queue while the first answer is still on its way. In
  // the empty text a liveMs of 480,000 reads as 8 minutes.
  let body: string;
  if (!s.board.loaded) body = ui.loading(t('mdt.calls.loading'));
  else if (s.board.failed) body = ui.failed(t('mdt.calls.failed'));
  else if (rows.length === 0) {
    body = s.history
      ? ui.state(t('mdt.calls.historyEmpty'))
      : ui.state(t('mdt.calls.queueEmpty'), t('mdt.calls.queueEmptyLead', { minutes: Math.round(s.liveMs / 60_000) }));
  } else {
    const draw = (call: EmergencyCall) => {
      let out = row(s, call);
      // The detail is placed after the row as a sibling, because the row is itself a button and
      // may not contain other controls.
      if (textOrFinite(call.id) === s.openId) out += `<div class="m-calls__detail" data-call-detail-of="${esc(call.id)}">${safe(() => win.QVMdt911Detail?.html(call) ?? '', '')}</div>`;
      return out;
    };
    // History goes through the day grouping, which calls draw for its rows; the live list keeps
    // the order it was given and puts the merge bar on top.
    body = s.history
      ? ui.byDay(rows, (c: unknown) => draw(c as EmergencyCall), 'm')
      : safe(() => win.QVMdt911Merge?.bar?.('mdt') ?? '', '') + rows.map(draw).join('');
  }

  return `<section class="m-calls m-calls--list" data-calls-section>`
    + safe(() => win.QVMdtCallbar?.pdaHtml?.() ?? '', '')
    + (s.history ? '' : invites())
    + `<header class="m-calls__head">${head}</header>`
    + `<div class="m-calls__rows">${body}</div>`
    + safe(() => win.QVMdt911Decline?.confirmHtml?.() ?? '', '')
    + '</section>';
}

function row(s: SectionInput, call: EmergencyCall): string {
  const { win, t, esc, rules } = s;
  const ui = win.QVMdtUI;
  const id = textOrFinite(call.id);
  const liveNow = rules.isLive(call);
  // Panic styling is limited to live calls, so an expired one looks like an ordinary row.
  const panic = liveNow && rules.isPanic(call);
  // The merge module may add classes and attributes to a row; null means it has nothing to add.
  const hooks = safe(() => win.QVMdt911Merge?.row?.('mdt', call, liveNow) ?? null, null);
  let cls = 'm-call';
  // The panic and alarm classes exclude each other, and panic wins even when nobody has accepted
  // the call yet.
  if (panic) cls += ' m-call--panic';
  else if (liveNow && rules.crew(call).length === 0) cls += ' m-call--alarm';
  if (id === s.openId) cls += ' is-open';
  if (hooks?.classes) cls += ' ' + esc(hooks.classes);
  // The title does not go through rules.titleOf; on a panic call it is the kind chip that is sure
  // to carry the panic name.
  const title = safe(() => win.QVCallTitle?.title(call) ?? '', '') || textOrFinite(call.callerName) || t('mdt.calls.caller');
  let third: string;
  if (isClosed(call)) {
    // A merged call names the call it went into, provided mergedInto is a record that callNo can
    // read. With any other value the line falls back to the close reason.
    const into = call.mergedInto && typeof call.mergedInto === 'object' ? (call.mergedInto as Record<string, unknown>) : null;
    third = into
      ? t('mdt.merge.into', { no: rules.callNo(into) || '-' })
      : t('mdt.calls.closedShort', { reason: textOrFinite(call.closeReason) });
  } else {
    third = `${ui.hhmm(ms(call.createdAt))} · ${ui.ago(ms(call.createdAt))}`;
  }
  // The attrs text follows directly after a closing quote, so it must begin with a space and
  // arrive already escaped. The third line is assembled raw above and escaped once here.
  return `<button type="button" class="${cls}" id="mdt-call-row-${esc(id)}" data-call-act="open" data-id="${esc(id)}" data-call-row="${esc(id)}" aria-expanded="${id === s.openId}"${hooks?.attrs ?? ''}>`
    + `<span class="m-call__main"><span class="m-call__line">${rules.priorityTag(call)}<b>${esc(title)}</b></span>`
    + `<span class="m-call__where">${esc(rules.where(call))}</span><span class="m-call__time">${esc(third)}</span></span>`
    + `<span class="m-call__side">${rules.kindTag(call)}${rules.stateTag(call)}</span></button>`;
}

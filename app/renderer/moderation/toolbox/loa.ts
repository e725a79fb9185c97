// The toolbox sheet "Leave" (`QVMod.loa`): the member's own leave (ask,
// ask for more time, withdraw, come back early), the earlier ones, and for
// those who decide the waiting requests and who is on leave now. It tells
// the panel while the member's running leave blocks shifts.
import { dateField } from '../../shared/dates/field';
import { modNamespace } from '../panel/namespace';
import { ask, codeSentence, currentServerId, isRecord, onRealtime, wentThrough, type Row } from './io';
import { REASON_MAX, dayText, leaveFormOk, leaveHistory, leaveTag, momentDay, nextDay } from './rules';
import type { ViewCtx } from '../panel/lists';
import { recordsOf, textOf } from '../../shared/values';

interface LoaCtx extends Pick<ViewCtx, 'S' | 'T' | 'esc' | 'ui' | 'byId' | 'api' | 'toast'> {
  getCurrentServer?: () => unknown;
}

/**
 * Quiet time after the last push before the leave is read again; each further push starts the wait
 * over.
 */
export const REFRESH_MS = 250;
type FormKind = 'request' | 'extend';

export function createLoa(ctx: LoaCtx, options: { onState?: () => void } = {}) {
  const { S, T, esc, ui } = ctx;
  const sheet = ctx.byId('mod-loa');
  const body = ctx.byId('mod-loa-body');
  const tool = ctx.byId('mod-tool-loa');
  // Null until an answer is kept. From then on it holds the service's last good answer, and
  // everything the sheet draws or publishes is worked out from it.
  let state: Row | null = null;
  let busy = false;
  // Raised by each load and by `reset`; an answer whose number is no longer the newest is thrown
  // away.
  let seq = 0;
  let timer: number | undefined;

  // A sheet that is still playing its closing animation counts as closed, so nothing is painted
  // into it.
  const shown = () => !!sheet && !sheet.hidden && !sheet.classList.contains('is-closing');
  const day = (d: unknown) => dayText(d, ui.locale(), 'long');
  const limitsOf = (s: Row): Row => (isRecord(s.limits) ? s.limits : {});
  // The member's pending or running leave. It is null while the feature is off, even if the answer
  // carries one, so callers need not check `enabled` themselves.
  const openOf = (s: Row | null): Row | null => (s && s.enabled === true && isRecord(s.open) ? s.open : null);
  // Read while markup is being built, so a change of `busy` reaches the buttons only through a
  // repaint.
  const dis = () => (busy ? ' disabled' : '');

  function stopTimer(): void {
    if (timer !== undefined) window.clearTimeout(timer);
    timer = undefined;
  }

  // Hands the result to the panel through the shared `S.leave`, then calls `onState`. It has to
  // run after each change of `state`, or the panel keeps acting on an old leave.
  function publish(): void {
    const open = openOf(state);
    // Only an active leave counts, and only when the limits say strictly `true` for blocking. A
    // pending request gives null even with `blockShifts` set.
    S.leave = open && open.status === 'active' && state && limitsOf(state).blockShifts === true ? { until: day(open.endDay) } : null;
    if (tool) tool.hidden = state?.enabled !== true;
    try {
      // An exception from the panel's callback is caught here, otherwise the paint that follows in
      // `load` would be skipped.
      options.onState?.();
    } catch (e) {
      console.error('[MOD] leave onState failed:', e);
    }
  }

  // Draws the first request and the extension from one template, with the bounds written onto the
  // form, so the submit handler judges a day by the limits the member was shown. `novalidate` lets
  // the submit event fire with bad fields too; the handler then does the checking and reports it.
  function form(kind: FormKind, min: string, max: string, note: string): string {
    const labels = kind === 'request' ? ['mod.loa.lastDay', 'mod.loa.reason', 'mod.loa.ask'] : ['mod.loa.newEnd', 'mod.loa.extReason', 'mod.loa.askMore'];
    return `<form class="mod-loa-form" data-mod-loa-form="${kind}" data-min="${esc(min)}" data-max="${esc(max)}" novalidate>`
      // Typed in the panel's language and order, not the engine's; the bounds are the form's.
      + `<label class="mod-field"><span>${esc(T(labels[0]!))}</span>${dateField({ kind: 'date', value: '', locale: ui.locale(), data: { name: 'endDay' } })}</label>`
      + `<label class="mod-field"><span>${esc(T(labels[1]!))}</span><textarea name="reason" rows="3" maxlength="${REASON_MAX}" required></textarea></label>`
      + `${note ? `<p class="mod-loa-note">${esc(note)}</p>` : ''}<button type="submit" class="mod-btn mod-btn--primary"${dis()}>${esc(T(labels[2]!))}</button></form>`;
  }

  // Without an open leave the member sees either the cooldown date or the request form, never
  // both. With one they see its card, followed by the extension form when more time may be asked.
  function own(s: Row): string {
    const limits = limitsOf(s);
    const open = openOf(s);
    if (!open) {
      if (limits.cooldownUntil) return `<p class="mod-loa-line">${esc(T('mod.loa.cooldown', { date: momentDay(limits.cooldownUntil, ui.locale()) }))}</p>`;
      return form('request', textOf(limits.minDay), textOf(limits.maxDay), T('mod.loa.range', { min: textOf(limits.minDays), max: textOf(limits.maxDays) }));
    }
    const pending = open.status === 'pending';
    const ext = isRecord(open.extension) ? open.extension : null;
    const lines = [`<p class="mod-loa-line">${esc(T('mod.loa.until', { date: day(open.endDay) }))}</p>`];
    if (open.decidedName) lines.push(`<p class="mod-loa-line">${esc(T('mod.loa.decidedBy', { name: textOf(open.decidedName) }))}</p>`);
    if (open.reason) lines.push(`<p class="mod-loa-reason">${esc(textOf(open.reason))}</p>`);
    if (ext) lines.push(`<p class="mod-loa-line">${esc(T('mod.loa.extWaiting', { date: day(ext.endDay) }))}</p>`);
    if (open.decisionNote) lines.push(`<p class="mod-loa-line">${esc(T('mod.loa.note', { note: textOf(open.decisionNote) }))}</p>`);
    const card = `<article class="mod-loa-card"><span class="mod-tag${pending ? '' : ' is-on'}">${esc(T(pending ? 'mod.loa.waiting' : 'mod.loa.onLeave'))}</span>${lines.join('')}`
      + `<button type="button" class="mod-btn mod-btn--danger" data-mod-loa-cancel${dis()}>${esc(T(pending ? 'mod.loa.withdraw' : 'mod.loa.endEarly'))}</button></article>`;
    // More time can be asked only for a running leave with no extension waiting and some left.
    // With `maxExtensions` 1, a leave with 0 used passes (0 < 1) and one with 1 used does not.
    // Missing or unreadable numbers count as 0, so without limits the form stays away (0 < 0 is
    // false).
    const canExtend = !pending && !ext && (Number(open.extensions) || 0) < (Number(limits.maxExtensions) || 0);
    return card + (canExtend ? form('extend', nextDay(open.endDay), textOf(limits.maxDay), '') : '');
  }

  function history(s: Row): string {
    const list = leaveHistory(s.mine);
    if (!list.length) return '';
    return `<h3 class="mod-loa-h">${esc(T('mod.loa.history'))}</h3>` + list.map((l) => `<div class="mod-loa-past"><div><b>${esc(T('mod.loa.until', { date: day(l.endDay) }))}</b>`
      + `<p class="mod-loa-reason">${esc(textOf(l.reason))}</p></div><span class="mod-tag">${esc(ui.label(leaveTag(l), textOf(l.status)))}</span></div>`).join('');
  }

  const who = (l: Row) => textOf(l.name) || textOf(l.discordName);

  // Draws the part for members who decide; anything but a strict `true` in `review` leaves it out.
  function review(s: Row): string {
    if (s.review !== true) return '';
    const queue = recordsOf(s.queue).map((l) => {
      const ext = isRecord(l.extension) ? l.extension : null;
      // A row carrying an extension record is a request for more time, so its day and reason come
      // from that record and not from the leave. The kind is stored on the card because the click
      // handler sends it along, telling the service which of the two was decided.
      return `<article class="mod-loa-card mod-loa-req" data-mod-loa-id="${esc(textOf(l.id))}" data-mod-loa-kind="${ext ? 'extension' : 'leave'}">`
        + `<div class="mod-loa-who">${ui.avatar(l.avatarUrl, who(l))}<div><b>${esc(who(l))}</b><small>${esc(ext ? T('mod.loa.extTo', { date: day(ext.endDay) }) : T('mod.loa.until', { date: day(l.endDay) }))}</small></div>`
        + `<span class="mod-tag">${esc(T(ext ? 'mod.loa.kindExt' : 'mod.loa.kindNew'))}</span></div>`
        + `<p class="mod-loa-reason">${esc(textOf(ext ? ext.reason : l.reason))}</p><div class="mod-loa-acts">`
        + `<button type="button" class="mod-btn mod-btn--primary" data-mod-loa-decide="1"${dis()}>${esc(T('mod.loa.approve'))}</button>`
        + `<button type="button" class="mod-btn mod-btn--danger" data-mod-loa-decide="0"${dis()}>${esc(T('mod.loa.deny'))}</button></div></article>`;
    }).join('');
    const current = recordsOf(s.current).map((l) => `<div class="mod-loa-now">${ui.avatar(l.avatarUrl, who(l))}<b>${esc(who(l))}</b><small>${esc(T('mod.loa.until', { date: day(l.endDay) }))}</small></div>`).join('');
    return `<h3 class="mod-loa-h">${esc(T('mod.loa.requests'))}</h3>${queue || ui.empty(T('mod.loa.noRequests'))}`
      + `<h3 class="mod-loa-h">${esc(T('mod.loa.current'))}</h3>${current || ui.empty(T('mod.loa.nobody'))}`;
  }

  // Does nothing while the sheet is hidden, which is why `open` shows the layer first and paints
  // second. Loads with the sheet closed still update `state`, and the next opening draws it.
  function paint(): void {
    if (!body || !shown()) return;
    if (!state) {
      body.innerHTML = ui.empty(T('mod.loa.loading'));
      return;
    }
    if (state.enabled !== true) {
      body.innerHTML = ui.empty(T('mod.loa.off'));
      return;
    }
    // What the member is writing survives the repaint, in the form of the same kind.
    const typed = new Map<string, { endDay: string; dayText: string; reason: string }>();
    // This must happen before the markup is replaced. Keying by kind means that text from a
    // request form is not poured into an extension form when the request is approved meanwhile.
    for (const f of Array.from(body.querySelectorAll<HTMLFormElement>('[data-mod-loa-form]'))) {
      typed.set(f.getAttribute('data-mod-loa-form') ?? '', {
        endDay: (f.elements.namedItem('endDay') as HTMLInputElement | null)?.value ?? '',
        dayText: dayBox(f)?.value ?? '',
        reason: (f.elements.namedItem('reason') as HTMLTextAreaElement | null)?.value ?? '',
      });
    }
    body.innerHTML = `<h3 class="mod-loa-h">${esc(T('mod.loa.yours'))}</h3>${own(state)}${history(state)}${review(state)}`;
    for (const f of Array.from(body.querySelectorAll<HTMLFormElement>('[data-mod-loa-form]'))) {
      const kept = typed.get(f.getAttribute('data-mod-loa-form') ?? '');
      if (!kept) continue;
      const d = f.elements.namedItem('endDay') as HTMLInputElement | null;
      const box = dayBox(f);
      const r = f.elements.namedItem('reason') as HTMLTextAreaElement | null;
      // The day lives in the named field and as text in the visible box, so both are put back. The
      // `qvTold` mark is set to the same day as the field, so the two agree after the restore.
      if (d) { d.value = kept.endDay; d.dataset.qvTold = kept.endDay; }
      if (box) box.value = kept.dayText;
      if (r) r.value = kept.reason;
    }
    ui.hydrate(body, { lazy: true });
  }

  // Reads the leave, publishes it, then paints. A failed request keeps the former state.
  // Publishing comes before painting and doesn't depend on the sheet being open, since the panel
  // needs the result either way.
  async function load(): Promise<void> {
    stopTimer();
    const mine = ++seq;
    const r = await ask(ctx.api, 'get', '/api/staff/loa');
    if (mine !== seq) return;
    if (r.ok) state = isRecord(r.data) ? r.data : { enabled: false };
    publish();
    paint();
  }

  // The single route for changes: ask, withdraw, extend and decide share `busy`, so a second click
  // during a request is dropped. `done` is the dictionary key of the success toast. A refusal
  // repaints to free the buttons, while a success leaves that to the load.
  async function write(path: string, body: Row, done: string): Promise<void> {
    if (busy) return;
    busy = true;
    paint();
    const r = await ask(ctx.api, 'post', path, body);
    busy = false;
    if (!wentThrough(r)) {
      ctx.toast(codeSentence(r, T, 'mod.loa.err.', T('mod.loa.failed')), true);
      paint();
      return;
    }
    ctx.toast(T(done));
    void load();
  }

  // The box the member types in, as opposed to the field named `endDay` whose value is sent.
  function dayBox(f: HTMLFormElement): HTMLInputElement | null {
    return f.querySelector<HTMLInputElement>('.qv-date__text');
  }

  // The id is encoded so that a slash or question mark in it can't change the path.
  const leavePath = (id: unknown, verb: string) => `/api/staff/loa/${encodeURIComponent(textOf(id))}/${verb}`;

  body?.addEventListener('submit', (e) => {
    const f = (e.target as Element | null)?.closest?.<HTMLFormElement>('[data-mod-loa-form]');
    if (!f) return;
    e.preventDefault();
    const open = openOf(state);
    const kind = f.getAttribute('data-mod-loa-form') as FormKind;
    const endDay = ((f.elements.namedItem('endDay') as HTMLInputElement | null)?.value ?? '').trim();
    const raw = (f.elements.namedItem('reason') as HTMLTextAreaElement | null)?.value ?? '';
    // The page sends no form out of its bounds; a reason of blanks only still goes, empty, for the service to name.
    const min = f.getAttribute('data-min') ?? '';
    const max = f.getAttribute('data-max') ?? '';
    // The filler reason 'x' makes this check depend on the day alone, so a missing reason doesn't
    // put a date error on the box. An empty string clears an earlier error; without that, a
    // corrected day would stay marked.
    dayBox(f)?.setCustomValidity(leaveFormOk(endDay, 'x', min, max) ? '' : T('mod.loa.err.loa_date'));
    if (!raw || !leaveFormOk(endDay, raw, min, max)) {
      // Shows the browser's own hint on the first bad field: the day's message set above, or the
      // reason's `required`.
      f.reportValidity();
      return;
    }
    const reason = raw.trim();
    // The id comes from the current state, not from the form. If the leave has ended since the
    // form was drawn, `open` is null and nothing is sent.
    if (kind === 'extend' && open) void write(leavePath(open.id, 'extend'), { endDay, reason }, 'mod.loa.sentExt');
    else if (kind === 'request') void write('/api/staff/loa', { endDay, reason }, 'mod.loa.sent');
  });

  // A day the member changes is judged again at the next send.
  body?.addEventListener('input', (e) => {
    const box = e.target;
    if (box instanceof HTMLInputElement && box.classList.contains('qv-date__text')) box.setCustomValidity('');
  });

  // One listener on the container serves buttons that are replaced at each paint. The cancel
  // button is handled first and returns, so the code below deals with decisions only.
  body?.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const cancel = target?.closest?.<HTMLButtonElement>('[data-mod-loa-cancel]');
    if (cancel) {
      const open = openOf(state);
      // Withdrawing a request and coming back early are the same call to the service; only the
      // toast differs, by the status held at the click.
      if (!cancel.disabled && open) void write(leavePath(open.id, 'cancel'), {}, open.status === 'pending' ? 'mod.loa.withdrawn' : 'mod.loa.back');
      return;
    }
    const decide = target?.closest?.<HTMLButtonElement>('[data-mod-loa-decide]');
    const card = decide?.closest<HTMLElement>('[data-mod-loa-id]');
    if (!decide || !card || decide.disabled) return;
    const accept = decide.getAttribute('data-mod-loa-decide') === '1';
    void write(leavePath(card.getAttribute('data-mod-loa-id'), 'decide'), { accept, kind: card.getAttribute('data-mod-loa-kind') === 'extension' ? 'extension' : 'leave' }, accept ? 'mod.loa.approved' : 'mod.loa.denied');
  });

  // A push for another server is dropped, but only when the current server is known; with none
  // known, the leave is read again to be sure. Nothing happens before the first kept answer.
  onRealtime(ctx.api, (type, data) => {
    if (type !== 'staff_loa:update' || !state) return;
    const current = currentServerId(ctx.getCurrentServer);
    if (current !== null && textOf(isRecord(data) ? data.serverId : '') !== current) return;
    stopTimer();
    timer = window.setTimeout(() => {
      timer = undefined;
      void load();
    }, REFRESH_MS);
  });

  return {
    load,
    open(): void {
      ui.showLayer(sheet);
      paint();
      void load();
    },
    close(): void {
      ui.hideLayer(sheet);
    },
    isOpen: shown,
    // Clears everything held for the member. Raising `seq` voids a load under way, and publishing
    // after `state` is null takes the block off `S.leave` and hides the tool button.
    reset(): void {
      stopTimer();
      seq++;
      state = null;
      busy = false;
      if (body) body.innerHTML = '';
      publish();
    },
    repaint: paint,
  };
}

modNamespace().loa = createLoa as never;

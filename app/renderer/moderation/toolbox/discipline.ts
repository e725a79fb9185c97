// The toolbox sheet "My record" (`QVMod.discipline`): the member's own
// points, penalty and entries with evidence and appeal history, and the
// appeal form beside an entry the service lets them appeal now. Also the
// sentence the panel toasts when the service cuts a member off.
import { modNamespace } from '../panel/namespace';
import { ask, codeSentence, isRecord, onRealtime, wentThrough, type Row } from './io';
import { ANSWER_MAX, cutMessage, entryStatus, recordDate, signedMedia } from './rules';
import type { ViewCtx } from '../panel/lists';
import { finiteOrZero, recordsOf, textOf } from '../../shared/values';

interface DisciplineCtx extends Pick<ViewCtx, 'T' | 'esc' | 'ui' | 'byId' | 'api' | 'toast'> {
  ORIGIN?: string;
}

/**
 * Pushes closer together than this end in one reload, because each push cancels the waiting timer
 * and starts it again.
 */
export const REFRESH_MS = 250;
const API = '/api/staff/discipline';

export function createDiscipline(ctx: DisciplineCtx) {
  const { T, esc, ui } = ctx;
  const ORIGIN = textOf(ctx.ORIGIN);
  const sheet = ctx.byId('mod-discipline');
  const body = ctx.byId('mod-discipline-body');
  const tool = ctx.byId('mod-tool-discipline');
  // Null means no answer has been kept yet, and pushes are ignored in that state. An answer whose
  // data is not an object is stored as `{ enabled: false }`, so it paints as switched off instead
  // of loading.
  let record: Row | null = null;
  let sending = false;
  // Number of the newest load. A load compares its own number after the wait and drops its answer
  // when the two differ, so a slow early answer can't overwrite a later one.
  let ticket = 0;
  let timer: number | undefined;

  const date = (v: unknown) => recordDate(v, ui.locale());
  // The position in this list is the only link between a question and its answer: the form numbers
  // its fields by it, and `send` collects them in the same order.
  const questions = () => (Array.isArray(record?.questions) ? (record.questions as unknown[]).map(textOf) : []);

  function stopTimer(): void {
    if (timer !== undefined) window.clearTimeout(timer);
    timer = undefined;
  }

  function entryCard(e: Row): string {
    const id = textOf(e.id);
    const status = entryStatus(e);
    const facts = [date(e.createdAt)];
    if (e.kind === 'suspension' && e.endsAt) facts.push(T('mod.disc.until', { date: date(e.endsAt) }));
    if (e.pointsActive === true && e.expiresAt) facts.push(T('mod.disc.expires', { date: date(e.expiresAt) }));
    // Entries for which `signedMedia` gives nothing usable are filtered out before any markup is
    // made, so no image with an empty source is drawn.
    const evidence = recordsOf(e.evidence).map((v) => signedMedia(v.url, 'discipline', ORIGIN)).filter(Boolean)
      .map((src) => `<img class="mod-disc-evidence" alt="" loading="lazy" draggable="false" src="${esc(src)}">`).join('');
    const appeals = recordsOf(e.appeals).map((a) => `<p class="mod-disc-appeal is-${esc(textOf(a.status))}">${esc(ui.label(`mod.disc.appeal.${textOf(a.status)}`, textOf(a.status)))}`
      + `${a.decidedReason ? ` · ${esc(T('mod.disc.decision', { reason: textOf(a.decidedReason) }))}` : ''}</p>`).join('');
    const appeal = isRecord(e.appeal) ? e.appeal : {};
    let form = '';
    // Only a strict `true` draws the form. The two codes below get a note with their date instead,
    // and any other state leaves this part of the card blank.
    if (appeal.open === true) {
      form = `<form class="mod-disc-form" data-mod-disc-entry="${esc(id)}">${questions().map((q, i) => `<label class="mod-field"><span>${esc(q)}</span>`
        + `<textarea rows="3" maxlength="${ANSWER_MAX}" required data-mod-disc-answer="${i}"></textarea></label>`).join('')}`
        + `<button type="submit" class="mod-btn mod-btn--primary"${sending ? ' disabled' : ''}>${esc(T('mod.disc.send'))}</button></form>`;
    } else if (appeal.code === 'appeal_cooldown' || appeal.code === 'appeal_limit') {
      form = `<p class="mod-disc-note">${esc(T(`mod.disc.err.${appeal.code}`, { date: date(appeal.until) }))}</p>`;
    }
    return `<article class="mod-disc-card mod-disc-card--${esc(textOf(e.kind))}" data-mod-disc-card="${esc(id)}">`
      + `<header class="mod-disc-card__head"><div><b>${esc(ui.label(`mod.disc.kind.${textOf(e.kind)}`, textOf(e.kind)))}</b>`
      + `<small>${esc(T('mod.disc.points', { points: finiteOrZero(e.points) }))}${e.auto === true ? ` · ${esc(T('mod.disc.auto'))}` : ''}</small></div>`
      + `${status ? `<span class="mod-tag mod-disc-tag">${esc(T(status))}</span>` : ''}</header>`
      + `<p class="mod-disc-reason">${esc(textOf(e.reason))}</p><p class="mod-disc-facts">${esc(facts.filter(Boolean).join(' · '))}</p>`
      + `${e.voidReason ? `<p class="mod-disc-void">${esc(textOf(e.voidReason))}</p>` : ''}`
      + `${evidence ? `<div class="mod-disc-evidence-row">${evidence}</div>` : ''}${appeals}${form}</article>`;
  }

  // Rebuilds the whole sheet from `record`, so a change of `sending` or `record` shows only after
  // a call to this. It runs whether or not the sheet is visible.
  function paint(): void {
    if (!body) return;
    // Unfinished answers survive the rebuild, by entry and field.
    const typed = new Map<string, string>();
    for (const f of Array.from(body.querySelectorAll<HTMLTextAreaElement>('[data-mod-disc-answer]'))) {
      const entry = f.closest('[data-mod-disc-entry]')?.getAttribute('data-mod-disc-entry') ?? '';
      // The separator keeps id and field number apart. Joined directly, entry 1 with field 12 and
      // entry 11 with field 2 would both be "112", and one answer would land in the other's box.
      if (f.value) typed.set(`${entry}\u0001${f.getAttribute('data-mod-disc-answer')}`, f.value);
    }
    if (!record) body.innerHTML = ui.empty(T('mod.disc.loading'));
    else if (record.enabled !== true) body.innerHTML = ui.empty(T('mod.disc.off'));
    else {
      const penalty = isRecord(record.penalty) ? record.penalty : null;
      const pen = penalty ? (penalty.kind === 'termination' ? T('mod.disc.terminated') : T('mod.disc.suspended', { date: date(penalty.until) })) : '';
      const entries = recordsOf(record.entries);
      body.innerHTML = `<div class="mod-disc-summary"><b>${esc(T('mod.disc.total', { points: finiteOrZero(record.points) }))}</b>`
        + `${pen ? `<span class="mod-disc-penalty">${esc(pen)}</span>` : ''}</div>`
        + (entries.length ? entries.map(entryCard).join('') : ui.empty(T('mod.disc.empty')));
    }
    // Answers go back by key, not by position, so they follow their entry when the order changes.
    // A form that is no longer drawn simply loses its text.
    for (const f of Array.from(body.querySelectorAll<HTMLTextAreaElement>('[data-mod-disc-answer]'))) {
      const entry = f.closest('[data-mod-disc-entry]')?.getAttribute('data-mod-disc-entry') ?? '';
      const kept = typed.get(`${entry}\u0001${f.getAttribute('data-mod-disc-answer')}`);
      if (kept !== undefined) f.value = kept;
    }
  }

  // Reads the record anew and repaints. A failed request keeps the record already held. The tool
  // button is also set here, so a load matters even while the sheet is closed.
  async function load(): Promise<void> {
    // A load starting now makes a waiting refresh pointless, so its timer goes first.
    stopTimer();
    const mine = ++ticket;
    const r = await ask(ctx.api, 'get', `${API}/mine`);
    if (mine !== ticket) return;
    if (r.ok) record = isRecord(r.data) ? r.data : { enabled: false };
    if (tool) tool.hidden = record?.enabled !== true;
    paint();
  }

  // Sends one appeal at a time: the flag is shared by the forms of all entries, and the paint
  // after setting it draws their buttons disabled while the typed text is carried over.
  async function send(form: HTMLFormElement): Promise<void> {
    if (sending) return;
    const id = form.getAttribute('data-mod-disc-entry') ?? '';
    // Trimmed first, then cut to the limit, so blanks at the ends don't use up length. The
    // `required` attribute lets a field of blanks through, and such an answer is sent as an empty
    // string in its place, which keeps the later answers aligned with their questions.
    const answers = questions().map((_, i) => (form.querySelector<HTMLTextAreaElement>(`[data-mod-disc-answer="${i}"]`)?.value ?? '').trim().slice(0, ANSWER_MAX));
    sending = true;
    paint();
    const r = await ask(ctx.api, 'post', `${API}/${encodeURIComponent(id)}/appeal`, { answers });
    sending = false;
    // An answer can be ok at the transport and still carry `success: false`, which counts as a
    // refusal. The repaint in this branch enables the buttons again and keeps the answers for
    // another try.
    if (!wentThrough(r)) {
      const d = isRecord(r.data) ? r.data : {};
      ctx.toast(codeSentence(r, T, 'mod.disc.err.', T('mod.disc.failed'), { date: date(d.until) }), true);
      paint();
      return;
    }
    ctx.toast(T('mod.disc.sent'));
    // No paint is needed before this: the load repaints, with the buttons enabled again, once the
    // fresh record is there.
    void load();
  }

  // The listener sits on the container because each paint replaces the forms inside it. Without
  // `preventDefault` the browser would submit the form itself and leave the page.
  body?.addEventListener('submit', (e) => {
    const form = (e.target as Element | null)?.closest?.<HTMLFormElement>('[data-mod-disc-entry]');
    if (!form) return;
    e.preventDefault();
    void send(form);
  });

  // The push serves only as a signal; its data is not read, and the record is fetched again.
  // Before the first kept answer there is nothing to refresh.
  onRealtime(ctx.api, (type) => {
    if (type !== 'staff-discipline:mine' || !record) return;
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
      // Shows what is already held, or the loading line, while the fresh record is on its way.
      paint();
      void load();
    },
    close(): void {
      ui.hideLayer(sheet);
    },
    // Stopping the timer prevents a reload that is still waiting, and raising the ticket voids one
    // already under way. Without the second step its late answer would bring the cleared record
    // back.
    reset(): void {
      stopTimer();
      ticket++;
      record = null;
      sending = false;
      if (body) body.innerHTML = '';
      if (tool) tool.hidden = true;
    },
    repaint: paint,
    cutMessage: (code: unknown, until: unknown) => cutMessage(code, until, T, ui.locale()),
  };
}

modNamespace().discipline = createDiscipline as never;

// The player action sheet (`QVMod.actionSheet`): one form for every
// moderation action on a player. The core opens it through `ctx.openAction`
// and hands it the form's submit; by default it posts the action, a caller's
// `send` replaces the post. Two successful actions of one kind keep the
// core's gap.
import { modNamespace } from '../panel/namespace';
import { actionBody, goodDays, LIMITS } from '../panel/rows';
import type { ViewCtx } from '../panel/lists';
import { isRecord, textOrFinite } from '../../shared/values';

type Row = Record<string, unknown>;
interface Answer { ok?: boolean; status?: number; note?: unknown; error?: unknown; data?: unknown }
/**
 * `send` replaces the post and receives the reason alone. `facts` and `extra` are inserted as
 * markup, `reason` fills the reason field beforehand.
 */
interface Custom { send?: (reason: string) => unknown; facts?: string; extra?: string; reason?: string }

/**
 * Pause between showing the sheet and focusing its first field.
 */
export const FOCUS_MS = 60;
/** Kinds whose reason may stay empty. */
const OPTIONAL_REASON = new Set(['lookup-remove', 'unban', 'extend']);
/**
 * The null prototype keeps an action named like an inherited object member, such as "constructor",
 * from finding a value; it falls back to `mod.reason` like other unlisted kinds.
 */
const REASON_LABEL: Readonly<Record<string, string>> = Object.assign(Object.create(null) as Record<string, string>, {
  lookup: 'mod.whyWatch', 'lookup-remove': 'mod.whyClear', note: 'mod.noteField',
});
/**
 * Error keys for a missing reason; kinds not listed here get `mod.err.no_reason`.
 */
const REASON_MISSING: Readonly<Record<string, string>> = Object.assign(Object.create(null) as Record<string, string>, {
  ban: 'mod.err.no_ban_reason', lookup: 'mod.err.no_lookup_reason', warn: 'mod.err.bad_reason', note: 'mod.err.no_note',
});

const $ = (id: string) => document.getElementById(id);
/**
 * The type is only asserted, not checked, so the caller must name the right element for the id.
 */
const field = <T extends HTMLElement>(id: string) => $(id) as T | null;

/** A duration's own text, else the service's label for it. */
function label(ctx: ViewCtx, key: string, fallback: unknown): string {
  const v = ctx.T(key);
  // A translation equal to its key means there is no text for it. The service's label comes next,
  // and the bare key last.
  return v === key ? textOrFinite(fallback) || key : v;
}

/**
 * A null target means the player is typed in by hand, so a placeholder stands here and `fieldsOf`
 * adds the player field. Names are escaped, `facts` is appended unchanged.
 */
function targetLine(ctx: ViewCtx, target: Row | null, facts: string): string {
  const { esc, T, ui } = ctx;
  if (!target) return `<div class="mod-atarget"><span class="mod-ava">?</span><span class="mod-atarget__names"><b>${esc(T('mod.manualEntry'))}</b><small>${esc(T('mod.manualEntryLead'))}</small></span></div>${facts}`;
  const id = textOrFinite(target.robloxId);
  const name = textOrFinite(target.nick) || textOrFinite(target.robloxName) || T('mod.unknownPlayer');
  const avatar = ui.avatar(textOrFinite(target.avatarUrl) || ui.robloxAvatar(id), name);
  return `<div class="mod-atarget">${avatar}<span class="mod-atarget__names"><b>${esc(name)}</b><small>${esc(id ? T('mod.robloxId', { id }) : T('mod.robloxAccount'))}</small></span></div>${facts}`;
}

/**
 * The ids given to the inputs here are the ones `missing`, `submit` and `pickDuration` look up, so
 * they have to change together. `extra` is appended after the fields as finished markup.
 */
function fieldsOf(ctx: ViewCtx, action: string, target: Row | null, extra: string): string {
  const { esc, T } = ctx;
  const out: string[] = [];
  if (!target) {
    out.push(`<label class="mod-afield"><span>${esc(T('mod.playerField'))}</span><input id="mod-action-player" maxlength="${LIMITS.player}" required autocomplete="off" spellcheck="false"></label>`);
  }
  if (action === 'ban' || action === 'extend') {
    // `open` has to set the duration before this runs, or the pressed button would be the one from
    // the previous sheet.
    const chosen = ctx.selectedDuration;
    const buttons = (ctx.S.profile?.banDurations ?? []).map((d) => {
      const id = textOrFinite(d.id);
      // A duration without an id cannot be chosen, so it gets no button.
      return id ? `<button type="button" class="mod-chip" data-mod-duration="${esc(id)}" aria-pressed="${id === chosen}">${esc(label(ctx, `mod.dur.${id}`, d.label))}</button>` : '';
    }).join('');
    out.push(`<div class="mod-afield"><span>${esc(T('mod.duration'))}</span><div class="mod-durations">${buttons}</div></div>`);
    // The days field is always built for these kinds and merely hidden, so that `pickDuration` can
    // show it without rebuilding the form and losing typed text.
    out.push(`<label class="mod-afield" id="mod-action-days-box"${chosen === 'custom' ? '' : ' hidden'}><span>${esc(T('mod.customDays'))}</span>`
      + '<input id="mod-action-days" type="number" min="1" max="3650" step="1" inputmode="numeric" autocomplete="off"></label>');
  }
  // A pm has a message field in place of the reason field, which is why `missing` treats this kind
  // separately.
  if (action === 'pm') {
    out.push(`<label class="mod-afield"><span>${esc(T('mod.messageField'))}</span><textarea id="mod-action-message" rows="3" maxlength="${LIMITS.message}" required></textarea></label>`);
  } else {
    const key = REASON_LABEL[action] ?? 'mod.reason';
    const required = OPTIONAL_REASON.has(action) ? '' : ' required';
    out.push(`<label class="mod-afield"><span>${esc(T(key))}</span><textarea id="mod-action-reason" rows="3" maxlength="${LIMITS.reason}"${required}></textarea></label>`);
  }
  return out.join('') + extra;
}

/**
 * An empty message clears and hides the line, so the same call shows and resets it.
 */
function showError(message: string): void {
  const el = $('mod-action-error');
  if (!el) return;
  el.textContent = message;
  el.hidden = !message;
}

/**
 * Shared by all openings, so that a new one can cancel the focus still waiting from the last.
 */
let focusTimer: number | undefined;

/**
 * Rebuilds the whole form for one action and player; nothing typed earlier survives. The duration
 * is reset first because the fields read it, and the sheet is shown only once its content is
 * complete.
 */
function open(ctx: ViewCtx, actionValue: unknown, targetValue: unknown, customValue?: unknown): void {
  const action = String(actionValue ?? '');
  const target = isRecord(targetValue) ? targetValue : null;
  const custom: Custom = isRecord(customValue) ? customValue as Custom : {};
  ctx.selectedDuration = '6h';
  const { T } = ctx;
  ctx.setText($('mod-action-kicker'), T(`mod.sheet.${action}.kicker`));
  ctx.setText($('mod-action-title'), T(`mod.sheet.${action}.title`));
  const submit = field<HTMLButtonElement>('mod-action-submit');
  if (submit) {
    ctx.setText(submit, T(`mod.sheet.${action}.submit`));
    submit.classList.toggle('mod-btn--danger', action === 'ban');
    submit.classList.toggle('mod-btn--primary', action !== 'ban');
    // A submit from an earlier opening may still be waiting for its answer and hold this shared
    // button disabled.
    submit.disabled = false;
  }
  const targetBox = $('mod-action-target');
  // `facts` and `extra` are markup the calling view built with its values escaped.
  if (targetBox) targetBox.innerHTML = targetLine(ctx, target, typeof custom.facts === 'string' ? custom.facts : '');
  const fields = $('mod-action-fields');
  if (fields) fields.innerHTML = fieldsOf(ctx, action, target, typeof custom.extra === 'string' ? custom.extra : '');
  const reason = field<HTMLTextAreaElement>('mod-action-reason');
  // `maxlength` limits typing but not a value set by script, so the prefilled text is cut here.
  if (reason && typeof custom.reason === 'string') reason.value = custom.reason.slice(0, LIMITS.reason);
  showError('');
  const sheet = $('mod-action-sheet');
  wire(sheet);
  ctx.ui.showLayer(sheet);
  if (targetBox) ctx.ui.hydrate(targetBox);
  if (focusTimer !== undefined) window.clearTimeout(focusTimer);
  focusTimer = window.setTimeout(() => {
    focusTimer = undefined;
    // Looked up when the timer fires: a manual entry puts the player field first, otherwise it is
    // the first input or textarea of the form.
    fields?.querySelector<HTMLElement>('input, textarea')?.focus();
  }, FOCUS_MS);
}

/** The days field shows while Custom is chosen; the core marks the chosen button. */
function pickDuration(id: string): void {
  // Only ban and extend have this box; for other kinds there is nothing to switch.
  const box = $('mod-action-days-box');
  if (!box) return;
  box.hidden = id !== 'custom';
  if (id === 'custom') field<HTMLInputElement>('mod-action-days')?.focus();
}

/**
 * Returns the key of the first error, or '' when nothing is missing. The player is checked before
 * the text, and spaces alone count as empty. The reason is demanded only when its field exists and
 * the kind does not allow it to be empty.
 */
function missing(action: string, target: unknown): string {
  const value = (id: string) => field<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
  if (!target && !value('mod-action-player').trim()) return 'mod.err.no_player';
  if (action === 'pm') return value('mod-action-message').trim() ? '' : 'mod.err.no_message';
  if (!OPTIONAL_REASON.has(action) && field('mod-action-reason') && !value('mod-action-reason').trim()) return REASON_MISSING[action] ?? 'mod.err.no_reason';
  return '';
}

async function submit(ctx: ViewCtx): Promise<void> {
  // Kept to be compared by identity after the wait, which tells whether the sheet still belongs to
  // this submit.
  const open = ctx.actionContext;
  if (!open) return;
  const { action, target } = open;
  const custom: Custom = isRecord(open.custom) ? open.custom as Custom : {};
  const value = (id: string) => field<HTMLInputElement | HTMLTextAreaElement>(id)?.value;
  const duration = ctx.selectedDuration;
  // The fields are read before the wait, so later typing or another opening cannot change what is
  // sent.
  const body = actionBody(action, target, { player: value('mod-action-player'), reason: value('mod-action-reason'), message: value('mod-action-message'), days: value('mod-action-days') }, duration);
  // The fields' own rules first, as a form that validates would; then the gap of the kind.
  const lacking = missing(action, target) || ((action === 'ban' || action === 'extend') && duration === 'custom' && !goodDays(String(body.customDays ?? '')) ? 'mod.err.bad_days' : '');
  if (lacking) {
    showError(ctx.T(lacking));
    return;
  }
  const wait = ctx.waitFor(action);
  if (wait > 0) {
    // Rounded up so the message never says 0 seconds: 1200 ms left is shown as 2.
    showError(ctx.T('mod.cooldown', { seconds: Math.ceil(wait / 1000) }));
    return;
  }
  const button = field<HTMLButtonElement>('mod-action-submit');
  // Blocks a second press while the answer is pending; the `finally` releases the button even when
  // the call throws.
  if (button) button.disabled = true;
  showError('');
  let answer: unknown;
  try {
    if (typeof custom.send === 'function') answer = await custom.send(String(body.reason));
    else {
      const post = ctx.api.post;
      // Called with `ctx.api` as `this`, since taking the method out of its object loses that
      // binding. Without a post function the answer stays undefined.
      answer = typeof post === 'function' ? await (post as (p: string, b: unknown) => unknown).call(ctx.api, '/api/moderation/action', body) : undefined;
    }
  } finally {
    if (button) button.disabled = false;
  }
  // An answer that is not an object, such as undefined from a `send` that returns nothing, counts
  // as a failure.
  const r: Answer = isRecord(answer) ? answer as Answer : { ok: false };
  // The sheet may have been closed, or opened for somebody else, while the answer was on its way:
  // a refusal then belongs to nobody, but a done action still counts and is still told.
  const same = ctx.actionContext === open;
  if (r.ok !== true) {
    if (!same) return;
    const fail = window.QVFailText;
    // The translated failure is preferred, then the answer's own error text, then the general
    // sentence.
    const said = typeof fail === 'function' ? fail(r as never, '', ['mod.err.']) : '';
    showError(said || (typeof r.error === 'string' && r.error ? r.error : '') || ctx.T('mod.actionFailed'));
    return;
  }
  // Done even when the sheet has changed meanwhile, because the action happened and its gap must
  // start.
  ctx.markAction(action);
  // Closing without this check would shut a sheet that was opened for another player during the
  // wait.
  if (same) ctx.closeAction?.();
  ctx.refreshEye?.();
  // The note may sit on the answer itself or inside its `data`; the outer one wins, and an empty
  // string counts as none.
  const note = typeof r.note === 'string' && r.note ? r.note : isRecord(r.data) && typeof r.data.note === 'string' && r.data.note ? r.data.note : '';
  ctx.toast(note || ctx.T('mod.actionDone'));
  ctx.refresh();
  const again = ctx.api.refreshModeration;
  // Not waited for. Starting it inside `then` turns a direct throw into a rejection as well, so
  // neither kind of failure disturbs the finished action.
  if (typeof again === 'function') Promise.resolve().then(() => (again as () => unknown).call(ctx.api)).catch(() => undefined);
}

/**
 * The sheet element that already has the listener. `open` calls `wire` each time, and without this
 * check every opening would add another handler.
 */
let wired: HTMLElement | null = null;
function wire(sheet: HTMLElement | null): void {
  if (!sheet || wired === sheet) return;
  wired = sheet;
  // Runs before the core's click handling of the same press, which marks the button.
  sheet.addEventListener('click', (e) => {
    // `closest` also finds the button when the press lands on an element inside it; the optional
    // call passes over targets that lack the method.
    const btn = (e.target as Element | null)?.closest?.<HTMLElement>('[data-mod-duration]');
    if (btn) pickDuration(btn.getAttribute('data-mod-duration') ?? '');
  });
}

modNamespace().actionSheet = { open, submit } as never;

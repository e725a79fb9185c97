// QVFactionStatuses: the Statuses tab. The faction's own unit status names,
// up to three quick close reasons and the AI Dispatch mode; the service
// resolves them for the terminals. All three live in the panel record, so
// every save goes through the panel's `act`.
import { aiView, canEditStatuses, codeSlot, codesView, statusView } from './settings-rules';
import type { FactionPanelContext } from './faction';

/**
 * Draws three sections, for status names, close reasons and the AI Dispatch mode, from views
 * computed out of the panel record, and sends edits back through the context's act. One permission
 * check in render decides for all three whether inputs and buttons or plain text appear. The save
 * handlers keep no draft of their own: they read the inputs back from the panel body by data
 * attributes, so the markup and the selectors must stay in step. A success message follows only
 * when act reports a truthy result.
 */
type Ctx = FactionPanelContext;

function statusSection(ctx: Ctx, edit: boolean): string {
  const { esc, T } = ctx;
  const v = statusView(ctx.state.panel);
  const buttons = edit
    ? `<span class="fv-bar__end"><button type="button" class="sbtn" data-fv-action="status-reset">${esc(T('fv.st.reset'))}</button>`
      + `<button type="button" class="sbtn sbtn--primary" data-fv-action="status-save">${esc(T('fv.save'))}</button></span>` : '';
  // An editor gets the faction's own name as the value and the inherited one as a placeholder,
  // while a reader sees one text. With no own name and 'Busy' inherited, the input is empty with
  // 'Busy' as its hint, and the reader sees 'Busy'.
  const rows = v.keys.map((key) => {
    const label = T(`fv.st.key.${key}`);
    const own = v.own[key] ?? '';
    const inherited = v.inherited[key] ?? '';
    const cell = edit
      ? `<input class="fv-input fv-st__field" data-status-key="${esc(key)}" maxlength="${v.max}" autocomplete="off" spellcheck="false" value="${esc(own)}" placeholder="${esc(inherited)}" aria-label="${esc(label)}">`
      : `<span class="fv-st__name">${esc(own || inherited)}</span>`;
    return `<li class="fv-st__row" data-status="${esc(key)}"><b class="fv-st__key">${esc(label)}</b>${cell}</li>`;
  }).join('');
  return `<div class="fv-bar fv-st__bar"><p class="fv-hint fv-st__lead">${esc(T(edit ? 'fv.st.lead' : 'fv.st.readOnly'))}</p>${buttons}</div>`
    + `<ul class="fv-cardbox fv-st fv-st--statuses">${rows}</ul>`
    + `<p class="fv-hint fv-st__hint">${esc(T(v.parent ? 'fv.st.hintSub' : 'fv.st.hint'))}</p>`;
}

function codesSection(ctx: Ctx, edit: boolean): string {
  const { esc, T } = ctx;
  const v = codesView(ctx.state.panel);
  const save = edit ? `<span class="fv-bar__end"><button type="button" class="sbtn sbtn--primary" data-fv-action="codes-save">${esc(T('fv.save'))}</button></span>` : '';
  let rows = '';
  // Runs to the allowed maximum and not to the number of saved reasons, so unused slots can be
  // filled in. The input carries the index from 0; the label and data-slot count from 1.
  for (let n = 0; n < v.max; n++) {
    const slot = codeSlot(v, n);
    const label = T('fv.cc.slot', { n: n + 1 });
    const cell = edit
      ? `<input class="fv-input fv-st__field fv-cc__field" data-code-slot="${n}" maxlength="${v.labelMax}" autocomplete="off" spellcheck="false" value="${esc(slot.value)}" placeholder="${esc(slot.placeholder)}" aria-label="${esc(label)}">`
      : `<span class="fv-st__name">${esc(slot.shown)}</span>`;
    rows += `<li class="fv-st__row" data-slot="${n + 1}"><b class="fv-st__key">${esc(label)}</b>${cell}</li>`;
  }
  return `<div class="fv-bar fv-st__bar fv-cc__bar"><p class="fv-hint fv-st__lead">${esc(T(edit ? 'fv.cc.lead' : 'fv.cc.readOnly'))}</p>${save}</div>`
    + `<ul class="fv-cardbox fv-st fv-st--codes">${rows}</ul><p class="fv-hint fv-st__hint">${esc(T('fv.cc.hint'))}</p>`;
}

function aiSection(ctx: Ctx, edit: boolean): string {
  const { esc, T } = ctx;
  const v = aiView(ctx.state.panel);
  // With no AI view for this panel the whole section is left out.
  if (!v) return '';
  // aria-pressed marks the current mode and is read again by the click handler, so it must stay
  // correct for more than screen readers.
  const choice = edit
    ? `<div class="fv-seg fv-ai__modes" role="group">${v.modes.map((m) => `<button type="button" class="fv-seg__btn${m === v.mode ? ' is-on' : ''}" data-fv-action="ai-mode" data-mode="${esc(m)}" aria-pressed="${m === v.mode}">${esc(T(`fv.ai.mode.${m}`))}</button>`).join('')}</div>`
    : `<b class="fv-ai__mode">${esc(T(`fv.ai.mode.${v.mode}`))}</b>`;
  const hint = T(`fv.ai.hint.${v.mode}`) + (v.enabled ? '' : ` ${T('fv.ai.off')}`);
  return `<div class="fv-ai"><p class="fv-hint fv-st__lead">${esc(T(edit ? 'fv.ai.lead' : 'fv.ai.readOnly'))}</p>${choice}<p class="fv-hint fv-ai__hint">${esc(hint)}</p></div>`;
}

function render(ctx: Ctx): string {
  const edit = canEditStatuses(ctx.state.panel);
  return `<div class="fv-stab">${statusSection(ctx, edit)}${codesSection(ctx, edit)}${aiSection(ctx, edit)}</div>`;
}

/**
 * Returns the inputs in page order, or an empty list when the panel body is not there.
 */
const fields = (ctx: Ctx, selector: string) => Array.from(ctx.el('fv-body')?.querySelectorAll<HTMLInputElement>(selector) ?? []);

async function saveStatuses(_b: HTMLElement, ctx: Ctx): Promise<void> {
  const labels: Record<string, string> = {};
  // Blank fields are sent as empty strings. A placeholder is not part of an input's value, so an
  // inherited name is not saved as the faction's own.
  for (const f of fields(ctx, 'input[data-status-key]')) labels[f.dataset.statusKey ?? ''] = f.value.trim();
  if (await ctx.act('/statuses', { labels })) ctx.toast(ctx.T('fv.saved'));
}

async function resetStatuses(_b: HTMLElement, ctx: Ctx): Promise<void> {
  const confirm = window.QVConfirm;
  const yes = typeof confirm === 'function'
    ? await confirm({ title: ctx.T('fv.st.confirmReset'), confirm: ctx.T('fv.st.reset'), cancel: ctx.T('fv.cancel'), icon: 'undo' }) : false;
  if (!yes) return;
  // Uses the same route as saving, but with an empty map, where a save names each status that has
  // a field.
  if (await ctx.act('/statuses', { labels: {} })) ctx.toast(ctx.T('fv.done'));
}

async function saveCodes(_b: HTMLElement, ctx: Ctx): Promise<void> {
  // The position in the array stands for the slot, so blanks must be kept: 'Done', blank, 'False
  // alarm' goes out as three entries, and dropping the middle one would move the last into slot
  // two.
  const codes = fields(ctx, 'input[data-code-slot]').map((f) => f.value.trim());
  if (await ctx.act('/close-codes', { codes })) ctx.toast(ctx.T('fv.saved'));
}

async function aiMode(b: HTMLElement, ctx: Ctx): Promise<void> {
  // Clicking the mode already in use sends no request and shows no message.
  if (b.getAttribute('aria-pressed') === 'true') return;
  if (await ctx.act('/ai-dispatch-mode', { mode: b.dataset.mode ?? '' })) ctx.toast(ctx.T('fv.saved'));
}

const QVFactionStatuses = {
  render,
  actions: { 'status-save': saveStatuses, 'status-reset': resetStatuses, 'codes-save': saveCodes, 'ai-mode': aiMode },
};

export type QVFactionStatusesApi = typeof QVFactionStatuses;
if (typeof window !== 'undefined') window.QVFactionStatuses = QVFactionStatuses;

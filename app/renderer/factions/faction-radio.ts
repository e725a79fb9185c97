// QVFactionRadio: the Radio channels tab. The faction head creates, renames
// and deletes the faction's voice channels and, where the server owner lets
// factions choose, sets how each sounds. Its answers are the channel list,
// not the panel record, kept in the panel state under `radio`. A sound push
// reloads the list only while nobody is moving a slider.
import { segment, type Rec } from './faction-core';
import { channelUse, chosenMode, listedChannels, sliderOn, SLIDERS, soundValues, SOUND_MODES, type SliderKey } from './settings-rules';
import type { FactionPanelContext } from './faction';
import { isRecord, textOrFinite } from '../shared/values';

type Ctx = FactionPanelContext;
type Answer = { ok: boolean; status: number; data?: unknown };
interface Api { get(path: string): Promise<Answer>; post(path: string, body?: unknown): Promise<Answer> }

/**
 * Has the shape of an answer, so render can treat it like one. load stores a shallow copy, which
 * keeps field changes in the state out of this constant.
 */
const FAILED = { failed: true, channels: [], canManage: false };
/**
 * The context of the latest load. A sound push arrives without one, and onSound uses this to reach
 * the panel.
 */
let remembered: Ctx | null = null;
let seq = 0;

/**
 * Gives null when the faction key cannot be part of a path. load and post turn that into a failed
 * answer with status 0, the same form they give a thrown request.
 */
const base = (ctx: Ctx) => {
  const key = segment(ctx.state.factionKey);
  return key === null ? null : `/api/factions/${key}/radio`;
};
/**
 * Draws only while the radio tab is showing. On another tab the new list just waits in the state.
 */
const redraw = (ctx: Ctx) => { if (ctx.state.tab === 'radio') ctx.render(false); };

async function load(ctx: Ctx): Promise<void> {
  remembered = ctx;
  const s = ctx.state;
  // Numbers the loads so that only the latest may store its answer. If load 4 answers after load 5
  // has started, 4 no longer equals seq and its answer is dropped.
  const mine = ++seq;
  const path = base(ctx);
  let r: Answer;
  try {
    r = path === null ? { ok: false, status: 0 } : await (ctx.api as Api).get(`${path}?character=${encodeURIComponent(s.characterId)}`);
  } catch {
    r = { ok: false, status: 0 };
  }
  // The state test is needed besides the number: a switch to another faction replaces the state
  // object without necessarily starting a new load here.
  if (mine !== seq || ctx.state !== s) return;
  s.radio = r.ok && isRecord(r.data) ? r.data : { ...FAILED };
  redraw(ctx);
}

const ICON = '<svg class="fv-rd__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 9h10v11H7z M9 9l6-5 M10 13h4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"/></svg>';

function soundRow(ctx: Ctx, ch: Rec): string {
  const { esc, T } = ctx;
  // An empty mode stands for the server's own setting and selects the first option.
  const mode = chosenMode(ch);
  const values = soundValues(ch);
  const options = `<option value=""${mode === '' ? ' selected' : ''}>${esc(T('fv.sound.server'))}</option>`
    + SOUND_MODES.map((m) => `<option value="${m}"${m === mode ? ' selected' : ''}>${esc(T(`fv.sound.mode.${m}`))}</option>`).join('');
  // A slider the mode does not use is disabled but still shows its value, and sound reads it all
  // the same. The data-sound and data-sound-value keys must match, because applyRow pairs them to
  // update the percentage.
  const sliders = SLIDERS.map((s) => `<label class="fv-snd__slider"><span>${esc(T(`fv.sound.${s.key}`))} <b data-sound-value="${s.key}">${values[s.key]}%</b></span>`
    + `<input type="range" data-sound="${s.key}" min="${s.min}" max="${s.max}" step="5" value="${values[s.key]}"${sliderOn(mode, s.key) ? '' : ' disabled'}></label>`).join('');
  // The row carries its own data-channel, so channelOf works for its save button just as it does
  // in the channel list.
  return `<div class="fv-snd__row" data-sound-row data-channel="${esc(textOrFinite(ch.id))}"><b class="fv-snd__name">${esc(textOrFinite(ch.name))}</b>`
    + `<select class="fv-input fv-snd__mode" data-sound-mode aria-label="${esc(T('fv.sound.title'))}">${options}</select>${sliders}`
    + `<button type="button" class="sbtn sbtn--sm" data-fv-action="radio-sound">${esc(T('fv.save'))}</button></div>`;
}

function render(ctx: Ctx): string {
  const { esc, T } = ctx;
  const r = ctx.state.radio;
  if (!isRecord(r)) return `<p class="fv-empty">${esc(T('fv.radioLoading'))}</p>`;
  // Must come before the canManage test. The failed record also has canManage false, and a broken
  // request would otherwise be reported as a missing right.
  if (r.failed === true) return `<p class="fv-empty">${esc(T('fv.radioLoadFailed'))}</p>`;
  if (r.canManage !== true) return `<p class="fv-empty">${esc(T('fv.radioLeaderOnly'))}</p>`;
  const channels = listedChannels(r, ctx.state.factionKey);
  const use = channelUse(r, channels.length);
  // A limit that is missing, zero or not a number becomes 32, and a fraction is cut, so 24.9 gives
  // 24. The create field and the rename fields share the result.
  const nameMax = typeof r.nameMaxLength === 'number' && r.nameMaxLength > 0 ? Math.floor(r.nameMaxLength) : 32;
  // At the limit the name field and the create button give way to a notice, so create has nothing
  // to be clicked from.
  const lead = use.full
    ? `<p class="fv-hint fv-rd__full">${esc(T('fv.radioFull', { max: use.max }))}</p>`
    : `<input id="fv-radio-name" class="fv-input fv-rd__new" maxlength="${nameMax}" autocomplete="off" spellcheck="false" placeholder="${esc(T('fv.radioNewName'))}" aria-label="${esc(T('fv.radioNewName'))}">`
      + `<button type="button" class="sbtn sbtn--primary" data-fv-action="radio-create">${esc(T('fv.radioCreate'))}</button>`;
  const bar = `<div class="fv-bar fv-rd__bar">${lead}<span class="fv-rd__count">${use.used} / ${use.max}</span></div>`;
  // Each list item holds the channel id and its name field. rename starts at the clicked button,
  // goes up to this item and reads the field inside it, so both must stay within the same element.
  const rows = channels.length === 0
    ? `<p class="fv-empty">${esc(T('fv.noRadio'))}</p>`
    : `<ul class="fv-cardbox fv-rd">${channels.map((ch) => `<li class="fv-rd__row" data-channel="${esc(textOrFinite(ch.id))}">${ICON}`
      + `<input class="fv-input fv-rd__field" maxlength="${nameMax}" autocomplete="off" spellcheck="false" value="${esc(textOrFinite(ch.name))}" aria-label="${esc(T('fv.name'))}">`
      + `<small class="fv-hint fv-rd__on">${esc(T('fv.radioOn', { count: typeof ch.participants === 'number' && Number.isFinite(ch.participants) ? ch.participants : 0 }))}</small>`
      + `<button type="button" class="sbtn sbtn--sm" data-fv-action="radio-rename">${esc(T('fv.save'))}</button>`
      + `<button type="button" class="sbtn sbtn--sm sbtn--danger" data-fv-action="radio-delete">${esc(T('fv.radioDelete'))}</button></li>`).join('')}</ul>`;
  const hint = `<p class="fv-hint fv-rd__hint">${esc(T('fv.radioHint', { max: use.max }))}</p>`;
  let sound = '';
  if (channels.length > 0) {
    sound = `<h4 class="fv-rd__title">${esc(T('fv.sound.title'))}</h4>`;
    // Only an explicit false locks the sound settings; an answer without the field shows the rows.
    if (r.factionSound === false) sound += `<p class="fv-hint">${esc(T('fv.sound.locked'))}</p>`;
    else {
      // Temporary channels get no sound row, though they remain in the channel list above.
      sound += `<div class="fv-cardbox fv-snd">${channels.filter((ch) => ch.temporary !== true).map((ch) => soundRow(ctx, ch)).join('')}</div>`
        + `<p class="fv-hint">${esc(T('fv.sound.hint'))}</p>`;
    }
  }
  return bar + rows + hint + sound;
}

/** Applies the slider rule of a sound row and rewrites its labels. */
function applyRow(row: Element): void {
  // The mode is read from the select and not from the state, because a choice that is not saved
  // yet exists only in the page.
  const mode = row.querySelector<HTMLSelectElement>('[data-sound-mode]')?.value ?? '';
  for (const input of Array.from(row.querySelectorAll<HTMLInputElement>('input[data-sound]'))) {
    const key = input.dataset.sound as SliderKey;
    // Must follow the same rule as soundRow, or a redraw would enable other sliders than the live
    // change did.
    input.disabled = !sliderOn(mode, key);
    const label = row.querySelector(`[data-sound-value="${key}"]`);
    if (label) label.textContent = `${input.value}%`;
  }
}

async function post(ctx: Ctx, path: string, body: Rec, toast: string): Promise<void> {
  const s = ctx.state;
  // Clears the message of an earlier attempt before the request, so it cannot be taken for the
  // result of this one.
  ctx.error('');
  const at = base(ctx);
  let r: Answer;
  try {
    // The character is put in after the spread, so a field of that name in the body could not
    // replace the acting character.
    r = at === null ? { ok: false, status: 0 } : await (ctx.api as Api).post(`${at}/${path}`, { ...body, character: s.characterId });
  } catch {
    r = { ok: false, status: 0 };
  }
  // After a switch to another faction neither the list, the error nor the message of this request
  // belongs on screen.
  if (ctx.state !== s) return;
  if (!r.ok || !isRecord(r.data)) {
    // The helper that words a failure is optional. Without it the general text is shown, so a
    // refusal never passes in silence.
    const fn = window.QVFailText;
    const fallback = ctx.T('fv.actionFailed');
    ctx.error(typeof fn === 'function' ? fn(r as never, fallback, ['radio.err.', 'fv.err.']) : fallback);
    return;
  }
  // A successful answer is stored as the new channel record as it stands, which spares a second
  // request. An answer that is not a record was already handled as a failure above.
  s.radio = r.data;
  redraw(ctx);
  ctx.toast(ctx.T(toast));
}

const channelOf = (b: Element) => b.closest<HTMLElement>('[data-channel]')?.dataset.channel ?? '';

async function create(_b: HTMLElement, ctx: Ctx): Promise<void> {
  // A name of blanks alone counts as empty and stops here with a message; otherwise the trimmed
  // name is sent.
  const name = ((ctx.el('fv-radio-name') as HTMLInputElement | null)?.value ?? '').trim();
  if (name === '') {
    ctx.error(ctx.T('fv.needChannelName'));
    return;
  }
  await post(ctx, 'channels', { name }, 'fv.done');
}

async function rename(b: HTMLElement, ctx: Ctx): Promise<void> {
  const field = b.closest('[data-channel]')?.querySelector<HTMLInputElement>('.fv-rd__field');
  await post(ctx, 'channels/rename', { channelId: channelOf(b), name: (field?.value ?? '').trim() }, 'fv.saved');
}

async function remove(b: HTMLElement, ctx: Ctx): Promise<void> {
  // Read before the question is asked, so the id is settled at the click and does not depend on
  // what happens while the dialog is open.
  const channelId = channelOf(b);
  const confirm = window.QVConfirm;
  // Without the dialog helper the answer is no, so nothing can be deleted unasked.
  const yes = typeof confirm === 'function'
    ? await confirm({ title: ctx.T('fv.confirmDeleteChannel'), confirm: ctx.T('confirm.delete'), cancel: ctx.T('fv.cancel'), tone: 'danger' }) : false;
  if (!yes) return;
  await post(ctx, 'channels/delete', { channelId }, 'fv.done');
}

async function sound(b: HTMLElement, ctx: Ctx): Promise<void> {
  const row = b.closest('[data-sound-row]');
  if (!row) return;
  const mode = row.querySelector<HTMLSelectElement>('[data-sound-mode]')?.value ?? '';
  // Null is sent for the empty choice, and for any mode not in the list, in place of a set of
  // values.
  let value: Rec | null = null;
  if ((SOUND_MODES as readonly string[]).includes(mode)) {
    value = { mode };
    // All sliders are sent, including disabled ones, so the values for another mode are not left
    // out.
    for (const s of SLIDERS) {
      const n = Number(row.querySelector<HTMLInputElement>(`input[data-sound="${s.key}"]`)?.value);
      // A slider missing from the row gives NaN and falls back to its default.
      value[s.key] = Number.isFinite(n) ? n : s.def;
    }
  }
  await post(ctx, 'channels/sound', { channelId: channelOf(b), sound: value }, 'fv.saved');
}

/** A sound push reloads the list only while the tab shows it and no sound row has the focus. */
function onSound(): void {
  const ctx = remembered;
  // Before the first answer there is no list to refresh, and on another tab the push is ignored.
  if (!ctx || ctx.state.radio === null || ctx.state.tab !== 'radio') return;
  // A reload redraws the tab and would replace the row being edited, losing a slider position or
  // mode that is not saved yet.
  if (document.activeElement?.closest('[data-sound-row]')) return;
  // Nobody asked for this reload, so an error from it is swallowed and not reported.
  void load(ctx).catch(() => {});
}

const QVFactionRadio = {
  load, render,
  actions: { 'radio-create': create, 'radio-rename': rename, 'radio-delete': remove, 'radio-sound': sound },
};

export type QVFactionRadioApi = typeof QVFactionRadio;
if (typeof window !== 'undefined') {
  window.QVFactionRadio = QVFactionRadio;
  // Listens on the view and looks up the row for each event, so rows drawn later are covered
  // without new listeners.
  const live = (e: Event) => {
    const row = (e.target as Element | null)?.closest?.('[data-sound-row]');
    if (row) applyRow(row);
  };
  const view = document.getElementById('view-faction');
  // A slider fires input while it moves, which keeps the percentage live; change is bound as well
  // so that a new mode also updates the row. The view element must exist when the module runs, or
  // neither is attached.
  view?.addEventListener('input', live);
  view?.addEventListener('change', live);
  window.quorvel?.onRealtime?.((msg: { type?: unknown }) => {
    // Other realtime messages come through the same channel, so anything but a sound push is
    // passed over.
    if (isRecord(msg) && msg.type === 'radio:sound') onSound();
  });
}

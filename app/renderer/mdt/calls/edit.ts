// QVMdt911Edit: an officer runs a call from the detail as a dispatcher would:
// rewrites its description in an editor and changes its priority with one
// click. The text being written lives here, per call, so pushes and repaints
// never lose it; it goes when saved or cancelled.
import { type EmergencyCall } from './rules';
import { safe } from './kit';
import { isRecord, textOrFinite } from '../../shared/values';
import { playScope } from '../../shared/play-scope';

export const BODY_MAX = 600;
/**
 * focusField finds the textarea again by this id after a repaint; one id is enough because only
 * one call can be in the editor at a time.
 */
const FIELD = 'mdt-call-edit';

interface Answer { ok?: unknown; status?: unknown; data?: unknown }
interface Priority { id?: unknown; label?: unknown; color?: unknown }

const enc = encodeURIComponent;

/** The entry drawn as current: the one with the call's label, else the last (least urgent). */
export function currentPriority(list: readonly Priority[], call: EmergencyCall): number {
  // Both labels go through the same conversion, so they are compared as text.
  const label = isRecord(call.priority) ? textOrFinite(call.priority.label) : '';
  const at = label ? list.findIndex((p) => textOrFinite(p.label) === label) : -1;
  // With three entries and an unknown label this gives 2, the last one. An empty list gives -1, so
  // callers must cope with no entry at that index.
  return at >= 0 ? at : list.length - 1;
}

/** "P" before a label of digits only. */
export function priorityText(p: Priority): string {
  const label = textOrFinite(p.label);
  return /^\d+$/.test(label) ? 'P' + label : label;
}

export function createEdit(win: () => Window) {
  // Keyed by the call's id as text. An entry appears once something is typed, and an emptied field
  // is kept as '' rather than falling back to the stored text.
  const drafts = new Map<string, string>();
  // Id of the call whose editor is open, '' for none. Opening another call moves it there, while
  // the first call's draft stays in the map.
  let editing = '';
  // One flag for description and priority saves of all calls: while it is set, no second save
  // starts.
  let busy = false;

  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const ui = () => win().QVMdtUI;
  const esc = (v: unknown) => ui().esc(v);
  const shell = () => win().QVMdtShell;
  const options = () => safe(() => win().QVMdt911?.detail().editOptions ?? null, null);

  function bodyMax(): number {
    // A missing limit becomes NaN and null becomes 0, and both fall back to BODY_MAX; the text
    // '250' would count as 250.
    const n = Number(options()?.bodyMax);
    return Number.isFinite(n) && n > 0 ? n : BODY_MAX;
  }

  const stored = (call: EmergencyCall) => textOrFinite(call.body);
  const draftOf = (call: EmergencyCall) => drafts.get(textOrFinite(call.id)) ?? stored(call);

  /** Save waits for a change; while typing only the empty text and a running save stop it. */
  function saveOff(call: EmergencyCall, typing: boolean): boolean {
    const next = draftOf(call).trim();
    if (busy || next === '') return true;
    // With "Fire" stored and "Fire " as the draft, the trimmed texts match: a painted Save is off,
    // but it stays on while typing, so it does not flicker as the text passes through its old
    // wording.
    return !typing && next === stored(call).trim();
  }

  // Gives the text with a pen button, or the editor when this call is the one in editing. The
  // markup is rebuilt from drafts on every call, which is why a repaint keeps the words.
  function body(call: EmergencyCall, shown?: unknown): string {
    if (!call || typeof call !== 'object') return '';
    const id = textOrFinite(call.id);
    if (editing !== id) {
      // A string handed in wins even when empty, and then the "no description" line is drawn;
      // otherwise QVCallTitle chooses the words, with the stored body as fallback.
      const words = typeof shown === 'string' ? shown : safe(() => win().QVCallTitle?.body(call) ?? stored(call), stored(call));
      const line = words
        ? `<p class="m-cd__desc">${esc(words)}</p>`
        : `<p class="m-cd__desc m-quiet">${esc(t('mdt.calls.noDescription'))}</p>`;
      const label = esc(t('mdt.calls.editDescription'));
      return `<div class="m-edit" data-call-edit-of="${esc(id)}">${line}`
        + `<button type="button" class="m-edit__pen" data-call-edit="open" data-id="${esc(id)}" aria-label="${label}" title="${label}">${ui().icon('draft')}</button></div>`;
    }
    const save = ui().btn(t(busy ? 'mdt.calls.working' : 'mdt.calls.saveDescription'), {
      kind: 'primary', disabled: saveOff(call, false), data: { 'call-edit': 'save', id },
    });
    return `<div class="m-edit m-edit--open" data-call-edit-of="${esc(id)}">`
      + ui().textarea(FIELD, draftOf(call), bodyMax()).replace('<textarea ', `<textarea data-call-edit-field="${esc(id)}" aria-label="${esc(t('mdt.calls.editDescription'))}" `)
      + `<div class="m-edit__acts">${save}${ui().btn(t('mdt.cancel'), { data: { 'call-edit': 'cancel', id } })}</div></div>`;
  }

  function priority(call: EmergencyCall, given?: { priorities?: unknown }): string {
    if (!call || typeof call !== 'object') return '';
    // A given array is used even if it is empty; the detail's options serve only when none was
    // handed in.
    const raw = given && Array.isArray(given.priorities) ? given.priorities : options()?.priorities;
    const list = (Array.isArray(raw) ? raw.filter(isRecord) : []) as Priority[];
    // With fewer than two entries there is nothing to choose, so no group is drawn.
    if (list.length < 2) return '';
    const current = currentPriority(list, call);
    const id = textOrFinite(call.id);
    const buttons = list.map((p, i) => {
      const on = i === current;
      const color = on ? ` data-prio-color="${esc(textOrFinite(p.color))}"` : '';
      return `<button type="button" role="radio" class="m-cd__btn m-edit__prio${on ? ' is-on' : ''}" aria-checked="${on}"`
        + ` data-call-edit="prio" data-id="${esc(id)}" data-prio="${esc(textOrFinite(p.id))}"${color}${busy ? ' disabled' : ''}>${esc(priorityText(p))}</button>`;
    }).join('');
    return `<div class="m-edit-prio"><h4 class="m-cd__h">${esc(t('mdt.calls.priority'))}</h4><div class="m-cd__seg" role="radiogroup">${buttons}</div></div>`;
  }

  function focusField(): void {
    const f = shell()?.root()?.querySelector<HTMLTextAreaElement>(`#${FIELD}`);
    // If the field already has the focus, the caret stays where the officer put it.
    if (!f || f === document.activeElement) return;
    f.focus({ preventScroll: true });
    const end = f.value.length;
    f.setSelectionRange(end, end);
  }

  // True when the service really replied: a positive status or some data. { status: 0 } without
  // data counts as no reply.
  const answered = (r: Answer | null): r is Answer => !!r && (Number(r.status) > 0 || (r.data !== undefined && r.data !== null));

  // Sends one change, description or priority, and settles the draft, the list and the toast from
  // the answer.
  async function save(id: string, change: { body?: string; priority?: string }): Promise<void> {
    const sh = shell();
    const ctx = sh?.ctx();
    const b = (win() as unknown as { quorvel?: { post(p: string, body: unknown): Promise<Answer> } }).quorvel;
    if (!sh || !ctx || !b || busy) return;
    busy = true;
    // Painted after busy is set, so the buttons show as disabled during the request.
    sh.paint();
    let r: Answer | null = null;
    try {
      r = (await b.post(`/api/factions/${enc(textOrFinite(ctx.factionKey))}/emergency/${enc(id)}/meta`, { character: textOrFinite(ctx.characterId), ...change })) ?? null;
    } catch {
      r = null;
    }
    // Cleared before the context check; otherwise a terminal that changed hands meanwhile would
    // stay locked.
    busy = false;
    // Compared by identity: an answer for an earlier context must not touch the list, the drafts
    // or the screen of the present one.
    if (sh.ctx() !== ctx) return;
    let message = '';
    if (r && r.ok === true) {
      // Only a saved description closes its editor; a priority change leaves an open draft alone.
      // On failure the draft stays too, so the officer can try again.
      if (change.body !== undefined) {
        drafts.delete(id);
        if (editing === id) editing = '';
      }
      const data = isRecord(r.data) ? r.data : {};
      // Put into the list before the repaint below, so that repaint already draws the new values.
      if (isRecord(data.call)) safe(() => win().QVMdt911?.upsert(data.call), undefined);
      message = t('mdt.calls.edited');
    } else {
      message = safe(() => ui().failText(answered(r) ? r : {}, 'mdt.calls.moveFailed'), t('mdt.calls.moveFailed'));
    }
    sh.paint();
    if (editing === id) focusField();
    sh.toast(message);
  }

  function callOf(id: string): EmergencyCall | null {
    return safe(() => (win().QVMdt911?.find(id) ?? null) as EmergencyCall | null, null);
  }

  function onClick(e: MouseEvent): void {
    const root = shell()?.root();
    const target = e.target instanceof Element ? e.target : null;
    const el = target?.closest('[data-call-edit]');
    // The listener sits on the document, so clicks outside the terminal's root are turned away
    // here.
    if (!root || !el || !root.contains(el)) return;
    const act = el.getAttribute('data-call-edit');
    const id = el.getAttribute('data-id') ?? '';
    if (!id) return;
    if (act === 'open') {
      editing = id;
      shell()?.paint();
      focusField();
    } else if (act === 'cancel') {
      drafts.delete(id);
      editing = '';
      shell()?.paint();
    } else if (act === 'save') {
      const call = callOf(id);
      // Without typing there is no draft, so the stored text is taken; a text of blanks only sends
      // nothing.
      const next = (drafts.get(id) ?? (call ? stored(call) : '')).trim();
      if (next) void save(id, { body: next });
    } else if (act === 'prio') {
      const call = callOf(id);
      const list = (Array.isArray(options()?.priorities) ? options()!.priorities.filter(isRecord) : []) as Priority[];
      const chosen = el.getAttribute('data-prio') ?? '';
      if (!call || busy || !chosen) return;
      const current = list[currentPriority(list, call)];
      // A click on the priority already drawn as current sends nothing.
      if (current && textOrFinite(current.id) === chosen) return;
      // The id comes from the markup, so it must still be in the present options before it is
      // sent.
      if (list.some((p) => textOrFinite(p.id) === chosen)) void save(id, { priority: chosen });
    }
  }

  function onInput(e: Event): void {
    const f = e.target instanceof HTMLTextAreaElement ? e.target : null;
    const id = f?.getAttribute('data-call-edit-field');
    if (!f || !id) return;
    // Kept untrimmed, so a repaint gives back exactly what was typed; trimming happens on save.
    drafts.set(id, f.value);
    const call = callOf(id);
    const save = f.closest('.m-edit')?.querySelector<HTMLButtonElement>('[data-call-edit="save"]');
    // Only the button is switched, without a repaint, so the field and its caret are left alone
    // while typing.
    if (save && call) save.disabled = saveOff(call, true);
  }

  return {
    api: { body, priority, editing: () => editing, draft: (id: unknown) => drafts.get(textOrFinite(id)) ?? null },
    onClick, onInput,
    /** Another play: no description half rewritten, no editor open. */
    forget() {
      // busy is not reset here: a running save clears it itself when its answer arrives.
      drafts.clear();
      editing = '';
    },
  };
}

export type QVMdt911EditApi = ReturnType<typeof createEdit>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const e = createEdit(() => window);
  window.QVMdt911Edit = e.api;
  document.addEventListener('click', e.onClick);
  document.addEventListener('input', e.onInput);
  playScope().onChange(e.forget);
}

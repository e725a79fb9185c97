// QVMdtNotes: the officers' notes on a person or a vehicle: the form, the Add
// and Remove buttons, the handheld's plain list and the two requests. The
// records module decides when the form opens and whose list the answer
// replaces. A note's text is written by a person: escaped, never translated.
import { segment, type RegisterResult } from './data';
import { actsKit, type ActsBridge, type ActsDeps } from './acts-kit';
import { isRecord, list } from './kit';
import { textOrFinite } from '../../shared/values';

export const TEXT_MAX = 500;

export type NoteSubject = 'person' | 'vehicle';

/** Codes with a text of their own; for a vehicle these two read differently. */
const KNOWN = new Set(['bad_text', 'no_person', 'no_vehicle', 'not_found', 'cooldown', 'off_duty', 'self', 'not_officer']);
const VEHICLE_OWN = new Set(['cooldown', 'self']);

const subjectOf = (kind: unknown): NoteSubject => (kind === 'vehicle' ? 'vehicle' : 'person');

const codeOf = (r: RegisterResult | null | undefined): string => {
  const d = r && isRecord(r.data) ? r.data : null;
  return d && typeof d.code === 'string' ? d.code : '';
};

/** The key of a refusal's own text, or '' when the code has none. */
export function refusalKey(code: string, subject: NoteSubject): string {
  if (!KNOWN.has(code)) return '';
  return `mdt.notes.err.${code}${subject === 'vehicle' && VEHICLE_OWN.has(code) ? 'Vehicle' : ''}`;
}

export function createNotes(deps: ActsDeps) {
  const { t, UI, shell, post: send } = actsKit(deps);

  let open = false;
  let draft = '';
  /** The refusal under the field, kept as the answer so its text follows the language. */
  let error: { result: RegisterResult | null; subject: NoteSubject } | null = null;
  let armed = '';
  let busy = false;
  let subject: NoteSubject = 'person';
  /** Bumped by reset: a save answered after it belongs to a record no longer shown. */
  let generation = 0;

  function refusal(result: RegisterResult | null, kind: NoteSubject): string {
    const key = refusalKey(codeOf(result), kind);
    return key ? t(key) : UI().failText(result ?? { ok: false }, 'mdt.notes.failed');
  }

  function formHtml(): string {
    if (!open) return '';
    const e = UI().esc;
    const hint = t(subject === 'vehicle' ? 'mdt.notes.placeholderVehicle' : 'mdt.notes.placeholder');
    const field = `<textarea class="m-in mdt-note__text" id="mdt-note" maxlength="${TEXT_MAX}" rows="3" placeholder="${e(hint)}" autocomplete="off" spellcheck="false">${e(draft)}</textarea>`;
    const err = error ? `<p class="mdt-note__err" role="alert">${e(refusal(error.result, error.subject))}</p>` : '';
    return `<div class="mdt-note">${field}${err}<div class="mdt-note__acts">`
      + UI().btn(t('mdt.notes.cancel'), { data: { 'mdt-do': 'note-cancel' } })
      + UI().btn(t('mdt.notes.save'), { kind: 'go', disabled: busy, data: { 'mdt-do': 'note-save' } })
      + '</div></div>';
  }

  function headButton(): string {
    return open ? '' : UI().btn(t('mdt.notes.add'), { icon: 'plus', data: { 'mdt-do': 'note-open' } });
  }

  function removeButton(note: RecordNote): string {
    const id = textOrFinite(isRecord(note) ? note.id : '');
    const on = id !== '' && id === armed;
    return UI().btn(t(on ? 'mdt.notes.removeConfirm' : 'mdt.notes.remove'), { kind: on ? 'danger' : undefined, data: { 'mdt-do': 'note-remove', id } });
  }

  function listHtml(notes: RecordNote[], kind?: string): string {
    const ui = UI();
    const e = ui.esc;
    const rows = list<RecordNote>(notes);
    const head = `<div class="mdt-notes__head"><b>${e(t('mdt.notes.tab'))}</b><span class="mdt-notes__n">${rows.length}</span>${headButton()}</div>`;
    const body = rows.length
      ? rows.map((n) => {
        const meta = [ui.proper(n.officer), ui.when(n.at)].filter((p) => p !== '').join(' · ');
        return `<div class="mdt-notes__row"><div class="mdt-notes__main"><b class="mdt-notes__text">${e(textOrFinite(n.text))}</b>`
          + `<span class="mdt-notes__meta">${e(meta)}</span></div>${removeButton(n)}</div>`;
      }).join('')
      : ui.state(t(subjectOf(kind) === 'vehicle' ? 'mdt.notes.emptyVehicle' : 'mdt.notes.empty'));
    return `<div class="mdt-notes">${head}${formHtml()}${body}</div>`;
  }

  function show(kind?: string): void {
    subject = subjectOf(kind);
    open = true;
    error = null;
    armed = '';
  }

  function closeForm(): void {
    open = false;
    draft = '';
    error = null;
  }

  function focus(root: Element): void {
    const el = root?.querySelector?.<HTMLTextAreaElement>('#mdt-note');
    if (!el) return;
    el.focus({ preventScroll: true });
    const end = el.value.length;
    el.setSelectionRange(end, end);
  }

  async function save(id: string): Promise<RecordNote[] | null> {
    if (busy) return null;
    if (draft.trim() === '') {
      error = { result: { ok: false, data: { code: 'bad_text' } }, subject };
      return null;
    }
    const kind = subject;
    const gen = generation;
    busy = true;
    const path = kind === 'vehicle' ? `/api/mdt/vehicle/${segment(id)}/notes` : `/api/mdt/person/${segment(id)}/notes`;
    const r = await send(path, { text: draft });
    if (gen !== generation) return null;
    busy = false;
    if (!r || r.ok !== true) {
      error = { result: r, subject: kind };
      return null;
    }
    closeForm();
    return list<RecordNote>(isRecord(r.data) ? r.data.notes : null);
  }

  async function remove(noteId: string, kind?: string): Promise<RecordNote[] | null> {
    const id = textOrFinite(noteId);
    if (!id) return null;
    if (armed !== id) {
      armed = id;
      return null;
    }
    armed = '';
    subject = subjectOf(kind);
    const path = subject === 'vehicle' ? `/api/mdt/vehicle-notes/${segment(id)}/delete` : `/api/mdt/notes/${segment(id)}/delete`;
    const r = await send(path, {});
    if (!r || r.ok !== true) {
      shell()?.toast(refusal(r, subject));
      return null;
    }
    shell()?.toast(t('mdt.notes.removed'));
    return list<RecordNote>(isRecord(r.data) ? r.data.notes : null);
  }

  function reset(): void {
    closeForm();
    subject = 'person';
    armed = '';
    busy = false;
    generation++;
  }

  /** Keeps every keystroke, so a repaint rebuilds the form with it. */
  function onInput(ev: Event): void {
    const el = ev.target;
    if (!(el instanceof HTMLTextAreaElement) || el.id !== 'mdt-note') return;
    const root = shell()?.root();
    if (!root || !root.contains(el)) return;
    draft = el.value;
  }

  const api = {
    formHtml, headButton, removeButton, listHtml, show, focus, save, remove, reset,
    isOpen: () => open,
    /** The draft as kept (tests without a page type through this). */
    draft: () => draft,
    type: (text: string) => { draft = String(text); },
  };
  return { api, onInput };
}

export type QVMdtNotesApi = ReturnType<typeof createNotes>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const n = createNotes({ win: () => window, bridge: () => window.quorvel as unknown as ActsBridge });
  window.QVMdtNotes = n.api;
  document.addEventListener('input', n.onInput);
}

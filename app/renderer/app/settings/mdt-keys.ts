// The MDT keybinds tab of the Settings window: one key set per duty kind.
// The tab only draws, captures and sends one change at a time; the main
// process checks, stores and registers every key and answers the whole state.
import { bridgeCalls } from '../bridge-call';
import { esc } from '../helpers';
import { bindContent, captureKeys, pageKeyPane, refusalText, rowWarning, type KeyPaneOptions } from './key-row';
import { actionLabelKey } from './mdt-keys-labels';
import { isRecord } from '../router';
import type { PaneRegistry } from './dialog';

type Rec = Record<string, unknown>;
/**
 * A built-in row uses its action as its id and has no name; a custom row has its own id, so
 * several can carry the same action.
 */
interface Row { id: string; action: string; key: string; name: string; custom: boolean }

/**
 * Used for the kind buttons until a state with an actions table has arrived.
 */
const DEFAULT_KINDS = ['police', 'ems', 'dot', 'dispatch'];

/**
 * Keyed by action; a note shows only while its row has no warning.
 */
const NOTES: Record<string, string> = { toggle: 'mdtKeys.note.toggle', 'status:off': 'mdtKeys.note.off', panic: 'mdtKeys.note.panic' };

export function createMdtKeysPane(o: KeyPaneOptions) {
  const { call } = bridgeCalls(o.api);
  const t = o.t;
  // The last full answer, replaced as a whole and never merged; null until the first one is
  // accepted.
  let state: Rec | null = null;
  let kind = 'police';
  let waiting = '';
  // Refusal texts by row id. Built-in ids are action names that different kinds may share, so the
  // map is emptied when the kind changes, or a text would show up under the wrong kind.
  const messages = new Map<string, string>();
  const shown = () => o.registry.shown('mdtkeys');

  const kinds = (): string[] => (state && isRecord(state.actions) ? Object.keys(state.actions) : DEFAULT_KINDS);
  const actionsOf = (k: string): string[] => {
    const a = state && isRecord(state.actions) ? state.actions[k] : null;
    return Array.isArray(a) ? a.map(String) : [];
  };
  // Missing or malformed parts become empty ones, so rows can be built from any state, null
  // included.
  const setOf = (k: string): { binds: Rec; custom: Rec[] } => {
    const s = state && isRecord(state.kinds) && isRecord(state.kinds[k]) ? state.kinds[k] as Rec : {};
    return { binds: isRecord(s.binds) ? s.binds : {}, custom: Array.isArray(s.custom) ? s.custom.filter(isRecord) : [] };
  };
  // A limit must be a positive number; 0, a string or a missing value gives the default d.
  const num = (v: unknown, d: number) => (typeof v === 'number' && v > 0 ? v : d);
  const blocked = (key: string) => !!key && Array.isArray(state?.blocked) && (state.blocked as unknown[]).includes(key);

  // Built-in rows follow the order of the kind's actions, with custom rows after them. An action
  // without a binding still gets a row, with an empty key.
  function rows(): Row[] {
    const s = setOf(kind);
    const built = actionsOf(kind).map((a) => ({ id: a, action: a, key: String(s.binds[a] ?? ''), name: '', custom: false }));
    const custom = s.custom.map((r) => ({ id: String(r.id ?? ''), action: String(r.action ?? ''), key: String(r.key ?? ''), name: String(r.name ?? ''), custom: true }));
    return [...built, ...custom];
  }

  // The clear button goes away while the row listens or has no key to clear.
  function keyControl(r: Row): string {
    const listens = waiting === r.id;
    return (r.key && !listens ? o.keyClear(`data-mk-clear="${esc(r.id)}"`) : '')
      + `<button type="button" class="kb-bind${listens ? ' is-listening' : ''}" data-mk-bind="${esc(r.id)}">${bindContent(r.key, listens, t)}</button>`;
  }
  const warningOf = (r: Row) => rowWarning(r.key, blocked(r.key), messages.get(r.id) ?? '', t);

  function builtRow(r: Row): string {
    const warn = warningOf(r);
    const note = warn ? `<span class="kb-line is-warn">${esc(warn)}</span>` : NOTES[r.action] ? `<span class="kb-line">${esc(t(NOTES[r.action]))}</span>` : '';
    return `<div class="kb-tile" data-mk-row="${esc(r.id)}"><span class="kb-text"><b>${esc(t(actionLabelKey(r.action)))}</b>${note}</span>${keyControl(r)}</div>`;
  }

  function customRow(r: Row): string {
    const max = num(state?.nameMax, 24);
    const options = actionsOf(kind).map((a) => `<option value="${esc(a)}"${a === r.action ? ' selected' : ''}>${esc(t(actionLabelKey(a)))}</option>`).join('');
    const warn = warningOf(r);
    return `<div class="kb-tile mk-custom" data-mk-row="${esc(r.id)}"><span class="kb-text">`
      + `<span class="mk-fields"><select data-mk-action="${esc(r.id)}" aria-label="${esc(t('mdtKeys.action'))}">${options}</select>`
      + `<input type="text" data-mk-name="${esc(r.id)}" maxlength="${max}" spellcheck="false" value="${esc(r.name)}" placeholder="${esc(t('mdtKeys.name'))}" aria-label="${esc(t('mdtKeys.name'))}"></span>`
      + (warn ? `<span class="kb-line is-warn">${esc(warn)}</span>` : '') + '</span>'
      + keyControl(r)
      + `<button type="button" class="mk-remove" data-mk-remove="${esc(r.id)}">${esc(t('mdtKeys.remove'))}</button></div>`;
  }

  const group = (title: string, body: string) => `<section class="kb-group"><h3>${esc(t(title))}</h3>${body}</section>`;

  function draw(): void {
    const all = rows();
    const seg = `<div class="mk-kinds" role="group" aria-label="${esc(t('mdtKeys.kinds'))}">`
      + kinds().map((k) => `<button type="button" data-mk-kind="${esc(k)}" aria-pressed="${k === kind}">${esc(t(`mdtKeys.kind.${k}`))}</button>`).join('') + '</div>';
    const lead = `<p class="mk-lead">${esc(t(kind === 'dispatch' ? 'mdtKeys.leadDispatch' : 'mdtKeys.lead'))}</p>`;
    const builtIn = all.filter((r) => !r.custom);
    let html = seg + lead + group('mdtKeys.group.actions', `<div class="mk-list">${builtIn.filter((r) => r.action !== 'panic').map(builtRow).join('')}</div>`);
    // Panic is taken out of the action list and drawn in a group of its own beside its confirm
    // switch; a kind without that action gets neither.
    const panic = builtIn.find((r) => r.action === 'panic');
    if (panic) {
      // On unless the state says false, so a missing value shows as on. The click handler applies
      // the same test to send the opposite.
      const on = state?.panicConfirm !== false;
      html += group('mdtKeys.group.panic', `<div class="mk-list">${builtRow(panic)}`
        + `<div class="kb-tile"><span class="kb-text"><b>${esc(t('mdtKeys.panicConfirm'))}</b><span class="kb-line">${esc(t('mdtKeys.panicConfirmNote'))}</span></span>`
        + `<button type="button" class="snd-switch" role="switch" data-mk-confirm aria-checked="${on}" aria-label="${esc(t('mdtKeys.panicConfirm'))}"><span></span></button></div></div>`);
    }
    const custom = all.filter((r) => r.custom);
    const max = num(state?.customMax, 10);
    // At the limit the add button gives way to a notice: with a maximum of 10, the tenth custom
    // row removes it.
    const foot = custom.length >= max ? `<p class="kb-foot">${esc(t('mdtKeys.limit'))}</p>`
      : `<p class="kb-foot">${esc(t('mdtKeys.customLead', { max }))}</p><button type="button" class="mk-add" data-mk-add>${esc(t('mdtKeys.add'))}</button>`;
    html += group('mdtKeys.group.custom', `<div class="mk-list">${custom.length ? custom.map(customRow).join('') : `<p class="kb-line">${esc(t('mdtKeys.customEmpty'))}</p>`}</div>${foot}`);
    o.root.innerHTML = html;
  }
  const redraw = () => { if (shown()) draw(); };

  // Takes answers and pushes alike, but only a record with kinds replaces the state. If the
  // selected kind is gone from it, the first remaining one is selected. The result tells save
  // whether a redraw is still due.
  function apply(a: unknown): boolean {
    if (!isRecord(a) || !isRecord(a.kinds)) return false;
    state = a;
    if (!kinds().includes(kind)) kind = kinds()[0] ?? 'police';
    redraw();
    return true;
  }
  const read = () => { call('mdtKeys').then(apply).catch(() => undefined); };

  // A holder starting with "mdt:" is another action here: "mdt:status:busy" loses four characters
  // and reads mdtKeys.act.status.busy. Any other holder, such as "radio", reads keys.radio.
  function holderName(holder: string): string {
    return holder.startsWith('mdt:') ? t(actionLabelKey(holder.slice(4))) : t(`keys.${holder}`);
  }

  // The row's old message goes first, and a new refusal is stored before apply, because apply
  // redraws and would otherwise miss it. An answer without a usable state still needs the redraw
  // to show its message. A rejected call leaves the drawn state as it is.
  function save(change: Rec, rowId?: string): void {
    if (rowId) messages.delete(rowId);
    call('setMdtKeys', change).then((a) => {
      if (rowId && isRecord(a)) {
        const text = refusalText(a.error, a.conflict, holderName, t, { ptt: 'mdtKeys.ptt' });
        if (text) messages.set(rowId, text);
      }
      if (!apply(a)) redraw();
    }).catch(() => undefined);
  }
  const rowOf = (id: string) => rows().find((r) => r.id === id);
  // The row is looked up in the selected kind, and nothing is sent if it no longer exists. Custom
  // rows are addressed by id, built-in ones by action.
  function saveKey(id: string, key: string): void {
    const r = rowOf(id);
    if (!r) return;
    save(r.custom ? { kind, custom: id, key } : { kind, action: r.action, key }, id);
  }

  o.root.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('[data-mk-kind],[data-mk-bind],[data-mk-clear],[data-mk-remove],[data-mk-add],[data-mk-confirm]') as HTMLElement | null;
    if (!el) return;
    const d = el.dataset;
    if (d.mkKind) {
      kind = d.mkKind;
      waiting = '';
      messages.clear();
      return draw();
    }
    if (d.mkBind) {
      messages.clear();
      waiting = waiting === d.mkBind ? '' : d.mkBind;
      return draw();
    }
    // The remaining buttons all end a wait. Those that draw do so before saving, so the listening
    // look goes without waiting for the answer.
    waiting = '';
    if (d.mkClear) {
      draw();
      return saveKey(d.mkClear, '');
    }
    if (d.mkRemove) {
      draw();
      return save({ kind, remove: d.mkRemove });
    }
    // This attribute has no value, so its dataset entry is an empty string and a truth test would
    // miss it; the same holds for data-mk-confirm.
    if (el.hasAttribute('data-mk-add')) {
      draw();
      // A new custom row starts with the kind's first action; before any actions are known there
      // is nothing to add.
      const first = actionsOf(kind)[0];
      if (first) save({ kind, add: first });
      return;
    }
    if (el.hasAttribute('data-mk-confirm')) save({ panicConfirm: !(state?.panicConfirm !== false) });
  });
  // For the text field, change fires once the edit is committed, not on each keystroke, so a
  // rename is sent as one change.
  o.root.addEventListener('change', (e) => {
    const el = e.target as HTMLElement;
    if (el instanceof HTMLSelectElement && el.dataset.mkAction) save({ kind, custom: el.dataset.mkAction, action: el.value }, el.dataset.mkAction);
    else if (el instanceof HTMLInputElement && el.dataset.mkName) save({ kind, custom: el.dataset.mkName, name: el.value }, el.dataset.mkName);
  });
  captureKeys(o.doc, () => !!waiting && shown(), o.comboKey, () => { waiting = ''; draw(); }, (key) => {
    // The id is copied before waiting is cleared, since the save still needs it after the draw.
    const id = waiting;
    waiting = '';
    draw();
    saveKey(id, key);
  });

  const onPush = o.api.onMdtKeys;
  if (typeof onPush === 'function') (onPush as (h: (p: unknown) => void) => void)(apply);
  o.registry.register('mdtkeys', {
    enter(): void {
      waiting = '';
      // Before the first accepted answer the pane stays empty; apply then draws it if it is still
      // shown.
      if (state) draw();
      else o.root.replaceChildren();
      read();
    },
    // Without this, a row left waiting would still be listening the next time the tab counts as
    // shown.
    leave(): void { waiting = ''; },
  });
  // Reads once at creation, so the state can be there before the tab is first opened; apply draws
  // only while it is shown.
  read();
  return { draw };
}

const bridge = (window as unknown as { quorvel?: Rec }).quorvel;
const paneRoot = document.getElementById('mdtkeys-set');
const registry = (window as unknown as { QVSettings?: PaneRegistry }).QVSettings;
// The pane is created only when the bridge method, the element and the registry are all present as
// this module runs; there is no later attempt.
if (bridge && typeof bridge.mdtKeys === 'function' && paneRoot && registry) createMdtKeysPane(pageKeyPane(bridge, paneRoot, registry));

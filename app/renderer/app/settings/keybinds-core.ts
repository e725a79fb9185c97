// Pure decisions of the Keybinds tab: merging the main process's shortcut
// state, the note each row shows, the swap of two overlay rows and the
// radio key rules.
import { heldReason, typesInChat } from '../../shared/keys/forms';
import { isRecord } from '../router';
import { stringsOf } from '../../shared/values';

export const OVERLAY_ROWS = ['phone', 'mdt', 'radio', 'backpack', 'mod', 'overlayToggle'] as const;
export type OverlayRow = typeof OVERLAY_ROWS[number];

export interface ShortcutState extends Record<OverlayRow, string> {
  overlaysEnabled: boolean;
  blocked: string[];
  unavailable: string[];
}

export const startingShortcuts = (): ShortcutState => ({
  phone: 'V', mdt: 'B', radio: 'F3', backpack: 'C', mod: 'F5', overlayToggle: 'F2',
  overlaysEnabled: true, blocked: [], unavailable: [],
});

/** Whether an answer carries the shortcut state at all (a refused or empty one does not). */
export function hasShortcutState(answer: unknown): answer is Record<string, unknown> {
  return isRecord(answer) && OVERLAY_ROWS.some((f) => typeof answer[f] === 'string' && answer[f] !== '');
}

/** The answer's fields over the held state; fields the answer lacks keep their value. */
export function mergeShortcuts(state: ShortcutState, answer: unknown): ShortcutState {
  if (!isRecord(answer)) return state;
  const next = { ...state };
  for (const f of OVERLAY_ROWS) {
    const v = answer[f];
    if (typeof v === 'string' && v.trim() !== '') next[f] = v.trim();
  }
  if (typeof answer.overlaysEnabled === 'boolean') next.overlaysEnabled = answer.overlaysEnabled;
  if ('blocked' in answer) next.blocked = stringsOf(answer.blocked);
  if ('unavailable' in answer) next.unavailable = stringsOf(answer.unavailable);
  return next;
}

/** The change record of an overlay key: on a clash the other row takes this row's old key. */
export function overlayChange(state: ShortcutState, field: OverlayRow, key: string): Partial<Record<OverlayRow, string>> {
  const change: Partial<Record<OverlayRow, string>> = { [field]: key };
  const other = OVERLAY_ROWS.find((f) => f !== field && state[f] === key);
  if (other) change[other] = state[field];
  return change;
}

/** The dictionary key (and values) of an overlay row's warning, or null. */
export function overlayWarning(state: ShortcutState, field: OverlayRow): [string, Record<string, string>?] | null {
  const key = state[field];
  const held = heldReason(key, state);
  if (held) return [held];
  if (typesInChat(key)) return ['keys.chatHint', { key: state.overlayToggle }];
  return null;
}

export interface ToolView {
  key: string;
  blocked: boolean;
  message: string;
}

/** A tool row's warning: its own refusal first, then what keeps its key from working. */
export function toolWarning(state: ShortcutState, tool: ToolView): { text?: string; key?: string } | null {
  if (tool.message) return { text: tool.message };
  if (!tool.key) return null;
  const held = heldReason(tool.key, { blocked: tool.blocked ? [tool.key] : [], unavailable: state.unavailable });
  if (held) return { key: held };
  if (OVERLAY_ROWS.some((f) => state[f] === tool.key)) return { key: 'keys.alprShared' };
  if (/^[A-Z0-9]$/.test(tool.key)) return { key: 'keys.alprChat' };
  return null;
}

/** The parts of a combination as shown, one key cap each. */
export function comboParts(key: string): string[] {
  return key.split('+').filter(Boolean).map((p) => (p === 'Control' ? 'Ctrl' : p === 'Super' ? 'Meta' : p));
}

/** The place key of a physical key: a letter or F1 to F12, else empty. */
export function placeKeyOf(code: string): string {
  const m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1];
  return /^F([1-9]|1[0-2])$/.test(code) ? code : '';
}

/** What saving a radio key sends, or the refusal when Dispatch would take the PTT key. */
export function radioChange(row: 'ptt' | 'dispatch', name: string, ptt: string, dispatch: string):
  { send: { pttKey?: string; dispatchKey?: string } } | { refuse: string } {
  if (row === 'dispatch') {
    if (name !== '' && name === ptt) return { refuse: 'keys.dispatchSame' };
    return { send: { dispatchKey: name } };
  }
  const send: { pttKey?: string; dispatchKey?: string } = { pttKey: name };
  if (name !== '' && name === dispatch) send.dispatchKey = ptt;
  return { send };
}

/** The title key of a conflict name a refusal carries. */
export const conflictTitle = (name: unknown): string => `keys.${String(name ?? '')}`;

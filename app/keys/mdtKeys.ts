// MDT hotkeys as the settings file holds them: one set per duty kind, each
// change checked on its own and refused with a code instead of swapping keys.
import { randomInt } from 'node:crypto';
import type { Store } from '../core/index.js';
import { isRecord, textOnly } from '../core/index.js';

export const MDT_KINDS = ['police', 'ems', 'dot', 'dispatch'] as const;
export type MdtKind = typeof MDT_KINDS[number];
const STATUSES = ['active', 'enroute', 'busy', 'occupied', 'break', 'off'].map((s) => `status:${s}`);
export const MDT_ACTIONS: Record<MdtKind, readonly string[]> = {
  police: ['toggle', ...STATUSES, 'panic'],
  ems: ['toggle', ...STATUSES],
  dot: ['toggle', ...STATUSES],
  dispatch: ['status:active', 'status:break', 'status:off'],
};
export const CUSTOM_MAX = 10;
export const NAME_MAX = 24;
const MODIFIERS = ['Control', 'Alt', 'Shift', 'Super'];
const MAIN_KEY = /^([A-Z]|[0-9]|F([1-9]|1[0-9]|2[0-4])|Space)$/;
const ROW_ID = /^[a-z0-9]{6,16}$/;

export interface CustomRow { id: string; action: string; key: string; name: string }
export interface MdtSet { binds: Record<string, string>; custom: CustomRow[] }
export interface MdtHotkeys { kinds: Record<MdtKind, MdtSet>; panicConfirm: boolean }

/** A key in its stored form: up to three distinct modifiers in fixed order, then one main key; null when unusable. */
export function cleanAccelerator(value: unknown, maxParts = 4): string | null {
  // Empty parts are dropped, so "Control++E" is Control+E.
  const parts = textOnly(value).split('+').map((p) => p.trim()).filter((p) => p !== '');
  if (parts.length === 0 || parts.length > maxParts) return null;
  const main = parts.pop() ?? '';
  if (!MAIN_KEY.test(main) || new Set(parts).size !== parts.length || parts.some((p) => !MODIFIERS.includes(p))) return null;
  return [...MODIFIERS.filter((m) => parts.includes(m)), main].join('+');
}

/** The stored record (one member per kind and the confirmation flag) read back with only what the rules allow. */
export function readMdtHotkeys(raw: unknown): MdtHotkeys {
  const rec = isRecord(raw) ? raw : {};
  const kinds = {} as Record<MdtKind, MdtSet>;
  for (const kind of MDT_KINDS) {
    const setIn = isRecord(rec[kind]) ? rec[kind] : {};
    const bindsIn = isRecord(setIn.binds) ? setIn.binds : {};
    const binds: Record<string, string> = {};
    for (const a of MDT_ACTIONS[kind]) {
      const k = cleanAccelerator(bindsIn[a]);
      if (k) binds[a] = k;
    }
    const custom = (Array.isArray(setIn.custom) ? setIn.custom : []).filter(isRecord)
      .filter((r) => ROW_ID.test(textOnly(r.id)) && MDT_ACTIONS[kind].includes(textOnly(r.action)))
      .slice(0, CUSTOM_MAX)
      .map((r) => ({ id: textOnly(r.id), action: textOnly(r.action), key: cleanAccelerator(r.key) ?? '', name: cleanName(r.name) }));
    kinds[kind] = { binds, custom };
  }
  return { kinds, panicConfirm: rec.panicConfirm !== false };
}

/** The form the settings file keeps: the kinds' sets side by side with the flag. */
export function storedMdtHotkeys(h: MdtHotkeys): Record<string, unknown> {
  return { ...h.kinds, panicConfirm: h.panicConfirm };
}

export function cleanName(value: unknown): string {
  // eslint-disable-next-line no-control-regex
  return textOnly(value).replace(/[\u0000-\u001f\u007f<>]/g, '').replace(/\s+/g, ' ').trim().slice(0, NAME_MAX);
}

export interface KeyCheck {
  /** The other keys of the application by holder name, in the order they are checked. */
  others: () => ReadonlyArray<readonly [string, string]>;
  /** The radio's push-to-talk and dispatch keys (names such as "LeftAlt"). */
  radioKeys: () => readonly string[];
  newId?: () => string;
}

export type SaveResult = { next: MdtHotkeys; error?: string; conflict?: string };

/** The modifier a push-to-talk key name stands for ("LeftAlt" is "Alt"); other names have none. */
const sideModifier = (name: string): string | null => {
  const m = /^(Left|Right)(Alt|Control|Shift)$/.exec(name);
  return m ? m[2] : null;
};

function randomId(): string {
  return randomInt(0, 36 ** 8).toString(36).padStart(8, '0');
}

/** One change to the hotkeys: the new record, or the unchanged one with a refusal. */
export function saveMdtKey(current: MdtHotkeys, change: unknown, check: KeyCheck): SaveResult {
  const refuse = (error: string, conflict?: string): SaveResult => (conflict ? { next: current, error, conflict } : { next: current, error });
  if (!isRecord(change)) return refuse('bad_kind');
  if (typeof change.panicConfirm === 'boolean') return { next: { ...current, panicConfirm: change.panicConfirm } };
  const kind = change.kind as MdtKind;
  if (!MDT_KINDS.includes(kind)) return refuse('bad_kind');
  const actions = MDT_ACTIONS[kind];
  const set = current.kinds[kind];
  const withSet = (s: MdtSet): SaveResult => ({ next: { ...current, kinds: { ...current.kinds, [kind]: s } } });

  /** The cleaned key, or a refusal; `self` is the row being changed. */
  const keyCheck = (value: unknown, self: string): { key: string } | SaveResult => {
    if (textOnly(value).trim() === '') return { key: '' };
    const key = cleanAccelerator(value);
    if (!key) return refuse('bad_key');
    const mods = key.split('+').slice(0, -1);
    if (check.radioKeys().some((k) => { const m = sideModifier(k); return m !== null && mods.includes(m); })) return refuse('ptt');
    const holder = check.others().find(([, k]) => cleanAccelerator(k) === key);
    if (holder) return refuse('conflict', holder[0]);
    for (const [a, k] of Object.entries(set.binds)) if (a !== self && k === key) return refuse('conflict', `mdt:${a}`);
    for (const r of set.custom) if (r.id !== self && r.key === key) return refuse('conflict', `mdt:${r.action}`);
    return { key };
  };

  if ('add' in change) {
    if (!actions.includes(textOnly(change.add))) return refuse('bad_action');
    if (set.custom.length >= CUSTOM_MAX) return refuse('too_many');
    const taken = new Set(set.custom.map((r) => r.id));
    let id = (check.newId ?? randomId)();
    while (taken.has(id)) id = randomId();
    return withSet({ ...set, custom: [...set.custom, { id, action: textOnly(change.add), key: '', name: '' }] });
  }
  if ('remove' in change) return withSet({ ...set, custom: set.custom.filter((r) => r.id !== change.remove) });
  if ('custom' in change) {
    const row = set.custom.find((r) => r.id === change.custom);
    if (!row) return refuse('not_found');
    const next = { ...row };
    if ('action' in change) {
      if (!actions.includes(textOnly(change.action))) return refuse('bad_action');
      next.action = textOnly(change.action);
    }
    if ('name' in change) next.name = cleanName(change.name);
    if ('key' in change) {
      const r = keyCheck(change.key, row.id);
      if (!('key' in r)) return r;
      next.key = r.key;
    }
    return withSet({ ...set, custom: set.custom.map((c) => (c.id === row.id ? next : c)) });
  }
  const action = textOnly(change.action);
  if (!actions.includes(action)) return refuse('bad_action');
  if (!('key' in change)) return refuse('bad_key');
  const r = keyCheck(change.key, action);
  if (!('key' in r)) return r;
  const binds = { ...set.binds };
  if (r.key) binds[action] = r.key;
  else delete binds[action];
  return withSet({ ...set, binds });
}

/** The terminal kind of a faction type; empty for a type without MDT hotkeys. */
export function kindOf(factionType: unknown): MdtKind | '' {
  switch (factionType) {
    case 'law_enforcement': return 'police';
    case 'emergency_services': return 'ems';
    case 'dot': return 'dot';
    case 'dispatch': return 'dispatch';
    default: return '';
  }
}

export interface Binding { key: string; action: string; name: string; id: string }

/** The built-in binds in the actions' order, then the custom rows that have a key. */
export function bindings(h: MdtHotkeys, kind: MdtKind): Binding[] {
  const set = h.kinds[kind];
  const out: Binding[] = [];
  for (const a of MDT_ACTIONS[kind]) if (set.binds[a]) out.push({ key: set.binds[a], action: a, name: '', id: a });
  for (const r of set.custom) if (r.key) out.push({ key: r.key, action: r.action, name: r.name, id: r.id });
  return out;
}

/** A page's change with only the members a change may carry, texts cut short. */
export function cleanChange(raw: unknown): Record<string, unknown> {
  const rec = isRecord(raw) ? raw : {};
  const out: Record<string, unknown> = {};
  for (const m of ['kind', 'action', 'add', 'custom', 'remove', 'key']) if (typeof rec[m] === 'string') out[m] = (rec[m] as string).slice(0, 40);
  if (typeof rec.name === 'string') out.name = rec.name.slice(0, 80);
  if (typeof rec.panicConfirm === 'boolean') out.panicConfirm = rec.panicConfirm;
  return out;
}

export function mdtKeysState(h: MdtHotkeys, blocked: readonly string[] = []) {
  return { ...h, actions: MDT_ACTIONS, customMax: CUSTOM_MAX, nameMax: NAME_MAX, blocked: [...blocked] };
}
export type MdtHotkeysState = ReturnType<typeof mdtKeysState> & { error?: string; conflict?: string | null };

/** Every key an MDT hotkey of any duty kind uses. */
export function mdtKeysInUse(h: MdtHotkeys): Set<string> {
  return new Set(MDT_KINDS.flatMap((kind) => bindings(h, kind).map((b) => b.key)));
}

/** The hotkey settings over the settings file: read fresh at every call, a change stored only when accepted. */
export function mdtKeySettings(store: Pick<Store, 'mdtHotkeysRecord' | 'setMdtHotkeysRecord'>, check: KeyCheck) {
  const settings = () => readMdtHotkeys(store.mdtHotkeysRecord());
  return {
    settings,
    bindings: (kind: MdtKind, h: MdtHotkeys = settings()) => bindings(h, kind),
    save(change: unknown): SaveResult {
      const r = saveMdtKey(settings(), change, check);
      if (!r.error) store.setMdtHotkeysRecord(storedMdtHotkeys(r.next));
      return r;
    },
  };
}

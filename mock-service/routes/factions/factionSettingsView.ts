// What the panel record carries of a faction's unit status names, quick
// close reasons and AI Dispatch mode, and what the terminals read of them.
// Stored on the faction: `statusOwn` (key → label), `closeOwn` (reasons by
// slot; absent: the reasons of `emergencySettings`), `aiMode`, and
// `parentKey` for a sub-faction. The server's own names stand here.
import type { MockContext, MockRecord } from '../../router';
import { isRecord } from '../../state';
import { textOnly } from '../../values';

export const STATUS_KEYS = ['active', 'enroute', 'busy', 'occupied', 'break', 'off'] as const;
export const SERVER_STATUS: Record<string, string> = {
  active: 'Available', enroute: 'En route', busy: 'On call', occupied: 'Busy', break: 'On break', off: 'Off duty',
};
export const STATUS_MAX = 20;
export const CODE_SLOTS = 3;
export const CODE_MAX = 24;
export const AI_MODES = ['auto', 'notify', 'invite'] as const;
const SERVICE_KINDS = new Set(['law_enforcement', 'emergency_services', 'dot']);

const labelsOf = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (isRecord(v)) for (const k of STATUS_KEYS) if (typeof v[k] === 'string' && v[k] !== '') out[k] = v[k] as string;
  return out;
};

export function parentOf(c: MockContext, f: MockRecord): MockRecord | null {
  const key = textOnly(f.parentKey);
  return key ? c.state.byId<MockRecord>('factions', `${textOnly(f.serverId)}:${key}`) ?? null : null;
}

/** The reasons a faction saved, by slot; before any save, those its terminal already offers. */
export function ownCodes(c: MockContext, f: MockRecord): string[] {
  if (Array.isArray(f.closeOwn)) return f.closeOwn.map(textOnly);
  const s = c.state.get(['emergencySettings', textOnly(f.key)]);
  return isRecord(s) && Array.isArray(s.closeCodes) ? s.closeCodes.map(textOnly).slice(0, CODE_SLOTS) : [];
}

/** The labels that apply without an own one: the parent's, then the server's. */
function inherited(c: MockContext, f: MockRecord): Record<string, string> {
  const parent = parentOf(c, f);
  const own = parent ? labelsOf(parent.statusOwn) : {};
  return Object.fromEntries(STATUS_KEYS.map((k) => [k, own[k] ?? SERVER_STATUS[k]]));
}

/** The reasons that apply without own ones: the parent's, else "Code 4". */
function fallbackCodes(c: MockContext, f: MockRecord): string[] {
  const parent = parentOf(c, f);
  const theirs = parent ? ownCodes(c, parent).filter((s) => s !== '') : [];
  return theirs.length ? theirs : ['Code 4'];
}

/** The status pairs the terminals show, own names first. */
export function resolvedStatuses(c: MockContext, f: MockRecord): Array<[string, string]> {
  const own = labelsOf(f.statusOwn);
  const base = inherited(c, f);
  return STATUS_KEYS.map((k) => [k, own[k] ?? base[k]]);
}

export function resolvedCodes(c: MockContext, f: MockRecord): string[] {
  const own = ownCodes(c, f).filter((s) => s !== '');
  return own.length ? own : fallbackCodes(c, f);
}

/** The three fields of the panel record. */
export function settingsView(c: MockContext, f: MockRecord): MockRecord {
  const kind = textOnly(f.type) || textOnly(f.key);
  return {
    statusLabels: { keys: [...STATUS_KEYS], own: labelsOf(f.statusOwn), inherited: inherited(c, f), max: STATUS_MAX, ...(parentOf(c, f) ? { parent: textOnly(f.parentKey) } : {}) },
    closeCodes: { max: CODE_SLOTS, labelMax: CODE_MAX, own: ownCodes(c, f), resolved: fallbackCodes(c, f) },
    aiDispatch: SERVICE_KINDS.has(kind) ? { modes: [...AI_MODES], mode: textOnly(f.aiMode) || 'auto', enabled: f.aiDispatchOff !== true } : null,
  };
}

/** Radio channels of the whole server, each counted once. */
export function usedChannels(c: MockContext): number {
  const ids = new Set<string>();
  for (const rec of c.state.list<MockRecord>('radioChannels')) {
    if (Array.isArray(rec.channels)) for (const ch of rec.channels) if (isRecord(ch)) ids.add(String(ch.id));
  }
  return ids.size;
}

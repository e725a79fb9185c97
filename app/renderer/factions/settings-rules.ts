// Pure rules of the panel's settings tabs: what the Statuses tab shows when
// the panel record leaves a part out, the radio sound rows' values and
// sliders, and the code-table reader of the documents import. No page
// access here.
import { isRecord, recordsOf, floorPositiveOr, textOrFinite } from '../shared/values';
import { viewerOf, type Rec } from './faction-core';

/**
 * The result has no prototype, so a status key such as 'constructor' finds nothing unless the
 * record really sent it. Values that are not strings are dropped.
 */
const textMap = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = Object.create(null);
  if (isRecord(v)) for (const [k, s] of Object.entries(v)) if (typeof s === 'string') out[k] = s;
  return out;
};
/**
 * A value that is not a string becomes '' instead of being removed, because the index is the slot
 * number: ['A', 5, 'B'] gives ['A', '', 'B'] and 'B' stays in slot 2.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((s) => (typeof s === 'string' ? s : '')) : []);

// ---- unit statuses, close reasons, AI Dispatch ------------------------------------

export const STATUS_KEYS = ['active', 'enroute', 'busy', 'occupied', 'break', 'off'] as const;
export const STATUS_MAX = 20;
export const CODE_SLOTS = 3;
export const CODE_MAX = 24;
export const DEFAULT_CODE = 'Code 4';
export const AI_MODES = ['auto', 'notify', 'invite'] as const;

export interface StatusView { keys: string[]; own: Record<string, string>; inherited: Record<string, string>; max: number; parent: boolean }

/**
 * Accepts any value and does not require a statusLabels record: each missing part gets its own
 * default, so the tab can be drawn from an empty panel.
 */
export function statusView(panel: unknown): StatusView {
  const s = isRecord(panel) && isRecord(panel.statusLabels) ? panel.statusLabels : null;
  // An array that was sent is respected even if nothing usable is left in it; the six built-in
  // keys step in only when there is no array.
  const keys = s && Array.isArray(s.keys) ? s.keys.filter((k): k is string => typeof k === 'string' && k !== '') : [];
  return {
    keys: s && Array.isArray(s.keys) ? keys : [...STATUS_KEYS],
    own: textMap(s?.own), inherited: textMap(s?.inherited), max: floorPositiveOr(s?.max, STATUS_MAX),
    parent: !!s && s.parent !== undefined && s.parent !== null && s.parent !== false && s.parent !== '',
  };
}

export interface CodesView { max: number; labelMax: number; own: string[]; resolved: string[] }

/**
 * A missing own list becomes empty, while a missing resolved list becomes the single default
 * reason. A resolved list that was sent empty stays empty, and its slots then show a dash.
 */
export function codesView(panel: unknown): CodesView {
  const c = isRecord(panel) && isRecord(panel.closeCodes) ? panel.closeCodes : null;
  return {
    max: floorPositiveOr(c?.max, CODE_SLOTS), labelMax: floorPositiveOr(c?.labelMax, CODE_MAX),
    own: texts(c?.own), resolved: c && Array.isArray(c.resolved) ? texts(c.resolved) : [DEFAULT_CODE],
  };
}

/** Slot n (from 0): the field's value and placeholder for an editor, the shown text for a reader. */
export function codeSlot(v: CodesView, n: number): { value: string; placeholder: string; shown: string } {
  // Decided over the whole list and not per slot: one own reason anywhere hides the inherited
  // reason in each slot. Blank strings do not count as own reasons.
  const hasOwn = v.own.some((s) => s !== '');
  // The list may be shorter than the number of slots, so an index past its end reads as an empty
  // field.
  const value = v.own[n] ?? '';
  const inherited = hasOwn ? '' : v.resolved[n] ?? '';
  return { value, placeholder: inherited, shown: (hasOwn ? value : inherited) || '-' };
}

export interface AiView { modes: string[]; mode: string; enabled: boolean }

/**
 * Null means the panel sent no aiDispatch record, which differs from a record with enabled set to
 * false.
 */
export function aiView(panel: unknown): AiView | null {
  const a = isRecord(panel) && isRecord(panel.aiDispatch) ? panel.aiDispatch : null;
  if (!a) return null;
  const modes = Array.isArray(a.modes) ? a.modes.filter((m): m is string => typeof m === 'string' && m !== '') : [];
  // A mode counts only if the record also offers it in modes; otherwise 'auto' is used, even when
  // modes is empty. Only a literal false switches the section off, so a missing flag reads as on.
  return { modes, mode: modes.includes(textOrFinite(a.mode)) ? textOrFinite(a.mode) : 'auto', enabled: a.enabled !== false };
}

/** One rule for all three sections: the permission, the owner or the main leader. */
export function canEditStatuses(panel: unknown): boolean {
  const v = viewerOf(panel);
  return v.isOwner || v.isMainLeader || v.permissions.includes('manage_statuses');
}

// ---- radio channels and their sound ---------------------------------------------------

export const SOUND_MODES = ['standard', 'radio', 'p25', 'muffled'] as const;
export type SoundMode = (typeof SOUND_MODES)[number];
/**
 * The key type is derived from this table and soundValues loops over it, so a new slider gets its
 * range and default here. sliderOn still has to decide which modes enable it.
 */
export const SLIDERS = [
  { key: 'noise', min: 0, max: 100, def: 50 },
  { key: 'crunch', min: 0, max: 100, def: 50 },
  { key: 'volume', min: 50, max: 150, def: 100 },
] as const;
export type SliderKey = (typeof SLIDERS)[number]['key'];

/** The channels this faction's tab lists: its own and the shared ones, not another faction's. */
export function listedChannels(data: unknown, factionKey: string): Rec[] {
  const d = isRecord(data) ? data : {};
  // An empty faction key marks a shared channel, so it passes for whichever faction is asked
  // about.
  return recordsOf(d.channels).filter((c) => textOrFinite(c.factionKey) === '' || textOrFinite(c.factionKey) === factionKey);
}

export function channelUse(data: unknown, listed: number): { used: number; max: number; full: boolean } {
  const d = isRecord(data) ? data : {};
  // The server's count can include channels this faction does not see, so it goes before the
  // listed number, which is used when no finite count came.
  const used = typeof d.usedChannels === 'number' && Number.isFinite(d.usedChannels) ? d.usedChannels : listed;
  const max = typeof d.maxChannels === 'number' && Number.isFinite(d.maxChannels) ? d.maxChannels : 0;
  // With no finite maximum, max is 0 and any count from 0 up reads as full.
  return { used, max, full: used >= max };
}

/** The sliders show the faction's own sound, else the owner's, else the one in force; a gap shows its default. */
export function soundValues(channel: Rec): Record<SliderKey, number> {
  // The first of the three that is a record is taken whole. A field missing there is not looked up
  // in the next one, and with no record at all each slider gets its default.
  const from = [channel.factionSound, channel.ownerSound, channel.sound].find(isRecord) ?? {};
  const out = {} as Record<SliderKey, number>;
  for (const s of SLIDERS) {
    const v = from[s.key];
    // Rounds first and then clamps: noise 10.6 becomes 11 and volume 30 becomes 50. A number sent
    // as text is not converted and gives the default.
    out[s.key] = typeof v === 'number' && Number.isFinite(v) ? Math.min(s.max, Math.max(s.min, Math.round(v))) : s.def;
  }
  return out;
}

/** The choice list's entry: the faction's own mode, else "like the server" (empty). */
export function chosenMode(channel: Rec): string {
  // Only the faction's own record is read here, so the choice can be empty while soundValues shows
  // the owner's numbers.
  const own = isRecord(channel.factionSound) ? textOrFinite(channel.factionSound.mode) : '';
  return (SOUND_MODES as readonly string[]).includes(own) ? own : '';
}

/** Volume for any mode, hiss and crunch for analogue radio only, nothing while following the server. */
export function sliderOn(mode: string, key: SliderKey): boolean {
  // The empty choice is not in SOUND_MODES either, so following the server disables all three
  // sliders through this same test.
  if (!(SOUND_MODES as readonly string[]).includes(mode)) return false;
  return key === 'volume' || mode === 'radio';
}

// ---- code-table import -------------------------------------------------------------------

export const ROW_SEPARATORS = ['newline', 'semicolon'] as const;
export const FIELD_SEPARATORS = ['dash', 'semicolon', 'tab', 'comma', 'pipe', 'equals'] as const;
export const FIELDS = ['code', 'meaning', 'note', 'skip'] as const;
export type Field = (typeof FIELDS)[number];
export interface CodeRow { code: string; meaning: string; note: string }
export interface ImportForm { target: string; title: string; text: string; rows: string; fields: string; map: string[]; replace: boolean }
/**
 * The key names a dictionary text, and vars holds the values for its placeholders, such as max for
 * the row limit.
 */
export type ParseResult = { ok: true; rows: CodeRow[] } | { ok: false; key: string; vars?: Rec };

/**
 * A function and not a constant, so each form gets its own map array and a change to one form
 * cannot leak into the next.
 */
export const blankImport = (): ImportForm => ({ target: '', title: '', text: '', rows: 'newline', fields: 'dash', map: ['code', 'meaning', 'note'], replace: false });

/**
 * The dash needs white space on both sides, which keeps hyphenated codes whole: '10-4 -
 * Acknowledged' splits into '10-4' and 'Acknowledged'.
 */
const SPLIT: Record<string, string | RegExp> = {
  newline: /\r?\n/, semicolon: ';', dash: /\s+-\s+/, tab: '\t', comma: ',', pipe: '|', equals: '=',
};

export interface Limits { rowsMax: number; code: number; meaning: number; note: number; titleMax: number; max: number }

/**
 * Each limit falls back separately, so a record that sends only some of them still gives a
 * complete set.
 */
export function limitsOf(data: unknown): Limits {
  const l = isRecord(data) && isRecord(data.limits) ? data.limits : {};
  const cell = isRecord(l.cell) ? l.cell : {};
  return {
    max: floorPositiveOr(l.max, 30), rowsMax: floorPositiveOr(l.rowsMax, 80), titleMax: floorPositiveOr(l.titleMax, 60),
    code: floorPositiveOr(cell.code, 16), meaning: floorPositiveOr(cell.meaning, 80), note: floorPositiveOr(cell.note, 160),
  };
}

/**
 * Numbers and booleans become their text, so a JSON code of 7 is '7'. Objects, lists and null
 * become '', which leaves the cell blank.
 */
const cellText = (v: unknown) => (typeof v === 'string' ? v : (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean' ? String(v) : '');
/**
 * An empty string counts as set, so {"meaning": "", "label": "One"} gives an empty meaning and the
 * label is not consulted. Only undefined and null move on to the next key.
 */
const firstSet = (o: Rec, keys: string[]) => { for (const k of keys) if (o[k] !== undefined && o[k] !== null) return o[k]; return undefined; };

/**
 * Takes a list or an object with a rows list; any other shape gives no items. Items that are not
 * rows become empty objects, which parseCodes later drops as blank rows. The form's field map
 * plays no part, as lists are read by position and objects by key.
 */
function fromJson(value: unknown): Array<Record<string, unknown>> {
  const items = Array.isArray(value) ? value : isRecord(value) && Array.isArray(value.rows) ? value.rows : [];
  return items.map((item: unknown) => {
    if (Array.isArray(item)) return { code: item[0], meaning: item[1], note: item[2] };
    if (!isRecord(item)) return {};
    return { code: item.code, meaning: firstSet(item, ['meaning', 'label', 'name']), note: firstSet(item, ['note', 'action', 'description']) };
  });
}

function fromPlain(form: ImportForm): Array<Record<string, unknown>> | ParseResult {
  // Splitting into rows would use up each semicolon and leave none to divide the fields, so this
  // pair is refused before any text is read.
  if (form.rows === 'semicolon' && form.fields === 'semicolon') return { ok: false, key: 'fv.doc.importSame' };
  // Three columns are always produced; a missing or unknown choice turns into 'skip'.
  const map = [0, 1, 2].map((i) => ((FIELDS as readonly string[]).includes(form.map[i] ?? '') ? form.map[i] : 'skip') as Field);
  const used = map.filter((m) => m !== 'skip');
  // Two columns with the same meaning would overwrite each other in the row. 'skip' was filtered
  // out above, so it may repeat.
  if (new Set(used).size !== used.length) return { ok: false, key: 'fv.doc.importMap' };
  const rowSep = SPLIT[(ROW_SEPARATORS as readonly string[]).includes(form.rows) ? form.rows : 'newline'];
  const fieldSep = SPLIT[(FIELD_SEPARATORS as readonly string[]).includes(form.fields) ? form.fields : 'dash'];
  const lines = form.text.split(rowSep).map((l) => l.trim()).filter((l) => l !== '');
  // Only the first line can be a header, and 'code' must be followed by white space or one of the
  // listed signs: 'Code,Meaning,Note' is dropped, 'Codes,a,b' stays. The length check covers text
  // made only of row separators.
  if (lines.length && /^code[\s,;|=-]/i.test(lines[0])) lines.shift();
  return lines.map((line) => {
    const parts = line.split(fieldSep).map((p) => p.trim());
    const row: Record<string, unknown> = {};
    // A line with fewer parts than columns leaves the later keys unset, and cellText turns those
    // into ''. Skipped columns still use up their part, so the ones after them keep their
    // position.
    map.forEach((m, i) => { if (m !== 'skip' && parts[i] !== undefined) row[m] = parts[i]; });
    // A note that itself held a spaced dash stays whole; empty parts add no dash of their own.
    if (parts.length > 3 && map[2] !== 'skip') row[map[2]] = parts.slice(2).filter((p) => p !== '').join(' - ');
    return row;
  });
}

/** The rows a pasted text gives, or the dictionary key of why it gives none. Never throws. */
export function parseCodes(form: ImportForm, limits: Limits): ParseResult {
  const all = form.text.trim();
  if (all === '') return { ok: false, key: 'fv.doc.importNone' };
  let raw: Array<Record<string, unknown>>;
  // The first character alone picks the reader. Text that starts like JSON but fails to parse is
  // reported as broken and is not tried again as plain lines.
  if (all.startsWith('[') || all.startsWith('{')) {
    let value: unknown;
    try {
      value = JSON.parse(all);
    } catch {
      return { ok: false, key: 'fv.doc.importJson' };
    }
    raw = fromJson(value);
  } else {
    const plain = fromPlain({ ...form, text: all });
    // fromPlain gives either an array of rows or a finished failure; the failure is passed on
    // unchanged.
    if (!Array.isArray(plain)) return plain;
    raw = plain;
  }
  // Both readers meet here, so trimming, cutting and dropping blank rows work the same for each.
  // An overlong cell is shortened and not refused: a 20-character code keeps its first 16.
  const rows = raw.map((r) => ({
    code: cellText(r.code).trim().slice(0, limits.code),
    meaning: cellText(r.meaning).trim().slice(0, limits.meaning),
    note: cellText(r.note).trim().slice(0, limits.note),
  })).filter((r) => r.code !== '' || r.meaning !== '' || r.note !== '');
  if (rows.length === 0) return { ok: false, key: 'fv.doc.importNone' };
  // Counted after blank rows are gone, so they do not use up the limit. One row too many refuses
  // the whole import; nothing is cut off silently.
  if (rows.length > limits.rowsMax) return { ok: false, key: 'fv.doc.importMany', vars: { max: limits.rowsMax } };
  return { ok: true, rows };
}

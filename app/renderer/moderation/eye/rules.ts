// The Lumo Eye card's and its settings sheet's plain rules: the read line,
// the none view's hint, the time on the server, the team dot colours, the
// roster search with its id offer, the history query and the key a press
// records. No page state: the views call these with what they hold.
import { moment } from '../panel/format';
import { textOf } from '../../shared/values';

export type Translate = (key: string, vars?: Record<string, unknown>) => string;
type Rec = Record<string, unknown>;

/** "Read: …" with every non-empty line quoted, else the nothing-readable sentence. */
export function readLine(read: unknown, T: Translate): string {
  const lines = (Array.isArray(read) ? read : []).map(textOf).filter((l) => l.trim() !== '');
  if (!lines.length) return T('eye.readNothing');
  return T('eye.read', { text: lines.map((l) => `"${l}"`).join(' ') });
}

const HINTS: Record<string, string> = {
  nothing: 'eye.hint.nothing',
  untagged: 'eye.hint.untagged',
  small: 'eye.hint.small',
  unmatched: 'eye.hint.unmatched',
  offline: 'eye.hint.offline',
  capture: 'eye.hint.capture',
  not_here: 'eye.notHere',
};

/** The none view's hint key for a reason; an unknown or absent reason reads as unmatched. */
export const hintKey = (reason: unknown): string => (Object.hasOwn(HINTS, textOf(reason)) ? HINTS[textOf(reason)] : HINTS.unmatched);

/** "{n} min" below an hour, else "{h} h {m} min"; whole minutes since the join, never below 0. */
export function serverTime(joinedAtMs: number, now: number, T: Translate): string {
  const minutes = Math.max(0, Math.floor((now - joinedAtMs) / 60_000));
  if (minutes < 60) return T('eye.minutes', { count: minutes });
  return T('eye.hours', { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

/** The chip's text: exact joins read "on server …", others "on server at least …". */
export const onServerText = (joinedAtMs: number, exact: boolean, now: number, T: Translate): string =>
  T(exact ? 'eye.onServer' : 'eye.onServerAtLeast', { time: serverTime(joinedAtMs, now, T) });

const TEAM_DOTS: Array<[string[], string]> = [
  [['sheriff'], '#d4a056'],
  [['police', 'swat', 'lea'], '#5a82ff'],
  [['fire', 'ems', 'medic'], '#f87171'],
  [['dot', 'transport'], '#fb923c'],
  [['jail', 'prison'], '#a1a1aa'],
  [['civil'], '#e4e4e7'],
];

/** The dot beside a team: the first row with a word the team's name contains wins. */
export function teamColour(team: unknown): string {
  const name = textOf(team).toLowerCase();
  if (name) for (const [words, colour] of TEAM_DOTS) if (words.some((w) => name.includes(w))) return colour;
  return '#a1a1aa';
}

/** Lower case without whitespace or underscores, so "john doe" finds John_Doe. */
export const normalise = (v: unknown): string => textOf(v).toLowerCase().replace(/[\s_]+/g, '');

export interface RosterEntry { robloxId: string; username: string; displayName: string }

export const SEARCH_MAX = 6;

/** The roster entries as the card uses them: ids as text, the display name defaulting to the user name. */
export function rosterOf(list: unknown): RosterEntry[] {
  return (Array.isArray(list) ? list : []).filter((p): p is Rec => !!p && typeof p === 'object').map((p) => ({
    robloxId: textOf(p.robloxId),
    username: textOf(p.username),
    displayName: textOf(p.displayName) || textOf(p.username),
  })).filter((p) => p.robloxId !== '');
}

/** The players a query shows (at most six, in roster order) and the typed id offered when no shown player has it. */
export function searchRoster(players: RosterEntry[], query: unknown): { players: RosterEntry[]; offerId: string } {
  const q = normalise(query);
  const found = (q ? players.filter((p) => normalise(p.username).includes(q) || normalise(p.displayName).includes(q) || p.robloxId.includes(q)) : players).slice(0, SEARCH_MAX);
  const typed = textOf(query).trim();
  const offerId = /^[0-9]{3,20}$/.test(typed) && !found.some((p) => p.robloxId === typed) ? typed : '';
  return { players: found, offerId };
}

/** The history path's query: the kind unless all, and the older page's start; nothing when both are absent. */
export function historyQuery(type: string, before: unknown): string {
  const parts: string[] = [];
  if (type && type !== 'all') parts.push(`type=${encodeURIComponent(type)}`);
  if (before !== undefined && before !== null && before !== '') parts.push(`before=${encodeURIComponent(textOf(before))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export interface KeyPress { code: string; ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean; metaKey?: boolean }

/** The key from the physical key code (letters, the digit row, F1-F24, Space); null for anything else. */
export function keyOfCode(code: string): string | null {
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1];
  m = /^Digit([0-9])$/.exec(code);
  if (m) return m[1];
  m = /^F([1-9]|1[0-9]|2[0-4])$/.exec(code);
  if (m) return code;
  return code === 'Space' ? 'Space' : null;
}

/** A press as an accelerator, modifiers first in fixed order; null while no usable key is in it. */
export function acceleratorOf(e: KeyPress): string | null {
  const key = keyOfCode(e.code);
  if (!key) return null;
  const mods = [e.ctrlKey && 'Control', e.altKey && 'Alt', e.shiftKey && 'Shift', e.metaKey && 'Super'].filter((m): m is string => !!m);
  return [...mods, key].join('+');
}

/** The caps the key button shows: Control as Ctrl, Super as Meta, the rest as stored. */
export const keyCaps = (accelerator: unknown): string[] =>
  textOf(accelerator).split('+').filter((p) => p !== '').map((p) => (p === 'Control' ? 'Ctrl' : p === 'Super' ? 'Meta' : p));

/** A date in the interface locale with two-digit day, month, hour and minute; empty for none. */
export const eyeDate = (ms: number, locale: string): string => moment(ms, locale, 'dayTime');

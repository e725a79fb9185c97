// The Activity tab's stream: the service's moderation audit merged with the
// ER:LC command, kill, join and mod call logs, newest first, and the chips
// that pick kinds from it. Pure: bundled into the feed view, tested on its own.
import { toMs, type Translate } from '../panel/format';
import { isRecord, recordsOf, textOf, textOrFinite } from '../../shared/values';

export type Row = Record<string, unknown>;
export type FeedKind = 'command' | 'kill' | 'ban' | 'unban' | 'warn' | 'kick' | 'pm' | 'join' | 'leave' | 'modcall' | 'other';

export interface FeedActor { name: string; robloxId: string; system: boolean }
export interface FeedTarget { name: string; robloxId: string; group: boolean }
export interface FeedItem {
  id: string;
  kind: FeedKind;
  label: string;
  time: number;
  actor: FeedActor;
  target: FeedTarget | null;
  code: string;
  detail: string;
  remote: boolean;
}
export interface StreamInput {
  audit: Row[];
  logs: { commands?: Row[]; kills?: Row[]; joins?: Row[]; modCalls?: Row[] };
  active: Row[];
}

export const LIMIT = 180;

const table = <V>(entries: Record<string, V>): Readonly<Record<string, V>> => Object.freeze(Object.assign(Object.create(null) as Record<string, V>, entries));
const pick = <V>(t: Readonly<Record<string, V>>, key: string): V | undefined => (Object.hasOwn(t, key) ? t[key] : undefined);

export const AUDIT_KIND = table<FeedKind>({
  BAN: 'ban', GAME_BAN: 'ban', ANTI_RDM_BAN: 'ban', BAN_EXTEND: 'ban',
  UNBAN: 'unban', GAME_UNBAN: 'unban', AUTO_UNBAN: 'unban',
  WARN: 'warn', KICK: 'kick', GAME_KICK: 'kick', PM: 'pm', GAME_PM: 'pm',
  CONSOLE_COMMAND: 'command', ERLC_COMMAND: 'command',
});

/** Audit actions whose row carries a label of its own instead of the kind's name. */
export const LABELS = table<string>({
  ANTI_RDM_BAN: 'mod.kind.rdmBan', BAN_EXTEND: 'mod.kind.extend', AUTO_UNBAN: 'mod.kind.autoUnban', CONSOLE_COMMAND: 'mod.kind.panelCommand',
  HEAL: 'mod.kind.heal', LOOKUP_ADD: 'mod.kind.lookup', LOOKUP_REMOVE: 'mod.kind.lookupClear', WARN_REVOKE: 'mod.kind.warnRevoke',
  DEALERSHIP_UNOWNED: 'mod.kind.unownedCar', VOICE_PULL: 'mod.kind.voicePull', VOICE_MUTE: 'mod.kind.voiceMute', VOICE_BAN: 'mod.kind.voiceBan',
  VOICE_LIFT: 'mod.kind.voiceLift', LIVERY_RESTRICTED: 'mod.kind.restrictedLivery', DUTY_CAP_WANTED: 'mod.kind.dutyCapWanted',
  SENTENCE_JAIL: 'mod.kind.sentenceJail', TELEPORT: 'mod.kind.teleport',
});

/** The automated systems' reports have their own list under Systems. */
export const SYSTEM_ONLY: ReadonlySet<string> = new Set(['ANTI_RDM_INCIDENT', 'ANTI_RDM_RESOLVE', 'UNVERIFIED_SENT_BACK']);

/** Chips in their order, with the kinds each admits (`all`: every kind but remote commands). */
export const FILTERS: ReadonlyArray<readonly [string, readonly FeedKind[] | null]> = [
  ['all', null], ['commands', ['command']], ['kills', ['kill']], ['bans', ['ban']], ['unbans', ['unban']], ['warns', ['warn']],
  ['kicks', ['kick']], ['pm', ['pm']], ['joins', ['join', 'leave']], ['modcalls', ['modcall']], ['other', ['other']],
];

/** The small words before the actor and before the target, as dictionary keys. */
export const ROLES = table<readonly [string, string]>({
  command: ['mod.ev.by', 'mod.ev.on'], ban: ['mod.ev.by', 'mod.ev.on'], unban: ['mod.ev.by', 'mod.ev.on'], warn: ['mod.ev.by', 'mod.ev.on'],
  kick: ['mod.ev.by', 'mod.ev.on'], pm: ['mod.ev.by', 'mod.ev.on'], other: ['mod.ev.by', 'mod.ev.on'],
  modcall: ['mod.ev.from', 'mod.ev.takenBy'], kill: ['', 'mod.ev.killed'], join: ['', ''], leave: ['', ''],
});

export const TARGETED: ReadonlySet<string> = new Set([
  'kick', 'ban', 'unban', 'pm', 'kill', 'heal', 'jail', 'unjail', 'wanted', 'unwanted', 'tp', 'to', 'bring', 'refresh', 'load', 'respawn', 'admin',
  'unadmin', 'mod', 'unmod', 'helper', 'unhelper', 'view', 'spectate', 'warn', 'freeze', 'unfreeze', 'handcuff', 'uncuff', 'cuff', 'sit', 'unsit', 'fling',
]);
export const GROUP_TARGETS = table<string>({ all: 'mod.ev.everyone', others: 'mod.ev.others' });
/** In-game commands that count as moderation rather than as plain commands. */
export const COMMAND_KIND = table<FeedKind>({ kick: 'kick', pm: 'pm', ban: 'ban', unban: 'unban' });

const SUMMARY_VERBS = ['Banned', 'Unbanned', 'Automatically unbanned', 'Kicked', 'Healed', 'Warned', 'Sent a private message to', 'Marked', 'Cleared lookup for', 'Extended', 'Changed'];

/** A time in ms that sorts: seconds become ms, anything unreadable 0. */
const timeOf = (v: unknown) => {
  const ms = toMs(v);
  return Number.isFinite(ms) ? ms : 0;
};

/** An ER:LC player text "nick:robloxId", split at its last colon. */
export function split(raw: unknown): { name: string; robloxId: string } {
  const s = textOrFinite(raw);
  const at = s.lastIndexOf(':');
  if (at <= 0) return { name: s, robloxId: '' };
  return { name: s.slice(0, at), robloxId: s.slice(at + 1) };
}

const words = (command: string) => command.trim().replace(/^:+/, '').split(/\s+/).filter(Boolean);

/** The player a command names by its first argument, the way ER:LC picks one. */
export function commandTarget(command: unknown, actor: { name: string; robloxId: string }, active: Row[], T: Translate): FeedTarget | null {
  const [verb = '', arg] = words(textOrFinite(command));
  if (!TARGETED.has(verb.toLowerCase()) || !arg) return null;
  const lower = arg.toLowerCase();
  const group = pick(GROUP_TARGETS, lower);
  if (group) return { name: T(group), robloxId: '', group: true };
  if (lower === 'me') return { name: actor.name, robloxId: actor.robloxId, group: false };
  if (/^\d{3,}$/.test(arg)) {
    const byId = active.find((p) => textOrFinite(p.robloxId) === arg);
    return { name: byId ? textOrFinite(byId.nick) || arg : arg, robloxId: arg, group: false };
  }
  const nick = (p: Row) => textOrFinite(p.nick).toLowerCase();
  const hit = active.find((p) => nick(p) === lower) ?? active.find((p) => nick(p).startsWith(lower));
  return hit ? { name: textOrFinite(hit.nick), robloxId: textOrFinite(hit.robloxId), group: false } : { name: arg, robloxId: '', group: false };
}

/** The player an older audit entry names in its summary, without Roblox id. */
export function summaryTarget(summary: unknown): FeedTarget | null {
  const s = textOrFinite(summary);
  for (const verb of SUMMARY_VERBS) {
    if (!s.startsWith(`${verb} `)) continue;
    const name = (/^[^ .]*/.exec(s.slice(verb.length + 1))?.[0] ?? '').replace(/'s$/, '');
    return name ? { name, robloxId: '', group: false } : null;
  }
  return null;
}

/** One audit entry as a row; the systems' own reports give none. */
export function fromAudit(entry: Row, active: Row[], T: Translate): FeedItem | null {
  const action = textOrFinite(entry.action).trim();
  if (SYSTEM_ONLY.has(action)) return null;
  const kind = pick(AUDIT_KIND, action) ?? 'other';
  const labelKey = pick(LABELS, action);
  const details = isRecord(entry.details) ? entry.details : {};
  const command = kind === 'command' ? textOrFinite(details.command).trim() : '';
  const reason = (textOrFinite(details.reason) || textOrFinite(details.message)).trim();
  const a = isRecord(entry.actor) ? entry.actor : {};
  const actor: FeedActor = { name: textOrFinite(a.robloxName) || textOrFinite(a.discordName) || T('mod.system'), robloxId: textOrFinite(a.robloxId), system: a.role === 'SYSTEM' };
  const t = isRecord(entry.target) ? entry.target : null;
  let target: FeedTarget | null = null;
  if (t && (textOrFinite(t.robloxName) || textOrFinite(t.robloxId))) target = { name: textOrFinite(t.robloxName) || textOrFinite(t.robloxId), robloxId: textOrFinite(t.robloxId), group: false };
  else if (command) target = commandTarget(command, actor, active, T);
  else target = summaryTarget(entry.summary);
  return {
    id: `a:${textOf(entry.id)}`,
    kind,
    label: labelKey ? T(labelKey) : '',
    time: timeOf(entry.createdAt),
    actor,
    target,
    code: command ? (command.startsWith(':') ? command : `:${command}`) : '',
    detail: kind === 'other' && !reason ? textOrFinite(entry.summary) : reason,
    remote: false,
  };
}

const REMOTE = /remote server|virtual server/i;
const NO_DATA = /brak danych/i;

/** The whole stream, newest first; rows of one time keep the order audit, commands, kills, joins, mod calls. */
export function entries(input: StreamInput, T: Translate): FeedItem[] {
  const active = recordsOf(input.active);
  const out: FeedItem[] = [];
  const logged = new Set<string>();
  for (const entry of recordsOf(input.audit)) {
    const details = isRecord(entry.details) ? entry.details : {};
    if (textOrFinite(entry.action).startsWith('GAME_') && textOrFinite(details.command)) logged.add(textOrFinite(details.command).trim().toLowerCase());
    const item = fromAudit(entry, active, T);
    if (item) out.push(item);
  }
  const logs = isRecord(input.logs) ? input.logs : {};
  for (const row of recordsOf(logs.commands)) {
    const who = split(row.Player);
    const command = textOrFinite(row.Command);
    const remote = REMOTE.test(who.name);
    const verb = (words(command)[0] ?? '').toLowerCase();
    const moderation = pick(COMMAND_KIND, verb);
    // The audit already holds this in-game action, with its target and reason.
    if (!remote && moderation && logged.has(command.trim().toLowerCase())) continue;
    out.push({
      id: `c:${textOf(row.Timestamp)}${textOf(row.Player)}${textOf(row.Command)}`,
      kind: remote ? 'command' : moderation ?? 'command',
      label: '', time: timeOf(row.Timestamp), actor: { ...who, system: false },
      target: commandTarget(command, who, active, T), code: command, detail: '', remote,
    });
  }
  for (const row of recordsOf(logs.kills)) {
    const at = row.Timestamp ?? row.timestamp;
    const distance = row.distance === null || row.distance === undefined || row.distance === '' ? NaN : Number(row.distance);
    const detail = [textOrFinite(row.weapon), Number.isFinite(distance) ? T('mod.studs', { value: distance.toFixed(1) }) : '', textOrFinite(row.killerLocation)]
      .filter((p) => p && !NO_DATA.test(p)).join(' · ');
    out.push({
      id: `k:${textOf(at)}${textOf(row.killerNick)}${textOf(row.victimNick)}`, kind: 'kill', label: '', time: timeOf(at),
      actor: { name: textOrFinite(row.killerNick) || T('mod.unknown'), robloxId: textOrFinite(row.killerRobloxId), system: false },
      target: { name: textOrFinite(row.victimNick) || T('mod.unknown'), robloxId: textOrFinite(row.victimRobloxId), group: false },
      code: '', detail, remote: false,
    });
  }
  for (const row of recordsOf(logs.joins)) {
    out.push({
      id: `j:${textOf(row.Timestamp)}${textOf(row.Player)}${textOf(row.Join)}`, kind: row.Join === false ? 'leave' : 'join', label: '', time: timeOf(row.Timestamp),
      actor: { ...split(row.Player), system: false }, target: null, code: '', detail: '', remote: false,
    });
  }
  for (const row of recordsOf(logs.modCalls)) {
    const taken = textOrFinite(row.Moderator) !== '';
    out.push({
      id: `m:${textOf(row.Timestamp)}${textOf(row.Caller)}`, kind: 'modcall', label: '', time: timeOf(row.Timestamp),
      actor: { ...split(row.Caller), system: false }, target: taken ? { ...split(row.Moderator), group: false } : null,
      code: '', detail: T(taken ? 'mod.ev.answered' : 'mod.ev.waiting'), remote: false,
    });
  }
  // Array sort is stable: equal times keep the order they were added in.
  return out.sort((a, b) => b.time - a.time);
}

/** Whether a chip admits the item; an unknown chip is "All". */
export function matches(item: FeedItem, chip: string): boolean {
  const kinds = FILTERS.find(([id]) => id === chip)?.[1] ?? null;
  return kinds ? kinds.includes(item.kind) : !item.remote;
}

/** Whether the lower-cased search text is in the item's names, code or detail. */
export function found(item: FeedItem, query: string): boolean {
  if (!query) return true;
  return [item.actor.name, item.target?.name ?? '', item.code, item.detail].some((s) => s.toLowerCase().includes(query));
}

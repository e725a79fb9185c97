// The panel's state record and the rules that read it: defaults, the reset in
// place, the merge of a state answer, permissions and the lookups the views
// share. Pure: bundled into the core and tested on its own.

import { isRecord, recordsOf, finiteOrZero, textOrFinite } from '../../shared/values';

export type Row = Record<string, unknown>;

export interface LiveLogs { commands: Row[]; kills: Row[]; joins: Row[]; modCalls: Row[]; queue: unknown[] }
export interface LiveState {
  active: Row[];
  vehicles: Row[];
  recentLeaves: Row[];
  logs: LiveLogs;
  feed: { ready?: boolean; reachable?: boolean };
  online?: number;
  max?: number;
}
export interface WarnSummary { settings: { enabled: boolean; resetEvery: number; maxWarns: number }; players: Row[] }
export interface Approval { needed: boolean; url: string | null; isOwner: boolean; erlcOwner: boolean }
export interface StaffProfile {
  admin: boolean;
  permissions: string[];
  banDurations: Row[];
  commandHelp: Array<{ label: string; note: string; commands: string[] }>;
  duty: Row | null;
  role: string;
  roleLabel: string;
  me: { name: string; avatarUrl: string };
  user: { global_name: string; username: string };
  server: { name: string; logoUrl: string } | null;
}
export interface ModState {
  profile: StaffProfile | null;
  live: LiveState;
  bans: Row[];
  lookups: Row[];
  warns: WarnSummary;
  audit: Row[];
  incidents: Row[];
  unverified: Row[] | null;
  totals: Row | null;
  systems: Row[];
  itemShopOn: boolean;
  approval: Approval;
  selectedPlayer: Row | null;
  duty: Row | null;
  dutyAt: number;
  team: Row[];
  leave: { until: string } | null;
}

export const PERMISSIONS = ['pm', 'warn', 'kick', 'ban', 'unban', 'heal', 'lookup', 'players', 'logs', 'revoke', 'console', 'duty', 'incidents', 'vehicles'] as const;

export { isRecord };

export function emptyLive(): LiveState {
  return { active: [], vehicles: [], recentLeaves: [], logs: { commands: [], kills: [], joins: [], modCalls: [], queue: [] }, feed: {} };
}

/** A live payload as the panel keeps it: lists that are no lists are empty, and no payload is an empty server. */
export function liveOf(payload: unknown): LiveState {
  const live = emptyLive();
  if (!isRecord(payload)) return live;
  live.active = recordsOf(payload.active);
  live.vehicles = recordsOf(payload.vehicles);
  live.recentLeaves = recordsOf(payload.recentLeaves);
  const logs = isRecord(payload.logs) ? payload.logs : {};
  live.logs = { commands: recordsOf(logs.commands), kills: recordsOf(logs.kills), joins: recordsOf(logs.joins), modCalls: recordsOf(logs.modCalls), queue: Array.isArray(logs.queue) ? logs.queue : [] };
  const feed = isRecord(payload.feed) ? payload.feed : {};
  live.feed = {};
  if (typeof feed.ready === 'boolean') live.feed.ready = feed.ready;
  if (typeof feed.reachable === 'boolean') live.feed.reachable = feed.reachable;
  if (typeof payload.online === 'number' && Number.isFinite(payload.online)) live.online = payload.online;
  if (typeof payload.max === 'number' && Number.isFinite(payload.max)) live.max = payload.max;
  return live;
}

export const defaultWarns = (): WarnSummary => ({ settings: { enabled: false, resetEvery: 0, maxWarns: 0 }, players: [] });
export const defaultApproval = (): Approval => ({ needed: false, url: null, isOwner: false, erlcOwner: false });

function warnsOf(v: Row): WarnSummary {
  const s = isRecord(v.settings) ? v.settings : {};
  return { settings: { enabled: s.enabled === true, resetEvery: finiteOrZero(s.resetEvery), maxWarns: finiteOrZero(s.maxWarns) }, players: recordsOf(v.players) };
}

function approvalOf(v: unknown): Approval {
  if (!isRecord(v)) return defaultApproval();
  const url = typeof v.url === 'string' ? v.url.trim() : '';
  return { needed: v.needed === true, url: url || null, isOwner: v.isOwner === true, erlcOwner: v.erlcOwner === true };
}

export function createState(): ModState {
  const S = {} as ModState;
  S.leave = null;
  resetState(S);
  return S;
}

/** Every field but `leave` back to its default, in place: the views hold this very record. */
export function resetState(S: ModState): ModState {
  S.profile = null;
  S.live = emptyLive();
  S.bans = [];
  S.lookups = [];
  S.warns = defaultWarns();
  S.audit = [];
  S.incidents = [];
  S.unverified = [];
  S.totals = null;
  S.systems = [];
  S.itemShopOn = false;
  S.approval = defaultApproval();
  S.selectedPlayer = null;
  S.duty = null;
  S.dutyAt = 0;
  S.team = [];
  return S;
}

/** Merges one state answer into S; an answer without `live` (the `?live=0` form) leaves the live lists. */
export function mergeState(S: ModState, data: unknown): ModState {
  const d = isRecord(data) ? data : {};
  if (isRecord(d.live)) S.live = liveOf(d.live);
  S.bans = recordsOf(d.bans);
  S.lookups = recordsOf(d.lookups);
  S.audit = recordsOf(d.audit);
  S.incidents = recordsOf(d.incidents);
  S.systems = recordsOf(d.systems);
  if (isRecord(d.warns)) S.warns = warnsOf(d.warns);
  S.itemShopOn = !!d.itemShop;
  S.approval = approvalOf(d.erlcApproval);
  S.unverified = Array.isArray(d.unverified) ? recordsOf(d.unverified) : null;
  S.totals = isRecord(d.totals) ? { ...d.totals } : null;
  return S;
}

/** A staff profile with its defaults; a `permissions` that is no list grants nothing. */
export function profileOf(data: unknown): StaffProfile {
  const d = isRecord(data) ? data : {};
  const me = isRecord(d.me) ? d.me : {};
  const user = isRecord(d.user) ? d.user : {};
  const server = isRecord(d.server) ? d.server : null;
  return {
    admin: d.admin === true,
    permissions: Array.isArray(d.permissions) ? d.permissions.filter((p): p is string => typeof p === 'string') : [],
    banDurations: recordsOf(d.banDurations),
    commandHelp: recordsOf(d.commandHelp).map((s) => ({
      label: textOrFinite(s.label), note: textOrFinite(s.note),
      commands: Array.isArray(s.commands) ? s.commands.map(textOrFinite).filter(Boolean) : [],
    })),
    duty: isRecord(d.duty) ? { ...d.duty } : null,
    role: textOrFinite(d.role),
    roleLabel: textOrFinite(d.roleLabel),
    me: { name: textOrFinite(me.name), avatarUrl: textOrFinite(me.avatarUrl) },
    user: { global_name: textOrFinite(user.global_name), username: textOrFinite(user.username) },
    server: server ? { name: textOrFinite(server.name), logoUrl: textOrFinite(server.logoUrl) } : null,
  };
}

export function canDo(profile: StaffProfile | null, permission: string): boolean {
  if (!profile) return false;
  return profile.admin || profile.permissions.includes(permission);
}

const lower = (v: unknown) => textOrFinite(v).trim().toLowerCase();

/** The player's key: its Roblox id, else its nick, lower-cased. */
export function playerKey(player: unknown): string {
  if (!isRecord(player)) return '';
  return lower(player.robloxId) || lower(player.nick);
}

export function lookupFor(S: ModState, player: unknown): Row | null {
  const key = playerKey(player);
  const nick = isRecord(player) ? lower(player.nick) : '';
  if (!key && !nick) return null;
  for (const entry of S.lookups) {
    const own = lower(entry.robloxId) || lower(entry.robloxName);
    if ((key && own === key) || (nick && lower(entry.robloxName) === nick)) return entry;
  }
  return null;
}

export function warnsFor(S: ModState, player: unknown): Row | null {
  const id = isRecord(player) ? textOrFinite(player.robloxId) : '';
  if (!id || !S.warns.settings.enabled) return null;
  return S.warns.players.find((p) => textOrFinite(p.robloxId) === id) ?? null;
}

/** A game colour as `#` and six hex digits, or '' for anything else. */
export function paintHex(value: unknown): string {
  const v = textOrFinite(value).trim().replace(/^#/, '');
  return /^[0-9a-f]{6}$/i.test(v) ? `#${v.toLowerCase()}` : '';
}

/** The owner's nick of a live vehicle (`nick:robloxId`), '' when empty. */
export function ownerNick(vehicle: unknown): string {
  const owner = isRecord(vehicle) ? textOrFinite(vehicle.Owner) : '';
  return owner.split(':')[0].trim();
}

export function vehicleOf(S: ModState, player: unknown): Row | null {
  const nick = isRecord(player) ? lower(player.nick) : '';
  if (!nick) return null;
  return S.live.vehicles.find((v) => ownerNick(v).toLowerCase() === nick) ?? null;
}

export function ownerOf(S: ModState, vehicle: unknown): Row | null {
  const nick = ownerNick(vehicle).toLowerCase();
  if (!nick) return null;
  return S.live.active.find((p) => lower(p.nick) === nick) ?? null;
}

/** Refusals and notices by which the service withdraws a member's staff access. */
export const CUT_CODES: ReadonlySet<string> = new Set(['staff_suspended', 'staff_terminated']);

/**
 * The cut a refusal of the profile or a `staff:access` notice carries, while it
 * applies at `now`: a dismissal always, a suspension until its end (one without
 * an end until it is lifted). A suspension whose end has passed no longer
 * applies, whatever an answer sent about it.
 */
export function cutOf(data: unknown, now: number): { code: string; until: unknown } | null {
  if (!isRecord(data) || typeof data.code !== 'string' || !CUT_CODES.has(data.code)) return null;
  const until = typeof data.until === 'number' && Number.isFinite(data.until) ? data.until : 0;
  if (data.code === 'staff_suspended' && until > 0 && until <= now) return null;
  return { code: data.code, until: data.until };
}

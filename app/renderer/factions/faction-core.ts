// Pure rules of the faction window, its management panel and the gate entry:
// reading the service's access lists and memberships, choosing the body,
// building the context records handed to the terminals, placing the roleplay
// card and which panel tabs a viewer sees. No page access here.
import { isRecord, recordsOf, textOrFinite } from '../shared/values';

export type Rec = Record<string, unknown>;

export interface FactionEntry { key: string; name: string; type: string }
export interface TileLook { color?: string; glow?: boolean; badge?: string; x?: number; y?: number; size?: number }

export interface FactionAccess {
  all: FactionEntry[];
  member: FactionEntry[];
  manage: FactionEntry[];
  mdt: FactionEntry[];
  playTiles: Record<string, TileLook>;
  playOrder: string[];
}

export interface Currency { symbol: string; position: string }

export interface FactionMembership {
  isMember: boolean;
  canManage: boolean;
  canSetBadge: boolean;
  badge: string;
  fullName: string;
  factionName: string;
  factionType: string;
  country: string;
  countryProfile: Rec | null;
  currency: Currency | null;
  mdtFeatures: Record<string, boolean>;
  rankColor: string;
  panic: Rec | null;
}

/** One path segment: URI-encoded; empty, "." and ".." are refused (the service's parser drops them even encoded). */
export function segment(v: unknown): string | null {
  const s = textOrFinite(v);
  if (s === '' || s === '.' || s === '..') return null;
  return encodeURIComponent(s);
}

/** A rank colour is "#" and six hex digits; anything else sets none. */
export const rankColor = (v: unknown): string => (typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v) ? v : '');

/** Entries without a key are skipped; a missing type makes the key the kind. */
export function entries(v: unknown): FactionEntry[] {
  return recordsOf(v).filter((e) => textOrFinite(e.key) !== '').map((e) => ({ key: textOrFinite(e.key), name: textOrFinite(e.name), type: textOrFinite(e.type) || textOrFinite(e.key) }));
}

export function tiles(v: unknown): Record<string, TileLook> {
  if (!isRecord(v)) return {};
  const out: Record<string, TileLook> = Object.create(null);
  for (const [k, look] of Object.entries(v)) if (isRecord(look)) out[k] = look as TileLook;
  return out;
}

/** A tile order only when the answer holds a list. */
export const order = (v: unknown): string[] | null => (Array.isArray(v) ? v.map(textOrFinite).filter((k) => k !== '') : null);

export function emptyAccess(): FactionAccess {
  return { all: [], member: [], manage: [], mdt: [], playTiles: {}, playOrder: [] };
}

export function readAccess(data: unknown): FactionAccess {
  const d = isRecord(data) ? data : {};
  return {
    all: entries(d.all), member: entries(d.member), manage: entries(d.manage), mdt: entries(d.mdt),
    playTiles: tiles(d.playTiles), playOrder: order(d.playOrder) ?? [],
  };
}

export function readMembership(data: unknown): FactionMembership {
  const d = isRecord(data) ? data : {};
  const currency = isRecord(d.currency) && textOrFinite(d.currency.symbol) !== ''
    ? { symbol: textOrFinite(d.currency.symbol), position: d.currency.position === 'suffix' ? 'suffix' : 'prefix' } : null;
  const features: Record<string, boolean> = {};
  if (isRecord(d.mdtFeatures)) for (const [k, v] of Object.entries(d.mdtFeatures)) if (typeof v === 'boolean') features[k] = v;
  return {
    isMember: d.isMember === true, canManage: d.canManage === true, canSetBadge: d.canSetBadge === true,
    badge: textOrFinite(d.badge), fullName: textOrFinite(d.fullName), factionName: textOrFinite(d.factionName), factionType: textOrFinite(d.factionType),
    country: textOrFinite(d.country), countryProfile: isRecord(d.countryProfile) ? d.countryProfile : null, currency,
    mdtFeatures: features, rankColor: rankColor(d.rankColor), panic: isRecord(d.panic) ? d.panic : null,
  };
}

export const TERMINAL_KINDS: ReadonlySet<string> = new Set(['law_enforcement', 'emergency_services', 'dot']);

export type Body = 'notMember' | 'ownerNotMember' | 'dispatch' | 'court' | 'police' | 'service' | 'placeholder';

/** The faction's kind: its type, or the key itself for a service that sends none. */
export const kindOf = (key: string, m: Pick<FactionMembership, 'factionType'> | null | undefined): string => m?.factionType || key;

/**
 * Which body the window draws, by the faction's kind (an owner may key a dispatch centre `comms`);
 * a body module that is not present falls through to the next row.
 */
export function bodyFor(key: string, m: FactionMembership, present: { dispatch: boolean; court: boolean; police: boolean; service: boolean }): Body {
  if (!m.isMember) return m.canManage ? 'ownerNotMember' : 'notMember';
  const kind = kindOf(key, m);
  if (kind === 'dispatch' && present.dispatch) return 'dispatch';
  if (kind === 'judicial' && present.court) return 'court';
  if (TERMINAL_KINDS.has(kind)) {
    if (kind === 'law_enforcement' && present.police) return 'police';
    if (present.service) return 'service';
  }
  return 'placeholder';
}

/** The page area a member's body is drawn by, loaded before it is drawn; null for the bodies the window draws itself. */
export function bodyArea(key: string, m: FactionMembership): 'dispatch' | 'court' | 'terminal' | null {
  if (!m.isMember) return null;
  const kind = kindOf(key, m);
  if (kind === 'dispatch') return 'dispatch';
  if (kind === 'judicial') return 'court';
  return TERMINAL_KINDS.has(kind) ? 'terminal' : null;
}

/**
 * The key of the character's dispatch centre, found by the faction's type (a member's first,
 * else any on the server's list); null when the server lists none.
 */
export function deskKey(a: Pick<FactionAccess, 'all' | 'member'>): string | null {
  const isDesk = (e: FactionEntry) => e.type === 'dispatch';
  return a.member.find((e) => isDesk(a.all.find((x) => x.key === e.key) ?? e))?.key ?? a.all.find(isDesk)?.key ?? null;
}

/** The emergency watch belongs to members of every kind but the dispatch board's and the court's. */
export function watchesEmergency(key: string, m: FactionMembership): boolean {
  const kind = kindOf(key, m);
  return m.isMember && kind !== 'dispatch' && kind !== 'judicial';
}

export interface ContextSources {
  key: string;
  membership: FactionMembership;
  serverId: string;
  characterId: string;
  /** The played character's document label ("PESEL", "SSN", …), empty when none. */
  documentLabel: string;
  avatarUrl: string;
  radioPresent: boolean;
  esc: (v: unknown) => string;
  ORIGIN: string;
  window: Rec;
}

const DEFAULT_CURRENCY: Currency = { symbol: '$', position: 'prefix' };

/** The context of the police and services terminals. */
export function mdtContext(s: ContextSources): Rec {
  const m = s.membership;
  const country = m.country === 'PL' || m.country === 'US' ? m.country : s.documentLabel === 'PESEL' ? 'PL' : 'US';
  const profileName = m.countryProfile ? textOrFinite(m.countryProfile.documentName) : '';
  return {
    esc: s.esc, ORIGIN: s.ORIGIN, country, countryProfile: m.countryProfile, serverId: s.serverId, characterId: s.characterId,
    factionKey: s.key, factionType: m.factionType || s.key, factionName: m.factionName, officerName: m.fullName, badge: m.badge,
    documentLabel: s.documentLabel || profileName || (country === 'US' ? 'SSN' : 'PESEL'),
    currency: m.currency ?? { ...DEFAULT_CURRENCY }, features: { ...m.mdtFeatures }, rankColor: m.rankColor, panic: m.panic,
    radio: s.radioPresent && m.isMember, avatarUrl: s.avatarUrl, window: s.window,
  };
}

/** The court panel's record: always the judicial kind, and only PL or US. */
export function courtContext(s: ContextSources): Rec {
  const m = s.membership;
  return {
    esc: s.esc, ORIGIN: s.ORIGIN, country: m.country === 'PL' ? 'PL' : 'US', countryProfile: m.countryProfile, serverId: s.serverId,
    characterId: s.characterId, factionKey: s.key, factionType: 'judicial', factionName: m.factionName, officerName: m.fullName, badge: m.badge,
    currency: m.currency ?? { ...DEFAULT_CURRENCY }, features: { ...m.mdtFeatures }, rankColor: m.rankColor, avatarUrl: s.avatarUrl, window: s.window,
  };
}

export function dispatchContext(s: ContextSources): Rec {
  const m = s.membership;
  return {
    ORIGIN: s.ORIGIN, serverId: s.serverId, characterId: s.characterId, factionKey: s.key, factionName: m.factionName, officerName: m.fullName,
    badge: m.badge, avatarUrl: s.avatarUrl, window: s.window,
  };
}

/** The saved badge: the answer's own field, else this character's roster entry, else what was typed. */
export function savedBadge(data: unknown, characterId: string, typed: string): string {
  const d = isRecord(data) ? data : {};
  if (typeof d.badge === 'string') return d.badge;
  const me = recordsOf(d.members).find((m) => textOrFinite(m.characterId) === characterId);
  return me && typeof me.badge === 'string' ? me.badge : typed;
}

export interface Box { left: number; top: number; right: number; bottom: number }

/** Where the pop-over's card stands, relative to the pop-over, for the opener's box. */
export function cardPlace(opener: Box, pop: Box): { left: number; top: number | null; bottom: number | null } {
  const left = Math.max(12, Math.round(opener.left - pop.left));
  const middle = pop.top + (pop.bottom - pop.top) / 2;
  if (opener.top > middle) return { left, top: null, bottom: Math.round(pop.bottom - opener.top + 10) };
  return { left, top: Math.round(opener.bottom - pop.top + 10), bottom: null };
}

// ---- management panel -------------------------------------------------------

export const TABS = ['members', 'ranks', 'activity', 'equipment', 'statuses', 'documents', 'radio', 'discord', 'applications', 'discipline', 'finance', 'logs'] as const;
export type Tab = (typeof TABS)[number];

export interface Viewer { permissions: string[]; isOwner: boolean; isMainLeader: boolean }

export function viewerOf(panel: unknown): Viewer {
  const v = isRecord(panel) && isRecord(panel.viewer) ? panel.viewer : {};
  return {
    permissions: Array.isArray(v.permissions) ? v.permissions.filter((p): p is string => typeof p === 'string') : [],
    isOwner: v.isOwner === true, isMainLeader: v.isMainLeader === true,
  };
}

/** The documents tab: a terminal kind, and the owner, the main leader or the documents permission. */
export function documentsVisible(panel: unknown): boolean {
  const f = isRecord(panel) && isRecord(panel.faction) ? panel.faction : {};
  const v = viewerOf(panel);
  return TERMINAL_KINDS.has(textOrFinite(f.type)) && (v.isOwner || v.isMainLeader || v.permissions.includes('manage_documents'));
}

/** The applications tab: the owner, the main leader, or either applications permission. */
export function applicationsVisible(panel: unknown): boolean {
  const v = viewerOf(panel);
  return v.isOwner || v.isMainLeader || v.permissions.includes('review_applications') || v.permissions.includes('manage_applications');
}

/** Whether a tab shows; `canSee` answers for the tabs whose module decides. */
export function tabVisible(tab: Tab, panel: unknown, canSee: (tab: 'documents' | 'applications') => boolean | null): boolean {
  const v = viewerOf(panel);
  const has = (p: string) => v.permissions.includes(p);
  switch (tab) {
    case 'documents': return canSee('documents') === true;
    case 'applications': return canSee('applications') === true;
    case 'radio': return v.isOwner || v.isMainLeader;
    case 'discord': return has('manage_discord');
    case 'discipline': return has('issue_discipline') || has('manage_discipline');
    case 'finance': return v.isOwner || v.isMainLeader || has('view_logs');
    default: return true;
  }
}

export const roleKey = (v: Viewer) => (v.isOwner ? 'fv.role.owner' : v.isMainLeader ? 'fv.role.leader' : 'fv.role.manager');

/** The text of a refusal: the dictionary's `fv.err.<code>`, else the service's sentence, else the fallback. */
export function actFailText(result: unknown, t: (key: string) => string, fallback: string): string {
  const data = isRecord(result) && isRecord(result.data) ? result.data : {};
  const code = textOrFinite(data.code);
  if (code !== '' && /^[A-Za-z0-9_]+$/.test(code)) {
    const key = `fv.err.${code}`;
    const found = t(key);
    if (found !== key) return found;
  }
  const sentence = textOrFinite(data.error);
  return sentence !== '' ? sentence : fallback;
}

// ---- gate entry ----------------------------------------------------------------

export interface ManageEntry { characterId: string; key: string; name: string; fullName: string }

export function manageEntries(data: unknown): ManageEntry[] {
  const d = isRecord(data) ? data : {};
  return recordsOf(d.entries).filter((e) => textOrFinite(e.characterId) !== '' && textOrFinite(e.key) !== '')
    .map((e) => ({ characterId: textOrFinite(e.characterId), key: textOrFinite(e.key), name: textOrFinite(e.name) || textOrFinite(e.key), fullName: textOrFinite(e.fullName) }));
}

export const entryId = (e: ManageEntry) => `${e.characterId}:${e.key}`;

/** The choice after a refresh: the remembered pair where it is now, else the first. */
export function keptIndex(list: ManageEntry[], remembered: string | null): number {
  if (remembered === null) return 0;
  const i = list.findIndex((e) => entryId(e) === remembered);
  return i < 0 ? 0 : i;
}

/** The switcher the panel gets: only the chosen character's factions. */
export const switcherFor = (list: ManageEntry[], characterId: string) =>
  list.filter((e) => e.characterId === characterId).map((e) => ({ key: e.key, name: e.name }));

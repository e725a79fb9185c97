// The rules every view of a 112/911 call applies for one viewer: current or
// past, the viewer's crew, the lead and who may close, the shown number,
// place and title, and the three chips. Pure: the queue binds them to its
// viewer and hands them to the board, sheet, detail and call bar.

import { isRecord, textOrFinite, numeralOrZero } from '../../shared/values';

export interface CrewEntry { characterId?: unknown; name?: unknown; joinedAt?: unknown }
export interface UnitEntry { factionKey?: unknown; acceptedAt?: unknown; crew?: unknown }
export interface CallPriorityRecord { label?: unknown; color?: unknown }

/** A call as the service sends it; every field may be absent. */
export interface EmergencyCall {
  id?: unknown;
  code?: unknown;
  number?: unknown;
  source?: unknown;
  quiet?: unknown;
  title?: unknown;
  titleKind?: unknown;
  pursuit?: unknown;
  callerName?: unknown;
  body?: unknown;
  locationSource?: unknown;
  location?: unknown;
  postal?: unknown;
  street?: unknown;
  x?: unknown;
  z?: unknown;
  createdAt?: unknown;
  liveUntil?: unknown;
  closedAt?: unknown;
  closeReason?: unknown;
  closedBy?: unknown;
  mergedInto?: unknown;
  mergedBy?: unknown;
  mergedAt?: unknown;
  merged?: unknown;
  priority?: unknown;
  dispatchMode?: unknown;
  reporterId?: unknown;
  handledBy?: unknown;
  units?: unknown;
  [key: string]: unknown;
}

export interface CountryProfile {
  emergencyNumber?: unknown;
  panicName?: unknown;
  panicShort?: unknown;
  [key: string]: unknown;
}

/**
 * Eight minutes as 480,000 ms. The rules take their window from the viewer's liveMs, so changing
 * this constant alters isLive just where a viewer passes it on.
 */
export const LIVE_FALLBACK = 8 * 60_000;
/**
 * Exactly six hex digits after the hash: "#ff8800" passes, while "#fff" or a colour name does not.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;

/** A number from a number or numeric text; NaN for anything else. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  // The blank check has to come first, because Number('') and Number('  ') are 0 and would turn a
  // missing value into a real one. So "12" gives 12, while "", "abc" and "Infinity" give NaN.
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** A time in ms; 0 when absent or not a number. */
export const ms = numeralOrZero;

/**
 * Tolerates a missing or malformed list: a non-array becomes an empty list and entries that are
 * not records are dropped, so callers can loop without checks of their own.
 */
export function unitsOf(call: EmergencyCall): UnitEntry[] {
  return Array.isArray(call.units) ? (call.units.filter(isRecord) as UnitEntry[]) : [];
}

export function crewOf(unit: UnitEntry | undefined): CrewEntry[] {
  return unit && Array.isArray(unit.crew) ? (unit.crew.filter(isRecord) as CrewEntry[]) : [];
}

/**
 * Zero, "0", false and empty text mean still open. Anything else closes the call, including true
 * or a date text that num cannot read: for these the NaN counts as closed, so an unusual timestamp
 * does not reopen a call.
 */
export function isClosed(call: EmergencyCall): boolean {
  const c = call.closedAt;
  if (c === undefined || c === null || c === false || c === '') return false;
  const n = num(c);
  return Number.isNaN(n) || n !== 0;
}

/**
 * Tests for presence alone, so a coordinate of 0 still counts as a position.
 */
export function hasPosition(call: EmergencyCall): boolean {
  return call.x !== undefined && call.x !== null && call.z !== undefined && call.z !== null;
}

/**
 * A closed call stops being a pursuit even though its flag or title kind stays set.
 */
export function isPursuit(call: EmergencyCall): boolean {
  return !isClosed(call) && (call.pursuit === true || call.titleKind === 'pursuit');
}

/**
 * A text in the country profile wins; the built-in names serve when it is empty or absent. Any
 * code other than PL gets the English wording.
 */
export function panicName(profile: CountryProfile | null | undefined, country: string): string {
  const own = textOrFinite(profile?.panicName);
  return own || (country === 'PL' ? 'RATUNEK' : 'PANIC BUTTON');
}

export function panicShort(profile: CountryProfile | null | undefined, country: string): string {
  const own = textOrFinite(profile?.panicShort);
  return own || (country === 'PL' ? 'RATUNEK' : 'PANIC');
}

/**
 * Without a profile number, PL yields 112 and every other country code 911.
 */
export function emergencyNumber(profile: CountryProfile | null | undefined, country: string): string {
  const own = textOrFinite(profile?.emergencyNumber);
  return own || (country === 'PL' ? '112' : '911');
}

/** Who leads: the reporter, else the earliest joined crew member over every unit (first of equal times). */
export function leadOf(call: EmergencyCall): string {
  // A reporter settles the question at once, so join times matter just for calls that have none.
  const reporter = textOrFinite(call.reporterId);
  if (reporter) return reporter;
  let lead = '';
  let at = Infinity;
  let found = false;
  for (const unit of unitsOf(call)) {
    for (const m of crewOf(unit)) {
      const n = num(m.joinedAt);
      // An unreadable join time sorts last, so it cannot beat a member whose time is known.
      const when = Number.isNaN(n) ? Infinity : n;
      // The found flag lets the very first member lead even at Infinity, which the comparison
      // alone would refuse. The strict < keeps the earlier entry on a tie: joined at 300, 100 and
      // 100, the second member leads.
      if (!found || when < at) {
        found = true;
        at = when;
        lead = textOrFinite(m.characterId);
      }
    }
  }
  return lead;
}

/**
 * Purely numeric labels get a P in front, so 2 reads "P2" while "High" stays as it is. A missing
 * priority gives an empty text, which priorityTag takes as no chip.
 */
export function priorityLabel(call: EmergencyCall): string {
  const p = isRecord(call.priority) ? (call.priority as CallPriorityRecord) : null;
  const label = textOrFinite(p?.label);
  return /^\d+$/.test(label) ? 'P' + label : label;
}

export function priorityColor(call: EmergencyCall): string {
  const p = isRecord(call.priority) ? (call.priority as CallPriorityRecord) : null;
  const color = textOrFinite(p?.color);
  return COLOR.test(color) ? color : '';
}

/** The viewer the rules are evaluated for, read at every call. */
export interface Viewer {
  /**
   * An empty key makes crew count the people of every unit instead of one faction's.
   */
  factionKey(): string;
  characterId(): string;
  country(): string;
  profile(): CountryProfile | null;
  /** The service clock: local time plus the offset of the last good list. */
  serverNow(): number;
  /**
   * The length of the live window in ms, used for calls that carry no readable liveUntil.
   */
  liveMs(): number;
  /** The viewer's patrol and the faction's patrols (the duty module), when known. */
  patrolId(): string | null;
  patrols(): Array<{ id?: unknown; members?: unknown }>;
  t(key: string, vars?: Record<string, unknown>): string;
  esc(v: unknown): string;
  /** The title in the viewer's language (the shared call titles). */
  title(call: EmergencyCall): string;
}

export function createRules(v: Viewer) {
  // t and esc are taken off the viewer once and called bare, so their implementations must not
  // rely on "this". The other viewer methods are called through v each time and therefore follow
  // changes of faction, character or clock.
  const t = v.t;
  const esc = v.esc;
  // The label is escaped here, but kind and extra go into the markup as they are, so callers must
  // pass fixed words or values they have escaped themselves.
  const tag = (label: string, kind: string, extra = '') =>
    `<span class="m-tag${kind ? ' m-tag--' + kind : ''}"${extra}>${esc(label)}</span>`;

  function ownUnit(call: EmergencyCall): UnitEntry | undefined {
    const key = v.factionKey();
    return unitsOf(call).find((u) => textOrFinite(u.factionKey) === key);
  }

  // Whose people count depends on the viewer: with a faction key just the crew of that faction's
  // unit, without one everybody on the call. accepted, onCall and stateTag build on this, so a
  // call taken by another faction still shows as waiting to this one.
  function crew(call: EmergencyCall): CrewEntry[] {
    if (!v.factionKey()) return unitsOf(call).flatMap((u) => crewOf(u));
    return crewOf(ownUnit(call));
  }

  const accepted = (call: EmergencyCall) => crew(call).length > 0;

  // The check for an own id comes first, since an empty id would otherwise match crew entries
  // whose id reads as empty.
  function onCall(call: EmergencyCall): boolean {
    const me = v.characterId();
    return !!me && crew(call).some((m) => textOrFinite(m.characterId) === me);
  }

  // A readable liveUntil decides alone; otherwise age is measured from createdAt. With a window of
  // 480,000 ms, a call created at 1,000,000 is live until just before 1,480,000. A missing
  // createdAt counts as 0 and so makes the call long expired.
  function isLive(call: EmergencyCall): boolean {
    if (isClosed(call)) return false;
    const until = call.liveUntil === null || call.liveUntil === undefined ? NaN : num(call.liveUntil);
    if (!Number.isNaN(until)) return v.serverNow() < until;
    return v.serverNow() - ms(call.createdAt) < v.liveMs();
  }

  const isPanic = (call: EmergencyCall) => call.source === 'panic';
  const isIncident = (call: EmergencyCall) => call.source === 'unit';

  // Closing needs a live call with a known lead. The viewer may close as the lead, or as someone
  // whose patrol has the lead among its members: if "A" leads and the viewer "B" has patrol 7,
  // then patrol 7 must list "A". An expired call is refused even to its lead.
  function canClose(call: EmergencyCall): boolean {
    if (!isLive(call)) return false;
    const lead = leadOf(call);
    if (!lead) return false;
    const me = v.characterId();
    if (me && lead === me) return true;
    const pid = v.patrolId();
    if (pid === null || pid === undefined || pid === '') return false;
    // Both ids are compared as text, so a patrol id sent as the number 7 matches "7".
    const patrol = v.patrols().find((p) => textOrFinite(p.id) === String(pid));
    const members = patrol && Array.isArray(patrol.members) ? patrol.members.filter(isRecord) : [];
    return members.some((m) => textOrFinite(m.characterId) === lead);
  }

  function callNo(call: EmergencyCall): string {
    const code = textOrFinite(call.code);
    if (code) return '#' + code;
    const n = textOrFinite(call.number);
    return n ? '#' + n : '';
  }

  // A manual location is shown by itself and ignores postal and street. Otherwise the parts
  // present are joined, for example "Postal 204 · Main St", and each branch has its own text for
  // having nothing to show.
  function where(call: EmergencyCall): string {
    if (call.locationSource === 'manual') return textOrFinite(call.location) || t('mdt.calls.noLocation');
    const parts: string[] = [];
    const postal = textOrFinite(call.postal);
    const street = textOrFinite(call.street);
    if (postal) parts.push('Postal ' + postal);
    if (street) parts.push(street);
    return parts.length ? parts.join(' · ') : t('mdt.calls.unknownLocation');
  }

  const panicTag = () => panicShort(v.profile(), v.country());

  // Panic calls take the country's panic name before any title is looked up; the others fall from
  // the viewer's title to the caller's name and then to a generic word.
  function titleOf(call: EmergencyCall): string {
    if (isPanic(call)) return panicName(v.profile(), v.country());
    return v.title(call) || textOrFinite(call.callerName) || t('mdt.calls.caller');
  }

  function priorityTag(call: EmergencyCall): string {
    const label = priorityLabel(call);
    if (!label) return '';
    const color = priorityColor(call);
    // The colour travels as a data attribute rather than an inline style, and is left out when
    // priorityColor rejected it.
    return tag(label, '', ` data-prio-tag${color ? ` data-prio-color="${esc(color)}"` : ''}`);
  }

  function kindTag(call: EmergencyCall): string {
    if (isPanic(call)) return tag(panicName(v.profile(), v.country()), 'panic');
    if (call.source === 'game') return tag('ER:LC', '');
    if (call.source === 'alpr') return tag('ALPR', 'alarm');
    if (isIncident(call)) return tag(t('mdt.calls.incident'), '');
    return '';
  }

  // The order of the tests matters. Closed wins over everything, then an empty crew splits into
  // waiting or expired by isLive. A call with crew shows as taken with its head count even after
  // its live window has passed.
  function stateTag(call: EmergencyCall): string {
    if (isClosed(call)) return tag(t('mdt.calls.tagClosed'), '');
    const size = crew(call).length;
    if (size === 0) return isLive(call) ? tag(t('mdt.calls.tagWaiting'), 'alarm') : tag(t('mdt.calls.tagExpired'), '');
    return tag(t('mdt.calls.tagTaken', { count: size }), 'ready');
  }

  return {
    crew, ownUnit, accepted, onCall, isLive, isPanic, isIncident, canClose, callNo, where, titleOf, panicTag,
    priorityTag, kindTag, stateTag, leadOf,
  };
}

export type CallRules = ReturnType<typeof createRules>;

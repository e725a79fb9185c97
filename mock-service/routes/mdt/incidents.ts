// An officer's incident report: the draft (who reports, the spot or none,
// the faction's priorities, the services and the limits) and the report,
// which becomes a call of source `unit` the officer is busy on, pushed like
// every call. `unitTools` may set `reporter`, limits and priorities.
import { asks } from '../../access';
import type { FactionMember, MockContext, MockReply, MockRequest, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { patrolPartners, push, refuse } from './emergency';
import { positiveNumberOr, textOfAny } from '../../values';
import { backupLine, markBusy, officer, offDutyNow, ownKind, prioritiesOf, priorityAndBackup, servicesOf, spotOf, toolsOf, unitCall } from './unitTools';

/**
 * Defaults in characters. The keys double as the list of settings that `limits` takes over from
 * `unitTools`.
 */
const LIMITS = { titleMax: 60, bodyMax: 300, locationMax: 60 };

/**
 * Tells in whose name the report is made. A configured `reporter` is returned as it is; otherwise
 * an officer with patrol partners reports as the patrol and one without as a single officer.
 */
function reporter(c: MockContext, key: string, character: string): MockRecord {
  const set = toolsOf(c, key).reporter;
  if (isRecord(set)) return set;
  const duty = c.state.byId<MockRecord>('mdtDuty', key);
  const patrols = Array.isArray(duty?.patrols) ? (duty.patrols as unknown[]).filter(isRecord) : [];
  const partners = patrolPartners(c, key, character);
  const members = Array.isArray(duty?.members) ? (duty.members as unknown[]).filter(isRecord) : [];
  if (partners.length) {
    // The patrol is found by the asker's own membership, and its callsign becomes the label.
    const p = patrols.find((x) => Array.isArray(x.members) && x.members.some((m) => isRecord(m) && textOfAny(m.characterId) === character));
    // Turns the partners' ids into names from the duty board; a partner without an entry or a name
    // there is left out.
    const crew = partners.map((id) => textOfAny(members.find((m) => textOfAny(m.characterId) === id)?.name)).filter(Boolean);
    return { kind: 'patrol', label: textOfAny(p?.callsign), crew };
  }
  const me = members.find((m) => textOfAny(m.characterId) === character);
  // Badge 214 gives `Badge 214`; without a badge or a duty entry the label is plain `Officer`.
  return { kind: 'officer', label: me?.badge ? `Badge ${textOfAny(me.badge)}` : 'Officer' };
}

function limits(c: MockContext, key: string): Record<string, unknown> {
  const s = toolsOf(c, key);
  const out: Record<string, unknown> = { ...LIMITS };
  // Other tool settings stay out of the answer. A present key is taken over unchecked, which is
  // why `report` passes the values through `positiveNumberOr`.
  for (const k of Object.keys(LIMITS)) if (k in s) out[k] = s[k];
  return out;
}

function draft(req: MockRequest<FactionMember>, c: MockContext): MockReply {
  const o = officer(req);
  const key = req.params.key;
  return {
    body: {
      ok: true, reporter: reporter(c, key, o.character), spot: spotOf(c, key), priorities: prioritiesOf(c, key),
      services: servicesOf(c, key, ownKind(c, key)), ...limits(c, key),
    },
  };
}

/**
 * Checks everything first and creates the call last, so a refused report leaves no call and no
 * busy officer behind.
 */
function report(req: MockRequest<FactionMember>, c: MockContext): MockReply {
  const o = officer(req);
  const key = req.params.key;
  if (offDutyNow(c, o, key)) return refuse(409, 'off_duty');
  const l = limits(c, key);
  const body = textOfAny(o.body.body).slice(0, positiveNumberOr(l.bodyMax, 300));
  if (!body.trim()) return refuse(400, 'bad_body');
  const spot = spotOf(c, key);
  const location = textOfAny(o.body.location).slice(0, positiveNumberOr(l.locationMax, 60));
  // A typed location is required only when there is no spot to place the call at.
  if (!spot && !location.trim()) return refuse(400, 'bad_location');
  const chosen = priorityAndBackup(c, key, o.body);
  // The helper returns either the checked choice or a finished refusal; the `chosen` key tells
  // them apart, and a refusal is passed on unchanged.
  if (!('chosen' in chosen)) return chosen;
  const { priority, backup } = chosen;
  // A title that is missing or only blanks becomes `Incident`, so it never causes a refusal.
  const title = textOfAny(o.body.title).slice(0, positiveNumberOr(l.titleMax, 60)).trim() || 'Incident';
  // The backup line is added after the text was cut, so it survives a full-length text and the
  // call's body can exceed `bodyMax`.
  const call = unitCall(c, key, o, {
    title, body: backup ? `${body}\n${backupLine(backup)}` : body, kind: 'incident', priority, spot, location, attach: true,
  });
  // The officer is marked busy before the call is pushed.
  markBusy(c, key, o.character);
  push(c, o.userId, call);
  return { body: { ok: true, call } };
}

export const incidentRoutes: RouteModule = {
  name: 'incidents',
  register(router) {
    router.route('GET', '/api/factions/:key/incidents/draft', asks.member('either:character'), draft);
    router.route('POST', '/api/factions/:key/incidents', asks.member('either:character'), report);
  },
};

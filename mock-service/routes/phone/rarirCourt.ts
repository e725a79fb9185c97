// RaRir's court on the service side: the hearings a character takes part in
// and its requests to the court (`rarirCourt` by character id, seeded on the
// first read: hearings of every status, one without a place, and requests of
// every status, answered ones with and without a note), filing and
// withdrawing requests. A server without a court faction answers 404.
import type { MockContext, RouteModule } from '../../router';
import { isRecord, type MockRecord } from '../../state';
import { checkedCharacter } from '../askerCharacter';
import { DAY, refuse } from './rarirShared';
import { recordsOf } from '../../values';
import { asks } from '../../access';

/**
 * Counts open requests alone and goes out with the answers as `openLimit`, so the phone and the
 * check in the filing route work from one number.
 */
const OPEN_LIMIT = 3;

/**
 * Characters other than ch-1 get a record too, with empty lists and `canFile` true, so they can
 * file at once. Times are offsets from `now`, which keeps h-1 and h-2 ahead and h-3 and h-4 in the
 * past at seeding. The ids tie in with other seeds: case-8 points to h-1, and r-2 to h-2.
 */
export function seedCourt(id: string, now: number): MockRecord {
  const hearings = id !== 'ch-1' ? [] : [
    { id: 'h-1', number: 'C-2031', title: 'State v. Mercer', kind: 'criminal', status: 'scheduled', startsAt: now + 2 * DAY, place: 'Courtroom 2', role: 'defendant', description: 'Theft from the <harbour> warehouse.' },
    { id: 'h-2', number: 'C-2040', title: 'Blake v. Ortiz', kind: 'civil', status: 'adjourned', startsAt: now + 5 * DAY, place: '', role: 'witness' },
    { id: 'h-3', number: 'C-1990', title: 'Appeal of fine F-1200', kind: 'appeal', status: 'closed', startsAt: now - 6 * DAY, place: 'Courtroom 1', role: 'plaintiff', verdict: 'The fine is lifted.' },
    { id: 'h-4', number: 'C-1985', title: 'State v. Reed', kind: 'other', status: 'cancelled', startsAt: now - 9 * DAY, place: '', role: 'officer' },
  ];
  // Ordered newest first, from one day old to twenty, the same order that filing keeps by adding
  // at the front.
  const requests = id !== 'ch-1' ? [] : [
    { id: 'r-1', number: 41, kind: 'appeal', subject: 'Fine F-2031 was wrong', body: 'I was not driving that night.', status: 'open', createdAt: now - DAY },
    { id: 'r-2', number: 38, kind: 'lawsuit', subject: 'Damage to my car', body: '...', status: 'accepted', createdAt: now - 8 * DAY, decidedName: 'judge ada lewis', note: 'A hearing is set for next week.', hearingId: 'h-2' },
    { id: 'r-3', number: 35, kind: 'other', subject: 'Name change', body: '...', status: 'rejected', createdAt: now - 12 * DAY, decidedName: 'judge ada lewis' },
    { id: 'r-4', number: 30, kind: 'other', subject: 'Old request', body: '...', status: 'withdrawn', createdAt: now - 20 * DAY },
  ];
  return { id, hearings, requests, canFile: true, place: 'Harbor City Courthouse' };
}

function courtOf(c: MockContext, id: string): MockRecord {
  // Seeds once and returns the inserted record. Filing and withdrawing change what they get from
  // here, so it has to be the record in the state.
  return c.state.byId<MockRecord>('rarirCourt', id) ?? c.state.insert('rarirCourt', seedCourt(id, c.now()));
}

/**
 * Filing stays allowed unless `canFile` is exactly false, and `limits` is left out altogether when
 * the record has none.
 */
const answer = (r: MockRecord) => ({ hearings: recordsOf(r.hearings), requests: recordsOf(r.requests), place: r.place, canFile: r.canFile !== false, openLimit: OPEN_LIMIT, ...(isRecord(r.limits) ? { limits: r.limits } : {}) });

export const rarirCourtRoutes: RouteModule = {
  name: 'rarir-court',
  register(router) {
    const courtFor = (c: MockContext, ch: MockRecord) => recordsOf(c.state.get('courtServers')).some((s) => String(s.id) === String(ch.serverId));

    router.route('GET', '/api/rarir/:characterId/court', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      if (!courtFor(c, ch)) return refuse(404, 'court_off');
      return { body: answer(courtOf(c, String(ch.id))) };
    });

    router.route('POST', '/api/rarir/:characterId/court/requests', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      if (!courtFor(c, ch)) return refuse(404, 'court_off');
      const r = courtOf(c, String(ch.id));
      if (r.canFile === false) return refuse(403, 'requests_off');
      // A missing or malformed body becomes an empty object, so it ends in `bad_kind` below
      // instead of throwing.
      const b = isRecord(req.body) ? req.body : {};
      const kind = typeof b.kind === 'string' ? b.kind : '';
      // Trimmed before the length checks and stored trimmed, so padding does not help: "  ab  "
      // counts as 2 characters and is refused as `bad_subject`.
      const subject = typeof b.subject === 'string' ? b.subject.trim() : '';
      const body = typeof b.body === 'string' ? b.body.trim() : '';
      if (!['appeal', 'lawsuit', 'other'].includes(kind)) return refuse(400, 'bad_kind');
      if (subject.length < 3) return refuse(400, 'bad_subject');
      if (body.length < 10) return refuse(400, 'bad_body');
      const requests = recordsOf(r.requests);
      // Answered and withdrawn requests do not count. With r-1 open, ch-1 can file two more before
      // the third attempt is refused.
      if (requests.filter((x) => x.status === 'open').length >= OPEN_LIMIT) return refuse(409, 'too_many_open');
      // The new request goes first, where the phone finds the latest one. Numbers follow the
      // length of the list, which does not shrink because withdrawn requests stay in it: on the
      // four seeded requests the next number is 54.
      r.requests = [{ id: `r-${c.now()}`, number: 50 + requests.length, kind, subject, body, status: 'open', createdAt: c.now() }, ...requests];
      return { body: answer(r) };
    });

    router.route('POST', '/api/rarir/:characterId/court/requests/:requestId/withdraw', asks.character(), (req, c) => {
      const ch = checkedCharacter(req);
      const r = courtOf(c, String(ch.id));
      const one = recordsOf(r.requests).find((x) => String(x.id) === req.params.requestId);
      if (!one) return refuse(404, 'not_found');
      if (one.status !== 'open') return refuse(409, 'already_decided');
      // Written straight to the found request, without setting the list again. The request stays
      // in the list, but no longer takes one of the open places.
      one.status = 'withdrawn';
      return { body: answer(r) };
    });
  },
};

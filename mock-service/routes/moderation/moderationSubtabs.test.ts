// The imitation's Systems tools: requests and sentences with their refusals
// and skew, the narrative log's delete, mute and unmute, the estates search
// and the ban appeals' decisions with the answers a test plays.
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
type Rec = Record<string, unknown>;
/**
 * Reduces an answer to its status and code, so a refusal is checked as a pair. The optional access
 * covers an answer whose data is null.
 */
const codeOf = (r: { status: number; data: unknown }) => [r.status, (r.data as Rec | null)?.code];

describe('requests and sentences', () => {
  it('lists the window with the skewed service clock, accepts once and lifts once', async () => {
    // Puts the service's clock 10 minutes ahead of the test's, as happens when a client and a
    // server disagree about the time.
    t.svc.control.setState('modRequestsSkew', 600_000);
    const before = Date.now();
    const list = (await t.call('GET', '/api/moderation/requests')).data as Rec;
    expect([(list.requests as Rec[]).length, (list.sentences as Rec[]).length, list.windowMs, list.canAct]).toEqual([4, 2, 900_000, true]);
    // A lower bound is used because real time passes between the two clock reads; an exact match
    // would fail at random.
    expect(Number(list.now) - before).toBeGreaterThanOrEqual(600_000);
    const accept = await t.call('POST', '/api/moderation/requests/rq-1/accept', {});
    expect((accept.data as Rec).request).toMatchObject({ id: 'rq-1', status: 'accepted', answeredBy: 'moderator', result: { bag: true } });
    // The same request again is a conflict, 409, while an unknown id is 404, so a client can tell
    // a request already handled from one that does not exist.
    expect(codeOf(await t.call('POST', '/api/moderation/requests/rq-1/accept', {}))).toEqual([409, 'already']);
    expect(codeOf(await t.call('POST', '/api/moderation/requests/nope/accept', {}))).toEqual([404, 'not_found']);
    const lifted = (await t.call('POST', '/api/moderation/sentences/sn-1/release', {})).data as Rec;
    // The release answers with the sentences that remain, so the caller needs no second read to
    // update its list.
    expect((lifted.sentences as Rec[]).map((s) => s.id)).toEqual(['sn-2']);
    expect(codeOf(await t.call('POST', '/api/moderation/sentences/sn-1/release', {}))).toEqual([409, 'already_released']);
    // Set last, since it would refuse the accept above as well. rq-2 has not been accepted in this
    // test, so the refusal comes from the setting and not from the request's state.
    t.svc.control.setState('modRequestsCanAct', false);
    expect(codeOf(await t.call('POST', '/api/moderation/requests/rq-2/accept', {}))).toEqual([403, 'not_allowed']);
  });
});

describe('the narrative log at any time of day', () => {
  let at = 0;
  // The clock is a function reading `at`, so the time that a test sets later still reaches the
  // service.
  const early = useSignedInService({ control: true, clock: () => at });
  // Just after midnight yesterday's last line is younger than the seeded minutes-old ones would be.
  it.each(['00:02', '14:00'])('at %s lists yesterday\'s line last, on the day before', async (time) => {
    const [h, m] = time.split(':').map(Number);
    // The date is built in local time and read back below with getDate, also local, so the test
    // does not depend on the machine's time zone. Month 0 is January, so the day before is the
    // 4th.
    at = new Date(2027, 0, 5, h!, m!).getTime();
    const items = ((await early.call('GET', '/api/moderation/narratives')).data as Rec).items as Rec[];
    // The same order is expected at both times: at 00:02 yesterday's line may be only minutes old
    // and must still come after the other five.
    expect(items.map((i) => i.id)).toEqual(['nr-1', 'nr-2', 'nr-3', 'nr-4', 'nr-5', 'nr-6']);
    expect(new Date(Number(items[5]!.at)).getDate()).toBe(4);
  });
});

describe('the narrative log', () => {
  it('offers the lengths, mutes for one of them, unmutes and deletes with their refusals', async () => {
    const log = (await t.call('GET', '/api/moderation/narratives')).data as Rec;
    expect([log.enabled, log.banMinutes, log.canBan, (log.items as Rec[]).map((i) => i.kind)]).toEqual([true, [30, 90, 1440, 10080], true, ['me', 'do', 'ic', 'ooc', 'shout', 'me']]);
    // 45 is not among the offered lengths of 30, 90, 1440 and 10080 minutes, so the message being
    // valid does not help.
    expect(codeOf(await t.call('POST', '/api/moderation/narratives/ban', { messageId: 'nr-1', minutes: 45 }))).toEqual([400, 'bad_minutes']);
    // Here the length is valid and the message is unknown, which a mute answers with 400, unlike
    // the 404 of deleting a missing message below.
    expect(codeOf(await t.call('POST', '/api/moderation/narratives/ban', { messageId: 'nope', minutes: 30 }))).toEqual([400, 'no_source']);
    expect((await t.call('POST', '/api/moderation/narratives/ban', { messageId: 'nr-1', minutes: 30 })).status).toBe(200);
    const bans = ((await t.call('GET', '/api/moderation/narratives')).data as Rec).bans as Rec[];
    expect(bans.map((b) => b.robloxName)).toEqual(['GaleRider7', 'AceRider1']);
    // A mute is lifted by the person's Discord id, not by the message it came from, so the id is
    // taken from the list just read. Repeating the call finds no mute and gives 404.
    expect((await t.call('POST', '/api/moderation/narratives/unban', { discordId: bans[1]!.discordId })).status).toBe(200);
    expect(codeOf(await t.call('POST', '/api/moderation/narratives/unban', { discordId: bans[1]!.discordId }))).toEqual([404, 'ban_gone']);
    expect((await t.call('POST', '/api/moderation/narratives/nr-2/delete', {})).status).toBe(200);
    expect(codeOf(await t.call('POST', '/api/moderation/narratives/nr-2/delete', {}))).toEqual([404, 'message_gone']);
    t.svc.control.setState('modNarrativeCanBan', false);
    // The message and length are those accepted earlier in this test, so the refusal can be put
    // down to the setting alone.
    expect(codeOf(await t.call('POST', '/api/moderation/narratives/ban', { messageId: 'nr-1', minutes: 30 }))).toEqual([403, 'no_ban']);
  });
});

describe('estates and appeals', () => {
  it('caps the registry at 200 and searches by number; off answers enabled false', async () => {
    const all = (await t.call('GET', '/api/staff/estates')).data as Rec;
    expect([all.enabled, (all.homes as Rec[]).length]).toEqual([true, 200]);
    const one = (await t.call('GET', '/api/staff/estates?q=1003')).data as Rec;
    expect((one.homes as Rec[]).map((h) => h.number)).toEqual(['1003']);
    t.svc.control.setState('modEstatesEnabled', false);
    // The whole answer is compared: a registry that is switched off still sends an empty list of
    // homes along with the flag.
    expect((await t.call('GET', '/api/staff/estates')).data).toEqual({ enabled: false, homes: [] });
  });

  it('decides a waiting appeal once, queues or fails an unban as played, and wants a reason to reject', async () => {
    const waiting = (await t.call('GET', '/api/staff/ban-appeals')).data as Rec;
    // Without a tab the route lists the waiting appeals; the decided ones need `tab=done`.
    expect([(waiting.appeals as Rec[]).map((a) => a.id), waiting.pending]).toEqual([['ap-1', 'ap-2'], 2]);
    expect(((await t.call('GET', '/api/staff/ban-appeals?tab=done')).data as Rec).appeals).toHaveLength(2);
    const decide = (id: string, body: unknown) => t.call('POST', `/api/staff/ban-appeals/${id}/decide`, body);
    // The reason has four characters with its blanks and two without them, and it is refused as a
    // reason to reject.
    expect(codeOf(await decide('ap-1', { accept: false, reason: ' no ' }))).toEqual([400, 'reason']);
    // The choice must be a boolean; the text yes is not taken as true.
    expect(codeOf(await decide('ap-1', { accept: 'yes' }))).toEqual([400, 'bad_choice']);
    t.svc.control.setState('modAppealNext', { code: 'unban' });
    // A failed unban must leave the appeal waiting, since the next call accepts the same one.
    expect(codeOf(await decide('ap-1', { accept: true, reason: '' }))).toEqual([502, 'unban']);
    t.svc.control.setState('modAppealNext', { queued: true });
    expect((await decide('ap-1', { accept: true, reason: '' })).data).toEqual({ success: true, queued: true });
    // A queued unban already counts as decided, so a later rejection is a conflict and the pending
    // count falls from 2 to 1.
    expect(codeOf(await decide('ap-1', { accept: false, reason: 'late' }))).toEqual([409, 'decided']);
    expect(((await t.call('GET', '/api/staff/ban-appeals')).data as Rec).pending).toBe(1);
  });
});

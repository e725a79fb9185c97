// The imitation's systems reports: the state's newest pages and totals, older
// pages by time, and decisions with the answers a test can play.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { desktopSockets, serviceCaller, useSignedInService, type SignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
type Rec = Record<string, unknown>;

describe('the systems reports of the imitation', () => {
  it('carries the newest 50 of 120 incidents and 30 unverified players, and pages older ones by time', async () => {
    const state = (await t.call('GET', '/api/moderation/state?live=0')).data as Rec;
    const incidents = state.incidents as Rec[];
    // The list is cut to the newest 50 while the totals count the whole seed. The 4 open ones are
    // in-1, in-2 and in-6, plus in-3, which is seeded without a status and counts as open.
    expect([incidents.length, (state.unverified as Rec[]).length, state.totals]).toEqual([50, 30, expect.objectContaining({ incidents: 120, unverified: 30, openIncidents: 4, bans: 412 })]);
    // The oldest incident shown is the cursor for the next page. It is the 50th newest, 120 + 41 *
    // 45 = 1965 minutes before the seed, which leaves 70 older ones for a page of 25 with more to
    // come.
    const oldest = Math.min(...incidents.map((i) => Number(i.createdAt)));
    const page = (await t.call('GET', `/api/moderation/reports?type=rdm&before=${oldest}`)).data as Rec;
    expect([(page.items as Rec[]).length, page.more, (page.items as Rec[]).every((i) => Number(i.createdAt) < oldest)]).toEqual([25, true, true]);
    // The oldest unverified row is 6 + 29 * 20 = 586 minutes old, younger than this cursor, so the
    // page is empty.
    const none = (await t.call('GET', `/api/moderation/reports?type=unverified&before=${oldest}`)).data as Rec;
    expect([none.items, none.more]).toEqual([[], false]);
    expect((await t.call('GET', '/api/moderation/reports?type=bans&before=1')).status).toBe(400);
    // A server without its own list of unverified players.
    expect((await t.call('GET', '/api/moderation/state?live=0', undefined, 'srv-6')).data).not.toHaveProperty('unverified');
  });

  it('decides an open incident once, and plays the answers a test sets', async () => {
    const resolve = (id: string, body: Rec) => t.call('POST', `/api/staff/incidents/${id}/resolve`, body);
    // A confirmed incident cannot be a false positive. The refusal comes before anything is saved,
    // so in-1 is still open for the next call.
    expect((await resolve('in-1', { resolution: 'confirmed', falsePositive: true })).status).toBe(400);
    // A penalty error does not undo the decision: the answer is still a success and in-1 becomes
    // confirmed.
    t.svc.control.setState('incidentResolve', { penaltyError: 'ER:LC refused the ban' });
    expect((await resolve('in-1', { resolution: 'confirmed', falsePositive: false })).data).toEqual({ success: true, incident: { id: 'in-1', status: 'confirmed' }, penalty: { error: 'ER:LC refused the ban' } });
    expect((await resolve('in-1', { resolution: 'dismissed', falsePositive: true })).data).toMatchObject({ code: 'already_resolved' });
    // This played failure saves nothing and is spent by one call, which is why the same request
    // for in-2 succeeds right after it.
    t.svc.control.setState('incidentResolve', { success: false });
    expect((await resolve('in-2', { resolution: 'dismissed', falsePositive: true })).data).toMatchObject({ success: false });
    expect((await resolve('in-2', { resolution: 'dismissed', falsePositive: true })).data).toEqual({ success: true, incident: { id: 'in-2', status: 'dismissed' } });
    expect((await resolve('nope', { resolution: 'dismissed', falsePositive: true })).status).toBe(404);
    const state = (await t.call('GET', '/api/moderation/state?live=0')).data as Rec;
    // Four were open at the seed and in-1 and in-2 are now decided, so in-3 and in-6 remain.
    expect((state.totals as Rec).openIncidents).toBe(2);
  });
});

describe('the Activity feed\'s seeded rows as time passes', () => {
  // A clock of the test's own, moved past a five-minute mark and further.
  let now = 1_700_000_250_000;
  // The service and cookie are passed as functions because beforeEach replaces both for each test;
  // plain values would be read here, before any service runs.
  const c: SignedInService = { svc: undefined as unknown as MockService, cookie: '', call: serviceCaller(() => c.svc, () => c.cookie) };
  beforeEach(async () => {
    now = 1_700_000_250_000;
    c.svc = await startMockService({ control: true, clock: () => now });
    c.cookie = c.svc.control.createSession('u-1001').cookie;
  });
  afterEach(() => c.svc.close());
  const connect = desktopSockets(c);

  /** Each row of the feed's logs and of the audit with its age in ms, the row itself without its time. */
  const ages = (live: Rec, audit: Rec[]) => {
    const logs = live.logs as Record<string, Rec[]>;
    const rows = ['commands', 'kills', 'joins', 'modCalls'].flatMap((kind) => logs[kind]!.map((row) => {
      const { Timestamp, timestamp, ...rest } = row;
      // Log times are in seconds and the clock is in milliseconds. The time is taken out of the
      // row's text so that the same row compares equal between reads.
      return [kind, JSON.stringify(rest), now - Number(Timestamp ?? timestamp) * 1000] as const;
    }));
    return [...rows, ...audit.map((a) => ['audit', String(a.id), now - Number(a.createdAt)] as const)];
  };
  const read = async () => {
    const state = (await c.call('GET', '/api/moderation/state')).data as Rec;
    return ages(state.live as Rec, state.audit as Rec[]);
  };

  it('grow by the time passed, in the state and in the staff room\'s pushes, across the five-minute marks', async () => {
    const first = await read();
    // The audit alone has 100 rows, so passing this needs log rows as well.
    expect(first.length).toBeGreaterThan(100);
    for (const step of [60_000, 6 * 60_000, 11 * 60_000]) {
      now += step;
      // Ages grow by the total time since the first read, not by the last step: 1, 7 and 18
      // minutes over the three rounds.
      const older = first.map(([kind, row, age]) => [kind, row, age + now - 1_700_000_250_000]);
      expect(await read()).toEqual(older);
      const sock = await connect();
      await sock.emitWithAck('server:watch', 'srv-1');
      // The listener is set before the join is sent, so a push that follows at once is not missed.
      const pushed = new Promise<Rec>((resolve) => sock.once('staff_live', resolve));
      sock.emit('staff:join', { beats: true });
      const logs = ages(await pushed, []);
      expect(logs).toEqual(older.filter(([kind]) => kind !== 'audit'));
      sock.close();
    }
  });
});

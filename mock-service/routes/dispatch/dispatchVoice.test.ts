/*
 * Drives the 911 line through the mock service's HTTP routes and checks a call from its first ring
 * to its row in the callers log. The desk's character goes on shift, which rings the board's
 * seeded call; the tests then accept, decline, draft or end it as the dispatcher, while the
 * control object rings and hangs up for the caller. State is read back from board answers, the
 * log, stored records and emitted events. The first group shares one signed-in service, while the
 * second starts its own with a hand-moved clock, because ring expiry depends on exact times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serviceCaller, useSignedInService } from '../../testCall';
import { startMockService, type MockService } from '../../server';

/**
 * The second test needs vc-1 ringing again after the first has filed it, and a board rings its
 * seed once only, so these tests rely on state not carrying over from one to the next.
 */
const t = useSignedInService({ control: true });
const { call } = t;
type Voice = { ringing: Array<{ id: string }>; active: Array<{ id: string }>; mine: { id: string } | null };
/**
 * Reading the board is not passive: it first turns overdue rings into missed ones and may ring the
 * seeded call, so when this runs matters.
 */
const voice = async () => ((await call('GET', '/api/dispatch/board?character=ch-2')).data as unknown as { voice: Voice }).voice;
const act = (id: string, what: string, body: Record<string, unknown> = {}) => call('POST', `/api/dispatch/voice/${id}/${what}`, { character: 'ch-2', ...body });
/** The desk on shift: the seeded caller rings for it. */
const onShift = async () => { await call('POST', '/api/dispatch/duty', { character: 'ch-2', status: 'active' }); return voice(); };

describe('the 911 phone line', () => {
  it('rings the seeded call at the desk, answers it with a grant, keeps the drafts and files the call at the end', async () => {
    const v = await onShift();
    expect(v.ringing.map((c) => c.id)).toEqual(['vc-1']);
    const a = await act('vc-1', 'accept');
    expect(a.data).toMatchObject({ ok: true, call: { status: 'active', dispatcherCharacterId: 'ch-2' }, voice: { url: t.svc.voice!.url } });
    // The token must open the room of this very call, and the `:dsp` suffix marks the dispatcher's
    // end of the line.
    expect(t.svc.ctx.voice.check(String((a.data.voice as { token: string }).token))).toMatchObject({ ok: true, claims: { room: '911:vc-1', identity: 'ch-2:dsp' } });
    expect((await voice()).mine).toMatchObject({ id: 'vc-1' });
    const cur = await call('GET', '/api/dispatch/voice/current?character=ch-2');
    expect(cur.data).toMatchObject({ call: { id: 'vc-1' }, voice: { token: expect.any(String) } });
    await act('vc-1', 'draft', { notes: 'two cars', location: 'diner', kind: 'accident', services: ['dot', 'fire', 'law_enforcement'] });
    // The stored list follows the route's own service order and drops unknown entries, so dot,
    // fire, law_enforcement becomes law_enforcement, dot.
    expect(t.svc.control.getState(['dispatchVoiceCalls', 0, 'services'])).toEqual(['law_enforcement', 'dot']);
    const e = await act('vc-1', 'end');
    expect(e.data).toMatchObject({ ok: true, saved: true, emergencyCall: { body: 'two cars', location: 'diner' }, call: { status: 'saved' } });
    // An ended call stays in the list, so a repeated end finds it and answers `call_ended` instead
    // of a 404, and nothing is filed twice.
    expect((await act('vc-1', 'end')).data).toMatchObject({ ok: false, code: 'call_ended' });
    expect((await act('vc-1', 'draft', { notes: 'late' })).data).toMatchObject({ ok: false, code: 'call_ended' });
    const log = (await call('GET', '/api/dispatch/callers?character=ch-2')).data as unknown as { callers: Array<{ outcome: string; callId: string }> };
    expect(log.callers[0]).toMatchObject({ outcome: 'saved', callId: (e.data.emergencyCall as { id: string }).id });
    expect(t.svc.control.emitted({ event: 'dispatch:call' }).every((x) => x.room === 'dispatch:srv-1')).toBe(true);
  });

  it('declines for one dispatcher, lets the caller hang up a ringing call, and files nothing from an empty call', async () => {
    await onShift();
    const d = await act('vc-1', 'decline');
    // Declining only adds the character to `declined`; the call keeps ringing for the other desks.
    expect(d.data).toMatchObject({ call: { declined: ['ch-2'], status: 'ringing' } });
    t.svc.control.voiceCall('end', 'srv-1', { id: 'vc-1' });
    expect((await voice()).ringing).toEqual([]);
    const rung = t.svc.control.voiceCall('ring', 'srv-1', { callerName: 'noor haddad' })!;
    await act(String(rung.id), 'accept');
    // Without a draft the call has no services, and filing needs at least one plus a kind or three
    // characters of notes, so it ends as dropped.
    expect((await act(String(rung.id), 'end')).data).toMatchObject({ saved: false, emergencyCall: null, call: { status: 'dropped' } });
    const outcomes = ((await call('GET', '/api/dispatch/callers?character=ch-2')).data as unknown as { callers: Array<{ outcome: string }> }).callers.map((c) => c.outcome);
    // Rows sort by when the call started, newest first. New rows go in at the front and the sort
    // is stable, so the order holds even if both calls started in the same millisecond.
    expect(outcomes.slice(0, 2)).toEqual(['dropped', 'cancelled']);
  });

  it('refuses an answer to a call that no longer rings, and a call of another account\'s character', async () => {
    await onShift();
    t.svc.control.voiceCall('end', 'srv-1', { id: 'vc-1' });
    expect((await act('vc-1', 'accept')).data).toMatchObject({ ok: false, code: 'not_ringing' });
    // The call is already cancelled, so a 403 here instead of `not_ringing` shows that the
    // character is refused before the call's status is looked at.
    expect((await call('POST', '/api/dispatch/voice/vc-1/accept', { character: 'ch-21' })).status).toBe(403);
  });
});

describe('a ring nobody answers', () => {
  let svc: MockService | undefined;
  afterEach(() => svc?.close());

  it('the seeded caller waits for a desk on shift, rings its 25 s once, and its miss stays one row of the log', async () => {
    let now = 1_700_000_000_000;
    // The clock closure reads `now` at every call, so reassigning the variable moves the service's
    // time without waiting.
    svc = await startMockService({ control: true, clock: () => now });
    const cookie = svc.control.createSession('u-1001').cookie;
    const call = serviceCaller(() => svc!, () => cookie);
    const ringing = async () => ((await call('GET', '/api/dispatch/board?character=ch-2')).data as unknown as { voice: { ringing: Array<{ id: string; callerName: string; ringMs: number }> } }).voice.ringing;
    const shift = (status: string) => call('POST', '/api/dispatch/duty', { character: 'ch-2', status });
    // The board can seed log rows of its own, so only rows with the seeded caller's number are
    // counted.
    const missed = async () => ((await call('GET', '/api/dispatch/callers?character=ch-2')).data as unknown as { callers: Array<{ number: string; outcome: string }> }).callers
      .filter((r) => r.number === '555-0142').map((r) => r.outcome);
    // Off shift the desk is only a preview: nobody calls it, however long it stays open.
    for (let i = 0; i < 4; i++, now += 30_000) expect(await ringing()).toEqual([]);
    expect(await missed()).toEqual([]);
    await shift('active');
    // Checked before the next board read, so the ring must come from the duty change itself.
    expect(svc.control.emitted({ event: 'dispatch:call' }).map((e) => (e.data as { call: { id: string } }).call.id)).toEqual(['vc-1']);
    expect((await ringing()).map((c) => [c.id, c.callerName, c.ringMs])).toEqual([['vc-1', 'Jamie Rowe', 25_000]]);
    // The same caller again while the first still rings: that call, not a second.
    expect(svc.control.voiceCall('ring', 'srv-1', { callerName: 'Jamie Rowe', callerNumber: '555-0142' })).toMatchObject({ id: 'vc-1' });
    // The ring lasts while start + 25,000 is later than now: at 24,999 ms it still rings, and 2 ms
    // more puts it at 25,001, past its end. The expiry comes from the board read, as the service's
    // own timer runs on real time.
    now += 24_999;
    expect((await ringing()).map((c) => c.id)).toEqual(['vc-1']);
    now += 2;
    expect(await ringing()).toEqual([]);
    expect(svc.control.getState(['dispatchVoiceCalls', 0, 'status'])).toBe('missed');
    // Half a minute after half a minute, a break and a new shift: the caller does not ring again.
    for (let i = 0; i < 6; i++, now += 30_000) expect(await ringing()).toEqual([]);
    await shift('break');
    await shift('off');
    await shift('active');
    now += 60_000;
    expect(await ringing()).toEqual([]);
    // The board remembers the id of its seeded call, so neither the new shift nor the later reads
    // ring it again or add a second row.
    expect(await missed()).toEqual(['missed']);
  });
});

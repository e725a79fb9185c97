/*
 * Checks what the phone receives while it is open: badge counts, the underworld flag, sample
 * events and the timed rent notice of the demo. Each test starts from reset state with a fresh
 * session for the same user and reads results from replies or from the service's event log. The
 * samples are also compared with the app's own realtime routes, so the two lists cannot drift
 * apart unnoticed. The demo test replaces `setTimeout` to step over the delay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMockService, type MockService } from '../../server';
import { playAs, serviceCaller } from '../../testCall';
import { PHONE_DEMO_DELAY_MS, PHONE_LIVE_SAMPLES, phoneLiveSample } from './phoneLive';
import { ROUTES, wants } from '../../../app/realtime/routes';

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); cookie = svc.control.createSession('u-1001').cookie; playAs(svc, ['ch-new', 'ch-anna']); });

/**
 * The cookie is fetched through a function, so a test that signs in again has its next calls made
 * under the new session.
 */
const call = serviceCaller(() => svc, () => cookie);
// The same calls from a page with no session.
const signedOut = serviceCaller(() => svc, () => '');

describe('the phone\'s live side', () => {
  it('counts the badges, marks the recent calls seen, and refuses without a session', async () => {
    expect((await call('GET', '/api/phone/ch-1/badges')).data).toEqual({ badges: { messages: 2, phone: 1 } });
    // A character with nothing to count gets an empty object, not zeros.
    expect((await call('GET', '/api/phone/ch-new/badges')).data).toEqual({ badges: {} });
    expect((await call('POST', '/api/phone/ch-1/calls/seen', {})).status).toBe(200);
    // Marking the calls seen leaves the `phone` key at 0 and does not touch the messages count.
    expect((await call('GET', '/api/phone/ch-1/badges')).data).toEqual({ badges: { messages: 2, phone: 0 } });
    expect((await signedOut('GET', '/api/phone/ch-1/badges')).status).toBe(401);
    expect((await signedOut('POST', '/api/phone/ch-1/calls/seen', {})).status).toBe(401);
  });

  it('answers the underworld re-check with and without the enrolment', async () => {
    expect((await call('GET', '/api/phone/ch-1')).data.character).toMatchObject({ crime: false });
    // The flag is set on the stored person, and the next request for the phone must show it
    // without a new session.
    svc.control.mergeState(['phones', 'people', 'ch-1'], { firstName: 'Sam', crime: true });
    expect((await call('GET', '/api/phone/ch-1')).data.character).toMatchObject({ crime: true });
  });

  it('has a sample of every type the phone window routes, for the server and character asked', () => {
    const types = new Set<string>();
    for (const name of PHONE_LIVE_SAMPLES) {
      // The ids differ from those used elsewhere in these tests, so a sample that ignores its
      // arguments fails the server check below.
      const s = phoneLiveSample(name, { serverId: 'srv-2', characterId: 'ch-9' }, 1_700_000_000_000)!;
      // The event name is passed as the failure message, to show which sample the window would not
      // route.
      expect(wants('file:///x/overlay.html', s.event), s.event).toBe(true);
      if (s.event !== 'realtime:status') expect(s.data.serverId).toBe('srv-2');
      types.add(s.event);
    }
    // Both sides are sorted, so order does not count. A type added to the overlay's routes without
    // a sample fails here; the three call events are expected on top of that list.
    expect([...types].sort()).toEqual([...ROUTES.overlay!.types, 'phone:call-active', 'phone:call-ended', 'phone:call-incoming'].sort());
    expect(phoneLiveSample('nope', {}, 0)).toBeNull();
  });

  it('emits a sample through the control route, and refuses an unknown one', async () => {
    const r = await fetch(`${svc.origin}/__control/phone-live`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sample: 'notice', serverId: 'srv-1', characterId: 'ch-1', room: 'user:u-1001' }) });
    expect(await r.json()).toMatchObject({ ok: true, event: 'phone:notice', data: { characterId: 'ch-1', kind: 'estate_rent' } });
    // The log is filtered by room as well, which proves that the sample went to the room named in
    // the request.
    expect(svc.control.emitted({ event: 'phone:notice', room: 'user:u-1001' })).toHaveLength(1);
    const bad = await fetch(`${svc.origin}/__control/phone-live`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sample: 'nope' }) });
    expect(bad.status).toBe(400);
  });

  it('with the demo on, a session\'s first opening of a renter\'s set-up phone brings that home\'s rent notice and a badge, once', async () => {
    // Just `setTimeout` is faked, so the real requests below keep the other timers they may need.
    // It must be in place before a phone is opened, because the delay starts then.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      svc.control.setState(['phoneDemo'], [{ id: 'on' }]);
      // `sent` counts from here and looks at this user's room alone, so earlier events cannot
      // disturb the expected lists.
      const before = svc.control.emitted().length;
      const sent = () => svc.control.emitted().slice(before).filter((e) => e.room === 'user:u-1001')
        .map((e) => [e.event, (e.data as { characterId: string }).characterId, (e.data as { vars?: unknown }).vars]);
      // A phone not set up, and a character who rents nothing (Nico Vale), bring no rent: Estates would say nothing is owned.
      await call('GET', '/api/zudi/ch-anna');
      await call('GET', '/api/zudi/ch-6');
      vi.advanceTimersByTime(PHONE_DEMO_DELAY_MS);
      // Checked after the full delay, since an empty list before it would prove nothing.
      expect(sent()).toEqual([]);
      // Alex Mercer rents No. 18 in Harbor Heights at $700.
      await call('GET', '/api/zudi/ch-1');
      // Opened again before the delay has run out: the two openings together must still bring one
      // notice and one badge.
      await call('GET', '/api/zudi/ch-1');
      vi.advanceTimersByTime(PHONE_DEMO_DELAY_MS);
      const rent = { home: 'House 18, Harbor Heights', amount: '$700' };
      expect(sent()).toEqual([['phone:notice', 'ch-1', rent], ['phone:badge', 'ch-1', undefined]]);
      // The notice must agree with the estates route: number 18 in the home's name, and the price
      // 700 shown as $700.
      const owned = (await call('GET', '/api/roleplay/estates/ch-1')).data.owned as Array<{ number: number; mode: string; price: number }>;
      expect(owned.filter((h) => h.mode === 'rent')).toMatchObject([{ number: 18, price: 700 }]);
      // Another character entering play in the same session brings no second rent; a new sign-in is a new session.
      await call('GET', '/api/zudi/ch-1');
      vi.advanceTimersByTime(PHONE_DEMO_DELAY_MS);
      // Still the first pair, so this opening has added nothing.
      expect(sent()).toHaveLength(2);
      cookie = svc.control.createSession('u-1001').cookie;
      await call('GET', '/api/zudi/ch-1');
      vi.advanceTimersByTime(PHONE_DEMO_DELAY_MS);
      // Skips the two events of the first session; the new one must bring exactly the same pair
      // again.
      expect(sent().slice(2)).toEqual([['phone:notice', 'ch-1', rent], ['phone:badge', 'ch-1', undefined]]);
    } finally {
      // Runs even when an expectation fails; otherwise `setTimeout` would stay faked for whatever
      // runs next.
      vi.useRealTimers();
    }
  });
});

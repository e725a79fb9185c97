/*
 * Checks the moderation routes of both social apps and the record of seen posts through real
 * requests to a single mock service. State is reset before each test, which also empties the count
 * of recent actions kept per character, so the pacing of one test can't refuse the actions of the
 * next. Refusals are told apart by status and `code`, and cases that need special settings write
 * them through the control first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../server';

let svc: MockService;
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });
beforeEach(() => { svc.control.resetState(); svc.control.clearRequests(); cookie = svc.control.createSession('u-1001').cookie; });

const post = async (path: string, body: unknown) => {
  const r = await fetch(svc.origin + path, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: r.status, body: await r.json() as Record<string, unknown> };
};

describe('moderation in the social apps', () => {
  it('a removal is done once; the second finds it gone, in each app separately', async () => {
    const item = { kind: 'posts', id: 'p1', reason: '' };
    expect(await post('/api/phone/ch-1/socials/mod/remove', item)).toMatchObject({ status: 200 });
    // The first call stored the key `socials/posts/p1`, and finding it again gives `gone`. The
    // call to the other app builds `lumogram/posts/p1`, which is still free.
    expect(await post('/api/phone/ch-1/socials/mod/remove', item)).toMatchObject({ status: 404, body: { code: 'gone' } });
    expect(await post('/api/phone/ch-1/lumogram/mod/remove', item)).toMatchObject({ status: 200 });
  });

  it('bans add up by scope from either app and the lift clears both', async () => {
    expect((await post('/api/phone/ch-1/lumogram/mod/ban', { handle: 'bob', scope: 'socials', reason: '' })).body).toEqual({ moderation: { socials: true, lumogram: false } });
    // A ban only adds: `socials` stays true from the call before while this scope turns `lumogram`
    // on. The route's app plays no part in which flag is set.
    expect((await post('/api/phone/ch-1/socials/mod/ban', { handle: 'bob', scope: 'lumogram', reason: 'spam' })).body).toEqual({ moderation: { socials: true, lumogram: true } });
    expect((await post('/api/phone/ch-1/socials/mod/unban', { handle: 'bob' })).body).toEqual({ moderation: { socials: false, lumogram: false } });
    expect((await post('/api/phone/ch-1/socials/mod/ban', { handle: 'anna_n', scope: 'both', reason: '' })).body).toEqual({ moderation: { socials: true, lumogram: true } });
  });

  it.each([
    ['a character not allowed to moderate', () => svc.control.setState('socialMod', { forbidden: ['ch-1'] }), { handle: 'bob', scope: 'both', reason: '' }, 403, 'forbidden'],
    ['the moderator\'s own account', () => svc.control.setState('socialMod', { handles: { 'ch-1': 'bob' } }), { handle: 'bob', scope: 'both', reason: '' }, 400, 'self'],
    ['staff', () => {}, { handle: 'staff', scope: 'socials', reason: '' }, 403, 'outranked'],
    ['an unknown account', () => {}, { handle: 'nobody_here', scope: 'socials', reason: '' }, 404, 'no_profile'],
    ['an account refused with a sentence of its own', () => {}, { handle: 'review', scope: 'socials', reason: '' }, 409, 'under_review'],
    ['a reason over 200 characters', () => {}, { handle: 'bob', scope: 'socials', reason: 'x'.repeat(201) }, 400, 'bad_request'],
    ['an unknown scope', () => {}, { handle: 'bob', scope: 'all', reason: '' }, 400, 'bad_request'],
  ])('refuses a ban of %s', async (_name, arrange, body, status, code) => {
    // The setup is a function because the table is built before the service has started, and it
    // must run after the reset that precedes each test.
    arrange();
    const r = await post('/api/phone/ch-1/socials/mod/ban', body);
    expect(r).toMatchObject({ status, body: { code } });
    // The other refusals repeat their code as `error`; this one carries a sentence to show.
    if (code === 'under_review') expect(r.body.error).toBe('This account is under review by the server staff.');
  });

  it('answers cooldown to a burst of actions and refuses without a session', async () => {
    const codes: unknown[] = [];
    // Each id is new, so none of the calls can end in `gone`. Six actions fit into ten seconds and
    // the seventh makes the count 7, over the limit of 6.
    for (let i = 0; i < 7; i += 1) codes.push((await post('/api/phone/ch-1/socials/mod/remove', { kind: 'comments', id: `c${i}`, reason: '' })).body.code);
    expect(codes.slice(0, 6)).toEqual(Array(6).fill(undefined));
    expect(codes[6]).toBe('cooldown');
    cookie = '';
    // The character is still in cooldown, so 401 instead of 429 shows that the session is checked
    // before the pacing.
    expect((await post('/api/phone/ch-1/socials/mod/unban', { handle: 'bob' })).status).toBe(401);
  });
});

describe('seen Socials posts', () => {
  it('keeps each batch in order and refuses more than 40 ids or ids that are not text', async () => {
    expect((await post('/api/phone/ch-1/socials/views', { ids: ['a', 'b'] })).status).toBe(200);
    expect((await post('/api/phone/ch-1/socials/views', { ids: ['c'] })).status).toBe(200);
    // The second batch is appended to the first, in order of arrival.
    expect(svc.control.getState(['socialViews', 'ch-1'])).toEqual(['a', 'b', 'c']);
    // 41 ids is one over the limit, and the batch is refused whole.
    expect((await post('/api/phone/ch-1/socials/views', { ids: Array.from({ length: 41 }, (_, i) => `p${i}`) })).status).toBe(400);
    expect((await post('/api/phone/ch-1/socials/views', { ids: [1] })).status).toBe(400);
  });
});

/*
 * Runs the desktop sign-in against a real mock service: a secret is hashed to a claim, the browser
 * page stores that claim for a chosen account, and polling with the secret then yields a session
 * cookie. The cookie is carried on to server selection, the dashboard and logout. Tests share one
 * service and its state, so each sign-in uses a secret of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../../router';
import { startMockService, type MockService } from '../../server';
import { claimOfSecret } from './auth';
import { completeSignIn } from './signin';

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });

async function call(p: string, init: { method?: string; body?: unknown; cookie?: string; server?: string } = {}) {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.cookie) headers.cookie = init.cookie;
  if (init.server) headers['x-mevrand-server'] = init.server;
  const r = await fetch(svc.origin + p, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
  const text = await r.text();
  let body: unknown = text;
  // The sign-in page answers with HTML, which fails to parse and stays as text; an empty answer
  // becomes null.
  try { body = text ? JSON.parse(text) : null; } catch {}
  return { status: r.status, body, setCookie: r.headers.get('set-cookie') ?? '' };
}

/**
 * Drops attributes such as Path, since a request's cookie header takes just the name=value pair.
 */
const cookieOf = (setCookie: string) => setCookie.split(';')[0];

describe('desktop sign-in', () => {
  it('a claim is pending until the browser page stores it, then signs in once', async () => {
    const secret = 'secret-one';
    const claim = claimOfSecret(secret);
    // No record holds this claim yet, which the route reports as pending (202) and not as an
    // error.
    expect((await call('/api/auth/desktop/claim', { method: 'POST', body: { secret } })).status).toBe(202);
    const page = await call(`/api/auth/discord?fresh=1&next=${encodeURIComponent(`/auth/desktop?claim=${claim}`)}`);
    expect(page.status).toBe(200);
    // Showing the page alone signs nobody in.
    expect((await call('/api/auth/desktop/claim', { method: 'POST', body: { secret } })).status).toBe(202);
    expect((await completeSignIn(`${svc.origin}/api/auth/discord?next=${encodeURIComponent(`/auth/desktop?claim=${claim}`)}`)).status).toBe(200);
    const won = await call('/api/auth/desktop/claim', { method: 'POST', body: { secret } });
    expect(won.status).toBe(200);
    expect(won.body).toEqual({ ok: true });
    expect(won.setCookie.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
    // The winning poll marked the claim consumed and the lookup skips consumed ones, so the same
    // secret is back to pending and cannot open a second session.
    expect((await call('/api/auth/desktop/claim', { method: 'POST', body: { secret } })).status).toBe(202);

    const cookie = cookieOf(won.setCookie);
    const selected = await call('/api/servers/select', { method: 'POST', body: { serverId: 'srv-1' }, cookie });
    expect(selected.body).toEqual({ ok: true, server: { id: 'srv-1', name: 'Liberty County Roleplay', logo: '/uploads/logo.svg' } });
    const gate = await call('/api/servers/ingame', { cookie, server: 'srv-1' });
    expect(gate.body).toMatchObject({ inGame: false, hasKey: true, joinKey: 'LCRP01', reachable: true });

    // Logout removes the session record itself, so the old cookie gets 401 below even though the
    // client still sends it.
    const out = await call('/api/logout', { method: 'POST', cookie });
    expect(out.body).toEqual({ ok: true });
    expect((await call('/api/servers/ingame', { cookie, server: 'srv-1' })).status).toBe(401);
  });

  it('a refused claim answers 403 with the reason; a token exchanges only with its secret', async () => {
    const refused = claimOfSecret('s-refused');
    // Pushed straight into the state because a refusal is stored on the claim's record; the route
    // reads it before consuming anything.
    svc.ctx.state.list('authClaims').push({ claim: refused, userId: 'u-1001', refused: 'banned' });
    expect(await call('/api/auth/desktop/claim', { method: 'POST', body: { secret: 's-refused' } })).toMatchObject({ status: 403, body: { error: 'banned' } });

    svc.ctx.state.list('authTokens').push({ token: 'tok-1', claim: claimOfSecret('s-two'), userId: 'u-1002' });
    // A wrong secret is turned down before the token is marked used, so the right secret still
    // works on the next call. After that success the token is spent and the same pair gets 400.
    expect((await call('/api/auth/desktop/exchange', { method: 'POST', body: { token: 'tok-1', secret: 'other' } })).status).toBe(400);
    const ok = await call('/api/auth/desktop/exchange', { method: 'POST', body: { token: 'tok-1', secret: 's-two' } });
    expect(ok.status).toBe(200);
    expect((await call('/api/auth/desktop/exchange', { method: 'POST', body: { token: 'tok-1', secret: 's-two' } })).status).toBe(400);
  });

  it('the sign-in page offers the seeded accounts and signs in the one chosen with Continue', async () => {
    const secret = 'secret-pick';
    const next = encodeURIComponent(`/auth/desktop?claim=${claimOfSecret(secret)}`);
    const page = await call(`/api/auth/discord?fresh=1&next=${next}`);
    expect(page.status).toBe(200);
    const html = String(page.body);
    expect(html).toContain('value="u-1001" checked');
    expect(html).toContain('value="u-1002"');
    expect(html).toContain('id="continue"');
    // Picks the account that is not preselected, so the dashboard below proves that the choice,
    // and not the default user, reached the session.
    expect((await completeSignIn(`${svc.origin}/api/auth/discord?fresh=1&next=${next}`, 'u-1002')).status).toBe(200);
    const won = await call('/api/auth/desktop/claim', { method: 'POST', body: { secret } });
    expect(won.status).toBe(200);
    const dash = await call('/api/dashboard', { cookie: cookieOf(won.setCookie) });
    expect(dash.body).toMatchObject({ user: { username: 'morgan.v' } });
  });

  it.each([
    ['an address without a claim', '/api/auth/discord?next=%2Fauth%2Fdesktop', 'GET', undefined],
    ['Continue for an account that does not exist', '/api/auth/discord', 'POST', `next=${encodeURIComponent(`/auth/desktop?claim=${'a'.repeat(64)}`)}&user=u-9`],
    ['Continue without a claim', '/api/auth/discord', 'POST', 'next=%2Fauth%2Fdesktop&user=u-1001'],
  ])('refuses %s', async (_what, p, method, body) => {
    // Plain fetch, because the helper above would turn the form text into a JSON string.
    const r = await fetch(svc.origin + p, { method, body });
    expect(r.status).toBe(400);
  });

  it('select refuses a server the user does not belong to', async () => {
    // The session is made directly, without a sign-in, so membership is what gets refused here;
    // the call after it sends no cookie and fails earlier, with 401.
    const { cookie } = svc.control.createSession('u-1002');
    expect((await call('/api/servers/select', { method: 'POST', body: { serverId: 'srv-2' }, cookie })).status).toBe(403);
    expect((await call('/api/servers/select', { method: 'POST', body: { serverId: 'srv-1' } })).status).toBe(401);
  });
});

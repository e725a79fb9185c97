// Sign-in as the service does it for the desktop: the browser page stores the
// claim the application put in the address, the application polls with its
// secret (whose SHA-256 is that claim), and a protocol link's one-time token
// can be exchanged with the same secret. Collections: `authClaims` {claim,
// userId, refused?, consumed?}, `authTokens` {token, claim, userId, used?}.
import { asks } from '../../access';
import { createHash } from 'node:crypto';
import { SESSION_COOKIE, type MockContext, type MockReply, type RouteModule } from '../../router';
import { isRecord } from '../../state';
import { textOnly } from '../../values';


export const claimOfSecret = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');

export interface AuthClaim { claim: string; userId: string; refused?: string; consumed?: boolean }
export interface AuthToken { token: string; claim: string; userId: string; used?: boolean }

/** The user the imitation's Discord consent signs in when no claim names one. */
export const DEFAULT_USER = 'u-1001';

function signIn(ctx: MockContext, userId: string): MockReply {
  const session = ctx.createSession(userId);
  return { body: { ok: true }, setCookies: [ctx.sessionSetCookie(session)] };
}

export const authRoutes: RouteModule = {
  name: 'auth',
  register(router) {
    // The browser's sign-in page is in signin.ts.
    router.route('POST', '/api/auth/desktop/claim', asks.credential('sign-in: the secret whose hash the browser page stored is the credential'), (req, ctx) => {
      const secret = isRecord(req.body) ? textOnly(req.body.secret) : '';
      if (!secret) return { status: 400, body: { code: 'bad_secret', error: 'bad_secret' } };
      const claim = claimOfSecret(secret);
      const rec = ctx.state.list<AuthClaim>('authClaims').find((c) => c.claim === claim && !c.consumed);
      if (!rec) return { status: 202, body: { ok: false, pending: true } };
      if (rec.refused) return { status: 403, body: { code: rec.refused, error: rec.refused } };
      rec.consumed = true;
      return signIn(ctx, rec.userId);
    });

    router.route('POST', '/api/auth/desktop/exchange', asks.credential('sign-in: a protocol link\'s one-time token with the secret is the credential'), (req, ctx) => {
      const b = isRecord(req.body) ? req.body : {};
      const token = textOnly(b.token);
      const secret = textOnly(b.secret);
      const rec = ctx.state.list<AuthToken>('authTokens').find((t) => t.token === token && !t.used);
      if (!token || !secret || !rec || rec.claim !== claimOfSecret(secret)) {
        return { status: 400, body: { code: 'bad_token', error: 'bad_token' } };
      }
      rec.used = true;
      return signIn(ctx, rec.userId);
    });

    router.route('POST', '/api/logout', asks.anyone('ends the asker\'s own session, if any'), (req, ctx) => {
      const s = ctx.sessionOf(req);
      if (s) ctx.state.remove('sessions', s.id);
      return { body: { ok: true }, setCookies: [`${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly`] };
    });
  },
};

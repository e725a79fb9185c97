// The browser side of a desktop sign-in, as a person meets it: the address
// the application hands to the browser shows the seeded accounts to pick
// from and a Continue button; Continue stores the claim the address carries
// for the chosen account, which the application's poll then completes.
import { asks } from '../../access';
import type { MockContext, MockReply, RouteModule } from '../../router';
import type { AuthClaim } from './auth';
import { DEFAULT_USER } from './auth';

interface SeededUser { id: string; username?: string; displayName?: string }

const CLAIM = /[?&]claim=([0-9a-f]{64})$/;

const escapeHtml = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function page(title: string, body: string, done = false): MockReply {
  // The mark tells a sign-in window of the application that it may close.
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>${done ? '<meta name="quorvel-signin" content="done">' : ''}`
    + '<meta name="viewport" content="width=device-width, initial-scale=1">'
    + '<style>body{font:15px/1.45 system-ui,sans-serif;background:#0f1420;color:#e8ecf4;margin:0;display:grid;place-items:center;min-height:100vh}'
    + 'main{background:#182034;border-radius:14px;padding:28px 32px;width:min(420px,90vw);box-shadow:0 10px 40px #0008}'
    + 'h1{font-size:20px;margin:0 0 6px}p{color:#a9b3c7;margin:0 0 18px}label{display:flex;gap:10px;align-items:center;padding:10px 12px;border:1px solid #2b3654;border-radius:10px;margin-bottom:8px;cursor:pointer}'
    + 'label small{color:#8a95ab}a{color:#9aa4ff}.events{margin:16px 0 0;font-size:13px}button{margin-top:12px;width:100%;padding:11px;border:0;border-radius:10px;background:#5865f2;color:#fff;font-weight:600;font-size:15px;cursor:pointer}</style>'
    + `</head><body><main>${body}</main></body></html>`;
  return { raw: html, contentType: 'text/html; charset=utf-8' };
}

/** What other players and the game would bring comes from the imitation's own page, where it has one. */
const eventsLink = (ctx: MockContext) => (ctx.eventsPath
  ? `<p class="events">Other players, the game and the staff: <a id="events" href="${escapeHtml(ctx.eventsPath)}" target="_blank">the page of events</a>.</p>`
  : '');

const users = (ctx: MockContext) => ctx.state.list<SeededUser>('users').filter((u) => typeof u.id === 'string');

function claimOf(next: string): string {
  return CLAIM.exec(next)?.[1] ?? '';
}

const refused: MockReply = { status: 400, body: { code: 'bad_claim', error: 'bad_claim' } };

export const signinRoutes: RouteModule = {
  name: 'signin',
  register(router) {
    router.route('GET', '/api/auth/discord', asks.credential('sign-in with Discord: its claim is the credential'), (req, ctx) => {
      const next = req.query.get('next') ?? '';
      if (!claimOf(next)) return refused;
      const list = users(ctx);
      const choices = list.map((u, i) => `<label><input type="radio" name="user" value="${escapeHtml(u.id)}"${(u.id === DEFAULT_USER || (i === 0 && !list.some((x) => x.id === DEFAULT_USER))) ? ' checked' : ''}>`
        + `<span>${escapeHtml(u.displayName || u.username || u.id)} <small>@${escapeHtml(u.username || u.id)}</small></span></label>`).join('');
      return page('Sign in to Quorvel', '<h1>Sign in to Quorvel</h1><p>Local service: choose an account.</p>'
        + `<form method="post" action="/api/auth/discord"><input type="hidden" name="next" value="${escapeHtml(next)}">${choices}`
        + `<button type="submit" id="continue">Continue</button></form>${eventsLink(ctx)}`);
    });

    router.route('POST', '/api/auth/discord', asks.credential('sign-in with Discord: its claim is the credential'), (req, ctx) => {
      const form = new URLSearchParams(req.rawBody.toString('utf8'));
      const claim = claimOf(form.get('next') ?? '');
      const user = users(ctx).find((u) => u.id === form.get('user'));
      if (!claim || !user) return refused;
      const claims = ctx.state.list<AuthClaim>('authClaims');
      const open = claims.find((c) => c.claim === claim && !c.consumed);
      if (open) open.userId = user.id;
      else claims.push({ claim, userId: user.id });
      return page('Signed in', `<h1>Signed in as ${escapeHtml(user.username || user.id)}</h1><p>You can go back to Quorvel.</p>${eventsLink(ctx)}`, true);
    }, { raw: true });
  },
};

/** What a person does in the browser: open the sign-in address, pick the account, press Continue. */
export async function completeSignIn(loginUrl: string, userId = DEFAULT_USER): Promise<Response> {
  const u = new URL(loginUrl);
  const shown = await fetch(u);
  if (!shown.ok) return shown;
  return fetch(new URL('/api/auth/discord', u), { method: 'POST', body: new URLSearchParams({ next: u.searchParams.get('next') ?? '', user: userId }) });
}

import { describe, expect, it } from 'vitest';
import { useSignedInService } from './testCall';

// Every route the router registered, asked by those it must not answer and by one it must. A route
// added later without its check fails here. Riley plays Alex Mercer (ch-1, the sheriff's office),
// Jordan O'Neil-Blake (ch-2, city police and the desk), Ghost Slot (ch-3, no faction) and Casey Reed
// (ch-4, River City); Dana Kowalska (ch-21, the court) is Morgan's. Riley is staff on Liberty County, suspended on
// srv-3, dismissed on srv-5; Morgan is no staff there.
const t = useSignedInService({ control: true });

// Routes that answer anyone, with why.
const ANYONE: Record<string, string> = {
  'GET /api/desktop/hello': 'the start-up greeting, before any sign-in',
  'POST /api/desktop/diag': 'the application\'s diagnostics, sent before sign-in too',
  'POST /api/auth/desktop/claim': 'sign-in: its code is the credential',
  'POST /api/auth/desktop/exchange': 'sign-in: its code is the credential',
  'GET /api/auth/discord': 'sign-in with Discord: its claim is the credential',
  'POST /api/auth/discord': 'sign-in with Discord: its claim is the credential',
  'POST /api/logout': 'ends the asker\'s own session, if any',
  'GET /api/map/config': 'the island map\'s public set-up',
  'GET /fall_postals.png': 'the public map picture',
  'GET /fall_blank.png': 'the public map picture',
  'GET /img/*': 'the service\'s built-in pictures',
  'GET /uploads/*': 'public files, readable by a page of any origin',
  'GET /uploads/court-evidence/:name': 'a hearing\'s evidence file: the court page shows it in a picture and opens it in the browser, so its unguessable name is the credential',
  'GET /api/discord/avatar/*': 'public Discord avatars',
  'GET /api/staff/server-logo': 'a server\'s public logo',
  'GET /pricing': 'a public web page', 'GET /terms': 'a public web page', 'GET /privacy': 'a public web page',
  'GET /verify': 'a public web page', 'GET /admin/:slug': 'a public web page',
  'GET /downloads/desktop/latest.yml': 'the public update feed', 'GET /downloads/desktop/:file': 'the public installers',
  'GET /downloads/desktop-mac/latest-mac.yml': 'the public update feed',
};

// Routes that name only the signed-in account (its servers, characters, desktop): refused to a signed-out page.
const ACCOUNT = [
  '/api/servers', '/api/servers/*', '/api/desktop/*', '/api/characters', '/api/characters/*', '/api/dashboard', '/api/sounds', '/api/sounds/*',
  '/api/dev/game/*', '/api/dispatch/entry', '/api/factions/manage-entry', '/api/factions/access', '/api/roleplay/nearby', '/api/proximity/token',
];
// A faction's membership read answers the own character whether it is a member, so any own character may ask.
const OWN_CHARACTER = ['GET /api/factions/:key/me'];

const under = (list: string[], pattern: string) => list.find((p) => (p.endsWith('/*') ? pattern.startsWith(p.slice(0, -1)) : p === pattern));

type Asker = { who: string; user: string; character: string; server: string };
const riley = (who: string, character: string, server = 'srv-1'): Asker => ({ who, user: 'u-1001', character, server });
const morgan = (who: string, character: string, server = 'srv-1'): Asker => ({ who, user: 'u-1002', character, server });

// [the one let through, those refused] by what the route names.
const ASKERS: Record<string, [Asker, Asker[]]> = {
  faction: [riley('a member', 'ch-1'), [
    riley('a member of another faction', 'ch-2'), riley('a character in no faction', 'ch-3'),
    riley('another account\'s character', 'ch-21'), riley('a character of another server', 'ch-4'),
  ]],
  desk: [riley('a member of the dispatch centre', 'ch-2'), [
    riley('a member of another faction', 'ch-1'), riley('a character in no faction', 'ch-3'),
    riley('another account\'s character', 'ch-21'), riley('a character of another server', 'ch-4'),
  ]],
  staff: [riley('active staff', 'ch-1'), [
    morgan('an account that is no staff', 'ch-21'), riley('suspended staff', 'ch-1', 'srv-3'),
    riley('dismissed staff', 'ch-1', 'srv-5'), riley('staff of another server', 'ch-4', 'srv-2'),
  ]],
  court: [morgan('a member of the court', 'ch-21'), [
    riley('a member of another faction', 'ch-1'), riley('a character in no faction', 'ch-3'),
    riley('another account\'s character', 'ch-21'), riley('a character of another server', 'ch-4'),
  ]],
  // Nico Vale (ch-6) is Riley's boss of a crew, Dana Morgan's.
  crime: [riley('a member of the underworld', 'ch-6'), [
    riley('another account\'s character', 'ch-21'), riley('a character of another server', 'ch-4'),
  ]],
  character: [riley('the character\'s own account', 'ch-1'), [
    riley('another account\'s character', 'ch-21'), riley('a character of another server', 'ch-4'),
  ]],
};

const kindOf = (pattern: string) => {
  if (/^\/api\/factions\/:(key|factionKey)(\/|$)/.test(pattern)) return 'faction';
  if (pattern.startsWith('/api/dispatch/')) return 'desk';
  if (/^\/api\/(moderation|staff)\//.test(pattern)) return 'staff';
  if (pattern.startsWith('/api/judicial/')) return 'court';
  if (pattern.startsWith('/api/roleplay/crime/')) return 'crime';
  return 'character';
};

/** The route's path and body as the asker's page would send them, every placeholder filled. */
function ask(method: string, pattern: string, a: Asker): [string, string, unknown] {
  const path = pattern.split('/').map((s) => (s === ':characterId' ? a.character : s === ':key' || s === ':factionKey' ? 'lcso' : s === ':serverId' ? a.server : s.startsWith(':') || s === '*' ? 'x1' : s)).join('/');
  const who = { character: a.character, characterId: a.character, faction: 'lcso', factionKey: 'lcso', serverId: a.server };
  const query = new URLSearchParams(who).toString();
  return [method === '*' ? 'GET' : method, `${path}?${query}`, method === 'GET' ? undefined : who];
}

const IDENTITY = ['unauthorized', 'forbidden', 'not_member', 'not_yours', 'no_character', 'character_gone', 'not_staff', 'unknown_faction', 'no_user'];
const refusal = (r: { status: number; data: Record<string, unknown> }) =>
  r.status === 401 || r.status === 403 || (r.status === 404 && IDENTITY.concat('not_found').includes(String(r.data.code)));

const snapshot = () => {
  const { sessions: _s, tickets: _t, ...rest } = t.svc.ctx.state.data;
  return JSON.stringify(rest);
};

async function as(a: Asker, method: string, pattern: string) {
  const [m, path, body] = ask(method, pattern, a);
  const r = await fetch(t.svc.origin + path, {
    method: m,
    headers: { cookie: t.svc.control.createSession(a.user).cookie, 'content-type': 'application/json', 'x-mevrand-server': a.server },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  let data: Record<string, unknown> = {};
  try { data = JSON.parse(text) as Record<string, unknown>; } catch { /* a file */ }
  return { status: r.status, data };
}

async function failuresOf(method: string, pattern: string): Promise<string[]> {
  const route = `${method} ${pattern}`;
  const out: string[] = [];
  if (under(ACCOUNT, pattern)) {
    const [m, path, body] = ask(method, pattern, riley('', 'ch-1'));
    const r = await fetch(t.svc.origin + path, { method: m, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    if (r.status !== 401) out.push(`${route}: answered a signed-out page ${r.status}`);
    return out;
  }
  const [member, outsiders] = ASKERS[OWN_CHARACTER.includes(route) ? 'character' : kindOf(pattern)];
  for (const a of outsiders) {
    const before = snapshot();
    const told = t.svc.control.emitted().length;
    const r = await as(a, method, pattern);
    if (!refusal(r)) out.push(`${route}: answered ${a.who} ${r.status} ${String(r.data.code ?? '')}`);
    else if (snapshot() !== before) out.push(`${route}: changed the state for ${a.who}`);
    else if (t.svc.control.emitted().length !== told) out.push(`${route}: told the rooms for ${a.who}`);
  }
  // Let through: any refusal it gives the member is about the made-up ids, not who asks.
  const r = await as(member, method, pattern);
  if (['not_member', 'not_yours', 'no_character', 'not_staff', 'unknown_faction'].includes(String(r.data.code))) out.push(`${route}: refused ${member.who} ${r.status} ${String(r.data.code)}`);
  return out;
}

describe('every route the service registered', () => {
  it('answers anyone only when listed with its reason, else refuses each outsider, changing and telling nothing, and lets its member through', async () => {
    const failures: string[] = [];
    for (const { method, pattern } of t.svc.routes()) {
      if (`${method} ${pattern}` in ANYONE) continue;
      failures.push(...await failuresOf(method, pattern));
      t.svc.control.resetState();
    }
    expect(failures).toEqual([]);
  }, 120_000);
});

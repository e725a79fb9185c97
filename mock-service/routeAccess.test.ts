import { describe, expect, it } from 'vitest';
import { createRouter, type Asker, type MockContext, type MockHandler, type MockRecord, type MockRouter } from './router';
import { admit, asks, refuseDeclaration } from './access';
import { startMockService, type MockService } from './server';
import { useSignedInService } from './testCall';
import { ask, askersOf, morgan, riley, secondIds, send, type Who } from './routeAskers';
import { recordsOf } from './values';

// Every route the router registered, held to the kind of asker it declared: each outsider of that kind is
// answered the kind's one refusal, changing and telling nothing, and the kind's member is let through. A
// route's other ids are filled with real records of the member's (another account's, to the outsiders), so a
// route cannot pass by answering a made-up id "not found". Who is who: routeAskers.ts.
const t = useSignedInService({ control: true });

/** What a filler finds its record with: the member's reads and writes (another asker's where named), and the state. */
interface Fill {
  read(path: string, who?: Who): Promise<Record<string, unknown>>;
  post(path: string, body: unknown, who?: Who): Promise<Record<string, unknown>>;
  ctx: MockContext;
}
const first = (v: unknown, field = 'id') => String(recordsOf(v)[0]?.[field] ?? '');
const court = morgan('', 'ch-21');

// A route's other ids, by the path up to them or by the segment before them and their name: a real record of the
// member each (the court's for the court, the staff's server's for the staff), read from its own answers.
const hearing = async (f: Fill) => first((await f.read('/api/judicial/hearings?character=ch-21', court)).open);
const hearingDetail = async (f: Fill) => f.read(`/api/judicial/hearings/${await hearing(f)}?character=ch-21`, court);
const lumogram = (f: Fill) => f.read('/api/phone/ch-1/lumogram/home');
const SECOND_IDS: Record<string, (f: Fill) => string | Promise<string>> = {
  '/api/roleplay/crime/:characterId/*': () => 'top-up',
  ':characterId/:app': () => 'socials',
  ':characterId/:key': () => 'general-store',
  ':id/:verb': () => 'cancel',
  ':inviteId/:answer': () => 'accept',
  ':kind/:docId': () => 'drive',
  ':kind/:id': async (f) => String(((await f.post('/api/factions/lcso/reports/reports', { character: 'ch-1', fields: { kind: 'Collision', location: 'Main Street' } })).report as MockRecord | undefined)?.id ?? ''),
  'applications/:applicationId': async (f) => String(((await f.post('/api/servers/info/srv-1/applications/fire/start', {})).mine as MockRecord | undefined)?.id ?? ''),
  'applications/:factionKey': () => 'police',
  'applications/:id': () => 'app-901',
  'articles/:id': () => 'art-1',
  'at/:key': () => 'general-store',
  'audio/:file': () => `${'a'.repeat(64)}.ogg`,
  'avatar/:id': () => '3100000',
  'avatar3d/:id': () => '3100000',
  'backpack/:id': () => '3100000',
  'ban-appeals/:id': () => 'ap-1',
  // The walk's paid bill of Bay Market, with its receipt; the pending one Harbor Bites sent.
  'bills/:billId': () => 'shpb_2002',
  '/api/phone/:characterId/shops/s/:shopId/bills/:billId': () => 'shpb_1001',
  'blocks/:number': () => '555-201',
  // A call ringing at Alex Mercer's phone (555-014), from Dana Kowalska's.
  '/api/phone/:characterId/calls/:id': async (f) => String(((await f.post('/api/phone/ch-21/calls', { number: '555-014' }, court)).call as MockRecord | undefined)?.id ?? ''),
  '/api/dispatch/calls/:id': () => 'e-101',
  '/api/mdt/notes/:id': () => 'n-1',
  'cases/:caseId': () => 'case-12',
  'cases/:id': () => 'case-1',
  'characters/:id': () => 'ch-1',
  'comments/:id': () => 'lc2-1',
  'contacts/:id': () => 'ch-1-k1',
  'credentials/:id': async (f) => first((await f.read('/api/judicial/credentials?character=ch-21', court)).credentials),
  'discipline/:entry': () => 'sd-1',
  'dispatch-invites/:inviteId': () => 'inv_5e1d0c2a-7b4f-4c1e-9a3d-2f6b8c0d1e01',
  'dmv/:kind': () => 'licences',
  'docs/:docKey': async (f) => first((await f.read('/api/servers/info/srv-1')).docs, 'key'),
  'documents/:id': async (f) => first((await f.read('/api/factions/lcso/documents?character=ch-1')).documents),
  'drafts/:id': async (f) => first(((await f.read('/api/phone/ch-1/current')).drafts)),
  'emergency/:id': () => 'e-101',
  'evidence/:evidenceId': async (f) => first((await hearingDetail(f))?.evidence),
  'eye/:id': () => '3100000',
  'factions/:key': () => 'lcso',
  'fines/:id': () => 'f-1',
  'front/:dealId': () => 'fd-1',
  'fronts/*': () => 'propose',
  'hearings/:id': hearing,
  'incidents/:id': () => 'inc-1',
  'invoices/:invoiceId': () => 'ch-1-f1',
  'laws/:id': async (f) => first((await f.read('/api/judicial/laws?character=ch-21', court)).laws),
  'licence-suspensions/:id': () => 'sus-seed-1',
  'licence-suspensions/:targetId': () => 'ch-9',
  'loa/:id': async (f) => first((await f.read('/api/staff/loa')).mine),
  'members/:memberId': () => 'ch-1',
  'messages/:number': () => '555-201',
  'mod-alerts/:id': () => 'ma-1',
  'mod-calls/:key': (f) => { f.ctx.state.set(['modCalls'], { serverId: 'srv-1', calls: [{ key: 'mc-1', caller: 'AceRider1', robloxId: '3100000', at: f.ctx.now() }], help: null }); return 'mc-1'; },
  'narratives/:id': () => 'nr-1',
  'notes/:id': () => 'note-1',
  'orders/:orderId': () => 'o-1',
  'patients/:id': () => 'pt-1',
  'patrols/:id': async (f) => { await f.read('/api/factions/lcso/duty?character=ch-1'); return 'pt-lc-1'; },
  'penalty-points/:entry': () => 'pe-1',
  'people/:personId': async (f) => first((await hearingDetail(f))?.people),
  'person/:id': () => 'ch-9',
  'pin/:robloxId': () => '3100000',
  '/api/phone/:characterId/socials/posts/:id': () => 'sp59',
  '/api/phone/:characterId/lumogram/posts/:id': async (f) => first((await lumogram(f)).posts),
  'products/:productId': () => 'p-1',
  'proposal/:proposalId': async (f) => {
    await f.read('/api/jobs/ch-1');
    f.ctx.state.set(['jobStates', 'ch-1', 'pending'], [{ id: 'wp-sweep', jobKey: 'bus', expiresAt: f.ctx.now() + 1_800_000 }]);
    return 'wp-sweep';
  },
  'reports/:kind': () => 'reports',
  'requests/:id': () => 'req-1',
  '/api/moderation/requests/:id': () => 'rq-1',
  'requests/:requestId': async (f) => first((await f.read('/api/rarir/ch-1/court')).requests),
  'ride/:rideId': () => 'ride-1',
  's/:id': () => 'ps-pizza',
  's/:shopId': () => 'shop-1',
  'sentences/:id': async (f) => { await f.read('/api/moderation/requests'); return 'sn-1'; },
  'sessions/:action': () => 'start',
  'shops/:id': () => 'shop-1',
  'sounds/:key': () => 'phone.ring',
  'staff/:memberId': () => 'ch-2',
  'stories/:id': () => 'ls1',
  'stories/:username': () => 'nora.v',
  'suggested/:id': () => 'sug-1',
  'users/:handle': () => 'staff',
  'users/:username': () => 'nora.v',
  'vehicle-notes/:id': () => 'vn-1',
  'vehicle/:plate': () => 'LS 4821',
  '/api/phone/:characterId/emergency/voice/:id': async (f) => String(((await f.post('/api/phone/ch-1/emergency/dial', {})).call as MockRecord | undefined)?.id ?? ''),
  '/api/dispatch/voice/:id': async (f) => { await f.post('/api/phone/ch-1/emergency/dial', {}); return 'vc-phone-1'; },
  '/api/moderation/voice/:id': () => '3100000',
  'wanted/:id': () => 'w-1',
  'warrants/:id': () => 'war-seed-2',
};

/** Second ids that name no record of the faction's own: a kind of report, a person of the server's register (each service keeps its own card of them). */
const SHARED: ReadonlySet<string> = new Set(['reports/:kind', 'patients/:id']);

/** The records, sessions left out; a collection a read made empty is none. */
const snapshot = (svc: MockService) => {
  const { sessions: _s, tickets: _t, ...rest } = svc.ctx.state.data;
  return JSON.stringify(Object.entries(rest).filter(([, v]) => !(Array.isArray(v) && v.length === 0)));
};

function filler(svc: MockService): Fill {
  const member = riley('', 'ch-1');
  return {
    ctx: svc.ctx,
    read: async (path, who = member) => (await send(svc, who, { method: 'GET', path, body: undefined })).data,
    post: async (path, body, who = member) => (await send(svc, who, { method: 'POST', path, body })).data,
  };
}

/** What is wrong with one route: outsiders let in or answered otherwise than its kind, a state change or a push for one, its member refused. */
async function faultsOf(svc: MockService, route: { method: string; pattern: string; asker: Asker | null }): Promise<string[]> {
  const { method, pattern } = route;
  const name = `${method} ${pattern}`;
  const a = route.asker;
  if (!a) return [`${name}: declares no asker`];
  if (a.kind === 'anyone') return [];
  const ids = new Map<number, string>();
  if (a.kind !== 'credential') {
    for (const { at, keys } of secondIds(pattern, a)) {
      const key = keys.find((k) => Object.hasOwn(SECOND_IDS, k));
      const id = key ? await SECOND_IDS[key]!(filler(svc)) : '';
      if (!id) return [`${name}: the sweep has no real record for ${keys[1]}`];
      ids.set(at, id);
    }
  }
  const out: string[] = [];
  const refused: string[] = [];
  const { member, outsiders } = askersOf(a);
  for (const [w, [status, code]] of outsiders) {
    const before = snapshot(svc);
    const told = svc.control.emitted().length;
    const r = await send(svc, w, ask(method, pattern, a, w, ids));
    const got = `${r.status} ${String(r.data.code ?? '')}`;
    if (r.status >= 400) refused.push(JSON.stringify(r.data));
    if (status === 0 ? r.status < 300 : got !== `${status} ${code}`) out.push(`${name}: answered ${w.who} ${got}${status ? `, not ${status} ${code}` : ''}`);
    else if (snapshot(svc) !== before) out.push(`${name}: changed the state for ${w.who}`);
    else if (svc.control.emitted().length !== told) out.push(`${name}: told the rooms for ${w.who}`);
  }
  if (a.kind === 'credential') return out;
  // A member in its own right of another faction, asking through that faction's key for this faction's record:
  // answered as that faction answers a made-up one. (The register a police terminal reads is the server's, shared
  // by its police factions.)
  const police = a.kind === 'terminal' && a.police;
  const records = [...ids.keys()].filter((at) => !SHARED.has(pattern.split('/').slice(at - 1, at + 1).join('/')));
  if ((a.kind === 'member' || a.kind === 'terminal') && a.faction !== 'dispatch' && a.faction !== 'court' && !police && records.length > 0) {
    const w = riley('a member of another faction, through its own, naming this faction\'s record', 'ch-2', { faction: 'police' });
    const madeUp = await send(svc, w, ask(method, pattern, a, w, new Map([...ids].map(([k, v]) => [k, records.includes(k) ? 'x1' : v]))));
    const before = snapshot(svc);
    const told = svc.control.emitted().length;
    const r = await send(svc, w, ask(method, pattern, a, w, ids));
    const got = `${r.status} ${String(r.data.code ?? '')}`;
    if (got !== `${madeUp.status} ${String(madeUp.data.code ?? '')}`) out.push(`${name}: answered ${w.who} ${got}, not as a made-up one`);
    else if (snapshot(svc) !== before) out.push(`${name}: changed the state for ${w.who}`);
    else if (svc.control.emitted().length !== told) out.push(`${name}: told the rooms for ${w.who}`);
  }
  // Let through, with its own records: answered neither as an outsider (the very answer one got) nor, where the
  // path names a record, as it answers a made-up one.
  const made = ids.size > 0 ? await send(svc, member, ask(method, pattern, a, member, new Map([...ids.keys()].map((k) => [k, 'x1'])))) : null;
  const r = await send(svc, member, ask(method, pattern, a, member, ids));
  const got = `${r.status} ${String(r.data.code ?? '')}`;
  if (refused.some((o) => o === JSON.stringify(r.data)) || r.status === 401) out.push(`${name}: refused ${member.who} ${got}`);
  else if (made && r.status === 404 && made.status === 404 && String(made.data.code ?? '') === String(r.data.code ?? '')) out.push(`${name}: answered ${member.who}'s real record as a made-up one, ${got}`);
  return out;
}

describe('every route the service registered', () => {
  it('is held to the kind of asker it declared', async () => {
    const failures: string[] = [];
    for (const route of t.svc.routes()) {
      failures.push(...await faultsOf(t.svc, route));
      t.svc.control.resetState();
    }
    expect(failures).toEqual([]);
  }, 180_000);
});

describe('the sweep', () => {
  // A route added with each fault the sweep is there to find, on a service of its own.
  const NOT_FOUND = () => ({ status: 404, body: { code: 'not_found', error: 'not_found' } });
  it.each<[string, string, string, Asker, RegExp]>([
    ['a route that answers its record not found to everyone', 'POST', '/api/phone/:characterId/notes/:id/archive', asks.character(), /real record as a made-up one, 404 not_found/],
    ['a route naming an id the sweep holds no record of', 'GET', '/api/phone/:characterId/widgets/:widgetId', asks.character(), /no real record for widgets\/:widgetId/],
    ['a member route that finds its record among every faction\'s', 'GET', '/api/factions/:key/documents/:id/probe', asks.member('query:character'),
      /answered a member of another faction, through its own, naming this faction's record 200 , not as a made-up one/],
  ])('finds %s', async (_name, method, pattern, asker, fault) => {
    // Found among every faction's documents, whichever faction the path names.
    const anyFactions: MockHandler<unknown> = (req, c) =>
      c.state.list<MockRecord>('factionDocuments').some((l) => recordsOf(l.documents).some((d) => d.id === req.params.id)) ? { body: { ok: true } } : NOT_FOUND();
    const handler = pattern.includes('/documents/') ? anyFactions : NOT_FOUND;
    const svc = await startMockService({ control: true, voice: false, extraRoutes: [{ name: 'probe', register: (r) => r.route(method, pattern, asker, handler) }] });
    try {
      expect(await faultsOf(svc, { method, pattern, asker })).toEqual([expect.stringMatching(fault)]);
    } finally {
      await svc.close();
    }
  });
});

describe('a declaration', () => {
  // The router the service starts with: a route it refuses stops the start.
  const router = () => createRouter(admit, refuseDeclaration);
  it.each<[string, (r: MockRouter) => void, RegExp]>([
    ['a route that declares no asker', (r) => r.route('GET', '/api/probe', undefined as never, () => ({})), /declares no asker/],
    ['a path naming a character whose asker is only signed in', (r) => r.route('GET', '/api/probe/:characterId', asks.account(), () => ({})), /checks that character/],
    ['a path naming a character whose asker reads another one', (r) => r.route('GET', '/api/probe/:characterId', asks.member('query:character'), () => ({})), /checks that character/],
    ['an asker reading the faction from a path without one', (r) => r.route('GET', '/api/probe', asks.member('query:character'), () => ({})), /faction from a path without one/],
    ['an asker reading the character from a path without one', (r) => r.route('GET', '/api/probe', asks.character(), () => ({})), /character from a path without one/],
    ['a route for anyone without a reason', (r) => r.route('GET', '/api/probe', asks.anyone(' '), () => ({})), /says why/],
    // A family of paths whose routes take one kind, given a route declared for another that does not say why.
    ...([
      ['a terminal route taking any own character', '/api/mdt/probe', asks.character('query:character'), /under \/api\/mdt\/ takes its members/],
      ['a terminal route taking any account', '/api/mdt/probe', asks.account(), /takes its members/],
      ['a faction route taking any account', '/api/factions/:key/probe', asks.account(), /under \/api\/factions\/:key\/ takes its members/],
      ['a faction route taking any own character', '/api/factions/:key/probe', asks.character('query:character'), /takes its members/],
      ['a faction route taking staff', '/api/factions/:factionKey/probe', asks.staff(), /takes its members/],
      ['a moderation route taking any account', '/api/moderation/probe', asks.account(), /under \/api\/moderation\/ takes the server's staff/],
      ['a staff route taking a faction\'s members', '/api/staff/probe', asks.member('query:character', 'query:faction'), /under \/api\/staff\/ takes the server's staff/],
      ['a staff route taking any member of the server', '/api/staff/probe', asks.server(), /takes the server's staff/],
      ['a court route taking any account', '/api/judicial/probe', asks.account(), /under \/api\/judicial\/ takes the court's members/],
      ['a court route taking the desk\'s members', '/api/judicial/probe', asks.member('query:character', 'dispatch'), /takes the court's members/],
      ['a desk route taking any own character', '/api/dispatch/probe', asks.character('query:character'), /under \/api\/dispatch\/ takes the desk's members/],
      ['a desk route taking the court\'s members', '/api/dispatch/probe', asks.member('query:character', 'court'), /takes the desk's members/],
      ['a desk route taking staff', '/api/dispatch/probe', asks.staff(), /takes the desk's members/],
      ['a desk route taking any member of the server', '/api/dispatch/probe', asks.server(), /takes the desk's members/],
    ] as Array<[string, string, Asker, RegExp]>).map(([name, path, asker, why]): [string, (r: MockRouter) => void, RegExp] =>
      [name, (r) => r.route('GET', path, asker, () => ({})), why]),
  ])('refuses %s', (_name, register, why) => {
    expect(() => register(router())).toThrow(why);
  });

  it.each<[string, string, Asker]>([
    ['a terminal route for its members', '/api/mdt/probe', asks.terminal('query:character', 'query:faction')],
    ['a faction route for its members', '/api/factions/:key/probe', asks.member('query:character')],
    ['a faction route for anyone, saying why', '/api/factions/:key/probe', asks.anyone('the faction\'s public page')],
    ['a faction route for any own character, saying why', '/api/factions/:key/probe', asks.character('query:character', 'no_character', { outsiders: 'whether it is a member' })],
    ['a moderation route for staff', '/api/moderation/probe', asks.staff()],
    ['a staff route for anyone, saying why', '/api/staff/probe', asks.anyone('a server\'s public logo')],
    ['a court route for its members', '/api/judicial/probe', asks.member('query:character', 'court', { owner: true })],
    ['a desk route for its members', '/api/dispatch/probe', asks.member('body:character', 'dispatch')],
    ['a desk route for a terminal\'s members', '/api/dispatch/probe', asks.terminal('query:character', 'query:faction')],
    ['a desk route for any member of the server, saying why', '/api/dispatch/probe', asks.server('active', { outsiders: 'which characters the desk takes' })],
  ])('takes %s', (_name, path, asker) => {
    expect(() => router().route('GET', path, asker, () => ({}))).not.toThrow();
  });
});

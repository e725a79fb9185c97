// Who the route sweeps ask as, and how they ask: the member each declaration lets through and each outsider
// of its kind with the one answer the kind gives it, and a route's path and body as that asker's page sends
// them. Riley plays Alex Mercer (ch-1, the sheriff's office and the fire service), Jordan O'Neil-Blake (ch-2,
// city police and the desk), Ghost Slot (ch-3, no faction) and Casey Reed (ch-4, River City); Dana Kowalska
// (ch-21, the court) is Morgan's, who owns Liberty County. Riley is staff on Liberty County, suspended on
// srv-3, dismissed on srv-5; Morgan is no staff there.
import type { Asker } from './router';
import type { MockService } from './server';

export interface Who { who: string; user: string | null; character: string; server: string; faction: string }
export const riley = (who: string, character: string, o: Partial<Who> = {}): Who => ({ who, user: 'u-1001', character, server: 'srv-1', faction: 'lcso', ...o });
export const morgan = (who: string, character: string, o: Partial<Who> = {}): Who => ({ who, user: 'u-1002', character, server: 'srv-1', faction: 'lcso', ...o });
type Answer = [number, string];
type Outsider = [Who, Answer];
export const signedOut: Outsider = [{ who: 'a signed-out page', user: null, character: 'ch-1', server: 'srv-1', faction: 'lcso' }, [401, 'unauthorized']];

/** The member a declaration lets through, and each outsider with the one answer its kind gives it. */
export function askersOf(a: Asker): { member: Who; outsiders: Outsider[] } {
  switch (a.kind) {
    case 'anyone':
      return { member: riley('anyone', 'ch-1'), outsiders: [] };
    case 'credential':
      return { member: riley('its holder', 'ch-1'), outsiders: [[signedOut[0], [0, '']]] };
    case 'account':
      return { member: riley('a signed-in account', 'ch-1'), outsiders: [signedOut] };
    case 'character': {
      const gone: Answer = [404, a.gone];
      return {
        member: riley('the character\'s own account', 'ch-1'),
        outsiders: [signedOut, [riley('another account\'s character', 'ch-21'), gone], [riley('the account\'s character of another server', 'ch-4'), gone], [riley('a made-up character', 'ch-nobody'), gone]],
      };
    }
    case 'member': {
      const court = a.faction === 'court';
      const desk = a.faction === 'dispatch';
      const member = court ? morgan('a member of the court', 'ch-21') : desk ? riley('a member of the dispatch centre', 'ch-2') : riley('a member', 'ch-1');
      return {
        member,
        outsiders: [
          signedOut,
          [riley('another account\'s character', court ? 'ch-22' : 'ch-21'), [403, 'forbidden']],
          [riley('the account\'s character of another server', 'ch-4'), [403, 'forbidden']],
          [riley('a member of another faction', desk ? 'ch-1' : 'ch-2'), [403, 'not_member']],
          [riley('a character in no faction', 'ch-3'), [403, 'not_member']],
        ],
      };
    }
    case 'terminal': {
      const not: Answer = a.police ? [403, 'not_officer'] : [403, 'not_member'];
      return {
        member: riley('a member of the terminal\'s faction', 'ch-1'),
        outsiders: [
          signedOut,
          [riley('another account\'s character', 'ch-21'), [403, 'no_character']],
          [riley('the account\'s character of another server', 'ch-4'), [403, 'no_character']],
          [riley('a member of another faction', 'ch-2'), not],
          [riley('a character in no faction', 'ch-3'), not],
          ...(a.police ? [[riley('a member of a faction that is no police', 'ch-1', { faction: 'fire' }), not] as Outsider] : []),
        ],
      };
    }
    case 'server':
      return {
        member: a.owner ? morgan('the server\'s owner', 'ch-21') : riley('a member of the server', 'ch-1'),
        outsiders: [
          signedOut, [morgan('an account that is no member', 'ch-21', { server: 'srv-2' }), [403, 'no_server']],
          [riley('a member of a server that does not exist', 'ch-1', { server: 'srv-404' }), [403, 'no_server']],
          ...(a.owner ? [[riley('a member who does not own it', 'ch-1'), [403, 'no_access']] as Outsider] : []),
        ],
      };
    case 'staff':
      return {
        member: riley('staff of the server', 'ch-1'),
        outsiders: [
          signedOut, [morgan('an account that is no staff', 'ch-21'), [403, 'not_staff']], [riley('suspended staff', 'ch-1', { server: 'srv-3' }), [403, 'staff_suspended']],
          [riley('dismissed staff', 'ch-1', { server: 'srv-5' }), [403, 'staff_terminated']], [riley('staff of another server only', 'ch-4', { server: 'srv-2' }), [403, 'not_staff']],
        ],
      };
  }
}

/** The placeholders of a pattern the sweep fills from the table: all but the asker's own character, server and (on a faction's route) faction. */
export function secondIds(pattern: string, a: Asker): Array<{ at: number; keys: string[] }> {
  const segs = pattern.split('/');
  const faction = a.kind === 'member' || a.kind === 'terminal';
  return segs.flatMap((s, at) => {
    if (!(s.startsWith(':') || s === '*') || s === ':characterId' || s === ':serverId') return [];
    if (faction && (s === ':key' || s === ':factionKey')) return [];
    return [{ at, keys: [segs.slice(0, at + 1).join('/'), `${segs[at - 1]}/${s}`] }];
  });
}

/** Where a declaration reads a field, as [in the query, in the body, its name]. */
function fieldOf(from: string): [boolean, boolean, string] | null {
  const m = /^(query|body|either):(.+)$/.exec(from);
  return m ? [m[1] !== 'body', m[1] !== 'query', m[2]!] : null;
}

/**
 * The route's path and body as the asker's page would send them, the declared fields naming the asker's character
 * and faction (over any `more` fields of the query and body).
 */
export function ask(
  method: string, pattern: string, a: Asker, w: Who, ids: Map<number, string>, more: { query?: Record<string, string>; body?: Record<string, unknown> } = {},
): { method: string; path: string; body: unknown } {
  const path = pattern.split('/').map((s, i) => {
    if (ids.has(i)) return encodeURIComponent(ids.get(i)!);
    if (s === ':characterId') return w.character;
    if (s === ':serverId') return w.server;
    if (s === ':key' || s === ':factionKey') return w.faction;
    return s.startsWith(':') || s === '*' ? 'x1' : s;
  }).join('/');
  const fields: Record<string, string> = { character: w.character, characterId: w.character, faction: w.faction, factionKey: w.faction, serverId: w.server };
  const query = { ...more.query, ...fields };
  const body: Record<string, unknown> = { ...more.body, ...fields };
  const named: Array<[string, string]> = [];
  if ('character' in a) named.push([a.character, w.character]);
  if ((a.kind === 'member' || a.kind === 'terminal') && a.faction !== 'dispatch' && a.faction !== 'court') named.push([a.faction, w.faction]);
  for (const [from, value] of named) {
    const f = fieldOf(from);
    if (!f) continue;
    if (f[0]) query[f[2]] = value;
    if (f[1]) body[f[2]] = value;
  }
  const m = method === '*' ? 'GET' : method;
  return { method: m, path: `${path}?${new URLSearchParams(query)}`, body: m === 'GET' ? undefined : body };
}

export async function send(svc: MockService, w: Who, r: { method: string; path: string; body: unknown }) {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-mevrand-server': w.server };
  if (w.user) headers.cookie = svc.control.createSession(w.user).cookie;
  const res = await fetch(svc.origin + r.path, { method: r.method, headers, body: r.body === undefined ? undefined : JSON.stringify(r.body) });
  const text = await res.text();
  let data: Record<string, unknown> = {};
  try { data = JSON.parse(text) as Record<string, unknown>; } catch { /* a file */ }
  return { status: res.status, data };
}


import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from './server';
import type { Asker } from './router';

// Every route a signed-out page or any signed-in account reaches, sent many distinct large bodies (and long
// ids in its path): what the imitation keeps must not grow with their number. A route that keeps one bounded
// record per account passes; one that keeps each body, or a record per made-up id, does not.
let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true, voice: false }); });
afterAll(async () => { await svc.close(); });

const OPEN: ReadonlySet<Asker['kind']> = new Set(['anyone', 'credential', 'account', 'server']);
const BIG = 64 * 1024;
/** What a route may keep in all, however many bodies it is sent: a sound path, a diagnostics log entry or two. */
const SLACK = 16 * 1024;

const size = () => JSON.stringify(svc.ctx.state.data).length;

function body(i: number): Record<string, unknown> {
  const big = (tag: string) => `${tag}-${i}-`.padEnd(BIG, String.fromCharCode(97 + (i % 26)));
  // The usual fields of the service's bodies, each filled large, and a field of a new name each time.
  return {
    event: `probe:${i}`, path: big('p'), text: big('t'), name: big('n'), note: big('o'), code: big('c'), body: big('b'),
    serverId: 'srv-1', character: 'ch-1', characterId: 'ch-1', [`k${i}`]: big('k'),
  };
}

function pathOf(pattern: string, i: number): string {
  return pattern.split('/').map((s) => (s.startsWith(':') || s === '*' ? `${s.replace(/\W/g, '')}${i}`.padEnd(2048, 'x') : s)).join('/');
}

async function send(method: string, pattern: string, i: number, cookie: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-mevrand-server': 'srv-1' };
  if (cookie) headers.cookie = cookie;
  await fetch(svc.origin + pathOf(pattern, i), { method, headers, body: JSON.stringify(body(i)) }).then((r) => r.arrayBuffer());
}

describe('the state behind the routes anyone or any account reaches', () => {
  it('stays bounded after many distinct large bodies', async () => {
    const grown: string[] = [];
    for (const r of svc.routes()) {
      if (!r.asker || !OPEN.has(r.asker.kind) || r.method === 'GET') continue;
      const methods = r.method === '*' ? ['POST', 'PUT'] : [r.method];
      for (const method of methods) {
        for (const signedIn of [false, true]) {
          svc.control.resetState();
          const cookie = signedIn ? svc.control.createSession('u-1001').cookie : null;
          for (let i = 0; i < 4; i++) await send(method, r.pattern, i, cookie);
          const after = size();
          for (let i = 4; i < 24; i++) await send(method, r.pattern, i, cookie);
          const more = size() - after;
          if (more > SLACK) grown.push(`${method} ${r.pattern} (${signedIn ? 'signed in' : 'signed out'}): +${Math.round(more / 1024)} KB for 20 more bodies`);
        }
      }
    }
    svc.control.resetState();
    expect(grown).toEqual([]);
  }, 300_000);
});

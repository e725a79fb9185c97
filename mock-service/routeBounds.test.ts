import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from './server';
import type { Asker } from './router';
import { ask, askersOf, secondIds, send, signedOut, type Who } from './routeAskers';

// Every route, asked by the asker its path is about (a signed-out page too, where the route takes one) with
// many distinct large bodies, long ids in its path and a long query: what the imitation holds (its records, the
// files kept beside them, its logs of requests, socket events and pushes, the sockets seen) must not grow with
// their number. A route that keeps one bounded record per account passes; one that keeps each body, or a
// record per made-up id, does not. The logs are kept small here, and the limits of what a character may fill
// (its phone's notes, a writer's drafts) low, so each stands at its bound within the first asks and any growth
// after them is what a route keeps without one.
const LIMITS = { noteLimit: 6, currentDraftMax: 2 };
let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true, voice: false, maxRecordBytes: 4 * 1024, fixtures: LIMITS }); });
afterAll(async () => { await svc.close(); });

/** Kinds a signed-out page reaches as well. */
const OPEN: ReadonlySet<Asker['kind']> = new Set(['anyone', 'credential', 'account', 'server']);
const BIG = 16 * 1024;
/** What a route may keep in all, however many bodies it is sent: a sound path, a diagnostics report or two. */
const SLACK = 16 * 1024;
const WARM = 4;
const MORE = 12;

const held = () => Object.values(svc.held()).reduce((n, v) => n + v, 0);
const big = (tag: string, i: number) => `${tag}-${i}-`.padEnd(BIG, String.fromCharCode(97 + (i % 26)));

/** The usual fields of the service's bodies, each filled large, and a field of a new name each time. */
function body(i: number): Record<string, unknown> {
  return {
    event: `probe:${i}`, path: big('p', i), text: big('t', i), name: big('n', i), note: big('o', i), code: big('c', i), body: big('b', i), [`k${i}`]: big('k', i),
  };
}

/** The route as the asker sends it the i-th time: its own character and faction, every other id of the path long and new. */
function asked(method: string, pattern: string, a: Asker, w: Who, i: number) {
  const ids = new Map(secondIds(pattern, a).map(({ at }) => [at, `x${i}`.padEnd(2048, 'x')]));
  return ask(method, pattern, a, w, ids, { query: { q: big('q', i).slice(0, 2048) }, body: body(i) });
}

describe('what the imitation holds behind every route', () => {
  it('stays bounded after many distinct large asks by the route\'s own askers', async () => {
    const grown: string[] = [];
    for (const r of svc.routes()) {
      const a = r.asker;
      if (!a) continue;
      const { member } = askersOf(a);
      const askers = OPEN.has(a.kind) ? [signedOut[0], member] : [member];
      for (const method of r.method === '*' ? ['GET', 'POST', 'PUT'] : [r.method]) {
        for (const w of askers) {
          svc.control.resetState();
          for (let i = 0; i < WARM; i++) await send(svc, w, asked(method, r.pattern, a, w, i));
          const before = held();
          for (let i = WARM; i < WARM + MORE; i++) await send(svc, w, asked(method, r.pattern, a, w, i));
          const more = held() - before;
          if (more > SLACK) grown.push(`${method} ${r.pattern} (${w.who}): +${Math.round(more / 1024)} KB for ${MORE} more asks`);
        }
      }
    }
    svc.control.resetState();
    expect(grown).toEqual([]);
  }, 300_000);
});

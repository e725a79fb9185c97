// The page of features to try names the way to each one as the imitation
// seeds it: a reader told to use a character the service does not let in
// meets a feature that is not there.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../mock-service/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const doc = readFileSync(path.join(root, 'docs/trying-features.md'), 'utf8');
const characters = JSON.parse(readFileSync(path.join(root, 'mock-service/fixtures/characters.json'), 'utf8')) as Array<{ id: string; userId: string; serverId: string; firstName: string; lastName: string }>;
const factions = JSON.parse(readFileSync(path.join(root, 'mock-service/fixtures/factions.json'), 'utf8')) as Array<{ serverId: string; key: string; name: string; type: string }>;
/** The table's row whose first cell matches. */
const rowOf = (first: RegExp) => doc.split('\n').find((l) => l.startsWith('|') && first.test(l.split('|')[1] ?? ''));

let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc.close(); });

/** The seeded characters the app's answer lets moderate, by their full names. */
async function moderators(app: 'socials' | 'lumogram'): Promise<string[]> {
  const out: string[] = [];
  for (const ch of characters) {
    const { cookie } = svc.control.createSession(ch.userId);
    const r = await fetch(`${svc.origin}/api/phone/${ch.id}/${app}`, { headers: { cookie } });
    const body = (await r.json().catch(() => ({}))) as { canModerate?: unknown };
    if (body.canModerate === true) out.push(`${ch.firstName} ${ch.lastName}`);
  }
  return out;
}

describe('trying the features', () => {
  it.each(['socials', 'lumogram'] as const)('the row on removing posts names the characters that may moderate %s', async (app) => {
    const row = rowOf(/Socials.*Lumogram/);
    expect(row, 'a row for removing posts in the social apps').toBeDefined();
    const names = await moderators(app);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(row).toContain(name);
    expect(row).toContain('Remove post');
  });

  it('the row on the terminal\'s Bank tab names every seeded officer whose terminal offers it, with the faction, and the service answers them', async () => {
    const row = rowOf(/Bank tab/);
    expect(row, 'a row for the Bank tab').toBeDefined();
    const seers: string[] = [];
    for (const ch of characters) {
      const headers = { cookie: svc.control.createSession(ch.userId).cookie, 'x-mevrand-server': ch.serverId };
      for (const f of factions.filter((x) => x.serverId === ch.serverId && x.type === 'law_enforcement')) {
        const me = (await (await fetch(`${svc.origin}/api/factions/${f.key}/me?character=${ch.id}`, { headers })).json()) as { isMember?: unknown; mdtFeatures?: { bank?: unknown } };
        if (me.isMember !== true || me.mdtFeatures?.bank !== true) continue;
        seers.push(`${ch.firstName} ${ch.lastName}, ${f.name}`);
        // The tab the terminal offers ends in an account, not a refusal.
        const r = await fetch(`${svc.origin}/api/mdt/person/ch-9/bank?character=${ch.id}&faction=${f.key}`, { headers });
        expect([r.status, ((await r.json()) as { account?: unknown }).account]).toEqual([200, expect.anything()]);
      }
    }
    expect(seers.length).toBeGreaterThan(0);
    for (const who of seers) for (const part of who.split(', ')) expect(row).toContain(part);
  });
});

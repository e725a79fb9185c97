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
const characters = JSON.parse(readFileSync(path.join(root, 'mock-service/fixtures/characters.json'), 'utf8')) as Array<{ id: string; userId: string; firstName: string; lastName: string }>;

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
    const row = doc.split('\n').find((l) => l.startsWith('|') && /Socials/.test(l.split('|')[1] ?? '') && /Lumogram/.test(l.split('|')[1] ?? ''));
    expect(row, 'a row for removing posts in the social apps').toBeDefined();
    const names = await moderators(app);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(row).toContain(name);
    expect(row).toContain('Remove post');
  });
});

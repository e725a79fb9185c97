// The seed names each character as its record does, wherever it names it: a
// roster row, a crew, a terminal record, a log line, a signature.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadFixtures } from './state';

type Rec = Record<string, unknown>;
const fixtures = loadFixtures(path.join(import.meta.dirname, 'fixtures'));
const characters = fixtures.characters as Rec[];
const fullName = (c: Rec) => `${String(c.firstName)} ${String(c.lastName)}`;
const byId = new Map(characters.map((c) => [String(c.id), fullName(c)]));
const NAME_KEYS = ['name', 'fullName', 'characterName'];

/** Every value of the seed with where it sits, and the record it sits in. */
function* values(v: unknown, where: string, holder: Rec | null): Generator<[string, unknown, Rec | null, string]> {
  if (Array.isArray(v)) {
    for (const [i, x] of v.entries()) yield* values(x, `${where}[${i}]`, holder);
  } else if (v !== null && typeof v === 'object') {
    for (const [k, x] of Object.entries(v as Rec)) yield* values(x, `${where}.${k}`, v as Rec);
  } else {
    yield [where, v, holder, where.slice(where.lastIndexOf('.') + 1)];
  }
}
const everything = Object.entries(fixtures).filter(([name]) => name !== 'characters').flatMap(([name, v]) => [...values(v, name, null)]);

/** The seeded character a record stands for: its `characterId`, or the character's id as the last part of its own id (`lcso:ch-3`). */
function characterOf(r: Rec): string | undefined {
  const id = typeof r.characterId === 'string' ? r.characterId : typeof r.id === 'string' ? r.id.split(':').pop()! : '';
  return byId.has(id) ? id : undefined;
}

describe('the seed\'s names', () => {
  it('gives each character\'s record a name written as it is shown', () => {
    expect(characters.filter((c) => !/^\p{Lu}/u.test(String(c.firstName)) || !/^\p{Lu}/u.test(String(c.lastName))).map((c) => c.id)).toEqual([]);
  });

  it('names a seeded character as its record does wherever a record of it carries a name', () => {
    const wrong = everything
      .filter(([, v, holder, key]) => typeof v === 'string' && holder && NAME_KEYS.includes(key) && characterOf(holder))
      .filter(([, v, holder]) => v !== byId.get(characterOf(holder!)!))
      .map(([where, v]) => `${where}: ${String(v)}`);
    expect(wrong).toEqual([]);
  });

  it('never writes a seeded character\'s name in another case, in a signature, a log line or a text', () => {
    const names = [...new Set(byId.values())];
    const wrong = everything.filter(([, v]) => typeof v === 'string'
      && names.some((n) => v.toLowerCase().includes(n.toLowerCase()) && !v.includes(n))).map(([where, v]) => `${where}: ${String(v)}`);
    expect(wrong).toEqual([]);
  });
});

// The register's request convention and the kept forms of its answers.
import { describe, expect, it } from 'vitest';
import { REGISTER_ROUTES, checkOf, lookupOf, peopleOf, profileOf, registerBody, registerPath } from './data';

/**
 * The blank in the id tells the two forms apart: it becomes `%20` in a path and stays a plain
 * blank in a body.
 */
const OFFICER = { characterId: 'ch 2', factionKey: 'lspd' };

describe('register requests', () => {
  it('appends character and faction after the route\'s own parameters, encoded, with the police key when there is none', () => {
    // `dob` is undefined and must vanish from the query rather than appear as an empty parameter;
    // the ampersand in the name must not start a new one.
    expect(registerPath(REGISTER_ROUTES.personSearch, { by: 'name', q: 'jan & ewa', dob: undefined }, OFFICER))
      .toBe('/api/mdt/search/person?by=name&q=jan%20%26%20ewa&character=ch%202&faction=lspd');
    // The slashes and the question mark must stay inside one path segment. With no `factionKey`,
    // the fallback faction is appended.
    expect(registerPath(REGISTER_ROUTES.person('a/../b?c'), null, { characterId: 'ch-2' })).toBe('/api/mdt/person/a%2F..%2Fb%3Fc?character=ch-2&faction=law_enforcement');
    expect(REGISTER_ROUTES.fineDelete('f 1')).toBe('/api/mdt/fines/f%201/delete');
    // The caller's character overrides one already in the body, because `registerBody` spreads the
    // caller last.
    expect(registerBody({ text: 'x', character: 'spoofed' }, OFFICER)).toEqual({ text: 'x', character: 'ch 2', faction: 'lspd' });
  });
});

describe('kept forms of the answers', () => {
  // An empty `stolen` is kept as null, and absent lists become empty ones. The lost request keeps
  // only its status: `failureOf` does not carry `error` over.
  it.each([
    ['a found vehicle with absent members', { ok: true, status: 200, data: { vehicle: { plate: 'A' } } },
      { vehicle: { plate: 'A' }, owner: null, wanted: [], stolen: null, notes: [] }],
    ['an ok answer without a vehicle', { ok: true, status: 200, data: { vehicle: null, stolen: '' } }, { vehicle: null, owner: null, wanted: [], stolen: null, notes: [] }],
    ['a refusal keeps its data', { ok: false, status: 403, data: { code: 'not_officer' } }, { vehicle: null, failed: { status: 403, data: { code: 'not_officer' } } }],
    ['a request that never arrived', { ok: false, status: 0, error: 'network' }, { vehicle: null, failed: { status: 0 } }],
  ])('vehicle lookup: %s', (_name, result, expected) => {
    expect(lookupOf(result)).toEqual(expected);
  });

  // `moduleDisabled` appears only when the answer says true, and a refusal has no `owner` member.
  it.each([
    ['a holder\'s licence', { ok: true, data: { licence: { number: 'DL-1' }, owner: { id: 'p1' } } }, { licence: { number: 'DL-1' }, owner: { id: 'p1' } }],
    ['licences off', { ok: true, data: { licence: null, moduleDisabled: true } }, { licence: null, owner: null, moduleDisabled: true }],
    ['a refusal', { ok: false, status: 500, data: { error: 'down' } }, { licence: null, failed: { status: 500, data: { error: 'down' } } }],
  ])('licence check: %s', (_name, result, expected) => {
    expect(checkOf(result)).toEqual(expected);
  });

  // The refused answer does contain a person, which shows that `ok` is checked first. In the mixed
  // list, null and 3 are filtered out and only the record stays.
  it('reads a profile only with a person, and hits only from a list', () => {
    expect(profileOf({ ok: true, data: { vehicles: [] } })).toBeNull();
    expect(profileOf({ ok: false, data: { person: { id: 'p' } } })).toBeNull();
    expect(profileOf({ ok: true, data: { person: { id: 'p' } } })).toEqual({ person: { id: 'p' } });
    expect([peopleOf({ ok: true, data: { results: 'x' } }), peopleOf({ ok: true, data: { results: [{ id: 'a' }, null, 3] } }), peopleOf({ ok: false })])
      .toEqual([[], [{ id: 'a' }], []]);
  });
});

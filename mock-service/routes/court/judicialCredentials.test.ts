// The court's credential routes of the imitation: the kinds each rank may
// issue, the seeded credentials' statuses, an issue with its refusals and
// the new number, a revocation, and the holder's profile that shows it.
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

/**
 * The control side lets the tests write the state directly and look at the events sent.
 */
const t = useSignedInService({ control: true, userId: 'u-1001' });
const { call } = t;
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
type Row = Record<string, unknown>;

/**
 * Puts 'ch-2' on the court with exactly the given permissions. The group list is replaced, but the
 * member is appended: the other members must stay, because membership decides whether some seeded
 * credentials are void.
 */
function seat(perms: string[], leader = false): void {
  const path = ['factions', 'srv-1:judicial'];
  const f = t.svc.control.getState(path) as Row;
  t.svc.control.setState([...path, 'groups'], [{ id: 'g-judge', name: 'Judge', color: '', permissions: perms }]);
  t.svc.control.setState([...path, 'members'], [...(f.members as unknown[]), { characterId: 'ch-2', badge: 'J-7', groupId: 'g-judge', isMainLeader: leader, addedAt: 1 }]);
}
const read = async () => (await call('GET', '/api/judicial/credentials?character=ch-2')).data;
/**
 * A body that passes every check; an expiresAt of 0 means no expiry. Each refusal case changes one
 * field of it, so the code returned can only come from that field.
 */
const good = { character: 'ch-2', kind: 'judge', characterId: 'ch-22', position: 'Judge', academicTitle: 'Dr', office: 'Court', issuedAt: 1_800_000_000_000, expiresAt: 0, signerTitle: 'President', requiresMembership: false };

describe('credentials', () => {
  // Kinds come back in the service's own order, not in the order of the permissions: attorney and
  // judge are answered as judge, attorney. A leader gets all three without any permission listed.
  it.each([
    ['a prosecutor\'s issuer', ['credentials_prosecutor'], false, ['prosecutor']],
    ['two kinds', ['credentials_attorney', 'credentials_judge'], false, ['judge', 'attorney']],
    ['the leader', [], true, ['prosecutor', 'judge', 'attorney']],
  ])('offer %s the kinds its rank allows, with every seeded status', async (_n, perms, leader, kinds) => {
    seat(perms, leader);
    const d = await read();
    expect(d.kinds).toEqual(kinds);
    // Covers each status once. 'AD-1003' is void because it needs membership and its holder is not
    // on the court.
    expect((d.credentials as Row[]).map((c) => [c.number, c.status])).toEqual([['SD-1001', 'valid'], ['PR-1002', 'expired'], ['AD-1003', 'void'], ['PR-1004', 'revoked']]);
    expect(d).toMatchObject({ photoUpload: true, limits: { photoBytes: 1_048_576 }, settings: { judge: { validityDays: 730 }, attorney: { signer: 'Dean of the Bar' } } });
    expect((d.credentials as Row[])[0]).not.toHaveProperty('holderId');
  });

  it('are refused to a member without any issuing right', async () => {
    // A real court permission, but not one for issuing, so the whole register stays closed.
    seat(['court_hearings']);
    expect((await call('GET', '/api/judicial/credentials?character=ch-2')).data.code).toBe('forbidden');
  });

  // The values sit just past the rules: ' J ' trims to one character where 2 are needed, and 31
  // characters exceed the limit of 30.
  it.each([
    ['a kind the rank may not issue', { kind: 'prosecutor' }, 'bad_kind'],
    ['a holder outside the register', { characterId: 'ch-none' }, 'no_holder'],
    ['a short position', { position: ' J ' }, 'bad_position'],
    ['a long academic title', { academicTitle: 'x'.repeat(31) }, 'bad_title'],
    ['no date of issue', { issuedAt: 0 }, 'bad_date'],
    ['an expiry before the issue', { expiresAt: 1 }, 'bad_date'],
    ['a GIF photo', { photoData: 'data:image/gif;base64,R0lGOD==' }, 'bad_photo'],
  ])('refuse an issue with %s', async (_n, change, code) => {
    seat(['credentials_judge']);
    expect((await call('POST', '/api/judicial/credentials', { ...good, ...change })).data.code).toBe(code);
  });

  it('issue with a photo, show on the holder\'s profile, and revoke once', async () => {
    seat(['credentials_judge']);
    const d = (await call('POST', '/api/judicial/credentials', { ...good, photoData: PNG })).data;
    const issued = d.issued as { id: string; number: string };
    // Four seeded credentials come first, so the number is 1000 + 4 + 1 with the judge prefix.
    expect(issued).toEqual({ id: expect.any(String), number: 'SD-1005' });
    const made = (d.credentials as Row[]).find((c) => c.id === issued.id)!;
    // The issuer's name comes from the acting character, the title from the body's signerTitle.
    expect(made).toMatchObject({ kind: 'judge', holder: 'Eli Brandt', issuer: { name: 'Jordan O\'Neil-Blake', title: 'President' }, status: 'valid', hasPhoto: true });
    expect(t.svc.control.emitted({ event: 'court:update' }).at(-1)!.data).toEqual({ serverId: 'srv-1', kind: 'credentials' });
    const profile = (await call('GET', '/api/judicial/person/ch-22?character=ch-2')).data;
    // The seeded credential is there too, because the issuing call seeded the register before
    // adding its own.
    expect((profile.credentials as Row[]).map((c) => c.number)).toEqual(['PR-1002', 'SD-1005']);

    const path = `/api/judicial/credentials/${issued.id}/revoke`;
    // The reason is sent with spaces around it to show that it is stored trimmed.
    const after = (await call('POST', path, { character: 'ch-2', reason: ' Left the bench. ' })).data;
    expect((after.credentials as Row[]).find((c) => c.id === issued.id)).toMatchObject({ status: 'revoked', revokedBy: 'Jordan O\'Neil-Blake', reason: 'Left the bench.' });
    // The second call meets the stored revoked status and is refused, so the first reason stands.
    expect((await call('POST', path, { character: 'ch-2' })).data.code).toBe('already_revoked');
    expect((await call('POST', '/api/judicial/credentials/cred-404/revoke', { character: 'ch-2' })).data.code).toBe('no_credential');
  });
});

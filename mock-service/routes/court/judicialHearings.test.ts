// The imitation's hearings and requests: a week of seeds in every state, the
// docket's order, people, evidence and an accepted request turned into a
// hearing with its requester on it; refusals by rank.
import { describe, expect, it } from 'vitest';
import { serviceCaller, useSignedInService } from '../../testCall';
import { FILES_BYTES, FILES_PER_HEARING } from './judicialHearings';

/**
 * Calls made through `call` go out as u-1001. A plain `fetch` has to send `t.cookie` and the
 * server header itself.
 */
const t = useSignedInService({ control: true, userId: 'u-1001' });
const { call } = t;

/**
 * Makes ch-2 the judicial faction's member in a single group with the given permissions. Calling
 * it again inside a test changes the rank midway: `seat([])` leaves ch-2 in the court but takes
 * away the right to edit. The member points at the group by its id, so the two entries have to
 * agree on `g-judge`.
 */
function seat(perms: string[]): void {
  const path = ['factions', 'srv-1:judicial'];
  t.svc.control.setState([...path, 'groups'], [{ id: 'g-judge', name: 'Judge', color: '', permissions: perms }]);
  t.svc.control.setState([...path, 'members'], [{ characterId: 'ch-2', badge: 'J-7', groupId: 'g-judge', isMainLeader: false, addedAt: 1 }]);
}

describe('hearings', () => {
  it('seeds every status, lists open soonest first and past newest first, with counts', async () => {
    seat(['court_hearings']);
    const d = (await call('GET', '/api/judicial/hearings?character=ch-2')).data as { open: Array<Record<string, number | string>>; past: Array<Record<string, number | string>> };
    // Sets ignore order and repeats, so the two scheduled seeds count once and the test only asks
    // that no status is missing.
    expect(new Set([...d.open, ...d.past].map((h) => h.status))).toEqual(new Set(['scheduled', 'in_session', 'adjourned', 'closed', 'cancelled']));
    // The answered order is held against a sorted copy of the same times, so the test does not
    // depend on the clock the seeds are dated from.
    expect(d.open.map((h) => h.startsAt)).toEqual([...d.open.map((h) => h.startsAt)].sort((a, b) => Number(a) - Number(b)));
    // Status alone decides what is past: the cancelled seed starts five days ahead, yet it comes
    // first here, before the closed one of two days ago.
    expect(d.past.map((h) => h.startsAt)).toEqual([...d.past.map((h) => h.startsAt)].sort((a, b) => Number(b) - Number(a)));
    for (const h of [...d.open, ...d.past]) expect(String(h.id)).toMatch(/^hrg_[0-9a-f-]{36}$/);
    // A list row carries the number of people; the people themselves come only with a single
    // hearing.
    expect(typeof d.open[0]!.people).toBe('number');
  });

  it('seeds the docket, the law book and the credentials again after a reset of the state, as at a start', async () => {
    const reads = ['/api/judicial/hearings?character=ch-21', '/api/judicial/laws?character=ch-21', '/api/judicial/credentials?character=ch-21'];
    const counts = async () => {
      // The caller and its session are made inside `counts`, so the round after the reset does not
      // lean on a session from before it.
      const court = serviceCaller(() => t.svc, () => t.svc.control.createSession('u-1002').cookie);
      // `Promise.all` keeps the order of `reads`, which is what ties h, l and c to hearings, laws
      // and credentials.
      const [h, l, c] = await Promise.all(reads.map((p) => court('GET', p)));
      return [(h!.data.open as unknown[]).length, (l!.data.laws as unknown[]).length, (c!.data.credentials as unknown[]).length];
    };
    const seeded = await counts();
    // Without this, three empty lists before and after the reset would compare as equal and the
    // test would prove nothing.
    expect(seeded.every((n) => n > 0)).toBe(true);
    t.svc.control.resetState();
    expect(await counts()).toEqual(seeded);
  });

  it('creates, changes status alone, adds a person and a link, and refuses without the rank', async () => {
    seat(['court_hearings']);
    const made = (await call('POST', '/api/judicial/hearings', { character: 'ch-2', title: 'New case', kind: 'civil', startsAt: 1_800_000_000_000, place: '', description: '' })).data as { hearing: { id: string } };
    const id = String(made.hearing.id);
    expect(made).toMatchObject({ canEdit: true, people: [], evidence: [], hearing: { status: 'scheduled', title: 'New case' } });
    // Only a status is sent, so the route leaves every other field alone; the unchanged title
    // shows it.
    expect((await call('POST', `/api/judicial/hearings/${id}`, { character: 'ch-2', status: 'in_session' })).data.hearing).toMatchObject({ status: 'in_session', title: 'New case' });
    const withPerson = (await call('POST', `/api/judicial/hearings/${id}/people`, { character: 'ch-2', characterId: 'ch-21', role: 'witness', note: '' })).data;
    expect(withPerson.people).toMatchObject([{ characterId: 'ch-21', name: 'Dana Kowalska', robloxId: '1200345002', role: 'witness' }]);
    // An empty title is allowed for evidence, so the refusal can only come from the address, which
    // must be http or https.
    expect((await call('POST', `/api/judicial/hearings/${id}/evidence`, { character: 'ch-2', kind: 'link', title: '', body: 'ftp://x' })).data.code).toBe('bad_link');
    // From here on ch-2 still belongs to the court: reading goes on working with `canEdit` false,
    // while a valid status is refused as forbidden.
    seat([]);
    expect((await call('POST', `/api/judicial/hearings/${id}`, { character: 'ch-2', status: 'closed' })).data.code).toBe('forbidden');
    expect((await call('GET', `/api/judicial/hearings/${id}?character=ch-2`)).data.canEdit).toBe(false);
  });

  it('keeps an uploaded file at its own link only, not at a name built from the evidence id', async () => {
    seat(['court_hearings']);
    const made = (await call('POST', '/api/judicial/hearings', { character: 'ch-2', title: 'New case', kind: 'civil', startsAt: 1_800_000_000_000, place: '', description: '' })).data as { hearing: { id: string } };
    // The body is the file's raw bytes, so this goes around `call`. The bytes are no real picture:
    // the upload judges by the content type and the length.
    const sent = await fetch(`${t.svc.origin}/api/judicial/hearings/${made.hearing.id}/evidence/file?character=ch-2&name=a.png`, {
      method: 'POST', headers: { cookie: t.cookie, 'x-mevrand-server': 'srv-1', 'content-type': 'image/png' }, body: Buffer.from('PNGDATA'),
    });
    const { evidence } = (await sent.json()) as { evidence: { id: string; url: string } };
    // Sent without a cookie, since the link's name alone opens the file.
    const got = await fetch(t.svc.origin + evidence.url);
    expect([got.status, Buffer.from(await got.arrayBuffer()).toString()]).toEqual([200, 'PNGDATA']);
    // The evidence id and the extension without the random part between them must not find the
    // file.
    expect((await fetch(`${t.svc.origin}/uploads/court-evidence/${evidence.id}.png`)).status).toBe(404);
  });
});

describe('evidence files', () => {
  // Needs `seat(['court_hearings'])` first, as creating a hearing is refused without that
  // permission.
  const hearing = async () => String(((await call('POST', '/api/judicial/hearings', { character: 'ch-2', title: 'New case', kind: 'civil', startsAt: 1_800_000_000_000, place: '', description: '' })).data as { hearing: { id: string } }).hearing.id);
  const upload = async (id: string, bytes = 'PNGDATA') => {
    const r = await fetch(`${t.svc.origin}/api/judicial/hearings/${id}/evidence/file?character=ch-2&name=a.png`, {
      method: 'POST', headers: { cookie: t.cookie, 'x-mevrand-server': 'srv-1', 'content-type': 'image/png' }, body: Buffer.from(bytes),
    });
    return { status: r.status, data: (await r.json()) as { code?: string; evidence?: { id: string; url: string } } };
  };
  // Reads the stored hearing itself, so a refused upload that still left an entry behind would
  // show.
  const files = (id: string) => t.svc.ctx.state.byId<{ evidence: unknown[] }>('courtHearings', id)!.evidence.length;

  it('keeps a bounded number for each hearing and a bounded size in all, and a removed file makes room', async () => {
    seat(['court_hearings']);
    const [first, second] = [await hearing(), await hearing()];
    const kept = [];
    // Uploads run one after another. Twelve files of 7 bytes leave 84 bytes in the folder.
    for (let i = 0; i < FILES_PER_HEARING; i++) kept.push((await upload(first)).data.evidence!);
    // The array is evaluated from left to right, so the count is taken after the refused
    // thirteenth upload and must still be twelve.
    expect([await upload(first), files(first)]).toEqual([{ status: 409, data: expect.objectContaining({ code: 'evidence_full' }) }, FILES_PER_HEARING]);
    // The other hearing has room of its own, up to what the court's files take in all.
    t.svc.ctx.files.put('court-evidence', 'filler', { type: 'image/png', data: Buffer.alloc(FILES_BYTES - t.svc.ctx.files.bytes('court-evidence') - 4) });
    // The filler left exactly 4 bytes free. "ABCD" fills them to the last byte, which is allowed;
    // the single byte sent next is over the limit.
    expect((await upload(second, 'ABCD')).status).toBe(200);
    expect([await upload(second, 'E'), files(second)]).toEqual([{ status: 409, data: expect.objectContaining({ code: 'evidence_full' }) }, 1]);
    // Removing a 7-byte file frees its bytes in the shared total, so the one byte refused before
    // now fits into the other hearing.
    expect((await call('POST', `/api/judicial/evidence/${kept[0]!.id}/delete`, { character: 'ch-2' })).status).toBe(200);
    expect((await fetch(t.svc.origin + kept[0]!.url)).status).toBe(404);
    expect((await upload(second, 'E')).status).toBe(200);
  });
});

describe('requests', () => {
  it('accepts an open request into a hearing with the requester on it, and refuses a second decision', async () => {
    seat(['court_hearings']);
    const r = (await call('POST', '/api/judicial/requests/req-1/accept', { character: 'ch-2', title: 'Appeal', startsAt: 1_800_000_000_000, place: '', note: '' })).data as { requests: Array<{ id: string }>; hearingId: string };
    expect(r.requests.find((x: { id: string }) => x.id === 'req-1')).toMatchObject({ status: 'accepted', hearingId: r.hearingId, decidedName: 'Jordan O\'Neil-Blake' });
    const h = (await call('GET', `/api/judicial/hearings/${r.hearingId}?character=ch-2`)).data as { hearing: { kind: string }; people: Array<{ characterId: string; role: string }> };
    expect([h.hearing.kind, h.people.map((p: { characterId: string; role: string }) => [p.characterId, p.role])]).toEqual(['appeal', [['ch-9', 'defendant']]]);
    // The status is checked before the note, so a request already decided answers `not_open` even
    // though this note would do.
    expect((await call('POST', '/api/judicial/requests/req-1/reject', { character: 'ch-2', note: 'late' })).data.code).toBe('not_open');
    // Two characters are below the three a rejection needs.
    expect((await call('POST', '/api/judicial/requests/req-2/reject', { character: 'ch-2', note: 'ab' })).data.code).toBe('bad_note');
    // Read after req-1 was decided and the rejection of req-2 failed: a refused decision must not
    // take a request off the count.
    expect(((await call('GET', '/api/judicial/panel?character=ch-2')).data.counts as { requests: number }).requests).toBe(1);
  });
});

describe('the court\'s person search', () => {
  it('names each person of the server once, a character the police register also keeps included, before and after the police read it', async () => {
    seat(['court_hearings']);
    // Keeps the ids as a list, not a set, so a person found twice would fail the comparison.
    const ids = async (q: string) => ((await call('GET', `/api/judicial/people?character=ch-2&by=name&q=${encodeURIComponent(q)}`)).data.results as Array<{ id: string }>).map((p) => p.id);
    expect([await ids("o'neil"), await ids('mercer'), await ids('ewa')]).toEqual([['ch-2'], ['ch-1'], ['ch-12']]);
    // The police search is called for what it may do to the register; the same court searches must
    // give the same single hits afterwards.
    expect((await call('GET', '/api/mdt/search/person?by=name&q=mercer&character=ch-1&faction=lcso')).status).toBe(200);
    expect([await ids("o'neil"), await ids('mercer')]).toEqual([['ch-2'], ['ch-1']]);
  });
});

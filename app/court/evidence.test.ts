// The evidence uploader as start-up wires it, on the memory shell against the
// service imitation: the main window's page asks through `court:evidence`, the
// scripted dialog answers with a file of a temporary folder, and the service
// records what arrived.
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import type { AppContext } from '../feature.js';
import { appFeatures, startApp, type App } from '../main.js';
import { createMemoryShell, type MemoryShell } from '../shell/memory/index.js';
import { createCourtEvidence, EVIDENCE_MAX_BYTES, EVIDENCE_WAIT_MS, evidenceQuery, uploadLimitMs } from './evidence.js';
import { handlesOf } from '../feature.js';

/**
 * Takes the place of the application's log, so start-up and expected refusals print nothing.
 */
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * One id serves the seeded hearing, the requests and the path under which ask looks for uploads,
 * so the three must stay equal.
 */
const HRG = 'hrg_0f8e2c1a-5b7d-4e3f-9a10-b2c3d4e5f601';

/**
 * Set once in beforeAll and shared by the wired tests. The active server one test sets is still
 * set in the next, so a test that depends on it sets it itself.
 */
let svc: MockService;
let dir: string;
let shell: MemoryShell;
let app: App;
let ctx: AppContext;
let cookie: string;

/** The first bytes of a file of each accepted kind. */
const HEADS: Record<string, Buffer> = {
  '.png': Buffer.from('89504e470d0a1a0a', 'hex'),
  '.jpg': Buffer.from('ffd8ffe0', 'hex'),
  '.webp': Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'),
  '.gif': Buffer.from('GIF89a', 'latin1'),
  '.mp4': Buffer.from('\0\0\0\x18ftypisom', 'latin1'),
  '.webm': Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex'),
  '.pdf': Buffer.from('%PDF-1.7', 'latin1'),
};

/** A file of that many bytes, starting as its kind's files do (or with `head`). */
const file = (name: string, bytes: number, head = HEADS[path.extname(name).toLowerCase()]) => {
  const p = path.join(dir, name);
  // At most `bytes` bytes of the head are written; an extension without an entry in HEADS, such as
  // .txt, starts with none.
  writeFileSync(p, bytes && head ? head.subarray(0, bytes) : '');
  // Stretches the file with zero bytes to the wanted size, so even one at the limit needs no
  // buffer of that size. It has to follow the write, which would cut the file back to its head.
  if (bytes) truncateSync(p, bytes);
  return p;
};

beforeAll(async () => {
  svc = await startMockService({ control: true });
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-evidence-'));
  // Running from source lets the origin in env point the application at the imitation; the
  // temporary folder doubles as its user data folder.
  shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir: dir });
  let seen: AppContext | null = null;
  // The added probe feature asks for the handles of all the others, and its play loader keeps the
  // context it is given, which is how the tests reach ctx. The api stub answers 401, but the
  // uploader works through the shell's session and is not given it.
  app = startApp(shell, { log: quiet, env: { QUORVEL_ORIGIN: svc.origin }, api: async () => ({ ok: false, status: 401, data: null }) },
    [...appFeatures(), { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { seen = c; } } }]);
  await app.ready;
  await shell.test.settle();
  // Set only once the probe's loader has run, hence after ready and settle.
  ctx = seen!;
  cookie = svc.control.createSession('u-1001').session.id;
  // jordan (ch-2) sits in the court and may change hearings.
  const base = ['factions', 'srv-1:judicial'];
  // The permission belongs to the group, and the member record below gives it to ch-2 through
  // groupId; the two must name the same group.
  svc.control.setState([...base, 'groups'], [{ id: 'g-judge', name: 'Judge', color: '', permissions: ['court_hearings'] }]);
  svc.control.setState([...base, 'members'], [{ characterId: 'ch-2', badge: 'J-7', groupId: 'g-judge', isMainLeader: false, addedAt: 1 }]);
  // The cookie goes into the partition whose session buildCourtEvidence hands to the uploader; in
  // another one the uploads would leave without it.
  await shell.session(ctx.channel.partition).cookies.set({ url: svc.origin, name: 'qv_session', value: cookie });
});
afterAll(async () => {
  // The application stops before the service it talks to, and the folder goes last because it is
  // also the user data folder.
  app.quitApp();
  await shell.test.settle();
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The service's hearing for the upload to land on. */
function hearing(): string {
  // Written anew for each test that uploads, with an empty evidence list, so earlier uploads do
  // not carry over.
  svc.control.setState(['courtHearings'], [{ id: HRG, serverId: 'srv-1', number: 1, title: 'Test', kind: 'civil', status: 'scheduled', startsAt: 1, people: [], evidence: [] }]);
  return HRG;
}

/**
 * One whole round through the main window. A null pick stands for a cancelled dialog; `sent` holds
 * only the uploads to this hearing made during this call.
 */
async function ask(request: unknown, pick: string | null) {
  svc.control.clearRequests();
  // The shell's dialog list grows over the whole run, so the dialogs of this call are counted as a
  // difference.
  const asked = shell.test.dialogs.length;
  const flags: boolean[] = [];
  shell.test.answerDialog('open', () => {
    // Runs while the dialog is open, so it records the flag raised through onDialog; `after` reads
    // the same flag once the answer is in.
    flags.push(ctx.surface.dialogOpen());
    return pick === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [pick] };
  });
  const main = app.mainWindow()!;
  // As the hearing card's button: the player's press in the main window.
  shell.test.userAction(main);
  // court:evidence is in ACTION_BOUND, so without the press just given the answer would be
  // no_user_action and the uploader would not run. An undefined request is sent as no argument at
  // all.
  const answer = await shell.test.invoke(main, 'court:evidence', request === undefined ? [] : [request]) as Record<string, unknown>;
  const sent = svc.control.requests({ path: `/api/judicial/hearings/${HRG}/evidence/file` });
  return { answer, dialogs: shell.test.dialogs.length - asked, flags, after: ctx.surface.dialogOpen(), sent };
}

describe('the evidence uploader, wired', () => {
  // In the first row the prefix is put back to lower case, so only the hex digits differ from a
  // valid id.
  it.each([
    ['upper-case hex in the hearing id', { hearingId: HRG.toUpperCase().replace('HRG_', 'hrg_'), characterId: 'ch-2' }],
    ['a character id of 81 characters', { hearingId: HRG, characterId: 'c'.repeat(81) }],
    ['no character id', { hearingId: HRG }],
    ['no request at all', undefined],
  ])('refuses %s before any dialog', async (_name, request) => {
    // The file is an acceptable picture, so the refusal can only come from the request; no dialog
    // opened shows that the request is checked first.
    const r = await ask(request, file('x.png', 10));
    expect(r.answer).toEqual({ ok: false, code: 'bad_request' });
    expect(r.dialogs).toBe(0);
  });

  it.each([
    ['a cancelled dialog', null, { ok: false, cancelled: true }],
    ['an extension outside the list', 'notes.txt', { ok: false, code: 'bad_type' }],
    ['an empty file', 'empty.png', { ok: false, code: 'no_length' }],
    ['one byte over the limit', 'huge.pdf', { ok: false, code: 'file_too_large' }],
    // A folder has a size of its own, but no bytes to read.
    ['a folder named like a picture', 'folder.png', { ok: false, code: 'no_length' }],
  ])('answers %s without sending', async (name, pick, expected) => {
    // The hearing exists, so nothing here is refused for lack of one.
    hearing();
    const folder = name.startsWith('a folder') && pick ? path.join(dir, pick) : null;
    if (folder) mkdirSync(folder, { recursive: true });
    // Sizes by row: 0 for the empty file, EVIDENCE_MAX_BYTES + 1 for the one over the limit, 5 for
    // the rest. The folder is passed as it is, without making a file.
    const p = pick === null ? null : folder ?? file(pick, name === 'an empty file' ? 0 : name.startsWith('one byte') ? EVIDENCE_MAX_BYTES + 1 : 5);
    const r = await ask({ hearingId: HRG, characterId: 'ch-2', title: 't' }, p);
    expect(r.answer).toEqual(expected);
    expect(r.sent).toEqual([]);
    // The flag is up while the dialog is and down after; the asking window has the focus back.
    expect([r.dialogs, r.flags, r.after, app.mainWindow()!.isFocused()]).toEqual([1, [true], false, true]);
  });

  it('sends a capitalised JPG as a JPEG with the server, the cookie and the cut title and name', async () => {
    hearing();
    ctx.play.setActiveServerId('srv-1');
    // 146 letters and .JPG make 150 characters. Cut to 120 the name is all letters, so the type
    // has to be settled from the full name and the bytes, not from what is sent.
    const name = `${'n'.repeat(146)}.JPG`;
    const r = await ask({ hearingId: HRG, characterId: 'ch-2', title: 'T'.repeat(200) }, file(name, 3000));
    expect(r.answer).toMatchObject({ ok: true, evidence: { kind: 'file', mime: 'image/jpeg', bytes: 3000, name: name.slice(0, 120) } });
    const [sent] = r.sent;
    expect([sent!.headers['content-type'], sent!.headers['x-mevrand-server'], sent!.headers.cookie]).toEqual(['image/jpeg', 'srv-1', `qv_session=${cookie}`]);
    // Checked apart from the values because toEqual ignores the order of an object's keys.
    expect(Array.from(sent!.query ? Object.keys(sent!.query) : [])).toEqual(['character', 'title', 'name']);
    expect(sent!.query).toEqual({ character: 'ch-2', title: 'T'.repeat(120), name: name.slice(0, 120) });
  });

  it('sends a file of exactly the limit', async () => {
    hearing();
    // The limit itself is allowed; the huge.pdf row above, one byte longer, is refused.
    const r = await ask({ hearingId: HRG, characterId: 'ch-2', title: '' }, file('limit.mp4', EVIDENCE_MAX_BYTES));
    expect(r.answer).toMatchObject({ ok: true, evidence: { bytes: EVIDENCE_MAX_BYTES, mime: 'video/mp4' } });
  });

  // The PDF named scan.png is accepted and sent as application/pdf, so the bytes decide the type
  // sent. Markup and zeros match no accepted kind and are refused despite their names. An empty
  // last column marks a refusal.
  it.each([
    ['a page of HTML named as a picture', 'page.png', Buffer.from('<!doctype html><html>', 'latin1'), ''],
    ['a file of zeros named as a film', 'zeros.mp4', Buffer.alloc(16), ''],
    ['a PDF named as a picture', 'scan.png', HEADS['.pdf'], 'application/pdf'],
    ['a WebM film', 'clip.webm', HEADS['.webm'], 'video/webm'],
    ['a GIF', 'a.gif', HEADS['.gif'], 'image/gif'],
  ])('takes the type from the bytes as well as the name: %s', async (_what, name, head, sentAs) => {
    hearing();
    ctx.play.setActiveServerId('srv-1');
    const r = await ask({ hearingId: HRG, characterId: 'ch-2', title: 't' }, file(name, 300, head));
    if (sentAs) {
      expect(r.answer).toMatchObject({ ok: true, evidence: { mime: sentAs } });
      expect(r.sent[0]!.headers['content-type']).toBe(sentAs);
    } else {
      expect(r.answer).toEqual({ ok: false, code: 'bad_type' });
      expect(r.sent).toEqual([]);
    }
  });

  it('sends no server header without an active server, and reads the service\'s refusals and odd answers', async () => {
    hearing();
    // With no active server the uploader gets no server id, and the header is left out rather than
    // sent empty.
    ctx.play.setActiveServerId(null);
    const pick = file('a.webp', 20);
    // Without the header the imitation takes the character's own server; Casey's (ch-4) keeps no court, and its refusal comes back as it was.
    const refused = await ask({ hearingId: HRG, characterId: 'ch-4', title: 'x' }, pick);
    expect(refused.sent[0]!.headers['x-mevrand-server']).toBeUndefined();
    expect(refused.answer).toMatchObject({ ok: false, code: 'no_court' });

    ctx.play.setActiveServerId('srv-1');
    // Fails one request only. The service's code and text must reach the page unchanged, and not
    // as one of the uploader's own codes.
    svc.control.failPath({ path: `/api/judicial/hearings/${HRG}/evidence/file`, status: 403, body: { code: 'forbidden', error: 'Not yours' }, times: 1 });
    expect((await ask({ hearingId: HRG, characterId: 'ch-2' }, pick)).answer).toEqual({ ok: false, code: 'forbidden', error: 'Not yours' });
  });
});

describe('the service\'s odd answers', () => {
  // Starts as a PDF does, so the type check passes and each case gets as far as the request.
  const PDF = Buffer.from('%PDF-1.7 abc', 'latin1');
  // Builds the uploader without shell or application: dialog, file system and session are stubs.
  // The conditional type takes the session type from getSession's return type, and `more` is
  // spread last so that a case can replace any stub.
  const uploader = (fetch: Parameters<typeof createCourtEvidence>[0]['getSession'] extends () => infer S ? S : never, more: Partial<Parameters<typeof createCourtEvidence>[0]> = {}) => createCourtEvidence({
    origin: 'https://svc.test',
    getServerId: () => '',
    dialogs: { showOpenDialog: async () => ({ canceled: false, filePaths: ['/x/a.pdf'] }) },
    fs: { stat: async () => ({ size: PDF.length, isFile: () => true }), readFile: async () => PDF },
    getSession: () => fetch,
    ...more,
  });
  // Calls upload directly, so neither the sender check nor the press rule takes part. An Error is
  // thrown by fetch as a failed connection; anything else becomes a response that is ok below 300.
  const one = (answer: { status: number; body: string } | Error) => uploader({
    fetch: async () => {
      if (answer instanceof Error) throw answer;
      return { status: answer.status, ok: answer.status < 300, headers: {}, text: async () => answer.body, arrayBuffer: async () => new ArrayBuffer(0) };
    },
  }).upload(null, { hearingId: HRG, characterId: 'ch-2' });
  const evidence = { id: 'ev-1', kind: 'file', mime: 'application/pdf' };

  // A refusal keeps whatever code and error the body gives, here both empty. A success has to
  // carry an evidence object: a list, a text or a missing record all end as bad_answer, whatever
  // the status.
  it.each([
    ['a refusal with an empty body', { status: 500, body: '' }, { ok: false, code: '', error: '' }],
    ['a failed connection', new Error('ECONNREFUSED'), { ok: false, code: 'network' }],
    ['a success naming its record', { status: 201, body: JSON.stringify({ evidence }) }, { ok: true, evidence }],
    // A success that names no evidence record is no proof the file arrived.
    ['a success that is not JSON', { status: 200, body: '<html>' }, { ok: false, code: 'bad_answer' }],
    ['a success of the JSON text "ok"', { status: 200, body: '"ok"' }, { ok: false, code: 'bad_answer' }],
    ['a success of an empty record', { status: 200, body: '{}' }, { ok: false, code: 'bad_answer' }],
    ['a 201 of an empty list', { status: 201, body: '[]' }, { ok: false, code: 'bad_answer' }],
    ['a success whose evidence is a text', { status: 200, body: '{"evidence":"x"}' }, { ok: false, code: 'bad_answer' }],
    ['a success whose evidence is a list', { status: 200, body: '{"evidence":[{}]}' }, { ok: false, code: 'bad_answer' }],
    ['an empty success', { status: 204, body: '' }, { ok: false, code: 'bad_answer' }],
  ])('reads %s', async (_name, answer, expected) => {
    expect(await one(answer)).toEqual(expected);
  });

  it('ends an upload the service never answers at its time limit, and aborts the request', async () => {
    // Timers are only collected here, so the limit runs out when the test calls the function and
    // not after real waiting.
    const armed: Array<{ fn: () => void; ms: number }> = [];
    let signal: AbortSignal | undefined;
    const timers = { now: () => 0, setTimeout: (fn: () => void, ms: number) => { armed.push({ fn, ms }); return armed.length; }, clearTimeout: () => {} };
    const pending = uploader({
      fetch: (_url, init) => {
        signal = init?.signal;
        // Never settles, not even on abort, so the upload can end only through its own timer.
        return new Promise(() => {});
      },
    }, { timers }).upload(null, { hearingId: HRG, characterId: 'ch-2' });
    // The timer is armed only after several asynchronous steps, so the test waits for it before
    // firing; the list would still be empty straight after the call.
    await vi.waitFor(() => { expect(armed).toHaveLength(1); });
    expect(armed[0]!.ms).toBe(uploadLimitMs(PDF.length));
    armed[0]!.fn();
    await expect(pending).resolves.toEqual({ ok: false, code: 'network' });
    // Answering the page is not enough: the request itself must be told to stop.
    expect(signal?.aborted).toBe(true);
  });

  it('gives a larger file more time, at the slowest rate still worth waiting for', () => {
    expect(uploadLimitMs(0)).toBe(EVIDENCE_WAIT_MS);
    // A file of the full limit gets 400 seconds on top of the base wait, an empty one just the
    // base.
    expect(uploadLimitMs(EVIDENCE_MAX_BYTES)).toBe(EVIDENCE_WAIT_MS + 400_000);
  });
});

describe('the upload query', () => {
  it('keeps the order character, title, name and takes the file\'s base name', () => {
    // The ampersand in the title is escaped so that it cannot start a parameter of its own, the
    // space becomes a plus, and the folders /tmp/x are left out of the name.
    expect(evidenceQuery('ch-2', 'a&b', '/tmp/x/y z.png')).toBe('character=ch-2&title=a%26b&name=y+z.png');
  });
});

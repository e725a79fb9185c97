/*
 * Runs the updater against a release server started once for all cases and reset after each. A
 * case sets the feed's answer, calls check or a registered channel handler, and compares the
 * returned state with what the recording host collected. Nothing is fetched until a check runs, so
 * the feed may be set after setup, and changed between checks to play out a sequence.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdaterHost } from '../types';
import { startReleaseServer } from '../../../test/support/app/releaseServer';
import { createMacUpdater, NOTICE_BODY, NOTICE_TITLE } from './updater';

let srv: Awaited<ReturnType<typeof startReleaseServer>>;
beforeAll(async () => { srv = await startReleaseServer(); });
afterAll(async () => { await srv.close(); });
// Restoring the mocks also undoes the console.warn spy that setup installs, so each case counts
// its own warnings.
afterEach(() => { srv.reset(); vi.restoreAllMocks(); });

const FEED = '/downloads/desktop-mac/latest-mac.yml';
/**
 * Writes the feed as YAML text. JSON is valid YAML here, so notes can be passed as a list or as
 * one text; without notes the key is left out altogether.
 */
const feed = (version: string, files: string[], notes?: unknown) =>
  srv.answers.set(FEED, { body: `version: ${version}\nfiles:\n${files.map((f) => `  - url: ${f}\n    sha512: abc\n`).join('')}${notes === undefined ? '' : `releaseNotes: ${JSON.stringify(notes)}\n`}` });

/**
 * Leaving packaged out lets the host's isPackaged decide, which is true; passing false overrides
 * it.
 */
function setup(o: { channel?: string; language?: string; packaged?: boolean } = {}) {
  const events: Array<Record<string, unknown>> = [];
  const reports: Array<[string, Record<string, unknown>]> = [];
  const notices: Array<{ title: string; body: string; onClick?: () => void }> = [];
  const opened: string[] = [];
  const handlers = new Map<string, () => unknown>();
  // show counts through this, so it works only when the updater calls it as a method of the
  // window.
  const win = { shown: 0, isDestroyed: () => false, show() { this.shown++; }, focus() {} };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const host: UpdaterHost = {
    version: '2.2.0',
    isPackaged: true,
    handle: (ch, fn) => { handlers.set(ch, fn); },
    store: { read: () => ({}), patch: () => {} },
    language: () => o.language ?? 'en',
    changelog: () => ({}),
    onRequestQuit: () => {},
    onQuit: () => {},
    quit: () => {},
    cacheDir: '/nowhere',
    log: { info() {}, warn() {}, error() {} },
    // Answers true, which install passes on as a successful opening.
    openExternal: (url) => { opened.push(url); return true; },
    notify: (n) => { notices.push(n); },
  };
  const u = createMacUpdater({
    origin: srv.origin, channelName: o.channel ?? 'production', packaged: o.packaged, getWindow: () => win,
    onStatus: (e) => events.push(e as Record<string, unknown>), report: (e, f) => reports.push([e, f ?? {}]), host,
  });
  // Registers the channel handlers and sends no request, so the hit count stays at zero until a
  // check.
  u.start();
  return { u, host, events, reports, notices, opened, handlers, win };
}

describe('the macOS updater', () => {
  it('offers a newer universal image with its notes, once notified, and opens it on install', async () => {
    const t = setup();
    // The x64 image stands first to prove that the file is chosen by its exact name, not by
    // position. The 600-character note must come back cut to 500.
    feed('2.3.0', ['Quorvel-2.3.0-x64.dmg', 'Quorvel-2.3.0-universal.dmg'], ['Faster', 'x'.repeat(600)]);
    const offer = { state: 'ready', manual: true, version: '2.3.0', notes: ['Faster', 'x'.repeat(500)], url: `${srv.origin}/downloads/desktop-mac/Quorvel-2.3.0-universal.dmg` };
    expect(await t.u.check()).toEqual(offer);
    // The second check, through the channel, reports the offer again but must not notify again:
    // two reports, one notice.
    expect(await t.handlers.get('update:check')!()).toEqual(offer);
    expect(t.reports).toEqual([['update:ready', { target: '2.3.0' }], ['update:ready', { target: '2.3.0' }]]);
    expect(t.notices).toHaveLength(1);
    expect(t.notices[0]).toMatchObject({ title: NOTICE_TITLE, body: NOTICE_BODY.en });
    // Clicking the notice brings the window forward; it opens no download.
    t.notices[0].onClick?.();
    expect(t.win.shown).toBe(1);
    expect(await t.handlers.get('update:install')!()).toBe(true);
    expect(t.opened).toEqual([offer.url]);
  });

  it('notifies in Polish with pl, and names the dev image on the dev channel', async () => {
    const t = setup({ language: 'pl', channel: 'dev' });
    // The dev channel expects "-Dev" in the image name, and a feed without releaseNotes gives an
    // empty list.
    feed('2.3.0', ['Quorvel-Dev-2.3.0-universal.dmg']);
    expect(await t.u.check()).toMatchObject({ state: 'ready', url: `${srv.origin}/downloads/desktop-mac/Quorvel-Dev-2.3.0-universal.dmg`, notes: [] });
    expect(t.notices.map((n) => n.body)).toEqual(['Jest nowa wersja. Otwórz Quorvel, aby ją pobrać.']);
  });

  it('drops the offer when the feed names the running version', async () => {
    const t = setup();
    feed('2.3.0', ['Quorvel-2.3.0-universal.dmg']);
    await t.u.check();
    // The running version is 2.2.0, so this feed is no longer newer. The offer made by the first
    // check must go, and install then has nothing to open.
    feed('2.2.0', ['Quorvel-2.2.0-universal.dmg']);
    expect(await t.u.check()).toEqual({ state: 'current' });
    expect(await t.u.install()).toBe(false);
    expect(t.opened).toEqual([]);
  });

  // Each row starts with a fresh updater that holds no offer, so the failure shows as the error
  // state. The first row is a valid, newer feed that fails just because
  // Quorvel-2.3.0-universal.dmg is not listed. The oversized body comes to 65,553 characters, 17
  // above the limit.
  it.each<[string, () => void, string]>([
    ['an image named only for the other channel', () => feed('2.3.0', ['Quorvel-Dev-2.3.0-universal.dmg']), 'feed'],
    ['a version that is no version', () => feed('soon', ['Quorvel-soon-universal.dmg']), 'feed'],
    ['a feed too large', () => srv.answers.set(FEED, { body: `version: 2.3.0\n#${'x'.repeat(65_536)}\n` }), 'feed'],
    ['a server error', () => srv.answers.set(FEED, { status: 502, body: 'bad gateway' }), 'feed'],
    ['a dropped connection', () => srv.answers.set(FEED, { drop: true }), 'network'],
    ['a YAML that does not parse', () => srv.answers.set(FEED, { body: 'version: [2.3.0\n' }), 'other'],
  ])('fails a check on %s, reported as %s', async (_n, arrange, reason) => {
    const t = setup();
    arrange();
    expect(await t.u.check()).toEqual({ state: 'error' });
    expect(t.reports).toEqual([['update:error', { reason }]]);
  });

  it('keeps a confirmed offer through a 502, and notifies once per version however many checks confirm it', async () => {
    const t = setup();
    feed('2.3.0', ['Quorvel-2.3.0-universal.dmg']);
    const offer = await t.u.check();
    // Fails after an offer exists, so check must answer with that same offer instead of an error.
    srv.answers.set(FEED, { status: 502 });
    expect(await t.u.check()).toEqual(offer);
    feed('2.3.0', ['Quorvel-2.3.0-universal.dmg']);
    await t.u.check();
    expect(t.notices).toHaveLength(1);
    // Three checks send three ready events, the failed one included, while the notice count stays
    // at one.
    expect(t.events.map((e) => e.state)).toEqual(['ready', 'ready', 'ready']);
  });

  it('logs a failing status handler and still answers the check', async () => {
    const t = setup();
    const warn = vi.mocked(console.warn);
    // A second updater on the same host, with a handler that throws on each status. setup is
    // needed for its host and for the silenced console.warn.
    const u = createMacUpdater({ origin: srv.origin, onStatus: () => { throw new Error('handler broke'); }, host: t.host });
    feed('2.3.0', ['Quorvel-2.3.0-universal.dmg']);
    expect(await u.check()).toMatchObject({ state: 'ready', version: '2.3.0' });
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[MAC UPDATER]'))).toBe(true);
  });

  // Only a list counts as notes; a single text is dropped without failing the check.
  it('gives no notes for notes as one text', async () => {
    const t = setup();
    feed('2.3.0', ['Quorvel-2.3.0-universal.dmg'], 'one text');
    expect(await t.u.check()).toMatchObject({ notes: [] });
  });

  it('shares one request between two checks at once', async () => {
    const t = setup();
    let release!: () => void;
    // The answer is held back until release is called, so the second check surely starts while the
    // first request is still open.
    srv.answers.set(FEED, { wait: new Promise<void>((r) => { release = r; }), body: 'version: 2.3.0\nfiles:\n  - url: Quorvel-2.3.0-universal.dmg\n' });
    const a = t.u.check();
    const b = t.u.check();
    // Identity, not equality: both callers must hold the very same promise.
    expect(a).toBe(b);
    release();
    expect(await a).toEqual(await b);
    expect(srv.hits(FEED)).toBe(1);
  });

  it('answers disabled when not packaged, and the channels still answer', async () => {
    const t = setup({ packaged: false });
    // No await here: an unpackaged build answers with a plain object at once, without asking the
    // server.
    expect(t.u.check()).toEqual({ state: 'disabled' });
    expect(await t.handlers.get('app:version')!()).toBe('2.2.0');
    expect(await t.handlers.get('update:install')!()).toBe(false);
    expect(srv.hits(FEED)).toBe(0);
  });
});

/*
 * Drives the update reporter against a scripted server and a hand-turned retry timer, then checks
 * how errors are sorted into reasons. The reporter tests share one helper, which records what
 * reached the server and which intervals are live. Sending is asynchronous, so a test must settle
 * after a report or a tick before it reads the results.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/index';
import { createUpdateDiag, reasonOf, RETRY_MS } from './diag';

/**
 * Answers are used up in order, one per request, and 204 follows when they run out. With no list
 * given, each report therefore succeeds at the first try.
 */
function reporter(answers: Array<number | 'throw'> = []) {
  const sent: unknown[] = [];
  const intervals = new Map<number, () => void>();
  let id = 0;
  const diag = createUpdateDiag({
    version: '1.2.0',
    os: 'win',
    apiRequest: async (path, o): Promise<ApiResult> => {
      const status = answers.length ? answers.shift()! : 204;
      // Throws before the request is recorded, so sent holds only requests that got an answer,
      // whether accepted or refused.
      if (status === 'throw') throw new Error('offline');
      sent.push({ path, ...o });
      return { ok: status < 300, status };
    },
    setInterval: (fn, ms) => { expect(ms).toBe(RETRY_MS); intervals.set(++id, fn); return id; },
    clearInterval: (i) => { intervals.delete(i as number); },
  });
  // Runs over a copy of the callbacks, since a successful flush deletes its own interval from the
  // map.
  const tick = async () => { for (const fn of [...intervals.values()]) fn(); await settle(); };
  return { diag, sent, intervals, tick };
}
/**
 * A zero timer fires only after the queued promise steps have run, which lets the whole send loop
 * finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('update reports', () => {
  it('sends each event, reason and target once per run', async () => {
    const r = reporter();
    expect(r.diag.report('update:error', { reason: 'signature', target: '1.2.3' })).toBe(true);
    expect(r.diag.report('update:error', { reason: 'signature', target: '1.2.3' })).toBe(false);
    expect(r.diag.report('update:error', { reason: 'signature', target: '1.2.4' })).toBe(true);
    await settle();
    expect(r.sent).toEqual([
      { path: '/api/desktop/diag', method: 'POST', body: { event: 'update:error', os: 'win', version: '1.2.0', reason: 'signature', target: '1.2.3' } },
      { path: '/api/desktop/diag', method: 'POST', body: { event: 'update:error', os: 'win', version: '1.2.0', reason: 'signature', target: '1.2.4' } },
    ]);
  });

  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['an unknown event', ['update:weird', {}], null],
    ['a reason off the list', ['update:error', { reason: 'cosmic' }], { reason: 'other' }],
    ['a reason on another event', ['update:ready', { reason: 'feed', target: '2.0.0' }], { target: '2.0.0' }],
    ['a beta target', ['update:installed', { target: '1.2.3-beta' }], {}],
    ['a long part', ['update:installed', { target: '12345.0.0' }], {}],
  ])('takes %s', async (_n, args, extra) => {
    // A null extra means the report is refused outright. An empty object means it is sent with no
    // reason or target, and being truthy it still gets its body checked.
    const r = reporter();
    const [event, d] = args as [string, Record<string, unknown>];
    expect(r.diag.report(event, d)).toBe(extra !== null);
    await settle();
    if (extra) expect((r.sent[0] as { body: unknown }).body).toEqual({ event, os: 'win', version: '1.2.0', ...extra });
    else expect(r.sent).toEqual([]);
  });

  it('drops a refused report, keeps one that failed and retries every minute until it goes', async () => {
    // The 400 uses up 1.0.0 and the 500 leaves 1.0.1 waiting. The first tick throws and changes
    // nothing; the second finds the list empty, gets 204 and clears both queue and interval. So
    // 1.0.1 appears twice in sent, not three times.
    const r = reporter([400, 500, 'throw']);
    r.diag.report('update:ready', { target: '1.0.0' });
    r.diag.report('update:ready', { target: '1.0.1' });
    await settle();
    expect(r.diag.pending()).toBe(1);
    expect(r.intervals.size).toBe(1);
    await r.tick();
    expect(r.diag.pending()).toBe(1);
    await r.tick();
    expect(r.diag.pending()).toBe(0);
    expect(r.intervals.size).toBe(0);
    expect(r.sent.map((s) => (s as { body: { target: string } }).body.target)).toEqual(['1.0.0', '1.0.1', '1.0.1']);
  });
});

describe('update error reasons', () => {
  const err = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  it.each<[string, unknown, string | undefined, string]>([
    ['a reset while downloading', err('read ECONNRESET', 'ECONNRESET'), 'downloading', 'network'],
    ['a feed file', err('Cannot find latest.yml in the release'), 'checking', 'feed'],
    ['anything while downloading', err('odd'), 'downloading', 'download'],
    ['EPERM at install', err('EPERM', 'EPERM'), 'install', 'install'],
    ['EPERM while downloading', err('x', 'EPERM'), 'downloading', 'disk'],
    ['a bad signature', err('sig', 'ERR_UPDATER_INVALID_SIGNATURE'), 'downloading', 'signature'],
    ['a checksum', err('SHA512 Checksum mismatch'), 'downloading', 'checksum'],
    ['a chromium net error', err('net::ERR_INTERNET_DISCONNECTED'), 'checking', 'network'],
    ['a spawn failure', err('spawn EUNKNOWN'), 'idle', 'install'],
    ['a plain text', 'weird', undefined, 'other'],
  ])('%s', (_n, e, phase, reason) => {
    // Several rows pin the order of the checks: EPERM is a disk fault while downloading but an
    // install fault in the install phase, and a reset while downloading is network rather than
    // download.
    expect(reasonOf(e, phase)).toBe(reason);
  });
});

/*
 * Covers the reading of the window arguments and the bridge created from them, with a recording
 * host and a fake root element in place of the real page. createBridge subscribes to the two root
 * reports as it is called, so a test can push as soon as it has built the bridge, then read the
 * attributes and event names that resulted.
 */
import { describe, expect, it } from 'vitest';
import { createBridge, readArgs } from './script';
import type { PreloadHost } from '../shell/types';

function fakeHost(argv: string[] = []) {
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, Array<(...a: unknown[]) => void>>();
  const host: PreloadHost = {
    argv,
    // Requests and one-way messages share one list here, and each request gets a successful
    // REST-style answer.
    invoke: async (channel, ...args) => { sent.push({ channel, args }); return { ok: true, status: 200, data: null }; },
    send: (channel, ...args) => { sent.push({ channel, args }); },
    on: (channel, fn) => { listeners.set(channel, [...(listeners.get(channel) ?? []), fn]); },
  };
  const pushFrom = (channel: string, ...args: unknown[]) => { for (const fn of listeners.get(channel) ?? []) fn(...args); };
  return { host, sent, pushFrom };
}

function fakeRoot() {
  const attrs = new Map<string, string>();
  const events: string[] = [];
  return {
    attrs,
    events,
    // The root comes as a function because the bridge asks for it at each report, when the element
    // exists, and not while it is being created.
    root: () => ({ setAttribute: (n: string, v: string) => { attrs.set(n, v); }, removeAttribute: (n: string) => { attrs.delete(n); } }),
    raise: (name: string) => { events.push(name); },
  };
}

describe('readArgs', () => {
  it.each([
    [['--quorvel-channel=dev'], 'dev'],
    [['--quorvel-channel=Dev'], 'production'],
    [[], 'production'],
  ])('%j gives the %s channel', (argv, channel) => {
    expect(readArgs(argv).channel).toBe(channel);
  });

  it('takes the origin and the first host-message argument; a broken one leaves the empty record', () => {
    const good = `--quorvel-host-messages=${encodeURIComponent(JSON.stringify({ en: { a: 'A' }, pl: { a: 'Ą' } }))}`;
    // The second message argument decodes to a lone brace, which is not valid JSON; the good
    // messages survive because the first match alone is read. With local voice off, readArgs
    // leaves that key out.
    expect(readArgs(['--quorvel-origin=http://127.0.0.1:4000', good, '--quorvel-host-messages=%7B'])).toEqual({
      channel: 'production', origin: 'http://127.0.0.1:4000', messages: { en: { a: 'A' }, pl: { a: 'Ą' } },
    });
    expect(readArgs(['--quorvel-host-messages=%7Bnot-json']).messages).toEqual({});
  });

  it.each([
    [['--quorvel-channel=dev', '--quorvel-local-voice=1'], true],
    [['--quorvel-channel=production', '--quorvel-local-voice=1'], false],
    [['--quorvel-channel=dev', '--quorvel-local-voice=yes'], false],
    [['--quorvel-channel=dev'], false],
  ])('%j lets the pages dial the local voice server: %s', (argv, local) => {
    // The key is absent and not false when the voice server is off, hence the comparison with
    // true.
    expect(readArgs(argv).localVoice === true).toBe(local);
  });
});

describe('the bridge object', () => {
  it('sends get, post, put and del as one REST request with the member\'s conversion', async () => {
    const { host, sent } = fakeHost();
    const r = fakeRoot();
    const q = createBridge(host, r.root, r.raise).quorvel;
    await q.get('/api/a');
    await q.post('/api/b');
    await q.put('/api/c', { x: 1 });
    await q.del('/api/d');
    expect(sent).toEqual([
      { channel: 'api:request', args: ['/api/a', { method: 'GET' }] },
      { channel: 'api:request', args: ['/api/b', { method: 'POST', body: null }] },
      { channel: 'api:request', args: ['/api/c', { method: 'PUT', body: { x: 1 } }] },
      { channel: 'api:request', args: ['/api/d', { method: 'DELETE' }] },
    ]);
    expect(Object.isFrozen(q)).toBe(true);
    // A host placed among the members would give page scripts the raw invoke and send.
    expect(Object.values(q)).not.toContain(host);
  });

  it('hands a push\'s payload alone to the page\'s listener', () => {
    const { host, pushFrom } = fakeHost();
    const r = fakeRoot();
    const q = createBridge(host, r.root, r.raise).quorvel;
    const got: unknown[][] = [];
    q.onRadioHook((...a) => { got.push(a); });
    pushFrom('radio:hook', { available: false, reason: 'idle', key: 'LeftAlt' });
    expect(got).toEqual([[{ available: false, reason: 'idle', key: 'LeftAlt' }]]);
  });

  it('keeps the shown and performance reports on the root and raises an event for each', () => {
    const { host, pushFrom } = fakeHost();
    const r = fakeRoot();
    const q = createBridge(host, r.root, r.raise).quorvel;
    // No attribute is set until the first report, so a page can tell not yet reported from hidden.
    expect(r.attrs.has('data-shown')).toBe(false);
    pushFrom('overlay:shown', true);
    pushFrom('overlay:shown', false);
    expect(r.attrs.get('data-shown')).toBe('false');
    expect(q.perfLow()).toBe(false);
    pushFrom('perf:mode', { low: true });
    expect(r.attrs.get('data-perf')).toBe('low');
    expect(q.perfLow()).toBe(true);
    // A repeated report is not filtered: the attribute is already gone after the first, yet the
    // event is raised again, giving three performance events in all.
    pushFrom('perf:mode', { low: false });
    pushFrom('perf:mode', { low: false });
    expect(r.attrs.has('data-perf')).toBe(false);
    expect(r.events).toEqual(['quorvel:shown', 'quorvel:shown', 'quorvel:perf', 'quorvel:perf', 'quorvel:perf']);
  });
});

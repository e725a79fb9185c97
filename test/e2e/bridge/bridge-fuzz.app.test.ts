// Malformed bridge messages against the application started for real in
// Chromium, signed in against the service imitation: a table of payloads for
// every message kind and for every channel of the bridge table (requests,
// one-way messages and push names alike), sent on an authenticated socket of
// the main window's top frame and through the binding. Nothing may throw
// past the decoder, every request must be answered, and no handler may fail
// a request. The shapes outside probes used (lone surrogates, typed arrays,
// huge records and texts, toString traps, oversized control frames) are
// among them. Prints its figures.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels, wireName, type ChannelName } from '../../../app/bridge/channels';
import { useAppInChromium } from '../../support/app/app';
import { until } from '../../support/run/wait';
import { frameSocket, wsClient, type WsTestClient } from '../../support/app/wsClient';

const e2e = useAppInChromium({ tag: 'fuzz' });

/** Raw JSON texts: a throwing toString cannot be written as a value, so it is written as text. */
const THROWING = '{"toString":1,"valueOf":1,"toJSON":1}';
/**
 * With its quotes this text is just over 64 KB, the limit the last test sets for the settings
 * file, so storing it whole would be noticed there.
 */
const LONG = JSON.stringify('k'.repeat(64 * 1024));
/**
 * Forty lists inside each other, shallow enough to be sent to every channel. The nesting of 100
 * 000 among the message kinds is the case that has to be refused.
 */
const NESTED_OK = `${'['.repeat(40)}1${']'.repeat(40)}`;

/** Argument lists sent to every channel, as JSON text. */
const ARGUMENTS: Array<[string, string]> = [
  ['no arguments', '[]'],
  ['a throwing toString', `[${THROWING}]`],
  ['a throwing toString everywhere', `[${THROWING},${THROWING},${THROWING},${THROWING}]`],
  ['null', '[null]'],
  ['a long text', `[${LONG}]`],
  ['extreme numbers', '[1e308,-1e308,-0,9007199254740993]'],
  ['flags and zero', '[true,false,0]'],
  ['a nested list', `[${NESTED_OK}]`],
  ['a prototype key', '[{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}]'],
  ['a broken byte tag', '[{"\\u0000b":"!!!not base64"}]'],
  ['a date tag out of range', '[{"\\u0000d":1e300}]'],
  ['dot segments', '["..","../../__control/state","/api/../__control/state"]'],
  ['records where texts go', '[{},[],{"id":{"toString":1}}]'],
  ['lone surrogates', '["\\ud800","x\\udc00y",{"factionKey":"\\ud800","characterId":"\\udfff"}]'],
  ['bytes', '[{"\\u0000b":"AAECAwQFBgc="},{"\\u0000b":"AAECAwQFBgc="}]'],
  ['records whose fields throw', '[{"factionKey":{"toString":1},"characterId":{"toString":1},"mdt":{"toString":1},"pttKey":{"toString":1}}]'],
];

/** Shapes too large to send to every channel, sent to the channels the outside probes fed them to. */
const BIG_BYTES = JSON.stringify({ '\u0000b': Buffer.alloc(5 * 1024 * 1024, 7).toString('base64') });
/**
 * Built once as JSON text and reused for each probed channel. The byte payload above grows by a
 * third in base64, so its 5 MB become nearly 7 million characters on the wire.
 */
const BIG_TEXT = JSON.stringify('x'.repeat(6 * 1024 * 1024));
const MB_TEXT = JSON.stringify('y'.repeat(1024 * 1024));
const WIDE_RECORD = `{${Array.from({ length: 300_000 }, (_v, i) => `"k${i}":${i}`).join(',')}}`;
const BIG_ARGUMENTS: Array<[string, string]> = [
  ['a 5 MB typed array', `[${BIG_BYTES}]`],
  ['a 6 MB text', `[${BIG_TEXT}]`],
  ['a record of 300 000 fields', `[${WIDE_RECORD}]`],
  ['a record with a 1 MB text in each field a probe filled', `[{"phone":${MB_TEXT},"mdt":${MB_TEXT},"factionKey":${MB_TEXT},"title":${MB_TEXT},"pttKey":${MB_TEXT}}]`],
];
/**
 * Seventeen channels with four large shapes each make 68 requests, which keeps the heavy payloads
 * from being multiplied by the whole channel table.
 */
const PROBED: ChannelName[] = [
  'keybind:set', 'shortcuts:set', 'radio:settings:set', 'island:activity:set', 'duty:watch', 'emergency:watch', 'radio:watch',
  'mdt:set-context', 'play:seat', 'avatar:fetch', 'avatar3d:asset', 'api:request', 'servers:remove', 'shell:open', 'auth:login', 'voice:settings:set', 'notify:settings:set',
];

/** Whole messages of every kind the decoder knows, and of none. */
const KINDS: Array<[string, (id: number) => string]> = [
  ['key with a throwing key name', () => '{"t":"k","y":"keyDown","key":{"toString":1},"code":"KeyA"}'],
  ['key with a throwing code', () => '{"t":"k","y":"keyDown","key":"a","code":{"toString":1}}'],
  ['key of an odd kind', () => '{"t":"k","y":{"toString":1},"key":"a","code":"KeyA"}'],
  ['key with odd modifiers', () => '{"t":"k","y":"keyUp","key":"a","code":"KeyA","c":{"toString":1},"r":[]}'],
  ['window open with a throwing address', () => '{"t":"o","url":{"toString":1}}'],
  ['window open with odd name and disposition', () => '{"t":"o","url":"https://example.invalid/","name":{"toString":1},"d":7,"u":"yes"}'],
  ['window open of an outside address without a user action', () => '{"t":"o","url":"https://example.invalid/fuzz","u":false}'],
  ['bridge script failure with a throwing text', () => '{"t":"pe","m":{"toString":1},"s":{"toString":1}}'],
  ['focus with an odd state', () => '{"t":"f","v":{"toString":1}}'],
  ['acknowledgement with an odd id', () => '{"t":"ack","id":{"toString":1}}'],
  ['one-way without a channel', () => '{"t":"s","c":{"toString":1},"a":{"toString":1}}'],
  ['request without a channel', (id) => `{"t":"i","id":${id},"c":{"toString":1},"a":[]}`],
  ['request with arguments that are no list', (id) => `{"t":"i","id":${id},"c":"api:request","a":{"toString":1}}`],
  ['request with an id that is no number', () => '{"t":"i","id":{"toString":1},"c":"api:request","a":[]}'],
  ['a token greeting after the token', () => '{"t":"a","k":{"toString":1}}'],
  ['a kind of its own', () => '{"t":"zz","x":1}'],
  ['a kind that is no text', () => '{"t":{"toString":1}}'],
  ['a list', () => '[{"t":"i","id":1,"c":"x","a":[]}]'],
  ['a text', () => '"hello"'],
  ['a number', () => '42'],
  ['not JSON', () => '{"t":"i","id":'],
  ['nested 100 000 deep', (id) => `{"t":"i","id":${id},"c":"api:request","a":[${'['.repeat(100_000)}${']'.repeat(100_000)}]}`],
  ['records nested 100 000 deep', (id) => `{"t":"i","id":${id},"c":"api:request","a":[${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}]}`],
  ['a 9 MB message', (id) => `{"t":"i","id":${id},"c":"api:request","a":["${'x'.repeat(9 * 1024 * 1024)}"]}`],
];

/** The four messages an outside probe found raising an exception; named here so they stay covered. */
const FOUND = ['key with a throwing key name', 'key with a throwing code', 'window open with a throwing address', 'bridge script failure with a throwing text'];

const DROPPED = /^\[SHELL\] (dropped a malformed bridge message|bridge message dropped)/;
/**
 * Anchored at both ends, so a handler's own error that merely contains one of these phrases still
 * counts as a handler failure.
 */
const DECODER_REFUSALS = /^(Malformed request|the message is (too large|nested too deeply)|The request failed)$/;

type Outcome = 'answered' | 'no handler' | 'refused by the decoder' | 'refused sender' | 'handler failed';

interface Figures {
  payloads: number;
  /** Messages dropped with their one log line (those that are no request, or cannot be one). */
  dropped: number;
  /**
   * Counts only texts sent with a usable numeric id. The others can get no answer to match, so
   * they appear in `payloads` alone.
   */
  requests: number;
  answers: number;
  outcomes: Record<Outcome, number>;
  failures: string[];
}

let sock: WsTestClient;
/**
 * Runs on through all tests of the file and is never reset, so a late answer from one test cannot
 * be taken for an answer to another's request.
 */
let nextId = 1;
const uncaught: unknown[] = [];
const onUncaught = (e: unknown) => { uncaught.push(e); };
const answers = new Map<number, Record<string, unknown>>();
let read = 0;

/**
 * Picks up from where the last call stopped, so repeated polling does not parse old messages
 * again. Texts that are not JSON and messages other than answers are passed over.
 */
function collect() {
  for (; read < sock.messages.length; read++) {
    let m: Record<string, unknown>;
    try { m = JSON.parse(sock.messages[read]!) as Record<string, unknown>; } catch { continue; }
    if (m.t === 'r' && typeof m.id === 'number') answers.set(m.id, m);
  }
}

/**
 * Sorts an answer by its error text. A missing handler or a refused sender is an acceptable
 * outcome, since one-way and push names are asked as requests too. Any text not recognised here
 * falls through to `handler failed`, so rewording one of these errors in the application makes the
 * tests fail.
 */
function classify(a: Record<string, unknown>): Outcome {
  if (a.ok) return 'answered';
  const m = String(a.m ?? '');
  if (m.startsWith('No handler registered')) return 'no handler';
  if (m === 'IPC sender not allowed') return 'refused sender';
  if (DECODER_REFUSALS.test(m)) return 'refused by the decoder';
  return 'handler failed';
}

function newFigures(): Figures {
  return { payloads: 0, dropped: 0, requests: 0, answers: 0, outcomes: { answered: 0, 'no handler': 0, 'refused by the decoder': 0, 'refused sender': 0, 'handler failed': 0 }, failures: [] };
}

/** Sends the texts on the socket; waits for an answer to every request among them. */
async function run(texts: Array<{ text: string; id: number | null; what: string }>, f: Figures, lane: 'socket' | 'binding') {
  const pending = new Map<number, string>();
  const linesBefore = e2e.lines.length;
  const bindingAnswers: Array<Promise<void>> = [];
  for (const t of texts) {
    f.payloads++;
    // The id is noted before the text is sent, and all texts go out without waiting for one
    // another, so the application meets them as a burst.
    if (t.id !== null) { f.requests++; pending.set(t.id, t.what); }
    if (lane === 'socket') sock.send(t.text);
    else {
      // The binding hands its reply back directly instead of over the socket. Storing it in the
      // same `answers` map lets both lanes share the wait below. An empty reply is normal for a
      // message that is no request.
      bindingAnswers.push(e2e.shell.test.bindingMessage(e2e.app.mainWindow()!, t.text).then((reply) => {
        if (!reply) return;
        const m = JSON.parse(reply) as Record<string, unknown>;
        if (m.t === 'r' && typeof m.id === 'number') answers.set(m.id, m);
      }));
    }
  }
  await Promise.all(bindingAnswers);
  const end = Date.now() + 30_000;
  // Running out of time does not throw here. Requests still open after 30 seconds are listed below
  // as `unanswered`, by name, so one silent channel does not hide the others.
  while (Date.now() < end) {
    collect();
    if ([...pending.keys()].every((id) => answers.has(id))) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  // Looks only at log lines added since this run began. The number goes into the printed table; no
  // test asserts it.
  f.dropped += e2e.lines.slice(linesBefore).filter((l) => DROPPED.test(l)).length;
  for (const [id, what] of pending) {
    const a = answers.get(id);
    if (!a) { f.failures.push(`unanswered: ${what}`); continue; }
    f.answers++;
    const o = classify(a);
    f.outcomes[o]++;
    if (o === 'handler failed') f.failures.push(`${what}: ${String(a.m)}`);
  }
}

const tables: Array<[string, Figures]> = [];

beforeAll(async () => {
  // Errors are gathered in a list, so each test can assert that it is still empty, including
  // errors that surface outside any awaited call.
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUncaught);
  const { session } = e2e.svc.control.createSession('u-1001');
  // The session cookie is placed straight into the application's partition, so the fuzz runs
  // signed in without walking the sign-in road.
  await e2e.shell.session(e2e.app.channel.partition).cookies.set({ url: e2e.svc.origin, name: 'qv_session', value: session.id });
  sock = await frameSocket(e2e.shell.test, e2e.app.mainWindow(), 'f', until);
  // Collecting starts after the first message, which on a newly accepted socket is the plain ok to
  // its token and no answer.
  read = 1;
}, 60_000);

afterAll(() => {
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUncaught);
  sock?.end();
  // No table exists if the setup failed, and then printing is skipped.
  if (tables.length === 0) return;
  const rows = tables.map(([name, f]) => `| ${name} | ${f.payloads} | ${f.dropped} | ${f.requests} | ${f.answers} | ${f.outcomes.answered} | ${f.outcomes['no handler']} | ${f.outcomes['refused by the decoder']} | ${f.outcomes['refused sender']} | ${f.outcomes['handler failed']} | ${f.requests - f.answers} |`);
  console.log([
    '| table | payloads | log lines for dropped or refused messages | requests | answers | answered | no handler | refused by the decoder | refused sender | handler failed | unanswered |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows,
    `uncaught exceptions: ${uncaught.length}`,
  ].join('\n'));
});

describe('malformed bridge messages in Chromium', () => {
  it.each([['socket'], ['binding']] as const)('every message kind on the %s: nothing thrown, every request answered', async (lane) => {
    const f = newFigures();
    const texts = KINDS.map(([what, make]) => {
      const id = nextId++;
      const text = make(id);
      // Only a text that opens exactly as a request with this id is expected to be answered. The
      // request whose id is a record, and the one cut off after `"id":`, therefore get null, as
      // waiting for them would end in a false failure.
      return { text, what, id: text.startsWith(`{"t":"i","id":${id},`) ? id : null };
    });
    // Keeps the four named cases from being renamed or removed in `KINDS` unnoticed.
    expect(KINDS.map(([w]) => w)).toEqual(expect.arrayContaining(FOUND));
    await run(texts, f, lane);
    // Pushed before the assertions, so the figures are printed even when the test fails.
    tables.push([`message kinds (${lane})`, f]);
    expect(f.failures).toEqual([]);
    expect(uncaught).toEqual([]);
    // Five of the kinds carry a usable id: no channel, arguments that are no list, the two deep
    // nestings and the 9 MB message. At least five refusals thus means that all of them were
    // stopped by the decoder and none reached a handler.
    expect(f.outcomes['refused by the decoder']).toBeGreaterThanOrEqual(5);
    // An outside address asked for without a user action never reached the browser.
    expect(e2e.shell.test.openedExternally.filter((u) => u.includes('example.invalid'))).toEqual([]);
  }, 120_000);

  it('every channel with every argument table, as a request and as a one-way message', async () => {
    const f = newFigures();
    // Sign-out is taken out of its place in the table here and added again at the end.
    const names: ChannelName[] = (Object.keys(channels) as ChannelName[]).filter((n) => n !== 'auth:logout');
    // Sign-out last, so the rest runs signed in.
    names.push('auth:logout');
    const texts: Array<{ text: string; id: number | null; what: string }> = [];
    for (const name of names) {
      const wire = JSON.stringify(wireName(name));
      for (const [what, args] of ARGUMENTS) {
        const id = nextId++;
        // Each of the 16 argument lists goes out twice, as a request and one-way, so a channel
        // adds 32 texts. The kind in the label tells whether a request was the proper way to call
        // it.
        texts.push({ text: `{"t":"i","id":${id},"c":${wire},"a":${args}}`, id, what: `${name} (${channels[name].kind}) with ${what}` });
        texts.push({ text: `{"t":"s","c":${wire},"a":${args}}`, id: null, what: `${name} one-way with ${what}` });
      }
    }
    // In batches, so the answers of one batch are in before the next is sent.
    for (let i = 0; i < texts.length; i += 400) await run(texts.slice(i, i + 400), f, 'socket');
    tables.push(['channels × arguments (socket)', f]);
    expect(f.failures).toEqual([]);
    expect(uncaught).toEqual([]);
    // One-way messages have no answer to carry an error, so a listener that throws shows only in
    // the log.
    const listenerFailures = e2e.lines.filter((l) => l.startsWith('[IPC] listener of'));
    expect(listenerFailures).toEqual([]);
    // A fresh object would show `polluted` through its prototype if a handler had merged the
    // prototype-key payload into a shared one.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
  }, 300_000);

  it('the probed channels with the large shapes: nothing thrown, every request answered, nothing opened', async () => {
    const f = newFigures();
    const texts: Array<{ text: string; id: number | null; what: string }> = [];
    for (const name of PROBED) {
      const wire = JSON.stringify(wireName(name));
      for (const [what, args] of BIG_ARGUMENTS) {
        const id = nextId++;
        texts.push({ text: `{"t":"i","id":${id},"c":${wire},"a":${args}}`, id, what: `${name} with ${what}` });
      }
    }
    // Far smaller batches than for the plain arguments, as each text can be several megabytes: 68
    // requests go out as eight batches of 8 and one of 4.
    for (let i = 0; i < texts.length; i += 8) await run(texts.slice(i, i + 8), f, 'socket');
    tables.push(['probed channels × large shapes (socket)', f]);
    expect(f.failures).toEqual([]);
    expect(uncaught).toEqual([]);
    // Not one of these had a press behind it.
    expect(e2e.shell.test.openedExternally).toEqual([]);
  }, 300_000);

  it('control frames over their size end only the socket that sent them; sockets without a token are closed soon', async () => {
    // Eight letters and the time in hex padded to 24 digits give 32 characters. It is registered
    // for the main window first, so the second socket is accepted and the oversized frame comes
    // from an authenticated one.
    const token = 'e'.repeat(8) + Date.now().toString(16).padStart(24, '0');
    await e2e.shell.test.registerFrameToken(e2e.app.mainWindow()!, token);
    const other = wsClient(e2e.shell.test.bridgeUrl);
    await other.open;
    other.send(JSON.stringify({ t: 'a', k: token }));
    await until('the second socket taken', () => other.messages[0], (m) => m === '{"t":"ok"}');
    // WebSocket allows a control frame at most 125 bytes of payload; this one carries 16 MB.
    other.frame(0x9, Buffer.alloc(16 * 1024 * 1024));
    await other.closed;
    // Twenty sockets connect and never send a token. Waiting for every one to close proves that
    // the application ends them, because the test does not close them itself.
    const silent = await Promise.all(Array.from({ length: 20 }, async () => { const c = wsClient(e2e.shell.test.bridgeUrl); await c.open; return c; }));
    await Promise.all(silent.map((c) => c.closed));
    // The first socket, used since the setup, must outlive both the oversized frame and the
    // closing of the silent ones.
    expect(sock.isClosed).toBe(false);
    expect(uncaught).toEqual([]);
  }, 60_000);

  it('the application is whole afterwards: its page answers, its settings file stayed small', async () => {
    expect(sock.isClosed).toBe(false);
    const page = e2e.mainPage();
    // A real call through the page, the bridge and its handler, so it shows the whole path still
    // works and not merely that the window exists.
    expect(await page.evaluate(() => window.quorvel!.removedServers())).toEqual(expect.any(Array));
    expect(e2e.shell.pages.pageFile(e2e.app.mainWindow()!.webContents.getURL())).not.toBe('');
    await new Promise((r) => setTimeout(r, 600));
    let size = 0;
    // A file that was never written counts as size 0 and passes, since the check is only about
    // growth.
    try { size = readFileSync(path.join(e2e.userDataDir, 'state.json')).length; } catch { size = 0; }
    expect(size).toBeLessThan(64 * 1024);
  }, 60_000);
});

// The Chromium backend against real Chromium (headless): the bridge, the
// page guards' hooks, pushes, routing, the content policy, page events and
// the main-process fetch. One shell serves the whole file.

import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BeforeInput, ConsoleMessage, FailedLoad, MessageEvent, SchemeResponse, ShellWindow, WindowOpenRequest } from '../types.js';
import type { Page } from 'playwright-core';
import type { ChromiumShell } from './index.js';
import { sendToEach } from '../push.js';
import { fixtureRenderer, invokeFrom, openFixture, pageOf, subFrame, testShell } from './testHarness.js';

/**
 * One harness serves all the suites below, so whatever a test registers on the shell (handlers,
 * shortcuts, schemes) stays there for later tests unless that test takes it off again.
 */
let t: Awaited<ReturnType<typeof testShell>>;
let shell: ChromiumShell;
/**
 * The counter is shared by all channel names, so two tests that pick the same word still get
 * different channels: 'who' and then 'bytes' as the first two calls give test:who:1 and
 * test:bytes:2.
 */
let seq = 0;
const channel = (what: string) => `test:${what}:${++seq}`;

/** A loopback server that records what reached it and answers with cookies. */
let server: http.Server;
/**
 * Empty until beforeAll has the port, so it has to be read inside a test body and not while the
 * suites are being collected.
 */
let base = '';
/**
 * Nothing empties this list between tests. Readers look at its end, which holds their own requests
 * only as long as tests run one after another.
 */
const seen: Array<{ method: string; url: string; headers: http.IncomingHttpHeaders; body: string }> = [];

beforeAll(async () => {
  t = await testShell({ tag: 'main' });
  shell = t.shell;
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => { body += d; });
    req.on('end', () => {
      // Recorded before any answer is written, so a test that has its response in hand also finds
      // the request in the list.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.url === '/login') {
        // The second cookie arrives already expired (Max-Age=0). A cookie store has to drop it,
        // which the fetch suite checks next to the one that must be kept.
        res.writeHead(200, { 'set-cookie': ['sid=s3cr3t; Path=/; HttpOnly; Max-Age=3600', 'gone=1; Path=/; Max-Age=0'], 'content-type': 'text/plain' });
        res.end('ok');
      } else if (req.url === '/redirect') {
        // The cookie is set on the hop itself, so the request for /after carries it only if the
        // client stores cookies between the two steps of one fetch.
        res.writeHead(302, { location: '/after', 'set-cookie': 'hop=1; Path=/' });
        res.end();
      } else {
        // The allow-origin header matters for the test in which a page fetches this server: the
        // page has another origin, and without the header its fetch would reject although the
        // request got through.
        res.writeHead(200, { 'content-type': 'application/json', 'x-answer': 'yes', 'access-control-allow-origin': '*' });
        res.end(JSON.stringify({ path: req.url }));
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address can be put together only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The shell goes first because server.close calls back only when its connections have ended, and
// the shell may still hold some.
afterAll(async () => {
  await t?.dispose();
  await new Promise((r) => server?.close(r));
});

/**
 * Resolves with the arguments of the first event and then unsubscribes. Call it before the action
 * that causes the event, or the event may be missed. The subscriber must not fire while it is
 * still subscribing, since `off` has no value until it returns.
 */
function nextEvent<A extends unknown[]>(subscribe: (fn: (...args: A) => void) => () => void): Promise<A> {
  return new Promise((resolve) => {
    const off = subscribe((...args) => { off(); resolve(args); });
  });
}

const probe = (options = {}) => openFixture(shell, 'probe/index.html', options);

/**
 * A one-way message whose work ends some turns of the event loop later, then
 * a request reading what it did, `times` over from the page: answers the
 * rounds whose request did not see the work.
 */
async function oneWayThenRequest(on: ChromiumShell, page: Page, times: number): Promise<number[]> {
  // Fresh names on each call let this helper run several times against one shell without meeting
  // the handlers of an earlier run.
  const [drop, has] = [channel('drop'), channel('has')];
  const done = new Set<number>();
  // Counts whole turns of the event loop: turns(2) passes through setImmediate twice and then
  // resolves, while turns(0) would resolve at once.
  const turns = (n: number) => new Promise<void>((r) => { const go = (k: number) => (k <= 0 ? r() : setImmediate(() => go(k - 1))); go(n); });
  // The delay goes 1, 2, 3, 1 and so on for rounds 0, 1, 2, 3, so a fixed lag in the bridge cannot
  // hide a wrong order. The promise is returned, which is how the shell can learn when the work
  // has ended.
  on.ipc.on(drop, (_e, n) => turns(1 + ((n as number) % 3)).then(() => { done.add(n as number); }));
  // Reads the set at the moment the request is handled. A request handled before the listener's
  // promise settles therefore answers false, and the page notes that round as missed.
  on.ipc.handle(has, (_e, n) => done.has(n as number));
  try {
    // The function runs inside the page and cannot see variables of this process, so the channel
    // names and the count are passed in as one tuple.
    return await page.evaluate(async ([d, h, n]) => {
      const b = (window as unknown as { testBridge: { send(c: string, a: unknown[]): void; invoke(c: string, a: unknown[]): Promise<unknown> } }).testBridge;
      const missed: number[] = [];
      for (let i = 0; i < n; i++) {
        // Not awaited: the request leaves right behind the message, so the order has to be kept by
        // the main process and not by the page waiting.
        b.send(d, [i]);
        if ((await b.invoke(h, [i])) !== true) missed.push(i);
      }
      return missed;
    }, [drop, has, times] as const);
  } finally {
    // In a finally block so the handler also goes when the evaluation in the page throws.
    on.ipc.removeHandler(has);
  }
}

describe('bridge', () => {
  it('tells the handler which window and frame asked, top frame or not', async () => {
    const a = await probe();
    const b = await probe();
    const ch = channel('who');
    const events: MessageEvent[] = [];
    // Echoing the number ties each answer to its request, while the list keeps the event objects
    // in the order the calls were made.
    shell.ipc.handle(ch, (ev, n) => { events.push(ev); return n; });
    const page = pageOf(shell, b);
    await expect(invokeFrom(page, ch, [1])).resolves.toBe(1);
    await expect(invokeFrom(subFrame(page, '/probe/frame.html'), ch, [2])).resolves.toBe(2);
    await expect(invokeFrom(pageOf(shell, a), ch, [3])).resolves.toBe(3);
    // Senders are compared by identity, which tells apart two windows showing the same page.
    // Addresses are turned back into file paths, so the expectation does not depend on the origin
    // the pages are served from.
    expect(events.map((e) => [e.sender === b.webContents ? 'b' : e.sender === a.webContents ? 'a' : '?', e.senderFrame?.isTop, shell.pages.pageFile(e.senderFrame?.url ?? '')])).toEqual([
      ['b', true, path.join(fixtureRenderer, 'probe', 'index.html')],
      ['b', false, path.join(fixtureRenderer, 'probe', 'frame.html')],
      ['a', true, path.join(fixtureRenderer, 'probe', 'index.html')],
    ]);
    shell.ipc.removeHandler(ch);
    a.destroy();
    b.destroy();
  });

  it('carries byte arrays and dates both ways', async () => {
    const win = await probe();
    const ch = channel('bytes');
    let got: unknown[] = [];
    // Keeps the arguments as they arrive here and answers with a Buffer and a Date, so one call
    // tests both directions.
    shell.ipc.handle(ch, (_ev, ...args) => { got = args; return { back: Buffer.from([9, 8, 7]), when: new Date(5000) }; });
    const page = pageOf(shell, win);
    const answer = await page.evaluate(async (c) => {
      const b = (window as unknown as { testBridge: { invoke(c: string, a: unknown[]): Promise<{ back: Uint8Array; when: Date }> } }).testBridge;
      const r = await b.invoke(c, [new Uint8Array([1, 2, 3]), new Date(1000)]);
      // Types are judged inside the page and reduced to plain numbers and booleans. Returning the
      // objects themselves would test the serialising done by evaluate along with that of the
      // bridge.
      return { bytes: Array.from(r.back), isBytes: r.back instanceof Uint8Array, when: r.when instanceof Date ? r.when.getTime() : null };
    }, ch);
    expect(answer).toEqual({ bytes: [9, 8, 7], isBytes: true, when: 5000 });
    // When the value is not a Buffer the expression is false, so this one assertion fails on a
    // wrong type as well as on wrong bytes.
    expect(Buffer.isBuffer(got[0]) && [...(got[0] as Buffer)]).toEqual([1, 2, 3]);
    expect(got[1]).toEqual(new Date(1000));
    shell.ipc.removeHandler(ch);
    win.destroy();
  });

  it('hands the bridge script its window arguments and keeps the raw binding from page scripts', async () => {
    const win = await probe({ webPreferences: { additionalArguments: ['--quorvel-channel=dev', '--x=1'] } });
    const page = pageOf(shell, win);
    const seenByPage = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { testBridge: { argv: string[] } };
      // Own property names include the ones that are not enumerable, so a binding that was merely
      // hidden from enumeration would still show up in this list.
      const names = Object.getOwnPropertyNames(window);
      const ctl = w.__playwright__binding__controller__ as Record<string, unknown> | undefined;
      // The prefix is the one createBridge puts before its random id. The last entry is false when
      // the controller object is absent and also when it exists without a callable callBinding.
      return {
        argv: w.testBridge.argv,
        bindingNames: names.filter((n) => n.startsWith('__qvb_')),
        rawBinding: typeof w.__playwright__binding__,
        controllerCanCall: !!ctl && typeof ctl.callBinding === 'function',
      };
    });
    expect(seenByPage).toEqual({ argv: ['--quorvel-channel=dev', '--x=1'], bindingNames: [], rawBinding: 'undefined', controllerCanCall: false });
    win.destroy();
  });

  it('answers a request only after the work of the one-way message the page sent before it, 1,000 times', async () => {
    const win = await probe();
    // The helper returns the rounds that failed, so an empty array means every request saw the
    // work of the message before it, and a failure prints the exact rounds.
    expect(await oneWayThenRequest(shell, pageOf(shell, win), 1000)).toEqual([]);
    win.destroy();
  });

  it('delivers many pushes to every listener in order, across channels', async () => {
    const win = await probe();
    const page = pageOf(shell, win);
    await page.evaluate(() => (window as unknown as { testBridge: { listen(c: string): void } }).testBridge.listen('contract:push'));
    // Multiples of 7 from 0 to 497 go to the other channel, 72 pushes, and the remaining 428 to
    // contract:push. Mixing them in one loop checks that neither channel disturbs the order of the
    // other.
    for (let i = 0; i < 500; i++) win.webContents.send(i % 7 === 0 ? 'contract:other' : 'contract:push', i, { i });
    // A push has no answer to wait for, so the page must be settled before its list is read.
    // Otherwise the last pushes could still be on their way.
    await shell.test.settle(win);
    const received = await page.evaluate(() => (window as unknown as { testBridge: { received(): Array<{ channel: string; args: unknown[] }> } }).testBridge.received());
    const pushes = received.filter((r) => r.channel === 'contract:push').map((r) => r.args[0]);
    // The channel is listened to twice, so the 428 numbers expected here turn into 856 entries: 1,
    // 1, 2, 2 and so on, with 7, 14 and their like left out.
    const expected = Array.from({ length: 500 }, (_, i) => i).filter((i) => i % 7 !== 0);
    // Two listeners on contract:push: each push arrives twice, one right after the other.
    expect(pushes).toEqual(expected.flatMap((i) => [i, i]));
    expect(received.filter((r) => r.channel === 'contract:other').map((r) => r.args)).toEqual(
      Array.from({ length: 500 }, (_, i) => i).filter((i) => i % 7 === 0).map((i) => [i, { i }]),
    );
    win.destroy();
  });

  it('encodes a push to several windows once, keeps each window\'s order and skips a destroyed one', async () => {
    const wins = [await probe(), await probe(), await probe()];
    const pages = wins.map((w) => pageOf(shell, w));
    // The middle window is destroyed but stays in the list handed to sendToEach, which has to pass
    // over it and still reach the one after it.
    wins[1]!.destroy();
    let encodings = 0;
    // JSON serialising calls toJSON each time it meets the object, so the counter shows how often
    // the payload was encoded, however many windows receive it.
    const payload = { toJSON: () => { encodings++; return { shared: true }; } };
    wins[0]!.webContents.send('contract:other', 'before');
    // The result counts the windows reached: three were given and one is destroyed, so 2.
    expect(sendToEach(wins.map((w) => w.webContents), 'contract:other', [payload])).toBe(2);
    wins[2]!.webContents.send('contract:other', 'after');
    expect(encodings).toBe(1);
    for (const i of [0, 2]) {
      await shell.test.settle(wins[i]!);
      const received = await pages[i]!.evaluate(() => (window as unknown as { testBridge: { received(): Array<{ channel: string; args: unknown[] }> } }).testBridge.received());
      // Window 0 had a push sent just before the shared one and window 2 one just after. Text
      // encoded once for several windows must still take its place in each window's own order.
      expect(received.map((r) => r.args[0])).toEqual(i === 0 ? ['before', { shared: true }] : [{ shared: true }, 'after']);
    }
    for (const w of wins) if (!w.isDestroyed()) w.destroy();
  });

  it('works through the binding alone when the socket lane is off', async () => {
    // The transport is chosen when a shell is made, so this test needs a second shell of its own
    // and disposes of it in the finally block even when an assertion fails.
    const b = await testShell({ tag: 'binding', bridgeTransport: 'binding' });
    try {
      const win = await openFixture(b.shell, 'contract/index.html');
      const ch = channel('binding');
      b.shell.ipc.handle(ch, (ev, x) => ({ x, top: ev.senderFrame?.isTop }));
      const page = pageOf(b.shell, win);
      await expect(invokeFrom(page, ch, [7])).resolves.toEqual({ x: 7, top: true });
      await expect(invokeFrom(subFrame(page, '/contract/frame.html'), ch, [8])).resolves.toEqual({ x: 8, top: false });
      // The pattern accepts any digits at the end because the channel name carries the running
      // counter.
      await expect(invokeFrom(page, channel('nobody'), [])).rejects.toThrow(/No handler registered for 'test:nobody:\d+'/);
      for (let i = 0; i < 50; i++) win.webContents.send('contract:push', i);
      await b.shell.test.settle(win);
      const got = await page.evaluate(() => (window as unknown as { testBridge: { received(): Array<{ args: unknown[] }> } }).testBridge.received().map((r) => r.args[0]));
      // Here the page is not asked to add a listener, so each number is expected once and not
      // twice.
      expect(got).toEqual(Array.from({ length: 50 }, (_, i) => i));
      expect(await oneWayThenRequest(b.shell, page, 200)).toEqual([]);
    } finally {
      await b.dispose();
    }
  });
});

describe('navigation and new windows', () => {
  it('a link the page follows reaches will-navigate first; preventing it keeps the page', async () => {
    const win = await probe();
    const page = pageOf(shell, win);
    const before = win.webContents.getURL();
    // The navigation is prevented inside the listener itself, while the event is still being
    // handled. Doing it after the awaited promise would come later than the decision.
    const asked = nextEvent<[{ url: string; preventDefault(): void }]>((fn) => win.webContents.on('will-navigate', (ev) => { ev.preventDefault(); fn(ev); }));
    await page.click('#same');
    const [ev] = await asked;
    expect(shell.pages.pageFile(ev.url)).toBe(path.join(fixtureRenderer, 'probe', 'other.html'));
    // Without this wait the two checks below could pass simply because a navigation that did go
    // ahead had not taken effect yet.
    await shell.test.settle(win);
    expect(win.webContents.getURL()).toBe(before);
    expect(await page.evaluate(() => document.title)).toBe('probe');
    win.destroy();
  });

  it('window.open and a target=_blank link ask the handler before anything opens, and a denial opens nothing', async () => {
    const win = await probe();
    const page = pageOf(shell, win);
    const asked: WindowOpenRequest[] = [];
    win.webContents.setWindowOpenHandler((req) => { asked.push(req); return { action: 'deny' }; });
    // Taken from both sides: the engine's pages and the shell's windows. A popup that the engine
    // opened without the shell making a window for it would change only the first count.
    const pagesBefore = page.context().pages().length;
    const windowsBefore = shell.getAllWindows().length;
    // The window name and the size feature are what set this request apart from the link clicked
    // next: it comes with frameName 'named' and as a 'new-window', the link with no name and as a
    // 'foreground-tab'.
    const opened = await page.evaluate(() => window.open('other.html', 'named', 'width=200'));
    await page.click('#blank');
    await shell.test.settle(win);
    expect(opened).toBeNull();
    // An outside address has no renderer file, so the expression falls back to the address itself.
    expect(asked.map((r) => [shell.pages.pageFile(r.url) || r.url, r.frameName, r.disposition])).toEqual([
      [path.join(fixtureRenderer, 'probe', 'other.html'), 'named', 'new-window'],
      ['https://example.invalid/new', '', 'foreground-tab'],
    ]);
    expect(page.context().pages().length).toBe(pagesBefore);
    expect(shell.getAllWindows().length).toBe(windowsBefore);
    win.destroy();
  });

  it('window.open from a sandboxed srcdoc frame is told to the handler as not the top frame, with no user action', async () => {
    const win = await probe();
    const page = pageOf(shell, win);
    const asked: WindowOpenRequest[] = [];
    win.webContents.setWindowOpenHandler((req) => { asked.push(req); return { action: 'deny' }; });
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      // Popups have to be allowed in the sandbox, or the browser would refuse window.open by its
      // own rule. Leaving out allow-same-origin gives the frame an opaque origin, unlike the page
      // around it.
      f.setAttribute('sandbox', 'allow-scripts allow-popups');
      f.srcdoc = '<p>inner</p>';
      document.body.append(f);
    });
    // The frame is attached some time after the element is appended, so its address is polled for
    // before the frame is looked up.
    await expect.poll(() => page.frames().some((fr) => fr.url() === 'about:srcdoc')).toBe(true);
    const inner = page.frames().find((fr) => fr.url() === 'about:srcdoc')!;
    // The braces drop the return value, so evaluate does not have to carry the result of
    // window.open back.
    await inner.evaluate(() => { window.open('https://example.invalid/sandboxed'); });
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toMatchObject({ url: 'https://example.invalid/sandboxed', fromTopFrame: false, userGesture: false });
    win.destroy();
  });

  it('an allowed window.open makes a window of the shell with the options given', async () => {
    const win = await probe();
    win.webContents.setWindowOpenHandler(() => ({ action: 'allow', overrideBrowserWindowOptions: { width: 222, height: 111, show: false } }));
    // Subscribed before the page opens anything, because the shell may announce the new window
    // before the evaluation has returned.
    const created = nextEvent<[ShellWindow]>((fn) => shell.app.on('browser-window-created', fn));
    await pageOf(shell, win).evaluate(() => { window.open('other.html'); });
    const [child] = await created;
    // The size comes from the options the handler returned. The page itself named none.
    expect(child.getSize()).toEqual([222, 111]);
    await nextEvent((fn) => child.webContents.on('did-finish-load', fn));
    expect(shell.pages.pageFile(child.webContents.getURL())).toBe(path.join(fixtureRenderer, 'probe', 'other.html'));
    child.destroy();
    win.destroy();
  });

  it('a window that a page opens lives in that page\'s process, without a tie back to it; a window of its own does not', async () => {
    const win = await probe();
    // The control window: it is made by the shell and not by a page, so it must live through the
    // crash that takes the opener and its child.
    const own = await probe();
    win.webContents.setWindowOpenHandler(() => ({ action: 'allow', overrideBrowserWindowOptions: { show: false } }));
    const created = nextEvent<[ShellWindow]>((fn) => shell.app.on('browser-window-created', fn));
    await pageOf(shell, win).evaluate(() => { window.open('other.html'); });
    const [child] = await created;
    await nextEvent((fn) => child.webContents.on('did-finish-load', fn));
    expect(await pageOf(shell, child).evaluate(() => window.opener)).toBeNull();
    const gone: string[] = [];
    // Each listener records a name, so the list shows which windows lost their process and in what
    // order. The opener gets no listener, as its end is certain.
    for (const [name, w] of [['child', child], ['own', own]] as const) w.webContents.on('render-process-gone', () => gone.push(name));
    await shell.test.crash(win);
    await expect.poll(() => gone, { timeout: 10_000 }).toContain('child');
    // Gives a late event for the control window the time to arrive. Checking the list directly
    // after the child's name appears would not show that the other window was spared.
    await shell.test.settle(own);
    expect(gone).toEqual(['child']);
    expect(await pageOf(shell, own).evaluate(() => document.title)).toBe('probe');
    for (const w of [child, own, win]) w.destroy();
  });
});

describe('engine windows', () => {
  // The engine draws all but one tab of a window at about a frame a second: drags, transitions and
  // anything run per frame would crawl in a window that is one more tab.
  it('gives every window an engine window of its own, a popup a page opened too', async () => {
    const wins = [await probe(), await probe(), await probe()];
    // No options are overridden here, so the popup comes up with whatever the shell gives by
    // default.
    wins[0]!.webContents.setWindowOpenHandler(() => ({ action: 'allow' }));
    const created = nextEvent<[ShellWindow]>((fn) => shell.app.on('browser-window-created', fn));
    await pageOf(shell, wins[0]!).evaluate(() => { window.open('other.html'); });
    const [child] = await created;
    await nextEvent((fn) => child.webContents.on('did-finish-load', fn));
    wins.push(child);
    const ids: number[] = [];
    for (const win of wins) {
      const page = pageOf(shell, win);
      const cdp = await page.context().newCDPSession(page);
      // Called without an id, this answers for the target the session is attached to, which yields
      // the id that the window query below needs.
      const { targetInfo } = await cdp.send('Target.getTargetInfo') as { targetInfo: { targetId: string } };
      ids.push((await cdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })).windowId);
      await cdp.detach();
    }
    // Tabs of one engine window share a windowId. Four windows were asked, so a single shared id
    // would leave fewer than 4 in the set.
    expect(new Set(ids).size).toBe(wins.length);
    for (const w of wins) w.destroy();
  });
});

describe('routing and content policy', () => {
  it('serves pages with the content policy: inline script is blocked, the page\'s own script runs', async () => {
    const win = await probe();
    const page = pageOf(shell, win);
    // The external flag is the counterpart: it shows that the page's scripts do run, so a false
    // inline flag comes from the policy and not from a page without script.
    expect(await page.evaluate(() => (window as unknown as { report(): unknown }).report())).toEqual({ inline: false, external: true, title: 'probe' });
    const res = await page.evaluate(async () => {
      const r = await fetch('index.html');
      return { status: r.status, csp: r.headers.get('content-security-policy') };
    });
    expect(res.status).toBe(200);
    expect(res.csp).toContain("script-src 'self'");
    expect(res.csp).toContain("default-src 'self'");
    expect(res.csp).not.toContain('unsafe-inline');
    win.destroy();
  });

  it('serves audio processor modules past the routing, and lets code modules compile only on the voice pages', async () => {
    const tryPage = (page: ReturnType<typeof pageOf>) => page.evaluate(async () => {
      const c = new OfflineAudioContext(1, 128, 48000);
      // Success and failure both become a string, so a refused load is reported next to the others
      // and does not reject the whole evaluation.
      const load = (url: string) => c.audioWorklet.addModule(url).then(() => 'loaded', (e: Error) => e.name);
      const wasm = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
      return {
        own: await load('/probe/tone-worklet.js'),
        missing: await load('/probe/none-worklet.js'),
        compile: await WebAssembly.compile(wasm).then(() => 'compiled', (e: Error) => e.name),
      };
    });
    const probeWin = await probe();
    // The missing module proves that 'loaded' is earned: an address with no file behind it ends in
    // AbortError. The compile step is the one result that differs between this page and the next.
    expect(await tryPage(pageOf(shell, probeWin))).toEqual({ own: 'loaded', missing: 'AbortError', compile: 'CompileError' });
    const voiceWin = await openFixture(shell, 'index.html');
    expect(await tryPage(pageOf(shell, voiceWin))).toEqual({ own: 'loaded', missing: 'AbortError', compile: 'compiled' });
    for (const w of [probeWin, voiceWin]) w.destroy();
  });

  it('answers byte ranges of renderer files with 206', async () => {
    const win = await probe();
    const r = await pageOf(shell, win).evaluate(async () => {
      const res = await fetch('sound.bin', { headers: { Range: 'bytes=4-9' } });
      return { status: res.status, range: res.headers.get('content-range'), body: await res.text() };
    });
    // Both ends of a byte range are included, so 4-9 is six bytes, the length of '-not-r'. The
    // number after the slash is the size of the whole file.
    expect(r).toEqual({ status: 206, range: 'bytes 4-9/38', body: '-not-r' });
    win.destroy();
  });

  it('serves a registered scheme to element loads and, under the application origin, to fetch with ranges', async () => {
    const s = shell.defaultSession;
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="7" height="5"></svg>';
    s.handleScheme('qv-test', (req): SchemeResponse => {
      if (req.url === 'qv-test://pic/1') return { status: 200, headers: { 'Content-Type': 'image/svg+xml' }, body: svg };
      // The header is looked up in lower case although the page writes 'Range'. A request without
      // one becomes an empty string, does not match, and gets the whole body with 200.
      const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers['range'] ?? '');
      const body = Buffer.from('abcdefghij');
      if (!m) return { status: 200, body };
      // The range includes its last byte while subarray leaves out its end, hence the + 1:
      // bytes=2-4 becomes subarray(2, 5), which is 'cde'.
      return { status: 206, headers: { 'Content-Range': `bytes ${m[1]}-${m[2]}/10` }, body: body.subarray(Number(m[1]), Number(m[2]) + 1) };
    });
    const win = await probe();
    const page = pageOf(shell, win);
    const width = await page.evaluate(() => new Promise<number>((resolve) => {
      const img = document.getElementById('scheme-img') as HTMLImageElement;
      img.onload = () => resolve(img.naturalWidth);
      // An image that fails resolves with -1, so a broken scheme shows as a wrong width and not as
      // a test that hangs. On success the width is the 7 written in the SVG.
      img.onerror = () => resolve(-1);
      img.src = 'qv-test://pic/1';
    }));
    expect(width).toBe(7);
    const part = await page.evaluate(async () => {
      // The same handler is reached by an ordinary path under the application origin, with the
      // scheme's name as a path segment. That lets fetch use it and send a range.
      const res = await fetch('/__scheme/qv-test/clip/2', { headers: { Range: 'bytes=2-4' } });
      return { status: res.status, range: res.headers.get('content-range'), body: await res.text() };
    });
    expect(part).toEqual({ status: 206, range: 'bytes 2-4/10', body: 'cde' });
    // The session is the shell's default one and is shared with later tests, so the scheme must be
    // released here.
    s.unhandleScheme('qv-test');
    win.destroy();
  });

  it('aborts page requests to other hosts and lets loopback ones through', async () => {
    const win = await probe();
    const r = await pageOf(shell, win).evaluate(async (b) => {
      const outside = await fetch('https://example.invalid/x').then(() => 'loaded', () => 'blocked');
      const local = await fetch(`${b}/from-page`).then((x) => x.status, () => 'blocked');
      return { outside, local };
    }, base);
    expect(r).toEqual({ outside: 'blocked', local: 200 });
    win.destroy();
  });
});

describe('page contents', () => {
  it('reports console lines with level, line and source', async () => {
    const win = await probe();
    // Lines with other text are let pass without ending the wait, so a message the page logs by
    // itself cannot be taken for this one.
    const got = nextEvent<[ConsoleMessage]>((fn) => win.webContents.on('console-message', (m) => { if (m.message === 'careful') fn(m); }));
    await win.webContents.executeJavaScript('console.warn("careful")');
    const [msg] = await got;
    expect(msg.level).toBe(2);
    expect(msg.line).toBeGreaterThanOrEqual(1);
    win.destroy();
  });

  it('reports a load of a missing file as failed, and a crashed page as gone', async () => {
    // Made directly and not through the probe helper, because the first load of this window has to
    // be the one that fails.
    const win = shell.createWindow({ show: false, webPreferences: { preload: path.join(fixtureRenderer, '..', 'preload.js') } });
    const failed = nextEvent<[FailedLoad]>((fn) => win.webContents.on('did-fail-load', fn));
    // One failure is told in two ways: the promise of loadFile rejects and did-fail-load fires.
    // The listener is already in place, so the event is not lost.
    await expect(win.loadFile('probe/missing.html')).rejects.toThrow(/ERR_FILE_NOT_FOUND/);
    const [f] = await failed;
    expect(f).toMatchObject({ errorCode: -6, isMainFrame: true });
    // The same window is used again, which also shows that a failed load does not keep it from
    // showing a page afterwards.
    await win.loadFile('probe/index.html');
    const gone = nextEvent<[{ reason: string }]>((fn) => win.webContents.on('render-process-gone', fn));
    await shell.test.crash(win);
    expect((await gone)[0].reason).toBe('crashed');
    win.destroy();
  });

  it('tells in-page navigations from new documents, and a reload runs the bridge again', async () => {
    const win = await probe();
    const navs: Array<[string, boolean]> = [];
    // The pattern is greedy and cuts up to the last slash, so the origin and folder fall away and
    // 'index.html#part' is left.
    win.webContents.on('did-navigate', (n) => navs.push([n.url.replace(/^.*\//, ''), n.isInPlace]));
    await win.webContents.executeJavaScript('location.hash = "part"');
    // Lets the hash change be reported before the reload starts, which fixes the order of the two
    // entries.
    await shell.test.settle(win);
    const loaded = nextEvent((fn) => win.webContents.on('did-finish-load', fn));
    const domReady = nextEvent((fn) => win.webContents.on('dom-ready', fn));
    win.webContents.reload();
    await Promise.all([loaded, domReady]);
    // Reloading keeps the hash, so both entries have the same address and only the flag tells the
    // in-page step from the new document.
    expect(navs).toEqual([['index.html#part', true], ['index.html#part', false]]);
    const ch = channel('after-reload');
    shell.ipc.handle(ch, () => 'still bridged');
    // A reload throws away everything scripts had set up in the old document, so this call can
    // succeed only if the bridge script ran again in the new one.
    await expect(invokeFrom(pageOf(shell, win), ch, [])).resolves.toBe('still bridged');
    shell.ipc.removeHandler(ch);
    win.destroy();
  });

  it('applies the zoom factor to the page, also to the next document', async () => {
    const win = await probe({ webPreferences: { zoomFactor: 1.5 } });
    await shell.test.settle(win);
    expect(await win.webContents.executeJavaScript('getComputedStyle(document.documentElement).zoom')).toBe('1.5');
    win.webContents.setZoomFactor(2);
    await shell.test.settle(win);
    expect(win.webContents.getZoomFactor()).toBe(2);
    expect(await win.webContents.executeJavaScript('getComputedStyle(document.documentElement).zoom')).toBe('2');
    // The new document should come up with 2, the factor set last, and not with the 1.5 the window
    // was created with.
    await win.loadFile('probe/other.html');
    await shell.test.settle(win);
    expect(await win.webContents.executeJavaScript('getComputedStyle(document.documentElement).zoom')).toBe('2');
    win.destroy();
  });

  it.each([
    ['cannot be read', path.join(fixtureRenderer, 'nothing-here.js'), /ENOENT/],
    ['throws', path.join(fixtureRenderer, '..', 'preload-throws.js'), /bridge-broke-3/],
  ])('reports a bridge script that %s, and the page still loads', async (_what, preload, message) => {
    // The preload path comes from the table: one file does not exist, the other throws while it
    // runs. Both must end in the same event, with the path as given and the cause in the message.
    const win = shell.createWindow({ show: false, webPreferences: { preload } });
    const failed = nextEvent<[string, Error]>((fn) => win.webContents.on('preload-error', fn));
    await win.loadFile('probe/index.html');
    const [file, err] = await failed;
    expect(file).toBe(preload);
    expect(err.message).toMatch(message);
    // The load itself did not reject, and this shows that the document is there and can run script
    // without its bridge.
    expect(await win.webContents.executeJavaScript('document.title')).toBe('probe');
    win.destroy();
  });

  it('runs script as from a click when asked, with its value or its error', async () => {
    const win = await probe({ width: 200, height: 120 });
    // The second argument asks for a user gesture, which is what makes the browser report the
    // activation as active.
    expect(await win.webContents.executeJavaScript('navigator.userActivation.isActive', true)).toBe(true);
    // A promise is waited for and its value returned, so the caller gets 42 and not a promise
    // object.
    await expect(win.webContents.executeJavaScript('Promise.resolve(6 * 7)', true)).resolves.toBe(42);
    await expect(win.webContents.executeJavaScript('(() => { throw new Error("boom") })()', true)).rejects.toThrow(/boom/);
    win.destroy();
  });

  it('inserts style under the content policy, captures the page and runs script', async () => {
    const win = await probe({ width: 200, height: 120 });
    // Hiding all elements keeps text and images out of the picture, so the pixel checked below
    // shows only the background colour.
    await win.webContents.insertCSS('html, body { background: rgb(0, 0, 255) !important; margin: 0; } * { visibility: hidden; }');
    expect(await win.webContents.executeJavaScript<string>('getComputedStyle(document.body).backgroundColor')).toBe('rgb(0, 0, 255)');
    const img = await win.webContents.capturePage();
    expect([img.width, img.height]).toEqual([200, 120]);
    expect(img.toPNG().subarray(1, 4).toString()).toBe('PNG');
    const px = img.toBitmap().subarray(0, 4);
    // The bitmap holds blue first, then green, red and alpha. Pure blue therefore reads 255, 0, 0,
    // 255, where an RGBA order would give 0, 0, 255, 255.
    expect([...px]).toEqual([255, 0, 0, 255]);
    win.destroy();
  });

  it('sends keys to the page, reports them before-input and fires a matching shortcut', async () => {
    const win = await probe();
    const inputs: BeforeInput[] = [];
    // Registered before any key is sent, so the list holds the whole sequence, key-ups included.
    // The check below filters those out.
    win.webContents.on('before-input-event', (_ev, input) => inputs.push(input));
    let fired = 0;
    expect(shell.shortcuts.register('Control+Shift+K', () => { fired++; })).toBe(true);
    const ch = channel('after-keys');
    shell.ipc.handle(ch, () => fired);
    // One call with two modifiers has to arrive as three key-downs, Control, Shift and K, each
    // showing the modifiers held at that moment. That is why Control is listed without shift and
    // the other two with both.
    win.webContents.sendInputEvent({ type: 'keyDown', keyCode: 'K', modifiers: ['control', 'shift'] });
    win.webContents.sendInputEvent({ type: 'keyUp', keyCode: 'K', modifiers: ['control', 'shift'] });
    win.webContents.sendInputEvent({ type: 'keyDown', keyCode: 'F5' });
    win.webContents.sendInputEvent({ type: 'keyUp', keyCode: 'F5' });
    await win.webContents.executeJavaScript('1');
    // Key reports travel the same lane as requests, so this answer comes after them.
    await expect(invokeFrom(pageOf(shell, win), ch, [])).resolves.toBe(1);
    expect(inputs.filter((i) => i.type === 'keyDown').map((i) => [i.key, i.control, i.shift])).toEqual([['Control', true, false], ['Shift', true, true], ['K', true, true], ['F5', false, false]]);
    // F5 is bound to no shortcut here, so it must reach the page's own key listener.
    expect(await win.webContents.executeJavaScript('window.keysSeen')).toContain('F5');
    // Shortcuts belong to the shell and not to the window, so destroying the window alone would
    // leave them active for later tests.
    shell.shortcuts.unregisterAll();
    shell.ipc.removeHandler(ch);
    win.destroy();
  });

  it('keeps the key-down a registered shortcut holds from every page of ours, a page opened after it too, and gives it back once released', async () => {
    const [first, fired] = [await probe(), { F3: 0, 'Alt+R': 0 }];
    expect(shell.shortcuts.register('F3', () => { fired.F3++; })).toBe(true);
    expect(shell.shortcuts.register('Alt+R', () => { fired['Alt+R']++; })).toBe(true);
    // Opened after both registrations, so this page has to be told of keys that were already held
    // when it started.
    const second = await probe();
    // Once a page has taken every push sent before, it knows the keys held.
    for (const win of [first, second]) await shell.test.settle(win);
    const ch = channel('held-keys');
    // A copy is returned, so an answer keeps the counts of its own moment even if a shortcut fires
    // afterwards.
    shell.ipc.handle(ch, () => ({ ...fired }));
    // Key reports travel the same lane as requests, so the answer comes after the shortcut heard them.
    const press = async (win: ShellWindow, chord: string) => {
      // Playwright presses the whole chord, down and up. The request that follows serves as a
      // barrier, and its answer is not needed by the callers.
      await pageOf(shell, win).keyboard.press(chord);
      return invokeFrom(pageOf(shell, win), ch, []);
    };
    // The Alt key is no shortcut by itself, so pages do see it go down. It is filtered out to
    // leave the keys that matter here.
    const seen = (win: ShellWindow) => win.webContents.executeJavaScript<string[]>("window.keysSeen.filter((k) => k !== 'Alt')");
    for (const win of [first, second]) {
      await press(win, 'F3');
      await press(win, 'Alt+KeyR');
      await press(win, 'F4');
    }
    // The shortcut still hears its key, once per press; the pages see only the key no shortcut holds.
    expect(fired).toEqual({ F3: 2, 'Alt+R': 2 });
    // Each page had F3, Alt+R and F4 pressed in turn and should have seen the last one only, the
    // page opened before the registrations as much as the later one.
    expect([await seen(first), await seen(second)]).toEqual([['F4'], ['F4']]);
    shell.shortcuts.unregister('F3');
    // The page has to take the push that releases F3 before the key is pressed, or it would still
    // hold the key back.
    await shell.test.settle(second);
    await press(second, 'F3');
    await press(second, 'Alt+KeyR');
    expect(await seen(second)).toEqual(['F4', 'F3']);
    // F3 stays at 2, as the released shortcut no longer hears it, while Alt+R goes from 2 to 3
    // because it is still registered.
    expect(fired).toEqual({ F3: 2, 'Alt+R': 3 });
    shell.shortcuts.unregisterAll();
    shell.ipc.removeHandler(ch);
    for (const win of [first, second]) win.destroy();
  });

  it('answers back what the window was asked to be, though the engine cannot show it', () => {
    const win = shell.createWindow({ show: false, transparent: true, focusable: false, skipTaskbar: true });
    win.setAlwaysOnTop(true, 'screen-saver');
    win.setOpacity(0.4);
    win.setIgnoreMouseEvents(true, { forward: true });
    // An empty list is a request of its own, not the same as none, and it must come back as []
    // below.
    win.setShape([]);
    win.show();
    expect(win.getLevel()).toBe('screen-saver');
    expect(win.isAlwaysOnTop()).toBe(true);
    expect(win.isFocusable()).toBe(false);
    // show() was called, yet the window must not count as focused, because it was created as not
    // focusable.
    expect(win.isFocused()).toBe(false);
    expect(win.getOpacity()).toBe(0.4);
    expect(shell.test.asks(win)).toMatchObject({ transparent: true, skipTaskbar: true, ignoreMouse: { ignore: true, forward: true }, shape: [] });
    // Callers can read here what the engine does not provide. The tray entry agrees with
    // createTray answering null instead of throwing.
    expect(shell.capabilities).toMatchObject({ transparentWindows: false, clickThrough: false, tray: false, captureOtherPrograms: false });
    expect(shell.createTray('logo.png')).toBeNull();
    win.destroy();
  });
});

describe('main-process fetch', () => {
  it('sends exactly the headers given plus the partition\'s cookies, and stores the cookies answered', async () => {
    // The redirect test uses the same partition and adds a cookie to it. This test expects an
    // exact cookie header further down, so it has to run before that one.
    const s = shell.session('persist:fetch');
    const login = await s.fetch(`${base}/login`, { method: 'POST', headers: { 'x-quorvel-device': 'dev-1', 'content-type': 'application/json' }, body: '{"a":1}' });
    expect(login.status).toBe(200);
    expect(await login.text()).toBe('ok');
    const res = await s.fetch(`${base}/api/me`, { headers: { 'x-mevrand-server': '42' } });
    expect(res.ok).toBe(true);
    expect(res.headers['x-answer']).toBe('yes');
    expect(await res.text()).toBe('{"path":"/api/me"}');
    // The list is shared by the whole run, so the two newest entries are taken: the login and then
    // the read.
    const [first, second] = seen.slice(-2);
    expect(first).toMatchObject({ method: 'POST', body: '{"a":1}' });
    // The full list of names is compared, so a header the client adds by itself, such as a user
    // agent, would fail the test. The length follows from the body.
    expect(Object.keys(first!.headers).sort()).toEqual(['connection', 'content-length', 'content-type', 'host', 'x-quorvel-device']);
    expect(Object.keys(second!.headers).sort()).toEqual(['connection', 'cookie', 'host', 'x-mevrand-server']);
    // An exact match: the cookie that arrived expired must not be sent along with the kept one.
    expect(second!.headers.cookie).toBe('sid=s3cr3t');
    expect((await s.cookies.get({ url: base, name: 'sid' }))[0]).toMatchObject({ value: 's3cr3t', httpOnly: true });
    expect(await s.cookies.get({ url: base, name: 'gone' })).toEqual([]);
  });

  it.each([
    ['a read is sent again on a new connection', 'GET', 'ok'],
    ['a write is not sent twice', 'POST', 'rejected'],
  ])('a kept-alive connection the server dropped while idle: %s', async (_n, method, want) => {
    // Answers the first request of each connection and keeping it open, and drops the connection at its second.
    const sockets: number[] = [];
    // Keeps hold of the sockets so they can be destroyed at the end, since one that stays open
    // would hold up the closing of the server.
    const open = new Set<net.Socket>();
    const raw = net.createServer((sock) => {
      open.add(sock);
      // push returns the new length, so taking one off gives this connection's place in the list:
      // 0 for the first, 1 for the second. The list's length is then the number of connections
      // made.
      const index = sockets.push(0) - 1;
      let head = '';
      sock.on('data', (d) => {
        // Latin-1 maps each byte to one character, so a content length counted in bytes can be
        // used to cut the string.
        head += d.toString('latin1');
        while (head.includes('\r\n\r\n')) {
          const [one] = head.split('\r\n\r\n', 1);
          const length = Number(/content-length: *(\d+)/i.exec(one!)?.[1] ?? 0);
          // Drops the header block, the four characters of the blank line and the body. A POST
          // with '{}' and a length of 2 thus loses its header length plus 6.
          head = head.slice(one!.length + 4 + length);
          sockets[index]! += 1;
          // The second request on a connection is read but gets no answer, which to the client
          // looks like an idle connection that died just as it was used again.
          if (sockets[index]! > 1) { sock.destroy(); return; }
          sock.write('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 2\r\nConnection: keep-alive\r\n\r\nok');
        }
      });
      // A socket error without a listener would be thrown in this process and end the run.
      sock.on('error', () => {});
    });
    await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
    const at = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
    const s = shell.session('persist:fetch-stale');
    // Reading the body to its end frees the connection, so the next fetch can reuse it and run
    // into the drop.
    expect(await (await s.fetch(`${at}/first`)).text()).toBe('ok');
    const second = await s.fetch(`${at}/second`, method === 'POST' ? { method, body: '{}' } : { method })
      .then((r) => r.text(), () => 'rejected');
    // A GET ends with 'ok' over 2 connections, the second being the retry. A POST is rejected with
    // 1, which proves it was not tried again: the server may already have acted on it.
    expect([second, sockets.length]).toEqual([want, want === 'ok' ? 2 : 1]);
    // Sockets go before the server, because close calls back only when no connection is left.
    for (const sock of open) sock.destroy();
    await new Promise((r) => raw.close(r));
  });

  it('follows a redirect, keeping the cookies set on the way, and rejects when nothing answers', async () => {
    const s = shell.session('persist:fetch');
    const res = await s.fetch(`${base}/redirect`);
    expect(await res.text()).toBe('{"path":"/after"}');
    // The newest entry is the request for /after. The check is for containment, as the partition
    // may also still hold the login cookie from the earlier test.
    expect(seen[seen.length - 1]!.headers.cookie).toContain('hop=1');
    // Listening for a moment and closing again yields a port number that was free just now, so the
    // fetch below finds nobody answering there.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(s.fetch(`http://127.0.0.1:${port}/x`)).rejects.toThrow();
  });
});

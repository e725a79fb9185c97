/*
 * Tries createWindowGuard in three stages: its address decisions alone, the hand-over to a
 * recording openExternal, and the whole guard attached to a memory shell. In the shell stage
 * beforeEach wraps the message registry before a test registers a handler, and hooks window
 * creation before a test makes a window, so the tests' own handlers and windows come under the
 * guard. The age of a press and the opening rate are both read from one clock that moves only when
 * a test adds to it. Results come from the shell's list of opened addresses, the prevented flags
 * and the collected warnings.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../shell/memory';
import { createWindowGuard, OPEN_LIMIT, OPEN_LIMIT_MS, SENDER_REFUSED, USER_ACTION_MS } from './windowGuard';
import type { ShellWindow } from '../shell/types';

/**
 * Resolved as createWindowGuard resolves its rendererDir, so expected paths joined onto it compare
 * equal on the platform that runs the tests.
 */
const RENDERER = path.resolve('/opt/quorvel/app/renderer');
const fileUrl = (p: string) => pathToFileURL(p).href;

describe('rendererFile', () => {
  // pageFile answers '' for everything, so only file: addresses can yield a path here; the https
  // row ends at that empty mapping.
  const guard = createWindowGuard({ rendererDir: RENDERER, pageFile: () => '', openExternal: async () => {} });

  // The URL parser folds the dot segments first: renderer/app/../../secret.html becomes
  // /opt/quorvel/app/secret.html, which is outside. The folder itself and renderer2 both fail
  // because the compared prefix ends in a separator. Text that does not parse throws inside
  // rendererFile and comes back as ''.
  it.each([
    ['a page file', fileUrl(path.join(RENDERER, 'app/index.html')), path.join(RENDERER, 'app/index.html')],
    ['a page file, query and fragment ignored', `${fileUrl(path.join(RENDERER, 'index.html'))}?tab=radio#top`, path.join(RENDERER, 'index.html')],
    ['a path climbing out through dot segments', `file://${RENDERER}/app/../../secret.html`, ''],
    ['the folder itself', fileUrl(RENDERER), ''],
    ['a sibling folder starting with renderer', fileUrl(`${RENDERER}2/index.html`), ''],
    ['an https page', 'https://example.com/index.html', ''],
    ['text that is no address', 'not a url', ''],
  ])('%s', (_w, url, expected) => {
    expect(guard.rendererFile(url)).toBe(expected);
  });

  it('ignores letter case in the containment test and keeps the path as given', () => {
    const upper = fileUrl(path.join(RENDERER.toUpperCase(), 'Index.html'));
    // Both sides are lower-cased for the prefix test only; the answer is the resolved path with
    // its capitals.
    expect(guard.rendererFile(upper)).toBe(path.join(RENDERER.toUpperCase(), 'Index.html'));
  });

  it('takes addresses of the application origin through the shell', () => {
    const viaShell = createWindowGuard({
      rendererDir: RENDERER,
      // The second mapping gives a non-empty path outside the folder, which shows that the shell's
      // answer goes through the same containment test as a file: address.
      pageFile: (u) => (u === 'https://app.test/index.html' ? path.join(RENDERER, 'index.html') : u === 'https://app.test/evil' ? '/etc/passwd' : ''),
      openExternal: async () => {},
    });
    expect(viaShell.rendererFile('https://app.test/index.html')).toBe(path.join(RENDERER, 'index.html'));
    expect(viaShell.rendererFile('https://app.test/evil')).toBe('');
  });

  it('samePage holds for the same file with another query, not for another file', () => {
    const a = fileUrl(path.join(RENDERER, 'index.html'));
    // Both addresses resolve to one file once query and fragment are dropped, and samePage
    // compares files, not texts.
    expect(guard.samePage(a, `${a}?x=1#y`)).toBe(true);
    expect(guard.samePage(a, fileUrl(path.join(RENDERER, 'other.html')))).toBe(false);
    // Equal texts are not enough: both sides resolve to '', and samePage demands a non-empty file,
    // or any two pages from elsewhere would count as the same.
    expect(guard.samePage('https://example.com/', 'https://example.com/')).toBe(false);
  });
});

describe('openOutside', () => {
  const SERVICE = 'http://127.0.0.1:4123';
  // The third column is what sourceServiceOrigin answers. The match is on the whole origin
  // (scheme, host and port), so 4124 fails against 4123. User information is refused before the
  // scheme is looked at, which is why it stops the https address and the service's own alike.
  it.each([
    ['https', 'https://quorvel.app/help', '', true],
    ['https with user information', 'https://user:pw@quorvel.app/', '', false],
    ['plain http', 'http://quorvel.app/', '', false],
    ['mail', 'mailto:a@b.c', '', false],
    ['a script address', 'javascript:alert(1)', '', false],
    ['a file', 'file:///etc/passwd', '', false],
    ['garbage', '::', '', false],
    ['a page of the run\'s own plain-http service, run from source', `${SERVICE}/pricing`, SERVICE, true],
    ['that service\'s page in an installed build', `${SERVICE}/pricing`, '', false],
    ['another port of the same host, run from source', 'http://127.0.0.1:4124/pricing', SERVICE, false],
    ['the service with user information, run from source', 'http://a:b@127.0.0.1:4123/', SERVICE, false],
  ])('%s', async (_w, url, service, opened) => {
    const seen: string[] = [];
    const guard = createWindowGuard({ rendererDir: RENDERER, openExternal: async (u) => { seen.push(u); }, sourceServiceOrigin: () => service });
    expect(await guard.openOutside(url)).toBe(opened);
    // The browser gets the parsed href, not the text as given, so the expected value is normalised
    // the same way. A refusal must also leave the list empty, not merely answer false.
    expect(seen).toEqual(opened ? [new URL(url).href] : []);
  });

  it('answers not opened when the browser failed, so no page shows the link as started', async () => {
    // openOutside turns the rejection into false. The window handlers discard its promise, so a
    // rejection passed on would have nobody to catch it.
    const guard = createWindowGuard({ rendererDir: RENDERER, openExternal: () => Promise.reject(new Error('no browser')) });
    expect(await guard.openOutside('https://quorvel.app/')).toBe(false);
  });
});

describe('on the shell', () => {
  let shell: MemoryShell;
  let warnings: string[];
  let guard: ReturnType<typeof createWindowGuard>;
  // The guard reads this through a closure, so adding to it in a test ages presses and opened
  // addresses at once.
  let clock = 0;

  beforeEach(async () => {
    clock = 0;
    shell = createMemoryShell({ rendererDir: RENDERER });
    warnings = [];
    guard = createWindowGuard({
      rendererDir: RENDERER,
      pageFile: (u) => shell.pages.pageFile(u),
      openExternal: (u) => shell.opener.openExternal(u),
      appOrigin: shell.pages.origin,
      now: () => clock,
    });
    // guardIpc replaces the registry's methods in place, so it must run before handlers are
    // registered: one registered earlier would stay unwrapped.
    guard.guardIpc(shell.ipc, (l) => warnings.push(l));
    // Covers the contents that exist now and, through web-contents-created, the ones made later.
    guard.guardWindows(shell.app, shell);
    await shell.app.whenReady();
  });
  afterEach(() => {
    for (const w of shell.getAllWindows()) w.destroy();
  });

  // A window with a file loaded: mayNavigate compares each target with the file the window
  // currently shows.
  async function page(file = 'index.html') {
    const win = shell.createWindow({ show: false });
    await win.loadFile(file);
    return win;
  }

  describe('sender check', () => {
    it('answers the top frame of a page of ours', async () => {
      // The t: channels are not in ACTION_BOUND, so the sender check alone decides and no press is
      // needed.
      shell.ipc.handle('t:echo', (_e, x) => x);
      await expect(shell.test.invoke(await page(), 't:echo', ['ż'])).resolves.toBe('ż');
    });

    // The sub-frame row has an address of ours and fails on isTop alone; the next two are top
    // frames and fail on their address. For a frame already gone trustedSender answers false,
    // whether reading it gives nothing or throws.
    it.each([
      ['a sub-frame showing a page of ours', { isTop: false, frameUrl: 'https://app.quorvel.invalid/index.html' }],
      ['a top frame outside the renderer folder', { frameUrl: 'https://example.com/' }],
      ['a blank page', { frameUrl: 'about:blank' }],
      ['a frame already gone', { frameGone: true }],
    ])('refuses %s, logging once per channel', async (_w, frame) => {
      const win = await page();
      let ran = 0;
      shell.ipc.handle('t:guarded', () => ++ran);
      await expect(shell.test.invoke(win, 't:guarded', [], frame)).rejects.toThrow(SENDER_REFUSED);
      // The second call is refused like the first, but the channel is already in the refused set,
      // so there is still one warning.
      await expect(shell.test.invoke(win, 't:guarded', [], frame)).rejects.toThrow(SENDER_REFUSED);
      expect(ran).toBe(0);
      expect(warnings).toEqual(['[IPC] odrzucono t:guarded: nadawca spoza renderer/']);
    });

    it('drops refused one-way messages; removeListener still finds a guarded listener', async () => {
      const win = await page();
      const got: unknown[] = [];
      const listener = (_e: unknown, x: unknown) => { got.push(x); };
      shell.ipc.on('t:note', listener);
      // A one-way message has no answer to reject, so the wrapper just returns and the 1 never
      // reaches the listener.
      await shell.test.send(win, 't:note', [1], { isTop: false });
      await shell.test.send(win, 't:note', [2]);
      // The registry holds the wrapper, not this function. removeListener finds the wrapper by
      // channel and listener; without that lookup the 3 would still arrive.
      shell.ipc.removeListener('t:note', listener);
      await shell.test.send(win, 't:note', [3]);
      expect(got).toEqual([2]);
      expect(warnings).toEqual(['[IPC] odrzucono t:note: nadawca spoza renderer/']);
    });

    it('passes a guarded one-way listener\'s work on, so the page\'s next request waits for it', async () => {
      const win = await page();
      let done = false;
      // The work ends one setImmediate later. The wrapper has to return the listener's promise, or
      // the shell would have nothing to wait for and t:done could answer false.
      shell.ipc.on('t:work', () => new Promise<void>((r) => setImmediate(r)).then(() => { done = true; }));
      shell.ipc.handle('t:done', () => done);
      await shell.test.send(win, 't:work');
      await expect(shell.test.invoke(win, 't:done')).resolves.toBe(true);
    });

    it('covers handleOnce and once as well', async () => {
      const win = await page();
      shell.ipc.handleOnce('t:once', () => 'ran');
      await expect(shell.test.invoke(win, 't:once', [], { isTop: false })).rejects.toThrow(SENDER_REFUSED);
      let n = 0;
      shell.ipc.once('t:one', () => { n++; });
      await shell.test.send(win, 't:one', [], { frameUrl: 'https://example.com/' });
      expect(n).toBe(0);
    });
  });

  describe('starts of programs outside', () => {
    it('run a handler only on a fresh press of the asking window, and a press already spent by the browser starts nothing', async () => {
      const win = await page();
      const ran: unknown[] = [];
      // This channel is in ACTION_BOUND, so without a fresh press the wrapper answers false itself
      // and the handler does not run.
      shell.ipc.handle('roblox:join', () => { ran.push('join'); return true; });
      const join = () => shell.test.invoke(win, 'roblox:join', []);
      await expect(join()).resolves.toBe(false);
      shell.test.userAction(win);
      // The age must be strictly below USER_ACTION_MS: at exactly 5000 the press is stale, while
      // the 4999 further down still counts.
      clock += USER_ACTION_MS;
      await expect(join()).resolves.toBe(false);
      shell.test.userAction(win);
      // The browser and the bound requests draw on the same stored press, so this opening leaves
      // nothing for the join that follows.
      await guard.openFromPage(win.webContents, 'https://quorvel.app/a');
      await expect(join()).resolves.toBe(false);
      expect(ran).toEqual([]);
      shell.test.userAction(win);
      clock += USER_ACTION_MS - 1;
      await expect(join()).resolves.toBe(true);
      expect(ran).toEqual(['join']);
    });
  });

  describe('navigation and new windows', () => {
    it('keeps a page on its own file, lets a query change and a reload through', async () => {
      const win = await page('index.html');
      expect(shell.test.navigate(win, shell.pages.pageUrl('index.html', { query: { tab: 'radio' } })).prevented).toBe(false);
      expect(shell.test.navigate(win, shell.pages.pageUrl('other.html')).prevented).toBe(true);
      // The prevented navigation is still offered to the browser, but no press stands behind it,
      // so nothing opens.
      expect(shell.test.openedExternal).toEqual([]);
    });

    it('sends an https link the player pressed to the browser and keeps the page', async () => {
      const win = await page();
      shell.test.userAction(win);
      expect(shell.test.navigate(win, 'https://quorvel.app/rules').prevented).toBe(true);
      // A second press, so that the http address is turned down for its scheme and not for want of
      // a press.
      shell.test.userAction(win);
      expect(shell.test.navigate(win, 'http://quorvel.app/rules').prevented).toBe(true);
      // The window handlers do not wait for the hand-over, so the list is read only after the
      // pending work has run.
      await shell.test.settle();
      expect(shell.test.openedExternal).toEqual(['https://quorvel.app/rules']);
    });

    it('denies every new window, handing an https address to the browser', async () => {
      const win = await page();
      const before = shell.getAllWindows().length;
      shell.test.userAction(win);
      expect(shell.test.openWindow(win, 'https://quorvel.app/x')).toBeNull();
      // Even with a fresh press, an address of our own page is neither opened as a window nor
      // given to the browser.
      shell.test.userAction(win);
      expect(shell.test.openWindow(win, shell.pages.pageUrl('index.html'))).toBeNull();
      await shell.test.settle();
      expect(shell.getAllWindows()).toHaveLength(before);
      expect(shell.test.openedExternal).toEqual(['https://quorvel.app/x']);
    });

    it.each([
      ['a frame inside the page', { fromTopFrame: false }],
      ['a script without a user action', { userGesture: false }],
    ])('opens nothing for %s', async (_w, from) => {
      const win = await page();
      // The press is fresh in both rows, so only the request's own flags can cause the refusal. A
      // request from an inner frame does not reach openFromPage at all; one without a gesture
      // reaches it and spends the press.
      shell.test.userAction(win);
      expect(shell.test.openWindow(win, 'https://quorvel.app/x', from)).toBeNull();
      await shell.test.settle();
      expect(shell.test.openedExternal).toEqual([]);
    });

    it.each([
      ['a navigation no press started (location.href, form.submit)', (win: ShellWindow) => { shell.test.navigate(win, 'https://quorvel.app/a'); }],
      ['a press gone stale', (win: ShellWindow) => { shell.test.userAction(win); clock += USER_ACTION_MS; shell.test.navigate(win, 'https://quorvel.app/a'); }],
      ['a second navigation on one press', (win: ShellWindow) => {
        shell.test.userAction(win);
        // This one rightly opens and takes the press with it; the final filter looks only at
        // addresses ending in /a.
        shell.test.navigate(win, 'https://quorvel.app/first');
        shell.test.navigate(win, 'https://quorvel.app/a');
      }],
      ['a press in another window', (win: ShellWindow) => { shell.test.userAction(shell.createWindow({ show: false })); shell.test.navigate(win, 'https://quorvel.app/a'); }],
      ['a bridge call without a press', (win: ShellWindow) => { void guard.openFromPage(win.webContents, 'https://quorvel.app/a'); }],
      ['a window request without a press', (win: ShellWindow) => { shell.test.openWindow(win, 'https://quorvel.app/a'); }],
      ['a window request after its press was spent by a navigation', (win: ShellWindow) => {
        shell.test.userAction(win);
        shell.test.navigate(win, 'https://quorvel.app/first');
        shell.test.openWindow(win, 'https://quorvel.app/a', { userGesture: false });
      }],
    ])('starts the browser for nothing on %s', async (_w, act) => {
      const win = await page();
      act(win);
      await shell.test.settle();
      expect(shell.test.openedExternal.filter((u) => u.endsWith('/a'))).toEqual([]);
    });

    it('one press lets one bridge call through, within the window\'s rate', async () => {
      const win = await page();
      const opened: Array<Promise<boolean>> = [];
      // These fifty fail for want of a press before the rate is consulted, so they use up none of
      // it.
      for (let i = 0; i < 50; i++) opened.push(guard.openFromPage(win.webContents, `https://quorvel.app/${i}`));
      shell.test.userAction(win);
      opened.push(guard.openFromPage(win.webContents, 'https://quorvel.app/pressed'));
      opened.push(guard.openFromPage(win.webContents, 'https://quorvel.app/again'));
      await shell.test.settle();
      expect((await Promise.all(opened)).filter(Boolean)).toHaveLength(1);
      expect(shell.test.openedExternal).toEqual(['https://quorvel.app/pressed']);
      // The clock has not moved, so the address opened above still counts: of these five pressed
      // calls r0 and r1 go through, which makes three, and the rest are refused.
      for (let i = 0; i < OPEN_LIMIT + 2; i++) { shell.test.userAction(win); void guard.openFromPage(win.webContents, `https://quorvel.app/r${i}`); }
      await shell.test.settle();
      expect(shell.test.openedExternal).toHaveLength(OPEN_LIMIT);
    });

    it('hands a window no more than a few addresses a second', async () => {
      const win = await page();
      const other = await page();
      const pressedOpen = (w: ShellWindow, url: string) => { shell.test.userAction(w); shell.test.openWindow(w, url); };
      // Addresses 0, 1 and 2 fill the limit; 3 and 4 are refused although each has its own press.
      for (let i = 0; i < 5; i++) pressedOpen(win, `https://quorvel.app/${i}`);
      // The count is kept per window, so a full one does not hold back another.
      pressedOpen(other, 'https://quorvel.app/other');
      // An entry counts while its age is below OPEN_LIMIT_MS, so at exactly 1000 the first three
      // drop out and the next address passes.
      clock += OPEN_LIMIT_MS;
      pressedOpen(win, 'https://quorvel.app/later');
      await shell.test.settle();
      expect(shell.test.openedExternal).toEqual([
        ...Array.from({ length: OPEN_LIMIT }, (_v, i) => `https://quorvel.app/${i}`),
        'https://quorvel.app/other',
        'https://quorvel.app/later',
      ]);
    });

    it('prevents embedded web views', async () => {
      expect(shell.test.attachWebview(await page())).toBe(true);
    });

    it('uses a first-load allowance once: another file first loses it for good', async () => {
      const win = shell.createWindow({ show: false });
      guard.allowFirstLoad(win.webContents, shell.pages.pageUrl('overlay.html'));
      // mayNavigate deletes the allowance before comparing files, so a wrong first target uses it
      // up and even the right file is then refused.
      expect(shell.test.navigate(win, shell.pages.pageUrl('other.html')).prevented).toBe(true);
      expect(shell.test.navigate(win, shell.pages.pageUrl('overlay.html')).prevented).toBe(true);

      // Allowances are kept per window contents, so a new window starts with its own.
      const ok = shell.createWindow({ show: false });
      guard.allowFirstLoad(ok.webContents, shell.pages.pageUrl('overlay.html'));
      expect(shell.test.navigate(ok, shell.pages.pageUrl('overlay.html')).prevented).toBe(false);
    });

    it('leaves frames inside a page alone', async () => {
      const win = await page();
      // The handler returns before mayNavigate for anything but the main frame. Such a frame gains
      // no access to messages, since the sender check refuses whatever is not a top frame.
      expect(shell.test.navigate(win, shell.pages.pageUrl('frame.html'), { isMainFrame: false }).prevented).toBe(false);
    });
  });
});

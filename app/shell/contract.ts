// One behavioural suite that every shell backend must pass. A backend's test
// file calls `shellContract(name, make)` with a harness that can act as the
// page (the page side differs per backend; the main-process side is the
// Shell interface itself).
//
// What the harness page must do:
// - `contract/index.html` (loaded by openPage) holds an iframe showing
//   `contract/frame.html`, both from the renderer folder;
// - it subscribes through PreloadHost.on to every channel of
//   `contractPushChannels` and keeps what arrives, in order;
// - pageInvoke rejects with an Error whose message is the page-side message.
//
// Conventions the suite relies on: SchemeRequest and FetchResponse header
// names are lower case; `pages.pageUrl` answers '' for a file outside the
// renderer folder, like `pages.pageFile` does for an address.

import http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KeyChord } from './browserKeys.js';
import { BODY_OVER_LIMIT, type BackendShell, type MessageEvent, type SchemeRequest, type SchemeResponse, type Shell, type ShellWindow, type WillNavigateEvent, type WindowOpenRequest, type WindowOptions } from './types.js';

/**
 * The suite builds one harness and shares it between all its cases, so a backend must keep working
 * after windows have been destroyed and pages crashed. The methods named page… act on the page
 * side, while everything asserted about windows, sessions and messages goes through `shell`.
 */
export interface ContractHarness {
  /** A backend's shell, whose registry takes the contract's own probe channels. */
  shell: BackendShell;
  /** Opens a shown window with the given options and loads the contract test page `contract/index.html` from the renderer folder; resolves after did-finish-load. */
  openPage(options?: WindowOptions): Promise<ShellWindow>;
  /** The page's top frame (or, with subFrame, an iframe of the same page showing `contract/frame.html`) calls PreloadHost.invoke(channel, ...args); resolves with the answer or rejects with the page-side error message. */
  pageInvoke(win: ShellWindow, channel: string, args: unknown[], opts?: { subFrame?: boolean }): Promise<unknown>;
  /**
   * Needs no answer, but it must keep its place in line: a pageInvoke made afterwards from the
   * same frame may be answered only once this message has reached the main process.
   */
  pageSend(win: ShellWindow, channel: string, args: unknown[]): Promise<void>;
  /** Every push the page has received so far through PreloadHost.on, in arrival order. */
  pageReceived(win: ShellWindow): Promise<Array<{ channel: string; args: unknown[] }>>;
  /** The page itself starts a navigation (location.href = url) / window.open(url). */
  pageNavigate(win: ShellWindow, url: string): Promise<void>;
  /** The page navigates its top frame to a blob address it made; resolves with that address. */
  pageNavigateToBlob(win: ShellWindow): Promise<string>;
  /** window.open from the top frame after a click (or the iframe, without one); gesture false: with no user action behind it. */
  pageOpenWindow(win: ShellWindow, url: string, opts?: { subFrame?: boolean; gesture?: boolean; frameName?: string }): Promise<void>;
  /** The player presses in the page: a click (or a key) in its top frame, or a click in its iframe; script: the page dispatches the events itself. */
  pagePress(win: ShellWindow, opts?: { subFrame?: boolean; key?: boolean; script?: boolean }): Promise<void>;
  /** The page sets document.title. */
  pageSetTitle(win: ShellWindow, title: string): Promise<void>;
  /** Ends the page's process, as the system ends a renderer; resolves once the shell has seen it. */
  crashPage(win: ShellWindow): Promise<void>;
  /** Lets pending deliveries run (memory: flush microtasks; chromium: a round trip to the page). */
  settle(win: ShellWindow): Promise<void>;
  /**
   * Runs once, after the last case. It is skipped when `make` itself failed, so a `make` that
   * rejects has to clean up after itself.
   */
  dispose(): Promise<void>;
}

/** The channels the contract page listens on for pushes. */
export const contractPushChannels = ['contract:push', 'contract:other'] as const;

/** Resolves with the arguments of the next call of the callback this hands out. */
function nextCall<A extends unknown[]>(): { fn: (...args: A) => void; called: Promise<A> } {
  // The Promise constructor runs its callback at once, so `resolve` is already set when the
  // function returns. The `!` tells the compiler what it cannot see.
  let resolve!: (args: A) => void;
  const called = new Promise<A>((r) => { resolve = r; });
  // A promise settles once, so later calls of `fn` are ignored and it may stay subscribed. Create
  // it before the action under test: an event fired before the subscription is lost, and the await
  // then runs into the test's timeout.
  return { fn: (...args: A) => resolve(args), called };
}

/**
 * Registers the cases while the test file is being collected; `make` is not called until beforeAll
 * runs. The it.each tables are built at collection too, so their rows reach `h` through functions,
 * which read it when the case runs.
 */
export function shellContract(name: string, make: () => Promise<ContractHarness>): void {
  describe(`shell contract: ${name}`, () => {
    let h: ContractHarness;
    let shell: ContractHarness['shell'];
    // Ids of the windows that existed when the current case began. A backend may hold windows of
    // its own, and those must survive the cleanup after the case.
    let before = new Set<number>();
    // Shared by channel names and the new partition name. It counts up and is not reset between
    // cases, so a name cannot meet a leftover from an earlier one: the first two calls might give
    // `contract:echo:1` and `contract:frame:2`.
    let seq = 0;
    /** A channel name no other case uses, since handlers live as long as the shell. */
    const channel = (what: string) => `contract:${what}:${++seq}`;
    // Gives the absolute path that `pages.pageFile` should answer for a file of the renderer
    // folder. It reads `shell` when called, so it works only after beforeAll.
    const pageFileOf = (file: string) => path.join(shell.pages.rendererDir, file);

    beforeAll(async () => {
      h = await make();
      shell = h.shell;
      await shell.app.whenReady();
    });
    afterAll(async () => {
      // `h` is still undefined when `make` rejected; the `?.` keeps the first failure from being
      // followed by a second one here.
      await h?.dispose();
    });
    beforeEach(() => {
      before = new Set(shell.getAllWindows().map((w) => w.id));
    });
    afterEach(() => {
      // Uses destroy instead of close, because a case may have left a close listener that prevents
      // closing. Windows from before the case are skipped by id.
      for (const w of shell.getAllWindows()) if (!before.has(w.id) && !w.isDestroyed()) w.destroy();
    });

    describe('application', () => {
      it('is ready and names itself', () => {
        expect(shell.app.isReady()).toBe(true);
        expect(typeof shell.app.getVersion()).toBe('string');
        expect(shell.app.getVersion()).not.toBe('');
        expect(['chromium', 'memory']).toContain(shell.name);
      });
    });

    describe('windows', () => {
      it('keeps the options it was created with and reports its size and title', () => {
        const created = nextCall<[ShellWindow]>();
        // Subscribed before createWindow and removed straight after it, so the event has to fire
        // during the call itself. A backend that reports the window later leaves `created.called`
        // pending, and the case times out.
        const off = shell.app.on('browser-window-created', created.fn);
        const options: WindowOptions = { width: 420, height: 310, show: false, title: 'Kontrakt', resizable: true };
        const win = shell.createWindow(options);
        off();
        // Changes the caller's object after creation. The window must have taken its own copy of
        // the options, so `win.options.width` still reads 420 and not 1.
        options.width = 1;
        expect(win.options.width).toBe(420);
        expect(win.options.title).toBe('Kontrakt');
        expect(win.getSize()).toEqual([420, 310]);
        expect(win.getTitle()).toBe('Kontrakt');
        expect(win.isVisible()).toBe(false);
        expect(win.isDestroyed()).toBe(false);
        expect(shell.getAllWindows()).toContain(win);
        expect(shell.fromWebContents(win.webContents)).toBe(win);
        expect(win.webContents.window).toBe(win);
        expect(shell.allWebContents()).toContain(win.webContents);
        // Returning the promise makes the runner wait for it. The event must carry the same window
        // object that createWindow returned.
        return expect(created.called).resolves.toEqual([win]);
      });

      it('moves and sizes as asked and keeps to its minimum size', async () => {
        const win = await h.openPage({ width: 500, height: 400, minWidth: 300, minHeight: 200 });
        win.setBounds({ x: 40, y: 60, width: 640, height: 480 });
        expect(win.getBounds()).toEqual({ x: 40, y: 60, width: 640, height: 480 });
        expect(win.getPosition()).toEqual([40, 60]);
        // Asking for less than the minimum is not an error: 100 x 100 is raised to the 300 x 200
        // given in the options, and getSize reports that at once.
        win.setSize(100, 100);
        expect(win.getSize()).toEqual([300, 200]);
        // Raising the minimum above the present size grows the window without a further setSize
        // call: it stood at 300 x 200 and must now read 350 x 250.
        win.setMinimumSize(350, 250);
        expect(win.getMinimumSize()).toEqual([350, 250]);
        expect(win.getSize()).toEqual([350, 250]);
        // Moving must leave the size alone, so the bounds combine the new position 10, 20 with the
        // 350 x 250 from the step before.
        win.setPosition(10, 20);
        expect(win.getBounds()).toEqual({ x: 10, y: 20, width: 350, height: 250 });
      });

      it('shows and hides with events', async () => {
        const win = shell.createWindow({ width: 300, height: 200, show: false });
        const shown = nextCall<[]>();
        // Listens before calling show, as the event may fire inside the call. Visibility is
        // checked after the event, so a backend may take its time to map the window.
        win.once('show', shown.fn);
        win.show();
        await shown.called;
        expect(win.isVisible()).toBe(true);
        const hidden = nextCall<[]>();
        win.once('hide', hidden.fn);
        win.hide();
        await hidden.called;
        expect(win.isVisible()).toBe(false);
      });

      it('takes focus when asked', async () => {
        const a = await h.openPage({ width: 300, height: 200 });
        const b = await h.openPage({ width: 300, height: 200 });
        // Focus is read back without waiting, so the shell must update its own idea of the focused
        // window within the call and not wait for the window system to report it.
        a.focus();
        expect(a.isFocused()).toBe(true);
        expect(shell.getFocusedWindow()).toBe(a);
        const blurred = nextCall<[]>();
        // The blur of `a` is the sign that focus has moved over. After it, exactly one of the two
        // windows may call itself focused, and getFocusedWindow must agree.
        a.once('blur', blurred.fn);
        b.focus();
        await blurred.called;
        expect(b.isFocused()).toBe(true);
        expect(a.isFocused()).toBe(false);
        expect(shell.getFocusedWindow()).toBe(b);
      });

      it('comes back from minimised to the front when restored and focused, as a second start asks', async () => {
        const a = await h.openPage({ width: 300, height: 200 });
        const b = await h.openPage({ width: 300, height: 200 });
        a.focus();
        // A minimised window gives up focus at once. `b` is then focused, so that the later checks
        // show `a` taking the front back from another window.
        a.minimize();
        expect(a.isMinimized()).toBe(true);
        expect(a.isFocused()).toBe(false);
        b.focus();
        const restored = nextCall<[]>();
        a.once('restore', restored.fn);
        a.restore();
        await restored.called;
        // Focus is asked for after the restore event has arrived, so the request reaches a window
        // that is on the screen again. The settle that follows lets a late blur or focus change
        // come in before the final checks.
        a.focus();
        await h.settle(a);
        expect(a.isMinimized()).toBe(false);
        expect(a.isVisible()).toBe(true);
        expect(a.isFocused()).toBe(true);
        expect(b.isFocused()).toBe(false);
        expect(shell.getFocusedWindow()).toBe(a);
      });

      it('lets a close be prevented, then closes and is gone', async () => {
        const win = await h.openPage({ width: 300, height: 200 });
        const contents = win.webContents;
        // `on` returns a function that removes the listener; calling `preventing` below lifts the
        // veto again.
        const preventing = win.on('close', (ev) => ev.preventDefault());
        const asked = nextCall<[]>();
        // This listener comes after the preventing one and must still be called: a veto stops the
        // close, not the delivery of the event. It shows that close really asked, so the window
        // did not survive merely because nothing had happened yet.
        const offAsked = win.on('close', () => asked.fn());
        win.close();
        await asked.called;
        await h.settle(win);
        expect(win.isDestroyed()).toBe(false);
        expect(shell.getAllWindows()).toContain(win);
        // Both listeners have to go before the second close, otherwise the veto would hold the
        // window open and `closed` would not fire.
        preventing();
        offAsked();

        const order: string[] = [];
        const closed = nextCall<[]>();
        win.on('close', () => order.push('close'));
        win.on('closed', () => { order.push('closed'); closed.fn(); });
        win.close();
        await closed.called;
        // The window is asked first and reported gone afterwards, once each. By the time `closed`
        // fires, the window and its contents must count as destroyed and be absent from the
        // shell's lists.
        expect(order).toEqual(['close', 'closed']);
        expect(win.isDestroyed()).toBe(true);
        expect(contents.isDestroyed()).toBe(true);
        expect(shell.getAllWindows()).not.toContain(win);
        expect(shell.allWebContents()).not.toContain(contents);
      });

      it('destroy ends a window without asking it', async () => {
        const win = await h.openPage({ width: 300, height: 200 });
        const events: string[] = [];
        const closed = nextCall<[]>();
        // This listener would veto a close if it were asked. The expected list holds `closed`
        // alone, so destroy must skip the `close` event altogether instead of sending it and
        // ignoring the answer.
        win.on('close', (ev) => { events.push('close'); ev.preventDefault(); });
        win.on('closed', () => { events.push('closed'); closed.fn(); });
        win.destroy();
        await closed.called;
        expect(events).toEqual(['closed']);
        expect(win.isDestroyed()).toBe(true);
        expect(win.webContents.isDestroyed()).toBe(true);
        expect(shell.getAllWindows()).not.toContain(win);
      });

      it('refuses to load a file outside the renderer folder', async () => {
        const win = shell.createWindow({ show: false });
        // The two paths test different things. The first climbs out with a parent segment; the
        // second is absolute and starts with the renderer folder's full path followed by a 2, so
        // comparing bare string prefixes would let it through.
        await expect(win.loadFile('../renderer2/index.html')).rejects.toThrow();
        await expect(win.loadFile(`${shell.pages.rendererDir}2/index.html`)).rejects.toThrow();
      });
    });

    describe('page contents', () => {
      it('shows the contract page from the renderer folder', async () => {
        const win = await h.openPage({ width: 300, height: 200 });
        // Compares files, not addresses: each backend may serve pages under its own origin, and
        // pageFile turns the address back into a path.
        expect(shell.pages.pageFile(win.webContents.getURL())).toBe(pageFileOf(path.join('contract', 'index.html')));
        expect(win.webContents.isLoading()).toBe(false);
      });

      it('reports every title the page gives itself, after the window has taken it', async () => {
        const win = await h.openPage({ width: 300, height: 200 });
        const seen: Array<[string, string]> = [];
        // Stores the reported title next to what the window answers at that very moment. The pairs
        // are equal only if the window's title was updated before the event was sent.
        win.webContents.on('page-title-changed', (title) => seen.push([title, win.getTitle()]));
        const second = nextCall<[string]>();
        await h.pageSetTitle(win, 'Pierwszy tytuł');
        // Waits for this exact title, so a late report of an earlier one cannot end the wait too
        // soon.
        win.webContents.on('page-title-changed', (title) => { if (title === 'Second') second.fn(title); });
        await h.pageSetTitle(win, 'Second');
        await second.called;
        // The page's own title from its load may be reported too, before these.
        expect(seen.filter(([t]) => t !== 'contract')).toEqual([['Pierwszy tytuł', 'Pierwszy tytuł'], ['Second', 'Second']]);
        // A title set from the main process takes effect at once and replaces the one the page
        // gave.
        win.setTitle('Mine');
        expect(win.getTitle()).toBe('Mine');
      });

      it('attaches the debugging protocol once and sends it commands; a repaint request is taken', async () => {
        const win = await h.openPage({ width: 300, height: 200 });
        const dbg = win.webContents.debugger;
        expect(dbg.isAttached()).toBe(false);
        // A command before attach must come back as a rejected promise. The second attach further
        // down must throw directly, because attach is a plain call and has no promise to reject.
        await expect(dbg.sendCommand('Emulation.setFocusEmulationEnabled', { enabled: true })).rejects.toThrow();
        dbg.attach('1.3');
        expect(dbg.isAttached()).toBe(true);
        expect(() => dbg.attach('1.3')).toThrow();
        await expect(dbg.sendCommand('Emulation.setFocusEmulationEnabled', { enabled: true })).resolves.toBeDefined();
        expect(() => win.webContents.invalidate()).not.toThrow();
      });

      // Each row is a name for the test title and a way to start the page again. The load promise
      // in the second row is dropped on purpose with `void`, since both rows are awaited through
      // did-finish-load.
      it.each([
        ['a reload', (w: ShellWindow) => { w.webContents.reload(); }],
        ['a new load', (w: ShellWindow) => { void w.loadFile('contract/index.html'); }],
      ])('after its page process ended, %s brings the same window back with its messages and pushes, more than once', async (_how, again) => {
        const win = await h.openPage({ width: 300, height: 200 });
        const gone: string[] = [];
        const closed: string[] = [];
        win.webContents.on('render-process-gone', (d) => gone.push(d.reason));
        win.on('closed', () => closed.push('closed'));
        const ch = channel('after-death');
        // Registered once, before the first crash. The handler belongs to the shell and not to a
        // page, so it has to answer each new page without being registered again.
        shell.ipc.handle(ch, (_e, n) => `back ${String(n)}`);
        try {
          // Two rounds, because the first recovery could work while leaving the window unable to
          // recover a second time. `gone` must hold one entry after round 1 and two after round 2,
          // so a death reported twice fails as well.
          for (const round of [1, 2]) {
            await h.crashPage(win);
            expect(gone).toHaveLength(round);
            const loaded = nextCall<[]>();
            // A new promise is needed for each round, since a settled one would let round 2 pass
            // its wait immediately. It is subscribed before the load starts.
            const off = win.webContents.on('did-finish-load', loaded.fn);
            again(win);
            await loaded.called;
            off();
            expect(win.isDestroyed()).toBe(false);
            await expect(h.pageInvoke(win, ch, [round])).resolves.toBe(`back ${round}`);
            // Checks the other direction: a push must reach the new page, not the dead one. Only
            // the last entry is compared, so it does not matter what else the page has received.
            win.webContents.send(contractPushChannels[0], `again ${round}`);
            await h.settle(win);
            expect((await h.pageReceived(win)).at(-1)).toEqual({ channel: contractPushChannels[0], args: [`again ${round}`] });
          }
          // The dead pages' own ends never closed the window.
          expect(closed).toEqual([]);
        } finally {
          // Runs even when a round fails, because the shell is shared and a handler left behind
          // would outlive this case.
          shell.ipc.removeHandler(ch);
        }
      });
    });

    describe('messages', () => {
      let win: ShellWindow;
      // Runs after the outer beforeEach, which has already noted the existing windows. This window
      // is therefore not among them, and the outer afterEach destroys it.
      beforeEach(async () => {
        win = await h.openPage({ width: 320, height: 240 });
      });

      it('answers a request with what the handler returns and tells who sent it', async () => {
        const ch = channel('echo');
        let seen: MessageEvent | null = null;
        // The event comes first and is not one of the page's arguments, so `n` is 3 for the three
        // values sent. The values cover non-ASCII text, a number, and nesting with null and true,
        // all of which must survive the trip both ways.
        shell.ipc.handle(ch, (ev, ...args) => {
          seen = ev;
          return { args, n: args.length };
        });
        const answer = await h.pageInvoke(win, ch, ['zażółć', 7, { deep: [1, null, true] }]);
        expect(answer).toEqual({ args: ['zażółć', 7, { deep: [1, null, true] }], n: 3 });
        // The compiler does not follow the assignment made inside the handler and would still take
        // `seen` for null here; the cast restores the full type.
        const ev = seen as MessageEvent | null;
        expect(ev?.sender).toBe(win.webContents);
        expect(ev?.senderFrame?.isTop).toBe(true);
        expect(shell.pages.pageFile(ev?.senderFrame?.url ?? '')).toBe(pageFileOf(path.join('contract', 'index.html')));
        shell.ipc.removeHandler(ch);
      });

      it('reports a sub-frame as not the top frame, with its own address', async () => {
        const ch = channel('frame');
        // The sender is compared inside the handler, because the window's contents are an object
        // of the main process and the page can only be sent plain data. The answer carries the
        // result as a boolean.
        shell.ipc.handle(ch, (ev) => ({ isTop: ev.senderFrame?.isTop, url: ev.senderFrame?.url, same: ev.sender === win.webContents }));
        const answer = (await h.pageInvoke(win, ch, [], { subFrame: true })) as { isTop: boolean; url: string; same: boolean };
        expect(answer.isTop).toBe(false);
        expect(answer.same).toBe(true);
        expect(shell.pages.pageFile(answer.url)).toBe(pageFileOf(path.join('contract', 'frame.html')));
        shell.ipc.removeHandler(ch);
      });

      it('waits for a handler that answers later', async () => {
        const ch = channel('later');
        // The page must receive the value the promise resolves to, not the promise: 21 goes out
        // and 42 comes back.
        shell.ipc.handle(ch, async (_ev, x) => {
          await Promise.resolve();
          return (x as number) * 2;
        });
        await expect(h.pageInvoke(win, ch, [21])).resolves.toBe(42);
        shell.ipc.removeHandler(ch);
      });

      // An error thrown directly and a rejected promise must look the same to the page. The
      // pattern is not anchored, so a backend may put words of its own around the message.
      it.each([
        ['throws', () => { throw new Error('handler-broke-17'); }],
        ['rejects', async () => { throw new Error('handler-broke-17'); }],
      ])('rejects in the page when the handler %s, with its message', async (_what, listener) => {
        const ch = channel('throws');
        shell.ipc.handle(ch, listener);
        await expect(h.pageInvoke(win, ch, [])).rejects.toThrow(/handler-broke-17/);
        shell.ipc.removeHandler(ch);
      });

      it('rejects a request nobody handles, and one whose handler was removed', async () => {
        const ch = channel('none');
        // A string given to toThrow matches as part of the message. The channel name is included,
        // so the page can tell which request went unanswered.
        await expect(h.pageInvoke(win, ch, [])).rejects.toThrow(`No handler registered for '${ch}'`);
        shell.ipc.handle(ch, () => 1);
        await expect(h.pageInvoke(win, ch, [])).resolves.toBe(1);
        shell.ipc.removeHandler(ch);
        // Removing the handler must bring back the same error as a channel that was never
        // registered, not leave the request waiting.
        await expect(h.pageInvoke(win, ch, [])).rejects.toThrow(`No handler registered for '${ch}'`);
      });

      it('handleOnce answers once, then the channel is unhandled', async () => {
        const ch = channel('once');
        let calls = 0;
        // The handler returns its own call count: the first request gets 1, the second must be
        // rejected, and the count staying at 1 shows that the handler did not run again.
        shell.ipc.handleOnce(ch, () => ++calls);
        await expect(h.pageInvoke(win, ch, [])).resolves.toBe(1);
        await expect(h.pageInvoke(win, ch, [])).rejects.toThrow(`No handler registered for '${ch}'`);
        expect(calls).toBe(1);
      });

      it('delivers one-way messages with their sender; once and removeListener stop delivery', async () => {
        const ch = channel('note');
        const got: Array<{ args: unknown[]; sender: unknown; isTop: boolean | undefined }> = [];
        // Kept in a variable because removeListener needs the same function that was given to
        // `on`.
        const listener = (ev: MessageEvent, ...args: unknown[]) => { got.push({ args, sender: ev.sender, isTop: ev.senderFrame?.isTop }); };
        let onceCalls = 0;
        shell.ipc.on(ch, listener);
        shell.ipc.once(ch, () => { onceCalls++; });
        await h.pageSend(win, ch, ['a', 1]);
        await h.pageSend(win, ch, ['b', 2]);
        // A request afterwards is answered only after the earlier one-way messages arrived.
        const probe = channel('probe');
        // The probe answers how many messages had arrived when it ran, which makes it a barrier: 2
        // means that both sends were delivered before the request. No waiting by time is needed.
        shell.ipc.handle(probe, () => got.length);
        await expect(h.pageInvoke(win, probe, [])).resolves.toBe(2);
        expect(got).toEqual([
          { args: ['a', 1], sender: win.webContents, isTop: true },
          { args: ['b', 2], sender: win.webContents, isTop: true },
        ]);
        // Two messages were sent on the channel, and the `once` listener must have taken the first
        // and then gone.
        expect(onceCalls).toBe(1);
        shell.ipc.removeListener(ch, listener);
        // The third message goes to a channel with no listener left. It must cause no error, and
        // the probe still counts 2.
        await h.pageSend(win, ch, ['c', 3]);
        await expect(h.pageInvoke(win, probe, [])).resolves.toBe(2);
        shell.ipc.removeHandler(probe);
      });

      it('delivers pushes to the page in the order they were sent', async () => {
        const [a, b] = contractPushChannels;
        win.webContents.send(a, 1);
        win.webContents.send(b, { x: 'ż', list: [1, 2] });
        win.webContents.send(a, 2, 'two');
        // Adds the numbers 3 to 19, so that together with the three pushes before them the page
        // should hold 20 entries.
        for (let i = 3; i < 20; i++) win.webContents.send(a, i);
        await h.settle(win);
        const received = await h.pageReceived(win);
        expect(received.slice(0, 3)).toEqual([
          { channel: a, args: [1] },
          { channel: b, args: [{ x: 'ż', list: [1, 2] }] },
          { channel: a, args: [2, 'two'] },
        ]);
        // The array has exactly 17 numbers, 3 to 19, so a lost, doubled or swapped push fails the
        // comparison.
        expect(received.slice(3).map((r) => r.args[0])).toEqual(Array.from({ length: 17 }, (_, i) => i + 3));
      });
    });

    describe('navigation and new windows', () => {
      it('will-navigate sees a page navigation before it happens; preventDefault keeps the page', async () => {
        const win = await h.openPage({ width: 320, height: 240 });
        const start = win.webContents.getURL();
        // The target is a real page of the renderer folder, so it would load if the veto had no
        // effect. A missing target could make a broken veto look like a working one.
        const target = shell.pages.pageUrl('contract/frame.html');
        const seen = nextCall<[WillNavigateEvent, string]>();
        const off = win.webContents.on('will-navigate', (ev) => {
          ev.preventDefault();
          // Reads the address inside the listener. It must still be the old page there, which
          // proves that the event comes before the navigation and not after it.
          seen.fn(ev, win.webContents.getURL());
        });
        await h.pageNavigate(win, target);
        const [ev, urlThen] = await seen.called;
        off();
        expect(ev.url).toBe(target);
        expect(ev.isMainFrame).toBe(true);
        expect(urlThen).toBe(start);
        // Gives a navigation that was wrongly let through the time to show itself before the
        // address is compared again.
        await h.settle(win);
        expect(win.webContents.getURL()).toBe(start);
        // The same page still answers.
        const ch = channel('still-here');
        shell.ipc.handle(ch, (e) => shell.pages.pageFile(e.senderFrame?.url ?? ''));
        await expect(h.pageInvoke(win, ch, [])).resolves.toBe(pageFileOf(path.join('contract', 'index.html')));
        shell.ipc.removeHandler(ch);
      });

      it('a navigation nobody prevents goes ahead', async () => {
        const win = await h.openPage({ width: 320, height: 240 });
        const target = shell.pages.pageUrl('contract/frame.html');
        const seen = nextCall<[string]>();
        const loaded = nextCall<[]>();
        // Both listeners are in place before the page moves. With no preventDefault call, merely
        // listening to will-navigate must not hold the navigation back.
        win.webContents.once('will-navigate', (ev) => seen.fn(ev.url));
        win.webContents.once('did-finish-load', loaded.fn);
        await h.pageNavigate(win, target);
        await expect(seen.called).resolves.toEqual([target]);
        await loaded.called;
        expect(shell.pages.pageFile(win.webContents.getURL())).toBe(pageFileOf(path.join('contract', 'frame.html')));
      });

      // Each row starts the navigation and resolves with the address the event should report. The
      // blob row has to get it from the page, because a blob address is not known until it has
      // been made.
      it.each([
        ['a blank page', (win: ShellWindow) => h.pageNavigate(win, 'about:blank').then(() => 'about:blank')],
        ['a blob address', (win: ShellWindow) => h.pageNavigateToBlob(win)],
      ])('will-navigate sees a page navigation to %s; preventDefault brings the page back', async (_what, go) => {
        const win = await h.openPage({ width: 320, height: 240 });
        const seen: string[] = [];
        // Stays subscribed until the page is back. The final check wants exactly one entry, so
        // loading the contract page again must not itself be reported as a page navigation.
        const off = win.webContents.on('will-navigate', (ev) => { seen.push(ev.url); ev.preventDefault(); });
        const target = await go(win);
        const ch = channel('back');
        shell.ipc.handle(ch, (e) => shell.pages.pageFile(e.senderFrame?.url ?? ''));
        // Where the engine has already left the page, the page is loaded again; either way it answers.
        await expect.poll(async () => {
          // Settles before every look at the address, so that each attempt of the poll sees the
          // result of deliveries that were still under way.
          await h.settle(win);
          return shell.pages.pageFile(win.webContents.getURL());
        }, { timeout: 10_000 }).toBe(pageFileOf(path.join('contract', 'index.html')));
        // An address that is right again does not prove that the page can talk yet. A request made
        // during the reload may reject; the catch turns that into '', which does not match, and
        // the poll tries again for up to ten seconds.
        await expect.poll(() => h.pageInvoke(win, ch, []).catch(() => ''), { timeout: 10_000 }).toBe(pageFileOf(path.join('contract', 'index.html')));
        off();
        shell.ipc.removeHandler(ch);
        expect(seen).toEqual([target]);
      });

      it('the window-open handler is told which frame asked and whether a user action was behind it', async () => {
        const fresh = await h.openPage({ width: 320, height: 240 });
        const asks: WindowOpenRequest[] = [];
        // Collects each request and denies it, so no window is left behind by this case.
        fresh.webContents.setWindowOpenHandler((req) => { asks.push(req); return { action: 'deny' }; });
        // The three calls cover a top frame without a user action, the iframe without one, and a
        // top frame after a click. The last part of each address names its case, so the answers
        // can be told apart in whatever order they arrive.
        await h.pageOpenWindow(fresh, 'https://example.invalid/quiet', { gesture: false });
        await h.pageOpenWindow(fresh, 'https://example.invalid/framed', { subFrame: true });
        await h.pageOpenWindow(fresh, 'https://example.invalid/clicked');
        // The helper may resolve before the main process has been asked, so the case waits for all
        // three requests instead of reading the list at once.
        await expect.poll(() => asks.length).toBe(3);
        // Frames send on their own lanes, so the order between them is not kept.
        expect(asks.map((r) => [r.url, r.fromTopFrame, r.userGesture]).sort()).toEqual([
          ['https://example.invalid/clicked', true, true],
          ['https://example.invalid/framed', false, false],
          ['https://example.invalid/quiet', true, false],
        ]);
      });

      it('reports the player\'s presses in the top frame as user actions, not those in a frame inside it or made by script', async () => {
        const win = await h.openPage({ width: 320, height: 240 });
        let actions = 0;
        win.webContents.on('user-action', () => { actions++; });
        // Borrows the type of pagePress's options, and answers whether the press raised the count
        // at all. Comparing with `>` instead of checking for one more lets a backend report more
        // than one action for a single click.
        const after = async (press: Parameters<ContractHarness['pagePress']>[1]) => {
          const before = actions;
          await h.pagePress(win, press);
          await h.settle(win);
          return actions > before;
        };
        expect(await after({ subFrame: true })).toBe(false);
        expect(await after({ script: true })).toBe(false);
        expect(await after({})).toBe(true);
        expect(await after({ key: true })).toBe(true);
      });

      it('the window-open handler sees window.open and a denial opens no window', async () => {
        const win = await h.openPage({ width: 320, height: 240 });
        // Counted before the request. The settle below gives a window opened in spite of the
        // denial time to appear in the list.
        const count = shell.getAllWindows().length;
        const asked = nextCall<[WindowOpenRequest]>();
        win.webContents.setWindowOpenHandler((req) => {
          asked.fn(req);
          return { action: 'deny' };
        });
        const url = 'https://example.invalid/elsewhere?x=1';
        await h.pageOpenWindow(win, url);
        const [req] = await asked.called;
        expect(req.url).toBe(url);
        await h.settle(win);
        expect(shell.getAllWindows().length).toBe(count);
      });

      it('an allowed window-open makes a window with the hook\'s options and the opener\'s page arguments, told with its frame name', async () => {
        // The opener carries a page argument of its own, and the hook further down names a
        // different one. The new window must end up with the opener's `--qv-contract=1` alone,
        // while its size and visibility come from the hook.
        const win = await h.openPage({ width: 320, height: 240, webPreferences: { additionalArguments: ['--qv-contract=1'] } });
        const made = nextCall<[ShellWindow, { url: string; frameName: string; options: WindowOptions }]>();
        win.webContents.on('did-create-window', made.fn);
        win.webContents.setWindowOpenHandler(() => ({ action: 'allow', overrideBrowserWindowOptions: { show: false, width: 210, height: 110, webPreferences: { additionalArguments: ['--other'] } } }));
        const url = shell.pages.pageUrl(path.join('contract', 'frame.html'));
        await h.pageOpenWindow(win, url, { frameName: 'qv-contract-child' });
        // The event has to hand over the window together with the frame name and address of the
        // request, so a listener can tell which request it came from.
        const [child, details] = await made.called;
        expect(details.frameName).toBe('qv-contract-child');
        expect(details.url).toBe(url);
        expect(child.options).toMatchObject({ show: false, width: 210, height: 110 });
        expect(child.options.webPreferences?.additionalArguments).toEqual(['--qv-contract=1']);
        child.destroy();
      });
    });

    describe('sessions', () => {
      const url = 'https://svc.quorvel.test/api/';

      it('sets, reads and removes cookies of one partition', async () => {
        const s = shell.session('persist:contract-cookies-a');
        expect(s.partition).toBe('persist:contract-cookies-a');
        // Asking again for the same partition must give the same object, so cookies, schemes and
        // guards set through one reference hold for the other.
        expect(shell.session('persist:contract-cookies-a')).toBe(s);
        // An httpOnly cookie is hidden from page scripts but must be readable here, because this
        // side is the main process.
        await s.cookies.set({ url, name: 'sid', value: 'abc', httpOnly: true });
        await s.cookies.set({ url, name: 'lang', value: 'pl' });
        // The same name on another host. It must be missing when `url` is asked for, and must
        // still be there after `sid` is removed for `url`.
        await s.cookies.set({ url: 'https://other.quorvel.test/', name: 'sid', value: 'elsewhere' });
        const mine = await s.cookies.get({ url });
        // Sorted, because the order in which a cookie store answers is not part of the contract.
        expect(mine.map((c) => [c.name, c.value]).sort()).toEqual([['lang', 'pl'], ['sid', 'abc']]);
        expect((await s.cookies.get({ url, name: 'sid' })).map((c) => c.value)).toEqual(['abc']);
        // Setting the same name for the same address replaces the value. The read that follows
        // must find one cookie and not two.
        await s.cookies.set({ url, name: 'sid', value: 'new' });
        expect((await s.cookies.get({ url, name: 'sid' })).map((c) => c.value)).toEqual(['new']);
        await s.cookies.remove(url, 'sid');
        expect((await s.cookies.get({ url, name: 'sid' }))).toEqual([]);
        expect((await s.cookies.get({ url: 'https://other.quorvel.test/', name: 'sid' })).map((c) => c.value)).toEqual(['elsewhere']);
        await s.cookies.flushStore();
      });

      it('tells of each new partition once, and takes a request guard', () => {
        const made: string[] = [];
        const off = shell.app.on('session-created', (sess) => made.push(sess.partition));
        // Needs a name not used before: a partition that already exists would not be announced,
        // and the list would stay empty.
        const name = `persist:contract-new-${++seq}`;
        const s = shell.session(name);
        // The second request for the name must reuse the session. As the listener is removed right
        // after it, the announcement has to happen inside the first call.
        shell.session(name);
        off();
        expect(made).toEqual([name]);
        expect(() => { s.setRequestGuard(() => true); s.setRequestGuard(null); }).not.toThrow();
      });

      it('keeps partitions apart', async () => {
        const a = shell.session('persist:contract-iso-a');
        // One partition name has the `persist:` prefix and the other has not; both kinds must be
        // kept apart from each other and from the default session.
        const b = shell.session('contract-iso-b');
        expect(a).not.toBe(b);
        await a.cookies.set({ url, name: 'only-a', value: '1' });
        expect(await b.cookies.get({ url })).toEqual([]);
        expect(await shell.defaultSession.cookies.get({ url, name: 'only-a' })).toEqual([]);
      });

      it('serves a custom scheme from its handler, byte ranges included', async () => {
        const s = shell.session('persist:contract-scheme');
        const body = Buffer.from('0123456789');
        const requests: SchemeRequest[] = [];
        s.handleScheme('qv-contract', (req): SchemeResponse => {
          requests.push(req);
          // Looks up `range` in lower case although the fetch below sends `Range`, so the shell
          // has to lower the names before calling the handler. Without the header the pattern
          // meets '', does not match, and the whole body is served.
          const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers['range'] ?? '');
          if (!m) return { status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body };
          const [from, to] = [Number(m[1]), Number(m[2])];
          return {
            status: 206,
            headers: { 'Content-Type': 'application/octet-stream', 'Content-Range': `bytes ${from}-${to}/${body.length}` },
            body: body.subarray(from, to + 1),
          };
        });
        expect(s.isSchemeHandled('qv-contract')).toBe(true);

        const whole = await s.fetch('qv-contract://clip/7');
        expect(whole.status).toBe(200);
        expect(await whole.text()).toBe('0123456789');

        const part = await s.fetch('qv-contract://clip/7', { headers: { Range: 'bytes=2-5' } });
        expect(part.status).toBe(206);
        expect(part.ok).toBe(true);
        // The handler wrote `Content-Range`; the answer is read in lower case. The 10 after the
        // slash is the length of the whole body, not of the part.
        expect(part.headers['content-range']).toBe('bytes 2-5/10');
        expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('2345');
        // Index 1 is the second fetch, the one with the range; index 0 was the request for the
        // whole clip.
        expect(requests[1]?.url).toBe('qv-contract://clip/7');
        expect(requests[1]?.method).toBe('GET');

        s.unhandleScheme('qv-contract');
        expect(s.isSchemeHandled('qv-contract')).toBe(false);
        // With its handler gone the scheme has nobody to answer it, and the fetch must reject
        // instead of waiting or returning an empty body.
        await expect(s.fetch('qv-contract://clip/7')).rejects.toThrow();
      });
    });

    describe('fetch with a limit', () => {
      const MB = 1024 * 1024;
      let server: http.Server;
      let origin = '';
      // Bytes handed to the response for the latest request. The server sets it back to 0 for each
      // request, so the cases read it only after their own fetch has ended.
      let written = 0;
      beforeAll(async () => {
        const chunk = Buffer.alloc(MB, 7);
        server = http.createServer((req, res) => {
          written = 0;
          const total = 200 * MB;
          // This path announces all 200 MB up front, so the limit can be noticed from the header.
          // `/stream` sends no length, and there the shell has to count the bytes as they arrive.
          if (req.url === '/sized') res.setHeader('Content-Length', String(total));
          if (req.url === '/small') { res.end(Buffer.alloc(1000, 1)); return; }
          res.setHeader('Content-Type', 'application/octet-stream');
          // Writes 1 MB pieces until the response's buffer is full, then waits for `drain`.
          // Without that pause the loop would put all 200 MB into memory at once, and `written`
          // would say nothing about when the reader stopped.
          const pump = () => {
            while (written < total && !res.destroyed) {
              written += chunk.length;
              if (!res.write(chunk)) { res.once('drain', pump); return; }
            }
            // Reached when everything has been written or the reader has gone; in the second case
            // there is nothing left to end.
            if (!res.destroyed) res.end();
          };
          res.on('close', () => { written = Math.min(written, total); });
          pump();
        });
        // Port 0 lets the system pick a free port, so test files that run side by side do not
        // collide. The server listens on the loopback address only.
        await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
        // address() can also be a string or null by its type, so the port is read after narrowing
        // it to an object.
        const a = server.address();
        origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
      });
      // Open connections are ended first, because close waits for them, and the hook could
      // otherwise hang on one that is kept alive.
      afterAll(async () => { server.closeAllConnections(); await new Promise((r) => server.close(r)); });

      it.each([
        ['an answer without a length header', '/stream'],
        ['an answer whose length header is over the limit', '/sized'],
      ])('cuts off %s while it streams', async (_w, p) => {
        const s = shell.session('persist:contract-limit');
        // The fetch must reject with the shared over-limit message instead of returning the first
        // 4 MB. The 64 MB bound checked next leaves room for data sitting in socket buffers when
        // the reader stops.
        await expect(s.fetch(origin + p, { maxBytes: 4 * MB })).rejects.toThrow(BODY_OVER_LIMIT);
        // The sender is stopped long before the 200 MB it meant to send.
        expect(written).toBeLessThan(64 * MB);
      });

      it('reads an answer within the limit whole', async () => {
        const s = shell.session('persist:contract-limit');
        // The body is exactly as long as the limit, so the limit itself is allowed: 1000 bytes
        // pass with maxBytes 1000.
        const r = await s.fetch(`${origin}/small`, { maxBytes: 1000 });
        expect(Buffer.from(await r.arrayBuffer())).toHaveLength(1000);
      });
    });

    describe('global shortcuts', () => {
      // Shortcuts belong to the shell and not to a window, so the window cleanup does not remove
      // them.
      afterEach(() => shell.shortcuts.unregisterAll());

      it('registers, reports and unregisters', () => {
        expect(shell.shortcuts.register('CommandOrControl+Shift+F9', () => {})).toBe(true);
        expect(shell.shortcuts.register('Alt+K', () => {})).toBe(true);
        expect(shell.shortcuts.isRegistered('CommandOrControl+Shift+F9')).toBe(true);
        expect(shell.shortcuts.isRegistered('Alt+J')).toBe(false);
        shell.shortcuts.unregister('Alt+K');
        expect(shell.shortcuts.isRegistered('Alt+K')).toBe(false);
        expect(shell.shortcuts.isRegistered('CommandOrControl+Shift+F9')).toBe(true);
        // Puts the second shortcut back, so that unregisterAll has two entries to clear and not
        // one.
        shell.shortcuts.register('Alt+K', () => {});
        shell.shortcuts.unregisterAll();
        expect(shell.shortcuts.isRegistered('CommandOrControl+Shift+F9')).toBe(false);
        expect(shell.shortcuts.isRegistered('Alt+K')).toBe(false);
      });

      // None of the three names a key: an empty string, a modifier with nothing after the plus,
      // and a modifier alone. The refusal must be the answer false; an exception would fail the
      // case.
      it.each(['', 'Ctrl+', 'Shift'])('refuses the accelerator %j', (acc) => {
        expect(shell.shortcuts.register(acc, () => {})).toBe(false);
        expect(shell.shortcuts.isRegistered(acc)).toBe(false);
      });
    });

    describe('screen', () => {
      it('has a primary display with a work area inside its bounds', () => {
        const p = shell.screen.getPrimaryDisplay();
        expect(p.bounds.width).toBeGreaterThan(0);
        expect(p.bounds.height).toBeGreaterThan(0);
        expect(p.workArea.width).toBeGreaterThan(0);
        expect(p.workArea.height).toBeGreaterThan(0);
        expect(p.workArea.x).toBeGreaterThanOrEqual(p.bounds.x);
        expect(p.workArea.y).toBeGreaterThanOrEqual(p.bounds.y);
        // Compares the far edges, since a work area can start inside the bounds and still reach
        // past them. With bounds 1080 high from 0, a work area starting at 30 may be at most 1050
        // high.
        expect(p.workArea.x + p.workArea.width).toBeLessThanOrEqual(p.bounds.x + p.bounds.width);
        expect(p.workArea.y + p.workArea.height).toBeLessThanOrEqual(p.bounds.y + p.bounds.height);
        expect(p.scaleFactor).toBeGreaterThan(0);
        expect(shell.screen.getAllDisplays().map((d) => d.id)).toContain(p.id);
        // The middle of the display is a point that surely lies on it, even if its origin is not
        // 0, 0 or another display stands next to it. The rounding keeps the coordinates whole.
        const mid = { x: p.bounds.x + Math.floor(p.bounds.width / 2), y: p.bounds.y + Math.floor(p.bounds.height / 2) };
        expect(shell.screen.getDisplayNearestPoint(mid).id).toBe(p.id);
        expect(shell.screen.getDisplayMatching({ ...mid, width: 10, height: 10 }).id).toBe(p.id);
        const cursor = shell.screen.getCursorScreenPoint();
        // The pointer may be anywhere during a test run, so the case asks for usable numbers and
        // not for a place.
        expect(Number.isFinite(cursor.x) && Number.isFinite(cursor.y)).toBe(true);
      });
    });

    describe('page addresses', () => {
      it('maps a file to its address and back', () => {
        const url = shell.pages.pageUrl('app/index.html');
        expect(url.startsWith(shell.pages.origin)).toBe(true);
        expect(shell.pages.pageFile(url)).toBe(pageFileOf(path.join('app', 'index.html')));
        // An absolute path is accepted too, as long as it lies inside the renderer folder, and it
        // leads back to the same file.
        const abs = shell.pages.pageUrl(pageFileOf(path.join('mdt', 'main.html')));
        expect(shell.pages.pageFile(abs)).toBe(pageFileOf(path.join('mdt', 'main.html')));
      });

      it('carries query and hash, which do not change the file', () => {
        // The value `a b&c` holds a space and an ampersand. Left unencoded, the ampersand would
        // split it into two parameters; reading it back whole proves that it was encoded.
        const url = shell.pages.pageUrl('app/index.html', { query: { tab: 'radio', q: 'a b&c' }, hash: 'top' });
        const parsed = new URL(url);
        expect(parsed.searchParams.get('tab')).toBe('radio');
        expect(parsed.searchParams.get('q')).toBe('a b&c');
        expect(parsed.hash).toBe('#top');
        expect(shell.pages.pageFile(url)).toBe(pageFileOf(path.join('app', 'index.html')));
      });

      // In the third row the first `..` merely cancels `app` and the second one leaves the folder.
      // A check that looks only at how the path begins would miss it. Refusal is the empty string,
      // not an exception.
      it.each([
        ['a parent folder', '../secret.txt'],
        ['the sibling folder renderer2', '../renderer2/index.html'],
        ['dot segments inside', 'app/../../renderer2/index.html'],
      ])('refuses a relative file into %s', (_what, file) => {
        expect(shell.pages.pageUrl(file)).toBe('');
      });

      it('refuses absolute files outside the folder, the sibling renderer2 included', () => {
        // The folder's own name followed by a 2 shares its whole text with the real folder, so the
        // comparison has to end at a path separator.
        expect(shell.pages.pageUrl(`${shell.pages.rendererDir}2${path.sep}index.html`)).toBe('');
        expect(shell.pages.pageUrl(path.join(path.dirname(shell.pages.rendererDir), 'secret.txt'))).toBe('');
      });

      // URL parsing resolves plain `..` segments but leaves `%2F` and `%5C` as they are, so these
      // parents come to light only when the path is decoded. The check for the folder therefore
      // has to follow the decoding, not precede it.
      it.each([
        ['an encoded parent segment', '/..%2Frenderer2%2Findex.html'],
        ['an encoded dot-dot', '/%2e%2e%2frenderer2/index.html'],
        ['a backslash parent', '/..%5Crenderer2%5Cindex.html'],
        ['an encoded parent inside a folder', '/app/..%2F..%2Frenderer2/index.html'],
      ])('answers no file for an address with %s', (_what, pathPart) => {
        expect(shell.pages.pageFile(`${shell.pages.origin}${pathPart}`)).toBe('');
      });

      // The first row has a path that would be valid under the shell's own origin, so the origin
      // must be compared as well. The second cannot be parsed as a URL and must give '' without
      // throwing.
      it.each([
        ['another origin', 'https://example.invalid/app/index.html'],
        ['not an address', 'nothing at all'],
      ])('answers no file for %s', (_what, url) => {
        expect(shell.pages.pageFile(url)).toBe('');
      });
    });
  });
}

/** What a backend with a screen answers about the windows the system shows. */
export interface ScreenWindow {
  /**
   * Compared directly with what the window's getBounds answers, so both must use the same units
   * and measure from the same corner.
   */
  bounds: { x: number; y: number; width: number; height: number };
  /** Height of browser furniture (tabs, address strip, menu) above the page: 0 for an application window. */
  chrome: number;
}

/**
 * A smaller harness for backends that can really show windows. It needs no page-side calls, just a
 * way to open pages and an outside view of what is on the screen.
 */
export interface AppWindowHarness {
  shell: Shell;
  openPage(options?: WindowOptions): Promise<ShellWindow>;
  /** The windows on the screen, as the system (for Chromium: the DevTools protocol) sees them. */
  screenWindows(): Promise<ScreenWindow[]>;
  dispose(): Promise<void>;
}

/**
 * Every window the shell makes is an application window: on the screen exactly the shown windows, each with no
 * browser furniture, at its bounds; nothing else of the backend (a host page) is on screen.
 */
export function appWindowContract(name: string, make: () => Promise<AppWindowHarness>): void {
  describe(`application windows: ${name}`, () => {
    let h: AppWindowHarness;
    beforeAll(async () => { h = await make(); });
    afterAll(async () => { await h?.dispose(); });

    it('shows each shown window as an application window and nothing else', async () => {
      // The two shown windows have different left edges, 40 and 500, because the comparison below
      // pairs them up by that order.
      const a = await h.openPage({ x: 40, y: 30, width: 420, height: 300 });
      const b = await h.openPage({ x: 500, y: 60, width: 360, height: 280 });
      const hidden = await h.openPage({ x: 100, y: 400, width: 300, height: 200 });
      // Opened first and hidden afterwards, so it has been on the screen. If hiding did not take
      // it away, three windows would be found instead of two.
      hidden.hide();
      // Sorts a copy from left to right, since the system may list windows in any order. `a` at 40
      // then comes before `b` at 500, matching the expected list.
      const byX = (l: ScreenWindow[]) => [...l].sort((p, q) => p.bounds.x - q.bounds.x);
      const seen = byX(await waitForWindows(h, 2));
      expect(seen.map((w) => w.bounds)).toEqual([a.getBounds(), b.getBounds()]);
      expect(seen.map((w) => w.chrome)).toEqual([0, 0]);
      a.destroy();
      b.destroy();
      hidden.destroy();
    });
  });
}

/**
 * Asks for the list every 50 ms, since the system may show or hide a window some time after the
 * shell's call. After five seconds it returns the last list instead of throwing, so the caller's
 * comparison shows which windows were there.
 */
async function waitForWindows(h: AppWindowHarness, count: number): Promise<ScreenWindow[]> {
  const end = Date.now() + 5000;
  for (;;) {
    const l = await h.screenWindows();
    if (l.length === count || Date.now() > end) return l;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * `key` is the value the press produces and `code` the physical key, so zoom in is written as key
 * `=` with code `Equal`. The modifiers are flags that a row leaves out when they are not held.
 */
export interface KeyPress extends KeyChord { key: string }

export interface AppKeysHarness {
  shell: Shell;
  /** A shown window with the contract page loaded. */
  openPage(): Promise<ShellWindow>;
  /** Presses the chord in the window as a player would; answers whether the engine was kept from acting on its key-down. */
  press(win: ShellWindow, k: KeyPress): Promise<{ engineKept: boolean }>;
  /** Lets pending deliveries run. */
  settle(win: ShellWindow): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * In every window the engine's own shortcuts do nothing, while the key itself still reaches the main process (a
 * key the player bound fires); every other key stays the page's.
 */
export function appKeysContract(name: string, make: () => Promise<AppKeysHarness>): void {
  describe(`application keys only: ${name}`, () => {
    let h: AppKeysHarness;
    let win: ShellWindow;
    // One list for all the cases, filled by the single listener that beforeAll attaches to the
    // shared window.
    const seen: string[] = [];
    beforeAll(async () => {
      h = await make();
      win = await h.openPage();
      // Records key-downs only; a key-up would otherwise enter the same code a second time. Codes
      // are stored instead of characters, so the check does not depend on what the key would type.
      win.webContents.on('before-input-event', (_ev, input) => { if (input.type === 'keyDown') seen.push(input.code); });
    });
    afterAll(async () => { await h?.dispose(); });

    // Every key here has a meaning to the browser engine that would disturb an application window.
    // Each row must pass two checks: the engine was kept from acting, and the main process still
    // saw the key.
    it.each<[string, KeyPress]>([
      ['find', { key: 'f', code: 'KeyF', control: true }],
      ['find again (the radio key by default)', { key: 'F3', code: 'F3' }],
      ['print', { key: 'p', code: 'KeyP', control: true }],
      ['reload', { key: 'r', code: 'KeyR', control: true }],
      ['reload by F5 (the moderator key by default)', { key: 'F5', code: 'F5' }],
      ['zoom in', { key: '=', code: 'Equal', control: true }],
      ['zoom out', { key: '-', code: 'Minus', control: true }],
      ['zoom reset', { key: '0', code: 'Digit0', control: true }],
      ['save', { key: 's', code: 'KeyS', control: true }],
      ['view source', { key: 'u', code: 'KeyU', control: true }],
      ['history back', { key: 'ArrowLeft', code: 'ArrowLeft', alt: true }],
      ['tab close', { key: 'w', code: 'KeyW', control: true }],
    ])('keeps the engine from %s, and the key reaches the main process', async (_what, k) => {
      // Emptied in place, because the listener holds on to this same array. Without it, a key from
      // an earlier row could satisfy the check of a later one: KeyR, for example, would stay in
      // the list.
      seen.length = 0;
      expect(await h.press(win, k)).toEqual({ engineKept: true });
      await h.settle(win);
      expect(seen).toContain(k.code);
      // Matters most for the tab close row: had the engine acted on it, the shared window would be
      // gone and the remaining rows would fail with it.
      expect(win.isDestroyed()).toBe(false);
    });

    // The counterpart of the table above: blocking every key would pass there but fail here. Copy
    // is the telling row, since it also holds Control, so the modifier alone must not decide.
    it.each<[string, KeyPress]>([
      ['copy', { key: 'c', code: 'KeyC', control: true }],
      ['a letter', { key: 'a', code: 'KeyA' }],
      ['Escape', { key: 'Escape', code: 'Escape' }],
      ['F2', { key: 'F2', code: 'F2' }],
    ])('leaves %s to the page', async (_what, k) => {
      expect(await h.press(win, k)).toEqual({ engineKept: false });
    });
  });
}

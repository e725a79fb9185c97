// The bridge script in real Chromium through the chromium shell: what a page
// sees of its channel, the shown reports, the session's permissions and the
// clipboard road. One shell for the file; the page is a blank fixture.
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { registerIpcHandlers } from '../../../app/session/sharedHandlers';
import { createAuthHandoff } from '../../../app/session/auth';
import { createMainWindowController } from '../../../app/windows/mainWindow';
import { createChannel } from '../../../app/core/channel';
import { createWindowsPlatform } from '../../../app/platform';
import { createChromiumShell, type ChromiumShell } from '../../../app/shell/chromium';
import type { ShellWindow } from '../../../app/shell/types';
import { removeFolder } from '../../support/machine/folders';

/**
 * The setup starts one headless shell on a temporary profile, installs the main window
 * controller's permissions, and registers the shared message handlers with stubs for the service,
 * the realtime link and the play state. Each test then opens its own window on the blank fixture
 * through open(), compares what the page sees with what the main side holds, and destroys the
 * window. The bridge is the built script from dist, so a build has to come first.
 */
const BRIDGE = path.resolve(__dirname, '../../../dist/app/bridge.js');
const RENDERER = path.resolve(__dirname, 'bridge-fixture');

let shell: ChromiumShell;
let userDataDir: string;

beforeAll(async () => {
  if (!existsSync(BRIDGE)) throw new Error('dist/app/bridge.js is missing: run node scripts/build.mjs first');
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'qv-bridge-'));
  shell = await createChromiumShell({ rendererDir: RENDERER, userDataDir, headless: true, log: () => {} });
  await shell.app.whenReady();
  // The tests destroy their windows, so there are moments with none open. This handler does
  // nothing then, and the shell is still needed by the next test.
  shell.app.on('window-all-closed', () => {});

  const channel = createChannel({ env: { QUORVEL_ORIGIN: 'http://127.0.0.1:9' }, argv: [], mode: 'source' });
  const main = createMainWindowController({
    shell, channel, store: { language: () => 'en' }, bridgePath: BRIDGE, isQuitting: () => true, setQuitting: () => {}, quitApp: () => {},
    platform: createWindowsPlatform({ windows: false }),
  });
  // The permission rules go in before any test opens a window; the camera and microphone test
  // depends on them.
  main.installPermissions();
  // Requests to the service are answered as offline with status 0, so no test here needs a server
  // to be running.
  const api = async () => ({ ok: false, status: 0, data: null, error: 'network' as const, detail: 'offline' });
  // The real handlers answer the page's calls. They are given the shell's own clipboard, which is
  // why the copyText test can read the result from shell.clipboard.
  registerIpcHandlers({
    ipc: shell.ipc, origin: channel.origin, apiRequest: api, authSession: () => shell.session(channel.partition),
    authHandoff: createAuthHandoff({ api, onResult: () => {} }),
    realtime: { connect: async () => {}, disconnect: () => {}, emit: () => {}, connected: () => false, transport: () => '', isWatchingStaff: () => false },
    play: {
      getActiveServerId: () => null, setActiveServerId: () => {}, getActiveCharacterId: () => null, setActiveCharacterId: () => {},
      setPhoneEnabled: () => {}, requestInGame: async () => false, inGameState: () => ({ serverId: null, inGame: false, known: false, joinKey: '' }),
      pushPresence: () => {},
    },
    watches: { signOut: async () => {}, characterChanged: () => {} },
    openBrowser: async () => {}, openFromPage: async () => false, spendAction: () => false, clipboard: shell.clipboard, store: { setLastServerId: () => null },
  });
}, 60_000);

afterAll(async () => {
  // The setup can fail before the shell or the folder exists, hence both checks. The folder goes
  // last, once the shell that keeps its profile there has exited.
  if (shell) {
    shell.app.exit(0);
    await shell.app.whenExited();
  }
  if (userDataDir) removeFolder(userDataDir);
});

/**
 * Opens a hidden window with the bridge loaded and the given arguments passed to it, and waits for
 * the blank page. The caller owns the window and must destroy it.
 */
async function open(args: string[]): Promise<{ win: ShellWindow; page: Page }> {
  const win = shell.createWindow({ show: false, webPreferences: { preload: BRIDGE, partition: 'persist:quorvel', additionalArguments: args } });
  await win.loadFile('blank.html');
  const page = shell.test.page(win);
  if (!page) throw new Error('no page');
  return { win, page };
}

describe('bridge in Chromium', () => {
  it('a window whose channel argument is "Dev" reports channel "production"; "dev" reports dev', async () => {
    const a = await open(['--quorvel-channel=Dev', '--quorvel-origin=https://svc.test']);
    // The channel name is matched with its case: "Dev" is not "dev" and falls back to production,
    // while the origin is still taken from its own argument.
    expect(await a.page.evaluate(() => [window.quorvel!.channel, window.quorvel!.origin])).toEqual(['production', 'https://svc.test']);
    const b = await open(['--quorvel-channel=dev']);
    expect(await b.page.evaluate(() => window.quorvel!.channel)).toBe('dev');
    a.win.destroy();
    b.win.destroy();
  });

  it('publishes the main object and the fifteen narrow ones to the page, and nothing of the host', async () => {
    const { win, page } = await open([]);
    const seen = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const names = Object.keys(w).filter((k) => k.startsWith('quorvel'));
      return { names: names.sort(), members: Object.keys(w.quorvel as object).length, host: typeof w.qvHost };
    });
    // The main object plus fifteen narrow ones make 16 names starting with "quorvel". This count
    // and the member count below are exact, so adding or removing a bridge member means changing
    // them here.
    expect(seen.names).toHaveLength(16);
    expect(seen.members).toBe(275);
    expect(seen.host).toBe('undefined');
    win.destroy();
  });

  it('shown reports true then false leave data-shown="false" and raise two quorvel:shown events', async () => {
    const { win, page } = await open([]);
    await page.evaluate(() => {
      const w = window as unknown as { shownEvents: number };
      w.shownEvents = 0;
      window.addEventListener('quorvel:shown', () => { w.shownEvents += 1; });
    });
    // Before the first report the attribute is missing altogether, which keeps "not reported yet"
    // apart from a reported "false".
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-shown'))).toBe(false);
    win.webContents.send('overlay:shown', true);
    win.webContents.send('overlay:shown', false);
    // Sending does not wait for the page, so the window has to settle before the attribute and the
    // counter are read.
    await shell.test.settle(win);
    expect(await page.evaluate(() => [document.documentElement.getAttribute('data-shown'), (window as unknown as { shownEvents: number }).shownEvents]))
      .toEqual(['false', 2]);
    win.destroy();
  });

  it('denies the camera and grants the microphone', async () => {
    const { win, page } = await open([]);
    const states = await page.evaluate(async () => {
      // The cast is needed because the name arrives as a plain string, while the query expects the
      // DOM type's fixed names.
      const q = (name: string) => navigator.permissions.query({ name: name as PermissionName }).then((s) => s.state);
      return { camera: await q('camera'), microphone: await q('microphone') };
    });
    expect(states.microphone).toBe('granted');
    // Both "denied" and "prompt" pass here; what matters is that the camera is not granted.
    expect(states.camera).not.toBe('granted');
    win.destroy();
  });

  it('copyText("a\\r\\nb") puts "a b" on the clipboard', async () => {
    const { win, page } = await open([]);
    expect(await page.evaluate(() => window.quorvel!.copyText('a\r\nb'))).toBe(true);
    // The carriage return and line feed become one space together, not one each.
    expect(shell.clipboard.readText()).toBe('a b');
    win.destroy();
  });
});

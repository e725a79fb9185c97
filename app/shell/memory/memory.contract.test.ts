import os from 'node:os';
import path from 'node:path';
import { appKeysContract, appWindowContract, contractPushChannels, shellContract, type ContractHarness } from '../contract.js';
import { createMemoryShell } from './shell.js';

shellContract('memory', async () => {
  const shell = createMemoryShell({ rendererDir: path.join(os.tmpdir(), 'quorvel-contract', 'renderer') });
  await shell.app.whenReady();
  const harness: ContractHarness = {
    shell,
    async openPage(options) {
      const win = shell.createWindow({ ...options, show: true });
      await win.loadFile('contract/index.html');
      return win;
    },
    pageInvoke(win, channel, args, opts) {
      const frame = opts?.subFrame ? { frameUrl: shell.pages.pageUrl('contract/frame.html'), isTop: false } : undefined;
      return shell.test.invoke(win, channel, args, frame);
    },
    pageSend: (win, channel, args) => shell.test.send(win, channel, args),
    async pageReceived(win) {
      const wanted: readonly string[] = contractPushChannels;
      return shell.test.pushes(win).filter((p) => wanted.includes(p.channel));
    },
    async pageNavigate(win, url) { shell.test.navigate(win, url); },
    async pageNavigateToBlob(win) {
      const url = `blob:${shell.pages.origin}/0b5e4c1a-7d2f-4c39-9a51-3e8f0d6b2c77`;
      shell.test.navigate(win, url);
      return url;
    },
    async pageOpenWindow(win, url, opts) { shell.test.openWindow(win, url, { fromTopFrame: !opts?.subFrame, userGesture: opts?.gesture !== false && !opts?.subFrame, frameName: opts?.frameName }); },
    async pagePress(win, opts) { if (!opts?.subFrame && !opts?.script) shell.test.userAction(win); },
    async pageSetTitle(win, title) { shell.test.pageTitle(win, title); },
    async crashPage(win) { shell.test.crash(win); },
    settle: () => shell.test.settle(),
    async dispose() { shell.app.exit(0); },
  };
  return harness;
});

appWindowContract('memory', async () => {
  const shell = createMemoryShell({ rendererDir: path.join(os.tmpdir(), 'quorvel-contract', 'renderer') });
  await shell.app.whenReady();
  return {
    shell,
    async openPage(options) {
      const win = shell.createWindow({ ...options, show: true });
      await win.loadFile('contract/index.html');
      return win;
    },
    // The stand-in's screen is its records: a shown window that is not minimised, drawn without furniture.
    screenWindows: async () => shell.getAllWindows().filter((w) => w.isVisible() && !w.isMinimized()).map((w) => ({ bounds: w.getBounds(), chrome: 0 })),
    async dispose() { shell.app.exit(0); },
  };
});

appKeysContract('memory', async () => {
  const shell = createMemoryShell({ rendererDir: path.join(os.tmpdir(), 'quorvel-contract', 'renderer') });
  await shell.app.whenReady();
  return {
    shell,
    async openPage() {
      const win = shell.createWindow({ show: true });
      await win.loadFile('contract/index.html');
      return win;
    },
    press: async (win, k) => shell.test.pressKey(win, k),
    settle: () => shell.test.settle(),
    async dispose() { shell.app.exit(0); },
  };
});

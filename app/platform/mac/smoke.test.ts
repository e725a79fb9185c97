import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../shell/memory';
import { collectWindowErrors } from './smoke';

describe('self-test error collection', () => {
  it('collects page errors, bridge-script failures, ended page processes and failed main loads of every new window', () => {
    const shell = createMemoryShell({ platform: 'darwin', autoReady: false });
    shell.test.makeReady();
    const errors = collectWindowErrors(shell);
    const win = shell.createWindow({ show: false });
    shell.test.console(win, { level: 2, message: 'just a warning', sourceId: 'https://app/x/app.js' });
    shell.test.console(win, { level: 3, message: 'boom', sourceId: 'https://app/x/app.js' });
    shell.test.preloadError(win, '/bridge.js', new Error('bridge broke'));
    shell.test.failLoad(win, { url: 'https://app/index.html', errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND', isMainFrame: true });
    shell.test.failLoad(win, { url: 'https://app/frame.html', errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND', isMainFrame: false });
    shell.test.crash(win, { reason: 'oom' });
    expect(errors).toEqual(['app.js:boom', 'bridge broke', 'https://app/index.html:-6 ERR_FILE_NOT_FOUND', 'oom']);
  });
});

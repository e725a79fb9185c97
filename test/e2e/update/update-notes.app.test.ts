// The release notes as the main window's page reaches them in real Chromium:
// the page bridge's members to the platform updater's channels, with the
// seen version in the settings file and a changelog of the test's own.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from '../../../app/main';
import { createChromiumShell, type ChromiumShell } from '../../../app/shell/chromium';
import { startMockService, type MockService } from '../../../mock-service/server';
import { BRIDGE_JS, DIST, MAIN_JS } from '../../support/app/app';
import { removeFolder } from '../../support/machine/folders';
import { until } from '../../support/run/wait';

let svc: MockService;
let shell: ChromiumShell;
let app: App;
let dir: string;

beforeAll(async () => {
  if (!existsSync(BRIDGE_JS)) throw new Error('dist is missing: run node scripts/build.mjs first');
  svc = await startMockService({ control: true });
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-notes-'));
  writeFileSync(path.join(dir, 'state.json'), JSON.stringify({ seenVersions: { [svc.origin]: '1.4.2' } }));
  writeFileSync(path.join(dir, 'changelog.json'), JSON.stringify({
    '1.4.2': ['[new] seen already'], '1.5.0': ['[fixed] the lobby froze'], '1.6.0': ['[new] release notes', 'plain'], '1.7.0': ['[new] not yet'],
  }));
  shell = await createChromiumShell({
    rendererDir: path.join(DIST, 'renderer'), userDataDir: dir, headless: true, version: '1.6.0',
    argv: [process.execPath, MAIN_JS, '--channel=dev'], runFromSource: true, log: () => {}, openExternal: async () => {},
  });
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  app = startApp(shell, { env: { QUORVEL_ORIGIN: svc.origin }, bridgePath: BRIDGE_JS, userDataDir: dir, log: quiet, changelogFile: path.join(dir, 'changelog.json') });
  await app.ready;
  await until('the main page', () => app.trace.includes('ready:main-page-loaded'), Boolean);
}, 60_000);

afterAll(async () => {
  if (shell) { shell.app.exit(0); await shell.app.whenExited(); }
  await svc?.close();
  if (dir) removeFolder(dir);
});

describe('release notes in the main window', () => {
  it('shows the notes since the seen version once in What\'s new, the running version, and no install without a package', async () => {
    const win = app.mainWindow();
    const page = win ? shell.test.page(win) : null;
    if (!page) throw new Error('no main page');
    // The update prompt takes the notes once, as the page loads, and lists them in What's new.
    await page.locator('#upd-notes:not([hidden])').waitFor({ timeout: 10_000 });
    const rows = await page.locator('#upd-notes-list li').evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.group, e.querySelector('p')?.textContent]));
    expect(rows).toEqual([['new', 'Release notes'], ['improved', 'Plain'], ['fixed', 'The lobby froze']]);
    expect(await page.textContent('#upd-notes-ver')).toBe('1.6.0');
    expect(await page.textContent('#upd-notes-meta')).toMatch(/^Updated from 1\.4\.2 · /);
    const asked = await page.evaluate(async () => {
      const q = (window as unknown as { quorvel: Record<string, () => Promise<unknown>> }).quorvel;
      const second = await q.releaseNote();
      return { second, version: await q.appVersion(), install: await q.installUpdate() };
    });
    expect(asked.second).toEqual({ justUpdated: false, version: '1.6.0', notes: [] });
    expect(asked.version).toBe('1.6.0');
    expect(asked.install).toBe(false);
  });
});

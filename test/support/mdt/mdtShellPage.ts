// Opens the terminal frame's fixture page with the real bridge script: the
// test plays the main process (link state, photos) and holds the page clock.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openKitPage, type KitPage } from '../browser/kitPage';
import { terminalFixture } from './terminalFixture';

export const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

export interface ShellPage extends KitPage {
  /**
   * The addresses asked for, in order and with repeats, so a test can tell a cached photo from one
   * fetched twice. It is the same array the handler pushes to and grows while the page runs.
   */
  avatars: string[];
  shot(name: string): Promise<void>;
}

const DOT = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export const POLICE = {
  serverId: 's1', characterId: 'c1', factionKey: 'lspd', factionName: 'Los Santos Police', officerName: 'jan kowalski',
  badge: '1234', country: 'US', countryProfile: null, currency: { symbol: '$', position: 'prefix' }, features: {}, radio: true,
  ORIGIN: 'https://svc.quorvel.invalid',
};

/**
 * The link counts as up unless `link` is exactly false, so leaving it out gives a connected
 * terminal.
 */
export async function openShell(o: { clock?: boolean; link?: boolean; reducedMotion?: boolean; viewport?: { width: number; height: number } } = {}): Promise<ShellPage> {
  const avatars: string[] = [];
  // The fixture is spread first, so the `clock`, `handlers` and `before` given here replace any it
  // brings under those names.
  const kit = await openKitPage({
    ...terminalFixture({ pathname: '/mdt/test/mdt-shell.html', title: 'Terminal frame fixture', scripts: ['mdt-stub-terminals.js'] }),
    clock: o.clock,
    handlers: {
      'realtime:status': () => ({ connected: o.link !== false, transport: 'websocket' }),
      // A counting stand-in: every address gets a dot, except those naming "missing".
      'avatar:fetch': (url) => { avatars.push(String(url)); return String(url).includes('missing') ? '' : DOT; },
    },
    before: async (page: Page) => {
      await page.setViewportSize(o.viewport ?? { width: 1200, height: 760 });
      if (o.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  // Waits until both globals exist, so a test can call them as soon as it has the page.
  await kit.page.waitForFunction(() => !!window.QVMDT && !!window.QVMdtShell);
  return {
    ...kit,
    avatars,
    async shot(name) {
      // `recursive` also makes this harmless when the folder is already there.
      mkdirSync(ARTIFACTS, { recursive: true });
      await kit.page.screenshot({ path: path.join(ARTIFACTS, name) });
    },
  };
}

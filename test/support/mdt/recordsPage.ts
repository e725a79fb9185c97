// The police terminal's Search section on its fixture page with the real
// bridge, answered by the service imitation: the test plays the main process
// and sends the page's REST calls to the imitation with a signed-in cookie.
// The imitation is in this process, so a test can hold a register answer.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { addFaction } from '../../../mock-service/testCall';
import { openKitPage, type Handlers, type KitPage } from '../browser/kitPage';
import { forward } from '../browser/serviceForward';

export const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/** An officer of the seeded register: character ch-2 of the Los Santos police, whose board and bank the seeds hold. */
export const OFFICER = {
  serverId: 'srv-1', characterId: 'ch-2', factionKey: 'lspd', factionName: 'Los Santos Police', officerName: 'Jordan O\'Neil-Blake',
  badge: '12', country: 'US', countryProfile: null, documentLabel: 'SSN', currency: { symbol: '$', position: 'prefix' }, features: {},
  ORIGIN: 'https://svc.quorvel.invalid',
};

export interface RecordsPage extends KitPage {
  svc: MockService;
  open(ctx?: Record<string, unknown>): Promise<void>;
  shot(name: string): Promise<void>;
}

const services: MockService[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/** A bridge handler that sends the page's REST calls to the imitation as the main process would. */
export function forwardTo(svc: MockService, cookie: string): Handlers['api:request'] {
  return (p, options) => forward(svc, cookie, String(p), options);
}

/** `pathname` names another fixture page with the same stand-ins (the sentence form's). */
export async function openRecords(o: { viewport?: { width: number; height: number }; reducedMotion?: boolean; lang?: string; pathname?: string } = {}): Promise<RecordsPage> {
  const svc = await startMockService({ control: true });
  services.push(svc);
  addFaction(svc, 'srv-1', OFFICER.factionKey, [OFFICER.characterId]);
  const cookie = svc.control.createSession('u-1001').cookie;
  const kit = await openKitPage({
    pathname: o.pathname ?? '/mdt/test/mdt-records.html',
    handlers: {
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
      'lang:get': () => o.lang ?? 'en',
      'api:request': forwardTo(svc, cookie),
    },
    before: async (page: Page) => {
      await page.setViewportSize(o.viewport ?? { width: 1200, height: 760 });
      if (o.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  await kit.page.waitForFunction(() => !!window.QVMDT && !!window.QVMdtRecords?.state);
  return {
    ...kit,
    svc,
    async open(ctx = OFFICER) {
      await kit.page.evaluate(([c, lang]) => {
        window.QVI18n.set(lang as string);
        window.QVMDT!.render(document.getElementById('host')!, c as MdtContext);
        window.QVMdtShell!.go('records');
      }, [ctx, o.lang ?? 'en'] as const);
    },
    async shot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await kit.page.screenshot({ path: path.join(ARTIFACTS, name) });
    },
  };
}

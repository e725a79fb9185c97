// The sentence form on its fixture page: the records and sentence-hosting
// stand-ins of the police terminal, the real bridge, the service imitation
// answering as the main process would forward. The officer is the register's
// ch-2 of the Los Santos police; Jan Kowalski stands in the register too.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { openKitPage, type KitPage } from './kitPage';
import { ARTIFACTS, OFFICER, forwardTo } from './recordsPage';

export { ARTIFACTS, OFFICER };

export const JAN = { id: 'ch-30', serverId: 'srv-1', fullName: 'jan kowalski', documentLabel: 'SSN', documentNumber: 'LC-30300', dob: '02-02-1990', avatarUrl: '' };

export interface SentencePage extends KitPage {
  svc: MockService;
  /** Opens the terminal for the officer (or the given context) in its Fines section on the Sentence tab. */
  open(ctx?: Record<string, unknown>): Promise<void>;
  shot(name: string): Promise<void>;
  /** The id of the focused element. */
  focused(): Promise<string>;
}

const services: MockService[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

export async function openSentence(o: { viewport?: { width: number; height: number }; lang?: string } = {}): Promise<SentencePage> {
  const svc = await startMockService({ control: true });
  services.push(svc);
  svc.control.setState('mdtPeople', [...(svc.control.getState('mdtPeople') as unknown[]), JAN]);
  const cookie = svc.control.createSession('u-1001').cookie;
  const kit = await openKitPage({
    pathname: '/mdt/test/mdt-sentence.html',
    handlers: {
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
      'lang:get': () => o.lang ?? 'en',
      'api:request': forwardTo(svc, cookie),
    },
    before: async (page: Page) => {
      await page.setViewportSize(o.viewport ?? { width: 1200, height: 820 });
    },
  });
  await kit.page.waitForFunction(() => !!window.QVMDT && !!window.QVSentenceHost && !!window.QVMdtSentence?.html);
  return {
    ...kit,
    svc,
    async open(ctx = OFFICER) {
      await kit.page.evaluate(([c, lang]) => {
        window.QVI18n.set(lang as string);
        window.QVMDT!.render(document.getElementById('host')!, c as MdtContext);
        const fines = (c as MdtContext).features?.fines !== false;
        window.QVMdtShell!.go(fines ? 'fines' : 'sentences');
        if (fines) window.QVMDT!.fineTab!('sentence');
        window.QVMdtShell!.paint();
      }, [ctx, o.lang ?? 'en'] as const);
      await kit.page.waitForSelector('.mdt-sen [data-sen-cat] .mdt-sen__cats, .mdt-sen [data-sen-cat] .m-state:not(.m-state--loading)');
    },
    async shot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await kit.page.screenshot({ path: path.join(ARTIFACTS, name) });
    },
    focused: () => kit.page.evaluate(() => document.activeElement?.id ?? ''),
  };
}

// The court panel on its fixture page with the real bridge and the real
// terminal frame, answered by the service imitation: the test plays the main
// process. jordan (ch-2 of the signed-in account) sits in the court with the
// permissions a test gives; a test can hold the next request of a path.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openKitPage, type KitPage } from '../browser/kitPage';
import { forward } from '../browser/serviceForward';

export const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

export const JUDGE_CTX = {
  serverId: 'srv-1', characterId: 'ch-2', factionKey: 'judicial', factionType: 'judicial', factionName: 'Superior Court', officerName: 'Jordan O\'Neil-Blake',
  badge: 'J-7', country: 'US', countryProfile: null, currency: { symbol: '$', position: 'prefix' }, features: {} as Record<string, boolean>,
};

export interface CourtPage extends KitPage {
  svc: MockService;
  /** Opens the court with the context (the judge's by default); resolves when its render has. */
  render(ctx?: Record<string, unknown>): Promise<void>;
  /** Holds the next request whose path begins with the prefix until the returned release. */
  hold(prefix: string): () => void;
  /** Bodies of the POSTs sent to a path beginning with the prefix. */
  posts(prefix: string): unknown[];
  realtime(type: string, data: unknown): Promise<void>;
  shot(name: string): Promise<void>;
}

const services: MockService[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/** jordan sits in the court with these permissions, as its leader when asked. */
export function seat(svc: MockService, perms: string[], leader = false): void {
  const base = ['factions', 'srv-1:judicial'];
  const members = (svc.control.getState([...base, 'members']) as Array<{ characterId: string }>).filter((m) => m.characterId !== 'ch-2');
  svc.control.setState([...base, 'groups'], [{ id: 'g-judge', name: 'Judge', color: '', permissions: perms }]);
  svc.control.setState([...base, 'members'], [...members, { characterId: 'ch-2', badge: 'J-7', groupId: 'g-judge', isMainLeader: leader, addedAt: 1 }]);
}

export async function openCourt(o: {
  lang?: string; perms?: string[]; leader?: boolean; viewport?: { width: number; height: number };
  /** Further channels the test answers as the main process (the evidence uploader, the opener). */
  handlers?: Record<string, (...args: unknown[]) => unknown>;
  /** The context's own options, such as a pinned time zone; the page clock held when `clock` is set. */
  context?: BrowserContextOptions; clock?: boolean;
} = {}): Promise<CourtPage> {
  const svc = await startMockService({ control: true });
  services.push(svc);
  seat(svc, o.perms ?? ['court_warrants'], o.leader ?? false);
  const cookie = svc.control.createSession('u-1001').cookie;
  const holds: Array<[string, Promise<void>]> = [];
  const kit = await openKitPage({
    pathname: '/judicial/test/court.html',
    argv: [`--quorvel-origin=${svc.origin}`],
    context: o.context,
    clock: o.clock,
    handlers: {
      ...o.handlers,
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
      'lang:get': () => o.lang ?? 'en',
      'api:request': async (p, options) => {
        const answer = forward(svc, cookie, String(p), options);
        const h = holds.findIndex(([prefix]) => String(p).startsWith(prefix));
        if (h >= 0) await holds.splice(h, 1)[0][1];
        return answer;
      },
    },
    before: async (page: Page) => {
      await page.setViewportSize(o.viewport ?? { width: 1280, height: 820 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  await kit.page.waitForFunction(() => !!window.QVJudicial && !!window.QVCourtTemplate && !!window.QVMdtShell);
  await kit.page.evaluate((lang) => window.QVI18n.set(lang), o.lang ?? 'en');
  return {
    ...kit,
    svc,
    render: (ctx = JUDGE_CTX) => kit.page.evaluate((c) => window.QVJudicial!.render(document.getElementById('host')!, c as MdtContext) as unknown as Promise<void>, ctx),
    hold(prefix) {
      let release: () => void = () => undefined;
      holds.push([prefix, new Promise<void>((res) => { release = res; })]);
      return () => release();
    },
    posts: (prefix) => svc.control.requests({ method: 'POST' }).filter((r) => r.path.startsWith(prefix)).map((r) => r.body),
    realtime: (type, data) => kit.push('realtime', { type, data }),
    async shot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await kit.page.screenshot({ path: path.join(ARTIFACTS, name) });
    },
  };
}

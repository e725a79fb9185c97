// The roleplay panel window's page in the run's Chromium with the real
// bridge: the test plays the window's controller (openings and states), the
// page's REST requests go to the service imitation, and every request of the
// page to the main process is recorded. The page clock moves only when told.
import type { Page } from 'playwright-core';
import type { MockService } from '../../../mock-service/server';
import { TEST_ORIGIN } from '../browser/browser';
import { headAnswer } from './hudPage';
import { openKitPage } from '../browser/kitPage';
import { bridgeSettle, recorder } from '../browser/recorder';
import { forward, servePictures } from '../browser/serviceForward';

export interface RpPanelPage {
  page: Page;
  problems: string[];
  calls: Array<{ channel: string; args: unknown[] }>;
  push(channel: string, payload: unknown): Promise<void>;
  /** One step of the page clock, with the bridge answers that came meanwhile. */
  settle(ms?: number): Promise<void>;
  sent(channel: string): unknown[][];
  close(): Promise<void>;
}

export const CHARACTER = { id: 'ch-1', fullName: 'Ava Stone', documentLabel: 'ID', documentNumber: 'LC-1042' };
export const STORE = { key: 'general-store', name: 'Item Shop' };

/** A roleplay state as the controller pushes it: the published state plus the panel's own fields. */
export const rpState = (extra: Record<string, unknown> = {}) => ({
  serverId: 'srv-1', characterId: 'ch-1', character: CHARACTER, building: null, nearby: [], country: 'US', roleplayEnabled: true,
  hudShown: true, panelOpen: true, panelMode: 'sheet', backpackKey: 'B', ...extra,
});

/** `cookie` is read at every request: a reset of the imitation signs in again. */
export async function openRpPanel(svc: MockService, cookie: () => string, o: {
  pathname?: string;
  lang?: string;
  viewport?: { width: number; height: number };
  notifications?: (serverId: unknown) => unknown;
} = {}): Promise<RpPanelPage> {
  const { calls, record, sent } = recorder();
  const kit = await openKitPage({
    pathname: o.pathname ?? '/roleplay/rp-panel.html',
    clock: true,
    keep: true,
    handlers: {
      'lang:get': () => o.lang ?? 'en',
      'api:request': record('api:request', (p, opt) => forward(svc, cookie(), String(p), opt)),
      'avatar:fetch': record('avatar:fetch', headAnswer),
      'notify:list': record('notify:list', (id) => o.notifications?.(id) ?? []),
      'notify:clear': record('notify:clear', () => true),
      'rp:hide': record('rp:hide', () => true),
      'rp:fit': record('rp:fit', () => true),
      'rp:feed': record('rp:feed', () => true),
      'rp:note': record('rp:note', () => true),
      'app:screen': record('app:screen', () => undefined),
      'phone:keyboard': record('phone:keyboard', () => undefined),
      'doc:show': record('doc:show', () => true),
    },
    before: async (p) => {
      await p.setViewportSize(o.viewport ?? { width: 680, height: 560 });
      // Item pictures come from the imitation; policy violations are kept for the test.
      await servePictures(p, svc, `${TEST_ORIGIN}/img/**`);
      await p.addInitScript(() => {
        const w = window as unknown as { cspViolations: string[] };
        w.cspViolations = [];
        document.addEventListener('securitypolicyviolation', (e) => w.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`));
      });
    },
  });
  const { page } = kit;
  await page.waitForFunction(() => !!(window as unknown as { QVRpPanel?: unknown }).QVRpPanel);
  const settle = (ms = 20) => bridgeSettle(page, ms);
  return {
    page,
    problems: kit.problems,
    calls,
    push: kit.push,
    settle,
    sent,
    close: () => kit.ctx.close(),
  };
}

// Module loads of audio processors pass by the browser context's request
// routing, so the page's own DevTools session answers them: every file whose
// name marks it as an audio processor module, under the application origin.
import type { CDPSession } from 'playwright-core';

/** File names of audio processor modules: ours end in -worklet.js, the noise filter's is workletProcessor.js. */
const PATTERNS = [{ urlPattern: '*-worklet.js*', requestStage: 'Request' as const }, { urlPattern: '*/workletProcessor.js*', requestStage: 'Request' as const }];

export interface WorkletAnswer { status: number; headers: Record<string, string>; body: Buffer }

interface Paused { requestId: string; request: { url: string } }

export async function serveWorklets(cdp: CDPSession, origin: string, answer: (url: string) => Promise<WorkletAnswer>): Promise<void> {
  cdp.on('Fetch.requestPaused', (e: Paused) => {
    void (async () => {
      let u: URL | null = null;
      try { u = new URL(e.request.url); } catch {}
      if (!u || u.origin !== origin) {
        await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      const a = await answer(u.href);
      await cdp.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: a.status,
        responseHeaders: Object.entries(a.headers).map(([name, value]) => ({ name, value })),
        body: a.body.toString('base64'),
      });
    })().catch(() => {});
  });
  await cdp.send('Fetch.enable', { patterns: PATTERNS });
}

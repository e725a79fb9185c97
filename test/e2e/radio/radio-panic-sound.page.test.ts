// The panic button in a real page: the emergency screen lasts as long as the
// packaged alarm sound, as Chromium reads its metadata (the 5000 ms before it
// is known is shown with a scripted sound in app/renderer/radio/panic.test.ts).
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../../support/browser/kitPage';

const PAGE = '<!doctype html><meta charset="utf-8"><title>panic</title><script src="radio/panic.js"></script>';
const STATUS = { enabled: true, skin: 'tablet', open: '', retryIn: 0, country: 'US', countryProfile: { panicName: '' } };

describe('the panic button\'s emergency screen in Chromium', () => {
  it('lasts the alarm sound\'s length rounded up to whole ms', async () => {
    const kit = await openKitPage({
      pathname: '/panic-page.html',
      files: { '/panic-page.html': PAGE },
      handlers: {
        'api:request': (_path, options) => ((options as { method?: string } | undefined)?.method === 'POST'
          ? { ok: true, status: 200, data: { ok: true, retryIn: 60_000, call: { id: 'pa-1', liveUntil: Date.now() + 480_000 } } }
          : { ok: true, status: 200, data: STATUS }),
        'sounds:get': () => ({ sounds: {}, levels: {} }),
      },
    });
    type Panic = { attach(c: unknown, f: () => void): void; send(): Promise<void>; snapshot(): { screenUntil: number } | null };
    const r = await kit.page.evaluate(async () => {
      const a = new Audio('sounds/police-panic-button.mp3');
      await new Promise((done) => a.addEventListener('loadedmetadata', done, { once: true }));
      const p = (window as unknown as { QVRadioPanic: Panic }).QVRadioPanic;
      p.attach({ serverId: 's', characterId: 'c', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'S' }, () => {});
      await new Promise((done) => setTimeout(done, 100));
      const start = Date.now();
      await p.send();
      const end = Date.now();
      const until = p.snapshot()!.screenUntil;
      // The screen starts when the answer comes, somewhere between the two.
      return { longest: until - start, shortest: until - end, duration: a.duration };
    });
    const want = Math.ceil(r.duration * 1000);
    expect(want).toBeLessThan(5000);
    expect(r.shortest).toBeLessThanOrEqual(want);
    expect(r.longest).toBeGreaterThanOrEqual(want);
    expect(kit.problems).toEqual([]);
  });
});

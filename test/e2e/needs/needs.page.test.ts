// The rings page in the run's Chromium with the real bridge: the test plays
// the main process and pushes what it would send, laid over a synthetic game
// picture drawn behind the transparent page, and reads the rings' places,
// their look and the darkening.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';

/**
 * Checks what the rings page draws for a given pushed state, in one page shared by both tests. The
 * setup waits for the page's script, paints the backdrop once, and then each test pushes a state
 * and reads the result back through one helper that returns plain numbers and flags. Pushes after
 * the first replace what the earlier ones left on the page, so a test starts with a full state of
 * its own.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/needs');
const state = (over: Record<string, unknown> = {}) => ({ visible: true, food: 72, drink: 38, dim: false, ring: 42, gap: 8, pad: 8, left: 221, top: 970, ...over });

/** A game picture stand-in behind the page: sky, a street and the minimap with its compass. */
async function gamePicture(page: Page): Promise<void> {
  await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1920;
    c.height = 1080;
    c.id = 'game';
    Object.assign(c.style, { position: 'fixed', inset: '0', zIndex: '-1' });
    const g = c.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 1080);
    sky.addColorStop(0, '#8fc4ec');
    // The stops at 0.55 and 0.56 lie about 11 px apart on 1080, so the horizon is nearly a hard
    // edge at y 594 to 605.
    sky.addColorStop(0.55, '#d9e6ee');
    sky.addColorStop(0.56, '#5b6b4a');
    sky.addColorStop(1, '#3b4733');
    g.fillStyle = sky;
    g.fillRect(0, 0, 1920, 1080);
    g.fillStyle = '#444a50';
    g.beginPath();
    g.moveTo(860, 600); g.lineTo(1060, 600); g.lineTo(1500, 1080); g.lineTo(420, 1080);
    g.fill();
    g.fillStyle = 'rgba(20, 24, 28, 0.8)';
    g.beginPath();
    g.arc(118, 960, 96, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#fff';
    g.font = 'bold 18px sans-serif';
    g.fillText('N', 112, 884);
    g.fillText('E', 200, 966);
    document.body.prepend(c);
    // The canvas lies at z-index -1, where an opaque body background could cover it.
    document.body.style.background = 'transparent';
  });
}

const read = (page: Page) => page.evaluate(() => ({
  hidden: document.getElementById('needs-rings')!.hidden,
  darkness: document.getElementById('needs-dim')!.style.opacity,
  rings: [...document.querySelectorAll<HTMLElement>('.needs-ring')].map((r) => {
    const b = r.getBoundingClientRect();
    const arc = r.querySelector<SVGElement>('.needs-arc')!;
    return { kind: r.dataset.kind, x: b.x, y: b.y, size: b.width, low: r.classList.contains('is-low'), arc: getComputedStyle(arc).display !== 'none' };
  }),
}));

describe('the rings page', () => {
  let kit: KitPage;
  beforeAll(async () => {
    kit = await openKitPage({ pathname: '/overlays/needs.html', keep: true, context: { viewport: { width: 1920, height: 1080 } } });
    // Pushing before the page's script has set its global could lose the state.
    await kit.page.waitForFunction(() => !!(window as unknown as { QVNeeds?: unknown }).QVNeeds);
    await gamePicture(kit.page);
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  afterAll(async () => { await kit.ctx.close(); });

  it('stands food above drink inside its pad, and draws the low look and an empty ring as the track alone', async () => {
    await kit.push('needs:state', state());
    const r = await read(kit.page);
    expect(r.hidden).toBe(false);
    expect(r.darkness).toBe('0');
    // Left 221 and top 970 plus the pad of 8 give 229 and 978; drink stands one ring and one gap
    // lower, 978 + 42 + 8 = 1028.
    expect(r.rings).toEqual([
      { kind: 'food', x: 229, y: 978, size: 42, low: false, arc: true },
      { kind: 'drink', x: 229, y: 1028, size: 42, low: false, arc: true },
    ]);
    await kit.page.screenshot({ path: path.join(ARTIFACTS, 'rings.png'), clip: { x: 0, y: 820, width: 420, height: 260 }, animations: 'disabled' });
    await kit.push('needs:state', state({ food: 10, drink: 0 }));
    // Food 10 is already low but keeps its arc; drink 0 is low too and its arc is not displayed,
    // which leaves the track.
    expect((await read(kit.page)).rings.map((x) => [x.low, x.arc])).toEqual([[true, true], [true, false]]);
    expect(kit.problems).toEqual([]);
  });

  it('darkens the whole picture at 0.415 for food 9 with dimming, and hides everything on visible false', async () => {
    await kit.push('needs:state', state({ food: 9, drink: 50, dim: true }));
    const r = await read(kit.page);
    expect(Number(r.darkness)).toBeCloseTo(0.415, 6);
    // Darkening must not move the rings, so food keeps the place it has without it.
    expect(r.rings[0]).toMatchObject({ x: 229, y: 978, low: true });
    await kit.page.screenshot({ path: path.join(ARTIFACTS, 'darkening.png'), animations: 'disabled' });
    // This state carries no levels or sizes, so hiding has to work without them, and the darkness
    // has to return to 0.
    await kit.push('needs:state', { visible: false });
    expect(await read(kit.page)).toMatchObject({ hidden: true, darkness: '0' });
  });
});

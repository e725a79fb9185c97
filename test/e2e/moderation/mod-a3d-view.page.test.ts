// The avatar's 3D view from the avatar check on the main window page, against
// the imitation through the bridge: the fixture cube drawn by the real
// library (SwiftShader), the waits and failures of the manifest, the worn
// item tags with the verdict, the marks and the teardown of every closing.
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { openLivePanel, roster, useClockedService, type LivePanel } from './mod-live-page';
import type { FakeMain } from '../main-window/play-page';

const service = useClockedService();
const PLAYERS = [
  { nick: 'AnnRider', robloxId: '11', team: 'Police', discordNick: 'ann.discord' },
  { nick: 'BertWalker', robloxId: '12', team: 'Sheriff', discordNick: 'Brak' },
];
const opened: string[] = [];
// What the main process answers for the catalogue address setting; empty for none.
let catalogBase = '';
let assetFails: Record<string, unknown> = {};

// The model files come as the main process answers them: text, a data URI, or an error.
const bridge = (main: FakeMain) => {
  const own = main.handlers.bind(main);
  main.handlers = () => {
    const h = own();
    const asset = async (hash: unknown) => {
      const k = String(hash);
      if (assetFails[k]) return assetFails[k];
      const r = await fetch(`${service.svc.origin}/api/roblox/avatar3d/asset/${k}`, { headers: { cookie: main.cookie } });
      if (!r.ok) return { error: `http-${r.status}` };
      const type = r.headers.get('content-type') ?? '';
      if (type.startsWith('text/plain')) return { kind: 'text', data: await r.text() };
      return { kind: 'image', data: `data:${type};base64,${Buffer.from(await r.arrayBuffer()).toString('base64')}` };
    };
    const open = (u: unknown) => { opened.push(String(u)); return true; };
    const base = () => catalogBase;
    return new Proxy(h, { get: (t, k: string) => (k === 'avatar3d:asset' ? asset : k === 'shell:open' ? open : k === 'mod-a3d:catalog' ? base : t[k]) });
  };
};

const state = (p: LivePanel) => p.page.evaluate(() => (document.querySelector('#mod-avatars .mod-a3d') as HTMLElement | null)?.dataset.state ?? '');
const diag = () => (service.svc.control.getState(['diag']) ?? []) as Array<{ event: string; note: string; ms: number }>;
/** The waits the page itself has begun (the 3D model's, the worn items'): the clock moves only a wait that has begun. */
const waits = (p: LivePanel) => p.page.evaluate(() => {
  const layer = document.querySelector<HTMLElement>('#mod-avatars .mod-a3d');
  const stage = layer?.querySelector<HTMLElement>('.mod-a3d__stage');
  return [Number(layer?.dataset.waits ?? 0), Number(stage?.dataset.itemWaits ?? 0)];
});
const reads = (name: string) => ((service.svc.control.getState([name]) ?? []) as unknown[]).length;

async function openGrid(p: LivePanel): Promise<void> {
  await p.live(roster(PLAYERS));
  await p.page.click('[data-mod-tool="avatars"]');
  await p.tick(300);
  await p.page.locator('#mod-avatars:not([hidden])').waitFor();
}
// The grid's frame is clicked in the page: an open view covers the grid, and openings may follow each other.
async function openViewer(p: LivePanel, id: string): Promise<void> {
  await p.page.evaluate((k) => (document.querySelector(`#mod-avatar-grid [data-mag-view="${k}"]`) as HTMLElement).click(), id);
  await p.tick(50);
}
/** Steps the page clock until the view reaches a state other than loading. */
async function settle(p: LivePanel, want: string): Promise<void> {
  await expect.poll(async () => { await p.tick(50); return state(p); }, { timeout: 10_000, interval: 10 }).toBe(want);
}

describe('the 3D view', () => {
  it('draws the cube with its tags and verdict, marks an item, and lets nothing behind on closing', async () => {
    opened.length = 0;
    assetFails = {};
    const p = await openLivePanel(service, { viewport: { width: 1280, height: 800 }, setup: bridge });
    await openGrid(p);
    await openViewer(p, '12');
    await settle(p, 'ready');
    expect(await p.page.isEnabled('#mod-avatars .mod-a3d__reset')).toBe(true);
    expect(await p.text('#mod-avatars .mod-a3d__name')).toBe('BertWalker');

    const gl2 = await p.page.evaluate(() => !!document.createElement('canvas').getContext('webgl2'));
    if (!gl2) console.warn('WebGL2 is missing in this Chromium: the pixel checks are skipped');
    else {
      await p.tick(50);
      const canvas = p.page.locator('#mod-avatars .mod-a3d__stage canvas');
      const png = PNG.sync.read(await canvas.screenshot());
      const at = ((png.height >> 1) * png.width + (png.width >> 1)) * 4;
      expect([png.data[at], png.data[at + 1], png.data[at + 2]]).not.toEqual([0x0b, 0x0b, 0x0c]);
      // Nothing is drawn while nothing changes.
      const draws = await p.page.evaluate(() => {
        const c = document.querySelector('#mod-avatars .mod-a3d__stage canvas') as HTMLCanvasElement;
        const gl = c.getContext('webgl2')!;
        const w = window as unknown as { draws: number };
        w.draws = 0;
        const own = gl.drawElements.bind(gl), own2 = gl.drawArrays.bind(gl);
        gl.drawElements = (...a: Parameters<typeof own>) => { w.draws++; own(...a); };
        gl.drawArrays = (...a: Parameters<typeof own2>) => { w.draws++; own2(...a); };
        return 0;
      });
      await p.tick(500);
      expect(await p.page.evaluate(() => (window as unknown as { draws: number }).draws)).toBe(draws);
    }

    // The tags, one bad for a flagged item marked fine, and the verdict with its first two reasons.
    const tags = await p.page.$$eval('#mod-avatars .mod-a3d-tag', (els) => els.map((e) => `${e.textContent}${e.classList.contains('is-bad') ? '!' : e.classList.contains('is-good') ? '+' : ''}`));
    expect(tags).toEqual(['Top Hat', 'Party Hat!', 'Red Jacket+', 'Wings!', 'Boots']);
    expect(await p.text('#mod-avatars .mod-a3d-verdict')).toBe('Possible troll skin 64/100Item named noob · Wings is not a classic body');
    expect(await p.page.locator('#mod-avatars .mod-a3d-lines circle').count()).toBe(5);
    await p.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await p.shot('mod-a3d-viewer');

    // A refused mark keeps its button disabled; a saved one closes the pop-up and reads again.
    await p.page.click('#mod-avatars .mod-a3d-tag >> text=Top Hat');
    expect(await p.page.$$eval('#mod-avatars .mod-a3d-pop button', (els) => els.map((e) => e.textContent))).toEqual(['Mark as troll', 'Mark as fine', 'Open on Roblox']);
    service.svc.control.setState(['avatarMarkFail'], true);
    await p.page.click('#mod-avatars [data-a3d-mark="troll"]');
    await expect.poll(() => p.text('#mod-toast')).toBe('The mark was not saved. Try again.');
    expect(await p.page.isDisabled('#mod-avatars [data-a3d-mark="troll"]')).toBe(true);
    service.svc.control.setState(['avatarMarkFail'], false);
    const before = reads('avatarItemReads');
    await p.page.click('#mod-avatars [data-a3d-mark="ok"]');
    await expect.poll(() => p.page.isHidden('#mod-avatars .mod-a3d-pop')).toBe(true);
    await expect.poll(() => reads('avatarItemReads')).toBe(before + 1);
    expect(service.svc.control.getState(['avatarMarks', 0, 'body'])).toEqual({ assetId: 1001, verdict: 'ok', name: 'Top Hat' });
    await expect.poll(() => p.page.getAttribute('#mod-avatars .mod-a3d-tag[data-a3d-tag="0"]', 'class')).toContain('is-good');
    await p.page.click('#mod-avatars .mod-a3d-tag >> text=Top Hat');
    await p.page.click('#mod-avatars [data-a3d-catalog]');
    await expect.poll(() => opened).toEqual(['https://www.roblox.com/catalog/1001']);
    // Another catalogue address in the settings is read at the next click.
    catalogBase = 'https://catalog.example.test/items/';
    await p.page.click('#mod-avatars [data-a3d-catalog]');
    await expect.poll(() => opened).toEqual(['https://www.roblox.com/catalog/1001', 'https://catalog.example.test/items/1001']);
    catalogBase = '';
    // A marked item offers only the removal of its mark, which is sent as its own verdict.
    expect(await p.page.$$eval('#mod-avatars .mod-a3d-pop button', (els) => els.map((e) => e.textContent))).toEqual(['Remove mark', 'Open on Roblox']);
    await p.page.click('#mod-avatars [data-a3d-mark="clear"]');
    await expect.poll(() => reads('avatarItemReads')).toBe(before + 2);
    expect(service.svc.control.getState(['avatarMarks', 1, 'body'])).toEqual({ assetId: 1001, verdict: 'clear', name: 'Top Hat' });

    // Tags switched off stay off after reopening.
    await p.page.click('#mod-avatars [data-a3d-switch]');
    expect(await p.page.evaluate(() => localStorage.getItem('qv.mod.a3d.items'))).toBe('0');

    // Escape closes the view only; its canvas goes and its context is lost.
    const lost = await p.page.evaluate(() => {
      const c = document.querySelector('#mod-avatars .mod-a3d__stage canvas') as HTMLCanvasElement;
      const w = window as unknown as { lost: boolean };
      w.lost = false;
      c.addEventListener('webglcontextlost', () => { w.lost = true; });
      return true;
    });
    expect(lost).toBe(true);
    await p.page.keyboard.press('Escape');
    await p.tick(400);
    expect(await p.page.isHidden('#mod-avatars .mod-a3d')).toBe(true);
    expect(await p.page.isVisible('#mod-avatars')).toBe(true);
    expect(await p.page.locator('#mod-avatars canvas').count()).toBe(0);
    await p.tick(16);
    expect(await p.page.evaluate(() => (window as unknown as { lost: boolean }).lost)).toBe(true);

    await openViewer(p, '11');
    await settle(p, 'ready');
    expect(await p.page.isHidden('#mod-avatars .mod-a3d-tags')).toBe(true);
    await p.page.click('#mod-avatars [data-a3d-switch]');

    // Twenty openings and closings leave one canvas at most, and no WebGL warning.
    const warnings: string[] = [];
    p.page.on('console', (m) => { if (/webgl|context/i.test(m.text())) warnings.push(m.text()); });
    for (let i = 0; i < 20; i++) {
      await p.page.evaluate(() => (document.querySelector('#mod-avatars .mod-a3d__close') as HTMLElement).click());
      await openViewer(p, i % 2 ? '11' : '12');
      await settle(p, 'ready');
    }
    expect(await p.page.locator('#mod-avatars canvas').count()).toBe(1);
    expect(warnings).toEqual([]);

    // Closing the panel with the view open tears it down as the panel hides, without the view's exit.
    await p.page.evaluate(() => (document.getElementById('mod-close') as HTMLElement).click());
    await expect.poll(async () => { await p.tick(50); return p.page.locator('#mod-avatars canvas').count(); }).toBe(0);
    expect(await p.page.evaluate(() => (document.querySelector('#mod-avatars .mod-a3d') as HTMLElement).hidden)).toBe(true);
    expect(diag()).toEqual([]);
  }, 90_000);

  it('falls back to the photo on waits and failures, and reports only the unexpected ones', async () => {
    assetFails = {};
    // A staff member who may not kick.
    service.svc.control.setState(['staffMembers', 'srv-1:u-1001', 'admin'], false);
    service.svc.control.setState(['staffMembers', 'srv-1:u-1001', 'permissions'], ['players', 'pm']);
    const p = await openLivePanel(service, { setup: bridge });
    await openGrid(p);
    // A library file that fails fails the opening; the next opening loads it again.
    await p.page.route('**/moderation/a3d/lib.js', (r) => r.abort());
    await openViewer(p, '12');
    await settle(p, 'errorFlat');
    expect(diag().map((d) => d.note)).toEqual(['lib-load']);
    await p.page.unroute('**/moderation/a3d/lib.js');
    await openViewer(p, '12');
    await settle(p, 'ready');
    // No 3D model: at once, with no report.
    for (const status of [404, 503]) {
      service.svc.control.setState(['avatar3dHold'], [{ id: '12', status }]);
      await openViewer(p, '12');
      await settle(p, 'unavailableFlat');
      expect(await p.text('#mod-avatars .mod-a3d__status')).toBe('3D view is not available for this avatar. Showing the photo instead.');
      expect(await p.page.isDisabled('#mod-avatars .mod-a3d__reset')).toBe(true);
    }
    expect(diag()).toHaveLength(1);

    // A failing manifest is reported with its status.
    service.svc.control.setState(['avatar3dHold'], [{ id: '12', status: 500 }]);
    await openViewer(p, '12');
    await settle(p, 'errorFlat');
    expect(diag().at(-1)).toEqual(expect.objectContaining({ event: 'a3d:fail', note: 'manifest-500', ms: expect.any(Number) }));

    // Model files that did not come as text fail at their stage.
    service.svc.control.setState(['avatar3dHold'], []);
    for (const [answer, stage] of [[{ kind: 'image', data: 'data:image/png;base64,AA' }, 'obj-none'], [{ error: 'size' }, 'obj-size']] as const) {
      assetFails = { a3dcube0obj00000001: answer };
      await openViewer(p, '12');
      // The view stands in errorFlat from the opening before: this opening is done once its own report is in.
      await expect.poll(async () => { await p.tick(50); return diag().at(-1)?.note; }, { timeout: 10_000, interval: 10 }).toBe(stage);
      expect(await state(p)).toBe('errorFlat');
    }
    assetFails = {};

    // Eight waits end in the photo about 24 s after the first read; the items give up after six.
    service.svc.control.setState(['avatar3dHold'], [{ id: '11', holds: 99 }]);
    service.svc.control.setState(['avatarItemsHold'], [{ id: '11', holds: 99 }]);
    const first = reads('avatar3dReads');
    const firstItems = reads('avatarItemReads');
    await openViewer(p, '11');
    await expect.poll(() => state(p)).toBe('pending');
    expect(await p.text('#mod-avatars .mod-a3d__status')).toBe('Roblox is still preparing this avatar');
    // Each read is a real request: the clock moves a wait at a time once it has landed.
    await expect.poll(() => waits(p)).toEqual([1, 1]);
    for (let k = 2; k <= 6; k++) {
      await p.tick(3_000);
      await expect.poll(() => [reads('avatar3dReads') - first, reads('avatarItemReads') - firstItems]).toEqual([k, k]);
      await expect.poll(() => waits(p)).toEqual([k, k]);
    }
    await p.tick(2_900);
    expect(await p.page.locator('#mod-avatars .mod-a3d-note').count()).toBe(0);
    await p.tick(100);
    await expect.poll(() => p.page.locator('#mod-avatars .mod-a3d-note').textContent()).toBe('Could not load the worn items');
    await expect.poll(() => reads('avatar3dReads') - first).toBe(7);
    await expect.poll(() => waits(p)).toEqual([7, 6]);
    await p.tick(3_000);
    await expect.poll(() => reads('avatar3dReads') - first).toBe(8);
    await expect.poll(() => waits(p)).toEqual([8, 6]);
    await p.tick(2_900);
    expect(await state(p)).toBe('pending');
    await p.tick(100);
    await expect.poll(() => state(p)).toBe('pendingFlat');
    expect(await p.text('#mod-avatars .mod-a3d__status')).toBe('Roblox has not finished the 3D model yet. Showing the photo for now.');
    expect(reads('avatarItemReads') - firstItems).toBe(6);
    expect(diag()).toHaveLength(4);

    // Opening another player while the first one's manifest is read drops the first.
    service.svc.control.setState(['avatar3dHold'], [{ id: '11', holds: 1 }]);
    service.svc.control.setState(['avatarItemsHold'], []);
    await openViewer(p, '11');
    await openViewer(p, '12');
    await settle(p, 'ready');
    await p.tick(3_100);
    expect(await p.text('#mod-avatars .mod-a3d__name')).toBe('BertWalker');
    expect(await state(p)).toBe('ready');

    // Without kick an item's pop-up only opens its catalogue page.
    await p.page.click('#mod-avatars .mod-a3d-tag >> text=Wings');
    expect(await p.text('#mod-avatars .mod-a3d-pop .mod-a3d-marked')).toBe('Marked as troll on this server');
    expect(await p.page.$$eval('#mod-avatars .mod-a3d-pop button', (els) => els.map((e) => e.textContent))).toEqual(['Open on Roblox']);
    await p.page.click('#mod-avatars .mod-a3d-tag >> text=Wings');
    expect(await p.page.isHidden('#mod-avatars .mod-a3d-pop')).toBe(true);
  }, 90_000);
});

// The justice modules in real Chromium on the police terminal's fixture page
// against the service imitation: a licence suspended for 7 days, waiting for
// consent until the imitation's player accepts, with the focus kept while
// typing in the dialog; a warrant request the imitation's judge approves;
// a shop's books. Screenshots of the dialog (English and Polish), the
// warrants module, the warrant paper and the business records.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startMockService } from '../../../mock-service/server';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';
import { answerLicenceRequest, decideWarrant } from '../../../mock-service/routes/mdt/justice';
import { ARTIFACTS, OFFICER, forwardTo, openRecords, type RecordsPage } from '../../support/mdt/recordsPage';
import { servePictures } from '../../support/browser/serviceForward';

/** The sheriff of the seeded server: his faction has business records on. */
const SHERIFF = { ...OFFICER, characterId: 'ch-1', factionKey: 'lcso', factionName: 'Liberty County Sheriff', officerName: 'alex mercer', features: { shops: true } };
const SCRIPTS = ['/mdt/justice/suspend.js', '/mdt/justice/warrants.js', '/mdt/justice/shops.js', '/judicial/i18n-judicial.js', '/judicial/i18n-court-paper.js', '/judicial/court-paper.js'];

async function terminal(o: { lang?: string } = {}): Promise<RecordsPage> {
  const r = await openRecords({ viewport: { width: 1200, height: 820 }, pathname: '/mdt/test/mdt-police.html', lang: o.lang });
  await r.page.addStyleTag({ url: '/mdt/justice/screens.css' });
  await r.page.addStyleTag({ url: '/mdt/records/tabs.css' });
  await r.page.addStyleTag({ url: '/judicial/judicial.css' });
  for (const url of SCRIPTS) await r.page.addScriptTag({ url });
  await r.open(SHERIFF);
  return r;
}

async function licencesOf(r: RecordsPage, id: string): Promise<void> {
  await r.page.evaluate((x) => window.QVMdtRecords!.openPerson!(x), id);
  await r.page.locator('.mdt-recwin .mdt-sheet').waitFor();
  await r.page.click('.mdt-sheet__tab[data-tab="licences"]');
  await r.page.locator('.mdt-sus-history').waitFor();
}

/** The imitation's last push of an event, delivered to the page as the main process forwards it. */
async function forwardLast(r: RecordsPage, event: string): Promise<void> {
  const last = r.svc.control.emitted({ event }).at(-1);
  if (!last) throw new Error('no ' + event);
  await r.push('realtime', { type: event, data: last.data });
}

/** The dialog's opening motion over, so the picture shows it as it stays. */
const still = (r: RecordsPage) => r.page.locator('.mdt-sus__box').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));

/** The warrant rows' and card's motion over, so a picture shows them where they stay. */
const rowsStill = (r: RecordsPage) => r.page.evaluate(() => Promise.all((document.querySelector('.mdt-war')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished)).then(() => undefined));

const activeId = (r: RecordsPage) => r.page.evaluate(() => document.activeElement?.id ?? '');

describe('a licence suspension', () => {
  it('is sent for 7 days, waits for consent, and shows with its end once the player accepts', async () => {
    const r = await terminal();
    await licencesOf(r, 'ch-9');
    await r.page.click('[data-mdt-do="sus-open"][data-mode="suspend"][data-id="lic-1"]');
    await r.page.locator('.mdt-sus__box').waitFor();
    expect(await activeId(r)).toBe('mdt-sus-days');
    // Typing stores the text without a repaint: the same field keeps the focus.
    await r.page.evaluate(() => { (document.getElementById('mdt-sus-days') as HTMLElement & { qvMark?: boolean }).qvMark = true; });
    await r.page.keyboard.type('7');
    await r.page.focus('#mdt-sus-reason');
    await r.page.keyboard.type('Drunk driving on Route 12');
    await r.page.focus('#mdt-sus-ref');
    await r.page.keyboard.type('Fine #3');
    expect([await activeId(r), await r.page.evaluate(() => (document.getElementById('mdt-sus-days') as HTMLElement & { qvMark?: boolean }).qvMark === true)]).toEqual(['mdt-sus-ref', true]);
    expect(await r.page.isEnabled('[data-sus-send]')).toBe(true);
    await still(r);
    await r.shot('justice-suspend-dialog.png');

    await r.page.click('[data-sus-send]');
    await r.page.locator('.mdt-sus__box').waitFor({ state: 'detached' });
    await r.page.locator('.mdt-sus-row.is-request .m-tag', { hasText: 'Waiting for consent' }).waitFor();
    expect(await r.page.textContent('.mdt__toast')).toBe('Sent. Marek Zieliński has a minute to accept the suspension.');
    const [sent] = r.svc.control.requests({ method: 'POST', path: '/api/mdt/licence-suspensions' }).map((x) => x.body);
    expect(sent).toEqual({ character: 'ch-1', faction: 'lcso', targetId: 'ch-9', licenceIds: ['lic-1'], reason: 'Drunk driving on Route 12', recordRef: 'Fine #3', days: 7 });

    answerLicenceRequest(r.svc.ctx, { targetId: 'ch-9', accept: true });
    await forwardLast(r, 'player-request:closed');
    const until = r.page.locator('.mdt-rec-line', { hasText: 'Driving licence B' }).locator('.m-tag').first();
    await until.filter({ hasText: /^Suspended until \d\d\/\d\d\/\d{4} \d\d:\d\d$/ }).waitFor();
    // The history is its own read, painted when it comes: it may come after the licence's line.
    await expect.poll(() => r.page.$$eval('.mdt-sus-row.is-alarm b', (l) => l.map((e) => e.textContent)), { timeout: 20_000 }).toContain('Driving licence B DL-448812');
    expect(await r.page.locator('.mdt-sus-row.is-request .m-tag', { hasText: 'Waiting for consent' }).count()).toBe(0);
    // The "Sent" toast gone and faded out, so the picture shows the rows under it.
    await r.page.locator('.mdt__toast.is-on').waitFor({ state: 'detached' });
    await r.page.evaluate(() => Promise.all(Array.from(document.querySelectorAll('.mdt__toast'), (el) => Promise.all(el.getAnimations().map((a) => a.finished)))).then(() => undefined));
    await r.shot('justice-suspended.png');
    expect(r.problems).toEqual([]);
  });

  it('reads in Polish in the dialog and the history', async () => {
    const r = await terminal({ lang: 'pl' });
    await licencesOf(r, 'ch-9');
    await r.page.click('[data-mdt-do="sus-open"][data-mode="revoke"][data-id="lic-1"]');
    await r.page.locator('.mdt-sus__box').waitFor();
    await still(r);
    expect(await r.page.textContent('.mdt-sus__title')).toBe('Odbierz licencje');
    expect(await r.page.$$eval('.mdt-sus-pick b', (l) => l.map((e) => e.textContent))).toEqual(['Driving licence B', 'Driving licence C', 'Firearms licence']);
    await r.shot('justice-revoke-dialog-pl.png');
  });
});

describe('warrants', () => {
  it('asks the court for a search, waits in Pending and moves to Active once the judge approves', async () => {
    const r = await terminal();
    await r.page.evaluate(() => window.QVMdtShell!.go('warrants'));
    await r.page.locator('.mdt-war-row').first().waitFor();
    expect(await r.page.$$eval('.mdt-war-tab', (l) => l.map((e) => e.textContent))).toEqual(['Active 1', 'Pending 1', 'Closed 1']);
    await rowsStill(r);
    await r.shot('justice-warrants.png');

    await r.page.click('[data-mdt-do="war-new"]');
    await r.page.click('[data-war-kind="search_property"]');
    await r.page.fill('#mdt-war-place', '12 Harbor Road');
    await r.page.fill('#mdt-war-reason', 'Stolen goods stored in the garage');
    await r.page.fill('#mdt-war-details', 'Two witnesses saw crates carried in at night.');
    await rowsStill(r);
    await r.shot('justice-warrant-form.png');
    await r.page.click('[data-mdt-do="war-send"]');
    await r.page.locator('.mdt-war-tab.is-on', { hasText: 'Pending 2' }).waitFor();
    expect(await r.page.textContent('.mdt-war-row.is-picked b')).toBe('12 Harbor Road');

    const made = r.svc.control.requests({ method: 'POST', path: '/api/mdt/warrants' }).length;
    expect(made).toBe(1);
    const id = (r.svc.ctx.state.list<{ id: string; target: { label: string } }>('mdtWarrants').find((w) => w.target.label === '12 Harbor Road' && w.id.startsWith('war-') && !w.id.includes('seed')))!.id;
    expect(decideWarrant(r.svc.ctx, id, { approve: true, note: 'Two witnesses are enough.' })).toBe(true);
    await forwardLast(r, 'court:warrants');
    await r.page.locator('.mdt-war-tab', { hasText: 'Active 2' }).waitFor();
    await r.page.click('[data-mdt-do="war-tab"][data-tab="active"]');
    await r.page.click(`[data-mdt-do="war-pick"][data-id="${id}"]`);
    expect(await r.page.$$eval('.mdt-war__acts button', (l) => l.map((e) => e.textContent))).toEqual(['Report it served', 'Open the paper']);
    await rowsStill(r);
    await r.shot('justice-warrant-active.png');

    // The court's background picture, as the main process serves the service's files.
    await servePictures(r.page, r.svc, '**/uploads/court-templates/**');
    await r.page.click('[data-mdt-do="war-paper"]');
    // The court's own design: its title for the kind, its seal and its background from the service.
    await r.page.locator('.cpaper-dlg .cpaper.has-bg').waitFor();
    expect(await r.page.textContent('.cpaper-dlg .cpaper__title')).toBe('Search Warrant');
    expect(await r.page.textContent('.cpaper-dlg .cpaper__court')).toBe('Liberty County Superior Court');
    await r.shot('justice-warrant-paper.png');
    expect(r.problems).toEqual([]);
  });

  it('glides a row the court\'s decision moves, slides in new rows and another warrant\'s card, and holds still on a repaint', async () => {
    const r = await terminal();
    await watchMotion(r);
    await r.page.evaluate(() => window.QVMdtShell!.go('warrants'));
    await r.page.locator('.mdt-war-row').first().waitFor();
    // The first list and its card come in.
    expect(await moves(r)).toEqual([['war-seed-1', 'in', 0], ['detail war-seed-1', 'slide', 0]]);
    // A clock tick draws the same: nothing moves.
    await r.page.evaluate(() => window.QVMdtShell!.paint());
    expect(await moves(r)).toEqual([]);

    await r.page.click('[data-mdt-do="war-tab"][data-tab="pending"]');
    expect(await moves(r)).toEqual([['war-seed-2', 'in', 0], ['detail war-seed-2', 'slide', 0]]);
    // The form takes the card's place; the list beside it stands.
    await r.page.click('[data-mdt-do="war-new"]');
    expect(await moves(r)).toEqual([['detail new', 'slide', 0]]);
    await r.page.click('[data-war-kind="search_property"]');
    expect(await moves(r)).toEqual([]);
    await r.page.fill('#mdt-war-place', 'Pier 3 boathouse');
    await r.page.fill('#mdt-war-reason', 'Weapons stored under the floor');
    await r.page.click('[data-mdt-do="war-send"]');
    await r.page.locator('.mdt-war-tab.is-on', { hasText: 'Pending 2' }).waitFor();
    const id = await r.page.getAttribute('.mdt-war-row.is-picked', 'data-id');
    // The newest request comes in on top and pushes the older one down.
    expect(await moves(r)).toEqual([[id, 'in', 0], ['war-seed-2', 'glide', 0], [`detail ${id}`, 'slide', 0]]);
    await holdAt(r, 90);
    await r.shot('justice-warrants-moving.png');
    await holdAt(r, 'end');

    // The judge approves the new request: it leaves Pending and the one below glides up into its place.
    expect(decideWarrant(r.svc.ctx, id!, { approve: true })).toBe(true);
    await forwardLast(r, 'court:warrants');
    await r.page.locator('.mdt-war-tab.is-on', { hasText: 'Pending 1' }).waitFor();
    expect(await moves(r)).toEqual([['war-seed-2', 'glide', 0], ['detail war-seed-2', 'slide', 0]]);
    await r.page.evaluate(() => window.QVMdtShell!.paint());
    expect(await moves(r)).toEqual([]);
    expect(r.problems).toEqual([]);
  });
});

/** Records every animation a repaint gives a marked row or detail panel, kept so a picture can hold one mid-way. */
async function watchMotion(r: RecordsPage): Promise<void> {
  await r.page.evaluate(() => {
    const w = window as unknown as { qvMoves: Array<{ what: string; frames: Keyframe[]; delay: number; a: Animation }> };
    w.qvMoves = [];
    const real = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames, options) {
      const a = real.call(this, frames, options);
      const row = this.getAttribute('data-move');
      const panel = this.getAttribute('data-move-detail');
      const delay = typeof options === 'object' ? Number(options.delay ?? 0) : 0;
      if (row !== null || panel !== null) w.qvMoves.push({ what: row ?? `detail ${panel}`, frames: frames as Keyframe[], delay, a });
      return a;
    };
  });
}

/**
 * The motion since the last call, as [row id or "detail <id>", "in" | "glide" | "slide", delay], each
 * then run to its end: the next step starts from rest, as it does for an officer who reads before clicking.
 */
function moves(r: RecordsPage): Promise<Array<[string, string, number]>> {
  return r.page.evaluate(() => {
    const w = window as unknown as { qvMoves: Array<{ what: string; frames: Keyframe[]; delay: number; a: Animation }>; qvLast: Animation[] };
    const out = w.qvMoves.map((m): [string, string, number] => {
      const from = String(m.frames[0]?.transform ?? '');
      return [m.what, from.startsWith('translateX') ? 'slide' : m.frames[0]?.opacity === 0 ? 'in' : 'glide', m.delay];
    });
    w.qvLast = w.qvMoves.map((m) => m.a);
    w.qvMoves = [];
    for (const a of w.qvLast) a.finish();
    return out;
  });
}

/** Holds the motion last read at `ms` after its start, or lets it end. */
function holdAt(r: RecordsPage, ms: number | 'end'): Promise<void> {
  return r.page.evaluate((at) => {
    for (const a of (window as unknown as { qvLast: Animation[] }).qvLast) {
      if (at === 'end') a.finish();
      else {
        a.pause();
        a.currentTime = at;
      }
    }
  }, ms);
}

describe('business records', () => {
  it('finds a shop and reads its books', async () => {
    const r = await terminal();
    await r.page.evaluate(() => window.QVMdtShell!.go('shops'));
    await r.page.locator('.mdt-shop-row').first().waitFor();
    await r.page.click('[data-mdt-do="shop-open"][data-id="shop-1"]');
    await r.page.locator('.mdt-shop-books').waitFor();
    expect(await r.page.$$eval('.mdt-shop-bar__fill', (l) => l.length)).toBe(14);
    await r.shot('justice-shops.png');
    expect(r.problems).toEqual([]);
  });
});

describe('the handheld over the game', () => {
  it('opens the suspension dialog over a person\'s licences, and the back key closes it before the record', async () => {
    const svc = await startMockService({ control: true });
    const cookie = svc.control.createSession('u-1001').cookie;
    const fwd = forwardTo(svc, cookie);
    try {
      const kit = await openKitPage({
        pathname: '/mdt/mdt-overlay.html?skin=pda',
        handlers: {
          // The sheriff's office carries the handheld skin here.
          'api:request': async (p, options) => {
            const r = (await fwd(p, options)) as { data?: Record<string, unknown> };
            if (String(p).startsWith('/api/factions/lcso/me') && r.data) r.data.mdtSkin = 'pda';
            return r;
          },
          'mdt:frame-url': () => `${TEST_ORIGIN}/mdt/frames/handheld-frame.png`,
          'mdt:device': () => true,
          'mdt:hide': () => true,
          'mdt:move': () => ({ frozen: true, scale: 1.3, canGrow: true, canShrink: true }),
          'emergency:watch': () => true,
          'app:screen': () => undefined,
          'lang:get': () => 'en',
          'realtime:status': () => ({ connected: true, transport: 'websocket' }),
          'avatar:fetch': () => '',
        },
        before: async (page) => { await page.setViewportSize({ width: 315, height: 590 }); },
      });
      const page = kit.page;
      await page.waitForFunction(() => !!(window as unknown as { QVMdtOverlay?: unknown }).QVMdtOverlay);
      void kit.push('mdt:open', { factionKey: 'lcso', factionType: 'law_enforcement', serverId: 'srv-1', characterId: 'ch-1', skin: 'pda', chime: false, lookup: null });
      await page.waitForFunction(() => window.QVMdtShell?.ctx()?.mdtSkin === 'pda', null, { timeout: 8000 });
      await page.evaluate(async () => { window.QVMdtShell!.go('records'); await window.QVMdtRecords!.openPerson!('ch-9'); });
      await page.click('[data-mdt-do="prof-tab"][data-tab="licences"]', { timeout: 8000 });
      await page.click('[data-mdt-do="sus-open"][data-mode="suspend"][data-id="lic-1"]', { timeout: 8000 });
      await page.locator('.mdt-sus__box').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, 'justice-suspend-handheld.png'), omitBackground: true });
      await page.click('[data-pda-key="back"]');
      await page.locator('.mdt-sus').waitFor({ state: 'detached', timeout: 8000 });
      expect(await page.locator('[data-mdt-do="prof-tab"][data-tab="licences"]').count()).toBe(1);
      expect(kit.problems).toEqual([]);
    } finally {
      await svc.close();
    }
  });
});

// The court panel in real Chromium on the real terminal frame against the
// service imitation: its context and sections, the service's pushes, a
// render overtaken by another, and the warrants section's tabs, decisions,
// refusals and permissions. Screenshots of the warrants with a detail, in
// English and Polish.
import { describe, expect, it } from 'vitest';
import { JUDGE_CTX, openCourt, type CourtPage } from '../../support/judicial/courtPage';

/**
 * Gives the section ids in the order drawn, so the comparisons below check the order of the rail
 * as well as its contents.
 */
const rail = (c: CourtPage) => c.page.$$eval('#host .mdt__rail .mdt__sec', (l) => l.map((e) => e.getAttribute('data-section')));
/**
 * A badge that does not appear within five seconds gives null instead of an error, so a poll can
 * go on asking. A wrong section id therefore shows up as null, not as a missing element.
 */
const railBadge = (c: CourtPage, id: string) => c.page.locator(`#host .mdt__sec[data-section="${id}"] .mdt__badge`).textContent({ timeout: 5000 }).catch(() => null);
const tabs = (c: CourtPage) => c.page.$$eval('.jud-war-tab', (l) => l.map((e) => e.textContent));
const toast = (c: CourtPage) => c.page.locator('#host .mdt__toast').textContent();

async function warrants(c: CourtPage): Promise<void> {
  await c.render();
  await c.page.evaluate(() => window.QVMdtShell!.go('warrants'));
  // The tab open at the start must hold at least one warrant, or this wait times out.
  await c.page.locator('.jud-war-row').first().waitFor();
}

describe('the panel', () => {
  it('shows only its failure message when the panel read is refused', async () => {
    const c = await openCourt();
    // Set before the render, because the panel is read while rendering; times: 1 limits the
    // failure to that read.
    c.svc.control.failPath({ path: '/api/judicial/panel', status: 500, times: 1 });
    await c.render();
    expect(await c.page.locator('#host').innerText()).toBe('The court panel could not be opened. Close the faction and open it again.');
    // The message stands alone: the frame's rail was not drawn around it.
    expect(await c.page.locator('#host .mdt__rail').count()).toBe(0);
  });

  it('stands on the frame without calls or body camera, and lists the sections the panel record allows', async () => {
    const c = await openCourt({ perms: ['court_warrants'] });
    // The context asks for calls, yet the frame ends up with calls false. The panel overrides what
    // it is handed here and does not pass it through.
    await c.render({ ...JUDGE_CTX, features: { template: true, calls: true } });
    await c.page.locator('#host .mdt__rail').waitFor();
    // Picks out plain values, since what evaluate returns is serialized on its way from the page
    // to the test.
    const ctx = await c.page.evaluate(() => {
      const x = window.QVMdtShell!.ctx()!;
      return { calls: x.calls, bodycam: x.bodycam, emergency: x.features?.emergency, mounts: (window as unknown as { courtStubs: { mounts: unknown[] } }).courtStubs.mounts.length };
    });
    expect(ctx).toEqual({ calls: false, bodycam: false, emergency: false, mounts: 0 });
    // No cases without the server's flag, no template section without the permission even with its key on.
    expect(await rail(c)).toEqual(['start', 'warrants', 'hearings', 'requests', 'records', 'laws', 'duty']);

    // A leader with an empty list of permissions still gets the template and credentials sections,
    // so leadership alone opens them. This is a second court with its own service, and the flag
    // set on it does not touch the first.
    const leader = await openCourt({ perms: [], leader: true });
    // Cases depend on a flag kept per server, set here before the render that reads the panel.
    leader.svc.control.setState(['courtServers', 'srv-1', 'cases'], true);
    await leader.render();
    await leader.page.locator('#host .mdt__rail').waitFor();
    expect(await rail(leader)).toEqual(['start', 'warrants', 'hearings', 'requests', 'cases', 'records', 'laws', 'duty', 'template', 'credentials']);
  });

  it('shows the frame\'s own empty state with every section switched off', async () => {
    const c = await openCourt();
    // The ten ids are those the leader's rail shows above. A section missing from this list would
    // not be switched off, and the empty state might then not appear.
    const off = Object.fromEntries(['start', 'warrants', 'hearings', 'requests', 'cases', 'records', 'laws', 'duty', 'template', 'credentials'].map((k) => [k, false]));
    await c.render({ ...JUDGE_CTX, features: off });
    await c.page.locator('#host .m-state__title').waitFor();
    // Compared with the page's own translation and not a fixed text, so a change of wording does
    // not break the test.
    expect(await c.page.locator('#host .m-state__title').textContent()).toBe(await c.page.evaluate(() => window.QVI18n.t('mdt.noModules')));
    expect(await c.page.locator('#host .mdt__rail .mdt__sec').count()).toBe(0);
  });

  it('follows the service\'s pushes of its own server only, and refreshes the rail counters', async () => {
    const c = await openCourt();
    // Before any court is drawn a push changes nothing.
    await c.realtime('court:update', { serverId: 'srv-1', kind: 'warrants' });
    // No court is drawn yet, so the push must not even cause a read of the panel.
    expect(c.svc.control.requests({ path: '/api/judicial/panel' })).toEqual([]);
    await warrants(c);
    expect(await railBadge(c, 'warrants')).toBe('2');
    // The listener runs in the page and cannot write to a variable of the test. It collects the
    // kinds on window, where a later evaluate fetches them.
    await c.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      window.QVCourt!.listen((k) => seen.push(k));
    });
    const reads = () => c.svc.control.requests({ path: '/api/judicial/panel' }).length;
    const before = reads();
    // Neither of these two may reach the listener: the first belongs to another server and the
    // second is a presence push. They go out before the real update, so by the time its result
    // shows they have had their chance to be wrongly noted.
    await c.realtime('court:update', { serverId: 'srv-9', kind: 'warrants' });
    await c.realtime('court:presence', { serverId: 'srv-1' });
    // A new request arrives at the service, decided elsewhere: the counter follows the panel's next read.
    c.svc.control.setState(['mdtWarrants', 'war-court-4', 'status'], 'rejected');
    await c.realtime('court:update', { serverId: 'srv-1', kind: 'warrants' });
    await expect.poll(() => railBadge(c, 'warrants')).toBe('1');
    // Three pushes were sent since the listener was added and one is noted, the update of this
    // court's own server.
    expect(await c.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['warrants']);
    expect(reads()).toBeGreaterThan(before);
    // The rejected warrant moved from one tab to the other: pending went from 2 to 1 and closed
    // from 4 to 5.
    expect(await tabs(c)).toEqual(['Pending 1', 'Active 2', 'Closed 5']);
  });

  it('drops the result of a render overtaken by another', async () => {
    const c = await openCourt();
    const release = c.hold('/api/judicial/panel');
    // Not awaited here. Its panel read is held, so waiting for it before release would never end.
    const first = c.render({ ...JUDGE_CTX, factionName: 'First' });
    // Makes sure the first read has reached the service before the second render starts. Otherwise
    // the hold could catch the wrong one.
    await expect.poll(() => c.svc.control.requests({ path: '/api/judicial/panel' }).length).toBe(1);
    // Finishes while the first render is still waiting, so the older answer arrives last, which is
    // the order that could overwrite the newer court.
    await c.render({ ...JUDGE_CTX, factionName: 'Second' });
    release();
    await first;
    // The frame and the court each give their own context, so both are checked for the overtaken
    // render's values.
    expect(await c.page.evaluate(() => window.QVMdtShell!.ctx()!.factionName)).toBe('Second');
    expect(await c.page.evaluate(() => window.QVCourt!.ctx()!.factionName)).toBe('Second');
  });
});

describe('warrants', () => {
  it('counts tabs over the whole list, clears the pick on a switch and labels kinds and closed states', async () => {
    const c = await openCourt();
    await warrants(c);
    expect(await tabs(c)).toEqual(['Pending 2', 'Active 2', 'Closed 4']);
    await c.page.click('[data-jw="tab"][data-tab="active"]');
    // Picks a warrant that exists in the active tab, so the switch below has a choice to clear.
    await c.page.click('[data-jw="pick"][data-id="war-court-5"]');
    expect(await c.page.textContent('.jud-war-card__title')).toBe('Warrant #5 · Other warrant');
    // An approved warrant of another kind than arrest has no wanted row.
    expect(await c.page.locator('.jud-war-card .m-kv dt', { hasText: 'Wanted flag' }).count()).toBe(0);
    await c.page.click('[data-jw="tab"][data-tab="closed"]');
    // The closed tab comes up with a warrant of its own picked, not the one chosen under active.
    expect(await c.page.getAttribute('.jud-war-row.is-picked', 'data-id')).toBe('war-seed-3');
    const served = c.page.locator('.jud-war-row[data-id="war-court-6"] .m-tag');
    // A served warrant has the plain tag, while the closed one below carries the alarm style, so
    // the closed states can be told apart.
    expect([await served.textContent(), await served.getAttribute('class')]).toEqual(['Served', 'm-tag']);
    expect(await c.page.$$eval('.jud-war-row[data-id="war-seed-3"] .m-tag', (l) => l.map((e) => e.className))).toEqual(['m-tag m-tag--alarm']);
  });

  it('refuses a short rejection note itself, sends an approval with an empty note, and keeps what was typed through a refusal', async () => {
    const c = await openCourt();
    await warrants(c);
    await c.page.click('[data-jw="pick"][data-id="war-seed-2"]');
    // Trimmed, this is two characters, under the three a rejection needs. The page refuses it
    // before a request is made.
    await c.page.fill('#jw-note', ' ab ');
    await c.page.click('[data-jw="reject"]');
    expect(await toast(c)).toBe('Write the reason for the rejection, at least 3 characters.');
    expect(c.posts('/api/judicial/warrants/')).toEqual([]);

    // Refused by the service: the hours and the note stay as typed.
    c.svc.control.failPath({ path: '/api/judicial/warrants/:id/decide', status: 409, body: { ok: false, code: 'not_pending', error: 'x' }, times: 1 });
    await c.page.fill('#jw-hours', '72');
    await c.page.fill('#jw-note', 'Enough on the cameras');
    await c.page.click('[data-jw="approve"]');
    // The message is chosen by the code not_pending; the service's own text, 'x', is not shown.
    await expect.poll(() => toast(c)).toBe('A judge has already decided on it.');
    expect([await c.page.inputValue('#jw-hours'), await c.page.inputValue('#jw-note')]).toEqual(['72', 'Enough on the cameras']);

    // A second press while the first is on its way sends nothing more.
    const release = c.hold('/api/judicial/warrants/war-seed-2/decide');
    // A rejection needs a reason but an approval does not, so the emptied note must go through.
    // The hours stay at 72 from the refused attempt.
    await c.page.fill('#jw-note', '');
    await c.page.click('[data-jw="approve"]');
    await expect.poll(() => c.page.isDisabled('[data-jw="approve"]')).toBe(true);
    // An ordinary click would wait for the button to become enabled. The event is dispatched
    // directly, so it arrives while the first decision is still held.
    await c.page.locator('[data-jw="approve"]').dispatchEvent('click');
    release();
    await expect.poll(() => toast(c)).toBe('Warrant approved.');
    // The refused attempt and the accepted one, in that order. A third entry would mean that the
    // second press had been sent as well. Hours travel as the text typed, '72'.
    expect(c.posts('/api/judicial/warrants/war-seed-2/decide')).toEqual([
      { approve: true, hours: '72', note: 'Enough on the cameras', character: 'ch-2' },
      { approve: true, hours: '72', note: '', character: 'ch-2' },
    ]);
    // The next pending warrant: the default validity and an empty note again; the rail counts one.
    await c.page.locator('.jud-war-row.is-picked[data-id="war-court-4"]').waitFor();
    expect([await c.page.inputValue('#jw-hours'), await c.page.inputValue('#jw-note')]).toEqual(['48', '']);
    expect(await railBadge(c, 'warrants')).toBe('1');
    await c.page.click('[data-jw="tab"][data-tab="active"]');
    await c.page.click('[data-jw="pick"][data-id="war-seed-2"]');
    // The approval's message has to fade first, or it would be caught in the screenshot.
    await c.page.locator('#host .mdt__toast.is-on').waitFor({ state: 'detached' });
    await c.shot('court-warrants-detail.png');
    expect(c.problems).toEqual([]);
  });

  it('without the permission shows no decision form or revoke, but the paper', async () => {
    const c = await openCourt({ perms: [] });
    await warrants(c);
    expect(await c.page.locator('#jw-hours').count()).toBe(0);
    await c.page.click('[data-jw="tab"][data-tab="active"]');
    // Comparing the whole list of buttons shows that the paper can still be opened and, at the
    // same time, that no revoke button stands beside it.
    expect(await c.page.$$eval('.jud-war-card__side .m-btn', (l) => l.map((e) => e.textContent))).toEqual(['Open the paper']);
  });

  it('reads in Polish', async () => {
    const c = await openCourt({ lang: 'pl' });
    await warrants(c);
    await c.page.click('[data-jw="pick"][data-id="war-seed-2"]');
    // The counts are those of the English test, 2, 2 and 4; the language changes the labels alone.
    expect(await tabs(c)).toEqual(['Oczekujące 2', 'Aktywne 2', 'Zamknięte 4']);
    expect(await c.page.textContent('[data-jw="approve"]')).toBe('Zatwierdź');
    await c.shot('court-warrants-detail-pl.png');
  });
});

// The player action sheet on the main window page against the imitation:
// what each kind sends, the gap of a kind, refusals and successes; then the
// header's counters and the recently-left view with its ban shortcut.
import { describe, expect, it } from 'vitest';
import { openLivePanel, roster, rowsOf, settled, useClockedService, type LivePanel } from './mod-live-page';
import { untranslated } from './mod-texts-check';

/**
 * The helpers below reach into this one service: sent() reads what it recorded and force() scripts
 * its next answers. Tests that compare the whole of sent() count on that list starting empty.
 */
const service = useClockedService();

/**
 * The id '11' is written out again in the selector of quick() and in the expected request bodies,
 * so it has to change in all of them together.
 */
const ANN = { nick: 'Ann', robloxId: '11', team: 'Police', avatarUrl: '' };
/**
 * Gives the bodies of the recorded actions in the order they were recorded, so sent()[1] is the
 * second accepted action. The fallback covers a state in which nothing has been recorded yet.
 */
const sent = () => ((service.svc.control.getState(['moderationActions']) ?? []) as Array<{ body: Record<string, unknown> }>).map((a) => a.body);
const sheetShown = (p: LivePanel) => p.page.evaluate(() => !(document.getElementById('mod-action-sheet') as HTMLElement).hidden);
/**
 * Text left in a hidden element does not count: a hidden error reads as an empty string, so an old
 * message cannot pass for a current one.
 */
const error = (p: LivePanel) => p.page.evaluate(() => {
  const el = document.getElementById('mod-action-error') as HTMLElement;
  return el.hidden ? '' : el.textContent;
});
const toast = (p: LivePanel) => p.page.evaluate(() => {
  const el = document.getElementById('mod-toast') as HTMLElement;
  return el.hidden ? '' : el.textContent;
});
/**
 * The entry is tied to srv-1, the server the panel runs on. Passing null writes an empty list,
 * which brings back the normal answers. A value with a code makes the imitation refuse; one with
 * just a note leaves the action successful and changes the words of its toast.
 */
const force = (value: Record<string, unknown> | null) => service.svc.control.setState(['modActionForce'], value ? [{ id: 'srv-1', ...value }] : []);

/**
 * The live push has to come before quick(), because the player row it clicks is drawn from the
 * roster.
 */
async function withAnn(): Promise<LivePanel> {
  const p = await openLivePanel(service);
  await p.live(roster([ANN]));
  return p;
}
/**
 * Works for Ann's row alone, and so after withAnn(). The 60 ms on the page clock let the sheet
 * open before a test reads its fields or focus.
 */
async function quick(p: LivePanel, action: string) {
  await p.page.click(`#mod-player-list [data-mod-player="11"] [data-mod-quick="${action}"]`);
  await p.run(60);
}
/**
 * For actions that really go out. Where the page itself is expected to refuse, or the answer is
 * held back, the tests click the button directly: there is no answer to wait for, or the wait
 * would not end.
 */
async function submit(p: LivePanel) {
  await p.page.click('#mod-action-submit');
  // The answer comes from the imitation over the network: wait for the button to be given back.
  await p.page.waitForFunction(() => !(document.getElementById('mod-action-submit') as HTMLButtonElement).disabled);
  await p.run(0);
}

describe('the action sheet', () => {
  it('bans with the chosen duration and the typed days, then closes, toasts, reloads without the live part and asks for a fresh push', async () => {
    const p = await withAnn();
    await quick(p, 'ban');
    expect(await p.text('#mod-action-title')).toBe('Apply tenant ban');
    // A fresh ban sheet has 6h pressed and no other duration, and the field for the days stays
    // hidden until custom is chosen.
    expect(await p.page.$$eval('[data-mod-duration][aria-pressed="true"]', (els) => els.map((e) => e.getAttribute('data-mod-duration')))).toEqual(['6h']);
    expect(await p.page.locator('#mod-action-days').isHidden()).toBe(true);
    await p.page.click('[data-mod-duration="custom"]');
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('mod-action-days');
    // The 30 is typed under custom and then hidden by choosing 1d. Hiding does not empty the
    // field, so the body expected below carries duration '1d' together with customDays '30'.
    await p.page.fill('#mod-action-days', '30');
    await p.page.click('[data-mod-duration="1d"]');
    expect(await p.page.locator('#mod-action-days').isHidden()).toBe(true);
    await p.page.fill('#mod-action-reason', 'RDM');
    await settled(p);
    // The sheet fades in, and a picture taken before full opacity would differ from run to run.
    await p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-action-sheet') as HTMLElement).opacity === '1');
    await p.shot('mod-action-ban');
    // Opening the panel has already loaded the state. Forgetting those requests makes sure that
    // the one found below was caused by the ban.
    service.svc.control.clearRequests();
    await submit(p);
    expect(sent()).toEqual([{ action: 'ban', player: '11', reason: 'RDM', message: '', duration: '1d', customDays: '30' }]);
    expect(await toast(p)).toBe('Moderation action completed.');
    // The reload is started by page time, but its request travels in real time, hence a poll and
    // not a single look. The query live=0 is the reload without the live part; the live data is
    // asked for separately and counted by refreshes().
    await p.tick(200);
    await expect.poll(() => service.svc.control.requests({ method: 'GET', path: '/api/moderation/state' }).map((r) => r.query)).toContainEqual({ live: '0' });
    expect([await sheetShown(p), p.refreshes()]).toEqual([false, 1]);

    // Every opening starts at 6h again; a profile without it marks none and still sends it.
    await quick(p, 'ban');
    expect(await p.page.$$eval('[data-mod-duration][aria-pressed="true"]', (els) => els.map((e) => e.getAttribute('data-mod-duration')))).toEqual(['6h']);
    // Changes the profile the page already holds. The open sheet was drawn from the old list, so
    // it must be closed and opened again before the new durations show.
    await p.page.evaluate(() => { (window.modCtx.S.profile as { banDurations: unknown[] }).banDurations = [{ id: '1d', label: '1d' }, { id: 'custom', label: 'custom' }]; });
    await p.page.keyboard.press('Escape');
    // Outlasts a gap of 3 s after the first ban, so that the second one is not held back.
    await p.tick(3000);
    await quick(p, 'ban');
    expect(await p.page.$$eval('[data-mod-duration]', (els) => els.map((e) => `${e.getAttribute('data-mod-duration')}:${e.getAttribute('aria-pressed')}`))).toEqual(['1d:false', 'custom:false']);
    await p.page.fill('#mod-action-reason', 'VDM');
    await submit(p);
    // This time the days field was left empty, which goes out as null and not as an empty string.
    // The duration is 6h although no button on the sheet offers it.
    expect(sent()[1]).toMatchObject({ duration: '6h', customDays: null });
    expect(p.problems).toEqual([]);
  });

  it('sends unban, extension and lookup clearing with an empty reason, and a manual ban with the typed name', async () => {
    const p = await withAnn();
    await p.page.click('#mod-tabs [data-mod-tab="bans"]');
    await p.page.click('#mod-ban-views [data-mod-ban-view="bans"]');
    // Both rounds use the same ban, so its row has to remain in the list after the unban is
    // answered. No reason is filled in, which shows that these two kinds do not require one.
    for (const action of ['unban', 'extend']) {
      await p.page.click(`#mod-ban-list [data-mod-ban-action="${action}"][data-ban-id="5000001"]`);
      await p.run(60);
      await submit(p);
      // Gives the sheet time to close, so that it does not lie over the next thing to be clicked.
      await p.run(200);
    }
    await p.page.click('#mod-tabs [data-mod-tab="watch"]');
    await p.page.click('#mod-lookup-list [data-mod-lookup-clear="3100000"]');
    await submit(p);
    await p.run(200);
    await p.page.click('#mod-tabs [data-mod-tab="bans"]');
    await p.tick(3000);
    await p.page.click('#mod-manual-ban');
    await p.run(60);
    expect(await p.text('#mod-action-target')).toContain('Manual player entry');
    // With the name empty the sheet refuses. The list at the end of the test holds four actions,
    // which proves that this click sent none.
    await p.page.click('#mod-action-submit');
    expect(await error(p)).toBe('Roblox player was not found.');
    await p.page.fill('#mod-action-player', 'SomeAlt99');
    await p.page.fill('#mod-action-reason', 'Alt account');
    await submit(p);
    // Duration and customDays travel with ban and extend, and are absent from unban and
    // lookup-remove. For the rows of the lists, player is the id on the clicked button; for the
    // manual ban it is the name exactly as typed.
    expect(sent()).toEqual([
      { action: 'unban', player: '5000001', reason: '', message: '' },
      { action: 'extend', player: '5000001', reason: '', message: '', duration: '6h', customDays: null },
      { action: 'lookup-remove', player: '3100000', reason: '', message: '' },
      { action: 'ban', player: 'SomeAlt99', reason: 'Alt account', message: '', duration: '6h', customDays: null },
    ]);
  });

  it('asks a message of a PM and sends nothing without one', async () => {
    const p = await withAnn();
    await quick(p, 'pm');
    // A PM has a message field in place of the reason field, and the focus goes straight to it.
    // The body still has a reason key, with an empty string.
    expect([await p.page.locator('#mod-action-reason').count(), await p.page.locator('#mod-action-message').count()]).toEqual([0, 1]);
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('mod-action-message');
    await p.page.click('#mod-action-submit');
    expect([await error(p), sent()]).toEqual(['Enter a private message.', []]);
    await p.page.fill('#mod-action-message', 'Please stop ramming cars.');
    await submit(p);
    expect(sent()).toEqual([{ action: 'pm', player: '11', reason: '', message: 'Please stop ramming cars.' }]);
  });

  it('keeps a gap of 3 s after a successful warning only, and shows refusals with what was typed', async () => {
    const p = await withAnn();
    await quick(p, 'warn');
    await p.page.fill('#mod-action-reason', 'Failrp');
    // For a code the page knows, it shows its own sentence. For the unknown code further down it
    // falls back on the error text that came with the answer.
    force({ code: 'max_warns' });
    await submit(p);
    expect(await error(p)).toBe('This player already has the maximum number of warnings.');
    // The sheet stays open and keeps the reason, so the moderator can try again without retyping.
    expect([await sheetShown(p), await p.page.inputValue('#mod-action-reason')]).toEqual([true, 'Failrp']);
    force({ code: 'strange_code', error: 'The service says no.' });
    await submit(p);
    expect(await error(p)).toBe('The service says no.');
    // A refusal starts no gap: the next try goes out at once.
    force(null);
    await submit(p);
    // Three submits lead to one entry: the two refused ones are not recorded as actions.
    expect(sent()).toEqual([{ action: 'warn', player: '11', reason: 'Failrp', message: '' }]);
    // Half a second, plus the 60 ms in quick(), leaves about 2.4 s of the gap, which the message
    // tells as 3 s. The click that follows is refused on the page, so the list still has one
    // entry.
    await p.tick(500);
    await quick(p, 'warn');
    await p.page.fill('#mod-action-reason', 'Again');
    await p.page.click('#mod-action-submit');
    expect(await error(p)).toBe('Wait 3 s before doing that again.');
    expect(sent().length).toBe(1);
  });

  it('lets a caller send instead of the post and toasts its note; Escape closes only the sheet; a quick Kick leaves the wheel closed', async () => {
    const p = await withAnn();
    await quick(p, 'kick');
    // The row's Kick button opens the sheet directly, and the wheel, #mod-radial, must not come up
    // along with it.
    expect([await p.text('#mod-action-title'), await p.page.locator('#mod-radial').isHidden()]).toEqual(['Kick player', true]);
    await p.page.keyboard.press('Escape');
    await p.run(200);
    expect([await sheetShown(p), await p.page.locator('#mod-overlay').isVisible()]).toEqual([false, true]);
    // The third argument may carry a send function. It is called with the typed reason, and its
    // result takes the place of the server's answer: ok closes the matter and note becomes the
    // toast. sent() stays empty because nothing is posted.
    await p.page.evaluate(() => {
      const ctx = window.modCtx as unknown as { openAction(a: string, t: unknown, c: unknown): void; S: { live: { active: unknown[] } } };
      ctx.openAction('kick', ctx.S.live.active[0], { send: (reason: string) => ({ ok: true, note: `Kicked: ${reason}` }) });
    });
    await p.page.fill('#mod-action-reason', 'AFK');
    await submit(p);
    expect([await toast(p), sent()]).toEqual(['Kicked: AFK', []]);
    // An answer that comes after the sheet closed still counts for the gap and is still told.
    await p.tick(3000);
    await p.page.evaluate(() => {
      const ctx = window.modCtx as unknown as { openAction(a: string, t: unknown, c: unknown): void; S: { live: { active: unknown[] } } };
      // Parks the promise's resolver on window, so that the test decides when the answer arrives.
      // Until then the send is pending, which is why the button is clicked directly and submit()
      // is not used.
      ctx.openAction('kick', ctx.S.live.active[0], { send: () => new Promise((r) => { (window as unknown as { answerKick: (v: unknown) => void }).answerKick = r; }) });
    });
    await p.page.fill('#mod-action-reason', 'Late');
    await p.page.click('#mod-action-submit');
    await p.page.keyboard.press('Escape');
    // The sheet is already closed at this point. The answer has no note, so the standard sentence
    // is toasted, and the sheet must not come back.
    await p.page.evaluate(() => (window as unknown as { answerKick: (v: unknown) => void }).answerKick({ ok: true }));
    await p.run(200);
    expect([await toast(p), await sheetShown(p)]).toEqual(['Moderation action completed.', false]);
    // The late success started the gap for kicks, so a kick straight afterwards is refused with
    // the 3 s message.
    await quick(p, 'kick');
    await p.page.fill('#mod-action-reason', 'Again');
    await p.page.click('#mod-action-submit');
    expect([await error(p), sent()]).toEqual(['Wait 3 s before doing that again.', []]);
    await p.page.keyboard.press('Escape');
    // A note without a code: the kick is posted and succeeds, and the service's note replaces the
    // standard toast.
    force({ note: 'Kicked in game too.' });
    await p.tick(3000);
    await quick(p, 'kick');
    await p.page.fill('#mod-action-reason', 'AFK');
    await submit(p);
    expect(await toast(p)).toBe('Kicked in game too.');
  });
});

describe('the header and the recently left', () => {
  it('counts waiting calls and the queue, leads to the feed, and offers a ban after a kill with its facts and quick reasons', async () => {
    const p = await openLivePanel(service);
    expect([await p.text('#mod-calls-label'), await p.text('#mod-queue')]).toEqual(['2 calls', '1 in queue']);
    await p.page.click('#mod-calls');
    expect(await p.page.getAttribute('#mod-tabs [data-mod-tab="activity"]', 'aria-selected')).toBe('true');

    await p.page.click('#mod-tabs [data-mod-tab="bans"]');
    expect(await p.text('#mod-left-count')).toBe('3');
    const row = p.page.locator('#mod-left-list .mod-leftrow', { hasText: 'LeftBehind1' });
    expect(await row.textContent()).toContain('Left 12s after a kill');
    await settled(p);
    await p.shot('mod-left-view');
    await row.locator('[data-mod-left-ban]').click();
    await p.run(60);
    // LeftBehind1 left 12 s after a kill, so the reason comes filled in as Combat log.
    // LeftBehind2, further down, gets an empty reason.
    expect([await p.text('#mod-action-title'), await p.page.inputValue('#mod-action-reason')]).toEqual(['Apply tenant ban', 'Combat log']);
    expect(await p.page.locator('#mod-action-target .mod-fact.is-amber').textContent()).toMatch(/^Killed \S+ 12s before leaving$/);
    // A quick reason replaces what is in the field; it is not added behind Combat log.
    await p.page.click('#mod-action-fields [data-mod-reason="RDM"]');
    expect(await p.page.inputValue('#mod-action-reason')).toBe('RDM');
    await p.page.keyboard.press('Escape');
    await p.run(200);
    await p.page.click('#mod-left-list .mod-leftrow:has-text("LeftBehind2") [data-mod-left-ban]');
    await p.run(60);
    expect(await p.page.inputValue('#mod-action-reason')).toBe('');
    await p.page.keyboard.press('Escape');
    await p.run(200);

    // One search for both views; the Banned chip repeats the tab's counter.
    await p.page.fill('#mod-ban-search', 'Banned12');
    expect(await p.text('#mod-left-list')).toBe('No ban matches this search.');
    await p.page.click('#mod-ban-views [data-mod-ban-view="bans"]');
    expect(await rowsOf(p, '#mod-ban-list .mod-brow b')).toEqual(['Banned12', 'Banned120', 'Banned121', 'Banned122', 'Banned123', 'Banned124', 'Banned125', 'Banned126', 'Banned127', 'Banned128', 'Banned129']);
    expect(await p.text('#mod-ban-total')).toBe(await p.text('#mod-ban-count'));

    // Both recent calls answered: the pill goes.
    const live = await p.page.evaluate(() => JSON.parse(JSON.stringify(window.modCtx.S.live)));
    // The pill counted two waiting calls at the start, and they are the first two in the log.
    // Giving both a Moderator leaves none waiting, and the pill hides instead of showing 0.
    live.logs.modCalls = live.logs.modCalls.map((c: Record<string, unknown>, i: number) => (i < 2 ? { ...c, Moderator: 'Riley:1' } : c));
    await p.live(live);
    expect(await p.page.locator('#mod-calls').isHidden()).toBe(true);
    expect(await p.page.evaluate(() => window.cspHits)).toEqual([]);
  });

  it('shows neither calls nor queue without logs, no ban button without ban, and says vehicles are hidden without vehicles', async () => {
    // Has to be set before the panel opens, since the page takes the role's rights from what it
    // loads then. The admin flag goes off so that the list of permissions decides.
    service.svc.control.setState(['staffMembers', 'srv-1:u-1001', 'admin'], false);
    service.svc.control.setState(['staffMembers', 'srv-1:u-1001', 'permissions'], ['pm', 'kick']);
    const p = await openLivePanel(service);
    expect([await p.page.locator('#mod-calls').isHidden(), await p.page.locator('#mod-queue').isHidden()]).toEqual([true, true]);
    await p.page.click('#mod-tabs [data-mod-tab="bans"]');
    // The three players who left are still listed; what a role without ban loses is the button on
    // their rows.
    expect(await p.page.locator('#mod-left-list .mod-leftrow').count()).toBe(3);
    expect(await p.page.locator('#mod-left-list [data-mod-left-ban]').count()).toBe(0);
    const live = await p.page.evaluate(() => JSON.parse(JSON.stringify(window.modCtx.S.live)));
    // An empty list of vehicles alone could also mean that none are spawned. For this role the
    // text has to speak of the missing right instead.
    await p.live({ ...live, vehicles: [] });
    await p.page.click('#mod-tabs [data-mod-tab="vehicles"]');
    expect(await p.text('#mod-car-list')).toBe('Your role cannot see spawned vehicles.');
    expect(await p.page.$$eval('#mod-player-list .mod-prow:first-child [data-mod-quick]', (els) => els.map((e) => e.getAttribute('data-mod-quick')))).toEqual(['pm', 'kick']);
  });

  it('reads in Polish, no key showing, in the rows, the recently left and the ban sheet', async () => {
    const p = await openLivePanel(service, { lang: 'pl' });
    // The words in the header are checked as well as the numbers, because the counters build their
    // text with the count inside.
    expect([await p.text('#mod-calls-label'), await p.text('#mod-queue')]).toEqual(['2 wezwania', '1 w kolejce']);
    await p.page.click('#mod-tabs [data-mod-tab="bans"]');
    await p.page.click('#mod-left-list .mod-leftrow:has-text("LeftBehind1") [data-mod-left-ban]');
    await p.run(60);
    // Looks for translation keys left visible on the page while the ban sheet is open, so the
    // sheet's own texts are covered too.
    expect(await untranslated(p.page)).toEqual([]);
    expect(await p.text('#mod-action-submit')).toBe('Zbanuj');
    await settled(p);
    await p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-action-sheet') as HTMLElement).opacity === '1');
    await p.shot('mod-left-ban-pl');
  });
});

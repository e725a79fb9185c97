// The Systems Ban appeals sub-tab on the main window page against the
// imitation: rejections that need a reason, unbans confirmed in the action
// sheet with its gap, the answers ER:LC's failures give, signals of decisions
// made elsewhere while a reason is typed, links opened only outside, and the
// tab following the service's switch.
import { describe, expect, it } from 'vitest';
import { openPlayPage, useService, type PlayPage } from '../main-window/play-page';

const service = useService();
type Rec = Record<string, unknown>;

/**
 * Walks from the server card to the appeals tab and returns once a card is drawn. Links the page
 * hands to the shell are collected in the opened array, which the test keeps and reads afterwards.
 */
async function appeals(opened: string[] = []): Promise<PlayPage> {
  const p = await openPlayPage(service.svc, {
    setup: (main) => {
      // The bound original has to be taken before main.handlers is replaced, since the replacement
      // calls it; looking it up later would make the new function call itself.
      const own = main.handlers.bind(main);
      main.handlers = () => {
        const h = own();
        // Only shell:open is answered here, with true so the page takes the link as opened. Other
        // names fall through to the real handler table.
        return new Proxy(h, { get: (t, k: string) => (k === 'shell:open' ? (u: unknown) => { opened.push(String(u)); return true; } : t[k]) });
      };
    },
  });
  await p.page.click('.scard[data-id="srv-1"] .scard__mod');
  await p.page.locator('#mod-overlay:not([hidden])').waitFor();
  await p.run(300);
  await p.page.click('#mod-tabs [data-mod-tab="systems"]');
  await p.page.click('#mod-subtabs [data-mod-tab="appeals"]');
  // Waiting for a card before the request log is cleared keeps the list read of the opening itself
  // out of reads(), so the tests count from zero.
  await p.page.locator('#mod-appeal-list [data-appeal-id]').first().waitFor();
  service.svc.control.clearRequests();
  return p;
}

/**
 * The filter uses the route pattern with :id, while the pairs returned hold the concrete path,
 * such as /api/staff/ban-appeals/ap-1/decide, and so show which appeal was decided.
 */
const decisions = () => service.svc.control.requests({ method: 'POST', path: '/api/staff/ban-appeals/:id/decide' }).map((r) => [r.path, r.body]);
const reads = () => service.svc.control.requests({ method: 'GET', path: '/api/staff/ban-appeals' }).length;
const ids = (p: PlayPage) => p.page.$$eval('#mod-appeal-list [data-appeal-id]', (els) => els.map((e) => e.getAttribute('data-appeal-id')));
/**
 * Text and visibility are checked together, because a hidden toast may still hold the sentence of
 * an earlier message.
 */
const toast = async (p: PlayPage, said: string) => { await p.page.waitForFunction((s) => document.getElementById('mod-toast')?.textContent === s && !document.getElementById('mod-toast')?.hidden, said); };
const field = (id: string) => `#mod-appeal-list [data-mod-appeal-reason="${id}"]`;
/**
 * A hidden error counts as an empty string, so leftover text in the element is not taken for a
 * current error.
 */
const sheetError = (p: PlayPage) => p.page.$eval('#mod-action-error', (el) => ((el as HTMLElement).hidden ? '' : el.textContent));

describe('ban appeals', () => {
  it('shows the waiting appeals with their bans, rejects only with a reason of 3 characters, and opens links only outside', async () => {
    const opened: string[] = [];
    const p = await appeals(opened);
    expect(await ids(p)).toEqual(['ap-1', 'ap-2']);
    expect([await p.text('#mod-appeal-waiting'), await p.text('#mod-appeal-count')]).toEqual(['2', '2']);
    // The end of the ban is matched only by its shape, a day number and a word after it, while the
    // other two lines are compared exactly.
    expect(await p.page.$$eval('[data-appeal-id="ap-1"] .mod-appeal__ban span', (els) => els.map((e) => e.textContent)))
      .toEqual([expect.stringMatching(/^Ban ends \d+ \w+/), 'Banned by Riley K', 'Ban reason: RDM at the bank']);
    expect(await p.text('[data-appeal-id="ap-2"] .mod-appeal__ban')).toBe('This ban was not issued through Quorvel, so there is no ban time on record.');
    const link = p.page.locator('[data-appeal-id="ap-1"] [data-mod-appeal-link]');
    // The full stop at the end is part of the link: it is expected here in the text and again
    // below in the address handed to the shell.
    expect(await link.textContent()).toBe('https://clips.quorvel.invalid/halo/rdm-proof.');
    // The overlay fades in, so the picture waits for full opacity.
    await p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1');
    await p.shot('mod-tools-appeals');
    // The address is noted before the click; comparing it afterwards shows that the window itself
    // did not navigate.
    const url = p.page.url();
    await link.click();
    await p.run(10);
    expect([opened, p.page.url()]).toEqual([['https://clips.quorvel.invalid/halo/rdm-proof.'], url]);

    // The length counts after trimming. This entry is six characters long but leaves the two of
    // "ok", so it is refused; " yes " below leaves exactly three, passes, and is sent as "yes".
    await p.page.fill(field('ap-1'), '  ok  ');
    await p.page.click('[data-mod-appeal-reject="ap-1"]');
    await toast(p, 'Give the reason for rejecting the appeal.');
    // A refused reason sends nothing and puts the focus into the field of that same appeal.
    expect([decisions(), await p.page.evaluate(() => document.activeElement?.getAttribute('data-mod-appeal-reason'))]).toEqual([[], 'ap-1']);
    await p.page.fill(field('ap-1'), ' yes ');
    await p.page.click('[data-mod-appeal-reject="ap-1"]');
    await toast(p, 'The appeal was rejected.');
    expect(decisions()).toEqual([['/api/staff/ban-appeals/ap-1/decide', { accept: false, reason: 'yes' }]]);
    await p.page.waitForFunction(() => !document.querySelector('[data-appeal-id="ap-1"]'));
    await p.page.click('#mod-appeal-views [data-mod-appeal-view="done"]');
    await p.page.locator('[data-appeal-id="ap-1"] .mod-appeal__outcome').waitFor();
    // For ap-1 only the tag inside the outcome is compared, while for ap-4 the whole outcome must
    // be that single word.
    expect(await p.text('[data-appeal-id="ap-1"] .mod-appeal__outcome .mod-tag')).toBe('Rejected');
    expect(await p.text('[data-appeal-id="ap-4"] .mod-appeal__outcome')).toBe('Rejected');
    expect(p.problems).toEqual([]);
  });

  it('unbans through the sheet with an empty reason, keeps its gap, and closes with the queued note', async () => {
    const p = await appeals();
    await p.page.click('[data-mod-appeal-unban="ap-1"]');
    await p.page.locator('#mod-action-sheet:not([hidden])').waitFor();
    // Unlike a rejection, an unban may go out without a reason; the body checked below carries an
    // empty string.
    expect(await p.page.inputValue('#mod-action-reason')).toBe('');
    await p.page.click('#mod-action-submit');
    await toast(p, 'The player was unbanned.');
    await p.run(250);
    expect(await p.page.locator('#mod-action-sheet').isHidden()).toBe(true);
    await p.page.click('[data-mod-appeal-unban="ap-2"]');
    await p.page.locator('#mod-action-sheet:not([hidden])').waitFor();
    await p.page.click('#mod-action-submit');
    // This second submit comes too soon after the first unban. The sheet stays open with an error
    // and no request leaves, which is why the list of decisions still holds only ap-1.
    await p.run(10);
    // Any digit in the error is enough, so the test does not depend on the exact waiting time
    // shown.
    expect(await sheetError(p)).toMatch(/\d/);
    expect(decisions()).toEqual([['/api/staff/ban-appeals/ap-1/decide', { accept: true, reason: '' }]]);
    // Three seconds take the page past the gap, and the same open sheet can then be submitted
    // again without reopening it.
    await p.run(3000);
    service.svc.control.setState('modAppealNext', { queued: true });
    await p.page.click('#mod-action-submit');
    await toast(p, 'Unbanned. ER:LC did not answer, so the unban is queued.');
    await p.run(250);
    expect(await p.page.locator('#mod-action-sheet').isHidden()).toBe(true);
    // Three submits give two requests: ap-1, and ap-2 on its second try.
    expect(decisions()).toHaveLength(2);
  });

  it('puts an appeal whose unban failed back among the waiting ones with the reason typed in the sheet', async () => {
    const p = await appeals();
    await p.page.fill(field('ap-2'), ' typed here ');
    await p.page.click('[data-mod-appeal-unban="ap-2"]');
    await p.page.locator('#mod-action-sheet:not([hidden])').waitFor();
    // The sheet starts with the text typed on the card, trimmed. It is then overwritten, so the
    // two texts can be told apart at the end.
    expect(await p.page.inputValue('#mod-action-reason')).toBe('typed here');
    await p.page.fill('#mod-action-reason', 'from the sheet');
    service.svc.control.setState('modAppealNext', { code: 'unban' });
    await p.page.click('#mod-action-submit');
    // This failure is shown inside the sheet, which stays open, so the test waits for the error
    // element and not for the toast.
    await p.page.waitForFunction(() => !!document.getElementById('mod-action-error')?.textContent);
    expect(await sheetError(p)).toBe('The player could not be unbanned, so the appeal is waiting again. Try again in a moment.');
    await p.page.keyboard.press('Escape');
    await p.run(300);
    // After Escape the appeal stands in its old place, and its field holds the later text from the
    // sheet instead of "typed here".
    expect([await ids(p), await p.page.inputValue(field('ap-2'))]).toEqual([['ap-1', 'ap-2'], 'from the sheet']);
  });

  it('keeps the typed text and the caret through a signal, and ignores another server\'s', async () => {
    const p = await appeals();
    await p.page.click(field('ap-2'));
    await p.page.keyboard.type('abcdef');
    // The caret goes between b and c, a place that restoring the value alone would not bring back.
    // The data mark lives only on this element, so a redrawn field comes without it.
    await p.page.$eval(field('ap-2'), (el) => { (el as HTMLInputElement).setSelectionRange(2, 2); (el as HTMLElement).dataset.old = '1'; });
    await p.realtime('appeals:update', { serverId: 'srv-6' });
    await p.run(300);
    // The 300 ms leave time for a delayed read, so zero means the signal for srv-6 was dropped and
    // not merely late.
    expect(reads()).toBe(0);
    service.svc.control.clearFaults();
    await p.realtime('appeals:update', { serverId: 'srv-1' });
    await p.run(100);
    await p.realtime('appeals:update', { serverId: 'srv-1' });
    await p.run(300);
    // The mark must be gone first; otherwise the checks below could pass on a field that was never
    // redrawn.
    await p.page.waitForFunction((sel) => !(document.querySelector(sel) as HTMLElement | null)?.dataset.old, field('ap-2'));
    // Two signals 100 ms apart lead to a single read of the list.
    expect(reads()).toBe(1);
    expect(await p.page.$eval(field('ap-2'), (el) => [(el as HTMLInputElement).value, (el as HTMLInputElement).selectionStart, document.activeElement === el])).toEqual(['abcdef', 2, true]);
  });

  it('keeps the tab through a network failure, and leaves it for the players once the service turns it off', async () => {
    const p = await appeals();
    // Only one request is cut off. A lost connection says nothing about the switch, so the error
    // shows in the list and the tab stays.
    service.svc.control.failPath({ path: '/api/staff/ban-appeals', destroy: true, times: 1 });
    await p.page.click('#mod-appeal-views [data-mod-appeal-view="done"]');
    await p.page.waitForFunction(() => document.getElementById('mod-appeal-list')?.textContent === 'The appeals could not be loaded.');
    expect(await p.page.$eval('#mod-tab-appeals', (el) => (el as HTMLElement).hidden)).toBe(false);
    // Nothing is pushed to the page here; it learns of the change from the read that the click on
    // the pending view starts.
    service.svc.control.setState('modAppealsEnabled', false);
    await p.page.click('#mod-appeal-views [data-mod-appeal-view="pending"]');
    await p.page.waitForFunction(() => (document.getElementById('mod-tab-appeals') as HTMLElement).hidden);
    const panes = await p.page.$$eval('[data-mod-pane="players"], [data-mod-pane="appeals"]', (els) => els.map((e) => (e as HTMLElement).hidden));
    // The panes come in document order, so this reads as players shown and appeals hidden.
    expect(panes).toEqual([false, true]);
    const shown = (await p.page.$eval('#mod-group-count', (el) => ({ hidden: (el as HTMLElement).hidden, text: el.textContent }))) as Rec;
    // The group counter may no longer carry the two appeals that were waiting while the tab was
    // there.
    expect(shown.text).not.toBe('2');
  });
});

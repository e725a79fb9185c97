// Players' requests in real Chromium on the terminal frame against the
// service imitation: the decision form's checks and kept typing, acceptance
// into the docket, the form by permission and by the hearings switch, pushes
// and jumps. Screenshots of a request with its form, in English and Polish.
import { describe, expect, it } from 'vitest';
import { JUDGE_CTX, openCourt, type CourtPage } from '../../support/judicial/courtPage';

/**
 * Opens the requests section and waits for the first row. An empty permission list is kept as it
 * is, because the default applies just when perms is left out. The tests that follow act on
 * whichever request the page has picked by itself, req-2 in this data.
 */
async function requests(o: { lang?: string; perms?: string[]; ctx?: Record<string, unknown> } = {}): Promise<CourtPage> {
  const c = await openCourt({ lang: o.lang, perms: o.perms ?? ['court_hearings'] });
  await c.render(o.ctx);
  await c.page.evaluate(() => window.QVMdtShell!.go('requests'));
  await c.page.locator('.jud-rq-row').first().waitFor();
  return c;
}

/**
 * A missing message becomes an empty string once the lookup gives up, so polls keep trying instead
 * of failing on the first miss.
 */
const error = (c: CourtPage) => c.page.locator('.jud-rq .jud-hr__error').innerText().catch(() => '');
const toast = (c: CourtPage) => c.page.locator('#host .mdt__toast').innerText();
const title = (c: CourtPage) => c.page.locator('.jud-rq .jud-war-card__title').innerText();
/**
 * Takes a snapshot without waiting, so a change that depends on the service has to be polled for.
 */
const tabs = (c: CourtPage) => c.page.$$eval('.jud-rq .jud-war-tab', (l) => l.map((e) => (e as HTMLElement).innerText));

describe('court requests', () => {
  it('checks a rejection note itself, sends three characters, and moves the request to the decided tab', async () => {
    const c = await requests();
    expect(await tabs(c)).toEqual(['Open 2', 'Decided 2']);
    // Four characters typed, two left after trimming, so the note is too short. The next attempt
    // sends exactly three, the smallest length allowed.
    await c.page.fill('#jr-note', ' ab ');
    await c.page.click('[data-jr="reject"]');
    expect(await error(c)).toBe('Write the reason for the rejection, at least 3 characters.');
    // The path is a prefix here, so this covers acceptance and rejection of every request, not
    // just the one on screen.
    expect(c.posts('/api/judicial/requests/')).toEqual([]);
    await c.page.fill('#jr-note', 'abc');
    await c.page.click('[data-jr="reject"]');
    await expect.poll(() => tabs(c)).toEqual(['Open 1', 'Decided 3']);
    expect(c.posts('/api/judicial/requests/req-2/reject')).toEqual([{ note: 'abc', character: 'ch-2' }]);
    expect(await toast(c)).toBe('Request rejected.');
    // The badge in the terminal's menu has to follow the open count, from 2 down to 1.
    await expect.poll(() => c.page.locator('#host .mdt__sec[data-section="requests"] .mdt__badge').innerText()).toBe('1');
  });

  it('needs a time to accept, keeps typing through a refusal, sends one decision at a time and opens the new hearing', async () => {
    const c = await requests();
    await c.page.click('[data-jr="pick"][data-id="req-1"]');
    expect(await c.page.inputValue('#jr-title')).toBe('Appeal of the speeding fine');
    // The form comes with a default start, so the time must be emptied to reach this check.
    await c.page.fill('#jr-when-text', '');
    await c.page.click('[data-jr="accept"]');
    expect(await error(c)).toBe('Pick the date and time.');
    await c.page.fill('#jr-title', 'Appeal, fine 450');
    // Read day first: the 4th of January, which the hidden field holds as 2027-01-04T10:15.
    await c.page.fill('#jr-when-text', '04/01/2027 10:15');
    await c.page.fill('#jr-place', 'Room 2');
    await c.page.fill('#jr-note', 'Bring the radar log.');
    // Refuses one acceptance and then lets the service answer normally, so the later attempt on
    // the same request can succeed.
    c.svc.control.failPath({ path: '/api/judicial/requests/req-1/accept', status: 409, body: { code: 'not_open', error: 'x' }, times: 1 });
    await c.page.click('[data-jr="accept"]');
    await expect.poll(() => error(c)).toBe('This request has already been decided or withdrawn.');
    expect([await c.page.inputValue('#jr-title'), await c.page.inputValue('#jr-when'), await c.page.inputValue('#jr-place'), await c.page.inputValue('#jr-note')])
      .toEqual(['Appeal, fine 450', '2027-01-04T10:15', 'Room 2', 'Bring the radar log.']);
    // Another request starts from its own subject; coming back starts afresh too.
    await c.page.click('[data-jr="pick"][data-id="req-2"]');
    expect(await c.page.inputValue('#jr-title')).toBe('Damages for a crashed car');

    await c.page.click('[data-jr="pick"][data-id="req-1"]');
    await c.page.fill('#jr-note', '');
    // Keeps the answer back until release() is called, which holds the form in its busy state for
    // the second press.
    const release = c.hold('/api/judicial/requests/req-1/accept');
    await c.page.click('[data-jr="accept"]');
    // Clicked through the DOM because Playwright's own click would wait for a disabled button to
    // become enabled and so could not test a press while busy.
    await c.page.evaluate(() => (document.querySelector('[data-jr="accept"]') as HTMLButtonElement).click());
    // Two in total: the refused attempt and the one now held. A second press that got through
    // would make it three.
    await expect.poll(() => c.svc.control.requests({ path: '/api/judicial/requests/req-1/accept' }).length).toBe(2);
    release();
    await expect.poll(() => c.page.evaluate(() => window.QVMdtShell!.section())).toBe('hearings');
    // The hearing's page may not be painted yet, hence the fallback to an empty string. The
    // pattern fixes the end of the heading alone, leaving room for whatever stands before the
    // title.
    await expect.poll(() => c.page.locator('.jud-hc__title').innerText().catch(() => '')).toMatch(/Appeal of the speeding fine$/);
    const sent = c.posts('/api/judicial/requests/req-1/accept').slice(-1)[0] as Record<string, unknown>;
    // The last post carries the request's own subject and an empty place, which shows that the
    // values typed before the refusal were dropped when another request was picked.
    expect(sent).toMatchObject({ title: 'Appeal of the speeding fine', place: '', note: '' });
    // The refused one and the one that went: a second press while busy sent nothing.
    expect(c.posts('/api/judicial/requests/req-1/accept')).toHaveLength(2);
  });

  it('stays and repaints after an acceptance answered without a hearing', async () => {
    const c = await requests();
    // The prepared answer takes the place of the service's own handling, so req-2 stays open
    // there. That is why the tabs still read 2 and 2 after a successful reply.
    c.svc.control.failPath({ path: '/api/judicial/requests/req-2/accept', status: 200, body: { ok: true }, times: 1 });
    // Nothing is filled in first: the default title and start are enough to pass the form's
    // checks.
    await c.page.click('[data-jr="accept"]');
    await expect.poll(() => toast(c)).toBe('Request accepted; the hearing is scheduled.');
    expect(await c.page.evaluate(() => window.QVMdtShell!.section())).toBe('requests');
    expect(await tabs(c)).toEqual(['Open 2', 'Decided 2']);
  });

  it('offers only the rejection with hearings switched off, and no form without the permission', async () => {
    // The permission is still granted here, so the hearings switch alone removes the acceptance
    // fields. A rejection needs no hearing and stays.
    const off = await requests({ ctx: { ...JUDGE_CTX, features: { hearings: false } } });
    expect(await off.page.locator('#jr-note').count()).toBe(1);
    expect(await off.page.locator('#jr-title, #jr-when, #jr-place, [data-jr="accept"]').count()).toBe(0);
    expect(await off.page.locator('[data-jr="reject"]').count()).toBe(1);
    // The helper has already waited for a row, so the list is readable without the permission and
    // just the form is missing.
    const plain = await requests({ perms: [] });
    expect(await plain.page.locator('.jud-rq .jud-war-form').count()).toBe(0);
  });

  it('moves a request withdrawn meanwhile to the decided tab, and opens a decided one there', async () => {
    const c = await requests();
    expect(await title(c)).toBe('#8 · Damages for a crashed car');
    c.svc.control.setState(['courtRequests', 'req-2', 'status'], 'withdrawn');
    // The push names a kind and carries no request data, so the page has to read the list again to
    // learn of the withdrawal.
    await c.realtime('court:update', { serverId: 'srv-1', kind: 'requests' });
    await expect.poll(() => tabs(c)).toEqual(['Open 1', 'Decided 3']);
    // The withdrawn request was the one on screen. The selection moves on to the remaining open
    // one instead of staying on a row that has left the tab.
    expect(await title(c)).toBe('#7 · Appeal of the speeding fine');
    // A jump from outside has to switch tabs as well, since req-3 is already decided and the open
    // tab is showing.
    await c.page.evaluate(() => window.QVCourtRequests!.open('req-3'));
    await expect.poll(() => title(c)).toBe('#5 · Name change');
    expect(await c.page.getAttribute('.jud-rq .jud-war-tab.is-on', 'data-tab')).toBe('done');
  });

  it.each([
    ['en', /^\d\d\/\d\d\/20\d\d \d\d:\d\d$/, 'dd/mm/yyyy hh:mm', '4/1/2027 10:15', '04/01/2027 10:15'],
    ['pl', /^\d\d\.\d\d\.20\d\d \d\d:\d\d$/, 'dd.mm.rrrr gg:mm', '4.1.2027 10:15', '04.01.2027 10:15'],
  ])('shows a request with its decision form, its time in the language\'s order whatever the engine\'s (%s)', async (lang, shown, hint, typed, rewritten) => {
    const c = await requests({ lang });
    await c.page.click('[data-jr="pick"][data-id="req-1"]');
    const box = c.page.locator('#jr-when-text');
    // The default start, shown day first as the rest of the page reads, and typed the same way.
    expect([await box.inputValue(), await box.getAttribute('placeholder')]).toEqual([expect.stringMatching(shown), hint]);
    // The hidden field keeps one machine format, whatever order the visible box uses.
    expect(await c.page.inputValue('#jr-when')).toMatch(/^20\d\d-\d\d-\d\dT\d\d:\d\d$/);
    await box.fill(typed);
    // Leaving the box is what triggers the rewrite: 4/1/2027 gains its zeros and becomes
    // 04/01/2027. Both languages must end in the same hidden value.
    await box.blur();
    expect([await box.inputValue(), await c.page.inputValue('#jr-when')]).toEqual([rewritten, '2027-01-04T10:15']);
    await c.shot(`court-request-${lang}.png`);
  });
});

// The Systems reports of the moderation panel on the main window page against
// the imitation: the system cards, the incidents and unverified players in
// view with their counts, decisions on open incidents, and older pages that
// stay through state reloads. The page clock is held by the test.
import { describe, expect, it } from 'vitest';
import { openPlayPage, useService, type PlayPage } from '../main-window/play-page';

const service = useService();
type Rec = Record<string, unknown>;

/**
 * What a test changes in the traffic between page and service. The wrapper in reports() looks at
 * these fields on each call, so a test that keeps the object can switch one while the page is
 * open.
 */
interface Script {
  server?: string;
  /** Changes the imitation's state answer before the page sees it. */
  state?: (data: Rec) => void;
  /**
   * Replaces the whole answer about the signed-in staff member; the service is not asked.
   */
  profile?: Rec;
  /** While set, the main process's request for a decision throws. */
  throwPost?: boolean;
  /** While set, older pages wait here until the test lets them go. */
  hold?: Array<() => void>;
  /** Changes an older page's answer before the page sees it. */
  older?: (data: Rec) => void;
}

/** The panel of a server over the lobby, on its Reports sub-tab. */
async function reports(script: Script = {}): Promise<PlayPage> {
  // The page's clock starts at the imitation's own time, which dates the reports.
  const p = await openPlayPage(service.svc, {
    time: new Date(),
    setup: (main) => {
      // The original is taken, bound to its object, before the property is replaced. Calling
      // main.api from inside the wrapper would call the wrapper again without end.
      const real = main.api.bind(main);
      main.api = async (path, opts) => {
        // The order matters: a given profile, the throw and the wait all come before the real
        // call. A thrown decision therefore never reaches the service, and a held older page
        // reaches it after its release.
        if (path === '/api/staff/me' && script.profile) return { ok: true, status: 200, data: script.profile };
        if (script.throwPost && path.endsWith('/resolve')) throw new Error('the main process is gone');
        if (script.hold && path.startsWith('/api/moderation/reports')) await new Promise<void>((go) => script.hold?.push(go));
        const r = await real(path, opts);
        // The hooks change the data in place and run on successful answers that carry data, so a
        // refusal or failure passes through as it came.
        if (path.startsWith('/api/moderation/state') && r.ok && r.data && script.state) script.state(r.data as Rec);
        if (path.startsWith('/api/moderation/reports') && r.ok && r.data && script.older) script.older(r.data as Rec);
        return r;
      };
    },
  });
  // Requests made while the page loaded are dropped here. Those of opening the panel come later
  // and stay in the log, which is why a test that counts state reads notes the number first.
  service.svc.control.clearRequests();
  await open(p, script.server ?? 'srv-1');
  return p;
}

/**
 * Expects the lobby on screen, since it clicks the server's card there. The test that changes
 * servers goes back to the lobby and uses it a second time.
 */
async function open(p: PlayPage, server: string): Promise<void> {
  await p.page.click(`.scard[data-id="${server}"] .scard__mod`);
  await p.page.locator('#mod-overlay:not([hidden])').waitFor();
  await p.run(300);
  await p.page.click('#mod-tabs [data-mod-tab="systems"]');
  await p.run(10);
}

/**
 * One string per card, such as "Anti-RDM On*". The star comes from the is-on class, so the word
 * and the styling are checked together.
 */
const cards = (p: PlayPage) => p.page.locator('#mod-systems .mod-sys').evaluateAll((els) => els.map((el) => `${el.querySelector('.mod-sys__name')?.textContent} ${el.querySelector('.mod-sys__state')?.textContent}${el.classList.contains('is-on') ? '*' : ''}`));
const ids = (p: PlayPage) => p.page.locator('#mod-reports [data-report-id]').evaluateAll((els) => els.map((el) => el.getAttribute('data-report-id')));
/**
 * Gives "all:150*" for a pressed chip with a count of 150.
 */
const chips = (p: PlayPage) => p.page.locator('#mod-report-filters [data-mod-report-filter]').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-mod-report-filter')}:${el.querySelector('.mod-chip__count')?.textContent}${el.getAttribute('aria-pressed') === 'true' ? '*' : ''}`));
/**
 * Counts the button first, because reading the text of a missing one could wait for it; null means
 * there is no button.
 */
const more = async (p: PlayPage) => ((await p.page.locator('#mod-reports [data-mod-report-more]').count()) ? (await p.text('#mod-reports [data-mod-report-more]')) : null);
/**
 * Incidents carry the prefix "i:" in the page, while the tests and the service use the bare id.
 */
const report = (p: PlayPage, id: string) => p.page.locator(`#mod-reports [data-report-id="i:${id}"]`);
const buttons = (p: PlayPage, id: string) => report(p, id).locator('[data-mod-incident]').evaluateAll((els) => els.map((el) => `${el.textContent}${(el as HTMLButtonElement).disabled ? ' (off)' : ''}`));
/**
 * Waits for a visible toast, whatever it says. A toast left from an earlier step would satisfy it
 * at once, so a second message in the same test needs a wait for its text.
 */
const toast = async (p: PlayPage) => { await p.page.locator('#mod-toast:not([hidden])').waitFor(); return p.text('#mod-toast'); };
const posts = () => service.svc.control.requests({ method: 'POST', path: '/api/staff/incidents/*' }).map((r) => [r.path, r.body]);
/**
 * Each entry joins the type and the time bound, as in "rdm<" followed by a createdAt value.
 */
const pages = () => service.svc.control.requests({ method: 'GET', path: '/api/moderation/reports' }).map((r) => `${r.query.type}<${r.query.before}`);
/**
 * A read without the live parameter is listed as "full"; otherwise the parameter's own value is
 * listed.
 */
const stateReads = () => service.svc.control.requests({ method: 'GET', path: '/api/moderation/state' }).map((r) => r.query.live ?? 'full');

describe('the systems reports', () => {
  it('shows the systems and the reports in view, with the open count and the older pages left', async () => {
    const p = await reports();
    expect(await cards(p)).toEqual(['Anti-RDM On*', 'Unverified players On*', 'Safe zones Off', 'Night watch On*', 'Warnings On*']);
    expect(await p.page.getAttribute('#mod-systems [data-mod-system="anti_rdm"]', 'title')).toBe('Watches the kill logs and flags random kills.');
    // Night watch has no title attribute at all, not an empty one.
    expect(await p.page.getAttribute('#mod-systems [data-mod-system="night_watch"]', 'title')).toBeNull();
    expect([await p.page.locator('#mod-system-count').isVisible(), await p.text('#mod-system-count')]).toEqual([true, '4']);
    const shown = await ids(p);
    // Open of 70 minutes ago and expired: out; decided of the same age: in.
    expect([shown.includes('i:in-6'), shown.includes('i:in-5'), shown.includes('i:in-7'), shown.includes('i:in-3')]).toEqual([false, false, true, true]);
    expect(await buttons(p, 'in-1')).toEqual(['Confirm', 'False alarm']);
    expect(await buttons(p, 'in-7')).toEqual([]);
    expect(await report(p, 'in-1').locator('.mod-ev__detail').textContent()).toBe('Several kills in a short time · Flagged for staff · Open · Bank');
    // The chips count the totals, not the rows loaded: 120 incidents and 30 unverified players
    // make 150.
    expect(await chips(p)).toEqual(['all:150*', 'rdm:120', 'unverified:30']);
    // The newest 50 incidents are loaded and two of them, in-5 and in-6, are left out of view.
    // That makes 48, and 120 - 48 = 72; the 30 unverified players are all in view and add nothing.
    expect(await more(p)).toBe('Show older (72 more)');
    // The picture waits until the overlay is fully opaque, or it would catch the panel half faded
    // in.
    await p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1');
    await p.shot('mod-reports');
    // The value is far beyond the pane's height; the browser stops at the end, where the button
    // is.
    await p.page.locator('#mod-reports [data-mod-report-more]').evaluate((el) => { (el.closest('.mod-pane') as HTMLElement).scrollTop = 1e6; });
    await p.shot('mod-reports-older');
    await p.page.click('#mod-report-filters [data-mod-report-filter="unverified"]');
    await p.run(10);
    expect(await more(p)).toBeNull();
    expect(p.problems).toEqual([]);
  });

  it('counts 70 more of 120 incidents with 50 in view, under All and Anti-RDM but not Unverified', async () => {
    // As dismissed incidents, the expired one and the old open one are no longer left out. All 50
    // loaded rows are in view, so 120 - 50 = 70 remain.
    const p = await reports({ state: (d) => { d.incidents = (d.incidents as Rec[]).map((i) => ({ ...i, status: 'dismissed' })); } });
    const seen: Array<string | null> = [];
    for (const chip of ['all', 'rdm', 'unverified']) {
      await p.page.click(`#mod-report-filters [data-mod-report-filter="${chip}"]`);
      await p.run(10);
      seen.push(await more(p));
    }
    expect(seen).toEqual(['Show older (70 more)', 'Show older (70 more)', null]);
  });

  it('leaves out the Warnings card, the decision buttons and a zero open count as the profile and totals say', async () => {
    // The profile grants the logs permission alone, and the total is set to 0 although the list
    // still holds open incidents. The hidden count thus follows the total, not the rows.
    const p = await reports({ profile: { permissions: ['logs'], roleLabel: 'Helper' }, state: (d) => { (d.totals as Rec).openIncidents = 0; } });
    expect(await cards(p)).toEqual(['Anti-RDM On*', 'Unverified players On*', 'Safe zones Off', 'Night watch On*']);
    expect(await p.page.locator('#mod-system-count').isHidden()).toBe(true);
    expect(await buttons(p, 'in-1')).toEqual([]);
  });

  it('takes the audit\'s unverified players when the state carries no list of them', async () => {
    // This server's state has no list of unverified players, so the row below has to come from its
    // audit entries.
    const p = await reports({ server: 'srv-6' });
    await p.page.click('#mod-report-filters [data-mod-report-filter="unverified"]');
    await p.run(10);
    expect(await p.page.locator('#mod-reports .mod-report--unverified').evaluateAll((els) => els.map((el) => el.querySelector('.mod-ev__detail')?.textContent)))
      .toEqual(['Not a member of this server - sent back to the airport with the invite code.']);
    // The Warnings card follows the server's own switch: off here.
    expect(await cards(p)).toContain('Warnings Off');
  });
});

describe('deciding an incident', () => {
  it('confirms with ER:LC refusing the penalty, and dismisses as a false alarm', async () => {
    const p = await reports();
    // The service accepts the decision but reports that the penalty failed, so the incident still
    // turns to Confirmed and the toast carries the warning.
    service.svc.control.setState('incidentResolve', { penaltyError: 'ER:LC did not answer' });
    // Opening the panel has already read the state; slicing from this number leaves the reads that
    // follow the decision.
    const before = stateReads().length;
    await report(p, 'in-1').locator('[data-resolution="confirmed"]').click();
    expect(await toast(p)).toBe('Confirmed, but ER:LC did not take the ban or kick. Do it by hand.');
    // At once, before the state is read again.
    expect([await buttons(p, 'in-1'), await report(p, 'in-1').locator('.mod-ev__detail').textContent()]).toEqual([[], 'Several kills in a short time · Flagged for staff · Confirmed · Bank']);
    // The state is read again after a delay on the page's clock. Exactly one read must follow,
    // with live set to 0.
    await p.run(200);
    await expect.poll(() => stateReads().slice(before)).toEqual(['0']);
    await report(p, 'in-2').locator('[data-resolution="dismissed"]').click();
    await p.page.waitForFunction(() => !document.querySelector('#mod-reports [data-report-id="i:in-2"] [data-mod-incident]'));
    expect(await report(p, 'in-2').locator('.mod-ev__detail').textContent()).toContain('Dismissed');
    // Both buttons post to the same path. The false alarm differs by its resolution and by
    // falsePositive being true.
    expect(posts()).toEqual([
      ['/api/staff/incidents/in-1/resolve', { resolution: 'confirmed', falsePositive: false }],
      ['/api/staff/incidents/in-2/resolve', { resolution: 'dismissed', falsePositive: true }],
    ]);
  });

  it('sends the incident id encoded in the path, and shows the service\'s refusal', async () => {
    // The id holds a space, slashes, dots and a question mark. Sent raw, it would change the path
    // or begin a query. The service does not know this id, which brings the refusal.
    const p = await reports({ state: (d) => { (d.incidents as Rec[])[0]!.id = 'in 1/../x?y'; } });
    // Found by its open state, as the id in the page is no longer one of the usual ones.
    await p.page.locator('#mod-reports .mod-report.is-open').first().locator('[data-resolution="dismissed"]').click();
    expect(await toast(p)).toBe('This incident is gone.');
    expect(posts()).toEqual([['/api/staff/incidents/in%201%2F..%2Fx%3Fy/resolve', { resolution: 'dismissed', falsePositive: true }]]);
    expect(await p.page.locator('#mod-reports .mod-report.is-open').first().locator('[data-mod-incident]:not([disabled])').count()).toBe(2);
  });

  it('brings both buttons back after a refusal, and keeps them off when the bridge itself fails', async () => {
    // Kept in a variable so that throwPost can be set later on the same object the wrapper reads.
    const script: Script = {};
    const p = await reports(script);
    service.svc.control.setState('incidentResolve', { success: false, error: 'Another moderator is on it.' });
    await report(p, 'in-1').locator('[data-resolution="confirmed"]').click();
    expect(await toast(p)).toBe('Another moderator is on it.');
    expect(await buttons(p, 'in-1')).toEqual(['Confirm', 'False alarm']);
    script.throwPost = true;
    await report(p, 'in-1').locator('[data-resolution="dismissed"]').click();
    // The toast of the refusal may still be on screen, so the wait is for the new text and not for
    // a visible toast.
    await p.page.waitForFunction(() => document.getElementById('mod-toast')?.textContent === 'The action failed.');
    expect(await buttons(p, 'in-1')).toEqual(['Confirm (off)', 'False alarm (off)']);
  });
});

describe('older reports', () => {
  it('pages back from the oldest report in view, keeps the pages through reloads and stops at the last page', async () => {
    // The total is set far above the 120 incidents the service has, so the button can disappear
    // only because the service ran out of pages.
    const p = await reports({ state: (d) => { (d.totals as Rec).incidents = 500; } });
    const inView = await p.page.locator('#mod-reports .mod-report--rdm').count();
    await p.page.click('#mod-reports [data-mod-report-more]');
    await p.page.waitForFunction((n) => document.querySelectorAll('#mod-reports .mod-report--rdm').length === n + 25, inView);
    // Works out the expected bound from the service's own data: the newest 50 incidents of the
    // server, less those the panel leaves out. The oldest createdAt among the rest is where the
    // next page must begin.
    const state = service.svc.control.getState(['modIncidents']) as Rec[];
    const newest = state.filter((i) => i.serverId === 'srv-1').sort((a, b) => Number(b.createdAt) - Number(a.createdAt)).slice(0, 50)
      .filter((i) => i.status !== 'expired' && i.id !== 'in-6');
    const first = Math.min(...newest.map((i) => Number(i.createdAt)));
    // Unverified players are all in view: only incidents are asked for.
    expect(pages()).toEqual([`rdm<${first}`]);
    // With 48 in view and 25 added, 500 - 48 - 25 leaves 427.
    expect(await more(p)).toBe(`Show older (${500 - inView - 25} more)`);
    // A reload of the state replaces the newest page only.
    await p.realtime('moderation:changed', { serverId: 'srv-1' });
    // Time for the reload to happen; the 25 older rows must still be there after it.
    await p.run(200);
    expect(await p.page.locator('#mod-reports .mod-report--rdm').count()).toBe(inView + 25);
    // The second page adds 25 and the last one 20, so the rows end at 48 + 70 = 118: the 120
    // incidents less the two out of view.
    for (const n of [inView + 50, inView + 70]) {
      await p.page.click('#mod-reports [data-mod-report-more]');
      await p.page.waitForFunction((want) => document.querySelectorAll('#mod-reports .mod-report--rdm').length === want, n);
    }
    // The service had no older page: the button goes although the totals say 500.
    expect([pages().length, await more(p)]).toEqual([3, null]);
  });

  it('adds nothing from an older page whose items are no list, and ends that type', async () => {
    // The items are an object instead of an array, and more still claims further pages. The button
    // must go all the same, though the total of 500 would keep it.
    const p = await reports({ state: (d) => { (d.totals as Rec).incidents = 500; }, older: (d) => { d.items = { 0: { id: 'odd' } }; d.more = true; } });
    const inView = await p.page.locator('#mod-reports .mod-report--rdm').count();
    await p.page.click('#mod-reports [data-mod-report-more]');
    await expect.poll(() => more(p)).toBeNull();
    expect([pages().length, await p.page.locator('#mod-reports .mod-report--rdm').count()]).toEqual([1, inView]);
  });

  it('says so when older reports do not load, and asks for no further type', async () => {
    // Both types are given older reports, 60 unverified players against the 30 in view. A request
    // for the second type would thus be due, and its absence shows that the failure stopped the
    // round.
    const p = await reports({ state: (d) => { Object.assign(d.totals as Rec, { incidents: 500, unverified: 60 }); } });
    service.svc.control.failPath({ path: '/api/moderation/reports', status: 500, body: {} });
    await p.page.click('#mod-reports [data-mod-report-more]');
    expect(await toast(p)).toBe('Older reports did not load.');
    expect(pages().map((q) => q.split('<')[0])).toEqual(['rdm']);
    // The button can be pressed again after the failure.
    expect(await p.page.locator('#mod-reports [data-mod-report-more]').isDisabled()).toBe(false);
  });

  it('drops an older page that arrives after the server changed', async () => {
    // The wrapper pushes the release of each waiting request into this same array.
    const held: Array<() => void> = [];
    const p = await reports({ hold: held });
    await p.page.click('#mod-reports [data-mod-report-more]');
    await p.run(10);
    // The button is off while its page is on the way, so a second press cannot ask for it twice.
    expect(await p.page.locator('#mod-reports [data-mod-report-more]').isDisabled()).toBe(true);
    await p.page.keyboard.press('Escape');
    await p.run(300);
    await p.openServer('srv-6');
    // Exactly one request waits, made for srv-1, and it is let go after the other server was
    // opened.
    expect(held).toHaveLength(1);
    for (const go of held.splice(0)) go();
    // Gives the late answer time to arrive before the panel opens again, so that rows wrongly kept
    // would show in the count below.
    await p.run(50);
    await p.page.click('#lobby-back');
    await open(p, 'srv-6');
    // Opening the panel on the second server asks for no older page by itself.
    expect(pages()).toHaveLength(1);
    // srv-6's own counts, the late page of srv-1 not among them: 72 incidents and 29 unverified players.
    expect(await more(p)).toBe('Show older (101 more)');
    // The late page is dropped silently, without an error message.
    expect(await p.page.locator('#mod-toast').isHidden()).toBe(true);
  });
});

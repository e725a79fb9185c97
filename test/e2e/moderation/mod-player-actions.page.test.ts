// The Systems Player Actions sub-tab on the main window page with a scripted
// service and the page clock: the service clock's skew, the window, cut notes
// and expiries met by the edge timer without a read, and the actions with
// their refusals.
import { describe, expect, it } from 'vitest';
import { useService } from '../main-window/play-page';
import { counter, edges, MIN, no, ok, openPanel, settleLook, T0, tab, texts, toast, toolPanel, type Rec } from './mod-tools-harness';

const service = useService();
const panel = (answers: Record<string, unknown>) => toolPanel(service.svc, answers);

/**
 * The defaults describe a pending search one minute old with four minutes left to answer. The
 * overrides are spread last and win, but a test that moves createdAt alone still keeps the answer
 * time at T0 + 4 min, so both need setting when both matter.
 */
function request(id: string, over: Rec = {}): Rec {
  return { id, kind: 'search', status: 'pending', createdAt: T0 - MIN, expiresAt: T0 + 4 * MIN, targetName: `Target ${id}`, targetRobloxId: '3100000', officerName: 'Deputy Hale', payload: {}, ...over };
}
/**
 * A sentence's end is a required argument because the tests turn on it. As with requests, the
 * overrides come last and replace any default.
 */
const sentence = (id: string, until: number, over: Rec = {}) => ({ id, characterName: `Char ${id}`, officerName: 'Officer Kim', months: 2, items: [{ label: 'Theft' }], blockUntil: until, ...over });
const REQS = 'GET /api/moderation/requests';

describe('player actions on the service clock', () => {
  it('keeps the service clock: a request sent 6 min ago by it leaves 9 min later; a pending one past its answer time reads No answer and stops counting', async () => {
    // The service's now is ten minutes ahead of the page clock, and the request's times are set
    // against it. On the raw page clock the request would lie four minutes in the future (T0 + 10
    // - 6), so its age comes out right only if the skew is applied.
    const sv = T0 + 10 * MIN;
    const p = await panel({ [REQS]: ok({ requests: [request('a', { createdAt: sv - 6 * MIN, expiresAt: sv + MIN })], sentences: [], now: sv, canAct: true }) });
    await openPanel(p);
    expect(await counter(p)).toBe('1');
    await tab(p, 'requests');
    expect(await texts(p, '#mod-requests [data-req-id] .mod-ev__detail')).toEqual(['Waiting for the player']);
    // The request expires one minute after sv, so this stops half a second past its answer time.
    // It is then about seven minutes old, which keeps the row listed although the counter drops
    // it.
    await p.run(MIN + 500);
    expect(await texts(p, '#mod-requests [data-req-id] .mod-ev__detail')).toEqual(['No answer']);
    // Passing the answer time does not take the Accept button away; the row keeps it while it
    // stays listed.
    expect(await p.page.locator('#mod-requests [data-mod-req-accept="a"]').count()).toBe(1);
    expect(await counter(p)).toBeNull();
    // The two runs add up to 8 min 57.5 s. On top of the starting age of 6 min that makes 14 min
    // 57.5 s, just short of the 15 minute window; the next 4 s carry it to about 15 min 1.5 s.
    await p.run(8 * MIN - 3000);
    expect(await p.page.locator('#mod-requests [data-req-id]').count()).toBe(1);
    await p.run(4000);
    expect(await p.page.locator('#mod-requests [data-req-id]').count()).toBe(0);
    expect(await texts(p, '#mod-requests .mod-empty')).toEqual(['No requests in the last 15 minutes.', 'Nobody is locked by a sentence.']);
    expect(p.problems).toEqual([]);
  });

  it('notes cut lists: 20 of 35 requests until the oldest leaves, 8 of 12 sentences when 2 of 10 ended', async () => {
    // Ages run from 14 min for r0 down to 12.1 min for r19 in steps of 6 s. The steps are wide
    // enough that a run of just over a minute pushes out r0 and leaves r1.
    const requests = Array.from({ length: 20 }, (_, k) => request(`r${k}`, { status: 'declined', createdAt: T0 - (14 - k * 0.1) * MIN }));
    // The first two ended a minute before T0, and the rest end between 3 and 10 hours later, so
    // none of those leaves during the test.
    const sentences = Array.from({ length: 10 }, (_, k) => sentence(`s${k}`, k < 2 ? T0 - MIN : T0 + (k + 1) * 3_600_000));
    const p = await panel({ [REQS]: ok({ requests, sentences, requestsTotal: 35, sentencesTotal: 14, now: T0, canAct: true }) });
    await openPanel(p);
    await tab(p, 'requests');
    // Ended sentences come off both numbers: 10 sent less 2 gives 8 shown, and the total of 14
    // less 2 gives 12.
    expect(await texts(p, '#mod-requests .mod-req__cut')).toEqual(['Showing 20 of 35.', 'Showing 8 of 12.']);
    expect(await p.page.locator('#mod-requests [data-sentence-id]').count()).toBe(8);
    await settleLook(p);
    await p.shot('mod-tools-requests');
    // After 61 s r0 is 15 min 1 s old and leaves, while r1 is only about 14 min 55 s old. The
    // request note goes with r0 although 19 of the 35 are still listed; the sentence note stays.
    await p.run(MIN + 1000);
    expect(await texts(p, '#mod-requests .mod-req__cut')).toEqual(['Showing 8 of 12.']);
    expect(await p.page.locator('#mod-requests [data-req-id]').count()).toBe(19);
  });

  it('with nothing listed shows both empty notes, hides the counter and sets no edge timer', async () => {
    const p = await panel({ [REQS]: ok({ requests: [], sentences: [], now: T0, canAct: true }) });
    await openPanel(p);
    await tab(p, 'requests');
    expect(await texts(p, '#mod-requests .mod-empty')).toEqual(['No requests in the last 15 minutes.', 'Nobody is locked by a sentence.']);
    // An empty list of delays shows that no wake-up was asked for when there is no time ahead to
    // wait for.
    expect([await counter(p), await edges(p)]).toEqual([null, []]);
  });

  it('drops an ending sentence within a second with the tab open, and recounts 50 ms after the edge with it closed', async () => {
    // Without the service's now the skew stays 0: the page clock is the service clock here.
    const p = await panel({ [REQS]: ok({ requests: [request('a', { expiresAt: T0 + 20_000 })], sentences: [sentence('s', T0 + 8000)], canAct: true }) });
    await openPanel(p);
    await tab(p, 'requests');
    // The pattern takes a single digit, which fits a sentence with at most 8 s left. The exact
    // figure is left open because opening the panel and the tab may use up some page time.
    expect(await p.text('#mod-requests [data-mod-free]')).toMatch(/^Free in \d s$/);
    // Running to a fixed moment, not for a fixed length, cancels whatever time the opening took.
    // This one is 100 ms before the sentence ends; the next run ends 900 ms after it.
    await p.run(T0 + 7900 - (await p.now()));
    expect(await p.page.locator('#mod-requests [data-sentence-id]').count()).toBe(1);
    await p.run(1000);
    expect(await p.page.locator('#mod-requests [data-sentence-id]').count()).toBe(0);
    // Leaving the Player Actions tab means that the coming expiry has to be noticed without that
    // tab on screen. The reads are counted from here on.
    await p.page.click('#mod-subtabs [data-mod-tab="systems"]');
    const reads = p.mine('/api/moderation/requests').length;
    // Stops 40 ms after the request's answer time, when the counter must still read 1. Another 20
    // ms passes the 50 ms mark and clears it, so the two checks bracket the timer's margin.
    await p.run(T0 + 20_000 + 40 - (await p.now()));
    expect(await counter(p)).toBe('1');
    await p.run(20);
    expect(await counter(p)).toBeNull();
    // Met by the timer alone, without a read.
    expect(p.mine('/api/moderation/requests').length).toBe(reads);
  });

  it('wakes after an hour for a sentence three days ahead and arms itself again', async () => {
    const p = await panel({ [REQS]: ok({ requests: [], sentences: [sentence('s', T0 + 3 * 86_400_000)], now: T0, canAct: true }) });
    await openPanel(p);
    // The last recorded delay is one hour, not the 259,200,000 ms to the sentence's end: a far
    // edge is approached in hourly steps.
    expect((await edges(p)).at(-1)).toBe(3_600_000);
    const before = (await edges(p)).length;
    await p.run(3_600_000);
    const after = await edges(p);
    // The new delay equals the old one, since almost 71 hours remain, so the value alone would
    // prove nothing. The longer list shows that the timer was really set again.
    expect([after.length > before, after.at(-1)]).toEqual([true, 3_600_000]);
  });
});

describe('player actions: acting', () => {
  it('gives the view-only lead and no buttons when the role cannot act', async () => {
    // The pending request and the running sentence are the rows that would otherwise carry an
    // Accept and a release button, so finding no button at all shows that canAct decides.
    const p = await panel({ [REQS]: ok({ requests: [request('a'), request('b', { status: 'declined' })], sentences: [sentence('s', T0 + MIN)], now: T0, canAct: false }) });
    await openPanel(p);
    await tab(p, 'requests');
    expect(await p.text('#mod-requests .mod-lead')).toBe('Searches, sentences and licence suspensions from officers in the last 15 minutes. Your role can only view them.');
    expect(await p.page.locator('#mod-requests button').count()).toBe(0);
  });

  it('sends one acceptance for two quick clicks, and shows the accepted searches\' results', async () => {
    const accepted = [
      request('a', { status: 'accepted', answeredBy: 'moderator', answeredLabel: 'Riley K', result: { bag: false } }),
      request('b', { status: 'accepted', result: { bag: true, items: [{ name: 'First', quantity: 1 }, { name: 'Second', quantity: 3 }] } }),
    ];
    const p = await panel({ [REQS]: ok({ requests: [request('a'), request('b', { status: 'declined' })], sentences: [], now: T0, canAct: true }), 'POST /api/moderation/requests/a/accept': 'hold' });
    await openPanel(p);
    await tab(p, 'requests');
    await p.page.click('[data-mod-req-accept="a"]');
    // Force skips Playwright's wait for an enabled button, so the second click is made while the
    // first acceptance is still held open.
    await p.page.click('[data-mod-req-accept="a"]', { force: true });
    await p.run(10);
    // The trailing slash leaves out reads of the list itself, so just the posts for single
    // requests are compared.
    expect(p.mine('/api/moderation/requests/')).toEqual([['POST', '/api/moderation/requests/a/accept', {}]]);
    // The held answer brings its own lists. The scripted read still has a as pending and b as
    // declined, so the accepted rows below can come only from this answer.
    p.script.holds['POST /api/moderation/requests/a/accept']?.shift()?.(ok({ requests: accepted, request: { kind: 'search' } }));
    expect(await toast(p)).toBe('Search accepted. The officer sees the backpack.');
    // Request b has no answeredBy and is credited to the player. A quantity of 1 is left unmarked,
    // while 3 is written as ×3.
    expect(await texts(p, '#mod-requests [data-req-id] .mod-ev__detail')).toEqual(['Accepted by Riley K · no backpacks on this server', 'Accepted by the player · First, Second ×3']);
    expect(await p.page.locator('#mod-requests [data-mod-req-accept]').count()).toBe(0);
  });

  it('toasts a refusal and lifts a sentence before the answer\'s lists', async () => {
    const p = await panel({
      [REQS]: ok({ requests: [request('x y/1')], sentences: [sentence('s1', T0 + 5 * MIN), sentence('s2', T0 + 6 * MIN)], now: T0, canAct: true }),
      'POST /api/moderation/requests/x%20y%2F1/accept': no(409, { code: 'too_old', error: 'too old' }),
      'POST /api/moderation/sentences/s1/release': ok({ success: true }),
    });
    await openPanel(p);
    await tab(p, 'requests');
    await p.page.click('[data-mod-req-accept="x y/1"]');
    expect(await toast(p)).toBe('That request is older than 15 minutes.');
    // The button must work again after a refusal, or the moderator could not retry.
    expect(await p.page.locator('[data-mod-req-accept="x y/1"]').isDisabled()).toBe(false);
    await p.page.click('[data-mod-req-release="s1"]');
    // The refusal's text may still be in the toast element, so the wait is for the exact new
    // sentence and not for just any text.
    await p.page.waitForFunction(() => document.getElementById('mod-toast')?.textContent === 'Sentence lifted. The character is free.');
    // The release answers with no lists and the scripted read still holds s1, so the row has to be
    // taken out on the page itself.
    expect(await p.page.$$eval('#mod-requests [data-sentence-id]', (els) => els.map((e) => e.getAttribute('data-sentence-id')))).toEqual(['s2']);
  });

  it('forgets the old server\'s requests on a change of server whose first read fails', async () => {
    // The answer time is set ten minutes ahead so that the request is still pending after the
    // change of server. A counter kept from srv-1 would then show 1, not vanish by expiry.
    const p = await panel({ [REQS]: ok({ requests: [request('a', { expiresAt: T0 + 10 * MIN })], sentences: [], canAct: true }) });
    await openPanel(p);
    expect(await counter(p)).toBe('1');
    await p.page.keyboard.press('Escape');
    await p.run(300);
    p.script.answers[REQS] = no(500, { code: 'mock_fault' });
    await p.openServer('srv-6');
    await p.page.click('#lobby-back');
    await openPanel(p, 'srv-6');
    expect(await counter(p)).toBeNull();
    await tab(p, 'requests');
    expect(await texts(p, '#mod-requests')).toEqual(['Player actions did not load.']);
  });

  it('reads once for three change signals within 250 ms', async () => {
    const p = await panel({ [REQS]: ok({ requests: [], sentences: [], now: T0, canAct: true }) });
    await openPanel(p);
    const before = p.mine('/api/moderation/requests').length;
    // The signals come at 0, 100 and 200 ms of page time, and the run after the loop leaves room
    // for the read they share. Their differing payloads must not cause extra reads.
    for (let k = 0; k < 3; k++) {
      await p.realtime('player-requests:changed', { anything: k });
      await p.run(100);
    }
    await p.run(300);
    expect(p.mine('/api/moderation/requests').length - before).toBe(1);
  });
});

describe('player actions in Polish', () => {
  it('writes the rows, plural forms and countdowns in Polish', async () => {
    const p = await toolPanel(service.svc, {
      [REQS]: ok({ requests: [request('a', { kind: 'suspension', status: 'declined', payload: { licenceName: 'Prawo jazdy', number: 'PJ-1', days: 3, reason: 'Brawura' } })], sentences: [sentence('s', T0 + 90 * MIN, { months: 4 })], canAct: true }),
    }, 'pl');
    await openPanel(p);
    await tab(p, 'requests');
    expect(await texts(p, '#mod-requests .mod-req__head')).toEqual(['Prośby funkcjonariuszy', 'Teraz odsiadują wyrok']);
    // Polish has its own plural form for 2 to 4, hence 4 miesiące. The charge label Theft and the
    // licence name are the service's data and stay as sent.
    expect(await texts(p, '#mod-requests .mod-ev__detail')).toEqual(['Gracz odmówił · Prawo jazdy PJ-1 · 3 dni · Brawura', '4 miesiące · Theft']);
    expect(await p.text('#mod-requests [data-mod-free]')).toBe('Wolny za 1 godz. 30 min');
    await settleLook(p);
    await p.shot('mod-tools-requests-pl');
  });
});


// The narrative controller in real Chromium: the built module and stylesheet
// on a fixture page with a stand-in bridge whose answers the test sets, the
// page clock held by the test, and a host with a sheet, a compact chat and a
// history box.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useFixturePage } from '../../support/browser/fixturePage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
const FIXTURE = '/roleplay/test/narrative.html';
const STATE = '/api/roleplay/narrative/ch-1';
// Local noon of the fixed day, whatever the machine's zone.
const START = new Date(2026, 2, 4, 12, 0, 0);

type Rec = Record<string, unknown>;
/**
 * The envelope in which the bridge hands back an answer: ok and status describe the HTTP result,
 * data is the body. A rule of { throws: true } takes its place where the call itself should fail.
 */
const ok = (data: unknown) => ({ value: { ok: true, status: 200, data } });
/**
 * The error text repeats the code with '(service)' behind it, which matches none of the sentences
 * the tests expect. A test that sees the right sentence therefore knows it was chosen by code.
 * Extra fields such as until or retryIn land in the body beside it.
 */
const refused = (code: string, extra: Rec = {}, status = 400) => ({ value: { ok: false, status, data: { code, error: `${code} (service)`, ...extra } } });
/**
 * The random id keeps two accepted lines from being taken for the same one, since lines are merged
 * by id. A test that needs the merge passes its own id. The author 500 is the player's own id in
 * the state that enabled() builds.
 */
const accepted = (over: Rec = {}, nearby = 2) => ok({ item: { id: `s-${Math.random()}`, kind: 'ic', text: 'x', robloxId: '500', at: Date.now(), ...over }, nearby });

interface Fx {
  sent: Array<{ method: string; path: string; body?: unknown }>; avatars: string[]; failing: string[]; changes: number;
  sents: Array<{ kind: string; nearby: number; text: string; root: string; item: Rec | null }>;
  nr: {
    load(): Promise<void>; reset(): void; realtime(type: string, data: unknown): void; footerHtml(): string; pinHtml(id: string): string;
    chatView(c: HTMLElement): void; compactView(c: HTMLElement): void; historyView(c: HTMLElement): boolean; enabled(): boolean;
    kinds(): string[]; setKind(k: unknown): void; kind(): string;
  };
  answer(key: string, rule: Rec): void; release(key: string, a?: Rec): void; reset(): void; box(id: string): HTMLElement;
}
/**
 * Exists in the page alone, so it can be called inside evaluate callbacks but not from the test
 * process. The declaration just gives those callbacks their types.
 */
declare function fx(): Fx;

/** One fixture page for the file, reset through the page before each test. */
function useFixture() {
  return useFixturePage({
    path: FIXTURE,
    context: { viewport: { width: 1280, height: 560 } },
    clock: START,
    // The tests share one page, so what a test leaves behind would reach the next. Eleven seconds
    // exceed the longest pause used here, the 10 s after an OOC line, so no send button starts a
    // test blocked.
    reset: async (page) => {
      await page.evaluate(() => fx().reset());
      // Past every lane timer of the test before.
      await page.clock.runFor(11_000);
    },
  });
}

const f = useFixture();
/**
 * A function and not a constant, so that f.page is looked up at each use and not once while the
 * file loads.
 */
const page = () => f.page;

/**
 * Sets the answer before asking for it, in one evaluate. The path and the state are handed over as
 * arguments because the callback runs in the page and cannot see this file's constants.
 */
async function load(state: Rec): Promise<void> {
  await page().evaluate(async ([p, s]) => {
    fx().answer(`GET ${p}`, { value: { ok: true, status: 200, data: s } });
    await fx().nr.load();
  }, [STATE, state] as const);
}
const enabled = (over: Rec = {}): Rec => ({ enabled: true, robloxId: '500', history: [], ...over });
async function draw(form: 'sheet' | 'compact'): Promise<void> {
  await page().evaluate((which) => (which === 'sheet' ? fx().nr.chatView(fx().box('sheet')) : fx().nr.compactView(fx().box('compact'))), form);
}
const inBox = (form: string, sel: string) => page().locator(`#${form} ${sel}`);
const status = (form: string) => inBox(form, '[data-nr-status]');
const posts = () => page().evaluate(() => fx().sent.filter((s) => s.method === 'POST').map((s) => s.body));
/**
 * The rule stays in force until it is replaced: the pause test below sets it once and sends two
 * lines with it.
 */
async function answerPost(rule: Rec): Promise<void> {
  await page().evaluate(([p, r]) => fx().answer(`POST ${p}`, r), [STATE, rule] as const);
}
// Polled reads of the page, for what a later render settles.
const textOf = (l: Locator) => expect.poll(() => l.textContent());
const textsOf = (l: Locator) => expect.poll(() => l.allTextContents());
const classOf = (l: Locator) => expect.poll(async () => (await l.getAttribute('class')) ?? '');
const countOf = (l: Locator) => expect.poll(() => l.count());
const attrOf = (l: Locator, name: string) => expect.poll(() => l.getAttribute(name));
const focused = (l: Locator) => expect.poll(() => l.evaluate((el) => el === document.activeElement));
/**
 * Gives one value per send button, so the length of the list matters as well: IC has the plain
 * button alone and yields [true] or [false], while DO has a second button for pinning.
 */
const sendDisabled = (form: string) => page().evaluate((w) => Array.from(document.querySelectorAll<HTMLButtonElement>(`#${w} [data-nr-send]`)).map((b) => b.disabled), form);

describe('limits and lanes', () => {
  // Each case fills the field by type or by script, and names the status line, its tone and the
  // number of requests expected. A null post means that the line has to be refused in the page, so
  // sends is 0 there.
  it.each([
    {
      name: 'no limits: 50 characters, OOC offered, a short line refused here',
      state: {}, type: 'ab', post: null,
      check: async () => {
        await attrOf(inBox('sheet', '[data-nr-text]'), 'maxlength').toBe('50');
        expect(await page().evaluate(() => fx().nr.kinds())).toEqual(['ic', 'me', 'do', 'ooc']);
      },
      shown: 'Too short - write at least 3 characters.', bad: true, sends: 0,
    },
    { name: 'a value set by script over the limit', state: {}, script: 'x'.repeat(60), post: null, shown: 'Too long - keep it within 50 characters.', bad: true, sends: 0 },
    {
      name: 'white space runs made one blank', state: {}, type: '  w1 \n\n  w2 ', post: accepted({ text: 'w1 w2' }, 3),
      shown: 'Sent. 3 people nearby saw it.', bad: false, sends: 1,
      check: async () => expect(await posts()).toEqual([{ kind: 'ic', text: 'w1 w2', pin: false }]),
    },
    {
      name: 'no answer keeps the text', state: {}, type: 'hello there', post: { throws: true },
      shown: 'That did not go through. Try again.', bad: true, sends: 1,
      check: async () => expect(await inBox('sheet', '[data-nr-text]').inputValue()).toBe('hello there'),
    },
  ])('$name', async (c) => {
    await load(enabled(c.state));
    if (c.post) await answerPost(c.post);
    await draw('sheet');
    if (c.type !== undefined) await inBox('sheet', '[data-nr-text]').fill(c.type);
    // Writes the value directly, because maxlength limits what a user types and not what a script
    // assigns. The 60 characters reach the send step, where the length has to be checked again
    // against 50.
    if (c.script !== undefined) await page().evaluate((v) => { (document.querySelector('#sheet [data-nr-text]') as HTMLTextAreaElement).value = v; }, c.script);
    await inBox('sheet', '[data-nr-send=""]').click();
    await textOf(status('sheet')).toBe(c.shown);
    // The second pattern uses a lookahead from the start of the class string, so it matches only
    // when is-bad occurs nowhere in it.
    await classOf(status('sheet')).toMatch(c.bad ? /is-bad/ : /^(?!.*is-bad)/);
    expect(await posts()).toHaveLength(c.sends);
    await c.check?.();
  });

  it('after an accepted IC line keeps the buttons off for its pause, while OOC is free at once, and blocks OOC for its own pause', async () => {
    await load(enabled());
    await answerPost(accepted());
    await draw('sheet');
    await inBox('sheet', '[data-nr-text]').fill('hello there');
    await inBox('sheet', '[data-nr-send=""]').click();
    await textOf(status('sheet')).toBe('Sent. 2 people nearby saw it.');
    expect(await sendDisabled('sheet')).toEqual([true]);
    // The page clock stands still unless the test moves it, which makes the edge exact: at 2,400
    // ms the IC button is still off, and 101 ms later, at 2,501, it is on. The pause is therefore
    // 2.5 s.
    await page().clock.runFor(2400);
    expect(await sendDisabled('sheet')).toEqual([true]);
    // Pauses belong to the lane of a kind, not to the field. Switching to OOC frees the button at
    // once, and switching back to IC finds the rest of its pause still running.
    await inBox('sheet', '[data-nr-kind="ooc"]').click();
    expect(await sendDisabled('sheet')).toEqual([false]);
    await inBox('sheet', '[data-nr-kind="ic"]').click();
    expect(await sendDisabled('sheet')).toEqual([true]);
    await page().clock.runFor(101);
    expect(await sendDisabled('sheet')).toEqual([false]);

    await inBox('sheet', '[data-nr-kind="ooc"]').click();
    await inBox('sheet', '[data-nr-text]').fill('brb');
    await inBox('sheet', '[data-nr-send=""]').click();
    await textOf(status('sheet')).toBe('Sent. 2 people nearby saw it.');
    // The OOC lane runs longer: still blocked at 9,900 ms and free at 10,001, so its pause is 10
    // s.
    await page().clock.runFor(9900);
    expect(await sendDisabled('sheet')).toEqual([true]);
    await page().clock.runFor(101);
    expect(await sendDisabled('sheet')).toEqual([false]);
  });

  it.each([
    ['with retryIn 4000 for 4 s', { retryIn: 4000 }, 4000],
    ['without retryIn for 1 s', {}, 1000],
    ['with a retryIn that is not a number for 1 s', { retryIn: 'soon' }, 1000],
  ])('blocks the lane of a cooldown refusal %s', async (_name, extra, ms) => {
    await load(enabled());
    await answerPost(refused('cooldown', extra, 429));
    await draw('sheet');
    await inBox('sheet', '[data-nr-text]').fill('hello there');
    await inBox('sheet', '[data-nr-send=""]').click();
    await textOf(status('sheet')).toBe('Slow down - wait a moment before the next message.');
    // Stops one millisecond before the end of the block and then steps 2 ms across it. For a
    // retryIn of 4000 that is 3,999 ms blocked and 4,001 ms free, and for a missing or unusable
    // value 999 and 1,001.
    await page().clock.runFor(ms - 1);
    expect(await sendDisabled('sheet')).toEqual([true]);
    await page().clock.runFor(2);
    expect(await sendDisabled('sheet')).toEqual([false]);
  });

  it('on ooc_off removes the OOC button, makes IC current and says why', async () => {
    await load(enabled());
    await answerPost(refused('ooc_off', {}, 403));
    await draw('sheet');
    // The refusal arrives while OOC is the current kind, so removing its button alone would leave
    // the field on a kind that is no longer offered. IC has to take over.
    await inBox('sheet', '[data-nr-kind="ooc"]').click();
    await inBox('sheet', '[data-nr-text]').fill('brb');
    await inBox('sheet', '[data-nr-send=""]').click();
    await textOf(status('sheet')).toBe('OOC is turned off on this server.');
    await textsOf(inBox('sheet', '[data-nr-kind]')).toEqual(['IC', 'ME', 'DO']);
    await attrOf(inBox('sheet', '[data-nr-kind="ic"]'), 'aria-pressed').toBe('true');
  });

  it.each([
    ['today', 0, 'You are muted from /me, /do and OOC until 14:05.'],
    ['another day', 2, 'You are muted from /me, /do and OOC until 6.03 14:05.'],
  ])('on banned until %s replaces the field with the ban line', async (_name, dayShift, line) => {
    await load(enabled());
    // Computed in the page, so that 14:05 is local time in the same zone in which the line is
    // written. Months count from 0, so 2 is March: a shift of 0 stays on the fixed day and shows
    // the time alone, a shift of 2 gives 6.03.
    const until = await page().evaluate((d) => new Date(2026, 2, 4 + d, 14, 5).getTime(), dayShift);
    await answerPost(refused('banned', { until }, 403));
    await draw('sheet');
    await inBox('sheet', '[data-nr-text]').fill('hello there');
    await inBox('sheet', '[data-nr-send=""]').click();
    await textOf(status('sheet')).toBe(line);
    await countOf(inBox('sheet', '[data-nr-text]')).toBe(0);
  });

  it('on narrative_off has the host repaint and empties the footer', async () => {
    await load(enabled());
    expect(await page().evaluate(() => fx().nr.footerHtml())).toContain('data-nr-open="history"');
    await answerPost(refused('narrative_off', {}, 403));
    await draw('sheet');
    // The host counts the repaints it is asked for. The test compares with the count before the
    // send and asks for more, not for an exact number, since other steps may cause repaints too.
    const before = await page().evaluate(() => fx().changes);
    await inBox('sheet', '[data-nr-text]').fill('hello there');
    await inBox('sheet', '[data-nr-send=""]').click();
    await textOf(status('sheet')).toBe('Narrative commands are turned off on this server.');
    expect(await page().evaluate(() => fx().changes)).toBeGreaterThan(before);
    expect(await page().evaluate(() => [fx().nr.footerHtml(), fx().nr.enabled()])).toEqual(['', false]);
  });
});

describe('confirmations and pins', () => {
  it('marks a line nobody saw as bad, counts the others, uses the Polish few form, and tells onSent', async () => {
    await load(enabled());
    await draw('sheet');
    // The service accepts this line, yet with nobody nearby it was seen by no one, so the status
    // is marked bad although nothing failed.
    await answerPost(accepted({ id: 'a1', text: 'alone' }, 0));
    await inBox('sheet', '[data-nr-text]').fill('alone');
    await inBox('sheet', '[data-nr-send=""]').click();
    await textOf(status('sheet')).toBe('Sent - nobody is next to you.');
    await classOf(status('sheet')).toMatch(/is-bad/);
    // onSent receives the same sentence as the status line, along with the id of the box it was
    // sent from and the accepted item, so a host can show the result elsewhere.
    expect(await page().evaluate(() => fx().sents)).toEqual([
      { kind: 'ic', nearby: 0, text: 'Sent - nobody is next to you.', root: 'sheet', item: expect.objectContaining({ id: 'a1', text: 'alone' }) },
    ]);
    // The language belongs to the shared page and not to this test, so the finally block sets it
    // back even when an expectation fails. Otherwise the tests after it would read Polish.
    await page().evaluate(() => window.QVI18n!.set('pl'));
    try {
      // Steps past the 2.5 s pause of the first IC line, without which the send button would still
      // be disabled. The count of 2 then calls for 'osoby', the form Polish uses for a few.
      await page().clock.runFor(2501);
      await answerPost(accepted({ id: 'a2' }, 2));
      await inBox('sheet', '[data-nr-text]').fill('razem');
      await inBox('sheet', '[data-nr-send=""]').click();
      await textOf(status('sheet')).toBe('Wysłano. Widziały to 2 osoby w pobliżu.');
    } finally {
      await page().evaluate(() => window.QVI18n!.set('en'));
    }
  });

  it('offers send-and-pin only for DO, shows the accepted pin with Unpin, and keeps it when the unpin fails', async () => {
    await load(enabled());
    await draw('sheet');
    await countOf(inBox('sheet', '[data-nr-send="pin"]')).toBe(0);
    await inBox('sheet', '[data-nr-kind="do"]').click();
    await textOf(inBox('sheet', '[data-nr-send="pin"]')).toBe('Send and pin');
    // A pinned line comes back in two places: the item, marked as pinned, for the history, and the
    // pin record for the block above the field.
    await answerPost(ok({ item: { id: 'p1', kind: 'do', text: 'a torn sleeve', robloxId: '500', at: Date.now(), pinned: true }, pin: { text: 'a torn sleeve', at: 1 }, nearby: 1 }));
    await inBox('sheet', '[data-nr-text]').fill('a torn sleeve');
    await inBox('sheet', '[data-nr-send="pin"]').click();
    await textOf(status('sheet')).toBe('Sent. 1 person nearby saw it.');
    expect(await posts()).toEqual([{ kind: 'do', text: 'a torn sleeve', pin: true }]);
    await textOf(inBox('sheet', '.nr-pin')).toContain('Pinned to your character');
    await textOf(inBox('sheet', '.nr-pin .nr-pinline')).toBe('(do) a torn sleeve');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page().locator('#sheet').screenshot({ path: path.join(ARTIFACTS, 'narrative-sheet-pinned.png') });

    // The unpin is refused first and accepted afterwards. The block has to survive the refusal,
    // because the service still holds the pin and others would go on seeing it.
    await page().evaluate((p) => fx().answer(`DELETE ${p}/pin`, { value: { ok: false, status: 500, data: null } }), STATE);
    await inBox('sheet', '[data-nr-unpin]').click();
    await textOf(status('sheet')).toBe('That did not go through. Try again.');
    await countOf(inBox('sheet', '.nr-pin')).toBe(1);
    await page().evaluate((p) => fx().answer(`DELETE ${p}/pin`, { value: { ok: true, status: 200, data: {} } }), STATE);
    await inBox('sheet', '[data-nr-unpin]').click();
    await countOf(inBox('sheet', '.nr-pin')).toBe(0);
  });

  it('reads a nearby player\'s pin once, again after 20 s at the next drawing, and follows the realtime pin events', async () => {
    await load(enabled({ pin: { text: 'my own', at: 1 } }));
    const pinPath = `${STATE}/pin/77`;
    await page().evaluate((p) => fx().answer(`GET ${p}`, { value: { ok: true, status: 200, data: { pin: { text: 'a <b>scar</b>', at: 1 } } } }), pinPath);
    const reads = () => page().evaluate((p) => fx().sent.filter((s) => s.path === p).length, pinPath);
    const changesBefore = await page().evaluate(() => fx().changes);
    // The first call has nothing to show and returns an empty string, but it starts the read. The
    // line comes with a later drawing, which is why the host is asked to repaint once the answer
    // is in.
    expect(await page().evaluate(() => fx().nr.pinHtml('77'))).toBe('');
    expect(await reads()).toBe(1);
    await expect.poll(() => page().evaluate(() => fx().changes)).toBeGreaterThan(changesBefore);
    const html = await page().evaluate(() => fx().nr.pinHtml('77'));
    expect(html).toContain('(do)');
    // The service's text lands in HTML, once as content and once in the title attribute, so its
    // markup has to be escaped in both places.
    expect(html).toContain('a &lt;b&gt;scar&lt;/b&gt;');
    expect(html).toContain('title="a &lt;b&gt;scar&lt;/b&gt;"');
    // At 19 s the cached line still serves, and at 20.1 s it is too old. Time passing does not
    // send a request by itself: the second read starts with the pinHtml call after that point.
    await page().clock.runFor(19_000);
    await page().evaluate(() => fx().nr.pinHtml('77'));
    expect(await reads()).toBe(1);
    await page().clock.runFor(1_100);
    await page().evaluate(() => fx().nr.pinHtml('77'));
    expect(await reads()).toBe(2);
    // A failed read keeps the line known before.
    await page().evaluate((p) => fx().answer(`GET ${p}`, { throws: true }), pinPath);
    await page().clock.runFor(20_100);
    await page().evaluate(() => fx().nr.pinHtml('77'));
    await expect.poll(reads).toBe(3);
    expect(await page().evaluate(() => fx().nr.pinHtml('77'))).toContain('scar');

    // The line shows at the first drawing for player 88. A pin that still had to be read would
    // return an empty string there, so it came from the event itself.
    await page().evaluate(() => fx().nr.realtime('narrative:new', { serverId: 'srv-1', id: 'n9', kind: 'do', text: 'limps', robloxId: '88', pinned: true }));
    expect(await page().evaluate(() => fx().nr.pinHtml('88'))).toContain('limps');
    await draw('sheet');
    await countOf(inBox('sheet', '.nr-pin')).toBe(1);
    // The event names the player's own id, 500, so it clears the own pin. The pin of player 88 a
    // few lines above had left that block in place.
    await page().evaluate(() => fx().nr.realtime('narrative:unpinned', { serverId: 'srv-1', robloxId: '500' }));
    await draw('sheet');
    await countOf(inBox('sheet', '.nr-pin')).toBe(0);
  });
});

describe('history and realtime', () => {
  // Draws the history and returns its lines from top to bottom. White space is folded to single
  // blanks, so the layout of the markup does not matter to the comparison.
  const history = async () => page().evaluate(() => {
    fx().nr.historyView(fx().box('history'));
    return Array.from(document.querySelectorAll('#history .nr-entry__body')).map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
  });

  it('orders by time and cuts to the limit, merges the own line arriving again, and ignores lines it must not add', async () => {
    const t0 = START.getTime();
    // Four lines arrive out of order for a limit of 3. Sorted by time the newest is h3 at -1,000
    // ms and the oldest is h0 at -4,000, so h0 falls out and the rest show newest first. The
    // unknown kind 'yell' is drawn as ME.
    await load(enabled({
      limits: { history: 3 },
      history: [{ id: 'h1', kind: 'ic', text: 'first', robloxId: '9', at: t0 - 3000 }, { id: 'h3', kind: 'yell', text: 'third', robloxId: '9', at: t0 - 1000 },
        { id: 'h2', kind: 'do', text: 'second', robloxId: '9', at: t0 - 2000 }, { id: 'h0', kind: 'me', text: 'zero', robloxId: '9', at: t0 - 4000 }],
    }));
    expect(await history()).toEqual(['ME third', 'DO second', 'IC first']);
    await answerPost(accepted({ id: 'own', text: 'mine now', at: t0 + 1000 }));
    await draw('sheet');
    await inBox('sheet', '[data-nr-text]').fill('mine now');
    await inBox('sheet', '[data-nr-send=""]').click();
    await textOf(status('sheet')).toBe('Sent. 2 people nearby saw it.');
    // The first line repeats the id of the line just sent and must not appear twice, the second
    // belongs to another server, and the third has no id to tell it by. None of them may add an
    // entry.
    await page().evaluate(([t]) => {
      fx().nr.realtime('narrative:new', { serverId: 'srv-1', id: 'own', kind: 'ic', text: 'mine now', robloxId: '500', at: t });
      fx().nr.realtime('narrative:new', { serverId: 'srv-2', id: 'far', kind: 'ic', text: 'elsewhere', robloxId: '9' });
      fx().nr.realtime('narrative:new', { serverId: 'srv-1', kind: 'ic', text: 'no id', robloxId: '9' });
    }, [t0 + 1000]);
    // The own line took a place in the three, so 'first', the oldest left, was pushed out.
    expect(await history()).toEqual(['You · IC mine now', 'ME third', 'DO second']);
    // historyView returns whether it drew anew. Nothing has changed since the call inside
    // history(), so it answers false here.
    expect(await page().evaluate(() => fx().nr.historyView(fx().box('history')))).toBe(false);

    // Turning the chat off counts as a change, so the next drawing reports true. A line arriving
    // after that is dropped, and the drawing after it reports false.
    await load(enabled({ enabled: false }));
    expect(await page().evaluate(() => fx().nr.historyView(fx().box('history')))).toBe(true);
    await page().evaluate(() => fx().nr.realtime('narrative:new', { serverId: 'srv-1', id: 'late', kind: 'ic', text: 'late', robloxId: '9' }));
    expect(await page().evaluate(() => fx().nr.historyView(fx().box('history')))).toBe(false);
  });

  it('takes a removed line out, empties the pin cache and reads the state again; an empty history says so', async () => {
    await load(enabled({ history: [{ id: 'bad', kind: 'ic', text: 'rude', robloxId: '9', at: START.getTime() }] }));
    await page().evaluate((p) => fx().answer(`GET ${p}`, { value: { ok: true, status: 200, data: { pin: { text: 'x', at: 1 } } } }), `${STATE}/pin/77`);
    await page().evaluate(() => fx().nr.pinHtml('77'));
    await expect.poll(() => page().evaluate(() => fx().nr.pinHtml('77'))).toContain('x');
    // The new answer has to be in place before the event, because the removal starts the read at
    // once. The count is compared straight after the event, without waiting.
    await page().evaluate((p) => fx().answer(`GET ${p}`, { value: { ok: true, status: 200, data: { enabled: true, history: [] } } }), STATE);
    const readsBefore = await page().evaluate((p) => fx().sent.filter((s) => s.path === p).length, STATE);
    await page().evaluate(() => fx().nr.realtime('narrative:removed', { serverId: 'srv-1', id: 'bad' }));
    expect(await page().evaluate((p) => fx().sent.filter((s) => s.path === p).length, STATE)).toBe(readsBefore + 1);
    await textOf(page().locator('#history')).toBe('');
    expect(await page().evaluate(() => fx().nr.historyView(fx().box('history')))).toBe(true);
    await textOf(page().locator('#history')).toBe('No messages yet. Your last 50 sent and received show up here.');
    expect(await page().evaluate(() => fx().nr.historyView(fx().box('history')))).toBe(false);
    // The cache was emptied: the next drawing reads the pin again.
    expect(await page().evaluate(() => fx().nr.pinHtml('77'))).toBe('');
  });

  it('keeps the state when a read fails or throws, and setKind keeps the last kind for anything but the four', async () => {
    await load(enabled({ limits: { max: 80 } }));
    // A call that throws and an answer with status 0 are both treated as no news: the state loaded
    // before stays, so a short loss of connection does not take the chat away.
    for (const rule of [{ throws: true }, { value: { ok: false, status: 0, data: null } }]) {
      await page().evaluate(([p, r]) => fx().answer(`GET ${p}`, r), [STATE, rule] as const);
      await page().evaluate(() => fx().nr.load());
      expect(await page().evaluate(() => fx().nr.enabled())).toBe(true);
    }
    // The empty string and 'shout' are not among the four kinds and must leave 'do' standing
    // instead of falling back to IC.
    await page().evaluate(() => { fx().nr.setKind('do'); fx().nr.setKind(''); fx().nr.setKind('shout'); });
    expect(await page().evaluate(() => fx().nr.kind())).toBe('do');
  });
});

describe('keyboard', () => {
  const kindNow = (form = 'compact') => inBox(form, '[data-nr-kind][aria-pressed="true"]').textContent();

  // IC is the kind at the start, so four Tabs pass ME, DO and OOC and return to IC. Without OOC
  // the ring is one shorter: the third Tab is already back at IC, and Shift+Tab from there wraps
  // round to DO.
  it.each([
    ['with OOC', {}, ['Tab', 'Tab', 'Tab', 'Tab'], ['ME', 'DO', 'OOC', 'IC']],
    ['without OOC', { limits: { ooc: false } }, ['Tab', 'Tab', 'Tab', 'Shift+Tab'], ['ME', 'DO', 'IC', 'DO']],
  ])('cycles the kinds with Tab and Shift+Tab in the compact field %s, keeping the text', async (_name, over, keys, seen) => {
    await load(enabled(over));
    await draw('compact');
    await inBox('compact', '[data-nr-text]').fill('half a line');
    const got: Array<string | null> = [];
    for (const k of keys) {
      await page().keyboard.press(k);
      got.push(await kindNow());
    }
    expect(got).toEqual(seen);
    await expect.poll(() => inBox('compact', '[data-nr-text]').inputValue()).toBe('half a line');
    await focused(inBox('compact', '[data-nr-text]')).toBe(true);
  });

  it('sends on Enter, not on Shift+Enter or while an input method composes, and keeps the focus on a button press', async () => {
    await load(enabled());
    await answerPost(accepted());
    await draw('compact');
    const field = inBox('compact', '[data-nr-text]');
    await field.fill('hello there');
    await page().keyboard.press('Shift+Enter');
    // The composition goes through a devtools session, since Playwright's keyboard has no call for
    // an unfinished one. Enter pressed during it belongs to the input method and must not send.
    // insertText then commits the character, which is why it is in the text sent later.
    const cdp = await page().context().newCDPSession(page());
    await cdp.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
    await page().keyboard.press('Enter');
    await cdp.send('Input.insertText', { text: 'に' });
    expect(await posts()).toEqual([]);
    // Clicking a button would normally move the focus to it. The field must have it back, or the
    // Enter a few steps on would press the kind button instead of sending.
    await inBox('compact', '[data-nr-kind="me"]').click();
    await focused(inBox('compact', '[data-nr-text]')).toBe(true);
    await inBox('compact', '[data-nr-kind="ic"]').click();
    await page().keyboard.press('Enter');
    await textOf(status('compact')).toBe('Sent. 2 people nearby saw it.');
    expect(await posts()).toEqual([{ kind: 'ic', text: 'hello thereに', pin: false }]);
    await cdp.detach();
  });

  it('marks the counter near the limit above max - 15', async () => {
    await load(enabled());
    await draw('compact');
    // The limit is 50 and the mark starts above 50 - 15 = 35, so 35 characters are not near yet
    // and the one typed next, the 36th, is.
    await inBox('compact', '[data-nr-text]').fill('x'.repeat(35));
    await textOf(inBox('compact', '[data-nr-count]')).toBe('35/50');
    await classOf(inBox('compact', '[data-nr-count]')).not.toMatch(/is-near/);
    await page().keyboard.type('y');
    await classOf(inBox('compact', '[data-nr-count]')).toMatch(/is-near/);
  });

  it('refills the recent list on a realtime line without touching the field, and puts the author id into the avatar address as one segment', async () => {
    await load(enabled({ history: [{ id: 'r0', kind: 'me', text: 'waves', robloxId: '9', at: START.getTime() - 60_000 }] }));
    // Makes the picture of author 9 fail from the start. It is registered before the drawing,
    // because the drawing is what asks for it.
    await page().evaluate(() => fx().failing.push(`${location.origin}/api/roblox/avatar/9?size=150`));
    await draw('compact');
    const field = inBox('compact', '[data-nr-text]');
    await field.fill('typing along');
    await page().keyboard.press('ArrowLeft');
    await page().keyboard.press('ArrowLeft');
    // Leaves a property on the field's element and notes the caret, which two presses of the left
    // arrow moved off the end. An element drawn anew would have neither, even if its text had been
    // copied over.
    const mark = await page().evaluate(() => {
      const f = document.querySelector('#compact [data-nr-text]') as HTMLInputElement & { mark?: number };
      f.mark = 1;
      return f.selectionStart;
    });
    await page().evaluate(() => {
      fx().nr.realtime('narrative:new', { serverId: 'srv-1', id: 'r1', kind: 'ic', text: '<i>hi</i>', robloxId: '1/../x' });
      fx().nr.realtime('narrative:new', { serverId: 'srv-1', id: 'r2', kind: 'do', text: 'dots', robloxId: '..' });
    });
    // The newest line comes first, and the tags of the second one read as plain text, so the line
    // was escaped and not parsed.
    await textsOf(inBox('compact', '.nr-rec__text')).toEqual(['(do) dots', '(ic) <i>hi</i>', '(me) waves']);
    expect(await page().evaluate(() => {
      const f = document.querySelector('#compact [data-nr-text]') as HTMLInputElement & { mark?: number };
      return [f.mark, f.value, f.selectionStart, document.activeElement === f];
    })).toEqual([1, 'typing along', mark, true]);
    const origin = await page().evaluate(() => location.origin);
    const avatars = await page().evaluate(() => fx().avatars);
    // Escaping turns the slashes into %2F, so the id cannot add path segments. It leaves dots as
    // they are, and an author of '..' would step up one level in the address, so 0 is used in its
    // place.
    expect(avatars).toEqual(expect.arrayContaining([`${origin}/api/roblox/avatar/1%2F..%2Fx?size=150`, `${origin}/api/roblox/avatar/0?size=150`]));
    // The failed fetch is forgotten and asked for again at the next refill.
    const failed = `${origin}/api/roblox/avatar/9?size=150`;
    const asked = async () => (await page().evaluate(() => fx().avatars)).filter((a) => a === failed).length;
    await expect.poll(asked).toBeGreaterThan(0);
    // The count is taken before another author's line arrives. Author 9 is still in the recent
    // list, so the refill this line causes has to ask for the failed picture again.
    const before = await asked();
    await page().evaluate(() => fx().nr.realtime('narrative:new', { serverId: 'srv-1', id: 'r3', kind: 'me', text: 'again', robloxId: '12' }));
    await expect.poll(asked).toBeGreaterThan(before);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page().locator('#compact').screenshot({ path: path.join(ARTIFACTS, 'narrative-compact-fixture.png') });
  });
});

describe('avatar cache', () => {
  it('keeps just over a hundred addresses, dropping the oldest first', async () => {
    await load(enabled());
    await draw('compact');
    // Runs as one evaluate, because over a hundred round trips would be slow and would let other
    // work of the page in between the lines.
    const asked = await page().evaluate(async () => {
      // Adding n to the time gives later lines later times, so the order of arrival is also the
      // order in the list.
      const line = (n: number, author: string) => fx().nr.realtime('narrative:new', { serverId: 'srv-1', id: `c${n}`, kind: 'me', text: `line ${n}`, robloxId: author, at: Date.now() + n });
      for (let n = 0; n < 110; n++) {
        line(n, `a${n}`);
        // Each picture arrives before the next line, as one fetch at a time would.
        await Promise.resolve();
      }
      // The slash before the author and the query behind it make the match cover the whole id, so
      // a10 or a100 is not counted as a0.
      const count = (author: string) => fx().avatars.filter((u) => u.endsWith(`/avatar/${author}?size=150`)).length;
      line(200, 'a0');
      line(201, 'a100');
      await Promise.resolve();
      return [count('a0'), count('a100')];
    });
    // The first author's address was dropped and is fetched again; a recent one is still known.
    expect(asked).toEqual([2, 1]);
  });
});

describe('languages', () => {
  it.each([
    ['en', 'Send and pin'], ['pl', 'Wyślij i przypnij'], ['es', 'Enviar y fijar'], ['fr', 'Envoyer et épingler'],
  ])('draws the compact chat with a pinned DO line within its column in %s', async (lang, pinLabel) => {
    await page().evaluate((l) => window.QVI18n!.set(l), lang);
    try {
      // The texts of a language may arrive after set has returned, so the test waits until a known
      // key gives its translation. Each round moves the held clock by 1 ms, which lets timers that
      // are due run.
      await expect.poll(async () => {
        await page().clock.runFor(1);
        return page().evaluate(() => window.QVI18n!.t('nr.pinShort'));
      }).toBe(pinLabel);
      await load(enabled({ pin: { text: 'A fresh bandage on the left arm', at: 1 }, history: [
        { id: 'l1', kind: 'me', text: 'leans on the counter and taps the bell twice', robloxId: '9', at: START.getTime() },
      ] }));
      await page().evaluate(() => fx().nr.setKind('do'));
      await draw('compact');
      await textOf(inBox('compact', '[data-nr-send="pin"]')).toBe(pinLabel);
      const box = page().locator('#compact');
      // The first value tells that nothing sticks out sideways. The second looks for raw keys such
      // as nr.pinShort, after removing the attribute and class names that start with nr- or
      // data-nr- from the markup.
      expect(await box.evaluate((el) => [el.scrollWidth <= el.clientWidth, /\bnr\.[a-z]/.test(el.innerHTML.replace(/data-nr-[a-z-]+|nr-[a-z_-]+/g, ''))])).toEqual([true, false]);
      mkdirSync(ARTIFACTS, { recursive: true });
      await box.screenshot({ path: path.join(ARTIFACTS, `narrative-compact-${lang}.png`) });
    } finally {
      await page().evaluate(() => window.QVI18n!.set('en'));
    }
  });
});

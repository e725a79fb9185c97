// The roleplay panel window's page in Chromium against the service
// imitation, as its controller drives it: openings and states pushed, the
// requests to hide, to note and to feed recorded, the page clock moved by
// the test. Both the page and the single-file variant a packaged run loads.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { defaultBackpack } from '../../../mock-service/routes/roleplay/backpack';
import { openRpPanel, rpState, STORE, type RpPanelPage } from '../../support/roleplay/rpPanelPage';
import { until } from '../../support/run/wait';

/**
 * The folder is made when the module loads, before a hook or test runs, so the tests that write
 * screenshots need not make it themselves. The recursive option also lets a second run find the
 * folder already there.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/rp-panel');
mkdirSync(SHOTS, { recursive: true });

let svc: MockService;
/**
 * Each freshService replaces this value, so the pages are given a function that reads it and not
 * the string itself. A page opened once then goes on with the session of the latest reset.
 */
let cookie = '';
beforeAll(async () => {
  svc = await startMockService({ control: true });
});
// The optional call matters when the service failed to start: the hook still runs then, and
// without it a second error would come on top of the real one.
afterAll(async () => { await svc?.close(); });

/**
 * What the tests reach on the page's window. qvTestPush delivers a push from inside an evaluate,
 * so a test can push and look at the document in the same synchronous step, which p.push from the
 * test's side can't do.
 */
type Win = {
  QVRpPanel: { mode(): string; view(): string; parent(): string; picked(): string; show(v: string, id?: string): void; notifications(): unknown[] };
  qvTestPush(c: string, p: unknown): void;
};
type Item = { id: string } & Record<string, unknown>;
const startItems = () => defaultBackpack('ch-1').items as Item[];
/** The main process's answer to a read of the log; a test may hold it or answer something else. */
let logAnswer: (serverId: unknown) => unknown = () => [];
/**
 * Ids count up from 9001 and names from 1, so people(2) gives 9001 "Player 1" and 9002 "Player 2".
 * A shorter list is the start of a longer one, which lets a test compare the heads shown with
 * people(8).
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ robloxId: String(9001 + i), name: `Player ${i + 1}` }));

/**
 * Puts the service back to one known character in one known place. The reset has to come first, as
 * the session, the nearby server and the backpack are laid over it. The bag is spread last, so a
 * test's own fields win over the defaults: { trade: false } changes only that field.
 */
function freshService(bag: Record<string, unknown> = {}): void {
  svc.control.resetState();
  cookie = svc.control.createSession('u-1001').cookie;
  // The player is in the game at STORE with an empty list of players. The chat test below relies
  // on that emptiness: its line reaches nobody and so its note is marked bad.
  svc.control.setState(['nearby'], [{ id: 'srv-1', pending: false, inGame: true, players: [], building: STORE }]);
  svc.control.setState(['backpacks'], [{ ...defaultBackpack('ch-1'), rovudav: ['general-store'], ...bag }]);
}

/** Everything the page was asked to do since the last look, by channel. */
function asked(p: RpPanelPage, channel: string): unknown[][] { return p.sent(channel); }
/**
 * Counts the backpack reads recorded since the last clearRequests. The count only grows between
 * clears, so tests either clear first or compare with a count taken earlier.
 */
const reads = (who = 'ch-1') => svc.control.requests({ method: 'GET', path: `/api/roleplay/backpack/${who}` }).length;

/**
 * Polls until the value read passes the check and hands that value back. Each try first moves the
 * page clock by 20 ms, because timers in the page stand still otherwise. A wait therefore costs
 * page time, which counts in tests that measure a delay in milliseconds.
 */
async function waitOn<T>(p: RpPanelPage, what: string, read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  return until(what, async () => { await p.settle(20); return read(); }, ok);
}
const text = (p: RpPanelPage, sel: string) => p.page.evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? null, sel);
const panel = (p: RpPanelPage) => p.page.evaluate(() => {
  const w = (window as unknown as Win).QVRpPanel;
  return { mode: w.mode(), view: w.view(), parent: w.parent(), picked: w.picked() };
});

/** The panel dark and empty again, then a character entered and the page waiting for nothing. */
async function restart(p: RpPanelPage, state: Record<string, unknown> = {}): Promise<void> {
  // The 300 ms carry the page past the 220 ms after which a closed panel resets its view. Only
  // then are the recorded calls and requests emptied, so that nothing left from the test before is
  // counted in the next one. Emptying them earlier would let a late request slip into the new
  // record.
  await p.push('rp:state', { panelOpen: false });
  await p.settle(300);
  p.calls.length = 0;
  svc.control.clearRequests();
  await p.push('rp:state', rpState({ panelOpen: false, ...state }));
  // Entering a character makes the page read the backpack even with the panel closed. Tests that
  // count reads or swap the backpack need this first read behind them, or it would mix with the
  // ones they cause.
  await waitOn(p, 'the first backpack read', async () => reads(), (n) => n >= 1);
  await p.settle(50);
}
/**
 * The opening goes first and the state that shows the panel follows. The state is built anew from
 * rpState on each call, so a test that restarted at a building has to pass the building again
 * here.
 */
async function open(p: RpPanelPage, view: string, arg = '', state: Record<string, unknown> = {}): Promise<void> {
  await p.push('rp:open', { view, arg });
  await p.push('rp:state', rpState(state));
  await p.settle(50);
}

async function cityShop(p: RpPanelPage): Promise<void> {
  // The holder keeps the counter picked last time for the same place.
  const drawn = () => p.page.evaluate(() => (document.querySelector('#rp-building .shop-balance') ? 'shop' : document.querySelector('#rp-building [data-bld-pick]') ? 'chooser' : ''));
  // An empty string from drawn means neither is there yet, and Boolean keeps the wait going. With
  // the chooser on screen one click leads to the shop; with the shop already there a click would
  // have no target, so it is skipped.
  if (await waitOn(p, 'the chooser or the shop', drawn, Boolean) === 'chooser') await p.page.click('#rp-building [data-bld-pick]');
  await waitOn(p, 'the balance', drawn, (d) => d === 'shop');
}

// The same walk through both variants, each with a page of its own. It is kept to one test that
// touches both modes and both ways of asking to close; the details are tested once, on the page
// openRpPanel loads by default.
describe.each(['/roleplay/rp-panel.html', '/roleplay/rp-panel.bundle.html'])('the panel page at %s', (pathname) => {
  let p: RpPanelPage;
  beforeAll(async () => { freshService(); p = await openRpPanel(svc, () => cookie, { pathname }); });
  afterAll(async () => { await p?.close(); });

  it('draws the chat line and a backpack sheet, asks to close on the cross and Escape, and reports no problems', async () => {
    freshService();
    await restart(p);
    await open(p, 'chat', 'me', { panelMode: 'chat' });
    expect(await p.page.evaluate(() => [document.body.dataset.mode, !!document.querySelector('#rpp-chat [data-nr-text]')])).toEqual(['chat', true]);
    await p.push('rp:state', rpState({ panelOpen: false }));
    await p.settle(300);
    await open(p, 'backpack');
    await waitOn(p, 'the backpack grid', () => text(p, '#rp-title'), (t) => t === 'Canvas backpack');
    await p.page.click('#rp-close');
    await p.page.keyboard.press('Escape');
    // The page only asks to be hidden and waits for a state that says so. No such state is pushed
    // here, so the panel is still open after the cross and Escape can ask a second time: two
    // requests, not one.
    await waitOn(p, 'two hides', async () => asked(p, 'rp:hide').length, (n) => n === 2);
    expect([p.problems, await p.page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)]).toEqual([[], []]);
  });
});

describe('the panel page', () => {
  let p: RpPanelPage;
  // The arrow looks logAnswer up at the moment the page asks. Handing over logAnswer itself would
  // fix the function it held when the page was opened, and the answers set later by the tests
  // would never be used.
  beforeAll(async () => { freshService(); p = await openRpPanel(svc, () => cookie, { notifications: (id) => logAnswer(id) }); });
  afterAll(async () => { await p?.close(); });
  beforeEach(async () => {
    // One page serves all the tests of this group, so whatever a test may have changed is put back
    // here: the log's answer, the service, the motion setting and the window size. The restart
    // comes last because it already makes the page read from the service.
    logAnswer = () => [];
    freshService();
    await p.page.emulateMedia({ reducedMotion: 'no-preference' });
    await p.page.setViewportSize({ width: 680, height: 560 });
    await restart(p);
  });

  describe('opening', () => {
    it('keeps the last kind for a chat opening without one and takes DO when asked', async () => {
      const kind = () => p.page.evaluate(() => document.querySelector('#rpp-chat .nr-kind.is-on')?.getAttribute('data-nr-kind') ?? null);
      await open(p, 'chat', 'do', { panelMode: 'chat' });
      expect(await kind()).toBe('do');
      await p.push('rp:state', rpState({ panelOpen: false }));
      await p.settle(300);
      // The closed panel has emptied the chat, so the DO found at the next opening comes from what
      // the page remembers and not from an old field left in the document.
      expect(await p.page.evaluate(() => document.getElementById('rpp-chat')!.childElementCount)).toBe(0);
      await open(p, 'chat', '', { panelMode: 'chat' });
      expect(await kind()).toBe('do');
    });

    it('counts only backpack and wallet openings as screens, and ignores a view outside the eight', async () => {
      for (const v of ['backpack', 'wallet', 'actions', 'history', 'nowhere']) await open(p, v);
      // Five openings give two screens. The last one, "nowhere", is no known view, so the view
      // stays at the one before it, history.
      expect(asked(p, 'app:screen')).toEqual([['backpack'], ['wallet']]);
      expect((await panel(p)).view).toBe('history');
    });

    it('an opening 210 ms after the panel closed cancels the view reset', async () => {
      await open(p, 'history');
      await p.push('rp:state', rpState({ panelOpen: false }));
      // The reset is due 220 ms after closing, so the new opening arrives 10 ms before it. The 100
      // ms that follow take the clock to 310 ms: a reset still pending would have emptied mode and
      // title by then. No open state is pushed, so the opening alone has to cancel it.
      await p.settle(210);
      await p.push('rp:open', { view: 'actions', arg: '' });
      await p.settle(100);
      expect(await panel(p)).toMatchObject({ mode: 'sheet', view: 'actions' });
      expect(await text(p, '#rp-title')).not.toBe('');
    });
  });

  describe('views', () => {
    // An evaluate takes a single argument, so view and id travel as a pair.
    const show = (v: string, id = '') => p.page.evaluate(([a, b]) => (window as unknown as Win).QVRpPanel.show(a!, b), [v, id]);

    // The first step of a row is an opening pushed from outside, the others are moves inside the
    // panel; "item:ch-1-torch" splits into the view and its id. The rows fix where Back leads: a
    // wallet reached through a picked item has the backpack as parent, while actions shown after
    // the backpack has none and hides the button.
    it.each([
      ['wallet from the backpack', ['backpack', 'item:ch-1-torch', 'wallet'], { view: 'wallet', parent: 'backpack', back: true }],
      ['back from that wallet', ['backpack', 'item:ch-1-torch', 'wallet', 'back'], { view: 'backpack', parent: '', back: false, picked: '' }],
      ['item after wallet', ['backpack', 'wallet', 'item:ch-1-torch'], { view: 'item', parent: 'backpack', back: true }],
      ['show after item', ['backpack', 'wallet', 'item:ch-1-torch', 'show'], { view: 'show', parent: 'backpack', back: true }],
      ['wallet opened directly', ['wallet'], { view: 'wallet', parent: '', back: false }],
      ['actions after the backpack', ['backpack', 'actions'], { view: 'actions', parent: '', back: false }],
    ])('%s', async (_name, steps, want) => {
      await open(p, steps[0]!);
      for (const s of steps.slice(1)) {
        const [v, id] = s.split(':');
        await show(v!, id ?? '');
      }
      await p.settle(50);
      const got = { ...(await panel(p)), back: await p.page.evaluate(() => !document.getElementById('rp-back')!.hidden) };
      expect(got).toMatchObject(want);
    });

    it('an item opened directly and used up asks to close; picked in the backpack it leaves the hint and stays', async () => {
      await open(p, 'item', 'ch-1-torch');
      // The service's backpack is changed first and the update pushed after it, so the read which
      // the push causes already finds the torch gone. In the other order the page could read the
      // old items and never ask to close.
      const without = { ...defaultBackpack('ch-1'), items: startItems().filter((i) => i.id !== 'ch-1-torch') };
      svc.control.setState(['backpacks'], [without]);
      await p.push('realtime', { type: 'backpack:update', data: { serverId: 'srv-1', characterId: 'ch-1' } });
      await waitOn(p, 'the close request', async () => asked(p, 'rp:hide').length, (n) => n === 1);

      // The second half starts over: the service has the torch again, and the restart empties the
      // record of hides. Without that the request from the first half would still be in the list
      // expected to be empty at the end.
      freshService();
      await restart(p);
      await open(p, 'backpack');
      await waitOn(p, 'the grid', () => p.page.evaluate(() => !!document.querySelector('#rp-view [data-bp-item="ch-1-torch"]')), Boolean);
      await p.page.click('#rp-view [data-bp-item="ch-1-torch"]');
      await waitOn(p, 'the picked cell', () => p.page.evaluate(() => document.querySelector('#rp-view [data-bp-item="ch-1-torch"]')?.classList.contains('is-on') ?? false), Boolean);
      svc.control.setState(['backpacks'], [without]);
      await p.push('realtime', { type: 'backpack:update', data: { serverId: 'srv-1', characterId: 'ch-1' } });
      await waitOn(p, 'the hint', () => text(p, '.rpp-side'), (t) => t === 'Pick an item to see what you can do with it.');
      expect([asked(p, 'rp:hide'), (await panel(p)).mode]).toEqual([[], 'sheet']);
    });

    it.each([
      ['backpack', '', 'Canvas backpack'],
      ['history', '', 'Chat history'],
      ['building', 'general-store', 'Item Shop'],
    ])('the title of %s', async (v, arg, title) => {
      await restart(p, { building: STORE });
      await open(p, v, arg, { building: STORE });
      await waitOn(p, 'the title', () => text(p, '#rp-title'), (t) => t === title);
    });

    it('the backpack title is "Backpack" without a worn backpack\'s name, over "You have no backpack on this server."', async () => {
      // The page has already read the default backpack in beforeEach. The restart after this
      // change makes it read again, now an entry with no backpack and no items.
      svc.control.setState(['backpacks'], [{ id: 'ch-1', backpack: null, items: [], walletAvailable: false }]);
      await restart(p);
      await open(p, 'backpack');
      await waitOn(p, 'the empty line', () => text(p, '#rp-view'), (t) => t === 'You have no backpack on this server.');
      expect(await text(p, '#rp-title')).toBe('Backpack');
    });

    it('showing another building key empties the holder first; a state elsewhere asks to close', async () => {
      await restart(p, { building: STORE });
      await open(p, 'building', 'general-store', { building: STORE });
      await waitOn(p, 'the counter', () => p.page.evaluate(() => document.getElementById('rp-building')!.childElementCount), (n) => n > 0);
      const dmv = { key: 'dmv', name: 'DMV' };
      // The observer is set before the push, in the same script, and its first record tells what
      // happened first: children removed and none added. Observer callbacks run once the script's
      // synchronous work is over, so the key read there is the one the push left behind. If the
      // holder's children never changed, the promise would stay open and the test would time out.
      const first = await p.page.evaluate((b) => new Promise<[number, number, string]>((done) => {
        const box = document.getElementById('rp-building')!;
        new MutationObserver((list, obs) => { obs.disconnect(); done([list[0]!.removedNodes.length, list[0]!.addedNodes.length, box.dataset.key ?? '']); })
          .observe(box, { childList: true });
        (window as unknown as Win).qvTestPush('rp:open', { view: 'building', arg: b.key });
      }), dmv);
      expect(first[0]).toBeGreaterThan(0);
      expect(first.slice(1)).toEqual([0, 'dmv']);
      expect(asked(p, 'rp:hide')).toEqual([]);
      // Opening the dmv view did not ask to close by itself. This state says the player stands at
      // STORE while another building is shown, and that mismatch brings the request.
      await p.push('rp:state', rpState({ building: STORE }));
      await waitOn(p, 'the close request', async () => asked(p, 'rp:hide').length, (n) => n === 1);
    });
  });

  describe('state pushes', () => {
    it('another character resets the views\' data, reads for it and asks an open panel to close', async () => {
      await open(p, 'actions');
      await p.push('notify:new', { kind: 'message', title: 'Hi', text: 'there', at: 1, serverId: 'srv-1' });
      expect(await p.page.evaluate(() => (window as unknown as Win).QVRpPanel.notifications().length)).toBe(1);
      // Cleared before the character changes, so the reads awaited below can only come from the
      // change. The log is checked first, without waiting for them: it empties with the push and
      // not with an answer from the service.
      svc.control.clearRequests();
      await p.push('rp:state', rpState({ characterId: 'ch-2' }));
      expect(await p.page.evaluate(() => (window as unknown as Win).QVRpPanel.notifications().length)).toBe(0);
      await waitOn(p, 'the new reads', async () => [reads('ch-2'), svc.control.requests({ method: 'GET', path: '/api/roleplay/narrative/ch-2' }).length], ([a, b]) => a! >= 1 && b! >= 1);
      expect(asked(p, 'rp:hide').length).toBe(1);
    });

    it('closed to open loads the log and reads the backpack; open to closed resets 220 ms later and keeps the building', async () => {
      await restart(p, { building: STORE });
      const logs = () => asked(p, 'notify:list').length;
      // Restart has already caused a read, so the opening is measured against these counts and not
      // against zero.
      const before = [logs(), reads()];
      await open(p, 'building', 'general-store', { building: STORE });
      await waitOn(p, 'the reads', async () => [logs(), reads()], ([l, r]) => l! > before[0]! && r! > before[1]!);
      await waitOn(p, 'the counter', () => p.page.evaluate(() => document.getElementById('rp-building')!.childElementCount), (n) => n > 0);
      await p.push('rp:state', rpState({ building: STORE, panelOpen: false }));
      // Two looks on either side of the 220 ms: at 200 ms the sheet is still in place, and 30 ms
      // later, at 230, mode and title are empty. The building's content outlives the reset.
      await p.settle(200);
      expect((await panel(p)).mode).toBe('sheet');
      await p.settle(30);
      const after = await p.page.evaluate(() => ({ mode: document.body.dataset.mode, title: document.getElementById('rp-title')!.textContent, kept: document.getElementById('rp-building')!.childElementCount > 0 }));
      expect(after).toEqual({ mode: '', title: '', kept: true });
    });


    it('wallet:update reaches the shop balance only while the panel is open', async () => {
      await restart(p, { building: STORE });
      const wallet = (balance: unknown) => p.push('realtime', { type: 'wallet:update', data: { serverId: 'srv-1', characterId: 'ch-1', wallet: { balance } } });
      await open(p, 'building', 'general-store', { building: STORE });
      await cityShop(p);
      const shown = () => p.page.evaluate(() => document.querySelector('#rp-building .shop-balance')?.textContent ?? '');
      await wallet(4321);
      await waitOn(p, 'the new balance', shown, (t) => t.includes('4,321'));
      await p.push('rp:state', rpState({ building: STORE, panelOpen: false }));
      await wallet(777);
      await p.settle(50);
      // Both checks are needed. A counter no longer in the document reads as an empty string,
      // which would pass the first; the second proves that the shop is still drawn with the old
      // balance.
      expect(await shown()).not.toContain('777');
      expect(await shown()).toContain('4,321');
    });

    it('item-shop:update with a building shown reads and opens it again; backpack:update only reads', async () => {
      await restart(p, { building: STORE });
      await open(p, 'building', 'general-store', { building: STORE });
      await cityShop(p);
      // Gives the reads caused by the opening time to end before the counts are taken. The numbers
      // below are exact: one backpack read more after the backpack update, two after the shop
      // update, and still two after an update for srv-2, which is another server.
      await p.settle(100);
      const shopReads = () => svc.control.requests({ method: 'GET', path: '/api/roleplay/shop/*' }).length;
      const r0 = [reads(), shopReads()];
      await p.push('realtime', { type: 'backpack:update', data: { serverId: 'srv-1', characterId: 'ch-1' } });
      await waitOn(p, 'one read', async () => reads(), (n) => n === r0[0]! + 1);
      await p.settle(100);
      expect(shopReads()).toBe(r0[1]);
      await p.push('realtime', { type: 'item-shop:update', data: { serverId: 'srv-1' } });
      await waitOn(p, 'the read and the counter again', async () => [reads(), shopReads()], ([a, b]) => a === r0[0]! + 2 && b! > r0[1]!);
      await p.push('realtime', { type: 'item-shop:update', data: { serverId: 'srv-2' } });
      await p.settle(100);
      expect(reads()).toBe(r0[0]! + 2);
    });

    it('a log answer that is not a list is empty, and one that arrives after a server change is dropped', async () => {
      const log = () => p.page.evaluate(() => (window as unknown as Win).QVRpPanel.notifications().length);
      await p.push('notify:new', { kind: 'message', title: 'Hi', text: '', at: 1, serverId: 'srv-1' });
      logAnswer = () => 'not a list';
      await open(p, 'actions');
      await waitOn(p, 'the emptied log', log, (n) => n === 0);
      // The answer for srv-1 is held in a promise that the test settles itself. Closing and
      // opening make the page ask for that log, the server changes while the answer is out, and
      // only then is it released. Its one entry must not show up in the log of srv-2, which was
      // answered with an empty list.
      let release: (v: unknown) => void = () => {};
      logAnswer = (id) => (id === 'srv-1' ? new Promise((r) => { release = r; }) : []);
      await p.push('rp:state', rpState({ panelOpen: false }));
      await p.push('rp:state', rpState());
      await p.push('rp:state', rpState({ serverId: 'srv-2' }));
      await p.settle(50);
      release([{ kind: 'message', title: 'Late', text: '', at: 2, serverId: 'srv-1' }]);
      await p.settle(100);
      expect(await log()).toBe(0);
      expect(asked(p, 'notify:list').map((a) => a[0])).toContain('srv-2');
    });

    it('ignores a log entry of another server and keeps the newest 60', async () => {
      await open(p, 'actions');
      await p.push('notify:new', { kind: 'message', title: 'Elsewhere', text: '', at: 1, serverId: 'srv-9' });
      // The log runs from newest to oldest. Entries n0 to n60 are 61, one more than is kept, so n0
      // drops out: n60 stands first and n1 last. The entry from srv-9 takes no place among them.
      for (let i = 0; i < 61; i++) await p.push('notify:new', { kind: 'message', title: `n${i}`, text: '', at: i, serverId: 'srv-1' });
      const log = await p.page.evaluate(() => (window as unknown as Win).QVRpPanel.notifications() as Array<{ title: string }>);
      expect([log.length, log[0]!.title, log.at(-1)!.title, log.some((e) => e.title === 'Elsewhere')]).toEqual([60, 'n60', 'n1', false]);
    });
  });

  describe('the backpack view', () => {
    const tools = () => p.page.evaluate(() => ({
      key: document.querySelector('#rp-tools .rpp-key')?.textContent ?? null,
      exchange: document.querySelector('#rp-tools [data-rpp-swap]')?.textContent ?? null,
      free: document.querySelector('#rp-tools .rpp-free')?.textContent ?? null,
    }));

    it('shows "Loading…" before the first read', async () => {
      // Restart can't be used here, as it waits for the very read this test has to come before.
      await p.push('rp:state', { panelOpen: false });
      await p.settle(300);
      // Both pushes and the look at the text happen in one synchronous script. No answer from the
      // service can be handled in between, so the page is seen exactly as it is before its first
      // read.
      const first = await p.page.evaluate((s) => {
        const w = window as unknown as Win;
        w.qvTestPush('rp:state', s);
        w.qvTestPush('rp:open', { view: 'backpack', arg: '' });
        return document.getElementById('rp-view')!.textContent;
      }, rpState());
      expect(first).toBe('Loading…');
    });

    it.each([
      ['one free cell with trade', {}, { key: 'B', exchange: 'Exchange', free: '1 slot free' }],
      ['a full backpack without trade', { trade: false, items: [...startItems(), { id: 'ch-1-rock', slot: 7, kind: 'misc', name: 'Rock', quantity: 1 }] }, { key: 'B', exchange: null, free: 'Full' }],
    ])('the tools row: %s', async (_name, bag, want) => {
      freshService(bag);
      await restart(p);
      await open(p, 'backpack');
      // Waits only until the row is drawn and compares afterwards. A wrong label then fails with a
      // readable difference instead of a timeout. The default backpack has one cell free, so the
      // single rock in the second case is enough to fill it.
      await waitOn(p, 'the tools', tools, (t) => t.free !== null);
      expect(await tools()).toEqual(want);
    });

    it('the picker shows 8 of 11 heads, is redrawn for a new player and only the tools without it', async () => {
      await open(p, 'backpack', '', { nearby: people(11) });
      await waitOn(p, 'the tools', tools, (t) => t.exchange !== null);
      // A mark on the element itself, lost as soon as the pack is drawn anew. It is still there
      // after a twelfth player comes near, so with the picker closed only the tools changed.
      await p.page.evaluate(() => { (document.querySelector('#rp-view .rpp-pack') as unknown as { tag: number }).tag = 1; });
      await p.push('rp:state', rpState({ nearby: people(12) }));
      expect(await p.page.evaluate(() => (document.querySelector('#rp-view .rpp-pack') as unknown as { tag?: number }).tag)).toBe(1);
      await p.page.click('#rp-tools [data-rpp-swap]');
      const heads = () => p.page.$$eval('#rp-view .rpp-swap [data-bp-trade]', (l) => l.map((b) => b.getAttribute('data-bp-trade')));
      expect(await heads()).toEqual(people(8).map((x) => x.robloxId));
      // The picker is open now and must follow the list without another click. The newcomer stands
      // first among those near, so they take the first of the eight places.
      await p.push('rp:state', rpState({ nearby: [{ robloxId: '7777', name: 'Newcomer' }, ...people(11)] }));
      expect((await heads())[0]).toBe('7777');
      await waitOn(p, 'the pictures', () => p.page.$$eval('#rp-view .rpp-who__img:not([hidden])', (l) => l.length), (n) => n === 8);
    });

    it('Cancel closes the picker, and a head closes it and sends the trade request', async () => {
      await open(p, 'backpack', '', { nearby: people(2) });
      await waitOn(p, 'the tools', tools, (t) => t.exchange !== null);
      await p.page.click('#rp-tools [data-rpp-swap]');
      await p.page.click('#rp-view [data-rpp-swap-cancel]');
      expect(await p.page.evaluate(() => [!!document.querySelector('.rpp-swap'), document.querySelector('.rpp-side')?.textContent])).toEqual([false, 'Pick an item to see what you can do with it.']);
      await p.page.click('#rp-tools [data-rpp-swap]');
      await p.page.click('#rp-view [data-bp-trade="9002"]');
      // The wait ends with exactly one request, so the Cancel before it has sent none. 9002 is the
      // second of the two players, which shows that the head clicked is the one asked.
      await waitOn(p, 'the trade request', async () => svc.control.requests({ method: 'POST', path: '/api/roleplay/trade/ch-1/request' }).map((r) => r.body), (l) => l.length === 1);
      expect(svc.control.requests({ method: 'POST', path: '/api/roleplay/trade/ch-1/request' })[0]!.body).toEqual({ targetRobloxId: '9002' });
      await waitOn(p, 'the picker gone', () => p.page.evaluate(() => !!document.querySelector('.rpp-swap')), (v) => v === false);
    });
  });

  describe('chat and closing', () => {
    it('a sent line goes to the corner feed, then under the HUD marked bad with nobody near, then asks to close', async () => {
      await open(p, 'chat', 'me', { panelMode: 'chat' });
      await p.page.fill('#rpp-chat [data-nr-text]', 'waves at the crowd');
      await p.page.press('#rpp-chat [data-nr-text]', 'Enter');
      // The close request is the last of the three, so once it is there the other two can be
      // checked for order. p.calls holds every channel, hence the filter.
      await waitOn(p, 'the close request', async () => asked(p, 'rp:hide').length, (n) => n === 1);
      const order = p.calls.filter((c) => ['rp:feed', 'rp:note', 'rp:hide'].includes(c.channel));
      expect(order.map((c) => c.channel)).toEqual(['rp:feed', 'rp:note', 'rp:hide']);
      expect(order[0]!.args[0]).toMatchObject({ text: 'waves at the crowd' });
      expect(order[1]!.args[0]).toMatchObject({ bad: true });
      expect(String((order[1]!.args[0] as { text: string }).text)).not.toBe('');
    });

    it('chat switched off while the field is open asks to close', async () => {
      // Switched off in the service after the page has started, with no push to tell it. The line
      // sent then ends in a close request and leaves no note under the HUD.
      svc.control.setState(['narrativeSettings'], [{ id: 'srv-1', enabled: false }]);
      await open(p, 'chat', 'me', { panelMode: 'chat' });
      await p.page.fill('#rpp-chat [data-nr-text]', 'hello');
      await p.page.press('#rpp-chat [data-nr-text]', 'Enter');
      await waitOn(p, 'the close request', async () => asked(p, 'rp:hide').length, (n) => n === 1);
      expect(asked(p, 'rp:note')).toEqual([]);
    });

    it('Escape asks to close with its default prevented; a press in the margin asks, one inside the sheet does not', async () => {
      await open(p, 'history');
      // The event is made by hand because the test has to read defaultPrevented afterwards. It
      // must be cancelable, or preventDefault would have no effect and the result would be false
      // whatever the page did.
      const prevented = await p.page.evaluate(() => {
        const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
        document.dispatchEvent(e);
        return e.defaultPrevented;
      });
      expect(prevented).toBe(true);
      const box = (await p.page.locator('#rpp-sheet').boundingBox())!;
      // The count is still 1 from Escape after this press inside the sheet. Only the press at 4,
      // 4, in the margin, brings it to 2.
      await p.page.mouse.click(box.x + 40, box.y + 20);
      await p.settle(20);
      expect(asked(p, 'rp:hide').length).toBe(1);
      await p.page.mouse.click(4, 4);
      await waitOn(p, 'the second request', async () => asked(p, 'rp:hide').length, (n) => n === 2);
    });

    it('focus coming to the window in chat mode puts the cursor in the field; outside sheet mode no height stays fixed', async () => {
      // The sheet view comes first so that there is a fixed height to lose. In chat mode the same
      // property must then be empty.
      await open(p, 'history');
      // The sheet takes its height from a size observer, which runs on the page's frames rather than its clock.
      await waitOn(p, 'the sheet\'s fixed height', () => p.page.evaluate(() => document.getElementById('rpp-sheet')!.style.height), (h) => h !== '');
      await open(p, 'chat', 'me', { panelMode: 'chat' });
      // The field is blurred first, so the cursor found in it can only have been put there by the
      // window's focus event. That event is dispatched by hand, which does not depend on the
      // browser window really gaining focus.
      const got = await p.page.evaluate(() => {
        (document.activeElement as HTMLElement | null)?.blur();
        window.dispatchEvent(new FocusEvent('focus'));
        return [document.activeElement?.hasAttribute('data-nr-text'), document.getElementById('rpp-sheet')!.style.height];
      });
      expect(got).toEqual([true, '']);
    });
  });

  describe('fitting the sheet', () => {
    const fit = () => p.page.evaluate(() => {
      const s = document.getElementById('rpp-sheet')!;
      return { fitting: s.classList.contains('is-fitting'), height: s.style.height };
    });
    // Measures the height the sheet takes without its inline one. Taking it off, measuring and
    // putting it back happen in one synchronous script, so the page's observer has no chance to
    // run in between and react to the change.
    const natural = () => p.page.evaluate(() => {
      const s = document.getElementById('rpp-sheet')!;
      const kept = s.style.height;
      s.style.removeProperty('height');
      const h = s.getBoundingClientRect().height;
      s.style.height = kept;
      return `${h}px`;
    });

    it('snaps what comes soon after opening, animates a later change with the fitting mark until 400 ms, and snaps on resize', async () => {
      // The fitting mark is expected below although reduced motion is asked for, so the mark and
      // its 400 ms do not depend on that setting.
      await p.page.emulateMedia({ reducedMotion: 'reduce' });
      await open(p, 'backpack');
      await waitOn(p, 'the grid', () => p.page.evaluate(() => !!document.querySelector('#rp-view .rpp-pack')), Boolean);
      // Item pictures arrive on the network's time, not the page clock's, and a late one changes the height.
      await waitOn(p, 'the item pictures', () => p.page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('#rp-view img')].every((i) => i.complete)), Boolean);
      await p.settle(50);
      expect(await fit()).toEqual({ fitting: false, height: await natural() });
      // Takes the page out of the time just after opening, in which a new height is set without
      // the mark. The change of view that follows counts as a later one.
      await p.settle(500);
      await p.page.evaluate(() => (window as unknown as Win).QVRpPanel.show('actions'));
      await waitOn(p, 'the fitting mark', fit, (f) => f.fitting);
      expect((await fit()).height).toBe(await natural());
      // The wait above moves in steps of 20 ms, so the mark may be up to 20 ms old when seen. 350
      // more make at most 370, still under 400; the next 60 make at least 410, past it.
      await p.settle(350);
      expect((await fit()).fitting).toBe(true);
      await p.settle(60);
      expect((await fit()).fitting).toBe(false);
      await p.page.evaluate(() => (window as unknown as Win).QVRpPanel.show('backpack'));
      await waitOn(p, 'the item pictures', () => p.page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('#rp-view img')].every((i) => i.complete)), Boolean);
      // Lets the mark from this change of view run out. Found after the resize, it would otherwise
      // be unclear which of the two had set it.
      await p.settle(500);
      await p.page.setViewportSize({ width: 680, height: 300 });
      await waitOn(p, 'the snapped height', fit, (f) => f.height === '300px');
      expect((await fit()).fitting).toBe(false);
    });
  });

  // Where windows are opaque the controller cuts the window to the height told: taller, it stood dark around the card.
  describe('the card height told for the window', () => {
    const told = () => asked(p, 'rp:fit').map((a) => a[0] as number);
    // Edges are rounded but the height is rounded up, the way it is told: a card of 211.3 px needs
    // a window of 212, as 211 would cut into it.
    const card = (id: string) => p.page.evaluate((i) => {
      const r = document.getElementById(i)!.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), height: Math.ceil(r.height) };
    }, id);
    /** As the controller does: the window takes the last height told. */
    const cut = async () => { await p.page.setViewportSize({ width: 440, height: told().at(-1)! }); await p.settle(50); };

    it('tells the Actions card\'s height, fills a window cut to it, and tells a longer view\'s whole height from the short window', async () => {
      await p.page.emulateMedia({ reducedMotion: 'reduce' });
      // One entry gives the Actions card a content and a height of its own, well under the 560 px
      // window. Were the card as tall as the window, the test could not tell the card's height
      // from the window's.
      logAnswer = () => [{ kind: 'trade', title: 'Morgan wants to trade', text: 'Open to answer - you have 10 seconds', at: 1, serverId: 'srv-1' }];
      await p.page.setViewportSize({ width: 440, height: 560 });
      await open(p, 'actions');
      await waitOn(p, 'the entry', () => text(p, '#rp-view'), (t) => !!t?.includes('Morgan wants to trade'));
      await waitOn(p, 'a height told', async () => told().length, (n) => n > 0);
      const first = await card('rpp-sheet');
      expect(told().at(-1)).toBe(first.height);
      expect(first.height).toBeLessThan(300);
      await cut();
      await p.page.evaluate(() => {
        document.documentElement.style.background = 'linear-gradient(160deg, #4f6d7a 0%, #2f4858 45%, #6b705c 46%, #a5a58d 100%)';
      });
      // Edge to edge: no strip of the window above or below the card.
      expect(await card('rpp-sheet')).toEqual({ top: 0, bottom: first.height, height: first.height });
      await p.page.screenshot({ path: path.join(SHOTS, 'actions-cut.png') });
      // The window is still the Actions card's size; the backpack's whole height is told all the same.
      await p.page.setViewportSize({ width: 680, height: first.height });
      await open(p, 'backpack');
      await waitOn(p, 'the grid', () => p.page.evaluate(() => !!document.querySelector('#rp-view .rpp-pack')), Boolean);
      // The record still ends with the Actions card's height until the backpack is measured.
      // Asking for at least 100 px more skips that old value, and shows that the short window does
      // not limit what is told.
      const whole = await waitOn(p, 'the backpack\'s height', async () => told().at(-1)!, (h) => h > first.height + 100);
      await p.page.setViewportSize({ width: 680, height: whole });
      // On a loaded machine the resized window lays out a frame or two later.
      await waitOn(p, 'the backpack filling the window', () => card('rpp-sheet'), (c) => c.top === 0 && c.height === whole);
      expect(await card('rpp-sheet')).toEqual({ top: 0, bottom: whole, height: whole });
    });

    it('tells the chat line\'s height', async () => {
      await p.page.setViewportSize({ width: 440, height: 310 });
      await open(p, 'chat', 'me', { panelMode: 'chat' });
      await waitOn(p, 'a height told', async () => told().length, (n) => n > 0);
      const line = await card('rpp-chat');
      expect(told().at(-1)).toBe(line.height);
      // The window here is 310 px high, so a value under 200 is the line's own height and not the
      // window's.
      expect(line.height).toBeLessThan(200);
    });
  });

  describe('screenshots over a game picture', () => {
    const game = () => p.page.evaluate(() => {
      document.documentElement.style.background = 'linear-gradient(160deg, #4f6d7a 0%, #2f4858 45%, #6b705c 46%, #a5a58d 100%)';
    });
    it.each(['en', 'pl', 'es', 'fr'])('the chat line at 440×310 and the backpack, Exchange and counter at 680×560 (%s)', async (lang) => {
      // The language stays on the shared page, and beforeEach does not set it back. The other
      // tests of this group compare English words, so they have to run before these; one added
      // after them would find the page in French.
      await p.push('lang:changed', lang);
      await game();
      await p.page.setViewportSize({ width: 440, height: 310 });
      await open(p, 'chat', 'me', { panelMode: 'chat' });
      await p.settle(300);
      await p.page.screenshot({ path: path.join(SHOTS, `chat-${lang}.png`) });
      await p.push('rp:state', rpState({ panelOpen: false }));
      await p.settle(300);
      await p.page.setViewportSize({ width: 680, height: 560 });
      await open(p, 'backpack', '', { nearby: people(5) });
      await waitOn(p, 'the grid', () => p.page.evaluate(() => !!document.querySelector('#rp-view [data-bp-item="ch-1-bread"]')), Boolean);
      // The caption's free count reads in the language, whichever of its tables the language has.
      const caption = { en: '1 slot free', pl: '1 wolne miejsce', es: '1 espacio libre', fr: '1 emplacement libre' }[lang];
      // Compared before any click: the default backpack has one free cell, so each language shows
      // its singular form.
      expect(await p.page.$eval('.rpp-free', (c) => c.textContent ?? '')).toBe(caption);
      await p.page.click('#rp-view [data-bp-item="ch-1-bread"]');
      await p.settle(300);
      await p.page.screenshot({ path: path.join(SHOTS, `backpack-item-${lang}.png`) });
      await p.page.click('#rp-tools [data-rpp-swap]');
      await waitOn(p, 'the pictures', () => p.page.$$eval('#rp-view .rpp-who__img:not([hidden])', (l) => l.length), (n) => n === 5);
      await p.settle(300);
      await p.page.screenshot({ path: path.join(SHOTS, `backpack-exchange-${lang}.png`) });
      // The state with the building is pushed before the opening, so the page already knows the
      // player stands there when the building view is asked for.
      await p.push('rp:state', rpState({ building: STORE, nearby: people(5) }));
      await open(p, 'building', 'general-store', { building: STORE });
      await cityShop(p);
      await p.settle(500);
      await p.page.screenshot({ path: path.join(SHOTS, `building-${lang}.png`) });
      // Read once at the end, after the chat line, the backpack, the picker and the counter have
      // all been drawn in this language.
      expect(await p.page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
    });
  });
});

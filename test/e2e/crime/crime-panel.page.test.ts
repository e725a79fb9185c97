// The underworld panel's page in Chromium against the service imitation, the
// test standing in for the main process: its states, the car theft's rows,
// the one-try attempts broken off with the service, the games handed over by
// the phone, the live refresh, the shop's quantities, the place panels over
// the imitation's seeds, and the screenshots of every panel in two languages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { PANEL_PLACES } from '../../../mock-service/routes/crime/crimePanel';
import { openCrimePanel, type CrimePanelPage, type PanelView, type Sent } from '../../support/crime/crimePanelPage';
import { until } from '../../support/run/wait';

/**
 * The tests run against one service imitation, started once for the whole run of them, while each
 * opens a panel page of its own. A test lays a seed as the service's state, shows a request, and
 * waits on a view of the page, which holds its title, lines, buttons, notice and score. What the
 * page sends is kept in order in p.sent, so a test can check that a call went out and also that
 * none did. Held requests and the page clock make it possible to stop between two steps. Since the
 * service is shared, every test has to lay the state it depends on.
 */
let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); }, 60_000);
// The service is undefined when its start failed, and the optional call keeps that first error
// from being joined by a second one.
afterAll(async () => { await svc?.close(); });

/**
 * Reads a constant table and not the running service, so the test tables below can call it while
 * the tests are still being collected, before beforeAll has run.
 */
const ID = (kind: keyof typeof PANEL_PLACES, i = 0) => PANEL_PLACES[kind][i]!.id as string;
/**
 * An empty title means that nothing is drawn yet. The loading line has to be ruled out as well,
 * because the panel already has a title while it loads.
 */
const loaded = (v: PanelView) => v.title !== '' && !v.lines.some((l) => l.text === 'Loading...');
const texts = (v: PanelView) => v.lines.map((l) => l.text);
/**
 * Matches the whole text and gives undefined for a missing button. A toMatchObject check on the
 * result therefore also proves that the button is there.
 */
const button = (v: PanelView, text: string) => v.buttons.find((b) => b.text === text);
/**
 * Paths of the changing calls in the order sent. Comparing the whole list shows that nothing was
 * sent twice or in addition.
 */
const posts = (p: CrimePanelPage) => p.sent.filter((s) => s[0] === 'POST').map((s) => s[1]);
const after = (p: CrimePanelPage, n: number): Sent[] => p.sent.slice(n);

/**
 * The seed must be laid before the request is shown, since showing it makes the panel read the
 * state. A test that needs to see the loading state holds the reads and takes these steps itself.
 */
async function at(p: CrimePanelPage, seed: string, request: Record<string, unknown>): Promise<PanelView> {
  p.seed(seed);
  await p.show(request);
  return p.sees(`the panel of ${seed}`, loaded);
}

describe('page states', () => {
  it('reads "Loading..." first, then the locked text, the place gone from the map, and a place walked away from under its warning', async () => {
    const p = await openCrimePanel(svc);
    p.seed('outsider');
    // Holding the read keeps the panel in its loading state for as long as the first check needs.
    // Without it the answer could come before the page is looked at.
    p.hold('GET');
    await p.show({ placeId: ID('atm') });
    expect(await p.sees('loading', (v) => v.title !== '')).toMatchObject({ title: 'Vavuzi', lines: [{ text: 'Loading...', warn: false }] });
    await p.release('GET');
    expect(await p.sees('locked', (v) => !texts(v).includes('Loading...'))).toMatchObject({ title: 'Vavuzi', lines: [{ text: 'This app only works for people who were let in.' }] });
    expect(await at(p, 'atmFit', { placeId: 'cp_ffffffff' })).toMatchObject({ title: 'Vavuzi', lines: [{ text: 'This place is no longer on the map.' }] });
    const away = await at(p, 'atmFit', { placeId: ID('atm', 1) });
    expect(away).toMatchObject({ title: 'Mall ATM', sub: 'ATM' });
    expect(away.lines[0]).toEqual({ text: 'You are no longer at this place.', warn: true });
    // Being away from the place only adds the warning line. The button stays enabled.
    expect(button(away, 'Fit skimmer')).toMatchObject({ disabled: false });
    expect(p.problems).toEqual([]);
  });
});

describe('the car theft panel', () => {
  it.each([
    ['carNone', '', ['You have no car order right now.'], []],
    ['carAccepted', 'Falcon Stallion', ['Spawn the ordered car in ER:LC. When it is out, a theft panel opens over the game.'], []],
    ['carBlocked', 'Falcon Stallion', ['Plate KX 4471 is registered to someone in the DMV, so this car cannot be stolen. Despawn it and spawn it again with a different plate.'], []],
    ['carStolen', 'Falcon Stallion · KX 4471', ['The plate is on the stolen list. Any officer who checks it sees a stolen car.'], ['Close']],
    ['carSpawned', 'Falcon Stallion · KX 4471', [
      'This is the ordered car. Start the theft - you need a crowbar and a car ECU reader in your backpack.',
      'One try only: closing this panel, despawning the car or leaving the game fails the theft, and you wait before the next order.',
    ], ['Start car theft', 'Not now']],
  ])('%s', async (seed, sub, lines, buttons) => {
    const p = await openCrimePanel(svc);
    const v = await at(p, seed, { mode: 'theft' });
    expect(v).toMatchObject({ title: 'Car theft', sub });
    expect(texts(v)).toEqual(lines);
    expect(v.buttons.map((b) => b.text)).toEqual(buttons);
    if (seed === 'carStolen') {
      // textContent joins the heading and the line below it without a space, hence "stolenDrive".
      expect(await p.page.locator('.co-result').textContent()).toBe('Car stolenDrive it to Rusty Bay Garage (Pier Lane)');
      await p.click('Close');
      await until('the close', () => p.sent.at(-1)?.[0], (s) => s === 'close');
    }
  });

  it('at hotwiring with an abort the service refuses, warns of the broken attempt and repairs only once', async () => {
    const p = await openCrimePanel(svc);
    // The refusal is set before the panel opens, because the abort goes out on its own as soon as
    // the loaded state shows a car at hotwiring.
    svc.control.setState(['crimeRefusal'], { on: '/car/abort', code: 'not_now' });
    const v = await at(p, 'carHotwiring', { mode: 'theft' });
    expect(v.lines).toEqual([{ text: 'The attempt was broken off and failed.', warn: true }]);
    // The first read is the opening one, the second follows the refused abort.
    await until('the reload after the refusal', () => p.sent.filter((s) => s[0] === 'GET').length, (n) => n >= 2);
    await p.sees('the refusal', (x) => x.notice !== '');
    expect(await p.page.locator('.co-notice').getAttribute('class')).toBe('co-notice');
    // The state read again still has the car at hotwiring, since the abort was refused. A panel
    // that tried again after each read would go on forever, so exactly one abort may be in the
    // list.
    expect(posts(p)).toEqual(['/car/abort']);
  });
});

describe('one-try attempts', () => {
  // What each way leaves in the score line: nothing before a result, the result once one is shown.
  const ways: Array<[string, (p: CrimePanelPage) => Promise<void>, string]> = [
    ['the X', (p) => p.page.locator('.co-x').click(), ''],
    ['Escape', (p) => p.page.keyboard.press('Escape'), ''],
    ['a new request', (p) => p.show({ placeId: ID('corner') }), ''],
    ['the X during the result', async (p) => { await p.finish(0.5); await p.page.locator('.co-x').click(); }, '50%Done'],
  ];

  // Each way starts from a running theft game and must send the abort, whatever the game had
  // reached.
  it.each(ways)('%s during the theft game sends car/abort at once, without a body, before asking to close', async (_n, end, score) => {
    const p = await openCrimePanel(svc);
    await p.standIn();
    await at(p, 'carSpawned', { mode: 'theft' });
    await p.click('Start car theft');
    await until('the theft game', () => p.started(), (g) => g.includes('theft'));
    expect(await p.view()).toMatchObject({ title: 'Car theft' });
    // Taken after the start was sent, so /car/start does not count among the calls that follow the
    // way out.
    const from = p.sent.length;
    await end(p);
    await until('the abort', () => after(p, from).some((s) => s[1] === '/car/abort'), Boolean);
    // Reads are left out because their place among the other calls is not what is tested. The
    // abort has to be first, with null standing for no body.
    const seen = after(p, from).filter((s) => s[0] !== 'GET');
    expect(seen[0]).toEqual(['POST', '/car/abort', null]);
    // A new request keeps the panel open with other content, so only the other ways end with a
    // close.
    if (_n !== 'a new request') expect(seen.map((s) => s[0])).toEqual(['POST', 'close']);
    // The score never reaches the service, even when the game had ended.
    await p.page.clock.runFor(1000);
    expect(posts(p)).not.toContain('/car/hotwire');
    expect((await p.view()).score).toBe(score);
  });

  it('sends the finish with the score to two decimals, then "Done."', async () => {
    const p = await openCrimePanel(svc);
    await p.standIn();
    await at(p, 'carSpawned', { mode: 'theft' });
    await p.click('Start car theft');
    await until('the theft game', () => p.started(), (g) => g.includes('theft'));
    // The score is rounded twice from the same number: 0.7833 is shown as 78% and sent as 0.78.
    await p.finish(0.7833);
    expect((await p.view()).score).toBe('78%Done');
    // At 699 ms only the start has been sent, and the finish goes out on the 700th.
    await p.page.clock.runFor(699);
    expect(posts(p)).toEqual(['/car/start']);
    await p.page.clock.runFor(1);
    await until('the finish', () => p.sent.find((s) => s[1] === '/car/hotwire'), Boolean);
    expect(p.sent.find((s) => s[1] === '/car/hotwire')).toEqual(['POST', '/car/hotwire', { quality: 0.78 }]);
    expect(await p.sees('the stolen car', (v) => v.notice !== '')).toMatchObject({ notice: 'Done.', sub: 'Falcon Stallion · KX 4471' });
    // Drawn as good news, not in the warning's colours.
    expect(await p.page.locator('.co-notice').getAttribute('class')).toBe('co-notice co-notice--done');
    await p.shot('theft-done');
  });

  it('a refused finish reloads and breaks the attempt off', async () => {
    const p = await openCrimePanel(svc);
    await p.standIn();
    await at(p, 'carSpawned', { mode: 'theft' });
    await p.click('Start car theft');
    await until('the theft game', () => p.started(), (g) => g.includes('theft'));
    // Set only after the game has started, so that the start passes and just the finish is
    // refused.
    svc.control.setState(['crimeRefusal'], { on: '/car/hotwire', code: 'expired' });
    await p.finish(0.4);
    await p.page.clock.runFor(700);
    const v = await p.sees('the broken attempt', (x) => x.notice === 'The attempt was broken off and failed.');
    // A refused finish leaves the attempt open at the service, so the panel follows it with an
    // abort. The empty order expected below is what the state holds after that.
    expect(posts(p)).toEqual(['/car/start', '/car/hotwire', '/car/abort']);
    expect(texts(v)).toEqual(['You have no car order right now.']);
  });

  // An attempt that is already under way when the panel opens has no game on this page that could
  // finish it, so the panel gives it up with a single abort.
  it.each([
    ['a car job at hotwiring', 'carHotwiring', { mode: 'theft' }, '/car/abort'],
    ['a skimmer at fitting', 'atmFitting', { placeId: ID('atm') }, '/skim/abort'],
  ])('a panel opening onto %s breaks it off', async (_n, seed, request, abort) => {
    const p = await openCrimePanel(svc);
    p.seed(seed);
    await p.show(request);
    expect(await p.sees('the repair', (v) => v.notice !== '')).toMatchObject({ notice: 'The attempt was broken off and failed.' });
    expect(posts(p)).toEqual([abort]);
  });

  it('a load overtaken by an action does not repair, and the skimmer\'s fitting runs as one try', async () => {
    const p = await openCrimePanel(svc);
    await p.standIn();
    await at(p, 'atmFit', { placeId: ID('atm') });
    // From here a read stays under way while the fitting starts. Its answer arrives in the middle
    // of the game, when an attempt is rightly open, and must not be taken for one left behind.
    p.hold('GET');
    await p.realtime('crime:update', { serverId: 'srv-1', characterId: 'ch-panel' });
    await until('the held read', () => p.held('GET'), (n) => n === 1);
    await p.click('Fit skimmer');
    await until('the skimmer game', () => p.started(), (g) => g.includes('skimmer'));
    expect((await p.view()).title).toBe('Card skimming');
    // Let go only once the game runs. A panel that acted on this late answer would send
    // /skim/abort, which the list at the end rules out.
    await p.release('GET');
    await until('the read answered', () => p.sent.filter((s) => s[0] === 'GET').length, (n) => n === 2);
    await p.finish(0.66);
    await p.page.clock.runFor(700);
    await p.sees('the fitted skimmer', (v) => v.notice === 'Done.');
    expect(posts(p)).toEqual(['/skim/fit', '/skim/install']);
  });
});

// The expected notice is a string where the text is known and a pattern where the service makes up
// the serial number. A string passed to toMatch only has to occur within the notice.
describe('what an action did', () => {
  // The fence's sale says how much landed, and a gun action what became of the gun, in the good-news look.
  it.each<[string, string, keyof typeof PANEL_PLACES, string, RegExp | string]>([
    ['the fence\'s sale', 'fenceClean', 'fence', 'Sell G17 pistol for $2,200-$3,100', 'Done. +$2,200 dirty money'],
    ['the serial scratched off', 'gunAllParts', 'workshop', 'Gun AB-123456', 'Number scratched off.'],
    ['a gun assembled at once', 'gunInstant', 'workshop', 'G17 pistol', /^Gun ready\. Serial number [A-Z]{2}-\d{6}\.$/],
  ])('%s', async (_what, seed, kind, press, notice) => {
    const p = await openCrimePanel(svc);
    await p.standIn();
    await at(p, seed, { placeId: ID(kind) });
    await p.click(press);
    // The two workshop actions go through a game and its 700 ms of result before anything is sent.
    // The fence's sale is sent straight from the click.
    if (kind === 'workshop') {
      await until('the game', () => p.started(), (g) => g.length === 1);
      await p.finish(0.8);
      await p.page.clock.runFor(700);
    }
    const v = await p.sees('the notice', (w) => w.notice !== '');
    expect(v.notice).toMatch(notice);
    expect(await p.page.locator('.co-notice').getAttribute('class')).toBe('co-notice co-notice--done');
    if (kind === 'fence') await p.shot('fence-sold');
  });
});

describe('games handed over by the phone', () => {
  const gun = { name: 'G17 pistol', type: 'pistol', parts: ['frame', 'slide'] };

  it('titles a bench game with the gun\'s name and a scratch game "Guns", reports the outcome once and asks to close', async () => {
    const p = await openCrimePanel(svc);
    await p.standIn();
    await p.show({ mode: 'game', game: { name: 'bench', gun } });
    await until('the bench', () => p.started(), (g) => g.length === 1);
    expect(await p.started()).toEqual([`bench ${JSON.stringify(gun)}`]);
    expect((await p.view()).title).toBe('G17 pistol');
    await p.finish(0.9);
    // The second outcome falls within the 700 ms of the first one's result and must change
    // nothing: one result is reported, and it is 0.9.
    await p.finish(0.1);
    await p.page.clock.runFor(700);
    await until('the result', () => p.sent.filter((s) => s[0] === 'result'), (r) => r.length === 1);
    // The result has to go out before the close.
    expect(p.sent.slice(-2)).toEqual([['result', '', 0.9], ['close', '']]);
    await p.show({ mode: 'game', game: { name: 'scratch', serial: 'AB-123456' } });
    await until('the scratch', () => p.started(), (g) => g.length === 2);
    expect((await p.started())[1]).toBe('scratch "AB-123456"');
    expect((await p.view()).title).toBe('Guns');
    // Over both games the page neither reads from nor posts to the service. The outcome goes back
    // to whoever handed the game over.
    expect(p.sent.filter((s) => s[0] === 'GET' || s[0] === 'POST')).toEqual([]);
  });

  it('Escape leaves with nothing reported, and a replaced game reports nothing', async () => {
    const p = await openCrimePanel(svc);
    await p.standIn();
    await p.show({ mode: 'game', game: { name: 'scratch', serial: 'AB-123456' } });
    await until('the scratch', () => p.started(), (g) => g.length === 1);
    await p.page.keyboard.press('Escape');
    await until('the close', () => p.sent.at(-1)?.[0], (s) => s === 'close');
    await p.show({ mode: 'game', game: { name: 'scratch', serial: 'AB-123456' } });
    await until('the next', () => p.started(), (g) => g.length === 2);
    await p.finish(0.5);
    // The new game comes before the 700 ms of the old result have passed, so the 0.5 still waiting
    // to be reported has to be dropped. The 1000 ms below would be enough for it to go out.
    await p.show({ mode: 'game', game: { name: 'bench', gun } });
    await p.page.clock.runFor(1000);
    expect(p.sent.filter((s) => s[0] === 'result')).toEqual([]);
  });
});

describe('live refresh and quantities', () => {
  it('reloads only on its own server and character, not during a game or an action', async () => {
    const p = await openCrimePanel(svc);
    await p.standIn();
    await at(p, 'gunAllParts', { placeId: ID('workshop') });
    const reads = () => p.sent.filter((s) => s[0] === 'GET').length;
    const before = reads();
    // Of these four events the first has another server and the second another character. All four
    // together may bring one read, which the count at the end of the test confirms.
    await p.realtime('crime:update', { serverId: 'srv-2', characterId: 'ch-panel' });
    await p.realtime('crime:update', { serverId: 'srv-1', characterId: 'ch-other' });
    await p.realtime('wallet:update', { serverId: 'srv-1' });
    await p.realtime('backpack:update', { serverId: 'srv-1' });
    await until('the backpack\'s reload', reads, (n) => n === before + 1);
    await p.click('G17 pistol');
    await until('the bench', () => p.started(), (g) => g.length === 1);
    // Sent while the bench game runs. A reload now would draw the panel over the game.
    await p.realtime('crime:update', { serverId: 'srv-1', characterId: 'ch-panel' });
    await p.finish(0.8);
    // Holding the post keeps the action running, so the theft event below arrives before its
    // answer. The answer brings the new state itself, and no read is needed for it.
    p.hold('POST');
    await p.page.clock.runFor(700);
    await until('the assembly sent', () => p.held('POST'), (n) => n === 1);
    await p.realtime('crime:theft', { serverId: 'srv-1', characterId: 'ch-panel', stage: 'spawned' });
    await p.release('POST');
    await p.sees('the gun being finished', (v) => texts(v).includes('The gun is being finished.'));
    expect(p.sent.find((s) => s[1] === '/gun/assemble')).toEqual(['POST', '/gun/assemble', { gun: 'g17', quality: 0.8 }]);
    expect(reads()).toBe(before + 1);
  });

  it('takes the state a sale on the buyer card brought, so the sales spot counts what the service holds, and not during an action', async () => {
    const p = await openCrimePanel(svc);
    // Makes a check for the first line, where the sales spot gives its number of packages.
    const bags = (line: string) => (v: PanelView) => texts(v)[0] === line;
    await at(p, 'cornerOffer', { placeId: ID('corner') });
    await p.sees('three packages before the sale', bags('3 packages in your backpack'));
    // Sells to the buyer without the panel's part in it, as the buyer card would. The answer holds
    // the full state, and the panel learns of it only when it is handed over below.
    const whole = await p.elsewhere('/corner/accept', { offerId: 'cof_live', step: 0 });
    expect(whole.success).toBe(true);
    const reads = p.sent.filter((s) => s[0] === 'GET').length;
    await p.state(whole);
    const v = await p.sees('one package after the sale', bags('1 package in your backpack'));
    // The count fell from 3 to 1 with no further read, so it came from the state handed over.
    expect(p.sent.filter((s) => s[0] === 'GET').length).toBe(reads);
    await p.shot('corner-after-sale');
    // While an action of the panel's own runs, its answer is the one to show.
    p.hold('POST');
    await p.click('Stop selling');
    await until('the stop sent', () => p.held('POST'), (n) => n === 1);
    // A state without a member would turn the panel into its locked text. It comes while the stop
    // is under way and has to be ignored.
    await p.state({ ...whole, member: null });
    expect(texts(await p.view())).not.toContain('This app only works for people who were let in.');
    await p.release('POST');
    await p.sees('the stop\'s own answer', (x) => button(x, 'Start selling here') !== undefined);
    // This view was taken after the sale and before the stop, so it shows that a sale does not end
    // the selling.
    expect(button(v, 'Stop selling')).toMatchObject({ disabled: false });
  });

  it('holds quantities within 1 to 10, skips the ticker\'s repaint while a purchase runs, and resets a bought item and every new request to 1', async () => {
    const p = await openCrimePanel(svc);
    await at(p, 'shopHere', { placeId: ID('shop') });
    const qty = (i = 0) => p.page.locator('.co-step__n').nth(i).textContent();
    const less = p.page.locator('[data-step="-1"]').first();
    const more = p.page.locator('[data-step="1"]').first();
    expect(await less.isDisabled()).toBe(true);
    // Nine steps from 1 reach the limit of 10. The tile's price follows the quantity: $5,000 for
    // ten is $500 for each.
    for (let i = 0; i < 9; i++) await more.click();
    expect([await qty(), await more.isDisabled(), await p.page.locator('.co-tile__price').first().textContent()]).toEqual(['10', true, '$5,000']);
    // A click made by script on a disabled button does nothing, so this covers the button's own
    // state only.
    await p.page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-step="1"]')!.click());
    expect(await qty()).toBe('10');
    // With the button enabled by hand the click does reach the handler, which has to keep to the
    // limit of 10 by itself.
    await more.evaluate((b) => { (b as HTMLButtonElement).disabled = false; (b as HTMLButtonElement).click(); });
    expect(await qty()).toBe('10');
    await less.click();
    expect(await qty()).toBe('9');
    // The second item goes to 2, so that later it can be seen which quantities a purchase resets.
    await p.page.locator('[data-step="1"]').nth(1).click();
    p.hold('POST');
    const buy = p.page.locator('[data-act="shop/buy"]').first();
    await buy.click();
    await until('the purchase sent', () => p.held('POST'), (n) => n === 1);
    // Long enough for the ticker to come round while the purchase is held. A repaint would draw
    // the button anew and enabled, and the same purchase could be sent twice.
    await p.page.clock.runFor(5000);
    expect(await buy.isDisabled()).toBe(true);
    await p.release('POST');
    await p.sees('the purchase', (v) => v.notice === 'Done.');
    expect(p.sent.find((s) => s[1] === '/shop/buy')).toEqual(['POST', '/shop/buy', { item: 'kit.skimmer', placeId: ID('shop'), count: 9 }]);
    // Only the bought item falls back to 1, and the other keeps its 2.
    expect([await qty(0), await qty(1)]).toEqual(['1', '2']);
    // The same place shown again counts as a new request, so the second item's quantity is lost as
    // well.
    await p.show({ placeId: ID('shop') });
    await p.sees('the shop again', loaded);
    expect([await qty(0), await qty(1)]).toEqual(['1', '1']);
    // Also on a quiet panel the ticker repaints: the countdown of a batch lights "Collect" once due.
    p.seed('labBefore', { jobs: { lab: { placeId: ID('lab'), product: 'drug', tendFrom: 0, tendTo: 0, readyAt: Date.now() + 4000 } } });
    await p.show({ placeId: ID('lab') });
    expect(button(await p.sees('the lab', loaded), 'Collect')).toMatchObject({ disabled: true });
    // The batch is due 4000 ms after it was seeded, so 5000 ms pass that point. No event and no
    // new request comes in between, which leaves the ticker as the one thing that can enable the
    // button.
    await p.page.clock.runFor(5000);
    expect(button(await p.view(), 'Collect')).toMatchObject({ disabled: false });
  });
});

describe('place panels over the seeds', () => {
  // In order: the name used in a failure, the seed, the kind of place, which place of that kind,
  // and the check on the drawn view.
  type Case = [string, string, keyof typeof PANEL_PLACES, number, (v: PanelView) => void];
  const cases: Case[] = [
    ['a gun finished at another workshop', 'gunReadyElsewhere', 'workshop', 0, (v) => {
      // The gun is ready but was made at another workshop, so the line appears while the button
      // stays disabled.
      expect(texts(v)).toContain('Ready to collect');
      expect(button(v, 'Collect')).toMatchObject({ disabled: true });
    }],
    ['a gun with all parts and a numbered gun', 'gunAllParts', 'workshop', 0, (v) => {
      // The first button assembles a gun from its parts, the second takes the serial number off a
      // finished one.
      expect(v.buttons.map((b) => b.text)).toEqual(['G17 pistol', 'Gun AB-123456']);
    }],
    ['no gun with all its parts', 'gunNoParts', 'workshop', 0, (v) => expect(texts(v)).toEqual(['You do not have all the parts of any gun. Check Guns in the phone app.'])],
    ['the ATM the skimmer hung on', 'atmClonedSame', 'atm', 0, (v) => {
      // Cloned cards cannot be used at the ATM they came from. The next case has the same job at
      // the second ATM, where the button is enabled.
      expect(v.lines).toContainEqual({ text: 'Not at the ATM the skimmer was on. Use another one.', warn: true });
      expect(button(v, 'Cash out here')).toMatchObject({ disabled: true });
    }],
    ['another ATM', 'atmClonedOther', 'atm', 1, (v) => {
      expect(texts(v)).toEqual(['3 cloned cards left']);
      expect(button(v, 'Cash out here')).toMatchObject({ disabled: false });
    }],
    ['a skimmer still waiting', 'atmInstalled', 'atm', 0, (v) => {
      // The panel tells how many cards were read so far, but the skimmer cannot be collected yet.
      expect(texts(v)).toEqual(['Skimmer active on ATM Harbor ATM', '2 people used their card here']);
      expect(button(v, 'Collect skimmer')).toMatchObject({ disabled: true });
    }],
    ['an ATM without a skimmer in the backpack', 'atmNoKit', 'atm', 0, (v) => {
      expect(texts(v)).toEqual(['You need a skimmer. Buy one in a crime shop.']);
      expect(button(v, 'Fit skimmer')).toMatchObject({ disabled: true });
    }],
    ['a crew without the skimming job', 'atmNoMission', 'atm', 0, (v) => {
      expect(v.lines).toEqual([{ text: 'Your crew does not have this job. Ask a crime manager to give it to your crew.', warn: true }]);
    }],
    ['a lab before its tending window', 'labBefore', 'lab', 0, (v) => expect(v.buttons.map((b) => [b.text, b.disabled])).toEqual([['Collect', true]])],
    ['a lab in its tending window', 'labTending', 'lab', 0, (v) => expect(v.buttons.map((b) => [b.text, b.disabled])).toEqual([['Tend batch', false], ['Collect', true]])],
    ['a lab past its tending window', 'labPast', 'lab', 0, (v) => {
      // Missing the tending window does not lose the batch. The tending button is gone and the
      // batch can be collected.
      expect(texts(v)).toEqual(['Batch in production at Old farmhouse']);
      expect(v.buttons.map((b) => [b.text, b.disabled])).toEqual([['Collect', false]]);
    }],
    ['a lab short of a chemical', 'labShort', 'lab', 0, (v) => {
      // Each line gives what the player holds against what is needed. One missing chemical is
      // enough to disable the start.
      expect(texts(v)).toEqual(['Base chemicals: 1 / 1', 'Solvent: 0 / 1', 'Packaging: 0 / 1', 'You need one of each chemical from a crime shop.']);
      expect(button(v, 'Start batch')).toMatchObject({ disabled: true });
    }],
    ['a laundry with a cap', 'launderCapped', 'laundry', 0, (v) => {
      expect(texts(v)).toEqual(['Vavuzi account: $1,000', 'Fee: 15%']);
      expect(v.buttons.map((b) => b.text)).toEqual(['Launder $25', 'Launder $50', 'Launder $100']);
    }],
    ['a laundry with 3 of dirty money and no cap', 'launderSmall', 'laundry', 0, (v) => expect(v.buttons.map((b) => b.text)).toEqual(['Launder $1', 'Launder $3'])],
    ['money waiting here', 'launderHere', 'laundry', 0, (v) => {
      // The sum is what remains after the fee: $2,000 less 15%, which is $300, leaves $1,700.
      expect(texts(v)).toEqual(['Waiting here: $2,000, you get $1,700', 'Ready in 13 min']);
      expect(button(v, 'Pick up the money')).toMatchObject({ disabled: true });
    }],
    ['money waiting elsewhere', 'launderElsewhere', 'laundry', 0, (v) => expect(v.lines).toEqual([{ text: 'Your money is at Bubbles', warn: true }])],
    ['a shop seen from away', 'shopAway', 'shop', 0, (v) => {
      // A shop can be looked through from anywhere, but buying needs the player at the place, so
      // each buy button is disabled. It is also drawn in the wide layout.
      expect(v.buttons.filter((b) => b.act === 'shop/buy').every((b) => b.disabled)).toBe(true);
      expect(v.wide).toBe(true);
    }],
    ['a fence with only numbered guns', 'fenceNumbered', 'fence', 0, (v) => {
      // Two separate lines: there is nothing the fence would buy, and a warning gives the reason,
      // as the player does hold a gun.
      expect(v.lines).toEqual([{ text: 'You have nothing to sell.', warn: false }, { text: 'The fence will not take a gun with a serial number.', warn: true }]);
      expect(v.buttons).toEqual([]);
    }],
    ['a fence with a clean gun', 'fenceClean', 'fence', 0, (v) => expect(v.buttons.map((b) => [b.text, b.disabled])).toEqual([['Sell G17 pistol for $2,200-$3,100', false]])],
    ['an open shipment', 'portOpen', 'port', 0, (v) => expect(v.buttons.map((b) => b.text)).toEqual(['Claim shipment'])],
    ['a taken shipment', 'portTaken', 'port', 0, (v) => expect([texts(v), v.buttons]).toEqual([['No shipment right now'], []])],
    ['an unloading', 'portUnloading', 'port', 0, (v) => expect([texts(v), button(v, 'Finish unloading')?.disabled]).toEqual([['Unloading at Pier 4'], false])],
    ['a water drop', 'dropNone', 'drop', 0, (v) => expect(texts(v)).toEqual(['No shipment right now'])],
    ['a chop shop with the stolen car', 'carStolen', 'chop_shop', 0, (v) => expect(button(v, 'Deliver here')).toMatchObject({ disabled: false })],
    ['a chop shop that is not the car\'s', 'chopAway', 'chop_shop', 0, (v) => expect(v.lines).toEqual([{ text: 'Drive it to Pawn & Co (Oak Avenue)', warn: true }])],
    ['a chop shop without a car', 'chopNoCar', 'chop_shop', 0, (v) => expect(texts(v)).toEqual(['You are not delivering a stolen car.'])],
    ['a sales spot without packages', 'cornerEmpty', 'corner', 0, (v) => {
      expect(texts(v)).toEqual(['0 packages in your backpack']);
      expect(button(v, 'Start selling here')).toMatchObject({ disabled: true });
    }],
    ['a sales spot selling here', 'cornerSelling', 'corner', 0, (v) => {
      // While selling, a second line tells the player to stay at the spot, and the button changes
      // from starting to stopping.
      expect(texts(v)).toEqual(['3 packages in your backpack', 'Buyers only come while you stand at the spot. Their offer pops up on the left of your screen.']);
      expect(button(v, 'Stop selling')).toMatchObject({ disabled: false });
    }],
    ['selling at another spot', 'cornerElsewhere', 'corner', 0, (v) => expect(v.lines).toEqual([{ text: 'Selling at Bus stop', warn: true }])],
  ];

  it('draws every kind\'s panel from its state', async () => {
    // One page goes through all the cases, so each panel is also drawn over the one before it, and
    // anything left behind by that one would show up in the exact comparisons.
    const p = await openCrimePanel(svc);
    for (const [name, seed, kind, i, check] of cases) {
      const v = await at(p, seed, { placeId: ID(kind, i) });
      // The cases share one test, so a bare failure would not tell which panel was wrong. The name
      // is put in front of the message, and the first failure ends the loop.
      try { check(v); } catch (e) { throw new Error(`${name}: ${(e as Error).message}`); }
    }
    expect(p.problems).toEqual([]);
  });

  it('a shop without dirty money has no "Dirty cash" row; from the shop "You are here" and every "Buy" lit', async () => {
    const p = await openCrimePanel(svc);
    // innerText gives the text as rendered, so a row that is hidden does not count as present.
    const side = () => p.page.locator('.co-side').innerText();
    await at(p, 'shopNoDirty', { placeId: ID('shop') });
    expect(await side()).not.toContain('Dirty cash');
    expect(await side()).toContain('You are here');
    await at(p, 'shopAway', { placeId: ID('shop') });
    expect(await side()).toContain('Dirty cash');
    expect(await side()).not.toContain('You are here');
    expect(await p.page.locator('.co-bar i').first().evaluate((b) => (b as HTMLElement).style.width)).toBe('33%');
  });
});

describe('screenshots', () => {
  // One seed for each picture, chosen so that the panel has something to show. The names become
  // part of the picture files' names.
  const shots: Array<[string, string, Record<string, unknown>]> = [
    ['theft', 'carSpawned', { mode: 'theft' }],
    ['workshop', 'gunAllParts', { placeId: ID('workshop') }],
    ['atm', 'atmInstalled', { placeId: ID('atm') }],
    ['lab', 'labTending', { placeId: ID('lab') }],
    ['shop', 'shopHere', { placeId: ID('shop') }],
    ['fence', 'fenceClean', { placeId: ID('fence') }],
    ['laundry', 'launderCapped', { placeId: ID('laundry') }],
    ['port', 'portOpen', { placeId: ID('port') }],
    ['drop', 'dropNone', { placeId: ID('drop') }],
    ['chop-shop', 'carStolen', { placeId: ID('chop_shop') }],
    ['corner', 'cornerIdle', { placeId: ID('corner') }],
  ];

  it.each(['en', 'pl'] as const)('of the car theft and every kind of place in %s', async (lang) => {
    const p = await openCrimePanel(svc, { lang });
    for (const [name, seed, request] of shots) {
      p.seed(seed);
      await p.show(request);
      // "Vavuzi" is the title while loading, and also for a locked panel or a place that is not on
      // the map. Waiting for another title keeps such a panel out of the pictures.
      await p.sees(name, (v) => v.title !== '' && v.title !== 'Vavuzi');
      await p.shot(`${name}-${lang}`);
      // No key shows for want of its text.
      expect(await p.page.locator('body').innerText(), name).not.toMatch(/crime\.[a-z]/);
    }
    expect(p.problems).toEqual([]);
  });
});

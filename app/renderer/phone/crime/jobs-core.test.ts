// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createKit } from './kit-core';
import { cashoutWhy, carHtml, doneText, jobLine, labHtml, liveOffer, pictureUrl, portHtml, quality, skimHtml, tending } from './jobs-core';
import type { Rec } from './frame-core';
import { createI18n } from '../../shared/i18n-core';
import { CRIME_TABLES } from '../i18n-crime';
import { CRIME_CORNER_TABLES } from '../../crime/i18n-crime-corner';
import { jobSeeds, panelSeeds } from '../../../../mock-service/routes/crime/crimePanel';

const i18n = createI18n();
i18n.extend(CRIME_TABLES);
i18n.extend(CRIME_CORNER_TABLES);
/**
 * The seeds and the kit's clock start from this one instant, so texts such as "Ready in 30 min"
 * come out the same whenever the tests run.
 */
const NOW = Date.UTC(2026, 11, 30, 21, 5);
const MIN = 60_000;
/**
 * Ends in a slash, while some seeded picture paths begin with one; the picture test expects a
 * single slash where they meet.
 */
const ORIGIN = 'https://svc.test/';
/**
 * Both seed sets share one table, and a name present in both takes the job seed.
 */
const SEEDS = { ...panelSeeds(NOW), ...jobSeeds(NOW) } as Record<string, Rec>;

/**
 * The kit reads exactly the state it is given, and its clock stands still at `now`. Tests that
 * move time have to build a new kit.
 */
const kitOf = (state: Rec, now = NOW) => createKit({
  data: () => state, t: (k, v) => i18n.t(k, v), plural: (k, c, v) => i18n.plural(k, c, v), locale: () => 'en-GB', clock: () => now, origin: () => ORIGIN,
});
/**
 * The clone lets a test change its state without touching the next test's. `over` replaces whole
 * top-level fields: a `stash` override drops the seed's other stash counts. A misspelt name does
 * not throw but leaves only the overrides, so check the name first when a text is unexpectedly
 * empty.
 */
const seed = (name: string, over: Rec = {}): Rec => ({ ...structuredClone(SEEDS[name]!), ...over });
/**
 * Hands out the state's own record, not a copy, so writing through it changes the state under
 * test.
 */
const jobsOf = (s: Rec) => s.jobs as Record<string, Rec>;

/** What a screen body shows a player: statuses, notes, buttons (dark ones marked with their reason), list heads, maps. */
function read(html: string) {
  // The markup is parsed and read back as text, so the tests hold on to what a player sees and not
  // to tags or attributes. The class names used below are the contract with the screens: renaming
  // one there empties its list here.
  const el = document.createElement('div');
  el.innerHTML = html;
  const text = (n: Element | null | undefined) => n?.textContent?.trim() ?? '';
  const all = (sel: string) => [...el.querySelectorAll(sel)];
  return {
    status: all('.cr-status').map((s) => [...s.children].map(text).join(' / ')),
    notes: all('.cr-note:not(.cr-note--why)').map(text),
    buttons: all('.cr-action, .cr-leave').map((a) => {
      // A dark button is written with its reason, as in "Collect (dark: It is not ready yet.)".
      // That is why the reasons are kept out of `notes`, where they would turn up a second time.
      const b = a.querySelector('button')!;
      return b.disabled ? `${text(b)} (dark: ${text(a.querySelector('.cr-note--why'))})` : text(b);
    }),
    heads: all('.list__head').map(text),
    facts: all('.cr-fact').map((r) => `${text(r.querySelector('.row__label'))}: ${text(r.querySelector('.cr-fact__value'))}${r.classList.contains('is-ok') ? ' ✓' : ''}`),
    orders: all('.cr-order').map((o) => [text(o.querySelector('.cr-order__name')), o.querySelector('img')?.getAttribute('src') ?? 'drawn'].join(' | ')),
    maps: all('[data-cr-map]').length,
    countdowns: all('[data-cr-until]').map((n) => Number((n as HTMLElement).dataset.crUntil)),
    html: el.innerHTML,
  };
}
/**
 * The time goes in twice, to the kit for its countdown texts and to the screen for its decisions.
 * Both must be the same instant, or a text could contradict its button.
 */
const skim = (s: Rec, now = NOW) => read(skimHtml(s, kitOf(s, now), now));
const car = (s: Rec) => read(carHtml(s, kitOf(s), ORIGIN));
const lab = (s: Rec, now = NOW) => read(labHtml(s, kitOf(s, now), now));
/**
 * Has no time parameter: shipment states are varied through seeds and not by moving the clock.
 */
const port = (s: Rec) => read(portHtml(s, kitOf(s), NOW));

describe('the home\'s line of each job', () => {
  const text = (html: string) => { const el = document.createElement('div'); el.innerHTML = html; return el.textContent ?? ''; };
  // The line is markup, so it is parsed to text before comparing. The seed is cloned twice with
  // the same overrides; jobLine and the kit therefore read equal but separate states.
  const line = (name: string, kind: string, over: Rec = {}, gun?: () => string) => text(jobLine(seed(name, over), kitOf(seed(name, over)), kind, NOW, gun));

  // Pairs of rows on one kind cover singular and plural, such as "1 order open" against "3 orders
  // open". Odd input has rows too: a stage the code does not know reads like a fitted skimmer, a
  // stash count of "lots" reads as no packages, and a kind nobody knows falls through to the
  // shipment line.
  it.each<[string, string, Rec, string]>([
    ['skimNone', 'skim', {}, 'Fit a skimmer on an ATM'],
    ['atmFitting', 'skim', {}, 'Fitting the skimmer'],
    ['skimCollected', 'skim', {}, '3 cards to clone'],
    ['skimCloned', 'skim', { jobs: { skim: { stage: 'cloned', cards: 1 } } }, '1 cloned card left'],
    ['skimInstalled', 'skim', {}, '4 people used their card here'],
    ['skimOdd', 'skim', { jobs: { skim: { stage: 'bank_watch', victims: 1 } } }, '1 person used their card here'],
    ['carStolen', 'car', {}, 'Drive it to Rusty Bay Garage (Pier Lane)'],
    ['carNoFence', 'car', {}, ''],
    ['carSpawned', 'car', {}, 'Car ready - steal it'],
    ['carHotwiring', 'car', {}, 'Theft in progress'],
    ['carAccepted', 'car', {}, 'Falcon Stallion - 20 min left'],
    ['carOffers', 'car', {}, '3 orders open'],
    ['carOffers', 'car', { carOffers: [{ id: 'o' }] }, '1 order open'],
    ['carNone', 'car', {}, 'No orders right now'],
    ['cornerSelling', 'lab', {}, 'Selling at a sales spot'],
    ['labPast', 'lab', {}, 'Ready to collect'],
    ['labBefore', 'lab', {}, 'Ready in 30 min'],
    ['labStart', 'lab', {}, '3 packages in your backpack'],
    ['labStart', 'lab', { stash: { product: 'lots' } }, 'Start a batch in a lab'],
    ['portUnloading', 'port', {}, 'Unloading done'],
    ['portAtDrop', 'port', {}, 'Done in 2 min'],
    ['dropOpen', 'port', {}, 'Cargo waiting at North cove'],
    ['portTaken', 'port', {}, 'No shipment right now'],
    ['portNone', 'port', {}, 'No shipment right now'],
    ['portOpen', 'nonsense', {}, 'Cargo waiting at Pier 4 (Dock Road)'],
  ])('%s, %s: "%s"', (name, kind, over, want) => {
    expect(line(name, kind, over)).toBe(want);
  });

  it('asks the guns module for the guns line, and is empty without it', () => {
    // The line comes from the function handed in, not from the state, so the same seed gives a
    // text with it and an empty string without it.
    expect([line('carNone', 'gun', {}, () => '1 gun ready'), line('carNone', 'gun')]).toEqual(['1 gun ready', '']);
  });

  it('escapes what the service and the owner named', () => {
    const s = seed('carAccepted');
    jobsOf(s).car!.name = '<img src=x>';
    // Checked on the raw markup. Parsed to text, an escaped name would turn back into its angle
    // brackets and the escaping itself would not be visible.
    expect(jobLine(s, kitOf(s), 'car', NOW)).toContain('&lt;img src=x&gt;');
  });
});

describe('card skimming', () => {
  // The last row breaks two rules at once: the character stands at the skimmer's own ATM, and 9
  // cards were already cashed there. The reason about the skimmer must win.
  it.each<[string, Rec, string]>([
    ['away from every ATM', { here: [] }, 'Stand at an ATM first.'],
    ['at the skimmer\'s own ATM', { here: [{ id: 'cp_a2000001', kind: 'atm', name: 'Harbor ATM' }] }, 'Not at the ATM the skimmer was on. Use another one.'],
    ['at an ATM where perAtm cards were cashed', {}, 'You already used this ATM. Move on to another one.'],
    ['at the skimmer\'s ATM that was also used', { here: [{ id: 'cp_a2000001', kind: 'atm', name: 'Harbor ATM' }] }, 'Not at the ATM the skimmer was on. Use another one.'],
  ])('cash-out %s', (_what, over, why) => {
    const s = seed('skimUsed', over);
    // Counts are kept by place id. The seed's own place is at 3 cards, which is enough to block
    // it.
    jobsOf(s).skim!.used = { cp_a2000002: 3, cp_a2000001: 9 };
    // `cashoutWhy` gives a text key, so it is translated before comparing. The next check makes
    // sure the screen shows that very reason.
    expect(i18n.t(cashoutWhy(s))).toBe(why);
    expect(skim(s).buttons).toEqual([`Cash out here (dark: ${why})`]);
  });

  it('lights cash-out below perAtm, with a non-numeric count as none, and writes the note in the singular for one card', () => {
    const s = seed('skimCloned');
    // A count that is no number must not block the ATM, so "two" is read as 0 cards used and the
    // button lights.
    jobsOf(s).skim!.used = { cp_a2000002: 'two' };
    expect([cashoutWhy(s), skim(s).buttons, skim(s).status]).toEqual(['', ['Cash out here'], ['3 cloned cards left / The bank blocks them in 40 min']]);
    expect(skim(seed('skimOnePerAtm')).notes).toEqual(['Up to 1 card per ATM, never at the one with the skimmer.']);
  });

  it('shows no countdown to the pick-up and lights "Collect skimmer" at the first paint after it; a stage it does not know is a hanging skimmer', () => {
    const s = seed('skimInstalled', { here: [{ id: 'cp_a2000001', kind: 'atm', name: 'Harbor ATM' }] });
    // Taken from the seed and not written out, so the check stays on the edge if the seed's
    // waiting time changes.
    const readyAt = jobsOf(s).skim!.readyAt as number;
    const before = skim(s, readyAt - 1);
    // One millisecond early the button is dark and no element carries a countdown; the note just
    // says to check back.
    expect([before.countdowns, before.buttons, before.notes[0]]).toEqual([[], ['Collect skimmer (dark: It needs more time.)'], 'Collecting cards. Check back later.']);
    // The ready time itself already counts as ready, matching the paint one millisecond later than
    // the check above.
    expect([skim(s, readyAt).buttons, skim(s, readyAt).notes[0]]).toEqual([['Collect skimmer'], 'Ready to collect']);
    jobsOf(s).skim!.stage = 'bank_watch';
    // With both the stage and the time unreadable the screen still treats the skimmer as hanging,
    // and a time that is no number never arrives, so the button stays dark.
    jobsOf(s).skim!.readyAt = 'soon';
    expect(skim(s, readyAt).status).toEqual(['Skimmer active on ATM Harbor ATM / 4 people used their card here']);
    expect(skim(s, readyAt).buttons).toEqual(['Collect skimmer (dark: It needs more time.)']);
    const away = skim(seed('atmFound', { here: [] }));
    expect(away.buttons).toEqual(['Collect skimmer (dark: Go back to the ATM at Harbor ATM.)']);
  });

  // Compares only statuses, buttons and list heads. The first row has no head at all, because a
  // closed job without a running one ends after its note; without the mission the list of ATMs is
  // still shown.
  it.each<[string, Rec, { status: string[]; buttons: string[]; heads: string[] }]>([
    ['switched off with no job: the closed note and nothing more', seed('skimOff'), { status: [], buttons: [], heads: [] }],
    ['without the mission', seed('skimNone', { missions: ['car'] }), { status: [], buttons: [], heads: ['ATMs'] }],
    ['a broken-off cloning', seed('skimCloning'), { status: ['3 cards to clone / The cloning was broken off. Finish it - it counts as a sloppy job.'], buttons: ['Finish cloning'], heads: ['ATMs'] }],
    ['cards to clone', seed('skimCollected'), { status: ['3 cards to clone / Cloning works anywhere. A steady hand saves more cards.'], buttons: ['Clone cards'], heads: ['ATMs'] }],
    ['fitting', seed('atmFitting'), { status: ['Fitting the skimmer / The fitting is running in the panel over the game. Closing it ruins the skimmer.'], buttons: [], heads: ['ATMs'] }],
  ])('%s', (_what, s, want) => {
    const got = skim(s);
    expect({ status: got.status, buttons: got.buttons, heads: got.heads }).toEqual(want);
  });

  it('without a job lists the price, the wait and the skimmers held, with the note for none', () => {
    const got = skim(seed('skimNone', { items: { 'kit.skimmer': 'x' } }));
    // A count of "x" is shown as 0 held, and the same 0 brings up the note about buying one.
    expect([got.facts, got.notes]).toEqual([['Skimmer: $500', 'Earliest pick-up: 5 min', 'Skimmers in your backpack: 0'], ['You need a skimmer. Buy one in a crime shop.']]);
  });
});

describe('cars to order', () => {
  it('with no chop shop on the map the warning replaces the orders', () => {
    const got = car(seed('carNoChop'));
    // The seed's orders, if any, must not appear: without a place to deliver to, an order could
    // not be finished.
    expect([got.notes, got.orders, got.heads]).toEqual([['There is no chop shop on the map yet.'], [], []]);
  });

  it('lists each order with its picture: a slash path from the service origin, a full address as it is, a drawn car without one', () => {
    const got = car(seed('carOffers'));
    expect(got.orders).toEqual(['Falcon Stallion | https://svc.test/img/vehicles/falcon-sedan.svg', 'Bullhorn Prancer | https://pictures.invalid/prancer.png', 'Navara Boundary | drawn']);
    // The place list stays away while orders are shown, and each "Take" button carries the id of
    // its own order, which is what tells three equal buttons apart.
    expect([got.buttons, got.heads, got.html.match(/data-offer="[^"]*"/g)]).toEqual([['Take', 'Take', 'Take'], [], ['data-offer="order-11"', 'data-offer="order-12"', 'data-offer="order-13"']]);
    // Text that is no slash path passes through unchanged, quotes included. `pictureUrl` does not
    // escape; that is left to `carHtml`, as the next check shows with the same string inside the
    // attribute.
    expect(pictureUrl('x" onerror="y', ORIGIN)).toBe('x" onerror="y');
    const s = seed('carOffers', { carOffers: [{ id: 'o', name: 'Car', image: 'x" onerror="y' }] });
    expect(carHtml(s, kitOf(s), ORIGIN)).toContain('src="x&quot; onerror=&quot;y"');
  });

  // Each row is one stage of an order. During hot-wiring there is no button at all, because that
  // stage is played in the panel over the game and ends there.
  it.each<[string, Rec, { status: string[]; notes: string[]; buttons: string[] }]>([
    ['accepted with a registered plate', seed('carBlocked'), {
      status: ['Get the Falcon Stallion / Spawn the ordered car in ER:LC. When it is out, a theft panel opens over the game.'],
      notes: ['Plate KX 4471 is registered to someone in the DMV, so this car cannot be stolen. Despawn it and spawn it again with a different plate.'],
      buttons: ['Drop order'],
    }],
    ['stolen without a fence', seed('carNoFence'), {
      status: ['Car stolen / Drive it to unknown place'], notes: ['The plate is on the stolen list. Any officer who checks it sees a stolen car.'],
      buttons: ['Deliver here (dark: Drive the car to .)'],
    }],
    ['stolen, at the fence\'s chop shop', seed('carStolen'), {
      status: ['Car stolen / Drive it to Rusty Bay Garage (Pier Lane)'], notes: ['The plate is on the stolen list. Any officer who checks it sees a stolen car.'], buttons: ['Deliver here'],
    }],
    ['hot-wiring: no way to drop it', seed('carHotwiring'), { status: ['Theft in progress / The theft is running in the panel over the game. Closing it fails the order.'], notes: [], buttons: [] }],
  ])('%s', (_what, s, want) => {
    const got = car(s);
    expect({ status: got.status, notes: got.notes, buttons: got.buttons }).toEqual(want);
    // No stage of a running order adds a list of places under it.
    expect(got.heads).toEqual([]);
  });
});

describe('the lab and selling', () => {
  // The first two rows share a form: a missing product list and a single built-in product look the
  // same, with "Start batch". An owner's name on that product is enough to switch to a block with
  // "Make". In the last row Blue Sky needs 2 base chemicals and 1 is held, so it has no tick and
  // its button is dark, while Green Leaf next to it stays lit.
  it.each<[string, Rec, { heads: string[]; buttons: string[]; facts: string[] }]>([
    ['no product list: the single form', seed('labStart'), {
      heads: ['Chemicals for one batch', 'Selling', 'Labs', 'Sales spots'], buttons: ['Start batch', 'Start selling here (dark: Stand at a sales spot first.)'],
      facts: ['Chemical price: $150', 'Production time: 30 min', 'Base chemicals: 1 in your backpack ✓', 'Solvent: 1 in your backpack ✓', 'Packaging: 1 in your backpack ✓'],
    }],
    ['one built-in product: the single form too', seed('labSingle', { items: { 'chem.precursor': 1 } }), {
      heads: ['Chemicals for one batch', 'Selling', 'Labs', 'Sales spots'],
      buttons: ['Start batch (dark: You need one of each chemical from a crime shop.)', 'Start selling here (dark: Stand at a sales spot first.)'],
      facts: ['Chemical price: $150', 'Production time: 30 min', 'Base chemicals: 1 in your backpack ✓', 'Solvent: Missing', 'Packaging: Missing'],
    }],
    ['the built-in product with an owner\'s name: a block', seed('labNamed'), {
      heads: ['Blue Sky', 'Selling', 'Labs', 'Sales spots'], buttons: ['Make Blue Sky', 'Start selling here (dark: Stand at a sales spot first.)'],
      facts: ['Production time: 25 min', 'Street price: $120 - $180', 'Base chemicals: 1 in your backpack ✓', 'Solvent: 1 in your backpack ✓', 'Packaging: 1 in your backpack ✓'],
    }],
    ['several products, one short, one price', seed('labSeveral'), {
      heads: ['Blue Sky', 'Green Leaf', 'Selling', 'Labs', 'Sales spots'],
      buttons: ['Make Blue Sky (dark: You are missing ingredients from a crime shop.)', 'Make Green Leaf', 'Start selling here (dark: Stand at a sales spot first.)'],
      facts: ['Production time: 25 min', 'Street price: $150 - $220', '2 × Base chemicals: 1 in your backpack', 'Solvent: 1 in your backpack ✓',
        'Production time: 25 min', 'Street price: $90', 'Packaging: 1 in your backpack ✓', 'Product package: 2', 'Blue Sky: 1'],
    }],
  ])('%s', (_what, s, want) => {
    const got = lab(s);
    expect({ heads: got.heads, buttons: got.buttons, facts: got.facts }).toEqual(want);
  });

  // An empty list differs from a missing one: missing means the single form, empty means nothing
  // can be made. The product key on the button is what tells the service which block was pressed.
  it('an empty product list gives the closed note although the lab is on; "Make" carries the product key', () => {
    expect(lab(seed('labEmpty')).notes[0]).toBe('This job is switched off on this server.');
    expect(labHtml(seed('labSeveral'), kitOf(seed('labSeveral')), NOW)).toContain('data-cr-act="lab/start" data-product="drug.green"');
  });

  it('keeps the stock table hidden with only built-in packages', () => {
    // The built-in packages alone do not open the stock table, and a named product with a count of
    // 0 does not either.
    expect(lab(seed('labStart', { items: { drug: 4, 'drug.gone': 0 } })).facts.filter((f) => f.startsWith('Product package'))).toEqual([]);
    // One named product above 0 is enough to show the table; its label comes from the state's
    // `names`.
    expect(lab(seed('labStart', { items: { 'drug.blue': 2 }, names: { 'drug.blue': 'Blue Sky' } })).facts.at(-1)).toBe('Blue Sky: 2');
  });

  // The window runs from minute 10 to minute 20 with both ends included. At exactly 20 minutes it
  // is open with "0 s" left, and one millisecond later it is missed.
  it.each<[number, 'tended' | 'before' | 'open' | 'missed', string]>([
    [NOW + 5 * MIN, 'before', 'Tending window opens in 5 min.'],
    [NOW + 10 * MIN, 'open', 'Tend it now - window closes in 10 min.'],
    [NOW + 20 * MIN, 'open', 'Tend it now - window closes in 0 s.'],
    [NOW + 20 * MIN + 1, 'missed', 'Tending window missed. You get half.'],
  ])('the tending note at +%i ms', (now, window, note) => {
    const s = seed('labBefore');
    const got = lab(s, now);
    // The first note names what is being made, so the one about tending is the second.
    expect([tending(jobsOf(s).lab!, now), got.notes[1]]).toEqual([window, note]);
    expect(got.buttons.includes('Tend batch')).toBe(window === 'open');
    // Set only after the first result was read. A tended batch shows the full yield at each of the
    // four times, even after the window, so the flag outranks the clock.
    jobsOf(s).lab!.tended = true;
    expect(lab(s, now).notes[1]).toBe('Tended. You get the full batch.');
  });

  it('gives the batch, its product and its collect button', () => {
    const got = lab(seed('labPast', { here: [] }));
    // Ready but away from the lab: the reason names the place. The seed checked next is not ready
    // yet, and there the reason is the wait.
    expect([got.notes[0], got.status, got.buttons[0]]).toEqual(['Making: Product package', ['Batch in production at Old farmhouse / Ready. Spoils in 1 h 30 min'], 'Collect (dark: Go back to the lab at Old farmhouse.)']);
    expect(lab(seed('labBefore')).buttons[0]).toBe('Collect (dark: It is not ready yet.)');
  });

  // With nothing to sell the reason depends on the lab mission: a crew that has it is told it has
  // no packages, one without it that it lacks the job. Once packages are held, the mission no
  // longer matters for selling.
  it.each<[string, Rec, string]>([
    ['no packages with the lab mission', { stash: { product: 0 } }, 'Start selling here (dark: You have nothing to sell.)'],
    ['no packages without the lab mission', { stash: { product: 0 }, missions: ['car'] }, 'Start selling here (dark: Your crew does not have this job. Ask a crime manager to give it to your crew.)'],
    ['packages without the mission, at the spot', { missions: [] }, 'Start selling here'],
  ])('starting to sell: %s', (_what, over, button) => {
    expect(lab(seed('cornerIdle', over)).buttons.at(-1)).toBe(button);
  });

  it('shows a live offer with what he wants, and not an expired one', () => {
    const live = lab(seed('cornerOffer'));
    // Only the tail is compared, because the lab's own notes and buttons come before the selling
    // part.
    expect([live.status, live.notes.slice(-3), live.buttons.slice(-3)]).toEqual([
      ['Selling at Back alley / Buyers only come while you stand at the spot. Their offer pops up on the left of your screen.'],
      ['Sold so far: 3 packages for $450.', 'Rico Vance wants 2 packages for $300.', 'Wants: Blue Sky'], ['Sell for $300', 'Decline', 'Stop selling'],
    ]);
    const gone = seed('cornerExpired');
    // The expired offer is still in the state, yet `liveOffer` gives null for it. Its notes and
    // both answer buttons go, while the running sale keeps its total and "Stop selling".
    expect([liveOffer(gone, NOW), lab(gone).buttons.slice(-1), lab(gone).notes.slice(-1)]).toEqual([null, ['Stop selling'], ['Sold so far: 3 packages for $450.']]);
    // Third from the end is the sell button; leaving the spot darkens it although the offer itself
    // is still live.
    expect(lab(seed('cornerOffer', { here: [] })).buttons.at(-3)).toBe('Sell for $300 (dark: Stand at a sales spot first.)');
  });
});

describe('shipments', () => {
  // The map count tells whether the player is shown the way. It is 1 when the shipment's place is
  // the goal and the character is elsewhere, and 0 when already standing there or when the job is
  // at another place than the shipment. Read the first two rows as a pair.
  it.each<[string, Rec, { status: string[]; buttons: string[]; maps: number }]>([
    ['a port job at another place than the shipment\'s: no map', seed('portAtDrop'), { status: ['Unloading at North cove / Done in 2 min'], buttons: ['Finish unloading (dark: Unloading is not done yet.)'], maps: 0 }],
    ['a port job at the shipment\'s place, done, away from it', seed('portUnloading', { here: [], shipment: { open: true, taken: true, place: { id: 'cp_a7000001', kind: 'port', name: 'Pier 4', pin: { px: 1, py: 1, size: 2048 } } } }), {
      status: ['Unloading at Pier 4 / Finish it - the boat leaves in 10 min'], buttons: ['Finish unloading (dark: Go to Pier 4.)'], maps: 1,
    }],
    ['a shipment another crew took', seed('portTaken'), { status: ['Another crew took the shipment.'], buttons: [], maps: 0 }],
    ['an open water drop', seed('dropOpen'), { status: ['Packages waiting in the water at North cove / Gone in 9 min'], buttons: ['Claim shipment (dark: Go to North cove.)'], maps: 1 }],
    ['an open port shipment, standing there', seed('portOpen'), { status: ['Cargo waiting at Pier 4 (Dock Road) / Gone in 18 min'], buttons: ['Claim shipment'], maps: 0 }],
    ['nothing, with places', seed('portNone'), { status: ['No shipment right now / You get a tip on the phone when a boat comes in.'], buttons: [], maps: 0 }],
    ['nothing, with no places marked', seed('portNoPlaces'), { status: ['No shipment right now / No port or water drop is marked on this map yet, so no shipments come in.'], buttons: [], maps: 0 }],
  ])('%s', (_what, s, want) => {
    const got = port(s);
    expect({ status: got.status, buttons: got.buttons, maps: got.maps }).toEqual(want);
    // Both place lists stay on screen in every one of these states, also when no place is marked.
    expect(got.heads).toEqual(['Ports', 'Water drops']);
  });

  it('tells what a shipment pays', () => {
    // A water drop pays in packages and a port shipment in money. The last state differs from the
    // one before only in its settings, and turning `dirtyMoney` off changes the word from dirty
    // money to cash.
    expect([port(seed('dropOpen')).notes, port(seed('portOpen')).notes, port(seed('portOpen', { config: { dirtyMoney: false, port: { on: true } } })).notes])
      .toEqual([['A water drop gives 4 product packages to sell.'], ['A port shipment pays in dirty money.'], ['A port shipment pays in cash.']]);
  });
});

describe('after an action', () => {
  // No seed is needed, since these texts depend on the action's result and on the one setting that
  // decides how money is named.
  const k = kitOf({ config: { dirtyMoney: true } });
  // The two `port/finish` rows with results show how the payout is chosen: 4 units are told as
  // packages, while 0 units with an amount are told as money.
  it.each<[string, Rec, string]>([
    ['skim/clone', { cards: 1 }, '1 card cloned.'],
    ['skim/collect', { cards: 3 }, 'Got 3 cards.'],
    ['skim/cashout', { amount: 600 }, '+$600 dirty money'],
    ['car/accept', {}, 'Order taken. Spawn that car in ER:LC to start the theft.'],
    ['car/cancel', {}, 'Order dropped.'],
    ['lab/harvest', { units: 1 }, 'Collected 1 package.'],
    ['corner/decline', {}, 'You sent him away.'],
    ['corner/accept', { amount: 300 }, '+$300 dirty money'],
    ['corner/start', {}, 'Selling. Stay at the spot and wait for buyers.'],
    ['port/finish', { units: 4 }, 'Got 4 product packages.'],
    ['port/finish', { units: 0, amount: 3500 }, '+$3,500 dirty money'],
    ['port/claim', {}, 'Shipment is yours. Start unloading.'],
  ])('%s toasts "%s"', (act, result, want) => {
    expect(doneText(act, result, k)).toBe(want);
  });

  // Scores are rounded to two decimals and kept within 0 to 1: 0.456 becomes 0.46, 0.454 becomes
  // 0.45, and 1.7 is cut to 1. Null and NaN both turn into 0, so what is sent is always a number.
  it.each<[number | null, number]>([[0.456, 0.46], [0.454, 0.45], [null, 0], [1.7, 1], [Number.NaN, 0]])('a score of %s is sent as %s', (score, sent) => {
    expect(quality(score)).toBe(sent);
  });
});

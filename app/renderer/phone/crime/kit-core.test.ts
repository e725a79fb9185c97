// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createKit, glyph } from './kit-core';
import { icon } from '../kit/ui-core';
import { homeHtml } from './home-core';
import { canPay, shelfName, totals, wholeAmount } from './money-core';
import type { Rec } from './frame-core';
import { createI18n } from '../../shared/i18n-core';
import { CRIME_TABLES } from '../i18n-crime';

/**
 * One dictionary serves all the kits below, and the expected strings are its real texts, so
 * rewording an entry in the crime tables breaks the cases that quote it.
 */
const i18n = createI18n();
i18n.extend(CRIME_TABLES);
/**
 * Months count from 0 here, so this is 30 December 2026, 09:05 UTC. The kit formats history times
 * in the zone of the running process, so the cases expecting "30 Dec, 09:05" need that zone to
 * match UTC.
 */
const NOW = Date.UTC(2026, 11, 30, 9, 5);

/**
 * Builds a fresh kit over one held state with the clock stopped at NOW, so countdown texts are
 * exact. The origin ends in a slash on purpose: the map case expects a single slash before the
 * picture's name, which proves that the kit strips it.
 */
function kitOf(state: Rec) {
  return createKit({
    data: () => state, t: (k, v) => i18n.t(k, v), plural: (k, c, v) => i18n.plural(k, c, v), locale: () => 'en-GB', clock: () => NOW, origin: () => 'https://svc.test/',
  });
}
/**
 * Parses the markup in a detached element, so the checks see what a browser would build from it.
 * Reading innerHTML back also normalises the markup before it is compared.
 */
const dom = (html: string) => {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
};
/**
 * Text of nested elements is joined without a separator and trimmed only at its ends. That is why
 * a tagged place reads "YardYou are here": the label and the tag are neighbours.
 */
const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((n) => n.textContent?.trim() ?? '');

/**
 * The two balances differ, 300 dirty and 400 in the bank, so a case that reads the wrong one
 * fails. There is no config here, and the kit takes that as dirty money being on.
 */
const MEMBER = { member: { alias: 'Shade', dirty: 300 }, balance: 400, position: 'ok' };
const shop = (id: string, name: string) => ({ id, kind: 'shop', name });

describe('the screen kit', () => {
  // Each row gives a title, the held state, a call on the kit and the exact string it must return.
  // Several rows pin down edge cases: an amount of 0 takes the minus sign, because only amounts
  // above 0 get a plus; the kind "toString" must read as "Other" and not match an inherited
  // property; a manager flag of "yes" gives no tag, because only true counts.
  it.each<[string, Rec, (k: ReturnType<typeof kitOf>) => string, string]>([
    ['tx keeps a placeholder without a value', {}, (k) => k.tx('crime.launder.readyIn'), 'Ready in {time}'],
    ['tx escapes a value and puts a countdown in as markup', {}, (k) => dom(k.tx('crime.launder.ready', { place: '<b>Pier</b>' })).innerHTML, 'Ready to pick up at &lt;b&gt;Pier&lt;/b&gt;'],
    ['money of an absent amount', {}, (k) => k.money(undefined), '$0'],
    ['money with a suffix symbol', { currency: { symbol: 'zł', position: 'suffix' } }, (k) => k.money(1500), '1,500 zł'],
    ['a history entry of 0', MEMBER, (k) => texts(dom(k.entryHtml({ kind: 'refund', amount: 0, at: NOW })), '.cr-entry__value')[0]!, '-$0'],
    ['a history entry in and its kind', MEMBER, (k) => texts(dom(k.entryHtml({ kind: 'top_up', amount: 2000, at: NOW })), '.row__label, .cr-entry__value').join(' | '), 'From your bank | +$2,000'],
    ['a purchase noted by its item key reads the item\'s name', MEMBER, (k) => texts(dom(k.entryHtml({ kind: 'gear', amount: -250, at: NOW, note: 'kit.crowbar' })), '.row__sub')[0]!, 'Crowbar · 30 Dec, 09:05'],
    ['a purchase noted by a name keeps it', MEMBER, (k) => texts(dom(k.entryHtml({ kind: 'gear', amount: -250, at: NOW, note: 'Bolt cutter' })), '.row__sub')[0]!, 'Bolt cutter · 30 Dec, 09:05'],
    ['a kind outside the table', MEMBER, (k) => texts(dom(k.entryHtml({ kind: 'toString', amount: -5, at: NOW })), '.row__label')[0]!, 'Other'],
    ['placeName of an id only here holds', { places: { atm: [{ id: 'a1', name: 'ATM' }] }, here: [shop('s9', 'Back door')] }, (k) => k.placeName('s9'), 'Back door'],
    ['placeName of an unknown id', { places: { atm: [{ id: 'a1', name: 'ATM' }] } }, (k) => k.placeName('nope'), 'unknown place'],
    ['two places of one name appear once', { position: 'ok', here: [shop('s1', 'Dock'), { id: 'p1', kind: 'port', name: 'Dock' }, shop('s2', 'Yard')] }, (k) => texts(dom(k.whereHtml()), '.cr-where__text')[0]!, 'You are at: Dock, Yard'],
    ['the position not known yet', { position: 'pending' }, (k) => texts(dom(k.whereHtml()), '.cr-where__text')[0]!, 'Waiting for your position in the game.'],
    ['the character outside the game, places around or not', { position: 'not_in_game', here: [shop('s1', 'Dock')] }, (k) => texts(dom(k.whereHtml()), '.cr-where__text')[0]!, 'Join the ER:LC server to work.'],
    ['a place the character stands at is tagged, the other not', { places: { shop: [shop('s1', 'Dock'), shop('s2', 'Yard')] }, here: [shop('s2', 'Yard')] }, (k) => texts(dom(k.placesHtml(['shop'])), '.cr-place').join(' | '), 'Dock | YardYou are here'],
    ['a kind with no places says so', { places: { shop: [] } }, (k) => texts(dom(k.placesHtml(['shop', 'atm'])), '.cr-place .row__sub').join(' | '), 'None marked on this map yet. | None marked on this map yet.'],
    ['a payout in clean-money mode goes to the account', { config: { dirtyMoney: false } }, (k) => k.cashText(250), '+$250 to your account'],
    ['a payout with dirty money on', { config: { dirtyMoney: true } }, (k) => k.cashText(250), '+$250 dirty money'],
    ['a gear row names what was bought before its time', MEMBER, (k) => texts(dom(k.entryHtml({ kind: 'gear', note: 'Lockpick', amount: -40, at: NOW })), '.row__label, .row__sub').join(' | ').replace(/ · \S.*$/, ' · (time)'), 'Gear | Lockpick · (time)'],
    ['a note on a row of another kind is not shown', MEMBER, (k) => texts(dom(k.entryHtml({ kind: 'sale', note: 'Lockpick', amount: 40, at: NOW })), '.row__sub')[0]!.replace(/^\d+ \w+, \d\d:\d\d$/, '(time)'), '(time)'],
    ['a manager\'s card carries the tag', { ...MEMBER, manager: true }, (k) => texts(dom(k.walletHtml(false)), '.cr-wallet__top .cr-tag').join(' | '), 'Manager'],
    ['a member\'s card does not', { ...MEMBER, manager: 'yes' }, (k) => texts(dom(k.walletHtml(false)), '.cr-wallet__top .cr-tag').join(' | '), ''],
    ['hours: a need of 2 with 3 police is a plain note', { law: { onDuty: 3, jobs: { car: 2 } } }, (k) => dom(k.hoursHtml('car')).innerHTML, '<p class="cr-note">Police on duty: 3 of 2 needed to start.</p>'],
    ['hours: with 1 a warning', { law: { onDuty: 1, jobs: { car: 2 } } }, (k) => dom(k.hoursHtml('car')).innerHTML, '<p class="cr-note cr-note--warning">Police on duty: 1 of 2 needed to start.</p>'],
    ['hours: closed with opening hours', { config: { hours: { lab: { from: '20:00', to: '04:00', zone: 'UTC', open: false } } } }, (k) => texts(dom(k.hoursHtml('lab')), '.cr-note--warning')[0]!, 'Closed now. Open 20:00-04:00 (UTC).'],
    ['hours: neither hours nor a need', { law: { onDuty: 3 } }, (k) => k.hoursHtml('skim'), ''],
    ['a pin of size 0 gives no map', {}, (k) => k.mapHtml({ pin: { px: 1, py: 2, size: 0 } }), ''],
    ['a pin of a text size gives no map', {}, (k) => k.mapHtml({ pin: { px: 1, py: 2, size: '2048' } }), ''],
    ['a map loads the service picture at 2048', {}, (k) => dom(k.mapHtml({ pin: { px: 10, py: 20, size: 2048 } })).querySelector('img')!.getAttribute('src')!, 'https://svc.test/fall_postals.png?size=2048'],
    ['an item the owner named', { names: { 'drug.blue': '<Blue>' } }, (k) => k.itemName('drug.blue'), '<Blue>'],
    ['an unknown chemical', {}, (k) => k.itemName('chem.weird'), 'Base chemicals'],
    ['a tooltip of no text is nothing', {}, (k) => k.tip(''), ''],
    ['a disabled action says why', {}, (k) => texts(dom(k.action('Go', 'lab/start', false, 'Closed')), '.cr-note--why')[0]!, 'Closed'],
    ['clean-money mode shows the bank', { ...MEMBER, member: { dirty: 0 }, config: { dirtyMoney: false } }, (k) => texts(dom(k.walletHtml(false)), '.cr-wallet__label, .cr-wallet__amount').join(' | '), 'Bank account | $400'],
    ['a dirty balance left keeps the account', { ...MEMBER, config: { dirtyMoney: false } }, (k) => texts(dom(k.walletHtml(false)), '.cr-wallet__label, .cr-wallet__clean').join(' | '), 'Vavuzi account | Clean wallet: $400'],
  ])('%s', (_what, state, run, out) => {
    // The kit is built anew for each row, so no state carries over from one row to the next.
    expect(run(kitOf(state))).toBe(out);
  });

  // Markup is planted in each kind of service text the kit prints: a place name, a street, the
  // place stood at, the alias, a tooltip and a pin coordinate.
  it('escapes every service text on the way into markup', () => {
    // The listed place and the one in "here" share id and kind, so the row is also drawn with its
    // "You are here" tag. The alias goes through the wallet, and size 5 is valid, so the map is
    // drawn despite its bad px.
    const k = kitOf({ position: 'ok', places: { atm: [{ id: 'a', name: '<img src=x onerror=alert(1)>', street: '"st"' }] }, here: [{ id: 'a', kind: 'atm', name: '<i>x</i>' }], member: { alias: '<script>' } });
    const el = dom(k.placesHtml(['atm']) + k.whereHtml() + k.walletHtml() + k.tip('<b>') + k.mapHtml({ pin: { px: '"><img>', py: 0, size: 5 } }));
    // The kit itself draws one image, with the class cr-map__img, and a bold amount that has a
    // class. The selector leaves those two out, so a match could only come from a service text
    // that turned into elements.
    expect(el.querySelectorAll('img:not(.cr-map__img), script, i, b:not([class])')).toHaveLength(0);
    // The name must come back letter for letter, which shows that it was escaped and not dropped.
    expect(texts(el, '.cr-place .row__label')).toEqual(['<img src=x onerror=alert(1)>']);
    // The parser decodes the attribute, so an escaped "<b>" reads as the plain text again.
    expect(el.querySelector('[data-cr-tip]')?.getAttribute('data-cr-tip')).toBe('<b>');
  });
});

describe('the home screen', () => {
  // A member with one mission, skim, and the listed features switched on. Cases override this to
  // switch things off.
  const base: Rec = {
    ...MEMBER, missions: ['skim'], config: { skim: { on: true }, port: { on: true }, lab: { on: true }, corner: { on: true }, launder: { on: true }, tips: { on: true } },
    shops: [{ id: 's', name: 'S', items: [] }],
  };
  // The spread is shallow: a key in "over" replaces the whole value in the base. Passing config
  // with only dirtyMoney and launder therefore also switches off tips, port and the lab.
  const home = (over: Rec) => {
    const s = { ...base, ...over };
    return dom(homeHtml(s, kitOf(s), { now: NOW }));
  };
  // Collects the targets of everything that opens a screen, in page order. That includes the
  // wallet, which is why "account" leads the lists below.
  const work = (el: Element) => [...el.querySelectorAll('[data-cr-open]')].map((b) => b.getAttribute('data-cr-open'));
  const banners = (el: Element) => [...el.querySelectorAll('.cr-banner')].map((b) => b.getAttribute('data-cr-open'));

  // A shipment gets a banner while it is open and not taken, or when the member already has a port
  // job. A car gets one at the stage "spawned", but not at "accepted" or "stolen".
  it.each<[string, Rec, string[]]>([
    ['an open shipment', { shipment: { open: true, place: { name: 'Pier 4' }, closesAt: NOW + 60_000 } }, ['port']],
    ['a shipment another crew took', { shipment: { open: true, taken: true, closesAt: NOW } }, []],
    ['a taken shipment with a port job', { shipment: { open: true, taken: true, closesAt: NOW }, jobs: { port: { placeId: 'p' } } }, ['port']],
    ['a car out for the theft', { jobs: { car: { stage: 'spawned', name: 'Sultan' } } }, ['car']],
    ['a car accepted', { jobs: { car: { stage: 'accepted' } } }, []],
    ['a car stolen', { jobs: { car: { stage: 'stolen' } } }, []],
  ])('banners: %s', (_what, over, out) => {
    expect(banners(home(over))).toEqual(out);
  });

  // The close is 61 seconds away and the text must say 2 min: the countdown rounds up, so it does
  // not promise less time than is left.
  it('the shipment banner counts down to its close and names the place with its street', () => {
    const el = home({ shipment: { open: true, place: { name: 'Pier 4', street: 'Dock Road' }, closesAt: NOW + 61_000 } });
    // Title and subtitle run together because they are sibling elements read as one text.
    expect(texts(el, '.cr-banner__text')[0]).toBe('Shipment at Pier 4 (Dock Road)First crew there takes it. Gone in 2 min.');
    // The attribute holds the absolute deadline, not the time left, so the text can be worked out
    // again later without drawing the banner anew.
    expect(el.querySelector('.cr-banner [data-cr-until]')?.getAttribute('data-cr-until')).toBe(String(NOW + 61_000));
  });

  // The same invite is drawn twice, first without a crew and then with one, so the crew alone
  // makes the difference.
  it('hides invites while in a crew', () => {
    const invites = [{ gangId: 'g1', name: 'Vipers' }];
    expect(texts(home({ invites }), '.cr-invite .row__label')).toEqual(['Vipers']);
    expect(home({ invites }).querySelector('[data-cr-invite="g1"][data-accept="true"]')?.textContent).toBe('Join');
    expect(home({ invites, gang: { name: 'Own crew' } }).querySelectorAll('.cr-invite')).toHaveLength(0);
  });

  it('with no missions lists port when on and lab while dealing, beside the warning', () => {
    // No missions, but one unit of product in the stash. The lab must stay reachable because of
    // that stash, and port needs no mission, while skim disappears although its switch is on.
    const el = home({ missions: [], stash: { product: 1 } });
    // The filter keeps job rows only, so rows such as account or shop do not matter here.
    expect(work(el).filter((r) => ['skim', 'car', 'lab', 'gun', 'port'].includes(r!))).toEqual(['lab', 'port']);
    expect(texts(el, '.cr-note--warning')).toEqual(['You have no jobs yet. Join a crew and ask a crime manager to give it a job.']);
    // An empty config replaces all the switches, which leaves no job to list and brings up the
    // other note.
    const none = home({ missions: [], config: {} });
    expect(texts(none, '.cr-note')).toContain('Nothing is open on this server right now.');
  });

  it('money rows: laundering and fronts follow dirty money or a balance left; crew, tips and the manager', () => {
    // Laundering is switched on in both lists below, so whether its row appears depends on the
    // balance or a waiting job, not on the switch.
    const clean = { config: { dirtyMoney: false, launder: { on: true } } };
    expect(work(home({ ...clean, member: { dirty: 0 } }))).toEqual(['account', 'shop', 'crew', 'alias']);
    // A dirty balance of 5 is enough to bring laundering back, and with a crew the fronts appear
    // too.
    expect(work(home({ ...clean, member: { dirty: 5 }, gang: { name: 'G' } }))).toEqual(['account', 'shop', 'launder', 'fronts', 'crew', 'alias']);
    // Dirty money is at 0, but a batch waits to be picked up. The laundering row must stay, or the
    // member could not reach it; its subtitle counts the 30,000 ms down as "30 s".
    const waiting = home({ ...clean, member: { dirty: 0 }, jobs: { launder: { placeId: 'l1', readyAt: NOW + 30_000 } }, manager: true });
    expect(work(waiting)).toEqual(['account', 'shop', 'launder', 'crew', 'alias', 'manager']);
    expect(texts(waiting, '[data-cr-open="launder"] .row__sub')).toEqual(['Ready in 30 s']);
    expect(texts(home({ gang: { name: 'Vipers' } }), '[data-cr-open="crew"] .row__sub')).toEqual(['Vipers']);
  });

  it('each row carries the app\'s glyph of its name, else the phone\'s message, person or key', () => {
    const el = home({ gang: { name: 'Vipers' }, manager: true });
    const drawing = (route: string) => el.querySelector(`[data-cr-open="${route}"] .cr-row__glyph`)?.outerHTML;
    const cls = 'row__glyph cr-row__glyph';
    // Fronts, tip, alias and manager are drawn with the phone's own icons; the other routes use
    // the app's glyphs. Both use the same classes, so only the drawing differs.
    const want: Array<[string, string]> = [
      ['skim', glyph('skim', cls)], ['port', glyph('port', cls)], ['shop', glyph('shop', cls)], ['launder', glyph('launder', cls)],
      ['fronts', icon('key', cls)], ['crew', glyph('crew', cls)], ['tip', icon('message', cls)], ['alias', icon('person', cls)], ['manager', icon('key', cls)],
    ];
    // The expected markup takes the same trip through the parser as the page. Otherwise a
    // self-closed tag in the source would differ from the serialised one although the drawing is
    // the same.
    const drawn = (html: string) => { const d = document.createElement('div'); d.innerHTML = html; return d.firstElementChild?.outerHTML; };
    // Comparing pairs keeps the route's name beside its drawing, so a failure shows which row is
    // wrong or absent.
    expect(want.map(([route]) => [route, drawing(route)])).toEqual(want.map(([route, html]) => [route, drawn(html)]));
  });

  it('shows the first six of ten movements and the heists with the police on duty', () => {
    // The amounts run from 1 to 10 with the newest first, so the six values expected below show
    // both the cut and the kept order.
    const history = Array.from({ length: 10 }, (_, i) => ({ kind: 'sale', amount: i + 1, at: NOW - i * 1000 }));
    const el = home({ history, law: { onDuty: 2, heists: [{ name: 'Bank', min: 4, open: false }, { name: 'Store', min: 1, open: true }] } });
    expect(texts(el, '.cr-entry__value')).toEqual(['+$1', '+$2', '+$3', '+$4', '+$5', '+$6']);
    expect(texts(el, '.cr-heist')).toEqual(['BankPolice needed: 4Closed', 'StorePolice needed: 1Open']);
    expect(texts(el, '.cr-note')).toContain('Police on duty now: 2');
  });
});

describe('the account and shop rules', () => {
  // A dot or comma groups thousands when three digits follow it, so "1.000" is 1000. "12.50" and
  // "12,5" are refused, because dropping the mark would turn them into 1250 and 125. Zero and a
  // number too large to hold exactly are refused as well.
  it.each<[unknown, number | null]>([
    ['1,500', 1500], ['1.000', 1000], ['$ 2 000', 2000], ['12.50', null], ['12,5', null], ['7.', 7], ['', null], ['abc', null], ['0', null], [null, null], ['99999999999999999999', null],
  ])('the amount typed as %j reads %j', (typed, amount) => {
    expect(wholeAmount(typed)).toBe(amount);
  });

  it('totals count 0 toward neither side as a value', () => {
    // Only 500 and -200 count, and the outgoing side is given as a positive 200. The text amount
    // and the entry that is no record are passed over without an error.
    expect(totals([{ amount: 500 }, { amount: -200 }, { amount: 0 }, { amount: 'x' }, 'junk'])).toEqual({ in: 500, out: 200 });
  });

  // A price is paid from one balance, never split. In the last row 300 and 400 make 700, more than
  // the price of 500, but neither covers it alone, so the answer is no.
  it.each<[string, Rec, number, boolean]>([
    ['dirty alone covers', { member: { dirty: 500 }, balance: 0 }, 500, true],
    ['the bank alone covers', { member: { dirty: 0 }, balance: 600 }, 500, true],
    ['only both together would', { member: { dirty: 300 }, balance: 400 }, 500, false],
  ])('a price check: %s', (_what, s, price, ok) => {
    expect(canPay(s, price)).toBe(ok);
  });

  it('names a gun part by its model, or the raw key when the model is missing', () => {
    // Only the g17 is in the list of arms, so the m60 part has no model name to take and shows its
    // raw key "m60" before the part's name.
    const s = { arms: [{ key: 'g17', name: 'G17 pistol' }] };
    const k = kitOf(s);
    expect(shelfName({ key: 'part.g17.slide', group: 'part', gun: 'g17', part: 'slide' }, s, k)).toBe('G17 pistol - Slide');
    expect(shelfName({ key: 'part.m60.box', group: 'part', gun: 'm60', part: 'box' }, s, k)).toBe('m60 - Box magazine');
    expect(shelfName({ key: 'kit.reader', group: 'kit' }, s, k)).toBe('Car ECU reader');
  });
});

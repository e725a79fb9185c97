// Script time of one `paint()` of the roleplay panel in headless Chromium,
// with a main view mounted and the Actions and nearby sheets open (as the
// civilian scene's side column holds them), 12 players next to the
// character and 30 feed entries. First with nothing changed, then with one
// player changed every second paint (a name read afresh). The floor, in the
// same run and page: building the same markup texts (main view, nearby
// list, feed) from the same records without touching the page; and ours
// again without the Actions sheet, whose feed every paint draws anew.
// Timed in blocks of 50 calls. Prints ours, the floors and the ratios; it is
// not a test.
import { openBuiltPage } from './support/builtPage';
import { figure, printFigures, printRatio, say, sized } from './lib';

/**
 * Calls per timed series, later cut down to whole blocks of 50: a count of 1000 gives 20 figures
 * per series, 50 gives a single one.
 */
const PAINTS = sized(1000, 50);
const FILES = [
  'shared/i18n.js', 'shared/i18n-app.js', 'shared/i18n-shop.js', 'shared/i18n-request.js', 'shared/i18n-trade.js', 'shared/i18n-narrative.js',
  'shared/i18n-work.js', 'shared/map/building-name.js', 'roleplay/panel.js', 'roleplay/panel.css', 'roleplay/backpack.css',
];

/**
 * The scripts carry no defer or async, so they run in the order of FILES and after the three
 * containers exist. Style sheets are kept out of the script tags by the filter and linked by hand,
 * so a new one has to be added both to FILES and here.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>roleplay repaint</title>
<link rel="stylesheet" href="roleplay/backpack.css"><link rel="stylesheet" href="roleplay/panel.css">
<div id="main"></div><div id="acts"></div><div id="near"></div>
${FILES.filter((f) => f.endsWith('.js')).map((f) => `<script src="${f}"></script>`).join('\n')}`;

/**
 * Milliseconds per call, one figure for each block of calls and not for each paint, so the five
 * arrays come out equally long.
 */
interface Out { same: number[]; floor: number[]; changed: number[]; floorChanged: number[]; bare: number[] }

async function main(): Promise<void> {
  const built = await openBuiltPage({ name: 'rp', files: FILES, written: { 'index.html': PAGE }, width: 1200, height: 900 });
  try {
    const { page } = built;
    // The callback is sent to the browser as source text and cannot see this module's constants,
    // so the paint count travels as an argument and the results come back as plain arrays.
    const out = await page.evaluate(async ({ paints }) => {
      // Null and undefined become empty text, and "<" becomes "&#60;". The panel is handed this
      // same function, so both sides of the ratio escape at the same cost.
      const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
      const now = Date.now();
      const players = Array.from({ length: 12 }, (_, i) => ({ robloxId: String(1200345000 + i), name: `Player ${i}` }));
      const kinds = ['message', 'trade', 'request', 'jobs', 'document', 'ride'];
      // Thirty entries over six kinds make five of each, entry 0 the newest and each next one a
      // minute older. Trade, request and jobs entries carry a record that expires an hour after
      // the start, so none runs out while the series are timed.
      const log = Array.from({ length: 30 }, (_, i) => {
        const kind = kinds[i % kinds.length]!;
        const e: Record<string, unknown> = { id: `n${i}`, kind, title: `Entry ${i}`, text: `Line ${i}`, at: now - i * 60_000, serverId: 'srv-1' };
        if (kind === 'trade') e.trade = { requestId: `tr-${i}`, expiresAt: now + 3_600_000 };
        if (kind === 'request') e.request = { id: `shpb_${i}`, kind: 'shop_bill', role: 'target', expiresAt: now + 3_600_000 };
        if (kind === 'jobs') e.work = { id: `wp_${i}`, expiresAt: now + 3_600_000, hud: 'bus' };
        if (kind === 'document') e.document = { id: `d-${i}`, fullName: 'Anna' };
        return e;
      });
      const character = { id: 'ch-1', fullName: 'Alex Mercer', documentLabel: 'ID', documentNumber: 'LC-1' };
      // The block is a fixed text, repeated word for word inside floorTexts; change both together
      // or the floor no longer builds the same markup.
      const backpack = {
        blockHtml: () => '<div class="bp-block">Backpack</div>', nearbyActionsHtml: () => '', walletView: () => undefined, itemView: () => undefined,
        showView: () => undefined, itemTitle: () => 'Backpack', handleClick: () => false, dragging: () => false,
      };
      const w = window as unknown as { createRoleplayPanel(o: unknown): { mount(t: HTMLElement): void; paint(): void; sheet(v: string, r: HTMLElement): void } };
      const panel = w.createRoleplayPanel({
        api: { post: () => Promise.resolve({ ok: true }) }, esc, ORIGIN: 'https://cdn.invalid',
        getBuilding: () => ({ key: 'dmv', name: 'DMV' }), getCharacter: () => character, getCountry: () => '',
        // Hands out the live array, not a copy: the timed series replace players[0] in it, and
        // that is how a later paint gets to see the new name.
        getNearby: () => players, getNotifications: () => log, onClearNotifications: async () => undefined,
        isRoleplayEnabled: () => true, onBuilding: () => undefined, onShortcuts: () => undefined, backpack, narrative: null,
        // The callback given to setTimer is dropped, so work the panel puts off through it does
        // not run during or between the blocks.
        onBackpack: () => undefined, setTimer: () => 0, clearTimer: () => undefined,
      });
      const $ = (id: string) => document.getElementById(id)!;
      panel.mount($('main'));
      panel.sheet('actions', $('acts'));
      panel.sheet('nearby', $('near'));

      // The floor: the same texts, built from the same records, put nowhere.
      const head = (p: { robloxId: string; name: string }) => `<button type="button" class="bp-head rp-head" data-rp-near="${esc(p.robloxId)}" aria-pressed="false" title="${esc(p.name)}">`
        + `<span class="bp-head__face"><span class="bp-head__letter">${esc(p.name[0])}</span><img class="bp-head__img" alt="" hidden data-rp-pic="${esc(`https://cdn.invalid/api/roblox/avatar/${encodeURIComponent(p.robloxId)}?size=150`)}"></span>`
        + `<span class="bp-head__name">${esc(p.name)}</span></button>`;
      const time = (at: number) => { const d = new Date(at); return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`; };
      // The attribute text goes in unescaped, which holds because callers build it from a fixed
      // name and the entry's index.
      const buttons = (a: string, no: string, yes: string) => `<span class="rp-answer"><button type="button" class="rp-btn" ${a} data-rp-accept="0">${no}</button><button type="button" class="rp-btn rp-btn--go" ${a} data-rp-accept="1">${yes}</button></span>`;
      // Reads the same players, character and log that the panel gets, so a changed name reaches
      // the floor as well. The nearby list is built once and then placed inside the main view's
      // text.
      const floorTexts = () => {
        const near = `<div class="bp-heads rp-heads">${players.map(head).join('')}</div>`;
        const main = `<section class="rp-panel"><header class="rp-panel__head"><h2 class="rp-panel__title">Roleplay</h2><button type="button" data-rp-settings></button></header>`
          + `<div class="rp-card"><span class="rp-card__photo"></span><span class="rp-card__id"><b class="rp-card__name">${esc(character.fullName)}</b><small class="rp-card__doc">ID LC-1</small></span>`
          + `<button type="button" class="rp-card__actions" data-rp-open="actions">Actions</button></div><button type="button" class="rp-building" data-rp-building="dmv"><span>DMV</span></button>`
          + `<div class="bp-block">Backpack</div><section class="rp-near"><h3 class="rp-near__title">Nearby players</h3>${near}</section></section>`;
        // The buttons follow the record an entry carries, not its kind: entry 1 has a trade and
        // gets Decline and Accept for tr-1, entry 2 has a request and gets Decline and Pay, while
        // entries 0, 4 and 5 get none.
        const feed = `<div class="rp-feed__bar"><button type="button" class="rp-link" data-rp-clear>Clear all</button></div><ul class="rp-feed__list">${log.map((n, i) => {
          const part = n.trade ? buttons(`data-rp-trade="tr-${i}"`, 'Decline', 'Accept') : n.request ? buttons(`data-rp-req="shpb_${i}"`, 'Decline', 'Pay') : n.work ? buttons(`data-rp-work="wp_${i}"`, 'Decline', 'Accept') : '';
          return `<li class="rp-note rp-note--${esc(n.kind)}"><div class="rp-note__main"><span class="rp-note__icon"><svg></svg></span><span class="rp-note__body"><b class="rp-note__title">${esc(n.title)}</b>`
            + `<span class="rp-note__text">${esc(n.text)}</span></span><time class="rp-note__time">${time(n.at as number)}</time></div>${part}</li>`;
        }).join('')}</ul>`;
        // Returning a length made from all three texts gives the caller a result to use, so the
        // building cannot be dropped as dead work.
        return main.length + near.length + feed.length;
      };

      // Timed in blocks (the page clock ticks in steps of 0.1 ms), each figure one block's time per call.
      const BLOCK = 50;
      // At least one block, so a count below 50 still yields a figure instead of an empty series.
      const blocks = Math.max(1, Math.floor(paints / BLOCK));
      let sink = 0;
      // The clock is read only around a whole block, so a step of 0.1 ms weighs 0.002 ms per call.
      // The callback gets a number that runs on across blocks: call 3 of block 2 is 103.
      const timed = (fn: (k: number) => void) => {
        const per: number[] = [];
        for (let b = 0; b < blocks; b++) {
          const a = performance.now();
          for (let k = 0; k < BLOCK; k++) fn(b * BLOCK + k);
          per.push((performance.now() - a) / BLOCK);
        }
        return per;
      };
      const res: Out = { same: [], floor: [], changed: [], floorChanged: [], bare: [] };
      // The unchanged series has to come first, while the names are still those drawn at mount and
      // the Actions sheet is still on the page.
      res.same = timed(() => panel.paint());
      res.floor = timed(() => { sink += floorTexts(); });
      // One player a second: every second paint the first player's name changes.
      res.changed = timed((k) => {
        // Puts a new object in place of the old one, keeping the id. The call number in the name
        // makes it differ from the previous one: calls 0 and 1 paint "Player 0 (0)", calls 2 and 3
        // "Player 0 (2)". Half the calls of a block therefore meet a change.
        if (k % 2 === 0) players[0] = { ...players[0]!, name: `Player 0 (${k})` };
        panel.paint();
      });
      res.floorChanged = timed((k) => {
        // The same change at the same rate, so the cost of making the new record falls on both
        // sides.
        if (k % 2 === 0) players[0] = { ...players[0]!, name: `Player 0 (${k})` };
        sink += floorTexts();
      });
      // Without the Actions sheet, whose feed every paint draws again.
      $('acts').remove();
      res.bare = timed(() => panel.paint());
      // A sum of lengths is never negative, so this prints nothing; it is here to read sink and
      // keep the floor's results in use.
      if (sink < 0) console.log(sink);
      return res;
    }, { paints: PAINTS });
    say(`${PAINTS} paints, 12 players, 30 entries; main view, Actions sheet and nearby sheet on the page`);
    const same = figure('paint, nothing changed', out.same);
    const floor = figure('floor: the same texts built', out.floor);
    const changed = figure('paint, one player changed every second paint', out.changed);
    const floorChanged = figure('floor beside it', out.floorChanged);
    const bare = figure('paint, nothing changed, no Actions sheet open', out.bare);
    printFigures([same, floor, changed, floorChanged, bare]);
    printRatio('unchanged paint / floor', same, floor, 1.3);
    printRatio('paint with a changed player / floor', changed, floorChanged);
    // The floor here is the same series as above, with the feed's text still in it, although the
    // paint beside it has no Actions sheet to draw.
    printRatio('unchanged paint without the Actions sheet / floor', bare, floor, 1.3);
  } finally {
    await built.close();
  }
}

// Exits explicitly on both paths, so a handle left open cannot keep the process running; a failure
// prints its error and ends with code 1.
void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

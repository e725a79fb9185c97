// The mode picker, the civilian scene and the paused screen in real
// Chromium against the service imitation.
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openPlayPage, toModes, useService, type PlayPage } from './play-page';

/**
 * Tests read service.svc while they run instead of taking it apart here at load time. The pages
 * they open talk to that service, so a state set on svc.control before openPlayPage is in place
 * for the page's first reads.
 */
const service = useService();

/**
 * Gives each tile as "mode|kind" in document order, for example "faction:fire|emergency_services",
 * so one toEqual checks the order, the number and the kind of the tiles together. A tile without
 * one of the two data attributes would read "undefined" in that place.
 */
const tiles = (p: PlayPage) => p.page.$$eval('#mode-list .mtile', (l) => l.map((t) => `${(t as HTMLElement).dataset.mode}|${(t as HTMLElement).dataset.kind}`));

/**
 * Takes an opened page on from the mode picker into the civilian scene. It returns once #view-card
 * is no longer hidden and the page has had 10 ms more. What the scene fetches by itself, such as
 * the live count or the ID card, may still be on its way, so callers wait for those on their own.
 */
async function toCivil(p: PlayPage, server: string, character: string): Promise<void> {
  await toModes(p, server, character);
  await p.page.click('#mode-list [data-mode="civil"]');
  await p.page.locator('#view-card:not([hidden])').waitFor();
  await p.run(10);
}

describe('mode picker', () => {
  // Both languages run the same checks, because keys, kinds and colours do not depend on the
  // language. Only the screenshot name changes, which leaves one picture for each language to
  // compare by eye.
  it.each([['en', 'play-modes-en'], ['pl', 'play-modes-pl']])('orders the tiles as the owner set and gives each kind its look (%s)', async (lang, shot) => {
    const p = await openPlayPage(service.svc, { lang });
    await toModes(p, 'srv-1', 'ch-1');
    // The list is read only once a faction tile stands in it. tiles() takes what is there at that
    // moment and does not wait, so a list still holding the civil tile alone would fail the
    // comparison.
    await p.page.locator('#mode-list [data-mode="faction:lcso"]').waitFor();
    // The order lists the sheriff before civil; the unlisted harbour patrol follows in the order it came.
    expect(await tiles(p)).toEqual(['faction:lcso|law_enforcement', 'civil|civil', 'faction:fire|emergency_services', 'faction:harbor_patrol|law_enforcement']);
    // Reads the colour through the custom property --mc, which the browser hands back as written
    // and not turned into rgb(), so it can be compared with a hex text. The trim drops the space
    // that may follow the colon in the style. The sheriff and the harbour patrol share a kind but
    // must differ in colour.
    const look = (mode: string) => p.page.$eval(`[data-mode="${mode}"]`, (t) => getComputedStyle(t).getPropertyValue('--mc').trim());
    expect(await look('faction:lcso')).toBe('#3b82f6');
    expect(await look('faction:harbor_patrol')).toBe('#22d3ee');
    expect(await p.page.locator('[data-mode="faction:fire"].is-flat').count()).toBe(1);
    expect(await p.page.getAttribute('#mode-list', 'data-columns')).toBe('4');
    // The owner's badge replaces the built-in icon once its picture has come.
    await p.page.locator('[data-mode="civil"].is-badged .mtile__badge:not([hidden])').waitFor();
    await p.shot(shot);
  });

  it('names the civil tile "ID card" without the roleplay world and marks only this character\'s last mode', async () => {
    const p = await openPlayPage(service.svc);
    // The record is for ch-5 while ch-4 is taken in below. The server and the mode both match, so
    // the character is the one thing that can keep the tile from being marked, and the count of
    // .is-last must be 0.
    p.main.lastPlays.set('srv-2', { characterId: 'ch-5', mode: 'civil', modeLabel: 'ID card' });
    await toModes(p, 'srv-2', 'ch-4');
    expect(await tiles(p)).toEqual(['civil|idCard']);
    expect(await p.text('[data-mode="civil"] .mtile__name')).toBe('ID card');
    expect(await p.page.locator('.mtile.is-last').count()).toBe(0);
    await p.shot('play-modes-idcard-en');

  });

  it('marks the tile of the mode this character played last', async () => {
    // The tile is found by the mode's key: "faction:fire" in the record must mark the tile with
    // the same data-mode, and the check on the whole list of marked tiles proves that no second
    // one is marked.
    const p = await openPlayPage(service.svc, { setup: (m) => { m.lastPlays.set('srv-1', { characterId: 'ch-1', mode: 'faction:fire', modeLabel: 'Fire' }); } });
    await toModes(p, 'srv-1', 'ch-1');
    await p.page.locator('#mode-list [data-mode="faction:fire"]').waitFor();
    expect(await p.page.$$eval('.mtile.is-last', (t) => t.map((x) => x.getAttribute('data-mode')))).toEqual(['faction:fire']);
    await p.shot('play-modes-last-en');
  });

  // The welcome over the game opens its server once its page has loaded: the character picked here meanwhile stays.
  it('keeps the tiles of the character picked here when the welcome then opens the same server', async () => {
    const p = await openPlayPage(service.svc);
    await toModes(p, 'srv-1', 'ch-1');
    // Kept from before the command, to compare the tiles with afterwards. Reopening the server
    // with the character forgotten could change or empty the list.
    const before = await tiles(p);
    // Told here already of the pick; the command's own answer comes after it.
    const replies = p.main.welcomeReplies;
    // replies is the live array and grows as the page reports, so its length is noted before the
    // push. The slice from that index on then holds just what the command caused.
    const told = replies.length;
    await p.push('welcome:command', { type: 'open-server', serverId: 'srv-1' });
    // Each round of the poll also gives the page 10 ms, since the answer may depend on page timers
    // that move only when the test runs them. Polling without p.run could wait for a reply that
    // never comes.
    await expect.poll(async () => { await p.run(10); return replies.length; }).toBeGreaterThan(told);
    // Comparing the whole slice with one entry also proves that the command is answered once. The
    // answer must name the step "modes" and still carry ch-1, the character picked before the
    // command.
    expect(replies.slice(told)).toEqual([expect.objectContaining({ serverId: 'srv-1', step: 'modes', character: { id: 'ch-1', name: 'Alex Mercer' } })]);
    expect(await p.page.locator('#view-mode').isVisible()).toBe(true);
    expect(await tiles(p)).toEqual(before);
  });

  it('stands up to six tiles in one row, two rows from seven, and shrinks no lower than half', async () => {
    const p = await openPlayPage(service.svc);
    await toModes(p, 'srv-1', 'ch-1');
    // Renders a picker of its own into the page's list with exactly count tiles: the civil one and
    // count - 1 made-up factions, so fit(7) makes f0 to f5. It returns the columns, rows and scale
    // the picker wrote on the list as one text, such as "4 2 1.000".
    const fit = (count: number) => p.page.evaluate((n) => {
      const factions = Array.from({ length: n - 1 }, (_, i) => ({ key: `f${i}`, name: `Faction ${i + 1}`, type: i % 2 ? 'dot' : 'dispatch' }));
      const picker = window.createModePicker!({
        api: window.quorvel, esc: (v: unknown) => String(v), origin: '', rpModuleActive: () => true, rememberedMode: () => null, getCurrentCharacterId: () => 'ch-1',
        factionShell: { available: () => factions, tileFor: () => null, playOrder: () => [] },
      }) as { renderModes(): void };
      picker.renderModes();
      const list = document.getElementById('mode-list') as HTMLElement;
      return [list.dataset.columns, list.dataset.rows, list.dataset.scale].join(' ');
    }, count);
    // The window is sized before each render, because the picker fits its tiles to the room it
    // finds. 1800 px is wide enough for six tiles in one row at full size.
    await p.page.setViewportSize({ width: 1800, height: 1000 });
    expect(await fit(6)).toBe('6 1 1.000');
    await p.page.setViewportSize({ width: 1280, height: 900 });
    // Seven tiles go over the limit of six for one row, so they split into two rows with the odd
    // one in the first: 7 / 2 rounded up gives 4 columns.
    expect(await fit(7)).toBe('4 2 1.000');
    await p.shot('play-modes-seven-en');
    // Twelve tiles make 6 columns and 2 rows. The scale at this size is left out of the comparison
    // by cutting the text after "6 2 ", because it depends on measured pixels.
    expect((await fit(12)).slice(0, 4)).toBe('6 2 ');
    // Far too small for two rows of six, so the scale stops at its lower bound: 0.500 and no less,
    // with the columns and rows unchanged.
    await p.page.setViewportSize({ width: 500, height: 400 });
    expect(await fit(12)).toBe('6 2 0.500');
  });
});

describe('civilian scene', () => {
  it.each([['en', 'play-civil-en'], ['pl', 'play-civil-pl']])('draws the server tile with its live count and the ID card (%s)', async (lang, shot) => {
    const p = await openPlayPage(service.svc, { lang });
    // Tall enough for the ID card beside the chat, Actions and nearby parts: a shorter column sets it aside first.
    await p.page.setViewportSize({ width: 1280, height: 900 });
    await toCivil(p, 'srv-1', 'ch-1');
    expect(await p.text('#hud-srv-name')).toBe('Liberty County Roleplay');
    expect(await p.text('#hud-members')).toBe('184');
    // The count does not come with the server's name and members but with a live read of its own,
    // so it is waited for. Reading it once here could still find the "-" a new tile starts with.
    await p.page.waitForFunction(() => document.getElementById('hud-online')?.textContent === '27/40');
    expect(await p.page.getAttribute('.stat--live', 'data-state')).toBe('on');
    await p.page.locator('#civ-id:not([hidden]) .doc-card').waitFor();
    // The number and the date are written alike in both languages, day first with dots; only the
    // words between them are translated.
    expect(await p.text('#civ-id-meta')).toBe(lang === 'en' ? 'LC-20417 · Valid until 11.02.2031' : 'LC-20417 · Ważny do 11.02.2031');
    await p.run(300);
    await p.shot(shot);
  });

  it('draws the logo the lobby card draws: a service path, an https address, initials for none or another scheme', async () => {
    // Each pair is the address the service gives and what the tile must show for it. A path gets
    // the service's origin in front and an https address stays as it is. Plain http and null both
    // fall back to the initials, "LC" for Liberty County Roleplay.
    const cases: Array<[string | null, string]> = [
      ['/uploads/logos/liberty.png', `${TEST_ORIGIN}/uploads/logos/liberty.png`],
      ['https://img.example/liberty.png', 'https://img.example/liberty.png'],
      ['http://img.example/liberty.png', 'LC'],
      [null, 'LC'],
    ];
    try {
      for (const [logoUrl, shown] of cases) {
        // Set before the page opens, and a new page is opened for each case, so the logo comes in
        // with the page's own read of the server and nothing drawn for the case before can remain.
        service.svc.control.setState(['lobbyServers', 'srv-1', 'logoUrl'], logoUrl);
        const p = await openPlayPage(service.svc);
        await toCivil(p, 'srv-1', 'ch-1');
        // Takes the image's address if there is an image and the text of the mark if not, so one
        // value covers both looks. getAttribute gives the address as the page wrote it, not one
        // the browser has resolved.
        const mark = await p.page.$eval('#hud-srv-mark', (m) => m.querySelector('img')?.getAttribute('src') ?? m.textContent?.trim() ?? '');
        // The logo address is passed as the message, so a failure inside the loop names the case
        // it belongs to.
        expect(mark, String(logoUrl)).toBe(shown);
      }
    } finally {
      // Put back even when a case fails, so that later tests on this service do not find a server
      // without its logo.
      service.svc.control.setState(['lobbyServers', 'srv-1', 'logoUrl'], '/uploads/logos/liberty.png');
    }
  });

  it('tells each live state apart, ignores other servers and drops a count older than 45 s', async () => {
    const p = await openPlayPage(service.svc);
    await toCivil(p, 'srv-1', 'ch-1');
    // Reads the text together with data-state, because several texts share a state: "no server
    // key", "checking…" and "no connection" all have none, which is read here as an empty string.
    const counter = async () => [await p.text('#hud-online'), (await p.page.getAttribute('.stat--live', 'data-state')) ?? ''];
    await p.page.waitForFunction(() => document.getElementById('hud-online')?.textContent === '27/40');
    // The rows run in this order on one page, and the last one depends on the row before it: a
    // push about srv-2 must leave srv-1's "31/40" standing, although it says that there is no key.
    const cases: Array<[Record<string, unknown>, string[]]> = [
      [{ serverId: 'srv-1', hasKey: false }, ['no server key', '']],
      [{ serverId: 'srv-1', hasKey: true, pending: true }, ['checking…', '']],
      [{ serverId: 'srv-1', hasKey: true, reachable: false }, ['offline', 'off']],
      [{ serverId: 'srv-1', hasKey: true, reachable: true, online: 31, max: 40 }, ['31/40', 'on']],
      [{ serverId: 'srv-2', hasKey: false }, ['31/40', 'on']],
    ];
    for (const [data, shown] of cases) {
      await p.realtime('erlc:live', data);
      expect(await counter()).toEqual(shown);
    }
    // The page's own safety-net reads would renew the count: they get no answer here.
    service.svc.control.hangPath({ path: '/api/servers/live' });
    // The newest push for srv-1 was the 31/40 one. 44 s later it still counts as fresh, and the
    // further second below brings its age to the limit of 45 s, where the tile changes to "no
    // connection" and loses its state.
    await p.run(44_000);
    expect(await counter()).toEqual(['31/40', 'on']);
    await p.run(1000);
    expect(await counter()).toEqual(['no connection', '']);
    // A tile drawn for another server starts from "-".
    await p.page.evaluate(() => window.QV?.show('servers'));
    await p.page.click('#lobby-back');
    await toModes(p, 'srv-2', 'ch-4');
    expect(await p.text('#hud-srv-name')).toBe('River City Roleplay');
    expect(await counter()).toEqual(['-', '']);
    // The earlier server's count never makes the new tile stale.
    await p.run(46_000);
    expect(await counter()).toEqual(['-', '']);
  });

  // The seeded characters have the photo of their ID and no avatar of their own, as Nico Vale: the roleplay panel's
  // frame shows the picture his card and the welcome show; a character with neither keeps the frame empty.
  it('shows in the roleplay panel\'s photo frame the picture of the character\'s card', async () => {
    const p = await openPlayPage(service.svc);
    // Collects what the roleplay panel's frame shows. shown is true only for an image that exists,
    // is not hidden and already has a data: address, so a frame whose picture is merely asked for
    // does not pass. pic keeps the reference the picture was asked by.
    const frame = () => p.page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('#view-card .rp-card__photo img');
      return { name: document.querySelector('#view-card .rp-card__name')?.textContent ?? '', pic: img?.getAttribute('data-rp-pic') ?? '', shown: !!img && !img.hidden && img.src.startsWith('data:') };
    });
    await toCivil(p, 'srv-1', 'ch-6');
    // The lobby card of the same character, still in the document behind the scene. Its data-bust
    // is the reference to compare with: the panel's pic is that same address with "bust:" in
    // front.
    const card = await p.page.evaluate(() => document.querySelector('[data-open="ch-6"] [data-bust]')?.getAttribute('data-bust') ?? '');
    // The picture arrives after the panel is drawn, so the image is waited for before frame()
    // reads it once.
    await p.page.waitForFunction(() => !!document.querySelector<HTMLImageElement>('#view-card .rp-card__photo img:not([hidden])'));
    expect(await frame()).toEqual({ name: 'Nico Vale', pic: `bust:${TEST_ORIGIN}/uploads/photos/sample-face.png`, shown: true });
    expect(card).toBe(`${TEST_ORIGIN}/uploads/photos/sample-face.png`);
    await p.shot('play-civil-photo-en');
    // Left to the servers and back in as a character with neither picture.
    await p.page.click('#card-back');
    await p.page.click('#leave-confirm');
    // The same page goes in again instead of a new one, so Nico Vale's picture would still be in
    // the frame if the panel did not clear it. toMatchObject leaves the name out of this check.
    await toCivil(p, 'srv-1', 'ch-2');
    expect(await frame()).toMatchObject({ pic: '', shown: false });
  });

  it('hides the ID card section for a wallet without an ID document', async () => {
    const p = await openPlayPage(service.svc);
    await toCivil(p, 'srv-1', 'ch-2');
    // isHidden answers at once without waiting, and the section may simply not have been drawn
    // yet. The 50 ms give an ID card that should not be there the time to appear.
    await p.run(50);
    expect(await p.page.locator('#civ-id').isHidden()).toBe(true);
  });

  it('keeps the side parts only where the window is wide enough and fills them anew', async () => {
    // Narrative off, so the page's own chat part stays out of the column this test fills.
    service.svc.control.setState(['narrativeSettings'], [{ id: 'srv-1', enabled: false }]);
    // The roleplay world off too, so the page's own roleplay panel fills no Actions or nearby part there either.
    service.svc.control.setState(['characterPanels', 'srv-1', 'rpPack'], { enabled: true, modules: [{ id: 'phone', active: true }] });
    const p = await openPlayPage(service.svc);
    await toCivil(p, 'srv-1', 'ch-1');
    // Gives each side part as its second class name and the text of its body, so the order of the
    // classes in the page's markup matters here. The chat part reads "civ-chat:" with nothing
    // after it, because its body holds an input and an input's value is not text content.
    const parts = () => p.page.$$eval('.civ__side .civ-part', (l) => l.map((s) => `${s.className.split(' ')[1]}:${s.querySelector('.civ-part__body')?.textContent}`));
    await p.page.evaluate(() => {
      // The counters go up with each fill, and Actions and nearby share the sheet one. The first
      // fill therefore reads "actions 1" and "nearby 2", and a second one must read 3 and 4.
      const fills = { chat: 0, sheet: 0 };
      (window as unknown as { fills: typeof fills }).fills = fills;
      const side = window.createCivilSide!({
        narrative: { enabled: () => true, compactView: (b: HTMLElement) => { b.innerHTML = `<input data-nr-text value="chat ${++fills.chat}">`; (b.firstChild as HTMLElement).focus(); }, handleClick: () => undefined },
        roleplay: { sheet: (view: string, b: HTMLElement) => { b.textContent = `${view} ${++fills.sheet}`; }, handleSheetClick: () => undefined },
        enabled: () => true,
      }) as { sync(): void };
      side.sync();
    });
    expect(await parts()).toEqual(['civ-chat:', 'civ-acts:actions 1', 'civ-near:nearby 2']);
    // The chat body puts the focus into its own input while it is filled. Filling the side parts
    // must not leave the player's keys going there, so the focus has to be elsewhere afterwards.
    expect(await p.page.evaluate(() => document.activeElement?.hasAttribute('data-nr-text'))).toBe(false);
    await p.shot('play-civil-parts-en');
    // The ID card yields first when the column runs out of room, and comes back when it fits.
    await p.page.setViewportSize({ width: 1280, height: 520 });
    await p.page.waitForFunction(() => document.querySelector('.civ__side')?.classList.contains('is-tight'));
    expect(await p.page.locator('#civ-id').isVisible()).toBe(false);
    // The column ends above the docked phone's band at the bottom of the window.
    await p.page.setViewportSize({ width: 1280, height: 820 });
    await p.page.waitForFunction(() => !document.querySelector('.civ__side')?.classList.contains('is-tight'));
    expect(await p.page.locator('#civ-id').isVisible()).toBe(true);
    // Here the width is what counts: at 650 px the parts are taken out of the document, not just
    // hidden, and at 1280 px all three are built again.
    await p.page.setViewportSize({ width: 650, height: 720 });
    await p.page.waitForFunction(() => document.querySelectorAll('.civ__side .civ-part').length === 0);
    await p.page.setViewportSize({ width: 1280, height: 720 });
    await p.page.waitForFunction(() => document.querySelectorAll('.civ__side .civ-part').length === 3);
    // 3 and 4 prove one new fill after the narrow window. Had the two changes of height above
    // filled the parts as well, the numbers would be higher.
    expect(await parts()).toEqual(['civ-chat:', 'civ-acts:actions 3', 'civ-near:nearby 4']);
  });

  it('asks for a read 750 ms after the last one with the socket down and 7750 ms with it up', async () => {
    const p = await openPlayPage(service.svc);
    // Calls the page's own due() with times made up by the test, so the limits can be checked to
    // the millisecond without waiting for them or moving a clock.
    const due = (o: Record<string, unknown>) => p.page.evaluate((x) => (window as unknown as { QVLivePoll: { due(o: unknown): boolean; TICK_MS: number } }).QVLivePoll.due(x), o);
    // With the socket down the last push at 10 000 counts: 10 749 is 749 ms later and too early,
    // 10 750 is due. In the second pair the socket is up and the last poll counts: 17 750 - 10 000
    // = 7750. A push and a poll thus both start the wait anew.
    expect(await due({ now: 10_749, connected: false, lastPush: 10_000, lastPoll: 0, inGame: false })).toBe(false);
    expect(await due({ now: 10_750, connected: false, lastPush: 10_000, lastPoll: 0, inGame: false })).toBe(true);
    expect(await due({ now: 17_749, connected: true, lastPush: 0, lastPoll: 10_000, inGame: false })).toBe(false);
    expect(await due({ now: 17_750, connected: true, lastPush: 0, lastPoll: 10_000, inGame: false })).toBe(true);
  });
});

describe('paused screen', () => {
  it.each([['en', 'play-paused-en'], ['pl', 'play-paused-pl'], ['es', 'play-paused-es'], ['fr', 'play-paused-fr']])('stops play once and says who plays where (%s)', async (lang, shot) => {
    const p = await openPlayPage(service.svc, { lang });
    await toCivil(p, 'srv-1', 'ch-1');
    await p.realtime('play:paused', { client: 'desktop', character: 'Alex Mercer', mode: 'civil' });
    await p.page.locator('#paused-modal[open]').waitFor();
    expect(await p.page.locator('#view-servers').isVisible()).toBe(true);
    // The expected sentence is put together from the page's own dictionary, so the test needs no
    // copy of the four translations. English is also checked word for word below, which would
    // catch a missing key or a name that is not filled in.
    const expected = await p.page.evaluate(() => window.QVI18n.t('paused.app', { who: `Alex Mercer (${window.QVI18n.t('mode.civil')})` }));
    expect(await p.text('#paused-lead')).toBe(expected);
    if (lang === 'en') {
      expect(expected).toBe('Your account is now playing as Alex Mercer (Civilian) in the Quorvel app. One device plays at a time - press Play here to continue on this one.');
    }
    await p.shot(shot);
  });

  it('refreshes only the text on a second pause, refuses Escape and re-enables its button after 4000 ms', async () => {
    const p = await openPlayPage(service.svc);
    await toCivil(p, 'srv-1', 'ch-1');
    // The dispatch board as the pause finds it: it is told to stop and leave.
    await p.page.evaluate(() => {
      // Replaces only stop on the board object and keeps whatever else it has, so the page can go
      // on using it. Every call's argument is recorded, because a stop may come with leave or
      // without it.
      const w = window as unknown as { QVDispatch?: Record<string, unknown>; boardStops: unknown[] };
      w.boardStops = [];
      w.QVDispatch = { ...(w.QVDispatch ?? {}), stop: (o: unknown) => { w.boardStops.push(o); } };
    });
    // Emptied after going into play, so the list holds just what the pause ends. Setting the
    // length keeps the same array, which the checks below read again.
    p.main.ended.length = 0;
    await p.realtime('play:paused', { client: 'desktop', character: 'Alex Mercer', mode: 'civil' });
    await p.page.locator('#paused-modal[open]').waitFor();
    await expect.poll(() => p.main.ended).toEqual(['emergency', 'duty']);
    expect(await p.page.evaluate(() => (window as unknown as { boardStops: unknown[] }).boardStops)).toContainEqual({ leave: true });
    // Were play stopped again, the scene shown now would be left.
    await p.page.evaluate(() => window.QV?.show('mode'));
    // No character is given here, so the text falls back to "another character". The faction mode
    // is named "MDT", and the client "web" is called another browser window.
    await p.realtime('play:paused', { client: 'web', mode: 'faction:lcso' });
    expect(await p.text('#paused-lead')).toBe('Your account is now playing as another character (MDT) in another browser window. One device plays at a time - press Play here to continue on this one.');
    expect(await p.page.locator('#view-mode').isVisible()).toBe(true);
    // The legacy mark goes before the rest of the record: the sentence speaks of an older version
    // and names neither Sam nor the mode, though both are given.
    await p.realtime('play:paused', { legacy: true, client: 'desktop', character: 'Sam', mode: 'civil' });
    expect(await p.text('#paused-lead')).toBe('Your account is playing in an older version of the Quorvel app. Close it or update it, then press Play here.');
    // A payload that is no object at all must not break the screen. It is treated like a record
    // with nothing in it and gets the wording for an unknown character in a browser window.
    await p.realtime('play:paused', 'not a record');
    expect(await p.text('#paused-lead')).toContain('another character in another browser window');
    // Play stopped once: the later pauses end nothing more.
    expect(p.main.ended).toEqual(['emergency', 'duty']);
    // Counts only the stops that leave the board. Others without leave may be recorded too, so the
    // length of the whole list would prove nothing.
    const leaves = await p.page.evaluate(() => (window as unknown as { boardStops: Array<{ leave?: boolean } | undefined> }).boardStops.filter((o) => o?.leave === true));
    expect(leaves).toHaveLength(1);

    // Pressed twice on purpose. Chromium lets a page refuse a dialog's close request, but a second
    // one with no user action in between can close the dialog all the same, so a single press
    // would not show that the screen holds.
    await p.page.keyboard.press('Escape');
    await p.page.keyboard.press('Escape');
    await p.run(10);
    expect(await p.page.locator('#paused-modal[open]').count()).toBe(1);

    const play = p.page.locator('#paused-play');
    await play.click();
    expect(p.main.resumes).toBe(1);
    expect(await play.isDisabled()).toBe(true);
    // 3990 ms and the 10 ms below make the 4000 ms after which the button works again. Checking on
    // both sides of the limit rules out a shorter wait as well as a longer one.
    await p.run(3990);
    expect(await play.isDisabled()).toBe(true);
    await p.run(10);
    expect(await play.isDisabled()).toBe(false);

    // Entering a character while paused does nothing.
    await p.page.evaluate(() => window.QV?.show('servers'));
    // Clicked from inside the page, because the open modal dialog covers the rest and a real mouse
    // click would not reach the button. The handler runs all the same and must do nothing while
    // the pause is held.
    await p.page.evaluate(() => (document.getElementById('char-enter') as HTMLButtonElement).click());
    expect(await p.page.locator('#view-servers').isVisible()).toBe(true);

    await p.realtime('play:resumed', {});
    expect(await p.page.locator('#paused-modal[open]').count()).toBe(0);
    // A resume with no pause held changes nothing.
    await p.realtime('play:resumed', {});
    expect(await p.page.locator('#paused-modal[open]').count()).toBe(0);
    // The same button that did nothing during the pause now leads to the mode picker, which shows
    // that the pause was what held it back.
    await p.page.click('#char-enter');
    await p.page.locator('#view-mode:not([hidden])').waitFor();
  });
});

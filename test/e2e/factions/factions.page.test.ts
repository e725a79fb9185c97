// The faction window, its badge dialog, the management panel and its gate
// entry, reached from the lobby in real Chromium against the service
// imitation with stand-in terminals.
import { describe, expect, it } from 'vitest';
import { toModes, useService } from '../main-window/play-page';
import { toFaction, useFactionPages, type FactionPage } from './faction-page';

/**
 * One service imitation backs the whole file. Tests change its state through service.svc.control,
 * so a change meant for a page's first read has to be made before that page opens the server.
 */
const service = useService();
/** The faction pages kept for the file, each handed out at the server list. */
const pages = useFactionPages(service);
/**
 * Looks at the first match and answers at once, without waiting, and gives false when nothing
 * matches. After a step that finishes later, wait for a locator or let time run before calling
 * this, or it reads the old state.
 */
const visible = (p: FactionPage, sel: string) => p.page.locator(sel).first().isVisible();
/**
 * Keeps just the records of two items, a body name and the context it was drawn with, so an
 * expected list of one entry also proves that the body was not drawn twice.
 */
const drawn = async (p: FactionPage) => (await p.seen()).filter((s) => s.length === 2).map(([name, ctx]) => [name, ctx] as [string, Record<string, unknown>]);
/**
 * A null context is a clearing, not a faction. It is left out here, while the raw list stays in
 * p.told.contexts for the tests that count clearings or look at the last entry.
 */
const contextsSet = (p: FactionPage) => p.told.contexts.filter((c) => c !== null);

describe('faction window bodies', () => {
  // The context expected for the police row. It is also the base that the north_rescue row
  // overrides, and part of what the drawn body must receive.
  const police = { factionKey: 'police', factionType: 'law_enforcement', serverId: 'srv-1', characterId: 'ch-21' };
  // Columns are the faction key, the body drawn, the roster watches, the terminal screens reported
  // and the context set. Dispatch and court set no context and watch nobody. The wardens row has
  // no body of its own, yet its member is still watched.
  it.each([
    ['police', 'police', [['police', 'ch-21']], ['mdt'], police],
    ['dispatch', 'dispatch', [], ['dispatch'], null],
    ['judicial', 'court', [], ['court'], null],
    ['north_rescue', 'service', [['north_rescue', 'ch-21']], ['mdt'], { ...police, factionKey: 'north_rescue', factionType: 'emergency_services' }],
    // The kind picks the body, whatever the owner keyed the faction.
    ['tribunal', 'court', [], ['court'], null],
    ['wardens', null, [['wardens', 'ch-21']], [], null],
  ])('key %s draws %s', async (key, body, watches, screens, context) => {
    const p = await pages({ user: 'u-1002' });
    await toFaction(p, 'srv-1', 'ch-21', key as string);
    await p.run(50);
    const bodies = await drawn(p);
    expect(bodies.map(([name]) => name)).toEqual(body ? [body] : []);
    expect(p.told.watches).toEqual(watches);
    expect(p.told.screens).toEqual(screens);
    expect(contextsSet(p)).toEqual(context ? [context] : []);
    // The bare look belongs to a drawn terminal. Without a body the window keeps its normal frame
    // and shows a placeholder, whose tag the next line checks.
    expect(await p.page.locator('#fx-panel.fw--bare').count()).toBe(body ? 1 : 0);
    if (!body) expect(await p.text('#fx-body .fx-ph__tag')).toBe('MDT');
    if (body === 'police') {
      expect(bodies[0][1]).toMatchObject({ ...police, country: 'PL', documentLabel: 'PESEL', badge: 'P-7', officerName: 'Dana Kowalska', factionName: 'Liberty City Police' });
      // The names offered to the terminal are compared as an exact list, so adding, dropping or
      // reordering one of them fails here and has to be a deliberate change.
      expect(bodies[0][1].window).toEqual(['manage', 'badge', 'settings', 'exit', 'roleplay', 'canRoleplay']);
    }
    // For the tribunal row this shows both halves of the rule: the context carries the kind
    // judicial, while factionKey stays the key the owner gave it.
    if (body === 'court') expect(bodies[0][1]).toMatchObject({ factionType: 'judicial', factionKey: key, country: 'PL' });
  });

  it.each([
    ['a non-member', false, 'You are not in this faction. The faction leader grants access.'],
    ['a refused read', true, 'Could not open that faction.'],
  ])('tells %s what stands', async (_name, refuse, body) => {
    const p = await pages();
    // Puts the faction in the character's access list with no roster entry to go with it, so the
    // window can be opened from the picker and the membership read then decides what it says.
    service.svc.control.setState(['factionAccess', 'ch-1', 'member'], [{ key: 'wardens', name: 'Park Wardens', type: 'other' }]);
    // Fails the membership read alone. The access lists still land, which is why the header can
    // name Park Wardens although the window could not open it.
    if (refuse) service.svc.control.failPath({ path: '/api/factions/:key/me', status: 503, body: { code: 'down', error: 'Down.' } });
    await toFaction(p, 'srv-1', 'ch-1', 'wardens');
    // Joins whichever of title and lead are drawn, in page order, so the expected sentence is the
    // whole message and an extra line would fail.
    expect(await p.page.$$eval('#fx-body .fx-msg__title, #fx-body .fx-msg__lead', (l) => l.map((e) => e.textContent).join(' '))).toBe(body);
    expect(await p.text('#fx-faction')).toBe('Park Wardens');
    // The character's name comes with the membership answer. When that read is refused the header
    // falls back to the general word.
    expect(await p.text('#fx-name')).toBe(refuse ? 'Character' : 'Alex Mercer');
    expect(await visible(p, '#fx-gear')).toBe(false);
    expect([p.told.watches, p.told.screens, contextsSet(p)]).toEqual([[], [], []]);
  });

  // The owner's character ch-22 is outside the roster, so the window offers joining and the
  // management gear but reports no terminal. Only the saved badge turns it into an open terminal,
  // with one drawing, one screen report and one context.
  it('lets the server owner join with a badge, then opens the terminal and reports it', async () => {
    const p = await pages({ user: 'u-1002' });
    await toFaction(p, 'srv-1', 'ch-22', 'police');
    expect(await p.text('#fx-body .fx-msg__title')).toBe('Your character is not in this faction yet.');
    expect(await visible(p, '#fx-gear')).toBe(true);
    expect(await p.text('#fx-name')).toBe('Eli Brandt');
    expect(p.told.screens).toEqual([]);
    await p.shot('faction-owner-outside-en');

    await p.page.click('[data-fx-join]');
    expect(await p.page.inputValue('#badge-field')).toBe('');
    await p.page.fill('#badge-field', 'Q-9');
    await p.page.click('#badge-save');
    // The bare class appears when the terminal is drawn, so it marks the end of the whole chain
    // from saving the badge to opening the body. The checks below do not wait and need this line.
    await p.page.locator('#fx-panel.fw--bare').waitFor();
    expect(await visible(p, '#badge-modal')).toBe(false);
    expect((await drawn(p)).map(([name, ctx]) => [name, ctx.badge])).toEqual([['police', 'Q-9']]);
    expect(p.told.screens).toEqual(['mdt']);
    expect(contextsSet(p)).toEqual([{ factionKey: 'police', factionType: 'law_enforcement', serverId: 'srv-1', characterId: 'ch-22' }]);
  });
});

describe('faction window access reads', () => {
  it('keeps the terminal through a membership push that still lists it, and closes it when the faction left the list', async () => {
    const p = await pages({ user: 'u-1002' });
    await toFaction(p, 'srv-1', 'ch-21', 'police');
    // Counts the clearings so far. Opening a faction may already have cleared a context, so the
    // test compares with the count before the push instead of expecting zero.
    const cleared = () => p.told.contexts.filter((c) => c === null).length;
    const before = cleared();
    await p.realtime('factions:membership', { serverId: 'srv-1' });
    await p.run(50);
    expect(await visible(p, '#fx-panel')).toBe(true);
    expect(cleared()).toBe(before);

    const roster = service.svc.control.getState(['factions', 'srv-1:police', 'members']) as Array<{ characterId: string }>;
    // The character leaves the roster and, on the next line, the owner list is emptied too. Both
    // are needed: the user owns the server, and as owner would still be given the faction after
    // the roster entry is gone.
    service.svc.control.setState(['factions', 'srv-1:police', 'members'], roster.filter((m) => m.characterId !== 'ch-21'));
    service.svc.control.setState(['factionOwners'], []);
    await p.realtime('factions:membership', { serverId: 'srv-1' });
    await p.page.locator('#fx-panel').waitFor({ state: 'hidden' });
    // The last thing told must be the clearing, so that nothing outside the window goes on working
    // with a faction the character has lost.
    expect(p.told.contexts.at(-1)).toBeNull();
    expect(await p.page.locator('#mode-list [data-mode="faction:police"]').count()).toBe(0);
  });

  it('leaves the mode picker under the open window undrawn at its size, keeps the management layer over it drawn, and draws the picker again before the window is gone', async () => {
    const p = await pages({ user: 'u-1002' });
    await toModes(p, 'srv-1', 'ch-21');
    // Measures two things apart: whether the picker's tiles are rendered, and how much room the
    // mode view takes. checkVisibility is also false when an ancestor skips its content, which
    // leaves the ancestor's own box in place.
    const drawnNow = () => p.page.evaluate(() => ({
      picker: document.querySelector('#mode-list [data-mode]')!.checkVisibility(),
      height: document.getElementById('view-mode')!.getBoundingClientRect().height,
    }));
    const open = await drawnNow();
    expect(open.picker).toBe(true);
    await p.page.click('#mode-list [data-mode="faction:police"]');
    await p.page.locator('#fx-body .fx-wait').waitFor({ state: 'detached' });
    // The tiles are not rendered but the view keeps the exact height it had. Hiding the view
    // outright would pass the first half and fail the second, as its height would drop to zero.
    expect(await drawnNow()).toEqual({ picker: false, height: open.height });
    await p.shot('faction-window-over-modes');

    await p.page.click('.stub-manage');
    await p.page.locator('#view-faction.is-layer #fv-role:not(:empty)').waitFor();
    // The management layer lies over the faction window without switching it off: both must count
    // as rendered, unlike the picker below them.
    expect(await p.page.evaluate(() => [document.getElementById('fv-name')!.checkVisibility(), document.getElementById('fx-body')!.checkVisibility()])).toEqual([true, true]);
    await p.page.keyboard.press('Escape');
    expect(await visible(p, '#view-faction')).toBe(false);

    // Read in the same task as the window hides, before any frame can show the page without it.
    await p.page.evaluate(() => {
      const panel = document.getElementById('fx-panel')!;
      const w = window as unknown as { pickerAtClose?: boolean };
      // A mutation callback runs as a microtask after the code that changed the attribute, ahead
      // of painting. It ignores changes that leave the panel shown and disconnects at the first
      // hiding, so pickerAtClose holds the state at that moment and not a later one.
      new MutationObserver((_, o) => {
        if (!panel.hidden) return;
        w.pickerAtClose = document.querySelector('#mode-list [data-mode]')!.checkVisibility();
        o.disconnect();
      }).observe(panel, { attributes: true, attributeFilter: ['hidden'] });
    });
    const roster = service.svc.control.getState(['factions', 'srv-1:police', 'members']) as Array<{ characterId: string }>;
    service.svc.control.setState(['factions', 'srv-1:police', 'members'], roster.filter((m) => m.characterId !== 'ch-21'));
    service.svc.control.setState(['factionOwners'], []);
    await p.realtime('factions:membership', { serverId: 'srv-1' });
    await p.page.locator('#fx-panel').waitFor({ state: 'hidden' });
    // The value stays undefined if the observer never saw the window hide, so true proves both
    // that it ran and that the picker was already back.
    expect(await p.page.evaluate(() => (window as unknown as { pickerAtClose?: boolean }).pickerAtClose)).toBe(true);
    expect((await drawnNow()).picker).toBe(true);
    await p.shot('faction-window-closed-modes');
  });

  it('with a fake bridge: keeps a live dispatcher\'s board, drops a late answer for another character, keeps or empties the tile order, and opens a faction picked while the lists are read', async () => {
    // A page of their own: the shells these build stay on it.
    const p = await pages({ slot: 'bridge' });
    // The function runs inside the page and cannot reach the variables of this test, so the fake
    // bridge, its answers and the shell are all built here and only plain results are returned.
    const seen = await p.page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & { qvDispatchLocked?: boolean };
      let character: string | null = 'ch-7';
      const calls: unknown[] = [];
      const answers: Record<string, unknown> = {
        // A dispatch centre keyed as its owner likes: the kind makes it the desk.
        access: { all: [{ key: 'comms', name: 'Dispatch', type: 'dispatch' }], member: [{ key: 'comms', name: 'Dispatch' }], manage: [], playTiles: { civil: { color: '#abcdef' } }, playOrder: ['comms', 'civil'] },
        me: { isMember: true, factionType: 'dispatch', factionName: 'Dispatch' },
      };
      const late: Array<() => void> = [];
      let holdNext = false;
      const api = {
        get: (path: string) => {
          const data = path.includes('/access') ? answers.access : answers.me;
          // Each reply is a fresh copy taken when the request is made. Editing answers later
          // therefore changes neither what the shell already holds nor a reply that is still being
          // held back.
          const answer = { ok: true, status: 200, data: JSON.parse(JSON.stringify(data)) };
          // Holds back one request only. The flag is cleared as soon as it is used, so the next
          // reads answer at once, and the held reply lands when the test calls the function stored
          // in late.
          if (holdNext) {
            holdNext = false;
            return new Promise((r) => late.push(() => r(answer)));
          }
          return Promise.resolve(answer);
        },
        post: () => Promise.resolve({ ok: false, status: 500 }),
        setMdtContext: (c: unknown) => { calls.push(['context', c]); },
      };
      // The shell gets its surroundings as functions. getCurrentCharacterId reads the variable at
      // each call, which lets the test change character while a read is under way.
      const shell = (w.createFactionShell as (o: unknown) => Record<string, (...a: unknown[]) => unknown>)({
        api, esc: String, getCurrentCharacterId: () => character, getCurrentServer: () => ({ id: 'srv-1' }), getCurrentUser: () => ({ robloxUsername: 'x' }),
        getPanel: () => ({ characters: [] }), isRoleplayEnabled: () => false, onExit: () => undefined, onSettings: () => undefined, ORIGIN: '',
        show: () => undefined, titleCase: String,
      });
      const out: Record<string, unknown> = {};
      await shell.renderArea();
      await shell.enter('comms');
      out.open = shell.isDispatch();
      // Marks the dispatcher as live. The next renderArea must then leave the board open, though
      // it still clears the context, as the single null entry in heldCalls shows.
      w.qvDispatchLocked = true;
      // Drops the calls made while opening, so that heldCalls holds only what the redraw itself
      // did.
      calls.length = 0;
      await shell.renderArea();
      out.heldOpen = shell.isDispatch();
      out.heldCalls = calls.slice();
      w.qvDispatchLocked = false;
      out.order = shell.playOrder();
      out.unknownTile = shell.tileFor('nope');
      // The name constructor is found on every plain object through its prototype. A lookup that
      // did not check for own keys would return a function here instead of null.
      out.protoTile = shell.tileFor('constructor');
      // An order that is not a list is treated in two ways: reloadTiles keeps the last good order,
      // while a full renderArea empties it. The two results below fix that difference.
      (answers.access as Record<string, unknown>).playOrder = 'not a list';
      await shell.reloadTiles();
      out.orderKept = shell.playOrder();
      await shell.renderArea();
      out.orderEmptied = shell.playOrder();
      // The held reply belongs to ch-7 and still lists comms, since it was copied when asked for.
      // The character becomes ch-8 before it lands, so taking it would give ch-8 one faction; the
      // expected count is 0.
      holdNext = true;
      const pending = shell.renderArea({ refresh: true });
      character = 'ch-8';
      (answers.access as Record<string, unknown>).member = [{ key: 'late', name: 'Late' }];
      // Empties the store while releasing it, so the second held read further down does not call
      // the first reply again. The read must have been asked for by now, or nothing would be
      // released and the await would hang.
      late.splice(0).forEach((f) => f());
      await pending;
      out.lateDropped = (shell.available() as unknown[]).length;
      // A tile of the last visit picked while the lists are on their way opens its faction once they land.
      character = 'ch-7';
      (answers.access as Record<string, unknown>).member = [{ key: 'comms', name: 'Dispatch' }];
      holdNext = true;
      const reading = shell.renderArea();
      // Entered while the access read is still held and without awaiting, because the tile is
      // picked before the lists arrive. The enter must wait for them or take them up, and end with
      // the dispatch body open.
      const entering = shell.enter('comms');
      late.splice(0).forEach((f) => f());
      await reading;
      await entering;
      out.pickedWhileReading = shell.isDispatch();
      return out;
    });
    expect(seen).toEqual({
      open: true, heldOpen: true, heldCalls: [['context', null]], order: ['comms', 'civil'], unknownTile: null, protoTile: null,
      orderKept: ['comms', 'civil'], orderEmptied: [], lateDropped: 0, pickedWhileReading: true,
    });
  });
});

describe('faction window access read that fails', () => {
  // Columns are the statuses answered in turn, the reads expected, how often onAccess is told, and
  // the factions available at the end. Status 0 is a request lost on the way. The last row offers
  // six failures but expects four reads: the first and three repeats.
  it.each([
    ['lost on the way, asked again until it lands, and the picker told', [0, 503, 200], 3, 1, 1],
    ['refused by the service, not asked again', [403], 1, 0, 0],
    ['lost for good, asked a bounded number of times', [0, 0, 0, 0, 0, 0], 4, 0, 0],
  ] as const)('with a fake bridge: %s', async (_n, statuses, reads, told, factions) => {
    const p = await pages({ slot: 'bridge' });
    await p.page.evaluate((list) => {
      const w = window as unknown as Record<string, unknown>;
      const out = { reads: 0, told: 0 };
      w.qvAccessSeen = out;
      const api = {
        get: (path: string) => {
          if (!path.includes('/access')) return Promise.resolve({ ok: false, status: 404 });
          // Counts the read and picks its status, staying on the last one when the list runs out.
          // With only 403 given, a wrong second read would get 403 again and show up as reads 2.
          const status = list[Math.min(out.reads++, list.length - 1)]!;
          return Promise.resolve(status === 200
            ? { ok: true, status, data: { all: [{ key: 'lcso', name: 'Sheriff', type: 'law_enforcement' }], member: [{ key: 'lcso', name: 'Sheriff', type: 'law_enforcement' }], manage: [] } }
            : { ok: false, status });
        },
        post: () => Promise.resolve({ ok: false, status: 500 }),
      };
      const shell = (w.createFactionShell as (o: unknown) => Record<string, (...a: unknown[]) => unknown>)({
        api, esc: String, getCurrentCharacterId: () => 'ch-7', getCurrentServer: () => ({ id: 'srv-1' }), getCurrentUser: () => ({ robloxUsername: 'x' }),
        getPanel: () => ({ characters: [] }), isRoleplayEnabled: () => false, onExit: () => undefined, onSettings: () => undefined, ORIGIN: '',
        show: () => undefined, titleCase: String, onAccess: () => { out.told += 1; },
      });
      // Kept on the window because the result is read in a second evaluate, after time has passed,
      // and that function shares no variables with this one.
      w.qvAccessShell = shell;
      // Returning the promise makes the test wait for renderArea before it lets time run.
      return shell.renderArea();
    }, statuses);
    // Lets 12.1 seconds pass in one go, enough for the three repeats of the last row with a little
    // to spare. Shorter, and a later repeat would be missed; the refused row uses the same time to
    // show that no repeat comes.
    await p.run(1000 + 3000 + 8000 + 100);
    const seen = await p.page.evaluate(() => {
      const w = window as unknown as { qvAccessSeen: { reads: number; told: number }; qvAccessShell: { available(): unknown[] } };
      return { ...w.qvAccessSeen, factions: w.qvAccessShell.available().length };
    });
    expect(seen).toEqual({ reads, told, factions });
  });
});

describe('faction window late answers', () => {
  it('with a fake bridge: drops a membership answer that comes after another faction was opened', async () => {
    const p = await pages({ slot: 'bridge' });
    const seen = await p.page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & { qvSeen: unknown[][] };
      const held: Array<() => void> = [];
      const api = {
        get: (path: string) => {
          if (path.includes('/access')) {
            return Promise.resolve({ ok: true, status: 200, data: { all: [{ key: 'slow', name: 'Slow', type: 'law_enforcement' }, { key: 'quick', name: 'Quick', type: 'emergency_services' }] } });
          }
          const answer = { ok: true, status: 200, data: { isMember: true, factionName: path.includes('/slow/') ? 'Slow' : 'Quick', factionType: path.includes('/slow/') ? 'law_enforcement' : 'emergency_services' } };
          // Only the membership answer of slow is held back. That of quick lands at once, which
          // gives the order the test needs: asked first, answered last.
          return path.includes('/slow/') ? new Promise((r) => held.push(() => r(answer))) : Promise.resolve(answer);
        },
        post: () => Promise.resolve({ ok: false, status: 500 }),
      };
      const shell = (w.createFactionShell as (o: unknown) => Record<string, (...a: unknown[]) => Promise<unknown>>)({
        api, esc: String, getCurrentCharacterId: () => 'ch-7', getCurrentServer: () => ({ id: 'srv-1' }), getCurrentUser: () => ({}),
        getPanel: () => ({ characters: [] }), isRoleplayEnabled: () => false, onExit: () => undefined, onSettings: () => undefined, ORIGIN: '',
        show: () => undefined, titleCase: String,
      });
      await shell.renderArea();
      // Clears what was drawn before, so the list returned holds only bodies drawn by the two
      // enters below.
      w.qvSeen.length = 0;
      // Not awaited, since its answer is released only after quick is open; awaiting it here would
      // never end.
      const slow = shell.enter('slow');
      await shell.enter('quick');
      held.forEach((f) => f());
      await slow;
      return { drawn: w.qvSeen.map((x) => x[0]), key: shell.currentKey(), faction: document.getElementById('fx-faction')!.textContent };
    });
    // The two factions have different kinds on purpose. Had the late answer been taken, a police
    // body would follow the service one, and the key or the header would say slow.
    expect(seen).toEqual({ drawn: ['service'], key: 'quick', faction: 'Quick' });
  });
});

describe('badge dialog', () => {
  it('asks for a number, shows the refusal under the field with the text kept, and shows the stored number in the header and the bar', async () => {
    const p = await pages();
    await toFaction(p, 'srv-1', 'ch-1', 'lcso');
    // Text typed into the terminal acts as a probe: it is still there after the badge is saved
    // only if the terminal was updated in place and not drawn again.
    await p.page.fill('#stub-field', 'half a repo');
    expect(await p.text('#fx-badge')).toBe('| 12');
    expect(await p.page.getAttribute('#fx-badge', 'title')).toBe('Change your badge number');
    await p.page.click('.stub-badge');
    expect(await p.page.inputValue('#badge-field')).toBe('12');

    // Counts badge requests that reached the service. Three spaces count as empty, and the count
    // of 0 shows that this refusal is made in the page without asking.
    const posts = () => service.svc.control.requests({ method: 'POST', path: '/api/factions/:key/members/badge' }).length;
    await p.page.fill('#badge-field', '   ');
    await p.page.click('#badge-save');
    expect(await p.text('#badge-error')).toBe('Enter a badge number.');
    expect(posts()).toBe(0);

    await p.page.fill('#badge-field', 'AB-12!');
    await p.page.click('#badge-save');
    await p.page.locator('#badge-modal').waitFor({ state: 'hidden' });
    // The exclamation mark is not kept: AB-12! is shown as AB-12, in the header and in the
    // terminal's own line, so both show the stored number and not the typed text.
    expect(await p.text('#fx-badge')).toBe('| AB-12');
    expect(await p.text('#fx-body .mdt-me__sub')).toBe('Liberty County Sheriff · AB-12');
    expect(await p.page.inputValue('#stub-field')).toBe('half a repo');

    await p.page.click('.stub-badge');
    // A second change right after the first is what brings the refusal. The dialog stays open with
    // AB-13 still in the field, so the person can try again without typing it anew.
    await p.page.fill('#badge-field', 'AB-13');
    await p.page.click('#badge-save');
    await p.page.locator('#badge-error:not([hidden])').waitFor();
    expect(await p.text('#badge-error')).toBe('Wait a few seconds before changing your badge number again.');
    expect(await p.page.inputValue('#badge-field')).toBe('AB-13');
    await p.shot('faction-badge-refused-en');
    // The next save clears the line before it asks.
    const release = p.hold('/api/factions/lcso/members/badge');
    await p.page.click('#badge-save');
    expect(await visible(p, '#badge-error')).toBe(false);
    expect(await p.page.isDisabled('#badge-save')).toBe(true);
    release();
  });

  it('shows nothing later when the window closes during a save', async () => {
    const p = await pages();
    await toFaction(p, 'srv-1', 'ch-1', 'lcso');
    await p.page.click('.stub-badge');
    const release = p.hold('/api/factions/lcso/members/badge');
    await p.page.fill('#badge-field', 'ZZ-1');
    await p.page.click('#badge-save');
    // Leaving the server closes the window and the dialog with it.
    await p.page.evaluate(() => document.getElementById('leave-confirm')!.click());
    expect(await visible(p, '#badge-modal')).toBe(false);
    release();
    await p.run(100);
    expect(await visible(p, '#badge-modal')).toBe(false);
    // The released answer must neither bring the dialog back nor leave a message in it, which
    // would otherwise greet the next opening.
    expect(await p.text('#badge-error')).toBe('');
  });
});

describe('roleplay pop-over and Escape', () => {
  it('steps back one layer at a time and places the card above an opener in the bottom bar', async () => {
    service.svc.control.setState(['characters', 'ch-1', 'avatarUrl'], '/uploads/photos/sample-face.png');
    // A page of its own: a page reads the characters of a server once, as it first opens it.
    const p = await pages({ slot: 'with a picture' });
    await toFaction(p, 'srv-1', 'ch-1', 'lcso');
    // The character's picture replaces the letter once it has come through the bridge.
    await p.page.locator('#fx-me-avatar:not([hidden])').waitFor({ state: 'attached' });
    expect(await p.page.getAttribute('#fx-me-avatar', 'src')).toMatch(/^data:image\//);
    expect(await p.page.locator('#fx-me-glyph[hidden]').count()).toBe(1);
    // An opener in a bottom bar, the way a terminal's picture button sits: above the band the docked phone and the MOD bubble keep.
    await p.page.evaluate(() => {
      const b = document.querySelector('.stub-me') as HTMLElement;
      b.style.position = 'fixed';
      b.style.left = '4px';
      b.style.bottom = '100px';
    });
    await p.page.click('.stub-me');
    expect(await visible(p, '#fx-pop')).toBe(true);
    // Gives the card's distance from the bottom of the pop-over and the distance it should have:
    // up to the opener's top, plus 10 pixels. If the pop-over ends at 640 and the opener starts at
    // 500, both are 150 and the card ends at 490.
    const place = () => p.page.evaluate(() => {
      const pop = document.getElementById('fx-pop')!.getBoundingClientRect();
      const card = document.getElementById('fx-pop-card')!.getBoundingClientRect();
      const opener = document.querySelector('.stub-me')!.getBoundingClientRect();
      return { gap: Math.round(pop.bottom - card.bottom), want: Math.round(pop.bottom - opener.top + 10), left: Math.round(card.left - pop.left) };
    });
    let at = await place();
    expect(at.gap).toBe(at.want);
    // The opener is placed 4 pixels from the left, yet the card stands 12 pixels inside the
    // pop-over, so it does not simply follow the opener to the edge.
    expect(at.left).toBe(12);
    // Resized while the pop-over is open, so the card must be placed again without being reopened.
    await p.page.setViewportSize({ width: 1100, height: 640 });
    at = await place();
    expect(at.gap).toBe(at.want);

    // A backpack view goes back to the roleplay section, then the pop-over closes, then the lobby asks to leave.
    await p.page.evaluate(() => (window as unknown as { qvViews: { showPack(v: string): void } }).qvViews.showPack('wallet'));
    await p.page.keyboard.press('Escape');
    expect(await p.page.evaluate(() => (window as unknown as { qvViews: { view(): string } }).qvViews.view())).toBe('roleplay');
    expect(await visible(p, '#fx-pop')).toBe(true);
    await p.page.keyboard.press('Escape');
    expect(await visible(p, '#fx-pop')).toBe(false);
    // The opener's expanded state has to follow a close by Escape as well, or assistive technology
    // would still announce an open pop-over.
    expect(await p.page.getAttribute('.stub-me', 'aria-expanded')).toBe('false');
    await p.page.keyboard.press('Escape');
    expect(await visible(p, '#leave-modal')).toBe(true);
  });

  it('closes the pop-over and disables the circle when the roleplay world is switched off', async () => {
    const p = await pages();
    await toFaction(p, 'srv-1', 'ch-1', 'lcso');
    await p.page.click('.stub-me');
    expect(await visible(p, '#fx-pop')).toBe(true);
    // The pack itself stays enabled and only its world module is inactive, so looking at enabled
    // alone would wrongly leave the pop-over usable.
    await p.realtime('rp-pack:update', { serverId: 'srv-1', rpPack: { enabled: true, modules: [{ id: 'world', active: false }] } });
    await p.run(10);
    expect(await visible(p, '#fx-pop')).toBe(false);
    expect(await p.page.isDisabled('#fx-me')).toBe(true);
    // The terminal's own circle is a second way in. It can still be clicked, so the refusal has to
    // be in the opening and not only in the disabled header button.
    await p.page.click('.stub-me');
    expect(await visible(p, '#fx-pop')).toBe(false);
  });

  it('closes a sheet, then the panel over the terminal, then asks to leave; the badge dialog closes alone', async () => {
    const p = await pages();
    await toFaction(p, 'srv-1', 'ch-1', 'lcso');
    await p.page.click('.stub-badge');
    await p.page.keyboard.press('Escape');
    expect(await visible(p, '#badge-modal')).toBe(false);
    // One Escape closes one layer: the press that closed the badge dialog must not go on to the
    // lobby and ask to leave as well.
    expect(await visible(p, '#leave-modal')).toBe(false);

    await p.page.evaluate(() => {
      // Swaps the member sheet for minimal markup so the test depends on the layers alone. The
      // element marked data-fv-sheet-error is kept as the place for a sheet's error line.
      (window as unknown as { QVFactionMembers: Record<string, unknown> }).QVFactionMembers.sheet = () => '<h3>Sheet</h3><p data-fv-sheet-error hidden></p>';
    });
    await p.page.click('.stub-manage');
    await p.page.locator('#view-faction.is-layer #fv-role:not(:empty)').waitFor();
    await p.page.evaluate(() => (window as unknown as { QVFaction: { context(): { openSheet(s: unknown): void } } }).QVFaction.context().openSheet({ kind: 'member', id: 'npc-1' }));
    expect(await visible(p, '#fv-sheet')).toBe(true);
    await p.page.keyboard.press('Escape');
    // Gives the sheet time to finish closing, because the check that follows does not wait.
    await p.run(200);
    expect(await visible(p, '#fv-sheet')).toBe(false);
    expect(await visible(p, '#view-faction')).toBe(true);
    await p.page.keyboard.press('Escape');
    expect(await visible(p, '#view-faction')).toBe(false);
    expect(await visible(p, '#fx-panel')).toBe(true);
    await p.page.keyboard.press('Escape');
    expect(await visible(p, '#leave-modal')).toBe(true);
  });
});

describe('management panel', () => {
  // Opens a faction and then its management panel, and returns once the role line has text, so
  // callers can read the panel at once. The language is set before the faction is opened.
  async function panelFor(user: string | undefined, character: string, key: string, lang?: string): Promise<FactionPage> {
    const p = await pages({ user });
    if (lang) await p.page.evaluate((l) => window.QVI18n.set(l), lang);
    await toFaction(p, 'srv-1', character, key);
    // From the terminal's menu, or from the header when no terminal is drawn.
    await p.page.click((await p.page.locator('.stub-manage').count()) ? '.stub-manage' : '#fx-gear');
    await p.page.locator('#view-faction:not([hidden]) #fv-role:not(:empty)').waitFor();
    return p;
  }
  const ALL_TABS = ['members', 'ranks', 'activity', 'equipment', 'statuses', 'documents', 'radio', 'discord', 'applications', 'discipline', 'finance', 'logs'];
  // Tabs a person may not use stay in the page with hidden set, so they are filtered out here.
  // What is left is in page order, which makes the comparison check the order too.
  const tabs = (p: FactionPage) => p.page.$$eval('[data-fv-tab]', (l) => l.filter((b) => !(b as HTMLElement).hidden).map((b) => (b as HTMLElement).dataset.fvTab));

  it.each([
    ['en', 'Main leader · 6 members', 'faction-panel-en'],
    ['pl', 'Główny lider · 6 członków', 'faction-panel-pl'],
  ])('draws the role line, counters and the leader\'s tabs (%s)', async (lang, role, shot) => {
    const p = await panelFor(undefined, 'ch-1', 'lcso', lang);
    expect(await p.text('#fv-role')).toBe(role);
    expect(await p.text('#fv-name')).toBe('Liberty County Sheriff');
    expect([await p.text('#fv-count-members'), await p.text('#fv-count-ranks')]).toEqual(['6', '4']);
    expect(await tabs(p)).toEqual(ALL_TABS);
    // ch-1 manages the sheriff and the fire service.
    expect(await p.page.$$eval('#fv-switch option', (l) => l.map((o) => (o as HTMLOptionElement).value))).toEqual(['lcso', 'fire']);
    await p.shot(shot);
  });

  it('gives the owner and a holder of only view_logs their tabs; one managed faction hides the switcher', async () => {
    const owner = await panelFor('u-1002', 'ch-22', 'police');
    expect(await owner.text('#fv-role')).toBe('Server owner · 2 members');
    expect(await tabs(owner)).toEqual(ALL_TABS);

    // Takes the leader role and the group permissions from ch-1 in the sheriff faction. Only the
    // fire service is then left to manage, and a switcher with one choice is hidden.
    service.svc.control.setState(['factions', 'srv-1:lcso', 'members', 0, 'isMainLeader'], false);
    service.svc.control.setState(['factions', 'srv-1:lcso', 'groups', 0, 'permissions'], []);
    const reader = await panelFor(undefined, 'ch-1', 'fire');
    expect(await reader.text('#fv-role')).toBe('Faction management · 2 members');
    // Seven of the twelve tabs remain for this person; documents, radio, discord, applications and
    // discipline are missing.
    expect(await tabs(reader)).toEqual(['members', 'ranks', 'activity', 'equipment', 'statuses', 'finance', 'logs']);
    expect(await visible(reader, '#fv-switch')).toBe(false);
  });

  it('words refusals, reads the activity once a minute, and drops the old faction after a switch', async () => {
    const p = await panelFor(undefined, 'ch-1', 'lcso');
    const act = () => p.page.evaluate(() => (window as unknown as { QVFaction: { context(): { act(path: string): Promise<boolean> } } }).QVFaction.context().act('/nope'));
    // The code outranked has wording of its own in the panel, which replaces the service's text.
    // The code strange, used next, has none, so there the service's own sentence is shown.
    service.svc.control.failPath({ path: '/api/factions/lcso/nope', method: 'POST', status: 403, body: { ok: false, code: 'outranked', error: 'Outranked.' }, times: 1 });
    expect(await act()).toBe(false);
    expect(await p.text('#fv-error')).toBe('You can only manage members and ranks below your own rank.');
    service.svc.control.failPath({ path: '/api/factions/lcso/nope', method: 'POST', status: 400, body: { ok: false, code: 'strange', error: 'The service says no.' }, times: 1 });
    await act();
    expect(await p.text('#fv-error')).toBe('The service says no.');

    const reads = () => service.svc.control.requests({ method: 'GET', path: '/api/factions/lcso/activity' }).length;
    // Taken after the panel has opened, so whatever it read by then is the baseline. Going back to
    // the tab at once adds nothing, and after a minute exactly one read is added.
    const first = reads();
    await p.page.click('[data-fv-tab="activity"]');
    await p.page.click('[data-fv-tab="members"]');
    await p.page.click('[data-fv-tab="activity"]');
    await p.run(100);
    expect(reads()).toBe(first);
    await p.page.click('[data-fv-tab="members"]');
    await p.run(60_000);
    await p.page.click('[data-fv-tab="activity"]');
    await expect.poll(reads).toBe(first + 1);

    // A switch while the old faction's read is on the way shows only the new faction.
    const release = p.hold('/api/factions/lcso?');
    // The void matters: evaluate waits for a returned promise, and this reload cannot finish until
    // the hold is released further down.
    await p.page.evaluate(() => { void (window as unknown as { QVFaction: { context(): { reload(): Promise<void> } } }).QVFaction.context().reload(); });
    await p.page.selectOption('#fv-switch', 'fire');
    await p.page.locator('#fv-name:text("Liberty County Fire & Rescue")').waitFor();
    release();
    await p.run(100);
    expect(await p.text('#fv-name')).toBe('Liberty County Fire & Rescue');
    expect(await p.text('#fv-role')).toBe('Faction management · 2 members');
  });

  it('gives the tabs their helpers: rank colours, heads, durations, ages, the person filter and the permission checks', async () => {
    const p = await panelFor(undefined, 'ch-1', 'lcso');
    const out = await p.page.evaluate(async () => {
      const ctx = (window as unknown as { QVFaction: { context(): Record<string, (...a: unknown[]) => unknown> } }).QVFaction.context();
      const box = document.createElement('div');
      // Only the first colour is a full six-digit hex value. The short form, the text with a
      // semicolon and the value ending in g must all give no style, so that text from a rank
      // cannot add other style rules. The share of 140 tests the upper limit and comes back as
      // 100.
      box.innerHTML = ['#12abEF', '#fff', 'red;x:y', '#12ab4g'].map((c) => `<i data-rank-color="${c}"></i>`).join('') + '<b data-share="140"></b>'
        + String(ctx.avatar({ fullName: 'Nora Blake', robloxId: '1200345101' }, 'lg')) + String(ctx.avatar({ robloxId: '12 or 1=1' }));
      document.body.appendChild(box);
      ctx.paint(box);
      const now = Date.now();
      const day = 86_400_000;
      const result = {
        ranks: Array.from(box.querySelectorAll('i')).map((i) => (i as HTMLElement).style.getPropertyValue('--rank')),
        share: (box.querySelector('b') as HTMLElement).style.getPropertyValue('--share'),
        heads: Array.from(box.querySelectorAll('img[data-head]')).map((i) => i.getAttribute('data-head')),
        initials: Array.from(box.querySelectorAll('.fv-ava__txt')).map((i) => i.textContent),
        hours: [0, 59 * 60_000, 60 * 60_000, 125 * 60_000].map((ms) => ctx.hours(ms)),
        since: [0, now - 3_600_000, now - 3 * day, now - 20 * day, now - 90 * day, now - 800 * day].map((ts) => ctx.since(ts)),
        options: String(ctx.memberOptions('npc-1')),
        perms: (String(ctx.permChecks('cb', ['view_logs'])).match(/checked/g) ?? []).length,
      };
      box.remove();
      return result;
    });
    expect(out.ranks).toEqual(['#12abEF', '', '', '']);
    expect(out.share).toBe('100');
    // Only the all-digit id leads to a picture address. The id with other text in it gets no
    // picture, and without a name its initials become a question mark.
    expect(out.heads).toEqual(['https://app.quorvel.invalid/api/roblox/avatar/1200345101?size=150']);
    expect(out.initials).toEqual(['NB', '?']);
    expect(out.hours).toEqual(['0 min', '59 min', '1 h', '2 h 5 min']);
    // Ages are cut down, not rounded up: 20 days are 2 weeks and 800 days are 2 years. A time of 0
    // means there is none and gives a dash.
    expect(out.since).toEqual(['-', 'today', '3 days ago', '2 weeks ago', '3 months ago', '2 years ago']);
    expect(out.options.startsWith('<option value="">Everyone</option>')).toBe(true);
    expect(out.options).toContain('<option value="npc-1" selected>Nora Blake</option>');
    expect(out.options.indexOf('Alex Mercer')).toBeLessThan(out.options.indexOf('Nora Blake'));
    expect(out.perms).toBe(1);
  });

  it('refreshes the applications only for a push that names the shown faction', async () => {
    const p = await panelFor(undefined, 'ch-1', 'lcso');
    await p.page.evaluate(() => {
      const w = window as unknown as { QVFactionApplications: Record<string, unknown>; qvRefreshed: number };
      w.qvRefreshed = 0;
      w.QVFactionApplications.refreshList = () => { w.qvRefreshed++; };
    });
    // Five pushes and one refresh. The list with lcso inside would equal the plain key once turned
    // into text, so it checks that the key must be a string; the null and bare text pushes check
    // that odd data is ignored without an error.
    for (const data of [null, 'lcso', { factionKey: 'fire' }, { factionKey: ['lcso'] }, { factionKey: 'lcso' }]) await p.realtime('faction-applications:update', data);
    expect(await p.page.evaluate(() => (window as unknown as { qvRefreshed: number }).qvRefreshed)).toBe(1);
  });

  it('closes a member sheet whose member the answer dropped, keeps a new-rank sheet, and redraws on a language change without a read', async () => {
    const p = await panelFor(undefined, 'ch-1', 'lcso');
    await p.page.evaluate(() => {
      const w = window as unknown as Record<string, Record<string, unknown>>;
      w.QVFactionMembers.sheet = () => '<p>member</p><p data-fv-sheet-error hidden></p>';
      w.QVFactionRanks.sheet = () => '<p>rank</p>';
      w.QVFactionMembers.render = () => '<p class="probe">roster</p>';
    });
    const ctx = 'QVFaction.context()';
    // Builds the call as text and asks for the panel's context anew each time. The async wrapper
    // makes evaluate wait until the call, such as a reload, is done.
    const run = (code: string) => p.page.evaluate(`(async () => window.${ctx}.${code})()`);
    await run('openSheet({ kind: "member", id: "npc-2" })');
    const roster = service.svc.control.getState(['factions', 'srv-1:lcso', 'members']) as Array<{ characterId: string }>;
    // npc-2 leaves the roster while its sheet is open. The reload then has no member to show and
    // must close the sheet.
    service.svc.control.setState(['factions', 'srv-1:lcso', 'members'], roster.filter((m) => m.characterId !== 'npc-2'));
    await run('reload()');
    expect(await visible(p, '#fv-sheet')).toBe(false);
    // An empty id stands for a rank not yet created. It matches no rank in any answer, so the rule
    // that closes a sheet whose subject is gone must not apply to it.
    await run('openSheet({ kind: "rank", id: "" })');
    await run('reload()');
    expect(await p.text('#fv-sheet')).toBe('rank');

    const before = service.svc.control.requests({ method: 'GET', path: '/api/factions/lcso' }).length;
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    // The count is 5 because npc-2 was removed above, so the new wording is drawn from the data
    // already held. The request count below confirms that no read was made for it.
    await p.page.locator('#fv-role:text("Główny lider · 5 członków")').waitFor();
    expect(await p.text('[data-fv-tab="members"] span')).toBe('Członkowie');
    expect(service.svc.control.requests({ method: 'GET', path: '/api/factions/lcso' }).length).toBe(before);
  });
});

describe('gate entry', () => {
  // The person is known but not in the game, so the server opens on its gate. The slot gives these
  // tests a page apart from the others.
  const outOfGame = { slot: 'out of game', gate: { inGame: false, known: true, joinKey: 'LCRP01' } };

  it('offers two characters\' factions, keeps the menu to itself on Escape, and opens the panel with that character\'s switcher', async () => {
    const p = await pages(outOfGame);
    await p.openServer('srv-1');
    await p.page.locator('#gate-faction:not([hidden])').waitFor();
    expect(await p.text('#gate-faction-name')).toBe('Liberty County Sheriff');
    expect(await p.text('#gate-faction-as')).toBe('as Alex Mercer');
    expect(await p.page.isDisabled('#gate-faction-pick')).toBe(false);
    await p.page.click('#gate-faction-pick');
    // Faction and character stand in separate elements, so their texts run together here. Two
    // entries belong to Alex Mercer and one to Jordan, which makes each entry a pair and not just
    // a faction.
    expect(await p.page.$$eval('#gate-faction-list [data-index]', (l) => l.map((o) => o.textContent))).toEqual(
      ['Liberty County SheriffAlex Mercer', 'Liberty County Fire & RescueAlex Mercer', "Liberty City PoliceJordan O'Neil-Blake"]);
    await p.shot('faction-gate-menu-en');
    await p.page.keyboard.press('Escape');
    expect(await visible(p, '#gate-faction-menu')).toBe(false);
    expect(await visible(p, '#leave-modal')).toBe(false);
    expect(await visible(p, '#lobby-server')).toBe(true);

    await p.page.click('#gate-faction-pick');
    await p.page.click('#gate-faction-list [data-index="1"]');
    expect(await p.text('#gate-faction-name')).toBe('Liberty County Fire & Rescue');
    expect(await visible(p, '#gate-faction-menu')).toBe(false);
    await p.page.click('#gate-faction-go');
    await p.page.locator('#view-faction.is-layer #fv-role:not(:empty)').waitFor();
    // The switcher lists only what Alex Mercer manages. The police entry of the gate's menu
    // belongs to another character and must not appear, although the same person holds both.
    expect(await p.page.$$eval('#fv-switch option', (l) => l.map((o) => (o as HTMLOptionElement).value))).toEqual(['lcso', 'fire']);
    expect(await p.page.inputValue('#fv-switch')).toBe('fire');
    await p.page.click('#faction-back');
    expect(await visible(p, '#view-faction')).toBe(false);
    expect(await visible(p, '#lobby-gate')).toBe(true);

  });

  it('keeps the chosen pair through a refresh that reorders, falls back to the first without it, and closes its panel on a server change', async () => {
    const p = await pages(outOfGame);
    await p.openServer('srv-1');
    await p.page.locator('#gate-faction:not([hidden])').waitFor();
    await p.page.click('#gate-faction-pick');
    await p.page.click('#gate-faction-list [data-index="1"]');
    const characters = service.svc.control.getState(['characters']) as Array<{ id: string }>;
    // Moves ch-2 to the front, so the police entry takes index 0 and the others shift. A choice
    // remembered by its position would now name a different faction; the fire service must stay
    // chosen.
    service.svc.control.setState(['characters'], [...characters.filter((c) => c.id === 'ch-2'), ...characters.filter((c) => c.id !== 'ch-2')]);
    await p.realtime('factions:membership', { serverId: 'srv-1' });
    await p.run(50);
    expect(await p.text('#gate-faction-name')).toBe('Liberty County Fire & Rescue');
    await p.page.click('#gate-faction-pick');
    expect(await p.page.$eval('#gate-faction-list [aria-selected="true"]', (o) => o.textContent)).toBe('Liberty County Fire & RescueAlex Mercer');
    expect(await p.page.$eval('#gate-faction-list [data-index="0"]', (o) => o.textContent)).toBe("Liberty City PoliceJordan O'Neil-Blake");
    await p.page.keyboard.press('Escape');
    const fire = service.svc.control.getState(['factions', 'srv-1:fire', 'members']) as Array<{ characterId: string }>;
    // Removes the chosen pair itself. With nothing left to keep, the choice falls to the first
    // entry, which after the reordering is the police and no longer the sheriff.
    service.svc.control.setState(['factions', 'srv-1:fire', 'members'], fire.filter((m) => m.characterId !== 'ch-1'));
    await p.realtime('factions:availability', { serverId: 'srv-1' });
    await expect.poll(() => p.text('#gate-faction-name')).toBe('Liberty City Police');

    // Changing server closes the panel opened from the gate.
    await p.page.click('#gate-faction-go');
    await p.page.locator('#view-faction.is-layer:not([hidden])').waitFor();
    // A link from outside (here the card's own click) opens another server under the panel.
    await p.page.evaluate(() => {
      document.getElementById('lobby-back')!.click();
      (document.querySelector('.scard[data-id="srv-2"] .scard__name') as HTMLElement).click();
    });
    await p.page.locator('#view-faction').waitFor({ state: 'hidden' });
    await p.page.locator('#slots .ccard').first().waitFor();
    expect(await p.page.locator('.ccard[data-open="ch-4"]').count()).toBe(1);
  });

  it('shows a long faction name and its character whole in the picker, as wide as the main window beside the game, in English and Polish', async () => {
    const p = await pages({ ...outOfGame, user: 'u-1002', slot: 'bayside out of game' });
    await p.page.setViewportSize({ width: 1140, height: 740 });
    await p.openServer('srv-9');
    await p.page.locator('#gate-faction:not([hidden])').waitFor();
    await expect.poll(() => p.text('#gate-faction-name')).toBe('Bayside Roads Department');
    // Returns the texts that are cut off, either wider than their own box or reaching past the
    // picker's right edge, so an empty list means both lines are shown whole.
    const cut = () => p.page.$$eval('#gate-faction-name, #gate-faction-as', (els) => els
      .filter((e) => e.scrollWidth > e.clientWidth || e.getBoundingClientRect().right > document.getElementById('gate-faction-pick')!.getBoundingClientRect().right)
      .map((e) => e.textContent));
    for (const [lang, as] of [['en', 'as Marco Delgado'], ['pl', 'jako Marco Delgado']] as const) {
      await p.page.evaluate((l) => window.QVI18n.set(l), lang);
      await expect.poll(() => p.text('#gate-faction-as')).toBe(as);
      expect(await cut()).toEqual([]);
      await p.shot(`faction-gate-long-name-${lang}`);
    }
    // The page is kept under its slot, so the language is put back for whoever is handed it next.
    await p.page.evaluate(() => window.QVI18n.set('en'));
  });

  it('disables the picker for one entry and opens the panel without a switcher', async () => {
    // Set before the page opens: its first read of the server may already be under way afterwards.
    service.svc.control.setState(['factionOwners'], []);
    // With the owner list empty, the right to manage has to come from the roster. Putting the
    // second member in the group g-chief leaves the police as the one entry at the gate.
    service.svc.control.setState(['factions', 'srv-1:police', 'members', 1, 'groupId'], 'g-chief');
    const p = await pages({ ...outOfGame, user: 'u-1002', slot: 'owner out of game' });
    await p.openServer('srv-1');
    await p.page.locator('#gate-faction:not([hidden])').waitFor();
    // The gate can show the list of an earlier read first; the one entry settles it.
    await expect.poll(() => p.page.isDisabled('#gate-faction-pick')).toBe(true);
    await p.page.click('#gate-faction-go');
    await p.page.locator('#view-faction.is-layer #fv-role:not(:empty)').waitFor();
    expect(await visible(p, '#fv-switch')).toBe(false);
    expect(await p.text('#fv-name')).toBe('Liberty City Police');
  });
});

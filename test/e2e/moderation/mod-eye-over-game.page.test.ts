// The Lumo Eye card and the panel settings sheet on the moderator window's
// page with a scripted bridge and the page clock: the card mode's size and
// shown reports, ready only once the card settled, closing the window with
// the card; and the sheet's key recording from physical key codes, its
// refusals and warnings, and the alert switches.
import { describe, expect, it } from 'vitest';
import { STAFF, openOverlayPage, type OverlayPage } from '../../support/moderation/modOverlayPage';

/**
 * These paths are also the keys of the answers table: a read gets the entry filed under exactly
 * the path it asks for.
 */
const ME = '/api/staff/me';
const STATE = '/api/moderation/state';
const LIVE = { ok: true, status: 200, data: { live: { active: [], vehicles: [], feed: { ready: true, reachable: true }, online: 0, max: 40 }, bans: [], lookups: [] } };
const CARD_PATH = '/api/moderation/eye/22';
const CARD = {
  ok: true, status: 200,
  data: {
    player: { robloxId: '22', username: 'Bob_Builder', displayName: 'Bob', avatarUrl: '' },
    server: { name: 'Liberty County Roleplay' }, live: { inGame: false }, quorvel: {},
    record: { counts: { warn: 1, kick: 0, ban: 0, rdm: 0, note: 0 }, ban: null, warns: [], history: { items: [], more: false } },
  },
};
/**
 * The time of the payload also serves as its mark: the page hands it back in modEyeShown, and the
 * tests tell one payload from the next by it.
 */
const AT = 1_767_088_790_000;

/** Holds the card read until the test lets it go; the rest answers as the table says. */
const HOLD_CARD = `(() => {
  const w = window;
  const get = w.quorvel.get;
  w.quorvel.get = (p) => {
    if (p === '${CARD_PATH}' && w.holdCard) {
      w.calls.push(['get', p]);
      return new Promise((r) => { w.releaseCard = () => r(w.answers[p]); });
    }
    return get(p);
  };
})();`;

describe('the card over the game', () => {
  // Opens the page with the card read held. window.releaseCard exists only once the page has asked
  // for the card, so a test has to run the clock before it calls it. The answer is looked up in
  // the table at the release, not when the read was asked.
  const open = () => openOverlayPage({
    query: '?mode=eye', realEye: true, extra: `window.holdCard = true;${HOLD_CARD}`,
    answers: { [ME]: STAFF, [STATE]: LIVE, [CARD_PATH]: CARD },
    eyeState: { mode: 'eye', eye: { mode: 'player', robloxId: '22', read: ['Bob'], at: AT }, profile: STAFF.data },
  });
  // The height the page is expected to report: the computed height of the card without its unit,
  // rounded up, plus 2. A card of 411.3 px gives 412 + 2 = 414. It is measured afresh on each
  // call, because the card grows and shrinks.
  const boxHeight = (p: OverlayPage) => p.frame.evaluate(() => Math.ceil(parseFloat(getComputedStyle(document.querySelector('#mod-eye .mod-eye__card') as HTMLElement).height)) + 2);

  it('reports ready only once the card shows, sizes every paint, and reports each payload once', async () => {
    const p = await open();
    await p.run(200);
    expect(await p.frame.textContent('#mod-eye [data-eye-view="pending"]')).toBe('Opening the card...');
    // While the card is still being read the page reports a size but neither ready nor shown.
    expect(await p.calls('modOverlayReady')).toEqual([]);
    expect(await p.calls('modEyeShown')).toEqual([]);
    // Each recorded call is its name followed by its arguments, so [1] is the height. Only the
    // last report counts, as each paint may send one.
    expect((await p.calls('modEyeSize')).at(-1)?.[1]).toBe(await boxHeight(p));
    await p.frame.evaluate(() => (window as unknown as { releaseCard(): void }).releaseCard());
    await p.run(50);
    expect(await p.frame.textContent('#mod-eye .mod-eye__handle')).toBe('@Bob_Builder');
    expect(await p.calls('modOverlayReady')).toHaveLength(1);
    // The shown report carries the payload's own time and not the moment of painting.
    expect(await p.calls('modEyeShown')).toEqual([['modEyeShown', AT]]);
    expect((await p.calls('modEyeSize')).at(-1)?.[1]).toBe(await boxHeight(p));

    // The history opened grows the card; the new height is reported.
    const before = await boxHeight(p);
    await p.frame.click('#mod-eye [data-eye-history]');
    await p.run(50);
    const after = await boxHeight(p);
    expect(after).toBeGreaterThan(before);
    expect((await p.calls('modEyeSize')).at(-1)?.[1]).toBe(after);

    // The same payload again, and one without a time, report nothing more.
    await p.push('eye', { mode: 'none', reason: 'nothing', read: [], players: [], at: AT });
    await p.push('eye', { mode: 'none', reason: 'nothing', read: [], players: [] });
    await p.run(50);
    // Both pushes changed the view from the card to none, yet the count stays at one. What decides
    // is the time: the first repeats AT and the second has none to report.
    expect(await p.calls('modEyeShown')).toHaveLength(1);
    await p.push('eye', { mode: 'choose', candidates: [{ robloxId: '22', username: 'Bob_Builder', displayName: 'Bob' }], read: ['Bo'], at: AT + 1 });
    await p.run(50);
    expect((await p.calls('modEyeShown')).at(-1)).toEqual(['modEyeShown', AT + 1]);
    expect(p.problems).toEqual([]);
  });

  it('opens an action over the card, where it can be filled in, and asks for the sheet\'s height', async () => {
    const p = await open();
    // From here on a read goes straight through. The first read may have been held already or may
    // not have been asked yet, which is why the release below is an optional call: it frees the
    // read in the one case and does nothing in the other.
    await p.frame.evaluate(() => { (window as unknown as { holdCard: boolean }).holdCard = false; });
    await p.run(200);
    await p.frame.evaluate(() => (window as unknown as { releaseCard?: () => void }).releaseCard?.());
    await p.frame.locator('#mod-eye [data-eye-view="player"]').waitFor();
    await p.frame.click('#mod-eye [data-eye-act="warn"]');
    await p.run(400);
    // What the moderator points at in the middle of the window is the sheet's, not the card's under it.
    const { width, height } = p.page.viewportSize()!;
    // elementFromPoint gives the topmost element at a point, so it shows what a click there would
    // reach. With neither the sheet nor the card there, the tag name comes back and tells in the
    // failure what was in the way.
    const top = await p.frame.evaluate(([x, y]) => {
      const el = document.elementFromPoint(x, y);
      return el?.closest('#mod-action-sheet') ? 'sheet' : el?.closest('#mod-eye') ? 'card' : String(el?.tagName);
    }, [width / 2, height / 2]);
    expect(top).toBe('sheet');
    // Playwright fills only a field that is visible and can be edited, so this step also fails if
    // the sheet is drawn but cannot be used.
    await p.frame.fill('#mod-action-reason', 'Failrp at the bank');
    // A floor rather than an exact height: the window must be asked to be at least 560 high while
    // the sheet is open, even where the card alone would need less.
    expect((await p.calls('modEyeSize')).at(-1)?.[1]).toBeGreaterThanOrEqual(560);
    await p.frame.evaluate(() => { for (const a of document.getAnimations()) a.finish(); });
    await p.shot('mod-eye-card-action');
  });

  it('closing the card closes the window', async () => {
    const p = await open();
    await p.frame.evaluate(() => { (window as unknown as { holdCard: boolean }).holdCard = false; });
    await p.run(200);
    await p.frame.evaluate(() => (window as unknown as { releaseCard?: () => void }).releaseCard?.());
    await p.run(50);
    // The panel has no other content in this mode, so closing the card has to ask the bridge to
    // hide the window, and to ask once.
    await p.frame.click('#mod-eye [data-eye-close]');
    await p.run(300);
    expect(await p.calls('hideModOverlay')).toHaveLength(1);
  });
});

/** Words of the card laid over two lines ("Ostrzeżeni" / "a"), and texts reaching past their box. */
const cutWords = (p: OverlayPage) => p.frame.evaluate(() => {
  const card = document.querySelector('#mod-eye .mod-eye__card')!;
  const out: string[] = [];
  // Walks the text nodes one by one, so a word is looked at only within its own node.
  const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    // A word is whatever stands between whitespace. A text with a hyphen counts as one word, so a
    // line break after the hyphen is reported too.
    for (const m of text.matchAll(/\S+/g)) {
      const r = document.createRange();
      r.setStart(n, m.index!);
      r.setEnd(n, m.index! + m[0].length);
      // A range over a word has a box for each line the word touches. The tops are rounded so that
      // fractions of a pixel do not count as a second line, and boxes without width are left out.
      // Tops of 100 and 118 make a set of two, which means the word is broken.
      const tops = new Set([...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top)));
      if (tops.size > 1) out.push(`broken: ${m[0]}`);
    }
  }
  // Only elements without child elements are measured, so a text is reported for its own box and
  // not again for each box around it. Both widths are whole numbers, hence one pixel of tolerance.
  // A text that ends in an ellipsis by its style is cut on purpose and passes.
  for (const el of card.querySelectorAll<HTMLElement>('*')) {
    if (el.children.length === 0 && el.textContent?.trim() && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis') out.push(`past its box: ${el.textContent.trim()}`);
  }
  return out;
});

describe('the card at its width over the game', () => {
  // Fills the chips, the warnings and the history all at once, so that the narrow card has as many
  // texts as possible to fit. The player and the server stay those of CARD, while live, quorvel
  // and record are replaced whole.
  const full = {
    ...CARD.data,
    live: { inGame: true, team: 'Sheriff', callsign: 'S-12', vehicle: { name: 'Falcon Stallion 350', plate: 'LC-204' }, joinedAt: Date.parse('2026-12-30T10:00:00Z') - 125 * 60_000, joinedExact: true, permission: 'Moderator' },
    quorvel: { verified: true, active: true, discord: 'bobbuilder', character: { name: 'Jordan Reyes' } },
    record: {
      counts: { warn: 12, kick: 3, ban: 1, rdm: 2, note: 4, warnActive: 1 }, ban: null,
      warns: [{ id: 'w1', reason: 'Random deathmatch at the bank', actor: 'Riley K', at: AT - 3_600_000 }],
      history: { items: [{ type: 'note', action: 'NOTE', reason: 'Asked about the rules', actor: 'Riley K', at: AT - 7_200_000 }], more: true },
    },
  };

  it.each(['en', 'pl', 'es', 'fr'])('breaks its texts only between words (%s)', async (lang) => {
    const p = await openOverlayPage({
      query: '?mode=eye', realEye: true, lang, viewport: { width: 360, height: 760 },
      answers: { [ME]: STAFF, [STATE]: LIVE, [CARD_PATH]: { ...CARD, data: full } },
      eyeState: { mode: 'eye', eye: { mode: 'player', robloxId: '22', read: ['Bob'], at: AT }, profile: STAFF.data },
    });
    await p.run(200);
    await p.frame.locator('#mod-eye [data-eye-view="player"]').waitFor();
    await p.frame.click('#mod-eye [data-eye-history]');
    await p.run(200);
    // A card still moving or scaling would give boxes that are not its final ones, so the
    // animations end before anything is measured.
    await p.frame.evaluate(() => { for (const a of document.getAnimations()) a.finish(); });
    await p.shot(`mod-eye-card-words-${lang}`);
    // Guards the check below: if the page had fallen back to another language, the words would fit
    // without the asked one having been tried.
    expect(await p.frame.evaluate(() => window.QVI18n.lang())).toBe(lang);
    expect(await cutWords(p)).toEqual([]);
    expect(p.problems).toEqual([]);
  });
});

describe('the card in a window shorter than itself', () => {
  it('scrolls under the wheel to the end of its history', async () => {
    const items = Array.from({ length: 5 }, (_, i) => ({ type: 'warn', action: 'WARN', reason: `Failrp ${i + 1}`, actor: 'Riley K', at: AT - i * 3_600_000 }));
    // Only the count of warnings, the history and nothing else differ from CARD. Nine warnings
    // with five listed and more set to true give the history its button for older entries, which
    // is the last thing to scroll to.
    const card = { ...CARD, data: { ...CARD.data, record: { ...CARD.data.record, counts: { ...CARD.data.record.counts, warn: 9 }, history: { items, more: true } } } };
    // As high as the game picture left it beside the HUD and the rings: less than the card with its history open.
    const p = await openOverlayPage({
      query: '?mode=eye', realEye: true, viewport: { width: 360, height: 520 },
      answers: { [ME]: STAFF, [STATE]: LIVE, [CARD_PATH]: card },
      eyeState: { mode: 'eye', eye: { mode: 'player', robloxId: '22', read: ['Bob'], at: AT }, profile: STAFF.data },
    });
    await p.run(200);
    await p.frame.locator('#mod-eye [data-eye-view="player"]').waitFor();
    await p.frame.click('#mod-eye [data-eye-history]');
    await p.run(200);
    // True only if the whole button lies inside the window. The 520 here is the height of the
    // viewport above, and the two have to change together.
    const more = async () => { const b = (await p.frame.locator('#mod-eye [data-eye-more]').boundingBox())!; return b.y >= 0 && b.y + b.height <= 520; };
    // The button has to start out of view, or the wheel would have nothing to prove.
    expect(await more()).toBe(false);
    // The wheel acts on what is under the pointer, so the pointer goes over the card first: 180 is
    // the middle of the 360 wide window.
    await p.page.mouse.move(180, 300);
    await p.page.mouse.wheel(0, 2000);
    // The page scrolls some time after the wheel event, so the place of the button is asked for
    // until it is right.
    await expect.poll(more).toBe(true);
    await p.frame.evaluate(() => { for (const a of document.getAnimations()) a.finish(); });
    await p.shot('mod-eye-card-scrolled');
    // The whole card is still what it reports, so the window is asked for all of it.
    expect((await p.calls('modEyeSize')).at(-1)?.[1]).toBeGreaterThan(520);
  });
});

/** Lumo Eye's settings and the alert preferences as the main process would answer them. */
const SETTINGS = `(() => {
  const w = window;
  w.eye = { enabled: false, key: 'Control+Shift+E', defaultKey: 'Control+Shift+E', typesInChat: false, blocked: false };
  w.prefs = { rdm: true, notices: true, offDuty: false };
  w.blockedKeys = ['F7'];
  const copy = () => Object.assign({}, w.eye);
  Object.assign(w.quorvel, {
    lumoEye() { w.calls.push(['lumoEye']); return Promise.resolve(copy()); },
    setLumoEye(c) {
      w.calls.push(['setLumoEye', c]);
      if (typeof c.enabled === 'boolean') w.eye.enabled = c.enabled;
      if (typeof c.key === 'string') {
        if (c.key.split('+').length > 4) return Promise.resolve(Object.assign(copy(), { error: 'bad_key', conflict: null }));
        if (c.key === 'V') return Promise.resolve(Object.assign(copy(), { error: 'conflict', conflict: 'phone' }));
        w.eye.key = c.key;
        w.eye.typesInChat = /^[A-Z0-9]$/.test(c.key);
        w.eye.blocked = w.blockedKeys.includes(c.key);
      }
      return Promise.resolve(copy());
    },
    onLumoEye(fn) { w.pushes.lumoEye = fn; },
    modAlerts() { w.calls.push(['modAlerts']); return new Promise((r) => { w.releasePrefs = () => r(Object.assign({}, w.prefs)); }); },
    setModAlerts(c) { w.calls.push(['setModAlerts', c]); Object.assign(w.prefs, c); return Promise.resolve(Object.assign({}, w.prefs)); },
  });
})();`;

describe('the panel settings sheet', () => {
  const body = '#mod-settings-body';
  // The caps of the key as drawn on the button. keyText() below reads the whole text instead,
  // because the button shows a sentence while it records.
  const caps = (p: OverlayPage) => p.frame.$$eval(`${body} [data-eyes-key] kbd`, (ks) => ks.map((k) => k.textContent));
  const keyText = (p: OverlayPage) => p.frame.textContent(`${body} [data-eyes-key]`);
  // Gives null when no warning is shown. The error flag tells a key that does not work, whether
  // refused or held by another program, from one that works but comes with a caution.
  const warn = (p: OverlayPage) => p.frame.evaluate((b) => {
    const el = document.querySelector(`${b} [data-eyes-warn]`);
    return el ? { text: el.textContent, error: el.classList.contains('is-error') } : null;
  }, body);
  // The click starts the recording and the press ends it. Names such as KeyV are physical key
  // codes, so the result does not hang on a keyboard layout. The short run lets the answer of the
  // bridge reach the sheet before it is read.
  const record = async (p: OverlayPage, press: string) => {
    await p.frame.click(`${body} [data-eyes-key]`);
    await p.page.keyboard.press(press);
    await p.run(20);
  };
  const sets = async (p: OverlayPage) => (await p.calls('setLumoEye')).map((c) => c[1]);

  it('records keys from their codes, shows refusals and warnings, and switches the alerts', async () => {
    const p = await openOverlayPage({ answers: { [ME]: STAFF, [STATE]: LIVE }, extra: SETTINGS });
    await p.run(300);
    await p.frame.click('[data-mod-tool="settings"]');
    await p.run(50);
    // Before the preferences answer only the Lumo Eye section shows.
    expect(await p.frame.locator(`${body} [data-eyes-eye]`).count()).toBe(1);
    expect(await p.frame.locator(`${body} [data-eyes-alerts]`).count()).toBe(0);
    expect(await caps(p)).toEqual(['Ctrl', 'Shift', 'E']);
    expect(await p.frame.locator(`${body} [data-eyes-reset]`).count()).toBe(0);
    // The function exists only after the sheet has asked for the alert preferences, so the sheet
    // has to be opened first. Until this call the answer stays out, which is what lets the test
    // see the sheet without the alerts.
    await p.frame.evaluate(() => (window as unknown as { releasePrefs(): void }).releasePrefs());
    await p.run(20);
    expect(await p.frame.$$eval(`${body} [data-eyes-alerts] h4`, (hs) => hs.map((h) => h.textContent))).toEqual(['Anti-RDM', 'Moderation alerts', 'Show them off duty too', 'AFK check']);
    expect(await p.frame.textContent(`${body} [data-eyes-afk]`)).toContain('Always on');
    // The AFK check cannot be turned off, so its row has words where the others have a switch.
    expect(await p.frame.locator(`${body} [data-eyes-afk] [role="switch"]`).count()).toBe(0);

    // Ctrl alone records nothing; Ctrl+Shift+E does.
    await p.frame.click(`${body} [data-eyes-key]`);
    expect(await keyText(p)).toBe('Press keys...');
    await p.page.keyboard.press('Control');
    await p.run(20);
    expect(await keyText(p)).toBe('Press keys...');
    // The keys pressed are the ones already set. They are still sent, and the button goes back
    // from its sentence to the same three caps.
    await p.page.keyboard.press('Control+Shift+KeyE');
    await p.run(20);
    expect(await sets(p)).toEqual([{ key: 'Control+Shift+E' }]);
    expect(await caps(p)).toEqual(['Ctrl', 'Shift', 'E']);

    // The Meta key is sent to the bridge as "Super" but shown as "Meta". As the key now differs
    // from the default, the reset button appears.
    await record(p, 'Meta+KeyK');
    expect((await sets(p)).at(-1)).toEqual({ key: 'Super+K' });
    expect(await caps(p)).toEqual(['Meta', 'K']);
    expect(await p.frame.locator(`${body} [data-eyes-reset]`).count()).toBe(1);

    // Four modifiers and a letter make five parts, and the bridge refuses more than four. Its
    // answer still holds the old key, so the caps stay at Meta and K under the error.
    await record(p, 'Control+Alt+Shift+Meta+KeyK');
    expect((await sets(p)).at(-1)).toEqual({ key: 'Control+Alt+Shift+Super+K' });
    expect(await warn(p)).toEqual({ text: 'This key cannot be used. Use a letter, a number, F1-F24 or Space, with or without Ctrl, Alt, Shift.', error: true });
    expect(await caps(p)).toEqual(['Meta', 'K']);

    // The bridge answers V with a conflict named "phone", which the sheet turns into a sentence.
    // The key set before stays here as well.
    await record(p, 'KeyV');
    expect(await warn(p)).toEqual({ text: 'This key already opens the phone.', error: true });
    expect(await caps(p)).toEqual(['Meta', 'K']);

    // A single letter is taken, but the bridge marks it as one that also fires in the chat. The
    // sheet therefore shows a warning without the error look.
    await record(p, 'KeyQ');
    expect(await warn(p)).toEqual({ text: 'This key also fires while you type in the Roblox chat - a combination or an F key is safer.', error: false });
    await p.frame.evaluate(() => { (window as unknown as { blockedKeys: string[] }).blockedKeys.push('Q'); });
    // This state arrives without being asked for. It has both typesInChat and blocked set, and
    // only the blocked message may show, since a key that does not work matters more than one that
    // fires too often.
    await p.push('lumoEye', { enabled: false, key: 'Q', defaultKey: 'Control+Shift+E', typesInChat: true, blocked: true });
    expect(await warn(p)).toEqual({ text: 'Another program is holding this key, so Lumo Eye cannot use it. Pick a different one.', error: true });

    // Escape while recording ends it; the sheet and the panel stay.
    await p.frame.click(`${body} [data-eyes-key]`);
    await p.page.keyboard.press('Escape');
    await p.run(300);
    expect(await caps(p)).toEqual(['Q']);
    // Escape ends the recording and goes no further: neither the sheet nor the panel behind it is
    // hidden, and the bridge is not asked to close the window.
    expect(await p.frame.evaluate(() => [document.getElementById('mod-settings')!.hidden, document.getElementById('mod-overlay')!.hidden])).toEqual([false, false]);
    expect(await p.calls('hideModOverlay')).toEqual([]);

    await p.frame.click(`${body} [data-eyes-toggle]`);
    await p.run(20);
    // Only the field that changed is sent, so the switch cannot overwrite the key.
    expect((await sets(p)).at(-1)).toEqual({ enabled: true });
    expect(await p.frame.getAttribute(`${body} [data-eyes-toggle]`, 'aria-checked')).toBe('true');
    // Reset has no call of its own: it sends the default key like any recorded one, and once the
    // key equals the default the button goes away.
    await p.frame.click(`${body} [data-eyes-reset]`);
    await p.run(20);
    expect((await sets(p)).at(-1)).toEqual({ key: 'Control+Shift+E' });
    expect(await p.frame.locator(`${body} [data-eyes-reset]`).count()).toBe(0);

    await p.frame.click(`${body} [data-eyes-alert="rdm"]`);
    await p.run(20);
    // One call with rdm alone. The bridge merges it into its preferences, so the other two
    // switches keep their state.
    expect(await p.calls('setModAlerts')).toEqual([['setModAlerts', { rdm: false }]]);
    expect(await p.frame.getAttribute(`${body} [data-eyes-alert="rdm"]`, 'aria-checked')).toBe('false');
    await p.frame.evaluate(() => { for (const a of document.getAnimations()) a.finish(); });
    await p.shot('mod-eye-settings');
    expect(p.problems).toEqual([]);
  });

  it('reads in Polish with no key left untranslated', async () => {
    const p = await openOverlayPage({ answers: { [ME]: STAFF, [STATE]: LIVE }, extra: SETTINGS, lang: 'pl' });
    await p.run(300);
    await p.frame.click('[data-mod-tool="settings"]');
    await p.run(50);
    await p.frame.evaluate(() => (window as unknown as { releasePrefs(): void }).releasePrefs());
    // The refused key is pressed to bring its message onto the sheet, so that the text searched
    // below includes it.
    await record(p, 'KeyV');
    expect(await p.frame.evaluate(() => document.getElementById('mod-settings')!.classList.contains('is-open'))).toBe(true);
    const all = (await p.frame.textContent('#mod-settings')) ?? '';
    expect(all).toContain('Ten klawisz już otwiera telefon.');
    // A text without a translation would show as its key, such as a word beginning with "eye." or
    // "mod." and a letter after the dot.
    expect(all).not.toMatch(/\b(eye|mod)\.[a-zA-Z]/);
    await p.frame.evaluate(() => { for (const a of document.getAnimations()) a.finish(); });
    await p.shot('mod-eye-settings-pl');
  });
});

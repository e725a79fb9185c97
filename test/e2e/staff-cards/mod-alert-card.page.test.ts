// The moderation alert card in the run's Chromium with the real bridge and the
// page clock: the test plays the main process, pushes alert states and reads
// the card's texts, plan, time bar, notes and chimes, and looks at the card
// over a game picture.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openKitPage, type KitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/mod-alert');
type Rec = Record<string, unknown>;

/**
 * What a test can steer and inspect. The handlers in open() close over these same objects and read
 * them at the time of a call, so a test changes the next answer by writing into them; replacing
 * the objects themselves would have no effect on the page.
 */
interface Harness extends KitPage {
  calls: Array<[string, unknown[]]>;
  answer: { decide: unknown; ack: unknown; copy: unknown };
  /**
   * The setting sits inside a holder so that a test can swap the whole value, even for one of a
   * wrong type, while the handler still finds it.
   */
  radio: { value: unknown };
  sounds: { value: unknown };
}

async function open(): Promise<Harness> {
  const calls: Array<[string, unknown[]]> = [];
  const answer = { decide: 'done' as unknown, ack: 'done' as unknown, copy: true as unknown };
  // This volume and the 0.6 level for mod.alert below multiply to the 0.3 that the chime test
  // expects.
  const radio = { value: { panicVolume: 0.5 } as unknown };
  const sounds = { value: { serverId: 's', sounds: {}, levels: { 'mod.alert': 0.6 } } as unknown };
  const kit = await openKitPage({
    pathname: '/moderation/mod-alert.html',
    keep: true,
    clock: true,
    context: { viewport: { width: 360, height: 220 } },
    // An init script runs before the page's own scripts, so the card already finds the fake Audio
    // when it wants to play. The source and volume are noted at the moment of play(), which
    // catches a volume set after the constructor.
    before: async (page) => { await page.addInitScript(() => {
      const played: Array<{ src: string; volume: number }> = [];
      (window as unknown as { qvPlayed: typeof played }).qvPlayed = played;
      class FakeAudio { src: string; volume = 1; constructor(src: string) { this.src = src; } play() { played.push({ src: this.src, volume: this.volume }); return Promise.resolve(); } }
      (window as unknown as { Audio: unknown }).Audio = FakeAudio;
    }); },
    handlers: {
      'mod-alert:state': () => ({ alerts: [], busy: '', total: 0 }),
      'mod-alert:decide': (...a) => { calls.push(['decide', a]); return answer.decide; },
      'mod-alert:ack': (...a) => { calls.push(['ack', a]); return answer.ack; },
      'mod-alert:copy': (...a) => { calls.push(['copy', a]); return answer.copy; },
      'radio:settings': () => radio.value,
      'sounds:get': () => sounds.value,
      'lang:get': () => 'en',
    },
  });
  // The card's global shows that its script has run. Without this wait a test could push a state
  // before the page is ready for it.
  await kit.page.waitForFunction(() => !!(window as unknown as { QVModAlert?: unknown }).QVModAlert);
  return { ...kit, calls, answer, radio, sounds };
}

/**
 * Alert times must come from the page's clock, which the test controls and which can differ from
 * the time in Node.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
/**
 * An anti-RDM alert that lives 45 s from now. Fields in over replace those of the incident, while
 * confirm describes what the Confirm button will do. The default plan steps in just for an omitted
 * argument; an explicit null stays null.
 */
const rdm = (id: string, now: number, over: Rec = {}, confirm: Rec | null = { action: 'ban', hours: 12 }) => ({
  incident: { id, kind: 'multi_kill', suspectNick: 'Bad-Guy 7', location: 'Springfield gas station', actionTaken: 'none', ...over },
  confirm, receivedAt: now, expiresAt: now + 45_000,
});
/**
 * A notice carries its facts in a notice object and has no confirm plan. The kind and nick are
 * also copied into the incident, as empty strings when not given.
 */
const notice = (id: string, now: number, n: Rec, ms = 45_000) => ({
  incident: { id, kind: String(n.kind ?? ''), suspectNick: String(n.nick ?? '') }, notice: { id, ...n }, receivedAt: now, expiresAt: now + ms,
});
/**
 * busy takes the id of the alert whose decision is under way, and an empty string means none. The
 * total is the length of the list passed in, so a shortened list also gives a smaller total.
 */
const st = (alerts: unknown[], busy = '') => ({ alerts, busy, total: alerts.length });

/**
 * Reads the whole card in one go, so the fields belong to the same drawing. A part that is not
 * drawn reads as null, which a test can tell from one drawn with empty text.
 */
const read = (page: Page) => page.evaluate(() => {
  const box = document.getElementById('ma')!;
  const q = (s: string) => box.querySelector(s)?.textContent ?? null;
  return {
    hidden: box.hidden,
    kind: q('.ma__kind'), more: q('.ma__more'), nick: q('.ma__nick'), plan: q('.ma__plan'), note: q('.ma__note'),
    rows: [...box.querySelectorAll('.ma__row')].map((e) => e.textContent),
    copy: box.querySelector('.ma__copy') ? [q('.ma__copy code'), q('.ma__copy small')] : null,
    buttons: [...box.querySelectorAll('.ma__btn')].map((b) => [b.textContent, (b as HTMLButtonElement).disabled]),
  };
});
const played = (page: Page) => page.evaluate(() => (window as unknown as { qvPlayed: Array<{ src: string; volume: number }> }).qvPlayed.slice());
/**
 * Lets the card's pending frames and short timers run, since they stand still until the clock is
 * moved.
 */
const settle = async (page: Page) => { await page.clock.runFor(50); };

describe('the alert card', () => {
  // One page serves all cases here, so each case starts from the reset in beforeEach rather than
  // from a fresh load.
  let p: Harness;
  beforeAll(async () => {
    p = await open();
    mkdirSync(ARTIFACTS, { recursive: true });
    // A synthetic game picture behind the transparent window, for the screenshots.
    await p.page.evaluate(() => { document.documentElement.style.background = 'linear-gradient(160deg, #5b7a3a 0%, #8aa86b 40%, #6d6f73 41%, #3c3f44 100%)'; });
  });
  afterAll(async () => { await p.ctx.close(); });
  beforeEach(async () => {
    // The empty state clears the alerts but not a flashed note, which lasts 2600 ms of page clock.
    await p.push('mod-alert:update', st([]));
    // A note of the last test runs out first.
    await p.page.clock.runFor(2600);
    // The array is emptied in place because the handlers hold this very array; a new one would
    // stay empty.
    p.calls.length = 0;
    Object.assign(p.answer, { decide: 'done', ack: 'done', copy: true });
  });

  it('draws an anti-RDM alert: who, what, where, what Confirm does, the copy and the two choices', async () => {
    const now = await pageNow(p.page);
    // The first alert in the list is the one drawn, and the second shows up just as "+1 more". The
    // kick already taken adds the second row.
    await p.push('mod-alert:update', st([rdm('a1', now, { actionTaken: 'kick' }), rdm('a0', now)]));
    expect(await read(p.page)).toMatchObject({
      hidden: false, kind: 'Several kills in a short time', more: '+1 more', nick: 'Bad-Guy 7',
      rows: ['Springfield gas station', 'Kicked automatically'], copy: [':view Bad-Guy 7', 'Copy :view'],
      buttons: [['False alarm', false], ['Confirm', false]], plan: 'Confirm bans for 12 h',
    });
    await settle(p.page);
    await p.page.screenshot({ path: path.join(ARTIFACTS, 'anti-rdm.png') });
    await p.page.click('.ma__copy');
    // The answer comes back over the bridge, so the text is polled for instead of read once.
    await expect.poll(() => read(p.page).then((r) => r.copy?.[1])).toBe('Copied - paste it in the game chat');
    // The page sends the alert's id and not the text to copy.
    expect(p.calls).toEqual([['copy', ['a1']]]);
  });

  it('a newest notice is drawn even with anti-RDM alerts behind it, counting all others', async () => {
    const now = await pageNow(p.page);
    // The nick contains markup on purpose: it must come out as plain text both in the name and in
    // the :view command.
    await p.push('mod-alert:update', st([notice('n1', now, { kind: 'mass_command', nick: 'Mod<b>', command: ':kill', count: 12 }), rdm('a1', now), rdm('a2', now)]));
    expect(await read(p.page)).toMatchObject({
      kind: 'Mass command', more: '+2 more', nick: 'Mod<b>', rows: [':kill on 12 players'], copy: [':view Mod<b>', 'Copy :view'], buttons: [['Got it', false]], plan: null,
    });
    await settle(p.page);
    await p.page.screenshot({ path: path.join(ARTIFACTS, 'notice.png') });
  });

  it('the own AFK check has no nick and no copy, its facts with the minutes and "I\'m here"; a kind without text shows its name', async () => {
    const now = await pageNow(p.page);
    await p.push('mod-alert:update', st([notice('own', now, { kind: 'afk', mine: true, nick: 'Me', minutes: 25, leftMs: 600_000 }, 600_000)]));
    expect(await read(p.page)).toMatchObject({
      kind: 'AFK check', nick: null, copy: null, more: null,
      rows: ['You have not moved or used a command for 25 min. Answer before the bar runs out.'], buttons: [["I'm here", false]],
    });
    await settle(p.page);
    await p.page.screenshot({ path: path.join(ARTIFACTS, 'own-afk.png') });
    await p.page.click('.ma__btn');
    await expect.poll(() => p.calls).toEqual([['ack', ['own']]]);
    // This kind has no text of its own, so the card falls back to its name with the underscores
    // turned into spaces.
    await p.push('mod-alert:update', st([rdm('x1', now, { kind: 'odd_new_kind' })]));
    expect((await read(p.page)).kind).toBe('odd new kind');
  });

  // A ban of 0 hours is a permanent one, and a punishment that was already given wins over the
  // action and the heal.
  it.each<[string, Rec, string]>([
    ['already with heal', { action: 'ban', already: true, heal: true }, 'The system already punished - Confirm only marks the alert'],
    ['a permanent ban', { action: 'ban', hours: 0 }, 'Confirm bans permanently'],
    ['a ban of 12 h', { action: 'ban', hours: 12 }, 'Confirm bans for 12 h'],
    ['a kick with heal', { action: 'kick', heal: true }, 'Confirm kicks the player and heals the victims'],
    ['no action', { action: 'incident' }, 'Confirm only marks the alert'],
  ])('plan: %s', async (_n, confirm, plan) => {
    const now = await pageNow(p.page);
    await p.push('mod-alert:update', st([rdm('a1', now, {}, confirm)]));
    expect((await read(p.page)).plan).toBe(plan);
  });

  it('the time bar starts at left / total of its width with one linear transition of left ms', async () => {
    const now = await pageNow(p.page);
    // Received 15 s ago and ending in 30 s, the alert has 30 of its 45 s left, so the bar must
    // start at two thirds of its parent's width.
    await p.push('mod-alert:update', st([{ ...rdm('a1', now), receivedAt: now - 15_000, expiresAt: now + 30_000 }]));
    // Measured before settle(), while the bar is still at its starting width and has not begun to
    // shrink.
    const start = await p.page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>('.ma__bar i')!;
      return { width: bar.getBoundingClientRect().width / bar.parentElement!.getBoundingClientRect().width, transition: getComputedStyle(bar).transitionDuration };
    });
    expect(start.width).toBeCloseTo(30 / 45, 2);
    await settle(p.page);
    const style = await p.page.evaluate(() => { const s = getComputedStyle(document.querySelector('.ma__bar i')!); return [s.transitionProperty, s.transitionDuration, s.transitionTimingFunction]; });
    expect(style[0]).toBe('width');
    // Computed styles give durations in seconds, so the 30,000 ms left read as "30s".
    expect(parseFloat(style[1]!)).toBe(30);
    expect(style[2]).toBe('linear');
  });

  it.each<[string, unknown, string | null]>([
    ['failed', 'failed', 'That did not go through. Try again or use the MOD panel.'],
    ['partial', 'partial', 'Confirmed, but ER:LC did not take the ban or kick. Do it by hand.'],
    ['taken', 'taken', 'Someone already decided on this alert.'],
    ['done', 'done', null],
  ])('a decision answered %s', async (_n, answer, flashed) => {
    const now = await pageNow(p.page);
    p.answer.decide = answer;
    await p.push('mod-alert:update', st([rdm('a1', now)]));
    await p.page.click('[data-act="confirmed"]');
    await expect.poll(() => p.calls.length).toBe(1);
    expect(p.calls[0]).toEqual(['decide', ['a1', 'confirmed']]);
    // The note takes the place of the copy button's label. After "done" there is no note and the
    // label stays as it was.
    await expect.poll(() => read(p.page).then((r) => r.copy?.[1])).toBe(flashed ?? 'Copy :view');
    if (!flashed) return;
    // At 2599 ms the note must still be there and one millisecond later the label must be back.
    // This works as long as the page clock stands still while the polls above wait.
    await p.page.clock.runFor(2599);
    expect((await read(p.page)).copy?.[1]).toBe(flashed);
    await p.page.clock.runFor(1);
    expect((await read(p.page)).copy?.[1]).toBe('Copy :view');
  });

  it('escapes every value and disables the choices while busy', async () => {
    const now = await pageNow(p.page);
    // The choices are disabled because busy names the id of the drawn alert.
    await p.push('mod-alert:update', st([rdm('a1', now, { suspectNick: '<img src=x onerror=alert(1)>', location: '"><script>' })], 'a1'));
    const r = await read(p.page);
    expect(r.nick).toBe('<img src=x onerror=alert(1)>');
    expect(r.buttons).toEqual([['False alarm', true], ['Confirm', true]]);
    // Seeing the markup as text is half of the proof; the other half is that no element was made
    // from it.
    expect(await p.page.evaluate(() => document.querySelectorAll('#ma img, #ma script').length)).toBe(0);
  });

  // Spanish and French read these texts in English.
  it.each(['pl', 'en'])('%s: the anti-RDM card and the own AFK check fit the window, with no key shown', async (lang) => {
    await p.page.evaluate((l) => window.QVI18n.set(l), lang);
    // The lang attribute tells when the switch has taken effect; a card pushed earlier could still
    // be drawn in the old language.
    await p.page.waitForFunction((l) => document.documentElement.getAttribute('lang') === l, lang);
    const now = await pageNow(p.page);
    for (const [name, alert] of [['anti-rdm', rdm('a1', now, { kind: 'unverified_kill' }, { action: 'kick', heal: true })], ['own-afk', notice('own', now, { kind: 'afk', mine: true, minutes: 25 }, 600_000)]] as const) {
      await p.push('mod-alert:update', st([alert, rdm('a2', now)]));
      const fit = await p.page.evaluate(() => {
        const box = document.getElementById('ma')!;
        // A text with no translation would show its key, such as mod.something, so any word of
        // that form counts as a failure.
        return { height: box.getBoundingClientRect().height, keys: (box.textContent ?? '').match(/\bmod\.[a-zA-Z.]+/g) ?? [] };
      });
      // 220 is the height of the viewport set in open(). Anything taller would be cut off.
      expect(fit.height, `${lang} ${name}`).toBeLessThanOrEqual(220);
      expect(fit.keys, `${lang} ${name}`).toEqual([]);
      await settle(p.page);
      await p.page.screenshot({ path: path.join(ARTIFACTS, `${name}-${lang}.png`) });
    }
  });
});

describe('the alert chime', () => {
  it('sounds once per new anti-RDM alert, never again after an empty state, never for notices, at the alarm volume times the level', async () => {
    // A page of its own makes the count of sounds start at 0, whatever the cases above have
    // played.
    const p = await open();
    try {
      const now = await pageNow(p.page);
      const list: unknown[] = [];
      // The newest alert goes first and at most five are sent, so from the sixth push on the
      // oldest drops out. With i at 5 the list is a5 to a1. Each push brings one new id among
      // known ones, which must give ten chimes and not more.
      for (let i = 0; i < 10; i++) {
        list.unshift(rdm(`a${i}`, now));
        await p.push('mod-alert:update', st(list.slice(0, 5)));
      }
      await expect.poll(() => played(p.page).then((x) => x.length)).toBe(10);
      const sounds = await played(p.page);
      expect(sounds[0]!.src).toMatch(/\/sounds\/mod-alert\.wav$/);
      expect(sounds[0]!.volume).toBeCloseTo(0.3, 5);
      // These three pushes must stay silent: an empty state, the same five alerts coming back, and
      // a notice. A chime from one of them would push the later count past 11.
      await p.push('mod-alert:update', st([]));
      await p.push('mod-alert:update', st(list.slice(0, 5)));
      await p.push('mod-alert:update', st([notice('n1', now, { kind: 'abuse' })]));
      // A volume that is not a number makes the card use 0.8, and 0.8 times the level of 0.6 gives
      // the 0.48 expected below. No push tells the page of this change, so the setting has to be
      // asked for again.
      p.radio.value = { panicVolume: 'loud' };
      p.sounds.value = { sounds: { 'mod.alert': 'https://cdn.test/s.wav' }, levels: { 'mod.alert': 0.6 } };
      await p.push('sounds:set', p.sounds.value);
      await p.push('mod-alert:update', st([rdm('new', now)]));
      await expect.poll(() => played(p.page).then((x) => x.length)).toBe(11);
      expect((await played(p.page))[10]).toEqual({ src: 'https://cdn.test/s.wav', volume: expect.closeTo(0.48, 5) as unknown as number });
    } finally { await p.ctx.close(); }
  });
});

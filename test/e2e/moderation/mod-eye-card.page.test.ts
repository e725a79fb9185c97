// The Lumo Eye card in the main window's moderation panel against the service
// imitation, with the page clock: the player view's live state, record and
// actions, the two-click revoke, the history on request, the reads and their
// failures, and the choose and none views with the roster search.
import { describe, expect, it } from 'vitest';
import { useService } from '../main-window/play-page';
import { openModHome, type ModHomePage } from './mod-home-page';
import { GLYPHS } from '../../../app/renderer/moderation/panel/icons';

/**
 * The tests and helpers take service.svc at the moment they run and keep no copy of it at module
 * level. State is put in through control before the page asks for it.
 */
const service = useService();
const ID = '5550001';
const OTHER = '5550002';
type Rec = Record<string, unknown>;

/**
 * Replaces the whole entry of one player and leaves the entries of other players alone. Nothing is
 * merged: a second call for the same id drops the fields the first one gave. The ids are compared
 * as strings, and a state not set yet counts as an empty list.
 */
const cardFor = (robloxId: string, fields: Rec) => {
  const list = (service.svc.control.getState(['modPlayerCards']) as Rec[] | undefined) ?? [];
  service.svc.control.setState(['modPlayerCards'], [...list.filter((r) => r.id !== robloxId), { id: robloxId, ...fields }]);
};
/**
 * Hands the payload to the page the way the panel's own context takes it, then lets work due at
 * once run. A payload that carries its card can be looked at straight after this call. One with
 * only a robloxId starts a read at the service, so the test has to wait with view() or
 * p.answered() first.
 */
const show = async (p: ModHomePage, payload: unknown) => {
  await p.page.evaluate((x) => (window as unknown as { modCtx: { showEye(v: unknown): void } }).modCtx.showEye(x), payload);
  await p.run(0);
};
const view = (p: ModHomePage, name: string) => p.page.locator(`#mod-eye [data-eye-view="${name}"]`).waitFor();
/**
 * Waits for the first match and folds each run of whitespace to one space. texts() below folds the
 * same way but does not wait: with nothing matching it gives an empty list at once, so it belongs
 * after a step that has already brought the elements in.
 */
const textOf = async (p: ModHomePage, selector: string) => ((await p.page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
const texts = (p: ModHomePage, selector: string) => p.page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
const picks = (p: ModHomePage, selector: string) => p.page.$$eval(selector, (els) => els.map((e) => (e.querySelector('b') ? `${e.querySelector('b')?.textContent} ${e.querySelector('small')?.textContent}` : (e.textContent ?? '').trim())));
const eyeReads = (p: ModHomePage) => p.seen('/api/moderation/eye/');
const items = (p: ModHomePage) => texts(p, '#mod-eye .mod-eye__item b');
/**
 * Brings the card to rest for a screenshot: the page clock moves past the opening, the open class
 * is waited for, and running animations jump to their end. finish() throws on an animation that
 * repeats without end, so this works only while the page runs none.
 */
const settle = async (p: ModHomePage) => {
  await p.run(300);
  await p.page.waitForFunction(() => document.getElementById('mod-eye')?.classList.contains('is-open'));
  await p.page.evaluate(() => { for (const a of document.getAnimations()) a.finish(); });
};

const RECORD = { counts: { warn: 2, kick: 1, ban: 0, rdm: 0, note: 1, warnActive: 2 }, ban: null, warns: [], history: { items: [], more: false } };
/**
 * The default record steps in only when the argument is left out. An explicit null goes through to
 * the card, where it means that the role may not see the record.
 */
const playerCard = (live: Rec, record: unknown = RECORD): Rec => ({
  player: { robloxId: ID, username: 'Ghost_Rider', displayName: 'Ghost', avatarUrl: '' },
  server: { name: 'Liberty County Roleplay' }, live, quorvel: { verified: false }, record,
});

describe('the player view', () => {
  it('reads the card once, ticks the time on the server every 20 s without asking, and colours the sheriff dot', async () => {
    const p = await openModHome(service.svc);
    // The time comes from the page and not from the test process, because the page works out the
    // time on the server from its own clock.
    const now = await p.page.evaluate(() => Date.now());
    // A join 125 minutes back is 2 × 60 + 5, hence "2 h 5 min" below. The reason of the warning
    // holds a tag on purpose: it has to come out as the letters "<b>", not as markup.
    cardFor(ID, {
      nick: 'Ghost_Rider',
      live: { inGame: true, team: 'Sheriff Police', callsign: 'S-12', vehicle: { name: 'Falcon Stallion 350', plate: 'LC-204' }, joinedAt: now - 125 * 60_000, joinedExact: true, permission: 'Moderator' },
      quorvel: { verified: true, active: true, discord: 'ghostrider', character: { name: 'Jordan Reyes' } },
      record: { ...RECORD, warns: [{ id: 'x', reason: 'Random deathmatch <b>', actor: 'Riley K', at: now - 3_600_000 }] },
    });
    // Cleared after the panel has opened, so the list of reads checked below starts with the
    // showing of the card.
    service.svc.control.clearRequests();
    await show(p, { mode: 'player', robloxId: ID, at: now });
    await view(p, 'player');
    expect(await texts(p, '#mod-eye [data-eye-live] .mod-eye__chip')).toEqual(['Sheriff Police', 'S-12', 'Falcon Stallion 350 LC-204', 'on server 2 h 5 min', 'ER:LC Moderator']);
    expect(await texts(p, '#mod-eye [data-eye-account] .mod-eye__chip')).toEqual(['Quorvel verified', 'Quorvel open', 'Discord @ghostrider', 'Plays Jordan Reyes']);
    expect(await textOf(p, '#mod-eye .mod-eye__warn p')).toBe('Random deathmatch <b>');
    expect(await p.page.$eval('#mod-eye [data-eye-dot]', (d) => getComputedStyle(d).backgroundColor)).toBe('rgb(212, 160, 86)');
    expect(eyeReads(p)).toEqual([`GET /api/moderation/eye/${ID}`]);
    // After 59 s the player has been on for 125 min 59 s, which still reads 2 h 5 min. One second
    // more makes 126 min, and the tick that falls on the full minute has to redraw it. The count
    // of reads stays at one, so the new text comes from the join time the card already holds.
    await p.run(59_000);
    expect(await textOf(p, '#mod-eye [data-eye-joined]')).toBe('on server 2 h 5 min');
    await p.run(1_000);
    expect(await textOf(p, '#mod-eye [data-eye-joined]')).toBe('on server 2 h 6 min');
    expect(eyeReads(p)).toHaveLength(1);
    await settle(p);
    await p.shot('mod-eye-player');
    expect(p.problems).toEqual([]);
  });

  // The first row sets both unknown and leftAt, so it passes only if unknown is looked at first.
  // Each test compares the whole list of live chips, which means no team, vehicle or time chip may
  // stand beside the one expected.
  it.each<[string, Rec, string]>([
    ['unknown wins over left', { inGame: false, unknown: true, leftAt: 1 }, 'ER:LC is not answering - live status unknown'],
    ['left', { inGame: false, leftAt: 1 }, 'Left the server'],
    ['not in game', { inGame: false }, 'Not in game right now'],
  ])('live state: %s', async (_what, live, chip) => {
    const p = await openModHome(service.svc);
    await show(p, { mode: 'player', robloxId: ID, card: playerCard(live) });
    expect(await texts(p, '#mod-eye [data-eye-live] .mod-eye__chip')).toEqual([chip]);
    expect(await p.page.locator('#mod-eye .is-dim', { hasText: chip }).count()).toBe(1);
  });

  it('a join known only as a lower bound reads "at least"; a clean record under a permanent ban shows both; Ban opens the sheet for the card\'s player', async () => {
    const p = await openModHome(service.svc);
    const now = await p.page.evaluate(() => Date.now());
    // The counts are all zero while a ban is set. The clean line follows the counts and the ban
    // line follows the ban, so one does not push the other out.
    const record = { counts: { warn: 0, kick: 0, ban: 0, rdm: 0, note: 0 }, ban: { permanent: true, reason: 'Exploiting' }, warns: [], history: { items: [], more: false } };
    await show(p, { mode: 'player', robloxId: ID, card: playerCard({ inGame: true, team: '', joinedAt: now - 125 * 60_000, joinedExact: false }, record) });
    expect(await textOf(p, '#mod-eye [data-eye-joined]')).toBe('on server at least 2 h 5 min');
    expect(await textOf(p, '#mod-eye .mod-eye__ban')).toBe('Permanently banned - Exploiting');
    expect(await textOf(p, '#mod-eye [data-eye-clean]')).toBe('Clean record');
    expect(await p.page.locator('#mod-eye [data-eye-count]').count()).toBe(0);
    expect(await p.page.$eval('#mod-eye [data-eye-dot]', (d) => getComputedStyle(d).backgroundColor)).toBe('rgb(161, 161, 170)');
    // Ban posts nothing yet: it fills modCtx.actionContext for the action sheet. Both names of the
    // target come from the username, "Ghost_Rider", and not from the display name "Ghost". The
    // match is partial, so the target may hold further fields.
    await p.page.click('#mod-eye [data-eye-act="ban"]');
    await p.run(0);
    const action = await p.page.evaluate(() => (window as unknown as { modCtx: { actionContext: { action: string; target: Rec } | null } }).modCtx.actionContext);
    expect(action).toMatchObject({ action: 'ban', target: { robloxId: ID, nick: 'Ghost_Rider', robloxName: 'Ghost_Rider' } });
  });

  it('a role without record access sees the sentence, no counts, warnings or history, and its permitted actions', async () => {
    // Set before the panel opens, so that the page starts out with this role. The list of buttons
    // below is exact: a Warn or Ban button, for which this role has no permission, would fail it.
    service.svc.control.mergeState(['staffMembers', 'srv-1:u-1001'], { admin: false, permissions: ['pm', 'kick', 'players'] });
    const p = await openModHome(service.svc);
    await show(p, { mode: 'player', robloxId: ID, card: playerCard({ inGame: false }, null) });
    expect(await textOf(p, '#mod-eye [data-eye-no-record]')).toBe('Your role cannot see the record.');
    expect(await p.page.locator('#mod-eye [data-eye-count], #mod-eye [data-eye-clean], #mod-eye .mod-eye__warns, #mod-eye [data-eye-history]').count()).toBe(0);
    expect(await texts(p, '#mod-eye [data-eye-act]')).toEqual(['PM', 'Kick', 'Note']);
  });
});

describe('revoking a warning', () => {
  it('arms on the first click, moves the arm, posts on the second click, and comes back after a refusal', async () => {
    // The card set below has nothing but a nick, so the two warnings it shows come from this list.
    // The second has an empty actor, which the card has to write as "by ?".
    service.svc.control.setState(['modEyeWarns'], [
      { id: 'w1', robloxId: ID, reason: 'RDM', actor: 'Riley K', at: 1_767_000_000_000 },
      { id: 'w2', robloxId: ID, reason: 'VDM', actor: '', at: 1_767_000_100_000 },
    ]);
    cardFor(ID, { nick: 'Ghost_Rider' });
    const p = await openModHome(service.svc);
    await show(p, { mode: 'player', robloxId: ID });
    await view(p, 'player');
    // Read anew at each check, since the label of a button changes with each click.
    const buttons = () => texts(p, '#mod-eye [data-eye-revoke]');
    expect(await texts(p, '#mod-eye .mod-eye__warn .mod-eye__meta')).toEqual([expect.stringMatching(/^by Riley K · /), expect.stringMatching(/^by \? · /)]);
    await p.page.click('#mod-eye [data-eye-revoke="w1"]');
    expect(await buttons()).toEqual(['Click again to revoke', 'Revoke']);
    // Only one warning can be armed at a time: arming w2 puts w1 back to "Revoke". Neither of the
    // two clicks may post, as each was the first on its own button.
    await p.page.click('#mod-eye [data-eye-revoke="w2"]');
    expect(await buttons()).toEqual(['Revoke', 'Click again to revoke']);
    expect(p.bodies('/api/moderation/action')).toEqual([]);

    // Makes the service refuse the next post. The toast has the panel's own wording for the code
    // warn_inactive, not the error text sent here, and its leading "!" marks it as an error.
    service.svc.control.setState(['modActionForce'], [{ id: 'srv-1', code: 'warn_inactive', status: 409, error: 'This warning is no longer active.' }]);
    await p.page.click('#mod-eye [data-eye-revoke="w2"]');
    await p.answered('/api/moderation/action', 1);
    expect((await p.toasts()).at(-1)).toBe('!This warning is not active anymore.');
    // The refusal takes the arm away as well, so another try needs two clicks again.
    expect(await buttons()).toEqual(['Revoke', 'Revoke']);

    service.svc.control.setState(['modActionForce'], []);
    // Empties the list of requests so that the refused post and the first card read are not in the
    // exact lists below. The number given to p.answered is not reset by this: it still counts the
    // refusal, which makes the accepted post the second.
    service.svc.control.clearRequests();
    await p.page.click('#mod-eye [data-eye-revoke="w1"]');
    await p.page.click('#mod-eye [data-eye-revoke="w1"]');
    await p.answered('/api/moderation/action', 2);
    // A revoke that went through makes the card read itself again, once. That fresh read is what
    // takes w1 out of the list at the end of the test.
    await expect.poll(() => eyeReads(p)).toEqual([`GET /api/moderation/eye/${ID}`]);
    await p.run(10);
    expect(p.bodies('/api/moderation/action')).toEqual([{ action: 'warn-revoke', warnId: 'w1' }]);
    expect((await p.toasts()).at(-1)).toBe('Warning revoked.');
    await p.run(200);
    // The read is asked on the page's clock and reaches the service a moment later.
    await expect.poll(() => p.seen('/api/moderation/state').length).toBeGreaterThan(0);
    await view(p, 'player');
    expect(await texts(p, '#mod-eye .mod-eye__warn p')).toEqual(['VDM']);
  });
});

describe('the history', () => {
  // Eight entries, newest first: four warnings, two kicks, a note and a ban. The first page takes
  // five of them, h0 to h4, which leaves three for the older page.
  const kinds = ['warn', 'kick', 'warn', 'note', 'ban', 'warn', 'kick', 'warn'];
  const BASE = 1_767_000_000_000;
  // Entry i lies i minutes before BASE, so no two share a time and a time alone can mark where a
  // page ends. The ban gets an end a day after BASE, which its row shows as "until".
  const seed = () => {
    service.svc.control.setState(['modEyeHistory'], kinds.map((type, i) => ({
      id: `h${i}`, robloxId: ID, type, action: type === 'note' ? 'NOTE' : type === 'ban' ? 'BAN' : type === 'kick' ? 'GAME_KICK' : 'WARN', reason: `reason ${i}`, actor: 'Riley K', at: BASE - i * 60_000,
      ...(type === 'ban' ? { active: true, expiresAt: BASE + 86_400_000 } : {}),
    })));
    cardFor(ID, { nick: 'Ghost_Rider' });
  };
  // The path has to match exactly, so the read of the card itself is not counted. Only the queries
  // are kept: they show which filter and which page were asked for.
  const history = () => service.svc.control.requests({}).filter((r) => r.path === `/api/moderation/eye/${ID}/history`).map((r) => r.query);

  it('opens on the first page without asking, reads a filter once, and pages older under All with before alone', async () => {
    seed();
    const p = await openModHome(service.svc);
    await show(p, { mode: 'player', robloxId: ID });
    await view(p, 'player');
    // Cleared once the card is there. The empty list of requests after the click then proves that
    // the first page of the history came along with the card.
    service.svc.control.clearRequests();
    await p.page.click('#mod-eye [data-eye-history]');
    expect(await items(p)).toEqual(['Warning', 'Kick in game', 'Warning', 'Note', 'Ban']);
    expect(await p.page.getAttribute('#mod-eye [data-eye-history]', 'aria-expanded')).toBe('true');
    expect(service.svc.control.requests({})).toEqual([]);
    await p.page.click('#mod-eye [data-eye-filter="warn"]');
    await p.answered(`/api/moderation/eye/${ID}/history?type=warn`, 1);
    expect(history()).toEqual([{ type: 'warn' }]);
    expect(await items(p)).toEqual(['Warning', 'Warning', 'Warning', 'Warning']);
    // Going back to All uses the entries already held, so the number of history reads stays at
    // one.
    await p.page.click('#mod-eye [data-eye-filter="all"]');
    expect(history()).toHaveLength(1);
    await p.page.click('#mod-eye [data-eye-more]');
    // The cursor is the time of the oldest entry shown, h4, which is four minutes before BASE. The
    // service answers with what is older than that, h5 to h7, so the list grows from 5 to 8
    // without a repeat and the button for more goes away.
    const older = `/api/moderation/eye/${ID}/history?before=${BASE - 4 * 60_000}`;
    await p.answered(older, 1);
    expect(history().at(-1)).toEqual({ before: String(BASE - 4 * 60_000) });
    expect(await items(p)).toHaveLength(8);
    expect(await p.page.locator('#mod-eye [data-eye-more]').count()).toBe(0);
    await settle(p);
    await p.shot('mod-eye-history');
  });

  it.each([['en', 'History', 'Hide history'], ['pl', 'Historia', 'Ukryj historię']])('the toggle carries a chevron, pointing down closed and up open (%s)', async (lang, closed, open) => {
    seed();
    const p = await openModHome(service.svc, { lang });
    await show(p, { mode: 'player', robloxId: ID });
    await view(p, 'player');
    // The browser writes a drawing's children with a closing tag, and the replace turns that into
    // the short "/>" form in which GLYPHS holds them. The turn is read as a computed matrix. For
    // half a round its two middle numbers are a sine that is nearly zero but not quite, so the
    // check below leaves them open.
    const toggle = () => p.page.$eval('#mod-eye [data-eye-history]', (b) => ({
      text: b.textContent?.trim(), drawing: [...b.querySelectorAll('svg > *')].map((n) => n.outerHTML.replace(/><\/\w+>$/, '/>')).join(''), turn: getComputedStyle(b.querySelector('svg')!).transform,
    }));
    expect(await toggle()).toEqual({ text: closed, drawing: GLYPHS.chevron, turn: 'none' });
    await settle(p);
    await p.shot(`mod-eye-history-toggle-${lang}`);
    await p.page.click('#mod-eye [data-eye-history]');
    // Turned half round: the same chevron upside down.
    expect(await toggle()).toEqual({ text: open, drawing: GLYPHS.chevron, turn: expect.stringMatching(/^matrix\(-1, [-0-9.e]+, [-0-9.e]+, -1, 0, 0\)$/) });
    await settle(p);
    await p.shot(`mod-eye-history-toggle-open-${lang}`);
  });

  it('drops an older page when the filter changes meanwhile, and a failed read leaves the chips working', async () => {
    seed();
    const p = await openModHome(service.svc);
    await show(p, { mode: 'player', robloxId: ID });
    await view(p, 'player');
    await p.page.click('#mod-eye [data-eye-history]');
    const older = `/api/moderation/eye/${ID}/history?before=${BASE - 4 * 60_000}`;
    // Keeps the answer for the older page back until the release. While it is out the button is
    // disabled, so a second click cannot ask for the same page again.
    p.hold(older);
    await p.page.click('#mod-eye [data-eye-more]');
    expect(await p.page.isDisabled('#mod-eye [data-eye-more]')).toBe(true);
    await p.page.click('#mod-eye [data-eye-filter="kick"]');
    await p.answered(`/api/moderation/eye/${ID}/history?type=kick`, 1);
    // Let go only after the kicks are on the page, so the older page arrives last. Were it still
    // added, the list would hold 2 + 3 = 5 entries instead of the two kicks.
    await p.release(older);
    await p.answered(older, 1);
    expect(await items(p)).toEqual(['Kick in game', 'Kick in game']);

    service.svc.control.setState(['modEyeControl'], [{ id: 'srv-1', rate: true }]);
    await p.page.click('#mod-eye [data-eye-filter="ban"]');
    await p.answered(`/api/moderation/eye/${ID}/history?type=ban`, 1);
    expect(await textOf(p, '#mod-eye [data-eye-history-failed]')).toBe('The record could not be loaded.');
    service.svc.control.setState(['modEyeControl'], []);
    // A filter whose read failed is not kept as read, so a click on the same chip asks again,
    // which makes this the second answer for that address.
    await p.page.click('#mod-eye [data-eye-filter="ban"]');
    await p.answered(`/api/moderation/eye/${ID}/history?type=ban`, 2);
    // The parts of the row are separate elements and textContent puts nothing between them, hence
    // "Banactiveuntil" in one piece.
    expect(await texts(p, '#mod-eye .mod-eye__item p:first-child')).toEqual([expect.stringMatching(/^Banactiveuntil /)]);
  });
});

describe('a seeded player\'s record', () => {
  it.each(['en', 'pl'])('holds under each filter of its history as many entries as its counts say (%s)', async (lang) => {
    const p = await openModHome(service.svc, { lang });
    // CobaltRider3 of the imitation's roster, as the card over the game reads him.
    await show(p, { mode: 'player', robloxId: '3100034' });
    await view(p, 'player');
    const counted = await p.page.$$eval('#mod-eye [data-eye-count]', (cs) => cs.map((c) => [c.getAttribute('data-eye-count'), Number(c.querySelector('b')?.textContent)] as const));
    // Without this a player with an empty record would pass the checks below, as zero entries
    // would match zero counts.
    expect(counted.map(([, n]) => n).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    await p.page.click('#mod-eye [data-eye-history]');
    // The first page holds five entries at the most, so a record of 3 lists 3 and one of 12 lists
    // 5. The sum is right only as long as no entry is counted under two kinds.
    expect(await items(p)).toHaveLength(Math.min(5, counted.reduce((sum, [, n]) => sum + n, 0)));
    await settle(p);
    await p.page.$eval('#mod-eye', (layer) => { layer.scrollTop = layer.scrollHeight; });
    await p.shot(`mod-eye-seeded-history-${lang}`);
    for (const [kind, n] of counted) {
      await p.page.click(`#mod-eye [data-eye-filter="${kind}"]`);
      await p.answered(`/api/moderation/eye/3100034/history?type=${kind}`, 1);
      // None of them is more than a page, so what it lists is all of them; none at all reads as such.
      expect([kind, (await items(p)).length, await p.page.locator('#mod-eye [data-eye-more]').count()]).toEqual([kind, n, 0]);
      expect(await p.page.locator('#mod-eye .mod-eye__empty').count()).toBe(n === 0 ? 1 : 0);
    }
  });
});

describe('reads', () => {
  it('shows the second of two quick payloads and drops the first one\'s late answer; the header takes the card\'s server', async () => {
    cardFor(ID, { nick: 'First_Player' });
    cardFor(OTHER, { nick: 'Second_Player', server: { name: 'Liberty County Roleplay' } });
    const p = await openModHome(service.svc);
    // The hold has to be in place before the card is shown, otherwise the first answer could come
    // before the second payload.
    p.hold(`/api/moderation/eye/${ID}`);
    await show(p, { mode: 'player', robloxId: ID, at: 1 });
    expect(await textOf(p, '#mod-eye [data-eye-view="pending"]')).toBe('Opening the card...');
    await show(p, { mode: 'player', robloxId: OTHER, at: 2 });
    await view(p, 'player');
    await p.release(`/api/moderation/eye/${ID}`);
    // Waits until the late answer has reached the page. Without this the checks below could pass
    // simply because the first card had not arrived yet.
    await p.answered(`/api/moderation/eye/${ID}`, 1);
    expect(await textOf(p, '#mod-eye .mod-eye__handle')).toBe('@Second_Player');
    expect(await textOf(p, '#mod-eye .mod-eye__server')).toBe('Liberty County Roleplay');
  });

  // No card is set for player 999 in either row, so the read ends in a 404 both times. Only the
  // offline switch tells the two apart, and with it the panel must not claim that the player has
  // left.
  it.each<[string, Rec | null, string]>([
    ['offline', { offline: true }, 'ER:LC is not answering right now, so the player list is unknown. Search by Roblox ID below.'],
    ['not here', null, 'This player is not on this server any more.'],
  ])('a 404 gives the none view: %s', async (_what, control, hint) => {
    if (control) service.svc.control.setState(['modEyeControl'], [{ id: 'srv-1', ...control }]);
    const p = await openModHome(service.svc);
    await show(p, { mode: 'player', robloxId: '999', read: ['Gh0st'] });
    await view(p, 'none');
    expect(await textOf(p, '#mod-eye .mod-eye__hint')).toBe(hint);
    expect(await textOf(p, '#mod-eye .mod-eye__read')).toBe('Read: "Gh0st"');
  });

  it('another failure says the card could not be loaded, with an error toast', async () => {
    service.svc.control.setState(['modEyeControl'], [{ id: 'srv-1', rate: true }]);
    const p = await openModHome(service.svc);
    await show(p, { mode: 'player', robloxId: ID });
    await p.answered(`/api/moderation/eye/${ID}`, 1);
    // The failure stays in the pending view and takes the place of "Opening the card...", so it
    // does not look like the none view of a 404.
    expect(await textOf(p, '#mod-eye [data-eye-view="pending"]')).toBe('The card could not be loaded.');
    expect((await p.toasts()).at(-1)).toBe('!Too many Lumo Eye lookups. Wait a moment.');
  });
});

describe('the choose and none views', () => {
  // Eight players, two more than the none view lists before anything is typed. The second has a
  // display name that differs from the username, so a search can be seen to look at both.
  const roster = [
    { robloxId: '101', username: 'John_Doe', displayName: 'John_Doe' },
    { robloxId: '102', username: 'Anna_K', displayName: 'Officer Anna' },
    ...Array.from({ length: 6 }, (_, i) => ({ robloxId: `20${i}`, username: `Player${i}`, displayName: `Player${i}` })),
  ];

  it('the choose view lists the candidates and a pick reads that card', async () => {
    cardFor('102', { nick: 'Anna_K' });
    const p = await openModHome(service.svc);
    // The empty string among the words read has to be left out: the line below quotes only "Ann"
    // and "Officer".
    await show(p, { mode: 'choose', reason: 'choose', read: ['Ann', '', 'Officer'], candidates: roster.slice(0, 2), server: 'Liberty County Roleplay', at: 5 });
    await view(p, 'choose');
    expect(await picks(p, '#mod-eye .mod-eye__pick')).toEqual(['John_Doe @John_Doe', 'Officer Anna @Anna_K']);
    expect(await textOf(p, '#mod-eye .mod-eye__read')).toBe('Read: "Ann" "Officer"');
    await settle(p);
    await p.shot('mod-eye-choose');
    await p.page.click('#mod-eye [data-eye-pick="102"]');
    await view(p, 'player');
    // Exactly one read, the one for the pick. The list of candidates was drawn from the payload
    // alone.
    expect(eyeReads(p)).toEqual(['GET /api/moderation/eye/102']);
  });

  it('the none view searches the roster, offers a typed id, and keeps the typed text over a language change', async () => {
    const p = await openModHome(service.svc);
    await show(p, { mode: 'none', reason: 'small', read: [], players: roster, server: 'Liberty County Roleplay', at: 6 });
    await view(p, 'none');
    expect(await textOf(p, '#mod-eye .mod-eye__read')).toBe('Nothing readable under the cursor.');
    expect(await textOf(p, '#mod-eye .mod-eye__hint')).toBe('The name is too small to read - move closer or use the Tab list.');
    const results = () => picks(p, '#mod-eye [data-eye-results] button, #mod-eye [data-eye-results] p');
    expect(await results()).toEqual(['John_Doe @John_Doe', 'Officer Anna @Anna_K', 'Player0 @Player0', 'Player1 @Player1', 'Player2 @Player2', 'Player3 @Player3']);
    // "john doe" finds John_Doe, so case and the underscore do not count. "55555" matches no name
    // but is long enough to be offered as an id, while "42" is too short for that and gets the
    // sentence.
    for (const [typed, shown] of [
      ['john doe', ['John_Doe @John_Doe']],
      ['55555', ['Open ID 55555']],
      ['42', ['No player in game matches.']],
    ] as const) {
      await p.page.fill('#mod-eye [data-eye-search]', typed);
      expect(await results(), typed).toEqual(shown);
    }
    await p.page.fill('#mod-eye [data-eye-search]', 'officer');
    await settle(p);
    await p.shot('mod-eye-none');
    // The language change draws the texts of the card again. Both the typed word and the list it
    // narrowed have to come through that.
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.run(50);
    expect(await p.page.inputValue('#mod-eye [data-eye-search]')).toBe('officer');
    expect(await results()).toEqual(['Officer Anna @Anna_K']);
    await settle(p);
    await p.shot('mod-eye-none-pl');
    expect(await textOf(p, '#mod-eye h3')).toBe('Nie udało się odczytać tu nicku');
    await p.page.fill('#mod-eye [data-eye-search]', '55555');
    // The id belongs to nobody in the roster, yet picking it asks the service for that player's
    // card.
    await p.page.click('#mod-eye [data-eye-pick="55555"]');
    await p.answered('/api/moderation/eye/55555', 1);
    expect(eyeReads(p)).toContain('GET /api/moderation/eye/55555');
  });
});

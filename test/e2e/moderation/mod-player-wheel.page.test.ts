// The player wheel and its side card in the main window's moderation panel
// against the service imitation, with the page clock: the ring's actions,
// angles and number keys, the card's rows, counts and reads, the voice pull,
// proximity voice blocks and the voice sheet's durations.
import { describe, expect, it } from 'vitest';
import { useService } from '../main-window/play-page';
import { openModHome, type ModHomePage } from './mod-home-page';

const service = useService();
/**
 * The member's key joins the server id and the user id; the tests change the moderator's
 * permissions under it before the page opens.
 */
const ME = 'srv-1:u-1001';
const BLAZE = '3100017';
type Rec = Record<string, unknown>;

/** Clicks a player row for `key` the way the live list draws one, and lets the wheel settle. */
async function wheelFor(p: ModHomePage, key: string): Promise<void> {
  // A missing row is added to the list by hand. It has no listener of its own, so the click works
  // by bubbling to a handler above it. A row already drawn is reused, which lets a test open the
  // same player twice.
  await p.page.evaluate((k) => {
    const list = document.getElementById('mod-player-list') as HTMLElement;
    if (!list.querySelector(`[data-mod-player="${k}"]`)) list.insertAdjacentHTML('beforeend', `<button type="button" data-mod-player="${k}">${k}</button>`);
    list.closest('[data-mod-pane]')?.removeAttribute('hidden');
    (list.querySelector(`[data-mod-player="${k}"]`) as HTMLElement).click();
  }, key);
  // Running the page clock by zero fires timers that are already due without moving time on, so
  // tests can still measure delays from the click.
  await p.run(0);
}
/**
 * State is set as a whole list, so the other players' cards are carried over and an earlier card
 * with the same id is replaced. Call it before the wheel opens, since the card is read then.
 */
const cardFor = (robloxId: string, fields: Rec) => {
  const list = (service.svc.control.getState(['modPlayerCards']) as Rec[] | undefined) ?? [];
  service.svc.control.setState(['modPlayerCards'], [...list.filter((r) => r.id !== robloxId), { id: robloxId, ...fields }]);
};
/**
 * Reads the buttons in document order, so a comparison with the result also checks their sequence.
 * The angle comes from the inline custom property, not from the measured position.
 */
const ring = (p: ModHomePage) => p.page.$$eval('#mod-radial-ring [data-mod-wheel]', (bs) => bs.map((b) => ({
  action: b.getAttribute('data-mod-wheel'), key: b.querySelector('kbd')?.textContent, label: b.querySelector('.mod-wheel__label')?.textContent,
  off: (b as HTMLButtonElement).disabled, angle: (b as HTMLElement).style.getPropertyValue('--angle'),
})));
const action = (p: ModHomePage) => p.page.evaluate(() => {
  const c = (window as unknown as { modCtx: { actionContext: { action: string } | null } }).modCtx.actionContext;
  return c ? c.action : null;
});
/**
 * A wheel that is fading out counts as closed at once, although its element is hidden only after
 * the closing time. Tests that need it gone run the clock and check the element itself.
 */
const wheelOpen = (p: ModHomePage) => p.page.evaluate(() => {
  const el = document.getElementById('mod-radial') as HTMLElement;
  return !el.hidden && !el.classList.contains('is-closing');
});
const cardText = async (p: ModHomePage) => ((await p.page.locator('#mod-rcard').textContent()) ?? '').replace(/\s+/g, ' ').trim();
/**
 * The button for the player's record serves as the sign that the card's read has been answered. Do
 * not wait for it while a test holds that read back.
 */
const cardLoaded = (p: ModHomePage) => p.page.locator('#mod-rcard [data-mod-card="eye"]').waitFor();

describe('the wheel', () => {
  it('with warnings and the Item Shop off shows five numbered actions from twelve o\'clock, 72° apart, and focuses the first after 180 ms', async () => {
    // Turning these two off removes Warn and Backpack from the seven actions that the ring
    // otherwise has. It has to happen before the page opens and reads the server's settings.
    service.svc.control.mergeState(['staffServers', 'srv-1'], { itemShop: false, warnings: { enabled: false } });
    const p = await openModHome(service.svc);
    await wheelFor(p, BLAZE);
    // Five actions share 360°, so they stand 72° apart from -90°, which is straight up: -90, -18,
    // 54, 126, 198. The number keys follow the same order.
    expect(await ring(p)).toEqual([
      { action: 'pm', key: '1', label: 'PM', off: false, angle: '-90deg' },
      { action: 'kick', key: '2', label: 'Kick', off: false, angle: '-18deg' },
      { action: 'ban', key: '3', label: 'Ban', off: false, angle: '54deg' },
      { action: 'heal', key: '4', label: 'Heal', off: false, angle: '126deg' },
      { action: 'lookup', key: '5', label: 'Lookup', off: false, angle: '198deg' },
    ]);
    // The angle property alone moves nothing; the stylesheet has to take the buttons out of the
    // normal flow for the ring to form.
    expect(await p.page.evaluate(() => window.getComputedStyle(document.querySelector('#mod-radial-ring [data-mod-wheel]') as Element).position)).toBe('absolute');
    const focused = () => p.page.evaluate(() => document.activeElement?.getAttribute('data-mod-wheel') ?? null);
    // 170 ms is still too early for the focus and the next 10 ms reach the 180 ms mark, so both a
    // missing delay and a longer one fail.
    await p.run(170);
    expect(await focused()).toBeNull();
    await p.run(10);
    expect(await focused()).toBe('pm');
    await cardLoaded(p);
    await p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-radial') as HTMLElement).opacity === '1');
    // Jumps running animations to their end so that the picture does not depend on timing. It
    // suits finite animations only, because finish throws on an endless one.
    await p.page.evaluate(() => { for (const a of document.getAnimations()) a.finish(); });
    await p.shot('mod-wheel-card');
    expect(p.problems).toEqual([]);
  });

  it('without ban disables Ban, whose key does nothing and keeps its default; digits typed in the console and Ctrl+3 leave the wheel', async () => {
    service.svc.control.mergeState(['staffMembers', ME], { admin: false, permissions: ['pm', 'warn', 'kick', 'heal', 'lookup', 'players', 'console'] });
    const p = await openModHome(service.svc);
    await p.page.evaluate(() => {
      const w = window as unknown as { keys: Array<[string, boolean]> };
      w.keys = [];
      // Keydown reaches window last, and this listener is added after the page's own. It therefore
      // records whether one of them had already prevented the default.
      window.addEventListener('keydown', (e) => w.keys.push([e.key, e.defaultPrevented]));
    });
    await wheelFor(p, BLAZE);
    // The forbidden action keeps its place and its number, so the keys after it do not shift: Heal
    // stays on 5 whether or not Ban is allowed.
    expect((await ring(p)).map((b) => `${b.key}:${b.action}${b.off ? ':off' : ''}`)).toEqual(['1:pm', '2:warn', '3:kick', '4:ban:off', '5:heal', '6:lookup', '7:backpack']);
    await p.page.keyboard.press('4');
    await p.page.evaluate(() => (document.getElementById('mod-console-input') as HTMLInputElement).focus());
    await p.page.keyboard.press('3');
    await p.page.evaluate(() => (document.getElementById('mod-console-input') as HTMLInputElement).blur());
    await p.page.keyboard.press('Control+3');
    // Control+3 gives two keydown events, which makes four entries from three presses. All are
    // false: the wheel took none of these keys for itself.
    expect(await p.page.evaluate(() => (window as unknown as { keys: unknown[] }).keys)).toEqual([['4', false], ['3', false], ['Control', false], ['3', false]]);
    // The digit went into the console input and the wheel is still open with no action chosen.
    expect([await p.page.inputValue('#mod-console-input'), await wheelOpen(p), await action(p)]).toEqual(['3', true, null]);
    // The same digit with no input focused and no modifier now picks Kick, which shows that the
    // earlier presses were ignored because of where and how they were made.
    await p.page.keyboard.press('3');
    expect([await wheelOpen(p), await action(p)]).toEqual([false, 'kick']);
  });

  it('offers Clear lookup for a watched player and opens lookup-remove; a click beside the stage and the card closes', async () => {
    const p = await openModHome(service.svc);
    await wheelFor(p, '3100000');
    expect((await ring(p)).find((b) => b.action === 'lookup')?.label).toBe('Clear lookup');
    await p.page.click('#mod-radial-ring [data-mod-wheel="lookup"]');
    // The action is set at the click, while the wheel needs another 180 ms to hide.
    expect(await action(p)).toBe('lookup-remove');
    await p.run(180);
    expect(await p.page.locator('#mod-radial').isHidden()).toBe(true);
    expect(await p.page.textContent('#mod-action-title')).toBe('Clear lookup');
    await p.page.keyboard.press('Escape');
    await p.run(200);

    await wheelFor(p, BLAZE);
    // Clicks on the wheel's centre and on the card's heading must count as inside and leave the
    // wheel open.
    await p.page.click('#mod-radial-core');
    await p.page.click('#mod-rcard .mod-rcard__head b');
    expect(await wheelOpen(p)).toBe(true);
    const box = await p.page.locator('#mod-radial').boundingBox();
    // A point 12 px in from the overlay's corner lies on the overlay but outside both the stage
    // and the card.
    await p.page.mouse.click((box?.x ?? 0) + 12, (box?.y ?? 0) + 12);
    await p.run(180);
    expect(await p.page.locator('#mod-radial').isHidden()).toBe(true);
    // Closing the wheel does not clear the selected player.
    expect(await p.page.evaluate(() => (window as unknown as { modCtx: { S: { selectedPlayer: { nick: string } } } }).modCtx.S.selectedPlayer.nick)).toBe('BlazeRider2');
  });
});

describe('in Polish', () => {
  it('fits the side column on duty, the wheel and the side card', async () => {
    cardFor(BLAZE, { quorvel: { linked: true, voice: 'Patrol 1', active: true, discord: 'blaze', character: { name: 'Jordan Reyes' } } });
    const p = await openModHome(service.svc, { lang: 'pl' });
    await p.page.click('#mod-shift [data-mod-shift="start"]');
    // The Polish off-duty text has to be gone first, so that the side column is measured in its
    // on-duty state.
    await p.page.waitForFunction(() => document.getElementById('mod-duty-label')?.textContent !== 'Poza służbą');
    await wheelFor(p, '3100000');
    await cardLoaded(p);
    await p.run(200);
    await p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-radial') as HTMLElement).opacity === '1');
    await p.page.evaluate(() => { for (const a of document.getAnimations()) a.finish(); });
    // No label of the ring or the card is cut.
    const cut = await p.page.$$eval('#mod-radial .mod-wheel__label, #mod-radial .mod-wheel__facts, #mod-rcard span, #mod-side .mod-btn span', (els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
    expect(cut).toEqual([]);
    await p.shot('mod-wheel-card-pl');
  });
});

describe('the side card', () => {
  it('drops the first player\'s card when a second opens before it answers', async () => {
    cardFor(BLAZE, { quorvel: { character: { name: 'First Person' } } });
    cardFor('3100034', { quorvel: { character: { name: 'Second Person' } } });
    service.svc.control.setState(['modCardHold'], [{ id: BLAZE }]);
    const p = await openModHome(service.svc);
    await wheelFor(p, BLAZE);
    // The second wheel may open only after the first read has reached the service; otherwise there
    // would be no late answer to drop.
    await expect.poll(() => p.seen('/api/moderation/eye/')).toEqual([`GET /api/moderation/eye/${BLAZE}`]);
    await wheelFor(p, '3100034');
    await p.page.locator('#mod-rcard :text("Second Person")').waitFor();
    // Waits until the first player's answer has been given. Without this the checks below could
    // pass merely because it had not come yet.
    await p.answered(`/api/moderation/eye/${BLAZE}`, 1);
    expect(await cardText(p)).toContain('Second Person');
    expect(await cardText(p)).not.toContain('First Person');
  });

  it('reads the live row until the card answers, the card after, and counts against the warning limit', async () => {
    const p = await openModHome(service.svc);
    const now = await p.now();
    const players = [
      { nick: 'Plates', robloxId: '701', team: 'Civilian', joinedAt: now - 5 * 60_000, quorvelActive: true, client: 'web', discordNick: 'BRAK', vehicle: { name: 'Falcon', plate: 'Brak' }, location: 'Bank' },
      { nick: 'Caps', robloxId: '702', team: 'Police', vehicle: { name: 'Bullhorn', plate: 'BRAK' } },
      { nick: 'Newbie', robloxId: '703', team: 'Civilian' },
      { nick: 'Regular', robloxId: '704', team: 'Civilian' },
    ];
    service.svc.control.setState(['modCardHold'], [{ id: '701' }]);
    cardFor('702', { quorvel: { active: false, discord: '', linked: false } });
    // warnActive is set beside a higher warn to show which one counts: the card shows 3, not 5.
    // The 20 minutes played come out as 1 h, not as zero.
    cardFor('703', { playedMs: 20 * 60_000, record: { counts: { warnActive: 3, warn: 5, kick: 1, ban: 0 } }, quorvel: { active: true, client: '', discord: 'newbie.d', voice: 'Patrol 1', character: { name: 'Nia Cole' } } });
    // There is no warnActive here, so the count falls back to warn. The 90 minutes played read as
    // 2 h.
    cardFor('704', { playedMs: 90 * 60_000, record: { counts: { warn: 2, kick: 0, ban: 1 } }, quorvel: {} });
    // 703 kills twice and dies once, which gives 2/1; 704 kills once and dies once, which gives
    // 1/1.
    await p.realtime('staff:live', { active: players, logs: { kills: [{ killerRobloxId: '703', victimRobloxId: '704' }, { killerRobloxId: '704', victimRobloxId: '703' }, { killerRobloxId: '703', victimRobloxId: '701' }] } });
    // The cells of a row are joined with no space between them, hence texts such as BullhornBRAK
    // in the expected lists.
    const rows = () => p.page.$$eval('#mod-rcard .mod-rcard__row', (rs) => rs.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()));
    // An exclamation mark is added here for a count that the card highlights, so 3/3! means that
    // the warning limit is reached.
    const counts = () => p.page.$$eval('#mod-rcard .mod-rcard__count', (cs) => cs.map((c) => `${c.querySelector('b')?.textContent}${c.classList.contains('is-hot') ? '!' : ''}`));

    await wheelFor(p, '701');
    expect(await rows()).toEqual(['Quorvel is runningin the browser', 'Discord unknown - the player has no Quorvel running', 'On the server5m', 'Bank', 'Falcon']);
    await wheelFor(p, '702');
    await cardLoaded(p);
    expect(await rows()).toEqual(['No Quorvel', 'Discord unknown - the player has no Quorvel running', 'BullhornBRAK']);
    await wheelFor(p, '703');
    await cardLoaded(p);
    expect(await rows()).toEqual(['Quorvel is runningin the app', '@newbie.don Patrol 1', 'PlaysNia Cole', 'Played here1 h']);
    expect(await counts()).toEqual(['3/3!', '1', '0', '2/1']);
    await wheelFor(p, '704');
    await cardLoaded(p);
    expect((await rows()).pop()).toBe('Played here2 h');
    expect(await counts()).toEqual(['2/3', '0', '1', '1/1']);
    // A maximum of 0 means no limit: the same three warnings then show as a bare 3, with neither
    // the slash nor the highlight.
    await p.page.evaluate(() => { (window as unknown as { modCtx: { S: { warns: { settings: unknown } } } }).modCtx.S.warns.settings = { enabled: true, resetEvery: 0, maxWarns: 0 }; });
    await wheelFor(p, '703');
    await cardLoaded(p);
    expect(await counts()).toEqual(['3', '1', '0', '2/1']);
  });

  it('reads nothing for a player without a Roblox id and offers no copy button', async () => {
    const p = await openModHome(service.svc);
    await p.realtime('staff:live', { active: [{ nick: 'NoId', robloxId: '' }, { nick: 'Odd', robloxId: '12a' }] });
    // Cleared after the page has opened and the live list has arrived, so any read found later
    // belongs to the two wheels.
    service.svc.control.clearRequests();
    // With no Roblox id, the row's key is the nick in lower case.
    await wheelFor(p, 'noid');
    expect(await p.page.locator('#mod-rcard [data-mod-copy]').count()).toBe(0);
    await wheelFor(p, '12a');
    // An id that is not all digits can still be copied, but it must not be sent to the service.
    expect(await p.page.getAttribute('#mod-rcard [data-mod-copy]', 'data-mod-copy')).toBe('12a');
    await p.run(100);
    expect(p.seen('/api/moderation/')).toEqual([]);
  });

  it('pulls the player into the moderator\'s channel, the button off meanwhile, or toasts the refusal', async () => {
    cardFor(BLAZE, { quorvel: { linked: true, voice: 'Patrol 1', active: true, discord: 'blaze' } });
    const p = await openModHome(service.svc);
    await wheelFor(p, BLAZE);
    await p.page.locator('#mod-rcard [data-mod-card="voice"]').waitFor();
    // Holding the answer keeps the request in flight long enough to see the button switched off.
    p.hold('/api/moderation/voice-pull');
    await p.page.click('#mod-rcard [data-mod-card="voice"]');
    expect(await p.page.locator('#mod-rcard [data-mod-card="voice"]').isDisabled()).toBe(true);
    await p.release('/api/moderation/voice-pull');
    await expect.poll(() => p.toasts()).toEqual(['Moved to Staff Room.']);
    expect(await wheelOpen(p)).toBe(true);
    expect(p.bodies('/api/moderation/voice-pull')).toEqual([{ robloxId: BLAZE, name: 'BlazeRider2' }]);
    service.svc.control.mergeState(['staffServers', 'srv-1'], { voiceRefusal: 'staff_not_in_voice' });
    await p.page.click('#mod-rcard [data-mod-card="voice"]');
    // The list grows, so the first toast is still in it. The leading exclamation mark sets the
    // refusal apart from the success.
    await expect.poll(() => p.toasts()).toEqual(['Moved to Staff Room.', '!Join a voice channel on the server Discord first.']);

    // The record opens the Lumo Eye card with the card already read; the note opens its sheet. Both close the wheel.
    await p.page.evaluate(() => {
      const w = window as unknown as { modCtx: { showEye(x: unknown): void }; eyeShown: unknown };
      // Replaces the function that opens the record and keeps its argument. The card in that
      // argument can then be compared with the one the wheel had already read.
      w.modCtx.showEye = (payload) => { w.eyeShown = payload; };
    });
    await p.page.click('#mod-rcard [data-mod-card="eye"]');
    const shown = await p.page.evaluate(() => (window as unknown as { eyeShown: { mode: string; robloxId: string; card: { quorvel: unknown } } }).eyeShown);
    expect([shown.mode, shown.robloxId, shown.card.quorvel]).toEqual(['player', BLAZE, { linked: true, voice: 'Patrol 1', active: true, discord: 'blaze' }]);
    expect(await wheelOpen(p)).toBe(false);
    await wheelFor(p, BLAZE);
    await p.page.click('#mod-rcard [data-mod-card="note"]');
    expect([await wheelOpen(p), await action(p)]).toEqual([false, 'note']);
  });

  it('shows a kick-only member both blocks and only the mute entry; a lift posts and toasts with the card open', async () => {
    service.svc.control.mergeState(['staffMembers', ME], { admin: false, permissions: ['kick', 'players'] });
    // An end of 0 stands for a permanent block and shows as permanently. The ban ends an hour from
    // now, so both kinds are present at once.
    service.svc.control.setState(['modVoiceBlocks'], [{ id: `srv-1:${BLAZE}`, mute: { until: 0 }, ban: { until: Date.now() + 3_600_000 } }]);
    const p = await openModHome(service.svc);
    await wheelFor(p, BLAZE);
    await p.page.locator('#mod-rcard [data-mod-card^="v"]').first().waitFor();
    const voice = () => p.page.$$eval('#mod-rcard .is-voice, #mod-rcard [data-mod-card^="v"]', (els) => els.map((e) => e.getAttribute('data-mod-card') ?? e.querySelector('.mod-rcard__label')?.textContent));
    // Both blocks are visible to this member, but kick gives a button for the mute alone; the ban
    // has a row and no lift entry.
    expect(await voice()).toEqual(['Muted in proximity voice', 'Blocked from proximity voice', 'vlift-mute']);
    expect(await p.page.textContent('#mod-rcard .is-voice .mod-rcard__val')).toBe('permanently');
    await p.page.click('#mod-rcard [data-mod-card="vlift-mute"]');
    await expect.poll(() => p.toasts()).toEqual(['Voice block removed.']);
    expect(p.bodies('/api/moderation/voice-block')).toEqual([{ robloxId: BLAZE, name: 'BlazeRider2', kind: 'mute', lift: true }]);
    // Lifting the mute removes its row and turns the same entry back into the one that sets a
    // mute. The other block is untouched.
    expect(await voice()).toEqual(['Blocked from proximity voice', 'vset-mute']);
    expect(await wheelOpen(p)).toBe(true);
  });
});

describe('the voice sheet', () => {
  // The columns are the offered list, the duration marked at first, the expected buttons and the
  // one to pick. 1h is marked when offered, otherwise the first entry; an id with no text of its
  // own, such as 90m, is shown as it is.
  it.each([
    ['the offered list with 1h', null, '1h', [['15m', '15 minutes'], ['1h', '1 hour'], ['6h', '6 hours'], ['1d', '1 day'], ['7d', '7 days'], ['perm', 'Permanent']], '15m'],
    ['a list without 1h, one id without a text', ['15m', '90m'], '15m', [['15m', '15 minutes'], ['90m', '90m']], '90m'],
    ['an empty list', [], null, [], null],
  ])('with %s marks the first pick above the required reason and sends the picked one', async (_n, offered, marked, buttons, choose) => {
    // Null leaves the service's own list in place. An empty array is truthy in JavaScript, so the
    // third case really does set an empty list.
    if (offered) service.svc.control.mergeState(['staffServers', 'srv-1'], { voiceDurations: offered });
    const p = await openModHome(service.svc);
    await wheelFor(p, BLAZE);
    await p.page.locator('#mod-rcard [data-mod-card="vset-mute"]').waitFor();
    await p.page.click('#mod-rcard [data-mod-card="vset-mute"]');
    await p.run(200);
    expect([await action(p), await p.page.textContent('#mod-action-title'), await p.page.locator('#mod-radial').isHidden()]).toEqual(['voice-mute', 'Mute in proximity voice', true]);
    const grid = () => p.page.$$eval('#mod-action-fields [data-mod-vdur]', (bs) => bs.map((b) => [b.getAttribute('data-mod-vdur'), b.textContent, b.getAttribute('aria-pressed')]));
    expect((await grid()).map(([id, label]) => [id, label])).toEqual(buttons);
    expect((await grid()).filter((b) => b[2] === 'true').map((b) => b[0])).toEqual(marked ? [marked] : []);
    const order = () => p.page.$$eval('#mod-action-fields > *', (els) => els.map((e) => (e.hasAttribute('data-mod-vdur-block') ? 'durations' : e.querySelector('#mod-action-reason') ? 'reason' : 'other')));
    // With nothing to choose from, the whole duration block is left out, not drawn empty.
    expect(await order()).toEqual(buttons.length ? ['durations', 'reason'] : ['reason']);
    if (choose) {
      await p.page.click(`#mod-action-fields [data-mod-vdur="${choose}"]`);
      expect((await grid()).filter((b) => b[2] === 'true').map((b) => b[0])).toEqual([choose]);
    }
    // The first submission has no reason and must stop in the sheet. The single body compared at
    // the end also proves that it sent nothing.
    await p.page.click('#mod-action-submit');
    expect(await p.page.textContent('#mod-action-error')).toBe('Enter a reason.');
    await p.page.fill('#mod-action-reason', 'Mic spam');
    await p.page.click('#mod-action-submit');
    await expect.poll(() => p.toasts()).toEqual(['Moderation action completed.']);
    // With an empty list both values are null, and the body must then have no duration key at all.
    const sent = choose ?? marked;
    expect(p.bodies('/api/moderation/voice-block')).toEqual([{ robloxId: BLAZE, name: 'BlazeRider2', kind: 'mute', reason: 'Mic spam', ...(sent ? { duration: sent } : {}) }]);
  });

  it('keeps the sheet\'s 3 s gap between two mutes', async () => {
    const p = await openModHome(service.svc);
    // Two different players are used, so the gap is shown to apply to the action and not to one
    // player.
    for (const id of [BLAZE, '3100034']) {
      await wheelFor(p, id);
      await p.page.locator('#mod-rcard [data-mod-card="vset-mute"]').waitFor();
      await p.page.click('#mod-rcard [data-mod-card="vset-mute"]');
      await p.run(200);
      await p.page.fill('#mod-action-reason', 'Mic spam');
      await p.page.click('#mod-action-submit');
      // Only the first mute is waited for, because the second is refused in the sheet. The runs
      // between the two submissions add up to about half a second, well inside the 3 s.
      if (id === BLAZE) await expect.poll(() => p.toasts()).toEqual(['Moderation action completed.']);
      await p.run(300);
    }
    expect(await p.page.textContent('#mod-action-error')).toBe('Wait 3 s before doing that again.');
    expect(p.bodies('/api/moderation/voice-block')).toHaveLength(1);
  });
});

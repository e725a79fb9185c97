// The notification island on the memory shell with a clock moved by hand:
// what is logged, what pops up with which sound, the window's place and
// queue, the live activities, and its texts in the four languages.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect } from '../shell/types.js';
import { cardSpaceOf } from '../windows/index.js';
import { amountText, createIsland, docText, type NotificationItem, type NotifySettings } from './island.js';
import { NOTICE_KINDS, STRINGS, islandStrings } from './islandStrings.js';

const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: true };
/**
 * The game display stands to the right of the primary one, and its work area starts at y 30 and
 * ends at 1430, ten pixels above the display's own bottom at 1440. A window placed by the primary
 * display, or by full bounds instead of the work area, therefore lands on other numbers than the
 * tests expect.
 */
const GAME: Display = { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 30, width: 2560, height: 1400 }, scaleFactor: 1, rotation: 0, internal: false };
/**
 * A fixed start makes exact checks possible: entry times, request deadlines and the base-36 part
 * of entry ids are all worked out from it.
 */
const START = 1_700_000_000_000;
const MIN = 60_000;

/**
 * Builds a started island on its own memory shell and clock, so tests share nothing. The order
 * matters: the shell must be ready and loads held, if asked, before the island starts. The test
 * steers the island afterwards by changing fields of the returned state object.
 */
async function setup(o: { opaque?: boolean; hold?: boolean; lang?: string } = {}) {
  const shell = createMemoryShell({ displays: [PRIMARY, GAME] });
  await shell.app.whenReady();
  // Must come before the island starts. Set later, the settle below would already have finished
  // the page load, and nothing would be left waiting in the queue.
  if (o.hold) shell.test.holdLoads(true);
  const timers = createManualTimers(START);
  // The island reads these through the functions handed to it below, so a changed field counts
  // from the next read without rebuilding anything. An empty character means none is in play.
  const state = { phone: false, character: '', lang: o.lang ?? 'en', notify: { silent: false, popups: true, volume: 0.4, ringVolume: 0.4 } as NotifySettings };
  const logged: NotificationItem[] = [];
  const activities: unknown[] = [];
  const island = createIsland({
    shell,
    platform: createWindowsPlatform({ windows: false }),
    timers,
    language: () => state.lang,
    notifySettings: () => state.notify,
    isPhoneVisible: () => state.phone,
    characterId: () => state.character,
    onLog: (item) => logged.push(item),
    onActivities: (list) => activities.push(list),
    gameArea: { display: () => GAME },
    opaque: o.opaque,
    log: () => {},
  });
  island.start('persist:q', '/b.js');
  // Lets the page finish loading, unless loads are held. Cards raised before the load are queued,
  // so without this step the push checks right after a call would find nothing.
  await shell.test.settle();
  // Looked up anew on each call, because the island replaces a window that was closed from
  // outside; a stored reference would go on pointing at the destroyed one.
  const win = () => shell.getAllWindows().find((w) => !w.isDestroyed())!;
  const pushes = () => shell.test.pushes(win()).filter((p) => p.channel.startsWith('island:'));
  const shows = () => shell.test.pushes(win(), 'island:show').map((p) => p.args[0] as Record<string, unknown>);
  const visible = () => win().isVisible();
  // Moves the clock first and then settles, so work started by a due timer is done before the test
  // checks its results.
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  return { shell, timers, island, state, logged, activities, win, pushes, shows, visible, advance };
}

/**
 * The sender's name is left empty, so the number becomes the card's title and the tests can tell
 * messages apart by it.
 */
const msg = (fromNumber: string, body = 'hi', characterId = 'c1') => ({ serverId: 's1', characterId, fromName: '', fromNumber, body });

describe('log and cards', () => {
  it('sounds one sender at most once in 2 minutes, counted from the last sound, while every message is logged and shown', async () => {
    const t = await setup();
    t.island.message(msg('555'));
    await t.advance(MIN);
    t.island.message(msg('555'));
    t.island.message(msg('777'));
    await t.advance(MIN);
    t.island.message(msg('555'));
    // The senders have separate quiet windows: 777 sounds although 555 is still quiet. 555 sounds
    // at 0, stays silent at 1 minute and sounds again at exactly 2 minutes. If the silent message
    // had restarted the window, the last one would be silent too.
    expect(t.shows().map((v) => [v.title, v.sound])).toEqual([['555', 'message'], ['555', ''], ['777', 'message'], ['555', 'message']]);
    expect(t.logged).toHaveLength(4);
    expect(t.island.entries('s1')[0]).toMatchObject({ kind: 'message', title: '555', text: 'hi', serverId: 's1', at: START + 2 * MIN });
    // An id is "n", the time in base 36 and a running number that goes on across senders and
    // times: the fourth entry ends in 4, though it is the first of its moment. The number keeps
    // ids apart when entries share a millisecond.
    expect([t.logged[0]!.id, t.logged[3]!.id]).toEqual([`n${START.toString(36)}1`, `n${(START + 2 * MIN).toString(36)}4`]);
    expect(t.visible()).toBe(true);
  });

  it('with the overlays off logs a message without card or sound and still starts its quiet window; two offs make one note naming F2', async () => {
    const t = await setup();
    t.island.setOverlaysEnabled(false, '');
    t.island.setOverlaysEnabled(false, '');
    t.island.message(msg('555'));
    t.island.hint('Status changed', 'Available');
    expect(t.shows().map((v) => [v.kind, v.title, v.text])).toEqual([['overlay', 'Overlays are off', 'Press F2 to turn them back on.']]);
    // The note's show is the last push, so the second switch-off, the message and the hint that
    // followed sent the page nothing more. The hide goes ahead of the note; in the other order it
    // would take the note away.
    expect(t.pushes().map((p) => p.channel).slice(-2)).toEqual(['island:hide', 'island:show']);
    // The message is the single entry: hints and the overlay note are shown but not logged.
    expect(t.logged).toHaveLength(1);
    t.island.setOverlaysEnabled(true, 'F2');
    t.island.message(msg('555'));
    // The clock has not moved since the message that came with the overlays off, so this one falls
    // inside the quiet window which that unheard message opened.
    expect(t.shows().at(-1)).toMatchObject({ title: '555', sound: '' });
    expect(t.shows().at(-2)).toMatchObject({ kind: 'overlay', title: 'Overlays are back' });
  });

  it('keeps 60 entries per server, the oldest going first, other servers untouched; dismiss and clear answer as they should', async () => {
    const t = await setup();
    for (let i = 1; i <= 61; i++) t.island.message({ ...msg(String(i)), body: `m${i}` });
    t.island.message({ ...msg('9'), serverId: 's2' });
    t.island.message({ ...msg('8'), serverId: '' });
    const list = t.island.entries('s1');
    // Lists run newest first. Of 61 messages the first falls out, so m61 leads and m2 closes the
    // list of 60.
    expect([list.length, list[0]!.text, list.at(-1)!.text]).toEqual([60, 'm61', 'm2']);
    expect(t.island.entries('s2')).toHaveLength(1);
    // 61 messages for s1 and one for s2 make 62. The message with an empty server is not handed to
    // the log callback.
    expect(t.logged).toHaveLength(62);
    // An entry without a server pops up all the same.
    expect(t.shows().at(-1)).toMatchObject({ title: '8', serverId: '' });
    // An unknown id, an empty id and a real id under the wrong server each answer false and remove
    // nothing. Clearing differs: it answers true even for a server with no list.
    expect([t.island.dismiss('s1', 'nope'), t.island.dismiss('s1', ''), t.island.dismiss('s9', list[0]!.id)]).toEqual([false, false, false]);
    expect(t.island.dismiss('s1', list[0]!.id)).toBe(true);
    expect(t.island.entries('s1')).toHaveLength(59);
    expect([t.island.clear('s1'), t.island.clear('none')]).toEqual([true, true]);
    expect(t.island.entries('s1')).toEqual([]);
  });

  it('lists only what belongs to the character in play; an entry logged with none in play belongs to every one', async () => {
    const t = await setup();
    t.island.hint('x', 'y');
    t.island.timer({ endsAt: START + 1000, serverId: 's1' });
    await t.advance(1000);
    // Set after the timer has rung, because an entry takes the character in play at the moment it
    // is logged. Set before the advance, the alarm would belong to alex alone.
    t.state.character = 'alex';
    t.island.request({ serverId: 's1', role: 'target', request: { id: 'rq1', kind: 'search', officerName: 'Dale Cooper', expiresIn: 30_000 } });
    t.state.character = 'nico';
    const titles = () => t.island.entries('s1').map((e) => e.title);
    expect(titles()).toEqual(['Timer finished']);
    t.island.trade({ serverId: 's1', from: 'Morgan', request: { id: 'tr1', expiresAt: START + MIN } });
    expect(titles()).toEqual(['Morgan wants to trade', 'Timer finished']);
    t.state.character = 'alex';
    expect(titles()).toEqual(['Officer Dale Cooper wants to search you', 'Timer finished']);
    // Clearing one character's list leaves the other's.
    t.island.clear('s1');
    expect(titles()).toEqual([]);
    t.state.character = 'nico';
    // The shared "Timer finished" entry is gone for nico as well: clearing removes the entries the
    // current character can see, including those that belong to everyone.
    expect(titles()).toEqual(['Morgan wants to trade']);
  });

  it('settles a trade or request by its id in every list, so a list read later cannot answer it again', async () => {
    const t = await setup();
    t.island.trade({ serverId: 's1', from: 'Morgan', request: { id: 'tr1', expiresAt: START + MIN } });
    t.island.request({ serverId: 's2', role: 'target', request: { id: 'rq1', kind: 'search', officerName: 'Dale Cooper', expiresIn: 30_000 } });
    // Kind and id must both match: rq1 exists, but as a request, so settling it as a trade answers
    // false.
    expect([t.island.settle('trade', 'rq1'), t.island.settle('request', 'tr1'), t.island.settle('trade', '')]).toEqual([false, false, false]);
    // The second settle of tr1 answers false because it is over already. A settled entry stays in
    // its list with the over mark instead of being removed.
    expect([t.island.settle('trade', 'tr1'), t.island.settle('trade', 'tr1'), t.island.settle('request', 'rq1')]).toEqual([true, false, true]);
    expect(t.island.entries('s1')[0]!.trade).toMatchObject({ requestId: 'tr1', over: true });
    expect(t.island.entries('s2')[0]!.request).toMatchObject({ id: 'rq1', over: true });
    // What was already pushed keeps its own copy.
    expect(t.logged[0]!.trade!.over).toBeUndefined();
  });

  it('with popups off sends the sound only and leaves the window hidden; a ring and a hint still show', async () => {
    const t = await setup();
    t.state.notify = { ...t.state.notify, popups: false };
    t.island.message(msg('555'));
    // The card still goes to the page, marked popup false, because the page needs the push to play
    // the sound while its window stays hidden.
    expect(t.shows()[0]).toMatchObject({ popup: false, sound: 'message' });
    expect(t.visible()).toBe(false);
    t.island.callIncoming({ serverId: 's1', name: 'Ann', number: '555' });
    // A ring overrides the popups setting: it carries popup true, and hold is set. The window then
    // stays up until the call's end hides it.
    expect(t.shows()[1]).toMatchObject({ kind: 'call', title: 'Incoming Call', text: 'Ann', sound: 'ring', hold: true, popup: true });
    expect(t.visible()).toBe(true);
    t.island.callEnded();
    expect(t.visible()).toBe(false);
    t.island.hint('Key taken', 'F2');
    expect(t.visible()).toBe(true);
  });

  it('with the phone open over the game sends the card but keeps the window hidden; a hint still shows', async () => {
    const t = await setup();
    t.state.phone = true;
    t.island.message(msg('555'));
    expect(t.shows()).toHaveLength(1);
    expect(t.visible()).toBe(false);
    t.island.hint('A', 'B');
    expect(t.visible()).toBe(true);
  });

  it('logs trades and officer requests without a card, with what the feed needs to answer them', async () => {
    const t = await setup();
    t.island.trade({ serverId: 's1', from: 'Kim', request: { id: 7, robloxId: 99, expiresAt: 'x' } });
    t.island.request({ serverId: 's1', role: 'target', request: { id: 'r1', kind: 'search', officerName: 'Dale', expiresIn: 60_000 } });
    expect(t.shows()).toEqual([]);
    expect(t.logged.map((i) => [i.kind, i.title, i.text])).toEqual([
      ['trade', 'Kim wants to trade', 'Open to answer - you have 10 seconds'],
      ['request', 'Officer Dale wants to search you', 'Answer in the corner of the screen or here - you have a minute'],
    ]);
    // Ids sent as numbers are stored as strings, and an expiry that is no number becomes 0 instead
    // of passing through.
    expect(t.logged[0]!.trade).toEqual({ requestId: '7', expiresAt: 0, robloxId: '99' });
    // A request gives a duration, not a moment, so the deadline is the clock plus expiresIn: START
    // plus 60,000 ms.
    expect(t.logged[1]!.request).toEqual({ id: 'r1', kind: 'search', role: 'target', expiresAt: START + 60_000 });
  });

  it('words notices by kind in the current language, keeps the service words for an unknown kind and files an unknown app under shops', async () => {
    const t = await setup({ lang: 'pl' });
    t.island.notice({ serverId: 's1', app: 'shops', kind: 'shop_order', vars: { shop: 'Bean', buyer: 'Ann', product: 'Tea', quantity: 3 } });
    // The kind has no wording of its own, so the service's title and text are used, with the title
    // cut from 80 characters to 60.
    t.island.notice({ serverId: 's1', app: 'casino', kind: 'jackpot', title: 'x'.repeat(80), text: 'Won' });
    expect(t.logged.map((i) => [i.kind, i.title, i.text])).toEqual([['shops', 'Bean - nowe zamówienie', 'Ann: Tea x3'], ['shops', 'x'.repeat(60), 'Won']]);
    expect(t.shows().map((v) => v.sound)).toEqual(['message', 'message']);
  });
});

describe('window and queue', () => {
  it('sends the settings first and then the newest 50 of 51 queued messages in order once the page has loaded', async () => {
    const t = await setup({ hold: true });
    for (let i = 1; i <= 51; i++) t.island.message({ ...msg(String(i)) });
    expect(t.pushes()).toEqual([]);
    t.shell.test.finishLoad(t.win());
    await t.shell.test.settle();
    const got = t.pushes();
    // Settings lead the queue, so the page has its volumes before the first queued card asks for a
    // sound.
    expect(got[0]).toEqual({ channel: 'island:settings', args: [t.state.notify] });
    // Message 1 was dropped when the 51st arrived. Index 0 maps to "2" and index 49 to "51", which
    // checks both the drop and the order.
    expect(got.slice(1).map((p) => (p.args[0] as { title: string }).title)).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 2)));
  });

  it('stands 460 × 190 inside the game display\'s corner, moves only from hidden to shown, and comes back after a close from outside', async () => {
    const t = await setup();
    const r = () => t.shell.test.window(t.win());
    // The window is created hidden and cannot take focus, so a card does not take the keyboard
    // from the game. Background throttling is off because the page also has to work while its
    // window is hidden.
    expect(r().options).toMatchObject({ width: 460, height: 190, transparent: true, focusable: false, show: false, webPreferences: { backgroundThrottling: false, partition: 'persist:q' } });
    expect(r().ignoreMouse).toEqual({ ignore: true, forward: false });
    t.island.hint('A', 'B');
    // Works out to x 4000 and y 1222: 20 px in from the work area's right edge and 18 px up from
    // its bottom.
    expect(r().bounds).toEqual({ x: 1920 + 2560 - 460 - 20, y: 30 + 1400 - 190 - 18, width: 460, height: 190 });
    // Moves the window by hand while it is showing. The next hint must leave it at x 5, since the
    // place is worked out when the window goes from hidden to shown.
    t.win().setBounds({ x: 5, y: 5, width: 460, height: 190 });
    t.island.hint('C', 'D');
    expect(r().bounds.x).toBe(5);
    t.win().close();
    await t.shell.test.settle();
    t.island.message(msg('555'));
    await t.shell.test.settle();
    // Just one card is found because pushes are read from the replacement window; the two hints
    // went to the closed one.
    expect(t.shows()).toMatchObject([{ title: '555' }]);
  });
});

describe('among the cards over the game', () => {
  // A narrow game at the right of its display: its officer's request stands at its bottom left, where the island's corner is.
  const PICTURE = { x: 3700, y: 30, width: 780, height: 1400 };
  // Ends 16 px above the picture's bottom and spans x 3716 to 4096. A full-size island starts at x
  // 4000 and spans y 1222 to 1412, so the two would overlap by 96 px if the request did not move.
  const REQUEST = { x: 3716, y: 1200, width: 380, height: 214 };
  // The comparisons are strict, so rectangles that merely touch at an edge do not count as
  // meeting.
  const meets = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  it.each([['see-through windows', false], ['windows cut to their card', true]])('a card moves clear of its note while it is on screen and back after (%s)', async (_n, opaque) => {
    const t = await setup({ opaque });
    const space = cardSpaceOf(t.shell);
    let request = space.place('request', REQUEST, PICTURE);
    // The place is not fixed once given: the card space reports later moves through this callback.
    // Without it the variable would keep the first rectangle, and the checks below would miss the
    // move.
    space.follow('request', (at) => { request = at; });
    expect(request).toEqual(REQUEST);
    // The overlays switched off: the island's note pops up in its corner and the request stays clear of it.
    t.island.setOverlaysEnabled(false, 'F2');
    const island = t.win().getBounds();
    // Measured from the island's own size, because a window cut to its card may be smaller. The
    // right and bottom edges stay put in both modes.
    expect(island).toMatchObject({ x: 1920 + 2560 - 20 - island.width, y: 30 + 1400 - 18 - island.height });
    expect(meets(request, island)).toBe(false);
    expect(request.x >= PICTURE.x && request.y >= PICTURE.y && request.y + request.height <= PICTURE.y + PICTURE.height).toBe(true);
    // The note gone, the card stands at its own place again.
    t.island.idle();
    expect(t.visible()).toBe(false);
    expect(request).toEqual(REQUEST);
  });
});

describe('on a shell without transparent windows', () => {
  it('cuts the window to the card in the same corner, tells the page where the window stands in the island, follows the card while shown, and ignores a broken or a too large report', async () => {
    const t = await setup({ opaque: true });
    const r = () => t.shell.test.window(t.win());
    const frames = () => t.shell.test.pushes(t.win(), 'island:frame').map((p) => p.args[0]);
    const corner = { right: 1920 + 2560 - 20, bottom: 30 + 1400 - 18 };
    // The card stands 4 px in from the right and 6 px up from the bottom of its stage: no window margin is kept for that.
    t.island.fit({ width: 420, height: 68, right: 4, bottom: 6 });
    t.island.hint('A', 'B');
    // The gaps add to the card's size: 420 + 4 gives 424 px left of the corner, 68 + 6 gives 74 px
    // above it.
    expect(r().bounds).toEqual({ x: corner.right - 424, y: corner.bottom - 74, width: 420, height: 68 });
    // The frame gives the window's offset inside the full 460 × 190 island: 460 - 424 = 36 and 190
    // - 74 = 116. The page needs it to line its layout up with the smaller window.
    expect(frames().at(-1)).toEqual({ x: 36, y: 116, width: 460, height: 190 });
    // A taller card on screen: the window grows upwards, its corner stays.
    t.island.fit({ width: 420, height: 114.4, right: 4, bottom: 6 });
    // A height of 114.4 is rounded up to 115, so no part of the card is cut off. With the gap of 6
    // the top stands 121 px above the corner, and the frame's y becomes 190 - 121 = 69.
    expect(r().bounds).toEqual({ x: corner.right - 424, y: corner.bottom - 121, width: 420, height: 115 });
    expect(frames().at(-1)).toEqual({ x: 36, y: 69, width: 460, height: 190 });
    const told = frames().length;
    t.island.fit({ width: 'wide', height: 80 });
    t.island.fit(null);
    // A width that is no number, or no report at all, changes neither the window nor the frame;
    // the last good size stays in force.
    expect([r().bounds.height, frames().length]).toEqual([115, told]);
    // Too large, or a gap that would put the card outside the island: the whole island.
    t.island.fit({ width: 9000, height: 9000, right: 4, bottom: 6 });
    expect(r().bounds).toEqual({ x: corner.right - 460, y: corner.bottom - 190, width: 460, height: 190 });
    t.island.fit({ width: 420, height: 68, right: 'far', bottom: -3 });
    // Here the size is good and just the gaps are not, so the size is kept and both gaps count as
    // 0. The frame follows: 460 - 420 = 40 and 190 - 68 = 122.
    expect(r().bounds).toEqual({ x: corner.right - 420, y: corner.bottom - 68, width: 420, height: 68 });
    expect(frames().at(-1)).toEqual({ x: 40, y: 122, width: 460, height: 190 });
  });

  it('keeps the whole 460 × 190 where windows can be see-through', async () => {
    const t = await setup();
    t.island.fit({ width: 420, height: 68, right: 4, bottom: 6 });
    t.island.hint('A', 'B');
    expect(t.shell.test.window(t.win()).bounds).toMatchObject({ width: 460, height: 190 });
    expect(t.shell.test.pushes(t.win(), 'island:frame')).toEqual([]);
  });
});

describe('activities', () => {
  it('arms nothing for a deadline of 0 or past; at the deadline the timer goes and the alarm sounds', async () => {
    const t = await setup();
    t.island.timer({ id: 't0', endsAt: 0 });
    t.island.timer({ id: 't1', endsAt: START - 1 });
    expect(t.island.activities()).toEqual([]);
    t.island.timer({ id: 't2', endsAt: START + 5000, label: '', serverId: 's1' });
    // An empty label falls back to the word for a timer in the current language. The listed
    // activity leaves out the server, which is kept for the alarm's entry.
    expect(t.island.activities()).toEqual([{ endsAt: START + 5000, label: 'Timer', kind: 'timer' }]);
    // Stops one millisecond short, then takes the last step, which pins the alarm to the deadline
    // itself.
    await t.advance(4999);
    expect(t.logged).toEqual([]);
    await t.advance(1);
    expect(t.island.activities()).toEqual([]);
    expect(t.shows().at(-1)).toMatchObject({ kind: 'alarm', title: 'Timer finished', text: 'Time is up', sound: 'alarm', serverId: 's1' });
    // The clock already stands at START + 5000, so this timer has 4000 ms to run.
    t.island.timer({ id: 't3', endsAt: START + 9000, label: 'Tea' });
    await t.advance(4000);
    // Without a server the alarm pops up but is not logged.
    expect(t.shows().at(-1)).toMatchObject({ title: 'Timer finished', text: 'Tea' });
    expect(t.logged).toHaveLength(1);
  });

  // Node's setTimeout turns a delay above 2,147,483,647 ms, about 24.8 days, into 1 ms. A far
  // deadline handed over whole would ring at once, and both of these lie far beyond that limit.
  it.each([['1e308', 1e308], ['9e15', 9e15]])('a timer ending at %s stays armed: no alarm within a day', async (_name, endsAt) => {
    const t = await setup();
    t.island.timer({ id: 'far', endsAt, label: 'Far' });
    await t.advance(24 * 3600 * 1000);
    expect(t.shows().filter((s) => s.kind === 'alarm')).toEqual([]);
    expect(t.island.activities()).toEqual([{ endsAt, label: 'Far', kind: 'timer' }]);
  });

  it('shows a stopwatch paused before its start as running; a call\'s end hides the window until the next activity change', async () => {
    const t = await setup();
    // A pause earlier than the start would give a negative elapsed time, so pausedAt is reset to
    // 0, the value for a running stopwatch.
    t.island.stopwatch({ startedAt: START, pausedAt: START - 10 });
    expect(t.island.activities()).toEqual([{ startedAt: START, pausedAt: 0, kind: 'stopwatch' }]);
    t.island.timer({ id: 't', endsAt: START + MIN });
    expect(t.visible()).toBe(true);
    // Hides the window although the stopwatch and the timer are still running; neither is ended by
    // it.
    t.island.callEnded();
    expect(t.visible()).toBe(false);
    t.island.onPhoneVisibility(true);
    // Closing the phone makes the island look at its running activities again, which brings the
    // window back.
    t.island.onPhoneVisibility(false);
    expect(t.visible()).toBe(true);
    // A payload without a start ends the stopwatch. The window goes when the timer, the last
    // activity, is cleared too.
    t.island.stopwatch({});
    t.island.clearTimer();
    expect(t.visible()).toBe(false);
    expect(t.pushes().filter((p) => p.channel === 'island:hide').map((p) => p.args[0])).toEqual([{ kind: 'timer' }, { kind: 'call' }, { kind: 'stopwatch' }, { kind: 'timer' }]);
    expect(t.island.setActivity('', { a: 1 })).toBe(false);
  });

  it('idle hides the window only when nothing runs or the overlays are off', async () => {
    const t = await setup();
    t.island.setActivity('ride', { title: 'Ride' });
    t.island.idle();
    expect(t.visible()).toBe(true);
    // Ending the last activity with null hides the window by itself; no further idle report from
    // the page is needed.
    t.island.setActivity('ride', null);
    expect(t.visible()).toBe(false);
  });
});

describe('island texts', () => {
  it.each([
    [-1234.5, { symbol: '€', position: 'suffix' }, '1,234.5 €'],
    [1234.5, null, '1,234.5'],
    [12, { symbol: '$' }, '$12'],
    ['x', { symbol: 'LONGSYMBOL9' }, 'LONGSYMB0'],
    [3.14159, 'zł', 'zł3.142'],
  ])('amountText(%s, %j) reads %s', (value, currency, want) => {
    // The rows fix these rules: the sign is dropped, a value that is no number reads 0, at most
    // three decimals are kept (3.14159 gives 3.142), a symbol is cut to 8 characters, and it
    // stands in front unless the position says suffix. A bare string works as the symbol.
    expect(amountText(value, currency)).toBe(want);
  });

  it.each([
    ['en', ['0 months', '1 month', '2 months']],
    ['pl', ['0 mies.', '1 mies.', '2 mies.']],
    ['es', ['0 meses', '1 mes', '2 meses']],
    ['fr', ['0 mois', '1 mois', '2 mois']],
  ])('sentenceText of 0, 1 and 2 in %s', (lang, want) => {
    const s = islandStrings(lang);
    // Compares just the part before the dash, which holds the count. Zero takes the plural in
    // English and Spanish, while the Polish abbreviation does not change.
    expect([0, 1, 2].map((n) => s.sentenceText(n).split(' - ')[0])).toEqual(want);
  });

  it.each([
    [{ kind: 'shop_bill', status: 'declined' }, 'Refused'],
    [{ kind: 'shop_bill', status: 'expired' }, 'No answer in time'],
    [{ kind: 'shop_bill', status: 'paid', answeredBy: 'moderator' }, 'Paid'],
    [{ kind: 'search', status: 'accepted', answeredBy: 'moderator', result: { items: [] } }, 'Empty backpack (accepted by a moderator)'],
    [{ kind: 'search', status: 'accepted', result: { items: [{ name: 'Knife' }, { name: 'Rope' }] } }, 'Knife, Rope'],
    [{ kind: 'suspension', status: 'accepted', answeredBy: 'moderator', result: { error: 'none' } }, 'Accepted, but nothing was suspended'],
    [{ kind: 'sentence', status: 'accepted' }, 'Accepted'],
  ])('requestOutcome of %j', (request, want) => {
    // The moderator note is not added everywhere: a paid bill stays "Paid", and an error in a
    // suspension's result replaces the wording altogether, even when a moderator answered.
    expect(islandStrings('en').requestOutcome(request)).toBe(want);
  });

  it('labels a key whose owner cleared its name as a vehicle key; a stray language code gives English', () => {
    const en = islandStrings('en');
    // A custom title that is present but empty means the owner cleared it, so the service's title
    // must not come back; the general name for the kind is used.
    expect(docText({ kind: 'key', customTitle: '', title: 'Service title', plate: 'AB12' }, en)).toBe('Vehicle key · AB12');
    expect(docText({ kind: 'house_key' }, en)).toBe('House key');
    expect(docText({ kind: 'registration', title: 'Falcon', plate: '' }, en)).toBe('Falcon');
    expect(docText({}, en)).toBe('ID card');
    // Codes are matched exactly, so "PL" in capitals is as unknown as "de" or a missing code.
    expect([islandStrings('PL'), islandStrings(undefined), islandStrings('de')]).toEqual([en, en, en]);
    // Polish endings agree with the noun's gender, so the same status reads differently for a
    // sentence and a revocation. One shared word for "accepted" would be wrong for one of them.
    expect(islandStrings('pl').requestOutcome({ kind: 'sentence', status: 'accepted' })).toBe('Przyjęty');
    expect(islandStrings('pl').requestOutcome({ kind: 'revocation', status: 'accepted' })).toBe('Przyjęte');
  });

  it('has the same keys in all four records, and no formatter throws or prints "undefined" on missing values', () => {
    // Replaces each leaf by its type and keeps the keys, so the comparison ignores the wording but
    // fails when a language lacks a key or has a plain string where English has a function.
    const shape = (v: unknown): unknown => (v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)])) : typeof v);
    const want = shape(STRINGS.en);
    for (const lang of ['pl', 'es', 'fr'] as const) expect(shape(STRINGS[lang])).toEqual(want);
    for (const s of Object.values(STRINGS)) {
      // Calls each formatter with no arguments at all; one that throws fails the test as well. The
      // key passed as the second argument names the culprit in the failure message.
      for (const [k, v] of Object.entries(s)) if (typeof v === 'function') expect(String((v as (...a: unknown[]) => unknown)()), k).not.toMatch(/undefined|NaN/);
      for (const kind of NOTICE_KINDS) expect(JSON.stringify(s.notice[kind]({})), kind).not.toMatch(/undefined|NaN/);
    }
  });
});

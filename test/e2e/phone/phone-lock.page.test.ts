// The lock screen in the phone window's page, on the page clock: building
// and unlocking with and without Face ID, the notes and their swipe, the
// activity card, and how it looks in English and Polish.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openShell, useLanguage } from '../../support/phone/phoneShellPage';
import { transitionsDone } from '../../support/run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
const contexts: BrowserContext[] = [];
// Splicing empties the shared list while handing its contexts over to be closed, so each test
// closes just the ones it opened and none is closed a second time after the next test.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/**
 * The string has no offset, so it is read as local time. The expectations rest on the page clock
 * standing here when a test begins: a timer ending at AT + 65,000 reads 1:05, and a note without a
 * usable time shows 9:05.
 */
const AT = new Date('2026-12-30T09:05:01').getTime();
/**
 * Newest first, the order in which the lock lists them. The welcome note carries no id and no
 * serverId, which is why dismissing it reaches the hook but adds nothing to the recorded
 * dismissals.
 */
const NOTES = [
  { id: 'n1', serverId: 's1', kind: 'message', title: 'Ann Lee', text: 'meet me at the pier, bring the cash', at: AT - 60_000 },
  { id: 'n2', serverId: 's1', kind: 'ride', title: 'Ride paid', text: 'Zudi paid you $42 for the ride', at: AT - 240_000 },
  { id: 'n3', serverId: 's1', kind: 'shops', title: 'Rovudav', text: 'Your order is ready to pick up at the counter', at: AT - 900_000 },
  { kind: 'welcome', title: 'Phone', text: 'Hi Ann, this phone is yours now. Your number is 555-0101.', at: AT - 1_000_000 },
];

/**
 * Opens a shell and puts two records on its window: a count of unlocks, raised by the callback
 * that show() passes, and a log of dismissed titles, filled by the hook. Both must exist before
 * the first lock is shown, as the later helpers read and raise them without a check.
 */
async function lockPage(o: { scale?: number; width?: number } = {}): Promise<{ page: Page; problems: string[] }> {
  const shell = await openShell(contexts, o);
  await shell.page.evaluate(() => {
    const w = window as unknown as { unlocked: number; log: string[] };
    w.unlocked = 0;
    w.log = [];
    window.QVPhone.setHooks({ onNoteDismiss: (item) => w.log.push(String(item.title)) });
  });
  return shell;
}

/**
 * The unlock callback is built inside the page because a function can't be passed through
 * evaluate. It stands after the spread, so options can replace the empty notes but not the counter
 * that the tests read.
 */
const show = (page: Page, o: Record<string, unknown> = {}) => page.evaluate((o) => {
  const w = window as unknown as { unlocked: number };
  window.QVPhone.showLock({ notifications: [], ...o, onUnlock: () => { w.unlocked += 1; } });
}, o);
/**
 * Reads everything in one evaluate, so the values belong to the same moment. A missing latch or
 * hint gives null instead of throwing.
 */
const state = (page: Page) => page.evaluate(() => {
  const lock = document.getElementById('lock')!;
  const latch = lock.querySelector('.lock__latch');
  return {
    sys: document.getElementById('sys')!.dataset.state, hidden: lock.hidden, unlocked: (window as unknown as { unlocked: number }).unlocked,
    latch: latch?.getAttribute('data-state') ?? null, label: latch?.getAttribute('aria-label') ?? null,
    ready: !!lock.querySelector('.lock__hint.is-ready'), hint: lock.querySelector('.lock__hint span')?.textContent ?? null,
  };
});
/**
 * A DOM click runs the lock's click handlers within the call, with no pointer events and no regard
 * to where the lock is drawn. That keeps it exact against the page clock, unlike a mouse click,
 * which can arrive a frame late.
 */
const tap = (page: Page) => page.evaluate(() => document.getElementById('lock')!.click());
/**
 * A dropped note stays in the DOM while it leaves, so notes marked as leaving are skipped. The
 * list is what the player still has, from top to bottom.
 */
const titles = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#lock .locknote:not(.is-leaving) .locknote__title')).map((e) => e.textContent));

describe('building and unlocking', () => {
  // The times add up from the moment the lock is shown: taps at 200 and 500 ms, the open latch
  // checked at 950, still no unlock at 1,289, and the unlock at 1,290. The system state turns to
  // home at once, but the lock element stays unhidden while it opens and is hidden by 1,690.
  it('with Face ID a tap during the scan unlocks once at 1,290 ms; a second tap changes nothing', async () => {
    const { page, problems } = await lockPage();
    await show(page, { faceId: true });
    expect(await state(page)).toMatchObject({ sys: 'lock', latch: 'scan', label: 'Scanning your face', ready: false, hint: 'Swipe up to open' });
    await page.clock.runFor(200);
    await tap(page);
    await page.clock.runFor(300);
    await tap(page);
    await page.clock.runFor(450);
    expect(await state(page)).toMatchObject({ latch: 'open', label: 'Face recognised', unlocked: 0, sys: 'lock' });
    await page.clock.runFor(339);
    expect((await state(page)).unlocked).toBe(0);
    await page.clock.runFor(1);
    expect(await state(page)).toMatchObject({ unlocked: 1, sys: 'home', hidden: false });
    await page.clock.runFor(400);
    expect(await state(page)).toMatchObject({ unlocked: 1, hidden: true });
    expect(problems).toEqual([]);
  });

  it('the release of an unlock and its click run the hook once; without Face ID it is ready at once', async () => {
    const { page } = await lockPage();
    await show(page);
    expect(await state(page)).toMatchObject({ latch: 'open', label: 'Locked', ready: true });
    // Both ways to unlock run in the same task, as when a swipe's release is followed by the
    // browser's own click. The first has already called the hook, so the second must find the lock
    // spent, or the count would be 2.
    await page.evaluate(() => {
      const lock = document.getElementById('lock') as HTMLElement & { qvUnlock?: () => void };
      lock.qvUnlock?.();
      lock.click();
    });
    expect((await state(page)).unlocked).toBe(1);
  });

  it('hideLock during a scan leaves its later steps doing nothing', async () => {
    const { page } = await lockPage();
    await show(page, { faceId: true });
    await tap(page);
    await page.clock.runFor(500);
    await page.evaluate(() => window.QVPhone.hideLock());
    // Read right after hiding, 500 ms into the scan, and again 2,000 ms later, well past the 1,290
    // ms at which the scan would have ended. The latch must read scan both times: a timer left
    // over from the hidden lock would have turned it to open, or counted an unlock.
    const latch = await page.evaluate(() => document.querySelector('#lock .lock__latch')!.getAttribute('data-state'));
    await page.clock.runFor(2000);
    expect(await state(page)).toMatchObject({ hidden: true, sys: 'home', unlocked: 0 });
    expect([latch, await page.evaluate(() => document.querySelector('#lock .lock__latch')!.getAttribute('data-state'))]).toEqual(['scan', 'scan']);
  });

  // The first unlock would hide the lock 400 ms after the tap. The second show comes at 300 ms and
  // the check at 800, so a hide still pending from the first opening would have struck by then and
  // taken the new lock away.
  it('a lock shown again within 400 ms of unlocking stays', async () => {
    const { page } = await lockPage();
    await show(page);
    await tap(page);
    await page.clock.runFor(300);
    await show(page);
    await page.clock.runFor(500);
    expect(await state(page)).toMatchObject({ hidden: false, sys: 'lock', unlocked: 1 });
    expect(await page.evaluate(() => document.getElementById('lock')!.classList.contains('is-opening'))).toBe(false);
  });

  it('completing calls: fill keeps an open lock, the same mode only swaps notes, hook and hint, the other mode rebuilds', async () => {
    const { page } = await lockPage();
    await show(page, { hint: 'Swipe up to set it up' });
    // The mark sits on the time element itself. If it is still there after another show, the lock
    // was kept; a rebuild makes a new element without it. This tells the two apart even where both
    // would look the same.
    const mark = () => page.evaluate(() => { (document.querySelector('#lock .lock__time') as HTMLElement).dataset.mark = 'old'; });
    const kept = () => page.evaluate(() => !!document.querySelector('#lock .lock__time[data-mark="old"]'));
    await mark();
    // Face ID is asked for, yet with fill an already open lock is not sent back to scanning: it
    // takes the new notes and stays ready. The same request without fill, further down, does
    // rebuild it.
    await show(page, { faceId: true, fill: true, hint: 'Swipe up to set it up', notifications: NOTES.slice(0, 1) });
    expect([await kept(), await state(page), await titles(page)]).toEqual([true, expect.objectContaining({ latch: 'open', hint: 'Swipe up to set it up', ready: true }), ['Ann Lee']]);
    // Kept, the lock still says what its swipe now does.
    await show(page, { notifications: NOTES.slice(1, 2) });
    expect([await kept(), await titles(page), (await state(page)).hint]).toEqual([true, ['Ride paid'], 'Swipe up to open']);
    // Going from the open mode to Face ID without fill is a change of mode, so the marked element
    // goes and the scan starts anew. With no tap waiting, the lock is ready after 1,290 ms but
    // doesn't unlock by itself.
    await show(page, { faceId: true });
    expect([await kept(), await state(page)]).toEqual([false, expect.objectContaining({ latch: 'scan', ready: false, hint: 'Swipe up to open' })]);
    await page.clock.runFor(1290);
    expect((await state(page)).ready).toBe(true);
  });

  it('the date reads in the locale of the language', async () => {
    const { page } = await lockPage();
    await show(page);
    const en = await page.evaluate(() => document.querySelector('#lock .lock__date')!.textContent);
    await page.evaluate(() => window.QVI18n.set('pl'));
    // Asking for Face ID changes the mode of the standing lock, which forces a rebuild, so the
    // date is drawn afresh in the new language.
    await show(page, { faceId: true });
    const pl = await page.evaluate(() => document.querySelector('#lock .lock__date')!.textContent);
    expect([en, pl]).toEqual(['Wednesday 30 December', 'środa, 30 grudnia']);
  });

  it('a language switch under a standing lock redraws its words, its own hint kept', async () => {
    const { page } = await lockPage();
    // In order: date, hint, latch label, the lock's own label and the text of the first note. The
    // last is undefined when there are no notes, which is why the second half compares just the
    // first two.
    const words = () => page.evaluate(() => {
      const lock = document.getElementById('lock')!;
      return [lock.querySelector('.lock__date')!.textContent, lock.querySelector('.lock__hint span')!.textContent, lock.querySelector('.lock__latch')!.getAttribute('aria-label'),
        lock.getAttribute('aria-label'), lock.querySelector('.locknote__text')?.textContent];
    });
    await show(page, { notifications: [NOTES[0]] });
    await useLanguage(page, 'pl');
    expect(await words()).toEqual(['środa, 30 grudnia', 'Przesuń w górę, żeby otworzyć', 'Zablokowany', 'Odblokuj telefon', 'Nowa wiadomość']);
    await page.evaluate(() => window.QVPhone.hideLock());
    // A hint given by the caller is not a translated key, so it must come through the switch
    // unchanged while the date beside it turns back to English.
    await show(page, { hint: 'Say hi' });
    await useLanguage(page, 'en');
    expect((await words()).slice(0, 2)).toEqual(['Wednesday 30 December', 'Say hi']);
  });
});

describe('lock notes', () => {
  // Mixes what must be passed over with what may show. The kind "constructor" is there because a
  // plain object used as a table inherits that name, so a careless lookup would let it in. Null
  // and a bare string check that entries which aren't objects are skipped. Five allowed notes
  // remain, and the limit of four leaves out "e".
  const many = [
    { kind: 'document', title: 'd' }, { kind: 'trade', title: 't' }, { kind: 'request', title: 'r' }, null, 'x',
    { kind: 'socials', title: 'a' }, { kind: 'constructor', title: 'c' }, { kind: 'call', title: 'b' }, { kind: 'alarm', title: 'c2' },
    { kind: 'crime', title: 'd2' }, { kind: 'estates', title: 'e' },
  ];
  // Each row holds a name, the notes shown at first, a note pushed afterwards or null for none,
  // and the titles wanted from the top. In the fourth row the push makes five, so "Phone", the
  // oldest, falls out and the new note stands first.
  it.each([
    ['no notes: no stack', [], null, []],
    ['ten candidates: the first four allowed', many, null, ['a', 'b', 'c2', 'd2']],
    ['a later note goes in just above the hint', [], { kind: 'rarir', title: 'Fine due', text: 'Pay it' }, ['Fine due']],
    ['a fifth pushes the oldest out', NOTES, { kind: 'lumogram', title: 'Bo liked it' }, ['Bo liked it', 'Ann Lee', 'Ride paid', 'Rovudav']],
    ['kinds outside the table never show', NOTES.slice(0, 1), { kind: 'document', title: 'ID shown' }, ['Ann Lee']],
  ])('%s', async (_n, list, pushed, want) => {
    const { page } = await lockPage();
    await show(page, { notifications: list });
    const before = await page.evaluate(() => !!document.querySelector('#lock .lock__notes'));
    if (pushed) await page.evaluate((p) => window.QVPhone.pushLockNote(p), pushed);
    expect(await titles(page)).toEqual(want);
    // The stack may exist before the push only if the first list holds an allowed note. The kinds
    // here cover those lists alone: "rarir" and "lumogram" are allowed too, but come only as
    // pushes, so they aren't needed.
    expect(before).toBe((list as unknown[]).some((n) => !!n && typeof n === 'object' && ['message', 'ride', 'shops', 'welcome', 'socials', 'call', 'alarm', 'crime', 'estates'].includes((n as { kind: string }).kind)));
    // Matters most where the lock began without notes: the push then has to create the stack
    // itself, and must put it directly before the hint rather than at the end of the lock.
    if (want.length) expect(await page.evaluate(() => document.querySelector('#lock .lock__notes')!.nextElementSibling!.className)).toContain('lock__hint');
  });

  it('a push while the lock is hidden changes nothing', async () => {
    const { page } = await lockPage();
    await show(page);
    await page.evaluate(() => { window.QVPhone.hideLock(); window.QVPhone.pushLockNote({ kind: 'ride', title: 'late' }); });
    await show(page);
    expect(await titles(page)).toEqual([]);
  });

  it('a message shows its sender or "unknown number" and "New message", never its text; escaped titles, marks and times', async () => {
    const { page } = await lockPage();
    await page.evaluate(() => window.QVPhone.setContext({ appBranding: { zudi: { iconUrl: '/uploads/app-branding/zudi.png' } } }));
    // Each entry bends one rule: an empty sender, a time that isn't a number, markup in a title,
    // and a title and text that aren't strings. The "soon" note and the notes with no time fall
    // back to the page clock's 9:05, while the numeric time gives 8:07.
    await show(page, { notifications: [
      { kind: 'message', title: '', text: 'secret plan', at: 'soon' },
      { kind: 'message', title: '<b>Bo</b>', text: 'secret two', at: new Date('2026-12-30T08:07:00').getTime() },
      { kind: 'ride', title: 42, text: { a: 1 } },
      { kind: 'welcome', title: 'Phone', text: 'Hi' },
    ] });
    // The title is read as innerHTML, so escaped markup shows as entities and live markup would
    // show as tags. The mark gives the image address if there is an image, else "tile" for a drawn
    // icon; only the ride note has branding, taken from zudi.
    const notes = await page.evaluate(() => Array.from(document.querySelectorAll('#lock .locknote')).map((n) => [
      n.querySelector('.locknote__title')!.innerHTML, n.querySelector('.locknote__text')?.textContent ?? null, n.querySelector('.locknote__time')!.textContent,
      n.querySelector('.locknote__mark img')?.getAttribute('src') ?? (n.querySelector('.locknote__mark svg') ? 'tile' : 'none'),
    ]));
    expect(notes).toEqual([
      ['unknown number', 'New message', '9:05', 'tile'],
      ['&lt;b&gt;Bo&lt;/b&gt;', 'New message', '8:07', 'tile'],
      ['42', '[object Object]', '9:05', 'https://svc.quorvel.invalid/uploads/app-branding/zudi.png'],
      ['Phone', 'Hi', '9:05', 'tile'],
    ]);
    // Looks through the text of the whole lock and not just the notes, so a message body can't
    // turn up in another part of it either.
    expect(await page.evaluate(() => document.getElementById('lock')!.textContent)).not.toContain('secret');
  });
});

/** A mouse drag on the note at `index` by (dx, dy) logical pixels, in steps. */
async function dragNote(page: Page, index: number, dx: number, dy = 0): Promise<void> {
  // The index counts only notes that aren't leaving, as titles() does. The zoom is the drawn width
  // of the lock over its logical 395.5 px, so callers give distances in the phone's own pixels: at
  // zoom 0.7047 a drag of 96.4 moves the mouse about 68.
  const box = await page.evaluate((i) => {
    const r = document.querySelectorAll('#lock .locknote:not(.is-leaving)')[i]!.getBoundingClientRect();
    const zoom = document.getElementById('lock')!.getBoundingClientRect().width / 395.5;
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, zoom };
  }, index);
  await page.mouse.move(box.x, box.y);
  await page.mouse.down();
  // Six moves rather than one jump, so the page sees the drag grow and can decide on its direction
  // before the release.
  for (let i = 1; i <= 6; i += 1) await page.mouse.move(box.x + (dx * box.zoom * i) / 6, box.y + (dy * box.zoom * i) / 6);
  await page.mouse.up();
}

describe('note swipe', () => {
  for (const width of [433, 305]) {
    it(`at phone zoom ${width === 433 ? 1 : 0.7047}: 95 px springs back, 96 px drops and reports; a welcome note only leaves`, async () => {
      const { page, problems } = await lockPage({ width });
      await show(page, { notifications: NOTES });
      // The two drags lie on either side of the 96 px limit at both zooms. After springing back
      // the style attribute is an empty string and not null: the drag did write inline styles, and
      // they were all cleared again.
      await dragNote(page, 0, -95.4);
      expect(await page.evaluate(() => [document.querySelector('#lock .locknote')!.getAttribute('style'), document.querySelector('.locknote.is-dragged')])).toEqual(['', null]);
      await dragNote(page, 0, -96.4);
      // Lets the dropped note finish leaving. The notes left are then Ride paid, Rovudav and
      // Phone, so index 2 in the next drag is the welcome note.
      await page.clock.runFor(401);
      await dragNote(page, 2, -130);
      expect(await titles(page)).toEqual(['Ride paid', 'Rovudav']);
      // The hook hears of both notes, but only Ann Lee has the ids for a recorded dismissal. The
      // unlock count of 0 shows that no release was taken for a tap.
      expect(await page.evaluate(() => [(window as unknown as { log: string[] }).log, (window as unknown as { fx: { dismissed: unknown[] } }).fx.dismissed, (window as unknown as { unlocked: number }).unlocked])).toEqual([['Ann Lee', 'Phone'], [['s1', 'n1']], 0]);
      expect(problems).toEqual([]);
    });
  }

  it('a drag whose first 8 px go as much up as sideways leaves the note; opacity follows the shift', async () => {
    const { page } = await lockPage();
    await show(page, { notifications: NOTES });
    await dragNote(page, 0, -8, -8);
    // Null, unlike the empty string after a spring back, means the note never had a style written:
    // the drag was not claimed at all.
    expect(await page.evaluate(() => document.querySelector('#lock .locknote')!.getAttribute('style'))).toBeNull();
    // Unclaimed, that press was a tap: it unlocked. Its click reaches the page a frame late; show again only after it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { unlocked: number }).unlocked)).toBe(1);
    await show(page, { notifications: NOTES });
    // The lock slides back down from its opening: press the note where it settles.
    await transitionsDone(page);
    const box = await page.evaluate(() => { const r = document.querySelector('#lock .locknote')!.getBoundingClientRect(); return { x: r.left + 200, y: r.top + 20 }; });
    await page.mouse.move(box.x, box.y);
    await page.mouse.down();
    // The first move goes 10 px sideways and claims the drag; the next one may then stray 3 px
    // down. The shift counts from the press and not from the point of claiming, so it reads -48
    // and not -38.
    await page.mouse.move(box.x - 10, box.y);
    await page.mouse.move(box.x - 48, box.y + 3);
    // Moves reach the page on its next frame, not when the input call returns: poll.
    await expect.poll(() => page.evaluate(() => { const n = document.querySelector('#lock .locknote') as HTMLElement; return [n.style.transform, Number(n.style.opacity)]; })).toEqual(['translateX(-48px)', 0.75]);
    // To the right of the press the shift stops at 0: a note can be pulled to the left only.
    await page.mouse.move(box.x + 40, box.y);
    await expect.poll(() => page.evaluate(() => (document.querySelector('#lock .locknote') as HTMLElement).style.transform)).toBe('translateX(0px)');
    await page.mouse.up();
  });

  it('a click 400 ms after a note drag does not unlock, one at 401 ms does', async () => {
    const { page } = await lockPage();
    await show(page, { notifications: NOTES });
    // At 40 px the note springs back, and the click that the mouse release causes must not unlock
    // either. The same guard still holds at exactly 400 ms and has ended at 401.
    await dragNote(page, 0, -40);
    await page.clock.runFor(400);
    await tap(page);
    expect((await state(page)).unlocked).toBe(0);
    await page.clock.runFor(1);
    await tap(page);
    expect((await state(page)).unlocked).toBe(1);
  });

  it('two quick drops take out exactly the two shown; the last drop removes the stack 240 ms later', async () => {
    const { page } = await lockPage();
    await show(page, { notifications: NOTES.slice(0, 2) });
    // The clock isn't run between the drags, so Ann Lee is still in the DOM and leaving when the
    // second one starts. Index 0 must by then mean Ride paid; the log would show a note reported
    // twice or the wrong one taken.
    await dragNote(page, 0, -120);
    await dragNote(page, 0, -120);
    expect(await page.evaluate(() => [(window as unknown as { log: string[] }).log, (window as unknown as { fx: { dismissed: unknown[] } }).fx.dismissed])).toEqual([['Ann Lee', 'Ride paid'], [['s1', 'n1'], ['s1', 'n2']]]);
    await page.clock.runFor(239);
    expect(await page.evaluate(() => !!document.querySelector('#lock .lock__notes'))).toBe(true);
    await page.clock.runFor(1);
    expect(await page.evaluate(() => !!document.querySelector('#lock .lock__notes'))).toBe(false);
  });
});

describe('activity card', () => {
  it('counts a running timer every 500 ms, rebuilds on a change of kind, and writes nothing for an unchanged ride', async () => {
    const { page } = await lockPage();
    await page.evaluate((at) => window.QVPhoneIsland.external([{ kind: 'timer', endsAt: at + 65_000, label: 'Tea' }]), AT);
    await show(page);
    const card = () => page.evaluate(() => [document.querySelector('#lock .lockcard')?.getAttribute('data-kind') ?? null, document.querySelector('#lock .lockcard__title')?.textContent ?? null]);
    expect(await card()).toEqual(['timer', '1:05 left']);
    await page.clock.runFor(1000);
    expect(await card()).toEqual(['timer', '1:04 left']);
    // The timer is still running, yet the ride takes its place on the card. The change shows at
    // the next 500 ms step, not at the call.
    await page.evaluate(() => window.QVPhoneIsland.set('ride', { title: 'Ride', text: 'Pier → Airport' }));
    await page.clock.runFor(500);
    expect(await card()).toEqual(['ride', 'Ride']);
    // The observer starts after the ride card is drawn, so only later writes count. The evaluate
    // returns 0, which makes the comparison below a demand for no writes at all over 2,000 ms,
    // four steps of the card's timer.
    const writes = await page.evaluate(() => {
      const w = window as unknown as { writes: number };
      w.writes = 0;
      new MutationObserver((m) => { w.writes += m.length; }).observe(document.querySelector('#lock .lock__card')!, { subtree: true, childList: true, characterData: true, attributes: true });
      return 0;
    });
    await page.evaluate((at) => window.QVPhoneIsland.external([{ kind: 'timer', endsAt: at + 65_000 }]), AT);
    await page.clock.runFor(2000);
    expect(await page.evaluate(() => (window as unknown as { writes: number }).writes)).toBe(writes);
    await page.evaluate(() => { window.QVPhoneIsland.set('ride', null); window.QVPhoneIsland.external([]); });
    await page.clock.runFor(500);
    expect(await card()).toEqual([null, null]);
  });

  it('masks the pill while the lock stands and shows it again after unlocking', async () => {
    const { page } = await lockPage();
    await page.evaluate(() => window.QVPhoneIsland.set('ride', { title: 'Ride', text: 'Pier' }));
    // Gives whether the pill is masked and whether the device makes room for it. The two must
    // always be opposite while an activity runs, and after the tap they swap back without the
    // clock being run.
    const pill = () => page.evaluate(() => [document.getElementById('island')!.classList.contains('is-hidden'), document.getElementById('device')!.classList.contains('has-island')]);
    expect(await pill()).toEqual([false, true]);
    await show(page);
    expect(await pill()).toEqual([true, false]);
    await tap(page);
    expect(await pill()).toEqual([false, true]);
  });
});

describe('look', () => {
  const looks: Array<[string, number]> = [['en', 1], ['pl', 1], ['en', 2], ['pl', 2], ['es', 1], ['fr', 1]];
  for (const [lang, scale] of looks) {
    it(`Face ID, a counting call and four notes, ${lang} at scale ${scale}`, async () => {
      const { page, problems } = await lockPage({ scale });
      await useLanguage(page, lang);
      // The call began 83 s before AT. After the 1,300 ms run below it has lasted 84.3 s, which
      // the card shows as 1:24; a card that stopped counting would still say 1:23.
      await page.evaluate((at) => window.QVPhoneIsland.set('call', { title: 'Call', text: 'Ann Lee', startedAt: at - 83_000 }), AT);
      await show(page, { faceId: true, notifications: NOTES });
      // Just past the 1,290 ms of the scan, so the picture shows the lock ready rather than midway
      // through scanning.
      await page.clock.runFor(1300);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, `lock-${lang}-x${scale}.png`) });
      // Collects the texts wider than their box, with 1 px allowed for rounding. A failure lists
      // the very words that don't fit in that language.
      const over = await page.evaluate(() => Array.from(document.querySelectorAll('#lock .locknote__title, #lock .locknote__time, #lock .lockcard__title, #lock .lockcard__text, #lock .lock__date, #lock .lock__hint span'))
        .filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
      expect(over).toEqual([]);
      expect(await page.evaluate(() => document.querySelector('#lock .lockcard__title')!.textContent)).toBe('1:24');
      expect(problems).toEqual([]);
    });
  }
});

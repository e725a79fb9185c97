// The assembly game (a gun on its bench, a skimmer on a cash machine) in real
// Chromium: real pointer drags and clicks, the page clock driving the
// countdown and the pauses, the frame's GameContext recording every finish.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dragTo, openPlayPage, tap, PLAY_TIMEOUT } from '../../support/crime/playPage';

/**
 * Plays the game with real mouse input on a page whose clock moves when a test calls runFor, so
 * pauses and limits are checked to the millisecond. A test opens a page, starts a stage, drags or
 * taps parts onto slots, advances the clock and reads the recorded finishes. marks gives the
 * visible state in between, and the finish list shows both the score and that it was delivered
 * once. The five parts here make each placed part worth a fifth of the credit, and the markup
 * characters in the name exercise escaping.
 */
const PISTOL = { name: 'Glock <17> & "Co"', type: 'pistol', parts: ['frame', 'slide', 'barrel', 'spring', 'magazine'] };
const slot = (p: string) => `[data-slot="${p}"]`;
const part = (p: string) => `[data-part="${p}"]`;

/**
 * Takes the whole state in one evaluate, so the lists belong to the same moment. Ghosts are
 * counted across the document because a dragged ghost hangs on the body, outside the stage. The
 * stage must exist, or reading its class list throws.
 */
async function marks(page: Page) {
  return page.evaluate(() => ({
    selected: [...document.querySelectorAll('.cp-part.is-selected')].map((e) => (e as HTMLElement).dataset.part),
    aiming: document.querySelector('.cp-stage')!.classList.contains('is-aiming'),
    filled: [...document.querySelectorAll('.cp-slot.is-filled')].map((e) => (e as HTMLElement).dataset.slot),
    disabled: [...document.querySelectorAll<HTMLButtonElement>('.cp-part')].filter((b) => b.disabled).map((b) => b.dataset.part),
    ghosts: document.querySelectorAll('.cp-ghost').length,
  }));
}

/** Counts every start of the mistake shake on the tray's parts. */
const countShakes = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { qvShakes: number };
  w.qvShakes = 0;
  // animationstart bubbles, so one listener on the document serves every part. Call this once per
  // page: a second call would add another listener and count each shake twice.
  document.addEventListener('animationstart', (e) => { if ((e.target as Element).classList.contains('cp-part')) w.qvShakes++; });
});
const shakes = (page: Page) => page.evaluate(() => (window as unknown as { qvShakes: number }).qvShakes);

describe('assembling a gun', PLAY_TIMEOUT, () => {
  it('costs a mistake for a drop on a filled or another part\'s slot, nothing for a drop outside or a cancel, and scores at the end', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('bench', PISTOL);
    await countShakes(page);
    // Mistake one: the slide's slot is still empty but belongs to another part. The slide then
    // fills it, and the barrel dropped on the filled slot is mistake two.
    await dragTo(page, await p.at(part('frame')), await p.at(slot('slide')));
    await dragTo(page, await p.at(part('slide')), await p.at(slot('slide')));
    await dragTo(page, await p.at(part('barrel')), await p.at(slot('slide')));
    // Polled because the animation starts with a rendered frame, a little after the drop.
    await expect.poll(() => shakes(page)).toBe(2);
    // Outside every slot, then a cancelled drag over the right slot.
    await dragTo(page, await p.at(part('magazine')), await p.at('.cp-hint'));
    // The button stays down over the correct slot, so the cancel below is what ends the drag. The
    // mouse.up after it must not place the part either; filled still holds the slide alone.
    await dragTo(page, await p.at(part('magazine')), await p.at(slot('magazine')), { release: false });
    await page.evaluate(() => document.querySelector('.cp-asm')!.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, bubbles: true })));
    await page.mouse.up();
    expect(await marks(page)).toMatchObject({ filled: ['slide'], disabled: ['slide'], ghosts: 0 });
    for (const x of ['frame', 'barrel', 'spring', 'magazine']) await dragTo(page, await p.at(part(x)), await p.at(slot(x)));
    expect((await marks(page)).filled.sort()).toEqual(['barrel', 'frame', 'magazine', 'slide', 'spring']);
    // 649 ms and then 1 ms pin the pause between the last part and the finish at exactly 650 ms.
    await page.clock.runFor(649);
    expect(await p.finishes()).toEqual([]);
    await page.clock.runFor(1);
    // Two mistakes, well inside the fast time.
    expect(await p.finishes()).toEqual([0.8]);
    // A minute goes past the countdown's limit, so a timer still running after the win would show
    // up as a second finish.
    await page.clock.runFor(60_000);
    expect(await p.finishes()).toEqual([0.8]);
    expect(await shakes(page)).toBe(2);
    expect(p.problems).toEqual([]);
  });

  it.each([
    ['moving 4 px, released', 4, 'up', true],
    ['moving 5 px, released', 5, 'up', false],
    ['moving 4 px, cancelled', 4, 'cancel', true],
    ['moving 5 px, cancelled', 5, 'cancel', false],
  ] as const)('a press %s is a click: %s', async (_what, px, end, click) => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('bench', PISTOL);
    const from = await p.at(part('barrel'));
    // One single move makes the distance exact. The rows put the border between 4 px, still a
    // click, and 5 px, already a drag.
    await dragTo(page, from, { x: from.x + px, y: from.y }, { steps: 1, release: end === 'up' });
    if (end === 'cancel') {
      await page.evaluate(() => document.querySelector('.cp-asm')!.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, bubbles: true })));
      // The dispatched cancel is only a DOM event; the real button is still down and has to be
      // released, which also lets the browser raise its own click.
      await page.mouse.up();
    }
    expect(await marks(page)).toMatchObject(click ? { selected: ['barrel'], aiming: true, ghosts: 0 } : { selected: [], aiming: false, ghosts: 0 });
  });

  it('selects by clicks: again deselects, another moves the selection, a slot places it, the stage outside a slot does nothing', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('bench', PISTOL);
    await tap(page, await p.at(part('frame')));
    expect(await marks(page)).toMatchObject({ selected: ['frame'], aiming: true });
    await tap(page, await p.at(part('frame')));
    expect(await marks(page)).toMatchObject({ selected: [], aiming: false });
    await tap(page, await p.at(part('frame')));
    await tap(page, await p.at(part('barrel')));
    expect(await marks(page)).toMatchObject({ selected: ['barrel'] });
    const stage = (await page.locator('.cp-stage').boundingBox())!;
    // A point 6 px in from the stage's lower left corner, clear of the slots.
    await tap(page, { x: stage.x + 6, y: stage.y + stage.height - 6 });
    // With the barrel selected, the frame's slot takes nothing and the selection survives, so the
    // next tap can still place the barrel.
    await tap(page, await p.at(slot('frame')));
    expect(await marks(page)).toMatchObject({ selected: ['barrel'], filled: [] });
    await tap(page, await p.at(slot('barrel')));
    expect(await marks(page)).toMatchObject({ selected: [], aiming: false, filled: ['barrel'], disabled: ['barrel'] });
    // A placed part is disabled: pressing it selects nothing.
    await tap(page, await p.at(part('barrel')));
    expect(await marks(page)).toMatchObject({ selected: [] });
    // A button other than the primary one starts no drag and selects nothing.
    const m = await p.at(part('magazine'));
    await page.mouse.move(m.x, m.y);
    await page.mouse.down({ button: 'right' });
    // Far beyond the 5 px that turn a primary press into a drag, so the missing ghost is due to
    // the button and not to the distance.
    await page.mouse.move(m.x + 40, m.y - 60, { steps: 5 });
    expect(await marks(page)).toMatchObject({ ghosts: 0 });
    await page.mouse.up({ button: 'right' });
    expect(await marks(page)).toMatchObject({ selected: [] });
  });

  it('drags a ghost holding the part\'s inner content only; closing the frame mid-drag removes it, stops the countdown and delivers nothing', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('bench', PISTOL);
    // A wrong drop first, so the part carries is-wrong when it is lifted again. The ghost's class
    // must still be plain cp-ghost: it takes over the part's content, not its state classes.
    await dragTo(page, await p.at(part('frame')), await p.at(slot('slide')));
    const from = await p.at(part('frame'));
    await dragTo(page, from, { x: from.x + 30, y: from.y - 90 }, { release: false });
    const look = await page.evaluate(() => {
      const ghost = document.querySelector<HTMLElement>('.cp-ghost')!;
      const src = document.querySelector<HTMLElement>('[data-part="frame"]')!;
      return { cls: ghost.className, same: ghost.innerHTML === src.innerHTML, srcCls: src.className, inBody: ghost.parentElement === document.body, t: ghost.style.transform };
    });
    expect(look).toMatchObject({ cls: 'cp-ghost', same: true, inBody: true });
    expect(look.srcCls).toContain('is-wrong');
    expect(look.srcCls).toContain('is-lifted');
    expect(look.t).toMatch(/^translate\(-?\d+(\.\d)?px, -?\d+(\.\d)?px\)$/);
    const bar = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-timer] i')!.style.transform);
    await page.clock.runFor(1000);
    await p.close();
    await page.clock.runFor(200);
    expect(await marks(page)).toMatchObject({ ghosts: 0 });
    // Read after the close, so any later change could come only from a countdown that is still
    // running.
    const frozen = await bar();
    // Released after the close on purpose: the late pointer-up must not place the part.
    await page.mouse.up();
    await page.clock.runFor(120_000);
    expect(await bar()).toBe(frozen);
    expect(await p.finishes()).toEqual([]);
    expect(await marks(page)).toMatchObject({ filled: [] });
  });

  it('ends with the score when the last part lands a moment before the limit, and with half credit at the limit', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('bench', PISTOL);
    for (const x of ['frame', 'slide', 'barrel', 'spring']) await dragTo(page, await p.at(part(x)), await p.at(slot(x)));
    // Stops 200 ms short of the 50 s limit the five-part bench runs to, leaving room for the last
    // drag.
    await page.clock.runFor(49_800);
    await dragTo(page, await p.at(part('magazine')), await p.at(slot('magazine')));
    // Long enough to cross the limit as well as the 650 ms pause, so a timeout that also fired
    // would add a second score.
    await page.clock.runFor(5_000);
    // No mistakes, long after the fast time: the floor of the time factor, not 0.5 × 4 / 5.
    expect(await p.finishes()).toEqual([0.5]);

    // Starting again on the same page begins a new record: the list is expected to be empty
    // further down although 0.5 was delivered before.
    await p.start('bench', PISTOL);
    for (const x of ['frame', 'slide', 'barrel']) await dragTo(page, await p.at(part(x)), await p.at(slot(x)));
    await page.clock.runFor(49_800);
    expect(await p.finishes()).toEqual([]);
    await page.clock.runFor(400);
    // Three of five parts at the limit give half credit for their share: 0.5 × 3 / 5 = 0.3.
    expect(await p.finishes()).toEqual([0.3]);
    // Nothing moves after the end.
    await dragTo(page, await p.at(part('spring')), await p.at(slot('spring')));
    await tap(page, await p.at(part('magazine')));
    await page.clock.runFor(10_000);
    expect(await p.finishes()).toEqual([0.3]);
    // The three placed parts stay filled, so this asks only that the spring is not among them.
    expect(await marks(page)).toMatchObject({ selected: [], filled: expect.not.arrayContaining(['spring']) });
  });

  it.each([
    ['no part with a place', { name: 'Odd', type: 'pistol', parts: ['scope', 'bipod'] }, false, 650],
    ['parts that are not a list', { name: 'Odd', type: 'pistol', parts: 'frame,slide' }, false, 650],
    ['no part with a place, reduced motion', { type: 'revolver', parts: ['bolt'] }, true, 200],
  ])('a stage with %s cannot be played and finishes with 0', async (_name, gun, reduced, wait) => {
    const p = await openPlayPage({ reduced });
    await p.start('bench', gun);
    expect(await p.page.locator('[data-slot], [data-part]').count()).toBe(0);
    // The empty stage still keeps the usual closing pause, 650 ms or 200 ms under reduced motion,
    // and the score must not arrive 1 ms early.
    await p.page.clock.runFor(wait - 1);
    expect(await p.finishes()).toEqual([]);
    await p.page.clock.runFor(1);
    expect(await p.finishes()).toEqual([0]);
    await p.page.clock.runFor(120_000);
    expect(await p.finishes()).toEqual([0]);
  });

  it('lays a type missing from the table on the rifle places without a silhouette, and escapes the name', async () => {
    const p = await openPlayPage();
    // Four parts go in and three slots come out: the frame has no place on the rifle layout and is
    // left out of both the slots and the tray.
    await p.start('bench', { name: '<img src=x>', type: 'laser', parts: ['receiver', 'barrel', 'frame', 'stock'] });
    const seen = await p.page.evaluate(() => ({
      slots: [...document.querySelectorAll<HTMLElement>('[data-slot]')].map((s) => [s.dataset.slot, s.style.left, s.style.top, s.style.width, s.style.height]),
      tray: [...document.querySelectorAll<HTMLElement>('[data-part]')].map((s) => s.textContent),
      outline: document.querySelectorAll('.cp-outline').length,
      title: document.querySelector('.cp-stage-title')!.textContent,
      imgs: document.querySelectorAll('#host img').length,
    }));
    expect(seen.slots).toEqual([['receiver', '28%', '28%', '32%', '22%'], ['barrel', '60%', '30%', '36%', '12%'], ['stock', '2%', '30%', '26%', '26%']]);
    // Sorted, so the order of the parts in the tray is not part of the check.
    expect(seen.tray.sort()).toEqual(['Barrel', 'Receiver', 'Stock']);
    expect(seen).toMatchObject({ outline: 0, title: '<img src=x>', imgs: 0 });
  });
});

describe('fitting a skimmer', PLAY_TIMEOUT, () => {
  it('fits the camera, the reader cover and the keypad on the machine and, under reduced motion, scores 200 ms later', async () => {
    const p = await openPlayPage({ reduced: true });
    const { page } = p;
    await p.start('skimmer');
    expect(await page.locator('.cp-machine').count()).toBe(1);
    expect(await page.locator('.cp-stage-title').textContent()).toBe('ATM');
    await p.shot('skimmer-en');
    for (const x of ['camera', 'reader', 'keypad']) {
      await tap(page, await p.at(part(x)));
      await tap(page, await p.at(slot(x)));
    }
    await page.clock.runFor(199);
    expect(await p.finishes()).toEqual([]);
    await page.clock.runFor(1);
    // Three parts placed without a mistake and within the fast time give the full score.
    expect(await p.finishes()).toEqual([1]);
  });

  it('runs out after 16 s', async () => {
    const p = await openPlayPage();
    await p.start('skimmer');
    await tap(p.page, await p.at(part('camera')));
    await tap(p.page, await p.at(slot('camera')));
    // 15.8 s must leave the game open, and the 200 ms after it bring the total to exactly 16 s.
    await p.page.clock.runFor(15_800);
    expect(await p.finishes()).toEqual([]);
    await p.page.clock.runFor(200);
    // One of three parts at the limit gives 0.5 × 1 / 3 = 0.16666…, so the score is compared after
    // rounding to four places.
    expect((await p.finishes() as number[]).map((v) => v.toFixed(4))).toEqual(['0.1667']);
  });
});

describe('the bench on screen', PLAY_TIMEOUT, () => {
  it.each(['en', 'pl'] as const)('shows a pistol mid-assembly (%s)', async (lang) => {
    const p = await openPlayPage({ lang });
    const { page } = p;
    await p.start('bench', { name: 'Glock 17', type: 'pistol', parts: PISTOL.parts });
    await dragTo(page, await p.at(part('frame')), await p.at(slot('frame')));
    await dragTo(page, await p.at(part('slide')), await p.at(slot('slide')));
    await tap(page, await p.at(part('barrel')));
    // Moves the countdown on, so the picture shows two parts placed, one selected and the timer
    // partly used.
    await page.clock.runFor(9_000);
    const texts = await page.locator('.cp-part-name').allTextContents();
    expect(texts).toContain(lang === 'pl' ? 'Sprężyna powrotna' : 'Recoil spring');
    // Catches a raw text key standing where a part's name belongs.
    expect(texts.join(' ')).not.toMatch(/crime\./);
    await p.shot(`bench-${lang}`);
  });

  it('shows the skimmer in Polish', async () => {
    const p = await openPlayPage({ lang: 'pl' });
    await p.start('skimmer');
    await tap(p.page, await p.at(part('camera')));
    expect(await p.page.locator('.cp-part-name').allTextContents()).toContain('Ukryta kamerka');
    expect(await p.page.locator('.cp-stage-title').textContent()).toBe('Bankomat');
    await p.shot('skimmer-pl');
  });
});

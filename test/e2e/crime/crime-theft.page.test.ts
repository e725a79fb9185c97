// The car theft in real Chromium: the crowbar's marker stepped frame by frame
// on the page clock and struck with the real mouse, the hack's sequences read
// off the lit keys and repeated, and the three stages in one sequence.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advance, LEVELS } from '../../../app/renderer/crime/theft-core';
import { openKitPage } from '../../support/browser/kitPage';
import { openPlayPage, PLAY_ARTIFACTS, tap, type PlayPage, PLAY_TIMEOUT } from '../../support/crime/playPage';

/**
 * Milliseconds in one step of the page clock. The forecast in strike hands the same step to
 * advance, so the two must stay equal.
 */
const FRAME = 16;

/**
 * The zone's percentages and the marker's pixels are all turned into shares of the track, so they
 * can be compared directly: a marker at 150 px on a 300 px track is at 0.5. The raw transform is
 * kept as well, for tests that look at its exact form.
 */
const crowbarLook = (page: Page) => page.evaluate(() => {
  const track = document.querySelector<HTMLElement>('[data-track]')!;
  const zone = document.querySelector<HTMLElement>('[data-zone]')!;
  // Before the first draw there may be no translation to match; the position is then NaN, which
  // fails each comparison in strike and makes it wait a frame.
  const t = document.querySelector<HTMLElement>('[data-marker]')!.style.transform;
  return {
    start: parseFloat(zone.style.left) / 100,
    width: parseFloat(zone.style.width) / 100,
    pos: Number(/translateX\((-?[\d.]+)px\)/.exec(t)?.[1]) / track.clientWidth,
    t,
    tries: document.querySelector('[data-tries]')!.textContent,
    levels: [...document.querySelectorAll<HTMLElement>('[data-level]')].map((l) => (l.classList.contains('is-done') ? 'done' : l.classList.contains('is-on') ? 'on' : '-')),
    disabled: document.querySelector<HTMLButtonElement>('[data-bar]')!.disabled,
  };
});

/**
 * Runs the page clock to a frame where the marker is well inside (or well
 * off) the zone, then strikes: the frames to wait are worked out from two
 * readings with the marker's own rule, then checked frame by frame.
 */
async function strike(p: PlayPage, hit: boolean): Promise<void> {
  // A hit keeps 0.008 away from both edges of the zone and a miss stays 0.05 clear of them, so
  // rounding of the drawn position cannot turn one into the other. For a zone from 0.4 to 0.6, a
  // hit needs 0.408 to 0.592 and a miss less than 0.35 or more than 0.65.
  const wanted = (b: { pos: number; start: number; width: number }) => (hit
    ? b.pos >= b.start + 0.008 && b.pos <= b.start + b.width - 0.008
    : b.pos < b.start - 0.05 || b.pos > b.start + b.width + 0.05);
  let b = await crowbarLook(p.page);
  if (!wanted(b)) {
    // One reading gives no direction, so a second is taken a frame later.
    await p.page.clock.runFor(FRAME);
    const next = await crowbarLook(p.page);
    // The number of finished levels is the index of the current one: two done picks the third
    // entry. Once all levels are done there is no entry left, so strike must not be called then.
    const speed = LEVELS[next.levels.filter((l) => l === 'done').length]!.speed;
    let m = { pos: next.pos, dir: (next.pos >= b.pos ? 1 : -1) as 1 | -1 };
    let frames = 0;
    // The forecast moves a copy of the marker while the zone stays where the second reading found
    // it. The cap of 500 frames, 8 s of page time, ends the search when no frame fits.
    while (!wanted({ ...next, pos: m.pos }) && frames < 500) { m = advance(m.pos, m.dir, speed, FRAME); frames++; }
    // All the forecast frames run in one call, which saves a trip to the page for each.
    if (frames) await p.page.clock.runFor(frames * FRAME);
    b = await crowbarLook(p.page);
  }
  // Corrects a forecast that was slightly off by stepping single frames, and fails loudly after
  // about 200 of them instead of looping forever.
  for (let f = 0; !wanted(b); f++) {
    if (f > 200) throw new Error('the marker never came where the strike wanted it');
    await p.page.clock.runFor(FRAME);
    b = await crowbarLook(p.page);
  }
  // The clock is not run between the last reading and this tap, so the marker is struck where it
  // was read.
  await tap(p.page, await p.at('[data-bar]'));
}

const hackLook = (page: Page) => page.evaluate(() => ({
  status: document.querySelector('[data-status]')!.textContent,
  progress: document.querySelector('[data-progress]')!.textContent,
  lit: [...document.querySelectorAll<HTMLElement>('[data-key].is-lit')].map((k) => Number(k.dataset.key)),
  errors: document.querySelectorAll('[data-key].is-error').length,
}));

/** Reads a shown sequence off the lit keys: 500 ms, then a digit every 450 ms; input opens after the last. */
async function watch(page: Page, n: number): Promise<number[]> {
  // The sequence must have just begun, because the waits below count from its start. Time run
  // beforehand would shift each reading.
  expect((await hackLook(page)).status).toBe('Watch the sequence...');
  const digits: number[] = [];
  await page.clock.runFor(500);
  for (let j = 0; j < n; j++) {
    const lit = (await hackLook(page)).lit;
    // Exactly one key may be lit, otherwise the digit would be ambiguous.
    expect(lit).toHaveLength(1);
    digits.push(lit[0]!);
    await page.clock.runFor(450);
  }
  // For five digits, 500 + 5 × 450 = 2,750 ms have passed by now.
  expect((await hackLook(page)).status).toBe('Repeat the sequence with the buttons below.');
  return digits;
}

async function press(p: PlayPage, digit: number): Promise<void> {
  await tap(p.page, await p.at(`[data-key="${digit}"]`));
}

/**
 * The whole sequence is watched before the first press, since presses during the showing are
 * ignored. The presses themselves take no page time.
 */
async function passRound(p: PlayPage, n: number): Promise<void> {
  for (const d of await watch(p.page, n)) await press(p, d);
}

describe('the crowbar', PLAY_TIMEOUT, () => {
  it('draws the marker by a translation with one decimal on every frame, and scores 0.7 for a miss on level 3 after two clean levels', async () => {
    const p = await openPlayPage({ reduced: true });
    const { page } = p;
    await p.start('crowbar');
    let last = '';
    for (let f = 0; f < 30; f++) {
      await page.clock.runFor(FRAME);
      const { t } = await crowbarLook(page);
      expect(t).toMatch(/^translateX\(\d+(\.\d)?px\)$/);
      // Two equal frames in a row would mean that the marker skipped a draw or moved less than the
      // one decimal can show.
      expect(t).not.toBe(last);
      last = t;
    }
    expect(await crowbarLook(page)).toMatchObject({ tries: 'X X', levels: ['on', '-', '-'] });
    await strike(p, true);
    await strike(p, true);
    expect(await crowbarLook(page)).toMatchObject({ levels: ['done', 'done', 'on'] });
    await strike(p, false);
    // The miss costs one of the two tries but leaves level 3 open, so the next hit can still
    // finish it.
    expect(await crowbarLook(page)).toMatchObject({ tries: 'X', levels: ['done', 'done', 'on'], disabled: false });
    await strike(p, true);
    expect(await crowbarLook(page)).toMatchObject({ levels: ['done', 'done', 'done'], disabled: true });
    await page.clock.runFor(149);
    expect(await p.finishes()).toEqual([]);
    await page.clock.runFor(1);
    expect(await p.finishes()).toEqual([0.7]);
    // The pointer still rests where the last strike was made. This late press and the 20 s after
    // it, longer than the game's 18 s, must not produce a second score.
    await page.mouse.down();
    await page.mouse.up();
    await page.clock.runFor(20_000);
    expect(await p.finishes()).toEqual([0.7]);
  });

  it('runs out of time after 18 s with 0.25 × the levels passed, and a closed frame gets nothing', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('crowbar');
    await strike(p, true);
    // The strike has already used some of the time, so a further 18 s is certain to pass the
    // limit.
    await page.clock.runFor(18_000);
    expect(await crowbarLook(page)).toMatchObject({ disabled: true });
    await page.clock.runFor(450);
    expect(await p.finishes()).toHaveLength(1);
    // One of three levels passed: 0.25 × 1/3 = 0.0833.
    expect((await p.finishes())[0]).toBeCloseTo(0.0833, 4);

    await p.start('crowbar');
    await page.clock.runFor(500);
    await p.close();
    // Two frames pass before the reference reading, so a frame already under way at the close does
    // not count as movement.
    await page.clock.runFor(FRAME * 2);
    const frozen = (await crowbarLook(page)).t;
    await page.clock.runFor(20_000);
    expect((await crowbarLook(page)).t).toBe(frozen);
    expect(await p.finishes()).toEqual([]);
  });

  it.each(['en', 'pl'] as const)('on screen at level 2 (%s)', async (lang) => {
    const p = await openPlayPage({ lang });
    await p.start('crowbar');
    await strike(p, true);
    await strike(p, false);
    await p.page.clock.runFor(400);
    expect(await crowbarLook(p.page)).toMatchObject({ tries: 'X', levels: ['done', 'on', '-'] });
    await p.shot(`crowbar-${lang}`);
  });
});

describe('the hack', PLAY_TIMEOUT, () => {
  it.each([[false, 450], [true, 150]])('ignores presses while a sequence shows and in the pauses, replays the same digits after a mistake, and counts it in the score (reduced motion %s)', async (reduced, wait) => {
    const p = await openPlayPage({ reduced });
    const { page } = p;
    await p.start('hack');
    // At 600 ms the first digit is lit, from 500 to 950 ms, so both presses fall inside the
    // showing.
    await page.clock.runFor(600);
    await press(p, 1);
    await press(p, 2);
    expect(await hackLook(page)).toMatchObject({ status: 'Watch the sequence...', errors: 0 });
    // The sum comes to 2,150 ms. With the 600 already run that makes 2,750, the moment when input
    // opens after five digits.
    await page.clock.runFor(-600 + 500 + 450 * 5 - 600 + 600);
    expect((await hackLook(page)).status).toBe('Repeat the sequence with the buttons below.');

    await p.start('hack', undefined, 3);
    const first = await watch(page, 5);
    await press(p, first[0]!);
    // Picks a key that is surely wrong yet exists: the next digit up, or 1 after 6.
    await press(p, first[1]! === 6 ? 1 : first[1]! + 1);
    expect(await hackLook(page)).toMatchObject({ status: 'Wrong code - watch again.', errors: 1 });
    // Ignored during the pause after the mistake.
    await press(p, first[0]!);
    await page.clock.runFor(700);
    // The pause after a mistake is 700 ms. Had it not ended exactly here, the reading of the
    // replay would be out of step.
    expect(await watch(page, 5)).toEqual(first);
    for (const d of first) await press(p, d);
    // One of three rounds is done; the rounds have 5, 6 and 7 digits.
    expect((await hackLook(page)).progress).toBe('33%');
    // Ignored during the pause after a passed round.
    await press(p, 3);
    await page.clock.runFor(500);
    await passRound(p, 6);
    expect((await hackLook(page)).progress).toBe('67%');
    await page.clock.runFor(500);
    await passRound(p, 7);
    expect(await hackLook(page)).toMatchObject({ progress: '100%', status: 'Access granted.' });
    expect(await page.locator('[data-key]:disabled').count()).toBe(6);
    await page.clock.runFor(wait - 1);
    expect(await p.finishes()).toEqual([]);
    await page.clock.runFor(1);
    // A run without mistakes would give 1, and the single mistake takes off 0.15.
    expect(await p.finishes()).toEqual([0.85]);
    await page.clock.runFor(40_000);
    expect(await p.finishes()).toEqual([0.85]);
  });
});

describe('the car theft', PLAY_TIMEOUT, () => {
  it('runs the crowbar, the hack and the wires in turn and ends with their mean: 1, 0.1333 and 0 give 0.3778', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('theft');
    const steps = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-step]')].map((s) => `${s.dataset.step}:${s.classList.contains('is-done') ? 'done' : s.classList.contains('is-on') ? 'on' : '-'}`));
    expect(await steps()).toEqual(['crowbar:on', 'hack:-', 'wire:-']);
    expect(await page.locator('[data-step]').allTextContents()).toEqual(['1Crowbar', '2Hacking', '3Wires']);
    for (let i = 0; i < 3; i++) await strike(p, true);
    await page.clock.runFor(450);
    expect(await steps()).toEqual(['crowbar:done', 'hack:on', 'wire:-']);
    // A finished stage is removed from the page before the next one shows, so selectors shared by
    // the games find the current one.
    expect(await page.locator('[data-game="crowbar"]').count()).toBe(0);
    await passRound(p, 5);
    await page.clock.runFor(500);
    await passRound(p, 6);
    // The third round is left unanswered. With the 6,450 ms spent on two rounds and their pauses,
    // the hack has now had 40,450 ms and runs out of time.
    await page.clock.runFor(34_000);
    await page.clock.runFor(450);
    expect(await steps()).toEqual(['crowbar:done', 'hack:done', 'wire:on']);
    expect(await page.locator('[data-game="wires"]').count()).toBe(1);
    // The stages' own scores stay inside the theft; a result comes once, after the last stage.
    expect(await p.finishes()).toEqual([]);
    // The wires are not touched, so time runs out on them with 0. The mean is (1 + 0.1333 + 0) / 3
    // = 0.3778.
    await page.clock.runFor(45_200);
    expect(await p.finishes()).toHaveLength(1);
    expect((await p.finishes())[0]).toBeCloseTo(0.3778, 4);
    expect(p.problems).toEqual([]);
  });

  it('ends the crowbar at once after two misses on level 1 with 0, goes on to the hack, and a closed frame ends the theft without a result', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('theft');
    await strike(p, false);
    await strike(p, false);
    // The dash stands for no tries left, and the disabled button shows that the stage ended
    // without waiting for its time limit.
    expect(await crowbarLook(page)).toMatchObject({ tries: '-', disabled: true });
    await page.clock.runFor(450);
    expect(await page.locator('[data-game="hack"]').count()).toBe(1);
    await p.close();
    await page.clock.runFor(120_000);
    // The hack is still the stage on the page after two minutes, so the closed theft did not move
    // on to the wires.
    expect(await page.locator('[data-game="hack"]').count()).toBe(1);
    expect(await p.finishes()).toEqual([]);
  });

  it.each(['en', 'pl'] as const)('on screen: the stage list over the hack keypad (%s)', async (lang) => {
    const p = await openPlayPage({ lang });
    const { page } = p;
    await p.start('theft');
    for (let i = 0; i < 3; i++) await strike(p, true);
    // The hand-over pause, the wait before the first digit and that digit's own time add up to
    // 1,400 ms, which lands on the second digit with a key lit for the picture.
    await page.clock.runFor(450 + 500 + 450);
    expect(await page.locator('[data-key].is-lit').count()).toBe(1);
    const texts = (await page.locator('#host').textContent())!;
    // A text without a translation would show its key, which starts with "crime.".
    expect(texts).not.toMatch(/crime\./);
    expect(texts).toContain(lang === 'pl' ? 'Hakowanie' : 'Hacking');
    await p.shot(`theft-${lang}`);
    await p.page.locator('[data-game="hack"]').screenshot({ path: `${PLAY_ARTIFACTS}/play-hack-${lang}.png`, animations: 'disabled' });
  });
});

describe('the car theft module alone', () => {
  it('adds nothing when the kit is not loaded', async () => {
    const { page, problems } = await openKitPage({
      pathname: '/crime/test/theft-alone.html',
      files: { '/crime/test/theft-alone.html': '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="../theft.js"></script><script src="theft-alone.js"></script></body></html>', '/crime/test/theft-alone.js': 'window.qvLoaded = true;' },
    });
    // Scripts run in document order, so the flag set by the second one proves that theft.js has
    // already run. Without this wait the next check could pass simply because nothing had loaded.
    await page.waitForFunction(() => (window as unknown as { qvLoaded?: boolean }).qvLoaded === true);
    expect(await page.evaluate(() => 'QVCrimePlay' in window)).toBe(false);
    expect(problems).toEqual([]);
  });
});

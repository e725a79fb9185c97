// The serial-scratch game in real Chromium: the file under a real pointer,
// the "Rub" button, heat and scorch on the gauges, and the hand-over of the
// score on the page clock.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPlayPage, tap, type PlayPage, PLAY_TIMEOUT } from '../../support/crime/playPage';

/**
 * A single call into the page gathers all the values, so one reading belongs to one moment. A
 * missing gauge, serial or file makes it throw, and the test stops there instead of comparing
 * empty values.
 */
const look = (page: Page) => page.evaluate(() => {
  // A gauge's fill is its inline scaleX, so 0.5 is half full. The computed style would give a
  // matrix, which this pattern does not match.
  const scale = (g: string) => Number(/scaleX\(([\d.]+)\)/.exec(document.querySelector<HTMLElement>(`[data-gauge="${g}"] i`)!.style.transform)![1]);
  const n = document.querySelector<HTMLElement>('[data-serial]')!;
  return {
    wear: scale('wear'), heat: scale('heat'),
    hot: document.querySelector('[data-gauge="heat"]')!.classList.contains('is-hot'),
    opacity: n.style.opacity, blur: n.style.filter, serial: n.textContent,
    file: document.querySelector<HTMLElement>('[data-file]')!.style.transform,
  };
});

const plate = async (p: PlayPage) => (await p.page.locator('[data-plate]').boundingBox())!;
/** A pressed file moved back and forth across `span` of the plate, `moves` times. */
async function rubAcross(p: PlayPage, span: number, moves: number): Promise<void> {
  const b = await plate(p);
  // The pointer gets into place before the button goes down, so this first move is a hover and
  // adds no wear.
  await p.page.mouse.move(b.x + 10, b.y + 40);
  await p.page.mouse.down();
  // Even moves go out to the span and odd ones come back to 10 px, each as one pointer event. A
  // stroke longer than a third of the plate reaches the limit of 0.02 a move, so 25 long strokes
  // wear 25 × 0.02 = 0.5.
  for (let i = 0; i < moves; i++) await p.page.mouse.move(b.x + (i % 2 ? 10 : b.width * span), b.y + 40);
  await p.page.mouse.up();
}

const rubClick = async (p: PlayPage) => tap(p.page, await p.at('[data-rub]'));

describe('scratching a serial number', PLAY_TIMEOUT, () => {
  it('moves the file with a hovering pointer, clamped to the plate, and wears nothing', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('scratch', 'AB-123456');
    const b = await plate(p);
    await page.mouse.move(b.x + 100, b.y + 40);
    // The file sits 20 px left of the pointer: 100 - 20 = 80.
    expect((await look(page)).file).toBe('translateX(80px)');
    await page.mouse.move(b.x + b.width - 5, b.y + 40, { steps: 6 });
    // Without the clamp, the pointer at width - 5 would put the file at width - 25.
    const right = Number(/translateX\(([\d.]+)px\)/.exec((await look(page)).file)![1]);
    expect(right).toBeCloseTo(b.width - 40, 0);
    // Here 5 - 20 would be -15, so the file has to stop at 0.
    await page.mouse.move(b.x + 5, b.y + 40, { steps: 6 });
    expect(await look(page)).toMatchObject({ file: 'translateX(0px)', wear: 0, heat: 0, opacity: '1', serial: 'AB-123456' });
  });

  it('rubs 0.06 a plate width while pressed, at most 0.02 a move', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('scratch', 'AB-123456');
    const b = await plate(p);
    await page.mouse.move(b.x + 20, b.y + 40);
    await page.mouse.down();
    await page.mouse.move(b.x + 20 + b.width / 4, b.y + 40);
    expect((await look(page)).wear).toBeCloseTo(0.015, 3);
    // Half a plate would add 0.5 × 0.06 = 0.03, but the move is held to 0.02: 0.015 + 0.02 =
    // 0.035.
    await page.mouse.move(b.x + 20 + b.width * 0.75, b.y + 40);
    expect((await look(page)).wear).toBeCloseTo(0.035, 3);
    await page.mouse.up();
    await page.mouse.move(b.x + 20, b.y + 40);
    expect((await look(page)).wear).toBeCloseTo(0.035, 3);
  });

  it.each([
    [1, 0.035, 0.056, false],
    [14, 0.49, 0.784, true],
    // Above heat 0.9 a rub wears 40 %: 17 × 0.035, then 0.4 × 0.035.
    [18, 0.609, 1, true],
  ])('after %i clicks on "Rub" without cooling wear is %f, heat %f, hot: %s', async (clicks, wear, heat, hot) => {
    const p = await openPlayPage();
    await p.start('scratch', 'AB-123456');
    // The page clock is not run between clicks, so heat adds up by 0.056 each time. Sixteen clicks
    // make 0.896, which lets the seventeenth still wear in full; eighteen would make 1.008, and
    // the gauge stops at 1.
    for (let i = 0; i < clicks; i++) await rubClick(p);
    const seen = await look(p.page);
    expect(seen.wear).toBeCloseTo(wear, 3);
    expect(seen.heat).toBeCloseTo(heat, 3);
    expect(seen.hot).toBe(hot);
  });

  it.each([[false, 450], [true, 150]])('fixes the score when the number is gone and hands it over after the pause (reduced motion %s)', async (reduced, wait) => {
    const p = await openPlayPage({ reduced });
    const { page } = p;
    await p.start('scratch', 'AB-123456');
    // Cooled between clicks: never hot, never scorched.
    for (let i = 0; i < 28; i++) { await rubClick(p); await page.clock.runFor(240); }
    // The 28 pauses took 6,720 ms, and this brings the clock to 9,900 ms. Wear is then 28 × 0.035
    // = 0.98, so the next click carries it to the end.
    await page.clock.runFor(9_900 - 28 * 240);
    await rubClick(p);
    expect(await look(page)).toMatchObject({ wear: 1, opacity: '0.08', blur: 'blur(2.5px)' });
    // Stopping one millisecond short and then running one more pins the exact length of the pause.
    await page.clock.runFor(wait - 1);
    expect(await p.finishes()).toEqual([]);
    await page.clock.runFor(1);
    // Fixed at 9.9 s, inside the fast time, though handed over after 10 s.
    expect(await p.finishes()).toEqual([1]);
    await rubClick(p);
    await page.clock.runFor(70_000);
    expect(await p.finishes()).toEqual([1]);
  });

  it('after a minute a plate worn to 0.5 scores 0.15; a closed frame gets nothing and rubs change nothing', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('scratch', '<b>GX-42</b>');
    await rubAcross(p, 0.98, 25);
    const half = await look(page);
    // At half wear the opacity is 1 - 0.5 × 0.92 = 0.54 and the blur 0.5 × 2.5 = 1.25 px.
    expect(half).toMatchObject({ wear: 0.5, opacity: '0.54', blur: 'blur(1.25px)', serial: '<b>GX-42</b>' });
    // The serial's tags must show as plain text and create no element.
    expect(await page.locator('[data-plate] b').count()).toBe(0);
    await page.clock.runFor(60_000);
    expect(await p.finishes()).toEqual([]);
    await page.clock.runFor(120);
    expect(await p.finishes()).toHaveLength(1);
    expect((await p.finishes())[0]).toBeCloseTo(0.15, 6);

    await p.start('scratch');
    expect((await look(page)).serial).toBe('XX-000000');
    await rubClick(p);
    await p.close();
    await rubClick(p);
    // This runs well past the minute, so a game still alive after the close would have handed over
    // a score.
    await page.clock.runFor(70_000);
    expect((await look(page)).wear).toBeCloseTo(0.035, 3);
    expect(await p.finishes()).toEqual([]);
  });
});

describe('the scratch on screen', PLAY_TIMEOUT, () => {
  it.each(['en', 'pl'] as const)('shows the plate half worn (%s)', async (lang) => {
    const p = await openPlayPage({ lang });
    const { page } = p;
    await p.start('scratch', 'GX-482177');
    await rubAcross(p, 0.6, 25);
    await page.clock.runFor(600);
    expect((await look(page)).wear).toBe(0.5);
    expect(await page.locator('[data-rub]').textContent()).toBe(lang === 'pl' ? 'Piłuj' : 'Rub');
    await p.shot(`scratch-${lang}`);
  });
});

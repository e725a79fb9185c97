// The hold-to-eat button on item cards in real Chromium: presses by mouse
// and by key, the sound that sets the hold's length, the one eat request,
// the follow-up, the run-back and the frame loop going quiet.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cardState, frameRequests, media, openEatCards, type EatAnswer, type EatCardPage } from '../../support/roleplay/eatCardPage';

/**
 * One page serves the whole file. Whatever a test leaves on it, such as a held mouse button or a
 * replaced answer, carries over unless `beforeEach` undoes it.
 */
let t: EatCardPage;
const ok: EatAnswer = { ok: true, status: 200, data: { ok: true } };

async function centre(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Leaves the mouse button held; the caller ends the press with `mouse.up()`.
 */
async function down(selector: string) {
  const c = await centre(t.page, selector);
  await t.page.mouse.move(c.x, c.y);
  await t.page.mouse.down();
}

/** Eating sounds (1.2 s) and drinking sounds (0.4 s) known before any press. */
async function soundsKnown() {
  // A duration is NaN until the browser has read the sound's metadata, and the length of a hold
  // depends on it. An empty list would pass at once, so call this after `mount`.
  await expect.poll(async () => (await media(t.page)).every((m) => Number.isFinite(m.duration) && m.duration > 0)).toBe(true);
}

beforeAll(async () => { t = await openEatCards(); });
afterAll(async () => { await t.ctx.close(); });
beforeEach(async () => {
  // Some tests end with the button still down. It is let go before the new cards mount, so the
  // next `down` is a real press.
  await t.page.mouse.up();
  t.answer = ok;
  await t.mount([{ kind: 'eat', anim: 'crumbs', width: 220, height: 44 }, { kind: 'drink', anim: 'glass', width: 220, height: 44 }]);
  await soundsKnown();
});

describe('the hold-to-eat button', () => {
  it('preloads a pair of sounds per kind at volume 0.8', async () => {
    expect((await media(t.page)).map((m) => [m.src, m.volume])).toEqual([
      ['/sounds/eat-1.wav', 0.8], ['/sounds/eat-2.wav', 0.8], ['/sounds/drink-1.wav', 0.8], ['/sounds/drink-2.wav', 0.8],
    ]);
  });

  it('a press let go within 0.1 s pauses the sound, asks to keep holding, runs the picture back and sends nothing', async () => {
    await down(t.button(0));
    expect((await cardState(t.page)).label).toBe('Eating...');
    // At 16 ms a frame this is 80 ms, inside the 0.1 s of the test's name.
    await t.frames(5);
    const painted = (await cardState(t.page)).painted;
    expect(painted).toBeGreaterThan(0);
    await t.page.mouse.up();
    const s = await cardState(t.page);
    expect(s).toMatchObject({ label: 'Hold to eat', hint: 'Keep holding until the end.' });
    // Only sounds that were played are checked, since the rest of the preloaded ones have no pause
    // to show.
    expect((await media(t.page)).filter((m) => m.plays > 0).every((m) => !m.playing && m.pauses > 0)).toBe(true);
    await t.frames(40);
    expect((await cardState(t.page)).painted).toBe(0);
    expect(t.eats).toEqual([]);
  });

  it('a full hold sends one eat request at 1.2 s though the pointer stays down, ignores presses until the follow-up 0.9 s later', async () => {
    // Set when the page sends the eat request, so `settle` can be called only after the hold has
    // completed.
    let settle!: (a: EatAnswer) => void;
    t.answer = () => new Promise<EatAnswer>((r) => { settle = r; });
    await down(t.button(0));
    // With 16 ms frames, 74 of them make 1,184 ms, just short of 1.2 s; two more make 1,216 ms and
    // the request is out.
    await t.frames(74);
    expect(t.eats).toEqual([]);
    await t.frames(2);
    expect(t.eats).toEqual([{ path: '/api/roleplay/needs/ch-1/eat', body: { entryId: 'ch-1-item-0' } }]);
    await t.frames(30);
    // Pressed again while the request is out: nothing.
    await t.page.mouse.up();
    await down(t.button(0));
    expect(t.eats).toHaveLength(1);
    expect((await cardState(t.page)).label).toBe('Eating...');
    settle(ok);
    await t.frames(1);
    await t.page.mouse.up();
    await down(t.button(0));
    const plays = (await media(t.page)).reduce((n, m) => n + m.plays, 0);
    // Counted from the answer: 1 + 54 frames are 880 ms, before the 0.9 s follow-up, and four more
    // bring it to 944 ms, past it.
    await t.frames(54);
    expect(await t.page.evaluate(() => window.QVEatCard.afters())).toEqual([]);
    await t.frames(4);
    expect(await t.page.evaluate(() => window.QVEatCard.afters().map((a) => a.card))).toEqual([0]);
    expect(t.eats).toHaveLength(1);
    expect((await media(t.page)).reduce((n, m) => n + m.plays, 0)).toBe(plays);
    expect((await cardState(t.page)).label).toBe('Hold to eat');
  });

  it('a refused eat runs the picture back from full without the hint, and the button takes a new press', async () => {
    t.answer = { ok: false, status: 400, data: { code: 'not_edible' } };
    await down(t.button(0));
    // 77 frames are 1,232 ms, so the refusal has arrived but the run-back has barely begun and the
    // picture is still above 0.9.
    await t.frames(77);
    expect(t.eats).toHaveLength(1);
    const refused = await cardState(t.page);
    expect(refused).toMatchObject({ label: 'Hold to eat', hint: 'That did not go through.' });
    expect(refused.painted).toBeGreaterThan(0.9);
    // Sampled partway to show a gradual run-back and not a jump to 0; 50 further frames finish it.
    await t.frames(30);
    const half = (await cardState(t.page)).painted;
    expect(half).toBeLessThan(refused.painted);
    expect(half).toBeGreaterThan(0);
    await t.frames(50);
    expect((await cardState(t.page)).painted).toBe(0);
    // The pointer has been down since the first press, so it must come up before another press can
    // count.
    await t.page.mouse.up();
    await down(t.button(0));
    expect((await cardState(t.page)).label).toBe('Eating...');
  });

  it('dragging off the button keeps the hold; losing the capture lets it go', async () => {
    await down(t.button(0));
    await t.frames(5);
    await t.page.mouse.move(700, 600);
    await t.frames(5);
    expect((await cardState(t.page)).label).toBe('Eating...');
    await t.page.evaluate((sel) => {
      const b = document.querySelector<HTMLElement>(sel)!;
      // Chromium gives the mouse pointer id 1. Releasing a capture that isn't held does nothing,
      // so without this check the test would not show that the button had captured the pointer.
      if (!b.hasPointerCapture(1)) throw new Error('the pointer is not captured');
      b.releasePointerCapture(1);
    }, t.button(0));
    // The page hears of the loss with the pointer's next move.
    await t.page.mouse.move(702, 602);
    await t.frames(1);
    expect(await cardState(t.page)).toMatchObject({ label: 'Hold to eat', hint: 'Keep holding until the end.' });
  });

  it('held Space starts one hold and its repeats do not restart it; letting go releases', async () => {
    // Summed over all sounds, so it doesn't matter which one of a pair a press picks.
    const plays = async () => (await media(t.page)).reduce((n, m) => n + m.plays, 0);
    const before = await plays();
    await t.page.focus(t.button(0));
    await t.page.keyboard.down('Space');
    await t.frames(5);
    expect(await plays()).toBe(before + 1);
    // Playwright sends a further `down` of a key already held as a repeat, the way a keyboard
    // does.
    for (let i = 0; i < 3; i++) await t.page.keyboard.down('Space');
    await t.frames(5);
    expect(await plays()).toBe(before + 1);
    expect((await cardState(t.page)).label).toBe('Eating...');
    await t.page.keyboard.up('Space');
    expect(await cardState(t.page)).toMatchObject({ label: 'Hold to eat', hint: 'Keep holding until the end.' });
  });

  it('a sound of 0.4 s gives the drink the 2.7 s hold', async () => {
    await down(t.button(1));
    // 168 frames are 2,688 ms and 170 are 2,720 ms, either side of 2.7 s: the short sound does not
    // cut the hold to 0.4 s.
    await t.frames(168);
    expect(t.eats).toEqual([]);
    await t.frames(2);
    expect(t.eats).toHaveLength(1);
  });

  it('asks no frame after 1.2 s idle without crumbs, keeps one request at a time, and the next press starts at once', async () => {
    await t.mount([{ kind: 'eat', anim: 'crumbs', width: 220, height: 44 }, { kind: 'eat', anim: 'pile', width: 220, height: 44 }]);
    // `most` is a high-water mark, cleared after mounting so that it covers only the presses
    // below.
    await t.page.evaluate(() => { (window as unknown as { qvFrames: { most: number; pending: number } }).qvFrames.most = 0; });
    await down(t.button(1));
    await t.frames(3);
    await t.page.mouse.up();
    // Pressed straight after the other card's release, so one card runs back while the other is
    // held. Separate loops would push `most` to 2.
    await down(t.button(0));
    await t.frames(6);
    await t.page.mouse.up();
    // About 4 s of page time, enough for the run-back and the 1.2 s of idling to pass.
    await t.frames(250);
    const quiet = await frameRequests(t.page);
    expect(quiet.pending).toBe(0);
    expect(quiet.most).toBe(1);
    // Nothing pending could still be followed by a late request; an unchanged `asked` over 20 more
    // frames rules that out.
    await t.frames(20);
    expect((await frameRequests(t.page)).asked).toBe(quiet.asked);
    await down(t.button(0));
    expect((await cardState(t.page)).label).toBe('Eating...');
    // No frame is stepped after the press, so the pending request comes from the press itself.
    expect((await frameRequests(t.page)).pending).toBe(1);
  });

  it('a button attached with no size shows its still picture once it gets one', async () => {
    // Hiding the container first means the button is attached while its layout size is zero.
    await t.page.evaluate(() => { document.getElementById('cards')!.style.display = 'none'; });
    await t.mount([{ kind: 'eat', anim: 'cookie', width: 220, height: 44 }]);
    await t.frames(2);
    expect((await cardState(t.page)).painted).toBe(0);
    await t.page.evaluate(() => { document.getElementById('cards')!.style.display = ''; });
    // Steps one frame per try, since the new size may reach the button some frames after the style
    // change.
    await expect.poll(async () => { await t.frames(1); return (await cardState(t.page)).painted; }).toBeGreaterThan(0.3);
  });
});

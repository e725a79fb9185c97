// The hot-wire game in real Chromium: tips dragged by real pointer events or
// clicked and then their socket, sparks and re-tangles, the two rounds and the
// 45 s limit on the page clock, and what a pointer move rewrites.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dragTo, openPlayPage, tap, type PlayPage, PLAY_TIMEOUT } from '../../support/crime/playPage';

/**
 * Holds plain strings, numbers and booleans, since the value crosses from the page into the test
 * and whole boards are compared with toEqual. `t` is the tip's inline transform, so an equal
 * string means the tip was not moved.
 */
interface Board { tips: Array<{ i: number; colour: string; hidden: boolean; t: string; selected: boolean }>; pins: string[]; sockets: string[]; used: string[]; hint: string; live: number }

/**
 * Tips come in document order while `i` is read from data-tip. wrongFor and connect index the
 * array by that number, so the two orders must agree.
 */
const board = (page: Page): Promise<Board> => page.evaluate(() => ({
  tips: [...document.querySelectorAll<HTMLElement>('[data-tip]')].map((t) => ({ i: Number(t.dataset.tip), colour: t.dataset.colour!, hidden: t.hidden === true, t: t.style.transform, selected: t.classList.contains('is-selected') })),
  pins: [...document.querySelectorAll<HTMLElement>('[data-pin]')].map((p) => p.dataset.pin!),
  sockets: [...document.querySelectorAll<HTMLElement>('[data-socket]')].map((p) => p.dataset.socket!),
  used: [...document.querySelectorAll<HTMLElement>('[data-socket].is-used')].map((p) => p.dataset.socket!),
  hint: document.querySelector('[data-hint]')!.textContent!,
  live: document.querySelectorAll('.cp-wire.is-live').length,
}));

const tip = (i: number) => `[data-tip="${i}"]`;
const socket = (c: string) => `[data-socket="${c}"]`;

/** A socket of another colour than wire i's. */
async function wrongFor(p: PlayPage, i: number): Promise<string> {
  const b = await board(p.page);
  // Used sockets are left out because a drop on one gives no spark. Once the other colours are all
  // used, nothing matches and the result is undefined despite the declared type, so call this
  // while another socket is still free.
  return b.sockets.find((s) => s !== b.tips[i]!.colour && !b.used.includes(s))!;
}

async function connect(p: PlayPage, i: number): Promise<void> {
  const b = await board(p.page);
  // Both points are measured before the drag begins, and the target colour is read afresh from the
  // board instead of being passed in.
  await dragTo(p.page, await p.at(tip(i)), await p.at(socket(b.tips[i]!.colour)));
}

async function connectAll(p: PlayPage, except = 0): Promise<void> {
  const tips = (await board(p.page)).tips;
  // Tips already connected are hidden and skipped, so this can finish a half-played round.
  // `except` leaves out the last tips of the list: with five tips and except = 1, tips 0 to 3 are
  // connected and tip 4 stays loose.
  for (const t of tips.slice(0, tips.length - except)) if (!t.hidden) await connect(p, t.i);
}

/** Waits out the pause before the second round. */
async function nextRound(p: PlayPage): Promise<void> {
  // 449 ms must still show the first round's four tips and one more millisecond the second round's
  // five, which pins the pause to 450 ms. Call it straight after the last connection, because
  // clock time run in between would count towards the pause.
  await p.page.clock.runFor(449);
  expect((await board(p.page)).tips).toHaveLength(4);
  await p.page.clock.runFor(1);
  expect((await board(p.page)).tips).toHaveLength(5);
}

describe('hot-wiring', PLAY_TIMEOUT, () => {
  it('connects a tip dropped on its colour, sparks on a wrong socket, and sends a tip dropped beside every socket back at no cost', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('wires');
    const first = await board(page);
    expect(first.hint).toBe('The wires are tangled. Follow each one from its colored pin on the right to its loose end and drag the end into the socket of the same color. Round 1 of 2.');
    const mid = (await page.locator('[data-board]').boundingBox())!;
    // A point just right of the board's centre, away from the sockets. The transform must return
    // to its starting string, and the final score of 0.88 later proves that this drop cost
    // nothing.
    await dragTo(page, await p.at(tip(0)), { x: mid.x + mid.width * 0.55, y: mid.y + mid.height * 0.5 });
    expect((await board(page)).tips[0]!.t).toBe(first.tips[0]!.t);
    const wrong = await wrongFor(p, 0);
    await dragTo(page, await p.at(tip(0)), await p.at(socket(wrong)));
    expect(await page.locator(`${socket(wrong)}.is-spark`).count()).toBe(1);
    await connect(p, 0);
    const after = await board(page);
    expect(after).toMatchObject({ used: [first.tips[0]!.colour], live: 1 });
    expect(after.tips[0]!.hidden).toBe(true);
    // The hidden property alone does not prove this, since a stylesheet's display rule can
    // override it, so the rendered state is checked too.
    expect(await page.locator(tip(0)).isVisible()).toBe(false);
    expect(await page.locator('[data-pin] .cp-dot').first().evaluate((d) => d.getBoundingClientRect().width)).toBeGreaterThan(10);
    // A used socket takes nothing, not even a spark.
    await dragTo(page, await p.at(tip(1)), await p.at(socket(first.tips[0]!.colour)));
    // The one spark counted is still that of the earlier wrong drop. The used socket is a
    // different one, so a spark there would make the count 2.
    expect(await page.locator('.cp-socket.is-spark').count()).toBe(1);
    await connectAll(p);
    await nextRound(p);
    await connectAll(p);
    await page.clock.runFor(700);
    // One spark: 0.12.
    expect(await p.finishes()).toEqual([0.88]);
    expect((await board(page)).hint).toBe('The engine is running.');
    // Runs well past the 45 s limit: a game already won must not report a second result when its
    // time would have run out.
    await page.clock.runFor(60_000);
    expect(await p.finishes()).toEqual([0.88]);
    expect(p.problems).toEqual([]);
  });

  it.each([
    ['three wrong in a row', true, ['w', 'w', 'w']],
    ['two wrong, one right, one wrong', false, ['w', 'w', 'r', 'w']],
  ])('%s: re-tangled 700 ms later: %s', async (_name, tangled, moves) => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('wires');
    let next = 0;
    for (const m of moves) {
      // `next` moves on after a right connection only; a wrong drop leaves the same tip to be
      // tried again. For w, w, r, w the drops use tips 0, 0, 0 and 1, so there are three wrong
      // drops in total but never three in a row.
      if (m === 'r') { await connect(p, next); next++; continue; }
      await dragTo(page, await p.at(tip(next)), await p.at(socket(await wrongFor(p, next))));
    }
    const before = await board(page);
    // The hint changes at once, while the tips stay where they are until the delay has passed.
    expect(before.hint.startsWith('Sparks!')).toBe(tangled);
    await page.clock.runFor(699);
    // The whole board is compared, so at 699 ms neither a tip, a socket nor the hint may have
    // changed. The next millisecond completes the 700.
    expect(await board(page)).toEqual(before);
    await page.clock.runFor(1);
    const after = await board(page);
    if (tangled) {
      expect(after.used).toEqual([]);
      expect(after.tips.map((t) => t.t)).not.toEqual(before.tips.map((t) => t.t));
      expect(after.hint).toContain('Round 1 of 2');
    } else {
      expect(after).toEqual(before);
    }
  });

  it('connects by clicking a tip and then its socket, and a second click on the tip deselects it', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('wires');
    const b = await board(page);
    await tap(page, await p.at(tip(2)));
    expect((await board(page)).tips.filter((t) => t.selected).map((t) => t.i)).toEqual([2]);
    // Selecting another tip moves the selection, so two tips are never selected together here.
    await tap(page, await p.at(tip(1)));
    expect((await board(page)).tips.filter((t) => t.selected).map((t) => t.i)).toEqual([1]);
    await tap(page, await p.at(tip(1)));
    expect((await board(page)).tips.filter((t) => t.selected)).toEqual([]);
    // A socket clicked with no tip selected does nothing.
    await tap(page, await p.at(socket(b.tips[1]!.colour)));
    expect((await board(page)).used).toEqual([]);
    await tap(page, await p.at(tip(1)));
    await tap(page, await p.at(socket(b.tips[1]!.colour)));
    expect(await board(page)).toMatchObject({ used: [b.tips[1]!.colour], live: 1 });
    expect((await board(page)).tips.filter((t) => t.selected)).toEqual([]);
  });

  it('finishing a moment before 45 s gives the score; the limit gives 0; closing gives nothing', async () => {
    const p = await openPlayPage({ reduced: true });
    const { page } = p;
    await p.start('wires');
    await connectAll(p);
    await nextRound(p);
    await connectAll(p, 1);
    // 450 ms of pause plus 44,000 gives 44,450 on the clock, leaving 550 ms before the limit for
    // the last wire.
    await page.clock.runFor(44_000);
    // Tip 4 is the fifth wire, the one connectAll left loose.
    await connect(p, 4);
    // With reduced motion the result arrives 200 ms after the last connection: nothing at 199, the
    // score one millisecond later.
    await page.clock.runFor(199);
    expect(await p.finishes()).toEqual([]);
    await page.clock.runFor(1);
    expect(await p.finishes()).toEqual([0.5]);

    // The finishes read after this start no longer include the 0.5, so each expectation below
    // concerns the current game alone.
    await p.start('wires');
    await connectAll(p);
    await page.clock.runFor(44_800);
    expect(await p.finishes()).toEqual([]);
    // 44,800 + 400 = 45,200 ms, which is the limit plus the same 200 ms that the won game took to
    // report. The finished first round earns nothing.
    await page.clock.runFor(400);
    expect(await p.finishes()).toEqual([0]);
    await page.clock.runFor(2_000);
    expect(await p.finishes()).toEqual([0]);

    await p.start('wires');
    const t0 = await p.at(tip(0));
    // The button stays down, so the game is closed in the middle of a drag.
    await dragTo(page, t0, { x: t0.x - 60, y: t0.y }, { release: false });
    await p.close();
    await page.clock.runFor(200);
    expect(await page.evaluate(() => document.querySelector('[data-board]')!.classList.contains('is-dragging'))).toBe(false);
    // Released only after the close: neither this late release nor the limit running out
    // afterwards may report a result.
    await page.mouse.up();
    await page.clock.runFor(60_000);
    expect(await p.finishes()).toEqual([]);
  });

  it('on a pointer move rewrites only the wire layer and the dragged handle', async () => {
    const p = await openPlayPage();
    const { page } = p;
    await p.start('wires');
    await connect(p, 0);
    const from = await p.at(tip(1));
    // The drag is already under way before the observer is attached, so changes made once at its
    // start are not recorded.
    await dragTo(page, from, { x: from.x - 20, y: from.y + 6 }, { release: false });
    await page.evaluate(() => {
      const w = window as unknown as { qvSeen: Set<string> };
      // A set folds the repeats from ten move steps into one entry per kind of change. It sits on
      // window so that a later evaluate can read it.
      w.qvSeen = new Set();
      new MutationObserver((list) => {
        for (const m of list) {
          const el = m.target as Element;
          // Builds entries such as "attributes:tip 1 style". An element that is neither a tip nor
          // the layer is recorded by the start of its HTML, so a failure shows what else was
          // rewritten.
          w.qvSeen.add(`${m.type}:${el.getAttribute('data-tip') !== null ? `tip ${el.getAttribute('data-tip')}` : el.hasAttribute('data-layer') ? 'layer' : el.outerHTML.slice(0, 60)}${m.attributeName ? ` ${m.attributeName}` : ''}`);
        }
      }).observe(document.getElementById('host')!, { subtree: true, attributes: true, childList: true, characterData: true });
    });
    await page.mouse.move(from.x - 120, from.y + 40, { steps: 10 });
    const seen = await page.evaluate(() => [...(window as unknown as { qvSeen: Set<string> }).qvSeen].sort());
    expect(seen).toEqual(['attributes:tip 1 style', 'childList:layer']);
    const d = await page.evaluate(() => [...document.querySelectorAll('.cp-wire')].map((w) => w.getAttribute('d')!).join(' '));
    // Path numbers must carry exactly one decimal: 12.0 passes, while 12 and 12.34 fail.
    expect(d.match(/-?\d+(\.\d+)?/g)!.every((n) => /^-?\d+\.\d$/.test(n))).toBe(true);
    await page.mouse.up();
  });
});

describe('the wires on screen', PLAY_TIMEOUT, () => {
  it.each(['en', 'pl'] as const)('show the second round (%s)', async (lang) => {
    const p = await openPlayPage({ lang });
    const { page } = p;
    await p.start('wires', undefined, 7);
    await connectAll(p);
    // Runs the whole 450 ms pause in one step, so the wire connected next belongs to the second
    // round.
    await page.clock.runFor(450);
    await connect(p, 0);
    await page.clock.runFor(6_000);
    const texts = await page.locator('.cp-socket-name').allTextContents();
    // A text key left untranslated would show up as its raw name beginning with "crime.".
    expect(texts.join(' ')).not.toMatch(/crime\./);
    expect((await board(page)).hint).toContain(lang === 'pl' ? 'Runda 2 z 2' : 'Round 2 of 2');
    await p.shot(`wires-${lang}`);
  });
});

// Touch drag in real Chromium: touches go through the DevTools protocol's
// touch input, the page clock (timers and animation frames) is the test's.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * Milliseconds of page clock run for one animation frame. The scroll test counts on it: each run
 * of this length must give exactly one scroll step.
 */
const FRAME = 16;

/**
 * Each row is 41 px high, 40 of content plus the 1 px border, so 30 rows make 1230 px inside a 300
 * px list and it can scroll. Ids count from 0 while the visible text counts from 1, so u0 reads
 * "Unit 1".
 */
const rows = Array.from({ length: 30 }, (_, i) => `<div class="row" draggable="true" data-unit="u${i}" id="u${i}">Unit ${i + 1}</div>`).join('');
/**
 * #plain is draggable but has no data-unit, so the selector watched in the script below does not
 * match it. touch-drag.js is loaded before kit-touch.js because the latter calls
 * window.QVTouchDrag as soon as it runs.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Touch</title><link rel="stylesheet" href="kit-touch.css"></head>
<body>
  <div id="list">${rows}</div>
  <div id="accept">Patrol A</div>
  <div id="refuse">Closed call</div>
  <div id="plain" draggable="true">Not watched</div>
  <script src="../touch-drag.js"></script>
  <script src="kit-touch.js"></script>
</body></html>`;
// A sideways swipe the page does not take would otherwise go back in the history.
const STYLE = `html { overscroll-behavior: none; } body { margin: 0; font: 14px sans-serif; }
#list { position: absolute; left: 20px; top: 100px; width: 220px; height: 300px; overflow-y: auto; background: #eef; }
.row { height: 40px; line-height: 40px; padding: 0 10px; border-bottom: 1px solid #ccd; background: #fff; }
#accept, #refuse, #plain { position: absolute; left: 320px; width: 200px; height: 80px; background: #dfd; }
#accept { top: 100px; } #refuse { top: 220px; background: #fdd; } #plain { top: 340px; background: #ddd; }`;
// The page's drop targets, written for the mouse; every drag event is logged where document listeners hear it.
const SCRIPT = `
window.QVTouchDrag.watch('[data-unit]');
window.QVTouchDrag.watch('');
window.log = [];
window.addEventListener('touchstart', (e) => { window.touchId = e.changedTouches[0].identifier; }, true);
for (const type of ['dragstart', 'dragenter', 'dragover', 'dragleave', 'drop', 'dragend', 'click']) {
  document.addEventListener(type, (e) => {
    if (type === 'dragover' || type === 'dragenter') { if (window.log.at(-1) === type + ':' + (e.target.id || e.target.tagName)) return; }
    window.log.push(type + ':' + (e.target.id || e.target.tagName));
  });
}
document.getElementById('accept').addEventListener('dragover', (e) => e.preventDefault());
document.getElementById('accept').addEventListener('drop', (e) => { window.dropped = e.dataTransfer.getData('text/plain'); });
document.addEventListener('dragstart', (e) => { if (e.dataTransfer) e.dataTransfer.setData('text/plain', e.target.dataset.unit || ''); });
`;

async function open() {
  const kit = await openKitPage({
    pathname: '/shared/test/kit-touch.html',
    files: { '/shared/test/kit-touch.html': PAGE, '/shared/test/kit-touch.css': STYLE, '/shared/test/kit-touch.js': SCRIPT },
    clock: true,
  });
  // Playwright's own touchscreen offers a tap, not a press that is held and then moved, so the
  // touches are sent over a DevTools session bound to this page.
  const cdp = await kit.ctx.newCDPSession(kit.page);
  const finger = fingers(cdp);
  return { ...kit, finger };
}

/**
 * Each call sends the complete list of fingers now on the screen, and a finger's place in that
 * list is its id. The single finger is therefore id 0 in both down and move, which makes the
 * browser see one continuous touch. An end or a cancel carries an empty list, as the protocol
 * demands.
 */
function fingers(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Array<[number, number]>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  return {
    down: (x: number, y: number) => send('touchStart', [[x, y]]),
    move: (x: number, y: number) => send('touchMove', [[x, y]]),
    up: () => send('touchEnd', []),
    cancel: () => send('touchCancel', []),
    two: (a: [number, number], b: [number, number]) => send('touchStart', [a, b]),
  };
}

/**
 * Reading empties the log, so a call returns just the events since the last read and a test can
 * check its steps one after another.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as { log: string[] }).log.splice(0));
const active = (page: Page) => page.evaluate(() => window.QVTouchDrag.active());
/**
 * The copy that follows the finger carries the source's data-unit and is marked aria-hidden. The
 * rows lack aria-hidden, so the count is 0 while no drag is on.
 */
const ghosts = (page: Page) => page.evaluate(() => document.querySelectorAll('[aria-hidden="true"][data-unit]').length);

// Unit 1 sits at the top of the list.
const U0: [number, number] = [100, 120];

describe('touch drag', () => {
  it('a quick tap gives no drag events and its click goes through', async () => {
    const { page, finger, problems } = await open();
    await finger.down(...U0);
    await page.clock.runFor(80);
    await finger.up();
    // The release came 80 ms in, well before the 320 ms hold. Running another second shows that
    // the hold does not fire once the finger is gone.
    await page.clock.runFor(1000);
    expect(await log(page)).toEqual(['click:u0']);
    expect(problems).toEqual([]);
  });

  // Chromium holds back touch moves inside its own slop of 15 px, so a drift
  // below that is handed to the page as the move it would be on a device that
  // reports it; a drift beyond it comes from the touch input itself.
  it.each([[9, 'page', true], [11, 'page', false], [16, 'input', false]])('a press drifting %i px (%s) starts a drag at 320 ms: %s', async (drift, via, starts) => {
    const { page, finger } = await open();
    await finger.down(...U0);
    if (via === 'input') await finger.move(U0[0] + drift, U0[1]);
    else {
      await page.evaluate(([x, y]) => {
        const el = document.getElementById('u0')!;
        // The identifier is the one Chromium gave the real press, kept by the script's touchstart
        // listener, so this made-up move belongs to the same touch.
        const t = new Touch({ identifier: (window as unknown as { touchId: number }).touchId, target: el, clientX: x, clientY: y });
        el.dispatchEvent(new TouchEvent('touchmove', { touches: [t], changedTouches: [t], bubbles: true, cancelable: true }));
      }, [U0[0] + drift, U0[1]]);
    }
    // Stopping one millisecond short and then running the last one pins the start to exactly 320
    // ms. As 9 px starts a drag and 11 px does not, the cases put the allowed drift between those
    // two.
    await page.clock.runFor(319);
    expect(await active(page)).toBe(false);
    await page.clock.runFor(1);
    expect(await active(page)).toBe(starts);
    expect((await log(page)).filter((e) => e.startsWith('dragstart'))).toEqual(starts ? ['dragstart:u0'] : []);
    await finger.up();
  });

  it('never starts from a two-finger touch or from a draggable element nobody watches', async () => {
    const { page, finger } = await open();
    await finger.two(U0, [120, 160]);
    await page.clock.runFor(1000);
    await finger.up();
    // This point lies inside #plain, which spans x 320 to 520 and y 340 to 420.
    await finger.down(420, 380);
    await page.clock.runFor(1000);
    expect(await active(page)).toBe(false);
    await finger.up();
    // Clicks are left out because the releases may give some. The log covers both touches, so it
    // also proves that the two-finger one started nothing.
    expect((await log(page)).filter((e) => !e.startsWith('click'))).toEqual([]);
  });

  it('drops on a target that accepts, and gives leave and end but no drop over one that does not; the release click is swallowed once', async () => {
    const { page, finger } = await open();
    await finger.down(...U0);
    await page.clock.runFor(320);
    expect(await ghosts(page)).toBe(1);
    await finger.move(400, 140);
    await page.clock.runFor(FRAME);
    // The copy keeps the source's size and follows the finger with the corner where it was touched.
    expect(await page.evaluate(() => {
      // The press was 80 px right of and 20 px below the row's corner at 20, 100. With the finger
      // at 400, 140 the copy's corner is thus expected at 320, 120.
      const g = document.querySelector('[aria-hidden="true"][data-unit]')!.getBoundingClientRect();
      return [g.left, g.top, g.width, g.height];
    })).toEqual([320, 120, 220, 41]);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'kit-touch-drag.png') });
    await finger.move(400, 260);
    await page.clock.runFor(FRAME);
    await finger.up();
    // #refuse has no dragover listener that calls preventDefault, so by the rules of HTML drag and
    // drop it gets a dragleave on release instead of a drop. The script folds repeated dragover
    // events on one target into one entry, which keeps this list independent of how many were
    // sent.
    expect(await log(page)).toEqual([
      'dragstart:u0', 'dragenter:u0', 'dragover:u0',
      'dragleave:u0', 'dragenter:accept', 'dragover:accept',
      'dragleave:accept', 'dragenter:refuse', 'dragover:refuse',
      'dragleave:refuse', 'dragend:u0',
    ]);
    expect(await ghosts(page)).toBe(0);
    // The click the release gives is swallowed; a second one within the mute goes through.
    await page.mouse.click(400, 260);
    await page.mouse.click(400, 260);
    expect(await log(page)).toEqual(['click:refuse']);

    await finger.down(100, 160);
    await page.clock.runFor(320);
    await finger.move(400, 140);
    await page.clock.runFor(FRAME);
    await finger.up();
    expect((await log(page)).slice(-2)).toEqual(['drop:accept', 'dragend:u1']);
    // The page's dragstart listener stored the row's data-unit and the drop listener read it back,
    // so the same data has to last from the start of a drag to its drop.
    expect(await page.evaluate(() => (window as unknown as { dropped: string }).dropped)).toBe('u1');
  });

  it.each([
    [10, 15],
    [55, 2],
  ])('a finger %i px below the top of a scrollable list scrolls it up by %i px a frame', async (below, by) => {
    const { page, finger } = await open();
    // Starting at 400 leaves room above, so three steps of 15 px or 2 px are not cut short at the
    // top.
    await page.evaluate(() => { document.getElementById('list')!.scrollTop = 400; });
    // Unit 11 is in view at the list's middle.
    await finger.down(100, 250);
    await page.clock.runFor(320);
    await finger.move(100, 100 + below);
    const tops: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(FRAME);
      tops.push(await page.evaluate(() => document.getElementById('list')!.scrollTop));
    }
    // A step is the last scrollTop minus the new one, the first being taken from 400. With the
    // finger 10 px below the edge the tops are 385, 370 and 355, which gives 15 three times.
    expect(tops.map((t, i) => (i === 0 ? 400 : tops[i - 1]) - t)).toEqual([by, by, by]);
    await finger.up();
  });

  it('the end of a source removed during the drag arrives on the page body', async () => {
    const { page, finger } = await open();
    await finger.down(...U0);
    await page.clock.runFor(320);
    await page.evaluate(() => document.getElementById('u0')!.remove());
    await finger.move(400, 140);
    await page.clock.runFor(FRAME);
    await finger.up();
    // The log writes the id or, without one, the tag name, hence BODY. The drop before it shows
    // that losing the source does not end the drag.
    expect((await log(page)).slice(-2)).toEqual(['drop:accept', 'dragend:BODY']);
  });

  it('keeps the copy under the finger when a redraw takes its parent away', async () => {
    const { page, finger } = await open();
    await finger.down(...U0);
    await page.clock.runFor(320);
    await finger.move(400, 140);
    await page.clock.runFor(FRAME);
    const box = () => page.evaluate(() => {
      const g = document.querySelector('[aria-hidden="true"][data-unit]');
      const r = g?.getBoundingClientRect();
      return g ? { parent: g.parentElement?.tagName, at: [r!.left, r!.top] } : null;
    });
    expect(await box()).toEqual({ parent: 'DIV', at: [320, 120] });
    // This takes away the source row and the copy together with the list. The copy has to come
    // back under the body, still held at the touched corner: 410 - 80 = 330 and 150 - 20 = 130.
    await page.evaluate(() => document.getElementById('list')!.remove());
    await finger.move(410, 150);
    await page.clock.runFor(FRAME);
    expect(await box()).toEqual({ parent: 'BODY', at: [330, 130] });
    await finger.up();
    expect(await ghosts(page)).toBe(0);
  });

  it('a cancelled dragstart leaves no ghost and no further events', async () => {
    const { page, finger } = await open();
    // Calling preventDefault on dragstart calls the drag off. The event is still logged, because
    // this does not stop it from reaching the other listeners.
    await page.evaluate(() => document.addEventListener('dragstart', (e) => e.preventDefault()));
    await finger.down(...U0);
    await page.clock.runFor(320);
    await finger.move(400, 140);
    await page.clock.runFor(FRAME * 3);
    await finger.up();
    expect(await ghosts(page)).toBe(0);
    expect((await log(page)).filter((e) => !e.startsWith('click'))).toEqual(['dragstart:u0']);
  });
});

// The window display helpers in real Chromium: the page clock is the test's,
// and the on-screen signal is the main process's push through the bridge.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/**
 * Served under /shared/test/, so ../ticker.js resolves to /shared/ticker.js. The scripts come last
 * in the body, when the elements above them already exist.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kit</title></head>
<body>
  <p id="words">Dispatch assigned you to the pursuit on Route 7.</p>
  <input id="field" value="Officer Riley">
  <section id="box"><b id="content">Roster</b></section>
  <div id="card"><div id="card-body">Invite</div></div>
  <div id="hidden-card" hidden><div>Hidden</div></div>
  <div id="flat-card"></div>
  <script src="../copy-block.js"></script>
  <script src="../ticker.js"></script>
  <script src="../presence.js"></script>
  <script src="../overlay-fit.js"></script>
</body></html>`;
/**
 * The inline-block card shrinks to its 120 by 40 body, which makes its size predictable. The flat
 * card has a width but no height, so it has no area to report.
 */
const STYLE = '#card-body { width: 120px; height: 40px; } #card { display: inline-block; } #flat-card { width: 100px; height: 0; }';

/**
 * Puts the stylesheet link in by replacing the title tag, so the title text in PAGE and in the
 * replace call must stay the same. Timers move when a test calls page.clock.runFor.
 */
async function open(): Promise<{ page: Page; push(c: string, p: unknown): Promise<void>; problems: string[] }> {
  const kit = await openKitPage({
    pathname: '/shared/test/kit-display.html',
    files: { '/shared/test/kit-display.html': PAGE.replace('<title>Kit</title>', '<title>Kit</title><link rel="stylesheet" href="kit-display.css">'), '/shared/test/kit-display.css': STYLE },
    clock: true,
  });
  return kit;
}

describe('display timers', () => {
  it('a timer made while the window is away waits for its return, then runs at once and on its period', async () => {
    const { page, push, problems } = await open();
    // The window must be away before the timer is made; otherwise this would test pausing a
    // running timer instead.
    await push('overlay:shown', false);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-shown'))).toBe('false');
    await page.evaluate(() => {
      const w = window as unknown as { runs: number[] };
      w.runs = [];
      window.QVTicker.every(1000, () => w.runs.push(Date.now()));
    });
    const runs = () => page.evaluate(() => (window as unknown as { runs: number[] }).runs.length);
    await page.clock.runFor(5000);
    // Five periods have passed on the page clock without a run.
    expect(await runs()).toBe(0);
    await push('overlay:shown', true);
    // One run on return, not five: the missed periods are not made up for.
    expect(await runs()).toBe(1);
    await page.clock.runFor(2000);
    // 2000 ms at a period of 1000 add two runs to the immediate one, giving 3.
    expect(await runs()).toBe(3);
    expect(problems).toEqual([]);
  });

  it('two away-and-back cycles give one immediate run per return, and a stopped timer never runs again', async () => {
    const { page, push } = await open();
    await page.evaluate(() => {
      const w = window as unknown as { runs: number; handle: { stop(): void } };
      w.runs = 0;
      w.handle = window.QVTicker.every(10_000, () => { w.runs++; });
    });
    const runs = () => page.evaluate(() => (window as unknown as { runs: number }).runs);
    // Far short of the 10,000 ms period, so the count is still 0 when the window first goes away.
    await page.clock.runFor(100);
    // Each round stays away for three whole periods. After round i the count must be exactly i:
    // one run for the return, none for the time away and none for the repeated push.
    for (let i = 1; i <= 2; i++) {
      await push('overlay:shown', false);
      await page.clock.runFor(30_000);
      await push('overlay:shown', true);
      // A repeated report of the same state changes nothing.
      await push('overlay:shown', true);
      expect(await runs()).toBe(i);
    }
    // A full period after the last return brings the first regular run, so 2 becomes 3.
    await page.clock.runFor(10_000);
    expect(await runs()).toBe(3);
    await page.evaluate(() => (window as unknown as { handle: { stop(): void } }).handle.stop());
    // Tries both ways a timer could run again after stop: the run on return, and three more
    // periods of the clock.
    await push('overlay:shown', false);
    await push('overlay:shown', true);
    await page.clock.runFor(30_000);
    expect(await runs()).toBe(3);
  });
});

describe('panel presence', () => {
  // Takes the flags and the text together, since a hidden box keeps its text until the delayed
  // clearing.
  const state = (page: Page) => page.evaluate(() => {
    const box = document.getElementById('box') as HTMLElement;
    return { hidden: box.hidden, inert: box.inert, content: box.textContent };
  });

  it('hides at once and empties after the delay; a second hide neither restarts the clearing nor changes the content', async () => {
    const { page } = await open();
    await page.evaluate(() => window.QVPresence.hide(document.getElementById('box')));
    // Hidden and inert apply immediately; the text is still there so that a quick show can bring
    // it back.
    expect(await state(page)).toEqual({ hidden: true, inert: true, content: 'Roster' });
    await page.clock.runFor(200);
    // At 200 ms a second hide asks for a delay of 1000. If it restarted the clearing, the text
    // would last until 1200 ms.
    await page.evaluate(() => window.QVPresence.hide(document.getElementById('box'), 1000));
    // 200 + 39 = 239 ms, just before the first hide's 240 ms are up.
    await page.clock.runFor(39);
    expect((await state(page)).content).toBe('Roster');
    // Now 241 ms after the first hide, so the original clearing has run.
    await page.clock.runFor(2);
    expect(await state(page)).toEqual({ hidden: true, inert: true, content: '' });
  });

  it('show within 240 ms of hide keeps the content and the late clearing does nothing', async () => {
    const { page } = await open();
    await page.evaluate(() => window.QVPresence.hide(document.getElementById('box')));
    // Leaves 40 ms before the clearing is due, so show still finds the original content.
    await page.clock.runFor(200);
    await page.evaluate(() => window.QVPresence.show(document.getElementById('box')));
    // Runs well past the 240 ms mark; a clearing that had not been called off would empty the
    // visible box here.
    await page.clock.runFor(1000);
    expect(await state(page)).toEqual({ hidden: false, inert: false, content: 'Roster' });
  });

  it('swap plays a short entrance, and nothing under the reduced-motion preference', async () => {
    const { page } = await open();
    // Returns the durations of the animations on the box right after the swap, so an empty list
    // means no entrance was started.
    const swap = () => page.evaluate(() => {
      const box = document.getElementById('box') as HTMLElement;
      window.QVPresence.swap(box, 12);
      return box.getAnimations().map((a) => (a.effect as KeyframeEffect).getTiming().duration);
    });
    expect(await swap()).toEqual([180]);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Removes what is left of the first entrance. Otherwise it could still be listed and be
    // mistaken for one started by the second swap.
    await page.evaluate(() => document.getElementById('box')!.getAnimations().forEach((a) => a.cancel()));
    expect(await swap()).toEqual([]);
  });
});

describe('copy blocking', () => {
  it('refuses copy and cut inside a text field while pasting goes through', async () => {
    const { page } = await open();
    // These listeners sit on window in the bubbling phase, after handlers on the elements below,
    // so defaultPrevented shows what those decided.
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      for (const type of ['copy', 'cut', 'paste']) window.addEventListener(type, (e) => w.seen.push(`${type}:${e.defaultPrevented ? 'refused' : 'allowed'}`));
    });
    await page.focus('#field');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+C');
    await page.keyboard.press('Control+X');
    // The cut was refused, so the text is still in the field.
    expect(await page.inputValue('#field')).toBe('Officer Riley');
    // The paste event is built by hand and needs no system clipboard. Browsers insert nothing for
    // a scripted paste, so this checks that the event is let through, not that text arrives.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'Riley K.');
      document.getElementById('field')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['copy:refused', 'cut:refused', 'paste:allowed']);
    // The field stays editable.
    await page.keyboard.type('Riley K.');
    // The text was still selected from Control+A, so typing replaced it instead of adding to it.
    expect(await page.inputValue('#field')).toBe('Riley K.');
  });

  it('a double-clicked word outside a field leaves no selection after the release; one inside a field stays', async () => {
    const { page } = await open();
    // A missing selection and an empty one both read as an empty string.
    const selected = () => page.evaluate(() => String(document.getSelection() ?? ''));
    await page.dblclick('#words');
    expect(await selected()).toBe('');
    // A selection made another way outside a field goes with the next release too.
    await page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('words')!);
      document.getSelection()!.addRange(range);
    });
    // Makes sure the scripted selection really exists, as the empty result after the click would
    // otherwise prove nothing.
    expect(await selected()).not.toBe('');
    await page.mouse.click(600, 600);
    expect(await selected()).toBe('');
    await page.dblclick('#field');
    // The selection inside an input is read from its own start and end offsets. Which word lies
    // under the middle of the field depends on the font, so either one is accepted.
    expect(['Officer', 'Riley']).toContain(await page.evaluate(() => { const f = document.getElementById('field') as HTMLInputElement; return f.value.slice(f.selectionStart!, f.selectionEnd!); }));
  });

  it('refuses dragging anything not marked draggable', async () => {
    const { page } = await open();
    const prevented = await page.evaluate(() => ['words', 'box'].map((id) => {
      const el = document.getElementById(id)!;
      // Only the box gets the attribute, so the two elements differ in what the drag rule looks
      // at.
      if (id === 'box') el.setAttribute('draggable', 'true');
      // The event must bubble to reach a listener higher up, and be cancelable, or
      // defaultPrevented would stay false whatever a listener did.
      const e = new DragEvent('dragstart', { bubbles: true, cancelable: true });
      el.firstChild!.parentElement!.dispatchEvent(e);
      return e.defaultPrevented;
    }));
    expect(prevented).toEqual([true, false]);
  });
});

describe('card size reports', () => {
  it('reports the card with its pad, nothing for a hidden or flat card, and follows the zoom once per new value', async () => {
    const { page } = await open();
    await page.evaluate(() => {
      const w = window as unknown as { sent: Record<string, unknown[]> };
      w.sent = { card: [], hidden: [], flat: [] };
      // The last argument is the pad, added once to the width and once to the height. The other
      // two cards are watched without one.
      window.QVOverlayFit.watch(document.getElementById('card'), (r: unknown) => w.sent.card.push(r), 6);
      window.QVOverlayFit.watch(document.getElementById('hidden-card'), (r: unknown) => w.sent.hidden.push(r));
      window.QVOverlayFit.watch(document.getElementById('flat-card'), (r: unknown) => w.sent.flat.push(r));
      // A missing element and a callback that is no function must be put up with: a throw here
      // would reject the evaluate and fail the test.
      window.QVOverlayFit.watch(null, () => {});
      window.QVOverlayFit.watch(document.getElementById('card'), 'not a function');
    });
    const sent = () => page.evaluate(() => (window as unknown as { sent: Record<string, unknown[]> }).sent);
    // The first report comes from watch itself: 120 + 6 = 126 wide and 40 + 6 = 46 high.
    expect(await sent()).toEqual({ card: [{ width: 126, height: 46 }], hidden: [], flat: [] });

    // The first 1.25 brings one new report. The repeat, zero, the negative number, the word and
    // NaN bring none, so the card ends at two reports.
    for (const z of [1.25, 1.25, 0, -1, 'word', Number.NaN]) await page.evaluate((v) => window.QVOverlayFit.zoom(v), z);
    const after = await sent();
    expect(after.card).toHaveLength(2);
    expect(after.hidden).toEqual([]);
    // The unusable values did not overwrite the last good zoom on the root element.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'))).toBe('1.25');

    // A real size change reports through the observer; the box is measured zoomed, so the window fits the zoomed card.
    await page.evaluate(() => { document.getElementById('card-body')!.style.width = '200px'; });
    // The observer reports with a later layout of the page, so the count is polled instead of read
    // once.
    await expect.poll(async () => (await sent()).card.length).toBe(3);
    // The zoom scales the card but not the pad: 200 * 1.25 + 6 = 256 wide and 40 * 1.25 + 6 = 56
    // high. The first two reports must be unchanged.
    expect(await sent()).toEqual({ card: [after.card[0], after.card[1], { width: 200 * 1.25 + 6, height: 40 * 1.25 + 6 }], hidden: [], flat: [] });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'kit-display.png') });
  });
});

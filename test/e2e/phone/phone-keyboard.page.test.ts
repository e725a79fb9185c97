// The page side of the keyboard hand-over in Chromium, on one small page with
// a scripted bridge that records every request with the page clock's time and
// can push the main process's give-back. The page is put back between cases.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';

/**
 * Kept apart from PAGE because reset() writes the same markup into #host again, which brings back
 * a field that a case removed. The cases find their elements by these ids.
 */
const FIELDS = '<input id="text"><button id="beside">Beside</button><button id="opens">Chat</button>'
  + '<input id="ro" readonly value="r"><input id="off" disabled><input id="cb" type="checkbox"><input id="rb" type="radio">'
  + '<input id="range" type="range"><select id="sel"><option>a</option></select><input id="file" type="file">'
  + '<div id="ce" contenteditable="true">note</div><textarea id="ta"></textarea>';
/**
 * The bridge comes before keyboard.js, so window.quorvel and window.kfx exist when that script
 * runs. Both scripts sit outside #host, so replacing the fields leaves them alone.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body><main id="host">${FIELDS}</main>`
  + '<script src="/keyboard-bridge.js"></script><script src="/phone/shell/keyboard.js"></script></body></html>';
/**
 * Each request is stored as [on, why, milliseconds since t0]. push stays null until a listener
 * registers through onPhoneKeyboard, and a second registration would replace the first.
 */
const BRIDGE = `
window.kfx = { sent: [], lost: 0, push: null, t0: 0 };
window.quorvel = {
  phoneKeyboard(on, why) { kfx.sent.push([on, why, Math.round(performance.now() - kfx.t0)]); },
  onPhoneKeyboard(fn) { kfx.push = fn; },
};
window.addEventListener('phone-keyboard-lost', () => { kfx.lost += 1; });`;

type Sent = Array<[boolean, string, number]>;
/**
 * push takes unknown so that a case can send a value that is no boolean, such as the 0 in the
 * give-back test.
 */
declare global {
  interface Window { kfx: { sent: Sent; lost: number; push: (on: unknown) => void; t0: number } }
}

const contexts: BrowserContext[] = [];
let page: Page;

beforeAll(async () => {
  const ctx = await pageContext({ '/keys.html': PAGE, '/keyboard-bridge.js': BRIDGE });
  contexts.push(ctx);
  page = await ctx.newPage();
  // The clock is installed before the page loads, so its scripts see the controlled time from
  // their first line. Once paused, time passes only through runFor, which makes the recorded
  // milliseconds exact.
  await page.clock.install({ time: new Date('2026-12-30T09:00:00') });
  await page.clock.pauseAt(new Date('2026-12-30T09:00:01'));
  await page.goto(`${TEST_ORIGIN}/keys.html`);
});
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

/** Nothing held, no press remembered, fields as written, a clean record. */
async function reset(): Promise<void> {
  // The focus and the holds are dropped while the old fields still exist, and only then is the
  // markup replaced.
  await page.evaluate((fields) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    window.kfx.push(false);
    window.PhoneKeyboard!.release();
    document.getElementById('host')!.innerHTML = fields;
  }, FIELDS);
  // Past every window after a press, and every watch.
  await page.clock.runFor(10_000);
  // This comes last because the steps above and the timers run in those 10 s can send requests or
  // raise the lost event themselves. Setting t0 here makes each case count from 0.
  await page.evaluate(() => { window.kfx.sent = []; window.kfx.lost = 0; window.kfx.t0 = performance.now(); });
}

/** A press as the browser gives it: the pointer down, then the focus on what takes it. */
const press = (id: string) => page.evaluate((i) => {
  const el = document.getElementById(i)!;
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true }));
  el.focus();
  return document.activeElement === el || el.matches(':disabled');
}, id);
const sent = () => page.evaluate(() => window.kfx.sent);
const run = (ms: number) => page.clock.runFor(ms);
/** Runs the script in the page after `ms` of its clock. */
const later = (ms: number, what: 'focusText' | 'focusArea' | 'focusForm' | 'removeText') => page.evaluate(([ms, what]) => {
  setTimeout(() => {
    const text = document.getElementById('text') as HTMLInputElement;
    if (what === 'focusText') text.focus();
    else if (what === 'focusArea') document.getElementById('ta')!.focus();
    else if (what === 'focusForm') window.PhoneKeyboard!.focus(text);
    else text.remove();
  }, ms);
}, [ms, what] as const);

describe('the keyboard hand-over', () => {
  beforeAll(async () => { await reset(); });

  // Each row holds a name, the steps, the expected requests without their times and, where timing
  // matters, the latest time in ms at which a request may have been sent.
  it.each<[string, () => Promise<void>, Array<[boolean, string]>, number?]>([
    ['a press on a text input takes it at once (the press and the caret landing each ask), a press beside gives it back', async () => {
      expect(await press('text')).toBe(true);
      expect(await sent()).toEqual([[true, '', 0], [true, '', 0]]);
      await press('beside');
    }, [[true, ''], [true, ''], [false, '']]],
    ['a caret an app moves to another field within 1 s of a press, while a field is held, asks again', async () => {
      await press('text');
      // Drops the two requests of the press, so the one expected below can only come from the
      // caret moving at 400 ms.
      await page.evaluate(() => { window.kfx.sent = []; });
      await later(400, 'focusArea');
      await run(500);
    }, [[true, '']]],
    ['during a key setting a press into a field asks with the key reason and a press beside sends nothing', async () => {
      // This test never says no, so the hold lasts through the 1200 ms. The three requests are one
      // from the hold and two from the press on the text field.
      await page.evaluate(() => window.PhoneKeyboard!.hold(() => true));
      await press('text');
      await press('beside');
      await run(1200);
    }, [[true, 'keys'], [true, 'keys'], [true, 'keys']]],
    ['every hold asks again', async () => {
      await page.evaluate(() => { window.PhoneKeyboard!.hold(() => true); window.PhoneKeyboard!.hold(() => true); });
    }, [[true, 'keys'], [true, 'keys']]],
    ['a field an app focuses 400 ms after a press on a button is taken within the next poll', async () => {
      // The button takes no keyboard itself, but its press opens the time in which a focus counts.
      // The focus lands at 400 ms and the limit of 500 leaves 100 ms for the poll.
      await press('opens');
      await later(400, 'focusText');
      await run(500);
    }, [[true, '']], 500],
    ['a field focused 1.5 s after the press is not', async () => {
      await press('opens');
      await later(1500, 'focusText');
      await run(2000);
    }, []],
    ['a form focused 5 s after the press takes it', async () => {
      // Five seconds is well past the point where a plain focus() stops counting, as the 1.5 s
      // case shows; PhoneKeyboard.focus is given longer.
      await press('opens');
      await later(5000, 'focusForm');
      await run(5100);
    }, [[true, '']], 5100],
    ['a form focused 9 s after the press gets the caret but not the keyboard', async () => {
      await press('opens');
      await later(9000, 'focusForm');
      await run(9100);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('text');
    }, []],
    ['a focused field removed from the page gives it back within 300 ms', async () => {
      await press('text');
      // The field goes at 1000 ms, so the limit of 1300 is the promised 300 ms.
      await later(1000, 'removeText');
      await run(1300);
    }, [[true, ''], [true, ''], [false, '']], 1300],
    ['a key setting closed without a release gives it back within 300 ms of its test saying no', async () => {
      await page.evaluate(() => {
        // Worked out inside the page, so it follows the paused clock: the test says yes until 1000
        // ms have run and no from then on.
        const closesAt = performance.now() + 1000;
        window.PhoneKeyboard!.hold(() => performance.now() < closesAt);
      });
      await run(1300);
    }, [[true, 'keys'], [false, '']], 1300],
  ])('%s', async (_what, steps, expected, within) => {
    await reset();
    await steps();
    const got = await sent();
    // The times are dropped here and only their maximum is checked below. Rows with a limit expect
    // at least one request, so that maximum is never taken over an empty list.
    expect(got.map(([on, why]) => [on, why])).toEqual(expected);
    if (within !== undefined) expect(Math.max(...got.map((s) => s[2]))).toBeLessThanOrEqual(within);
  });

  it('a give-back pushed while holding tells the page once and clears both reasons; one while nothing is held is ignored', async () => {
    await reset();
    await page.evaluate(() => { window.kfx.push(false); window.kfx.push(true); window.kfx.push(0); });
    expect(await page.evaluate(() => window.kfx.lost)).toBe(0);
    await page.evaluate(() => window.PhoneKeyboard!.hold(() => true));
    await press('text');
    // The first push ends the key hold and the field's hold together. The second finds nothing
    // held, so the count stays at 1.
    await page.evaluate(() => { window.kfx.push(false); window.kfx.push(false); });
    expect(await page.evaluate(() => window.kfx.lost)).toBe(1);
    // Nothing is held any more: a press beside and the checks send nothing.
    await press('beside');
    await run(1000);
    expect((await sent()).map(([on, why]) => [on, why])).toEqual([[true, 'keys'], [true, 'keys'], [true, 'keys']]);
  });

  // Only whether something was sent is checked, not how often, since the press and the focus may
  // each ask. The pointerdown is dispatched on the disabled field too, so that row covers the
  // press without a focus.
  it.each<[string, boolean]>([
    ['ro', false], ['off', false], ['cb', false], ['rb', false], ['range', false], ['beside', false],
    ['text', true], ['ta', true], ['sel', true], ['file', true], ['ce', true],
  ])('a press on #%s takes the keyboard: %s', async (id, takes) => {
    await reset();
    await press(id);
    expect((await sent()).length > 0).toBe(takes);
  });
});

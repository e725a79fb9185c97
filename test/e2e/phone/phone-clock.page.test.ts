// The phone's Clock app in Chromium with the scripted bridge and the page
// clock: the stopwatch with its laps and what the island is told, the
// stopwatch taken over from the island, the countdown on its wheels and its
// ring, a countdown that ended unseen, the ticker held while the window is
// off screen, and pictures of three laps and of a ring half gone. One page
// serves every test; `fresh` puts the counters back through the app itself.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unlockedPhone, type AppsPhone } from '../../support/phone/appsPhone';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

const contexts: BrowserContext[] = [];
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });

let phone: AppsPhone;
beforeAll(async () => { phone = await unlockedPhone(contexts); }, 60_000);
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });

/**
 * Running the clock for 0 ms fires the timers that are already due without moving time, so a
 * timestamp read just before a press is the one the app uses for it.
 */
const press = async (page: Page, act: string) => {
  await page.locator(`.ck-view [data-ck-act="${act}"]`).click();
  await page.clock.runFor(0);
};
const tab = async (page: Page, which: 'stopwatch' | 'timer') => {
  await page.locator(`.ck-view [data-ck-tab="${which}"]`).click();
  await until(`the ${which} tab`, () => page.evaluate(() => document.querySelector('.ck-body')?.getAttribute('data-tab')), (t) => t === which);
};
/**
 * Null means the button is not on the screen, which is different from a disabled one. fresh()
 * relies on both counting as no.
 */
const enabled = (page: Page, act: string) => page.evaluate((a) => {
  const b = document.querySelector<HTMLButtonElement>(`.ck-view [data-ck-act="${a}"]`);
  return b ? !b.disabled : null;
}, act);
/**
 * Parts that are not on the screen read as null. A lap's text runs together without spaces, so
 * 'Lap 300:02.00 is-best' is lap 3, the time 00:02.00 and the class that marks it.
 */
const screen = (page: Page) => page.evaluate(() => ({
  watch: document.querySelector('[data-ck="watch"]')?.textContent ?? null,
  timer: document.querySelector('[data-ck="timer"]')?.textContent ?? null,
  ring: document.querySelector('.ck-ring__bar')?.getAttribute('stroke-dashoffset') ?? null,
  wheels: document.querySelectorAll('.ck-wheel__track').length,
  buttons: Array.from(document.querySelectorAll('.ck-view .ck-btn')).map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (off)' : ''}`),
  laps: Array.from(document.querySelectorAll('.ck-lap')).map((l) => `${l.textContent}${l.className.replace('ck-lap', '').trim() ? ` ${l.className.replace('ck-lap', '').trim()}` : ''}`),
}));
/** What the island was told since `from`, with page-clock times relative to it. */
const told = (page: Page, from: number) => page.evaluate((t0) => window.pfx.calls
  .filter((c) => (c[0] === 'islandStopwatch' || c[0] === 'islandTimer') && c[2] >= t0)
  .map((c) => [c[0], c[1][0]]), from);
/**
 * Wall-clock time, for comparing with the startedAt, pausedAt and endsAt values sent to the
 * island. The `from` of told() is on the other scale and takes perf().
 */
const now = (page: Page) => page.evaluate(() => Date.now());
const perf = (page: Page) => page.evaluate(() => performance.now());

/** Sets a wheel and waits until the page has read its scroll. */
async function wheel(page: Page, key: 'hours' | 'minutes' | 'seconds', value: number): Promise<void> {
  await page.evaluate(([k, v]) => {
    const track = document.querySelector<HTMLElement>(`.ck-wheel__track[data-wheel="${k}"]`)!;
    // Rows are taken to be equally high, so a value sits at value times row height: with rows of
    // 40 px, 5 would be at 200 px.
    const rowH = (track.firstElementChild as HTMLElement).offsetHeight;
    // The app reads a wheel on its scroll events, which come with the browser's own frames:
    // the row a delivered event saw (after the app's listener, added first) tells it has.
    if (!track.dataset.seenBy) {
      // The mark lives on the element, so the listener is added once per track, and a track drawn
      // anew after a countdown gets its own.
      track.dataset.seenBy = 'test';
      track.addEventListener('scroll', () => { track.dataset.seenRow = String(Math.round(track.scrollTop / rowH)); });
    }
    const top = Number(v) * rowH;
    // A wheel already there fires no event: the app has that row.
    if (Math.abs(track.scrollTop - top) < 1) track.dataset.seenRow = String(v);
    else delete track.dataset.seenRow;
    // The old seenRow has to be gone before this line. Otherwise a value left from an earlier
    // setting could satisfy the wait before the new scroll event arrives.
    track.scrollTop = top;
  }, [key, value] as const);
  // The wheel redraws on the page's frames, which its clock drives.
  await until(`the ${key} wheel at ${value}`, async () => {
    await page.clock.runFor(50);
    return page.evaluate((k) => {
      const track = document.querySelector<HTMLElement>(`.ck-wheel__track[data-wheel="${k}"]`);
      // Both halves must agree, as in '5/5': the first is the value the app shows on the wheel,
      // the second the row seen by a delivered scroll event.
      return `${track?.getAttribute('aria-valuenow')}/${track?.dataset.seenRow}`;
    }, key);
  }, (v) => v === `${value}/${value}`);
}

/** The Clock app open on its stopwatch, both counters at rest, the wheels at 0:05:00, nothing recorded. */
async function fresh(): Promise<Page> {
  const { page } = phone;
  await page.evaluate(() => {
    // Undoes the off-screen state that the hidden-window test sets, in case that test stopped
    // halfway.
    document.documentElement.removeAttribute('data-shown');
    window.dispatchEvent(new Event('quorvel:shown'));
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
  });
  await page.clock.runFor(2400);
  await page.evaluate(() => window.QVPhone.openApp('clock'));
  await page.clock.runFor(500);
  await tab(page, 'timer');
  // A countdown takes the wheels off the screen, so it has to be cancelled before they can be set.
  if (await enabled(page, 'cancel')) await press(page, 'cancel');
  await wheel(page, 'hours', 0);
  await wheel(page, 'minutes', 5);
  await wheel(page, 'seconds', 0);
  await tab(page, 'stopwatch');
  // A running stopwatch offers Lap and Stop but no Reset, so it is stopped first and the reset is
  // looked for afterwards.
  if (await enabled(page, 'stop')) await press(page, 'stop');
  if (await enabled(page, 'reset')) await press(page, 'reset');
  // Comes last because the cancel, stop and reset presses above may tell the island something
  // themselves. The array is emptied in place, so the bridge goes on recording into the same one.
  await page.evaluate(() => { window.pfx.calls.length = 0; });
  phone.problems.splice(0);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  // Waits for finite animations to end, so the picture does not catch one halfway. Endless ones
  // are left out, or the wait would never finish.
  await until('the page at rest', () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)), Boolean);
  await page.screenshot({ path: path.join(SHOTS, name) });
}

describe('the stopwatch', () => {
  it('runs from Start, tells the island its start and its pause, marks best and worst of three laps, and Reset takes it off', async () => {
    const page = await fresh();
    const t0 = await perf(page);
    expect((await screen(page)).buttons).toEqual(['Reset (off)', 'Start']);
    const started = await now(page);
    await press(page, 'start');
    await page.clock.runFor(2000);
    await press(page, 'lap');
    await page.clock.runFor(4000);
    await press(page, 'lap');
    await page.clock.runFor(2000);
    await press(page, 'lap');
    await page.clock.runFor(1234);
    // Laps are listed newest first. Of 2, 4 and 2 seconds, both equal shortest laps are marked
    // best, and the 1.234 seconds running since the last press are not listed.
    expect(await screen(page)).toMatchObject({ buttons: ['Lap', 'Stop'], laps: ['Lap 300:02.00 is-best', 'Lap 200:04.00 is-worst', 'Lap 100:02.00 is-best'] });
    const stopped = await now(page);
    await press(page, 'stop');
    await page.clock.runFor(5000);
    // 2000 + 4000 + 2000 + 1234 ms make 9234 ms, shown in hundredths as 00:09.23. The 5 seconds
    // after Stop add nothing.
    expect(await screen(page)).toMatchObject({ watch: '00:09.23', buttons: ['Reset', 'Start'] });
    await shot(page, 'clock-laps.png');
    await press(page, 'reset');
    expect(await screen(page)).toMatchObject({ watch: '00:00.00', buttons: ['Reset (off)', 'Start'], laps: [] });
    // The pause is sent as a start 9234 ms before the stop, so the island can take the elapsed
    // time from the difference. Three messages in all also shows that laps are not reported.
    expect(await told(page, t0)).toEqual([
      ['islandStopwatch', { startedAt: started, pausedAt: 0 }],
      ['islandStopwatch', { startedAt: stopped - 9234, pausedAt: stopped }],
      ['islandStopwatch', null],
    ]);
  });

  // The paused case lasts from n − 70 s to n − 10 s, so 60 seconds are shown however long ago the
  // pause was. The running one counts from its start up to now, 3 seconds.
  it.each([
    ['paused: taken over stopped at pause − start', (n: number) => ({ startedAt: n - 70_000, pausedAt: n - 10_000 }), '01:00.00', ['Reset', 'Start']],
    ['running: taken over running since its start', (n: number) => ({ startedAt: n - 3000, pausedAt: 0 }), '00:03.00', ['Lap', 'Stop']],
    ['with a start that is no number: not taken over', () => ({ startedAt: 'soon', pausedAt: 0 }), '00:00.00', ['Reset (off)', 'Start']],
  ])('an island stopwatch %s, without laps', async (_what, activity, watch, buttons) => {
    const page = await fresh();
    // The app is left first, so that opening it again is what makes it look at the island's
    // stopwatch.
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(400);
    // Read after the last clock step. Time then stands still until the screen is read, which makes
    // an exact 00:03.00 possible.
    const n = await now(page);
    await page.evaluate((a) => window.pfx.emit('phone:activity', [{ ...a, kind: 'stopwatch' }]), activity(n));
    await page.evaluate(() => window.QVPhone.openApp('clock'));
    await page.clock.runFor(0);
    expect(await screen(page)).toMatchObject({ watch, buttons, laps: [] });
    // Empties the activity list, so the next test's opening of the Clock finds no stopwatch to
    // take over.
    await page.evaluate(() => window.pfx.emit('phone:activity', []));
  });
});

describe('the countdown', () => {
  it('stays off at 0:00:00; 5 minutes start with their label, a pause at 3:12 takes the deadline off, the resume sends the time left, cancel clears', async () => {
    const page = await fresh();
    await tab(page, 'timer');
    const t0 = await perf(page);
    await wheel(page, 'minutes', 0);
    expect(await enabled(page, 'tstart')).toBe(false);
    await wheel(page, 'minutes', 5);
    expect([await enabled(page, 'tstart'), await enabled(page, 'cancel')]).toEqual([true, false]);
    const started = await now(page);
    await press(page, 'tstart');
    expect(await screen(page)).toMatchObject({ timer: '05:00', ring: '0.00', wheels: 0, buttons: ['Cancel', 'Pause'] });
    // 300 seconds less 108 leave 192, which is 3:12.
    await page.clock.runFor(108_000);
    expect(await screen(page)).toMatchObject({ timer: '03:12' });
    await press(page, 'pause');
    expect(await screen(page)).toMatchObject({ buttons: ['Cancel', 'Resume'] });
    const resumed = await now(page);
    await press(page, 'resume');
    // Half of the first length is left: the ring is half gone.
    await page.clock.runFor(42_000);
    // 192 seconds less 42 leave 150, half of the original 300. The offset is measured against that
    // first length and not against the 192 seconds of the resume, so 169.65 is half of a full
    // offset of about 339.3.
    expect(await screen(page)).toMatchObject({ timer: '02:30', ring: '169.65' });
    await shot(page, 'clock-ring.png');
    await press(page, 'cancel');
    expect(await screen(page)).toMatchObject({ wheels: 3, buttons: ['Cancel (off)', 'Start'] });
    // The island is given a fixed end time, so a pause has to withdraw it and the resume sends a
    // new one, 192 seconds ahead, with the time left as its label. Pause and cancel look the same
    // to it: null.
    expect(await told(page, t0)).toEqual([
      ['islandTimer', { endsAt: started + 300_000, label: '05:00' }],
      ['islandTimer', null],
      ['islandTimer', { endsAt: resumed + 192_000, label: '03:12' }],
      ['islandTimer', null],
    ]);
  });

  it('one that ended while the stopwatch showed is cleared at the first tick after the timer tab shows, telling the island nothing', async () => {
    const page = await fresh();
    await tab(page, 'timer');
    await wheel(page, 'minutes', 0);
    await wheel(page, 'seconds', 2);
    await press(page, 'tstart');
    await tab(page, 'stopwatch');
    // Drops the message from starting the countdown, so what is checked at the end covers just the
    // time from here on.
    await page.evaluate(() => { window.pfx.calls.length = 0; });
    const t0 = await perf(page);
    await page.clock.runFor(5000);
    await tab(page, 'timer');
    // The 2-second countdown is 3 seconds past its end, yet it shows 00:00 and no negative time.
    // The wheels come back on the tick after this.
    expect(await screen(page)).toMatchObject({ timer: '00:00', wheels: 0 });
    await page.clock.runFor(200);
    expect(await screen(page)).toMatchObject({ timer: null, wheels: 3 });
    expect(await told(page, t0)).toEqual([]);
  });

  it('writes nothing while the window is off screen, and draws at once when it is back', async () => {
    const page = await fresh();
    await tab(page, 'timer');
    await press(page, 'tstart');
    await page.clock.runFor(1000);
    expect((await screen(page)).timer).toBe('04:59');
    await page.evaluate(() => {
      document.documentElement.setAttribute('data-shown', 'false');
      window.dispatchEvent(new Event('quorvel:shown'));
    });
    // The page clock goes on while the window counts as hidden, so the unchanged 04:59 shows that
    // drawing is held back and not that time stood still.
    await page.clock.runFor(10_000);
    expect((await screen(page)).timer).toBe('04:59');
    await page.evaluate(() => {
      document.documentElement.setAttribute('data-shown', 'true');
      window.dispatchEvent(new Event('quorvel:shown'));
    });
    // 300 − 1 − 10 leaves 289 seconds, or 4:49. The clock is not moved between the event and this
    // reading, so the event itself has to cause the drawing.
    expect((await screen(page)).timer).toBe('04:49');
    expect(phone.problems).toEqual([]);
  });
});

describe('in four languages', () => {
  it('every button, tab and wheel label fits, on the stopwatch with laps and on the wheels', async () => {
    const page = await fresh();
    // A lap is recorded first so that the stopwatch is checked with its list showing and with the
    // Lap and Stop buttons of a running watch.
    await press(page, 'start');
    await page.clock.runFor(1500);
    await press(page, 'lap');
    // Collects the text of labels wider than their box, with half a pixel of tolerance. An empty
    // list means that none of the labels on the current tab is cut.
    const cut = () => page.evaluate(() => Array.from(document.querySelectorAll('.ck-btn > span, .tabbar__item > span, .ck-wheel__label'))
      .filter((e) => e.scrollWidth > e.clientWidth + 0.5).map((e) => e.textContent));
    const seen: Record<string, unknown> = {};
    // English comes last, so the shared page ends in the language it is expected to have.
    for (const lang of ['pl', 'es', 'fr', 'en']) {
      await useLanguage(page, lang);
      await tab(page, 'stopwatch');
      // Measured before the switch to the timer tab, because cut() sees just what is in the
      // document at that moment.
      const watch = await cut();
      await shot(page, `clock-stopwatch-${lang}.png`);
      await tab(page, 'timer');
      seen[lang] = [watch, await cut(), await page.evaluate(() => document.querySelector('.largetitle')?.textContent)];
      await shot(page, `clock-wheels-${lang}.png`);
    }
    // The title in each row proves that the language really changed; without it, empty lists could
    // come from measuring the same language four times.
    expect(seen).toEqual({ pl: [[], [], 'Zegar'], es: [[], [], 'Reloj'], fr: [[], [], 'Horloge'], en: [[], [], 'Clock'] });
  });
});

// The underworld app's games on the phone page in Chromium with the page
// clock: the game screen's ending, the card cloning's rounds and keys, and
// the gun games handed to a fake main process or played on the phone.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { crimeMemberSeed } from '../../mock-service/routes/crime';
import { openServicePhone } from '../support/phonePage';
import { useLanguage } from '../support/phoneShellPage';
import { until } from '../support/wait';

const SHOTS = path.resolve(__dirname, '../../test-artifacts/phone');
// This runs when the module loads, before any test. With `recursive` an existing folder is no
// error, so repeated runs can share it.
mkdirSync(SHOTS, { recursive: true });
/**
 * The string has no zone, so it is read as local time of the test process. The service's clock and
 * the member seed both use this one value, which keeps them in agreement.
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();
const ME = 'ch-crime';
const contexts: BrowserContext[] = [];

// REST through the imitation with the underworld's posts kept; `playCrime` as
// a fake main process: absent, rejecting, answering local, holding, or
// answering `playAnswer`.
const BRIDGE = `(() => {
  const base = window.quorvel;
  window.crimePosts = []; window.playSpecs = []; window.playMode = 'local'; window.playAnswer = null; window.playHeld = null;
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  const post = (p, body) => { if (p.startsWith('/api/roleplay/crime/')) window.crimePosts.push([p.split('/').slice(5).join('/'), body]); return send('POST')(p, body); };
  const play = (spec) => {
    window.playSpecs.push(spec);
    if (window.playMode === 'reject') return Promise.reject(new Error('no main process'));
    if (window.playMode === 'local') return Promise.resolve({ local: true });
    if (window.playMode === 'hold') return new Promise((done) => { window.playHeld = done; });
    return Promise.resolve(window.playAnswer);
  };
  const bridge = { ...base, get: send('GET'), post };
  Object.defineProperty(bridge, 'playCrime', { get: () => (window.playMode === 'absent' ? undefined : play) });
  window.quorvel = Object.freeze(bridge);
})();`;

/**
 * Names what the page-side code hangs on `window`. `BRIDGE` sets up the first five fields, `start`
 * writes `gameResult` and `runs`, and the first test fills `kitCtx`. `runs` is undefined until the
 * first `start`, which is why it is read there with a fallback of 0.
 */
type W = {
  crimePosts: unknown[][]; playSpecs: unknown[]; playMode: string; playAnswer: unknown; playHeld: ((v: unknown) => void) | null;
  gameResult: unknown; runs: number; kitCtx: { finish(s: number): void } | null;
};

/**
 * One service and one page serve every test here, so whatever a test changes in the page must be
 * put back by that test, and `openCrime` has to come first in each.
 */
let svc: MockService;
let page: Page;
let problems: string[];

beforeAll(async () => {
  svc = await startMockService({ control: true, clock: () => NOW });
  svc.control.setState(['phones', 'modules'], ['crime']);
  ({ page, problems } = await openServicePhone(contexts, svc, { bridge: BRIDGE, characterId: ME }));
}, 60_000);
// The contexts close before the service, so no page is left talking to a stopped one. `problems`
// is compared last: an error collected during any of the tests fails the suite here, even if that
// test passed.
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await svc?.close();
  expect(problems).toEqual([]);
});

/**
 * Moves the page's time, not the test's: timers and animation frames in the page run up to `ms`
 * further on and then wait for the next call.
 */
const step = async (ms = 50) => { await page.clock.runFor(ms); };
/**
 * Each poll first spends 50 ms of page time and only then reads, so waiting also moves the game
 * along. Use it where a few steps more do no harm; exact timings need `step` with its own number.
 */
const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await step(); return read(); }, good);

/** The top view and the game on it. */
const screen = () => page.evaluate(() => {
  // A popped view stays in the document while it slides out. Leaving it out makes the view beneath
  // count as the top one at once.
  const views = [...document.querySelectorAll('.app-frame .view:not(.is-leaving)')];
  const top = views.at(-1);
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  // Absent elements read as '', 0 or an empty list, so one object can describe both the home and a
  // game. `settled` ignores animations with an infinite end; otherwise a looping one would keep
  // `settle` waiting until it gave up.
  return {
    views: views.length,
    title: text(top?.querySelector('.navbar__title')),
    back: text(top?.querySelector('.navbar__back')),
    game: top?.querySelector<HTMLElement>('[data-cr-game]')?.dataset.crGame ?? '',
    kit: top?.querySelector<HTMLElement>('[data-cr-game] .cp-game')?.dataset.game ?? '',
    score: text(top?.querySelector('.cr-game__score')),
    hint: text(top?.querySelector('[data-hint]')),
    phase: top?.querySelector<HTMLElement>('[data-clone]')?.dataset.phase ?? '',
    cells: [...(top?.querySelectorAll('[data-cell]') ?? [])].map(text).join(''),
    boxes: top?.querySelectorAll('[data-cell].is-box').length ?? 0,
    dots: [...(top?.querySelectorAll('[data-dot]') ?? [])].map((d) => (d.classList.contains('is-hit') ? 'hit' : d.classList.contains('is-miss') ? 'miss' : '-')),
    bar: top?.querySelector<HTMLElement>('[data-timer] i')?.style.transform ?? '',
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});
/**
 * Three outcomes have to stay apart: undefined while the game runs, null when it was left or its
 * panel was closed, and a number for a score. Waits therefore test for `undefined`, not for a
 * falsy value.
 */
const result = () => page.evaluate(() => (window as unknown as W).gameResult);

/** Vavuzi opened afresh on its home. */
async function openCrime(): Promise<void> {
  // The member is seeded again before the app opens, so nothing an earlier test did to the state
  // carries over. Going home first and running 600 ms lets a screen left open by that test go
  // away.
  svc.control.setState(['crimeStates'], [{ id: ME, ...crimeMemberSeed(NOW) }]);
  await page.evaluate(() => window.QVPhone.goHome());
  await step(600);
  await page.evaluate(() => window.QVPhone.openApp('crime'));
  await settle('the home', screen, (s) => s.views === 1 && s.title !== '' && s.settled);
}

/** Starts a game of QVCrimeGames; its result lands in `gameResult` (undefined while it runs). */
async function start(game: 'cloning' | 'bench' | 'scratch', mode = 'local', answer: unknown = null): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the three values
  // travel as its argument. The game's promise is not awaited here, which lets the test play while
  // it is pending.
  await page.evaluate(([game, mode, answer]) => {
    const w = window as unknown as W;
    const id = (w.runs = (w.runs ?? 0) + 1);
    // Everything is reset before the game is called, since the call may reach `playCrime` straight
    // away. `playSpecs` is emptied in place, so afterwards it holds just the requests of this
    // start.
    w.gameResult = undefined; w.playSpecs.length = 0; w.playMode = mode as string; w.playAnswer = answer;
    const G = window.QVCrimeGames!;
    // The first argument is the label the game screen shows on its back button: "Card skimming",
    // "G17 pistol" or "Guns" in the tests below.
    const run = game === 'cloning' ? G.cloning(window.QVPhone.t('crime.skim.title'))
      : game === 'bench' ? G.bench('G17 pistol', { name: 'G17 pistol', type: 'pistol', parts: ['frame', 'slide', 'barrel'] })
        : G.scratch('Guns', 'AB-123456');
    // A game of an earlier test that ends late leaves this one's result alone.
    void run.then((v) => { if (w.runs === id) w.gameResult = v; });
  }, [game, mode, answer] as const);
}

const back = async () => { await page.locator('.app-frame .view:not(.is-leaving) .navbar__back').last().click(); await step(300); };

describe('the game screen', () => {
  it('going back before the end resolves null at once, and a finish the kit sends afterwards changes nothing', async () => {
    await openCrime();
    // A stand-in scratch game that keeps its context, so the test can finish it late.
    await page.evaluate(() => {
      // The page is shared, so the real `scratch` is parked on `window`, where a later `evaluate`
      // can find it; a local variable would be gone once this call returns.
      const w = window as unknown as W;
      w.kitCtx = null;
      const play = window.QVCrimePlay!;
      const real = play.scratch;
      play.scratch = (host, ctx) => { w.kitCtx = ctx; host.textContent = 'stand-in'; };
      (window as unknown as { realScratch: typeof real }).realScratch = real;
    });
    try {
      await start('scratch', 'absent');
      await settle('the scratch screen', screen, (s) => s.game === 'scratch' && s.settled);
      expect(await screen()).toMatchObject({ title: 'Scratch off the number', back: 'Guns' });
      await back();
      await settle('left', result, (r) => r !== undefined);
      expect(await result()).toBeNull();
      const views = (await screen()).views;
      // `over()` is read before `finish` is called; read afterwards, a true could come from the
      // finish itself instead of from going back.
      expect(await page.evaluate(() => { const c = (window as unknown as W).kitCtx!; const o = (c as unknown as { over(): boolean }).over(); c.finish(0.8); return o; })).toBe(true);
      // A normal ending shows for 900 ms before it pops the screen. Waiting 1200 ms covers that,
      // so a late finish that still popped a view or set a result would be noticed.
      await step(1200);
      expect(await result()).toBeNull();
      expect((await screen()).views).toBe(views);
    } finally {
      await page.evaluate(() => { window.QVCrimePlay!.scratch = (window as unknown as { realScratch: NonNullable<typeof window.QVCrimePlay>['scratch'] }).realScratch; });
    }
  });
});

describe('card cloning', () => {
  /**
   * The code on show, read at the moment it shows; the page clock then runs
   * to the moment typing opens. The clock stands still between the test's
   * steps, so every round starts when the test says.
   */
  async function shown(length: number): Promise<string> {
    const s = await screen();
    expect(s).toMatchObject({ phase: 'watch', boxes: 0 });
    expect(s.cells).toMatch(new RegExp(`^[0-9]{${length}}$`));
    // The code stays up for 1000 ms plus 200 ms a digit: 2200 ms for six and 2400 ms for seven.
    // Stopping 1 ms short and then adding it pins the switch to the exact millisecond.
    await step(1000 + 200 * length - 1);
    expect((await screen()).phase).toBe('watch');
    await step(1);
    // Typing has just opened and no page time has passed since, so a caller still has the round's
    // full 4000 ms.
    expect(await screen()).toMatchObject({ phase: 'type', boxes: length, cells: '' });
    return s.cells;
  }
  // Keys are digits or 'del', clicked one after another. No page time is run between them, so the
  // number of taps does not eat into the round.
  const tapKeys = async (keys: string[]) => {
    for (const k of keys) await page.locator(`.app-frame .view:last-child [data-key="${k}"]`).click();
  };
  // Gives the next digit, with 9 turning into 0, so the result always differs from the digit
  // passed in.
  const wrong = (d: string) => String((Number(d) + 1) % 10);

  it('scores three clean rounds 1: "Done" shows for 900 ms, then the screen pops and the score resolves', async () => {
    await openCrime();
    await start('cloning');
    expect(await screen()).toMatchObject({ title: 'Clone the cards', back: 'Card skimming', game: 'clone' });
    // The rounds have six, six and seven digits. The last digit is tapped separately because it
    // ends the round, which allows a look at the dots while the third is still open.
    for (const [i, n] of [6, 6, 7].entries()) {
      const code = await shown(n);
      await tapKeys([...code.slice(0, -1)]);
      if (i === 2) expect((await screen()).dots).toEqual(['hit', 'hit', '-']);
      await tapKeys([code.at(-1)!]);
      // The next code shows 600 ms after a round ends. After the third round no time is run, as
      // the score must already be on screen.
      if (i < 2) await step(600);
    }
    expect((await screen()).score).toBe('100%Done');
    // 850 ms lies inside the 900 ms the ending shows, so there is no result yet; the next 100 ms
    // bring it to 950 and past the end.
    await step(850);
    expect(await result()).toBeUndefined();
    await step(100);
    await settle('popped', screen, (s) => s.views === 1);
    expect(await result()).toBe(1);
  });

  it('one wrong digit in the first round, a retyped digit counting only as typed last, scores 0.9444', async () => {
    await openCrime();
    await start('cloning');
    const first = await shown(6);
    // Five of six digits are right, which makes this round 5/6. A full row ends the round even
    // with a mistake in it.
    await tapKeys([...first.slice(0, 5), wrong(first[5]!)]);
    await step(600);
    const second = await shown(6);
    // A wrong digit deleted and typed right, then the rest.
    await tapKeys([wrong(second[0]!), 'del', ...second]);
    await step(600);
    await tapKeys([...(await shown(7))]);
    await settle('finished', result, (r) => r !== undefined);
    // (0.8333 + 1 + 1) / 3 = 0.9444: the score is the mean of the three rounds, so a digit weighs
    // less in the longer one.
    expect(await result()).toBeCloseTo((5 / 6 + 1 + 1) / 3, 4);
  });

  it('a round ended by time scores its right digits: three of six is 0.5 with a hit, four of seven 4/7; the bar runs down on animation frames', async () => {
    await openCrime();
    await start('cloning');
    expect((await screen()).hint).toBe('Memorise it');
    const first = await shown(6);
    expect((await screen()).hint).toBe('Type it back');
    await tapKeys([...first.slice(0, 3)]);
    await step(2000);
    // Half of the 4000 ms has gone, so the bar should stand near 0.5. The comparison to one
    // decimal allows for the last animation frame having been drawn slightly earlier.
    const bar = (await screen()).bar.match(/^scaleX\((\d(?:\.\d{1,3})?)\)$/);
    expect(Number(bar?.[1])).toBeCloseTo(0.5, 1);
    await step(2000);
    // Once time runs out the cells show the whole code, not just the three typed digits. Half the
    // digits right is enough for a hit dot.
    expect(await screen()).toMatchObject({ dots: ['hit', '-', '-'], cells: first });
    await step(600);
    await tapKeys([...(await shown(6))]);
    await step(600);
    const third = await shown(7);
    await tapKeys([...third.slice(0, 4)]);
    // At 3999 ms the round is still open, and the next single millisecond closes it. This works
    // because `shown` returns exactly when typing opens.
    await step(3999);
    expect(await screen()).toMatchObject({ phase: 'type', dots: ['hit', 'hit', '-'] });
    await step(1);
    // (0.5 + 1 + 0.5714) / 3 = 0.6905, shown as 69%. The screen rounds, while the resolved result
    // keeps the full fraction.
    expect((await screen()).score).toBe(`${Math.round(((0.5 + 1 + 4 / 7) / 3) * 100)}%Done`);
    await step(1000);
    await settle('finished', result, (r) => r !== undefined);
    expect(await result()).toBeCloseTo((0.5 + 1 + 4 / 7) / 3, 6);
  });

  it('in the main window keyboard digits and Backspace type, from a text field and in the window over the game they do not', async () => {
    await openCrime();
    await start('cloning');
    const code = await shown(6);
    const typedCells = async () => (await page.evaluate(() => [...document.querySelectorAll('.app-frame .view:last-child [data-cell]')].map((c) => c.textContent).join('')));
    await page.keyboard.press(code[0]!);
    expect(await typedCells()).toBe('');
    // This attribute marks the main window. The same key pressed just before, without it, had to
    // leave the cells empty.
    await page.evaluate(() => document.documentElement.setAttribute('data-phone-surface', 'app'));
    try {
      await page.keyboard.press(code[0]!);
      await page.keyboard.press(wrong(code[1]!));
      await page.keyboard.press('Backspace');
      expect(await typedCells()).toBe(code[0]);
      // With a focused text field the keys belong to that field. Two digits and a Backspace leave
      // one digit in it, which proves they arrived there while the game's cells stayed as they
      // were.
      await page.evaluate(() => { const f = document.createElement('input'); f.id = 'stray'; document.body.appendChild(f); f.focus(); });
      await page.keyboard.type(code.slice(1, 3));
      await page.keyboard.press('Backspace');
      expect(await typedCells()).toBe(code[0]);
      expect(await page.evaluate(() => (document.getElementById('stray') as HTMLInputElement).value)).toBe(code[1]);
    } finally {
      // Both changes sit on the shared document; left behind, they would alter how the keyboard
      // behaves in the tests that follow.
      await page.evaluate(() => { document.getElementById('stray')?.remove(); document.documentElement.removeAttribute('data-phone-surface'); });
    }
    await back();
    await settle('left', result, (r) => r !== undefined);
    expect(await result()).toBeNull();
  });

  it.each(['en', 'pl'])('screenshot in %s', async (lang) => {
    await useLanguage(page, lang);
    try {
      await openCrime();
      await start('cloning');
      const code = await shown(6);
      // Three of six digits and a second of page time give a picture in mid-round, with filled
      // cells, empty boxes and a shortened bar.
      await tapKeys([...code.slice(0, 3)]);
      await step(1000);
      await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `crime-jobs-cloning${lang === 'en' ? '' : `-${lang}`}.png`) });
      // A missing translation would show its key, such as `crime.skim.title`, as text. Any match
      // in the frame fails the test for that language.
      const raw = await page.evaluate(() => document.querySelector('.app-frame')!.textContent!.match(/crime\.[a-z]+\.[A-Za-z_.]+/g) ?? []);
      expect(raw).toEqual([]);
      await back();
    } finally {
      await useLanguage(page, 'en');
    }
  });
});

describe('the gun games', () => {
  it.each(['absent', 'reject', 'local'])('with the main process %s, assembly and scratching open the phone\'s own screens', async (mode) => {
    await openCrime();
    for (const [game, title, label] of [['bench', 'Assemble the gun', 'G17 pistol'], ['scratch', 'Scratch off the number', 'Guns']] as const) {
      await start(game, mode);
      // `kit` comes from the element the game itself draws, `game` from the screen around it.
      // Waiting for `kit` ensures the game is really there and not just its empty screen.
      const s = await settle(`the ${game} screen`, screen, (v) => v.kit === game && v.settled);
      expect(s).toMatchObject({ title, back: label, game });
      await back();
      await settle('left', result, (r) => r !== undefined);
      expect(await result()).toBeNull();
    }
    const specs = await page.evaluate(() => (window as unknown as W).playSpecs);
    // `start` clears the list each time, so only the scratch request, the second of the loop, is
    // left. In 'absent' mode the getter returns undefined and nothing can be recorded.
    expect(specs).toEqual(mode === 'absent' ? [] : [{ game: 'scratch', serial: 'AB-123456' }]);
  });

  it.each<[string, unknown, number | null]>([
    ['a score', { score: 0.73 }, 0.73],
    ['a closed panel', { score: null }, null],
  ])('with the phone over the game, %s comes back and no screen opens', async (_what, answer, want) => {
    await openCrime();
    // In 'hold' mode the request stays pending until the test calls `playHeld`, so the time
    // between question and answer can be examined.
    await start('bench', 'hold');
    await settle('asked', () => page.evaluate(() => (window as unknown as W).playSpecs), (s) => s.length === 1);
    expect(await page.evaluate(() => (window as unknown as W).playSpecs)).toEqual([{ game: 'bench', gun: { name: 'G17 pistol', type: 'pistol', parts: ['frame', 'slide', 'barrel'] } }]);
    // Half a second without an answer must open nothing on the phone: a screen appearing here
    // would mean the game did not wait for the main process.
    await step(500);
    expect(await screen()).toMatchObject({ views: 1, game: '' });
    expect(await result()).toBeUndefined();
    await page.evaluate((a) => (window as unknown as W).playHeld!(a), answer);
    await settle('answered', result, (r) => r !== undefined);
    // The answer's `score` comes through unchanged: 0.73 stays 0.73, and null stays null, the same
    // value as leaving a game on the phone.
    expect(await result()).toBe(want);
    expect((await screen()).views).toBe(1);
  });
});

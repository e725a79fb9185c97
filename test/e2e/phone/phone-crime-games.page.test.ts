// The underworld app's games and its guns screen on the phone page in
// Chromium with the page clock: the game screen's ending, the card cloning's
// rounds and keys, the gun games handed to a fake main process or played on
// the phone, and the guns and parts screens against the imitation's seeds.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { playAs } from '../../../mock-service/testCall';
import { crimeMemberSeed } from '../../../mock-service/routes/crime/crime';
import { panelSeeds } from '../../../mock-service/routes/crime/crimePanel';
import { openServicePhone } from '../../support/phone/phonePage';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

/**
 * The folder is made while the module loads, so both screenshot tests can write into it. With
 * `recursive`, missing parents are created and a folder that already exists is no error.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
/**
 * The string carries no zone, so it is read as local time. Seeds and the service clock both start
 * from this one number, so a seeded time such as `NOW + 3 * 60_000` lies three minutes ahead for
 * the service.
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();
const ME = 'ch-crime';
/**
 * `afterAll` empties this list while closing what is in it, so no context is closed twice.
 */
const contexts: BrowserContext[] = [];

// REST through the imitation with the underworld's posts kept; `playCrime` as
// a fake main process: absent, rejecting, answering local, holding, or
// answering `playAnswer`.
const BRIDGE = `(() => {
  const base = window.quorvel;
  window.crimePosts = []; window.toasts = []; window.playSpecs = []; window.playMode = 'local'; window.playAnswer = null; window.playHeld = null;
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
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) window.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;

/**
 * A typed view of the fields that `BRIDGE` and the tests hang on the page's window, used in casts
 * only. `gameResult` has three meanings: undefined while a game runs, null for one left early, a
 * number for a score. `playHeld` is the resolver of the promise handed out in `hold` mode, and
 * calling it answers the pending game.
 */
type W = {
  crimePosts: unknown[][]; toasts: string[]; playSpecs: unknown[]; playMode: string; playAnswer: unknown; playHeld: ((v: unknown) => void) | null;
  gameResult: unknown; runs: number; kitCtx: { finish(s: number): void } | null;
};

let svc: MockService;
/** The service's clock: it stands at NOW unless a test moves it along with the page's. */
let svcNow = NOW;
/**
 * One page serves all tests in turn, so whatever a test changes on it (language, patched
 * functions, attributes) has to be put back before the next one runs.
 */
let page: Page;
let problems: string[];

// The crime module is switched on and the character chosen before the phone opens, so the page
// meets them from its first read. The clock is passed as a function, which lets a later assignment
// to `svcNow` take effect without restarting the service.
beforeAll(async () => {
  svc = await startMockService({ control: true, clock: () => svcNow });
  svc.control.setState(['phones', 'modules'], ['crime']);
  playAs(svc, [ME]);
  ({ page, problems } = await openServicePhone(contexts, svc, { bridge: BRIDGE, characterId: ME }));
}, 60_000);
// Closing comes before the check on `problems`, so a failed expectation cannot leave a browser
// context or the service running. The `?.` covers a `beforeAll` that failed before the service was
// assigned.
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await svc?.close();
  expect(problems).toEqual([]);
});

/**
 * Moves the page's fake clock and fires the timers that fall due on the way. Real time passing in
 * the test does not do this, which is what makes checks to the millisecond possible.
 */
const step = async (ms = 50) => { await page.clock.runFor(ms); };
/**
 * Each poll first moves the page by 50 ms, so waiting here also uses up page time: ten polls are
 * half a second of the game. Where a test measures a limit, it calls `step` with exact numbers and
 * reads the screen directly.
 */
const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await step(); return read(); }, good);

/** The top view and the game on it. */
const screen = () => page.evaluate(() => {
  // A view that is sliding out stays in the document for a while. Without the `is-leaving` filter
  // the last view could be the one just left, and the count would be one too high.
  const views = [...document.querySelectorAll('.app-frame .view:not(.is-leaving)')];
  const top = views.at(-1);
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  // Missing elements give empty strings, zero or empty lists, so a read in the middle of a
  // transition returns something to compare and does not throw. `settled` ignores animations
  // without an end, such as a looping one, since waiting for those would never finish.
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
const result = () => page.evaluate(() => (window as unknown as W).gameResult);

/** Vavuzi opened afresh on its home, with the member seed or a state of the imitation's seeds. */
async function openCrime(state: Record<string, unknown> = crimeMemberSeed(NOW)): Promise<void> {
  // The seed replaces the whole list with a single row for this character, so nothing an earlier
  // test changed in the service's crime state survives. It is set before the app is opened,
  // because the app has to read the new state.
  svc.control.setState(['crimeStates'], [{ id: ME, ...state }]);
  // The recorders are emptied and `playMode` goes back to `local`, so a test that ended in `hold`
  // or `answer` does not affect the next. A test that wants another mode must therefore set it
  // after this call.
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.crimePosts.length = 0; w.toasts.length = 0; w.playSpecs.length = 0; w.playMode = 'local';
    window.QVPhone.goHome();
  });
  await step(600);
  await page.evaluate(() => window.QVPhone.openApp('crime'));
  await settle('the home', screen, (s) => s.views === 1 && s.title !== '' && s.settled);
}

/** Starts a game of QVCrimeGames; its result lands in `gameResult` (undefined while it runs). */
async function start(game: 'cloning' | 'bench' | 'scratch', mode = 'local', answer: unknown = null): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the three values
  // travel as one argument.
  await page.evaluate(([game, mode, answer]) => {
    const w = window as unknown as W;
    // A running number per start. The handler below compares it with the current one, so if game 3
    // resolves after game 4 began, its value is dropped.
    const id = (w.runs = (w.runs ?? 0) + 1);
    w.gameResult = undefined; w.playSpecs.length = 0; w.playMode = mode as string; w.playAnswer = answer;
    const G = window.QVCrimeGames!;
    // The promise is kept and not returned: returning it would make `evaluate` wait for the game
    // to end, and the test could never play it.
    const run = game === 'cloning' ? G.cloning(window.QVPhone.t('crime.skim.title'))
      : game === 'bench' ? G.bench('G17 pistol', { name: 'G17 pistol', type: 'pistol', parts: ['frame', 'slide', 'barrel'] })
        : G.scratch('Guns', 'AB-123456');
    // A game of an earlier test that ends late leaves this one's result alone.
    void run.then((v) => { if (w.runs === id) w.gameResult = v; });
  }, [game, mode, answer] as const);
}

/**
 * Clicks the back button of the top view that is not leaving, then gives the transition 300 ms of
 * page time.
 */
const back = async () => { await page.locator('.app-frame .view:not(.is-leaving) .navbar__back').last().click(); await step(300); };

describe('the game screen', () => {
  it('going back before the end resolves null at once, and a finish the kit sends afterwards changes nothing', async () => {
    await openCrime();
    // A stand-in scratch game that keeps its context, so the test can finish it late.
    await page.evaluate(() => {
      // The real `scratch` is parked on the window because separate `evaluate` calls share no
      // variables, and the `finally` block needs it again. The replacement draws plain text and
      // never finishes by itself, so the moment of the finish is the test's to choose.
      const w = window as unknown as W;
      w.kitCtx = null;
      const play = window.QVCrimePlay!;
      const real = play.scratch;
      play.scratch = (host, ctx) => { w.kitCtx = ctx; host.textContent = 'stand-in'; };
      (window as unknown as { realScratch: typeof real }).realScratch = real;
    });
    try {
      // With `absent` the bridge offers no `playCrime`, so the game has to open on the phone,
      // where the replaced `scratch` receives its context.
      await start('scratch', 'absent');
      await settle('the scratch screen', screen, (s) => s.game === 'scratch' && s.settled);
      expect(await screen()).toMatchObject({ title: 'Scratch off the number', back: 'Guns' });
      await back();
      await settle('left', result, (r) => r !== undefined);
      expect(await result()).toBeNull();
      // The count is taken after leaving and before the late finish. A finish that popped a second
      // view would make it smaller.
      const views = (await screen()).views;
      // `over()` is read before `finish(0.8)` is called, so the true it returns comes from going
      // back and not from the finish.
      expect(await page.evaluate(() => { const c = (window as unknown as W).kitCtx!; const o = (c as unknown as { over(): boolean }).over(); c.finish(0.8); return o; })).toBe(true);
      // A normal end shows its score for 900 ms before it resolves and pops. Waiting 1200 ms
      // passes that delay, so a late finish that still worked would have shown itself by now.
      await step(1200);
      expect(await result()).toBeNull();
      expect((await screen()).views).toBe(views);
    } finally {
      // Runs even when an expectation fails, because later tests on the same page open the real
      // scratch game.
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
    // The cells have to be read now: once typing opens they are empty, and the code could no
    // longer be learned from the screen.
    const s = await screen();
    expect(s).toMatchObject({ phase: 'watch', boxes: 0 });
    expect(s.cells).toMatch(new RegExp(`^[0-9]{${length}}$`));
    // The code shows for one second plus 200 ms per digit: 2200 ms for six digits, 2400 ms for
    // seven. Stopping 1 ms short and then adding it pins the switch to the exact millisecond.
    await step(1000 + 200 * length - 1);
    expect((await screen()).phase).toBe('watch');
    await step(1);
    expect(await screen()).toMatchObject({ phase: 'type', boxes: length, cells: '' });
    return s.cells;
  }
  const tapKeys = async (keys: string[]) => {
    // Clicks go one after another, so order is kept. Since the page clock does not move with them,
    // slow clicking costs the round no time.
    for (const k of keys) await page.locator(`.app-frame .view:last-child [data-key="${k}"]`).click();
  };
  // The next digit, with 9 wrapping to 0, so the result is one digit and differs from the one
  // given.
  const wrong = (d: string) => String((Number(d) + 1) % 10);

  it('scores three clean rounds 1: "Done" shows for 900 ms, then the screen pops and the score resolves', async () => {
    await openCrime();
    await start('cloning');
    expect(await screen()).toMatchObject({ title: 'Clone the cards', back: 'Card skimming', game: 'clone' });
    for (const [i, n] of [6, 6, 7].entries()) {
      const code = await shown(n);
      // The last digit is held back because it ends the round. In the third round this leaves a
      // moment to see two hits and one dot still open.
      await tapKeys([...code.slice(0, -1)]);
      if (i === 2) expect((await screen()).dots).toEqual(['hit', 'hit', '-']);
      await tapKeys([code.at(-1)!]);
      // The pause leads into the next round's code. It is left out after the third round, where
      // the 900 ms are measured from the last key.
      if (i < 2) await step(600);
    }
    expect((await screen()).score).toBe('100%Done');
    // 850 ms is inside the time the score shows and the further 100 ms ends at 950, so the two
    // reads bracket the 900 ms.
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
    // Five of six digits are right, which gives this round 5/6. With two full rounds after it the
    // score is (0.8333 + 1 + 1) / 3 = 0.9444.
    await tapKeys([...first.slice(0, 5), wrong(first[5]!)]);
    await step(600);
    const second = await shown(6);
    // A wrong digit deleted and typed right, then the rest.
    await tapKeys([wrong(second[0]!), 'del', ...second]);
    await step(600);
    await tapKeys([...(await shown(7))]);
    await settle('finished', result, (r) => r !== undefined);
    expect(await result()).toBeCloseTo((5 / 6 + 1 + 1) / 3, 4);
  });

  it('a round ended by time scores its right digits: three of six is 0.5 with a hit, four of seven 4/7; the bar runs down on animation frames', async () => {
    await openCrime();
    await start('cloning');
    expect((await screen()).hint).toBe('Memorise it');
    const first = await shown(6);
    expect((await screen()).hint).toBe('Type it back');
    await tapKeys([...first.slice(0, 3)]);
    // Half of the 4000 ms a round allows for typing. The bar should then stand near `scaleX(0.5)`;
    // a precision of one digit accepts a difference below 0.05, which leaves room for the last
    // animation frame.
    await step(2000);
    const bar = (await screen()).bar.match(/^scaleX\((\d(?:\.\d{1,3})?)\)$/);
    expect(Number(bar?.[1])).toBeCloseTo(0.5, 1);
    await step(2000);
    // Three of six is 0.5, and that is enough for a hit. The cells now hold the full code although
    // three digits were typed, so the ended round reveals the answer.
    expect(await screen()).toMatchObject({ dots: ['hit', '-', '-'], cells: first });
    await step(600);
    await tapKeys([...(await shown(6))]);
    await step(600);
    const third = await shown(7);
    await tapKeys([...third.slice(0, 4)]);
    // One millisecond before the limit the round still takes keys, and the next step ends it. The
    // seven-digit round has the same 4000 ms as the six-digit ones.
    await step(3999);
    expect(await screen()).toMatchObject({ phase: 'type', dots: ['hit', 'hit', '-'] });
    await step(1);
    // (0.5 + 1 + 0.5714) / 3 is 0.6905, shown as 69%. The screen rounds, while the resolved value
    // checked below keeps its decimals.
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
    // The same key is pressed before and after the attribute is set. Without this first press the
    // test could not tell that the main window is what makes the keyboard count.
    await page.keyboard.press(code[0]!);
    expect(await typedCells()).toBe('');
    await page.evaluate(() => document.documentElement.setAttribute('data-phone-surface', 'app'));
    try {
      await page.keyboard.press(code[0]!);
      await page.keyboard.press(wrong(code[1]!));
      await page.keyboard.press('Backspace');
      expect(await typedCells()).toBe(code[0]);
      // A focused text field takes the keys. Two digits and a Backspace leave `code[1]` in the
      // field, while the game still holds the single digit from before.
      await page.evaluate(() => { const f = document.createElement('input'); f.id = 'stray'; document.body.appendChild(f); f.focus(); });
      await page.keyboard.type(code.slice(1, 3));
      await page.keyboard.press('Backspace');
      expect(await typedCells()).toBe(code[0]);
      expect(await page.evaluate(() => (document.getElementById('stray') as HTMLInputElement).value)).toBe(code[1]);
    } finally {
      // The attribute and the field would otherwise stay on the shared page, and key presses would
      // go on typing into games of later tests.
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
      // The helpers of this block read phases, digits and data attributes and not words, so they
      // work in Polish as well as in English.
      const code = await shown(6);
      await tapKeys([...code.slice(0, 3)]);
      await step(1000);
      await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `crime-jobs-cloning${lang === 'en' ? '' : `-${lang}`}.png`) });
      // Looks for text keys that reached the screen untranslated, such as `crime.skim.title`. The
      // match gives null when there are none, hence the empty list.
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
    // `start` clears `playSpecs` each time, so after the loop the list holds what the scratch game
    // asked and nothing from the bench. With `absent` there is no function to call, so it stays
    // empty; with `reject` the request is recorded before the promise fails.
    for (const [game, title, label] of [['bench', 'Assemble the gun', 'G17 pistol'], ['scratch', 'Scratch off the number', 'Guns']] as const) {
      await start(game, mode);
      const s = await settle(`the ${game} screen`, screen, (v) => v.kit === game && v.settled);
      expect(s).toMatchObject({ title, back: label, game });
      await back();
      await settle('left', result, (r) => r !== undefined);
      expect(await result()).toBeNull();
    }
    const specs = await page.evaluate(() => (window as unknown as W).playSpecs);
    expect(specs).toEqual(mode === 'absent' ? [] : [{ game: 'scratch', serial: 'AB-123456' }]);
  });

  it.each<[string, unknown, number | null]>([
    ['a score', { score: 0.73 }, 0.73],
    ['a closed panel', { score: null }, null],
  ])('with the phone over the game, %s comes back and no screen opens', async (_what, answer, want) => {
    await openCrime();
    // In `hold` the request stays open until the test answers it, which allows a look at the phone
    // while the game is being played elsewhere.
    await start('bench', 'hold');
    await settle('asked', () => page.evaluate(() => (window as unknown as W).playSpecs), (s) => s.length === 1);
    expect(await page.evaluate(() => (window as unknown as W).playSpecs)).toEqual([{ game: 'bench', gun: { name: 'G17 pistol', type: 'pistol', parts: ['frame', 'slide', 'barrel'] } }]);
    // Half a second of page time gives a wrongly opened screen the chance to appear before its
    // absence is checked.
    await step(500);
    expect(await screen()).toMatchObject({ views: 1, game: '' });
    expect(await result()).toBeUndefined();
    await page.evaluate((a) => (window as unknown as W).playHeld!(a), answer);
    await settle('answered', result, (r) => r !== undefined);
    // Null is a real answer here and must arrive as null. The wait above looks for anything but
    // undefined, so it accepts a closed panel too.
    expect(await result()).toBe(want);
    expect((await screen()).views).toBe(1);
  });
});

describe('the guns screen', () => {
  // Built once and shared by the tests of this block. A test that edits a seed takes a
  // `structuredClone` first, since a change in place would reach the tests after it.
  const seeds = panelSeeds(NOW);
  const posts = () => page.evaluate(() => (window as unknown as W).crimePosts);
  const toasts = () => page.evaluate(() => (window as unknown as W).toasts);
  // Takes the last match because a screen underneath can hold the same selector, and the top view
  // comes last in the document.
  const tap = async (selector: string) => { await page.locator(selector).last().click(); await step(); };

  /** What the top Vavuzi screen shows. */
  const guns = () => page.evaluate(() => {
    const top = [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')].at(-1);
    const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
    const lit = (b: HTMLButtonElement) => `${text(b)}:${b.disabled ? 'dark' : 'lit'}`;
    // Rows are flattened to strings so whole lists compare in one go: label, sub line and button
    // state in the form `Sell $1,500:lit`. An extra, missing or reordered row then fails the
    // comparison.
    return {
      views: document.querySelectorAll('.app-frame .view:not(.is-leaving)').length,
      title: text(top?.querySelector('.navbar__title')),
      back: text(top?.querySelector('.navbar__back')),
      heads: [...(top?.querySelectorAll('.cr-head') ?? [])].map(text),
      models: [...(top?.querySelectorAll('[data-cr-gun]') ?? [])].map((r) => [...r.querySelectorAll('.row__label, .row__sub, .cr-tag')].map(text).join(' | ')),
      owned: [...(top?.querySelectorAll('.cr-owned') ?? [])].map((r) => `${[...r.querySelectorAll('.row__label, .row__sub')].map(text).join(' | ')} | ${lit(r.querySelector('button')!)}`),
      parts: [...(top?.querySelectorAll('.cr-part') ?? [])].map((r) => [...r.querySelectorAll('.row__label, .row__sub, .cr-fact__value')].map(text).join(' | ')),
      status: [...(top?.querySelectorAll('.cr-status') ?? [])].map((r) => [...r.children].map(text).join(' | ')),
      actions: [...(top?.querySelectorAll('.cr-action') ?? [])].map((a) => `${lit(a.querySelector('button')!)}${a.querySelector('.cr-note') ? ` (${text(a.querySelector('.cr-note'))})` : ''}`),
      notes: [...(top?.querySelectorAll('[data-cr-host] > .cr-note') ?? [])].map(text),
      places: [...(top?.querySelectorAll('.cr-place .row__label') ?? [])].map(text),
      settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    };
  });

  async function openGuns(seed: Record<string, unknown>): Promise<void> {
    await openCrime(seed);
    // A button with `data-cr-open` is put at the top of the home, which opens the guns screen
    // whatever rows the seed gives the home. It has no listener of its own; the attribute is what
    // the app reacts to.
    await page.evaluate(() => document.querySelector('.view--crime [data-cr-host]')!.insertAdjacentHTML('afterbegin', '<button type="button" id="to-guns" data-cr-open="gun">guns</button>'));
    await tap('#to-guns');
    await settle('the guns screen', guns, (g) => g.title === 'Guns' && g.settled);
  }
  async function openParts(name: string): Promise<void> {
    await page.locator('[data-cr-gun]', { hasText: name }).click();
    await settle('the parts screen', guns, (g) => g.title === 'Parts' && g.settled);
  }

  it('with the job switched off the warning replaces the build list, while owned guns and places stay', async () => {
    await openGuns(seeds.gunOff!);
    const g = await guns();
    expect(g).toMatchObject({ back: 'Vavuzi', models: [], heads: ['Your guns', 'Workshops', 'Fences'], places: ['Back room', 'Boat shed', 'Pawn & Co'] });
    expect(g.notes).toContain('This job is switched off on this server.');
    expect(g.owned).toEqual(['G17 pistol | Serial number AB-123456 | Scratch number:lit']);
  });

  it('lists owned guns by model or, for a model taken off the list, by key, with what the fence pays', async () => {
    const seed = structuredClone(seeds.gunsMixed!);
    // A service text with markup is shown as written.
    seed.guns = [...(seed.guns as unknown[]), { key: 'gun.x.1', gun: '<i>x</i>', serial: '<b>QV</b>', count: 1 }];
    // The clone has to be complete before this call, which hands it to the service and opens the
    // app on it.
    await openGuns(seed);
    expect(await guns()).toMatchObject({
      models: ['G17 pistol | 0 of 3 parts in your backpack', 'R8 revolver | 3 of 3 parts in your backpack | All parts'],
      owned: [
        'G17 pistol | Serial number AB-123456 | Scratch number:dark',
        'G17 pistol x2 | Serial scratched off | Sell $2,200-$3,100:lit',
        'R8 revolver | Serial scratched off | Sell $1,500:lit',
        'm60 | Serial scratched off | Sell $0:dark',
        '<i>x</i> | Serial number <b>QV</b> | Scratch number:dark',
      ],
      notes: ['Scratch the number at a workshop. The fence only takes guns without one.'],
    });
    // The line adds up counts, not rows: five rows, one of them `x2`, make 1 + 2 + 1 + 1 + 1 = 6.
    expect(await page.evaluate(() => window.QVCrimeGuns!.line())).toBe('6 guns in your backpack');
    await tap('.cr-owned [data-gun="r8"]');
    await settle('sold', toasts, (t) => t.length === 1);
    // The request names the gun and carries no price; the sum in the toast is the service's
    // answer.
    expect(await posts()).toEqual([['gun/sell', { gun: 'r8' }]]);
    expect(await toasts()).toEqual(['+$1,500 dirty money']);
  });

  it('a missing part reads where it is sold or that no shop sells it, with its price; a part held is ticked', async () => {
    const seed = structuredClone(seeds.gunNoParts!);
    // The first shop is cut down to the frame. The slide is already held, so the barrel is left as
    // the part that no shop offers, and one screen shows all three cases.
    (seed.shops as Array<{ items: Array<{ key: string }> }>)[0]!.items = [{ key: 'part.g17.frame' }];
    await openGuns(seed);
    await openParts('G17 pistol');
    expect(await guns()).toMatchObject({
      back: 'Guns',
      status: ['G17 pistol | The fence pays $2,200-$3,100 for it with the number scratched off.'],
      parts: ['Frame | Sold at: Tool Shed | $400', 'Slide | In your backpack | ✓', 'Barrel | No shop of your crew sells it | $400'],
      actions: ['Assemble at this workshop:dark (You need every part in your backpack.)'],
      places: ['Back room', 'Boat shed'],
    });
  });

  it('leaving the assembly game sends nothing and leaves the button lit; a job that turns up darkens it and hides the build list', async () => {
    await openGuns(seeds.gunAllParts!);
    await openParts('G17 pistol');
    await tap('[data-cr-act="assemble"]');
    await settle('the assembly game', screen, (s) => s.kit === 'bench' && s.settled);
    expect(await screen()).toMatchObject({ title: 'Assemble the gun', back: 'G17 pistol' });
    // Leaving gives the caller null instead of a score. Null must not be sent as a quality of 0,
    // so the list of posts stays empty and the parts are still there to try again.
    await back();
    await settle('back on the parts', guns, (g) => g.title === 'Parts' && g.settled);
    expect((await guns()).actions).toEqual(['Assemble at this workshop:lit']);
    expect(await posts()).toEqual([]);
    // The job is written straight into the service's state, as if it had been started elsewhere,
    // and `onUpdate` then makes the open screen take it in.
    svc.control.setState(['crimeStates', ME, 'jobs', 'gun'], { placeId: 'cp_a1000001', gun: 'g17', readyAt: NOW + 3 * 60_000 });
    await page.evaluate(() => window.QVCrime!.onUpdate());
    await settle('the job shows', guns, (g) => g.actions[0] !== 'Assemble at this workshop:lit');
    expect((await guns()).actions).toEqual(['Assemble at this workshop:dark (Finish the job you already started first.)']);
    await back();
    const g = await settle('the guns screen', guns, (v) => v.title === 'Guns' && v.settled);
    expect(g).toMatchObject({ models: [], status: ['Being finished at Back room | Ready in 3 min'], actions: ['Collect:dark (It is not ready yet.)'] });
  });

  it.each<[string, string, string]>([
    ['with its serial', 'gunInstant', 'Gun ready. Serial number QV-100000.'],
    ['as a job', 'gunAllParts', 'Assembled. It needs a moment to finish.'],
  ])('an assembly played in the panel sends its score and, answered %s, toasts and pops back to the guns screen', async (_what, seed, toast) => {
    await openGuns(seeds[seed]!);
    await openParts('G17 pistol');
    // Set here and not earlier, because `openGuns` goes through `openCrime`, which resets the mode
    // to `local`.
    await page.evaluate(() => { (window as unknown as W).playMode = 'hold'; });
    await tap('[data-cr-act="assemble"]');
    // A second tap while the panel plays asks nothing more.
    await tap('[data-cr-act="assemble"]');
    await settle('asked', () => page.evaluate(() => (window as unknown as W).playSpecs.length), (n) => n === 1);
    await page.evaluate(() => (window as unknown as W).playHeld!({ score: 0.456 }));
    await settle('assembled', toasts, (t) => t.length === 1);
    // Counted again after the answer, so a second request that was merely queued behind the first
    // would show up too.
    expect(await page.evaluate(() => (window as unknown as W).playSpecs.length)).toBe(1);
    // The score goes out rounded to two decimals: 0.456 becomes 0.46.
    expect(await posts()).toEqual([['gun/assemble', { gun: 'g17', quality: 0.46 }]]);
    expect(await toasts()).toEqual([toast]);
    const g = await settle('the guns screen', guns, (v) => v.title === 'Guns' && v.settled);
    // Two views are the home and the guns screen, so the parts screen was popped and no second
    // guns screen was pushed on top.
    expect(g.views).toBe(2);
  });

  it('scratching plays through the games and sends the rounded score; collecting waits for the ready time at the same workshop', async () => {
    await openGuns(seeds.gunAllParts!);
    // `answer` matches none of the bridge's special modes, so it falls through to `playAnswer`,
    // which is returned at once.
    await page.evaluate(() => { const w = window as unknown as W; w.playMode = 'answer'; w.playAnswer = { score: 0.8 }; });
    await tap('[data-cr-act="scratch"]');
    await settle('scratched', toasts, (t) => t.length === 1);
    expect(await posts()).toEqual([['gun/scratch', { item: 'gun.g17.1', quality: 0.8 }]]);
    expect(await toasts()).toEqual(['Number scratched off.']);
    expect(await page.evaluate(() => (window as unknown as W).playSpecs)).toEqual([{ game: 'scratch', serial: 'AB-123456' }]);

    for (const [seed, action] of [
      ['gunReadyElsewhere', 'Collect:dark (Go back to the workshop at Boat shed.)'],
      ['gunNoReadyTime', 'Collect:dark (It is not ready yet.)'],
    ] as const) {
      await openGuns(seeds[seed]!);
      // The seed's name is passed as the message, so a failure says which round of the loop it
      // came from.
      expect((await guns()).actions, seed).toEqual([action]);
    }
    // A job without a ready time stays dark however long the phone waits.
    await step(10 * 60_000);
    expect((await guns()).actions).toEqual(['Collect:dark (It is not ready yet.)']);
    expect(await page.evaluate(() => window.QVCrimeGuns!.line())).toBe('It is not ready yet.');

    await openGuns(seeds.gunFinishing!);
    expect(await page.evaluate(() => window.QVCrimeGuns!.line())).toMatch(/^Ready in <span class="cr-until" data-cr-until="\d+">3 min<\/span>$/);
    // One second past the three minutes. The button has to light from page time alone, as no
    // update is sent.
    await step(3 * 60_000 + 1000);
    await settle('ready', guns, (g) => g.actions[0] === 'Collect:lit');
    // `runFor` moves the page's clock and not the service's. The service has to be past the ready
    // time as well before it is asked to hand over the gun. The reset in `finally` keeps the later
    // tests at NOW.
    svcNow = NOW + 4 * 60_000;
    try {
      await tap('[data-cr-act="collect"]');
      await settle('collected', toasts, (t) => t.length === 1);
    } finally {
      svcNow = NOW;
    }
    expect(await posts()).toEqual([['gun/collect', {}]]);
    expect(await toasts()).toEqual(['Gun ready. Serial number QV-100000.']);
  });

  it.each(['en', 'pl'])('screenshots of the guns and parts screens in %s', async (lang) => {
    await useLanguage(page, lang);
    // The last test's toast leaves first.
    await step(2500);
    try {
      const seed = structuredClone(seeds.gunsMixed!);
      // The mixed seed is widened with the places of another seed and one part, so a single
      // picture shows more kinds of rows and the parts screen has a ticked part.
      seed.here = [...(seed.here as unknown[]), ...(seeds.gunNoParts!.here as unknown[])];
      seed.items = { ...(seed.items as object), 'part.g17.slide': 1 };
      await openCrime(seed);
      // The steps of `openGuns` are repeated here because that helper waits for the English title.
      // Counting two models and three parts works in both languages.
      await page.evaluate(() => document.querySelector('.view--crime [data-cr-host]')!.insertAdjacentHTML('afterbegin', '<button type="button" id="to-guns" data-cr-open="gun">guns</button>'));
      await tap('#to-guns');
      await settle('the guns screen', guns, (g) => g.models.length === 2 && g.settled);
      await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `crime-jobs-guns${lang === 'en' ? '' : `-${lang}`}.png`) });
      await page.locator('[data-cr-gun="g17"]').click();
      await settle('the parts screen', guns, (g) => g.parts.length === 3 && g.settled);
      await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `crime-jobs-parts${lang === 'en' ? '' : `-${lang}`}.png`) });
      const raw = await page.evaluate(() => document.querySelector('.app-frame')!.textContent!.match(/crime\.[a-z]+\.[A-Za-z_.]+/g) ?? []);
      expect(raw).toEqual([]);
    } finally {
      await useLanguage(page, 'en');
    }
  });
});

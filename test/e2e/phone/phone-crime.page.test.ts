// The underworld app on the phone page in Chromium against the service
// imitation: the frame's content swap, tooltips and place maps, its states,
// the home, account and crime shops screens with their actions, and the
// screenshots of the three screens in English and Polish.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { playAs } from '../../../mock-service/testCall';
import { CRIME_PLACES, crimeMemberSeed } from '../../../mock-service/routes/crime/crime';
import { phoneLiveSample } from '../../../mock-service/routes/phone/phoneLive';
import { openServicePhone } from '../../support/phone/phonePage';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { servePostalPictures, type PostalPictures } from '../../support/phone/postalPictures';
import { until } from '../../support/run/wait';
import { shootCrime } from '../../support/crime/crimePhone';

/**
 * Resolved from this folder rather than the working directory, so the pictures land in the same
 * place wherever the runner is started.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
// Runs at import, before any test takes a picture. With `recursive` a folder that already exists
// is no error and missing parents are made too.
mkdirSync(SHOTS, { recursive: true });
/**
 * A date and time without an offset is read in the machine's own time zone. The seeds, the
 * service's clock and the live sample all count from this one value, so they agree with each other
 * in any zone.
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();
/** How far the imitation's clock has gone on past NOW. */
let serviceAhead = 0;
/**
 * The one character played: the state record, the page and the session are all set up with this
 * id, and the expected request paths are built from it.
 */
const ME = 'ch-crime';
const BASE = `/api/roleplay/crime/${ME}`;
/**
 * Handed to `openServicePhone` in `beforeAll` and emptied by `afterAll`, which closes what was put
 * in.
 */
const contexts: BrowserContext[] = [];

// REST through the imitation; the underworld's reads and posts are kept, and a read waits while `crimeHold` is set.
const BRIDGE = `(() => {
  const base = window.quorvel;
  window.crimeCalls = []; window.toasts = []; window.crimeHeld = [];
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  const get = (p) => {
    if (p.startsWith('/api/roleplay/crime/')) window.crimeCalls.push(['GET', p]);
    return window.crimeHold && p.startsWith('/api/roleplay/crime/') ? new Promise((done) => window.crimeHeld.push(() => done(send('GET')(p)))) : send('GET')(p);
  };
  const post = (p, body) => { if (p.startsWith('/api/roleplay/crime/')) window.crimeCalls.push(['POST', p, body]); return send('POST')(p, body); };
  window.quorvel = Object.freeze({ ...base, get, post });
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) window.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;

/**
 * One service and one page serve all the tests here. Whatever a test changes beyond what
 * `openCrime` resets (language, drawn scale, server config, the service's clock) has to be put
 * back by that test, hence the `finally` blocks below.
 */
let svc: MockService;
let page: Page;
let problems: string[];
/**
 * The picture server is given this very object, so tests change its fields in place; assigning a
 * new object would leave the server with the old one.
 */
const postal: PostalPictures = { asked: [], fail: 0 };

/**
 * The globals which BRIDGE and the probe screen put on the page's window, typed for the casts
 * inside `page.evaluate`.
 */
type W = { crimeCalls: unknown[][]; toasts: string[]; crimeHold: boolean; crimeHeld: Array<() => void>; probeInputs: number };

beforeAll(async () => {
  // The clock is passed as a function, so a later change of `serviceAhead` moves the service's
  // time without a restart.
  svc = await startMockService({ control: true, clock: () => NOW + serviceAhead });
  svc.control.setState(['phones', 'modules'], ['crime']);
  playAs(svc, [ME]);
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ page, problems } = await openServicePhone(contexts, svc, {
    bridge: BRIDGE, characterId: ME,
    before: (p) => servePostalPictures(p, postal),
  }));
}, 60_000);
// `splice(0)` empties the list while handing its contexts over to be closed. The `?.` covers a
// `beforeAll` that failed before the service was assigned, so that the first error is not buried
// under a second one.
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await svc?.close();
});

/**
 * Each reading first runs the page's clock on by 50 ms, so timers and animation frames on the page
 * get their turn while the test waits. A plain poll would leave work that hangs on that clock
 * undone.
 */
const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, good);
/**
 * `evaluate` returns a serialised copy, so a list or length taken earlier stays as it was while
 * the page goes on recording.
 */
const calls = () => page.evaluate(() => (window as unknown as W).crimeCalls);
const toasts = () => page.evaluate(() => (window as unknown as W).toasts);

/** What the top view and every open Vavuzi screen show. */
const screenOf = () => page.evaluate(() => {
  // Views on their way out stay in the document during their animation, so they are left out; the
  // last of the rest is the top one. With the account screen open over the home there are two
  // views, and `states` has two entries, an empty string for a view that shows no state.
  const views = [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')];
  const top = views.at(-1);
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  return {
    app: window.QVPhone.currentApp(),
    title: text(top?.querySelector('.navbar__title')),
    views: views.length,
    states: views.map((v) => text(v.querySelector('[data-cr-host] > .state .state__title'))),
    home: !!document.querySelector('.view--crime [data-cr-host] .cr-wallet--link'),
    where: text(top?.querySelector('.cr-where__text')),
    banners: [...(top?.querySelectorAll('.cr-banner b') ?? [])].map(text),
    invites: [...(top?.querySelectorAll('.cr-invite .row__label') ?? [])].map(text),
    wallet: text(top?.querySelector('.cr-wallet__amount')),
    label: text(top?.querySelector('.cr-wallet__label')),
    form: !!top?.querySelector('[data-cr-field="top-up"]'),
    field: top?.querySelector<HTMLInputElement>('[data-cr-field="top-up"]')?.value ?? null,
    buys: [...(top?.querySelectorAll<HTMLButtonElement>('[data-cr-buy]') ?? [])].map((b) => `${b.dataset.shop}:${b.dataset.crBuy}:${b.disabled ? 'dark' : 'lit'}`),
    items: [...(top?.querySelectorAll('.cr-item .row__label') ?? [])].map(text),
    notes: [...(top?.querySelectorAll('.cr-note') ?? [])].map(text),
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

/**
 * Replaces the whole list with one record. The spread is shallow: an override such as `member: {
 * alias: '', dirty: 0 }` takes the place of the seeded member as a whole and is not merged into
 * it.
 */
function seed(over: Record<string, unknown> = {}): void {
  svc.control.setState(['crimeStates'], [{ id: ME, ...crimeMemberSeed(NOW), ...over }]);
}

/** Vavuzi opened afresh on its home with the given state. */
async function openCrime(over: Record<string, unknown> = {}): Promise<void> {
  // The state and the refusal are set before the app opens, because the opening may read at once.
  // A test that wants a refusal must therefore set it after this call.
  seed(over);
  svc.control.setState(['crimeRefusal'], null);
  await page.evaluate(() => {
    const w = window as unknown as W;
    // Cleared before the app is opened, so the records hold this opening's own read as well.
    // Turning the hold off keeps a test that stopped half way from blocking the next one's reads.
    w.crimeCalls.length = 0; w.toasts.length = 0; w.crimeHold = false;
    window.QVPhone.goHome();
  });
  // Gives the views of the previous test time to leave; otherwise they could still be counted when
  // the app opens again.
  await page.clock.runFor(600);
  await page.evaluate(() => window.QVPhone.openApp('crime'));
  // Either the home or a state title will do, since a seed may lead to a state screen. Waiting for
  // the animations as well keeps later clicks and pictures off moving views.
  await settle('the home painted', screenOf, (s) => s.app === 'crime' && (s.home || s.states.some((t) => t !== '')) && s.settled);
}
/**
 * Screens lie over each other in the document, so a selector can match in the home and in the
 * screen above it. The last match belongs to the upper one.
 */
const tap = async (selector: string) => { await page.locator(selector).last().click(); await page.clock.runFor(50); };
/**
 * Waits for exactly two views, so it works only from the home with nothing else open. To go from
 * one screen to another, a test goes back first.
 */
async function openRoute(route: string): Promise<void> {
  await tap(`.view--crime [data-cr-open="${route}"]`);
  await settle(`the ${route} screen`, screenOf, (s) => s.views === 2 && s.settled);
}

// Empties the array in place for the same reason `postal` is never reassigned: the picture server
// writes to this one.
beforeEach(() => { postal.asked.length = 0; postal.fail = 0; });

describe('the frame in Chromium', () => {
  /** A screen of the test's own through the frame's door: a kept field, tooltip triggers at the edges, a map not laid out yet. */
  async function openProbe(withMap = false): Promise<void> {
    await openCrime();
    // The function runs in the page and cannot see the test's variables, so `withMap` travels as
    // an argument.
    await page.evaluate((withMap) => {
      const C = window.QVCrimeCore!;
      C.route('probe', () => {
        const v = window.QVPhone.view({ title: 'Probe', back: C.appName() });
        // The listener sits on the view's own element, outside the contents that a repaint
        // replaces. It goes on counting the input events that bubble up from whichever field is
        // there at the time.
        v.el.addEventListener('input', () => { (window as unknown as W).probeInputs += 1; });
        // The second argument is the painter, which is called again on each repaint. The field is
        // thus built anew from markup with no value in it, and whatever text it shows afterwards
        // must have been carried over by the frame.
        C.screen(v, () => C.fill(v, '<div class="field"><input class="field__input" id="probe" data-cr-field="probe"></div>'
          + '<div class="probe-tips"><button type="button" class="cr-tip" id="tip-left" data-cr-tip="Left edge">?</button>'
          + '<button type="button" class="cr-tip" id="tip-right" data-cr-tip="A longer text near the right edge of the view">?</button>'
          + '<button type="button" class="cr-tip" id="tip-low" data-cr-tip="Low">?</button></div>'
          + (withMap ? `<div class="probe-hidden" hidden>${C.mapHtml({ pin: { px: 1000, py: 900, size: 2048 } })}</div>` : '')));
      });
      // Set to zero before the screen is opened, so the count starts from nothing for each probe.
      (window as unknown as W).probeInputs = 0;
      // The first host in the document is the home's, the only view open here. The button uses the
      // same `data-cr-open` attribute as the real rows, so the probe is entered by the usual way.
      const host = document.querySelector('.view--crime [data-cr-host]')!;
      host.insertAdjacentHTML('afterbegin', '<button type="button" id="to-probe" data-cr-open="probe">probe</button>');
    }, withMap);
    await tap('#to-probe');
    await settle('the probe', screenOf, (s) => s.title === 'Probe' && s.settled);
  }

  it('a typed field keeps its text, focus and caret across a repaint, and its input handler runs again', async () => {
    await openProbe();
    await page.locator('#probe').click();
    await page.keyboard.type('12345');
    // After five typed characters the caret stands at 5; two steps left bring it to 3. A caret in
    // the middle tells a restored position from one that merely fell to the start or the end of
    // the text.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    const before = await page.evaluate(() => (window as unknown as W).probeInputs);
    // The field typed in, kept to tell the repainted one from it.
    const typed = await page.evaluate(() => {
      // An element cannot be brought back to the test and compared there, so the reference stays
      // on the window for the identity check after the repaint.
      const f = document.getElementById('probe') as HTMLInputElement;
      (window as unknown as { oldField: Element }).oldField = f;
      return { value: f.value, focus: document.activeElement === f, caret: [f.selectionStart, f.selectionEnd] };
    });
    expect(typed).toEqual({ value: '12345', focus: true, caret: [3, 3] });
    await page.evaluate(() => window.QVCrime!.onUpdate());
    // Waits for a different element under the same id. Without it the checks below could pass on
    // the old field, before any repaint had happened.
    await settle('repainted', () => page.evaluate(() => document.getElementById('probe') !== (window as unknown as { oldField: Element }).oldField), Boolean);
    expect(await page.evaluate(() => {
      const f = document.getElementById('probe') as HTMLInputElement;
      // Exactly one more input event than after the typing: the repaint restores the value and
      // fires the handler once, so anything a screen derives from its field is worked out again.
      return { value: f.value, focus: document.activeElement === f, caret: [f.selectionStart, f.selectionEnd], inputs: (window as unknown as W).probeInputs };
    })).toEqual({ value: '12345', focus: true, caret: [3, 3], inputs: before + 1 });
  });

  it('a screen with help gets a "?" first on the bar\'s right side, its text taken again on pointer entry and focus', async () => {
    await openCrime();
    await page.evaluate(() => {
      const C = window.QVCrimeCore!;
      // Each call of the help function gives the next number, so the tip's text shows how often it
      // was asked: 1 when the bar is built, 2 after the pointer enters, 3 after the focus.
      let asked = 0;
      C.route('helped', () => {
        const v = window.QVPhone.view({ title: 'Helped', back: C.appName(), actions: [{ id: 'more', text: '+', label: 'More' }] });
        C.screen(v, () => C.fill(v, '<p>helped</p>'), () => `Help ${++asked}`);
      });
      document.querySelector('.view--crime [data-cr-host]')!.insertAdjacentHTML('afterbegin', '<button type="button" id="to-helped" data-cr-open="helped">helped</button>');
    });
    await tap('#to-helped');
    await settle('the helped screen', screenOf, (s) => s.title === 'Helped' && s.settled);
    // Picks by position and not by class, because the position is what is tested: the first child
    // of the bar's last side, ahead of the screen's own action.
    const help = page.locator('.view--crime:last-child .navbar__side:last-child > :first-child');
    const read = async () => ({ text: await help.textContent(), label: await help.getAttribute('aria-label'), tip: await help.getAttribute('data-cr-tip') });
    expect(await read()).toEqual({ text: '?', label: 'More info', tip: 'Help 1' });
    expect(await page.locator('.view--crime:last-child .navbar__side:last-child > :last-child').getAttribute('data-act')).toBe('more');
    await help.hover();
    expect((await read()).tip).toBe('Help 2');
    // Focus is given directly and not by a click, so the new text can only come from the focus
    // handler.
    await help.evaluate((b: HTMLElement) => b.focus());
    expect((await read()).tip).toBe('Help 3');
    // The screens without help have no such button.
    await page.locator('.view--crime .navbar__back').last().click();
    await settle('home again', screenOf, (s) => s.views === 1 && s.settled);
    await openRoute('account');
    expect(await page.locator('.view--crime:last-child .navbar .cr-tip--bar').count()).toBe(0);
  });

  it('a tooltip near the bottom opens above its trigger, near the sides stays 12 px inside, on the phone drawn at 0.7', async () => {
    await openProbe();
    // The value in force is kept so it can be put back; the page is shared, and a leftover 0.7
    // would change the drawn size for the tests that follow.
    const drawn = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--phone-scale'));
    await page.evaluate(() => document.documentElement.style.setProperty('--phone-scale', '0.7'));
    try {
      await tooltips();
    } finally {
      await page.evaluate((v) => document.documentElement.style.setProperty('--phone-scale', v), drawn);
    }
  });

  async function tooltips(): Promise<void> {
    // Pins a trigger inside a box 640 px high. The positions are the phone's own, before scaling.
    const place = (id: string, left: string, top: string) => page.evaluate(([id, left, top]) => {
      const host = document.querySelector<HTMLElement>('.view--crime:last-child .probe-tips')!;
      host.style.position = 'relative';
      host.style.height = '640px';
      const b = document.getElementById(id)!;
      b.style.position = 'absolute';
      b.style.left = left;
      b.style.top = top;
    }, [id, left, top] as const);
    await place('tip-left', '0px', '10px');
    // The trigger's left side is 20 px from the right edge, so a long text centred on it would run
    // out of the view and has to be pushed back.
    await place('tip-right', 'calc(100% - 20px)', '40px');
    // At 615 px of 640 there is little room left under the trigger, which forces the tooltip to
    // open upwards.
    await place('tip-low', '150px', '615px');
    // `getBoundingClientRect` measures as drawn while `offsetWidth` and the box's inline styles
    // are unscaled. Their ratio is the scale, and dividing by it brings the trigger into the box's
    // units: a view 400 px wide drawn at 280 gives 0.7, and a trigger drawn 70 px down then stands
    // at 100.
    const read = (id: string) => page.evaluate((id) => {
      const view = document.getElementById(id)!.closest<HTMLElement>('.view')!;
      const box = view.querySelector<HTMLElement>('.cr-tipbox')!;
      const vr = view.getBoundingClientRect();
      const scale = vr.width / view.offsetWidth;
      const tr = document.getElementById(id)!.getBoundingClientRect();
      return {
        scale, text: box.textContent, shown: !box.hidden, left: parseFloat(box.style.left), right: view.offsetWidth - parseFloat(box.style.left) - box.offsetWidth,
        bottom: parseFloat(box.style.top) + box.offsetHeight, top: parseFloat(box.style.top), triggerTop: (tr.top - vr.top) / scale, triggerBottom: (tr.bottom - vr.top) / scale,
      };
    }, id);
    await page.locator('#tip-left').hover();
    const left = await read('tip-left');
    expect(left).toMatchObject({ text: 'Left edge', shown: true, left: 12 });
    expect(left.scale).toBeCloseTo(0.7, 2);
    expect(left.top).toBeGreaterThan(left.triggerBottom);
    await page.locator('#tip-right').hover();
    // With 0 digits a difference of less than half a pixel passes; `offsetWidth` is rounded to
    // whole pixels, so an exact 12 cannot be counted on.
    expect((await read('tip-right')).right).toBeCloseTo(12, 0);
    await page.locator('#tip-low').hover();
    const low = await read('tip-low');
    expect(low.bottom).toBeLessThanOrEqual(low.triggerTop - 7);
    // The click that follows the hover keeps it open, the next ones toggle; a scroll inside the view hides it.
    await page.locator('#tip-low').click();
    expect((await read('tip-low')).shown).toBe(true);
    await page.locator('#tip-low').click();
    expect((await read('tip-low')).shown).toBe(false);
    await page.locator('#tip-low').click();
    expect((await read('tip-low')).shown).toBe(true);
    // An event made this way does not bubble, so the tooltip hides only if the listener is on the
    // scrolling element itself or catches the event in the capture phase above it.
    await page.evaluate(() => document.querySelector('.view--crime:last-child .scroll')!.dispatchEvent(new Event('scroll')));
    expect((await read('tip-low')).shown).toBe(false);
  }

  it('places a map on the first frame that gives it a width, and a failing picture falls back to the shipped copy once', async () => {
    // Two failures cover both the first request and the fallback, so a loop of retries would show
    // up as a third entry in `asked`.
    postal.fail = 2;
    await openProbe(true);
    const img = () => page.evaluate(() => {
      const i = document.querySelector<HTMLImageElement>('.view--crime:last-child .cr-map__img')!;
      return { width: i.style.width, transform: i.style.transform, src: i.getAttribute('src') };
    });
    // The map's container is still hidden and has no width to measure, so nothing may have been
    // written to the picture yet.
    expect((await img()).width).toBe('');
    // Only the attribute changes, with no repaint asked for. The map has to notice by itself that
    // it now has a width.
    await page.evaluate(() => { document.querySelector<HTMLElement>('.view--crime:last-child .probe-hidden')!.hidden = false; });
    const placed = await settle('placed', img, (i) => i.width !== '');
    const width = await page.evaluate(() => document.querySelector<HTMLElement>('.view--crime:last-child .cr-map')!.clientWidth);
    // The picture's width follows the map's own: a map 320 px wide gives 320 / 800 = 0.4, and the
    // 2048 px picture is then drawn 819.2 px wide.
    const scale = width / 800;
    expect(parseFloat(placed.width)).toBeCloseTo(2048 * scale, 3);
    expect(placed.transform).toMatch(/^translate\(/);
    const broken = () => page.evaluate(() => {
      const i = document.querySelector<HTMLImageElement>('.view--crime:last-child .cr-map__img')!;
      // `complete` together with a natural width of 0 means the load has ended without a picture.
      // `complete` alone would be true for a good picture as well.
      return i.dataset.fallback === '1' && i.complete && i.naturalWidth === 0;
    });
    await settle('both pictures failed', async () => (await broken()) && postal.asked.length >= 2, Boolean);
    // More frames and time: no third request.
    await page.clock.runFor(2000);
    await broken();
    // The order matters too: the sized picture is asked for first, and the shipped copy only after
    // that has failed.
    expect(postal.asked).toEqual(['?size=2048', 'shipped']);
    expect((await img()).src).toBe('phone/fall_postals.png');
    // The refused requests leave ERR_FAILED entries of their own, which are expected here;
    // anything else in the list fails the test.
    expect(problems.filter((p) => !p.includes('ERR_FAILED'))).toEqual([]);
  });

  it('a confirm closed by its backdrop answers false within 400 ms', async () => {
    await openCrime();
    await page.evaluate(() => {
      // Starts as a value the dialog does not give, so a promise that never settles cannot be
      // taken for the answer false.
      (window as unknown as { answered: unknown }).answered = 'none';
      // Not returned or awaited: `evaluate` would otherwise wait for the answer, and the click
      // that brings it comes later.
      void window.QVCrimeCore!.confirm({ title: 'Sure?', lead: 'Really', label: 'Yes' }).then((v) => { (window as unknown as { answered: unknown }).answered = v; });
    });
    await page.clock.runFor(50);
    // The click is sent to the backdrop element itself. A click by the mouse lands in the middle
    // of an element by default, where the dialog may lie over it.
    await page.evaluate(() => (document.querySelector('#overlays .scrim.is-open') as HTMLElement).click());
    await page.clock.runFor(400);
    expect(await page.evaluate(() => (window as unknown as { answered: unknown }).answered)).toBe(false);
  });
});

describe('states', () => {
  it('a state without member turns every open screen into No signal, and one with member paints them again', async () => {
    await openCrime();
    await openRoute('account');
    // Changes only the member inside the seeded record. The page learns of it with the next read,
    // which `onUpdate` asks for.
    svc.control.setState(['crimeStates', ME, 'member'], null);
    await page.evaluate(() => window.QVCrime!.onUpdate());
    // Both the home and the account screen on top of it must show the state; the count of two
    // keeps `every` from passing on a shorter list.
    await settle('locked', screenOf, (s) => s.states.length === 2 && s.states.every((t) => t === 'No signal'));
    svc.control.setState(['crimeStates', ME, 'member'], { alias: 'Shade', dirty: 42 });
    await page.evaluate(() => window.QVCrime!.onUpdate());
    // The new amount of 42 is awaited as well, so the wallet is known to show the fresh read and
    // not the one from before the lock.
    const back = await settle('painted again', screenOf, (s) => s.states.every((t) => t === '') && s.wallet === '$42');
    expect(back.title).toBe('Vavuzi account');
  });

  it('the code off on every screen; a failed first load shows the error, a failed load with a state only toasts', async () => {
    await openCrime();
    await openRoute('shop');
    svc.control.setState(['crimeRefusal'], { code: 'off', status: 403 });
    await page.evaluate(() => window.QVCrime!.onUpdate());
    await settle('off', screenOf, (s) => s.states.length === 2 && s.states.every((t) => t === 'This app is switched off on this server.'));

    // `openCrime` would clear the refusal, so the state is seeded and the app reopened by hand
    // with the refusal in place.
    seed();
    svc.control.setState(['crimeRefusal'], { code: 'frozen', status: 409 });
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    await page.evaluate(() => window.QVPhone.openApp('crime'));
    const failed = await settle('failed', () => page.evaluate(() => document.querySelector('.view--crime .state--error')?.textContent ?? ''), (t) => t !== '');
    // `textContent` joins the title and the sentence with nothing between them, hence the missing
    // space.
    expect(failed).toBe('Something went wrong' + 'Your bank account is frozen.');

    await openCrime();
    // A refusal with a status but no code: the sentence toasted is then chosen without one, and
    // the home that was already painted stays.
    svc.control.setState(['crimeRefusal'], { status: 429 });
    await page.evaluate(() => window.QVCrime!.onUpdate());
    await settle('toasted', toasts, (t) => t.length === 1);
    expect([await toasts(), (await screenOf()).home]).toEqual([['Wait a moment and try again.'], true]);
  });

  it('a crime notice toasts its text while open, or the notice\'s own text for a kind without one, and reads again', async () => {
    await openCrime();
    await page.evaluate(() => {
      window.QVCrime!.onNotice({ app: 'crime', kind: 'crime_shipment', vars: { place: 'Pier 4' } });
      window.QVCrime!.onNotice({ app: 'crime', kind: 'crime_unknown', text: 'Something <odd> happened' });
    });
    await settle('read again', calls, (c) => c.length === 1);
    // The angle brackets come back whole. Had the text been put in as markup, `<odd>` would have
    // become an element and vanished from `textContent`.
    expect(await toasts()).toEqual(['Cargo is waiting at Pier 4. First crew there takes it.', 'Something <odd> happened']);
  });
});

describe('home, account and shops against the imitation', () => {
  it('an enrolled character answers an invite, moves money and buys where it stands; a service update repaints once', async () => {
    await openCrime();
    const home = await screenOf();
    expect(home).toMatchObject({ title: 'Vavuzi', where: 'You are at: Tool Shed', banners: ['Shipment at Pier 4 (Dock Road)'], invites: ['Harbor Vipers'], wallet: '$8,400' });
    await tap('[data-cr-invite="gang-vipers"][data-accept="true"]');
    await settle('joined', toasts, (t) => t.length === 1);
    expect(await toasts()).toEqual(['You are in the crew.']);
    // The whole list of posts is compared, so a second request from the same tap would fail here.
    expect((await calls()).filter((c) => c[0] === 'POST')).toEqual([['POST', `${BASE}/gang/respond`, { gangId: 'gang-vipers', accept: true }]]);
    expect((await screenOf()).invites).toEqual([]);

    await openRoute('account');
    await page.locator('[data-cr-field="top-up"]').fill('1,500');
    await tap('[data-cr-act="top-up"]');
    await settle('moved', toasts, (t) => t.length === 2);
    expect((await toasts())[1]).toBe('Moved $1,500 to Vavuzi.');
    // The seeded 8,400 and the 1,500 moved make 9,900, and the field is emptied after a move that
    // went through.
    expect(await screenOf()).toMatchObject({ field: '', wallet: '$9,900' });

    await page.locator('.view--crime .navbar__back').last().click();
    await settle('home again', screenOf, (s) => s.views === 1 && s.settled);
    await openRoute('shop');
    await tap('[data-cr-buy="kit.reader"]');
    await settle('bought', toasts, (t) => t.length === 3);
    expect((await toasts())[2]).toBe('Bought. It is in your backpack.');
    expect((await calls()).filter((c) => c[0] === 'POST').at(-1)).toEqual(['POST', `${BASE}/shop/buy`, { placeId: 'shop-kit', item: 'kit.reader', count: 1 }]);

    // The service's own update: one read, one repaint of the open screens.
    await page.evaluate(() => {
      (window as unknown as { paints: number }).paints = 0;
      // Counts the child list changes made directly on a screen's host, which is what a repaint
      // causes; changes deeper inside are ignored.
      new MutationObserver((list) => { (window as unknown as { paints: number }).paints += list.filter((m) => (m.target as Element).matches?.('[data-cr-host]')).length; })
        .observe(document.querySelector('.app-frame')!, { childList: true, subtree: true });
    });
    // Taken just before the update is sent, so only reads caused by it count towards the one
    // expected.
    const reads = (await calls()).length;
    const sample = phoneLiveSample('crime', { serverId: 'srv-1', characterId: ME }, NOW)!;
    await page.evaluate((e) => window.pfx.emit('realtime', { type: e.event, data: e.data }), sample);
    await page.clock.runFor(300);
    await settle('read once', calls, (c) => c.length === reads + 1);
    // Extra time after the read, so a late second repaint would still be counted.
    await page.clock.runFor(400);
    // Two screens are open, the home and the shops over it, so one repaint of each makes two.
    expect(await page.evaluate(() => (window as unknown as { paints: number }).paints)).toBe(2);
  });

  it.each<[string, string]>([['no digits', 'abc'], ['cents', '12.50'], ['empty', '']])('the top-up refuses %s without a request', async (_what, typed) => {
    await openCrime();
    await openRoute('account');
    await page.locator('[data-cr-field="top-up"]').fill(typed);
    // Sent with Enter, where the other tests press the button, so the key goes through the same
    // check of the amount.
    await page.locator('[data-cr-field="top-up"]').press('Enter');
    await settle('toasted', toasts, (t) => t.length === 1);
    expect([await toasts(), (await calls()).filter((c) => c[0] === 'POST')]).toEqual([['Enter a whole amount.'], []]);
  });

  it('a refused move toasts its sentence and keeps the amount; without dirty money the form is gone and the card reads Bank account', async () => {
    await openCrime({ frozen: true });
    await openRoute('account');
    await page.locator('[data-cr-field="top-up"]').fill('1.000');
    await tap('[data-cr-act="top-up"]');
    await settle('refused', toasts, (t) => t.length === 1);
    // A dot before three digits groups thousands, so "1.000" is sent as 1000, while "12.50" in the
    // test above is refused as cents.
    expect((await calls()).find((c) => c[0] === 'POST')).toEqual(['POST', `${BASE}/top-up`, { amount: 1000 }]);
    expect(await toasts()).toEqual(['Your bank account is frozen.']);
    // The records start empty in `openCrime`, so three calls are the opening's read, the post and
    // one read after the refusal.
    await settle('read again', calls, (c) => c.length === 3);
    // Checked after the repaint which that read brings: the amount stands as it was typed, not as
    // the number that was sent.
    expect(await screenOf()).toMatchObject({ field: '1.000' });
    expect(await page.locator('[data-cr-act="top-up"]').isDisabled()).toBe(false);

    svc.control.setState(['crimeServers'], [{ id: 'srv-1', config: { dirtyMoney: false } }]);
    try {
      await openCrime({ member: { alias: '', dirty: 0 } });
      await openRoute('account');
      expect(await screenOf()).toMatchObject({ title: 'Vavuzi account', form: false, label: 'Bank account', wallet: '$12,500' });
    } finally {
      // The list is replaced whole, so srv-1 no longer has an entry that turns dirty money off for
      // the tests after this one.
      svc.control.setState(['crimeServers'], [{ id: 'srv-2', config: { dirtyMoney: false } }]);
    }
  });

  it('away from a shop its pills are dark; after "Check" puts the character there they light; a price neither pot covers is refused here', async () => {
    await openCrime({ here: [] });
    await openRoute('shop');
    const away = await screenOf();
    // `every` is also true for an empty list; the item names checked next show that the shelf was
    // really painted.
    expect(away.buys.every((b) => b.endsWith(':dark'))).toBe(true);
    expect(away.items).toEqual(['Card skimmer', 'Crowbar', 'Car ECU reader', 'Solvent', 'G17 pistol - Slide', 'G17 pistol - Recoil spring', 'm60 - Box magazine']);
    svc.control.setState(['crimeStates', ME, 'here'], [{ id: 'shop-gun', kind: 'shop', name: 'Ironworks' }]);
    svc.control.setState(['crimeStates', ME, 'member', 'dirty'], 300);
    svc.control.setState(['crimeStates', ME, 'balance'], 400);
    await page.clock.runFor(1600);
    await tap('.view--crime:last-child [data-cr-refresh]');
    const there = await settle('at the gun shop', screenOf, (s) => s.buys.some((b) => b.endsWith(':lit')));
    // Only the shop the character now stands in lights up; the other shop's pills stay dark.
    expect(there.buys.filter((b) => b.endsWith(':lit'))).toEqual(['shop-gun:part.g17.slide:lit', 'shop-gun:part.g17.spring:lit', 'shop-gun:part.m60.box:lit']);
    expect(there.notes).toContain('You are here');
    const posts = (await calls()).length;
    svc.control.setState(['crimeStates', ME, 'shops', 'shop-gun', 'items', 1, 'price'], 500);
    await tap('.view--crime:last-child [data-cr-refresh]');
    await page.clock.runFor(200);
    await tap('[data-cr-buy="part.g17.slide"]');
    await settle('refused here', toasts, (t) => t.length === 1);
    expect(await toasts()).toEqual(['Not enough money.']);
    // Only calls made after `posts` was taken are looked at. No post among them means the page
    // refused by itself, without asking the service.
    expect((await calls()).slice(posts).filter((c) => c[0] === 'POST')).toEqual([]);
  });
});

describe('a shipment whose time is up', () => {
  const statusOf = () => page.evaluate(() => [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')].at(-1)!
    .querySelector('.cr-status')?.textContent ?? '');
  const bannerOf = () => page.evaluate(() => document.querySelector('.app-frame .view--crime .cr-banner')?.textContent ?? '');

  it.each(['en', 'pl'])('leaves the shipments screen and the home once the service says it is gone, not standing at "0 s" (%s)', async (lang) => {
    // Takes the sentence from the page in the language now set, so the same checks hold for
    // English and Polish. Key and values travel as one array because `evaluate` passes a single
    // argument.
    const t = (key: string, vars?: Record<string, unknown>) => page.evaluate(([k, v]) => window.QVPhone.t(k as string, v as Record<string, unknown>), [key, vars] as const);
    await useLanguage(page, lang);
    try {
      // The place is cloned because the imported list is shared; a change to the state in the
      // service must not reach it.
      await openCrime({ here: [], shipment: { open: true, taken: false, place: structuredClone(CRIME_PLACES.port![0]), closesAt: NOW + 3000 } });
      expect(await bannerOf()).toContain(await t('crime.home.shipmentCloses', { time: await t('crime.time.s', { s: 3 }) }));
      await openRoute('port');
      const gone = await t('crime.port.closesIn', { time: await t('crime.time.s', { s: 0 }) });
      // The service's time is moved to the closing moment, 3000 ms on, before the update is sent,
      // so the read that follows finds the shipment closed.
      serviceAhead = 3000;
      // The countdown reaches its end on the page's clock and stands there while the held state lists the shipment.
      await settle('the countdown at its end', statusOf, (x) => x.includes(gone));
      // What the imitation sends at the closing time; the read after it finds the shipment gone.
      const reads = (await calls()).length;
      await page.evaluate((id) => window.pfx.emit('realtime', { type: 'crime:update', data: { serverId: 'srv-1', characterId: id } }), ME);
      await settle('read again', calls, (c) => c.length > reads);
      const none = await t('crime.port.none');
      const status = await settle('the shipment gone', statusOf, (x) => x.startsWith(none));
      expect(status).not.toContain(gone);
      await shootCrime(page, `crime-shipment-gone-${lang}.png`);
      await page.locator('.view--crime .navbar__back').last().click();
      await settle('the home', screenOf, (x) => x.views === 1 && x.settled);
      expect(await bannerOf()).toBe('');
      await shootCrime(page, `crime-shipment-gone-home-${lang}.png`);
    } finally {
      // Put back even after a failure: the later tests seed from NOW and need the service to stand
      // there too.
      serviceAhead = 0;
      await useLanguage(page, 'en');
    }
  });
});

describe('crime shops', () => {
  // Gathers the item rows, the other list rows and the notes directly under the host, in document
  // order. Comparing the whole list shows that nothing else of these kinds is left over.
  const shelf = () => page.evaluate(() => [...document.querySelectorAll('.view--crime:last-child .cr-item, .view--crime:last-child [data-cr-host] > .list .row:not(.cr-item), .view--crime:last-child [data-cr-host] > .cr-note')]
    .map((n) => n.textContent?.trim() ?? ''));

  it('a refused purchase lights its "Buy" again while the read after it is out; the backpack count stands under an item', async () => {
    await openCrime();
    await openRoute('shop');
    const subs = await page.evaluate(() => [...document.querySelectorAll('.view--crime:last-child .cr-item .row__sub')].map((n) => n.textContent));
    // The count is added only where the backpack holds the item; the other rows show the price
    // alone.
    expect(subs.slice(0, 4)).toEqual(['$500 · 1 in your backpack', '$150', '$900', '$150']);
    // `on` limits the refusal to the purchase, so reads are still answered as usual.
    svc.control.setState(['crimeRefusal'], { on: '/shop/buy', code: 'bag_full' });
    // Set only after the shops screen is open, since a read held earlier would keep it from being
    // painted.
    await page.evaluate(() => { (window as unknown as W).crimeHold = true; });
    try {
      await tap('[data-cr-buy="kit.crowbar"]');
      await settle('refused', toasts, (t) => t.length === 1);
      expect(await toasts()).toEqual(['Your backpack is full.']);
      // The read the refusal asks for is held, so the pill on screen is the one pressed.
      await settle('read again', () => page.evaluate(() => (window as unknown as W).crimeHeld.length), (n) => n === 1);
      expect(await page.locator('[data-cr-buy="kit.crowbar"]').isDisabled()).toBe(false);
    } finally {
      // The hold is lifted before the waiting reads are let go, so reads that follow from them
      // pass straight through. Done in `finally`, or the page would be left with a read that never
      // ends.
      await page.evaluate(() => { const w = window as unknown as W; w.crimeHold = false; for (const go of w.crimeHeld.splice(0)) go(); });
    }
  });

  it('an empty shelf and a crew without shops each say so', async () => {
    await openCrime();
    await openRoute('shop');
    svc.control.setState(['crimeStates', ME, 'shops'], [{ id: 'shop-kit', name: 'Tool Shed', mission: 'skim', items: [] }]);
    await page.evaluate(() => window.QVCrime!.onUpdate());
    // Waits until no row shows a price, which tells the new shelf from the old one. The seeded
    // character stands in this shop, so that note stays above the empty shelf.
    expect(await settle('an empty shelf', shelf, (rows) => !rows.some((r) => r.includes('$')))).toEqual(['You are here', 'Nothing on the shelf.']);
    svc.control.setState(['crimeStates', ME, 'shops'], []);
    await page.evaluate(() => window.QVCrime!.onUpdate());
    expect(await settle('no shops', shelf, (rows) => !rows.includes('Nothing on the shelf.'))).toEqual(['Your crew has no shops yet.']);
  });
});

describe('screenshots', () => {
  it.each(['en', 'pl'])('a crew member\'s money rows, the fronts under the key, in %s', async (lang) => {
    await useLanguage(page, lang);
    await page.clock.runFor(2500);
    try {
      await openCrime({ invites: [], gang: { id: 'gang-vipers', name: 'Harbor Vipers', bossId: 'ch-boss', members: [{ characterId: 'ch-boss', alias: 'Viper', rank: 'boss' }] } });
      const row = page.locator('.view--crime [data-cr-open="fronts"]').last();
      // The row may lie below the visible part of the screen, and the picture shows only what is
      // in view.
      await row.scrollIntoViewIfNeeded();
      await settle('the rows still', screenOf, (s) => s.settled);
      // The phone's key, as a row without a glyph of the app's own: not the shop front of the crime shops' row.
      const glyphs = await page.evaluate(() => ['fronts', 'shop'].map((r) => [...document.querySelectorAll(`.view--crime [data-cr-open="${r}"] .cr-row__glyph`)].at(-1)?.classList.contains('cr-glyph')));
      // The shops row carries the app's own glyph class and the fronts row does not, so the two
      // cannot have been given the same picture.
      expect(glyphs).toEqual([false, true]);
      await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `crime-money-rows-${lang}.png`) });
    } finally {
      await useLanguage(page, 'en');
    }
  });

  it.each(['en', 'pl'])('home, account and shops in %s', async (lang) => {
    await useLanguage(page, lang);
    // The last test's toast leaves first.
    await page.clock.runFor(2500);
    try {
      // A car job in progress is added to the seed, so the home is pictured with one under way.
      await openCrime({ jobs: { car: { stage: 'spawned', name: 'Sultan RS', placeId: 'chop-1' } } });
      await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `crime-home-${lang}.png`) });
      await openRoute('account');
      await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `crime-account-${lang}.png`) });
      await page.locator('.view--crime .navbar__back').last().click();
      await settle('home again', screenOf, (s) => s.views === 1 && s.settled);
      await openRoute('shop');
      await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `crime-shops-${lang}.png`) });
      // Looks for text keys shown in place of a sentence, such as `crime.home.shipmentCloses`, in
      // the views open at this point; an empty list means each text found its wording in this
      // language.
      const raw = await page.evaluate(() => document.querySelector('.app-frame')!.textContent!.match(/crime\.[a-z]+\.[A-Za-z_.]+/g) ?? []);
      expect(raw).toEqual([]);
    } finally {
      await useLanguage(page, 'en');
    }
  });
});

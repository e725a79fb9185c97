// The terminal kit's markup builders and page operations in real Chromium,
// under the application's content policy, with a stand-in bridge whose
// `avatar` the test answers by hand.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';

/**
 * Appended to `TEST_ORIGIN` in each `goto`, so it has to keep its leading slash.
 */
const FIXTURE = '/mdt/test/mdt-ui.html';
/**
 * Three levels up from this folder is the directory that holds `test`, so the screenshot lands
 * beside the tests and not among them.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

// Each avatar call is recorded and waits until the test settles it.
const STUB_BRIDGE = `(() => {
  const calls = [];
  window.avatarCalls = calls;
  window.quorvel = {
    messages: {},
    avatar: (url) => new Promise((resolve, reject) => { calls.push({ url, resolve, reject }); }),
  };
})();`;

/**
 * Seen from inside `page.evaluate`: the calls the stub bridge has recorded, in the order they were
 * made. Tests settle a call by its index here, so the index counts calls and not distinct
 * addresses.
 */
type Win = Window & {
  avatarCalls: Array<{ url: string; resolve(v: unknown): void; reject(e: unknown): void }>;
};

/**
 * Shared by the tests that go through `open`. Each of them gets a new page, so globals replaced on
 * `window` in one test do not reach the next.
 */
let ctx: BrowserContext;
/**
 * Extra contexts a test makes for itself are pushed here, so they are closed at the end even when
 * that test fails halfway.
 */
const others: BrowserContext[] = [];
beforeAll(async () => {
  ctx = await pageContext({ '/stub-bridge.js': STUB_BRIDGE });
});
afterAll(async () => {
  // `ctx` is still undefined if `beforeAll` threw; the optional call keeps that first error from
  // being joined by a second one here.
  await Promise.all([ctx, ...others].map((c) => c?.close()));
});

/**
 * Gives a loaded fixture page with its own `problems` list. Page errors and console errors are
 * gathered there as text, and a test that cares compares the list with an empty one at its end.
 */
async function open(): Promise<Page & { problems: string[] }> {
  const page = (await ctx.newPage()) as Page & { problems: string[] };
  page.problems = [];
  // Both listeners are attached before `goto`; errors raised while the fixture loads would
  // otherwise be missed.
  page.on('pageerror', (e) => page.problems.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') page.problems.push(m.text()); });
  await page.goto(TEST_ORIGIN + FIXTURE);
  // Tests call the kit straight after `open`, so the page is handed out only once the kit's global
  // exists.
  await page.waitForFunction(() => !!window.QVMdtUI);
  return page;
}

describe('markup builders', () => {
  it('draw icons, buttons, lists, pickers and switches as asked', async () => {
    const page = await open();
    // The callback runs in the browser: it cannot use variables of this file, and what it returns
    // is serialized. That is why elements are reduced to strings, booleans and counts before they
    // are returned.
    const out = await page.evaluate(() => {
      const UI = window.QVMdtUI;
      const stage = document.getElementById('stage') as HTMLElement;
      // Each call replaces what the stage held and returns the same stage element, so whatever is
      // needed from one drawing must be read or kept before the next call.
      const draw = (html: string) => {
        stage.innerHTML = html;
        return stage;
      };
      // Three spellings of a colour: six hex digits in mixed case, three hex digits and a name.
      // With 'a' chosen, the expected `--prio` is '#A1b2C3' on the first button and empty on the
      // other two.
      const prio = [{ id: 'a', label: '1', color: '#A1b2C3' }, { id: 'b', label: '2', color: '#abc' }, { id: 'c', label: '3', color: 'red' }];
      const unknownIcon = draw(UI.icon('nope')).querySelector('svg');
      // The third data key holds a quote and an `onclick`, which would become a handler if written
      // out as it is. The expected result has two `data-` attributes, `draft-act` and `id`, and no
      // handler. The number 7 comes back as the string '7'.
      const button = draw(UI.btn('Remove', { data: { 'draft-act': 'remove', id: 7, 'x" onclick="y': 1 } })).querySelector('button') as HTMLButtonElement;
      // A `false` row is skipped, so callers can write conditional rows inline; the value 0 is
      // drawn as '-'.
      const kv = Array.from(draw(UI.kv([['Points', 0], false, ['Name', 'Ann']])).querySelectorAll('dd')).map((d) => d.textContent);
      const select = draw(UI.select('s', [[1, 'One'], [2, 'Two']], 2)).querySelector('select') as HTMLSelectElement;
      // 'zz' matches none of the ids, so no button may be marked as chosen.
      const offList = draw(UI.prioritySeg(prio, 'zz', 'inc-act')).querySelectorAll('.is-on').length;
      const seg = draw(UI.prioritySeg(prio, 'a', 'inc-act'));
      UI.paintPrio(seg);
      const prioButtons = Array.from(seg.querySelectorAll('button')).map((b) => ({
        on: b.classList.contains('is-on'), checked: b.getAttribute('aria-checked'), act: b.getAttribute('data-inc-act'),
        title: b.title, text: b.textContent, prio: b.style.getPropertyValue('--prio'),
      }));
      // Returns the units of the marked buttons. Off with 3 units marks '0', on with 3 marks '3',
      // and on with the string '3' marks nothing: the count has to be a number.
      const chosenUnits = (on: boolean, units: unknown) =>
        Array.from(draw(UI.backup('ts-act', on, units)).querySelectorAll('.is-on')).map((b) => b.getAttribute('data-units'));
      const backupTexts = Array.from(draw(UI.backup('ts-act', false, 3)).querySelectorAll('button')).map((b) => [b.textContent, b.getAttribute('data-ts-act')]);
      // `pickSeg` gets the second button, returns `{ kind: 'b' }` and moves the mark in the
      // markup. `segState` must be read from the stage right after, before another `draw` wipes
      // it.
      const picked = UI.pickSeg(draw(UI.seg('kind', [['a', 'A'], ['b', 'B']], 'a')).querySelectorAll('button')[1]);
      const segState = Array.from(stage.querySelectorAll('button')).map((b) => [b.className, b.getAttribute('aria-checked')]);
      // Properties are evaluated from top to bottom, and the last ones depend on it: `input` draws
      // the field 'p', then `value` reads it back from the document. A `draw` placed between them
      // would make `UI.value('p')` miss the field.
      return {
        unknownIcon: [unknownIcon?.childElementCount, unknownIcon?.getAttribute('aria-hidden')],
        solidPerson: UI.solid('person') === UI.icon('person'),
        solidCalls: UI.solid('calls') !== UI.icon('calls'),
        button: [button.type, button.getAttribute('data-draft-act'), button.getAttribute('data-id'), button.getAttributeNames().filter((n) => n.startsWith('data-')).length, !!button.onclick],
        kv,
        select: select.value,
        offList,
        prioButtons,
        backup: [chosenUnits(false, 3), chosenUnits(true, 3), chosenUnits(true, '3')],
        backupTexts,
        picked,
        segState,
        input: draw(UI.input('p', { upper: true, maxlength: 8, value: 'ab' })).innerHTML,
        value: [UI.value('p'), UI.value('missing')],
      };
    });
    expect(out.unknownIcon).toEqual([0, 'true']);
    expect(out.solidPerson).toBe(true);
    expect(out.solidCalls).toBe(true);
    // The 2 counts the `data-` attributes that were kept; a third would mean that the key with the
    // quote got through.
    expect(out.button).toEqual(['button', 'remove', '7', 2, false]);
    expect(out.kv).toEqual(['-', 'Ann']);
    expect(out.select).toBe('2');
    expect(out.offList).toBe(0);
    expect(out.prioButtons).toEqual([
      { on: true, checked: 'true', act: 'prio', title: 'P1 - highest', text: 'P1', prio: '#A1b2C3' },
      { on: false, checked: 'false', act: 'prio', title: 'P2 - medium', text: 'P2', prio: '' },
      { on: false, checked: 'false', act: 'prio', title: 'P3 - lowest', text: 'P3', prio: '' },
    ]);
    expect(out.backup).toEqual([['0'], ['3'], []]);
    expect(out.backupTexts).toEqual([['None', 'backup'], ['1', 'backup'], ['2', 'backup'], ['3', 'backup'], ['4', 'backup']]);
    expect(out.picked).toEqual({ kind: 'b' });
    expect(out.segState).toEqual([['m-seg__btn', 'false'], ['m-seg__btn is-on', 'true']]);
    expect(out.input).toBe('<input class="m-in m-in--upper" id="p" type="text" maxlength="8" data-upper="" value="ab" autocomplete="off" spellcheck="false">');
    // The value stays 'ab' although the field was drawn with `upper`: drawing alone does not
    // change the case. A missing field reads as an empty string, not as an error.
    expect(out.value).toEqual(['ab', '']);
    // Chromium reports content policy violations as console errors, so an empty list also means
    // that the markup drawn here broke no rule of the policy.
    expect(page.problems).toEqual([]);
  });

  it('place text that looks like markup as text, attribute values included', async () => {
    const page = await open();
    const out = await page.evaluate(() => {
      const UI = window.QVMdtUI;
      // Closes a double-quoted attribute and its tag, then opens an image. A builder that leaves
      // it raw, in text or in an attribute, adds an `img` element to the stage.
      const bad = '"><img src=x>';
      const stage = document.getElementById('stage') as HTMLElement;
      // The builders are drawn together, with the string in ids, labels, colours, kinds and values
      // alike, so one leak anywhere shows up in the single count below.
      stage.innerHTML = [
        UI.tag(bad, bad), UI.status(bad, bad), UI.chip(bad, bad, bad), UI.btn(bad, { kind: bad, icon: bad, data: { id: bad } }),
        UI.state(bad, bad, { kind: bad }), UI.loading(bad), UI.failed(bad), UI.field(bad, UI.input(bad, { value: bad, placeholder: bad, type: bad }), bad),
        UI.block(bad, UI.textarea(bad, bad, bad)), UI.select(bad, [[bad, bad]], bad), UI.seg(bad, [[bad, bad]], bad),
        UI.kv([[bad, bad]]), UI.prioritySeg([{ id: bad, label: bad, color: bad }], bad, bad), UI.backup(bad, true, 1),
        UI.me({ officerName: bad, factionName: bad, badge: bad, avatarUrl: bad, window: { roleplay: () => 0 } }, bad),
        UI.windowActions({ window: { badge: () => 0 } }, bad), UI.wallClock(bad), UI.icon(bad, bad),
        UI.byDay([{ createdAt: 0 }], () => '', bad),
      ].join('');
      // Images marked `data-head-clean` are left out of the first selector, but one whose `src` is
      // 'x' is still counted by the last.
      return {
        injected: stage.querySelectorAll('img:not([data-head-clean]), [onclick], [src="x"]').length,
        texts: stage.textContent?.split(bad).length,
        attrs: (stage.querySelector('input') as HTMLInputElement).value,
      };
    });
    expect(out.injected).toBe(0);
    // Splitting gives one piece more than there are occurrences, so a length above 10 means that
    // the string is readable as text at least ten times.
    expect(out.texts).toBeGreaterThan(10);
    // The value passes through an attribute and comes back unchanged: it was escaped for the
    // markup, not stripped or cut.
    expect(out.attrs).toBe('"><img src=x>');
  });

  it('patch an open window in place, and answer false before it exists', async () => {
    const page = await open();
    const out = await page.evaluate(() => {
      const UI = window.QVMdtUI;
      const root = document.getElementById('stage') as HTMLElement;
      // Only `root` is supplied, hence the cast. It hands out the stage, where the window to be
      // patched is drawn.
      window.QVMdtShell = { root: () => root } as unknown as typeof window.QVMdtShell;
      const box = (inner: string) => `<div class="mdt-inc"><div class="mdt-inc__box">${inner}</div></div>`;
      // The stage does not hold a `.mdt-inc` yet, so there is nothing to patch and the answer is
      // false.
      const before = UI.patchModal('.mdt-inc', box('<p>new</p>'));
      root.innerHTML = box('<input id="keep" value="typed"><p>old</p>');
      // Kept to compare by identity after the patch: the box element has to survive while its
      // content is replaced.
      const kept = root.querySelector('.mdt-inc__box');
      const missingBox = UI.patchModal('.mdt-inc', '<p>no box</p>');
      // '[[' is not a valid selector and makes `querySelector` throw; the caller must get false
      // instead of an exception.
      const badSelector = UI.patchModal('[[', box(''));
      const patched = UI.patchModal('.mdt-inc', box(UI.prioritySeg([{ id: 'a', label: '1', color: '#112233' }], 'a', 'inc-act')));
      // The test does not call `paintPrio` itself here, so the `--prio` read below has to be set
      // in the course of `patchModal`.
      const btn = root.querySelector('[data-prio]') as HTMLElement;
      return {
        before, missingBox, badSelector, patched, same: root.querySelector('.mdt-inc__box') === kept,
        prio: btn.style.getPropertyValue('--prio'), old: root.textContent?.includes('old'),
      };
    });
    expect(out).toEqual({ before: false, missingBox: false, badSelector: false, patched: true, same: true, prio: '#112233', old: false });
  });

  it('draw the officer block as a caption over the game and as a button in the faction window', async () => {
    const page = await open();
    const out = await page.evaluate(() => {
      const UI = window.QVMdtUI;
      const stage = document.getElementById('stage') as HTMLElement;
      // There is no `window` entry, which is what makes `me` draw a plain DIV and `windowActions`
      // an empty string. The lower-case name is expected as 'Jan Kowalski' with the initial 'J',
      // and the empty badge leaves just 'Police' below it.
      const over = { officerName: 'jan kowalski', factionName: 'Police', badge: '' };
      stage.innerHTML = UI.me(over, 'data-mdt-act');
      const caption = [stage.firstElementChild?.tagName, stage.querySelector('b')?.textContent, stage.querySelector('.mdt-me__sub')?.textContent, stage.querySelector('.mdt-me__ini')?.textContent];
      const actionsOver = UI.windowActions(over, 'data-mdt-act');
      // `canRoleplay` answering false disables the officer button without removing it. `manage` is
      // null, so the expected tools are `badge` and `exit` alone.
      const win = { roleplay: () => 0, canRoleplay: () => false, badge: () => 0, exit: () => 0, manage: null };
      stage.innerHTML = UI.me({ ...over, window: win }, 'data-mdt-act') + UI.windowActions({ window: win }, 'data-mdt-act');
      const button = stage.querySelector('button.mdt-me') as HTMLButtonElement;
      const tools = Array.from(stage.querySelectorAll('.mdt-tool')).map((b) => [b.getAttribute('data-mdt-act'), b.getAttribute('title')]);
      // Changes the block already on the stage: the line under the name becomes 'Police · 77'
      // without a new drawing.
      UI.refreshMe(stage, { factionName: 'Police', badge: '77' });
      return {
        caption, actionsOver,
        button: [button.getAttribute('data-mdt-act'), button.disabled, button.title, button.getAttribute('aria-haspopup')],
        tools, refreshed: stage.querySelector('.mdt-me__sub')?.textContent,
        emptyName: UI.me({}, 'x').includes('>?<'),
      };
    });
    expect(out.caption).toEqual(['DIV', 'Jan Kowalski', 'Police', 'J']);
    expect(out.actionsOver).toBe('');
    expect(out.button).toEqual(['me', true, 'Roleplay', 'dialog']);
    expect(out.tools).toEqual([['badge', 'Change your badge number'], ['exit', 'Exit']]);
    expect(out.refreshed).toBe('Police · 77');
    expect(out.emptyName).toBe(true);
  });
});

describe('page operations', () => {
  it('keep the caret where it was while an upper-case input is typed into', async () => {
    const page = await open();
    await page.evaluate(() => {
      const stage = document.getElementById('stage') as HTMLElement;
      stage.innerHTML = window.QVMdtUI.input('plate', { upper: true, value: 'XY' });
      const el = document.getElementById('plate') as HTMLInputElement;
      el.focus();
      // Places the caret between X and Y. At the end of the text the test would prove nothing,
      // because assigning `value` from a script moves the caret there anyway.
      el.setSelectionRange(1, 1);
    });
    // Real key presses, so the input's own handling runs after each letter. Two letters typed at
    // position 1 give 'XABY' with the caret at 3; a caret lost after the first letter would put
    // the B behind the Y.
    await page.keyboard.type('ab');
    expect(await page.evaluate(() => {
      const el = document.getElementById('plate') as HTMLInputElement;
      return [el.value, el.selectionStart, el.selectionEnd];
    })).toEqual(['XABY', 3, 3]);
  });

  it('reveal scrolls a tall detail only until its head reaches the top edge, and back up to a head above', async () => {
    const page = await open();
    const out = await page.evaluate(() => {
      const stage = document.getElementById('stage') as HTMLElement;
      // The head begins 150px down a box 200px high, and the detail ends at 150 + 30 + 400 = 580.
      // Showing that end would need a scroll of 380 and push the head out of view, so `reveal` has
      // to stop at 150.
      stage.innerHTML = '<div class="mdt__content"><div class="pad"></div><div class="head"></div><div class="detail"></div><div class="pad"></div></div>';
      const box = stage.querySelector('.mdt__content') as HTMLElement;
      Object.assign(box.style, { height: '200px', overflow: 'auto' });
      for (const [sel, h] of [['.pad', '150px'], ['.head', '30px'], ['.detail', '400px']]) {
        for (const el of Array.from(box.querySelectorAll<HTMLElement>(sel))) el.style.height = h;
      }
      const head = box.querySelector('.head') as HTMLElement;
      const detail = box.querySelector('.detail') as HTMLElement;
      window.QVMdtUI.reveal(head, detail);
      const down = box.scrollTop;
      // At 400 the head lies 250px above the top edge; the second `reveal` has to scroll back up
      // to the same 150.
      box.scrollTop = 400;
      window.QVMdtUI.reveal(head, detail);
      const up = box.scrollTop;
      // The body is not inside a scrolling content box. The call must neither throw nor move the
      // box, and `headTop`, measured afterwards, would show it.
      window.QVMdtUI.reveal(document.body, document.body);
      return { down, up, headTop: head.getBoundingClientRect().top - box.getBoundingClientRect().top };
    });
    expect(out).toEqual({ down: 150, up: 150, headTop: 0 });
  });

  it('loads each avatar address once for paints in flight, keeps the initial after no picture, and asks again after a failure', async () => {
    const page = await open();
    // Draws the officer block afresh and then lets `paintHeads` look for its picture through the
    // stub bridge, as one paint of the terminal would.
    const draw = (url: string) => page.evaluate((u) => {
      const stage = document.getElementById('stage') as HTMLElement;
      stage.innerHTML = window.QVMdtUI.me({ officerName: 'ann', avatarUrl: u }, 'x');
      window.QVMdtUI.paintHeads(stage, window.quorvel);
    }, url);
    const calls = () => page.evaluate(() => (window as unknown as Win).avatarCalls.map((c) => c.url));
    // `i` is the position in the list of recorded calls. The zero timeout lets the promise
    // callbacks of the kit finish before the test reads the page; on 'reject' the given value is
    // not used.
    const settle = (i: number, how: 'resolve' | 'reject', value: unknown) => page.evaluate(([n, h, v]) => {
      const call = (window as unknown as Win).avatarCalls[n as number];
      if (h === 'resolve') call.resolve(v);
      else call.reject(new Error('gone'));
      return new Promise((r) => setTimeout(r, 0));
    }, [i, how, value] as const);
    // `initial` is null once the element with the letter is gone, which differs from an element
    // that is there but empty.
    const circle = () => page.evaluate(() => {
      const img = document.querySelector('#stage .mdt-me__img') as HTMLImageElement | null;
      return { initial: document.querySelector('#stage .mdt-me__ini')?.textContent ?? null, shown: !!img && !img.hidden, src: img?.getAttribute('src') ?? null };
    });
    const PIC = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

    await draw('/a.png');
    // Painted again while the first call is pending: no second call may be made, and the picture
    // must still reach the newer element, since the first one has been replaced.
    await draw('/a.png');
    expect(await calls()).toEqual(['/a.png']);
    await settle(0, 'resolve', PIC);
    expect(await circle()).toEqual({ initial: null, shown: true, src: PIC });
    // Later paints take the picture from memory at once.
    await page.evaluate(() => {
      // `paintHeads` is left out on purpose: the markup from `me` must already carry the
      // remembered picture.
      (document.getElementById('stage') as HTMLElement).innerHTML = window.QVMdtUI.me({ officerName: 'ann', avatarUrl: '/a.png' }, 'x');
    });
    expect(await circle()).toEqual({ initial: null, shown: true, src: PIC });

    // A null answer means there is no picture, and that answer is remembered: '/none.png' is drawn
    // twice but appears once in the final list of calls.
    await draw('/none.png');
    await settle(1, 'resolve', null);
    await draw('/none.png');
    expect(await circle()).toMatchObject({ initial: 'A', shown: false });

    await draw('/flaky.png');
    await settle(2, 'reject', null);
    expect(await circle()).toMatchObject({ initial: 'A', shown: false });
    // A rejected call is not remembered, so this paint asks again and adds the fourth entry.
    await draw('/flaky.png');
    expect(await calls()).toEqual(['/a.png', '/none.png', '/flaky.png', '/flaky.png']);
  });

  it('runs the picture through the shadow cleaner when the page has one', async () => {
    const page = await open();
    const out = await page.evaluate(async () => {
      const seen: string[] = [];
      // Records what it is given and appends '#clean', so the final `src` shows that the cleaned
      // result was used and not the bridge's own answer.
      (window as unknown as { QVAvatarClean: unknown }).QVAvatarClean = { clean: async (p: string) => (seen.push(p), p + '#clean') };
      const stage = document.getElementById('stage') as HTMLElement;
      stage.innerHTML = window.QVMdtUI.me({ officerName: 'ann', avatarUrl: '/b.png' }, 'x');
      window.QVMdtUI.paintHeads(stage, { avatar: async () => 'data:image/png;base64,AAAA' });
      await new Promise((r) => setTimeout(r, 0));
      return { seen, src: stage.querySelector('img')?.getAttribute('src') };
    });
    expect(out).toEqual({ seen: ['data:image/png;base64,AAAA'], src: 'data:image/png;base64,AAAA#clean' });
  });

  it('moves a clock box drawn at 12:59:59 to 13:00 only at 13:00:00.050', async () => {
    // The page clock belongs to the whole context, so this test has one of its own.
    const own = await pageContext({ '/stub-bridge.js': STUB_BRIDGE });
    others.push(own);
    const page = await own.newPage();
    // The time is taken in the browser's own zone, so the local wall time is 12:59:58.
    const at = await page.evaluate(() => new Date(2026, 11, 30, 12, 59, 58).getTime());
    // Installed before `goto`, so that the timers the kit sets while loading already run on the
    // controlled clock.
    await page.clock.install({ time: at });
    // Paused before the page loads, so a slow load cannot carry the clock past the minute.
    await page.clock.pauseAt(at + 1000);
    await page.goto(TEST_ORIGIN + FIXTURE);
    const shown = () => page.evaluate(() => document.querySelector('#stage [data-mdt-clock] b')?.textContent);
    await page.evaluate(() => {
      (document.getElementById('stage') as HTMLElement).innerHTML = window.QVMdtUI.wallClock();
    });
    expect(await shown()).toBe('12:59');
    // From 12:59:59.000 this reaches 13:00:00.049, one millisecond short of the repaint; the next
    // `runFor(1)` reaches .050.
    await page.clock.runFor(1049);
    expect(await shown()).toBe('12:59');
    await page.clock.runFor(1);
    expect(await shown()).toBe('13:00');
    expect(await page.evaluate(() => document.querySelector('#stage [data-mdt-clock] span')?.textContent)).toBe('30/12/2026');
  });

  it('shows the kit pieces together (screenshot)', async () => {
    const page = await open();
    await page.setViewportSize({ width: 1000, height: 900 });
    mkdirSync(ARTIFACTS, { recursive: true });
    // The picture is written for people to look at and is not compared with anything; the test
    // fails on a missing gallery or a reported problem.
    await page.locator('#gallery').screenshot({ path: path.join(ARTIFACTS, 'mdt-ui-kit.png') });
    expect(page.problems).toEqual([]);
  });
});

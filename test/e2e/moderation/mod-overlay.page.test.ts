// The moderator window's page in real Chromium with a scripted bridge: the
// spare waits for its start, the panel and card modes start and report ready,
// every close path asks the main process once, Escape, sizes, pushes, toast,
// dimming and the page's content policy.
import { describe, expect, it } from 'vitest';
import { LIVE, STAFF, openOverlayPage, type OverlayPage } from '../../support/moderation/modOverlayPage';

const ME = '/api/staff/me';
const STATE = '/api/moderation/state';
/**
 * Both routes answer well here. The refusal test passes its own map with just the profile route in
 * it.
 */
const answers = { [ME]: STAFF, [STATE]: LIVE };
/**
 * The `at` value comes back as the argument of modEyeShown, so the card test can tell that the
 * reported reveal is the one of this very card.
 */
const CARD = { mode: 'player', robloxId: '22', read: ['Bob'], score: 0.9, at: 1_767_088_790_000 };
/**
 * Only the `hidden` property counts, on the element and on every ancestor, so a sheet inside a
 * hidden overlay reads as closed. Styles such as opacity play no part. An id that is not on the
 * page leaves the loop nothing to walk and gives true.
 */
const isOpen = (p: OverlayPage, id: string) => p.frame.evaluate((i) => {
  for (let e = document.getElementById(i) as HTMLElement | null; e; e = e.parentElement) if (e.hidden) return false;
  return true;
}, id);

describe('the spare and the panel mode', () => {
  it('a spare asks nothing before its start, and a second start changes nothing', async () => {
    const p = await openOverlayPage({ query: '?spare=1', answers });
    // Five seconds of page time give a timer or a late start the chance to ask something, so the
    // empty list below means that the spare really waits.
    await p.run(5000);
    expect(await p.calls('get')).toEqual([]);
    await p.push('start', { mode: 'panel' });
    await p.run(100);
    // The profile and the state first; the panel's views then read their own lists.
    const asked = (await p.calls('get')).map((c) => c[1]);
    expect(asked.slice(0, 2)).toEqual([ME, STATE]);
    expect(await p.calls('modOverlayReady')).toHaveLength(1);
    await p.push('start', { mode: 'eye' });
    await p.run(100);
    // The second start names the other mode. An untouched modEyeState shows that the page did not
    // begin again as a card, and the counts below show that it neither reported ready nor read the
    // profile twice.
    expect(await p.calls('modEyeState')).toEqual([]);
    expect(await p.calls('modOverlayReady')).toHaveLength(1);
    // Compared with the count taken before the second start, so the check holds for however many
    // profile reads the first start needed.
    expect((await p.calls('get')).filter((c) => c[1] === ME)).toHaveLength(asked.filter((u) => u === ME).length);
    expect(p.problems).toEqual([]);
  });

  it('enters, opens and reports ready; the close push animates out and then asks to close once', async () => {
    const p = await openOverlayPage({ answers });
    await p.run(300);
    expect(await isOpen(p, 'mod-overlay')).toBe(true);
    expect(await p.calls('modOverlayReady')).toHaveLength(1);
    await p.push('close');
    // Checked before the clock moves: in the panel mode the request to hide waits for the leaving
    // animation, which the 400 ms below cover.
    expect(await p.calls('hideModOverlay')).toEqual([]);
    await p.run(400);
    // Escape and another close push after leaving ask nothing more.
    await p.frame.press('body', 'Escape');
    await p.push('close');
    await p.run(400);
    // One request in total for three triggers: the first close push, Escape and the second close
    // push.
    expect(await p.calls('hideModOverlay')).toHaveLength(1);
    expect(await p.frame.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });

  it('a refused access closes the window once, whatever else fires', async () => {
    // Only the profile route is scripted, with a 403. The window has nothing to show then, so it
    // has to ask for its own closing and must not report ready, as the last check confirms.
    const p = await openOverlayPage({ answers: { [ME]: { ok: false, status: 403, data: { error: 'not staff' } } } });
    await p.run(300);
    await p.push('close');
    await p.frame.press('body', 'Escape');
    await p.run(400);
    // The refusal, the close push and Escape each could ask for the closing. The total has to stay
    // one.
    expect(await p.calls('hideModOverlay')).toHaveLength(1);
    expect(await p.calls('modOverlayReady')).toEqual([]);
  });

  it('Escape closes the action sheet alone, a second one the window', async () => {
    const p = await openOverlayPage({ answers });
    await p.run(300);
    // The sheet is opened by its `hidden` property alone, so Escape has to judge by what is on the
    // page and not by how the sheet got there.
    await p.frame.evaluate(() => { (document.getElementById('mod-action-sheet') as HTMLElement).hidden = false; });
    await p.frame.press('body', 'Escape');
    await p.run(400);
    // The overlay is the layer around the panel. Its true beside the sheet's false shows that one
    // key press took away one layer only.
    expect([await isOpen(p, 'mod-action-sheet'), await isOpen(p, 'mod-overlay')]).toEqual([false, true]);
    expect(await p.calls('hideModOverlay')).toEqual([]);
    await p.frame.press('body', 'Escape');
    await p.run(400);
    expect(await p.calls('hideModOverlay')).toHaveLength(1);
  });

  it('opens a pushed result inside the open panel, and shows a notice for 3.2 s', async () => {
    const p = await openOverlayPage({ answers });
    await p.run(300);
    await p.push('eye', CARD);
    expect(await p.frame.evaluate(() => document.getElementById('mod-eye')?.textContent)).toBe('Card Bob');
    await p.push('toast', 'Lumo Eye is for this server\'s staff.');
    // Gives null for a hidden toast, so one value covers both the text and whether it shows. The
    // text alone would not do, because it can stay in a hidden element.
    const toast = () => p.frame.evaluate(() => { const t = document.getElementById('mod-toast') as HTMLElement; return t.hidden ? null : t.textContent; });
    expect(await toast()).toBe('Lumo Eye is for this server\'s staff.');
    // The two steps close in on the limit: the notice still shows at 3199 ms and is gone at 3199 +
    // 1 = 3200 ms.
    await p.run(3199);
    expect(await toast()).not.toBeNull();
    await p.run(1);
    expect(await toast()).toBeNull();
  });

  it('dims only with the pointer away, the page unfocused and no card open', async () => {
    const p = await openOverlayPage({ answers });
    await p.run(300);
    const dim = () => p.frame.evaluate(() => document.getElementById('mod-overlay')!.classList.contains('is-dim'));
    // Leaving takes both events, since the rule looks at the focus and at the pointer. `buttons:
    // 0` says that no mouse button is held while the pointer goes out.
    const leave = () => p.frame.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      document.documentElement.dispatchEvent(new MouseEvent('mouseleave', { buttons: 0 }));
    });
    await leave();
    // The page under test keeps its focus: the rule reads the document's focus too.
    const focused = await p.frame.evaluate(() => document.hasFocus());
    // The expected value follows the real focus: with hasFocus() true the panel must not dim in
    // spite of the blur event, with false it must. This way the test holds in either state of the
    // browser.
    expect(await dim()).toBe(!focused);
    await p.frame.evaluate(() => document.documentElement.dispatchEvent(new MouseEvent('mouseenter')));
    expect(await dim()).toBe(false);
    // With a card open the same two events as before must leave the panel bright, whatever the
    // focus says.
    await p.push('eye', CARD);
    await leave();
    expect(await dim()).toBe(false);
  });
});

describe('the card mode', () => {
  // Recorded calls have the form [name, argument], so this is the height asked for last. Before
  // any size was asked it is undefined, which fails the comparisons below instead of passing by
  // chance.
  const lastSize = async (p: OverlayPage) => (await p.calls('modEyeSize')).at(-1)?.[1];

  it('enters lightly with the pulled profile, reveals with the card\'s time and follows the sheets\' heights', async () => {
    const p = await openOverlayPage({ query: '?mode=eye', answers, eyeState: { mode: 'eye', eye: CARD, profile: STAFF.data } });
    await p.run(200);
    // The main process's own check is reused: no staff request and no live state.
    expect(await p.calls('get')).toEqual([]);
    expect(await p.calls('modOverlayReady')).toHaveLength(1);
    // The whole list is compared, so the reveal has to be reported exactly once and with the
    // card's own time.
    expect(await p.calls('modEyeShown')).toEqual([['modEyeShown', CARD.at]]);
    // 300 is the height with the card alone. The last size check of this test expects it again, so
    // a sheet that closes has to give its extra height back.
    expect(await lastSize(p)).toBe(300);
    await p.frame.evaluate(() => { document.getElementById('mod-action-sheet')!.hidden = false; });
    // The page reacts to the changed `hidden` after the script that set it, so the size is read
    // only once the page has settled.
    await p.settle();
    expect(await lastSize(p)).toBeGreaterThanOrEqual(560);
    await p.frame.evaluate(() => {
      document.getElementById('mod-action-sheet')!.hidden = true;
      // The viewer is added hidden and shown in a later step, with a settle between. The height
      // thus has to follow an element that was not there at the start, and the change of its
      // `hidden` as well.
      const v = document.createElement('div');
      v.dataset.modViewer = '1';
      v.hidden = true;
      document.getElementById('mod-window')!.append(v);
    });
    await p.settle();
    await p.frame.evaluate(() => { (document.querySelector('[data-mod-viewer]') as HTMLElement).hidden = false; });
    await p.settle();
    expect(await lastSize(p)).toBeGreaterThanOrEqual(620);
    await p.frame.evaluate(() => { (document.querySelector('[data-mod-viewer]') as HTMLElement).hidden = true; });
    await p.settle();
    expect(await lastSize(p)).toBe(300);
    // The close push closes the card's window at once.
    await p.push('close');
    // No clock step stands before this check: unlike the panel, the card mode has no leaving
    // animation to wait for.
    expect(await p.calls('hideModOverlay')).toHaveLength(1);
  });

  it('closes itself when the pull brings no result', async () => {
    // The profile is good and only the result is null, so the missing card is the sole reason for
    // closing.
    const p = await openOverlayPage({ query: '?mode=eye', answers, eyeState: { mode: 'eye', eye: null, profile: STAFF.data } });
    await p.run(200);
    // One request to hide and no ready report: an empty card window must not announce itself
    // before it goes.
    expect([await p.calls('hideModOverlay'), await p.calls('modOverlayReady')]).toEqual([[['hideModOverlay']], []]);
  });
});

describe('texts and the look over the game', () => {
  it.each([
    ['en', 'Close'],
    ['pl', 'Zamknij'],
  ])('close buttons read the %s word, and the bubble never shows', async (lang, word) => {
    const p = await openOverlayPage({ answers, lang });
    await p.run(300);
    const labels = await p.frame.evaluate(() => Array.from(document.querySelectorAll('.mod-sheet__close')).map((b) => b.getAttribute('aria-label')));
    // The set folds equal labels into one, so every close button has to carry the same word. A
    // page without such buttons would give an empty set and fail too.
    expect(new Set(labels)).toEqual(new Set([word]));
    expect(await p.frame.evaluate(() => (document.getElementById('mod-bubble') as HTMLElement).hidden)).toBe(true);
  });

  it('stands over a game picture with nothing blocked by its policy', async () => {
    const p = await openOverlayPage({ answers, overGame: true, viewport: { width: 1183, height: 763 } });
    await p.run(600);
    expect(await p.calls('modOverlayReady')).toHaveLength(1);
    expect(await p.frame.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    await p.shot('mod-overlay-over-game');
    expect(p.problems).toEqual([]);
  });
});

describe('the panel over a small game picture', () => {
  // The smallest panel (a 760 × 480 game) and one of a 1280 × 720 game, in both languages, for a server with a long name.
  // The tab bars scroll sideways by design, with faded edges; the header's names must not be cut.
  const named = { ...answers, [ME]: { ...STAFF, data: { ...STAFF.data, server: { name: 'Liberty County Roleplay' } } } };
  // The small size is the 760 × 480 game less 48 px each way. Polish runs at both sizes, English
  // at the smaller one.
  it.each([['en', 712, 432], ['pl', 712, 432], ['pl', 819, 569]])('in %s at %i × %i shows the server\'s whole name and the panel\'s title', async (lang, width, height) => {
    const p = await openOverlayPage({ answers: named, lang, viewport: { width, height } });
    await p.run(1000);
    // Every pill of a busy shift at once: the team on duty, waiting calls, the join queue.
    await p.frame.evaluate(() => {
      for (const id of ['mod-calls', 'mod-queue']) {
        // The pills are shown by hand and take width from the header, which is the hard case for
        // the names. An id that is not on the page is skipped.
        const el = document.getElementById(id);
        if (el) { el.hidden = false; el.textContent = id === 'mod-calls' ? '3 waiting calls' : '12 in the queue'; }
      }
    });
    // A text counts as cut when its content is more than 1 px wider than its box, which leaves
    // room for rounding: 181 in a box of 180 passes, 182 does not.
    const head = await p.frame.evaluate(() => [...document.querySelectorAll<HTMLElement>('.mod-head__names b, .mod-head__names span')]
      .map((el) => ({ text: el.textContent, cut: el.scrollWidth > el.clientWidth + 1 })));
    // Taken before the check, so a failing run still leaves a picture to look at.
    await p.shot(`mod-overlay-small-${lang}-${width}`);
    // The list must hold exactly these two entries. The title differs between the languages, so
    // any string will do there, as long as it is not cut.
    expect(head).toEqual([{ text: 'Liberty County Roleplay', cut: false }, { text: expect.any(String), cut: false }]);
  });
});

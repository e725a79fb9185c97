// The confirmation dialog on the main window's page in real Chromium, with
// the page's own scripts and styles and the bridge answering as signed out.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../../support/browser/kitPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

/**
 * The language goes to the page through the bridge's lang:get handler, so a test picks it before
 * the page loads. The 401 answer is what brings up the sign-in view awaited below.
 */
async function mainPage(lang = 'en') {
  const kit = await openKitPage({
    pathname: '/index.html',
    handlers: {
      'lang:get': () => lang,
      'api:request': () => ({ ok: false, status: 401, data: { error: 'unauthorized' } }),
    },
  });
  // The selector matches only once the hidden attribute is gone, so a question is not asked while
  // the page is still starting.
  await kit.page.locator('#view-signin:not([hidden])').waitFor();
  return kit;
}

type Answer = { value?: boolean };
/** Starts a question; its answer lands in window.qvAnswers[n] when it comes. */
const ask = (page: Page, n: number, options?: unknown) => page.evaluate(([i, o]) => {
  const w = window as unknown as { qvAnswers: Record<number, Answer> };
  // The table is created once per page, so several questions of one test keep their answers side
  // by side under their own numbers.
  w.qvAnswers ??= {};
  // An empty record means "not answered yet". That keeps a pending question apart from one
  // answered false.
  w.qvAnswers[i as number] = {};
  // The promise is deliberately not returned. page.evaluate waits for a returned promise, so ask
  // would hang until someone answered the dialog.
  void window.QVConfirm(o as never).then((v) => { w.qvAnswers[i as number].value = v; });
}, [n, options] as const);
/**
 * Compares with undefined, not truthiness, because false is a valid answer. Call ask with the same
 * number first: without its record, reading value would throw in the page.
 */
const answerOf = async (page: Page, n: number) => {
  await page.waitForFunction((i) => (window as unknown as { qvAnswers: Record<number, Answer> }).qvAnswers[i].value !== undefined, n);
  return page.evaluate((i) => (window as unknown as { qvAnswers: Record<number, Answer> }).qvAnswers[i].value, n);
};
// The page's fixed dialogs wear the same look; the asked dialog is the one without an id.
const ASKED = 'dialog.modal--confirm:not([id])';
/**
 * Reads everything in one evaluate, so the fields describe the same moment. The selector travels
 * as an argument because the function runs in the browser and cannot see this module's constants.
 * With no asked dialog the result is open false, count 0, null texts, no buttons and an empty
 * icon.
 */
const shown = (page: Page) => page.evaluate((asked) => {
  const d = document.querySelector(asked) as HTMLDialogElement | null;
  return {
    open: !!d?.open,
    count: document.querySelectorAll(asked).length,
    tone: d?.getAttribute('data-tone') ?? null,
    title: d?.querySelector('h2.confirm__title')?.textContent ?? null,
    lead: d?.querySelector('p.confirm__lead')?.textContent ?? null,
    buttons: [...(d?.querySelectorAll('.confirm__acts button') ?? [])].map((b) => [b.textContent, b.getAttribute('data-confirm')]),
    icon: d?.querySelector('.confirm__icon svg')?.innerHTML ?? '',
    focused: document.activeElement?.getAttribute('data-confirm') ?? null,
  };
}, ASKED);

/**
 * One path of the bin drawing, matched as a substring, so the rest of the svg may change without
 * touching the tests.
 */
const BIN = '<path d="M4 7h16"></path>';
/**
 * Holds a question mark followed by a space, the place where the dialog divides a title into
 * heading and lead.
 */
const SENTENCE = 'Delete this channel? Anyone talking on it gets disconnected.';

describe('confirmation dialog', () => {
  it('with no options shows an empty title, the waste bin and Cancel then Confirm, focus on Cancel', async () => {
    const { page, problems } = await mainPage();
    await ask(page, 1);
    // An empty tone means the attribute is present but blank, while a null lead means there is no
    // lead paragraph at all.
    expect(await shown(page)).toEqual({
      open: true, count: 1, tone: '', title: '', lead: null,
      buttons: [['Cancel', 'no'], ['Confirm', 'yes']], icon: expect.stringContaining(BIN), focused: 'no',
    });
    // With recursive set, an existing folder is no error, so each test that takes a picture can
    // run alone or after the others.
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'confirm-empty.png') });
    // A click on the card itself is no answer.
    await page.click(`${ASKED} .confirm__icon`);
    // Reads the record directly, since answerOf would wait for an answer that must not come.
    expect(await page.evaluate(() => (window as unknown as { qvAnswers: Record<number, Answer> }).qvAnswers[1].value)).toBeUndefined();
    await page.click('[data-confirm="yes"]');
    expect(await answerOf(page, 1)).toBe(true);
    // Holds whether the answered dialog was closed in place or taken out of the document, as shown
    // reports false for both.
    expect((await shown(page)).open).toBe(false);
    expect(problems).toEqual([]);
  });

  it('splits one sentence into heading and lead, keeps it whole beside a text, and escapes markup', async () => {
    const { page } = await mainPage();
    // The title is cut after "channel?". The space at the cut belongs to neither part, and the
    // rest becomes the lead.
    await ask(page, 1, { title: SENTENCE, tone: 'danger', confirm: 'Delete', icon: 'danger' });
    expect(await shown(page)).toMatchObject({ title: 'Delete this channel?', lead: 'Anyone talking on it gets disconnected.', tone: 'danger', buttons: [['Cancel', 'no'], ['Delete', 'yes']] });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'confirm-split.png') });

    // The earlier question is still open here; each new one takes its place, so shown reads the
    // latest. With a text given, the lead is already taken and the title is not cut.
    await ask(page, 2, { title: SENTENCE, text: 'Three people are on it now.' });
    expect(await shown(page)).toMatchObject({ title: SENTENCE, lead: 'Three people are on it now.' });
    // The question mark is followed by a quote-free end of the string, so there is nothing to cut
    // off and no lead appears.
    await ask(page, 3, { title: 'Remove the rank "Cadet"?' });
    expect(await shown(page)).toMatchObject({ title: 'Remove the rank "Cadet"?', lead: null });
    // A question mark without a space after it is no cutting point.
    await ask(page, 4, { title: 'Revert?It cannot be undone.' });
    expect(await shown(page)).toMatchObject({ title: 'Revert?It cannot be undone.', lead: null });
    // The pair stands at position 0, where a cut would leave a heading of nothing but the question
    // mark, so the title stays whole.
    await ask(page, 5, { title: '? starts with the pair' });
    expect(await shown(page)).toMatchObject({ title: '? starts with the pair', lead: null });

    // Every text the caller can supply carries markup here, and the title is still cut at its "?
    // ". The label &amp; must show as those five characters; parsed as HTML it would read as a
    // single ampersand. The unknown icon name falls back to the bin.
    await ask(page, 6, { title: '<img src=x onerror=alert(1)>? <b>bold</b>', cancel: '<i>No</i>', confirm: '&amp;', icon: 'rocket' });
    const s = await shown(page);
    expect(s).toMatchObject({ title: '<img src=x onerror=alert(1)>?', lead: '<b>bold</b>', buttons: [['<i>No</i>', 'no'], ['&amp;', 'yes']] });
    expect(s.icon).toContain(BIN);
    // Counts real elements inside the dialog, because the strings must not have created an image,
    // bold or italic node anywhere in it.
    expect(await page.locator(`${ASKED} img, ${ASKED} b, ${ASKED} i`).count()).toBe(0);
    await page.screenshot({ path: path.join(ARTIFACTS, 'confirm-escaped.png') });
  });

  // Each row pairs a name for the test title with the action that dismisses the dialog. The
  // backdrop row clicks near the window's top left corner, away from the card.
  it.each([
    ['Escape', async (p: Page) => { await p.keyboard.press('Escape'); }],
    ['a backdrop click', async (p: Page) => { await p.mouse.click(8, 8); }],
    ['Cancel', async (p: Page) => { await p.click('[data-confirm="no"]'); }],
  ])('%s answers false', async (_n, act) => {
    const { page } = await mainPage();
    await ask(page, 1, { title: 'Leave?', icon: 'leave' });
    await act(page);
    // Waits for the answer before looking at the dialog, since the promise may settle a moment
    // after the key or click.
    expect(await answerOf(page, 1)).toBe(false);
    expect((await shown(page)).open).toBe(false);
  });

  it('a second question answers the first false at once and shows its own content; the leave and undo glyphs differ', async () => {
    const { page } = await mainPage();
    await ask(page, 1, { title: 'First?', icon: 'leave' });
    // The glyph has to be read now, because the next question replaces this dialog's content.
    const leave = (await shown(page)).icon;
    await ask(page, 2, { title: 'Second?', icon: 'undo' });
    // Nothing has been clicked so far, so this false can only come from the second question being
    // asked.
    expect(await answerOf(page, 1)).toBe(false);
    const s = await shown(page);
    // A count of 1 shows that the first dialog did not stay behind next to the second.
    expect(s).toMatchObject({ open: true, count: 1, title: 'Second?' });
    // A set drops equal strings, so a size of 2 means the two drawings differ.
    expect(new Set([leave, s.icon]).size).toBe(2);
    await page.click('[data-confirm="yes"]');
    expect(await answerOf(page, 2)).toBe(true);
  });

  it('a name of the object built-ins is an unknown icon: the waste bin', async () => {
    const { page } = await mainPage();
    // Plain objects inherit these names, so a bare lookup by icon name would find a built-in
    // instead of nothing. The index, 0 to 4, serves as the question number.
    for (const [n, icon] of ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'].entries()) {
      await ask(page, n, { title: icon, icon });
      // The name sits on both sides of the comparison so that a failure tells which icon caused
      // it.
      expect([icon, (await shown(page)).icon]).toEqual([icon, expect.stringContaining(BIN)]);
    }
  });

  it('the fixed dialogs of the main window, leaving and the paused screen, wear the dialog\'s look and classes', async () => {
    const { page } = await mainPage();
    // Opens the dialog so that its styles are computed as displayed, and closes it before
    // returning so that the next one is measured alone.
    const look = (id: string) => page.evaluate((sel) => {
      const d = document.querySelector(sel) as HTMLDialogElement;
      d.showModal();
      const go = d.querySelector('.confirm__acts .confirm__btn--go') as HTMLElement;
      const out = {
        classes: [...d.classList].filter((c) => c.startsWith('modal')),
        parts: ['.confirm__icon svg', 'h2.confirm__title', '.confirm__acts .confirm__btn'].map((q) => d.querySelectorAll(q).length > 0),
        go: getComputedStyle(go).backgroundColor,
        title: getComputedStyle(d.querySelector('.confirm__title') as Element).fontSize,
      };
      d.close();
      return out;
    }, id);
    await ask(page, 1, { title: 'Sure?' });
    // Measures the asked dialog under the same two keys, go and title. Spread into the expected
    // object below, they tie the fixed dialogs to its live colour and font size, with no values
    // written into the test.
    const asked = await page.evaluate((sel) => {
      const d = document.querySelector(sel) as HTMLDialogElement;
      return { go: getComputedStyle(d.querySelector('.confirm__btn--go') as Element).backgroundColor, title: getComputedStyle(d.querySelector('.confirm__title') as Element).fontSize };
    }, ASKED);
    // Answers the question first, so the asked dialog is out of the way before the fixed ones
    // open.
    await page.click('[data-confirm="no"]');
    for (const id of ['#leave-modal', '#paused-modal']) {
      expect(await look(id)).toEqual({ classes: ['modal', 'modal--confirm'], parts: [true, true, true], ...asked });
    }
    // look closed the dialog after measuring it, so it is opened again for the picture.
    await page.evaluate(() => (document.querySelector('#leave-modal') as HTMLDialogElement).showModal());
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'confirm-leave-dialog.png') });
  });

  it('shows the default buttons in the current language', async () => {
    const { page } = await mainPage('pl');
    await ask(page, 1);
    // The labels change with the language while the data-confirm values stay no and yes, which is
    // why the tests click by attribute and not by text.
    expect((await shown(page)).buttons).toEqual([['Anuluj', 'no'], ['Potwierdź', 'yes']]);
  });
});

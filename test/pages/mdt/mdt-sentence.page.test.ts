// The sentence form in real Chromium on its fixture page, against the
// service imitation: typing never moves the focus and redraws only what
// depends on it, a value out of range is marked at once, a sentence opened
// from a person record goes out and returns to the record, the Sentences
// section when fines are off, drafts, and a schedule edited in the owner's
// panel. Screenshots of the form with picks, fields and totals, and of the
// confirmation, in English and Polish, and on a narrow terminal.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OFFICER, openSentence, type SentencePage } from '../../support/mdt/sentencePage';

/**
 * A reason can have several fields and a key repeats across reasons, so it takes both to name one
 * input: s-reckless alone has a months field and a points field.
 */
const range = (key: string, id: string) => `[data-range-key="${key}"][data-range-id="${id}"]`;

/** Marks the form's parts, so a test can tell which of them were drawn anew. */
const mark = (page: Page) => page.evaluate(() => {
  // The mark goes on the first child because a container can stay in place while its content is
  // replaced. New elements come without the attribute, so a lost mark means a redraw. The list of
  // selectors has to stay the same as in kept, or the two would look at different parts.
  for (const sel of ['[data-sen-cat]', '[data-sen-picked]', '[data-sen-facts]', '.mdt-sen__left', '.mdt-sen__custom']) {
    const el = document.querySelector(sel);
    // An empty container carries the mark itself. Once it gains a child, kept looks at that child,
    // finds no mark and reports false.
    if (el) (el.firstElementChild ?? el).setAttribute('data-old', '1');
  }
});
/**
 * Reads the marks back as a map from selector to boolean: true when the marked element is still
 * there, false when it was replaced.
 */
const kept = (page: Page) => page.evaluate(() => Object.fromEntries(['[data-sen-cat]', '[data-sen-picked]', '[data-sen-facts]', '.mdt-sen__left', '.mdt-sen__custom']
  .map((sel) => {
    const el = document.querySelector(sel);
    // A part that is missing from the page also gives false, the same as one that was redrawn.
    return [sel, !!el && !!(el.firstElementChild ?? el).getAttribute('data-old')];
  })));

/**
 * Finds the person by surname and takes the row of ch-30; the click waits for that row to appear.
 * It needs a form with its person search, which a form opened from a record does not have.
 */
async function pickJan(s: SentencePage): Promise<void> {
  await s.page.fill('#mdt-s-q', 'kowalski');
  await s.page.keyboard.press('Enter');
  await s.page.click('[data-mdt-do="pick-take"][data-id="ch-30"]');
}

/**
 * Leaves three reasons picked across two categories. It must start from the list of categories and
 * it ends inside the second one, so a further category needs another step back first.
 */
async function pickReasons(s: SentencePage): Promise<void> {
  await s.page.click('[data-mdt-do="sen-cat"][data-cat="Traffic"]');
  await s.page.click('[data-mdt-do="sen-pick"][data-id="s-speed"]');
  await s.page.click('[data-mdt-do="sen-pick"][data-id="s-reckless"]');
  // The other category can be clicked once the list of categories is shown again.
  await s.page.click('[data-mdt-do="sen-back"]');
  await s.page.click('[data-mdt-do="sen-cat"][data-cat="Przestępstwa"]');
  await s.page.click('[data-mdt-do="sen-pick"][data-id="s-assault"]');
}

describe('typing in the sentence form', () => {
  it('keeps the focus and redraws only the sums while a range field is typed, marking a bad value at once', async () => {
    const s = await openSentence();
    await s.open();
    await pickReasons(s);
    // Marked after the picks, so that redraws caused by picking do not count and what follows
    // measures the typing alone.
    await mark(s.page);
    await s.page.click(range('months', 's-reckless'));
    await s.page.keyboard.type('9');
    // The range inputs give an empty string here, where the custom fields further down give their
    // ids. That is why the next check tells the field by its data-range-id.
    expect(await s.focused()).toBe('');
    expect(await s.page.evaluate(() => document.activeElement?.getAttribute('data-range-id'))).toBe('s-reckless');
    // The mark appears after the single keystroke, with no blur or send in between, and for
    // assistive technology as well as for the eye.
    expect(await s.page.$eval(range('months', 's-reckless'), (el) => [el.className.includes('is-bad'), el.getAttribute('aria-invalid')])).toEqual([true, 'true']);
    // The facts, which hold the sums, are the one part drawn anew. A redraw of the picked list
    // would replace the input under the cursor and lose the focus.
    expect(await kept(s.page)).toEqual({ '[data-sen-cat]': true, '[data-sen-picked]': true, '[data-sen-facts]': false, '.mdt-sen__left': true, '.mdt-sen__custom': true });
    // An emptied field is not a bad one: the class goes, and aria-invalid is removed rather than
    // set to false.
    await s.page.keyboard.press('Backspace');
    expect(await s.page.$eval(range('months', 's-reckless'), (el) => [el.className.includes('is-bad'), el.getAttribute('aria-invalid')])).toEqual([false, null]);
    // Typed without clicking the field again, so the digit lands in it only if the input kept the
    // focus through both redraws. The other reasons bring 9 months, and 9 + 4 = 13.
    await s.page.keyboard.type('4');
    expect(await s.page.textContent('[data-sen-total]')).toBe('13 months');
    expect(await s.page.evaluate(() => document.activeElement?.getAttribute('data-range-id'))).toBe('s-reckless');
    expect(s.problems).toEqual([]);
  });

  it('keeps the focus in the custom fields while the picked list comes and goes with the custom reason', async () => {
    const s = await openSentence();
    await s.open();
    await s.page.click('#mdt-sen-reason');
    await s.page.keyboard.type('Arson of a patrol car');
    // Marked once the reason text is complete, so the redraw of the picked list seen below comes
    // from typing the months.
    await mark(s.page);
    await s.page.click('#mdt-sen-months');
    await s.page.keyboard.type('3');
    expect(await s.focused()).toBe('mdt-sen-months');
    // The custom fields stand outside the picked list, so the list can be replaced at each
    // keystroke while the input being typed in survives. The facts and the left column are left
    // out of this comparison.
    expect(await kept(s.page)).toMatchObject({ '[data-sen-cat]': true, '[data-sen-picked]': false, '.mdt-sen__custom': true });
    // The reason and its length are separate pieces of the row; textContent joins them without a
    // space.
    expect(await s.page.textContent('[data-sen-picked] .mdt-sen__custom-row')).toBe('Arson of a patrol car3 months');
    await s.page.click('#mdt-sen-fine');
    await s.page.keyboard.type('250');
    expect(await s.focused()).toBe('mdt-sen-fine');
    // One month locks the character for two minutes, so 3 months give 6 min.
    expect(await s.page.$$eval('[data-sen-facts] li', (l) => l.map((e) => e.textContent))).toEqual(['Fine: 250 zł', 'The character is locked for 6 min']);
    // The reason search redraws the catalogue only.
    await s.page.click('#mdt-sen-q');
    // Each word may be the start of a word without its Polish letters, and the words may match in
    // different places: "przest" in the category Przestępstwa and "napas" in the reason name
    // Napaść.
    await s.page.keyboard.type('przest napas');
    expect(await s.focused()).toBe('mdt-sen-q');
    expect(await s.page.$$eval('[data-sen-cat] .mdt-rs__cap', (l) => l.map((e) => e.textContent))).toEqual(['Przestępstwa']);
    expect(await s.page.$$eval('[data-sen-cat] .mdt-sen__reason-name', (l) => l.map((e) => e.textContent))).toEqual(['Napaść na funkcjonariusza']);
  });
});

describe('sending a sentence from a person record', () => {
  it('opens from the record, sends the order the imitation records, toasts and returns to the record', async () => {
    const s = await openSentence();
    await s.open();
    // Leaves the form for the records, so that the sentence is opened from the menu of a person
    // sheet and has a place to return to.
    await s.page.evaluate(() => window.QVMdtShell!.go('records'));
    await s.page.fill('#mdt-last', 'kowalski');
    await s.page.keyboard.press('Enter');
    await s.page.click('.mdt-hits__row .mdt-hits__name');
    await s.page.locator('.mdt-recwin .mdt-sheet').waitFor();
    await s.page.click('.mdt-sheet [data-mdt-do="more"]');
    await s.page.click('.mdt-menu-pop [data-mdt-do="to-sentence"]');
    await s.page.locator('.mdt-sen__head').waitFor();
    expect(await s.page.textContent('.mdt-sen__head-name')).toBe('Sentencing Jan Kowalski');
    // The person is already settled by the record, so the form offers no search that could change
    // them.
    expect(await s.page.$('#mdt-s-q')).toBeNull();
    await pickReasons(s);
    // The three typed values are distinct, which lets the order checked below show that each one
    // went under its own key and reason.
    await s.page.fill(range('fine', 's-speed'), '600');
    await s.page.fill(range('months', 's-reckless'), '3');
    await s.page.fill(range('points', 's-reckless'), '4');
    await s.shot('sentence-form.png');
    await s.page.click('[data-mdt-do="sen-ask"]');
    await s.page.locator('.m-confirm').waitFor();
    // The typed 3 months for s-reckless and the 9 of the other reasons make 12.
    expect(await s.page.textContent('.m-confirm__title')).toBe('Send a sentence of 12 months?');
    await s.shot('sentence-confirm.png');
    await s.page.click('[data-mdt-do="sen-send"]');
    // The sheet coming back shows that the send was answered, so the toast and the recorded
    // request can be read after it.
    await s.page.locator('.mdt-recwin .mdt-sheet').waitFor();
    expect(await s.page.textContent('.mdt__toast')).toBe('Sentence sent to Jan Kowalski. They have a minute to accept.');
    // The body is taken from what the service imitation received, not from the state of the form.
    const [order] = s.svc.control.requests({ method: 'POST', path: '/api/mdt/sentences' }).map((r) => r.body);
    // The maps hold just the fields that were filled: s-assault is listed in entryIds but has no
    // entry in months, fines or points. Without a custom reason, custom is null and not an empty
    // object.
    expect(order).toEqual({
      targetId: 'ch-30', entryIds: ['s-speed', 's-reckless', 's-assault'], months: { 's-reckless': 3 }, fines: { 's-speed': 600 }, points: { 's-reckless': 4 },
      custom: null, character: 'ch-2', faction: 'lspd',
    });
    // The imitation works out the lock itself: 12 months at 2 minutes each are 24 minutes, or
    // 1,440,000 ms.
    expect(s.svc.control.getState(['mdtSentenceOrders', 0, 'lockMs'])).toBe(12 * 2 * 60_000);
    // The person is read twice over the whole path. A missing read or an extra one on the way
    // fails here.
    expect(s.svc.control.requests({ path: '/api/mdt/person/ch-30' })).toHaveLength(2);
  });

  it('says why a refused send stopped and keeps the form', async () => {
    const s = await openSentence();
    await s.open();
    // Set before the form is used and good for one request, so it is the send that meets the
    // refusal.
    s.svc.control.failPath({ path: '/api/mdt/sentences', method: 'POST', status: 429, body: { ok: false, code: 'cooldown', retryIn: 2500 }, times: 1 });
    await pickJan(s);
    await s.page.click('[data-mdt-do="sen-cat"][data-cat="Public order"]');
    await s.page.click('[data-mdt-do="sen-pick"][data-id="s-peace"]');
    await s.page.click('[data-mdt-do="sen-ask"]');
    await s.page.click('[data-mdt-do="sen-send"]');
    // The answer comes after the click has returned, so the test waits for the words of the
    // refusal.
    await s.page.waitForFunction(() => document.querySelector('.mdt__toast')?.textContent?.includes('Try again'));
    // The wait is rounded up to whole seconds: 2500 ms are shown as 3 s, since 2 s would invite a
    // try that is still too early.
    expect(await s.page.textContent('.mdt__toast')).toBe('You asked three times within a minute. Try again in 3 s.');
    // The confirmation closes on a refusal, while the picked reason and the person stay, so the
    // officer can send again without filling the form a second time.
    expect(await s.page.$('.m-confirm')).toBeNull();
    expect(await s.page.textContent('[data-sen-picked]')).toContain('Zakłócanie ciszy nocnej');
    expect(await s.page.textContent('.mdt-sen__hit b')).toBe('Jan Kowalski');
  });
});

describe('hosting', () => {
  it('opens as the Sentences section with fines off, and keeps a dirty form in the drafts when the officer leaves', async () => {
    const s = await openSentence();
    // With fines off the records have no fine tab to hold the form, so it is reached as a section
    // of its own.
    await s.open({ ...OFFICER, features: { fines: false } });
    expect(await s.page.$('.mdt-recs-tab[data-tab="fine"]')).toBeNull();
    expect(await s.page.textContent('.mdt__sec.is-on')).toBe('Sentences');
    await pickJan(s);
    await s.page.click('[data-mdt-do="sen-cat"][data-cat="Traffic"]');
    await s.page.click('[data-mdt-do="sen-pick"][data-id="s-reckless"]');
    await s.page.fill(range('months', 's-reckless'), '4');
    // One point is outside the range of this reason. It is entered on purpose, to see whether a
    // draft keeps a value that could not be sent.
    await s.page.fill(range('points', 's-reckless'), '1');
    // Leaving through the shell is what puts the dirty form into the drafts and tells the officer
    // so.
    await s.page.evaluate(() => window.QVMdtShell!.go('records'));
    expect(await s.page.textContent('.mdt__toast')).toBe('Saved to drafts.');
    await s.page.click('[data-draft-act="toggle"]');
    await s.page.click('[data-draft-act="open"]');
    await s.page.locator('.mdt-sen').waitFor();
    expect(await s.page.$eval(range('months', 's-reckless'), (el) => (el as HTMLInputElement).value)).toBe('4');
    // The bad value comes back as it was typed and is marked again on opening, not dropped or
    // moved into the range.
    expect(await s.page.$eval(range('points', 's-reckless'), (el) => [(el as HTMLInputElement).value, el.className.includes('is-bad')])).toEqual(['1', true]);
    expect(await s.page.textContent('.mdt-sen__hit b')).toBe('Jan Kowalski');
    // The pick is also shown in the catalogue after the draft is opened, and not just in the
    // picked list.
    expect(await s.page.$$eval('.mdt-sen__reason.is-on', (l) => l.length)).toBe(1);
  });

  it('keeps an unsent form in the drafts, without a toast, when the same officer opens the terminal again, and not for another', async () => {
    const s = await openSentence();
    await s.open();
    await s.page.click('#mdt-sen-reason');
    await s.page.keyboard.type('Arson');
    // The second open finds the form dirty. Its content moves to the drafts and the new form
    // starts clean, so the count is 1 while dirty is false.
    await s.open();
    expect(await s.page.evaluate(() => [window.QVMdtDrafts!.count(), window.QVMdtSentence!.dirty!()])).toEqual([1, false]);
    // Leaving the section shows a toast; reopening the terminal saves silently.
    expect(await s.page.textContent('.mdt__toast')).toBe('');
    await s.page.click('#mdt-sen-reason');
    await s.page.keyboard.type('Theft');
    // A different character must see neither the draft saved before nor the form still being
    // typed, so the count is 0 although both existed a moment ago.
    await s.open({ ...OFFICER, characterId: 'ch-21' });
    expect(await s.page.evaluate(() => window.QVMdtDrafts!.count())).toBe(0);
  });

  it('takes a schedule edited in the owner\'s panel while the form is open', async () => {
    const s = await openSentence();
    await s.open();
    await s.page.click('[data-mdt-do="sen-cat"][data-cat="Traffic"]');
    await s.page.click('[data-mdt-do="sen-pick"][data-id="s-speed"]');
    // The schedule is the stored one less the reason that was just picked, so the update touches
    // something the open form is using.
    const schedule = (s.svc.control.getState(['mdtSentences', 0, 'schedule']) as Array<{ id: string }>).filter((r) => r.id !== 's-speed');
    s.svc.control.sentences('srv-1', { schedule });
    // The imitation announces the change to the room of that server. The page is handed its events
    // by push below.
    expect(s.svc.control.emitted({ event: 'sentence-schedule:update' }).map((e) => e.room)).toEqual(['server:srv-1']);
    // An event for another server comes first and has to be ignored. The reload count of 1 below
    // shows that just the second one was acted on.
    await s.push('realtime', { type: 'sentence-schedule:update', data: { serverId: 'srv-9' } });
    await s.push('realtime', { type: 'sentence-schedule:update', data: { serverId: 'srv-1' } });
    await s.page.waitForFunction(() => !document.querySelector('[data-sen-picked] [data-id="s-speed"]'));
    expect(await s.page.evaluate(() => window.QVSentenceHost!.reloads)).toBe(1);
    // A pick whose reason has left the schedule is dropped from the form as well, since the order
    // names reasons by id.
    expect(await s.page.textContent('[data-sen-picked]')).toBe('No reason picked yet');
  });
});

describe('the form as a player sees it', () => {
  for (const lang of ['en', 'pl', 'fr']) {
    it(`in ${lang}, with the court route, picks, fields and the confirmation`, async () => {
      const s = await openSentence({ lang, viewport: { width: 1100, height: 860 } });
      await s.open();
      await pickJan(s);
      await pickReasons(s);
      await s.page.fill(range('fine', 's-speed'), '1200');
      // The custom reason is written in the language of the picture; a language without a text
      // here falls back to the English one.
      await s.page.fill('#mdt-sen-reason', lang === 'pl' ? 'Ucieczka przed pościgiem' : lang === 'fr' ? 'Délit de fuite' : 'Evading a pursuit');
      await s.page.fill('#mdt-sen-months', '2');
      await s.shot(`sentence-form-${lang}.png`);
      // The first picture is already taken. The values are changed and the months and points
      // filled before the court route is asked for.
      await s.page.fill(range('fine', 's-speed'), '800');
      await s.page.fill(range('months', 's-reckless'), '5');
      await s.page.fill(range('points', 's-reckless'), '5');
      // The court route has its own button but opens the same confirmation box as a plain
      // sentence.
      await s.page.click('[data-mdt-do="sen-ask-court"]');
      await s.page.locator('.m-confirm').waitFor();
      await s.shot(`sentence-court-${lang}.png`);
      expect(s.problems).toEqual([]);
    });
  }

  it('wraps into one column on a narrow terminal', async () => {
    const s = await openSentence({ viewport: { width: 640, height: 900 } });
    await s.open();
    await pickReasons(s);
    await s.shot('sentence-narrow.png');
    // The elements come in document order, left part first. In two columns the right part would
    // start further right, so equal left edges mean that it has moved below.
    const [left, right] = await s.page.$$eval('.mdt-sen__left, .mdt-sen__right', (l) => l.map((e) => e.getBoundingClientRect().left));
    expect(left).toBe(right);
    // A page wider than the window would scroll sideways, which the stacked layout must not do.
    expect(await s.page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});

// The phone's Settings app in Chromium with a scripted bridge and the page
// clock: its screen, the size sheet, sounds, call audio with fake devices,
// wallpaper and frame, saves that do not take, and pictures in two languages.
// The tests share a few pages, each put back to its test's starting state in between.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { writeWav } from '../../support/voice/audio';
import { pictureDataUrl, useLanguage } from '../../support/phone/phoneShellPage';
import { C1, SOUNDS, clockUntil, openSettings, problemsOf, resetSettings, settle, sharedSettings, soundList, type SettingsScript } from '../../support/phone/settingsPhone';
import { pointerReached, steadyBox, trackPointer, transitionsDone, until } from '../../support/run/wait';

/**
 * Handed to `sharedSettings` and `openSettings`, so contexts opened while tests run end up in one
 * list. `afterAll` reads the list when it runs, not when it is registered, and so closes contexts
 * added late as well.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.map((c) => c.close())); });
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
// Runs at module load, ahead of the tests and of the `wavOf` calls made while a test table is
// built. With `recursive`, a folder left by an earlier run is not an error.
mkdirSync(SHOTS, { recursive: true });

/**
 * A recorded call is a pair of name and argument list, and this returns the argument lists in
 * order. `[[true], [false]]` therefore means two calls with one argument each, `[[]]` one call
 * without arguments, and `[]` no call at all.
 */
const calls = (page: Page, name: string) => page.evaluate((n) => window.pfx.calls.filter((c) => c[0] === n).map((c) => c[1]), name);
/**
 * Reads the first toast in the overlay and gives an empty string when there is none, so a test can
 * compare "no toast" like any other text. It cannot tell one toast from two; `countToasts` does
 * that.
 */
const toast = (page: Page) => page.evaluate(() => document.querySelector('#overlays .toast')?.textContent ?? '');
/**
 * Looks only at a sheet marked open. An empty string stands for "no open sheet", which tests use
 * both to wait for a sheet and to prove that a choice closed it.
 */
const sheetTitle = (page: Page) => page.evaluate(() => document.querySelector('#overlays .sheet.is-open .sheet__title')?.textContent ?? '');
/**
 * Each row becomes a pair of label and value, with an empty string for a missing part. A device
 * row that is not chosen therefore reads `['Microphone 1', '']`.
 */
const sheetRows = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#overlays .sheet.is-open .row'))
  .map((r) => [r.querySelector('.row__label')?.textContent ?? '', r.querySelector('.row__value')?.textContent ?? '']));
/**
 * `extra` is glued to the attribute selector without a space, so `[data-key="phone.ring"]` narrows
 * the same element instead of looking inside it. Without it the first match is read, which is
 * ambiguous for sounds and devices because several rows share one `data-act`.
 */
const rowValue = (page: Page, act: string, extra = '') => page.evaluate(([a, x]) => document.querySelector(`#set-body [data-act="${a}"]${x} .row__value`)?.textContent ?? '', [act, extra] as const);
/**
 * Returns the attribute as text, so expectations compare with `'true'` and `'false'`, not with
 * booleans. A missing row gives undefined and cannot pass for a switch that is off.
 */
const checked = (page: Page, act: string) => page.evaluate((a) => document.querySelector(`#set-body [data-act="${a}"]`)?.getAttribute('aria-checked'), act);
// The click brings the row into view itself, and tries again when the app has just redrawn it.
const tap = async (page: Page, selector: string) => {
  // `first()` is needed because Playwright refuses a click when a selector matches several
  // elements. Settling afterwards lets callers read the result straight away.
  await page.locator(selector).first().click();
  await settle(page);
};

/** Counts every toast from now on, so a test can tell one from two. */
const countToasts = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { toasts?: string[] };
  // On a page that is already watched the array is emptied in place. The running observer holds
  // this same array, so a new one would stay empty, and a second observer would record each toast
  // twice.
  if (w.toasts) {
    w.toasts.splice(0);
    return;
  }
  const seen: string[] = [];
  w.toasts = seen;
  // Only nodes added directly under the overlay are seen, since `subtree` is not set. A toast that
  // is later removed stays in the list, which is what makes counting possible after it has gone
  // from the screen.
  new MutationObserver((list) => {
    for (const m of list) for (const n of Array.from(m.addedNodes)) if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.textContent ?? '');
  }).observe(document.getElementById('overlays')!, { childList: true });
});
/**
 * Needs an earlier `countToasts` on the same page; before that the list does not exist and this
 * yields undefined.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);

// The tests on the phone over the game start from one plain page, put back between them.
const overGame = sharedSettings(contexts);

describe('the Settings screen', () => {
  it('draws its sections in order with the stored values, and the size once the main process answers', async () => {
    const page = await overGame.use({ phone: { faceIdEnabled: true } });
    const screen = await page.evaluate(() => {
      const b = document.getElementById('set-body')!;
      // Reads a slider in three ways: the input's own value, the text beside it and the painted
      // fill. They need not agree: the call slider runs to 200, so a value of 100 reads 100% but
      // fills 50% of the track, while the two notification sliders at 40 show 40% in both places.
      const range = (name: string) => {
        const el = b.querySelector<HTMLElement>(`[data-range="${name}"]`)!;
        return [el.querySelector('input')!.value, el.querySelector('.set-range__value')!.textContent, el.style.getPropertyValue('--fill')];
      };
      return {
        heads: Array.from(b.querySelectorAll('.list__head')).map((h) => h.textContent),
        faceId: b.querySelector('[data-act="set-faceid"]')!.getAttribute('aria-checked'),
        feet: Array.from(b.querySelectorAll('.list__foot')).map((f) => f.textContent),
        volume: range('volume'), ring: range('ringVolume'), call: range('call'),
        callMax: b.querySelector('[data-range="call"] input')!.getAttribute('max'),
        size: b.querySelector('[data-act="set-size"] .row__value')!.textContent,
        position: b.querySelector('[data-act="set-position"]')!.getAttribute('aria-checked'),
      };
    });
    expect(screen).toEqual({
      heads: ['Security', 'Notifications', 'Sounds', 'Call audio', 'Display', 'Wallpaper', 'Phone frame', 'Controls'],
      faceId: 'true',
      feet: ['Unlocks the phone with a glance when you open it. This is roleplay, not a real lock on your account.'],
      volume: ['40', '40%', '40%'], ring: ['40', '40%', '40%'], call: ['100', '100%', '50%'], callMax: '200',
      size: '87%', position: 'false',
    });
    expect(problemsOf(page)).toEqual([]);
  });

  it('follows a language switch while open, title and sections, and back', async () => {
    const page = await overGame.use({});
    // While views change, the one on its way out can still be in the document. Leaving out
    // `.is-leaving` keeps the old title from being read in place of the new one.
    const read = () => page.evaluate(() => ({
      title: document.querySelector('.view:not(.is-leaving) .largetitle')?.textContent ?? '',
      first: document.querySelector('#set-body .list__head')?.textContent ?? '',
    }));
    // The English texts are taken from the page before the switch, so the last check proves a
    // return to the same state without spelling the words out here.
    const english = await read();
    try {
      await useLanguage(page, 'pl');
      expect(await settle(page).then(read)).toEqual({ title: 'Ustawienia', first: 'Bezpieczeństwo' });
    } finally {
      // The page is shared with later tests that compare English sentences. Restoring in `finally`
      // keeps one failed expectation from turning into many.
      await useLanguage(page, 'en');
    }
    expect(await settle(page).then(read)).toEqual(english);
    expect(problemsOf(page)).toEqual([]);
  });

  it('a custom position shows its foot and hint while on, and its reset toast when turned off', async () => {
    const page = await overGame.use();
    // Looks for the exact sentence among all feet, because the Security section has a foot of its
    // own that stays whether the position is on or off.
    const foot = () => page.evaluate(() => Array.from(document.querySelectorAll('#set-body .list__foot')).map((f) => f.textContent).includes('Drag the top edge of the frame. This position is saved for this character.'));
    await tap(page, '#set-body [data-act="set-position"]');
    expect([await checked(page, 'set-position'), await foot(), await toast(page)]).toEqual(['true', true, 'Drag the top edge to move this phone']);
    await tap(page, '#set-body [data-act="set-position"]');
    expect([await checked(page, 'set-position'), await foot(), await toast(page)]).toEqual(['false', false, 'Phone returned to the lower-right corner']);
    // One call for each tap, in order: turning the switch off is sent as an explicit `false`, not
    // left as a local change.
    expect(await calls(page, 'setPhonePlacementEnabled')).toEqual([[true], [false]]);
  });

  it('with no server or character the custom position stays off', async () => {
    // With this placement the tap has nothing to be saved for. The switch must go back to off and
    // say so with the general failure toast, not stay on for a position that is not stored.
    const page = await overGame.use({ placement: 'none' });
    await tap(page, '#set-body [data-act="set-position"]');
    expect([await checked(page, 'set-position'), await toast(page)]).toEqual(['false', 'Could not do that.']);
  });

  it.each([
    ['a scale that is not a number', 'big', '87%'],
    ['the largest scale', 0.98, '121%'],
  ])('the size row reads %s as %s', async (_name, scale, want) => {
    // The cast only quiets the type checker; at run time the string `'big'` really reaches the
    // page. The row then reads 87%, the same figure it shows with no scale given.
    const page = await overGame.use({ scale: scale as number });
    expect(await rowValue(page, 'set-size')).toBe(want);
  });
});

describe('the notification sliders', () => {
  it('follow the thumb while moving and save once, on release, as a share of 1', async () => {
    const page = await overGame.use();
    const moved = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('#set-body [data-range="ringVolume"]')!;
      const input = el.querySelector('input')!;
      // Three `input` events without a `change` imitate a thumb still being held. The text and
      // fill are read in the same evaluation, so they must be updated by the event handler itself
      // and not by a later answer.
      for (const v of ['20', '5', '0']) {
        input.value = v;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      return [el.querySelector('.set-range__value')!.textContent, el.style.getPropertyValue('--fill')];
    });
    // Has to be read before the `change` event below. An empty list here is the proof that moving
    // the thumb saved nothing.
    const before = await calls(page, 'setNotifySettings');
    await page.evaluate(() => document.querySelector('#set-body [data-range="ringVolume"] input')!.dispatchEvent(new Event('change', { bubbles: true })));
    await settle(page);
    // The thumb ends at 0 on purpose of the case: zero is a valid volume and must be sent as `0`,
    // not dropped as if it were missing. The intermediate 20 and 5 leave no calls.
    expect([moved, before, await calls(page, 'setNotifySettings')]).toEqual([['0%', '0%'], [], [[{ ringVolume: 0 }]]]);
  });
});

describe('the size sheet', () => {
  it('steps down to 81 %, back to 87 % and up to 121 %, each press sent and the answer shown', async () => {
    const page = await overGame.use();
    await tap(page, '#set-body [data-act="set-size"]');
    // Reads the sheet and the row behind it in one evaluation, so a press that updated one and
    // left the other behind would show as two different values.
    const shown = () => page.evaluate(() => {
      const s = document.querySelector('#overlays .sheet.is-open')!;
      return {
        value: s.querySelector('.set-stepper__value')!.textContent, row: document.querySelector('#set-body [data-act="set-size"] .row__value')!.textContent,
        smaller: (s.querySelector('[data-size="smaller"]') as HTMLButtonElement).disabled, larger: (s.querySelector('[data-size="larger"]') as HTMLButtonElement).disabled,
      };
    });
    expect(await sheetTitle(page)).toBe('Phone size');
    // Every press in one go: each lands where a player's finger would (what
    // the point shows must be the button) and is read once its answer is in.
    const pressAll = (seq: string[]) => page.evaluate(async (list) => {
      // A posted message arrives as a new task, after the promise callbacks already waiting have
      // run. It uses no timer, so the page clock does not have to move for a scripted answer to
      // come in.
      const flush = () => new Promise<void>((done) => { const c = new MessageChannel(); c.port1.onmessage = () => done(); c.port2.postMessage(0); });
      const out: string[] = [];
      for (const which of list) {
        // The button is looked up again for each press, because an answer may have redrawn the
        // sheet and left an earlier reference pointing at a detached element.
        const b = document.querySelector<HTMLElement>(`#overlays .sheet.is-open [data-size="${which}"]`)!;
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // Stops at the first button whose centre is hidden by something else. The values so far
        // are returned with a `covered:` entry, so the failed comparison names the press that
        // could not land.
        if (!hit || !b.contains(hit)) return [...out, `covered: ${which}`];
        hit.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
        await flush();
        out.push(document.querySelector('#overlays .sheet.is-open .set-stepper__value')!.textContent ?? '');
      }
      return out;
    }, seq);
    // The sheet slides in on the engine's own time; a press lands once it stands still.
    await transitionsDone(page);
    const down = await pressAll(['smaller', 'smaller', 'smaller']);
    // The two full steps take 87% to 85% and 82%; the third reaches the lower limit at 81% and
    // disables the smaller button, while the larger one stays usable.
    expect([down, await shown()]).toEqual([['85%', '82%', '81%'], { value: '81%', row: '81%', smaller: true, larger: false }]);
    // The first press falls on the disabled button and must change nothing. It is also absent from
    // the number of sent calls checked at the end.
    expect(await pressAll(['smaller', 'reset'])).toEqual(['81%', '87%']);
    const up = await pressAll(Array.from({ length: 14 }, () => 'larger'));
    expect(up).toEqual(['89%', '92%', '94%', '97%', '99%', '102%', '104%', '107%', '109%', '112%', '114%', '117%', '119%', '121%']);
    expect(await shown()).toEqual({ value: '121%', row: '121%', smaller: false, larger: true });
    const sent = (await calls(page, 'setPhoneScale')).map((c) => c[0] as number);
    // Three presses down, one reset and fourteen up. The press on the disabled button is not among
    // them, so one extra call would show up here.
    expect(sent).toHaveLength(3 + 1 + 14);
    // Index 2 is the last step down, 3 the reset and 17 the last step up. From 0.7047, three steps
    // of 0.02 give 0.6447 and fourteen give 0.9847. These are the values asked for; the
    // percentages above come from the answers. Rounding to four places hides floating-point noise
    // from the repeated steps.
    expect([sent[2], sent[3], sent[17]].map((v) => Math.round(v * 1e4) / 1e4)).toEqual([0.6447, 0.7047, 0.9847]);
  });
});

/** A silent WAV at 8 kHz of exactly `ms` milliseconds, as a data address. */
function wavOf(ms: number): string {
  // At 8000 samples a second, one millisecond is 8 samples, so 5000 ms is 40000 samples and 5001
  // ms is 40008. That makes it possible to test the length limit to the millisecond. The length is
  // part of the file name, so different lengths do not overwrite each other.
  const file = writeWav(path.join(SHOTS, 'fixtures', `silence-${ms}.wav`), new Float32Array(ms * 8), 8000);
  return `data:audio/wav;base64,${readFileSync(file).toString('base64')}`;
}

async function chooseFile(page: Page, picked: unknown, row = 'phone.ring'): Promise<void> {
  // The scripted file dialog answers with this value, so it has to be in place before the upload
  // row is clicked.
  await page.evaluate((p) => { window.sfx.pickAudio = p; }, picked);
  await tap(page, `#set-body [data-act="set-sound"][data-key="${row}"]`);
  // Nothing is settled after this click, because what follows differs: callers that expect a toast
  // poll for it, and the cancelled case settles on its own.
  await page.locator('#overlays .sheet.is-open [data-act="set-sound-upload"]').click();
}

describe('sounds', () => {
  it('a failed load shows its sentence, and keeps it on reopening until a load succeeds; then the cache paints at once', async () => {
    const page = await overGame.use({ sounds: { ok: false, status: 500, data: { code: 'load_failed' } } });
    // Takes the text of a whole row, so label and value run together: "Ringtone" with "bells.wav"
    // reads `Ringtonebells.wav`. A failure sentence shown as the only row comes back as a list of
    // one.
    const rows = () => page.evaluate(() => Array.from(document.querySelectorAll('#set-body [data-sounds] .row')).map((r) => r.textContent));
    // Does not settle after opening the app. The caller can thus read the very first paint, before
    // an answer, or settle itself to read the loaded list.
    const reopen = async () => {
      await page.evaluate(() => window.QVPhone.goHome());
      await settle(page);
      await page.evaluate(() => window.QVPhone.openApp('settings'));
    };
    const first = await rows();
    // Requests for the sound list now stay open, so what the reopened screen shows can only come
    // from what the page remembered of the earlier failure.
    await page.evaluate((p) => { window.pfx.gets[p] = 'hang'; }, SOUNDS);
    await reopen();
    const held = await rows();
    // `splice(0)` empties the list of held requests while each is answered with a failure. None is
    // left open to answer later and overwrite the good list that is loaded next.
    await page.evaluate(() => { for (const h of window.pfx.held.splice(0)) h.done({ ok: false, status: 0, data: null }); });
    await settle(page);
    await page.evaluate(([p, list]) => { window.pfx.gets[p] = list; }, [SOUNDS, soundList({ name: 'bells.wav', url: '/uploads/ringtones/b.wav' })] as const);
    await reopen();
    await settle(page);
    const loaded = await rows();
    // Reopened with the service silent: the list held by the cache paints before any answer.
    await page.evaluate((p) => { window.pfx.gets[p] = 'hang'; }, SOUNDS);
    await reopen();
    // The four states are compared in one object, so a failure shows the whole sequence: the
    // error, the error kept on reopening, the loaded rows, and the same rows painted from the
    // cache with the request still open.
    expect({ first, held, loaded, cached: await rows() }).toEqual({
      first: ['Could not load that. Try again.'], held: ['Could not load that. Try again.'],
      loaded: ['Ringtonebells.wav', 'Notification soundDefault'], cached: ['Ringtonebells.wav', 'Notification soundDefault'],
    });
  });

  // The first two rows are errors reported by the picker itself, the third is a data address
  // without a base64 part, and the fourth passes the 5000 ms limit by one. The cancelled dialog
  // has neither sound nor error and must stay silent. `wavOf` runs while this table is built,
  // before the tests start.
  it.each([
    ['a file over 2 MB', { sound: null, error: 'size' }, 'That file is too large - keep it under 2 MB.'],
    ['another extension', { sound: null, error: 'type' }, 'Could not use that sound.'],
    ['an address that does not split', { sound: { name: 'a.wav', dataUrl: 'data:audio/wav,RIFF' } }, 'Could not use that sound.'],
    ['one millisecond too long', { sound: { name: 'a.wav', dataUrl: wavOf(5001) } }, 'That sound is too long - keep it under 5 seconds.'],
    ['a cancelled dialog', { sound: null }, ''],
  ])('%s is refused by the page without a request', async (_name, picked, want) => {
    const page = await overGame.use();
    await chooseFile(page, picked);
    // Polling for an empty string would succeed at once, before a wrong toast had a chance to
    // appear. The cancelled case therefore settles first and is checked after that.
    if (want) await expect.poll(() => toast(page)).toBe(want);
    else await settle(page);
    // The empty list of posts shows that the refusal was decided in the page; a request that was
    // sent and then refused would fail here.
    expect([await toast(page), await calls(page, 'post')]).toEqual([want, []]);
  });

  it('a sound of exactly the longest length is sent with its length, saved, and the rows repaint', async () => {
    const page = await overGame.use();
    const data = wavOf(5000);
    await page.evaluate(() => {
      // The rows repaint from this answer: `bell.wav` is shown because the service returned it as
      // the custom sound. It has to be set before the file is chosen, since the request goes out
      // from there.
      window.sfx.soundPost = { ok: true, status: 200, data: { sounds: [{ key: 'phone.ring', custom: { name: 'bell.wav', url: '/uploads/ringtones/x.wav' }, maxSeconds: 5 }, { key: 'phone.message', custom: null, maxSeconds: 3 }] } };
    });
    await chooseFile(page, { sound: { name: 'bell.wav', dataUrl: data } });
    await expect.poll(() => toast(page)).toBe('Sound saved.');
    // Exactly 5000 ms is still accepted, while 5001 is refused in the table above, so the limit is
    // inclusive. The data address is passed on unchanged, together with the measured length.
    expect(await calls(page, 'post')).toEqual([[`${SOUNDS}/phone.ring`, { data, name: 'bell.wav', durationMs: 5000 }]]);
    // `[[]]` stands for one `refreshSounds` call without arguments: saving a sound also tells the
    // rest of the phone once that its sounds have changed.
    expect([await calls(page, 'refreshSounds'), await rowValue(page, 'set-sound', '[data-key="phone.ring"]')]).toEqual([[[]], 'bell.wav']);
  });

  it('a refusal of the service reads its own sentence', async () => {
    const page = await overGame.use();
    // The chosen file lasts one second and passes the page's own check, so the refusal comes from
    // this answer. The `seconds` field supplies the 5 in the sentence.
    await page.evaluate(() => { window.sfx.soundPost = { ok: false, status: 400, data: { code: 'sound_long', seconds: 5 } }; });
    await chooseFile(page, { sound: { name: 'bell.wav', dataUrl: wavOf(1000) } });
    await expect.poll(() => toast(page)).toBe('This sound can be at most 5 seconds long.');
    // A refused sound must not trigger a refresh, as nothing has changed on the service.
    expect(await calls(page, 'refreshSounds')).toEqual([]);
  });

  it('"Back to default" is offered only for a custom sound, and sends DELETE', async () => {
    // The custom sound is listed without a name, and the row then reads "Your sound" instead of a
    // file name.
    const page = await overGame.use({ sounds: soundList({ url: '/uploads/ringtones/b.wav' }) });
    expect(await rowValue(page, 'set-sound', '[data-key="phone.ring"]')).toBe('Your sound');
    await tap(page, '#set-body [data-act="set-sound"][data-key="phone.message"]');
    const plain = await sheetRows(page);
    const lead = await page.evaluate(() => document.querySelector('#overlays .sheet.is-open .set-lead')?.textContent);
    // The first sheet is closed before the second row is tapped, so that it neither lies over the
    // row nor is read again in place of the new sheet.
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    await tap(page, '#set-body [data-act="set-sound"][data-key="phone.ring"]');
    const custom = await sheetRows(page);
    // The answer carries the ring entry with `custom` set to null, and the row must fall back to
    // "Default" from that. Without the prepared answer the click would have no such record to
    // repaint from.
    await page.evaluate(() => { window.sfx.soundDel = { ok: true, status: 200, data: { sounds: [{ key: 'phone.ring', custom: null, maxSeconds: 5 }] } }; });
    await page.locator('#overlays .sheet.is-open [data-act="set-sound-reset"]').click();
    await settle(page);
    expect({ plain, lead, custom, del: await calls(page, 'del'), value: await rowValue(page, 'set-sound', '[data-key="phone.ring"]') }).toEqual({
      plain: [['Choose a file', '']], lead: 'Pick a sound file from your computer - at most 3 seconds.',
      custom: [['Choose a file', ''], ['Back to default', '']], del: [[`${SOUNDS}/phone.ring`]], value: 'Default',
    });
  });
});

/**
 * Microphones come without labels, as browsers report them until permission is given. The
 * `default` entry doubles the page's own "System default" row and must not be listed again. The
 * speaker's angle brackets check that labels are drawn as text: inserted as markup, `<speakers>`
 * would vanish from the row.
 */
const DEVICES: SettingsScript['devices'] = [
  { deviceId: 'default', kind: 'audioinput', label: '' },
  { deviceId: 'mic-a', kind: 'audioinput', label: '' },
  { deviceId: 'mic-b', kind: 'audioinput', label: '' },
  { deviceId: 'spk', kind: 'audiooutput', label: 'Desk <speakers>' },
];

describe('call audio', () => {
  it('dragging the call slider plays each value live and saves once on release', async () => {
    const page = await overGame.use();
    const input = page.locator('#set-body [data-range="call"] input');
    // The view is drawn again once its reads are in; scroll the row that stays.
    await until('the call row in view', () => input.scrollIntoViewIfNeeded().then(() => true, () => false), Boolean);
    const box = await steadyBox(input);
    const y = box.y + box.height / 2;
    // Starts following the pointer before the first move, as the `pointerReached` waits below
    // depend on it.
    await trackPointer(page);
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    for (const share of [0.6, 0.7, 0.8, 0.98]) {
      await page.mouse.move(box.x + box.width * share, y, { steps: 2 });
      // Waiting at each stop gives the page time to handle the position. Chromium may merge quick
      // mouse moves, and the check for more than three live values needs them apart.
      await pointerReached(page, box.x + box.width * share, y);
    }
    // Ends 20 pixels beyond the right edge while the button is held. A range input stops at its
    // maximum there, so the result is exactly 200, a volume of 2, and does not hang on the thumb's
    // width.
    await page.mouse.move(box.x + box.width + 20, y);
    await pointerReached(page, box.x + box.width + 20, y);
    // Read while the mouse button is still down, which shows that the drag alone has played values
    // but saved none.
    const before = await calls(page, 'setPhoneCallSettings');
    await page.mouse.up();
    await settle(page);
    const live = (await calls(page, 'audio.setVolume')).map((c) => c[0] as number);
    expect(live.length).toBeGreaterThan(3);
    // The save holds just the changed field, while the running calls receive the full settings
    // including both device ids. The last value played and the value saved must be the same 2.
    expect([before, live.at(-1), await calls(page, 'setPhoneCallSettings'), await calls(page, 'calls.applySettings')]).toEqual([
      [], 2, [[{ volume: 2 }]], [[{ volume: 2, inputDeviceId: '', outputDeviceId: '' }]],
    ]);
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('#set-body [data-range="call"]')!.style.getPropertyValue('--fill'))).toBe('100%');
  });

  it('the microphone sheet asks once, lists label-less devices by number without the default entry, and a tap saves and repaints', async () => {
    const page = await overGame.use({ devices: DEVICES, call: { inputDeviceId: 'mic-b' } });
    await tap(page, '#set-body [data-act="set-device"][data-kind="input"]');
    await expect.poll(() => sheetTitle(page)).toBe('Microphone');
    await settle(page);
    const rows = await sheetRows(page);
    // Read before a row is chosen, so both counters belong to opening the sheet and not to the
    // save that follows.
    const asked = await page.evaluate(() => [window.sfx.gum, window.sfx.stopped > 0]);
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Microphone 1' }).click();
    await settle(page);
    // The saved `mic-b` is the second entry once `default` is left out, so it appears as
    // "Microphone 2" and is selected. After the tap the row reads "Selected microphone", since
    // `mic-a` has no label to show.
    expect({ rows, asked, saved: await calls(page, 'setPhoneCallSettings'), sheet: await sheetTitle(page), value: await rowValue(page, 'set-device', '[data-kind="input"]') }).toEqual({
      rows: [['System default', ''], ['Microphone 1', ''], ['Microphone 2', 'Selected']], asked: [1, true],
      saved: [[{ inputDeviceId: 'mic-a' }]], sheet: '', value: 'Selected microphone',
    });
    expect((await calls(page, 'calls.applySettings'))[0]).toEqual([expect.objectContaining({ inputDeviceId: 'mic-a' })]);
  });

  it('a saved speaker no longer connected reads "Selected speaker" and no row is selected; a known one reads its label', async () => {
    // This id matches no entry in `DEVICES`. The row still says that something was chosen, yet the
    // sheet marks neither the system default nor the known speaker as selected.
    const page = await overGame.use({ devices: DEVICES, call: { outputDeviceId: 'gone' } });
    expect(await rowValue(page, 'set-device', '[data-kind="output"]')).toBe('Selected speaker');
    await tap(page, '#set-body [data-act="set-device"][data-kind="output"]');
    await expect.poll(() => sheetTitle(page)).toBe('Speaker');
    expect(await sheetRows(page)).toEqual([['System default', ''], ['Desk <speakers>', '']]);
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Desk' }).click();
    await settle(page);
    expect(await rowValue(page, 'set-device', '[data-kind="output"]')).toBe('Desk <speakers>');
    // Opening the speaker sheet and choosing from it must leave this counter at zero, unlike the
    // microphone sheet, which raises it to one.
    expect(await page.evaluate(() => window.sfx.gum)).toBe(0);
  });

  // The longest values the rows hold: the system's default device in Spanish and French, a noise mode.
  it.each(['en', 'pl', 'es', 'fr'] as const)('in %s the device and noise rows read their values whole', async (lang) => {
    const page = await overGame.use({ devices: DEVICES });
    await useLanguage(page, lang);
    try {
      // Put back to the same state a second time, now under the chosen language, so the rows
      // measured below are drawn in it from the start.
      await resetSettings(page, { devices: DEVICES });
      await transitionsDone(page);
      const rows = page.locator('#set-body [data-act="set-device"], #set-body [data-act="set-noise"]');
      await rows.last().scrollIntoViewIfNeeded();
      await settle(page);
      await page.screenshot({ path: path.join(SHOTS, `settings-call-audio-${lang}.png`) });
      // Collects values that are cut in width or height, with one pixel allowed because these
      // sizes are rounded to whole numbers. A value shortened with an ellipsis counts as cut here,
      // whereas `spill` lets it pass.
      const cut = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#set-body [data-act="set-device"] .row__value, #set-body [data-act="set-noise"] .row__value'))
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent));
      const values = await page.evaluate(() => Array.from(document.querySelectorAll('#set-body [data-act="set-device"] .row__value')).map((el) => el.textContent));
      // The number of device rows is checked as well: if the selector found nothing, the list of
      // cut values would be empty and the test would pass without measuring anything.
      expect({ cut, values: values.length }).toEqual({ cut: [], values: 2 });
    } finally {
      await useLanguage(page, 'en');
    }
  });

  it('the noise sheet lists its three modes with its foot and saves the choice', async () => {
    const page = await overGame.use();
    await tap(page, '#set-body [data-act="set-noise"]');
    const rows = await sheetRows(page);
    const foot = await page.evaluate(() => document.querySelector('#overlays .sheet.is-open .list__foot')?.textContent);
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Standard' }).click();
    await settle(page);
    // The empty sheet title shows that a successful choice closes the sheet. The save names only
    // the suppression mode, and the row repaints with its label.
    expect({ rows, foot, saved: await calls(page, 'setVoiceSettings'), value: await rowValue(page, 'set-noise'), sheet: await sheetTitle(page) }).toEqual({
      rows: [['Strong', 'Selected'], ['Standard', ''], ['Off', '']],
      foot: 'Cleans up your microphone on calls and on the faction radio - it is one setting for both. A new choice applies to your next call.',
      saved: [[{ suppression: 'standard' }]], value: 'Standard', sheet: '',
    });
  });
});

const BRAND = '/uploads/wallpapers/harbor-dawn.jpg';
/**
 * The last field keeps 22 characters of the image address, exactly the length of
 * `data:image/png;base64,`. That is enough to tell an inline picture from a web address without
 * comparing the image data. The add tile has no image and gives an empty string.
 */
const tiles = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#set-body .set-wall')).map((t) => [
  t.getAttribute('aria-label'), t.getAttribute('aria-pressed'), !!t.querySelector('.set-wall__check'), (t.querySelector('img') as HTMLImageElement | null)?.src.slice(0, 22) ?? '',
]));

describe('wallpaper and frame', () => {
  it('one tile per built-in name, the first with the server\'s default, a custom tile only with a photo, the add tile last', async () => {
    // The same name twice must give two tiles, and both read as pressed because both match the
    // stored choice. Only the first receives the server's default picture.
    const more = { wallpapers: ['quorvel', 'quorvel'], appBranding: { wallpaper: { url: BRAND } } };
    const plain = await openSettings(contexts, { more });
    // Registers the picture under its full service address, after which `paint` draws the screen
    // again with it. Without this step the first tile would have no inline picture to show.
    await plain.evaluate((u) => { window.pfx.avatars[u] = 'data:image/png;base64,AA'; }, `https://svc.quorvel.invalid${BRAND}`);
    await plain.evaluate(() => window.QVPhoneSettings.paint());
    await settle(plain);
    expect(await tiles(plain)).toEqual([
      ['Wallpaper 1', 'true', true, 'data:image/png;base64,'], ['Wallpaper 2', 'true', true, 'https://app.quorvel.in'], ['Add your own wallpaper', null, false, ''],
    ]);
    const custom = await overGame.use({ phone: { wallpaper: 'custom', wallpaperUrl: '/uploads/wallpapers/custom/w.png' } });
    expect((await tiles(custom)).map((t) => t.slice(0, 3))).toEqual([['Wallpaper 1', 'false', false], ['Your photo', 'true', true], ['Add your own wallpaper', null, false]]);
  });

  it('Enter or Space on the custom tile chooses it; its bin removes the photo', async () => {
    const page = await overGame.use({ phone: { wallpaper: 'quorvel', wallpaperUrl: '/uploads/wallpapers/custom/w.png' } });
    for (const key of ['Enter', ' ']) {
      // Focus is set anew for each key, because saving the choice can redraw the tiles and drop
      // it. The second key sends its own save even though the first already chose the same tile.
      await page.locator('#set-body [data-act="set-wall-custom"]').focus();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await settle(page);
    }
    // Taken before the removal, so the list holds only what the two keys sent.
    const puts = await calls(page, 'put');
    await tap(page, '#set-body [data-act="set-wall-remove"]');
    expect({ puts: puts.map((c) => c[1]), del: await calls(page, 'del'), tiles: (await tiles(page)).map((t) => t[0]) }).toEqual({
      puts: [{ wallpaper: 'custom' }, { wallpaper: 'custom' }], del: [[`${C1}/wallpaper`]], tiles: ['Wallpaper 1', 'Add your own wallpaper'],
    });
  });

  // The third column replaces the service's answer; null leaves the scripted one, which accepts
  // the photo. In the refusal with a code, `mb` supplies the 8 in the sentence, and a refusal
  // without data falls back to the general one. An empty list of images without an error is a
  // cancelled picker and shows nothing.
  it.each([
    ['a picker error', { images: [], error: 'read' }, null, 'Could not read that image'],
    ['a refusal with its sentence', { images: [{ name: 'a.png', dataUrl: 'data:image/png;base64,AA' }] }, { ok: false, status: 413, data: { code: 'image_large', mb: 8 } }, 'That image is too large. Keep it under 8 MB.'],
    ['a refusal without one', { images: [{ name: 'a.png', dataUrl: 'data:image/png;base64,AA' }] }, { ok: false, status: 500, data: null }, 'Could not save that wallpaper'],
    ['an upload', { images: [{ name: 'a.png', dataUrl: 'data:image/png;base64,AA' }] }, null, 'Wallpaper set'],
    ['a cancelled picker', { images: [] }, null, ''],
  ])('adding a photo: %s', async (_name, picked, postAnswer, want) => {
    const page = await overGame.use();
    await page.evaluate(([p, a]) => { window.sfx.pickImages = p; window.pfx.postAnswer = a; }, [picked, postAnswer] as const);
    await tap(page, '#set-body .set-wall--add');
    // The picker must be asked exactly once, for a single image, whichever way the case ends.
    expect([await toast(page), await calls(page, 'pickImages')]).toEqual([want, [[{ multiple: false, max: 1 }]]]);
    if (want === 'Wallpaper set') expect((await tiles(page)).map((t) => t.slice(0, 2))).toEqual([['Wallpaper 1', 'false'], ['Your photo', 'true'], ['Add your own wallpaper', null]]);
  });

  it('a frame row saves its colour and the frame follows the returned record', async () => {
    const page = await overGame.use();
    await tap(page, '#set-body [data-act="set-frame"][data-frame="blue"]');
    // The colour is read from the device frame and the pressed state from the list, so both must
    // follow the save. Exactly one row may be pressed, which shows that the former colour was
    // released.
    expect({
      put: (await calls(page, 'put')).map((c) => c[1]), color: await page.evaluate(() => document.getElementById('device')!.dataset.color),
      pressed: await page.evaluate(() => Array.from(document.querySelectorAll('#set-body [data-frame][aria-pressed="true"]')).map((r) => r.textContent)),
    }).toEqual({ put: [{ frameColor: 'blue' }], color: 'blue', pressed: ['Deep Blue'] });
  });
});

// Each save that does not take: the control shows what is stored, and one toast says so.
type Case = [string, SettingsScript, (page: Page) => Promise<void>, (page: Page) => Promise<void>, (page: Page) => Promise<unknown>, unknown];
const REFUSED_PUT = async (page: Page) => { await page.evaluate(() => { window.pfx.putAnswer = { ok: false, status: 500, data: { code: 'phone_save' } }; }); };
/**
 * Builds a step that arms a fault for the named save: `reject` makes it fail, `old` lets it answer
 * with the value from before. The second kind matters because a call that succeeds but returns the
 * old value must also count as not saved.
 */
const fault = (name: string, how: 'reject' | 'old') => async (page: Page) => { await page.evaluate(([n, h]) => { window.sfx.fault[n] = h; }, [name, how] as const); };
/**
 * Sends `input` and then `change`, the order a real release gives: the first moves the display,
 * the second saves. The slider has thus really left its stored value before the refusal brings it
 * back.
 */
async function release(page: Page, name: string, value: number): Promise<void> {
  await page.evaluate(([n, v]) => {
    const input = document.querySelector<HTMLInputElement>(`#set-body [data-range="${n}"] input`)!;
    input.value = String(v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, [name, value] as const);
  await settle(page);
}
const rangeOf = (name: string) => (page: Page) => page.evaluate((n) => {
  const el = document.querySelector<HTMLElement>(`#set-body [data-range="${n}"]`)!;
  return [el.querySelector('input')!.value, el.querySelector('.set-range__value')!.textContent];
}, name);

/**
 * A row holds the name, the starting state, the step that arms the fault, the action, the reading
 * and the wanted result. For the call volume, 1.2 is stored and the slider is released at 55;
 * after the refusal it must read 120 again and the last volume played must be 1.2, so the sound
 * returns along with the control.
 */
const CASES: Case[] = [
  ['Face ID', {}, REFUSED_PUT, (p) => tap(p, '#set-body [data-act="set-faceid"]'), (p) => checked(p, 'set-faceid'), 'false'],
  ['silent mode, rejected', {}, fault('notify', 'reject'), (p) => tap(p, '#set-body [data-act="set-silent"]'), (p) => checked(p, 'set-silent'), 'false'],
  ['pop-ups, answered with the old value', {}, fault('notify', 'old'), (p) => tap(p, '#set-body [data-act="set-popups"]'), (p) => checked(p, 'set-popups'), 'true'],
  ['a notification volume', {}, fault('notify', 'old'), (p) => release(p, 'volume', 75), rangeOf('volume'), ['40', '40%']],
  ['the call volume', { call: { volume: 1.2 } }, fault('call', 'reject'), (p) => release(p, 'call', 55), async (p) => [await rangeOf('call')(p), (await calls(p, 'audio.setVolume')).at(-1)], [['120', '120%'], [1.2]]],
  ['a frame colour', {}, REFUSED_PUT, (p) => tap(p, '#set-body [data-act="set-frame"][data-frame="orange"]'),
    (p) => p.evaluate(() => [document.querySelector('#set-body [data-frame][aria-pressed="true"]')?.getAttribute('data-frame'), document.getElementById('device')!.dataset.color]), ['silver', 'silver']],
  ['a wallpaper choice', { phone: { wallpaperUrl: '/uploads/wallpapers/custom/w.png' } }, REFUSED_PUT, (p) => tap(p, '#set-body [data-act="set-wall-custom"]'),
    (p) => p.evaluate(() => document.querySelector('#set-body [data-act="set-wall-custom"]')?.getAttribute('aria-pressed')), 'false'],
  ['a removal', { phone: { wallpaper: 'custom', wallpaperUrl: '/uploads/wallpapers/custom/w.png' } }, async (p) => { await p.evaluate(() => { window.sfx.removeFails = true; }); },
    (p) => tap(p, '#set-body [data-act="set-wall-remove"]'), (p) => p.evaluate(() => !!document.querySelector('#set-body [data-act="set-wall-custom"]')), true],
];

describe('saves that do not take', () => {
  it.each(CASES)('%s: the control returns to the stored value', async (_name, script, arm, act, read, want) => {
    const page = await overGame.use(script);
    // The order matters: `use` puts the page back, so the fault is armed after it, and counting
    // starts before the action so that an early toast is not missed.
    await arm(page);
    await countToasts(page);
    await act(page);
    // A refusal comes back through the bridge's promises; on a busy machine later than one settle.
    await expect.poll(async () => { await settle(page, 40); return [await read(page), await toasts(page)]; }, { timeout: 10_000 }).toEqual([want, ['Could not do that.']]);
  });

  it('a device or noise save that fails keeps its sheet open with the toast', async () => {
    const page = await overGame.use({ devices: DEVICES });
    // `fault` returns a function, which is called with the page at once. In the table above the
    // same function is stored and called later.
    await fault('voice', 'old')(page);
    await tap(page, '#set-body [data-act="set-noise"]');
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Off' }).click();
    await settle(page);
    // Read before the sheet is dismissed, since the open sheet is itself part of what is checked:
    // a failed save must leave the choice in front of the player, with the row still at "Strong".
    const noise = [await sheetTitle(page), await toast(page), await rowValue(page, 'set-noise')];
    await page.evaluate(() => window.QVPhone.dismissSheet(true));
    await fault('call', 'reject')(page);
    await tap(page, '#set-body [data-act="set-device"][data-kind="output"]');
    await expect.poll(() => sheetTitle(page)).toBe('Speaker');
    await page.locator('#overlays .sheet.is-open .row', { hasText: 'Desk' }).click();
    await settle(page);
    expect([noise, [await sheetTitle(page), await toast(page)]]).toEqual([['Noise suppression', 'Could not do that.', 'Strong'], ['Speaker', 'Could not do that.']]);
  });
});

describe('in the main window\'s dock', () => {
  it('the same app opens in the drawer, with the Appearance row, and a frame colour changes the docked frame', async () => {
    // Opens a page of its own, because the shared ones show the phone over the game and not
    // docked. It is added to the same list of contexts for closing.
    const page = await openSettings(contexts, {}, { docked: true });
    // The selectors begin at `#phone-dock`, so the rows count only if the app was really drawn
    // inside the drawer.
    const rows = await page.evaluate(() => Array.from(document.querySelectorAll('#phone-dock #set-body [data-act="appearance"], #phone-dock #set-body [data-act="set-size"]')).map((r) => r.querySelector('.row__label')?.textContent));
    await tap(page, '#set-body [data-act="set-frame"][data-frame="orange"]');
    expect({ rows, color: await page.evaluate(() => document.getElementById('device')!.dataset.color), put: (await calls(page, 'put')).map((c) => c[1]) }).toEqual({
      rows: ['Appearance', 'Phone size'], color: 'orange', put: [{ frameColor: 'orange' }],
    });
    await page.screenshot({ path: path.join(SHOTS, 'settings-dock-en.png') });
    expect(problemsOf(page)).toEqual([]);
  });
});

/** Texts that run beyond their box; values may cut with an ellipsis. */
const spill = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>(
  '#set-body .row__label, #set-body .list__foot, #set-body .list__head, #set-body .set-wall--add span, #overlays .sheet .row__label, #overlays .sheet .set-lead, #overlays .sheet .btn, #overlays .sheet .list__foot, #overlays .sheet__title, #set-body .row__value, #overlays .sheet .row__value',
)).filter((el) => {
  // Elements that are not laid out have no `offsetParent` and are skipped. One pixel of excess is
  // allowed for rounding.
  if (!el.offsetParent || el.scrollWidth <= el.clientWidth + 1) return false;
  // Only a value styled with an ellipsis may be wider than its box. A label, heading or button
  // that runs over is reported even if it is cut the same way.
  return !(el.classList.contains('row__value') && getComputedStyle(el).textOverflow === 'ellipsis');
}).map((el) => el.textContent));

/**
 * Chosen to fill the rows: a long sound name, a microphone without a label, and a custom photo
 * that is not the current wallpaper, so its tile shows up unpressed. The avatar key is the service
 * address followed by `wallpaperUrl`; the two must stay in step for the photo to be drawn.
 */
const PICTURED: SettingsScript = {
  devices: DEVICES, call: { inputDeviceId: 'mic-a' }, sounds: soundList({ name: 'harbor-bells-long-name-ringtone.wav', url: '/uploads/ringtones/b.wav' }),
  phone: { faceIdEnabled: true, wallpaperUrl: '/uploads/wallpapers/custom/w.png' },
  avatars: { 'https://svc.quorvel.invalid/uploads/wallpapers/custom/w.png': pictureDataUrl('#3a6ea5') },
};

// At device scale 1 the pictures are taken on the page the tests above used.
const PICTURE_PAGES = { 1: overGame, 2: sharedSettings(contexts, { scale: 2 }) };

describe.each([1, 2] as const)('pictures at device scale %s', (scale) => {
  it.each(['en', 'pl', 'es', 'fr'] as const)('%s', async (lang) => {
    const page = await PICTURE_PAGES[scale].use(PICTURED);
    await useLanguage(page, lang);
    // Repeats the reset after the language switch, so the pictures show a screen drawn in that
    // language from the start.
    await resetSettings(page, PICTURED);
    // The app grows in on the engine's own time; the picture waits until it stands.
    await transitionsDone(page);
    const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `settings-${name}-${lang}-x${scale}.png`) });
    const spilled: unknown[] = [];
    await shot('top');
    spilled.push(...await spill(page));
    await page.evaluate(() => document.querySelector('#set-body')!.closest('.scroll')!.scrollTo({ top: 560 }));
    await settle(page);
    await shot('middle');
    // The browser stops scrolling at the end of the content, so any number larger than its height
    // reaches the bottom in each language.
    await page.evaluate(() => document.querySelector('#set-body')!.closest('.scroll')!.scrollTo({ top: 99999 }));
    await settle(page);
    await shot('bottom');
    // The longer entries close the quote early and open a second attribute: put into the selector
    // below, `set-device"][data-kind="input` becomes `[data-act="set-device"][data-kind="input"]`.
    // The outer quotes are supplied there and must not be added here.
    for (const [act, name] of [['set-size', 'size'], ['set-device"][data-kind="input', 'device'], ['set-sound"][data-key="phone.ring', 'sound']] as const) {
      await page.locator(`#set-body [data-act="${act}"]`).first().click();
      await clockUntil(page, `the ${name} sheet`, () => sheetTitle(page), (t) => t !== '');
      await settle(page);
      await transitionsDone(page);
      await shot(name);
      spilled.push(...await spill(page));
      // Closed before the next round; an open sheet would lie over the rows, and its title would
      // already satisfy the wait for the next one.
      await page.evaluate(() => window.QVPhone.dismissSheet(true));
    }
    const text = await page.evaluate(() => document.getElementById('sys')!.innerText);
    // Switched back before the comparison, so a mismatch there still leaves the shared page in
    // English. The text was taken beforehand and keeps the tested language.
    await useLanguage(page, 'en');
    // The pattern finds translation keys shown raw, such as a visible `sounds.title`, which would
    // mean that a text was not found for this language. It needs a lower-case letter right after
    // the dot, so an ordinary sentence end followed by a space does not match.
    expect({ spilled, keys: /\b(phone|phoneSettings|sounds)\.[a-z]/.test(text), problems: problemsOf(page) }).toEqual({ spilled: [], keys: false, problems: [] });
  });
});

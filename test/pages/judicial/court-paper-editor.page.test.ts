// The warrant paper and its editor in real Chromium against the service
// imitation: the paper over the terminal and Escape, the form, classic and
// free layouts, and the editor's live preview, placing, pictures, saves and
// the service's template pushes. Screenshots of the three layouts and of the
// editor with its preview, in English and Polish.
import { describe, expect, it } from 'vitest';
import { openCourt, type CourtPage } from '../../support/judicial/courtPage';

/**
 * Binary megabytes: 7 * MB is 7,340,032 bytes and 10 * MB is 10,485,760, so the same padded
 * picture falls on either side of the two limits used below.
 */
const MB = 1024 * 1024;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAACCAYAAACZgbYnAAAAEElEQVR42mP8z8DAwMjAAAAHBAEBRXLUBQAAAABJRU5ErkJggg==', 'base64');
/**
 * Pads the one picture with zero bytes up to the asked size, so the buffer still begins as a real
 * PNG and the type check has nothing to object to. A size below the picture's own length gives the
 * picture unpadded, because alloc would throw on a negative count.
 */
const sized = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length))]);
const toast = (c: CourtPage) => c.page.locator('#host .mdt__toast').textContent();
/**
 * Screenshots wait for the web fonts, or a slow load would capture fallback lettering. The promise
 * is mapped to undefined because the font set itself is of no use once serialised back to the
 * test.
 */
const still = (c: CourtPage) => c.page.evaluate(() => document.fonts.ready.then(() => undefined));

/**
 * The sheet inside the preview is the sign that the editor has painted. The tests fill fields and
 * measure boxes straight after this call, so returning earlier would make them race the first
 * paint.
 */
async function editor(c: CourtPage): Promise<void> {
  await c.render();
  await c.page.evaluate(() => window.QVMdtShell!.go('template'));
  await c.page.locator('[data-jtp-preview] [data-cpaper-sheet]').waitFor();
}

/**
 * Waits for the preview to carry the chosen layout's class, since the controls and parts differ by
 * layout and a count taken too early would describe the previous one.
 */
async function layout(c: CourtPage, which: string): Promise<void> {
  await c.page.selectOption('#jtp-layout', which);
  await c.page.locator(`[data-jtp-preview] .cpaper--${which}`).waitFor();
}

describe('the paper', () => {
  it('opens over the terminal in the court\'s design, with its background from the service, and Escape closes only the paper', async () => {
    const c = await openCourt();
    await c.render();
    await c.page.evaluate(() => window.QVMdtShell!.go('warrants'));
    await c.page.click('[data-jw="tab"][data-tab="active"]');
    await c.page.click('[data-jw="pick"][data-id="war-seed-1"]');
    await c.page.click('[data-jw="paper"]');
    const sheet = c.page.locator('.cpaper-dlg .cpaper');
    await sheet.waitFor();
    expect(await sheet.getAttribute('class')).toBe('cpaper cpaper--ivory cpaper--palatino cpaper--classic has-bg');
    const bg = await c.page.locator('.cpaper-dlg .cpaper__bg').evaluate((el) => (el as HTMLElement).style.backgroundImage);
    // The browser hands the inline value back with quotes and as written, so this also pins that
    // the service's origin was put before the stored path.
    expect(bg).toBe(`url("${c.svc.origin}/uploads/court-templates/superior-court-form.png")`);
    expect(await c.page.textContent('.cpaper-dlg .cpaper__title')).toBe('Warrant of Arrest');
    expect(await c.page.textContent('.cpaper-dlg .cpaper__number b')).toBe('000001');
    // Focus must move into the dialog when it opens. With no focused element the optional call
    // yields undefined, which fails as well.
    expect(await c.page.evaluate(() => document.activeElement?.hasAttribute('data-cpaper-close'))).toBe(true);
    await still(c);
    await c.shot('court-paper-classic.png');
    await c.page.keyboard.press('Escape');
    // The section is read once the dialog is gone. A terminal that had reacted to the same key
    // press would show up in the next assertion.
    await c.page.locator('.cpaper-dlg').waitFor({ state: 'detached' });
    expect(await c.page.evaluate(() => window.QVMdtShell!.section())).toBe('warrants');
    expect(c.problems).toEqual([]);
  });

  it.each([
    ['form', 'en', { layout: 'form', paper: 'white', font: 'plex', accent: '#1f4e8c' }],
    ['custom', 'en', { layout: 'custom', font: 'georgia', background: '/uploads/court-templates/superior-court-form.png', ratio: 1415, ink: '#2a2118' }],
    ['form', 'pl', { layout: 'form', paper: 'slate', font: 'rajdhani' }],
  ])('draws the %s layout (%s)', async (name, lang, design) => {
    const c = await openCourt({ lang });
    await c.render();
    // The design is passed as an argument because the callback runs in the page and cannot see the
    // test's variables. The times are taken from the page's own clock: decided now, asked for an
    // hour earlier, running out in 48 hours.
    await c.page.evaluate((d) => {
      const w = { id: 'w', number: 42, kind: 'search_property', target: { label: '12 Harbor Road' }, reason: 'Stolen goods', details: 'A neighbour saw the van.',
        requestedName: 'Alex Mercer', decidedName: 'Ada Stone', status: 'approved', createdAt: Date.now() - 3_600_000, decidedAt: Date.now(), expiresAt: Date.now() + 48 * 3_600_000 };
      // The row's design is spread last, so it wins over the court and faction given here if it
      // ever names them.
      window.QVCourtPaper!.show({ court: 'Liberty County Superior Court', faction: 'Superior Court', ...d }, w);
    }, design);
    await c.page.locator(`.cpaper-dlg .cpaper--${name}`).waitFor();
    if (name === 'custom') {
      // The design carries no positions, so these are the values the free layout falls back on for
      // the number.
      const num = c.page.locator('.cpaper-dlg [data-part="number"]');
      expect(await num.evaluate((el) => [(el as HTMLElement).style.left, (el as HTMLElement).style.textAlign])).toEqual(['76%', 'right']);
    }
    await still(c);
    // English gets no suffix and other languages do, which keeps the two form rows apart:
    // court-paper-form.png and court-paper-form-pl.png.
    await c.shot(`court-paper-${name}${lang === 'en' ? '' : '-' + lang}.png`);
  });
});

describe('the editor', () => {
  it('refreshes only the preview while typing, keeping the field and its caret', async () => {
    const c = await openCourt({ perms: [], leader: true });
    await editor(c);
    const paints = () => c.page.evaluate(() => document.querySelector('.jud-tp')?.getAttribute('data-mark'));
    // A marker the page knows nothing about. If typing rebuilt the editor's root, the new element
    // would lack it and paints() would return null instead of first.
    await c.page.evaluate(() => document.querySelector('.jud-tp')!.setAttribute('data-mark', 'first'));
    await c.page.click('#jtp-body');
    await c.page.keyboard.type('Bring {target} before {court}.');
    await c.page.keyboard.press('ArrowLeft');
    await c.page.keyboard.type('!');
    expect(await paints()).toBe('first');
    // The typed text is 30 characters long. One step left puts the caret at 29, and the
    // exclamation mark moves it to 30, before the full stop. A field that was rebuilt or refocused
    // would report another id or position.
    expect(await c.page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLTextAreaElement).selectionStart])).toEqual(['jtp-body', 30]);
    expect(await c.page.textContent('[data-jtp-preview] .cpaper__body')).toBe('Bring John Sample before Liberty County Superior Court!.');
    await c.page.click('[data-jtp-kind="search_vehicle"]');
    await c.page.locator('[data-jtp-preview] .cpaper__title', { hasText: 'Vehicle Search Warrant' }).waitFor();
    await still(c);
    await c.shot('court-template-editor.png');
    expect(c.problems).toEqual([]);
  });

  it('places parts on the free layout: picked by the pointer, dragged within the sheet, sized in range only', async () => {
    const c = await openCourt({ perms: [], leader: true, viewport: { width: 1400, height: 1000 } });
    await editor(c);
    expect(await c.page.locator('#jtp-paper').count()).toBe(1);
    await layout(c, 'custom');
    // Paper colour and veil have no control on the free layout, while ink and the position reset
    // do. The count of one before the switch shows that the paper picker was really taken away.
    expect([await c.page.locator('#jtp-paper').count(), await c.page.locator('#jtp-veil').count(), await c.page.locator('#jtp-ink').count(), await c.page.locator('[data-jtp="reset-pos"]').count()])
      .toEqual([0, 0, 1, 1]);
    const sheet = c.page.locator('[data-jtp-preview] [data-cpaper-sheet]');
    const seal = c.page.locator('[data-jtp-preview] [data-part="seal"]');
    // Bounding boxes use the same viewport coordinates as the mouse. The sheet's box is taken once
    // and serves both drags.
    const box = (await sheet.boundingBox())!;
    const at = (await seal.boundingBox())!;
    // Presses a few pixels inside the corner, so the pointer lands on the seal itself and not on
    // its border.
    await c.page.mouse.move(at.x + 5, at.y + 5);
    await c.page.mouse.down();
    // Goes 300 pixels past the sheet's top left corner in four moves, so the drag sees
    // intermediate events. The position has to stop at 0% and not turn negative.
    await c.page.mouse.move(box.x - 300, box.y - 300, { steps: 4 });
    await c.page.mouse.up();
    await c.page.locator('.jud-tp__picked', { hasText: 'Seal' }).waitFor();
    expect(await seal.evaluate((el) => [(el as HTMLElement).style.left, (el as HTMLElement).style.top])).toEqual(['0%', '0%']);
    // The seal has moved, so its box is read again; the old coordinates would miss it.
    const again = (await seal.boundingBox())!;
    await c.page.mouse.move(again.x + 3, again.y + 3);
    await c.page.mouse.down();
    await c.page.mouse.move(box.x + box.width + 400, box.y + box.height + 400, { steps: 4 });
    await c.page.mouse.up();
    expect(await seal.evaluate((el) => [(el as HTMLElement).style.left, (el as HTMLElement).style.top])).toEqual(['100%', '100%']);

    // 150 is out of range and is ignored, not cut down to the nearest allowed width: the seal
    // stays at 11%. The 55 that follows shows the field still works after a refused value.
    await c.page.fill('#jtp-width', '150');
    expect(await seal.evaluate((el) => (el as HTMLElement).style.width)).toBe('11%');
    await c.page.fill('#jtp-width', '55');
    expect(await seal.evaluate((el) => (el as HTMLElement).style.width)).toBe('55%');
    await c.page.click('[data-jtp="reset-pos"]');
    await c.page.locator('[data-jtp-preview] [data-part="seal"]').waitFor();
    // Looked up after the reset. The left edge was at 100% from the second drag, so 7% can only
    // come from the default placement.
    expect(await c.page.locator('[data-jtp-preview] [data-part="seal"]').evaluate((el) => (el as HTMLElement).style.left)).toBe('7%');
  });

  it('refuses pictures of another type or over the limit, and saves either the picture or its removal', async () => {
    const c = await openCourt({ perms: [], leader: true });
    await editor(c);
    await c.page.setInputFiles('#jtp-file', { name: 'big.png', mimeType: 'image/png', buffer: sized(7 * MB) });
    await expect.poll(() => toast(c)).toBe('Pick a PNG, JPEG or WebP picture within the size limit.');
    // Both refusals read the same, so the first toast is emptied here. Otherwise the next poll
    // would pass on the old text without the GIF being checked.
    await c.page.evaluate(() => window.QVMdtShell!.toast(''));
    // Six bytes are far below any size limit in this test, which leaves the type as the reason for
    // refusal.
    await c.page.setInputFiles('#jtp-file', { name: 'small.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await expect.poll(() => toast(c)).toBe('Pick a PNG, JPEG or WebP picture within the size limit.');

    // Removed, then saved: the removal alone.
    await c.page.click('[data-jtp="bg-clear"]');
    // The button exists while there is a background to remove, so its disappearance shows that the
    // removal reached the form before saving.
    await c.page.locator('[data-jtp="bg-clear"]').waitFor({ state: 'detached' });
    await c.page.click('[data-jtp="save"]');
    await expect.poll(() => toast(c)).toBe('Warrant paper saved.');
    const [cleared] = c.posts('/api/judicial/template') as Array<Record<string, unknown>>;
    // Removal travels as a flag beside the template. The template itself must carry neither a
    // background nor a faction, and no picture data may be sent along.
    expect([cleared.clearBackground, 'backgroundData' in cleared, 'background' in (cleared.template as object), 'faction' in (cleared.template as object)]).toEqual([true, false, false, false]);

    // A service that takes 10 MB: the same 7 MB picture is taken, and saved alone.
    c.svc.control.setState(['courtServers', 'srv-1', 'templateLimits'], { backgroundBytes: 10 * MB });
    // Leaving and coming back makes the editor ask the service again, which is how the raised
    // limit reaches it.
    await c.page.evaluate(() => window.QVMdtShell!.go('warrants'));
    await c.page.evaluate(() => window.QVMdtShell!.go('template'));
    await c.page.locator('[data-jtp-preview] [data-cpaper-sheet]').waitFor();
    // One request came from opening the editor and one from the return. The sheet alone does not
    // prove that the second answer was asked for, and under the old limit the 7 MB picture would
    // be refused.
    await expect.poll(() => c.svc.control.requests({ path: '/api/judicial/template', method: 'GET' }).length).toBe(2);
    await c.page.setInputFiles('#jtp-file', { name: 'big.png', mimeType: 'image/png', buffer: sized(7 * MB) });
    await c.page.locator('[data-jtp-preview] .cpaper.has-bg').waitFor();
    await c.page.click('[data-jtp="save"]');
    // Counts the posts first, because the toast may still show the same words from the earlier
    // save.
    await expect.poll(() => c.posts('/api/judicial/template').length).toBe(2);
    const chosen = c.posts('/api/judicial/template')[1] as Record<string, unknown>;
    expect([String(chosen.backgroundData).startsWith('data:image/png;base64,'), 'clearBackground' in chosen]).toEqual([true, false]);
    await expect.poll(() => toast(c)).toBe('Warrant paper saved.');
  });

  it('keeps unsaved changes through the service\'s template push, takes it over a clean copy, and discards changes on leaving', async () => {
    const c = await openCourt({ perms: [], leader: true });
    await editor(c);
    // Counts template reads on the service's side, which tells a push that was skipped from one
    // that fetched and was then thrown away.
    const gets = () => c.svc.control.requests({ path: '/api/judicial/template', method: 'GET' }).length;
    await c.page.fill('#jtp-court', 'My unsaved court');
    c.svc.control.setState(['courtTemplates', 'srv-1', 'court'], 'Court from the web panel');
    await c.realtime('court:update', { serverId: 'srv-1', kind: 'template' });
    // Gives the page one more turn, so that a read started by the push would have time to show up
    // before its absence is asserted.
    await c.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect([gets(), await c.page.inputValue('#jtp-court')]).toEqual([1, 'My unsaved court']);

    // Reset goes back to the copy loaded at the start, not to the service's newer name. That makes
    // the form clean, so the identical push that follows is taken.
    await c.page.click('[data-jtp="reset"]');
    expect(await c.page.inputValue('#jtp-court')).toBe('Liberty County Superior Court');
    await c.realtime('court:update', { serverId: 'srv-1', kind: 'template' });
    await expect.poll(() => c.page.inputValue('#jtp-court')).toBe('Court from the web panel');

    // Unsaved again, but this time the section is left. On return the service's text has to be
    // there, not the typed one.
    await c.page.fill('#jtp-court', 'Typed and left');
    await c.page.evaluate(() => window.QVMdtShell!.go('warrants'));
    await c.page.evaluate(() => window.QVMdtShell!.go('template'));
    await expect.poll(() => c.page.inputValue('#jtp-court')).toBe('Court from the web panel');
  });

  it('measures a picture\'s proportions, and takes a broken one as A-series paper', async () => {
    const c = await openCourt({ perms: [], leader: true });
    const ratios = await c.page.evaluate(async () => {
      const picture = (w: number, h: number) => { const cv = document.createElement('canvas'); cv.width = w; cv.height = h; return cv.toDataURL('image/png'); };
      // Turns the callback into a promise, so the four measurements run one after another.
      const measure = (url: string) => new Promise<number>((done) => window.QVCourtSheet!.ratioOf(url, done));
      return [await measure(picture(1000, 3000)), await measure(picture(1000, 400)), await measure(picture(2480, 3508)), await measure('data:image/png;base64,broken')];
    });
    // Height over width in thousandths, held between 500 and 2000: 3000/1000 gives 3000 and is cut
    // to 2000, 400/1000 gives 400 and is raised to 500. 3508/2480 gives 1414.5 and rounds to 1415,
    // one off the 1414 used for an unreadable picture, so the two cases can be told apart.
    expect(ratios).toEqual([2000, 500, 1415, 1414]);
  });

  it('reads in Polish', async () => {
    const c = await openCourt({ perms: [], leader: true, lang: 'pl' });
    await editor(c);
    await layout(c, 'custom');
    // A plain click picks a part too, with no drag needed.
    await c.page.click('[data-jtp-preview] [data-part="title"]');
    await c.page.locator('.jud-tp__picked', { hasText: 'Tytuł' }).waitFor();
    expect(await c.page.textContent('.jud-tp__title')).toBe('Wzór nakazu');
    await still(c);
    await c.shot('court-template-editor-pl.png');
  });
});

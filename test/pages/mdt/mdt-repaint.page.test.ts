// The terminal frame's repaint cycle in real Chromium on the page clock:
// merged redraws, the wheel-scroll hold, parking, the toast across repaints,
// the photo cache, and focus, caret and scroll kept through full paints.
import { describe, expect, it } from 'vitest';
import { openShell, POLICE, type ShellPage } from '../../support/mdt/mdtShellPage';

/**
 * Passed into the page through evaluate, so it has to stay plain data: a function in it could not
 * cross over.
 */
type Spec = { id: string; name?: string; rail?: boolean };

/**
 * evaluate takes a single argument, so context and modules travel as one tuple. Opening paints the
 * terminal too, which is why the tests read their base counts after this call and compare against
 * them.
 */
async function terminal(s: ShellPage, specs: Spec[], ctx: Record<string, unknown> = POLICE): Promise<void> {
  await s.page.evaluate(([c, sp]) => window.QVMdtStubs.terminal!(c as MdtContext, sp as Spec[]), [ctx, specs] as const);
}
/**
 * A snapshot taken at the time of the call. A counter does not exist until its first event, hence
 * the fallbacks to 0 where counts are read.
 */
const counts = (s: ShellPage) => s.page.evaluate(() => ({ ...window.QVMdtStubs.counts }));
/** Full paints bind the open module; bar refreshes only draw the call bar again. */
async function paints(s: ShellPage, id = 'start'): Promise<{ full: number; bars: number }> {
  // A full paint draws the call bar as well, so it is subtracted: 5 bar draws with 3 binds are 3
  // full paints and 2 refreshes. The id must be that of the open module, otherwise its full paints
  // would be counted as bar refreshes.
  const c = await counts(s);
  const full = c['bind.' + id] ?? 0;
  return { full, bars: (c.callbar ?? 0) - full };
}

describe('coalesced redraws', () => {
  it('merge requests of one 40 ms wait into one full paint or one bar refresh', async () => {
    const s = await openShell({ clock: true });
    await terminal(s, [{ id: 'start' }]);
    const base = await paints(s);
    // All three requests are made in one evaluate, so they fall into the same wait. The full one
    // stands in the middle to show that a later, smaller request does not downgrade it.
    await s.page.evaluate(() => { const sh = window.QVMdtShell!; sh.later(false); sh.later(true); sh.later(false); });
    // One millisecond short of the wait nothing may have been drawn; the next one brings the
    // paint.
    await s.page.clock.runFor(39);
    expect(await paints(s)).toEqual(base);
    await s.page.clock.runFor(1);
    // The bar count stays as it was, because the full paint has already served the two bar
    // requests.
    expect(await paints(s)).toEqual({ full: base.full + 1, bars: base.bars });
    await s.page.evaluate(() => { const sh = window.QVMdtShell!; sh.later(false); sh.later(false); sh.later(false); });
    // Far longer than one wait, so a second or third refresh left in the queue would show up in
    // the count.
    await s.page.clock.runFor(200);
    expect(await paints(s)).toEqual({ full: base.full + 1, bars: base.bars + 1 });
    expect(s.problems).toEqual([]);
  });

  it('hold a full paint while a wheel scroll is under 300 ms old, checking every 150 ms', async () => {
    const s = await openShell({ clock: true });
    // The body has to be set before the terminal opens, because opening draws it.
    await s.page.evaluate(() => { window.QVMdtStubs.bodies.start = '<div class="tall">tall</div>'; });
    await terminal(s, [{ id: 'start' }]);
    const base = (await paints(s)).full;
    // Sends the event without moving the content: what holds the paint back is the time of the
    // last scroll, not the offset.
    const scroll = () => s.page.evaluate(() => {
      const c = document.querySelector('.mdt__content') as HTMLElement;
      c.dispatchEvent(new Event('scroll'));
    });
    await scroll();
    await s.page.evaluate(() => window.QVMdtShell!.later(true));
    await s.page.clock.runFor(40); // 40 ms after the scroll: re-armed for 150
    await s.page.clock.runFor(100);
    await scroll(); // at 140 ms: the next check at 190 ms finds a scroll 50 ms old
    await s.page.clock.runFor(149);
    // The clock stands at 289 ms. The check at 190 ms has passed without painting, and the next is
    // due at 340 ms.
    expect((await paints(s)).full).toBe(base);
    await s.page.clock.runFor(150); // check at 340: 200 ms old, re-armed
    // Now at 439 ms, past the second check. The scroll at 140 ms was 200 ms old then, still under
    // the limit of 300.
    expect((await paints(s)).full).toBe(base);
    await s.page.clock.runFor(150); // check at 490: 350 ms old, paints
    expect((await paints(s)).full).toBe(base + 1);
  });

  it('a direct bar refresh cancels only a pending bar refresh; a direct paint cancels a pending full paint', async () => {
    const s = await openShell({ clock: true });
    await terminal(s, [{ id: 'start' }]);
    const base = await paints(s);
    // The direct refresh draws at once and makes the waiting one needless. Were that not
    // cancelled, the count would rise by two.
    await s.page.evaluate(() => { window.QVMdtShell!.later(false); window.QVMdtShell!.refreshTop(); });
    await s.page.clock.runFor(100);
    expect(await paints(s)).toEqual({ full: base.full, bars: base.bars + 1 });
    // The waiting full paint must survive a bar refresh, since the refresh does not redraw the
    // module. The result is one more of each.
    await s.page.evaluate(() => { window.QVMdtShell!.later(true); window.QVMdtShell!.refreshTop(); });
    await s.page.clock.runFor(100);
    expect(await paints(s)).toEqual({ full: base.full + 1, bars: base.bars + 2 });
    // The direct paint covers everything the waiting one would draw, so the total rises by one and
    // not by two.
    await s.page.evaluate(() => { window.QVMdtShell!.later(true); window.QVMdtShell!.paint(); });
    await s.page.clock.runFor(100);
    expect(await paints(s)).toEqual({ full: base.full + 2, bars: base.bars + 2 });
  });

  it('do nothing while parked, while a direct paint still repaints', async () => {
    const s = await openShell({ clock: true });
    await terminal(s, [{ id: 'start' }]);
    const base = await paints(s);
    // One request is made before parking and two after it, so both paths are tested: a redraw
    // already waiting is dropped, and new ones are not accepted.
    await s.page.evaluate(() => { const sh = window.QVMdtShell!; sh.later(true); sh.park(); sh.later(true); sh.later(false); });
    await s.page.clock.runFor(500);
    expect(await paints(s)).toEqual(base);
    // Parking stops the delayed redraws alone. A caller that asks for a paint directly gets it
    // immediately, without running the clock.
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    expect((await paints(s)).full).toBe(base.full + 1);
  });

  it('leave an element another view took over alone until the terminal opens into it again', async () => {
    const s = await openShell({ clock: true });
    await terminal(s, [{ id: 'start' }]);
    const base = await paints(s);
    const host = () => s.page.evaluate(() => window.QVMdtShell!.root()!.innerHTML);
    // Replaces the terminal's markup inside its own root, as another view sharing the element
    // would. From here on the shell must notice that its frame is no longer there.
    await s.page.evaluate(() => { window.QVMdtShell!.root()!.innerHTML = '<section class="desk">board</section>'; });
    // What a countdown, a push or a deferred redraw would ask for.
    await s.page.evaluate(() => { const sh = window.QVMdtShell!; sh.refreshTop(); sh.paint(); sh.later(true); });
    await s.page.clock.runFor(500);
    expect(await host()).toBe('<section class="desk">board</section>');
    expect(await paints(s)).toEqual(base);
    // Opening is the explicit way back in: it may replace the other view's markup, while repaints
    // may not.
    await terminal(s, [{ id: 'start' }]);
    // :scope > .mdt asks for a direct child of the root, so a frame nested somewhere deeper would
    // not pass.
    expect(await s.page.evaluate(() => !!window.QVMdtShell!.root()!.querySelector(':scope > .mdt'))).toBe(true);
  });
});

describe('swipe guard', () => {
  it('runs a paint asked while a finger rests on the rail once the finger is up, or 180 ms after the rail last scrolled', async () => {
    const s = await openShell({ clock: true });
    await terminal(s, [{ id: 'start' }]);
    const base = (await paints(s)).full;
    // Touch events bubble as real ones do, while the scroll event does not, as is normal for a
    // scrolling element. It therefore has to be sent to the rail itself.
    const rail = (type: string) => s.page.evaluate((t) => {
      const el = document.querySelector('.mdt__rail')!;
      el.dispatchEvent(t === 'scroll' ? new Event('scroll') : new TouchEvent(t, { bubbles: true }));
    }, type);
    await rail('touchstart');
    // Repainting would replace the rail under the finger and break off the swipe. The three
    // requests are remembered and must end in one full paint, not in three.
    await s.page.evaluate(() => { window.QVMdtShell!.paint(); window.QVMdtShell!.refreshTop(); window.QVMdtShell!.paint(); });
    // Compares the full paints and leaves the bar count open.
    expect(await paints(s)).toMatchObject({ full: base });
    await rail('touchend');
    expect((await paints(s)).full).toBe(base + 1);
    await rail('touchstart');
    // After a scroll, lifting the finger is not enough, because the rail may still be gliding. The
    // paint then waits until 180 ms have passed since the last scroll event.
    await rail('scroll');
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    await rail('touchend');
    // The paint is still held at 179 ms and runs at 180, which pins the exact limit.
    await s.page.clock.runFor(179);
    expect((await paints(s)).full).toBe(base + 1);
    await s.page.clock.runFor(1);
    expect((await paints(s)).full).toBe(base + 2);
  });
});

describe('toast and photos', () => {
  it('a toast given 2 s before a full paint shows for the remaining 0.4 s after it', async () => {
    const s = await openShell({ clock: true });
    await terminal(s, [{ id: 'start' }]);
    await s.page.evaluate(() => window.QVMdtShell!.toast('Saved to drafts.'));
    await s.page.clock.runFor(2000);
    // The paint rebuilds the frame, so the toast has to be carried into the new one with the time
    // it has left, not started afresh.
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    const toast = () => s.page.evaluate(() => {
      const box = document.querySelector('.mdt__toast') as HTMLElement;
      return [box.classList.contains('is-on'), box.textContent];
    });
    expect(await toast()).toEqual([true, 'Saved to drafts.']);
    // 2390 ms after the toast was given it still shows, and at 2410 ms it is gone. Had the paint
    // restarted its 2.4 s, it would still be on at both points.
    await s.page.clock.runFor(390);
    expect((await toast())[0]).toBe(true);
    await s.page.clock.runFor(20);
    expect((await toast())[0]).toBe(false);
  });

  // The walk saw "EMS: request sent" over the radio's push-to-talk row: the radio stands over the terminal's stage.
  it('keeps clear of a panel over the terminal, one there before the toast and one opened under it', async () => {
    const s = await openShell({ clock: true, reducedMotion: true });
    await terminal(s, [{ id: 'start' }]);
    // Places a panel at the given spot after removing the previous one, so one at most exists. The
    // data-toast-clear attribute marks it as something a toast must avoid. Fixed positioning lets
    // it use the same viewport coordinates as the measured stage.
    const radio = (at: { left: number; top: number; width: number; height: number }) => s.page.evaluate((r) => {
      document.getElementById('fake-radio')?.remove();
      const el = document.createElement('div');
      el.id = 'fake-radio';
      el.setAttribute('data-toast-clear', '');
      Object.assign(el.style, { position: 'fixed', zIndex: '40', left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px`, background: '#1b2030', color: '#fff', border: '1px solid #39415a', borderRadius: '16px' });
      el.textContent = 'Push to talk';
      document.body.append(el);
    }, at);
    // Two boxes are apart when one ends before the other begins on at least one axis; touching
    // edges count as apart. The second value checks that the toast did not escape the panel by
    // leaving the stage.
    const apart = () => s.page.evaluate(() => {
      const a = document.querySelector('.mdt__toast')!.getBoundingClientRect();
      const b = document.getElementById('fake-radio')!.getBoundingClientRect();
      const stage = document.querySelector('.mdt__stage')!.getBoundingClientRect();
      const inside = a.left >= stage.left && a.right <= stage.right && a.top >= stage.top && a.bottom <= stage.bottom;
      return { apart: a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top, inside };
    });
    const stage = await s.page.evaluate(() => { const r = document.querySelector('.mdt__stage')!.getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; });
    // Tall, over the middle of the stage's bottom: the toast goes beside it.
    await radio({ left: stage.left + 180, top: stage.top + 10, width: 680, height: stage.height - 20 });
    await s.page.evaluate(() => window.QVMdtShell!.toast('EMS: request sent, waiting for a free unit.'));
    // Measured without running the clock, so the toast must find its free place as it is shown,
    // not in a later correction.
    expect(await apart()).toEqual({ apart: true, inside: true });
    await s.shot('mdt-toast-beside-radio.png');
    // Opened (and low) while the toast is up: the toast moves above it within a frame or two.
    await radio({ left: stage.left + 300, top: stage.top + stage.height - 160, width: 520, height: 150 });
    // The panel arrived after the toast was placed, so the shell has to notice it by itself. The
    // clock must run for that to happen.
    await s.page.clock.runFor(50);
    expect(await apart()).toEqual({ apart: true, inside: true });
    // Gone again: back to its usual place.
    await s.page.evaluate(() => document.getElementById('fake-radio')!.remove());
    await s.page.clock.runFor(50);
    // An empty inline style means that the toast is positioned by the stylesheet again, with no
    // offset left over from avoiding the panel.
    expect(await s.page.evaluate(() => (document.querySelector('.mdt__toast') as HTMLElement).style.cssText)).toBe('');
  });

  it('keeps 300 photo addresses: the 301st drops the first, which is then fetched again', async () => {
    const s = await openShell();
    const imgs = (list: string[]) => list.map((a) => `<img data-head="${a}" alt="">`).join('');
    // Draws the given photos and waits until each image has its data address. The wait keeps the
    // batches apart, so one is fully stored before the next can push anything out.
    const show = async (list: string[]) => {
      await s.page.evaluate((html) => { window.QVMdtStubs.bodies.start = html; window.QVMdtShell!.paint(); }, imgs(list));
      await s.page.waitForFunction(() => Array.from(document.querySelectorAll('img[data-head]')).every((i) => (i as HTMLImageElement).src.startsWith('data:')));
    };
    await terminal(s, [{ id: 'start' }]);
    await show(Array.from({ length: 300 }, (_, i) => `/p/${i}.png`));
    await show(['/p/300.png']);
    // 1.png comes first, so it is looked up while still stored. 0.png was pushed out by 300.png
    // and has to be fetched again.
    await show(['/p/1.png', '/p/0.png']);
    // 300 for the first batch, 1 for 300.png and 1 for the repeated 0.png make 302. Any other loss
    // from the cache would raise the number.
    expect(s.avatars.length).toBe(302);
    expect(s.avatars.at(-1)).toBe('/p/0.png');
  });

  it('asks again for a photo whose answer was empty', async () => {
    const s = await openShell();
    await s.page.evaluate(() => { window.QVMdtStubs.bodies.start = '<img data-head="/p/missing.png" alt="">'; });
    await terminal(s, [{ id: 'start' }]);
    await expect.poll(() => s.avatars.length).toBe(1);
    // An empty answer must not be stored as a result, otherwise the photo would stay missing until
    // the page was loaded again. The repaint therefore leads to a second request.
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    await expect.poll(() => s.avatars.length).toBe(2);
    // The attribute is absent, not empty, so the image never received an address that the browser
    // would try to load.
    expect(await s.page.evaluate(() => (document.querySelector('img[data-head]') as HTMLImageElement).getAttribute('src'))).toBeNull();
  });
});

describe('focus, caret and scroll through a full paint', () => {
  it('a field with an id keeps focus and caret through a push-driven paint; one without an id loses focus', async () => {
    const s = await openShell({ clock: true });
    await s.page.evaluate(() => {
      // The id is what lets the shell find the same field again in the new markup. The second
      // input differs in lacking one.
      window.QVMdtStubs.bodies.start = '<input id="note" value="Suspect fled north"><input class="noid" value="plain">';
    });
    await terminal(s, [{ id: 'start' }]);
    await s.page.focus('#note');
    // A selection from 3 to 7 tests both ends; a plain refocus would not bring it back.
    await s.page.evaluate(() => (document.getElementById('note') as HTMLInputElement).setSelectionRange(3, 7));
    await s.page.evaluate(() => window.QVMdtStubs.callChange!(true, true));
    // This call change goes through the 40 ms wait, so the paint happens once the clock has run
    // that far.
    await s.page.clock.runFor(40);
    const kept = await s.page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return [el.id, el.selectionStart, el.selectionEnd, document.querySelector('.mdt')!.isConnected];
    });
    expect(kept).toEqual(['note', 3, 7, true]);
    await s.page.focus('.noid');
    // No clock is run after this change, so it has to paint at once. The focused input is replaced
    // and cannot be found again, which leaves focus on the body.
    await s.page.evaluate(() => window.QVMdtStubs.callChange!(true, false));
    expect(await s.page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it('a record list keeps its offset on the same screen, starts at the top on another, and a window over the stage keeps its own', async () => {
    const s = await openShell();
    await s.page.evaluate(() => {
      // The view key names the screen the section is showing. The test changes it later without
      // touching the body, so the key alone decides whether the offset is kept.
      const st = window.QVMdtStubs;
      st.bodies.records = '<div class="tall">records</div>';
      st.views.records = 'record:1';
      st.tools.incidentBody = '<div class="tall">incident form</div>';
    });
    await terminal(s, [{ id: 'records' }]);
    await s.page.evaluate(() => { window.QVMdtStubs.tools.incidentOpen = true; window.QVMdtShell!.paint(); });
    // Gives the two scrollers different offsets, so that one restored from the other's value would
    // be noticed.
    const scrollBoth = () => s.page.evaluate(() => {
      (document.querySelector('.mdt__content') as HTMLElement).scrollTop = 500;
      (document.querySelector('.mdt-inc__body') as HTMLElement).scrollTop = 240;
    });
    const offsets = () => s.page.evaluate(() => [
      (document.querySelector('.mdt__content') as HTMLElement).scrollTop,
      (document.querySelector('.mdt-inc__body') as HTMLElement).scrollTop,
    ]);
    await scrollBoth();
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    expect(await offsets()).toEqual([500, 240]);
    // A new view key means another record, which should be read from its top. The incident window
    // has not changed, so its 240 stays.
    await s.page.evaluate(() => { window.QVMdtStubs.views.records = 'record:2'; window.QVMdtShell!.paint(); });
    expect(await offsets()).toEqual([0, 240]);
    // The small maps belong to the markup that a paint replaces, so painting has to ask for them
    // to be drawn again.
    expect(await s.page.evaluate(() => window.QVMdtStubs.counts['map.minis'] ?? 0)).toBeGreaterThan(0);
  });
});

// The terminal frame and its bars in real Chromium with stand-ins of the
// neighbouring services: visibility, remembered sections, packs, the router,
// Escape, the unit bar, the menu and the modal layer's order.
import { describe, expect, it } from 'vitest';
import { openShell, POLICE, type ShellPage } from '../../support/mdt/mdtShellPage';

/**
 * Plain data only, since specs are serialised into the page. The tag is left unknown so that a
 * test can pass a count or a text.
 */
type Spec = { id: string; name?: string; icon?: string; group?: string; rail?: boolean; tag?: unknown; opens?: boolean };

/**
 * Hands the modules and the context to the page's stub, which builds the terminal. Calling it
 * again on the same page reopens the terminal with whatever the page has remembered, and several
 * tests rely on that.
 */
async function terminal(s: ShellPage, specs: Spec[], ctx: Record<string, unknown> = POLICE): Promise<void> {
  await s.page.evaluate(([c, sp]) => window.QVMdtStubs.terminal!(c as MdtContext, sp as Spec[]), [ctx, specs] as const);
}
/**
 * Returns a snapshot, so it must be read again after every action. A counter that has not been
 * touched is absent rather than zero, hence the ?? 0 in the checks.
 */
const counts = (s: ShellPage) => s.page.evaluate(() => ({ ...window.QVMdtStubs.counts }));
/**
 * An empty string means that no section is open.
 */
const section = (s: ShellPage) => s.page.evaluate(() => window.QVMdtShell!.section());
/**
 * Reads the rail from the DOM in display order. A button without a badge gives null, which keeps
 * "no count" apart from a badge with empty text.
 */
const rail = (s: ShellPage) => s.page.evaluate(() => Array.from(document.querySelectorAll('.mdt__rail .mdt__sec')).map((b) => ({
  text: b.querySelector('.mdt__sec-txt')?.textContent, go: b.getAttribute('data-section'), on: b.classList.contains('is-on'),
  badge: b.querySelector('.mdt__badge')?.textContent ?? null, title: b.getAttribute('title'),
})));
const MODS: Spec[] = [{ id: 'start' }, { id: 'map' }, { id: 'records' }, { id: 'duty' }];

describe('frame and router', () => {
  it('with every module off shows the no-modules state and opens no section', async () => {
    const s = await openShell();
    await terminal(s, MODS, { ...POLICE, features: { start: false, map: false, records: false, duty: false } });
    expect(await section(s)).toBe('');
    expect(await s.page.textContent('.mdt__content')).toContain('This MDT has no modules turned on');
    expect(await rail(s)).toEqual([]);
  });

  it('before any opening answers true for every id and paints nothing', async () => {
    const s = await openShell();
    // No terminal is built first: paint and refreshTop must cope with having no root or context,
    // and the child count of 0 shows that they left the host empty.
    expect(await s.page.evaluate(() => {
      const sh = window.QVMdtShell!;
      sh.paint();
      sh.refreshTop();
      return [sh.enabled('anything'), sh.section(), sh.ctx(), sh.root(), document.getElementById('host')!.childElementCount];
    })).toEqual([true, '', null, null, 0]);
  });

  it('reopens on the remembered section, and on start when that module was switched off meanwhile', async () => {
    const s = await openShell();
    await terminal(s, MODS);
    expect(await section(s)).toBe('start');
    await s.page.click('.mdt__sec[data-section="map"]');
    expect(await section(s)).toBe('map');
    await terminal(s, MODS);
    expect(await section(s)).toBe('map');
    // Another character on the same page starts afresh, so the remembered section belongs to the
    // character and not to the browser.
    await terminal(s, MODS, { ...POLICE, characterId: 'other' });
    expect(await section(s)).toBe('start');
    // Back to the first character, whose remembered map is now switched off, so the terminal falls
    // back to start.
    await terminal(s, MODS, { ...POLICE, features: { map: false } });
    expect(await section(s)).toBe('start');
    // With no start module and map switched off, the first module still enabled is opened, here
    // records.
    await terminal(s, [{ id: 'map' }, { id: 'records' }], { ...POLICE, features: { map: false } });
    expect(await section(s)).toBe('records');
  });

  it('always opens the handheld skin on its home screen', async () => {
    const s = await openShell();
    await terminal(s, MODS);
    await s.page.click('.mdt__sec[data-section="map"]');
    const out = await s.page.evaluate(([c, sp]) => {
      window.QVMdtPda = {
        active: (x) => x.mdtSkin === 'pda', frame: (p) => `<div class="mdt pda" data-sec="${p.section}"><div class="mdt__content">${p.body}</div></div>`,
        refresh: () => true, view: () => 'home',
      };
      window.QVMdtStubs.terminal!({ ...(c as MdtContext), mdtSkin: 'pda' }, sp as Spec[]);
      return [window.QVMdtShell!.section(), document.querySelector('.pda')?.getAttribute('data-sec')];
    }, [POLICE, MODS] as const);
    expect(out).toEqual(['', '']);
  });

  it('a pack of two shows the pack name and the sum of its counts and opens the member opened last; a pack of one is a plain button', async () => {
    const s = await openShell();
    // The docs pair forms a pack, while tows is alone in its group. The tag 'x' is not a number,
    // so the pack's sum is 2 + nothing = 2.
    const docs: Spec[] = [
      { id: 'start' }, { id: 'reports', name: 'Reports', icon: 'reports', group: 'docs', tag: 2 },
      { id: 'invoices', name: 'Invoices', icon: 'invoices', group: 'docs', tag: 'x' }, { id: 'tows', name: 'Tows', group: 'tow', tag: 3 },
    ];
    await s.page.evaluate(() => { delete window.QVMdtLibrary; });
    await terminal(s, docs);
    // Before any member has been opened the pack button leads to its first one, reports, and its
    // title lists both. The lone tows button keeps its own name and its count of 3.
    expect(await rail(s)).toEqual([
      { text: 'Dashboard', go: 'start', on: true, badge: null, title: 'Dashboard' },
      { text: 'Documents', go: 'reports', on: false, badge: '2', title: 'Reports, Invoices' },
      { text: 'Tows', go: 'tows', on: false, badge: '3', title: 'Tows' },
    ]);
    await s.page.click('.mdt__sec[data-section="reports"]');
    await s.page.click('.mdt-pack__tab[data-section="invoices"]');
    expect(await section(s)).toBe('invoices');
    await s.page.click('.mdt__sec[data-section="start"]');
    // Leaving the pack does not reset it: the rail button now points to invoices, so the selectors
    // from here on must use that id.
    expect((await rail(s))[1].go).toBe('invoices');
    await s.page.click('.mdt__sec[data-section="invoices"]');
    expect(await s.page.$$eval('.mdt-pack__tab', (t) => t.map((b) => [b.textContent, b.classList.contains('is-on')]))).toEqual([['Reports 2', false], ['Invoices', true]]);
  });

  it('slides the rail highlight to a newly picked section, and not under reduced motion or for the open one', async () => {
    // Both settings run in a fresh shell, because the highlight must start from a section that was
    // not picked by the previous round.
    for (const reducedMotion of [false, true]) {
      const s = await openShell({ reducedMotion, clock: true });
      await terminal(s, MODS);
      // The page clock does not hold CSS animations: slow them so a loaded machine still finds the slide running.
      const cdp = await s.page.context().newCDPSession(s.page);
      await cdp.send('Animation.enable');
      // At this rate the 260 ms slide lasts about 26 seconds of real time.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
      // The highlight is found as an animation on a ::after pseudo-element, and its target tells
      // which button it belongs to. getTiming gives the declared duration, so it still reads 260
      // despite the slowed playback.
      const slides = () => s.page.evaluate(() => document.getAnimations()
        .filter((a) => (a.effect as KeyframeEffect).pseudoElement === '::after')
        .map((a) => [(a.effect as KeyframeEffect).target?.getAttribute('data-section'), (a.effect as KeyframeEffect).getTiming().duration]));
      await s.page.click('.mdt__sec[data-section="duty"]');
      expect(await slides()).toEqual(reducedMotion ? [] : [['duty', 260]]);
      // The flag is read in the same turn as the call, so true means the callback ran
      // synchronously. With a slide under way it has to be held back; under reduced motion there
      // is nothing to wait for.
      expect(await s.page.evaluate(() => { let ran = false; window.QVMdtShell!.afterMark(() => { ran = true; }); return ran; })).toBe(reducedMotion);
      // Two clocks have to be moved on: the page's faked timers by 300 ms, past the 260 ms slide,
      // and the slowed CSS animations, which are finished by hand. Otherwise the first slide would
      // still be found after the next click.
      await s.page.clock.runFor(300);
      await s.page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
      await s.page.click('.mdt__sec[data-section="duty"]');
      expect(await slides()).toEqual([]);
      expect(await s.page.evaluate(() => { let ran = false; window.QVMdtShell!.afterMark(() => { ran = true; }); return ran; })).toBe(true);
    }
  });

  it('lights Search while a module without a rail button is open', async () => {
    const s = await openShell();
    await terminal(s, [{ id: 'start' }, { id: 'records' }, { id: 'person', rail: false }]);
    await s.page.evaluate(() => window.QVMdtShell!.go('person'));
    // Opening person lights no button of its own; the records button is lit in its place, and it
    // must be the only one.
    expect((await rail(s)).filter((r) => r.on).map((r) => r.go)).toEqual(['records']);
  });

  it('picking the open section again enters it without leaving; a module that opens its own window keeps the section; unknown ids do nothing', async () => {
    const s = await openShell();
    await terminal(s, [{ id: 'start' }, { id: 'records', opens: true }, { id: 'map' }]);
    await s.page.click('.mdt__sec[data-section="start"]');
    let c = await counts(s);
    // Start was entered once when the terminal opened and once by this click. No leave is counted,
    // so a module must cope with being entered twice in a row.
    expect([c['enter.start'], c['leave.start'] ?? 0]).toEqual([2, 0]);
    await s.page.click('.mdt__sec[data-section="records"]');
    c = await counts(s);
    // Records was asked to open but did not become the section, so start stays current and is not
    // told that it was left.
    expect([await section(s), c['open.records'], c['leave.start'] ?? 0]).toEqual(['start', 1, 0]);
    // The unknown id goes first: if it had changed the section, leave.start would not be exactly 1
    // after the move to map.
    await s.page.evaluate(() => { window.QVMdtShell!.go('nope'); window.QVMdtShell!.go('map'); });
    c = await counts(s);
    expect([await section(s), c['leave.start'], c['enter.map'], c['wanted.close'] >= 2]).toEqual(['map', 1, 1, true]);
  });

  it('with the menu open, Escape closes only the menu and the next Escape reaches the page', async () => {
    const s = await openShell();
    // Counts the Escape presses that get as far as the window, which is how the test tells a key
    // swallowed by the menu from one let through.
    await s.page.evaluate(() => { (window as unknown as { escapes: number }).escapes = 0; window.addEventListener('keydown', (e) => { if (e.key === 'Escape') (window as unknown as { escapes: number }).escapes++; }); });
    // A function cannot cross into the page, so exit is passed as true just to make the entry
    // exist, and the real handler is put on the shell's live context afterwards.
    await terminal(s, MODS, { ...POLICE, window: { exit: true } });
    await s.page.evaluate(() => {
      const w = window.QVMdtShell!.ctx()!.window!;
      w.exit = () => { window.QVMdtStubs.counts.exit = (window.QVMdtStubs.counts.exit ?? 0) + 1; };
    });
    await s.page.click('[data-mdt-act="menu"]');
    // Exit is the only handler given in window, so it is the only entry listed.
    expect(await s.page.$$eval('.mdt-menu__list > *', (l) => l.map((x) => x.textContent))).toEqual(['Exit']);
    await s.page.keyboard.press('Escape');
    expect([await s.page.$('.mdt-menu__list'), await s.page.evaluate(() => (window as unknown as { escapes: number }).escapes)]).toEqual([null, 0]);
    await s.page.keyboard.press('Escape');
    expect(await s.page.evaluate(() => (window as unknown as { escapes: number }).escapes)).toBe(1);
    // A click elsewhere in the terminal closes the menu and still acts.
    await s.page.click('[data-mdt-act="menu"]');
    await s.page.click('.mdt__sec[data-section="map"]');
    expect([await s.page.$('.mdt-menu__list'), await section(s)]).toEqual([null, 'map']);
    await s.page.click('[data-mdt-act="menu"]');
    await s.page.click('.mdt-menu__item[data-mdt-act="exit"]');
    expect([await s.page.$('.mdt-menu__list'), (await counts(s)).exit]).toEqual([null, 1]);
  });
});

describe('page lifetime', () => {
  it('deletes the old last-section entries when the script loads, and relabels the rail on a language change', async () => {
    const s = await openShell();
    await s.page.evaluate(() => { localStorage.setItem('mdt.last:s1|c1', 'map'); localStorage.setItem('mdt.dash:dot', '["units"]'); });
    await s.page.reload();
    // The reload throws away all page globals, so the test waits for the script to be back before
    // reading what it did to storage. The dashboard layout entry must outlive the clean-up of the
    // last-section entries.
    await s.page.waitForFunction(() => !!window.QVMDT);
    expect(await s.page.evaluate(() => [localStorage.getItem('mdt.last:s1|c1'), localStorage.getItem('mdt.dash:dot')])).toEqual([null, '["units"]']);
    await s.page.evaluate((c) => window.QVMDT!.render(document.getElementById('host')!, c as MdtContext), POLICE);
    await s.page.evaluate(() => window.QVI18n.set('pl'));
    // No paint is requested after the language change, so the rail must relabel itself; polling
    // allows for that happening a little later.
    await expect.poll(() => s.page.getAttribute('.mdt__sec.is-on', 'title')).toBe('Pulpit');
  });
});

describe('bars', () => {
  it('a court terminal has no unit bar', async () => {
    const s = await openShell();
    await s.page.evaluate((c) => {
      const t = window.QVMdtStubs.tools;
      // The tools are switched off before the render, so the bar has none to show from the first
      // drawing.
      t.incident = false; t.trafficStop = false; t.panic = false; t.support = false;
      window.QVJudicial!.render(document.getElementById('host')!, c as MdtContext);
    }, POLICE);
    // The rail must still be there, which proves that the frame was drawn and that the unit bar is
    // missing by choice. The call service must not have been mounted either.
    expect([await s.page.$('.mdt__unit'), await s.page.$('.mdt__rail'), (await counts(s))['911.mount'] ?? 0]).toEqual([null, expect.anything(), 0]);
  });

  it('shows "Reading duty…" and no shift chip until duty has loaded', async () => {
    const s = await openShell();
    await s.page.evaluate(() => { window.QVMdtStubs.duty.loaded = false; });
    await terminal(s, MODS);
    expect(await s.page.textContent('.mdt-unit__states')).toBe('Reading duty…');
    expect(await s.page.$('.mdt-shift')).toBeNull();
    // Refreshing the top alone is enough to swap the waiting text for the status buttons and bring
    // in the shift chip; no full paint is needed.
    await s.page.evaluate(() => { window.QVMdtStubs.duty.loaded = true; window.QVMdtShell!.refreshTop(); });
    expect(await s.page.$$eval('[data-status-set]', (b) => b.length)).toBe(5);
    expect(await s.page.textContent('.mdt-shift')).toBe('Shift 01:02:03');
  });

  it('shows a staffing limit of 4 with 3 taken as 3/4 with its tooltip', async () => {
    const s = await openShell();
    await s.page.evaluate(() => { window.QVMdtStubs.duty.cap = { name: 'Patrol', count: 3, max: 4 }; });
    await terminal(s, MODS);
    expect(await s.page.$eval('.mdt-unit__cap', (c) => [c.textContent, c.getAttribute('title')])).toEqual(['3/4', 'Patrol: 3 of 4 on duty']);
  });

  it('sends the current status again without the selection animation; a change animates the new tile once; a typed form survives', async () => {
    const s = await openShell();
    // The field's markup has an empty value, so drawing the section again would wipe the typed
    // text. That makes it a probe for refreshes that touch more than the bars.
    await s.page.evaluate(() => { window.QVMdtStubs.bodies.start = '<input id="form" value="">'; });
    await terminal(s, MODS);
    await s.page.fill('#form', 'half typed');
    const fresh = () => s.page.$$eval('.is-fresh', (l) => l.map((x) => x.getAttribute('data-status-set')));
    await s.page.click('[data-status-set="active"]');
    // Active is already the current status: the click is still sent to the service, but no tile is
    // marked as fresh.
    expect([await fresh(), await s.page.evaluate(() => window.QVMdtStubs.sent)]).toEqual([[], ['active']]);
    await s.page.click('[data-status-set="enroute"]');
    expect(await fresh()).toEqual(['enroute']);
    await s.page.evaluate(() => window.QVMdtShell!.refreshTop());
    // The mark lasts for one drawing only; a refresh without a new change must drop it, or the
    // animation would play again each time.
    expect(await fresh()).toEqual([]);
    expect(await s.page.inputValue('#form')).toBe('half typed');
  });

  it('puts the incident window over an open call panel', async () => {
    const s = await openShell();
    await terminal(s, MODS);
    await s.page.evaluate(() => { window.QVMdtStubs.calls.open = 'c7'; window.QVMdtShell!.paint(); });
    await s.page.click('[data-mdt-act="incident"]');
    // Painted once more because the order has to survive a redraw, not just the moment the
    // incident window opens.
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    // Later children lie on top when nothing else sets the stacking, so the incident has to come
    // after the call sheet.
    expect(await s.page.$$eval('.mdt__modal > *', (l) => l.map((x) => x.getAttribute('data-stub')))).toEqual(['sheet', 'incident']);
    // DOM order alone does not prove what the player sees, so this asks the browser which element
    // is topmost 5 px inside the call panel's corner.
    const top = await s.page.evaluate(() => {
      const r = document.querySelector('.mdt-call')!.getBoundingClientRect();
      return (document.elementFromPoint(r.left + 5, r.top + 5) as Element).closest('[data-stub]')?.getAttribute('data-stub');
    });
    expect(top).toBe('incident');
  });

  it('turns the link chip in place on a realtime status push', async () => {
    const s = await openShell({ link: false });
    await terminal(s, MODS);
    await expect.poll(() => s.page.textContent('[data-mdt-link]')).toBe('No connection');
    // Keeps a handle on this very element. If the push replaced the chip instead of changing it,
    // the handle would be detached and isConnected would be false.
    const chip = await s.page.$('[data-mdt-link]');
    await s.push('realtime', { type: 'realtime:status', data: { connected: true } });
    expect(await chip!.evaluate((c) => [c.isConnected, c.textContent, c.classList.contains('is-ok')])).toEqual([true, 'Connected', true]);
  });
});

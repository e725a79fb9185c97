// Screenshots of the terminal frame as a player sees it, in English and
// Polish: the dashboard with its bars, the open menu, and a swapped layout.
import { describe, expect, it } from 'vitest';
import { openShell, POLICE, type ShellPage } from '../../support/mdt/mdtShellPage';

/**
 * Everything the callback uses has to travel in the argument tuple, because page.evaluate runs it
 * inside the browser with serialised data. The order inside matters: stored layout and language
 * first, then the stub state, then the render.
 */
async function filled(s: ShellPage, lang: string, order?: string[]): Promise<void> {
  await s.page.evaluate(([ctx, code, stored]) => {
    // The card order is stored before the render so that the first drawing can already use it;
    // without an order, storage is left untouched.
    if (stored) localStorage.setItem('mdt.dash:law_enforcement', JSON.stringify(stored));
    // The language has to be set before t() is called below, or the status labels baked into the
    // duty list would be in another language.
    window.QVI18n.set(code as string);
    const t = (k: string) => window.QVI18n.t(k);
    const st = window.QVMdtStubs;
    const now = Date.now();
    st.calls.waiting = 2;
    st.calls.rows = ['10-31 Robbery, Vinewood Blvd', 'Traffic collision, Route 68'];
    st.calls.onCall = false;
    st.duty.cap = { name: 'Patrol', count: 3, max: 4 };
    st.duty.status = 'enroute';
    st.duty.kit = true;
    // Three people online agree with the limit of 3 of 4 above. The first two share a callsign and
    // form patrol p1; the third has no callsign, so both kinds of row get drawn.
    st.duty.online = [
      { characterId: 'a', name: 'anna nowak', badge: '101', callsign: '1-ADAM-12', status: 'active', statusLabel: t('mdt.duty.status.active'), onDutySince: now - 3600e3 },
      { characterId: 'b', name: 'piotr lis', badge: '102', callsign: '1-ADAM-12', status: 'active', statusLabel: t('mdt.duty.status.active'), onDutySince: now - 1800e3 },
      { characterId: 'c', name: 'ola wróbel', badge: '207', status: 'break', statusLabel: t('mdt.duty.status.break'), onDutySince: now - 600e3, equipment: [{ name: 'Taser' }] },
    ];
    st.duty.patrols = [{ id: 'p1', callsign: '1-ADAM-12', members: [{ characterId: 'a' }, { characterId: 'b' }], equipment: [{ name: 'Glock 17' }, { name: 'Radar' }] }];
    st.wanted = { loaded: true, failed: false, list: [
      { id: 'w1', kind: 'person', label: 'marek zieliński', target: 'c9', reason: 'Armed robbery in Łódź', at: now - 7200e3 },
      { id: 'w2', kind: 'person', label: 'ewa lis', target: 'c8', reason: 'Failure to appear in court', at: now - 600e3 },
    ] };
    st.radio = { open: false, live: true, talking: false, channel: 'Dispatch 1' };
    // These handlers are made inside the page because functions cannot be passed through
    // page.evaluate.
    const w = { exit: () => undefined, settings: () => undefined, manage: () => undefined, badge: () => undefined, roleplay: () => undefined, canRoleplay: () => true };
    window.QVMDT!.render(document.getElementById('host')!, { ...(ctx as MdtContext), window: w });
    // The draft is added after the render, so the paint that follows is what guarantees it is in
    // the frame before anything is measured or photographed.
    window.QVMdtDrafts!.add({ kind: 'wanted', subject: { id: 'c9', label: 'marek zieliński' }, label: '', back: null, data: {} });
    window.QVMdtShell!.paint();
  }, [POLICE, lang, order ?? null] as const);
}

/** Elements whose text runs past their box: overflowing labels are faults. */
const overflowing = (s: ShellPage) => s.page.$$eval('.mdt__sec-txt, .mdt-unit__states, .mdt-unit__st, .mdt-tool, .m-btn, .m-dash__title, .m-dash__count, .mdt-menu__item, .mdt-link, .mdt-shift', (l) =>
  l.filter((el) => el.clientWidth > 1 && el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));

describe('screenshots', () => {
  for (const lang of ['en', 'pl']) {
    it(`dashboard, bars and menu in ${lang}`, async () => {
      const s = await openShell();
      await filled(s, lang);
      // Overflow is measured before the shot and again once the menu is open, since the menu's own
      // items do not exist until then.
      expect(await overflowing(s)).toEqual([]);
      await s.shot(`mdt-shell-dashboard-${lang}.png`);
      await s.page.click('[data-mdt-act="menu"]');
      expect(await s.page.$$eval('.mdt-menu__list > *', (l) => l.length)).toBe(5);
      expect(await overflowing(s)).toEqual([]);
      await s.shot(`mdt-shell-menu-${lang}.png`);
      expect(s.problems).toEqual([]);
    });
  }

  // The service's six statuses, one renamed by the faction's management (the rest in the words each language shows), or all of them at length.
  const KEYS = ['active', 'enroute', 'busy', 'occupied', 'break', 'off'];
  // Matched to KEYS by position, so both lists must keep the same order and length.
  const LONG = ['Available for calls', 'Driving to a scene', 'Working on a call', 'Busy, do not assign', 'Coffee break, soon', 'Going off duty now'];
  // Gives [key, name] pairs. renamed(false) yields ['break', 'Coffee break'] and an empty name for
  // the other five, which the callers replace with the translated word; renamed(true) yields
  // ['active', 'Available for calls'] and so on, with no gap to fill.
  const renamed = (long: boolean) => KEYS.map((k, i) => [k, long ? LONG[i]! : k === 'break' ? 'Coffee break' : ''] as [string, string]);

  /** The unit bar as a player sees it: on one line or not, and the tiles (and count) the strip does not show whole. */
  const unitBar = (s: ShellPage) => s.page.$eval('.mdt__unit', (bar) => {
    const strip = bar.querySelector('.mdt-unit__states')!.getBoundingClientRect();
    const tools = bar.querySelector('.mdt-unit__tools')!.getBoundingClientRect();
    // The bar counts as one line while it is at most 14 px taller than its tallest part: with a
    // strip of 40 px and tools of 36 px, 54 px passes and a wrapped second row does not.
    return {
      oneLine: bar.getBoundingClientRect().height <= Math.max(strip.height, tools.height) + 14,
      hidden: Array.from(bar.querySelectorAll('.mdt-unit__st, .mdt-unit__cap')).filter((el) => {
        const r = el.getBoundingClientRect();
        // One pixel of tolerance on each side absorbs fractional layout. For a strip from 100 to
        // 500, a tile ending at 501 is whole and one ending at 502 is hidden.
        return r.left < strip.left - 1 || r.right > strip.right + 1;
      }).map((el) => el.textContent),
    };
  });

  it.each<[string, number]>([['en', 1140], ['pl', 1140], ['fr', 1140], ['es', 1140], ['pl', 900]])(
    'keeps the unit bar on one line, every status and the count shown whole, in %s %ipx wide with a status renamed', async (lang, width) => {
    const s = await openShell({ viewport: { width, height: 740 } });
    await filled(s, lang);
    // The fallback words are looked up in the page, where the translations live, and after
    // filled() has set the language. The paint is needed because changing the stub draws nothing
    // by itself.
    await s.page.evaluate((list) => {
      window.QVMdtStubs.duty.statuses = list.map(([k, name]) => [k, name || window.QVI18n.t('mdt.duty.status.' + k)]);
      window.QVMdtShell!.paint();
    }, renamed(false));
    expect(await unitBar(s)).toEqual({ oneLine: true, hidden: [] });
    expect(await overflowing(s)).toEqual([]);
    await s.shot(`mdt-shell-unit-bar-${lang}-${width}.png`);
  });

  it('fits the unit bar again when the terminal is made narrower and wider, without a repaint', async () => {
    const s = await openShell();
    await filled(s, 'en');
    await s.page.evaluate((list) => {
      window.QVMdtStubs.duty.statuses = list.map(([k, name]) => [k, name || window.QVI18n.t('mdt.duty.status.' + k)]);
      window.QVMdtShell!.paint();
    }, renamed(false));
    // Reads only the first tool's text, which stands for all the tools: display none means the
    // tools have dropped their words.
    const worded = () => s.page.$eval('.mdt-unit__tools .mdt-tool__txt', (el) => getComputedStyle(el).display !== 'none');
    const seen = async () => ({ ...(await unitBar(s)), worded: await worded() });
    expect(await seen()).toEqual({ oneLine: true, hidden: [], worded: true });
    await s.page.setViewportSize({ width: 820, height: 740 });
    // Neither resize is followed by a paint call, so this wait passes only if the terminal reacts
    // to the new width by itself. Polling allows for a reaction that comes after setViewportSize
    // returns.
    await s.page.waitForFunction(() => getComputedStyle(document.querySelector('.mdt-unit__tools .mdt-tool__txt')!).display === 'none');
    expect(await seen()).toEqual({ oneLine: true, hidden: [], worded: false });
    await s.page.setViewportSize({ width: 1200, height: 760 });
    await s.page.waitForFunction(() => getComputedStyle(document.querySelector('.mdt-unit__tools .mdt-tool__txt')!).display !== 'none');
  });

  it('with six long status names on a narrow terminal, keeps one line and lets the strip of statuses scroll to Off duty', async () => {
    const s = await openShell({ viewport: { width: 900, height: 740 } });
    await filled(s, 'en');
    await s.page.evaluate((list) => {
      window.QVMdtStubs.duty.statuses = list;
      window.QVMdtShell!.paint();
    }, renamed(true));
    const first = await unitBar(s);
    // Some tiles must be hidden at the start; otherwise the scroll check below would prove
    // nothing.
    expect([first.oneLine, first.hidden.length > 0]).toEqual([true, true]);
    await s.shot('mdt-shell-unit-bar-long-start.png');
    // The browser clamps scrollLeft to its maximum, so assigning the full scrollWidth lands at the
    // far end.
    await s.page.$eval('.mdt-unit__states', (el) => { el.scrollLeft = el.scrollWidth; });
    // This is checked before the click because Playwright scrolls a target into view itself, and a
    // click alone would not show that the strip had reached its end.
    expect((await unitBar(s)).hidden).not.toContain('Going off duty now');
    await s.page.click('[data-status-set="off"]');
    expect(await s.page.evaluate(() => window.QVMdtStubs.sent)).toEqual(['off']);
    await s.shot('mdt-shell-unit-bar-long-end.png');
  });

  it('a swapped card layout in Polish', async () => {
    const s = await openShell();
    await filled(s, 'pl', ['side', 'units', 'calls']);
    expect(await s.page.$$eval('.m-dash > [data-dash-card]', (l) => l.map((c) => c.getAttribute('data-dash-card')))).toEqual(['side', 'units', 'calls']);
    await s.shot('mdt-shell-layout-pl.png');
  });
});

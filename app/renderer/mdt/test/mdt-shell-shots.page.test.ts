// Screenshots of the terminal frame as a player sees it, in English and
// Polish: the dashboard with its bars, the open menu, and a swapped layout.
import { describe, expect, it } from 'vitest';
import { openShell, POLICE, type ShellPage } from '../../../../test/support/mdtShellPage';

/**
 * Everything runs in one evaluate call inside the page: the arguments cross as plain data, so the
 * window callbacks, which are functions, have to be built on the page side. The stubs are filled
 * before render so that the first draw already finds them.
 */
async function filled(s: ShellPage, lang: string, order?: string[]): Promise<void> {
  await s.page.evaluate(([ctx, code, stored]) => {
    if (stored) localStorage.setItem('mdt.dash:law_enforcement', JSON.stringify(stored));
    // The language comes before the stub data because statusLabel is translated while the rows are
    // built; switched later, those labels would stay in the earlier language.
    window.QVI18n.set(code as string);
    const t = (k: string) => window.QVI18n.t(k);
    const st = window.QVMdtStubs;
    // Times are set back from now so that the ages are the same on each run: 3600e3 ms is one
    // hour, 600e3 ten minutes.
    const now = Date.now();
    st.calls.waiting = 2;
    st.calls.rows = ['10-31 Robbery, Vinewood Blvd', 'Traffic collision, Route 68'];
    st.calls.onCall = false;
    st.duty.cap = { name: 'Patrol', count: 3, max: 4 };
    st.duty.status = 'enroute';
    st.duty.kit = true;
    st.duty.online = [
      { characterId: 'a', name: 'anna nowak', badge: '101', callsign: '1-ADAM-12', status: 'active', statusLabel: t('mdt.duty.status.active'), onDutySince: now - 3600e3 },
      { characterId: 'b', name: 'piotr lis', badge: '102', callsign: '1-ADAM-12', status: 'active', statusLabel: t('mdt.duty.status.active'), onDutySince: now - 1800e3 },
      { characterId: 'c', name: 'ola wróbel', badge: '207', status: 'break', statusLabel: t('mdt.duty.status.break'), onDutySince: now - 600e3, equipment: [{ name: 'Taser' }] },
    ];
    // The patrol joins a and b, who share its callsign; c is on a break, has no callsign and
    // belongs to no patrol.
    st.duty.patrols = [{ id: 'p1', callsign: '1-ADAM-12', members: [{ characterId: 'a' }, { characterId: 'b' }], equipment: [{ name: 'Glock 17' }, { name: 'Radar' }] }];
    st.wanted = { loaded: true, failed: false, list: [
      { id: 'w1', kind: 'person', label: 'marek zieliński', target: 'c9', reason: 'Armed robbery in Łódź', at: now - 7200e3 },
      { id: 'w2', kind: 'person', label: 'ewa lis', target: 'c8', reason: 'Failure to appear in court', at: now - 600e3 },
    ] };
    st.radio = { open: false, live: true, talking: false, channel: 'Dispatch 1' };
    const w = { exit: () => undefined, settings: () => undefined, manage: () => undefined, badge: () => undefined, roleplay: () => undefined, canRoleplay: () => true };
    window.QVMDT!.render(document.getElementById('host')!, { ...(ctx as MdtContext), window: w });
    // Added after render, since render in the stub terminal sets the drafts session for this
    // player; the extra paint then draws the frame with the draft present.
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
      // An element counts as overflowing from two pixels on: at a clientWidth of 100 a scrollWidth
      // of 101 passes and 102 is listed by its text. Boxes one pixel wide or less are left out.
      expect(await overflowing(s)).toEqual([]);
      await s.shot(`mdt-shell-dashboard-${lang}.png`);
      await s.page.click('[data-mdt-act="menu"]');
      expect(await s.page.$$eval('.mdt-menu__list > *', (l) => l.length)).toBe(5);
      expect(await overflowing(s)).toEqual([]);
      await s.shot(`mdt-shell-menu-${lang}.png`);
      expect(s.problems).toEqual([]);
    });
  }

  it('in Polish on a narrow terminal, the tools move under the statuses and no status or count is cut', async () => {
    const s = await openShell({ viewport: { width: 900, height: 700 } });
    await filled(s, 'pl');
    // Only cut text is asserted here; where the tools end up is seen in the picture.
    expect(await overflowing(s)).toEqual([]);
    await s.shot('mdt-shell-unit-bar-narrow-pl.png');
  });

  it('a swapped card layout in Polish', async () => {
    const s = await openShell();
    await filled(s, 'pl', ['side', 'units', 'calls']);
    // The whole list is compared, so a missing or extra card fails as well as a wrong order.
    expect(await s.page.$$eval('.m-dash > [data-dash-card]', (l) => l.map((c) => c.getAttribute('data-dash-card')))).toEqual(['side', 'units', 'calls']);
    await s.shot('mdt-shell-layout-pl.png');
  });
});

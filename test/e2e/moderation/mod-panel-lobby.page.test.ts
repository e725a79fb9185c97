// The moderation panel in the main window against the service imitation: a
// staff member's server card opens it over the lobby within the page's
// content policy, Escape closes it, and somebody who is no staff gets nothing.
import { describe, expect, it } from 'vitest';
import { openPlayPage, useService, type FakeMain, type PlayPage } from '../main-window/play-page';
import { liveRoster } from '../../../mock-service/routes/moderation/moderation';

const service = useService();

async function lobby(setup?: (main: FakeMain) => void): Promise<PlayPage> {
  return openPlayPage(service.svc, {
    setup,
    // An init script runs before the page's own scripts, so blocked resources of the first load
    // are caught as well. It runs again for each new document, and the list then starts empty.
    before: async (page) => { await page.addInitScript(() => {
      const w = window as unknown as { cspHits: string[] };
      w.cspHits = [];
      document.addEventListener('securitypolicyviolation', (e) => w.cspHits.push(`${e.violatedDirective} ${e.blockedURI}`));
    }); },
  });
}

/** The panel's fade-in is a style transition of real time: the picture waits for its end. */
const settled = (p: PlayPage) => p.page.waitForFunction(() => {
  const el = document.getElementById('mod-window');
  // Two things move: the layer fades by opacity and the window inside it by transform. Both have
  // to be at rest, and a page without the window simply goes on waiting.
  return !!el && getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1' && getComputedStyle(el).transform === 'none';
});

describe('the moderation panel over the lobby', () => {
  it('opens from the card of a server where the user is staff, watched and beating, and closes with Escape', async () => {
    const p = await lobby();
    await p.page.click('.scard[data-id="srv-1"] .scard__mod');
    // The panel appears after work that the page clock does not govern, so the test waits for the
    // element first and only then moves the clock.
    await p.page.locator('#mod-overlay:not([hidden])').waitFor();
    await p.run(300);
    const paths = service.svc.control.requests({}).map((r) => `${r.method} ${r.path}`);
    // Other requests may stand between or around these two. Only their presence matters here, not
    // their order.
    expect(paths).toEqual(expect.arrayContaining(['GET /api/staff/me', 'GET /api/moderation/state']));
    expect(await p.text('#mod-server-name')).toBe('Liberty County Roleplay');
    // The service still waits for the owner's approval; the address is the owner's only.
    expect(await p.page.locator('#mod-approval').isVisible()).toBe(true);
    expect(await p.page.locator('#mod-approval-link').isVisible()).toBe(false);
    await p.realtime('staff:live', liveRoster(1, await p.now()));
    // The pushed roster has to reach the header's counter; 0/0 would mean that the push changed
    // nothing.
    expect(await p.text('#mod-online-count')).not.toBe('0/0');
    expect(await p.page.evaluate(() => document.getElementById('mod-body')?.dataset.layout)).toBe('wide');
    await settled(p);
    await p.shot('mod-app-wide');
    await p.page.setViewportSize({ width: 420, height: 820 });
    // The layout follows the new size a moment after the resize, so the test waits for the
    // attribute before it takes the picture.
    await p.page.waitForFunction(() => document.getElementById('mod-body')?.dataset.layout === 'phone');
    await settled(p);
    await p.shot('mod-app-phone');
    // Read after both layouts have been drawn, so a style or picture used by only one of them is
    // covered too.
    expect(await p.page.evaluate(() => (window as unknown as { cspHits: string[] }).cspHits)).toEqual([]);
    expect(p.problems).toEqual([]);

    await p.page.keyboard.press('Escape');
    // 220 ms is the length of the panel's leaving: the panel core's own test still finds it shown
    // at 219 ms and gone one step later.
    await p.run(220);
    expect(await p.page.locator('#mod-overlay').isHidden()).toBe(true);
    // Escape reached the panel and nothing behind it: the lobby stays.
    expect(await p.page.locator('#view-servers').isVisible()).toBe(true);
  });

  it('is offered under the closed in-game gate to staff, and opens from there', async () => {
    // The gate is set before the page opens, with the user not in the game. The panel's offer has
    // to show beside that closed gate, not after it opens.
    const p = await lobby((main) => { main.gate = { inGame: false, known: true, joinKey: 'LCRP01' }; });
    await p.openServer('srv-1');
    await p.page.locator('#gate-mod:not([hidden])').waitFor();
    await p.page.click('#gate-mod-go');
    await p.page.locator('#mod-overlay:not([hidden])').waitFor();
    expect(await p.text('#mod-server-name')).toBe('Liberty County Roleplay');
  });

  it('tells a suspended staff member in a red toast over the lobby, and opens no panel', async () => {
    const p = await lobby();
    await p.openServer('srv-3');
    await p.page.locator('#mod-toast:not([hidden])').waitFor();
    expect(await p.page.locator('#mod-toast').isVisible()).toBe(true);
    expect(await p.page.locator('#mod-toast').getAttribute('class')).toContain('is-error');
    // The overlay can be shown just to carry the toast, so its own visibility proves nothing here.
    // The window's header tells whether there is a panel.
    expect(await p.page.locator('#mod-window > header').isVisible()).toBe(false);
    // The lobby behind stays usable.
    await p.page.click('#lobby-back');
    await p.shot('mod-app-suspended');
  });

  it('opens nothing and says nothing on a server where the user is no staff', async () => {
    const p = await lobby();
    await p.openServer('srv-2');
    await p.page.evaluate(() => (window as unknown as { QV?: unknown }).QV);
    await p.run(300);
    // Without this check the hidden elements below would also satisfy a page that never asked
    // whether the user is staff.
    expect(service.svc.control.requests({}).some((r) => r.path === '/api/staff/me')).toBe(true);
    expect(await p.page.locator('#mod-overlay').isHidden()).toBe(true);
    expect(await p.page.locator('#mod-toast').isHidden()).toBe(true);
    expect(await p.page.locator('#mod-bubble').isHidden()).toBe(true);
  });
});

// The panel's markup, layout and UI kit in real Chromium: the layouts at set
// sizes, the side column on a phone-sized panel, lazy avatars with their
// retries, the layers under reduced motion, the approval banner and the
// command help.
import { describe, expect, it } from 'vitest';
import { openModPage, PROFILE, STATE, type ModPage } from '../../support/moderation/modPanelPage';

/**
 * The ids that have to be in the page exactly once after the markup is in place. An id is checked
 * just by being listed here, so a new element the panel looks up by id belongs in this list too.
 */
const IDS = [
  'mod-bubble', 'mod-overlay', 'mod-window', 'mod-server-logo', 'mod-server-name', 'mod-team', 'mod-team-faces', 'mod-team-label', 'mod-calls', 'mod-calls-label',
  'mod-online', 'mod-online-count', 'mod-queue', 'mod-key', 'mod-key-value', 'mod-close', 'mod-approval', 'mod-approval-text', 'mod-approval-link', 'mod-body',
  'mod-side', 'mod-side-toggle', 'mod-me', 'mod-me-avatar', 'mod-me-hello', 'mod-role', 'mod-duty', 'mod-duty-label', 'mod-duty-time', 'mod-shift', 'mod-duty-note',
  'mod-ssu', 'mod-tool-map', 'mod-tool-loa', 'mod-tool-discipline', 'mod-settings-open', 'mod-cmd', 'mod-console-form', 'mod-console-input', 'mod-console-result',
  'mod-help-open', 'mod-tabs', 'mod-player-count', 'mod-ban-count', 'mod-car-count', 'mod-lookup-count', 'mod-group-count', 'mod-subtabs', 'mod-system-count',
  'mod-req-count', 'mod-tab-narrative', 'mod-nr-count', 'mod-tab-houses', 'mod-tab-appeals', 'mod-appeal-count', 'mod-player-search', 'mod-player-sort',
  'mod-player-sort-name', 'mod-team-filters', 'mod-player-list', 'mod-feed-filters', 'mod-feed-search', 'mod-feed', 'mod-systems', 'mod-report-filters', 'mod-reports',
  'mod-requests', 'mod-car-search', 'mod-car-list', 'mod-ban-views', 'mod-left-count', 'mod-ban-total', 'mod-ban-search', 'mod-manual-ban', 'mod-manual-unban',
  'mod-left-lead', 'mod-left-list', 'mod-ban-list', 'mod-nr-filters', 'mod-nr-search', 'mod-nr-refresh', 'mod-nr-list', 'mod-lookup-list', 'mod-warn-near',
  'mod-house-search', 'mod-house-list', 'mod-appeal-views', 'mod-appeal-waiting', 'mod-appeal-list', 'mod-toast', 'mod-eye', 'mod-radial', 'mod-radial-ring',
  'mod-radial-core', 'mod-rcard', 'mod-avatars', 'mod-avatar-search', 'mod-avatar-grid', 'mod-session', 'mod-session-refresh', 'mod-session-body', 'mod-guidelines',
  'mod-guidelines-body', 'mod-map', 'mod-map-search', 'mod-map-body', 'mod-loa', 'mod-loa-body', 'mod-discipline', 'mod-discipline-body', 'mod-settings',
  'mod-settings-body', 'mod-help', 'mod-help-sections', 'mod-backpack-sheet', 'mod-bp-title', 'mod-bp-body', 'mod-action-sheet', 'mod-action-form',
  'mod-action-kicker', 'mod-action-title', 'mod-action-target', 'mod-action-fields', 'mod-action-error', 'mod-action-submit',
];

/** Resolves once the browser has delivered observations of `kind` for the element: the panel's own observers of it ran before. */
const observed = (p: ModPage, kind: 'resize' | 'intersection', id: string) => p.page.evaluate(([k, i]) => new Promise<void>((resolve) => {
  const el = document.getElementById(i) as HTMLElement;
  // Both kinds of observer report soon after observe() even if nothing moves, so an element with a
  // size that is already at rest still resolves the promise. Disconnecting on that first report
  // keeps these helpers from piling up on the page over repeated calls.
  const ob = k === 'resize' ? new ResizeObserver(() => { ob.disconnect(); resolve(); }) : new IntersectionObserver(() => { ob.disconnect(); resolve(); });
  ob.observe(el);
}), [kind, id] as const);
/**
 * Opens the page with its profile and state answers in place, then enters and opens the panel. The
 * answers come first so that whatever the panel asks for on its way in already finds them.
 */
async function openPanel(o: { viewport?: { width: number; height: number } } = {}): Promise<ModPage> {
  const p = await openModPage(o);
  await p.answer('/api/staff/me', PROFILE);
  await p.answer('/api/moderation/state', STATE);
  // enter() is awaited before open(), so the panel is opened after its entry has finished.
  await p.page.evaluate(async () => { await window.panel.enter(); window.panel.open(); });
  await p.run(300);
  // the panel's own observer of the opened body may not have reported yet
  await observed(p, 'resize', 'mod-body');
  await p.settle();
  return p;
}
/**
 * Narrows or widens the body itself and leaves the viewport alone, so what changes is the body's
 * width and not the window's. The wait for a resize report has to come between the change and the
 * reading, or the layout read would be the one of the previous width.
 */
const layoutAt = async (p: ModPage, width: number) => {
  await p.page.evaluate((w) => { (document.getElementById('mod-body') as HTMLElement).style.setProperty('width', `${w}px`); }, width);
  await observed(p, 'resize', 'mod-body');
  await p.settle();
  return p.page.evaluate(() => ({
    layout: document.getElementById('mod-body')?.dataset.layout,
    phone: document.getElementById('mod-window')?.classList.contains('is-phone'),
  }));
};
/**
 * Gives back every selected tab as a list, so comparing it with a single name also proves that no
 * second tab is selected.
 */
const selected = (p: ModPage) => p.page.$$eval('#mod-tabs [aria-selected="true"]', (l) => l.map((b) => b.getAttribute('data-mod-tab')));
/**
 * Goes by the hidden property alone and not by what CSS does to the pane. A pane name that is not
 * in the markup throws here instead of counting as not shown.
 */
const paneShown = (p: ModPage, name: string) => p.page.evaluate((n) => !(document.querySelector(`[data-mod-pane="${n}"]`) as HTMLElement).hidden, name);

describe('the markup', () => {
  it('takes the placeholder\'s place with every id once', async () => {
    const p = await openModPage();
    // Counts with an attribute selector because getElementById stops at the first match and would
    // not reveal a duplicate.
    const counts = await p.page.evaluate((ids) => ids.map((id) => document.querySelectorAll(`[id="${id}"]`).length), IDS);
    // Filtering the list down to the ids with a count other than 1 makes a failure print the
    // missing or doubled ids by name.
    expect(IDS.filter((_id, k) => counts[k] !== 1)).toEqual([]);
    expect(await p.page.evaluate(() => document.getElementById('mod-host'))).toBeNull();
    expect(p.problems).toEqual([]);
  });

  it('builds nothing and raises nothing on a page without the placeholder', async () => {
    const p = await openModPage({ host: false });
    // The script must still load and define its factory here; what must be absent is the overlay
    // it would have built.
    expect(await p.page.evaluate(() => [document.getElementById('mod-overlay'), typeof window.createModerationPanel])).toEqual([null, 'function']);
    expect(p.problems).toEqual([]);
  });
});

describe('layout', () => {
  it('follows the body width: wide pulls the players into a column and Players selects Activity', async () => {
    const p = await openPanel({ viewport: { width: 1500, height: 900 } });
    // 1150 is the lowest width that counts as wide: the loop below finds 1149 to be mid.
    expect(await layoutAt(p, 1150)).toEqual({ layout: 'wide', phone: false });
    await p.page.click('#mod-tabs [data-mod-tab="players"]');
    expect(await selected(p)).toEqual(['activity']);
    // In the wide layout the players pane stays up beside the activity pane, so a click on Players
    // has no pane of its own to switch to and the selection lands on Activity.
    expect([await paneShown(p, 'players'), await paneShown(p, 'activity')]).toEqual([true, true]);
    await p.shot('mod-layout-wide');
    // The widths sit on the edges: 1149 and 860 are both mid, 859 is narrow and 639 is phone.
    // Having 860 after 859 makes the body grow by one pixel, so that edge is crossed upwards as
    // well as downwards.
    for (const [width, layout] of [[1149, 'mid'], [859, 'narrow'], [860, 'mid'], [639, 'phone']] as const) {
      expect(await layoutAt(p, width)).toEqual({ layout, phone: layout === 'phone' });
    }
  });

  // Each compact row fails on one side alone: 619 is a pixel too low although 1000 is wide enough,
  // and 899 is a pixel too narrow although 800 is high enough. 900 by 620 meets both limits and is
  // full.
  it.each([[1000, 619, 'compact'], [899, 800, 'compact'], [900, 620, 'full']])('a window of %i by %i is %s', async (width, height, size) => {
    const p = await openPanel({ viewport: { width, height } });
    expect(await p.page.evaluate(() => document.getElementById('mod-window')?.dataset.size)).toBe(size);
  });

  it('folds the side column on a phone-sized panel, and choosing a tab folds it again', async () => {
    // Here the phone layout comes from the viewport, not from a width forced on the body as in
    // layoutAt.
    const p = await openPanel({ viewport: { width: 420, height: 820 } });
    expect(await p.page.evaluate(() => document.getElementById('mod-body')?.dataset.layout)).toBe('phone');
    // Reads the class and aria-expanded together, since what is drawn and what a screen reader is
    // told must change in step.
    const side = () => p.page.evaluate(() => [document.getElementById('mod-side')?.classList.contains('is-open'), document.getElementById('mod-side-toggle')?.getAttribute('aria-expanded')]);
    expect(await side()).toEqual([false, 'false']);
    await p.page.click('#mod-side-toggle');
    expect(await side()).toEqual([true, 'true']);
    await p.shot('mod-layout-phone-side');
    await p.page.click('#mod-tabs [data-mod-tab="bans"]');
    expect(await side()).toEqual([false, 'false']);
    // On a phone the players have no column of their own, so choosing Bans takes their pane away.
    expect(await paneShown(p, 'players')).toBe(false);
    await p.shot('mod-layout-phone');
  });
});

describe('the approval banner and the command help', () => {
  // The rows go from the strongest flag to none. With erlcOwner and isOwner both set, the
  // erlcOwner text wins and the link shows; an owner alone or plain staff gets a text without a
  // link. In the last row needed is false, which hides the banner although an address came along.
  // The expected texts are keys, as the page prints the key itself here.
  it.each([
    [{ needed: true, erlcOwner: true, isOwner: true, url: 'https://approve.quorvel.invalid/x' }, 'mod.approvalErlcOwner', true],
    [{ needed: true, isOwner: true }, 'mod.approvalOwner', false],
    [{ needed: true }, 'mod.approvalStaff', false],
    [{ needed: false, url: 'https://approve.quorvel.invalid/x' }, null, false],
  ])('reads by its flags: %j', async (approval, key, link) => {
    const p = await openModPage();
    await p.answer('/api/staff/me', PROFILE);
    await p.answer('/api/moderation/state', { ok: true, status: 200, data: { erlcApproval: approval } });
    await p.page.evaluate(async () => { await window.panel.enter(); window.panel.open(); });
    await p.run(100);
    // A hidden banner is reported as null, so text left in it cannot pass for a shown message. The
    // link counts when it is both visible and carries the given address.
    expect(await p.page.evaluate(() => {
      const banner = document.getElementById('mod-approval') as HTMLElement;
      const a = document.getElementById('mod-approval-link') as HTMLAnchorElement;
      return [banner.hidden ? null : document.getElementById('mod-approval-text')?.textContent, !a.hidden && a.href === 'https://approve.quorvel.invalid/x'];
    })).toEqual([key, link]);
  });

  it('lists each section with its label, note and colon-led commands, escaped', async () => {
    const p = await openModPage();
    // The two sections differ on purpose: one has markup in its label, a note, and a command with
    // and one without a colon; the other has no note at all.
    await p.answer('/api/staff/me', { ok: true, status: 200, data: { admin: true, commandHelp: [{ label: 'Mods <b>', note: 'Typed with a colon.', commands: ['kick', ':pm'] }, { label: 'Server', commands: ['m'] }] } });
    await p.page.evaluate(async () => { await window.panel.enter(); window.panel.open(); });
    await p.run(100);
    await p.page.click('#mod-help-open');
    // Reading textContent is what proves the escaping: a label parsed as markup would come back as
    // "Mods " without its tag. "kick" gains a colon while ":pm" keeps its single one, and a
    // section without a note gets no paragraph, hence the null.
    expect(await p.page.$$eval('#mod-help-sections section', (l) => l.map((s) => ({
      label: s.querySelector('h3')?.textContent, note: s.querySelector('p')?.textContent ?? null, cmds: Array.from(s.querySelectorAll('code')).map((c) => c.textContent),
    })))).toEqual([{ label: 'Mods <b>', note: 'Typed with a colon.', cmds: [':kick', ':pm'] }, { label: 'Server', note: null, cmds: [':m'] }]);
  });
});

describe('the kit', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  const SVG = 'data:image/svg+xml;base64,PHN2Zz4=';

  it('treats an SVG answer as a miss retried after 2500 ms, and two images of one address as one call', async () => {
    const p = await openModPage();
    // The answer is set before hydrate() runs, because hydrating is what sends the first call.
    await p.page.evaluate((svg) => {
      (window as unknown as { avatarAnswer: string }).avatarAnswer = svg;
      const box = document.getElementById('mod-player-list') as HTMLElement;
      box.innerHTML = window.ctx.ui.avatar('/api/roblox/avatar/11?size=150', 'Ann Lee') + window.ctx.ui.avatar('/api/roblox/avatar/11?size=150', 'Ann Lee');
      window.ctx.ui.hydrate(box);
    }, SVG);
    await p.settle();
    expect((await p.calls('avatar')).length).toBe(1);
    await p.page.evaluate((png) => { (window as unknown as { avatarAnswer: string }).avatarAnswer = png; }, PNG);
    // 2499 ms and then 1 ms pin the retry to the exact millisecond: still one call after the first
    // step, two after the second. The PNG is put in place beforehand so that the retry meets it.
    await p.run(2499);
    expect((await p.calls('avatar')).length).toBe(1);
    await p.run(1);
    expect(await p.calls('avatar')).toEqual([['avatar', 'https://svc.quorvel.invalid/api/roblox/avatar/11?size=150'], ['avatar', 'https://svc.quorvel.invalid/api/roblox/avatar/11?size=150']]);
    // Runs one more retry period, after which both frames have to show the picture fetched by the
    // single shared retry. The first 14 characters of the address, "data:image/png", are enough to
    // tell it from the SVG answer.
    await p.run(2500);
    expect(await p.page.$$eval('#mod-player-list .mod-ava', (l) => l.map((f) => [f.textContent, (f.querySelector('img') as HTMLImageElement).hidden, f.querySelector('img')?.getAttribute('src')?.slice(0, 14)]))).toEqual([['', false, 'data:image/png'], ['', false, 'data:image/png']]);
  });

  it('loads lazily 200 px ahead in a scrolling list, and stops retrying while its sheet is closed', async () => {
    const p = await openPanel();
    await p.page.evaluate((svg) => {
      (window as unknown as { avatarAnswer: string }).avatarAnswer = svg;
      const sheet = document.getElementById('mod-avatars') as HTMLElement;
      sheet.hidden = false;
      // The sheet's body is the scrolling list.
      const grid = document.getElementById('mod-avatar-grid') as HTMLElement;
      const list = grid;
      // A fixed height that flexbox may not stretch keeps the distances of this test true: the
      // list is 300 px high whatever the sheet around it does.
      list.style.setProperty('height', '300px');
      list.style.setProperty('flex', 'none');
      // The id is written into the frame's markup so that observed() can wait for this very frame.
      grid.innerHTML = `<div class="spacer"></div>${window.ctx.ui.avatar('/api/roblox/avatar/7', 'Far Away').replace('class="mod-ava"', 'class="mod-ava" id="far"')}`;
      (grid.querySelector('.spacer') as HTMLElement).style.setProperty('height', '540px');
      window.ctx.ui.hydrate(list, { lazy: true });
    }, SVG);
    // Without this wait the empty call list below could just mean that the browser had not
    // reported yet. Unscrolled, the reach ends at 300 + 200 = 500 px, 54 short of the frame; after
    // the scroll the frame is at 554 - 80 = 474 and inside it.
    await observed(p, 'intersection', 'far');
    await p.settle();
    expect(await p.calls('avatar')).toEqual([]);
    // The frame starts 554 px down a list 300 px high: within 200 px of its foot after a scroll of 80.
    await p.page.evaluate(() => { (document.getElementById('mod-avatar-grid') as HTMLElement).scrollTop = 80; });
    // Intersections are reported by the browser's own rendering, so this waits for the call itself
    // instead of moving the clock.
    await p.page.waitForFunction(() => window.calls.some((c) => c[0] === 'avatar'));
    expect((await p.calls('avatar')).length).toBe(1);
    await p.page.evaluate(() => { (document.getElementById('mod-avatars') as HTMLElement).hidden = true; });
    // 40 seconds are sixteen times the 2500 ms of the first retry, so a retry that ignored the
    // closed sheet would show up as a second call.
    await p.run(40_000);
    expect((await p.calls('avatar')).length).toBe(1);
    await p.page.evaluate(() => { (document.getElementById('mod-avatars') as HTMLElement).hidden = false; });
    // Showing the sheet again is enough to bring the second call; the clock is not moved in
    // between.
    await p.page.waitForFunction(() => window.calls.filter((c) => c[0] === 'avatar').length === 2);
    expect((await p.calls('avatar')).length).toBe(2);
  });

  it('shows a layer reopened during its exit, the pending hide cancelled', async () => {
    const p = await openModPage();
    await p.page.evaluate(() => {
      const node = document.getElementById('mod-help') as HTMLElement;
      window.ctx.ui.showLayer(node);
      window.ctx.ui.hideLayer(node);
    });
    await p.run(100);
    // The layer is still in its exit at this point, which is what makes the next showLayer a
    // reopening. Comparing the whole class string also rules out is-open and is-closing being
    // there together.
    expect(await p.page.evaluate(() => document.getElementById('mod-help')?.className)).toBe('mod-sheet is-closing');
    await p.page.evaluate(() => window.ctx.ui.showLayer(document.getElementById('mod-help')));
    // Leaves time for a hide that was still pending to strike, which would set hidden again.
    await p.run(400);
    expect(await p.page.evaluate(() => [document.getElementById('mod-help')?.hidden, document.getElementById('mod-help')?.className])).toEqual([false, 'mod-sheet is-open']);
  });

  it('still hides a layer and runs its callback under reduced motion', async () => {
    const p = await openModPage({ reducedMotion: true });
    await p.page.evaluate(() => {
      const node = document.getElementById('mod-help') as HTMLElement;
      window.ctx.ui.showLayer(node);
      // The callback notes the state it finds, so the order is tested too: the node must be hidden
      // and rid of is-closing before the callback runs, not after.
      window.ctx.ui.hideLayer(node, () => { node.dataset.done = String(node.hidden && !node.classList.contains('is-closing')); });
    });
    // No time passes here, so a layer that still waited for an exit animation would leave the note
    // unset.
    await p.run(0);
    expect(await p.page.evaluate(() => (document.getElementById('mod-help') as HTMLElement).dataset.done)).toBe('true');
  });
});

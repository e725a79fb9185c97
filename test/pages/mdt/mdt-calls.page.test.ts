// The terminal's calls in real Chromium against the service imitation: the
// officer's take, drop and close, the board's tabs and rows, where a call's
// detail opens and how focus, scroll and Escape behave around it, the detail's
// parts and the call bar.
import { describe, expect, it } from 'vitest';
import { openCalls, POLICE_CTX, type CallsPage } from '../../support/mdt/callsPage';

/**
 * Waits until no call has a request in flight. It returns at once when nothing is busy, so it
 * belongs after the click that starts a take or close, and after release() where the answer is
 * held back.
 */
const busyCleared = (s: CallsPage) => s.page.waitForFunction(() => !window.QVMdt911!.detail().busyId);
/** The last toast the terminal showed (the bubble itself goes after 2.4 s). */
const toast = (s: CallsPage) => s.page.evaluate(() => window.QVCallsTest.toasts[window.QVCallsTest.toasts.length - 1] ?? '');
const section = (s: CallsPage) => s.page.evaluate(() => window.QVMdtShell!.section());
/** A call as pushed, drawn at once rather than in the next batched repaint. */
const upsert = (s: CallsPage, call: Record<string, unknown>) => s.page.evaluate((c) => { window.QVMdt911!.upsert(c); window.QVMdtShell!.paint(); }, call);
/**
 * The test process's clock, for building calls; the page reads its own, so compare times across
 * the two with some slack.
 */
const now = () => Date.now();
/** Adds calls to the imitation's list. */
const add = (s: CallsPage, calls: Array<Record<string, unknown>>) => s.svc.control.setState('emergencyCalls', [...(s.svc.control.getState('emergencyCalls') as unknown[]), ...calls]);
/**
 * A call with no units, created 30 seconds ago, which the board shows as waiting. The extra fields
 * are spread last and so replace any default: passing createdAt and closedAt turns it into a past
 * call, passing units into a taken one.
 */
const police = (id: string, extra: Record<string, unknown> = {}) => ({ id, serverId: 'srv-1', factionKey: 'lcso', createdAt: now() - 30_000, units: [], ...extra });

describe('taking, dropping and closing against the service', { timeout: 90_000 }, () => {
  it('shows the officer on the call before a held-back answer, then keeps the service\'s list', async () => {
    const s = await openCalls();
    await s.open();
    await s.page.click('[data-call-row="e-101"]');
    // The hold has to be in place before the click. Until release() the service has answered
    // nothing, so the tag, the button text and the tab count checked next can only come from what
    // the page assumes by itself.
    const release = s.hold('/emergency/e-101/accept');
    await s.page.click('.mdt-call [data-call-act="accept"]');
    expect(await s.page.textContent('.mdt-call .m-cd__tags')).toContain('On this call');
    expect(await s.page.textContent('.mdt-call .m-cd__foot .m-btn:first-child')).toBe('Working…');
    expect(await s.page.textContent('[data-call-tab="active"]')).toBe('Active 4');
    release();
    await busyCleared(s);
    expect(await s.page.textContent('.mdt-call .m-cd__foot')).toContain('Drop this call');
    // The whole array is compared, so the take must assume "busy" exactly once; a second
    // assumption when the answer arrives would fail here.
    expect(await s.page.evaluate(() => window.QVCallsTest.assumed)).toEqual(['busy']);
    // Reads the imitation's own store by path (list, call id, units), which shows the take reached
    // the service and is not just the page's assumption still standing.
    const stored = (s.svc.control.getState(['emergencyCalls', 'e-101', 'units']) as Array<{ crew: Array<{ characterId: string }> }>);
    expect(stored[0].crew.map((m) => m.characterId)).toEqual(['ch-1']);
  });

  it('puts a call refused at the staffing limit back exactly and names the faction and counts after the repaint', async () => {
    const s = await openCalls();
    // Set before s.open(), as are the other service settings that a first read should already
    // carry. The name and both numbers come back in the refusal and end up in the toast: "Police
    // is full: 5 of 5 on duty."
    s.svc.control.setState(['emergencySettings', 'lcso', 'full'], { name: 'Police', count: 5, max: 5 });
    await s.open();
    // The call is kept as a string, so the later comparison covers every serialised field and even
    // the key order. A rollback that left one assumed unit behind, or rebuilt the call in another
    // order, would not match.
    const before = await s.page.evaluate(() => JSON.stringify(window.QVMdt911!.find('e-101')));
    await s.page.click('[data-call-row="e-101"]');
    await s.page.click('.mdt-call [data-call-act="accept"]');
    await busyCleared(s);
    expect(await s.page.evaluate(() => JSON.stringify(window.QVMdt911!.find('e-101')))).toBe(before);
    expect(await toast(s)).toBe('Police is full: 5 of 5 on duty.');
    expect(await s.page.textContent('.mdt-call .m-cd__foot')).toContain('Take this call');
  });

  it('closes with the chosen code\'s position, plays the close chime and says so, also when the answer has no list', async () => {
    const s = await openCalls();
    await s.open();
    await s.page.click('[data-call-tab="active"]');
    await s.page.click('[data-call-row="e-102"]');
    // The code buttons belong to the close form, which this click opens; no request is sent by
    // asking, as the list of POSTs further down shows.
    await s.page.click('.mdt-call [data-call-detail="ask"]');
    // Reads each code's label together with its primary mark, so the order of the codes is checked
    // as well as that just the first one stands out.
    const codes = await s.page.$$eval('.mdt-call [data-call-act="close"]', (b) => b.map((x) => [x.textContent, x.classList.contains('m-btn--primary')]));
    expect(codes).toEqual([['Code 4', true], ['Report filed', false], ['Unfounded', false]]);
    // data-code is a position in the list of codes, counted from 0. Here 1 means the second entry,
    // so the request carries code: 1 and the closed call ends up with the reason "Report filed".
    await s.page.click('.mdt-call [data-call-act="close"][data-code="1"]');
    await busyCleared(s);
    // Reads are filtered out and the complete list of POSTs is compared, so a close that was sent
    // twice, or a stray take, would fail too.
    expect(s.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      ['/api/factions/lcso/emergency/e-102/close', { character: 'ch-1', code: 1 }],
    ]);
    expect(await toast(s)).toBe('Call closed.');
    expect(await s.page.evaluate(() => [window.QVCallsTest.chimes, (window.QVMdt911!.find('e-102') as { closeReason?: string }).closeReason]))
      .toEqual([['callClose'], 'Report filed']);

    // From here the service answers a close without its list. The toast and the chime must not
    // depend on that list being there.
    s.svc.control.setState(['emergencySettings', 'lcso', 'bareClose'], true);
    add(s, [police('mine', { reporterId: 'ch-1' })]);
    // The call was added behind the page's back, straight in the service's store, so the queue has
    // to read again before it can be picked by id.
    await s.page.evaluate(() => window.QVMdt911!.reload());
    // The order matters: pick opens the call, ask marks its close form as wanted, and paint draws
    // that form so the button exists for the click.
    await s.page.evaluate(() => { window.QVMdt911Sheet!.pick('mine'); window.QVMdt911Detail!.ask('mine'); window.QVMdtShell!.paint(); });
    await s.page.click('.mdt-call [data-call-act="close"][data-code="0"]');
    await busyCleared(s);
    expect(await toast(s)).toBe('Call closed.');
    // Two chimes in all, one for each close in this test. The call is still known to the queue, so
    // an answer with no list must not be taken as an empty one.
    expect(await s.page.evaluate(() => [window.QVCallsTest.chimes.length, !!window.QVMdt911!.find('mine')])).toEqual([2, true]);
  });
});

describe('the board', { timeout: 90_000 }, () => {
  it('holds a call that arrives while the pointer rests on the list, so the row under it stays, and shows it once the pointer leaves', async () => {
    const s = await openCalls();
    await s.open();
    // Asks the browser which row really lies under a point of the window, as a click would. It
    // gives an empty string when the point is on no row.
    const rowAt = (x: number, y: number) => s.page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-call-row]')?.getAttribute('data-call-row') ?? '', [x, y]);
    const ids = () => s.page.$$eval('.m-board tbody [data-call-row]', (r) => r.map((e) => e.getAttribute('data-call-row')));
    const before = await ids();
    // The second row is the target because a call drawn above it would push it down and put
    // another row under the pointer.
    const aimed = before[1]!;
    const box = (await s.page.locator(`[data-call-row="${aimed}"]`).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await s.page.mouse.move(at.x, at.y);
    const pushCall = (id: string) => s.push('realtime', { type: 'emergency:new', data: { serverId: 'srv-1', factionKey: 'lcso', call: police(id, { createdAt: now() }) } });
    await pushCall('fresh');
    // Painting by hand rules out the easy explanation that the new row is missing just because a
    // batched repaint is still to come.
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    // Known to the queue, not drawn: the click lands on the call it was aimed at.
    expect([await s.page.evaluate(() => !!window.QVMdt911!.find('fresh')), await ids(), await rowAt(at.x, at.y)]).toEqual([true, before, aimed]);
    // Moves the pointer to the window's corner, off the list. Nothing paints by hand this time:
    // the held call has to appear through the leaving itself.
    await s.page.mouse.move(5, 5);
    await s.page.waitForFunction(() => !!document.querySelector('[data-call-row="fresh"]'));
    // Both sides are sorted because only the set of rows matters here, not where the new call
    // lands.
    expect((await ids()).sort()).toEqual([...before, 'fresh'].sort());
    // With the pointer away, a call arriving is drawn at once.
    await pushCall('later');
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    expect(await ids()).toContain('later');
  });

  it('shows the first 40 of 55 past calls and counts all 55 on the Closed tab', async () => {
    const s = await openCalls();
    // All 55 share one closing time, while each was created a second before the one ahead of it,
    // which gives them distinct ages of an hour and more.
    s.svc.control.setState('emergencyCalls', Array.from({ length: 55 }, (_, i) => police('p' + i, { createdAt: now() - 3_600_000 - i * 1000, closedAt: now() - 1000 })));
    await s.open();
    await s.page.click('[data-call-tab="closed"]');
    // The limit of 40 applies to the rows drawn, not to the calls held, which is why the tab's
    // count below is still 55.
    expect(await s.page.$$eval('.m-board tbody tr', (r) => r.length)).toBe(40);
    expect(await s.page.textContent('[data-call-tab="closed"]')).toBe('Closed 55');
  });

  it('reads status, priority and units per row', async () => {
    const s = await openCalls();
    await s.open();
    await s.page.evaluate(() => {
      // Of the crew a, b and c used below, a is not on the roster, b has a callsign, and c is on
      // it with neither callsign nor badge text. Only b can therefore be shown by a sign.
      window.QVCallsTest.online = [{ characterId: 'b', name: 'b', callsign: '1-ADAM-12', status: 'busy' }, { characterId: 'c', name: 'c', badge: '', status: 'busy' }];
    });
    // One unit whose members join in the order given, so the first id is the earliest to join.
    const crew = (ids: string[]) => [{ factionKey: 'lcso', acceptedAt: 1, crew: ids.map((id, i) => ({ characterId: id, name: id, joinedAt: i + 1 })) }];
    await upsert(s, police('second', { units: crew(['a', 'b', 'c']) }));
    await upsert(s, police('none', { units: crew(['x', 'y', 'z']) }));
    await upsert(s, police('alarm', { source: 'panic', priority: { label: '1', color: '#ff0000' } }));
    // Returns null when the row is not on the tab being shown, so each check must choose the right
    // tab first. The units cell is read as markup to tell a sign in bold from the count of the
    // rest.
    const row = (id: string) => s.page.evaluate((i) => {
      const tr = document.querySelector(`[data-call-row="${i}"]`);
      return tr ? { status: tr.children[1].textContent, units: tr.querySelector('.m-board__units')!.innerHTML, chip: !!tr.querySelector('[data-prio-tag]') } : null;
    }, id);
    // The alarm was given a priority on purpose: a panic call shows PANIC as its status and no
    // priority chip, whatever label it carries.
    expect(await row('alarm')).toEqual({ status: 'PANIC', units: '-', chip: false });
    expect(await row('e-103')).toEqual({ status: 'Waiting', units: '<span class="m-board__more">+1</span>', chip: true });
    await s.page.click('[data-call-tab="active"]');
    // a joined first but has no sign, so b is shown and the other two are counted: 3 members less
    // 1 named gives +2. The next call has nobody with a sign, so all three go into +3.
    expect((await row('second'))!.units).toBe('<b>1-ADAM-12</b><span class="m-board__more">+2</span>');
    expect((await row('none'))!.units).toBe('<span class="m-board__more">+3</span>');
    await s.page.click('[data-call-tab="closed"]');
    expect((await row('e-110'))!.status).toBe('Merged');
    expect((await row('e-109'))!.status).toBe('Closed');
  });

  it('draws callers, descriptions, places, close reasons and priority labels as text', async () => {
    const s = await openCalls();
    await s.open();
    // Markup that would become a real element if a field were drawn unescaped. The shared data-bad
    // attribute lets one selector find any of them, and the different tag per field tells which
    // one got through.
    const bad = (tag: string) => `<${tag} data-bad>x</${tag}>`;
    await upsert(s, police('odd', {
      title: bad('b'), callerName: bad('i'), body: bad('u'), locationSource: 'manual', location: bad('em'),
      priority: { label: bad('s'), color: 'red;background:url(x)' },
    }));
    // A closed call is needed as well, because the close reason and the closer's name belong to
    // that state.
    await upsert(s, police('gone', { closedAt: now() - 1000, closeReason: bad('q'), closedBy: bad('del'), createdAt: now() - 600_000 }));
    await s.page.click('[data-call-row="odd"]');
    expect(await s.page.$$('[data-bad]')).toHaveLength(0);
    expect(await s.page.textContent('.mdt-call .m-cd__desc')).toBe('<u data-bad>x</u>');
    // The label is kept as plain text, while the colour, which tries to add a second style rule,
    // is dropped whole: neither the attribute nor any inline style remains.
    expect(await s.page.$eval('[data-call-row="odd"] [data-prio-tag]', (el) => [el.textContent, el.hasAttribute('data-prio-color'), (el as HTMLElement).style.cssText]))
      .toEqual(['<s data-bad>x</s>', false, '']);
    // Picked by id instead of clicked, so it does not matter which tab is showing.
    await s.page.evaluate(() => { window.QVMdt911Sheet!.pick('gone'); });
    expect(await s.page.$$('[data-bad]')).toHaveLength(0);
    expect(await s.page.textContent('.mdt-call .m-cd__reason')).toBe('<q data-bad>x</q>');
  });

  it('keeps the service names of the last good read after a failed one, and names an unnamed roads unit by its built-in text', async () => {
    const s = await openCalls();
    await s.open();
    // The first read, made on opening, succeeded; only reads from now on fail. That leaves names
    // from the good read for the queue to keep.
    s.svc.control.failPath({ path: '/api/factions/lcso/emergency', method: 'GET', status: 500 });
    await s.page.evaluate(() => window.QVMdt911!.reload());
    expect(await s.page.evaluate(() => window.QVMdt911!.board().failed)).toBe(true);
    // The board paints on its own merged wait after the read.
    await expect.poll(() => s.page.textContent('.m-dash__body')).toContain('The calls did not load.');
    await upsert(s, police('tow', { units: [
      { factionKey: 'fire', acceptedAt: 1, crew: [{ characterId: 'f1', name: 'dana', joinedAt: 1 }] },
      { factionKey: 'dot', acceptedAt: 1, crew: [{ characterId: 'd1', name: 'rob', joinedAt: 2 }] },
    ] }));
    // The text is built straight from the call, without opening it. The first name is the call's
    // own faction, the next two come from its units: fire is named by the earlier read, while dot
    // has no service name and falls back to "Tow". The &amp; appears because this is markup, not
    // text.
    const html = await s.page.evaluate(() => window.QVMdt911Detail!.html(window.QVMdt911!.find('tow')));
    expect(html).toContain('Liberty County Sheriff, Liberty County Fire &amp; Rescue, Tow');
  });
});

describe('where a detail opens', { timeout: 90_000 }, () => {
  it('opens inline on a stage measured 419 wide until a later opening measures it larger', async () => {
    const s = await openCalls();
    await s.open();
    // The stage comes out 24 pixels narrower than its host, so 443 is the width that gives 419.
    await s.page.evaluate(() => { window.QVMdtShell!.go('emergency'); document.getElementById('host')!.style.width = '443px'; });
    expect(await s.page.$eval('.mdt__stage', (el) => (el as HTMLElement).offsetWidth)).toBe(419);
    await s.page.evaluate(() => window.QVMdt911Sheet!.pick('e-101'));
    expect([await s.page.$('[data-call-detail-of="e-101"]'), await s.page.$('[data-call-sheet]')].map(Boolean)).toEqual([true, false]);
    // Widening the host alone is not what changes the form; the pick that follows measures the
    // stage again and then chooses the panel.
    await s.page.evaluate(() => { document.getElementById('host')!.style.width = '480px'; });
    await s.page.evaluate(() => window.QVMdt911Sheet!.pick('e-104'));
    expect(await s.page.evaluate(() => window.QVMdt911Sheet!.inline())).toBe(false);
    expect(await s.page.$('[data-call-sheet]')).not.toBeNull();
  });

  it('on the tablet a dashboard click opens the panel over the dashboard and Escape closes it before the window\'s own Escape, focusing the row', async () => {
    const s = await openCalls();
    await s.open();
    await s.page.evaluate(() => {
      // Collects, for every Escape that reaches the document, whether it was already handled. The
      // listener stands in for the window's own Escape.
      (window as unknown as { seen: boolean[] }).seen = [];
      document.addEventListener('keydown', (e) => { if (e.key === 'Escape') (window as unknown as { seen: boolean[] }).seen.push(e.defaultPrevented); });
    });
    await s.page.click('[data-call-row="e-101"]');
    expect([await section(s), !!(await s.page.$('.mdt-call .m-cd'))]).toEqual(['start', true]);
    expect(await s.page.evaluate(() => document.activeElement?.classList.contains('mdt-call__box'))).toBe(true);

    // With the incident window open above it, the detail must leave Escape alone, so the call is
    // still open after the first press.
    await s.page.evaluate(() => { window.QVCallsTest.incidentOpen = true; window.QVMdtShell!.paint(); });
    await s.page.keyboard.press('Escape');
    expect(await s.page.evaluate(() => window.QVMdt911!.openId())).toBe('e-101');
    await s.page.evaluate(() => { window.QVCallsTest.incidentOpen = false; window.QVMdtShell!.paint(); });
    await s.page.keyboard.press('Escape');
    // Two presses but one entry: the first passed through unhandled and was recorded as false, the
    // second closed the detail and never got to the listener. The focus returns to the row that
    // opened the panel.
    expect(await s.page.evaluate(() => [window.QVMdt911!.openId(), document.activeElement?.getAttribute('data-call-row'), (window as unknown as { seen: boolean[] }).seen]))
      .toEqual(['', 'e-101', [false]]);
    expect(await s.page.$('[data-call-sheet]')).toBeNull();
  });

  it('a notice given with the detail open stands over the panel, whole and inside the window', async () => {
    const s = await openCalls({ viewport: { width: 900, height: 640 } });
    await s.open();
    await s.page.click('[data-call-row="e-101"]');
    await s.page.evaluate(() => window.QVMdtShell!.toast(window.QVI18n.t('mdt.err.not_found')));
    await s.page.waitForFunction(() => getComputedStyle(document.querySelector('.mdt__toast.is-on') ?? document.body).opacity === '1');
    const seen = await s.page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.mdt__toast')!;
      const r = box.getBoundingClientRect();
      // Hit-tested as if it took the pointer: what stands on top at each end of the notice.
      box.style.pointerEvents = 'auto';
      const top = [r.left + 4, r.right - 4].map((x) => box.contains(document.elementFromPoint(x, r.top + r.height / 2)));
      box.style.pointerEvents = '';
      const panel = document.querySelector('.mdt-call__box')!.getBoundingClientRect();
      // A notice cut short would have a scroll width greater than its box. Its right edge must
      // also pass the panel's left edge, otherwise the two would not overlap and standing on top
      // would prove nothing.
      return { text: box.textContent, top, inside: r.left >= 0 && r.right <= innerWidth, whole: box.scrollWidth <= box.clientWidth, overPanel: r.right > panel.left };
    });
    expect(seen).toEqual({ text: 'That no longer exists. Refresh and try again.', top: [true, true], inside: true, whole: true, overPanel: true });
    await s.shot('mdt-calls-notice-over-detail.png');
  });

  it('on the handheld a dashboard click goes to the activity section with the row in view, and a second click folds it', async () => {
    const s = await openCalls({ viewport: { width: 520, height: 620 } });
    // Twelve extra calls make the list long for a 620 pixel window, so having the row in view
    // after the jump is a real demand.
    add(s, Array.from({ length: 12 }, (_, i) => police('x' + i, { createdAt: now() - 20_000 - i * 1000, title: 'Filler ' + i })));
    await s.open({ ...POLICE_CTX, mdtSkin: 'pda' });
    await s.page.evaluate(() => window.QVMdtShell!.go('start'));
    await s.page.click('[data-call-row="e-103"]');
    expect(await section(s)).toBe('emergency');
    const inView = await s.page.evaluate(() => {
      const row = document.querySelector('[data-call-row="e-103"]')!.getBoundingClientRect();
      const box = document.querySelector('.mdt__content')!.getBoundingClientRect();
      // One pixel of slack at either edge allows for fractional positions.
      return row.top >= box.top - 1 && row.bottom <= box.bottom + 1;
    });
    expect(inView).toBe(true);
    expect(await s.page.$('[data-call-detail-of="e-103"]')).not.toBeNull();
    await s.page.click('[data-call-row="e-103"]');
    expect([await s.page.evaluate(() => window.QVMdt911!.openId()), await s.page.$('[data-call-detail-of="e-103"]')]).toEqual(['', null]);
  });

  it('keeps an unfolded row at its screen offset when taking it re-sorts the list, under a page zoom of 0.8', async () => {
    const s = await openCalls({ viewport: { width: 520, height: 700 } });
    add(s, Array.from({ length: 10 }, (_, i) => police('w' + i, { createdAt: now() - 10_000 - i * 1000, title: 'Waiting ' + i })));
    await s.open({ ...POLICE_CTX, mdtSkin: 'pda' });
    // Under a zoom, distances on the screen and the scroller's own units need not be equal, so a
    // correction that mixes them would leave the row displaced.
    await s.page.evaluate(() => { document.getElementById('host')!.style.zoom = '0.8'; window.QVMdtShell!.go('emergency'); });
    await s.page.click('[data-call-row="w4"]');
    // Scrolls a little further after unfolding, so the row sits at an offset of its own and not
    // where the opening happened to put it.
    await s.page.evaluate(() => { document.querySelector('.mdt__content')!.scrollTop += 40; });
    const top = () => s.page.evaluate(() => Math.round(document.querySelector('[data-call-row="w4"]')!.getBoundingClientRect().top));
    const before = await top();
    const release = s.hold('/emergency/w4/accept');
    await s.page.click('[data-call-detail-of="w4"] [data-call-act="accept"]');
    const order = await s.page.evaluate(() => window.QVMdt911!.board().live.map((c) => String(c.id)));
    // Shows that the take really moved w4, to behind w9, while the answer is still held. Without
    // this, an unchanged offset could simply mean an unchanged list.
    expect(order.indexOf('w4')).toBeGreaterThan(order.indexOf('w9'));
    expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1);
    release();
    await busyCleared(s);
    // Checked a second time because the answer brings the service's list and another chance for
    // the row to jump.
    expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1);
  });

  it.each(['en', 'pl'])('draws the tablet activity section with an open panel and the handheld list with an unfolded call (%s)', async (lang) => {
    const s = await openCalls();
    // The language is set before opening, so everything the terminal draws is in it from the
    // start.
    await s.page.evaluate((l) => window.QVI18n.set(l), lang);
    await s.open();
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    await s.page.click('[data-call-row="e-103"]');
    await s.page.waitForTimeout(250);
    const box = await s.page.$eval('.mdt-call__box', (b) => { const r = b.getBoundingClientRect(); return [r.top, r.bottom]; });
    const stage = await s.page.$eval('.mdt__stage', (b) => { const r = b.getBoundingClientRect(); return [r.top, r.bottom]; });
    expect(box[0]).toBeGreaterThanOrEqual(stage[0]);
    expect(box[1]).toBeLessThanOrEqual(stage[1]);
    await s.shot(`mdt-calls-activity-panel-${lang}.png`);
    // The same page is reused for the handheld, resized first so that the second opening measures
    // the narrow window.
    await s.page.setViewportSize({ width: 480, height: 760 });
    await s.open({ ...POLICE_CTX, mdtSkin: 'pda' });
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    await s.page.click('[data-call-row="e-101"]');
    await s.shot(`mdt-calls-handheld-${lang}.png`);
    // No text runs out of its box sideways.
    expect(await s.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.m-call, .m-cd__foot .m-btn, .mdt-cb'))
      .filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.className))).toEqual([]);
    // Covers the whole run, the tablet part as well as the handheld one.
    expect(s.problems).toEqual([]);
  });
});

describe('the detail', { timeout: 90_000 }, () => {
  it('draws its parts by the call\'s kind and state', async () => {
    const s = await openCalls();
    // An empty list of codes does not leave the form without a button: further down the form still
    // offers the single "Code 4".
    s.svc.control.setState(['emergencySettings', 'lcso', 'closeCodes'], []);
    await s.open();
    await s.page.evaluate(() => { window.QVCallsTest.online = [{ characterId: 'ch-1', name: 'alex', callsign: '1-A-1', status: 'busy' }]; });
    const own = [{ factionKey: 'lcso', acceptedAt: 1, crew: [{ characterId: 'ch-1', name: 'Alex Mercer', joinedAt: 1 }] }];
    const calls = [
      police('zero', { x: 0, z: 0 }),
      police('nowhere', { x: null, z: 4 }),
      police('alarm', { source: 'panic', callerName: 'piotr', body: 'hidden', x: 1, z: 1 }),
      police('cam', { source: 'alpr', title: 'Plate camera' }),
      police('old', { closedAt: now() - 1000, closeReason: 'Code 4', closedBy: 'Anna Nowak' }),
      police('mine', { reporterId: 'ch-1', units: own }),
      police('shared', { units: [{ factionKey: 'fire', acceptedAt: 1, crew: [{ characterId: 'ch-1', name: 'alex', joinedAt: 1 }] }] }),
    ];
    for (const c of calls) await upsert(s, c);
    // Builds a call's detail in a detached template, so the page's own drawing is not touched. The
    // optional setup is undone before returning, including the asked-for close form, so every look
    // starts from the same state.
    const look = (id: string, setup = '') => s.page.evaluate(([i, how]) => {
      if (how === 'mine') window.QVCallsTest.mine = [i];
      if (how === 'ask') window.QVMdt911Detail!.ask(i);
      if (how === 'mapOff') window.QVMdtShell!.ctx()!.features = { map: false };
      const tpl = document.createElement('template');
      tpl.innerHTML = window.QVMdt911Detail!.html(window.QVMdt911!.find(i));
      const q = (sel: string) => tpl.content.querySelector(sel);
      const out = {
        crop: !!q('[data-mini-map]'), crop780: q('[data-mini-map]')?.getAttribute('data-mm-crop') ?? '', map: !!q('[data-call-detail="map"]'),
        desc: !!q('.m-cd__desc'), tags: Array.from(tpl.content.querySelectorAll('.m-cd__tags .m-tag')).map((t) => t.textContent),
        facts: Array.from(tpl.content.querySelectorAll('.m-kv dt')).map((t) => t.textContent),
        foot: q('.m-cd__foot')?.textContent ?? null, signs: Array.from(tpl.content.querySelectorAll('.m-cd__sign')).map((t) => t.textContent),
        codes: Array.from(tpl.content.querySelectorAll('[data-call-act="close"]')).map((b) => [b.textContent, (b as HTMLButtonElement).disabled]),
      };
      window.QVCallsTest.mine = [];
      window.QVMdt911Detail!.reset();
      window.QVMdtShell!.ctx()!.features = {};
      return out;
    }, [id, setup] as const);

    // Zero is a valid coordinate: a call at 0, 0 has both the map crop and the map button. A test
    // for truthiness would lose them. A null x, checked below, removes both.
    expect(await look('zero')).toMatchObject({ crop: true, crop780: '780', map: true });
    // Turning the map feature off takes away the button that leads there, but the small crop
    // stays.
    expect(await look('zero', 'mapOff')).toMatchObject({ crop: true, map: false });
    expect(await look('nowhere')).toMatchObject({ crop: false, map: false });
    const alarm = await look('alarm');
    expect(alarm).toMatchObject({ desc: false, facts: ['Sent by', 'Services called'], foot: 'Take this call' });
    // The slice leaves just "Waiting", so that is the alarm's one tag.
    expect(alarm.tags).toEqual(['#', 'Waiting'].slice(1));
    expect((await look('alarm', 'mine')).foot).toBe('Cancel alarm');
    expect((await look('cam')).foot).toBe('Camera hit - nobody takes it. It stays pending while the car keeps passing cameras.');
    expect((await look('old')).foot).toBeNull();
    expect((await look('mine', 'ask')).codes).toEqual([['Code 4', false]]);
    // The same character with the same roster entry gets a dash here and 1-A-1 in the next check.
    // What differs is the unit: this crew is under fire, the other under lcso.
    expect((await look('shared')).signs).toEqual(['-']);
    expect((await look('mine')).signs).toEqual(['1-A-1']);

    const release = s.hold('/emergency/mine/close');
    await s.page.evaluate(() => { window.QVMdt911Sheet!.pick('mine'); window.QVMdt911Detail!.ask('mine'); window.QVMdtShell!.paint(); });
    await s.page.click('.mdt-call [data-call-act="close"]');
    expect(await s.page.$$eval('.mdt-call [data-call-act="close"]', (b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([false]);
    // The button already on the page is still enabled, while the detail built anew has it
    // disabled: the busy state is known before the form is drawn again.
    expect((await look('mine', 'ask')).codes).toEqual([['Code 4', true]]);
    release();
    await busyCleared(s);
    const hold = s.hold('/emergency/zero/accept');
    await s.page.evaluate(() => window.QVMdt911Sheet!.pick('zero'));
    await s.page.click('.mdt-call [data-call-act="accept"]');
    expect(await s.page.$eval('.mdt-call .m-cd__foot .m-btn:first-child', (b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual(['Working…', true]);
    hold();
    await busyCleared(s);
  });
});

describe('the call bar', { timeout: 90_000 }, () => {
  it('counts on the service clock and steps through the calls this character is on', async () => {
    const s = await openCalls();
    // The service's clock runs an hour ahead. A bar that counted on the page's clock would be off
    // by that hour.
    const skew = 3_600_000;
    const svcNow = now() + skew;
    // The other crew member joined at 1, far earlier, so a clock counting from the first to join
    // instead of from this character would show an enormous time.
    const on = (joinedAgo: number) => [{ factionKey: 'lcso', acceptedAt: svcNow - joinedAgo, crew: [{ characterId: 'ch-2', name: 'a', joinedAt: 1 }, { characterId: 'ch-1', name: 'b', joinedAt: svcNow - joinedAgo }] }];
    s.svc.control.setState(['emergencySettings', 'lcso', 'skewMs'], skew);
    s.svc.control.setState('emergencyCalls', [
      police('newer', { createdAt: svcNow - 10_000, code: 2, units: on(65_000) }),
      police('older', { createdAt: svcNow - 90_000, code: 1, x: 5, z: 5, units: on(3_725_000) }),
    ]);
    await s.open();
    const bar = () => s.page.evaluate(() => {
      const b = document.querySelector('.mdt-cb--tab');
      return b ? { no: b.querySelector('.mdt-cb__no')?.textContent, time: b.querySelector('.mdt-cb__time')?.textContent, step: b.querySelector('[data-cb="step"]')?.textContent,
        map: !!b.querySelector('[data-cb="map"]'), end: !!b.querySelector('[data-cb="end"]'), units: b.querySelector('.mdt-cb__units')?.textContent } : null;
    });
    // The clock reads the service's time since joining: at least the join's age, at most what has passed since it was set.
    const seconds = (t: unknown) => String(t).split(':').map(Number).reduce((a, b) => a * 60 + b, 0);
    const spent = () => Math.ceil((now() + skew - svcNow) / 1000);
    const first = await bar();
    // The calls are stepped newest first, so #2 leads although the character joined #1 earlier. It
    // was given no coordinates and so has no map button.
    expect(first).toMatchObject({ no: '#2', step: '1/2', map: false, end: false, units: '2' });
    expect(first!.time).toMatch(/^\d+:\d\d$/);
    expect(seconds(first!.time)).toBeGreaterThanOrEqual(65);
    expect(seconds(first!.time)).toBeLessThanOrEqual(65 + spent());
    await s.page.click('[data-cb="step"]');
    const second = await bar();
    expect(second).toMatchObject({ no: '#1', step: '2/2', map: true });
    expect(second!.time).toMatch(/^1:02:\d\d$/);
    expect(seconds(second!.time)).toBeGreaterThanOrEqual(3725);
    expect(seconds(second!.time)).toBeLessThanOrEqual(3725 + spent());
    // Stepping on from the last call wraps round to the first.
    await s.page.click('[data-cb="step"]');
    expect((await bar())!.step).toBe('1/2');
    await s.page.evaluate(() => { window.QVMdtShell!.ctx()!.features = { map: false }; window.QVMdtShell!.refreshTop(); });
    // This step lands on the older call, which had a map button a moment ago, so its absence now
    // is due to the feature and not to missing coordinates.
    await s.page.click('[data-cb="step"]');
    expect((await bar())!.map).toBe(false);
  });

  it('keeps the call shown when the character joins a newer one, and falls back to the newest when the shown one ends', async () => {
    const s = await openCalls();
    const on = [{ factionKey: 'lcso', acceptedAt: now(), crew: [{ characterId: 'ch-1', name: 'b', joinedAt: now() }] }];
    s.svc.control.setState('emergencyCalls', [police('old', { createdAt: now() - 90_000, code: 13, units: on })]);
    await s.open();
    const shown = () => s.page.evaluate(() => {
      const b = document.querySelector('.mdt-cb--tab');
      return b ? [b.querySelector('.mdt-cb__no')?.textContent, b.querySelector('[data-cb="step"]')?.textContent ?? ''] : null;
    });
    expect(await shown()).toEqual(['#13', '']);
    // A traffic stop begun over the game reaches this window as a push: it joins behind the call shown.
    await upsert(s, police('stop', { createdAt: now() - 5_000, code: 14, units: on }));
    // The newer call takes first place in the order, which makes the one shown 2/2. The position
    // changes, the call does not.
    expect(await shown()).toEqual(['#13', '2/2']);
    await s.shot('mdt-calls-bar-kept-en.png');
    await s.page.click('[data-cb="step"]');
    expect(await shown()).toEqual(['#14', '1/2']);
    await upsert(s, police('third', { createdAt: now() - 1_000, code: 15, units: on }));
    // Now the newest of three is #15, so #14 moves from 1/2 to 2/3 while staying on show.
    expect(await shown()).toEqual(['#14', '2/3']);
    // The call shown ends: the newest one left.
    await s.page.evaluate(() => { window.QVMdt911!.upsert({ id: 'stop', status: 'closed', closedAt: Date.now() }); window.QVMdtShell!.paint(); });
    expect(await shown()).toEqual(['#15', '1/2']);
    await s.page.click('[data-cb="step"]');
    expect(await shown()).toEqual(['#13', '2/2']);
  });

  it('"Close" from the records section opens the activity section with the close form and the focus on the first code', async () => {
    const s = await openCalls();
    s.svc.control.setState('emergencyCalls', [police('mine', { reporterId: 'ch-1', units: [{ factionKey: 'lcso', acceptedAt: 1, crew: [{ characterId: 'ch-1', name: 'alex', joinedAt: now() }] }] })]);
    await s.open();
    await s.page.evaluate(() => window.QVMdtShell!.go('records'));
    await s.page.click('[data-cb="end"]');
    expect(await section(s)).toBe('emergency');
    // The focus must be on the button for code 0 and inside the open panel, so the keyboard can
    // finish the close from here.
    expect(await s.page.evaluate(() => [document.activeElement?.getAttribute('data-call-act'), document.activeElement?.getAttribute('data-code'), !!document.activeElement?.closest('.mdt-call')]))
      .toEqual(['close', '0', true]);
    const counts = await s.page.evaluate(() => ({ ...window.QVCallsTest.counts }));
    expect([counts['records.closeFinder'], counts['wanted.closeQuiet'] > 0, counts['wanted.close']]).toEqual([1, true, undefined]);
  });

  it('on the handheld stands only at the top of the activity section', async () => {
    const s = await openCalls({ viewport: { width: 520, height: 700 } });
    await s.open({ ...POLICE_CTX, mdtSkin: 'pda' });
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    // The bar's general html is empty on this skin; the section draws its own bar as the first
    // child of the calls list, so it cannot appear twice.
    expect(await s.page.evaluate(() => [window.QVMdtCallbar!.html(), !!document.querySelector('.m-calls > .mdt-cb--pda:first-child')])).toEqual(['', true]);
  });
});

// Running a call in real Chromium against the service imitation: the
// description editor and priority switch, the AI-dispatch decline, joining
// calls in the terminal and on a stand-in dispatch board, and the call report.
import { describe, expect, it } from 'vitest';
import { openCalls, POLICE_CTX, type CallsPage } from '../../support/mdt/callsPage';

const now = () => Date.now();
const police = (id: string, extra: Record<string, unknown> = {}) => ({
  id, serverId: 'srv-1', factionKey: 'lcso', code: Number(id.replace(/\D/g, '')) || undefined, createdAt: now() - 30_000, units: [], ...extra,
});
const crew = (...ids: string[]) => [{ factionKey: 'lcso', acceptedAt: now() - 60_000, crew: ids.map((id, i) => ({ characterId: id, name: id, joinedAt: now() - 60_000 + i })) }];

async function open(o: { calls?: Array<Record<string, unknown>>; ctx?: Record<string, unknown>; viewport?: { width: number; height: number }; lang?: string } = {}): Promise<CallsPage> {
  const s = await openCalls({ viewport: o.viewport });
  if (o.calls) s.svc.control.setState('emergencyCalls', o.calls);
  if (o.lang) await s.page.evaluate((l) => window.QVI18n.set(l), o.lang);
  await s.open(o.ctx ?? POLICE_CTX);
  return s;
}

const toasts = (s: CallsPage) => s.page.evaluate(() => window.QVCallsTest.toasts.slice());
const waitToasts = (s: CallsPage, n: number) => s.page.waitForFunction((k) => window.QVCallsTest.toasts.length >= k, n);
const posts = (s: CallsPage) => s.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
const pick = (s: CallsPage, id: string) => s.page.evaluate((i) => window.QVMdt911Sheet!.pick(i), id);
const paint = (s: CallsPage) => s.page.evaluate(() => window.QVMdtShell!.paint());

describe('description and priority', { timeout: 90_000 }, () => {
  it('offers no switch for a single priority; an unlisted label shows the last entry as current, which sends nothing, while another sends its id', async () => {
    const s = await open({ calls: [police('c1', { priority: { label: 'urgent', color: '#e5484d' } })] });
    s.svc.control.setState(['emergencySettings', 'lcso', 'priorities'], [{ id: 'only', label: '1', color: '#e5484d' }]);
    await s.page.evaluate(() => window.QVMdt911!.reload());
    await pick(s, 'c1');
    expect(await s.page.$('.m-edit-prio')).toBeNull();

    s.svc.control.setState(['emergencySettings', 'lcso', 'priorities'], [
      { id: 'p1', label: '1', color: '#e5484d' }, { id: 'p2', label: '2', color: '#f5a524' }, { id: 'low', label: 'Routine', color: 'blue' },
    ]);
    await s.page.evaluate(() => window.QVMdt911!.reload());
    await paint(s);
    const buttons = () => s.page.$$eval('.m-edit__prio', (b) => b.map((x) => [x.textContent, x.classList.contains('is-on')]));
    expect(await buttons()).toEqual([['P1', false], ['P2', false], ['Routine', true]]);
    await s.page.click('.m-edit__prio[data-prio="low"]');
    await s.page.click('.m-edit__prio[data-prio="p2"]');
    await waitToasts(s, 1);
    expect(posts(s)).toEqual([['/api/factions/lcso/emergency/c1/meta', { character: 'ch-1', priority: 'p2' }]]);
    expect(await toasts(s)).toEqual(['Call updated.']);
    expect(await buttons()).toEqual([['P1', false], ['P2', true], ['Routine', false]]);
    expect(await s.page.$eval('.m-edit__prio.is-on', (b) => (b as HTMLElement).style.getPropertyValue('--prio'))).toBe('#f5a524');
  });

  it('enables Save while the stored text is typed back and not after the next repaint, never for blanks, and sends the text trimmed', async () => {
    const s = await open({ calls: [police('c1', { body: 'Two cars.' })] });
    await pick(s, 'c1');
    await s.page.click('[data-call-edit="open"]');
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('mdt-call-edit');
    const save = () => s.page.$eval('[data-call-edit="save"]', (b) => (b as HTMLButtonElement).disabled);
    expect(await save()).toBe(true);
    await s.page.fill('#mdt-call-edit', 'Two cars');
    await s.page.type('#mdt-call-edit', '.');
    expect(await save()).toBe(false);
    await paint(s);
    expect(await save()).toBe(true);
    await s.page.fill('#mdt-call-edit', '    ');
    expect(await save()).toBe(true);
    await s.page.fill('#mdt-call-edit', '  Three cars, one on fire.  ');
    await s.page.click('[data-call-edit="save"]');
    await waitToasts(s, 1);
    expect(posts(s)).toEqual([['/api/factions/lcso/emergency/c1/meta', { character: 'ch-1', body: 'Three cars, one on fire.' }]]);
    expect([await s.page.$('#mdt-call-edit'), await s.page.textContent('.m-edit .m-cd__desc'), await toasts(s)])
      .toEqual([null, 'Three cars, one on fire.', ['Call updated.']]);
  });

  it('keeps the editor and the text after a refusal, and the unsaved text across closing and reopening the detail', async () => {
    const s = await open({ calls: [police('c1', { body: 'Old.' }), police('c2')] });
    await pick(s, 'c1');
    await s.page.click('[data-call-edit="open"]');
    await s.page.fill('#mdt-call-edit', 'New words');
    s.svc.control.failPath({ path: '/api/factions/lcso/emergency/c1/meta', status: 400, body: { code: 'bad_priority' } });
    await s.page.click('[data-call-edit="save"]');
    await waitToasts(s, 1);
    expect(await toasts(s)).toEqual(['That priority is not on your service list any more.']);
    expect(await s.page.inputValue('#mdt-call-edit')).toBe('New words');
    await s.page.evaluate(() => window.QVMdt911Sheet!.close());
    await pick(s, 'c2');
    await pick(s, 'c1');
    expect(await s.page.inputValue('#mdt-call-edit')).toBe('New words');
    await s.page.click('[data-call-edit="cancel"]');
    expect(await s.page.textContent('.m-edit .m-cd__desc')).toBe('Old.');
  });
});

describe('decline', { timeout: 90_000 }, () => {
  const auto = (id: string, extra: Record<string, unknown> = {}) => police(id, { dispatchMode: 'auto', units: crew('ch-1'), ...extra });

  it('asks once, replaces the list and says so; Escape closes only the question, a second one the panel', async () => {
    const s = await open({ calls: [auto('a1'), police('other')] });
    await pick(s, 'a1');
    await s.page.click('[data-call-decline="ask"]');
    expect(await s.page.textContent('.m-decline')).toContain('Decline this call?');
    await s.page.keyboard.press('Escape');
    expect([await s.page.$('.m-decline'), await s.page.evaluate(() => window.QVMdt911!.openId())]).toEqual([null, 'a1']);
    await s.page.click('[data-call-decline="ask"]');
    await s.shot('mdt-call-decline-en.png');
    await s.page.click('[data-call-decline="go"]');
    await waitToasts(s, 1);
    expect(await toasts(s)).toEqual(['Call declined. AI Dispatch sends another unit.']);
    expect(posts(s)).toEqual([['/api/factions/lcso/emergency/a1/decline', { character: 'ch-1' }]]);
    expect(await s.page.evaluate(() => (window.QVMdt911!.find('a1') as { declinedBy?: unknown }).declinedBy)).toEqual(['ch-1']);
    await s.page.keyboard.press('Escape');
    expect(await s.page.evaluate(() => window.QVMdt911!.openId())).toBe('');
  });

  it.each([
    [{ declineThrottle: 'not_found' }, 'Too many tries. Wait a moment.'],
    [{}, 'A dispatcher runs this call now. Drop the call instead if you cannot go.'],
  ])('reads the list again before it toasts a refusal (%o)', async (settings, text) => {
    const s = await open({ calls: [auto('a1')] });
    for (const [k, v] of Object.entries(settings)) s.svc.control.setState(['emergencySettings', 'lcso', k], v);
    // A dispatcher took the call over in the meantime.
    s.svc.control.setState(['emergencyCalls', 'a1', 'dispatchMode'], 'manual');
    await pick(s, 'a1');
    await s.page.click('[data-call-decline="ask"]');
    const reads = s.requests.length;
    await s.page.click('[data-call-decline="go"]');
    await waitToasts(s, 1);
    expect(await toasts(s)).toEqual([text]);
    expect(s.requests.slice(reads).map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual(['POST /api/factions/lcso/emergency/a1/decline', 'GET /api/factions/lcso/emergency']);
    expect(await s.page.$('.m-decline')).toBeNull();
  });

  it('leaves the list alone and says nothing when the terminal was opened anew meanwhile', async () => {
    const s = await open({ calls: [auto('a1')] });
    await pick(s, 'a1');
    await s.page.click('[data-call-decline="ask"]');
    const release = s.hold('/emergency/a1/decline');
    await s.page.click('[data-call-decline="go"]');
    expect(await s.page.$eval('[data-call-decline="go"]', (b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual(['Working…', true]);
    await s.open();
    release();
    await s.page.waitForFunction(() => !window.QVMdt911Decline!.pending?.());
    expect(await toasts(s)).toEqual([]);
    expect(await s.page.evaluate(() => (window.QVMdt911!.find('a1') as { declinedBy?: unknown }).declinedBy)).toBeUndefined();
  });
});

describe('joining calls', { timeout: 90_000 }, () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => police('m' + (i + 1), { code: 100 + i, createdAt: now() - 10_000 - i * 1000 }));

  it.each([
    [[police('a'), police('p', { source: 'panic' }), police('c', { source: 'alpr' })], false],
    [[police('a'), police('b'), police('gone', { closedAt: now() })], true],
  ])('offers merge mode only with two live calls that can be joined (%#)', async (calls, shown) => {
    const s = await open({ calls });
    expect(!!(await s.page.$('[data-merge-act="mode"]'))).toBe(shown);
  });

  it('takes the 11th pick, refuses the 12th with a toast, keeps picks after a refusal and clears them after a merge', async () => {
    const s = await open({ calls: many(12) });
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    await s.page.click('[data-merge-act="mode"]');
    for (let i = 1; i <= 12; i++) await s.page.click(`[data-merge-row="m${i}"]`);
    expect(await toasts(s)).toEqual(['Merge at most 11 calls at once.']);
    const sel = () => s.page.evaluate(() => window.QVMdt911Merge && (window.QVMdt911Merge as unknown as { selection(x: string): { picked: string[]; main: string; mode: boolean } }).selection('mdt'));
    expect((await sel())!.picked).toHaveLength(11);
    expect(await s.page.evaluate(() => window.QVMdt911Sheet && window.QVMdt911!.openId())).toBe('');
    // The service now refuses: the pick stays as it was.
    s.svc.control.failPath({ path: '/api/factions/lcso/emergency/merge', status: 409, body: { code: 'merge_closed' } });
    await s.page.click('[data-merge-act="go"]');
    await waitToasts(s, 2);
    expect((await toasts(s))[1]).toBe('One of those calls is already closed.');
    expect(await sel()).toMatchObject({ main: 'm1', mode: true });
    s.svc.control.clearFaults();
    await s.page.click('[data-merge-act="chip"][data-id="m3"]');
    await s.page.click('[data-merge-act="go"]');
    await waitToasts(s, 3);
    expect((await toasts(s))[2]).toBe('Merged into call #102.');
    expect(await sel()).toEqual({ picked: [], main: '', mode: false });
    const sent = posts(s).filter(([p]) => p === '/api/factions/lcso/emergency/merge').pop()![1] as { into: string; calls: string[]; character: string };
    expect([sent.character, sent.into, sent.calls.includes('m3'), sent.calls.length]).toEqual(['ch-1', 'm3', false, 10]);
  });

  it('shows "?" for a pick whose call vanished and chooses the main call past it', async () => {
    const s = await open({ calls: [police('a', { createdAt: now() - 5000 }), police('b', { createdAt: now() - 9000 }), police('c', { units: crew('x') })] });
    await s.page.evaluate(() => { const m = window.QVMdt911Merge as unknown as { toggle(s: string, id: string): void }; m.toggle('mdt', 'a'); m.toggle('mdt', 'b'); m.toggle('mdt', 'c'); });
    await s.page.evaluate(() => window.QVMdt911!.replace([{ id: 'b', code: 2, createdAt: Date.now() - 9000, units: [] }, { id: 'c', code: 3, createdAt: Date.now(), units: [] }]));
    await s.page.evaluate(() => (window.QVMdt911Merge as unknown as { toggle(s: string, id: string): void }).toggle('mdt', 'a'));
    await s.page.evaluate(() => (window.QVMdt911Merge as unknown as { toggle(s: string, id: string): void }).toggle('mdt', 'a'));
    expect(await s.page.$$eval('[data-merge-bar="mdt"] [data-merge-act="chip"]', (c) => c.map((x) => x.textContent))).toEqual(['#2 main', '#3', '?']);
  });

  it('proposes the duplicate and joins the newer into the older; lists joined callers with Split off only while the hour runs and the main call is open', async () => {
    const s = await open({ calls: [
      police('old', { code: 12, createdAt: now() - 200_000, x: 0, z: 0, titleKind: 'shooting' }),
      police('new', { code: 13, createdAt: now() - 20_000, x: 100, z: 100, titleKind: 'shooting' }),
      police('main', { code: 20, callerName: 'x', merged: [
        { id: 'j1', code: 21, callerName: 'ann lee', createdAt: now() - 60_000, body: 'Smoke', mergedAt: now() - 58 * 60_000 },
        { id: 'j2', code: 22, callerName: 'bo', createdAt: now() - 60_000, mergedAt: now() - 60 * 60_000 },
      ] }),
      police('j1', { code: 21, closedAt: now(), mergedInto: { id: 'main', code: 20 }, mergedBy: 'Anna Nowak', mergedAt: now() - 60_000 }),
      police('shut', { code: 30, closedAt: now(), merged: [{ id: 'j3', code: 31, callerName: 'cy', mergedAt: now() - 1000 }] }),
    ] });
    await pick(s, 'old');
    expect(await s.page.textContent('.m-merge-dupe p')).toBe('Possible duplicate of #13 - same place, a few minutes apart.');
    await pick(s, 'main');
    expect(await s.page.$$eval('.m-merge-caller', (l) => l.map((x) => [x.querySelector('b')!.textContent, !!x.querySelector('[data-merge-act="split"]')])))
      .toEqual([['Ann Lee', true], ['Bo', false]]);
    await pick(s, 'shut');
    expect(await s.page.$$('.m-merge-caller [data-merge-act="split"]')).toHaveLength(0);
    await pick(s, 'j1');
    expect(await s.page.textContent('.m-merge-banner')).toContain('Merged into call #20');
    await s.page.click('.m-merge-banner [data-merge-act="split"]');
    await waitToasts(s, 1);
    expect(await toasts(s)).toEqual(['Call #21 split off. It is waiting again.']);
    await pick(s, 'new');
    await s.page.click('.m-merge-dupe [data-merge-act="dupe"]');
    await waitToasts(s, 2);
    expect(posts(s).map(([p, b]) => [p, b])).toEqual([
      ['/api/factions/lcso/emergency/j1/unmerge', { character: 'ch-1' }],
      ['/api/factions/lcso/emergency/merge', { character: 'ch-1', into: 'old', calls: ['new'] }],
    ]);
    expect((await toasts(s))[1]).toBe('Merged into call #12.');
  });
});

describe('the dispatch board\'s own scope', { timeout: 90_000 }, () => {
  // The desk is Jordan O'Neil-Blake's, a member of the dispatch centre.
  const board = (s: CallsPage, calls: Array<Record<string, unknown>>) => s.page.evaluate((c) => {
    window.QVDispatchStub.show({ serverId: 'srv-1', characterId: 'ch-2' }, { calls: c as never, me: { status: 'on' }, features: {} });
  }, calls);

  it('posts its own paths, splits off without touching the pick, and lets one request run at a time across both scopes', async () => {
    const s = await open({ calls: [police('t1'), police('t2')] });
    await board(s, [police('d1', { code: 1 }), police('d2', { code: 2, factionKey: 'fire' }), police('d3', { code: 3, closedAt: now(), mergedInto: { id: 'd1', code: 1 }, mergedAt: now() - 1000 })]);
    s.svc.control.setState('emergencyCalls', [...(s.svc.control.getState('emergencyCalls') as unknown[]),
      police('d1', { code: 1 }), police('d2', { code: 2, factionKey: 'fire' }), police('d3', { code: 3, closedAt: now(), mergedInto: { id: 'd1', code: 1 }, mergedAt: now() - 1000 })]);
    await s.page.click('[data-merge-row="d1"]', { modifiers: ['Control'] });
    const release = s.hold('/api/dispatch/calls/d3/unmerge');
    await s.page.evaluate(() => { void (window.QVMdt911Merge as unknown as { split(s: string, id: string): Promise<void> }).split('dsp', 'd3'); });
    // Both scopes wait for the one request in flight.
    await s.page.click('[data-merge-row="t1"]', { modifiers: ['Control'] });
    await s.page.click('[data-merge-row="t2"]', { modifiers: ['Control'] });
    await s.page.evaluate(() => (window.QVMdt911Merge as unknown as { act(s: string, a: string): void }).act('mdt', 'go'));
    release();
    await s.page.waitForFunction(() => window.QVDispatchStub.toasts.length >= 1);
    expect(await s.page.evaluate(() => window.QVDispatchStub.toasts)).toEqual(['Call #3 split off. It is waiting again.']);
    expect(await s.page.evaluate(() => (window.QVMdt911Merge as unknown as { selection(x: string): { picked: string[] } }).selection('dsp').picked)).toEqual(['d1']);
    await s.page.click('[data-merge-row="d2"]', { modifiers: ['Control'] });
    await s.page.click('[data-merge-bar="dsp"] [data-merge-act="go"]');
    await s.page.waitForFunction(() => window.QVDispatchStub.toasts.length >= 2);
    expect(posts(s)).toEqual([
      ['/api/dispatch/calls/d3/unmerge', { character: 'ch-2' }],
      ['/api/dispatch/calls/merge', { character: 'ch-2', into: 'd1', calls: ['d2'] }],
    ]);
    expect(await s.page.evaluate(() => window.QVDispatchStub.toasts[1])).toBe('Merged into call #1.');
  });
});

describe('gestures', { timeout: 90_000 }, () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => police('g' + (i + 1), { code: 200 + i, createdAt: now() - 5000 - i * 1000 }));
  const sel = (s: CallsPage, scope = 'mdt') => s.page.evaluate((x) => (window.QVMdt911Merge as unknown as { selection(x: string): { picked: string[]; main: string; mode: boolean } }).selection(x), scope);
  const center = async (s: CallsPage, selector: string) => {
    const b = (await s.page.locator(selector).boundingBox())!;
    return [b.x + b.width / 2, b.y + b.height / 2] as const;
  };

  it('Ctrl+click and Meta+click pick without opening, a plain click opens, in merge mode a plain click picks', async () => {
    const s = await open({ calls: rows(3) });
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    await s.page.click('[data-merge-row="g1"]', { modifiers: ['Control'] });
    await s.page.click('[data-merge-row="g2"]', { modifiers: ['Meta'] });
    expect([(await sel(s)).picked, await s.page.evaluate(() => window.QVMdt911!.openId())]).toEqual([['g1', 'g2'], '']);
    await s.page.click('[data-merge-act="cancel"]');
    await s.page.click('[data-merge-row="g3"]');
    expect(await s.page.evaluate(() => window.QVMdt911!.openId())).toBe('g3');
    await s.page.evaluate(() => window.QVMdt911Sheet!.close());
    await s.page.click('[data-merge-act="mode"]');
    await s.page.click('[data-merge-row="g3"]');
    expect([(await sel(s)).picked, await s.page.evaluate(() => window.QVMdt911!.openId())]).toEqual([['g3'], '']);
  });

  it('never takes a click on a closed, merged, panic or camera-hit row', async () => {
    const s = await open({ calls: [...rows(2), police('p', { source: 'panic' }), police('c', { source: 'alpr' })] });
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    await s.page.click('[data-call-row="p"]', { modifiers: ['Control'] });
    expect([(await sel(s)).picked, await s.page.evaluate(() => window.QVMdt911!.openId())]).toEqual([[], 'p']);
    expect(await s.page.$$eval('[data-call-row]:not([data-merge-row])', (r) => r.map((x) => x.getAttribute('data-call-row')).sort())).toEqual(['c', 'p']);
  });

  it('drags a picked row onto an unpicked one and joins all picks into it; a drop on itself or on the other scope does nothing', async () => {
    const s = await open({ calls: rows(4) });
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    await s.page.evaluate((c) => window.QVDispatchStub.show({ serverId: 'srv-1', characterId: 'ch-1' }, { calls: c as never, me: { status: 'on' }, features: {} }), [police('d1', { code: 9 })]);
    await s.page.click('[data-merge-row="g1"]', { modifiers: ['Control'] });
    await s.page.click('[data-merge-row="g2"]', { modifiers: ['Control'] });
    await s.page.dragAndDrop('[data-merge-row="g1"]', '[data-merge-row="g1"]', { sourcePosition: { x: 20, y: 10 }, targetPosition: { x: 300, y: 20 } });
    await s.page.dragAndDrop('[data-merge-row="g1"]', '[data-merge-row="d1"]');
    expect(posts(s)).toEqual([]);
    await s.page.dragAndDrop('[data-merge-row="g2"]', '[data-merge-row="g4"]');
    await waitToasts(s, 1);
    expect(posts(s)).toEqual([['/api/factions/lcso/emergency/merge', { character: 'ch-1', into: 'g4', calls: ['g1', 'g2'] }]]);
    expect(await toasts(s)).toEqual(['Merged into call #203.']);
  });

  it('takes a press with 4 px of travel as a click and draws a rectangle at 5 px; a rectangle around 14 rows picks the first 11 and Ctrl adds', async () => {
    const s = await open({ calls: rows(14), viewport: { width: 1200, height: 1100 } });
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    await s.page.click('[data-merge-act="mode"]');
    const [x, y] = await center(s, '[data-merge-row="g1"]');
    await s.page.mouse.move(x, y);
    await s.page.mouse.down();
    await s.page.mouse.move(x + 4, y);
    await s.page.mouse.up();
    expect((await sel(s)).picked).toEqual(['g1']);
    await s.page.mouse.move(x, y);
    await s.page.mouse.down();
    await s.page.mouse.move(x + 5, y + 1);
    expect(await s.page.$('.m-merge-sweep')).not.toBeNull();
    await s.page.mouse.up();
    // The row under the release was swept, neither toggled off nor opened.
    expect([(await sel(s)).picked, await s.page.evaluate(() => window.QVMdt911!.openId())]).toEqual([['g1'], '']);
    await s.page.click('[data-merge-act="cancel"]');
    await s.page.click('[data-merge-act="mode"]');

    // Beside the rows: from the table's head down into the last row.
    const first = (await s.page.locator('[data-merge-row="g1"]').boundingBox())!;
    const last = (await s.page.locator('[data-merge-row="g14"]').boundingBox())!;
    await s.page.mouse.move(first.x + 30, first.y - 8);
    await s.page.mouse.down();
    await s.page.mouse.move(first.x + first.width * 0.6, last.y + last.height / 2, { steps: 4 });
    await s.shot('mdt-call-merge-sweep-en.png');
    await s.page.mouse.up();
    expect((await sel(s)).picked).toEqual(rows(11).map((r) => r.id));
    expect(await toasts(s)).toEqual([]);
    await s.page.click('[data-merge-act="chip"][data-id="g2"]');
    expect(await s.page.$$eval('[data-merge-row].is-merge-main', (r) => r.map((x) => x.getAttribute('data-merge-row')))).toEqual(['g2']);
    await s.page.click('[data-merge-act="cancel"]');
    await s.page.click('[data-merge-row="g14"]', { modifiers: ['Control'] });
    // From the empty space under the table up into row 12.
    const [a, b] = await center(s, '[data-merge-row="g12"]');
    await s.page.keyboard.down('Control');
    await s.page.mouse.move(a, last.y + last.height + 24);
    await s.page.mouse.down();
    await s.page.mouse.move(a + 30, b, { steps: 3 });
    await s.page.mouse.up();
    await s.page.keyboard.up('Control');
    expect((await sel(s)).picked).toEqual(['g14', 'g12', 'g13']);
  });

  it('never draws a rectangle from a touch, while a held touch on a row drags it', async () => {
    const s = await open({ calls: rows(3) });
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    const cdp = await s.page.context().newCDPSession(s.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Array<readonly [number, number]>) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y]) => ({ x, y })) });
    const body = (await s.page.locator('.m-dash__body').boundingBox())!;
    await touch('touchStart', [[body.x + body.width - 10, body.y + 40]]);
    await touch('touchMove', [[body.x + body.width - 60, body.y + 160]]);
    expect(await s.page.$('.m-merge-sweep')).toBeNull();
    await touch('touchEnd', []);
    const [x, y] = await center(s, '[data-merge-row="g1"]');
    const [, y3] = await center(s, '[data-merge-row="g3"]');
    await touch('touchStart', [[x, y]]);
    await s.page.waitForFunction(() => window.QVTouchDrag.active());
    await touch('touchMove', [[x, y3]]);
    await s.page.waitForTimeout(50);
    await touch('touchMove', [[x + 2, y3]]);
    await s.page.waitForTimeout(50);
    await touch('touchEnd', []);
    await waitToasts(s, 1);
    expect(posts(s)).toEqual([['/api/factions/lcso/emergency/merge', { character: 'ch-1', into: 'g3', calls: ['g1'] }]]);
  });

  it('Escape resets the dispatch board\'s pick first and the terminal\'s with the next', async () => {
    const s = await open({ calls: rows(3) });
    await s.page.evaluate((c) => window.QVDispatchStub.show({ serverId: 'srv-1', characterId: 'ch-1' }, { calls: c as never, me: { status: 'on' }, features: {} }), [police('d1', { code: 9 }), police('d2', { code: 8 })]);
    await s.page.click('[data-merge-row="g1"]', { modifiers: ['Control'] });
    await s.page.click('[data-merge-row="d1"]', { modifiers: ['Control'] });
    await s.shot('mdt-call-merge-scopes-en.png');
    await s.page.keyboard.press('Escape');
    expect([(await sel(s, 'dsp')).picked, (await sel(s)).picked]).toEqual([[], ['g1']]);
    await s.page.keyboard.press('Escape');
    expect((await sel(s)).picked).toEqual([]);
  });
});

describe('call report', { timeout: 90_000 }, () => {
  const reportOf = (s: CallsPage) => s.page.evaluate(() => !!window.QVMdtCallReport!.modal());

  /** The report form of call e-102 with one statement of Tom Reyes typed. */
  async function formWithStatement(s: CallsPage, said: string): Promise<void> {
    await pick(s, 'e-102');
    await s.page.click('[data-call-report="open"]');
    await s.page.waitForSelector('#mdt-rep-body');
    await s.page.click('[data-call-report="add"]');
    await s.page.fill('#mdt-rep-who-0', 'Tom Reyes');
    await s.page.fill('#mdt-rep-said-0', said);
  }

  it.each([
    ['an officer who neither entered the call nor stands in a crew', police('c1', { reporterId: 'x', units: [{ factionKey: 'fire', crew: [{ characterId: 'f' }] }] }), {}, false],
    ['the reporting officer', police('c1', { reporterId: 'ch-1' }), {}, true],
    ['an officer in another service\'s crew', police('c1', { units: [{ factionKey: 'fire', crew: [{ characterId: 'ch-1' }] }] }), {}, true],
    ['the emergency feature off', police('c1', { reporterId: 'ch-1' }), { emergency: false }, false],
  ])('offers the button to %s: %s', async (_, c, features, shown) => {
    const s = await open({ calls: [c] });
    const html = await s.page.evaluate(([call, f]) => {
      (window.QVMdtShell!.ctx() as MdtContext).features = f as Record<string, boolean>;
      return window.QVMdtCallReport!.button?.(call as never, false) ?? '';
    }, [c, features] as const);
    expect(html !== '').toBe(shown);
  });

  it('applies the service\'s limits, sends empty statement rows as typed and shows the note until one\'s own is sent', async () => {
    const s = await open();
    s.svc.control.setState(['emergencySettings', 'lcso', 'reportLimits'], { statements: 5, body: 40 });
    await pick(s, 'e-102');
    await s.page.click('[data-call-report="open"]');
    await s.page.waitForSelector('#mdt-rep-body');
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('mdt-rep-body');
    expect(await s.page.textContent('.mdt-rep__note')).toBe('You will see the other reports after you send yours.');
    expect(await s.page.getAttribute('#mdt-rep-body', 'maxlength')).toBe('40');
    for (let i = 0; i < 5; i++) await s.page.click('[data-call-report="add"]');
    expect(await s.page.$('[data-call-report="add"]')).toBeNull();
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('mdt-rep-who-4');
    await s.page.fill('#mdt-rep-who-0', 'Tom Reyes');
    await s.page.fill('#mdt-rep-said-0', 'The <b>grey</b> car ran the light.');
    await s.page.click('[data-call-report="remove"][data-i="1"]');
    await s.page.fill('#mdt-rep-body', 'Cut the driver free.');
    await paint(s);
    expect(await s.page.inputValue('#mdt-rep-body')).toBe('Cut the driver free.');
    await s.page.click('[data-call-report="send"]');
    await waitToasts(s, 1);
    const sent = posts(s).pop()!;
    expect(sent).toEqual(['/api/factions/lcso/emergency/e-102/reports', {
      character: 'ch-1', body: 'Cut the driver free.', close: false,
      statements: [{ who: 'Tom Reyes', said: 'The <b>grey</b> car ran the light.' }, { who: '', said: '' }, { who: '', said: '' }, { who: '', said: '' }],
    }]);
    expect(await toasts(s)).toEqual(['Report saved.']);
    expect(await s.page.$$eval('.mdt-rep__entry', (e) => e.map((x) => x.querySelector('.mdt-rep__by')!.textContent))).toHaveLength(3);
    expect(await s.page.$$('.mdt-rep b:has-text("grey")')).toHaveLength(0);
    await s.shot('mdt-call-report-read-en.png');
  });

  it('opens the read view on a call already reported and shows the sent report under Edit my report', async () => {
    const s = await open();
    s.svc.control.setState('callReports', [{ id: 'e-102', reports: [{ characterId: 'ch-1', author: 'Alex Mercer', body: 'Mine.', statements: [{ who: 'a', said: 'b' }], at: now(), updatedAt: now() }] }]);
    await pick(s, 'e-102');
    await s.page.click('[data-call-report="open"]');
    await s.page.waitForSelector('[data-call-report="edit"]');
    expect(await s.page.textContent('.mdt-rep__entry')).toContain('Primary');
    await s.page.click('[data-call-report="edit"]');
    expect([await s.page.inputValue('#mdt-rep-body'), await s.page.inputValue('#mdt-rep-who-0'), await s.page.inputValue('#mdt-rep-said-0')]).toEqual(['Mine.', 'a', 'b']);
  });

  it('from the lead\'s close form closes the call with the report; Escape closes only the window', async () => {
    const s = await open({ calls: [police('c1', { reporterId: 'ch-1', units: crew('ch-1') })] });
    await pick(s, 'c1');
    await s.page.click('[data-call-detail="ask"]');
    await s.page.click('.m-cd__foot--close [data-call-report="open"]');
    await s.page.waitForSelector('#mdt-rep-body');
    await s.page.keyboard.press('Escape');
    expect([await reportOf(s), await s.page.evaluate(() => window.QVMdt911!.openId()), !!(await s.page.$('.m-cd__foot--close'))]).toEqual([false, 'c1', true]);
    await s.page.click('.m-cd__foot--close [data-call-report="open"]');
    await s.page.waitForSelector('#mdt-rep-body');
    expect(await s.page.textContent('[data-call-report="send"]')).toBe('Send and close call');
    await s.page.fill('#mdt-rep-body', 'Done here.');
    const before = s.requests.length;
    await s.page.click('[data-call-report="send"]');
    await waitToasts(s, 1);
    expect(await toasts(s)).toEqual(['Report saved, call closed.']);
    expect((s.requests[before].body as { close: boolean }).close).toBe(true);
    expect(await s.page.evaluate(() => window.QVCallsTest.chimes)).toEqual(['callClose']);
    await s.page.waitForFunction(() => !!(window.QVMdt911!.find('c1') as { closedAt?: number }).closedAt);
    expect(s.requests.slice(before).map((r) => r.method + ' ' + r.path.split('?')[0])).toContain('GET /api/factions/lcso/emergency');
    expect(await s.page.evaluate(() => window.QVMdt911Detail!.asking())).toBe('');
  });

  it('reads "Send report" and leaves the call open once the lead moved to someone else', async () => {
    const c1 = police('c1', { reporterId: 'ch-1', units: crew('ch-1') });
    const s = await open({ calls: [c1] });
    await pick(s, 'c1');
    await s.page.click('[data-call-detail="ask"]');
    await s.page.click('.m-cd__foot--close [data-call-report="open"]');
    await s.page.waitForSelector('#mdt-rep-body');
    expect(await s.page.textContent('[data-call-report="send"]')).toBe('Send and close call');
    s.svc.control.setState(['emergencyCalls', 'c1', 'reporterId'], 'someone');
    await s.page.evaluate((c) => { window.QVMdt911!.upsert(c); window.QVMdtShell!.paint(); }, { ...c1, reporterId: 'someone' });
    expect(await s.page.textContent('[data-call-report="send"]')).toBe('Send report');
    await s.page.fill('#mdt-rep-body', 'Was there.');
    await s.page.click('[data-call-report="send"]');
    await waitToasts(s, 1);
    expect([(posts(s).pop()![1] as { close: boolean }).close, await toasts(s)]).toEqual([false, ['Report saved.']]);
  });

  it.each([
    ['the service refuses a blank narrative', '   ', null, 'Write what happened first.'],
    ['the service says the officer was not on the call', 'At the scene.', { status: 403, body: { code: 'not_on_call' } }, 'Only units that were on this call can write a report.'],
    ['no answer comes', 'At the scene.', { destroy: true }, 'That did not go through.'],
  ])('keeps the form and what was typed with the reason in it when %s, and sends it all on the next try', async (_n, narrative, fault, error) => {
    const s = await open();
    const path = '/api/factions/lcso/emergency/e-102/reports';
    if (fault) s.svc.control.failPath({ path, method: 'POST', times: 1, ...fault });
    await formWithStatement(s, 'He ran the light.');
    await s.page.fill('#mdt-rep-body', narrative);
    await s.page.click('[data-call-report="send"]');
    await s.page.locator('.mdt-rep__error').waitFor();
    const form = () => s.page.evaluate(() => ({
      error: document.querySelector('.mdt-rep__error')?.textContent ?? null,
      fields: ['#mdt-rep-body', '#mdt-rep-who-0', '#mdt-rep-said-0'].map((q) => (document.querySelector(q) as HTMLInputElement | null)?.value ?? null),
      send: [document.querySelector('[data-call-report="send"]')?.textContent, (document.querySelector('[data-call-report="send"]') as HTMLButtonElement | null)?.disabled],
    }));
    expect(await form()).toEqual({ error, fields: [narrative, 'Tom Reyes', 'He ran the light.'], send: ['Send report', false] });
    expect(await toasts(s)).toEqual([]);
    if (narrative === '   ') await s.shot('mdt-call-report-refused-en.png');

    await s.page.fill('#mdt-rep-body', 'Found the driver hurt.');
    await s.page.click('[data-call-report="send"]');
    await waitToasts(s, 1);
    expect([posts(s).pop(), await toasts(s), await s.page.$('.mdt-rep__error')]).toEqual([
      [path, { character: 'ch-1', body: 'Found the driver hurt.', statements: [{ who: 'Tom Reyes', said: 'He ran the light.' }], close: false }], ['Report saved.'], null,
    ]);
  });

  it('shows the failure box after a failed read and keeps the send off', async () => {
    const s = await open();
    s.svc.control.failPath({ path: '/api/factions/lcso/emergency/e-102/reports', method: 'GET', status: 500 });
    await pick(s, 'e-102');
    await s.page.click('[data-call-report="open"]');
    await s.page.waitForSelector('.mdt-rep .m-state--error');
    expect(await s.page.textContent('.mdt-rep .m-state--error')).toContain('Could not load reports.');
    expect(await s.page.$eval('[data-call-report="send"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it.each(['en', 'pl'])('draws the form with statements in the terminal (%s)', async (lang) => {
    const s = await open({ lang });
    await formWithStatement(s, 'The grey car ran the red light and hit us on the side.');
    await s.page.waitForTimeout(250);
    await s.shot(`mdt-call-report-form-${lang}.png`);
    expect(await s.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.mdt-rep .m-btn, .mdt-rep__title'))
      .filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))).toEqual([]);
    expect(s.problems).toEqual([]);
  });
});

describe('on the handheld', { timeout: 90_000 }, () => {
  it.each(['en', 'pl'])('picks rows of the list in merge mode and asks the decline under the list (%s)', async (lang) => {
    const s = await open({
      lang, viewport: { width: 480, height: 800 }, ctx: { ...POLICE_CTX, mdtSkin: 'pda' },
      calls: [police('h1', { title: 'Shooting', dispatchMode: 'auto', units: crew('ch-1') }), police('h2', { title: 'Shooting' }), police('h3', { title: 'Medical' })],
    });
    await s.page.evaluate(() => window.QVMdtShell!.go('emergency'));
    await s.page.click('[data-merge-act="mode"]');
    await s.page.click('[data-merge-row="h2"]');
    await s.page.click('[data-merge-row="h3"]');
    expect(await s.page.evaluate(() => (window.QVMdt911Merge as unknown as { selection(x: string): { picked: string[] } }).selection('mdt').picked)).toEqual(['h2', 'h3']);
    await s.page.click('[data-merge-act="cancel"]');
    await s.page.click('[data-call-row="h1"]');
    await s.page.click('[data-call-decline="ask"]');
    await s.page.locator('.m-decline').scrollIntoViewIfNeeded();
    await s.shot(`mdt-call-tools-handheld-${lang}.png`);
    expect(await s.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.m-decline .m-btn, .m-merge .m-btn, .m-cd__foot .m-btn'))
      .filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))).toEqual([]);
    expect(s.problems).toEqual([]);
  });
});

// The terminal's call views when another character of the same faction and
// server takes the page over (another account on the same computer, say): the
// calls are the same, but nothing one character picked, pinned or half wrote
// is the next one's. Real Chromium, the call views against the service
// imitation, the change told to the page's one play scope as the page's
// own router tells it.
import { describe, expect, it } from 'vitest';
import { openCalls, POLICE_CTX, type CallsPage } from '../../support/mdt/callsPage';

const now = () => Date.now();
/** Both characters ride both calls: the call bar has the same two to step through for either. */
const units = [{ factionKey: 'lcso', acceptedAt: now() - 60_000, crew: ['ch-1', 'ch-2'].map((id, i) => ({ characterId: id, name: id, joinedAt: now() - 60_000 + i })) }];
const call = (id: string, ago: number) => ({ id, serverId: 'srv-1', factionKey: 'lcso', code: Number(id.slice(1)), createdAt: now() - ago, body: 'Two cars.', units });

/** Of the modules' window objects, what this test reads beside the area's declared types. */
type Kept = {
  QVMdt911Merge: { selection(scope: string): { mode: boolean } };
  QVMdt911Edit: { editing(): string; draft(id: string): string | null }; QVMdtSupport: { isOpen(): boolean };
};

interface Trace { name: string; leave(s: CallsPage): Promise<void>; read(s: CallsPage): Promise<unknown>; fresh: unknown }

// In this order: the popup last, as any later click closes it.
const TRACES: Trace[] = [
  {
    name: 'the calls picked to merge',
    async leave(s) {
      await s.page.click('[data-dash-card="calls"] [data-call-tab="active"]');
      await s.page.click('[data-merge-act="mode"]');
    },
    read: (s) => s.page.evaluate(() => (window as unknown as Kept).QVMdt911Merge.selection('mdt').mode),
    fresh: false,
  },
  {
    name: 'the calls card\'s tab',
    leave: (s) => s.page.click('[data-dash-card="calls"] [data-call-tab="closed"]'),
    read: (s) => s.page.evaluate(() => window.QVMdt911Board!.chosen()),
    fresh: 'waiting',
  },
  {
    name: 'the call the call bar was stepped to',
    leave: (s) => s.page.click('[data-cb="step"]'),
    read: (s) => s.page.evaluate(() => window.QVMdtCallbar!.picked!()),
    // A fresh bar shows the newest call, not the one the character before stepped to.
    fresh: 'c2',
  },
  {
    name: 'a description half rewritten',
    async leave(s) {
      await s.page.evaluate(() => window.QVMdt911Sheet!.pick!('c2'));
      await s.page.click('[data-call-edit="open"]');
      await s.page.fill('#mdt-call-edit', 'Three cars, one on f');
    },
    read: (s) => s.page.evaluate(() => {
      const edit = (window as unknown as Kept).QVMdt911Edit;
      return [edit.editing(), edit.draft('c2')];
    }),
    fresh: ['', null],
  },
  {
    name: 'the support popup',
    async leave(s) {
      await s.page.click('[data-sup-act="toggle"]');
      await s.page.locator('.mdt-sup__tile').first().waitFor();
    },
    read: (s) => s.page.evaluate(() => (window as unknown as Kept).QVMdtSupport.isOpen()),
    fresh: false,
  },
];

describe('another character of the same faction', { timeout: 90_000 }, () => {
  it('finds no merge picks, tab, pinned call, half-written description or open popup of the one before', async () => {
    const s = await openCalls({ pathname: '/mdt/test/mdt-tools.html' });
    s.svc.control.setState('emergencyCalls', [call('c2', 20_000), call('c1', 90_000)]);
    // Jordan serves in the sheriff's office too here.
    const members = s.svc.control.getState(['factions', 'srv-1:lcso', 'members']) as unknown[];
    s.svc.control.setState(['factions', 'srv-1:lcso', 'members'], [...members, { characterId: 'ch-2', badge: '14', addedAt: 0 }]);
    await s.page.evaluate(() => window.QVPlayScope!.enter('srv-1', 'ch-1'));
    await s.open();
    for (const t of TRACES) await t.leave(s);
    // What each kept while the same character plays on.
    const kept = [];
    for (const t of TRACES) kept.push([t.name, await t.read(s)]);
    expect(kept).toEqual([
      ['the calls picked to merge', true], ['the calls card\'s tab', 'closed'], ['the call the call bar was stepped to', 'c1'],
      ['a description half rewritten', ['c2', 'Three cars, one on f']], ['the support popup', true],
    ]);

    await s.page.evaluate(() => window.QVPlayScope!.enter('srv-1', 'ch-2'));
    await s.open({ ...POLICE_CTX, characterId: 'ch-2', officerName: 'Jordan O\'Neil-Blake', badge: '14' });
    const seen = [];
    for (const t of TRACES) seen.push([t.name, await t.read(s)]);
    expect(seen).toEqual(TRACES.map((t) => [t.name, t.fresh]));
    await s.shot('mdt-play-change-next-character.png');
  });
});

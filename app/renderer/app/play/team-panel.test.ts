/*
 * Drives `createTeamPanel` through a fake service, page and storage, and checks which tiles it
 * hides and which mode switches it asks for. Team records reach it in two ways, as the answer read
 * by `afterCard` and as realtime pushes, and several cases set one against the other. `setup`
 * builds a fresh panel per case and records the switches without carrying them out, so a test that
 * needs the player moved changes `page` itself.
 */
import { describe, expect, it } from 'vitest';
import { TEAM_LAST_KEY, createTeamPanel } from './team-panel';

/**
 * The order matters: lcso stands before lspd, and the fallback case expects lcso. The last entry
 * has no type, and 'marshal', used in a record below, has no entry here.
 */
const FACTIONS = [
  { key: 'lcso', type: 'law_enforcement', name: 'LCSO' },
  { key: 'lspd', type: 'law_enforcement', name: 'LSPD' },
  { key: 'fire', type: 'emergency_services', name: 'Fire' },
  { key: 'court', type: 'judicial', name: 'Court' },
  { key: 'dot', name: 'Roads' },
];
const TILES = [
  { key: 'civil', kind: 'civil' }, { key: 'faction:lcso', kind: 'law_enforcement' }, { key: 'faction:court', kind: 'judicial' }, { key: 'faction:dot', kind: 'dot' },
];

/**
 * Holds one value whatever key is asked for, so a wrong key would go unnoticed here. `failWrite`
 * makes each write throw, as a full store does.
 */
function memoryStorage(initial: string | null = null, failWrite = false) {
  let value = initial;
  return {
    getItem: () => value,
    setItem: (_k: string, v: string) => {
      if (failWrite) throw new Error('full');
      value = v;
    },
    value: () => value,
  };
}

/**
 * A team panel on server 42 with character c1 played in `scene`; the
 * in-game answer is handed in, pushes go through `push`, switches are recorded.
 */
function setup(o: {
  scene?: string; open?: string | null; dispatch?: boolean; panel?: unknown; remembered?: unknown; stored?: string | null;
  tiles?: unknown[]; failWrite?: boolean; answer?: () => Promise<unknown>;
} = {}) {
  const switches: string[] = [];
  const changes: boolean[] = [];
  // Filled when the panel subscribes through `onRealtime`; until then `push` delivers nothing.
  let listener: ((e: unknown) => void) | null = null;
  // The getters below read this object at call time, so a test can change server or scene while a
  // read is still open.
  const page = { server: '42', scene: o.scene ?? 'civil', open: o.open ?? null };
  const storage = memoryStorage(o.stored ?? null, o.failWrite);
  // The callbacks below use `team` itself, so they must not run before `createTeamPanel` has
  // returned; reading the constant earlier would throw.
  const team = createTeamPanel({
    api: {
      get: o.answer ?? (async () => ({ ok: true, data: { panel: o.panel } })),
      onRealtime: (fn) => { listener = fn; },
    },
    factionShell: { available: () => FACTIONS, currentKey: () => page.open, isDispatch: () => o.dispatch === true },
    getServerId: () => page.server, getCharacterId: () => 'c1',
    rememberedMode: () => o.remembered ?? null,
    scene: () => page.scene,
    switchTo: (mode) => { switches.push(mode); },
    onChange: () => changes.push(team.active()),
    // Hands back the tiles after the panel's own filter, so the picker cases decide on what the
    // player would really see.
    modeOptions: () => team.filter(o.tiles ?? TILES),
    storage,
  });
  return {
    team, switches, changes, page, storage,
    push: async (type: string, data: unknown) => {
      listener?.({ type, data });
      // A zero timeout lets pending promise steps finish before the test looks at the result.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const on = (factions: string[]) => ({ enabled: true, known: true, factions });

describe('team-bound panels', () => {
  it.each([
    ['the owner\'s switch off', { enabled: false, known: true, factions: ['lcso'] }],
    ['the team not known', { enabled: true, known: false, factions: ['lcso'] }],
    ['no record at all', undefined],
  ])('%s: inactive, every tile shows and nothing moves the player', async (_name, panel) => {
    const t = setup({ panel });
    await t.team.afterCard();
    expect(t.team.active()).toBe(false);
    expect(t.team.filter(TILES)).toEqual(TILES);
    expect(t.switches).toEqual([]);
  });

  it('active: hides the team-bound tiles, keeps civilian and the court; joining the police opens its mode', async () => {
    const t = setup({ panel: on(['lcso']) });
    await t.team.afterCard();
    // One change is reported, and `active()` is already true when the callback runs.
    expect(t.changes).toEqual([true]);
    // The player's own team tile is hidden too, and so is the 'dot' tile whose faction has no
    // type.
    expect(t.team.filter(TILES)).toEqual([{ key: 'civil', kind: 'civil' }, { key: 'faction:court', kind: 'judicial' }]);
    expect(t.switches).toEqual(['faction:lcso']);
  });

  // The first case sets a remembered lspd against a stored lcso, so lspd shows that the
  // character's own last play wins. In the third, the entry for server 42 counts and the one for 7
  // does not.
  it.each([
    ['the one this character last played', { remembered: { characterId: 'c1', mode: 'faction:lspd' }, stored: '{"42":"lcso"}' }, 'faction:lspd'],
    ['another character\'s last play does not count', { remembered: { characterId: 'c2', mode: 'faction:lspd' }, stored: '{"42":"lspd"}' }, 'faction:lspd'],
    ['then this server\'s last team-bound faction on the device', { stored: '{"42":"lspd","7":"lcso"}' }, 'faction:lspd'],
    ['then the first the service lists', { stored: '{"7":"lspd"}' }, 'faction:lcso'],
    ['an unreadable store counts as empty', { stored: '[not json' }, 'faction:lcso'],
    ['a store that is a list counts as empty', { stored: '["lspd"]' }, 'faction:lcso'],
  ])('of two matching factions: %s', async (_name, o, mode) => {
    const t = setup({ panel: on(['lcso', 'lspd', 'marshal']), ...o });
    await t.team.afterCard();
    expect(t.switches).toEqual([mode]);
  });

  // Each row gives the name, the setup, the team's factions and the expected switches. In the
  // first picker row the filter removes the fire tile, which leaves civilian alone and so enters
  // it; the default tiles also keep the court, so nobody moves.
  it.each([
    ['leaving the police team inside police enters civilian', { scene: 'faction', open: 'lcso' }, [], ['civil']],
    ['inside the court nobody is moved to civilian', { scene: 'faction', open: 'court' }, [], []],
    ['in the civilian scene with no team nobody moves', { scene: 'civil' }, [], []],
    ['on the picker with only the civilian tile left civilian is entered', { scene: 'picker', tiles: [{ key: 'civil', kind: 'civil' }, { key: 'faction:fire', kind: 'emergency_services' }] }, [], ['civil']],
    ['on the picker with other tiles nobody moves', { scene: 'picker' }, [], []],
    ['an open dispatch desk is never moved', { scene: 'faction', open: 'dispatch', dispatch: true }, ['lcso'], []],
    ['already in the target faction', { scene: 'faction', open: 'lcso' }, ['lcso'], []],
  ])('%s', async (_name, o, factions, switches) => {
    const t = setup({ panel: on(factions), ...o });
    await t.team.afterCard();
    expect(t.switches).toEqual(switches);
  });

  it('panel:switch applies for the current server only; panel:denied wrong_team for the open faction enters civilian', async () => {
    const t = setup({ scene: 'faction', open: 'fire' });
    await t.push('panel:switch', { serverId: '7', ...on(['lcso']) });
    expect(t.team.active()).toBe(false);
    // The id arrives as the number 42 and must still match the page's '42'. Fire is already open,
    // so the panel turns active without a switch.
    await t.push('panel:switch', { serverId: 42, ...on(['fire']) });
    expect(t.team.active()).toBe(true);
    expect(t.switches).toEqual([]);
    // This denial names a faction that is not open and the next one names another server; neither
    // may move the player.
    await t.push('panel:denied', { serverId: '42', code: 'wrong_team', factionKey: 'lcso' });
    await t.push('panel:denied', { serverId: '7', code: 'wrong_team', factionKey: 'fire' });
    expect(t.switches).toEqual([]);
    await t.push('panel:denied', { serverId: '42', code: 'wrong_team', factionKey: 'fire' });
    expect(t.switches).toEqual(['civil']);
  });

  it('an afterCard answer that arrives after a change of server is dropped', async () => {
    let answer!: (v: unknown) => void;
    // `answer` is set when the panel calls `get`, so `afterCard` has to reach that call before its
    // first wait, or `answer` below would not be a function.
    const t = setup({ answer: () => new Promise((r) => { answer = r; }) });
    const reading = t.team.afterCard();
    t.page.server = '7';
    answer({ ok: true, data: { panel: on(['lcso']) } });
    await reading;
    expect(t.team.active()).toBe(false);
    expect(t.switches).toEqual([]);
  });

  it('a switch pushed while afterCard reads stays over the older record that read brings', async () => {
    let answer!: (v: unknown) => void;
    const t = setup({ answer: () => new Promise((r) => { answer = r; }) });
    const reading = t.team.afterCard();
    await t.push('panel:switch', { serverId: '42', ...on(['lcso']) });
    // Moves the page by hand, as the real switch would, so that the late answer meets a player
    // already inside lcso.
    Object.assign(t.page, { scene: 'faction', open: 'lcso' });
    // The late record says disabled; applying it would make the panel inactive again.
    answer({ ok: true, data: { panel: { enabled: false } } });
    await reading;
    expect([t.team.active(), t.switches]).toEqual([true, ['faction:lcso']]);
  });

  it('note keeps the last team-bound faction per server and ignores the rest; a failed write is ignored', () => {
    const t = setup({ stored: '{"7":"lspd"}' });
    t.team.note('faction:court');
    t.team.note('civil');
    t.team.note('faction:fire');
    // Fire is added under 42 while the entry for 7 survives; the court and civilian notes leave no
    // trace.
    expect(JSON.parse(t.storage.value() ?? '')).toEqual({ 7: 'lspd', 42: 'fire' });
    const blocked = setup({ failWrite: true });
    expect(() => blocked.team.note('faction:lcso')).not.toThrow();
    // Pins the storage key, since a changed name would lose the choices already saved on devices.
    expect(TEAM_LAST_KEY).toBe('quorvel_team_last');
  });
});

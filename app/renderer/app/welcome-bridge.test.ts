import { describe, expect, it } from 'vitest';
import { titleCase } from './helpers';
import type { LobbyBridge, LobbyServer } from './lobby/types';
import { createPlayRouter, emptyPageState, type Ops } from './router';
import { absoluteUrl, createWelcomeBridge } from './welcome-bridge';

/**
 * Server 9 can be selected, but `select` gives it no panel, which is how the `no_panel` answer is
 * reached. An id missing here makes `openServer` return false.
 */
const SERVERS: Record<string, LobbyServer> = {
  '42': { id: '42', name: 'Liberty', logoUrl: '/uploads/logos/liberty.png' },
  '7': { id: '7', name: 'Harbour', logoUrl: 'javascript:alert(1)' },
  '9': { id: '9', name: 'Refused', logoUrl: 'https://cdn.test/r.png' },
};
/**
 * With two slots, c3 in slot 3 is out of range: replies list c1 and c2, and picking c3 answers
 * `moved`. c1 has a full name and a document, while c2 has separate names and no document, so it
 * is sent as "Bob Ray" with the document "ID".
 */
const PANEL = {
  slots: 2,
  characters: [
    { id: 'c1', slot: 1, fullName: 'ann LEE', documentLabel: 'PESEL', documentNumber: '123', photoUrl: '/uploads/p/c1.png' },
    { id: 'c2', slot: 2, firstName: 'bob', lastName: 'ray', avatarUrl: 'data:image/png;base64,AA' },
    { id: 'c3', slot: 3, fullName: 'Hidden One' },
  ],
};
/**
 * `modeOptions` returns this same list whichever character is open, so `faction:fire` is refused
 * because it isn't here.
 */
const MODES = [{ key: 'civil', kind: 'civil', name: 'Civilian', tile: null }, { key: 'faction:lcso', kind: 'law_enforcement', name: 'LCSO', tile: null }];

/**
 * A page on server `at` (or none) with the real play flows over a recording
 * bridge; the welcome pushes are handed in by the test and every reply and
 * bridge call is recorded in order.
 */
function setup(o: {
  /**
   * Leaving `at` out means server 42, while null means no server. `dispatch` overrides `scene` in
   * the scene checks below.
   */
  at?: string | null; scene?: string; dispatch?: boolean; locked?: string[]; remembered?: { characterId: string; mode: string };
  /** The server's selection waits for this (a selection under way). */
  selecting?: Promise<void>;
} = {}) {
  // Holds the API calls in order, except listener registrations and replies, plus a line for each
  // `openCard` and `enterMode`. An empty list therefore shows that no play flow touched the API.
  const bridge: string[] = [];
  const replies: Array<Record<string, unknown>> = [];
  const opened: string[] = [];
  const listeners: Record<string, (p: unknown) => void> = {};
  const state = emptyPageState();
  let scene = o.scene ?? (o.at ? 'servers' : 'servers');
  // Copies the server and clones the panel, so a test that alters its state can't change the
  // constants for the next one.
  const select = (id: string | null) => {
    state.currentServer = id ? { ...SERVERS[id] } : null;
    state.panel = id && id !== '9' ? structuredClone(PANEL) : null;
  };
  // Compared with undefined rather than defaulted with `??`, since null has to stay "no server"
  // instead of becoming 42.
  select(o.at === undefined ? '42' : o.at);
  // A starting scene past the server list needs an open character, so c1 is put in place without
  // running the play flow, which would leave calls in `bridge`.
  if (state.currentServer && o.scene && o.scene !== 'servers') state.currentCharacterId = 'c1';
  // Every member reads as a function, so the flows can call any API method without it being listed
  // here. Only the call is recorded, not the read: `playSeat(null)` becomes `playSeat [null]`, and
  // a call without arguments leaves just its name.
  const api = new Proxy({}, {
    get: (_t, member) => (...args: unknown[]) => {
      if (member === 'onWelcomeCommand' || member === 'onServerFollow') {
        listeners[member] = args[0] as (p: unknown) => void;
        return undefined;
      }
      // Kept apart from `bridge`, so a test can expect an error reply and still require that
      // nothing else was called.
      if (member === 'welcomeReply') {
        replies.push(args[0] as Record<string, unknown>);
        return Promise.resolve(true);
      }
      bridge.push(args.length ? `${String(member)} ${JSON.stringify(args)}` : String(member));
      // Requests resolve as failed ones rather than rejecting, so the flows go on without data
      // from a server.
      if (member === 'get') return Promise.resolve({ ok: false, status: 0 });
      return Promise.resolve(true);
    },
  }) as unknown as LobbyBridge;
  const none = {} as Ops;
  // Works on the same `state` and `scene` as the welcome bridge below. A pick through `play` is
  // therefore visible to its checks: after `openCard('c2')` the scene is `mode`.
  const play = createPlayRouter({ api, state, origin: 'https://svc.test', f: () => none, show: (s) => { scene = s; } });
  const welcome = createWelcomeBridge({
    api: api as never, ORIGIN: 'https://svc.test', titleCase,
    // The id is noted before the wait, so `opened` counts attempts, including those for unknown
    // servers. Without `selecting`, the await only yields for a moment.
    openServer: async (id) => {
      opened.push(id);
      await o.selecting;
      if (!SERVERS[id]) return false;
      // As the lobby's selection: the server already selected is not selected again.
      if (state.currentServer?.id !== id) select(id);
      return true;
    },
    // Resolves at once because `select` sets the panel in the same step as the server.
    panelReady: () => Promise.resolve(),
    getPanel: () => state.panel, getCurrentServer: () => state.currentServer, getCurrentCharacterId: () => state.currentCharacterId,
    // The dispatch desk counts as a server scene and a game scene but not as the mode picker, even
    // when `scene` is `mode`. That is why resuming with both set answers `playing` instead of
    // `modes`.
    inServerScene: () => ['card', 'mode', 'faction'].includes(scene) || o.dispatch === true,
    inModePicker: () => scene === 'mode' && o.dispatch !== true,
    inGameScene: () => scene === 'card' || scene === 'faction' || o.dispatch === true,
    isDispatch: () => o.dispatch === true,
    leaveServer: () => play.leaveServer(),
    rememberedMode: () => o.remembered ?? null,
    // Milliseconds left: a locked character has 60,000 and is refused as `sentenced`; the others
    // have 0, sent as `lockedMs`.
    lockedLeft: (id) => (o.locked?.includes(id) ? 60_000 : 0),
    // The line is recorded before the real flow runs, so it comes ahead of the calls that flow
    // makes, such as `playSeat`.
    openCard: async (id) => { bridge.push(`openCard ${id}`); await play.openCard(id); },
    enterMode: async (mode) => { bridge.push(`enterMode ${mode}`); await play.enterMode(mode); },
    modeOptions: () => MODES,
    log: () => {},
  });
  // A zero timeout fires after the promise callbacks already queued, so a chain of resolved
  // promises has run by then. The `settle` method below calls this constant, not itself, and waits
  // two rounds for chains that need a timer turn of their own.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    state, bridge, replies, opened, welcome, play,
    scene: () => scene,
    async settle() {
      await settle();
      await settle();
    },
    // Takes unknown input so that malformed commands can be sent as well.
    async command(cmd: unknown) {
      listeners.onWelcomeCommand?.(cmd);
      await settle();
      await settle();
    },
    async follow(p: unknown) {
      listeners.onServerFollow?.(p);
      await settle();
    },
  };
}

type Setup = ReturnType<typeof setup>;

describe('welcome commands', () => {
  it('open-server for a server not among the account\'s answers no_access and leaves the selection', async () => {
    const t = setup();
    await t.command({ type: 'open-server', serverId: 'nope' });
    expect(t.replies).toEqual([{ serverId: 'nope', step: 'error', code: 'no_access' }]);
    expect(t.state.currentServer?.id).toBe('42');
  });

  it('open-server from the civilian scene of another server clears seat, character and roleplay state first, then answers the characters', async () => {
    const t = setup({ at: '7', scene: 'card' });
    await t.command({ type: 'open-server', serverId: '42' });
    expect(t.bridge.slice(0, 4)).toEqual([
      'roleplayLeave', 'playSeat [null]', 'setActiveCharacter [{"id":null,"phoneEnabled":false}]',
      'setDiscordPresenceContext [{"mode":"","serverName":"","modeLabel":"","characterId":""}]',
    ]);
    // The server id is still 7 here, which shows that the leaving happened before 42 was selected.
    // `opened` is a separate list and can't show that order by itself.
    expect(t.bridge[4]).toMatch(/^publishRoleplay \[\{"serverId":"7","characterId":""/);
    expect(t.opened).toEqual(['42']);
    expect(t.replies).toEqual([{
      serverId: '42', step: 'characters',
      server: { id: '42', name: 'Liberty', logoUrl: 'https://svc.test/uploads/logos/liberty.png' },
      lastCharacterId: null,
      characters: [
        { id: 'c1', name: 'Ann Lee', document: 'PESEL 123', avatarUrl: 'https://svc.test/uploads/p/c1.png', lockedMs: 0 },
        { id: 'c2', name: 'Bob Ray', document: 'ID', avatarUrl: 'data:image/png;base64,AA', lockedMs: 0 },
      ],
    }]);
  });

  // Selecting 9 sets the server but no panel, so the reply can still carry its name and logo.
  it('a refused character panel answers no_panel with the server\'s name and logo', async () => {
    const t = setup({ at: null });
    await t.command({ type: 'open-server', serverId: '9' });
    expect(t.replies).toEqual([{ serverId: '9', step: 'error', code: 'no_panel', server: { id: '9', name: 'Refused', logoUrl: 'https://cdn.test/r.png' } }]);
  });

  // Each row is a label, the command, the setup and the expected code. In the last row the page
  // stands on the server list, so no character is open; in the row above, c1 is open but lacks
  // that faction.
  it.each([
    ['a character above the slots', { type: 'character', serverId: '42', characterId: 'c3' }, {}, 'moved'],
    ['a sentenced character', { type: 'character', serverId: '42', characterId: 'c2' }, { locked: ['c2'] }, 'sentenced'],
    ['a character of another server', { type: 'character', serverId: '7', characterId: 'c1' }, {}, 'moved'],
    ['a faction the character lacks', { type: 'mode', serverId: '42', mode: 'faction:fire' }, { scene: 'mode' }, 'moved'],
    ['a mode with no character open', { type: 'mode', serverId: '42', mode: 'civil' }, {}, 'moved'],
  ])('%s answers %s and opens nothing', async (_name, cmd, o, code) => {
    const t = setup(o);
    await t.command(cmd);
    expect(t.replies).toEqual([{ serverId: cmd.serverId, step: 'error', code }]);
    expect(t.bridge).toEqual([]);
  });

  it('a character pick opens it and answers its modes with the remembered one; a mode pick enters it and answers done', async () => {
    const t = setup({ remembered: { characterId: 'c2', mode: 'faction:lcso' } });
    // The id arrives as a number and is answered as the string "42".
    await t.command({ type: 'character', serverId: 42, characterId: 'c2' });
    expect(t.bridge[0]).toBe('openCard c2');
    // The seat is taken with an empty mode, since the character is open but its mode isn't picked
    // yet.
    expect(t.bridge[1]).toBe('playSeat [{"characterId":"c2","mode":""}]');
    expect(t.replies).toEqual([{ serverId: '42', step: 'modes', character: { id: 'c2', name: 'Bob Ray' }, lastMode: 'faction:lcso', modes: MODES }]);
    await t.command({ type: 'mode', serverId: '42', mode: 'civil' });
    expect(t.bridge).toContain('enterMode civil');
    expect(t.replies.at(-1)).toEqual({ serverId: '42', step: 'done' });
    expect(t.scene()).toBe('card');
  });

  it('resume answers playing at the dispatch desk, and the modes with the characters on a character\'s mode tiles', async () => {
    const desk = setup({ scene: 'mode', dispatch: true });
    await desk.command({ type: 'resume', serverId: '42' });
    expect(desk.replies).toEqual([{ serverId: '42', step: 'playing' }]);

    const tiles = setup({ scene: 'mode', remembered: { characterId: 'c1', mode: 'civil' } });
    await tiles.command({ type: 'resume', serverId: '42' });
    expect(tiles.replies).toEqual([expect.objectContaining({
      serverId: '42', step: 'modes', character: { id: 'c1', name: 'Ann Lee' }, lastMode: 'civil', modes: MODES,
      lastCharacterId: 'c1', characters: [expect.objectContaining({ id: 'c1' }), expect.objectContaining({ id: 'c2' })],
    })]);
    // The modes are answered from the state at hand, without selecting the server again.
    expect(tiles.opened).toEqual([]);
  });

  it('resume on that server\'s own panel answers the characters without opening it again, which would undo a pick on its way', async () => {
    const t = setup();
    await t.command({ type: 'resume', serverId: '42' });
    expect(t.opened).toEqual([]);
    expect(t.replies).toEqual([expect.objectContaining({ serverId: '42', step: 'characters', characters: [expect.objectContaining({ id: 'c1' }), expect.objectContaining({ id: 'c2' })] })]);
    // Off any server, it opens the server as before.
    const off = setup({ at: null });
    await off.command({ type: 'resume', serverId: '42' });
    expect(off.opened).toEqual(['42']);
  });

  // Unlike the refusals above, which answer with a code, these commands are dropped silently.
  it.each([
    ['no server id', { type: 'open-server' }],
    ['an unknown type', { type: 'wave', serverId: '42' }],
    ['not a record', 'open-server'],
  ])('%s gets no reply', async (_name, cmd) => {
    const t = setup();
    await t.command(cmd);
    expect(t.replies).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it('a step that throws answers failed', async () => {
    const t = setup();
    // The getter throws as soon as the characters are read, so the failure happens while the
    // command is being handled. The panel is swapped after `setup`, which needs a working one.
    t.state.panel = { slots: 'x', get characters(): never { throw new Error('broken'); } };
    await t.command({ type: 'character', serverId: '42', characterId: 'c1' });
    expect(t.replies).toEqual([{ serverId: '42', step: 'error', code: 'failed' }]);
  });
});

// The welcome's page sends open-server once it has loaded; the player may have picked in the main window by then.
describe('open-server for the server the page already stands on', () => {
  const modesOf = (id: string, name: string) => expect.objectContaining({
    serverId: '42', step: 'modes', character: { id, name }, modes: MODES,
    characters: [expect.objectContaining({ id: 'c1' }), expect.objectContaining({ id: 'c2' })],
  });
  it.each([
    ['at a character\'s mode tiles', async (t: Setup) => { await t.play.openCard('c2'); }, 'mode', modesOf('c2', 'Bob Ray')],
    ['in the civilian scene', async (t: Setup) => { await t.play.openCard('c2'); await t.play.enterMode('civil'); }, 'card', { serverId: '42', step: 'playing' }],
  ])('%s keeps the pick and answers where the player stands', async (_name, pick, scene, answer) => {
    const t = setup();
    await pick(t);
    // Clears the calls made by the pick itself, so what follows belongs to the command. No
    // `playSeat [null]` afterwards means that the character was not left.
    t.bridge.length = 0;
    await t.command({ type: 'open-server', serverId: '42' });
    expect(t.replies).toEqual([answer]);
    expect([t.scene(), t.state.currentCharacterId]).toEqual([scene, 'c2']);
    expect(t.bridge).not.toContain('playSeat [null]');
  });

  it('a character picked while the command waits for the server\'s selection is answered with its modes, not the characters', async () => {
    let selected!: () => void;
    // The promise runs its callback at once, so `selected` is assigned before it is used. The
    // command stops inside `openServer` until it is called, which leaves time to open c1; the
    // reply must then be built from the state after the wait, not before it.
    const t = setup({ selecting: new Promise<void>((r) => { selected = r; }) });
    await t.command({ type: 'open-server', serverId: '42' });
    await t.play.openCard('c1');
    selected();
    await t.settle();
    expect(t.replies).toEqual([modesOf('c1', 'Ann Lee')]);
    expect(t.scene()).toBe('mode');
  });
});

describe('choices made in the main window', () => {
  it('bring the welcome to the character\'s modes, end it once play begins, and say nothing off a server or a character', async () => {
    const t = setup({ at: '42' });
    // The lobby's own click opened Ann's card: the mode tiles of that character, with the list to go back to.
    await t.play.openCard('c1');
    // The reply is checked without settling, so `chosenHere` has to send it before returning.
    t.welcome.chosenHere();
    expect(t.replies).toEqual([expect.objectContaining({ serverId: '42', step: 'modes', character: { id: 'c1', name: 'Ann Lee' }, modes: MODES, characters: expect.any(Array) })]);
    // A mode entered by a tile's click: play has begun.
    await t.play.enterMode('civil');
    t.welcome.chosenHere();
    expect(t.replies.at(-1)).toEqual({ serverId: '42', step: 'playing' });

    // Server 9 is selected but has no panel. Here that stays silent, whereas `open-server` answers
    // it with `no_panel`.
    const off = setup({ at: null });
    off.welcome.chosenHere();
    const noPanel = setup({ at: '9' });
    noPanel.welcome.chosenHere();
    expect([off.replies, noPanel.replies]).toEqual([[], []]);
  });

  it('back to the characters there: the characters again, with no modes, then the next character\'s modes', async () => {
    const t = setup({ at: '42' });
    await t.play.openCard('c1');
    t.welcome.chosenHere();
    // Emptied in place, because the bridge goes on pushing to this same array.
    t.replies.length = 0;
    // "Back to characters": the character is left and the lobby shows the server's characters.
    t.play.leaveServer();
    t.welcome.chosenHere();
    expect(t.replies).toEqual([{ serverId: '42', step: 'characters', server: expect.objectContaining({ id: '42' }), lastCharacterId: null, characters: [expect.objectContaining({ id: 'c1' }), expect.objectContaining({ id: 'c2' })] }]);
    await t.play.openCard('c2');
    t.welcome.chosenHere();
    expect(t.replies.at(-1)).toEqual(expect.objectContaining({ step: 'modes', character: { id: 'c2', name: 'Bob Ray' } }));
  });
});

describe('server following', () => {
  // The first row sends 42 as a number, which must match the selected "42". In the second the
  // server does differ, yet the open desk holds the page where it is.
  it.each([
    ['the current server', { serverId: 42 }, {}],
    ['while the dispatch desk is open', { serverId: '7' }, { dispatch: true, scene: 'mode' }],
    ['an empty id', { serverId: '' }, {}],
  ])('%s changes nothing', async (_name, payload, o) => {
    const t = setup(o);
    await t.follow(payload);
    expect(t.opened).toEqual([]);
    expect(t.bridge).toEqual([]);
  });

  it('leaves a played scene, then selects the other server, without a reply', async () => {
    const t = setup({ scene: 'mode' });
    await t.follow({ serverId: '7' });
    expect(t.bridge[1]).toBe('playSeat [null]');
    expect(t.opened).toEqual(['7']);
    expect(t.replies).toEqual([]);
  });
});

describe('welcome addresses', () => {
  // Schemes match in any letter case and the address is sent as written. A leading slash gets the
  // origin in front, even when doubled, so the host stays `svc.test`. Plain http, data that isn't
  // an image and other schemes become an empty string.
  it.each([
    ['', ''], ['/uploads/a.png', 'https://svc.test/uploads/a.png'], ['//evil.test/a.png', 'https://svc.test//evil.test/a.png'], ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['http://cdn.test/a.png', ''], ['DATA:image/png;base64,AA', 'DATA:image/png;base64,AA'], ['data:text/html,x', ''], ['javascript:alert(1)', ''],
  ])('%j is sent as %j', (url, sent) => {
    expect(absoluteUrl('https://svc.test', url)).toBe(sent);
  });
});

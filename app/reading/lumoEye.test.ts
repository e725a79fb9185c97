/*
 * Presses the Lumo Eye key on a controller built from fakes and checks what comes out: the
 * returned status, the card shown, the requests made, and the starts and stops of the OCR worker.
 * The eye function builds a fresh controller from a small setup, with its own clock, timers and
 * settings record, and gathers the calls in rec. Capture, reading, roster and game check can be
 * held open with a deferred promise, so a test can start a second press or switch the server at a
 * chosen await. Later blocks call the pure helpers directly and reach the settings through the
 * registered request handlers.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/index';
import { cleanRoster, createLumoEye, IDLE_MS, judgeWith, reasonOf, type LumoEyeOptions, type LumoEyeRoster } from './lumoEye';
import type { MatchResult } from './lumoEyeMatch';
import { fakeEyeOverlay } from './lumoEyeFakes';
import type { LumoEyeOcr, ReadLine, Reading } from './lumoEyeOcr';

type Rect = { x: number; y: number; width: number; height: number };

/**
 * Hands out a promise together with its resolve, so a test decides when an awaited step ends. The
 * executor runs at once, which is why resolve is already set on return despite the bare
 * declaration.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

/**
 * The two Alex names differ in their last character, so a reading of Alex12 is close to both. The
 * id with a slash shows whether ids are encoded in a path, the player without an id tests the
 * clean-up, and the 100-character server name exceeds the limit of 80.
 */
const ROSTER = {
  players: [
    { robloxId: '11', username: 'Alex123', displayName: 'Alex123' },
    { robloxId: '12', username: 'Alex124', displayName: 'Alex124' },
    { robloxId: 'a/b', username: 'Kaito', displayName: 'Kaito' },
    { username: 'NoId' },
  ],
  feed: { reachable: true },
  server: { name: 'S'.repeat(100) },
};

interface Setup {
  enabled?: boolean;
  /**
   * Null stands for no active server; leaving it out gives srv-1.
   */
  server?: string | null;
  front?: boolean;
  game?: Rect;
  cursor?: { x: number; y: number; perDip?: number };
  lines?: ReadLine[];
  /**
   * The count of texts seen that the fake reading reports. It can exceed the number of lines, as
   * with shirt text that is seen but gives no line.
   */
  seen?: number;
  /**
   * Null is passed on as a capture without a picture, while leaving it out yields a buffer of the
   * full region.
   */
  picture?: { pixels: Buffer; width: number; height: number } | null;
  roster?: () => Promise<ApiResult> | ApiResult;
  card?: (path: string) => ApiResult;
  capture?: () => Promise<void>;
  /**
   * Awaited before each line is counted, so a held promise stops a reading halfway through its
   * lines.
   */
  read?: () => Promise<void>;
  throwIn?: 'capture';
  allowed?: boolean;
  windowless?: boolean;
  confirmGame?: () => Promise<boolean>;
  language?: string;
  /** Capture pixels per window unit. */
  scale?: number;
  /** The first capture answers no pixels. */
  blankFirst?: boolean;
  /** Keys other programs hold. */
  blocked?: string[];
  /** What a start of the OCR worker answers. */
  warm?: () => Promise<boolean>;
}

function eye(s: Setup = {}) {
  // The fake clock moves only through advance, so cards shown before any advance carry exactly
  // 5,000,000 as their time.
  let t = 5_000_000;
  const game = { handle: 9, ...(s.game ?? { x: 0, y: 0, width: 1920, height: 1080 }) };
  const cursor = { perDip: 1, ...(s.cursor ?? { x: 960, y: 540 }) };
  const overlay = fakeEyeOverlay();
  const rec = {
    requests: [] as string[], methods: [] as Array<string | undefined>, captures: [] as Rect[], hints: [] as string[][], logs: [] as string[], changed: 0,
    judged: [] as number[][], reads: 0, linesRead: 0, warms: 0, stops: 0,
    readWith: [] as Array<{ cursor: { x: number; y: number }; unit: number; enough?: number }>,
  };
  // A patch replaces this record instead of changing it in place, and the controller reads and
  // writes its settings through it.
  let file: Record<string, unknown> = { lumoEye: { enabled: s.enabled ?? true, key: 'Control+Shift+E' } };
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextTimer = 1;
  // Compared with undefined rather than defaulted with ??, because ?? would turn an explicit null
  // into srv-1 and the case without a server could not be set up.
  let server = s.server === undefined ? 'srv-1' : s.server;
  const ocr: LumoEyeOcr = {
    warm: async () => { rec.warms++; return s.warm ? s.warm() : true; },
    stop: async () => { rec.stops++; },
    active: () => false,
    // Stands in for a reading line by line: it asks whether the press is stale, waits for the
    // gate, then scores the text. A stale press answers null, which the controller turns into the
    // status stale.
    async read(_r, at, unit, opts = {}): Promise<Reading | null> {
      rec.reads++;
      rec.readWith.push({ cursor: at, unit, enough: opts.enough });
      const lines = s.lines ?? [{ text: 'Alex123', distance: 2, glyph: 12 }];
      const scores: number[] = [];
      for (const l of lines) {
        // Asked before each line, so a press overtaken during one line finishes that line and
        // starts no other.
        if (opts.stale?.()) return null;
        await s.read?.();
        rec.linesRead++;
        // The score is taken right after the line, so it shows whether the roster had arrived by
        // then: the controller's judge gives -1 as long as it has not.
        scores.push(opts.judge ? opts.judge(l.text) : -1);
      }
      rec.judged.push(scores);
      return { seen: s.seen ?? lines.length, lines };
    },
  };
  const o: LumoEyeOptions = {
    native: { gameWindow: () => (s.windowless ? null : game) },
    platform: {
      eyeCaptureAllowed: () => s.allowed ?? true,
      // The cursor is set in window units, and its DIP position follows by division: 960 at 1.25
      // per DIP becomes 768.
      eyeCursor: () => ({ ...cursor, dip: { x: cursor.x / cursor.perDip, y: cursor.y / cursor.perDip } }),
      eyeCapture: async (_n, _h, _a, rect) => {
        // Recorded before the gate is awaited, so a test can poll the number of captures to know
        // that a press has reached this step.
        rec.captures.push(rect);
        await s.capture?.();
        if (s.throwIn === 'capture') throw new Error('capture broke');
        const k = s.scale ?? 1;
        // The rect is already pushed here, so a length of 1 means the first capture.
        if (s.blankFirst && rec.captures.length === 1) return { pixels: Buffer.alloc(0), width: 0, height: 0 };
        // Four bytes per pixel, with both sides multiplied by the scale: a 420 by 240 region at
        // scale 2 gives a picture of 840 by 480.
        return s.picture === undefined ? { pixels: Buffer.alloc(rect.width * k * rect.height * k * 4), width: rect.width * k, height: rect.height * k } : s.picture;
      },
    },
    screen: {} as LumoEyeOptions['screen'],
    store: {
      // The merge is shallow: a patch with a lumoEye field replaces that whole record and leaves
      // other fields as they are.
      read: () => file, patch: (p: Record<string, unknown>) => { file = { ...file, ...p }; },
      bodycamRecord: () => ({}), mdtHotkeysRecord: () => ({}),
      // Keys already taken by other functions. The terminal key B is the one a settings case below
      // runs into, answered as a conflict with mdt.
      phoneKeybind: () => 'V', mdtKeybind: () => 'B', radioKeybind: () => 'F3', overlayToggleKeybind: () => 'F2', backpackKeybind: () => 'C', modKeybind: () => 'F5',
    } as unknown as LumoEyeOptions['store'],
    apiRequest: async (path, opts) => {
      rec.requests.push(String(path));
      rec.methods.push(opts?.method);
      // The roster has this exact path; any other path counts as a request for a player's card.
      if (path === '/api/moderation/eye/roster') return s.roster ? s.roster() : { ok: true, status: 200, data: ROSTER };
      return s.card ? s.card(String(path)) : { ok: true, status: 200, data: { player: path } };
    },
    getServerId: () => server,
    isGameFront: () => s.front ?? true,
    modOverlay: overlay,
    ocrRoot: '/nowhere',
    language: () => s.language ?? 'en',
    hint: (title, text) => rec.hints.push([title, text]),
    onChanged: () => { rec.changed++; },
    now: () => t,
    timers: {
      // Keeps the due time on the fake clock instead of starting a real timer, so fifteen idle
      // minutes pass in a single call.
      setTimeout: (fn, ms) => { const id = nextTimer++; timers.set(id, { at: t + ms, fn }); return id as never; },
      clearTimeout: (id) => { timers.delete(id as unknown as number); },
    },
    ocr,
    log: (l) => rec.logs.push(l),
    ...(s.confirmGame ? { confirmGame: s.confirmGame } : {}),
    ...(s.blocked ? { blocked: () => s.blocked! } : {}),
  };
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  // Keeps the registered handlers by channel name, so ask can call them as a window's request
  // would. It must be set before createLumoEye, which registers them while it is being built.
  o.ipc = { handle: (name, fn) => { handlers.set(name, fn); } };
  const c = createLumoEye(o);
  return {
    c, o, overlay, rec,
    ask: async (name: string, ...args: unknown[]) => handlers.get(name)!({}, ...args) as Record<string, unknown>,
    // A deep copy, so a snapshot taken before a change can be compared with the record after it.
    file: () => JSON.parse(JSON.stringify(file)) as Record<string, unknown>,
    setServer: (v: string | null) => { server = v; },
    advance(ms: number) {
      t += ms;
      // Walks a copy of the timers because a callback may add or remove some. A timer is deleted
      // before it runs and fires once its due time is reached, so one set for 1000 ms fires at
      // 1000 and not at 999.
      for (const [id, tm] of [...timers]) if (tm.at <= t) { timers.delete(id); tm.fn(); }
    },
    timersLeft: () => timers.size,
  };
}

describe('a press of the Lumo Eye key', () => {
  // Each of these gates ends the press before the overlay is prepared, so neither a waiting card
  // nor a capture may appear. Being on another server has its own status, apart from the plain
  // ignored.
  it.each<[string, Setup, string]>([
    ['Lumo Eye off', { enabled: false }, 'ignored'],
    ['no active server', { server: null }, 'ignored'],
    ['another program in front', { front: false }, 'ignored'],
    ['the player on another server than the one followed', { confirmGame: async () => false }, 'elsewhere'],
    ['no capture permission', { allowed: false }, 'no_permission'],
    ['no game window', { windowless: true }, 'ignored'],
  ])('%s: %s, nothing shows', async (_what, setup, status) => {
    const e = eye(setup);
    expect(await e.c.trigger()).toEqual({ status });
    expect(e.overlay.prepared).toEqual([]);
    expect(e.rec.captures).toEqual([]);
  });

  // An overlay that is not ready is the shortest way to the staff notice, whose text follows the
  // language.
  it('tells a Polish moderator in Polish', async () => {
    const e = eye({ language: 'pl' });
    e.overlay.set({ ready: false });
    await e.c.trigger();
    expect(e.rec.hints).toEqual([['Lumo Eye', 'Lumo Eye jest dla staffu tego serwera.']]);
  });

  // Access is refused in two ways: first the overlay is not ready, then it is ready but
  // confirmAccess says no. The visible flag decides between hint and toast, and no capture happens
  // either way.
  it('without moderator access shows the staff notice: an island hint, or a toast while a moderator window is open', async () => {
    const e = eye();
    e.overlay.set({ ready: false });
    expect((await e.c.trigger()).status).toBe('not_staff');
    expect(e.rec.hints).toEqual([['Lumo Eye', "Lumo Eye is for this server's staff."]]);
    e.overlay.set({ ready: true, access: false, visible: true });
    expect((await e.c.trigger()).status).toBe('not_staff');
    expect(e.overlay.toasts).toEqual(["Lumo Eye is for this server's staff."]);
    expect(e.rec.captures).toEqual([]);
  });

  // The expected rect is relative to the window. With the cursor in the middle of the 800 by 600
  // window, 400 - 210 gives x 190 and 300 - 156 gives y 144. The window's far edges count as
  // outside: 100 + 800 makes 900 the first x beyond it, while 899 is still inside.
  it.each<[string, Rect, { x: number; y: number; perDip?: number }, Rect | 'outside']>([
    ['the right edge', { x: 100, y: 0, width: 800, height: 600 }, { x: 900, y: 300 }, 'outside'],
    ['the left of a window away from the screen\'s corner', { x: 100, y: 50, width: 800, height: 600 }, { x: 99, y: 300 }, 'outside'],
    ['the top of that window', { x: 100, y: 50, width: 800, height: 600 }, { x: 500, y: 49 }, 'outside'],
    ['the bottom edge of that window', { x: 100, y: 50, width: 800, height: 600 }, { x: 500, y: 650 }, 'outside'],
    ['the first pixel of that window', { x: 100, y: 50, width: 800, height: 600 }, { x: 100, y: 50 }, { x: 0, y: 0, width: 420, height: 240 }],
    ['the middle of that window', { x: 100, y: 50, width: 800, height: 600 }, { x: 500, y: 350 }, { x: 190, y: 144, width: 420, height: 240 }],
    ['the last pixel of that window', { x: 100, y: 50, width: 800, height: 600 }, { x: 899, y: 649 }, { x: 380, y: 360, width: 420, height: 240 }],
    ['the top left corner at 100 %', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 5, y: 5 }, { x: 0, y: 0, width: 420, height: 240 }],
    ['the centre at 125 %', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 960, y: 540, perDip: 1.25 }, { x: 698, y: 345, width: 525, height: 300 }],
  ])('the cursor at %s', async (_what, game, cursor, want) => {
    const e = eye({ game, cursor });
    const out = await e.c.trigger();
    if (want === 'outside') {
      expect(out).toEqual({ status: 'outside' });
      expect(e.rec.captures).toEqual([]);
    } else {
      expect(e.rec.captures).toEqual([want]);
      const per = cursor.perDip ?? 1;
      // The overlay is told the same region on the screen and in DIP. At 125 % the rect at 698,
      // 345 sized 525 by 300 becomes 558, 276 sized 420 by 240.
      expect(e.overlay.prepared[0]).toEqual({ cursor: { x: cursor.x / per, y: cursor.y / per }, region: { x: Math.round((game.x + want.x) / per), y: Math.round((game.y + want.y) / per), width: Math.round(want.width / per), height: Math.round(want.height / per) } });
      expect(e.overlay.asides).toEqual([e.overlay.prepared[0]?.region]);
      // Back at zero, so the windows that stepped aside for the capture have returned.
      expect(e.overlay.away).toBe(0);
    }
  });

  // Without encoding, the slash in a/b would split the id into two path segments. The two GET
  // requests are the roster's and the one made when the test runs the loader.
  it('opens the card of one clear player with a loader that asks for the encoded id, and yields null when refused', async () => {
    const e = eye({ lines: [{ text: 'Kaito', distance: 3, glyph: 12 }], card: (p) => ({ ok: !p.endsWith('x'), status: 404, data: { p } }) });
    const out = await e.c.trigger();
    expect(out).toMatchObject({ status: 'player', robloxId: 'a/b', score: 1.04 });
    const [shown] = e.overlay.shown;
    expect(shown.payload).toEqual({ mode: 'player', robloxId: 'a/b', read: ['Kaito'], score: 1.04, at: 5_000_000 });
    expect(await shown.loader!()).toEqual({ p: '/api/moderation/eye/a%2Fb' });
    expect(shown.anchor).toEqual(e.overlay.prepared[0]);
    // The same player with a refused card request: the card still opens, and its loader yields
    // null rather than the error body.
    const e2 = eye({ lines: [{ text: 'Kaito', distance: 3, glyph: 12 }], card: () => ({ ok: false, status: 404, data: { code: 'not_found' } }) });
    await e2.c.trigger();
    expect(await e2.overlay.shown[0].loader!()).toBeNull();
    expect(e.rec.methods).toEqual(['GET', 'GET']);
  });

  // The first press is held in its capture while the second begins.
  it('ends the first of two quick presses stale; only the second is shown', async () => {
    const gate = deferred<void>();
    let first = true;
    const e = eye({ capture: async () => { if (first) { first = false; await gate.promise; } } });
    const one = e.c.trigger();
    // Lets the pending promise steps run, so the first press has reached its capture before the
    // second takes over.
    await new Promise((r) => setImmediate(r));
    const two = e.c.trigger();
    gate.resolve();
    expect((await one).status).toBe('stale');
    expect((await two).status).toBe('player');
    expect(e.overlay.shown).toHaveLength(1);
    expect(e.overlay.away).toBe(0);
  });

  // The press is checked again after the game has been confirmed, so the single capture belongs to
  // the second press.
  it('a press overtaken while the game is confirmed captures nothing', async () => {
    const gate = deferred<boolean>();
    let n = 0;
    const e = eye({ confirmGame: () => (++n === 1 ? gate.promise : Promise.resolve(true)) });
    const one = e.c.trigger();
    await expect.poll(() => n).toBe(1);
    expect((await e.c.trigger()).status).toBe('player');
    gate.resolve(true);
    expect(await one).toEqual({ status: 'stale' });
    expect(e.rec.captures).toHaveLength(1);
  });

  // Covers both places where a press waits for the roster. Each has its own check for a newer
  // press, so an old card without pixels must not cover the newer player card.
  it.each<[string, boolean]>([['with no pixels', true], ['that was read', false]])('a press whose capture %s shows nothing once a newer press began while the roster loads', async (_n, blankFirst) => {
    const roster = deferred<ApiResult>();
    const e = eye({ roster: () => roster.promise, blankFirst });
    const one = e.c.trigger();
    // The first press waits for the roster: after its capture, or after its reading.
    await expect.poll(() => (blankFirst ? e.rec.captures.length : e.rec.judged.length)).toBe(1);
    const two = e.c.trigger();
    // A capture without pixels is not handed to the reader, so in that case the only reading is
    // the second press's.
    await expect.poll(() => e.rec.reads).toBe(blankFirst ? 1 : 2);
    roster.resolve({ ok: true, status: 200, data: ROSTER });
    expect(await one).toEqual({ status: 'stale' });
    expect((await two).status).toBe('player');
    expect(e.overlay.shown.map((x) => x.payload.mode)).toEqual(['player']);
  });

  // The first press is held on its first line while the second reads all three. Once released it
  // counts that one line and stops, hence 1 + 3.
  it('a press overtaken while it reads reads no further line', async () => {
    const gate = deferred<void>();
    let n = 0;
    const lines = ['Zz1', 'Yy2', 'Alex123'].map((text, i) => ({ text, distance: 2 + i, glyph: 12 }));
    const e = eye({ lines, read: () => (++n === 1 ? gate.promise : Promise.resolve()) });
    const one = e.c.trigger();
    await expect.poll(() => n).toBe(1);
    expect((await e.c.trigger()).status).toBe('player');
    gate.resolve();
    expect(await one).toEqual({ status: 'stale' });
    expect(e.rec.linesRead).toBe(1 + 3);
  });

  // The older press still reports its error as its own outcome, but it may neither abandon the
  // waiting card nor show a notice, since both would hit the newer press.
  it('a press that breaks after a newer one began leaves the newer card alone', async () => {
    const gate = deferred<void>();
    let n = 0;
    const e = eye({ capture: async () => { if (++n === 1) { await gate.promise; throw new Error('capture broke'); } } });
    const one = e.c.trigger();
    await expect.poll(() => n).toBe(1);
    expect((await e.c.trigger()).status).toBe('player');
    gate.resolve();
    expect(await one).toEqual({ status: 'failed', error: 'capture broke' });
    expect([e.overlay.abandoned, e.rec.hints, e.overlay.shown.length]).toEqual([0, [], 1]);
  });

  // The first half switches servers while a cached roster is still fresh, the second while a load
  // is still running. Both the cache and the running load are bound to a server id, so the new
  // server causes a request of its own.
  it('asks for the roster of the server it is on, taking no other server\'s roster cached or under way', async () => {
    const rosters: Record<string, unknown> = { 'srv-1': ROSTER, 'srv-2': { ...ROSTER, players: [{ robloxId: '77', username: 'Rena', displayName: 'Rena' }] } };
    const setup = (hold?: Promise<void>) => {
      let current = 'srv-1';
      // The roster is picked before the wait, so a slow answer belongs to the server that was
      // current when it was asked for.
      const e = eye({ lines: [{ text: 'Rena', distance: 2, glyph: 12 }], roster: async () => { const data = rosters[current]; await hold; return { ok: true, status: 200, data }; } });
      return { e, switchTo: (id: string) => { current = id; e.setServer(id); } };
    };
    const cached = setup();
    expect((await cached.e.c.trigger()).status).toBe('none');
    cached.switchTo('srv-2');
    expect(await cached.e.c.trigger()).toMatchObject({ status: 'player', robloxId: '77' });

    const slow = deferred<void>();
    const loading = setup(slow.promise);
    const one = loading.e.c.trigger();
    await expect.poll(() => loading.e.rec.captures.length).toBe(1);
    loading.switchTo('srv-2');
    const two = loading.e.c.trigger();
    await expect.poll(() => loading.e.rec.captures.length).toBe(2);
    slow.resolve();
    expect(await one).toEqual({ status: 'stale' });
    expect(await two).toMatchObject({ status: 'player', robloxId: '77' });
    expect(loading.e.rec.requests.filter((q) => q.endsWith('/roster'))).toHaveLength(2);
    expect(loading.e.overlay.shown).toHaveLength(1);
  });

  // In the window the cursor is at 960, 540 and the rect starts at 698, 345, which leaves 262,
  // 195. At two capture pixels per window unit that is 524, 390, and one DIP is 2 * 1.25 = 2.5
  // pixels. The judged 1 is the exact name Alex123.
  it('reads the capture with the cursor in its pixels, its pixels per DIP, and the roster as the judge', async () => {
    const e = eye({ game: { x: 100, y: 50, width: 1920, height: 1080 }, cursor: { x: 1060, y: 590, perDip: 1.25 }, scale: 2 });
    await e.c.trigger();
    expect(e.rec.readWith).toEqual([{ cursor: { x: 524, y: 390 }, unit: 2.5, enough: 0.9 }]);
    expect(e.rec.judged).toEqual([[1]]);
  });

  // Lines scored -1 are not read again once the roster arrives: the match works on the finished
  // reading, so one read is enough.
  it('reads every line once while the roster is out, and matches when it arrives', async () => {
    const roster = deferred<ApiResult>();
    const lines = [{ text: 'Alx', distance: 4, glyph: 12 }, { text: 'Alex123', distance: 30, glyph: 12 }];
    const e = eye({ lines, roster: () => roster.promise });
    const press = e.c.trigger();
    await expect.poll(() => e.rec.judged.length).toBe(1);
    expect(e.rec.judged).toEqual([[-1, -1]]);
    expect(e.overlay.shown).toEqual([]);
    roster.resolve({ ok: true, status: 200, data: ROSTER });
    expect((await press).status).toBe('player');
    expect(e.rec.reads).toBe(1);
  });

  // Outcomes without a single clear player, each shown as one card without a loader. A choice
  // keeps its reason even when the game server is unreachable, while a reading that matches nobody
  // is then put down to offline. In the text case the empty line is dropped before the first three
  // are taken, so Yy2 still fits and Xx3 does not.
  it.each<[string, Setup, Record<string, unknown>]>([
    ['a failed roster', { roster: () => ({ ok: false, status: 500, data: null }) },
      { mode: 'none', reason: 'offline', players: [], feed: { reachable: null }, server: '' }],
    ['a roster without a body', { roster: () => ({ ok: true, status: 200, data: null }) }, { mode: 'none', reason: 'offline', players: [] }],
    ['a thrown roster request', { roster: () => { throw new Error('down'); } }, { mode: 'none', reason: 'offline' }],
    ['an unreachable game server with a choice', { lines: [{ text: 'Alex12', distance: 2, glyph: 12 }], roster: () => ({ ok: true, status: 200, data: { ...ROSTER, feed: { reachable: false } } }) },
      { mode: 'choose', reason: 'choose', candidates: [ROSTER.players[0], ROSTER.players[1]], read: ['Alex12'] }],
    ['a name read that matches nobody', { lines: [{ text: 'Zorro99', distance: 2, glyph: 12 }] }, { mode: 'none', reason: 'unmatched', read: ['Zorro99'], candidates: [] }],
    ['a small name read', { lines: [{ text: 'Zorro99', distance: 2, glyph: 7 }] }, { mode: 'none', reason: 'small' }],
    ['shirt text seen, nothing outlined', { lines: [], seen: 2 }, { mode: 'none', reason: 'untagged', read: [] }],
    ['scenery without text', { lines: [], seen: 0 }, { mode: 'none', reason: 'nothing' }],
    ['a capture without pixels', { picture: { pixels: Buffer.alloc(0), width: 0, height: 0 } }, { mode: 'none', reason: 'capture', read: [] }],
    ['a capture that gave no picture', { picture: null }, { mode: 'none', reason: 'capture', read: [] }],
    ['a roster answer without data', { roster: () => ({ ok: true, status: 200, data: undefined }) }, { mode: 'none', reason: 'offline', players: [] }],
    ['an unreachable game server and a name that matches nobody', { lines: [{ text: 'Zorro99', distance: 2, glyph: 12 }], roster: () => ({ ok: true, status: 200, data: { ...ROSTER, feed: { reachable: false } } }) },
      { mode: 'none', reason: 'offline', feed: { reachable: false }, read: ['Zorro99'] }],
    ['texts read: the first three, each cut to 40 characters', { lines: ['', 'Q'.repeat(50), 'Zz1', 'Yy2', 'Xx3'].map((text) => ({ text, distance: 2, glyph: 12 })) },
      { mode: 'none', reason: 'unmatched', read: ['Q'.repeat(40), 'Zz1', 'Yy2'] }],
    ['fine text away from the cursor, no name among it', { lines: [{ text: 'ab', distance: 50, glyph: 4 }], seen: 1 }, { mode: 'none', reason: 'untagged', read: [] }],
  ])('%s', async (_what, setup, want) => {
    const e = eye(setup);
    await e.c.trigger();
    expect(e.overlay.shown).toHaveLength(1);
    // Compares just the fields a case names; the time is that of the press.
    expect(e.overlay.shown[0].payload).toMatchObject({ ...want, at: 5_000_000 });
    expect(e.overlay.shown[0].loader).toBeNull();
  });

  // No newer press exists here, so it is the changed server id alone that makes this one stale.
  // The late answer is not cached either, which is why returning to srv-1 leads to a second
  // request.
  it('a press whose server changed while its roster loaded shows nothing, and that answer is no roster of the first server', async () => {
    const roster = deferred<ApiResult>();
    let held = true;
    const e = eye({ roster: () => (held ? roster.promise : { ok: true, status: 200, data: ROSTER }) });
    const one = e.c.trigger();
    await expect.poll(() => e.rec.judged.length).toBe(1);
    e.setServer('srv-2');
    held = false;
    roster.resolve({ ok: true, status: 200, data: { ...ROSTER, players: [{ robloxId: '77', username: 'Rena', displayName: 'Rena' }] } });
    expect(await one).toEqual({ status: 'stale' });
    expect(e.overlay.shown).toEqual([]);
    // Back on the first server at once: its roster is asked for, not taken from the answer that came after the switch.
    e.setServer('srv-1');
    expect(await e.c.trigger()).toMatchObject({ status: 'player', robloxId: '11' });
    expect(e.rec.requests.filter((q) => q.endsWith('/roster'))).toHaveLength(2);
  });

  // The first load ends after the second has taken its place as the running one. Its clean-up must
  // leave the newer entry alone, or the third press would ask a third time instead of sharing. The
  // second press ends stale because the third is newer.
  it('a press after a server switch shares the roster load of the new server, though the old server\'s load ended meanwhile', async () => {
    const loads = [deferred<ApiResult>(), deferred<ApiResult>()];
    let asked = 0;
    const e = eye({ roster: () => loads[asked++].promise });
    const one = e.c.trigger();
    await expect.poll(() => e.rec.judged.length).toBe(1);
    e.setServer('srv-2');
    const two = e.c.trigger();
    await expect.poll(() => e.rec.judged.length).toBe(2);
    loads[0].resolve({ ok: true, status: 200, data: ROSTER });
    expect(await one).toEqual({ status: 'stale' });
    const three = e.c.trigger();
    await expect.poll(() => e.rec.judged.length).toBe(3);
    loads[1].resolve({ ok: true, status: 200, data: ROSTER });
    expect([(await two).status, (await three).status, asked]).toEqual(['stale', 'player', 2]);
  });

  // The text NoId equals a name on the roster, yet the card says none, because there is no id to
  // open a card with.
  it('cleans the roster: players without an id are kept for the search, skipped by the match; the server name is cut to 80', async () => {
    const e = eye({ lines: [{ text: 'NoId', distance: 2, glyph: 12 }] });
    await e.c.trigger();
    const payload = e.overlay.shown[0].payload;
    expect(payload.players).toEqual([...ROSTER.players.slice(0, 3), { robloxId: '', username: 'NoId', displayName: 'NoId' }]);
    expect(payload.server).toBe('S'.repeat(80));
    expect(payload.mode).toBe('none');
  });

  // A failed answer is not kept, so the next press asks again, and two presses at once share that
  // load. At an age of 4999 ms the roster is still used; at 5000 ms it is asked for anew.
  it('asks again after a failed roster, reuses a good one for 5 s, and asks once for two presses', async () => {
    let fail = true;
    const e = eye({ roster: () => (fail ? { ok: false, status: 503, data: null } : { ok: true, status: 200, data: ROSTER }) });
    await e.c.trigger();
    fail = false;
    await Promise.all([e.c.trigger(), e.c.trigger()]);
    e.advance(4999);
    await e.c.trigger();
    expect(e.rec.requests.filter((p) => p.endsWith('/roster'))).toHaveLength(2);
    e.advance(1);
    await e.c.trigger();
    expect(e.rec.requests.filter((p) => p.endsWith('/roster'))).toHaveLength(3);
  });

  // The windows must come back even though the capture threw, so away is checked here as well.
  it('a press that breaks ends failed: the waiting card abandoned, the failed notice shown, the error logged', async () => {
    const e = eye({ throwIn: 'capture' });
    expect(await e.c.trigger()).toEqual({ status: 'failed', error: 'capture broke' });
    expect(e.overlay.abandoned).toBe(1);
    expect(e.rec.hints).toEqual([['Lumo Eye', 'Reading the screen failed. Try again.']]);
    expect(e.rec.logs).toEqual(['[EYE] capture broke']);
    expect(e.overlay.away).toBe(0);
  });
});

describe('the roster, the judge of a reading and the reason told', () => {
  // The missing display name falls back to the username, and unknown feed fields such as lag pass
  // through unchanged.
  it('takes ids given as numbers as their text, and an answer without server or feed as empty ones', () => {
    expect(cleanRoster({ players: [{ robloxId: 11, username: 'Alex123' }] })).toEqual({ players: [{ robloxId: '11', username: 'Alex123', displayName: 'Alex123' }], feed: {}, server: '' });
    expect(cleanRoster({ players: [], feed: { reachable: true, lag: 3 }, server: { name: 'LCRP' } })).toEqual({ players: [], feed: { reachable: true, lag: 3 }, server: 'LCRP' });
  });

  it.each<[string, number]>([
    ['bigmike_77', 1],
    ['Big Mike', 1],
    // A handle is compared with usernames alone: the display name written as one is two letters short of it.
    ['@BigMike', 7 / 9],
    ['', 0],
  ])('judges %j at %d', (read, score) => {
    // Zed stands first and resembles none of the texts, so the score has to be the best over the
    // whole list and not that of the first player.
    expect(judgeWith([{ robloxId: '1', username: 'Zed', displayName: 'Zed' }, { robloxId: '2', username: 'bigmike_77', displayName: 'Big Mike' }])(read)).toBeCloseTo(score, 2);
  });

  // The default distance of 50 is beyond the 12 DIP that count as pointed at, so a line is near
  // the cursor only where a case gives a smaller distance.
  const line = (text: string, glyph: number, distance = 50): ReadLine => ({ text, glyph, distance });
  const good: LumoEyeRoster = { players: [], feed: { reachable: true }, server: 'S' };
  const none: MatchResult = { kind: 'none' };
  // The cases sit on the limits: 5.5 DIP is tall enough to be told of, 9 is no longer small, and a
  // distance of 12 still counts as pointed at. The text @@ x has no run of three name characters,
  // so it can reach small only through its place near the cursor.
  it.each<[string, ReadLine[], number, LumoEyeRoster, string]>([
    ['a name-like line 5.5 DIP high', [line('Zorro', 5.5)], 1, good, 'small'],
    ['a name-like line 9 DIP high', [line('Zorro', 9)], 1, good, 'unmatched'],
    ['a name-like line 5 DIP high, away from the cursor', [line('Zorro', 5)], 1, good, 'untagged'],
    ['big letters without a name among them', [line('@@ x', 12)], 1, good, 'untagged'],
    ['fine letters 12 DIP from the cursor', [line('@@ x', 7, 12)], 1, good, 'small'],
    ['fine letters 13 DIP from the cursor', [line('@@ x', 7, 13)], 1, good, 'untagged'],
    ['letters 5.5 DIP high at the cursor', [line('@@ x', 5.5, 0)], 1, good, 'small'],
    ['letters 5 DIP high at the cursor', [line('@@ x', 5, 0)], 1, good, 'untagged'],
    ['letters 9 DIP high at the cursor', [line('@@ x', 9, 0)], 1, good, 'untagged'],
    ['a game server the service cannot reach', [line('Zorro', 12)], 1, { ...good, feed: { reachable: false } }, 'offline'],
    ['nothing at all', [], 0, good, 'nothing'],
  ])('tells %s: %s', (_n, lines, seen, roster, reason) => {
    expect(reasonOf(none, roster, lines, seen)).toBe(reason);
  });
});

describe('the OCR worker', () => {
  // The worker follows the rule of enabled plus overlay ready, and the counts of starts and stops
  // show each change of it. A change of the overlay reaches the controller through sync.
  it('starts when Lumo Eye is on and the overlay ready, stops when either goes, and after 15 idle minutes', async () => {
    const e = eye({ enabled: false });
    expect(e.rec.warms).toBe(0);
    await e.ask('lumo-eye:set', { enabled: true });
    expect(e.rec.warms).toBe(1);
    e.overlay.set({ ready: false });
    e.c.sync();
    expect(e.rec.stops).toBe(1);
    e.overlay.set({ ready: true });
    e.c.sync();
    expect(e.rec.warms).toBe(2);
    // A reading re-arms the idle timer; 15 minutes after it the worker goes, the rule still holding.
    e.advance(IDLE_MS - 1000);
    await e.c.trigger();
    // Counted from the press: the full period minus 1 ms passes without a stop, although far more
    // than fifteen minutes have gone by since the worker started.
    e.advance(IDLE_MS - 1);
    expect(e.rec.stops).toBe(1);
    e.advance(1);
    expect(e.rec.stops).toBe(2);
    expect(e.timersLeft()).toBe(0);
    // The idle stop does not count as the rule having ended, so switching off stops the worker
    // once more.
    await e.ask('lumo-eye:set', { enabled: false });
    expect(e.rec.stops).toBe(3);
  });

  // The rejected start is caught and logged, and the press goes on to the reader regardless.
  it('a worker that cannot start is told to the log, and a press still reads', async () => {
    const e = eye({ warm: () => Promise.reject(new Error('no trained data')) });
    expect((await e.c.trigger()).status).toBe('player');
    expect(e.rec.logs).toEqual(['[EYE] the OCR worker did not start: no trained data']);
  });

  // The stop also forgets that the worker was wanted; without that, sync would see no change and
  // leave it stopped.
  it('stops at quit with its idle timer, and starts again when the rule next holds', async () => {
    const e = eye();
    expect(e.rec.warms).toBe(1);
    await e.c.stop();
    expect([e.rec.stops, e.timersLeft()]).toEqual([1, 0]);
    e.c.sync();
    expect(e.rec.warms).toBe(2);
  });
});

describe('the settings channels', () => {
  // The blocked flag is worked out from the key in force after the change, so the same held key
  // can turn it on or off.
  it.each<[string, string[], unknown, boolean]>([
    ['the key held by another program', ['Control+Shift+E'], undefined, true],
    ['another key held', ['Alt+K'], undefined, false],
    ['a change to the held key', ['Alt+K'], { key: 'Alt+K' }, true],
    ['a change away from the held key', ['Control+Shift+E'], { key: 'Alt+K' }, false],
  ])('tells whether the key is blocked: %s', async (_what, blocked, changes, yes) => {
    const e = eye({ blocked });
    const answer = changes === undefined ? await e.ask('lumo-eye:get') : await e.ask('lumo-eye:set', changes);
    expect(answer.blocked).toBe(yes);
    expect(e.c.state().blocked).toBe(yes);
  });

  // The last column counts announcements: one for a switch and key changed together, none for
  // input that is refused or ignored. In the last case Alt+K and 35 spaces make 40 characters, so
  // the +X behind them is cut off and a valid key remains.
  it.each<[string, unknown, Record<string, unknown>, number]>([
    ['a switch and a key', { enabled: false, key: 'Shift+Control+K', other: 1 }, { enabled: false, key: 'Control+Shift+K' }, 1],
    ['a value that is not a record', 'enabled', { enabled: true, key: 'Control+Shift+E' }, 0],
    ['fields of the wrong type', { enabled: 'no', key: 5 }, { enabled: true, key: 'Control+Shift+E' }, 0],
    ['a bad key', { key: 'Control+Control+E' }, { enabled: true, key: 'Control+Shift+E', error: 'bad_key', conflict: null }, 0],
    ['a key over 40 characters', { key: `Control+${'E'.repeat(40)}` }, { error: 'bad_key' }, 0],
    ['the terminal key', { key: 'B' }, { key: 'Control+Shift+E', error: 'conflict', conflict: 'mdt' }, 0],
    ['only a key', { key: 'Alt+K' }, { enabled: true, key: 'Alt+K' }, 1],
    ['only the switch', { enabled: false }, { enabled: false, key: 'Control+Shift+E' }, 1],
    ['a key read in its first 40 characters', { key: `Alt+K${' '.repeat(35)}+X` }, { key: 'Alt+K' }, 1],
  ])('%s', async (_what, changes, want, changed) => {
    const e = eye();
    const before = e.file();
    const answer = await e.ask('lumo-eye:set', changes);
    expect(answer).toMatchObject({ defaultKey: 'Control+Shift+E', blocked: false, ...want });
    expect(e.rec.changed).toBe(changed);
    // A refused or empty change must leave the stored record as it was.
    if (!changed) expect(e.file()).toEqual(before);
    // The error of a refused change is part of that one answer; a later get returns the plain
    // state.
    expect(await e.ask('lumo-eye:get')).toEqual(e.c.state());
  });
});

/*
 * Drives the phone key against a hand-made world and checks what it did through two lists, `log`
 * for effects on the window, call, island and pushes, and `steps` for the decision texts. Each
 * test sets the starting state, presses the key or flips a switch, then compares the lists in
 * full, so an extra or reordered effect fails too. The state object stays live, which lets a test
 * change it between presses or in the middle of a gate read.
 */
import { describe, expect, it } from 'vitest';
import { createPhoneKey, type PhoneSurface } from './phoneKey';

/**
 * Without overrides a press simply opens the phone: overlays on, game in front and in play, page
 * ready, no call. A test names just the facts that differ.
 */
function world(over: Partial<{ overlays: boolean; open: boolean; enabled: boolean; inGame: boolean; fresh: boolean; readable: boolean; surface: PhoneSurface; front: boolean; win: 'none' | 'loading' | 'ready'; pending: unknown }> = {}) {
  const s = { overlays: true, open: false, enabled: true, inGame: true, fresh: false, readable: true, surface: 'overlay' as PhoneSurface, front: true, win: 'ready' as 'none' | 'loading' | 'ready', pending: null as unknown, loadAt: 0, now: 10_000, reads: 0, ...over };
  const log: string[] = [];
  const steps: string[] = [];
  // Replaced through `onRead`; it runs inside the gate read, which is how a test makes something
  // happen while the key press is waiting.
  let afterRead: () => void = () => {};
  const key = createPhoneKey({
    phone: {
      window: () => (s.win === 'none' ? null : ({} as never)),
      isOverlayVisible: () => s.open,
      ready: () => s.win === 'ready',
      loadStartedAt: () => s.loadAt,
      want: () => log.push('want'),
      showOverlay: () => { log.push('show'); s.open = true; },
      // Leaves `open` as it was, so a test sees the request to close and not its result.
      closePhone: () => log.push('close'),
      dismissOverlay: () => log.push('dismiss'),
      createOverlayWindow: () => { log.push('create'); s.win = 'loading'; return {} as never; },
      rebuildOverlay: (r) => log.push(`rebuild:${r}`),
    },
    call: { pending: () => s.pending, setPending: (c) => { s.pending = c; }, endCall: () => { s.pending = null; log.push('endCall'); } },
    gameSurfaceFocused: () => s.front,
    play: {
      phoneEnabled: () => s.enabled,
      inGame: () => s.inGame,
      // Counts the read and runs the hook before it answers. `inGame` stays false, so the key has
      // to go by the answer it awaited.
      requestInGame: async () => { s.reads += 1; afterRead(); return s.fresh; },
      readable: () => s.readable,
      serverId: () => 's1',
      characterId: () => 'c1',
    },
    store: { phoneSurface: () => s.surface, setPhoneSurface: (v) => { s.surface = v === 'app' ? 'app' : 'overlay'; return s.surface; } },
    overlays: { get: () => s.overlays, set: (on) => { s.overlays = on; } },
    switchHooks: { off: [() => log.push('mdt:close')], on: [() => log.push('work:reread')], recheck: [() => log.push('recheck')] },
    island: { hint: (t) => log.push(`hint:${t}`), overlays: (on, k) => log.push(`island:${on}:${k}`) },
    overlayToggleKey: () => 'F9',
    now: () => s.now,
    step: (t) => steps.push(t),
    push: {
      overlaysChanged: (p) => log.push(`overlays:${p.enabled}`),
      surfaceChanged: (p) => log.push(`surface:${p.surface}`),
      phoneCharacter: () => log.push('character'),
    },
    syncOverlayShortcuts: () => log.push('sync'),
  });
  return { key, s, log, steps, onRead: (fn: () => void) => { afterRead = fn; } };
}

/**
 * Keeps the hints alone; each carries its title key, as the double drops the text key.
 */
const hints = (log: string[]) => log.filter((l) => l.startsWith('hint:'));

describe('phone key', () => {
  // The visible check comes before the overlays check, so the second press gets as far as closing.
  it('with the overlays off it logs and shows nothing; an open phone closes even then', async () => {
    const w = world({ overlays: false });
    await w.key.togglePhone();
    expect(w.steps).toEqual(['klawisz', 'nakladki wylaczone']);
    expect(w.log).toEqual([]);
    w.s.open = true;
    await w.key.togglePhone();
    expect(w.log).toEqual(['close']);
  });

  // The fresh read answers false in both rows, and `readable` then picks the hint: false means
  // nobody could tell, true means a real "not in game".
  it.each([
    ['no key for the game server', false, 'hint:noGateTitle'],
    ['a readable not-in-game answer', true, 'hint:notInGameTitle'],
  ])('a closed gate is read afresh once: %s', async (_label, readable, hint) => {
    const w = world({ inGame: false, readable });
    await w.key.togglePhone();
    expect(w.s.reads).toBe(1);
    expect(hints(w.log)).toEqual([hint]);
    expect(w.steps).toEqual(['klawisz', 'poza serwerem er:lc']);
    expect(w.log).not.toContain('show');
  });

  // Both rows get a true answer, but the world moved during the await. The key therefore checks
  // focus and visibility again before it opens anything.
  it.each([
    ['another program came to the front: nothing opens', (s: { front: boolean }) => { s.front = false; }, ['klawisz', 'gra zeszla w trakcie bramki'], []],
    ['another press opened the phone: this one closes it', (s: { open: boolean }) => { s.open = true; }, ['klawisz'], ['close']],
  ])('a fresh in-game answer after %s', async (_label, meanwhile, steps, log) => {
    const w = world({ inGame: false, fresh: true });
    w.onRead(() => meanwhile(w.s));
    await w.key.togglePhone();
    expect(w.steps).toEqual(steps);
    expect(w.log).toEqual(log);
  });

  it('an open gate is not read again', async () => {
    const w = world();
    await w.key.togglePhone();
    expect(w.s.reads).toBe(0);
    expect(w.log).toEqual(['show']);
  });

  // Docked, the move to the overlay calls `endCall`, which clears the pending call. The key saves
  // the call first and puts it back after, and `toBe` proves it is the same object.
  it('a ringing call opens the phone with the game away and the gate closed, moving a docked phone to its window first', async () => {
    const call = { call: { name: 'A', number: '1' } };
    const w = world({ front: false, inGame: false, surface: 'app', pending: call });
    await w.key.togglePhone();
    expect(w.s.surface).toBe('overlay');
    expect(w.s.pending).toBe(call);
    expect(w.log).toEqual(['endCall', 'surface:overlay', 'sync', 'character', 'show']);
    expect(w.s.reads).toBe(0);
  });

  // The clock stands at 10000 and the limit is 8 s. A load begun at 5000 is 5000 ms old and is
  // waited for; one begun at 1000 is 9000 ms old and is rebuilt.
  it.each([
    ['no window: it is built and wanted', { win: 'none' as const }, ['want', 'create'], 'stawiam okno'],
    ['a young load: wanted', { win: 'loading' as const, loadAt: 5000 }, ['want'], 'czekam na wczytanie'],
    ['an old load: stuck hint and rebuild', { win: 'loading' as const, loadAt: 1000 }, ['hint:phoneStuckTitle', 'rebuild:nie jest wczytana'], null],
  ])('%s', async (_label, over, want, step) => {
    const w = world(over);
    await w.key.togglePhone();
    expect(w.log).toEqual(want);
    expect(w.steps).toEqual(step ? ['klawisz', step] : ['klawisz']);
  });

  it.each([
    ['the phone switched off', { enabled: false }, 'telefon wylaczony na serwerze', ['hint:phoneOffTitle']],
    ['the game not in front', { front: false }, 'gra nie na wierzchu', []],
  ])('%s', async (_label, over, step, want) => {
    const w = world(over);
    await w.key.togglePhone();
    expect(w.steps).toEqual(['klawisz', step]);
    expect(w.log).toEqual(want);
  });
});

describe('surface and overlays switch', () => {
  // Values other than 'app' mean the overlay, so 'elsewhere' undocks the phone.
  it('docking dismisses the phone, ends the call and tells every window', () => {
    const w = world({ open: true });
    expect(w.key.movePhoneSurface('app')).toBe('app');
    expect(w.log).toEqual(['dismiss', 'endCall', 'surface:app', 'sync', 'character']);
    expect(w.key.movePhoneSurface('elsewhere')).toBe('overlay');
  });

  // `recheck` runs in both directions and after the on or off hooks, so windows re-check
  // themselves against the new state.
  it('switching off dismisses the phone, closes the rest and tells the windows; on reads the work state again', () => {
    const w = world();
    expect(w.key.setOverlaysEnabled(false)).toBe(false);
    expect(w.log).toEqual(['dismiss', 'mdt:close', 'recheck', 'island:false:F9', 'overlays:false', 'sync']);
    w.log.length = 0;
    expect(w.key.setOverlaysEnabled(true)).toBe(true);
    expect(w.log).toEqual(['work:reread', 'recheck', 'island:true:F9', 'overlays:true', 'sync']);
  });
});

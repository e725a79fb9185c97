// The realtime link reaching the real rings controller: a push of the played
// character draws the rings, and the owner changing the roleplay pack of this
// server has the levels read again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import type { ApiResult } from '../core/index.js';
import { createWindowsPlatform } from '../platform/index.js';
import { createRealtimeLink } from '../realtime/link.js';
import { createFakeSocketLibrary } from '../../test/doubles/socketLibrary.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { ShellWindow } from '../shell/types.js';
import { createParkingService } from '../windows/index.js';
import { createNeedsOverlay } from './needsOverlay.js';

// The global timers are faked here, while the rings and their parking run on their own manual
// timers, which this case never moves.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the rings behind the realtime link', () => {
  // Joins the real link and the real rings, with only the socket library, the service answers and
  // the play state made up. The socket events must travel the whole way to the page or to a
  // request path.
  it('takes the push before it is routed and reads again on a pack change of this server only', async () => {
    const shell = createMemoryShell();
    await shell.app.whenReady();
    const session = shell.session('persist:quorvel-test');
    const timers = createManualTimers(0);
    const platform = createWindowsPlatform({ windows: false });
    const paths: string[] = [];
    const api = vi.fn(async (path: unknown): Promise<ApiResult> => {
      paths.push(String(path));
      // Every path but the token's gets an ok answer with empty data. For a needs read that means
      // no `success`, so the levels become null and the rings go off.
      return String(path) === '/api/desktop/realtime-token' ? { ok: true, status: 200, data: { token: 't' } } : { ok: true, status: 200, data: {} };
    });
    // No `gameArea` or `gameFront` is given, so the picture is taken from the shell's screen and
    // the game counts as being in front.
    const needs = createNeedsOverlay({
      shell, platform, timers, parking: createParkingService({ platform, screen: shell.screen, timers }),
      apiRequest: api, canShow: () => true, getServerId: () => 'srv-1', getCharacterId: () => 'c1', log: () => {},
    });
    const lib = createFakeSocketLibrary();
    const play = {
      getActiveServerId: () => 'srv-1', getActiveCharacterId: () => 'c1', gameLeft: () => false,
      applyInGame: vi.fn(), pushPresence: vi.fn(), pushTimezone: vi.fn(), requestInGame: vi.fn(async () => true),
    };
    const link = createRealtimeLink({
      origin: 'https://svc.test', session, api, diag: vi.fn(), deviceId: () => 'dev', pagesOrigin: shell.pages.origin,
      play: () => play, liveWindows: () => [], mainWindow: () => null, loadSocket: lib.load,
      needs: (d) => needs.update(d), rereadNeeds: () => { void needs.resync(); },
      log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    });
    link.start();
    // Moving by zero milliseconds lets the pending promises run, so that the link has opened its
    // socket before `lib.last()` asks for it.
    await vi.advanceTimersByTimeAsync(0);
    const sock = lib.last();
    sock.serverConnect();
    // Both ids equal what the rings' getters return; with either one different, `update` would
    // drop the push and no window would stand.
    sock.serverEmit('needs:update', { serverId: 'srv-1', characterId: 'c1', food: 40, drink: 30 });
    await vi.advanceTimersByTimeAsync(0);
    await shell.test.settle();
    const win = needs.window() as ShellWindow;
    // Checked before the pack events, since the read they cause answers with empty data and would
    // hide the rings again.
    expect(shell.test.pushes(win, 'needs:state').at(-1)?.args[0]).toMatchObject({ visible: true, food: 40, drink: 30 });
    // The other server's event goes first. If it were obeyed as well, the list below would hold
    // two needs paths instead of one. The push itself asks for nothing, so the single path belongs
    // to srv-1.
    sock.serverEmit('rp-pack:update', { serverId: 'srv-2' });
    sock.serverEmit('rp-pack:update', { serverId: 'srv-1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(paths.filter((p) => p.startsWith('/api/roleplay/needs/'))).toEqual(['/api/roleplay/needs/c1']);
    link.stop();
  });
});

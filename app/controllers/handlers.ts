// The small requests the core answers for the controllers over the game. The
// first set is answered from the load step, with the controllers that register
// their own; the second once the shell is ready. Each one calls the controller
// by its contract, so the real one drops in without touching these.
import { handleRequest } from '../bridge/index.js';
import type { MessageRegistry } from '../shell/types.js';
import { sentFrom } from '../windows/index.js';
import type { Controllers } from './index.js';
import { isRecord } from '../core/index.js';

type Sender = { sender?: unknown } | undefined;


export function registerLoadHandlers(
  ipc: MessageRegistry,
  c: Pick<Controllers, 'workRuntime' | 'fishRuntime' | 'rp' | 'crimeOverlay' | 'feed'>,
  log: (line: string) => void = (l) => console.error(l),
): void {
  // A number names a profile as its text; anything else that is not text (an object whose conversion may throw) names none.
  handleRequest(ipc, 'work:hud-check', (_e, profile) => c.workRuntime.check(typeof profile === 'string' || typeof profile === 'number' ? String(profile) : ''));
  ipc.on('work:drag', (e, action) => c.workRuntime.drag(e?.sender, action));
  ipc.on('work:fit', (e, size) => c.workRuntime.fit(e?.sender, size));
  ipc.on('fish:fit', (e, size) => c.fishRuntime.fit(e?.sender, size));
  ipc.on('feed:fit', (e, size) => c.feed.fit(e?.sender, size));
  // Fishing is started from the roleplay windows only.
  handleRequest(ipc, 'fish:toggle', (e: Sender) => (sentFrom(c.rp.hudWindow(), e?.sender) || sentFrom(c.rp.window(), e?.sender) ? c.fishRuntime.toggle() : false));
  // The underworld panel takes the keyboard: only the HUD's place menu opens it from a page (the theft push comes from the core).
  handleRequest(ipc, 'crime-overlay:open', (e: Sender, request) => {
    if (!sentFrom(c.rp.hudWindow(), e?.sender)) {
      log('[CRIME] the panel was asked for by a page other than the HUD over the game; refused');
      return false;
    }
    return c.crimeOverlay.open(isRecord(request) ? request : null);
  });
}

export function registerReadyHandlers(ipc: MessageRegistry, c: Pick<Controllers, 'trade' | 'request' | 'radioRoster'>): void {
  handleRequest(ipc, 'trade:state:get', () => c.trade.state());
  handleRequest(ipc, 'request:state:get', () => c.request.state());
  handleRequest(ipc, 'request:dismiss', (e: Sender) => c.request.dismiss(e?.sender));
  handleRequest(ipc, 'request:fit', (e: Sender, size) => c.request.fit(e?.sender, size));
  handleRequest(ipc, 'trade:prompt-fit', (e: Sender, size) => c.trade.fitPrompt(e?.sender, size));
  handleRequest(ipc, 'radio-roster:fit', (e: Sender, size) => c.radioRoster.fit(e?.sender, size));
}

// The cards over the game of one application, built for real on one memory
// shell over a game picture beside the main window: whichever of them come,
// in whatever order, each stands inside the picture and none covers another,
// the HUD's row, the rings or the phone.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createLeaAlert } from '../alerts/index.js';
import { createNeedsOverlay } from '../needs/index.js';
import { createWindowsPlatform } from '../platform/index.js';
import { createRequestOverlay } from '../requests/index.js';
import { createRunPanel } from '../run/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Display, Rect } from '../shell/types.js';
import { createModAlertOverlay } from '../staff-cards/index.js';
import { createTradeOverlay } from '../trade/index.js';
import { createWorkOfferOverlay } from '../work/index.js';
import { cardSpaceOf, overlapping } from './cardSpace.js';
import { createParkingService } from './overlayPark.js';

const SCREEN: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, rotation: 0, internal: true };
/** The game stand-in to the right of the main window, as under `npm start` on 1920 × 1080. */
const PICTURE: Rect = { x: 1140, y: 0, width: 780, height: 1080 };
const START = 1_000_000;
/** What the HUD draws at the picture's top-left corner: its button row. */
const HUD: Rect = { x: 1152, y: 62, width: 96, height: 44 };
/** The phone over the game at its default place. */
const PHONE: Rect = { x: 1463, y: 194, width: 433, height: 886 };

/** The alert card as its page reports it: its size and its gaps to the window's corner. */
const CARD = { width: 352, height: 132, left: 4, top: 4 };

type Card = 'alert' | 'panic' | 'request' | 'offer' | 'plate' | 'modAlert' | 'rings' | 'trade';

async function setup() {
  const shell = createMemoryShell({ displays: [SCREEN] });
  await shell.app.whenReady();
  const timers = createManualTimers(START);
  const platform = createWindowsPlatform({ windows: false, log: () => {} });
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  const viewport = () => ({ ...PICTURE });
  const gameArea = { viewport, display: () => ({ ...SCREEN, workArea: { ...PICTURE } }) };
  const ctx = { serverId: 'srv-1', characterId: 'ch-1', origin: 'https://q.test' };
  const common = { shell, platform, parking, timers, partition: 'persist:q', preload: '/b.js', gameArea, log: () => {} };

  const alert = createLeaAlert({ ...common, opaque: true });
  alert.start('persist:q', '/b.js');
  const needs = createNeedsOverlay({
    ...common, opaque: true, canShow: () => true, apiRequest: async () => ({ ok: false, status: 0 }),
    getServerId: () => ctx.serverId, getCharacterId: () => ctx.characterId,
  });
  const request = createRequestOverlay({ ...common, getContext: () => ctx });
  const offer = createWorkOfferOverlay(common);
  const run = createRunPanel({
    ...common, canShow: () => true, apiRequest: async () => ({ ok: false, status: 0 }),
    getContext: () => ({ factionKey: 'lcso', characterId: 'ch-1', serverId: 'srv-1' }), random: () => 0.5,
  });
  run.warm();
  const modAlert = createModAlertOverlay({
    ...common, ipc: shell.ipc, canShow: () => true, getServerId: () => 'srv-1', apiRequest: async () => ({ ok: true, status: 200, data: {} }),
  });
  const trade = createTradeOverlay({ ...common, getContext: () => ctx });
  await shell.test.settle();

  const drawAlert = () => {
    alert.fit(CARD);
    const { width, height } = alert.window()!.getBounds();
    alert.fit({ ...CARD, drawn: { width, height } });
  };
  const bring: Record<Card, () => unknown> = {
    // The alert's page reports the card it drew, the window is cut to it off screen, and the page reports it drawn there.
    alert: () => { alert.call({ id: 'c1', number: '911', callerName: 'Dana Whitfield', body: 'Two cars crashed at the crossroads' }); drawAlert(); },
    panic: () => { alert.panic({ id: 'p1', callerName: 'Dale Cooper', where: 'Main St' }); drawAlert(); },
    request: () => { request.handle('player-request:new', { ...ctx, role: 'target', request: { id: 'r1', kind: 'search', officerName: 'Dale Cooper', targetName: 'Mary Hart', expiresIn: 60_000 } }); },
    // The pill as wide as its page measured it on this picture: from left of the centre it reached past the right edge.
    offer: async () => {
      offer.show({ id: `wp_${'a'.repeat(36)}`, serverId: 'srv-1', characterId: 'ch-1', jobKey: 'garbage', name: 'Garbage collector', hud: 'garbage', expiresAt: START + 60_000, routes: [] });
      await shell.test.settle();
      const w = shell.getAllWindows().find((x) => shell.test.page(x)?.url.includes('work-offer.html'));
      expect(w && offer.fit(w.webContents, { width: 612, height: 74 })).toBe(true);
    },
    plate: () => { run.show({ id: 'run_p1', kind: 'plate', plate: '8ABC123' }); },
    modAlert: () => { modAlert.handle('mod-alert:new', { serverId: 'srv-1', incident: { id: 'i1', kind: 'multi_kill', suspectNick: 'Rook_21' }, confirm: { action: 'ban', hours: 12 } }); },
    rings: () => { needs.update({ ...ctx, food: 80, drink: 60 }); },
    trade: () => { trade.handle('trade:request', { ...ctx, request: { id: 'tr1', incoming: true, name: 'Morgan', robloxId: '77', expiresAt: START + 10_000 } }); },
  };
  /** The windows standing on the screen now, by what they show. */
  const shown = () => {
    const out = new Map<string, Rect>();
    for (const w of shell.getAllWindows()) {
      const rec = shell.test.window(w);
      if (rec.destroyed || !rec.visible) continue;
      const b = rec.bounds;
      if (b.x >= SCREEN.bounds.width || b.y >= SCREEN.bounds.height) continue;
      out.set(shell.test.page(w)?.url.split('/').pop() ?? String(out.size), { ...b });
    }
    return out;
  };
  return { shell, bring, shown, space: cardSpaceOf(shell) };
}

const inside = (r: Rect) => r.x >= PICTURE.x && r.y >= PICTURE.y && r.x + r.width <= PICTURE.x + PICTURE.width && r.y + r.height <= PICTURE.y + PICTURE.height;

describe('the cards over the game together', () => {
  it.each<[string, Array<Card | 'hud' | 'phone'>]>([
    // The three that met over the HUD's row and the rings: a 911 call, an officer's request and the rings.
    ['the HUD, the rings, then a 911 call and an officer\'s request', ['hud', 'rings', 'alert', 'request']],
    ['a request and a 911 call first, the HUD and the rings arriving after them', ['request', 'alert', 'hud', 'rings']],
    ['a plate check, then a job offer left of the centre', ['hud', 'plate', 'offer']],
    ['a job offer, then a plate check where it stands', ['offer', 'plate']],
    ['a panic beside the HUD, a moderation alert, a plate check and a job offer', ['hud', 'panic', 'modAlert', 'plate', 'offer']],
    ['the phone over the game, then a 911 call, a plate check and the rings', ['hud', 'phone', 'alert', 'plate', 'rings']],
    ['a trade asked at the top while a 911 call and a moderation alert stand there', ['hud', 'alert', 'modAlert', 'trade']],
    ['everything at once', ['hud', 'rings', 'plate', 'alert', 'offer', 'request', 'modAlert', 'trade']],
  ])('%s', async (_name, order) => {
    const t = await setup();
    for (const what of order) {
      if (what === 'hud') t.space.hold('hud', HUD);
      else if (what === 'phone') t.space.hold('phone', PHONE);
      else await t.bring[what]();
      await t.shell.test.settle();
    }
    const cards = t.shown();
    const rooms = [...cards.values(), ...(order.includes('hud') ? [HUD] : []), ...(order.includes('phone') ? [PHONE] : [])];
    // The panic and the 911 call share the alert window.
    const brought = new Set(order.filter((c) => c !== 'hud' && c !== 'phone').map((c) => (c === 'panic' ? 'alert' : c)));
    expect(cards.size).toBe(brought.size);
    const outside = [...cards].filter(([, r]) => !inside(r)).map(([page]) => page);
    const covering = [...cards].flatMap(([page, r]) => rooms.filter((o) => o !== r && overlapping(o, r)).map((o) => `${page} over ${JSON.stringify(o)}`));
    expect({ outside, covering }).toEqual({ outside: [], covering: [] });
  });
});

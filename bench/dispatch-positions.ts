// The open call's nearest units and mini map on new positions, in headless
// Chromium with the desk's real modules: one call open over the board and
// 120 positions. Ours: from a `dispatch:positions` to the rebuilt nearest
// block and the mini map's dots, layout included. The floor, in the same run
// and page: the same block markup and the same dot positions written
// directly, layout included. Prints both and the ratio; it is not a test.
import { figure, printFigures, printRatio, say, sized } from './lib';
import { DESK_SCRIPTS, openDeskPage } from './support/deskPage';

const ROUNDS = sized(60, 4);
/**
 * Highest ratio of our time to the floor's that meets the goal: with a floor of 2 ms, ours may
 * take 3 ms.
 */
const GOAL = 1.5;

/**
 * Source text that runs in the page, hence the doubled backslash in the regex. Six services of 20
 * people give the 120 positions. A position's faction key is its character id without the trailing
 * digits (fire5 gives fire), so a service key must not end in a digit. Positions depend only on
 * index and shift: unit 25 at shift 3 stands at x = -600 + 328 = -272, z = -500 + 728 = 228. The
 * remainders keep x in -600..599 and z in -500..499, around the call at 0, 0.
 */
const BRIDGE = `(() => {
  const now = Date.now();
  const services = ['lcso', 'fire', 'ems', 'dot', 'sp', 'fd'].map((key) => ({
    key, name: key.toUpperCase(),
    roster: Array.from({ length: 20 }, (_, i) => ({ characterId: key + i, name: 'unit ' + key + ' ' + i, callsign: key.toUpperCase() + '-' + i, badge: String(100 + i), status: i % 3 ? 'active' : 'busy', statusLabel: 'Available', onDutySince: now - i * 60000, online: true })),
    patrols: [],
  }));
  window.__positions = (shift) => services.flatMap((s) => s.roster).map((r, i) => ({ characterId: r.characterId, factionKey: r.characterId.replace(/\\d+$/, ''), x: -600 + (i * 13 + shift) % 1200, z: -500 + (i * 29 + shift) % 1000, badge: r.badge, status: r.status }));
  const call = { id: 'c1', code: 1, source: 'player', title: 'Theft', titleKind: 'theft', callerName: 'ann', body: 'Bag taken', postal: '100', street: 'Main Street', x: 0, z: 0, createdAt: now, liveUntil: now + 3600000, units: [] };
  const board = { serverNow: now, calls: [call], services, me: { status: 'active', statusLabel: 'On shift', onDutySince: now - 600000 },
    dispatchers: [], notes: [], positions: window.__positions(0), features: { map: false }, factionTypes: { lcso: 'law_enforcement', fire: 'emergency_services' }, emergencyNumber: '911', callServices: ['lcso'] };
  window.quorvel = {
    origin: '', get: async (p) => (p.startsWith('/api/map/config')
      ? { ok: true, status: 200, data: { success: true, map: { key: 'm', size: 5355 }, size: 5355, calibrated: true, transform: { xFromX: 0.5, xFromZ: 0, xOffset: 2677.5, yFromX: 0, yFromZ: 0.5, yOffset: 2677.5 } } }
      : { ok: true, status: 200, data: board }),
    post: async () => ({ ok: true, data: {} }),
    onRealtime: (fn) => { window.__realtime = fn; }, watchDispatch: () => true, watchDuty: () => true, leaveDispatch: () => true,
  };
})();`;

async function main(): Promise<void> {
  const { page, close } = await openDeskPage({ title: 'dispatch positions', scripts: [...DESK_SCRIPTS, 'dispatch/kinds.js', 'dispatch/nearby.js', 'dispatch/detail.js', 'dispatch/dispatch.js'], bridge: BRIDGE });
  try {
    // Awaited before the render; the bridge answers with a transform that puts world 0, 0 at
    // 2677.5, the middle of the 5355 map.
    await page.evaluate(() => window.QVMapConfig.load(true));
    await page.evaluate(() => window.QVDispatch!.render!(document.getElementById('desk')!, { serverId: 's', characterId: 'me', ORIGIN: '' }));
    await page.waitForSelector('#desk [data-dsp-region="queue"] .m-board__row');
    await page.evaluate(() => (window.QVDispatch as unknown as { select(id: string): void }).select('c1'));
    // Both the nearest block and the dots must exist before the desk's markup is copied for the
    // floor, or the floor would have nothing to replace.
    await page.waitForSelector('#desk [data-dsp-near] .dsp-near__row');
    await page.waitForSelector('#desk [data-dsp-mini] .dsp-mini__unit');

    // The callback runs in the page and cannot see this module's variables, so the round count
    // goes in as an argument.
    const runs = await page.evaluate((rounds) => {
      const w = window as unknown as { __realtime(e: unknown): void; __positions(shift: number): unknown[] };
      const desk = document.getElementById('desk')!;
      const floorBox = document.getElementById('floor')!;
      floorBox.innerHTML = desk.innerHTML;
      // Reading offsetHeight makes the browser finish pending layout at once, which puts that cost
      // inside the running clock.
      const layout = () => document.body.offsetHeight + floorBox.offsetHeight;
      // The floor's copy of the desk is laid out once here, not inside the first of our rounds.
      layout();
      const out = { ours: [] as number[], floor: [] as number[], dots: 0 };
      for (let i = 0; i < rounds; i++) {
        let a = performance.now();
        // The shift is 3, 10, 17 and so on, never the 0 of the first board, so every round brings
        // changed positions. Nothing in the loop awaits, so only work the handler does
        // synchronously is timed.
        w.__realtime({ type: 'dispatch:positions', data: { serverId: 's', positions: w.__positions(i * 7 + 3) } });
        layout();
        out.ours.push(performance.now() - a);
        // Read between the two clocks, so serializing the result is charged to neither side.
        const block = desk.querySelector('[data-dsp-near]')!.outerHTML;
        const dots = Array.from(desk.querySelectorAll<HTMLElement>('[data-dsp-mini] .dsp-mini__unit')).map((d) => [d.style.left, d.style.top, d.className, d.textContent ?? ''] as const);
        out.dots = dots.length;
        a = performance.now();
        // This replaces the element itself, so it has to be looked up again each round; the new
        // markup carries the same attribute.
        floorBox.querySelector('[data-dsp-near]')!.outerHTML = block;
        const layer = floorBox.querySelector('[data-dsp-mini-units]')!;
        layer.replaceChildren(...dots.map(([l, t, c, x]) => {
          const el = document.createElement('i');
          el.className = c;
          el.style.left = l;
          el.style.top = t;
          el.textContent = x;
          return el;
        }));
        layout();
        out.floor.push(performance.now() - a);
      }
      return out;
    }, ROUNDS);
    say(`dispatch positions: ${ROUNDS} rounds, one open call, 120 positions (${runs.dots} dots in the mini map), headless Chromium`);
    const o = figure('ours: dispatch:positions to nearest block and mini map', runs.ours);
    const f = figure('floor: the same block and dots written directly', runs.floor);
    printFigures([o, f]);
    printRatio('positions / floor', o, f, GOAL);
  } finally {
    // Runs after a failed wait too, before the error reaches the handler below.
    await close();
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

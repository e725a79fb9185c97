// The dispatch board's repaint cost in headless Chromium with its real
// modules: 200 calls, 80 units and 80 positions. Ours: from a
// `dispatch:emergency` to its repainted regions (row motion on), and from a
// `dispatch:positions` to the new pins, layout included. The floor, in the
// same run and page: the same markup put into the same regions by innerHTML
// alone, layout included. Prints both, and the ratios; it is not a test.
import { figure, printFigures, printRatio, say, sized } from './lib';
import { DESK_SCRIPTS, openDeskPage } from './support/deskPage';

const ROUNDS = sized(40, 4);
const GOAL = 2;

// A bridge of the page: the board read answers the seeded board; realtime is handed to the bench.
const BRIDGE = `(() => {
  const now = Date.now();
  const services = ['lcso', 'fire', 'ems', 'dot'].map((key, s) => ({
    key, name: key.toUpperCase(),
    roster: Array.from({ length: 20 }, (_, i) => ({ characterId: key + i, name: 'unit ' + key + ' ' + i, callsign: key.toUpperCase() + '-' + i, badge: String(100 + i), status: 'available', statusLabel: 'Available', onDutySince: now - i * 60000, online: true })),
    patrols: Array.from({ length: 4 }, (_, p) => ({ id: key + 'p' + p, callsign: 'P-' + s + p, vehicle: 'Car', capacity: 2, members: [{ characterId: key + (p * 2) }, { characterId: key + (p * 2 + 1) }] })),
  }));
  const call = (i) => ({ id: 'c' + i, code: i, source: i % 17 === 0 ? 'panic' : 'player', title: 'Theft', titleKind: 'theft', callerName: 'caller ' + i, body: 'Something happened ' + i,
    postal: String(100 + i), street: 'Main Street', x: -500 + (i % 40) * 25, z: -400 + Math.floor(i / 40) * 60, createdAt: now - i * 20000, liveUntil: i < 60 ? now + 3600000 : 0, closedAt: i < 60 ? 0 : now - i * 1000,
    units: i % 3 === 0 && i < 60 ? [{ factionKey: 'lcso', crew: [{ characterId: 'lcso' + (i % 20) }] }] : [] });
  window.__positions = (shift) => services.flatMap((s) => s.roster).map((r, i) => ({ characterId: r.characterId, factionKey: r.characterId.replace(/\\d+$/, ''), x: -600 + (i * 13 + shift) % 1200, z: -500 + (i * 29 + shift) % 1000, badge: r.badge, name: r.name }));
  const board = { serverNow: now, calls: Array.from({ length: 200 }, (_, i) => call(i)), services, me: { status: 'active', statusLabel: 'On shift', onDutySince: now - 600000 },
    dispatchers: [], notes: [], positions: window.__positions(0), features: {}, factionTypes: { lcso: 'law_enforcement', fire: 'emergency_services', ems: 'emergency_services', dot: 'dot' },
    unitStatuses: [['available', 'Available'], ['busy', 'Busy']], emergencyNumber: '911', callServices: ['lcso'] };
  window.__call = call;
  window.quorvel = {
    origin: '', get: async () => ({ ok: true, status: 200, data: board }), post: async () => ({ ok: true, data: {} }),
    onRealtime: (fn) => { window.__realtime = fn; }, watchDispatch: () => true, watchDuty: () => true, leaveDispatch: () => true,
  };
})();`;

async function main(): Promise<void> {
  const { page, close } = await openDeskPage({ title: 'dispatch board', scripts: [...DESK_SCRIPTS, 'dispatch/dispatch.js'], bridge: BRIDGE });
  try {
    await page.evaluate(() => window.QVDispatch!.render!(document.getElementById('desk')!, { serverId: 's', characterId: 'me', ORIGIN: '' }));
    await page.waitForSelector('#desk [data-dsp-region="queue"] .m-board__row');
    // Past the quiet time, so every new call slides in and glows.
    await page.waitForTimeout(1700);

    const runs = await page.evaluate((rounds) => {
      const w = window as unknown as { __realtime(e: unknown): void; __call(i: number): Record<string, unknown>; __positions(shift: number): unknown[] };
      const regions = ['bar', 'queue', 'units'];
      const floorBox = document.getElementById('floor')!;
      floorBox.innerHTML = document.getElementById('desk')!.innerHTML;
      const find = (box: Element, n: string) => box.querySelector<HTMLElement>(`[data-dsp-region="${n}"]`)!;
      const layout = () => document.body.offsetHeight + floorBox.offsetHeight;
      // The floor's copy of the desk is laid out once here, not inside the first of our rounds.
      layout();
      const out = { call: [] as number[], callFloor: [] as number[], pins: [] as number[], pinsFloor: [] as number[], mapOnly: [] as number[] };
      for (let i = 0; i < rounds; i++) {
        let a = performance.now();
        w.__realtime({ type: 'dispatch:emergency', data: { serverId: 's', call: { ...w.__call(1000 + i), createdAt: Date.now(), liveUntil: Date.now() + 3600000 } } });
        layout();
        out.call.push(performance.now() - a);
        const marks = regions.map((n) => find(document.getElementById('desk')!, n).innerHTML);
        a = performance.now();
        regions.forEach((n, k) => { find(floorBox, n).innerHTML = marks[k]; });
        layout();
        out.callFloor.push(performance.now() - a);

        a = performance.now();
        w.__realtime({ type: 'dispatch:positions', data: { serverId: 's', positions: w.__positions(i * 7 + 3) } });
        layout();
        out.pins.push(performance.now() - a);
        const pins = document.querySelector('#desk [data-map-pins]')!.innerHTML;
        const floorPins = floorBox.querySelector('[data-map-pins]')!;
        a = performance.now();
        floorPins.innerHTML = pins;
        layout();
        out.pinsFloor.push(performance.now() - a);
        a = performance.now();
        window.QVMdtMap!.refreshPins!();
        layout();
        out.mapOnly.push(performance.now() - a);
      }
      return out;
    }, ROUNDS);
    say(`dispatch board: ${ROUNDS} rounds, 200 calls, 80 units, 80 positions, headless Chromium`);
    const c = figure('ours: dispatch:emergency to repainted regions', runs.call);
    const cf = figure('floor: the same regions by innerHTML', runs.callFloor);
    const p = figure('ours: dispatch:positions to new pins', runs.pins);
    const pf = figure('floor: the same pins by innerHTML', runs.pinsFloor);
    const m = figure('of which the map module redrawing its pins', runs.mapOnly);
    printFigures([c, cf, p, pf, m]);
    printRatio('new call / floor', c, cf, GOAL);
    printRatio('new positions / floor', p, pf, GOAL);
  } finally {
    await close();
  }
}

void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

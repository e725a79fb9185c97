// Script and layout time of one Zudi push on the driver screen during a trip,
// from a `zudi:update` tick that moves only the driver to the frame showing
// it, in headless Chromium. The floor, in the same run and page: a bare
// handler moving one element by a transform on the same push. Prints ours,
// the floor and the ratio; it is not a test.
import { openBuiltPage } from './support/builtPage';
import { figure, printFigures, printMedianRatio, say, sized } from './lib';

const PUSHES = sized(300, 40);
/**
 * The page's link and script tags name these same paths, so a change here needs the same change in
 * PAGE.
 */
const FILES = ['phone/zudi/drive.js', 'phone/zudi/drive.css'];

// The phone frame and bridge as far as the driver screen reaches them.
const FRAME = `window.QVPhone = {
  ORIGIN: 'https://svc.invalid', t: (k) => k, esc: (v) => String(v ?? '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';'),
  locale: () => 'en-GB', appBranding: () => ({ name: 'Zudi', icon: '' }), characterId: () => 'c1', currentApp: () => 'zudi', notify: () => ({}),
  loading: () => '<div class="state"></div>', failText: () => '', toast: () => {}, banner: () => {}, popView: () => {}, openApp: () => {}, goHome: () => {},
  every: (ms, run) => { const h = setInterval(run, ms); return { stop: () => clearInterval(h) }; },
  view: () => { const el = document.createElement('div'); el.className = 'view'; return { el, nav: null, title: null, body: el }; },
  pushView: (v) => { document.getElementById('host').appendChild(v.el); return v; },
};
window.quorvel = { get: () => new Promise(() => {}), post: () => new Promise(() => {}), watchZudi: () => Promise.resolve(true), perfLow: () => true };`;
/**
 * The frame script comes before the driver script, so window.QVPhone and window.quorvel are
 * already set when the driver code runs. The floor's box stands outside the host, so its dot
 * shares the page but not the driver screen's elements.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>zudi push</title>
<link rel="stylesheet" href="phone/zudi/drive.css"><div id="host" class="view--zudi-drive" style="width:390px;height:800px;display:flex"></div>
<div id="floor" style="position:relative;width:360px;height:300px;overflow:hidden"><span id="dot" style="position:absolute;left:0;top:0;width:16px;height:16px"></span></div>
<script src="frame.js"></script><script src="phone/zudi/drive.js"></script>`;

async function main(): Promise<void> {
  const { page, close } = await openBuiltPage({ name: 'zudi', files: FILES, written: { 'frame.js': FRAME, 'index.html': PAGE }, width: 420, height: 900 });
  try {
    // This callback runs inside the browser, where the module's constants do not exist: the push
    // count goes in as an argument, and only plain data can come back.
    const out = await page.evaluate(async (pushes) => {
      const now = Date.now();
      const ride = { id: 'r1', state: 'ON_TRIP', passenger: 'Maya', fare: 250, bonusX100: 150, pickupDeadline: now + 240_000, tripDeadline: now + 540_000,
        pickup: { label: 'Pier', zone: 'Harbor', px: 2400, py: 2900 }, dropoff: { label: 'Mall', zone: 'Downtown', px: 2900, py: 2650 } };
      // Position is all that depends on i: driver(10) stands at px 2460, py 2875, and the other
      // fields repeat.
      const driver = (i: number) => ({ status: 'BUSY', position: { px: 2450 + i, py: 2880 - i / 2 }, balance: 300, earnedToday: 420, ridesToday: 3, workedTodayMs: 1, dailyLimitMs: 0 });
      const zudi = (window as unknown as { QVZudiDrive: { open(s: unknown): void; onUpdate(p: unknown): void; onRealtimeStatus(p: unknown): void } }).QVZudiDrive;
      zudi.onRealtimeStatus({ connected: true });
      zudi.open({ success: true, driver: driver(0), ride, zones: [{ name: 'Harbor', bonusX100: 150 }], vehicles: [], currency: { symbol: '$' }, lateFine: 250 });
      // The first frame callback runs before that frame is painted, the second in the next frame,
      // so the opening render stays out of the first sample.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const dot = document.getElementById('dot')!;
      const res = { ours: [] as number[], floor: [] as number[] };
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // Counting starts at 1 because the screen was opened with driver(0); a push of 0 would move
      // nothing.
      for (let i = 1; i <= pushes; i++) {
        const push = { serverId: 's', characterId: 'c1', driver: driver(i), ride };
        let a = performance.now();
        zudi.onUpdate(push);
        // Reading offsetHeight makes the browser finish style and layout now; without it that work
        // would wait for the frame and fall outside the timed span.
        void document.body.offsetHeight;
        res.ours.push(performance.now() - a);
        await frame();
        a = performance.now();
        const p = push.driver.position;
        // Tenths keep the dot's corner in its 360 by 300 box: push 1 puts it at 245.1, 287.95 and
        // push 300 at 275, 273.
        dot.style.transform = `translate(${p.px / 10}px, ${p.py / 10}px)`;
        void document.body.offsetHeight;
        res.floor.push(performance.now() - a);
        await frame();
      }
      return res;
    }, PUSHES);
    say(`${PUSHES} pushes on a trip, each moving only the driver`);
    const ours = figure('driver screen, one push to its frame', out.ours);
    const floor = figure('floor: one element moved by a transform', out.floor);
    printFigures([ours, floor]);
    printMedianRatio('push / floor', ours, floor, 2);
  } finally {
    await close();
  }
}

// By now main's finally has awaited the page's close, even after a failure, so exiting outright
// cuts no cleanup short.
void main().then(() => process.exit(0), (e: unknown) => { console.error(e); process.exit(1); });

// Zudi on the phone page in Chromium against the service imitation, on the
// page clock: the entry card, the status pill and deck, the offer card with
// its ring and slide, pushes, polls and decisions, the ride sounds, and the
// map camera with its gestures and picture.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openServicePhone } from '../../support/phone/phonePage';
import { SERVICE, useLanguage } from '../../support/phone/phoneShellPage';
import { servePostalPictures, type PostalPictures } from '../../support/phone/postalPictures';
import { until } from '../../support/run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
const contexts: BrowserContext[] = [];
const NOW = new Date('2026-12-30T09:05:01').getTime();

// REST through the imitation as ch-1, with the Zudi reads and writes kept; a write waits while `hold` is set, a read while `holdGets` is.
// Watches, sounds and toasts are recorded; every audio play is kept with its file and volume.
const BRIDGE = `(() => {
  const base = window.quorvel;
  const zd = window.zd = { gets: [], posts: [], watches: [], toasts: [], played: [], held: [], answered: 0, hold: false, holdGets: false, low: false, refuse: false, sounds: { sounds: {}, levels: {} } };
  const send = (m) => (p, b) => window.svcForward(m, p, b ?? null);
  const get = (p) => {
    if (!p.startsWith('/api/zudi/')) return send('GET')(p);
    zd.gets.push([p, Date.now()]);
    const read = () => send('GET')(p).then((r) => { zd.answered++; return r; });
    return zd.holdGets ? new Promise((done) => zd.held.push(() => done(read()))) : read();
  };
  const post = (p, b) => {
    if (p.startsWith('/api/zudi/')) zd.posts.push(p);
    return zd.hold ? new Promise((done) => zd.held.push(() => done(send('POST')(p, b)))) : send('POST')(p, b);
  };
  const watchZudi = (id) => { zd.watches.push('watch ' + id); return Promise.resolve(true); };
  const unwatchZudi = () => { zd.watches.push('leave'); return Promise.resolve(true); };
  window.quorvel = Object.freeze({ ...base, get, post, watchZudi, unwatchZudi, sounds: () => Promise.resolve(zd.sounds), onSounds: (fn) => { zd.soundsTo = fn; }, perfLow: () => zd.low });
  const Real = window.Audio;
  window.Audio = function (src) {
    const a = new Real(src);
    a.play = () => { zd.played.push([src, a.volume]); return zd.refuse ? Promise.reject(new DOMException('refused', 'NotAllowedError')) : Promise.resolve(); };
    return a;
  };
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) zd.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;

interface Zd { gets: Array<[string, number]>; posts: string[]; watches: string[]; toasts: string[]; played: Array<[string, number]>; held: Array<() => void>; answered: number; hold: boolean; holdGets: boolean; low: boolean; refuse: boolean; sounds: unknown; soundsTo?: (p: unknown) => void }
declare global { interface Window { zd: Zd } }

const pickup = { label: 'Harbor <Pier>', zone: 'Harbor', px: 2400, py: 2900 };
const dropoff = { label: 'Central Mall', zone: 'Downtown', px: 2900, py: 2650 };
// Deadlines are written as times from now and set against the page clock when the state is handed over.
const ride = (state: string, more: Record<string, unknown> = {}) => ({
  id: 'zr 9', state, passenger: 'Maya <Chen>', fare: 1250, bonusX100: 150, offerExpiresAt: 30_000, pickupDeadline: 240_000, tripDeadline: 540_000,
  pickup, dropoff, ...more,
});
let pageNow = NOW;
function timed<T>(v: T): T {
  if (!v || typeof v !== 'object') return v;
  const rec = { ...(v as Record<string, unknown>) };
  if (rec.ride && typeof rec.ride === 'object') {
    const r = { ...(rec.ride as Record<string, unknown>) };
    for (const k of ['offerExpiresAt', 'pickupDeadline', 'tripDeadline']) if (typeof r[k] === 'number') r[k] = pageNow + (r[k] as number);
    rec.ride = r;
  }
  return rec as T;
}
const DRIVER = { id: 'ch-1', status: 'ONLINE', position: { px: 2600, py: 2750 }, balance: 300, earnedToday: 420, ridesToday: 3, workedTodayMs: 3_600_000, dailyLimitMs: 7_200_000, vehicle: 'Falcon Taxi', ride: null, ticks: 0 };
const CONFIG = { tickMs: 0, lateFine: 250, zones: [{ name: 'Harbor', bonusX100: 150, points: [pickup] }, { name: 'Airport', bonusX100: 200, points: [dropoff] }, { name: 'Hills', bonusX100: 125, points: [] }] };

let svc: MockService;
let page: Page;
let problems: string[];
const postals: PostalPictures = { asked: [], fail: 0 };

beforeAll(async () => {
  svc = await startMockService({ control: true, clock: () => NOW });
  ({ page, problems } = await openServicePhone(contexts, svc, {
    bridge: BRIDGE,
    before: (p) => servePostalPictures(p, postals),
  }));
}, 60_000);
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await svc?.close();
});

const settle = async <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, good);
const zd = () => page.evaluate(() => ({ ...window.zd, held: window.zd.held.length }));
const setDriver = (more: Record<string, unknown>) => {
  svc.control.setState(['zudiConfig'], CONFIG);
  svc.control.setState(['zudiDrivers'], [timed({ ...DRIVER, ...more })]);
};
const screen = () => page.evaluate(() => {
  const v = [...document.querySelectorAll('.view--zudi-drive')].find((e) => !e.classList.contains('is-leaving'));
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  const back = v?.querySelector<HTMLElement>('[data-vd="back"]');
  return {
    app: window.QVPhone.currentApp(),
    drive: !!v,
    entry: !!document.querySelector('.view--zudi:not(.is-leaving) .zd-card'),
    pill: text(v?.querySelector('.vd-pill__label')),
    tone: v?.querySelector<HTMLElement>('.vd-pill')?.dataset.tone ?? '',
    pillTitle: v?.querySelector<HTMLElement>('.vd-pill')?.title ?? '',
    back: !!back && !back.hidden,
    head: text(v?.querySelector('.vd-deck__head')),
    deck: text(v?.querySelector('.vd-deck')),
    buttons: [...(v?.querySelectorAll<HTMLButtonElement>('.vd-deck button') ?? [])].map((b) => `${text(b)}${b.disabled ? ' (off)' : ''}`),
    clock: text(v?.querySelector('.vd-clock')),
    look: v?.querySelector('.vd-clock')?.className ?? '',
    owing: !!v?.querySelector('.vd-balance.is-owing'),
    offer: v?.querySelector<HTMLElement>('.vd-offer')?.dataset.offer ?? null,
    ring: text(v?.querySelector('.vd-ring__n')),
    dash: Number(v?.querySelector('.vd-ring__bar')?.getAttribute('stroke-dashoffset') ?? NaN),
  };
});

/** Zudi opened afresh from the home with this driver in the imitation; the socket reads as up. */
async function openZudi(more: Record<string, unknown>, o: { socket?: boolean; entry?: boolean } = {}): Promise<void> {
  pageNow = await page.evaluate(() => Date.now());
  setDriver(more);
  await page.evaluate((up) => {
    const z = window.zd;
    z.gets.length = 0; z.posts.length = 0; z.watches.length = 0; z.toasts.length = 0; z.played.length = 0; z.hold = false; z.holdGets = false; z.low = false; z.refuse = false;
    document.documentElement.style.removeProperty('--phone-scale');
    window.QVZudiDrive!.onRealtimeStatus({ connected: up, transport: 'websocket' });
    window.QVPhone.goHome();
  }, o.socket !== false);
  await page.clock.runFor(600);
  await page.evaluate(() => window.QVPhone.openApp('zudi'));
  await settle('Zudi opened', screen, (s) => s.entry || s.drive);
  // The card leads on when the page holds no state on shift yet.
  if (!o.entry && !(await screen()).drive) await page.evaluate(() => window.QVZudiDrive!.open());
  if (!o.entry) await settle('the driver screen', screen, (s) => s.drive && (s.head !== '' || s.deck.includes('Try again')));
  // The map's configuration is read again at each opening; its answer frames the map once more.
  await page.evaluate(() => window.QVMapConfig.load().catch(() => null));
  await page.clock.runFor(400);
  await still();
  pageNow = await page.evaluate(() => Date.now());
}
/** Real-time motions (the app's opening, the card's entrance) have ended, so boxes stand where they are drawn. */
const still = () => settle('the motions ended', () => page.evaluate(() => document.getAnimations()
  .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)), Boolean);
const push = (data: Record<string, unknown>) => page.evaluate((d) => window.QVZudiDrive!.onUpdate({ serverId: 'srv-1', characterId: 'ch-1', ...d }), timed(data));
const tap = async (selector: string) => { await page.locator(selector).last().evaluate((el) => (el as HTMLElement).click()); await page.clock.runFor(50); };

describe('the entry card, the pill and the deck', () => {
  it('off shift lands on the entry card, whose card opens the driver screen with the back button; on shift lands on the driver screen', async () => {
    await openZudi({ status: 'OFFLINE' }, { entry: true });
    expect(await screen()).toMatchObject({ app: 'zudi', entry: true, drive: false });
    expect(await page.locator('.view--zudi .largetitle').textContent()).toBe('Zudi');
    // The server's uploaded mark cannot load here: the taxi drawing takes its place.
    await settle('the drawn mark', () => page.locator('.view--zudi .zd-mark__art').count(), (n) => n === 1);
    await tap('.zd-card');
    await settle('the shift panel', screen, (s) => s.head !== '');
    expect(await screen()).toMatchObject({ pill: 'Off shift', tone: 'idle', head: 'Start earning with Zudi', back: true, buttons: ['Cash out', 'Start driving'] });
    expect((await zd()).watches).toEqual(['watch ch-1']);
    await tap('[data-vd="back"]');
    await page.clock.runFor(400);
    expect(await screen()).toMatchObject({ entry: true, drive: false });
    await openZudi({});
    // The page now holds a state on shift: the app opens straight on the driver screen.
    await openZudi({}, { entry: true });
    expect(await screen()).toMatchObject({ drive: true, pill: 'On shift', tone: 'live', head: 'Ready for your next ride', back: false, buttons: ['Cash out', 'End shift'] });
    expect((await screen()).deck).toContain('Pickups pay more in Harbor x1.5, Airport x2.0 and 1 more');
    expect((await screen()).deck).toContain('Driving time left today: 1 h');
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['a status the table lacks', { status: 'PARKED' }, {}, { pill: 'Off shift', tone: 'idle', head: 'Driver', back: false, buttons: ['Cash out', 'End shift'] }],
    ['no vehicle while the server lists rules', { status: 'NO_VEHICLE' }, {}, { pill: 'No taxi vehicle', tone: 'warn', pillTitle: 'Falcon Taxi, any vehicle (Zudi livery)', head: 'No vehicle' }],
    ['a balance of 0', { balance: 0 }, {}, { buttons: ['Cash out (off)', 'End shift'], owing: false }],
    ['a negative balance', { balance: -80 }, {}, { buttons: ['Cash out (off)', 'End shift'], owing: true }],
    ['a trip without a trip deadline shows the fare', { status: 'BUSY', ride: ride('ON_TRIP', { tripDeadline: undefined }) }, {}, { head: 'Take them to the drop-off', clock: '$1,250', buttons: ['Cancel rideCosts $250 with the passenger inside'] }],
    // Each poll while the app opens moves the page clock on, more of them on a loaded machine: the seconds may have gone down.
    ['179 s to the pickup is the warning look', { status: 'BUSY', ride: ride('TO_PICKUP', { pickupDeadline: 179_000 }) }, {}, { clock: expect.stringMatching(/^2:5\d$/), look: 'vd-clock is-warn', buttons: ['Cancel ride'] }],
    ['59 s on the trip is the tight look', { status: 'BUSY', ride: ride('ON_TRIP', { tripDeadline: 59_000 }) }, {}, { clock: expect.stringMatching(/^0:5\d$/), look: 'vd-clock is-tight' }],
    ['a past deadline reads 0:00 in the tight look', { status: 'BUSY', ride: ride('ON_TRIP', { tripDeadline: -5000 }) }, {}, { clock: '0:00', look: 'vd-clock is-tight' }],
    ['a trip without a late fine has no fine line', { status: 'BUSY', ride: ride('ON_TRIP') }, { lateFine: 0 }, { buttons: ['Cancel ride'] }],
    ['at the pickup', { status: 'BUSY', ride: ride('ARRIVED_AT_PICKUP') }, {}, { head: 'You are at the pickup', clock: '$1,250', buttons: ['Passenger is in'] }],
  ])('%s', async (_name, driver, config, want) => {
    svc.control.setState(['zudiConfig'], { ...CONFIG, ...config });
    await openZudi(driver);
    if (Object.keys(config).length) { setDriver(driver); svc.control.mergeState(['zudiConfig'], config); await page.evaluate(() => window.QVZudiDrive!.resync()); await settle('reloaded', screen, (s) => s.head !== ''); }
    expect(await screen()).toMatchObject(want);
  });

  it('keeps the pill\'s label element through a push with the same label, and rebuilds it for a new one', async () => {
    await openZudi({});
    await page.evaluate(() => { (window as unknown as { label: Element }).label = document.querySelector('.vd-pill__label')!; });
    await push({ driver: { ...DRIVER, balance: 5 }, ride: null });
    const same = () => page.evaluate(() => (window as unknown as { label: Element }).label === document.querySelector('.vd-pill__label'));
    expect(await same()).toBe(true);
    await push({ driver: { ...DRIVER, status: 'BREAK' }, ride: null });
    expect([await same(), (await screen()).pill]).toEqual([false, 'On a break']);
  });
});

describe('the offer and the slide', () => {
  it('builds the ring showing 30 and sets it at once: five seconds late shows 25 and one sixth empty; at 0 the card goes for good', async () => {
    await openZudi({});
    await push({ driver: DRIVER, ride: ride('OFFERED', { offerExpiresAt: 25_000 }) });
    const s = await screen();
    expect([s.offer, s.ring]).toEqual(['zr 9', '25']);
    expect(s.dash).toBeCloseTo(125.7 / 6, 0);
    expect(await page.locator('.vd-offer').textContent()).toContain('x1.5 area bonus');
    // The clock ticks once a second from the opening: the card goes with the first tick at 0.
    await page.clock.runFor(26_000);
    expect((await screen()).offer).toBeNull();
    await push({ driver: DRIVER, ride: ride('OFFERED', { offerExpiresAt: -1000 }) });
    expect((await screen()).offer).toBeNull();
  });

  const knobAt = () => page.evaluate(() => document.querySelector<HTMLElement>('.vd-slide__knob')?.style.transform ?? '');
  /** Drags the knob by a share of its travel, released or cancelled. */
  async function slide(share: number, end: 'up' | 'cancel' = 'up', scale?: number): Promise<void> {
    await openZudi({});
    if (scale) await page.evaluate((s) => document.documentElement.style.setProperty('--phone-scale', String(s)), scale);
    await push({ driver: DRIVER, ride: ride('OFFERED') });
    await still();
    const geo = await page.evaluate(() => {
      const track = document.querySelector<HTMLElement>('.vd-slide')!;
      const knob = document.querySelector<HTMLElement>('.vd-slide__knob')!;
      const r = knob.getBoundingClientRect();
      const k = track.getBoundingClientRect().width / track.offsetWidth;
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2), travel: (track.offsetWidth - knob.offsetWidth - 10) * k, drawn: track.getBoundingClientRect().width };
    });
    // Whole screen pixels: below 60 % rounds down, at 60 % up, so the share is what the knob reads.
    const dx = share === Infinity ? geo.drawn : share < 0.6 ? Math.floor(geo.travel * share) : Math.ceil(geo.travel * share);
    const to = geo.x + dx;
    if (end === 'cancel') {
      // A finger that the system takes away: the touch is cancelled where it stands.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { knobSeen: string[] }).knobSeen = seen;
        const knob = document.querySelector('.vd-slide__knob')!;
        for (const type of ['pointerdown', 'pointermove']) knob.addEventListener(type, () => seen.push(type));
      });
      const seen = () => page.evaluate(() => (window as unknown as { knobSeen: string[] }).knobSeen);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: geo.x, y: geo.y, id: 0 }] });
      await settle('the finger down', seen, (s) => s.includes('pointerdown'));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: (geo.x + to) / 2, y: geo.y, id: 0 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to, y: geo.y, id: 0 }] });
      await settle('the knob moved', knobAt, (k) => k !== '' && k !== 'translateX(0px)');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    } else {
      await page.mouse.move(geo.x, geo.y);
      await page.mouse.down();
      await page.mouse.move((geo.x + to) / 2, geo.y, { steps: 2 });
      await page.mouse.move(to, geo.y, { steps: 2 });
      await page.mouse.up();
    }
    await page.clock.runFor(100);
  }

  it.each<[string, number, 'up' | 'cancel', string[]]>([
    ['released at 59 % snaps back and sends nothing', 0.59, 'up', []],
    ['released at 60 % accepts the card\'s ride', 0.6, 'up', ['/api/zudi/ch-1/ride/zr%209/accept']],
    ['a pointer cancel beyond 60 % accepts too', 0.8, 'cancel', ['/api/zudi/ch-1/ride/zr%209/accept']],
  ])('%s', async (_name, share, end, posts) => {
    await slide(share, end);
    expect((await zd()).posts).toEqual(posts);
    if (posts.length === 0) expect(await knobAt()).toBe('');
  });

  it('with the phone drawn at half size a drag across the track\'s drawn width reaches the end; a tap beside the knob does nothing', async () => {
    await slide(Infinity, 'up', 0.5);
    expect((await zd()).posts).toEqual(['/api/zudi/ch-1/ride/zr%209/accept']);
    await openZudi({});
    await push({ driver: DRIVER, ride: ride('OFFERED') });
    await still();
    const r = (await page.locator('.vd-slide').boundingBox())!;
    await page.mouse.click(r.x + r.width - 20, r.y + r.height / 2);
    await page.clock.runFor(100);
    expect([(await zd()).posts, await knobAt()]).toEqual([[], '']);
  });

  it('keeps the card\'s node and a drag in progress through a push of the same offer', async () => {
    await openZudi({});
    await push({ driver: DRIVER, ride: ride('OFFERED') });
    await still();
    await page.evaluate(() => { (window as unknown as { card: Element }).card = document.querySelector('.vd-offer')!; });
    const k = (await page.locator('.vd-slide__knob').boundingBox())!;
    await page.mouse.move(k.x + k.width / 2, k.y + k.height / 2);
    await page.mouse.down();
    await page.mouse.move(k.x + k.width / 2 + 60, k.y + k.height / 2, { steps: 3 });
    await push({ driver: { ...DRIVER, position: { px: 2610, py: 2750 } }, ride: ride('OFFERED') });
    await page.mouse.move(k.x + k.width / 2 + 90, k.y + k.height / 2, { steps: 2 });
    expect(await page.evaluate(() => (window as unknown as { card: Element }).card === document.querySelector('.vd-offer'))).toBe(true);
    expect(await knobAt()).toMatch(/translateX\((?!0px)/);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'zudi-offer-en.png') });
    await page.mouse.up();
  });
});

describe('pushes, polls and decisions', () => {
  it('with the screen closed an offer push raises the banner whose tap shows Zudi; a plain tick and a push before any state raise none', async () => {
    await openZudi({});
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    setDriver({ ride: ride('OFFERED') });
    const banners = () => page.evaluate(() => [...document.querySelectorAll('.banner')].map((b) => b.textContent ?? ''));
    await push({ driver: DRIVER, ride: ride('OFFERED') });
    expect(await banners()).toEqual([]);
    await push({ event: 'offer', driver: DRIVER, ride: ride('OFFERED') });
    await settle('the banner', banners, (b) => b.length === 1);
    expect((await banners())[0]).toContain('New ride: $1,250. Tap to see it.');
    await page.locator('.banner').first().evaluate((el) => (el as HTMLElement).click());
    await settle('Zudi shown', screen, (s) => s.drive && s.offer === 'zr 9');
  });

  it('keeps an offer pushed while the state is read again over the older state that read brings', async () => {
    await openZudi({});
    await page.evaluate(() => { window.zd.holdGets = true; window.QVZudiDrive!.resync(); });
    const { answered } = await settle('the held read', zd, (z) => z.held === 1);
    await push({ driver: DRIVER, ride: ride('OFFERED') });
    await page.evaluate(() => { const z = window.zd; z.holdGets = false; for (const go of z.held.splice(0)) go(); });
    await settle('the read answered', zd, (z) => z.answered > answered);
    await page.clock.runFor(50);
    expect((await screen()).offer).toBe('zr 9');
  });

  it('show() from another app goes home and opens Zudi 340 ms later', async () => {
    await openZudi({});
    await page.evaluate(() => { window.QVPhone.goHome(); });
    await page.clock.runFor(600);
    await page.evaluate(() => { window.QVPhone.openApp('jobs'); });
    await page.clock.runFor(600);
    await page.evaluate(() => window.QVZudiDrive!.show());
    expect(await page.evaluate(() => window.QVPhone.currentApp())).toBeNull();
    await page.clock.runFor(330);
    expect(await page.evaluate(() => window.QVPhone.currentApp())).toBeNull();
    await page.clock.runFor(20);
    expect(await page.evaluate(() => window.QVPhone.currentApp())).toBe('zudi');
  });

  it('polls at most once per second from the start of the previous read while the socket is down, never while it is up; resync watches again and reloads', async () => {
    await openZudi({}, { socket: false });
    const start = (await zd()).gets.length;
    await page.clock.runFor(5000);
    const gets = (await zd()).gets.slice(start).map((g) => g[1]);
    const spaced = gets.slice(1).map((at, i) => at - gets[i]!);
    expect(gets.length).toBeGreaterThanOrEqual(4);
    expect(spaced.every((d) => d >= 1000)).toBe(true);
    svc.control.mergeState(['zudiDrivers', 'ch-1'], { balance: 777 });
    await settle('the poll painted', screen, (s) => s.deck.includes('$777'));
    await page.evaluate(() => window.QVZudiDrive!.onRealtimeStatus({ connected: true }));
    const n = (await zd()).gets.length;
    await page.clock.runFor(3000);
    expect((await zd()).gets.length).toBe(n);
    await page.evaluate(() => window.QVZudiDrive!.resync());
    await settle('reloaded', zd, (z) => z.gets.length === n + 1);
    expect((await zd()).watches).toEqual(['watch ch-1', 'watch ch-1']);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['faction duty', { event: 'faction_role', driver: { ...DRIVER, status: 'OFFLINE' } }, ['Your civilian job ended because you went on faction duty. Nothing was taken from you.']],
    ['the daily limit', { event: 'limit', driver: { ...DRIVER, status: 'OFFLINE' } }, ["You have used up today's driving time. Rides come back tomorrow."]],
    ['a late ride with a fine', { event: 'LATE', fine: 250, driver: DRIVER }, ['Too late - the ride is lost. Fine: $250']],
    ['a late ride without one', { event: 'LATE', driver: DRIVER }, ['Too late - the ride is lost.']],
  ])('a push of %s toasts', async (_name, data, toasts) => {
    await openZudi({});
    await push(data);
    expect((await zd()).toasts).toEqual(toasts);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['a faction member', { status: 'OFFLINE', role: 'faction' }, '[data-vd="online"]', 'Civilian jobs are only available while playing as a civilian. Go off duty and pick Civilian on the play screen to work.'],
    ['a car the server does not allow', { status: 'OFFLINE', vehicle: 'Bus' }, '[data-vd="online"]', 'Get into a vehicle this server allows for Taxi: Falcon Taxi, any vehicle (Zudi livery).'],
  ])('a refusal for %s toasts its sentence and repaints', async (_name, driver, button, toast) => {
    await openZudi(driver);
    await tap(button);
    await settle('the toast', zd, (z) => z.toasts.length > 0);
    expect((await zd()).toasts).toEqual([toast]);
  });

  it('End shift drops the watch and shows the back button; Start driving watches again; an answer after the screen left changes nothing', async () => {
    await openZudi({});
    await tap('[data-vd="offline"]');
    await settle('off shift', screen, (s) => s.back);
    expect((await zd()).watches).toEqual(['watch ch-1', 'leave']);
    await tap('[data-vd="online"]');
    await settle('on shift', screen, (s) => s.pill === 'On shift');
    expect((await zd()).watches).toEqual(['watch ch-1', 'leave', 'watch ch-1']);
    await page.evaluate(() => { window.zd.hold = true; });
    await tap('[data-vd="offline"]');
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    await page.evaluate(() => { window.zd.held.splice(0).forEach((f) => f()); });
    await page.clock.runFor(200);
    expect((await zd()).watches).toEqual(['watch ch-1', 'leave', 'watch ch-1']);
  });

  it('cashes out with the wallet toast; finishing adds the fare and plays the drop-off sound', async () => {
    await openZudi({});
    await tap('[data-vd="payout"]');
    await settle('paid out', zd, (z) => z.toasts.length > 0);
    expect((await zd()).toasts).toEqual(['$300 moved to your wallet']);
    expect((await screen()).buttons[0]).toBe('Cash out (off)');
    await openZudi({ status: 'BUSY', ride: ride('ARRIVED_AT_DROPOFF') });
    await tap('[data-vd="finish"]');
    await settle('finished', zd, (z) => z.toasts.length > 0);
    expect((await zd()).toasts).toEqual(['$1,250 added to your balance']);
    expect((await zd()).played).toEqual([['sounds/zudi-dropoff.wav', 0.4]]);
  });
});

describe('ride sounds', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, Array<[string, number]>]>([
    ['the shipped file at the notification volume times its level', { silent: false, volume: 0.5 }, { sounds: {}, levels: { 'zudi.pickup': 0.5 } }, false, [['sounds/zudi-pickup.wav', 0.25]]],
    ['the server\'s override when set', { silent: false, volume: 1 }, { sounds: { 'zudi.pickup': `${SERVICE}/uploads/sounds/own.wav` } }, false, [[`${SERVICE}/uploads/sounds/own.wav`, 1]]],
    ['nothing when silent', { silent: true, volume: 1 }, {}, false, []],
    ['a refused play is ignored', { silent: false, volume: 1 }, { sounds: {}, levels: 'x' }, true, [['sounds/zudi-pickup.wav', 1]]],
  ])('after a successful board: %s; pushes never play', async (_name, notify, sounds, refuse, played) => {
    await openZudi({ status: 'BUSY', ride: ride('ARRIVED_AT_PICKUP') });
    await page.evaluate(({ n, s, r }) => {
      window.zd.soundsTo?.(s);
      window.zd.refuse = r;
      (window.QVPhone as unknown as { notify(): Record<string, unknown> }).notify = () => n;
    }, { n: notify, s: sounds, r: refuse });
    await push({ driver: DRIVER, ride: ride('ON_TRIP') });
    await push({ driver: DRIVER, ride: ride('ARRIVED_AT_PICKUP') });
    expect((await zd()).played).toEqual([]);
    await tap('[data-vd="board"]');
    await settle('boarded', screen, (s) => s.head === 'Take them to the drop-off');
    expect((await zd()).played).toEqual(played);
    expect(problems).toEqual([]);
  });
});

describe('the map camera', () => {
  const cam = () => page.evaluate(() => {
    const w = document.querySelector<HTMLElement>('.view--zudi-drive:not(.is-leaving) .vd-map__world');
    const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\) scale\(([-\d.e]+)\)/.exec(w?.style.transform ?? '');
    return m ? { x: Number(m[1]), y: Number(m[2]), scale: Number(m[3]) } : null;
  });
  const boxAt = () => page.locator('.view--zudi-drive [data-map-box]').boundingBox();

  it('after a manual pan, pushes that keep the ride, stage and position presence leave the camera; a new stage frames again', async () => {
    await openZudi({ status: 'BUSY', ride: ride('TO_PICKUP') });
    const framed = (await cam())!;
    const b = (await boxAt())!;
    await page.mouse.move(b.x + 100, b.y + 100);
    await page.mouse.down();
    await page.mouse.move(b.x + 160, b.y + 140, { steps: 4 });
    await page.mouse.up();
    await page.clock.runFor(600);
    const panned = (await cam())!;
    expect(panned).not.toEqual(framed);
    await push({ driver: { ...DRIVER, status: 'BUSY', position: { px: 2500, py: 2800 } }, ride: ride('TO_PICKUP') });
    expect(await cam()).toEqual(panned);
    await push({ driver: { ...DRIVER, status: 'BUSY', position: { px: 2400, py: 2900 } }, ride: ride('ARRIVED_AT_PICKUP') });
    expect(await cam()).not.toEqual(panned);
  });

  it('at phone scale 0.7 a drag of 100 screen pixels moves the map by 100 screen pixels, and the wheel never scrolls the phone', async () => {
    await openZudi({ status: 'BUSY', ride: ride('TO_PICKUP') });
    await page.evaluate(() => document.documentElement.style.setProperty('--phone-scale', '0.7'));
    const drawnRatio = () => page.evaluate(() => { const box = document.querySelector<HTMLElement>('.view--zudi-drive [data-map-box]')!; return box.getBoundingClientRect().width / box.clientWidth; });
    await settle('the phone at 0.7', drawnRatio, (r) => Math.abs(r - 0.7) < 0.005);
    await page.clock.runFor(600);
    const before = (await cam())!;
    const b = (await boxAt())!;
    const [x0, y0] = [Math.round(b.x + 60), Math.round(b.y + 60)];
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.mouse.move(x0 + 100, y0, { steps: 5 });
    const during = (await cam())!;
    await page.mouse.up();
    const k = await page.evaluate(() => { const box = document.querySelector<HTMLElement>('.view--zudi-drive [data-map-box]')!; return box.getBoundingClientRect().width / box.clientWidth; });
    expect(k).toBeCloseTo(0.7, 1);
    // Within a few pixels of the pointer; read unconverted, the map would run 43 % ahead of it.
    expect(Math.abs((during.x - before.x) * k - 100)).toBeLessThan(4);
    const scrolls = () => page.evaluate(() => [...document.querySelectorAll('*')].filter((e) => e.scrollTop > 0).length);
    const s0 = await scrolls();
    await page.mouse.move(b.x + 50, b.y + 50);
    await page.mouse.wheel(0, 100);
    await settle('zoomed out', cam, (c) => !!c && c.scale < during.scale);
    expect(await scrolls()).toBe(s0);
  });

  it('a two-finger pinch lifted to one finger goes on panning without a jump', async () => {
    await openZudi({ status: 'BUSY', ride: ride('TO_PICKUP') });
    const b = (await boxAt())!;
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.evaluate(() => {
      const w = window as unknown as { moves: number };
      w.moves = 0;
      document.addEventListener('pointermove', () => { w.moves += 1; }, true);
    });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number, number]>) => cdp.send('Input.dispatchTouchEvent', {
      type, touchPoints: points.map(([x, y, id]) => ({ x: b.x + x, y: b.y + y, id })),
    });
    const moved = (n: number) => settle('moves delivered', () => page.evaluate(() => (window as unknown as { moves: number }).moves), (k) => k >= n);
    const start = (await cam())!;
    await touch('touchStart', [[100, 120, 0]]);
    await touch('touchStart', [[100, 120, 0], [180, 120, 1]]);
    await touch('touchMove', [[80, 120, 0], [200, 120, 1]]);
    await moved(2);
    const pinched = (await cam())!;
    expect(pinched.scale).toBeCloseTo(Math.min(1.15, start.scale * 1.5), 2);
    await touch('touchEnd', [[200, 120, 1]]);
    await page.clock.runFor(50);
    expect(await cam()).toEqual(pinched);
    await touch('touchMove', [[110, 150, 0]]);
    await moved(3);
    const panned = (await cam())!;
    const k = await page.evaluate(() => { const box = document.querySelector<HTMLElement>('.view--zudi-drive [data-map-box]')!; return box.getBoundingClientRect().width / box.clientWidth; });
    // The finger left on the map pans on from where it stands: the map follows it, never further.
    for (const d of [(panned.x - pinched.x) * k, (panned.y - pinched.y) * k]) {
      expect(d).toBeGreaterThan(10);
      expect(d).toBeLessThan(32);
    }
    await touch('touchEnd', []);
    await cdp.detach();
  });

  it('a resized box reframes a framed camera and only clamps a manual one; no camera move reloads the picture', async () => {
    postals.asked = [];
    await openZudi({ status: 'BUSY', ride: ride('TO_PICKUP') });
    const loads = postals.asked.length;
    const framed = (await cam())!;
    const height = (flex: string) => page.evaluate((f) => { const box = document.querySelector<HTMLElement>('.view--zudi-drive [data-map-box]')!; box.style.flex = f; return box.clientHeight; }, flex);
    const small = await height('0 0 120px');
    await settle('reframed', cam, (c) => !!c && c.scale < framed.scale);
    await tap('[data-map="in"]');
    await tap('[data-map="in"]');
    const manual = (await cam())!;
    expect(manual.scale).toBeGreaterThan(framed.scale);
    expect(await height('')).toBeGreaterThan(small);
    await page.clock.runFor(200);
    const after = (await cam())!;
    expect(after.scale).toBeCloseTo(manual.scale, 6);
    expect(await page.locator('.view--zudi-drive [data-map-box].is-manual').count()).toBe(1);
    expect(postals.asked.length).toBe(loads);
  });

  it('loads the service\'s picture first, the shipped one once, marks the map unavailable on a second failure with no retry, and asks 2048 in performance mode', async () => {
    postals.asked = [];
    await page.evaluate(() => { window.zd.low = true; });
    setDriver({});
    postals.fail = 2;
    await page.evaluate(() => window.QVZudiDrive!.open());
    await settle('both failed', async () => postals.asked.length, (n) => n >= 2);
    await settle('marked', () => page.evaluate(() => !!document.querySelector('.view--zudi-drive:not(.is-leaving) .vd-map.is-unavailable')), Boolean);
    await page.clock.runFor(3000);
    expect(postals.asked).toEqual(['?size=2048', 'shipped']);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, 'zudi-map-unavailable-en.png') });
  });
});

describe('how it looks', () => {
  it.each(['en', 'pl'])('in %s: the entry card, the shift panel, an offer and each ride stage', async (lang) => {
    await useLanguage(page, lang);
    const shot = (name: string) => page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `zudi-${name}-${lang}.png`) });
    const overflow = () => page.evaluate(() => [...document.querySelectorAll('.view--zudi-drive:not(.is-leaving) *, .view--zudi:not(.is-leaving) *')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow === 'visible' && e.clientWidth > 0 && !e.closest('.vd-map')).map((e) => e.className));
    await openZudi({ status: 'OFFLINE' });
    await openZudi({ status: 'OFFLINE' }, { entry: true });
    await shot('entry');
    await openZudi({ dailyLimitMs: 7_200_000 });
    await shot('shift');
    expect(await overflow()).toEqual([]);
    await push({ driver: DRIVER, ride: ride('OFFERED') });
    await page.clock.runFor(400);
    await shot('offer');
    for (const stage of ['TO_PICKUP', 'ARRIVED_AT_PICKUP', 'ON_TRIP', 'ARRIVED_AT_DROPOFF']) {
      await push({ driver: { ...DRIVER, status: 'BUSY' }, ride: ride(stage) });
      await page.clock.runFor(600);
      await shot(stage.toLowerCase().replace(/_/g, '-'));
      expect(await overflow()).toEqual([]);
    }
    await useLanguage(page, 'en');
    expect(problems.filter((p) => !p.includes('net::ERR_FAILED'))).toEqual([]);
  });
});

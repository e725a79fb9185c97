// The Fish Shack runtime against the service imitation's fishing routes, on a
// clock the test moves, with a scripted sale reader, a key watcher the test
// presses and a card that keeps what it is given.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { fishZone } from '../../mock-service/routes/work/fishing';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { toastMatches, type FishSale } from '../reading/index';
import type { KeyWatcherOptions } from '../platform/index';
import type { FishCardState, FishOverlay } from './fishCard';
import { createFishRuntime, type FishRuntimeOptions } from './fishing';

let svc: MockService;
/**
 * Read through a function at request time, so a test can sign the runtime out and in again by
 * assigning it.
 */
let cookie = '';
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(async () => { await svc?.close(); });

// The service is shared by the whole file. Clearing its request log is what lets the tests compare
// posts and gets with absolute counts.
beforeEach(() => {
  svc.control.resetState();
  svc.control.clearRequests();
  cookie = svc.control.createSession('u-1001').cookie;
});

/**
 * The prices add up to the total, 85 + 840 = 925, as a list that proves its sale must.
 */
const SALE: FishSale = { fish: [{ price: 85, qty: 1 }, { price: 840, qty: 1 }], total: 925 };

/** What the game shows: the dialog (with the sale its list proves, if any) and the money notices. */
interface Screen { open: boolean; sale: FishSale | null; toasts: string[] }

/**
 * Builds a runtime on doubles whose answers come from plain objects, so a test changes the game,
 * the character or the key by assigning a field. With keys false there is no key hook, and the
 * runtime then reads on its ordinary ticks without waiting for a press.
 */
function rig(o: { keys?: boolean; tickMs?: number; inside?: boolean; enabled?: boolean } = {}) {
  const timers = createManualTimers(1_000_000);
  const play = { character: 'ch-1' as string | null, server: 'srv-1' as string | null, canRead: true, front: true };
  const api = serviceApi(svc, { cookie: () => cookie, server: () => play.server, deviceId: 'dev' });
  let inflight = 0;
  const held: Array<() => void> = [];
  // method parks matching requests before they reach the service until the test calls the function
  // left in held; dialog keeps a screen read unfinished, and with it the runtime busy.
  const hold = { method: '' as '' | 'GET' | 'POST', dialog: null as Promise<void> | null };
  const screen: Screen = { open: false, sale: null, toasts: [] };
  const reads: Array<{ quick: boolean; eager: boolean }> = [];
  const info: string[] = [];
  const warns: string[] = [];
  const errors: string[] = [];
  const places: boolean[] = [];
  const key = { on: null as KeyWatcherOptions['onChange'] | null, starts: [] as string[], stops: 0 };
  let captures = 0;
  let warmed = 0;
  let stops = 0;
  let cardState: FishCardState | null = null;
  let shown = false;
  const card: FishOverlay = {
    set(s) { cardState = s; if (!s) shown = false; },
    // Showing needs both a state and leave to read the game, so shown cannot turn true on a card
    // that was given null.
    refresh(v) { shown = cardState !== null && v; },
    fit: () => true,
    close() { cardState = null; shown = false; },
  };
  const opts: FishRuntimeOptions = {
    apiRequest: async (path, init) => {
      inflight++;
      try {
        if (hold.method && (init?.method ?? 'GET') === hold.method) await new Promise<void>((r) => held.push(r));
        return await api(path, init);
      } finally { inflight--; }
    },
    gameArea: { capture: () => { captures++; return { handle: 7 }; } },
    reader: {
      async dialog(_h, quick = false, eager = false) {
        // Noted before the wait, so a read that is still held already counts, while its answer
        // describes the screen at the time of release.
        reads.push({ quick, eager });
        if (hold.dialog) await hold.dialog;
        // A quick look carries no sale, as the runtime asks for one only to learn whether the
        // dialog is still up.
        return quick ? { captured: true, open: screen.open } : { captured: true, open: screen.open, sale: screen.open ? screen.sale : null };
      },
      async toasts() { return [...screen.toasts]; },
      warm() { warmed++; },
      async stop() { stops++; },
    },
    card,
    matches: toastMatches,
    getCharacterId: () => play.character,
    getServerId: () => play.server,
    canRead: () => play.canRead,
    log: { info: (l) => info.push(l), warn: (l) => warns.push(l), error: (l) => errors.push(l) },
    tickMs: () => o.tickMs ?? 1000,
    onPlace: (h) => places.push(h),
    keyHook: o.keys === false ? null : (w) => {
      key.on = w.onChange ?? null;
      return { start: (k) => { key.starts.push(k); return true; }, stop: () => { key.stops++; }, isRunning: () => key.starts.length > key.stops };
    },
    gameFront: () => play.front,
    timers,
  };
  const runtime = createFishRuntime(opts);
  const posts = () => svc.control.requests({ method: 'POST', path: '/api/fishing/*' }).map((r) => r.body);
  const gets = () => svc.control.requests({ method: 'GET', path: '/api/fishing/*' }).length;
  /** Every step the clock set off has run and its service calls have come back. */
  async function settle() {
    // The first rounds let promise chains get as far as their requests, the poll waits for those
    // requests to return, and the last rounds let the code behind them run. Don't call this while
    // a request is parked in held: inflight would not reach 0.
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => { setImmediate(r); });
    await expect.poll(() => inflight, { timeout: 20_000 }).toBe(0);
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => { setImmediate(r); });
  }
  async function tick(ms = 1000) { timers.advance(ms); await settle(); }
  /** Into the counter's zone as the service says it. */
  async function enter(over: Record<string, unknown> = {}) {
    // The zone is written at the service first and then fetched, so the runtime learns it through
    // its real request path.
    fishZone(svc.ctx, 'ch-1', o.inside ?? true, { enabled: o.enabled ?? true, ...over });
    await runtime.sync();
  }
  // The release does nothing in the runtime; the press arms the reading window and starts the
  // first read at once.
  const press = async () => { key.on?.(true); key.on?.(false); await settle(); };
  return {
    runtime, timers, play, screen, reads, info, warns, errors, places, key, hold, held, posts, gets, settle, tick, enter, press,
    captures: () => captures, warmed: () => warmed, stops: () => stops, card: () => cardState, shown: () => shown,
  };
}

describe('the zone', () => {
  it('fetches on a confirmation while away, only notes one while at the counter, and leaves on inside false', async () => {
    const r = rig();
    fishZone(svc.ctx, 'ch-1', true);
    r.runtime.update({ kind: 'fish_zone', inside: true });
    await r.settle();
    expect([r.gets(), r.places.at(-1), r.key.starts]).toEqual([1, true, ['E']]);
    // While the character is at the counter a confirmation just renews the time of the last word,
    // and an event of another kind is ignored, so the count of requests stays at 1.
    r.runtime.update({ kind: 'fish_zone', inside: true });
    r.runtime.update({ kind: 'shift', inside: true });
    await r.settle();
    expect(r.gets()).toBe(1);
    // Leaving is applied within the call, without a request, so the results can be checked without
    // settling.
    r.runtime.update({ kind: 'fish_zone', inside: false });
    expect([r.places.at(-1), r.key.stops, r.stops(), r.runtime.toggle()]).toEqual([false, 1, 1, false]);
    expect(r.info).toEqual(['zone enabled=true inside=true', 'zone enabled=true inside=false']);
  });

  it('starts no timer and no watcher where fishing is off, and the card cannot be opened', async () => {
    const r = rig({ enabled: false });
    await r.enter();
    expect([r.places.at(-1), r.key.starts, r.runtime.toggle()]).toEqual([false, [], false]);
    // The watcher was not created, so there is no handler to call here, and the time that follows
    // finds no timer either.
    r.key.on?.(true);
    await r.tick(5000);
    expect(r.captures()).toBe(0);
  });

  it('gives no zone for a refused answer and drops one that comes after the character changed', async () => {
    const r = rig();
    cookie = '';
    await r.enter();
    expect([r.places.at(-1), r.info.at(0)]).toEqual([false, 'state refused: 401 unauthorized']);
    cookie = svc.control.createSession('u-1001').cookie;
    r.hold.method = 'GET';
    const asked = r.runtime.sync();
    // Waits until the request is parked, so that the character changes between the question and
    // its answer.
    await expect.poll(() => r.held.length).toBe(1);
    r.play.character = 'ch-2';
    r.held.shift()!();
    await asked;
    // The answer for ch-1 is dropped because the current character no longer matches the one that
    // was asked about; at no point was the place reported as true.
    expect(r.places.filter(Boolean)).toEqual([]);
    expect(r.runtime.toggle()).toBe(false);
  });

  // The first 14 ticks make 70 s, and the confirmation then starts the count afresh. After 14 more
  // the age is 70 s, the next tick finds exactly 75 s, which is not yet over the limit, and the
  // one after finds 80 s and ends the zone. Neither the confirmation nor the expiry makes a
  // request, so gets stays at 1.
  it('ends a zone not confirmed for 75 s at the next tick, and keeps one that is', async () => {
    const r = rig({ keys: false, tickMs: 5000 });
    await r.enter();
    for (let i = 0; i < 14; i++) await r.tick(5000);
    r.runtime.update({ kind: 'fish_zone', inside: true });
    for (let i = 0; i < 14; i++) await r.tick(5000);
    expect(r.places.at(-1)).toBe(true);
    await r.tick(5000);
    expect(r.places.at(-1)).toBe(true);
    await r.tick(5000);
    expect([r.places.at(-1), r.info.includes('zone expired without confirmation'), r.gets()]).toEqual([false, true, 1]);
  });
});

describe('the interact key', () => {
  it('reads nothing until E is pressed with the game in front at the counter', async () => {
    const r = rig();
    await r.enter();
    await r.tick(5000);
    r.play.front = false;
    await r.press();
    await r.tick(1000);
    // captures matters most here: taking the picture is what stalls the game, so the tick has to
    // return before it, not merely skip the read.
    expect([r.captures(), r.reads.length, r.warmed()]).toEqual([0, 0, 0]);
    r.play.front = true;
    await r.press();
    expect([r.reads.length, r.warmed(), r.reads[0]]).toEqual([1, 1, { quick: false, eager: true }]);
    expect(r.info).toContain('interact key - reading for a moment');
  });

  it('without a key watcher reads on every tick at the counter while the game may be read', async () => {
    const r = rig({ keys: false });
    await r.enter();
    await r.tick(1000);
    await r.tick(1000);
    // eager is false because only a key press opens the eager period.
    expect(r.reads).toEqual([{ quick: false, eager: false }, { quick: false, eager: false }]);
    r.play.canRead = false;
    await r.tick(1000);
    expect([r.reads.length, r.info.at(-1)]).toEqual([2, 'waiting: roblox not in front']);
  });

  // The ordinary tick is set to 60 s to keep it out of the count. The press reads at once and then
  // eight times 400 ms apart, 3200 ms in all. The ninth read falls exactly on the end of the eager
  // period, which is exclusive, so its flag is false.
  it('gives nine reads within 3.2 s, the first at once, and skips one that meets a busy read', async () => {
    const r = rig({ tickMs: 60_000 });
    await r.enter();
    await r.press();
    const times: number[] = [r.reads.length];
    for (let i = 0; i < 8; i++) { await r.tick(400); times.push(r.reads.length); }
    expect(times).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(r.reads.map((x) => x.eager)).toEqual([true, true, true, true, true, true, true, true, false]);
    await r.tick(5000);
    let open: () => void = () => {};
    r.hold.dialog = new Promise<void>((res) => { open = res; });
    const before = r.reads.length;
    await r.press();
    await r.tick(400);
    // The rush step at 400 ms found the first read unfinished and returned. It is skipped, not
    // queued, so after the release just the next step adds a read.
    expect(r.reads.length).toBe(before + 1);
    r.hold.dialog = null;
    open();
    await r.settle();
    await r.tick(400);
    expect(r.reads.length).toBe(before + 2);
  });
});

describe('a sale', () => {
  // Leaves the runtime holding a sale that was read but not yet confirmed. The dialog is closed on
  // the screen, yet the runtime notices that only at its next tick, from which the 6 s are
  // counted.
  async function readSale(r: ReturnType<typeof rig>) {
    await r.enter();
    r.screen.open = true;
    r.screen.sale = SALE;
    await r.press();
    expect(r.info).toContain('sale read 925: 85x1 840x1');
    r.screen.open = false;
    r.screen.sale = null;
  }

  // The real matcher is used: the total may carry one stray character before it, after it, or
  // both, as in 19257.
  it.each(['925', '5925', '9257', '19257'])('is sent once for the notice %s within 6 s of the dialog closing', async (notice) => {
    const r = rig();
    await readSale(r);
    await r.tick(400);
    r.screen.toasts = [notice];
    await r.tick(400);
    // The notice stays on the screen for these further ticks. The pending sale was let go before
    // the request went out, so nothing is left to match a second time.
    await r.tick(400);
    await r.tick(1000);
    expect(r.posts()).toEqual([{ fish: [{ price: 85, qty: 1 }, { price: 840, qty: 1 }], total: 925 }]);
  });

  it('sends nothing for a notice after 6 s, or when the dialog came back before the notice, and then reads the list again', async () => {
    const late = rig();
    await readSale(late);
    // 18 steps of 400 ms make 7200 ms. The closing was seen at 400 ms, so a tick more than 6 s
    // after it has dropped the sale before the notice appears.
    for (let i = 0; i < 18; i++) await late.tick(400);
    late.screen.toasts = ['925'];
    await late.tick(400);
    expect(late.posts()).toEqual([]);
    expect(late.warns).toEqual(['sale 925 closed without the game confirming it']);

    const back = rig();
    await readSale(back);
    await back.tick(400);
    back.screen.open = true;
    back.screen.sale = SALE;
    const full = () => back.reads.filter((x) => !x.quick).length;
    const before = full();
    // This tick's quick look sees the dialog open again after a closing and forgets the first
    // sale; the next tick then makes the one full read expected below.
    await back.tick(400);
    await back.tick(400);
    expect(full()).toBe(before + 1);
    back.screen.open = false;
    back.screen.toasts = ['925'];
    await back.tick(400);
    await back.tick(400);
    // The one request comes from the sale read the second time; the first, cancelled one was not
    // sent.
    expect(back.posts()).toHaveLength(1);
  });

  it('shows the card for 8 s after a paid sale though it was never opened', async () => {
    const r = rig();
    await readSale(r);
    r.screen.toasts = ['925'];
    await r.tick(400);
    await r.tick(400);
    // The paid amount and the day's counters come from the service's answer, not from the
    // runtime's own sums.
    expect(r.card()).toMatchObject({ phase: 'paid', paid: 925, today: { fish: 2, earned: 925 } });
    expect([r.shown(), r.info.at(-1)]).toEqual([true, 'paid 925 for 925']);
    r.screen.toasts = [];
    // 24 steps of 400 ms are 9600 ms, past the 8 s. No timer closes the card by itself: a tick
    // finds the result too old, returns to idle, and that redraw removes the card.
    for (let i = 0; i < 24; i++) await r.tick(400);
    expect(r.card()).toBeNull();
  });

  // Bad-Code has capitals and a hyphen, so it does not fit the pattern for codes and the page gets
  // failed, while the log keeps the code as it came.
  it.each([
    ['too_fast', 'too_fast'],
    ['daily_limit', 'daily_limit'],
    ['Bad-Code', 'failed'],
  ])('refused as %s shows the phase %s on the opened card, not on a closed one, and takes the day\'s counters', async (code, phase) => {
    const r = rig();
    fishZone(svc.ctx, 'ch-1', true, { saleCode: code, today: { fish: 7, limit: 60, earned: 840 } });
    await readSale(r);
    r.screen.toasts = ['925'];
    await r.tick(400);
    await r.tick(400);
    // Unlike a payment, a refusal does not open the card for a while, so the state stays null
    // until the player opens it. The phase is kept meanwhile, and toggle draws it at once.
    expect([r.posts().length, r.card(), r.warns]).toEqual([1, null, [`sale 925 refused: ${code}`]]);
    expect(r.runtime.toggle()).toBe(true);
    expect(r.card()).toMatchObject({ phase, paid: 0, today: { fish: 7, earned: 840 } });
  });

  it('drops a sale answer once the zone is cleared', async () => {
    const r = rig();
    await readSale(r);
    r.screen.toasts = ['925'];
    r.hold.method = 'POST';
    // The clock is moved directly because tick would also settle, and that waits for the very
    // request being held here.
    r.timers.advance(400);
    await expect.poll(() => r.held.length).toBe(1);
    r.runtime.clear();
    r.held.shift()!();
    await r.settle();
    // The sale did reach the service, once, after the release. clear raised the counter that sell
    // compares after its wait, so the answer changes neither the card nor the log.
    expect([r.posts().length, r.card(), r.places.at(-1)]).toEqual([1, null, false]);
    expect(r.info.some((l) => l.startsWith('paid'))).toBe(false);
  });
});

// The lobby in real Chromium against the service imitation. A stand-in for
// the bridge forwards REST calls from the page to the imitation (through a
// binding in this process) and answers the device-memory members itself;
// the test pushes what the main process would push.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';
import { until } from '../../support/run/wait';
import { completeSignIn } from '../../../mock-service/routes/session/signin';
import { startMockService, type MockService } from '../../../mock-service/server';

const LOGOS = path.resolve(__dirname, '../../../mock-service/uploads/logos');
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

// Page side of the stand-in: every member is one call of the binding; pushes come back through __qvPush.
const BRIDGE_STUB = `(() => {
  const call = (name, ...args) => window.__qvCall(name, args);
  const listeners = {};
  const on = (name) => (handler) => { (listeners[name] = listeners[name] || []).push(handler); };
  window.__qvPush = (name, payload) => { for (const h of listeners[name] || []) h(payload); };
  const members = ['language', 'setLanguage', 'removedServers', 'removeServer', 'restoreServers', 'lastServer', 'order',
    'favourites', 'clearLegacyOrder', 'login', 'copyLoginLink', 'logout', 'avatar', 'discordPresence', 'setDiscordPresence',
    'appVersion', 'openExternal', 'connectRealtime', 'watchServer', 'setModAccess'];
  const q = { origin: location.origin, channel: 'dev', messages: {}, perfLow: () => false,
    get: (p) => call('api', p, 'GET', null), post: (p, b) => call('api', p, 'POST', b === undefined ? null : b),
    put: (p, b) => call('api', p, 'PUT', b === undefined ? null : b), del: (p) => call('api', p, 'DELETE', null),
    onAuthChanged: on('auth'), onServerOpened: on('serverOpened'), onLanguage: on('language'), onRealtime: on('realtime'), onInGame: on('ingame'), onTray: on('tray') };
  for (const m of members) q[m] = (...args) => call(m, ...args);
  window.quorvel = q;
})();`;

/**
 * What the page gets for a REST call. A failure is a value too, not a rejection: status 0 with
 * 'network' when no answer came, the real status with 'http' when the service answered outside 200
 * to 299.
 */
interface ApiResult { ok: boolean; status: number; data: unknown; error?: string }

/** The test's side of the bridge: the main process's part, reduced to what the lobby needs. */
class FakeMain {
  /**
   * The session as one "name=value" pair, sent with every REST call. It lives here and not in the
   * browser, because the page's calls are made by this process. Empty means signed out.
   */
  cookie = '';
  /**
   * Set by watchServer. While it is empty, api() leaves the server header out.
   */
  activeServer = '';
  lastServer: string | null = null;
  removed: string[] = [];
  external: string[] = [];
  /**
   * One entry per watchServer call, in order and with repeats, so tests can read from it which
   * selections took effect and when.
   */
  watched: string[] = [];
  /** Requests whose path is held here wait until the test lets them go. */
  held = new Map<string, Promise<void>>();

  constructor(private svc: MockService) {}

  /** The next answer for a path is read from the service at once but handed back only when the test lets it go. */
  lateAnswers = new Map<string, Promise<void>>();
  /** REST answers handed back to the page. */
  answered = 0;
  /** Paths the page asked for, held ones included. */
  asked: string[] = [];

  /**
   * Makes one REST call for the page: notes the path, waits at a gate if the test set one,
   * fetches, holds the answer back if asked to, takes over a new session cookie and counts the
   * answer. The two waits differ in what the service knows: before the fetch it has not seen the
   * request, after it the answer is already settled and can grow old.
   */
  async api(p: string, method: string, body: unknown): Promise<ApiResult> {
    this.asked.push(p);
    // Looked up by the exact path. The gate stays in the map until the test deletes it, so every
    // call for the path made meanwhile waits on the same promise.
    const gate = this.held.get(p);
    if (gate) await gate;
    let r: Response;
    try {
      r = await fetch(this.svc.origin + p, {
        method,
        headers: { cookie: this.cookie, 'content-type': 'application/json', ...(this.activeServer ? { 'x-mevrand-server': this.activeServer } : {}) },
        body: method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(body),
      });
    } catch {
      // fetch rejects when no response arrives at all, such as on a dropped connection; an error
      // status does not end up here. This path returns before the counter, so `answered` does not
      // grow.
      return { ok: false, status: 0, data: null, error: 'network' };
    }
    const late = this.lateAnswers.get(p);
    if (late) {
      // Removed before the wait, so exactly one answer is held. A second request for the same path
      // goes straight through and can overtake the first, which the tests of late answers rely on.
      this.lateAnswers.delete(p);
      await late;
    }
    const set = r.headers.getSetCookie().find((c) => c.startsWith('qv_session='));
    // The attributes after the first semicolon are for a browser: 'qv_session=abc; Path=/' is kept
    // as 'qv_session=abc'. An answer that sets no such cookie leaves the present one as it is.
    if (set) this.cookie = set.split(';')[0];
    let data: unknown = null;
    try {
      // A body that is not JSON leaves data at null; whether the call counts as ok still follows
      // the status alone.
      data = await r.json();
    } catch {}
    this.answered++;
    return r.ok ? { ok: true, status: r.status, data } : { ok: false, status: r.status, data, error: 'http' };
  }

  /** What the browser and the service do on "Continue with Discord": consent, then the claim the main process polls. */
  async login(): Promise<{ ok: boolean; pending: boolean; opened: boolean }> {
    // The address carries just the SHA-256 hash of the secret, as the claim. The secret itself
    // stays in this process until claim() posts it, as the one who started the sign-in.
    const secret = randomBytes(32).toString('base64url');
    const claim = createHash('sha256').update(secret).digest('hex');
    // The inner address has a "?" and a "=" of its own, so it is encoded to stay one parameter:
    // /auth/desktop?claim=ab becomes %2Fauth%2Fdesktop%3Fclaim%3Dab.
    await completeSignIn(`${this.svc.origin}/api/auth/discord?fresh=1&next=${encodeURIComponent(`/auth/desktop?claim=${claim}`)}`);
    // The claim is made a little later and not awaited, so the page first gets its "pending"
    // answer and hears the outcome through the auth push. The timer belongs to this process, so a
    // clock installed in the page does not hold it up.
    setTimeout(() => void this.claim(secret), 10);
    return { ok: true, pending: true, opened: true };
  }

  /**
   * Does nothing until lobbyPage() or sharedLobby() connects it to a page; each new FakeMain needs
   * that done again.
   */
  onAuth: (ok: boolean) => void = () => {};
  private async claim(secret: string): Promise<void> {
    // Going through api() stores the session cookie before onAuth runs, so the list the page loads
    // on that push is asked for with the session. There is one attempt and no polling.
    const r = await this.api('/api/auth/desktop/claim', 'POST', { secret });
    this.onAuth(r.ok);
  }

  /** Order and favourites an older version kept on this device. */
  legacy: { order: string[]; favourites: string[] } = { order: [], favourites: [] };
  /**
   * Counts the calls, so a test can tell a device copy cleared once from one cleared again.
   */
  legacyCleared = 0;
  language = 'en';
  /** Languages the page stored. */
  stored: string[] = [];
  /** Set to answer login without a browser (and copyLoginLink with this). */
  noBrowser: { copied: boolean } | null = null;

  /**
   * Answers each member the page's bridge stub calls, with a plain value or a promise; the binding
   * waits for either. Arguments come from the page untyped, hence the String() calls. Members
   * without a case of their own (connectRealtime, setModAccess, setDiscordPresence) get true.
   */
  answer(name: string, args: unknown[]): unknown {
    switch (name) {
      case 'api': return this.api(String(args[0]), String(args[1]), args[2]);
      // With noBrowser set no claim is started, so the sign-in stays pending until the test does
      // something about it.
      case 'login': return this.noBrowser ? { ok: true, pending: true, opened: false } : this.login();
      case 'copyLoginLink': return this.noBrowser?.copied ?? false;
      case 'language': return this.language;
      // Every call is noted, even for the language already in use, so an empty `stored` proves
      // that the page did not call at all.
      case 'setLanguage': this.stored.push(String(args[0])); this.language = String(args[0]); return this.language;
      case 'removedServers': return this.removed;
      // The Set keeps a server hidden twice as one entry, in its first place.
      case 'removeServer': this.removed = [...new Set([...this.removed, String(args[0])])]; return this.removed;
      // With an id just that server comes back; without one the whole list is emptied.
      case 'restoreServers': this.removed = args[0] ? this.removed.filter((id) => id !== String(args[0])) : []; return this.removed;
      case 'lastServer': return this.lastServer;
      // From here on api() sends this server in its header, so the order of this call and the
      // page's next requests matters.
      case 'watchServer': this.activeServer = String(args[0]); this.lastServer = this.activeServer; this.watched.push(this.activeServer); return true;
      case 'order': return this.legacy.order;
      case 'favourites': return this.legacy.favourites;
      case 'clearLegacyOrder': this.legacy = { order: [], favourites: [] }; this.legacyCleared++; return true;
      case 'openExternal': this.external.push(String(args[0])); return true;
      // The cookie goes only after the answer, because the logout request itself has to carry the
      // session. api() does not reject on a network failure, so the cookie is dropped then as
      // well.
      case 'logout': return this.api('/api/logout', 'POST', null).then((r) => { this.cookie = ''; return r; });
      case 'avatar': return null;
      case 'appVersion': return '0.1.0';
      case 'discordPresence': return true;
      default: return true;
    }
  }
}

let svc: MockService;
let ctx: BrowserContext;
/**
 * Replaced by every start(). The page's binding reads this variable at each call and keeps no
 * instance, which is how one page can be given a new main process between tests.
 */
let main: FakeMain;

/**
 * One route per logo file, so the pictures come from the page's own origin and it may read their
 * pixels. Each file is read when it is asked for.
 */
function logoRoutes(): Record<string, (route: Route) => Promise<void>> {
  const out: Record<string, (route: Route) => Promise<void>> = {};
  for (const f of readdirSync(LOGOS)) {
    out[`/uploads/logos/${f}`] = (route) => route.fulfill({ status: 200, body: readFileSync(path.join(LOGOS, f)), headers: { 'content-type': 'image/png' } });
  }
  return out;
}

/**
 * Opens a lobby on the present service and main process, so start() must have run. The bridge
 * stub, the binding and the clock are all in place before the page loads, since its scripts use
 * them from their first line on. The context goes into `ctx`, where afterEach finds it to close.
 */
async function lobbyPage(opts: { signedIn?: boolean; clock?: boolean } = {}): Promise<Page> {
  // Signed in unless the caller says false; leaving the option out counts as yes.
  if (opts.signedIn !== false) main.cookie = svc.control.createSession('u-1001').cookie;
  ctx = await pageContext(logoRoutes());
  await ctx.addInitScript(BRIDGE_STUB);
  await ctx.exposeBinding('__qvCall', (_src, name: string, args: unknown[]) => main.answer(name, args));
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('[page]', e.message));
  // Hands the end of a sign-in to the page as the auth push. It is not awaited, so a test waits
  // for the view that follows instead.
  main.onAuth = (ok) => void page.evaluate((p) => (window as unknown as { __qvPush(n: string, v: unknown): void }).__qvPush('auth', p), ok ? { ok: true } : { ok: false, error: 'timeout' });
  // Installed before the page loads, so that the times the page notes and the timers it sets
  // belong to the clock the test can move on.
  if (opts.clock) await page.clock.install();
  await page.goto(TEST_ORIGIN + '/index.html');
  return page;
}

const scene = (page: Page) => page.evaluate(() => document.documentElement.dataset.scene);
/**
 * evaluate() passes a single argument to the page, so the name and the payload travel as a pair.
 */
const push = (page: Page, name: string, payload: unknown) =>
  page.evaluate(([n, p]) => (window as unknown as { __qvPush(n: string, v: unknown): void }).__qvPush(n as string, p), [name, payload] as const);

/**
 * Starts a service with its own state and a main process that points at it. The service goes first
 * because FakeMain takes its address from it. What was there before is replaced but not closed;
 * afterEach, or sharedLobby() for its first one, does that.
 */
async function start(fixtures?: Record<string, unknown>) {
  svc = await startMockService({ control: true, fixtures });
  main = new FakeMain(svc);
}

/** A page kept by a group of tests: afterEach leaves it open. */
let kept: BrowserContext | undefined;

afterEach(async () => {
  // The service is closed after every test, even where the page is kept, so a kept page has none
  // behind it until the next start().
  if (ctx !== kept) await ctx?.close();
  await svc?.close();
});

/**
 * One lobby page for a group of tests: each test gets a fresh service and
 * main process, and the page signs out and back in, as a player would, which
 * empties the lobby and loads the list again from the start.
 */
function sharedLobby(fixtures?: Record<string, unknown>): { signIn(): Promise<Page>; signedOut(): Page } {
  let page: Page | undefined;
  let booted: MockService | undefined;
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    // This service serves the page's first load, before any test has run, so no afterEach closes
    // it; `booted` remembers it for the first beforeEach.
    await start(fixtures);
    booted = svc;
    page = await lobbyPage();
    kept = ctx;
    await page.locator('#list .scard').first().waitFor();
    // The selection the lobby makes by itself has to be over before the first sign-out, or its
    // request could still be under way when the service is replaced.
    await until('the automatic selection', () => main.watched.length, (n) => n > 0);
  });
  afterAll(async () => {
    // Forgotten before the context closes, so that no later group's afterEach takes it for a page
    // to leave open.
    kept = undefined;
    await ctx?.close();
  });
  beforeEach(async () => {
    const p = page!;
    // Leave what the last test opened, then sign out (against the last test's service).
    await p.evaluate(() => {
      // Done by script, since the logout button sits in the account menu, which may be closed: a
      // scripted click works on an element that is not visible, while Playwright's click would
      // wait for it.
      for (const d of Array.from(document.querySelectorAll('dialog[open]'))) (d as HTMLDialogElement).close();
      (document.activeElement as HTMLElement | null)?.blur();
      window.QV?.show('servers');
      document.getElementById('logout')?.click();
    });
    // From the second test on, afterEach has already closed the old service, so the logout comes
    // back as a network error and the page must reach sign-in all the same. Waiting for it keeps
    // requests of the old session away from the new service.
    await p.locator('#view-signin').waitFor();
    // Has something to close before the first test alone; the services of the tests are closed by
    // afterEach.
    await booted?.close();
    booted = undefined;
    await start(fixtures);
    // start() made a new FakeMain with an empty cookie and an idle onAuth, so both are set again.
    // The page itself is still signed out and does not know of this session.
    main.cookie = svc.control.createSession('u-1001').cookie;
    main.onAuth = (ok) => void push(p, 'auth', ok ? { ok: true } : { ok: false, error: 'timeout' });
    // Some tests resize the window, and the cards in a row depend on its width.
    await p.setViewportSize({ width: 1280, height: 720 });
  });
  return {
    // Signs in once the test has set up its service and main process.
    signIn: async () => {
      // No login takes place: the session is already in main.cookie, and the push alone makes the
      // page load its list. Faults and gates set before this call therefore meet that first load.
      await push(page!, 'auth', { ok: true });
      return page!;
    },
    signedOut: () => page!,
  };
}

describe('sign-in', () => {
  beforeEach(() => start());

  it('shows sign-in with the network text when the boot probe cannot reach the service', async () => {
    // `destroy` breaks the connection instead of answering, so api() returns status 0 with
    // 'network', the case the text below belongs to.
    svc.control.failPath({ path: '/api/dashboard', destroy: true });
    const page = await lobbyPage();
    await page.locator('#view-signin').waitFor();
    expect(await page.locator('#signin-error').textContent()).toBe('Cannot reach Quorvel right now.');
    expect(await scene(page)).toBe('signin');
  });

  it.each([[500], [502]])('keeps the session when the boot probe answers %i: the list screen says the service failed', async (status) => {
    svc.control.failPath({ path: '/api/dashboard', status, body: {} });
    // The list fails as well as the probe, so that the page, having kept the session, has a
    // failure to show in the list's place.
    svc.control.failPath({ path: '/api/servers', status, body: {} });
    const page = await lobbyPage();
    await page.locator('#view-servers').waitFor();
    expect(await scene(page)).toBe('servers');
    await expect.poll(() => page.locator('#list-error').textContent()).toBe('Could not load your servers.');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, `lobby-service-${status}.png`) });
    // Two sides of a kept session: the main process still holds the cookie, and the page never
    // asked for a logout.
    expect(main.cookie).not.toBe('');
    expect(main.asked).not.toContain('/api/logout');
  });

  it('signs in through the browser hand-off, and reads a refused list 20 s later as a lost session but not 2 minutes later', async () => {
    const page = await lobbyPage({ signedIn: false, clock: true });
    await page.locator('#view-signin').waitFor();
    expect(await page.locator('#signin-error').isHidden()).toBe(true);

    await page.click('#login');
    await page.locator('#view-servers').waitFor();
    await page.locator('#list .scard').first().waitFor();

    // The page's clock jumps 20 seconds past the sign-in without a real wait. Together with the
    // 120 seconds further down, this places the page's limit for a session lost right after
    // signing in somewhere between the two.
    await page.clock.fastForward(20_000);
    const fault = svc.control.failPath({ path: '/api/servers', status: 401, body: { code: 'unauthorized' } });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.locator('#view-signin').waitFor();
    expect(await page.locator('#signin-error').textContent()).toBe('You signed in, but Quorvel could not keep the session. Restart Quorvel and try again.');

    // Taken away before the second sign-in, whose first list load would otherwise be refused too.
    // That sign-in also starts the time anew, so the 120 seconds count from it.
    svc.control.clearFaults(fault);
    await page.click('#login');
    await page.locator('#view-servers').waitFor();
    await page.clock.fastForward(120_000);
    svc.control.failPath({ path: '/api/servers', status: 401, body: { code: 'unauthorized' } });
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.locator('#view-signin').waitFor();
    expect(await page.locator('#signin-error').isHidden()).toBe(true);
  });

});

describe('after a sign-out', () => {
  const { signIn: signedIn, signedOut } = sharedLobby();

  it.each([
    ['a long text', 'x'.repeat(100_000)],
    ['a list', [{ id: 'srv-1' }]],
    ['a record without its list', { servers: 'none' }],
  ])('a server list answered with success but holding %s is a failed load, shown as one', async (what, body) => {
    // The status says success in all three cases, so the page can tell the failure only by the
    // shape: a string, a bare array, and an object whose `servers` is no list. Set before
    // signedIn(), whose push starts the load.
    svc.control.failPath({ path: '/api/servers', status: 200, body });
    const page = await signedIn();
    await page.locator('#view-servers').waitFor();
    await expect.poll(() => page.locator('#list-error').textContent()).toBe('Could not load your servers.');
    expect(await page.locator('#list .scard').count()).toBe(0);
    if (what === 'a long text') {
      await page.screenshot({ path: path.join(ARTIFACTS, 'lobby-servers-bad-shape.png') });
    }
  });

  it('offers the sign-in link to copy when no browser opened, and drops the button once the hand-off is gone', async () => {
    // Signed out, as every test of this group starts.
    const page = signedOut();
    await page.locator('#view-signin').waitFor();
    main.noBrowser = { copied: true };
    await page.click('#login');
    await expect.poll(() => page.locator('#signin-hint').textContent()).toMatch(/^Your browser did not open\./);
    await page.click('#signin-copy');
    await expect.poll(() => page.locator('#signin-hint').textContent()).toMatch(/^Link copied\./);
    // copyLoginLink now answers false, which the page has to read as a hand-off that no longer
    // exists, so there is no link left to offer.
    main.noBrowser = { copied: false };
    await page.click('#signin-copy');
    await expect.poll(() => page.locator('#signin-hint').textContent()).toBe('The browser did not finish signing in. Click Continue with Discord again.');
    expect(await page.locator('#signin-copy').isHidden()).toBe(true);
  });

  it('asks for the Roblox link when the account has none, and moves on after checking again', async () => {
    svc.control.setState('users.u-1001.robloxId', null);
    const page = await signedIn();
    await page.locator('#view-link').waitFor();
    await page.click('#link-roblox');
    // FakeMain notes the address and opens nothing, so the test plays the linking itself by
    // setting the account's id in the service.
    await expect.poll(() => main.external).toEqual(['/verify']);
    svc.control.setState('users.u-1001.robloxId', '1200345001');
    await page.click('#link-recheck');
    await page.locator('#view-servers').waitFor();
    await page.locator('.scard[data-id="srv-1"]').waitFor();
  });
});

describe('order kept on the device by an older version', () => {
  // The empty list replaces the seeded orders, so the account starts without a saved order, the
  // condition for the move.
  beforeEach(() => start({ serverOrders: [] }));

  it('moves it to an account without an order of its own once, clears the device copy and loads again', async () => {
    main.legacy = { order: ['srv-3', 'gone', 'srv-1'], favourites: ['srv-5'] };
    const page = await lobbyPage();
    await page.locator('#fav-list .scard[data-id="srv-5"]').waitFor();
    const puts = svc.control.requests({ method: 'PUT', path: '/api/servers/order' });
    // 'gone' matches no server of the account and is left out: srv-3, gone, srv-1 is sent as
    // srv-3, srv-1.
    expect(puts.map((r) => r.body)).toEqual([{ order: ['srv-3', 'srv-1'], favourites: ['srv-5'] }]);
    expect(main.legacyCleared).toBe(1);
    expect(await page.locator('#list .scard').first().getAttribute('data-id')).toBe('srv-3');
    // One load at the start and one after the move; a third would mean that the page went on
    // loading.
    expect(svc.control.requests({ method: 'GET', path: '/api/servers' })).toHaveLength(2);
  });
});

/** One step of a card drag: where it happens, as a card and a point in it (its middle unless given). */
interface DragStep { type: 'dragstart' | 'dragover' | 'drop' | 'dragend'; card: string; at?: { x: number; y: number } }

/**
 * Drag events as the engine sends them: the start and the end on the dragged
 * card, over and drop on what is under the pointer. They are sent from the
 * page: Playwright's mouse drag decides on the first pointer move whether the
 * engine began a drag, and on a loaded machine the engine begins it later, so
 * the drag hangs without a drop or its release becomes a click that opens the
 * card's server.
 */
function drag(page: Page, steps: DragStep[]): Promise<void> {
  return page.evaluate((all) => {
    // The drag is kept on the window, so it outlives this call: a test can start it, look at the
    // list in its middle and drop in a later call.
    const w = window as unknown as { __drag?: { data: DataTransfer; source: Element } };
    for (const s of all) {
      // Looked up and measured anew for each step, because a dragover can already have moved the
      // cards.
      const card = document.querySelector(`#list .scard[data-id="${s.card}"], #fav-list .scard[data-id="${s.card}"]`);
      if (!card) throw new Error(`no card ${s.card}`);
      const r = card.getBoundingClientRect();
      const x = r.left + (s.at?.x ?? r.width / 2);
      const y = r.top + (s.at?.y ?? r.height / 2);
      if (s.type === 'dragstart') w.__drag = { data: new DataTransfer(), source: card };
      const held = w.__drag;
      if (!held) throw new Error(`${s.type} without a drag`);
      // The start and the end belong to the card first taken, wherever it now stands. For the
      // others elementFromPoint gives null when the point is outside the window, and the named
      // card is used instead.
      const target = s.type === 'dragstart' || s.type === 'dragend' ? held.source : document.elementFromPoint(x, y) ?? card;
      target.dispatchEvent(new DragEvent(s.type, { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer: held.data }));
      // With the drag forgotten, a later over, drop or end without a new start throws instead of
      // going on with the old card.
      if (s.type === 'dragend') delete w.__drag;
    }
  }, steps);
}

describe('drag order', () => {
  // Saved as A B C D E with A and C as favourites, so "All" shows B, D and E. A drag there moves
  // three of the five, while the order sent must still name all five.
  const five = ['A', 'B', 'C', 'D', 'E'];
  beforeEach(() => start({
    servers: five.map((id) => ({ id, name: `Server ${id}`, joinCode: `CODE${id}1`, memberIds: ['u-1001'] })),
    lobbyServers: [],
    serverOrders: [{ id: 'u-1001', order: five, favourites: ['A', 'C'], orderSaved: true }],
  }));
  const ids = (page: Page, list = '#list') => page.locator(`${list} .scard`).evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.id));

  it('sends the full order after a drag in "All" and nothing for a drag that ends where it started', async () => {
    const page = await lobbyPage();
    await page.locator('#list .scard[data-id="E"]').waitFor();
    expect(await page.locator('#list .scard[data-id="E"]').getAttribute('draggable')).toBe('true');
    expect(await ids(page, '#fav-list')).toEqual(['A', 'C']);
    expect(await ids(page)).toEqual(['B', 'D', 'E']);

    const at = { x: 20, y: 40 };
    await drag(page, [{ type: 'dragstart', card: 'E' }, { type: 'dragover', card: 'E', at }, { type: 'drop', card: 'E', at }, { type: 'dragend', card: 'E', at }]);
    // Anything it sent would have arrived by the time a later request does.
    const since = Date.now();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // `since` shuts out the list request made when the page started, which would otherwise end the
    // wait at once.
    await svc.control.waitForRequest({ method: 'GET', path: '/api/servers', since });
    expect(svc.control.requests({ method: 'PUT', path: '/api/servers/order' })).toEqual([]);

    const onB = { x: 10, y: 40 };
    // The point is 10 px inside B's left edge, so E goes in front of B. The cards change places on
    // the dragover, before any drop.
    await drag(page, [{ type: 'dragstart', card: 'E' }, { type: 'dragover', card: 'B', at: onB }]);
    expect(await ids(page)).toEqual(['E', 'B', 'D']);
    // The card named is E and not B: E now stands where B stood, so the same offset measured from
    // E gives the place the pointer is still at.
    await drag(page, [{ type: 'drop', card: 'E', at: onB }, { type: 'dragend', card: 'E', at: onB }]);
    const put = await svc.control.waitForRequest({ method: 'PUT', path: '/api/servers/order' });
    // The favourites keep their places 1 and 3 in A B C D E, and the cards of "All" fill the
    // places 2, 4 and 5 in their new order E, B, D, which gives A E C B D.
    expect(put.body).toEqual({ order: ['A', 'E', 'C', 'B', 'D'] });
    await expect.poll(() => ids(page)).toEqual(['E', 'B', 'D']);
    expect(svc.control.requests({ method: 'PUT', path: '/api/servers/order' })).toHaveLength(1);
  });

  it('keeps a drag whole when a list load answers in its middle, and draws that load once the card is dropped', async () => {
    const page = await lobbyPage();
    await page.locator('#list .scard[data-id="E"]').waitFor();
    const onB = { x: 10, y: 40 };
    await drag(page, [{ type: 'dragstart', card: 'E' }, { type: 'dragover', card: 'B', at: onB }]);
    expect(await ids(page)).toEqual(['E', 'B', 'D']);

    // The window takes the focus while the card is held: the load it starts answers before the drop.
    svc.control.setState('servers.B.name', 'Server B Renamed');
    // The list must not change during the drag, so it cannot show that the load has answered. The
    // new account name can, and the test waits for it before it looks at the cards.
    svc.control.setState('users.u-1001.username', 'held-drag');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => page.locator('#acct-name').textContent()).toBe('held-drag');
    // Still the order of the drag: drawing the load now would put B first again and replace the
    // card being held.
    expect(await ids(page)).toEqual(['E', 'B', 'D']);

    await drag(page, [{ type: 'drop', card: 'E', at: onB }, { type: 'dragend', card: 'E', at: onB }]);
    const put = await svc.control.waitForRequest({ method: 'PUT', path: '/api/servers/order' });
    expect(put.body).toEqual({ order: ['A', 'E', 'C', 'B', 'D'] });
    await expect.poll(() => page.locator('#list .scard[data-id="B"] .scard__name').textContent()).toBe('Server B Renamed');
    expect(await ids(page)).toEqual(['E', 'B', 'D']);
  });
});

describe('lobby with the seeded servers', () => {
  const { signIn: signedIn } = sharedLobby();

  it('cleans the join code, refuses a short one without a request, and names a code no server has', async () => {
    const page = await signedIn();
    await page.locator('#list .scard').first().waitFor();
    await page.click('#open-join');
    const field = page.locator('#join-code');
    await field.fill('ab-12 c');
    expect(await field.inputValue()).toBe('AB12C');

    await field.fill('ab');
    await page.click('#join-submit');
    expect(await page.locator('#join-hint-text').textContent()).toBe('The code has at least 3 characters.');
    expect(await page.locator('#join-hint').getAttribute('class')).toContain('is-error');
    // Two characters are refused in the page itself. The next code is long enough to be sent, so
    // its text depends on the service's answer.
    expect(svc.control.requests({ path: '/api/servers/join' })).toEqual([]);

    await field.fill('zzz999');
    await page.click('#join-submit');
    await expect.poll(() => page.locator('#join-hint-text').textContent()).toBe('No server has this code. Check for typos.');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
  });

  it('joins by code: the note names the server and its card appears', async () => {
    const page = await signedIn();
    await page.locator('#list .scard').first().waitFor();
    await page.click('#open-join');
    await page.locator('#join-code').fill('coast77');
    await page.click('#join-submit');
    await page.locator('.scard[data-id="srv-7"]').waitFor();
    expect(await page.locator('.scard[data-id="srv-7"] .scard__msg').textContent()).toBe('Joined Coastline Roleplay.');
    expect(await page.locator('#join-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  });

  it('says what happened to one card in that card, scrolled into view, and offers no Play on a locked server', async () => {
    const page = await signedIn();
    // In a window just 420 px high a card further down can lie out of view, which gives the check
    // for the message being in view something to prove.
    await page.setViewportSize({ width: 900, height: 420 });
    await page.locator('.scard[data-id="srv-5"]').waitFor();
    const locked = page.locator('.scard[data-id="srv-5"]');
    expect(await locked.locator('[data-enter].sbtn').isDisabled()).toBe(true);
    await page.evaluate(() => document.body.scrollTo(0, 0));
    await locked.locator('.scard__name').click();
    const inCard = locked.locator('.scard__msg');
    expect(await inCard.textContent()).toBe('This server is locked. Its owner has to unlock it before anyone can play.');
    expect(await page.locator('#list-error').isHidden()).toBe(true);
    // The lobby's automatic selection may have posted here too, so the requests are narrowed to
    // srv-5 instead of expecting none at all.
    expect(svc.control.requests({ path: '/api/servers/select' }).filter((r) => (r.body as { serverId?: string })?.serverId === 'srv-5')).toEqual([]);
    const seen = await inCard.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top >= 0 && r.bottom <= innerHeight; });
    expect(seen).toBe(true);

    // The owner dashboard that cannot open says so in its own card, and the older message goes.
    main.answer = ((orig) => (name: string, args: unknown[]) => (name === 'openExternal' ? false : orig.call(main, name, args)))(main.answer);
    // openExternal now answers false for this click, while other calls still reach FakeMain's own
    // answer. The swap works on the open page because the binding looks the method up at each
    // call.
    await page.click('.scard[data-id="srv-6"] [data-dashboard]');
    await expect.poll(() => page.locator('.scard[data-id="srv-6"] .scard__msg').textContent()).toBe('Could not open the owner dashboard.');
    expect(await inCard.count()).toBe(0);
  });

  it('leaves only the second of two quick clicks selected while the automatic selection runs', async () => {
    // A promise runs its function at once, so by the time release() is called it is the real
    // resolver and no longer this empty one.
    let release = () => {};
    main.held.set('/api/servers/select', new Promise<void>((r) => { release = r; }));
    const page = await signedIn();
    await page.locator('.scard[data-id="srv-3"]').waitFor();
    // The automatic selection of srv-1 now waits at the gate, unseen by the service, so both
    // clicks fall within its run.
    await expect.poll(() => main.asked.includes('/api/servers/select')).toBe(true);
    await page.click('.scard[data-id="srv-3"] .scard__name');
    await page.click('.scard[data-id="srv-2"] .scard__name');
    // The deletion lets later selections through, while the one already waiting holds the promise
    // itself and needs release() as well.
    main.held.delete('/api/servers/select');
    release();
    await page.locator('#lobby-server').waitFor();
    expect(await page.locator('#lobby-name').textContent()).toBe('River City Roleplay');
    const selected = svc.control.requests({ method: 'POST', path: '/api/servers/select' }).map((r) => (r.body as { serverId: string }).serverId);
    // srv-1 is the automatic selection that was already under way. The click on srv-3 was
    // overtaken by the one on srv-2 before it could be sent, so the service never hears of it.
    expect(selected).toEqual(['srv-1', 'srv-2']);
    expect(main.watched).toEqual(['srv-1', 'srv-2']);

    // Escape leads back to the cards; the selection stays.
    await page.keyboard.press('Escape');
    await page.locator('#lobby-home').waitFor();
    expect(main.activeServer).toBe('srv-2');
  });

  it('opens a server from a link by its pushed id, and names a failed link', async () => {
    svc.control.setState('servers.srv-2.name', 'Harbor Bay Roleplay');
    const page = await signedIn();
    await page.locator('.scard[data-id="srv-4"]').waitFor();
    // Two servers share the name; the pushed id decides (the other one comes first in the list).
    await push(page, 'serverOpened', { ok: true, serverId: 'srv-2', name: 'Harbor Bay Roleplay', error: null });
    await page.locator('#lobby-server').waitFor();
    // With two servers of one name the heading cannot tell which was opened; the id that
    // watchServer was given can.
    await expect.poll(() => main.activeServer).toBe('srv-2');

    // Escape with the account menu open closes it and shows the cards in one press.
    await page.click('#acct-btn');
    await page.locator('#acct-menu').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#lobby-home').waitFor();
    expect(await page.locator('#acct-menu').isHidden()).toBe(true);

    await push(page, 'serverOpened', { ok: false, serverId: null, name: null, error: 'network' });
    await expect.poll(() => page.locator('#list-error').textContent()).toBe('Sign in again to open that server.');
  });

  it('Escape asks before leaving the civilian scene, closes only an open dialog, and leaves the mode scene at once', async () => {
    const page = await signedIn();
    await page.locator('.scard[data-id="srv-1"]').waitFor();
    const showScene = (name: string) => page.evaluate((n) => window.QV?.show(n), name);
    const leaveOpen = () => page.locator('#leave-modal').evaluate((d) => (d as HTMLDialogElement).open);

    await showScene('card');
    await page.keyboard.press('Escape');
    expect(await leaveOpen()).toBe(true);
    // This press closes the question and nothing more, so the scene stays 'card'; the next press
    // has to ask anew before leave-confirm can be clicked.
    await page.keyboard.press('Escape');
    expect(await leaveOpen()).toBe(false);
    expect(await scene(page)).toBe('card');

    await page.keyboard.press('Escape');
    await page.click('#leave-confirm');
    expect(await scene(page)).toBe('servers');
    expect(await page.locator('#lobby-home').isVisible()).toBe(true);

    await showScene('mode');
    await page.keyboard.press('Escape');
    expect(await scene(page)).toBe('servers');
  });

  it('fits logos: a black logo on transparency gets the light plate, a square opaque dark logo stays whole; keeps a screenshot', async () => {
    const page = await signedIn();
    const tile = (id: string) => page.locator(`.scard[data-id="${id}"] .scard__mark .slogo`);
    // The attribute is set once the picture has been read, which is after the card appears, so the
    // test waits for a tile that has it before asking for its value.
    await tile('srv-3').and(page.locator('[data-fit]')).waitFor();
    expect(await tile('srv-3').getAttribute('data-fit')).toBe('plate');
    expect(await tile('srv-3').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--plate'))).toBe('rgb(244,244,245)');

    await tile('srv-1').and(page.locator('[data-fit]')).waitFor();
    expect(await tile('srv-1').getAttribute('data-fit')).toBe('full');
    expect(await tile('srv-1').locator('.slogo__img').getAttribute('src')).toBe(`${TEST_ORIGIN}/uploads/logos/liberty.png`);

    // The word mark keeps its white plate; a server without logo shows its initials.
    await tile('srv-5').and(page.locator('[data-fit]')).waitFor();
    expect(await tile('srv-5').getAttribute('data-fit')).toBe('plate');
    expect(await tile('srv-5').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--plate'))).toBe('rgb(255,255,255)');
    expect(await tile('srv-2').textContent()).toBe('RC');

    await page.setViewportSize({ width: 1280, height: 900 });
    await page.locator('#list.is-settled').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'lobby.png'), fullPage: true });
  });

  it('draws only the newer of two list loads when the older answers last', async () => {
    const page = await signedIn();
    await page.locator('.scard[data-id="srv-2"]').waitFor();
    let release = () => {};
    main.lateAnswers.set('/api/servers', new Promise<void>((r) => { release = r; }));
    const before = svc.control.requests({ path: '/api/servers' }).length;
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The service must have answered the first load before the name changes. Were it read later,
    // the held answer would carry the new name too, and the test would pass without proving
    // anything.
    await expect.poll(() => svc.control.requests({ path: '/api/servers' }).length).toBe(before + 1);
    svc.control.setState('servers.srv-2.name', 'River City Reborn');
    // This second load finds no entry left in lateAnswers and so is answered at once, ahead of the
    // first.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    const name = page.locator('.scard[data-id="srv-2"] .scard__name');
    await expect.poll(() => name.textContent()).toBe('River City Reborn');
    // Taken before the release, so that a higher count shows the late answer has been handed to
    // the page.
    const handed = main.answered;
    release();
    await expect.poll(() => main.answered).toBeGreaterThan(handed);
    // The page has had its turn with the late answer.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(await name.textContent()).toBe('River City Reborn');
  });

  it('keeps a live count pushed while the list is read over the count that read brings', async () => {
    let release = () => {};
    main.held.set('/api/servers', new Promise<void>((r) => { release = r; }));
    const page = await signedIn();
    // The push has to fall while the list is being asked for: the request is noted but still at
    // the gate. The service's own figures for srv-1 are 27/40 without a queue, so 31/40 with 2
    // waiting can come from the push alone.
    await expect.poll(() => main.asked.includes('/api/servers')).toBe(true);
    await push(page, 'realtime', { type: 'erlc:live', data: { serverId: 'srv-1', online: 31, max: 40, queue: 2 } });
    main.held.delete('/api/servers');
    release();
    const meta = page.locator('.scard[data-id="srv-1"] .scard__meta');
    await meta.waitFor();
    expect(await meta.innerText()).toMatch(/31\/40 in game\s*2 in queue/);
  });

  it('draws every card state: live counts, queue, offline, locked, owner buttons and the approval strip', async () => {
    const page = await signedIn();
    await page.locator('.scard[data-id="srv-6"]').waitFor();
    const meta = (id: string) => page.locator(`.scard[data-id="${id}"] .scard__meta`).innerText();
    expect(await meta('srv-1')).toMatch(/184 members\s*27\/40 in game/);
    expect(await meta('srv-4')).toMatch(/1 member\s*40\/40 in game\s*6 in queue/);
    expect(await meta('srv-3')).toMatch(/Offline/);
    expect(await meta('srv-5')).toMatch(/Locked/);
    expect(await meta('srv-6')).toMatch(/3 in game/);
    expect(await page.locator('.scard[data-id="srv-6"] [data-dashboard]').count()).toBe(1);
    expect(await page.locator('.scard[data-id="srv-1"] [data-mod]').count()).toBe(1);
    expect(await page.locator('.scard[data-id="srv-2"] [data-info]').count()).toBe(0);

    // A live push redraws only that server's meta line.
    await push(page, 'realtime', { type: 'erlc:live', data: { serverId: 'srv-1', online: 31, max: 40, queue: 2 } });
    await expect.poll(() => meta('srv-1')).toMatch(/31\/40 in game\s*2 in queue/);
    await push(page, 'realtime', { type: 'erlc:live', data: { serverId: 'srv-1', reachable: false } });
    // The end anchor makes sure that the 2 in the queue from the push before went away together
    // with the count.
    await expect.poll(() => meta('srv-1')).toMatch(/184 members\s*Offline$/);
    await push(page, 'realtime', { type: 'erlc:live', data: { serverId: 'srv-1', pending: true } });
    // A pending server shows neither a count nor "Offline", so an exact text is compared here.
    await expect.poll(() => meta('srv-1')).toBe('184 members');

    await page.click('.scard[data-id="srv-6"] [data-dashboard]');
    await expect.poll(() => main.external).toEqual(['/admin/pine-creek']);

    await page.click('.scard[data-id="srv-6"] .scard__name');
    await page.locator('#strip-approval').waitFor();
    expect(await page.locator('#strip-approval .strip__list').textContent()).toContain('Pine Creek Community');
    await page.click('#strip-approval [data-approved]');
    await page.locator('#strip-approval').waitFor({ state: 'detached' });
  });

  it('switches the language from the account menu, redrawing the cards, and stores nothing for the current one', async () => {
    const page = await signedIn();
    await page.locator('.scard[data-id="srv-1"]').waitFor();
    const pick = async (code: string) => {
      // The menu may still be open from an earlier pick, and one more click on its button would
      // not lead to the list.
      if (await page.locator('#acct-menu').isHidden()) await page.click('#acct-btn');
      await page.click('#lang-toggle');
      await page.click(`#lang-list [data-lang="${code}"]`);
    };
    await pick('en');
    // Choosing the language already in use must not reach setLanguage at all, since FakeMain would
    // note even an unchanged one.
    expect(main.stored).toEqual([]);
    await pick('pl');
    await expect.poll(() => page.locator('#hello-title').textContent()).toBe('Cześć, riley.k');
    expect(await page.locator('.scard[data-id="srv-1"] [data-enter].sbtn').innerText()).toBe('Graj');
    expect(await page.locator('#lang-code').textContent()).toBe('PL');
    expect(await page.locator('#lang-list [data-lang="pl"]').getAttribute('aria-pressed')).toBe('true');
    expect(main.stored).toEqual(['pl']);

    // Another window switching back reaches this page by push.
    await push(page, 'language', 'en');
    await expect.poll(() => page.locator('#hello-title').textContent()).toBe('Hello, riley.k');
    // The page's texts written again over the whole page (as an area's texts arriving do) leave the greeting alone.
    await page.evaluate(() => window.QVI18n!.apply(document));
    expect(await page.locator('#hello-title').textContent()).toBe('Hello, riley.k');
  });

  it('signs out: the service is told, the lobby is emptied and sign-in shows without a message', async () => {
    const page = await signedIn();
    await page.locator('.scard[data-id="srv-1"]').waitFor();
    // Typed so that the sign-out has something to clear; the empty field is checked further down.
    await page.fill('#server-search', 'harbor');
    await page.click('#acct-btn');
    await page.click('#logout');
    await page.locator('#view-signin').waitFor();
    expect(svc.control.requests({ method: 'POST', path: '/api/logout' })).toHaveLength(1);
    expect(await page.locator('#signin-error').isHidden()).toBe(true);
    expect(await page.locator('#view-servers .scard').count()).toBe(0);
    expect(await page.locator('#server-search').inputValue()).toBe('');
    expect(await page.locator('#fav-group').isHidden()).toBe(true);

    // Signed in again with a list that fails to load: no count, suggestion or server of before shows.
    main.cookie = svc.control.createSession('u-1001').cookie;
    svc.control.failPath({ path: '/api/servers', status: 500, body: {} });
    await push(page, 'auth', { ok: true });
    await expect.poll(() => page.locator('#list-error').textContent()).toBe('Could not load your servers.');
    expect(await page.locator('#bar-count').isHidden()).toBe(true);
    expect(await page.locator('#suggest-open').isHidden()).toBe(true);
    // A search draws from the servers the page holds, so it would bring up a card left over from
    // before the sign-out even though the list failed to load.
    await page.fill('#server-search', 'harbor');
    expect(await page.locator('#view-servers .scard').count()).toBe(0);
  });

  it('stars a server: the account gets every favourite in list order and the card moves to the favourites', async () => {
    const page = await signedIn();
    await page.locator('#list .scard[data-id="srv-2"]').waitFor();
    await page.click('#list .scard[data-id="srv-2"] [data-fav]');
    const put = await svc.control.waitForRequest({ method: 'PUT', path: '/api/servers/order' });
    // srv-4 was a favourite already and comes before srv-2 in the list. The whole set is sent and
    // not just the new star, and no order goes with it.
    expect(put.body).toEqual({ favourites: ['srv-4', 'srv-2'] });
    await page.locator('#fav-list .scard[data-id="srv-2"] [data-fav][aria-pressed="true"]').waitFor();
    // Looked for in the whole page: the card has moved, with no copy left in the other list.
    expect(await page.locator('.scard[data-id="srv-2"]').count()).toBe(1);
  });

  it('keeps the answer of the newer of two star saves when the older answers last', async () => {
    const page = await signedIn();
    await page.locator('#list .scard[data-id="srv-3"]').waitFor();
    let release = () => {};
    main.lateAnswers.set('/api/servers/order', new Promise<void>((r) => { release = r; }));
    await page.click('#list .scard[data-id="srv-2"] [data-fav]');
    // The first save must have reached the service, and with it the state before the second star,
    // before srv-3 is clicked. Its answer then knows srv-2 but not srv-3.
    await svc.control.waitForRequest({ method: 'PUT', path: '/api/servers/order' });
    await page.click('#list .scard[data-id="srv-3"] [data-fav]');
    await expect.poll(() => svc.control.requests({ method: 'PUT', path: '/api/servers/order' }).length).toBe(2);
    await page.locator('#fav-list .scard[data-id="srv-3"]').waitFor();
    const handed = main.answered;
    release();
    await expect.poll(() => main.answered).toBeGreaterThan(handed);
    // The page has had its turn with the late answer.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    const favs = await page.locator('#fav-list .scard').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.id ?? '').sort());
    // Compared with what the service stored, so the page has to agree with the account. Both sides
    // are sorted because membership counts here, not order.
    expect(favs).toEqual([...(svc.control.getState('serverOrders.u-1001.favourites') as string[])].sort());
    expect(favs).toContain('srv-3');
  });

  it('walks the cards with the arrow keys, by one and by a row', async () => {
    // Without favourites all six cards stand in one list, so the rows can be counted.
    svc.control.setState('serverOrders.u-1001.favourites', []);
    let release = () => {};
    // Holds the automatic selection back, so that the redraw it brings falls at a chosen moment,
    // when a card already has the focus.
    main.held.set('/api/servers/select', new Promise<void>((r) => { release = r; }));
    const page = await signedIn();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.locator('.scard[data-id="srv-6"]').waitFor();
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>('.scard')?.dataset.id ?? '');
    // Four to a row: srv-1 srv-4 srv-2 srv-3 / srv-5 srv-6. Nothing focused: the first card takes the focus.
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('srv-1');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('srv-4');
    // The automatic selection redraws the cards when it ends; the focus stays where it was.
    main.held.delete('/api/servers/select');
    release();
    await expect.poll(() => main.watched).toEqual(['srv-1']);
    expect(await focused()).toBe('srv-4');
    // A card still sliding in after that redraw is drawn off its row; the rows are read from the layout.
    await page.evaluate(() => { const c = document.querySelector<HTMLElement>('.scard[data-id="srv-1"]')!; c.style.transition = 'none'; c.style.translate = '0 8px'; });
    // srv-4 is second in the upper row, so down leads to the second in the lower one, srv-6. With
    // no row below that, the next press stays there.
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('srv-6');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('srv-6');
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('srv-5');
  });

  it('searches by name part or full public id, and hides a server on this device', async () => {
    const page = await signedIn();
    await page.locator('.scard[data-id="srv-6"]').waitFor();
    const shown = () => page.locator('.scard:visible').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.id).sort());
    await page.fill('#server-search', 'harbor');
    expect(await shown()).toEqual(['srv-4']);
    await page.fill('#server-search', 'NWSR');
    expect(await shown()).toEqual([]);
    // A part of the public id finds nothing, while the full id further down finds srv-3; a name,
    // in contrast, matches by a part such as "harbor".
    expect(await page.locator('#list [data-empty]').textContent()).toBe('No server matches "NWSR".');
    await page.fill('#server-search', 'nwsrp');
    expect(await shown()).toEqual(['srv-3']);
    // With the search emptied every card is drawn again before one is clicked with the right
    // button to bring up its remove action.
    await page.fill('#server-search', '');

    await page.click('.scard[data-id="srv-3"] .scard__name', { button: 'right' });
    await page.click('.scard[data-id="srv-3"] [data-remove]');
    await page.locator('.scard[data-id="srv-3"]').waitFor({ state: 'detached' });
    expect(main.removed).toEqual(['srv-3']);
  });
});

afterAll(() => undefined);

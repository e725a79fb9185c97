// The emergency number end to end: the phone page in Chromium with its own
// call screen and Emergency app, its requests answered by the service
// imitation and the imitation's pushes to the account handed to the page, as
// the main process does, and a stand-in voice room. The test plays the
// dispatcher through the imitation's control.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openPhonePage } from '../../support/phone/phonePage';
import { forward } from '../../support/browser/serviceForward';
import { until } from '../../support/run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone-emergency');
mkdirSync(SHOTS, { recursive: true });
/**
 * Passed to openPhonePage in beforeAll; afterAll closes every context the list holds and empties
 * it.
 */
const contexts: BrowserContext[] = [];
/**
 * The one character behind the whole file: the phone opens as it, the dispatcher's actions name
 * it, and atDesk() drops desk pushes about other callers.
 */
const CHARACTER = 'ch-1';

// The bridge's REST members go to the imitation; the page's own call screen and app stay; toasts are counted.
const PAGE = `(() => {
  const base = window.quorvel;
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  window.quorvel = Object.freeze({ ...base, get: send('GET'), post: send('POST'), put: send('PUT'), del: send('DELETE') });
  delete window.QVPhoneCalls;
  delete window.QVEmergency;
  window.toasts = [];
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) window.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
  const rooms = [];
  class Room {
    constructor() { this.published = []; const r = this; this.localParticipant = { async publishTrack(t) { r.published.push(t); }, async unpublishTrack() {} }; rooms.push(this); }
    on() { return this; } removeAllListeners() { return this; }
    async connect(url, token) { this.connectedWith = { url, token }; } async disconnect() { this.left = true; } async startAudio() {}
  }
  const track = () => ({ mediaStreamTrack: { readyState: 'live', contentHint: '', enabled: true }, isMuted: false,
    async mute() {}, async unmute() {}, stop() {}, on() {}, setAudioContext() {}, async setProcessor() {}, async stopProcessor() {} });
  window.callRooms = rooms;
  window.QVVoiceRoomClient = { Room, createLocalAudioTrack: async () => track(), createAudioAnalyser: () => ({ calculateVolume: () => 0.05, cleanup() {} }),
    RoomEvent: { TrackSubscribed: 'a', TrackUnsubscribed: 'b', Reconnecting: 'c', Reconnected: 'd', AudioPlaybackStatusChanged: 'e', MediaDevicesError: 'f', Disconnected: 'g' },
    DisconnectReason: { DUPLICATE_IDENTITY: 2 }, AudioPresets: { music: {} }, Track: { Source: { Microphone: 'microphone' } } };
})();`;

/**
 * Set once in beforeAll and shared by the tests, which run in order on the same page and service.
 * What one test leaves behind (reports, ring length, language) is still there for the next, so
 * each later test sets the state it needs before it dials.
 */
let svc: MockService;
let page: Page;
let cookie = '';
// The imitation's clock runs ahead by what the page clock has been moved on.
let ahead = 0;
/**
 * How many of the service's emitted pushes pump() has already looked at, counted over every room
 * and not just this account's.
 */
let told = 0;

/** The imitation's pushes to the account since the last look, handed to the page as the main process would. */
async function pump(): Promise<void> {
  const all = svc.control.emitted();
  const fresh = all.slice(told).filter((e) => e.room === 'user:u-1001');
  // Counts the whole list, not just the pushes handed on. With 3 seen before and 5 now, of which
  // one new push is for the account, one goes to the page and this becomes 5; adding only the one
  // would have the next look start too early and deliver it twice. It is set before the first
  // await, so a push emitted while the page is being told waits for the next look.
  told = all.length;
  // Awaited one by one, so the page gets the pushes in the order the service sent them.
  for (const e of fresh) await page.evaluate((ev) => window.pfx.emit('realtime', { type: ev.event, data: ev.data }), { event: e.event, data: e.data });
}
/** Moves the page on a step at a time, with the pushes, until `read` gives what `ok` wants. */
async function settle<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  // Each try delivers the waiting pushes first, then runs 100 ms of page time, so timers and
  // handlers started by a push can act before the read. Ten tries move the page on by one second.
  // The service's clock is separate: it follows real time plus `ahead`.
  return until(what, async () => { await pump(); await page.clock.runFor(100); return read(); }, ok);
}

/**
 * One snapshot of what the tests look at. `call` turns null as soon as the call screen starts
 * leaving, not when it is gone. Each entry of `rooms` pairs the token it connected with (null
 * until then) with the number of tracks published.
 */
const phone = () => page.evaluate(() => ({
  call: document.querySelector('#overlays .qv-call:not(.is-leaving) .qv-call__status')?.textContent ?? null,
  rooms: (window as unknown as { callRooms: Array<{ connectedWith?: { token: string }; published: unknown[] }> }).callRooms.map((r) => [r.connectedWith?.token ?? null, r.published.length]),
  screen: document.querySelector('.app-frame:not(.is-closing) .emg-main')?.getAttribute('data-screen') ?? null,
  units: Array.from(document.querySelectorAll('.emg-unit__state')).map((u) => u.textContent),
  body: document.querySelector('.emg-card__body')?.textContent ?? '',
  toasts: (window as unknown as { toasts: string[] }).toasts.slice(),
}));
/**
 * Counts screens still on their way out too, so this can be 1 while phone() already gives a null
 * call.
 */
const callScreens = () => page.evaluate(() => document.querySelectorAll('#overlays .qv-call').length);
/** What the dispatch desks were last told of this character's call (the pushes carry the live record). */
const atDesk = () => svc.control.emitted({ event: 'dispatch:call', room: 'dispatch:srv-1' })
  .map((e) => (e.data as { call: { status: string; callerCharacterId?: string } }).call).filter((c) => c.callerCharacterId === CHARACTER).at(-1)?.status ?? null;

beforeAll(async () => {
  // The clock is a function, so raising `ahead` later changes the time the running service reads.
  svc = await startMockService({ control: true, clock: () => Date.now() + ahead });
  cookie = svc.control.createSession('u-1001').cookie;
  ({ page } = await openPhonePage(contexts, {}, {
    before: async (p) => {
      // Requests carry the session of u-1001, the same account whose room pump() listens to.
      await p.exposeFunction('svcForward', (method: string, pathname: string, body: unknown) => forward(svc, cookie, pathname, { method, body }));
      // An init script runs before the page's own scripts, so they find the replaced bridge and
      // room client from the start.
      await p.addInitScript(PAGE);
    },
  }));
  await page.evaluate((id) => window.pfx.emit('phone:open', { serverId: 'srv-1', characterId: id }), CHARACTER);
  // Either the lock screen or the home with the app's icon counts as loaded; the next step clicks
  // the lock away only if it is showing.
  await settle('the phone loaded', () => page.evaluate(() => !!document.querySelector('#lock:not([hidden]), #home .appicon[data-app="emergency"]')), Boolean);
  if (await page.locator('#lock').isVisible()) await page.locator('#lock').click();
  await settle('the home', () => page.evaluate(() => document.getElementById('sys')!.dataset.state), (s) => s === 'home');
}, 60_000);
afterAll(async () => {
  // The pages close before the service, so none is left sending requests to a stopped one. The
  // `?.` covers a beforeAll that failed before the service started.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await svc?.close();
});

/**
 * Goes from wherever the phone stands to a ringing call. `calling` is the status text in the
 * page's current language. The app must open on its call button: with another screen showing, the
 * first wait runs out.
 */
async function dial(calling = 'calling…'): Promise<void> {
  // Emptied here so a test's toast check sees only what came after this dial.
  await page.evaluate(() => { (window as unknown as { toasts: string[] }).toasts.length = 0; window.QVPhone.openApp('emergency'); });
  await settle('the call button', phone, (s) => s.screen === 'ready');
  await page.locator('.emg-main [data-emg="dial"]').click();
  await settle('the call screen ringing', phone, (s) => s.call === calling);
}

describe('a voice call to the emergency number', () => {
  it('rings at the desks, is answered and filed by the dispatcher, and the filed report\'s status shows', async () => {
    await dial();
    expect(atDesk()).toBe('ringing');
    expect(svc.control.phoneEmergency('answer', { characterId: CHARACTER })).toMatchObject({ status: 'active' });
    expect(atDesk()).toBe('active');
    // An answered call shows its running time, such as 0:03, in place of the status text. Exactly
    // one room is expected because this is the first call on the page; the list is never emptied,
    // so later tests do not count it.
    const active = await settle('the call answered with the room joined', phone, (s) => s.rooms.length === 1 && s.rooms[0]![0] !== null && /^\d+:\d\d$/.test(s.call ?? ''));
    // The service checks the token the page joined with, which proves it was issued for this
    // caller and for a 911 room.
    expect(svc.ctx.voice.check(String(active.rooms[0]![0]))).toMatchObject({ ok: true, claims: { identity: CHARACTER, room: expect.stringMatching(/^911:/) } });
    svc.control.phoneEmergency('save', { characterId: CHARACTER, notes: 'Car on fire at the bank' });
    await settle('the end screen', phone, (s) => s.call === 'Report filed');
    await page.screenshot({ path: path.join(SHOTS, 'e2e-report-filed.png') });
    const done = await settle('the filed report\'s status', phone, (s) => s.call === null && s.screen === 'status');
    expect(done).toMatchObject({ body: 'Car on fire at the bank', units: ['No answer yet'], toasts: ['The dispatcher filed your report.'] });
    expect(atDesk()).toBe('saved');
    await page.clock.runFor(2600);
    await page.screenshot({ path: path.join(SHOTS, 'e2e-status.png') });
  });

  it('nobody answers: the ring times out and the phone comes back to the picker', async () => {
    // The test before ends with a filed report and the app on its status screen, while dial()
    // waits for the ready screen.
    svc.control.setState(['phoneEmergencyReports'], []);
    svc.control.setState(['phoneEmergency'], { ringMs: 3000 });
    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(600);
    await dial();
    // Puts the service 6 s further on at once, past the 3 s ring set above, without waiting in
    // real time. The page's clock does not jump; settle() moves it in its own steps.
    ahead += 6000;
    const back = await settle('the picker after the ring time-out', phone, (s) => s.call === null && s.screen === 'picker');
    expect(back.toasts).toEqual(['No dispatcher could take it. Describe what happened here.']);
    expect(atDesk()).toBe('missed');
  });

  // The desk took the call and hung up with nothing noted: a dispatcher did take it, so the phone must not say none
  // could; a call that rings out still does.
  it.each([
    ['en', 'calling…', 'Write your report', 'No dispatcher could take it. Describe what happened here.'],
    ['pl', 'dzwonię…', 'Opisz swoje zgłoszenie', 'Żaden dyspozytor nie mógł odebrać. Opisz tutaj, co się stało.'],
  ])('in %s, answered and hung up by the desk unfiled, then rung out unanswered: each end says what happened', async (lang, calling, answered, unanswered) => {
    svc.control.setState(['phoneEmergencyReports'], []);
    svc.control.setState(['phoneEmergency'], { ringMs: 3000, dialWaitMs: 0 });
    await page.evaluate((l) => { window.QVI18n.set(l); window.QVPhone.goHome(); }, lang);
    await page.clock.runFor(600);
    await dial(calling);
    svc.control.phoneEmergency('answer', { characterId: CHARACTER });
    await settle('the call answered', phone, (s) => /^\d+:\d\d$/.test(s.call ?? ''));
    svc.control.phoneEmergency('drop', { characterId: CHARACTER });
    const hungUp = await settle('the picker after the desk hung up', phone, (s) => s.call === null && s.screen === 'picker');
    expect(hungUp.toasts).toEqual([answered]);
    // The picker shows after both endings; the desk's record tells them apart, 'dropped' here and
    // 'missed' after the ring runs out.
    expect(atDesk()).toBe('dropped');
    // The null call above only means the screen began to leave. Waiting until it is out of the
    // document keeps it off the screenshot and away from the next dial.
    await settle('the call screen gone', callScreens, (n) => n === 0);
    await page.screenshot({ path: path.join(SHOTS, `e2e-hung-up-by-desk-${lang}.png`) });

    await page.evaluate(() => window.QVPhone.goHome());
    await page.clock.runFor(6000);
    await dial(calling);
    // Adds to the earlier jumps and is never set back, so the service's time only moves forward;
    // the 6 s gained since this dial are what end the ring.
    ahead += 6000;
    const rungOut = await settle('the picker after the ring time-out', phone, (s) => s.call === null && s.screen === 'picker');
    expect(rungOut.toasts).toEqual([unanswered]);
    expect(atDesk()).toBe('missed');
    await settle('the call screen gone', callScreens, (n) => n === 0);
    await page.screenshot({ path: path.join(SHOTS, `e2e-unanswered-${lang}.png`) });
    // The page outlives the test, so the language goes back to the English that dial() expects by
    // default.
    await page.evaluate(() => window.QVI18n.set('en'));
  });
});

// The desk's 911 line in the real main window against the service
// imitation, with a stand-in voice room and the browser's fake microphone:
// ringing calls and their tone (read through a wrapped audio context), the
// answer, the live panel updated in place, the drafts, a reload in the
// middle of the call, the hang-up and the call log.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { FAKE_VOICE_ROOM } from '../../support/voice/fake-voice-room';
import { boardReady, deskFromServers } from '../../walk/walk-dispatch';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
const e2e = useAppInChromium({
  tag: 'dispatch-line',
  extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
});

/** Wraps the page's audio context: what the ring builds, sets and closes, with the page clock. */
export const TONE_PROBE = `(() => {
  const Base = window.AudioContext;
  const probe = { contexts: [] };
  window.toneProbe = probe;
  if (!Base) return;
  window.AudioContext = class extends Base {
    constructor(...a) {
      super(...a);
      const rec = { oscillators: [], gains: [], closed: false, at: Date.now() };
      probe.contexts.push(rec);
      const ctx = this;
      const origOsc = this.createOscillator.bind(this);
      this.createOscillator = () => {
        const o = origOsc();
        const r = { type: '', hz: 0, to: -1 };
        rec.oscillators.push(r);
        const connect = o.connect.bind(o);
        o.connect = (node, ...rest) => { r.to = rec.gains.findIndex((g) => g.node === node); return connect(node, ...rest); };
        queueMicrotask(() => { r.type = o.type; r.hz = o.frequency.value; });
        return o;
      };
      const origGain = this.createGain.bind(this);
      this.createGain = () => {
        const g = origGain();
        const r = { node: g, sets: [] };
        rec.gains.push(r);
        const set = g.gain.setValueAtTime.bind(g.gain);
        g.gain.setValueAtTime = (v, t) => { r.sets.push({ v, t, lead: t - ctx.currentTime, at: Date.now() }); return set(v, t); };
        return g;
      };
      const close = this.close.bind(this);
      this.close = () => { rec.closed = true; return close(); };
    }
  };
})();`;

interface ToneRec { oscillators: Array<{ type: string; hz: number; to: number }>; gains: Array<{ sets: Array<{ v: number; t: number; lead: number; at: number }> }>; closed: boolean }
const tone = (page: Page) => page.evaluate(() => (window as unknown as { toneProbe: { contexts: ToneRec[] } }).toneProbe.contexts.map((c) => ({
  oscillators: c.oscillators, sets: c.gains.map((g) => g.sets), closed: c.closed,
})));
type Room = { connectedWith: { url: string; token: string } | null; options: unknown; published: Array<{ mediaStreamTrack: MediaStreamTrack }>; disconnected?: boolean };
const rooms = (page: Page) => page.evaluate(() => (window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms.map((r) => ({
  connectedWith: r.connectedWith, options: r.options, published: r.published.length, disconnected: r.disconnected === true,
})));

const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: path.join(ARTIFACTS, `dispatch-911-${name}.png`) });
};
const posts = (p: string) => e2e.svc.control.requests({ method: 'POST', path: p });

async function openDesk(page: Page): Promise<void> {
  // No radio channels on this desk: the tone probe counts every audio context the page makes, and the radio's microphone clones make their own.
  e2e.svc.control.setState(['dispatchRadio', 0, 'channels'], []);
  await page.context().addInitScript(FAKE_VOICE_ROOM);
  await page.context().addInitScript(TONE_PROBE);
  await page.reload();
  // The desk's modules load on its first open; the test reaches into them before that.
  await page.evaluate(() => window.QVAreas!.load('dispatch'));
  await page.waitForFunction(() => document.documentElement.dataset.scene === 'servers' && !!window.QVDispatchCall);
  await deskFromServers(page);
  await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"][data-status="active"]');
  await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
}

describe('the desk\'s 911 line', () => {
  it('rings with one tone, answers into the live panel and its voice room, keeps typing through updates and a reload, hangs up and logs the call', { timeout: 120_000 }, async () => {
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await signInToServers(e2e);
    // The real client, bundled as a page script, builds a room under the window's content policy: no voice server answers at an
    // outside address, and the imitation's own voice server on loopback takes it in with a token the imitation signed.
    const probe = e2e.svc.ctx.voice.sign({ room: 'probe', identity: 'probe' });
    // The client is not part of the page's start: it comes as the voice area.
    await page.evaluate(() => window.QVAreas!.load('voice'));
    expect(await page.evaluate(async ([local, token]) => {
      const c = window.QVVoiceRoomClient!;
      const tryJoin = async (url: string, t: string) => {
        const room = new c.Room({ adaptiveStream: false, dynacast: false });
        const joined = await room.connect(url, t, { autoSubscribe: true, maxRetries: 0 }).then(() => 'connected', () => 'refused');
        await room.disconnect();
        return { room: typeof room.on, joined };
      };
      return { outside: await tryJoin('wss://voice.quorvel.invalid/rtc', 'token'), local: await tryJoin(local, token), createTrack: typeof c.createLocalAudioTrack };
    }, [e2e.svc.voice!.url, probe] as const)).toEqual({ outside: { room: 'function', joined: 'refused' }, local: { room: 'function', joined: 'connected' }, createTrack: 'function' });
    await openDesk(page);

    // The call seeded on the desk's first read rings; a second one joins the list under the same tone.
    const card = page.locator('[data-dsp-region="call"] [data-dsp-ring]');
    await card.first().waitFor();
    const first = (await card.first().getAttribute('data-dsp-ring'))!;
    e2e.svc.control.voiceCall('ring', 'srv-1', { callerName: 'noor haddad', callerNumber: '555-0177', street: 'Elm Street' });
    await page.locator('[data-dsp-region="call"] [data-dsp-ring]').nth(1).waitFor();
    expect(await page.locator('[data-dsp-ring] .dsp-ring__place').allTextContents()).toEqual(['Postal 319 · Vine Street', 'Elm Street']);
    await page.waitForFunction(() => (window as unknown as { toneProbe: { contexts: ToneRec[] } }).toneProbe.contexts[0]?.gains[0]?.sets.length >= 4, null, { timeout: 8000 });
    const ringing = await tone(page);
    expect(ringing).toHaveLength(1);
    expect(ringing[0].oscillators).toEqual([{ type: 'sine', hz: 440, to: 0 }, { type: 'sine', hz: 480, to: 0 }]);
    const sets = ringing[0].sets[0];
    // Each pulse opens at once and closes one second later on the graph's own clock.
    expect(sets.slice(0, 4).map((s) => s.v)).toEqual([0.06, 0, 0.06, 0]);
    expect(sets[1].t - sets[0].t).toBeCloseTo(1, 6);
    expect(sets[3].t - sets[2].t).toBeCloseTo(1, 6);
    expect(Math.abs(sets[0].lead)).toBeLessThan(0.05);
    expect(Math.abs(sets[2].at - sets[0].at - 3000)).toBeLessThan(400);
    expect(ringing[0].closed).toBe(false);
    await shot(page, 'ringing');

    const recordHolds = () => page.evaluate(() => {
      const w = window as unknown as { holds: unknown[] };
      w.holds = [];
      window.quorvel!.onRadioHold((p: unknown) => { w.holds.push(p); });
    });
    const holds = () => page.evaluate(() => (window as unknown as { holds: unknown[] }).holds);
    await recordHolds();
    // Answer: the live panel replaces the list, the tone's graph closes, the voice joins with the grant.
    await page.click(`[data-dsp-call="accept"][data-id="${first}"]`);
    await page.locator('[data-dsp-line="live"]').waitFor();
    await page.waitForFunction(() => (window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms[0]?.published.length === 1, null, { timeout: 15_000 });
    expect((await tone(page))[0].closed).toBe(true);
    const joined = await rooms(page);
    expect(joined[0]).toMatchObject({ options: { adaptiveStream: false, dynacast: false }, connectedWith: { url: e2e.svc.voice!.url } });
    expect(e2e.svc.ctx.voice.check(String(joined[0].connectedWith?.token))).toMatchObject({ ok: true, claims: { room: `911:${first}` } });
    expect(await page.evaluate(() => window.QVDispatch?.locked?.())).toBe(true);
    // The live voice holds the radio in the main process.
    await e2e.until('the radio held', holds, (h) => h.length > 0);
    expect(await holds()).toEqual([{ on: true }]);

    // Hang up before anything is noted: the question names what is missing; Keep talking goes back.
    await page.click('[data-dsp-call="hangup"]');
    const ask = page.locator('[data-dsp-line-ask]');
    await ask.waitFor();
    expect(await ask.textContent()).toMatch(/^Still missing: (location, )?what happens, services to send\. Hang up anyway\?$/);
    await shot(page, 'ask');
    await page.click('[data-dsp-call="keep"]');
    await ask.waitFor({ state: 'detached' });

    await page.fill('#dsp-line-location', 'Behind the diner');
    await page.click('[data-dsp-call="kind"][data-kind-key="accident"]');
    await page.locator('#dsp-line-notes').click();
    await page.keyboard.type('Two cars, one on its roof');
    await e2e.until('the draft with the notes', () => posts(`/api/dispatch/voice/${first}/draft`).map((r) => (r.body as { notes?: string }).notes), (n) => n.includes('Two cars, one on its roof'));
    const last = posts(`/api/dispatch/voice/${first}/draft`).at(-1)!.body;
    expect(last).toMatchObject({ location: 'Behind the diner', kind: 'accident', services: ['law_enforcement', 'emergency_services', 'dot'] });

    // The caller moves: the mini map follows, the fields and the caret stay.
    await page.evaluate(() => { const el = document.querySelector<HTMLTextAreaElement>('#dsp-line-notes')!; el.setSelectionRange(3, 3); });
    const held = (await page.evaluate(() => window.QVDispatchState.data()?.voice.mine)) as Record<string, unknown>;
    e2e.svc.control.emit('dispatch:call', { serverId: 'srv-1', call: { ...held, x: -300, z: 60, postal: '320', street: 'Elm Street' } }, { room: 'dispatch:srv-1' });
    await page.locator('[data-dsp-line-place]', { hasText: 'Postal 320 · Elm Street' }).waitFor();
    expect(await page.evaluate(() => {
      const notes = document.querySelector<HTMLTextAreaElement>('#dsp-line-notes')!;
      const mini = document.querySelector<HTMLElement>('[data-dsp-call="focus"]')!;
      return { notes: notes.value, caret: notes.selectionStart, focused: document.activeElement === notes, loc: document.querySelector<HTMLInputElement>('#dsp-line-location')!.value, x: mini.getAttribute('data-mm-x'), bg: mini.style.backgroundImage !== '' };
    })).toEqual({ notes: 'Two cars, one on its roof', caret: 3, focused: true, loc: 'Behind the diner', x: '-300', bg: true });
    await shot(page, 'live');

    // A reload in the middle of the call: back at the desk, the panel stands again and the voice rejoins once, silently.
    e2e.svc.control.clearRequests();
    await page.reload();
    await page.evaluate(() => window.QVAreas!.load('dispatch'));
    await page.waitForFunction(() => !!window.QVDispatchCall && !!document.documentElement.dataset.scene);
    if (!(await page.locator('[data-dispatch-root]').isVisible())) await deskFromServers(page);
    else await boardReady(page);
    await page.locator('[data-dsp-line="live"]').waitFor();
    await page.waitForFunction(() => (window as unknown as { fakeVoice: { rooms: Room[] } }).fakeVoice.rooms[0]?.published.length === 1, null, { timeout: 15_000 });
    expect(e2e.svc.control.requests({ method: 'GET', path: '/api/dispatch/voice/current' })).toHaveLength(1);
    expect(e2e.svc.ctx.voice.check(String((await rooms(page))[0].connectedWith?.token))).toMatchObject({ ok: true, claims: { room: `911:${first}` } });
    expect((await tone(page)).flatMap((c) => c.oscillators)).toEqual([]);
    expect(await page.inputValue('#dsp-line-notes')).toBe('Two cars, one on its roof');
    await recordHolds();

    // Hang up: everything noted, so no question; the outcome once, the call on the board and in the log.
    await page.click('[data-dsp-call="hangup"]');
    await page.locator('[data-dsp-toast]', { hasText: 'Call ended. The report is on the board.' }).waitFor();
    await page.locator('[data-dsp-line="live"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.QVDispatch?.locked?.())).toBe(false);
    await e2e.until('the radio given back', holds, (h) => h.length > 0);
    expect(await holds()).toEqual([{ on: false }]);
    await page.locator('[data-dsp-region="tools"] [data-dsp-caller]', { hasText: 'Jamie Rowe' }).waitFor();
    // The filed call opens from the log; the one nobody answered meanwhile is listed as missed, plain.
    expect(await page.locator('[data-dsp-region="tools"] [data-dsp-caller]').first().textContent()).toContain('Jamie Rowe');
    expect(await page.locator('[data-dsp-region="tools"] [data-dsp-caller]').first().textContent()).toContain('Filed');
    await page.evaluate(() => window.QVI18n.set('pl'));
    await page.locator('[data-dsp-tool="callers"]', { hasText: 'Rejestr 112' }).waitFor();
    await shot(page, 'log-pl');
    // A small window, as the walk's: the log keeps the caller beside a long outcome.
    await page.setViewportSize({ width: 1140, height: 560 });
    await page.locator('[data-dsp-region="tools"] [data-dsp-caller]', { hasText: 'Jamie Rowe' }).scrollIntoViewIfNeeded();
    await shot(page, 'log-pl-small');
  });
});

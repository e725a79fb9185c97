// The imitation's voice server with the real voice-room client in Chromium:
// two pages join a room with tokens the imitation signs, one publishes a
// tone made in the page, the other hears it through the server; mute, data
// packets with their topic, active speakers, leave, a second connection of
// one identity and refused tokens, as the client sees each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { voiceContext, voicePage, type VoicePageV } from '../../support/voice/voicePage';
import { startVoiceServer, type VoiceServer } from '../../../mock-service/voice/server';
import { newVoiceKey, signVoiceToken, type VoiceGrant } from '../../../mock-service/voice/token';

/**
 * The server gets this same key, so tokens signed with it pass the signature check; the refusal
 * case makes a second key to fail it.
 */
const key = newVoiceKey();
let server: VoiceServer;
let ctx: BrowserContext;
/**
 * Collects the server's log, which the resume case reads to see what happened on the server's
 * side.
 */
const lines: string[] = [];

/**
 * The extras are spread last, so they can add rights and would also override the room or identity
 * given before them.
 */
const grant = (identity: string, room = 'radio:lcso:main', extra: Partial<VoiceGrant> = {}): string => signVoiceToken(key, { room, identity, ...extra });

const page = () => voicePage(ctx);

type V = VoicePageV;
/**
 * The function runs inside the page and can't close over this file's variables, so the address and
 * token go in as arguments. A refusal comes back as a string starting with "error:" rather than as
 * a throw.
 */
const join = (p: Page, token: string) => p.evaluate(([u, t]) => (window as unknown as V).v.join(u, t), [server.url, token] as const);
const events = (p: Page) => p.evaluate(() => (window as unknown as V).v.events);
const level = (p: Page) => p.evaluate(() => (window as unknown as V).v.level);
/**
 * The list is read whole on each poll, so an event that came before the call counts too. A second
 * occurrence of the same event can't be told from the first this way.
 */
const has = (p: Page, e: string) => expect.poll(() => events(p), { timeout: 30_000 }).toContain(e);

// The server has to be up first, because the browser context is made with its port.
beforeAll(async () => {
  server = await startVoiceServer({ key, log: (l) => lines.push(l) });
  ctx = await voiceContext(server.port);
});
afterAll(async () => {
  await ctx?.close();
  await server?.close();
});

// The cases share both pages and run in order, each starting from the room as the one before left
// it; one run alone finds no pages.
describe('two clients in one room', () => {
  let talker: Page;
  let listener: Page;

  it('the listener hears the talker through the server; muting stops it and is seen', { timeout: 120_000 }, async () => {
    talker = await page();
    listener = await page();
    // The talker may change its own metadata (the last case), as its grant says.
    expect(await join(talker, grant('u-1', 'radio:lcso:main', { canUpdateOwnMetadata: true }))).toBe('ok');
    expect(await join(listener, grant('u-2'))).toBe('ok');
    await has(talker, 'joined:u-2');
    await talker.evaluate(() => (window as unknown as V).v.publish());
    await has(listener, 'subscribed:u-1');
    // Above 0.05 counts as heard and below 0.01 as silent, so a level between them, say 0.03,
    // passes as neither.
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeGreaterThan(0.05);
    await expect.poll(() => listener.evaluate(() => (window as unknown as V).v.speakers.some((l) => l.includes('u-1'))), { timeout: 30_000 }).toBe(true);

    await talker.evaluate(() => (window as unknown as V).v.track!.mute());
    await has(listener, 'muted:u-1');
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeLessThan(0.01);
    await talker.evaluate(() => (window as unknown as V).v.track!.unmute());
    await has(listener, 'unmuted:u-1');
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeGreaterThan(0.05);
  });

  it('the talker\'s permissions decide who hears it: nobody, then the listener again', { timeout: 120_000 }, async () => {
    const permit = (ids: string[] | null) => talker.evaluate((l) => (window as unknown as V).v.permit(l), ids);
    // Nobody called u-9 is in the room, so allowing only that identity leaves the talker with no
    // hearer, though the track stays published.
    await permit(['u-9']);
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeLessThan(0.01);
    await permit(['u-2']);
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeGreaterThan(0.05);
  });

  it('data packets arrive with their topic and the sender the token names; metadata changes are seen', async () => {
    await talker.evaluate(() => (window as unknown as V).v.send('{"flags":["priority"]}', 'qv-state'));
    await expect.poll(() => listener.evaluate(() => (window as unknown as V).v.data)).toContainEqual({ from: 'u-1', topic: 'qv-state', text: '{"flags":["priority"]}' });
    await talker.evaluate(() => (window as unknown as V).v.room.localParticipant.setMetadata('{"unit":"1A-12"}'));
    await has(listener, 'meta:u-1:{"unit":"1A-12"}');
  });

  it('a dropped signal connection resumes without a new join: the others see no leave and the voice goes on', { timeout: 120_000 }, async () => {
    expect(server.dropSignal('radio:lcso:main', 'u-2')).toBe(true);
    await has(listener, 'reconnecting');
    await has(listener, 'reconnected');
    // Checked only after the listener has reconnected, and against the talker's whole history, so
    // a leave at any moment of the drop would show.
    expect(await events(talker)).not.toContain('left:u-2');
    expect(lines.filter((l) => l.includes('u-2 resumed'))).toHaveLength(1);
    await expect.poll(() => level(listener), { timeout: 30_000 }).toBeGreaterThan(0.05);
  });

  it('a second connection of one identity replaces the first; leaving is seen by the others', { timeout: 120_000 }, async () => {
    // The new page takes the listener's identity, so the room still lists two, and it must receive
    // a track published before it joined.
    const again = await page();
    expect(await join(again, grant('u-2'))).toBe('ok');
    // DisconnectReason.DUPLICATE_IDENTITY
    await has(listener, 'disconnected:2');
    await expect.poll(() => server.rooms()['radio:lcso:main']).toEqual(['u-1', 'u-2']);
    await has(again, 'subscribed:u-1');
    await talker.evaluate(() => (window as unknown as V).v.room.disconnect());
    await has(again, 'left:u-1');
    await expect.poll(() => server.rooms()['radio:lcso:main']).toEqual(['u-2']);
    await again.close();
    // An emptied room disappears from the list instead of staying as an empty array. The refusal
    // cases below count on that when they expect no such room.
    await expect.poll(() => server.rooms()['radio:lcso:main']).toBeUndefined();
  });
});

// Tokens are made by functions called inside each case. The expired one is dated 7200 s back with
// a life of 60 s, so it ran out 7140 s ago.
it.each([
  ['signed with another key', () => signVoiceToken(newVoiceKey(), { room: 'radio:lcso:main', identity: 'u-9' }), /signature/],
  ['expired', () => signVoiceToken(key, { room: 'radio:lcso:main', identity: 'u-9' }, { nowS: Math.floor(Date.now() / 1000) - 7200, ttlS: 60 }), /expired/],
  ['not a token', () => 'mock-voice-u-9', /malformed/],
])('a token %s is refused at join with the client\'s not-allowed error', async (_name, token, why) => {
  const p = await page();
  // ConnectionErrorReason.NotAllowed
  const answer = await join(p, token());
  expect(answer).toMatch(/^error:0:/);
  // The three refusals share one error code, so only the message tells which check turned the
  // token down.
  expect(answer).toMatch(why);
  expect(server.rooms()['radio:lcso:main']).toBeUndefined();
  await p.close();
});

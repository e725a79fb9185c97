// The voice room's grant through the landed REST transport against the
// service imitation: a grant and a refusal as the service gives them (the
// faction's own channels only), and a grant the imitation holds past the
// transport's (shortened) limit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { createApiTransport } from '../core/api';
import { createMemoryShell } from '../shell/memory';
import { createRadioVoice } from '../renderer/radio/voice/connection';
import { fakeClient } from '../../test/doubles/voiceRoomClient';
import { VOICE_HOST } from '../renderer/shared/voice/host';

/**
 * One service for the whole file. Its state carries over between tests, which is why each test
 * sets `radioVoice` before it joins.
 */
let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
// The optional call covers a start that failed, where there is nothing to close.
afterAll(async () => { await svc?.close(); });

/**
 * Joins the real transport and voice code to a fake room client. `timeoutMs` shortens the
 * transport's limit and `localVoice` decides whether a local voice address may be dialled.
 */
async function voiceOverTransport(timeoutMs?: number, localVoice = true) {
  const shell = createMemoryShell({});
  const session = shell.session('persist:quorvel-radio');
  const { session: s } = svc.control.createSession('u-1001');
  // The cookie goes into the same session the transport is given, so its requests can carry this
  // user's sign-in.
  await session.cookies.set({ url: svc.origin, name: 'qv_session', value: s.id });
  // The limit is spread in only when given; otherwise the transport keeps its own default.
  const api = createApiTransport({ origin: svc.origin, session, activeServerId: () => 'srv-1', deviceId: () => 'app-0123456789abcdef0123456789abcdef', ...(timeoutMs ? { timeoutMs } : {}) });
  const fake = fakeClient();
  const voice = createRadioVoice({
    client: () => fake.client,
    // A missing body is turned into null, so the voice code sees one form of "no data".
    post: async (path, body) => { const r = await api(path, { method: 'POST', body }); return { ...r, data: r.data ?? null }; },
    radioSession: () => {},
    voiceHost: VOICE_HOST,
    localVoice,
    // Returns the key itself, so the errors asserted below are translation keys and not sentences.
    t: (k) => k,
    // Real timers, looked up at the time of the call. The held grant below therefore costs real
    // milliseconds.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  });
  return { voice, fake };
}

describe('the voice grant through the transport', () => {
  it('connects with the imitation\'s grant to its voice server when the run may dial it', async () => {
    svc.control.setState(['radioVoice'], []);
    const { voice, fake } = await voiceOverTransport();
    await voice.join({ factionKey: 'lcso', characterId: 'ch-1' }, { id: 'ch-main', name: 'Sheriff Main' });
    expect(voice.state().status).toBe('connected');
    // The address must come from the grant: it is the imitation's own, which the test did not pass
    // to the voice code.
    expect(fake.rooms[0].connectedWith?.url).toBe(svc.voice!.url);
    await voice.leave();
  });

  it('an installed build keeps the one voice host: the local address is refused before any room', async () => {
    svc.control.setState(['radioVoice'], []);
    // Undefined keeps the default limit; the false is what forbids the local address.
    const { voice, fake } = await voiceOverTransport(undefined, false);
    await voice.join({ factionKey: 'lcso', characterId: 'ch-1' }, { id: 'ch-main', name: 'Sheriff Main' });
    expect(voice.state()).toMatchObject({ status: 'failed', error: 'radio.voiceErr.host' });
    // The fake client records each room it makes, so an empty list shows the join stopped before
    // one was made and not merely before it connected.
    expect(fake.rooms).toHaveLength(0);
  });

  it('gives the refusal\'s own sentence for not_in_game', async () => {
    // The entry's `id` is the faction key joined below, so this faction's grant is refused with
    // the given status and code.
    svc.control.setState(['radioVoice'], [{ id: 'lcso', refuse: { status: 409, code: 'not_in_game' } }]);
    const { voice, fake } = await voiceOverTransport();
    await voice.join({ factionKey: 'lcso', characterId: 'ch-1' }, { id: 'ch-main', name: 'Sheriff Main' });
    expect(voice.state()).toMatchObject({ status: 'failed', error: 'radio.notInGame' });
    expect(fake.rooms).toHaveLength(0);
  });

  // The service names the refusal; the page ends the join on it, with no room, and never asks again by itself.
  it.each([
    ['another faction\'s radio', 'police', 'ch-interop', 'radio.voiceErr.join'],
    ['a channel the faction does not list', 'lcso', 'c-7', 'radio.voiceErr.join'],
    ['a made-up key with an encoded slash', '..%2f..', 'ch-main', 'radio.voiceErr.join'],
    // Never sent: the transport refuses a path that would reach another route.
    ['a key that is a dot segment', '..', 'ch-main', 'radio.voiceErr.connect'],
  ])('refuses %s for the sheriff\'s unit', async (_name, factionKey, channelId, error) => {
    // No refusal is set up here: the first three cases rely on the service's own rules, and the
    // dot segment ends with the connection error instead of the refusal's.
    svc.control.setState(['radioVoice'], []);
    const { voice, fake } = await voiceOverTransport();
    await voice.join({ factionKey, characterId: 'ch-1' }, { id: channelId, name: 'Main' });
    expect(voice.state()).toMatchObject({ status: 'failed', error });
    expect(fake.rooms).toHaveLength(0);
  });

  it('fails the join when the grant is held past the transport\'s limit', async () => {
    svc.control.setState(['radioVoice'], []);
    // The path has to match the faction joined below; for another faction the grant would be
    // answered at once.
    svc.control.hangPath({ path: '/api/factions/lcso/radio/token' });
    // 300 ms is long enough for a local request yet keeps the test short, as the wait is real.
    const { voice, fake } = await voiceOverTransport(300);
    await voice.join({ factionKey: 'lcso', characterId: 'ch-1' }, { id: 'ch-main', name: 'Sheriff Main' });
    expect(voice.state()).toMatchObject({ status: 'failed', error: 'radio.voiceErr.connect' });
    expect(fake.rooms).toHaveLength(0);
    // The held path belongs to the shared service, so it is released for whatever runs afterwards.
    svc.control.clearFaults();
  });
});

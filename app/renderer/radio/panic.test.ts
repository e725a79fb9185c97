// The radio's panic button against a scripted service and a hand-moved
// clock: who has it, the pause, one alarm for two quick presses, the cancel,
// the emergency screen's length and a send that the transport gives up on.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../../test/doubles/manualTimers';
import { createApiTransport } from '../../core/api';
import { createRadioPanic } from './panic';

const LEO = { serverId: 'srv-1', characterId: 'ch-1', factionKey: 'lcso', factionType: 'law_enforcement', factionName: 'Sheriff' };
const STATUS = { enabled: true, skin: 'tablet', open: '', retryIn: 0, country: 'US', countryProfile: { panicName: '' } };
const flush = async () => { for (let i = 0; i < 8; i++) await Promise.resolve(); };

interface Answer { ok?: boolean; status?: number; data?: unknown }

function rig(o: { status?: Record<string, unknown>; post?: (path: string) => Promise<Answer> | Answer } = {}) {
  const timers = createManualTimers(10_000_000);
  const asked: string[] = [];
  const env = { status: { ...STATUS, ...(o.status ?? {}) } as Record<string, unknown>, hold: null as Promise<void> | null };
  const meta: Array<{ url: string; done: (s: number) => void }> = [];
  let changes = 0;
  const panic = createRadioPanic({
    get: async (p) => {
      asked.push(`GET ${p}`);
      const data = env.status;
      if (env.hold) await env.hold;
      return { ok: true, status: 200, data };
    },
    post: async (p) => {
      asked.push(`POST ${p}`);
      if (o.post) return o.post(p);
      return p.endsWith('/cancel') ? { ok: true, status: 200, data: { ok: true } } : { ok: true, status: 200, data: { ok: true, retryIn: 65_000, call: { id: 'pa-1', liveUntil: timers.now() + 480_000 } } };
    },
    now: () => timers.now(),
    setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
    clearTimeout: (id) => timers.clearTimeout(id as never),
    failText: (r, fb) => { const d = (r as { data?: { code?: string } }).data; return d?.code ? `text:${d.code}` : fb; },
    sound: { load: (url, done) => meta.push({ url, done }) },
  });
  const attach = async (ctx: typeof LEO | Record<string, string> = LEO) => { panic.attach(ctx as typeof LEO, () => { changes++; }); await flush(); };
  return { timers, asked, env, panic, attach, meta, changes: () => changes };
}

describe('who has the button', () => {
  it('a faction that is not law enforcement never reads the status', async () => {
    const t = rig();
    await t.attach({ ...LEO, factionKey: 'fire', factionType: 'fire' });
    expect(t.asked).toEqual([]);
    expect(t.panic.snapshot()).toBeNull();
  });

  it.each([
    ['the handheld casing', { skin: 'handheld' }],
    ['the button off', { enabled: false }],
  ])('law enforcement with %s has none', async (_n, status) => {
    const t = rig({ status });
    await t.attach();
    expect(t.asked).toEqual(['GET /api/factions/lcso/panic?character=ch-1']);
    expect(t.panic.snapshot()).toBeNull();
  });

  it('a status that is not a record leaves it unavailable', async () => {
    const t = rig();
    t.env.status = 'nope' as never;
    await t.attach();
    expect(t.panic.snapshot()).toBeNull();
  });
});

describe('pressing it', () => {
  it('two quick presses send one alarm; a cancel during the send is ignored; the pause then gives cooldown', async () => {
    const t = rig();
    await t.attach();
    t.panic.trigger();
    t.panic.trigger();
    t.panic.cancel();
    await flush();
    expect(t.asked.filter((a) => a.startsWith('POST'))).toEqual(['POST /api/factions/lcso/panic']);
    expect(t.panic.snapshot()).toMatchObject({ open: true, until: t.timers.now() + 65_000, last: { ok: true } });
    t.timers.advance(1000);
    t.panic.cancel();
    await flush();
    expect(t.panic.snapshot()).toMatchObject({ open: false, last: { ok: true, cancelled: true } });
    t.panic.trigger();
    await flush();
    expect(t.asked.filter((a) => a.startsWith('POST'))).toHaveLength(2);
    expect(t.panic.snapshot()!.last).toMatchObject({ ok: false, code: 'cooldown' });
  });

  it('a refusal carries its code and text; no_alarm on cancel ends the alarm here too', async () => {
    const t = rig({ post: (p) => (p.endsWith('/cancel') ? { ok: false, status: 409, data: { code: 'no_alarm' } } : { ok: false, status: 409, data: { code: 'off_duty' } }) });
    t.env.status = { ...STATUS, open: 'pa-9' };
    await t.attach();
    expect(t.panic.snapshot()!.open).toBe(true);
    t.panic.cancel();
    await flush();
    expect(t.panic.snapshot()).toMatchObject({ open: false, last: { ok: false, code: 'no_alarm', error: 'text:no_alarm' } });
    t.panic.trigger();
    await flush();
    expect(t.panic.snapshot()!.last).toMatchObject({ ok: false, code: 'off_duty', error: 'text:off_duty' });
  });

  it('a send the transport gives up on gives the network outcome, and the next press sends again', async () => {
    const timers = createManualTimers(0);
    let fetches = 0;
    const api = createApiTransport({
      origin: 'http://svc.test', activeServerId: () => 'srv-1', deviceId: () => 'dev', timers, timeoutMs: 200,
      // The service never answers.
      session: { fetch: () => { fetches++; return new Promise(() => {}); } } as never,
    });
    const t = rig({ post: (p) => api(p, { method: 'POST', body: {} }) });
    await t.attach();
    t.panic.trigger();
    await flush();
    timers.advance(200);
    await flush();
    expect(t.panic.snapshot()!.last).toEqual({ ok: false, code: '', error: '', at: t.timers.now() });
    t.panic.trigger();
    await flush();
    expect(fetches).toBe(2);
  });
});

describe('the emergency screen', () => {
  it('lasts 5000 ms until the sound\'s length is read, then that length rounded up', async () => {
    const t = rig();
    t.panic.sounds({ sounds: {} });
    await t.attach();
    t.panic.trigger();
    await flush();
    const start = t.timers.now();
    expect(t.panic.snapshot()!.screenUntil).toBe(start + 5000);
    t.meta.at(-1)!.done(7.2301);
    expect(t.panic.snapshot()!.screenUntil).toBe(start + 7231);
    t.timers.advance(7230);
    expect(t.panic.snapshot()!.screenUntil).toBe(start + 7231);
    t.timers.advance(1);
    expect(t.panic.snapshot()).toMatchObject({ screenUntil: 0, open: true });
  });

  it('a new sound in the catalogue leaves a running screen as it was timed', async () => {
    const t = rig();
    t.panic.sounds({ sounds: {} });
    await t.attach();
    t.panic.trigger();
    await flush();
    const until = t.panic.snapshot()!.screenUntil;
    t.panic.sounds({ sounds: { 'mdt.panic': 'https://svc.test/uploads/sounds/long.mp3' } });
    t.meta.at(-1)!.done(30);
    expect(t.panic.snapshot()!.screenUntil).toBe(until);
  });

  it('ends when a dispatcher closes the alarm, and the alarm event of our own send shows no second screen', async () => {
    const t = rig();
    await t.attach();
    t.panic.trigger();
    await flush();
    const first = t.panic.snapshot()!.screenUntil;
    t.timers.advance(1000);
    t.env.status = { ...STATUS, open: 'pa-1' };
    t.panic.realtime({ type: 'panic:new', data: { serverId: 'srv-1', call: { id: 'pa-1' } } });
    await flush();
    expect(t.panic.snapshot()!.screenUntil).toBe(first);
    t.panic.realtime({ type: 'emergency:update', data: { serverId: 'srv-1', call: { id: 'pa-1', status: 'closed' } } });
    expect(t.panic.snapshot()).toMatchObject({ open: false, screenUntil: 0 });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['its status closed', { status: 'closed' }, false],
    ['the time it was closed, as a cancel from the terminal sends it', { closedAt: 1_800_000_000_000, closeReason: 'Cancelled', liveUntil: 0 }, false],
    ['no close time yet', { closedAt: 0, liveUntil: 1_800_000_000_000 }, true],
  ])('an update of the own alarm with %s', async (_what, call, open) => {
    const t = rig();
    await t.attach();
    t.env.status = { ...STATUS, open: 'pa-1', openUntil: t.timers.now() + 480_000 };
    t.panic.realtime({ type: 'panic:new', data: { serverId: 'srv-1', call: { id: 'pa-1' } } });
    await flush();
    t.panic.realtime({ type: 'emergency:update', data: { serverId: 'srv-1', call: { id: 'pa-1', ...call } } });
    // Still open, the orange key asks to cancel it; closed, it sends a new alarm.
    expect(t.panic.snapshot()!.open).toBe(open);
  });

  it('an alarm closed by a push while the status is read stays closed over that older read', async () => {
    const t = rig();
    await t.attach();
    let release = () => {};
    t.env.hold = new Promise((r) => { release = r; });
    t.env.status = { ...STATUS, open: 'pa-1', openUntil: t.timers.now() + 480_000 };
    t.panic.realtime({ type: 'panic:new', data: { serverId: 'srv-1', call: { id: 'pa-1' } } });
    t.panic.realtime({ type: 'emergency:update', data: { serverId: 'srv-1', call: { id: 'pa-1', status: 'closed' } } });
    release();
    await flush();
    expect(t.panic.snapshot()).toMatchObject({ open: false, screenUntil: 0 });
  });

  it('an alarm sent from the terminal shows the screen here through its event', async () => {
    const t = rig();
    await t.attach();
    t.env.status = { ...STATUS, open: 'pa-7', openUntil: t.timers.now() - 5 };
    t.panic.realtime({ type: 'panic:new', data: { serverId: 'srv-1', call: { id: 'pa-7' } } });
    await flush();
    expect(t.panic.snapshot()).toMatchObject({ open: true, screenUntil: t.timers.now() + 5000 });
    // Its live time has passed: the status is read again a second later.
    const reads = t.asked.length;
    t.env.status = { ...STATUS };
    t.timers.advance(1000);
    await flush();
    expect(t.asked.length).toBe(reads + 1);
    expect(t.panic.snapshot()!.open).toBe(false);
  });
});

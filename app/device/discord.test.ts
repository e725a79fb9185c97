/*
 * Tests the presence from two ends: the pure functions that choose a situation, fill templates and
 * build an activity, and the controller that keeps a Discord client in step with them. The
 * controller talks to a fake client that records its calls in order, and runs on a faked clock, so
 * the refresh is stepped by hand. The config answer, the switch and refused activities are set
 * through the fake's options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../core/index.js';
import { buildActivity, createDiscordPresence, fill, presenceContext, situationOf, type DiscordPresenceConfig, type PresenceState } from './discord.js';
import type { DiscordActivity, DiscordClient } from './discordClient.js';

const timers = systemTimers;
// The clock must be faked before a controller is made, since creating one reads the start time and
// arms the first refresh.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date('2026-12-30T10:00:00Z')); });
afterEach(() => { vi.useRealTimers(); });

const HOME = 'https://api.quorvel.app/';
const base: PresenceState = { inGame: false, mode: '', serverName: 'Liberty County', modeLabel: '', characterId: '' };
/**
 * Both entries share a name and differ in badge, so a result depends on looking up the key and not
 * the name.
 */
const factions: DiscordPresenceConfig['factions'] = {
  lcso: { name: 'Sheriff', badge: '12', type: 'law_enforcement' },
  lcpd: { name: 'Sheriff', badge: '', type: 'law_enforcement' },
};

describe('what the presence shows', () => {
  // Faction modes are decided before the game gate is looked at, which is why those rows resolve
  // with inGame still false.
  it.each([
    ['no mode', {}, 'lobby'],
    ['civil before the gate opens', { mode: 'civil' }, 'waiting'],
    ['civil in game', { mode: 'civil', inGame: true }, 'civil'],
    ['a faction kind as the key', { mode: 'faction:dispatch' }, 'dispatch'],
    ['a custom faction of its type', { mode: 'faction:lcso' }, 'law_enforcement'],
    ['an unknown faction', { mode: 'faction:ghosts' }, 'civil'],
  ])('%s', (_n, patch, situation) => {
    expect(situationOf({ ...base, ...patch }, factions)).toBe(situation);
  });

  // Without a badge, the first template loses its "#{badge}" because the faction is already named,
  // and then the stranded separator. In the third, the badge is the whole template, so the faction
  // takes its place.
  it.each([
    ['{faction} · #{badge}', 'Sheriff', '', 'Sheriff'],
    ['{faction} · #{badge}', 'Sheriff', '12', 'Sheriff · #12'],
    ['#{badge}', 'Sheriff', '', 'Sheriff'],
    ['Playing on {server}', '', '', 'Playing on'],
    ['  - {server},  {mode} · ', 'x', '', 'Liberty County, Patrol'],
  ])('%j with faction %j badge %j reads %j', (template, faction, badge, want) => {
    // The server is filled in just for the template that also names a mode, so "Playing on
    // {server}" is tried with an empty server and must end without a trailing space.
    expect(fill(template, { server: template.includes('mode') ? 'Liberty County' : '', mode: 'Patrol', faction, badge })).toBe(want);
  });

  it('the built-in design: lobby, waiting and a custom faction of the police kind', () => {
    expect(buildActivity({ ...base, serverName: '' }, null, 5, HOME)).toEqual({
      details: 'Playing Quorvel', state: 'The best roleplay addon for ER:LC', largeImageKey: 'quorvel', largeImageText: 'api.quorvel.app',
      startTimestamp: 5, buttons: [{ label: 'Get Quorvel', url: HOME }], instance: false,
    });
    expect(buildActivity({ ...base, mode: 'civil' }, null, 5, HOME).state).toBe('Getting ready to join');
    expect(buildActivity({ ...base, mode: 'civil', inGame: true }, null, 5, HOME).state).toBe('Playing as a civilian');
    // The label LCSO is a fallback for a faction without a name; here the entry's own name,
    // Sheriff, wins.
    expect(buildActivity({ ...base, mode: 'faction:lcso', modeLabel: 'LCSO' }, { factions }, 5, HOME).state).toBe('On patrol - Sheriff');
  });

  it('a service design: its own lines, no timer, a cut button, an http button dropped, one-letter fields left out', () => {
    // The one-letter details are too short to be sent, and the 40-letter label is cut to 32.
    const design = { civil: { details: 'x', state: '{server}' }, showTimer: false, button: { label: 'L'.repeat(40), url: 'https://svc.test/join' } };
    const a = buildActivity({ ...base, mode: 'civil', inGame: true }, { design, factions }, 5, HOME);
    expect(a).toEqual({ state: 'Liberty County', largeImageKey: 'quorvel', buttons: [{ label: 'L'.repeat(32), url: 'https://svc.test/join' }], instance: false });
    // No mode means the lobby, which this design does not describe, so the built-in lines appear.
    // The button still comes from the design, and its http address drops it instead of bringing
    // back the built-in one.
    const http = buildActivity(base, { design: { ...design, button: { label: 'Join', url: 'http://svc.test' } } }, 5, HOME);
    expect(http.buttons).toBeUndefined();
    expect(http.details).toBe('Playing Quorvel');
  });

  it('cuts the main window context to its lengths', () => {
    expect(presenceContext({ mode: 'm'.repeat(70), serverName: 's'.repeat(120), modeLabel: 7, characterId: 'c'.repeat(80) })).toEqual({
      mode: 'm'.repeat(60), serverName: 's'.repeat(100), modeLabel: '7', characterId: 'c'.repeat(64),
    });
  });
});

/**
 * Without a config option the fake answers with a valid client id and the factions above. The
 * refuse option is the number of activities rejected before one is accepted.
 */
function fakeDiscord(o: { config?: unknown; enabled?: boolean; refuse?: number } = {}) {
  let refuse = o.refuse ?? 0;
  let enabled = o.enabled ?? true;
  const sent: DiscordActivity[] = [];
  const calls: string[] = [];
  let disconnect = () => {};
  const client: DiscordClient = {
    login: async () => { calls.push('login'); },
    setActivity: async (a) => {
      // Recorded before the refusal is decided, so calls counts attempts while sent holds accepted
      // activities.
      calls.push('set');
      if (refuse-- > 0) throw new Error('refused');
      sent.push(a);
    },
    clearActivity: async () => { calls.push('clear'); },
    close: async () => { calls.push('close'); },
    onDisconnected: (fn) => { disconnect = fn; },
  };
  const made: string[] = [];
  const loadClient = vi.fn(async () => (id: string) => { made.push(id); return client; });
  const getConfig = vi.fn(async () => o.config === undefined ? { clientId: '1180000000000000001', factions } : o.config);
  const presence = createDiscordPresence({ getConfig, isEnabled: () => enabled, loadClient, homePage: HOME, timers });
  // The wrapper reads the variable when it is called, so it reaches the listener the controller
  // registered after this object was built.
  return { presence, sent, calls, made, loadClient, getConfig, setEnabled: (v: boolean) => { enabled = v; }, disconnect: () => disconnect() };
}

describe('presence over the client', () => {
  it('sends one activity while nothing changes, asking the service at most once a minute', async () => {
    const d = fakeDiscord();
    await d.presence.sync();
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(60_000);
    expect(d.sent.map((a) => a.details)).toEqual(['Playing Quorvel']);
    // One request comes from the first sync, whose second config read hits the cache, and one from
    // each of the three refreshes, where the config is exactly 60 seconds old and no longer fresh.
    expect(d.getConfig).toHaveBeenCalledTimes(4);
    d.presence.update({ mode: 'civil' });
    // update does not hand back the promise of its sync; advancing by zero lets that work finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.sent.at(-1)?.state).toBe('Getting ready to join');
    expect(d.loadClient).toHaveBeenCalledTimes(1);
  });

  it('switching off clears and closes at once; on again sends the activity anew', async () => {
    const d = fakeDiscord();
    await d.presence.sync();
    d.setEnabled(false);
    await d.presence.sync();
    // sync returns while the clear and close are still running, so they are flushed before the
    // order is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.calls).toEqual(['login', 'set', 'clear', 'close']);
    d.setEnabled(true);
    await d.presence.sync();
    // The activity is the same as before, yet it goes out again because clearing forgets what was
    // last sent.
    expect(d.sent).toHaveLength(2);
  });

  it('never loads the library with the switch off, nor creates a client for a bad id', async () => {
    const off = fakeDiscord({ enabled: false });
    await off.presence.sync();
    // Three refreshes pass in this time, and none may load the library while the switch is off.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(off.loadClient).not.toHaveBeenCalled();
    // Five digits fall short of the fifteen a client id needs, so the attempt ends before a client
    // is made.
    const bad = fakeDiscord({ config: { clientId: '12345' } });
    await bad.presence.sync();
    expect(bad.made).toEqual([]);
  });

  it('a reported disconnection or a refused activity makes the next refresh connect and send again', async () => {
    const d = fakeDiscord();
    await d.presence.sync();
    d.disconnect();
    await d.presence.sync();
    expect(d.calls.filter((c) => c === 'login')).toHaveLength(2);
    expect(d.sent).toHaveLength(2);
    const refused = fakeDiscord({ refuse: 1 });
    expect(await refused.presence.sync()).toBe(false);
    expect(await refused.presence.sync()).toBe(true);
    // The refusal drops the client, so the second sync logs in again before it repeats the
    // activity.
    expect(refused.calls).toEqual(['login', 'set', 'login', 'set']);
    expect(refused.sent).toHaveLength(1);
  });
});

/*
 * Checks createChannel through the record it returns, for a given environment, argument list, run
 * mode and manifest. The name is settled first, its dev flag picks the fallback origin, and the
 * resolved origin then decides on local voice, so a wrong name would show in the later groups too.
 * All inputs are passed in and no process state is read, so the cases share nothing and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { createChannel, DEV_ORIGIN, PRODUCTION_ORIGIN, type ChannelInputs } from './channel';

/**
 * The given fields are spread last and win over the defaults; a case that names no mode runs as
 * 'source', the one mode in which the --channel argument counts.
 */
const inputs = (o: Partial<ChannelInputs> & { env?: ChannelInputs['env'] }): ChannelInputs => ({ env: {}, argv: [], mode: 'source', ...o });

describe('channel name', () => {
  // The first non-empty source decides, and only then is it folded: ' Dev ' beats the production
  // argument and becomes 'dev', while 'beta' also ends the search and folds to production.
  it.each([
    ['trimmed, case-folded env wins over the argument and the manifest', { env: { QUORVEL_CHANNEL: ' Dev ' }, argv: ['--channel=production'], manifest: { quorvelChannel: 'production' } }, 'dev'],
    ['the argument when run from source', { argv: ['node', 'main.js', '--channel=dev'] }, 'dev'],
    ['installed ignores the argument and keeps the manifest', { mode: 'installed' as const, argv: ['--channel=dev'] }, 'production'],
    ['installed dev build from its manifest', { mode: 'installed' as const, manifest: { quorvelChannel: 'dev' } }, 'dev'],
    ['any other name is production', { env: { QUORVEL_CHANNEL: 'beta' } }, 'production'],
    ['nothing given is production', {}, 'production'],
  ])('%s', (_what, given, name) => {
    expect(createChannel(inputs(given)).name).toBe(name);
  });

  it('gives the dev record with its own partition, scheme and identity', () => {
    const c = createChannel(inputs({ env: { QUORVEL_CHANNEL: ' Dev ' } }));
    // toEqual would also fail on an extra localVoice: true, so this covers a dev run from source
    // whose service is not on loopback.
    expect(c).toEqual({
      dev: true, name: 'dev', appId: 'app.quorvel.desktop.dev', origin: DEV_ORIGIN,
      partition: 'persist:quorvel-dev', protocol: 'quorvel-dev',
    });
    expect(Object.isFrozen(c)).toBe(true);
    expect(createChannel(inputs({}))).toMatchObject({ dev: false, partition: 'persist:quorvel', protocol: 'quorvel', origin: PRODUCTION_ORIGIN });
  });
});

describe('the local voice server', () => {
  it.each([
    ['from source, dev, the local imitation', { argv: ['--channel=dev'], env: { QUORVEL_ORIGIN: 'http://127.0.0.1:4000' } }, true],
    ['from source, production, the local imitation', { env: { QUORVEL_ORIGIN: 'http://127.0.0.1:4000' } }, false],
    ['from source, dev, a service elsewhere', { argv: ['--channel=dev'], env: { QUORVEL_ORIGIN: 'http://voice.example.test:4000' } }, false],
    ['from source, dev, no origin given', { argv: ['--channel=dev'] }, false],
    // The installed self-test may point an installed dev build at the imitation: the one-host rule still holds there.
    ['installed dev build in its self-test against the imitation', { mode: 'installed' as const, manifest: { quorvelChannel: 'dev' }, env: { QUORVEL_SMOKE: '1', QUORVEL_ORIGIN: 'http://127.0.0.1:4000' } }, false],
  ])('%s: %s', (_what, given, local) => {
    // The field is left out when local voice is not allowed, so the comparison turns undefined
    // into false before matching.
    expect(createChannel(inputs(given)).localVoice === true).toBe(local);
  });
});

describe('origin override', () => {
  // Only 'installed' is restricted: it needs the self-test flag and plain http on loopback with a
  // port and at most one slash. Two slashes therefore give the default there, while from source
  // all three are simply stripped.
  it.each([
    ['installed, loopback with a port, no self-test', 'installed', { QUORVEL_ORIGIN: 'http://127.0.0.1:4000/' }, PRODUCTION_ORIGIN],
    ['installed self-test, loopback with a port', 'installed', { QUORVEL_ORIGIN: 'http://127.0.0.1:4000/', QUORVEL_SMOKE: '1' }, 'http://127.0.0.1:4000'],
    ['installed self-test, another host', 'installed', { QUORVEL_ORIGIN: 'http://10.0.0.2:4000', QUORVEL_SMOKE: '1' }, PRODUCTION_ORIGIN],
    ['installed self-test, https', 'installed', { QUORVEL_ORIGIN: 'https://127.0.0.1:4000', QUORVEL_SMOKE: '1' }, PRODUCTION_ORIGIN],
    ['installed self-test, no port', 'installed', { QUORVEL_ORIGIN: 'http://127.0.0.1/', QUORVEL_SMOKE: '1' }, PRODUCTION_ORIGIN],
    ['installed self-test, with a path', 'installed', { QUORVEL_ORIGIN: 'http://127.0.0.1:4000/api', QUORVEL_SMOKE: '1' }, PRODUCTION_ORIGIN],
    ['installed self-test, two slashes', 'installed', { QUORVEL_ORIGIN: 'http://127.0.0.1:4000//', QUORVEL_SMOKE: '1' }, PRODUCTION_ORIGIN],
    ['from source, every trailing slash removed', 'source', { QUORVEL_ORIGIN: 'http://localhost:5000///' }, 'http://localhost:5000'],
    ['outside the shell, accepted as from source', 'none', { QUORVEL_ORIGIN: 'https://staging.example' }, 'https://staging.example'],
    ['empty is the default', 'source', { QUORVEL_ORIGIN: '' }, PRODUCTION_ORIGIN],
  ] as const)('%s', (_what, mode, env, origin) => {
    expect(createChannel(inputs({ mode, env })).origin).toBe(origin);
  });

  it('falls back to the dev origin on the dev channel', () => {
    // The channel variable counts in an installed build too; without the self-test flag the given
    // origin is dropped, and the fallback follows the dev flag.
    expect(createChannel(inputs({ mode: 'installed', env: { QUORVEL_CHANNEL: 'dev', QUORVEL_ORIGIN: 'http://127.0.0.1:4000/' } })).origin).toBe(DEV_ORIGIN);
  });
});

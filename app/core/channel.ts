// Release channel identity: which service, session partition, link scheme and
// taskbar identity this run uses. Computed once by the entry module and handed
// to everything else frozen, so a dev and a production build never share a
// session or a link scheme.

export interface Channel {
  readonly dev: boolean;
  readonly name: 'production' | 'dev';
  readonly appId: string;
  readonly origin: string;
  readonly partition: string;
  readonly protocol: string;
  /** Run from source on the dev channel against a loopback service: the pages may reach that machine's voice server. */
  readonly localVoice?: boolean;
}

export const PRODUCTION_APP_ID = 'app.quorvel.desktop';
export const PRODUCTION_ORIGIN = 'https://api.quorvel.app';
export const DEV_ORIGIN = 'https://dev-api.quorvel.app';

/** How the shell runs the main process: from source (a script path), installed, or neither (a plain script host). */
export type RunMode = 'source' | 'installed' | 'none';

export interface ChannelInputs {
  env: Record<string, string | undefined>;
  argv: readonly string[];
  mode: RunMode;
  manifest?: Record<string, unknown>;
}

const CHANNEL_ARG = '--channel=';

/** The channel name before folding: env, then the run-from-source argument, then the manifest. */
export function channelName(inputs: ChannelInputs): 'production' | 'dev' {
  const fromArg = inputs.mode === 'source'
    ? (inputs.argv.find((a) => a.startsWith(CHANNEL_ARG)) ?? '').slice(CHANNEL_ARG.length)
    : '';
  const fromManifest = typeof inputs.manifest?.quorvelChannel === 'string' ? inputs.manifest.quorvelChannel : '';
  const raw = [inputs.env.QUORVEL_CHANNEL ?? '', fromArg, fromManifest].find((v) => v !== '') ?? '';
  return raw.trim().toLowerCase() === 'dev' ? 'dev' : 'production';
}

// Plain http on loopback with an explicit port, at most one slash after it.
const SMOKE_ORIGIN = /^http:\/\/127\.0\.0\.1:(\d{1,5})\/?$/;

export function resolveOrigin(inputs: ChannelInputs, dev: boolean): string {
  const fallback = dev ? DEV_ORIGIN : PRODUCTION_ORIGIN;
  const given = inputs.env.QUORVEL_ORIGIN ?? '';
  if (given === '') return fallback;
  if (inputs.mode === 'installed') {
    // An installed build must not send the session to whatever a shortcut names;
    // only its self-test may point it at a local imitation.
    if (inputs.env.QUORVEL_SMOKE !== '1') return fallback;
    const m = SMOKE_ORIGIN.exec(given);
    if (!m) return fallback;
    const port = Number(m[1]);
    if (port < 1 || port > 65535) return fallback;
  }
  return given.replace(/\/+$/, '');
}

const LOOPBACK_ORIGIN = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;

/** Only a run from source on the dev channel whose service is the local imitation; an installed build never. */
export function localVoiceAllowed(mode: RunMode, dev: boolean, origin: string): boolean {
  return mode === 'source' && dev && LOOPBACK_ORIGIN.test(origin);
}

export function createChannel(inputs: ChannelInputs): Channel {
  const name = channelName(inputs);
  const dev = name === 'dev';
  const origin = resolveOrigin(inputs, dev);
  return Object.freeze({
    dev,
    name,
    appId: dev ? `${PRODUCTION_APP_ID}.dev` : PRODUCTION_APP_ID,
    origin,
    partition: dev ? 'persist:quorvel-dev' : 'persist:quorvel',
    protocol: dev ? 'quorvel-dev' : 'quorvel',
    ...(localVoiceAllowed(inputs.mode, dev, origin) ? { localVoice: true } : {}),
  });
}

// What `npm start` hands the application, by its option: a plain start, a
// second player beside a running first one, or a run that counts as
// installed. Only the last names an installation, so only it reads a feed.
import { INSTALLED_ENV } from '../app/update/installedRun';

export type StartKind = 'first' | 'second' | 'installed';

export function startKind(argv: readonly string[]): StartKind {
  if (argv.includes('--second')) return 'second';
  if (argv.includes('--installed')) return 'installed';
  return 'first';
}

export interface AppEnvInputs {
  kind: StartKind;
  origin: string;
  userData: string;
  headless: boolean;
  /** The caller's own environment, whose settings of these win where noted. */
  env: Record<string, string | undefined>;
  signInWindow: string;
  mic: string;
  /** The installation folder of a run that counts as installed. */
  installation?: string;
}

/** The application's environment for a start of this kind. */
export function appEnvironment(i: AppEnvInputs): Record<string, string> {
  const first = i.kind !== 'second';
  return {
    QUORVEL_ORIGIN: i.origin,
    QUORVEL_USER_DATA: i.userData,
    QUORVEL_HEADLESS: i.headless ? '1' : (i.env.QUORVEL_HEADLESS ?? ''),
    // The first player signs in through the system browser, which needs a display to open; a second one in a window of its own.
    QUORVEL_OPEN_EXTERNAL: i.env.QUORVEL_OPEN_EXTERNAL ?? (first && !i.headless ? '1' : ''),
    QUORVEL_SIGNIN_WINDOW: i.signInWindow,
    // The join link goes to the game stand-in, which joins the imitation's server.
    QUORVEL_LOCAL_GAME: i.env.QUORVEL_LOCAL_GAME ?? '1',
    ...(i.mic ? { QUORVEL_FAKE_MIC: i.mic } : {}),
    // Set on every start, so a value left in the caller's environment never makes a plain start an installed one.
    [INSTALLED_ENV]: i.kind === 'installed' && i.installation ? i.installation : '',
  };
}

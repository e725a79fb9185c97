// Release tooling only: prepares the code-hosting service's command-line
// client for release scripts. The application never calls it. The token it may
// find only reaches the child processes a release script starts with `env`; it
// is never written to a log, the console or a file.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const GH_HOST = 'github.com';

export interface GithubClient {
  program: string;
  env: Record<string, string | undefined>;
}

export function github(processEnv: Record<string, string | undefined> = process.env): GithubClient {
  const portable = processEnv.LOCALAPPDATA ? path.join(processEnv.LOCALAPPDATA, 'QuorvelTools', 'gh', 'bin', 'gh.exe') : '';
  const program = processEnv.QUORVEL_GH || (portable && existsSync(portable) ? portable : 'gh');
  const env: Record<string, string | undefined> = { ...processEnv };
  const status = spawnSync(program, ['auth', 'status'], { env, windowsHide: true, stdio: 'ignore' });
  if ((status.error || status.status !== 0) && !env.GH_TOKEN && !env.GITHUB_TOKEN) {
    const fill = spawnSync('git', ['credential', 'fill'], {
      input: `protocol=https\nhost=${GH_HOST}\n\n`,
      env: { ...env, GIT_TERMINAL_PROMPT: '0', GCM_INTERACTIVE: 'Never' },
      windowsHide: true,
      encoding: 'utf8',
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const line = typeof fill.stdout === 'string' ? fill.stdout.split(/\r?\n/).find((l) => l.startsWith('password=')) : undefined;
    if (line) env.GH_TOKEN = line.slice('password='.length);
  }
  return { program, env };
}

// Secrets never reach a log line: voice and service tokens, session cookies
// and sign-in codes are cut out of every line the application writes, pages'
// console lines copied into the main log included.

const HIDDEN = '[redacted]';
const SECRET_NAMES = 'access_token|token|code|secret|claim|sid|session|qv_session|cookie|authorization|password';

const RULES: ReadonlyArray<[RegExp, string]> = [
  // A JWT anywhere (the voice grants, service tokens).
  [/\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g, HIDDEN],
  // Query, hash and form values of secret names: ?access_token=…, #code=…, qv_session=….
  [new RegExp(`(^|[?&#;\\s"'(])((?:${SECRET_NAMES})=)[^&#\\s"';)]+`, 'gi'), `$1$2${HIDDEN}`],
  // The same inside an encoded address (a sign-in link's `next=%2Fauth%2Fdesktop%3Fclaim%3D…`).
  [new RegExp(`((?:${SECRET_NAMES})%3D)[^&#\\s"']+`, 'gi'), `$1${HIDDEN}`],
  // JSON fields of secret names: "token":"…".
  [new RegExp(`("(?:${SECRET_NAMES}|accessToken|refreshToken)"\\s*:\\s*")[^"]*`, 'gi'), `$1${HIDDEN}`],
  // Header lines: Cookie: …, Set-Cookie: …, Authorization: Bearer ….
  [/\b((?:set-)?cookie|authorization)(\s*:\s*)[^\n]+/gi, `$1$2${HIDDEN}`],
  [/\bBearer\s+[\w.~+/=-]+/g, `Bearer ${HIDDEN}`],
];

export function redactSecrets(line: string): string {
  let out = line;
  for (const [re, to] of RULES) out = out.replace(re, to);
  return out;
}

type ConsoleLike = Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'>;

/** Every line the process writes through this console goes through the redaction first. */
export function redactConsole(target: ConsoleLike): void {
  for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const write = target[name].bind(target);
    target[name] = (...args: unknown[]) => write(...args.map((a) => (typeof a === 'string' ? redactSecrets(a) : a instanceof Error ? redactSecrets(a.stack ?? a.message) : a)));
  }
}

/** What an uncaught error does: a broken network fetch is a warning; anything else is shown. */
export function uncaughtVerdict(err: unknown): { kind: 'net'; message: string } | { kind: 'box'; message: string; content: string } {
  const message = err instanceof Error ? err.message : String(err);
  if (message.startsWith('net::')) return { kind: 'net', message };
  const stack = err instanceof Error && err.stack ? err.stack : message;
  return { kind: 'box', message, content: `Uncaught Exception:\n${stack}` };
}

import { errorMessage } from './values.js';
/** What an uncaught error does: a broken network fetch is a warning; anything else is shown. */
export function uncaughtVerdict(err: unknown): { kind: 'net'; message: string } | { kind: 'box'; message: string; content: string } {
  const message = errorMessage(err);
  if (message.startsWith('net::')) return { kind: 'net', message };
  const stack = err instanceof Error && err.stack ? err.stack : message;
  return { kind: 'box', message, content: `Uncaught Exception:\n${stack}` };
}

// One push to several pages. The message is made once and each page's
// contents take it as it is; a backend that can encodes it once for all of
// them (sendShared), any other sends it the ordinary way.

import type { SharedPush } from './types.js';

interface SharedTarget {
  send(channel: string, ...args: unknown[]): void;
  sendShared?(push: SharedPush): void;
  isDestroyed(): boolean;
}

/**
 * Pushes `args` on `channel` to each live target, in the order given; a
 * destroyed target is skipped and one whose send throws does not stop the
 * rest. Such a failure goes to onError, or without it is thrown once every
 * other target had its turn. Answers how many took it.
 */
export function sendToEach(
  targets: Iterable<SharedTarget | null | undefined>,
  channel: string,
  args: readonly unknown[],
  onError?: (err: unknown) => void,
): number {
  const push: SharedPush = { channel, args };
  let sent = 0;
  let failure: { err: unknown } | null = null;
  for (const t of targets) {
    if (!t || t.isDestroyed()) continue;
    try {
      if (t.sendShared) t.sendShared(push);
      else t.send(channel, ...args);
      sent++;
    } catch (err) {
      if (onError) onError(err);
      else failure ??= { err };
    }
  }
  if (failure) throw failure.err;
  return sent;
}

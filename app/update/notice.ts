// The card over the game that a ready update waits: once per version in a
// run, and only while the game is in front with the overlays on.
import type { UpdateStatus } from './state.js';

export function createUpdateNotice(o: {
  appNotice: { show(p: { kind: string }): boolean };
  canNotice: () => boolean;
  gameFront: () => boolean;
}) {
  let announced = '';
  let wanted: { version: string; kind: string } | null = null;
  function show(): boolean {
    if (!wanted || !o.canNotice() || !o.gameFront()) return false;
    if (!o.appNotice.show({ kind: wanted.kind })) return false;
    announced = wanted.version;
    wanted = null;
    return true;
  }
  return {
    show,
    status(next: UpdateStatus): void {
      // A retry means the last install did not go in: "updates when you leave the game" would not hold.
      if (next.state === 'ready' && next.version && !next.retry && next.version !== announced && wanted?.version !== next.version) {
        wanted = { version: next.version, kind: next.manual ? 'update-manual' : 'update-ready' };
      }
      show();
    },
  };
}

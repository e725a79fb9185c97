// The server's roleplay pack as the in-game gate reads carry it: the pack of
// the server's character panel, so a pack changed there without a push is
// seen by the next gate read, as on the real service.
import type { MockContext } from '../../router';
import { isRecord } from '../../state';

/** The pack the server's character panel holds; null for a server without a panel. */
export function serverPack(ctx: MockContext, serverId: string): Record<string, unknown> | null {
  const panel = ctx.state.byId<Record<string, unknown>>('characterPanels', serverId);
  return panel && isRecord(panel.rpPack) ? panel.rpPack : null;
}

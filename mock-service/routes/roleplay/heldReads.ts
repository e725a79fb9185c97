// Holding one backpack read so a later one overtakes it: the record
// `backpackHold` (id = character id) makes that character's next read wait,
// with the backpack as it stood then, until a later read of the same
// character has answered.
import type { MockContext, MockReply } from '../../router';

const queues = new WeakMap<MockContext, Map<string, Array<() => void>>>();

export function heldRead(ctx: MockContext, characterId: string, reply: MockReply): MockReply | Promise<MockReply> {
  let byCharacter = queues.get(ctx);
  if (!byCharacter) queues.set(ctx, (byCharacter = new Map()));
  const waiting = byCharacter.get(characterId) ?? [];
  byCharacter.set(characterId, waiting);
  if (ctx.state.byId('backpackHold', characterId)) {
    ctx.state.remove('backpackHold', characterId);
    return new Promise((resolve) => { waiting.push(() => resolve(reply)); });
  }
  // Released once this answer is on its way, so the older one arrives after it.
  const released = waiting.splice(0);
  if (released.length > 0) setTimeout(() => { for (const r of released) r(); }, 20);
  return reply;
}

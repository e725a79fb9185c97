// A character's hunger and thirst levels as the imitation keeps them, shared
// by the levels' read and the backpack's eating.
//
// Records: `needs` by character id ({id, food, drink, dim?, enabled?, fail?});
// a character without one starts from the seeded levels. `enabled` follows
// the backpack's `hunger` switch unless the needs record says so.
import type { MockContext, MockRecord } from '../../router';
import { finiteOrZero, positiveFiniteOrZero } from '../../values';

const clamp = (v: unknown) => Math.max(0, Math.min(100, finiteOrZero(v)));

/** The levels every character starts with: fed, a little thirsty. */
export const SEEDED_NEEDS = { food: 64, drink: 38, dim: true } as const;

export function needsOf(ctx: MockContext, id: string): MockRecord {
  return ctx.state.byId<MockRecord>('needs', id) ?? ctx.state.insert('needs', { id, ...SEEDED_NEEDS });
}

export function needsLevels(ctx: MockContext, id: string, hungerOn: boolean): MockRecord {
  const rec = needsOf(ctx, id);
  return { enabled: typeof rec.enabled === 'boolean' ? rec.enabled : hungerOn, food: clamp(rec.food), drink: clamp(rec.drink), dim: rec.dim === true };
}

/** After a piece was eaten or drunk: its points raise the levels, and the character's server is told. */
export function fed(ctx: MockContext, at: { serverId: string; characterId: string }, item: MockRecord, hungerOn: boolean): void {
  const rec = needsOf(ctx, at.characterId);
  rec.food = clamp(clamp(rec.food) + positiveFiniteOrZero(item.food));
  rec.drink = clamp(clamp(rec.drink) + positiveFiniteOrZero(item.drink));
  ctx.emit('needs:update', { ...at, ...needsLevels(ctx, at.characterId, hungerOn) }, { room: `server:${at.serverId}` });
}

// A character's wallet documents: those issued to it (`wallets` by character
// id) and its house keys, which Estates' own records hold (../phone/estateRecords).
import type { MockContext, MockRecord } from '../../router';
import { isRecord } from '../../state';
import { houseKeys } from '../phone/estateRecords';

export function walletDocuments(ctx: MockContext, serverId: string, character: MockRecord): MockRecord[] {
  const stored = ctx.state.byId<MockRecord>('wallets', String(character.id ?? ''))?.documents;
  const issued = (Array.isArray(stored) ? stored.filter(isRecord) : []).filter((d) => d.kind !== 'house_key');
  return [...issued, ...houseKeys(ctx, serverId, character)];
}

// The money display of a server (the `Currency` record): one for every answer
// that carries amounts, so the terminal, the phone's shops and houses, the
// duty pay and the faction's finances of one server show one currency. It is
// a field of the server's country settings (`characterPanels` by server id,
// `currency`); a server without one shows dollars before the number. A
// record of a route that carries a currency of its own (a test's) keeps it.
import type { MockContext } from '../../router';
import { isRecord, type MockRecord } from '../../state';

export interface Currency { symbol: string; position: 'prefix' | 'suffix' }

export const DOLLARS: Currency = { symbol: '$', position: 'prefix' };

/** The server's currency, from its settings. */
export function serverCurrency(c: MockContext, serverId: string): Currency {
  const set = c.state.byId<MockRecord>('characterPanels', serverId)?.currency;
  if (!isRecord(set) || typeof set.symbol !== 'string' || set.symbol === '') return { ...DOLLARS };
  return { symbol: set.symbol, position: set.position === 'suffix' ? 'suffix' : 'prefix' };
}

/** A record's own currency when it has one, else the server's. */
export function currencyOf(c: MockContext, serverId: string, own: unknown): unknown {
  return isRecord(own) ? structuredClone(own) : serverCurrency(c, serverId);
}

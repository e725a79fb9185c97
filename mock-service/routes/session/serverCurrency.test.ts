/*
 * Checks that the answers carrying amounts on srv-1 agree on one currency. The same list of paths
 * is read with no currency set, then with one set on the server's panel record, and each time the
 * answers must all match. The last test sets a currency on the fine schedule alone and expects it
 * to stay there. Each test starts from the seeded currency, so a setting made in one must not
 * reach the next.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

/** Every answer of one server that carries amounts: the terminal, its fine and sentence schedules, the phone's apps and the faction's finances. */
const READS: Array<[string, string]> = [
  ['the terminal\'s membership', '/api/factions/lcso/me?character=ch-1'],
  ['the fine schedule', '/api/mdt/fines?character=ch-1&faction=lcso'],
  ['the sentence schedule', '/api/mdt/sentences?character=ch-1&faction=lcso'],
  ['the faction\'s finances', '/api/factions/lcso/finance?character=ch-1'],
  ['the phone\'s shops', '/api/phone/ch-1/shops'],
  ['the houses', '/api/roleplay/estates/ch-1'],
  ['the car dealer', '/api/roleplay/dealership/ch-1'],
  ['the government bills', '/api/rarir/ch-1/invoices'],
  ['the DMV desk', '/api/roleplay/vehicles/ch-1'],
  ['the jobs', '/api/jobs/ch-1'],
  ['the backpack', '/api/roleplay/backpack/ch-1'],
];

/**
 * Reads the paths one by one and returns their currencies in the order of the list. The path is
 * passed as the message, so a failed status names the read behind it.
 */
async function currencies(): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const [, path] of READS) {
    const r = await call('GET', path);
    expect(r.status, path).toBe(200);
    out.push(r.data.currency);
  }
  return out;
}

describe('one currency per server', () => {
  it('answers dollars before the number everywhere on a server that sets none', async () => {
    // The expected list is built from the paths, so a read added above is covered without a change
    // here.
    expect(await currencies()).toEqual(READS.map(() => ({ symbol: '$', position: 'prefix' })));
  });

  it('answers the server\'s own currency everywhere once its settings name one', async () => {
    t.svc.control.setState(['characterPanels', 'srv-1', 'currency'], { symbol: 'zł', position: 'suffix' });
    expect(await currencies()).toEqual(READS.map(() => ({ symbol: 'zł', position: 'suffix' })));
  });

  it('keeps a currency a schedule sets for itself', async () => {
    t.svc.control.setState(['mdtFines', 'srv-1', 'currency'], { symbol: '€', position: 'suffix' });
    // The reads are picked by position, 1 for the fine schedule and 0 for the terminal, so new
    // entries belong after these two.
    expect((await call('GET', READS[1][1])).data.currency).toEqual({ symbol: '€', position: 'suffix' });
    expect((await call('GET', READS[0][1])).data.currency).toEqual({ symbol: '$', position: 'prefix' });
  });
});

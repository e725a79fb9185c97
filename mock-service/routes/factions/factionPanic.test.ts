/*
 * Checks what the panic status call answers as the state behind it is changed between calls.
 */
import { describe, expect, it } from 'vitest';
import { addFaction, useSignedInService } from '../../testCall';

const t = useSignedInService({ control: true });
const { call } = t;

describe('the panic button status', () => {
  it('answers the switch, the casing, the own open alarm and the pause; a stranger is refused', async () => {
    addFaction(t.svc, 'srv-1', 'lspd', ['ch-2']);
    const before = await call('GET', '/api/factions/lspd/panic?character=ch-2');
    expect(before.data).toMatchObject({ ok: true, enabled: true, skin: 'tablet', open: '', retryIn: 0, country: 'US' });
    // Writing mdtSkin on the member record of ch-1 changes the casing that the next call answers
    // for that character.
    t.svc.control.setState(['mdtMembers', 'lcso:ch-1', 'mdtSkin'], 'pda');
    expect((await call('GET', '/api/factions/lcso/panic?character=ch-1')).data).toMatchObject({ skin: 'pda' });
    expect((await call('GET', '/api/factions/lspd/panic?character=nobody')).data.code).toBe('forbidden');
    // The earlier call answered enabled without this record; feature false turns the button off.
    t.svc.control.setState(['factionPanic'], [{ id: 'lspd', feature: false }]);
    expect((await call('GET', '/api/factions/lspd/panic?character=ch-2')).data).toMatchObject({ enabled: false });
  });
});

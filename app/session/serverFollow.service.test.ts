// Server following against the service imitation: the where-am-I answer
// moves the application to the server the account plays on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import { serviceApi } from '../../test/doubles/serviceFetch';
import { createServerFollow } from './serverFollow';
import { islandStrings } from '../phone/index.js';

/**
 * One service runs for the whole suite, so state set through its control stays in place for
 * whatever runs later.
 */
let svc: MockService;
beforeAll(async () => { svc = await startMockService({ control: true }); });
afterAll(() => svc.close());

describe('server following with the service', () => {
  it('follows to the server the service names while the player is certainly not on the active one', async () => {
    const cookie = svc.control.createSession('u-1001').cookie;
    const api = serviceApi(svc, { cookie: () => cookie, server: () => 'srv-1' });
    const sent: unknown[] = [];
    const hints: string[] = [];
    const follow = createServerFollow({
      getActiveServerId: () => 'srv-1',
      // Certainly out of the game, even after the refresh that changes nothing; this is the state
      // in which the confirmation goes on to ask the service.
      gameState: () => ({ inGame: false, known: true, certain: true }),
      refreshInGame: async () => {},
      apiRequest: api,
      sendToMain: (r) => { sent.push(r); return true; },
      hint: (title, text) => hints.push(`${title} | ${text}`),
      strings: () => islandStrings('pl'),
      isBusy: () => false,
      now: () => 0,
    });
    // Before a place is set for the account there is nowhere to follow to, so the player gets the
    // explanation and no switch is sent.
    expect(await follow.confirmHere()).toBe(false);
    expect(hints).toEqual(['Nie ma Cię na tym serwerze | Panel moderatora nad grą otwiera się na serwerze, na którym grasz. Inne serwery moderujesz z okna Quorvel.']);

    svc.control.setState(['where'], [{ id: 'u-1001', serverId: 'srv-2' }]);
    expect(await follow.confirmHere()).toBe(false);
    expect(sent).toEqual([{ serverId: 'srv-2' }]);
    // The active id is fixed at srv-1 here, so the switch is reported by hand; the follow hint
    // waits for this call, not for the request.
    follow.activeChanged('srv-2');
    expect(hints.at(-1)).toBe('Przełączono na River City Roleplay | Quorvel przechodzi za serwerem ER:LC, na którym grasz.');
  });
});

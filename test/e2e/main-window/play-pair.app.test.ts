// Two instances of the application on one service imitation, taken into play
// one after the other: the imitation's in-game record is the server's, so the
// first player's way in opens the second one's gate before that gate is read,
// and the way into play must still get the second one there.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { intoPlay, signInToServers, startAppInChromium, type AppInChromium } from '../../support/app/app';
import { startMockService, type MockService } from '../../../mock-service/server';

let svc: MockService;
let riley: AppInChromium | undefined;
let morgan: AppInChromium | undefined;
beforeAll(async () => {
  svc = await startMockService({ control: true });
});
afterAll(async () => {
  await Promise.all([riley?.close(), morgan?.close()]);
  await svc?.close();
});

it('the second player gets into play when the first one put the server in game before its gate was read', { timeout: 180_000 }, async () => {
  riley = await startAppInChromium({ tag: 'pair-riley', svc });
  await signInToServers(riley);
  await intoPlay(riley, 'u-1001', 'civil');
  morgan = await startAppInChromium({ tag: 'pair-morgan', svc });
  await signInToServers(morgan, 'u-1002');
  await intoPlay(morgan, 'u-1002', 'civil');
  for (const app of [riley, morgan]) expect(await app.mainPage().locator('#mode-list [data-mode="civil"]').isVisible()).toBe(true);
});

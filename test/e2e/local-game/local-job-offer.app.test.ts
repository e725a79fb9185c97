// A job offer under `npm start`, the player's way on a screen of 1920 × 1080:
// the page of events brings the offer, Yes on the pill over the game while
// the game shows no counter yet starts the offered job's shift, and once the
// game's picture shows the truck's counter the shift card over the game
// names the job and reads it. Pictures in test-artifacts/walk-local-offer-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/machine/screen';
import { closeEvents } from '../../walk/walk-events';
import { startWalk, type Walk } from '../../walk/walk-steps';
import { alexInGameAsCivilian } from '../../walk/walk-welcome';
import { offerAcceptedOverGame } from '../../walk/walk-work-offer';

describe.skipIf(!xvfbPath)('a job offer accepted over the game', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => {
    await closeEvents();
    await w?.close();
  });

  it('starts the offered job, whose card reads the counter the game shows', { timeout: 300_000 }, async () => {
    await alexInGameAsCivilian(w, 'local-offer');

    expect(await offerAcceptedOverGame(w, 'local-offer-shift')).toEqual({
      question: 'Start work as Garbage collector?',
      card: { name: 'Garbage collector', count: '4/10' },
    });
    // The accept went through the start check and the service once, and the service started that job.
    const answers = w.svc.control.requests({ method: 'POST', path: '/api/jobs/*' }).filter((r) => r.path.includes('/proposal/'));
    expect(answers.map((r) => r.body)).toEqual([{ accept: true }]);
  });
});

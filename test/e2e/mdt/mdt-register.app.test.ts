// Under npm start as a player meets it: Riley makes Erin O'Connor-Vance on
// Liberty County, whose civilian panel names her as written, then as Alex
// Mercer opens the sheriff's register, where a search by last name finds the
// searcher himself and the character made a moment ago, each record with the
// document its wallet holds. Pictures go to test-artifacts/walk-register-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/machine/screen';
import { newCharacterOnCivilianPanel, playersInTheRegister } from '../../walk/walk-register';
import { startWalk, type Walk } from '../../walk/walk-steps';
import { inGamePastTheWelcome } from '../../walk/walk-welcome';

type Rec = Record<string, unknown>;

describe.skipIf(!xvfbPath)('player characters in the police register', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => { await w?.close(); });

  it('names a new character as written on the civilian panel, and finds it and the searcher in the sheriff\'s register', { timeout: 240_000 }, async () => {
    // The join brings the welcome over the game; this player goes on in the main window.
    await inGamePastTheWelcome(w, 'register-0-unlocked');

    const made = await newCharacterOnCivilianPanel(w, { slot: 2, first: 'Erin', last: "O'Connor-Vance", dob: '09041996', height: '168', weight: '60' }, 'register-1');
    expect(made).toEqual({ refusal: '', name: "Erin O'Connor-Vance" });
    const erin = (w.svc.control.getState(['characters']) as Rec[]).find((c) => c.lastName === "O'Connor-Vance")!;
    const card = ((w.svc.control.getState(['wallets']) as Rec[]).find((x) => x.id === erin.id)!.documents as Rec[]).find((d) => d.kind === 'id')!;

    const found = await playersInTheRegister(w, ['Mercer', "O'Connor-Vance"], 'register-2');
    expect(found).toEqual([
      { names: ['Alex Mercer'], record: 'Alex Mercer', facts: expect.arrayContaining([expect.stringMatching(/: LC-20417$/)]) },
      { names: ["Erin O'Connor-Vance"], record: "Erin O'Connor-Vance", facts: expect.arrayContaining([`ID card: ${String(card.number)}`]) },
    ]);
    const asked = w.svc.control.requests({ path: '/api/mdt/search/person' }).map((r) => [r.query.q, r.query.character, r.status]);
    expect(asked).toEqual([['Mercer', 'ch-1', 200], ["O'Connor-Vance", 'ch-1', 200]]);
  });
});

// The game's keys as a player meets them under `npm start` on a display with
// no window manager, with the display's own pointer and keyboard. After the
// plate reader read the page of events' car (its picture left lying there), a
// "t" typed into the main window's incident form is a letter, and only T in
// the game mutes or unmutes nearby voice. With the terminal over the game
// open, F3 brings the radio up and puts it away again, after a click into the
// game below it and with the terminal's field holding the keyboard, whose
// letters stay in the field; with the radio on a letter (the phone given F3),
// that letter in the game does the same, and typed into the field it is a
// letter. Pictures of the whole screen go to test-artifacts/walk-keys-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/machine/screen';
import { xdotoolPath } from '../../support/machine/xdotool';
import { radioKeyBesideTerminal, voiceKeyAfterPlate } from '../../walk/walk-keys-over-game';
import { bindPlateKey } from '../../walk/walk-plate';
import { intoTheSheriffTerminal } from '../../walk/walk-records';
import { signIn, startWalk, type Walk } from '../../walk/walk-steps';
import { VOICE_WALK_ARGS } from '../../walk/walk-voice';

describe.skipIf(!xvfbPath || !xdotoolPath)('the game\'s keys beside the windows over the game', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk({ extraArgs: VOICE_WALK_ARGS, voice: true }); });
  afterAll(async () => { await w?.close(); });

  it('takes T in the game for the voice mute after the plate reader, and leaves a "t" typed into the main window\'s incident form a letter', { timeout: 300_000 }, async () => {
    await signIn(w);
    // Settings → Keybinds in the lobby: the plate reader on Alt+R.
    expect(await bindPlateKey(w, 'Alt+R', 'keys-over-game-plate-key')).toBe('Alt+R');
    await intoTheSheriffTerminal(w, ['keys-over-game-unlocked', 'keys-over-game-modes', 'keys-over-game-sheriff']);
    // Muted as on every server; T in the game unmutes; the "t" typed after the plate read leaves it; T in the game mutes.
    expect(await voiceKeyAfterPlate(w, 'keys-over-game-1-letter-after-plate')).toEqual({ muted: [true, false, false, true], typed: 't' });
  });

  it('brings the radio up and puts it away with F3 while the terminal over the game is open, after a click into the game and from the terminal\'s field', { timeout: 300_000 }, async () => {
    expect(await radioKeyBesideTerminal(w, 'keys-over-game-2-radio-from-terminal-field')).toEqual({ key: 'F3', fromField: true, word: 'tow' });
  });
});


// The underworld mini-game kit, one window-level object for every frame that
// plays them: the panel over the game and the phone's game screen.
import { bench, skimmer } from './bench';
import { glyph } from './drawings';
import type { CrimePlay } from './globals';
import { scratch } from './serial';
import { wires } from './wires';

const QVCrimePlay: CrimePlay = { bench, skimmer, wires, scratch, glyph };

window.QVCrimePlay = QVCrimePlay;

// Page script of the heard-sound fixture: the page's own way of playing a
// stream where the echo canceller hears it, for the page test to drive.
import { playHeard } from '../../../app/renderer/shared/voice/heard';

(window as unknown as { qvHeard: typeof playHeard }).qvHeard = playHeard;
